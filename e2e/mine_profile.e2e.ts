// Mine, the profile and its editor on a 390×844 phone against the stand-in: the demo user opens
// Mine (from its route while the health home has no entry to it), crops and uploads a new avatar,
// edits the nickname and the birthday — the save carries only those — and signs out, landing on
// the login page alone.
// The error a user meets most: signing out while the server cannot be reached still signs out at
// once, and the old sign-in ends on the server as soon as it is reachable again, without touching
// the new one. A new user deletes the account: a refused deletion leaves them signed in; an
// accepted one lands on the login page alone with "account_deleted", and every old token is
// refused. Screenshots in Chinese, English and Arabic go to test-results/mine_profile/.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { LOGIN_SCREEN, signInOnLoginScreen } from './support/login_screen';
import { addFault, settled, signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'mine_profile');
const DEMO_ID = BigInt('1880000000000000001');

const open = (page: Page, name: string) => page.evaluate((n) => void window.__quillan!.nav.pushNamed(n), name);
const routes = (page: Page) => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));
const back = (page: Page) => page.evaluate(() => window.__quillan!.nav.handleBack());

/** Picks a language on the language page and comes back. */
async function switchLanguage(page: Page, code: string): Promise<void> {
  await page.getByTestId('mine-language').tap();
  await page.getByTestId(`language-${code}`).tap();
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code.replace('_', '-'));
  await back(page);
  await page.getByTestId('mine-page').waitFor({ state: 'visible' });
}

/** The bearer tokens the page sends, in order. */
function watchTokens(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const auth = r.headers()['authorization'];
    const token = auth?.startsWith('Bearer ') ? auth.slice(7) : null;
    if (token && seen.at(-1) !== token) seen.push(token);
  });
  return seen;
}

describe('Mine, the profile and its editor', () => {
  const app = appFixture();
  const revoked = (token: string) => (app.server.context.db.statement('SELECT revoked FROM tokens WHERE token = ?').get(token) as { revoked: bigint } | undefined)?.revoked === 1n;

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  async function shot(page: Page, name: string): Promise<void> {
    await settled(page);
    await page.screenshot({ path: join(SHOTS, name) });
  }

  it('edits the nickname and birthday, sending only those, and signs out to the login page alone', async () => {
    const page = app.page;
    const tokens = watchTokens(page);
    const bodies: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/v1/user') bodies.push(r.postData() ?? '');
    });
    await signInDemo(page, app.url);
    await open(page, '/mine');
    const mine = page.getByTestId('mine-page');
    await mine.waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('mine-nickname').textContent()).toBe('张晓雨');
    await shot(page, 'mine_zh_CN.png');

    await page.getByTestId('mine-header').tap();
    await page.getByTestId('user-profile-page').waitFor({ state: 'visible' });
    const birthdayBefore = await page.getByTestId('profile-row-birthday').textContent();
    await shot(page, 'profile_zh_CN.png');
    await page.getByTestId('profile-edit').tap();
    const editor = page.getByTestId('user-profile-edit-page');
    await editor.waitFor({ state: 'visible' });

    // A new avatar: picked from the album, cropped under the circle, uploaded to a presigned slot.
    await page.getByTestId('edit-avatar').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-source-gallery').tap();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', 'logo.jpg')) });
    await page.getByTestId('avatar-cropper').waitFor({ state: 'visible' });
    await shot(page, 'crop_zh_CN.png');
    await page.getByTestId('avatar-crop-confirm').tap();
    await page.getByTestId('avatar-cropper').waitFor({ state: 'detached' });

    await page.getByTestId('edit-nickname').fill('晓雨同学');
    // Each text field stops at the server's limit and shows how much of it is used.
    expect(await page.getByTestId('edit-nickname-counter').textContent()).toBe('4/20');
    expect(await page.getByTestId('edit-nickname').getAttribute('maxlength')).toBe('20');
    expect(await page.getByTestId('edit-signature').getAttribute('maxlength')).toBe('60');
    await page.getByTestId('edit-birthday').tap();
    const year = page.getByTestId('wheel-year');
    await year.waitFor({ state: 'visible' });
    await year.focus();
    await page.keyboard.press('ArrowUp');
    await page.getByTestId('picker-confirm').tap();
    await shot(page, 'editor_zh_CN.png');
    // A refused save closes the overlay and keeps the edits for another try.
    await addFault(app.url, { pattern: '/api/v1/user', method: 'PUT', bizCode: 500, message: '服务繁忙', times: 1 });
    await page.getByTestId('profile-save').tap();
    await page.getByRole('status').filter({ hasText: '服务繁忙' }).waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('app-loading').count()).toBe(0);
    expect(await page.getByTestId('edit-nickname').inputValue()).toBe('晓雨同学');
    await page.getByTestId('profile-save').tap();
    await page.getByRole('status').filter({ hasText: '保存成功' }).waitFor({ state: 'visible' });

    // Only the changed fields (and whose profile it is) are sent; the avatar is the upload's address.
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    const sent = Object.entries(JSON.parse(bodies[1]) as Record<string, unknown>).filter(([, v]) => v !== null);
    expect(sent.map(([k]) => k).sort()).toEqual(['birthDay', 'memberImg', 'nickName', 'userId']);
    expect(Object.fromEntries(sent).nickName).toBe('晓雨同学');
    expect(String(Object.fromEntries(sent).memberImg)).toContain('/files/avatar/');

    // The editor closes; the profile and Mine follow the saved user.
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('profile-row-nickname').textContent()).toContain('晓雨同学');
    const birthdayAfter = await page.getByTestId('profile-row-birthday').textContent();
    expect(birthdayAfter).not.toBe(birthdayBefore);
    await page.getByTestId('profile-back').tap();
    await expect.poll(() => page.getByTestId('mine-nickname').textContent()).toBe('晓雨同学');
    // So does the home's own tab, without a reload.
    await back(page);
    await page.locator('[data-testid=health-home]').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('signed-in-name').textContent()).toBe('晓雨同学');
    await open(page, '/mine');
    await expect.poll(() => page.getByTestId('mine-page').count()).toBe(1);
    await mine.waitFor({ state: 'visible' });

    // At the narrowest phone, in English and Arabic (right to left) too.
    await page.setViewportSize({ width: 360, height: 780 });
    await switchLanguage(page, 'en_US');
    await expect.poll(() => page.getByTestId('mine-logout').textContent()).toBe('Log Out');
    await shot(page, 'mine_en_US.png');
    await switchLanguage(page, 'ar_SA');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shot(page, 'mine_ar_SA.png');
    await page.getByTestId('mine-header').tap();
    await page.getByTestId('user-profile-page').waitFor({ state: 'visible' });
    await shot(page, 'profile_ar_SA.png');
    await back(page);
    await switchLanguage(page, 'zh_CN');

    const signedInWith = tokens.at(-1)!;
    await page.getByTestId('mine-logout').tap();
    await page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
    await expect.poll(() => routes(page)).toEqual(['/login']);
    await page.getByRole('status').filter({ hasText: '已退出登录' }).waitFor({ state: 'visible' });
    await expect.poll(() => revoked(signedInWith)).toBe(true);
  });

  it('signs out at once while the server cannot be reached; the old sign-in ends once it can, the new one stays', async () => {
    const page = app.page;
    const tokens = watchTokens(page);
    await signInDemo(page, app.url);
    await open(page, '/mine');
    await page.getByTestId('mine-page').waitFor({ state: 'visible' });
    await expect.poll(() => tokens.length).toBeGreaterThan(0);
    const oldToken = tokens.at(-1)!;

    app.expectConsoleError(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
    await page.route('**/api/v1/auth/logout', (r) => r.abort('internetdisconnected'));
    await page.getByTestId('mine-logout').tap();
    await page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
    await expect.poll(() => routes(page)).toEqual(['/login']);
    expect(revoked(oldToken)).toBe(false);

    // Back online, the user signs in again: the queued sign-out goes with the old token alone.
    await page.unroute('**/api/v1/auth/logout');
    await signInOnLoginScreen(page, app.url, '13800138000');
    await page.locator('[data-testid=health-home]').waitFor({ state: 'visible' });
    await expect.poll(() => revoked(oldToken)).toBe(true);
    const newToken = tokens.at(-1)!;
    expect(newToken).not.toBe(oldToken);
    expect(revoked(newToken)).toBe(false);
    await open(page, '/mine');
    await expect.poll(() => page.getByTestId('mine-nickname').textContent()).toBe('张晓雨');
  });

  it('deletes a new user’s account: refused first, then the login page alone with every old token refused', async () => {
    const page = app.page;
    const tokens = watchTokens(page);
    const phone = '13912345678';
    await page.getByTestId('privacy-agree').tap();
    await signInOnLoginScreen(page, app.url, phone);
    await page.locator('[data-testid=health-home]').waitFor({ state: 'visible' });
    const user = app.server.context.db.statement('SELECT id FROM users WHERE phone = ?').get(phone) as { id: bigint };
    expect(user.id).not.toBe(DEMO_ID);
    await open(page, '/user/profile');
    await page.getByTestId('user-profile-page').waitFor({ state: 'visible' });
    // A new user has no sex yet: "Not set", not a guessed gender.
    await expect.poll(() => page.getByTestId('profile-row-gender').textContent()).toContain('未设置');

    // The server refuses once: the user stays signed in here and the overlay closes.
    app.expectConsoleError(/Failed to load resource/);
    await addFault(app.url, { pattern: '/api/v1/user/forbidden', method: 'POST', bizCode: 500, message: '服务繁忙', times: 1 });
    await page.getByTestId('profile-delete').tap();
    await shot(page, 'delete_sheet_zh_CN.png');
    await page.getByTestId('delete-account-confirm').tap();
    await page.getByRole('status').filter({ hasText: '服务繁忙' }).waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('app-loading').count()).toBe(0);
    expect(await routes(page)).toContain('/user/profile');

    await page.getByTestId('profile-delete').tap();
    await page.getByTestId('delete-account-confirm').tap();
    await page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
    await expect.poll(() => routes(page)).toEqual(['/login']);
    await page.getByRole('status').filter({ hasText: '账号已注销' }).waitFor({ state: 'visible' });
    const all = app.server.context.db.statement('SELECT token, revoked FROM tokens WHERE user_id = ?').all(user.id) as { token: string; revoked: bigint }[];
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((t) => t.revoked === 1n)).toBe(true);
    for (const t of tokens) expect(revoked(t)).toBe(true);
  });
});
