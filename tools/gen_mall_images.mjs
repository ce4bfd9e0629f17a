// Draws the mall's sample pictures, assets/web/mall/img/<name>.svg: one small square picture per
// kind of product (the stand-in's catalogue names them) and the wide banner. Plain SVG text built
// from the table below, the same bytes on every run, so anyone can make them again:
//   node tools/gen_mall_images.mjs
import { writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'web', 'mall', 'img');

/** A square picture: a rounded tile in `ground` with `body` drawn on it. */
const tile = (ground, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="16" fill="${ground}"/>${body}</svg>`;

/** Picture name → SVG text. */
export function mallPictures() {
  return {
    banner:
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 120"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#6d8f3c"/><stop offset="1" stop-color="#a5c26b"/></linearGradient></defs><rect width="360" height="120" rx="12" fill="url(#g)"/><circle cx="300" cy="60" r="40" fill="#fff" opacity=".18"/></svg>',
    dates: tile('#fbe9e7', '<ellipse cx="36" cy="52" rx="14" ry="20" fill="#b71c1c"/><ellipse cx="60" cy="50" rx="13" ry="19" fill="#d84315"/><circle cx="48" cy="74" r="6" fill="#ff7043"/>'),
    flower: tile('#fffde7', '<g fill="#fbc02d"><circle cx="48" cy="30" r="12"/><circle cx="66" cy="46" r="12"/><circle cx="48" cy="62" r="12"/><circle cx="30" cy="46" r="12"/></g><circle cx="48" cy="46" r="9" fill="#f57f17"/>'),
    herb: tile('#e8f5e9', '<path d="M48 80V30" stroke="#2e7d32" stroke-width="4"/><path d="M48 44c-16-2-22-14-22-22 12 0 22 8 22 22zM48 56c16-2 22-14 22-22-12 0-22 8-22 22z" fill="#43a047"/>'),
    tea: tile('#f3ead9', '<path d="M22 40h46v14a22 22 0 0 1-22 22h-2a22 22 0 0 1-22-22z" fill="#a0522d"/><path d="M68 44h6a8 8 0 0 1 0 16h-6" fill="none" stroke="#a0522d" stroke-width="5"/><path d="M38 18c-4 6 4 10 0 16M50 18c-4 6 4 10 0 16" stroke="#c9b28f" stroke-width="3" fill="none"/>'),
    grain: tile('#fff3e0', '<path d="M48 82V26" stroke="#8d6e63" stroke-width="3"/><g fill="#ffb74d">' +
      [30, 42, 54, 66].map((y) => `<ellipse cx="40" cy="${y}" rx="6" ry="9" transform="rotate(-30 40 ${y})"/><ellipse cx="56" cy="${y}" rx="6" ry="9" transform="rotate(30 56 ${y})"/>`).join('') + '</g>'),
    moxa: tile('#efebe9', '<rect x="40" y="30" width="16" height="50" rx="4" fill="#8d6e63"/><rect x="40" y="30" width="16" height="8" rx="3" fill="#ff7043"/><path d="M48 24c-6-6 4-10-2-16M54 24c-4-4 2-8-1-12" stroke="#bcaaa4" stroke-width="3" fill="none" stroke-linecap="round"/>'),
    massage: tile('#e3f2fd', '<circle cx="48" cy="50" r="22" fill="#42a5f5"/>' +
      Array.from({ length: 8 }, (_, k) => { const a = (k * Math.PI) / 4; return `<circle cx="${(48 + 22 * Math.cos(a)).toFixed(1)}" cy="${(50 + 22 * Math.sin(a)).toFixed(1)}" r="5" fill="#1e88e5"/>`; }).join('') +
      '<circle cx="42" cy="44" r="6" fill="#fff" opacity=".35"/>'),
    sleep: tile('#ede7f6', '<path d="M58 22a28 28 0 1 0 18 40 22 22 0 0 1-18-40z" fill="#7e57c2"/><circle cx="30" cy="28" r="3" fill="#b39ddb"/><circle cx="24" cy="46" r="2" fill="#b39ddb"/>'),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, svg] of Object.entries(mallPictures())) writeFileSync(join(OUT, `${name}.svg`), `${svg}\n`);
}
