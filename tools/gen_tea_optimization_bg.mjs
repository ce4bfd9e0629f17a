// Draws the background picture of the tea fine-tuning sheet, assets/images/tea_optimization_bg.jpg:
// a soft green tea field with a cup and leaves in its upper right corner (where the sheet anchors
// it), rendered by headless Chromium from the SVG below, so anyone can make it again:
//   node tools/gen_tea_optimization_bg.mjs
import { mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

/**
 * Found from the script's own path rather than the working directory, so the picture lands in the
 * same folder wherever node is started.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images');
/**
 * W and H set the viewBox, the viewport and the clip together, but the hill paths end at a literal
 * 750 and 560, so a new size needs those redrawn.
 */
const W = 750;
const H = 560;
/**
 * SVG applies the transform list right to left: the leaf is scaled and turned about its stem end
 * at 0,0, then moved to x,y. With r -30 and s 0.8, the 120 long leaf becomes 96 long and points up
 * to the right.
 */
const leaf = (x, y, r, s, c) =>
  `<path transform="translate(${x} ${y}) rotate(${r}) scale(${s})" d="M0 0C30-40 90-40 120 0C90 40 30 40 0 0Z" fill="${c}"/><path transform="translate(${x} ${y}) rotate(${r}) scale(${s})" d="M6 0H112" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>`;
/**
 * Later shapes cover earlier ones, so the glow lightens both hills while the cup and leaves stay
 * unwashed on top.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef7ef"/><stop offset="1" stop-color="#cfe8d6"/></linearGradient>
    <radialGradient id="glow" cx="0.8" cy="0.2" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <path d="M0 420C160 360 320 440 480 400S700 340 750 360V560H0Z" fill="#b9dcc3"/>
  <path d="M0 470C180 430 360 500 540 460S720 420 750 430V560H0Z" fill="#9fcfae"/>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>
  <g transform="translate(520 120)">
    <ellipse cx="90" cy="150" rx="110" ry="18" fill="#8cbf9c" opacity="0.5"/>
    <path d="M10 40H170V90A80 70 0 0 1 10 90Z" fill="#ffffff" stroke="#7fb592" stroke-width="6"/>
    <path d="M170 55C210 55 210 105 168 100" fill="none" stroke="#7fb592" stroke-width="6"/>
    <ellipse cx="90" cy="40" rx="80" ry="12" fill="#c9a463"/>
    <path d="M60 0C50-20 75-30 65-50M100 5C90-15 115-25 105-45" fill="none" stroke="#9cc7a9" stroke-width="5" stroke-linecap="round"/>
  </g>
  ${leaf(430, 90, -30, 0.8, '#6fae83')}
  ${leaf(660, 300, 150, 0.7, '#5f9f74')}
  ${leaf(470, 320, 20, 0.6, '#86c096')}
  ${leaf(610, 60, 60, 0.5, '#7db890')}
</svg>`;

const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  // Without the zero margin the browser's default body margin would shift the picture inside the
  // clip and leave a white edge.
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
  await page.screenshot({ path: join(OUT, 'tea_optimization_bg.jpg'), type: 'jpeg', quality: 80, clip: { x: 0, y: 0, width: W, height: H } });
  console.log('wrote assets/images/tea_optimization_bg.jpg');
} finally {
  // Runs when drawing fails too, so no headless browser is left behind.
  await browser.close();
}
