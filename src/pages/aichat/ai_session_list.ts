import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AiChatSession } from '../../api/ai_chat_models';
import type { Id } from '../../api/json_reader';

/** Sessions asked for per page; a shorter page is the last. */
export const SESSION_PAGE_SIZE = 20;

/** The history's groups, newest first. */
export const TIME_GROUPS = ['today', 'yesterday', 'thisWeek', 'thisMonth', 'earlier'] as const;
export type TimeGroup = (typeof TIME_GROUPS)[number];

export const TIME_GROUP_KEYS: Readonly<Record<TimeGroup, string>> = {
  today: 'aichat_group_today',
  yesterday: 'aichat_group_yesterday',
  thisWeek: 'aichat_group_this_week',
  thisMonth: 'aichat_group_this_month',
  earlier: 'aichat_group_earlier',
};

const DAY_MS = 86_400_000;

/**
 * The group of a session last updated at `time`, on the local calendar of `now`. The week starts
 * on Monday; a time exactly on a boundary belongs to the older group.
 */
export function timeGroupOf(time: Date | null, now: Date): TimeGroup {
  if (time === null) return 'earlier';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(today.getTime() - DAY_MS);
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const weekStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekday - 1));
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  const t = time.getTime();
  if (t > today.getTime()) return 'today';
  if (t > yesterday.getTime()) return 'yesterday';
  if (t > weekStart.getTime()) return 'thisWeek';
  if (t > monthStart.getTime()) return 'thisMonth';
  return 'earlier';
}

/** Sessions sorted into their groups, each group in list order; groups without sessions left out. */
export function groupSessions(sessions: readonly AiChatSession[], now: Date): { group: TimeGroup; sessions: AiChatSession[] }[] {
  const by = new Map<TimeGroup, AiChatSession[]>();
  for (const s of sessions) {
    const g = timeGroupOf(s.updatedTime, now);
    const list = by.get(g);
    if (list) list.push(s);
    else by.set(g, [s]);
  }
  return TIME_GROUPS.filter((g) => by.has(g)).map((g) => ({ group: g, sessions: by.get(g)! }));
}

/** How long ago, as a translation key and its count ("" key for no time). */
export function relativeTimeOf(time: Date | null, now: Date): { key: string; count: number } {
  if (time === null) return { key: '', count: 0 };
  const ms = now.getTime() - time.getTime();
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return { key: 'aichat_just_now', count: 0 };
  if (minutes < 60) return { key: 'aichat_minutes_ago', count: minutes };
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return { key: 'aichat_hours_ago', count: hours };
  const days = Math.floor(hours / 24);
  if (days < 7) return { key: 'aichat_days_ago', count: days };
  if (days < 30) return { key: 'aichat_weeks_ago', count: Math.floor(days / 7) };
  if (days >= 365) return { key: 'aichat_years_ago', count: Math.floor(days / 365) };
  return { key: 'aichat_months_ago', count: Math.floor(days / 30) };
}

/** What the list needs of the server. */
export interface SessionSource {
  getAiChatSessions(page: number, size: number): Promise<AiChatSession[] | null>;
  deleteAiChatSession(id: Id): Promise<unknown>;
}

export type LoadOutcome = 'loaded' | 'failed' | 'stale';

/**
 * The signed-in user's sessions, page by page. A refresh supersedes whatever load is under way:
 * each load carries the generation it started in, and an answer of an older generation is
 * dropped (so a load-more that was running when the list was refreshed never appends its page
 * to the new list). A page that overlaps what is listed (sessions moved while paging) adds only
 * the sessions not listed yet.
 */
export class AiSessionList {
  sessions: AiChatSession[] = [];
  loading = true;
  loadingMore = false;
  hasMore = true;
  /** The first load failed and nothing is listed: the page offers a retry. */
  loadFailed = false;
  page = 0;
  #generation = 0;

  constructor(private readonly source: SessionSource) {
    makeObservable(this, {
      sessions: observableRef,
      loading: observable,
      loadingMore: observable,
      hasMore: observable,
      loadFailed: observable,
      page: observable,
      _apply: action,
    });
  }

  /** Runs `change` as one MobX action (answers arrive outside of any). */
  _apply(change: () => void): void {
    change();
  }

  /** Page 0 again. `refresh` keeps the list on screen while it loads (pull to refresh). */
  async load(refresh = false): Promise<LoadOutcome> {
    const generation = ++this.#generation;
    this._apply(() => {
      if (!refresh) this.loading = true;
      this.loadingMore = false;
    });
    try {
      const data = await this.source.getAiChatSessions(0, SESSION_PAGE_SIZE);
      if (generation !== this.#generation) return 'stale';
      this._apply(() => {
        if (data) {
          this.sessions = data;
          this.hasMore = data.length >= SESSION_PAGE_SIZE;
          this.page = 0;
        }
        this.loadFailed = false;
        this.loading = false;
      });
      return 'loaded';
    } catch {
      if (generation !== this.#generation) return 'stale';
      this._apply(() => {
        this.loadFailed = this.sessions.length === 0;
        this.loading = false;
      });
      return 'failed';
    }
  }

  /** The next page, unless one is loading or the last was reached. A failure keeps `hasMore`. */
  async loadMore(): Promise<LoadOutcome | 'skipped'> {
    if (this.loadingMore || !this.hasMore || this.loading) return 'skipped';
    const generation = this.#generation;
    this._apply(() => (this.loadingMore = true));
    try {
      const data = await this.source.getAiChatSessions(this.page + 1, SESSION_PAGE_SIZE);
      if (generation !== this.#generation) return 'stale';
      this._apply(() => {
        if (data) {
          const listed = new Set(this.sessions.map((s) => String(s.id)));
          const fresh = data.filter((s) => s.id === null || !listed.has(String(s.id)));
          this.sessions = [...this.sessions, ...fresh];
          this.hasMore = data.length >= SESSION_PAGE_SIZE;
          this.page += 1;
        } else {
          this.hasMore = false;
        }
        this.loadingMore = false;
      });
      return 'loaded';
    } catch {
      if (generation === this.#generation) this._apply(() => (this.loadingMore = false));
      return generation === this.#generation ? 'failed' : 'stale';
    }
  }

  /** Deletes the session by its id and drops it from the list; the list stays on failure. */
  async delete(session: AiChatSession): Promise<boolean> {
    const id = session.id;
    if (id === null) return false;
    try {
      await this.source.deleteAiChatSession(id);
    } catch {
      return false;
    }
    this._apply(() => (this.sessions = this.sessions.filter((s) => s.id !== id)));
    return true;
  }
}
