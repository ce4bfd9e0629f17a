import { beforeEach, describe, expect, it } from 'vitest';
import './garden_endpoints';
import { ApiClientV2 } from './api_client';
import { createdGardenId } from './garden_endpoints';
import { standInClient } from '../testing/stand_in_client';
import { bizError } from '../testing/endpoint_test_helpers';
import { parseJson, stringifyJson, type JsonObject } from '../util/json';
import { SEED } from '../../server/db/seed';
import { GARDEN_SEED } from '../../server/db/seed_garden';
import { gardenPayRefunds } from '../../server/features/garden';
import { GARDEN_ORDER_PAID } from '../../server/features/garden_store';
import { GARDEN_PAY_CONFIRMING } from '../../server/features/garden_unpaid';

// An unpaid garden order whose provider is slow: the payment the channel took settles only when
// its delayed notification arrives, and until then the order is neither charged twice, nor
// cancelled, nor lapsed.
const standIn = standInClient();
const { signInAs, advance } = standIn;
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { items, units } = GARDEN_SEED;
const SLOW_MS = 20_000;

async function testCall(method: 'POST' | 'GET', path: string, body?: JsonObject): Promise<JsonObject> {
  const res = await standIn.f.call(method, `/__test${path}`, body ? { body } : {});
  expect(res.status, stringifyJson(res.body)).toBe(200);
  return res.body as JsonObject;
}

/** The simulated SDK reports its outcome for the payment `ref`, as the app's bridge does. */
async function sdkReports(sdk: 'wechat' | 'alipay', ref: string): Promise<void> {
  const res = await fetch(`${standIn.f.server.url}/__sim/outcome?sdk=${sdk}&action=pay&ref=${encodeURIComponent(ref)}`);
  expect(res.status).toBe(200);
}

async function unpaidOrder(): Promise<bigint> {
  const bed = GARDEN_SEED.bedOf(units.a01, 5);
  const q = (await v2().getGardenQuote(items.qingshan, units.a01, 1, [bed], null, null))!;
  const created = createdGardenId(await v2().createGardenOrder({ itemId: items.qingshan, unitId: units.a01, bedCount: 1, bedIds: [bed], addressId: q.address!.id, coinAmount: 0, noticeVersion: q.noticeVersion }));
  return created!.id;
}

/** Pays through WeChat with the provider's notification `lateMs` late. */
async function paySlowly(orderId: bigint, lateMs = SLOW_MS): Promise<string> {
  const param = (await v2().payGardenOrder(orderId, { payType: 'WXPAY' }))!;
  await testCall('POST', '/sdk-outcome', { sdk: 'wechat', action: 'pay', outcome: 'success', data: { settleAfterMs: lateMs } });
  await sdkReports('wechat', String((parseJson(param) as JsonObject).prepayid));
  return param;
}

describe('a slow provider of an unpaid garden order', () => {
  beforeEach(() => signInAs(SEED.users.spouse.phone));

  it('keeps one payment open, refuses a cancel while confirming, and is paid once the notification arrives', async () => {
    const id = await unpaidOrder();
    const param = await paySlowly(id);
    expect(await v2().getGardenOrderPayStatus(id)).toBe('NOTPAY');
    // Paying again hands out the same payment: it cannot be taken twice.
    expect(await v2().payGardenOrder(id, { payType: 'WXPAY' })).toBe(param);
    expect(await bizError(v2().cancelGardenOrder(id))).toBe(GARDEN_PAY_CONFIRMING);

    await advance(SLOW_MS);
    expect(await v2().getGardenOrderPayStatus(id)).toBe('SUCCESS');
    expect(await bizError(v2().payGardenOrder(id, { payType: 'ALIPAY' }))).toBe(GARDEN_ORDER_PAID);
    expect(await bizError(v2().cancelGardenOrder(id))).toBe(GARDEN_ORDER_PAID);
    expect(gardenPayRefunds(standIn.f.server.context, id)).toEqual([]);
  });

  it('does not let the order lapse under a payment on its way', async () => {
    const id = await unpaidOrder();
    // The notification is due 40 minutes later, past the 30-minute deadline.
    await paySlowly(id, 40 * 60_000);
    await advance(31 * 60_000);
    expect(await v2().getGardenOrderPayStatus(id)).toBe('NOTPAY');
    await advance(9 * 60_000);
    expect(await v2().getGardenOrderPayStatus(id)).toBe('SUCCESS');
  });

  it('refunds a slow success of the other channel once the order is paid', async () => {
    const id = await unpaidOrder();
    await paySlowly(id);
    const ali = (await v2().payGardenOrder(id, { payType: 'ALIPAY' }))!;
    await sdkReports('alipay', ali);
    expect(await v2().getGardenOrderPayStatus(id)).toBe('SUCCESS');
    await advance(SLOW_MS);
    expect(gardenPayRefunds(standIn.f.server.context, id).map((r) => r.reason)).toEqual(['PAID']);
  });
});
