import { describe, expect, it } from 'vitest';
import '../../src/api/promoter_endpoints';
import { shareTokenOf } from '../../src/common/gctl';
import { standInClient } from '../../src/testing/stand_in_client';
import { SEED } from '../db/seed';
import { PROMOTER_SEED } from '../db/seed_promoter';
import { checkShareCode, shareCodeOf, signShareToken, verifyShareToken } from '../security/share_tokens';
import { programmeMonth } from './promoter';

const t = standInClient();
const { demo, other, spouse } = SEED.users;

/** A paid mall order of `buyer` with one line, straight into the store. */
function paidOrder(buyer: bigint, id: bigint, goods: number, currency: string, status = 201): void {
  // The order costs exactly its goods, with no freight, coupon or coins, so the commission base
  // equals `goods`. The default status 201 matters: the sync reads only orders above 200 that have
  // a payment time.
  const db = t.f.server.context.db;
  const now = t.f.server.context.clock.now();
  db.statement(
    `INSERT INTO mall_orders (id, user_id, status, goods_total, freight, coupon_price, coins, actual_price, currency, address_id, message, pay_deadline, created_at, paid_at)
     VALUES (?, ?, ?, ?, 0, 0, 0, ?, ?, 1, '', ?, ?, ?)`,
  ).run(id, buyer, status, goods, goods, currency, now, now, now);
  // The order line takes the id after the order's, so two orders made here need ids at least 2
  // apart.
  db.statement('INSERT INTO mall_order_lines (id, order_id, product_id, sku_id, number, price, name, pic) VALUES (?, ?, 1, 1, 1, ?, ?, ?)').run(id + 1n, id, goods, '枸杞', '');
}

async function simulatedAuth(text: string, outcome = 'success'): Promise<string | null> {
  // Only an outcome other than success is set through the hook. A success call sets nothing, so it
  // relies on an earlier outcome no longer being in force.
  if (outcome !== 'success') await t.f.call('POST', '/__test/sdk-outcome', { body: { sdk: 'alipay', action: 'auth', outcome } });
  const res = await fetch(`${t.f.server.url}/__sim/outcome?sdk=alipay&action=auth&ref=${encodeURIComponent(text)}`);
  const body = (await res.json()) as { data: { result?: string } };
  return body.data.result ?? null;
}

/**
 * Splits the SDK's "a=b&c=d" result text into an object; the values are not URL-decoded.
 */
const idsOf = (result: string) => Object.fromEntries(result.split('&').map((p) => p.split('=') as [string, string]));

describe('the sample promoter', () => {
  it('has one statement per month and currency, net of refunds, last month available', async () => {
    await t.signInAs(demo.phone);
    const totals = (await t.api().getPromoterTotalList())!;
    const now = t.f.server.context.clock.now();
    const current = programmeMonth(now);
    // Months are reduced to "now" or "before", so the expectation does not depend on the clock's
    // date. The order is the server's: newest month first, then currency.
    expect(totals.map((x) => [x.month === current ? 'now' : 'before', x.currency, x.status])).toEqual([
      ['now', 'CNY', 0],
      ['before', 'CNY', 1],
      ['before', 'USD', 1],
      ['before', 'CNY', 3],
      ['before', 'CNY', -1],
    ]);
    // 1280 + 2560 + (990 − 300) + 0 (refunded) + 760.
    expect(totals[1].amount).toBe(5290);
    expect(totals[2].amount).toBe(770);
  });

  it('pages the lines of a statement by 20 from 0', async () => {
    await t.signInAs(demo.phone);
    const paidOut = (await t.api().getPromoterTotalList())!.find((x) => x.status === 3)!;
    const first = (await t.api().getPromoterDetailPage(paidOut.id!, 0, 20))!;
    const second = (await t.api().getPromoterDetailPage(paidOut.id!, 1, 20))!;
    expect([first.length, second.length]).toEqual([20, PROMOTER_SEED.paidOutLines - 20]);
    // Counting distinct ids across both pages shows that no line is repeated or skipped where the
    // pages meet.
    expect(new Set([...first, ...second].map((l) => l.id)).size).toBe(PROMOTER_SEED.paidOutLines);
  });

  it('refuses the statement of another user', async () => {
    await t.signInAs(spouse.phone);
    // The statement exists but belongs to the demo user; the server compares its owner with the
    // caller and answers as if it were not found.
    await expect(t.api().getPromoterDetailPage(PROMOTER_SEED.firstTotal, 0, 20)).rejects.toThrow();
    await expect(t.api().cashPromoter(PROMOTER_SEED.firstTotal + 1n)).rejects.toThrow();
  });
});

describe('commission from the invitees\' mall orders', () => {
  it('adds a line in the order\'s currency at 10 %, takes it back on refund, and settles when the month ends', async () => {
    await t.signInAs(demo.phone);
    const orderId = 1_890_000_000_000_290_001n;
    paidOrder(other.id, orderId, 12_345, 'USD');
    const now = programmeMonth(t.f.server.context.clock.now());
    // Asks the server anew on each call, since asking is what runs the sync; a list kept from
    // before would not show the refund below.
    const usdNow = async () => (await t.api().getPromoterTotalList())!.find((x) => x.month === now && x.currency === 'USD')!;
    const made = await usdNow();
    // 10 % of 12,345 is 1234.5, which rounds up to 1235.
    expect(made).toMatchObject({ amount: 1235, status: 0 });
    const [line] = (await t.api().getPromoterDetailPage(made.id!, 0, 20))!;
    expect(line).toMatchObject({ amount: 1235, rate: 0.1, level: 1, refundAmount: 0, status: 0, currency: 'USD', orderNo: `Q${orderId.toString().slice(-12)}` });

    // Status 203 is still above 200, so the sync keeps seeing the order and can mark its line
    // refunded instead of passing it over.
    t.f.server.context.db.statement('UPDATE mall_orders SET status = 203 WHERE id = ?').run(orderId);
    expect(await usdNow()).toMatchObject({ amount: 0 });
    // The line keeps its amount of 1235 and shows the same figure as refunded; with status -1 it
    // counts 0 in the statement.
    expect((await t.api().getPromoterDetailPage(made.id!, 0, 20))![0]).toMatchObject({ status: -1, refundAmount: 1235 });

    // An order of a user nobody invited earns nothing.
    paidOrder(spouse.id, orderId + 10n, 5_000, 'CNY');
    const cnyNow = (await t.api().getPromoterTotalList())!.find((x) => x.month === now && x.currency === 'CNY')!;
    // Only the lines already there count: a commission on the 5,000 order would have added 500 at
    // level 1.
    expect(cnyNow.amount).toBe(1680 + 590);

    const [y, m] = now.split('-').map(Number);
    // `m` counts from 1 but Date.UTC counts months from 0, so this is the first day of the next
    // month, and December rolls over into January. 02:00 UTC is 10:00 in UTC+8, so the programme's
    // month has ended too.
    await t.clockAt(new Date(Date.UTC(y, m, 1, 2)).toISOString());
    // Both currencies' statements of the month settle, including the USD one whose amount is 0
    // after the refund.
    expect((await t.api().getPromoterTotalList())!.filter((x) => x.month === now).map((x) => x.status)).toEqual([1, 1]);
  });

  it('takes back in the current statement, as a line of its own, the commission of an order refunded after its statement was paid out', async () => {
    await t.signInAs(demo.phone);
    const ctx = t.f.server.context;
    const orderId = 1_890_000_000_000_290_101n;
    paidOrder(other.id, orderId, 10_000, 'USD');
    // Paid an hour before this month began (the invitation older still), in a statement paid out since.
    const now = programmeMonth(ctx.clock.now());
    // The month begins at midnight in UTC+8, so the start is written with that offset; an hour
    // earlier falls in the previous programme month.
    const lastMonth = Date.parse(`${now}-01T00:00:00+08:00`) - 3_600_000;
    // The invitation is moved to a day before the payment, because the sync skips orders paid
    // before the buyer was invited.
    ctx.db.statement('UPDATE invites SET create_time = ? WHERE invitee_id = ?').run(lastMonth - 86_400_000, other.id);
    // Must come before the first reading of the statements: a sync that still saw today's payment
    // time would file the line in the current month.
    ctx.db.statement('UPDATE mall_orders SET paid_at = ? WHERE id = ?').run(lastMonth, orderId);
    const statements = async () => (await t.api().getPromoterTotalList())!.filter((x) => x.currency === 'USD');
    const paidOut = (await statements()).find((x) => x.month !== now)!;
    // The order's 1000 (10 % of 10,000) joins the earlier 770, as a statement that is available
    // but not yet withdrawn still takes new lines.
    expect(paidOut.amount).toBe(770 + 1000);
    // Status 3 freezes the statement, so later refunds can no longer change its lines or amount.
    ctx.db.statement('UPDATE promoter_totals SET status = 3 WHERE id = ?').run(paidOut.id!);

    // Part of the line refunded, then the whole order: the payout stays, the current month takes back 400, then the other 600.
    ctx.db.statement('INSERT INTO mall_aftersales_refunds (apply_id, order_id, line_id, ref, amount, coins, at) VALUES (?, ?, ?, NULL, 4000, 0, ?)').run(orderId, orderId, orderId + 1n, ctx.clock.now());
    const current = async () => (await statements()).find((x) => x.month === now)!;
    // 10 % of the 4000 refunded. The amount is below 0 because the take-back is the only line in
    // this month's USD statement.
    expect((await current()).amount).toBe(-400);
    ctx.db.statement('UPDATE mall_orders SET status = 203 WHERE id = ?').run(orderId);
    // The whole commission of 1000 is now owed back; less the 400 taken before, the sync adds a
    // line of 600 and does not take the 400 twice.
    expect((await current()).amount).toBe(-1000);
    const lines = (await t.api().getPromoterDetailPage((await current()).id!, 0, 20))!;
    // Lines come newest first, so the 600 precedes the 400. Each has amount 0 and carries what it
    // takes back as its refund.
    expect(lines.map((l) => [l.orderNo, l.amount, l.refundAmount, l.status])).toEqual([
      [`Q${orderId.toString().slice(-12)}`, 0, 600, -3],
      [`Q${orderId.toString().slice(-12)}`, 0, 400, -3],
    ]);
    expect((await statements()).find((x) => x.id === paidOut.id)).toMatchObject({ amount: 1770, status: 3 });
  });
});

describe('binding the payout account and withdrawing', () => {
  it('stores only ids issued for the caller\'s authorised text, then withdraws once and follows the review', async () => {
    await t.signInAs(demo.phone);
    const api = t.api();
    const available = (await api.getPromoterTotalList())!.find((x) => x.status === 1 && x.currency === 'CNY')!;
    // The statement is available and has an amount, so the missing payout account is the only
    // reason for this refusal.
    await expect(api.cashPromoter(available.id!)).rejects.toThrow(/请先绑定提现账号|bind a withdrawal account/);

    const text = (await api.bindPromoterAccount())!;
    // The signature is an HMAC-SHA256 in hex, hence 64 digits at the end of the text.
    expect(text).toMatch(/target_id=[0-9a-f]+&sign=[0-9a-f]{64}$/);
    // What the app asserts is never stored, nor ids issued but not authorised.
    await expect(api.setPromoterCashAccount({ alipayOpenId: 'made-up', alipayUserId: '2088000000000001' })).rejects.toThrow();
    expect(await simulatedAuth(text, 'cancel')).toBeNull();
    // Replacing the last four digits breaks the signature, so the SDK answers no ids although the
    // outcome is success.
    expect(await simulatedAuth(`${text.slice(0, -4)}0000`)).toBeNull();
    const result = (await simulatedAuth(text))!;
    const ids = idsOf(result);
    // Another user cannot take the ids issued for this one.
    await t.signInAs(spouse.phone);
    // The ids are authorised by now, but the server looks them up together with the caller's user
    // id, so they match nothing for this user.
    await expect(t.api().setPromoterCashAccount({ alipayOpenId: ids.alipay_open_id, alipayUserId: ids.user_id })).rejects.toThrow();
    await t.signInAs(demo.phone);
    await t.api().setPromoterCashAccount({ alipayOpenId: ids.alipay_open_id, alipayUserId: ids.user_id });
    expect(await t.api().getUserInfo()).toMatchObject({ alipayOpenId: ids.alipay_open_id, alipayUserId: ids.user_id });

    const [request] = (await t.api().cashPromoter(available.id!))! as { id: bigint | number; status: number; amount: number }[];
    expect(request).toMatchObject({ status: 0, amount: 5290 });
    // The first request moved the statement from 1 to 2, and only a statement at 1 can be
    // withdrawn.
    await expect(t.api().cashPromoter(available.id!)).rejects.toThrow(/该账单当前不可提现|cannot be withdrawn/);
    expect((await t.api().getPromoterTotalList())!.find((x) => x.id === available.id)!.status).toBe(2);

    // The id goes as text because it is far above 2^53, where a JSON number would lose digits.
    const reviewed = await t.f.call('POST', '/__test/promoter/review', { body: { requestId: String(request.id), pass: false, message: '账户信息不符' } });
    expect(reviewed.status).toBe(200);
    const history = (await t.api().getPromoterCashPage(0, 20))!;
    expect(history[0]).toMatchObject({ status: -1, message: '账户信息不符', totalId: available.id });
    // A rejection marks both the request and its statement -1; the statement does not go back to
    // available.
    expect((await t.api().getPromoterTotalList())!.find((x) => x.id === available.id)!.status).toBe(-1);
  });

  it('passes a request: the statement is paid out', async () => {
    await t.signInAs(demo.phone);
    const usd = (await t.api().getPromoterTotalList())!.find((x) => x.status === 1 && x.currency === 'USD')!;
    const text = (await t.api().bindPromoterAccount())!;
    const ids = idsOf((await simulatedAuth(text))!);
    await t.api().setPromoterCashAccount({ alipayOpenId: ids.alipay_open_id, alipayUserId: ids.user_id });
    const [request] = (await t.api().cashPromoter(usd.id!))! as { id: bigint | number }[];
    await t.f.call('POST', '/__test/promoter/review', { body: { requestId: String(request.id), pass: true } });
    expect((await t.api().getPromoterTotalList())!.find((x) => x.id === usd.id)!.status).toBe(3);
    // The request keeps the statement's currency and amount, so the history shows 770 in USD,
    // unconverted.
    expect((await t.api().getPromoterCashPage(0, 20))![0]).toMatchObject({ status: 1, currency: 'USD', amount: 770 });
  });
});

describe('share tokens and invitation codes', () => {
  const settings = { shareTokenSecret: undefined };

  it('signs tokens and codes the server alone can make, and never takes a bare user-id token', () => {
    const signed = signShareToken(settings, 1n);
    // 22 base64 characters and "==" encode exactly 16 bytes.
    expect(signed).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(verifyShareToken(settings, signed)).toBe(1n);
    // The token the app can build by itself from a user id carries no server signature, so it
    // names nobody.
    expect(verifyShareToken(settings, shareTokenOf(1))).toBeNull();
    expect(verifyShareToken({ shareTokenSecret: 'another key' }, signed)).toBeNull();
    expect(verifyShareToken(settings, `${signed.slice(0, 10)}A${signed.slice(11)}`)).toBeNull();

    let code: string | null = null;
    // `shareCodeOf` can answer null for some bytes, so the first byte is counted up until a code
    // comes out.
    for (let i = 0; code === null; i++) code = shareCodeOf(settings, Buffer.from([i, 7, 7, 7]));
    // The alphabet leaves out 0, 1, I, O and l.
    expect(code).toMatch(/^[A-HJ-NP-Za-km-z2-9]{11}=$/);
    // Writes "A" in the fourth place, or "B" when "A" is already there, so the altered code always
    // differs.
    const altered = `${code.slice(0, 3)}${code[3] === 'A' ? 'B' : 'A'}${code.slice(4)}`;
    // A code passes without its "=" or with spaces around it. An altered code and an unsigned
    // token count as forged, while text of another shape, such as a promoter code or a doubled
    // "=", is "other".
    expect([code, code.slice(0, 11), ` ${code} `, altered, shareTokenOf(1), 'QLZX2024', `${code}=`].map((c) => checkShareCode(settings, c).kind)).toEqual([
      'code', 'code', 'code', 'forged', 'forged', 'other', 'other',
    ]);
    expect(checkShareCode({ shareTokenSecret: 'another key' }, code).kind).toBe('forged');
  });

  it('the user record carries one minted code; binding takes it, an old signed token and a promoter code, and refuses the rest', async () => {
    const me = (await t.signInAs(demo.phone)).userInfo!;
    expect(me.shareToken).toMatch(/^[A-HJ-NP-Za-km-z2-9]{11}=$/);
    // A second sign-in must answer the same code, or codes already handed out would no longer
    // match the record.
    expect((await t.signInAs(demo.phone)).userInfo!.shareToken).toBe(me.shareToken);
    const code = me.shareToken!;
    const forged = `${code.slice(0, 5)}${code[5] === 'x' ? 'y' : 'x'}${code.slice(6)}`;
    const FORGED = 'This invitation code is not valid; check it with the person who invited you';
    const refusal = async (bind: () => Promise<unknown>) => {
      // Turns a rejected call into its message and a successful one into null, so an unexpected
      // success fails the comparison instead of passing unnoticed.
      const failure = await bind().then(() => null, (e: unknown) => e as { message: string });
      return failure?.message ?? null;
    };
    await t.signInAs('13500135000');
    expect(await refusal(() => t.api().inviterBind(forged))).toBe(FORGED);
    expect(await refusal(() => t.api().inviteByCode(shareTokenOf(demo.id)))).toBe(FORGED);
    // Typed without its "=", through the code page's own path.
    expect((await t.api().inviteByCode(code.slice(0, 11)))?.relationId).toBe(demo.id);
    await t.signInAs('13500135001');
    expect((await t.api().inviterBind(signShareToken(t.f.server.context.settings, demo.id)))?.relationId).toBe(demo.id);
    await t.signInAs('13500135002');
    // The promoter code is typed in lower case here and still finds its owner.
    expect((await t.api().inviterBind('qlzx2024'))?.relationId).toBe(demo.id);
    // With its "=" in the code page's path.
    await t.signInAs('13500135003');
    expect((await t.api().inviteByCode(code))?.relationId).toBe(demo.id);
  });

  it('a sign-up through an invitation link is credited for a minted code or an old signed token only', async () => {
    const code = (await t.signInAs(demo.phone)).userInfo!.shareToken!;
    const signUp = async (phone: string, shareToken: string) => {
      // The login code must be requested first, because `t.code()` below reads the one just sent.
      await t.f.call('POST', '/api/v1/sms/login', { body: { phone, type: 1 } });
      return t.f.call('POST', '/api/v1/auth/mobile', { body: { phone, code: t.code(), shareToken } });
    };
    const relation = (r: { body: unknown }) => (r.body as { data: { userInfo: { relationId: unknown } } }).data.userInfo.relationId;
    // Each case is a phone, a token and the inviter expected. A bad token does not stop the
    // sign-up, unlike the binding calls above: the user is created with no inviter.
    const cases: [string, string, string | null][] = [
      ['13400134000', code, String(demo.id)],
      ['13400134001', signShareToken(t.f.server.context.settings, demo.id), String(demo.id)],
      ['13300133000', shareTokenOf(demo.id), null],
      ['13300133001', `${code.slice(0, 2)}${code[2] === 'Q' ? 'R' : 'Q'}${code.slice(3)}`, null],
    ];
    for (const [phone, token, inviter] of cases) {
      const r = relation(await signUp(phone, token));
      // The phone stands on both sides so that a failure names its case; the id is compared as
      // text, whatever type it arrived in.
      expect([phone, r === null ? null : String(r)]).toEqual([phone, inviter]);
    }
  });
});
