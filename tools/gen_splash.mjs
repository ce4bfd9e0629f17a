// Draws the packaged splash picture assets/images/splash.png: the brand on a soft green wash,
// rendered by headless Chromium from the HTML below, so anyone can make it again:
//   node tools/gen_splash.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images', 'splash.png');
// A 9:19.5 phone in CSS pixels, drawn at twice the density.
const WIDTH = 360;
const HEIGHT = 780;

const logo = readFileSync(join(ROOT, 'public', 'logo.svg'), 'utf8');
const html = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${WIDTH}px; height: ${HEIGHT}px; overflow: hidden; }
  body {
    display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px;
    background: #eaf5ee;
    font-family: sans-serif;
  }
  .logo { width: 104px; height: 104px; margin-top: -60px; }
  .logo svg { width: 100%; height: 100%; }
  .name { font-size: 30px; font-weight: 600; letter-spacing: 2px; color: #2f6f4a; }
  .line { width: 28px; height: 2px; border-radius: 1px; background: #8cc4a0; }
  .foot { position: absolute; bottom: 44px; font-size: 12px; letter-spacing: 3px; color: #6f9e80; }
</style></head><body>
  <div class="logo">${logo}</div>
  <div class="name">Quillan</div>
  <div class="line"></div>
  <div class="foot">QUILLAN · WELLNESS</div>
</body></html>`;

const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 2 });
  await page.setContent(html);
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, await page.screenshot({ type: 'png' }));
  console.log(`wrote ${OUT}`);
} finally {
  await browser.close();
}
