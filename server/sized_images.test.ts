import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decode as decodeJpeg } from 'jpeg-js';
import { standInFixture, type Fixture } from './testing/stand_in_fixture';

// The sample pictures' sized copies: scaled down to the width asked for, or to cover a box, never up.

let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());

// A 750 × 420 JPEG of the garden samples, and a 120 × 120 PNG of the recipe series.
const COVER = '/web/garden/img/farm_qingshan.jpg';
const SERIES = '/web/media/series/series_01.png';

async function get(path: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(`${f.server.url}${path}`);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('sized sample pictures', () => {
  it.each([
    ['a width', '?w=300', [300, 168]],
    ['a box to cover, by its height', '?w=144&h=144', [257, 144]],
    ['a box to cover, by its width', '?w=600&h=100', [600, 336]],
    ['a width above the picture’s own: the picture as it is', '?w=1080', [750, 420]],
  ])('answers %s', async (_name, query, size) => {
    const r = await get(`${COVER}${query}`);
    expect([r.status, r.type]).toEqual([200, 'image/jpeg']);
    const image = decodeJpeg(r.bytes, { useTArray: true });
    expect([image.width, image.height]).toEqual(size);
    // The same size again is the copy made the first time.
    expect((await get(`${COVER}${query}`)).bytes.equals(r.bytes)).toBe(true);
  });

  it('refuses a size out of bounds, and serves other pictures and plain addresses whole', async () => {
    const whole = await get(COVER);
    for (const query of ['?w=0', '?w=abc', '?w=5000', '?w=300&h=', '?w=12']) expect([query, (await get(`${COVER}${query}`)).status]).toEqual([query, 400]);
    expect((await get(`${COVER}?v=2`)).bytes.equals(whole.bytes)).toBe(true);
    const png = await get(`${SERIES}?w=144&h=144`);
    expect([png.status, png.type, png.bytes.equals((await get(SERIES)).bytes)]).toEqual([200, 'image/png', true]);
  });
});
