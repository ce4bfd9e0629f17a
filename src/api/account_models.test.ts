import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../util/json';
import { ApiResult } from './api_result';
import {
  AppVersion,
  ClientError,
  Family,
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
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

// Unit tests run with TZ=Asia/Shanghai.
const json = (text: string) => parseJson(text);
/** An answer without paging fields, as list rows read it. */
const NO_PAGING = { page: null, size: null, totalPage: null, totalSize: null };
const BIG = 1880000000000000001n;

const MEMBER = `{"id":${BIG},"nickName":"张晓雨","healthValue":85.5,"bodyMass":"正常","memberImg":"https://img.example.com/u/1.png","height":163,"weight":52.5,
  "sex":0,"birthDay":"1990-05-01","healthInfoInit":true,"showInScene":false,"sceneStatus":"idle","characterGlbUrl":null,"characterThumbnail":null}`;
const FAMILY = `{"id":7,"name":"张家","ownerId":${BIG}}`;
/** A running diet plan of a kind this app does not know yet: the user record still reads. */
const RUN = `{"id":3,"name":"七日轻食","userId":${BIG},"dietPlanId":9,"dietPlanType":"seasonal","period":7,"startDate":"2024-03-01T00:00:00.000",
  "endDate":"2024-03-07T00:00:00.000","repeatCount":0,"signedDays":2,"curDay":3,"healthCoinGain":20,"healthCoinRemain":50,"status":1,
  "createdTime":"2024-03-01T08:00:00.000","signLogList":null,"dietPlanDTO":null}`;
const USER = `{"id":${BIG},"account":"u10001","nickName":"张晓雨","signature":"早睡早起","info":null,"phone":"13800000001","phoneRegion":"+86",
  "region":"CN","wxOpenId":null,"role":"user","password":null,"otherPhone":null,"sex":0,"birthDay":"1990-05-01","relationPhone":null,
  "relationId":42,"height":163,"weight":52.5,"country":"CN","province":"330000","city":"330100","district":"330106","status":1,
  "memberImg":"https://img.example.com/u/1.png","continuedSignCount":3,"familyId":7,"lastLoginTime":"2024-03-05T08:09:10.000",
  "createTime":"2023-01-01T00:00:00.000Z","upDateTimeTime":null,"healthValue":85.5,"healthMedal":"铜牌","bodyMass":"正常",
  "healthCoinCount":120,"receiveFamily":true,"personArchiveToDoctor":false,"familyArchiveToDoctor":false,"defaultAdviser":null,
  "invitedInit":true,"healthInfoInit":true,"baseInfoInit":true,"tags":"晨练","alipayOpenId":null,"alipayUserId":null,
  "familyMembers":[${MEMBER}],"dietPlanExecuting":${RUN},"promoterLevel":0,"family":${FAMILY},"shareToken":"AAAAAAAAAAGx5Zm9m8S2Ag=="}`;

describe('account model samples', () => {
  itReadsAndWritesBack([
    fixture('Family', Family, FAMILY, (f) => expect(f).toEqual({ id: 7n, name: '张家', ownerId: BIG })),
    fixture('FamilyMemberVO', FamilyMemberVO, MEMBER, (m) => expect([m.id, m.healthValue, m.sex, m.healthInfoInit, m.characterGlbUrl]).toEqual([BIG, 85.5, 0, true, null])),
    fixture('UserInfo', UserInfo, USER, (u) => {
      expect([u.id, u.relationId, u.familyId, u.continuedSignCount, u.region]).toEqual([BIG, 42n, 7n, 3, 'CN']);
      expect(u.lastLoginTime?.getHours()).toBe(8);
      expect([u.familyMembers?.[0].nickName, u.family?.name, u.dietPlanExecuting?.status]).toEqual(['张晓雨', '张家', 1]);
      expect(u.dietPlanExecuting?.dietPlanType).toEqual({ unknownName: 'seasonal' });
    }),
    fixture(
      'LoginResponse',
      LoginResponse,
      `{"accessToken":"at-1","refreshToken":"rt-1","userInfo":${USER},"sysConfigList":[{"id":3,"publicKey":"mapping","publicValue":"{}","enableFlag":1,"createTime":"2024-01-01T00:00:00.000","updateTime":null,"type":"physique"}]}`,
      (l) => expect([l.accessToken, l.userInfo?.id, l.sysConfigList?.[0].publicKey]).toEqual(['at-1', BIG, 'mapping']),
    ),
    fixture(
      'SysConfig',
      SysConfig,
      '{"id":3,"publicKey":"mapping","publicValue":"{}","enableFlag":1,"createTime":"2024-01-01T00:00:00.000","updateTime":"2024-02-01T00:00:00.000Z","type":"physique"}',
      (c) => expect([c.type, c.publicKey, c.enableFlag]).toEqual(['physique', 'mapping', 1]),
    ),
    fixture(
      'AppVersion',
      AppVersion,
      '{"id":1,"version":"1.2.0","platform":"android","buildNumber":120,"content":"修复已知问题","url":"https://dl.example.com/app.apk","createdTime":"2024-01-01T00:00:00.000Z"}',
      (v) => expect([v.buildNumber, v.createdTime?.getTime()]).toEqual([120, Date.UTC(2024, 0, 1)]),
    ),
    fixture('Invite', Invite, `{"userId":${BIG},"userName":"李明","userAvatar":null,"relationPhone":"13800000002","relationTime":"2024-03-01T12:00:00.000"}`, (i) =>
      expect([i.userId, i.relationTime?.getHours()]).toEqual([BIG, 12]),
    ),
    fixture('Like', Like, '{"id":5,"userId":1,"type":"HERB_DRUG","extra":"当归","contentId":9007199254740993,"createTime":"2024-03-05T08:00:00.000"}', (l) =>
      expect([l.type, l.contentId]).toEqual(['HERB_DRUG', 9007199254740993n]),
    ),
    fixture('UserShield', UserShield, `{"id":2,"shieldUserId":5,"userId":1,"createdTime":null,"user":${USER}}`, (b) => expect([b.shieldUserId, b.user?.nickName]).toEqual([5n, '张晓雨'])),
    fixture('CurrencyModel', CurrencyModel, '{"code":"USD","name":"美元","symbol":"$","decimalPlaces":2,"isDefault":false}', (c) => expect([c.code, c.decimalPlaces, c.isDefault]).toEqual(['USD', 2, false])),
  ]);
});

describe('ApiResult', () => {
  const user = model(UserInfo.fromJson);
  it.each([
    ['code 0.0 reads as 0', '{"code":0.0,"data":null}', 0],
    ['a fractional code truncates', '{"code":2003.7,"message":"x"}', 2003],
  ])('%s', (_l, text, code) => {
    expect(ApiResult.fromJson(json(text), (d) => user.read(d, NO_PAGING)).code).toBe(code);
  });

  it.each([
    ['a text code', '{"code":"0"}'],
    ['no code', '{"data":{}}'],
    ['a body that is a list', '[1]'],
  ])('fails on %s', (_l, text) => {
    expect(() => ApiResult.fromJson(json(text), (d) => d)).toThrow(/ApiResult/);
  });

  it('gives a null data for every payload kind, lists included, and reads the paging fields', () => {
    const r = ApiResult.fromJson(json('{"code":0,"data":null,"page":1.9,"size":20,"totalPage":3,"totalSize":41}'), (d) => listOf(UserInfo.fromJson).read(d, NO_PAGING));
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
    "family":{"id":7,"name":"张家","ownerId":${BIG}},"dietPlanExecuting":{"id":3,"dietPlanType":"seasonal","status":1,"days":[1,2]}}`;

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
    expect(keys).toHaveLength(48);
    expect(keys.at(-1)).toBe('shareToken');
    expect(out.password).toBeNull();
    expect(out.createTime).toBe('2024-03-05T08:09:10.000');
    // the running plan by its own writer: every key of the run, an unknown plan kind as sent
    expect(out.dietPlanExecuting).toMatchObject({ id: 3n, dietPlanType: 'seasonal', status: 1, signLogList: null });
    expect(Object.keys(out.dietPlanExecuting as object)).toHaveLength(17);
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
    ['a like type that names no member as UNKNOWN', () => Like.fromJson(json('{"type":"SHARE"}')).type, 'UNKNOWN'],
  ])('reads %s', (_l, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    ['a currency without its symbol', () => CurrencyModel.fromJson(json('{"code":"CNY","name":"人民币"}')), 'CurrencyModel.symbol: is required'],
    ['a blocked user whose user is a text', () => UserShield.fromJson(json('{"user":"x"}')), 'UserShield.user'],
  ])('fails on %s', (_l, read, message) => {
    expect(read).toThrow(message);
  });

  it('writes a UTC time back with "Z"', () => {
    expect(AppVersion.toJson(AppVersion.fromJson(json('{"createdTime":"2024-01-01T00:00:00Z"}'))).createdTime).toBe('2024-01-01T00:00:00.000Z');
  });

  it('fills the push preference defaults and copies with a new switch', () => {
    expect(PushPrefItem.fromJson({})).toEqual({ key: '', title: '', desc: '', enabled: false, promptChecked: true });
    const off = PushPrefItem.fromJson(json('{"key":"family","title":"家人","enabled":false,"promptChecked":false}'));
    expect(PushPrefItem.copyWith(off, true)).toEqual({ key: 'family', title: '家人', desc: '', enabled: true, promptChecked: false });
    expect(off.enabled).toBe(false);
    expect(() => PushPrefItem.fromJson(json('{"enabled":"yes"}'))).toThrow('PushPrefItem.enabled');
  });
});
