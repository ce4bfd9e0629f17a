/*
 * Pins down how the garden readers turn JSON into records. The first group drives each reading
 * form through some record that uses it, because the class holding the forms is private to its
 * module and can be reached only through a `fromJson`. The later groups read a shared JSON
 * fixture, or a small literal where one key matters, and compare defaults, derived values and
 * dropped elements. A refused value is expected as a `ModelReadError`, so any other error fails
 * the test. The cases do not depend on each other: the fixture is loaded once and the readers do
 * not write to it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject, type JsonValue } from '../util/json';
import { ModelReadError } from './json_reader';
import {
  GardenAdoptionDTO,
  GardenBedDTO,
  GardenCameraBedDTO,
  GardenCameraUnitDTO,
  GardenCameraViewDTO,
  GardenClaimDTO,
  GardenCropMenuDTO,
  GardenDanmakuDTO,
  GardenDiaryDTO,
  GardenFarmCardDTO,
  GardenFarmHomeDTO,
  GardenFarmsDTO,
  GardenHarvestMonthDTO,
  GardenMyBedDTO,
  GardenMyOrderDTO,
  GardenMyUnitDTO,
  GardenOrderDTO,
  GardenPlantingDTO,
  GardenQuoteDTO,
  GardenRenewBatchDTO,
  GardenReplayDTO,
  GardenReplayDayDTO,
  GardenSaleUnitDTO,
  GardenSeasonDTO,
  GardenShipmentDTO,
  GardenShippingDTO,
  GardenTerminateDTO,
  GardenTerminateLineDTO,
  GardenTimelineDTO,
  GardenUnitCardViewDTO,
  GardenUnitDetailDTO,
} from './garden_models';

/**
 * Parsed with `parseJson` and not `JSON.parse`, because some fixture ids lie beyond 2^53:
 * 9007199254740993 has to arrive whole, while `JSON.parse` would round it to 9007199254740992. It
 * is loaded with the module, so a missing file stops all tests here at once.
 */
const FIXTURES = parseJson(readFileSync(new URL('./fixtures/garden_models.json', import.meta.url), 'utf8')) as JsonObject;
/**
 * A name the fixture lacks gives undefined, which a record reader refuses as no object, so a
 * mistyped name shows as a failed read and not as a record full of defaults.
 */
const sample = (name: string): JsonValue => FIXTURES[name];
/**
 * Takes a function because the read has to run inside `expect` for its throw to be caught.
 * Checking the class keeps a plain `TypeError` from passing as a refused value.
 */
const fails = (read: () => unknown) => expect(read).toThrow(ModelReadError);

// Each reading form through a record that uses it: what an absent or null key gives, what is
// taken leniently and what fails the whole read.
describe('reading forms', () => {
  // Each row is a label, a read and its result. The reads are wrapped in functions so that a
  // throwing one fails its own case and not the building of the table. The -0.5 row also guards
  // the sign: `Math.trunc(-0.5)` is -0, which `toEqual` tells apart from 0.
  it.each([
    ['_int cuts a real toward zero', () => GardenFarmCardDTO.fromJson({ unitCount: 7.99 }).unitCount, 7],
    ['_int cuts -0.5 to 0', () => GardenFarmCardDTO.fromJson({ unitCount: -0.5 }).unitCount, 0],
    ['_int of null is 0', () => GardenFarmCardDTO.fromJson({ unitCount: null }).unitCount, 0],
    ['an id beyond 2^53 stays whole', () => GardenFarmCardDTO.fromJson(parseJson('{"id":9007199254740993}')).id, 9007199254740993n],
    ['an absent id is 0', () => GardenFarmCardDTO.fromJson({}).id, 0n],
    ['_double of 3 is 3', () => GardenSaleUnitDTO.fromJson({ mapX: 3 }).mapX, 3],
    ['_double of null is no value', () => GardenSaleUnitDTO.fromJson({ mapX: null }).mapX, null],
    ['_strings keeps only texts', () => GardenFarmHomeDTO.fromJson({ farm: { id: 1, photos: ['a', 1, null, 'b', ['c']] } }).farm!.photos, ['a', 'b']],
    ['_strings of null is empty', () => GardenSeasonDTO.fromJson({ crops: null }).crops, []],
    ['_polygon keeps pairs and skips non-arrays', () => GardenCameraBedDTO.fromJson({ polygon: [[0.1, 0.2], [0.3, 0.4, 0.5], 'x', [1, 2]] }).polygon, [[0.1, 0.2], [1, 2]]],
    ['_polygon of [] is empty', () => GardenCameraBedDTO.fromJson({ polygon: [] }).polygon, []],
    ['a flag of "true" is false', () => GardenFarmsDTO.fromJson({ enabled: 'true' }).enabled, false],
    ['a flag of 1 is false', () => GardenFarmsDTO.fromJson({ enabled: 1 }).enabled, false],
    ['an absent flag is false', () => GardenFarmsDTO.fromJson({}).enabled, false],
    ['a list of X of null is empty', () => GardenFarmsDTO.fromJson({ farms: null }).farms, []],
    ['a defaulted integer takes its default', () => GardenQuoteDTO.fromJson({}).payMinutes, 30],
    ['a defaulted integer is cut', () => GardenQuoteDTO.fromJson({ payMinutes: 12.9 }).payMinutes, 12],
    ['a text with a named default', () => GardenCameraBedDTO.fromJson({}).state, 'TAKEN'],
    ['a nested object when an object ignores a text', () => GardenSaleUnitDTO.fromJson({ view: 'x' }).view, null],
    ['a map of texts writes every value as text', () => GardenDiaryDTO.fromJson({ metrics: { pH: 6.5, N: null, ok: true } }).metrics, { pH: '6.5', N: 'null', ok: 'true' }],
    ['a list of integers cuts each', () => GardenCameraUnitDTO.fromJson({ mineSeqs: [1, 2.7] }).mineSeqs, [1, 2]],
  ])('%s', (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The counterpart of the table above: one bad value and no record at all. The point `[0.1, 0.2,
  // 'z']` fails although a point of three would be dropped anyway, because the numbers are checked
  // before the length. `[{}, 5]` fails although its first element reads well.
  it.each([
    ['_int of a text', () => GardenFarmCardDTO.fromJson({ unitCount: '5' })],
    ['_double of a text', () => GardenSaleUnitDTO.fromJson({ mapX: '3.0' })],
    ['_strings of a text', () => GardenSeasonDTO.fromJson({ crops: 'a' })],
    ['_polygon with a null coordinate', () => GardenCameraBedDTO.fromJson({ polygon: [[0.1, null]] })],
    ['_polygon with a text in a point of three', () => GardenCameraBedDTO.fromJson({ polygon: [[0.1, 0.2, 'z']] })],
    ['_polygon of an object', () => GardenCameraBedDTO.fromJson({ polygon: {} })],
    ['a list of X holding an object', () => GardenFarmsDTO.fromJson({ farms: {} })],
    ['a list of X with an element that is no object', () => GardenFarmsDTO.fromJson({ farms: [{}, 5] })],
    ['an optional text holding a number', () => GardenFarmCardDTO.fromJson({ location: 3 })],
    ['a required id that is absent', () => GardenFarmHomeDTO.fromJson({ farm: {} })],
    ['an idle camera without an id', () => GardenFarmHomeDTO.fromJson({ cameras: [{ name: 'x' }] })],
    ['a boolean holding 1', () => GardenUnitCardViewDTO.fromJson({ live: 1 })],
    ['a list of integers with a text', () => GardenCameraUnitDTO.fromJson({ mineSeqs: [1, '2'] })],
    ['a map of texts holding a list', () => GardenDiaryDTO.fromJson({ metrics: [] })],
    ['a nested object holding a text', () => GardenQuoteDTO.fromJson({ address: 'x' })],
    ['a record that is no object', () => GardenQuoteDTO.fromJson([])],
  ])('fails the read: %s', (_what, read) => fails(read));

  // `listOf` takes a bare value instead of a key of a record, so null, a wrong type and a wrong
  // element are tried on it directly.
  it('offers listOf where the records need it, strict like a list of X', () => {
    expect(GardenSeasonDTO.listOf(null)).toEqual([]);
    expect(GardenClaimDTO.listOf([{ id: 3 }])[0].id).toBe(3n);
    expect(GardenHarvestMonthDTO.listOf([{ month: '2026-06' }])[0].month).toBe('2026-06');
    // `{}` is refused as no list, and `[{}, 5]` only for its second element, since an empty object
    // is a readable record for all three.
    for (const listOf of [GardenAdoptionDTO.listOf, GardenMyBedDTO.listOf, GardenSeasonDTO.listOf]) {
      fails(() => listOf({}));
      fails(() => listOf([{}, 5]));
    }
  });
});

describe('farm, sale-unit, unit-detail and bed models', () => {
  it('reads the farms and a farm home with its sale', () => {
    const farms = GardenFarmsDTO.fromJson(sample('farms'));
    expect(farms.enabled).toBe(true);
    // The first id is 2^53 + 1. Had it passed through a plain number on the way, it would come out
    // as 9007199254740992n.
    expect(farms.farms.map((f) => [f.id, f.live, f.onSale])).toEqual([
      [9007199254740993n, true, true],
      [2n, false, false],
    ]);
    const home = GardenFarmHomeDTO.fromJson(sample('farmHome'));
    expect(home.farm).toMatchObject({ id: 1n, photos: ['/g/p1.jpg', '/g/p2.jpg'], mapWidth: 1200, mapHeight: 800 });
    expect(home.sale!.itemId).toBe(101n);
    const [a01, a02] = home.sale!.units;
    expect(GardenSaleUnitDTO.letters(a01)).toBe('MPLTFF');
    expect(GardenSaleUnitDTO.bedTotal(a02)).toBe(8);
    // A two-point outline is dropped; a bed without a state is free.
    expect(a01.view!.beds.map((b) => b.state)).toEqual(['M', 'F']);
    // A sale unit without a usable view stays in the list; only its view is null.
    expect(a02.view).toBeNull();
  });

  // Two filters work in turn here: a view first loses the outlines that cannot be drawn, then the
  // unit loses the views that have no bed or no still left.
  it('keeps only drawable views and reads the bed getters and stills', () => {
    const unit = GardenUnitDetailDTO.fromJson(sample('unitDetail'));
    expect(unit.views.map((v) => v.presetNo)).toEqual([1]);
    // The lock does not change the state: bed 302 is "FREE" and being paid for, bed 303 is "FREE"
    // and held. The last column shows that a bed without a usable still stays in the unit.
    expect(unit.beds.map((b) => [b.id, b.state, b.paying, b.held, b.view !== null])).toEqual([
      [301n, 'MINE', false, false, true],
      [302n, 'FREE', true, false, false],
      [303n, 'FREE', false, true, false],
      [304n, 'TAKEN', false, false, false],
    ]);
    expect(unit.seasons[1]).toMatchObject({ fromMonth: 1, toMonth: 12, crops: [] });
    expect(unit.cameraId).toBe(11n);
    // A picture address alone does not keep a view; without beds there is nothing to draw on it.
    expect(GardenUnitDetailDTO.fromJson({ views: [{ url: '/x.jpg', beds: [] }] }).views).toEqual([]);
  });

  // Areas are compared with the first bed's only. A missing area further on is no difference, but
  // when the first bed has none, a known area after it counts as one.
  it.each([
    ['12.5, 12.5 and none', [12.5, 12.5, null], false],
    ['none, then 12.5', [null, 12.5], true],
    ['12.5 and 10', [12.5, 10], true],
    ['no beds', [], false],
  ])('sizesVary with areas %s', (_what, areas, vary) => {
    expect(GardenUnitDetailDTO.fromJson({ beds: areas.map((areaM2) => ({ areaM2 })) }).sizesVary).toBe(vary);
  });

  // The last row differs in kind from the others: a numeric "url" makes the still's own reader
  // throw, and that error has to end as no still.
  it.each([
    ['an empty url', { url: '', polygon: [[0, 0], [1, 0], [1, 1]] }],
    ['a two-point outline', { url: '/s.jpg', polygon: [[0, 0], [1, 0]] }],
    ['a text', 'x'],
    ['an unreadable still', { url: 5, polygon: [[0, 0], [1, 0], [1, 1]] }],
  ])('a bed view with %s is absent', (_what, view) => {
    expect(GardenBedDTO._bedView(view)).toBeNull();
    // Read once more through the bed, to show that a bad still costs the bed its picture and
    // nothing else.
    expect(GardenBedDTO.fromJson({ view }).view).toBeNull();
  });
});

describe('quote, season and harvest models', () => {
  it('reads the quote with its estimate, address and coins', () => {
    const q = GardenQuoteDTO.fromJson(sample('quote'));
    expect(q).toMatchObject({ jin: 120, boxes: 12, payMinutes: 12, unpaidAdoptionId: 9007199254740995n, payTypes: ['WXPAY', 'ALIPAY'], coinMax: 500, testPayAmount: 1 });
    expect(q.address!.id).toBe(41n);
    // These three are getters. A false `byArea` means that both amounts equal the per-bed price
    // times the bed count.
    expect([q.rent, q.planting, q.byArea]).toEqual([60000, 10000, false]);
  });

  // An absent estimate is fine, but one that is sent is read strictly, down to its own keys: the
  // text '3' for "jin" fails the whole quote.
  it('reads no harvest weight without an estimate and fails an estimate that is a text', () => {
    expect(GardenQuoteDTO.fromJson({}).jin).toBeNull();
    expect(GardenQuoteDTO.fromJson({}).boxes).toBeNull();
    fails(() => GardenQuoteDTO.fromJson({ estimate: 'x' }));
    fails(() => GardenQuoteDTO.fromJson({ estimate: { jin: '3' } }));
  });

  // With the figures below, the per-bed prices come to 300 × 2 = 600 for the rent and 50 × 2 = 100
  // for the planting. A row gives true when one of its own amounts differs from these.
  it.each([
    ['rent 0 means per bed', { rentAmount: 0 }, false],
    ['a rent of its own', { rentAmount: 500 }, true],
    ['a planting amount of its own', { plantingAmount: 999 }, true],
    ['amounts that equal the per-bed ones', { rentAmount: 600, plantingAmount: 100 }, false],
  ])('byArea: %s', (_what, amounts, byArea) => {
    expect(GardenQuoteDTO.fromJson({ bedRent: 300, plantingFee: 50, bedCount: 2, ...amounts }).byArea).toBe(byArea);
  });
});

describe('lease, my-unit, bed, planting, diary and timeline models', () => {
  // Walks the deepest nesting of the records: a unit, its leases, their beds and the plantings in
  // them, with an order, claims and a renewal offer beside the beds.
  it('reads a rented unit with its leases, beds, orders, claims and renewal', () => {
    const unit = GardenMyUnitDTO.fromJson((sample('myUnits') as JsonValue[])[0]);
    expect(unit.farmId).toBe(1n);
    expect(unit.shipping).toMatchObject({ boxes: 3, totalJin: 0 });
    expect(unit.latestDiary!.metrics).toEqual({ pH: '6.5', N: 'null', ok: 'true' });
    const [growing, ended] = unit.adoptions;
    expect(growing.beds[0].current!.planted).toBe(true);
    expect(growing.beds[0].next).toMatchObject({ status: 'PLANNED', planted: false, changeable: true });
    expect(growing.order).toMatchObject({ id: 901n, leaseCount: 1 });
    expect(growing.claims[0]).toMatchObject({ id: 1001n, status: 'PENDING', refundable: true });
    expect(growing.renew!.available).toBe(true);
    expect(ended).toMatchObject({ status: 'CANCELLED', terminatedAt: '2026-04-01 10:00:00', refunding: false, refundAmount: 12000 });
  });

  // The status is kept as sent and compared exactly, so "planted" in lower case is not taken for a
  // crop in the ground.
  it.each([
    ['no status', {}, 'PLANNED', false],
    ['"planted" in lower case', { status: 'planted' }, 'planted', false],
    ['"PLANTED"', { status: 'PLANTED' }, 'PLANTED', true],
  ])('a planting with %s', (_what, json, status, planted) => {
    const p = GardenPlantingDTO.fromJson(json);
    expect([p.status, p.planted]).toEqual([status, planted]);
  });

  it('reads a timeline page and a delivery summary without a weight', () => {
    const t = GardenTimelineDTO.fromJson(sample('timeline'));
    expect(t.hasMore).toBe(true);
    expect(t.diaries[0]).toMatchObject({ id: 505n, milestone: true, unread: false });
    expect(t.reports[0].files).toHaveLength(2);
    expect(t.events[0]).toMatchObject({ type: 'CLAIM', percent: null, lossType: 'REDUCTION' });
    expect(GardenShippingDTO.fromJson({}).totalJin).toBe(0);
  });
});

describe('order, renewal, termination and claim models', () => {
  // 3.0 and 3 are the same number in TypeScript; the row shows that a count that was sent wins
  // over the default of 1.
  it.each([
    ['absent', {}, 1],
    ['null', { leaseCount: null }, 1],
    ['3.0', { leaseCount: 3.0 }, 3],
  ])('an order with leaseCount %s reads %d', (_what, json, n) => {
    expect(GardenOrderDTO.fromJson(json).leaseCount).toBe(n);
  });

  // Worked through: 1000 - 100 - 700 - 50 leaves 150; 1000 - 100 - 1200 - 50 is -350 and is raised
  // to 0; with no fee and no refund the whole 1000 is deducted.
  it.each([
    [{ remainValue: 1000, fee: 100, refundCash: 700, refundCoins: 50 }, 150],
    [{ remainValue: 1000, fee: 100, refundCash: 1200, refundCoins: 50 }, 0],
    [{ remainValue: 1000, fee: 0, refundCash: 0, refundCoins: 0 }, 1000],
  ])('deducted of %j is %d', (line, d) => {
    expect(GardenTerminateLineDTO.fromJson(line).deducted).toBe(d);
  });

  it('reads the orders of a unit, a termination quote and a renewal batch', () => {
    // The reader goes to `map` unbound and gets the index as a second argument. Both are harmless
    // because it uses no `this` and takes a single parameter.
    const [order] = (sample('unitOrders') as JsonValue[]).map(GardenMyOrderDTO.fromJson);
    expect(order).toMatchObject({ id: 901n, status: 'PENDING_PAY', cancelable: true });
    expect(order.leases[0]).toMatchObject({ adoptionId: 601n, bedNos: ['A01-5', 'A01-6'] });
    const t = GardenTerminateDTO.fromJson(sample('terminate'));
    expect(t).toMatchObject({ available: true, rewardDeduct: 200, refundCash: 700 });
    expect(t.lines[0]).toMatchObject({ remainBedNos: ['A01-2'], planted: true, deducted: 150 });
    const batch = GardenRenewBatchDTO.fromJson(sample('renewBatch'));
    expect(batch.leases.map((l) => [l.adoptionId, l.available, l.sameBeds])).toEqual([
      [601n, true, true],
      [603n, false, true],
    ]);
    expect(batch.unpaidAdoptionId).toBeNull();
  });

  // No word is made up for a missing status: it stays empty and does not become "PENDING".
  it('reads a claim without a status as the empty status', () => {
    expect(GardenClaimDTO.fromJson({ id: 1 }).status).toBe('');
  });
});

describe('shipment, after-sale and crop-menu models', () => {
  it('reads a box with its lines, trace and after-sale, keeping the courier text unparsed', () => {
    const box = GardenShipmentDTO.fromJson(sample('shipment'));
    expect(box.lines.map((l) => [l.cropName, l.jin])).toEqual([
      ['番茄', 5.5],
      ['香菜', null],
    ]);
    expect(box).toMatchObject({ expressState: 7, icePack: true, afterSaleable: true });
    expect(box.afterSale).toMatchObject({ status: 'DONE', resolution: 'RESEND', refundAmount: 1500 });
    expect(GardenShipmentDTO.fromJson({}).weightJin).toBe(0);
    expect(GardenShipmentDTO.fromJson({}).expressState).toBeNull();
    // None of these is a JSON object and the last is cut off, yet each comes back unchanged, since
    // the reader treats the value as plain text.
    for (const courierInfo of ['not json', '[1]', '{"deliveryManName":']) expect(GardenShipmentDTO.fromJson({ courierInfo }).courierInfo).toBe(courierInfo);
  });

  it('reads a crop menu, and one without crops as empty', () => {
    const menu = GardenCropMenuDTO.fromJson(sample('cropMenu'));
    expect(menu.chosenCropId).toBe(2n);
    expect(menu.crops[0]).toMatchObject({ cropId: 2n, transplant: true });
    expect(GardenCropMenuDTO.fromJson({}).crops).toEqual([]);
  });
});

describe('camera view, replay and bullet-comment models', () => {
  it('reads a camera view with its qualities, beds and unit labels', () => {
    const cam = GardenCameraViewDTO.fromJson(sample('camera'));
    expect(cam.qualities.map((q) => [q.name, q.height, q.source, q.hlsName])).toEqual([
      ['hd', 1080, true, null],
      ['sd', 540, false, 'hd'],
    ]);
    // The second bed keeps its outline of two points. Camera beds are not filtered on reading,
    // unlike the beds of a unit's stills.
    expect(cam.beds.map((b) => [b.state, b.polygon.length])).toEqual([
      ['MINE', 3],
      ['TAKEN', 2],
    ]);
    expect(cam.units[1]).toMatchObject({ labelX: 0.7, labelY: null, mineSeqs: [] });
    expect(GardenCameraViewDTO.fromJson({}).qualities).toEqual([]);
  });

  it('reads a replay day, a replay and a bullet comment', () => {
    const day = GardenReplayDayDTO.fromJson(sample('replayDay'));
    expect(day).toMatchObject({ days: 7, openFrom: '7:30', mine: true });
    expect(day.points[0].unitNos).toEqual(['A01']);
    expect(day.tasks[1]).toMatchObject({ kind: 'WEED', done: false, doneAt: null });
    // 40 passes through unchanged, so the reader sets no upper limit on the days.
    expect(GardenReplayDayDTO.fromJson({ days: 40 }).days).toBe(40);
    expect(GardenReplayDTO.fromJson(sample('replay')).stream).toBe('r1');
    const d = GardenDanmakuDTO.fromJson(sample('danmaku'));
    expect(d).toMatchObject({ id: 9007199254740997n, cameraId: 11n, mine: false, plus: 3 });
  });
});
