// The vital-sign record hub on a phone against the stand-in, as the demo user meets it: the three
// kinds in order with their texts in Chinese, English and Arabic (right to left), and a card that
// opens its record page without arguments. Screenshots go to test-results/health_record/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { settled, signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'health_record');
const PHONE = { width: 390, height: 844 };
const route = (page: Page) => page.evaluate(() => ({ name: window.__quillan!.nav.currentName, args: window.__quillan!.nav.currentRoute?.arguments ?? null }));

describe('the health record hub', () => {
  const app = appFixture();
  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  it.each([
    ['zh-CN', '血压', 'ltr'],
    ['en-US', 'Blood Pressure', 'ltr'],
    ['ar-SA', null, 'rtl'],
  ])('lists the three kinds in %s and opens one without arguments', async (locale, first, dir) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/record'));
    const hub = page.getByTestId('record-hub');
    await hub.waitFor({ state: 'visible' });
    const ids = await hub.locator('[data-testid^=record-hub-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(ids).toEqual(['record-hub-blood_pressure', 'record-hub-blood_sugar', 'record-hub-weight']);
    if (first !== null) expect(await page.getByTestId('record-hub-blood_pressure').textContent()).toContain(first);
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `hub_${locale}.png`) });

    await page.getByTestId('record-hub-weight').tap();
    await expect.poll(() => route(page)).toEqual({ name: '/health/record/weight', args: null });
    expect(errors).toEqual([]);
  });
});
