import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import type { SymptomV2 } from './questionnaire_models';
import { OptionVO, QuestionVO, SymptomOptionSelectionState, conflictCliques, conflictsWith, distinctSubtitle, needsSitePick, replayedQuestions, resolveSymptoms } from './question_models';

let nextId = 1;
/** An option as the server sends it, with only the keys a case needs. */
function option(code: string, extra: Record<string, unknown> = {}): OptionVO {
  return OptionVO.fromJson(parseJson(JSON.stringify({ id: nextId++, code, ...extra })));
}
function question(options: OptionVO[]): QuestionVO {
  return { ...QuestionVO.fromJson(parseJson('{"id":1,"code":"Q"}')), options };
}
function symptom(id: bigint, code: string | null): SymptomV2 {
  return { id, code, name: null, nameI18n: null, bodyRegion: null, tier: 2, genderFilter: 'ALL', organId: null, rootOrganId: null, description: null, sortOrder: 0 };
}
const codes = (groups: OptionVO[][]) => groups.map((g) => g.map((o) => o.code));

describe('QuestionVO and OptionVO readers', () => {
  it('reads a question with its defaults', () => {
    expect(QuestionVO.fromJson(parseJson('{"id":7,"code":"Q_SLEEP"}'))).toEqual({
      id: 7n,
      code: 'Q_SLEEP',
      title: '',
      prompt: '',
      category: null,
      selectMode: 'SINGLE',
      renderType: 'SYMPTOM',
      options: [],
      gateSummary: null,
      gateChangeCount: null,
    });
  });

  it('reads an option whole, with lists in text form and flags true only for true', () => {
    const o = OptionVO.fromJson(
      parseJson('{"id":2060000000000000001,"code":"A","label":"常常","isPositive":"true","isExclusive":true,"symptomCodes":["S1",7,null,2.0],"conflictCodes":[1],"defaultSeverity":37.8,"siteGroups":{"HEAD":["S1",null],"LIMB":null},"targetField":"x"}'),
    );
    expect(o).toMatchObject({ id: 2060000000000000001n, label: '常常', isPositive: false, isExclusive: true, symptomCodes: ['S1', '7', 'null', '2.0'], conflictCodes: ['1'], defaultSeverity: 37 });
    expect([...o.siteGroups.entries()]).toEqual([
      ['HEAD', ['S1', 'null']],
      ['LIMB', []],
    ]);
    expect(needsSitePick(o)).toBe(true);
    const plain = OptionVO.fromJson(parseJson('{"id":1,"code":"B","isPositive":true}'));
    expect([plain.defaultSeverity, plain.isPositive, needsSitePick(plain)]).toEqual([50, true, false]);
  });

  it.each([
    ['a question id written 3.0', () => QuestionVO.fromJson(parseJson('{"id":3.0,"code":"Q"}'))],
    ['an option id written 3.0', () => OptionVO.fromJson(parseJson('{"id":3.0,"code":"A"}'))],
    ['an option id as text', () => OptionVO.fromJson(parseJson('{"id":"3","code":"A"}'))],
    ['a question without code', () => QuestionVO.fromJson(parseJson('{"id":3}'))],
    ['a question without id', () => QuestionVO.fromJson(parseJson('{"code":"Q"}'))],
    ['a numeric "renderType"', () => QuestionVO.fromJson(parseJson('{"id":3,"code":"Q","renderType":1}'))],
    ['a numeric "prompt"', () => QuestionVO.fromJson(parseJson('{"id":3,"code":"Q","prompt":1}'))],
    ['an option that is no object', () => QuestionVO.fromJson(parseJson('{"id":3,"code":"Q","options":["A"]}'))],
    ['a numeric "description"', () => OptionVO.fromJson(parseJson('{"id":3,"code":"A","description":2}'))],
    ['"conflictCodes" as a text', () => OptionVO.fromJson(parseJson('{"id":3,"code":"A","conflictCodes":"B"}'))],
    ['"siteGroups" as a list', () => OptionVO.fromJson(parseJson('{"id":3,"code":"A","siteGroups":[]}'))],
    ['a site group that is a text', () => OptionVO.fromJson(parseJson('{"id":3,"code":"A","siteGroups":{"HEAD":"S1"}}'))],
  ])('fails %s', (_l, read) => {
    expect(read).toThrow(ModelReadError);
  });

  it('reads 3 as a JSON-integer id, and a replay answer in order (null: none)', () => {
    expect(QuestionVO.fromJson(parseJson('{"id":3,"code":"Q"}')).id).toBe(3n);
    expect(replayedQuestions(parseJson('[{"id":1,"code":"Q1"},{"id":2,"code":"Q2"}]')).map((q) => q.code)).toEqual(['Q1', 'Q2']);
    expect(replayedQuestions(null)).toEqual([]);
    expect(() => replayedQuestions(parseJson('[{"id":1.0,"code":"Q1"}]'))).toThrow(ModelReadError);
  });
});

describe('conflicts', () => {
  it.each([
    ['listed on both sides', option('A', { conflictCodes: ['B'] }), option('B', { conflictCodes: ['A'] }), true],
    ['listed on this side only', option('A', { conflictCodes: ['B'] }), option('B'), true],
    ['listed on the other side only', option('A'), option('B', { conflictCodes: ['A'] }), true],
    ['listed nowhere', option('A'), option('B'), false],
    ['an exclusive option', option('A', { isExclusive: true }), option('B'), true],
    ['an exclusive other', option('A'), option('B', { isExclusive: true }), true],
    ['the same code, even exclusive and listed', option('A', { isExclusive: true, conflictCodes: ['A'] }), option('A'), false],
  ])('%s: %s', (_l, a, b, expected) => {
    expect(conflictsWith(a, b)).toBe(expected);
    expect(conflictsWith(b, a)).toBe(expected);
  });

  it.each([
    ['a chain A–B–C that is not complete', () => [option('A', { conflictCodes: ['B'] }), option('B', { conflictCodes: ['C'] }), option('C')], []],
    ['a triangle and a loner', () => [option('A', { conflictCodes: ['B', 'C'] }), option('B', { conflictCodes: ['C'] }), option('C'), option('D')], [['A', 'B', 'C']]],
    ['two pairs', () => [option('A', { conflictCodes: ['B'] }), option('B'), option('C', { conflictCodes: ['D'] }), option('D')], [['A', 'B'], ['C', 'D']]],
    ['conflicts only among none and exclusive options', () => [option('N', { isPositive: true, conflictCodes: ['X'] }), option('X', { isExclusive: true }), option('A')], []],
    ['a pair around a none option', () => [option('A'), option('N', { isPositive: true }), option('B', { conflictCodes: ['A'] })], [['A', 'B']]],
    ['a triangle listed from different sides', () => [option('A', { conflictCodes: ['C'] }), option('B', { conflictCodes: ['A', 'C'] }), option('C')], [['A', 'B', 'C']]],
    ['a second option of a visited code', () => [option('A', { conflictCodes: ['B'] }), option('B'), option('A', { conflictCodes: ['C'] }), option('C')], [['A', 'B']]],
    ['no options', () => [], []],
  ])('groups %s', (_l, options, expected) => {
    expect(codes(conflictCliques(question(options())))).toEqual(expected);
  });

  it('keeps a dropped set\'s options out of every later group', () => {
    // A–B–C is incomplete; D conflicts with C but C is already visited.
    const options = [option('A', { conflictCodes: ['B'] }), option('B', { conflictCodes: ['C'] }), option('C'), option('D', { conflictCodes: ['C'] })];
    expect(conflictCliques(question(options))).toEqual([]);
  });
});

describe('resolveSymptoms', () => {
  const catalogue = [symptom(1n, 'S1'), symptom(2n, 'S2'), symptom(3n, null), symptom(4n, 'S2'), symptom(1n, 'S1_ALIAS')];
  it.each([
    ['a code listed twice and an unknown one', ['S1', 'S9', 'S1'], [1n]],
    ['a code shared by two entries', ['S2'], [2n]],
    ['two codes of one symptom id', ['S1_ALIAS', 'S1'], [1n]],
    ['the symptom-codes order', ['S2', 'S1'], [2n, 1n]],
    ['nothing', [], []],
  ])('%s', (_l, symptomCodes, ids) => {
    expect(resolveSymptoms(option('A', { symptomCodes }), catalogue).map((s) => s.id)).toEqual(ids);
  });

  it('gives nothing over an empty catalogue', () => {
    expect(resolveSymptoms(option('A', { symptomCodes: ['S1'] }), [])).toEqual([]);
  });
});

describe('distinctSubtitle', () => {
  it.each([
    ['睡眠', ' 睡眠 ', null],
    [' 睡眠', '睡眠', null],
    ['睡眠', null, null],
    ['睡眠', '   ', null],
    ['睡眠', '', null],
    ['睡眠', ' 最近一周 ', ' 最近一周 '],
  ])('%j with %j gives %j', (title, subtitle, expected) => {
    expect(distinctSubtitle(title, subtitle)).toBe(expected);
  });
});

describe('SymptomOptionSelectionState', () => {
  const catalogue = [symptom(1n, 'S1'), symptom(2n, 'S2'), symptom(3n, 'S3')];
  const q1 = { code: 'Q1', options: [option('A', { symptomCodes: ['S1', 'S2'] }), option('B', { symptomCodes: ['S2'] }), option('N', { isPositive: true, symptomCodes: ['S3'] })] };
  const q2 = { code: 'Q2', options: [option('A', { symptomCodes: ['S3'] })] };
  const fresh = () => {
    const s = new SymptomOptionSelectionState();
    s.register(q1, catalogue);
    s.register(q2, catalogue);
    return s;
  };

  it('makes keys of question code, U+0000 and option code, and registers no none option', () => {
    const s = fresh();
    s.select('Q1', 'A');
    expect([...s.selectedKeys]).toEqual(['Q1\u0000A']);
    expect([...s.selectedKeys][0]).toHaveLength(4);
    expect(s.symptomIdsByKey.has('Q1\u0000N')).toBe(false);
    expect(s.questionCodeByKey.get('Q2\u0000A')).toBe('Q2');
  });

  it('selects, deselects and answers whether chosen; the same option twice is one key', () => {
    const s = fresh();
    s.select('Q1', 'A');
    s.select('Q1', 'A');
    s.select('Q2', 'A');
    expect([s.isSelected('Q1', 'A'), s.isSelected('Q1', 'B'), s.selectedKeys.size]).toEqual([true, false, 2]);
    s.deselect('Q1', 'A');
    expect([...s.selectedKeys]).toEqual(['Q2\u0000A']);
  });

  it('keeps a shared symptom referenced while one of its options stays chosen', () => {
    const s = fresh();
    expect(s.referencedSymptomIds).toEqual(new Set());
    s.select('Q1', 'A');
    s.select('Q1', 'B');
    expect(s.referencedSymptomIds).toEqual(new Set([1n, 2n]));
    s.deselect('Q1', 'A');
    expect(s.referencedSymptomIds).toEqual(new Set([2n]));
    s.select('Q1', 'X'); // never registered: refers to nothing
    expect(s.referencedSymptomIds).toEqual(new Set([2n]));
  });

  it('clears only the registered choices of one question', () => {
    const s = fresh();
    s.select('Q1', 'A');
    s.select('Q1', 'LEGACY'); // chosen before it was registered
    s.select('Q2', 'A');
    s.clearQuestion('Q1');
    expect([...s.selectedKeys]).toEqual(['Q1\u0000LEGACY', 'Q2\u0000A']);
  });

  it('selectOnly leaves an earlier unregistered choice selected', () => {
    const s = fresh();
    s.select('Q1', 'LEGACY');
    s.select('Q1', 'A');
    s.selectOnly('Q1', 'B');
    expect([...s.selectedKeys]).toEqual(['Q1\u0000LEGACY', 'Q1\u0000B']);
  });

  it('replaces the entries when a question is registered again', () => {
    const s = fresh();
    s.register({ code: 'Q1', options: [option('A', { symptomCodes: ['S3'] })] }, catalogue);
    s.select('Q1', 'A');
    expect(s.referencedSymptomIds).toEqual(new Set([3n]));
  });
});
