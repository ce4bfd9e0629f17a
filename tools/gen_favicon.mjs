// Draws the page's icon public/logo.png from public/logo.svg, rendered by headless Chromium, so
// anyone can make it again:
//   node tools/gen_favicon.mjs
// The page names the picture, not the drawing, as its icon: a browser fetches and decodes the
// icon on the page's main thread while the app starts, and again at the first change of the
// address, and an SVG icon is a whole document to build each time (at a slow phone's speed a
// tenth of a second between the two), where a small picture takes well under a millisecond.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'logo.png');
/** CSS pixels, drawn at twice the density: 64 × 64, enough for a tab, a bookmark or a launcher. */
const SIZE = 32;

const logo = readFileSync(join(ROOT, 'public', 'logo.svg'), 'utf8');
const html = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${SIZE}px; height: ${SIZE}px; overflow: hidden; background: transparent; }
  svg { display: block; width: ${SIZE}px; height: ${SIZE}px; }
</style></head><body>${logo}</body></html>`;

const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 2 });
  await page.setContent(html);
  writeFileSync(OUT, await page.screenshot({ type: 'png', omitBackground: true }));
  console.log(`wrote ${OUT}`);
} finally {
  await browser.close();
}
