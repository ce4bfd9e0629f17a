// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Nav } from '../../common/navigator/navigator';
import { setLocale } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { DietSourcesLine, HealthSourceBadge, HealthSourcesAction } from './health_source_badge';
import { SOURCE_GROUPS, _showNameEn, orderedSourceGroups } from './health_sources_page';

/**
 * Held at module level so that afterEach can restore the same environment that beforeEach set up
 * for the test.
 */
let env: TestEnv;
beforeEach(() => {
  env = setUpTestEnv();
});
// Rendered trees are unmounted first, while the test environment is still in place. Restoring the
// mocks puts the real Nav.pushNamed back, so one test's spy does not carry over into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  env.restore();
});

/**
 * Reduces groups to short names, so 'aichat_sources_group_tcm' becomes 'tcm' and the tables below
 * can state an order compactly.
 */
const keys = (groups: readonly { titleKey: string }[]) => groups.map((g) => g.titleKey.replace('aichat_sources_group_', ''));

describe('the health sources', () => {
  // Only a plain object whose focus matches a group changes the order. The last row passes a valid
  // group key as a bare string, which must still give the default order.
  it.each([
    ['no arguments', undefined, ['tcm', 'nutrition', 'intl', 'vitals']],
    ['the vitals focus', { focus: 'aichat_sources_group_vitals' }, ['vitals', 'tcm', 'nutrition', 'intl']],
    ['a focus naming no group', { focus: 'nope' }, ['tcm', 'nutrition', 'intl', 'vitals']],
    ['a focus that is not a text', { focus: 3 }, ['tcm', 'nutrition', 'intl', 'vitals']],
    ['arguments that are not a map', 'aichat_sources_group_vitals', ['tcm', 'nutrition', 'intl', 'vitals']],
  ])('%s: %j', (_name, args, order) => {
    expect(keys(orderedSourceGroups(args))).toEqual(order);
  });

  it('every source opens an http(s) page; the blood pressure guideline is its DOI', () => {
    const all = SOURCE_GROUPS.flatMap((g) => g.sources);
    // The groups hold 3, 5, 5 and 6 sources, so adding or removing one means updating this total.
    expect(all).toHaveLength(19);
    for (const s of all) expect(new URL(s.url).protocol).toMatch(/^https?:$/);
    expect(all.find((s) => s.name.startsWith('2020 International'))?.url).toBe('https://doi.org/10.1161/HYPERTENSIONAHA.120.15026');
  });

  it.each([
    ['zh_CN', false],
    ['zh_TW', false],
    ['en_US', true],
    ['ar_SA', true],
  ] as const)('English titles in %s: %s', async (locale, shown) => {
    // Awaited because _showNameEn reads the current locale synchronously.
    await setLocale(locale);
    expect(_showNameEn()).toBe(shown);
  });
});

describe('the links other pages place', () => {
  it.each([
    ['the badge', () => <HealthSourceBadge fontSize={9} />, 'health-source-badge', 'aichat_sources_group_vitals'],
    ['the app-bar action', () => <HealthSourcesAction />, 'health-sources-action', 'aichat_sources_group_nutrition'],
    ['the diet line', () => <DietSourcesLine margin={0} />, 'diet-sources-line', 'aichat_sources_group_nutrition'],
  ])('%s opens the sources focused on its group', (_name, make, testId, focus) => {
    // The stub keeps the tap from navigating, so only the requested route and arguments are
    // checked. The route is spelled out below, so changing SOURCES_ROUTE alone fails this test.
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
    const { getByTestId } = render(make());
    fireEvent.click(getByTestId(testId));
    expect(push).toHaveBeenCalledWith('/aichat/sources', { focus });
  });

  it('the badge sizes its icon 2 above its text, and its tap does not reach the card around it', () => {
    vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
    // Plays the tappable card: it would be called if the badge let its click bubble.
    const outer = vi.fn();
    const { getByTestId } = render(
      <div onClick={outer}>
        <HealthSourceBadge fontSize={10} />
      </div>,
    );
    const badge = getByTestId('health-source-badge');
    // With fontSize 10 the icon is 10 + 2 = 12, read back as text because it is an attribute.
    expect(badge.querySelector('svg')?.getAttribute('width')).toBe('12');
    expect(badge.style.fontSize).toBe('10px');
    fireEvent.click(badge);
    expect(outer).not.toHaveBeenCalled();
  });
});
