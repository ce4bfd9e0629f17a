/*
 * Checks the consult models from two sides: the readers and writers of the DTOs, and the pure
 * functions a consult screen decides with. One conversation and one message sample are read,
 * checked by a callback and written back, then nested whole into a history sample. Separate cases
 * feed the readers sparse or wrongly typed JSON, since absent keys get defaults while a wrong type
 * must throw. The rule tests pass time in as a number, so nothing depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import {
  HealthConsultConversationDTO,
  HealthConsultEntitlementDTO,
  HealthConsultHistoryDTO,
  HealthConsultMessageDTO,
  canRate,
  consultExtraOf,
  isOpen,
  mergeConsultMessages,
  needsReload,
  parseServiceHours,
  withinServiceHours,
} from './consult_models';

/**
 * Has all the keys `toJson` writes, nulls included. The ids lie above 2^53, so reading them as
 * plain numbers would round off their last digits.
 */
const CONVERSATION =
  '{"id":1995000000000000001,"status":"serving","agentNickname":"林顾问","agentTitle":"健康管理师","agentAvatar":null,"unreadUser":2,"queuedAt":"2027-01-05T04:00:00.000Z","acceptedAt":"2027-01-05T04:01:00.000Z","closedAt":null,"rating":null,"served":true,"chargeType":"FREE","price":990,"currency":"CNY","coinPrice":990,"assessmentId":1990000000000000011,"teaFormulaAvailable":true}';
/**
 * `extra` is JSON text inside JSON, hence the doubled escapes. Its assessmentId is quoted, so it
 * reaches the text branch of `idOfExtra` and still comes out as a bigint.
 */
const MESSAGE =
  '{"id":1995100000000000002,"conversationId":1995000000000000001,"senderType":"agent","conversationStatus":"serving","content":"您好","extra":"{\\"kind\\":\\"tea_formula\\",\\"result\\":\\"KEPT\\",\\"assessmentId\\":\\"1990000000000000011\\"}","agentNickname":"林顾问","agentTitle":null,"agentAvatar":null,"createdTime":"2027-01-05T04:01:00.000Z"}';

describe('consult samples', () => {
  itReadsAndWritesBack([
    fixture('HealthConsultConversationDTO', HealthConsultConversationDTO, CONVERSATION, (c) => {
      expect([c.id, c.assessmentId, c.queuedAt?.getTime(), isOpen(c)]).toEqual([1995000000000000001n, 1990000000000000011n, Date.parse('2027-01-05T04:00:00Z'), true]);
    }),
    fixture('HealthConsultMessageDTO', HealthConsultMessageDTO, MESSAGE, (m) => {
      expect(consultExtraOf(m)).toEqual({ kind: 'tea_formula', kept: true, assessmentId: 1990000000000000011n });
    }),
    fixture('HealthConsultEntitlementDTO', HealthConsultEntitlementDTO, '{"freePerMonth":1,"freeLeft":0,"price":990,"currency":"CNY","available":true,"serviceHours":"9:00-21:00+8"}', (e) =>
      expect(e.serviceHours).toBe('9:00-21:00+8'),
    ),
    fixture('HealthConsultHistoryDTO', HealthConsultHistoryDTO, `{"conversations":[${CONVERSATION}],"messages":[${MESSAGE}]}`, (h) => expect(h.messages[0].conversationId).toBe(h.conversations[0].id)),
  ]);
});

describe('consult readers', () => {
  it('reads the defaults', () => {
    // An absent status reads as null, and `isOpen` needs a non-null status, so an empty
    // conversation is not open although it is not "closed" either.
    const c = HealthConsultConversationDTO.fromJson({});
    expect([c.served, c.teaFormulaAvailable, isOpen(c)]).toEqual([false, false, false]);
    expect(HealthConsultEntitlementDTO.fromJson({})).toMatchObject({ freePerMonth: 0, freeLeft: 0, available: false });
    // A null list and an absent list both end as an empty array, so callers can iterate without a
    // null check.
    expect(HealthConsultHistoryDTO.fromJson(parseJson('{"messages":null}'))).toEqual({ conversations: [], messages: [] });
    expect(HealthConsultConversationDTO.fromJson(parseJson('{"queuedAt":null}')).queuedAt).toBeNull();
  });

  it('compares the status exactly', () => {
    // "Closed" counts as open because the case differs, and so would any status added later.
    expect([isOpen({ status: 'closed' }), isOpen({ status: 'Closed' }), isOpen({ status: 'pending' })]).toEqual([false, true, true]);
  });

  // Each read is wrapped in a function so that it runs inside `expect`; called here directly, it
  // would throw while the table is being built.
  it.each([
    ['"queuedAt" as a number', () => HealthConsultConversationDTO.fromJson(parseJson('{"queuedAt":1700000000000}'))],
    ['"queuedAt" that does not parse', () => HealthConsultConversationDTO.fromJson(parseJson('{"queuedAt":"yesterday"}'))],
    ['"served" as 1', () => HealthConsultConversationDTO.fromJson(parseJson('{"served":1}'))],
    ['"extra" as an object', () => HealthConsultMessageDTO.fromJson(parseJson('{"extra":{"kind":"pay"}}'))],
    ['a history message that is not an object', () => HealthConsultHistoryDTO.fromJson(parseJson('{"messages":[1]}'))],
  ])('fails %s', (_l, read) => {
    expect(read).toThrow(ModelReadError);
  });
});

describe('extras', () => {
  const extra = (text: string | null) => consultExtraOf({ extra: text });
  // A bad part costs only itself: the 3 is dropped from the urls, and the id "abc" becomes null
  // while the formula stays. Null for the whole extra is kept for text that yields no object; an
  // object without a kind is still "other".
  it.each([
    ['an image', '{"kind":"image","urls":["https://a/1.jpg",3]}', { kind: 'image', urls: ['https://a/1.jpg'] }],
    ['a tea request', '{"kind":"tea_request"}', { kind: 'tea_request' }],
    ['an adjusted formula with a numeric id', '{"kind":"tea_formula","result":"OPTIMIZED","assessmentId":12}', { kind: 'tea_formula', kept: false, assessmentId: 12n }],
    ['a formula with an unreadable id', '{"kind":"tea_formula","result":"KEPT","assessmentId":"abc"}', { kind: 'tea_formula', kept: true, assessmentId: null }],
    ['a payment card', '{"kind":"pay"}', { kind: 'pay' }],
    ['no kind', '{}', { kind: 'other', name: null, value: {} }],
    ['a later kind', '{"kind":"video","x":1}', { kind: 'other', name: 'video', value: { kind: 'video', x: 1 } }],
    ['not JSON', '{kind', null],
    ['a list', '[1]', null],
    ['empty', '', null],
    ['null', null, null],
  ])('%s', (_l, text, expected) => {
    expect(extra(text)).toEqual(expected);
  });
});

describe('screen rules', () => {
  const closedAt = new Date(Date.parse('2027-01-05T04:00:00Z'));
  // The window is 3 × 24 × 3600 × 1000 = 259,200,000 ms and its last millisecond still counts. The
  // number in each row is added to the outer `closedAt`, even for the open conversation whose own
  // is null.
  it.each([
    ['served, closed, unrated, within 3 days', { status: 'closed', served: true, rating: null, closedAt }, 259_200_000, true],
    ['one second too late', { status: 'closed', served: true, rating: null, closedAt }, 259_201_000, false],
    ['not served', { status: 'closed', served: false, rating: null, closedAt }, 0, false],
    ['already rated', { status: 'closed', served: true, rating: 4, closedAt }, 0, false],
    ['still open', { status: 'serving', served: true, rating: null, closedAt: null }, 0, false],
  ])('rating offered: %s', (_l, c, after, expected) => {
    expect(canRate(c, closedAt.getTime() + after)).toBe(expected);
  });

  it('reloads on a push of another conversation or status', () => {
    const held = { id: 1n, status: 'serving' };
    expect([needsReload({ conversationId: 1n, conversationStatus: 'serving' }, held), needsReload({ conversationId: 2n, conversationStatus: 'serving' }, held), needsReload({ conversationId: 1n, conversationStatus: 'closed' }, held)]).toEqual([false, true, true]);
  });

  it('merges messages by id, ordered by id, ids above 2^53 kept apart', () => {
    const m = (id: bigint, content: string) => HealthConsultMessageDTO.fromJson({ id, content });
    // Doubles near 2^60 are 256 apart, so +1, +2 and +3 would collapse into one id if the merge
    // went through numbers.
    const big = 2n ** 60n;
    // The held messages are given out of order to show the sort. Id +2 is in both lists, and the
    // fetched "b2" wins because fetched messages enter the map after held ones.
    const merged = mergeConsultMessages([m(big + 2n, 'b'), m(big + 1n, 'a')], [m(big + 2n, 'b2'), m(big + 3n, 'c')]);
    expect(merged.map((x) => x.content)).toEqual(['a', 'b2', 'c']);
  });

  // Times become minutes of the day (9 × 60 = 540) and +5:30 becomes 5 + 30/60 = 5.5 hours.
  // "25:00" fits the pattern but fails the hour limit of 24.
  it.each([
    ['9:00-21:00+8', { startMinute: 540, endMinute: 1260, offsetHours: 8 }],
    ['08:30-17:30-5', { startMinute: 510, endMinute: 1050, offsetHours: -5 }],
    ['9:00-21:00+5:30', { startMinute: 540, endMinute: 1260, offsetHours: 5.5 }],
    ['9:00-21:00', { startMinute: 540, endMinute: 1260, offsetHours: 0 }],
    ['all day', null],
    ['25:00-26:00+8', null],
  ])('service hours %s', (text, expected) => {
    expect(parseServiceHours(text)).toEqual(expected);
  });

  it('tells the advisors online by the hours of their offset', () => {
    const hours = parseServiceHours('9:00-21:00+8')!;
    // At +8, 01:00Z is 09:00, minute 540, and is inside; 00:59Z is minute 539. 13:00Z is 21:00,
    // minute 1260, and is outside because the end is exclusive.
    expect([withinServiceHours(hours, Date.parse('2027-01-05T01:00:00Z')), withinServiceHours(hours, Date.parse('2027-01-05T00:59:00Z')), withinServiceHours(hours, Date.parse('2027-01-05T13:00:00Z'))]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
