// Draws the packaged pictures of the tongue photo screens into assets/images/, rendered by
// headless Chromium from the SVG below, so anyone can make them again:
//   node tools/gen_tongue_images.mjs
// - tongue_shape.png / tongue_fundus.png: the masks of the camera veil's window (opaque where the
//   veil is cleared), one per side;
// - tongue_shape_1.png / tongue_fundus_1.png: the outlines drawn over the preview and shown as
//   the photo cards' examples, the same size as their masks so window and outline coincide;
// - tongue_example_1.jpg … tongue_example_6.jpg: the tips carousel's example pictures (drawn
//   illustrations, not photographs);
// - logo.png: the app logo of the analysis loading card.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images');
const logo = readFileSync(join(ROOT, 'public', 'logo.svg'), 'utf8').replace(/<\?xml[^>]*>/, '');

// Both sides share one frame of 300 × 360 (the masks' aspect ratio is what the camera page lays out).
const W = 300;
const H = 360;
// The upper surface: a rounded tongue, wide at the root, tip at the bottom.
const SURFACE = 'M40 40 C40 10 260 10 260 40 C272 150 250 260 190 320 C165 345 135 345 110 320 C50 260 28 150 40 40 Z';
// The underside: the tip curled up, a narrower lobe with the frenulum down the middle.
const FUNDUS = 'M60 300 C40 220 50 90 95 45 C120 20 180 20 205 45 C250 90 260 220 240 300 C200 330 100 330 60 300 Z';

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const mask = (path) => svg(W, H, `<path d="${path}" fill="#000"/>`);
const outline = (path, details) =>
  svg(
    W,
    H,
    `<path d="${path}" fill="rgba(240,128,140,0.28)" stroke="#fff" stroke-width="6" stroke-dasharray="14 9" stroke-linejoin="round"/>` +
      `<path d="${path}" fill="none" stroke="rgba(214,84,104,0.75)" stroke-width="2"/>${details}`,
  );
const surfaceDetails = '<path d="M150 70 V250" stroke="rgba(214,84,104,0.6)" stroke-width="4" stroke-linecap="round"/>';
const fundusDetails =
  '<path d="M150 60 V270" stroke="rgba(170,60,90,0.7)" stroke-width="5" stroke-linecap="round"/>' +
  '<path d="M120 90 C110 160 115 220 130 270 M180 90 C190 160 185 220 170 270" stroke="rgba(110,80,170,0.55)" stroke-width="4" fill="none" stroke-linecap="round"/>';

/** An example of the tips carousel: a drawn face on a coloured card, with one point it makes. */
function example(bg, tongue, extra) {
  return svg(
    600,
    400,
    `<rect width="600" height="400" fill="${bg}"/>` +
      '<circle cx="300" cy="180" r="130" fill="#f6d7bf"/>' +
      '<circle cx="250" cy="140" r="12" fill="#4a3a32"/><circle cx="350" cy="140" r="12" fill="#4a3a32"/>' +
      '<path d="M240 220 Q300 250 360 220 Q300 300 240 220 Z" fill="#8c3b3b"/>' +
      tongue +
      extra,
  );
}
const tongueOut = '<path d="M262 232 C262 300 338 300 338 232 Z" fill="#e88c95" stroke="#c85a6a" stroke-width="3"/><path d="M300 240 V280" stroke="#c85a6a" stroke-width="3"/>';
const tongueUp = '<path d="M268 236 C262 190 338 190 332 236 Z" fill="#d9768a" stroke="#a84a66" stroke-width="3"/><path d="M300 200 V236" stroke="#8a3a5a" stroke-width="3"/>';
const EXAMPLES = [
  example('#e7f3ec', tongueOut, '<circle cx="520" cy="70" r="40" fill="#ffd35c"/>'),
  example('#eef0fa', tongueUp, '<rect x="470" y="40" width="90" height="60" rx="10" fill="#9fb4e8"/>'),
  example('#fbf1e6', tongueOut, '<path d="M40 340 h120" stroke="#7fae8f" stroke-width="10" stroke-linecap="round"/>'),
  example('#f3eef7', tongueOut, '<rect x="60" y="40" width="80" height="130" rx="14" fill="#5d6b7a"/><circle cx="100" cy="70" r="14" fill="#c8d4e0"/>'),
  example('#eaf4f7', tongueUp, '<circle cx="80" cy="80" r="34" fill="none" stroke="#6aa7b8" stroke-width="8"/>'),
  example('#f7f3e8', tongueOut, '<circle cx="500" cy="300" r="50" fill="#f3c7a0"/><circle cx="488" cy="290" r="5" fill="#4a3a32"/><circle cx="512" cy="290" r="5" fill="#4a3a32"/>'),
];

const IMAGES = [
  { name: 'tongue_shape.png', svg: mask(SURFACE), width: W * 2, height: H * 2 },
  { name: 'tongue_fundus.png', svg: mask(FUNDUS), width: W * 2, height: H * 2 },
  { name: 'tongue_shape_1.png', svg: outline(SURFACE, surfaceDetails), width: W * 2, height: H * 2 },
  { name: 'tongue_fundus_1.png', svg: outline(FUNDUS, fundusDetails), width: W * 2, height: H * 2 },
  ...EXAMPLES.map((s, i) => ({ name: `tongue_example_${i + 1}.jpg`, svg: s, width: 600, height: 400, type: 'jpeg' })),
  { name: 'logo.png', svg: logo, width: 192, height: 192 },
];

const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  for (const img of IMAGES) {
    const page = await browser.newPage({ viewport: { width: img.width, height: img.height }, deviceScaleFactor: 1 });
    const sized = img.svg.replace('<svg ', `<svg width="${img.width}" height="${img.height}" `);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><div style="width:${img.width}px;height:${img.height}px">${sized}</div></body></html>`);
    await page.screenshot({
      path: join(OUT, img.name),
      type: img.type ?? 'png',
      quality: img.type === 'jpeg' ? 85 : undefined,
      omitBackground: img.type !== 'jpeg',
      clip: { x: 0, y: 0, width: img.width, height: img.height },
    });
    await page.close();
    console.log(`wrote assets/images/${img.name}`);
  }
} finally {
  await browser.close();
}
