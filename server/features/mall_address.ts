import { isValidPhoneNumber, type CountryCode } from 'libphonenumber-js/mobile';
import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import type { Db } from '../db/database';
import { num } from '../db/database';
import { ApiError, badRequest, notFound } from '../http/envelope';
import type { LocaleName } from '../../src/common/translations/app_translations';
import { fullAddress } from '../../src/api/mall_address_models';
import { placeNameIn, placeOf, type Place } from './location';
import { parseAddressText } from './mall_address_parse';
import { contentLanguageOf, textIn, type Texts } from '../http/language';
import { SAMPLE_ADDRESS_DETAILS } from '../db/sample_addresses';
import { ID_BASE, nextTeaId, type AddressRow } from './tea_orders_store';

/**
 * The user's address book: the one set of delivery addresses the tea orders (quote, pickups), the
 * garden and the mall use. An address holds its regions by code from the country down (names
 * answered from the place tree in the request's language), the detailed address, and the one
 * line ("address") the orders print. Rows from before the regions have only the line and,
 * maybe, a country code (none counts as mainland China). A deleted address leaves the book but
 * stays stored for the orders made with it.
 */

/** A book holds at most this many addresses. */
export const ADDRESS_BOOK_SIZE = 20;
/** The business code of an add refused because the book is full. */
export const ADDRESS_BOOK_FULL = 4601;
/** The longest text that recognition reads. */
export const PARSE_TEXT_MAX = 500;

const NAME_MAX = 50;
const DETAIL_MAX = 200;

export type AddressBookRow = AddressRow & {
  is_default: bigint;
  country_code: string | null;
  country: string | null;
  province: string | null;
  province_code: string | null;
  city: string | null;
  city_code: string | null;
  county: string | null;
  county_code: string | null;
  street: string | null;
  street_code: string | null;
  address_detail: string | null;
  area_code: string | null;
};

const placeName = (ctx: RequestContext, p: Place) => placeNameIn(p, ctx.locale);

/** A level's name: the place tree's in the reader's language when its code is known, else the stored one. */
function levelNameIn(locale: LocaleName, code: string | null | undefined, stored: string | null | undefined): string | null {
  const p = code ? placeOf(code) : undefined;
  return p ? placeNameIn(p, locale) : (stored ?? null);
}

function levelName(ctx: RequestContext, code: string | null, stored: string | null): string | null {
  return levelNameIn(ctx.locale, code, stored);
}

/** The columns of a stored address that its one line is made of (rows from before the regions have the line alone). */
export type AddressLineRow = Pick<AddressRow, 'address'> &
  Partial<Pick<AddressBookRow, 'country_code' | 'country' | 'province' | 'province_code' | 'city' | 'city_code' | 'county' | 'county_code' | 'street' | 'address_detail' | 'area_code'>>;

const SAMPLE_DETAILS: ReadonlyMap<string, Texts> = new Map(SAMPLE_ADDRESS_DETAILS.map((x) => [x.zh, x]));

/** A detail line in the reader's language: a sample line of the seed in its three languages, what a user wrote as written. */
export function detailIn(detail: string, locale: LocaleName): string {
  const sample = SAMPLE_DETAILS.get(detail);
  return sample ? textIn(sample, contentLanguageOf(locale)) : detail;
}

/**
 * A one-line address stored as text (a garden box's, a tea order's, a lease's from before the
 * book's ids) for a reader of `locale`: a sample line of the seed with its regions and detail in
 * the reader's language, the way `addressLineIn` writes a book address; any other line as stored.
 */
export function storedLineIn(line: string, locale: LocaleName): string {
  // Only a line that ends in a sample detail is read (reading an address takes milliseconds), once per language.
  if (locale === 'zh_CN' || !SAMPLE_ADDRESS_DETAILS.some((x) => line.endsWith(x.zh))) return line;
  const key = `${locale}\n${line}`;
  let read = SAMPLE_LINES.get(key);
  if (read === undefined) {
    const parsed = parseAddressText(line);
    if (parsed.chain.length === 0 || parsed.detail === null || !SAMPLE_DETAILS.has(parsed.detail)) read = line;
    else {
      const [country, province, city, county] = parsed.chain.map((p) => placeNameIn(p, locale));
      read = fullAddress({ country: country ?? null, province: province ?? null, city: city ?? null, county: county ?? null, street: null, addressDetail: detailIn(parsed.detail, locale) });
    }
    if (SAMPLE_LINES.size >= 500) SAMPLE_LINES.clear();
    SAMPLE_LINES.set(key, read);
  }
  return read;
}

/** Sample lines as read, by locale and line: the seed's few lines in fourteen languages at most. */
const SAMPLE_LINES = new Map<string, string>();

/**
 * A stored address on one line for a reader of `locale`, the one way every screen shows it
 * (checkout, orders, the garden's checkout and plots): the region names from their codes in
 * the reader's language, country first, then the street and the detail, as `fullAddress`
 * joins them. A row from before the regions reads as its stored line.
 */
export function addressLineIn(row: AddressLineRow, locale: LocaleName): string {
  if (!row.area_code) return storedLineIn(row.address, locale);
  return fullAddress({
    country: levelNameIn(locale, row.country_code?.trim().toUpperCase(), row.country),
    province: levelNameIn(locale, row.province_code, row.province),
    city: levelNameIn(locale, row.city_code, row.city),
    county: levelNameIn(locale, row.county_code, row.county),
    street: row.street ?? null,
    addressDetail: detailIn(row.address_detail ?? row.address, locale),
  });
}

/** An address of the book with every key of the app's record, region names in the request's language. */
export function addressJson(ctx: RequestContext, row: AddressBookRow) {
  return {
    id: row.id,
    name: row.consignee,
    tel: row.mobile,
    countryCode: row.country_code,
    country: levelName(ctx, row.country_code?.trim().toUpperCase() ?? null, row.country),
    province: levelName(ctx, row.province_code, row.province),
    provinceCode: row.province_code,
    city: levelName(ctx, row.city_code, row.city),
    cityCode: row.city_code,
    county: levelName(ctx, row.county_code, row.county),
    countyCode: row.county_code,
    street: row.street,
    streetCode: row.street_code,
    addressDetail: detailIn(row.address_detail ?? row.address, ctx.locale),
    areaCode: row.area_code,
    defaultFlag: num(row.is_default) === 1,
  };
}

/** The caller's live address of `id`; another account's, a deleted one or none is not found. */
export function ownAddress(db: Db, userId: bigint, id: bigint): AddressBookRow {
  const row = db.statement('SELECT * FROM tea_addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as AddressBookRow | undefined;
  if (!row) throw notFound('收货地址不存在');
  return row;
}

function bookOf(db: Db, userId: bigint): AddressBookRow[] {
  return db.statement('SELECT * FROM tea_addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id').all(userId) as AddressBookRow[];
}

// ---- checking what is saved -------------------------------------------------------------------

function textField(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`${key} must be a text`);
  const t = v.trim();
  return t === '' ? null : t;
}

/** Whether a number is a valid mobile number: a "+" number for its own dialling code, a bare one for the address's country. */
function validTel(tel: string, countryCode: string): boolean {
  if (!/^\+?[\d\s-]+$/.test(tel)) return false;
  try {
    return tel.startsWith('+') ? isValidPhoneNumber(tel) : isValidPhoneNumber(tel, countryCode as CountryCode);
  } catch {
    return false;
  }
}

interface Regions {
  chain: Place[];
  areaCode: string;
}

/** The region codes from the country down: each a place of the tree whose parent is the level above, no level skipped, "areaCode" the deepest. */
function regionsOf(body: Record<string, unknown>): Regions {
  const country = textField(body, 'countryCode')?.toUpperCase() ?? null;
  const codes = [country, textField(body, 'provinceCode'), textField(body, 'cityCode'), textField(body, 'countyCode'), textField(body, 'streetCode')];
  const chain: Place[] = [];
  let ended = false;
  for (const code of codes) {
    if (code === null) {
      ended = true;
      continue;
    }
    const p = placeOf(code);
    const parent = chain.length === 0 ? null : chain[chain.length - 1].code;
    if (ended || !p || p.level !== chain.length + 1 || p.parent !== parent) throw badRequest('所选地区无效');
    chain.push(p);
  }
  if (chain.length === 0) throw badRequest('请选择国家或地区');
  const deepest = chain[chain.length - 1].code;
  const areaCode = textField(body, 'areaCode');
  if (areaCode !== null && areaCode !== deepest) throw badRequest('所选地区无效');
  return { chain, areaCode: deepest };
}

interface Checked {
  name: string;
  tel: string;
  regions: Regions;
  detail: string;
  street: string | null;
  line: string;
}

function checked(body: Record<string, unknown>): Checked {
  const name = textField(body, 'name');
  const tel = textField(body, 'tel');
  const detail = textField(body, 'addressDetail');
  if (name === null) throw badRequest('请填写收货人姓名');
  if (name.length > NAME_MAX) throw badRequest(`内容过长，最多 ${NAME_MAX} 个字`);
  if (tel === null) throw badRequest('请填写手机号码');
  if (detail === null) throw badRequest('请填写详细地址');
  if (detail.length > DETAIL_MAX) throw badRequest(`内容过长，最多 ${DETAIL_MAX} 个字`);
  const regions = regionsOf(body);
  if (!validTel(tel, regions.chain[0].code)) throw badRequest('手机号格式不正确');
  const street = textField(body, 'street');
  // The line the orders print: the regions in Chinese (equal neighbours once) and the detail.
  const names = regions.chain.map((p) => p.zh).filter((n, i, all) => i === 0 || n !== all[i - 1]);
  return { name, tel: tel.replace(/[\s-]/g, ''), regions, detail, street, line: [...names, street, detail].filter((x) => x).join(' ') };
}

/** Whether the body carries the stored address unchanged but for its default flag (the list's "Set as default"). */
function onlyDefaultChanges(ctx: RequestContext, row: AddressBookRow, body: Record<string, unknown>): boolean {
  const stored: Record<string, unknown> = addressJson(ctx, row);
  return Object.keys(stored).every((k) => k === 'id' || k === 'defaultFlag' || (body[k] ?? null) === stored[k]);
}

function save(s: ServerContext, ctx: RequestContext, body: Record<string, unknown>): void {
  const userId = ctx.me.id;
  if (body.id !== null && body.id !== undefined && body.defaultFlag === true) {
    // An address stored before the regions (or with a country the tree lacks) can still become the default.
    const row = ownAddress(s.db, userId, idOfBody(body.id));
    if (onlyDefaultChanges(ctx, row, body)) {
      s.db.statement('UPDATE tea_addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ? AND deleted_at IS NULL').run(row.id, userId);
      return;
    }
  }
  const a = checked(body);
  const wantsDefault = body.defaultFlag === true;
  const idValue = body.id;
  const [country, province, city, county] = [0, 1, 2, 3].map((i) => a.regions.chain[i] ?? null);
  const fields = [
    a.name,
    a.tel,
    a.line,
    country!.code,
    country!.zh,
    province?.zh ?? null,
    province?.code ?? null,
    city?.zh ?? null,
    city?.code ?? null,
    county?.zh ?? null,
    county?.code ?? null,
    a.regions.chain[4] ? a.street : null,
    a.regions.chain[4]?.code ?? null,
    a.detail,
    a.regions.areaCode,
  ];
  const set =
    'consignee = ?, mobile = ?, address = ?, country_code = ?, country = ?, province = ?, province_code = ?, city = ?, city_code = ?, county = ?, county_code = ?, street = ?, street_code = ?, address_detail = ?, area_code = ?';
  s.db.transaction(() => {
    const book = bookOf(s.db, userId);
    let id: bigint;
    if (idValue === null || idValue === undefined) {
      if (book.length >= ADDRESS_BOOK_SIZE) throw new ApiError(ADDRESS_BOOK_FULL, `收货地址最多 ${ADDRESS_BOOK_SIZE} 个`);
      id = nextTeaId(s.db, 'tea_addresses', ID_BASE.address);
      s.db.statement('INSERT INTO tea_addresses (id, user_id, consignee, mobile, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)').run(id, userId, a.name, a.tel, a.line, s.clock.now());
    } else {
      id = ownAddress(s.db, userId, idOfBody(idValue)).id;
    }
    s.db.statement(`UPDATE tea_addresses SET ${set} WHERE id = ?`).run(...fields, id);
    // One default per book: the first address is it, and setting one clears the others.
    if (wantsDefault || book.length === 0) {
      s.db.statement('UPDATE tea_addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ? AND deleted_at IS NULL').run(id, userId);
    }
  })();
}

function idOfBody(v: unknown): bigint {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === 'bigint') return v;
  if (typeof v === 'string' && /^\d{1,19}$/.test(v)) return BigInt(v);
  throw badRequest('id must be an integer id');
}

function parseAnswer(ctx: RequestContext, text: string) {
  const r = parseAddressText(text);
  const at = (i: number) => r.chain[i] ?? null;
  const name = (p: Place | null) => (p ? placeName(ctx, p) : null);
  const deepest = r.chain[r.chain.length - 1] ?? null;
  return {
    name: r.name,
    tel: r.phone?.national ?? null,
    dialCode: r.phone?.dialCode ?? null,
    countryCode: at(0)?.code ?? r.phone?.country ?? null,
    country: name(at(0)),
    province: name(at(1)),
    provinceCode: at(1)?.code ?? null,
    city: name(at(2)),
    cityCode: at(2)?.code ?? null,
    county: name(at(3)),
    countyCode: at(3)?.code ?? null,
    addressDetail: r.detail,
    areaCode: deepest?.code ?? null,
    regionMatched: deepest !== null,
  };
}

export function mallAddressRoutes(s: ServerContext): RouteSpec[] {
  return [
    { method: 'GET', path: '/mall/address', auth: 'user', handler: (ctx) => bookOf(s.db, ctx.me.id).map((row) => addressJson(ctx, row)) },
    {
      method: 'POST',
      path: '/mall/address',
      auth: 'user',
      handler: (ctx) => {
        save(s, ctx, ctx.bodyObject());
        return null;
      },
    },
    {
      method: 'DELETE',
      path: '/mall/address/{addressId}',
      auth: 'user',
      handler: (ctx) => {
        const row = ownAddress(s.db, ctx.me.id, ctx.idParam('addressId'));
        s.db.statement('UPDATE tea_addresses SET deleted_at = ?, is_default = 0 WHERE id = ?').run(s.clock.now(), row.id);
        return null;
      },
    },
    {
      method: 'POST',
      path: '/mall/address/parse',
      auth: 'user',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        if (typeof body.text !== 'string') throw badRequest('text must be a text');
        const text = body.text.trim();
        if (text.length > PARSE_TEXT_MAX) throw badRequest(`内容过长，最多 ${PARSE_TEXT_MAX} 个字`);
        return parseAnswer(ctx, text);
      },
    },
  ];
}
