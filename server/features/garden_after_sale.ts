import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { ApiError, badRequest, notFound } from '../http/envelope';
import { idempotent } from '../http/idempotency';
import { stringifyJson, type JsonObject } from '../../src/util/json';
import { afterSaleable, boxJson, type BoxBody, type BoxRow } from './garden_harvest';
import { leaseOfRoom, leaseRefundRoom } from './garden_refund_room';
import { GARDEN_ID_BASE, GARDEN_ORDER_STATE, hookFail, hookId, t, type HookAnswer } from './garden_store';

/*
 * One after-sale case per produce box on the stand-in garden: the renter reports a problem with
 * a delivered box before its deadline, with a reason and photos they uploaded to the "garden"
 * slots; the garden's staff (the test hooks) approve a refund (REFUNDING, then DONE when it has
 * arrived), send a replacement box (DONE with "RESEND") or reject it with a remark.
 */

export const AFTER_SALE_REASON_MAX = 500;
export const AFTER_SALE_PHOTOS_MAX = 9;
/** What an approved case refunds when the staff name no amount. */
const DEFAULT_REFUND = 1500;

function boxRow(s: ServerContext, id: bigint): BoxRow | null {
  return (s.db.statement('SELECT * FROM garden_shipments WHERE id = ?').get(id) as BoxRow | undefined) ?? null;
}

function saveBox(s: ServerContext, id: bigint, b: BoxBody): void {
  s.db.statement('UPDATE garden_shipments SET body = ? WHERE id = ?').run(stringifyJson(b as unknown as JsonObject), id);
}

/** A photo address is acceptable when this store signed it for a "garden" slot of the caller and the photo arrived. */
function ownGardenPhoto(s: ServerContext, userId: bigint, address: string): boolean {
  const key = s.files.keyOfDownloadUrl(address);
  const file = key === null ? null : s.files.file(key);
  return file !== null && key!.startsWith('garden/') && file.ownerId === userId && file.uploaded;
}

function apply(s: ServerContext, ctx: RequestContext): JsonObject {
  const row = boxRow(s, ctx.idParam('shipmentId'));
  if (!row || row.user_id !== ctx.me.id) throw notFound('包裹不存在');
  const b = JSON.parse(row.body) as BoxBody;
  const body = ctx.bodyObject();
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (reason === '' || reason.length > AFTER_SALE_REASON_MAX) throw badRequest(`reason must be a text of 1 to ${AFTER_SALE_REASON_MAX} characters`);
  const photos = body.photos;
  if (!Array.isArray(photos) || photos.length < 1 || photos.length > AFTER_SALE_PHOTOS_MAX || photos.some((p) => typeof p !== 'string')) {
    throw badRequest(`photos must list 1 to ${AFTER_SALE_PHOTOS_MAX} addresses`);
  }
  const addresses = photos as string[];
  if (new Set(addresses).size !== addresses.length) throw badRequest('photos must not repeat an address');
  if (addresses.some((p) => !ownGardenPhoto(s, ctx.me.id, p))) throw badRequest('photos must be addresses of photos you uploaded');
  if (!afterSaleable(s, b)) throw new ApiError(GARDEN_ORDER_STATE, b.afterSale ? '该包裹已申请过售后' : '已超过售后申请时间');
  b.afterSale = { id: String(row.id * 10n + 1n), status: 'APPLIED', resolution: null, refundAmount: null, adminRemark: null, reason, photos: addresses, createdAt: s.clock.now(), doneAt: null };
  saveBox(s, row.id, b);
  return boxJson(s, { ...row, body: stringifyJson(b as unknown as JsonObject) }, ctx.lang, ctx.locale);
}

/** A replacement of `row`: the same produce, packed again, under the next box number of the renter's unit. */
function resend(s: ServerContext, row: BoxRow, b: BoxBody): bigint {
  const max = s.db.statement('SELECT MAX(id) AS m FROM garden_shipments').get() as { m: bigint | null };
  const id = (max.m !== null && max.m >= GARDEN_ID_BASE.shipment ? max.m : GARDEN_ID_BASE.shipment) + 1n;
  // Boxes are numbered within the renter's unit, as packing numbers them, not within one lease.
  const boxNo = (s.db.statement('SELECT body FROM garden_shipments WHERE user_id = ? AND unit_id = ?').all(row.user_id, row.unit_id) as { body: string }[]).reduce((a, r) => Math.max(a, (JSON.parse(r.body) as BoxBody).boxNo), 0) + 1;
  const copy: BoxBody = {
    ...b,
    boxNo,
    resend: true,
    status: 'PENDING',
    expressName: null,
    expressNo: null,
    expressState: null,
    courierInfo: null,
    createdAt: s.clock.now(),
    shippedAt: null,
    deliveredAt: null,
    trace: [],
    afterSaleDeadline: null,
    afterSale: null,
  };
  s.db.statement('INSERT INTO garden_shipments (id, lease_id, unit_id, user_id, body) VALUES (?, ?, ?, ?, ?)').run(id, row.lease_id, row.unit_id, row.user_id, stringifyJson(copy as unknown as JsonObject));
  return id;
}

/**
 * The garden's staff on an after-sale case (under "/__test/"): "POST /garden/after-sale/review"
 * with {"shipmentId", "action"}: "approve" (APPLIED → REFUNDING, "refundAmount" in fen or a
 * default), "refunded" (REFUNDING → DONE), "resend" (APPLIED → DONE with "RESEND" and a
 * replacement box) or "reject" (APPLIED → REJECTED with "remark"). Null for other routes.
 */
export function gardenAfterSaleHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  if (route !== 'POST /garden/after-sale/review') return null;
  const id = hookId(obj, 'shipmentId');
  const row = id === null ? null : boxRow(s, id);
  if (!row) return hookFail('shipmentId names no box');
  const b = JSON.parse(row.body) as BoxBody;
  const c = b.afterSale;
  if (!c) return hookFail('the box has no after-sale case');
  const now = s.clock.now();
  const want = (status: string) => (c.status === status ? null : hookFail(`the case is ${c.status}, not ${status}`));
  let replacement: bigint | null = null;
  switch (obj.action) {
    case 'approve': {
      const refused = want('APPLIED');
      if (refused) return refused;
      const amount = obj.refundAmount ?? DEFAULT_REFUND;
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1) return hookFail('refundAmount must be a positive whole number of fen');
      // A box refund is capped by what its lease still holds of the cash it was paid.
      const lease = leaseOfRoom(s, row.lease_id);
      const room = lease === null ? 0 : leaseRefundRoom(s, lease).cash;
      if (room <= 0) return hookFail('the lease has nothing left to refund');
      Object.assign(c, { status: 'REFUNDING', resolution: 'REFUND', refundAmount: Math.min(amount, room) });
      break;
    }
    case 'refunded': {
      const refused = want('REFUNDING');
      if (refused) return refused;
      Object.assign(c, { status: 'DONE', doneAt: now });
      break;
    }
    case 'resend': {
      const refused = want('APPLIED');
      if (refused) return refused;
      Object.assign(c, { status: 'DONE', resolution: 'RESEND', doneAt: now });
      replacement = resend(s, row, b);
      break;
    }
    case 'reject': {
      const refused = want('APPLIED');
      if (refused) return refused;
      const remark = typeof obj.remark === 'string' && obj.remark.trim() !== '' ? obj.remark.trim() : null;
      Object.assign(c, {
        status: 'REJECTED',
        doneAt: now,
        adminRemark: remark === null ? t('照片中未见明显问题', '照片中未見明顯問題', 'The photos show no clear problem') : t(remark, remark, remark),
      });
      break;
    }
    default:
      return hookFail('action must be approve, refunded, resend or reject');
  }
  saveBox(s, row.id, b);
  return { status: 200, body: { ok: true, status: c.status, replacementId: replacement === null ? null : String(replacement) } };
}

export function gardenAfterSaleRoutes(s: ServerContext, due: <T>(h: (ctx: RequestContext) => T) => (ctx: RequestContext) => T): RouteSpec[] {
  return [{ method: 'POST', path: '/garden/shipment/{shipmentId}/after-sale', auth: 'user', handler: idempotent(s, 'garden/shipment/after-sale', due((ctx) => apply(s, ctx))) }];
}
