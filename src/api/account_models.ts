import type { JsonObject, JsonValue } from '../util/json';
import { epochLocal } from '../util/date_time';
import { JsonReader, writeDateTime, type Id } from './json_reader';
import { customDateTimeOrNull } from './converters';
import { DietPlanExecuting } from './diet_plan_models';

// Account-side models of the first API version. Readers follow the wire conventions of
// `JsonReader`; writers give every key in the table's order, nulls included.

// ---- Token -------------------------------------------------------------------------------------

/** The login tokens that `GCtl` keeps. The app sets both expiries itself at every login. */
export class Token {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly accessTokenExpire: Date,
    readonly refreshTokenExpire: Date,
  ) {}

  /** The signed-out token: empty texts, both expiries at the epoch. */
  static get empty(): Token {
    return new Token('', '', epochLocal(), epochLocal());
  }

  get isEmpty(): boolean {
    return this.accessToken === '';
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  static fromJson(value: unknown): Token {
    const r = JsonReader.of('Token', value);
    return new Token(
      r.required('accessToken', r.text('accessToken')),
      r.required('refreshToken', r.text('refreshToken')),
      r.required('accessTokenExpire', r.dateTime('accessTokenExpire')),
      r.required('refreshTokenExpire', r.dateTime('refreshTokenExpire')),
    );
  }

  toJson(): JsonObject {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      accessTokenExpire: writeDateTime(this.accessTokenExpire),
      refreshTokenExpire: writeDateTime(this.refreshTokenExpire),
    };
  }
}

// ---- Family and members -----------------------------------------------------------------------

export interface Family {
  id: Id | null;
  name: string | null;
  ownerId: Id | null;
}

export const Family = {
  fromJson(value: unknown): Family {
    const r = JsonReader.of('Family', value);
    return { id: r.id('id'), name: r.text('name'), ownerId: r.id('ownerId') };
  },
  toJson(f: Family): JsonObject {
    return { id: f.id, name: f.name, ownerId: f.ownerId };
  },
};

/** One member of the user's family (the user included). */
export interface FamilyMemberVO {
  id: Id | null;
  nickName: string | null;
  healthValue: number | null;
  bodyMass: string | null;
  memberImg: string | null;
  height: number | null;
  weight: number | null;
  sex: number | null;
  birthDay: string | null;
  healthInfoInit: boolean | null;
  showInScene: boolean | null;
  sceneStatus: string | null;
  characterGlbUrl: string | null;
  characterThumbnail: string | null;
}

export const FamilyMemberVO = {
  fromJson(value: unknown): FamilyMemberVO {
    const r = JsonReader.of('FamilyMemberVO', value);
    return {
      id: r.id('id'),
      nickName: r.text('nickName'),
      healthValue: r.real('healthValue'),
      bodyMass: r.text('bodyMass'),
      memberImg: r.text('memberImg'),
      height: r.real('height'),
      weight: r.real('weight'),
      sex: r.int('sex'),
      birthDay: r.text('birthDay'),
      healthInfoInit: r.bool('healthInfoInit'),
      showInScene: r.bool('showInScene'),
      sceneStatus: r.text('sceneStatus'),
      characterGlbUrl: r.text('characterGlbUrl'),
      characterThumbnail: r.text('characterThumbnail'),
    };
  },
  toJson(m: FamilyMemberVO): JsonObject {
    return {
      id: m.id,
      nickName: m.nickName,
      healthValue: m.healthValue,
      bodyMass: m.bodyMass,
      memberImg: m.memberImg,
      height: m.height,
      weight: m.weight,
      sex: m.sex,
      birthDay: m.birthDay,
      healthInfoInit: m.healthInfoInit,
      showInScene: m.showInScene,
      sceneStatus: m.sceneStatus,
      characterGlbUrl: m.characterGlbUrl,
      characterThumbnail: m.characterThumbnail,
    };
  },
};

// ---- UserInfo ---------------------------------------------------------------------------------

/** A user profile: the signed-in user in `GCtl`, or another user's profile. All keys optional. */
export interface UserInfo {
  id: Id | null;
  account: string | null;
  nickName: string | null;
  signature: string | null;
  info: string | null;
  phone: string | null;
  phoneRegion: string | null;
  /** "CN" selects the mainland API host. */
  region: string | null;
  wxOpenId: string | null;
  role: string | null;
  /** Read when the server sends it; never written. */
  password: string | null;
  otherPhone: string | null;
  /** 1 male, 0 female. */
  sex: number | null;
  birthDay: string | null;
  relationPhone: string | null;
  relationId: Id | null;
  height: number | null;
  weight: number | null;
  country: string | null;
  province: string | null;
  city: string | null;
  district: string | null;
  status: number | null;
  memberImg: string | null;
  continuedSignCount: number | null;
  familyId: Id | null;
  lastLoginTime: Date | null;
  createTime: Date | null;
  upDateTimeTime: Date | null;
  healthValue: number | null;
  healthMedal: string | null;
  bodyMass: string | null;
  healthCoinCount: number | null;
  receiveFamily: boolean | null;
  personArchiveToDoctor: boolean | null;
  familyArchiveToDoctor: boolean | null;
  defaultAdviser: string | null;
  invitedInit: boolean | null;
  healthInfoInit: boolean | null;
  baseInfoInit: boolean | null;
  tags: string | null;
  alipayOpenId: string | null;
  alipayUserId: string | null;
  familyMembers: FamilyMemberVO[] | null;
  dietPlanExecuting: DietPlanExecuting | null;
  promoterLevel: number | null;
  family: Family | null;
  /** The user's share token as the server signed it (invitations are credited only for it). */
  shareToken: string | null;
}

const USER_KEYS = [
  'id', 'account', 'nickName', 'signature', 'info', 'phone', 'phoneRegion', 'region', 'wxOpenId', 'role',
  'password', 'otherPhone', 'sex', 'birthDay', 'relationPhone', 'relationId', 'height', 'weight', 'country',
  'province', 'city', 'district', 'status', 'memberImg', 'continuedSignCount', 'familyId', 'lastLoginTime',
  'createTime', 'upDateTimeTime', 'healthValue', 'healthMedal', 'bodyMass', 'healthCoinCount', 'receiveFamily',
  'personArchiveToDoctor', 'familyArchiveToDoctor', 'defaultAdviser', 'invitedInit', 'healthInfoInit',
  'baseInfoInit', 'tags', 'alipayOpenId', 'alipayUserId', 'familyMembers', 'dietPlanExecuting', 'promoterLevel',
  'family', 'shareToken',
] as const satisfies readonly (keyof UserInfo)[];

export const UserInfo = {
  /** A user with every field absent (the signed-out user). */
  empty(): UserInfo {
    return Object.fromEntries(USER_KEYS.map((k) => [k, null])) as unknown as UserInfo;
  },

  /** A user from some of its fields; the rest absent. */
  of(fields: Partial<UserInfo>): UserInfo {
    return { ...UserInfo.empty(), ...fields };
  },

  fromJson(value: unknown): UserInfo {
    const r = JsonReader.of('UserInfo', value);
    return {
      id: r.id('id'),
      account: r.text('account'),
      nickName: r.text('nickName'),
      signature: r.text('signature'),
      info: r.text('info'),
      phone: r.text('phone'),
      phoneRegion: r.text('phoneRegion'),
      region: r.text('region'),
      wxOpenId: r.text('wxOpenId'),
      role: r.text('role'),
      password: r.text('password'),
      otherPhone: r.text('otherPhone'),
      sex: r.int('sex'),
      birthDay: r.text('birthDay'),
      relationPhone: r.text('relationPhone'),
      relationId: r.id('relationId'),
      height: r.real('height'),
      weight: r.real('weight'),
      country: r.text('country'),
      province: r.text('province'),
      city: r.text('city'),
      district: r.text('district'),
      status: r.int('status'),
      memberImg: r.text('memberImg'),
      continuedSignCount: r.int('continuedSignCount'),
      familyId: r.id('familyId'),
      lastLoginTime: r.dateTime('lastLoginTime'),
      createTime: r.dateTime('createTime'),
      upDateTimeTime: r.dateTime('upDateTimeTime'),
      healthValue: r.real('healthValue'),
      healthMedal: r.text('healthMedal'),
      bodyMass: r.text('bodyMass'),
      healthCoinCount: r.int('healthCoinCount'),
      receiveFamily: r.bool('receiveFamily'),
      personArchiveToDoctor: r.bool('personArchiveToDoctor'),
      familyArchiveToDoctor: r.bool('familyArchiveToDoctor'),
      defaultAdviser: r.text('defaultAdviser'),
      invitedInit: r.bool('invitedInit'),
      healthInfoInit: r.bool('healthInfoInit'),
      baseInfoInit: r.bool('baseInfoInit'),
      tags: r.text('tags'),
      alipayOpenId: r.text('alipayOpenId'),
      alipayUserId: r.text('alipayUserId'),
      familyMembers: r.list('familyMembers', FamilyMemberVO.fromJson),
      dietPlanExecuting: r.object('dietPlanExecuting', DietPlanExecuting.fromJson),
      promoterLevel: r.int('promoterLevel'),
      family: r.object('family', Family.fromJson),
      shareToken: r.text('shareToken'),
    };
  },

  /** Every key in order; "password" is always written as null. */
  toJson(u: UserInfo): JsonObject {
    const out: JsonObject = {};
    for (const k of USER_KEYS) {
      switch (k) {
        case 'password':
          out[k] = null;
          break;
        case 'lastLoginTime':
        case 'createTime':
        case 'upDateTimeTime':
          out[k] = writeDateTime(u[k]);
          break;
        case 'familyMembers':
          out[k] = u.familyMembers?.map(FamilyMemberVO.toJson) ?? null;
          break;
        case 'dietPlanExecuting':
          out[k] = u.dietPlanExecuting ? DietPlanExecuting.toJson(u.dietPlanExecuting) : null;
          break;
        case 'family':
          out[k] = u.family ? Family.toJson(u.family) : null;
          break;
        default:
          out[k] = u[k] as JsonValue;
      }
    }
    return out;
  },
};

// ---- Sign-in answers --------------------------------------------------------------------------

/** The answer of every kind of sign-in and of the token refresh. */
export interface LoginResponse {
  accessToken: string;
  refreshToken: string;
  userInfo: UserInfo | null;
  sysConfigList: SysConfig[] | null;
}

export const LoginResponse = {
  fromJson(value: unknown): LoginResponse {
    const r = JsonReader.of('LoginResponse', value);
    return {
      accessToken: r.required('accessToken', r.text('accessToken')),
      refreshToken: r.required('refreshToken', r.text('refreshToken')),
      userInfo: r.object('userInfo', UserInfo.fromJson),
      sysConfigList: r.list('sysConfigList', SysConfig.fromJson),
    };
  },
  toJson(l: LoginResponse): JsonObject {
    return {
      accessToken: l.accessToken,
      refreshToken: l.refreshToken,
      userInfo: l.userInfo ? UserInfo.toJson(l.userInfo) : null,
      sysConfigList: l.sysConfigList?.map(SysConfig.toJson) ?? null,
    };
  },
};

// ---- SysConfig --------------------------------------------------------------------------------

/** One remote configuration entry, looked up by `type` (the group) and `publicKey`. */
export interface SysConfig {
  id: Id | null;
  publicKey: string | null;
  publicValue: string | null;
  enableFlag: number | null;
  createTime: Date | null;
  updateTime: Date | null;
  type: string | null;
}

export const SysConfig = {
  fromJson(value: unknown): SysConfig {
    const r = JsonReader.of('SysConfig', value);
    return {
      id: r.id('id'),
      publicKey: r.text('publicKey'),
      publicValue: r.text('publicValue'),
      enableFlag: r.int('enableFlag'),
      createTime: r.dateTime('createTime'),
      updateTime: r.dateTime('updateTime'),
      type: r.text('type'),
    };
  },
  toJson(c: SysConfig): JsonObject {
    return {
      id: c.id,
      publicKey: c.publicKey,
      publicValue: c.publicValue,
      enableFlag: c.enableFlag,
      createTime: writeDateTime(c.createTime),
      updateTime: writeDateTime(c.updateTime),
      type: c.type,
    };
  },
};

// ---- Request bodies (writers only) --------------------------------------------------------------

/** Body of the phone and WeChat sign-ins. */
export interface LoginReqeust {
  phone?: string | null;
  code?: string | null;
  wxCode?: string | null;
  wxOpenId?: string | null;
  wxUnionId?: string | null;
  shareToken?: string | null;
  region?: string | null;
  phoneRegion?: string | null;
}

export const LoginReqeust = {
  toJson(b: LoginReqeust): JsonObject {
    return {
      phone: b.phone ?? null,
      code: b.code ?? null,
      wxCode: b.wxCode ?? null,
      wxOpenId: b.wxOpenId ?? null,
      wxUnionId: b.wxUnionId ?? null,
      shareToken: b.shareToken ?? null,
      region: b.region ?? null,
      phoneRegion: b.phoneRegion ?? null,
    };
  },
};

/** Body of the SMS-code requests; every sender uses type 1. */
export interface SmsReqeust {
  phone?: string | null;
  type: number;
  phoneRegion?: string | null;
}

export const SmsReqeust = {
  toJson(b: SmsReqeust): JsonObject {
    return { phone: b.phone ?? null, type: b.type, phoneRegion: b.phoneRegion ?? null };
  },
};

/** Body of the profile updates; `userId` names the user or the family member to update. */
export interface UpdateUserInputDTO {
  userId?: Id | null;
  nickName?: string | null;
  memberImg?: string | null;
  signature?: string | null;
  info?: string | null;
  sex?: number | null;
  birthDay?: string | null;
  height?: number | null;
  weight?: number | null;
  country?: string | null;
  province?: string | null;
  city?: string | null;
  district?: string | null;
  healthInfoInit?: boolean | null;
}

export const UpdateUserInputDTO = {
  toJson(b: UpdateUserInputDTO): JsonObject {
    return {
      userId: b.userId ?? null,
      nickName: b.nickName ?? null,
      memberImg: b.memberImg ?? null,
      signature: b.signature ?? null,
      info: b.info ?? null,
      sex: b.sex ?? null,
      birthDay: b.birthDay ?? null,
      height: b.height ?? null,
      weight: b.weight ?? null,
      country: b.country ?? null,
      province: b.province ?? null,
      city: b.city ?? null,
      district: b.district ?? null,
      healthInfoInit: b.healthInfoInit ?? null,
    };
  },
};

/** Adding a registered user to the family, proven by the SMS code sent to that phone. */
export interface AddFamilyMemberRegedInputDTO {
  phone?: string | null;
  phoneRegion?: string | null;
  code?: string | null;
}

export const AddFamilyMemberRegedInputDTO = {
  toJson(b: AddFamilyMemberRegedInputDTO): JsonObject {
    return { phone: b.phone ?? null, phoneRegion: b.phoneRegion ?? null, code: b.code ?? null };
  },
};

/** Adding a family member without an account. */
export interface AddFamilyMemberUnregInputDTO {
  memberImg?: string | null;
  nickName?: string | null;
  sex: number;
  birthDay?: string | null;
  relationPhone?: string | null;
  height?: number | null;
  weight?: number | null;
  country?: string | null;
  province?: string | null;
  city?: string | null;
  district?: string | null;
  bindPhoneFlag?: boolean | null;
  phone?: string | null;
  phoneRegion?: string | null;
  code?: string | null;
}

export const AddFamilyMemberUnregInputDTO = {
  toJson(b: AddFamilyMemberUnregInputDTO): JsonObject {
    return {
      memberImg: b.memberImg ?? null,
      nickName: b.nickName ?? null,
      sex: b.sex,
      birthDay: b.birthDay ?? null,
      relationPhone: b.relationPhone ?? null,
      height: b.height ?? null,
      weight: b.weight ?? null,
      country: b.country ?? null,
      province: b.province ?? null,
      city: b.city ?? null,
      district: b.district ?? null,
      bindPhoneFlag: b.bindPhoneFlag ?? null,
      phone: b.phone ?? null,
      phoneRegion: b.phoneRegion ?? null,
      code: b.code ?? null,
    };
  },
};

/** One error report of the error catcher. */
export interface ClientError {
  id?: null;
  createdTime: Date | null;
  message: string | null;
  stack: string | null;
  deviceId: string | null;
  userId: Id | null;
  errorType: string | null;
  version: string | null;
  deviceName: string | null;
  deviceModel: string | null;
  systemVersion: string | null;
  channel: string | null;
  deviceBrand: string | null;
  platform: string | null;
}

export const ClientError = {
  toJson(e: ClientError): JsonObject {
    return {
      id: null,
      createdTime: customDateTimeOrNull(e.createdTime),
      message: e.message,
      stack: e.stack,
      deviceId: e.deviceId,
      userId: e.userId,
      errorType: e.errorType,
      version: e.version,
      deviceName: e.deviceName,
      deviceModel: e.deviceModel,
      systemVersion: e.systemVersion,
      channel: e.channel,
      deviceBrand: e.deviceBrand,
      platform: e.platform,
    };
  },
};

// ---- Answer records ---------------------------------------------------------------------------

/** Update information: null from the update check means the installed build is the latest. */
export interface AppVersion {
  id: Id | null;
  version: string | null;
  platform: string | null;
  buildNumber: number | null;
  content: string | null;
  url: string | null;
  createdTime: Date | null;
}

export const AppVersion = {
  fromJson(value: unknown): AppVersion {
    const r = JsonReader.of('AppVersion', value);
    return {
      id: r.id('id'),
      version: r.text('version'),
      platform: r.text('platform'),
      buildNumber: r.int('buildNumber'),
      content: r.text('content'),
      url: r.text('url'),
      createdTime: r.dateTime('createdTime'),
    };
  },
  toJson(v: AppVersion): JsonObject {
    return {
      id: v.id,
      version: v.version,
      platform: v.platform,
      buildNumber: v.buildNumber,
      content: v.content,
      url: v.url,
      createdTime: writeDateTime(v.createdTime),
    };
  },
};

/** A user whom this user invited. */
export interface Invite {
  userId: Id | null;
  userName: string | null;
  userAvatar: string | null;
  relationPhone: string | null;
  relationTime: Date | null;
}

export const Invite = {
  fromJson(value: unknown): Invite {
    const r = JsonReader.of('Invite', value);
    return {
      userId: r.id('userId'),
      userName: r.text('userName'),
      userAvatar: r.text('userAvatar'),
      relationPhone: r.text('relationPhone'),
      relationTime: r.dateTime('relationTime'),
    };
  },
  toJson(i: Invite): JsonObject {
    return {
      userId: i.userId,
      userName: i.userName,
      userAvatar: i.userAvatar,
      relationPhone: i.relationPhone,
      relationTime: writeDateTime(i.relationTime),
    };
  },
};

/** What a like is of; a text that names no member reads as "UNKNOWN" (the lists show it as an empty row). */
export const LIKE_TYPES = ['POST', 'COMMENT', 'KNOWLEDGE', 'FOOD', 'DIET', 'TEA', 'HERB', 'PRESCRIPTION', 'HERB_DRUG', 'UNKNOWN'] as const;
export type LikeType = (typeof LIKE_TYPES)[number];

/** A like or favourite. */
export interface Like {
  id: Id | null;
  userId: Id | null;
  type: LikeType | null;
  extra: string | null;
  contentId: Id | null;
  createTime: Date | null;
}

export const Like = {
  fromJson(value: unknown): Like {
    const r = JsonReader.of('Like', value);
    return {
      id: r.id('id'),
      userId: r.id('userId'),
      type: r.enumOf('type', LIKE_TYPES, { fallback: 'UNKNOWN' }),
      extra: r.text('extra'),
      contentId: r.id('contentId'),
      createTime: r.dateTime('createTime'),
    };
  },
  toJson(l: Like): JsonObject {
    return {
      id: l.id,
      userId: l.userId,
      type: l.type,
      extra: l.extra,
      contentId: l.contentId,
      createTime: writeDateTime(l.createTime),
    };
  },
};

/** A blocked user. */
export interface UserShield {
  id: Id | null;
  shieldUserId: Id | null;
  userId: Id | null;
  createdTime: Date | null;
  user: UserInfo | null;
}

export const UserShield = {
  fromJson(value: unknown): UserShield {
    const r = JsonReader.of('UserShield', value);
    return {
      id: r.id('id'),
      shieldUserId: r.id('shieldUserId'),
      userId: r.id('userId'),
      createdTime: r.dateTime('createdTime'),
      user: r.object('user', UserInfo.fromJson),
    };
  },
  toJson(s: UserShield): JsonObject {
    return {
      id: s.id,
      shieldUserId: s.shieldUserId,
      userId: s.userId,
      createdTime: writeDateTime(s.createdTime),
      user: s.user ? UserInfo.toJson(s.user) : null,
    };
  },
};

/** One currency of the price display. */
export interface CurrencyModel {
  code: string;
  name: string;
  symbol: string;
  /** 2 when the server gives none. */
  decimalPlaces: number;
  isDefault: boolean | null;
}

export const CurrencyModel = {
  fromJson(value: unknown): CurrencyModel {
    const r = JsonReader.of('CurrencyModel', value);
    return {
      code: r.required('code', r.text('code')),
      name: r.required('name', r.text('name')),
      symbol: r.required('symbol', r.text('symbol')),
      decimalPlaces: r.int('decimalPlaces') ?? 2,
      isDefault: r.bool('isDefault'),
    };
  },
  toJson(c: CurrencyModel): JsonObject {
    return { code: c.code, name: c.name, symbol: c.symbol, decimalPlaces: c.decimalPlaces, isDefault: c.isDefault };
  },
};

/** One notification category of the push settings (read only; the switch goes back as a map). */
export interface PushPrefItem {
  /** Sent back when the category is switched. */
  key: string;
  title: string;
  desc: string;
  enabled: boolean;
  promptChecked: boolean;
}

export const PushPrefItem = {
  /** Texts default to empty, `enabled` to false and `promptChecked` to true. */
  fromJson(value: unknown): PushPrefItem {
    const r = JsonReader.of('PushPrefItem', value);
    return {
      key: r.text('key') ?? '',
      title: r.text('title') ?? '',
      desc: r.text('desc') ?? '',
      enabled: r.bool('enabled') ?? false,
      promptChecked: r.bool('promptChecked') ?? true,
    };
  },

  /** The same category with its switch set to `enabled`. */
  copyWith(item: PushPrefItem, enabled: boolean): PushPrefItem {
    return { ...item, enabled };
  },
};
