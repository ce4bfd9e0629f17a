import type { JsonObject } from '../util/json';
import { GET, POST, args, listOf, model, raw, text } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import {
  GardenAdoptionDTO,
  GardenCameraViewDTO,
  GardenClaimDTO,
  GardenCropMenuDTO,
  GardenDanmakuDTO,
  GardenFarmHomeDTO,
  GardenFarmsDTO,
  GardenMyBedDTO,
  GardenMyOrderDTO,
  GardenMyUnitDTO,
  GardenQuoteDTO,
  GardenRenewBatchDTO,
  GardenReplayDTO,
  GardenReplayDayDTO,
  GardenShipmentDTO,
  GardenTerminateDTO,
  GardenTimelineDTO,
  GardenUnitDetailDTO,
} from './garden_models';

/** A unit's diary comes 20 entries a page. */
export const GARDEN_DIARY_PAGE_SIZE = 20;

/** An order for beds as the quote gives it; "bedIds" only when beds were picked. */
export interface CreateGardenOrderBody {
  itemId: Id;
  unitId: Id;
  bedCount: number;
  bedIds?: readonly Id[] | null;
  /** The quote's address; null when it has none (sent as JSON null). */
  addressId: Id | null;
  /** The quote's "coinMax" when the user pays with coins, else 0. */
  coinAmount: number;
  noticeVersion: string | null;
}

export interface GardenPayBody {
  payType: string;
}

export interface RenewGardenBody {
  adoptionIds: readonly Id[];
  coinAmount: number;
  noticeVersion: string | null;
}

/**
 * Leases to end; "beds" (lease id → bed numbers) only when some lease ends in part. The refund
 * the user was shown goes along: the server refuses it when its own figure has changed since.
 */
export interface TerminateGardenBody {
  adoptionIds: readonly Id[];
  beds?: Readonly<Record<string, readonly string[]>> | null;
  refundCash: number;
  refundCoins: number;
}

export interface GardenAddressBody {
  addressId: Id;
}

export interface GardenClaimChoiceBody {
  choice: 'REPLANT' | 'REFUND' | 'COUPON';
}

export interface GardenAfterSaleBody {
  reason: string;
  /** Addresses of photos uploaded for this box, at least one. */
  photos: readonly string[];
}

export interface GardenDanmakuBody {
  content: string;
}

export interface GardenDanmakuReportBody {
  reason: string;
}

function orderBody(b: CreateGardenOrderBody): JsonObject {
  const out: JsonObject = { itemId: b.itemId, unitId: b.unitId, bedCount: b.bedCount };
  if (b.bedIds && b.bedIds.length > 0) out.bedIds = [...b.bedIds];
  out.addressId = b.addressId;
  out.coinAmount = b.coinAmount;
  out.noticeVersion = b.noticeVersion;
  out.noticeConfirmed = true;
  return out;
}

function renewBody(b: RenewGardenBody): JsonObject {
  return { adoptionIds: [...b.adoptionIds], coinAmount: b.coinAmount, noticeVersion: b.noticeVersion, noticeConfirmed: true };
}

function terminateBody(b: TerminateGardenBody): JsonObject {
  const out: JsonObject = { adoptionIds: [...b.adoptionIds] };
  if (b.beds && Object.keys(b.beds).length > 0) out.beds = Object.fromEntries(Object.entries(b.beds).map(([k, v]) => [k, [...v]]));
  out.refundCash = b.refundCash;
  out.refundCoins = b.refundCoins;
  return out;
}

const copied = <T extends object>(b: T): JsonObject => ({ ...(b as JsonObject) });

const v2 = { version: 2 } as const;

/**
 * The garden on `ApiClientV2`: farms and renting, orders and their payment, renewals, the user's
 * plots (leases, beds, crops, diary, orders, early termination, claims, produce boxes and
 * after-sales) and the cameras (live view, watching, bullet comments, daily replay). Creation
 * answers are raw objects with "id" (`createdGardenId`).
 */
export const GARDEN_ENDPOINTS = defineEndpoints({
  // Farms and renting.
  getGardenFarms: GET('/garden/farms', args(), model(GardenFarmsDTO.fromJson), v2),
  getGardenHome: GET('/garden/home', args<[farmId: Id | null]>(), model(GardenFarmHomeDTO.fromJson), { ...v2, query: ['farmId'] }),
  getGardenUnit: GET('/garden/unit/{unitId}', args<[unitId: Id, itemId: Id]>(), model(GardenUnitDetailDTO.fromJson), { ...v2, query: ['itemId'] }),
  /** The same unit for the plot page's live view, whose failure only leaves the view out and never toasts. */
  getGardenUnitQuiet: GET('/garden/unit/{unitId}', args<[unitId: Id, itemId: Id]>(), model(GardenUnitDetailDTO.fromJson), { ...v2, query: ['itemId'], quiet: true }),
  getGardenQuote: GET(
    '/garden/quote',
    args<[itemId: Id, unitId: Id, bedCount: number, bedIds: readonly Id[] | null, addressId: Id | null, renewFrom: Id | null]>(),
    model(GardenQuoteDTO.fromJson),
    { ...v2, query: ['itemId', 'unitId', 'bedCount', 'bedIds', 'addressId', 'renewFrom'] },
  ),
  createGardenOrder: POST('/garden/order', args<[body: CreateGardenOrderBody]>(), raw, { ...v2, body: orderBody }),
  /** The WeChat request as a JSON text for "WXPAY", else the Alipay order string. */
  payGardenOrder: POST('/garden/order/{orderId}/pay', args<[orderId: Id, body: GardenPayBody]>(), text, { ...v2, body: (b: GardenPayBody) => ({ payType: b.payType }) }),
  getGardenOrderPayStatus: GET('/garden/order/{orderId}/pay-status', args<[orderId: Id]>(), text, v2),
  cancelGardenOrder: POST('/garden/order/{orderId}/cancel', args<[orderId: Id]>(), raw, v2),
  getGardenRenewBatch: GET('/garden/renew', args(), model(GardenRenewBatchDTO.fromJson), v2),
  /** One order per "Idempotency-Key": the caller makes one key per tap; a repeat answers the first order. */
  renewGardenBatch: POST('/garden/renew', args<[body: RenewGardenBody, idempotencyKey?: string]>(), raw, { ...v2, body: renewBody, idempotent: true }),

  // The user's plots.
  // Read in the background (the unit page's leases, the display helper): a failure never toasts.
  getGardenMine: GET('/garden/mine', args(), listOf(GardenAdoptionDTO.fromJson), { ...v2, quiet: true }),
  getGardenMyUnits: GET('/garden/mine/units', args<[unitId: Id | null]>(), listOf(GardenMyUnitDTO.fromJson), { ...v2, query: ['unitId'] }),
  /** The same list for the farms page's hero, whose failure counts as no units and never toasts. */
  getGardenMyUnitsQuiet: GET('/garden/mine/units', args<[unitId: Id | null]>(), listOf(GardenMyUnitDTO.fromJson), { ...v2, query: ['unitId'], quiet: true }),
  getGardenUnitOrders: GET('/garden/mine/unit/{unitId}/orders', args<[unitId: Id]>(), listOf(GardenMyOrderDTO.fromJson), v2),
  getGardenUnitDiary: GET(
    '/garden/mine/unit/{unitId}/diary',
    args<[unitId: Id, beforeId: Id | null, size: typeof GARDEN_DIARY_PAGE_SIZE]>(),
    model(GardenTimelineDTO.fromJson),
    { ...v2, query: ['beforeId', 'size'] },
  ),
  getGardenUnitShipments: GET('/garden/mine/unit/{unitId}/shipments', args<[unitId: Id]>(), listOf(GardenShipmentDTO.fromJson), v2),
  changeGardenUnitAddress: POST('/garden/mine/unit/{unitId}/address', args<[unitId: Id, body: GardenAddressBody]>(), raw, { ...v2, body: copied }),
  getGardenBedCrops: GET('/garden/adoption/{adoptionId}/bed/{bedId}/crops', args<[adoptionId: Id, bedId: Id]>(), model(GardenCropMenuDTO.fromJson), v2),
  chooseGardenBedCrop: POST('/garden/adoption/{adoptionId}/bed/{bedId}/choose', args<[adoptionId: Id, bedId: Id, cropId: Id]>(), listOf(GardenMyBedDTO.fromJson), {
    ...v2,
    query: ['cropId'],
  }),
  skipGardenBedCrop: POST('/garden/adoption/{adoptionId}/bed/{bedId}/skip', args<[adoptionId: Id, bedId: Id]>(), listOf(GardenMyBedDTO.fromJson), v2),
  /** "beds": one "leaseId:bedNo" per bed of a lease that ends in part; null when every lease ends whole. */
  getGardenOrderTerminate: GET(
    '/garden/order/{orderId}/terminate',
    args<[orderId: Id, adoptionIds: readonly Id[], beds: readonly string[] | null]>(),
    model(GardenTerminateDTO.fromJson),
    { ...v2, query: ['adoptionIds', 'beds'] },
  ),
  terminateGardenOrder: POST('/garden/order/{orderId}/terminate', args<[orderId: Id, body: TerminateGardenBody]>(), model(GardenTerminateDTO.fromJson), {
    ...v2,
    body: terminateBody,
  }),
  chooseGardenClaim: POST('/garden/claim/{claimId}/choose', args<[claimId: Id, body: GardenClaimChoiceBody]>(), model(GardenClaimDTO.fromJson), { ...v2, body: copied }),
  getGardenShipment: GET('/garden/shipment/{shipmentId}', args<[shipmentId: Id]>(), model(GardenShipmentDTO.fromJson), v2),
  /** One application per tap: the key made for the tap goes as "Idempotency-Key". */
  applyGardenAfterSale: POST('/garden/shipment/{shipmentId}/after-sale', args<[shipmentId: Id, body: GardenAfterSaleBody, idempotencyKey?: string]>(), model(GardenShipmentDTO.fromJson), {
    ...v2,
    body: (b: GardenAfterSaleBody) => ({ reason: b.reason, photos: [...b.photos] }),
    idempotent: true,
  }),

  // Cameras, bullet comments and replay.
  getGardenCamera: GET('/garden/camera/{cameraId}', args<[cameraId: Id]>(), model(GardenCameraViewDTO.fromJson), v2),
  /** The same camera load for a live view's automatic start, which never toasts. */
  getGardenCameraQuiet: GET('/garden/camera/{cameraId}', args<[cameraId: Id]>(), model(GardenCameraViewDTO.fromJson), { ...v2, quiet: true }),
  /** The watching heartbeat (a background call that never toasts); "danmaku" true while bullet comments are on, else null (left out). */
  gardenCameraWatching: POST('/garden/camera/{cameraId}/watching', args<[cameraId: Id, danmaku: true | null]>(), raw, { ...v2, query: ['danmaku'], quiet: true }),
  getGardenDanmaku: GET('/garden/camera/{cameraId}/danmaku', args<[cameraId: Id]>(), listOf(GardenDanmakuDTO.fromJson), { ...v2, quiet: true }),
  sendGardenDanmaku: POST('/garden/camera/{cameraId}/danmaku', args<[cameraId: Id, body: GardenDanmakuBody]>(), model(GardenDanmakuDTO.fromJson), { ...v2, body: copied }),
  plusGardenDanmaku: POST('/garden/danmaku/{danmakuId}/plus', args<[danmakuId: Id]>(), model(GardenDanmakuDTO.fromJson), v2),
  reportGardenDanmaku: POST('/garden/danmaku/{danmakuId}/report', args<[danmakuId: Id, body: GardenDanmakuReportBody]>(), raw, { ...v2, body: copied }),
  blockGardenDanmaku: POST('/garden/danmaku/{danmakuId}/block', args<[danmakuId: Id]>(), raw, v2),
  getGardenReplayDay: GET('/garden/camera/{cameraId}/replay', args<[cameraId: Id, date: string]>(), model(GardenReplayDayDTO.fromJson), { ...v2, query: ['date'] }),
  startGardenReplay: POST('/garden/camera/{cameraId}/replay/start', args<[cameraId: Id, at: string]>(), model(GardenReplayDTO.fromJson), { ...v2, query: ['at'] }),
  /** Background calls of the replay page: their failures never toast. */
  stopGardenReplay: POST('/garden/camera/{cameraId}/replay/stop', args<[cameraId: Id, stream: string]>(), raw, { ...v2, query: ['stream'], quiet: true }),
  gardenReplayWatching: POST('/garden/camera/{cameraId}/replay/watching', args<[cameraId: Id, stream: string]>(), raw, { ...v2, query: ['stream'], quiet: true }),
} as const);

/**
 * The new order's or renewal's id from a creation answer: an object whose "id" is a number; any
 * other answer is a failed creation (null).
 */
export function createdGardenId(data: unknown): { id: Id; adoptionId: Id | null } | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const { id, adoptionId } = data as Record<string, unknown>;
  const asId = (v: unknown): Id | null => (typeof v === 'bigint' ? v : typeof v === 'number' && Number.isFinite(v) ? BigInt(Math.trunc(v)) : null);
  const orderId = asId(id);
  return orderId === null ? null : { id: orderId, adoptionId: asId(adoptionId) };
}

type GardenRows = typeof GARDEN_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends GardenRows {}
}
