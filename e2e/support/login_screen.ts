// Signing in through the real login screen: the terms box, the phone form's send button, the code
// the stand-in sent (test mode: the fixed one) and the form's submit button.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The login screen. */
export const LOGIN_SCREEN = '[data-testid=login-page]';

/** Asks for a code for `phone` and answers the code the stand-in sent. */
export async function requestLoginCode(page: Page, url: string, phone: string): Promise<string> {
  const login = page.locator(LOGIN_SCREEN);
  await login.waitFor({ state: 'visible' });
  await login.locator('input[name=phone]').fill(phone);
  await login.getByTestId('pvf-send').tap();
  await page.getByRole('status').filter({ hasText: '验证码已发送' }).waitFor({ state: 'visible' });
  const sms = (await (await fetch(`${url}/__test/sms`)).json()) as { phone: string; code: string }[];
  return sms.filter((s) => s.phone === phone).at(-1)!.code;
}

/** Ticks the terms, enters the phone number and its code, and submits; the caller waits for what follows. */
export async function signInOnLoginScreen(page: Page, url: string, phone: string): Promise<void> {
  await submitLoginCode(page, await requestLoginCode(page, url, phone));
}

/**
 * The same sign-in without reading the screen's texts (for any language): the code is taken from
 * the stand-in's message log once it has been sent.
 */
export async function signInOnLoginScreenInAnyLanguage(page: Page, url: string, phone: string): Promise<void> {
  const login = page.locator(LOGIN_SCREEN);
  await login.waitFor({ state: 'visible' });
  await login.locator('input[name=phone]').fill(phone);
  await login.getByTestId('pvf-send').tap();
  let code: string | undefined;
  await expect
    .poll(async () => {
      const sms = (await (await fetch(`${url}/__test/sms`)).json()) as { phone: string; code: string }[];
      code = sms.filter((s) => s.phone === phone).at(-1)?.code;
      return code;
    })
    .toBeTruthy();
  await submitLoginCode(page, code!);
}

/** Ticks the terms, enters the code and submits. */
export async function submitLoginCode(page: Page, code: string): Promise<void> {
  const login = page.locator(LOGIN_SCREEN);
  const agree = login.getByTestId('login-agree');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.tap();
  await login.locator('input[name=code]').fill(code);
  await login.getByTestId('pvf-submit').tap();
}
