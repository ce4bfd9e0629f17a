/*
 * Checks the garden's address lines against the mall checkout's for one signed-in user. The
 * expected text is built here by fullAddress from the checkout's checked address, while the
 * garden's replies already carry a finished line. The quote is compared first, then supplies the
 * address id that is posted to a plot before the plot is read back.
 */
import { describe, expect, it } from 'vitest';
import { twoSignedIn } from '../testing/two_signed_in';
import { GARDEN_SEED } from '../db/seed_garden';
import { fullAddress, type MallAddress } from '../../src/api/mall_address_models';

// The garden's checkout and plots show a delivery address the way the mall's checkout does: one
// line made from the address's codes when it is read, country first, in the reader's language.
const users = twoSignedIn();
const { items, units } = GARDEN_SEED;
type Body = { code: number; data: unknown; message: string };

/**
 * A fresh key per call keeps one POST from being taken as a repeat of another.
 */
const call = async (method: string, path: string, lang: string, body?: unknown) =>
  (await users.f.call(method, `/api${path}`, { token: users.demo, body, headers: { 'Accept-Language': lang, 'Idempotency-Key': `k-${Math.random().toString(36).slice(2)}` } })).body as Body;

describe('the garden shows an address as the mall does', () => {
  it('in the quote and on a plot whose address was changed, in each reader\'s language', async () => {
    const bed = GARDEN_SEED.bedOf(units.a01, 6);
    const quote = (lang: string) => call('GET', `/v2/garden/quote?itemId=${items.qingshan}&unitId=${units.a01}&bedCount=1&bedIds=${bed}`, lang);
    const booked = async (lang: string) => fullAddress(((await call('GET', '/v1/mall/cart/checkout', lang)).data as { checkedAddress: MallAddress }).checkedAddress);
    for (const lang of ['ar-SA', 'en-US', 'zh-TW']) {
      const q = (await quote(lang)).data as { address: { address: string } };
      expect(q.address.address).toBe(await booked(lang));
    }
    // Comparison alone would pass if both sides were wrong alike, so this pins the names and their
    // order.
    expect(await booked('zh-TW')).toMatch(/^中國 浙江省 杭州市 西湖區 /);

    // A plot whose boxes go to that address.
    const q = (await quote('en-US')).data as { address: { id: bigint } };
    const plot = ((await call('GET', '/v2/garden/mine/units', 'en-US')).data as { unitId: bigint; addressEditable: boolean }[]).find((u) => u.addressEditable)!;
    // This id's line matched the checkout's above, so booked() still gives the expected text.
    const changed = await call('POST', `/v2/garden/mine/unit/${plot.unitId}/address`, 'en-US', { addressId: q.address.id });
    expect(changed.code, changed.message).toBe(0);
    // The change was posted in en-US, so a line stored as text then would fail the ar-SA pass.
    for (const lang of ['ar-SA', 'en-US']) {
      const plots = (await call('GET', `/v2/garden/mine/units?unitId=${plot.unitId}`, lang)).data as { address: string }[];
      expect(plots[0]?.address).toBe(await booked(lang));
    }
  });
});
