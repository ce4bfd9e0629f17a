// Numbers, decimals, units and paths in Arabic (right to left): each number reads left to right,
// isolated from the Arabic around it. The weight wheel reads "52 . 0" with the unit on its left,
// the hours of the period on the home "05:00–07:00", the dial code "+86"; checked on the drawn glyphs.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { LOGIN_SCREEN, signInOnLoginScreenInAnyLanguage } from './support/login_screen';

const SHOTS = join(ROOT, 'test-results', 'bidi');
const PHONE = '13912345678';

/** Where the first and the last character of an element's text are drawn (their left edges). */
function glyphEdges(locator: Locator): Promise<{ text: string; first: number; last: number }> {
  return locator.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n as Text).data.trim()) nodes.push(n as Text);
    const at = (node: Text, offset: number) => {
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      return range.getBoundingClientRect().left;
    };
    const head = nodes[0];
    const tail = nodes[nodes.length - 1];
    const start = head.data.length - head.data.trimStart().length;
    return { text: el.textContent ?? '', first: at(head, start), last: at(tail, tail.data.trimEnd().length - 1) };
  });
}

const left = async (locator: Locator) => (await locator.boundingBox())!.x;

describe('numbers and paths in Arabic', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  it('the dial code, the home path and every onboarding wheel stay left to right', async () => {
    const page = await (await app.newContext({ locale: 'ar-SA' })).newPage();
    const settled = () => page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    await page.goto(`${app.url}/`);
    await page.getByTestId('privacy-agree').tap();
    const login = page.locator(LOGIN_SCREEN);
    await login.waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    const dial = await glyphEdges(login.locator('.pvf-country__dial'));
    expect(dial.text).toBe('+86');
    expect(dial.first).toBeLessThan(dial.last);
    await settled();
    await page.screenshot({ path: join(SHOTS, 'login_ar_SA.png') });

    // Saudi Arabia's "+966" in the country sheet and, once chosen, on the selector: the "+" on the left.
    await login.getByTestId('pvf-country').tap();
    const sheet = page.getByTestId('pvf-country-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('input[type=search]').fill('966');
    const saudi = sheet.locator('[data-code=SA]').first();
    await saudi.waitFor({ state: 'visible' });
    const row = await glyphEdges(saudi.locator('.pvf-item__dial'));
    expect(row.text.trim()).toBe('+966');
    expect(row.first).toBeLessThan(row.last);
    await saudi.tap();
    await sheet.waitFor({ state: 'detached' });
    const chosen = await glyphEdges(login.locator('.pvf-country__dial'));
    expect(chosen.text.trim()).toBe('+966');
    expect(chosen.first).toBeLessThan(chosen.last);
    // Back to China for the sign-in below.
    await login.getByTestId('pvf-country').tap();
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('input[type=search]').fill('86');
    await sheet.locator('[data-code=CN]').first().tap();
    await sheet.waitFor({ state: 'detached' });

    await signInOnLoginScreenInAnyLanguage(page, app.url, PHONE);
    const range = page.getByTestId('hh-now-range').first();
    await range.waitFor({ state: 'visible' });
    const edges = await glyphEdges(range);
    expect(edges.text).toMatch(/^\d\d:00\u2013\d\d:00$/);
    // The period's first hour is drawn first, on the left: not "07:00–05:00".
    expect(edges.first).toBeLessThan(edges.last);
    await settled();
    await page.screenshot({ path: join(SHOTS, 'home_ar_SA.png') });

    // The profile's number with its dial code reads "+86 139…" from the left.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/user/profile'));
    const number = page.getByTestId('profile-row-phone').locator('.profile-row__value');
    await number.waitFor({ state: 'visible' });
    // Measured on the "+" and the last digit (the isolate's own marks have no place of their own).
    const phone = await number.evaluate((el) => {
      const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      const text = node.data;
      return { text: text.replace(/[\u2066\u2069]/g, ''), plus: at(text.indexOf('+')), last: at(text.search(/\d\D*$/)) };
    });
    expect(phone.text).toBe(`+86 ${PHONE}`);
    expect(phone.plus).toBeLessThan(phone.last);
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.getByTestId('user-profile-page').waitFor({ state: 'detached' });

    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/onboarding'));
    const onboarding = page.getByTestId('onboarding-page');
    await onboarding.waitFor({ state: 'visible' });
    await page.getByTestId('onboarding-male').tap();
    const next = page.getByTestId('onboarding-primary');
    for (const [step, wheels] of [
      ['birthday', ['onboarding-year-wheel', 'onboarding-month-wheel', 'onboarding-day-wheel']],
      ['height', ['onboarding-height-wheel']],
      ['weight', ['onboarding-weight-whole', 'onboarding-weight-tenth']],
    ] as const) {
      await next.tap();
      await expect.poll(() => onboarding.getAttribute('data-step')).toBe(step);
      await settled();
      for (const wheel of wheels) {
        const selected = page.getByTestId(wheel).locator('[role=option][aria-selected=true]');
        await expect(selected.evaluate((el) => getComputedStyle(el).direction)).resolves.toBe('ltr');
        const row = await glyphEdges(selected);
        if (row.text.length > 1) expect(row.first, `${wheel} "${row.text}"`).toBeLessThan(row.last);
      }
      await page.screenshot({ path: join(SHOTS, `onboarding_${step}_ar_SA.png`) });
    }

    // The weight: whole number, then the fraction (".0") from left to right; the unit (Arabic) on their left.
    const weight = page.getByTestId('onboarding-weight');
    const whole = await left(page.getByTestId('onboarding-weight-whole'));
    const tenth = await left(page.getByTestId('onboarding-weight-tenth'));
    const unit = await left(weight.locator('.record-wheel__unit'));
    expect(whole).toBeLessThan(tenth);
    expect(unit).toBeLessThan(whole);
    await expect(weight.locator('[role=option][aria-selected=true]').allTextContents()).resolves.toEqual(['65', '.0']);
  });
});
