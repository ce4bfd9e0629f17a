import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { gardenImageSize } from './garden_image_size';

const bytes = (...parts: (number[] | string)[]): Uint8Array => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const jpg = (width: number, height: number): Uint8Array => new Uint8Array(jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 128) }, 50).data);
/** A JPEG with a large EXIF-like block before its frame header. */
const withApp1 = (file: Uint8Array, size: number): Uint8Array => new Uint8Array([...file.slice(0, 2), 0xff, 0xe1, (size + 2) >> 8, (size + 2) & 0xff, ...new Array<number>(size).fill(0xff), ...file.slice(2)]);
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u24le = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];

describe('gardenImageSize', () => {
  it.each([
    ['a JPEG', jpg(40, 30), { width: 40, height: 30 }],
    ['a JPEG with a 60 KB block before its frame', withApp1(jpg(64, 48), 60_000), { width: 64, height: 48 }],
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR', u32be(4000), u32be(3000)), { width: 4000, height: 3000 }],
    ['a GIF', bytes('GIF89a', [0x20, 0x03, 0x58, 0x02]), { width: 800, height: 600 }],
    ['an extended WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [0, 0, 0, 0], u24le(1919), u24le(1439)), { width: 1920, height: 1440 }],
  ])('reads %s', (_name, file, size) => {
    expect(gardenImageSize(file)).toEqual(size);
  });

  it.each([
    ['nothing', new Uint8Array(0)],
    ['a JPEG cut before its frame header', jpg(40, 30).slice(0, 40)],
    ['a JPEG whose frame lies past the bytes read', withApp1(jpg(40, 30), 60_000).slice(0, 30_000)],
    ['a text file', bytes('<html><body>not a picture</body></html>')],
    ['a PNG of zero width', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR', u32be(0), u32be(10))],
  ])('gives no size for %s', (_name, file) => {
    expect(gardenImageSize(file)).toBeNull();
  });
});
