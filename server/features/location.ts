import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { badRequest, notFound } from '../http/envelope';
import { stringifyJson } from '../../src/util/json';
import { AreaVO, CountryVO, FULL_PATH_SEPARATOR, PlaceSuggestionVO, SearchResultVO } from '../../src/api/location_models';
import type { LocaleName } from '../../src/common/translations/app_translations';
import { contentLanguageOf, SERVER_LOCALES } from '../http/language';
import { OWN_LANGUAGE, PLACE_BLOCKS, toTraditional } from './place_tree_data';

/*
 * The place tree: countries (level 1), their first-level divisions (2), and for some of them
 * cities (3) and districts (4), with the centre of each city and district for reverse geocoding.
 * It holds every country whose language the app offers, and the regions the app serves besides.
 * Names follow the request's locale: a country in each of the app's languages; a region in the
 * country's own language for a reader of that language (Arabic for the Saudi regions in
 * Arabic), else in Simplified or Traditional Chinese or English. What the app stores is the codes.
 * Reference data: it lives in code (place_tree_data.ts), not in the database.
 */

export interface Place {
  code: string;
  parent: string | null;
  level: number;
  iso: string;
  zh: string;
  tw: string;
  en: string;
  /** The name in the country's own language, where that is neither English nor Chinese. */
  own: string | null;
  /** Further names the place is found by (codes written before a ZIP code, short forms). */
  aliases: readonly string[];
  lat?: number;
  lng?: number;
}

interface CountryInfo {
  iso: string;
  zh: string;
  en: string;
  dial: string;
  flag: string;
  pattern: string;
}

const COUNTRIES: CountryInfo[] = [
  { iso: 'CN', zh: '中国', en: 'China', dial: '86', flag: '🇨🇳', pattern: '^1[3-9]\\d{9}$' },
  { iso: 'HK', zh: '中国香港', en: 'Hong Kong', dial: '852', flag: '🇭🇰', pattern: '^[4-9]\\d{7}$' },
  { iso: 'MO', zh: '中国澳门', en: 'Macao', dial: '853', flag: '🇲🇴', pattern: '^6\\d{7}$' },
  { iso: 'TW', zh: '中国台湾', en: 'Taiwan', dial: '886', flag: '🇹🇼', pattern: '^9\\d{8}$' },
  { iso: 'US', zh: '美国', en: 'United States', dial: '1', flag: '🇺🇸', pattern: '^[2-9]\\d{9}$' },
  { iso: 'GB', zh: '英国', en: 'United Kingdom', dial: '44', flag: '🇬🇧', pattern: '^7\\d{9}$' },
  { iso: 'SA', zh: '沙特阿拉伯', en: 'Saudi Arabia', dial: '966', flag: '🇸🇦', pattern: '^5\\d{8}$' },
  { iso: 'DE', zh: '德国', en: 'Germany', dial: '49', flag: '🇩🇪', pattern: '^1[5-7]\\d{8,9}$' },
  { iso: 'ES', zh: '西班牙', en: 'Spain', dial: '34', flag: '🇪🇸', pattern: '^[67]\\d{8}$' },
  { iso: 'FR', zh: '法国', en: 'France', dial: '33', flag: '🇫🇷', pattern: '^[67]\\d{8}$' },
  { iso: 'IN', zh: '印度', en: 'India', dial: '91', flag: '🇮🇳', pattern: '^[6-9]\\d{9}$' },
  { iso: 'ID', zh: '印度尼西亚', en: 'Indonesia', dial: '62', flag: '🇮🇩', pattern: '^8\\d{8,11}$' },
  { iso: 'JP', zh: '日本', en: 'Japan', dial: '81', flag: '🇯🇵', pattern: '^[789]0\\d{8}$' },
  { iso: 'KR', zh: '韩国', en: 'South Korea', dial: '82', flag: '🇰🇷', pattern: '^1\\d{8,9}$' },
  { iso: 'PT', zh: '葡萄牙', en: 'Portugal', dial: '351', flag: '🇵🇹', pattern: '^9\\d{8}$' },
  { iso: 'RU', zh: '俄罗斯', en: 'Russia', dial: '7', flag: '🇷🇺', pattern: '^9\\d{9}$' },
  { iso: 'VN', zh: '越南', en: 'Vietnam', dial: '84', flag: '🇻🇳', pattern: '^[35789]\\d{8}$' },
  { iso: 'SG', zh: '新加坡', en: 'Singapore', dial: '65', flag: '🇸🇬', pattern: '^[89]\\d{7}$' },
  { iso: 'MY', zh: '马来西亚', en: 'Malaysia', dial: '60', flag: '🇲🇾', pattern: '^1\\d{8,9}$' },
];

/** Further names a country is written with in addresses. */
const COUNTRY_ALIASES: Readonly<Record<string, readonly string[]>> = {
  US: ['USA', 'U.S.A.', 'United States of America'],
  GB: ['UK', 'U.K.', 'Great Britain'],
  SA: ['KSA', 'السعودية', 'المملكة العربية السعودية'],
  KR: ['Korea', 'Republic of Korea'],
  VN: ['Viet Nam'],
};

/** The app's languages in the forms `Intl` names countries in (Hong Kong and Macao by their short names). */
const INTL_TAG: Readonly<Record<LocaleName, string>> = {
  zh_CN: 'zh-Hans', zh_TW: 'zh-Hant', en_US: 'en', ja_JP: 'ja', ko_KR: 'ko', es_ES: 'es', fr_FR: 'fr',
  de_DE: 'de', pt_PT: 'pt-PT', ru_RU: 'ru', ar_SA: 'ar', hi_IN: 'hi', id_ID: 'id', vi_VN: 'vi',
};
const SHORT_NAMED: ReadonlySet<string> = new Set(['HK', 'MO']);
const countryNames = new Map<string, string>();

/** A country's name in a locale: its own table's for Chinese and English, the platform's names for the other languages. */
export function countryNameIn(iso: string, locale: LocaleName): string {
  const c = COUNTRIES.find((x) => x.iso === iso);
  if (c && locale === 'zh_CN') return c.zh;
  if (c && locale === 'en_US') return c.en;
  const key = `${iso}@${locale}`;
  let name = countryNames.get(key);
  if (name === undefined) {
    try {
      name = new Intl.DisplayNames([INTL_TAG[locale]], { type: 'region', style: SHORT_NAMED.has(iso) ? 'short' : 'long', fallback: 'none' }).of(iso) ?? c?.en ?? iso;
    } catch {
      name = c?.en ?? iso;
    }
    countryNames.set(key, name);
  }
  return name;
}

const PLACES = new Map<string, Place>();
const CHILDREN = new Map<string, Place[]>();
const addPlace = (p: Place) => {
  PLACES.set(p.code, p);
  if (p.parent !== null) CHILDREN.set(p.parent, [...(CHILDREN.get(p.parent) ?? []), p]);
};
for (const c of COUNTRIES) {
  const aliases = [...new Set([...SERVER_LOCALES.map((l) => countryNameIn(c.iso, l)), ...(COUNTRY_ALIASES[c.iso] ?? [])])];
  addPlace({ code: c.iso, parent: null, level: 1, iso: c.iso, zh: c.zh, tw: countryNameIn(c.iso, 'zh_TW'), en: c.en, own: null, aliases });
}
for (const [iso, block] of Object.entries(PLACE_BLOCKS)) {
  // The last place of each depth: the parent of the lines indented below it.
  const parents: string[] = [iso];
  for (const line of block.split('\n')) {
    if (line.trim() === '') continue;
    const depth = (line.length - line.trimStart().length) / 2;
    const [code = '', en = '', zhPart = '', ownPart = '', at = ''] = line.trim().split('|');
    const [zhNames = '', ...zhAliases] = zhPart.split(';');
    const [ownNames = '', ...ownAliases] = ownPart.split(';');
    const [zh = '', twGiven] = zhNames.split('~');
    const [lat, lng] = at === '' ? [undefined, undefined] : at.split(',').map(Number);
    const level = depth + 2;
    addPlace({ code, parent: parents[depth]!, level, iso, zh, tw: twGiven ?? toTraditional(zh), en, own: ownNames === '' ? null : ownNames, aliases: [...zhAliases, ...ownAliases], lat, lng });
    parents[depth + 1] = code;
  }
}

/** A place's name for a reader of `locale`. */
export function placeNameIn(p: Place, locale: LocaleName): string {
  if (p.level === 1) return countryNameIn(p.iso, locale);
  if (p.own !== null && OWN_LANGUAGE[p.iso] === locale) return p.own;
  const lang = contentLanguageOf(locale);
  return lang === 'zh' ? p.zh : lang === 'tw' ? p.tw : p.en;
}

/** Every name a place is known by, in every language the tree holds. */
export function namesOf(p: Place): string[] {
  return [p.zh, p.tw, p.en, ...(p.own === null ? [] : [p.own]), ...p.aliases];
}

/** A text folded for matching: case, accents and marks, and the Arabic letter forms that are written either way. */
export function foldName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/ـ/g, '')
    .toLowerCase();
}

/** Street addresses the address editor can suggest, by district: [Chinese name, Chinese address, English name, English address, lat, lng]. */
const PLACES_BY_DISTRICT: Record<string, [string, string, string, string, number, number][]> = {
  '330106': [
    ['西湖文化广场', '杭州市西湖区环城北路', 'West Lake Cultural Square', 'Huancheng North Road, Xihu, Hangzhou', 30.278, 120.164],
    ['西溪湿地国家公园', '杭州市西湖区天目山路518号', 'Xixi National Wetland Park', '518 Tianmushan Road, Xihu, Hangzhou', 30.27, 120.068],
    ['黄龙体育中心', '杭州市西湖区黄龙路1号', 'Huanglong Sports Centre', '1 Huanglong Road, Xihu, Hangzhou', 30.268, 120.135],
  ],
  '330108': [['滨江区政务服务中心', '杭州市滨江区江汉路1785号', 'Binjiang Public Service Centre', '1785 Jianghan Road, Binjiang, Hangzhou', 30.209, 120.211]],
  '110105': [['朝阳公园', '北京市朝阳区朝阳公园南路1号', 'Chaoyang Park', '1 Chaoyang Park South Road, Chaoyang, Beijing', 39.94, 116.478]],
  '310115': [['世纪公园', '上海市浦东新区锦绣路1001号', 'Century Park', '1001 Jinxiu Road, Pudong, Shanghai', 31.216, 121.547]],
  '440305': [['深圳湾公园', '深圳市南山区滨海大道', 'Shenzhen Bay Park', 'Binhai Avenue, Nanshan, Shenzhen', 22.518, 113.95]],
};

function zh(ctx: RequestContext): boolean {
  return ctx.lang !== 'en';
}

function nameOf(ctx: RequestContext, p: Place): string {
  return placeNameIn(p, ctx.locale);
}

function children(code: string): Place[] {
  return CHILDREN.get(code) ?? [];
}

/** The countries in the order the picker lists them: China and its regions first, the others by their names in the reader's language. */
function countriesFor(ctx: RequestContext): CountryInfo[] {
  const first = ['CN', 'HK', 'MO', 'TW'];
  const collator = new Intl.Collator(INTL_TAG[ctx.locale]);
  const rest = COUNTRIES.filter((c) => !first.includes(c.iso)).sort((a, b) => collator.compare(countryNameIn(a.iso, ctx.locale), countryNameIn(b.iso, ctx.locale)));
  return [...COUNTRIES.filter((c) => first.includes(c.iso)), ...rest];
}

/** How well a place's names match a folded query: 0 a whole name, 1 a name's start, 2 inside a name, null none. */
function matchRank(p: Place, q: string): number | null {
  let best: number | null = null;
  for (const name of namesOf(p)) {
    const n = foldName(name);
    const at = n.indexOf(q);
    if (at < 0) continue;
    const rank = n === q ? 0 : at === 0 ? 1 : 2;
    if (best === null || rank < best) best = rank;
  }
  return best;
}

function areaJson(ctx: RequestContext, p: Place) {
  return AreaVO.toJson({ code: p.code, parentCode: p.parent, level: p.level, isoCode: p.iso, name: nameOf(ctx, p), hasChildren: children(p.code).length > 0 });
}

function chain(p: Place): Place[] {
  const out: Place[] = [];
  for (let at: Place | undefined = p; at; at = at.parent ? PLACES.get(at.parent) : undefined) out.unshift(at);
  return out;
}

function searchJson(ctx: RequestContext, p: Place) {
  return SearchResultVO.toJson({ code: p.code, level: p.level, name: nameOf(ctx, p), fullPath: chain(p).map((x) => nameOf(ctx, x)).join(FULL_PATH_SEPARATOR) });
}

function countryJson(ctx: RequestContext, c: CountryInfo) {
  return CountryVO.toJson({ code: c.iso, isoCode: c.iso, name: countryNameIn(c.iso, ctx.locale), dialCode: c.dial, flag: c.flag, phonePattern: c.pattern, hasChildren: children(c.iso).length > 0 });
}

function country(iso: string): CountryInfo {
  const c = COUNTRIES.find((x) => x.iso === iso.toUpperCase());
  if (!c) throw notFound('unknown country');
  return c;
}

function area(code: string): Place {
  const p = PLACES.get(code);
  if (!p || p.level === 1) throw notFound('unknown area');
  return p;
}

/**
 * A place whose children are asked for: an area, or a country by its code (the city select page
 * asks for a country's areas with the country's code when it steps back to that level).
 */
function parentPlace(code: string): Place {
  const p = PLACES.get(code);
  if (!p) throw notFound('unknown area');
  return p;
}

function levelParam(ctx: RequestContext, required: boolean): number | null {
  const v = ctx.query('maxLevel');
  if (v === undefined) {
    if (required) throw badRequest('maxLevel is required');
    return null;
  }
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 4) throw badRequest('maxLevel must be from 1 to 4');
  return n;
}

function coordinate(ctx: RequestContext, name: string, limit: number): number {
  const n = Number(ctx.query(name));
  if (ctx.query(name) === undefined || !Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`${name} must be a number within ±${limit}`);
  return n;
}

/** Kilometres between two points (haversine). */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  return 12_742 * Math.asin(Math.sqrt(a));
}

/** How far from a known centre a position still counts as that place. */
const REVERSE_RADIUS_KM = 60;

export function locationRoutes(_s: ServerContext): RouteSpec[] {
  return [
    { method: 'GET', path: '/location/countries', auth: 'optional', handler: (ctx) => countriesFor(ctx).map((c) => countryJson(ctx, c)) },
    { method: 'GET', path: '/location/countries/{isoCode}', auth: 'optional', handler: (ctx) => countryJson(ctx, country(ctx.param('isoCode'))) },
    {
      method: 'GET',
      path: '/location/countries/{isoCode}/children',
      auth: 'optional',
      handler: (ctx) => children(country(ctx.param('isoCode')).iso).map((p) => areaJson(ctx, p)),
    },
    { method: 'GET', path: '/location/areas/{areaCode}/children', auth: 'optional', handler: (ctx) => children(parentPlace(ctx.param('areaCode')).code).map((p) => areaJson(ctx, p)) },
    { method: 'GET', path: '/location/areas/{areaCode}/path', auth: 'optional', handler: (ctx) => chain(area(ctx.param('areaCode'))).map((p) => areaJson(ctx, p)) },
    {
      method: 'GET',
      path: '/location/search',
      auth: 'optional',
      handler: (ctx) => {
        const raw = (ctx.query('q') ?? '').trim();
        if (raw.length === 0 || raw.length > 50) throw badRequest('q must be 1 to 50 characters');
        const q = foldName(raw);
        const limit = Math.min(50, Math.max(1, Number(ctx.query('limit') ?? '30') || 30));
        const maxLevel = levelParam(ctx, false);
        // Found by a name in any language the tree holds, answered in the reader's; whole names first.
        const found: { p: Place; rank: number }[] = [];
        for (const p of PLACES.values()) {
          if (p.level === 1 || (maxLevel !== null && p.level > maxLevel)) continue;
          const rank = matchRank(p, q);
          if (rank !== null) found.push({ p, rank });
        }
        return found
          .sort((a, b) => a.rank - b.rank)
          .slice(0, limit)
          .map(({ p }) => searchJson(ctx, p));
      },
    },
    {
      method: 'GET',
      path: '/location/reverse',
      auth: 'optional',
      handler: (ctx) => {
        const lat = coordinate(ctx, 'lat', 90);
        const lng = coordinate(ctx, 'lng', 180);
        const maxLevel = levelParam(ctx, true)!;
        let best: { p: Place; km: number } | null = null;
        for (const p of PLACES.values()) {
          if (p.lat === undefined || p.lng === undefined || p.level > maxLevel) continue;
          const km = distanceKm(lat, lng, p.lat, p.lng);
          // The deepest level wins among places close enough; then the nearest.
          if (km <= REVERSE_RADIUS_KM && (!best || p.level > best.p.level || (p.level === best.p.level && km < best.km))) best = { p, km };
        }
        if (!best) {
          const text = stringifyJson({ code: 0, data: null, message: zh(ctx) ? '未找到该位置对应的地区' : 'no area at this position' });
          ctx.res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
          ctx.res.end(text);
          return null;
        }
        return searchJson(ctx, best.p);
      },
    },
    {
      method: 'GET',
      path: '/location/places/suggest',
      auth: 'optional',
      handler: (ctx) => {
        const keyword = (ctx.query('keyword') ?? '').trim();
        if (keyword.length === 0 || keyword.length > 50) throw badRequest('keyword must be 1 to 50 characters');
        const district = area(ctx.query('areaCode') ?? '');
        const codes = district.level === 4 ? [district.code] : children(district.code).map((c) => c.code);
        const wanted = keyword.toLowerCase();
        // Found by its names in either language, answered in the request's.
        return codes.flatMap((code) =>
          (PLACES_BY_DISTRICT[code] ?? [])
            .filter((place) => place.slice(0, 4).some((text) => (text as string).toLowerCase().includes(wanted)))
            .map(([zhName, zhAddress, enName, enAddress, lat, lng]) =>
              PlaceSuggestionVO.toJson({ name: zh(ctx) ? zhName : enName, address: zh(ctx) ? zhAddress : enAddress, district: nameOf(ctx, PLACES.get(code)!), lat, lng, areaCode: code }),
            ),
        );
      },
    },
  ];
}

/** The names of an area's path from its country down, in Chinese and in English; null for a code the tree lacks. */
export function areaPathOf(code: string): { zh: string[]; en: string[] } | null {
  const p = PLACES.get(code);
  return p ? { zh: chain(p).map((x) => x.zh), en: chain(p).map((x) => x.en) } : null;
}

/**
 * The code of the place a profile names by its names from the top down ("中国", "浙江省",
 * "杭州市", "西湖区"; Chinese or English, blanks skipped): the deepest name that a place of that
 * name carries, with every name above it on its path. Null when no place fits.
 */
export function areaCodeOfNames(names: readonly (string | null | undefined)[]): string | null {
  const wanted = names.map((n) => n?.trim() ?? '').filter((n) => n !== '');
  for (let depth = wanted.length; depth > 0; depth--) {
    const name = wanted[depth - 1];
    const above = wanted.slice(0, depth - 1);
    for (const p of PLACES.values()) {
      if (!namesOf(p).includes(name)) continue;
      const path = chain(p).flatMap(namesOf);
      if (above.every((n) => path.includes(n))) return p.code;
    }
  }
  return null;
}

/**
 * The region names a profile keeps (country, province, city, district, in whichever language they
 * were picked) for a reader of `locale`: when they name a path of the tree, each in the reader's
 * language; any other name as stored.
 */
export function regionNamesIn(names: readonly (string | null)[], locale: LocaleName): (string | null)[] {
  const code = areaCodeOfNames(names);
  if (code === null) return [...names];
  const path = chain(PLACES.get(code)!);
  return names.map((name) => {
    const p = name === null ? undefined : path.find((x) => namesOf(x).includes(name.trim()));
    return p ? placeNameIn(p, locale) : name;
  });
}

/** A place of the tree by its code (a country by its ISO code), or undefined. */
export function placeOf(code: string): Place | undefined {
  return PLACES.get(code);
}

/** Every place of the tree, countries first. */
export function allPlaces(): Iterable<Place> {
  return PLACES.values();
}
