// The pixel size a JPEG, PNG, GIF or WebP file declares in its header, read from its first bytes,
// so that a still can be decoded once, straight at the width it is shown at, without decoding it
// whole first to learn how wide it is.

/** How many leading bytes are enough to find the size (a JPEG's EXIF block may come first). */
export const GARDEN_IMAGE_HEAD_BYTES = 256 * 1024;

export interface GardenImageSize {
  readonly width: number;
  readonly height: number;
}

const be16 = (b: Uint8Array, i: number): number => (b[i] << 8) | b[i + 1];
const le16 = (b: Uint8Array, i: number): number => b[i] | (b[i + 1] << 8);
const le24 = (b: Uint8Array, i: number): number => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const be32 = (b: Uint8Array, i: number): number => ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
const ascii = (b: Uint8Array, i: number, text: string): boolean => [...text].every((c, k) => b[i + k] === c.charCodeAt(0));

const sized = (width: number, height: number): GardenImageSize | null => (width >= 1 && height >= 1 ? { width, height } : null);

function jpegSize(b: Uint8Array): GardenImageSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // A start of frame (not the Huffman, arithmetic-coding or extension markers) holds the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return sized(be16(b, i + 7), be16(b, i + 5));
    if (marker === 0xd9 || marker === 0xda) return null;
    i += 2 + be16(b, i + 2);
  }
  return null;
}

function webpSize(b: Uint8Array): GardenImageSize | null {
  if (b.length < 30) return null;
  if (ascii(b, 12, 'VP8X')) return sized(le24(b, 24) + 1, le24(b, 27) + 1);
  if (ascii(b, 12, 'VP8L') && b[20] === 0x2f) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (ascii(b, 12, 'VP8 ') && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) return sized(le16(b, 26) & 0x3fff, le16(b, 28) & 0x3fff);
  return null;
}

/** The size the file's header declares, or null for another format or a header cut short. */
export function gardenImageSize(b: Uint8Array): GardenImageSize | null {
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 'PNG') && ascii(b, 12, 'IHDR')) return sized(be32(b, 16), be32(b, 20));
  if (b.length >= 10 && ascii(b, 0, 'GIF8')) return sized(le16(b, 6), le16(b, 8));
  if (b.length >= 16 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return webpSize(b);
  return null;
}
