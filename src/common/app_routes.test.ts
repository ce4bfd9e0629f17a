// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textAreasOf } from './app_routes';
import { withTextAreas } from './routes';
import { Translations } from './translations/app_translations';
import type { BasePage } from '../pages/base_page';

afterEach(() => vi.restoreAllMocks());

describe('the text areas of a route', () => {
  it.each([
    ['/login', ['countries']],
    ['/login?from=logout', ['countries']],
    ['/mall/cart', ['mall']],
    ['/mine/orders', ['mine', 'mall']],
    ['/mine/about', ['mine']],
    ['/health/assessment/tongue-preview', ['assessment', 'tongue']],
    ['/health/coin/log', ['health', 'mall']],
    ['/garden/plot', ['garden']],
    ['/index', ['health', 'assessment', 'mine', 'dietplan', 'tea', 'mall', 'aichat', 'meridian', 'garden']],
    ['/home/index', ['health', 'assessment', 'mine', 'dietplan', 'tea', 'mall', 'aichat', 'meridian', 'garden']],
    ['/onboarding', []],
    ['/', []],
  ])('%s shows %j besides the shell', (name, areas) => {
    expect(textAreasOf(name)).toEqual(areas);
  });

});

describe('a builder with text areas', () => {
  it('loads the areas beside the page module and answers the page once both are in', async () => {
    const order: string[] = [];
    let releaseTexts!: () => void;
    vi.spyOn(Translations, 'loadAreas').mockImplementation((areas) => {
      order.push(`texts ${areas.join(',')}`);
      return new Promise<void>((resolve) => (releaseTexts = resolve));
    });
    const page = {} as BasePage;
    const builder = withTextAreas(['mall'], async () => {
      order.push('module');
      return page;
    });
    let built: BasePage | undefined;
    const building = Promise.resolve(builder(undefined)).then((p) => (built = p));
    await vi.waitFor(() => expect(order).toEqual(['module', 'texts mall']));
    await Promise.resolve();
    expect(built).toBeUndefined(); // the module is in, the texts are not
    releaseTexts();
    await building;
    expect(built).toBe(page);
  });

  it('leaves a builder without areas as it is', () => {
    const builder = () => ({}) as BasePage;
    expect(withTextAreas([], builder)).toBe(builder);
  });
});
