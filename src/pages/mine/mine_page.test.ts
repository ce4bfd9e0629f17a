import { describe, expect, it } from 'vitest';
import { mineBadgeText, showsPromoterCard } from './mine_page';

describe('the unread badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-3, null],
  ])('%i unread shows %s', (count, text) => {
    expect(mineBadgeText(count)).toBe(text);
  });
});

describe('the promoter card', () => {
  it.each([
    ['a mainland promoter', { region: 'CN', promoterLevel: 1 }, false, true],
    ['level 0', { region: 'CN', promoterLevel: 0 }, false, false],
    ['no level', { region: 'CN', promoterLevel: null }, false, false],
    ['another region', { region: 'US', promoterLevel: 3 }, false, false],
    ['review mode', { region: 'CN', promoterLevel: 3 }, true, false],
  ])('%s', (_l, user, review, shown) => {
    expect(showsPromoterCard(user, review)).toBe(shown);
  });
});
