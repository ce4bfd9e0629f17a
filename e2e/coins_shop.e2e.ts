// The health tree and the item shop on a 390×844 phone against the stand-in, as a new user goes:
// signing in, the tree is watered (the count, the balance and the app-wide coins follow the
// server); in the shop a
// priced pet is bought (the balance chip drops, the card shows owned), a free tree set shows its
// levels, one of them without a model, and is claimed once. The errors a user meets most: a tree set above the balance
// is refused with the titled snack bar, and a failed first load of the tree offers a retry.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { signInDemo } from './support/tongue_screens';


describe('the health tree and the item shop', () => {
  // A day of waterings starts at five in the morning on the phone; every test runs at its noon.
  const app = appFixture({ phoneHour: 12 });

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  async function signIn(page: Page): Promise<void> {
    await signInDemo(page, app.url);
    await page.locator('[data-testid=health-home]').waitFor({ state: 'visible' });
  }

  const open = (page: Page, name: string) => page.evaluate((n) => void window.__quillan!.nav.pushNamed(n), name);
  const settled = (page: Page) => page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active');
  const back = async (page: Page) => {
    await page.evaluate(() => window.__quillan!.nav.pop());
    await settled(page);
  };

  /** The coins of the app's own user, which the home, the mine page and the mall show. */
  const appCoins = (page: Page) => page.evaluate(() => window.__quillan!.gctl()!.userInfo.healthCoinCount);

  it('waters the tree up to the day’s limit, which turns the button off', async () => {
    const page = app.page;
    await signIn(page);
    await open(page, '/health/tree');
    const tree = page.getByTestId('health-tree-page');
    await tree.getByTestId('tree-info').waitFor({ state: 'visible' });
    const before = await tree.getByTestId('tree-balance').textContent();
    const expBefore = await tree.getByTestId('tree-exp-text').textContent();
    for (let i = 1; i <= 3; i++) {
      const water = page.waitForResponse((r) => r.url().endsWith('/health/tree/water') && r.request().method() === 'POST');
      await tree.getByTestId('tree-water').tap();
      expect(((await (await water).json()) as { code: number }).code).toBe(0);
      await expect.poll(() => tree.getByTestId('tree-today').textContent()).toContain(`${i}/3`);
      await expect.poll(() => tree.getByTestId('tree-water').isEnabled()).toBe(i < 3);
    }
    const first = (t: string | null) => Number(/\d+/.exec(t ?? '')?.[0]);
    await expect.poll(async () => first(await tree.getByTestId('tree-balance').textContent())).toBe(first(before) - 30);
    // The app's own user follows every care: the coins it shows everywhere are the tree's.
    await expect.poll(() => appCoins(page)).toBe(first(await tree.getByTestId('tree-balance').textContent()));
    // The server's figures after a reload: the experience of three waterings.
    await expect.poll(async () => first(await tree.getByTestId('tree-exp-text').textContent())).toBe(first(expBefore) + 30);

    // The level guide lists the server's five levels.
    await tree.getByTestId('tree-guide-button').tap();
    await expect.poll(() => page.getByTestId('tree-guide-row').count()).toBe(5);
  });

  it('offers a retry when the first load fails', async () => {
    const page = app.page;
    await signIn(page);
    app.expectConsoleError(/500|Internal Server Error/);
    await fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pattern: '/api/v1/health/tree/levels', httpStatus: 500, times: 1 }) });
    await open(page, '/health/tree');
    const tree = page.getByTestId('health-tree-page');
    await tree.getByTestId('tree-retry').tap();
    await tree.getByTestId('tree-info').waitFor({ state: 'visible' });
  });

  it('buys a priced pet, shows a free tree set by level and refuses a set above the balance', async () => {
    const page = app.page;
    await signIn(page);
    await open(page, '/health/shop');
    const shop = page.getByTestId('shop-page');
    await shop.locator('[data-testid=shop-card]').first().waitFor({ state: 'visible' });
    // A free item is not owned until it is claimed; a priced character not bought shows its price.
    await expect(shop.locator('[data-testid=shop-card][data-item=character_105]').getAttribute('data-owned')).resolves.toBe('false');
    await expect(shop.locator('[data-testid=shop-card][data-item=character_104]').getAttribute('data-owned')).resolves.toBe('false');
    const chip = shop.getByTestId('shop-balance-number');
    await expect.poll(async () => Number(await chip.textContent())).toBeGreaterThan(0);
    const coins = Number(await chip.textContent());

    await shop.getByTestId('shop-tab-pet').tap();
    const golden = shop.locator('[data-testid=shop-card][data-item=pet_7]');
    await expect(golden.getAttribute('data-owned')).resolves.toBe('false');
    await golden.tap();
    const detail = page.getByTestId('shop-detail-page');
    await detail.getByTestId('shop-detail-action').tap();
    const sheet = page.getByTestId('shop-confirm-sheet');
    await expect(sheet.getAttribute('data-enough')).resolves.toBe('true');
    // The confirm button keeps its full height at the sheet's end.
    expect((await sheet.getByTestId('shop-confirm-buy').boundingBox())!.height).toBeGreaterThanOrEqual(44);
    const bought = page.waitForResponse((r) => r.url().endsWith('/shop/purchase'));
    await sheet.getByTestId('shop-confirm-buy').tap();
    expect(((await (await bought).json()) as { code: number }).code).toBe(0);
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => golden.getAttribute('data-owned')).toBe('true');
    await expect.poll(async () => Number(await chip.textContent())).toBe(coins - 30);
    await expect.poll(() => appCoins(page)).toBe(coins - 30);

    // The free plum set: its levels switch, the third has no model.
    await shop.getByTestId('shop-tab-tree').tap();
    await shop.locator('[data-testid=shop-card][data-item=preset_202]').tap();
    const set = page.getByTestId('tree-detail-page');
    const chips = set.getByTestId('tree-level-chip');
    await expect.poll(() => chips.count()).toBe(5);
    await expect(chips.nth(2).getAttribute('data-look')).resolves.toBe('none');
    await chips.nth(2).tap();
    await expect.poll(() => set.getByTestId('tree-detail-preview').getAttribute('data-level')).toBe('3');
    await set.getByTestId('tree-detail-no-model').waitFor({ state: 'visible' });
    await expect(chips.nth(2).getAttribute('data-look')).resolves.toBe('selected');
    await chips.nth(1).tap();
    await set.locator('[data-testid=tree-detail-preview] [data-testid=glb-viewer]').waitFor({ state: 'attached' });
    // A free set is claimed once, for no coins: its bar goes, and the shop shows it owned. The
    // snack bar stays only seconds: it is watched for from before the tap, so a busy machine
    // slow to look cannot miss it.
    const claim = page.waitForResponse((r) => r.url().endsWith('/shop/purchase'));
    const claimed = page.getByTestId('titled-snack').waitFor({ state: 'visible' });
    await set.getByTestId('tree-detail-action').tap();
    expect(((await (await claim).json()) as { code: number }).code).toBe(0);
    await set.getByTestId('tree-detail-bar').waitFor({ state: 'detached' });
    await claimed;
    await expect.poll(() => appCoins(page)).toBe(coins - 30);
    await back(page);
    await expect.poll(() => shop.locator('[data-testid=shop-card][data-item=preset_202]').getAttribute('data-owned')).toBe('true');

    // The ginkgo set costs more than the balance: the snack bar says so, nothing is sent.
    let purchases = 0;
    page.on('request', (r) => void (r.url().endsWith('/shop/purchase') && purchases++));
    await shop.locator('[data-testid=shop-card][data-item=preset_203]').tap();
    await set.getByTestId('tree-detail-no-levels').waitFor({ state: 'visible' });
    // The claim's snack bar may still show: the refusal's is the one that names the price.
    const refused = page.getByTestId('titled-snack-message').filter({ hasText: '500' }).waitFor({ state: 'visible' });
    await set.getByTestId('tree-detail-action').tap();
    await refused;
    expect(purchases).toBe(0);
  });
});
