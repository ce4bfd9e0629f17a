/*
 * Draws a tea order as a column of cards with a bar of action buttons below, all from the order
 * object that _load last fetched. Handlers do not edit that object: they ask the user, send the
 * request and call _load, whose answer replaces it. Ordinary writes go through _run with its
 * overlay, while paying and re-checking a payment use the _paying flag and the teaPayments record
 * shared by order id. teaOrderActions and teaRefundActions decide which buttons appear; the code
 * here maps each action to a button and a handler. The card methods only read the order and the
 * theme.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { makeObservable, observable, observableRef } from 'mobx';
import type { Id } from '../../../api/json_reader';
import '../../../api/tea_endpoints';
import { courierOf, destinationTraces, type TeaOrderDTO, type TeaOrderRefundDTO, type TeaOrderTraceDTO, type TeaReturnAddressDTO } from '../../../api/tea_order_models';
import { Analytics } from '../../../common/analytics/analytics';
import { AppDialog } from '../../../common/app_dialog';
import { css, withOpacity } from '../../../common/theme/color';
import { tr, trCount, trLabel, trRange } from '../../../common/translations/app_translations';
import { copyText } from '../../../util/clipboard';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { ContentText } from '../../custom/content_text';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { gardenTime } from '../../garden/garden_common';
import { MallAddressListPage } from '../../mall/common/mall_address_select_page';
import { MallDeliveryStatusChip, deliveryStateLabelKey } from '../../mall/common/mall_delivery_status_chip';
import { Ltr, TeaConfirmDialog, ltrIn, TeaLoadOrRetry, pickTeaPayType, teaMoney, teaOrderStatusName, teaPayChannelSlug, teaPayTypeName, teaPickupEnded, teaPickupStatusName, teaRefundStatusName, teaShowError } from '../assessment_v2/tea/tea_order_common';
import { confirmTeaPayment, payTeaOrder, teaPayments } from './tea_order_pay';
import { teaOrderActions, teaRefundActions, teaRefundTitle, teaReturnAddressText, teaReturnTipKey, type TeaOrderAction } from './tea_order_rules';
import { ExpressDialog, PickupSheet, ReturnApplySheet } from './tea_order_sheets';
import '../assessment_v2/tea/tea_formula_card.css';
import './tea_order.css';

// One tea order: its status, pack, shipping, refunds, address, amounts and facts, and what the
// server's flags allow: pay, cancel, confirm receipt, request a refund, and each refund's own
// actions. Every action is one request followed by a reload of the order.

export class TeaOrderDetailPage extends BasePage {
  /**
   * The page carries just the id. Its state fetches the order itself, so an opener needs no loaded
   * order to show this page.
   */
  constructor(readonly teaOrderId: Id) {
    super();
  }

  getState(): BasePageState {
    return new _TeaOrderDetailPageState();
  }
}

/**
 * Fixed colour of the delivery problem box: at 0.08 opacity for the background and at full
 * strength for the text, whatever the theme's primary colour is.
 */
const RED = 0xffd32f2f;

export class _TeaOrderDetailPageState extends BasePageState<TeaOrderDetailPage> {
  /**
   * Null until a first load succeeds, which makes build show the loading or retry view. A failed
   * reload leaves the previous order in place, so the cards stay on screen.
   */
  _order: TeaOrderDTO | null = null;
  /**
   * True during each load, the first one and later reloads alike. It changes the visible page only
   * while _order is null; afterwards it shows up just in the data-loading attribute.
   */
  _loading = false;
  /** A payment of this order runs ("Pay now" is disabled meanwhile). */
  _paying = false;

  constructor() {
    super();
    // The order is tracked by reference: _load swaps in a whole new object. Changing a field
    // inside the current order would not count as a change of _order, so updates have to go
    // through a reload.
    makeObservable<_TeaOrderDetailPageState>(this, { _order: observableRef, _loading: observable, _paying: observable });
  }

  /**
   * Starts the first load without waiting for it. _load catches a failed request itself, so
   * nothing has to handle the promise here.
   */
  override initState(): void {
    super.initState();
    void this._load();
  }

  /**
   * Reads the id from the page on each use, so there is no second copy in the state that could
   * differ from it.
   */
  get #id(): Id {
    return this.page.teaOrderId;
  }

  /**
   * Fetches the order, brings teaPayments in line with it, then publishes it. Failures are logged
   * and shown here and do not reach the caller, so code awaiting _load learns only that it has
   * ended.
   */
  async _load(): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      const order = await this.apiV2.getTeaOrder(this.#id);
      // The page may be closed while the request runs, and a result arriving then is dropped. An
      // empty answer is also ignored and leaves the earlier order showing.
      if (order && this.mounted) {
        // An order that can no longer be paid waits for no confirmation.
        if (!order.canPay) teaPayments.clear(this.#id);
        else teaPayments.fromServer(this.#id, order.paymentConfirming);
        // Set after teaPayments is updated, because the pay button asks teaPayments.isPending
        // while rendering. In the other order, the redraw could still see the old payment state.
        this.setState(() => (this._order = order));
      }
    } catch (e) {
      debugPrint(`[tea] order load failed: ${String(e)}`);
      teaShowError(e, tr('retry'));
    } finally {
      // Runs after success and failure alike; without it, a failed first load would keep the
      // loading view and not offer the retry.
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /** One write action under the loading overlay, then a reload, whether it worked or not. */
  async _run(action: () => Promise<unknown>, successText?: string): Promise<void> {
    // The overlay is closed on both paths before a toast or an error is shown. Errors end in this
    // method, so callers cannot tell from its result whether the action worked.
    this.showLoading();
    try {
      await action();
      AppDialog.dismiss();
      if (successText) AppDialog.showToast(successText);
    } catch (e) {
      AppDialog.dismiss();
      teaShowError(e);
    }
    // The reload also follows a failure: the server may have changed the order in the meantime,
    // and the buttons should follow its current flags.
    await this._load();
  }

  /**
   * Comparing with true turns any other result, such as a dialog closed without an answer, into a
   * no.
   */
  async _confirm(message: string): Promise<boolean> {
    return (await this.modalHost.show<boolean>((close) => <TeaConfirmDialog message={message} close={close} />)) === true;
  }

  async _cancel(o: TeaOrderDTO): Promise<void> {
    // Only the wording depends on the status: PAID gets its own text, and every other status, null
    // included, gets the unpaid one. The request sent afterwards is the same.
    if (!(await this._confirm(tr(o.status === 'PAID' ? 'tea_order_cancel_confirm_paid' : 'tea_order_cancel_confirm_unpaid')))) return;
    await this._run(() => this.apiV2.cancelTeaOrder(this.#id));
  }

  async _confirmReceipt(): Promise<void> {
    if (!(await this._confirm(tr('tea_order_confirm_receipt_tip')))) return;
    await this._run(() => this.apiV2.confirmTeaOrderReceipt(this.#id));
  }

  /**
   * The form type is taken from the second parameter of applyTeaOrderReturn, so a change to that
   * request shows up here as a type error. Closing the sheet without a form sends nothing.
   */
  async _applyReturn(o: TeaOrderDTO): Promise<void> {
    const form = await this.modalHost.show<Parameters<typeof this.apiV2.applyTeaOrderReturn>[1]>((close) => <ReturnApplySheet order={o} api={() => this.apiV2} primary={this.primaryColor} close={close} />);
    if (!form) return;
    await this._run(() => this.apiV2.applyTeaOrderReturn(this.#id, form), tr('tea_order_return_submitted'));
  }

  async _pay(o: TeaOrderDTO): Promise<void> {
    // Two guards against a second payment: _paying belongs to this page object, while teaPayments
    // is keyed by order id and also knows of a payment started outside it.
    if (this._paying || teaPayments.isRunning(this.#id)) return;
    const payType = await pickTeaPayType(this.modalHost, o.payTypes);
    // The chooser can be dismissed, and the page can be closed while it is open. Neither case
    // starts a payment.
    if (payType === null || !this.mounted) return;
    // Set only once a channel is chosen, so the "paying" text does not appear behind the open
    // chooser.
    this.setState(() => (this._paying = true));
    let paid = false;
    try {
      paid = await payTeaOrder(this.#id, payType);
    } finally {
      // The flag is reset in finally so that a payment ending in an exception does not leave the
      // button disabled.
      if (this.mounted) this.setState(() => (this._paying = false));
    }
    // Tracked even if the page has been closed meanwhile, since it needs only local values. An
    // unpaid result gives success: false plus error_code 'not_paid'; a paid one has no error_code
    // key. A missing amount is sent as 0 and a missing currency as CNY.
    Analytics.track('tea_order_pay_result', () => ({
      order_id: String(this.#id),
      amount: o.payAmount ?? 0,
      currency: o.currency ?? 'CNY',
      pay_channel: teaPayChannelSlug(payType),
      success: paid,
      ...(paid ? {} : { error_code: 'not_paid' }),
    }));
    // Reloads whether or not paid is true: what the page shows next comes from the server's canPay
    // and paymentConfirming, not from the local result.
    if (this.mounted) await this._load();
  }

  /** "Check again" of a payment the server has not confirmed yet: one status check, then a reload. */
  async _checkAgain(): Promise<void> {
    // Shares _paying with _pay, so a check and a payment cannot overlap on this page.
    if (this._paying) return;
    this.setState(() => (this._paying = true));
    try {
      // The result is not used. The reload below settles it, because _load either clears the
      // pending mark or sets it from the server's answer.
      await confirmTeaPayment(this.#id, undefined, 1);
    } finally {
      if (this.mounted) this.setState(() => (this._paying = false));
    }
    if (this.mounted) await this._load();
  }

  async _bookPickup(o: TeaOrderDTO, r: TeaOrderRefundDTO): Promise<void> {
    // The order's courier wins, and the refund's is the fallback for null as well as for an empty
    // string. With '' on the order and 'A' on the refund, the sheet gets 'A'; with neither, it
    // gets ''.
    const courier = (o.pickupCourier ?? '') !== '' ? o.pickupCourier! : (r.pickupCourier ?? '');
    const form = await this.modalHost.show<Parameters<typeof this.apiV2.bookTeaPickup>[1]>((close) => (
      <PickupSheet courier={courier} api={() => this.api} chooseAddress={(id) => MallAddressListPage.select(id)} primary={this.primaryColor} close={close} />
    ));
    // Without a refund id there is nothing to address the request to, so it stops here just as it
    // does for a closed sheet.
    if (!form || r.id === null) return;
    // Copied after the null check, so the arrow function below captures a value known to be
    // non-null.
    const refundId = r.id;
    await this._run(() => this.apiV2.bookTeaPickup(refundId, form), tr('tea_order_pickup_booked'));
  }

  async _fillExpress(o: TeaOrderDTO, r: TeaOrderRefundDTO): Promise<void> {
    // The allowance tip appears only for an amount above zero; null and 0 both pass a null tip to
    // the dialog. ltrIn keeps the amount in left-to-right order inside right-to-left text.
    const tip = (o.selfShipAllowance ?? 0) > 0 ? tr('tea_order_self_ship_allowance_tip', { amount: ltrIn(teaMoney(o.selfShipAllowance, o.currency)) }) : null;
    const form = await this.modalHost.show<Parameters<typeof this.apiV2.fillTeaReturnExpress>[1]>((close) => <ExpressDialog tip={tip} primary={this.primaryColor} close={close} />);
    if (!form || r.id === null) return;
    const refundId = r.id;
    await this._run(() => this.apiV2.fillTeaReturnExpress(refundId, form));
  }

  async _cancelPickup(r: TeaOrderRefundDTO): Promise<void> {
    const refundId = r.id;
    // The id is tested first, so a refund without one does not even open the question.
    if (refundId === null || !(await this._confirm(tr('tea_order_pickup_cancel_confirm')))) return;
    await this._run(() => this.apiV2.cancelTeaPickup(refundId));
  }

  async _cancelReturn(r: TeaOrderRefundDTO): Promise<void> {
    const refundId = r.id;
    // Same order as in _cancelPickup: id first, then the question. This one withdraws the return
    // request, not just the courier booking.
    if (refundId === null || !(await this._confirm(tr('tea_order_refund_cancel_confirm')))) return;
    await this._run(() => this.apiV2.cancelTeaReturn(refundId));
  }

  // ---- the cards ----------------------------------------------------------------------------

  #card(children: ReactNode, testId: string): ReactNode {
    return (
      <section className="tea-order-card" data-testid={testId}>
        {children}
      </section>
    );
  }

  #title(text: string): ReactNode {
    return <h3 className="tea-order-card__title">{text}</h3>;
  }

  #copyButton(text: string | null): ReactNode {
    // Null and '' both disable the button, which is what makes the text! in the click handler
    // valid. A failed copy is only logged, and the success toast waits until the copy has
    // finished.
    const empty = (text ?? '') === '';
    return (
      <button
        type="button"
        className="tea-order-copy"
        style={{ color: css(this.primaryColor) }}
        disabled={empty}
        onClick={() =>
          void copyText(text!).then(
            () => AppDialog.showToast(tr('tea_order_copied')),
            (e: unknown) => debugPrint(`[tea] copy failed: ${String(e)}`),
          )
        }
        data-testid="tea-order-copy"
      >
        {tr('mall_copy')}
      </button>
    );
  }

  #note(text: string): ReactNode {
    return <p className="tea-order-note">{text}</p>;
  }

  /**
   * Two statuses have texts with placeholders and are handled first. The others build their key
   * from the status: 'PAID' gives tea_order_status_desc_PAID. A new status therefore needs a
   * matching translation key.
   */
  #statusDesc(o: TeaOrderDTO): string {
    if (o.status === 'PENDING_PAY') return tr('tea_order_status_desc_PENDING_PAY', { time: ltrIn(gardenTime(o.payDeadline)) });
    // An unknown number of days becomes an empty string, so the word "null" cannot end up in the
    // sentence.
    if (o.status === 'DRINKING') return tr('tea_order_status_desc_DRINKING', { total: o.specDays === null ? '' : String(o.specDays) });
    return tr(`tea_order_status_desc_${o.status ?? ''}`);
  }

  /**
   * The drinking period depends on the start date alone: no start hides the line, while a start
   * without an end still shows the range with an empty second half.
   */
  #statusCard(o: TeaOrderDTO): ReactNode {
    return this.#card(
      <>
        <p className="tea-order-status" style={{ color: css(this.primaryColor) }} data-testid="tea-order-status" data-status={o.status ?? ''}>
          {teaOrderStatusName(o.status)}
        </p>
        <p className="tea-order-desc">{this.#statusDesc(o)}</p>
        {o.drinkStartDate !== null && (
          <p className="tea-order-note">
            <Ltr>{trRange(o.drinkStartDate, o.drinkEndDate ?? '')}</Ltr>
          </p>
        )}
      </>,
      'tea-order-status-card',
    );
  }

  #packCard(o: TeaOrderDTO): ReactNode {
    // trCount needs a real number to choose the wording, so an unknown specDays goes through plain
    // tr with an empty placeholder instead.
    return this.#card(
      <>
        {this.#title(`${tr('tea_formula_title')} · ${(o.specDays === null ? tr('tea_order_spec_days', { days: '' }) : trCount('tea_order_spec_days', { days: o.specDays }))}`)}
        <p className="tea-order-desc">
          {trLabel('tea_order_daily_pack')}
          <ContentText text={o.itemNames.join(tr('tea_list_sep'))} />
        </p>
      </>,
      'tea-order-pack-card',
    );
  }

  /**
   * Keeps the list in the order received and highlights index 0 in both dot and text; the other
   * entries are grey. The caller must therefore pass the entry to be stressed first. Used for the
   * main route and the destination route, told apart by testId.
   */
  #traces(traces: readonly TeaOrderTraceDTO[], testId: string): ReactNode {
    const primary = css(this.primaryColor);
    return (
      <ol className="tea-traces" data-testid={testId}>
        {traces.map((t, i) => (
          <li key={i} className="tea-trace">
            <span className="tea-trace__dot" style={{ background: i === 0 ? primary : '#bbb' }} />
            <span className="tea-trace__text">
              <ContentText text={t.context ?? ''} style={{ color: i === 0 ? css(this.appColors.textPrimary) : '#999' }} />
              <span className="tea-trace__time">
                <Ltr>{t.time ?? ''}</Ltr>
              </span>
            </span>
          </li>
        ))}
      </ol>
    );
  }

  /**
   * build calls this only when the order has a parcel number. The destination section with its
   * dividing rule appears only if destinationTraces returns entries, while an empty main list is
   * replaced by a note.
   */
  #logisticsCard(o: TeaOrderDTO): ReactNode {
    const courier = courierOf(o);
    // Only these three states show the problem box; any other value, null included, does not.
    const problem = o.expressState === 2 || o.expressState === 4 || o.expressState === 14;
    // An empty key means the state has no label. It is passed on as '' and not given to tr, which
    // expects a real key.
    const label = deliveryStateLabelKey(o.expressState);
    const dest = destinationTraces(o);
    return this.#card(
      <>
        <div className="tea-order-row">
          {this.#title(tr('tea_order_logistics'))}
          <MallDeliveryStatusChip state={o.expressState} label={label === '' ? '' : tr(label)} primary={this.primaryColor} />
        </div>
        <div className="tea-order-row">
          <ContentText className="tea-order-desc" text={`${o.expressName ?? ''}  ${o.expressNo ?? ''}`} />
          {this.#copyButton(o.expressNo)}
        </div>
        {courier?.name && this.#note(`${trLabel('mall_delivery_courier')}${courier.name} ${courier.phone ?? ''}`)}
        {problem && (
          <div className="tea-order-problem" style={{ background: css(withOpacity(RED, 0.08)), color: css(RED) }} data-testid="tea-order-problem">
            {tr('mall_delivery_problem')}
          </div>
        )}
        {o.traces.length === 0 ? this.#note(tr('tea_order_no_traces')) : this.#traces(o.traces, 'tea-order-traces')}
        {dest.length > 0 && (
          <>
            <hr className="tea-order-rule" />
            <p className="tea-order-card__title tea-order-dest">
              <span aria-hidden="true" style={{ color: '#2E7D32' }}>
                🌐
              </span>
              {tr('mall_delivery_dest_trace')}
            </p>
            {this.#traces(dest, 'tea-order-dest-traces')}
          </>
        )}
      </>,
      'tea-order-logistics-card',
    );
  }

  /**
   * The date argument opens a Unicode left-to-right isolate (U+2066) and the end argument closes
   * it (U+2069), so the start time between them is covered too. This relies on translations
   * placing date before end. The ended tip needs both an ended pickup and a refund still in
   * APPROVED.
   */
  #pickupInfo(r: TeaOrderRefundDTO): ReactNode {
    const primary = this.primaryColor;
    return (
      <div className="tea-order-box" style={{ background: css(withOpacity(primary, 0.06)) }} data-testid="tea-refund-pickup">
        <div className="tea-order-row">
          {/* The day and the window read left to right as one group. */}
          <span className="tea-order-desc">{tr('tea_order_pickup_info', { courier: r.pickupCourier ?? '', date: `\u2066${r.pickupDate ?? ''}`, start: r.pickupStart ?? '', end: `${r.pickupEnd ?? ''}\u2069` })}</span>
          <span style={{ color: css(primary), fontSize: 12, fontWeight: 600 }}>{teaPickupStatusName(r.pickupStatus)}</span>
        </div>
        {(r.pickupAddress ?? '') !== '' && <ContentText as="p" className="tea-order-note" text={r.pickupAddress} testId="tea-pickup-address" />}
        {teaPickupEnded(r.pickupStatus) && r.status === 'APPROVED' && this.#note(tr('tea_order_pickup_ended_tip'))}
      </div>
    );
  }

  #returnAddress(a: TeaReturnAddressDTO): ReactNode {
    // One string serves both the display and the copy button, so the user copies exactly what is
    // shown.
    const text = teaReturnAddressText(a);
    return (
      <div className="tea-order-box" style={{ background: '#f7f7f7' }} data-testid="tea-refund-return-address">
        <div className="tea-order-row">
          <span className="tea-order-note">{tr('tea_order_return_address')}</span>
          {this.#copyButton(text)}
        </div>
        <ContentText as="p" className="tea-order-select" text={text} />
      </div>
    );
  }

  /**
   * Draws one refund with its notes and buttons. It needs the order as well, for the currency, the
   * courier named in the tip and the shipping allowance that _fillExpress reads. The index serves
   * only as the React key when the refund has no id.
   */
  #refundRow(o: TeaOrderDTO, r: TeaOrderRefundDTO, i: number): ReactNode {
    // Needed for the days note, which appears only for a return whose reason is not NO_REASON and
    // which has requestDays set.
    const isReturn = r.type === 'RETURN';
    // The settled amount wins over the suggested one, and the label follows the same choice. With
    // amount null and suggestAmount 30, the "suggest" text shows 30. Because ?? tests only for
    // null, a settled amount of 0 is still shown as 0. With neither, the line is left out.
    const shown = r.amount ?? r.suggestAmount;
    const tip = teaReturnTipKey(o, r);
    // The button chain below tests cancel, cancelPickup and fillExpress, and treats whatever
    // remains as booking a pickup. A new kind of refund action needs its own branch there, or it
    // would appear as a pickup button.
    const actions = teaRefundActions(r);
    // Refund amounts are formatted in the order's currency.
    const money = (v: number | null) => teaMoney(v, o.currency);
    return (
      <div key={String(r.id ?? i)} className="tea-refund" data-testid="tea-refund" data-status={r.status ?? ''}>
        <div className="tea-order-row">
          <b className="tea-refund__title">{teaRefundTitle(r)}</b>
          <span style={{ color: css(this.primaryColor), fontSize: 13, fontWeight: 600 }} data-testid="tea-refund-status">
            {teaRefundStatusName(r.status)}
          </span>
        </div>
        {shown !== null && (
          <p className="tea-order-desc" data-testid="tea-refund-amount">
            {r.amount !== null ? tr('tea_order_refund_amount', { amount: ltrIn(money(r.amount)) }) : tr('tea_order_refund_suggest', { amount: ltrIn(money(shown)) })}
            {(r.coins ?? 0) >= 1 ? ` ${trCount('tea_order_refund_coins', { coins: r.coins ?? 0 })}` : ''}
          </p>
        )}
        {isReturn && r.reason !== 'NO_REASON' && r.requestDays !== null && this.#note(tr('tea_order_refund_days', { days: String(r.requestDays) }))}
        {r.deductAmount !== null && this.#note(tr('tea_order_refund_deduct', { amount: ltrIn(money(r.deductAmount)) }))}
        {r.shipAllowance !== null && this.#note(tr('tea_order_refund_ship_allowance', { amount: ltrIn(money(r.shipAllowance)) }))}
        {tip !== null && this.#note(tr(tip, { courier: o.pickupCourier ?? '' }))}
        {r.pickupStatus !== null && this.#pickupInfo(r)}
        {r.returnAddress !== null && this.#returnAddress(r.returnAddress)}
        {(r.returnExpressNo ?? '') !== '' && this.#note(`${trLabel('tea_order_return_express')}${r.returnExpressName ?? ''} ${r.returnExpressNo}`)}
        {(r.adminRemark ?? '') !== '' && <ContentText as="p" className="tea-order-note" text={r.adminRemark} />}
        {actions.length > 0 && (
          <div className="tea-refund__actions" data-testid="tea-refund-actions">
            {actions.map((a) =>
              a === 'cancel' ? (
                <Button key={a} size="small" variant="text" onClick={() => void this._cancelReturn(r)} data-testid="tea-refund-action" data-action={a}>
                  {tr('tea_order_refund_cancel')}
                </Button>
              ) : a === 'cancelPickup' ? (
                <Button key={a} size="small" variant="text" onClick={() => void this._cancelPickup(r)} data-testid="tea-refund-action" data-action={a}>
                  {tr('tea_order_pickup_cancel')}
                </Button>
              ) : a === 'fillExpress' ? (
                <Button
                  key={a}
                  size="small"
                  variant="contained"
                  disableElevation
                  sx={{ background: css(withOpacity(this.primaryColor, 0.16)), color: css(this.primaryColor) }}
                  onClick={() => void this._fillExpress(o, r)}
                  data-testid="tea-refund-action"
                  data-action={a}
                >
                  {tr('tea_order_refund_fill_express')}
                </Button>
              ) : (
                <Button key={a} size="small" variant="contained" disableElevation onClick={() => void this._bookPickup(o, r)} data-testid="tea-refund-action" data-action={a}>
                  {tr('tea_order_pickup_book')}
                </Button>
              ),
            )}
          </div>
        )}
      </div>
    );
  }

  #refundsCard(o: TeaOrderDTO): ReactNode {
    return this.#card(
      <>
        {this.#title(tr('tea_order_refund_section'))}
        <div className="tea-refunds">{o.refunds.map((r, i) => this.#refundRow(o, r, i))}</div>
      </>,
      'tea-order-refunds-card',
    );
  }

  #addressCard(o: TeaOrderDTO): ReactNode {
    // The phone number sits in its own left-to-right bdi, so its digits and any leading plus sign
    // keep their order in a right-to-left layout.
    return this.#card(
      <div className="tea-order-address">
        <span aria-hidden="true" style={{ color: css(this.primaryColor) }}>
          ⌖
        </span>
        <span className="tea-order-address__text">
          <b>
            <ContentText text={o.consignee ?? ''} />  <bdi dir="ltr">{o.mobile ?? ''}</bdi>
          </b>
          <ContentText className="tea-order-note" text={o.address ?? ''} />
        </span>
      </div>,
      'tea-order-address-card',
    );
  }

  /**
   * strong makes the row bold and colours its value; the total uses it. Without a testId, React
   * leaves the attribute out.
   */
  #amountRow(label: string, value: string, strong = false, testId?: string): ReactNode {
    return (
      <div className="tea-order-row tea-order-amount" style={strong ? { fontWeight: 700 } : undefined} data-testid={testId}>
        <span>{label}</span>
        <span style={strong ? { color: css(this.primaryColor) } : undefined}>{value}</span>
      </div>
    );
  }

  /**
   * Nothing is added up here: each row shows a figure from the order, and the total is payAmount
   * as received. Goods and total always have a row, while coins, refund and reward need a value
   * above zero.
   */
  #amountCard(o: TeaOrderDTO): ReactNode {
    // The coins row puts a minus sign before the formatted value, so coinAmount is expected to be
    // positive: 5 shows as "-" followed by money(5). A freight of 0 or null reads as free
    // shipping. Refunded coins are added to the refund row only from 1 upwards.
    const money = (v: number | null) => teaMoney(v, o.currency);
    return this.#card(
      <>
        {this.#amountRow(tr('tea_order_goods'), money(o.goodsAmount))}
        {(o.coinAmount ?? 0) > 0 && this.#amountRow(tr('tea_order_coins'), `-${money(o.coinAmount)}`, false, 'tea-order-coins')}
        {this.#amountRow(tr('tea_order_freight'), (o.freightAmount ?? 0) !== 0 ? money(o.freightAmount) : tr('tea_order_free_shipping'), false, 'tea-order-freight')}
        {this.#amountRow(tr('tea_order_total'), money(o.payAmount), true, 'tea-order-total')}
        {(o.refundAmount ?? 0) > 0 &&
          this.#amountRow(tr('tea_order_refunded'), `${money(o.refundAmount)}${(o.refundCoins ?? 0) >= 1 ? ` ${trCount('tea_order_refund_coins', { coins: o.refundCoins ?? 0 })}` : ''}`, false, 'tea-order-refunded')}
        {(o.rewardCoins ?? 0) > 0 && this.#amountRow(tr('tea_order_reward'), trCount('tea_order_coins_count', { coins: o.rewardCoins ?? 0 }))}
      </>,
      'tea-order-amount-card',
    );
  }

  /**
   * copy is an optional third cell; rows without it render nothing in that place.
   */
  #infoRow(label: string, value: ReactNode, copy?: ReactNode): ReactNode {
    return (
      <div className="tea-order-info">
        <span className="tea-order-info__label">{label}</span>
        <span className="tea-order-info__value">{value}</span>
        {copy}
      </div>
    );
  }

  /**
   * The paid and shipped rows stay out until their times are set, and the payment type is shown
   * only along with the paid time. A missing order number leaves its row in place with the copy
   * button disabled.
   */
  #infoCard(o: TeaOrderDTO): ReactNode {
    return this.#card(
      <>
        {this.#infoRow(tr('mall_order_no'), o.orderNo ?? '', this.#copyButton(o.orderNo))}
        {this.#infoRow(tr('tea_order_created_at'), <Ltr>{gardenTime(o.createdAt)}</Ltr>)}
        {o.paidAt !== null &&
          this.#infoRow(
            tr('tea_order_paid_at'),
            <>
              <Ltr>{gardenTime(o.paidAt)}</Ltr>
              {`  ${teaPayTypeName(o.payType)}`}
            </>,
          )}
        {o.shippedAt !== null && this.#infoRow(tr('tea_order_shipped_at'), <Ltr>{gardenTime(o.shippedAt)}</Ltr>)}
      </>,
      'tea-order-info-card',
    );
  }

  #actionButton(o: TeaOrderDTO, a: TeaOrderAction): ReactNode {
    // Spread last into most buttons, so its values override props written before it. The "check"
    // button sets data-action after the spread for that reason; placed earlier, it would be
    // reported as "pay".
    const common = { size: 'medium' as const, sx: { borderRadius: 20, minWidth: 96 }, 'data-testid': 'tea-order-action', 'data-action': a };
    switch (a) {
      case 'cancel':
        return (
          <Button key={a} variant="outlined" onClick={() => void this._cancel(o)} {...common}>
            {tr('mall_cancel_order')}
          </Button>
        );
      case 'return':
        return (
          <Button key={a} variant="outlined" onClick={() => void this._applyReturn(o)} {...common}>
            {tr('tea_order_apply_return')}
          </Button>
        );
      case 'receipt':
        return (
          <Button key={a} variant="contained" disableElevation onClick={() => void this._confirmReceipt()} {...common}>
            {tr('tea_order_confirm_receipt')}
          </Button>
        );
      // The pending test comes before _paying: while "Check again" runs, the confirming text stays
      // and its button is merely disabled. Only a payment that is running and not yet marked
      // pending shows the "paying" text.
      case 'pay':
        // A payment the server has not confirmed yet: check it instead of paying again.
        return teaPayments.isPending(this.#id) ? (
          <span key={a} className="tea-order-confirming">
            <span className="tea-order-note" data-testid="tea-order-confirming">
              {tr('tea_order_confirming_payment')}
            </span>
            <Button variant="contained" disableElevation disabled={this._paying} onClick={() => void this._checkAgain()} {...common} data-action="check">
              {tr('tea_order_check_again')}
            </Button>
          </span>
        ) : this._paying ? (
          // Waiting for the channel (WeChat may take up to a minute to answer): said, not just a dimmed button.
          <span key={a} className="tea-order-confirming">
            <span className="tea-order-note" role="status" data-testid="tea-order-paying">
              {tr('tea_order_paying')}
            </span>
            <Button variant="contained" disableElevation disabled aria-busy="true" {...common}>
              {tr('tea_order_pay')}
            </Button>
          </span>
        ) : (
          <Button key={a} variant="contained" disableElevation onClick={() => void this._pay(o)} {...common}>
            {tr('tea_order_pay')}
          </Button>
        );
    }
  }

  build(): ReactNode {
    const o = this._order;
    // Before the first order arrives there are no actions, so the bottom bar is absent; it is also
    // left out when the rules allow none.
    const actions = o ? teaOrderActions(o) : [];
    // A reload keeps the cards on screen, since the retry view depends on the order being null and
    // not on _loading. onRefresh returns the promise of _load, which lets the pull indicator
    // follow the request. Logistics and refunds are the only cards that can be missing.
    return (
      <div className="tea-page" style={this.pageBackgroundDecoration} data-testid="tea-order-detail-page" data-loading={this._loading}>
        <GradientAppBar title={tr('tea_order_detail_title')} centerTitle />
        {o === null ? (
          <main className="tea-page__body">
            <TeaLoadOrRetry loading={this._loading} color={this.primaryColor} retry={() => void this._load()} testId="tea-order-retry" />
          </main>
        ) : (
          <PullToRefresh className="tea-page__body" onRefresh={() => this._load()} busyLabel={tr('loading')} testId="tea-order-scroll">
            <div className="tea-page__list">
              {this.#statusCard(o)}
              {this.#packCard(o)}
              {(o.expressNo ?? '') !== '' && this.#logisticsCard(o)}
              {o.refunds.length > 0 && this.#refundsCard(o)}
              {this.#addressCard(o)}
              {this.#amountCard(o)}
              {this.#infoCard(o)}
            </div>
          </PullToRefresh>
        )}
        {o !== null && actions.length > 0 && (
          <div className="tea-order-bar" data-testid="tea-order-bar">
            {actions.map((a) => this.#actionButton(o, a))}
          </div>
        )}
      </div>
    );
  }
}
