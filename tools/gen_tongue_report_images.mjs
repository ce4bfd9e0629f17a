// Draws the pictures of the tongue report screens into assets/images/: the page's top picture,
// the tab and section icons, the indicator and organ icons (PNG, rendered by headless Chromium
// from the SVG below) and the two vector icons (written as SVG), so anyone can make them again:
//   node tools/gen_tongue_report_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images');

/**
 * Carries only a viewBox and no pixel size, so the same drawing can be written as a scalable file
 * or given a width and height just before it is rendered.
 */
const svg = (w, h, inner) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${inner}</svg>`;
/** A round badge of `fill` with a white glyph drawn in a 48 × 48 box. */
const badge = (fill, glyph) => svg(48, 48, `<circle cx="24" cy="24" r="24" fill="${fill}"/><g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`);

/**
 * Bare shapes without colours of their own: they inherit no fill and a 3 wide white stroke with
 * round caps from the group in badge. That is why a stub such as "v.5" in shield and alert shows
 * as a dot, and why the radius 2 circles of dots look almost solid, their stroke reaching from 0.5
 * to 3.5. A new glyph has to stay inside the circle of radius 24 around 24,24, since white strokes
 * outside it would fall on transparency.
 */
const GLYPHS = {
  tongue: '<path d="M14 16h20v8c0 7-4.5 12-10 12s-10-5-10-12z"/><path d="M24 18v10"/>',
  bowl: '<path d="M11 24h26c0 7-5.8 12-13 12s-13-5-13-12z"/><path d="M18 13c0 3 3 3 3 6M26 13c0 3 3 3 3 6"/>',
  leaf: '<path d="M14 34c0-12 8-20 20-20 0 12-8 20-20 20z"/><path d="M14 34l10-10"/>',
  check: '<path d="M14 25l7 7 13-14"/>',
  cross: '<path d="M16 16l16 16M32 16L16 32"/>',
  heartbeat: '<path d="M10 25h7l3-7 5 14 3-7h10"/>',
  star: '<path d="M24 12l3.5 7.5 8 1-6 5.5 1.6 8L24 30l-7.1 4 1.6-8-6-5.5 8-1z"/>',
  person: '<circle cx="24" cy="17" r="5"/><path d="M14 36c1.5-7 5.5-10 10-10s8.5 3 10 10"/>',
  cloud: '<path d="M15 31h19a6 6 0 0 0 0-12 9 9 0 0 0-17-1 6.5 6.5 0 0 0-2 13z"/>',
  kidney: '<path d="M20 13c-6 0-9 5-9 11s3 11 9 11c4 0 5-3 4-6-1-2-3-3-3-5s2-3 3-5c1-3 0-6-4-6z"/><path d="M28 14c5 1 9 5 9 10s-4 9-9 10"/>',
  flame: '<path d="M24 11c2 6 9 9 9 17a9 9 0 0 1-18 0c0-5 3-7 4-11 2 3 3 4 5 4-1-4-1-7 0-10z"/>',
  moon: '<path d="M30 12a12 12 0 1 0 6 20 10 10 0 0 1-6-20z"/>',
  shield: '<path d="M24 11l11 4v8c0 7-5 12-11 14-6-2-11-7-11-14v-8z"/><path d="M24 19v7M24 30v.5"/>',
  alert: '<path d="M24 11l14 25H10z"/><path d="M24 20v8M24 32v.5"/>',
  stomach: '<path d="M19 11v7c0 3-6 4-6 11 0 5 4 8 9 8 7 0 13-5 13-12 0-5-4-7-8-7-3 0-4-2-4-7"/>',
  liver: '<path d="M11 22c0-5 6-8 14-8 8 0 12 3 12 7 0 6-8 13-15 13-6 0-11-5-11-12z"/>',
  lungs: '<path d="M24 11v14M24 22l-5-3M24 22l5-3"/><path d="M18 17c-5 0-7 8-7 14 0 4 3 5 6 4s3-4 3-8v-8zM30 17c5 0 7 8 7 14 0 4-3 5-6 4s-3-4-3-8v-8z"/>',
  dots: '<circle cx="15" cy="24" r="2"/><circle cx="24" cy="24" r="2"/><circle cx="33" cy="24" r="2"/>',
};

const GREEN = '#60bf8f';
const ORANGE = '#f9825d';
const RED = '#f03e3e';
const TEAL = '#2e9c86';
const BLUE = '#5b8def';
const PURPLE = '#8d6fd8';

/**
 * The gradient id only has to be unique within its own drawing, as each picture is rendered on a
 * page of its own.
 */
const topBg = svg(750, 480, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe8d6"/><stop offset="0.7" stop-color="#e9f7f0"/><stop offset="1" stop-color="#f6fbf8"/></linearGradient></defs>
  <rect width="750" height="480" fill="url(#g)"/><circle cx="640" cy="70" r="150" fill="#ffffff" opacity="0.35"/><circle cx="90" cy="300" r="120" fill="#ffffff" opacity="0.25"/>`);
/**
 * The rounded corners of the card stay transparent in the PNG. The pale hill starts at 520,300,
 * rises to 686,160 on the right edge and drops back to the bottom, so it touches no rounded corner
 * but the lower right one.
 */
const physiqueBg = svg(686, 300, `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f1faf5"/><stop offset="1" stop-color="#fff6f0"/></linearGradient></defs>
  <rect width="686" height="300" rx="24" fill="url(#p)"/><path d="M520 300c40-90 110-130 166-140v140z" fill="#e3f4ea"/>`);

/**
 * Entries without a width and height are badges and fall back to 96 × 96 in the loop below, twice
 * their 48 unit box. The two backgrounds name their size, which matches their viewBox so nothing
 * is stretched or letterboxed.
 */
const PNGS = [
  { name: 'health_report_top_bg.png', svg: topBg, width: 750, height: 480 },
  { name: 'health_report_physique_bg.png', svg: physiqueBg, width: 686, height: 300 },
  { name: 'health_report_item_1.png', svg: badge(GREEN, GLYPHS.heartbeat) },
  { name: 'health_report_item_5.png', svg: badge(ORANGE, GLYPHS.bowl) },
  { name: 'health_report_suggest_icon.png', svg: badge(GREEN, GLYPHS.leaf) },
  { name: 'health_report_suggest_ok_icon.png', svg: badge(GREEN, GLYPHS.check) },
  { name: 'health_report_suggest_no_icon.png', svg: badge(RED, GLYPHS.cross) },
  { name: 'health_report_physique_icon.png', svg: badge(TEAL, GLYPHS.tongue) },
  { name: 'health_score_icon.png', svg: badge(GREEN, GLYPHS.star) },
  { name: 'health_physique_icon.png', svg: badge(ORANGE, GLYPHS.person) },
  { name: 'report_depi_icon.png', svg: badge(PURPLE, GLYPHS.cloud) },
  { name: 'report_shenqi_icon.png', svg: badge(BLUE, GLYPHS.kidney) },
  { name: 'report_neihuo_icon.png', svg: badge(RED, GLYPHS.flame) },
  { name: 'health_report_sleep_icon.png', svg: badge(BLUE, GLYPHS.moon) },
  { name: 'health_report_risk_icon.png', svg: badge(ORANGE, GLYPHS.shield) },
  { name: 'health_report_important_risk_icon.png', svg: badge(RED, GLYPHS.alert) },
  { name: 'health_report_sto_icon.png', svg: badge(ORANGE, GLYPHS.stomach) },
  { name: 'health_report_liver_icon.png', svg: badge(TEAL, GLYPHS.liver) },
  { name: 'health_report_lungs_icon.png', svg: badge(BLUE, GLYPHS.lungs) },
  { name: 'health_report_shen_icon.png', svg: badge(PURPLE, GLYPHS.kidney) },
  { name: 'health_report_other_icon.png', svg: badge('#9aa5ad', GLYPHS.dots) },
];

/** The vector icons, kept as SVG. */
const SVGS = [
  { name: 'report_tanzhuo_icon.svg', svg: badge(TEAL, '<path d="M24 12c5 7 9 12 9 17a9 9 0 0 1-18 0c0-5 4-10 9-17z"/><path d="M20 30a4 4 0 0 0 4 4"/>') },
  { name: 'report_shiqi_icon.svg', svg: badge(BLUE, '<path d="M12 20c4-3 8 3 12 0s8 3 12 0M12 27c4-3 8 3 12 0s8 3 12 0M12 34c4-3 8 3 12 0s8 3 12 0"/>') },
];

// The folder must exist before the first write. The vector icons need no browser, so they are
// already on disk if Chromium cannot be found or started.
mkdirSync(OUT, { recursive: true });
for (const img of SVGS) {
  writeFileSync(join(OUT, img.name), `${img.svg}\n`);
  console.log(`wrote assets/images/${img.name}`);
}
const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
// One browser serves the whole list, and the finally block closes it even if a single picture
// fails.
try {
  for (const img of PNGS) {
    const width = img.width ?? 96;
    const height = img.height ?? 96;
    // The viewport has exactly the picture's size, and a scale factor of 1 makes one CSS pixel one
    // image pixel, so a badge comes out as 96 × 96 pixels.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    // Replacing a plain string changes only the first match, which is the root tag, so the size
    // goes there and the viewBox scales the drawing to it.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
      <div style="width:${width}px;height:${height}px">${img.svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</div></body></html>`);
    // omitBackground removes the browser's white page backdrop; without it the corners around each
    // round badge would be white instead of transparent.
    await page.screenshot({ path: join(OUT, img.name), type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`wrote assets/images/${img.name}`);
  }
} finally {
  await browser.close();
}
