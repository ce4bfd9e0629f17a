/*
 * Starts the server in production mode and checks it over HTTP. One table of cases tries starts
 * with missing or default keys, and another asks for the simulator and test paths. The last test
 * takes a coin recharge from sign-in to paid. Its steps build on each other through the order's
 * status, the coin balance and the collected log, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { DEFAULT_PAY_NOTIFY_SECRET } from '../config';
import { DEFAULT_SHARE_TOKEN_SECRET } from '../security/share_tokens';
import { startStandIn } from '../app';
import { PAY_NOTIFY_PATH, PAY_SIGNATURE_HEADER, paymentNoticeBody, signPaymentNotice } from './payments';

// A production start: the simulators and the test control are shut, and only the provider's
// signed notification settles a payment, once.
const SECRET = 'production-notify-key-for-this-test';
/**
 * A pack of 100 coins, which the balance check at the end counts on.
 */
const RECHARGE_PACK = 1_993_000_000_000_000_002n;

/**
 * Set in beforeAll, so it can be read inside tests and helpers but not while the cases are being
 * declared.
 */
let f: Fixture;
const log: string[] = [];
beforeAll(async () => {
  // Both keys differ from the defaults in the source; with either default a production start is
  // refused.
  f = await standInFixture({ mode: 'production', settings: { payNotifySecret: SECRET, shareTokenSecret: 'production-share-key-for-this-test' }, log: (line) => log.push(line) });
});
afterAll(() => f.close());

/** Signs in by the SMS code the server sent (production has no fixed code). */
async function signIn(phone: string): Promise<string> {
  // The code must be requested first, because the next step reads it from the server's SMS log.
  await f.call('POST', '/api/v1/sms/login', { body: { phone, type: 1 } });
  // Takes the latest code sent to this phone, as earlier ones may be in the log too.
  const code = f.server.context.control.smsLog.filter((m) => m.phone === phone).at(-1)!.code;
  const res = await f.call('POST', '/api/v1/auth/mobile', { body: { phone, code } });
  return (res.body as { data: { accessToken: string } }).data.accessToken;
}

/**
 * Sends the text exactly as given, because the signature covers the body's characters and any
 * re-encoding would break it.
 */
const notify = (body: string, signature: string) =>
  fetch(`${f.server.url}${PAY_NOTIFY_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json', [PAY_SIGNATURE_HEADER]: signature }, body });

describe('a production start', () => {
  // Each case holds its name, the settings and the variables the refusal must name.
  it.each([
    ['no notification key', { payNotifySecret: DEFAULT_PAY_NOTIFY_SECRET, shareTokenSecret: 'a-share-key' }, ['QUILLAN_PAY_NOTIFY_SECRET']],
    ['no share key', { payNotifySecret: 'a-pay-key', shareTokenSecret: undefined }, ['QUILLAN_SHARE_TOKEN_SECRET']],
    ["the share key in the source", { payNotifySecret: 'a-pay-key', shareTokenSecret: DEFAULT_SHARE_TOKEN_SECRET }, ['QUILLAN_SHARE_TOKEN_SECRET']],
    ['neither', { payNotifySecret: '  ', shareTokenSecret: '' }, ['QUILLAN_PAY_NOTIFY_SECRET', 'QUILLAN_SHARE_TOKEN_SECRET']],
  ])('refuses to start with %s, naming the setting', async (_name, settings, named) => {
    const start = startStandIn({ mode: 'production', port: 0, dataDir: '/nonexistent/never-made', settings, log: () => undefined });
    // Turns both outcomes into text. A server that does start is closed, and "started" names no
    // setting, so the check below fails.
    const message = await start.then(
      async (server) => {
        await server.close();
        return 'started';
      },
      (e: unknown) => String(e),
    );
    // Checks both directions: a missing share key must name its own variable and must not name the
    // payment one. The setting sits in the compared pair so that a failure shows which one was
    // wrong.
    for (const setting of ['QUILLAN_PAY_NOTIFY_SECRET', 'QUILLAN_SHARE_TOKEN_SECRET']) expect([setting, message.includes(setting)]).toEqual([setting, named.includes(setting)]);
  });

  it.each([
    ['the payment simulator', 'GET', '/__sim/outcome?sdk=wechat&action=pay&ref=wxapp1'],
    ['PayPal approval', 'GET', '/__sim/outcome?sdk=paypal&action=approve&ref=PPapp1'],
    ['the PayPal return page', 'GET', '/web/paypal/return.html?token=PPapp1'],
    ['the PayPal approval page', 'GET', '/web/paypal/approve.html?token=PPapp1'],
    ['test control', 'POST', '/__test/reset'],
    ['the upload list of test control', 'GET', '/__test/uploads/files'],
  ])('refuses %s with 404', async (_name, method, path) => {
    expect((await fetch(`${f.server.url}${path}`, { method })).status).toBe(404);
  });

  it('settles a payment by a correctly signed notification once; a wrong, replayed or stale one is refused and logged without the key', async () => {
    const token = await signIn(SEED.users.demo.phone);
    // WXPAY makes payParam a JSON text that carries the payment reference as prepayid.
    const submitted = (await f.call('POST', '/api/v2/order', { token, body: { payType: 'WXPAY', productType: 6, productId: RECHARGE_PACK } })).body as {
      data: { orderId: bigint; payParam: string };
    };
    const { orderId, payParam } = submitted.data;
    const order = ((await f.call('GET', `/api/v1/order/${orderId}`, { token })).body as { data: { amount: number; currency: string } }).data;
    // The notification must carry the figures the payment was opened for; others would be refunded
    // instead of paying the order.
    const figures = { amount: order.amount, currency: order.currency };
    const ref = (JSON.parse(payParam) as { prepayid: string }).prepayid;
    const status = async () => ((await f.call('GET', `/api/v1/order/${orderId}`, { token })).body as { data: { statusText: string } }).data.statusText;
    const balance = async () => ((await f.call('GET', '/api/v1/health/coin/balance', { token })).body as { data: { balance: number } }).data.balance;
    // Read before any payment, so the final check measures just what this order added.
    const before = await balance();

    // The simulator's own path settles nothing here.
    await fetch(`${f.server.url}/__sim/outcome?sdk=wechat&action=pay&ref=${ref}`);
    expect(await status()).toBe('PENDING_PAY');

    // Stamped with the server's clock, so the age check passes and a refusal below comes from the
    // signature.
    const body = paymentNoticeBody(ref, 'paid', f.server.context.clock.now(), figures);
    // These go first on purpose: the signature is checked before the nonce is recorded, so the
    // refused attempts do not use up this body and it can still be accepted afterwards.
    const refusals: [string, Response][] = [
      ['a key the server does not hold', await notify(body, signPaymentNotice('guessed-key', body))],
      ['the stand-in default key', await notify(body, signPaymentNotice(DEFAULT_PAY_NOTIFY_SECRET, body))],
      ['a body changed after signing', await notify(body.replace('"paid"', '"approved"'), signPaymentNotice(SECRET, body))],
      ['no signature', await notify(body, '')],
    ];
    // Compares reason and status together, so a failure names the case.
    expect(refusals.map(([why, r]) => [why, r.status])).toEqual(refusals.map(([why]) => [why, 401]));
    expect(await status()).toBe('PENDING_PAY');

    const signature = signPaymentNotice(SECRET, body);
    const accepted = await notify(body, signature);
    expect([accepted.status, await accepted.json()]).toEqual([200, { code: 'SUCCESS', message: 'ok' }]);
    expect(await status()).toBe('PAID');
    // The order's "status" reads 1 once paid.
    expect(((await f.call('GET', `/api/v1/order/${orderId}`, { token })).body as { data: { status: number } }).data.status).toBe(1);
    // The same body again: its signature is right, but its nonce is already recorded, which gives
    // 409 and not 401.
    expect((await notify(body, signature)).status).toBe(409);
    // An hour old, with a new nonce and a correct signature, so its age is the one reason left to
    // refuse it.
    const stale = paymentNoticeBody(ref, 'paid', f.server.context.clock.now() - 60 * 60_000, figures);
    expect((await notify(stale, signPaymentNotice(SECRET, stale))).status).toBe(401);
    // The coins came once, in spite of the replayed and the stale notification.
    expect(await balance()).toBe(before + 100);

    const refused = log.filter((l) => l.startsWith('[pay] notification refused'));
    expect(refused.some((l) => l.includes('signature does not match'))).toBe(true);
    expect(refused.some((l) => l.includes('replayed') && l.includes(ref))).toBe(true);
    // Searches all collected lines, not just the refusals, for the key and the accepted signature.
    expect(log.some((l) => l.includes(SECRET) || l.includes(signature))).toBe(false);
  });
});
