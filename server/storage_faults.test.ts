import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { standInFixture, type Fixture } from './testing/stand_in_fixture';
import { PHOTO_TYPES } from './features/file_types';

let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());

describe('injected faults at the storage addresses', () => {
  it('a fault refuses the write it matches, once; the next write of the slot is stored', async () => {
    await f.call('POST', '/__test/reset');
    const slot = f.server.context.files.presign(f.server.url.replace(/\/$/, ''), null, 'tongue-face', 'jpg', PHOTO_TYPES, 1024);
    // With `times: 1` the fault is used up by the first matching PUT, so the second PUT to the
    // same slot meets no fault.
    await f.call('POST', '/__test/faults', { body: { pattern: '/files/upload/tongue-face/*', method: 'PUT', httpStatus: 413, times: 1 } });
    const put = () => fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    expect((await put()).status).toBe(413);
    expect((await put()).status).toBe(200);
    const files = (await f.call('GET', '/__test/uploads/files')).body as { key: string; uploaded: number | boolean }[];
    expect(files.find((x) => slot.downloadUrl.includes(x.key))?.uploaded).toBeTruthy();
  });

  it('a held request waits until the release, then the rest of its fault applies; a reset releases too', async () => {
    await f.call('POST', '/__test/reset');
    const slot = () => f.server.context.files.presign(f.server.url.replace(/\/$/, ''), null, 'tongue-face', 'jpg', ['image/jpeg'], 1024);
    const put = (url: string) => fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) }).then((r) => r.status);
    const held = async () => ((await f.call('GET', '/__test/faults')).body as { held: number }).held;

    await f.call('POST', '/__test/faults', { body: { pattern: '/files/upload/tongue-face/*', method: 'PUT', hold: true, httpStatus: 413, times: 1 } });
    // Turns true only once the upload has its status, so a false value while one request is held
    // shows that no answer has come yet.
    let answered = false;
    const first = put(slot().uploadUrl).then((status) => ((answered = true), status));
    // The upload is still travelling when `put` returns, so the count is polled until the server
    // has the request on hold.
    await vi.waitFor(async () => expect(await held()).toBe(1));
    expect(answered).toBe(false);
    expect((await f.call('POST', '/__test/faults/release')).body).toEqual({ released: 1 });
    expect(await first).toBe(413);
    expect(await held()).toBe(0);

    // No `httpStatus` this time: once let go, the request goes on to the ordinary upload handling,
    // which is where the 404 comes from.
    await f.call('POST', '/__test/faults', { body: { pattern: '/files/upload/tongue-face/*', method: 'PUT', hold: true, times: 1 } });
    const second = put(slot().uploadUrl);
    await vi.waitFor(async () => expect(await held()).toBe(1));
    await f.call('POST', '/__test/reset');
    // Answered, not left hanging: the slot went with the reset.
    expect(await second).toBe(404);
  });
});
