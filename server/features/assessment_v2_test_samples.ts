import type { ServerContext } from '../server_context';
import { stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { findUser } from './account';
import { STATUS, nextId } from './assessment_v2_store';
import { samplePhotoKey } from './tongue_photos';

/*
 * Samples for the assessment screens' tests. The history: one record of every status a member's
 * list can hold, one of every status a member's list can hold,
 * beside what the member has already. FILLING comes four ways (both photos, one photo, replaced
 * by a newer one, tongue-first); the running ones stay at their stage (nothing is due), so a test
 * sees each as it is ("/__test/assessment/history-samples"). The plan by day: a completed
 * assessment's everyday plan given an item in each of the twelve periods of the day
 * ("/__test/assessment/full-day-plan"). Development and test mode only.
 */

const HOUR = 3_600_000;

interface Sample {
  status: string;
  photos: 0 | 1 | 2;
  tongueFirst?: boolean;
  superseded?: boolean;
  failReason?: string;
}

const SAMPLES: readonly Sample[] = [
  { status: STATUS.filling, photos: 2 },
  { status: STATUS.filling, photos: 1 },
  { status: STATUS.filling, photos: 2, superseded: true },
  { status: STATUS.filling, photos: 2, tongueFirst: true },
  { status: STATUS.submitted, photos: 2 },
  { status: STATUS.processing, photos: 2 },
  { status: STATUS.analyzing, photos: 2 },
  { status: STATUS.assessed, photos: 2 },
  { status: STATUS.planning, photos: 2 },
  { status: STATUS.polishing, photos: 2 },
  { status: STATUS.failed, photos: 2, failReason: '分析服务繁忙，请稍后重试（示例）' },
];

/** Adds the samples to `userId`'s history, an hour apart before now; answers their ids, newest first. */
export function addHistorySamples(s: ServerContext, userId: bigint): bigint[] {
  const insert = s.db.statement(
    'INSERT INTO v2_assessments (id, user_id, creator_id, status, created_at, updated_at, superseded_by, surface_key, fundus_key, tongue_checked, tongue_first, flow_mode, fail_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const now = s.clock.now();
  const ids: bigint[] = [];
  s.db.transaction(() => {
    SAMPLES.forEach((sample, i) => {
      const id = nextId(s.db, 'v2_assessments');
      const at = now - (i + 1) * HOUR;
      // A replaced record names the newest sample, which replaced it.
      const supersededBy = sample.superseded ? (ids[0] ?? null) : null;
      insert.run(
        id,
        userId,
        userId,
        sample.status,
        at,
        at,
        supersededBy,
        sample.photos > 0 ? samplePhotoKey(i % 4, 'surface') : null,
        sample.photos > 1 ? samplePhotoKey(i % 4, 'fundus') : null,
        sample.photos > 1 ? 1 : 0,
        sample.tongueFirst ? 1 : 0,
        sample.tongueFirst ? 'TONGUE_FIRST' : null,
        sample.failReason ?? null,
      );
      ids.push(id);
    });
  })();
  return ids;
}

/** Everyday habits, one in each period from 05:00 on (the mao period first). */
const DAY_HABITS: readonly (readonly [time: string, title: string])[] = [
  ['05:40', '起床后喝一杯温水'],
  ['08:10', '早饭后散步十分钟'],
  ['09:40', '工作间隙远眺片刻'],
  ['11:20', '午饭前放松肩颈'],
  ['13:10', '午后小憩二十分钟'],
  ['15:30', '起身活动，喝一杯水'],
  ['17:30', '傍晚晒晒太阳'],
  ['19:40', '饭后陪家人聊聊天'],
  ['21:30', '温水泡脚'],
  ['23:20', '安睡养阳'],
  ['01:30', '熟睡养肝'],
  ['03:30', '深睡少打扰'],
];

/** Replaces the everyday (lifestyle) plan of a completed assessment with one habit in every period, each of the seven days. */
export function fillWholeDayPlan(s: ServerContext, assessmentId: bigint): boolean {
  const plan = s.db.statement("SELECT id FROM v2_plans WHERE assessment_id = ? AND plan_type = 'lifestyle'").get(assessmentId) as { id: bigint } | undefined;
  if (!plan) return false;
  const days = Array.from({ length: 7 }, (_, d) => ({
    day: d + 1,
    slots: DAY_HABITS.map(([time, title]) => ({ slot: 'ANYTIME', time, entityType: 'habit', entityCode: `LS_${time.replace(':', '')}`, title })),
  }));
  s.db.statement('UPDATE v2_plans SET body = ? WHERE id = ?').run(stringifyJson({ days }), plan.id);
  return true;
}

type HookAnswer = { status: number; body: JsonValue };

function idOfHook(raw: JsonValue | undefined): bigint | null {
  if (typeof raw === 'string' && /^\d+$/.test(raw)) return BigInt(raw);
  if (typeof raw === 'bigint') return raw;
  return typeof raw === 'number' && Number.isSafeInteger(raw) ? BigInt(raw) : null;
}

export function assessmentSamplesTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  switch (route) {
    case 'POST /assessment/history-samples': {
      const userId = idOfHook(obj.userId);
      if (userId === null || !findUser(s, userId)) return { status: 400, body: { error: 'userId names no user' } };
      return { status: 200, body: { ids: addHistorySamples(s, userId).map(String) } };
    }
    case 'POST /assessment/full-day-plan': {
      const id = idOfHook(obj.assessmentId);
      if (id === null || !fillWholeDayPlan(s, id)) return { status: 400, body: { error: 'assessmentId names no assessment with plans' } };
      return { status: 200, body: { ok: true } };
    }
    default:
      return null;
  }
}
