/*
 * Feeds JSON to the plan models and checks both what they read and what they write back. Wire text
 * goes through `parseJson` where large ids matter, and plain objects serve for the smaller cases.
 * Much of it pins down which reader is strict and which falls back to a default.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import { DayPlanDTO, PlanByDayDTO, PlanComboItem, PlanFeedbackDTO, PlanFeedbackSubmitDTO, PlanSlotMarkResultDTO, PlanType } from './plan_models';

/**
 * Too large even for 64 bits, so only a bigint keeps every digit. It is held as text to be pasted
 * unquoted into the JSON below.
 */
const BIG = '19960000000000001011';
const COMBO = `{"planType":"ACUPOINT","slotId":${BIG},"title":"按揉足三里","subtitle":"MA_ROU 3 分钟","section":"EVENING","startMinute":1260,"anchorGroupId":null,"tpCodes":null,"entityCode":"ACU_ZUSANLI","completed":false,"reason":null,"exerciseCategoryCode":null,"exerciseCategory":null,"kind":null,"imageUrl":null,"linkType":null,"linkTarget":null,"musicCategoryId":null,"musicListId":${BIG}}`;
const FEEDBACK = `{"id":${BIG},"userId":${BIG},"planType":"DIET","planId":${BIG},"slotId":${BIG},"slotCode":"DIET_BREAKFAST_D1","rating":"GOOD","comment":null}`;

describe('plan samples', () => {
  // Unlike the today item reader, the combo reader leaves the technique code in the subtitle.
  itReadsAndWritesBack([
    fixture('PlanComboItem', PlanComboItem, COMBO, (c) => expect([c.slotId, c.subtitle, PlanComboItem.type(c)]).toEqual([BigInt(BIG), 'MA_ROU 3 分钟', 'acupoint'])),
    fixture('PlanByDayDTO', PlanByDayDTO, `{"dayIndex":2,"items":[${COMBO}],"wakeTip":"喝温水","sleepTip":null}`, (d) => expect(d.items).toHaveLength(1)),
    fixture('PlanFeedbackDTO', PlanFeedbackDTO, FEEDBACK, (f) => expect(f.planId).toBe(BigInt(BIG))),
  ]);

  it('reads a range day, its items through the today item reader', () => {
    // "past", "total" and "completed" are sent but do not appear in the model, as the defaults
    // below show.
    const d = DayPlanDTO.fromJson(parseJson(`{"date":"2024-05-01","weekday":3,"today":true,"past":false,"assessmentId":${BIG},"items":[{"planType":"ACUPOINT","title":"Zusanli","subtitle":"Zusanli · MA_ROU 3 min"}],"total":1,"completed":0}`));
    expect([d.weekday, d.today, d.assessmentId, d.items[0].subtitle?.includes('MA_ROU')]).toEqual([3, true, BigInt(BIG), false]);
    expect(DayPlanDTO.fromJson({})).toEqual({ date: null, weekday: 1, today: false, assessmentId: null, items: [] });
  });
});

describe('plan readers', () => {
  // Letter case is ignored but spelling is not: `MIND_BODY` gives null and does not throw.
  it.each([
    ['DIET', 'diet'],
    ['Diet', 'diet'],
    ['mindbody', 'mindbody'],
    ['MIND_BODY', null],
    ['', null],
    [null, null],
  ] as const)('PlanType.fromWire(%j) is %j', (text, expected) => {
    expect(PlanType.fromWire(text)).toBe(expected);
  });

  // Each row wraps its read in a function, so the error is thrown inside `expect` and not while
  // the table is built.
  it.each([
    ['a range day with "today" as text', () => DayPlanDTO.fromJson({ today: 'true' })],
    ['a range day whose items are an object', () => DayPlanDTO.fromJson({ items: {} })],
    ['a combo item with "completed" 1', () => PlanComboItem.fromJson({ completed: 1 })],
    ['a combo title given as a number', () => PlanComboItem.fromJson({ title: 3, subtitle: 'x' })],
    ['a rating without its plan id', () => PlanFeedbackDTO.fromJson(parseJson(FEEDBACK.replace(`"planId":${BIG},`, '')))],
  ])('fails %s', (_what, read) => {
    expect(read).toThrow(ModelReadError);
  });

  it('strips the head of a combo subtitle and reads a missing "completed" as not done', () => {
    // Everything up to and including the title goes, so "Diet · Congee · warm" leaves "warm".
    expect(PlanComboItem.fromJson({ title: 'Congee', subtitle: 'Diet · Congee · warm' })).toMatchObject({ subtitle: 'warm', completed: false, kind: null, section: null });
  });

  it('reads a mark answer with its defaults and lenient flags', () => {
    expect(PlanSlotMarkResultDTO.fromJson({})).toEqual({ reward: 0, dailyCapReached: false, dailyLimit: 0 });
    // 5.9 is cut to 5, and the text "true" counts as false, where a range day's "today" would
    // throw.
    expect(PlanSlotMarkResultDTO.fromJson({ reward: 5.9, dailyCapReached: 'true', completed: 'yes', dailyLimit: 100 })).toEqual({ reward: 5, dailyCapReached: false, dailyLimit: 100 });
    expect(PlanSlotMarkResultDTO.fromJson({ dailyCapReached: true }).dailyCapReached).toBe(true);
    // "balance" is absent from the result, yet a value of the wrong type still fails the read.
    expect(() => PlanSlotMarkResultDTO.fromJson({ balance: '3' })).toThrow(ModelReadError);
  });

  it('writes a rating with its four keys in wire form', () => {
    const body = PlanFeedbackSubmitDTO.toJson({ planType: 'mindbody', slotId: BigInt(BIG), slotCode: 'MB_NOON_D1', rating: 'bad' });
    // Comparing entries checks the key order too, which comparing objects would not.
    expect(Object.entries(body)).toEqual([
      ['planType', 'MINDBODY'],
      ['slotId', BigInt(BIG)],
      ['slotCode', 'MB_NOON_D1'],
      ['rating', 'BAD'],
    ]);
  });

  it('takes a stored rating with keys missing as a success without a record', () => {
    expect(PlanFeedbackDTO.readIfWhole({ id: 1 })).toBeNull();
    expect(PlanFeedbackDTO.readIfWhole(parseJson(FEEDBACK))?.rating).toBe('GOOD');
  });
});
