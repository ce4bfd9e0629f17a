/*
 * Answers the buyer's after-sales calls over HTTP, plays the merchant through a test hook and
 * supplies the reference a support chat shows. The buyer's routes first bring the caller's orders
 * up to the clock, then look up the line or the request together with its owner, so they act on
 * current statuses. What may be asked for is worked out from the line's share of the order and its
 * earlier refunds, not read from the request rows. Filing, withdrawing, sending a parcel and each
 * merchant step write the request row and then a log entry. Names the server supplies are stored
 * in Chinese and translated when read, while typed text stays as it is. Amounts are whole cents.
 */
import type { RouteSpec } from '../http/router';
import type { LocaleName } from '../../src/common/translations/app_translations';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { idOf } from '../http/context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { idempotent } from '../http/idempotency';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { num } from '../db/database';
import { localTimeText, zoneOf } from './coins_ledger';
import { COURIERS, advanceOrders, lineNameIn, parcelTextIn } from './mall_order_life';
import { specificationsIn } from './mall_catalogue';
import { AFTER_SALES, OPEN_AFTER_SALES, ORDER_PARTLY_REFUNDED, logStep, refundedOfLine, type AfterSalesRow } from './mall_aftersales_store';
import type { OrderRefFields } from './support';
import { refundedOfLineShare, sharesOfOrder } from './mall_line_shares';
import type { JsonObject, JsonValue } from '../../src/util/json';

/*
 * After-sales requests on the lines of the caller's paid mall orders. A request asks for money
 * back on one line: at most what the line was paid less what has been refunded on it, one open
 * request (0–3) per line, with a reason the line offers, a description and up to six proof
 * pictures the caller uploaded to a "mall_aftersales" slot. The merchant (the test hooks) approves
 * it with a return (1, with the return address and a three-day deadline for the parcel), as a
 * refund without return (3), or rejects it (−1); the buyer withdraws a pending one (−2) or sends
 * the parcel back; the merchant receives it (2) and refunds (3); the refund reaches the buyer on
 * the clock (4, mall_aftersales_store.ts). A new request on a line whose last one was rejected or
 * withdrawn is logged as "reapply". Times are written in the request's "TimeZone".
 */

const APPLY_ID_BASE = 1_890_000_000_000_600_000n;
/** Days the buyer has, from the approval, to enter the return parcel. */
export const RETURN_DEADLINE_MS = 3 * 86_400_000;
/**
 * The refusal message in `proofPicsOf` spells out the 6, so the two have to change together.
 */
export const MAX_PROOF_PICS = 6;
/**
 * Finished uploads are recognised by their file key starting with this name and a slash, so it
 * must equal the category the upload slots are asked for.
 */
export const PROOF_CATEGORY = 'mall_aftersales';
/**
 * Counted in characters after trimming, not in UTF-16 units. The refusal message repeats the
 * number.
 */
const DESCRIPTION_MAX = 200;
/** Orders whose lines may be asked after: paid, shipped, completed, partly refunded. */
const PAID = new Set([201, 301, 401, 402, ORDER_PARTLY_REFUNDED]);

/**
 * The `zh` text of these two parties is what goes into the log and the handler column, and the
 * lookup from stored text to translation is built from it. If the wording changes, rows stored
 * with the old wording are no longer recognised and read as they were stored.
 */
const MERCHANT = { zh: '商城售后', tw: '商城售後', en: 'Mall after-sales' } as const satisfies Texts;
const BUYER = { zh: '用户', tw: '用戶', en: 'Buyer' } as const satisfies Texts;

/** The reasons offered for a line, by how far its order has gone. */
const REASONS: Readonly<Record<'unshipped' | 'shipped' | 'received', readonly { id: number; name: Texts }[]>> = {
  unshipped: [
    { id: 1, name: { zh: '不想要了', tw: '不想要了', en: 'No longer needed' } },
    { id: 2, name: { zh: '拍错/多拍', tw: '拍錯/多拍', en: 'Ordered by mistake' } },
    { id: 3, name: { zh: '未按约定时间发货', tw: '未按約定時間出貨', en: 'Not shipped on time' } },
    { id: 9, name: { zh: '其他', tw: '其他', en: 'Other' } },
  ],
  shipped: [
    { id: 4, name: { zh: '快递一直未送达', tw: '快遞一直未送達', en: 'The parcel has not arrived' } },
    { id: 1, name: { zh: '不想要了', tw: '不想要了', en: 'No longer needed' } },
    { id: 9, name: { zh: '其他', tw: '其他', en: 'Other' } },
  ],
  received: [
    { id: 5, name: { zh: '商品质量问题', tw: '商品品質問題', en: 'Quality problem' } },
    { id: 6, name: { zh: '商品与描述不符', tw: '商品與描述不符', en: 'Not as described' } },
    { id: 7, name: { zh: '少件/漏发', tw: '少件/漏發', en: 'Missing items' } },
    { id: 8, name: { zh: '包装破损', tw: '包裝破損', en: 'Damaged packaging' } },
    { id: 1, name: { zh: '不想要了', tw: '不想要了', en: 'No longer needed' } },
    { id: 9, name: { zh: '其他', tw: '其他', en: 'Other' } },
  ],
};

/** Where returned goods go. */
const RETURN_ADDRESS = {
  id: 1,
  addressName: { zh: '杭州退货仓', tw: '杭州退貨倉', en: 'Hangzhou returns depot' },
  name: { zh: '售后仓 陈敏', tw: '售後倉 陳敏', en: 'Chen Min (returns)' },
  phone: '0571-88886666',
  countryCode: 'CN',
  country: { zh: '中国', tw: '中國', en: 'China' },
  provinceCode: '330000',
  province: { zh: '浙江省', tw: '浙江省', en: 'Zhejiang' },
  cityCode: '330100',
  city: { zh: '杭州市', tw: '杭州市', en: 'Hangzhou' },
  countyCode: '330106',
  county: { zh: '西湖区', tw: '西湖區', en: 'Xihu District' },
  areaCode: '330106',
  addressDetail: { zh: '文一西路 88 号 3 号仓', tw: '文一西路 88 號 3 號倉', en: 'Depot 3, 88 Wenyi West Road' },
} as const;

/**
 * A row of `LINE_SQL`: the order line together with its order's owner, status, currency and
 * deletion mark. `status` is therefore the order's status, not the line's. Integer columns arrive
 * as bigint and go through `num` before they are put in an answer or compared with plain numbers.
 */
interface LineOfOrder {
  id: bigint;
  order_id: bigint;
  product_id: bigint;
  number: bigint;
  price: bigint;
  name: string;
  pic: string;
  specifications: string | null;
  user_id: bigint;
  status: bigint;
  currency: string;
  deleted_at: bigint | null;
}

/**
 * The reasons' names in the app's other languages, by reason id: a reader of one of them reads the
 * reasons in it; the Chinese and English names are the reasons' own.
 */
const REASON_NAMES: Readonly<Record<number, Partial<Record<LocaleName, string>>>> = {
  1: { ar_SA: 'لم أعد بحاجة إليه', ja_JP: '不要になった', ko_KR: '더 이상 필요 없음', es_ES: 'Ya no lo necesito', fr_FR: "Je n'en ai plus besoin", de_DE: 'Nicht mehr benötigt', pt_PT: 'Já não preciso', ru_RU: 'Больше не нужно', hi_IN: 'अब ज़रूरत नहीं', id_ID: 'Tidak dibutuhkan lagi', vi_VN: 'Không cần nữa' },
  2: { ar_SA: 'طلب بالخطأ', ja_JP: '誤って注文した', ko_KR: '잘못 주문함', es_ES: 'Pedido por error', fr_FR: 'Commandé par erreur', de_DE: 'Versehentlich bestellt', pt_PT: 'Encomendado por engano', ru_RU: 'Заказано по ошибке', hi_IN: 'गलती से ऑर्डर किया', id_ID: 'Salah pesan', vi_VN: 'Đặt nhầm' },
  3: { ar_SA: 'لم يُشحن في الموعد', ja_JP: '期日どおりに発送されない', ko_KR: '약속한 날짜에 발송되지 않음', es_ES: 'No se envió a tiempo', fr_FR: 'Non expédié à temps', de_DE: 'Nicht rechtzeitig versandt', pt_PT: 'Não enviado a tempo', ru_RU: 'Не отправлено вовремя', hi_IN: 'समय पर नहीं भेजा गया', id_ID: 'Tidak dikirim tepat waktu', vi_VN: 'Không giao đúng hẹn' },
  4: { ar_SA: 'لم يصل الطرد', ja_JP: '荷物が届かない', ko_KR: '택배가 도착하지 않음', es_ES: 'El paquete no ha llegado', fr_FR: "Le colis n'est pas arrivé", de_DE: 'Das Paket ist nicht angekommen', pt_PT: 'A encomenda não chegou', ru_RU: 'Посылка не пришла', hi_IN: 'पार्सल नहीं पहुँचा', id_ID: 'Paket belum tiba', vi_VN: 'Chưa nhận được kiện hàng' },
  5: { ar_SA: 'مشكلة في الجودة', ja_JP: '品質の問題', ko_KR: '품질 문제', es_ES: 'Problema de calidad', fr_FR: 'Problème de qualité', de_DE: 'Qualitätsmangel', pt_PT: 'Problema de qualidade', ru_RU: 'Проблема с качеством', hi_IN: 'गुणवत्ता की समस्या', id_ID: 'Masalah kualitas', vi_VN: 'Lỗi chất lượng' },
  6: { ar_SA: 'لا يطابق الوصف', ja_JP: '説明と異なる', ko_KR: '설명과 다름', es_ES: 'No coincide con la descripción', fr_FR: 'Non conforme à la description', de_DE: 'Entspricht nicht der Beschreibung', pt_PT: 'Não corresponde à descrição', ru_RU: 'Не соответствует описанию', hi_IN: 'विवरण से मेल नहीं खाता', id_ID: 'Tidak sesuai deskripsi', vi_VN: 'Không đúng mô tả' },
  7: { ar_SA: 'قطع ناقصة', ja_JP: '商品が足りない', ko_KR: '누락된 상품', es_ES: 'Faltan artículos', fr_FR: 'Articles manquants', de_DE: 'Fehlende Artikel', pt_PT: 'Artigos em falta', ru_RU: 'Не хватает товаров', hi_IN: 'सामान कम है', id_ID: 'Barang kurang', vi_VN: 'Thiếu hàng' },
  8: { ar_SA: 'تغليف تالف', ja_JP: '梱包の破損', ko_KR: '포장 파손', es_ES: 'Embalaje dañado', fr_FR: 'Emballage endommagé', de_DE: 'Verpackung beschädigt', pt_PT: 'Embalagem danificada', ru_RU: 'Повреждённая упаковка', hi_IN: 'पैकेजिंग क्षतिग्रस्त', id_ID: 'Kemasan rusak', vi_VN: 'Bao bì hư hỏng' },
  9: { ar_SA: 'سبب آخر', ja_JP: 'その他', ko_KR: '기타', es_ES: 'Otro', fr_FR: 'Autre', de_DE: 'Sonstiges', pt_PT: 'Outro', ru_RU: 'Другое', hi_IN: 'अन्य', id_ID: 'Lainnya', vi_VN: 'Khác' },
};

/** A reason's name for the reader: by its id in the reader's language; a reason without a known id, as it was sent. */
function reasonNameIn(ctx: RequestContext, id: number | bigint | null, stored: string | null): string | null {
  // Without an id there is nothing to translate, so the buyer's own wording is shown.
  if (id === null) return stored;
  // The search runs over the three stages at once. An id listed in more than one, such as 1 or 9,
  // has the same names in each, so the first match is enough. The id may come from the database as
  // a bigint, hence the conversion.
  const reason = Object.values(REASONS).flat().find((r) => r.id === Number(id));
  if (!reason) return stored;
  // For id 5 a German reader gets "Qualitätsmangel" from the extra table. Chinese and English have
  // no entry there, so they fall through to the reason's own text, as would a locale added without
  // a translation.
  return REASON_NAMES[reason.id]?.[ctx.locale] ?? textIn(reason.name, ctx.lang);
}

/**
 * Has no WHERE clause, so callers append one. The rows are cast to `LineOfOrder` unchecked, so the
 * column list and that interface must stay in step.
 */
const LINE_SQL =
  'SELECT l.id, l.order_id, l.product_id, l.number, l.price, l.name, l.pic, l.specifications, o.user_id, o.status, o.currency, o.deleted_at FROM mall_order_lines l JOIN mall_orders o ON o.id = l.order_id';

/**
 * Statuses other than 201 and 301 get the reasons for received goods, including the partly
 * refunded one. This does not check that the order can be asked after at all; filing a request
 * does that separately.
 */
function reasonsOf(orderStatus: number): readonly { id: number; name: Texts }[] {
  if (orderStatus === 201) return REASONS.unshipped;
  if (orderStatus === 301) return REASONS.shipped;
  return REASONS.received;
}

/**
 * Shows the last twelve digits of the id. The first request, 1890000000000600001, becomes
 * AS000000600001. Ids are handed out one after another, so numbers built this way do not collide
 * until a trillion requests later.
 */
const applySnOf = (id: bigint) => `AS${id.toString().slice(-12)}`;
const orderSnOf = (id: bigint) => `Q${id.toString().slice(-12)}`;
/**
 * A code in the courier list gives that courier's name in the reader's language. A null or unknown
 * code falls back to the name stored with the request.
 */
const courierName = (code: string | null, ctx: RequestContext, stored: string | null) => {
  const c = COURIERS.find((x) => x.code === code);
  return c ? textIn(c, ctx.lang) : stored;
};

/**
 * The texts a request's log and handler keep in Chinese (the parties, the reasons offered), read
 * out in the reader's language; requests kept before that kept the language of the step, so the
 * English texts are known too. A note or a name the merchant typed reads as typed.
 */
const KEPT_TEXTS: ReadonlyMap<string, Texts> = new Map(
  [MERCHANT, BUYER, ...Object.values(REASONS).flat().map((r) => r.name)].flatMap((x) => [[x.zh, x], [x.en, x]] as [string, Texts][]),
);
/**
 * The whole text must match a known one. "Quality problem" becomes 商品质量问题 for a Chinese reader,
 * while a note such as "Send it back" is not in the map and is returned unchanged.
 */
const keptTextIn = (text: string | null, lang: ContentLanguage): string | null => {
  if (text === null) return null;
  const known = KEPT_TEXTS.get(text);
  return known ? textIn(known, lang) : text;
};

/** A log line's content in `lang`: a reason, or a courier and its number ("顺丰速运 SF123…"). */
function logContentIn(action: string, content: string, lang: ContentLanguage): string {
  if (action !== 'ship') return keptTextIn(content, lang) ?? content;
  // Splits at the last space because a courier's name can contain spaces itself, while a tracking
  // number cannot: the delivery route admits letters, digits and hyphens.
  const gap = content.lastIndexOf(' ');
  // The name alone is translated; the slice from `gap` on keeps both the space and the number.
  // Content without a space cannot be split and is returned as it is.
  return gap < 0 ? content : `${parcelTextIn(content.slice(0, gap), lang)}${content.slice(gap)}`;
}

/** The money the buyer may still ask for on a line: what it took less what was refunded on it. */
export function refundableOf(s: ServerContext, line: Pick<LineOfOrder, 'id' | 'order_id'>): number {
  // The shares are worked out for the whole order and then looked up by line, since a payment in
  // coins is spread over the order's lines. A line without a share counts as paid 0.
  const share = sharesOfOrder(s, line.order_id).get(line.id);
  // With 13595 paid and 13585 refunded this gives 10. The floor at 0 keeps the limit from turning
  // negative.
  return Math.max(0, (share?.paid ?? 0) - refundedOfLine(s, line.id));
}

/** The coins the line took that have not come back yet. */
function coinsLeftOf(s: ServerContext, line: Pick<LineOfOrder, 'id' | 'order_id'>): number {
  // Coins are tracked apart from money: of 5 coins taken and 4 given back, 1 is left, even when
  // the money side has a different remainder.
  const share = sharesOfOrder(s, line.order_id).get(line.id);
  return Math.max(0, (share?.coins ?? 0) - refundedOfLineShare(s, line.id).coins);
}

/** What the line was paid, in money. */
const paidOfLine = (s: ServerContext, line: Pick<LineOfOrder, 'id' | 'order_id'>): number => sharesOfOrder(s, line.order_id).get(line.id)?.paid ?? 0;

/**
 * Accepts a JSON number or bigint and answers null for a missing value, a text, a fraction or a
 * number too large to be exact. The caller turns null into the same refusal as an amount out of
 * range.
 */
function wholeAmount(value: JsonValue | undefined): number | null {
  const n = typeof value === 'bigint' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

/**
 * Builds the route list for one server context. The helpers inside close over it, and the two
 * ownership lookups come before anything a handler reads or writes by id.
 */
export function mallAftersalesRoutes(s: ServerContext): RouteSpec[] {
  const ownLine = (ctx: RequestContext, lineId: bigint, orderId?: bigint): LineOfOrder => {
    // Must run before the line is read, because the order's status decides which reasons are
    // offered and whether a request may be filed at all.
    advanceOrders(s, ctx.me.id);
    const line = s.db.statement(`${LINE_SQL} WHERE l.id = ?`).get(lineId) as LineOfOrder | undefined;
    // A line that is missing, belongs to someone else, sits in a deleted order or does not match
    // the given order answers the same not-found error, so the caller cannot tell these cases
    // apart.
    if (!line || line.user_id !== ctx.me.id || line.deleted_at !== null || (orderId !== undefined && line.order_id !== orderId)) throw notFound('订单商品不存在');
    return line;
  };

  /** The caller's request; another user's answers as not found. */
  const ownRequest = (ctx: RequestContext, id: bigint): AfterSalesRow => {
    // Comes before the SELECT so that a refund whose settling time has passed is already shown as
    // settled.
    advanceOrders(s, ctx.me.id);
    const row = s.db.statement('SELECT * FROM mall_aftersales WHERE id = ?').get(id) as AfterSalesRow | undefined;
    if (!row || row.user_id !== ctx.me.id) throw notFound('售后申请不存在');
    return row;
  };

  // Checks no owner, so it must be given rows already narrowed to the caller. It also expects the
  // line to exist, as the result is used without a check.
  const lineOf = (r: AfterSalesRow) => s.db.statement(`${LINE_SQL} WHERE l.id = ?`).get(r.line_id) as LineOfOrder;

  // The line is passed in instead of being looked up, so the history of one line can reuse a
  // single row for its requests. `productPrice` is the price kept on the line, while
  // `productActualPrice` is what was paid for it after the order's payment was shared out.
  const listJson = (ctx: RequestContext, r: AfterSalesRow, line: LineOfOrder): JsonObject => ({
    id: r.id,
    applySn: applySnOf(r.id),
    orderId: r.order_id,
    orderSn: orderSnOf(r.order_id),
    status: num(r.status),
    productName: lineNameIn(line.name, ctx.lang),
    productPic: line.pic,
    productSpecifications: specificationsIn(line.specifications, ctx.lang),
    returnAmount: num(r.return_amount),
    createTime: localTimeText(num(r.created_at), zoneOf(ctx)),
    productNumber: num(line.number),
    productPrice: num(line.price),
    productActualPrice: paidOfLine(s, line),
    currency: line.currency,
  });

  const detailJson = (ctx: RequestContext, r: AfterSalesRow): JsonObject => {
    const line = lineOf(r);
    const zone = zoneOf(ctx);
    const time = (t: bigint | null) => (t === null ? null : localTimeText(num(t), zone));
    // Sorted by id and not by time: an approval straight to the refund writes two entries with the
    // same timestamp, and the id keeps them in the order they were written.
    const logs = s.db.statement('SELECT * FROM mall_aftersales_logs WHERE apply_id = ? ORDER BY id').all(r.id) as { id: bigint; apply_id: bigint; action: string; content: string; operator: string; created_at: bigint }[];
    const status = num(r.status);
    // The return address appears once the merchant has approved with a return, and it stays
    // through the later steps. A refund without return stores 0 in `with_return` and never shows
    // it.
    const withAddress = num(r.with_return) === 1 && status !== AFTER_SALES.pending;
    const a = RETURN_ADDRESS;
    const t = (x: Texts) => textIn(x, ctx.lang);
    return {
      id: r.id,
      applySn: applySnOf(r.id),
      orderId: r.order_id,
      orderSn: orderSnOf(r.order_id),
      orderItemId: r.line_id,
      productId: line.product_id,
      status,
      productName: lineNameIn(line.name, ctx.lang),
      productPic: line.pic,
      productSpecifications: specificationsIn(line.specifications, ctx.lang),
      productNumber: num(line.number),
      productPrice: num(line.price),
      productActualPrice: paidOfLine(s, line),
      // What a new request on the line may still ask for (a reapplication starts from it).
      refundableAmount: refundableOf(s, line),
      refundableCoins: coinsLeftOf(s, line),
      returnAmount: num(r.return_amount),
      auditReturnAmount: r.audit_amount === null ? null : num(r.audit_amount),
      reason: reasonNameIn(ctx, r.reason_id, r.reason),
      description: r.description,
      proofPics: r.proof_pics,
      handleNote: r.handle_note,
      handleMan: keptTextIn(r.handle_man, ctx.lang),
      handleTime: time(r.handle_at),
      deliverySn: r.delivery_sn,
      deliveryCompanyCode: r.delivery_code,
      deliveryCompanyName: courierName(r.delivery_code, ctx, r.delivery_name),
      createTime: time(r.created_at),
      updateTime: time(r.updated_at),
      logs: logs.map((l) => ({ id: l.id, applyId: l.apply_id, action: l.action, content: logContentIn(l.action, l.content, ctx.lang), operator: keptTextIn(l.operator, ctx.lang), createTime: localTimeText(num(l.created_at), zone) })),
      mallCompanyAddress: withAddress
        ? {
            id: a.id,
            addressName: t(a.addressName),
            name: t(a.name),
            phone: a.phone,
            countryCode: a.countryCode,
            country: t(a.country),
            provinceCode: a.provinceCode,
            province: t(a.province),
            cityCode: a.cityCode,
            city: t(a.city),
            countyCode: a.countyCode,
            county: t(a.county),
            areaCode: a.areaCode,
            addressDetail: t(a.addressDetail),
          }
        : null,
      currency: line.currency,
    };
  };

  /** The proof pictures: the caller's own finished uploads to the after-sales slot, six at most. */
  const proofPicsOf = (ctx: RequestContext, value: JsonValue | undefined): string | null => {
    // No pictures is allowed, whether sent as null, left out or as an empty text; the column then
    // holds null.
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'string') throw badRequest('proofPics must be a text');
    const urls = value.split(',').map((u) => u.trim());
    // The count is checked first, so a long list is refused without looking up a single file.
    if (urls.length > MAX_PROOF_PICS) throw new ApiError(BizCode.BAD_REQUEST, '凭证图片须为本人上传的图片，最多 6 张');
    for (const url of urls) {
      // Each address is traced back to the stored file, because the address alone does not tell
      // who uploaded it. The file must belong to the caller, be completely uploaded and come from
      // the after-sales slot; one failure refuses the whole request.
      const key = s.files.keyOfDownloadUrl(url);
      const file = key === null ? null : s.files.file(key);
      if (!file || file.ownerId !== ctx.me.id || !file.uploaded || !file.key.startsWith(`${PROOF_CATEGORY}/`)) throw new ApiError(BizCode.BAD_REQUEST, '凭证图片须为本人上传的图片，最多 6 张');
    }
    return urls.join(',');
  };

  // Reads either paging number from the query. Missing or blank gives the fallback, and a value
  // out of range is refused rather than cut to the limit, so `size=51` is an error. At most nine
  // digits are taken, which keeps the conversion exact.
  const page = (ctx: RequestContext, name: string, fallback: number, max: number): number => {
    const v = ctx.query(name);
    if (v === undefined || v === '') return fallback;
    if (!/^\d{1,9}$/.test(v) || Number(v) < 1 || Number(v) > max) throw badRequest(`${name} must be a whole number from 1 to ${max}`);
    return Number(v);
  };

  return [
    {
      method: 'GET',
      path: '/mall/order/return/apply',
      auth: 'user',
      handler: (ctx) => {
        const p = page(ctx, 'page', 1, 2 ** 31 - 1);
        const size = page(ctx, 'size', 20, 50);
        const showType = ctx.query('showType');
        if (showType !== undefined && showType !== '' && !/^\d{1,3}$/.test(showType)) throw badRequest('showType must be a whole number');
        advanceOrders(s, ctx.me.id);
        // The id settles ties between requests filed in the same millisecond; without it a row
        // could repeat or go missing between pages. Page 3 with size 20 skips (3 − 1) × 20 = 40
        // rows.
        const rows = s.db
          .statement('SELECT * FROM mall_aftersales WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
          .all(ctx.me.id, size, (p - 1) * size) as AfterSalesRow[];
        return rows.map((r) => listJson(ctx, r, lineOf(r)));
      },
    },
    {
      method: 'GET',
      path: '/mall/order/return/apply/history/{orderItemId}',
      auth: 'user',
      handler: (ctx) => {
        // Ownership is settled on the line first, so a stranger gets not-found instead of an empty
        // history.
        const line = ownLine(ctx, ctx.idParam('orderItemId'));
        const rows = s.db.statement('SELECT * FROM mall_aftersales WHERE line_id = ? AND user_id = ? ORDER BY created_at DESC, id DESC').all(line.id, ctx.me.id) as AfterSalesRow[];
        return rows.map((r) => listJson(ctx, r, line));
      },
    },
    {
      method: 'GET',
      path: '/mall/order/return/apply/{applyId}',
      auth: 'user',
      handler: (ctx) => detailJson(ctx, ownRequest(ctx, ctx.idParam('applyId'))),
    },
    {
      method: 'GET',
      path: '/mall/order/return/reason/{orderItemId}',
      auth: 'user',
      handler: (ctx) => {
        const line = ownLine(ctx, ctx.idParam('orderItemId'));
        // The ids come from the reason lists themselves, so the lookup by id finds a name and the
        // non-null assertion holds even though no stored text is passed.
        return reasonsOf(num(line.status)).map((r) => ({ id: r.id, name: reasonNameIn(ctx, r.id, null)! }));
      },
    },
    {
      method: 'POST',
      path: '/mall/order/return/apply',
      auth: 'user',
      // A repeated tap (a retry after a lost answer) answers the request its key filed.
      handler: idempotent(s, 'mall/order/return/apply', (ctx) => {
        const body = ctx.bodyObject();
        // Both ids are required and must belong together: a line of the caller's own is still
        // refused when it is sent with another order's id.
        const line = ownLine(ctx, idOf(body.orderItemId, 'orderItemId'), idOf(body.orderId, 'orderId'));
        const orderStatus = num(line.status);
        if (!PAID.has(orderStatus)) throw new ApiError(BizCode.BAD_REQUEST, '订单当前状态不能申请售后');
        const reasonText = typeof body.reason === 'string' ? body.reason.trim() : '';
        // The text is required even when an id is sent, since it is what the log keeps. The limit
        // is 50 after trimming.
        if (reasonText === '' || reasonText.length > 50) throw new ApiError(BizCode.BAD_REQUEST, '请选择退款原因');
        // The id is optional. Without one the request stores null and later shows the buyer's text
        // untranslated.
        const reasonId = body.reasonId === null || body.reasonId === undefined ? null : idOf(body.reasonId, 'reasonId');
        // An id that exists but belongs to another stage is refused too, such as 3, not shipped on
        // time, on a completed order.
        if (reasonId !== null && !reasonsOf(orderStatus).some((r) => BigInt(r.id) === reasonId)) throw new ApiError(BizCode.BAD_REQUEST, '请选择退款原因');
        const description = typeof body.description === 'string' ? body.description.trim() : '';
        // Spreading the text counts code points, so an emoji made of two UTF-16 units counts once
        // towards the 200.
        if (description === '' || [...description].length > DESCRIPTION_MAX) throw new ApiError(BizCode.BAD_REQUEST, '请填写问题描述（最多 200 字）');
        // An unusable amount is carried on as null and refused inside the transaction, where the
        // limit named in the message is known.
        const amount = wholeAmount(body.returnAmount);
        const proofs = proofPicsOf(ctx, body.proofPics);
        // The check for an open request, the limit, the new id and the insert belong in one
        // transaction. Split up, two filings could both find the line free or pick the same id.
        return s.db.transaction(() => {
          // Read before the insert, so the first row is the line's previous request; that row
          // decides further down between "submit" and "reapply".
          const history = s.db.statement('SELECT status FROM mall_aftersales WHERE line_id = ? ORDER BY created_at DESC, id DESC').all(line.id) as { status: bigint }[];
          if (history.some((h) => OPEN_AFTER_SALES.includes(num(h.status)))) throw new ApiError(BizCode.BAD_REQUEST, '该商品已有进行中的售后申请');
          const max = refundableOf(s, line);
          // A line that took coins alone asks for 0 money: its coins come back.
          const coinsOnly = max === 0 && coinsLeftOf(s, line) > 0;
          // Zero is accepted just for a line with no money left but coins still to return. With a
          // limit of 10, both 0 and 11 are refused and the message gives the limit as 0.10.
          if (amount === null || amount < 0 || (amount === 0 && !coinsOnly) || amount > max) throw new ApiError(BizCode.BAD_REQUEST, `退款金额须大于 0 且不超过 ${(max / 100).toFixed(2)}`);
          const last = s.db.statement('SELECT max(id) AS id FROM mall_aftersales').get() as { id: bigint | null };
          // The first request gets the base plus one, later ones the highest id plus one. Deleting
          // through the hook changes the status and keeps the row, so its id is not handed out
          // again.
          const id = last.id === null ? APPLY_ID_BASE + 1n : last.id + 1n;
          const now = s.clock.now();
          s.db
            .statement(
              'INSERT INTO mall_aftersales (id, user_id, order_id, line_id, status, reason, reason_id, description, proof_pics, return_amount, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            )
            .run(id, ctx.me.id, line.order_id, line.id, AFTER_SALES.pending, reasonText, reasonId, description, proofs, amount, now, now);
          const previous = history.length > 0 ? num(history[0].status) : null;
          // Just the latest request counts. After one that was refunded, a new request for the
          // rest of the money is logged as "submit" again.
          const again = previous === AFTER_SALES.rejected || previous === AFTER_SALES.withdrawn;
          logStep(s, id, again ? 'reapply' : 'submit', reasonText, BUYER.zh, now);
          s.log(`[mall] 用户 ${ctx.me.id} 申请售后 ${id}：订单商品 ${line.id}，退款 ${amount} ${line.currency}`);
          return id;
        })();
      }),
    },
    {
      method: 'PUT',
      path: '/mall/order/return/apply/cancel/{applyId}',
      auth: 'user',
      handler: (ctx) => {
        const r = ownRequest(ctx, ctx.idParam('applyId'));
        const now = s.clock.now();
        // The status is tested in the UPDATE itself, so checking and changing happen as one step.
        // Zero changed rows means the request was no longer pending, and then nothing is logged.
        if (s.db.statement('UPDATE mall_aftersales SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(AFTER_SALES.withdrawn, now, r.id, AFTER_SALES.pending).changes === 0) {
          throw new ApiError(BizCode.BAD_REQUEST, '售后申请当前状态不允许该操作');
        }
        logStep(s, r.id, 'cancel', '', BUYER.zh, now);
        return true;
      },
    },
    {
      method: 'POST',
      path: '/mall/order/return/delivery',
      auth: 'user',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        const r = ownRequest(ctx, idOf(body.id, 'id'));
        // A parcel can be entered once, and just while an approved return waits for it. The status
        // alone would not prevent a second entry, because it stays at 1 until the merchant
        // receives the goods.
        if (num(r.status) !== AFTER_SALES.returning || num(r.with_return) !== 1 || (r.delivery_sn ?? '') !== '') throw new ApiError(BizCode.BAD_REQUEST, '售后申请当前状态不允许该操作');
        const now = s.clock.now();
        // The comparison is strict, so a parcel entered exactly three days after the approval is
        // still taken.
        if (r.handle_at !== null && num(r.handle_at) + RETURN_DEADLINE_MS < now) throw new ApiError(BizCode.BAD_REQUEST, '已超过退货物流填写期限（审核通过后 3 天内）');
        // The code alone picks the courier. The name stored is the list's own Chinese one,
        // whatever name the client sends along, so it can be translated later.
        const courier = COURIERS.find((c) => c.code === body.deliveryCompanyCode);
        if (!courier) throw new ApiError(BizCode.BAD_REQUEST, '请选择列表中的快递公司');
        const sn = typeof body.deliverySn === 'string' ? body.deliverySn.trim() : '';
        // Tested after trimming, so spaces around the number do no harm but a space inside it is
        // refused. The log relies on that when it splits the name from the number.
        if (!/^[A-Za-z0-9-]{6,40}$/.test(sn)) throw new ApiError(BizCode.BAD_REQUEST, '快递单号格式不正确');
        s.db.statement('UPDATE mall_aftersales SET delivery_sn = ?, delivery_code = ?, delivery_name = ?, updated_at = ? WHERE id = ?').run(sn, courier.code, courier.zh, now, r.id);
        // The form "name, space, number" is what `logContentIn` takes apart when the log is read,
        // so the two must change together.
        logStep(s, r.id, 'ship', `${courier.zh} ${sn}`, BUYER.zh, now);
        return true;
      },
    },
  ];
}

// ---- test hooks ("/__test/mall/aftersales/...") ------------------------------------------------

type HookAnswer = { status: number; body: JsonValue };
const fail = (message: string): HookAnswer => ({ status: 400, body: { error: message } });

/**
 * The merchant's side: "approve" (0 → 1 with a return), "approve-refund" (0 → 3, no return),
 * "reject" (0 → −1), "receive" (1 with a parcel → 2), "refund" (2 → 3) and "delete" (→ −3), each
 * {applyId, note?, handler?, lang?}.
 */
export function mallAftersalesTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  // Null means the route is not one of this hook's, as does an unknown action at the end of the
  // switch. A known action that cannot be carried out answers 400 instead.
  if (!route.startsWith('POST /mall/aftersales/')) return null;
  const v = obj.applyId;
  // Takes the id as a bigint, an exact whole number or a text of up to 19 digits, since request
  // ids are too large for a plain number to hold exactly. Anything else becomes null and is
  // refused two lines down, before the action is looked at.
  const id = typeof v === 'bigint' ? v : typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : typeof v === 'string' && /^\d{1,19}$/.test(v) ? BigInt(v) : null;
  const r = id === null ? undefined : (s.db.statement('SELECT * FROM mall_aftersales WHERE id = ?').get(id) as AfterSalesRow | undefined);
  if (!r) return fail('applyId of a request is required');
  const note = typeof obj.note === 'string' ? obj.note : '';
  // The default is the stored Chinese name, which is translated on reading; a name given by the
  // caller is kept as typed.
  const handler = typeof obj.handler === 'string' ? obj.handler : MERCHANT.zh;
  const now = s.clock.now();
  const status = num(r.status);
  /** Moves the request on, with `more` for the columns the step fills and its log entry. */
  const step = (from: readonly number[], to: number, action: string, content: string, more?: () => void): HookAnswer => {
    // `status` was read once at the top of the hook. A refusal here writes nothing, neither the
    // row nor the log.
    if (!from.includes(status)) return fail(`request is ${status}, not ${from.join(' or ')}`);
    // The status, the step's own columns and the log entry go in together, so an error in one of
    // them does not leave a request moved on without its record.
    s.db.transaction(() => {
      s.db.statement('UPDATE mall_aftersales SET status = ?, updated_at = ? WHERE id = ?').run(to, now, r.id);
      more?.();
      logStep(s, r.id, action, content, handler, now);
    })();
    return { status: 200, body: { ok: true } };
  };
  // Returns the callback that `step` runs inside its transaction. The audited amount is copied
  // from the requested one in SQL, so an approval grants the full request. `refunding` stays null
  // when goods must come back first and holds the current time when the refund starts at once.
  const handled = (withReturn: number, refunding: number | null) => () =>
    s.db
      .statement('UPDATE mall_aftersales SET handle_note = ?, handle_man = ?, handle_at = ?, audit_amount = return_amount, with_return = ?, refunding_at = ? WHERE id = ?')
      .run(note, handler, now, withReturn, refunding, r.id);
  switch (route.slice('POST /mall/aftersales/'.length)) {
    case 'approve':
      return step([AFTER_SALES.pending], AFTER_SALES.returning, 'approve', note, handled(1, null));
    case 'approve-refund': {
      const answer = step([AFTER_SALES.pending], AFTER_SALES.refunding, 'approve', note, handled(0, now));
      // This shortcut covers two steps of the long way, so it adds the refund entry itself, after
      // the approval's and just when the step went through. The content is the amount in cents.
      if (answer.status === 200) logStep(s, r.id, 'refund', String(num(r.return_amount)), handler, now);
      return answer;
    }
    case 'reject':
      // Records who rejected it and why but leaves the audited amount alone, since nothing was
      // granted. The line is then free for a new request, which is logged as "reapply".
      return step([AFTER_SALES.pending], AFTER_SALES.rejected, 'reject', note, () =>
        s.db.statement('UPDATE mall_aftersales SET handle_note = ?, handle_man = ?, handle_at = ? WHERE id = ?').run(note, handler, now, r.id),
      );
    case 'receive':
      // Checked before the status, so a request that is still pending is refused for the missing
      // parcel rather than for its status.
      if ((r.delivery_sn ?? '') === '') return fail('the buyer has not entered the return parcel');
      return step([AFTER_SALES.returning], AFTER_SALES.received, 'receive', note);
    case 'refund':
      // Logs the audited amount, or the requested one if none was set, such as "13585". The start
      // of the refund is stamped here, in the same transaction that moves the request to 3.
      return step([AFTER_SALES.received], AFTER_SALES.refunding, 'refund', String(num(r.audit_amount ?? r.return_amount)), () =>
        s.db.statement('UPDATE mall_aftersales SET refunding_at = ? WHERE id = ?').run(now, r.id),
      );
    case 'delete':
      // Any status except deleted itself can be left this way, so a second delete is refused. The
      // row and its log stay in the database.
      return step([0, 1, 2, 3, 4, -1, -2], AFTER_SALES.deleted, 'delete', note);
    default:
      return null;
  }
}


/** A support chat's reference to one of the caller's after-sales requests, or null when it is not theirs. */
export function afterSalesRef(s: ServerContext, userId: bigint, id: bigint, zone: string, lang: ContentLanguage): OrderRefFields | null {
  // The owner is part of the query, so someone else's request, an unknown id and a deleted request
  // give the same null.
  const r = s.db.statement('SELECT * FROM mall_aftersales WHERE id = ? AND user_id = ? AND status != ?').get(id, userId, AFTER_SALES.deleted) as AfterSalesRow | undefined;
  if (!r) return null;
  const line = s.db.statement('SELECT name FROM mall_order_lines WHERE id = ?').get(r.line_id) as { name: string } | undefined;
  // The title is the product's name in the given language, or null if the line is gone. The time
  // is when the request was filed, and `timeKey` says so with "create".
  return { sn: applySnOf(r.id), status: num(r.status), title: line ? lineNameIn(line.name, lang) : null, timeKey: 'create', time: localTimeText(num(r.created_at), zone) };
}
