/*
 * Draws the chat history page and connects its gestures to an AiSessionList. The page state
 * creates the list and starts the first load; the observer views read the list's fields, so an
 * answer redraws them without further calls. Scrolling near the end asks for another page, pulling
 * down reloads page 0, and a swipe or the Delete key leads through a confirmation to the server.
 * The list reports results as return values, and the page state decides which of them become
 * toasts or log lines.
 */
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { BasePage, BasePageState } from '../base_page';
import type { AiChatSession } from '../../api/ai_chat_models';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { isRtl, tr, trCount } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { nowDate } from '../../util/clock';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { ScrollWatch } from '../components/scroll_watch';
import { notifyAiChatSessionDeleted } from './ai_chat_session_events';
import { AiSessionList, TIME_GROUP_KEYS, groupSessions, relativeTimeOf } from './ai_session_list';
import './ai_session_list_page.css';
import { Chevron } from '../custom/chevron';

/** Scrolling this close (px) to the end loads the next page. */
const NEAR_END_PX = 200;
/** A swipe towards the start edge this long (px) asks to delete the session. */
const SWIPE_DELETE_PX = 80;

/** The user's AI chat sessions of every family member, by how recently each was updated. */
export class AiSessionListPage extends BasePage {
  getState(): BasePageState {
    return new _AiSessionListPageState();
  }
}

export class _AiSessionListPageState extends BasePageState<AiSessionListPage> {
  /**
   * Assigned in initState, not in a constructor, so nothing may read it before initState has run;
   * build passes this state to views that use it at once.
   */
  _list!: AiSessionList;

  override initState(): void {
    super.initState();
    // The list gets two small functions instead of the page, so it depends only on the calls it
    // needs and can run against a fake source in tests.
    this._list = new AiSessionList({
      getAiChatSessions: (page, size) => this.api.getAiChatSessions(page, size),
      deleteAiChatSession: (id) => this.api.deleteAiChatSession(id),
    });
    // initState cannot wait for the load. A rejected request does not escape either, because the
    // list turns it into the outcome 'failed'.
    void this._loadSessions();
  }

  async _loadSessions(isRefresh = false): Promise<void> {
    const outcome = await this._list.load(isRefresh);
    // A 'stale' outcome stays silent because a newer load has taken over and reports for itself. A
    // failed refresh shows the toast too, while the sessions already listed remain on screen.
    if (outcome === 'failed') {
      debugPrint('加载会话列表失败');
      AppDialog.showToast(tr('aichat_load_failed'), { displayTime: 2000, route: this.route });
    }
  }

  /**
   * An arrow property, so `this` survives being handed to ScrollWatch as a plain callback.
   */
  readonly _onScroll = (el: HTMLElement): void => {
    // With a content height of 2000 and a viewport of 600, loading starts at a scroll position of
    // 1200, since 1200 + 600 reaches 2000 - 200. The condition stays true on further scroll
    // events, but loadMore answers 'skipped' while a page is loading or none is left, so they
    // cause no extra requests.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void this._loadMore();
  };

  async _loadMore(): Promise<void> {
    const outcome = await this._list.loadMore();
    // A failed page is only logged; the next scroll near the end asks again.
    if (outcome === 'failed') debugPrint('加载更多会话失败');
  }

  async _deleteSession(session: AiChatSession): Promise<void> {
    const confirmed = await this.modalHost.show<boolean>((close) => <DeleteDialog close={close} />);
    // `close` may be called without a value, so anything but an explicit true counts as a refusal.
    if (confirmed !== true) return;
    // The list drops the session only after the server call succeeds, so on failure the card is
    // still there.
    const deleted = await this._list.delete(session);
    // Announced only after a successful delete. The null check is for the type: the list already
    // returns false for a session without an id.
    if (deleted && session.id !== null) notifyAiChatSessionDeleted(session.id);
    if (!deleted) debugPrint('删除会话失败');
    AppDialog.showToast(tr(deleted ? 'aichat_deleted' : 'aichat_delete_failed'), { displayTime: 2000, route: this.route });
  }

  /** Continues `session` in a fresh chat page that takes the place of the chat and the history. */
  _selectSession(session: AiChatSession): void {
    // The predicate is false for the chat and history routes and true for others. On a stack of
    // home, chat and history it therefore rejects the upper two and accepts home. The index test
    // makes it accept the bottom route even when that route is the chat itself.
    void Nav.pushNamedAndRemoveUntil('/aichat', (r) => Nav.routes.indexOf(r) === 0 || (r.name !== '/aichat' && r.name !== '/aichat/history'), { session });
  }

  build(): ReactNode {
    return <SessionListView state={this} />;
  }
}

/**
 * The spinner replaces the whole list only while `loading` is set, which a pull to refresh does
 * not do, so the scroll box stays mounted during a refresh. Listed sessions take precedence over
 * the error view, and the error and empty views also sit inside PullToRefresh, so pulling works
 * there too.
 */
const SessionListView = observer(function SessionListView({ state }: { state: _AiSessionListPageState }): ReactNode {
  const list = state._list;
  return (
    <div className="aichat-history" style={state.pageBackgroundDecoration} data-testid="aichat-history-page">
      <GradientAppBar title={tr('aichat_history')} centerTitle />
      {list.loading ? (
        <div className="aichat-history__center">
          <CircularProgress style={{ color: '#5db5a0' }} />
        </div>
      ) : (
        <ScrollWatch className="aichat-history__scroll-box" onScroll={state._onScroll}>
          <PullToRefresh className="aichat-history__scroll" onRefresh={() => state._loadSessions(true)} testId="aichat-history-scroll" busyLabel={tr('loading')}>
            {list.sessions.length > 0 ? <GroupedList state={state} /> : list.loadFailed ? <LoadFailed state={state} /> : <EmptyState />}
          </PullToRefresh>
        </ScrollWatch>
      )}
    </div>
  );
});


const GroupedList = observer(function GroupedList({ state }: { state: _AiSessionListPageState }): ReactNode {
  const list = state._list;
  // Read once per render, so the groups and the relative times of all cards are measured from the
  // same moment.
  const now = nowDate();
  return (
    <div className="aichat-history__list" data-testid="aichat-history-list">
      {groupSessions(list.sessions, now).map(({ group, sessions }) => (
        <section key={group} className="aichat-history__group" data-testid={`aichat-group-${group}`}>
          <h3 className="aichat-history__header">{tr(TIME_GROUP_KEYS[group])}</h3>
          {sessions.map((s) => (
            <SessionItem key={String(s.id)} session={s} state={state} now={now} />
          ))}
        </section>
      ))}
      {list.loadingMore && (
        <div className="aichat-history__more">
          <CircularProgress size={20} style={{ color: '#5db5a0' }} />
        </div>
      )}
      <div style={{ height: 20 }} />
    </div>
  );
});

function SessionItem({ session, state, now }: { session: AiChatSession; state: _AiSessionListPageState; now: Date }): ReactNode {
  // The drag lives in refs and the card is moved through its DOM style, so following the pointer
  // causes no React render. `x` is where the press began, `dx` the latest distance and `id` the
  // pointer that started it.
  const drag = useRef<{ x: number; dx: number; id: number } | null>(null);
  const card = useRef<HTMLDivElement>(null);
  // Tells a click that ends a swipe from a plain tap.
  const swiped = useRef(false);
  // "Towards the start edge" is leftwards in a left-to-right layout, rightwards in Arabic.
  const toStart = (dx: number) => (isRtl() ? dx : -dx);
  const place = (dx: number) => {
    const el = card.current;
    if (!el) return;
    el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    // The red ground shows only while the card is pulled aside.
    if (dx === 0) delete el.parentElement?.dataset.swiping;
    else if (el.parentElement) el.parentElement.dataset.swiping = 'true';
  };
  const onDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, dx: 0, id: e.pointerId };
    // Reset on the next press and not on release, because the click event arrives after pointerup
    // and still has to see the flag.
    swiped.current = false;
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    // Ignores movement without a press, such as a hovering mouse, and movement of a pointer other
    // than the one being tracked.
    if (!d || d.id !== e.pointerId) return;
    d.dx = e.clientX - d.x;
    const along = toStart(d.dx);
    // Up to 8 px still counts as a tap. Once exceeded, the flag stays set even if the pointer
    // returns to where it began.
    if (along > 8) swiped.current = true;
    // The card follows only towards the start edge. Left to right, a move from 300 to 210 gives
    // `dx` -90 and `along` 90, so it shifts by -90 px; a move the other way keeps it at 0.
    place(along > 0 ? d.dx : 0);
  };
  const onUp = () => {
    // Uses the last distance onMove stored. Taking a copy before clearing the ref keeps that
    // distance readable below, while later moves find no drag. In the example of 90 px the limit
    // of 80 is reached and the confirmation opens.
    const d = drag.current;
    drag.current = null;
    place(0);
    // The card never goes by the swipe itself: it goes when the server has deleted the session.
    if (d && toStart(d.dx) >= SWIPE_DELETE_PX) void state._deleteSession(session);
  };
  // A session without an update time yields an empty key, which is rendered as empty text instead
  // of being looked up as a translation.
  const relative = relativeTimeOf(session.updatedTime, now);
  // An unknown count is treated as 0, and the message count is shown only above 0.
  const count = session.messageCount ?? 0;
  // A missing member id marks the user's own session; a member without a name gets the "unnamed"
  // text instead of an empty badge.
  const badge = session.memberId === null ? tr('aichat_me') : (session.memberName ?? tr('aichat_unnamed'));
  return (
    <div className="aichat-history__swipe" data-testid={`session_${session.id}`}>
      <div className="aichat-history__delete-bg" aria-hidden="true">
        <svg viewBox="0 0 24 24" width={22} height={22} fill="#fff">
          <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
        </svg>
      </div>
      <div
        ref={card}
        role="button"
        tabIndex={0}
        className="aichat-history__card"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onClick={() => {
          // Without this check, releasing a swipe over the card would also open the session.
          if (!swiped.current) state._selectSession(session);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') state._selectSession(session);
          // The keyboard path goes through the same confirmation as the swipe.
          if (e.key === 'Delete') void state._deleteSession(session);
        }}
      >
        <span className="aichat-history__icon" aria-hidden="true">✦</span>
        <span className="aichat-history__body">
          <span className="aichat-history__title-row">
            <span className="aichat-history__title">{session.title ?? tr('aichat_default_title')}</span>
            <span className={`aichat-history__badge${session.memberId === null ? ' aichat-history__badge--me' : ''}`}>{badge}</span>
          </span>
          <span className="aichat-history__meta">
            <span aria-hidden="true">🕒</span>
            <span>{relative.key === '' ? '' : trCount(relative.key, { count: relative.count })}</span>
            {count > 0 && (
              <>
                <span aria-hidden="true">💬</span>
                <span>{trCount('aichat_message_count', { count: count })}</span>
              </>
            )}
          </span>
        </span>
        <Chevron className="aichat-history__chevron" />
      </div>
    </div>
  );
}

/**
 * Reached once a load has finished without failing and nothing is listed. The button pops this
 * page and so returns to the one below it.
 */
function EmptyState(): ReactNode {
  return (
    <div className="aichat-history__center" data-testid="aichat-history-empty">
      <span className="aichat-history__empty-icon" aria-hidden="true">💬</span>
      <p className="aichat-history__empty-title">{tr('aichat_no_history')}</p>
      <p className="aichat-history__hint">{tr('aichat_no_history_hint')}</p>
      <Button variant="contained" disableElevation style={{ backgroundColor: '#5db5a0' }} onClick={() => Nav.pop()}>
        {tr('aichat_start_new')}
      </Button>
    </div>
  );
}

/**
 * Retry loads without the refresh flag, so `loading` is set and the spinner takes the place of
 * this view until the answer arrives.
 */
function LoadFailed({ state }: { state: _AiSessionListPageState }): ReactNode {
  return (
    <div className="aichat-history__center" data-testid="aichat-history-error">
      <span className="aichat-history__empty-icon" aria-hidden="true">☁</span>
      <p className="aichat-history__empty-title">{tr('aichat_load_failed')}</p>
      <Button variant="contained" disableElevation style={{ backgroundColor: '#5db5a0' }} onClick={() => void state._loadSessions()} data-testid="aichat-history-retry">
        {tr('retry')}
      </Button>
    </div>
  );
}

/**
 * Dismissing the dialog through onClose gives the same false as Cancel; only the delete button
 * passes true, the one value _deleteSession acts on.
 */
function DeleteDialog({ close }: { close: (confirmed?: boolean) => void }): ReactNode {
  return (
    <Dialog open onClose={() => close(false)} data-testid="aichat-delete-dialog" slotProps={{ paper: { className: 'aichat-history__dialog' } }}>
      <h2 className="aichat-history__dialog-title">{tr('aichat_delete_confirm_title')}</h2>
      <p className="aichat-history__dialog-content">{tr('aichat_delete_confirm_content')}</p>
      <div className="aichat-history__dialog-actions">
        <Button variant="text" onClick={() => close(false)} data-testid="aichat-delete-cancel">
          {tr('cancel')}
        </Button>
        <Button variant="text" style={{ color: '#e53935' }} onClick={() => close(true)} data-testid="aichat-delete-confirm">
          {tr('delete')}
        </Button>
      </div>
    </Dialog>
  );
}
