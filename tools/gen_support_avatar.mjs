// Draws the support chat's agent avatar, assets/images/support_avatar.jpg (a headset on the
// app's green), rendered by headless Chromium from the SVG below, so anyone can make it again:
//   node tools/gen_support_avatar.mjs
import { mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images');
const SIZE = 120;
const avatar = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="${SIZE}" height="${SIZE}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8fd3c1"/><stop offset="1" stop-color="#4caf93"/></linearGradient></defs>
  <rect width="120" height="120" fill="url(#g)"/>
  <circle cx="60" cy="56" r="22" fill="#fff7ef"/>
  <path d="M26 112c4-22 18-32 34-32s30 10 34 32z" fill="#fff7ef"/>
  <path d="M32 58a28 28 0 0 1 56 0" fill="none" stroke="#2f7d69" stroke-width="7" stroke-linecap="round"/>
  <rect x="24" y="52" width="12" height="20" rx="5" fill="#2f7d69"/>
  <rect x="84" y="52" width="12" height="20" rx="5" fill="#2f7d69"/>
  <path d="M90 70c0 10-8 14-18 14" fill="none" stroke="#2f7d69" stroke-width="4" stroke-linecap="round"/>
  <circle cx="70" cy="84" r="4" fill="#2f7d69"/>
</svg>`;

const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0">${avatar}</body></html>`);
  await page.screenshot({ path: join(OUT, 'support_avatar.jpg'), type: 'jpeg', quality: 88, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  console.log('wrote assets/images/support_avatar.jpg');
} finally {
  await browser.close();
}
