// What the tongue report e2e tests share: signing an account of the seed in without reading the
// login screen's texts (any language), opening a tongue route with a member of the seed, and
// waiting until the screen has settled for a screenshot.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signInOnLoginScreenInAnyLanguage } from './login_screen';
import { SEED } from '../../server/db/seed';

export const { demo: DEMO, spouse: SPOUSE, parent: PARENT } = SEED.users;

/** The seed's members as the tongue routes receive them (the fields these screens read). */
export const MEMBERS = {
  demo: { id: DEMO.id, nickName: '张晓雨', sex: 0 },
  spouse: { id: SPOUSE.id, nickName: '李明', sex: 1 },
  parent: { id: PARENT.id, nickName: '张建国', sex: 1 },
} as const;

export type SeedMember = (typeof MEMBERS)[keyof typeof MEMBERS];

/** Agrees to the terms, signs `phone` in with the code the stand-in sent (a new number signs up) and waits for the home. */
export async function signInAs(page: Page, url: string, phone: string): Promise<void> {
  await page.getByTestId('privacy-agree').tap();
  await signInOnLoginScreenInAnyLanguage(page, url, phone);
  await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/home/index');
}

/** Agrees to the terms, signs the demo account in and waits for the home. */
export function signInDemo(page: Page, url: string): Promise<void> {
  return signInAs(page, url, DEMO.phone);
}

/**
 * Signs the seed's member of the United States in without the login screen's form (a US number
 * and region), after agreeing to the terms, and refreshes the user.
 */
export async function signInAbroad(page: Page, url: string): Promise<void> {
  await page.getByTestId('privacy-agree').tap();
  await page.waitForFunction(() => window.__quillan?.nav.currentName === '/login');
  const phone = SEED.users.other.phone;
  await page.evaluate((p) => window.__quillan!.gctl()!.api.sendSmsLoginCaptcha({ phone: p, type: 1, phoneRegion: '1' }), phone);
  const sms = (await (await fetch(`${url}/__test/sms`)).json()) as { phone: string; code: string }[];
  await page.evaluate(
    async ({ p, code }) => {
      const g = window.__quillan!.gctl()!;
      await g.updateParams((await g.api.login({ phone: p, code, phoneRegion: '1', region: 'US' }))!);
      await g.refreshUserInfo();
    },
    { p: phone, code: sms.filter((m) => m.phone === phone).at(-1)!.code },
  );
}

/** A fresh page in `context` with the app opened and the demo signed in. */
export async function signedInPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await signInDemo(page, url);
  return page;
}

/** Opens `name` with `args`; members inside are rebuilt in the page with their ids as bigints. */
export async function openTongueRoute(page: Page, name: string, member: SeedMember, extra: Record<string, unknown> | null, memberKey: string | null): Promise<void> {
  await page.evaluate(
    ({ name, member, extra, memberKey }) => {
      const m = { ...member, id: BigInt(member.id) };
      const rebuild = (v: unknown): unknown => (typeof v === 'string' && v.startsWith('bigint:') ? BigInt(v.slice(7)) : v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, rebuild(x)])) : v);
      const args = memberKey === null ? m : { ...(rebuild(extra) as object), [memberKey]: m };
      void window.__quillan!.nav.pushNamed(name, args);
    },
    { name, member: { ...member, id: String(member.id) }, extra, memberKey },
  );
}

/** Opens the signed-in user's tongue report `analysisId` and taps its plan call-to-action, which starts an assessment. */
export async function startPlanFromReport(page: Page, analysisId: bigint): Promise<void> {
  await page.evaluate((text) => {
    const user = window.__quillan!.gctl()!.userInfo;
    void window.__quillan!.nav.pushNamed('/health/archive/report/detail', { analysisId: BigInt(text), member: { id: user.id, nickName: user.nickName }, type: 'tongue' });
  }, String(analysisId));
  const report = page.getByTestId('tongue-report-page');
  await report.getByTestId('tongue-tab-1').tap();
  await expect.poll(() => report.getByTestId('tongue-plan-cta').getAttribute('data-revealed')).toBe('true');
  await report.getByTestId('tongue-plan-cta').tap();
}

/**
 * Waits until the top route has entered and no animation runs but endless ones and those that
 * follow playback (id "playback": a player's slider runs as long as its track).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity || a.id === 'playback'));
}

export async function addFault(url: string, body: object): Promise<void> {
  const res = await fetch(`${url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`fault refused: ${res.status}`);
}
