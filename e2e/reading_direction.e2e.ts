// Rows mirrored and texts in their own direction on a phone in Arabic, against the stand-in: the
// chevron that leads on points left and sits on the left of its label, a tile's picture is on
// the right, an English title from the stand-in reads from its first letter, a label and its
// value share a baseline, and on the garden's live screen the Replay pill never covers the title
// (in Arabic and in English).
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { PHONE } from './support/harness';
import { settled, signInDemo } from './support/tongue_screens';
import { GARDEN_SEED } from '../server/db/seed_garden';

const SHOTS = 'test-results/reading_direction';
const LOOPBACK = ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns', '--autoplay-policy=no-user-gesture-required'];

const box = async (l: Locator) => (await l.boundingBox())!;

/** Where an element's first character is drawn, and the box its text may be drawn in (its content box). */
function firstLetter(locator: Locator): Promise<{ text: string; direction: string; first: number; contentLeft: number; contentRight: number }> {
  return locator.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode() as Text | null;
    while (node && node.data.trim() === '') node = walker.nextNode() as Text | null;
    const range = document.createRange();
    const at = node!.data.length - node!.data.trimStart().length;
    range.setStart(node!, at);
    range.setEnd(node!, at + 1);
    const style = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      text: el.textContent ?? '',
      direction: style.direction,
      first: range.getBoundingClientRect().left,
      contentLeft: r.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth),
      contentRight: r.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth),
    };
  });
}

/** The baseline of an element's first line: the bottom of an empty inline block put at its end. */
function baseline(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const probe = document.createElement('span');
    probe.style.display = 'inline-block';
    el.appendChild(probe);
    const y = probe.getBoundingClientRect().bottom;
    probe.remove();
    return y;
  });
}

describe('right to left', () => {
  const app = appFixture({ launchArgs: LOOPBACK });
  mkdirSync(SHOTS, { recursive: true });

  it('mirrors the rows of the home and the orders, and keeps an English title in its own direction', async () => {
    const page = await (await app.newContext({ ...PHONE, locale: 'ar-SA' })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const tile = page.getByTestId('plan-product-tile').filter({ has: page.locator('.plan-product-tile__open') }).first();
    await tile.waitFor();
    await settled(page);

    // The chevron after "Buy now" points left (turned round) and sits on the left of its label.
    const open = tile.locator('.plan-product-tile__open').first();
    const chevron = open.locator('.chevron');
    expect(await chevron.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    const label = await firstLetter(open);
    expect((await box(chevron)).x).toBeLessThan(label.first);
    // The tile's picture leads the row: on the right.
    const body = await box(tile.locator('.plan-product-tile__body'));
    const picture = await box(tile.locator('.plan-product-tile__picture'));
    expect(picture.x).toBeGreaterThan(body.x);

    // The stand-in's English title reads from its first letter, inside its box.
    const english = page.locator('[data-testid=title-with-badges]').filter({ hasText: /^[A-Za-z]/ }).first();
    const title = await firstLetter(english);
    expect(title.direction).toBe('ltr');
    expect(title.first).toBeGreaterThanOrEqual(title.contentLeft - 0.5);
    expect(title.first).toBeLessThan(title.contentRight);
    await page.screenshot({ path: `${SHOTS}/home_ar_SA.png` });

    // An order's label and its value stand on one baseline.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mine/orders'));
    const info = page.locator('.acct-order__info').first();
    await info.waitFor();
    await settled(page);
    const [labelLine, valueLine] = await Promise.all([baseline(info.locator('.acct-order__label')), baseline(info.locator('.acct-order__value'))]);
    expect(Math.abs(labelLine - valueLine)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: `${SHOTS}/orders_ar_SA.png` });
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it.each(['ar-SA', 'en-US'])('keeps the live title clear of the Replay pill in %s', async (locale) => {
    const res = await fetch(`${app.url}/__test/garden/camera`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ cameraId: String(GARDEN_SEED.cameraOf(GARDEN_SEED.units.a01)), live: 'true' }) });
    expect(res.status).toBe(200);
    const page: Page = await (await app.newContext({ ...PHONE, locale })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    const long = 'Qingshan Farm plot A01, live from the fields this morning';
    await page.evaluate(
      ({ unitId, itemId, title }) => void window.__quillan!.nav.pushNamed('/dev/garden-live', { unitId, itemId, title }),
      { unitId: String(GARDEN_SEED.units.a01), itemId: String(GARDEN_SEED.items.qingshan), title: long },
    );
    const pill = page.getByTestId('garden-live-replay');
    await pill.waitFor({ state: 'attached' });
    // The pills keep their place while the controls are hidden, so the title's room does not
    // depend on them showing; a tap shows them for the picture.
    if ((await page.getByTestId('garden-live-pills').getAttribute('data-shown')) !== 'true') await page.locator('[data-testid=garden-live-tap], [data-testid=garden-danmaku-layer]').first().tap();
    await settled(page);
    const text = page.getByTestId('garden-live-title').locator('.garden-live-title__text');
    const title = await firstLetter(text);
    const corner = await box(page.locator('.garden-live-corner'));
    expect(title.text).toBe(long);
    expect(title.direction).toBe('ltr');
    // The title's text is drawn beside the corner, never under it, and starts with its first letter.
    if (locale === 'ar-SA') expect(title.contentLeft).toBeGreaterThanOrEqual(corner.x + corner.width);
    else expect(title.contentRight).toBeLessThanOrEqual(corner.x);
    expect(title.first).toBeGreaterThanOrEqual(title.contentLeft - 0.5);
    await page.screenshot({ path: `${SHOTS}/live_${locale}.png` });
    expect(app.pageErrors).toEqual([]);
  });
});
