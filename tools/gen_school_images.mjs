// Draws the packaged icons of the health school into assets/images/, rendered by headless
// Chromium from the SVG below (transparent PNG, 96 × 96), so anyone can make them again:
//   node tools/gen_school_images.mjs
// - the seven tiles of the school index (recipes, foods, diets, teas, formulas, herbs, herbal
//   medicines), each a simple line drawing in its tile's colour;
// - the favourite (filled heart), not-favourite (outlined heart) and share icons of an entry.
import { mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images');
const SIZE = 96;

const line = (color, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><g fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;

const ICONS = {
  // a bowl with steam
  'health_school_recipe_icon.png': line('#E0A43B', '<path d="M8 24h32a16 16 0 0 1-32 0z"/><path d="M18 8c-2 3 2 5 0 8M25 8c-2 3 2 5 0 8M32 8c-2 3 2 5 0 8"/><path d="M16 42h16"/>'),
  // an apple
  'health_food_icon.png': line('#2F9A78', '<path d="M24 14c-4-3-14-3-14 9 0 9 6 17 10 17 2 0 3-1 4-1s2 1 4 1c4 0 10-8 10-17 0-12-10-12-14-9z"/><path d="M24 14c0-4 2-7 6-8"/>'),
  // chopsticks over a plate
  'health_diet_icon.png': line('#3E8FD0', '<circle cx="22" cy="28" r="13"/><circle cx="22" cy="28" r="7"/><path d="M32 6l8 22M38 6l4 22"/>'),
  // a tea cup with a leaf
  'health_tea_icon.png': line('#6B9DFC', '<path d="M8 20h26v8a12 12 0 0 1-12 12h-2A12 12 0 0 1 8 28z"/><path d="M34 23h3a5 5 0 0 1 0 10h-4"/><path d="M20 15c-4-4 0-9 6-9 0 6-3 9-6 9z"/>'),
  // a scroll of formulas
  'health_recipe_icon1.png': line('#9C7CEA', '<rect x="12" y="8" width="24" height="32" rx="3"/><path d="M18 16h12M18 23h12M18 30h8"/><path d="M8 12h4M36 36h4"/>'),
  // a herb sprig
  'health_herb_icon.png': line('#2F9A78', '<path d="M24 42V14"/><path d="M24 22c-8 0-12-6-12-12 8 0 12 6 12 12zM24 30c8 0 12-6 12-12-8 0-12 6-12 12z"/>'),
  // a medicine bottle
  'health_herbDrug_icon.png': line('#E0A43B', '<rect x="14" y="14" width="20" height="26" rx="4"/><path d="M17 8h14v6H17z"/><path d="M24 21v12M18 27h12"/>'),
  'school_favor_icon.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M24 41S6 30 6 17a9 9 0 0 1 18-3 9 9 0 0 1 18 3c0 13-18 24-18 24z" fill="#F05A5A"/></svg>`,
  'school_unfavor_icon.png': line('#8A948F', '<path d="M24 41S6 30 6 17a9 9 0 0 1 18-3 9 9 0 0 1 18 3c0 13-18 24-18 24z"/>'),
  'school_share_icon.png': line('#2F9A78', '<circle cx="35" cy="11" r="5"/><circle cx="13" cy="24" r="5"/><circle cx="35" cy="37" r="5"/><path d="M18 21.5l12-7M18 26.5l12 7"/>'),
};

const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  for (const [name, svg] of Object.entries(ICONS)) {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    const sized = svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
    await page.screenshot({ path: join(OUT, name), type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
    await page.close();
    console.log(`wrote assets/images/${name}`);
  }
} finally {
  await browser.close();
}
