/*
 * Lets a member follow a started plan, check in its days and end the run early. The opener's
 * record, which may hold little more than an id, is shown first and replaced once the server
 * answers. That one record feeds the chips, the numbers, the day strip and the day card, so
 * replacing it refreshes them together. A check-in puts the server's answer straight into the
 * record and keeps the chosen day. Ending the run sends an event and loads again, which moves the
 * selection back to the current day.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { DietPlanExecuting, type DietPlanSignLog } from '../../../api/diet_plan_models';
import '../../../api/diet_plan_endpoints';
import { HttpClientError } from '../../../api/http_client';
import { AppDialog } from '../../../common/app_dialog';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { css } from '../../../common/theme/color';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { DietSourcesLine, HealthSourcesAction } from '../../aichat/health_source_badge';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { DayDescBox, MealSectionList, NoMeal, useCentredStrip, type SlotLook } from './diet_plan_day_view';
import { DIETPLAN_EXECUTE_UPDATE } from './diet_plan_main_page';
import { coinsGained, dayDescription, dayItems, isDaySigned, mealSections, modelArgument, runDayState, type MealSlot, type RunDayState } from './diet_plan_rules';
import { DietIcon } from './dietplan_icons';
import './dietplan.css';

const toast = (text: string) => AppDialog.showToast(text, { displayTime: 2000 });

/** Each slot's section on a run's day card: its title and icon, in the primary colour. */
const SLOT_LOOKS: Record<MealSlot, SlotLook> = {
  tea: { title: 'dietplan_execute_featured', icon: 'star', accent: 'var(--dp-primary)' },
  breakfast: { title: 'dietplan_execute_breakfast', icon: 'sun', accent: 'var(--dp-primary)' },
  lunch: { title: 'dietplan_execute_lunch', icon: 'dining', accent: 'var(--dp-primary)' },
  lowtea: { title: 'dietplan_execute_lowtea', icon: 'cup', accent: 'var(--dp-primary)' },
  dinner: { title: 'dietplan_execute_dinner', icon: 'night', accent: 'var(--dp-primary)' },
  supper: { title: 'dietplan_execute_supper', icon: 'bed', accent: 'var(--dp-primary)' },
};

/** The status line and the check-in control of each day state. */
const STATE_TEXTS: Record<RunDayState, { status: string; control: 'signed' | 'button' | string }> = {
  signed: { status: 'dietplan_execute_signed', control: 'signed' },
  notStarted: { status: 'dietplan_execute_not_started', control: 'dietplan_execute_btn_not_time' },
  canSign: { status: 'dietplan_execute_can_sign', control: 'button' },
  canResign: { status: 'dietplan_execute_can_resign', control: 'button' },
  expired: { status: 'dietplan_execute_expired', control: 'dietplan_execute_btn_expired' },
};

/** One run of a plan day by day: its numbers, the day selector, and the check-in of the current day and the day before. */
export class DietPlanExecutePage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanExecutePageState();
  }
}

export class _DietPlanExecutePageState extends BasePageState<DietPlanExecutePage> {
  /** The run: the opener's record, then the server's after each load and accepted check-in. */
  _dietPlanExecuting!: DietPlanExecuting;
  /**
   * Counts from 1, and holds 1 until the first load sets it to the run's current day.
   */
  _day = 1;
  /**
   * `seq` rises with each load so that the strip centres again even if the day is the same; a tap
   * on a tile leaves it alone.
   */
  _centre = { day: 1, seq: 0 };
  /** A check-in runs: another tap is ignored until it has answered. */
  _signing = false;
  /**
   * True while the closing request runs: it disables the end button and stops a second
   * confirmation from sending another request.
   */
  _ending = false;

  constructor() {
    super();
    // The run and the centre are tracked by reference only, so a change inside them redraws
    // nothing; replace the whole object instead.
    makeObservable(this, { _dietPlanExecuting: observableRef, _day: observable, _centre: observableRef, _signing: observable, _ending: observable });
  }

  override initState(): void {
    super.initState();
    // The last fallback is an empty record, so `build` can read `_dietPlanExecuting` without null
    // checks even when the route brought nothing usable.
    this._dietPlanExecuting = modelArgument(this.routeArguments, 'executing', DietPlanExecuting.fromJson, (v) => 'signLogList' in v && 'dietPlanDTO' in v) ?? DietPlanExecuting.fromJson({});
    void this.init();
  }

  async init(): Promise<void> {
    const id = this._dietPlanExecuting.id;
    // Without an id there is nothing to ask the server for, and the page keeps showing the record
    // it has.
    if (id === null) return;
    this.showLoading();
    try {
      const run = await this.api.getDietPlanExecuting(id);
      // An answer of null keeps the record already on screen. The early return still passes
      // through `finally`, so the loading overlay goes away.
      if (!this.mounted || run === null) return;
      this.setState(() => {
        this._dietPlanExecuting = run;
        // Must come before the next line, which reads `_day` to centre the strip. Each load thus
        // drops the member's own choice of day: with `curDay` 5 the page goes back to day 5.
        this._day = run.curDay ?? 1;
        this._centre = { day: this._day, seq: this._centre.seq + 1 };
      });
    } catch (e) {
      debugPrint(`加载饮食计划执行失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Called without a mounted check, because the overlay was opened by this call and has to be
      // closed even when the page is gone.
      this.dismissLoading();
    }
  }

  /** Checks in `day`: a day without items never reaches the server, and a second tap while one runs does nothing. */
  async _handleSign(day: number): Promise<void> {
    // This guard, not the button, prevents double check-ins, as the button on the day card is not
    // disabled while a request runs.
    if (this._signing) return;
    // Kept from before the request: the coins are worked out from the difference to the new
    // record, and `_dietPlanExecuting` is replaced before that happens.
    const before = this._dietPlanExecuting;
    // Tested before `_signing` is set, so this early exit leaves no flag behind. A day past the
    // plan's list counts as empty too, such as day 7 when the plan lists six days.
    if (dayItems(before.dietPlanDTO, day).length === 0) {
      toast(tr('dietplan_execute_sign_empty_tip'));
      return;
    }
    // A fresh log has no id yet. It names the run and its user from the record, and its type
    // 'normal' is the kind that marks a day as signed; a log of type 'image' does not.
    const log: DietPlanSignLog = { id: null, day, executingId: before.id, userId: before.userId, type: 'normal', status: 0, desci: null, url: null, statusDesc: null };
    this.setState(() => (this._signing = true));
    this.showLoading();
    try {
      const run = await this.api.signDietPlan(log);
      // With an answer of null the record stays as it is and no success is reported; `finally`
      // still clears the flag and the overlay.
      if (!this.mounted || run === null) return;
      // `_day` and `_centre` are left alone on purpose of the flow: someone who makes up day 4 on
      // day 5 stays on day 4 and sees it turn to signed.
      this.setState(() => (this._dietPlanExecuting = run));
      const coins = coinsGained(before, run);
      // A gain that goes from 10 to 110 is announced as +100 coins; when nothing was gained, a
      // plain message without a number appears.
      toast(coins > 0 ? trCount('dietplan_execute_sign_success', { coins: coins }) : tr('dietplan_execute_sign_done'));
    } catch (e) {
      debugPrint(`饮食计划打卡失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.dismissLoading();
      // Cleared after failures too, otherwise one lost request would block further check-ins until
      // the page is reopened.
      if (this.mounted) this.setState(() => (this._signing = false));
    }
  }

  /** Ends the run after a confirmation; once the server has answered, the hub is told and the run read again. */
  async _showEndConfirmDialog(): Promise<void> {
    // The dialog reports its result through `close`: true from the confirm button, false from the
    // cancel button or a tap on the backdrop.
    const ok = await this.modalHost.show<boolean>((close) => <EndDialog close={close} />);
    // Comparing with true also treats a missing result as a no. The other two conditions are
    // tested after the wait, since the page or the flag may have changed while the dialog was
    // open.
    if (ok !== true || this._ending || !this.mounted) return;
    // Taken after the dialog has closed, so it is the latest record. The event below uses this
    // same one, whatever a later load puts in its place.
    const run = this._dietPlanExecuting;
    if (run.id === null) return;
    this.setState(() => (this._ending = true));
    let answered = false;
    try {
      await this.api.closeDietPlanExecuting(run.id);
      // Set as soon as the request returns, since from then on the hub has to be told.
      answered = true;
      toast(tr('dietplan_execute_end_success'));
    } catch (e) {
      // A refusal is an answer too (the run may have ended elsewhere); a lost request is not.
      answered = e instanceof HttpClientError && e.bizCode !== null;
      // Failures are logged without a toast; after a refusal the member sees the outcome through
      // the reload.
      debugPrint(`结束饮食计划失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs before the reload starts, so the end button is usable again if the reloaded run turns
      // out to be still active.
      if (this.mounted) this.setState(() => (this._ending = false));
    }
    if (!answered) return;
    // Sent without a mounted check, so listeners elsewhere hear of the end even if this page was
    // closed during the request; only the reload needs the page.
    GlobalEventBus.sendMessage(DIETPLAN_EXECUTE_UPDATE, { source: 'dietplan_exe_detail', sourceId: run.dietPlanId, type: run.dietPlanType });
    if (this.mounted) void this.init();
  }

  build(): ReactNode {
    const run = this._dietPlanExecuting;
    const colors = this.appColors;
    const style = { ...this.pageBackgroundDecoration, '--dp-primary': css(this.primaryColor), '--dp-secondary': css(colors.textSecondary), '--dp-card': css(colors.cardBackground) } as CSSProperties;
    // Decides both the status chip and the end button, so an ended run can no longer be closed
    // from here.
    const active = DietPlanExecuting.inProgress(run);
    const actions = [<HealthSourcesAction key="sources" color="#ffffff" />];
    if (active) {
      actions.push(
        <button key="end" type="button" className="dp-text-action" disabled={this._ending} onClick={() => void this._showEndConfirmDialog()} data-testid="dpe-end">
          {tr('dietplan_execute_end')}
        </button>,
      );
    }
    // The order here is the order on screen. `id` serves as React key and test id, and a null
    // value is shown as 0.
    const stats: { icon: 'trophy' | 'gift' | 'checkCircle'; value: number | null; caption: string; id: string }[] = [
      { icon: 'trophy', value: run.healthCoinGain, caption: 'dietplan_execute_health_coin_gained', id: 'gain' },
      { icon: 'gift', value: run.healthCoinRemain, caption: 'dietplan_execute_health_coin_remain', id: 'remain' },
      { icon: 'checkCircle', value: run.signedDays, caption: 'dietplan_execute_sign_progress', id: 'signed' },
    ];
    return (
      <div className="dp-page" style={style} data-testid="dietplan-execute" data-active={active}>
        <GradientAppBar title={run.name ?? tr('dietplan_execute_title')} actions={actions} />
        <div className="dpd-header">
          <div className="dpd-chips">
            <span className="dpd-chip" data-testid="dpe-day-progress">
              <DietIcon name="calendar" size={14} />
              {tr('dietplan_execute_day_progress', { current: String(run.curDay ?? 1), total: String(run.period ?? 0) })}
            </span>
            <span className={`dpd-chip ${active ? 'dpe-status--active' : 'dpe-status--ended'}`} data-testid="dpe-status">
              <DietIcon name={active ? 'play' : 'check'} size={14} />
              {tr(active ? 'dietplan_execute_status_active' : 'dietplan_execute_status_ended')}
            </span>
          </div>
          <div className="dp-card dpe-stats">
            {stats.map((s) => (
              <span key={s.id} className="dpe-stat">
                <DietIcon name={s.icon} size={20} color="var(--dp-primary)" />
                <span className="dpe-stat__value" data-testid={`dpe-stat-${s.id}`}>
                  {s.value ?? 0}
                </span>
                <span className="dpe-stat__caption">{tr(s.caption)}</span>
              </span>
            ))}
          </div>
        </div>
        <RunDayStrip run={run} selected={this._day} onSelect={(d) => this.setState(() => (this._day = d))} centreOn={this._centre} />
        <DietSourcesLine margin="0 16px 12px" />
        <div className="dpd-area">
          <RunDayCard state={this} run={run} day={this._day} />
        </div>
      </div>
    );
  }
}

/**
 * Draws one tile for each day from 1 to `period`; a null, zero or negative period gives an empty
 * strip. The selection lives in the page state, and a tap reports the day through `onSelect`.
 */
function RunDayStrip({ run, selected, onSelect, centreOn }: { run: DietPlanExecuting; selected: number; onSelect: (d: number) => void; centreOn: { day: number; seq: number } }): ReactNode {
  const strip = useCentredStrip(centreOn);
  const todayTile = run.curDay ?? 1;
  return (
    <div ref={strip} className="dpd-strip" data-testid="dpe-strip">
      {Array.from({ length: Math.max(0, run.period ?? 0) }, (_, i) => i + 1).map((day) => {
        const signed = isDaySigned(run, day);
        // Selected, signed and today are independent marks, so one tile can carry all three, for
        // instance after checking in on the current day.
        const cls = ['dpd-day', day === selected ? 'dpd-day--on' : '', signed ? 'dpe-day--signed' : '', day === todayTile ? 'dpe-day--today' : ''].join(' ');
        return (
          <button key={day} type="button" className={cls} aria-pressed={day === selected} onClick={() => onSelect(day)} data-testid="dpe-day" data-day={day} data-signed={signed}>
            <span className="dpd-day__label">{tr('dietplan_execute_day', { day: String(day) })}</span>
            <span className="dpd-day__circle">{signed ? <DietIcon name="check" size={16} /> : day}</span>
            {day === todayTile && <span className="dpe-day__today">{tr('dietplan_execute_today')}</span>}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows the chosen day of the run. It gets the page state as well as the record, because the
 * check-in button calls `_handleSign` and the meal list needs the state's controller.
 */
function RunDayCard({ state, run, day }: { state: _DietPlanExecutePageState; run: DietPlanExecuting; day: number }): ReactNode {
  const dayState = runDayState(run, day);
  // `control` is either the marker 'signed', the marker 'button', or a translation key for a muted
  // label; a new day state needs an entry in `STATE_TEXTS`.
  const texts = STATE_TEXTS[dayState];
  // Has no fallback to day 1: a run without `curDay` highlights no card, and its days are then
  // treated as not started.
  const isToday = run.curDay !== null && day === run.curDay;
  const items = dayItems(run.dietPlanDTO, day);
  const desc = dayDescription(run.dietPlanDTO, day);
  let control: ReactNode;
  if (texts.control === 'signed') {
    control = (
      <span className="dpe-signed" data-testid="dpe-control" data-control="signed">
        <DietIcon name="check" size={16} />
        {tr('dietplan_execute_btn_signed')}
      </span>
    );
  } else if (texts.control === 'button') {
    // Used for both the current day and the day before; the two differ in the status line, not in
    // the button or the call it makes.
    control = (
      <button type="button" className="dpe-sign" onClick={() => void state._handleSign(day)} data-testid="dpe-control" data-control="button">
        <DietIcon name="check" size={16} />
        {tr('dietplan_execute_btn_sign')}
      </button>
    );
  } else {
    // Days ahead and expired days get plain text with no click handler, so no request can start
    // from them.
    control = (
      <span className="dpe-muted" data-testid="dpe-control" data-control="muted">
        {tr(texts.control)}
      </span>
    );
  }
  // The key ties the card to its day: picking another day builds a new card, so nothing kept
  // inside the old one carries over. A day with just a description still gets the normal body, and
  // the no-meal text appears when items and description are both missing.
  return (
    <div key={day} className={`dp-card dpd-card ${isToday ? 'dpe-card--today' : ''}`} data-testid="dpe-day-card" data-day={day} data-state={dayState}>
      <div className="dpe-card__strip">
        <span className="dpd-card__num">{dayState === 'signed' ? <DietIcon name="check" size={20} /> : day}</span>
        <span className="dpe-card__texts">
          <span className="dpd-card__title dp-ellipsis">{tr('dietplan_execute_day', { day: String(day) })}</span>
          <span className="dpe-card__status dp-clamp2" data-testid="dpe-status-line">
            {tr(texts.status)}
          </span>
        </span>
        {control}
      </div>
      <div className="dpd-card__body">
        {items.length > 0 || desc !== '' ? (
          <>
            <DayDescBox text={desc} />
            <MealSectionList sections={mealSections(items)} looks={SLOT_LOOKS} countKey="dietplan_execute_items" planType={run.dietPlanType} gctl={state._gCtl} />
          </>
        ) : (
          <NoMeal text={tr('dietplan_execute_no_meal')} />
        )}
      </div>
    </div>
  );
}

/**
 * The backdrop closes the dialog only when it was itself the target of the click. Clicks inside
 * the card bubble up to the same handler, and without that comparison they would count as a
 * cancel.
 */
function EndDialog({ close }: { close: (ok?: boolean) => void }): ReactNode {
  return (
    <div className="dpd-dialog" role="dialog" aria-label={tr('dietplan_execute_end_title')} data-testid="dpe-end-dialog" onClick={(e) => e.target === e.currentTarget && close(false)}>
      <div className="dpd-dialog__card">
        <h2 className="dpd-dialog__title">{tr('dietplan_execute_end_title')}</h2>
        <p className="dpd-dialog__text">{tr('dietplan_execute_end_content')}</p>
        <div className="dpe-dialog-actions">
          <button type="button" className="dpd-dialog__close" onClick={() => close(false)} data-testid="dpe-end-cancel">
            {tr('dietplan_execute_end_cancel')}
          </button>
          <button type="button" className="dpd-dialog__close dpe-danger" onClick={() => close(true)} data-testid="dpe-end-confirm">
            {tr('dietplan_execute_end_confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
