import type { JsonValue } from '../util/json';
import {
  AppVersion,
  ClientError,
  CurrencyModel,
  Invite,
  LoginReqeust,
  LoginResponse,
  PushPrefItem,
  SmsReqeust,
  SysConfig,
  UpdateUserInputDTO,
  UserInfo,
} from './account_models';
import type { Id } from './json_reader';
import {
  DELETE,
  GET,
  POST,
  PUT,
  args,
  flag,
  listOf,
  mapBody,
  model,
  nothing,
  pageOf,
  raw,
  text,
} from './endpoint';
import { defineEndpoints } from './endpoint_registry';


type JsonMap = { [key: string]: JsonValue };

/** Body of the push-token upload. */
export interface PushTokenBody extends JsonMap {
  /** The vendor push token. */
  token: string;
  /** The code of its push channel. */
  channel: string;
  /** The push plug-in's device id. */
  deviceId: string;
  /** Whether the system allows notifications. */
  notifyEnabled: boolean;
}

/** Body of one analytics upload. */
export interface AnalyticsBatchBody extends JsonMap {
  events: JsonValue[];
  /** A new UUID v4 for every call. */
  batch_id: string;
  /** Milliseconds since the epoch. */
  batch_time: number;
}

/**
 * The sign-in, the user, the configuration and app information, error and analytics reports, push registration and preferences: what the first screen needs. The client loads this area with itself.
 * One method per row on `ApiClient`/`ApiClientV2` (arguments: path parameters, then query
 * parameters, then the body). Rows marked quiet are background calls: their failures never toast.
 */
export const ACCOUNT_ENDPOINTS = defineEndpoints({
  // ---- sign-in, tokens and sign-out
  login: POST('/auth/mobile', args<[body: LoginReqeust]>(), model(LoginResponse.fromJson), { body: LoginReqeust.toJson }),
  /** "data" is read by the caller: with "unBindPhone" the WeChat account has no phone yet. */
  wxLogin: POST('/auth/wechat', args<[body: LoginReqeust]>(), raw, { body: LoginReqeust.toJson }),
  wxLoginBindPhone: POST('/auth/wechat/phone', args<[body: LoginReqeust]>(), model(LoginResponse.fromJson), { body: LoginReqeust.toJson }),
  sendSmsLoginCaptcha: POST('/sms/login', args<[body: SmsReqeust]>(), text, { body: SmsReqeust.toJson }),
  sendSmsFamilyCaptcha: POST('/sms/family', args<[body: SmsReqeust]>(), text, { body: SmsReqeust.toJson }),
  refreshToken: GET('/auth/refresh_token/{refreshToken}', args<[refreshToken: string]>(), model(LoginResponse.fromJson)),
  logout: POST('/auth/logout', args(), raw),
  /** Deletes the signed-in user's own account. */
  forbiddenUser: POST('/user/forbidden', args(), raw),
  // ---- the user
  getUserInfo: GET('/user', args(), model(UserInfo.fromJson)),
  updateUserInfo: PUT('/user', args<[body: UpdateUserInputDTO]>(), model(UserInfo.fromJson), { body: UpdateUserInputDTO.toJson }),
  updateUserInfoFirst: PUT('/user/first', args<[body: UpdateUserInputDTO]>(), model(UserInfo.fromJson), { body: UpdateUserInputDTO.toJson }),
  updateUserLanguage: PUT('/user/language', args<[language: string]>(), nothing, { query: ['language'], quiet: true }),
  getUserSimpleInfo: GET('/user/{userId}', args<[userId: Id]>(), model(UserInfo.fromJson)),
  inviteByCode: PUT('/user/invite/code/{code}', args<[code: string]>(), model(UserInfo.fromJson)),
  inviteByPhone: PUT('/user/invite/phone/{phone}', args<[phone: string]>(), model(UserInfo.fromJson)),
  inviterBind: PUT('/user/inviter/bind', args<[code: string]>(), model(UserInfo.fromJson), { query: ['code'] }),
  findInvitePage: GET('/user/invite/page', args<[page: number, size: number]>(), pageOf(Invite.fromJson), { query: ['page', 'size'] }),
  // ---- configuration and app information
  getSysConfig: GET('/sys/config/all', args(), listOf(SysConfig.fromJson)),
  // Written without the leading slash; joined to a base URL ending in "/" it is the same address.
  getCurrencies: GET('sys/currency', args(), listOf(CurrencyModel.fromJson), { quiet: true }),
  checkUpdate: GET('/version/{platform}/{buildNumber}', args<[platform: string, buildNumber: number]>(), model(AppVersion.fromJson), { quiet: true }),
  verifyDevPassword: POST('/sys/config/verify-dev-password', args<[body: { passwordHash: string }]>(), flag, { body: mapBody }),
  // ---- reports, analytics and push
  uploadError: POST('/client/error', args<[body: ClientError]>(), raw, { body: ClientError.toJson, quiet: true }),
  uploadAnalyticsEvents: POST('/analytics/events', args<[body: AnalyticsBatchBody]>(), raw, { body: mapBody, quiet: true }),
  uploadPushToken: POST('/push/token', args<[body: PushTokenBody]>(), raw, { body: mapBody, quiet: true }),
  deletePushToken: DELETE('/push/token', args<[deviceId: string]>(), raw, { query: ['deviceId'], quiet: true }),
  getPushPrefs: GET('/push/pref', args(), listOf(PushPrefItem.fromJson)),
  updatePushPref: PUT('/push/pref', args<[body: { key: string; enabled: boolean }]>(), raw, { body: mapBody }),
  reportPushClick: POST('/push/click', args<[body: { taskId: number | Id }]>(), raw, { body: mapBody, quiet: true }),
  reportAdActivate: POST('/ads/attribution/activate', args<[body: JsonMap]>(), raw, { body: mapBody, quiet: true }),
  /** The user completed a share (the share task); the answer is not used. */
  shareReport: POST('/user/task/share', args(), raw, { quiet: true }),
} as const);

type AccountRows = typeof ACCOUNT_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends AccountRows {}
}
