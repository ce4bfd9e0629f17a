// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomDateTimeConverter } from '../../api/converters';
import { tr } from '../../common/translations/app_translations';
import { AnimatedEqualizer, equalizerTimings } from './animated_equalizer';
import { CustomListTile } from './custom_list_tile';
import { LocationResult } from './location_result';
import { RewardCapsule } from '../../common/overlay/reward_capsule';
import { RewardTag } from './reward_tag';
import { TitleWithBadges } from './title_with_badges';

// Trees left mounted would pile up in the one document, and getByTestId throws when it finds two
// matches.
afterEach(cleanup);

describe('LocationResult', () => {
  // The rows pin three rules: a part equal to the one before it is shown once, an empty part is
  // skipped without a stray separator, and the short name is the last part shown.
  it.each([
    [{ country: 'China', province: 'China', city: 'Beijing' }, 'China > Beijing', 'Beijing'],
    [{ province: 'Beijing', city: 'Beijing' }, 'Beijing', 'Beijing'],
    [{ country: 'China', province: '', city: 'Shenzhen', district: 'Nanshan' }, 'China > Shenzhen > Nanshan', 'Nanshan'],
    [{}, '', ''],
  ])('%j reads %j (short %j)', (fields, display, short) => {
    const r = new LocationResult(fields);
    expect(r.displayName).toBe(display);
    expect(r.shortDisplayName).toBe(short);
  });

  it('builds from a country, an area at its level, and a search hit', () => {
    const c = LocationResult.fromCountryVO({ code: 'JP', name: 'Japan' });
    expect([c.id, c.country, c.displayName]).toEqual(['JP', 'Japan', 'Japan']);

    // Level 3 puts the area's own name in the city, so Shenzhen replaces the 'old' passed in; the
    // display name follows the path list.
    const city = LocationResult.fromAreaVO({ code: '4403', level: 3, name: 'Shenzhen' }, 'China', 'Guangdong', 'old', null, ['China', 'Guangdong', 'Shenzhen']);
    expect([city.id, city.country, city.province, city.city, city.street, city.displayName]).toEqual(['4403', 'China', 'Guangdong', 'Shenzhen', '', 'China > Guangdong > Shenzhen']);
    // Level 5 fills the street instead. With an empty path list the display name is the area's
    // name alone, not one joined from the parents.
    const street = LocationResult.fromAreaVO({ code: '9', level: 5, name: 'Keyuan Rd' }, 'China', 'Guangdong', 'Shenzhen', 'Nanshan', []);
    expect([street.street, street.displayName]).toEqual(['Keyuan Rd', 'Keyuan Rd']);

    // The full path is split into country and province in order; a level it lacks stays undefined,
    // not an empty string.
    const hit = LocationResult.fromSearchResultVO({ code: 'US-CA', fullPath: 'United States > California' });
    expect([hit.country, hit.province, hit.city, hit.displayName]).toEqual(['United States', 'California', undefined, 'United States > California']);
  });
});

describe('CustomDateTimeConverter', () => {
  // Date months count from 0, so 2 is written as 03 and 11 as 12; one-digit parts are padded to
  // two.
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9), '2024-03-05 07:08:09'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59'],
  ])('writes %s as %s and reads it back', (date, text) => {
    expect(CustomDateTimeConverter.toJson(date)).toBe(text);
    // The text holds no milliseconds, so 23:59:59.999 comes back as 23:59:59.000; the expected
    // time is cut to the whole second.
    expect(CustomDateTimeConverter.fromJson(text).getTime()).toBe(Math.floor(date.getTime() / 1000) * 1000);
  });

  // 30 February must throw and not roll over into March as the Date constructor would do; the T
  // separator and empty text are refused too.
  it.each(['2024-02-30 10:00:00', '2024-03-05T07:08:09', ''])('refuses %j', (text) => {
    expect(() => CustomDateTimeConverter.fromJson(text)).toThrow(RangeError);
  });
});

describe('reward pieces', () => {
  // The plus sign depends on earned alone, not on the amount: a pending 0 still reads +0, and an
  // earned 10 drops the sign and gains the check mark.
  it.each([
    [10, false, '+10', false],
    [0, false, '+0', false],
    [10, true, '10', true],
  ])('a tag of %d (earned %s) reads %j', (reward, earned, text, check) => {
    render(<RewardTag reward={reward} earned={earned} />);
    const tag = screen.getByTestId('reward-tag');
    expect(tag.textContent).toBe(text);
    expect(tag.querySelector('svg') !== null).toBe(check);
    // The tag builds its label through trCount with a number, while the expectation uses tr with a
    // string; both must give the same words.
    expect(tag.getAttribute('aria-label')).toBe(tr(earned ? 'health_home_reward_earned' : 'health_home_reward', { count: String(reward) }));
  });

  it('the capsule says the reward on one line', () => {
    render(<RewardCapsule reward={123456789} />);
    expect(screen.getByTestId('reward-capsule').textContent).toBe(tr('health_home_reward', { count: '123456789' }));
  });
});

describe('display pieces', () => {
  it('a list tile without a leading piece starts at the padding edge; with one it leaves 8', () => {
    render(<CustomListTile title={<span>t</span>} />);
    const text = document.querySelector('.custom-list-tile__text') as HTMLElement;
    // Parsing the number accepts both 0 and 0px, since either form means no gap.
    expect(parseFloat(text.style.marginInlineStart)).toBe(0);
    expect(document.querySelector('.custom-list-tile__subtitle')).toBeNull();
    // The queries below search the whole document and take the first match, so the first tile has
    // to go before the second is drawn.
    cleanup();
    render(<CustomListTile leading={<i />} subtitle={<span>s</span>} title={<span>t</span>} />);
    expect((document.querySelector('.custom-list-tile__text') as HTMLElement).style.marginInlineStart).toBe('8px');
    expect(document.querySelector('.custom-list-tile__subtitle')?.textContent).toBe('s');
  });

  it('a title with badges puts a spacer before each badge', () => {
    render(<TitleWithBadges title="Title" badges={[<b key="1">1</b>, <b key="2">2</b>]} maxLines={2} spacing={4} />);
    const el = screen.getByTestId('title-with-badges');
    // The spacers add no text of their own, and two badges need two of them, because the first
    // badge is also set apart from the title.
    expect(el.textContent).toBe('Title12');
    expect(el.querySelectorAll('span[aria-hidden]')).toHaveLength(2);
  });

  it('equalizer bars start 100 ms apart with periods of 300 to 499 ms', () => {
    // A random value of 0.999 gives 300 + 199.8, cut to 499, the longest period; the delay depends
    // only on the bar's index.
    expect(equalizerTimings(3, () => 0.999)).toEqual([
      { durationMs: 499, delayMs: 0 },
      { durationMs: 499, delayMs: 100 },
      { durationMs: 499, delayMs: 200 },
    ]);
    // Each bar takes one value in order: 300 + 200 × 0.3 is 360 ms, then 420 and 480. Calls beyond
    // the third would get 0.
    const r = [0.3, 0.6, 0.9];
    render(<AnimatedEqualizer color="#f00" size={18} barCount={3} random={() => r.shift() ?? 0} />);
    const bars = Array.from(screen.getByTestId('animated-equalizer').children) as HTMLElement[];
    expect(bars.map((b) => [b.style.width, b.style.animationDuration, b.style.animationDelay])).toEqual([
      ['3px', '360ms', '0ms'],
      ['3px', '420ms', '100ms'],
      ['3px', '480ms', '200ms'],
    ]);
  });
});
