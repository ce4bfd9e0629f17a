// Draws the packaged pictures of the meridian page, rendered by headless Chromium from the SVG
// below, so anyone can make them again:
//   node tools/gen_meridian_images.mjs
// - images/meridian/meridian_skin_all.png, _left.png, _right.png and meridian_no_skin.png: the
//   four skin modes of the action bar (a figure whole, its left or right half filled, or only its
//   meridian line), 72 px square on a transparent ground, drawn in the teal the bar tints.
// - images/3d/meridian_loading_bg.jpg: the loading screen's picture, a drawn figure with its
//   meridians on a mint ground that fades to white at the bottom where the loading card sits.
// - images/health_top_bg.png: the soft mint band behind the top of the meridian page.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images');

// A figure facing the viewer in a 100-unit box, symmetric about x = 50.
const FIGURE = 'M44 22 L44 27 C34 28 27 31 25 36 L21 60 C20 63 24 64 25 61 L29 41 L31 55 L30 95 L40 95 L48 62 L52 62 L60 95 L70 95 L69 55 L71 41 L75 61 C76 64 80 63 79 60 L75 36 C73 31 66 28 56 27 L56 22 Z';
const HEAD = '<circle cx="50" cy="13" r="9"/>';
const LINES = 'M46 30 L44 60 L38 94 M54 30 L56 60 L62 94 M50 24 L50 60 M33 38 L27 60 M67 38 L73 60';

function skinIcon(mode) {
  const clip = mode === 'left' ? '<clipPath id="c"><rect x="50" y="0" width="50" height="100"/></clipPath>' : mode === 'right' ? '<clipPath id="c"><rect x="0" y="0" width="50" height="100"/></clipPath>' : '';
  // The model's left half (at +X) is drawn on the viewer's right.
  const fill = mode === 'none' ? '' : `<g fill="#5cb8a0" opacity="0.85"${clip ? ' clip-path="url(#c)"' : ''}>${HEAD}<path d="${FIGURE}"/></g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><defs>${clip}</defs>${fill}
    <g fill="none" stroke="#2f8f78" stroke-width="3" stroke-linejoin="round">${HEAD}<path d="${FIGURE}"/></g>
    <path d="${LINES}" fill="none" stroke="#e0843c" stroke-width="2.6" stroke-linecap="round"/></svg>`;
}

const LOADING_BG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dff3ea"/><stop offset="0.7" stop-color="#f3fbf7"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.4" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="1" stop-color="#c4eadb" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#g)"/>
  <ellipse cx="375" cy="520" rx="330" ry="420" fill="url(#glow)"/>
  <g fill="none" stroke="#a8dcc8" stroke-width="2" opacity="0.7"><circle cx="375" cy="500" r="300"/><circle cx="375" cy="500" r="250" stroke-dasharray="3 9"/></g>
  <g transform="translate(135 120) scale(4.8)">
    <g fill="#ffffff" stroke="#7cc4aa" stroke-width="0.8" stroke-linejoin="round">${HEAD}<path d="${FIGURE}"/></g>
    <path d="${LINES}" fill="none" stroke="#e9a35a" stroke-width="0.7" stroke-linecap="round" opacity="0.9"/>
    <g fill="#d9553f">${[[46, 30], [44, 45], [44, 60], [41, 78], [54, 30], [56, 45], [56, 60], [59, 78], [50, 36], [50, 48], [30, 48], [70, 48]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="0.9"/>`).join('')}</g>
  </g>
</svg>`;

const TOP_BG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 600">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfeee2"/><stop offset="0.55" stop-color="#e6f6f0"/><stop offset="1" stop-color="#f4f8f9" stop-opacity="0"/></linearGradient></defs>
  <rect width="750" height="600" fill="url(#g)"/>
  <circle cx="640" cy="60" r="180" fill="#ffffff" opacity="0.35"/><circle cx="90" cy="220" r="140" fill="#bfe6d6" opacity="0.3"/>
</svg>`;

const IMAGES = [
  ...['all', 'left', 'right'].map((m) => ({ name: `meridian/meridian_skin_${m}.png`, svg: skinIcon(m), width: 72, height: 72 })),
  { name: 'meridian/meridian_no_skin.png', svg: skinIcon('none'), width: 72, height: 72 },
  { name: '3d/meridian_loading_bg.jpg', svg: LOADING_BG, width: 750, height: 1334 },
  { name: 'health_top_bg.png', svg: TOP_BG, width: 750, height: 600 },
];

const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
try {
  for (const img of IMAGES) {
    const out = join(OUT, img.name);
    mkdirSync(dirname(out), { recursive: true });
    const page = await browser.newPage({ viewport: { width: img.width, height: img.height }, deviceScaleFactor: 1 });
    const sized = img.svg.replace('<svg ', `<svg width="${img.width}" height="${img.height}" `);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
    const jpeg = img.name.endsWith('.jpg');
    await page.screenshot({ path: out, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 85 : undefined, omitBackground: !jpeg, clip: { x: 0, y: 0, width: img.width, height: img.height } });
    await page.close();
    console.log(`wrote assets/images/${img.name}`);
  }
} finally {
  await browser.close();
}
