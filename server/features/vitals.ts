import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { badRequest } from '../http/envelope';
import { MAX_PAGE, idOf, wholeNumberOf } from '../http/context';
import { Paged } from '../http/paged';
import type { JsonObject, JsonValue } from '../../src/util/json';
import { BloodPressureRecord, BloodSugarRecord, WeightInput, WeightRecord } from '../../src/api/vitals_models';
import { assertFamilyAccess, findUser, memberOf } from './account';
import { DEFAULT_TIME_ZONE, localTimeText, userTimeIn, zoneOf } from './coins_ledger';
import { contentTextIn } from './content_texts';
import type { ContentLanguage } from '../http/language';

/*
 * Blood pressure, blood sugar and weight records of the caller's family: a page of a member's
 * records (newest first, pages from 1), the records of the last days for the trend chart (oldest
 * first) and adding one. A request without a member is about the caller. `recordVital` is the
 * one writer, also for the AI chat's health sync.
 */

export type VitalKind = 'bloodPressure' | 'bloodSugar' | 'weight';

const DAY_MS = 86_400_000;
/** The longest trend window. */
export const MAX_TREND_DAYS = 365;
const MAX_NOTE = 200;

interface VitalRow {
  id: bigint;
  kind: VitalKind;
  user_id: bigint;
  record_time: bigint;
  record_date: string;
  systolic: bigint | null;
  diastolic: bigint | null;
  heart_rate: bigint | null;
  glucose: number | null;
  timing: string | null;
  weight: number | null;
  body_fat_rate: number | null;
  bmi: number | null;
  note: string | null;
  create_time: bigint;
}

const intOf = (v: bigint | null) => (v === null ? null : Number(v));

const STORED_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * The record as the app reads it, by the app's own writer. Its times are written in the reader's
 * zone (the phone shows them as they come): the measurement's from its instant, never from the
 * stored text, which an older store wrote in the server's own zone. A stored text that is no
 * date-time (a sample of unreadable data) goes out as it is. A sample note reads in `lang`, the
 * user's own as typed.
 */
function recordJson(r: VitalRow, zone: string, lang: ContentLanguage = 'zh'): JsonObject {
  const recordDate = STORED_DATE_TIME.test(r.record_date) ? localTimeText(Number(r.record_time), zone) : r.record_date;
  const common = { id: r.id, userId: r.user_id, recordDate, note: r.note === null ? null : contentTextIn(r.note, lang), createdTime: localTimeText(Number(r.create_time), zone) };
  switch (r.kind) {
    case 'bloodPressure':
      return BloodPressureRecord.toJson({ ...common, systolic: intOf(r.systolic), diastolic: intOf(r.diastolic), heartRate: intOf(r.heart_rate) });
    case 'bloodSugar':
      return BloodSugarRecord.toJson({ ...common, glucoseValue: r.glucose, measurementTiming: r.timing });
    case 'weight':
      return WeightRecord.toJson({ ...common, weight: r.weight, bodyFatRate: r.body_fat_rate, bmi: r.bmi });
  }
}

/** A number within [min, max] (an integer when `whole`), null when absent; a bad request otherwise. */
function measured(values: Record<string, JsonValue | undefined>, key: string, min: number, max: number, options: { whole?: boolean; required?: boolean } = {}): number | null {
  const v = values[key];
  if (v === undefined || v === null) {
    if (options.required) throw badRequest(`${key} is required`);
    return null;
  }
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n !== 'number' || !(n >= min && n <= max)) throw badRequest(`${key} must be a number from ${min} to ${max}`);
  return options.whole ? Math.round(n) : n;
}

function noteOf(v: JsonValue | undefined): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > MAX_NOTE) throw badRequest(`note must be a text of at most ${MAX_NOTE} characters`);
  return v.trim() === '' ? null : v.trim();
}

/**
 * The measurement's time: the given date (not in the future), or now when none was given. A
 * date without an offset is the wall clock of the phone that sent it (its "TimeZone").
 */
function measuredAt(s: ServerContext, v: JsonValue | undefined, zone: string): number {
  if (v === undefined || v === null) return s.clock.now();
  const at = typeof v === 'string' ? userTimeIn(v, zone) : null;
  if (at === null) throw badRequest('recordDate must be a date "yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss"');
  if (at > s.clock.now() + 60_000) throw badRequest('recordDate must not be in the future');
  return at;
}

function newVitalId(s: ServerContext): bigint {
  const row = s.db.statement('SELECT MAX(id) AS m FROM vital_records').get() as { m: bigint | null };
  const floor = 1_950_000_000_000_000_000n;
  return (row.m === null || row.m < floor ? floor : row.m) + 3n;
}

/**
 * Stores one measurement of `kind` for the member and answers the stored record (as the app
 * reads it). `values` carries the kind's numbers: "systolic", "diastolic" and "heartRate"
 * (optional) for blood pressure; "glucose" (or "glucoseValue") for blood sugar; "weight" with an
 * optional "bodyFatRate" and "bmi" for weight (the BMI is worked out from the member's height
 * when not given). Out-of-range values are a bad request. The caller checks that the member
 * belongs to the family; a blood sugar's timing and a note go in `extra`.
 */
export function recordVital(
  s: ServerContext,
  memberId: bigint,
  kind: VitalKind,
  values: Record<string, number>,
  at: number,
  extra: { timing?: string | null; note?: string | null; zone?: string } = {},
): JsonObject {
  const id = newVitalId(s);
  const common = { id, kind, user_id: memberId, record_time: at, record_date: localTimeText(at, DEFAULT_TIME_ZONE), note: extra.note ?? null, create_time: s.clock.now() };
  let measures: Pick<VitalRow, 'systolic' | 'diastolic' | 'heart_rate' | 'glucose' | 'timing' | 'weight' | 'body_fat_rate' | 'bmi'>;
  const none = { systolic: null, diastolic: null, heart_rate: null, glucose: null, timing: null, weight: null, body_fat_rate: null, bmi: null };
  if (kind === 'bloodPressure') {
    const systolic = measured(values, 'systolic', 40, 300, { whole: true, required: true })!;
    const diastolic = measured(values, 'diastolic', 20, 200, { whole: true, required: true })!;
    if (diastolic >= systolic) throw badRequest('diastolic must be below systolic');
    const heartRate = measured(values, 'heartRate', 20, 250, { whole: true });
    measures = { ...none, systolic: BigInt(systolic), diastolic: BigInt(diastolic), heart_rate: heartRate === null ? null : BigInt(heartRate) };
  } else if (kind === 'bloodSugar') {
    const key = values.glucose !== undefined ? 'glucose' : 'glucoseValue';
    const timing = extra.timing ?? null;
    if (timing !== null && !/^[A-Z_]{1,32}$/.test(timing)) throw badRequest('measurementTiming must be a timing name such as FASTING');
    measures = { ...none, glucose: measured(values, key, 0.5, 40, { required: true }), timing };
  } else {
    const weight = measured(values, 'weight', 2, 300, { required: true })!;
    let bmi = measured(values, 'bmi', 5, 100);
    if (bmi === null) {
      const member = findUser(s, memberId);
      const height = member ? memberOf(member).height : null;
      bmi = height === null ? null : WeightInput.bmiOf(weight, height);
    }
    measures = { ...none, weight, body_fat_rate: measured(values, 'bodyFatRate', 1, 80), bmi };
  }
  const row = { ...common, ...measures };
  s.db
    .statement(
      'INSERT INTO vital_records (id, kind, user_id, record_time, record_date, systolic, diastolic, heart_rate, glucose, timing, weight, body_fat_rate, bmi, note, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(row.id, row.kind, row.user_id, row.record_time, row.record_date, row.systolic, row.diastolic, row.heart_rate, row.glucose, row.timing, row.weight, row.body_fat_rate, row.bmi, row.note, row.create_time);
  return recordJson(s.db.statement('SELECT * FROM vital_records WHERE id = ?').get(id) as VitalRow, extra.zone ?? DEFAULT_TIME_ZONE);
}

/** The member a request names ("userId" of the query or the body), the caller when none; checked. */
function memberOfRequest(s: ServerContext, ctx: RequestContext, v: JsonValue | undefined): bigint {
  const memberId = v === undefined || v === null ? ctx.me.id : idOf(v, 'userId');
  assertFamilyAccess(s, ctx.me, memberId);
  return memberId;
}

const NUMBER_KEYS: Record<VitalKind, readonly string[]> = {
  bloodPressure: ['systolic', 'diastolic', 'heartRate'],
  bloodSugar: ['glucoseValue'],
  weight: ['weight', 'bodyFatRate', 'bmi'],
};

function kindRoutes(s: ServerContext, path: string, kind: VitalKind): RouteSpec[] {
  return [
    {
      method: 'GET',
      path,
      auth: 'user',
      handler: (ctx) => {
        const memberId = memberOfRequest(s, ctx, ctx.query('userId'));
        const page = wholeNumberOf(ctx.query('page'), 'page', 1, MAX_PAGE, 1);
        const size = wholeNumberOf(ctx.query('size'), 'size', 1, 100, 20);
        const total = Number((s.db.statement('SELECT COUNT(*) AS n FROM vital_records WHERE user_id = ? AND kind = ?').get(memberId, kind) as { n: bigint }).n);
        const rows = s.db
          .statement('SELECT * FROM vital_records WHERE user_id = ? AND kind = ? ORDER BY record_time DESC, id DESC LIMIT ? OFFSET ?')
          .all(memberId, kind, size, (page - 1) * size) as VitalRow[];
        return new Paged(rows.map((r) => recordJson(r, zoneOf(ctx), ctx.lang)), page, size, total);
      },
    },
    {
      method: 'GET',
      path: `${path}/trend`,
      auth: 'user',
      handler: (ctx) => {
        const memberId = memberOfRequest(s, ctx, ctx.query('userId'));
        const days = wholeNumberOf(ctx.query('days'), 'days', 1, MAX_TREND_DAYS, 7);
        const rows = s.db
          .statement('SELECT * FROM vital_records WHERE user_id = ? AND kind = ? AND record_time >= ? ORDER BY record_time, id')
          .all(memberId, kind, s.clock.now() - days * DAY_MS) as VitalRow[];
        return rows.map((r) => recordJson(r, zoneOf(ctx), ctx.lang));
      },
    },
    {
      method: 'POST',
      path,
      auth: 'user',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        const memberId = memberOfRequest(s, ctx, body.userId);
        const values: Record<string, number> = {};
        for (const key of NUMBER_KEYS[kind]) {
          const v = body[key];
          if (v === undefined || v === null) continue;
          if (typeof v !== 'number' && typeof v !== 'bigint') throw badRequest(`${key} must be a number`);
          values[key] = Number(v);
        }
        const timing = body.measurementTiming;
        if (timing !== undefined && timing !== null && typeof timing !== 'string') throw badRequest('measurementTiming must be a text');
        return recordVital(s, memberId, kind, values, measuredAt(s, body.recordDate, zoneOf(ctx)), { timing: timing ?? null, note: noteOf(body.note), zone: zoneOf(ctx) });
      },
    },
  ];
}

export function vitalsRoutes(s: ServerContext): RouteSpec[] {
  return [...kindRoutes(s, '/health/blood-pressure', 'bloodPressure'), ...kindRoutes(s, '/health/blood-sugar', 'bloodSugar'), ...kindRoutes(s, '/health/weight', 'weight')];
}

type HookAnswer = { status: number; body: JsonValue };

/**
 * Test hook "POST /__test/vitals/bad-trend" {userId}: stores, inside the trend window, a blood
 * pressure without its diastolic and one whose date text cannot be read, as an older server
 * might have kept them, so the record pages can be tried on both.
 */
export function vitalsTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  if (route !== 'POST /vitals/bad-trend') return null;
  let userId: bigint;
  try {
    userId = idOf(obj.userId, 'userId');
  } catch {
    return { status: 400, body: { error: 'userId must name a user' } };
  }
  if (!findUser(s, userId)) return { status: 400, body: { error: 'no such user' } };
  const at = s.clock.now() - 60_000;
  const insert = s.db.statement(
    "INSERT INTO vital_records (id, kind, user_id, record_time, record_date, systolic, diastolic, heart_rate, note, create_time) VALUES (?, 'bloodPressure', ?, ?, ?, ?, ?, ?, NULL, ?)",
  );
  const noDiastolic = newVitalId(s);
  insert.run(noDiastolic, userId, at - 60_000, localTimeText(at - 60_000, DEFAULT_TIME_ZONE), 128n, null, 70n, at);
  const unreadableDate = newVitalId(s);
  insert.run(unreadableDate, userId, at, '昨天早上', 121n, 79n, null, at);
  return { status: 200, body: { noDiastolic: noDiastolic.toString(), unreadableDate: unreadableDate.toString() } };
}
