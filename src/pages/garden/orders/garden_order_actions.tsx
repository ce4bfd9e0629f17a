import type { ReactNode } from 'react';
import type { GardenClaimDTO, GardenMyOrderLeaseDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { GCtl } from '../../../common/gctl';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { gardenMoney, gardenShowError } from '../garden_common';
import { payGardenOrder } from '../garden_pay';

// What the orders page asks of the garden's other flows: paying and cancelling an unpaid order,
// ending leases early, a claim's card. The page reaches them only through `GardenOrderFlows`, so
// its rules run with scripted flows in tests.
//
// PLACEHOLDER: the unpaid-order pieces (pay type sheet, "Confirming payment"), the claim card and
// the early-end flow are being built beside this page; until they are in, the stand-ins below
// keep the page usable (a direct Alipay payment, a plain cancel, the early end's placeholder
// screen, a one-line claim). Each is swapped for the real piece in this file only.

export interface GardenOrderFlows {
  /** Pays an unpaid order: true once the server confirmed the payment. */
  pay(orderId: Id, amount: number): Promise<boolean>;
  /** Cancels an unpaid order after a confirmation: true when it was cancelled. */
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
  // PLACEHOLDER until `gardenPayUnpaid` lands.
  pay: (orderId) => payGardenOrder(orderId, 'ALIPAY'),
  // PLACEHOLDER until `gardenCancelUnpaid` lands.
  async cancel(orderId) {
    AppDialog.showLoading(null);
    try {
      await GCtl.to.apiV2.cancelGardenOrder(orderId);
      AppDialog.dismiss();
      AppDialog.showToast(tr('garden_cancelled'));
      return true;
    } catch (e) {
      AppDialog.dismiss();
      gardenShowError(e);
      return false;
    }
  },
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
  payPending: () => false,
  check: async () => true,
  // PLACEHOLDER until `GardenClaimCard` lands.
  claimCard: (claim) => (
    <p key={String(claim.id)} className="garden-od-claim" data-testid="garden-od-claim" data-claim-id={String(claim.id)}>
      {[tr('garden_claim_title'), claim.cropName ?? '', tr('garden_claim_amount', { price: gardenMoney(claim.amount) })].filter((p) => p !== '').join(' · ')}
    </p>
  ),
};
