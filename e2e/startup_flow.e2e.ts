// The start steps on a 390×844 phone: the privacy consent on a fresh start (agree → login,
// refuse → the closed-app screen), a signed-in start straight to the home (also offline, and in a
// browser restarted on its profile), and the double Back that leaves the home.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appFixture } from './support/app_fixture';
import { launchPhoneProfile } from './support/harness';
import { LOGIN_SCREEN, signInOnLoginScreen } from './support/login_screen';

const FIRST_SCREEN = '[data-testid=loading-page]';
const PRIVACY = '[data-testid=privacy-dialog]';
const LOGIN = LOGIN_SCREEN;
const HOME = '[data-testid=health-home]';
const CLOSED = '[data-testid=closed-app]';
const DEMO_PHONE = '13800138000';

describe('start-up flow', () => {
  const app = appFixture();
  let page: Page;

  beforeEach(async () => {
    page = app.page;
    await page.evaluate(() => localStorage.clear());
  });

  const routes = () => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

  /** Opens the app anew and waits for its first screen: the loading page, or what replaced it (a signed-in start can reach the home first). */
  async function freshStart(): Promise<void> {
    await page.goto(`${app.url}/`);
    await page.locator(`${FIRST_SCREEN}, ${HOME}, ${LOGIN}`).first().waitFor({ state: 'visible' });
  }

  /** Agrees to the privacy terms and signs in by SMS code through the login screen. */
  async function signIn(): Promise<void> {
    await freshStart();
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await signInOnLoginScreen(page, app.url, DEMO_PHONE);
    await page.locator(HOME).waitFor({ state: 'visible' });
  }

  it('a fresh start asks for consent; the agreement opens above it; agreeing leads to the login screen', async () => {
    await freshStart();
    const dialog = page.locator(PRIVACY);
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.getByRole('heading').textContent()).resolves.toBe('用户协议与隐私政策');
    // Back leaves nothing: the dialog stays.
    await page.goBack().catch(() => {});
    await dialog.waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/']);

    await dialog.getByTestId('privacy-user-agreement').tap();
    await expect.poll(routes).toEqual(['/', '/user/agreement']);
    await page.evaluate(() => window.__quillan!.nav.pop());
    await dialog.waitFor({ state: 'visible' });

    await dialog.getByRole('button', { name: '同意并继续' }).tap();
    await page.locator(LOGIN).waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/login']);
    expect(await stored('agreePrivacy')).toBe('true');

    // A restart with the consent stored opens the login screen at once; the unseen text that
    // loaded its faces while the code downloaded goes once it is drawn.
    await freshStart();
    await page.locator(LOGIN).waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/login']);
    await expect.poll(() => page.locator('#font-warmup').count()).toBe(0);
  });

  it('refusing shows the closed-app screen, stores nothing, and the next start asks again', async () => {
    await freshStart();
    await page.locator(PRIVACY).getByRole('button', { name: '不同意并退出' }).tap();
    await page.locator(CLOSED).waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/app/closed']);
    expect(await stored('agreePrivacy')).toBeNull();
    await page.locator(CLOSED).getByRole('button', { name: '重新打开' }).tap();
    await page.locator(PRIVACY).waitFor({ state: 'visible' });
  });

  it('a start with a stored sign-in goes straight to the home, also when the network is down', async () => {
    await signIn();
    await freshStart();
    await page.locator(HOME).waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/home/index']);
    await expect(page.getByTestId('signed-in-name').textContent()).resolves.toBe('张晓雨');
    // The unseen text that loaded the faces while the code downloaded goes once the home is drawn.
    await expect.poll(() => page.locator('#font-warmup').count()).toBe(0);

    // Offline: the user request fails at the transport; the stored user is kept.
    await page.route('**/api/v1/user', (route) => route.abort('internetdisconnected'));
    app.expectConsoleError(/ERR_INTERNET_DISCONNECTED .*\/api\/v1\/user\b/);
    await freshStart();
    await page.locator(HOME).waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/home/index']);
    await expect(page.getByTestId('signed-in-name').textContent()).resolves.toBe('张晓雨');
    expect(await page.locator(PRIVACY).count()).toBe(0);
  });

  it('a browser restarted on its profile opens the home; the profile without its IndexedDB asks to sign in', async () => {
    const dirs: string[] = [];
    const profileDir = async () => {
      dirs.push(await mkdtemp(join(tmpdir(), 'quillan-profile-')));
      return dirs[dirs.length - 1];
    };
    const problems: string[] = [];
    /** Launches the profile, opens the app and answers where it landed. */
    const opensAt = async (dir: string, then?: (p: Page) => Promise<void>) => {
      const context = await launchPhoneProfile(dir);
      try {
        const tab = context.pages()[0] ?? (await context.newPage());
        tab.on('pageerror', (e) => problems.push(String(e)));
        tab.on('console', (m) => {
          if (m.type() === 'error') problems.push(m.text());
        });
        await tab.goto(`${app.url}/`);
        await then?.(tab);
        await tab.locator(`${HOME}, ${LOGIN}`).first().waitFor({ state: 'visible' });
        return await tab.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));
      } finally {
        await context.close();
      }
    };
    try {
      const profile = await profileDir();
      const signedIn = await opensAt(profile, async (tab) => {
        await tab.getByRole('button', { name: '同意并继续' }).tap();
        await signInOnLoginScreen(tab, app.url, DEMO_PHONE);
        await tab.locator(HOME).waitFor({ state: 'visible' });
        await tab.evaluate(() => window.__quillan!.gctl()!.tokenWritesSettled);
      });
      expect(signedIn).toEqual(['/home/index']);
      // The copy is taken while no browser holds the profile.
      const withoutKeys = await profileDir();
      await cp(profile, withoutKeys, { recursive: true });
      await rm(join(withoutKeys, 'Default', 'IndexedDB'), { recursive: true, force: true });

      // Restarted: the sealed token in local storage and its key in IndexedDB are both there.
      expect(await opensAt(profile)).toEqual(['/home/index']);
      // Without the key store the token cannot be opened, so the user signs in again.
      expect(await opensAt(withoutKeys)).toEqual(['/login']);
      expect(problems).toEqual([]);
    } finally {
      for (const dir of dirs) await rm(dir, { recursive: true, force: true });
    }
  });

  it('Back once on the home asks to press again; twice within 2 s closes the app', async () => {
    await signIn();
    // Toasts show one at a time: let the sign-in's "code sent" toast finish first.
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    await page.goBack();
    await page.getByRole('status').filter({ hasText: '再按一次退出应用' }).waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/home/index']);
    await page.goBack();
    await page.locator(CLOSED).waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/app/closed']);
  });
});
