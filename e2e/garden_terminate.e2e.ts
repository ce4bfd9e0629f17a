// Ending garden beds early and reporting a problem with a box, on a 360 px phone against the
// stand-in, in Chinese, English and Arabic, as the seed's renter, from the orders page of My plots
// and from a box's shipment page (reached through the development entry that lists her boxes): two of a lease's three beds ended through the picker and the
// refund breakdown, "refund in progress", the refund settled by the garden's hook and the refunded
// line; a refund that changed while the breakdown was open shown anew; a delivered box reported
// with two photos (a blank reason refused first), approved and refunded by hooks.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { signInDemo } from './support/tongue_screens';
import { GARDEN_SEED } from '../server/db/seed_garden';
import arGarden from '../src/common/translations/locales/garden/ar_SA';
import enGarden from '../src/common/translations/locales/garden/en_US';
import zhGarden from '../src/common/translations/locales/garden/zh_CN';
import enShell from '../src/common/translations/locales/shell/en_US';

/** A screen's text without the marks that isolate filled-in values in right-to-left text. */
const plain = (text: string | null): string => (text ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Screenshot names under this folder end in the locale's name, so the runs of one test in several
 * languages do not overwrite each other's pictures.
 */
const SHOTS = join(ROOT, 'test-results', 'garden_terminate');
const VIEW = { width: 360, height: 760 };
/**
 * `name` labels the test and its screenshots, `browser` is the language tag handed to the browser
 * context and to Intl.PluralRules, and `t` is the app's own wording, so a changed translation does
 * not have to be repeated in the expectations.
 */
const LOCALES = [
  { name: 'zh_CN', browser: 'zh-CN', t: zhGarden },
  { name: 'en_US', browser: 'en-US', t: enGarden },
  { name: 'ar_SA', browser: 'ar-SA', t: arGarden },
] as const;
const { leases, orders, units, boxes } = GARDEN_SEED;

/**
 * Reads the toasts of this instant without waiting and gives an empty array when there are none,
 * so callers poll it. `toContain` on that array needs one entry equal to the whole text; part of a
 * toast's text does not match.
 */
const toastText = (page: Page) => page.getByTestId('app-toast').allTextContents();

describe('ending leases early and reporting a box', () => {
  const app = appFixture({ context: { viewport: VIEW } });
  // A function, so the server is looked up when a test runs and not while the describe body is
  // being collected.
  const db = () => app.server.context.db;

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  /** The growing lease holds a third bed (A01-4) besides its two. */
  function giveThirdBed(): void {
    // A lease's beds are stored twice: as rows of garden_lease_beds and as `bedNos` inside the
    // lease's JSON body. Both get the bed here, or the two would disagree about what the lease
    // holds.
    db().statement('INSERT INTO garden_lease_beds (lease_id, bed_id, live) VALUES (?, ?, 1)').run(leases.growing, GARDEN_SEED.bedOf(units.a01, 4));
    const row = db().statement('SELECT body FROM garden_leases WHERE id = ?').get(leases.growing) as { body: string };
    // The body is parsed, extended and written back whole, so its other fields keep their values.
    const body = JSON.parse(row.body) as { bedNos: string[] };
    body.bedNos = [...body.bedNos, 'A01-4'];
    db().statement('UPDATE garden_leases SET body = ? WHERE id = ?').run(JSON.stringify(body), leases.growing);
  }

  const hook = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${app.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status, await res.clone().text()).toBe(200);
  };

  /** The orders page, from My plots. */
  async function openOrders(browser: string): Promise<Page> {
    const page = await (await app.newContext({ locale: browser, viewport: VIEW })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    // `void` makes the callback return undefined, so `evaluate` does not wait on whatever
    // `pushNamed` returns.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden/my-units'));
    await page.getByTestId('garden-my-units-orders').tap();
    // Waiting inside `data-loaded=true` keeps callers from reading the page before its orders are
    // in.
    await page.locator('[data-testid=garden-orders-page][data-loaded=true]').getByTestId('garden-od-card').first().waitFor();
    return page;
  }

  /** Back to My plots and into the orders again: a fresh load. */
  async function reopenOrders(page: Page): Promise<void> {
    // Works only with the orders page on top of My plots, which is how `openOrders` leaves the
    // stack: the pop uncovers the Orders button tapped next.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.getByTestId('garden-my-units-orders').tap();
    await page.locator('[data-testid=garden-orders-page][data-loaded=true]').getByTestId('garden-od-card').first().waitFor();
  }

  // Opens the development list of boxes in a fresh context. `permissions` are granted to that
  // context up front; with the empty default the camera stays ungranted.
  async function openLeases(browser: string, permissions: string[] = []): Promise<Page> {
    const page = await (await app.newContext({ locale: browser, viewport: VIEW, permissions })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/garden-leases'));
    await page.getByTestId('garden-leases-demo-order').first().waitFor();
    return page;
  }


  // Locators are looked up anew at each use, so these two still find the order and the lease after
  // the page has been left and loaded again.
  const growingOrder = (page: Page) => page.locator(`[data-testid=garden-od-card][data-order-id="${orders.growing}"]`);
  const growingLease = (page: Page) => page.locator(`[data-testid=garden-od-lease][data-adoption-id="${leases.growing}"]`);

  // Opens the picker and ticks the first two beds, leaving the sheet open for the caller to go on.
  // Needs `giveThirdBed` to have run before the orders page loaded, or the count of three fails.
  async function pickTwoOfThree(page: Page): Promise<void> {
    await growingOrder(page).getByTestId('garden-od-terminate').tap();
    const sheet = page.getByTestId('garden-terminate-pick');
    await sheet.waitFor();
    const chips = sheet.getByTestId('garden-terminate-bed');
    expect(await chips.count()).toBe(3);
    // With nothing ticked there is nothing to end, so Next has to be disabled until the first tap.
    expect(await sheet.getByTestId('garden-terminate-next').isDisabled()).toBe(true);
    await chips.nth(0).tap();
    await chips.nth(1).tap();
    // Two of three beds ticked is neither none nor the whole lease, which the lease's own mark
    // shows as `some`.
    expect(await sheet.getByTestId('garden-terminate-lease').getAttribute('data-state')).toBe('some');
  }

  it.each(LOCALES)('ends two of three beds and sees the refund arrive, in $name', async ({ name, browser, t }) => {
    giveThirdBed();
    const page = await openOrders(browser);
    await pickTwoOfThree(page);
    const sheet = page.getByTestId('garden-terminate-pick');
    // Two beds read in the locale's plural form for 2 (Arabic's dual), the key's own text where it has none.
    const two = (t as Record<string, string | undefined>)[`garden_terminate_picked_n#${new Intl.PluralRules(browser).select(2)}`] ?? t.garden_terminate_picked_n;
    expect(await sheet.getByTestId('garden-terminate-picked').textContent()).toBe(two.replace('@n', '2'));
    await page.screenshot({ path: join(SHOTS, `pick_${name}.png`) });
    await sheet.getByTestId('garden-terminate-next').tap();

    const breakdown = page.getByTestId('garden-terminate-breakdown');
    await breakdown.waitFor();
    const detail = breakdown.getByTestId('garden-terminate-detail');
    // Filled-in values are isolated in Arabic; the sentence is read without the marks.
    expect(plain(await detail.textContent())).toContain(t.garden_terminate_remain_beds.replace('@beds', 'A01-4'));
    // The planted bed carries the fee; a claim was refunded before, so a part is already paid back.
    expect(await breakdown.getByTestId('garden-terminate-deducted').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, `breakdown_${name}.png`) });
    await breakdown.getByTestId('garden-terminate-confirm').tap();

    await expect.poll(() => toastText(page)).toContain(t.garden_terminate_done);
    // Money on its way reads as such, with its amount, and never as refunded too.
    const words = (text: string) => text.split('@price').map((x) => x.trim()).find((x) => x !== '')!;
    // Reads the line afresh on each call, so one helper serves both for polling and for single
    // checks, before and after the page is reopened.
    const money = async () => plain(await growingLease(page).getByTestId('garden-od-lease-money').textContent());
    // The wait for the new wording comes first. The negative check after it would otherwise pass
    // at once on a line that had not been updated yet.
    await expect.poll(money).toContain(words(t.garden_lease_refunding_amount));
    expect(await money()).not.toContain(words(t.garden_lease_refunded));
    expect(await growingLease(page).textContent()).toContain('A01-4');
    await page.screenshot({ path: join(SHOTS, `refunding_${name}.png`) });

    // The refund is settled on the server, then the orders are opened again so that the next
    // checks read a fresh load and not the page drawn before the settlement.
    await hook('/garden/refund/settle', { adoptionId: String(leases.growing) });
    await reopenOrders(page);
    await expect.poll(money).not.toContain(words(t.garden_lease_refunding_amount));
    expect(await money()).toContain(words(t.garden_lease_refunded));
    await page.screenshot({ path: join(SHOTS, `refunded_${name}.png`) });
  });

  it('shows a refund that changed while the breakdown was open anew, and ends with the new one', async () => {
    giveThirdBed();
    const page = await openOrders('zh-CN');
    await pickTwoOfThree(page);
    await page.getByTestId('garden-terminate-next').tap();
    const breakdown = page.getByTestId('garden-terminate-breakdown');
    await breakdown.waitFor();
    // Kept so that the second breakdown can be shown to differ from this one.
    const before = await breakdown.getByTestId('garden-terminate-detail').textContent();
    // Meanwhile the waiting crop-loss claim is refunded: the refund of these beds is smaller now.
    const claim = db().statement("SELECT id, body FROM garden_claims WHERE lease_id = ? AND body LIKE '%\"status\":\"PENDING\"%'").get(leases.growing) as { id: bigint; body: string };
    // The JSON is edited as text: each `replace` changes the first exact match and does nothing
    // when the spacing or the value differs. Writing straight to the database leaves the open
    // breakdown with its old amount, which is the case under test.
    db().statement('UPDATE garden_claims SET body = ? WHERE id = ?').run(claim.body.replace('"choice":null', '"choice":"REFUND"').replace('"status":"PENDING"', '"status":"PROCESSING"'), claim.id);
    await breakdown.getByTestId('garden-terminate-confirm').tap();
    await expect.poll(() => toastText(page)).toContain('退款金额已变化，请重新确认');
    const again = page.getByTestId('garden-terminate-breakdown');
    await again.waitFor();
    // The second breakdown has the same test id as the first, so its being visible proves little;
    // the changed detail text is what shows that the new refund has been loaded.
    await expect.poll(() => again.getByTestId('garden-terminate-detail').textContent()).not.toBe(before);
    await page.screenshot({ path: join(SHOTS, 'breakdown_again_zh_CN.png') });
    await again.getByTestId('garden-terminate-confirm').tap();
    await expect.poll(() => toastText(page)).toContain(zhGarden.garden_terminate_done);
    await expect.poll(() => growingLease(page).textContent()).toContain(zhGarden.garden_lease_refunding_amount.replace('@price', '').trim());
  });

  it.each(LOCALES)('reports a delivered box with two photos, which the garden refunds, in $name', async ({ name, browser, t }) => {
    const page = await openLeases(browser);
    const box = page.locator(`[data-testid=garden-leases-demo-box][data-shipment-id="${boxes.delivered}"]`);
    // The box's shipment page and its after-sale button.
    await box.getByTestId('garden-leases-demo-shipment').tap();
    // Shared by both visits to the page: the one that files the report and the one after the
    // refund.
    const shipment = page.getByTestId('garden-shipment-page');
    await shipment.getByTestId('garden-ship-apply').tap();
    const form = page.getByTestId('garden-after-sale-page');
    await form.waitFor();
    // A blank reason is refused before anything goes out.
    await form.getByTestId('garden-as-reason').fill('   ');
    await form.getByTestId('garden-as-submit').tap();
    await expect.poll(() => toastText(page)).toContain(t.garden_as_reason_required);

    await form.getByTestId('garden-as-reason').fill('Two cucumbers arrived crushed · 两根黄瓜压坏了');
    await form.getByTestId('garden-as-add').tap();
    // The wait is set up before the tap that opens the chooser; set up afterwards, it could miss
    // the event. It is awaited only once the tap is done.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('garden-as-gallery').tap();
    const files = ['tongue_example_4.jpg', 'support_avatar.jpg'];
    await (await chooser).setFiles(await Promise.all(files.map(async (f) => ({ name: f, mimeType: 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', f)) }))));
    // Both photos must be marked uploaded before the form is sent, so the report goes out with two
    // finished uploads.
    await expect.poll(() => form.locator('[data-testid=garden-as-photo][data-uploaded=true]').count()).toBe(2);
    expect(await form.getByTestId('garden-as-submit').textContent()).toBe(t.garden_as_submit);
    await page.screenshot({ path: join(SHOTS, `after_sale_${name}.png`) });
    await form.getByTestId('garden-as-submit').tap();
    await expect.poll(() => toastText(page)).toContain(t.garden_as_submitted);
    // Back on the shipment page, which loads the box again.
    await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/garden/shipment');
    await expect.poll(() => shipment.getByTestId('garden-ship-aftersale-status').textContent()).toBe(t.garden_as_applied);

    // Approval comes first and the refund second, as two calls. The amount is in hundredths: 1200
    // here is the 12.00 looked for on the page below.
    await hook('/garden/after-sale/review', { shipmentId: String(boxes.delivered), action: 'approve', refundAmount: 1200 });
    await hook('/garden/after-sale/review', { shipmentId: String(boxes.delivered), action: 'refunded' });
    // Leaves the shipment page, which was opened before the hooks ran, and enters it again from
    // the list so that the status is loaded anew.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await box.getByTestId('garden-leases-demo-shipment').tap();
    const [head, tail] = t.garden_as_refunded.split('@price');
    await expect.poll(() => shipment.getByTestId('garden-ship-aftersale-status').textContent()).toContain(head.trim() || tail.trim());
    expect(await shipment.getByTestId('garden-ship-aftersale-status').textContent()).toContain('12.00');
    await page.screenshot({ path: join(SHOTS, `refunded_box_${name}.png`) });
  });

  it('keeps the lease when the server fails to end it, and drops only the pick whose upload failed', async () => {
    // Two faults below answer 500, one for ending the lease and one for an upload; this pattern
    // fits the browser's log line for either.
    app.expectConsoleError(/status of 500/);
    app.expectConsoleError(/\[PhotoPickUtil\] pickMultiImage failed/);
    giveThirdBed();
    const page = await openOrders('en-US');
    // Armed after the orders page has loaded and limited to one POST, so the confirm tap below
    // meets the failure and later calls go through.
    await hook('/faults', { pattern: '/api/v2/garden/order/*/terminate', method: 'POST', httpStatus: 500, times: 1 });
    await pickTwoOfThree(page);
    await page.getByTestId('garden-terminate-next').tap();
    await page.getByTestId('garden-terminate-confirm').tap();
    await expect.poll(() => page.getByTestId('garden-terminate-breakdown').count()).toBe(0);
    await expect.poll(() => page.getByTestId('app-toast').count()).toBeGreaterThan(0);
    // Checked after the toast has appeared, when the failure has already reached the page. The
    // lease must not read as being refunded, and the button must still allow another try.
    expect(await growingLease(page).textContent()).not.toContain(enGarden.garden_lease_refunding);
    expect(await growingOrder(page).getByTestId('garden-od-terminate').isDisabled()).toBe(false);

    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/garden-leases'));
    const box = page.locator(`[data-testid=garden-leases-demo-box][data-shipment-id="${boxes.delivered}"]`);
    // This button leads from the list straight to the report form, without the shipment page in
    // between.
    await box.getByTestId('garden-leases-demo-report').tap();
    const form = page.getByTestId('garden-after-sale-page');
    await form.waitFor();
    // One complete trip through the gallery for each call; files passed together form a single
    // pick, which matters for the failed upload below.
    const pick = async (files: string[]) => {
      await form.getByTestId('garden-as-add').tap();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('garden-as-gallery').tap();
      await (await chooser).setFiles(await Promise.all(files.map(async (f) => ({ name: f, mimeType: 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', f)) }))));
    };
    await pick(['support_avatar.jpg']);
    // The first photo has to be up before the fault is armed, or its own upload would use up the
    // single failure.
    await expect.poll(() => form.locator('[data-testid=garden-as-photo][data-uploaded=true]').count()).toBe(1);
    await hook('/faults', { pattern: '/files/upload/*', method: 'PUT', httpStatus: 500, times: 1 });
    await pick(['tongue_example_4.jpg', 'tongue_example_6.jpg']);
    await expect.poll(() => toastText(page)).toContain(enGarden.garden_as_upload_failed);
    // One photo was there and two were added, of which at most one PUT fails. The count still
    // returns to 1, not 2: the pick is dropped as a whole, and the earlier photo stays.
    await expect.poll(() => form.getByTestId('garden-as-photo').count()).toBe(1);
    expect(await form.getByTestId('garden-as-submit').textContent()).toBe(enGarden.garden_as_submit);
    await page.screenshot({ path: join(SHOTS, 'upload_failed_en_US.png') });
    // A file that is no picture the browser can decode is refused by the picker.
    await form.getByTestId('garden-as-add').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('garden-as-gallery').tap();
    // Name and type both claim a JPEG, so it is the content alone that gets the file refused.
    await (await chooser).setFiles([{ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') }]);
    await expect.poll(() => toastText(page)).toContain(enShell.image_pick_failed);
    expect(await form.getByTestId('garden-as-photo').count()).toBe(1);
  });

  it('asks for the camera before taking a photo, and takes one once it is granted', async () => {
    const refused = await openLeases('en-US');
    // Takes the page as an argument because this test works with two of them, one without the
    // camera permission and one with it.
    const box = (page: Page) => page.locator(`[data-testid=garden-leases-demo-box][data-shipment-id="${boxes.delivered}"]`);
    await box(refused).getByTestId('garden-leases-demo-report').tap();
    await refused.getByTestId('garden-as-add').tap();
    await refused.getByTestId('garden-as-camera').tap();
    // Headless Chromium answers the camera as refused: the permission dialog says so and nothing is taken.
    const dialog = refused.getByTestId('permission-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('permission-cancel').tap();
    // The dialog has to be gone before the photos are counted, so the zero describes the form
    // after the refusal was dismissed.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await refused.getByTestId('garden-as-photo').count()).toBe(0);

    const granted = await openLeases('en-US', ['camera']);
    await box(granted).getByTestId('garden-leases-demo-report').tap();
    await granted.getByTestId('garden-as-add').tap();
    // Once granted, the camera button also ends in a file chooser here, so the test can supply the
    // shot as a file.
    const chooser = granted.waitForEvent('filechooser');
    await granted.getByTestId('garden-as-camera').tap();
    await (await chooser).setFiles([{ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', 'support_avatar.jpg')) }]);
    await expect.poll(() => granted.locator('[data-testid=garden-as-photo][data-uploaded=true]').count()).toBe(1);
  });
});
