import { encode as encodeJpeg } from 'jpeg-js';

/*
 * Sample tongue photos for the seeded reports, drawn as plain pictures (a tongue-shaped shape on a
 * soft background), so the report screens and their thumbnails have real JPEG files to show.
 * They are illustrations, not clinical photographs.
 */

export const SAMPLE_PHOTO_WIDTH = 360;
export const SAMPLE_PHOTO_HEIGHT = 480;

/** Colour looks of the samples: tongue body, coating and background. */
const LOOKS = [
  { body: [222, 120, 128], coat: [238, 228, 220], coatShare: 0.25, back: [64, 52, 56] },
  { body: [205, 92, 104], coat: [236, 222, 180], coatShare: 0.45, back: [58, 58, 66] },
  { body: [232, 146, 150], coat: [244, 240, 236], coatShare: 0.15, back: [70, 60, 52] },
  { body: [190, 84, 98], coat: [226, 214, 196], coatShare: 0.35, back: [52, 48, 60] },
] as const;

export const SAMPLE_LOOKS = LOOKS.length;

/** One sample photo: `side` "surface" (upper side with its coating) or "fundus" (underside with its veins). */
export function sampleTonguePhoto(look: number, side: 'surface' | 'fundus'): Buffer {
  const l = LOOKS[((look % LOOKS.length) + LOOKS.length) % LOOKS.length];
  const w = SAMPLE_PHOTO_WIDTH;
  const h = SAMPLE_PHOTO_HEIGHT;
  const data = Buffer.alloc(w * h * 4);
  const cx = w / 2;
  const cy = h * 0.55;
  const rx = w * 0.34;
  const ry = h * 0.36;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = (x - cx) / rx;
      // Narrower towards the tip (bottom), like a tongue rather than an egg.
      const dy = (y - cy) / (ry * (y > cy ? 1 : 0.9));
      const taper = 1 - Math.max(0, (y - cy) / ry) * 0.35;
      const d = (dx / taper) ** 2 + dy ** 2;
      let c: readonly number[];
      if (d <= 1) {
        const shade = 0.85 + 0.15 * (1 - d);
        if (side === 'surface') {
          const coat = Math.max(0, 1 - (dx ** 2 + ((y - cy + ry * 0.2) / (ry * 0.6)) ** 2) / l.coatShare);
          c = l.body.map((v, i) => (v * (1 - coat) + l.coat[i] * coat) * shade);
        } else {
          // Two darker veins either side of the middle line.
          const vein = Math.exp(-(((Math.abs(x - cx) - rx * 0.28) / (rx * 0.05)) ** 2)) * (y < cy + ry * 0.5 ? 1 : 0);
          c = l.body.map((v, i) => (v * (1 - vein * 0.5) + [110, 60, 120][i] * vein * 0.5) * shade);
        }
      } else {
        const glow = Math.max(0, 1 - Math.sqrt(((x - cx) / w) ** 2 + ((y - cy) / h) ** 2) * 1.6);
        c = l.back.map((v) => v + glow * 40);
      }
      const o = (y * w + x) * 4;
      data[o] = Math.min(255, Math.round(c[0]));
      data[o + 1] = Math.min(255, Math.round(c[1]));
      data[o + 2] = Math.min(255, Math.round(c[2]));
      data[o + 3] = 255;
    }
  }
  return encodeJpeg({ width: w, height: h, data }, 85).data;
}

/** The stored files of the sample photos: one surface and one underside photo per look. */
export function samplePhotoKey(look: number, side: 'surface' | 'fundus'): string {
  return `tongue-sample/look${look % LOOKS.length}-${side}-photo.jpg`;
}
