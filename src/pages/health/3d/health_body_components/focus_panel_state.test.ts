/*
 * Exercises the state object behind the focus panel without rendering anything: what it loads, how
 * a record change runs and reports, and how sheet sizes are judged. A case usually builds a
 * `FocusPanelState` over a small organ tree and a fake set of page actions, calls its methods,
 * then reads the state's fields, the logged calls and the caught toasts. Answers that must come
 * late are held back by hand, and `flush` lets work finish that the state starts without returning
 * a promise. Expected texts go through `tr`, so the locale and the health texts are loaded before
 * the cases run.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { OrganDetailItem, OrganItem } from '../../../../api/digital_body_models';
import { AppDialog } from '../../../../common/app_dialog';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { OrganTables } from '../organ_info';
import { FocusPanelState, ROUTE_SYMPTOM_DETAIL, computeRestSnaps, isResting, type FocusPanelActions } from './focus_panel_state';

/**
 * The cast hides the fields left out here, so code under test that reads another member field gets
 * undefined rather than a type error.
 */
const member = { id: 7n, nickName: 'Ann', sex: 0 } as FamilyMemberVO;

/**
 * All organs share id 5n; the cases tell them apart by code and node name.
 */
function organ(code: string, node: string, children: OrganItem[] | null = null): OrganItem {
  return { organId: 5n, organCode: code, organName: `${code} name`, info: null, modelNodeName: node, is3dLeaf: null, score: null, trend: null, symptomCount: 2, diseaseCount: 0, children };
}
/**
 * Node `Chest` gives CHEST and `Chest_Heart` gives HEART. The name `body` is absent on purpose: a
 * node without an organ code falls back to `whole`.
 */
const TABLES = new OrganTables([organ('CHEST', 'Chest', [organ('HEART', 'Chest_Heart')])]);

/**
 * The organ id 5n is what resolving a user-located symptom must send along. `extra` is spread
 * last, so it wins over the defaults.
 */
function detail(code: string, extra: Partial<OrganDetailItem> = {}): OrganDetailItem {
  return { organId: 5n, organCode: code, organName: `${code} name`, info: null, score: 70, trend: 'UP', symptoms: [], diseases: [], ...extra };
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * By default every action succeeds and the user answers yes. The defaults for loads and changes
 * write to `calls` in the order they run; an overridden action logs nothing unless the override
 * does so itself.
 */
function actions(overrides: Partial<FocusPanelActions> = {}): FocusPanelActions & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    fetchOrganDetail: vi.fn(async (code: string) => (calls.push(`fetch ${code}`), detail(code))),
    onSymptomTrend: vi.fn(async (_m, id, body) => void calls.push(`trend ${id} ${body.action}`)),
    onResolveSymptom: vi.fn(async (_m, id, organId) => void calls.push(`resolve ${id} ${organId}`)),
    onCureDisease: vi.fn(async (_m, id) => void calls.push(`cure ${id}`)),
    onRelapseDisease: vi.fn(async (_m, id) => void calls.push(`relapse ${id}`)),
    onDataChanged: vi.fn(() => void calls.push('changed')),
    confirm: vi.fn(async () => true),
    open: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * A timer callback runs after the queued promise callbacks, so a chain whose promises are already
 * settled has run to its end by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

let toasts: string[] = [];
// The mock looks up `toasts` when it is called, so each case collects into its own fresh array.
beforeEach(() => {
  toasts = [];
  vi.spyOn(AppDialog, 'showToast').mockImplementation((text: string) => void toasts.push(text));
});

describe('FocusPanelState loads', () => {
  it('asks "whole" for a node outside the organ tables, and never twice for the code it holds', async () => {
    const a = actions();
    const s = new FocusPanelState('body', member, () => TABLES, a);
    expect([s.isBodyLevel, s.organCode]).toEqual([true, 'whole']);
    await s.load();
    // The first load has set `loadedCode` to `whole`, so this one returns before it fetches.
    await s.load();
    expect(a.calls).toEqual(['fetch whole']);
  });

  it('names its part in the app\'s own texts, with the side of a sided code, never by the server\'s organ name', () => {
    const tables = new OrganTables([organ('LEG_L', 'Leg_L', [organ('XIBU_L', 'Knee_L')]), organ('ZZZ', 'Odd_Part')]);
    // The server names here are of the form `XIBU_L name`, so a match with the side and part texts
    // shows that the app's own wording was used.
    const name = (node: string) => new FocusPanelState(node, member, () => tables, actions()).displayName;
    expect(name('Knee_L')).toBe(tr('health_body_side_left', { name: tr('health_body_part_knee') }));
    expect(name('Leg_L')).toBe(tr('health_body_side_left', { name: tr('health_body_part_leg') }));
    // Only a part no text fits keeps the server's name.
    expect(name('Odd_Part')).toBe('ZZZ name');
  });

  it('drops an older node answer, and a failed load is asked again next time', async () => {
    const first = deferred<OrganDetailItem | null>();
    let n = 0;
    // Three reads in order: the first hangs until released, the second fails, and later ones
    // succeed.
    const a = actions({
      fetchOrganDetail: async (code) => {
        n++;
        if (n === 1) return first.promise;
        if (n === 2) throw new Error('offline');
        return detail(code);
      },
    });
    const s = new FocusPanelState('Chest', member, () => TABLES, a);
    const older = s.load();
    // Clears `loadedCode` and starts the HEART load, which fails and puts `loadedCode` back to
    // null while the CHEST answer is still pending.
    s.changeNode('Chest_Heart');
    await flush();
    expect([s.loading, s.loadedCode]).toEqual([false, null]);
    // The CHEST answer now finds `loadedCode` no longer CHEST and is thrown away, so `detail`
    // stays null.
    first.resolve(detail('CHEST'));
    await older;
    expect(s.detail).toBeNull();
    await s.load();
    expect(s.detail?.organCode).toBe('HEART');
  });
});

describe('FocusPanelState changes', () => {
  // `siteMode` decides whether the organ id goes along when the symptom is resolved.
  const withSymptom = (siteMode: string, status: number | null = 0) => detail('HEART', { symptoms: [{ id: 11n, name: 'Palpitation', severity: 40, frequency: null, trend: null, status, siteMode }] });

  it('runs one change at a time, reloads quietly and says it is done', async () => {
    // Holds the first change open, so that the second action arrives while the busy key is set and
    // is dropped.
    const gate = deferred<void>();
    const a = actions({ fetchOrganDetail: async () => withSymptom('FIXED'), onSymptomTrend: vi.fn(() => gate.promise) });
    const s = new FocusPanelState('Chest_Heart', member, () => TABLES, a);
    await s.load();
    s.symptomAction(11n, 'worsen');
    s.symptomAction(11n, 'improve');
    // Readable at once, because `submit` runs synchronously up to its first await.
    expect(s.busyKey).toBe('s:11:worsen');
    gate.resolve();
    await flush();
    expect(a.onSymptomTrend).toHaveBeenCalledTimes(1);
    expect(a.onDataChanged).toHaveBeenCalledTimes(1);
    expect([s.busyKey, toasts]).toEqual([null, [tr('health_body_operation_done')]]);
  });

  it('tells a failed change from a failed reload after a change that went through', async () => {
    let reads = 0;
    const a = actions({
      fetchOrganDetail: async () => {
        // Read 1 is the opening load; read 2, the reload after the change, fails.
        if (++reads > 1) throw new Error('offline');
        return withSymptom('FIXED');
      },
    });
    const s = new FocusPanelState('Chest_Heart', member, () => TABLES, a);
    await s.load();
    await s.submit('s:11:stable', async () => undefined);
    expect(toasts).toEqual([tr('health_body_reload_failed')]);
    // This change throws before any reload, so the text carries its own message instead of the
    // reload text.
    await s.submit('s:11:stable', async () => {
      throw new Error('refused');
    });
    expect(toasts[1]).toBe(tr('health_body_operation_failed', { error: 'refused' }));
    // A failed reload leaves the earlier records in place, since `detail` is assigned only after a
    // successful read.
    expect(s.detail?.symptoms).toHaveLength(1);
  });

  // A USER symptom sends the shown organ's id, 5n, logged as `5`; a FIXED one sends null, logged
  // as `null`.
  it.each([
    ['USER', 'health_body_confirm_symptom_resolved_here', '5'],
    ['FIXED', 'health_body_confirm_symptom_resolved', 'null'],
  ])('resolving a %s symptom asks %s and sends organ id %s', async (siteMode, key, organId) => {
    const a = actions({ fetchOrganDetail: async () => withSymptom(siteMode) });
    const s = new FocusPanelState('Chest_Heart', member, () => TABLES, a);
    await s.load();
    await s.resolveSymptom(s.detail!.symptoms[0]);
    expect(a.confirm).toHaveBeenCalledWith(tr(key, { name: 'Palpitation', organ: 'HEART name' }));
    expect(a.calls).toContain(`resolve 11 ${organId}`);
  });

  it('cures an active disease, relapses a past one, and does nothing when the user says no', async () => {
    const diseases = [
      { id: 21n, name: 'A', status: 0, note: null },
      { id: 22n, name: 'B', status: 1, note: null },
    ];
    const a = actions({ fetchOrganDetail: async () => detail('HEART', { diseases }) });
    const s = new FocusPanelState('Chest_Heart', member, () => TABLES, a);
    await s.load();
    await s.diseaseAction(diseases[0]);
    await s.diseaseAction(diseases[1]);
    // The refusal applies to the next question only, so the third action asks but logs no second
    // `cure 21`.
    (a.confirm as ReturnType<typeof vi.fn>).mockResolvedValueOnce(false);
    await s.diseaseAction(diseases[0]);
    expect(a.calls.filter((c) => c.startsWith('cure') || c.startsWith('relapse'))).toEqual(['cure 21', 'relapse 22']);
  });

  it('without a member nothing changes; a record page reloads only when it closes with true', async () => {
    const a = actions({ fetchOrganDetail: async () => withSymptom('FIXED') });
    const none = new FocusPanelState('Chest_Heart', null, () => TABLES, a);
    // Returns before `submit`, as there is no member id to send.
    none.symptomAction(11n, 'stable');
    expect(a.onSymptomTrend).not.toHaveBeenCalled();

    const s = new FocusPanelState('Chest_Heart', member, () => TABLES, a);
    await s.load();
    (a.open as ReturnType<typeof vi.fn>).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await s.openPage(ROUTE_SYMPTOM_DETAIL, {});
    expect(a.onDataChanged).not.toHaveBeenCalled();
    await s.openPage(ROUTE_SYMPTOM_DETAIL, {});
    // The reload is not awaited by `openPage`, but it calls `onDataChanged` before its first
    // await, so the call is already counted here.
    expect(a.onDataChanged).toHaveBeenCalledTimes(1);
  });
});

describe('the sheet sizes', () => {
  // An initial size of 0.15 merges with the fixed 0.15, and 0.95 drops out because a rest size
  // must lie below the largest extent, 0.95.
  it.each([
    [0.15, [0.15, 0.38]],
    [0.5, [0.15, 0.38, 0.5]],
    [0.7, [0.15, 0.38, 0.7]],
    [0.95, [0.15, 0.38]],
  ])('initial size %s rests at %j', (initial, snaps) => {
    expect(computeRestSnaps(initial, 0.95)).toEqual(snaps);
  });

  it('counts a sheet as resting when low or near a rest size', () => {
    // 0.12 is under the low limit of 0.16; 0.37 and 0.69 are 0.01 from a rest size; 0.45 is 0.07
    // from the nearest, 0.38, and so counts as moving.
    expect([0.12, 0.37, 0.45, 0.69].map((e) => isResting(e, [0.15, 0.38, 0.7]))).toEqual([true, true, false, true]);
  });
});
