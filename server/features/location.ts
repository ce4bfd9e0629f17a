import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { badRequest, notFound } from '../http/envelope';
import { stringifyJson } from '../../src/util/json';
import { AreaVO, CountryVO, FULL_PATH_SEPARATOR, PlaceSuggestionVO, SearchResultVO } from '../../src/api/location_models';

/*
 * The place tree: countries (level 1), provinces or states (2), cities (3) and districts (4) for
 * mainland China down to districts in a few provinces and for a few other countries, with the
 * centre of each city and district for reverse geocoding. Names follow the request's language
 * (Chinese for "zh…", English otherwise). Reference data: it lives in code, not in the database.
 */

export interface Place {
  code: string;
  parent: string | null;
  level: number;
  iso: string;
  zh: string;
  en: string;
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
  { iso: 'US', zh: '美国', en: 'United States', dial: '1', flag: '🇺🇸', pattern: '^[2-9]\\d{9}$' },
  { iso: 'GB', zh: '英国', en: 'United Kingdom', dial: '44', flag: '🇬🇧', pattern: '^7\\d{9}$' },
  { iso: 'JP', zh: '日本', en: 'Japan', dial: '81', flag: '🇯🇵', pattern: '^[789]0\\d{8}$' },
  { iso: 'SG', zh: '新加坡', en: 'Singapore', dial: '65', flag: '🇸🇬', pattern: '^[89]\\d{7}$' },
  { iso: 'MY', zh: '马来西亚', en: 'Malaysia', dial: '60', flag: '🇲🇾', pattern: '^1\\d{8,9}$' },
];

// [code, parent, level, zh, en, lat, lng]
type Row = [string, string, number, string, string, number?, number?];
const CN: Row[] = [
  ['330000', 'CN', 2, '浙江省', 'Zhejiang'],
  ['330100', '330000', 3, '杭州市', 'Hangzhou', 30.274, 120.155],
  ['330102', '330100', 4, '上城区', 'Shangcheng', 30.242, 120.169],
  ['330105', '330100', 4, '拱墅区', 'Gongshu', 30.319, 120.142],
  ['330106', '330100', 4, '西湖区', 'Xihu', 30.259, 120.13],
  ['330108', '330100', 4, '滨江区', 'Binjiang', 30.208, 120.212],
  ['330200', '330000', 3, '宁波市', 'Ningbo', 29.868, 121.544],
  ['330203', '330200', 4, '海曙区', 'Haishu', 29.86, 121.55],
  ['330212', '330200', 4, '鄞州区', 'Yinzhou', 29.817, 121.547],
  ['110000', 'CN', 2, '北京市', 'Beijing'],
  ['110100', '110000', 3, '北京市', 'Beijing', 39.904, 116.407],
  ['110101', '110100', 4, '东城区', 'Dongcheng', 39.928, 116.416],
  ['110102', '110100', 4, '西城区', 'Xicheng', 39.912, 116.366],
  ['110105', '110100', 4, '朝阳区', 'Chaoyang', 39.921, 116.443],
  ['110108', '110100', 4, '海淀区', 'Haidian', 39.959, 116.298],
  ['310000', 'CN', 2, '上海市', 'Shanghai'],
  ['310100', '310000', 3, '上海市', 'Shanghai', 31.23, 121.474],
  ['310101', '310100', 4, '黄浦区', 'Huangpu', 31.231, 121.484],
  ['310104', '310100', 4, '徐汇区', 'Xuhui', 31.188, 121.437],
  ['310115', '310100', 4, '浦东新区', 'Pudong', 31.221, 121.544],
  ['440000', 'CN', 2, '广东省', 'Guangdong'],
  ['440100', '440000', 3, '广州市', 'Guangzhou', 23.129, 113.264],
  ['440104', '440100', 4, '越秀区', 'Yuexiu', 23.129, 113.267],
  ['440106', '440100', 4, '天河区', 'Tianhe', 23.125, 113.361],
  ['440300', '440000', 3, '深圳市', 'Shenzhen', 22.543, 114.058],
  ['440304', '440300', 4, '福田区', 'Futian', 22.522, 114.055],
  ['440305', '440300', 4, '南山区', 'Nanshan', 22.533, 113.93],
  ['510000', 'CN', 2, '四川省', 'Sichuan'],
  ['510100', '510000', 3, '成都市', 'Chengdu', 30.573, 104.066],
  ['510104', '510100', 4, '锦江区', 'Jinjiang', 30.656, 104.083],
  ['510107', '510100', 4, '武侯区', 'Wuhou', 30.642, 104.043],
];
const OTHERS: [string, Row[]][] = [
  [
    'US',
    [
      ['US-CA', 'US', 2, '加利福尼亚州', 'California'],
      ['US-CA-LA', 'US-CA', 3, '洛杉矶', 'Los Angeles', 34.052, -118.244],
      ['US-CA-SF', 'US-CA', 3, '旧金山', 'San Francisco', 37.775, -122.419],
      ['US-NY', 'US', 2, '纽约州', 'New York'],
      ['US-NY-NYC', 'US-NY', 3, '纽约', 'New York City', 40.713, -74.006],
      ['US-WA', 'US', 2, '华盛顿州', 'Washington'],
      ['US-WA-SEA', 'US-WA', 3, '西雅图', 'Seattle', 47.606, -122.332],
    ],
  ],
  [
    'GB',
    [
      ['GB-ENG', 'GB', 2, '英格兰', 'England'],
      ['GB-ENG-LND', 'GB-ENG', 3, '伦敦', 'London', 51.507, -0.128],
      ['GB-ENG-MAN', 'GB-ENG', 3, '曼彻斯特', 'Manchester', 53.48, -2.242],
      ['GB-SCT', 'GB', 2, '苏格兰', 'Scotland'],
      ['GB-SCT-EDH', 'GB-SCT', 3, '爱丁堡', 'Edinburgh', 55.953, -3.188],
    ],
  ],
  [
    'JP',
    [
      ['JP-13', 'JP', 2, '东京都', 'Tokyo'],
      ['JP-13-SHJ', 'JP-13', 3, '新宿区', 'Shinjuku', 35.694, 139.703],
      ['JP-13-SBY', 'JP-13', 3, '涩谷区', 'Shibuya', 35.664, 139.698],
      ['JP-27', 'JP', 2, '大阪府', 'Osaka'],
      ['JP-27-OSA', 'JP-27', 3, '大阪市', 'Osaka City', 34.694, 135.502],
    ],
  ],
];

const PLACES = new Map<string, Place>();
for (const c of COUNTRIES) PLACES.set(c.iso, { code: c.iso, parent: null, level: 1, iso: c.iso, zh: c.zh, en: c.en });
const addRows = (iso: string, rows: Row[]) => {
  for (const [code, parent, level, zh, en, lat, lng] of rows) PLACES.set(code, { code, parent, level, iso, zh, en, lat, lng });
};
addRows('CN', CN);
for (const [iso, rows] of OTHERS) addRows(iso, rows);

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
  return zh(ctx) ? p.zh : p.en;
}

function children(code: string): Place[] {
  return [...PLACES.values()].filter((p) => p.parent === code);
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
  return CountryVO.toJson({ code: c.iso, isoCode: c.iso, name: zh(ctx) ? c.zh : c.en, dialCode: c.dial, flag: c.flag, phonePattern: c.pattern, hasChildren: children(c.iso).length > 0 });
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
    { method: 'GET', path: '/location/countries', auth: 'optional', handler: (ctx) => COUNTRIES.map((c) => countryJson(ctx, c)) },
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
        const q = (ctx.query('q') ?? '').trim().toLowerCase();
        if (q.length === 0 || q.length > 50) throw badRequest('q must be 1 to 50 characters');
        const limit = Math.min(50, Math.max(1, Number(ctx.query('limit') ?? '30') || 30));
        const maxLevel = levelParam(ctx, false);
        return [...PLACES.values()]
          .filter((p) => p.level > 1 && (maxLevel === null || p.level <= maxLevel) && (p.zh.toLowerCase().includes(q) || p.en.toLowerCase().includes(q)))
          .slice(0, limit)
          .map((p) => searchJson(ctx, p));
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
      if (p.zh !== name && p.en !== name) continue;
      const path = chain(p).flatMap((x) => [x.zh, x.en]);
      if (above.every((n) => path.includes(n))) return p.code;
    }
  }
  return null;
}

/** A place of the tree by its code (a country by its ISO code), or undefined. */
export function placeOf(code: string): Place | undefined {
  return PLACES.get(code);
}

/** Every place of the tree, countries first. */
export function allPlaces(): Iterable<Place> {
  return PLACES.values();
}
