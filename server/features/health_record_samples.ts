import { encode as encodeJpeg } from 'jpeg-js';

/** The stored image of the seeded medical report (drawn on first read). */
export const SAMPLE_REPORT_KEY = 'record-sample/medical-report-page-1.jpg';

/** A page of a sample report: a white sheet with a heading band and grey text lines. */
export function sampleReportImage(): Buffer {
  const w = 240;
  const h = 320;
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      const heading = y >= 16 && y < 36 && x >= 16 && x < 160;
      const line = y >= 56 && (y - 56) % 18 < 6 && x >= 16 && x < 224 - ((y * 7) % 60);
      const v = heading ? 90 : line ? 170 : 250;
      data[o] = v;
      data[o + 1] = v;
      data[o + 2] = heading ? 140 : v;
      data[o + 3] = 255;
    }
  }
  return Buffer.from(encodeJpeg({ width: w, height: h, data }, 80).data);
}
