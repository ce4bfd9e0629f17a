/*
 * Checks the task page's store by driving its methods and reading its state and the calls it made
 * outward. A fake server supplies the store's whole environment: it answers loads and marks from a
 * list of items and a set of done codes, and records marks, toasts, snacks, events and preferences
 * for the tests to compare. Most tests open a store, which starts it and lets the first load
 * finish, then mark, rate or move the clock and look again. Time is faked, so debounces and period
 * boundaries pass when a test advances the clock. The server is rebuilt before each test, and the
 * stores a test registers are disposed after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTextAreas, setLocale } from '../translations/app_translations';
import type { Id } from '../../api/json_reader';
import type { CommonMsgWrapper } from '../../api/message_models';
import type { PlanFeedbackSubmitDTO, PlanSlotMarkResultDTO } from '../../api/plan_models';
import { TodayItemDTO, type TodayDTO } from '../../api/today_models';
import { FEEDBACK_PREF_KEY, HealthTaskStore, _itemKey, buildTimelineGroups, type HealthTaskEnv } from './health_task_store';

// The task page's store against a scripted server under vitest's fake clock (the suite runs in
// Asia/Shanghai): the plan's items, which of them the server has done, marks and ratings that can
// fail, and the preference store in memory.

const slot = (slotId: number, planType: string, startMinute: number | null, extra: Partial<TodayItemDTO> = {}) =>
  TodayItemDTO.create({ kind: 'PLAN_SLOT', slotId: BigInt(slotId), planType, code: `${planType}_${slotId}`, startMinute, reward: 10, ...extra });

class FakeServer {
  items: TodayItemDTO[] = [];
  /**
   * The codes the server counts as done. `today()` derives every `completed` flag from this set,
   * overwriting whatever the item itself carries, so a test changes the server's view here and not
   * on the item.
   */
  done = new Set<string>();
  todayLoads = 0;
  dailyLoads = 0;
  marks: string[] = [];
  failMarks = false;
  reward = 10;
  capReached = false;
  feedback: PlanFeedbackSubmitDTO[] = [];
  failFeedback = false;
  toasts: string[] = [];
  snacks: number[] = [];
  events: [string, Record<string, unknown>][] = [];
  prefs = new Map<string, string>();
  userId: Id = 1n;
  listeners: ((m: CommonMsgWrapper) => void)[] = [];

  /**
   * Builds new item objects on every call, so successive loads share no entries and the store's
   * optimistic copies never flow back into `items`. `todayTotal` matters too: `completedShown` is
   * clamped to it, so a day without items shows 0 whatever is marked.
   */
  today(): TodayDTO {
    const planSlots = this.items.map((i) => ({ ...i, completed: this.done.has(i.code) }));
    return {
      date: '2026-12-28',
      latestAssessmentId: 5n,
      planSlots,
      dailyTasks: [],
      emptyPlanTypes: [],
      todayCompleted: planSlots.filter((s) => s.completed).length,
      todayTotal: planSlots.length,
      genericPlan: false,
      rewardQuotaLeft: 100,
      rewardDailyLimit: 100,
      coinBalance: 0,
    };
  }

  env(): HealthTaskEnv {
    // Both kinds of mark end here. The await before anything is recorded leaves the request open
    // for a moment, so a second tap meets the store's in-flight key. The code is pushed before the
    // failure check, so a refused mark appears in `marks` but not in `done`.
    const mark = async (code: string): Promise<PlanSlotMarkResultDTO> => {
      await Promise.resolve();
      this.marks.push(code);
      if (this.failMarks) throw new Error('server says no');
      this.done.add(code);
      // Past the cap the mark still succeeds but earns 0, which takes the store past its snack
      // branch to the toast about the limit.
      return { reward: this.capReached ? 0 : this.reward, dailyCapReached: this.capReached, dailyLimit: 80 };
    };
    return {
      getDailyHealth: async () => {
        this.dailyLoads++;
        return { userTaskList: null, userSign: { continuityDays: 3, todaySignNumber: 20, todaySigneFlag: false } };
      },
      getToday: async () => {
        this.todayLoads++;
        return this.today();
      },
      signToday: async () => undefined,
      // Looks the slot up by id and plan type together, the same pair the store matches on when it
      // shows an entry done.
      markPlanSlot: (slotId, planType) => mark(this.items.find((i) => i.slotId === slotId && i.planType === planType)?.code ?? ''),
      markGenericPlan: (code) => mark(code),
      submitPlanFeedback: async (f) => {
        await Promise.resolve();
        // Recorded before the refusal, so `feedback` holds attempts and not just stored ratings.
        this.feedback.push(f);
        if (this.failFeedback) throw new Error('refused');
      },
      refreshUserInfo: async () => undefined,
      signedInUserId: () => this.userId,
      showToast: (t) => this.toasts.push(t),
      showRewardSnack: (c) => this.snacks.push(c),
      haptic: () => undefined,
      selectionHaptic: () => undefined,
      afterCheckin: () => undefined,
      track: (name, params) => this.events.push([name, params]),
      listenMessages: (l) => {
        this.listeners.push(l);
        return { cancel: () => undefined };
      },
      // Payment events and lifecycle changes are never delivered through this environment; reloads
      // in these tests come from the other triggers.
      listenEvent: () => ({ cancel: () => undefined }),
      observeLifecycle: () => () => undefined,
      readPref: async (k) => this.prefs.get(k) ?? null,
      writePref: async (k, v) => void this.prefs.set(k, v),
    };
  }
}

let server: FakeServer;
let stores: HealthTaskStore[] = [];

async function open(memberId: Id | null = null): Promise<HealthTaskStore> {
  const store = new HealthTaskStore(server.env(), memberId);
  stores.push(store);
  store.start();
  // Advancing by 0 ms runs the pending promise steps: the saved ratings are read first, then the
  // sign-in state and the day are loaded. Without it the store is returned with `_today` still
  // null and `shown` finds nothing.
  await vi.advanceTimersByTimeAsync(0);
  return store;
}

const at = (hhmmss: string, day = '2026-12-28') => vi.setSystemTime(new Date(`${day}T${hhmmss}+08:00`));
/**
 * Reads the store's current entry. Marks and reloads replace entries with copies, so an item
 * fetched earlier keeps its old `completed`; look it up again after a change.
 */
const shown = (store: HealthTaskStore, code: string) => store._today?.planSlots.find((i) => i.code === code);

// The toasts read as the user sees them.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

beforeEach(() => {
  vi.useFakeTimers();
  at('10:00:00');
  server = new FakeServer();
});

afterEach(() => {
  // Disposing clears the stores' timers while the fake clock still owns them. A test that
  // constructs a store itself must push it to `stores` to get the same clean-up.
  for (const s of stores) s.dispose();
  stores = [];
  vi.useRealTimers();
});

describe('the timeline', () => {
  it('puts each item in the period of its start minute, anytime last, done-at-load items sunk', () => {
    const items = [slot(1, 'DIET', 6 * 60 + 30), slot(2, 'DIET', 23 * 60 + 30), slot(3, 'DIET', 3 * 60 + 30), slot(4, 'DIET', null), slot(5, 'DIET', 5 * 60 + 10), slot(6, 'DIET', 6 * 60)];
    // DIET_5 (05:10) is the earliest in period 0 but its key is in the sunk set, so it follows
    // DIET_6 (06:00) and DIET_1 (06:30). The 03:30 item belongs to the end of the plan day, hence
    // period 11.
    const groups = buildTimelineGroups(items, new Set([_itemKey(items[4])]));
    expect(groups.map((g) => [g.index, g.items.map((i) => i.code)])).toEqual([
      [0, ['DIET_6', 'DIET_1', 'DIET_5']],
      [9, ['DIET_2']],
      [11, ['DIET_3']],
      [-1, ['DIET_4']],
    ]);
  });

  it('folds a period complete at load, unfolds it by hand, keeps one completed during the visit open until a pull', async () => {
    server.items = [slot(1, 'DIET', 7 * 60), slot(2, 'DIET', 7 * 60 + 30), slot(3, 'EXERCISE', 9 * 60 + 10), slot(4, 'EXERCISE', 9 * 60 + 20)];
    server.done = new Set(['DIET_1', 'DIET_2', 'EXERCISE_3']);
    const store = await open();
    expect(store.isExpanded(1, true)).toBe(false);
    store.toggle(1, false);
    expect(store.isExpanded(1, true)).toBe(true);

    // The mark adds period 2 to the periods kept open, so it stays unfolded although it is now
    // complete. The pull clears that set but not the choices made with `toggle`.
    await store._onMarkSlot(shown(store, 'EXERCISE_4')!);
    expect(store.isExpanded(2, true)).toBe(true);
    await store.pullToRefresh();
    expect(store.isExpanded(2, true)).toBe(false);
  });
});

describe('check-ins', () => {
  beforeEach(() => {
    // At 10:00 the first three lie in the current period (index 2, 09:00 to 11:00) and can be
    // marked; the one at 22:00 is not yet due.
    server.items = [slot(1, 'DIET', 9 * 60 + 30), slot(2, 'EXERCISE', 9 * 60 + 40), slot(3, 'MINDBODY', 9 * 60 + 50), slot(4, 'LIFESTYLE', 22 * 60)];
  });

  it('sends one mark for two quick taps and counts it once', async () => {
    const store = await open();
    const item = shown(store, 'DIET_1')!;
    const a = store._onMarkSlot(item);
    // The first call adds its key to `_markingKeys` before its first await, so this second call
    // returns without touching the count or the server.
    const b = store._onMarkSlot(item);
    await Promise.all([a, b]);
    expect(server.marks).toEqual(['DIET_1']);
    expect(store.completedShown).toBe(1);
  });

  it('shows the first reward of a burst at once and the total after 500 ms', async () => {
    const store = await open();
    await store._onMarkSlot(shown(store, 'DIET_1')!);
    await vi.advanceTimersByTimeAsync(200);
    await store._onMarkSlot(shown(store, 'EXERCISE_2')!);
    await vi.advanceTimersByTimeAsync(200);
    await store._onMarkSlot(shown(store, 'MINDBODY_3')!);
    expect(server.snacks).toEqual([10]);
    // Every reward restarts the 500 ms timer. When it fires, 10 has been shown and 30 is pending,
    // so the total is shown once; a lone reward would bring no second snack.
    await vi.advanceTimersByTimeAsync(500);
    expect(server.snacks).toEqual([10, 30]);
  });

  it('toasts the server’s daily limit for a check-in past the cap, with no snack', async () => {
    server.capReached = true;
    const store = await open();
    await store._onMarkSlot(shown(store, 'DIET_1')!);
    expect(server.snacks).toEqual([]);
    // The limit is the one the mark's answer names, not the day's figure loaded before.
    expect(server.toasts).toEqual(["You've hit today's cap of 80 Health Coins. It's still marked done — come back tomorrow for more."]);
  });

  it('rolls a refused mark back and reloads at once', async () => {
    server.failMarks = true;
    const store = await open();
    const loads = server.todayLoads;
    await store._onMarkSlot(shown(store, 'DIET_1')!);
    // The store does not await the reload it starts after a refusal, so its steps must be run
    // before the load count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.completedShown).toBe(0);
    expect(shown(store, 'DIET_1')!.completed).toBe(false);
    expect(server.todayLoads).toBe(loads + 1);
    expect(server.events.find(([n, p]) => n === 'plan_task_complete' && p.success === false)?.[1]).toEqual({ task_id: '1', task_type: 'DIET', success: false, error_code: 'mark_failed' });
  });

  it('opens a refused item again even when the reload fails too (no network)', async () => {
    const store = await open();
    server.failMarks = true;
    // Replaced after the first load, so just the reload fails. The item can then be open again
    // only through the store's own rollback.
    server.today = () => {
      throw new Error('offline');
    };
    await store._onMarkSlot(shown(store, 'DIET_1')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(store, 'DIET_1')!.completed).toBe(false);
    expect(store.completedShown).toBe(0);
  });

  it('keeps an item done across a reload that still shows it open, until the server confirms it', async () => {
    const store = await open();
    await store._onMarkSlot(shown(store, 'DIET_1')!);
    // Makes the next reload answer as if the mark had not arrived: the server counts 0, and the
    // optimistic delta of 1 keeps the shown count at 1.
    server.done.delete('DIET_1');
    await vi.advanceTimersByTimeAsync(600);
    expect(shown(store, 'DIET_1')!.completed).toBe(true);
    expect(store.completedShown).toBe(1);
    server.done.add('DIET_1');
    // Merging drops the confirmed key first; applying the day then finds no key left and resets
    // the delta to 0. The count is 1 + 0, where a delta left standing would count the item twice.
    await store._reloadToday();
    expect(store._optimisticKeys.size).toBe(0);
    expect(store._optimisticDelta).toBe(0);
    expect(store.completedShown).toBe(1);
  });

  it('tells an item of a later period to wait, sending nothing', async () => {
    const store = await open();
    await store._onMarkSlot(shown(store, 'LIFESTYLE_4')!);
    expect(server.marks).toEqual([]);
    expect(server.toasts).toHaveLength(1);
  });
});

describe('ratings', () => {
  beforeEach(() => {
    server.items = [slot(1, 'DIET', 9 * 60 + 30, { completed: true })];
    server.done.add('DIET_1');
  });

  it('sends only changed ratings and puts the previous thumb back when one is refused', async () => {
    const store = await open();
    const item = shown(store, 'DIET_1')!;
    await store._onFeedback(item, true);
    // The same thumb again matches the previous rating, so the store stops before submitting.
    await store._onFeedback(item, true);
    await store._onFeedback(item, false);
    expect(server.feedback.map((f) => f.rating)).toEqual(['good', 'bad']);
    server.failFeedback = true;
    await store._onFeedback(item, true);
    expect(store.ratingOf(item)).toBe(false);
  });

  it('come back on a reopening in the same plan day after midnight, not for another user or the next plan day', async () => {
    at('23:00:00');
    const first = await open();
    await first._onFeedback(shown(first, 'DIET_1')!, true);
    // Saving the ratings is not awaited by `_onFeedback`, so the write is given time to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(server.prefs.get(FEEDBACK_PREF_KEY)!)).toEqual({ date: '2026-12-28', uid: 1, items: { '1': true } });

    // 01:00 on the 29th still belongs to the plan day of the 28th, which began at 05:00, so the
    // saved date matches. At 05:00:01 it no longer does, and nothing is restored.
    at('01:00:00', '2026-12-29');
    expect((await open()).ratingOf(shown(first, 'DIET_1')!)).toBe(true);
    server.userId = 2n;
    expect((await open()).ratingOf(shown(first, 'DIET_1')!)).toBeNull();
    server.userId = 1n;
    at('05:00:01', '2026-12-29');
    expect((await open()).ratingOf(shown(first, 'DIET_1')!)).toBeNull();
  });
});

describe('the clock and pushes', () => {
  it('redraws at a period boundary, loads the new plan day at 05:00', async () => {
    at('06:59:59');
    const store = await open();
    const loads = server.todayLoads;
    store.toggle(0, true);
    // This reaches 07:00:00 exactly. The timer waits for the boundary plus `CLOCK_SLACK_MS`, so
    // the tick comes within the next 200 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(store._clockTick).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(store._clockTick).toBe(1);
    expect(server.todayLoads).toBe(loads);

    at('04:59:00', '2026-12-29');
    // Setting the system time does not fire or re-aim a pending timer, so the refresh is scheduled
    // afresh from 04:59.
    store._scheduleClockRefresh();
    await vi.advanceTimersByTimeAsync(60_000 + 200);
    expect(server.todayLoads).toBe(loads + 1);
    expect(store._expandedOverride.size).toBe(0);
  });

  it('midnight only redraws', async () => {
    at('23:59:59');
    const store = await open();
    const loads = server.todayLoads;
    await vi.advanceTimersByTimeAsync(1_200);
    expect(store._clockTick).toBe(1);
    expect(server.todayLoads).toBe(loads);
  });

  it('ignores a TASK push 1.5 s after a load started and reloads quietly 2.5 s after', async () => {
    const store = await open();
    const loads = server.todayLoads;
    const push = { type: 'TASK' } as CommonMsgWrapper;
    // The load began at 0 ms and `PUSH_QUIET_MS` is 2000: a push at 1500 is taken as already
    // answered, one at 2500 starts a load.
    await vi.advanceTimersByTimeAsync(1_500);
    for (const l of server.listeners) l(push);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.todayLoads).toBe(loads);
    await vi.advanceTimersByTimeAsync(1_000);
    for (const l of server.listeners) l(push);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.todayLoads).toBe(loads + 1);
    expect(store._loading).toBe(false);
  });
});

describe('loads and the sign-in', () => {
  it('loads the day while the user refresh hangs or fails, and copies the sign-in state', async () => {
    const env = server.env();
    // A promise that never settles: were the load to await the user refresh, `_loading` would stay
    // true.
    const store = new HealthTaskStore({ ...env, refreshUserInfo: () => new Promise(() => undefined) }, null);
    stores.push(store);
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store._loading).toBe(false);
    expect(store._sign.continuityDays).toBe(3);
    expect(server.events.find(([n]) => n === 'plan_day_view')?.[1]).toEqual({ total_count: 0, completed_count: 0 });
  });

  it('applies only the newest of two overlapping loads', async () => {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    let calls = 0;
    const env = server.env();
    const store = new HealthTaskStore(
      {
        ...env,
        getToday: async () => {
          // The first answer comes last, and is of a day gone by.
          if (++calls === 1) return (await hold, { ...server.today(), date: 'old' });
          return server.today();
        },
      },
      null,
    );
    stores.push(store);
    const first = store._loadAll({ showLoading: false });
    // Lets the first load get past the sign-in state and into `getToday`, where it holds. Without
    // this step the quiet reload would make call 1 itself and wait on `hold` before `release` is
    // reached.
    await vi.advanceTimersByTimeAsync(0);
    await store._reloadToday();
    release();
    await first;
    expect(store._today?.date).toBe('2026-12-28');
  });

  it('sends one sign-in at a time and says a refusal with its reason', async () => {
    let calls = 0;
    const env = server.env();
    const store = new HealthTaskStore(
      {
        ...env,
        signToday: async () => {
          calls++;
          await Promise.resolve();
          throw new Error('今日已签到');
        },
      },
      null,
    );
    stores.push(store);
    // The second call sees `_signing` already set and returns; the first clears it in its
    // `finally`, refused or not.
    await Promise.all([store._onSign(), store._onSign()]);
    expect(calls).toBe(1);
    expect(store._signing).toBe(false);
    expect(server.toasts).toEqual(['Check-in failed: 今日已签到']);
  });

  it('asks no rating in another member’s day', async () => {
    server.items = [slot(1, 'DIET', 9 * 60 + 30)];
    // A member id turns the self view off, so the mark goes through but `canFeedback` is false and
    // no question is raised.
    const store = await open(7n);
    await store._onMarkSlot(shown(store, 'DIET_1')!);
    expect(store._promptedKeys.size).toBe(0);
  });
});
