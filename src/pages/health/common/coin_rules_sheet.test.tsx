/*
 * Checks the text of a reward range and which optional rows appear, by rendering the sections to
 * static HTML and counting markers.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { CoinRules } from '../../../api/coins_models';
import { coinRuleSections, rewardRange } from './coin_rules_sheet';

const NONE: CoinRules = {
  dailyLimit: null,
  quotaLeft: null,
  expireDays: null,
  planRewardMin: null,
  planRewardMax: null,
  taskRewardMin: null,
  taskRewardMax: null,
  signRewardMin: null,
  signRewardMax: null,
  inviteReward: null,
  mallRewardPercent: null,
  mallDeductPercent: null,
};

/** The rows of each section, as the number of rule items in it. */
function rowsPerSection(rules: CoinRules): number[] {
  const html = renderToStaticMarkup(<>{coinRuleSections(rules)}</>);
  // Splitting on a marker gives one piece more than there are markers: slice(1) drops the text
  // before the first section, and the minus one does the same for rows. Notes carry another test
  // id and aren't counted.
  return html.split('data-testid="coin-rule-section"').slice(1).map((part) => part.split('data-testid="coin-rule-item"').length - 1);
}

describe('the coin rules', () => {
  it.each([
    [5, 5, '5'],
    [5, 20, '5-20'],
    [null, null, '0'],
  ])('reads a reward of %s to %s as %s', (min, max, text) => expect(rewardRange(min, max)).toBe(text));

  it('lists the invite, the cashback and the checkout discount only when they give something', () => {
    // An invite reward of 0 is hidden like a missing one, leaving the three fixed earning rows.
    expect(rowsPerSection({ ...NONE, inviteReward: 0 })).toEqual([3, 1, 2, 0]);
    expect(rowsPerSection({ ...NONE, inviteReward: 50, mallRewardPercent: 2, mallDeductPercent: 10 })).toEqual([5, 2, 2, 0]);
  });
});
