import { action, makeObservable, observable } from 'mobx';
import type { Id } from '../../../../api/json_reader';
import { readAssessmentStatus, type AssessmentStatusAnswer } from '../../../../api/assessment_v2_models';
import { CommonMsgWrapper, type MessageType } from '../../../../api/message_models';
import { idFrom } from '../../../../common/assessment/assessment_route_args';
import type { StreamSubscription } from '../../../../common/broadcast_stream';
import { clock } from '../../../../util/clock';

// Follows one submitted assessment while the server works on it: a status poll every 10 s and
// the socket's V2_* pushes. The rules that keep it sound while answers and pushes interleave:
// - one poll request in flight at a time (a tick that finds one running does nothing), and every
//   start and stop begins a new generation, so an answer of an older generation is dropped;
// - a push counts only for the assessment its payload names; one that names none asks for a poll;
// - the progress only grows, and a known stage never goes back to an earlier one (a late push of
//   an earlier stage changes nothing);
// - a status the app does not know keeps the polling going, shown like an early stage;
// - following ends after 10 minutes or 3 failed polls in a row ("unreachable"), and at a final
//   status, which the owner is told about once.

export const POLL_INTERVAL_MS = 10_000;
export const GIVE_UP_AFTER_MS = 10 * 60_000;
export const MAX_POLL_FAILURES = 3;

/** The stages the server moves a submitted assessment through, in order. */
const STAGE_ORDER = ['SUBMITTED', 'PROCESSING', 'ANALYZING', 'ASSESSED', 'PLANNING', 'POLISHING'] as const;

const PROGRESS: Readonly<Record<string, number>> = {
  SUBMITTED: 0.1,
  PROCESSING: 0.1,
  ANALYZING: 0.25,
  ASSESSED: 0.5,
  PLANNING: 0.7,
  POLISHING: 0.9,
  COMPLETED: 1.0,
};

/** Whether the server is still working on an assessment in this status. */
export function isInProgress(status: string): boolean {
  return (STAGE_ORDER as readonly string[]).includes(status);
}

/** Whether a status is one the app does not know (one the server may add later). */
export function isUnknownStatus(status: string): boolean {
  return !isInProgress(status) && status !== 'FILLING' && status !== 'COMPLETED' && status !== 'FAILED';
}

/** Whether a status is followed by polling: the stages, and any status the app does not know. */
export function isFollowed(status: string): boolean {
  return isInProgress(status) || isUnknownStatus(status);
}

/** The progress bar's value for a status; 0.1 for one the app does not know. */
export function progressForStatus(status: string): number {
  return PROGRESS[status] ?? 0.1;
}

/** The stage of the two-step indicator: 0 during the health analysis, 1 from then on. */
export function currentStep(status: string): 0 | 1 {
  return status === 'SUBMITTED' || status === 'PROCESSING' || status === 'ANALYZING' ? 0 : 1;
}

function stageRank(status: string): number {
  return (STAGE_ORDER as readonly string[]).indexOf(status);
}

/** The pushes that concern a followed assessment. */
const PUSH_KINDS: ReadonlySet<MessageType> = new Set(['V2_ASSESSMENT_DONE', 'V2_PLAN_READY', 'V2_ASSESSMENT_FULLY_READY', 'V2_ASSESSMENT_FAILED']);
/** The system-message kinds that announce a stage of one assessment (its id in "extra"). */
const ANNOUNCING_SYSTEM_KINDS: ReadonlySet<string> = new Set(['v2_assessment_done', 'v2_plan_ready', 'v2_plan_failed', 'v2_assessment_fully_ready', 'v2_assessment_failed']);

/**
 * Whether `message` announces a stage of the assessment `assessmentId`: a stage push naming it,
 * or the system message about it. A screen that shows that assessment takes such a message
 * itself, so no notification drops over it.
 */
export function announcesAssessment(message: CommonMsgWrapper, assessmentId: Id): boolean {
  const payload = CommonMsgWrapper.payloadObject(message);
  if (payload === null) return false;
  if (message.type === 'SYSTEM') {
    const kind = payload.type;
    const extra = payload.extra;
    if (typeof kind !== 'string' || !ANNOUNCING_SYSTEM_KINDS.has(kind) || extra === null || typeof extra !== 'object' || Array.isArray(extra)) return false;
    return idFrom((extra as Record<string, unknown>).assessmentId) === assessmentId;
  }
  return (message.type === 'V2_PLAN_FAILED' || (message.type !== null && PUSH_KINDS.has(message.type))) && idFrom(payload.assessmentId) === assessmentId;
}

/** What the tracker needs from outside: the status request, the socket and whether its page is still shown. */
export interface StatusTrackerEnv {
  /** GET the assessment's status; answers the "data" as sent. */
  fetchStatus(assessmentId: Id): Promise<unknown>;
  /** The socket's general stream, or null when there is none. */
  subscribe(listener: (message: CommonMsgWrapper) => void): StreamSubscription | null;
  /** False once the page that follows the assessment has gone. */
  isActive(): boolean;
  log(line: string): void;
}

/** What the owner hears: once per end of following. */
export interface StatusTrackerEvents {
  /** The report is ready (a poll answered COMPLETED or the push said so). */
  fullyReady(): void;
  /** The run failed; with the status answer when a poll brought it, else null (the reason is still to be fetched). */
  failed(answer: AssessmentStatusAnswer | null): void;
}

export class AssessmentStatusTracker {
  /** The status shown; "FILLING" until something is known. */
  status = 'FILLING';
  progress = 0;
  queueAhead = 0;
  estimatedWaitSeconds = 0;
  /** Following gave up (10 minutes or 3 failed polls): the unreachable screen is shown. */
  unreachable = false;
  pollFailures = 0;

  #timer: ReturnType<typeof setInterval> | null = null;
  #subscription: StreamSubscription | null = null;
  #startedAt = 0;
  /** Raised by every start and stop: answers of an older generation are dropped. */
  #generation = 0;
  /** The generation whose poll request is running, or null. */
  #inFlight: number | null = null;

  constructor(
    readonly assessmentId: Id,
    private readonly env: StatusTrackerEnv,
    private readonly events: StatusTrackerEvents,
  ) {
    makeObservable<AssessmentStatusTracker, 'applyStatus' | 'applyPush'>(this, {
      status: observable,
      progress: observable,
      queueAhead: observable,
      estimatedWaitSeconds: observable,
      unreachable: observable,
      loaded: action,
      markFailed: action,
      markSubmitted: action,
      setUnreachable: action,
      applyStatus: action,
      applyPush: action,
    });
  }

  /** Whether the poll timer runs. */
  get following(): boolean {
    return this.#timer !== null;
  }

  /**
   * The status of a load. The first load sets the progress of its status; after that the
   * progress only grows. A final status, and a stage earlier than the one shown, change the
   * status all the same: the record is the server's word.
   */
  loaded(status: string): void {
    this.status = status;
    if (isFollowed(status) || status === 'COMPLETED') this.progress = Math.max(this.progress, progressForStatus(status));
  }

  markFailed(): void {
    this.status = 'FAILED';
  }

  /** A retry was accepted: a new run starts from the queue, and its progress with it. */
  markSubmitted(): void {
    this.status = 'SUBMITTED';
    this.progress = progressForStatus('SUBMITTED');
  }

  setUnreachable(value: boolean): void {
    this.unreachable = value;
  }

  /** Starts following afresh (socket and polling), replacing what was running. */
  start(): void {
    this.stop();
    const generation = this.#generation;
    try {
      this.#subscription = this.env.subscribe((m) => {
        if (generation === this.#generation) this.#onMessage(m);
      });
    } catch (e) {
      this.env.log(`[DetailPage] WS error: ${String(e)}`);
      this.#subscription = null;
    }
    this.pollFailures = 0;
    this.#startedAt = clock.now();
    this.setUnreachable(false);
    this.#timer = setInterval(() => this.#tick(), POLL_INTERVAL_MS);
  }

  /** Ends the socket subscription and the polling; an answer still on its way is dropped. */
  stop(): void {
    this.#generation++;
    this.#inFlight = null;
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#subscription?.cancel();
    this.#subscription = null;
  }

  #tick(): void {
    if (!this.env.isActive() || this.status === 'COMPLETED' || this.status === 'FAILED') {
      this.stop();
      return;
    }
    if (clock.now() - this.#startedAt > GIVE_UP_AFTER_MS) {
      this.env.log('[DetailPage] 轮询超过 10 分钟，停止');
      this.#giveUp();
      return;
    }
    void this.poll();
  }

  /** Asks for the status now, unless a request is already running or nothing is followed. */
  async poll(): Promise<void> {
    if (this.#timer === null || this.#inFlight !== null) return;
    const generation = this.#generation;
    this.#inFlight = generation;
    let data: unknown;
    try {
      data = await this.env.fetchStatus(this.assessmentId);
    } catch (e) {
      if (generation !== this.#generation) return;
      this.#inFlight = null;
      this.#onPollError(String(e));
      return;
    }
    if (generation !== this.#generation) return;
    this.#inFlight = null;
    const answer = readAssessmentStatus(data);
    if (answer === null) {
      this.#onPollError(`unexpected payload: ${data === null ? 'Null' : Array.isArray(data) ? 'List' : typeof data}`);
      return;
    }
    this.pollFailures = 0;
    if (!this.env.isActive()) {
      this.stop();
      return;
    }
    if (answer.status === 'COMPLETED') this.#fullyReady();
    else if (answer.status === 'FAILED') this.#failed(answer);
    else this.applyStatus(answer);
  }

  private applyStatus(answer: AssessmentStatusAnswer): void {
    this.#advanceTo(answer.status);
    this.queueAhead = answer.queueAhead;
    this.estimatedWaitSeconds = answer.estimatedWaitSeconds;
  }

  /** Takes a stage (never back to an earlier known one) and grows the progress to it. */
  #advanceTo(status: string): void {
    const next = stageRank(status);
    if (next < 0 || next >= stageRank(this.status)) this.status = status;
    this.progress = Math.max(this.progress, progressForStatus(status));
  }

  #onMessage(message: CommonMsgWrapper): void {
    const type = message.type;
    if (type === null || !PUSH_KINDS.has(type) || !this.env.isActive()) return;
    const payload = CommonMsgWrapper.payloadObject(message);
    const named = payload === null ? null : idFrom(payload.assessmentId);
    if (named === null) {
      // A push that names no assessment may concern this one: ask the server.
      void this.poll();
      return;
    }
    if (named !== this.assessmentId) return;
    this.applyPush(type);
  }

  private applyPush(type: MessageType): void {
    if (type === 'V2_ASSESSMENT_DONE') this.#advanceTo('ASSESSED');
    else if (type === 'V2_PLAN_READY') this.#advanceTo('PLANNING');
    else if (type === 'V2_ASSESSMENT_FULLY_READY') this.#fullyReady();
    else if (type === 'V2_ASSESSMENT_FAILED') this.#failed(null);
  }

  #onPollError(message: string): void {
    this.pollFailures++;
    this.env.log(`[DetailPage] 轮询失败 ${this.pollFailures}/${MAX_POLL_FAILURES}: ${message}`);
    if (this.pollFailures >= MAX_POLL_FAILURES) {
      this.env.log(`[DetailPage] 连续 ${MAX_POLL_FAILURES} 次失败，停止轮询`);
      this.#giveUp();
    }
  }

  #giveUp(): void {
    this.stop();
    if (this.env.isActive()) this.setUnreachable(true);
  }

  #fullyReady(): void {
    this.stop();
    action(() => (this.progress = 1))();
    this.events.fullyReady();
  }

  #failed(answer: AssessmentStatusAnswer | null): void {
    this.stop();
    this.markFailed();
    this.events.failed(answer);
  }
}
