// The coin history and the promoter code on a 390×844 phone against the stand-in, as a new user
// goes: a family member's long coin log pages in by scrolling, with income, expense and expiry
// lines, until its end; an invitation code is redeemed for coins and the page closes. The errors
// a user meets most: an unknown code keeps the page and the text, and a 17th character is refused.
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../server/db/seed';
import { appFixture } from './support/app_fixture';
import { signInDemo } from './support/tongue_screens';


describe('the coin history and the promoter code', () => {
  const app = appFixture();

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  async function signIn(page: Page): Promise<void> {
    await signInDemo(page, app.url);
    await page.locator('[data-testid=health-home]').waitFor({ state: 'visible' });
  }

  it('pages a member’s long log by scrolling until its end', async () => {
    const page = app.page;
    await signIn(page);
    await page.evaluate((id) => void window.__quillan!.nav.pushNamed('/health/coin/log', { userId: id }), String(SEED.users.spouse.id));
    const log = page.getByTestId('coin-history-page');
    const items = log.getByTestId('coin-log-item');
    await expect.poll(() => items.count()).toBe(10);
    await expect.poll(() => log.getByTestId('coin-balance').textContent()).toBe('90');
    const scroller = log.getByTestId('coin-log-scroll');
    let shown = 10;
    while ((await log.getByTestId('coin-footer').getAttribute('data-state')) !== 'end') {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(async () => (await items.count()) > shown || (await log.getByTestId('coin-footer').getAttribute('data-state')) === 'end').toBe(true);
      shown = await items.count();
    }
    expect(shown).toBeGreaterThan(30);
    await expect(log.getByTestId('coin-count').textContent()).resolves.toContain(String(shown));
    // Income and expense, and the three kinds of expiry line.
    expect(await log.locator('[data-testid=coin-log-item][data-kind=expense]').count()).toBeGreaterThan(10);
    for (const key of ['coin_expired', 'coin_expires_in_days', 'coin_valid_until']) expect(await log.locator(`[data-testid=coin-expiry][data-key=${key}]`).count()).toBeGreaterThan(0);
    await expect(log.locator('[data-testid=coin-log-item][data-kind=income] [data-testid=coin-amount]').first().textContent()).resolves.toMatch(/^\+\d+$/);

    // The rules sheet opens from the help icon.
    await log.getByTestId('coin-rules-button').tap();
    await page.getByTestId('coin-rules-sheet').waitFor({ state: 'visible' });
  });

  it.each([
    ['zh-CN', 'ltr'],
    ['ar-SA', 'rtl'],
  ])('shows an empty log in %s as the empty view alone, without a count of nought', async (locale, dir) => {
    app.server.context.db.statement('DELETE FROM coin_log WHERE user_id = ?').run(SEED.users.spouse.id);
    const page = await (await app.newContext({ locale })).newPage();
    await page.goto(`${app.url}/`);
    await signIn(page);
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
    await page.evaluate((id) => void window.__quillan!.nav.pushNamed('/health/coin/log', { userId: id }), String(SEED.users.spouse.id));
    const log = page.getByTestId('coin-history-page');
    // The empty view shows before the first page too; the footer's end says the answer is in.
    await log.locator('[data-testid=coin-footer][data-state=end]').waitFor({ state: 'attached' });
    await log.getByTestId('coin-empty').waitFor({ state: 'visible' });
    expect(await log.getByTestId('coin-count').count()).toBe(0);
    expect(await log.getByTestId('coin-footer').textContent()).toBe('');
    await mkdir('test-results/coin_history', { recursive: true });
    await page.screenshot({ path: `test-results/coin_history/empty_${locale}.png` });
  });

  it('redeems a 16-character code after an unknown one, and closes', async () => {
    const page = app.page;
    await signIn(page);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/promoter/code'));
    const redeem = page.getByTestId('promoter-code-page');
    const input = redeem.getByTestId('redeem-input');
    await expect(redeem.getByTestId('redeem-submit').isDisabled()).resolves.toBe(true);

    app.expectConsoleError(/邀请码或手机号无效|404|invite/);
    await input.fill('NOSUCHCODE');
    const refused = page.waitForResponse((r) => r.url().includes('/user/invite/code/NOSUCHCODE'));
    await redeem.getByTestId('redeem-submit').tap();
    await refused;
    await page.getByTestId('app-loading').waitFor({ state: 'detached' });
    await expect(input.inputValue()).resolves.toBe('NOSUCHCODE');

    await input.fill('');
    await input.pressSequentially('QLJIANGUO1960NOVX');
    await expect(input.inputValue()).resolves.toBe('QLJIANGUO1960NOV');
    await expect(redeem.getByTestId('redeem-counter').getAttribute('data-full')).resolves.toBe('true');
    const bound = page.waitForResponse((r) => r.url().includes('/user/invite/code/QLJIANGUO1960NOV'));
    await redeem.getByTestId('redeem-submit').tap();
    expect(((await (await bound).json()) as { code: number }).code).toBe(0);
    await page.getByRole('status').filter({ hasText: '50' }).waitFor({ state: 'visible' });
    await redeem.waitFor({ state: 'detached' });
  });
});
