// "Open settings" in a browser, on a phone, on the development page "/dev/base": a permission the
// browser blocks for the site offers the settings; the app-settings plug-in's web half opens
// nothing there, so the app says where the site's switch is instead.
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';

describe('opening the app settings in a browser', () => {
  const app = appFixture();

  it('a blocked camera offers the settings, and the hint says where the switch is', async () => {
    const { page } = app;
    // The site's camera is blocked ("denied" in the Permissions API): only the settings can change it.
    await page.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor: PermissionDescriptor) =>
        descriptor.name === ('camera' as PermissionName) ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(descriptor);
    });
    const chunks: string[] = [];
    page.on('request', (r) => chunks.push(new URL(r.url()).pathname));
    await page.goto(`${app.url}/`);
    await page.locator('[data-testid=loading-page]').waitFor({ state: 'visible' });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/base'));
    await page.locator('[data-testid=base-demo]').waitFor({ state: 'visible' });
    await page.waitForFunction(() => window.__quillan!.nav.currentRoute?.phase === 'active');

    await page.locator('[data-testid=demo-camera-permission]').tap();
    const dialog = page.locator('[data-testid=permission-dialog]');
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.textContent()).resolves.toContain('您已拒绝该权限，请在系统设置中手动开启后继续使用。');
    await page.locator('[data-testid=permission-confirm]').filter({ hasText: '去设置' }).tap();

    const hint = page.locator('[data-testid=permission-settings-hint]');
    await hint.waitFor({ state: 'visible' });
    await expect(hint.textContent()).resolves.toContain('浏览器已阻止该权限，请在网站设置（地址栏旁的图标）中允许后重试。');
    // The plug-in was asked: its web half loaded and answered that nothing opened.
    expect(chunks.some((p) => /\/assets\/app_settings_web-[\w-]+\.js$/.test(p))).toBe(true);
    await hint.getByRole('button').tap();
    await hint.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/dev/base');
  });
});
