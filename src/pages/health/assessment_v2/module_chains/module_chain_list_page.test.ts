/*
 * Drives the list page's state directly, without rendering it. The open helper builds a state,
 * attaches a route, replaces its API client and its dialog host with controllable doubles, and
 * then runs initState, which starts the first load. The tests wait for that load to settle, call
 * the state's own methods, and check its fields, the number of loads and the calls spied on Nav.
 * Successful loads go through to the client set up by standInClient, so signing in has to come
 * before opening a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClientV2 } from '../../../../api/api_client';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { Id } from '../../../../api/json_reader';
import '../../../../api/assessment_v2_endpoints';
import { startedAssessmentId } from '../../../../api/assessment_v2_models';
import '../../../../api/questionnaire_endpoints';
import { Nav, Route } from '../../../../common/navigator/navigator';
import { Prefs } from '../../../../common/services/preferences';
import { tr } from '../../../../common/translations/app_translations';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { ASSESSMENT_SEED } from '../../../../../server/db/seed_assessment';
import { ModuleChainListPage, PREVIEW_ROUTE, QUESTIONNAIRE_ROUTE, type _ModuleChainListState } from './module_chain_list_page';
import { MODULE_CHAIN_INTRO_SHOWN_KEY } from './module_chain_intro_dialog';

// The chain list's state against the stand-in: what it reads from its route, its loads (a
// failure keeps the chains, an older answer never lands over a newer one), the pages it opens
// and the reload when they close, the introduction offered once, and the exit rules.
const sc = standInClient();
const { demo, spouse } = SEED.users;
const ROUTE = '/health/assessment/module-chains';

let opened: _ModuleChainListState[] = [];
// Each state registers a Back interceptor in initState through onDispose, so every opened state is
// disposed here instead of staying registered into the next test.
afterEach(() => {
  for (const s of opened) s.dispose();
  opened = [];
});

interface Opened {
  state: _ModuleChainListState;
  /** Dialogs the page opened, answered with what `answer` gives. */
  dialogs: ReturnType<typeof vi.fn>;
  loads: () => number;
  /** Fails the next `times` chain loads. */
  failLoads(times?: number): void;
  /** Holds the next chain load until released. */
  holdLoad(): () => void;
}

/**
 * The order matters: initState reads the route's arguments and starts a load at once, so the
 * route, the counted client and the dialog mock all have to be in place before it runs.
 */
function open(args: unknown, answer: () => unknown = () => undefined): Opened {
  const page = new ModuleChainListPage();
  const state = page.getState() as _ModuleChainListState;
  state.attach(page, new Route(1, ROUTE, args, 'none', 0, () => page));
  let loads = 0;
  let failing = 0;
  const holds: Promise<void>[] = [];
  // An own property on this one instance shadows the inherited client, so two states opened in the
  // same test keep separate load counts, holds and failures.
  Object.defineProperty(state, 'apiV2', {
    get: () => {
      const real = ApiClientV2(sc.env.gctl.baseUrl);
      return {
        getModuleChains: async (id: Id) => {
          loads++;
          // A hold is taken when the call is made, but the failure counter is read only after the
          // gate opens. A held load therefore does not use up a failure requested for a later,
          // unheld one.
          const gate = holds.shift();
          if (gate) await gate;
          if (failing > 0) {
            failing--;
            throw new Error('module chains failed');
          }
          return real.getModuleChains(id);
        },
      };
    },
  });
  const dialogs = vi.fn(async () => answer());
  // The dialog's content is never rendered: show resolves with whatever answer returns, as if the
  // user had made that choice.
  vi.spyOn(state.modalHost, 'show').mockImplementation(dialogs as never);
  state.initState();
  opened.push(state);
  return {
    state,
    dialogs,
    loads: () => loads,
    failLoads(times = 1) {
      failing = times;
    },
    holdLoad() {
      // The promise constructor runs its callback synchronously, so release is assigned before it
      // is returned.
      let release!: () => void;
      holds.push(new Promise<void>((r) => (release = r)));
      return release;
    },
  };
}

/**
 * _load raises _loading before its first await, so a state with an assessment id is already
 * loading when open returns, and this cannot pass too early.
 */
const loaded = (state: _ModuleChainListState) => vi.waitFor(() => expect(state._loading).toBe(false));
const member = (id: bigint, nickName: string | null = '李明') => ({ id, nickName }) as FamilyMemberVO;

async function signedIn(): Promise<void> {
  await sc.signInAs(demo.phone);
}

/**
 * With a null base these tests get a first assessment; with demoLatest as the base they get a
 * repeat one.
 */
async function startFor(userId: bigint, base: bigint | null = null): Promise<Id> {
  return startedAssessmentId(await ApiClientV2(sc.env.gctl.baseUrl).startAssessment({ userId, baseAssessmentId: base }))!;
}

describe('what the page reads from its route', () => {
  it('without an assessment id it asks for nothing', async () => {
    await signedIn();
    const { state, loads } = open({ user: member(spouse.id) });
    // _load returns before any request when the id is null, so there is no load to wait for.
    await Promise.resolve();
    expect(loads()).toBe(0);
    expect(state._chains).toEqual([]);
    expect(state._loading).toBe(false);
    expect(state._error).toBeNull();
  });

  it.each([
    ['another family member: "For" and the name', { user: member(spouse.id) }, tr('health_assessment_for_member', { name: '李明' })],
    ['a member without a nickname: an empty name', { user: member(spouse.id, null) }, tr('health_assessment_for_member', { name: '' })],
    ['the signed-in user (an id in text form too)', { user: { id: String(demo.id), nickName: 'me' } }, ''],
    ['a "user" that is no member', { user: 'someone' }, ''],
  ])('%s', async (_name, args, subtitle) => {
    await signedIn();
    const { state } = open({ assessmentId: ASSESSMENT_SEED.parentFilling, ...args });
    // The subtitle depends only on the route's member and the signed-in user, so it is right
    // before the chains arrive.
    expect(state._subtitle).toBe(subtitle);
    await loaded(state);
  });
});

describe('loading', () => {
  it('loads the chains of an id given as a large integer or decimal text', async () => {
    await signedIn();
    const id = await startFor(spouse.id);
    for (const assessmentId of [id, id.toString()]) {
      const { state } = open({ assessmentId, user: member(spouse.id) });
      await loaded(state);
      // Both forms must end up as the same bigint; toBe compares bigints by value, so leftover
      // text would fail here.
      expect(state._assessmentId).toBe(id);
      expect(state._chains.map((c) => c.code)).toEqual(['BASIC', 'DIGESTIVE', 'SLEEP_MOOD', 'BODY_FEEL', 'LIFESTYLE', 'DISEASE']);
      expect(state._firstAssessment).toBe(true);
    }
  });

  it('keeps the chains shown when a reload fails, with the error text; the next load clears it', async () => {
    await signedIn();
    const { state, failLoads } = open({ assessmentId: ASSESSMENT_SEED.parentFilling });
    await loaded(state);
    const shown = state._chains;
    failLoads();
    await state._load();
    // toBe checks identity: a failed load must leave the very same array in place, not an equal
    // copy.
    expect(state._chains).toBe(shown);
    expect(state._error).toBe(tr('assessment_flow_module_chain_load_failed'));
    await state._load();
    expect(state._error).toBeNull();
  });

  it('lets only the newest of overlapping loads land', async () => {
    await signedIn();
    const { state, holdLoad, failLoads } = open({ assessmentId: ASSESSMENT_SEED.parentFilling });
    await loaded(state);
    // The first load had number 1, the held one gets 2 and the failing one 3. When number 2 is
    // released it succeeds, but 2 is no longer the newest number, so its chains and its cleared
    // error are dropped.
    const release = holdLoad();
    const older = state._load();
    failLoads();
    const newer = state._load();
    await newer;
    expect(state._error).toBe(tr('assessment_flow_module_chain_load_failed'));
    release();
    await older;
    // The older load succeeded, but the newer one's failure stands.
    expect(state._error).toBe(tr('assessment_flow_module_chain_load_failed'));
  });
});

describe('opening a chain and the review', () => {
  it('passes the chain to the questionnaire (a null body system too) and reloads when it closes; a second tap meanwhile opens nothing', async () => {
    await signedIn();
    const id = await startFor(spouse.id);
    const { state, loads } = open({ assessmentId: id, user: member(spouse.id) });
    await loaded(state);
    let close!: () => void;
    // The push stays pending until close is called, which keeps the state in its "page open" phase
    // while the extra taps are tried.
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    const basic = state._chains.find((c) => c.code === 'BASIC')!;
    const opening = state._openChain(basic);
    void state._openChain(state._chains[1]);
    void state._openPreview();
    expect(push).toHaveBeenCalledExactlyOnceWith(QUESTIONNAIRE_ROUTE, {
      assessmentId: id,
      chainCode: 'BASIC',
      category: 'BASIC',
      bodySystem: null,
      user: member(spouse.id),
      chainName: basic.name,
      answeredCount: 0,
    });
    // The call matcher above ignores key order and keys holding undefined, so the exact key list
    // is pinned separately.
    expect(Object.keys(push.mock.calls[0][1] as object)).toEqual(['assessmentId', 'chainCode', 'category', 'bodySystem', 'user', 'chainName', 'answeredCount']);
    const before = loads();
    close();
    await opening;
    expect(loads()).toBe(before + 1);
  });

  it('opens the review without "user" for the signed-in user', async () => {
    await signedIn();
    const id = await startFor(demo.id, ASSESSMENT_SEED.demoLatest);
    const { state } = open({ assessmentId: id });
    await loaded(state);
    const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined);
    await state._openPreview();
    // No member came with the route, so the "user" key has to be left out.
    expect(push).toHaveBeenCalledExactlyOnceWith(PREVIEW_ROUTE, { assessmentId: id });
  });
});

describe('the introduction', () => {
  it('is offered after the first load of a first assessment once per installation, never on a reload', async () => {
    await signedIn();
    const id = await startFor(spouse.id);
    const first = open({ assessmentId: id, user: member(spouse.id) });
    // The offer passes through a timer and then the stored flag, so it comes some time after
    // loading has ended and must be polled for.
    await vi.waitFor(() => expect(first.dialogs).toHaveBeenCalledTimes(1));
    expect(await Prefs.getBool(MODULE_CHAIN_INTRO_SHOWN_KEY)).toBe(true);
    await first.state._load();
    const second = open({ assessmentId: id, user: member(spouse.id) });
    await loaded(second.state);
    // Gives the zero-delay timer and the flag lookup time to run; without the pause the check that
    // no dialog opened could pass before one had its chance.
    await new Promise((r) => setTimeout(r, 5));
    expect(first.dialogs).toHaveBeenCalledTimes(1);
    expect(second.dialogs).not.toHaveBeenCalled();
  });

  it('is not offered on a repeat assessment', async () => {
    await signedIn();
    const { state, dialogs } = open({ assessmentId: await startFor(demo.id, ASSESSMENT_SEED.demoLatest) });
    await loaded(state);
    await new Promise((r) => setTimeout(r, 5));
    expect(state._firstAssessment).toBe(false);
    expect(dialogs).not.toHaveBeenCalled();
    // A repeat assessment stops before the stored flag is touched, so a later first assessment can
    // still offer the introduction.
    expect(await Prefs.getBool(MODULE_CHAIN_INTRO_SHOWN_KEY)).toBeNull();
  });
});

describe('leaving', () => {
  // Uses a repeat assessment so that the introduction never opens and every counted dialog is the
  // exit question.
  async function repeatList(answer: () => unknown) {
    await signedIn();
    const o = open({ assessmentId: await startFor(demo.id, ASSESSMENT_SEED.demoLatest) }, answer);
    await loaded(o.state);
    return o;
  }

  it.each([
    ['"Keep filling"', false],
    ['tapping outside', undefined],
  ])('%s keeps the page', async (_name, answer) => {
    const { state, dialogs } = await repeatList(() => answer);
    const pop = vi.spyOn(Nav, 'pop');
    const remove = vi.spyOn(Nav, 'removeRoute');
    await state._handleExit();
    expect(dialogs).toHaveBeenCalledTimes(1);
    // Leaving closes the page from a timer, so the absence of a pop means something only after
    // that timer would have fired.
    await new Promise((r) => setTimeout(r, 5));
    expect(state._leavingAllowed).toBe(false);
    expect(pop).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  it('"Leave" lets Back through and closes the page after the frame', async () => {
    const { state } = await repeatList(() => true);
    const remove = vi.spyOn(Nav, 'removeRoute').mockImplementation(() => {});
    await state._handleExit();
    expect(state._leavingAllowed).toBe(true);
    // The route was built by hand and never pushed, so it is not Nav's current route and the state
    // takes the removeRoute branch instead of pop.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledWith(state.route));
  });

  it('a tongue-first assessment leaves at once, without asking', async () => {
    await signedIn();
    // Marks the introduction as seen, so that only the exit question could reach the dialog mock.
    await Prefs.setBool(MODULE_CHAIN_INTRO_SHOWN_KEY, true);
    const { state, dialogs } = open({ assessmentId: ASSESSMENT_SEED.parentFilling });
    await loaded(state);
    const remove = vi.spyOn(Nav, 'removeRoute').mockImplementation(() => {});
    // Set after the load has settled, because a landing load overwrites this field from its reply.
    state.setState(() => (state._tongueFirst = true));
    await state._handleExit();
    expect(dialogs).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });
});
