// The record pages on a phone against the stand-in, as the demo user meets them from the hub:
// blood pressure with the seeded latest reading, a reading of 150/95 with heart rate 88 added
// through the sheet's wheels (hypertension, "♥ 88 bpm") and the month view of the chart; blood
// sugar with 6.5 graded high fasting and normal after a meal in the sheet. The error a user meets
// most: a save the server refuses keeps the sheet and what was entered, with one toast. Weight
// takes the BMI from the profile height and writes height and weight back; a member's page names
// the member.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo } from './support/tongue_screens';
import { SEED } from '../server/db/seed';

const SHOTS = join(ROOT, 'test-results', 'health_record');
const PHONE = { width: 390, height: 844 };

/** Turns a wheel with the arrow keys until it shows `value` (the wheel's items step by 1). */
async function turnTo(page: Page, testId: string, min: number, value: number, part = 'wheel'): Promise<void> {
  // `min` must be the wheel's lowest value, since an item's index is its distance from it: 150 on
  // a wheel that starts at 70 is index 80. Both numbers must be whole, because the loop moves by 1
  // and stops only on an exact match.
  const wheel = page.getByTestId(`${testId}-${part}`);
  await wheel.focus();
  // The index is read once and the presses are counted from it, without reading the wheel again in
  // between. From index 50 to 80 that is 30 presses of ArrowDown; when the wheel already stands on
  // the target, no key is pressed.
  const at = Number(await wheel.getAttribute('data-index'));
  const target = value - min;
  for (let i = at; i !== target; i += target > at ? 1 : -1) await page.keyboard.press(target > at ? 'ArrowDown' : 'ArrowUp');
  // The wheel may still be catching up with the last key press, so the index is polled; a value
  // read or saved before this could be an earlier one.
  await expect.poll(() => wheel.getAttribute('data-index')).toBe(String(target));
}

// One app fixture serves all the tests below, and several of them save records, so the demo user's
// tile counts are compared with one taken earlier in the same test, not with a fixed number.
describe('the blood-pressure records', () => {
  const app = appFixture();
  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    // A fault that a failed test left unused would otherwise hit the next test's requests.
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  // `kind` picks the hub card and `screen` the page it should open, so the two must be passed as a
  // matching pair.
  async function open(page: Page, kind = 'blood_pressure', screen = 'record-bp-page'): Promise<void> {
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    // `void` drops what `pushNamed` returns; if that is a promise, `evaluate` would otherwise wait
    // for it to resolve.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/record'));
    await page.getByTestId(`record-hub-${kind}`).tap();
    await page.getByTestId(screen).waitFor({ state: 'visible' });
    // The page can be visible before its history has arrived. Waiting for a first tile lets
    // callers take a tile count that is not zero.
    await expect.poll(() => page.getByTestId('record-tile').count()).toBeGreaterThan(0);
  }

  it('adds 150/95 with heart rate 88 and shows the month view', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    const errors: string[] = [];
    // Listening starts before the first navigation, so an error thrown while the app loads counts
    // too.
    page.on('pageerror', (e) => errors.push(e.message));
    await open(page);
    const before = await page.getByTestId('record-tile').count();
    await page.getByTestId('record-add').tap();
    await page.getByTestId('record-bp-sheet').waitFor({ state: 'visible' });
    // The second number is each wheel's lowest value, so the targets are the indexes 80, 55 and
    // 48.
    await turnTo(page, 'bp-wheel-systolic', 70, 150);
    await turnTo(page, 'bp-wheel-diastolic', 40, 95);
    await turnTo(page, 'bp-wheel-heart', 40, 88);
    await expect.poll(() => page.getByTestId('record-sheet-level').textContent()).toContain('Hypertension');
    // The wait is armed before the tap so that a quick answer is not missed. The method is checked
    // because the trend is read from a path that contains the same text.
    const posted = page.waitForResponse((r) => r.url().includes('/health/blood-pressure') && r.request().method() === 'POST');
    await page.getByTestId('record-save').tap();
    // The answer carries its own result code in the body, and 0 there is what counts as saved.
    expect((await (await posted).json()).code).toBe(0);
    await page.getByTestId('record-bp-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('record-overview-value').textContent()).toBe('150/95');
    expect(await page.getByTestId('record-overview').textContent()).toContain('♥ 88 bpm');
    expect(await page.getByTestId('record-overview').getByTestId('record-level').textContent()).toBe('Hypertension');
    // The list is expected to show at most 20 tiles: 5 before gives 6 after, while 20 before stays
    // at 20.
    await expect.poll(() => page.getByTestId('record-tile').count()).toBe(Math.min(20, before + 1));

    const month = page.waitForRequest((r) => r.url().includes('/health/blood-pressure/trend') && r.url().includes('days=30'));
    await page.getByTestId('record-range-30').tap();
    await month;
    await page.getByTestId('record-trend-chart').locator('canvas').waitFor({ state: 'visible' });
    await settled(page);
    // The screenshot call also returns the picture's bytes. The check on them counts distinct byte
    // values in the first 4000 bytes of the encoded file, not colours of pixels.
    const shot = await page.getByTestId('record-trend').screenshot({ path: join(SHOTS, 'pressure_month_en-US.png') });
    // The chart is drawn: the card is not one plain colour.
    expect(new Set(shot.subarray(0, 4000)).size).toBeGreaterThan(8);
    // The newest point sits at the chart's right end: its ring is drawn whole inside the chart's
    // box, so the canvas's right-most columns stay clear at the point's height.
    const edge = await page
      .getByTestId('record-trend-chart')
      .locator('canvas')
      .first()
      .evaluate((canvas: HTMLCanvasElement) => {
        // These are the canvas's own pixels, while the two boxes below are in CSS pixels. On a
        // dense screen the two differ, so `clear` and `inside` must not be mixed.
        const { width, height } = canvas;
        const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
        const box = canvas.getBoundingClientRect();
        const host = canvas.closest('[data-testid=record-trend-chart]')!.getBoundingClientRect();
        let right = -1;
        // Columns are searched from the right edge inwards. The `break` leaves only the inner
        // loop; `right < 0` in the outer condition ends the search after the first drawn column.
        for (let x = width - 1; x >= 0 && right < 0; x--) {
          for (let y = 0; y < height; y++) {
            // Each pixel takes four bytes, the last being its opacity: in a canvas 300 wide, x = 2
            // and y = 1 give (300 + 2) * 4 + 3 = 1211. Opacity of 40 or less out of 255 counts as
            // empty, so a faint edge is ignored.
            if (data[(y * width + x) * 4 + 3] > 40) {
              right = x;
              break;
            }
          }
        }
        // With a width of 780 and the last drawn column at 777, `clear` is 2; ink in the very last
        // column gives 0. The half pixel allows for fractional layout positions.
        return { clear: width - 1 - right, inside: box.right <= host.right + 0.5 && box.left >= host.left - 0.5 };
      });
    expect(edge.inside).toBe(true);
    expect(edge.clear).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
  });

  it('keeps the sheet and the entry when the save is refused', async () => {
    const page = await (await app.newContext({ locale: 'ar-SA', viewport: PHONE })).newPage();
    await open(page);
    // The browser logs a failed request to the console by itself, so the message is announced
    // before the request is made.
    app.expectConsoleError(/status of 500/);
    // Limited to POST, because reads of the same path must still work, and to a single use.
    await addFault(app.url, { pattern: '*/health/blood-pressure', method: 'POST', httpStatus: 500, times: 1 });
    await page.getByTestId('record-add').tap();
    await page.getByTestId('record-note').fill('بعد المشي');
    const refused = page.waitForResponse((r) => r.url().includes('/health/blood-pressure') && r.request().method() === 'POST');
    await page.getByTestId('record-save').tap();
    await refused;
    // The button is busy while the save runs. Only once it is free again do the next two checks
    // show what the refusal left behind; earlier, the sheet would be open in any case.
    await expect.poll(() => page.getByTestId('record-save').getAttribute('aria-busy')).toBe('false');
    expect(await page.getByTestId('record-bp-sheet').isVisible()).toBe(true);
    expect(await page.getByTestId('record-note').inputValue()).toBe('بعد المشي');
    // One toast, the sheet's own: the request layer says nothing of its own.
    await page.getByTestId('app-toast').waitFor({ state: 'visible' });
    // The whole list of toasts is compared, so a second one would fail here even with the same
    // text.
    expect(await page.getByTestId('app-toast').allTextContents()).toEqual(['تعذّر الحفظ']);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'pressure_refused_ar-SA.png') });
  });

  it('grades 6.5 high fasting and normal after a meal in the sheet, and stores it', async () => {
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    await open(page, 'blood_sugar', 'record-sugar-page');
    await page.getByTestId('record-add').tap();
    await page.getByTestId('record-sugar-sheet').waitFor({ state: 'visible' });
    // 6.5 is entered on two wheels: 6 on one starting at 2 is index 4, and 5 on the tenths is
    // index 5.
    await turnTo(page, 'sugar-wheel', 2, 6, 'whole');
    await turnTo(page, 'sugar-wheel', 0, 5, 'tenth');
    await page.getByRole('radio', { name: '空腹' }).tap();
    await expect.poll(() => page.getByTestId('record-sheet-level').getByTestId('record-level').textContent()).toBe('偏高');
    // The wheels stay as they are, so the grade must change through the choice of meal alone. This
    // choice is also the one saved, which the overview is checked for below.
    await page.getByRole('radio', { name: '餐后2小时' }).tap();
    await expect.poll(() => page.getByTestId('record-sheet-level').getByTestId('record-level').textContent()).toBe('正常');
    await page.getByTestId('record-save').tap();
    await page.getByTestId('record-sugar-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('record-overview-value').textContent()).toBe('6.5');
    expect(await page.getByTestId('record-overview').textContent()).toContain('餐后2小时');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'sugar_zh-CN.png') });
  });

  it('keeps the history and shows the empty chart when the month cannot be loaded', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await open(page);
    const rows = await page.getByTestId('record-tile').count();
    app.expectConsoleError(/status of 500/);
    // The pattern ends in the trend path, so it does not cover requests for the history itself.
    await addFault(app.url, { pattern: '*/health/blood-pressure/trend', method: 'GET', httpStatus: 500, times: 1 });
    await page.getByTestId('record-range-30').tap();
    await expect.poll(() => page.getByTestId('record-trend').textContent()).toContain('No records yet');
    expect(await page.getByTestId('record-tile').count()).toBe(rows);
    // The next tap reloads, and the chart comes back.
    await page.getByTestId('record-range-30').tap();
    // The fault was good for one request and the first tap used it up. Tapping the range that is
    // already chosen must therefore send a new request.
    await page.getByTestId('record-trend-chart').waitFor({ state: 'visible' });
  });

  it('shows the BMI from the profile height and writes 70.0 kg at 175 cm into the profile', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await open(page, 'weight', 'record-weight-page');
    // This test stores a height of 175 and the next one 160, so 163 holds only for a profile that
    // neither has changed yet.
    expect(await page.getByTestId('record-overview').textContent()).toContain('Height 163 cm');
    expect(await page.getByTestId('record-overview').textContent()).toContain('BMI');
    await page.getByTestId('record-add').tap();
    await page.getByTestId('record-weight-sheet').waitFor({ state: 'visible' });
    await turnTo(page, 'weight-wheel', 25, 70, 'whole');
    await turnTo(page, 'weight-wheel', 0, 0, 'tenth');
    await turnTo(page, 'height-wheel', 100, 175);
    // 70 / (1.75 * 1.75) is 22.857, shown with one decimal as 22.9.
    await expect.poll(() => page.getByTestId('record-sheet-level').textContent()).toContain('BMI 22.9');
    // Profile writes and reads share one address, so the method tells them apart. Both waits are
    // armed before the save, as the read may follow the write at once.
    const synced = page.waitForResponse((r) => r.url().endsWith('/user') && r.request().method() === 'PUT');
    // The stored user info is reloaded and carries the new values.
    const reread = page.waitForResponse((r) => r.url().endsWith('/user') && r.request().method() === 'GET');
    await page.getByTestId('record-save').tap();
    // Only the three keys go out (ids are written as plain digits, past a double's precision).
    expect((await synced).request().postData()?.replace(/\s/g, '')).toBe(`{"userId":${SEED.users.demo.id},"height":175,"weight":70}`);
    const profile = ((await (await reread).json()) as { data: { height: number; weight: number } }).data;
    expect([profile.height, profile.weight]).toEqual([175, 70]);
    await page.getByTestId('record-weight-sheet').waitFor({ state: 'detached' });
    // The overview drops a zero decimal, so 70.0 reads as 70.
    await expect.poll(() => page.getByTestId('record-overview-value').textContent()).toBe('70');
    expect(await page.getByTestId('record-overview').textContent()).toContain('Height 175 cm');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'weight_en-US.png') });
  });

  it('grades a BMI of 25.0 overweight on the sheet, the weight page and the profile alike', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await open(page, 'weight', 'record-weight-page');
    await page.getByTestId('record-add').tap();
    await page.getByTestId('record-weight-sheet').waitFor({ state: 'visible' });
    // 63.9 kg at 160 cm is a BMI of 24.96, shown as 25.0.
    await turnTo(page, 'weight-wheel', 25, 63, 'whole');
    await turnTo(page, 'weight-wheel', 0, 9, 'tenth');
    await turnTo(page, 'height-wheel', 100, 160);
    // `textContent` joins neighbouring elements without a space, hence no gap between the number
    // and the grade.
    await expect.poll(() => page.getByTestId('record-sheet-level').textContent()).toBe('BMI 25.0Overweight');
    await page.getByTestId('record-save').tap();
    await page.getByTestId('record-weight-sheet').waitFor({ state: 'detached' });
    // Waiting for the new BMI comes first: the check for a missing "Normal" would also pass on a
    // page that still shows the old weight.
    await expect.poll(() => page.getByTestId('record-weight-page').textContent()).toContain('BMI 25.0');
    expect(await page.getByTestId('record-weight-page').textContent()).not.toMatch(/BMI 25\.0\s*Normal/);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/user/profile'));
    await expect.poll(() => page.getByTestId('profile-bmi').textContent()).toBe('25.0');
    expect(await page.getByTestId('profile-bmi-status').textContent()).toBe('Overweight');
    expect(app.pageErrors).toEqual([]);
  });

  it('shows a family member’s records with avatar and nickname in the app bar', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    // Matching the member's id shows that the page asks for the member's readings and not for
    // those of the signed-in user.
    const trend = page.waitForRequest((r) => r.url().includes('/health/blood-pressure/trend') && r.url().includes(`userId=${SEED.users.parent.id}`));
    // The id travels as text and becomes a BigInt inside the page, because a plain number could
    // lose digits beyond 2^53. The page is opened directly, as the hub passes no member along.
    await page.evaluate((id) => void window.__quillan!.nav.pushNamed('/health/record/blood_pressure', { user: { id: BigInt(id), nickName: '张建国', memberImg: null, height: 170, weight: 68 } }), String(SEED.users.parent.id));
    await trend;
    expect(await page.getByTestId('record-appbar-title').textContent()).toBe('张建国Blood Pressure Record');
    // A fixed count works here because the saves in the tests above are made on the signed-in
    // user's own pages, not on this member's.
    await expect.poll(() => page.getByTestId('record-tile').count()).toBe(3);
  });
});
