/*
 * Drives the detail page's state object against a scripted API and reads its fields directly
 * instead of rendered output. `open` builds a state, replaces both of its clients with mocks and
 * starts it, which begins the first load at once; a test then waits for that load to settle before
 * it rescripts a mock or calls a state method. Record answers come from a queue for each opened
 * page, so the order of the records given is the order of the loads. Opened states are collected
 * in a shared list and disposed after each test, which ends their polling and pending reloads. The
 * last group runs on fake timers, because it depends on poll rounds and the reload delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { AssessmentDTO } from '../../../../api/assessment_v2_models';
import type { Id } from '../../../../api/json_reader';
import { AnalyticsService } from '../../../../common/analytics/analytics_service';
import { AppDialog } from '../../../../common/app_dialog';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { Route } from '../../../../common/navigator/navigator';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { stringifyJson, type JsonValue } from '../../../../util/json';
import { AssessmentDetailPage, READY_RELOAD_MS, type _DetailState } from './assessment_detail_page';

// The detail page's state over a scripted client: what it loads and derives, the automatic
// submission of a tongue-first assessment once per page, the retry of a failed one, the failure
// reason, the report becoming ready (the family event and the reload) and the analytics.

const sc = standInClient();
const { demo, spouse } = SEED.users;
/**
 * 2^53 + 1, the first integer a double cannot hold: turned into a number anywhere on the way it
 * would become 9007199254740992, and the id comparison below would fail.
 */
const ID = 9_007_199_254_740_993n;

/**
 * `fields` is spread last, so a test can override the id or the owner; by default the record
 * belongs to the signed-in user.
 */
const record = (fields: Record<string, JsonValue>): AssessmentDTO => AssessmentDTO.fromJson({ id: ID, userId: demo.id, ...fields });
/**
 * Kept as text because the record carries its result as JSON text, which the page decodes itself.
 */
const holistic = stringifyJson({ physiques: [{ code: 'PH_QI_DEFICIENCY', transformedScore: 70, isDominant: true, judgment: 'YES' }] });

interface Api {
  getAssessmentResult: ReturnType<typeof vi.fn>;
  getAssessmentStatus: ReturnType<typeof vi.fn>;
  getAssessmentTongueReport: ReturnType<typeof vi.fn>;
  submitAssessmentSync: ReturnType<typeof vi.fn>;
  retryAssessment: ReturnType<typeof vi.fn>;
}

let opened: _DetailState[] = [];
// Disposing runs the cleanups registered in `initState`: the tracker stops and a pending ready
// reload is cancelled, so neither can fire into the next test.
afterEach(() => {
  for (const s of opened) s.dispose();
  opened = [];
  vi.restoreAllMocks();
});
beforeEach(async () => {
  await sc.signInAs(demo.phone);
});

/** `records` answer the loads in turn (the last one from then on); an Error in the list fails that load. */
function open(args: unknown, records: (AssessmentDTO | Error)[]): { state: _DetailState; api: Api } {
  const page = new AssessmentDetailPage();
  const state = page.getState() as _DetailState;
  state.attach(page, new Route(1, '/health/assessment/detail', args, 'none', 0, () => page));
  const queue = [...records];
  // The default status answer is a failure with a reason, which suits the FAILED records; tests
  // that let polls run under fake timers replace it first.
  const api: Api = {
    getAssessmentResult: vi.fn(async (_id: Id) => {
      // The last record is never shifted out, so further reloads keep getting it. With an empty
      // list the answer is null, which the page takes as the server saying there is no such
      // record.
      const next = queue.length > 1 ? queue.shift()! : (queue[0] ?? null);
      if (next instanceof Error) throw next;
      return next;
    }),
    getAssessmentStatus: vi.fn(async () => ({ status: 'FAILED', failReason: '服务繁忙' })),
    getAssessmentTongueReport: vi.fn(async () => ({ commResult: { physique: { value: 'qixu' } } })),
    submitAssessmentSync: vi.fn(async () => record({ status: 'COMPLETED', tongueFirst: true, holisticJson: holistic })),
    retryAssessment: vi.fn(async () => ID),
  };
  // Own properties on the instance shadow the inherited getters. This has to come before
  // `initState`, which already calls `_load` and would otherwise reach the real client.
  Object.defineProperty(state, 'apiV2', { get: () => api });
  Object.defineProperty(state, '_quietApiV2', { get: () => api });
  state.initState();
  opened.push(state);
  return { state, api };
}

/**
 * `_loading` turns false only at the end of a load, after the failure reason and tongue report
 * were awaited. An automatic submission starts after that point, so this does not wait for it.
 */
const loaded = (state: _DetailState) => vi.waitFor(() => expect(state._loading).toBe(false));

describe('loading', () => {
  it('without an assessment id: the not-found state at once, no request', async () => {
    const { state, api } = open({}, []);
    await loaded(state);
    expect(state._assessment).toBeNull();
    expect(api.getAssessmentResult).not.toHaveBeenCalled();
  });

  it('an id in text form is read; "user" only when it is a member; "initialTab" only when an integer', async () => {
    // Each argument is of a kind `initState` must turn down or convert: a string where a member
    // belongs, a fraction where a tab index belongs, and the id as text that must come back as the
    // exact bigint.
    const { state } = open({ assessmentId: String(ID), user: 'nobody', initialTab: 1.5, memberName: 'Li' }, [record({ status: 'FILLING' })]);
    await loaded(state);
    expect([state._assessmentId, state._user, state._initialTab, state._memberName]).toEqual([ID, null, null, 'Li']);
  });

  it('a failed first load is an error with a retry, never "not found"; the retry loads again', async () => {
    // The first load takes the Error and the retry takes the record behind it.
    const { state } = open({ assessmentId: ID }, [new Error('offline'), record({ status: 'FILLING' })]);
    await loaded(state);
    expect([state._assessment, state._loadFailed]).toEqual([null, true]);
    await state._retryLoad();
    expect([state._assessment?.status, state._loadFailed]).toEqual(['FILLING', false]);
    // The server saying there is none is "not found".
    const other = open({ assessmentId: ID }, []);
    await loaded(other.state);
    expect(other.state._loadFailed).toBe(false);
  });

  it('a FAILED record fetches its reason; an empty reason stays unset', async () => {
    const { state, api } = open({ assessmentId: ID }, [record({ status: 'FAILED' })]);
    await loaded(state);
    expect(state._failReason).toBe('服务繁忙');
    // The empty text must also replace the reason held from the first load: `_applyFailure` stores
    // null for it rather than skipping the update.
    api.getAssessmentStatus.mockResolvedValue({ status: 'FAILED', failReason: '' });
    await state._load();
    expect(state._failReason).toBeNull();
  });

  it('a result that is not JSON leaves no result (the fallback) and is logged', async () => {
    // The record is stored before its result text is decoded, so a decoding error finds
    // `_assessment` set and does not count as a failed load.
    const { state } = open({ assessmentId: ID }, [record({ status: 'COMPLETED', holisticJson: '{oops' })]);
    await loaded(state);
    expect(state._status).toBe('COMPLETED');
    expect(state._result).toBeNull();
  });

  it('an in-progress record starts following; an unknown status is followed too', async () => {
    const a = open({ assessmentId: ID }, [record({ status: 'PLANNING' })]);
    await loaded(a.state);
    expect([a.state._tracker?.following, a.state._progress, a.state._pulsing]).toEqual([true, 0.7, true]);
    const b = open({ assessmentId: ID }, [record({ status: 'QUEUED_LATER' })]);
    await loaded(b.state);
    expect(b.state._tracker?.following).toBe(true);
  });

  it('"tongue_hook_view" is recorded once per page, however often the report is loaded again', async () => {
    const track = vi.spyOn(AnalyticsService, 'track');
    // This flow mode keeps the page from submitting by itself, so only the loads are at work here.
    const { state, api } = open({ assessmentId: ID }, [record({ status: 'FILLING', tongueFirst: true, flowMode: 'TONGUE_FIRST_FULL' })]);
    await loaded(state);
    await state._load();
    expect(api.getAssessmentTongueReport).toHaveBeenCalledTimes(2);
    // The report is fetched on both loads, but the event is sent only when no report was held
    // before.
    expect(track.mock.calls.filter(([name]) => name === 'tongue_hook_view')).toHaveLength(1);
  });
});

describe('a tongue-first assessment with earlier answers', () => {
  it('submits by itself once per page; a reload within the page does not submit again', async () => {
    const track = vi.spyOn(AnalyticsService, 'track');
    // Meets every condition of `_maybeAutoGenerate`: tongue-first, an earlier assessment to take
    // answers from, not superseded, not the full flow, still FILLING and without a result.
    const filling = record({ status: 'FILLING', tongueFirst: true, baseAssessmentId: 5n, flowMode: 'TONGUE_FIRST' });
    const { state, api } = open({ assessmentId: ID }, [filling]);
    // Waits for the result rather than for `_loading`, which is already false while the submission
    // is still running.
    await vi.waitFor(() => expect(state._result).not.toBeNull());
    expect(api.submitAssessmentSync).toHaveBeenCalledTimes(1);
    expect(state._status).toBe('COMPLETED');
    expect(track.mock.calls.some(([name]) => name === 'assessment_result_view')).toBe(true);
    // The reload gets the same FILLING record again; the once-per-page flag is what stops a second
    // submission.
    await state._load();
    expect(api.submitAssessmentSync).toHaveBeenCalledTimes(1);
  });

  // Each row breaks exactly one condition of an otherwise eligible record, so each guard is tested
  // alone.
  it.each([
    ['chose to answer again', { flowMode: 'TONGUE_FIRST_FULL', baseAssessmentId: 5n }],
    ['has no earlier assessment', { flowMode: 'TONGUE_FIRST' }],
    ['was superseded', { flowMode: 'TONGUE_FIRST', baseAssessmentId: 5n, supersededByAssessmentId: 7n }],
  ])('does not submit by itself when it %s', async (_name, fields) => {
    const { state, api } = open({ assessmentId: ID }, [record({ status: 'FILLING', tongueFirst: true, ...fields })]);
    await loaded(state);
    expect(api.submitAssessmentSync).not.toHaveBeenCalled();
    expect(state._awaitingQuestionnaire).toBe(true);
  });

  it('a submission answered without a status shows FAILED and fetches the reason', async () => {
    const { state, api } = open({ assessmentId: ID }, [record({ status: 'FILLING', tongueFirst: true, flowMode: 'TONGUE_FIRST_FULL' })]);
    await loaded(state);
    // A missing status means FAILED after a submission, while `_load` reads a missing status as
    // FILLING.
    api.submitAssessmentSync.mockResolvedValue(record({ tongueFirst: true }));
    await state._submitWithPrevious();
    expect([state._status, state._failReason, state._tongueFirstFailed, state._generating]).toEqual(['FAILED', '服务繁忙', true, false]);
  });
});

describe('retry of a failed tongue-first assessment', () => {
  it('an accepted retry clears the reason, follows the run again and reloads', async () => {
    const failed = record({ status: 'FAILED', tongueFirst: true });
    // The second record is for the reload inside `_retry`. Were it FAILED again, that load would
    // fetch the reason anew and undo the clearing.
    const { state, api } = open({ assessmentId: ID }, [failed, record({ status: 'SUBMITTED', tongueFirst: true })]);
    await loaded(state);
    expect(state._failReason).toBe('服务繁忙');
    await state._retry();
    expect(api.retryAssessment).toHaveBeenCalledTimes(1);
    expect([state._status, state._failReason, state._tracker?.following, state._generating]).toEqual(['SUBMITTED', null, true, false]);
  });

  it('a refused retry shows a toast and leaves the status', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => undefined);
    const { state, api } = open({ assessmentId: ID }, [record({ status: 'FAILED', tongueFirst: true })]);
    await loaded(state);
    // Null is the refusal: `_retry` shows the toast without marking the run as submitted, so the
    // status stays as loaded.
    api.retryAssessment.mockResolvedValue(null);
    await state._retry();
    expect(toast).toHaveBeenCalled();
    expect(state._status).toBe('FAILED');
  });
});

describe('the report becoming ready', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so signing in still uses real timers. Only the listed
    // functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells the family pages with the assessment’s own member, then reloads 600 ms later', async () => {
    const sent = vi.spyOn(GlobalEventBus, 'sendMessage');
    // The route names another member than the record's owner, which shows that the event takes its
    // id from the record first.
    const other = { id: spouse.id, nickName: '李明' } as FamilyMemberVO;
    const { state, api } = open({ assessmentId: ID, user: other }, [record({ status: 'POLISHING' }), record({ status: 'COMPLETED', holisticJson: holistic })]);
    // Under fake timers `vi.waitFor` advances the clock a little with each check, so this wait
    // also moves time forward.
    await vi.waitFor(() => expect(state._loading).toBe(false));
    api.getAssessmentStatus.mockResolvedValue({ status: 'COMPLETED' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state._progress).toBe(1);
    expect(sent).toHaveBeenCalledWith('family_member_update', { id: demo.id });
    // Still only the first load: the poll has reported completion, but the reload timer it set has
    // not run out.
    expect(api.getAssessmentResult).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(READY_RELOAD_MS);
    await vi.waitFor(() => expect(state._status).toBe('COMPLETED'));
    expect(state._result?.physiques[0].code).toBe('PH_QI_DEFICIENCY');
    expect(state._tracker?.following).toBe(false);
  });

  it('retry after giving up with the server still unreachable shows the unreachable screen again', async () => {
    const { state, api } = open({ assessmentId: ID }, [record({ status: 'ANALYZING' })]);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    api.getAssessmentStatus.mockRejectedValue(new Error('offline'));
    // Three rounds of failing polls bring the tracker to the point of giving up.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(10_000);
    expect(state._statusUnreachable).toBe(true);
    // Now the load fails as well. A record is already held, so `_loadFailed` stays unset, and
    // `_retryPolling` must bring the unreachable screen back because nothing is being followed.
    api.getAssessmentResult.mockRejectedValue(new Error('offline'));
    await state._retryPolling();
    expect([state._statusUnreachable, state._loading]).toEqual([true, false]);
    // Once a load succeeds with an in-progress status, following starts again and the unreachable
    // mark stays cleared.
    api.getAssessmentResult.mockResolvedValue(record({ status: 'ANALYZING' }));
    await state._retryPolling();
    expect([state._statusUnreachable, state._tracker?.following]).toEqual([false, true]);
  });
});
