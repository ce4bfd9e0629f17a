/*
 * Renders two bottom sheets and a dialog that gather what a tea return needs, and hands the result
 * to the caller through `close`: with a form on submit, with nothing when dismissed. The two
 * sheets keep their state in MobX models that `useModel` creates and ties to the component's life;
 * the dialog gets by with local state. The models load over the network, so both drop answers that
 * arrive after disposal, and the refund model also drops those overtaken by a newer request.
 * Pickup day and window are stored as wishes and resolved against China's current time whenever
 * they are shown or sent.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import type { ApiClient, ApiClientV2 } from '../../../api/api_client';
import type { Id } from '../../../api/json_reader';
import '../../../api/mall_address_endpoints';
import { fullAddress, isMainlandAddress, type MallAddress } from '../../../api/mall_address_models';
import type { TeaPickupBody, TeaReturnBody, TeaReturnExpressBody } from '../../../api/tea_endpoints';
import { PICKUP_SLOTS, type PickupDay, type TeaOrderDTO, type TeaReturnPreviewDTO, type TeaReturnReason } from '../../../api/tea_order_models';
import { AppDialog } from '../../../common/app_dialog';
import { css, withOpacity, type Argb } from '../../../common/theme/color';
import { tr, trCount, trRange } from '../../../common/translations/app_translations';
import { ltrIn, teaMoney, teaReturnReasonName, teaShowError } from '../assessment_v2/tea/tea_order_common';
import { chinaMinutes, effectivePickup, pickupDayOptions, pickupSlotsOf } from './tea_order_rules';
import { Chevron } from '../../custom/chevron';

// The sheets and the dialog of the tea order detail: the refund application with its live
// estimate, the courier pickup booking and the return parcel's tracking number. None of them
// sends anything but the estimate requests: each closes with its form, and the page posts it.

const ORANGE = '#D46B08';
/**
 * Counted in code points, by both the cut in `setDesc` and the counter under the field.
 */
const MAX_DESC = 500;
/**
 * Applied through the inputs' `maxLength`, so it limits the raw text before `expressForm` trims
 * it.
 */
const MAX_EXPRESS = 64;

/** The reasons the sheet lists, in order; NO_REASON only when the order allows it. */
export function returnReasonsOf(o: Pick<TeaOrderDTO, 'noReasonAvailable'>): TeaReturnReason[] {
  const rest: TeaReturnReason[] = ['DISCOMFORT', 'SPECIAL_PERIOD', 'QUALITY', 'OTHER'];
  return o.noReasonAvailable ? ['NO_REASON', ...rest] : rest;
}

/** The rule under the form: no need to send back, a free pickup, or the plain return rule. */
function returnRule(o: TeaOrderDTO): string {
  // Checked first, so a courier is not mentioned when the tea need not go back at all.
  if (!o.refundNeedReturn) return tr('tea_order_return_rule_no_return');
  // The courier's name is inserted into the text, so an available pickup without a name falls
  // through to the plain rule. `teaReturnTipKey` uses the same condition, which keeps the sheet
  // and the later tip in agreement.
  if (o.pickupAvailable && (o.pickupCourier ?? '') !== '') return tr('tea_order_return_rule_pickup', { courier: o.pickupCourier! });
  return tr('tea_order_return_rule');
}

/** How long a days change waits for the next before the estimate is asked. */
export const RETURN_DAYS_DEBOUNCE_MS = 300;

/** The refund application's state: the reason, the days, the description and the live estimate. */
export class ReturnApplyModel {
  /**
   * Null until the first tap; until then nothing is estimated and nothing can be submitted.
   */
  reason: TeaReturnReason | null = null;
  days: number;
  desc = '';
  /**
   * Null while no estimate fits the chosen reason: before the first answer, after a change of
   * reason, and after a failure.
   */
  preview: TeaReturnPreviewDTO | null = null;
  previewLoading = false;
  /**
   * Number of the newest estimate request; an answer carrying a lower number is outdated.
   */
  #seq = 0;
  #debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * False once the sheet is gone, so late answers neither write state nor show errors.
   */
  #alive = true;

  constructor(
    readonly order: TeaOrderDTO,
    readonly api: () => Pick<ApiClientV2, 'getTeaReturnPreview'>,
  ) {
    // Shows 1 when no days are left, to keep the counter at a valid number; `canSubmit` still
    // looks at `maxDays`. The parameter properties are assigned before this body runs, so the
    // getter can already read `order`.
    this.days = this.maxDays >= 1 ? this.maxDays : 1;
    makeObservable<ReturnApplyModel>(this, { reason: observable, days: observable, desc: observable, preview: observableRef, previewLoading: observable, select: action, setDays: action, setDesc: action });
  }

  /**
   * A missing limit counts as 0 and so blocks the reasons that need days.
   */
  get maxDays(): number {
    return this.order.maxReturnDays ?? 0;
  }

  get noReason(): boolean {
    return this.reason === 'NO_REASON';
  }

  /**
   * NO_REASON passes even with 0 days left, because its form carries no days; the other reasons
   * need at least one.
   */
  get canSubmit(): boolean {
    return this.reason !== null && (this.noReason || this.maxDays >= 1);
  }

  select(r: TeaReturnReason): void {
    // Tapping the chosen reason again keeps its estimate and sends no second request.
    if (r === this.reason) return;
    this.reason = r;
    // The old figure belongs to another reason, so it is cleared before the new request rather
    // than shown until the answer comes.
    this.preview = null;
    void this.loadPreview();
  }

  setDays(n: number): void {
    // Out-of-range values are ignored, not clamped. With `maxDays` 0 nothing passes, since no
    // number is both at least 1 and at most 0.
    if (n < 1 || n > this.maxDays || n === this.days) return;
    this.days = n;
    // Each accepted step restarts the wait: going 5, 4, 3, 2 within 300 ms sends one request, for
    // 2. The previous estimate stays visible meanwhile.
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      void this.loadPreview();
    }, RETURN_DAYS_DEBOUNCE_MS);
  }

  setDesc(text: string): void {
    // `Array.from` splits by code point, so the cut at 500 cannot leave half of an emoji's
    // surrogate pair, as a plain `slice` on the string could.
    this.desc = Array.from(text).slice(0, MAX_DESC).join('');
  }

  /**
   * Asks for an estimate with the reason and days as they stand when it runs, not as they were
   * when a timer was set. It handles its own errors, which is why callers can leave the promise
   * unawaited.
   */
  async loadPreview(): Promise<void> {
    const { reason, order } = this;
    if (reason === null || order.id === null) return;
    // Without days left there is nothing to estimate for these reasons, and the form cannot be
    // submitted with them either.
    if (reason !== 'NO_REASON' && this.maxDays < 1) return;
    // Takes a number for this request. If a second one starts before the first is answered, `#seq`
    // is 2 while the first still holds 1, so the first answer is dropped whichever order the
    // replies arrive in.
    const mine = ++this.#seq;
    runInAction(() => (this.previewLoading = true));
    try {
      const answer = await this.api().getTeaReturnPreview(order.id, reason, reason === 'NO_REASON' ? null : this.days);
      // An overtaken answer must leave `previewLoading` alone too: the newer request is still
      // running and will clear it.
      if (!this.#alive || mine !== this.#seq) return;
      // Code after an `await` is outside any action, so the writes are wrapped again; grouping
      // them gives one render with both changes.
      runInAction(() => {
        this.preview = answer ?? null;
        this.previewLoading = false;
      });
    } catch (e) {
      // The failure of an overtaken request is swallowed, because the user is already waiting for
      // another estimate.
      if (!this.#alive || mine !== this.#seq) return;
      runInAction(() => {
        this.preview = null;
        this.previewLoading = false;
      });
      teaShowError(e);
    }
  }

  /** The form the sheet closes with: "days" only for a reason other than NO_REASON, the description trimmed. */
  form(): TeaReturnBody | null {
    // `canSubmit` already rules out a null reason; the second test narrows the type for the lines
    // below.
    if (!this.canSubmit || this.reason === null) return null;
    return this.noReason ? { reason: this.reason, description: this.desc.trim() } : { reason: this.reason, days: this.days, description: this.desc.trim() };
  }

  /**
   * React's StrictMode runs an effect, its cleanup and the effect again on the same model in
   * development. Without this reset the model would stay dead after the first cleanup and ignore
   * its estimates.
   */
  start(): void {
    this.#alive = true;
  }

  /**
   * Clearing the timer stops a waiting request from being sent after closing; one already on its
   * way is dropped through `#alive`.
   */
  dispose(): void {
    this.#alive = false;
    if (this.#debounce !== null) clearTimeout(this.#debounce);
  }
}

/** A model made once for the component's life and disposed with it. */
function useModel<M extends { dispose(): void; start?(): void }>(make: () => M): M {
  // `make` is passed uncalled, so React uses it for the initial state and keeps that model on
  // later renders. Props captured by it are therefore those of the first render.
  const [model] = useState(make);
  useEffect(() => {
    // Starting in the effect rather than in the constructor keeps network loads out of rendering
    // and pairs each start with a dispose.
    model.start?.();
    return () => model.dispose();
  }, [model]);
  return model;
}

/**
 * Shows the reason tiles, the day stepper and the estimate for one order. The drawer is open for
 * as long as the component is mounted, so the caller must unmount it once `close` is called.
 * `observer` re-renders it when a model field read here changes.
 */
export const ReturnApplySheet = observer(function ReturnApplySheet({
  order,
  api,
  primary,
  close,
}: {
  order: TeaOrderDTO;
  api: () => Pick<ApiClientV2, 'getTeaReturnPreview'>;
  primary: Argb;
  close: (form?: TeaReturnBody) => void;
}): ReactNode {
  const m = useModel(() => new ReturnApplyModel(order, api));
  const { reason, days, preview, maxDays, noReason } = m;
  // The estimate's own currency goes first, as the amounts shown come from it; the order's stands
  // in until there is one.
  const currency = preview?.currency ?? order.currency;
  const secondary = 'rgba(0, 0, 0, 0.6)';
  // Shared by two places below: NO_REASON is drawn on its own so that its note can sit directly
  // under it, and the remaining reasons follow.
  const tile = (r: TeaReturnReason) => (
    <button key={r} type="button" className="tea-sheet__reason" onClick={() => m.select(r)} data-testid="tea-return-reason" data-code={r} aria-pressed={reason === r}>
      <span className="tea-sheet__radio" style={reason === r ? { background: css(primary), borderColor: css(primary) } : { borderColor: secondary }} aria-hidden="true">
        {reason === r ? '✓' : ''}
      </span>
      {teaReturnReasonName(r)}
    </button>
  );
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'tea-sheet' } }} data-testid="tea-return-sheet">
      <div className="tea-sheet__scroll">
        <p className="tea-sheet__title">{tr('tea_order_return_title')}</p>
        {order.noReasonAvailable && tile('NO_REASON')}
        {noReason && (
          <p className="tea-sheet__note" data-testid="tea-return-no-reason-tip">
            {order.noReasonDeadline ? tr('tea_order_return_no_reason_tip', { date: order.noReasonDeadline }) : tr('tea_order_return_no_reason_tip_unsigned')}
          </p>
        )}
        {returnReasonsOf({ noReasonAvailable: false }).map(tile)}
        {reason === 'DISCOMFORT' && (
          <p className="tea-sheet__note" style={{ color: ORANGE }}>
            {tr('tea_order_return_discomfort_tip')}
          </p>
        )}
        {reason !== null && !noReason && (
          <div className="tea-sheet__days" data-testid="tea-return-days">
            <span className="tea-sheet__days-label">
              <span>{tr('tea_order_return_days')}</span>
              <span className="tea-sheet__note">{tr('tea_order_return_days_left', { days: String(maxDays) })}</span>
            </span>
            <button type="button" className="tea-sheet__step" disabled={days < 2} onClick={() => m.setDays(days - 1)} aria-label="−" data-testid="tea-return-minus">
              −
            </button>
            <b className="tea-sheet__count" data-testid="tea-return-count">
              {days}
            </b>
            <button type="button" className="tea-sheet__step" disabled={days >= maxDays} onClick={() => m.setDays(days + 1)} aria-label="+" data-testid="tea-return-plus">
              +
            </button>
          </div>
        )}
        {reason !== null && (
          <div className="tea-sheet__preview" style={{ background: css(withOpacity(primary, 0.06)) }} data-testid="tea-return-preview">
            {preview ? (
              <>
                <b style={{ color: css(primary) }}>
                  {tr('tea_order_refund_suggest', { amount: ltrIn(teaMoney(preview.suggestAmount, currency)) })}
                  {preview.suggestCoins >= 1 ? ` ${trCount('tea_order_refund_coins', { coins: preview.suggestCoins })}` : ''}
                </b>
                {preview.deductAmount !== null && <span className="tea-sheet__note">{tr('tea_order_refund_deduct', { amount: ltrIn(teaMoney(preview.deductAmount, currency)) })}</span>}
              </>
            ) : m.previewLoading ? (
              <span className="tea-sheet__spinner" aria-label={tr('loading')} />
            ) : null}
          </div>
        )}
        <TextField
          multiline
          rows={3}
          fullWidth
          placeholder={tr('tea_order_return_desc_hint')}
          value={m.desc}
          onChange={(e) => m.setDesc(e.target.value)}
          helperText={`${Array.from(m.desc).length}/${MAX_DESC}`}
          slotProps={{ htmlInput: { 'data-testid': 'tea-return-desc' }, formHelperText: { sx: { textAlign: 'end' } } }}
        />
        {!noReason && <p className="tea-sheet__note">{returnRule(order)}</p>}
        <Button variant="contained" fullWidth disableElevation disabled={!m.canSubmit} onClick={() => close(m.form() ?? undefined)} sx={{ borderRadius: 22, mt: 1 }} data-testid="tea-return-submit">
          {tr('tea_order_return_submit')}
        </Button>
      </div>
    </Drawer>
  );
});

/** The address the pickup sheet stands on after a load: the one chosen in the list, else the current one, the default, or the first. */
export function choosePickupAddress(kept: readonly MallAddress[], current: Id | null, select: Id | null | undefined): { id: Id | null; refused: boolean } {
  // Ids are looked up among the kept addresses, so a pick that the mainland filter removed does
  // not count.
  if (select !== undefined && select !== null && kept.some((a) => a.id === select)) return { id: select, refused: false };
  // From here on the answer was not usable, so anything but undefined is a refusal. With addresses
  // 1 and 2, current 1 and answer 7, the result is id 1 with `refused` true; a first load passes
  // undefined and is not refused.
  const refused = select !== undefined;
  if (current !== null && kept.some((a) => a.id === current)) return { id: current, refused };
  // The fallback also covers a current address that has since been deleted. An empty list gives
  // null.
  return { id: (kept.find((a) => a.defaultFlag === true) ?? kept[0])?.id ?? null, refused };
}

/** The pickup booking's state: the mainland addresses, the chosen one, the day and the window. */
export class PickupModel {
  addresses: MallAddress[] = [];
  addressId: Id | null = null;
  /**
   * True from the start, so the first render shows the spinner and a disabled button rather than
   * asking for an address.
   */
  loading = true;
  day: PickupDay = 'TOMORROW';
  /**
   * Null means no window was tapped, which `effectivePickup` turns into the day's first.
   */
  slot: number | null = null;
  #alive = true;

  constructor(
    readonly api: () => Pick<ApiClient, 'getMallAddressList'>,
    readonly now: () => Date,
  ) {
    makeObservable<PickupModel>(this, { addresses: observableRef, addressId: observable, loading: observable, day: observable, slot: observable, setDay: action, setSlot: action });
  }

  /**
   * Loads without an argument, so opening the sheet with no addresses does not raise the toast
   * about choosing one.
   */
  start(): void {
    this.#alive = true;
    void this.load();
  }

  dispose(): void {
    this.#alive = false;
  }

  /**
   * Leaves `slot` untouched, so a window tapped for one day carries over to another that offers it
   * too.
   */
  setDay(d: PickupDay): void {
    this.day = d;
  }

  setSlot(i: number): void {
    this.slot = i;
  }

  /**
   * Looked up by id at each read, so it follows a reloaded list; null while loading for the first
   * time or when no address is kept.
   */
  get address(): MallAddress | null {
    return this.addresses.find((a) => a.id === this.addressId) ?? null;
  }

  /** Loads the addresses; `select` is what the address book answered (null: nothing chosen). */
  async load(select?: Id | null): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      // A null list is taken as empty. Filtering comes before choosing, so an address outside the
      // mainland can be neither picked nor fallen back on.
      const kept = ((await this.api().getMallAddressList()) ?? []).filter(isMainlandAddress);
      const choice = choosePickupAddress(kept, this.addressId, select);
      if (choice.refused) AppDialog.showToast(tr('tea_order_pickup_address_required'));
      // The sheet may have closed during the request; its state is then left as it was.
      if (!this.#alive) return;
      runInAction(() => {
        this.addresses = kept;
        this.addressId = choice.id;
        this.loading = false;
      });
    } catch (e) {
      if (!this.#alive) return;
      // Just the spinner ends here: addresses and choice from an earlier load remain usable.
      runInAction(() => (this.loading = false));
      teaShowError(e, tr('mall_load_error'));
    }
  }

  /** The booking form, or null (with the toast) without an address. */
  form(): TeaPickupBody | null {
    const a = this.address;
    if (!a || a.id === null) {
      AppDialog.showToast(tr('tea_order_pickup_address_required'));
      return null;
    }
    // Resolved again with the time of the tap, since the sheet may have stood open for a while.
    // Today's 17:00 window, still offered at 16:00, resolves to tomorrow's at 16:01.
    const eff = effectivePickup(this.day, this.slot, chinaMinutes(this.now()));
    const [start, end] = PICKUP_SLOTS[eff.slot];
    return { addressId: a.id, day: eff.day, start, end };
  }
}

/**
 * Lets the user pick address, day and window for a courier pickup. The highlighted chips come from
 * the resolved choice, not from the raw fields of the model, so a day or window that is no longer
 * offered is not shown as selected.
 */
export const PickupSheet = observer(function PickupSheet({
  courier,
  api,
  chooseAddress,
  now = () => new Date(),
  primary,
  close,
}: {
  courier: string;
  api: () => Pick<ApiClient, 'getMallAddressList'>;
  /** Opens the address book in selection mode; answers the tapped id, or null. */
  chooseAddress: (selectedId: Id | null) => Promise<Id | null>;
  /**
   * Replaceable so the windows can be worked out for a fixed moment.
   */
  now?: () => Date;
  primary: Argb;
  close: (form?: TeaPickupBody) => void;
}): ReactNode {
  const m = useModel(() => new PickupModel(api, now));
  // One reading per render feeds the day chips, the window chips and the selection, so they cannot
  // disagree across a minute's change.
  const minutes = chinaMinutes(now());
  const eff = effectivePickup(m.day, m.slot, minutes);
  const address = m.address;
  // `code` serves as both the React key and the `data-code` mark, so it must be unique within its
  // row; day names and window positions are.
  const chip = (on: boolean, label: string, onTap: () => void, testId: string, code: string) => (
    <button
      key={code}
      type="button"
      className="tea-chip"
      style={on ? { background: css(withOpacity(primary, 0.12)), borderColor: css(primary), color: css(primary) } : undefined}
      onClick={onTap}
      aria-pressed={on}
      data-testid={testId}
      data-code={code}
    >
      {label}
    </button>
  );
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'tea-sheet' } }} data-testid="tea-pickup-sheet">
      <div className="tea-sheet__scroll">
        <p className="tea-sheet__title">{tr('tea_order_pickup_title', { courier })}</p>
        <p className="tea-sheet__note">{tr('tea_order_pickup_free')}</p>
        <p className="tea-sheet__label">{tr('tea_order_pickup_address')}</p>
        <button type="button" className="tea-sheet__address" onClick={() => void chooseAddress(m.addressId).then((id) => m.load(id))} data-testid="tea-pickup-address">
          <span className="tea-sheet__address-text">
            {m.loading ? (
              <span className="tea-sheet__spinner" aria-label={tr('loading')} />
            ) : address ? (
              <>
                <b>
                  {address.name ?? ''}  <bdi dir="ltr">{address.tel ?? ''}</bdi>
                </b>
                <span className="tea-sheet__note">{fullAddress(address)}</span>
              </>
            ) : (
              <span className="tea-sheet__note">{tr('tea_order_pickup_address_required')}</span>
            )}
          </span>
          <Chevron className="tea-sheet__chevron" />
        </button>
        <p className="tea-sheet__note tea-sheet__note--small">{tr('tea_order_pickup_address_only_cn')}</p>
        <p className="tea-sheet__label">{tr('tea_order_pickup_day')}</p>
        <div className="tea-chips">{pickupDayOptions(minutes).map((d) => chip(d === eff.day, tr(`tea_order_pickup_day_${d}`), () => m.setDay(d), 'tea-pickup-day', d))}</div>
        <p className="tea-sheet__label">{tr('tea_order_pickup_time')}</p>
        <div className="tea-chips">
          {pickupSlotsOf(eff.day, minutes).map((i) => chip(i === eff.slot, ltrIn(trRange(PICKUP_SLOTS[i][0], PICKUP_SLOTS[i][1])), () => m.setSlot(i), 'tea-pickup-slot', String(i)))}
        </div>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          disabled={m.loading || !address}
          onClick={() => {
            const form = m.form();
            // A null form has already shown its toast, and the sheet stays open for another try.
            if (form) close(form);
          }}
          sx={{ borderRadius: 22, mt: 2 }}
          data-testid="tea-pickup-submit"
        >
          {tr('tea_order_pickup_submit')}
        </Button>
      </div>
    </Drawer>
  );
});

/** The parcel form of two trimmed, non-empty texts, or null. */
export function expressForm(name: string, no: string): TeaReturnExpressBody | null {
  // Trimming comes before the test, so "  " counts as empty while " SF1 " is sent as "SF1".
  const expressName = name.trim();
  const expressNo = no.trim();
  return expressName === '' || expressNo === '' ? null : { expressName, expressNo };
}

/**
 * Collects the courier's name and the tracking number of a parcel the user sends. Submit stays
 * enabled with empty fields; incomplete input is answered with a toast, and the dialog keeps what
 * was typed.
 */
export function ExpressDialog({ tip, primary, close }: { tip: string | null; primary: Argb; close: (form?: TeaReturnExpressBody) => void }): ReactNode {
  const [name, setName] = useState('');
  const [no, setNo] = useState('');
  // The state holds the raw text, spaces included, so typing is not disturbed; cleaning happens
  // here, on the way out.
  const submit = () => {
    const form = expressForm(name, no);
    if (form) close(form);
    else AppDialog.showToast(tr('tea_order_express_required'));
  };
  return (
    <Dialog open onClose={() => close()} data-testid="tea-express-dialog" slotProps={{ paper: { className: 'tea-dialog' } }}>
      <h2 className="tea-dialog__title">{tr('tea_order_refund_fill_express')}</h2>
      {tip && (
        <p className="tea-dialog__tip" style={{ color: css(primary) }}>
          {tip}
        </p>
      )}
      <TextField
        label={tr('mall_express_company')}
        placeholder={tr('mall_express_company_hint')}
        value={name}
        onChange={(e) => setName(e.target.value)}
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { maxLength: MAX_EXPRESS, 'data-testid': 'tea-express-name' } }}
      />
      <TextField label={tr('tea_order_express_no')} value={no} onChange={(e) => setNo(e.target.value)} fullWidth margin="dense" slotProps={{ htmlInput: { maxLength: MAX_EXPRESS, 'data-testid': 'tea-express-no' } }} />
      <div className="tea-dialog__actions">
        <Button variant="text" onClick={() => close()} data-testid="tea-express-cancel">
          {tr('cancel')}
        </Button>
        <Button variant="text" onClick={submit} data-testid="tea-express-submit">
          {tr('submit')}
        </Button>
      </div>
    </Dialog>
  );
}
