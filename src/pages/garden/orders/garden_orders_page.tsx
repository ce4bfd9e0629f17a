import { Fragment, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { makeObservable, observable, observableRef } from 'mobx';
import type { GardenMyOrderDTO, GardenMyOrderLeaseDTO } from '../../../api/garden_models';
import { AppDialog } from '../../../common/app_dialog';
import { css } from '../../../common/theme/color';
import { tr } from '../../../common/translations/app_translations';
import { copyText } from '../../../util/clipboard';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { gardenShowError, gardenTime } from '../garden_common';
import { gardenAdoptionStatusChip } from '../garden_shared_pieces';
import { realGardenOrderFlows, type GardenOrderFlows } from './garden_order_actions';
import {
  gardenMergeOrders,
  gardenOrderActions,
  gardenOrderAmountLine,
  gardenOrderLeaseChip,
  gardenOrderLeaseDates,
  gardenOrderLeaseLine,
  gardenOrderLeaseMoney,
  gardenOrderLeaseTitle,
  gardenOrderRefundLine,
  gardenOrderUnpaid,
} from './garden_orders_rules';
import '../garden_pay.css';
import './garden_orders_page.css';

// Every garden order of the user over all of their units, newest first: what was paid and how,
// the deadline of an unpaid order, refunds, a block per lease with its status, dates, share and
// claims, and per order the actions that apply (cancel, end leases early, pay now). Loads are
// numbered, so an older answer never replaces a newer list.

const ORANGE = '#D46B08';

export class GardenOrdersPage extends BasePage {
  constructor(readonly flows: GardenOrderFlows = realGardenOrderFlows) {
    super();
  }

  getState(): BasePageState {
    return new _GardenOrdersPageState();
  }
}

export class _GardenOrdersPageState extends BasePageState<GardenOrdersPage> {
  _orders: readonly GardenMyOrderDTO[] | null = null;
  _failed = false;
  #seq = 0;

  constructor() {
    super();
    makeObservable<_GardenOrdersPageState>(this, { _orders: observableRef, _failed: observable });
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    const seq = ++this.#seq;
    try {
      const units = (await this.apiV2.getGardenMyUnits(null)) ?? [];
      const lists = await Promise.all(units.map((u) => this.apiV2.getGardenUnitOrders(u.unitId)));
      if (!this.mounted || seq !== this.#seq) return;
      const orders = gardenMergeOrders(lists);
      this.setState(() => {
        this._orders = orders;
        this._failed = false;
      });
    } catch (e) {
      debugPrint(`[garden] 菜园订单加载失败: ${String(e)}`);
      if (!this.mounted || seq !== this.#seq) return;
      gardenShowError(e);
      this.setState(() => (this._failed = true));
    }
  }

  async _copy(orderNo: string): Promise<void> {
    try {
      await copyText(orderNo);
      AppDialog.showToast(tr('garden_copied'));
    } catch (e) {
      debugPrint(`[garden] 复制订单号失败: ${String(e)}`);
    }
  }

  async _cancel(o: GardenMyOrderDTO): Promise<void> {
    if (await this.page.flows.cancel(o.id)) {
      if (this.mounted) void this._load();
    }
  }

  async _pay(o: GardenMyOrderDTO): Promise<void> {
    await this.page.flows.pay(o.id, o.payAmount);
    if (this.mounted) void this._load();
  }

  async _check(o: GardenMyOrderDTO): Promise<void> {
    if ((await this.page.flows.check(o.id)) && this.mounted) void this._load();
    else this.setState(() => undefined);
  }

  /** Ends some of the order's leases early; the flow reloads the page after every confirmed attempt. */
  async _terminate(o: GardenMyOrderDTO, leases: readonly GardenMyOrderLeaseDTO[]): Promise<void> {
    const reload = () => (this.mounted ? this._load() : undefined);
    const run = this.page.flows.terminate(o.id, leases, reload);
    this.setState(() => undefined);
    await run;
    if (this.mounted) this.setState(() => undefined);
  }

  get #primary(): string {
    return css(this.primaryColor);
  }

  _lease(l: GardenMyOrderLeaseDTO): ReactNode {
    const dates = gardenOrderLeaseDates(l);
    const line = gardenOrderLeaseLine(l);
    return (
      <div key={String(l.adoptionId)} className="garden-od-lease" data-testid="garden-od-lease" data-adoption-id={String(l.adoptionId)} data-status={l.status}>
        <div className="garden-od-lease__head">
          {gardenAdoptionStatusChip(gardenOrderLeaseChip(l), this.appColors.textSecondary)}
          <b className="garden-od-lease__title">
            {gardenOrderLeaseTitle(l).map((part, i) => (
              <Fragment key={i}>
                {i > 0 && ' · '}
                <bdi>{part}</bdi>
              </Fragment>
            ))}
          </b>
        </div>
        {dates !== null && <span className="garden-od-note">{dates}</span>}
        <span className="garden-od-note" data-testid="garden-od-lease-money">
          {gardenOrderLeaseMoney(l)}
        </span>
        {line !== null && (
          <span className="garden-od-lease__line" style={{ color: this.#primary }} data-testid="garden-od-lease-line">
            {line}
          </span>
        )}
        {l.claims.map((c) => this.page.flows.claimCard(c, () => this._load()))}
      </div>
    );
  }

  _actions(o: GardenMyOrderDTO): ReactNode {
    const a = gardenOrderActions(o);
    if (!a.shown) return null;
    const flows = this.page.flows;
    const pending = a.pay && flows.payPending(o.id);
    return (
      <div className="garden-od-actions" data-testid="garden-od-actions">
        {pending && (
          <span className="garden-od-confirming" data-testid="garden-od-confirming">
            {tr('garden_confirming_payment')}
          </span>
        )}
        {a.cancel && (
          <Button size="small" variant="outlined" onClick={() => void this._cancel(o)} data-testid="garden-od-cancel">
            {tr('garden_cancel')}
          </Button>
        )}
        {a.terminable.length > 0 && (
          <Button size="small" variant="outlined" disabled={flows.terminateBusy()} onClick={() => void this._terminate(o, a.terminable)} data-testid="garden-od-terminate">
            {tr('garden_terminate')}
          </Button>
        )}
        {a.pay &&
          (pending ? (
            <Button size="small" variant="contained" disableElevation onClick={() => void this._check(o)} data-testid="garden-od-check">
              {tr('garden_check_again')}
            </Button>
          ) : (
            <Button size="small" variant="contained" disableElevation onClick={() => void this._pay(o)} data-testid="garden-od-pay">
              {tr('garden_pay_now')}
            </Button>
          ))}
      </div>
    );
  }

  _card(o: GardenMyOrderDTO): ReactNode {
    const refund = gardenOrderRefundLine(o);
    return (
      <section key={String(o.id)} className="garden-card garden-od-card" data-testid="garden-od-card" data-order-id={String(o.id)} data-status={o.status}>
        <div className="garden-od-card__head">
          <span className="garden-od-card__no">{tr('garden_order_no', { no: o.orderNo })}</span>
          <button type="button" className="garden-od-copy" style={{ color: this.#primary }} onClick={() => void this._copy(o.orderNo)} data-testid="garden-od-copy">
            {tr('garden_copy')}
          </button>
        </div>
        <span className="garden-od-note" data-testid="garden-od-amount">
          {gardenOrderAmountLine(o)}
        </span>
        {gardenOrderUnpaid(o) && o.payDeadline !== null && (
          <span className="garden-od-deadline" style={{ color: ORANGE }} data-testid="garden-od-deadline">
            {tr('garden_pay_deadline', { time: gardenTime(o.payDeadline) })}
          </span>
        )}
        {refund !== null && (
          <span className="garden-od-note" data-testid="garden-od-refund">
            {refund}
          </span>
        )}
        <hr className="garden-od-rule" />
        {o.leases.length > 1 && <b className="garden-od-leases-n">{tr('garden_order_leases_n', { n: String(o.leases.length) })}</b>}
        {o.leases.map((l) => this._lease(l))}
        {this._actions(o)}
      </section>
    );
  }

  _body(): ReactNode {
    const orders = this._orders;
    if (orders === null) {
      return (
        <div className="garden-od-state" data-testid="garden-od-state" data-failed={this._failed}>
          {this._failed ? (
            <Button onClick={() => void this._load()} data-testid="garden-od-retry">
              {tr('retry')}
            </Button>
          ) : (
            <CircularProgress size={28} />
          )}
        </div>
      );
    }
    if (orders.length === 0) {
      return (
        <p className="garden-od-empty" style={{ color: css(this.appColors.textSecondary) }} data-testid="garden-od-empty">
          {tr('garden_orders_empty')}
        </p>
      );
    }
    return <div className="garden-od-list">{orders.map((o) => this._card(o))}</div>;
  }

  build(): ReactNode {
    return (
      <div className="garden-od-page" style={this.pageBackgroundDecoration} data-testid="garden-orders-page" data-loaded={this._orders !== null}>
        <GradientAppBar title={tr('garden_orders_title')} centerTitle />
        <PullToRefresh className="garden-od-scroll" onRefresh={() => this._load()} testId="garden-od-scroll" busyLabel={tr('loading')}>
          {this._body()}
        </PullToRefresh>
      </div>
    );
  }
}
