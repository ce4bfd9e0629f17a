/*
 * Checks when the health home store loads a member's day, how it shows a check-in before the
 * server has confirmed it, and which events make it load again. `FakeServer` supplies the services
 * the store is given and records what was asked of them. A test sets the clock and starts a store,
 * then alternates between a cause (a tap, a push, time passing) and `settle`, which lets the
 * resulting promises finish. The recorded requests show what went out and how quietly; the store's
 * getters show what the page would draw. Timers are faked before a store exists, since it starts
 * scheduling from `start` on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FamilyMemberVO, UserInfo } from '../../api/account_models';
import type { Id } from '../../api/json_reader';
import type { CommonMsgWrapper } from '../../api/message_models';
import type { PlanSlotMarkResultDTO } from '../../api/plan_models';
import { HomeDTO, TodayItemDTO } from '../../api/today_models';
import type { AppLifecycleObserver } from '../app_lifecycle';
import { HealthHomeStore, RETRY_DELAY_MS, type HealthHomeEnv } from './health_home_store';

// The store against a scripted server: each member's day is built from a small list of items,
// marks and loads can be made to fail or to wait, and the clock is vitest's fake one (the suite
// runs in Asia/Shanghai).

const ME = 1n;
const WIFE = 7n;
/**
 * The cast hides that only the id and the nickname are filled in.
 */
const member = (id: Id): FamilyMemberVO => ({ id, nickName: `m${id}` }) as FamilyMemberVO;

/**
 * `startMinute` counts from midnight, so 7 * 60 + 30 is 450, or 07:30. `extra` is spread last and
 * can override any default, even set `slotId` to null.
 */
const slot = (slotId: number, planType: string, startMinute: number | null, extra: Partial<TodayItemDTO> = {}) =>
  TodayItemDTO.create({ kind: 'PLAN_SLOT', slotId: BigInt(slotId), planType, code: `${planType}_${slotId}`, startMinute, reward: 10, ...extra });
/**
 * Such an item has no `slotId`: it is marked by its code, where a slot is marked by its id.
 */
const generic = (code: string, startMinute: number | null, extra: Partial<TodayItemDTO> = {}) =>
  TodayItemDTO.create({ kind: 'PLAN_SLOT', generic: true, code, planType: 'LIFESTYLE', startMinute, reward: 5, ...extra });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Plays the services behind `HealthHomeEnv`. Some fields are switches a test sets (`failLoads`,
 * `holdLoads`, `capReached`), others are records it reads (`loads`, `marks`, `toasts`). An
 * accepted mark goes into `done`, so a later load returns that item as completed.
 */
class FakeServer {
  /** Items of a member's day, and the keys the server has marked done. */
  items = new Map<Id, TodayItemDTO[]>();
  /**
   * Keys are `memberId:code`, so `1:GP_MORNING_WATER` and `7:GP_MORNING_WATER` are separate marks.
   */
  done = new Set<string>();
  /**
   * Independent of the fake clock: a test that moves to the next day must change this too, or the
   * server keeps answering with the old date.
   */
  day = '2026-12-27';
  /**
   * Written when a request leaves, before it is held or fails, so failed loads count as well.
   */
  loads: { member: Id; quiet: boolean }[] = [];
  marks: string[] = [];
  /**
   * A countdown: each failing load uses up one. A held load takes its failure only after it has
   * been released.
   */
  failLoads = 0;
  /**
   * Holds bare codes, so a refusal applies to that code for whichever member marks it.
   */
  failMarks = new Set<string>();
  /**
   * While this is set, each load waits on its own entry in `held`. Switching it off affects later
   * loads only; those already held must still be resolved.
   */
  holdLoads = false;
  held: Deferred<void>[] = [];
  reward = 10;
  capReached = false;
  toasts: string[] = [];
  snacks: number[] = [];
  haptics = 0;
  afterCheckins = 0;
  userInfoRefreshes = 0;
  unreadRefreshes = 0;
  family: FamilyMemberVO[] = [member(WIFE)];
  messageListeners: ((m: CommonMsgWrapper) => void)[] = [];
  eventListeners = new Map<string, ((p: Record<string, unknown> | null) => void)[]>();
  observers: AppLifecycleObserver[] = [];

  home(memberId: Id): HomeDTO {
    // Items are copied and `completed` is recomputed from `done` on each load, so the lists in
    // `items` stay unchanged and a `completed` given there is overridden.
    const planSlots = (this.items.get(memberId) ?? []).map((i) => ({ ...i, completed: this.done.has(`${memberId}:${i.code}`) }));
    return {
      today: { date: this.day, latestAssessmentId: null, planSlots, dailyTasks: [], emptyPlanTypes: [], todayCompleted: 0, todayTotal: 0, genericPlan: false, rewardQuotaLeft: 100, rewardDailyLimit: 100, coinBalance: 0 },
      nowTip: null,
      featuredProducts: [],
      featuredTeaFormula: null,
      healthCoinDeductionRatio: null,
      garden: null,
    };
  }

  env(): HealthHomeEnv {
    const markOf = async (memberId: Id, code: string): Promise<PlanSlotMarkResultDTO> => {
      // Yields once, so the optimistic state can be seen before the server has recorded anything.
      await Promise.resolve();
      // A refused mark is recorded too; the refusal below comes before `done` changes.
      this.marks.push(`${memberId}:${code}`);
      if (this.failMarks.has(code)) throw new Error('server says no');
      this.done.add(`${memberId}:${code}`);
      // Reaching the cap takes away the coins only: by now the mark is already in `done`.
      return { reward: this.capReached ? 0 : this.reward, dailyCapReached: this.capReached, dailyLimit: 100 };
    };
    // Slots are marked by id but logged by code, so both kinds of check-in share one log. An id
    // without an item shows up as `?`.
    const codeOfSlot = (memberId: Id, slotId: Id) => (this.items.get(memberId) ?? []).find((i) => i.slotId === slotId)?.code ?? '?';
    return {
      getHome: async (memberId, quiet) => {
        this.loads.push({ member: memberId, quiet });
        if (this.holdLoads) {
          const d = deferred<void>();
          this.held.push(d);
          await d.promise;
        } else {
          await Promise.resolve();
        }
        if (this.failLoads > 0) {
          this.failLoads--;
          throw new Error('offline');
        }
        return this.home(memberId);
      },
      markPlanSlot: (slotId, _type, memberId) => markOf(memberId, codeOfSlot(memberId, slotId)),
      markGenericPlan: (code, memberId) => markOf(memberId, code),
      refreshUserInfo: async () => {
        this.userInfoRefreshes++;
      },
      refreshUnreadCount: async () => {
        this.unreadRefreshes++;
      },
      // Reads `family` at each call, so replacing the list in a test is seen the next time the
      // store asks.
      userInfo: () => ({ id: ME, familyMembers: this.family }) as unknown as UserInfo,
      currentUserAsMember: () => member(ME),
      showToast: (t) => this.toasts.push(t),
      showRewardSnack: (c) => this.snacks.push(c),
      haptic: () => this.haptics++,
      afterCheckin: () => this.afterCheckins++,
      listenMessages: (l) => {
        this.messageListeners.push(l);
        // Cancelling assigns a new array instead of changing the old one, so a loop in `push` that
        // is under way is not disturbed.
        return { cancel: () => (this.messageListeners = this.messageListeners.filter((x) => x !== l)) };
      },
      listenEvent: (name, l) => {
        this.eventListeners.set(name, [...(this.eventListeners.get(name) ?? []), l]);
        return { cancel: () => this.eventListeners.set(name, (this.eventListeners.get(name) ?? []).filter((x) => x !== l)) };
      },
      observeLifecycle: (o) => {
        this.observers.push(o);
        // This service returns a plain function to stop observing, not an object with `cancel`.
        return () => (this.observers = this.observers.filter((x) => x !== o));
      },
    };
  }

  /**
   * Listeners run before `push` returns, but the loads they start finish in later microtasks;
   * tests call `settle` in between.
   */
  push(type: CommonMsgWrapper['type'], payload: CommonMsgWrapper['payload'] = null): void {
    for (const l of this.messageListeners) l({ requestId: null, type, payload, senderId: null, receiverId: null });
  }
  emit(name: string, payload: Record<string, unknown> | null = null): void {
    for (const l of this.eventListeners.get(name) ?? []) l(payload);
  }
}

/** Lets the awaited fakes run (each step is a microtask or two). */
const settle = () => vi.advanceTimersByTimeAsync(0);

let server: FakeServer;
let store: HealthHomeStore;

/**
 * The clock is set before the store is built, because the store reads the time and schedules from
 * it. A date string without a zone is taken as local time.
 */
function startAt(isoLocal: string): void {
  vi.setSystemTime(new Date(isoLocal));
  store = new HealthHomeStore(server.env());
  store.start();
}

/**
 * Gives an empty list both for a member that is not loaded and for a day without items.
 */
const itemsOf = (id: Id) => store.homeOf(id)?.today?.planSlots ?? [];
const doneCodes = (id: Id) => itemsOf(id).filter((i) => i.completed).map((i) => i.code);

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeServer();
  // Tests pick these by index: 0 is diet at 07:30, 1 exercise at 08:00, 2 water at 06:00, 3 a slot
  // at 22:45. The order is deliberately not by time, and the last one is not yet due at 09:00.
  server.items.set(ME, [slot(101, 'DIET', 7 * 60 + 30), slot(102, 'EXERCISE', 8 * 60), generic('GP_MORNING_WATER', 6 * 60), slot(103, 'LIFESTYLE', 22 * 60 + 45)]);
  server.items.set(WIFE, [generic('GP_MORNING_WATER', 6 * 60)]);
});

afterEach(() => {
  // Disposes while the fake clock that holds the store's timers is still installed. One test has
  // already disposed its store, so a second call must do no harm.
  store.dispose();
  vi.useRealTimers();
});

describe('loading a member', () => {
  it('loads the first member on start, toasting only that first load, and caches it for the day', async () => {
    startAt('2026-12-27T09:00:00');
    await settle();
    expect(server.loads).toEqual([{ member: ME, quiet: false }]);
    expect(store.members.map((m) => m.id)).toEqual([ME, WIFE]);
    // Selecting the page that is already loaded for today sends nothing.
    store.onPageChanged(0);
    await settle();
    expect(server.loads).toHaveLength(1);
    store.onPageChanged(1);
    await settle();
    // Being loud belongs to the first load of each member, not of the store, so this one may toast
    // as well.
    expect(server.loads[1]).toEqual({ member: WIFE, quiet: false });
  });

  it('draws a first day that has already come at once, without loading it again, and loads the rest as before', async () => {
    vi.setSystemTime(new Date('2026-12-27T09:00:00'));
    const taken: Id[] = [];
    const env = server.env();
    // The comma expression notes who was asked for and then returns a finished day for the first
    // member only.
    store = new HealthHomeStore({ ...env, arrivedHome: (id) => (taken.push(id), id === ME ? server.home(ME) : null) });
    store.start();
    // Before any await: the first frame has the day, not the skeleton.
    expect(store.isLoading(ME)).toBe(false);
    expect(itemsOf(ME).map((i) => i.code)).toContain('DIET_101');
    expect(taken).toEqual([ME]);
    await settle();
    expect(server.loads).toEqual([]);
    // The unread count is read after the first day even though that day needed no request.
    expect(server.unreadRefreshes).toBe(1);
    store.onPageChanged(1);
    await settle();
    expect(server.loads).toEqual([{ member: WIFE, quiet: false }]);
  });

  it('reads the unread count once the first day is in (or failed), not beside its request', async () => {
    server.holdLoads = true;
    server.failLoads = 1;
    startAt('2026-12-27T09:00:00');
    await settle();
    expect(server.loads).toHaveLength(1);
    expect(server.unreadRefreshes).toBe(0);
    // Releasing the load lets it run into the planned failure; the unread count has to follow a
    // failed first day too.
    server.held.shift()!.resolve();
    await settle();
    expect(server.unreadRefreshes).toBe(1);
  });

  it('keeps the last good day when a refresh fails, retries once quietly, then waits', async () => {
    startAt('2026-12-27T09:00:00');
    await settle();
    // One failure for the pushed reload and one for its retry, so both are used up.
    server.failLoads = 2;
    server.push('TASK');
    await settle();
    expect(itemsOf(ME)).toHaveLength(4);
    // A failed refresh does not count as a failed load while a good day is there to show.
    expect(store.loadFailed(ME)).toBe(false);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(server.loads.map((l) => l.quiet)).toEqual([false, true, true]);
    // A further attempt would now succeed, so the count staying at 3 shows that the store has
    // stopped retrying.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 5);
    expect(server.loads).toHaveLength(3);
    expect(itemsOf(ME)).toHaveLength(4);
  });

  it('shows the empty content when the first load fails, and the pull toasts its failure', async () => {
    server.failLoads = 1;
    startAt('2026-12-27T09:00:00');
    await settle();
    expect(store.loadFailed(ME)).toBe(true);
    await store.pullToRefresh();
    // The pull is loud although it is not the first load: the user asked for it and should hear of
    // a failure.
    expect(server.loads.map((l) => l.quiet)).toEqual([false, false]);
    expect(store.loadFailed(ME)).toBe(false);
  });

  it('runs one forced reload after the load in flight, however many were asked for', async () => {
    startAt('2026-12-27T09:00:00');
    await settle();
    server.holdLoads = true;
    // This push starts the load that is held; the next two arrive while it is open and share a
    // single follow-up. That makes one first load, one held and one follow-up: 3.
    server.push('TASK');
    server.push('V2_ASSESSMENT_FULLY_READY');
    server.push('PLAN_CHECKIN', { targetUserId: 1 });
    await settle();
    expect(server.loads).toHaveLength(2);
    // Switched off before the release, so that the follow-up load is not held in turn.
    server.holdLoads = false;
    server.held.shift()?.resolve();
    await settle();
    expect(server.loads).toHaveLength(3);
  });
});

describe('check-ins', () => {
  it('shows done at once, sends one request for a double tap, and rewards from the answer', async () => {
    startAt('2026-12-27T09:00:00');
    await settle();
    const item = itemsOf(ME)[0];
    const first = store.markSlot(member(ME), item);
    // The second tap uses the same item before the first has been answered, so the store must
    // recognise the mark in flight by itself.
    const second = store.markSlot(member(ME), item);
    // Read without an await in between: the item turns done synchronously, ahead of the request's
    // answer.
    expect(doneCodes(ME)).toEqual(['DIET_101']);
    // Done, but not yet sorted with the done items, so the row does not move under the user's
    // finger; that changes after 560 ms.
    expect(store.sortsAsCompleted(ME, itemsOf(ME)[0])).toBe(false);
    await Promise.all([first, second]);
    expect(server.marks).toEqual(['1:DIET_101']);
    expect([server.haptics, server.snacks, server.userInfoRefreshes, server.afterCheckins]).toEqual([1, [10], 1, 1]);
    await vi.advanceTimersByTimeAsync(560);
    expect(store.sortsAsCompleted(ME, itemsOf(ME)[0])).toBe(true);
  });

  it('keeps a burst in place, reloads once after it and shows its coins at most twice, with a refusal rolled back', async () => {
    startAt('2026-12-27T09:00:00');
    await settle();
    server.failMarks.add('EXERCISE_102');
    const [diet, exercise, water] = itemsOf(ME);
    // The burst runs on one clock: diet at 0 ms, the refused exercise at 200 ms, water at 400 ms.
    await store.markSlot(member(ME), diet);
    await vi.advanceTimersByTimeAsync(200);
    await store.markSlot(member(ME), exercise);
    // The refusal: rolled back at once, said, and the member reloaded from the server's truth.
    expect(doneCodes(ME)).toEqual(['DIET_101']);
    expect(server.toasts).toEqual(['health_home_checkin_failed']);
    await settle();
    const loadsAfterRefusal = server.loads.length;
    // The first load plus one for the refusal, which does not wait for the burst to end.
    expect(loadsAfterRefusal).toBe(2);
    await vi.advanceTimersByTimeAsync(200);
    await store.markSlot(member(ME), water);
    expect(doneCodes(ME).sort()).toEqual(['DIET_101', 'GP_MORNING_WATER']);
    // Within 560 ms of the last check-in nothing moves to the done items.
    expect(itemsOf(ME).filter((i) => store.sortsAsCompleted(ME, i))).toEqual([]);
    // 559 ms and then 41 ms make 600 ms since the last check-in, the moment of the single reload.
    // The 560 ms for sorting have passed by then as well.
    await vi.advanceTimersByTimeAsync(559);
    expect(server.loads).toHaveLength(loadsAfterRefusal);
    await vi.advanceTimersByTimeAsync(41);
    expect(server.loads).toHaveLength(loadsAfterRefusal + 1);
    expect(server.loads.at(-1)?.quiet).toBe(true);
    expect(itemsOf(ME).filter((i) => store.sortsAsCompleted(ME, i)).map((i) => i.code)).toEqual(['DIET_101', 'GP_MORNING_WATER']);
    // 10 at once; the burst's 20 once it ends (the refused one earned nothing).
    expect(server.snacks).toEqual([10, 20]);
    // The reload confirmed both marks, so nothing optimistic is left to lay over the server's day.
    expect(store.optimisticKeys()).toEqual([]);
  });

  it('refuses nothing silently: a later period says when, a day that is not today and a code-less item send nothing', async () => {
    startAt('2026-12-27T09:00:00');
    await settle();
    // The 22:45 slot at 09:00: the tap is answered with a toast and no request.
    await store.markSlot(member(ME), itemsOf(ME)[3]);
    expect(server.toasts).toEqual(['health_today_not_due_tip']);
    await store.markSlot(member(ME), generic('', null));
    // Overriding `slotId` with null leaves nothing to send, although the item has a code.
    await store.markSlot(member(ME), slot(999, 'DIET', null, { slotId: null }));
    expect(server.marks).toEqual([]);
    expect(store.optimisticKeys()).toEqual([]);
    // 05:00 the next day: the shown day is yesterday's until the new one arrives.
    server.failLoads = 10;
    // With ten failures planned, neither the refresh nor its retry can bring the new day, so the
    // old one is still shown at 05:30.
    vi.setSystemTime(new Date('2026-12-28T05:30:00'));
    store.refreshForClockChange(true);
    await settle();
    expect(store.isDayCurrent(ME)).toBe(false);
    expect(itemsOf(ME)).toHaveLength(4);
    // The item is still on screen, but a mark sent now would count for the wrong day.
    await store.markSlot(member(ME), itemsOf(ME)[0]);
    expect(server.marks).toEqual([]);
  });

  it('shows the cap toast with its limit when the answer says so, and the item stays done', async () => {
    server.capReached = true;
    startAt('2026-12-27T09:00:00');
    await settle();
    await store.markSlot(member(ME), itemsOf(ME)[0]);
    // The answer carries a reward of 0, so the toast takes the place of the coin snack.
    expect(server.toasts).toEqual(['health_today_coin_quota_reached']);
    expect(server.snacks).toEqual([]);
    expect(doneCodes(ME)).toEqual(['DIET_101']);
  });

  it('keeps an optimistic mark over a day the server has not caught up with, and only for its day', async () => {
    startAt('2026-12-27T09:00:00');
    await settle();
    const water = itemsOf(ME)[2];
    await store.markSlot(member(ME), water);
    // The server took the mark but forgets it in its next answer, and the confirming reload fails.
    server.done.clear();
    // Covers the reload 600 ms after the check-in and its one retry; the advance below passes
    // both.
    server.failLoads = 2;
    await vi.advanceTimersByTimeAsync(600 + RETRY_DELAY_MS);
    expect(doneCodes(ME)).toEqual(['GP_MORNING_WATER']);
    // This load succeeds but returns the water item as not done, so only the kept optimistic mark
    // can show it as done.
    server.push('TASK');
    await settle();
    expect(doneCodes(ME)).toEqual(['GP_MORNING_WATER']);
    // The next plan day brings the same code again, not done.
    server.day = '2026-12-28';
    vi.setSystemTime(new Date('2026-12-28T05:00:00.2'));
    store.refreshForClockChange(true);
    await settle();
    expect(store.homeOf(ME)?.today?.date).toBe('2026-12-28');
    // The same code is back, but the mark was made for the 27th and must not complete the item of
    // the 28th.
    expect(doneCodes(ME)).toEqual([]);
    expect(store.optimisticKeys()).toEqual([]);
  });
});

describe('refresh triggers', () => {
  it('refreshes at each period boundary and midnight, 200 ms after', async () => {
    // One second before 07:00. At the boundary itself there is still one load; the second goes out
    // 200 ms later.
    startAt('2026-12-27T06:59:59');
    await settle();
    const loads = () => server.loads.length;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect([loads(), store.shichenIndex]).toEqual([2, 1]);
    vi.setSystemTime(new Date('2026-12-27T23:30:00'));
    // Setting the system time neither fires nor moves timers already waiting, so the refresh is
    // scheduled anew from 23:30.
    store.scheduleClockRefresh();
    // Thirty minutes reach midnight; 199 ms more stop one millisecond short of the reload.
    await vi.advanceTimersByTimeAsync(30 * 60_000 + 199);
    expect(loads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toBe(3);
    // Only the very first load may toast; those started by the clock are quiet.
    expect(server.loads.every((l, i) => l.quiet === (i > 0))).toBe(true);
  });

  it('drops the clock while in the background and catches up on return, marking a new day stale', async () => {
    startAt('2026-12-27T21:00:00');
    await settle();
    store.onPageChanged(1);
    await settle();
    expect(server.loads).toHaveLength(2);
    store.didChangeAppLifecycleState('paused');
    // The timer is removed, not just ignored, so the hour that passes below cannot start a load.
    expect(store.pendingTimers.clock).toBe(false);
    server.day = '2026-12-28';
    vi.setSystemTime(new Date('2026-12-28T08:00:00'));
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(server.loads).toHaveLength(2);
    store.didChangeAppLifecycleState('resumed');
    await settle();
    // Coming back reloads the shown member only; the other one is marked stale and waits until its
    // page is opened.
    expect(server.loads.at(-1)).toEqual({ member: WIFE, quiet: true });
    expect(store.pendingTimers.clock).toBe(true);
    // Yesterday's day of the other member stayed on screen; showing it reloads it.
    expect(store.homeOf(ME)?.today?.date).toBe('2026-12-27');
    store.onPageChanged(0);
    await settle();
    expect(store.homeOf(ME)?.today?.date).toBe('2026-12-28');
  });

  it('reloads the shown member on its own check-in push and only marks another member stale', async () => {
    startAt('2026-12-27T09:00:00');
    await settle();
    store.onPageChanged(1);
    await settle();
    store.onPageChanged(0);
    // The payload's id is a plain number while member ids are bigints, so the store has to match 7
    // with 7n.
    server.push('PLAN_CHECKIN', { targetUserId: 7 });
    await settle();
    expect(server.loads).toHaveLength(2);
    store.onPageChanged(1);
    await settle();
    expect(server.loads.at(-1)).toEqual({ member: WIFE, quiet: true });
    // A check-in push that names nobody is taken to concern the shown member.
    server.push('PLAN_CHECKIN', {});
    await settle();
    expect(server.loads.at(-1)).toEqual({ member: WIFE, quiet: true });
    // One load of the first member and three of the second.
    expect(server.loads).toHaveLength(4);
    server.push('COMMENT');
    server.push('BACKEND');
    // The total includes the reading made after the first day had come in.
    expect(server.unreadRefreshes).toBe(2);
  });

  it('after a payment refreshes the user, reloads the shown member and marks the others stale', async () => {
    startAt('2026-12-27T09:00:00');
    await settle();
    store.onPageChanged(1);
    await settle();
    store.onPageChanged(0);
    server.emit('pay_success', { orderType: 6 });
    await settle();
    // Three loads: each member once, then the shown one again after the payment.
    expect([server.userInfoRefreshes, server.loads.length]).toEqual([1, 3]);
    store.onPageChanged(1);
    await settle();
    // Opening the other page reloads it because the payment marked its cached day stale.
    expect(server.loads).toHaveLength(4);
  });

  it('rebuilds the tabs on family changes, drops a changed member and falls back to the first tab', async () => {
    startAt('2026-12-27T09:00:00');
    await settle();
    const jumps: number[] = [];
    store.onJumpToPage = (i) => jumps.push(i);
    store.onPageChanged(1);
    await settle();
    server.emit('family_member_update', { id: 7 });
    await settle();
    // The tabs are rebuilt with the same members, so the page is told to stay at index 1.
    expect(jumps).toEqual([1]);
    expect(server.loads.at(-1)).toEqual({ member: WIFE, quiet: true });
    // With the family gone, index 1 no longer exists: the selection and the page go to 0, and the
    // removed member's day is dropped from the cache.
    server.family = [];
    server.emit('family_member_changed');
    await settle();
    expect([store.members.map((m) => m.id), store.selectedIndex, jumps]).toEqual([[ME], 0, [1, 0]]);
    expect(store.homeOf(WIFE)).toBeNull();
  });

  it('clears every timer and listener when the page goes', async () => {
    startAt('2026-12-27T09:00:00');
    await settle();
    await store.markSlot(member(ME), itemsOf(ME)[0]);
    // The check-in above started the settle, reward and reload timers; a failed refresh adds a
    // retry, so each kind is pending before the store is disposed.
    server.failLoads = 1;
    server.push('TASK');
    await settle();
    expect(store.pendingTimers).toEqual({ clock: true, settle: true, reward: true, reloads: 1, retries: 1 });
    store.dispose();
    expect(store.pendingTimers).toEqual({ clock: false, settle: false, reward: false, reloads: 0, retries: 0 });
    expect([server.messageListeners.length, [...server.eventListeners.values()].flat().length, server.observers.length]).toEqual([0, 0, 0]);
    const loads = server.loads.length;
    // A whole day crosses every clock boundary, so a timer that survived would show up as another
    // load.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(server.loads).toHaveLength(loads);
  });
});
