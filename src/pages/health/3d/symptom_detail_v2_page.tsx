/*
 * Loads one symptom record of a family member, shows it and lets the user change its course or its
 * sites. The state class reads the route arguments, fetches the detail and runs the actions; the
 * observer components below render from its observable fields. A course or site change is sent to
 * the server first and then followed by a reload, so the screen shows the server's answer and not
 * a local guess. Resolving closes the page instead. Back is intercepted so that the page can
 * answer whether something was changed.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { SYMPTOM_ACTIVE, SYMPTOM_RESOLVED, type SymptomDetailFull, type SymptomTrendAction } from '../../../api/health_record_models';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { RecordCard, RecordOverview, RecordAppBarTitle, tint, type RecordLevel } from '../record/record_ui';
import { PanelConfirmDialog } from './health_body_components/panel_confirm_dialog';
import { RecordSiteRow } from './health_body_components/record_site_row';
import { ICONS, Icon, LoadFailedView, NoMemberView, Spinner, daysBetween, errorText, formatDate, idArg, memberArg, stamp, textArg } from './record_page_support';
import { severityPoints } from './severity_chart';
import { SeverityChart } from './severity_chart_view';
import './record_pages.css';

/**
 * Resolving is kept apart from the trend actions because it has its own request, asks for
 * confirmation and ends the page.
 */
type _Action = SymptomTrendAction | 'resolve';

/** Active unless the server says otherwise: a record without a status is not resolved. */
export const isActiveSymptom = (status: number | null): boolean => status === null || status === SYMPTOM_ACTIVE;

const GREEN = '#2e7d32';
const TEAL = '#26a69a';
const GREY = '#9e9e9e';
const TOAST_MS = 2000;

/** The label key and level colour of a severity on the 0–100 scale. */
export function severityLevelOf(s: number): { key: string; color: string } {
  // Upper bounds are inclusive and tested in rising order: 40 is still discomfort, 41 is
  // noticeable. Anything above 80 falls through to the last level.
  if (s <= 20) return { key: 'health_record_severity_slight', color: '#43a047' };
  if (s <= 40) return { key: 'health_record_severity_discomfort', color: '#fb8c00' };
  if (s <= 60) return { key: 'health_record_severity_noticeable', color: '#f4511e' };
  if (s <= 80) return { key: 'health_record_severity_severe', color: '#e53935' };
  return { key: 'health_record_severity_intense', color: '#d32f2f' };
}

const TREND_KEYS: Readonly<Record<string, string>> = {
  IMPROVING: 'health_record_detail_trend_improving',
  STABLE: 'health_record_detail_trend_stable',
  WORSENING: 'health_record_detail_trend_worsening',
};
const DURATION_KEYS: Readonly<Record<string, string>> = {
  MINUTES: 'health_record_duration_minutes',
  HOURS: 'health_record_duration_hours',
  DAYS: 'health_record_duration_days',
  CONSTANT: 'health_record_duration_ongoing',
};
const FREQUENCY_KEYS: Readonly<Record<string, string>> = {
  FIRST_TIME: 'health_record_frequency_first',
  OCCASIONAL: 'health_record_frequency_occasional',
  MONTHLY: 'health_record_frequency_monthly',
  WEEKLY: 'health_record_frequency_weekly',
  DAILY: 'health_record_frequency_every_day',
};
/** A value outside its table is shown as received. */
const labelOf = (table: Readonly<Record<string, string>>, v: string) => (table[v] ? tr(table[v]) : v);

/**
 * The arrow follows the severity, not the mood: improving points down in green, worsening up in
 * red. A trend missing here gets a grey text and no icon in ProfileCard.
 */
const TREND_LOOK: Readonly<Record<string, { color: string; icon: string }>> = {
  IMPROVING: { color: GREEN, icon: ICONS.trendDown },
  WORSENING: { color: '#e53935', icon: ICONS.trendUp },
  STABLE: { color: '#555', icon: ICONS.trendFlat },
};

/**
 * Buttons appear in this order. The labels are translation keys, looked up when the bar renders.
 */
const ACTIONS: readonly { action: _Action; label: string; color: string }[] = [
  { action: 'stable', label: 'health_body_symptom_flared', color: '#607d8b' },
  { action: 'improve', label: 'health_body_symptom_improved', color: '#43a047' },
  { action: 'worsen', label: 'health_body_symptom_worsened', color: '#ff5252' },
  { action: 'resolve', label: 'health_body_symptom_resolved', color: TEAL },
];

/** One recorded symptom: its level, profile, sites, chart and history, and its course. */
export class SymptomDetailV2Page extends BasePage {
  getState(): BasePageState {
    return new _SymptomDetailV2PageState();
  }
}

/**
 * Holds the page's data and guards its requests. Two guards work side by side: _busyAction admits
 * one course change at a time, and #loadSeq lets the newest load alone write its result. After
 * each await the code checks that the page is still mounted before it touches the screen.
 */
export class _SymptomDetailV2PageState extends BasePageState<SymptomDetailV2Page> {
  member: FamilyMemberVO | null = null;
  symptomId: Id = 0n;
  /**
   * Starts with the name from the route, so the title can show before the load ends, and is then
   * replaced by the server's name.
   */
  _name = '';
  _detail: SymptomDetailFull | null = null;
  _loading = true;
  _loadFailed = false;
  /**
   * The course action now running, or null. It both blocks further actions and tells the bar which
   * button shows the spinner.
   */
  _busyAction: _Action | null = null;
  /**
   * Becomes true once the server has accepted a course or site change and is not reset, since one
   * change is enough for the page to answer true on Back.
   */
  _changed = false;
  /**
   * Number of the latest load; a load with a smaller number is out of date.
   */
  #loadSeq = 0;
  #closed = false;

  constructor() {
    super();
    // _load replaces _detail whole and nothing edits it in place, so tracking the reference is
    // enough. The fields left out don't change what is drawn after initState.
    makeObservable(this, { _name: observable, _detail: observableRef, _loading: observable, _loadFailed: observable, _busyAction: observable });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    this.member = memberArg(args);
    this.symptomId = idArg(args, 'symptomId');
    this._name = textArg(args, 'name');
    this.onDispose(
      Nav.addBackInterceptor(() => {
        // Back is left to others while a different page lies on top or this state has no route
        // yet.
        if (Nav.currentRoute !== this.route || this.route === undefined) return false;
        this.#close(this._changed);
        return true;
      }),
    );
    void this._load();
  }

  /**
   * Closes the page at most once, and just while it is the current route. A second pop, for
   * example from Back right after resolving, could otherwise close the page beneath.
   */
  #close(result: boolean): void {
    if (this.#closed || !this.mounted || Nav.currentRoute !== this.route) return;
    this.#closed = true;
    Nav.pop(result);
  }

  /**
   * Catches its own request failure and records it in _loadFailed, so callers can await it or
   * ignore it without handling an error.
   */
  async _load(): Promise<void> {
    const memberId = this.member?.id ?? null;
    // _loading stays true here, but the view tests for a missing member first and so doesn't show
    // an endless spinner.
    if (memberId === null) return;
    // The last request wins: a reload after an action never loses to an earlier, slower one.
    const seq = ++this.#loadSeq;
    let failed = false;
    let detail: SymptomDetailFull | null = null;
    try {
      detail = await this.apiV2.getSymptomDetail(memberId, this.symptomId);
    } catch (e) {
      failed = true;
      debugPrint(`Failed to load symptom details: ${errorText(e)}`);
    }
    // If load 2 starts while load 1 is pending, a late answer to load 1 finds 1 !== 2 and is
    // dropped, along with its failure flag.
    if (seq !== this.#loadSeq || !this.mounted) return;
    this.setState(() => {
      // A failed reload keeps the detail already shown. The view looks at _loadFailed only when
      // there is no detail, so the content stays on screen.
      if (detail !== null) {
        this._detail = detail;
        this._name = detail.name;
      }
      this._loadFailed = failed;
      this._loading = false;
    });
  }

  _retry(): void {
    this.setState(() => {
      // Brings the spinner back in place of the failure view. Reloads after an action skip this
      // step, so the content doesn't flicker away.
      this._loading = true;
      this._loadFailed = false;
    });
    void this._load();
  }

  async _updateTrend(action: SymptomTrendAction): Promise<void> {
    const memberId = this.member?.id ?? null;
    if (memberId === null || this._busyAction !== null) return;
    // Set before the first await, so a second tap in the same moment already finds the page busy.
    this.setState(() => (this._busyAction = action));
    try {
      await this.apiV2.updateSymptomTrend(memberId, this.symptomId, action);
      // Set as soon as the update is accepted, before the reload: even if the reload fails, Back
      // must answer true.
      this._changed = true;
      // Awaited, so the button keeps its spinner until the reload has ended.
      await this._load();
      if (this.mounted) AppDialog.showToast(tr('health_body_operation_done'), { displayTime: TOAST_MS, route: this.route });
    } catch (e) {
      if (this.mounted) AppDialog.showToast(tr('health_body_operation_failed', { error: errorText(e) }), { displayTime: TOAST_MS, route: this.route });
    } finally {
      if (this.mounted) this.setState(() => (this._busyAction = null));
    }
  }

  /**
   * Asks first, then resolves the record and closes the page with true. There is no reload,
   * because the page goes away; on failure it stays open and shows the error.
   */
  async _resolve(): Promise<void> {
    const memberId = this.member?.id ?? null;
    if (memberId === null || this._busyAction !== null) return;
    const yes = await this.modalHost.show<boolean>((close) => <PanelConfirmDialog message={tr('health_body_confirm_symptom_resolved', { name: this._name })} close={close} />);
    // Checked again because the dialog may have been open for long: the page can be gone or
    // another action running by now. Closing the dialog without a yes also ends here.
    if (yes !== true || !this.mounted || this._busyAction !== null) return;
    this.setState(() => (this._busyAction = 'resolve'));
    try {
      await this.apiV2.resolveSymptom(memberId, this.symptomId, null);
      if (!this.mounted) return;
      // Unlike the other toasts, this one isn't tied to this page's route, which is closed in the
      // next step.
      AppDialog.showToast(tr('health_record_symptom_marked_resolved', { name: this._name }), { displayTime: TOAST_MS });
      this.#close(true);
    } catch (e) {
      if (this.mounted) AppDialog.showToast(tr('health_body_operation_failed', { error: errorText(e) }), { displayTime: TOAST_MS, route: this.route });
    } finally {
      if (this.mounted) this.setState(() => (this._busyAction = null));
    }
  }

  _runAction(action: _Action): void {
    if (action === 'resolve') void this._resolve();
    else void this._updateTrend(action);
  }

  /**
   * Saves new sites on this record (by its own id). The body and its panel show sites, so a
   * change makes the page answer true; a failure keeps the shown sites (the HTTP layer has
   * reported it).
   */
  async _updateSites(organIds: Id[]): Promise<void> {
    const memberId = this.member?.id ?? null;
    const detail = this._detail;
    // Without a loaded detail there is no record id to save under, so the call does nothing.
    if (memberId === null || detail === null) return;
    try {
      await this.apiV2.updateSymptomSites(memberId, detail.id, { organIds });
    } catch (e) {
      debugPrint(`Failed to update symptom sites: ${errorText(e)}`);
      // Returning here leaves _changed as it was, so an earlier successful change still counts on
      // Back.
      return;
    }
    // Set before the mounted check, as the change is saved on the server whether or not the page
    // is still there.
    this._changed = true;
    if (!this.mounted) return;
    AppDialog.showToast(tr('health_record_site_updated'), { route: this.route });
    void this._load();
  }

  build(): ReactNode {
    return <SymptomDetailView state={this} />;
  }
}

const SymptomDetailView = observer(function SymptomDetailView({ state }: { state: _SymptomDetailV2PageState }): ReactNode {
  // The order of the tests below matters: a missing member comes before loading, and loading
  // before a null detail. Of the null cases, a failed load offers a retry, while one that ended
  // without error says there is no data.
  const d = state._detail;
  let body: ReactNode;
  if (state.member === null) body = <NoMemberView />;
  else if (state._loading)
    body = (
      <div className="rp-center">
        <Spinner />
      </div>
    );
  else if (d === null) body = state._loadFailed ? <LoadFailedView onRetry={() => state._retry()} /> : <div className="rp-center">{tr('health_record_no_data')}</div>;
  else body = <SymptomContent state={state} detail={d} />;
  return (
    <div className="rp-page" style={state.pageBackgroundDecoration} data-testid="symptom-detail-page" data-status={d?.status ?? ''}>
      <GradientAppBar title={<RecordAppBarTitle member={state.member} title={state._name} />} centerTitle={false} />
      {body}
    </div>
  );
});

/**
 * Builds the card's caption from the parts that exist: the onset date, then the days it has
 * lasted. An empty list gives an empty caption.
 */
function Overview({ d }: { d: SymptomDetailFull }): ReactNode {
  // An unrated record has no level to look up. Severity 0 is a real rating and goes on as slight.
  if (d.severity === null) return <RecordOverview value={null} />;
  const lvl = severityLevelOf(d.severity);
  const level: RecordLevel = { label: tr(lvl.key), color: lvl.color };
  const parts: string[] = [];
  if (d.firstOnsetAt) parts.push(`${tr('health_record_first_onset')} ${formatDate(d.firstOnsetAt)}`);
  // Days are counted while the symptom is active; for a resolved one the count would go on growing
  // after its end.
  const days = isActiveSymptom(d.status) ? daysBetween(d.firstOnsetAt) : null;
  // Compared with null and not by truth, so an onset today still reads as 0 days.
  if (days !== null) parts.push(trCount('health_record_lasted_days', { days: days }));
  return <RecordOverview label={tr('health_record_label_severity')} value={String(d.severity)} level={level} caption={parts.join('  ·  ')} />;
}

/**
 * The resolved banner and the action bar test the status separately: null counts as active and
 * gets the bar, while a status that is neither active nor resolved gets neither. An unrated record
 * passes 50 to the bar, which blocks no action. The site row needs a member and a site group code.
 */
const SymptomContent = observer(function SymptomContent({ state, detail: d }: { state: _SymptomDetailV2PageState; detail: SymptomDetailFull }): ReactNode {
  const memberId = state.member?.id ?? null;
  return (
    <>
      <div className="rp-scroll">
        <RecordCard>
          <Overview d={d} />
        </RecordCard>
        {d.status === SYMPTOM_RESOLVED && (
          <div className="rp-banner" data-testid="symptom-resolved-banner">
            <Icon d={ICONS.checkCircle} color={TEAL} />
            <span>{tr('health_record_symptom_resolved_status')}</span>
            {d.resolvedAt && <span className="rp-banner__date">{formatDate(d.resolvedAt)}</span>}
          </div>
        )}
        <ProfileCard d={d} />
        {memberId !== null && d.siteGroupCode && (
          <RecordSiteRow memberId={memberId} name={d.name} sites={d.organs} siteGroupCode={d.siteGroupCode} onChanged={(ids) => state._updateSites(ids)} stillShown={() => state.mounted} />
        )}
        <HistoryCard d={d} />
      </div>
      {isActiveSymptom(d.status) && <ActionBar state={state} severity={d.severity ?? 50} />}
    </>
  );
});

/**
 * Collects just the metrics that have a value, so the row holds up to three columns and no empty
 * ones.
 */
function ProfileCard({ d }: { d: SymptomDetailFull }): ReactNode {
  const metrics: { label: string; value: string; color?: string; icon?: string }[] = [];
  if (d.frequency) metrics.push({ label: tr('health_record_label_frequency'), value: labelOf(FREQUENCY_KEYS, d.frequency) });
  if (d.duration) metrics.push({ label: tr('health_record_label_duration'), value: labelOf(DURATION_KEYS, d.duration) });
  if (d.trend) {
    // Undefined for a trend outside the table; the fallbacks below then show the received text in
    // grey without an icon.
    const look = TREND_LOOK[d.trend];
    metrics.push({ label: tr('health_record_label_trend'), value: labelOf(TREND_KEYS, d.trend), color: look?.color ?? '#555', icon: look?.icon });
  }
  // With neither metrics nor a confirmation time the card would be an empty frame, so it is left
  // out.
  if (metrics.length === 0 && !d.lastConfirmedAt) return null;
  return (
    <RecordCard testId="symptom-profile">
      {metrics.length > 0 && (
        <div className="rp-metrics">
          {metrics.map((m) => (
            <div key={m.label} className="rp-metric">
              <span className="rp-metric__value" style={{ color: m.color }}>
                {m.icon && <Icon d={m.icon} size={16} />}
                {m.value}
              </span>
              <span className="rp-metric__label">{m.label}</span>
            </div>
          ))}
        </div>
      )}
      {d.lastConfirmedAt && (
        <>
          {metrics.length > 0 && <div className="rp-divider" />}
          <div className="rp-row">
            <span>{tr('health_record_last_confirmed')}</span>
            <span>{stamp(d.lastConfirmedAt)}</span>
          </div>
        </>
      )}
    </RecordCard>
  );
}

/**
 * Shows the record's log in the order received, with the chart above it once two entries can be
 * charted; one point would give an empty canvas.
 */
function HistoryCard({ d }: { d: SymptomDetailFull }): ReactNode {
  if (d.logs.length === 0) return null;
  // Taken from the whole log, not from the ten rows below: with 14 charted entries the chart has
  // 14 points and the list 10 rows.
  const points = severityPoints(d.logs);
  const shown = d.logs.slice(0, 10);
  return (
    <RecordCard testId="symptom-history">
      <div className="rp-card-title">{tr('health_record_change_history')}</div>
      {points.length >= 2 && (
        <div style={{ marginTop: 16 }}>
          <SeverityChart points={points} />
        </div>
      )}
      <div style={{ marginTop: 16 }}>
        {shown.map((log, i) => {
          // An entry without a severity gets a grey dot and no pill, but keeps its time and
          // comment.
          const lvl = log.severity === null ? null : severityLevelOf(log.severity);
          const color = lvl?.color ?? GREY;
          return (
            <div key={i} className="rp-log" data-testid="symptom-log">
              <div className="rp-log__rail">
                <span className="rp-log__dot" style={{ background: color, boxShadow: `0 0 0 2.5px ${tint(color, 0.25)}` }} />
                {i < shown.length - 1 && <span className="rp-log__line" />}
              </div>
              <div className="rp-log__body">
                <div className="rp-log__head">
                  <span>{log.time ? stamp(log.time) : ''}</span>
                  {lvl !== null && (
                    <span className="rp-pill" style={{ color, background: tint(color, 0.1) }}>
                      {tr(lvl.key)} {log.severity}
                    </span>
                  )}
                </div>
                {log.comment && <div className="rp-log__comment">{log.comment}</div>}
              </div>
            </div>
          );
        })}
      </div>
    </RecordCard>
  );
}

/**
 * Draws one button per action and lets the state decide what a tap does. It observes the state
 * itself, so it redraws when _busyAction changes.
 */
const ActionBar = observer(function ActionBar({ state, severity }: { state: _SymptomDetailV2PageState; severity: number }): ReactNode {
  const busy = state._busyAction;
  return (
    <div className="rp-bar rp-bar--rounded">
      <div className="rp-actions">
        {ACTIONS.map(({ action, label, color }) => {
          // The ends of the scale: at 0 there is nothing left to improve, at 100 nothing to
          // worsen. The other two actions have no such limit.
          const blocked = (action === 'improve' && severity < 1) || (action === 'worsen' && severity >= 100);
          const running = busy === action;
          // The running button isn't disabled, so it keeps its colour behind the spinner; the
          // other buttons are disabled until it ends.
          const disabled = blocked || (busy !== null && !running);
          return (
            <button
              key={action}
              type="button"
              className="rp-action"
              disabled={disabled}
              aria-busy={running}
              onClick={() => {
                // As the running button can still be tapped, its taps are dropped here.
                if (!running) state._runAction(action);
              }}
              style={disabled ? undefined : { color, background: tint(color, 0.12), borderColor: tint(color, 0.4) }}
              data-testid={`symptom-action-${action}`}
            >
              {running ? <Spinner color={color} size={16} /> : tr(label)}
            </button>
          );
        })}
      </div>
    </div>
  );
});
