// Start-up on a 390×844 phone: the app starts through its error catcher to its first screen, and
// an error while the start screen shows ends on "/login", reported to the server once.
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { LOGIN_SCREEN } from './support/login_screen';

const FIRST_SCREEN = '[data-testid=loading-page]';
const LOGIN = LOGIN_SCREEN;

describe('start-up and the error catcher', () => {
  const app = appFixture();

  beforeEach(async () => {
    await app.page.locator(FIRST_SCREEN).waitFor({ state: 'visible' });
  });

  async function clientErrors(): Promise<{ body: Record<string, unknown> }[]> {
    return (await (await fetch(`${app.url}/__test/uploads/client-errors`)).json()) as { body: Record<string, unknown> }[];
  }

  it('shows the first screen with the global controller registered and no errors', async () => {
    await expect(app.page.title()).resolves.toBe('Quillan');
    const state = await app.page.evaluate(() => ({
      route: window.__quillan!.nav.currentName,
      hasGCtl: window.__quillan!.gctl() !== undefined,
      lang: document.documentElement.lang,
    }));
    expect(state).toEqual({ route: '/', hasGCtl: true, lang: 'zh-CN' });
    expect(await clientErrors()).toEqual([]);
  });

  it('an error thrown twice from one place while "/loading" shows opens "/login" and is uploaded once', async () => {
    app.expectPageError(/^Error: e2e start-up failure$/);
    await app.page.evaluate(() => {
      void window.__quillan!.nav.pushNamed('/loading');
      const boom = () => {
        throw new Error('e2e start-up failure');
      };
      setTimeout(boom, 0);
      setTimeout(boom, 0);
    });
    await app.page.locator(LOGIN).waitFor({ state: 'visible' });
    expect(await app.page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name))).toEqual(['/', '/loading', '/login']);
    await expect.poll(async () => (await clientErrors()).length).toBe(1);
    const [report] = await clientErrors();
    expect(report.body).toMatchObject({ message: 'Error: e2e start-up failure', errorType: 'Error', platform: 'Android' });
    // The base-configuration step runs first and may already have read the channel.
    expect([null, 'default']).toContain(report.body.channel);
    expect(String(report.body.stack)).toContain('boom');
    expect(report.body.deviceId).toBeNull(); // the start step for device information has not run
  });

  it('a screen that fails to render fails alone, and the error reaches the catcher', async () => {
    await app.page.evaluate(() => {
      // A page whose build throws, pushed as a page object under a name of its own.
      const nav = window.__quillan!.nav;
      const broken = {
        getState: () => ({
          attach() {},
          initState() {},
          dispose() {},
          build() {
            throw new TypeError('render failure');
          },
        }),
      };
      void nav.push(broken as never, { name: '/broken', transition: 'none' });
    });
    await app.page.locator('[data-testid=app-error-frame]').waitFor({ state: 'visible' });
    await expect.poll(async () => (await clientErrors()).map((r) => r.body.message)).toEqual(['TypeError: render failure']);
    expect(await app.page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/broken');
  });
});
