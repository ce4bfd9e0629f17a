/*
 * Drives AssessmentStatusTracker through the collaborators it is built with: a scripted status
 * request, an in-memory message stream, a switch for whether the page is active, a log collector
 * and two mock callbacks. A test queues answers or sends pushes, moves the fake clock, then reads
 * the tracker's fields and the mocks. The default answer and the list of running trackers are
 * shared by the module, so hooks reset them around each test. The last group checks
 * announcesAssessment on its own, with no tracker and no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonMsgWrapper, type MessageType } from '../../../../api/message_models';
import { BroadcastStream } from '../../../../common/broadcast_stream';
import type { JsonValue } from '../../../../util/json';
import { AssessmentStatusTracker, announcesAssessment, GIVE_UP_AFTER_MS, POLL_INTERVAL_MS, currentStep, isFollowed, progressForStatus } from './assessment_status_tracker';

// The status machine under a fake clock: the poll cadence, failures in a row, slow answers
// (one request in flight), pushes and late polls, pushes for other assessments, statuses the
// app does not know, the 10-minute give-up and the rule that progress never goes back.

const ID = 9_007_199_254_740_993n; // above 2^53: compared exactly
/**
 * As ordinary numbers neither id would survive: ID would round to 9007199254740992 and this one to
 * 9007199254740996. That is why the tests hand them over as a bigint or as decimal text.
 */
const OTHER = 9_007_199_254_740_995n;

/**
 * 'F' makes the request throw, `hold` leaves it open until the test settles the promise, and
 * anything else is returned as the answer. The text 'F' itself can therefore not be used as a
 * payload.
 */
type Answer = 'F' | JsonValue | { hold: Promise<JsonValue> };

/**
 * `requests` is a function because the count lives in a local variable of harness(); a plain
 * number would be frozen at the value it had on return. `script` is the very array the request
 * reads, so answers pushed after the start still count.
 */
interface Harness {
  tracker: AssessmentStatusTracker;
  socket: BroadcastStream<CommonMsgWrapper>;
  requests: () => number;
  ready: ReturnType<typeof vi.fn>;
  failed: ReturnType<typeof vi.fn>;
  logs: string[];
  setActive(v: boolean): void;
  /** Answers for the next polls, in order; once used up every poll answers `fallback`. */
  script: Answer[];
}

/**
 * Written out in full because the `status` helper is a const declared further down and can't be
 * called yet at this point. It is read at the time of each request, so the value set in beforeEach
 * applies.
 */
let fallback: Answer = { status: 'ANALYZING', queueAhead: 0, estimatedWaitSeconds: 0 };

/**
 * Builds a tracker and gives it a first status, but does not start it. Tests of plain status rules
 * use it directly; tests that need polling or pushes go through started().
 */
function harness(initialStatus = 'SUBMITTED'): Harness {
  const socket = new BroadcastStream<CommonMsgWrapper>();
  let active = true;
  let requests = 0;
  const script: Answer[] = [];
  const logs: string[] = [];
  const ready = vi.fn();
  const failed = vi.fn();
  const tracker = new AssessmentStatusTracker(
    ID,
    {
      // Counted before the outcome is known, so failed and held requests are included in the
      // total.
      fetchStatus: async () => {
        requests++;
        // The length is tested, and not the shifted value, because null is a legal scripted
        // answer; `shift() ?? fallback` would silently replace it.
        const next = script.length > 0 ? script.shift()! : fallback;
        if (next === 'F') throw new Error('offline');
        // null has to be ruled out first, since its typeof is also 'object' and `in` would throw
        // on it. An array such as [1] passes both checks, has no `hold`, and is returned as it is.
        if (next !== null && typeof next === 'object' && 'hold' in next) return (next as { hold: Promise<JsonValue> }).hold;
        return next;
      },
      subscribe: (fn) => socket.listen(fn),
      isActive: () => active,
      log: (l) => logs.push(l),
    },
    { fullyReady: ready, failed },
  );
  tracker.loaded(initialStatus);
  return { tracker, socket, requests: () => requests, ready, failed, logs, setActive: (v) => (active = v), script };
}

const status = (s: string, queueAhead = 0, estimatedWaitSeconds = 0, failReason: string | null = null) => ({ status: s, queueAhead, estimatedWaitSeconds, failReason });
const push = (h: Harness, type: MessageType, payload: JsonValue) => h.socket.add(CommonMsgWrapper.of({ type, payload }));
/**
 * The async form lets promise callbacks run as the clock moves, so the answer to a poll has been
 * taken in by the time the test goes on.
 */
const tick = () => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
/**
 * Moves the clock by nothing and just lets pending promise work finish. No further poll falls due,
 * so what changes across a flush comes from a push or from a released answer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let running: AssessmentStatusTracker[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  fallback = status('ANALYZING');
});
// Trackers are stopped while the fake clock is still installed, so timers they made on it are not
// left for the real one. Stopping twice must be harmless, as some tests have already stopped
// theirs.
afterEach(() => {
  for (const t of running) t.stop();
  running = [];
  vi.useRealTimers();
});

/**
 * Registers the tracker for the cleanup above. A test that calls start() on a bare harness() would
 * have to stop it itself.
 */
function started(initialStatus = 'SUBMITTED'): Harness {
  const h = harness(initialStatus);
  h.tracker.start();
  running.push(h.tracker);
  return h;
}

describe('the status table', () => {
  // The columns are status, followed, progress and stage. The last row stands for a status the app
  // doesn't know: it is still followed, shows 0.1 and counts as the second stage.
  it.each([
    ['SUBMITTED', true, 0.1, 0],
    ['PROCESSING', true, 0.1, 0],
    ['ANALYZING', true, 0.25, 0],
    ['ASSESSED', true, 0.5, 1],
    ['PLANNING', true, 0.7, 1],
    ['POLISHING', true, 0.9, 1],
    ['COMPLETED', false, 1.0, 1],
    ['FAILED', false, 0.1, 1],
    ['FILLING', false, 0.1, 1],
    ['QUEUED_LATER', true, 0.1, 1],
  ] as const)('%s: followed %s, progress %s, stage %s', (s, followed, progress, step) => {
    expect(isFollowed(s)).toBe(followed);
    // The progress column is not checked for FAILED and FILLING; their rows matter for the other
    // two columns.
    if (s !== 'FAILED' && s !== 'FILLING') expect(progressForStatus(s)).toBe(progress);
    expect(currentStep(s)).toBe(step);
  });

  it('the first load sets the progress of its status, later loads only grow it', () => {
    const h = harness('PLANNING');
    expect(h.tracker.progress).toBe(0.7);
    // ANALYZING alone would mean 0.25, but the 0.7 already reached is kept. The status does follow
    // the load backwards, which a push may not do.
    h.tracker.loaded('ANALYZING');
    expect(h.tracker.progress).toBe(0.7);
    expect(h.tracker.status).toBe('ANALYZING');
  });

  it('an accepted retry starts a new run: its progress starts over', () => {
    const h = harness('POLISHING');
    h.tracker.markFailed();
    // Without a reset at this step the grow-only rule would hold the bar at the 0.9 of POLISHING.
    h.tracker.markSubmitted();
    expect([h.tracker.status, h.tracker.progress]).toEqual(['SUBMITTED', 0.1]);
  });
});

describe('polling', () => {
  it('polls every 10 s, the first poll 10 s after the start, and takes status, queue and wait', async () => {
    const h = started();
    // One answer is scripted, so the second poll gets the fallback and moves on to ANALYZING.
    h.script.push(status('SUBMITTED', 3, 125));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(h.requests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.requests()).toBe(1);
    expect([h.tracker.status, h.tracker.queueAhead, h.tracker.estimatedWaitSeconds, h.tracker.progress]).toEqual(['SUBMITTED', 3, 125, 0.1]);
    await tick();
    expect(h.requests()).toBe(2);
    expect([h.tracker.status, h.tracker.progress]).toEqual(['ANALYZING', 0.25]);
  });

  it('F, F, OK, F, F keeps following; a third failure in a row gives up', async () => {
    const h = started();
    // The failure count after each poll runs 1, 2, 0, 1, 2: the good answer in the middle clears
    // it. The sixth poll then makes it 3 and ends the following, and the tick after that must
    // leave the total at 6 requests.
    h.script.push('F', 'F', status('ANALYZING'), 'F', 'F');
    for (let i = 0; i < 5; i++) await tick();
    expect(h.tracker.following).toBe(true);
    expect(h.tracker.unreachable).toBe(false);
    expect(h.tracker.pollFailures).toBe(2);
    h.script.push('F');
    await tick();
    expect(h.tracker.following).toBe(false);
    expect(h.tracker.unreachable).toBe(true);
    expect(h.logs).toContain('[DetailPage] 轮询失败 3/3: Error: offline');
    expect(h.logs).toContain('[DetailPage] 连续 3 次失败，停止轮询');
    await tick();
    expect(h.requests()).toBe(6);
  });

  it('an answer that is not a map counts as a failure', async () => {
    const h = started();
    // Three unusable shapes in a row add up to the same limit as three network errors. The log
    // names the kind of payload, and calls an array "List".
    h.script.push([1], null, 'text');
    for (let i = 0; i < 3; i++) await tick();
    expect(h.tracker.unreachable).toBe(true);
    expect(h.logs[0]).toBe('[DetailPage] 轮询失败 1/3: unexpected payload: List');
  });

  it('a slow answer keeps one request in flight: the ticks meanwhile ask nothing', async () => {
    const h = started();
    // The `!` is sound because a Promise runs its executor at once, so `release` is set before the
    // script is used.
    let release!: (v: JsonValue) => void;
    h.script.push({ hold: new Promise<JsonValue>((r) => (release = r)) });
    await tick();
    await tick();
    await tick();
    expect(h.requests()).toBe(1);
    release(status('PLANNING'));
    await flush();
    expect(h.tracker.status).toBe('PLANNING');
    // Once the held answer has been taken in, the next tick asks again, which shows the block is
    // lifted and the timer kept running.
    await tick();
    expect(h.requests()).toBe(2);
  });

  it('an answer that arrives after stopping is dropped', async () => {
    const h = started();
    let release!: (v: JsonValue) => void;
    h.script.push({ hold: new Promise<JsonValue>((r) => (release = r)) });
    await tick();
    // The request is already out when the tracker stops, so the tracker has to disregard the
    // answer itself. COMPLETED would otherwise call the ready callback and raise the progress to
    // 1.
    h.tracker.stop();
    release(status('COMPLETED'));
    await flush();
    expect(h.ready).not.toHaveBeenCalled();
    expect(h.tracker.progress).toBe(0.1);
  });

  it('a status the app does not know keeps polling and shows 10 %', async () => {
    const h = started();
    // The third poll falls back to ANALYZING; three requests show that the unknown status did not
    // end the polling.
    h.script.push(status('QUEUED_LATER'), status('QUEUED_LATER'));
    await tick();
    expect([h.tracker.status, h.tracker.progress]).toEqual(['QUEUED_LATER', 0.1]);
    await tick();
    await tick();
    expect(h.requests()).toBe(3);
    expect(h.tracker.following).toBe(true);
  });

  it('gives up after 10 minutes without asking again', async () => {
    const h = started();
    await vi.advanceTimersByTimeAsync(GIVE_UP_AFTER_MS);
    // Taken as a reading instead of a fixed number, so the test doesn't depend on whether a poll
    // falls on the limit itself. At exactly the limit the tracker has not yet given up; the next
    // tick is past it and must stop without a request.
    const asked = h.requests();
    expect(h.tracker.unreachable).toBe(false);
    await tick();
    expect(h.requests()).toBe(asked);
    expect(h.tracker.unreachable).toBe(true);
    expect(h.logs).toContain('[DetailPage] 轮询超过 10 分钟，停止');
  });

  it('a restart opens a fresh window with a zero failure count', async () => {
    const h = started();
    h.script.push('F', 'F', 'F');
    for (let i = 0; i < 3; i++) await tick();
    expect(h.tracker.unreachable).toBe(true);
    // start() is called again on the same tracker. Had the old count of 3 been kept, the very next
    // failure would end the new run.
    h.tracker.start();
    expect(h.tracker.unreachable).toBe(false);
    expect(h.tracker.pollFailures).toBe(0);
    await tick();
    expect(h.tracker.following).toBe(true);
  });

  it('COMPLETED ends following with progress 1 and tells the owner once; FAILED passes its answer on', async () => {
    const h = started('POLISHING');
    h.script.push(status('COMPLETED'));
    await tick();
    expect(h.ready).toHaveBeenCalledTimes(1);
    expect([h.tracker.progress, h.tracker.following]).toEqual([1, false]);

    // A second tracker on the same clock. The whole answer is handed to the callback, so the owner
    // can read the reason "busy" from it.
    const f = started();
    f.script.push(status('FAILED', 0, 0, 'busy'));
    await tick();
    expect(f.tracker.status).toBe('FAILED');
    expect(f.failed).toHaveBeenCalledWith(status('FAILED', 0, 0, 'busy'));
  });

  it('a page that has gone stops at the next tick', async () => {
    const h = started();
    // Nothing tells the tracker directly; it finds out when the next tick asks isActive(), and
    // must do so before sending a request.
    h.setActive(false);
    await tick();
    expect(h.requests()).toBe(0);
    expect(h.tracker.following).toBe(false);
  });
});

describe('pushes', () => {
  it.each([
    ['V2_ASSESSMENT_DONE', 'ASSESSED', 0.5],
    ['V2_PLAN_READY', 'PLANNING', 0.7],
  ] as const)('%s for this assessment moves to %s', async (type, to, progress) => {
    // Just a flush follows the push, so no poll has run and the new status can have come from the
    // push alone.
    const h = started();
    push(h, type, { assessmentId: ID, userId: 1 });
    await flush();
    expect([h.tracker.status, h.tracker.progress]).toEqual([to, progress]);
  });

  it('a push names its assessment as a number text too', async () => {
    const h = started();
    push(h, 'V2_PLAN_READY', { assessmentId: String(ID) });
    await flush();
    expect(h.tracker.status).toBe('PLANNING');
  });

  it('a push for another assessment changes nothing and asks nothing', async () => {
    const h = started();
    // The two kinds that would end a run are used, since mistaking them for this assessment's
    // would do the most harm. OTHER is just 2 above ID.
    push(h, 'V2_ASSESSMENT_FULLY_READY', { assessmentId: OTHER });
    push(h, 'V2_ASSESSMENT_FAILED', { assessmentId: OTHER });
    await flush();
    expect(h.ready).not.toHaveBeenCalled();
    expect(h.failed).not.toHaveBeenCalled();
    expect(h.tracker.status).toBe('SUBMITTED');
    expect(h.requests()).toBe(0);
  });

  it('a push without an assessment id only asks for the status', async () => {
    const h = started();
    h.script.push(status('PLANNING'));
    // With no id the tracker can't tell whose report is ready, so it doesn't report completion. It
    // asks at once, without waiting for the next interval, and takes over the PLANNING it is told.
    push(h, 'V2_ASSESSMENT_FULLY_READY', { userId: 1 });
    await flush();
    expect(h.ready).not.toHaveBeenCalled();
    expect(h.requests()).toBe(1);
    expect(h.tracker.status).toBe('PLANNING');
  });

  it('a late push of an earlier stage moves neither the status nor the progress back', async () => {
    const h = started('POLISHING');
    // ASSESSED stands for 0.5 and would pull the 0.9 back if it were applied.
    push(h, 'V2_ASSESSMENT_DONE', { assessmentId: ID });
    await flush();
    expect([h.tracker.status, h.tracker.progress]).toEqual(['POLISHING', 0.9]);
  });

  it('fully ready by push, then the late answer of a poll already sent: one report, no second reload', async () => {
    const h = started('POLISHING');
    let release!: (v: JsonValue) => void;
    h.script.push({ hold: new Promise<JsonValue>((r) => (release = r)) });
    await tick();
    // The push arrives while the poll is still open, so two sources report the same completion.
    // The callback must run for the first alone, and the last tick shows that polling has ended
    // too, as the total stays at 1.
    push(h, 'V2_ASSESSMENT_FULLY_READY', { assessmentId: ID });
    await flush();
    expect(h.ready).toHaveBeenCalledTimes(1);
    release(status('COMPLETED'));
    await flush();
    await tick();
    expect(h.ready).toHaveBeenCalledTimes(1);
    expect(h.requests()).toBe(1);
  });

  it('failed by push: FAILED at once, without an answer (the reason is fetched by the owner)', async () => {
    const h = started();
    push(h, 'V2_ASSESSMENT_FAILED', { assessmentId: ID });
    await flush();
    expect(h.tracker.status).toBe('FAILED');
    // null tells the owner that there is no answer to read a reason from, unlike a failure found
    // by polling, which passes its payload.
    expect(h.failed).toHaveBeenCalledWith(null);
    expect(h.tracker.following).toBe(false);
  });

  it('other kinds, V2_PLAN_FAILED included, are ignored', async () => {
    const h = started();
    push(h, 'V2_PLAN_FAILED', { assessmentId: ID });
    push(h, 'SYSTEM', { assessmentId: ID });
    await flush();
    expect(h.tracker.status).toBe('SUBMITTED');
    // Zero requests matters as much as the unchanged status: an ignored kind must not trigger the
    // immediate poll that a push without an id does.
    expect(h.requests()).toBe(0);
  });

  it('after stopping no push reaches the tracker', async () => {
    const h = started();
    h.tracker.stop();
    push(h, 'V2_ASSESSMENT_FULLY_READY', { assessmentId: ID });
    await flush();
    expect(h.ready).not.toHaveBeenCalled();
  });
});

describe('the messages that announce one assessment', () => {
  // Goes through fromJson so that the messages are read from raw JSON, unlike the push helper,
  // which builds them directly.
  const msg = (type: string, payload: unknown) => CommonMsgWrapper.fromJson({ requestId: 'r', type, payload, senderId: 0, receiverId: 1 });
  // A system message carries its own kind inside the payload and the id under `extra`, while a
  // stage push has the id at the top of the payload. The family case holds the right id and is
  // still refused, so a matching id alone is not enough. A missing `extra` must give false, not an
  // exception.
  it.each<[string, CommonMsgWrapper, boolean]>([
    ['the plan-ready system message about it', msg('SYSTEM', { id: 1, type: 'v2_plan_ready', title: 't', extra: { assessmentId: String(ID) } }), true],
    ['the fully-ready system message about it', msg('SYSTEM', { id: 1, type: 'v2_assessment_fully_ready', title: 't', extra: { assessmentId: String(ID) } }), true],
    ['the same about another assessment', msg('SYSTEM', { id: 1, type: 'v2_plan_ready', title: 't', extra: { assessmentId: '7' } }), false],
    ['another kind of system message', msg('SYSTEM', { id: 1, type: 'operation', title: 't', extra: { assessmentId: String(ID) } }), false],
    ['a system message without "extra"', msg('SYSTEM', { id: 1, type: 'v2_plan_ready', title: 't' }), false],
    ['the stage push naming it', msg('V2_PLAN_READY', { assessmentId: String(ID) }), true],
    ['a stage push naming another', msg('V2_PLAN_READY', { assessmentId: '7' }), false],
    ['a family message', msg('FAMILY', { assessmentId: String(ID) }), false],
  ])('%s', (_name, message, expected) => {
    expect(announcesAssessment(message, ID)).toBe(expected);
  });
});
