// The address follows the screen on top, and a reload opens the stack again: a deep screen comes
// back with the screens beneath it (Back still walks them), a screen that needed objects held in
// memory gives way to the screen beneath it with a message of what was lost, and the tongue photo
// page asks before the photos taken are discarded.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { FAKE_CAMERA } from './support/tongue_camera';
import { signInDemo } from './support/tongue_screens';
import { pressBack } from './support/back';


const routes = (page: Page) => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));
const address = (page: Page) => page.evaluate(() => location.pathname + location.search);

/** Opens the photo page for the signed-in user, as the home does, and closes the tips. */
async function openPhotoPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const user = window.__quillan!.gctl()!.userInfo;
    void window.__quillan!.nav.pushNamed('/health/tongue/get', { user: { ...user }, type: 'normal' });
  });
  await page.getByTestId('tongue-get-page').waitFor({ state: 'visible' });
  await page.getByTestId('tongue-tips-confirm').tap();
  await page.getByTestId('tongue-tips-dialog').waitFor({ state: 'detached' });
}

/** Takes the upper-surface photo on the camera page and uses it. */
async function takeFacePhoto(page: Page): Promise<void> {
  await page.getByTestId('tongue-photo-face-take').tap();
  const camera = page.locator('[data-testid=tongue-camera-page][data-ready=true][data-side=surface]');
  await camera.waitFor({ state: 'visible' });
  await camera.getByTestId('tongue-camera-shutter').tap();
  await page.getByTestId('tongue-camera-preview-dialog').waitFor({ state: 'visible' });
  await page.getByTestId('tongue-camera-use').tap();
  await page.locator('[data-testid=tongue-photo-face][data-done=true]').waitFor({ state: 'visible' });
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__quillan?.nav.routes.some((r) => r.name === '/home/index'), undefined);
}

describe('the address and a reload', () => {
  const app = appFixture(FAKE_CAMERA);

  it('names the screen on top; a reload on a deep screen opens it again above its parents, and Back walks them', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    expect(await address(page)).toBe('/home/index');
    await page.getByTestId('hh-mine').tap();
    await page.getByTestId('mine-page').waitFor({ state: 'visible' });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/assessment/history', { memberName: 'x', page: 1 }));
    await expect.poll(() => address(page)).toBe('/health/assessment/history?memberName=x&page=1');
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mine/about'));
    await page.getByTestId('about-page').waitFor({ state: 'visible' });
    await expect.poll(() => address(page)).toBe('/mine/about');

    await reload(page);
    await expect.poll(() => routes(page)).toEqual(['/home/index', '/mine', '/mine/about']);
    await page.getByTestId('about-page').waitFor({ state: 'visible' });
    expect(await address(page)).toBe('/mine/about');
    // Nothing was lost: no message.
    expect(await page.getByRole('status').count()).toBe(0);

    // Browser Back walks the reopened stack down to the home.
    await pressBack(page);
    await expect.poll(() => routes(page)).toEqual(['/home/index', '/mine']);
    await expect.poll(() => address(page)).toBe('/mine');
    await pressBack(page);
    await expect.poll(() => routes(page)).toEqual(['/home/index']);
    await expect.poll(() => address(page)).toBe('/home/index');
  });

  it('a reload without the sign-in opens the login screen alone, whatever the address', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mine/about'));
    await page.getByTestId('about-page').waitFor({ state: 'visible' });
    await expect.poll(() => address(page)).toBe('/mine/about');
    // The stored sign-in is gone (another tab signed out).
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
    await page.reload();
    await page.waitForFunction(() => window.__quillan?.nav.currentName === '/login', undefined);
    expect(await routes(page)).toEqual(['/login']);
    await expect.poll(() => address(page)).toBe('/login');
    expect(await page.getByRole('status').count()).toBe(0);
  });

  it('a screen opened with objects in memory gives way to its parent, with a message of what was lost', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await page.getByTestId('hh-mine').tap();
    await page.getByTestId('mine-page').waitFor({ state: 'visible' });
    await openPhotoPage(page);
    expect(await address(page)).toBe('/health/tongue/get');

    // Without photos: the screen could not open again.
    await reload(page);
    await expect.poll(() => routes(page)).toEqual(['/home/index', '/mine']);
    await page.getByRole('status').filter({ hasText: '刷新后无法恢复刚才的页面，已返回上一步。' }).waitFor({ state: 'visible' });

    // With a photo taken, the message names the photos.
    await openPhotoPage(page);
    await takeFacePhoto(page);
    await reload(page);
    await expect.poll(() => routes(page)).toEqual(['/home/index', '/mine']);
    await page.getByRole('status').filter({ hasText: '页面已刷新，刚才拍摄的舌象照片已丢失，请重新拍摄。' }).waitFor({ state: 'visible' });
    expect(await address(page)).toBe('/mine');
  });

  it('a garden page a screen built itself gives way to the page beneath, never the farm list under its address', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden/my-units'));
    await page.getByTestId('garden-my-units-orders').tap();
    await page.locator('[data-testid=garden-orders-page][data-loaded=true]').waitFor({ state: 'visible' });
    await expect.poll(() => address(page)).toBe('/garden/orders');

    await reload(page);
    await expect.poll(() => routes(page)).toEqual(['/home/index', '/garden/my-units']);
    await page.getByRole('status').filter({ hasText: '刷新后无法恢复刚才的页面，已返回上一步。' }).waitFor({ state: 'visible' });
    await expect.poll(() => address(page)).toBe('/garden/my-units');
    expect(await page.getByTestId('garden-farms-page').count()).toBe(0);
  });

  it('leaving the tongue photo page with a photo taken asks: Cancel stays, Discard leaves', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openPhotoPage(page);
    // No photo yet: Back leaves at once.
    await page.getByTestId('tongue-get-back').tap();
    await page.getByTestId('tongue-get-page').waitFor({ state: 'detached' });

    await openPhotoPage(page);
    await takeFacePhoto(page);
    const dialog = page.getByTestId('tongue-leave-dialog');
    // The app bar's back arrow asks; Cancel keeps the page and its photo.
    await page.getByTestId('tongue-get-back').tap();
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByTestId('tongue-leave-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/tongue/get');
    await page.locator('[data-testid=tongue-photo-face][data-done=true]').waitFor({ state: 'visible' });

    // The browser's Back asks too; a second Back closes the question, as Cancel does.
    await pressBack(page);
    await dialog.waitFor({ state: 'visible' });
    await pressBack(page);
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/tongue/get');

    // Discard leaves. It draws in the error colour (#d93c30), the other button in the main one.
    await pressBack(page);
    await dialog.waitFor({ state: 'visible' });
    const colourOf = (id: string) => dialog.getByTestId(id).evaluate((el) => getComputedStyle(el).color);
    expect(await colourOf('tongue-leave-discard')).toBe('rgb(217, 60, 48)');
    expect(await colourOf('tongue-leave-cancel')).not.toBe('rgb(217, 60, 48)');
    await dialog.getByTestId('tongue-leave-discard').tap();
    await page.getByTestId('tongue-get-page').waitFor({ state: 'detached' });
    expect(await routes(page)).toEqual(['/home/index']);
    expect(await address(page)).toBe('/home/index');
  });
});
