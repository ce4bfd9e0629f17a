import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { makeObservable, observable, observableRef } from 'mobx';
import type { GardenAfterSaleDTO, GardenShipmentDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { css, withOpacity, type Argb } from '../../../common/theme/color';
import { tr, trLabel } from '../../../common/translations/app_translations';
import { copyText } from '../../../util/clipboard';
import { debugPrint } from '../../../util/debug_log';
import { isJsonObject, parseJson, type JsonValue } from '../../../util/json';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { MallDeliveryStatusChip, deliveryStateLabelKey } from '../../mall/common/mall_delivery_status_chip';
import { gardenJin, gardenMoney, gardenShowError, gardenTime } from '../garden_common';
import { GardenIcon } from '../garden_icons';
import { openGardenAfterSale } from '../garden_nav';
import { gardenPhotoGrid, gardenShipStatusName } from '../garden_shared_pieces';
import { GardenPlotIcon } from './garden_plot_icons';
import './garden_shipment_page.css';

// One box of a lease's produce: its status, contents and weight, when it left and arrived, the
// after-sales case or the time left to report a problem, the courier and tracking number (copied
// with a tap) with the courier's state and person, a problem banner, the trace, and where it goes.
// From here the user reports a problem with the box.

const ORANGE: Argb = 0xffd46b08;
const BLUE: Argb = 0xff1677ff;
const RED: Argb = 0xffd32f2f;
const GREY = 'rgba(0,0,0,0.45)';
const ICE_BLUE = '#69B1FF';

/** A time or number set into a sentence, kept left to right in a right-to-left one. */
const ltr = (text: string): string => `\u2066${text}\u2069`;

/** The courier states shown as a problem (a banner under the courier). */
const PROBLEM_STATES: ReadonlySet<number> = new Set([2, 4, 14]);

/** The label of a courier tracking state; empty for a state without one (the chip then shows nothing). */
export function gardenCourierStateLabel(state: number | null): string {
  const key = deliveryStateLabelKey(state);
  return key === '' ? '' : tr(key);
}

/** The courier's note as an object; malformed text, or text that is not an object, is no note. */
function courierJson(info: string | null): Record<string, JsonValue> | null {
  if (info === null || info === '') return null;
  try {
    const v = parseJson(info);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** A value of the note under `first`, or (only when that key is absent or null) under `second`, as text; empty is none. */
function courierField(note: Record<string, JsonValue> | null, first: string, second: string): string | null {
  if (note === null) return null;
  const v = note[first] !== undefined && note[first] !== null ? note[first] : note[second];
  if (v === undefined || v === null) return null;
  const text = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return text === '' ? null : text;
}

/** The courier's name and phone from a shipment's note (the delivery man, else the pick-up man). */
export function gardenCourier(info: string | null): { name: string | null; phone: string | null } {
  const note = courierJson(info);
  return { name: courierField(note, 'deliveryManName', 'pickupManName'), phone: courierField(note, 'deliveryManPhone', 'pickupManPhone') };
}

/** The one line of a box's after-sales case. */
export function gardenAfterSaleStatusText(afterSale: GardenAfterSaleDTO): string {
  switch (afterSale.status) {
    case 'APPLIED':
      return tr('garden_as_applied');
    case 'REFUNDING':
      return tr('garden_as_refunding', { price: gardenMoney(afterSale.refundAmount) });
    case 'DONE':
      return afterSale.resolution === 'RESEND' ? tr('garden_as_resent') : tr('garden_as_refunded', { price: gardenMoney(afterSale.refundAmount) });
    case 'REJECTED':
      return tr('garden_as_rejected', { remark: afterSale.adminRemark ?? '' });
    default:
      return '';
  }
}

/** The colour of a box status. */
export function gardenShipStatusColor(status: string, primary: Argb = AppDialog._primaryColor): Argb | string {
  switch (status) {
    case 'PENDING':
      return ORANGE;
    case 'SHIPPED':
      return BLUE;
    case 'DELIVERED':
      return primary;
    default:
      return GREY;
  }
}

/** A box status as a pill in its colour on a 10 % tint of it. */
export function gardenShipStatusChip(status: string, primary: Argb = AppDialog._primaryColor): ReactNode {
  const c = gardenShipStatusColor(status, primary);
  const color = typeof c === 'string' ? c : css(c);
  const background = typeof c === 'string' ? 'rgba(0,0,0,0.045)' : css(withOpacity(c, 0.1));
  return (
    <span className="garden-ship-chip" style={{ color, background }} data-testid="garden-ship-chip" data-status={status}>
      {gardenShipStatusName(status)}
    </span>
  );
}

export class GardenShipmentPage extends BasePage {
  constructor(readonly shipmentId: Id) {
    super();
  }

  getState(): BasePageState {
    return new _GardenShipmentPageState();
  }
}

export class _GardenShipmentPageState extends BasePageState<GardenShipmentPage> {
  _shipment: GardenShipmentDTO | null = null;
  _failed = false;
  /** Numbers the loads: an older answer never replaces a newer one. */
  #seq = 0;

  constructor() {
    super();
    makeObservable<_GardenShipmentPageState>(this, { _shipment: observableRef, _failed: observable });
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    const seq = ++this.#seq;
    try {
      const shipment = await this.apiV2.getGardenShipment(this.page.shipmentId);
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => {
        if (shipment !== null) this._shipment = shipment;
        this._failed = shipment === null;
      });
    } catch (e) {
      debugPrint(`[garden] 包裹加载失败: ${String(e)}`);
      if (!this.mounted || seq !== this.#seq) return;
      gardenShowError(e);
      this.setState(() => (this._failed = true));
    }
  }

  async _applyAfterSale(): Promise<void> {
    const shipment = this._shipment;
    if (shipment === null) return;
    const applied = await openGardenAfterSale(shipment);
    if (applied === true && this.mounted) await this._load();
  }

  _copy(expressNo: string): void {
    // The toast does not wait for the clipboard.
    void copyText(expressNo).catch((e: unknown) => debugPrint(`[garden] 复制失败: ${String(e)}`));
    AppDialog.showToast(tr('garden_copied'));
  }

  _body(): ReactNode {
    const b = this._shipment;
    if (b === null) {
      return (
        <div className="garden-ship__state" data-testid="garden-ship-state" data-failed={this._failed}>
          {this._failed ? (
            <Button onClick={() => void this._load()} data-testid="garden-ship-retry">
              {tr('retry')}
            </Button>
          ) : (
            <CircularProgress size={28} thickness={3} />
          )}
        </div>
      );
    }
    return (
      <div className="garden-ship__cards">
        {this._boxCard(b)}
        {this._afterSalePart(b)}
        {this._courierCard(b)}
        {this._addressCard(b)}
      </div>
    );
  }

  _boxCard(b: GardenShipmentDTO): ReactNode {
    const times = [b.shippedAt !== null ? tr('garden_ship_shipped_at', { time: ltr(gardenTime(b.shippedAt)) }) : null, b.deliveredAt !== null ? tr('garden_ship_delivered_at', { time: ltr(gardenTime(b.deliveredAt)) }) : null]
      .filter((x) => x !== null)
      .join(' · ');
    return (
      <section className="garden-card garden-ship__card" data-testid="garden-ship-box">
        <div className="garden-ship__row">
          {gardenShipStatusChip(b.status, this.primaryColor)}
          {b.resend && <span className="garden-ship__secondary">{tr('garden_ship_resend')}</span>}
          {b.icePack && (
            <span className="garden-ship__secondary garden-ship__ice" data-testid="garden-ship-ice">
              <GardenPlotIcon name="snowflake" size={14} color={ICE_BLUE} />
              {tr('garden_ship_ice')}
            </span>
          )}
          <span className="garden-ship__weight" data-testid="garden-ship-weight">
            {gardenJin(b.weightJin)}
          </span>
        </div>
        {b.lines.map((line, i) => (
          <div key={`${i} ${line.cropName}`} className="garden-ship__line" data-testid="garden-ship-line">
            <span>{line.cropName}</span>
            {line.jin !== null && <span>{gardenJin(line.jin)}</span>}
          </div>
        ))}
        <p className="garden-ship__secondary garden-ship__times" data-testid="garden-ship-times">
          {times}
        </p>
      </section>
    );
  }

  _afterSalePart(b: GardenShipmentDTO): ReactNode {
    const a = b.afterSale;
    if (a !== null) {
      return (
        <section className="garden-ship__aftersale" style={{ background: css(withOpacity(ORANGE, 0.06)) }} data-testid="garden-ship-aftersale">
          <h3 className="garden-ship__aftersale-title">{tr('garden_as_title')}</h3>
          <p className="garden-ship__aftersale-status" data-testid="garden-ship-aftersale-status">
            {gardenAfterSaleStatusText(a)}
          </p>
          {a.reason !== null && a.reason !== '' && <p className="garden-ship__secondary garden-ship__reason">{a.reason}</p>}
          {a.photos.length > 0 && gardenPhotoGrid(a.photos)}
        </section>
      );
    }
    if (b.afterSaleable && b.afterSaleDeadline !== null) {
      return (
        <p className="garden-ship__secondary garden-ship__deadline" data-testid="garden-ship-deadline">
          {tr('garden_as_deadline', { time: ltr(gardenTime(b.afterSaleDeadline)) })}
        </p>
      );
    }
    return null;
  }

  _courierCard(b: GardenShipmentDTO): ReactNode {
    const no = b.expressNo ?? '';
    const courier = gardenCourier(b.courierInfo);
    const primary = css(this.primaryColor);
    return (
      <section className="garden-card garden-ship__card" data-testid="garden-ship-courier">
        <div className="garden-ship__row garden-ship__row--top">
          <GardenIcon name="truck" size={20} color={primary} />
          {no !== '' ? (
            <>
              <span className="garden-ship__express" data-testid="garden-ship-express">
                {`${b.expressName ?? ''} ${no}`}
              </span>
              <button type="button" className="garden-ship__copy" style={{ color: primary }} onClick={() => this._copy(no)} data-testid="garden-ship-copy">
                {tr('garden_copy')}
              </button>
            </>
          ) : (
            <span className="garden-ship__packing" data-testid="garden-ship-packing">
              {tr('garden_ship_packing')}
            </span>
          )}
        </div>
        {b.expressState !== null && (
          <div className="garden-ship__chip-row">
            <MallDeliveryStatusChip state={b.expressState} label={gardenCourierStateLabel(b.expressState)} primary={this.primaryColor} />
          </div>
        )}
        {courier.name !== null && (
          <div className="garden-ship__row garden-ship__courier" data-testid="garden-ship-courier-line">
            <GardenPlotIcon name="person" size={16} color="#8c8c8c" />
            <span>{`${trLabel('mall_delivery_courier')}${courier.name} ${courier.phone ?? ''}`.trimEnd()}</span>
          </div>
        )}
        {b.expressState !== null && PROBLEM_STATES.has(b.expressState) && (
          <div className="garden-ship__problem" style={{ background: css(withOpacity(RED, 0.08)), color: css(RED) }} data-testid="garden-ship-problem">
            {tr('mall_delivery_problem')}
          </div>
        )}
        {b.trace.length > 0 ? (
          <ol className="garden-ship__trace" data-testid="garden-ship-trace">
            {b.trace.map((t, i) => (
              <li key={`${i} ${t.time ?? ''}`} className={`garden-ship__step${i === 0 ? ' garden-ship__step--first' : ''}`}>
                <span className="garden-ship__dot" style={{ background: i === 0 ? primary : '#d9d9d9' }} />
                <span className="garden-ship__step-texts">
                  <span className="garden-ship__context">{t.context ?? ''}</span>
                  <bdi className="garden-ship__secondary">{t.time ?? ''}</bdi>
                </span>
              </li>
            ))}
          </ol>
        ) : (
          no !== '' && (
            <p className="garden-ship__secondary" data-testid="garden-ship-no-trace">
              {tr('garden_ship_no_trace')}
            </p>
          )
        )}
      </section>
    );
  }

  _addressCard(b: GardenShipmentDTO): ReactNode {
    return (
      <section className="garden-card garden-ship__card garden-ship__row garden-ship__row--top" data-testid="garden-ship-address">
        <GardenIcon name="place" size={20} color="#8c8c8c" />
        <span className="garden-ship__step-texts">
          <span className="garden-ship__express">{`${b.consignee ?? ''}  ${b.mobile ?? ''}`}</span>
          <span className="garden-ship__secondary">{b.address ?? ''}</span>
        </span>
      </section>
    );
  }

  build(): ReactNode {
    const b = this._shipment;
    return (
      <div className="garden-ship" style={this.pageBackgroundDecoration} data-testid="garden-shipment-page">
        <GradientAppBar title={b === null ? tr('garden_ship_title') : tr('garden_ship_box_n', { n: String(b.boxNo) })} />
        <PullToRefresh className="garden-ship__scroll" onRefresh={() => this._load()} testId="garden-ship-scroll" busyLabel={tr('loading')}>
          <div className="garden-ship__body">{this._body()}</div>
        </PullToRefresh>
        {b !== null && b.afterSaleable && (
          <footer className="garden-ship__bar">
            <Button fullWidth variant="outlined" startIcon={<GardenPlotIcon name="report" size={18} />} onClick={() => void this._applyAfterSale()} data-testid="garden-ship-apply">
              {tr('garden_as_apply')}
            </Button>
          </footer>
        )}
      </div>
    );
  }
}
