import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../util/json';
import { ApiResult } from './api_result';
import {
  AppVersion,
  ClientError,
  CurrencyModel,
  FamilyMemberVO,
  Invite,
  Like,
  LoginReqeust,
  LoginResponse,
  PushPrefItem,
  SmsReqeust,
  SysConfig,
  Token,
  UpdateUserInputDTO,
  UserInfo,
  UserShield,
} from './account_models';
import { listOf, model } from './endpoint';

// Unit tests run with TZ=Asia/Shanghai.
const json = (text: string) => parseJson(text);
const BIG = 1880000000000000001n;

describe('ApiResult', () => {
  const user = model(UserInfo.fromJson);
  it.each([
    ['code 0.0 reads as 0', '{"code":0.0,"data":null}', 0],
    ['a fractional code truncates', '{"code":2003.7,"message":"x"}', 2003],
  ])('%s', (_l, text, code) => {
    expect(ApiResult.fromJson(json(text), (d) => user.read(d)).code).toBe(code);
  });

  it.each([
    ['a text code', '{"code":"0"}'],
    ['no code', '{"data":{}}'],
    ['a body that is a list', '[1]'],
  ])('fails on %s', (_l, text) => {
    expect(() => ApiResult.fromJson(json(text), (d) => d)).toThrow(/ApiResult/);
  });

  it('gives a null data for every payload kind, lists included, and reads the paging fields', () => {
    const r = ApiResult.fromJson(json('{"code":0,"data":null,"page":1.9,"size":20,"totalPage":3,"totalSize":41}'), (d) => listOf(UserInfo.fromJson).read(d));
    expect(r.data).toBeNull();
    expect([r.page, r.size, r.totalPage, r.totalSize]).toEqual([1, 20, 3, 41]);
    expect(String(ApiResult.fromJson(json('{"code":5,"data":"x","message":"m"}'), String))).toBe('ApiResult{code: 5, data: x, message: m}');
  });
});

describe('Token', () => {
  const stored = '{"accessToken":"a","refreshToken":"r","accessTokenExpire":"2024-03-05T08:09:10.000","refreshTokenExpire":"2024-05-01T00:00:00.000Z"}';

  it('reads and writes back the stored form, keeping local and UTC times apart', () => {
    const t = Token.fromJson(json(stored));
    expect(t.accessTokenExpire.getHours()).toBe(8);
    expect(stringifyJson(t.toJson())).toBe(stored);
    expect(Token.empty.isEmpty).toBe(true);
    expect(Token.empty.refreshTokenExpire.getTime()).toBe(0);
    expect(new Token('x', 'y', new Date(), new Date()).isNotEmpty).toBe(true);
  });

  it.each([
    ['three of the four keys', '{"accessToken":"a","refreshToken":"r","accessTokenExpire":"2024-03-05T08:09:10"}'],
    ['a date-time that does not parse', '{"accessToken":"a","refreshToken":"r","accessTokenExpire":"soon","refreshTokenExpire":"2024-05-01"}'],
  ])('fails with %s', (_l, text) => {
    expect(() => Token.fromJson(json(text))).toThrow(/Token\./);
  });
});

describe('UserInfo and family', () => {
  const sample = `{"id":${BIG},"nickName":"张晓雨","healthValue":85,"sex":0,"password":"secret","relationId":42,
    "createTime":"2024-03-05 08:09:10","familyMembers":[{"id":${BIG},"nickName":"张晓雨","height":163}],
    "family":{"id":7,"name":"张家","ownerId":${BIG}},"dietPlanExecuting":{"planId":3,"days":[1,2]}}`;

  it('reads a profile: big ids intact, numbers widened, nested models read', () => {
    const u = UserInfo.fromJson(json(sample));
    expect(u.id).toBe(BIG);
    expect(u.healthValue).toBe(85);
    expect(u.familyMembers?.[0].height).toBe(163);
    expect(u.family).toEqual({ id: 7n, name: '张家', ownerId: BIG });
    expect(u.createTime?.getHours()).toBe(8);
    expect(u.region).toBeNull();
  });

  it('writes every key in order, the password always null and nested models as objects', () => {
    const out = UserInfo.toJson(UserInfo.fromJson(json(sample)));
    const keys = Object.keys(out);
    expect(keys.slice(0, 4)).toEqual(['id', 'account', 'nickName', 'signature']);
    expect(keys).toHaveLength(47);
    expect(keys.at(-1)).toBe('family');
    expect(out.password).toBeNull();
    expect(out.createTime).toBe('2024-03-05T08:09:10.000');
    expect(out.dietPlanExecuting).toEqual({ planId: 3, days: [1, 2] });
    expect(stringifyJson(out)).toContain(`"id":${BIG}`);
    expect(UserInfo.fromJson(json(stringifyJson(out)))).toEqual({ ...UserInfo.fromJson(json(sample)), password: null });
  });

  it.each([
    ['a text sex', '{"sex":"1"}', 'UserInfo.sex'],
    ['a number for a text', '{"nickName":3}', 'UserInfo.nickName'],
    ['a member that is not an object', '{"familyMembers":[1]}', 'UserInfo.familyMembers[0]'],
    ['a list for the diet plan', '{"dietPlanExecuting":[]}', 'UserInfo.dietPlanExecuting'],
    ['a text boolean', '{"receiveFamily":"true"}', 'UserInfo.receiveFamily'],
  ])('fails on %s', (_l, text, where) => {
    expect(() => UserInfo.fromJson(json(text))).toThrow(where);
  });

  it('reads a family member with fields absent as null', () => {
    expect(FamilyMemberVO.fromJson(json('{"id":1}')).showInScene).toBeNull();
  });
});

describe('login answer and configuration', () => {
  it('reads a login answer with its user and configuration list', () => {
    const l = LoginResponse.fromJson(json('{"accessToken":"a","refreshToken":"r","userInfo":{"id":1},"sysConfigList":[{"id":3,"type":"physique","publicKey":"mapping","publicValue":"{}","enableFlag":1,"createTime":"2024-01-01 00:00:00"}]}'));
    expect(l.sysConfigList?.[0]).toMatchObject({ type: 'physique', publicKey: 'mapping', enableFlag: 1 });
    expect(Object.keys(SysConfig.toJson(l.sysConfigList![0]))).toEqual(['id', 'publicKey', 'publicValue', 'enableFlag', 'createTime', 'updateTime', 'type']);
    expect(() => LoginResponse.fromJson(json('{"refreshToken":"r"}'))).toThrow('LoginResponse.accessToken: is required');
    expect(() => SysConfig.fromJson(json('{"enableFlag":true}'))).toThrow('SysConfig.enableFlag');
  });
});

describe('request bodies', () => {
  it('write every key in order with nulls', () => {
    expect(LoginReqeust.toJson({ phone: '138', code: '123456' })).toEqual({
      phone: '138', code: '123456', wxCode: null, wxOpenId: null, wxUnionId: null, shareToken: null, region: null, phoneRegion: null,
    });
    expect(Object.keys(LoginReqeust.toJson({}))).toEqual(['phone', 'code', 'wxCode', 'wxOpenId', 'wxUnionId', 'shareToken', 'region', 'phoneRegion']);
    expect(SmsReqeust.toJson({ phone: '138', type: 1 })).toEqual({ phone: '138', type: 1, phoneRegion: null });
    expect(Object.keys(UpdateUserInputDTO.toJson({ userId: BIG }))).toHaveLength(14);
  });

  it('writes the error report time in the "yyyy-MM-dd HH:mm:ss" form of its local fields', () => {
    const out = ClientError.toJson({
      createdTime: new Date(2024, 2, 5, 8, 9, 10), message: 'm', stack: null, deviceId: 'd', userId: null, errorType: 'TypeError',
      version: '1.0.0', deviceName: null, deviceModel: null, systemVersion: null, channel: 'default', deviceBrand: null, platform: 'Android',
    });
    expect(out.createdTime).toBe('2024-03-05 08:09:10');
    expect(out.id).toBeNull();
    expect(Object.keys(out)).toHaveLength(14);
  });
});

describe('answer records', () => {
  it.each([
    ['AppVersion', () => AppVersion.fromJson(json('{"id":1,"version":"1.2.0","buildNumber":120.0,"createdTime":"2024-01-01T00:00:00Z"}')).buildNumber, 120],
    ['Invite', () => Invite.fromJson(json(`{"userId":${BIG},"userName":"李明"}`)).userId, BIG],
    ['UserShield', () => UserShield.fromJson(json('{"shieldUserId":5,"user":{"nickName":"x"}}')).user?.nickName, 'x'],
    ['CurrencyModel without decimalPlaces', () => CurrencyModel.fromJson(json('{"code":"CNY","name":"人民币","symbol":"¥"}')).decimalPlaces, 2],
    ['Like', () => Like.fromJson(json('{"type":"HERB_DRUG"}')).type, 'HERB_DRUG'],
  ])('reads %s', (_l, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    ['a like type that names no member', () => Like.fromJson(json('{"type":"SHARE"}')), 'unknown value "SHARE"'],
    ['a currency without its symbol', () => CurrencyModel.fromJson(json('{"code":"CNY","name":"人民币"}')), 'CurrencyModel.symbol: is required'],
    ['a blocked user whose user is a text', () => UserShield.fromJson(json('{"user":"x"}')), 'UserShield.user'],
  ])('fails on %s', (_l, read, message) => {
    expect(read).toThrow(message);
  });

  it('writes a UTC time back with "Z"', () => {
    expect(AppVersion.toJson(AppVersion.fromJson(json('{"createdTime":"2024-01-01T00:00:00Z"}'))).createdTime).toBe('2024-01-01T00:00:00.000Z');
  });

  it('fills the push preference defaults and copies with a new switch', () => {
    const item = PushPrefItem.fromJson({});
    expect(item).toEqual(new PushPrefItem('', '', '', false, true));
    const on = PushPrefItem.fromJson(json('{"key":"family","title":"家人","enabled":false,"promptChecked":false}')).copyWith(true);
    expect(on).toEqual(new PushPrefItem('family', '家人', '', true, false));
  });
});
