import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { CommonMsgWrapper, MESSAGE_TYPES, MsgDTO, SocialMsg, SysMsg, SysMsgDTO, enumText, readableListOf } from './message_models';
import { ModelReadError } from './json_reader';

const json = (text: string) => parseJson(text);

describe('CommonMsgWrapper', () => {
  it('reads a bare FRONT frame and writes all five keys back', () => {
    const w = CommonMsgWrapper.fromJson(json('{"requestId":null,"type":"FRONT"}'));
    expect([w.requestId, w.type, w.payload, w.senderId, w.receiverId]).toEqual([null, 'FRONT', null, null, null]);
    expect(Object.keys(w.toJson())).toEqual(['requestId', 'type', 'payload', 'senderId', 'receiverId']);
  });

  it.each([
    ['a kind no member has fails', '{"type":"PING"}', 'CommonMsgWrapper.type'],
    ['a kind of the wrong JSON type fails', '{"type":7}', 'CommonMsgWrapper.type'],
    ['a non-object fails', '[1]', 'CommonMsgWrapper'],
  ])('%s', (_name, text, where) => {
    expect(() => CommonMsgWrapper.fromJson(json(text))).toThrow(ModelReadError);
    expect(() => CommonMsgWrapper.fromJson(json(text))).toThrow(where);
  });

  it('reads a missing kind as null and keeps 64-bit ids and any payload', () => {
    const w = CommonMsgWrapper.fromJson(json('{"payload":[1,{"a":2}],"senderId":1880000000000000001,"receiverId":3.9}'));
    expect(w.type).toBeNull();
    expect(w.payload).toEqual([1, { a: 2 }]);
    expect(w.senderId).toBe(1880000000000000001n);
    expect(w.receiverId).toBe(3n);
  });

  it('has the nineteen kinds in declaration order', () => {
    expect(MESSAGE_TYPES).toHaveLength(19);
    expect([MESSAGE_TYPES[0], MESSAGE_TYPES[6], MESSAGE_TYPES[18]]).toEqual(['LIKE', 'SYSTEM', 'DEVICE_COMMAND']);
  });
});

describe('SysMsg', () => {
  it('reads an unknown kind as unknown and writes it back so', () => {
    const m = SysMsg.fromJson(json('{"id":5,"title":"订单","type":"brand_new_kind","extra":{"type":"mallOrder"},"createdTime":"2024-03-05 08:00:00"}'));
    expect(m.type).toBe('unknown');
    expect(m.toJson().type).toBe('unknown');
    expect(m.extra).toEqual({ type: 'mallOrder' });
    expect(m.createdTime?.getHours()).toBe(8);
    expect(Object.keys(m.toJson())).toEqual(['id', 'title', 'content', 'type', 'extra', 'userId', 'state', 'createdTime', 'updatedTime']);
  });

  it('is equal to another SysMsg with the same id only', () => {
    const a = SysMsg.fromJson(json('{"id":9,"title":"a"}'));
    expect(a.equals(SysMsg.fromJson(json('{"id":9,"title":"b"}')))).toBe(true);
    expect(a.equals(SysMsg.fromJson(json('{"id":10,"title":"a"}')))).toBe(false);
    expect(a.equals({ id: 9n })).toBe(false);
  });
});

describe('SocialMsg', () => {
  it('reads its keys, the avatar spelt "senderAvator"', () => {
    const m = SocialMsg.fromJson(json('{"id":1,"type":"FAMILY","subType":"family","senderName":"妈妈","senderAvator":"https://x/a.png","content":"打卡了"}'));
    expect([m.type, m.subType, m.senderName, m.senderAvator, m.content]).toEqual(['FAMILY', 'family', '妈妈', 'https://x/a.png', '打卡了']);
    expect(Object.keys(SocialMsg.toJson(m))).toContain('senderAvator');
  });

  it('fails on a finer kind no member has', () => {
    expect(() => SocialMsg.fromJson(json('{"id":1,"type":"LIKE","subType":"superLike"}'))).toThrow('SocialMsg.subType');
  });
});

describe('message centre counters', () => {
  it('reads MsgDTO with its nested newest system message', () => {
    const m = MsgDTO.fromJson(json('{"familyCount":2,"commentCount":0,"upCount":1.0,"lastSysMsg":{"id":3,"type":"operation","unreadCount":4}}'));
    expect([m.familyCount, m.commentCount, m.upCount, m.lastSysMsg?.unreadCount, m.lastSysMsg?.type]).toEqual([2, 0, 1, 4, 'operation']);
    expect(MsgDTO.toJson(m).lastSysMsg).toMatchObject({ id: 3n, unreadCount: 4 });
    expect(SysMsgDTO.fromJson(json('{"type":"nope"}')).type).toBe('unknown');
  });
});

describe('lists and text forms', () => {
  it('drops an unreadable element of a message list instead of failing the page', () => {
    const list = readableListOf(SocialMsg.fromJson, 'SocialMsg').read(
      json('[{"id":1,"type":"FAMILY","subType":"family"},{"id":2,"type":"FAMILY","subType":"hug"},{"id":3,"type":"NEW_KIND"},{"id":4,"type":"LIKE","subType":"like"}]'),
    );
    expect(list?.map((m) => m.id)).toEqual([1n, 4n]);
    expect(readableListOf(SysMsg.fromJson, 'SysMsg').read(json('{"not":"a list"}'))).toEqual([]);
  });

  it('writes the qualified text form used in request paths', () => {
    expect(enumText('MessageType', 'FAMILY')).toBe('MessageType.FAMILY');
  });
});
