// A member's profile on a phone against the stand-in: opened from a card of the family page, it
// shows the member's figures, details and coin balance, and its button opens the edit page. The
// error a user meets most: the profile cannot be loaded; the toast says so, the placeholders stay
// and no balance is asked for.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo, signedInPage } from './support/tongue_screens';

const PROFILE = '[data-testid=member-profile-page]';

describe('the member profile page', () => {
  const app = appFixture();

  beforeEach(async () => {
    // The load failure below is set without a `times` limit, so it must be cleared before another
    // test opens a profile.
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  /** Opens the family, then the profile of its second card. */
  async function openSecondMember(page: Page, signIn = true): Promise<void> {
    // Pass false when the page is signed in already, as the narrow-phone test does with
    // signedInPage.
    if (signIn) await signInDemo(page, app.url);
    await page.getByTestId('hh-family-add').tap();
    await page.locator('[data-testid=family-page]').waitFor({ state: 'visible' });
    // The second card is picked by position, so the full list of three has to be there first.
    await expect.poll(() => page.getByTestId('family-card').count()).toBe(3);
    await settled(page);
    await page.getByTestId('family-card').nth(1).locator('[data-testid=family-name]').tap();
    // Waits for the page, not for its data; callers have to poll for loaded values themselves.
    await page.locator(PROFILE).waitFor({ state: 'visible' });
  }

  it('shows the member and opens the edit page', async () => {
    const page = app.page;
    await openSecondMember(page);
    await expect.poll(() => page.getByTestId('member-row-nickname').textContent()).toContain('李明');
    // The '--' placeholder does not match digits alone, so this passes once a real balance has
    // arrived.
    await expect.poll(() => page.getByTestId('member-coin-balance').textContent()).toMatch(/^\d+$/);
    const bmi = await page.getByTestId('member-bmi').textContent();
    expect(bmi).toMatch(/^(\d+\.\d|--)$/);
    // A band goes with a figure: 20.8 needs exactly one, while for '--' nothing is asserted.
    if (bmi !== '--') await expect(page.getByTestId('member-bmi-band').count()).resolves.toBe(1);
    await page.getByTestId('member-profile-edit').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/family/member/profile/edit');
    // Leaves the edit page through the navigator and then the profile through its own button, so
    // both ways back are covered.
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await page.locator(PROFILE).waitFor({ state: 'visible' });
    await page.getByTestId('member-profile-back').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/family');
  });

  it('keeps the placeholders when the profile cannot be loaded', async () => {
    const page = app.page;
    app.expectConsoleError(/user\/family\//);
    // Set before the profile is opened, because the request goes out on opening.
    await addFault(app.url, { pattern: '/api/v1/user/family/*', httpStatus: 500 });
    await openSecondMember(page);
    // The placeholders also stand there before any answer, so reading them proves something only
    // once the toast shows that the failure has been handled.
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    await expect(page.getByTestId('member-bmi').textContent()).resolves.toBe('--');
    await expect(page.getByTestId('member-coin-balance').textContent()).resolves.toBe('--');
    // Without a profile, the phone row falls back to its "not bound" wording instead of staying
    // blank.
    await expect(page.getByTestId('member-row-phone').textContent()).resolves.toContain('未绑定');
  });

  it.each([
    ['en-US', 'ltr', 'Health Coins'],
    ['ar-SA', 'rtl', 'عملات الصحة'],
  ])('reads in %s on a narrow phone', async (browserLocale, dir, coins) => {
    const page = await signedInPage(await app.newContext({ locale: browserLocale, viewport: { width: 360, height: 780 } }), app.url);
    // An empty dir attribute counts as 'ltr', the browser's default direction.
    await expect(page.evaluate(() => document.documentElement.dir || 'ltr')).resolves.toBe(dir);
    await openSecondMember(page, false);
    await expect.poll(() => page.getByTestId('member-coin-balance').textContent()).toMatch(/^\d+$/);
    await expect(page.getByTestId('member-coin-card').textContent()).resolves.toContain(coins);
    // Read after the balance has loaded, so the width is measured with the real figure in place,
    // not the shorter placeholder.
    await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(360);
    const shots = join(ROOT, 'test-results', 'family');
    // `recursive` creates missing parent folders and accepts an existing one, so the second
    // language's run does not fail here.
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/member_profile_${browserLocale}.png`, fullPage: true });
  });
});
