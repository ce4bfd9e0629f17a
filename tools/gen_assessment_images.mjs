// Draws the pictures of the assessment home into assets/images/, so anyone can make them again:
// - strong_body.svg: a single-colour outline of a standing figure flexing its arms, the end of
//   the introduction's daily plan strip (the app tints it with the theme colour through a mask);
// - tea_plan_bg.jpg: the warm picture behind the tea card of the plan view, a cup with a few
//   leaves at the right on cream, rendered by headless Chromium from the SVG below.
//   node tools/gen_assessment_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images');

/** The figure: head, torso, raised arms bent at the elbow, legs apart; one filled path set in black. */
export const STRONG_BODY_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 104">
  <circle cx="30" cy="12" r="8"/>
  <path d="M22 24h16c3 0 5 2 5.4 5l2.2 12 7.4-8.6c1.2-1.4 1.4-3.4.6-5l-3.4-6.6a3 3 0 0 1 5.3-2.8l3.6 7c1.6 3.2 1.2 7-1.2 9.8l-10.4 12c-1.8 2-5 1.1-5.5-1.5L41 41v19l3.5 38a3.3 3.3 0 0 1-6.5.9L32 66h-4l-6 32.9a3.3 3.3 0 0 1-6.5-.9L19 60V41l-1.5 4.3c-.5 2.6-3.7 3.5-5.5 1.5L1.6 34.8C-.8 32 -1.2 28.2.4 25l3.6-7a3 3 0 0 1 5.3 2.8L5.9 27.4c-.8 1.6-.6 3.6.6 5l7.4 8.6 2.2-12c.4-3 2.4-5 5.4-5z"/>
</svg>
`;

/** The tea card's picture, as drawn before it is rendered to JPEG. */
export const TEA_BG_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 300">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff8ee"/><stop offset="1" stop-color="#fde9d2"/></linearGradient>
    <radialGradient id="sun" cx="0.82" cy="0.2" r="0.5"><stop offset="0" stop-color="#ffe2c6" stop-opacity="0.9"/><stop offset="1" stop-color="#ffe2c6" stop-opacity="0"/></radialGradient>
    <linearGradient id="cup" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4c48f"/><stop offset="1" stop-color="#e39b5b"/></linearGradient>
  </defs>
  <rect width="720" height="300" fill="url(#bg)"/>
  <rect width="720" height="300" fill="url(#sun)"/>
  <ellipse cx="590" cy="252" rx="120" ry="16" fill="#e8c9a6" opacity="0.55"/>
  <path d="M500 150h170c0 62-32 100-85 100s-85-38-85-100z" fill="url(#cup)"/>
  <path d="M668 168c30 0 34 40 4 46" fill="none" stroke="#e39b5b" stroke-width="12" stroke-linecap="round"/>
  <ellipse cx="585" cy="150" rx="85" ry="14" fill="#c9803f"/>
  <ellipse cx="585" cy="148" rx="76" ry="10" fill="#b96d2c" opacity="0.6"/>
  <g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.8">
    <path d="M560 120c-12-16 12-24 0-44"/><path d="M600 124c-12-16 12-24 0-44"/>
  </g>
  <g fill="#8dbf7a" opacity="0.85">
    <path d="M470 230c-6-36 20-62 58-64-2 36-26 62-58 64z"/>
    <path d="M438 204c-22-22-20-52 4-72 20 22 20 52-4 72z"/>
  </g>
  <g fill="none" stroke="#6a9f5a" stroke-width="3" stroke-linecap="round" opacity="0.8">
    <path d="M472 228c12-18 28-36 52-58"/><path d="M440 202c0-22 2-44 2-66"/>
  </g>
  <g fill="#f0b37a" opacity="0.45"><circle cx="410" cy="70" r="8"/><circle cx="690" cy="60" r="6"/><circle cx="455" cy="110" r="5"/></g>
</svg>`;

/** Writes both pictures into assets/images/. */
async function main() {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'strong_body.svg'), STRONG_BODY_SVG);
  console.log('wrote assets/images/strong_body.svg');

  const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
  try {
    const [width, height] = [720, 300];
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><html><body style="margin:0"><div style="width:${width}px;height:${height}px">${TEA_BG_SVG.replace('<svg ', `<svg width="${width}" height="${height}" `)}</div></body></html>`);
    await page.screenshot({ path: join(OUT, 'tea_plan_bg.jpg'), type: 'jpeg', quality: 82, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log('wrote assets/images/tea_plan_bg.jpg');
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
