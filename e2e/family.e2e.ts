// The family page on a phone against the stand-in, as a new user goes: opened from the health
// home, it shows the circle against its limit (the stand-in's "family-config"), the user's own
// card first with the owner's tags, and every other card with the owner's "more" button; the owner
// holds a member's card to open its sheet and removes the member through it and the confirmation
// (the "more" button opens the same sheet), and the home's member tabs follow. The
// error a user meets most: the removal fails, the toast says so and the member stays. A member who
// is not the owner sees chevrons only and leaves with the plain warning; the owner who leaves
// dissolves the family, as the warning says; a user in no family starts one with a first member.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { FAMILY_SAMPLES } from '../server/db/seed_family';
import { SEED } from '../server/db/seed';
import { pullDown } from './support/pull_down';
import { longPress } from './support/touch';
import { SPOUSE, addFault, settled, signInAs, signInDemo, signedInPage } from './support/tongue_screens';

const PAGE = '[data-testid=family-page]';
const SHOTS = join(ROOT, 'test-results', 'family');

describe('the family page', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  /** Opens the family from the health home's "+" tab. */
  async function openFamily(page: Page): Promise<void> {
    await page.getByTestId('hh-family-add').tap();
    await page.locator(PAGE).waitFor({ state: 'visible' });
    await settled(page);
    await expect.poll(() => page.getByTestId('family-card').count()).toBe(3);
  }

  const names = (page: Page) => page.getByTestId('family-name').allTextContents();

  it('shows the circle and lets the owner remove a member, and the home follows', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await expect.poll(() => page.getByTestId('hh-member-tab').count()).toBe(3);
    await openFamily(page);

    await expect(page.locator('.family__title').textContent()).resolves.toBe('张家');
    await expect(page.getByTestId('family-capacity-line').textContent()).resolves.toMatch(/^3\/10/);
    // 82, 76 and 70 average to 76; every seeded member has a constitution.
    await expect(page.getByTestId('family-avg').textContent()).resolves.toBe('76');
    await expect(page.getByTestId('family-untested').textContent()).resolves.toBe('0');
    await expect(names(page)).resolves.toEqual(['张晓雨', '李明', '张建国']);
    const own = page.getByTestId('family-card').first();
    await expect(own.getByTestId('family-tag').allTextContents()).resolves.toHaveLength(2);
    await expect(own.getByTestId('family-chevron').count()).resolves.toBe(1);
    await expect(page.getByTestId('family-more').count()).resolves.toBe(2);
    await expect(own.getByTestId('family-badge').getAttribute('data-color')).resolves.toBe('#52C788');

    // The add sheet names the slots left; closing it opens nothing.
    await page.getByTestId('family-add').tap();
    const sheet = page.getByTestId('family-add-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.textContent()).resolves.toContain('7');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // A finger held on a member's card opens its sheet once, and the sheet stays when it lifts.
    const sheetOfCard = page.getByTestId('family-member-sheet');
    await longPress(page, page.getByTestId('family-card').nth(1), sheetOfCard);
    expect(await sheetOfCard.count()).toBe(1);
    expect(await sheetOfCard.isVisible()).toBe(true);
    await page.getByTestId('family-remove').tap();
    const dialog = page.getByTestId('family-remove-dialog');
    await expect(dialog.textContent()).resolves.toContain('李明');
    await page.getByTestId('family-remove-confirm').tap();
    await expect.poll(() => names(page)).toEqual(['张晓雨', '张建国']);
    await expect(page.getByTestId('family-capacity-line').textContent()).resolves.toMatch(/^2\/10/);

    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/home/index');
    await expect.poll(() => page.getByTestId('hh-member-tab').count()).toBe(2);
  });

  it('keeps the member when the removal fails', async () => {
    const page = app.page;
    app.expectConsoleError(/family\/member\//);
    await signInDemo(page, app.url);
    await openFamily(page);
    await addFault(app.url, { pattern: '/api/v1/family/member/*', httpStatus: 500 });
    await page.getByTestId('family-more').first().tap();
    await page.getByTestId('family-remove').tap();
    await page.getByTestId('family-remove-confirm').tap();
    await page.getByTestId('family-remove-dialog').waitFor({ state: 'detached' });
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    await expect(names(page)).resolves.toEqual(['张晓雨', '李明', '张建国']);
  });

  it('shows a member who does not own the family chevrons only, and lets them leave', async () => {
    const page = app.page;
    await signInAs(page, app.url, SPOUSE.phone);
    await openFamily(page);
    await expect(names(page)).resolves.toEqual(['李明', '张晓雨', '张建国']);
    await expect(page.getByTestId('family-more').count()).resolves.toBe(0);
    await expect(page.getByTestId('family-chevron').count()).resolves.toBe(3);
    await page.getByTestId('family-exit').tap();
    const dialog = page.getByTestId('family-exit-dialog');
    await dialog.waitFor({ state: 'visible' });
    await page.getByTestId('family-exit-confirm').tap();
    // A family of one's own: no name, so the plain title, and the user's card alone.
    await expect.poll(() => names(page)).toEqual(['李明']);
    await expect(page.locator('.family__title').textContent()).resolves.not.toBe('张家');
  });

  it('lets the owner leave as the warning says: the family is dissolved and every member goes', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openFamily(page);
    await page.getByTestId('family-exit').tap();
    const dialog = page.getByTestId('family-exit-dialog');
    await expect.poll(() => dialog.textContent()).toContain('家庭将解散');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'owner_exit_zh.png') });
    await page.getByTestId('family-exit-confirm').tap();
    await expect.poll(() => names(page)).toEqual(['张晓雨']);
    await expect(page.locator('.family__title').textContent()).resolves.not.toBe('张家');
    // A member who stayed behind finds themselves the owner of a family of their own.
    const spouse = await (await app.newContext()).newPage();
    await spouse.goto(`${app.url}/`);
    await signInAs(spouse, app.url, SPOUSE.phone);
    await spouse.getByTestId('hh-family-add').tap();
    await spouse.locator(PAGE).waitFor({ state: 'visible' });
    await expect.poll(() => spouse.getByTestId('family-name').allTextContents()).toEqual(['李明']);
    await expect(spouse.getByTestId('family-card').first().getByTestId('family-tag').allTextContents()).resolves.toHaveLength(2);
    expect(app.pageErrors).toEqual([]);
  });

  it('offers a user in no family the two ways to start one, and the first member makes it', async () => {
    const page = app.page;
    await signInAs(page, app.url, SEED.users.solo.phone);
    await page.getByTestId('hh-family-add').tap();
    const empty = page.getByTestId('family-empty');
    await empty.waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'no_family_zh.png') });
    await empty.getByTestId('family-add-unreg').tap();
    await page.getByTestId('family-add-unreg-page').waitFor({ state: 'visible' });
    // The form's own road is walked in the add tests; here its request and the user's refresh.
    await page.evaluate(async () => {
      const g = window.__quillan!.gctl()!;
      await g.api.addFamilyMemberUnreg({ nickName: '小宝', sex: 1 });
      await g.refreshUserInfo();
    });
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await page.locator(PAGE).waitFor({ state: 'visible' });
    await expect.poll(() => names(page)).toEqual(['Élodie Martin', '小宝']);
    expect(app.pageErrors).toEqual([]);
  });

  it('adds a pet with its species, sex and date of birth, and asks for a name and a species first', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/family/pet/add'));
    await page.getByTestId('pet-edit-page').waitFor({ state: 'visible' });
    await settled(page);
    await page.getByTestId('pet-save').tap();
    await expect(page.getByTestId('pet-name-error').textContent()).resolves.toBe('请输入宠物名字');
    await page.getByTestId('pet-name').fill('  豆豆  ');
    await page.getByTestId('pet-save').tap();
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    await expect(page.getByTestId('pet-name-error').count()).resolves.toBe(0);

    await page.getByTestId('pet-species').tap();
    await page.getByTestId('pet-species-rabbit').tap();
    await page.getByTestId('pet-species-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('pet-sex-2').tap();
    await expect(page.getByTestId('pet-sex-2').getAttribute('aria-pressed')).resolves.toBe('true');
    await page.getByTestId('pet-birthday').tap();
    await page.getByTestId('picker-confirm').tap();
    await expect(page.getByTestId('pet-birthday-value').textContent()).resolves.toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/family/pet') && r.request().method() === 'POST');
    await page.getByTestId('pet-save').tap();
    const body = (await (await answer).request().postDataJSON()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['nickName', 'species', 'sex', 'birthDate']);
    expect([body.nickName, body.species, body.sex]).toEqual(['豆豆', 'rabbit', 2]);
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/home/index');
  });

  it.each([
    ['en-US', 'ltr', 'Family Members'],
    ['ar-SA', 'rtl', 'أفراد العائلة'],
  ])('reads in %s, and a pull while the server is away keeps the list', async (browserLocale, dir, title) => {
    const page = await signedInPage(await app.newContext({ locale: browserLocale, viewport: { width: 360, height: 780 } }), app.url);
    await expect(page.evaluate(() => document.documentElement.dir || 'ltr')).resolves.toBe(dir);
    await openFamily(page);
    await expect(page.locator('.family__capacity-title').textContent()).resolves.toBe(title);
    await page.screenshot({ path: `${SHOTS}/family_${browserLocale}.png` });
    app.expectConsoleError(/family\//);
    await page.route('**/api/v1/family/**', (r) => r.abort('connectionrefused'));
    await pullDown(page, '[data-testid=family-scroll]');
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    await expect(page.getByTestId('family-card').count()).resolves.toBe(3);
  });

  it.each([
    ['at', FAMILY_SAMPLES.full, 10],
    ['past', FAMILY_SAMPLES.over, 12],
  ] as const)('a family %s its limit shows no slots and opens no add page', async (_n, sample, count) => {
    const page = app.page;
    await signInAs(page, app.url, sample.phone);
    await page.getByTestId('hh-family-add').tap();
    await page.locator(PAGE).waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('family-card').count()).toBe(count);
    await expect(page.getByTestId('family-capacity-line').textContent()).resolves.toMatch(new RegExp(`^${count}/10.*还可添加 0 人`));
    await expect(page.getByTestId('family-bar').getAttribute('data-fill')).resolves.toBe('1');
    // Members without a score or a constitution: the average counts only scores, "--" rings stay grey.
    await expect(page.getByTestId('family-untested').textContent()).resolves.not.toBe('0');
    await expect(page.locator('[data-testid=family-badge][data-color="#999999"]').count()).resolves.toBeGreaterThan(0);
    await settled(page);
    await page.getByTestId('family-add').tap();
    await page.getByTestId('family-add-unreg').tap();
    await expect(page.locator('.app-toast').first().textContent()).resolves.toContain('10');
    await expect(page.evaluate(() => window.__quillan!.nav.currentName)).resolves.toBe('/family');
  });
});
