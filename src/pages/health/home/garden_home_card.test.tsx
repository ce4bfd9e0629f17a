// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GardenHomeDTO } from '../../../api/garden_home_models';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { GardenHomeCard } from './garden_home_card';

// The home's garden card: title, live tag, "new" badge and line by the summary; the art is the
// "garden-home-art" hero; the whole card is one tap.

beforeAll(async () => {
  // English is needed because one check below compares a literal English sentence. Both steps are
  // awaited so that they finish before the first card renders.
  await setLocale('en_US');
  await loadTextAreas(['garden', 'shell']);
});
// getByTestId throws when it finds two matches, so a card left mounted would break the next test.
afterEach(cleanup);

/**
 * The base case is a renter with two active plots and nothing to report. The overrides are spread
 * last, so they win.
 */
const garden = (fields: Partial<GardenHomeDTO>): GardenHomeDTO => ({
  enabled: true, activeCount: 2, live: false, latest: null, unreadDiaries: 0, pendingClaims: 0, inTransit: 0, renewable: 0, emptyBeds: 0, endingBeds: 0, ...fields,
});

describe('the garden home card', () => {
  it('a user without plots: the garden’s name and invitation, the live tag, no "new" badge', () => {
    // Three unread diaries are set on purpose: without an active plot they must not bring up the
    // badge.
    render(<GardenHomeCard garden={garden({ activeCount: 0, live: true, unreadDiaries: 3 })} onTap={() => undefined} primaryColor="#2f9e6e" />);
    expect(screen.getByTestId('hh-garden-card').textContent).toContain(tr('garden_title'));
    expect(screen.getByTestId('hh-garden-desc').textContent).toBe(tr('garden_entry_desc'));
    expect(screen.getByTestId('hh-garden-live')).toBeTruthy();
    expect(screen.queryByTestId('garden-new-badge')).toBeNull();
  });

  it('a renter with claims and empty beds: "My Garden", the badge, only the claims line as an alert; a tap anywhere runs the action', () => {
    const onTap = vi.fn();
    // The one claim has to win over the two empty beds, which would also give an alert line.
    render(<GardenHomeCard garden={garden({ pendingClaims: 1, emptyBeds: 2, unreadDiaries: 1 })} onTap={onTap} primaryColor="#2f9e6e" />);
    expect(screen.getByTestId('hh-garden-card').textContent).toContain(tr('garden_mine_title'));
    expect(screen.getByTestId('garden-new-badge')).toBeTruthy();
    const desc = screen.getByTestId('hh-garden-desc');
    expect([desc.textContent, desc.className.includes('--alert')]).toEqual(['1 compensation waiting for your choice', true]);
    expect(document.querySelector('[data-hero="garden-home-art"] [data-testid=garden-home-art-look]')).not.toBeNull();
    // The click lands on the art and bubbles up to the card. A count of one shows that nothing in
    // between fires the action again.
    fireEvent.click(screen.getByTestId('garden-home-art-look'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
