import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    await f.call('POST', '/__test/faults', { body: { pattern: '/files/upload/tongue-face/*', method: 'PUT', httpStatus: 413, times: 1 } });
    const put = () => fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    expect((await put()).status).toBe(413);
    expect((await put()).status).toBe(200);
    const files = (await f.call('GET', '/__test/uploads/files')).body as { key: string; uploaded: number | boolean }[];
    expect(files.find((x) => slot.downloadUrl.includes(x.key))?.uploaded).toBeTruthy();
  });
});
