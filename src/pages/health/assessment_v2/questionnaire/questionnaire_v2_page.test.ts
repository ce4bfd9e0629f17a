import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClientV2 } from '../../../../api/api_client';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { OrganOption } from '../../../../api/digital_body_models';
import type { Id } from '../../../../api/json_reader';
import '../../../../api/assessment_v2_endpoints';
import '../../../../api/questionnaire_endpoints';
import { Analytics } from '../../../../common/analytics/analytics';
import { AppDialog } from '../../../../common/app_dialog';
import { Route } from '../../../../common/navigator/navigator';
import * as debugLog from '../../../../util/debug_log';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { QuestionnaireV2Page, type _QuestionnaireV2State } from './questionnaire_v2_page';

// The questionnaire page's state against the stand-in's scripted questionnaire: the chains of
// the seed catalogue are asked question by question, answers are saved in order, and the races
// (a reply after Previous, a double Next) and failures (a failed save, a failed load, a failed
// fetch after a disease answer) are driven by holding or failing single client calls.
const standIn = standInClient();
/**
 * The seeded user that is signed in before each test and owns the assessments `startAssessment`
 * creates by default.
 */
const { demo } = SEED.users;
const ROUTE = '/health/assessment/questionnaire';

/**
 * One client call as the page made it. It is recorded before a hold or failure takes effect, so
 * held and failed calls are counted too.
 */
interface Call {
  method: string;
  args: unknown[];
}

/** A client call held until the test lets it go. */
interface Hold {
  release(): void;
  /**
   * True from the moment the hold is created until `release` is called; it follows the gate, not
   * the arrival of a call.
   */
  readonly waiting: boolean;
}

/**
 * What a test gets back for one opened page. The controls act on this page alone, so two pages
 * opened in one test do not share holds, failures or counts.
 */
interface Opened {
  state: _QuestionnaireV2State;
  calls: Call[];
  close: ReturnType<typeof vi.fn>;
  /** Holds the next call of `method` (one call) until released. */
  hold(method: string): Hold;
  /** Makes the next call of `method` fail (one call). */
  fail(method: string, times?: number): void;
  count(method: string): number;
}

/**
 * States to dispose after the test. A test that disposes a page itself leaves it in this list, so
 * `dispose` runs twice on that state and has to tolerate it.
 */
let opened: _QuestionnaireV2State[] = [];

/**
 * Creates the page state, replaces its client, close and site picker, and only then starts it. The
 * replacements must be in place before `initState`, or the first loads would go past the
 * recording.
 */
function open(args: Record<string, unknown>, before?: (o: Pick<Opened, 'fail' | 'hold'>) => void): Opened {
  const page = new QuestionnaireV2Page();
  const state = page.getState() as _QuestionnaireV2State;
  // The scope arguments reach the state through this route, so it has to be attached before
  // `initState`.
  state.attach(page, new Route(1, ROUTE, args, 'none', 0, () => page));
  const calls: Call[] = [];
  const holds = new Map<string, Promise<void>[]>();
  const failures = new Map<string, number>();
  // A new proxy is made on each read of `apiV2`, but `calls`, `holds` and `failures` live in the
  // enclosing function, so the log and the armed controls carry over from one read to the next.
  const client = (): ApiClientV2 => {
    const real = ApiClientV2(standIn.env.gctl.baseUrl);
    return new Proxy(real, {
      get(target, key) {
        const value = Reflect.get(target, key) as unknown;
        // Plain properties pass through untouched; only methods are recorded and can be held or
        // failed.
        if (typeof value !== 'function') return value;
        const method = String(key);
        return async (...a: unknown[]) => {
          // Logged before the gate, so a test can wait for the count to rise and know that a held
          // call has really started.
          calls.push({ method, args: a });
          // Takes one gate off the front of the queue. With two holds on a method, the first call
          // waits for the first gate and the second call for the second; a third runs freely.
          const gate = holds.get(method)?.shift();
          if (gate) await gate;
          // Looked up after the gate, so a held call can still be made to fail while it waits.
          const left = failures.get(method) ?? 0;
          if (left > 0) {
            failures.set(method, left - 1);
            throw new Error(`${method} failed`);
          }
          // Runs on the real client rather than the proxy, so calls the client makes to its own
          // methods are neither logged nor held.
          return (value as (...x: unknown[]) => unknown).apply(target, a);
        };
      },
    });
  };
  // An own property on this instance hides the `apiV2` the class provides, leaving other states
  // unaffected.
  Object.defineProperty(state, 'apiV2', { get: client });
  const close = vi.fn();
  state._close = close;
  // By default a site pick ends with null, so tests that are not about body sites never wait on a
  // picker. The body site tests replace it.
  state._pickSites = vi.fn(async () => null);
  const controls: Pick<Opened, 'fail' | 'hold'> = {
    hold(method) {
      // The promise executor runs synchronously, so `release` is assigned before the hold is
      // returned; the `!` tells the compiler so.
      let release!: () => void;
      let waiting = true;
      const gate = new Promise<void>((r) => (release = r));
      // Appends instead of replacing, so repeated holds on one method gate successive calls in the
      // order they were made.
      holds.set(method, [...(holds.get(method) ?? []), gate]);
      return {
        release: () => {
          waiting = false;
          release();
        },
        get waiting() {
          return waiting;
        },
      };
    },
    fail(method, times = 1) {
      // Replaces the remaining count rather than adding to it: arming 1 and then 2 leaves 2
      // failures, not 3.
      failures.set(method, times);
    },
  };
  // Last chance to arm holds and failures that must hit the loads started by `initState`.
  before?.(controls);
  state.initState();
  opened.push(state);
  // `count` filters the live log each time it is called, so it can be polled inside `vi.waitFor`.
  return { state, calls, close, ...controls, count: (method) => calls.filter((c) => c.method === method).length };
}

/** Nothing of the page is running any more: loads, question requests and queued saves. */
async function idle(state: _QuestionnaireV2State): Promise<void> {
  // With fake timers on, `vi.waitFor` moves the fake clock forward at each check, so timeouts set
  // by the page keep firing while the test waits. The three conditions sit in one callback because
  // they must be true at the same check, not one after another.
  await vi.waitFor(
    () => {
      expect(state._loading).toBe(false);
      expect(state.questionLoading).toBe(false);
      expect(state._pendingSaves).toBe(0);
    },
    { timeout: 2500 },
  );
}

/**
 * Waits for the question first and for rest second: a question can be on screen while a save is
 * still queued. With no current question the optional chaining gives undefined, which does not
 * match, so polling goes on.
 */
async function questionShown(state: _QuestionnaireV2State, code: string): Promise<void> {
  await vi.waitFor(() => expect(state.currentQuestion?.code).toBe(code), { timeout: 2500 });
  await idle(state);
}

async function startAssessment(userId: Id = demo.id): Promise<Id> {
  // Uses a client of its own, so setting up an assessment leaves no trace in a page's call log.
  const data = (await ApiClientV2(standIn.env.gctl.baseUrl).startAssessment({ userId })) as { id: Id };
  return data.id;
}

async function storedAnswers(assessmentId: Id): Promise<Record<string, string>> {
  const record = await ApiClientV2(standIn.env.gctl.baseUrl).getAssessmentResult(assessmentId);
  return record?.questionAnswers ? (JSON.parse(record.questionAnswers) as Record<string, string>) : {};
}

/**
 * Builds the route arguments for one chain. A null assessment or body system leaves its key out
 * instead of passing null, and the chain's name is simply its code, which is why the title is
 * later expected to be `LIFESTYLE`.
 */
const chain = (assessmentId: Id | null, code: string, category: string, bodySystem: string | null, answeredCount: unknown = 0) => ({
  ...(assessmentId === null ? {} : { assessmentId }),
  chainCode: code,
  category,
  ...(bodySystem === null ? {} : { bodySystem }),
  chainName: code,
  ...(answeredCount === undefined ? {} : { answeredCount }),
});

/** Answers the current choice question and goes on. */
async function choose(state: _QuestionnaireV2State, code: string): Promise<void> {
  // The answer has to be set before going on, since `proceedDynamic` confirms whatever is
  // currently selected. Callers still wait for the next question or the close themselves.
  state.answerQuestion(code);
  await state.proceedDynamic();
}

beforeEach(async () => {
  // Only these two functions are faked; promises and intervals keep running for real, so awaited
  // client calls can settle without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await standIn.signInAs(demo.phone);
});
afterEach(() => {
  // Disposal comes before the real timers return, so a timeout cancelled by `dispose` is cleared
  // on the same fake clock that created it.
  for (const s of opened) s.dispose();
  opened = [];
  vi.useRealTimers();
});

describe('the question flow', () => {
  it('asks a chain question by question, saves each answer and closes when the server has no further question', async () => {
    const track = vi.spyOn(Analytics, 'track');
    const id = await startAssessment();
    const { state, close, count } = open(chain(id, 'LIFESTYLE', 'LIFESTYLE', null));
    await questionShown(state, 'LIFE_EXERCISE');
    expect(state._chainTitle).toBe('LIFESTYLE');
    // Nothing is selected yet, so Next must be unavailable.
    expect(state._canProceedDynamic).toBe(false);
    await choose(state, 'EX_1_2');
    await questionShown(state, 'LIFE_WATER');
    await choose(state, 'WATER_WARM');
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(await storedAnswers(id)).toEqual({ LIFE_EXERCISE: 'EX_1_2', LIFE_WATER: 'WATER_WARM' });
    // No replay for a chain answered 0 times; one start, two answers and the submission tracked.
    expect(count('replayModuleChain')).toBe(0);
    // `track` receives a name and an optional function that builds the payload. Calling the
    // function here turns each recorded call into a name and payload pair.
    const events = track.mock.calls.map(([name, build]) => [name, build?.()] as const);
    expect(events.map(([n]) => n)).toEqual(['questionnaire_start', 'questionnaire_answer', 'questionnaire_answer', 'questionnaire_submit']);
    expect(events[0][1]).toEqual({ entry_scope: 'module', module_chain: 'LIFESTYLE' });
    // `events[2]` is the second answer, after the start event and the first answer, and its index
    // of 2 shows that questions are counted from 1.
    expect(events[2][1]).toMatchObject({ question_code: 'LIFE_WATER', index: 2, changed: false, category: 'LIFESTYLE', entry_scope: 'module' });
    expect(events[3][1]).toMatchObject({ entry_scope: 'module', module_chain: 'LIFESTYLE', answered_count: 2 });
  });

  it('an answer given after more than ten minutes is tracked without its answering time', async () => {
    const track = vi.spyOn(Analytics, 'track');
    const id = await startAssessment();
    const { state } = open(chain(id, 'LIFESTYLE', 'LIFESTYLE', null));
    await questionShown(state, 'LIFE_EXERCISE');
    await standIn.advance(90_000);
    await choose(state, 'EX_1_2');
    await questionShown(state, 'LIFE_WATER');
    // One millisecond beyond ten minutes (600,000 ms), so the limit is tested right at its edge.
    await standIn.advance(600_001);
    await choose(state, 'WATER_WARM');
    await idle(state);
    const answered = track.mock.calls.filter(([name]) => name === 'questionnaire_answer').map(([, build]) => build!());
    // The clocks keep running between the steps: at least the 90 s, far below ten minutes.
    expect(answered[0]).toMatchObject({ question_code: 'LIFE_EXERCISE' });
    expect(answered[0].elapsed_ms).toBeGreaterThanOrEqual(90_000);
    expect(answered[0].elapsed_ms).toBeLessThan(120_000);
    // The key itself must be absent; a value of undefined or zero under it would not do.
    expect(answered[1]).not.toHaveProperty('elapsed_ms');
  });

  it('Next tapped twice quickly sends one answer save and one next-question request', async () => {
    const id = await startAssessment();
    const { state, count } = open(chain(id, 'LIFESTYLE', 'LIFESTYLE', null));
    await questionShown(state, 'LIFE_EXERCISE');
    // The first question was already fetched by a request of this kind, so only the difference
    // from here on belongs to the double tap.
    const before = count('getNextModuleQuestion');
    state.answerQuestion('EX_NONE');
    // Neither call is awaited, so the second starts while the first is still in progress.
    void state.proceedDynamic();
    void state.proceedDynamic();
    await questionShown(state, 'LIFE_WATER');
    expect(count('saveAnswer')).toBe(1);
    expect(count('getNextModuleQuestion') - before).toBe(1);
    // A single entry shows that the second tap did not push the question onto the history again.
    expect(state._history.map((q) => q.code)).toEqual(['LIFE_EXERCISE']);
  });

  it('taps on a symptom question while its answer saves change nothing: the next question is asked with the answer saved', async () => {
    const id = await startAssessment();
    const { state, calls, hold, count } = open(chain(id, 'DIGESTIVE', 'SYMPTOM', 'DIGESTIVE'));
    await questionShown(state, 'DIG_SYMPTOMS');
    const q = state.currentQuestion!;
    const option = (code: string) => q.options.find((o) => o.code === code)!;
    state.tapSymptomOption(q, option('DIG_APPETITE'));
    // Trends are stored by symptom id rather than by option code, so the id is looked up through
    // the option.
    const appetite = state.symptomsForOption(option('DIG_APPETITE'))[0].id;
    // Armed once the question is on screen and before Next, so the gate catches exactly this
    // answer's save.
    const save = hold('saveAnswer');
    const next = state.proceedDynamic();
    await vi.waitFor(() => expect(count('saveAnswer')).toBe(1), { timeout: 10_000 });
    // The save is on its way: every kind of tap on the question is ignored, Next too.
    state.tapSymptomOption(q, option('DIG_REFLUX'));
    state.tapSymptomOption(q, option('DIG_APPETITE'));
    state.tapNoneOption(q, option('DIG_NONE'));
    state.tapTrendChip(appetite, 'WORSENING');
    state.answerQuestion('DIG_LOOSE');
    // This await returns although the save is still held: an ignored Next ends at once and does
    // not queue behind the running one.
    await state.proceedDynamic();
    // The four values are compared together, so a failure shows which kind of tap got through. A
    // symptom with no trend reads as an empty string.
    expect([state.answers.get('DIG_SYMPTOMS'), state.isSymptomOptionSelected(q, option('DIG_APPETITE')), state.isSymptomOptionSelected(q, option('DIG_REFLUX')), state.trendBySymptom.get(appetite) ?? '']).toEqual([
      'DIG_APPETITE',
      true,
      false,
      '',
    ]);
    save.release();
    await next;
    await idle(state);
    expect(count('saveAnswer')).toBe(1);
    // The last request is the one sent after the save; the earlier one fetched the symptom
    // question itself.
    const asked = calls.filter((c) => c.method === 'getNextModuleQuestion').at(-1)!.args[0] as { answered: Map<string, string> };
    expect(asked.answered.get('DIG_SYMPTOMS')).toBe('DIG_APPETITE');
    expect((await storedAnswers(id)).DIG_SYMPTOMS).toBe('DIG_APPETITE');
  });

  it('a reply that arrives after Previous is dropped; the confirmed question stays and can be confirmed again', async () => {
    const id = await startAssessment();
    const { state, hold } = open(chain(id, 'LIFESTYLE', 'LIFESTYLE', null));
    await questionShown(state, 'LIFE_EXERCISE');
    // The first question has already arrived, so this gate catches the request for the second one.
    const reply = hold('getNextModuleQuestion');
    state.answerQuestion('EX_3_PLUS');
    void state.proceedDynamic();
    // The confirmed question enters the history before the reply is there, which is what gives
    // Previous something to go back to.
    await vi.waitFor(() => expect(state._history).toHaveLength(1));
    await state.questionBack();
    // The request is still held here, so going back must end the loading state itself instead of
    // waiting for the reply.
    expect(state.questionLoading).toBe(false);
    reply.release();
    await idle(state);
    expect(state.currentQuestion?.code).toBe('LIFE_EXERCISE');
    expect(state._history).toEqual([]);
    // The dropped reply must not be kept as a question ahead either, or the next confirmation
    // would walk to it without asking.
    expect(state._forwardPath).toEqual([]);
    // No new choice is made: the earlier answer is still selected and is enough to confirm again.
    await state.proceedDynamic();
    await questionShown(state, 'LIFE_WATER');
    expect(state._history.map((q) => q.code)).toEqual(['LIFE_EXERCISE']);
  });

  it('a resumed chain replays from its first question and walks the answered ones without asking the server', async () => {
    const id = await startAssessment();
    // The first visit answers two questions and leaves the third open, which gives the second page
    // something to resume.
    const first = open(chain(id, 'DIGESTIVE', 'SYMPTOM', 'DIGESTIVE'));
    await questionShown(first.state, 'DIG_SYMPTOMS');
    const loose = first.state.currentQuestion!.options.find((o) => o.code === 'DIG_LOOSE')!;
    first.state.tapSymptomOption(first.state.currentQuestion!, loose);
    await first.state.proceedDynamic();
    await questionShown(first.state, 'DIG_STOOL_FREQ');
    await choose(first.state, 'STOOL_WEEKLY');
    await questionShown(first.state, 'DIG_COLD_FOOD');
    first.state.dispose();

    // The answered count of 2 makes the page replay the chain; with 0 it would ask for a first
    // question instead.
    const { state, count } = open(chain(id, 'DIGESTIVE', 'SYMPTOM', 'DIGESTIVE', 2));
    await questionShown(state, 'DIG_SYMPTOMS');
    expect(count('replayModuleChain')).toBe(1);
    // The replay delivers the questions already answered, so no next-question request is needed to
    // show the first.
    expect(count('getNextModuleQuestion')).toBe(0);
    expect(state.answers.get('DIG_SYMPTOMS')).toBe('DIG_LOOSE');
    expect(state.isSymptomOptionSelected(state.currentQuestion!, loose)).toBe(true);
    expect(state._canProceedDynamic).toBe(true);
    await state.proceedDynamic();
    await questionShown(state, 'DIG_STOOL_FREQ');
    expect(state.isChoiceSelected(state.currentQuestion!, state.currentQuestion!.options[1])).toBe(true);
    await state.proceedDynamic();
    await questionShown(state, 'DIG_COLD_FOOD');
    // Only the last step asked the server; each confirmation was saved again.
    expect(count('getNextModuleQuestion')).toBe(1);
    expect(count('saveAnswer')).toBe(2);
  });

  it('going back two questions and forward again without changes needs no next-question request', async () => {
    const id = await startAssessment();
    const { state, count } = open(chain(id, 'BODY_FEEL', 'SYMPTOM', 'GENERAL'));
    await questionShown(state, 'BODY_TEMPERATURE');
    const q1 = state.currentQuestion!;
    state.tapSymptomOption(q1, q1.options.find((o) => o.code === 'TEMP_COLD')!);
    await state.proceedDynamic();
    await questionShown(state, 'BODY_PAIN');
    const q2 = state.currentQuestion!;
    state.tapNoneOption(q2, q2.options.find((o) => o.code === 'PAIN_NONE')!);
    await state.proceedDynamic();
    await questionShown(state, 'BODY_SWEAT');
    // Taken at the third question. The two steps back and two forward that follow must leave this
    // number unchanged.
    const asked = count('getNextModuleQuestion');
    await state.questionBack();
    await state.questionBack();
    expect(state.currentQuestion?.code).toBe('BODY_TEMPERATURE');
    expect(state.isSymptomOptionSelected(q1, q1.options[0])).toBe(true);
    await state.proceedDynamic();
    await questionShown(state, 'BODY_PAIN');
    await state.proceedDynamic();
    await questionShown(state, 'BODY_SWEAT');
    expect(count('getNextModuleQuestion')).toBe(asked);
  });

  it('a changed answer forgets the questions ahead, and answers the server prunes leave the phone too', async () => {
    // Dropping a pruned answer is written to the debug log, and the test reads the question's code
    // from there.
    const log = vi.spyOn(debugLog, 'debugPrint');
    const id = await startAssessment();
    const first = open(chain(id, 'DISEASE', 'DISEASE', null));
    first.state._openDiseasePickerPage = async () => ({ selectedCodes: ['DIS_DRY_EYE'], knownDiseases: new Map() });
    await questionShown(first.state, 'DISEASE_DIAGNOSED');
    // Unlike a choice question, the picker confirms its own result and moves on, so no
    // `proceedDynamic` follows.
    await first.state.openDiseasePicker(first.state.currentQuestion!);
    await questionShown(first.state, 'DISEASE_MEDICATION');
    await choose(first.state, 'MED_YES');
    await vi.waitFor(() => expect(first.close).toHaveBeenCalled());
    first.state.dispose();
    expect(await storedAnswers(id)).toEqual({ DISEASE_DIAGNOSED: 'DIS_DRY_EYE', DISEASE_MEDICATION: 'MED_YES' });

    const { state, calls, close } = open(chain(id, 'DISEASE', 'DISEASE', null, 2));
    // An empty selection is a valid answer: it is stored as `DISEASE_NONE`, which makes the
    // medication question fall away.
    state._openDiseasePickerPage = async () => ({ selectedCodes: [], knownDiseases: new Map() });
    await questionShown(state, 'DISEASE_DIAGNOSED');
    // After the replay the first question is on screen and the other answered one waits in the
    // forward path. The changed answer has to discard it.
    expect(state._forwardPath.map((q) => q.code)).toEqual(['DISEASE_MEDICATION']);
    await state.openDiseasePicker(state.currentQuestion!);
    await vi.waitFor(() => expect(close).toHaveBeenCalled());
    expect(state.answers.has('DISEASE_MEDICATION')).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('DISEASE_MEDICATION'));
    const lastNext = calls.filter((c) => c.method === 'getNextModuleQuestion').at(-1)!;
    // The pruned answer must be gone before the next request is built, or the server would be
    // asked with an answer that no longer belongs to the chain.
    expect([...(lastNext.args[0] as { answered: Map<string, string> }).answered.keys()]).not.toContain('DISEASE_MEDICATION');
    expect(await storedAnswers(id)).toEqual({ DISEASE_DIAGNOSED: 'DISEASE_NONE' });
  });

  it('Previous at the first question closes the page only after a queued save has ended', async () => {
    const id = await startAssessment();
    const { state, hold, close } = open(chain(id, 'LIFESTYLE', 'LIFESTYLE', null));
    await questionShown(state, 'LIFE_EXERCISE');
    const save = hold('saveAnswer');
    state.answerQuestion('EX_1_2');
    const confirmed = state.proceedDynamic();
    await vi.waitFor(() => expect(save.waiting).toBe(true));
    const leaving = state.questionBack();
    // Gives pending promise callbacks a turn, so a close that did not wait for the save would have
    // a chance to show up.
    await Promise.resolve();
    expect(close).not.toHaveBeenCalled();
    save.release();
    await leaving;
    await confirmed;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('Back waits for the queued saves before the page closes', async () => {
    const id = await startAssessment();
    const { state, hold, close } = open(chain(id, 'LIFESTYLE', 'LIFESTYLE', null));
    await questionShown(state, 'LIFE_EXERCISE');
    const save = hold('saveAnswer');
    void choose(state, 'EX_1_2');
    // Leaving is only of interest once the save is queued, so the test waits for the pending count
    // first.
    await vi.waitFor(() => expect(state._pendingSaves).toBe(1));
    state._leave();
    // The flag is set within the call itself, while the close is put off until the held save has
    // ended.
    expect(state._leaving).toBe(true);
    expect(close).not.toHaveBeenCalled();
    save.release();
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(await storedAnswers(id)).toEqual({ LIFE_EXERCISE: 'EX_1_2' });
  });

  it('without a scope the page is finished at once; without an assessment nothing is saved', async () => {
    // The text is not a usable id and becomes null, and with no chain given there is nothing to
    // ask, so the page finishes without a request.
    const bare = open({ assessmentId: 'not a number' });
    await idle(bare.state);
    expect(bare.state.assessmentId).toBeNull();
    expect(bare.state._finished).toBe(true);
    expect(bare.count('getNextModuleQuestion')).toBe(0);

    // Here a chain is given but no assessment: the questions are still asked to the end, while
    // stored answers are neither read nor written.
    const { state, count, close } = open(chain(null, 'LIFESTYLE', 'LIFESTYLE', null));
    await questionShown(state, 'LIFE_EXERCISE');
    expect(count('getAssessmentResult')).toBe(0);
    await choose(state, 'EX_1_2');
    await questionShown(state, 'LIFE_WATER');
    await choose(state, 'WATER_COLD');
    await vi.waitFor(() => expect(close).toHaveBeenCalled());
    expect(count('saveAnswer')).toBe(0);
  });
});

describe('failures', () => {
  it('a failed answer save is sent again before the scope completes', async () => {
    const id = await startAssessment();
    const { state, fail, close, calls } = open(chain(id, 'LIFESTYLE', 'LIFESTYLE', null));
    await questionShown(state, 'LIFE_EXERCISE');
    fail('saveAnswer');
    await choose(state, 'EX_NONE');
    await questionShown(state, 'LIFE_WATER');
    // The flow moves on despite the failure and only remembers the code, so one lost save does not
    // block the member.
    expect(state._unsavedAnswerCodes).toEqual(new Set(['LIFE_EXERCISE']));
    await choose(state, 'WATER_LITTLE');
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    const saves = calls.filter((c) => c.method === 'saveAnswer').map((c) => (c.args[0] as { questionCode: string }).questionCode);
    // The first save fails, the second question's save succeeds, and the remembered code is then
    // sent again before the page closes.
    expect(saves).toEqual(['LIFE_EXERCISE', 'LIFE_WATER', 'LIFE_EXERCISE']);
    expect(await storedAnswers(id)).toEqual({ LIFE_EXERCISE: 'EX_NONE', LIFE_WATER: 'WATER_LITTLE' });
  });

  it('a save that fails again keeps the scope open with the question on screen; Next then completes it', async () => {
    const toast = vi.mocked(AppDialog.showToast);
    const id = await startAssessment();
    const { state, fail, close } = open(chain(id, 'LIFESTYLE', 'LIFESTYLE', null));
    await questionShown(state, 'LIFE_EXERCISE');
    await choose(state, 'EX_1_2');
    await questionShown(state, 'LIFE_WATER');
    // The last answer's save and its retry before completing both fail.
    fail('saveAnswer', 2);
    await choose(state, 'WATER_WARM');
    await vi.waitFor(() => expect(state._fetchError).not.toBeNull());
    await idle(state);
    expect(close).not.toHaveBeenCalled();
    expect(state.currentQuestion?.code).toBe('LIFE_WATER');
    // The last question must not stay in the history while it is also on screen, or Previous would
    // lead back to the same question.
    expect(state._history.map((q) => q.code)).toEqual(['LIFE_EXERCISE']);
    expect(toast).toHaveBeenCalledWith('archive_load_failed', { displayTime: 2000 });
    // Both armed failures are used up by now, so this confirmation saves and the scope completes.
    await state.proceedDynamic();
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(await storedAnswers(id)).toEqual({ LIFE_EXERCISE: 'EX_1_2', LIFE_WATER: 'WATER_WARM' });
  });

  // Each row names one failing start-up call and what must still be there. The catalogue survives
  // the first two rows because it has more than one source; the prefill and the restored answers
  // depend on a single call each.
  it.each([
    ['getQuestionnaireStructure', { catalogue: true, prefill: true, restored: true }],
    ['listOntologySymptoms', { catalogue: true, prefill: true, restored: true }],
    ['getQuestionnairePrefill', { catalogue: true, prefill: false, restored: true }],
    ['getAssessmentResult', { catalogue: true, prefill: true, restored: false }],
  ])('a failed %s drops none of the other start-up loads nor the first question', async (method, expected) => {
    const id = await startAssessment();
    // Saved outside the page so that there is an answer to restore. The answered count of 1 passed
    // below matches it.
    await ApiClientV2(standIn.env.gctl.baseUrl).saveAnswer({ assessmentId: id, questionCode: 'LIFE_EXERCISE', answer: 'EX_1_2' });
    const page = open(chain(id, 'LIFESTYLE', 'LIFESTYLE', null, 1), (c) => c.fail(method));
    await idle(page.state);
    const { state } = page;
    expect(state.symptomCatalogue.length > 0).toBe(expected.catalogue);
    expect(state.prefill !== null).toBe(expected.prefill);
    expect(state.answers.get('LIFE_EXERCISE') === 'EX_1_2').toBe(expected.restored);
    expect(state.currentQuestion?.code).toBe('LIFE_EXERCISE');
  });

  it('a failed first question shows the error; retry asks again', async () => {
    const id = await startAssessment();
    const { state, fail } = open(chain(id, 'LIFESTYLE', 'LIFESTYLE', null));
    // Armed after `open` has returned, so the test relies on the first question being requested
    // later than the synchronous part of `initState`.
    fail('getNextModuleQuestion');
    await vi.waitFor(() => expect(state._fetchError).not.toBeNull());
    await idle(state);
    expect(state.currentQuestion).toBeNull();
    state._retryFetch();
    await questionShown(state, 'LIFE_EXERCISE');
    expect(state._fetchError).toBeNull();
  });

  it('a failed next question right after a disease answer offers the retry and the bottom bar, never a bare spinner', async () => {
    const id = await startAssessment();
    const { state, fail } = open(chain(id, 'DISEASE', 'DISEASE', null));
    state._openDiseasePickerPage = async () => {
      // Armed only when the picker answers, so the request for the first question passes and the
      // one following the disease answer fails.
      fail('getNextModuleQuestion');
      return { selectedCodes: ['DIS_DRY_EYE'], knownDiseases: new Map() };
    };
    await questionShown(state, 'DISEASE_DIAGNOSED');
    state.diseasePickerQuestion = 'DISEASE_DIAGNOSED';
    await state.openDiseasePicker(state.currentQuestion!);
    await idle(state);
    expect(state.currentQuestion?.code).toBe('DISEASE_DIAGNOSED');
    expect(state._fetchError).not.toBeNull();
    expect(state._showsBottomBar).toBe(true);
    // The retry repeats just the request for the next question; the picked disease stays as the
    // answer and the picker is not needed again.
    state._retryFetch();
    await questionShown(state, 'DISEASE_MEDICATION');
    expect(state.answers.get('DISEASE_DIAGNOSED')).toBe('DIS_DRY_EYE');
  });

  it('with no symptom catalogue at all a symptom question reports it; the retry loads it', async () => {
    const id = await startAssessment();
    const { state } = open(chain(id, 'DIGESTIVE', 'SYMPTOM', 'DIGESTIVE'), (c) => {
      c.fail('getQuestionnaireStructure');
      c.fail('listOntologySymptoms');
    });
    await questionShown(state, 'DIG_SYMPTOMS');
    // Only the member's recorded symptoms came in (from the prefill).
    expect(state.symptomCatalogue.length).toBe(state.prefill!.symptoms.length);
    // The prefill's symptoms keep the catalogue from being empty, so it is cleared by hand to
    // reach the missing state.
    state.setState(() => (state.symptomCatalogue = []));
    expect(state.symptomCatalogueMissing).toBe(true);
    // Each failure was armed for one call and used at start-up, so the retry gets through.
    await state.retrySymptomCatalogue();
    expect(state.symptomCatalogueMissing).toBe(false);
    expect(state.symptomsForOption(state.currentQuestion!.options[0]).map((s) => s.code)).toEqual(['SYM_BLOATING', 'SYM_ABDOMEN_DISTENSION']);
  });
});

describe('body sites', () => {
  const member = { id: demo.id, nickName: '张晓雨', sex: 0 } as FamilyMemberVO;

  it('a chosen symptom option asks its sites group by group; deselecting it clears them, in order with the answer saves', async () => {
    const id = await startAssessment();
    const { state, calls } = open({ ...chain(id, 'BODY_FEEL', 'SYMPTOM', 'GENERAL'), user: member });
    await questionShown(state, 'BODY_TEMPERATURE');
    const t = state.currentQuestion!;
    state.tapNoneOption(t, t.options.find((o) => o.code === 'TEMP_NORMAL')!);
    await state.proceedDynamic();
    await questionShown(state, 'BODY_PAIN');
    const q = state.currentQuestion!;
    const joint = q.options.find((o) => o.code === 'PAIN_JOINT')!;
    // Records each opening of the picker with its title, its preselected sites and the number of
    // organs offered.
    const picks: { name: string; initial: readonly Id[] | undefined; organs: number }[] = [];
    state._pickSites = vi.fn(async (organs: readonly OrganOption[], name: string, options?: { initial?: readonly Id[] }) => {
      picks.push({ name, initial: options?.initial, organs: organs.length });
      // Chooses the first organ in the group that is a hip or a left shoulder. Each group offered
      // must contain one of them, or the lookup would throw.
      return [organs.find((o) => o.code === 'hip' || o.code === 'shoulder_left')!.id];
    });
    state.tapSymptomOption(q, joint);
    // One option stands for two symptoms here, knee and shoulder pain, so a single tap opens the
    // picker twice under the same title.
    await vi.waitFor(() => expect(picks).toHaveLength(2));
    await idle(state);
    // The stand-in names the option in the client's language (English here).
    expect(picks.map((p) => p.name)).toEqual(['Joint pain', 'Joint pain']);
    const sites = () => calls.filter((c) => c.method === 'saveSiteAnswer').map((c) => c.args[0] as { ontologyCode: string; organCodes: string[] });
    expect(sites()).toEqual([
      expect.objectContaining({ ontologyCode: 'SYM_KNEE_PAIN', organCodes: ['hip'] }),
      expect.objectContaining({ ontologyCode: 'SYM_SHOULDER_PAIN', organCodes: ['shoulder_left'] }),
    ]);
    // Deselecting clears both, and the answer save queued next runs after the clears.
    const mark = calls.length;
    state.tapSymptomOption(q, joint);
    state.tapNoneOption(q, q.options.find((o) => o.code === 'PAIN_NONE')!);
    // The answer save is requested right after the taps, without waiting for the clears, so the
    // order checked below comes from the queue and not from the test.
    void state.proceedDynamic();
    await questionShown(state, 'BODY_SWEAT');
    const order = calls.slice(mark).filter((c) => c.method === 'saveSiteAnswer' || c.method === 'saveAnswer').map((c) => `${c.method}:${(c.args[0] as { ontologyCode?: string; questionCode?: string }).ontologyCode ?? (c.args[0] as { questionCode: string }).questionCode}`);
    expect(order).toEqual(['saveSiteAnswer:SYM_KNEE_PAIN', 'saveSiteAnswer:SYM_SHOULDER_PAIN', 'saveAnswer:BODY_PAIN']);
    // The first two site saves came from picking. The two after them carry empty lists, which is
    // how a symptom's sites are cleared.
    expect(sites().slice(2).map((s) => s.organCodes)).toEqual([[], []]);
  });

  it('one site pick runs at a time: a second tap meanwhile opens nothing', async () => {
    const id = await startAssessment();
    const { state } = open({ ...chain(id, 'DIGESTIVE', 'SYMPTOM', 'DIGESTIVE'), user: member });
    await questionShown(state, 'DIG_SYMPTOMS');
    const q = state.currentQuestion!;
    let answer!: (ids: Id[] | null) => void;
    // The pick stays open until the test calls `answer`, which exists only once the picker has
    // been opened.
    const pick = vi.fn(() => new Promise<Id[] | null>((r) => (answer = r)));
    state._pickSites = pick;
    state.tapSymptomOption(q, q.options.find((o) => o.code === 'DIG_BLOATING')!);
    await vi.waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    state.tapSymptomOption(q, q.options.find((o) => o.code === 'DIG_PAIN')!);
    await Promise.resolve();
    expect(pick).toHaveBeenCalledTimes(1);
    // The second tap still selects its option, and the codes are joined with a comma; only its
    // site picker is left out.
    expect(state.answers.get(q.code)).toBe('DIG_BLOATING,DIG_PAIN');
    // Null ends the pick without a choice. The running flag must be reset in this case too, and
    // the skipped tap must not open its picker afterwards.
    answer(null);
    await idle(state);
    expect(pick).toHaveBeenCalledTimes(1);
    expect(state._sitePickRunning).toBe(false);
  });
});
