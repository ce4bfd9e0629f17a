// The acupressure routine on a phone as a new user meets it: opened by its route name, the first
// point started and paused, skipped to the last point and finished, which closes the page; the
// close button leaves without finishing. Screenshots in Chinese, English and Arabic go to
// test-results/acupoint_execution/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { settled, signedInPage } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'acupoint_execution');
const ROUTE = '/health/acupoint/execution';

describe('the acupressure routine', () => {
  const app = appFixture();

  beforeAll(async () => {
    // With `recursive`, missing parent folders are created and a folder left by an earlier run is
    // no error.
    await mkdir(SHOTS, { recursive: true });
  });

  const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
  const text = (page: Page, id: string) => page.getByTestId(id).textContent();

  /** Opens the routine; `result` settles with what the page closed with (null for none). */
  async function open(page: Page): Promise<{ result: Promise<unknown> }> {
    // The push settles when the routine closes, so it is not awaited here: awaiting would block
    // before the test could tap anything. `r ?? null` turns an undefined result into null, which
    // lets the close test check with toBeNull.
    const result = page.evaluate((name) => Promise.resolve(window.__quillan!.nav.pushNamed(name)).then((r) => r ?? null), ROUTE);
    // A test that never closes the page leaves this pending until its context closes.
    result.catch(() => undefined);
    await page.getByTestId('acu-exec-page').waitFor({ state: 'visible' });
    // The promise travels inside an object because an async function that returns a bare promise
    // adopts it, and `open` would then wait for the page to close.
    return { result };
  }

  it('starts, pauses, skips to the last point and finishes with "completed"', async () => {
    const page = await signedInPage(await app.newContext({ locale: 'en-US' }), app.url);
    const { result } = await open(page);
    expect(await text(page, 'acu-exec-title')).toBe('Acupoint Massage 1/2');
    expect(await text(page, 'acu-exec-name')).toBe('Zusanli');
    expect(await text(page, 'acu-exec-badge')).toBe('Tonifying · Clockwise');
    expect(await text(page, 'acu-exec-time')).toBe('03:00');
    expect(await page.getByTestId('acu-exec-prev').isDisabled()).toBe(true);

    await page.getByTestId('acu-exec-main').tap();
    // The countdown moves with time, so the value is polled until the first second has gone: 03:00
    // becomes 02:59.
    await expect.poll(() => text(page, 'acu-exec-time')).toBe('02:59');
    expect(await page.getByTestId('acu-exec-ring').textContent()).toContain('Massaging...');
    await page.getByTestId('acu-exec-main').tap();
    // Read back after the pause tap instead of assuming 02:59, since another second may pass
    // between the poll and the tap.
    const paused = await text(page, 'acu-exec-time');
    expect(await page.getByTestId('acu-exec-main').getAttribute('data-running')).toBe('false');
    // The ring keeps turning while paused.
    const spin = page.getByTestId('acu-exec-spin');
    const first = await spin.evaluate((el) => el.style.transform);
    // The predicate runs inside the browser and cannot see test variables, so the earlier
    // transform is passed in as an argument.
    await page.waitForFunction((before) => document.querySelector<HTMLElement>('[data-testid="acu-exec-spin"]')!.style.transform !== before, first);
    expect(await text(page, 'acu-exec-time')).toBe(paused);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'paused_en_US.png') });

    await page.getByTestId('acu-exec-next').tap();
    expect(await text(page, 'acu-exec-title')).toBe('Acupoint Massage 2/2');
    expect(await text(page, 'acu-exec-name')).toBe('Hegu');
    // The second point brings its own duration, 02:00, and not what was left of the first.
    expect(await text(page, 'acu-exec-time')).toBe('02:00');
    expect(await text(page, 'acu-exec-badge')).toBe('Even technique');
    expect(await page.getByTestId('acu-exec-next').getAttribute('data-last')).toBe('true');
    await page.getByTestId('acu-exec-prev').tap();
    // Going back gives the full 03:00 again, not the paused time: changing point resets the
    // countdown.
    expect(await text(page, 'acu-exec-time')).toBe('03:00');
    // From point 1, the first tap moves to point 2 and the second, on the last point, finishes the
    // routine.
    await page.getByTestId('acu-exec-next').tap();
    await page.getByTestId('acu-exec-next').tap();
    expect(await result).toBe('completed');
    await expect.poll(() => currentName(page)).toBe('/home/index');
  });

  it('closes without a result from the cross', async () => {
    const page = await signedInPage(await app.newContext({ locale: 'en-US' }), app.url);
    const { result } = await open(page);
    await page.getByTestId('acu-exec-close').tap();
    expect(await result).toBeNull();
    await expect.poll(() => currentName(page)).toBe('/home/index');
  });

  // Each row holds the browser locale, the screenshot suffix, the first point's expected name and
  // the text direction. A null name skips the name check.
  it.each([
    ['zh-CN', 'zh_CN', '足三里', 'ltr'],
    ['ar-SA', 'ar_SA', null, 'rtl'],
  ])('draws in %s', async (locale, shot, name, dir) => {
    const page = await signedInPage(await app.newContext({ locale, viewport: { width: 360, height: 720 } }), app.url);
    await open(page);
    if (name) expect(await text(page, 'acu-exec-name')).toBe(name);
    // The `dir` property is empty when the attribute is unset, which counts as left to right.
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
    const width = await page.evaluate(() => document.querySelector('[data-testid="acu-exec-page"]')!.scrollWidth);
    // The viewport is 360 wide, so a larger scroll width would mean content spilling out sideways.
    expect(width).toBeLessThanOrEqual(360);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `start_${shot}.png`) });
  });
});
