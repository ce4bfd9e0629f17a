import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';

let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());

type Envelope = { code: number; data: { code: string; level: number }[] | null; message: string };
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
    if (code === 404) expect(body.message).toBe('unknown area');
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
