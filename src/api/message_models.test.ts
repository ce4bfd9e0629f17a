/*
 * Checks that the message models turn JSON text into typed objects and back, and pins what happens
 * to input they do not recognise. Samples go through a shared read-and-write-back helper first;
 * the later groups feed small hand-written texts to one reader at a time. Text passes through
 * parseJson before a reader sees it, so large ids arrive with their digits intact. The list tests
 * use the same row readers that the endpoint rows are built on, which ties the leniency of a
 * single reader to the survival of a whole page.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { CommonMsgWrapper, MESSAGE_TYPES, MsgDTO, SocialMsg, SysMsg, SysMsgDTO, enumText } from './message_models';
import { ModelReadError, isUtcDate } from './json_reader';
import { listOf } from './endpoint';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

// Unit tests run with TZ=Asia/Shanghai.
const json = (text: string) => parseJson(text);
/** An answer without paging fields, as list rows read it. */
const NO_PAGING = { page: null, size: null, totalPage: null, totalSize: null };

describe('message model samples', () => {
  itReadsAndWritesBack([
    fixture('CommonMsgWrapper', CommonMsgWrapper, '{"requestId":"4f1c","type":"SYSTEM","payload":{"title":"订单已发货","id":1880000000000000001},"senderId":1880000000000000001,"receiverId":7}', (w) => {
      // Ids are compared as bigint because 1880000000000000001 lies beyond the integers a number
      // holds exactly; the small receiver id 7 becomes 7n as well, so callers meet one id type.
      expect([w.requestId, w.type, w.senderId, w.receiverId]).toEqual(['4f1c', 'SYSTEM', 1880000000000000001n, 7n]);
      // The payload is kept raw, so its inner id has not gone through an id reader; it is a bigint
      // here because parseJson itself keeps large integers exact.
      expect(CommonMsgWrapper.payloadObject(w)).toEqual({ title: '订单已发货', id: 1880000000000000001n });
    }),
    fixture(
      'SysMsg',
      SysMsg,
      '{"id":5,"title":"订单","content":"您的订单已发货","type":"order_shipment","extra":{"type":"mallOrder","orderId":9},"userId":7,"state":0,"createdTime":"2024-03-05T08:00:00.000","updatedTime":"2024-03-05T00:30:00.000Z"}',
      (m) => {
        expect([m.id, m.type, m.userId, m.state]).toEqual([5n, 'order_shipment', 7n, 0]);
        // The same small integer differs by place: orderId inside the raw extra stays the number
        // 9, while the declared id field above reads 5 as 5n.
        expect(m.extra).toEqual({ type: 'mallOrder', orderId: 9 });
        // The text carries no zone and its hour comes back unchanged as 8. The updatedTime text
        // ends in Z, and the reader must remember that so the write-back can produce the same form
        // again.
        expect(m.createdTime?.getHours()).toBe(8);
        expect(m.updatedTime && isUtcDate(m.updatedTime)).toBe(true);
      },
    ),
    fixture(
      'SocialMsg',
      SocialMsg,
      '{"id":1,"type":"FAMILY","extra":{"postId":3},"subType":"post","content":"发布了新动态","state":0,"senderId":2,"senderName":"妈妈","senderAvator":"https://img.example.com/a.png","receiverId":1,"createTime":"2024-03-05T09:00:00.000","updateTime":null}',
      (m) => {
        expect([m.type, m.subType, m.senderName, m.senderAvator, m.updateTime]).toEqual(['FAMILY', 'post', '妈妈', 'https://img.example.com/a.png', null]);
      },
    ),
    fixture(
      'SysMsgDTO',
      SysMsgDTO,
      '{"id":3,"title":"活动","content":"新人礼包","type":"operation","extra":null,"unreadCount":4,"createdTime":"2024-03-05T08:00:00.000","updatedTime":null}',
      (m) => expect([m.type, m.unreadCount]).toEqual(['operation', 4]),
    ),
    fixture(
      'MsgDTO',
      MsgDTO,
      '{"familyCount":2,"commentCount":0,"upCount":1,"lastSysMsg":{"id":3,"title":null,"content":null,"type":"coin_expiring","extra":null,"unreadCount":1,"createdTime":null,"updatedTime":null}}',
      (m) => expect([m.familyCount, m.commentCount, m.upCount, m.lastSysMsg?.type]).toEqual([2, 0, 1, 'coin_expiring']),
    ),
  ]);
});

describe('CommonMsgWrapper', () => {
  it('reads a bare FRONT frame and writes all five keys back', () => {
    const w = CommonMsgWrapper.fromJson(json('{"requestId":null,"type":"FRONT"}'));
    // Keys absent from the text and keys sent as null end up alike, so this two-key frame equals
    // one built by `of` with the kind alone.
    expect(w).toEqual(CommonMsgWrapper.of({ type: 'FRONT' }));
    expect(CommonMsgWrapper.toJson(w)).toEqual({ requestId: null, type: 'FRONT', payload: null, senderId: null, receiverId: null });
  });

  it.each([
    ['a kind no member has fails', '{"type":"PING"}', 'CommonMsgWrapper.type: `PING` is not one of the supported values: LIKE, COMMENT'],
    ['a kind of the wrong JSON type fails', '{"type":7}', 'CommonMsgWrapper.type: expected a string'],
    ['a non-object fails', '[1]', 'CommonMsgWrapper: expected a JSON object'],
  ])('%s', (_name, text, message) => {
    // The text is read twice because one assertion checks the error class and the other its
    // wording. A string given to toThrow matches a part of the message, so the first row can stop
    // after two of the supported kinds.
    expect(() => CommonMsgWrapper.fromJson(json(text))).toThrow(ModelReadError);
    expect(() => CommonMsgWrapper.fromJson(json(text))).toThrow(message);
  });

  it('reads a missing kind as null and keeps any payload; only an object payload is a payload object', () => {
    // The fractional receiverId is deliberate: an id of 3.9 loses its fraction and reads as 3n
    // instead of failing.
    const w = CommonMsgWrapper.fromJson(json('{"payload":[1,{"a":2}],"senderId":1880000000000000001,"receiverId":3.9}'));
    expect(w.type).toBeNull();
    expect(w.payload).toEqual([1, { a: 2 }]);
    // An array is valid JSON payload but has no named keys, so payloadObject answers null for it
    // while `payload` still holds the list.
    expect(CommonMsgWrapper.payloadObject(w)).toBeNull();
    expect(w.receiverId).toBe(3n);
  });

  it('has the nineteen kinds in declaration order', () => {
    expect(MESSAGE_TYPES).toHaveLength(19);
    // Checking the first, seventh and last positions along with the length catches a kind that was
    // inserted, dropped or moved, not just a changed count.
    expect([MESSAGE_TYPES[0], MESSAGE_TYPES[6], MESSAGE_TYPES[18]]).toEqual(['LIKE', 'SYSTEM', 'DEVICE_COMMAND']);
  });
});

describe('SysMsg', () => {
  it('reads an unknown kind as unknown and writes it back so', () => {
    // The time here has a space where the samples have a "T"; this form must be accepted too, or
    // the read would throw before the kind is checked.
    const m = SysMsg.fromJson(json('{"id":5,"title":"订单","type":"brand_new_kind","createdTime":"2024-03-05 08:00:00"}'));
    expect(m.type).toBe('unknown');
    // The fallback loses information: "brand_new_kind" is not kept anywhere, so writing the
    // message out gives "unknown" and not the text that came in.
    expect(SysMsg.toJson(m).type).toBe('unknown');
    expect(SysMsgDTO.fromJson(json('{"type":"nope"}')).type).toBe('unknown');
  });

  it('is the same message as another with the same id only', () => {
    const a = SysMsg.fromJson(json('{"id":9,"title":"a"}'));
    expect(SysMsg.equals(a, SysMsg.fromJson(json('{"id":9,"title":"b"}')))).toBe(true);
    // Same title but another id, the reverse of the line before, so a comparison by content would
    // fail one of the two.
    expect(SysMsg.equals(a, SysMsg.fromJson(json('{"id":10,"title":"a"}')))).toBe(false);
    expect(SysMsg.equals(a, null)).toBe(false);
  });
});

describe('SocialMsg', () => {
  it.each([
    ['a finer kind no member has', '{"id":1,"type":"LIKE","subType":"superLike"}', 'LIKE', 'unknown'],
    ['a kind no member has', '{"id":1,"type":"HUG","subType":"like"}', null, 'like'],
  ])('reads %s as unknown', (_name, text, type, subType) => {
    const m = SocialMsg.fromJson(json(text));
    // The two kinds degrade differently. An unlisted `type` such as HUG becomes null, an unlisted
    // `subType` becomes "unknown", and in both rows the other field keeps its value.
    expect([m.type, m.subType]).toEqual([type, subType]);
  });

  it('still fails on a kind of the wrong JSON type', () => {
    // The fallback covers unlisted texts only. A number in a kind field still throws, with the
    // model and key in the message.
    expect(() => SocialMsg.fromJson(json('{"subType":7}'))).toThrow('SocialMsg.subType: expected a string');
  });
});

describe('message lists', () => {
  it('a message of a new kind keeps its place in the page', () => {
    const page = '[{"id":1,"type":"FAMILY","subType":"family"},{"id":2,"type":"FAMILY","subType":"hug"}]';
    // Both rows must come back in order. If the reader threw on "hug", the valid first row would
    // be lost together with the second.
    expect(listOf(SocialMsg.fromJson).read(json(page), NO_PAGING)?.map((m) => m.subType)).toEqual(['family', 'unknown']);
    expect(listOf(SysMsg.fromJson).read(json('[{"id":1,"type":"brand_new_kind"}]'), NO_PAGING)?.map((m) => m.type)).toEqual(['unknown']);
  });

  it('writes the qualified text form used in request paths', () => {
    expect(enumText('MessageType', 'FAMILY')).toBe('MessageType.FAMILY');
  });
});
