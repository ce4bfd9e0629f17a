// The login screen's phone form as an English user on a narrow 360×780 phone meets it: numbers
// pasted with spaces, dashes or the country's own prefix, a code pasted with a space, the country
// sheet, a code request that fails (one toast), and the hints fitting the narrow screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { LOGIN_SCREEN } from './support/login_screen';

const SHOTS = join(ROOT, 'test-results', 'phone_input');
const PHONE_NUMBER = '13800138000';

describe('the phone form on the login screen', () => {
  const app = appFixture({
    context: { locale: 'en-US', viewport: { width: 360, height: 780 }, permissions: ['clipboard-read', 'clipboard-write'] },
  });

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });
  beforeEach(async () => {
    await app.page.getByRole('button', { name: 'Agree and Continue' }).tap();
    await app.page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
    // Every toast that shows, in order.
    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement) for (const el of [n, ...n.querySelectorAll('[role=status]')]) if (el.getAttribute('role') === 'status') seen.push(el.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
  });

  const login = () => app.page.locator(LOGIN_SCREEN);
  const toasts = () => app.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

  /** Pastes `text` into `field` from the system clipboard, as a user does (Ctrl+V). */
  async function paste(field: Locator, text: string): Promise<void> {
    await app.page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await field.fill('');
    await field.focus();
    await app.page.keyboard.press('Control+V');
  }

  it('a number pasted with spaces, dashes or "+86" keeps all its digits, and the code can be asked for', async () => {
    const phone = login().locator('input[name=phone]');
    const send = login().getByTestId('pvf-send');
    for (const pasted of ['138 0013 8000', '+86 13800138000', '138-0013-8000', '0086 138-0013-8000']) {
      await paste(phone, pasted);
      await expect.poll(() => phone.inputValue(), { message: pasted }).toBe(PHONE_NUMBER);
      await expect.poll(() => send.isEnabled(), { message: pasted }).toBe(true);
    }
    await send.tap();
    await app.page.getByRole('status').filter({ hasText: 'Verification code sent!' }).waitFor({ state: 'visible' });
    const sms = (await (await fetch(`${app.url}/__test/sms`)).json()) as { phone: string }[];
    expect(sms.map((s) => s.phone)).toEqual([PHONE_NUMBER]);

    // The code field takes digits only: a pasted "246 810" stays whole, typed letters go.
    const code = login().locator('input[name=code]');
    await paste(code, '246 810');
    await expect.poll(() => code.inputValue()).toBe('246810');
    await code.fill('');
    await code.pressSequentially('12ab34');
    await expect.poll(() => code.inputValue()).toBe('1234');
  });

  it('a code request that fails shows one toast, and the button is usable again', async () => {
    // The server cannot be reached, as when it stops mid-way.
    await app.page.route('**/api/v1/sms/login', (route) => route.abort('connectionfailed'));
    app.expectConsoleError(/Failed to load resource: net::ERR_CONNECTION_FAILED/);
    await login().locator('input[name=phone]').fill(PHONE_NUMBER);
    const send = login().getByTestId('pvf-send');
    await send.tap();
    const toast = app.page.getByRole('status');
    await toast.first().waitFor({ state: 'visible' });
    const first = await toast.first().textContent();
    await toast.first().waitFor({ state: 'detached' });
    // A toast queued behind the first would have come on screen as the first went.
    await expect(app.page.getByTestId('app-toast-layer').locator('[role=status]').count()).resolves.toBe(0);
    expect(await toasts()).toEqual([first]);
    expect(first).not.toBe('Failed to send code, please try again!');
    await expect(send.isEnabled()).resolves.toBe(true);
  });

  it('the country sheet offers no country without a dial code', async () => {
    await login().getByTestId('pvf-country').tap();
    const sheet = app.page.getByTestId('pvf-country-sheet');
    await sheet.waitFor({ state: 'visible' });
    // The list draws only the rows in view: scroll it through and read every row once.
    const rows = await sheet.getByTestId('pvf-country-list').evaluate(async (list) => {
      const seen = new Map<string, [string, string]>();
      for (let y = 0; ; y += list.clientHeight) {
        list.scrollTop = y;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        for (const item of list.querySelectorAll<HTMLElement>('[data-code]')) {
          seen.set(item.closest('[data-index]')!.getAttribute('data-index')!, [item.dataset.code!, item.querySelector('.pvf-item__dial')!.textContent!.trim()]);
        }
        if (list.scrollTop + list.clientHeight >= list.scrollHeight) return [...seen.values()];
      }
    });
    expect(rows.filter(([code]) => code === 'CN')).toHaveLength(2); // popular and all
    expect(rows.length).toBeGreaterThan(200);
    expect(rows.filter(([, dial]) => !/^\+\d+$/.test(dial))).toEqual([]);
    const codes = new Set(rows.map(([code]) => code));
    expect(['AQ', 'BV', 'TF', 'HM', 'AN', 'PN', 'CS', 'GS', 'UM'].filter((code) => codes.has(code))).toEqual([]);
  });

  it('at 360 px the English hints and the button texts show whole', async () => {
    await expect.poll(() => app.page.evaluate(() => window.__quillan!.nav.currentRoute?.phase)).toBe('active');
    await app.page.screenshot({ path: join(SHOTS, 'login_en_US_360.png') });
    const clipped = await login().evaluate((root) => {
      const out: string[] = [];
      // A placeholder is clipped when its text is wider than the field's content box.
      const probe = document.createElement('span');
      probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre';
      document.body.append(probe);
      for (const input of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
        const style = getComputedStyle(input);
        probe.style.font = style.font;
        probe.textContent = input.placeholder;
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (probe.getBoundingClientRect().width > room + 0.5) out.push(`${input.name}: "${input.placeholder}" needs ${probe.getBoundingClientRect().width} px, has ${room} px`);
      }
      probe.remove();
      for (const el of root.querySelectorAll<HTMLElement>('button, h1, p')) {
        if (el.scrollWidth > el.clientWidth + 1) out.push(`${el.tagName.toLowerCase()} "${el.textContent}" overflows`);
      }
      return out;
    });
    expect(clipped).toEqual([]);
    expect(await login().locator('input[name=phone]').getAttribute('placeholder')).toBe('Enter phone number');
    expect(await login().locator('input[name=code]').getAttribute('placeholder')).toBe('Enter verification code');
    expect(await login().locator('h1').textContent()).toBe('Login');
  });
});
