// The 3D meridian page as a new user meets it: opened from the health home, the male model drawn
// after the loading card, a tap on a point names it in the panel, the search finds "ST36" and
// "headache", the picker selects the Stomach meridian, the rulers come on near the selected
// point, the female model and the left skin, the reset, and Back to the home. The error a user
// meets most: a model that cannot be drawn (here: no WebGL) shows a failure with a retry, not an
// endless loading text. Screenshots in Chinese, English and Arabic go to test-results/meridian_3d/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { currentRouteIs, DRAW_MS, systemBack, waitDrawn } from './support/body_scene';
import { settled, signedInPage } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'meridian_3d');
const PAGE = '[data-testid=meridian-page]';
const SLOW_TEST_MS = 300_000;
// Software WebGL draws the breathing point's every frame on the page's thread, which a busy
// machine can hold for many seconds: every action and poll here waits as long as a model load.
const STEP_MS = DRAW_MS;

interface MeridianHook {
  project(code: string, side?: string): { x: number; y: number } | null;
  selected(): string | null;
  line(): string | null;
  breathing(): string[];
  visibleRulers(): string[];
  labels(): number;
  sex(): string;
  cameraHome(): boolean;
}
type WithMeridian = { __quillan?: { meridian?: MeridianHook } };

/** One call of the page's test hook. */
function hook<K extends keyof MeridianHook>(page: Page, name: K, ...args: Parameters<MeridianHook[K]>): Promise<ReturnType<MeridianHook[K]>> {
  return page.evaluate(
    ([n, a]) => {
      const h = (window as unknown as WithMeridian).__quillan!.meridian! as unknown as Record<string, (...x: unknown[]) => unknown>;
      return h[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<ReturnType<MeridianHook[K]>>;
}

async function openFromHome(page: Page): Promise<void> {
  await page.getByTestId('hh-func-meridian').filter({ visible: true }).first().tap();
  await page.getByTestId('meridian-loading-overlay').waitFor({ state: 'visible' });
  await waitDrawn(page, PAGE);
  await page.getByTestId('meridian-loading-overlay').waitFor({ state: 'detached' });
}

const title = (page: Page) => page.getByTestId('meridian-panel-title').textContent();
/** Polls `read` until the matcher holds, for as long as an action may wait here. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: STEP_MS, interval: 100 });

describe('the 3D meridian page', () => {
  const app = appFixture();
  /** A phone in that language whose actions wait on the page's thread as long as a model load. */
  const phone = async (locale: string, width?: number): Promise<BrowserContext> => {
    const context = await app.newContext({ locale, ...(width ? { viewport: { width, height: 800 } } : {}) });
    context.setDefaultTimeout(STEP_MS);
    return context;
  };

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  it('opens from the home, picks, searches, selects a meridian, shows rulers, switches model and skin, resets and leaves', { timeout: SLOW_TEST_MS }, async () => {
    const page = await signedInPage(await phone('en-US'), app.url);
    await openFromHome(page);
    expect(await title(page)).toBe('Swipe up to view meridians');
    expect(await hook(page, 'labels')).toBe(670);
    expect(await page.getByTestId('meridian-action-reset').getAttribute('aria-label')).toBe('Reset view');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'home_en_US.png') });

    // A tap on the left ST36 selects it: the panel names it and its meridian breathes.
    const at = (await hook(page, 'project', 'ST36', 'L'))!;
    await page.touchscreen.tap(at.x, at.y);
    await poll(() => title(page)).toBe('Zusanli - ST36');
    expect(await hook(page, 'breathing')).toEqual(['ST']);
    expect(await hook(page, 'line')).toBe('ST');
    await page.getByTestId('meridian-point-info').getByText('Location', { exact: true }).waitFor();

    // The search: a code, then a symptom from the suggestions.
    await page.getByTestId('meridian-action-search').tap();
    await page.getByTestId('meridian-search-suggestions').waitFor();
    await page.getByTestId('meridian-search-input').fill('ST36');
    await page.getByTestId('meridian-result-ST36').waitFor();
    await page.getByTestId('meridian-search-input').fill('zzqx');
    expect(await page.getByTestId('meridian-search-empty').textContent()).toContain('zzqx');
    await page.getByTestId('meridian-search-clear').tap();
    await page.getByTestId('meridian-suggestion-headache').tap();
    expect(await page.getByTestId('meridian-search-count').textContent()).toMatch(/^\d+ results$/);
    await page.screenshot({ path: join(SHOTS, 'search_en_US.png') });
    const first = page.locator('[data-testid^=meridian-result-]').first();
    const code = ((await first.getAttribute('data-testid')) ?? '').replace('meridian-result-', '');
    await first.tap();
    await page.getByTestId('meridian-search').waitFor({ state: 'detached' });
    await poll(() => hook(page, 'selected')).toBe(code);
    expect(Number(await page.getByTestId('meridian-panel').getAttribute('data-fraction'))).toBeGreaterThanOrEqual(0.5);

    // The picker: the Stomach meridian, its chips, and a chip's point.
    await page.getByTestId('meridian-back-to-meridian').tap();
    await page.getByTestId('meridian-picker-field').tap();
    await page.getByTestId('meridian-line-ST').tap();
    await page.getByTestId('meridian-picker').waitFor({ state: 'detached' });
    await page.getByTestId('meridian-line-card').waitFor();
    expect(await title(page)).toBe('Stomach Meridian of Foot-Yangming - 45 acupoints');
    await page.getByTestId('meridian-chip-ST36').tap();
    await poll(() => hook(page, 'selected')).toBe('ST36');

    // The rulers: switched on with a point selected, those near the point show.
    await page.getByTestId('meridian-action-ruler').tap();
    await poll(() => hook(page, 'visibleRulers').then((r) => r.length)).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'rulers_en_US.png') });

    // The female model: no selection, camera home; then the left skin.
    await page.getByTestId('meridian-action-sex').tap();
    await poll(() => hook(page, 'sex')).toBe('female');
    await waitDrawn(page, PAGE);
    expect(await hook(page, 'selected')).toBeNull();
    expect(await hook(page, 'cameraHome')).toBe(true);
    await page.getByTestId('meridian-action-skin').tap();
    expect(await page.getByTestId('meridian-action-skin').getAttribute('data-skin')).toBe('left');

    await page.getByTestId('meridian-action-reset').tap();
    expect(await page.getByTestId('meridian-action-skin').getAttribute('data-skin')).toBe('all');
    expect(await title(page)).toBe('Swipe up to view meridians');

    await systemBack(page);
    await currentRouteIs(page, '/home/index');
  });

  it.each([
    ['zh-CN', 'zh_CN', 360, ['重置视图', '同身寸标尺', '皮肤：全身']],
    ['ar-SA', 'ar_SA', 430, ['إعادة ضبط العرض', 'مساطر قياس الجسم', 'الجلد: الجسم كله']],
  ] as const)('draws the page in %s at %d px, its actions named in that language, clear of the top edge and of the panel', { timeout: SLOW_TEST_MS }, async (locale, tag, width, names) => {
    const page = await signedInPage(await phone(locale, width), app.url);
    await openFromHome(page);
    const named = (id: string) => page.getByTestId(id).getAttribute('aria-label');
    expect([await named('meridian-action-reset'), await named('meridian-action-ruler'), await named('meridian-action-skin')]).toEqual(names);
    const at = (await hook(page, 'project', 'CV12', 'M'))!;
    await page.touchscreen.tap(at.x, at.y);
    await poll(() => hook(page, 'selected')).toBe('CV12');
    // The actions stand clear of the screen's top edge, inside the screen.
    for (const action of await page.locator('.mer-action').all()) {
      const box = (await action.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(12);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    // The panel hides the scene beneath it: opaque, and on top wherever it lies.
    const panel = page.locator('.mer-panel');
    expect(await panel.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    const p = (await panel.boundingBox())!;
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.mer-panel') !== null, [p.x + p.width / 2, p.y + p.height - 4]);
    expect(onTop).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `point_${tag}.png`) });
  });

  it('selects the route\'s acupoint once the model shows, and says so when the model lacks it', { timeout: SLOW_TEST_MS }, async () => {
    const page = await signedInPage(await phone('en-US'), app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/meridian/3d', { acupointCode: 'LI4' }));
    await waitDrawn(page, PAGE);
    await poll(() => hook(page, 'selected')).toBe('LI4');
    expect(await title(page)).toBe('Hegu - LI4');
    await systemBack(page);
    await currentRouteIs(page, '/home/index');
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/meridian/3d', { acupointCode: 'ZZ9' }));
    await page.getByTestId('app-toast').getByText('This acupoint is not available on the current model').waitFor({ timeout: DRAW_MS });
    expect(await hook(page, 'selected')).toBeNull();
  });

  it('shows a failure with a retry when the model file does not arrive, and the retry draws it', { timeout: SLOW_TEST_MS }, async () => {
    const page = await signedInPage(await phone('en-US'), app.url);
    // The server goes away while the page loads its model.
    await page.route('**/*.satx', (route) => route.abort('connectionreset'));
    app.expectConsoleError(/satx|ERR_CONNECTION_RESET|Failed to load/i);
    await page.getByTestId('hh-func-meridian').filter({ visible: true }).first().tap();
    await page.getByTestId('meridian-retry').waitFor({ timeout: DRAW_MS });
    expect(await page.getByTestId('meridian-loading').count()).toBe(0);
    await page.unroute('**/*.satx');
    await page.getByTestId('meridian-retry').tap();
    await waitDrawn(page, PAGE);
    expect(await hook(page, 'labels')).toBe(670);
  });

  it('shows a failure with a retry when the model cannot be drawn', { timeout: SLOW_TEST_MS }, async () => {
    const context = await phone('en-US');
    // No WebGL on this phone.
    await context.addInitScript(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
        return kind.startsWith('webgl') ? null : (original as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
      } as typeof original;
    });
    app.expectConsoleError(/WebGL|webgl|renderer/i);
    const page = await signedInPage(context, app.url);
    await page.getByTestId('hh-func-meridian').filter({ visible: true }).first().tap();
    await page.getByTestId('meridian-retry').waitFor({ timeout: DRAW_MS });
    expect(await page.getByTestId('meridian-loading-overlay').count()).toBe(0);
    await page.getByTestId('meridian-retry').tap();
    await page.getByTestId('meridian-loading-overlay').waitFor();
    await page.getByTestId('meridian-retry').waitFor({ timeout: DRAW_MS });
    await systemBack(page);
    await currentRouteIs(page, '/home/index');
  });
});
