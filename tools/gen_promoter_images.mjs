// Draws the pictures of the referral plan page into assets/images/ (promoter_plan_*.png|jpg and the
// two image buttons), rendered by headless Chromium from the SVGs below, so anyone can make them
// again. The pictures hold no words: the page lays its translated texts over them.
//   node tools/gen_promoter_images.mjs
import { mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images');
const GREEN = '#51b57d';

const leaf = (x, y, r, rot, fill) =>
  `<path transform="translate(${x} ${y}) rotate(${rot}) scale(${r / 40})" d="M0 0C18-30 52-34 72-30 66-8 44 18 0 0z" fill="${fill}"/>`;
const coin = (x, y, r) =>
  `<g transform="translate(${x} ${y})"><circle r="${r}" fill="#ffcf4d" stroke="#e6a817" stroke-width="${r / 8}"/><circle r="${r * 0.66}" fill="none" stroke="#fff0bf" stroke-width="${r / 12}"/><path d="M${-r * 0.25} ${-r * 0.3}h${r * 0.5}M0 ${-r * 0.3}v${r * 0.62}M${-r * 0.3} ${r * 0.05}h${r * 0.6}" stroke="#d48f0b" stroke-width="${r / 7}" stroke-linecap="round"/></g>`;
const person = (x, y, s, fill) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><circle cx="0" cy="-22" r="12" fill="${fill}"/><path d="M-20 14c0-18 9-26 20-26s20 8 20 26z" fill="${fill}"/></g>`;

const PICTURES = [
  {
    file: 'promoter_plan_bg.jpg',
    width: 750,
    height: 1500,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e3f4ea"/><stop offset="0.5" stop-color="#f2faf5"/><stop offset="1" stop-color="#f5f7fa"/></linearGradient></defs>
      <rect width="750" height="1500" fill="url(#g)"/>
      <circle cx="640" cy="120" r="160" fill="#d2eedd" opacity="0.7"/><circle cx="90" cy="420" r="120" fill="#dcf2e5" opacity="0.8"/>
      <circle cx="700" cy="900" r="90" fill="#e2f4ea"/><circle cx="60" cy="1250" r="140" fill="#e6f5ec"/>
      ${leaf(560, 300, 60, -20, '#c4e8d2')}${leaf(80, 700, 50, 30, '#cdebd9')}${leaf(640, 1180, 56, 200, '#c9e9d5')}`,
  },
  {
    file: 'promoter_plan_top.png',
    width: 600,
    height: 260,
    svg: `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6cc993"/><stop offset="1" stop-color="${GREEN}"/></linearGradient></defs>
      <rect x="40" y="40" width="520" height="190" rx="36" fill="url(#b)"/>
      <rect x="40" y="40" width="520" height="190" rx="36" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="6"/>
      ${person(170, 170, 1.9, '#ffffff')}${person(300, 150, 2.3, '#fff7d6')}${person(430, 170, 1.9, '#ffffff')}
      <path d="M205 112q47-40 90-10M395 112q-47-40-90-10" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="10 10" stroke-linecap="round"/>
      ${coin(90, 70, 34)}${coin(520, 64, 28)}${coin(540, 200, 20)}`,
  },
  {
    file: 'promoter_plan_top2.png',
    width: 600,
    height: 120,
    svg: `<path d="M40 30h520l-30 30 30 30H40l30-30z" fill="#ffcf4d"/><path d="M70 30h460v60H70z" fill="#ffd966"/>
      ${[150, 225, 300, 375, 450].map((x, i) => `<path transform="translate(${x} 60) scale(${i === 2 ? 1.3 : 1})" d="M0-18 5-6 18-5 8 3 11 16 0 9-11 16-8 3-18-5-5-6z" fill="#fff" stroke="#e6a817" stroke-width="2"/>`).join('')}`,
  },
  {
    file: 'promoter_plan_center.png',
    width: 700,
    height: 700,
    svg: `<rect x="6" y="6" width="688" height="688" rx="40" fill="#ffffff" stroke="#bfe5ce" stroke-width="6"/>
      <rect x="24" y="24" width="652" height="652" rx="30" fill="none" stroke="#e6f5ec" stroke-width="4" stroke-dasharray="14 10"/>`,
  },
  {
    file: 'promoter_plan_step1.png',
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="44" fill="#e3f4ea"/><rect x="30" y="16" width="36" height="64" rx="7" fill="${GREEN}"/><rect x="35" y="24" width="26" height="44" rx="3" fill="#fff"/>
      <path d="M42 46l6-8 6 8h-4v8h-4v-8z" fill="${GREEN}"/><circle cx="48" cy="73" r="3" fill="#fff"/>`,
  },
  {
    file: 'promoter_plan_step2.png',
    width: 112,
    height: 112,
    svg: `<circle cx="56" cy="56" r="52" fill="#fff3d6"/><path d="M28 42h56l-6 44H34z" fill="#ff9f43"/><path d="M42 42v-6a14 14 0 0 1 28 0v6" fill="none" stroke="#e67e22" stroke-width="6" stroke-linecap="round"/>
      <path d="M44 62l9 9 16-18" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'promoter_plan_step3.png',
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="44" fill="#fdecd8"/>${coin(40, 54, 20)}${coin(58, 38, 16)}`,
  },
  {
    file: 'promoter_rule_btn.png',
    width: 300,
    height: 180,
    svg: `<defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7db3fb"/><stop offset="1" stop-color="#5c9ef8"/></linearGradient></defs>
      <rect x="6" y="6" width="288" height="168" rx="24" fill="url(#r)"/><rect x="200" y="30" width="70" height="92" rx="10" fill="#fff" opacity="0.9"/>
      <path d="M212 54h46M212 72h46M212 90h30" stroke="#5c9ef8" stroke-width="7" stroke-linecap="round"/>`,
  },
  {
    file: 'promoter_way_btn.png',
    width: 300,
    height: 180,
    svg: `<defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7ccf9f"/><stop offset="1" stop-color="${GREEN}"/></linearGradient></defs>
      <rect x="6" y="6" width="288" height="168" rx="24" fill="url(#w)"/>
      <g transform="translate(232 76)"><circle cx="-22" cy="0" r="12" fill="#fff"/><circle cx="22" cy="-22" r="12" fill="#fff"/><circle cx="22" cy="22" r="12" fill="#fff"/>
      <path d="M-22 0 22-22M-22 0l44 22" stroke="#fff" stroke-width="6"/></g>`,
  },
  {
    file: 'promoter_plan_lb.png',
    width: 256,
    height: 256,
    svg: `<path d="M128 250C120 180 110 130 80 80" fill="none" stroke="#6fbf8f" stroke-width="8" stroke-linecap="round"/>
      ${leaf(96, 110, 70, -130, '#8fd3a8')}${leaf(112, 160, 64, -40, '#a6dcb9')}${leaf(90, 200, 54, -150, '#7cc89a')}`,
  },
  {
    file: 'promoter_plan_rb.png',
    width: 256,
    height: 256,
    svg: `${coin(128, 150, 60)}${coin(70, 90, 34)}${coin(196, 70, 26)}`,
  },
];

const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  for (const p of PICTURES) {
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: 1 });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${p.width} ${p.height}" width="${p.width}" height="${p.height}">${p.svg}</svg>`;
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const jpeg = p.file.endsWith('.jpg');
    await page.screenshot({ path: join(OUT, p.file), type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 82 : undefined, omitBackground: !jpeg, clip: { x: 0, y: 0, width: p.width, height: p.height } });
    await page.close();
    console.log(`wrote assets/images/${p.file}`);
  }
} finally {
  await browser.close();
}
