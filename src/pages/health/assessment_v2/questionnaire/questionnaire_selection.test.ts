/*
 * Runs a real page state through taps and compares the resulting answer texts, selections, trends
 * and disease records, then checks the parsing helpers, scope equality and observable selection on
 * their own. Each test starts with a fresh state whose API client and site dialogue are replaced.
 * Tests usually install a question and an optional earlier answer, call the state's tap or sync
 * methods, and read the outcome from its maps. Site saves are asynchronous, so they are read only
 * after the pending ones have settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun, runInAction } from 'mobx';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { Id } from '../../../../api/json_reader';
import type { OptionVO, QuestionVO } from '../../../../api/question_models';
import type { QuestionnairePrefillDTO, SymptomV2 } from '../../../../api/questionnaire_models';
import { QuestionnaireV2Page, type _QuestionnaireV2State } from './questionnaire_v2_page';
import { IncrementalQuestionScope } from './incremental_question_scope';
import { ObservableOptionSelection } from './observable_option_selection';
import { replayWanted, snapshotDiseases, snapshotTrends } from './questionnaire_answers';
import { option as baseOption } from './question_views/fake_view_host';

// How taps become answers on the questionnaire page, without a server: multiple and single
// choice with none, exclusive and conflicting options, symptom options with their trends, and the
// bookkeeping of chosen diseases. Site saves go to a recording client.

/** An option whose id follows from its code, so that options of one question differ. */
const option = (code: string, fields: Partial<OptionVO> = {}): OptionVO => baseOption(code, { id: BigInt(code.charCodeAt(0)) * 1000n + BigInt(code.length), ...fields });

/**
 * Defaults to a multiple-choice question of plain options. `fields` is spread last, so a test
 * overrides just what it is about, such as `selectMode` or `renderType`.
 */
function question(code: string, options: OptionVO[], fields: Partial<QuestionVO> = {}): QuestionVO {
  return { id: 1n, code, title: code, prompt: '', category: null, selectMode: 'MULTI', renderType: 'CHOICE', options, gateSummary: null, gateChangeCount: null, ...fields };
}

function symptom(id: number, code: string): SymptomV2 {
  return { id: BigInt(id), code, name: code, nameI18n: null, bodyRegion: null, tier: 2, genderFilter: 'ALL', organId: null, rootOrganId: null, description: null, sortOrder: 0 };
}

/**
 * Gives the option one site whose code is derived from its own: A gets S_A. An S_A among the
 * recorded saves therefore shows that A's site group was written.
 */
const sited = (code: string, fields: Partial<OptionVO> = {}) => option(code, { siteGroups: new Map([['head', [`S_${code}`]]]), ...fields });

let state: _QuestionnaireV2State;
let siteSaves: { ontologyCode: string; organCodes: readonly string[] }[];

beforeEach(() => {
  state = new QuestionnaireV2Page().getState() as _QuestionnaireV2State;
  siteSaves = [];
  // Records each request and answers null, so a test can check which sites were saved without a
  // server.
  const api = {
    saveSiteAnswer: vi.fn(async (b: { ontologyCode: string; organCodes: readonly string[] }) => {
      siteSaves.push({ ontologyCode: b.ontologyCode, organCodes: b.organCodes });
      return null;
    }),
  };
  // Defines the property on the instance, which shadows any `apiV2` inherited from the class for
  // this state alone.
  Object.defineProperty(state, 'apiV2', { get: () => api });
  runInAction(() => {
    // Clearing sites depends on an assessment id; the single choice test that sets it to null
    // expects no saves.
    state.assessmentId = 7n;
    state.member = { id: 9n, nickName: 'M', sex: 0 } as FamilyMemberVO;
  });
  // Resolves at once so a tap never waits for a site choice, while the mock's call list shows
  // which codes were asked about.
  state._askSites = vi.fn(async () => {});
});

/**
 * Waits for pending saves before reading, as a tap returns earlier than its saves finish. The list
 * accumulates over a test, so a second call returns the earlier codes too.
 */
async function saved(): Promise<string[]> {
  await state._savesSettled();
  return siteSaves.map((s) => s.ontologyCode);
}

/**
 * Leaving `answer` out keeps whatever is recorded for the question, whereas an empty text would be
 * stored. The action makes question and answer visible to observers together.
 */
function show(q: QuestionVO, answer?: string): void {
  runInAction(() => {
    state.currentQuestion = q;
    if (answer !== undefined) state.answers.set(q.code, answer);
  });
}

describe('multiple choice', () => {
  // The conflict is declared on A alone; D names nothing. The row that taps D and loses A shows
  // that it works in both directions.
  const A = sited('A', { conflictCodes: ['D'] });
  const B = option('B');
  const C = sited('C');
  const D = option('D');
  const N = option('N', { isPositive: true });
  const X = sited('X', { isExclusive: true });
  const q = question('Q', [A, B, C, D, N, X]);

  // Each row gives the name, the answer before, the tapped code, the answer after and the site
  // codes cleared. With 'A,C' and a tap on D, A is dropped, C keeps its place and D goes to the
  // end, giving 'C,D' and a clear of S_A.
  it.each([
    ['adds an option that conflicts with nothing at the end', 'A,C', 'B', 'A,C,B', []],
    ['a none option stands alone; the sites of what it drops are cleared', 'A,C', 'N', 'N', ['S_A', 'S_C']],
    ['an option drops a chosen none option', 'N', 'B', 'B', []],
    ['an exclusive option drops every other', 'A,C', 'X', 'X', ['S_A', 'S_C']],
    ['an option drops a chosen exclusive one', 'X', 'B', 'B', ['S_X']],
    ['an option drops those it conflicts with', 'A,C', 'D', 'C,D', ['S_A']],
    ['a code without an option is still added', 'B', 'Z', 'B,Z', []],
    ['tapping a chosen option removes it and clears its sites', 'A,C', 'C', 'A', ['S_C']],
  ])('%s', async (_name, before, tap, after, cleared) => {
    show(q, before);
    state.answerQuestion(tap);
    expect(state.answers.get('Q')).toBe(after);
    // The comparison is ordered, so for 'A,C' the clear of S_A must be recorded before that of
    // S_C.
    expect(await saved()).toEqual(cleared);
    // Sites are asked only for a code that ends up chosen.
    expect(vi.mocked(state._askSites).mock.calls.map((c) => c[1])).toEqual(after.split(',').includes(tap) ? [tap] : []);
  });

  it('the empty text stands for nothing chosen', () => {
    show(q, 'B');
    state.answerQuestion('B');
    // The entry stays in the map with an empty text, unlike symptom questions, where deselecting
    // the last option removes the entry.
    expect(state.answers.get('Q')).toBe('');
    expect(state._canProceedDynamic).toBe(false);
  });
});

describe('single choice', () => {
  const q = question('S', [sited('A'), sited('B')], { selectMode: 'SINGLE' });

  it('replacing the answer clears the sites of the one replaced; tapping it again asks its sites again', async () => {
    show(q, 'A');
    state.answerQuestion('B');
    expect(state.answers.get('S')).toBe('B');
    expect(await saved()).toEqual(['S_A']);
    // A second tap on the chosen option does not toggle it off: the answer stays B and no further
    // save is made, yet its sites are asked for again.
    state.answerQuestion('B');
    expect(state.answers.get('S')).toBe('B');
    expect(await saved()).toEqual(['S_A']);
    expect(vi.mocked(state._askSites).mock.calls.map((c) => c[1])).toEqual(['B', 'B']);
  });

  it('without an assessment no site is cleared', async () => {
    runInAction(() => (state.assessmentId = null));
    show(q, 'A');
    state.answerQuestion('B');
    expect(await saved()).toEqual([]);
  });
});

describe('symptom options', () => {
  const catalogue = [symptom(1, 'S1'), symptom(2, 'S2'), symptom(3, 'S3')];
  // As with A and D above, just one side declares the conflict, and the first test relies on O2
  // being blocked by it.
  const O1 = option('O1', { symptomCodes: ['S1'], conflictCodes: ['O2'] });
  const O2 = option('O2', { symptomCodes: ['S2'] });
  // Shares S1 with O1 so that two selected options can hold the same trend, and is the one symptom
  // option here with sites, so its removal shows up in the saves.
  const O3 = sited('O3', { symptomCodes: ['S1', 'S3'] });
  const EX = option('EX', { symptomCodes: ['S3'], isExclusive: true });
  const NONE = option('NONE_OF_THESE', { isPositive: true });
  const multi = question('M', [O1, O2, O3, EX, NONE], { renderType: 'SYMPTOM' });
  const single = question('SG', [O1, O2, O3, NONE], { renderType: 'SYMPTOM', selectMode: 'SINGLE' });

  // Runs after the outer setup, so the catalogue lands on the fresh state. Symptom codes are
  // resolved to symptoms through it.
  beforeEach(() => {
    runInAction(() => (state.symptomCatalogue = catalogue));
  });
  // Lists selected options in the question's option order, not in the order they were tapped.
  const selected = (q: QuestionVO) => q.options.filter((o) => state.isSymptomOptionSelected(q, o)).map((o) => o.code);

  it('selecting a conflicting option deselects the other; a blocked tile is drawn as such until tapped', () => {
    show(multi);
    state.tapSymptomOption(multi, O1);
    // Blocking concerns the unselected side: with O1 chosen, O2 is blocked and O1 is not. The tap
    // on O2 below is still accepted and swaps the two.
    expect(state.isConflictBlocked(multi, O2)).toBe(true);
    expect(state.isConflictBlocked(multi, O1)).toBe(false);
    state.tapSymptomOption(multi, O2);
    expect(selected(multi)).toEqual(['O2']);
    expect(state.answers.get('M')).toBe('O2');
  });

  it('an exclusive option deselects every other and clears their sites; a plain option then drops it', async () => {
    show(multi);
    state.tapSymptomOption(multi, O1);
    state.tapSymptomOption(multi, O3);
    expect(state.answers.get('M')).toBe('O1,O3');
    state.tapSymptomOption(multi, EX);
    expect(selected(multi)).toEqual(['EX']);
    // O1 was dropped as well, but it was built without sites, so S_O3 is the single save.
    expect(await saved()).toEqual(['S_O3']);
    state.tapSymptomOption(multi, O2);
    expect(selected(multi)).toEqual(['O2']);
    expect(state.answers.get('M')).toBe('O2');
  });

  it('single mode replaces the selection; tapping the selected one removes the answer entry', () => {
    show(single);
    state.tapSymptomOption(single, O1);
    state.tapSymptomOption(single, O3);
    expect(selected(single)).toEqual(['O3']);
    state.tapSymptomOption(single, O3);
    expect(selected(single)).toEqual([]);
    // Deselecting deletes the entry instead of leaving an empty text.
    expect(state.answers.has('SG')).toBe(false);
    expect(state._canProceedDynamic).toBe(false);
  });

  it('a none tile clears the question; any option then replaces the none answer', () => {
    show(multi);
    state.tapSymptomOption(multi, O1);
    state.tapNoneOption(multi, NONE);
    // The none answer lives only in the answer text and is not a selected symptom option, which is
    // why the selection is empty while Next is enabled.
    expect(selected(multi)).toEqual([]);
    expect(state.answers.get('M')).toBe('NONE_OF_THESE');
    expect(state._canProceedDynamic).toBe(true);
    state.tapSymptomOption(multi, O2);
    expect(state.answers.get('M')).toBe('O2');
    state.tapNoneOption(multi, NONE);
    // The second tap takes the none answer back and removes the entry.
    state.tapNoneOption(multi, NONE);
    expect(state.answers.has('M')).toBe(false);
  });

  it('a trend shared by two selected options stays until the last of them goes; chips toggle', () => {
    // O3 stands in a question that is never the current one: taps name their question, and
    // selections in different questions count together for a shared trend.
    const other = question('M2', [O3], { renderType: 'SYMPTOM' });
    show(multi);
    state.tapSymptomOption(multi, O1);
    state.tapSymptomOption(other, O3);
    state.tapTrendChip(1n, 'WORSENING');
    // Deselects O1. Symptom 1 is still held by O3 in the other question, so its trend survives.
    state.tapSymptomOption(multi, O1);
    expect(state.trendBySymptom.get(1n)).toBe('WORSENING');
    state.tapTrendChip(1n, 'WORSENING');
    // Tapping the active chip again leaves an empty text in the map; the entry itself goes when
    // the last option holding the symptom is deselected.
    expect(state.trendBySymptom.get(1n)).toBe('');
    state.tapTrendChip(1n, 'STABLE');
    state.tapSymptomOption(other, O3);
    expect(state.trendBySymptom.has(1n)).toBe(false);
  });

  it('restores a selection from the recorded answer: single mode keeps the first, a none answer restores none', () => {
    show(single, 'O3,O1');
    state._restoreSymptomOptionSelections(single);
    // "First" follows the question's option order, not the answer text: 'O3,O1' restores O1
    // because O1 stands before O3 in the question.
    expect(selected(single)).toEqual(['O1']);
    runInAction(() => state.answers.set('M', 'NONE_OF_THESE'));
    state._restoreSymptomOptionSelections(multi);
    expect(selected(multi)).toEqual([]);
  });

  it('Next with nothing chosen answers the first none option, else "NONE"', async () => {
    // Stops the flow after the answer is written, so moving on needs no server and can be counted.
    const confirm = vi.spyOn(state, 'confirmAndNext').mockResolvedValue();
    show(question('P', [O1, O2], { renderType: 'SYMPTOM' }));
    await state.proceedDynamic();
    // This question has no none option, so the fixed text 'NONE' is written; the next one has such
    // an option and its code is used.
    expect(state.answers.get('P')).toBe('NONE');
    show(multi);
    await state.proceedDynamic();
    expect(state.answers.get('M')).toBe('NONE_OF_THESE');
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});

describe('chosen diseases', () => {
  const D1 = option('D1', { id: 101n, label: 'Disease one' });
  const D2 = option('D2', { id: 102n, label: '' });
  const none = option('NO_DISEASE', { isPositive: true });
  const q1 = question('DQ1', [D1, D2, none], { renderType: 'DISEASE' });

  it('an empty answer reports the options already chosen (from the prefill, say)', () => {
    runInAction(() => state.selectedDiseases.set(102n, { diseaseId: 102n, digitalDiseaseId: 5n, code: 'D2', name: 'Two', organId: null }));
    // With no answer recorded, D2 is found because its option id 102n is a key of the chosen
    // diseases.
    expect(state.selectedDiseaseCodesForQuestion(q1)).toEqual(['D2']);
    runInAction(() => state.answers.set('DQ1', 'D1,NO_DISEASE'));
    // Once an answer exists, its codes decide: D2 is not reported although it is still among the
    // chosen diseases, and the none code is included.
    expect(state.selectedDiseaseCodesForQuestion(q1)).toEqual(['D1', 'NO_DISEASE']);
  });

  it('a disease given up in one question stays while another disease answer holds it', () => {
    runInAction(() => {
      state.answers.set('DQ2', 'D1');
      // Marks DQ2 as a disease question, so that its answer D1 counts as holding that disease.
      state._askedRenderTypes.set('DQ2', 'DISEASE');
      state.syncSelectedDiseasesFromQuestion(q1, ['D1', 'D2']);
    });
    expect([...state.selectedDiseases.keys()]).toEqual([101n, 102n]);
    runInAction(() => state.syncSelectedDiseasesFromQuestion(q1, []));
    // Both were given up in DQ1. D2 had no other holder and goes; D1 stays because of DQ2.
    expect([...state.selectedDiseases.keys()]).toEqual([101n]);
  });

  it('a disease remembered with an empty label keeps the name known for it, and its record from the prefill', () => {
    runInAction(() => {
      state.prefill = { userId: 9n, hasPrior: true, symptoms: [], diseases: [{ digitalDiseaseId: 55n, diseaseId: 102n, code: 'D2', name: 'Known name', organId: 3n, diagnosedAt: null }], user: null, lastAssessment: null } as QuestionnairePrefillDTO;
      state.syncSelectedDiseasesFromQuestion(q1, ['D2']);
    });
    // The option supplies id 102n and an empty label. The prefill entry with that disease id fills
    // in the name, the record id 55n and the organ 3n.
    expect(state.selectedDiseases.get(102n)).toEqual({ diseaseId: 102n, digitalDiseaseId: 55n, code: 'D2', name: 'Known name', organId: 3n });
  });

  it('a code beyond the options is taken from the known diseases; an unknown one is ignored', () => {
    runInAction(() => {
      state.knownDiseases.set('DX', { id: 900n, code: 'DX', name: null, bodySystem: null, tier: null, isEnabled: 1, isCommon: 0, planRole: null });
      state.syncSelectedDiseasesFromQuestion(q1, ['DX', 'UNKNOWN']);
    });
    // The known disease has no name, so its code 'DX' stands in for it. 'UNKNOWN' matches neither
    // an option nor a known disease and adds nothing.
    expect([...state.selectedDiseases.values()].map((d) => [d.diseaseId, d.code, d.name])).toEqual([[900n, 'DX', 'DX']]);
  });
});

describe('saved progress', () => {
  // An empty map and null differ: the first means a valid list without usable entries, the second
  // that there was no list to apply. In the first row '12' becomes 12n, while the entry with id
  // 'abc', the one with an empty trend and the bare 7 are skipped.
  it.each([
    ['an array replaces the trends', '[{"symptomId":"12","trend":"STABLE"},{"symptomId":"abc","trend":"X"},{"symptomId":3,"trend":""},7]', new Map<Id, string>([[12n, 'STABLE']])],
    ['an empty array clears them', '[]', new Map<Id, string>()],
    ['an object leaves them', '{"symptomId":1}', null],
    ['a text that is no JSON leaves them', '[{', null],
    ['none leaves them', null, null],
  ])('symptom snapshot: %s', (_name, text, expected) => {
    expect(snapshotTrends(text)).toEqual(expected);
  });

  it('disease snapshot: ids in text form are read, others skipped, a big id kept exactly', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot represent, so the id must be
    // parsed as a bigint. An unreadable organ id becomes null without losing the disease, but an
    // unreadable disease id drops the entry.
    expect(snapshotDiseases('[{"diseaseId":"12","organId":4},{"diseaseId":"abc"},{"diseaseId":9007199254740993,"organId":"x"}]')).toEqual([
      { diseaseId: 12n, organId: 4n },
      { diseaseId: 9007199254740993n, organId: null },
    ]);
  });

  // Only integers below 1 prevent a replay. The text '0' and 1.5 are not integers, so both count
  // as answered before.
  it.each([
    [0, false],
    [-1, false],
    [1, true],
    [3, true],
    ['0', true],
    [undefined, true],
    [1.5, true],
  ])('answeredCount %s replays: %s', (count, expected) => {
    expect(replayWanted(count)).toBe(expected);
  });
});

describe('scopes and the selection', () => {
  it('two scopes are equal when category, body system and key are; nothing else equals a scope', () => {
    const scope = new IncrementalQuestionScope('SYMPTOM', 'DIGESTIVE', 'DIGESTIVE');
    expect(scope.equals(new IncrementalQuestionScope('SYMPTOM', 'DIGESTIVE', 'DIGESTIVE'))).toBe(true);
    expect(scope.equals(new IncrementalQuestionScope('SYMPTOM', null, 'DIGESTIVE'))).toBe(false);
    // A plain object with identical fields is still unequal, so the comparison looks at more than
    // the three values.
    expect(scope.equals({ category: 'SYMPTOM', bodySystem: 'DIGESTIVE', key: 'DIGESTIVE' })).toBe(false);
  });

  it('a view reading the selection redraws when it changes', () => {
    const selection = new ObservableOptionSelection();
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(selection.isSelected('Q', 'A')));
    selection.select('Q', 'A');
    selection.register({ code: 'Q', options: [option('A')] }, []);
    selection.clearQuestion('Q');
    stop();
    // The autorun logs false at once, true after the selection, true again after registering and
    // false after clearing. The repeated true shows that registering notifies readers even when
    // the value they read is unchanged.
    expect(seen).toEqual([false, true, true, false]);
  });
});
