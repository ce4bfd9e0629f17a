/*
 * Exercises the questionnaire rules as plain functions, with no page or server involved. Questions
 * come from one small factory, and each case overrides just the fields its rule reads. The cases
 * follow an answer's path: which questions a member sees, how they fall into tabs, how stored
 * answers are merged in, which ones are sent, and how each kind of input turns a choice into text.
 * Expected lists are compared in order, so they pin ordering as well as content.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisQuestion } from '../../../../api/tongue_models';
import {
  answersToSend,
  boolAnswer,
  essayAnswer,
  groupByCategory,
  inputOf,
  isAnswered,
  multiAnswer,
  multiSelection,
  questionFitsMember,
  singleAnswer,
  withStoredAnswers,
} from './analysis_question_logic';

/**
 * This is 2^53 + 1, beyond the integers a number holds exactly. Converted to numbers, the ids of
 * q(2) and q(3) would both round to 9007199254740996, and the stored-answer case would then give
 * q2 the null meant for q3.
 */
const BIG = 9_007_199_254_740_993n;

/**
 * The sequence falls as n rises, so code that sorted by it would reverse the list order the cases
 * expect. Overrides are spread last and win over the defaults.
 */
const q = (n: number, over: Partial<AnalysisQuestion> = {}): AnalysisQuestion => ({
  id: BIG + BigInt(n),
  code: `q${n}`,
  name: `Q${n}`,
  desci: null,
  answer: null,
  category: 'A',
  sequence: 10 - n,
  type: 'bool',
  options: null,
  sex: 0,
  ...over,
});

describe('the questionnaire rules', () => {
  it.each([
    // question sex, member sex, shown
    [0, 0, true],
    [0, 1, true],
    [null, 1, true],
    [null, null, true],
    [1, 1, true],
    [1, 0, false],
    [1, 2, false],
    [-1, 0, true],
    [-1, 2, true],
    [-1, 1, false],
    [-1, null, false],
    [2, 2, false],
    [5, 1, false],
  ])('a question of sex %s is for a member of sex %s: %s', (questionSex, memberSex, shown) => {
    // A member whose sex is null gets only questions of sex 0 or null. A question of sex 2 fits
    // nobody, not even a member of sex 2.
    expect(questionFitsMember(questionSex, memberSex)).toBe(shown);
  });

  it('tabs in the order of first appearance, questions in list order; loose questions join the first tab', () => {
    const list = [q(1, { category: 'Sleep' }), q(2, { category: 'Diet' }), q(3, { category: null }), q(4, { category: 'Sleep' }), q(5, { category: 'Mood' })];
    // The loose q3 lands between q1 and q4, its place in the full list, rather than at the end of
    // the first tab.
    expect(groupByCategory(list, 'All').map((c) => [c.name, c.questions.map((x) => x.code)])).toEqual([
      ['Sleep', ['q1', 'q3', 'q4']],
      ['Diet', ['q2']],
      ['Mood', ['q5']],
    ]);
    expect(groupByCategory([q(1, { category: '' }), q(2, { category: null })], 'All').map((c) => [c.name, c.questions.length])).toEqual([['All', 2]]);
    expect(groupByCategory([], 'All')).toEqual([]);
  });

  it('stored answers are copied by id (the last match wins); unmatched questions keep theirs', () => {
    const questions = [q(1), q(2, { answer: 'true' }), q(3)];
    const stored = [q(1, { answer: 'false' }), q(1, { answer: 'true' }), q(3, { answer: null })];
    expect(withStoredAnswers(questions, stored).map((x) => x.answer)).toEqual(['true', 'true', null]);
    expect(withStoredAnswers(questions, null).map((x) => x.answer)).toEqual([null, 'true', null]);
    // Copies: the questions given are left as they were.
    expect(questions[0].answer).toBeNull();
  });

  it('answered is a text neither empty nor "false"; every question holding an answer is sent, "false" too, whole and in order, unknown types kept', () => {
    expect([null, '', 'false', 'true', '["a"]', 'x'].map(isAnswered)).toEqual([false, false, false, true, true, true]);
    const later = q(4, { type: { unknownName: 'scale' }, answer: '7' });
    const list = [q(1, { answer: 'true' }), q(2, { answer: 'false' }), q(3), later];
    // Here q3 drops out because its answer is null and no second argument marks it as answered
    // before.
    const sent = answersToSend(list);
    // A switch turned off goes as "false", so a server that merges answers forgets its old "true".
    expect(sent.map((x) => [x.code, x.answer])).toEqual([
      ['q1', 'true'],
      ['q2', 'false'],
      ['q4', '7'],
    ]);
    expect(AnalysisQuestion.toJson(sent[2])).toMatchObject({ id: BIG + 4n, type: 'scale', answer: '7', sex: 0 });
    expect(answersToSend([q(1), q(2, { answer: '' })])).toEqual([]);
    // A stored answer cleared since (a choice tapped off, an essay emptied) goes without one.
    const cleared = q(5, { type: 'singlechoice', options: ['a'] });
    // The predicate matches by object identity; q1 is equally empty but stays out.
    expect(answersToSend([q(1), cleared], (x) => x === cleared).map((x) => [x.code, x.answer])).toEqual([['q5', null]]);
  });

  it.each([
    ['bool', null, 'bool'],
    ['singlechoice', ['a', 'b'], 'single'],
    ['multichoice', ['a', 'b'], 'multi'],
    ['essay', null, 'essay'],
    // No options to choose from, an unknown kind, no type: the yes/no form.
    ['singlechoice', [], 'bool'],
    ['multichoice', null, 'bool'],
    [{ unknownName: 'scale' }, null, 'bool'],
    [null, null, 'bool'],
  ] as const)('a question of type %j with options %j is drawn as %s', (type, options, kind) => {
    // The options are copied because the const table makes them readonly, while a question takes a
    // mutable array.
    expect(inputOf(q(1, { type, options: options === null ? null : [...options] })).kind).toBe(kind);
  });

  it('answers by kind: yes/no, single choice, multiple choice as a JSON array, essay trimmed', () => {
    expect([boolAnswer(true), boolAnswer(false)]).toEqual(['true', 'false']);
    expect([singleAnswer(null, 'b'), singleAnswer('a', 'b'), singleAnswer('b', 'b')]).toEqual(['b', 'b', null]);

    const options = ['辣', '甜', '咸'];
    expect(multiAnswer(null, '咸', options)).toBe('["咸"]');
    // The result follows the order of the options, not of the taps: 辣 was added second but is
    // written first.
    expect(multiAnswer('["咸"]', '辣', options)).toBe('["辣","咸"]');
    expect(multiAnswer('["辣"]', '辣', options)).toBeNull();
    // Older answers joined by commas read as a selection, and are written as an array.
    expect(multiSelection('辣,甜')).toEqual(['辣', '甜']);
    expect(multiAnswer('辣,甜', '咸', options)).toBe('["辣","甜","咸"]');
    // A stored value that is no option is kept.
    expect(multiAnswer('["苦"]', '辣', options)).toBe('["辣","苦"]');
    // Non-text array items are dropped, and text that fails to parse falls back to the comma
    // split, which leaves "[broken" as one entry.
    expect([multiSelection(null), multiSelection('false'), multiSelection('[1,"a"]'), multiSelection('[broken')]).toEqual([[], [], ['a'], ['[broken']]);

    expect([essayAnswer('  晚饭吃得晚  '), essayAnswer('   '), essayAnswer('')]).toEqual(['晚饭吃得晚', null, null]);
  });
});
