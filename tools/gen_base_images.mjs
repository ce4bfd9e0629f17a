// Draws the packaged pictures of the shared page pieces into assets/images/: the default
// avatar, the empty-state picture, the four share-target icons and the share thumbnail
// logo.jpg and the music player's disc label, rendered by headless Chromium from the SVG below, so anyone can make them again:
//   node tools/gen_base_images.mjs [names of the pictures to make, all by default]
import { mkdirSync, readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'images');
/**
 * Read while the module loads, so a missing logo stops a run even when it asks for other pictures.
 */
const logo = readFileSync(join(ROOT, 'public', 'logo.svg'), 'utf8');

/**
 * The disc touches the edges of its 96-unit box, so only the corners outside it stay transparent
 * in the PNG. Glyphs passed as inner are drawn in the same units, around the centre 48,48.
 */
const circle = (fill, inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${fill}"/>${inner}</svg>`;
/**
 * Drawn on a grid of about 24 units: scaled by 2.33 that is about 56, and the offset of 20 centres
 * it, 20 + 56 / 2 = 48.
 */
const wechat = '<g transform="translate(20 20) scale(2.33)" fill="#fff"><path d="M9 4C5.1 4 2 6.6 2 9.8c0 1.8 1 3.4 2.6 4.5L4 16.5l2.5-1.3c.8.2 1.6.4 2.5.4h.4a5 5 0 0 1-.2-1.4C9.2 11.1 12 8.6 15.6 8.6h.4C15.3 6 12.4 4 9 4zM15.6 10C12.5 10 10 12 10 14.5S12.5 19 15.6 19c.6 0 1.3-.1 1.9-.3l2 1-.5-1.8c1.3-.8 2-2 2-3.4 0-2.5-2.5-4.5-5.4-4.5z"/></g>';
const moments = '<g fill="none" stroke="#fff" stroke-width="6"><circle cx="48" cy="48" r="22"/><path d="M48 26v22M70 48H48M48 70V48M26 48h22"/></g>';
const star = '<path fill="#fff" d="M48 22l7.6 16.3 17.8 2.1-13.1 12.2 3.4 17.6L48 61.4l-15.7 8.8 3.4-17.6-13.1-12.2 17.8-2.1z"/>';
const dots = '<g fill="#fff"><circle cx="30" cy="48" r="6"/><circle cx="48" cy="48" r="6"/><circle cx="66" cy="48" r="6"/></g>';
const avatar = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#dfeee6"/><circle cx="48" cy="38" r="17" fill="#8cc4a0"/><path d="M14 92c4-20 18-30 34-30s30 10 34 30z" fill="#8cc4a0"/></svg>';
const empty =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><ellipse cx="60" cy="100" rx="40" ry="6" fill="#eef2f0"/><rect x="28" y="30" width="64" height="60" rx="8" fill="#f4f8f6" stroke="#c9dcd1" stroke-width="3"/><path d="M28 46h64" stroke="#c9dcd1" stroke-width="3"/><circle cx="60" cy="68" r="9" fill="none" stroke="#b3cdbf" stroke-width="3"/><path d="M66.5 74.5l7 7" stroke="#b3cdbf" stroke-width="3" stroke-linecap="round"/></svg>';
/**
 * An XML declaration may stand only at the start of a document, so it is cut before the logo is
 * nested. The scale is 0.8: a logo 100 units wide covers 20 to 100 of the tile's 120, with a
 * margin of 20 on both sides.
 */
const logoTile = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#eaf5ee"/><g transform="translate(20 20) scale(${80 / 100})">${logo.replace(/<\?xml[^>]*>/, '')}</g></svg>`;

// The disc label: five rings for the five tones around a note, in the app's greens.
const discLabel =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><defs><radialGradient id="g" cx="50%" cy="40%" r="65%"><stop offset="0" stop-color="#8fd3b0"/><stop offset="1" stop-color="#2f7d5b"/></radialGradient></defs><rect width="120" height="120" fill="url(#g)"/>' +
  [44, 36, 28, 20].map((r, i) => `<circle cx="60" cy="60" r="${r}" fill="none" stroke="#fff" stroke-opacity="${0.12 + 0.05 * i}" stroke-width="1.5"/>`).join('') +
  '<path fill="#fff" fill-opacity="0.92" d="M64 36v27.5a9 9 0 1 0 5 8V46h10V36z"/></svg>';

/**
 * The size is the side of the square in pixels. The format follows type, PNG when it is left out,
 * and not the name's ending, so another JPEG needs type: 'jpeg' as well as a .jpg name.
 */
const IMAGES = [
  { name: 'default_avatar.png', svg: avatar, size: 192 },
  { name: 'empty_icon.png', svg: empty, size: 240 },
  { name: 'wx_login_icon.png', svg: circle('#07c160', wechat), size: 108 },
  { name: 'wx_timeline_icon.png', svg: circle('#2b9cf2', moments), size: 108 },
  { name: 'wx_favor_icon.png', svg: circle('#f5a623', star), size: 108 },
  { name: 'wx_more_icon.png', svg: circle('#9aa5ad', dots), size: 108 },
  { name: 'logo.jpg', svg: logoTile, size: 200, type: 'jpeg' },
  { name: 'music_default_bg.png', svg: discLabel, size: 360 },
];

const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  const only = process.argv.slice(2);
  // With no arguments every picture is made. A name must match in full, ending included
  // ("logo.jpg"); one that matches no entry draws nothing.
  for (const img of IMAGES.filter((i) => only.length === 0 || only.includes(i.name))) {
    // A page for each picture, as the viewport takes its size; at scale factor 1 a CSS pixel is an
    // image pixel, so size 192 gives a 192 × 192 file.
    const page = await browser.newPage({ viewport: { width: img.size, height: img.size }, deviceScaleFactor: 1 });
    // The SVGs carry only a viewBox, so the pixel size is put into the tag here. A string pattern
    // replaces just the first match: in the logo tile the outer tag gets the size and the nested
    // logo's own tag stays as it is.
    const html = `<!doctype html><html><body style="margin:0;background:transparent">
      <div style="width:${img.size}px;height:${img.size}px">${img.svg.replace('<svg ', `<svg width="${img.size}" height="${img.size}" `)}</div></body></html>`;
    await page.setContent(html);
    // JPEG has no alpha channel, so the page's default background is kept for it and dropped for
    // PNG. Quality applies to JPEG alone and must stay undefined for PNG, which Playwright refuses
    // to combine with it.
    await page.screenshot({
      path: join(OUT, img.name),
      type: img.type ?? 'png',
      quality: img.type === 'jpeg' ? 85 : undefined,
      omitBackground: img.type !== 'jpeg',
      clip: { x: 0, y: 0, width: img.size, height: img.size },
    });
    await page.close();
    console.log(`wrote assets/images/${img.name}`);
  }
} finally {
  // Runs also when a picture fails, so no Chromium process is left behind; pictures written before
  // the failure stay.
  await browser.close();
}
