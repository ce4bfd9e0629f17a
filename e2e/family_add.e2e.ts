// The family circle's whole road on a phone against the stand-in, as a new family owner goes: a
// new account opens its family from the health home, creates a child's profile with a cropped
// avatar and a birthday, adds a registered member with the SMS code (a wrong code first), sees both
// on the home's member tabs, edits the child's height and weight and sees the BMI band change,
// and removes the child. The errors users meet most: a wrong code, the family's limit reached
// while the page was open, the server failing during a save (the avatar is not uploaded twice).
// In Chinese at the default phone size, in English and Arabic at 360 px.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { FAMILY_SAMPLES } from '../server/db/seed_family';
import { addFault, settled, signInAs, signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'family_add');
const OWNER = '13700137660';
const SPOUSE_NEW = '13700137661';

/**
 * Asks the app's own navigator for the route name. The non-null assertion assumes the app has
 * booted; before that, evaluate rejects instead of giving an empty name.
 */
const current = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const names = (page: Page) => page.getByTestId('family-name').allTextContents();
/**
 * A string filter matches any part of the text, so a short word such as '手机号' is enough to
 * recognise a longer message. Waiting for the wording also keeps an unrelated toast from passing
 * the step.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text }).waitFor({ state: 'visible' });

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(SHOTS, name) });
}

/** Picks the logo from the album and confirms the crop under the circle. */
async function pickAvatar(page: Page, opener: string): Promise<void> {
  await page.getByTestId(opener).tap();
  // The wait is registered before the tap on the gallery source and awaited after it. Registered
  // later, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').tap();
  // The page sees the name and type given here, while the bytes are the logo's, so a real image
  // reaches the cropper.
  await (await chooser).setFiles({ name: 'kid.jpg', mimeType: 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', 'logo.jpg')) });
  await page.getByTestId('avatar-cropper').waitFor({ state: 'visible' });
  await page.getByTestId('avatar-crop-confirm').tap();
  // The cropper has to be out of the DOM before the caller goes on, since the next steps work on
  // the form it was opened from.
  await page.getByTestId('avatar-cropper').waitFor({ state: 'detached' });
}

/** The newest code the stand-in sent to `phone`. */
async function smsCode(url: string, phone: string, after: number): Promise<string> {
  // Filled inside the poll callback and read after it. The poll passes once this is a non-empty
  // string, which is what makes the non-null assertion on return hold; otherwise the poll times
  // out and throws.
  let code: string | undefined;
  await expect
    .poll(async () => {
      const sms = (await (await fetch(`${url}/__test/sms`)).json()) as { phone: string; code: string }[];
      const mine = sms.filter((s) => s.phone === phone);
      // `after` is how many messages the phone had before the send. With 1 before, a list of 1
      // gives undefined and polling continues; a list of 2 gives its last entry. This relies on
      // the list being in sending order.
      code = mine.length > after ? mine.at(-1)!.code : undefined;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/**
 * Call it before tapping send: smsCode compares against this number, so a count taken afterwards
 * could already include the new message and leave the poll waiting for another.
 */
async function smsCount(url: string, phone: string): Promise<number> {
  const sms = (await (await fetch(`${url}/__test/sms`)).json()) as { phone: string }[];
  return sms.filter((s) => s.phone === phone).length;
}

/**
 * Must start on the health home, where the opening button is. `cards` is the exact number
 * expected, the owner's own card included: 1 for a new family, 3 once two members have joined.
 */
async function openFamily(page: Page, cards: number): Promise<void> {
  await settled(page);
  await page.getByTestId('hh-family-add').tap();
  await page.getByTestId('family-page').waitFor({ state: 'visible' });
  // count() answers at once with what is rendered, so it is polled until the list has loaded.
  await expect.poll(() => page.getByTestId('family-card').count()).toBe(cards);
  await settled(page);
}

/**
 * Starts from the family page. The flag selects both the menu entry and the page waited for, so
 * opening the wrong form fails here and not later in the test.
 */
async function openAdd(page: Page, registered: boolean): Promise<void> {
  await page.getByTestId('family-add').tap();
  await page.getByTestId(registered ? 'family-add-reged' : 'family-add-unreg').tap();
  await page.getByTestId(registered ? 'family-add-reged-page' : 'family-add-unreg-page').waitFor({ state: 'visible' });
  await settled(page);
}

/** Opens a wheel picker by its row, moves it with `key` (none: as it opens) and confirms. */
async function pick(page: Page, row: string, wheel: string, key: string | null): Promise<void> {
  await page.getByTestId(row).tap();
  // Some pickers may show several wheels under one test id; the first is the one that is moved,
  // and the others keep their opening value.
  const w = page.getByTestId(wheel).first();
  await w.waitFor({ state: 'visible' });
  if (key) {
    // A key press goes to the focused element, so without this the wheel would not receive it.
    await w.focus();
    await page.keyboard.press(key);
  }
  await page.getByTestId('picker-confirm').tap();
  // Waits for this picker's button to go, so that a second pick straight afterwards cannot confirm
  // the picker that is still closing.
  await page.getByTestId('picker-confirm').waitFor({ state: 'detached' });
}

/** Picks Hangzhou's West Lake district through the place search. */
async function pickPlace(page: Page): Promise<void> {
  // Needs the edit page open and ends on it again, so a caller can carry on with the save.
  await page.getByTestId('member-edit-location').tap();
  await page.getByTestId('location-picker-page').waitFor({ state: 'visible' });
  // The picker asks to locate the phone first; the user declines and searches instead.
  await page.getByTestId('permission-cancel').tap();
  // The dialog has to be gone before the search field behind it is used.
  await page.getByTestId('permission-dialog').waitFor({ state: 'detached' });
  await settled(page);
  await page.getByTestId('location-search').fill('西湖');
  const rows = page.getByTestId('location-results');
  await rows.waitFor({ state: 'visible' });
  // Takes whichever result comes first; the check for the city's name at the end is what proves it
  // was the expected place.
  await rows.locator('button.place-result').first().tap();
  await page.getByTestId('location-confirm').tap();
  await page.getByTestId('member-edit-page').waitFor({ state: 'visible' });
  await expect.poll(() => page.getByTestId('member-edit-location').textContent()).toContain('杭州');
}

describe('adding family members and editing their profiles', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  beforeEach(async () => {
    // Faults live in the server, not in the page, so one left over from an earlier test would
    // otherwise hit the next.
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  it('a new owner adds a child and a registered member, edits the child and removes it', async () => {
    // The spouse has an account already, on a phone of their own.
    const spousePage = await (await app.newContext()).newPage();
    await spousePage.goto(`${app.url}/`);
    // This sign-in has to come before the owner adds the number as a registered member. The
    // separate browser context keeps the two sessions apart, so the owner's sign-in below does not
    // replace this one.
    await signInAs(spousePage, app.url, SPOUSE_NEW);

    const page = app.page;
    await signInAs(page, app.url, OWNER);
    await openFamily(page, 1);

    // The child, without an account: the avatar is asked for first, then the nickname.
    await openAdd(page, false);
    await shot(page, 'unreg_empty_zh_CN.png');
    await page.getByTestId('family-add-submit').tap();
    await toast(page, '请选择头像');
    await pickAvatar(page, 'family-add-avatar');
    // `resolves` reads the attribute once, without retrying. That is enough here because
    // pickAvatar returns after the cropper has closed.
    await expect(page.getByTestId('family-add-avatar-img').getAttribute('data-picked')).resolves.toBe('true');
    await page.getByTestId('family-add-nickname').fill('小宝');
    // Typing and clearing leaves a field that was touched but is empty, which must be refused like
    // one never filled.
    await page.getByTestId('family-add-nickname').fill('');
    await page.getByTestId('family-add-submit').tap();
    await toast(page, '请输入昵称');
    await page.getByTestId('family-add-nickname').fill('小宝');
    await page.getByTestId('family-add-female').tap();
    // 'End' moves the year wheel to its last row. The check below proves no more than that the
    // placeholder has gone; the date's format is checked in the request body.
    await pick(page, 'family-add-birthday', 'wheel-year', 'End');
    await expect(page.getByTestId('family-add-birthday').textContent()).resolves.not.toContain('请选择');
    // Binding a phone asks for a valid number before anything is sent; the child binds none.
    await page.getByTestId('family-add-submit').tap();
    await toast(page, '手机号');
    // Binding starts switched on, as the refused submit above shows. This tap turns it off, and
    // the phone form must then leave the page altogether.
    await page.getByTestId('family-add-bind').locator('input').tap();
    await expect(page.getByTestId('phone-validate-form').count()).resolves.toBe(0);
    await shot(page, 'unreg_filled_zh_CN.png');
    // Held as a promise and awaited after the tap, so the request cannot slip by between the two
    // steps.
    const unreg = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/family/member/unreg'));
    await page.getByTestId('family-add-submit').tap();
    const request = await unreg;
    // 36 characters fit a UUID: 32 hex digits and 4 dashes. The pattern checks length and
    // alphabet, not where the dashes stand.
    expect(request.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    const body = request.postDataJSON() as Record<string, unknown>;
    // Comparing the key list with toEqual also fixes the order, so adding, dropping or moving a
    // field fails here even when the values are right.
    expect(Object.keys(body)).toEqual(['memberImg', 'nickName', 'sex', 'birthDay', 'relationPhone', 'height', 'weight', 'country', 'province', 'city', 'district', 'bindPhoneFlag', 'phone', 'phoneRegion', 'code']);
    // The female choice travels as sex 0. With binding off, phone and code are still sent as empty
    // strings, and the region keeps its +86.
    expect(body).toMatchObject({ nickName: '小宝', sex: 0, bindPhoneFlag: false, phone: '', phoneRegion: '+86', code: '', country: 'cn', district: '' });
    expect(String(body.birthDay)).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    // The body carries the path of a stored file, so the upload has to finish before this request
    // is built.
    expect(String(body.memberImg)).toContain('/files/avatar/');
    await toast(page, '添加成功');
    await expect.poll(() => current(page)).toBe('/family');
    await expect.poll(() => names(page)).toContain('小宝');

    // The spouse, by phone and SMS code: a wrong code first.
    await openAdd(page, true);
    const form = page.getByTestId('family-add-reged-page');
    await form.locator('input[name=phone]').fill(SPOUSE_NEW);
    const before = await smsCount(app.url, SPOUSE_NEW);
    await form.getByTestId('pvf-send').tap();
    await toast(page, '验证码已发送');
    const code = await smsCode(app.url, SPOUSE_NEW, before);
    // Three digits are refused by an alert inside the form, while the six-digit wrong code that
    // follows is answered with a toast.
    await form.locator('input[name=code]').fill('123');
    await page.getByTestId('family-add-submit').tap();
    await expect(form.getByRole('alert').textContent()).resolves.toBe('验证码不正确！');
    // The wrong code must differ from the real one: if '000000' was really sent, '111111' is
    // typed, and in every other case '000000'.
    await form.locator('input[name=code]').fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('family-add-submit').tap();
    await toast(page, '验证码错误或已过期');
    // The same form is submitted again below, so a refusal must not leave the button disabled.
    await expect(page.getByTestId('family-add-submit').isEnabled()).resolves.toBe(true);
    await shot(page, 'reged_wrong_code_zh_CN.png');
    // A refused code stays good: the right one is typed next.
    await form.locator('input[name=code]').fill(code);
    // Registered after the refused attempts, so the request it catches is the one with the right
    // code. Set up earlier, it would resolve with a wrong code and the body check below would
    // fail.
    const reged = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/family/member/reged'));
    await page.getByTestId('family-add-submit').tap();
    expect((await reged).postDataJSON()).toEqual({ phone: SPOUSE_NEW, phoneRegion: '+86', code });
    await toast(page, '添加成功');
    await expect.poll(() => current(page)).toBe('/family');
    // The owner, the child and the spouse.
    await expect.poll(() => page.getByTestId('family-card').count()).toBe(3);

    // The home's member tabs follow.
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await expect.poll(() => current(page)).toBe('/home/index');
    await expect.poll(() => page.getByTestId('hh-member-tab').count()).toBe(3);

    // The child's profile, edited: height and weight, then the place; the band follows the BMI.
    await openFamily(page, 3);
    await page.getByTestId('family-name').filter({ hasText: '小宝' }).tap();
    await page.getByTestId('member-profile-page').waitFor({ state: 'visible' });
    // The child was created without choosing height or weight, so there is no BMI to work out yet.
    await expect(page.getByTestId('member-bmi').textContent()).resolves.toBe('--');
    await page.getByTestId('member-profile-edit').tap();
    const edit = page.getByTestId('member-edit-page');
    // Waits for the stored profile to be in the form; reading or changing fields earlier could
    // meet values that loading then replaces.
    await expect.poll(() => edit.getAttribute('data-load')).toBe('loaded');
    await expect(page.getByTestId('member-edit-female').getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByTestId('member-edit-save').tap();
    await toast(page, '选择身高');
    // No key is pressed, so both wheels are confirmed at their opening values, 170.0 cm and 60 kg.
    // The request and the BMI below depend on these defaults.
    await pick(page, 'member-edit-height', 'wheel-number', null);
    await pick(page, 'member-edit-weight', 'wheel-number', null);
    await expect(page.getByTestId('member-edit-height').textContent()).resolves.toContain('170.0 CM');
    await pickPlace(page);
    await shot(page, 'edit_zh_CN.png');
    const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/v1/user'));
    await page.getByTestId('member-edit-save').tap();
    const sent = (await put).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(sent)).toHaveLength(14);
    // No new avatar was picked in this edit, and memberImg goes out as null instead of repeating
    // the stored path.
    expect(sent).toMatchObject({ nickName: '小宝', sex: 0, height: 170, weight: 60, memberImg: null, signature: null, country: 'cn' });
    expect(sent.userId).not.toBeNull();
    await toast(page, '保存成功');
    await page.getByTestId('member-profile-page').waitFor({ state: 'visible' });
    // 60 kg at 1.70 m is 60 / 2.89 = 20.76, shown with one decimal as 20.8. It is polled because
    // the profile page may be visible before it has the new figures.
    await expect.poll(() => page.getByTestId('member-bmi').textContent()).toBe('20.8');
    await expect(page.getByTestId('member-bmi-band').textContent()).resolves.toBe('正常');

    await page.getByTestId('member-profile-edit').tap();
    await expect.poll(() => page.getByTestId('member-edit-page').getAttribute('data-load')).toBe('loaded');
    // Height stays at 170 while the weight wheel goes to its last value, which lifts the BMI into
    // the obese band.
    await pick(page, 'member-edit-weight', 'wheel-number', 'End');
    await page.getByTestId('member-edit-save').tap();
    await toast(page, '保存成功');
    await page.getByTestId('member-profile-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('member-bmi-band').textContent()).toBe('肥胖');

    // The owner removes the child.
    await page.getByTestId('member-profile-back').tap();
    await expect.poll(() => current(page)).toBe('/family');
    // Every card has its own menu button, so the card is narrowed by name first; otherwise another
    // member could be removed.
    const child = page.getByTestId('family-card').filter({ hasText: '小宝' });
    await child.getByTestId('family-more').tap();
    await page.getByTestId('family-remove').tap();
    await page.getByTestId('family-remove-confirm').tap();
    await expect.poll(() => names(page)).not.toContain('小宝');
    // The poll above has already seen the child's name go, so a single read suffices: the owner
    // and the spouse remain.
    await expect(page.getByTestId('family-card').count()).resolves.toBe(2);
  });

  it('tells the user when the family filled up while the add page was open, and adds nobody', async () => {
    const page = app.page;
    await signInAs(page, app.url, FAMILY_SAMPLES.full.phone);
    // Goes straight to the form without using the family page's add button. `void` makes the
    // callback return undefined, so evaluate does not wait for whatever pushNamed returns.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/family/add/unreg'));
    await page.getByTestId('family-add-unreg-page').waitFor({ state: 'visible' });
    await settled(page);
    await pickAvatar(page, 'family-add-avatar');
    await page.getByTestId('family-add-nickname').fill('小贝');
    await page.getByTestId('family-add-bind').locator('input').tap();
    let posts = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/family/member/unreg')) posts += 1;
    });
    // Two taps in a row make one request.
    await page.getByTestId('family-add-submit').evaluate((b: HTMLElement) => {
      // Both clicks run in one synchronous block inside the page, so the second lands before any
      // response can arrive. Two taps from the test would leave time between them.
      b.click();
      b.click();
    });
    await toast(page, '家庭成员最多 10 人');
    // The loading cover has to go before the posts are counted; the attempt is then over and the
    // form must be usable again.
    await expect.poll(() => page.getByTestId('app-loading').count()).toBe(0);
    await expect(page.getByTestId('family-add-submit').isEnabled()).resolves.toBe(true);
    expect(posts).toBe(1);
    await expect(current(page)).resolves.toBe('/family/add/unreg');
  });

  it('retries an add the server never answered with the same key and the avatar already uploaded', async () => {
    const page = app.page;
    // The request aborted below makes the browser log an error, so its path is announced
    // beforehand.
    app.expectConsoleError(/family\/member\/unreg/);
    await signInDemo(page, app.url);
    await openFamily(page, 3);
    await openAdd(page, false);
    await pickAvatar(page, 'family-add-avatar');
    await page.getByTestId('family-add-nickname').fill('小贝');
    await page.getByTestId('family-add-bind').locator('input').tap();
    // Counting starts after the avatar was cropped, so the single request expected at the end is
    // one made from the submit onwards, not at cropping.
    let slots = 0;
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/file/app/avatar')) slots += 1;
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/family/member/unreg')) keys.push(r.headers()['idempotency-key'] ?? '');
    });
    // Aborted in the browser, so the first add never reaches the server. `times: 1` lets the
    // second through, and the request event still fires for the aborted one, which is how its key
    // gets recorded.
    await page.route('**/api/v1/family/member/unreg', (r) => r.abort('connectionrefused'), { times: 1 });
    await page.getByTestId('family-add-submit').tap();
    await expect.poll(() => keys.length).toBe(1);
    // The first attempt must be fully over before the retry, or the second tap could fall on a
    // covered or disabled button.
    await expect.poll(() => page.getByTestId('app-loading').count()).toBe(0);
    await expect.poll(() => page.getByTestId('family-add-submit').isEnabled()).toBe(true);
    await expect(current(page)).resolves.toBe('/family/add/unreg');
    await page.getByTestId('family-add-submit').tap();
    await toast(page, '添加成功');
    await expect.poll(() => current(page)).toBe('/family');
    await expect.poll(() => names(page)).toContain('小贝');
    expect(slots).toBe(1);
    expect(keys).toHaveLength(2);
    // An unchanged key marks the retry as the same add. A fresh one would make it look like a
    // second member if the first request had in fact arrived.
    expect(keys[1]).toBe(keys[0]);
  });

  it('keeps the edit when the server fails during a save, and does not upload the avatar twice', async () => {
    const page = app.page;
    app.expectConsoleError(/api\/v1\/user/);
    await signInDemo(page, app.url);
    await openFamily(page, 3);
    await page.getByTestId('family-name').filter({ hasText: '张建国' }).tap();
    await page.getByTestId('member-profile-page').waitFor({ state: 'visible' });
    await page.getByTestId('member-profile-edit').tap();
    await expect.poll(() => page.getByTestId('member-edit-page').getAttribute('data-load')).toBe('loaded');
    let slots = 0;
    // Registered before the avatar is picked, so an upload request is counted whether it goes out
    // at cropping or at saving.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/file/app/avatar')) slots += 1;
    });
    await pickAvatar(page, 'member-edit-avatar');
    await page.getByTestId('member-edit-nickname').fill('爷爷');
    await pickPlace(page);
    // Limited to one PUT: the first save gets the 500 and the retry reaches the real handler.
    // Other methods on the same path are unaffected.
    await addFault(app.url, { pattern: '/api/v1/user', method: 'PUT', httpStatus: 500, times: 1 });
    const failed = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/api/v1/user'));
    await page.getByTestId('member-edit-save').tap();
    expect((await failed).status()).toBe(500);
    await expect.poll(() => page.getByTestId('app-loading').count()).toBe(0);
    await expect.poll(() => page.getByTestId('member-edit-save').isEnabled()).toBe(true);
    // The typed name must survive the failure, because the second save sends the form as it stands
    // without filling it again.
    await expect(page.getByTestId('member-edit-nickname').inputValue()).resolves.toBe('爷爷');
    await expect(current(page)).resolves.toBe('/family/member/profile/edit');
    await page.getByTestId('member-edit-save').tap();
    await toast(page, '保存成功');
    await page.getByTestId('member-profile-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('member-row-nickname').textContent()).toContain('爷爷');
    expect(slots).toBe(1);
  });

  it.each([
    ['en-US', 'ltr', 'Create Member Profile', 'Add Registered Member', 'Edit Profile'],
    ['ar-SA', 'rtl', 'إنشاء ملف عضو', 'إضافة عضو مسجّل', 'تعديل الملف الشخصي'],
  ])('reads in %s at 360 px', async (locale, dir, unregTitle, regedTitle, editTitle) => {
    // Locale and viewport are fixed when a context is created, so each language gets its own
    // instead of using app.page.
    const context = await app.newContext({ locale, viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await expect(page.evaluate(() => document.documentElement.dir || 'ltr')).resolves.toBe(dir);
    await openFamily(page, 3);
    await openAdd(page, false);
    await expect(page.locator('.family-add__title').textContent()).resolves.toBe(unregTitle);
    await page.getByTestId('family-add-submit').tap();
    // Found by class, not by wording, so the same step works in each language. Waiting for it also
    // puts the message into the screenshot.
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    await shot(page, `unreg_${locale}.png`);
    // A wider scroll width would mean that some text or control sticks out sideways on the 360 px
    // screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // openAdd starts from the family page, so the first form has to be left before the second can
    // be opened.
    await page.getByTestId('family-add-back').tap();
    await openAdd(page, true);
    await expect(page.locator('.family-add__title').textContent()).resolves.toBe(regedTitle);
    await page.getByTestId('family-add-reged-page').locator('input[name=phone]').fill('123');
    await page.getByTestId('family-add-submit').tap();
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    await shot(page, `reged_${locale}.png`);
    await page.getByTestId('family-add-back').tap();
    // nth counts from zero, so this is the second card.
    await page.getByTestId('family-card').nth(1).locator('[data-testid=family-name]').tap();
    await page.getByTestId('member-profile-edit').tap();
    await expect.poll(() => page.getByTestId('member-edit-page').getAttribute('data-load')).toBe('loaded');
    await expect(page.locator('.edit-header__title').textContent()).resolves.toBe(editTitle);
    await shot(page, `edit_${locale}.png`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
