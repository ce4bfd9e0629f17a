// The address editor as a new user meets it, against the stand-in: an empty book, an address added
// by pasting a text and recognising it, the region changed in the picker (a breadcrumb jump, then
// the phone's position), a dial code chosen in its sheet (a Hong Kong code refuses the mainland
// number), saved as the default, edited (Back with an edit asks first), and deleted; then the
// errors users meet most: the server failing during a save keeps the edits, and a street
// suggestion fills the detailed address. Screenshots in Chinese, English and Arabic go to
// test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkAccessibility } from './support/accessibility';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInAs } from './support/tongue_screens';
import { pressBack } from './support/back';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 360, height: 780 };
/** Hangzhou's Xihu district, where the stand-in's place tree puts this position. */
const XIHU = { latitude: 30.259, longitude: 120.13, accuracy: 30 };
const push = (page: Page, name: string) => page.evaluate((n) => void window.__quillan!.nav.pushNamed(n), name);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first();

interface StoredAddress {
  consignee: string;
  mobile: string;
  area_code: string | null;
  address_detail: string | null;
  is_default: bigint;
}

describe('mall address editor', () => {
  const app = appFixture();
  const book = (phone: string) =>
    app.server.context.db
      .statement('SELECT a.consignee, a.mobile, a.area_code, a.address_detail, a.is_default FROM tea_addresses a JOIN users u ON u.id = a.user_id WHERE u.phone = ? AND a.deleted_at IS NULL ORDER BY a.id')
      .all(phone) as StoredAddress[];

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  async function newUser(locale: string, phone: string): Promise<Page> {
    const context = await app.newContext({ locale, viewport: PHONE, geolocation: XIHU, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, phone);
    return page;
  }

  it.each([
    ['zh-CN', '13700152001', '西湖区', '滨江区'],
    ['en-US', '13700152002', 'Xihu', 'Binjiang'],
    ['ar-SA', '13700152003', 'Xihu', 'Binjiang'],
  ])('a new user adds, edits and deletes an address in %s', async (locale, phone, xihu, binjiang) => {
    const page = await newUser(locale, phone);
    const tag = locale.slice(0, 2);
    await push(page, '/mall/address');
    await page.getByTestId('address-list-empty').waitFor({ state: 'visible' });
    await page.getByTestId('address-list-empty-add').tap();

    // Smart fill: the pasted text is recognised into name, phone, region and detail.
    const edit = page.getByTestId('address-edit-page');
    await edit.waitFor({ state: 'visible' });
    await expect.poll(() => edit.getByTestId('address-edit-dial').textContent()).toContain('+86');
    await edit.getByTestId('address-smart-head').tap();
    await page.evaluate((t) => navigator.clipboard.writeText(t), '张三 13812345678 浙江省杭州市西湖区文三路100号');
    await edit.getByTestId('address-smart-paste').tap();
    await expect.poll(() => edit.getByTestId('address-smart-text').inputValue()).toContain('文三路100号');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `address_edit_smart_${tag}.png`) });
    await edit.getByTestId('address-smart-action').tap();
    await expect.poll(() => edit.getByTestId('address-edit-name').inputValue()).toBe('张三');
    expect(await edit.getByTestId('address-edit-phone').inputValue()).toBe('13812345678');
    await expect.poll(() => edit.getByTestId('address-edit-region').textContent()).toContain(xihu);
    expect(await edit.getByTestId('address-edit-detail').inputValue()).toBe('文三路100号');
    await edit.getByTestId('address-smart-text').waitFor({ state: 'detached' });

    // The picker opens at the districts; the city chip goes back up, Hangzhou, then Binjiang closes it.
    await edit.getByTestId('address-edit-region').tap();
    const sheet = page.getByTestId('region-sheet');
    await sheet.getByTestId('region-rows').waitFor({ state: 'visible' });
    expect(await sheet.getByTestId('region-row').filter({ hasText: xihu }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByTestId('region-crumb-2').tap();
    await sheet.getByTestId('region-row').nth(0).tap();
    await sheet.getByTestId('region-row').filter({ hasText: binjiang }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => edit.getByTestId('address-edit-region').textContent()).toContain(binjiang);

    // The phone's position chooses Xihu again; the user confirms it.
    await edit.getByTestId('address-edit-region').tap();
    await sheet.getByTestId('region-locate').tap();
    await expect.poll(async () => (await sheet.getByTestId('region-row').filter({ hasText: xihu }).getAttribute('aria-pressed').catch(() => null)) ?? '').toBe('true');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `address_edit_region_${tag}.png`) });
    await sheet.getByTestId('region-confirm').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => edit.getByTestId('address-edit-region').textContent()).toContain(xihu);

    // A Hong Kong dial code refuses the mainland number; China's takes it again.
    await edit.getByTestId('address-edit-dial').tap();
    const dial = page.getByTestId('dial-sheet');
    await dial.getByTestId('dial-search').fill('852');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `address_edit_dial_${tag}.png`) });
    await checkAccessibility(page);
    await dial.locator('[data-code=HK]').tap();
    await dial.waitFor({ state: 'detached' });
    await expect.poll(() => edit.getByTestId('address-edit-dial').textContent()).toContain('+852');
    await edit.getByTestId('address-edit-phone-error').waitFor({ state: 'visible' });
    await edit.getByTestId('address-edit-save').tap();
    expect(book(phone)).toHaveLength(0);
    await edit.getByTestId('address-edit-dial').tap();
    await dial.getByTestId('dial-search').fill('86');
    await dial.locator('[data-code=CN]').tap();
    await dial.waitFor({ state: 'detached' });
    await edit.getByTestId('address-edit-phone-error').waitFor({ state: 'detached' });
    const widths = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(widths).toBeLessThanOrEqual(1);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `address_edit_form_${tag}.png`) });
    await edit.getByTestId('address-edit-save').tap();
    await edit.waitFor({ state: 'detached' });

    // The list shows it as the default.
    const list = page.getByTestId('address-list-page');
    const cards = list.getByTestId('address-card');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().getAttribute('data-default')).toBe('true');
    expect(book(phone)).toEqual([{ consignee: '张三', mobile: '+8613812345678', area_code: '330106', address_detail: '文三路100号', is_default: 1n }]);

    // Edit: the stored "+86…" number opens split; Back after a change asks, Cancel stays.
    await cards.first().getByTestId('address-card-edit').tap();
    await edit.waitFor({ state: 'visible' });
    await expect.poll(() => edit.getByTestId('address-edit-phone').inputValue()).toBe('13812345678');
    expect(await edit.getByTestId('address-edit-dial').textContent()).toContain('+86');
    expect(await edit.getByTestId('address-edit-default').isChecked()).toBe(true);
    await edit.getByTestId('address-edit-name').fill('张小三');
    await pressBack(page);
    await page.getByTestId('address-leave-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('address-leave-cancel').tap();
    await page.getByTestId('address-leave-dialog').waitFor({ state: 'detached' });
    expect(await edit.getByTestId('address-edit-name').inputValue()).toBe('张小三');
    await edit.getByTestId('address-edit-save').tap();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => cards.first().textContent()).toContain('张小三');
    expect(book(phone).map((a) => a.consignee)).toEqual(['张小三']);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `address_edit_list_${tag}.png`) });

    // Delete: the default's own warning, then an empty book.
    await cards.first().getByTestId('address-card-delete').tap();
    await page.getByTestId('address-delete-confirm').tap();
    await list.getByTestId('address-list-empty').waitFor({ state: 'visible' });
    expect(book(phone)).toHaveLength(0);
  });

  it('keeps the edits when the server fails during a save, and fills the detail from a street suggestion', async () => {
    const page = await newUser('zh-CN', '13700152004');
    await push(page, '/mall/address');
    await page.getByTestId('address-list-add').tap();
    const edit = page.getByTestId('address-edit-page');
    await edit.waitFor({ state: 'visible' });
    await edit.getByTestId('address-edit-name').fill('王');
    // A reload loses unsaved edits: the book opens again and says so.
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/mall/address');
    await toast(page, '页面已刷新，刚才填写的地址尚未保存，请重新填写。').waitFor({ state: 'visible' });
    await page.getByTestId('address-list-add').tap();
    await edit.waitFor({ state: 'visible' });
    await edit.getByTestId('address-edit-name').fill('王五');
    await edit.getByTestId('address-edit-phone').fill('13912345678');
    await edit.getByTestId('address-smart-head').tap();
    await settled(page);
    await checkAccessibility(page);

    // Empty region: saving asks for it.
    await edit.getByTestId('address-edit-save').tap();
    await edit.getByTestId('address-edit-region-error').waitFor({ state: 'visible' });

    // The provinces fail to load: the sheet's error view, and its retry brings them.
    app.expectConsoleError(/503/);
    await addFault(app.url, { pattern: '/api/v1/location/countries/CN/children', method: 'GET', httpStatus: 503, times: 1 });
    await edit.getByTestId('address-edit-region').tap();
    const sheet = page.getByTestId('region-sheet');
    await sheet.getByTestId('region-error').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'address_edit_region_error_zh.png') });
    await sheet.getByTestId('region-retry').tap();
    await sheet.getByTestId('region-rows').waitFor({ state: 'visible' });
    await settled(page);
    await checkAccessibility(page);

    // Hangzhou's Xihu by search; then a street suggestion of Xihu.
    await sheet.getByTestId('region-search').fill('西湖');
    await sheet.getByTestId('region-result').first().tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => edit.getByTestId('address-edit-region').textContent()).toContain('西湖区');
    await edit.getByTestId('address-edit-region-error').waitFor({ state: 'detached' });
    await edit.getByTestId('address-edit-detail').pressSequentially('黄龙');
    await edit.getByTestId('address-suggest-row').first().tap();
    await expect.poll(() => edit.getByTestId('address-edit-detail').inputValue()).toBe('黄龙体育中心 杭州市西湖区黄龙路1号');
    await edit.getByTestId('address-suggest-panel').waitFor({ state: 'detached' });

    // The server fails: a toast, the page and every field stay; the next save goes through.
    app.expectConsoleError(/502/);
    await addFault(app.url, { pattern: '/api/v1/mall/address', method: 'POST', httpStatus: 502, times: 1 });
    await edit.getByTestId('address-edit-save').tap();
    await toast(page, '操作失败').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/mall/address/add');
    expect(await edit.getByTestId('address-edit-name').inputValue()).toBe('王五');
    expect(await edit.getByTestId('address-edit-phone').inputValue()).toBe('13912345678');
    expect(await edit.getByTestId('address-edit-save').isEnabled()).toBe(true);
    expect(book('13700152004')).toHaveLength(0);
    await edit.getByTestId('address-edit-save').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/mall/address');
    expect(book('13700152004')).toEqual([{ consignee: '王五', mobile: '+8613912345678', area_code: '330106', address_detail: '黄龙体育中心 杭州市西湖区黄龙路1号', is_default: 1n }]);
  });
});
