// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { PhysiqueBarChart, chartLayout, physiqueBarColor, physiqueBarHeight, slotMinWidth, type PhysiqueBarItem } from './physique_bar_chart';

/** 5 px a character: easy widths to reason about. */
const measure = (text: string) => text.length * 5;
const items = (labels: string[]): PhysiqueBarItem[] => labels.map((label, i) => ({ label, score: i * 10 }));

describe('the secondary constitution chart', () => {
  it('keeps the widest word whole and wraps to two lines at most', () => {
    // "Qi-deficiency" is 13 characters, 65 px: a slot of 69.
    expect(slotMinWidth(items(['Qi-deficiency type']), measure)).toBe(69);
    // Half of a long label of short words counts: 40 characters → 100 / 2 + 4.
    expect(slotMinWidth(items(['aaaa bbbb cccc dddd eeee ffff gggg hhhh'.slice(0, 40)]), measure)).toBe(72);
    // 5 + 4 gives 9, which is raised to the 32 px minimum.
    expect(slotMinWidth(items(['a']), measure)).toBe(32);
  });

  it('shares the width when the bars fit and scrolls when they do not', () => {
    // A single bar takes the whole row, since 343 / 1 exceeds its 32 px minimum.
    expect(chartLayout(items(['x']), 343, measure)).toEqual({ slot: 343, scrolls: false });
    // Eight labels with a 80 px word: 72 px slots, 576 px on a 360 px row.
    const eight = items(Array.from({ length: 8 }, () => 'abcdefghijklmnop'));
    // The word needs 80 + 4, capped at 72, which still exceeds the even share of 360 / 8 = 45.
    expect(chartLayout(eight, 360, measure)).toEqual({ slot: 72, scrolls: true });
    // Here the even share, 600 / 8 = 75, exceeds 72, so the bars fill the row exactly.
    expect(chartLayout(eight, 600, measure)).toEqual({ slot: 75, scrolls: false });
  });

  // Scores are clamped to 0 to 100 first, so 150 draws as 100 and -5 as 0 with its 2 px stub. At
  // 50 each channel is halfway: red goes from 165 to 46, and 105.5 rounds to 106 (0x6a).
  it.each([
    [0, 2, 0xffa5d9ca],
    [150, 72, 0xff2e7d6b],
    [-5, 2, 0xffa5d9ca],
    [50, 36, 0xff6aab9b],
  ])('score %s draws %s px in %s', (score, height, color) => {
    expect(physiqueBarHeight(score)).toBe(height);
    expect(physiqueBarColor(score)).toBe(color);
  });

  it('draws one bar per item and nothing for an empty list', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<PhysiqueBarChart items={[]} measure={measure} />));
    expect(host.querySelector('[data-testid=physique-chart]')).toBeNull();
    // happy-dom does no layout, and at width 0 the chart draws no bars, so a width is supplied. It
    // is read when the list stops being empty, because the effect depends on that change.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
    try {
      await act(async () => root.render(<PhysiqueBarChart items={items(['a', 'b', 'c'])} measure={measure} />));
      const bars = host.querySelectorAll<HTMLElement>('[data-testid=physique-bar]');
      expect(bars).toHaveLength(3);
      expect(bars[0].style.width).toBe('100px');
    } finally {
      // Removes the override to uncover the inherited property, even after a failed expectation.
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
      act(() => root.unmount());
    }
  });
});
