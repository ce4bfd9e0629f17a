// Draws the coin of the reward capsule and tag, assets/images/riredo_icon.png, rendered by
// headless Chromium from the SVG below, so anyone can make it again:
//   node tools/gen_coin_icon.mjs
import { mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

/**
 * Puts an inline SVG on an otherwise empty page in headless Chromium and saves a screenshot of it
 * as a PNG with a transparent background.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images');
/**
 * Used for the SVG's size, the viewport and the clip alike, so the picture fills the image
 * exactly. The drawing scales with it through its fixed 96-unit viewBox.
 */
const SIZE = 96;
const coin = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="${SIZE}" height="${SIZE}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd766"/><stop offset="1" stop-color="#f2a81d"/></linearGradient></defs>
  <circle cx="48" cy="48" r="44" fill="url(#g)" stroke="#d98c0a" stroke-width="4"/>
  <circle cx="48" cy="48" r="31" fill="none" stroke="#fff1c2" stroke-width="3"/>
  <path d="M48 27c-6 8-14 12-14 22a14 14 0 0 0 28 0c0-10-8-14-14-22z" fill="#fff7df"/>
  <path d="M48 40v22M41 52h14" stroke="#e39a12" stroke-width="4" stroke-linecap="round"/>
</svg>`;

const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${coin}</body></html>`);
  // omitBackground removes the browser's default white page, so the corners around the coin stay
  // transparent.
  await page.screenshot({ path: join(OUT, 'riredo_icon.png'), type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  console.log('wrote assets/images/riredo_icon.png');
} finally {
  // Runs after a failed render as well, so no browser process is left behind.
  await browser.close();
}
