import { beforeEach, describe, expect, it } from 'vitest';
import './garden_endpoints';
import './coins_endpoints';
import './today_endpoints';
import { ApiClientV2 } from './api_client';
import { createdGardenId } from './garden_endpoints';
import { standInClient } from '../testing/stand_in_client';
import { bizError } from '../testing/endpoint_test_helpers';
import { parseJson, stringifyJson, type JsonObject } from '../util/json';
import { SEED } from '../../server/db/seed';
import { GARDEN_SEED } from '../../server/db/seed_garden';
import { gardenPayRefunds } from '../../server/features/garden';
import { pushSockets, until } from '../../server/testing/push_sockets';
import { GARDEN_DANMAKU_REFUSED } from '../../server/features/garden_cameras';
import { GARDEN_BED_TAKEN, GARDEN_NOT_PURCHASABLE, GARDEN_ORDER_PAID, GARDEN_QUOTE_MISMATCH } from '../../server/features/garden_store';

// The stand-in garden called through the app's own client: farms, units and beds from live state,
// the quote decided on the server, orders that hold their beds, payment through the simulated
// WeChat and Alipay halves, lapsed deadlines, and refusals of another family's ids.
const standIn = standInClient();
const { api, signInAs, advance } = standIn;
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, spouse, other } = SEED.users;
const { items, units } = GARDEN_SEED;
const DAY = 86_400_000;
const gardenDayOf = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);

async function hook(path: string, body: JsonObject): Promise<JsonObject> {
  const res = await standIn.f.call('POST', `/__test${path}`, { body });
  expect(res.status, stringifyJson(res.body)).toBe(200);
  return res.body as JsonObject;
}

async function sdkReports(sdk: 'wechat' | 'alipay', ref: string): Promise<void> {
  const res = await fetch(`${standIn.f.server.url}/__sim/outcome?sdk=${sdk}&action=pay&ref=${encodeURIComponent(ref)}`);
  expect(res.status).toBe(200);
}

const balance = async () => (await api().getCoinBalance(null))!.balance!;
const bed = (seq: number, unit: bigint = units.a01) => GARDEN_SEED.bedOf(unit, seq);

async function order(bedIds: bigint[], coins: 'max' | number = 0, unit: bigint = units.a01, item: bigint = items.qingshan) {
  const q = (await v2().getGardenQuote(item, unit, bedIds.length, bedIds, null, null))!;
  const coinAmount = coins === 'max' ? q.coinMax : coins;
  const created = createdGardenId(await v2().createGardenOrder({ itemId: item, unitId: unit, bedCount: bedIds.length, bedIds, addressId: q.address!.id, coinAmount, noticeVersion: q.noticeVersion }));
  expect(created).not.toBeNull();
  return { ...created!, quote: q, coinAmount };
}

const lettersOf = async (unit: bigint = units.a01) => {
  const home = (await v2().getGardenHome(GARDEN_SEED.farms.qingshan))!;
  return home.sale!.units.find((u) => u.unitId === unit)!.bedStatus;
};

describe('farms, units and beds', () => {
  beforeEach(() => signInAs(demo.phone));

  it('lists three farms, one of them closed, and a farm home with its sale and map', async () => {
    const farms = (await v2().getGardenFarms())!;
    expect(farms.enabled).toBe(true);
    expect(farms.farms).toHaveLength(3);
    const closed = farms.farms.find((f) => f.id === GARDEN_SEED.farms.yunling)!;
    expect([closed.onSale, closed.freeBeds]).toEqual([false, 0]);
    const home = (await v2().getGardenHome(GARDEN_SEED.farms.qingshan))!;
    expect(home.farm!.mapImage).toBeTruthy();
    expect(home.sale!.units.map((u) => u.bedStatus.length)).toEqual([6, 12, 30, 64]);
    expect((await v2().getGardenHome(GARDEN_SEED.farms.yunling))!.sale).toBeNull();
  });

  it('reads bed letters from live state: mine, paying, locked, free', async () => {
    // The demo holds beds 1-2 (growing) and has bed 3 in an unpaid order.
    expect(await lettersOf()).toBe('MMPFFF');
    await hook('/garden/bed/lock', { bedId: String(bed(4)), minutes: 60 });
    expect(await lettersOf()).toBe('MMPLFF');
    const detail = (await v2().getGardenUnit(units.a01, items.qingshan))!;
    expect(detail.beds.map((b) => [b.state, b.lock])).toEqual([
      ['MINE', null],
      ['MINE', null],
      ['MINE', 'PAYING'],
      ['FREE', 'LOCKED'],
      ['FREE', null],
      ['FREE', null],
    ]);
    expect(detail.beds[3].held && detail.beds[3].lockUntil !== null).toBe(true);
    await signInAs(spouse.phone);
    expect(await lettersOf()).toBe('TTPLFF');
    await advance(61 * 60_000);
    // The lock ran out and the unpaid order lapsed on the clock.
    expect(await lettersOf()).toBe('TTFFFF');
  });

  it('prices by area where the sale does, and every unit and bed varies', async () => {
    const detail = (await v2().getGardenUnit(units.b01, items.xigu))!;
    expect(detail.sizesVary).toBe(true);
    const q = (await v2().getGardenQuote(items.xigu, units.b01, 2, [GARDEN_SEED.bedOf(units.b01, 1), GARDEN_SEED.bedOf(units.b01, 2)], null, null))!;
    expect([q.rent, q.planting, q.deliveryFee, q.byArea]).toEqual([(9 + 12.5) * 3000, (9 + 12.5) * 500, 2000, true]);
    expect(q.goodsAmount).toBe(q.rent + q.planting + q.deliveryFee);
  });

  it("gives the health home the caller's own garden summary, none for a family member", async () => {
    const home = (await v2().getHome(null))!;
    // Growing (A01 and A04), waiting and unpaid leases are active.
    expect(home.garden).toMatchObject({ enabled: true, activeCount: 4 });
    expect((await v2().getHome(spouse.id))!.garden).toBeNull();
    await signInAs(spouse.phone);
    expect((await v2().getHome(null))!.garden).toMatchObject({ enabled: true, activeCount: 0 });
  });

  it('counts the beds, not the leases, of paid leases ending within 30 days', async () => {
    const serverNow = async () => ((await standIn.f.call('GET', '/__test/clock')).body as { now: number }).now;
    const mine = (await v2().getGardenMine())!;
    const growing = mine.filter((a) => a.status === 'GROWING' && a.leaseEnd !== null).sort((a, b) => b.bedNos.length - a.bedNos.length)[0];
    expect(growing.bedNos.length).toBeGreaterThan(1);
    const end = Date.parse(`${growing.leaseEnd!.slice(0, 10)}T00:00:00+08:00`);
    await advance(end - (await serverNow()) - 20 * DAY);
    // Months later the sign-in has lapsed.
    await signInAs(demo.phone);
    const limit = gardenDayOf((await serverNow()) + 30 * DAY);
    const after = (await v2().getGardenMine())!;
    const beds = after.filter((a) => (a.status === 'GROWING' || a.status === 'WAITING') && a.leaseEnd !== null && a.leaseEnd.slice(0, 10) <= limit).reduce((n, a) => n + a.bedNos.length, 0);
    expect(beds).toBeGreaterThanOrEqual(growing.bedNos.length);
    expect((await v2().getHome(null))!.garden!.endingBeds).toBe(beds);
  });

  it('refuses a unit of another sale and a bed of another unit as not found', async () => {
    expect(await bizError(v2().getGardenUnit(units.b01, items.qingshan))).toBe(404);
    expect(await bizError(v2().getGardenQuote(items.qingshan, units.a01, 1, [GARDEN_SEED.bedOf(units.a02, 5)], null, null))).toBe(404);
  });
});

describe('quote, order and payment', () => {
  beforeEach(() => signInAs(spouse.phone));

  it('quote → order → pay → SUCCESS → WAITING → GROWING on the clock', async () => {
    const before = await balance();
    const o = await order([bed(5)], 'max');
    expect(o.coinAmount).toBeGreaterThan(0);
    expect(await balance()).toBe(before - o.coinAmount);
    expect(await v2().getGardenOrderPayStatus(o.id)).toBe('NOTPAY');
    const param = (await v2().payGardenOrder(o.id, { payType: 'WXPAY' }))!;
    const wx = parseJson(param) as JsonObject;
    expect(typeof wx.timestamp).toBe('string');
    // A repeated pay answers the same open payment.
    expect(await v2().payGardenOrder(o.id, { payType: 'WXPAY' })).toBe(param);
    await sdkReports('wechat', String(wx.prepayid));
    expect(await v2().getGardenOrderPayStatus(o.id)).toBe('SUCCESS');
    expect(await bizError(v2().payGardenOrder(o.id, { payType: 'ALIPAY' }))).toBe(GARDEN_ORDER_PAID);
    expect(await lettersOf()).toBe('TTPFMF');
    await advance(15 * DAY);
    expect(await lettersOf()).toBe('TTFFMF');
  });

  it('a lapsed deadline frees the beds and returns the coins', async () => {
    const before = await balance();
    const o = await order([bed(4), bed(6)], 'max');
    expect(await lettersOf()).toBe('TTPPFP');
    await advance(31 * 60_000);
    expect(await v2().getGardenOrderPayStatus(o.id)).toBe('CLOSED');
    expect(await balance()).toBe(before);
    expect(await lettersOf()).toBe('TTFFFF');
    expect(await bizError(v2().payGardenOrder(o.id, { payType: 'WXPAY' }))).toBe(7204);
  });

  it('cancel frees the beds and returns the coins; a late payment is recorded and refunded', async () => {
    const before = await balance();
    const o = await order([bed(5)], 'max');
    const ali = (await v2().payGardenOrder(o.id, { payType: 'ALIPAY' }))!;
    await v2().cancelGardenOrder(o.id);
    expect(await balance()).toBe(before);
    await sdkReports('alipay', ali);
    expect(await v2().getGardenOrderPayStatus(o.id)).toBe('CLOSED');
    expect(gardenPayRefunds(standIn.f.server.context, o.id)).toHaveLength(1);
  });

  it('pays once although both channels report success', async () => {
    const o = await order([bed(5)]);
    const wx = parseJson((await v2().payGardenOrder(o.id, { payType: 'WXPAY' }))!) as JsonObject;
    const ali = (await v2().payGardenOrder(o.id, { payType: 'ALIPAY' }))!;
    await sdkReports('wechat', String(wx.prepayid));
    await sdkReports('alipay', ali);
    expect(await v2().getGardenOrderPayStatus(o.id)).toBe('SUCCESS');
    expect(gardenPayRefunds(standIn.f.server.context, o.id).map((r) => r.reason)).toEqual(['PAID']);
  });

  it('refuses the second buyer of one bed', async () => {
    await order([bed(5)]);
    await signInAs(other.phone);
    expect(await bizError(v2().getGardenQuote(items.qingshan, units.a01, 1, [bed(5)], null, null))).toBe(GARDEN_BED_TAKEN);
  });

  it('never lets two orders hold one bed at once', async () => {
    const q = (await v2().getGardenQuote(items.qingshan, units.a01, 1, [bed(6)], null, null))!;
    const body = { itemId: items.qingshan, unitId: units.a01, bedCount: 1, bedIds: [bed(6)], addressId: q.address!.id, coinAmount: 0, noticeVersion: q.noticeVersion };
    const results = await Promise.allSettled([v2().createGardenOrder(body), v2().createGardenOrder(body)]);
    // The second is refused as an unpaid order of the same buyer or as a taken bed, never placed.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
  });

  it('refuses a stale quote: a changed price or notice version', async () => {
    const q = (await v2().getGardenQuote(items.qingshan, units.a01, 1, [bed(5)], null, null))!;
    const body = { itemId: items.qingshan, unitId: units.a01, bedCount: 1, bedIds: [bed(5)], addressId: q.address!.id, coinAmount: q.coinMax, noticeVersion: q.noticeVersion };
    await hook('/garden/notice', { version: '2026.2' });
    expect(await bizError(v2().createGardenOrder(body))).toBe(GARDEN_QUOTE_MISMATCH);
    await hook('/garden/sale/price', { itemId: String(items.qingshan), bedRent: 100, plantingFee: 0 });
    expect(await bizError(v2().createGardenOrder({ ...body, noticeVersion: '2026.2' }))).toBe(GARDEN_QUOTE_MISMATCH);
    expect(await bizError(v2().createGardenOrder({ ...body, coinAmount: 10 ** 9, noticeVersion: '2026.2' }))).toBe(GARDEN_QUOTE_MISMATCH);
  });

  it('shows the test amount by switch, and a closed sale and an unpaid lease as not purchasable', async () => {
    await hook('/garden/quote/test-amount', { amount: 1 });
    expect((await v2().getGardenQuote(items.qingshan, units.a01, 1, null, null, null))!.testPayAmount).toBe(1);
    const closed = (await v2().getGardenQuote(items.yunling, units.c01, 1, null, null, null))!;
    expect([closed.purchasable, closed.reason !== null]).toEqual([false, true]);
    await signInAs(demo.phone);
    const q = (await v2().getGardenQuote(items.qingshan, units.a01, 1, null, null, null))!;
    expect([q.purchasable, q.unpaidAdoptionId]).toEqual([false, GARDEN_SEED.leases.unpaid]);
    expect(await bizError(v2().createGardenOrder({ itemId: items.qingshan, unitId: units.a01, bedCount: 1, addressId: null, coinAmount: 0, noticeVersion: q.noticeVersion }))).toBe(GARDEN_NOT_PURCHASABLE);
  });

  it('quotes a user without an address with none, writes none, and rents without one', async () => {
    const { solo } = SEED.users;
    await signInAs(solo.phone);
    const book = () => standIn.f.server.context.db.statement('SELECT COUNT(*) AS n FROM tea_addresses WHERE user_id = ?').get(solo.id) as { n: bigint };
    const q = (await v2().getGardenQuote(items.qingshan, units.a01, 1, [bed(6)], null, null))!;
    expect(q.address).toBeNull();
    expect(Number(book().n)).toBe(0);
    const created = createdGardenId(await v2().createGardenOrder({ itemId: items.qingshan, unitId: units.a01, bedCount: 1, bedIds: [bed(6)], addressId: null, coinAmount: 0, noticeVersion: q.noticeVersion }));
    expect(created).not.toBeNull();
    expect(Number(book().n)).toBe(0);
  });

  it("refuses another family's order and address as not found", async () => {
    const o = await order([bed(5)]);
    await signInAs(other.phone);
    for (const call of [() => v2().payGardenOrder(o.id, { payType: 'WXPAY' }), () => v2().getGardenOrderPayStatus(o.id), () => v2().cancelGardenOrder(o.id)]) expect(await bizError(call())).toBe(404);
    expect(await bizError(v2().getGardenQuote(items.qingshan, units.a01, 1, null, o.quote.address!.id, null))).toBe(404);
  });
});

describe("a renter's plots, crops and renewal", () => {
  beforeEach(() => signInAs(demo.phone));
  const { leases, orders } = GARDEN_SEED;

  it('groups the leases by unit, every status present, with beds and crops', async () => {
    const mine = (await v2().getGardenMine())!;
    expect(new Set(mine.map((l) => l.status))).toEqual(new Set(['GROWING', 'WAITING', 'PENDING', 'CANCELLED', 'FINISHED']));
    expect(mine.find((l) => l.id === leases.terminated)!.terminatedAt).not.toBeNull();
    const [a01] = (await v2().getGardenMyUnits(units.a01))!;
    expect(a01.live).toBe(true);
    const growing = a01.adoptions.find((l) => l.id === leases.growing)!;
    expect(growing.beds.map((b) => [b.bedNo, b.current?.planted ?? null, b.next?.changeable ?? null, b.needChoose])).toEqual([
      ['A01-1', true, true, false],
      ['A01-2', null, null, true],
    ]);
    expect(growing.renew!.available).toBe(true);
    expect(a01.adoptions.find((l) => l.id === leases.unpaid)!.order!.payDeadline).not.toBeNull();
    const orders = (await v2().getGardenUnitOrders(units.a01))!;
    expect(orders.map((o) => o.status)).toEqual(['PENDING_PAY', 'PAID']);
  });

  it('chooses a crop for an idle bed, skips the next crop once, and refuses a crop that cannot ripen', async () => {
    const menu = (await v2().getGardenBedCrops(leases.growing, bed(2)))!;
    expect(menu.crops.length).toBeGreaterThan(0);
    const beds = (await v2().chooseGardenBedCrop(leases.growing, bed(2), menu.crops[0].cropId))!;
    expect(beds.find((b) => b.bedId === bed(2))!.next).toMatchObject({ status: 'PLANNED', cropId: menu.crops[0].cropId });
    expect((await v2().skipGardenBedCrop(leases.growing, bed(1)))!.find((b) => b.bedId === bed(1))!.next).toBeNull();
    expect(await bizError(v2().skipGardenBedCrop(leases.growing, bed(1)))).toBe(7204);
  });

  it('renews a growing lease for the next sale on the same beds, once', async () => {
    const batch = (await v2().getGardenRenewBatch())!;
    // The unpaid order comes first.
    expect(batch.unpaidAdoptionId).toBe(leases.unpaid);
    await v2().cancelGardenOrder(orders.unpaid);
    const lease = (await v2().getGardenRenewBatch())!.leases.find((l) => l.adoptionId === leases.growing)!;
    expect([lease.available, lease.sameBeds, lease.bedNos]).toEqual([true, true, ['A01-1', 'A01-2']]);
    // The coins used are the smaller of the balance and the chosen leases' limits; more is refused.
    const coins = Math.min(batch.coinBalance, lease.coinMax);
    expect(await bizError(v2().renewGardenBatch({ adoptionIds: [leases.growing], coinAmount: lease.coinMax + batch.coinBalance, noticeVersion: batch.noticeVersion }))).toBe(GARDEN_QUOTE_MISMATCH);
    const id = createdGardenId(await v2().renewGardenBatch({ adoptionIds: [leases.growing], coinAmount: coins, noticeVersion: batch.noticeVersion }))!.id;
    expect(await v2().getGardenOrderPayStatus(id)).toBe('NOTPAY');
    expect(await bizError(v2().renewGardenBatch({ adoptionIds: [leases.growing], coinAmount: 0, noticeVersion: batch.noticeVersion }))).toBe(GARDEN_NOT_PURCHASABLE);
  });

  it("refuses another family's lease, bed, order and address as not found", async () => {
    await signInAs(other.phone);
    const calls = [
      () => v2().getGardenBedCrops(leases.growing, bed(1)),
      () => v2().chooseGardenBedCrop(leases.growing, bed(2), 1n),
      () => v2().getGardenOrderTerminate(orders.growing, [leases.growing], null),
      () => v2().terminateGardenOrder(orders.growing, { adoptionIds: [leases.growing], refundCash: 0, refundCoins: 0 }),
      () => v2().getGardenUnitOrders(units.a01),
      () => v2().changeGardenUnitAddress(units.a01, { addressId: 1n }),
    ];
    for (const call of calls) expect(await bizError(call())).toBe(404);
    // A unit the caller holds nothing in is not among their units.
    expect(await v2().getGardenMyUnits(units.a01)).toEqual([]);
    await signInAs(demo.phone);
    const otherAddress = (standIn.f.server.context.db.statement('SELECT id FROM tea_addresses WHERE user_id = ?').get(other.id) as { id: bigint }).id;
    expect(await bizError(v2().changeGardenUnitAddress(units.a01, { addressId: otherAddress }))).toBe(404);
    // An address deleted from the book is gone for the garden too.
    const db = standIn.f.server.context.db;
    const own = (db.statement('SELECT id FROM tea_addresses WHERE user_id = ? AND deleted_at IS NULL').get(demo.id) as { id: bigint }).id;
    db.statement('UPDATE tea_addresses SET deleted_at = 1 WHERE id = ?').run(own);
    try {
      expect(await bizError(v2().changeGardenUnitAddress(units.a01, { addressId: own }))).toBe(404);
    } finally {
      db.statement('UPDATE tea_addresses SET deleted_at = NULL WHERE id = ?').run(own);
    }
    // A bed of the unit that is not the lease's.
    expect(await bizError(v2().getGardenBedCrops(leases.growing, bed(5)))).toBe(404);
  });
});

describe('cameras, bullet comments and replays', () => {
  // The stand-in starts before the first test; the sockets find it then.
  const sockets = pushSockets(
    new Proxy({} as typeof standIn.f, {
      get: (_t, key) => {
        const v: unknown = Reflect.get(standIn.f, key);
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(standIn.f) : v;
      },
    }),
  );
  const camera = GARDEN_SEED.cameraOf(units.a01);
  const hookSwitch = (key: string, value: string | null) => hook('/garden/camera', { cameraId: String(camera), [key]: value });

  it('gives the live view with three tokened qualities, "live" by hook and "full" by hook', async () => {
    await signInAs(demo.phone);
    await hookSwitch('live', 'true');
    let view = (await v2().getGardenCamera(camera))!;
    expect([view.live, view.full, view.qualities.length]).toEqual([true, false, 3]);
    expect(view.qualities.every((q) => /token=\w+/.test(q.url!) && /token=/.test(q.p2pSignalUrl!))).toBe(true);
    const live = await (await fetch(view.qualities[0].url!)).text();
    expect(live).toMatch(/#EXT-X-MEDIA-SEQUENCE:\d+/);
    expect(live).not.toContain('#EXT-X-ENDLIST');
    expect(view.beds.filter((b) => b.state === 'MINE')).toHaveLength(2);
    expect(view.units[0].mineSeqs).toEqual([1, 2]);
    await hookSwitch('full', 'true');
    await hookSwitch('live', 'false');
    view = (await v2().getGardenCamera(camera))!;
    expect([view.live, view.full]).toEqual([false, true]);
    expect(await bizError(v2().getGardenCamera(camera + 999n))).toBe(404);
  });

  it("pushes a bullet comment only to that camera's watchers with comments on", async () => {
    const demoToken = (await signInAs(demo.phone)).accessToken;
    await v2().gardenCameraWatching(camera, true);
    const spouseToken = (await signInAs(spouse.phone)).accessToken;
    // Watching with comments off.
    await v2().gardenCameraWatching(camera, null);
    const otherToken = (await signInAs(other.phone)).accessToken;
    await v2().gardenCameraWatching(GARDEN_SEED.cameraOf(units.a02), true);
    const [toDemo, toSpouse, toOther] = await Promise.all([sockets.payloadsOf(demoToken, 'GARDEN_DANMAKU'), sockets.payloadsOf(spouseToken, 'GARDEN_DANMAKU'), sockets.payloadsOf(otherToken, 'GARDEN_DANMAKU')]);
    const sent = (await v2().sendGardenDanmaku(camera, { content: '  番茄好红  ' }))!;
    expect([sent.content, sent.mine]).toEqual(['番茄好红', true]);
    await until(() => toDemo.length === 1);
    expect(toDemo[0]).toMatchObject({ content: '番茄好红', mine: false });
    expect([toSpouse.length, toOther.length]).toEqual([0, 0]);
    // A heartbeat counts for 60 s.
    await advance(61_000);
    await v2().sendGardenDanmaku(camera, { content: '还在吗' });
    expect((await v2().getGardenDanmaku(camera))!.map((d) => d.content)).toEqual(['番茄好红', '还在吗']);
    expect(toDemo).toHaveLength(1);
  });

  it("lets a crowd of other viewers comment, bump counts and speak for another camera", async () => {
    const demoToken = (await signInAs(demo.phone)).accessToken;
    await v2().gardenCameraWatching(camera, true);
    const toDemo = await sockets.payloadsOf(demoToken, 'GARDEN_DANMAKU');
    const { ids } = (await hook('/garden/danmaku/crowd', { cameraId: String(camera), count: 3, lang: 'en' })) as { ids: string[] };
    await hook('/garden/danmaku/crowd', { cameraId: String(camera), count: 1, ofCameraId: String(GARDEN_SEED.cameraOf(units.a02)) });
    await hook('/garden/danmaku/bump', { danmakuId: ids[0], plus: 4 });
    await hook('/garden/danmaku/bump', { danmakuId: ids[0], plus: 2 });
    await until(() => toDemo.length === 6);
    expect(toDemo.slice(0, 3).map((p) => (p as { mine: boolean }).mine)).toEqual([false, false, false]);
    expect((toDemo[3] as { cameraId: unknown }).cameraId).not.toEqual(toDemo[0] && (toDemo[0] as { cameraId: unknown }).cameraId);
    expect(toDemo.slice(4).map((p) => (p as { plus: number }).plus)).toEqual([4, 2]);
    expect((await v2().getGardenDanmaku(camera))!.map((d) => String(d.id))).toEqual(ids);
    expect((await standIn.f.call('POST', '/__test/garden/danmaku/crowd', { body: { cameraId: '1' } })).status).toBe(400);
    await hook('/garden/camera', { cameraId: String(camera), danmaku: 'false' });
    expect((await v2().getGardenCamera(camera))!.danmaku).toBe(false);
  });

  it('limits comments by length and rate; "+1" once, report and block never on one\'s own', async () => {
    await signInAs(spouse.phone);
    expect(await bizError(v2().sendGardenDanmaku(camera, { content: '长'.repeat(41) }))).toBe(GARDEN_DANMAKU_REFUSED);
    expect(await bizError(v2().sendGardenDanmaku(camera, { content: '   ' }))).toBe(400);
    // 40 graphemes that are 120 code points.
    expect(await bizError(v2().sendGardenDanmaku(camera, { content: '👨‍👩‍👧'.repeat(24) }))).toBe(GARDEN_DANMAKU_REFUSED);
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push((await v2().sendGardenDanmaku(camera, { content: `第${i}条` }))!.id);
    expect(await bizError(v2().sendGardenDanmaku(camera, { content: '第六条' }))).toBe(GARDEN_DANMAKU_REFUSED);
    expect(await bizError(v2().plusGardenDanmaku(ids[0]))).toBe(GARDEN_DANMAKU_REFUSED);
    expect(await bizError(v2().blockGardenDanmaku(ids[0]))).toBe(GARDEN_DANMAKU_REFUSED);
    await signInAs(demo.phone);
    expect((await v2().plusGardenDanmaku(ids[0]))!.plus).toBe(1);
    expect((await v2().plusGardenDanmaku(ids[0]))!.plus).toBe(1);
    expect(await bizError(v2().reportGardenDanmaku(ids[1], { reason: 'WHATEVER' }))).toBe(400);
    await v2().reportGardenDanmaku(ids[1], { reason: 'AD' });
    await v2().blockGardenDanmaku(ids[1]);
    expect(await v2().getGardenDanmaku(camera)).toEqual([]);
  });

  it('replays a day: spans, "mine", a stream issued to the caller, dropped without a heartbeat', async () => {
    await signInAs(demo.phone);
    const today = gardenDayOf(Date.now());
    const yesterday = gardenDayOf(Date.now() - DAY);
    const day = (await v2().getGardenReplayDay(camera, yesterday))!;
    expect([day.mine, day.days, day.segments.length]).toEqual([true, 7, 2]);
    for (const bad of ['2020-01-01', 'yesterday', gardenDayOf(Date.now() + DAY)]) expect(await bizError(v2().getGardenReplayDay(camera, bad)), bad).toBe(400);
    const at = `${yesterday} 09:00:00`;
    const replay = (await v2().startGardenReplay(camera, at))!;
    expect([replay.start, replay.end, replay.stream !== '']).toEqual([at, `${yesterday} 11:59:59`, true]);
    expect(replay.url).toContain(replay.stream);
    // The replay's VOD playlist is cut from the committed fragments, for the caller's token only.
    const playlist = await fetch(replay.url);
    const text = await playlist.text();
    expect([playlist.status, text.includes('#EXT-X-ENDLIST'), (text.match(/seg_\d\.m2ts/g) ?? []).length]).toEqual([200, true, Math.ceil((3 * 3600 - 1) / 6)]);
    // The fragments repeat with their timestamps starting again: each repeat is a discontinuity.
    const entries = text.split('\n').filter((l) => l === '#EXT-X-DISCONTINUITY' || /seg_\d\.m2ts$/.test(l));
    entries.forEach((l, i) => {
      if (l !== '#EXT-X-DISCONTINUITY') return;
      expect([entries[i - 1], entries[i + 1]].map((e) => e.match(/seg_(\d)/)?.[1])).toEqual(['3', '0']);
    });
    expect(entries.filter((l) => l === '#EXT-X-DISCONTINUITY').length).toBe(Math.ceil(Math.ceil((3 * 3600 - 1) / 6) / 4) - 1);
    expect((await fetch(replay.url.replace(/token=\w+/, 'token=nope'))).status).toBe(403);
    expect((await fetch(`${standIn.f.server.url}/web/garden/media/seg_0.m2ts`)).headers.get('content-type')).toBe('video/mp2t');
    expect((await v2().startGardenReplay(camera, `${yesterday} 12:30:00`))!.url).toBe('');
    expect(await bizError(v2().startGardenReplay(camera, `${today} 25:00:00`))).toBe(400);
    await hook('/garden/diary', { unitId: String(units.a01), title: '搭架子', type: 'STEP' });
    expect((await v2().getGardenReplayDay(camera, today))!.points.map((p) => [p.title, p.task])).toEqual([['搭架子', true]]);
    await signInAs(other.phone);
    const theirs = (await v2().getGardenReplayDay(camera, today))!;
    expect([theirs.mine, theirs.points]).toEqual([false, []]);
    expect(await bizError(v2().gardenReplayWatching(camera, replay.stream))).toBe(404);
    await signInAs(demo.phone);
    await v2().gardenReplayWatching(camera, replay.stream);
    await advance(91_000);
    expect(await bizError(v2().gardenReplayWatching(camera, replay.stream))).toBe(404);
  });
});

describe('diaries, claims and produce boxes', () => {
  beforeEach(() => signInAs(demo.phone));
  const { leases, boxes } = GARDEN_SEED;

  it('pages the diary 20 at a time, newest first, by beforeId; unread until shown', async () => {
    const first = (await v2().getGardenUnitDiary(units.a01, null, 20))!;
    expect([first.diaries.length, first.hasMore, first.diaries[0].unread]).toEqual([20, true, true]);
    const ids = first.diaries.map((d) => d.id);
    expect([...ids].sort((a, b) => (a < b ? 1 : -1))).toEqual(ids);
    expect(first.reports.map((r) => r.files.some((f) => f.endsWith('.pdf')))).toEqual([true, false]);
    expect(first.events.map((e) => e.type)).toContain('CLAIM');
    const next = (await v2().getGardenUnitDiary(units.a01, ids[ids.length - 1], 20))!;
    expect([next.diaries.length, next.hasMore]).toEqual([6, false]);
    expect(next.diaries.every((d) => d.id < ids[ids.length - 1])).toBe(true);
    expect((await v2().getGardenUnitDiary(units.a01, null, 20))!.diaries[0].unread).toBe(false);
    const entry = await hook('/garden/diary', { unitId: String(units.a01), title: '新芽', type: 'EVENT' });
    const home = (await v2().getHome(null))!;
    expect(home.garden!.latest!.title).toBe('新芽');
    expect(home.garden!.unreadDiaries).toBe(1);
    expect(entry.diaryId).toBeTruthy();
  });

  it("chooses a claim's remedy once, REFUND only when refundable", async () => {
    const claims = (await v2().getGardenMine())!.find((l) => l.id === leases.growing)!.claims;
    expect(claims.map((c) => c.status)).toEqual(['PENDING', 'PROCESSING', 'DONE']);
    const before = await balance();
    expect((await v2().chooseGardenClaim(claims[0].id, { choice: 'REFUND' }))!).toMatchObject({ status: 'PROCESSING', choice: 'REFUND' });
    expect(await balance()).toBe(before + claims[0].refundCoins);
    expect(await bizError(v2().chooseGardenClaim(claims[0].id, { choice: 'COUPON' }))).toBe(7204);
    const added = await hook('/garden/claim', { adoptionId: String(leases.growing), refundable: false });
    expect(await bizError(v2().chooseGardenClaim(BigInt(String(added.claimId)), { choice: 'REFUND' }))).toBe(7204);
    expect((await v2().getHome(null))!.garden!.pendingClaims).toBe(1);
  });

  it('ships, traces and delivers a box by hooks, keeping the courier note as sent', async () => {
    const list = (await v2().getGardenUnitShipments(units.a01))!;
    expect(list.map((b) => b.status)).toEqual(['PENDING', 'SHIPPED', 'DELIVERED', 'COMPLETED']);
    expect(list[1].courierInfo).toBe('{"deliveryManName":');
    await hook('/garden/box/ship', { shipmentId: String(boxes.packing) });
    await hook('/garden/box/trace', { shipmentId: String(boxes.packing), traces: [{ context: '运输中' }] });
    expect((await v2().getHome(null))!.garden!.inTransit).toBe(2);
    await hook('/garden/box/deliver', { shipmentId: String(boxes.packing) });
    const box = (await v2().getGardenShipment(boxes.packing))!;
    expect([box.status, box.trace.length, box.afterSaleable]).toEqual(['DELIVERED', 3, true]);
  });

  it('takes one after-sale a box before its deadline, with photos the caller uploaded', async () => {
    const slot = (await api().getAppFileUrl('garden')) as { uploadUrl: string; downloadUrl: string };
    await fetch(slot.uploadUrl, { method: 'PUT', body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]), headers: { 'Content-Type': 'image/jpeg' } });
    const photo = slot.downloadUrl;
    expect(await bizError(v2().applyGardenAfterSale(boxes.delivered, { reason: '坏了', photos: ['https://elsewhere.example/p.jpg'] }))).toBe(400);
    expect(await bizError(v2().applyGardenAfterSale(boxes.delivered, { reason: '  ', photos: [photo] }))).toBe(400);
    expect(await bizError(v2().applyGardenAfterSale(boxes.completed, { reason: '坏了', photos: [photo] }))).toBe(7204);
    const box = (await v2().applyGardenAfterSale(boxes.delivered, { reason: ' 菜叶发黄 ', photos: [photo] }))!;
    expect(box.afterSale).toMatchObject({ status: 'APPLIED', reason: '菜叶发黄' });
    expect(await bizError(v2().applyGardenAfterSale(boxes.delivered, { reason: '再来', photos: [photo] }))).toBe(7204);
  });

  it("refuses another family's diary, box and claim as not found", async () => {
    const claimId = (await v2().getGardenMine())!.find((l) => l.id === leases.growing)!.claims[0].id;
    await signInAs(other.phone);
    for (const call of [() => v2().getGardenUnitDiary(units.a01, null, 20), () => v2().getGardenUnitShipments(units.a01), () => v2().getGardenShipment(boxes.shipped), () => v2().chooseGardenClaim(claimId, { choice: 'REPLANT' })]) {
      expect(await bizError(call())).toBe(404);
    }
  });
});
