// Background services on a 390×844 phone against the stand-in: a share link opens the app with
// its parameters, the packaged country list and phone rules load, a position becomes a district,
// and remote device commands (log upload, forced logout) run and report back.
import { beforeEach, describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { LOGIN_SCREEN, signInOnLoginScreen } from './support/login_screen';
import { SEED } from '../server/db/seed';

const DEMO = SEED.users.demo;

type Command = { commandId: string; command: string; result: string | null; resultUrl: string | null; done: boolean };

describe('background services', () => {
  const app = appFixture({ context: { permissions: ['geolocation'], geolocation: { latitude: 30.2592, longitude: 120.1301, accuracy: 25 } } });
  let page: Page;

  beforeEach(() => {
    page = app.page;
  });

  const route = () => page.evaluate(() => window.__quillan!.nav.currentName);
  const userSocket = () => app.server.context.hub.describe().find((c) => c.userId === String(DEMO.id));
  const commands = async () => (await (await fetch(`${app.url}/__test/device-commands`)).json()) as Command[];
  const issue = (body: object) => fetch(`${app.url}/__test/device-command`, { method: 'POST', body: JSON.stringify({ userId: String(DEMO.id), ...body }) }).then((r) => r.json() as Promise<{ commandId: string; delivered: number }>);

  async function agree(path = '/'): Promise<void> {
    await page.goto(`${app.url}/`);
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${app.url}${path}`);
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
    // Start-up has ended once the login screen is the whole stack.
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name))).toEqual(['/login']);
  }

  async function signIn(): Promise<void> {
    await agree();
    await signInOnLoginScreen(page, app.url, DEMO.phone);
    await expect.poll(route).toBe('/home/index');
    await expect.poll(() => userSocket()?.appState).toBe('FRONT');
  }

  async function openServices(): Promise<void> {
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/services'));
    await page.locator('[data-testid=services-output]').waitFor({ state: 'attached' });
  }

  it('a share page link hands its parameters to the app', async () => {
    await agree('/app/share.html?type=mall&page=product&productId=5&token=dG9rZW4');
    // Beside the login screen the link service starts once that screen is drawn: the parameters
    // arrive a moment after it shows.
    await expect.poll(() => page.evaluate(() => window.__quillan!.gctl()!.linkParams)).toMatchObject({ type: 'mall', page: 'product', productId: '5' });
    expect(await page.evaluate(() => window.__quillan!.gctl()!.shareToken)).toBe('dG9rZW4');
  });

  it('loads the country list and judges phone numbers; locates the phone to a district', async () => {
    await agree();
    await openServices();
    const judged = await page.evaluate(async () => {
      const s = window.__quillanServices!;
      // The numbering rules come with the phone form's first use, apart from the list.
      await s.loadPhoneMetadata();
      const gb = s.CountryService.findByCode('gb')!;
      return [s.globalCountries().length, gb.localizedName, gb.maxPhoneLength, gb.isValidPhone('07400123456'), gb.isValidPhone('0740')];
    });
    expect(judged).toEqual([252, '英国', 11, true, false]);
    await page.getByRole('button', { name: '定位' }).tap();
    const line = page.locator('[data-testid=services-output] li').filter({ hasText: '中国 > 浙江省 > 杭州市 > 西湖区' });
    await line.waitFor({ state: 'visible' });
    expect(await line.textContent()).toContain('LocationFix(30.2592, 120.1301, ±25m, cache=false');
  });

  it('uploads the app log for a device command, redacted, and reports where it went', async () => {
    await signIn();
    const { commandId, delivered } = await issue({ command: 'get_log', args: { days: 1 } });
    expect(delivered).toBe(1);
    await expect.poll(async () => (await commands()).find((c) => c.commandId === commandId)?.done).toBe(true);
    const done = (await commands()).find((c) => c.commandId === commandId)!;
    expect(done.result).toMatch(/^最近 1 天，\d+ 个文件，[\d.]+ (B|KB|MB)$/);
    const zip = unzipSync(new Uint8Array(await (await fetch(done.resultUrl!)).arrayBuffer()));
    const text = Object.values(zip).map((b) => strFromU8(b)).join('');
    expect(text).toContain('DeepLink: 检查初始链接...');
    expect(text).not.toContain(DEMO.phone);
    const token = await page.evaluate(() => window.__quillan!.gctl()!.token.accessToken);
    expect(text).not.toContain(token);
  });

  it('a forced logout signs the user out first, then reports', async () => {
    await signIn();
    const { commandId } = await issue({ command: 'force_logout' });
    await expect.poll(async () => (await commands()).find((c) => c.commandId === commandId)?.result).toBe('已执行退登');
    expect(await page.evaluate(() => window.__quillan!.gctl()!.isLogin)).toBe(false);
  });

  it('a command with an id that would change the request path is not carried out', async () => {
    await signIn();
    const { commandId } = await issue({ command: 'device_info', rawCommandId: '../../user/forbidden' });
    const { commandId: fine } = await issue({ command: 'device_info' });
    await expect.poll(async () => (await commands()).find((c) => c.commandId === fine)?.done).toBe(true);
    expect((await commands()).find((c) => c.commandId === commandId)?.done).toBe(false);
  });
});
