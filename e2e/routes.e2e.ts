// Named routes on a 390×844 phone: a screen that is not built yet opens a "coming soon" placeholder
// in the user's language (the screen's name and builder values only in its attributes), a name that matches no entry opens the
// not-found page, and Back returns to the screen beneath.
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { pressBack } from './support/back';

const PLACEHOLDER = '[data-testid=route-placeholder]';

describe('named routes', () => {
  // The fixture opens the app and waits until the navigator holds a route.
  const app = appFixture();

  it('opens a "coming soon" placeholder that shows no developer data; Back leaves it', async () => {
    const below = await app.page.evaluate(() => window.__quillan!.nav.currentName);
    await app.page.evaluate(() => void window.__quillan!.nav.pushNamed('/message/like', { source: 'checkout' }));
    const placeholder = app.page.locator(PLACEHOLDER);
    await placeholder.waitFor({ state: 'visible' });
    // The screen and its builder's values are there for tools, in attributes, not on the screen.
    expect(await placeholder.getAttribute('data-screen')).toBe('LikeMsgPage');
    expect(await app.page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/message/like');
    const text = (await placeholder.innerText()).replace(/\s+/g, ' ').trim();
    expect(text).toBe('功能即将上线 这个页面还在建设中，敬请期待。 返回');
    expect(text).not.toMatch(/source|checkout|LikeMsgPage|\/message/);
    // The placeholder fits the phone's width.
    const box = await placeholder.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(390);

    await pressBack(app.page);
    await placeholder.waitFor({ state: 'detached' });
    expect(await app.page.evaluate(() => window.__quillan!.nav.currentName)).toBe(below);
  });

  it('"/mall/index" opens the mall home under its own name', async () => {
    await app.page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/index'));
    const layer = app.page.locator('.nav-route[data-route="/mall/index"]');
    await layer.getByTestId('mall-home-page').waitFor({ state: 'visible' });
  });

  it('a name that matches no entry opens the not-found page, not the start screen', async () => {
    const before = await app.page.evaluate(() => window.__quillan!.nav.routes.length);
    await app.page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/no-such-screen', { id: 1 }));
    const notFound = app.page.getByTestId('not-found-page');
    await notFound.waitFor({ state: 'visible' });
    await expect(notFound.locator('.not-found__name').textContent()).resolves.toBe('/health/no-such-screen');
    expect(await app.page.evaluate(() => window.__quillan!.nav.routes.length)).toBe(before + 1);
    await notFound.locator('.not-found__back').tap();
    await notFound.waitFor({ state: 'detached' });
  });
});
