// The diet plan screens on a 390×844 phone against the stand-in, as a new user goes: the hub opened
// for the signed-in member shows the running plan's day, progress and description, and leads to the
// plan kinds and back. The error a user meets most: the hub's load fails, the toast says so and
// the hub stays usable, showing the run again on the next load.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { signInDemo } from './support/tongue_screens';

const HUB = '[data-testid=dietplan-main]';

describe('the diet plan hub', () => {
  const app = appFixture();

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  const settled = (page: Page) =>
    page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

  /** Opens the hub for the signed-in user, as the health home does. */
  async function openHub(page: Page): Promise<void> {
    await page.evaluate(() => {
      const user = window.__quillan!.gctl()!.userInfo;
      void window.__quillan!.nav.pushNamed('/health/dietplan/main', { user: { ...user }, type: 'normal' });
    });
    await page.locator(HUB).waitFor({ state: 'visible' });
    await settled(page);
  }

  it('shows the running plan and opens the plan kinds', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHub(page);
    // The demo runs the warm week since yesterday: day 2 of 7.
    const card = page.getByTestId('dp-run-card');
    await card.waitFor({ state: 'visible' });
    await expect(page.getByTestId('dp-run-day').textContent()).resolves.toBe('第2/7天');
    await expect(card.getAttribute('data-percent')).resolves.toBe('28');
    await expect(page.getByTestId('dp-run-desc').isVisible()).resolves.toBe(true);

    await page.getByTestId('dp-kind-spec').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/dietplan/spec/list');
    await settled(page);
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/dietplan/main');
  });

  it('a failed load toasts, keeps the hub usable and shows the run on the next load', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pattern: '/api/v1/health/dietplan/executing/current/*', httpStatus: 500 }) });
    app.expectConsoleError(/500/);
    await openHub(page);
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    await page.getByTestId('dp-empty-card').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid=app-loading]') === null)).toBe(true);
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await page.locator(HUB).waitFor({ state: 'detached' });
    await openHub(page);
    await page.getByTestId('dp-run-card').waitFor({ state: 'visible' });
  });
});
