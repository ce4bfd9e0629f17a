import type { ReactNode } from 'react';
import type { GardenClaimDTO, GardenMyOrderLeaseDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { gardenPayments } from '../garden_pay';
import { GardenClaimCard } from '../plot/garden_claim_card';
import { gardenCancelUnpaid, gardenCheckUnpaid, gardenPayUnpaid } from '../plot/garden_unpaid';
import { gardenTerminate, gardenTerminateBusy } from '../terminate/garden_terminate';

// What the orders page asks of the garden's other flows: paying and cancelling an unpaid order
// (with "Confirming payment" while the server has not confirmed a payment), ending leases early,
// a claim's card. The page reaches them only through `GardenOrderFlows`, so its rules run with
// scripted flows in tests.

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

export const realGardenOrderFlows: GardenOrderFlows = {
  pay: (orderId, amount) => gardenPayUnpaid(orderId, amount),
  cancel: (orderId) => gardenCancelUnpaid(orderId),
  terminate: (orderId, leases, reload) => gardenTerminate(orderId, leases, reload),
  terminateBusy: () => gardenTerminateBusy.get(),
  payPending: (orderId) => gardenPayments.isPending(orderId),
  check: (orderId) => gardenCheckUnpaid(orderId),
  claimCard: (claim, onChanged) => <GardenClaimCard key={String(claim.id)} claim={claim} onChanged={() => void onChanged()} />,
};
