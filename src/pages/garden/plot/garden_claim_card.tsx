import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { ApiClientV2 } from '../../../api/api_client';
import '../../../api/garden_endpoints';
import type { GardenClaimChoiceBody } from '../../../api/garden_endpoints';
import type { GardenClaimDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { Container } from '../../../common/container';
import { GCtl } from '../../../common/gctl';
import { tr, trCount } from '../../../common/translations/app_translations';
import { ModalHost } from '../../base/modal_host';
import { gardenMoney, gardenShowError } from '../garden_common';
import { GardenIcon } from '../garden_icons';
import { gardenPercent, gardenPhotoGrid } from '../garden_shared_pieces';
import { GardenPlotIcon } from './garden_plot_icons';
import './garden_claim_card.css';

// A crop-loss claim of a lease: what was lost and why, the compensation the farm fixed, where the
// claim stands, and for a claim waiting on the user the choice of remedy (free replanting, a
// refund where one is possible, or a mall coupon), made once. Every amount comes from the server;
// the card only formats and explains it.

const ORANGE = '#D46B08';
type Choice = GardenClaimChoiceBody['choice'];
const CHOICES: readonly Choice[] = ['REPLANT', 'REFUND', 'COUPON'];

/** The name of a remedy ("garden_claim_" + its code). */
export function gardenClaimChoiceName(choice: string | null): string {
  return tr(`garden_claim_${choice ?? ''}`);
}

/** The loss (crop failure, yield down n %, or the general title), after the crop and " · " when it has one. */
export function gardenClaimTitle(claim: GardenClaimDTO): string {
  const loss =
    claim.lossType === 'FAILURE'
      ? tr('garden_loss_FAILURE')
      : claim.lossType === 'REDUCTION'
        ? tr('garden_loss_REDUCTION', { pct: claim.reductionPercent === null ? '' : String(claim.reductionPercent) })
        : tr('garden_claim_title');
  return claim.cropName !== null && claim.cropName !== '' ? `${claim.cropName} · ${loss}` : loss;
}

/** A refund's parts: the money (also when nothing at all is refunded) and the coins, joined by " + ". */
export function gardenClaimRefundText(claim: GardenClaimDTO): string {
  const parts: string[] = [];
  if (claim.refundCash > 0 || claim.refundCoins === 0) parts.push(gardenMoney(claim.refundCash));
  if (claim.refundCoins > 0) parts.push(trCount('garden_coins_n', { n: claim.refundCoins }));
  return parts.join(' + ');
}

/** Where the claim stands, by its status and remedy; empty for a status the card does not know. */
export function gardenClaimStatusLine(claim: GardenClaimDTO): string {
  switch (claim.status) {
    case 'PENDING':
      return tr('garden_claim_pending');
    case 'PROCESSING':
      if (claim.choice === 'REFUND') return tr('garden_claim_refunding', { price: gardenClaimRefundText(claim) });
      if (claim.choice === 'COUPON') return tr('garden_claim_coupon_processing', { price: gardenMoney(claim.couponAmount) });
      return tr('garden_claim_processing', { choice: gardenClaimChoiceName(claim.choice) });
    case 'DONE':
      if (claim.choice === 'REFUND') return tr('garden_claim_refunded', { price: gardenClaimRefundText(claim) });
      return tr('garden_claim_done', { choice: gardenClaimChoiceName(claim.choice) });
    default:
      return '';
  }
}

function causeText(cause: string): string {
  return tr('garden_claim_cause', { cause: tr(`garden_cause_${cause}`) });
}

export interface GardenClaimDeps {
  host: Pick<ModalHost, 'show'>;
  choose(claimId: Id, choice: Choice): Promise<unknown>;
  showLoading(): void;
  dismiss(): void;
  toast(text: string): void;
  showError(error: unknown): void;
}

export function realGardenClaimDeps(): GardenClaimDeps {
  return {
    host: new ModalHost(),
    choose: (claimId, choice) => ApiClientV2(Container.find(GCtl).baseUrl).chooseGardenClaim(claimId, { choice }),
    showLoading: () => AppDialog.showLoading(null),
    dismiss: () => AppDialog.dismiss(),
    toast: (text) => AppDialog.showToast(text),
    showError: (e) => gardenShowError(e),
  };
}

/** What a refund would give, as much as the lease still holds after its earlier refunds. */
function refundDesc(claim: GardenClaimDTO): string {
  if (!claim.refundable) return tr(claim.refundLeft === 'NONE' ? 'garden_claim_REFUND_none' : 'garden_claim_REFUND_unavailable');
  return tr(claim.refundLeft === 'PART' ? 'garden_claim_REFUND_part' : 'garden_claim_REFUND_desc', { price: gardenClaimRefundText(claim) });
}

function ChoiceSheet({ claim, close }: { claim: GardenClaimDTO; close: (code?: Choice) => void }): ReactNode {
  const rows: { code: Choice; icon: ReactNode; desc: string; enabled: boolean }[] = CHOICES.map((code) => {
    const enabled = code !== 'REFUND' || claim.refundable;
    const color = enabled ? ORANGE : 'rgba(0,0,0,0.26)';
    const icon = code === 'REPLANT' ? <GardenIcon name="grass" size={24} color={color} /> : <GardenPlotIcon name={code === 'REFUND' ? 'yuan' : 'ticket'} size={24} color={color} />;
    const desc =
      code === 'REPLANT'
        ? tr('garden_claim_REPLANT_desc')
        : code === 'REFUND'
          ? refundDesc(claim)
          : tr('garden_claim_COUPON_desc', { price: gardenMoney(claim.couponAmount) });
    return { code, icon, desc, enabled };
  });
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'garden-claim-sheet' } }} data-testid="garden-claim-choose-sheet">
      <h2 className="garden-claim-sheet__title">{tr('garden_claim_choose')}</h2>
      <p className="garden-claim-sheet__hint">{tr('garden_claim_choose_hint', { price: gardenMoney(claim.amount) })}</p>
      {rows.map((r) => (
        <button
          key={r.code}
          type="button"
          className="garden-claim-sheet__option"
          disabled={!r.enabled}
          aria-disabled={!r.enabled}
          onClick={() => r.enabled && close(r.code)}
          data-testid="garden-claim-option"
          data-code={r.code}
        >
          {r.icon}
          <span className="garden-claim-sheet__texts">
            <span className="garden-claim-sheet__name">{gardenClaimChoiceName(r.code)}</span>
            <span className="garden-claim-sheet__desc">{r.desc}</span>
          </span>
        </button>
      ))}
    </Drawer>
  );
}

function ConfirmDialog({ choice, close }: { choice: Choice; close: (yes?: boolean) => void }): ReactNode {
  return (
    <Dialog open onClose={() => close(false)} slotProps={{ paper: { className: 'garden-claim-dialog' } }} data-testid="garden-claim-confirm">
      <p className="garden-claim-dialog__text">{tr('garden_claim_confirm', { choice: gardenClaimChoiceName(choice) })}</p>
      <div className="garden-claim-dialog__actions">
        <Button onClick={() => close(false)} data-testid="garden-claim-confirm-no">
          {tr('cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => close(true)} data-testid="garden-claim-confirm-yes">
          {tr('confirm')}
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * The choice of remedy: the sheet, the confirmation, then one request. Answers whether a choice
 * was sent (the host then reloads, whatever the server answered); nothing is sent when the sheet
 * or the confirmation is left.
 */
export async function gardenClaimChoose(claim: GardenClaimDTO, d: GardenClaimDeps = realGardenClaimDeps()): Promise<boolean> {
  const code = await d.host.show<Choice>((close) => <ChoiceSheet claim={claim} close={close} />);
  if (code === undefined) return false;
  if ((await d.host.show<boolean>((close) => <ConfirmDialog choice={code} close={close} />)) !== true) return false;
  d.showLoading();
  try {
    await d.choose(claim.id, code);
    d.dismiss();
    d.toast(tr('garden_claim_chosen'));
  } catch (e) {
    d.dismiss();
    d.showError(e);
  }
  return true;
}

/** What happened: the loss, its cause and the farm's account, how the amount was reached, the photos. */
export function showGardenClaimDetail(claim: GardenClaimDTO, host: Pick<ModalHost, 'show'> = new ModalHost()): Promise<unknown> {
  return host.show<void>((close) => (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'garden-claim-sheet garden-claim-sheet--detail' } }} data-testid="garden-claim-detail-sheet">
      <h2 className="garden-claim-sheet__title">{gardenClaimTitle(claim)}</h2>
      {claim.cause !== null && <p className="garden-claim-sheet__line">{causeText(claim.cause)}</p>}
      {claim.reason !== null && claim.reason !== '' && <p className="garden-claim-sheet__line garden-claim-sheet__line--body">{claim.reason}</p>}
      {claim.seasonShare !== null && claim.ratio !== null && (
        <p className="garden-claim-sheet__line" data-testid="garden-claim-formula">
          {tr('garden_claim_formula', { share: gardenPercent(claim.seasonShare), ratio: gardenPercent(claim.ratio), price: gardenMoney(claim.amount) })}
        </p>
      )}
      {claim.photos.length > 0 && <div className="garden-claim-sheet__photos">{gardenPhotoGrid(claim.photos)}</div>}
    </Drawer>
  ));
}

export interface GardenClaimCardProps {
  claim: GardenClaimDTO;
  /** Runs after a choice was sent, so the host reloads and the card shows the server's state. */
  onChanged: () => void;
  /** The outside the choice reaches (tests); the page on top and the app's client by default. */
  deps?: GardenClaimDeps;
}

export function GardenClaimCard({ claim, onChanged, deps }: GardenClaimCardProps): ReactNode {
  const [busy, setBusy] = useState(false);
  const pending = claim.status === 'PENDING';
  const remark = claim.status === 'DONE' && claim.remark !== null && claim.remark !== '' ? claim.remark : null;
  const choose = async () => {
    // One tap, one request: the button waits for the flow it started.
    if (busy) return;
    setBusy(true);
    try {
      if (await gardenClaimChoose(claim, deps)) onChanged();
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className={`garden-claim-card${pending ? ' garden-claim-card--pending' : ''}`} data-testid="garden-claim-card" data-status={claim.status}>
      <div className="garden-claim-card__head">
        <GardenPlotIcon name="shield" size={18} color={ORANGE} />
        <span className="garden-claim-card__title">{gardenClaimTitle(claim)}</span>
        <span className="garden-claim-card__amount">{tr('garden_claim_amount', { price: gardenMoney(claim.amount) })}</span>
      </div>
      {claim.cause !== null && <p className="garden-claim-card__cause">{causeText(claim.cause)}</p>}
      <p className="garden-claim-card__status" data-testid="garden-claim-status">
        {gardenClaimStatusLine(claim)}
      </p>
      {remark !== null && (
        <p className="garden-claim-card__cause" data-testid="garden-claim-remark">
          {remark}
        </p>
      )}
      <div className="garden-claim-card__actions">
        <Button size="small" onClick={() => void showGardenClaimDetail(claim, deps?.host)} data-testid="garden-claim-detail">
          {tr('garden_claim_detail')}
        </Button>
        {pending && (
          <Button size="small" variant="contained" disableElevation disabled={busy} onClick={() => void choose()} sx={{ bgcolor: ORANGE, '&:hover': { bgcolor: ORANGE } }} data-testid="garden-claim-choose">
            {tr('garden_claim_choose')}
          </Button>
        )}
      </div>
    </section>
  );
}
