/*
 * Lists a member's nights page by page and lets the user open or delete each one. `_loadData`
 * replaces the list with page 0, `_loadMore` appends the page after it, and both share `_loading`,
 * so only one of them runs at a time. Scrolling and an effect after each list change both end in
 * `_onScroll`, which decides whether to load more. The pointer, context-menu and click handlers
 * work together through `#pressTimer` and `#pressed`, so that one gesture either opens the report
 * or asks about deletion.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { BasePage, BasePageState } from '../../../base_page';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { SleepAnalysisReportInputDTO } from '../../../../api/sleep_models';
import { AppDialog } from '../../../../common/app_dialog';
import { Nav } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import { getEmptyWidget } from '../../../base/page_content';
import { PullToRefresh } from '../../../custom/pull_to_refresh';
import { memberOfArgument } from './sleep_member';
import { NightPage } from './sleep_night_scene';
import { SleepIcon } from './sleep_icons';
import { SLEEP_FLAG_CHIPS, formatSleepDuration, hhmm, mmdd, weekdayKey } from './sleep_record_texts';
import './sleep_pages.css';

/**
 * Also the test for further pages: an answer of 20 records means there may be more, 19 means the
 * end.
 */
export const SLEEP_HISTORY_PAGE_SIZE = 20;
/** Scrolling within this many px of the end loads the next page. */
const NEAR_END_PX = 200;
const LONG_PRESS_MS = 500;

/** A member's recorded nights, newest first; the argument is the member itself. */
export class SleepReportHistoryPage extends BasePage {
  getState(): BasePageState {
    return new _SleepReportHistoryPageState();
  }
}

export class _SleepReportHistoryPageState extends BasePageState<SleepReportHistoryPage> {
  _member: FamilyMemberVO | null = null;
  /**
   * Replaced by a new array on every change and not modified in place, because only the reference
   * is observed.
   */
  _records: SleepAnalysisReportInputDTO[] = [];
  /**
   * Held by first loads, refreshes and further pages alike; a load requested while it is true
   * returns without doing anything.
   */
  _loading = false;
  _hasMore = false;
  /** The first page has answered once (until then the empty view is not a verdict). */
  _loadedOnce = false;
  /** The last first load or refresh failed (an empty list then offers a retry). */
  _loadFailed = false;
  /**
   * Page numbers start at 0, and page 0 belongs to `_loadData`, so the first further page is 1.
   */
  _nextPage = 1;
  /** Every first load or refresh starts a generation; pages of an older one are dropped. */
  #generation = 0;
  #pressTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The record whose delete dialog the current gesture has already opened; the click that follows
   * the release is then swallowed.
   */
  #pressed: SleepAnalysisReportInputDTO | null = null;

  constructor() {
    super();
    makeObservable(this, { _records: observableRef, _loading: observable, _hasMore: observable, _loadedOnce: observable, _loadFailed: observable });
  }

  override initState(): void {
    super.initState();
    this._member = memberOfArgument(this.routeArguments);
    // Without this, a press still being held when the page closes would open a dialog for a page
    // that is gone.
    this.onDispose(() => this.#cancelPress());
    // The failure is already kept in `_loadFailed` for the view, so the rejection is dropped here.
    void this._loadData().catch(() => undefined);
  }

  /**
   * Rejects when the request fails, after recording the failure; callers that do not wait for the
   * result must catch it.
   */
  async _loadData(): Promise<void> {
    if (this._loading || this._member?.id == null) return;
    const generation = ++this.#generation;
    this.setState(() => (this._loading = true));
    try {
      const answer = await this.api.getSleepAnalysis(this._member.id, 0, SLEEP_HISTORY_PAGE_SIZE);
      if (!this.mounted || generation !== this.#generation) return;
      this.setState(() => {
        // A null answer counts as an empty list here, whereas `_loadMore` leaves everything
        // unchanged on null.
        this._records = answer ?? [];
        this._nextPage = 1;
        this._hasMore = this._records.length >= SLEEP_HISTORY_PAGE_SIZE;
        this._loadFailed = false;
      });
    } catch (e) {
      // The records already shown are kept; the error view appears only when the list is empty.
      if (this.mounted && generation === this.#generation) this.setState(() => (this._loadFailed = true));
      throw e;
    } finally {
      // Runs after the early return and after an error as well, so the loading mark cannot stay
      // set on a mounted page.
      if (this.mounted) this.setState(() => {
        this._loading = false;
        this._loadedOnce = true;
      });
    }
  }

  async _loadMore(): Promise<void> {
    if (this._loading || !this._hasMore || this._member?.id == null) return;
    // Read without being raised: a further page belongs to the generation of the list it extends.
    const generation = this.#generation;
    this.setState(() => (this._loading = true));
    try {
      const answer = await this.api.getSleepAnalysis(this._member.id, this._nextPage, SLEEP_HISTORY_PAGE_SIZE);
      // On null neither `_nextPage` nor `_hasMore` changes, so a later scroll asks for the same
      // page again.
      if (!this.mounted || generation !== this.#generation || answer === null) return;
      this.setState(() => {
        // Happens when the total is a multiple of the page size: with 40 records pages 0 and 1 are
        // both full, and only the empty page 2 shows the end.
        if (answer.length === 0) {
          this._hasMore = false;
          return;
        }
        // A night added on the server between two requests pushes a record from page 0 onto page
        // 1. Dropping known ids keeps it from appearing twice and keeps the React keys unique.
        const known = new Set(this._records.map((r) => String(r.id)));
        this._records = [...this._records, ...answer.filter((r) => !known.has(String(r.id)))];
        this._nextPage++;
        // Counts the answer before duplicates are removed: 20 records with one already known add
        // 19 rows but still count as a full page.
        this._hasMore = answer.length >= SLEEP_HISTORY_PAGE_SIZE;
      });
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  _onScroll(el: HTMLElement): void {
    // With a content height of 2000 and a view of 700, loading starts at a scroll position of
    // 1100, since 1100 + 700 reaches 2000 - 200.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void this._loadMore().catch(() => undefined);
  }

  _navigateToReport(record: SleepAnalysisReportInputDTO): void {
    // A record without a state opens the same report page.
    void Nav.pushNamed('/health/sleep/report/detail', record)?.then(() => {
      // The report page may have changed the record, so the list is read again on return; this
      // starts over from page 0.
      if (this.mounted) void this._loadData().catch(() => undefined);
    });
  }

  async _showDeleteDialog(record: SleepAnalysisReportInputDTO): Promise<void> {
    const confirmed = await this.modalHost.show<boolean>((close) => <DeleteDialog close={close} />);
    // Only an explicit true deletes; Cancel gives false and dismissing the dialog gives undefined.
    if (confirmed === true) await this._deleteRecord(record).catch(() => undefined);
  }

  /**
   * The server deletes first, and the row and the success toast follow only if that worked. On
   * failure the row stays and the error goes to the caller.
   */
  async _deleteRecord(record: SleepAnalysisReportInputDTO): Promise<void> {
    if (record.id === null) return;
    const id = record.id;
    AppDialog.showLoading(tr('loading'), { route: this.route });
    try {
      await this.api.delSleepAnalysisById(id);
      if (this.mounted) this.setState(() => (this._records = this._records.filter((r) => r.id !== id)));
      AppDialog.showToast(tr('delete_success'), { displayTime: 2000, route: this.route });
    } finally {
      // The loading overlay has to go after a failure too, or it would keep covering the page.
      AppDialog.dismiss();
    }
  }

  // ---- the long press -----------------------------------------------------------------------------

  #cancelPress(): void {
    if (this.#pressTimer !== null) clearTimeout(this.#pressTimer);
    this.#pressTimer = null;
  }

  _onPressStart(record: SleepAnalysisReportInputDTO): void {
    // Each press starts clean: an older timer is stopped and the old mark cleared, so a mark left
    // by an earlier gesture cannot swallow this tap.
    this.#cancelPress();
    this.#pressed = null;
    this.#pressTimer = setTimeout(() => {
      this.#pressTimer = null;
      // Set before the dialog opens, so that a context-menu event or click from the same press
      // finds the record marked.
      this.#pressed = record;
      void this._showDeleteDialog(record);
    }, LONG_PRESS_MS);
  }

  _onPressEnd(): void {
    // Stops only the timer. `#pressed` must survive the release, because the click arrives after
    // it and `_onTap` still needs the mark.
    this.#cancelPress();
  }

  _onContextMenu(record: SleepAnalysisReportInputDTO): void {
    // A long touch can fire both the timer and a context-menu event. If the timer came first, the
    // dialog is already open and no second one is shown; if this event came first, the timer is
    // cancelled.
    const opened = this.#pressed === record;
    this.#cancelPress();
    this.#pressed = record;
    if (!opened) void this._showDeleteDialog(record);
  }

  _onTap(record: SleepAnalysisReportInputDTO): void {
    if (this.#pressed === record) {
      // The mark is used up by one click, so the next tap opens the report as usual.
      this.#pressed = null;
      return;
    }
    this._navigateToReport(record);
  }

  // ---- drawing ----------------------------------------------------------------------------------

  _buildCard(record: SleepAnalysisReportInputDTO): ReactNode {
    // A missing time is drawn as the epoch; if both are missing, the duration reads "0m".
    const start = new Date(record.startTime ?? 0);
    const end = new Date(record.endTime ?? 0);
    // The strict comparison leaves out flags that are null or undefined, not just false ones.
    const chips = SLEEP_FLAG_CHIPS.filter((c) => record[c.flag] === true);
    return (
      <button
        key={String(record.id)}
        type="button"
        className="sleep-card sleep-record"
        data-testid="sleep-record"
        data-id={record.id === null ? '' : String(record.id)}
        onClick={() => this._onTap(record)}
        onPointerDown={(e) => e.isPrimary && this._onPressStart(record)}
        onPointerUp={() => this._onPressEnd()}
        onPointerCancel={() => this._onPressEnd()}
        onPointerLeave={() => this._onPressEnd()}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from appearing together with the delete dialog.
          e.preventDefault();
          this._onContextMenu(record);
        }}
      >
        <span className="sleep-record__head">
          <span className="sleep-record__date" dir="ltr">{mmdd(start)}</span>
          <span>{tr('health_today_weekday_label', { weekday: tr(weekdayKey(start)) })}</span>
          <span className="sleep-record__duration" data-testid="sleep-record-duration">
            <SleepIcon name="clock" size={16} />
            {formatSleepDuration((record.endTime ?? 0) - (record.startTime ?? 0))}
          </span>
        </span>
        <span className="sleep-record__times">
          <span className="sleep-record__time">
            <SleepIcon name="bedtime" size={20} color="#5b7fd6" />
            <span>
              <small>{tr('sleep_fall_asleep')}</small>
              <strong dir="ltr">{hhmm(start)}</strong>
            </span>
          </span>
          <span className="sleep-record__line" />
          <span className="sleep-record__time sleep-record__time--end">
            <SleepIcon name="sun" size={20} color="#ffb74d" />
            <span>
              <small>{tr('sleep_wake_up')}</small>
              <strong dir="ltr">{hhmm(end)}</strong>
            </span>
          </span>
        </span>
        {chips.length > 0 && (
          <span className="sleep-record__chips" data-testid="sleep-record-chips">
            {chips.map((c) => (
              <span key={c.flag} className={c.flag === 'synced' ? 'sleep-chip sleep-chip--synced' : 'sleep-chip sleep-chip--sound'}>
                {c.flag === 'synced' && <SleepIcon name="cloudDone" size={14} />}
                {tr(c.key)}
              </span>
            ))}
          </span>
        )}
      </button>
    );
  }

  build(): ReactNode {
    return (
      <NightPage testId="sleep-history-page" className="sleep-history" title={tr('sleep_history_title', { name: this._member?.nickName ?? '' })}>
        <HistoryList state={this} />
      </NightPage>
    );
  }
}

/**
 * An observer of its own, so the list is drawn again when the observable fields it reads from the
 * page state change.
 */
const HistoryList = observer(function HistoryList({ state }: { state: _SleepReportHistoryPageState }): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const records = state._records;
  // A list too short to scroll never reaches "near the end" by scrolling: look after each change.
  useEffect(() => {
    // Finds the scrolling element by PullToRefresh's class name; if that name changed, short lists
    // would no longer fill themselves.
    const el = root.current?.querySelector<HTMLElement>('.pull-to-refresh');
    // Each added page changes `records` and runs this again, until the content is more than 200 px
    // longer than the view or no further page is expected.
    if (el && records.length > 0) state._onScroll(el);
  }, [records, state]);
  // Scroll events of the inner element do not bubble up to this wrapper, so they are caught in the
  // capture phase, and the event's target is the element that scrolled.
  return (
    <div ref={root} className="sleep-history__list" onScrollCapture={(e) => state._onScroll(e.target as HTMLElement)}>
      <PullToRefresh onRefresh={() => state._loadData()} busyLabel={tr('loading')} style={{ height: '100%', overflowY: 'auto' }} testId="sleep-history-scroll">
        {records.length === 0 ? (
          <div className="sleep-history__empty" data-testid="sleep-history-empty">
            {!state._loadedOnce ? (
              <div className="sleep-history__more">
                <CircularProgress size={28} aria-label={tr('loading')} />
              </div>
            ) : state._loadFailed ? (
              <div className="sleep-history__failed" role="alert" data-testid="sleep-history-error">
                <p>{tr('page_load_failed')}</p>
                <Button variant="outlined" onClick={() => void state._loadData().catch(() => undefined)}>
                  {tr('retry')}
                </Button>
              </div>
            ) : (
              getEmptyWidget()
            )}
          </div>
        ) : (
          <div className="sleep-history__items">
            {records.map((r) => state._buildCard(r))}
            {state._hasMore && (
              <div className="sleep-history__more" data-testid="sleep-history-more">
                <CircularProgress size={20} aria-label={tr('loading')} />
              </div>
            )}
          </div>
        )}
      </PullToRefresh>
    </div>
  );
});

function DeleteDialog({ close }: { close: (confirmed?: boolean) => void }): ReactNode {
  // Every way out goes through `close`, which settles the waiting `_showDeleteDialog`; Escape or a
  // click beside the dialog counts as no decision.
  return (
    <Dialog open onClose={() => close(undefined)} slotProps={{ paper: { 'aria-labelledby': 'sleep-delete-title', style: { padding: 20, borderRadius: 16 } } as object }} data-testid="sleep-delete-dialog">
      <h2 id="sleep-delete-title" style={{ margin: '0 0 8px', fontSize: '1.1rem' }}>
        {tr('delete_title')}
      </h2>
      <p style={{ margin: '0 0 16px' }}>{tr('sleep_delete_confirm')}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button variant="text" onClick={() => close(false)} data-testid="sleep-delete-cancel">
          {tr('cancel')}
        </Button>
        <Button variant="contained" color="error" disableElevation onClick={() => close(true)} data-testid="sleep-delete-confirm">
          {tr('confirm')}
        </Button>
      </div>
    </Dialog>
  );
}
