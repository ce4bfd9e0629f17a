import type { Db } from './database';
import { parseJson, stringifyJson } from '../../src/util/json';
import { programmeMonth } from '../features/promoter';

/*
 * The sample promoter: 张晓雨 (promoter level 1), whose invitee Grace Lee has bought in the mall
 * over four months. Last month has an available statement in CNY and one in USD; the month
 * before was paid out (with more than one page of lines); the one before that was rejected with
 * the reviewer's note; this month is pending. No payout account is bound yet.
 */

export const PROMOTER_SEED = {
  firstTotal: 1_890_000_000_000_700_001n,
  firstLine: 1_890_000_000_000_710_001n,
  firstCash: 1_890_000_000_000_720_001n,
  /** Lines of the paid-out month: more than a page of 20. */
  paidOutLines: 23,
} as const;

/** The reviewer's note on the rejected withdrawal, in the stand-in's three content languages. */
export const REJECT_NOTE = {
  zh: '支付宝账户实名信息与推广员身份不一致，请核对后重新绑定',
  tw: '支付寶帳戶實名資訊與推廣員身分不一致，請核對後重新綁定',
  en: "The Alipay account's real-name details do not match the promoter; please check and bind it again",
};

/** The first moment of the month `back` months before the one `now` falls in (UTC+8). */
function monthStart(now: number, back: number): number {
  const [y, m] = programmeMonth(now).split('-').map(Number);
  return Date.UTC(y, m - 1 - back, 1) - 8 * 3_600_000;
}

export function seedPromoter(db: Db, now: number, users: { promoter: bigint; invitee: bigint }): void {
  const row = db.statement('SELECT profile FROM users WHERE id = ?').get(users.promoter) as { profile: string };
  db.statement('UPDATE users SET profile = ? WHERE id = ?').run(stringifyJson({ ...(parseJson(row.profile) as object), promoterLevel: 1 }), users.promoter);

  let totalId = PROMOTER_SEED.firstTotal;
  let lineId = PROMOTER_SEED.firstLine;
  const total = db.statement('INSERT INTO promoter_totals (id, user_id, month, currency, amount, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const line = db.statement(
    `INSERT INTO promoter_lines (id, total_id, user_id, order_id, order_no, order_user_id, level, rate, amount, refund_amount, status, currency, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?, 1, 0.1, ?, ?, ?, ?, ?, ?)`,
  );
  /** One statement with its lines: [commission, refund, status] each; answers its id and net amount. */
  const month = (back: number, currency: string, status: number, lines: readonly (readonly [number, number, number])[]) => {
    const start = monthStart(now, back);
    const id = totalId++;
    const net = lines.reduce((sum, [amount, refund, st]) => sum + (st === -1 ? 0 : amount - refund), 0);
    const settled = back === 0 ? now : monthStart(now, back - 1) + 2 * 86_400_000;
    total.run(id, users.promoter, programmeMonth(start), currency, net, status, start, Math.min(now, settled));
    lines.forEach(([amount, refund, st], i) => {
      const at = Math.min(now - 60_000 * (lines.length - i), start + (i + 1) * 86_400_000 + i * 3_600_000);
      const orderNo = `Q${String(246_810_000_000 + Number(lineId % 1_000_000n) * 7_919).slice(-12)}`;
      line.run(lineId++, id, users.promoter, orderNo, users.invitee, amount, refund, st, currency, at, at);
    });
    return { id, net, month: programmeMonth(start), start };
  };

  month(0, 'CNY', 0, [
    [1680, 0, 0],
    [590, 0, 0],
  ]);
  month(1, 'CNY', 1, [
    [1280, 0, 1],
    [2560, 0, 1],
    [990, 300, -3],
    [1500, 1500, -1],
    [760, 0, 1],
  ]);
  month(1, 'USD', 1, [
    [450, 0, 1],
    [320, 0, 1],
  ]);
  const paidOut = month(
    2,
    'CNY',
    3,
    Array.from({ length: PROMOTER_SEED.paidOutLines }, (_, i) => [300 + ((i * 137) % 900), i === 4 ? 120 : 0, i === 4 ? -3 : 1] as const),
  );
  const rejected = month(3, 'CNY', -1, [
    [880, 0, 1],
    [640, 0, 1],
    [310, 0, 1],
  ]);

  const cash = db.statement(
    `INSERT INTO promoter_cash (id, total_id, user_id, month, amount, currency, status, message, alipay_open_id, alipay_user_id, created_at, audited_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const askedAt = (start: number, days: number) => Math.min(now - 3_600_000, start + days * 86_400_000);
  const rejectAsked = askedAt(monthStart(now, 2), 3);
  cash.run(PROMOTER_SEED.firstCash, rejected.id, users.promoter, rejected.month, rejected.net, 'CNY', -1, stringifyJson(REJECT_NOTE), '0a1b2c3d4e5f60718293a4b5c6d7e8', '2088102146225135', rejectAsked, rejectAsked + 86_400_000);
  const paidAsked = askedAt(monthStart(now, 1), 2);
  cash.run(PROMOTER_SEED.firstCash + 1n, paidOut.id, users.promoter, paidOut.month, paidOut.net, 'CNY', 1, null, '0a1b2c3d4e5f60718293a4b5c6d7e8', '2088102146225135', paidAsked, paidAsked + 2 * 86_400_000);
}
