// Draws the packaged pictures of the health home into assets/images/, rendered by headless
// Chromium from the SVG below, so anyone can make them again:
//   node tools/gen_health_home_images.mjs
// - health_body_bg.jpg: the function centre's body entry, a drawn figure (not a photograph of
//   anyone) with its organs, a few meridian lines and a soft glow on a mint ground. The card shows
//   it on the right of its band and fades it in from the text's side.
import { mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images');

const W = 600;
const H = 360;

// The figure, facing the viewer, symmetric about x = 0: head, neck, arms a little away from the
// body, legs running off the bottom edge.
const BODY =
  'M-14 76 L-14 90 C-40 92 -62 98 -70 112 C-78 150 -86 200 -92 250 C-94 262 -80 266 -77 252 ' +
  'C-72 210 -66 172 -58 142 C-56 170 -49 190 -44 206 C-52 226 -56 246 -54 272 L-48 380 L-8 380 ' +
  'L-4 284 L4 284 L8 380 L48 380 L54 272 C56 246 52 226 44 206 C49 190 56 170 58 142 ' +
  'C66 172 72 210 77 252 C80 266 94 262 92 250 C86 200 78 150 70 112 C62 98 40 92 14 90 L14 76 Z';

const ORGANS = [
  // lungs
  '<path d="M-6 108 C-26 106 -38 122 -38 146 C-38 160 -30 164 -20 160 C-10 156 -6 140 -6 124 Z" fill="#8fcfb8" opacity="0.65"/>',
  '<path d="M6 108 C26 106 38 122 38 146 C38 160 30 164 20 160 C10 156 6 140 6 124 Z" fill="#8fcfb8" opacity="0.65"/>',
  // heart
  '<path d="M6 132 C10 124 22 126 20 136 C19 144 10 150 6 154 C2 150 -7 144 -8 136 C-9 126 2 124 6 132 Z" fill="#ee9a9a" opacity="0.85"/>',
  // liver and stomach
  '<path d="M-40 168 C-34 158 -6 158 2 164 C4 172 -10 180 -30 182 C-40 182 -44 176 -40 168 Z" fill="#e2b088" opacity="0.7"/>',
  '<path d="M8 166 C22 160 36 166 34 178 C32 190 18 194 10 186 C6 180 4 172 8 166 Z" fill="#f0cd84" opacity="0.7"/>',
  // kidneys
  '<ellipse cx="-22" cy="200" rx="7" ry="10" fill="#d7a0b4" opacity="0.6"/><ellipse cx="22" cy="200" rx="7" ry="10" fill="#d7a0b4" opacity="0.6"/>',
  // intestines
  '<path d="M-24 216 C-24 208 24 208 24 216 C24 236 -24 236 -24 226 C-24 220 16 220 16 228" fill="none" stroke="#e6b9a0" stroke-width="5" stroke-linecap="round" opacity="0.6"/>',
].join('');

const MERIDIANS =
  '<g fill="none" stroke="#3fa886" stroke-width="1.6" stroke-dasharray="3 5" stroke-linecap="round" opacity="0.7">' +
  '<path d="M-56 118 C-66 160 -74 200 -84 246"/><path d="M56 118 C66 160 74 200 84 246"/>' +
  '<path d="M-30 280 L-28 372"/><path d="M30 280 L28 372"/><path d="M0 96 L0 276"/></g>' +
  '<g fill="#2f9a78">' +
  [[-62, 150], [62, 150], [-78, 214], [78, 214], [0, 120], [0, 196], [0, 250], [-29, 320], [29, 320]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3"/>`).join('') +
  '</g>';

const SPARKS = [[430, 70, 3], [500, 120, 2.2], [250, 90, 2.5], [520, 260, 3], [200, 230, 2], [470, 310, 2.4]]
  .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.9"/>`)
  .join('');

const BODY_BG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f4fbf8"/><stop offset="1" stop-color="#d3eee3"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.45" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="0.6" stop-color="#bfe8d8" stop-opacity="0.55"/><stop offset="1" stop-color="#bfe8d8" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="skin" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e9f6f0"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#ground)"/>
  <circle cx="150" cy="300" r="140" fill="#c7eadc" opacity="0.35"/>
  <circle cx="560" cy="40" r="110" fill="#e3f5ee" opacity="0.8"/>
  <g fill="none" stroke="#9fd6c2" stroke-width="1.2" opacity="0.6">
    <circle cx="370" cy="170" r="150"/><circle cx="370" cy="170" r="118" stroke-dasharray="2 6"/>
  </g>
  <ellipse cx="370" cy="175" rx="170" ry="190" fill="url(#glow)"/>
  <g transform="translate(370 0) scale(0.95)">
    <circle cx="0" cy="46" r="29" fill="url(#skin)" stroke="#7cc4aa" stroke-width="2.4"/>
    <path d="${BODY}" fill="url(#skin)" stroke="#7cc4aa" stroke-width="2.4" stroke-linejoin="round"/>
    ${ORGANS}
    ${MERIDIANS}
  </g>
  ${SPARKS}
</svg>`;

const IMAGES = [{ name: 'health_body_bg.jpg', svg: BODY_BG, width: W, height: H }];

const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  for (const img of IMAGES) {
    const page = await browser.newPage({ viewport: { width: img.width, height: img.height }, deviceScaleFactor: 1 });
    const sized = img.svg.replace('<svg ', `<svg width="${img.width}" height="${img.height}" `);
    await page.setContent(`<!doctype html><html><body style="margin:0">${sized}</body></html>`);
    await page.screenshot({ path: join(OUT, img.name), type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width: img.width, height: img.height } });
    await page.close();
    console.log(`wrote assets/images/${img.name}`);
  }
} finally {
  await browser.close();
}
