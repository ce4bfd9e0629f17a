import { beforeEach, describe, expect, it } from 'vitest';
import './garden_endpoints';
import { ApiClientV2 } from './api_client';
import { standInClient } from '../testing/stand_in_client';
import { bizError } from '../testing/endpoint_test_helpers';
import { stringifyJson, type JsonObject } from '../util/json';
import { SEED } from '../../server/db/seed';
import { GARDEN_SEED } from '../../server/db/seed_garden';
import { gardenCropOptions } from '../../server/features/garden_crops';
import { pushSockets, until } from '../../server/testing/push_sockets';

// The stand-in's crop menus, choices and plantings on the clock, and the unit timeline's events,
// reports and the "gardenDiary" message, through the app's own client.
const standIn = standInClient();
const { signInAs, advance } = standIn;
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, other } = SEED.users;
const { units, leases } = GARDEN_SEED;
const bed = (seq: number) => GARDEN_SEED.bedOf(units.a01, seq);
const DAY = 86_400_000;

async function hook(path: string, body: JsonObject): Promise<JsonObject> {
  const res = await standIn.f.call('POST', `/__test${path}`, { body });
  expect(res.status, stringifyJson(res.body)).toBe(200);
  return res.body as JsonObject;
}

describe('the crop menu of a bed', () => {
  it.each([
    // Crops in season within two months of today, planted a week ahead at the earliest, by planting date.
    ['mid-January, a long lease', '2026-01-10', '2026-01-10', '2026-12-31', [['Lettuce', '2026-01-17'], ['Spinach', '2026-02-01'], ['Tomato', '2026-03-01']]],
    // A lease ending in March leaves no time for tomatoes.
    ['mid-January, a short lease', '2026-01-10', '2026-01-10', '2026-03-20', [['Lettuce', '2026-01-17'], ['Spinach', '2026-02-01']]],
    // A bed busy until June: the menu starts when it is free, and June is past the two months only for autumn crops.
    ['a bed free from late May', '2026-05-01', '2026-05-25', '2026-12-31', [['Tomato', '2026-05-25'], ['Lettuce', '2026-05-25'], ['Cucumber', '2026-05-25']]],
    ['nothing ripens before the lease ends', '2026-05-01', '2026-05-01', '2026-06-01', []],
  ])('%s', (_name, today, freeFrom, leaseEnd, want) => {
    const got = gardenCropOptions(freeFrom, today, leaseEnd).map((o) => [o.crop.name.en, o.plantDate]);
    expect(got).toEqual(want);
    for (const o of gardenCropOptions(freeFrom, today, leaseEnd)) expect(o.harvestFrom <= leaseEnd && o.changeUntil < o.plantDate).toBe(true);
  });
});

describe('choosing, skipping and the plantings on the clock', () => {
  beforeEach(() => signInAs(demo.phone));

  it('chooses the next crop of an empty bed, plants it on its day and finishes it after the harvest', async () => {
    const menu = (await v2().getGardenBedCrops(leases.growing, bed(2)))!;
    expect(menu.chosenCropId).toBeNull();
    // Lettuce grows all year round.
    const lettuce = menu.crops.find((c) => c.cropId === 2n)!;
    const beds = (await v2().chooseGardenBedCrop(leases.growing, bed(2), lettuce.cropId))!;
    const b2 = beds.find((b) => b.bedId === bed(2))!;
    expect([b2.current, b2.next?.cropId, b2.next?.changeable, b2.choosable, b2.needChoose]).toEqual([null, lettuce.cropId, true, true, false]);
    expect((await v2().getGardenBedCrops(leases.growing, bed(2)))!.chosenCropId).toBe(lettuce.cropId);

    await advance(8 * DAY);
    const [unit] = (await v2().getGardenMyUnits(units.a01))!;
    const planted = unit.adoptions.find((a) => a.id === leases.growing)!.beds.find((b) => b.bedId === bed(2))!;
    expect([planted.current?.cropName, planted.current?.planted, planted.next, planted.choosable]).toEqual([lettuce.name, true, null, true]);
    // Past the cutoff the planted crop cannot be skipped; a bed without a next crop has nothing to skip.
    expect(await bizError(v2().skipGardenBedCrop(leases.growing, bed(2)))).toBe(7204);

    await advance(61 * DAY);
    await signInAs(demo.phone);
    const page = (await v2().getGardenUnitDiary(units.a01, null, 20))!;
    const mine = page.events.filter((e) => e.bedNos.includes('A01-2')).map((e) => [e.type, e.cropName]);
    expect(mine).toEqual(expect.arrayContaining([['CHOOSE', lettuce.name], ['PLANT', lettuce.name], ['DONE', lettuce.name]]));
    const [after] = (await v2().getGardenMyUnits(units.a01))!;
    expect(after.adoptions.find((a) => a.id === leases.growing)!.beds.find((b) => b.bedId === bed(2))!.needChoose).toBe(true);
  });

  it('refuses a change after the cutoff, a crop not on the menu and another family\u2019s lease, in the caller\u2019s language', async () => {
    const menu = (await v2().getGardenBedCrops(leases.growing, bed(1)))!;
    // Bed 1 grows tomatoes with lettuce chosen to follow; the menu starts after the tomato harvest.
    expect(menu.chosenCropId).toBe(2n);
    expect(menu.crops.every((c) => c.plantDate! >= menu.freeFrom!)).toBe(true);
    expect(await bizError(v2().chooseGardenBedCrop(leases.growing, bed(1), 999n))).toBe(404);
    const offered = new Set(menu.crops.map((c) => c.cropId));
    const missing = [1n, 2n, 3n, 4n, 5n].find((id) => !offered.has(id));
    if (missing !== undefined) expect(await bizError(v2().chooseGardenBedCrop(leases.growing, bed(1), missing))).toBe(7204);
    // The next crop's cutoff is 58 days away.
    await advance(59 * DAY);
    const token = (await signInAs(demo.phone)).accessToken;
    const refused = await standIn.f.call('POST', `/api/v2/garden/adoption/${leases.growing}/bed/${bed(1)}/skip`, { headers: { 'Accept-Language': 'en-US' }, token });
    expect(refused.body).toMatchObject({ code: 7204, message: 'The last day to change has passed' });
    await signInAs(other.phone);
    expect(await bizError(v2().getGardenBedCrops(leases.growing, bed(1)))).toBe(404);
    expect(await bizError(v2().chooseGardenBedCrop(leases.growing, bed(2), 2n))).toBe(404);
  });
});

describe('the timeline of a unit', () => {
  const sockets = pushSockets(
    new Proxy({} as typeof standIn.f, {
      get: (_t, key) => {
        const v: unknown = Reflect.get(standIn.f, key);
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(standIn.f) : v;
      },
    }),
  );

  it('carries events of every kind, reports with photos and a PDF, and tells the renter of each new entry', async () => {
    const token = (await signInAs(demo.phone)).accessToken;
    const pushed = await sockets.payloadsOf(token, 'SYSTEM');
    const first = (await v2().getGardenUnitDiary(units.a01, null, 20))!;
    expect(new Set(first.events.map((e) => e.type))).toEqual(new Set(['RENT', 'CLAIM', 'CHOOSE', 'PLANT']));
    await hook('/garden/event', { adoptionId: String(leases.growing), type: 'RENEW', from: '2027-01-01', to: '2027-12-31' });
    await hook('/garden/event', { adoptionId: String(leases.growing), type: 'TERMINATE', amount: 0 });
    const report = await hook('/garden/report', { unitId: String(units.a01), title: '甜度检测', files: ['/web/garden/img/report_soil_1.jpg', '/web/garden/img/report_residue.pdf'] });
    const diary = await hook('/garden/diary', { unitId: String(units.a01), title: '移栽', type: 'STEP', photos: ['/web/garden/img/diary_2.jpg'], metrics: { height: '12 cm' } });
    expect([report.told, diary.told]).toEqual([[String(demo.id)], [String(demo.id)]]);
    await until(() => pushed.length === 4);
    expect(pushed.map((p) => (p.extra as JsonObject).type)).toEqual(['gardenDiary', 'gardenDiary', 'gardenDiary', 'gardenDiary']);
    expect(pushed.every((p) => String((p.extra as JsonObject).adoptionId) === String(leases.growing))).toBe(true);

    const page = (await v2().getGardenUnitDiary(units.a01, null, 20))!;
    expect(page.events.filter((e) => e.type === 'RENEW' || e.type === 'TERMINATE').map((e) => [e.type, e.amount, e.from])).toEqual([
      ['TERMINATE', 0, null],
      ['RENEW', 0, '2027-01-01'],
    ]);
    expect(page.reports[0]).toMatchObject({ title: '甜度检测', files: ['/web/garden/img/report_soil_1.jpg', '/web/garden/img/report_residue.pdf'] });
    expect(page.diaries[0]).toMatchObject({ title: '移栽', photos: ['/web/garden/img/diary_2.jpg'], metrics: { height: '12 cm' }, unread: true });
    const pdf = await fetch(`${standIn.f.server.url}/web/garden/img/report_residue.pdf`);
    expect([pdf.status, (await pdf.text()).startsWith('%PDF-')]).toEqual([200, true]);
  });

  it('tells nobody outside the unit, and refuses a hook that names nothing', async () => {
    const token = (await signInAs(other.phone)).accessToken;
    const pushed = await sockets.payloadsOf(token, 'SYSTEM');
    const told = await hook('/garden/report', { unitId: String(units.a01) });
    expect(told.told).not.toContain(String(other.id));
    expect((await standIn.f.call('POST', '/__test/garden/event', { body: { adoptionId: '1', type: 'PLANT' } })).status).toBe(400);
    expect((await standIn.f.call('POST', '/__test/garden/report', { body: { unitId: String(units.a01), files: 'x' } })).status).toBe(400);
    expect(pushed).toEqual([]);
  });
});
