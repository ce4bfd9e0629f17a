import { randomInt } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { formatIsoLocal } from '../../src/util/date_time';
import type { AuthUser, TokenPair } from '../security/tokens';

const SMS_TTL_MS = 5 * 60_000;

interface UserRow {
  id: bigint;
  phone: string | null;
  phone_region: string;
  region: string;
  family_id: bigint | null;
  status: bigint;
  profile: string;
  create_time: bigint;
}

/** A user as the app's `UserInfo` reads it. */
export function userJson(row: UserRow, members: unknown[] | undefined = undefined): Record<string, unknown> {
  const profile = JSON.parse(row.profile) as Record<string, unknown>;
  const out: Record<string, unknown> = {
    id: row.id,
    phone: row.phone,
    phoneRegion: row.phone_region,
    region: row.region,
    familyId: row.family_id,
    status: num(row.status),
    createTime: formatIsoLocal(new Date(num(row.create_time))),
    ...profile,
  };
  if (members) out.familyMembers = members;
  return out;
}

export function findUser(s: ServerContext, id: bigint): UserRow | undefined {
  return s.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The user's family, the user included: what `UserInfo.familyMembers` carries. */
export function familyMembers(s: ServerContext, user: UserRow): Record<string, unknown>[] {
  if (user.family_id === null) return [userJson(user)];
  const rows = s.db.prepare('SELECT * FROM users WHERE family_id = ? ORDER BY create_time, id').all(user.family_id) as UserRow[];
  return rows.map((r) => userJson(r));
}

/** Ownership: the id is the caller or a member of the caller's family. */
export function assertFamilyAccess(s: ServerContext, me: AuthUser, userId: bigint): void {
  if (userId === me.id) return;
  const row = findUser(s, userId);
  if (!row || me.familyId === null || row.family_id !== me.familyId) {
    throw new ApiError(BizCode.FORBIDDEN, 'not a member of your family');
  }
}

function sysConfigList(s: ServerContext): Record<string, unknown>[] {
  const rows = s.db.prepare('SELECT type, public_key, public_value, enable_flag FROM sys_config ORDER BY type, public_key').all() as {
    type: string;
    public_key: string;
    public_value: string;
    enable_flag: bigint;
  }[];
  return rows.map((r) => ({ type: r.type, publicKey: r.public_key, publicValue: r.public_value, enableFlag: num(r.enable_flag) === 1 }));
}

function loginResponse(s: ServerContext, userId: bigint, pair: TokenPair): Record<string, unknown> {
  const row = findUser(s, userId)!;
  return {
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    userInfo: userJson(row, familyMembers(s, row)),
    sysConfigList: sysConfigList(s),
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function accountRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'POST',
      path: '/sms/login',
      auth: 'none',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        const phone = text(body.phone);
        if (!/^\d{5,15}$/.test(phone)) throw badRequest('手机号格式不正确');
        const code = s.settings.fixedSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
        const now = s.clock.now();
        s.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = 1').run(phone);
        s.db.prepare('INSERT INTO sms_codes (phone, type, code, expires_at, create_time) VALUES (?, 1, ?, ?, ?)').run(phone, code, now + SMS_TTL_MS, now);
        s.control.smsLog.push({ phone, type: 1, code, at: now });
        s.log(`[sms] 验证码 ${code} → ${phone}（5 分钟内有效）`);
        return 'sent';
      },
    },
    {
      method: 'POST',
      path: '/auth/mobile',
      auth: 'none',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        const phone = text(body.phone);
        const code = text(body.code);
        const now = s.clock.now();
        const sms = s.db
          .prepare('SELECT rowid, code, expires_at FROM sms_codes WHERE phone = ? AND type = 1 AND used = 0 ORDER BY create_time DESC LIMIT 1')
          .get(phone) as { rowid: bigint; code: string; expires_at: bigint } | undefined;
        if (!sms || sms.code !== code || num(sms.expires_at) < now) throw new ApiError(BizCode.SMS_CODE_INVALID, '验证码错误或已过期');
        s.db.prepare('UPDATE sms_codes SET used = 1 WHERE rowid = ?').run(sms.rowid);
        let user = s.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
        if (!user) {
          const id = newUserId(s);
          const region = text(body.region) || 'CN';
          s.db.transaction(() => {
            s.db.prepare('INSERT INTO families (id, name, create_time) VALUES (?, NULL, ?)').run(id + 1n, now);
            s.db
              .prepare('INSERT INTO users (id, phone, phone_region, region, family_id, profile, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
              .run(id, phone, text(body.phoneRegion) || '86', region, id + 1n, JSON.stringify({ nickName: `用户${phone.slice(-4)}`, healthCoinCount: 0 }), now);
          })();
          user = findUser(s, id)!;
        }
        if (user.status !== 0n) throw new ApiError(BizCode.ACCOUNT_DISABLED, '账号已停用');
        return loginResponse(s, user.id, s.tokens.issue(user.id, ctx.header('deviceId') ?? null));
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
        return loginResponse(s, result.user.id, result.pair);
      },
    },
    {
      method: 'POST',
      path: '/auth/logout',
      auth: 'user',
      handler: (ctx) => {
        s.tokens.revoke(ctx.header('Authorization'));
        return null;
      },
    },
    {
      method: 'GET',
      path: '/user',
      auth: 'user',
      handler: (ctx) => {
        const row = findUser(s, ctx.me.id);
        if (!row) throw notFound('user not found');
        return userJson(row, familyMembers(s, row));
      },
    },
    {
      method: 'GET',
      path: '/sys/config/all',
      auth: 'optional',
      handler: () => sysConfigList(s),
    },
  ];
}

function newUserId(s: ServerContext): bigint {
  const row = s.db.prepare('SELECT MAX(id) AS m FROM users').get() as { m: bigint | null };
  return (row.m ?? 1_880_000_000_000_000_000n) + 10n;
}
