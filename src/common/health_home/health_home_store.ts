import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { FamilyMemberVO, UserInfo } from '../../api/account_models';
import type { Id } from '../../api/json_reader';
import type { CommonMsgWrapper } from '../../api/message_models';
import type { PlanSlotMarkResultDTO } from '../../api/plan_models';
import { HomeDTO, TodayItemDTO } from '../../api/today_models';
import { HttpClientError } from '../../api/http_client';
import { toastTextOf } from '../../api/header_interceptor';
import { clock } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { tr } from '../translations/app_translations';
import type { AppLifecycleObserver, AppLifecycleState } from '../app_lifecycle';
import { ShichenUtil } from './shichen_util';
import { marksByCode, planItemDone, planItemKey, planItemNotYetDue, sameMarkTarget } from './plan_item_rules';
import { afterNextFrame } from '../../util/main_thread_timing';

/** Delays of the home's bookkeeping, in ms. */
export const SETTLE_MS = 560;
export const REWARD_BURST_MS = 500;
export const RELOAD_DEBOUNCE_MS = 600;
/** After the next period boundary or midnight, so the new period has surely begun. */
export const CLOCK_SLACK_MS = 200;
/** The one quiet retry after a failed refresh. */
export const RETRY_DELAY_MS = 5_000;
/** Where the reward capsule floats above the bottom (over the chat entry bar). */
export const REWARD_BOTTOM_OFFSET = 84;

/** Why a member's day is loaded: the user's pull toasts its failure; the rest are quiet unless first. */
export type LoadReason = 'pull' | 'show' | 'clock' | 'push' | 'foreground' | 'payment' | 'family' | 'checkin' | 'retry';

export interface Cancelable {
  cancel(): void;
}

/** What the store needs of the app, so tests can hand in fakes. */
export interface HealthHomeEnv {
  /** GET "/home" for a member; `quiet` carries "skipErrorToast". */
  getHome(memberId: Id, quiet: boolean): Promise<HomeDTO | null>;
  /** A member's day that has already come (asked for before the home was built), taken once. */
  arrivedHome?(memberId: Id): HomeDTO | null;
  markPlanSlot(slotId: Id, planType: string, memberId: Id): Promise<PlanSlotMarkResultDTO | null>;
  markGenericPlan(code: string, memberId: Id): Promise<PlanSlotMarkResultDTO | null>;
  refreshUserInfo(): Promise<void>;
  /** Re-reads the unread message count (never fails). */
  refreshUnreadCount(): Promise<void>;
  userInfo(): UserInfo;
  currentUserAsMember(): FamilyMemberVO;
  showToast(text: string): void;
  showRewardSnack(coins: number, bottomOffset: number): void;
  /** A medium haptic impact. */
  haptic(): void;
  /** Started without waiting after each successful check-in. */
  afterCheckin(): void;
  listenMessages(listener: (msg: CommonMsgWrapper) => void): Cancelable;
  listenEvent(name: string, listener: (payload: Record<string, unknown> | null) => void): Cancelable;
  observeLifecycle(observer: AppLifecycleObserver): () => void;
}

interface Optimistic {
  readonly memberId: Id;
  /** The day the mark was made on; a fresh day of another date drops it. */
  readonly day: string;
}

/**
 * The health home's data: each member's day ("/home") loaded once per plan day and kept, the
 * optimistic check-ins with their coin rewards, and the triggers that keep it current (the clock
 * at every period boundary and midnight, the return to the foreground, pushes, payments and
 * family changes). The page builds it in `initState` (`start`) and ends it in `dispose`; the screen
 * reads the observable fields.
 *
 * Rules worth knowing:
 * - A failed load keeps the last good day on screen and tries once more, quietly, after
 *   `RETRY_DELAY_MS`; then it waits for the next trigger. Only the user's pull and a member's very
 *   first load let the HTTP layer toast a failure.
 * - A new plan day marks every member stale but keeps their day until the new one arrives; a day
 *   that is not today's can be read, not checked in (`isDayCurrent`).
 * - An optimistic mark belongs to its member's day: when a fresh day of another date comes, the
 *   member's marks are dropped, so the next day's item of the same code never shows done unmarked.
 * - Coins are what the server answers; the store never counts them itself.
 */
export class HealthHomeStore implements AppLifecycleObserver {
  members: FamilyMemberVO[] = [];
  selectedIndex = 0;
  /** The period of the last clock check; the screen's period, palette and tips follow it. */
  shichenIndex: number;
  /** The plan day of the last clock check ("yyyy-MM-dd"). */
  planDay: string;

  readonly #homeCache = observable.map<Id, HomeDTO | null>(new Map(), { deep: false });
  readonly #loading = observable.set<Id>();
  readonly #optimistic = observable.map<string, Optimistic>();
  readonly #settling = observable.set<string>();
  readonly #markInFlight = observable.set<string>();

  /** The plan day each member's data was last loaded for. */
  readonly #loadedDay = new Map<Id, string>();
  /** Members with a load attempted; a member's first load is the one that may toast. */
  readonly #attempted = new Set<Id>();
  readonly #pendingForce = new Set<Id>();
  readonly #reloadTimers = new Map<Id, ReturnType<typeof setTimeout>>();
  readonly #retryTimers = new Map<Id, ReturnType<typeof setTimeout>>();
  #settleTimer: ReturnType<typeof setTimeout> | null = null;
  #rewardTimer: ReturnType<typeof setTimeout> | null = null;
  #clockTimer: ReturnType<typeof setTimeout> | null = null;
  #rewardPending = 0;
  #rewardShown = 0;
  #lastClockAt: Date;
  #memberRefreshSeq = 0;
  #subscriptions: Cancelable[] = [];
  #stopObserving: (() => void) | null = null;
  #disposed = false;

  /** Set by the page: jump the member pager to a page without animation. */
  onJumpToPage: ((index: number) => void) | null = null;

  constructor(private readonly env: HealthHomeEnv) {
    const now = new Date(clock.now());
    this.#lastClockAt = now;
    this.shichenIndex = ShichenUtil.indexForDate(now);
    this.planDay = ShichenUtil.planDayOf(now);
    makeObservable<HealthHomeStore, '_replaceMembers'>(this, {
      members: observableRef,
      selectedIndex: observable,
      shichenIndex: observable,
      planDay: observable,
      onPageChanged: action,
      _replaceMembers: action,
    });
  }

  // ---- set-up and end -------------------------------------------------------------------------

  /** Binds the triggers, builds the member tabs and loads the first member. */
  start(): void {
    this.#stopObserving = this.env.observeLifecycle(this);
    this.scheduleClockRefresh();
    runInAction(() => (this.members = this.buildMembers()));
    this.#subscriptions.push(
      this.env.listenEvent('family_member_changed', () => void this.refreshMemberTabs()),
      this.env.listenEvent('family_member_update', (p) => void this.refreshMemberTabs(HealthHomeStore.changedMemberId(p))),
      this.env.listenEvent('pay_success', () => void this.onPaySuccess()),
      this.env.listenMessages((m) => this.onMessage(m)),
    );
    const first = this.members[0];
    // A day that has already come is drawn in the home's first frame, with no skeleton before it.
    const arrived = first?.id != null ? (this.env.arrivedHome?.(first.id) ?? null) : null;
    if (arrived && first?.id != null) {
      this.#attempted.add(first.id);
      this.#keep(first.id, arrived, ShichenUtil.planDayOfNow());
    }
    const shown = first?.id != null ? this.loadMember(first.id, { reason: 'show' }) : Promise.resolve();
    this.firstDay = shown.catch(() => undefined);
    // The unread count (an endpoint area of its own, fetched on its first call) waits for the
    // day the home shows first.
    this.afterFirstDay(() => void this.env.refreshUnreadCount());
  }

  /** Settles when the first member's day has loaded or failed (at once before `start`). */
  firstDay: Promise<void> = Promise.resolve();

  /**
   * Runs `task` once the first member's day is in (or failed) and the frame after it is drawn,
   * unless the store is disposed by then: what the home's first screen does not draw waits for
   * what it does.
   */
  afterFirstDay(task: () => void): void {
    void this.firstDay.then(() =>
      afterNextFrame(() => {
        if (!this.#disposed) task();
      }),
    );
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopObserving?.();
    this.#stopObserving = null;
    for (const t of [this.#clockTimer, this.#settleTimer, this.#rewardTimer]) if (t !== null) clearTimeout(t);
    this.#clockTimer = this.#settleTimer = this.#rewardTimer = null;
    for (const t of this.#reloadTimers.values()) clearTimeout(t);
    for (const t of this.#retryTimers.values()) clearTimeout(t);
    this.#reloadTimers.clear();
    this.#retryTimers.clear();
    for (const s of this.#subscriptions) s.cancel();
    this.#subscriptions = [];
    this.onJumpToPage = null;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Timers that are armed now (for tests and the debug page). */
  get pendingTimers(): { clock: boolean; settle: boolean; reward: boolean; reloads: number; retries: number } {
    return {
      clock: this.#clockTimer !== null,
      settle: this.#settleTimer !== null,
      reward: this.#rewardTimer !== null,
      reloads: this.#reloadTimers.size,
      retries: this.#retryTimers.size,
    };
  }

  // ---- reading ---------------------------------------------------------------------------------

  get selectedMember(): FamilyMemberVO | null {
    return this.members[this.selectedIndex] ?? null;
  }

  /** The member's home data; null before the first successful load. */
  homeOf(memberId: Id | null): HomeDTO | null {
    return memberId === null ? null : (this.#homeCache.get(memberId) ?? null);
  }

  /** The member's first load is under way and nothing is cached yet (the skeleton). */
  isLoading(memberId: Id | null): boolean {
    return memberId !== null && this.#loading.has(memberId);
  }

  /** A load was tried and none ever succeeded: the member's empty content. */
  loadFailed(memberId: Id | null): boolean {
    return memberId !== null && this.#homeCache.has(memberId) && this.#homeCache.get(memberId) === null && !this.#loading.has(memberId);
  }

  /** Not loaded in this plan day (or never). Stale data stays on screen until the new day comes. */
  isStale(memberId: Id): boolean {
    const day = this.#loadedDay.get(memberId);
    return day === undefined || day !== ShichenUtil.planDayOfNow();
  }

  /**
   * Whether the member's shown day is today's plan day. A day that is not (the new day has not
   * arrived yet) shows its date, and its tiles do not check in.
   */
  isDayCurrent(memberId: Id | null): boolean {
    const date = this.homeOf(memberId)?.today?.date ?? null;
    return date === null || date === ShichenUtil.planDayOfNow();
  }

  slotKey(memberId: Id | null, item: TodayItemDTO): string {
    return planItemKey(memberId, item);
  }

  isMarking(memberId: Id | null, item: TodayItemDTO): boolean {
    return this.#markInFlight.has(planItemKey(memberId, item));
  }

  /** Done and no longer settling: the now section moves it to the done items. */
  sortsAsCompleted(memberId: Id | null, item: TodayItemDTO): boolean {
    return planItemDone(item) && !this.#settling.has(planItemKey(memberId, item));
  }

  /** The keys shown done before the server said so (tests and the debug page). */
  optimisticKeys(): string[] {
    return [...this.#optimistic.keys()];
  }

  // ---- loading ---------------------------------------------------------------------------------

  /**
   * Loads a member's day into the cache. Without `force` a member with a fresh day is left alone.
   * One load per member runs at a time; a forced request meanwhile runs once after it.
   */
  async loadMember(memberId: Id, opts: { force?: boolean; reason?: LoadReason } = {}): Promise<void> {
    const force = opts.force ?? false;
    const reason = opts.reason ?? 'show';
    if (this.#disposed) return;
    if (!force && this.#homeCache.get(memberId) && !this.isStale(memberId)) return;
    if (this.#loading.has(memberId)) {
      if (force) this.#pendingForce.add(memberId);
      return;
    }
    const quiet = reason !== 'pull' && this.#attempted.has(memberId);
    this.#attempted.add(memberId);
    const retry = this.#retryTimers.get(memberId);
    if (retry !== undefined) {
      clearTimeout(retry);
      this.#retryTimers.delete(memberId);
    }
    const forDay = ShichenUtil.planDayOfNow();
    runInAction(() => this.#loading.add(memberId));
    let fresh: HomeDTO | null = null;
    try {
      fresh = await this.env.getHome(memberId, quiet);
    } catch (e) {
      debugPrint(`[HealthHome] load of member ${memberId} failed: ${String(e)}`);
    }
    runInAction(() => this.#loading.delete(memberId));
    if (this.#disposed) return;
    if (fresh) {
      this.#keep(memberId, fresh, forDay);
    } else {
      // The last good day stays; a member that never had one shows its empty content.
      if (!this.#homeCache.has(memberId)) runInAction(() => this.#homeCache.set(memberId, null));
      if (reason !== 'retry' && !this.#pendingForce.has(memberId)) this.#scheduleRetry(memberId);
    }
    if (this.#pendingForce.delete(memberId)) await this.loadMember(memberId, { force: true, reason: 'checkin' });
  }

  /** A member's fresh day, loaded for the plan day `forDay`, with the check-ins still on their way. */
  #keep(memberId: Id, fresh: HomeDTO, forDay: string): void {
    const merged = this.#mergeOptimistic(memberId, fresh);
    runInAction(() => this.#homeCache.set(memberId, merged));
    this.#loadedDay.set(memberId, forDay);
  }

  #scheduleRetry(memberId: Id): void {
    const old = this.#retryTimers.get(memberId);
    if (old !== undefined) clearTimeout(old);
    this.#retryTimers.set(
      memberId,
      setTimeout(() => {
        this.#retryTimers.delete(memberId);
        if (!this.#disposed) void this.loadMember(memberId, { force: true, reason: 'retry' });
      }, RETRY_DELAY_MS),
    );
  }

  /**
   * Lays the optimistic marks over a fresh day: an item the server reports done drops its key; one
   * it does not yet is shown done. Marks made on another day than the fresh one are dropped first.
   */
  #mergeOptimistic(memberId: Id, fresh: HomeDTO): HomeDTO {
    const today = fresh.today;
    const mine = [...this.#optimistic.entries()].filter(([, o]) => o.memberId === memberId);
    if (mine.length === 0 || !today) return fresh;
    const day = today.date ?? ShichenUtil.planDayOfNow();
    runInAction(() => {
      for (const [key, o] of mine) if (o.day !== day) this.#optimistic.delete(key);
    });
    let changed = false;
    const planSlots = today.planSlots.map((item) => {
      const key = planItemKey(memberId, item);
      if (!this.#optimistic.has(key)) return item;
      if (planItemDone(item)) {
        runInAction(() => this.#optimistic.delete(key));
        return item;
      }
      changed = true;
      return { ...item, completed: true };
    });
    return changed ? { ...fresh, today: { ...today, planSlots } } : fresh;
  }

  /** The user's pull: the shown member, with its failure toasted, and the unread count. */
  async pullToRefresh(): Promise<void> {
    const member = this.selectedMember;
    const tasks: Promise<void>[] = [this.env.refreshUnreadCount()];
    if (member?.id != null) tasks.push(this.loadMember(member.id, { force: true, reason: 'pull' }));
    await Promise.all(tasks);
  }

  // ---- check-in --------------------------------------------------------------------------------

  /**
   * Checks in one plan item for a member: shown done at once, sent, its coins shown from the
   * server's answer, the member reloaded once after a burst. A refused check-in is rolled back and
   * said. An item due later, already done, already being sent, of a day that is not today, or
   * missing what it is marked by, sends nothing.
   */
  async markSlot(member: FamilyMemberVO, item: TodayItemDTO): Promise<void> {
    const memberId = member.id;
    if (memberId === null || this.#disposed) return;
    const byCode = marksByCode(item);
    if (byCode ? item.code === '' : item.slotId === null || item.planType === null) return;
    if (planItemNotYetDue(item, new Date(clock.now()))) {
      const index = ShichenUtil.indexForMinute(item.startMinute);
      this.env.showToast(tr('health_today_not_due_tip', { shichen: ShichenUtil.localizedNameOf(index), range: ShichenUtil.localizedRangeOf(index) }));
      return;
    }
    if (!this.isDayCurrent(memberId)) return;
    const key = planItemKey(memberId, item);
    if (this.#markInFlight.has(key) || this.#optimistic.has(key) || planItemDone(item)) return;
    runInAction(() => this.#markInFlight.add(key));

    const cached = this.#homeCache.get(memberId) ?? null;
    const day = cached?.today?.date ?? ShichenUtil.planDayOfNow();
    this.#startSettling(key);
    runInAction(() => {
      this.#optimistic.set(key, { memberId, day });
      if (cached?.today) {
        const planSlots = cached.today.planSlots.map((it) => (sameMarkTarget(item, byCode, it) && !it.completed ? TodayItemDTO.create({ ...it, completed: true }) : it));
        this.#homeCache.set(memberId, { ...cached, today: { ...cached.today, planSlots } });
      }
    });
    try {
      this.env.haptic();
    } catch (e) {
      debugPrint(`[HealthHome] haptic failed: ${String(e)}`);
    }
    try {
      const result = byCode
        ? await this.env.markGenericPlan(item.code, memberId)
        : // Checked above: a slot mark has both.
          await this.env.markPlanSlot(item.slotId as Id, item.planType as string, memberId);
      if (result && result.reward > 0) {
        if (!this.#disposed) {
          this.#queueRewardSnack(result.reward);
          this.env.refreshUserInfo().catch((e: unknown) => debugPrint(`[HealthHome] refresh user info after check-in failed: ${String(e)}`));
        }
      } else if (result?.dailyCapReached && !this.#disposed) {
        this.env.showToast(tr('health_today_coin_quota_reached', { limit: String(result.dailyLimit) }));
      }
      this.#scheduleMemberReload(memberId);
      this.env.afterCheckin();
    } catch (e) {
      if (!this.#disposed) {
        this.#rollBack(memberId, key, item, byCode);
        this.env.showToast(tr('health_home_checkin_failed', { error: HealthHomeStore.errorText(e) }));
        void this.loadMember(memberId, { force: true, reason: 'checkin' });
      }
    } finally {
      runInAction(() => this.#markInFlight.delete(key));
    }
  }

  /** Takes back an optimistic mark: its key and the done copies it laid into the cache. */
  #rollBack(memberId: Id, key: string, item: TodayItemDTO, byCode: boolean): void {
    runInAction(() => {
      this.#optimistic.delete(key);
      this.#settling.delete(key);
      const cached = this.#homeCache.get(memberId);
      if (!cached?.today) return;
      const planSlots = cached.today.planSlots.map((it) => (sameMarkTarget(item, byCode, it) && it.completed && !item.completed ? { ...it, completed: false } : it));
      this.#homeCache.set(memberId, { ...cached, today: { ...cached.today, planSlots } });
    });
  }

  static errorText(e: unknown): string {
    if (e instanceof HttpClientError) return toastTextOf(e) ?? e.message;
    return e instanceof Error ? e.message : String(e);
  }

  #startSettling(key: string): void {
    runInAction(() => this.#settling.add(key));
    if (this.#settleTimer !== null) clearTimeout(this.#settleTimer);
    this.#settleTimer = setTimeout(() => {
      this.#settleTimer = null;
      if (!this.#disposed) runInAction(() => this.#settling.clear());
    }, SETTLE_MS);
  }

  #scheduleMemberReload(memberId: Id): void {
    const old = this.#reloadTimers.get(memberId);
    if (old !== undefined) clearTimeout(old);
    this.#reloadTimers.set(
      memberId,
      setTimeout(() => {
        this.#reloadTimers.delete(memberId);
        if (!this.#disposed) void this.loadMember(memberId, { force: true, reason: 'checkin' });
      }, RELOAD_DEBOUNCE_MS),
    );
  }

  /** The rewards of a burst: the first at once, the whole total once more when the burst ends. */
  #queueRewardSnack(coins: number): void {
    if (coins <= 0) return;
    this.#rewardPending += coins;
    if (this.#rewardTimer === null) {
      this.env.showRewardSnack(this.#rewardPending, REWARD_BOTTOM_OFFSET);
      this.#rewardShown = this.#rewardPending;
    } else {
      clearTimeout(this.#rewardTimer);
    }
    this.#rewardTimer = setTimeout(() => {
      this.#rewardTimer = null;
      if (!this.#disposed && this.#rewardShown < this.#rewardPending) this.env.showRewardSnack(this.#rewardPending, REWARD_BOTTOM_OFFSET);
      this.#rewardPending = 0;
      this.#rewardShown = 0;
    }, REWARD_BURST_MS);
  }

  // ---- pager -----------------------------------------------------------------------------------

  /** The pager settled on a page: show that member and load it when it has no fresh day. */
  onPageChanged(index: number): void {
    if (index < 0 || index >= this.members.length) return;
    this.selectedIndex = index;
    const id = this.members[index].id;
    if (id !== null) void this.loadMember(id, { reason: 'show' });
  }

  // ---- the clock -------------------------------------------------------------------------------

  /** Arms the clock for the earlier of the next period boundary and midnight, plus 200 ms. */
  scheduleClockRefresh(): void {
    if (this.#clockTimer !== null) clearTimeout(this.#clockTimer);
    this.#clockTimer = null;
    if (this.#disposed) return;
    const now = new Date(clock.now());
    const delay = Math.max(0, ShichenUtil.nextRefreshAfter(now).getTime() - now.getTime()) + CLOCK_SLACK_MS;
    this.#clockTimer = setTimeout(() => {
      this.#clockTimer = null;
      if (this.#disposed) return;
      this.refreshForClockChange(true);
      this.scheduleClockRefresh();
    }, delay);
  }

  /**
   * Follows the clock: a new period moves the screen on, a new plan day marks every member stale
   * (their days stay on screen until the new ones come); then the shown member is reloaded.
   */
  refreshForClockChange(force = false): void {
    const now = new Date(clock.now());
    const index = ShichenUtil.indexForDate(now);
    const day = ShichenUtil.planDayOf(now);
    const calendarChanged = now.toDateString() !== this.#lastClockAt.toDateString();
    const dayChanged = day !== this.planDay;
    const changed = calendarChanged || dayChanged || index !== this.shichenIndex;
    this.#lastClockAt = now;
    runInAction(() => {
      this.shichenIndex = index;
      this.planDay = day;
    });
    if (!force && !changed) return;
    if (dayChanged) this.#loadedDay.clear();
    const id = this.selectedMember?.id;
    if (id != null) void this.loadMember(id, { force: true, reason: 'clock' });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.#disposed) return;
    if (state === 'resumed') {
      this.refreshForClockChange(false);
      this.scheduleClockRefresh();
    } else if (this.#clockTimer !== null) {
      clearTimeout(this.#clockTimer);
      this.#clockTimer = null;
    }
  }

  // ---- pushes, payments, family ----------------------------------------------------------------

  onMessage(msg: CommonMsgWrapper): void {
    if (this.#disposed) return;
    switch (msg.type) {
      case 'SYSTEM':
      case 'COMMENT':
      case 'FAMILY':
      case 'FAVOR':
      case 'LIKE':
        void this.env.refreshUnreadCount();
        return;
      case 'TASK':
      case 'V2_ASSESSMENT_FULLY_READY': {
        const id = this.selectedMember?.id;
        if (id != null) void this.loadMember(id, { force: true, reason: 'push' });
        return;
      }
      case 'PLAN_CHECKIN':
        this.onRemoteCheckin(msg.payload);
        return;
      default:
        return;
    }
  }

  /** A check-in made elsewhere: the shown member reloads; another member only goes stale. */
  onRemoteCheckin(payload: unknown): void {
    if (this.members.length === 0) return;
    const target = HealthHomeStore.idField(payload, 'targetUserId');
    const current = this.selectedMember?.id ?? null;
    if (target === null || target === current) {
      if (current !== null) void this.loadMember(current, { force: true, reason: 'push' });
      return;
    }
    this.#loadedDay.delete(target);
  }

  async onPaySuccess(): Promise<void> {
    if (this.#disposed || this.members.length === 0) return;
    try {
      await this.env.refreshUserInfo();
    } catch (e) {
      debugPrint(`[HealthHome] refresh user info after pay failed: ${String(e)}`);
    }
    if (this.#disposed || this.members.length === 0) return;
    const shown = this.members[Math.min(Math.max(this.selectedIndex, 0), this.members.length - 1)];
    for (const m of this.members) if (m.id !== null && m.id !== shown.id) this.#loadedDay.delete(m.id);
    if (shown.id !== null) await this.loadMember(shown.id, { force: true, reason: 'payment' });
  }

  /** Rebuilds the member tabs after a family change; the newest of overlapping refreshes wins. */
  async refreshMemberTabs(changedId: Id | null = null): Promise<void> {
    const seq = ++this.#memberRefreshSeq;
    try {
      await this.env.refreshUserInfo();
    } catch (e) {
      debugPrint(`[HealthHome] refresh family members failed: ${String(e)}`);
      return;
    }
    if (this.#disposed || seq !== this.#memberRefreshSeq) return;
    const currentId = this.selectedMember?.id ?? this.env.userInfo().id;
    const next = this.buildMembers();
    const found = next.findIndex((m) => m.id === currentId);
    const index = found < 0 ? 0 : found;
    this._replaceMembers(next, index, changedId);
    queueMicrotask(() => {
      if (!this.#disposed) this.onJumpToPage?.(index);
    });
    const id = next[index]?.id;
    if (id != null) await this.loadMember(id, { force: true, reason: 'family' });
  }

  protected _replaceMembers(next: FamilyMemberVO[], index: number, changedId: Id | null): void {
    const ids = new Set(next.map((m) => m.id).filter((id): id is Id => id !== null));
    this.members = next;
    this.selectedIndex = index;
    const drop = (id: Id) => !ids.has(id) || id === changedId;
    for (const id of [...this.#homeCache.keys()]) if (drop(id)) this.#homeCache.delete(id);
    for (const id of [...this.#loadedDay.keys()]) if (drop(id)) this.#loadedDay.delete(id);
    for (const id of [...this.#loading]) if (!ids.has(id)) this.#loading.delete(id);
    for (const id of [...this.#pendingForce]) if (!ids.has(id)) this.#pendingForce.delete(id);
    for (const [id, t] of [...this.#reloadTimers]) {
      if (ids.has(id)) continue;
      clearTimeout(t);
      this.#reloadTimers.delete(id);
    }
    for (const [key, o] of [...this.#optimistic]) if (!ids.has(o.memberId)) this.#optimistic.delete(key);
  }

  /** The signed-in user first, then the family in its order (without the user twice). */
  buildMembers(): FamilyMemberVO[] {
    const me = this.env.currentUserAsMember();
    const family = this.env.userInfo().familyMembers ?? [];
    return [me, ...family.filter((m) => m.id !== me.id)];
  }

  /** The changed member of a "family_member_update" event: its "id" as an integer, else none. */
  static changedMemberId(payload: unknown): Id | null {
    return HealthHomeStore.idField(payload, 'id');
  }

  static idField(payload: unknown, name: string): Id | null {
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
    const v = (payload as Record<string, unknown>)[name];
    if (typeof v === 'bigint') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return BigInt(Math.trunc(v));
    return null;
  }
}
