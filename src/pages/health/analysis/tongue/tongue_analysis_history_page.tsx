/*
 * Shows one member's tongue reports as a paged list and lets the user open or delete an entry. The
 * page state checks the route argument and embeds a second page for the list; that page's state
 * owns a `TongueHistoryList`, which fetches and deletes, while the drawing methods read its flags
 * to choose between spinner, error, empty body and list. Pointer, context menu and click events of
 * an entry meet in a few private press fields, so that one gesture leads either to the report or
 * to the delete dialog. The history is created in `initState`, so nothing may read it earlier.
 */
import { useCallback, useLayoutEffect, useRef, type ReactNode, type UIEvent } from 'react';
import { makeObservable, observable } from 'mobx';
import { Observer, observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { BasePage, BasePageState, PageHost } from '../../../base_page';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { AppDialog } from '../../../../common/app_dialog';
import { toAnalysisReportPage } from '../../../../common/mall_report_nav';
import { tr } from '../../../../common/translations/app_translations';
import { css } from '../../../../common/theme/color';
import { formatLocalDateTime } from '../../../../util/date_time';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { getPhysiqueText } from '../../../base/page_content';
import { VirtualList } from '../../../custom/virtual_list';
import { PullToRefresh } from '../../../custom/pull_to_refresh';
import { HISTORY_PAGE_SIZE, TongueHistoryList } from './tongue_history_list';
import { healthScoreOf, resultMapOf, roundHalfAway } from './tongue_result_map';
import { HistoryIcon } from './tongue_history_icons';
import './tongue_analysis_history_page.css';

/** One entry's height (card and gap); every entry has the same, so the list never measures. */
export const HISTORY_ROW_HEIGHT = 132;
/**
 * The last row keeps this height whether it holds the spinner, the retry button, the end text or
 * nothing, so the scroll length does not jump when the footer changes.
 */
const FOOTER_HEIGHT = 64;
/** A press this long (ms) on an entry offers to delete it. */
export const LONG_PRESS_MS = 500;
/** Scrolling within this many px of the end loads the next page. */
const NEAR_END_PX = 100;

/** The standard green, orange and red swatches, and the grey of a missing value. */
export const SCORE_COLORS = { good: '#4caf50', fair: '#ff9800', poor: '#f44336', none: '#9e9e9e' } as const;

/** The colour of a health score: at least 80 green, at least 60 orange, below red (the exact score decides). */
export function _getScoreColor(score: number | null): string {
  // Null has to be handled first: in the comparisons below it would count as 0 and a missing score
  // would come out red.
  if (score === null) return SCORE_COLORS.none;
  // A score of 79.6 fails the first test and passes the second, so it is orange, although
  // `_buildScoreCircle` prints a rounded figure.
  return score >= 80 ? SCORE_COLORS.good : score >= 60 ? SCORE_COLORS.fair : SCORE_COLORS.poor;
}

/** The report's time as the history shows it ("yyyy-MM-dd HH:mm:ss"), or null without one. */
export function historyTimeText(report: DiagnosisResponseDTO): string | null {
  return report.diagnosisTime === null ? null : formatLocalDateTime(report.diagnosisTime);
}

/**
 * A check of shape, not of class: a plain object with an `id` key passes, even if the id is null,
 * while arrays and primitives do not. Callers may therefore rely on the fields but not on methods
 * of the class.
 */
function isMember(v: unknown): v is FamilyMemberVO {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'id' in v;
}

/** The empty holder the page hands to its list (kept for the list's callers). */
export class ArchiveAnalysisReportController {}

/** A member's tongue reports; the route's argument is the member itself. */
export class TongueAnalysisHistoryPage extends BasePage {
  getState(): BasePageState {
    return new _TongueAnalysisHistoryPageState();
  }
}

export class _TongueAnalysisHistoryPageState extends BasePageState<TongueAnalysisHistoryPage> {
  _member: FamilyMemberVO | null = null;
  readonly _controller = new ArchiveAnalysisReportController();
  /**
   * Created once in `initState` and kept, so that repeated builds hand `PageHost` the same page
   * object.
   */
  _list: TongueAnalysisHistoryWidget | null = null;

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    // An unsuitable argument becomes null instead of throwing; the title then consists of the
    // suffix alone and the list requests its pages with a null member id.
    this._member = isMember(arg) ? arg : null;
    this._list = new TongueAnalysisHistoryWidget(this._member, this._controller);
  }

  build(): ReactNode {
    const title = `${this._member?.nickName ?? ''}${tr('tongue_history_title_suffix')}`;
    return (
      <div className="tongue-history-page" style={this.pageBackgroundDecoration} data-testid="tongue-history-page">
        <GradientAppBar title={title} centerTitle />
        <main className="tongue-history-page__body">{this._list && <PageHost page={this._list} route={this.route} />}</main>
      </div>
    );
  }
}

/** The list of reports, embedded by the history page. */
export class TongueAnalysisHistoryWidget extends BasePage {
  constructor(
    readonly member: FamilyMemberVO | null,
    readonly controller: ArchiveAnalysisReportController,
  ) {
    super();
  }

  getState(): BasePageState {
    return new _TongueAnalysisHistoryWidgetState();
  }
}

export class _TongueAnalysisHistoryWidgetState extends BasePageState<TongueAnalysisHistoryWidget> {
  /**
   * Assigned in `initState` because its requests need the member of the attached page; `_reports`
   * and the drawing methods fail before that.
   */
  _history!: TongueHistoryList;
  /** The entry a long press has just opened the dialog for: its click that follows opens nothing. */
  #pressed: DiagnosisResponseDTO | null = null;
  /**
   * Set while a press is being timed. The callback clears it when it fires, so null means there is
   * nothing left to cancel.
   */
  #pressTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Where the pointer went down, in client coordinates. Null makes `_onPressMove` ignore movement,
   * such as a mouse passing over an entry with no button held.
   */
  #pressStart: { x: number; y: number } | null = null;
  /** True while the delete dialog shows (a second long press opens no second one). */
  _dialogOpen = false;

  constructor() {
    super();
    // The press fields stay out of this: they are bookkeeping between events, and nothing drawn
    // depends on them.
    makeObservable(this, { _dialogOpen: observable });
  }

  get _reports(): readonly DiagnosisResponseDTO[] {
    return this._history.reports;
  }

  override initState(): void {
    super.initState();
    // Read once, so all pages and refreshes of this list ask for the same member.
    const memberId = this.page.member?.id ?? null;
    this._history = new TongueHistoryList({
      fetchPage: (page, size) => this.api.getAnalysisTongue(page, size, memberId),
      deleteReport: (id) => this.api.deleteTonugeAnalysisReport(id),
    });
    // Without the cancel, a press still being timed when the page goes away would fire later and
    // try to open the dialog for a page that has gone.
    this.onDispose(() => {
      this._history.dispose();
      this.#cancelPress();
    });
    // Not awaited: `initState` returns at once, and `_buildBody` follows the progress through
    // `firstLoad`.
    void this._refresh();
  }

  _refresh(): Promise<void> {
    return this._history.refresh();
  }

  /** Near the end of the list (within 100 px), the next page. */
  _onScroll(el: HTMLElement): void {
    // With 2200 px of content in a 600 px view, the load starts at a `scrollTop` of 1500, since
    // 1500 + 600 reaches 2200 - 100. Scroll events arrive in quick succession, so the
    // `loadingMore` test keeps them from asking again while a page is on its way.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX && !this._history.loadingMore) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    const outcome = await this._history.loadMore();
    // Toasts just for an answer that brought nothing more. A failure is silent here, because the
    // footer shows a retry button when `moreFailed` is set.
    if (outcome === 'empty' && this.mounted) AppDialog.showToast(tr('tongue_history_no_more'), { displayTime: 2000, route: this.route });
  }

  _viewReport(report: DiagnosisResponseDTO): void {
    toAnalysisReportPage(this._gCtl, { analysisId: report.id, member: this.page.member, type: 'tongue' });
  }

  async _showDeleteDialog(report: DiagnosisResponseDTO): Promise<void> {
    // Refuses a second dialog as well as one for an entry whose deletion is still running.
    if (this._dialogOpen || this._history.isDeleting(report)) return;
    // Set before the await, so that a long press arriving while the dialog is up already meets the
    // guard above.
    this.setState(() => (this._dialogOpen = true));
    const error = css(this.colorScheme.error);
    // Resolves to true for the confirm button, false for cancel and undefined when the dialog is
    // dismissed by its backdrop or the Escape key. The strict comparison with true below lets just
    // the first of these delete.
    const confirmed = await this.modalHost.show<boolean>((close) => <DeleteDialog close={close} errorColor={error} />);
    if (this.mounted) this.setState(() => (this._dialogOpen = false));
    // The dialog is closed at once; the deletion goes on without it.
    if (confirmed === true) void this._deleteItem(report);
  }

  async _deleteItem(report: DiagnosisResponseDTO): Promise<void> {
    const outcome = await this._history.delete(report);
    // A `busy` outcome ends without a toast, and so does any outcome that arrives after the user
    // has left the page.
    if (outcome === 'busy' || !this.mounted) return;
    AppDialog.showToast(tr(outcome === 'deleted' ? 'tongue_history_delete_success' : 'tongue_history_delete_failed'), { displayTime: 2000, route: this.route });
    // A list emptied by deletions while the server has more: the next reports take their place.
    if (outcome === 'deleted' && this._history.reports.length === 0 && !this._history.ended) void this._loadMore();
  }

  // ---- the long press -----------------------------------------------------------------------------

  #cancelPress(): void {
    // Stops the timing but leaves `#pressed` alone: the pointer-up after a long press comes
    // through here before the click, and `_onTap` still needs that mark to swallow the click.
    if (this.#pressTimer !== null) clearTimeout(this.#pressTimer);
    this.#pressTimer = null;
    this.#pressStart = null;
  }

  _onPressStart(report: DiagnosisResponseDTO, x: number, y: number): void {
    this.#cancelPress();
    // Drops a mark left by an earlier long press that no click followed, which would otherwise
    // swallow the tap now beginning.
    this.#pressed = null;
    this.#pressStart = { x, y };
    this.#pressTimer = setTimeout(() => {
      this.#pressTimer = null;
      // Marked before the dialog opens, so the click produced by lifting the finger finds it in
      // `_onTap`.
      this.#pressed = report;
      void this._showDeleteDialog(report);
    }, LONG_PRESS_MS);
  }

  _onPressMove(x: number, y: number): void {
    const s = this.#pressStart;
    // Movement beyond 10 px counts as a scroll or drag. A shift of 6 across and 8 down is exactly
    // 10 and keeps the press alive; 9 and 8 is about 12 and cancels it. The distance is measured
    // from the starting point, so slow drift adds up.
    if (s && Math.hypot(x - s.x, y - s.y) > 10) this.#cancelPress();
  }

  _onPressEnd(): void {
    // Reached on pointer up, cancel and leave. If this happens before `LONG_PRESS_MS` has passed,
    // `#pressed` is still null and the click that follows opens the report.
    this.#cancelPress();
  }

  /** A phone's long press also arrives as a context menu; a mouse's right click does the same. */
  _onContextMenu(report: DiagnosisResponseDTO): void {
    // Read before the mark is set below. True means the timer has already opened the dialog for
    // this entry, so the menu event must not ask for it again. When the menu event comes first,
    // cancelling the timer prevents the second request instead.
    const opened = this.#pressed === report;
    this.#cancelPress();
    this.#pressed = report;
    if (!opened) void this._showDeleteDialog(report);
  }

  _onTap(report: DiagnosisResponseDTO): void {
    // Swallows one click and clears the mark, so the next tap on the same entry opens its report
    // as usual.
    if (this.#pressed === report) {
      this.#pressed = null;
      return;
    }
    this._viewReport(report);
  }

  // ---- drawing ----------------------------------------------------------------------------------

  _buildEmptyBody(): ReactNode {
    return (
      <div className="tongue-history-empty" data-testid="tongue-history-empty">
        <div className="tongue-history-empty__icon">
          <HistoryIcon name="history" size={40} />
        </div>
        <h2>{tr('tongue_history_empty_title')}</h2>
        <p>{tr('tongue_history_empty_subtitle')}</p>
      </div>
    );
  }

  _buildItemHeader(report: DiagnosisResponseDTO): ReactNode {
    const time = historyTimeText(report);
    return (
      <div className="tongue-history-item__header">
        <HistoryIcon name="clock" size={16} />
        {time === null ? (
          <span className="tongue-history-item__none">--</span>
        ) : (
          <span dir="ltr" data-testid="tongue-history-time">
            {time}
          </span>
        )}
      </div>
    );
  }

  _buildScoreCircle(score: number | null): ReactNode {
    // Has to be a six-digit hex colour, because the background appends two alpha digits: `#4caf50`
    // becomes `#4caf501a`, an opacity of 26/255 or about 10 %.
    const color = _getScoreColor(score);
    return (
      <div className="tongue-history-score" style={{ color, borderColor: color, backgroundColor: `${color}1a` }} data-testid="tongue-history-score" data-color={color}>
        <strong>{score === null ? '--' : roundHalfAway(score)}</strong>
        <small>{tr('tongue_history_health_score')}</small>
      </div>
    );
  }

  _buildItemContent(report: DiagnosisResponseDTO): ReactNode {
    // The physique text and the score circle both draw from this one map, so the stored result is
    // read once per drawing of the entry.
    const map = resultMapOf(report.commResult);
    return (
      <div className="tongue-history-item__content">
        <div className="tongue-history-item__text">
          <div className="tongue-history-item__physique">{getPhysiqueText(this._gCtl, map.physique ?? null, 14)}</div>
          <div className="tongue-history-item__more">
            <HistoryIcon name="forward" size={16} mirror />
            <span>{tr('tongue_history_view_detail')}</span>
          </div>
        </div>
        {this._buildScoreCircle(healthScoreOf(map.healthScore))}
      </div>
    );
  }

  _buildItem(report: DiagnosisResponseDTO, tabIndex: 0 | -1): ReactNode {
    // Marks the entry as busy without disabling it: a tap still opens the report, while
    // `_showDeleteDialog` turns a further long press away. When false, the attribute is left out
    // altogether.
    const deleting = this._history.isDeleting(report);
    return (
      <button
        type="button"
        className="tongue-history-item"
        tabIndex={tabIndex}
        aria-busy={deleting || undefined}
        data-testid="tongue-history-item"
        data-id={report.id === null ? '' : String(report.id)}
        onClick={() => this._onTap(report)}
        onPointerDown={(e) => e.isPrimary && this._onPressStart(report, e.clientX, e.clientY)}
        onPointerMove={(e) => this._onPressMove(e.clientX, e.clientY)}
        onPointerUp={() => this._onPressEnd()}
        onPointerCancel={() => this._onPressEnd()}
        onPointerLeave={() => this._onPressEnd()}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from appearing over the delete dialog.
          e.preventDefault();
          this._onContextMenu(report);
        }}
      >
        {this._buildItemHeader(report)}
        {this._buildItemContent(report)}
      </button>
    );
  }

  _buildFooter(): ReactNode {
    const h = this._history;
    // Tested first, so a running load shows its spinner whatever the failure flag says at that
    // moment.
    if (h.loadingMore) return <CircularProgress size={22} aria-label={tr('loading')} />;
    if (h.moreFailed)
      return (
        <Button variant="text" onClick={() => void this._loadMore()} data-testid="tongue-history-more-retry">
          {tr('retry')}
        </Button>
      );
    // The end text is left out for short lists, where the end is plain to see. With a page size of
    // 20, for instance, 11 reports would show it and 10 would not.
    if (h.ended && h.reports.length > HISTORY_PAGE_SIZE / 2) return <span className="tongue-history-footer__end">{tr('tongue_history_no_more')}</span>;
    return null;
  }

  _buildBody(): ReactNode {
    const h = this._history;
    // The two `firstLoad` tests come before the test for emptiness, because a list that is still
    // loading or has failed may hold no reports either and would be drawn as an empty history.
    if (h.firstLoad === 'loading')
      return (
        <div className="tongue-history-center">
          <CircularProgress size={32} aria-label={tr('loading')} />
        </div>
      );
    if (h.firstLoad === 'failed')
      return (
        <div className="tongue-history-center tongue-history-error" role="alert" data-testid="tongue-history-error">
          <p>{tr('page_load_failed')}</p>
          <Button variant="outlined" onClick={() => void this._refresh()}>
            {tr('retry')}
          </Button>
        </div>
      );
    // Deleting the last loaded entry leads here too. `HistoryListView` and its load check are then
    // no longer mounted, which is why `_deleteItem` asks for the next page itself.
    if (h.reports.length === 0) return this._buildEmptyBody();
    return <HistoryListView state={this} />;
  }

  build(): ReactNode {
    return <div className="tongue-history-list">{this._buildBody()}</div>;
  }
}

/**
 * Decides nothing itself: it passes the answer to `close`, which settles the promise awaited in
 * `_showDeleteDialog`.
 */
function DeleteDialog({ close, errorColor }: { close: (confirmed?: boolean) => void; errorColor: string }): ReactNode {
  return (
    <Dialog open onClose={() => close(undefined)} slotProps={{ paper: { className: 'tongue-history-dialog', 'aria-labelledby': 'tongue-history-dialog-title' } as object }} data-testid="tongue-history-delete-dialog">
      <h2 id="tongue-history-dialog-title" className="tongue-history-dialog__title">
        <HistoryIcon name="warning" size={24} color="#ffc107" />
        {tr('tongue_history_delete_title')}
      </h2>
      <p className="tongue-history-dialog__content">{tr('tongue_history_delete_content')}</p>
      <div className="tongue-history-dialog__actions">
        <Button variant="text" onClick={() => close(false)} data-testid="tongue-history-delete-cancel">
          {tr('tongue_history_delete_cancel')}
        </Button>
        <Button variant="contained" disableElevation style={{ backgroundColor: errorColor, color: '#fff' }} onClick={() => close(true)} data-testid="tongue-history-delete-confirm">
          {tr('tongue_history_delete_confirm')}
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * Finds the scrolling element by its class, the same one that the `onScroll` handler of
 * `HistoryListView` tests for. Renaming the class in one place would stop paging or the pull
 * gesture.
 */
const scrollerOf = (root: HTMLElement): HTMLElement | null => root.querySelector<HTMLElement>('.virtual-list');

/** The reports as a virtual list with pull-to-refresh, a footer row, and paging near the end. */
const HistoryListView = observer(function HistoryListView({ state }: { state: _TongueAnalysisHistoryWidgetState }): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const h = state._history;
  const reports = h.reports;
  const count = reports.length;
  // Index `count` is the footer. Ten reports give rows 0 to 9 of 132 px and row 10 of 64 px, 1384
  // px in all. The callback keeps its identity until the count changes.
  const rowHeight = useCallback((i: number) => (i < count ? HISTORY_ROW_HEIGHT : FOOTER_HEIGHT), [count]);
  // A list too short to scroll never reaches "near the end" by scrolling: look after each change.
  useLayoutEffect(() => {
    const el = root.current ? scrollerOf(root.current) : null;
    // A list without layout has a height of 0 and would pass the near-end test, hence the
    // `clientHeight` condition. The `moreFailed` condition stops a failed page from being
    // requested again by this very effect, which reruns when that flag changes; after a failure
    // the retry button takes over.
    if (el && el.clientHeight > 0 && !h.ended && !h.moreFailed) state._onScroll(el);
  }, [count, h.ended, h.moreFailed, h, state]);
  // Listens in the capture phase on the wrapper, because a scroll event does not bubble up from
  // the list. The class test ignores other elements that may scroll inside it.
  const onScroll = (e: UIEvent) => {
    if (e.target instanceof HTMLElement && e.target.classList.contains('virtual-list')) state._onScroll(e.target);
  };
  return (
    <div ref={root} className="tongue-history-list__view" onScrollCapture={onScroll}>
      <PullToRefresh className="tongue-history-pull" refreshing={h.refreshing} onRefresh={() => state._refresh()} scroller={scrollerOf} testId="tongue-history-pull" busyLabel={tr('loading')}>
        <VirtualList
          itemCount={count + 1}
          rowHeight={rowHeight}
          rowKey={(i) => (i < count ? String(reports[i].id ?? `row-${i}`) : 'footer')}
          isFocusable={(i) => i < count}
          className="tongue-history-list__scroller"
          aria-label={`${state.page.member?.nickName ?? ''}${tr('tongue_history_title_suffix')}`}
          testId="tongue-history-list"
          renderRow={(i, row) => <Observer>{() => (i < count ? state._buildItem(reports[i], row.tabIndex) : <div className="tongue-history-footer">{state._buildFooter()}</div>)}</Observer>}
        />
      </PullToRefresh>
    </div>
  );
});
