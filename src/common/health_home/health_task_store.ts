import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Id } from '../../api/json_reader';
import type { DailyHealth, UserSign } from '../../api/coins_models';
import type { CommonMsgWrapper } from '../../api/message_models';
import { PlanType, type PlanFeedbackSubmitDTO, type PlanSlotMarkResultDTO } from '../../api/plan_models';
import { TodayItemDTO, type TodayDTO } from '../../api/today_models';
import { HttpClientError } from '../../api/http_client';
import { clock } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { isJsonObject, parseJson } from '../../util/json';
import { tr } from '../translations/app_translations';
import type { AppLifecycleObserver, AppLifecycleState } from '../app_lifecycle';
import { ANYTIME_INDEX, ShichenUtil } from './shichen_util';
import { marksByCode, planItemDone, planItemNotYetDue } from './plan_item_rules';
import { CLOCK_SLACK_MS, RELOAD_DEBOUNCE_MS, REWARD_BURST_MS, HealthHomeStore, type Cancelable } from './health_home_store';

/** A push that comes this soon after a load started is already answered by that load (ms). */
export const PUSH_QUIET_MS = 2_000;
/** How long a rating question shows (ms). */
export const FEEDBACK_PROMPT_MS = 8_000;
/** The preference of the ratings given on the plan day. */
export const FEEDBACK_PREF_KEY = 'plan_feedback_given';

/** What the task page's store needs of the app, so tests can hand in fakes. */
export interface HealthTaskEnv {
  /** `quiet`: the request carries "skipErrorToast". */
  getDailyHealth(memberId: Id | null, quiet: boolean): Promise<DailyHealth | null>;
  getToday(memberId: Id | null, quiet: boolean): Promise<TodayDTO | null>;
  signToday(memberId: Id | null): Promise<void>;
  markPlanSlot(slotId: Id, planType: string, memberId: Id | null): Promise<PlanSlotMarkResultDTO | null>;
  markGenericPlan(code: string, memberId: Id | null): Promise<PlanSlotMarkResultDTO | null>;
  /** Resolves when the server stored the rating; throws otherwise. */
  submitPlanFeedback(feedback: PlanFeedbackSubmitDTO): Promise<void>;
  refreshUserInfo(): Promise<void>;
  /** The signed-in user's id. */
  signedInUserId(): Id | null;
  showToast(text: string): void;
  showRewardSnack(coins: number): void;
  /** A medium impact (a check-in). */
  haptic(): void;
  /** A selection click (a rating). */
  selectionHaptic(): void;
  afterCheckin(): void;
  track(name: string, params: Record<string, unknown>): void;
  listenMessages(listener: (msg: CommonMsgWrapper) => void): Cancelable;
  listenEvent(name: string, listener: (payload: Record<string, unknown> | null) => void): Cancelable;
  observeLifecycle(observer: AppLifecycleObserver): () => void;
  readPref(key: string): Promise<string | null>;
  writePref(key: string, value: string): Promise<void>;
}

/** The key of an item on the task page: "s:DIET:12" for a personal slot, "c:CODE" otherwise. */
export function _itemKey(item: Pick<TodayItemDTO, 'generic' | 'kind' | 'planType' | 'slotId' | 'code'>): string {
  if (!marksByCode(item) && item.slotId !== null) return `s:${item.planType ?? ''}:${item.slotId.toString()}`;
  return `c:${item.code}`;
}

/** One group of the timeline: a period (0-11) or anytime (-1), its items in display order. */
export interface TimelineGroup {
  readonly index: number;
  readonly items: readonly TodayItemDTO[];
}

/**
 * The timeline's groups: the twelve periods from mao, then anytime, each without items left out;
 * within a group the items that were done at the last full load sink below the rest, then the
 * start minute orders them (none counts as 0), ties in the delivered order.
 */
export function buildTimelineGroups(planSlots: readonly TodayItemDTO[], sunkKeys: ReadonlySet<string>): TimelineGroup[] {
  const byIndex = new Map<number, TodayItemDTO[]>();
  for (const item of planSlots) {
    const index = ShichenUtil.indexForMinute(item.startMinute);
    const group = byIndex.get(index) ?? [];
    group.push(item);
    byIndex.set(index, group);
  }
  const sinkRank = (item: TodayItemDTO) => (sunkKeys.has(_itemKey(item)) ? 1 : 0);
  const groups: TimelineGroup[] = [];
  for (const index of [...ShichenUtil.rows.map((r) => r.index), ANYTIME_INDEX]) {
    const items = byIndex.get(index);
    if (!items || items.length === 0) continue;
    const sorted = items
      .map((item, order) => ({ item, order }))
      .sort((a, b) => sinkRank(a.item) - sinkRank(b.item) || (a.item.startMinute ?? 0) - (b.item.startMinute ?? 0) || a.order - b.order)
      .map((e) => e.item);
    groups.push({ index, items: sorted });
  }
  return groups;
}

/** The date the saved ratings belong to: the plan day, as "2026-1-5" (no leading zeros). */
export function _feedbackScopeDate(now: Date): string {
  const noon = ShichenUtil.planDayNoonOf(now);
  return `${noon.getFullYear()}-${noon.getMonth() + 1}-${noon.getDate()}`;
}

/** A plan item the signed-in user may rate: a personal slot of a known type with a code. */
export function canFeedback(item: TodayItemDTO, selfView: boolean): boolean {
  return selfView && !item.generic && item.kind !== 'PRODUCT' && item.slotId !== null && PlanType.fromWire(item.planType) !== null && item.code !== '';
}

const DEFAULT_SIGN: UserSign = { continuityDays: 1, todaySignNumber: 1, todaySigneFlag: false };

/**
 * The day of one member on the task page: the plan and the sign-in state, the check-ins shown
 * done before the server confirms them, the reward snack, the rating questions and the saved
 * ratings, and the triggers (the clock, the foreground, pushes, payments). The page builds it in
 * `initState` (`start`) and ends it in `dispose`.
 *
 * Rules worth knowing:
 * - The newest load (full or quiet) is the only one applied (`_loadSeq`).
 * - The user refresh runs beside a full load; its failure only leaves the coin figure as it was.
 * - The page's day is the plan day (05:00 to 05:00): crossing 05:00 clears the period choices and
 *   loads the new day; midnight only redraws.
 */
export class HealthTaskStore implements AppLifecycleObserver {
  _today: TodayDTO | null = null;
  _sign: UserSign = DEFAULT_SIGN;
  _loading = true;
  _loadSeq = 0;
  _loadStartedAt: number | null = null;
  _loadedAt: number;
  _optimisticKeys = observable.set<string>();
  _optimisticDelta = 0;
  _markingKeys = observable.set<string>();
  _sunkKeys = new Set<string>();
  _keepOpenPeriods = observable.set<number>();
  _expandedOverride = observable.map<number, boolean>();
  _promptedKeys = observable.set<string>();
  _feedbackRatings = observable.map<string, boolean>();
  /** A sign-in request is under way: the sheet's button waits for it. */
  _signing = false;
  /** Moves on at every clock check, so the current period and the due states redraw. */
  _clockTick = 0;

  readonly #askedKeys = new Set<string>();
  readonly #feedbackInFlight = new Set<string>();
  readonly #promptTimers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly #promptedAt = new Map<string, number>();
  _clockTimer: ReturnType<typeof setTimeout> | null = null;
  _reloadTimer: ReturnType<typeof setTimeout> | null = null;
  _rewardTimer: ReturnType<typeof setTimeout> | null = null;
  _pendingReward = 0;
  _shownReward = 0;
  #subscriptions: Cancelable[] = [];
  #stopObserving: (() => void) | null = null;
  #disposed = false;

  /**
   * @param _memberId the member's id for requests; null in the self view.
   */
  constructor(
    private readonly env: HealthTaskEnv,
    readonly _memberId: Id | null,
  ) {
    this._loadedAt = clock.now();
    makeObservable<HealthTaskStore>(this, {
      _today: observableRef,
      _sign: observableRef,
      _loading: observable,
      _optimisticDelta: observable,
      _sunkKeys: observableRef,
      _signing: observable,
      _clockTick: observable,
      _applyToday: action,
    });
  }

  get selfView(): boolean {
    return this._memberId === null;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  // ---- set-up and end -------------------------------------------------------------------------

  start(): void {
    this.#stopObserving = this.env.observeLifecycle(this);
    this._scheduleClockRefresh();
    this.#subscriptions.push(
      this.env.listenMessages((m) => this._onMessage(m)),
      this.env.listenEvent('pay_success', () => {
        if (!this.#disposed) void this._loadAll({ showLoading: false });
      }),
    );
    void this._loadFeedbackGiven().then(() => this._loadAll());
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopObserving?.();
    this.#stopObserving = null;
    for (const t of [this._clockTimer, this._reloadTimer, this._rewardTimer]) if (t !== null) clearTimeout(t);
    this._clockTimer = this._reloadTimer = this._rewardTimer = null;
    for (const t of this.#promptTimers.values()) clearTimeout(t);
    this.#promptTimers.clear();
    for (const s of this.#subscriptions) s.cancel();
    this.#subscriptions = [];
  }

  // ---- reading ---------------------------------------------------------------------------------

  /** The done count of the overview: the server's plus the marks not confirmed yet. */
  get completedShown(): number {
    const t = this._today;
    if (!t) return 0;
    return Math.min(Math.max(t.todayCompleted + this._optimisticDelta, 0), t.todayTotal);
  }

  isMarking(item: TodayItemDTO): boolean {
    return this._markingKeys.has(_itemKey(item));
  }

  /** Whether a period is unfolded: the user's choice, else folded only when complete and not kept open. */
  isExpanded(index: number, allDone: boolean): boolean {
    const override = this._expandedOverride.get(index);
    if (override !== undefined) return override;
    return allDone ? this._keepOpenPeriods.has(index) : true;
  }

  toggle(index: number, expanded: boolean): void {
    runInAction(() => this._expandedOverride.set(index, !expanded));
  }

  ratingOf(item: TodayItemDTO): boolean | null {
    return item.slotId === null ? null : (this._feedbackRatings.get(item.slotId.toString()) ?? null);
  }

  // ---- loading ---------------------------------------------------------------------------------

  /** The newest started load is the only one applied. */
  async _loadAll({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (this.#disposed) return;
    if (showLoading) runInAction(() => (this._loading = true));
    this._loadStartedAt = clock.now();
    const seq = ++this._loadSeq;
    // The coin figure of the self view follows the user; a failed refresh leaves it as it was and
    // never holds the day back.
    this.env.refreshUserInfo().catch((e: unknown) => debugPrint(`[HealthTask] refresh user info failed: ${String(e)}`));
    const quiet = !showLoading;
    try {
      const daily = await this.env.getDailyHealth(this._memberId, quiet);
      if (this.#disposed) return;
      if (seq !== this._loadSeq) return this.#abandonStaleLoad();
      const sign = daily?.userSign;
      if (sign) runInAction(() => (this._sign = { continuityDays: sign.continuityDays, todaySignNumber: sign.todaySignNumber, todaySigneFlag: sign.todaySigneFlag }));
      const today = await this.env.getToday(this._memberId, quiet);
      if (this.#disposed) return;
      if (seq !== this._loadSeq) return this.#abandonStaleLoad();
      this._applyToday(this.#mergeOptimistic(today), { full: true });
      const slots = today?.planSlots ?? [];
      this.env.track('plan_day_view', { total_count: slots.length, completed_count: slots.filter((s) => s.completed).length });
    } catch (e) {
      debugPrint(`[HealthTask] load failed: ${String(e)}`);
      if (!this.#disposed && seq === this._loadSeq) runInAction(() => (this._loading = false));
      else if (!this.#disposed) this.#abandonStaleLoad();
    }
  }

  #abandonStaleLoad(): void {
    if (this._loading) runInAction(() => (this._loading = false));
  }

  /** The day again after marks: quiet, never touching the spinner, the sign-in or the sunk order. */
  async _reloadToday(): Promise<void> {
    if (this.#disposed) return;
    this._loadStartedAt = clock.now();
    const seq = ++this._loadSeq;
    try {
      const today = await this.env.getToday(this._memberId, true);
      if (this.#disposed || seq !== this._loadSeq) return;
      this._applyToday(this.#mergeOptimistic(today), { full: false });
    } catch (e) {
      debugPrint(`[HealthTask] quiet reload failed: ${String(e)}`);
    }
  }

  _applyToday(today: TodayDTO | null, { full }: { full: boolean }): void {
    this._today = today;
    this._loadedAt = clock.now();
    if (this._markingKeys.size === 0 && this._optimisticKeys.size === 0) this._optimisticDelta = 0;
    if (full) {
      this._loading = false;
      this._sunkKeys = new Set((today?.planSlots ?? []).filter(planItemDone).map(_itemKey));
    }
  }

  /** Items marked on the phone stay done across reloads until the server reports them done. */
  #mergeOptimistic(today: TodayDTO | null): TodayDTO | null {
    if (!today || this._optimisticKeys.size === 0) return today;
    let changed = false;
    const planSlots = today.planSlots.map((item) => {
      const key = _itemKey(item);
      if (!this._optimisticKeys.has(key)) return item;
      if (planItemDone(item)) {
        runInAction(() => this._optimisticKeys.delete(key));
        return item;
      }
      changed = true;
      return TodayItemDTO.create({ ...item, completed: true });
    });
    return changed ? { ...today, planSlots } : today;
  }

  /** The user's pull: the periods completed during the visit fold again. */
  async pullToRefresh(): Promise<void> {
    runInAction(() => this._keepOpenPeriods.clear());
    await this._loadAll({ showLoading: false });
  }

  // ---- the clock, the foreground and pushes ------------------------------------------------

  _scheduleClockRefresh(): void {
    if (this._clockTimer !== null) clearTimeout(this._clockTimer);
    this._clockTimer = null;
    if (this.#disposed) return;
    const now = new Date(clock.now());
    const delay = Math.max(0, ShichenUtil.nextRefreshAfter(now).getTime() - now.getTime()) + CLOCK_SLACK_MS;
    this._clockTimer = setTimeout(() => {
      this._clockTimer = null;
      if (this.#disposed) return;
      this._refreshForClockChange();
      this._scheduleClockRefresh();
    }, delay);
  }

  /** A new plan day loads it afresh with the period choices cleared; otherwise the page redraws. */
  _refreshForClockChange(): void {
    if (this.#disposed) return;
    const now = new Date(clock.now());
    if (ShichenUtil.planDayOf(now) !== ShichenUtil.planDayOf(new Date(this._loadedAt))) {
      runInAction(() => {
        this._keepOpenPeriods.clear();
        this._expandedOverride.clear();
      });
      void this._loadAll({ showLoading: false });
      return;
    }
    runInAction(() => (this._clockTick += 1));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.#disposed) return;
    if (state === 'resumed') {
      this._refreshForClockChange();
      this._scheduleClockRefresh();
    } else if (this._clockTimer !== null) {
      clearTimeout(this._clockTimer);
      this._clockTimer = null;
    }
  }

  _onMessage(msg: CommonMsgWrapper): void {
    if (this.#disposed) return;
    if (msg.type !== 'TASK' && msg.type !== 'PLAN_CHECKIN' && msg.type !== 'V2_ASSESSMENT_FULLY_READY') return;
    if (this._markingKeys.size > 0 || this._reloadTimer !== null) return;
    if (this._loadStartedAt !== null && clock.now() - this._loadStartedAt < PUSH_QUIET_MS) return;
    void this._loadAll({ showLoading: false });
  }

  // ---- check-in --------------------------------------------------------------------------------

  async _onMarkSlot(item: TodayItemDTO): Promise<void> {
    if (this.#disposed) return;
    const byCode = marksByCode(item);
    if (!byCode && (item.slotId === null || item.planType === null)) return;
    if (planItemNotYetDue(item, new Date(clock.now()))) {
      const index = ShichenUtil.indexForMinute(item.startMinute);
      this.env.showToast(tr('health_today_not_due_tip', { shichen: ShichenUtil.localizedNameOf(index), range: ShichenUtil.localizedRangeOf(index) }));
      return;
    }
    const key = _itemKey(item);
    if (this._markingKeys.has(key)) return;
    runInAction(() => {
      this._markingKeys.add(key);
      this._keepOpenPeriods.add(ShichenUtil.indexForMinute(item.startMinute));
    });
    const taskId = byCode ? item.code : (item.slotId?.toString() ?? '');
    const taskType = byCode ? 'generic' : (item.planType ?? 'unknown');
    const matches = (it: TodayItemDTO) => (byCode ? it.code === item.code : it.slotId !== null && it.slotId === item.slotId && it.planType === item.planType);
    /** The entries this mark showed done, to be put back when it fails. */
    const shownDone = new Set<TodayItemDTO>();
    try {
      runInAction(() => {
        this._optimisticDelta += 1;
        this._optimisticKeys.add(key);
        const t = this._today;
        if (t) {
          const planSlots = t.planSlots.map((it) => {
            if (!matches(it) || it.completed) return it;
            const copy = TodayItemDTO.create({ ...it, completed: true });
            shownDone.add(copy);
            return copy;
          });
          this._today = { ...t, planSlots };
        }
      });
      // One haptic a check-in: the product tile gives its own as it is tapped.
      if (item.kind !== 'PRODUCT') {
        try {
          this.env.haptic();
        } catch (e) {
          debugPrint(`[HealthTask] haptic failed: ${String(e)}`);
        }
      }
      const result = byCode
        ? await this.env.markGenericPlan(item.code, this._memberId)
        : // Checked above: a slot mark has both.
          await this.env.markPlanSlot(item.slotId as Id, item.planType as string, this._memberId);
      const reward = result?.reward ?? 0;
      this.env.track('plan_task_complete', { task_id: taskId, task_type: taskType, success: true, reward });
      if (canFeedback(item, this.selfView)) {
        this.#promptedAt.set(key, clock.now());
        this.#askFeedback(key);
      }
      if (reward > 0 && !this.#disposed) {
        this.#queueRewardSnack(reward);
        if (this.selfView) this.env.refreshUserInfo().catch((e: unknown) => debugPrint(`[HealthTask] refresh user info after check-in failed: ${String(e)}`));
      } else if (result?.dailyCapReached && !this.#disposed) {
        this.env.showToast(tr('health_today_coin_quota_reached', { limit: String(result.dailyLimit) }));
      }
      this.#scheduleReload();
      this.env.afterCheckin();
    } catch (e) {
      if (!this.#disposed) {
        runInAction(() => {
          if (this._optimisticDelta > 0) this._optimisticDelta -= 1;
          this._optimisticKeys.delete(key);
          // Open again at once: the reload that follows may fail as well (no network).
          const t = this._today;
          if (t && shownDone.size > 0) this._today = { ...t, planSlots: t.planSlots.map((it) => (shownDone.has(it) ? TodayItemDTO.create({ ...it, completed: false }) : it)) };
        });
        this.env.track('plan_task_complete', { task_id: taskId, task_type: taskType, success: false, error_code: 'mark_failed' });
        this.env.showToast(tr('health_home_checkin_failed', { error: HealthHomeStore.errorText(e) }));
        void this._reloadToday();
      }
    } finally {
      runInAction(() => this._markingKeys.delete(key));
    }
  }

  #scheduleReload(): void {
    if (this._reloadTimer !== null) clearTimeout(this._reloadTimer);
    this._reloadTimer = setTimeout(() => {
      this._reloadTimer = null;
      if (!this.#disposed) void this._reloadToday();
    }, RELOAD_DEBOUNCE_MS);
  }

  /** A burst of rewards: the first at once, the burst's total once more 500 ms after the last. */
  #queueRewardSnack(n: number): void {
    this._pendingReward += n;
    if (this._rewardTimer === null) {
      this.env.showRewardSnack(this._pendingReward);
      this._shownReward = this._pendingReward;
    } else {
      clearTimeout(this._rewardTimer);
    }
    this._rewardTimer = setTimeout(() => {
      this._rewardTimer = null;
      if (!this.#disposed && this._shownReward < this._pendingReward) this.env.showRewardSnack(this._pendingReward);
      this._pendingReward = 0;
      this._shownReward = 0;
    }, REWARD_BURST_MS);
  }

  // ---- ratings ---------------------------------------------------------------------------------

  /** One question at a time, each item asked once per visit, for 8 s. */
  #askFeedback(key: string): void {
    if (this.#disposed || this.#askedKeys.has(key)) return;
    this.#askedKeys.add(key);
    for (const t of this.#promptTimers.values()) clearTimeout(t);
    this.#promptTimers.clear();
    runInAction(() => {
      this._promptedKeys.clear();
      this._promptedKeys.add(key);
    });
    this.#promptTimers.set(
      key,
      setTimeout(() => {
        this.#promptTimers.delete(key);
        if (!this.#disposed) runInAction(() => this._promptedKeys.delete(key));
      }, FEEDBACK_PROMPT_MS),
    );
  }

  async _onFeedback(item: TodayItemDTO, good: boolean): Promise<void> {
    const planType = PlanType.fromWire(item.planType);
    if (planType === null || item.slotId === null || this.#disposed) return;
    const key = _itemKey(item);
    if (this.#feedbackInFlight.has(key)) return;
    this.#feedbackInFlight.add(key);
    const slot = item.slotId.toString();
    const prompted = this._promptedKeys.has(key);
    const previous = this._feedbackRatings.get(slot);
    if (prompted) {
      const t = this.#promptTimers.get(key);
      if (t !== undefined) clearTimeout(t);
      this.#promptTimers.delete(key);
      runInAction(() => this._promptedKeys.delete(key));
    }
    try {
      this.env.selectionHaptic();
    } catch (e) {
      debugPrint(`[HealthTask] haptic failed: ${String(e)}`);
    }
    runInAction(() => this._feedbackRatings.set(slot, good));
    if (previous === good) {
      this.#feedbackInFlight.delete(key);
      return;
    }
    const markedAt = this.#promptedAt.get(key);
    this.#promptedAt.delete(key);
    let success = false;
    let errorCode = 'submit_failed';
    try {
      await this.env.submitPlanFeedback({ planType, slotId: item.slotId, slotCode: item.code, rating: good ? 'good' : 'bad' });
      success = true;
    } catch (e) {
      if (e instanceof HttpClientError && e.bizCode !== null) errorCode = String(e.bizCode);
    }
    const params: Record<string, unknown> = { plan_type: planType, slot_code: item.code, rating: good ? 'good' : 'bad', prompted, success };
    if (prompted && markedAt !== undefined) params.elapsed_ms = clock.now() - markedAt;
    if (!success) params.error_code = errorCode;
    this.env.track('plan_feedback_submit', params);
    this.#feedbackInFlight.delete(key);
    if (this.#disposed) return;
    if (success) {
      void this.#saveFeedbackGiven();
      if (prompted) this.env.showToast(tr('health_today_feedback_thanks'));
    } else {
      runInAction(() => {
        if (previous === undefined) this._feedbackRatings.delete(slot);
        else this._feedbackRatings.set(slot, previous);
      });
    }
  }

  async #saveFeedbackGiven(): Promise<void> {
    try {
      const uid = this.env.signedInUserId();
      const items: Record<string, boolean> = Object.fromEntries(this._feedbackRatings.entries());
      const json = `{"date":${JSON.stringify(_feedbackScopeDate(new Date(clock.now())))},"uid":${uid === null ? 'null' : uid.toString()},"items":${JSON.stringify(items)}}`;
      await this.env.writePref(FEEDBACK_PREF_KEY, json);
    } catch (e) {
      debugPrint(`[HealthTask] saving ratings failed: ${String(e)}`);
    }
  }

  /** The ratings saved on this plan day by this signed-in user. */
  async _loadFeedbackGiven(): Promise<void> {
    try {
      const text = await this.env.readPref(FEEDBACK_PREF_KEY);
      if (text === null) return;
      const saved = parseJson(text);
      if (!isJsonObject(saved)) return;
      if (saved.date !== _feedbackScopeDate(new Date(clock.now()))) return;
      const uid = this.env.signedInUserId();
      const savedUid = saved.uid;
      if (uid === null || (typeof savedUid !== 'bigint' && typeof savedUid !== 'number') || BigInt(savedUid) !== uid) return;
      const items = saved.items;
      if (!isJsonObject(items)) return;
      const taken = Object.entries(items).filter((e): e is [string, boolean] => /^-?\d+$/.test(e[0]) && typeof e[1] === 'boolean');
      if (this.#disposed || taken.length === 0) return;
      runInAction(() => {
        for (const [slot, good] of taken) this._feedbackRatings.set(BigInt(slot).toString(), good);
      });
    } catch (e) {
      debugPrint(`[HealthTask] reading ratings failed: ${String(e)}`);
    }
  }

  // ---- sign-in ---------------------------------------------------------------------------------

  /** One sign-in at a time; a refused one says the server's reason. */
  async _onSign(): Promise<void> {
    if (this._signing || this.#disposed) return;
    runInAction(() => (this._signing = true));
    try {
      await this.env.signToday(this._memberId);
      if (!this.#disposed) void this._loadAll({ showLoading: false });
    } catch (e) {
      if (!this.#disposed) this.env.showToast(tr('health_today_sign_failed', { error: HealthHomeStore.errorText(e) }));
    } finally {
      runInAction(() => (this._signing = false));
    }
  }
}
