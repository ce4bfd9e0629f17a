/*
 * Checks the waveform's pure helpers: bars averaged from samples, bars drawn from a length when
 * the stretch is too short, the fixed placeholder heights and the mm:ss text.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_BARS, WAVEFORM_BARS, barsOf, fixedBarHeights, formatDuration, pseudoRandomBars } from './fragment_waveform';

describe('the fragment waveform', () => {
  it('makes 60 bars of the mean loudness of each share, clamped to 0.05…1, never scaled to the loudest', () => {
    // 600 samples (1,200 bytes): f = 10 samples a bar; the first half at 0.5, the second silent.
    const samples = Float32Array.from({ length: 600 }, (_, i) => (i < 300 ? (i % 2 ? -0.5 : 0.5) : 0));
    const bars = barsOf(samples, 1000);
    expect(bars).toHaveLength(WAVEFORM_BARS);
    // Bar 29 ends at sample 299 and bar 30 starts at 300, so the step falls between them; silence
    // is raised to 0.05.
    expect([bars[0], bars[29], bars[30], bars[59]]).toEqual([0.5, 0.5, 0.05, 0.05]);
  });

  it.each([
    ['an empty stretch', 0],
    ['a stretch under 120 bytes', 59],
  ])('gives %s the bars of its length, the same for the same length', (_, n) => {
    // 59 samples are 118 bytes, and 118 div 120 is 0, so the seed 3200 decides the bars.
    const bars = barsOf(new Float32Array(n), 3200);
    expect(bars).toEqual(pseudoRandomBars(3200));
    expect(bars).toHaveLength(WAVEFORM_BARS);
    expect(bars.every((b) => b >= 0.1 && b <= 1)).toBe(true);
    expect(pseudoRandomBars(3201)).not.toEqual(bars);
  });

  it('draws 40 fixed bars while there is none, every third 12 px higher', () => {
    const h = fixedBarHeights();
    // Index 0 gives 10 + 15 + 12 = 37, and index 4 gives 50 + 15 = 65.
    expect([h.length, h[0], h[1], h[4], h[5]]).toEqual([FIXED_BARS, 37, 35, 65, 25]);
  });

  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [6_000_000, '100:00'],
  ])('writes %s ms as %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});
