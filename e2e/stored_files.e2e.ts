// Files users upload, opened in the browser at their own address on the app's origin: a body
// that is markup is refused at the upload, and one that passes as a picture but carries a script
// (a JPEG with a page inside) shows as a picture and runs nothing. The stand-in's simulated
// PayPal approval page approves through the provider's signed notification.
import { describe, expect, it } from 'vitest';
import { encode as encodeJpeg } from 'jpeg-js';
import { appFixture } from './support/app_fixture';
import { PHOTO_TYPES } from '../server/features/file_types';

const SCRIPT = "<script>localStorage.setItem('ran', 'yes'); document.title = 'ran';</script>";

describe('stored files', () => {
  const app = appFixture();
  const page = () => app.page;

  it('opening a stored file’s address runs nothing from it', async () => {
    const slot = () => app.server.context.files.presign(app.url, null, 'tongue-face', 'jpg', PHOTO_TYPES);
    const put = (url: string, type: string, body: Uint8Array | string) => fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: body as BodyInit });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg">${SCRIPT}</svg>`;
    const refused = slot();
    expect([(await put(refused.uploadUrl, 'image/svg+xml', svg)).status, (await put(refused.uploadUrl, 'image/jpeg', svg)).status]).toEqual([415, 415]);

    // A real JPEG with a page behind its last byte: its first bytes are a picture's.
    const jpeg = encodeJpeg({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 120) }, 80).data;
    const polyglot = Buffer.concat([jpeg, Buffer.from(`<html><body>${SCRIPT}</body></html>`)]);
    const stored = slot();
    expect((await put(stored.uploadUrl, 'image/jpeg', new Uint8Array(polyglot))).status).toBe(200);

    // The refused file was never stored; the picture's own viewer runs under the file's sandbox.
    app.expectConsoleError(/status of 404 .*\/(files\/tongue-face\/|favicon\.ico)/);
    app.expectConsoleError(/Content Security Policy directive 'default-src 'none''.*\/files\/tongue-face\//);
    app.expectConsoleError(/Blocked script execution in .*\/files\/tongue-face\/.*sandboxed/);
    for (const url of [refused.downloadUrl, stored.downloadUrl]) {
      await page().goto(url);
      expect(await page().evaluate(() => document.contentType)).toBe(url === stored.downloadUrl ? 'image/jpeg' : 'application/json');
    }
    // Back on the app's own page: nothing was written into its storage, nothing renamed the page.
    await app.open('/');
    expect(await page().evaluate(() => [localStorage.getItem('ran'), document.title === 'ran'])).toEqual([null, false]);
  });

  it('the simulated PayPal approval page approves its token through the signed notification', async () => {
    const { db } = app.server.context;
    const token = 'PPapp1993000000000000077e2e';
    // A reference opened for its figures: the provider's notice states what it approved.
    db.statement("INSERT INTO payment_refs (ref, kind, order_id, pay_type, approved, settled, created_at, amount, currency) VALUES (?, 'app', 1993000000000000077, 'PAYPAL', 0, 0, ?, 990, 'USD')").run(token, Date.now());
    const approved = () => (db.statement('SELECT approved FROM payment_refs WHERE ref = ?').get(token) as { approved: bigint }).approved;
    const notices = () => (db.statement('SELECT COUNT(*) AS n FROM payment_notices WHERE ref = ?').get(token) as { n: bigint }).n;
    await page().goto(`${app.url}/web/paypal/return.html?token=${token}&orderId=1993000000000000077`);
    expect(approved()).toBe(0n);
    await page().goto(`${app.url}/web/paypal/approve.html?token=${token}&orderId=1993000000000000077`);
    await page().locator('#approve').tap();
    await page().waitForURL(/\/web\/paypal\/return\.html\?token=/);
    expect([approved(), notices()]).toEqual([1n, 1n]);
  });
});
