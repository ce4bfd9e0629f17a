// The fusion worker in Chromium, with its decoder workers: a later frame that lies the other way
// is turned back, one of twice the size is brought to the working size, and frames are added in
// their order whichever decoder finishes first. The frames are PNG, so every decode is exact and
// a burst of copies of one picture must fuse to exactly what that picture alone fuses to. A JPEG
// carrying each of the eight EXIF orientations fuses as the picture the platform shows for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/harness';
import { buildBenchPage, serveStatic } from '../bench/support/bench_page';

/**
 * The script's src must match the 'page.ts' key handed to buildBenchPage, which is where the code
 * of PAGE_TS reaches the page.
 */
const PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>fusion worker</title></head>
<body><script type="module" src="./page.ts"></script></body></html>
`;

/**
 * Runs inside Chromium, so tests reach it only through what it hangs on window. It is a template
 * literal: a backtick in it must be escaped. picture() restarts its generator at 99 on each call,
 * so separate calls give the same pixels. A kind other than 'same' or 'twice' is turned: source
 * (x, y) lands at (y, 96 - x) on a 64×96 canvas. withOrientation inserts its block after a leading
 * APP0 segment, whose length field counts itself: length 16 puts it at byte 20. Its own payload is
 * 6 + 26 = 32 bytes, so the length written is 34.
 */
const PAGE_TS = `
const W = 96, H = 64;

function picture() {
  const c = new OffscreenCanvas(W, H);
  const ctx = c.getContext('2d');
  const img = ctx.createImageData(W, H);
  let s = 99;
  for (let i = 0; i < img.data.length; i += 4) {
    s = (s * 1103515245 + 12345) >>> 0;
    img.data[i] = s >>> 24; img.data[i + 1] = (s >>> 16) & 255; img.data[i + 2] = (s >>> 8) & 255; img.data[i + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
  return c;
}

/** The picture turned a quarter anticlockwise (a portrait frame), or at twice its size. */
function variant(src, kind) {
  if (kind === 'same') return src;
  if (kind === 'twice') {
    const c = new OffscreenCanvas(2 * W, 2 * H);
    const ctx = c.getContext('2d');
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(src, 0, 0, 2 * W, 2 * H);
    return c;
  }
  const c = new OffscreenCanvas(H, W);
  const ctx = c.getContext('2d');
  ctx.translate(0, W);
  ctx.rotate(-Math.PI / 2);
  ctx.drawImage(src, 0, 0);
  return c;
}

function fuse(frames, decoders) {
  const w = new Worker(new URL('/src/common/camera/exposure_fusion_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    w.onmessage = async (e) => {
      w.terminate();
      if (e.data.error) return reject(new Error(e.data.error));
      // The photo is a JPEG: compare it decoded.
      const bitmap = await createImageBitmap(e.data.blob);
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
      ctx.drawImage(bitmap, 0, 0);
      const pixels = Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data);
      resolve({ width: bitmap.width, height: bitmap.height, offsets: e.data.timing.offsets, pixels });
    };
    w.onerror = (e) => reject(new Error(e.message));
    w.postMessage({ frames, quality: 100, decoders });
  });
}

// Four soft quadrants and a corner mark: every turn and mirror of it differs.
function quadrants() {
  const c = new OffscreenCanvas(W, H);
  const ctx = c.getContext('2d');
  [['#c04030', 0, 0], ['#40a040', W / 2, 0], ['#3050c0', 0, H / 2], ['#d0c040', W / 2, H / 2]].forEach(([colour, x, y]) => {
    ctx.fillStyle = colour;
    ctx.fillRect(x, y, W / 2, H / 2);
  });
  ctx.fillStyle = '#f0f0f0';
  ctx.fillRect(4, 4, 16, 8);
  return c;
}

/** The JPEG with an EXIF block whose only entry is the orientation \`o\`. */
function withOrientation(jpeg, o) {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, o, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + ((jpeg[4] << 8) | jpeg[5]) : 2;
  const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255, ...payload];
  return new Blob([jpeg.subarray(0, at), new Uint8Array(app1), jpeg.subarray(at)], { type: 'image/jpeg' });
}

/** Two copies of the JPEG turned by \`o\`, and two PNG copies of what the platform shows for it, each fused. */
window.orientation = async (o) => {
  const jpeg = new Uint8Array(await (await quadrants().convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
  const tagged = withOrientation(jpeg, o);
  const shown = await createImageBitmap(tagged, { imageOrientation: 'from-image' });
  const c = new OffscreenCanvas(shown.width, shown.height);
  c.getContext('2d').drawImage(shown, 0, 0);
  const png = await c.convertToBlob({ type: 'image/png' });
  const [got, want] = [await fuse([tagged, tagged], 2), await fuse([png, png], 2)];
  let diff = 0;
  for (let i = 0; i < got.pixels.length; i++) diff += Math.abs(got.pixels[i] - want.pixels[i]);
  return { got: [got.width, got.height], want: [want.width, want.height], meanDiff: diff / got.pixels.length };
};

/** A good PNG frame, then a broken one: a JPEG cut off after its first quarter, or bytes of no image. */
window.broken = async (kind) => {
  const good = await picture().convertToBlob({ type: 'image/png' });
  const jpeg = await quadrants().convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  const bad = kind === 'cut' ? jpeg.slice(0, jpeg.size >> 2, 'image/jpeg') : new Blob([new Uint8Array(500).fill(7)]);
  try {
    await fuse([good, bad], 2);
    return 'fused';
  } catch (e) {
    return String(e);
  }
};

window.fusion = async (kinds, decoders) => {
  const src = picture();
  const frames = await Promise.all(kinds.map((k) => variant(src, k).convertToBlob({ type: 'image/png' })));
  return fuse(frames, decoders);
};
`;

/**
 * What fuse() resolves to, carried out of the page by evaluate. pixels is a plain array of RGBA
 * bytes, 96 × 64 × 4 = 24576 numbers for a full picture; offsets has one pair for each frame after
 * the first.
 */
type Fused = { width: number; height: number; offsets: [number, number][]; pixels: number[] };

/**
 * One browser and page serve all the tests here; each fusion starts its own worker and ends it on
 * its answer, so no worker state passes between them.
 */
let browser: Browser;
let page: Page;
let close: () => void;

beforeAll(async () => {
  // The page uses import.meta.url to find its worker, which is valid only in an ES module.
  const { outDir, pagePath } = await buildBenchPage('exposure_fusion_worker_check', { 'index.html': PAGE_HTML, 'page.ts': PAGE_TS }, { format: 'es' });
  // Browsers refuse a module script served without a JavaScript type, hence the explicit map.
  const { server, url } = await serveStatic(outDir, { '.html': 'text/html', '.js': 'text/javascript' });
  // Set before the browser starts, so afterAll can still stop the server if the launch fails.
  close = () => server.close();
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`${url}${pagePath}`);
  // fusion is the last thing the page script assigns, so orientation and broken exist too once it
  // is there.
  await page.waitForFunction(() => 'fusion' in window);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed partway. The browser goes first, so its
  // connections are gone when the server closes.
  await browser?.close();
  close?.();
});

/**
 * evaluate passes a single argument, so both values travel as one tuple.
 */
const fusion = (kinds: string[], decoders: number) => page.evaluate(([k, d]) => (window as unknown as { fusion(k: string[], d: number): Promise<Fused> }).fusion(k, d), [kinds, decoders] as const);

describe('the fusion worker and its decoders', () => {
  // Each list starts with 'same', because the first frame sets the 96×64 result expected below.
  it.each([
    ['a rotated frame', ['same', 'turned'], 2],
    ['a frame of twice the size', ['same', 'twice'], 2],
    ['eight frames of every kind through two decoders', ['same', 'turned', 'twice', 'same', 'turned', 'same', 'twice', 'same'], 2],
    ['eight frames through one decoder', ['same', 'turned', 'twice', 'same', 'turned', 'same', 'twice', 'same'], 1],
  ])('%s fuses as copies of the first frame do', async (_name, kinds, decoders) => {
    // The reference run has as many frames and decoders as the mixed one, so only turning and
    // resizing can make them differ. 'twice' is drawn without smoothing: each pixel becomes a 2×2
    // block of equal values, whose average is the pixel itself.
    const [got, copies] = [await fusion(kinds, decoders), await fusion(kinds.map(() => 'same'), decoders)];
    expect([got.width, got.height]).toEqual([96, 64]);
    // Eight frames give seven pairs. The copies already line up, so a shift other than zero means
    // a frame was turned or scaled wrongly.
    expect(got.offsets).toEqual(kinds.slice(1).map(() => [0, 0]));
    // Equality holds through the JPEG output because equal fused pixels encode and decode alike at
    // the same quality.
    expect(got.pixels).toEqual(copies.pixels);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('a JPEG of EXIF orientation %i fuses as the picture it shows', async (o) => {
    const r = await page.evaluate((k) => (window as unknown as { orientation(k: number): Promise<{ got: number[]; want: number[]; meanDiff: number }> }).orientation(k), o);
    // Orientations 5 to 8 swap the sides, giving 64×96. Sizes are compared first because meanDiff
    // pairs pixels by index and means nothing between different shapes. It also averages in alpha,
    // which is equal on both sides: a difference of 5 in each colour gives 15 / 4 = 3.75 and
    // passes, 6 gives 4.5 and fails.
    expect(r.got).toEqual(r.want);
    // The two decodes differ only in how the colour planes are brought to full size; a wrong turn
    // or mirror puts other quadrants over each other (a mean difference of tens).
    expect(r.meanDiff, JSON.stringify(r)).toBeLessThan(4);
  });

  // The good frame comes first, so the failure has to come from a later one.
  it.each(['cut', 'noise'])('a frame that does not decode (%s) ends the fusion with an error', async (kind) => {
    const outcome = await page.evaluate((k) => (window as unknown as { broken(k: string): Promise<string> }).broken(k), kind);
    // broken() returns 'fused' if nothing was thrown, which this pattern rejects; it also demands
    // a message after the colon. A worker that never answered would leave the promise pending
    // until the test timed out.
    expect(outcome).toMatch(/^Error: .+/);
  });
});
