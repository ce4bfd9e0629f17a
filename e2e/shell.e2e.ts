// The app shell on a 390×844 phone: first screen, unknown routes, and Back.
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { pressBack } from './support/back';

const FIRST_SCREEN = '[data-testid=loading-page]';
const NOT_FOUND = '[data-testid=not-found-page]';

describe('app shell', () => {
  const app = appFixture();

  beforeEach(async () => {
    await app.page.locator(FIRST_SCREEN).waitFor({ state: 'visible' });
  });

  async function openUnknownRoute(): Promise<void> {
    // pushNamed answers a promise that settles only when the page is popped: don't wait on it.
    await app.page.evaluate(() => {
      void window.__quillan!.nav.pushNamed('/no/such/page');
    });
    await app.page.locator(NOT_FOUND).waitFor({ state: 'visible' });
  }

  async function expectBackOnFirstScreen(): Promise<void> {
    await app.page.locator(NOT_FOUND).waitFor({ state: 'detached' });
    await app.page.locator(FIRST_SCREEN).waitFor({ state: 'visible' });
    expect(await app.page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/');
  }

  it('serves the app, which shows its first screen full-width on the phone without errors', async () => {
    // Layout width (unaffected by the enter transition's transform).
    expect(await app.page.locator(FIRST_SCREEN).evaluate((el) => (el as HTMLElement).clientWidth)).toBe(390);
    expect(await app.page.evaluate(() => window.__QUILLAN_TEST__)).toBe(true);
  });

  it('shows the not-found page, naming the route, and browser Back returns to the first screen', async () => {
    await openUnknownRoute();
    await app.page.locator(NOT_FOUND).getByText('/no/such/page').waitFor({ state: 'visible' });
    // A same-document Back: the app answers the popstate by popping its top page.
    await pressBack(app.page);
    await expectBackOnFirstScreen();
  });

  it('tapping the not-found page’s back button returns to the first screen', async () => {
    await openUnknownRoute();
    await app.page.locator(NOT_FOUND).getByRole('button', { name: '返回' }).tap();
    await expectBackOnFirstScreen();
    // The history guard was set again, so a second unknown route can still be left with Back.
    await openUnknownRoute();
    await pressBack(app.page);
    await expectBackOnFirstScreen();
  });
});
