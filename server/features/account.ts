import { randomBytes, randomInt } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import { idOf, pageArgs, type RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { ApiError, BizCode, badRequest, forbidden, notFound } from '../http/envelope';
import { num } from '../db/database';
import { wxOpenIdOf } from '../security/wechat_ids';
import { checkShareCode, shareCodeOf, verifyShareToken } from '../security/share_tokens';
import { Paged } from '../http/paged';
import { contentLanguageOf, isServerLocale, textIn, type ContentLanguage, type Texts } from '../http/language';
import { dietJsonIn } from '../db/seed_diet_texts';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { parseDateTime } from '../../src/util/date_time';
import { Invite, SysConfig, UserInfo, type Family, type FamilyMemberVO } from '../../src/api/account_models';
import type { AuthUser, TokenPair } from '../security/tokens';
import { runningDietPlan } from './diet_plans_store';
import { callerDate, creditCoins, instantOf, userDayAndZone } from './coins_ledger';
import { schoolConfigIn } from '../db/seed_school_texts';
import { regionNamesIn } from './location';
import type { LocaleName } from '../../src/common/translations/app_translations';

const SMS_TTL_MS = 5 * 60_000;
/** SMS kinds as stored: the sign-in code and the code that proves a family member's phone. */
const SMS_LOGIN = 1;
const SMS_FAMILY = 2;
/** Coins a user receives for redeeming a promoter's invitation. */
export const INVITE_REWARD_COINS = 50;
const USER_ACTIVE = 0n;
const USER_DELETED = 2n;

export interface UserRow {
  id: bigint;
  phone: string | null;
  phone_region: string;
  region: string;
  family_id: bigint | null;
  status: bigint;
  profile: string;
  create_time: bigint;
  language: string | null;
}

function profileOf(row: UserRow): Record<string, JsonValue> {
  const p = parseJson(row.profile);
  return isJsonObject(p) ? p : {};
}

/** The app's `UserInfo` of one user row (the stored profile under the row's own columns). */
export function userInfoOf(row: UserRow, members?: FamilyMemberVO[]): UserInfo {
  const base = UserInfo.fromJson(profileOf(row));
  return {
    ...base,
    id: row.id,
    phone: row.phone,
    phoneRegion: row.phone_region,
    region: row.region,
    familyId: row.family_id,
    status: num(row.status),
    createTime: instantOf(row.create_time),
    familyMembers: members ?? base.familyMembers,
  };
}

/** The residence of a profile for a reader of `locale`: picked region names in the reader's language (see `regionNamesIn`). */
function residenceIn<T extends Pick<UserInfo, 'country' | 'province' | 'city' | 'district'>>(u: T, locale: LocaleName): T {
  const [country, province, city, district] = regionNamesIn([u.country, u.province, u.city, u.district], locale);
  return { ...u, country, province, city, district };
}

/** A user as the app reads it: the app's own writer, so the key order and types agree; with the running diet plan. */
export function userJson(s: ServerContext, locale: LocaleName, row: UserRow, members?: FamilyMemberVO[]): JsonObject {
  const json = UserInfo.toJson({
    ...residenceIn(userInfoOf(row, members), locale),
    dietPlanExecuting: runningDietPlan(s, row.id),
    family: familyInfo(s, row.family_id),
    shareToken: inviteCodeOf(s, row.id),
  });
  // The running plan's sample texts (its name, the check-in state) in the reader's language, as the diet pages give them.
  if (json.dietPlanExecuting !== undefined && json.dietPlanExecuting !== null) json.dietPlanExecuting = dietJsonIn(json.dietPlanExecuting, contentLanguageOf(locale));
  return json;
}

/**
 * The user's invitation code, minted on first need and kept; a code that no longer bears this
 * server's signature (the share key changed) is minted again.
 */
export function inviteCodeOf(s: ServerContext, userId: bigint): string {
  const held = s.db.statement('SELECT code FROM share_codes WHERE user_id = ?').get(userId) as { code: string } | undefined;
  if (held && checkShareCode(s.settings, held.code).kind === 'code') return held.code;
  for (;;) {
    const code = shareCodeOf(s.settings, randomBytes(4));
    if (code === null || s.db.statement('SELECT 1 FROM share_codes WHERE code = ?').get(code)) continue;
    if (held) s.db.statement('UPDATE share_codes SET code = ?, create_time = ? WHERE user_id = ?').run(code, s.clock.now(), userId);
    else s.db.statement('INSERT INTO share_codes (code, user_id, create_time) VALUES (?, ?, ?)').run(code, userId, s.clock.now());
    return code;
  }
}

/**
 * The inviter a link's share token or a typed code names: a minted invitation code, or a share
 * token of the earlier sixteen-byte signed form (links already sent still credit their inviter).
 * A text shaped as a code without this server's signature is "forged"; null when it names nobody.
 */
function inviterOfToken(s: ServerContext, token: string): bigint | 'forged' | null {
  const check = checkShareCode(s.settings, token);
  if (check.kind === 'forged') return 'forged';
  if (check.kind === 'code') {
    const owner = s.db.statement('SELECT user_id FROM share_codes WHERE code = ?').get(check.code) as { user_id: bigint } | undefined;
    return owner ? owner.user_id : null;
  }
  return verifyShareToken(s.settings, token.replace(/ /g, '+'));
}

/**
 * A family as `UserInfo.family` carries it. Its owner is the account that made it; once that
 * account has left, the earliest remaining registered member.
 */
export function familyInfo(s: ServerContext, familyId: bigint | null): Family | null {
  if (familyId === null) return null;
  const row = s.db.statement('SELECT id, name, owner_id FROM families WHERE id = ?').get(familyId) as { id: bigint; name: string | null; owner_id: bigint | null } | undefined;
  if (!row) return null;
  return { id: row.id, name: row.name, ownerId: familyOwner(s, familyId, row.owner_id) };
}

function familyOwner(s: ServerContext, familyId: bigint, stored: bigint | null): bigint | null {
  const active = (id: bigint) => s.db.statement('SELECT 1 FROM users WHERE id = ? AND family_id = ? AND status = 0').get(id, familyId) !== undefined;
  if (stored !== null && active(stored)) return stored;
  const first = s.db.statement('SELECT id FROM users WHERE family_id = ? AND status = 0 AND phone IS NOT NULL ORDER BY create_time, id LIMIT 1').get(familyId) as { id: bigint } | undefined;
  return first?.id ?? null;
}

/** One member as `UserInfo.familyMembers` carries it. */
export function memberOf(row: UserRow): FamilyMemberVO {
  const u = userInfoOf(row);
  const profile = profileOf(row);
  const textOf = (k: string) => (typeof profile[k] === 'string' ? (profile[k] as string) : null);
  return {
    id: u.id,
    nickName: u.nickName,
    healthValue: u.healthValue,
    bodyMass: u.bodyMass,
    memberImg: u.memberImg,
    height: u.height,
    weight: u.weight,
    sex: u.sex,
    birthDay: u.birthDay,
    healthInfoInit: u.healthInfoInit,
    showInScene: typeof profile.showInScene === 'boolean' ? profile.showInScene : true,
    sceneStatus: textOf('sceneStatus'),
    characterGlbUrl: textOf('characterGlbUrl'),
    characterThumbnail: textOf('characterThumbnail'),
  };
}

export function findUser(s: ServerContext, id: bigint): UserRow | undefined {
  return s.db.statement('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

function findUserByPhone(s: ServerContext, phone: string): UserRow | undefined {
  return s.db.statement('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** The user's family, the user included: what `UserInfo.familyMembers` carries. */
export function familyMembers(s: ServerContext, user: UserRow): FamilyMemberVO[] {
  if (user.family_id === null) return [memberOf(user)];
  const rows = s.db.statement('SELECT * FROM users WHERE family_id = ? AND status = 0 ORDER BY create_time, id').all(user.family_id) as UserRow[];
  return rows.map((r) => memberOf(r));
}

/** Ownership: the id is the caller or a member of the caller's family. */
export function assertFamilyAccess(s: ServerContext, me: AuthUser, userId: bigint): void {
  if (userId === me.id) return;
  const row = findUser(s, userId);
  if (!row || me.familyId === null || row.family_id !== me.familyId) {
    throw new ApiError(BizCode.FORBIDDEN, '对方不是你的家庭成员');
  }
}

/** The whole system configuration, as the app's `SysConfig` writer gives it; the school's lists in the request's language. */
export function sysConfigList(s: ServerContext, ctx: RequestContext): JsonObject[] {
  const rows = s.db
    .statement('SELECT rowid AS id, type, public_key, public_value, enable_flag, create_time, update_time FROM sys_config ORDER BY type, public_key')
    .all() as { id: bigint; type: string; public_key: string; public_value: string; enable_flag: bigint; create_time: bigint; update_time: bigint }[];
  return rows.map((r) =>
    SysConfig.toJson({
      id: r.id,
      publicKey: r.public_key,
      publicValue: r.type === 'school' ? schoolConfigIn(r.public_value, ctx.lang, ctx.origin) : r.public_value,
      enableFlag: num(r.enable_flag),
      createTime: instantOf(r.create_time),
      updateTime: instantOf(r.update_time),
      type: r.type,
    }),
  );
}

function loginResponse(s: ServerContext, ctx: RequestContext, userId: bigint, pair: TokenPair): JsonObject {
  // The first sign-in's zone becomes the zone the user's days are counted in.
  userDayAndZone(s, userId, ctx.header('TimeZone'));
  const row = findUser(s, userId)!;
  return {
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    userInfo: userJson(s, ctx.locale, row, familyMembers(s, row)),
    sysConfigList: sysConfigList(s, ctx),
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function phoneOf(v: unknown): string {
  const phone = text(v);
  if (!/^\d{5,15}$/.test(phone)) throw badRequest('手机号格式不正确');
  return phone;
}

/**
 * The dial code a request names, as digits ("+86" and "86" both give "86"); a request without
 * one is the mainland's. Anything else, "+" alone included, is refused: a number without a dial
 * code cannot be reached.
 */
function phoneRegionOf(v: unknown): string {
  if (v === undefined || v === null) return '86';
  const region = text(v);
  if (!/^\+?\d{1,4}$/.test(region)) throw badRequest('手机号区号不正确');
  return region.replace('+', '');
}

/** The number of an SMS request, its dial code checked first. */
function smsPhoneOf(body: JsonObject): string {
  phoneRegionOf(body.phoneRegion);
  return phoneOf(body.phone);
}

/** SMS sending limits: a number gets one code a minute and ten an hour; a device ten an hour. */
export const SMS_LIMITS = { perPhoneIntervalMs: 60_000, perPhoneHourly: 10, perDeviceHourly: 10 } as const;
/** Business code of a refused send: too many codes asked for. */
export const SMS_TOO_FREQUENT = 1003;
const HOUR_MS = 3_600_000;

/**
 * Whether the limits apply. Always outside test mode; in test mode only when a test turned them
 * on ("/__test/sms-limits"), since the test helpers sign the same numbers in again and again.
 */
const smsLimitsOn = new WeakMap<ServerContext, boolean>();

export function setSmsLimitsEnabled(s: ServerContext, enabled: boolean): boolean {
  smsLimitsOn.set(s, enabled);
  return smsLimitsEnabled(s);
}

function smsLimitsEnabled(s: ServerContext): boolean {
  return s.mode !== 'test' || smsLimitsOn.get(s) === true;
}

/** Refuses a send that passes the number's or the device's limit. */
function checkSmsRate(s: ServerContext, phone: string, deviceId: string | null): void {
  if (!smsLimitsEnabled(s)) return;
  const now = s.clock.now();
  const byPhone = s.db.statement('SELECT COUNT(*) AS n, MAX(create_time) AS last FROM sms_codes WHERE phone = ? AND create_time > ?').get(phone, now - HOUR_MS) as { n: bigint; last: bigint | null };
  const last = byPhone.last === null ? null : num(byPhone.last);
  if (last !== null && now - last < SMS_LIMITS.perPhoneIntervalMs) throw new ApiError(SMS_TOO_FREQUENT, '验证码发送过于频繁，请稍后再试');
  if (num(byPhone.n) >= SMS_LIMITS.perPhoneHourly) throw new ApiError(SMS_TOO_FREQUENT, '该号码今日获取验证码次数过多，请稍后再试');
  if (deviceId) {
    const byDevice = s.db.statement('SELECT COUNT(*) AS n FROM sms_codes WHERE device_id = ? AND create_time > ?').get(deviceId, now - HOUR_MS) as { n: bigint };
    if (num(byDevice.n) >= SMS_LIMITS.perDeviceHourly) throw new ApiError(SMS_TOO_FREQUENT, '当前设备获取验证码次数过多，请稍后再试');
  }
}

/** Sends a code (printed on the console in development; fixed in test mode), within the limits. */
function sendSms(s: ServerContext, ctx: RequestContext, phone: string, kind: number): string {
  const deviceId = ctx.header('deviceId')?.slice(0, 128) || null;
  checkSmsRate(s, phone, deviceId);
  const code = s.settings.fixedSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = s.clock.now();
  s.db.statement('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ?').run(phone, kind);
  s.db.statement('INSERT INTO sms_codes (phone, type, code, expires_at, create_time, device_id) VALUES (?, ?, ?, ?, ?, ?)').run(phone, kind, code, now + SMS_TTL_MS, now, deviceId);
  s.control.smsLog.push({ phone, type: kind, code, at: now });
  if (s.mode !== 'test') s.log(`[sms] 验证码 ${code} → ${phone}（5 分钟内有效） · sign-in code ${code} for ${phone} (valid for 5 minutes)`);
  return '验证码已发送';
}

/** Uses up the phone's latest code when it matches; a business error otherwise. */
export function checkSms(s: ServerContext, phone: string, code: string, kind: number): void {
  const sms = s.db
    .statement('SELECT rowid, code, expires_at FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY create_time DESC, rowid DESC LIMIT 1')
    .get(phone, kind) as { rowid: bigint; code: string; expires_at: bigint } | undefined;
  if (!sms || sms.code !== code || num(sms.expires_at) < s.clock.now()) throw new ApiError(BizCode.SMS_CODE_INVALID, '验证码错误或已过期');
  s.db.statement('UPDATE sms_codes SET used = 1 WHERE rowid = ?').run(sms.rowid);
}

function newUserId(s: ServerContext): bigint {
  const row = s.db.statement('SELECT MAX(id) AS m FROM users').get() as { m: bigint | null };
  return (row.m ?? 1_880_000_000_000_000_000n) + 10n;
}

/** The nickname a new account starts with: "用户" and the phone's last four digits, in the sign-in's language. */
export const DEFAULT_NICKNAME: Texts = { zh: '用户', tw: '用戶', en: 'User' };

export function defaultNickname(phone: string, lang: ContentLanguage): string {
  return `${textIn(DEFAULT_NICKNAME, lang)}${phone.slice(-4)}`;
}

/** The user with this phone, created (with a family of their own) on first sign-in. */
function userForPhone(s: ServerContext, phone: string, phoneRegion: string, body: JsonObject, lang: ContentLanguage): UserRow {
  const existing = findUserByPhone(s, phone);
  if (existing) {
    if (existing.status !== USER_ACTIVE) throw new ApiError(BizCode.ACCOUNT_DISABLED, '账号已停用');
    return existing;
  }
  const id = newUserId(s);
  const now = s.clock.now();
  const region = /^[A-Z]{2}$/.test(text(body.region)) ? text(body.region) : 'CN';
  s.db.transaction(() => {
    s.db.statement('INSERT INTO families (id, name, create_time, owner_id) VALUES (?, NULL, ?, ?)').run(id + 1n, now, id);
    s.db
      .statement('INSERT INTO users (id, phone, phone_region, region, family_id, profile, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, phone, phoneRegion, region, id + 1n, stringifyJson({ nickName: defaultNickname(phone, lang), healthCoinCount: 0 }), now);
    creditSignUpInvitation(s, id, body.shareToken, now);
  })();
  return findUser(s, id)!;
}

/**
 * A new user who came through an invitation link: the link's share token credits its inviter,
 * only when this server signed it (a bare user-id token is anybody's to make).
 */
function creditSignUpInvitation(s: ServerContext, userId: bigint, token: JsonValue | undefined, now: number): void {
  const inviterId = typeof token === 'string' ? inviterOfToken(s, token) : null;
  if (inviterId === null || inviterId === 'forged' || inviterId === userId) return;
  const inviter = findUser(s, inviterId);
  if (!inviter || inviter.status !== USER_ACTIVE) return;
  s.db.statement('INSERT INTO invites (invitee_id, inviter_id, create_time) VALUES (?, ?, ?)').run(userId, inviter.id, now);
  const row = findUser(s, userId)!;
  s.db.statement('UPDATE users SET profile = ? WHERE id = ?').run(stringifyJson({ ...profileOf(row), relationId: inviter.id, relationPhone: inviter.phone }), userId);
}

function updateProfile(s: ServerContext, id: bigint, change: (profile: Record<string, JsonValue>) => Record<string, JsonValue>): UserRow {
  const row = findUser(s, id);
  if (!row) throw notFound('user not found');
  s.db.statement('UPDATE users SET profile = ? WHERE id = ?').run(stringifyJson(change(profileOf(row))), id);
  return findUser(s, id)!;
}

/** The profile fields of an `UpdateUserInputDTO` that are present, checked. */
/** The profile fields a body changes; `today` is the user's date, which a birthday may not pass. */
function profileChanges(body: JsonObject, today: string): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = {};
  const textField = (key: string, max: number) => {
    const v = body[key];
    if (v === undefined || v === null) return;
    if (typeof v !== 'string' || v.length > max) throw badRequest(`${key} must be a text of at most ${max} characters`);
    out[key] = v.trim();
  };
  const numberField = (key: string, min: number, max: number) => {
    const v = body[key];
    if (v === undefined || v === null) return;
    if (typeof v !== 'number' || !(v >= min && v <= max)) throw badRequest(`${key} must be a number from ${min} to ${max}`);
    out[key] = v;
  };
  textField('nickName', 20);
  if (out.nickName === '') throw badRequest('昵称不能为空');
  textField('memberImg', 500);
  if (out.memberImg === '') throw badRequest('memberImg must be an avatar address');
  // null keeps the stored text; "" clears it.
  textField('signature', 60);
  if (out.signature === '') out.signature = null;
  textField('info', 300);
  if (out.info === '') out.info = null;
  textField('country', 40);
  textField('province', 40);
  textField('city', 40);
  textField('district', 40);
  numberField('height', 30, 250);
  numberField('weight', 2, 300);
  if (body.sex !== undefined && body.sex !== null) {
    if (body.sex !== 0 && body.sex !== 1) throw badRequest('sex must be 0 or 1');
    out.sex = body.sex;
  }
  if (body.birthDay !== undefined && body.birthDay !== null) {
    const v = body.birthDay;
    let ok = typeof v === 'string';
    try {
      if (ok) parseDateTime(v as string);
    } catch {
      ok = false;
    }
    if (!ok) throw badRequest('birthDay must be a date "yyyy-MM-dd HH:mm:ss"');
    if ((v as string).trim().slice(0, 10) > today) throw badRequest('birthDay must be a past date');
    out.birthDay = v;
  }
  if (body.healthInfoInit !== undefined && body.healthInfoInit !== null) {
    if (typeof body.healthInfoInit !== 'boolean') throw badRequest('healthInfoInit must be true or false');
    out.healthInfoInit = body.healthInfoInit;
  }
  return out;
}

function updateUser(s: ServerContext, ctx: RequestContext, first: boolean): JsonObject {
  const body = ctx.bodyObject();
  const target = body.userId === undefined || body.userId === null ? ctx.me.id : idOf(body.userId, 'userId');
  assertFamilyAccess(s, ctx.me, target);
  const changes = profileChanges(body, callerDate(s, ctx));
  if (typeof changes.memberImg === 'string') assertOwnAvatar(s, ctx, changes.memberImg);
  const row = updateProfile(s, target, (p) => ({ ...p, ...changes, ...(first ? { baseInfoInit: true } : {}) }));
  return target === ctx.me.id ? userJson(s, ctx.locale, row, familyMembers(s, row)) : userJson(s, ctx.locale, row);
}

/** The folder (and upload category) of avatars. */
export const AVATAR_FOLDER = 'avatar';

/** An avatar is only a picture the caller uploaded to an avatar slot of this server. */
export function assertOwnAvatar(s: ServerContext, ctx: RequestContext, url: string): void {
  if (s.files.ownUpload(url, ctx.me.id, [AVATAR_FOLDER]) === null) throw forbidden('memberImg is not an avatar you uploaded');
}

/** Binds the caller to the promoter; with a reward for a redeemed invitation. */
function bindInviter(s: ServerContext, locale: LocaleName, me: AuthUser, inviter: UserRow | undefined, reward: boolean): JsonObject {
  if (!inviter || inviter.status !== USER_ACTIVE) throw new ApiError(BizCode.NOT_FOUND, '邀请码或手机号无效');
  if (inviter.id === me.id) throw badRequest('不能邀请自己');
  const already = s.db.statement('SELECT 1 FROM invites WHERE invitee_id = ?').get(me.id);
  if (already) throw new ApiError(BizCode.BAD_REQUEST, '已绑定邀请人');
  let row!: UserRow;
  s.db.transaction(() => {
    s.db.statement('INSERT INTO invites (invitee_id, inviter_id, create_time) VALUES (?, ?, ?)').run(me.id, inviter.id, s.clock.now());
    if (reward) creditCoins(s, me.id, INVITE_REWARD_COINS, { kind: 'INVITE', description: '邀请奖励', ref: String(me.id) });
    row = updateProfile(s, me.id, (p) => ({ ...p, relationId: inviter.id, relationPhone: inviter.phone, invitedInit: true }));
  })();
  return userJson(s, locale, row, familyMembers(s, row));
}

/**
 * The inviter of a promoter code, of a minted invitation code or of a share token this server
 * signed (never of a bare user-id token); a code-shaped text this server did not sign is refused
 * as such.
 */
function inviterByCode(s: ServerContext, code: string): UserRow | undefined {
  if (/^[A-Za-z0-9]{4,16}$/.test(code)) {
    const owner = s.db.statement('SELECT user_id FROM invite_codes WHERE code = ?').get(code.toUpperCase()) as { user_id: bigint } | undefined;
    if (owner) return findUser(s, owner.user_id);
  }
  const inviter = inviterOfToken(s, code);
  if (inviter === 'forged') throw new ApiError(BizCode.NOT_FOUND, '邀请码无效，请向邀请你的人核对');
  if (inviter !== null) return findUser(s, inviter);
  if (!/^[A-Za-z0-9]{4,16}$/.test(code)) throw badRequest('邀请码格式不正确');
  return undefined;
}

function endSignIn(s: ServerContext, ctx: RequestContext): void {
  const token = /^Bearer\s+(\S+)$/i.exec(ctx.header('Authorization') ?? '')?.[1];
  if (!token) return;
  const device = ctx.header('deviceId');
  // The sign-in's own pair and the device's earlier tokens end; a later sign-in on the same
  // device does not (a logout the app sends late, once back online, carries the old token).
  s.db
    .statement(
      `UPDATE tokens SET revoked = 1 WHERE user_id = ? AND (token = ? OR (device_id IS NOT NULL AND device_id = ?
         AND rowid <= (SELECT rowid + 1 FROM tokens WHERE token = ?)))`,
    )
    .run(ctx.me.id, token, device ?? null, token);
}

export function accountRoutes(s: ServerContext): RouteSpec[] {
  return [
    // ---- SMS codes, sign-in, tokens
    { method: 'POST', path: '/sms/login', auth: 'none', handler: (ctx) => sendSms(s, ctx, smsPhoneOf(ctx.bodyObject()), SMS_LOGIN) },
    { method: 'POST', path: '/sms/family', auth: 'user', handler: (ctx) => sendSms(s, ctx, smsPhoneOf(ctx.bodyObject()), SMS_FAMILY) },
    {
      method: 'POST',
      path: '/auth/mobile',
      auth: 'none',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        const phone = phoneOf(body.phone);
        const phoneRegion = phoneRegionOf(body.phoneRegion);
        checkSms(s, phone, text(body.code), SMS_LOGIN);
        const user = userForPhone(s, phone, phoneRegion, body, ctx.lang);
        return loginResponse(s, ctx, user.id, s.tokens.issue(user.id, ctx.header('deviceId') ?? null));
      },
    },
    {
      method: 'POST',
      path: '/auth/wechat',
      auth: 'none',
      handler: (ctx) => {
        const code = text(ctx.bodyObject().wxCode);
        if (!/^[\w-]{4,128}$/.test(code)) throw badRequest('微信授权码无效');
        const { openId, unionId } = wxOpenIdOf(code);
        const bound = s.db.statement('SELECT user_id FROM wx_accounts WHERE open_id = ?').get(openId) as { user_id: bigint } | undefined;
        const user = bound ? findUser(s, bound.user_id) : undefined;
        if (!user || user.status !== USER_ACTIVE) return { unBindPhone: true, wxOpenId: openId, wxUnionId: unionId };
        return loginResponse(s, ctx, user.id, s.tokens.issue(user.id, ctx.header('deviceId') ?? null));
      },
    },
    {
      method: 'POST',
      path: '/auth/wechat/phone',
      auth: 'none',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        const phone = phoneOf(body.phone);
        const phoneRegion = phoneRegionOf(body.phoneRegion);
        const openId = text(body.wxOpenId);
        if (!/^o[\w-]{10,64}$/.test(openId)) throw badRequest('wxOpenId 无效');
        checkSms(s, phone, text(body.code), SMS_LOGIN);
        const user = userForPhone(s, phone, phoneRegion, body, ctx.lang);
        const bound = s.db.statement('SELECT user_id FROM wx_accounts WHERE open_id = ?').get(openId) as { user_id: bigint } | undefined;
        if (bound && bound.user_id !== user.id) throw new ApiError(BizCode.BAD_REQUEST, '该微信已绑定其他手机号');
        s.db
          .statement('INSERT INTO wx_accounts (open_id, union_id, user_id, create_time) VALUES (?, ?, ?, ?) ON CONFLICT(open_id) DO NOTHING')
          .run(openId, text(body.wxUnionId) || null, user.id, s.clock.now());
        updateProfile(s, user.id, (p) => ({ ...p, wxOpenId: openId }));
        return loginResponse(s, ctx, user.id, s.tokens.issue(user.id, ctx.header('deviceId') ?? null));
      },
    },
    {
      method: 'GET',
      path: '/auth/refresh_token/{refreshToken}',
      auth: 'none',
      handler: (ctx) => {
        const result = s.tokens.refresh(ctx.param('refreshToken'));
        if (!result.ok) {
          if (result.reason === 'disabled') throw new ApiError(BizCode.ACCOUNT_DISABLED, '账号已停用');
          throw new ApiError(BizCode.REFRESH_INVALID, '登录已过期，请重新登录');
        }
        return loginResponse(s, ctx, result.user.id, result.pair);
      },
    },
    {
      method: 'POST',
      path: '/auth/logout',
      auth: 'user',
      handler: (ctx) => {
        endSignIn(s, ctx);
        return null;
      },
    },
    {
      method: 'POST',
      path: '/user/forbidden',
      auth: 'user',
      handler: (ctx) => {
        // The account goes; its phone number and WeChat account are free for a new sign-up.
        s.db.transaction(() => {
          s.db.statement('UPDATE users SET status = ?, phone = NULL WHERE id = ?').run(USER_DELETED, ctx.me.id);
          s.db.statement('DELETE FROM wx_accounts WHERE user_id = ?').run(ctx.me.id);
          s.db.statement('UPDATE push_tokens SET user_id = NULL WHERE user_id = ?').run(ctx.me.id);
          s.tokens.revokeAll(ctx.me.id);
        })();
        return null;
      },
    },

    // ---- the user
    {
      method: 'GET',
      path: '/user',
      auth: 'user',
      handler: (ctx) => {
        const row = findUser(s, ctx.me.id);
        if (!row) throw notFound('user not found');
        return userJson(s, ctx.locale, row, familyMembers(s, row));
      },
    },
    { method: 'PUT', path: '/user', auth: 'user', handler: (ctx) => updateUser(s, ctx, false) },
    { method: 'PUT', path: '/user/first', auth: 'user', handler: (ctx) => updateUser(s, ctx, true) },
    {
      method: 'PUT',
      path: '/user/language',
      auth: 'user',
      handler: (ctx) => {
        const language = ctx.query('language') ?? '';
        if (!isServerLocale(language)) throw badRequest('unsupported language');
        s.db.statement('UPDATE users SET language = ? WHERE id = ?').run(language, ctx.me.id);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/user/invite/page',
      auth: 'user',
      handler: (ctx) => {
        const { page, size } = pageArgs(ctx);
        const total = num((s.db.statement('SELECT COUNT(*) AS n FROM invites WHERE inviter_id = ?').get(ctx.me.id) as { n: bigint }).n);
        const rows = s.db
          .statement('SELECT u.*, i.create_time AS relation_time FROM invites i JOIN users u ON u.id = i.invitee_id WHERE i.inviter_id = ? ORDER BY i.create_time DESC, u.id LIMIT ? OFFSET ?')
          .all(ctx.me.id, size, page * size) as (UserRow & { relation_time: bigint })[];
        const items = rows.map((r) => {
          const u = userInfoOf(r);
          return Invite.toJson({
            userId: r.id,
            userName: u.nickName,
            userAvatar: u.memberImg,
            relationPhone: r.phone ? `${r.phone.slice(0, 3)}****${r.phone.slice(-4)}` : null,
            relationTime: instantOf(r.relation_time),
          });
        });
        return new Paged(items, page, size, total);
      },
    },
    { method: 'PUT', path: '/user/invite/code/{code}', auth: 'user', handler: (ctx) => bindInviter(s, ctx.locale, ctx.me, inviterByCode(s, ctx.param('code')), true) },
    { method: 'PUT', path: '/user/invite/phone/{phone}', auth: 'user', handler: (ctx) => bindInviter(s, ctx.locale, ctx.me, findUserByPhone(s, phoneOf(ctx.param('phone'))), true) },
    { method: 'PUT', path: '/user/inviter/bind', auth: 'user', handler: (ctx) => bindInviter(s, ctx.locale, ctx.me, inviterByCode(s, (ctx.query('code') ?? '').trim()), false) },
    {
      method: 'GET',
      path: '/user/{userId}',
      auth: 'user',
      handler: (ctx) => {
        const id = ctx.idParam('userId');
        const row = findUser(s, id);
        if (!row || row.status !== USER_ACTIVE) throw notFound('user not found');
        // Family, the caller's inviter and the users the caller invited: nobody else.
        const related =
          id === ctx.me.id ||
          (ctx.me.familyId !== null && row.family_id === ctx.me.familyId) ||
          s.db.statement('SELECT 1 FROM invites WHERE (invitee_id = ? AND inviter_id = ?) OR (invitee_id = ? AND inviter_id = ?)').get(ctx.me.id, id, id, ctx.me.id);
        if (!related) throw forbidden('not a user you know');
        const u = residenceIn(userInfoOf(row), ctx.locale);
        // The public card only: never the phone number.
        return UserInfo.toJson(UserInfo.of({ id: u.id, nickName: u.nickName, memberImg: u.memberImg, sex: u.sex, province: u.province, city: u.city, signature: u.signature, info: u.info, region: u.region }));
      },
    },
  ];
}
