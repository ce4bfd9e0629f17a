// The splash and the closed-app screen as a new user meets them: no spinner under the consent
// card, and nothing left over the closed-app screen, neither the "press again to exit" toast of
// the home nor anything opened later.
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { signInOnLoginScreen } from './support/login_screen';

const CONSENT = '[data-testid=privacy-dialog]';
const CLOSED = '[data-testid=closed-app]';

describe('the splash and the closed app', () => {
  const app = appFixture();

  it('shows no spinner under the consent card; refusing shows the closed-app screen alone', async () => {
    const page = app.page;
    await page.locator(CONSENT).waitFor({ state: 'visible' });
    await expect(page.getByTestId('loading-spinner').count()).resolves.toBe(0);
    await page.getByTestId('privacy-disagree').tap();
    await page.locator(CLOSED).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name))).toEqual(['/app/closed']);
  });

  it('a second Back on the home closes the app and takes the "press again to exit" toast with it', async () => {
    const page = app.page;
    await page.clock.install();
    await app.open();
    await page.getByTestId('privacy-agree').tap();
    await signInOnLoginScreen(page, app.url, '13912345678');
    await page.locator('[data-testid=health-home]').waitFor({ state: 'visible' });
    await page.waitForFunction(() => window.__quillan!.nav.currentRoute?.phase === 'active');
    // The sign-in's own toasts are gone before Back is pressed.
    await page.getByRole('status').waitFor({ state: 'detached' });

    // From here the page's time moves only when the test moves it: the toast cannot time out.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goBack();
    const toast = page.getByRole('status').filter({ hasText: '再按一次退出应用' });
    await toast.waitFor({ state: 'visible' });
    await page.goBack();
    // The closed-app screen fades in over 200 ms; the toast had 2 s left.
    await page.clock.runFor(300);
    await page.locator(CLOSED).waitFor({ state: 'visible' });
    await expect(page.getByRole('status').count()).resolves.toBe(0);
  });
});
