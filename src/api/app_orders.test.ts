import { beforeEach, describe, expect, it } from 'vitest';
import './mall_order_endpoints';
import { setLocale } from '../common/translations/app_translations';
import { standInClient } from '../testing/stand_in_client';
import { SEED } from '../../server/db/seed';

// The app orders of "My Orders" as the stand-in serves them: the demo's samples hold every kind,
// channel and state, and each reads as what it is.
const { api, signInAs } = standInClient();

describe('app orders', () => {
  beforeEach(() => signInAs(SEED.users.demo.phone));

  it('lists a sample of every kind and channel, each with its true state, newest first', async () => {
    const orders = (await api().findOrdersByPage(0, 20))!;
    expect(new Set(orders.map((o) => o.type))).toEqual(new Set([2, 3, 4, 5, 6, 7, 8, 9]));
    expect(new Set(orders.map((o) => o.payType))).toEqual(new Set(['WXPAY', 'ALIPAY', 'PAYPAL', 'HEALTHCOIN']));
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([-1, 0, 1, 2, 3]));
    const times = orders.map((o) => o.createTime!.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Only a payment a provider took has a merchant number and a paid time; a refund has its time.
    for (const o of orders) {
      const paid = o.status === 1 || o.status === 3;
      expect([o.payTime !== null, o.otherOrderNo !== null, o.refundTime !== null], `${o.orderNo} in state ${o.status}`).toEqual([paid, paid && o.payType !== 'HEALTHCOIN', o.status === 3]);
    }
  });

  it('reads what was bought and the remarks in the reader\'s language', async () => {
    await setLocale('en_US');
    const english = (await api().findOrdersByPage(0, 20))!;
    expect(english.find((o) => o.type === 7)).toMatchObject({ content: 'Wellness guide and plan', status: 3 });
    await setLocale('zh_CN');
    const chinese = (await api().findOrdersByPage(0, 20))!;
    expect(chinese.find((o) => o.type === 7)?.remark).toBe('用户申请退款，已原路退回');
  });
});
