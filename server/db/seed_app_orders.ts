import type { Db } from './database';

/*
 * The demo account's app orders outside the mall: one of every kind the order list names, paid
 * through every channel (health coins included), in every state an order can stand at: paid,
 * waiting for its payment, closed unpaid, refunded and being confirmed. What was bought and the
 * remarks are stored in the three content languages and read out in the reader's.
 */

type T = { zh: string; tw: string; en: string };
const t = (zh: string, tw: string, en: string): T => ({ zh, tw, en });

export const APP_ORDER_SAMPLES = {
  /** Below the ids new orders get, so a new order is still the newest. */
  firstId: 1_994_300_000_000_000_001n,
} as const;

interface Sample {
  type: number;
  payType: 'WXPAY' | 'ALIPAY' | 'PAYPAL' | 'HEALTHCOIN';
  amount: number;
  currency: string;
  coins: number;
  status: 'PAID' | 'PENDING_PAY' | 'CLOSED' | 'REFUNDED' | 'PROCESSING';
  hoursAgo: number;
  content: T;
  remark: T | null;
}

export const APP_ORDER_SAMPLE_ROWS: readonly Sample[] = [
  { type: 9, payType: 'WXPAY', amount: 1990, currency: 'CNY', coins: 0, status: 'PROCESSING', hoursAgo: 1, content: t('健康管家一对一咨询', '健康管家一對一諮詢', 'One-to-one health manager consultation'), remark: t('支付结果确认中', '支付結果確認中', 'Payment being confirmed') },
  { type: 8, payType: 'ALIPAY', amount: 990, currency: 'CNY', coins: 0, status: 'PENDING_PAY', hoursAgo: 5, content: t('茶饮配方微调', '茶飲配方微調', 'Tea formula fine-tuning'), remark: null },
  { type: 3, payType: 'WXPAY', amount: 990, currency: 'CNY', coins: 0, status: 'PAID', hoursAgo: 26, content: t('体质分析报告（示例）', '體質分析報告（示例）', 'Constitution report (sample)'), remark: null },
  { type: 2, payType: 'HEALTHCOIN', amount: 120, currency: 'CNY', coins: 120, status: 'PAID', hoursAgo: 50, content: t('七日食疗食谱', '七日食療食譜', 'Seven-day food therapy recipes'), remark: t('健康币兑换', '健康幣兌換', 'Redeemed with health coins') },
  { type: 4, payType: 'ALIPAY', amount: 2990, currency: 'CNY', coins: 0, status: 'PAID', hoursAgo: 74, content: t('中医师图文问诊', '中醫師圖文問診', 'Text consultation with a TCM practitioner'), remark: t('问诊已完成', '問診已完成', 'Consultation finished') },
  { type: 5, payType: 'PAYPAL', amount: 499, currency: 'USD', coins: 0, status: 'PAID', hoursAgo: 98, content: t('睡眠深度分析', '睡眠深度分析', 'In-depth sleep analysis'), remark: null },
  { type: 7, payType: 'WXPAY', amount: 4990, currency: 'CNY', coins: 0, status: 'REFUNDED', hoursAgo: 122, content: t('养生指南与调理方案', '養生指南與調理方案', 'Wellness guide and plan'), remark: t('用户申请退款，已原路退回', '用戶申請退款，已原路退回', 'Refunded to the original payment at the user\'s request') },
  { type: 6, payType: 'WXPAY', amount: 1000, currency: 'CNY', coins: 100, status: 'CLOSED', hoursAgo: 146, content: t('健康币充值 100', '健康幣儲值 100', '100 health coins'), remark: t('超时未支付，订单已关闭', '逾時未支付，訂單已關閉', 'Not paid in time; the order was closed') },
  { type: 6, payType: 'ALIPAY', amount: 600, currency: 'CNY', coins: 60, status: 'PAID', hoursAgo: 170, content: t('健康币充值 60', '健康幣儲值 60', '60 health coins'), remark: null },
];

export function seedAppOrders(db: Db, now: number, users: { demo: bigint }): void {
  const insert = db.statement(
    'INSERT INTO app_orders (id, user_id, product_type, product_id, pay_type, amount, currency, coins, status, created_at, paid_at, content, remark, refunded_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  APP_ORDER_SAMPLE_ROWS.forEach((o, i) => {
    const created = now - o.hoursAgo * 3_600_000;
    const paid = o.status === 'PAID' || o.status === 'REFUNDED' ? created + 60_000 : null;
    const refunded = o.status === 'REFUNDED' ? created + 2 * 86_400_000 : null;
    insert.run(APP_ORDER_SAMPLES.firstId + BigInt(i), users.demo, o.type, o.payType, o.amount, o.currency, o.coins, o.status, created, paid, JSON.stringify(o.content), o.remark === null ? null : JSON.stringify(o.remark), refunded);
  });
}
