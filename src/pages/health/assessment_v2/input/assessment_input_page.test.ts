/*
 * Drives the input page's state object directly, without rendering it. `open` builds the page,
 * attaches its state to a route, swaps in a recording API client and starts the first load. The
 * tests then wait for `_loading` to drop and read the state's fields. Calls made through the
 * page's client land in `calls`, and the names in `failing` reject, so a test can count requests
 * and switch failures on and off. Opened states are collected in `opened` and disposed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClientV2 } from '../../../../api/api_client';
import { AssessmentInputDTO, startedAssessmentId } from '../../../../api/assessment_v2_models';
import '../../../../api/assessment_v2_endpoints';
import { Nav, Route } from '../../../../common/navigator/navigator';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { ASSESSMENT_SEED } from '../../../../../server/db/seed_assessment';
import { AssessmentInputPage, inputIsEmpty, type _State } from './assessment_input_page';

// The input page against the stand-in: what it shows of an assessment, the invitation of one
// without answers (which opens the chain list for the assessment's own member and reloads on
// return), the missing id, and a failed first load that offers a retry rather than "nothing
// entered". The stand-in's age is counted in calendar years.

const sc = standInClient();
const { demo, spouse } = SEED.users;

let opened: _State[] = [];
afterEach(() => {
  for (const s of opened) s.dispose();
  opened = [];
});

/**
 * `failing` and `calls` are shared by reference with the client below: a test may change the set
 * after opening, and the returned array keeps growing with later calls.
 */
function open(args: unknown, failing: Set<string> = new Set()): { state: _State; calls: string[] } {
  const page = new AssessmentInputPage();
  const state = page.getState() as _State;
  const calls: string[] = [];
  state.attach(page, new Route(1, '/health/assessment/input', args, 'none', 0, () => page));
  // An own property on this one state hides the client it would otherwise use. It has to be in
  // place before `initState`, which already sends the first request.
  Object.defineProperty(state, 'apiV2', {
    get: () =>
      new Proxy(ApiClientV2(sc.env.gctl.baseUrl), {
        get(real, name: string) {
          const method = (real as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name];
          // The name is noted when the method is called, not when it is read, and before the
          // failure check, so failed calls count too. Throwing inside an async function gives a
          // rejected promise, as a failed request would.
          return async (...a: unknown[]) => {
            calls.push(name);
            if (failing.has(name)) throw new Error(`${name} failed`);
            return method(...a);
          };
        },
      }),
  });
  // Starts the load without waiting for it, so callers need `loaded` before they look at the
  // result.
  state.initState();
  opened.push(state);
  return { state, calls };
}

/**
 * Fits the first load only: `_loading` starts out true, but a plain `_load()` later never raises
 * it again, so there the promise itself has to be awaited.
 */
const loaded = (state: _State) => vi.waitFor(() => expect(state._loading).toBe(false));
/**
 * A client outside the recording one, so a test's own preparation does not show up in `calls`.
 */
const v2 = () => ApiClientV2(sc.env.gctl.baseUrl);

describe('the input page', () => {
  it('shows a completed assessment’s facts, photos and answered groups', async () => {
    await sc.signInAs(demo.phone);
    const { state } = open({ assessmentId: ASSESSMENT_SEED.demoLatest });
    await loaded(state);
    const input = state._input!;
    expect(inputIsEmpty(input)).toBe(false);
    expect(input.tongueSurfaceUrl).not.toBeNull();
    expect(input.groups.some((g) => g.items.length > 0)).toBe(true);
  });

  it('invites an assessment without answers, opening the chains for its own member, and loads again on return', async () => {
    await sc.signInAs(demo.phone);
    // The signed-in user starts it for the spouse, so the assessment's owner and the user differ
    // and a page that simply passed on the user would fail.
    const id = startedAssessmentId(await v2().startAssessment({ userId: spouse.id }))!;
    let close!: () => void;
    // The pushed route stays open until `close` is called, which lets the test look at the moment
    // between leaving the page and coming back.
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => new Promise<undefined>((resolve) => (close = () => resolve(undefined))));
    const { state, calls } = open({ assessmentId: id });
    await loaded(state);
    expect(state._input!.groups).toEqual([]);
    // Not awaited here: it settles only after `close()` and the reload that follows.
    const going = state._goQuestionnaire();
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    expect(push).toHaveBeenCalledWith('/health/assessment/module-chains', { assessmentId: id, user: expect.objectContaining({ id: spouse.id }) });
    const loadsBefore = calls.filter((c) => c === 'getAssessmentInput').length;
    close();
    await going;
    expect(calls.filter((c) => c === 'getAssessmentInput').length).toBe(loadsBefore + 1);
  });

  it('without an id shows the empty message and asks for nothing', async () => {
    await sc.signInAs(demo.phone);
    const { state, calls } = open(undefined);
    await loaded(state);
    expect([state._input, state._failed, calls]).toEqual([null, false, []]);
  });

  it('a failed first load offers a retry; a failed reload keeps the sections', async () => {
    await sc.signInAs(demo.phone);
    const failing = new Set(['getAssessmentInput']);
    const { state } = open({ assessmentId: ASSESSMENT_SEED.demoLatest }, failing);
    await loaded(state);
    expect([state._failed, state._input]).toEqual([true, null]);
    // Empties the very set the client consults, so the retry's request goes through.
    failing.clear();
    await state._retry();
    expect(state._failed).toBe(false);
    const shown = state._input;
    failing.add('getAssessmentInput');
    await state._load();
    // The reload fails while an input is on screen, so `_failed` stays false and the earlier input
    // remains.
    expect([state._failed, state._input]).toEqual([false, shown]);
  });

  it('tells an empty input from one with only some parts', () => {
    expect(inputIsEmpty(AssessmentInputDTO.fromJson({ basicInfo: { gender: null }, groups: [] }))).toBe(true);
    expect(inputIsEmpty(AssessmentInputDTO.fromJson({ tongueFundusUrl: 'https://x/f.jpg' }))).toBe(false);
    expect(inputIsEmpty(AssessmentInputDTO.fromJson({ basicInfo: { age: 3 } }))).toBe(false);
  });

  // The two moments are 12.5 hours apart. The second, 00:30 at +08:00, is still 16:30 of the
  // previous day in UTC, so a birthday judged by the UTC date would give 37 instead of 38.
  it.each([
    ['the day before the birthday', '2026-02-02T12:00:00+08:00', 37],
    ['on the birthday', '2026-02-03T00:30:00+08:00', 38],
  ])('counts the age in calendar years: %s', async (_name, iso, age) => {
    await sc.signInAs(spouse.phone);
    const id = startedAssessmentId(await v2().startAssessment({ userId: spouse.id }))!;
    await sc.clockAt(iso);
    expect((await v2().getAssessmentInput(id))!.basicInfo!.age).toBe(age);
  });
});
