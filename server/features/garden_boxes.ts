import type { ServerContext } from '../server_context';
import { contentLanguageOf, isServerLocale, textIn, type Texts } from '../http/language';
import { isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { AFTER_SALE_MS, type BoxBody, type BoxRow } from './garden_harvest';
import { GARDEN_ID_BASE, gardenTime, hookFail, hookId, type HookAnswer, type LeaseBody } from './garden_store';
import { pushSysMsg } from './messages';

/*
 * The farm's side of the produce boxes on the stand-in (test hooks under "/__test/"): pack a box
 * for a lease, hand it to the courier, add the courier's trace and tracking state (0 to 14), have it
 * delivered (the after-sales window opens) and completed. Every step tells the box's owner by a
 * system message that opens the box's shipment page. The courier's note ("courierInfo") is kept as
 * sent, so its malformed and partial forms reach the app as a courier would send them.
 */

/** The courier tracking states the couriers report. */
const EXPRESS_STATES = { min: 0, max: 14 } as const;

const STEP = {
  'POST /garden/box/ship': { from: 'PENDING', to: 'SHIPPED' },
  'POST /garden/box/trace': { from: 'SHIPPED', to: 'SHIPPED' },
  'POST /garden/box/deliver': { from: 'SHIPPED', to: 'DELIVERED' },
  'POST /garden/box/complete': { from: 'DELIVERED', to: 'COMPLETED' },
} as const;

const MESSAGE: Readonly<Record<BoxBody['status'], { title: Texts; content: (no: number) => Texts }>> = {
  PENDING: {
    title: { zh: '菜园包裹已打包', tw: '菜園包裹已打包', en: 'Your garden box is packed' },
    content: (no) => ({ zh: `您的第 ${no} 箱菜已采摘打包，等待快递揽收（示例）。`, tw: `您的第 ${no} 箱菜已採摘打包，等待快遞攬收（示例）。`, en: `Box ${no} is picked and packed, waiting for the courier (sample).` }),
  },
  SHIPPED: {
    title: { zh: '菜园包裹运输中', tw: '菜園包裹運輸中', en: 'Your garden box is on its way' },
    content: (no) => ({ zh: `您的第 ${no} 箱菜已发出，点击查看物流（示例）。`, tw: `您的第 ${no} 箱菜已發出，點擊查看物流（示例）。`, en: `Box ${no} has left the farm; tap to follow it (sample).` }),
  },
  DELIVERED: {
    title: { zh: '菜园包裹已签收', tw: '菜園包裹已簽收', en: 'Your garden box was delivered' },
    content: (no) => ({ zh: `您的第 ${no} 箱菜已签收，如有问题请在 48 小时内反馈（示例）。`, tw: `您的第 ${no} 箱菜已簽收，如有問題請在 48 小時內回饋（示例）。`, en: `Box ${no} was delivered; report any problem within 48 hours (sample).` }),
  },
  COMPLETED: {
    title: { zh: '菜园包裹已完成', tw: '菜園包裹已完成', en: 'Your garden box is completed' },
    content: (no) => ({ zh: `您的第 ${no} 箱菜已完成（示例）。`, tw: `您的第 ${no} 箱菜已完成（示例）。`, en: `Box ${no} is completed (sample).` }),
  },
};

/** The content language of the user's chosen interface language (Chinese when none is known). */
function languageOfUser(s: ServerContext, userId: bigint) {
  const row = s.db.statement('SELECT language FROM users WHERE id = ?').get(userId) as { language: string | null } | undefined;
  const language = row?.language ?? null;
  return language !== null && isServerLocale(language) ? contentLanguageOf(language) : 'zh';
}

/** Stores and pushes a garden system message in the user's language. */
export function pushGardenMessage(s: ServerContext, userId: bigint, msg: { title: Texts; content: Texts; type: string; extra: JsonObject }): void {
  const lang = languageOfUser(s, userId);
  pushSysMsg(s, userId, { title: textIn(msg.title, lang), content: textIn(msg.content, lang), type: msg.type, extra: msg.extra });
}

function saveBox(s: ServerContext, id: bigint, b: BoxBody): void {
  s.db.statement('UPDATE garden_shipments SET body = ? WHERE id = ?').run(stringifyJson(b as unknown as JsonObject), id);
}

/** Tells the owner where the box stands, by a system message that opens its shipment page. */
function pushBoxMessage(s: ServerContext, userId: bigint, id: bigint, b: BoxBody): void {
  const m = MESSAGE[b.status];
  pushGardenMessage(s, userId, { title: m.title, content: m.content(b.boxNo), type: 'order_shipment', extra: { type: 'gardenShipment', shipmentId: id } });
}

/** The courier's note as given: a text as it is (even malformed), an object as its JSON text, null to clear. */
function courierNote(v: JsonValue): string | null {
  return typeof v === 'string' ? v : v === null ? null : stringifyJson(v);
}

function pack(s: ServerContext, obj: JsonObject): HookAnswer {
  const leaseId = hookId(obj, 'adoptionId');
  const lease = leaseId === null ? undefined : (s.db.statement('SELECT id, user_id, unit_id, body FROM garden_leases WHERE id = ?').get(leaseId) as { id: bigint; user_id: bigint; unit_id: bigint; body: string } | undefined);
  if (!lease) return hookFail('adoptionId names no lease');
  const l = JSON.parse(lease.body) as LeaseBody;
  const now = s.clock.now();
  const last = s.db.statement('SELECT MAX(id) AS m FROM garden_shipments').get() as { m: bigint | null };
  const id = (last.m !== null && last.m >= GARDEN_ID_BASE.shipment ? last.m : GARDEN_ID_BASE.shipment) + 1n;
  // Boxes are numbered within the renter's unit.
  const count = (s.db.statement('SELECT COUNT(*) AS n FROM garden_shipments WHERE user_id = ? AND unit_id = ?').get(lease.user_id, lease.unit_id) as { n: bigint }).n;
  const lines = Array.isArray(obj.lines)
    ? obj.lines.filter(isJsonObject).map((x) => ({ cropName: { zh: String(x.cropName ?? ''), tw: String(x.cropName ?? ''), en: String(x.cropName ?? '') }, jin: typeof x.jin === 'number' ? x.jin : null }))
    : [{ cropName: { zh: '番茄', tw: '番茄', en: 'Tomato' }, jin: 3 }, { cropName: { zh: '生菜', tw: '生菜', en: 'Lettuce' }, jin: 2 }];
  const b: BoxBody = {
    boxNo: Number(count) + 1,
    resend: obj.resend === true,
    lines,
    weightJin: typeof obj.weightJin === 'number' ? obj.weightJin : lines.reduce((a, x) => a + (x.jin ?? 0), 0),
    status: 'PENDING',
    expressName: null,
    expressNo: null,
    expressState: null,
    courierInfo: null,
    icePack: obj.icePack === true,
    createdAt: now,
    shippedAt: null,
    deliveredAt: null,
    consignee: l.consignee,
    mobile: l.mobile,
    address: l.address,
    ...(l.addressId !== undefined && { addressId: l.addressId }),
    trace: [],
    afterSaleDeadline: null,
    afterSale: null,
  };
  s.db.statement('INSERT INTO garden_shipments (id, lease_id, unit_id, user_id, body) VALUES (?, ?, ?, ?, ?)').run(id, lease.id, lease.unit_id, lease.user_id, stringifyJson(b as unknown as JsonObject));
  pushBoxMessage(s, lease.user_id, id, b);
  return { status: 200, body: { ok: true, shipmentId: String(id), boxNo: b.boxNo } };
}

/** Null for the routes of other hooks. */
export function gardenBoxHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  if (route === 'POST /garden/box/pack') return pack(s, obj);
  if (!(route in STEP)) return null;
  const step = STEP[route as keyof typeof STEP];
  const id = hookId(obj, 'shipmentId');
  const row = id === null ? undefined : (s.db.statement('SELECT * FROM garden_shipments WHERE id = ?').get(id) as BoxRow | undefined);
  if (!row) return hookFail('shipmentId names no box');
  const b = JSON.parse(row.body) as BoxBody;
  if (b.status !== step.from) return hookFail(`box is ${b.status}, not ${step.from}`);
  const state = obj.expressState;
  if (state !== undefined && (typeof state !== 'number' || !Number.isInteger(state) || state < EXPRESS_STATES.min || state > EXPRESS_STATES.max)) return hookFail('expressState must be a whole number from 0 to 14');
  const now = s.clock.now();
  switch (route) {
    case 'POST /garden/box/ship':
      Object.assign(b, {
        status: 'SHIPPED',
        shippedAt: now,
        expressName: typeof obj.expressName === 'string' ? obj.expressName : '顺丰速运',
        expressNo: typeof obj.expressNo === 'string' ? obj.expressNo : `SF${String(row.id).slice(-10)}`,
        expressState: state ?? 1,
      });
      b.trace = [{ time: gardenTime(now), context: '快件已由农场揽收' }];
      break;
    case 'POST /garden/box/trace': {
      if (typeof state === 'number') b.expressState = state;
      const step = Array.isArray(obj.traces) ? obj.traces.filter(isJsonObject).map((t) => ({ time: String(t.time ?? gardenTime(now)), context: String(t.context ?? '') })) : [{ time: gardenTime(now), context: '快件运输中' }];
      // The courier lists the newest first.
      b.trace = [...step.reverse(), ...b.trace];
      break;
    }
    case 'POST /garden/box/deliver':
      Object.assign(b, { status: 'DELIVERED', deliveredAt: now, expressState: state ?? 3, afterSaleDeadline: now + AFTER_SALE_MS });
      b.trace = [{ time: gardenTime(now), context: '快件已签收' }, ...b.trace];
      break;
    default:
      // Completed: the after-sales window runs on to its deadline.
      b.status = 'COMPLETED';
  }
  if (obj.courierInfo !== undefined) b.courierInfo = courierNote(obj.courierInfo);
  saveBox(s, row.id, b);
  pushBoxMessage(s, row.user_id, row.id, b);
  return { status: 200, body: { ok: true, status: b.status } };
}
