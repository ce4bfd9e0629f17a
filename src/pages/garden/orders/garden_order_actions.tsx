import type { ReactNode } from 'react';
import type { GardenClaimDTO, GardenMyOrderLeaseDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { Nav } from '../../../common/navigator/navigator';
import { gardenPayments } from '../garden_pay';
import { GardenClaimCard } from '../plot/garden_claim_card';
import { gardenCancelUnpaid, gardenCheckUnpaid, gardenPayUnpaid } from '../plot/garden_unpaid';

// What the orders page asks of the garden's other flows: paying and cancelling an unpaid order
// (with "Confirming payment" while the server has not confirmed a payment), ending leases early,
// a claim's card. The page reaches them only through `GardenOrderFlows`, so its rules run with
// scripted flows in tests.
//
// PLACEHOLDER: the early-end flow is being built beside this page; until it is in, "End lease"
// opens its screen's placeholder with what the flow will be given. It is swapped for the real
// flow in this file only.

export interface GardenOrderFlows {
  /** Pays an unpaid order: true once the server confirmed the payment. */
  pay(orderId: Id, amount: number): Promise<boolean>;
  /** Cancels an unpaid order after a confirmation: true when the caller should reload. */
  cancel(orderId: Id): Promise<boolean>;
  /** Ends leases of the order early; runs `reload` after every confirmed attempt. */
  terminate(orderId: Id, leases: readonly GardenMyOrderLeaseDTO[], reload: () => unknown): Promise<void>;
  /** True while an early end runs: "End lease" waits for it. */
  terminateBusy(): boolean;
  /** True while the order's payment waits for the server's confirmation. */
  payPending(orderId: Id): boolean;
  /** "Check again" of a payment being confirmed: true when the caller should reload. */
  check(orderId: Id): Promise<boolean>;
  claimCard(claim: GardenClaimDTO, onChanged: () => unknown): ReactNode;
}

let terminating = false;

export const realGardenOrderFlows: GardenOrderFlows = {
  pay: (orderId, amount) => gardenPayUnpaid(orderId, amount),
  cancel: (orderId) => gardenCancelUnpaid(orderId),
  // PLACEHOLDER until the early-end flow lands: its screen's placeholder, with what it is given.
  async terminate(orderId, leases, reload) {
    if (terminating) return;
    terminating = true;
    try {
      const { RoutePlaceholderPage } = await import('../../placeholder/route_placeholder_page');
      await Nav.push(new RoutePlaceholderPage('GardenTerminate', { orderId, adoptionIds: leases.map((l) => l.adoptionId) }), { name: '/garden/terminate', preventDuplicates: false });
      void reload;
    } finally {
      terminating = false;
    }
  },
  terminateBusy: () => terminating,
  payPending: (orderId) => gardenPayments.isPending(orderId),
  check: (orderId) => gardenCheckUnpaid(orderId),
  claimCard: (claim, onChanged) => <GardenClaimCard key={String(claim.id)} claim={claim} onChanged={() => void onChanged()} />,
};
