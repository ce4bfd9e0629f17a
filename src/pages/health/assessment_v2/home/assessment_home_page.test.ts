import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ApiClientV2 } from '../../../../api/api_client';
import { AppDialog } from '../../../../common/app_dialog';
import { Nav, Route } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import { loadThemeKit } from '../../../../common/theme/theme_slot';
import { setClock, ManualClock } from '../../../../util/clock';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { ASSESSMENT_SEED } from '../../../../../server/db/seed_assessment';
import type { AssessmentStarter } from '../assessment_starter';
import '../../../../api/assessment_v2_endpoints';
import '../../../../api/checkin_summary_endpoints';
import '../../../../api/tea_endpoints';
import '../../../../api/today_endpoints';
import '../../../../api/tongue_endpoints';
import '../../../../api/account_endpoints';
import { hasBasicInfo } from '../../../../util/shell_utils';
import { RELOAD_PERIOD_MS } from './assessment_home_logic';
import { AssessmentHomePage, type _AssessmentHomeState } from './assessment_home_page';

// The assessment home's state against the stand-in: the plan view of a member with a plan, the
// introduction of one without, a failed reload that keeps the page, loads that never overlap,
// the 15 s reload with its ten-minute window (skipped while covered, restarted on uncovering),
// and the start flow with a fake starter.
const standIn = standInClient();
const { demo, parent, spouse } = SEED.users;
const fault = (spec: Record<string, unknown>) => standIn.f.call('POST', '/__test/faults', { body: spec });

let states: _AssessmentHomeState[] = [];

/**
 * A home state set up as its host would. Without `route` it stands outside the navigator and so
 * counts as on top; `user` is its route argument.
 */
function open(options: { user?: FamilyMemberVO; starter?: AssessmentStarter; route?: Route | null; beforeInit?: (s: _AssessmentHomeState) => void } = {}): _AssessmentHomeState {
  const page = new AssessmentHomePage({ starter: options.starter });
  const state = page.getState() as _AssessmentHomeState;
  state.attach(page, options.route ?? undefined);
  if (options.user) vi.spyOn(state, 'routeArguments', 'get').mockReturnValue({ user: options.user });
  options.beforeInit?.(state);
  state.initState();
  states.push(state);
  return state;
}

async function loaded(state: _AssessmentHomeState): Promise<void> {
  await vi.waitFor(() => expect(state._loaded).toBe(true), { timeout: 5000 });
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await standIn.signInAs(demo.phone);
});
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the home', () => {
  it('shows the plan of a member who has one: start, week, score trend and tea formula', async () => {
    const state = open();
    expect(state._loaded).toBe(false);
    await loaded(state);
    expect(state._latestAssessmentId).toBe(ASSESSMENT_SEED.demoLatest);
    expect(state._planStartAt).not.toBeNull();
    expect(state._weekSummary?.days).toHaveLength(7);
    expect(state._teaFormula?.status).toBe('OK');
    expect(state._generatingId).toBeNull();
    // The demo's seeded reports lie around the plan start.
    expect(state._trend.length).toBeGreaterThan(0);
    expect(state._refreshTimer).toBeNull();
  });

  it('shows the introduction for a member without a plan, with the photo-reuse date of the latest report', async () => {
    const state = open({ user: { id: spouse.id, nickName: '李明', healthInfoInit: true } as FamilyMemberVO });
    await loaded(state);
    expect(state._latestAssessmentId).toBeNull();
    expect(state._generatingId).toBeNull();
    expect(state._lastTongueAt).toBeInstanceOf(Date);
    expect(state._targetName).toBe('李明');
    expect(state._isMe).toBe(false);
  });

  it('asks nothing for a member whose basic health data is missing', async () => {
    const state = open({ user: { id: 77n, nickName: 'x', healthInfoInit: false, sex: null, birthDay: null, height: null, weight: null } as FamilyMemberVO });
    const store = vi.spyOn(state, '_store');
    await loaded(state);
    expect(store).not.toHaveBeenCalled();
  });

  it('judges the basic health data as the start does: a member complete in the user data counts', async () => {
    const user = standIn.env.gctl.userInfo;
    const bare = { id: demo.id, nickName: 'me', healthInfoInit: false, sex: null, birthDay: null, height: null, weight: null } as FamilyMemberVO;
    expect(hasBasicInfo(bare, user)).toBe(true);
    expect(hasBasicInfo({ ...bare, id: 77n }, user)).toBe(false);
    expect(hasBasicInfo({ ...bare, id: 77n, sex: 1, birthDay: '1990-01-01', height: 170, weight: 60 } as FamilyMemberVO, null)).toBe(true);
    const state = open({ user: bare });
    await loaded(state);
    expect(state._latestAssessmentId).toBe(ASSESSMENT_SEED.demoLatest);
  });

  it('names a member without a nickname by the placeholder, not the signed-in user', () => {
    const state = open({ user: { id: parent.id, nickName: '  ' } as FamilyMemberVO });
    expect(state._targetName).toBe(tr('profile_no_nickname'));
  });

  it('keeps the last good page when a reload fails, and a failed part keeps what it showed', async () => {
    const state = open();
    await loaded(state);
    const tea = state._teaFormula;
    const week = state._weekSummary;
    await fault({ pattern: '/api/v2/today', httpStatus: 500, times: 1 });
    await state._load();
    expect(state._latestAssessmentId).toBe(ASSESSMENT_SEED.demoLatest);
    expect(state._teaFormula).toBe(tea);
    await fault({ pattern: '/api/v2/assessment/*/tea-formula', httpStatus: 500, times: 1 });
    await fault({ pattern: '/api/v2/summary/week', httpStatus: 500, times: 1 });
    await state._load();
    expect(state._teaFormula).toBe(tea);
    expect(state._weekSummary).toBe(week);
  });

  it('keeps the tea formula, and so its card, while a reload reads the same one; a changed formula replaces it', async () => {
    const state = open();
    await loaded(state);
    const tea = state._teaFormula!;
    await state._load();
    await state._load();
    expect(state._teaFormula).toBe(tea);
    // An adviser adjusted it meanwhile.
    const real = state.apiV2;
    const adjusted = new Proxy(real, { get: (target, key, receiver) => (key === 'getTeaFormula' ? async () => ({ ...tea, source: 'MANAGER' }) : Reflect.get(target, key, receiver)) });
    Object.defineProperty(state, 'apiV2', { get: () => adjusted });
    await state._load();
    expect(state._teaFormula).not.toBe(tea);
    expect(state._teaFormula?.source).toBe('MANAGER');
  });

  it('never runs two loads at once: a load asked for meanwhile runs once after the running one', async () => {
    const state = open();
    await loaded(state);
    const store = vi.spyOn(state, '_store');
    await fault({ pattern: '/api/v2/today', hold: true, times: 1 });
    const first = state._load();
    const second = state._load();
    const third = state._load();
    expect(second).toBe(first);
    expect(third).toBe(first);
    await standIn.releaseHeld();
    await first;
    expect(store).toHaveBeenCalledTimes(2);
  });
});

describe('the reload while an assessment is generated', () => {
  let clock: ManualClock;
  let restore: () => void;
  beforeEach(() => {
    clock = new ManualClock(Date.parse('2024-05-20T10:00:00+08:00'));
    restore = setClock(clock);
  });
  afterEach(() => restore());

  /** A home whose loads are counted and do nothing, with an assessment being generated. */
  function generating(route?: Route): { state: _AssessmentHomeState; loads: () => number } {
    let count = 0;
    const state = open({
      route: route ?? null,
      beforeInit: (s) =>
        vi.spyOn(s, '_load').mockImplementation(() => {
          count++;
          return Promise.resolve();
        }),
    });
    count = 0;
    runInAction(() => (state._generatingId = 5n));
    state._syncRefreshTimer();
    return { state, loads: () => count };
  }

  async function tick(times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      clock.advance(RELOAD_PERIOD_MS);
      await vi.advanceTimersByTimeAsync(RELOAD_PERIOD_MS);
    }
  }

  it('reloads every 15 s for ten minutes from the start, then stops', async () => {
    const { state, loads } = generating();
    await tick();
    expect(loads()).toBe(1);
    await tick(39);
    // The tick at 10:10:00 still reloads …
    expect(loads()).toBe(40);
    await tick();
    // … the one at 10:10:15 stops the timer.
    expect(loads()).toBe(40);
    expect(state._refreshTimer).toBeNull();
    // A later load that still finds one starts a new window.
    state._syncRefreshTimer();
    expect(state._refreshStartedAt).toBe(clock.now());
  });

  it('does not extend the window when a load finds the same assessment again', async () => {
    const { state } = generating();
    const started = state._refreshStartedAt;
    await tick(2);
    state._syncRefreshTimer();
    expect(state._refreshStartedAt).toBe(started);
  });

  it('skips the ticks while covered, and reloads with a new window when uncovered', async () => {
    const page = new AssessmentHomePage();
    const home = new Route(1, '/health/assessment/home', null, 'none', 0, () => page);
    const { state, loads } = generating(home);
    await tick(3);
    expect(loads()).toBe(0);
    const timer = state._refreshTimer;
    state._onUncovered();
    expect(loads()).toBe(1);
    expect(state._refreshTimer).toBeNull();
    expect(timer).not.toBeNull();
  });

  it('stops when nothing is generated any more', () => {
    const { state } = generating();
    runInAction(() => (state._generatingId = null));
    state._syncRefreshTimer();
    expect([state._refreshTimer, state._refreshStartedAt]).toEqual([null, null]);
  });

  it('reloads on uncovering when the last load ended while covered, not otherwise', () => {
    const state = open();
    const load = vi.spyOn(state, '_load').mockResolvedValue();
    state._loadFinishedCovered = false;
    state._onUncovered();
    expect(load).not.toHaveBeenCalled();
    state._loadFinishedCovered = true;
    state._onUncovered();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('starting an assessment', () => {
  it('starts one flow for two quick taps, with the latest report and the route that opened the home', async () => {
    let finish = () => {};
    const starter = { startCustomization: vi.fn(() => new Promise<void>((r) => (finish = r))) };
    Nav.routes.splice(0, Nav.routes.length);
    const page = new AssessmentHomePage({ starter });
    const below = new Route(1, '/home/index', null, 'none', 0, () => page);
    const home = new Route(2, '/health/assessment/home', null, 'none', 0, () => page);
    runInAction(() => Nav.routes.push(below, home));
    const state = open({ starter, route: home });
    await loaded(state);
    const first = state._startFlow();
    const second = state._startFlow();
    await vi.waitFor(() => expect(starter.startCustomization).toHaveBeenCalledTimes(1));
    expect(state._starting).toBe(true);
    const [member, entry, report, confirmed, reuse] = starter.startCustomization.mock.calls[0] as unknown as [FamilyMemberVO, string, { tongueSurfaceImg: string } | null, boolean, boolean];
    expect([member.id, entry, confirmed, reuse]).toEqual([demo.id, '/home/index', false, false]);
    expect(report?.tongueSurfaceImg).toBeTruthy();
    finish();
    await Promise.all([first, second]);
    expect(state._starting).toBe(false);
    runInAction(() => Nav.routes.splice(0, Nav.routes.length));
  });

  it('says so when starting fails, and the button comes back', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast');
    const starter = { startCustomization: vi.fn(() => Promise.reject(new Error('prefill refused'))) };
    const state = open({ starter });
    await loaded(state);
    await state._startFlow({ confirmed: true });
    expect(starter.startCustomization.mock.calls[0]).toEqual(expect.arrayContaining([true]));
    expect(toast).toHaveBeenCalledWith(tr('assessment_flow_mode_lookup_failed'), { displayTime: 2000 });
    expect(state._starting).toBe(false);
  });
});

describe('the tea switch of the system configuration', () => {
  /**
   * How many satellites the introduction's orbit of the home of a member without a plan is
   * drawn with (the tea formula is the first of four; without it three are left: the orbit's
   * own tests check which).
   */
  async function drawnSatellites(): Promise<number> {
    await loadThemeKit();
    await standIn.env.gctl.initSysConfig();
    const state = open({ user: { id: spouse.id, nickName: '李明', healthInfoInit: true } as FamilyMemberVO });
    await loaded(state);
    const html = renderToStaticMarkup(state.build() as ReactElement);
    expect(html).toContain('data-testid="ah-intro"');
    const orbits = [...html.matchAll(/data-testid="intro-orbit"[^>]*data-items="(\d+)"/g)].map((m) => Number(m[1]));
    expect(orbits).toHaveLength(1);
    return orbits[0];
  }

  it('the home shows the tea formula among what an assessment brings when it is on, and hides it when it is off', async () => {
    expect(await drawnSatellites()).toBe(4);
    standIn.f.server.context.db.statement("UPDATE sys_config SET public_value = 'false' WHERE type = 'tea' AND public_key = 'formula_enabled'").run();
    expect(await drawnSatellites()).toBe(3);
  });
});

describe('what the stand-in answers the home', () => {
  it('names the latest completed assessment as the current plan and has a formula of each status', async () => {
    const v2 = ApiClientV2(standIn.env.gctl.baseUrl);
    expect((await v2.getToday(null))?.latestAssessmentId).toBe(ASSESSMENT_SEED.demoLatest);
    expect((await v2.getTeaFormula(ASSESSMENT_SEED.demoLatest))?.status).toBe('OK');
    expect(await v2.getTeaFormula(ASSESSMENT_SEED.demoFirst)).toMatchObject({ status: 'SPECIAL_PERIOD', items: [], purchasable: false });
    await standIn.signInAs(SEED.users.other.phone);
    expect((await v2.getTeaFormula(ASSESSMENT_SEED.otherLatest))?.status).toBe('NONE');
  });
});
