// The tea formula page on a 390×844 phone against the stand-in. A member with a plan opens the
// formula from the tea card of the assessment home: the hero, the ingredient table with grams and
// prices, the serving total, the brewing steps, the notice card and the buy bar; Back returns to
// the home. Chinese, English and Arabic by screenshot at 360 px, nothing wider than the screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { settled, signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'tea_formula');
const PAGE = '[data-testid=tea-formula-page]';
const currentName = (page: Page) => page.evaluate(() => window.__quillan?.nav.currentName);

/** Opens the formula from the tea card of the assessment home; answers the card's ingredient names. */
async function openFromHome(page: Page): Promise<string[]> {
  await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/assessment/home'));
  const card = page.getByTestId('tea-formula-card');
  await expect.poll(() => card.getAttribute('data-state')).toBe('ok');
  const chips = await card.getByTestId('tea-card-chip').allTextContents();
  await card.tap();
  const tea = page.locator(PAGE);
  await tea.waitFor({ state: 'visible' });
  await expect.poll(() => tea.getAttribute('data-state')).toBe('ok');
  return chips;
}

describe('the tea formula page', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });
  beforeEach(() => {
    app.server.context.db.statement("UPDATE sys_config SET public_value = 'true' WHERE type = 'tea' AND public_key = 'formula_enabled'").run();
  });

  it('opens from the assessment home’s tea card and shows the whole formula with its buy bar', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    const chips = await openFromHome(page);
    const tea = page.locator(PAGE);
    expect(await currentName(page)).toBe('/health/tea/formula');
    // One row per ingredient, in the card's order, each with its amount.
    const rows = tea.getByTestId('tea-item');
    expect(await rows.count()).toBe(chips.length);
    for (let i = 0; i < chips.length; i++) {
      expect(await rows.nth(i).textContent()).toContain(chips[i]);
      expect((await rows.nth(i).getByTestId('tea-grams-cell').textContent())?.trim()).not.toBe('');
    }
    expect(await tea.getByTestId('tea-step-text').count()).toBe(4);
    await tea.getByTestId('tea-notice-card').waitFor({ state: 'visible' });
    const bar = tea.getByTestId('tea-buy-bar');
    await bar.getByTestId('tea-buy').waitFor({ state: 'visible' });
    // The bar stays in view at the bottom of the screen, the list scrolling above it.
    const box = await bar.boundingBox();
    expect(box && box.y + box.height).toBeLessThanOrEqual(844 + 1);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'formula_zh_CN.png') });
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => currentName(page)).toBe('/health/assessment/home');
  });

  for (const [locale, name, dir] of [
    ['en-US', 'en', 'ltr'],
    ['ar-SA', 'ar', 'rtl'],
  ] as const) {
    it(`fits a 360 px screen (${name})`, async () => {
      const context = await app.newContext({ locale, viewport: { width: 360, height: 780 } });
      const page = await context.newPage();
      await page.goto(`${app.url}/`);
      await signInDemo(page, app.url);
      await openFromHome(page);
      const tea = page.locator(PAGE);
      await expect.poll(() => page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
      // Nothing wider than the screen.
      const overflow = await tea.locator('.tea-page__body').evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `formula_${name}.png`), fullPage: true });
    });
  }
});
