// The referral programme on a 360-px phone against the stand-in, in Chinese, English and Arabic, as
// the seeded promoter meets it: from Mine to the promoter centre (per-currency totals), a
// withdrawal refused before binding, binding the Alipay payout account through the simulated
// SDK, withdrawing last month's statement, finding it in the withdrawal history next to the
// reviewer's note, a month's lines paged to their end, and copying the invite link and code. The
// errors users meet most: a cancelled authorisation and a withdrawal the server fails keep the
// statement available. Screenshots go to test-results/promoter/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { signInOnLoginScreenInAnyLanguage } from './support/login_screen';
import { ROOT } from './support/harness';
import { addFault, settled, signInAs, signInDemo } from './support/tongue_screens';
import { SEED } from '../server/db/seed';
import { PROMOTER_SEED, REJECT_NOTE } from '../server/db/seed_promoter';
import { signShareToken } from '../server/security/share_tokens';
import zh from '../src/common/translations/locales/promoter/zh_CN';
import en from '../src/common/translations/locales/promoter/en_US';
import ar from '../src/common/translations/locales/promoter/ar_SA';

const SHOTS = join(ROOT, 'test-results', 'promoter');
const PHONE = { width: 360, height: 780 };
/**
 * Each row runs the two it.each tests below once: "name" goes into the test title and the
 * screenshot names, "browser" sets the locale of the browser context, and "t" holds the texts the
 * screens must then show. The Arabic row expects the English reviewer's note, so a rejected
 * withdrawal is checked there against REJECT_NOTE.en.
 */
const LOCALES = [
  { name: 'zh_CN', browser: 'zh-CN', t: zh, note: REJECT_NOTE.zh },
  { name: 'en_US', browser: 'en-US', t: en, note: REJECT_NOTE.en },
  { name: 'ar_SA', browser: 'ar-SA', t: ar, note: REJECT_NOTE.en },
] as const;

/**
 * The arguments cross into the browser, so they must be serialisable. "void" drops what pushNamed
 * returns, so the call ends once the push is issued and says nothing about the screen being drawn;
 * callers wait for a test id of the new page or poll for its content.
 */
const open = (page: Page, name: string, args?: unknown) => page.evaluate(([n, a]) => void window.__quillan!.nav.pushNamed(n as string, a), [name, args] as const);
const current = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const back = (page: Page) => page.evaluate(() => window.__quillan!.nav.handleBack());
/**
 * Reads whichever toast is up at that moment. Callers poll it, because the toast of the step
 * before may still be showing when the next one is due.
 */
const toastText = (page: Page) => page.getByTestId('app-toast').textContent();
/**
 * A statement moves through these numbers: 1 can still be withdrawn, 2 has been applied for, 3 is
 * paid out. The locator is looked up again at each use, so the same expression gives a new count
 * after a statement changes state. The rows of the withdrawal history use other numbers (0
 * pending, -1 rejected).
 */
const statusOf = (page: Page, status: number) => page.locator(`[data-testid=promoter-statement][data-status="${status}"]`);

describe('the referral programme', () => {
  const app = appFixture({ context: { viewport: PHONE } });

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  // Pictures of all locales land in one directory, so a test that runs per locale must put the
  // locale in the name; otherwise the last run would replace the others.
  async function shot(page: Page, name: string): Promise<void> {
    await settled(page);
    await page.screenshot({ path: join(SHOTS, name) });
  }

  // Every call makes a new browser context, so storage and sign-in are not shared with another
  // page, and the caller has to sign in. The clipboard permissions are needed by the invite test,
  // which reads back what the app copied.
  const newPage = async (browser: string) => {
    const page = await (await app.newContext({ locale: browser, viewport: PHONE, permissions: ['clipboard-read', 'clipboard-write'] })).newPage();
    await page.goto(`${app.url}/`);
    return page;
  };

  // The steps build on each other and change server data: the binding allows the withdrawal, and
  // the withdrawal adds the first row of the history. Each locale expects to start with an unbound
  // account and five statements, so the seed has to be back in place before every run.
  it.each(LOCALES)('binds, withdraws and invites as the sample promoter in $name', async (locale) => {
    const { t } = locale;
    const page = await newPage(locale.browser);
    await signInDemo(page, app.url);

    // From Mine to the promoter centre: two currencies waiting, one withdrawn.
    await open(page, '/mine');
    await page.getByTestId('mine-promoter').locator('button').tap();
    await page.getByTestId('promoter-index-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('promoter-statement').count()).toBe(5);
    // The comparison includes the order: CNY comes before USD.
    await expect.poll(() => page.getByTestId('promoter-pending-cash').locator('[data-currency]').evaluateAll((els) => els.map((e) => e.getAttribute('data-currency')))).toEqual(['CNY', 'USD']);
    expect(await page.getByTestId('promoter-account-status').textContent()).toBe(t.promoter_no_account);
    await shot(page, `index_${locale.name}.png`);

    // Withdrawing before binding asks for the account first.
    await statusOf(page, 1).first().getByTestId('promoter-withdraw').tap();
    await expect.poll(() => toastText(page)).toBe(t.promoter_bind_first);

    // Binding through the simulated Alipay SDK: the ids issued for the server's text.
    await page.getByTestId('promoter-bind').tap();
    await expect.poll(() => toastText(page)).toBe(t.promoter_bind_success);
    await expect.poll(() => page.getByTestId('promoter-account-status').textContent()).toBe(t.promoter_alipay_bound);

    // Withdrawing last month's CNY statement: it moves to review.
    const cny = statusOf(page, 1).filter({ hasText: '¥' }).first();
    await cny.getByTestId('promoter-withdraw').tap();
    await expect.poll(() => toastText(page)).toBe(t.promoter_apply_success);
    await expect.poll(() => statusOf(page, 2).count()).toBe(1);
    await shot(page, `index_withdrawn_${locale.name}.png`);

    // The withdrawal history: the new request pending, the rejected one with its note.
    await page.getByTestId('promoter-action-history').tap();
    await page.getByTestId('promoter-cash-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('cash-row').count()).toBe(3);
    // The newest request comes first: the one just made has status 0, above the two that were
    // there before.
    expect(await page.getByTestId('cash-row').first().getAttribute('data-status')).toBe('0');
    expect([await page.getByTestId('cash-count').textContent(), await page.getByTestId('cash-pending').textContent()]).toEqual(['3', '1']);
    expect(await page.locator('[data-testid=cash-row][data-status="-1"]').getByTestId('cash-row-note').textContent()).toBe(locale.note);
    // A note of three lines keeps its icon whole.
    expect((await page.locator('[data-testid=cash-row][data-status="-1"]').getByTestId('cash-row-note').locator('svg').boundingBox())?.width).toBe(14);
    await shot(page, `cash_history_${locale.name}.png`);
    await back(page);

    // A paid-out month: two pages of lines, then the end.
    await statusOf(page, 3).first().tap();
    await page.getByTestId('promoter-month-page').waitFor({ state: 'visible' });
    // The first page holds 20 lines; the others load only when the list is scrolled.
    await expect.poll(() => page.getByTestId('month-line').count()).toBe(20);
    await shot(page, `month_${locale.name}.png`);
    await expect
      .poll(async () => {
        // Each page that loads makes the list taller, so a single scroll would stop at the old
        // bottom. Every try of the poll scrolls to the present bottom, until the end marker is
        // there.
        await page.getByTestId('month-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return page.getByTestId('month-list-end').count();
      })
      .toBe(1);
    // Compared with the seed once the end is reached, this shows that no line was lost or repeated
    // where two pages meet. The count in the head of the page must agree.
    expect(await page.getByTestId('month-line').count()).toBe(PROMOTER_SEED.paidOutLines);
    expect(await page.getByTestId('month-orders').textContent()).toBe(String(PROMOTER_SEED.paidOutLines));
    // Only the last seven digits of an order number show, behind six asterisks, as in
    // ******1234567.
    expect(await page.getByTestId('month-line-order').first().textContent()).toMatch(/^\*{6}\d{7}$/);
    await back(page);

    // The invite ways: the link and the code carry the code the server minted, the link as it is.
    await page.getByTestId('promoter-action-way').tap();
    await page.getByTestId('promoter-way-page').waitFor({ state: 'visible' });
    const token = await page.evaluate(() => window.__quillan!.gctl()!.userInfo.shareToken);
    // Twelve characters of base64 with one "=" at the end stand for eight bytes.
    expect(token).toMatch(/^[A-Za-z0-9]{11}=$/);
    const link = await page.getByTestId('way-link').textContent();
    // The "=" of the token must stay as it is: a link with it escaped as %3D would not end this
    // way.
    expect(link!.endsWith(`/app/share.html?token=${token}`)).toBe(true);
    expect(await page.getByTestId('way-qr').getAttribute('data-text')).toBe(link);
    await page.getByTestId('way-link').tap();
    await expect.poll(() => toastText(page)).toBe(t.promoter_copied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.getByTestId('way-copy-code').tap();
    // The toast of the link copied just before may still be up with the same text, so the
    // clipboard itself is polled here.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(token);
    await shot(page, `way_${locale.name}.png`);
    expect(app.pageErrors).toEqual([]);
  });

  it('credits the promoter for a friend who signs up through the invite link, and refuses an altered code', async () => {
    const promoter = await newPage('zh-CN');
    await signInDemo(promoter, app.url);
    await open(promoter, '/promoter/way');
    await promoter.getByTestId('promoter-way-page').waitFor({ state: 'visible' });
    const code = (await promoter.getByTestId('way-code').textContent())!.trim();
    const link = new URL((await promoter.getByTestId('way-link').textContent())!);
    expect(link.search).toBe(`?token=${code}`);
    // Answers undefined while the user with this phone has no inviter, which is how a refused code
    // is told from an accepted one. Ids are bigint, so they compare with toBe only against another
    // bigint such as the seed's.
    const inviterOf = (phone: string) =>
      (app.server.context.db.statement('SELECT i.inviter_id FROM invites i JOIN users u ON u.id = i.invitee_id WHERE u.phone = ?').get(phone) as { inviter_id: bigint } | undefined)?.inviter_id;

    // A friend opens the link signed out, then signs up: the promoter is credited.
    const friend = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    // Only the path and the query are taken from the link; the host is the test server's, whatever
    // host the link names.
    await friend.goto(`${app.url}${link.pathname}${link.search}`);
    await friend.getByTestId('privacy-agree').tap();
    // The code from the link has to be in the app's state before the sign-up, since the friend
    // never types it. Signing in earlier could leave the invitation out.
    await expect.poll(() => friend.evaluate(() => window.__quillan?.gctl()?.shareToken)).toBe(code);
    await signInOnLoginScreenInAnyLanguage(friend, app.url, '13912340001');
    await expect.poll(() => current(friend)).toBe('/home/index');
    expect(inviterOf('13912340001')).toBe(SEED.users.demo.id);

    // Typed on the bind page: a code with one letter changed is refused in the reader's language;
    // a token of the earlier signed form, already shared, still binds.
    const altered = `${code.slice(0, 4)}${code[4] === 'k' ? 'm' : 'k'}${code.slice(5)}`;
    // Each language gets a phone number of its own, because the round ends with a successful
    // binding and the next one must start with a user who has no inviter.
    for (const [browser, phone, refusal] of [
      ['en-US', '13912340002', 'This invitation code is not valid; check it with the person who invited you'],
      ['ar-SA', '13912340003', 'رمز الدعوة هذا غير صالح؛ تحقّق منه مع الشخص الذي دعاك'],
    ] as const) {
      const page = await newPage(browser);
      await signInAs(page, app.url, phone);
      await open(page, '/inviter/bind');
      await page.getByTestId('invite-bind-page').waitFor({ state: 'visible' });
      await page.getByTestId('invite-code-input').fill(altered);
      await page.getByTestId('invite-bind-btn').tap();
      await expect.poll(() => toastText(page)).toBe(refusal);
      await shot(page, `invite_code_refused_${browser}.png`);
      expect(inviterOf(phone)).toBeUndefined();
      // The refusal leaves the bind page open, so the same field is filled again. The token is
      // signed with the running server's own settings; one signed with others would not match.
      await page.getByTestId('invite-code-input').fill(signShareToken(app.server.context.settings, SEED.users.demo.id));
      await page.getByTestId('invite-bind-btn').tap();
      await expect.poll(() => inviterOf(phone)).toBe(SEED.users.demo.id);
    }
    expect(app.pageErrors).toEqual([]);
  });

  it.each(LOCALES)('keeps the statement available when binding is cancelled or the withdrawal fails in $name', async (locale) => {
    const { t } = locale;
    const page = await newPage(locale.browser);
    await signInDemo(page, app.url);
    await open(page, '/promoter/index');
    await expect.poll(() => statusOf(page, 1).count()).toBe(2);

    // The outcome must be set before the tap. The second binding below succeeds without a reset,
    // so the cancellation has to be used up by the first.
    await fetch(`${app.url}/__test/sdk-outcome`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sdk: 'alipay', action: 'auth', outcome: 'cancel' }) });
    await page.getByTestId('promoter-bind').tap();
    await expect.poll(() => toastText(page)).toBe(t.promoter_user_cancelled);
    expect(await page.getByTestId('promoter-account-status').textContent()).toBe(t.promoter_no_account);

    await page.getByTestId('promoter-bind').tap();
    await expect.poll(() => page.getByTestId('promoter-account-status').textContent()).toBe(t.promoter_alipay_bound);
    app.expectConsoleError(/promoter\/total\/cash\//);
    // One failure only. The browser logs a 500 as a console error, so that error is announced on
    // the line before, ahead of the request.
    await addFault(app.url, { method: 'POST', pattern: '/api/v1/promoter/total/cash/*', httpStatus: 500, times: 1 });
    await statusOf(page, 1).first().getByTestId('promoter-withdraw').tap();
    await page.getByTestId('app-loading').waitFor({ state: 'detached' });
    // Both statements are still at status 1, as at the start; a withdrawal that had gone through
    // would leave one.
    expect(await statusOf(page, 1).count()).toBe(2);
    expect(await current(page)).toBe('/promoter/index');
    await shot(page, `withdraw_failed_${locale.name}.png`);
  });

  it('shows empty states, not errors, while the server cannot be reached, and a month opened without its statement', async () => {
    const page = await newPage('zh-CN');
    await signInDemo(page, app.url);
    app.expectConsoleError(/promoter/);
    // Without "times" the fault is meant for every promoter call, whatever its method, so the
    // index, the history and the binding below all meet it until the faults are deleted.
    await addFault(app.url, { pattern: '/api/v1/promoter/*', httpStatus: 502 });
    await open(page, '/promoter/index');
    await page.getByTestId('promoter-empty').waitFor({ state: 'visible' });
    await page.getByTestId('promoter-action-history').tap();
    await page.getByTestId('cash-list').waitFor({ state: 'visible' });
    await page.getByTestId('app-loading').waitFor({ state: 'detached' });
    expect(await page.getByTestId('cash-row').count()).toBe(0);
    await back(page);
    await page.getByTestId('promoter-bind').tap();
    await expect.poll(() => page.getByTestId('promoter-account-status').textContent()).toBe(zh.promoter_no_account);
    // The faults go before the month is opened, so its empty state comes from the unusable id and
    // not from a failing server.
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    await open(page, '/promoter/month/detail', { totalId: 'not-an-id' });
    await page.getByTestId('month-empty').waitFor({ state: 'visible' });
    await shot(page, 'month_without_statement_zh_CN.png');
    expect(app.pageErrors).toEqual([]);
  });

  it('opens the plan, its rules, the QR picture and the guide, and Back leaves the rule page', async () => {
    const page = await newPage('en-US');
    await signInDemo(page, app.url);
    await open(page, '/promoter/plan');
    await page.getByTestId('promoter-plan-page').waitFor({ state: 'visible' });
    expect(await page.getByTestId('plan-step').count()).toBe(3);
    await shot(page, 'plan_en_US.png');
    const warnings: string[] = [];
    // Listening has to begin before the rule page opens, because the browser reports a weak
    // sandbox as the frame loads. Other warnings are collected too, but only those about the
    // sandbox count.
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    await page.getByTestId('plan-rule').tap();
    await page.getByTestId('promoter-rule-page').waitFor({ state: 'visible' });
    // The rules show in the reader's language (the document's own script picks the section), in
    // a frame that cannot lift its sandbox; a link inside opens in the same frame.
    const rules = page.frameLocator('[data-testid=legal-web-view]');
    // The document holds a section per language, so the filter keeps to the heading that shows. It
    // is looked up again at each poll and so follows the frame to another language.
    const heading = rules.getByRole('heading', { level: 1 }).filter({ visible: true });
    await expect.poll(() => heading.textContent()).toBe('Promoter Commission Rules');
    // The exact value matters: with allow-same-origin added, a script of a same-origin document
    // could remove the sandbox from its own frame.
    expect(await page.getByTestId('legal-web-view').getAttribute('sandbox')).toBe('allow-scripts');
    await rules.locator('.lang a').first().tap();
    await expect.poll(() => heading.textContent()).toBe('推广佣金规则');
    expect(warnings.filter((w) => /sandbox/i.test(w))).toEqual([]);
    // The language link added a step to the frame's history, so the first Back only returns to the
    // English rules; the second leaves the page.
    await back(page);
    await expect.poll(() => heading.textContent()).toBe('Promoter Commission Rules');
    await back(page);
    await expect.poll(() => current(page)).toBe('/promoter/plan');
    await page.getByTestId('plan-way').tap();
    await page.getByTestId('promoter-way-page').waitFor({ state: 'visible' });
    // The QR card is captured as a picture and previewed for sharing.
    await page.getByTestId('way-save-share').tap();
    const preview = page.locator('[data-testid=share-preview] [data-testid=zoomable-photo] img');
    await preview.waitFor({ state: 'visible' });
    expect(await preview.getAttribute('src')).toMatch(/^blob:/);
    // naturalWidth is the picture's own width in pixels, not its size on screen, and is 0 for an
    // image that could not be decoded.
    expect(await preview.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(160);
    await back(page);
    await page.locator('[data-testid=share-preview]').waitFor({ state: 'detached' });
    await page.getByTestId('promoter-guide').tap();
    await page.getByTestId('promoter-help-page').waitFor({ state: 'visible' });
    await shot(page, 'help_en_US.png');
    expect(app.pageErrors).toEqual([]);
  });

  it('mirrors the plan’s picture buttons in Arabic, so their labels stay clear of the pictures’ icons', async () => {
    const page = await newPage('ar-SA');
    await signInDemo(page, app.url);
    await open(page, '/promoter/plan');
    await page.getByTestId('promoter-plan-page').waitFor({ state: 'visible' });
    const picture = page.getByTestId('plan-rule').locator('img');
    // This matrix is scaleX(-1): a point at x = 10 moves to -10 and its height stays. The computed
    // style covers the image's own transform only, so mirroring a parent instead would fail here.
    expect(await picture.evaluate((img) => getComputedStyle(img).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await shot(page, 'plan_ar_SA.png');
    expect(app.pageErrors).toEqual([]);
  });
});
