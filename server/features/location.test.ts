import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';

let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());

type Envelope = { code: number; data: { code: string; level: number }[] | null; message: string; detail?: string };
const get = async (path: string) => (await f.call('GET', `/api/v1${path}`)).body as Envelope;

describe('the place tree', () => {
  // The city select page steps back to the country level by asking for the country's code as an area.
  it.each(['CN', 'US', 'JP'])("answers a country's first-level areas under its code as an area (%s)", async (iso) => {
    const asCountry = await get(`/location/countries/${iso}/children`);
    const asArea = await get(`/location/areas/${iso}/children`);
    expect(asCountry.code).toBe(0);
    expect(asArea).toEqual(asCountry);
    expect(asArea.data!.length).toBeGreaterThan(0);
    expect(asArea.data!.every((a) => a.level === 2)).toBe(true);
  });

  it.each([
    ['/location/areas/330000/children', 0, 3],
    ['/location/areas/SG/children', 0, null],
    ['/location/areas/XX/children', 404, null],
    ['/location/areas/330000/path', 0, 2],
    ['/location/areas/CN/path', 404, null],
  ])('%s answers code %s', async (path, code, childLevel) => {
    const body = await get(path);
    expect(body.code).toBe(code);
    if (childLevel !== null) expect(body.data!.some((a) => a.level === childLevel)).toBe(true);
    if (code === 0 && childLevel === null) expect(body.data).toEqual([]);
    if (code === 404) expect(body.detail).toBe('unknown area');
  });
});

describe('the place tree in the reader\'s language', () => {
  const as = async (path: string, lang: string) => (await f.call('GET', `/api/v1${path}`, { headers: { 'Accept-Language': lang } })).body as { code: number; data: { code: string; name: string; fullPath?: string }[] };
  // Every country whose language the app offers, with the regions the app treats as their own.
  const COUNTRIES = ['CN', 'HK', 'MO', 'TW', 'US', 'GB', 'SA', 'DE', 'ES', 'FR', 'IN', 'ID', 'JP', 'KR', 'PT', 'RU', 'VN'];

  it('lists every country of the app\'s languages with its first-level divisions', async () => {
    const listed = (await as('/location/countries', 'ar-SA')).data.map((c) => c.code);
    expect(listed).toEqual(expect.arrayContaining(COUNTRIES));
    for (const iso of COUNTRIES) expect((await as(`/location/countries/${iso}/children`, 'en-US')).data.length, iso).toBeGreaterThan(1);
  });

  it.each([
    ['ar-SA', 'SA', 'المملكة العربية السعودية', 'منطقة الرياض'],
    ['en-US', 'SA', 'Saudi Arabia', 'Riyadh Region'],
    ['zh-CN', 'SA', '沙特阿拉伯', '利雅得省'],
    ['zh-TW', 'US', '美國', '阿拉斯加州'],
    ['zh-TW', 'CN', '中國', '浙江省'],
    ['de-DE', 'DE', 'Deutschland', 'Bayern'],
    ['ja-JP', 'JP', '日本', '北海道'],
    ['ru-RU', 'RU', 'Россия', 'Москва'],
    ['ar-SA', 'US', 'الولايات المتحدة', 'Alabama'],
    ['fr-FR', 'GB', 'Royaume-Uni', 'England'],
  ])('names countries and regions for a %s reader (%s)', async (lang, iso, country, first) => {
    expect((await as('/location/countries', lang)).data.find((c) => c.code === iso)?.name).toBe(country);
    expect((await as(`/location/countries/${iso}/children`, lang)).data.map((a) => a.name)).toContain(first);
  });

  it('writes Traditional Chinese for a zh-TW reader', async () => {
    const names = (await as('/location/countries/RU/children', 'zh-TW')).data.map((a) => a.name).join('');
    expect(names).toContain('聖彼得堡');
    expect(names).not.toMatch(/[区国尔罗边萨乌车图亚]/);
  });

  it.each([
    ['Riyadh', 'en-US', 'Riyadh', 'Saudi Arabia > Riyadh Region > Riyadh'] as const,
    ['الرياض', 'ar-SA', 'الرياض', 'المملكة العربية السعودية > منطقة الرياض > الرياض'],
    ['رياض', 'ar-SA', 'الرياض', null],
    ['利雅得', 'zh-CN', '利雅得', null],
    ['Bayern', 'en-US', 'Bavaria', null],
    ['Thuringen', 'de-DE', 'Thüringen', null],
  ])('finds %s by any of its names (%s)', async (q, lang, first, path) => {
    const found = (await as(`/location/search?q=${encodeURIComponent(q)}&limit=30`, lang)).data;
    expect(found.map((r) => r.name)).toContain(first);
    if (path !== null) expect(found.find((r) => r.name === first)?.fullPath).toBe(path);
  });
});

describe('street suggestions', () => {
  const suggest = async (keyword: string, areaCode: string, lang: string) =>
    (await f.call('GET', `/api/v1/location/places/suggest?keyword=${encodeURIComponent(keyword)}&areaCode=${areaCode}`, { headers: { 'Accept-Language': lang } })).body as {
      code: number;
      data: { name: string; address: string; district: string; areaCode: string }[];
    };

  it('finds places of a district, or of every district of a city, by either language and answers in the request\'s', async () => {
    expect((await suggest('黄龙', '330106', 'zh-CN')).data).toEqual([expect.objectContaining({ name: '黄龙体育中心', district: '西湖区', areaCode: '330106' })]);
    expect((await suggest('huanglong', '330100', 'en-US')).data).toEqual([expect.objectContaining({ name: 'Huanglong Sports Centre', address: '1 Huanglong Road, Xihu, Hangzhou', district: 'Xihu' })]);
    expect((await suggest('Park', '330100', 'zh-CN')).data.map((p) => p.name)).toEqual(['西溪湿地国家公园']);
    expect((await suggest('黄龙', '330108', 'zh-CN')).data).toEqual([]);
  });
});
