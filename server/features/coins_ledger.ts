import type { Db } from '../db/database';
import { num } from '../db/database';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { ApiError } from '../http/envelope';
import { hasAllTexts, textIn, type ContentLanguage, type Texts } from '../http/language';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../../src/util/json';
import { contentTextIn } from './content_texts';
import { asUtcDate } from '../../src/api/json_reader';
import { DateTimeFormatError, parseDateTimeDetailed } from '../../src/util/date_time';

/*
 * The one coin ledger of the stand-in. Every coin a member gains or spends is one row of
 * `coin_log`, written in the same transaction as the member's balance (the profile's
 * "healthCoinCount", which the user record shows), so the two never disagree. Plan marks, the
 * daily sign-in and tasks share one daily earning cap, counted per day of the caller's time
 * zone; other credits (diet check-ins, recharges, refunds) are not capped.
 */

const DAY_MS = 86_400_000;
const LOG_ID_BASE = 1_992_000_000_000_000_000n;

/** Refused: the balance does not cover the spending. */
export const COIN_BALANCE_SHORT = 6001;

/** Coins that can be earned per day by marks, the sign-in and tasks together. */
export const DAILY_REWARD_LIMIT = 100;
/** Earned coins expire this many days after they were earned. */
export const COIN_EXPIRE_DAYS = 365;

/** The time zone of the app's requests when they name none (or one the server does not know). */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** What a ledger row is for; rows of a capped kind count towards the daily cap. */
export type CoinKind =
  | 'OPENING'
  | 'PLAN_MARK'
  | 'SIGN_IN'
  | 'TASK_SHARE'
  | 'TASK_LEARNING'
  | 'DIET_CHECKIN'
  | 'RECHARGE'
  | 'TREE_WATER'
  | 'TREE_FERTILIZE'
  | 'SHOP_PURCHASE'
  | 'ORDER_PAYMENT'
  | 'ORDER_REFUND'
  | 'ORDER_REWARD'
  | 'INVITE';

const CAPPED: ReadonlySet<CoinKind> = new Set(['PLAN_MARK', 'SIGN_IN', 'TASK_SHARE', 'TASK_LEARNING']);

export interface CoinEntry {
  kind: CoinKind;
  /** What the log shows for the row. */
  description: string;
  /**
   * Makes the credit happen once: a second credit with the same kind and reference grants
   * nothing (a paid recharge's order id, a refund's id).
   */
  ref?: string | null;
  /** Stored with the row and shown as the log entry's "extra". */
  extra?: JsonValue;
  /** The caller's day ("yyyy-MM-dd"), for the rows that count towards the daily cap. */
  day?: string | null;
}

interface LogRow {
  id: bigint;
  user_id: bigint;
  number: bigint;
  kind: string;
  description: string;
  extra: string | null;
  create_time: bigint;
  expire_at: bigint | null;
}

// ---- time zones and days -----------------------------------------------------------------------

function knownZone(zone: string | undefined): string {
  if (!zone) return DEFAULT_TIME_ZONE;
  try {
    return Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

/** The time zone a request's "today" is counted in: its "TimeZone" header when the server knows it. */
export function zoneOf(ctx: RequestContext): string {
  return knownZone(ctx.header('TimeZone'));
}

interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const partsFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of `ms` in `zone` as the engine's time zone data gives it (to the second). */
function formattedParts(ms: number, zone: string): ZonedParts {
  let f = partsFormats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    partsFormats.set(zone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

const wholeSecond = (ms: number) => Math.floor(ms / 1000) * 1000;

/** How far the wall clock of `zone` is ahead of UTC at `ms`, in milliseconds (zones of old kept odd seconds). */
function formattedOffset(ms: number, zone: string): number {
  const p = formattedParts(ms, zone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - wholeSecond(ms);
}

// Formatting a time in a zone is slow beside the arithmetic, and an answer may write dozens of
// times. So each zone's offset is kept per quarter hour once read: a quarter whose first and last
// seconds have the same offset has it throughout (no zone changes its clock twice within minutes);
// a quarter with a change in it is formatted time by time. Only times of the years 1900-2199 take
// this way, where the arithmetic's calendar and the formatter's are the same.
const QUARTER_MS = 900_000;
const FAST_FROM = Date.UTC(1900, 0, 1);
const FAST_TO = Date.UTC(2200, 0, 1);
/** Quarters kept per zone before its table starts again. */
const MAX_QUARTERS = 4096;
const quarterOffsets = new Map<string, Map<number, number | null>>();

function quarterOffset(ms: number, zone: string): number | null {
  let table = quarterOffsets.get(zone);
  if (!table) quarterOffsets.set(zone, (table = new Map()));
  const quarter = Math.floor(ms / QUARTER_MS);
  let offset = table.get(quarter);
  if (offset === undefined) {
    const first = formattedOffset(quarter * QUARTER_MS, zone);
    const last = formattedOffset((quarter + 1) * QUARTER_MS - 1000, zone);
    offset = first === last ? first : null;
    if (table.size >= MAX_QUARTERS) table.clear();
    table.set(quarter, offset);
  }
  return offset;
}

function zonedParts(ms: number, zone: string): ZonedParts {
  const offset = ms >= FAST_FROM && ms < FAST_TO ? quarterOffset(ms, zone) : null;
  if (offset === null) return formattedParts(ms, zone);
  const wall = new Date(wholeSecond(ms) + offset);
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate(), hour: wall.getUTCHours(), minute: wall.getUTCMinutes(), second: wall.getUTCSeconds() };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The day of `ms` in `zone` as "yyyy-MM-dd". */
export function dayIn(ms: number, zone: string): string {
  const p = zonedParts(ms, zone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** The plan day begins at 05:00: the small hours still belong to the day before. */
export const PLAN_DAY_START_HOUR = 5;

/** The plan day of `ms` in `zone` as "yyyy-MM-dd" (before 05:00, the previous calendar day). */
export function planDayIn(ms: number, zone: string): string {
  const p = zonedParts(ms, zone);
  const day = `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
  return p.hour < PLAN_DAY_START_HOUR ? addDays(day, -1) : day;
}

// ---- each user's day ---------------------------------------------------------------------------
//
// A user's day is counted in the zone the server holds for the user: the zone of the first signed
// request, moved when the phone names another one. A request's zone only ever asks for a move; it
// never picks the day itself, so a second sign-in "today" with a zone a day ahead earns nothing.
// The move takes effect from the next day of the old zone, and never gives a day already counted:
// a user who moves west goes on with that next day until the new zone reaches it.

interface ZoneRow {
  zone: string;
  next_zone: string | null;
  /** The first day ("yyyy-MM-dd") counted in `next_zone`. */
  next_from: string | null;
}

/** The zone a text names when this process knows it; null for none or an unknown one. */
function namedZone(zone: string | undefined): string | null {
  if (!zone) return null;
  try {
    return Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** The held row's day at `now`, and the zone it is counted in; `moved` when the pending move is done. */
function heldDay(now: number, row: ZoneRow): { day: string; zone: string; moved: boolean } {
  const old = planDayIn(now, row.zone);
  if (row.next_zone === null || row.next_from === null || old < row.next_from) return { day: old, zone: row.zone, moved: false };
  const day = planDayIn(now, row.next_zone);
  return day >= row.next_from ? { day, zone: row.next_zone, moved: true } : { day: row.next_from, zone: row.next_zone, moved: false };
}

/**
 * The user's day ("yyyy-MM-dd", the plan day from 05:00) and the zone it is counted in, at the
 * server clock. `asked` is the zone the user's phone names now (its "TimeZone"): the first one is
 * held, another one becomes the user's zone from the next day.
 */
export function userDayAndZone(s: ServerContext, userId: bigint, asked?: string): { day: string; zone: string } {
  const now = s.clock.now();
  const named = namedZone(asked);
  let row = s.db.statement('SELECT zone, next_zone, next_from FROM user_zones WHERE user_id = ?').get(userId) as ZoneRow | undefined;
  if (!row) {
    row = { zone: named ?? DEFAULT_TIME_ZONE, next_zone: null, next_from: null };
    s.db.statement('INSERT INTO user_zones (user_id, zone, next_zone, next_from) VALUES (?, ?, NULL, NULL) ON CONFLICT(user_id) DO NOTHING').run(userId, row.zone);
  }
  const held = heldDay(now, row);
  if (held.moved) {
    row = { zone: held.zone, next_zone: null, next_from: null };
    s.db.statement('UPDATE user_zones SET zone = ?, next_zone = NULL, next_from = NULL WHERE user_id = ?').run(row.zone, userId);
  }
  if (named !== null && named !== (row.next_zone ?? row.zone)) {
    if (named === row.zone) {
      s.db.statement('UPDATE user_zones SET next_zone = NULL, next_from = NULL WHERE user_id = ?').run(userId);
    } else {
      const from = addDays(held.day, 1);
      const next = row.next_from !== null && row.next_from > from ? row.next_from : from;
      s.db.statement('UPDATE user_zones SET next_zone = ?, next_from = ? WHERE user_id = ?').run(named, next, userId);
    }
  }
  return { day: held.day, zone: held.zone };
}

/** The zone the user's days are counted in now; China's for a member whose phone never asked. */
export function userZone(s: ServerContext, userId: bigint): string {
  const row = s.db.statement('SELECT zone, next_zone, next_from FROM user_zones WHERE user_id = ?').get(userId) as ZoneRow | undefined;
  return row ? heldDay(s.clock.now(), row).zone : DEFAULT_TIME_ZONE;
}

/** The signed-in caller's day and zone; the request's "TimeZone" asks for a move, as above. */
function callerDay(s: ServerContext, ctx: RequestContext): { day: string; zone: string } {
  return userDayAndZone(s, ctx.me.id, ctx.header('TimeZone'));
}

/**
 * The caller's calendar date today, for judging a date the user picked (a birthday "today" is no
 * future date): the later of today in the zone the server holds and in the zone the phone names.
 */
export function callerDate(s: ServerContext, ctx: RequestContext): string {
  const now = s.clock.now();
  const held = dayIn(now, callerDay(s, ctx).zone);
  const named = namedZone(ctx.header('TimeZone'));
  const phone = named === null ? held : dayIn(now, named);
  return phone > held ? phone : held;
}

/** The hour (0-23) of the server clock in the caller's zone. */
export function requestHour(s: ServerContext, ctx: RequestContext): number {
  return zonedParts(s.clock.now(), callerDay(s, ctx).zone).hour;
}

/**
 * The caller's today, on the server clock: the plan day, as the phone counts it (from 05:00), for
 * the plan, its marks, the sign-in, the tasks and the daily coin cap alike, in the caller's zone
 * as the server holds it.
 */
export function requestDay(s: ServerContext, ctx: RequestContext): string {
  return callerDay(s, ctx).day;
}

/**
 * The instant `ms` as a model's date-time: marked as UTC, so the model writers give it with "Z"
 * and the phone shows it in its own zone, whatever zone this process runs in.
 */
export function instantOf(ms: number | bigint): Date {
  return asUtcDate(new Date(num(ms)));
}

/** The offset of `zone` from UTC at the instant `ms`, in minutes east. */
function offsetMinutes(ms: number, zone: string): number {
  const p = zonedParts(ms, zone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

/**
 * The instant of a wall-clock time in `zone` (month 1-12); a wall time that a clock change makes
 * ambiguous gives the earlier instant.
 */
export function zonedInstant(zone: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millis = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const first = wall - offsetMinutes(wall, zone) * 60_000;
  const again = wall - offsetMinutes(first, zone) * 60_000;
  return Math.min(first, again);
}

/**
 * A time text the user gave ("yyyy-MM-dd", optionally with "HH:mm[:ss]"), read as a wall-clock
 * time in `zone` when it names no offset; null when it is not one.
 */
export function userTimeIn(text: string, zone: string): number | null {
  let parsed: { date: Date; hasZone: boolean };
  try {
    parsed = parseDateTimeDetailed(text);
  } catch (e) {
    if (e instanceof DateTimeFormatError) return null;
    throw e;
  }
  if (parsed.hasZone) return parsed.date.getTime();
  const d = parsed.date;
  return zonedInstant(zone, d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/**
 * A server time as the first-version answers write it: "yyyy-MM-dd HH:mm:ss", local time of `zone`.
 * Answers to a request write it in the reader's zone (`zoneOf`), which the phone shows as it is.
 */
export function localTimeText(ms: number, zone: string): string {
  const p = zonedParts(ms, zone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** The day `n` days after the day text `day` ("yyyy-MM-dd"); negative goes back. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d) + n * DAY_MS);
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** 1 = Monday to 7 = Sunday of a day text. */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const w = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return w === 0 ? 7 : w;
}

/** Whole days from `from` to `to` (day texts). */
export function daysBetween(from: string, to: string): number {
  const at = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((at(to) - at(from)) / DAY_MS);
}

// ---- balance and rows --------------------------------------------------------------------------

function profileOf(db: Db, userId: bigint): Record<string, JsonValue> | null {
  const row = db.statement('SELECT profile FROM users WHERE id = ?').get(userId) as { profile: string } | undefined;
  if (!row) return null;
  const parsed = parseJson(row.profile);
  return isJsonObject(parsed) ? parsed : {};
}

/** The member's coin balance. */
export function coinBalance(s: ServerContext, userId: bigint): number {
  const profile = profileOf(s.db, userId);
  const v = profile?.healthCoinCount;
  return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;
}

function nextLogId(db: Db): bigint {
  const row = db.statement('SELECT MAX(id) AS id FROM coin_log').get() as { id: bigint | null };
  return (row.id ?? LOG_ID_BASE) + 1n;
}

/** Writes one row and moves the balance by `delta`, in one transaction. */
function post(s: ServerContext, userId: bigint, delta: number, entry: CoinEntry): void {
  const now = s.clock.now();
  s.db.transaction(() => {
    const profile = profileOf(s.db, userId);
    if (!profile) throw new ApiError(404, 'member not found');
    const balance = coinBalance(s, userId);
    s.db
      .statement('INSERT INTO coin_log (id, user_id, number, kind, ref, description, extra, day, capped, create_time, expire_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(
        nextLogId(s.db),
        userId,
        delta,
        entry.kind,
        entry.ref ?? null,
        entry.description,
        entry.extra === undefined ? null : stringifyJson(entry.extra),
        entry.day ?? null,
        CAPPED.has(entry.kind) ? 1 : 0,
        now,
        delta > 0 ? now + COIN_EXPIRE_DAYS * DAY_MS : null,
      );
    s.db.statement('UPDATE users SET profile = ? WHERE id = ?').run(stringifyJson({ ...profile, healthCoinCount: balance + delta }), userId);
  })();
}

/**
 * Credits `coins` to the member. With a reference, the same kind and reference credit only once:
 * a repeated call answers 0 and changes nothing. Answers the coins credited. Not capped: the
 * earnings under the daily cap go through `grantReward`.
 */
export function creditCoins(s: ServerContext, userId: bigint, coins: number, entry: CoinEntry): number {
  if (!Number.isInteger(coins) || coins <= 0) return 0;
  if (entry.ref !== undefined && entry.ref !== null && s.db.statement('SELECT 1 FROM coin_log WHERE kind = ? AND ref = ?').get(entry.kind, entry.ref)) return 0;
  post(s, userId, coins, entry);
  return coins;
}

/** Takes `coins` from the member; refused without a change when the balance does not cover it. */
export function spendCoins(s: ServerContext, userId: bigint, coins: number, entry: CoinEntry): void {
  if (!Number.isInteger(coins) || coins < 0) throw new ApiError(400, 'coins must be a whole number');
  if (coins === 0) return;
  if (coinBalance(s, userId) < coins) throw new ApiError(COIN_BALANCE_SHORT, '健康币余额不足');
  post(s, userId, -coins, entry);
}

/** Coins the member earned on `day` under the daily cap. */
export function earnedOn(s: ServerContext, userId: bigint, day: string): number {
  const row = s.db.statement('SELECT COALESCE(SUM(number), 0) AS n FROM coin_log WHERE user_id = ? AND day = ? AND capped = 1').get(userId, day) as { n: bigint };
  return num(row.n);
}

/** Coins the member can still earn on `day`. */
export function quotaLeft(s: ServerContext, userId: bigint, day: string): number {
  return Math.max(0, DAILY_REWARD_LIMIT - earnedOn(s, userId, day));
}

/** A reward under the daily cap: what it grants and whether the cap stopped it. */
export interface Reward {
  granted: number;
  capReached: boolean;
}

/**
 * Grants up to `coins` of a capped kind on `entry.day`: never more than the day's quota left.
 * The cap counts as reached when the quota did not cover the whole reward.
 */
export function grantReward(s: ServerContext, userId: bigint, coins: number, entry: CoinEntry & { day: string }): Reward {
  const left = quotaLeft(s, userId, entry.day);
  const granted = Math.min(coins, left);
  if (granted > 0) post(s, userId, granted, entry);
  return { granted, capReached: granted < coins };
}

/** Coins of the member's gains that expire within 30 days (never more than the balance). */
export function expiringWithin30Days(s: ServerContext, userId: bigint): number {
  const now = s.clock.now();
  const row = s.db
    .statement('SELECT COALESCE(SUM(number), 0) AS n FROM coin_log WHERE user_id = ? AND number > 0 AND expire_at > ? AND expire_at <= ?')
    .get(userId, now, now + 30 * DAY_MS) as { n: bigint };
  return Math.min(num(row.n), Math.max(0, coinBalance(s, userId)));
}

/** A log row's description: one written as the JSON of a `Texts` reads in the request's language. */
function descriptionIn(text: string | null, lang: ContentLanguage): string | null {
  if (text === null || !text.startsWith('{')) return text;
  const parsed = parseJson(text);
  return hasAllTexts(parsed) ? textIn(parsed, lang) : text;
}

/** One page (from 0) of the member's log, newest first, as the coin-log answer writes it. */
/** The entries' descriptions are stored in Chinese (or as the JSON of a `Texts`) and read out in `lang`. */
export function coinLogPage(s: ServerContext, userId: bigint, page: number, size: number, zone: string, lang: ContentLanguage): { items: JsonValue[]; total: number } {
  const rows = s.db.statement('SELECT * FROM coin_log WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?').all(userId, size, page * size) as LogRow[];
  const total = num((s.db.statement('SELECT COUNT(*) AS n FROM coin_log WHERE user_id = ?').get(userId) as { n: bigint }).n);
  return {
    total,
    items: rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      number: num(r.number),
      extra: r.extra === null ? null : parseJson(r.extra),
      description: r.description === null ? null : r.description.startsWith('{') ? descriptionIn(r.description, lang) : contentTextIn(r.description, lang),
      createTime: localTimeText(num(r.create_time), zone),
      expireAt: r.expire_at === null ? null : localTimeText(num(r.expire_at), zone),
    })),
  };
}

const HISTORY_TEXTS: readonly Texts[] = [
  { zh: '每日签到', tw: '每日簽到', en: 'Daily sign-in' },
  { zh: '完成调理计划', tw: '完成調理計劃', en: 'Wellness plan completed' },
  { zh: '兑换装扮', tw: '兌換裝扮', en: 'Decoration redeemed' },
  { zh: '健康币过期', tw: '健康幣過期', en: 'Health Coins expired' },
  { zh: '活动调整', tw: '活動調整', en: 'Campaign adjustment' },
];

/**
 * Seeds a member's past coin log of `pairs` gains, each spent again later, and one record of 0:
 * the balance does not move. Gains expired long ago (their coins went in an expiry record), others
 * expire within a day, within a fortnight, or in 40 days and more.
 */
export function seedCoinHistory(db: Db, userId: bigint, now: number, pairs: number): void {
  const row = (n: number, text: Texts, at: number, expireAt: number | null) =>
    db
      .statement('INSERT INTO coin_log (id, user_id, number, kind, ref, description, extra, day, capped, create_time, expire_at) VALUES (?, ?, ?, ?, NULL, ?, NULL, NULL, 0, ?, ?)')
      .run(nextLogId(db), userId, n, 'HISTORY', stringifyJson(text as unknown as JsonValue), at, expireAt);
  for (let i = 0; i < pairs; i++) {
    const at = now - (2 + i) * DAY_MS;
    const left = [-5 * DAY_MS, 12 * 3_600_000, 14 * DAY_MS, 40 * DAY_MS][i % 4];
    const gain = 5 + (i % 3) * 5;
    row(gain, HISTORY_TEXTS[i % 2], at, now + left);
    row(-gain, HISTORY_TEXTS[left < 0 ? 3 : 2], at + 3_600_000, null);
  }
  row(0, HISTORY_TEXTS[4], now - (3 + pairs) * DAY_MS, null);
}

/** Seeds an opening row for a member whose seeded balance has no rows yet. */
export function seedOpeningBalance(db: Db, userId: bigint, at: number): void {
  const profile = profileOf(db, userId);
  const v = profile?.healthCoinCount;
  const balance = typeof v === 'number' ? v : 0;
  if (balance <= 0) return;
  db.statement('INSERT INTO coin_log (id, user_id, number, kind, ref, description, extra, day, capped, create_time, expire_at) VALUES (?, ?, ?, ?, NULL, ?, NULL, NULL, 0, ?, ?)').run(
    nextLogId(db),
    userId,
    balance,
    'OPENING',
    '期初余额',
    at,
    at + COIN_EXPIRE_DAYS * DAY_MS,
  );
}
