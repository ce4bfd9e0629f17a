import type { JsonValue } from '../util/json';
import {
  AppVersion,
  AddFamilyMemberRegedInputDTO,
  AddFamilyMemberUnregInputDTO,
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
  UpdateUserInputDTO,
  UserInfo,
  UserShield,
} from './account_models';
import { MallAds } from './mall_models';
import { Product } from './mall_product_models';
import type { Id } from './json_reader';
import { MsgDTO, SocialMsg, SysMsg, readableListOf } from './message_models';
import { Post, PostShield } from './social_models';
import { FamilyPetVO, type PetMap } from './family_models';
import { AreaVO, CountryVO, PlaceSuggestionVO, SearchResultVO } from './location_models';
import { DELETE, GET, POST, PUT, args, flag, listOf, mapBody, model, nothing, raw, text } from './endpoint';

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
 * Every REST endpoint of the app, one row each: `ApiClient` and `ApiClientV2` have one method per
 * row of their version (arguments: path parameters, then query parameters, then the body). Rows
 * marked quiet are background calls: their failures never toast. Later areas add rows here.
 */
export const API_ENDPOINTS = {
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
  findInvitePage: GET('/user/invite/page', args<[page: number, size: number]>(), listOf(Invite.fromJson), { query: ['page', 'size'] }),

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
  /** The mall banner ads (the 0 is fixed). */
  getMallAds: GET('/mall/ads/0', args(), listOf(MallAds.fromJson), { quiet: true }),

  // ---- message centre
  /** The message centre's counters. */
  getMsgUnreadCount: GET('/msg', args(), model(MsgDTO.fromJson), { quiet: true }),
  readAllSysMsg: POST('/sys/msg/read', args(), raw),
  // Message lists drop an element they cannot read (a kind this build does not know) instead of failing the page.
  findSysMsgByTime: GET('/sys/msg/latest', args(), readableListOf(SysMsg.fromJson, 'SysMsg')),
  findSysMsgById: GET('/sys/msg/findById', args<[msgId: Id, page: number, size: number]>(), readableListOf(SysMsg.fromJson, 'SysMsg'), { query: ['msgId', 'page', 'size'] }),
  /** `kind` in its qualified form: enumText('MessageType', 'FAMILY'). */
  getCircleMsgLatest: GET('/event/{kind}', args<[kind: string, page: number, size: number]>(), readableListOf(SocialMsg.fromJson, 'SocialMsg'), { query: ['page', 'size'] }),
  getCircleMsgLastById: GET('/event/{kind}/{lastId}', args<[kind: string, lastId: Id, page: number, size: number]>(), readableListOf(SocialMsg.fromJson, 'SocialMsg'), { query: ['page', 'size'] }),

  // ---- community records (pages from 0, size 20; a shorter page is the last)
  findPostPage: GET('/post/owner/page', args<[page: number, size: number]>(), listOf(Post.fromJson), { query: ['page', 'size'] }),
  getPostSimple: GET('/post/{postId}/simple', args<[postId: Id]>(), model(Post.fromJson)),
  delPost: DELETE('/post/{postId}', args<[postId: Id]>(), text),
  findLikePage: GET('/user/like/page', args<[page: number, size: number]>(), listOf(Like.fromJson), { query: ['page', 'size'] }),
  getShieldPosts: GET('/post/shields', args<[page: number, size: number]>(), listOf(PostShield.fromJson), { query: ['page', 'size'] }),
  /** Takes a `PostShield`'s "postId"; the lists call it to lift the block. */
  shieldPost: POST('/post/shield/{postId}', args<[postId: Id]>(), text),
  getShieldUsers: GET('/user/shields', args<[page: number, size: number]>(), listOf(UserShield.fromJson), { query: ['page', 'size'] }),
  /** Takes a `UserShield`'s "shieldUserId"; the lists call it to lift the block. */
  shieldUser: POST('/user/shield/{userId}', args<[userId: Id]>(), text),

  // ---- family and pets
  getFamilyMembers: GET('/family/{familyId}', args<[familyId: Id]>(), listOf(FamilyMemberVO.fromJson)),
  addFamilyMemberReged: POST('/family/member/reged', args<[body: AddFamilyMemberRegedInputDTO]>(), raw, { body: AddFamilyMemberRegedInputDTO.toJson }),
  addFamilyMemberUnreg: POST('/family/member/unreg', args<[body: AddFamilyMemberUnregInputDTO]>(), raw, { body: AddFamilyMemberUnregInputDTO.toJson }),
  exitFamily: POST('/family/exit', args(), raw),
  deleteFamilyMember: DELETE('/family/member/{memberId}', args<[memberId: Id]>(), raw),
  getFamilyUserInfo: GET('/user/family/{userId}', args<[userId: Id]>(), model(UserInfo.fromJson)),
  /** The pet map of `petMapOf`: only the keys the form has. */
  addFamilyPet: POST('/family/pet', args<[body: PetMap]>(), model(FamilyPetVO.fromJson), { body: mapBody }),
  updateFamilyPet: PUT('/family/pet/{petId}', args<[petId: Id, body: PetMap]>(), model(FamilyPetVO.fromJson), { body: mapBody }),
  setPetModel: PUT('/family/pet/{petId}/model', args<[petId: Id, presetId: number]>(), model(FamilyPetVO.fromJson), { query: ['presetId'] }),

  // ---- the place tree (countries by "isoCode", areas by "code")
  getCountries: GET('/location/countries', args(), listOf(CountryVO.fromJson)),
  getCountryByIsoCode: GET('/location/countries/{isoCode}', args<[isoCode: string]>(), model(CountryVO.fromJson)),
  getStatesByCountry: GET('/location/countries/{isoCode}/children', args<[isoCode: string]>(), listOf(AreaVO.fromJson)),
  getAreaChildren: GET('/location/areas/{areaCode}/children', args<[areaCode: string]>(), listOf(AreaVO.fromJson)),
  /** The chain from level 1 (the country) down to the area. */
  getAreaPath: GET('/location/areas/{areaCode}/path', args<[areaCode: string]>(), listOf(AreaVO.fromJson)),
  /** "q" trimmed, "limit" 30; "maxLevel" is left out when not given. */
  searchLocation: GET('/location/search', args<[q: string, limit: number, maxLevel?: number | null]>(), listOf(SearchResultVO.fromJson), { query: ['q', 'limit', 'maxLevel'] }),
  reverseGeocode: GET('/location/reverse', args<[lat: number, lng: number, maxLevel: number]>(), model(SearchResultVO.fromJson), { query: ['lat', 'lng', 'maxLevel'] }),
  suggestPlaces: GET('/location/places/suggest', args<[keyword: string, areaCode: string]>(), listOf(PlaceSuggestionVO.fromJson), { query: ['keyword', 'areaCode'] }),

  // ---- upload slots {"uploadUrl", "downloadUrl"} (src/api/file_upload.ts writes the files)
  getAppFileUrl: GET('/file/app/{category}', args<[category: string]>(), raw),
  /** {count} slots, the i-th for the i-th file; only ever "circle_image". */
  getAppFileUrlBatch: GET('/file/app/{category}/batch/{count}', args<[category: string, count: number]>(), listOf((slot) => slot as JsonValue)),
  getHealthFileUrl: GET('/file/health/{name}', args<[name: string]>(), raw),
  // ---- the mall as web pages reach it through the in-app web view
  /** The mall home content, handed to web pages unchanged. */
  getMallHomeIndex: GET('/mall/home/index', args(), raw),
  getMallProductList: GET('/mall/product/list', args<[keyword: string | null, categoryId: Id | null, isHot: boolean | null, page: number, size: number]>(), listOf(Product.fromJson), { query: ['keyword', 'categoryId', 'isHot', 'page', 'size'] }),
  receiveMallCoupon: POST('/mall/coupon/receive/{couponId}', args<[couponId: Id]>(), raw),
  /** The number of goods in the cart ("data" a whole number, may be null). */
  getCartNumber: GET('/mall/cart/goods/count', args(), raw, { quiet: true }),
  capturePaypalMallOrder: POST('/mall/order/paypal/capture/{orderId}', args<[orderId: Id]>(), raw),
} as const;
