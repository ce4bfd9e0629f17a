import { Fragment, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import { observable, runInAction } from 'mobx';
import { ApiClientV2 } from '../../../api/api_client';
import '../../../api/garden_endpoints';
import type { TerminateGardenBody } from '../../../api/garden_endpoints';
import type { GardenTerminateDTO, GardenTerminateLineDTO } from '../../../api/garden_models';
import { bizCodeOf } from '../../../api/header_interceptor';
import type { Id } from '../../../api/json_reader';
import { Analytics } from '../../../common/analytics/analytics';
import { AppDialog } from '../../../common/app_dialog';
import { Container } from '../../../common/container';
import { GCtl } from '../../../common/gctl';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { ModalHost } from '../../base/modal_host';
import { gardenBedNos, gardenFullDate, gardenMoney, gardenShowError } from '../garden_common';
import { gardenPayTypeName } from '../garden_pay';
import {
  choiceOf,
  leaseBoxState,
  leaseLabel,
  leaseLabels,
  pickedBedCount,
  quoteBeds,
  shortcutPick,
  terminateBody,
  toggle,
  toggleAll,
  type GardenPickMap,
  type GardenTerminableLease,
} from './garden_terminate_rules';
import './garden_terminate.css';

// Ending leases of one order early: the beds to end are picked (unless the order's only lease
// has one bed), the server quotes the refund, the breakdown is confirmed, and the server ends
// them. The refund confirmed goes along with the request; when the server's figure has changed
// meanwhile it refuses, and the new quote is shown for another confirmation.

/** The server's refusal of a termination whose refund no longer matches its own figure. */
export const GARDEN_QUOTE_MISMATCH = 7202;

export interface GardenTerminateDeps {
  api(): Pick<ApiClientV2, 'getGardenOrderTerminate' | 'terminateGardenOrder'>;
  pickBeds(leases: readonly GardenTerminableLease[]): Promise<GardenPickMap | null>;
  confirm(quote: GardenTerminateDTO, labels: ReadonlyMap<Id, string>): Promise<boolean>;
  showLoading(): void;
  dismiss(): void;
  toast(text: string): void;
  showError(error: unknown): void;
  track(name: string, params: Record<string, unknown>): void;
}

export const realGardenTerminateDeps: GardenTerminateDeps = {
  api: () => ApiClientV2(Container.find(GCtl).baseUrl),
  pickBeds: (leases) => pickGardenBeds(new ModalHost(), leases),
  confirm: (quote, labels) => confirmGardenTerminate(new ModalHost(), quote, labels),
  showLoading: () => AppDialog.showLoading(),
  dismiss: () => AppDialog.dismiss(),
  toast: (text) => AppDialog.showToast(text, { displayTime: 2000 }),
  showError: (e) => gardenShowError(e),
  track: (name, params) => Analytics.track(name, () => params),
};

/** True while a termination flow runs: the "End lease" buttons wait for it. */
export const gardenTerminateBusy = observable.box(false);

/**
 * Ends leases of order `orderId` early, from the order's terminable leases (in lease order).
 * Runs `reload` after every confirmed attempt, whether it succeeded or not; a flow ended before
 * a confirmation reloads nothing. A call while another flow runs does nothing.
 */
export async function gardenTerminate(orderId: Id, leases: readonly GardenTerminableLease[], reload: () => unknown, d: GardenTerminateDeps = realGardenTerminateDeps): Promise<void> {
  if (gardenTerminateBusy.get() || leases.length === 0) return;
  runInAction(() => gardenTerminateBusy.set(true));
  try {
    const pick = shortcutPick(leases) ?? (await d.pickBeds(leases));
    if (pick === null || pick.size === 0) return;
    const choice = choiceOf(leases, pick);
    const labels = leaseLabels(leases);
    const fetchQuote = async (): Promise<GardenTerminateDTO | null> => {
      d.showLoading();
      try {
        const quote = await d.api().getGardenOrderTerminate(orderId, choice.adoptionIds, quoteBeds(choice));
        d.dismiss();
        return quote;
      } catch (e) {
        d.dismiss();
        d.showError(e);
        return null;
      }
    };
    let quote = await fetchQuote();
    let attempted = false;
    while (quote !== null) {
      if (!quote.available) {
        d.toast(quote.reason ?? tr('garden_terminate_unavailable'));
        break;
      }
      if (!(await d.confirm(quote, labels))) break;
      attempted = true;
      const sent: TerminateGardenBody = terminateBody(choice, quote);
      const base = { order_id: String(orderId), lease_count: choice.adoptionIds.length };
      d.showLoading();
      try {
        await d.api().terminateGardenOrder(orderId, sent);
        d.dismiss();
        d.track('garden_terminate_result', { ...base, refund_amount: quote.refundCash, refund_coins: quote.refundCoins, success: true });
        d.toast(tr('garden_terminate_done'));
        break;
      } catch (e) {
        d.dismiss();
        d.track('garden_terminate_result', { ...base, success: false, error_code: 'terminate_failed' });
        d.showError(e);
        // The refund changed since it was shown (a day passed, a claim was paid): show the new one.
        if (bizCodeOf(e) !== GARDEN_QUOTE_MISMATCH) break;
        quote = await fetchQuote();
      }
    }
    if (attempted) await reload();
  } catch (e) {
    debugPrint(`[garden] 提前终止失败: ${String(e)}`);
  } finally {
    runInAction(() => gardenTerminateBusy.set(false));
  }
}

// ---- the picker sheet ----------------------------------------------------------------------------

/** The picker: one row group per lease, bed chips for leases of several beds; answers the pick, or null when dismissed. */
export async function pickGardenBeds(host: Pick<ModalHost, 'show'>, leases: readonly GardenTerminableLease[]): Promise<GardenPickMap | null> {
  return (await host.show<GardenPickMap>((close) => <PickSheet leases={leases} close={close} />)) ?? null;
}

function leaseSubtitle(lease: GardenTerminableLease): string {
  const parts = [trCount('garden_beds_n', { n: lease.bedCount })];
  if (lease.leaseStart !== null && lease.leaseEnd !== null) parts.push(tr('garden_lease', { start: gardenFullDate(lease.leaseStart), end: gardenFullDate(lease.leaseEnd) }));
  return parts.join(' · ');
}

export function PickSheet({ leases, close }: { leases: readonly GardenTerminableLease[]; close: (pick?: GardenPickMap) => void }): ReactNode {
  const [pick, setPick] = useState<GardenPickMap>(() => new Map());
  const count = pickedBedCount(pick);
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'garden-tm-sheet' } }} data-testid="garden-terminate-pick">
      <div className="garden-tm-sheet__body" style={{ maxHeight: '80vh' }}>
        <b className="garden-tm-sheet__title">{tr('garden_terminate_pick')}</b>
        <p className="garden-tm-quiet">{tr('garden_terminate_pick_hint')}</p>
        <div className="garden-tm-sheet__scroll">
          {leases.map((lease) => {
            const state = leaseBoxState(pick, lease);
            const set = pick.get(lease.adoptionId) ?? [];
            return (
              <div key={String(lease.adoptionId)} className="garden-tm-lease" data-testid="garden-terminate-lease" data-state={state}>
                <div className="garden-tm-lease__row" role="button" tabIndex={0} onClick={() => setPick((p) => toggleAll(p, lease))} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && setPick((p) => toggleAll(p, lease))}>
                  <Checkbox
                    checked={state === 'whole'}
                    indeterminate={state === 'some'}
                    onClick={(e) => e.stopPropagation()}
                    onChange={() => setPick((p) => toggleAll(p, lease))}
                    slotProps={{ input: { 'aria-label': leaseLabel(lease) } }}
                  />
                  <div className="garden-tm-lease__text">
                    <b>{leaseLabel(lease)}</b>
                    <span className="garden-tm-quiet">{leaseSubtitle(lease)}</span>
                  </div>
                </div>
                {lease.bedNos.length > 1 && (
                  <div className="garden-tm-lease__chips">
                    {lease.bedNos.map((bed) => {
                      const on = set.includes(bed);
                      return (
                        <Chip
                          key={bed}
                          label={<bdi>{bed}</bdi>}
                          size="small"
                          color={on ? 'primary' : 'default'}
                          variant={on ? 'filled' : 'outlined'}
                          aria-pressed={on}
                          onClick={() => setPick((p) => toggle(p, lease, bed))}
                          data-testid="garden-terminate-bed"
                        />
                      );
                    })}
                  </div>
                )}
              </div>
            );
          })}
        </div>
        <div className="garden-tm-sheet__foot">
          <span className="garden-tm-quiet" data-testid="garden-terminate-picked">
            {count >= 1 ? trCount('garden_terminate_picked_n', { n: count }) : ''}
          </span>
          <Button variant="contained" disableElevation disabled={pick.size === 0} onClick={() => close(pick)} data-testid="garden-terminate-next">
            {tr('garden_terminate_next')}
          </Button>
        </div>
      </div>
    </Drawer>
  );
}

// ---- the breakdown sheet -------------------------------------------------------------------------

/** The breakdown; answers true only when "End lease" is pressed. */
export async function confirmGardenTerminate(host: Pick<ModalHost, 'show'>, quote: GardenTerminateDTO, labels: ReadonlyMap<Id, string>): Promise<boolean> {
  return (await host.show<boolean>((close) => <BreakdownSheet quote={quote} labels={labels} close={close} />)) === true;
}

/** Money, then " + " and the coins when there are any. */
export function gardenRefundText(cash: number, coins: number): string {
  return coins > 0 ? `${gardenMoney(cash)} + ${trCount('garden_coins_n', { n: coins })}` : gardenMoney(cash);
}

function Row({ label, value, note, strong, testId }: { label: string; value: string; note?: string | null; strong?: boolean; testId?: string }): ReactNode {
  return (
    <div className="garden-tm-row-wrap" data-testid={testId}>
      <div className={`garden-tm-row${strong ? ' garden-tm-row--strong' : ''}`}>
        <span className="garden-tm-row__label">{label}</span>
        <bdi className="garden-tm-row__value">{value}</bdi>
      </div>
      {note ? <p className="garden-tm-quiet">{note}</p> : null}
    </div>
  );
}

/** One line's block: what ends and what stays, the price, the unused days' value, the fee, what was paid back already, the refund. */
export function TerminateDetail({ line, label }: { line: GardenTerminateLineDTO; label: string }): ReactNode {
  const remain = line.remainBedNos.length > 0;
  const priceNote = [
    tr('garden_terminate_rent', { price: gardenMoney(line.rent) }),
    tr('garden_terminate_planting', { price: gardenMoney(line.planting) }),
    remain
      ? trCount('garden_terminate_delivery_diff', { n: line.remainBedNos.length }, { price: gardenMoney(line.delivery) })
      : tr('garden_terminate_delivery', { price: gardenMoney(line.delivery) }),
  ].join(' · ');
  return (
    <div className="garden-tm-detail" data-testid="garden-terminate-detail">
      <b className="garden-tm-detail__head">{[label, tr('garden_terminate_out_beds', { beds: gardenBedNos(line.bedNos) })].join(' · ')}</b>
      {remain && <p className="garden-tm-quiet">{tr('garden_terminate_remain_beds', { beds: gardenBedNos(line.remainBedNos) })}</p>}
      <Row label={tr('garden_terminate_goods')} value={gardenMoney(line.goods)} note={priceNote} />
      <Row
        label={trCount('garden_terminate_remain_value', { days: line.totalDays - line.usedDays })}
        value={gardenMoney(line.remainValue)}
        note={tr('garden_terminate_days_note', { total: String(line.totalDays), used: String(line.usedDays) })}
      />
      {line.planted ? (
        <Row
          label={tr('garden_terminate_fee', { percent: String(line.feePercent) })}
          value={`-${gardenMoney(line.fee)}`}
          note={line.plantedBedNos.length > 0 ? tr('garden_terminate_fee_beds', { beds: gardenBedNos(line.plantedBedNos) }) : null}
        />
      ) : (
        <Row label={tr('garden_terminate_fee_none')} value={gardenMoney(0)} />
      )}
      {line.deducted > 0 && <Row label={tr('garden_terminate_deducted')} value={`-${gardenMoney(line.deducted)}`} testId="garden-terminate-deducted" />}
      <Row label={tr('garden_terminate_back')} value={gardenRefundText(line.refundCash, line.refundCoins)} strong />
    </div>
  );
}

export function BreakdownSheet({ quote, labels, close }: { quote: GardenTerminateDTO; labels: ReadonlyMap<Id, string>; close: (ok?: boolean) => void }): ReactNode {
  const pay = quote.payType === null ? '' : gardenPayTypeName(quote.payType);
  const arrive = pay !== '' ? tr('garden_terminate_arrive', { pay }) : tr('garden_terminate_arrive_plain');
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'garden-tm-sheet' } }} data-testid="garden-terminate-breakdown">
      <div className="garden-tm-sheet__body" style={{ maxHeight: '85vh' }}>
        <b className="garden-tm-sheet__title">{tr('garden_terminate_detail')}</b>
        <div className="garden-tm-sheet__scroll">
          {quote.lines.map((line, i) => (
            <Fragment key={`${String(line.adoptionId)}-${i}`}>
              {i > 0 && <hr className="garden-tm-rule" />}
              <TerminateDetail line={line} label={labels.get(line.adoptionId) ?? line.unitNo ?? ''} />
            </Fragment>
          ))}
          {quote.lines.length > 1 && (
            <>
              <hr className="garden-tm-rule" />
              <Row label={tr('garden_terminate_total_label')} value={gardenRefundText(quote.refundCash, quote.refundCoins)} strong testId="garden-terminate-total" />
            </>
          )}
          {quote.rewardDeduct > 0 && (
            <>
              <hr className="garden-tm-rule" />
              <Row label={tr('garden_terminate_reward_deduct')} value={trCount('garden_terminate_reward_deduct_n', { n: quote.rewardDeduct })} />
            </>
          )}
          <p className="garden-tm-quiet garden-tm-note" data-testid="garden-terminate-arrive">
            {arrive}
            <br />
            {tr('garden_terminate_note')}
          </p>
        </div>
        <div className="garden-tm-sheet__buttons">
          <Button variant="outlined" onClick={() => close(false)} data-testid="garden-terminate-cancel">
            {tr('cancel')}
          </Button>
          <Button variant="contained" disableElevation onClick={() => close(true)} data-testid="garden-terminate-confirm">
            {tr('garden_terminate_confirm')}
          </Button>
        </div>
      </div>
    </Drawer>
  );
}
