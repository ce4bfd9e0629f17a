/*
 * Checks how the AI chat models turn JSON into typed values and back, how they derive display text
 * and flags, and how the request bodies are built. Samples run as text through `parseJson` into a
 * codec's `fromJson`, so the checks cover number parsing as well as field reading. Full samples
 * come first, then unknown, absent and malformed fields, then the getters and the body builders.
 * The tests share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { listOf } from './endpoint';
import { AiChatMessage, AiChatQuota, AiChatSession, AiChatStreamPayload, HealthSyncItem, aiChatMessageBodyOf, healthSyncChoiceOf, healthSyncItemsOf } from './ai_chat_models';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

const json = (text: string) => parseJson(text);
/**
 * Passed to a list reader called directly, without an answer envelope to take paging fields from.
 */
const NO_PAGING = { page: null, size: null, totalPage: null, totalSize: null };

/**
 * The item id is 2^53 + 3, which a double cannot hold: it would round to 9007199254740996. The
 * text serves both on its own and inside a message's "extra", with its keys in the order `toJson`
 * writes them.
 */
const ITEM =
  '{"itemId":9007199254740995,"type":"vitals_bp","refId":12,"name":"血压","values":{"systolic":138,"diastolic":86,"heartRate":74},"status":"PENDING","organIds":[1880000000000000101,7],"siteGroupCode":null}';

describe('AI chat model samples', () => {
  itReadsAndWritesBack([
    fixture(
      'AiChatSession',
      AiChatSession,
      '{"id":1960000000000000101,"userId":1880000000000000001,"memberId":1880000000000000003,"memberName":"张建国","title":"爸爸的血压","createdTime":"2024-05-01T08:30:00.000","updatedTime":"2024-05-01T00:31:00.000Z","messageCount":2}',
      (s) => {
        // Ids come out as bigint and the count as a plain number, so 2 stands here without the "n"
        // suffix.
        expect([s.id, s.userId, s.memberId, s.messageCount]).toEqual([1960000000000000101n, 1880000000000000001n, 1880000000000000003n, 2]);
        // "createdTime" has no zone and is read as local time, so the hour is 8 wherever the test
        // runs. "updatedTime" ends in "Z", so its local hour would depend on the machine.
        expect(s.createdTime?.getHours()).toBe(8);
      },
    ),
    fixture(
      'AiChatMessage',
      AiChatMessage,
      `{"id":9007199254740993,"sessionId":9007199254740994,"role":"assistant","content":"## 建议\\n\\n- 早睡","createdTime":"2024-05-01T08:31:00.000","extra":{"kind":"health_sync","items":[${ITEM}]}}`,
      (m) => {
        expect([m.id, m.sessionId, AiChatMessage.isAssistant(m), AiChatMessage.isUser(m)]).toEqual([9007199254740993n, 9007199254740994n, true, false]);
        // "extra" is kept as decoded and its items are read only by this call, so the big id must
        // survive in the raw object too.
        expect(healthSyncItemsOf(m.extra).map((i) => i.itemId)).toEqual([9007199254740995n]);
      },
    ),
    fixture('AiChatQuota', AiChatQuota, '{"remaining":0,"total":20}', (q) => expect([q.remaining, q.total]).toEqual([0, 20])),
    fixture(
      'AiChatStreamPayload',
      AiChatStreamPayload,
      '{"sessionId":9007199254740993,"messageId":9007199254740997,"content":"早睡早起","finished":true,"extra":{"kind":"health_sync","items":[]}}',
      (p) => expect([p.sessionId, p.messageId, p.content, p.finished, p.extra?.kind]).toEqual([9007199254740993n, 9007199254740997n, '早睡早起', true, 'health_sync']),
    ),
    fixture('HealthSyncItem', HealthSyncItem, ITEM, (i) => {
      // Small ids become bigint as well: 7 is read as 7n, so ids compare with one type whatever
      // their size.
      expect([i.itemId, i.type, i.status, i.organIds]).toEqual([9007199254740995n, 'vitals_bp', 'PENDING', [1880000000000000101n, 7n]]);
      expect([HealthSyncItem.isPending(i), HealthSyncItem.isApplied(i), HealthSyncItem.needsSitePick(i)]).toEqual([true, false, false]);
    }),
  ]);
});

describe('reading AI chat models', () => {
  it('keeps a role, type or status the app does not know, and writes it back unchanged', () => {
    const m = AiChatMessage.fromJson(json('{"role":"system","content":"hi"}'));
    // An unknown name is wrapped in an object instead of failing the read. It therefore equals
    // none of the known strings, and `enumWireName` unwraps it for writing.
    expect(m.role).toEqual({ unknownName: 'system' });
    expect([AiChatMessage.isUser(m), AiChatMessage.isAssistant(m), AiChatMessage.toJson(m).role]).toEqual([false, false, 'system']);
    const i = HealthSyncItem.fromJson(json('{"type":"sleep_goal","status":"EXPIRED","values":{"hours":8}}'));
    expect([i.type, i.status]).toEqual([{ unknownName: 'sleep_goal' }, { unknownName: 'EXPIRED' }]);
    // "values" is not empty here; the null comes from the type, which has no case in `valueText`.
    expect([HealthSyncItem.isPending(i), HealthSyncItem.isFailed(i), HealthSyncItem.valueText(i)]).toEqual([false, false, null]);
    // The absent "refId" and "name" are written as null, and the match relies on the key order of
    // `toJson`.
    expect(stringifyJson(HealthSyncItem.toJson(i))).toContain('"type":"sleep_goal","refId":null,"name":null,"values":{"hours":8},"status":"EXPIRED"');
    // One unknown item inside a card never fails the answer that holds it.
    expect(healthSyncItemsOf({ kind: 'health_sync', items: [{ type: 'new_kind' }, { type: 'vitals_bp' }] }).map((x) => x.type)).toEqual([{ unknownName: 'new_kind' }, 'vitals_bp']);
  });

  it('reads integers from any number and leaves absent keys null', () => {
    const s = AiChatSession.fromJson(json('{"id":5,"messageCount":3.9,"memberId":null}'));
    // A fraction is cut, not rounded: 3.9 gives 3. A null "memberId" and an absent "title" read
    // the same.
    expect([s.id, s.messageCount, s.memberId, s.title]).toEqual([5n, 3, null, null]);
    expect(Object.keys(AiChatSession.toJson(s))).toEqual(['id', 'userId', 'memberId', 'memberName', 'title', 'createdTime', 'updatedTime', 'messageCount']);
    expect(AiChatStreamPayload.fromJson(json('{"messageId":1}'))).toEqual(AiChatStreamPayload.of({ messageId: 1n }));
  });

  // Each row gives a codec, a text and a part of the expected message. The message names the model
  // and field, and for a list element its zero-based index, so the null in [1,null] is reported at
  // [1].
  it.each([
    ['a null organ id', HealthSyncItem, '{"organIds":[1,null]}', 'HealthSyncItem.organIds[1]: expected a number, got null'],
    ['a text organ id', HealthSyncItem, '{"organIds":["1"]}', 'HealthSyncItem.organIds[0]'],
    ['organ ids that are no list', HealthSyncItem, '{"organIds":3}', 'HealthSyncItem.organIds'],
    ['values that are no object', HealthSyncItem, '{"values":[120,80]}', 'HealthSyncItem.values: expected an object'],
    ['a status that is no text', HealthSyncItem, '{"status":1}', 'HealthSyncItem.status'],
    ['extra that is a text', AiChatMessage, '{"extra":"image"}', 'AiChatMessage.extra'],
    ['a text for an id', AiChatMessage, '{"sessionId":"12"}', 'AiChatMessage.sessionId'],
    ['a time that is no date-time', AiChatSession, '{"createdTime":"yesterday"}', 'AiChatSession.createdTime'],
    ['a finished flag as text', AiChatStreamPayload, '{"finished":"true"}', 'AiChatStreamPayload.finished'],
    ['a remaining count as text', AiChatQuota, '{"remaining":"3"}', 'AiChatQuota.remaining'],
  ] as const)('fails on %s', (_name, codec, text, message) => {
    expect(() => codec.fromJson(json(text))).toThrow(ModelReadError);
    expect(() => codec.fromJson(json(text))).toThrow(message);
  });

  it('one unreadable item fails the list of applied items', () => {
    // The index in the message is the place inside "organIds", not the item's place in the list:
    // the failing item is the second one.
    expect(() => listOf(HealthSyncItem.fromJson).read(json('[{"itemId":1},{"organIds":[null]}]'), NO_PAGING)).toThrow('HealthSyncItem.organIds[0]');
  });
});

describe('HealthSyncItem getters', () => {
  const item = (text: string) => HealthSyncItem.fromJson(json(text));

  // Blood pressure needs both systolic and diastolic, while a null heart rate counts as absent and
  // only drops its part. A symptom gives null even though a weight is present, because the type
  // decides which keys are looked at.
  it.each([
    ['vitals_bp without heart rate', '{"type":"vitals_bp","values":{"systolic":120,"diastolic":80}}', '120/80 mmHg'],
    ['vitals_bp with heart rate', '{"type":"vitals_bp","values":{"systolic":120,"diastolic":80,"heartRate":72}}', '120/80 mmHg \u00b7 72 bpm'],
    ['vitals_bp with a null heart rate', '{"type":"vitals_bp","values":{"systolic":120.0,"diastolic":80,"heartRate":null}}', '120/80 mmHg'],
    ['vitals_bp without diastolic', '{"type":"vitals_bp","values":{"systolic":120}}', null],
    ['a whole weight', '{"type":"vitals_weight","values":{"weight":65}}', '65.0 kg'],
    ['a glucose level', '{"type":"vitals_glucose","values":{"glucose":5.6}}', '5.6 mmol/L'],
    ['a height', '{"type":"profile_height","values":{"height":170.5}}', '170.5 cm'],
    ['a symptom', '{"type":"symptom_add","values":{"weight":65}}', null],
    ['empty values', '{"type":"vitals_weight","values":{}}', null],
    ['no values', '{"type":"vitals_weight"}', null],
  ])('valueText of %s', (_name, text, expected) => {
    expect(HealthSyncItem.valueText(item(text))).toBe(expected);
  });

  // An empty group code counts as no group, and an empty organ list as no site given. One organ id
  // is enough to make the pick unnecessary.
  it.each([
    ['{"siteGroupCode":""}', false],
    ['{"siteGroupCode":"head"}', true],
    ['{"siteGroupCode":"head","organIds":[]}', true],
    ['{"siteGroupCode":"head","organIds":[1101]}', false],
    ['{"organIds":[]}', false],
  ])('needsSitePick of %s is %s', (text, expected) => {
    expect(HealthSyncItem.needsSitePick(item(text))).toBe(expected);
  });
});

describe('request bodies', () => {
  it('sends "imageUrls" only with pictures and "sites" only when sites were picked', () => {
    // A null member is still sent as a key, unlike pictures, which are left out when there are
    // none.
    expect(aiChatMessageBodyOf({ sessionId: 2n ** 60n, memberId: null, content: 'hi' })).toEqual({ sessionId: 2n ** 60n, memberId: null, content: 'hi' });
    expect(aiChatMessageBodyOf({ sessionId: 1n, memberId: 3n, content: 'x', imageUrls: ['u'] }).imageUrls).toEqual(['u']);
    // `toEqual` ignores keys whose value is undefined, so the absence of the key is checked by
    // name.
    expect(aiChatMessageBodyOf({ sessionId: 1n, memberId: 3n, content: 'x', imageUrls: [] })).not.toHaveProperty('imageUrls');
    expect(healthSyncChoiceOf([9007199254740995n])).toEqual({ itemIds: [9007199254740995n] });
    // JSON keys are text, so the item id is quoted as a key while the ids in the lists stay bare
    // integers. The builder does not compare the two arguments: the site's item is not among the
    // item ids here.
    expect(stringifyJson(healthSyncChoiceOf([1n, 2n], new Map([[9007199254740995n, [1101n]]])))).toBe('{"itemIds":[1,2],"sites":{"9007199254740995":[1101]}}');
  });
});
