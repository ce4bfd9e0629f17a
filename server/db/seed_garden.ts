/*
 * Fills the garden tables with farms, sales, units, beds, orders, leases and the produce history
 * of one lease, each stored as a few key columns beside a JSON body. Ids are fixed offsets from
 * shared bases, so rows can point to each other and tests can name them without a lookup. Dates
 * are reckoned from the `now` given to `seedGarden`, which keeps the sample leases in the same
 * stage whenever it runs. Control goes from farms and sales to units and beds, then to orders and
 * leases, and last to the diaries, boxes and events that hang on the growing lease.
 */
import type { Db } from './database';
import { stringifyJson, type JsonObject } from '../../src/util/json';
import { addDays } from '../features/coins_ledger';
import { bedPolygons } from '../../tools/gen_garden_images.mjs';
import { A04_BEDS, B02_BEDS, a04Plantings, bedsById, markA04Beds } from './seed_garden_samples';
import { SAMPLE_CLAIM, type BoxBody, type ClaimBody, type DiaryBody, type ReportBody } from '../features/garden_harvest';
import {
  GARDEN_ID_BASE as B,
  gardenDay,
  t,
  type BedBody,
  type FarmBody,
  type LeaseBody,
  type OrderBody,
  type SaleBody,
  type SeasonBody,
  type UnitBody,
} from '../features/garden_store';

/** Where the garden's pictures are served (tools/gen_garden_images.mjs draws them). */
export const GARDEN_IMG = '/web/garden/img';
const img = (name: string) => `${GARDEN_IMG}/${name}`;

/**
 * The offsets here and in `ITEM` are part of the stored ids, and the units, sales and leases below
 * are tied to farms and sales through them, so renumbering one changes what is stored under it.
 */
const FARM = { qingshan: B.farm + 1n, xigu: B.farm + 2n, yunling: B.farm + 3n } as const;
const ITEM = { spring: B.sale + 1n, qingshan: B.sale + 2n, xigu: B.sale + 3n, yunling: B.sale + 4n } as const;

/** The seeded garden's ids the tests and the demo use. */
export const GARDEN_SEED = {
  farms: FARM,
  items: ITEM,
  units: { a01: B.unit + 1n, a02: B.unit + 2n, a03: B.unit + 3n, b01: B.unit + 11n, c01: B.unit + 21n, a04: B.unit + 4n, b02: B.unit + 12n },
  /** The camera of a unit has the unit's number on the camera base. */
  cameraOf: (unitId: bigint): bigint => B.camera + (unitId - B.unit),
  // Each unit gets a block of 100 bed ids: bed 3 of A01 (unit offset 1) is base + 103, bed 8 of
  // B01 (offset 11) is base + 1108. A unit must stay under 100 beds, or its ids would run into the
  // next unit's block.
  bedOf: (unitId: bigint, seq: number): bigint => B.bed + (unitId - B.unit) * 100n + BigInt(seq),
  orders: { growing: B.order + 1n, waiting: B.order + 2n, unpaid: B.order + 3n, cancelled: B.order + 4n, finished: B.order + 5n, terminated: B.order + 6n, a04Mine: B.order + 41n, a04Taken: B.order + 42n, a04Paying: B.order + 43n, b02Taken: B.order + 44n },
  /** The renter's boxes: completed, delivered, shipped, packing. */
  boxes: { completed: B.shipment + 1n, delivered: B.shipment + 2n, shipped: B.shipment + 3n, packing: B.shipment + 4n },
  leases: { growing: B.lease + 1n, waiting: B.lease + 2n, unpaid: B.lease + 3n, cancelled: B.lease + 4n, finished: B.lease + 5n, terminated: B.lease + 6n, a04Mine: B.lease + 41n, a04Taken: B.lease + 42n, a04Paying: B.lease + 43n, b02Taken: B.lease + 44n },
} as const;

/**
 * `crops`, `images` and `ingredientCodes` line up by index, with tomato at 0 in all three, so a
 * crop is added or removed in all of them at the same position.
 */
const SPRING: SeasonBody = {
  name: t('春季', '春季', 'Spring'),
  fromMonth: 3,
  toMonth: 5,
  crops: [t('番茄', '番茄', 'Tomato'), t('生菜', '生菜', 'Lettuce'), t('黄瓜', '黃瓜', 'Cucumber')],
  images: [img('crop_tomato.jpg'), img('crop_lettuce.jpg'), img('crop_cucumber.jpg')],
  ingredientCodes: ['ING_TOMATO', '', 'ING_CUCUMBER'],
};
/**
 * The months wrap over the year's end: `fromMonth` 9 is greater than `toMonth` 2, so a plain
 * from-to comparison would match no month.
 */
const AUTUMN: SeasonBody = {
  name: t('秋冬', '秋冬', 'Autumn and winter'),
  fromMonth: 9,
  toMonth: 2,
  crops: [t('萝卜', '蘿蔔', 'Radish'), t('菠菜', '菠菜', 'Spinach')],
  images: [img('crop_radish.jpg'), img('crop_spinach.jpg')],
  ingredientCodes: ['ING_RADISH', 'ING_SPINACH'],
};

/** The bed outlines over a camera still (fractions of its size): the picture generator draws the same. */
export { bedPolygons };

/**
 * One row of the unit table below, from which `seedGarden` makes the unit's own row and all of its
 * bed rows.
 */
interface UnitSeed {
  id: bigint;
  farm: bigint;
  /**
   * Order within the farm; the count starts again at 1 for each farm.
   */
  sort: number;
  no: string;
  zone: ReturnType<typeof t>;
  beds: number;
  /**
   * Place on the farm's map, across then down, both between 0 and 1. It is null for the units of
   * farms that have no `mapImage`.
   */
  map: [number, number] | null;
  /** Bed areas: one for all, or varying by seq. */
  area: (seq: number) => number;
}

/**
 * The picture generator keeps its own list of unit numbers and bed counts, and the garden test
 * compares it with what is seeded from here. Changing `no` or `beds` therefore means changing the
 * generator's list and drawing the stills again.
 */
const UNITS: UnitSeed[] = [
  { id: GARDEN_SEED.units.a01, farm: FARM.qingshan, sort: 1, no: 'A01', zone: t('东区', '東區', 'East'), beds: 6, map: [0.22, 0.35], area: () => 10 },
  { id: GARDEN_SEED.units.a02, farm: FARM.qingshan, sort: 2, no: 'A02', zone: t('东区', '東區', 'East'), beds: 12, map: [0.55, 0.4], area: () => 10 },
  { id: GARDEN_SEED.units.a03, farm: FARM.qingshan, sort: 3, no: 'A03', zone: t('南坡', '南坡', 'South slope'), beds: 30, map: [0.7, 0.72], area: () => 8 },
  { id: GARDEN_SEED.units.b01, farm: FARM.xigu, sort: 1, no: 'B01', zone: t('溪畔', '溪畔', 'Creekside'), beds: 8, map: null, area: (seq) => (seq % 2 === 0 ? 12.5 : 9) },
  { id: GARDEN_SEED.units.c01, farm: FARM.yunling, sort: 1, no: 'C01', zone: t('山顶', '山頂', 'Hilltop'), beds: 10, map: null, area: () => 10 },
  // The large samples (seed_garden_samples.ts): 64 beds in every state, and a unit rented whole.
  { id: GARDEN_SEED.units.a04, farm: FARM.qingshan, sort: 4, no: 'A04', zone: t('北坡', '北坡', 'North slope'), beds: A04_BEDS.count, map: [0.86, 0.3], area: A04_BEDS.area },
  { id: GARDEN_SEED.units.b02, farm: FARM.xigu, sort: 2, no: 'B02', zone: t('竹林', '竹林', 'Bamboo grove'), beds: B02_BEDS, map: null, area: () => 9 },
];

/**
 * The order of the pairs matters: `seedGarden` stores each one's position, from 1, as the farm's
 * `sort`. Only the first farm has a map, so its image and both sizes are set together and are null
 * together in the others.
 */
function farmBodies(): [bigint, FarmBody][] {
  return [
    [
      FARM.qingshan,
      {
        name: t('青山农场', '青山農場', 'Green Hill Farm'),
        location: t('浙江·安吉', '浙江·安吉', 'Anji, Zhejiang'),
        intro: t('山泉灌溉，有机种植，每块地都有摄像头陪你看它长大。', '山泉灌溉，有機種植，每塊地都有攝像頭陪你看它長大。', 'Spring-fed and organic, with a camera on every plot so you can watch it grow.'),
        coverImage: img('farm_qingshan.jpg'),
        photos: [img('farm_qingshan_1.jpg'), img('farm_qingshan_2.jpg')],
        mapImage: img('farm_qingshan_map.jpg'),
        mapWidth: 1200,
        mapHeight: 800,
      },
    ],
    [
      FARM.xigu,
      {
        name: t('溪谷农场', '溪谷農場', 'Creek Valley Farm'),
        location: t('浙江·临安', '浙江·臨安', "Lin'an, Zhejiang"),
        intro: t('溪水环绕的小农场，按面积计价。', '溪水環繞的小農場，按面積計價。', 'A small farm by a creek, priced by area.'),
        coverImage: img('farm_xigu.jpg'),
        photos: [],
        mapImage: null,
        mapWidth: null,
        mapHeight: null,
      },
    ],
    [
      FARM.yunling,
      {
        name: t('云岭农场', '雲嶺農場', 'Cloud Ridge Farm'),
        location: t('浙江·遂昌', '浙江·遂昌', 'Suichang, Zhejiang'),
        intro: t('本季已停止认养，下一季敬请期待。', '本季已停止認養，下一季敬請期待。', 'Closed for this season; the next one opens soon.'),
        coverImage: img('farm_yunling.jpg'),
        photos: [],
        mapImage: null,
        mapWidth: null,
        mapHeight: null,
      },
    ],
  ];
}

/**
 * Builds a per-bed sale that is open now, with `over` spread last so that it can replace any
 * default. For a `today` of 2026-05-01 the sale runs from 2026-04-01 to 2026-06-30 and the lease
 * from 2026-05-15 to 2027-05-14, which is 365 days with both ends counted. `year` is the year of
 * `today`, not of the lease start.
 */
function saleBody(farm: bigint, today: string, over: Partial<SaleBody>, units: bigint[]): SaleBody {
  return {
    farmId: String(farm),
    year: Number(today.slice(0, 4)),
    saleStart: addDays(today, -30),
    saleEnd: addDays(today, 60),
    leaseStart: addDays(today, 14),
    leaseEnd: addDays(today, 14 + 364),
    onSale: true,
    pricing: 'BED',
    bedRent: 30000,
    plantingFee: 5000,
    rentPerM2: 0,
    plantingPerM2: 0,
    deliveryFee: 0,
    maxBeds: 3,
    unitIds: units.map(String),
    ...over,
  };
}

/**
 * The cast skips the compiler's check that the object holds only JSON values, so the bodies here
 * carry their bigint ids as strings.
 */
const json = (v: object) => stringifyJson(v as JsonObject);

/** The growing lease's beds: tomatoes planted with lettuce chosen to follow, and a bed waiting for a choice. */
function growingBeds(unit: bigint, today: string): NonNullable<LeaseBody['beds']> {
  // Everything for bed 1 is counted from this day. The tomatoes can be harvested from day 70 to
  // day 110, so their harvest opens 20 days from now; the lettuce goes in on day 111, the day
  // after it closes. `changeUntil` is three days before each planting (-3 and 108), so the tomato
  // choice is already fixed while the lettuce can still be changed. `seedEvents` repeats these
  // offsets and must be kept in step.
  const planted = addDays(today, -50);
  return {
    [String(GARDEN_SEED.bedOf(unit, 1))]: {
      current: { id: '1001', cropId: '1', status: 'PLANTED', plantDate: planted, harvestFrom: addDays(planted, 70), harvestTo: addDays(planted, 110), changeUntil: addDays(planted, -3) },
      next: { id: '1002', cropId: '2', status: 'PLANNED', plantDate: addDays(planted, 111), harvestFrom: addDays(planted, 151), harvestTo: addDays(planted, 171), changeUntil: addDays(planted, 108) },
    },
    [String(GARDEN_SEED.bedOf(unit, 2))]: { current: null, next: null },
  };
}

/**
 * What differs between the seeded leases; the loop in `seedGarden` derives the order body, the
 * lease body and the bed rows from it.
 */
interface LeaseSeed {
  order: bigint;
  lease: bigint;
  item: bigint;
  unit: bigint;
  /**
   * Bed numbers within the unit, counted from 1. Their count also sets the order's amounts.
   */
  seqs: number[];
  status: 'PAID' | 'PENDING_PAY' | 'CANCELLED';
  /**
   * Whether the lease still holds its beds, written to each of its bed rows. It is separate from
   * `status`: a finished lease and one ended early are both PAID but not live.
   */
  live: boolean;
  leaseStart: string;
  leaseEnd: string;
  createdAt: number;
  terminatedAt?: number;
  /**
   * Left out for a lease without a refund, which is then stored as 0 cash and 0 coins.
   */
  refund?: [cash: number, coins: number];
  /** Another user than the renter, with the delivery details of the lease. */
  holder?: Renter;
  /** The crops of the lease's beds, by bed id. */
  beds?: NonNullable<LeaseBody['beds']>;
}

type Renter = { id: bigint; consignee: string; mobile: string; address: string; addressId?: string };

/**
 * Three farms (one closed, one with a map), seven units of 6 to 64 beds, one sale per farm (per
 * bed, by area, closed) and a finished spring sale, and the demo account as a renter with a lease
 * in every status: growing, waiting, unpaid, cancelled before it began, finished, and ended early.
 * Her spouse is a newcomer with no lease; a neighbour, when given, holds beds of A04 (paid and
 * unpaid) and all of B02. Sample data only.
 */
export function seedGarden(db: Db, now: number, renter: Renter, neighbour?: Renter): void {
  const today = gardenDay(now);
  farmBodies().forEach(([id, body], i) => db.statement('INSERT INTO garden_farms (id, sort, body) VALUES (?, ?, ?)').run(id, i + 1, json(body)));
  const unitsOf = (farm: bigint) => UNITS.filter((u) => u.farm === farm).map((u) => u.id);
  const sale = db.statement('INSERT INTO garden_sales (item_id, farm_id, body) VALUES (?, ?, ?)');
  // The sale closed the day before its lease period began (-61 against -60), while that period
  // runs on for another 120 days. So this sale is over, yet leases bought in it are still growing.
  // `springStart` and `springEnd` below repeat the two lease dates.
  sale.run(ITEM.spring, FARM.qingshan, json(saleBody(FARM.qingshan, today, { saleStart: addDays(today, -120), saleEnd: addDays(today, -61), leaseStart: addDays(today, -60), leaseEnd: addDays(today, 120), onSale: false }, unitsOf(FARM.qingshan))));
  // Up to 60 beds an order, as many as the unit page lets a renter pick.
  sale.run(ITEM.qingshan, FARM.qingshan, json(saleBody(FARM.qingshan, today, { maxBeds: 60 }, unitsOf(FARM.qingshan))));
  // Priced by area, so the per-square-metre rates and the delivery fee replace the zeros that
  // `saleBody` gives by default.
  sale.run(ITEM.xigu, FARM.xigu, json(saleBody(FARM.xigu, today, { pricing: 'AREA', rentPerM2: 3000, plantingPerM2: 500, deliveryFee: 2000, bedRent: 30000, plantingFee: 5000 }, unitsOf(FARM.xigu))));
  sale.run(ITEM.yunling, FARM.yunling, json(saleBody(FARM.yunling, today, { onSale: false }, unitsOf(FARM.yunling))));

  const unit = db.statement('INSERT INTO garden_units (id, farm_id, sort, body) VALUES (?, ?, ?, ?)');
  const bed = db.statement('INSERT INTO garden_beds (id, unit_id, seq, body, lock_until) VALUES (?, ?, ?, ?, NULL)');
  for (const u of UNITS) {
    // The unit's area is the sum over its beds, whose seq starts at 1, hence `i + 1`. For B01 that
    // is four odd beds of 9 and four even ones of 12.5, so 86.
    const area = Array.from({ length: u.beds }, (_, i) => u.area(i + 1)).reduce((a, b) => a + b, 0);
    const body: UnitBody = {
      unitNo: u.no,
      zone: u.zone,
      mapX: u.map?.[0] ?? null,
      mapY: u.map?.[1] ?? null,
      cameraId: String(GARDEN_SEED.cameraOf(u.id)),
      areaM2: area,
      soil: t('沙壤土，有机质丰富', '沙壤土，有機質豐富', 'Sandy loam, rich in organic matter'),
      irrigation: t('山泉水滴灌', '山泉水滴灌', 'Drip irrigation with spring water'),
      sunlight: t('全日照，每天 8 小时以上', '全日照，每天 8 小時以上', 'Full sun, over 8 hours a day'),
      photos: [img(`unit_${u.no.toLowerCase()}.jpg`)],
      seasons: u.farm === FARM.xigu ? [SPRING] : [SPRING, AUTUMN],
      harvest: [
        { month: `${today.slice(0, 4)}-06`, crops: [t('番茄', '番茄', 'Tomato'), t('生菜', '生菜', 'Lettuce')] },
        { month: `${today.slice(0, 4)}-07`, crops: [t('黄瓜', '黃瓜', 'Cucumber')] },
        { month: `${today.slice(0, 4)}-08`, crops: [] },
      ],
    };
    unit.run(u.id, u.farm, u.sort, json(body));
    // The number of bed rows comes from the outlines, one row for each polygon. Index `i` starts
    // at 0 while seq, bed number and id use `i + 1`; beds 1, 4, 7 and so on get a photo, whose
    // file has to exist among the drawn pictures.
    bedPolygons(u.beds).forEach((polygon, i) => {
      const b: BedBody = { bedNo: `${u.no}-${i + 1}`, areaM2: u.area(i + 1), polygon, photos: i % 3 === 0 ? [img(`bed_${u.no.toLowerCase()}_${i + 1}.jpg`)] : [] };
      bed.run(GARDEN_SEED.bedOf(u.id, i + 1), u.id, i + 1, json(b));
    });
  }
  const a04 = (seq: number) => GARDEN_SEED.bedOf(GARDEN_SEED.units.a04, seq);
  // Needs the bed rows written by the loop above, so it can't move before it.
  markA04Beds(db, now, a04);

  const springStart = addDays(today, -60);
  const springEnd = addDays(today, 120);
  // The same dates as the defaults in `saleBody`, written out again for the leases of the current
  // sales; change both together.
  const cur = { start: addDays(today, 14), end: addDays(today, 14 + 364) };
  const O = GARDEN_SEED.orders;
  const L = GARDEN_SEED.leases;
  const U = GARDEN_SEED.units;
  // Leases marked live must not share a bed. On A01 the growing lease has beds 1 and 2 and the
  // unpaid one bed 3. The unpaid order was made 5 minutes ago and its deadline is 30 minutes after
  // creation, so it can still be paid for 25 minutes after seeding.
  const leases: LeaseSeed[] = [
    { order: O.growing, lease: L.growing, item: ITEM.spring, unit: U.a01, seqs: [1, 2], status: 'PAID', live: true, leaseStart: springStart, leaseEnd: springEnd, createdAt: now - 90 * 86_400_000 },
    { order: O.waiting, lease: L.waiting, item: ITEM.qingshan, unit: U.a02, seqs: [2], status: 'PAID', live: true, leaseStart: cur.start, leaseEnd: cur.end, createdAt: now - 3 * 86_400_000 },
    { order: O.unpaid, lease: L.unpaid, item: ITEM.qingshan, unit: U.a01, seqs: [3], status: 'PENDING_PAY', live: true, leaseStart: cur.start, leaseEnd: cur.end, createdAt: now - 5 * 60_000 },
    { order: O.cancelled, lease: L.cancelled, item: ITEM.qingshan, unit: U.a02, seqs: [4], status: 'CANCELLED', live: false, leaseStart: cur.start, leaseEnd: cur.end, createdAt: now - 10 * 86_400_000 },
    { order: O.finished, lease: L.finished, item: ITEM.spring, unit: U.a03, seqs: [5, 6], status: 'PAID', live: false, leaseStart: addDays(today, -400), leaseEnd: addDays(today, -36), createdAt: now - 420 * 86_400_000 },
    { order: O.terminated, lease: L.terminated, item: ITEM.spring, unit: U.a02, seqs: [7], status: 'PAID', live: false, leaseStart: springStart, leaseEnd: springEnd, createdAt: now - 80 * 86_400_000, terminatedAt: now - 20 * 86_400_000, refund: [21000, 150] },
    { order: O.a04Mine, lease: L.a04Mine, item: ITEM.spring, unit: U.a04, seqs: [...A04_BEDS.mine], status: 'PAID', live: true, leaseStart: springStart, leaseEnd: springEnd, createdAt: now - 70 * 86_400_000, beds: bedsById(a04Plantings(today), a04) },
  ];
  // Without a neighbour these three are left out, and the beds they would hold get no lease here.
  // Each carries `holder`, so the loop below stores it under the neighbour and not the renter.
  if (neighbour) {
    leases.push(
      { order: O.a04Taken, lease: L.a04Taken, item: ITEM.spring, unit: U.a04, seqs: [...A04_BEDS.taken], status: 'PAID', live: true, leaseStart: springStart, leaseEnd: springEnd, createdAt: now - 85 * 86_400_000, holder: neighbour },
      { order: O.a04Paying, lease: L.a04Paying, item: ITEM.qingshan, unit: U.a04, seqs: [...A04_BEDS.paying], status: 'PENDING_PAY', live: true, leaseStart: cur.start, leaseEnd: cur.end, createdAt: now - 2 * 60_000, holder: neighbour },
      { order: O.b02Taken, lease: L.b02Taken, item: ITEM.xigu, unit: U.b02, seqs: Array.from({ length: B02_BEDS }, (_, i) => i + 1), status: 'PAID', live: true, leaseStart: cur.start, leaseEnd: cur.end, createdAt: now - 6 * 86_400_000, holder: neighbour },
    );
  }
  const order = db.statement('INSERT INTO garden_orders (id, user_id, status, body, created_at) VALUES (?, ?, ?, ?, ?)');
  const lease = db.statement('INSERT INTO garden_leases (id, user_id, order_id, unit_id, body) VALUES (?, ?, ?, ?, ?)');
  const leaseBed = db.statement('INSERT INTO garden_lease_beds (lease_id, bed_id, live) VALUES (?, ?, ?)');
  const unitNo = (id: bigint) => UNITS.find((u) => u.id === id)!.no;
  // Each entry is written as order, then lease, then bed rows, since the lease row carries the
  // order's id and the bed rows the lease's.
  for (const l of leases) {
    const who = l.holder ?? renter;
    const n = l.seqs.length;
    // 35000 is the 30000 rent plus the 5000 planting fee of one bed, and has to stay equal to
    // `rentAmount` plus `plantingAmount` over the number of beds. Two beds give 70000.
    const goods = n * 35000;
    // Only an unpaid order has no coins; a cancelled one keeps its 200. A paid order for two beds
    // thus comes to 70000 - 200 = 69800.
    const coins = l.status === 'PENDING_PAY' ? 0 : 200;
    const o: OrderBody = {
      orderNo: `GD${String(l.order).slice(-8)}`,
      itemId: String(l.item),
      unitId: String(l.unit),
      leaseId: String(l.lease),
      bedIds: l.seqs.map((q) => String(GARDEN_SEED.bedOf(l.unit, q))),
      bedRent: 30000,
      plantingFee: 5000,
      rentAmount: n * 30000,
      plantingAmount: n * 5000,
      deliveryFee: 0,
      goodsAmount: goods,
      coinAmount: coins,
      payAmount: goods - coins,
      payType: l.status === 'PAID' ? 'WXPAY' : null,
      params: {},
      createdAt: l.createdAt,
      paidAt: l.status === 'PAID' ? l.createdAt + 60_000 : null,
      payDeadline: l.createdAt + 30 * 60_000,
      cancelledAt: l.status === 'CANCELLED' ? l.createdAt + 10 * 60_000 : null,
    };
    // The status is stored in the column alone, as the body has no field for it, whereas the
    // creation time is in both and must agree.
    order.run(l.order, who.id, l.status, json(o), l.createdAt);
    // Delivery details are copied from the holder into the lease, and `addressId` is left out
    // altogether when the holder has none. `beds` takes the entry's own plantings first, then
    // `growingBeds` for the growing lease, and is otherwise empty.
    const b: LeaseBody = {
      itemId: String(l.item),
      leaseStart: l.leaseStart,
      leaseEnd: l.leaseEnd,
      bedNos: l.seqs.map((q) => `${unitNo(l.unit)}-${q}`),
      goodsAmount: goods,
      payAmount: goods - coins,
      coinAmount: coins,
      consignee: who.consignee,
      mobile: who.mobile,
      address: who.address,
      ...(who.addressId !== undefined && { addressId: who.addressId }),
      terminatedAt: l.terminatedAt ?? null,
      refunding: false,
      refundAmount: l.refund?.[0] ?? 0,
      refundCoins: l.refund?.[1] ?? 0,
      rewardCoins: l.status === 'PAID' ? 60 : 0,
      beds: l.beds ?? (l.lease === L.growing ? growingBeds(l.unit, today) : {}),
    };
    lease.run(l.lease, who.id, l.order, l.unit, json(b));
    // A lease that has ended keeps its bed rows with `live` 0, so which beds it had can still be
    // read while they no longer count as held by it.
    for (const q of l.seqs) leaseBed.run(l.lease, GARDEN_SEED.bedOf(l.unit, q), l.live ? 1 : 0);
  }
  // Both calls attach rows to the growing lease, so they follow the loop that writes it.
  seedHarvest(db, now, renter);
  seedEvents(db, now, renter.id);
}

/** The growing lease's course so far: tomatoes chosen and planted in bed 1, lettuce chosen to follow. */
function seedEvents(db: Db, now: number, renterId: bigint): void {
  const D = 86_400_000;
  // The calendar day at UTC+8: the clock is moved on 8 hours and the UTC date is cut out. At 17:00
  // UTC on 1 May this gives 2 May.
  const today = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10);
  const planted = addDays(today, -50);
  const bedNos = ['A01-1'];
  const tomato = t('番茄', '番茄', 'Tomato');
  const event = db.statement('INSERT INTO garden_events (unit_id, user_id, lease_id, at, body) VALUES (?, ?, ?, ?, ?)');
  // These retell what `growingBeds` stores for bed 1, oldest first. The `from` and `to` of a
  // choice are the planting date and the last harvest day, so 110, 111 and 171 match the offsets
  // there. The first choice lies 60 days back, ten days before planting.
  const rows: [number, object][] = [
    [now - 60 * D, { type: 'CHOOSE', bedNos, cropName: tomato, from: planted, to: addDays(planted, 110), amount: 0, lossType: null, percent: null, choice: null }],
    [now - 50 * D, { type: 'PLANT', bedNos, cropName: tomato, from: null, to: null, amount: 0, lossType: null, percent: null, choice: null }],
    [now - 5 * D, { type: 'CHOOSE', bedNos, cropName: t('生菜', '生菜', 'Lettuce'), from: addDays(planted, 111), to: addDays(planted, 171), amount: 0, lossType: null, percent: null, choice: null }],
  ];
  for (const [at, body] of rows) event.run(GARDEN_SEED.units.a01, renterId, GARDEN_SEED.leases.growing, at, json(body));
}

/**
 * The diary loop goes round this list by index, so its order decides which entries get text and
 * photos as well as which title comes next.
 */
const DIARY_STEPS: [DiaryBody['type'], string, string, string][] = [
  ['STEP', '浇水', '澆水', 'Watering'],
  ['MEASURE', '土壤检测', '土壤檢測', 'Soil test'],
  ['EVENT', '番茄开花了', '番茄開花了', 'The tomatoes are in flower'],
  ['STEP', '除草', '除草', 'Weeding'],
  ['HARVEST', '采收番茄', '採收番茄', 'Tomato harvest'],
  ['STEP', '施有机肥', '施有機肥', 'Organic fertiliser'],
];

/**
 * The renter's unit A01 over the season: 26 diary entries (a page of 20 and more), a test report
 * as a PDF and one as photos, claims waiting, in progress and done, and produce boxes in every
 * status, with a courier trace and both a readable and an unreadable courier note.
 */
function seedHarvest(db: Db, now: number, renter: Renter): void {
  const unit = GARDEN_SEED.units.a01;
  const lease = GARDEN_SEED.leases.growing;
  const diary = db.statement('INSERT INTO garden_diaries (unit_id, body) VALUES (?, ?)');
  // Entries run from oldest to newest, two days apart: the first is 52 days back plus 9 hours, the
  // last 2 days back plus 9 hours, so none lies in the future. With six steps in the cycle, text
  // falls on watering, flowering and harvest (even `i`), and photos on watering and weeding, which
  // use only `diary_1` and `diary_4`.
  for (let i = 0; i < 26; i++) {
    const [type, zh, tw, en] = DIARY_STEPS[i % DIARY_STEPS.length];
    const d: DiaryBody = {
      type,
      title: t(zh, tw, en),
      content: i % 2 === 0 ? t(`第 ${i + 1} 次记录：一切正常。`, `第 ${i + 1} 次記錄：一切正常。`, `Entry ${i + 1}: all is well.`) : null,
      photos: i % 3 === 0 ? [img(`diary_${(i % 6) + 1}.jpg`)] : [],
      metrics: type === 'MEASURE' ? { pH: 6.5, N: '120 mg/kg', moisture: '23%' } : {},
      doneAt: now - (26 - i) * 2 * 86_400_000 + 9 * 3_600_000,
      cropName: type === 'STEP' ? null : t('番茄', '番茄', 'Tomato'),
      milestone: type === 'EVENT' || type === 'HARVEST',
    };
    diary.run(unit, json(d));
  }
  const report = db.statement('INSERT INTO garden_reports (unit_id, body) VALUES (?, ?)');
  const reports: ReportBody[] = [
    { title: t('农残检测报告', '農殘檢測報告', 'Pesticide residue test'), agency: t('浙江农产品检测中心', '浙江農產品檢測中心', 'Zhejiang Produce Testing Centre'), testedAt: now - 20 * 86_400_000, result: t('未检出', '未檢出', 'None detected'), files: [img('report_residue.pdf')], cropName: t('番茄', '番茄', 'Tomato') },
    { title: t('土壤重金属检测', '土壤重金屬檢測', 'Soil heavy-metal test'), agency: t('浙江农产品检测中心', '浙江農產品檢測中心', 'Zhejiang Produce Testing Centre'), testedAt: now - 40 * 86_400_000, result: t('合格', '合格', 'Within limits'), files: [img('report_soil_1.jpg'), img('report_soil_2.jpg')], cropName: null },
  ];
  // Oldest first: the timeline lists the newest first.
  for (const r of [...reports].reverse()) report.run(unit, json(r));
  const claim = db.statement('INSERT INTO garden_claims (lease_id, user_id, body) VALUES (?, ?, ?)');
  // Each claim starts from the shared sample and overrides what its stage needs. The times must
  // follow the stages: the finished claim was made 30 days ago, chosen at 29 and done at 27.
  const claims: ClaimBody[] = [
    { ...SAMPLE_CLAIM, createdAt: now - 2 * 86_400_000 },
    { ...SAMPLE_CLAIM, lossType: 'FAILURE', reductionPercent: null, refundable: false, choice: 'COUPON', status: 'PROCESSING', createdAt: now - 15 * 86_400_000, chosenAt: now - 14 * 86_400_000 },
    { ...SAMPLE_CLAIM, cause: 'NON_STANDARD', choice: 'REFUND', status: 'DONE', remark: t('已原路退回', '已原路退回', 'Refunded to the original payment'), createdAt: now - 30 * 86_400_000, chosenAt: now - 29 * 86_400_000, doneAt: now - 27 * 86_400_000 },
  ];
  for (const c of claims) claim.run(lease, renter.id, json(c));
  // Gives a box with nothing shipped yet; `extra` is spread last and fills in what its status
  // calls for. `weightJin` 5 is the sum of the two weighed lines, 3.5 and 1.5, while the spring
  // onion has no weight. Even box numbers get an ice pack.
  const box = (no: number, status: BoxBody['status'], daysAgo: number, extra: Partial<BoxBody>): BoxBody => ({
    boxNo: no,
    resend: false,
    lines: [
      { cropName: t('番茄', '番茄', 'Tomato'), jin: 3.5 },
      { cropName: t('生菜', '生菜', 'Lettuce'), jin: 1.5 },
      { cropName: t('香葱', '香蔥', 'Spring onion'), jin: null },
    ],
    weightJin: 5,
    status,
    expressName: null,
    expressNo: null,
    expressState: null,
    courierInfo: null,
    icePack: no % 2 === 0,
    createdAt: now - daysAgo * 86_400_000,
    shippedAt: null,
    deliveredAt: null,
    consignee: renter.consignee,
    mobile: renter.mobile,
    address: renter.address,
    ...(renter.addressId !== undefined && { addressId: renter.addressId }),
    trace: [],
    afterSaleDeadline: null,
    afterSale: null,
    ...extra,
  });
  const at = (daysAgo: number) => now - daysAgo * 86_400_000;
  // Newest first: arrival at the hub one day after the pickup. For 30 days ago that is day 29 at
  // 10:20, then day 30 at 16:05.
  const trace = (daysAgo: number) => [
    { time: gardenDay(at(daysAgo - 1)) + ' 10:20:00', context: '快件已到达杭州转运中心' },
    { time: gardenDay(at(daysAgo)) + ' 16:05:00', context: '快件已由农场揽收' },
  ];
  const courier = JSON.stringify({ deliveryManName: '王师傅', deliveryManPhone: '13900001111' });
  // After-sale deadlines are 48 hours after delivery. Box 1's request, made 27 days ago, falls
  // between delivery at 28 and deadline at 26, and box 2 still has a day left. Box 3 went out
  // yesterday, so `slice(1)` drops the arrival that would be dated today, and its courier note is
  // cut-off JSON on purpose, for readers that must cope with a note they can't parse.
  const boxes: BoxBody[] = [
    box(1, 'COMPLETED', 30, { expressName: '顺丰速运', expressNo: 'SF1000000001', expressState: 3, shippedAt: at(30), deliveredAt: at(28), trace: trace(30), courierInfo: courier, afterSaleDeadline: at(26), afterSale: { id: '71', status: 'REJECTED', resolution: null, refundAmount: null, adminRemark: t('照片显示菜品完好', '照片顯示菜品完好', 'The photos show the produce in good order'), reason: '菜叶发黄', photos: [img('as_1.jpg')], createdAt: at(27), doneAt: at(26) } }),
    box(2, 'DELIVERED', 2, { expressName: '顺丰速运', expressNo: 'SF1000000002', expressState: 3, shippedAt: at(2), deliveredAt: at(1), trace: trace(2), courierInfo: courier, afterSaleDeadline: at(1) + 48 * 3_600_000 }),
    box(3, 'SHIPPED', 1, { expressName: '顺丰速运', expressNo: 'SF1000000003', expressState: 0, shippedAt: at(1), trace: trace(1).slice(1), courierInfo: '{"deliveryManName":' }),
    box(4, 'PENDING', 0, {}),
  ];
  const shipment = db.statement('INSERT INTO garden_shipments (id, lease_id, unit_id, user_id, body) VALUES (?, ?, ?, ?, ?)');
  // Ids follow the array's order, so it has to match `GARDEN_SEED.boxes`: completed, delivered,
  // shipped, packing.
  boxes.forEach((b, i) => shipment.run(B.shipment + BigInt(i + 1), lease, unit, renter.id, json(b)));
}
