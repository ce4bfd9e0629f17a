import type { ServerContext } from '../server_context';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { gardenTime, hookFail, hookId, leaseStatus, type HookAnswer, type LeaseBody } from './garden_store';
import { pushSysMsg } from './messages';

/*
 * The timeline of a rented unit beside its diary on the stand-in: the events of its leases that
 * are written when they happen (a crop chosen, planted or finished, and whatever the garden's
 * staff post), the test reports the staff post with their photos and PDF files, and the system
 * message "gardenDiary" that tells each renter of the unit about a new entry.
 */

export const GARDEN_EVENT_TYPES = ['RENT', 'RENEW', 'CHOOSE', 'PLANT', 'DONE', 'TERMINATE', 'CLAIM'] as const;

export interface GardenEventBody {
  type: string;
  bedNos: string[];
  cropName: Texts | null;
  from: string | null;
  to: string | null;
  amount: number;
  lossType: string | null;
  percent: number | null;
  choice: string | null;
}

export interface GardenEventPlace {
  unitId: bigint;
  userId: bigint;
  leaseId: bigint;
  at: number;
}

/** Writes one event of a lease to its unit's timeline. */
export function recordGardenEvent(s: ServerContext, where: GardenEventPlace, e: Partial<GardenEventBody> & { type: string }): void {
  const body: GardenEventBody = { bedNos: [], cropName: null, from: null, to: null, amount: 0, lossType: null, percent: null, choice: null, ...e };
  s.db
    .statement('INSERT INTO garden_events (unit_id, user_id, lease_id, at, body) VALUES (?, ?, ?, ?, ?)')
    .run(where.unitId, where.userId, where.leaseId, where.at, stringifyJson(body as unknown as JsonObject));
}

/** The written events of the caller's leases in a unit, newest first. */
export function storedGardenEvents(s: ServerContext, userId: bigint, unitId: bigint, lang: ContentLanguage): JsonObject[] {
  const rows = s.db.statement('SELECT at, body FROM garden_events WHERE user_id = ? AND unit_id = ? ORDER BY at DESC, id DESC').all(userId, unitId) as { at: bigint; body: string }[];
  return rows.map((r) => {
    const e = JSON.parse(r.body) as GardenEventBody;
    return { type: e.type, at: gardenTime(Number(r.at)), bedNos: e.bedNos, cropName: e.cropName === null ? null : textIn(e.cropName, lang), from: e.from, to: e.to, amount: e.amount, lossType: e.lossType, percent: e.percent, choice: e.choice };
  });
}

/** Whether a paid lease renews an earlier one of the same renter (its timeline says "Renewed"). */
export function renewsLease(s: ServerContext, leaseId: bigint): boolean {
  const rows = s.db.statement('SELECT body FROM garden_leases WHERE user_id = (SELECT user_id FROM garden_leases WHERE id = ?)').all(leaseId) as { body: string }[];
  return rows.some((r) => (JSON.parse(r.body) as LeaseBody).renewedBy === String(leaseId));
}

// ---- telling the renters ----------------------------------------------------------------------

const DIARY_MESSAGE = { title: '菜园有新动态', content: '您认养的菜地有新的生长日记，快去看看吧。' } as const;

/**
 * Sends "gardenDiary" to every renter of the unit who can see its diary, naming their newest such
 * lease. Answers the users told.
 */
export function pushGardenDiary(s: ServerContext, unitId: bigint, only: bigint | null = null): bigint[] {
  const today = gardenTime(s.clock.now()).slice(0, 10);
  const rows = s.db
    .statement('SELECT l.id, l.user_id, l.body, o.status FROM garden_leases l JOIN garden_orders o ON o.id = l.order_id WHERE l.unit_id = ? ORDER BY l.id DESC')
    .all(unitId) as { id: bigint; user_id: bigint; body: string; status: string }[];
  const told = new Map<bigint, bigint>();
  for (const r of rows) {
    if (told.has(r.user_id) || (only !== null && r.user_id !== only)) continue;
    const body = JSON.parse(r.body) as LeaseBody;
    const st = leaseStatus(r.status, body, today);
    if (st === 'WAITING' || st === 'GROWING' || st === 'FINISHED' || (st === 'CANCELLED' && body.terminatedAt !== null)) told.set(r.user_id, r.id);
  }
  for (const [userId, leaseId] of told) pushSysMsg(s, userId, { ...DIARY_MESSAGE, type: 'order_state_change', extra: { type: 'gardenDiary', adoptionId: leaseId } });
  return [...told.keys()];
}

// ---- test hooks -------------------------------------------------------------------------------

const textsOf = (v: JsonValue | undefined, fallback: Texts): Texts => (typeof v === 'string' && v !== '' ? { zh: v, tw: v, en: v } : fallback);
const strings = (v: JsonValue | undefined): string[] | null => (Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null);

const SAMPLE_REPORT = {
  title: { zh: '农残检测报告', tw: '農殘檢測報告', en: 'Pesticide residue test' },
  agency: { zh: '浙江农产品检测中心', tw: '浙江農產品檢測中心', en: 'Zhejiang Produce Testing Centre' },
  result: { zh: '未检出', tw: '未檢出', en: 'None detected' },
} as const;

/**
 * The garden's staff posting to a unit's timeline (under "/__test/"): a test report (its files
 * default to the sample PDF) or an event of a lease; each tells the renters. Null for other routes.
 */
export function gardenDiaryHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  const now = s.clock.now();
  switch (route) {
    case 'POST /garden/report': {
      const unitId = hookId(obj, 'unitId');
      if (unitId === null || !s.db.statement('SELECT 1 FROM garden_units WHERE id = ?').get(unitId)) return hookFail('unitId names no unit');
      const files = obj.files === undefined ? ['/web/garden/img/report_residue.pdf'] : strings(obj.files);
      if (files === null) return hookFail('files must be a list of addresses');
      const body = {
        title: textsOf(obj.title, SAMPLE_REPORT.title),
        agency: textsOf(obj.agency, SAMPLE_REPORT.agency),
        testedAt: now,
        result: textsOf(obj.result, SAMPLE_REPORT.result),
        files,
        cropName: typeof obj.cropName === 'string' ? textsOf(obj.cropName, { zh: '', tw: '', en: '' }) : null,
      };
      const r = s.db.statement('INSERT INTO garden_reports (unit_id, body) VALUES (?, ?)').run(unitId, stringifyJson(body as unknown as JsonObject));
      return { status: 200, body: { ok: true, reportId: String(r.lastInsertRowid), told: pushGardenDiary(s, unitId).map(String) } };
    }
    case 'POST /garden/event': {
      const leaseId = hookId(obj, 'adoptionId');
      const lease = leaseId === null ? undefined : (s.db.statement('SELECT id, user_id, unit_id, body FROM garden_leases WHERE id = ?').get(leaseId) as { id: bigint; user_id: bigint; unit_id: bigint; body: string } | undefined);
      if (!lease) return hookFail('adoptionId names no lease');
      if (typeof obj.type !== 'string' || obj.type === '') return hookFail(`type must be one of ${GARDEN_EVENT_TYPES.join(', ')} (or another text)`);
      const leaseBody = JSON.parse(lease.body) as LeaseBody;
      const num = (v: JsonValue | undefined) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
      const text = (v: JsonValue | undefined) => (typeof v === 'string' ? v : null);
      recordGardenEvent(
        s,
        { unitId: lease.unit_id, userId: lease.user_id, leaseId: lease.id, at: typeof obj.at === 'string' && !Number.isNaN(Date.parse(obj.at)) ? Date.parse(obj.at) : now },
        {
          type: obj.type,
          bedNos: strings(obj.bedNos) ?? leaseBody.bedNos,
          cropName: typeof obj.cropName === 'string' ? textsOf(obj.cropName, { zh: '', tw: '', en: '' }) : null,
          from: text(obj.from),
          to: text(obj.to),
          amount: num(obj.amount) ?? 0,
          lossType: text(obj.lossType),
          percent: num(obj.percent),
          choice: text(obj.choice),
        },
      );
      return { status: 200, body: { ok: true, told: pushGardenDiary(s, lease.unit_id, lease.user_id).map(String) } };
    }
    default:
      return null;
  }
}

/** A diary entry's photos as a hook names them: a list of addresses, else none. */
export function hookPhotos(obj: JsonObject): string[] {
  return strings(obj.photos) ?? [];
}

/** A diary entry's measurements as a hook names them: an object of texts and numbers, else none. */
export function hookMetrics(obj: JsonObject): Record<string, string | number> {
  const m = obj.metrics;
  if (!isJsonObject(m)) return {};
  return Object.fromEntries(Object.entries(m).filter((e): e is [string, string | number] => typeof e[1] === 'string' || typeof e[1] === 'number'));
}
