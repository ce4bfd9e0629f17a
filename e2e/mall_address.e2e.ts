// The address book on a phone against the stand-in, as the demo user meets it from the mine page:
// the default address first, another one made the default, the old default deleted after its
// confirmation (Cancel first sends nothing), and the error a user meets most, a book that fails to
// load and comes back by its retry. Screenshots in Chinese, English and Arabic go to
// test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo } from './support/tongue_screens';
import { SEED } from '../server/db/seed';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 360, height: 780 };
const push = (page: Page, name: string) => page.evaluate((n) => void window.__quillan!.nav.pushNamed(n), name);

describe('mall address book', () => {
  const app = appFixture();
  const db = () => app.server.context.db;
  const book = () =>
    db().statement('SELECT id, is_default FROM tea_addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY id').all(SEED.users.demo.id) as { id: bigint; is_default: bigint }[];

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  it.each([
    ['zh-CN', '设为默认', '这是您的默认地址'],
    ['en-US', 'Set as default', 'This is your default address'],
    ['ar-SA', null, null],
  ])('makes another address the default and deletes the old one in %s', async (locale, setDefault, warning) => {
    await fetch(`${app.url}/__test/reset`, { method: 'POST' });
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await push(page, '/mine');
    await page.getByTestId('mine-page').waitFor({ state: 'visible' });
    await push(page, '/mall/address');
    const screen = page.getByTestId('address-list-page');
    const cards = screen.getByTestId('address-card');
    await expect.poll(() => cards.count()).toBe(4);
    const [first, second] = book();
    expect(await cards.first().getAttribute('data-default')).toBe('true');
    if (setDefault) expect(await cards.nth(1).getByTestId('address-card-default').textContent()).toBe(setDefault);
    // No card overflows the phone's width.
    const widths = await cards.evaluateAll((els) => els.map((e) => e.scrollWidth - e.clientWidth));
    expect(widths.every((w) => w <= 1)).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `address_book_${locale}.png`) });

    // The default's own toggle does nothing; another's makes it the default, and the list follows the server.
    await cards.first().getByTestId('address-card-default').tap({ force: true });
    await cards.nth(1).getByTestId('address-card-default').tap();
    await expect.poll(() => book().find((r) => r.id === second.id)?.is_default).toBe(1n);
    // The sample lines read in the reader's language.
    const [caoxi, wensan] = locale === 'zh-CN' ? ['漕溪北路', '文三路'] : ['Caoxi North Road', 'Wensan Road'];
    await expect.poll(() => cards.first().textContent()).toContain(caoxi);
    expect(await cards.first().getAttribute('data-default')).toBe('true');
    expect(book().filter((r) => r.is_default === 1n)).toHaveLength(1);

    // Deleting the old default (no longer the default) asks the plain question; Cancel keeps it.
    const old = cards.filter({ hasText: wensan });
    await old.getByTestId('address-card-delete').tap();
    const dialog = page.getByTestId('address-delete-dialog');
    await dialog.waitFor({ state: 'visible' });
    if (warning) expect(await dialog.textContent()).not.toContain(warning);
    await page.getByTestId('address-delete-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(book().some((r) => r.id === first.id)).toBe(true);
    await old.getByTestId('address-card-delete').tap();
    await page.getByTestId('address-delete-confirm').tap();
    await expect.poll(() => cards.count()).toBe(3);
    expect(book().some((r) => r.id === first.id)).toBe(false);

    // The default one warns before it goes.
    await cards.first().getByTestId('address-card-delete').tap();
    if (warning) expect(await page.getByTestId('address-delete-dialog').textContent()).toContain(warning);
    await page.getByTestId('address-delete-cancel').tap();
    await page.getByTestId('address-delete-dialog').waitFor({ state: 'detached' });
    expect(await cards.count()).toBe(3);
  });

  it('shows the error view when the book fails to load, the addresses after a retry, and a failed change with a toast', async () => {
    await fetch(`${app.url}/__test/reset`, { method: 'POST' });
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    app.expectConsoleError(/503/);
    await addFault(app.url, { pattern: '/api/v1/mall/address', method: 'GET', httpStatus: 503, times: 1 });
    await push(page, '/mall/address');
    await page.getByTestId('address-list-error').waitFor({ state: 'visible' });
    await page.getByTestId('address-list-retry').tap();
    await expect.poll(() => page.getByTestId('address-card').count()).toBe(4);

    // A refused default change and a failed deletion say so and change nothing.
    const before = book();
    app.expectConsoleError(/502/);
    await addFault(app.url, { pattern: '/api/v1/mall/address', method: 'POST', httpStatus: 502, times: 1 });
    await page.getByTestId('address-card').nth(1).getByTestId('address-card-default').tap();
    await page.getByRole('status').filter({ hasText: '操作失败' }).first().waitFor({ state: 'visible' });
    await page.getByRole('status').filter({ hasText: '操作失败' }).waitFor({ state: 'detached' });
    await addFault(app.url, { pattern: '/api/v1/mall/address/*', method: 'DELETE', httpStatus: 502, times: 1 });
    await page.getByTestId('address-card').nth(2).getByTestId('address-card-delete').tap();
    await page.getByTestId('address-delete-confirm').tap();
    await page.getByRole('status').filter({ hasText: '操作失败' }).first().waitFor({ state: 'visible' });
    expect(book()).toEqual(before);
    expect(await page.getByTestId('address-card').count()).toBe(4);
    // The toggle is usable again.
    await page.getByTestId('address-card').nth(1).getByTestId('address-card-default').tap();
    await expect.poll(() => book().filter((r) => r.is_default === 1n).map((r) => r.id)).toEqual([before[1].id]);
  });
});
