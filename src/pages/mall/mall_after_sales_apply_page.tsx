/*
 * Collects a refund request for one order item and sends it. The route arguments supply the order
 * and the item; the state then prefills the amount with the maximum and fetches the reasons. The
 * view is a MobX observer that reads the state's fields and writes typed text straight into them,
 * while the state's methods handle the reason sheet, the pictures and the submission. One
 * submitting flag blocks picture changes and a second submission. The state owns the pictures'
 * object URLs and revokes them on removal and on disposal.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Drawer from '@mui/material/Drawer';
import CircularProgress from '@mui/material/CircularProgress';
import '../../api/mall_aftersales_endpoints';
import { UploadKinds, uploadFile } from '../../api/file_upload';
import type { Id } from '../../api/json_reader';
import type { MallReturnReasonVO } from '../../api/mall_aftersales_models';
import type { MallOrderProduct } from '../../api/mall_order_models';
import { formattedSpecifications } from '../../api/mall_specs';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { PhotoPickUtil } from '../../util/photo_pick_util';
import { PriceHelper } from '../../util/price_helper';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { LinePicture } from './common/mall_line_parts';
import { orderIdArgument } from './mall_order_parts';
import { DESCRIPTION_MAX, MAX_PROOF_PICTURES, amountTextOf, checkApplication, coinsBackOf, maxRefundOf } from './mall_after_sales_rules';
import './mall_after_sales_pages.css';
import { Chevron } from '../custom/chevron';
import { localImageUrl } from '../../common/sized_image';

// The form of an after-sales request on one order item: a reason from the item's list, the
// amount (at most what the item cost), a description and up to six evidence pictures, which go
// up one after another through presigned slots before the request is filed once.

const TOAST = { displayTime: 2000 } as const;
/** Evidence pictures: JPEG within 1080 × 1080 at quality 80 (what the camera wrote beside the pixels stays behind). */
const PICTURE_QUALITY = 80;
const PICTURE_MAX_SIDE = 1080;

/**
 * The url is an object URL that holds memory until it is revoked, so a picture must not be dropped
 * without doing that. The blob object itself is the key under which its uploaded address is
 * remembered.
 */
interface Picture {
  blob: Blob;
  url: string;
}

export class MallAfterSalesApplyPage extends BasePage {
  getState(): BasePageState {
    return new _MallAfterSalesApplyPageState();
  }
}

/**
 * Checks only that `goods` is a non-null object; the cast says nothing about its fields. Null
 * makes initState close the page.
 */
function goodsArgument(args: unknown): MallOrderProduct | null {
  if (typeof args !== 'object' || args === null) return null;
  const g = (args as Record<string, unknown>).goods;
  return typeof g === 'object' && g !== null ? (g as MallOrderProduct) : null;
}

export class _MallAfterSalesApplyPageState extends BasePageState<MallAfterSalesApplyPage> {
  _orderId: Id = 0n;
  _orderSn: string | null = null;
  /**
   * Null means there is nothing to apply for, and the view then draws only the app bar.
   */
  _goods: MallOrderProduct | null = null;
  _reasons: MallReturnReasonVO[] = [];
  /**
   * Ends with the reasons request whether it succeeded or failed, so the row's spinner does not
   * outlast a failed load.
   */
  _reasonsLoading = true;
  _reason: MallReturnReasonVO | null = null;
  /**
   * The raw text as typed. It is turned into an amount only on submission, so half-finished input
   * such as "10." may stand here.
   */
  _amountText = '';
  _description = '';
  /**
   * Always replaced by a new array, because only the reference is observed.
   */
  _pictures: Picture[] = [];
  /** Each picture's uploaded address, so a second tap sends the same request. */
  readonly #uploaded = new WeakMap<Blob, string>();
  /** A submission (uploads and the request) is under way: the button waits for it, whatever the overlay does. */
  _submitting = false;

  constructor() {
    super();
    // The order id and number are left out: they are set once in initState and only go into the
    // request, so no drawing depends on them.
    makeObservable<_MallAfterSalesApplyPageState>(this, {
      _goods: observableRef,
      _reasons: observableRef,
      _reasonsLoading: observable,
      _reason: observableRef,
      _amountText: observable,
      _description: observable,
      _pictures: observableRef,
      _submitting: observable,
    });
    // Reads the field at disposal time, so it revokes the pictures held then; removed ones were
    // revoked on removal.
    this.onDispose(() => {
      for (const p of this._pictures) URL.revokeObjectURL(p.url);
    });
  }

  /** Something the user typed or picked that a reload would lose. */
  get _hasInput(): boolean {
    // The amount counts only when it differs from the prefill. With a maximum of 1990 the form
    // starts at "19.90", which is no input, while "10.00" is.
    return this._description.trim() !== '' || this._pictures.length > 0 || this._reason !== null || (this._goods !== null && this._amountText !== amountTextOf(this._max));
  }

  /*
   * The application's line arrives as a route argument, which a reload of the browser cannot
   * bring back: before a reload (or closing the tab) would drop what was typed, the browser asks.
   */
  readonly #beforeUnload = (event: BeforeUnloadEvent): void => {
    // No prompt when nothing would be lost, and none while a submission is under way.
    if (!this._hasInput || this._submitting) return;
    // Asks the browser for its own leave prompt; the page cannot choose the wording.
    event.preventDefault();
    event.returnValue = '';
  };

  override initState(): void {
    super.initState();
    window.addEventListener('beforeunload', this.#beforeUnload);
    // Removal needs the same function object that was added, which the arrow-function field
    // provides. It also keeps `this` bound when the window calls it.
    this.onDispose(() => window.removeEventListener('beforeunload', this.#beforeUnload));
    const args = this.routeArguments;
    this._orderId = orderIdArgument(args, 'orderId');
    const sn = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).orderSn : null;
    // An order number that is not a string is sent as null.
    this._orderSn = typeof sn === 'string' ? sn : null;
    this._goods = goodsArgument(args);
    if (this._goods === null) {
      // Nothing to ask about: say so once the page is up, then leave.
      requestAnimationFrame(() => {
        // The page may have closed before the frame came, and the pop would then hit whatever page
        // is on top.
        if (!this.mounted) return;
        AppDialog.showToast(tr('mall_load_error'), TOAST);
        Nav.pop();
      });
      // Leaves before the prefill and the reasons request, so nothing is asked of the server
      // without an item.
      return;
    }
    // Must follow the assignment of the item, since the maximum is computed from it.
    this._amountText = amountTextOf(this._max);
    void this._loadReasons();
  }

  /**
   * An integer in the currency's small unit: 1990 is shown as "19.90" for the tests' item. Without
   * an item it is 0.
   */
  get _max(): number {
    return this._goods === null ? 0 : maxRefundOf(this._goods);
  }

  /** The coins the line gives back, when it was sold for coins. */
  get _coinsBack(): number {
    return this._goods === null ? 0 : coinsBackOf(this._goods);
  }

  async _loadReasons(): Promise<void> {
    const itemId = this._goods?.id ?? null;
    if (itemId === null) return;
    // Starts empty so that a failed or null answer falls through to the same code as a real list.
    // The user hears of it only on tapping the reason row, from the picker's toast.
    let reasons: MallReturnReasonVO[] = [];
    try {
      reasons = (await this.api.getMallReturnReasons(itemId)) ?? [];
    } catch (e) {
      debugPrint(`[AfterSalesApply] reasons failed: ${String(e)}`);
    }
    if (!this.mounted) return;
    // Both fields change in one action, so the view never draws the loaded state with the old
    // list. The action is needed because the code runs after an await.
    runInAction(() => {
      this._reasons = reasons;
      this._reasonsLoading = false;
    });
  }

  /**
   * Takes a translation key and translates it here. It passes the page's route along, unlike the
   * toasts shown just before the page closes.
   */
  #toast(key: string): void {
    AppDialog.showToast(tr(key), { ...TOAST, route: this.route });
  }

  async _showReasonPicker(): Promise<void> {
    // Taps are ignored while the row still shows its spinner.
    if (this._reasonsLoading) return;
    if (this._reasons.length === 0) {
      this.#toast('mall_no_reason_available');
      return;
    }
    const chosen = await this.modalHost.show<MallReturnReasonVO>((close) => <ReasonSheet reasons={this._reasons} chosen={this._reason} close={close} />);
    // Closing the sheet without a choice gives no value, so an earlier reason stays selected.
    if (chosen && this.mounted) runInAction(() => (this._reason = chosen));
  }

  async _pickImage(): Promise<void> {
    // Refuses before the gallery opens, so nobody picks a picture that could not be kept.
    if (this._pictures.length >= MAX_PROOF_PICTURES || this._submitting) return;
    const picked = await PhotoPickUtil.fromGallery(PICTURE_QUALITY, PICTURE_MAX_SIDE, PICTURE_MAX_SIDE);
    if (picked === null) return;
    // Checked again because the page may have closed or the list filled up while the gallery was
    // open. The new URL is in no list yet, so disposal would not find it and it has to be revoked
    // here.
    if (!this.mounted || this._pictures.length >= MAX_PROOF_PICTURES) {
      URL.revokeObjectURL(picked.path);
      return;
    }
    // The picture stays in memory only: its bytes and an address for the tile.
    runInAction(() => (this._pictures = [...this._pictures, { blob: picked.blob, url: picked.path }]));
  }

  _removeImage(index: number): void {
    if (this._submitting) return;
    const gone = this._pictures[index];
    // An index with no picture is ignored, for example from a second tap on a tile that is already
    // gone.
    if (!gone) return;
    URL.revokeObjectURL(gone.url);
    // Builds a new array so the view redraws. The remembered upload needs no clearing, as the
    // WeakMap does not keep the blob alive.
    runInAction(() => (this._pictures = this._pictures.filter((_, i) => i !== index)));
  }

  async _submitApply(): Promise<void> {
    const goods = this._goods;
    // Nothing is awaited between this test and setting the flag below, so two quick taps cannot
    // both pass, even before the button is redrawn as disabled.
    if (goods === null || this._submitting) return;
    // The form is checked before any upload, so invalid input costs no request. `coinsOnly` is
    // true for a maximum of 0 with 50 coins back, and false for a maximum of 1990 with the same
    // coins.
    const checked = checkApplication({ hasReason: this._reason !== null, amountText: this._amountText, max: this._max, description: this._description, coinsOnly: this._max === 0 && this._coinsBack > 0 });
    if ('error' in checked) {
      this.#toast(checked.error);
      return;
    }
    // The button waits for the answer. A re-tap after a lost answer sends the same request (the
    // pictures keep their uploaded addresses), so the client sends it under the first tap's key.
    runInAction(() => (this._submitting = true));
    this.showLoading();
    try {
      const urls: string[] = [];
      // One upload at a time, so the addresses keep the pictures' order. The first failure ends
      // the loop, but finished uploads stay remembered: if the second of three fails, a retry
      // uploads only the second and third.
      for (const p of this._pictures) {
        const url = this.#uploaded.get(p.blob) ?? (await uploadFile(this.api, UploadKinds.mallAftersales, p.blob, 'image/jpeg'));
        // Stored right after each upload, not after the loop, so a later failure does not lose it.
        this.#uploaded.set(p.blob, url);
        urls.push(url);
      }
      // Without pictures the field is null, not an empty string. The amount is the checked one,
      // not the typed text: the tests' "10.125" goes out as 1013.
      await this.api.applyMallAfterSales(
        {
          orderId: this._orderId,
          orderSn: this._orderSn,
          orderItemId: goods.id ?? 0n,
          reason: this._reason?.name ?? null,
          reasonId: this._reason?.id ?? null,
          description: this._description.trim(),
          proofPics: urls.length === 0 ? null : urls.join(','),
          returnAmount: checked.amount,
      });
      this.dismissLoading();
      // Shown without the page's route, since the page closes right after.
      AppDialog.showToast(tr('mall_apply_success'), TOAST);
      // Gives the opener true as the sign that a request was filed. If the user has already left,
      // popping would close another page.
      if (this.mounted) Nav.pop(true);
    } catch (e) {
      debugPrint(`[AfterSalesApply] submit failed: ${String(e)}`);
      this.dismissLoading();
      // No field is cleared, so the user can submit again from the same form.
      if (this.mounted) this.#toast('mall_apply_failed');
    } finally {
      // Runs on success and failure alike; without it a failed submission would leave the button
      // disabled for good.
      if (this.mounted) runInAction(() => (this._submitting = false));
    }
  }

  build(): ReactNode {
    // Only hands over the state. The observer component does the reading, so its redraws follow
    // the fields it uses.
    return <ApplyView state={this} />;
  }
}

/**
 * Calls `close` with the tapped reason, or with nothing for the cancel button and a dismissed
 * drawer.
 */
function ReasonSheet({ reasons, chosen, close }: { reasons: MallReturnReasonVO[]; chosen: MallReturnReasonVO | null; close: (r?: MallReturnReasonVO) => void }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'after-sales-sheet' } }} data-testid="after-sales-reason-sheet">
      <div className="after-sales-sheet__head">
        <button type="button" className="after-sales-sheet__cancel" onClick={() => close()}>
          {tr('mall_cancel')}
        </button>
        <b>{tr('mall_select_reason')}</b>
        <span />
      </div>
      <div className="after-sales-sheet__list after-sales-sheet__list--reasons">
        {reasons.map((r, i) => {
          // Compares ids and not objects, so the tick does not depend on the chosen reason being
          // the same instance as the row's.
          const on = chosen !== null && r.id === chosen.id;
          return (
            <button key={r.id === null ? i : String(r.id)} type="button" className={`after-sales-sheet__row${on ? ' after-sales-sheet__row--on' : ''}`} onClick={() => close(r)} data-testid="after-sales-reason">
              <span>{r.name ?? ''}</span>
              {on && <span aria-hidden="true">✓</span>}
            </button>
          );
        })}
      </div>
    </Drawer>
  );
}

/**
 * Purely decorative, hence hidden from screen readers.
 */
const Marker = () => <span className="after-sales-apply__marker" aria-hidden="true" />;

/**
 * Each observable field read in here is tracked, so assigning to it in an action is enough to
 * redraw the form.
 */
const ApplyView = observer(function ApplyView({ state }: { state: _MallAfterSalesApplyPageState }): ReactNode {
  const g = state._goods;
  const specs = g === null ? null : formattedSpecifications(g.specifications);
  // Both text fields are controlled: a keystroke goes into the state and comes back as the value,
  // with no reformatting on the way. Tiles are keyed by their URL, so removing one does not mix up
  // the rest. The add tile disappears at the picture limit and the submit button is disabled
  // during a submission, matching the guards in the methods they call.
  return (
    <div className="after-sales" style={state.pageBackgroundDecoration} data-testid="after-sales-apply-page">
      <GradientAppBar title={tr('mall_aftersales_apply')} centerTitle />
      {g !== null && (
        <>
          <main className="after-sales__scroll">
            <div className="after-sales__cards">
              <section className="after-sales__card after-sales-apply__goods">
                <LinePicture src={g.pic} size={80} />
                <div className="after-sales__goods-text">
                  <span className="after-sales__name">{g.productName ?? ''}</span>
                  {specs && <span className="mall-spec-chip">{specs}</span>}
                  <span>
                    <b className="after-sales__red">
                      <bdi>{PriceHelper.formatPriceByCode(g.price, g.currency)}</bdi>
                    </b>{' '}
                    <bdi>x{g.number ?? 1}</bdi>
                  </span>
                </div>
              </section>
              <button type="button" className="after-sales__card after-sales-apply__row" onClick={() => void state._showReasonPicker()} data-testid="after-sales-reason-card">
                <Marker />
                <span className="after-sales-apply__label">{tr('mall_aftersales_reason')}</span>
                {state._reasonsLoading ? (
                  <CircularProgress size={16} />
                ) : (
                  <span className={state._reason === null ? 'after-sales__muted' : ''} data-testid="after-sales-reason-value">
                    {state._reason === null ? tr('mall_select_reason') : (state._reason.name ?? '')} <Chevron className="after-sales__chev" />
                  </span>
                )}
              </button>
              <section className="after-sales__card after-sales-apply__block">
                <div className="after-sales-apply__row">
                  <Marker />
                  <span className="after-sales-apply__label">{tr('mall_refund_amount')}</span>
                  <span className="after-sales__muted" data-testid="after-sales-max">
                    {tr('mall_max')}: <bdi>{PriceHelper.formatPriceByCode(state._max, g.currency)}</bdi>
                    {state._coinsBack > 0 && <bdi data-testid="after-sales-max-coins">{` + ${state._coinsBack} ${tr('mall_health_coin')}`}</bdi>}
                  </span>
                </div>
                <label className="after-sales-apply__amount" dir="ltr">
                  <span>{PriceHelper.getSymbolByCode(g.currency)} </span>
                  <input
                    inputMode="decimal"
                    value={state._amountText}
                    aria-label={tr('mall_refund_amount')}
                    onChange={(e) => runInAction(() => (state._amountText = e.target.value))}
                    data-testid="after-sales-amount"
                  />
                </label>
              </section>
              <section className="after-sales__card after-sales-apply__block">
                <div className="after-sales-apply__row">
                  <Marker />
                  <span className="after-sales-apply__label">{tr('mall_problem_desc')}</span>
                </div>
                <textarea
                  className="after-sales-apply__desc"
                  dir="auto"
                  rows={4}
                  maxLength={DESCRIPTION_MAX}
                  placeholder={tr('mall_problem_desc_hint')}
                  value={state._description}
                  onChange={(e) => runInAction(() => (state._description = e.target.value))}
                  data-testid="after-sales-description"
                />
                <span className="after-sales-apply__counter">
                  {state._description.length}/{DESCRIPTION_MAX}
                </span>
              </section>
              <section className="after-sales__card after-sales-apply__block">
                <div className="after-sales-apply__row">
                  <span className="after-sales-apply__label">{tr('mall_upload_voucher')}</span>
                  <small className="after-sales__muted" data-testid="after-sales-picture-limit">
                    ({tr('mall_optional')}, {tr('mall_max')}
                    {/* Languages that space their words start " images" with a space: the number gets one before it too. */}
                    {tr('mall_images').startsWith(' ') ? ' ' : ''}
                    {MAX_PROOF_PICTURES}
                    {tr('mall_images')})
                  </small>
                </div>
                <div className="after-sales-apply__pictures">
                  {state._pictures.map((p, i) => (
                    <span key={p.url} className="after-sales-apply__picture" data-testid="after-sales-picture">
                      <img src={localImageUrl(p.url)} alt="" />
                      <button type="button" className="after-sales-apply__remove" aria-label={tr('mall_delete')} onClick={() => state._removeImage(i)} data-testid="after-sales-picture-remove">
                        ×
                      </button>
                    </span>
                  ))}
                  {state._pictures.length < MAX_PROOF_PICTURES && (
                    <button type="button" className="after-sales-apply__add" onClick={() => void state._pickImage()} data-testid="after-sales-picture-add">
                      <span aria-hidden="true">📷</span>
                      <small>
                        {state._pictures.length}/{MAX_PROOF_PICTURES}
                      </small>
                    </button>
                  )}
                </div>
              </section>
            </div>
          </main>
          <footer className="after-sales__bar">
            <button type="button" className="after-sales__primary" disabled={state._submitting} onClick={() => void state._submitApply()} data-testid="after-sales-submit">
              {tr('mall_submit_apply')}
            </button>
          </footer>
        </>
      )}
    </div>
  );
});
