import { describe, expect, it } from 'vitest';
import { expandingRing, pulseFrameAt } from './pulse_painter';

// The scanner's timing: one turn every 3 s, the pulse up over 2.6 s and down over the next 2.6 s,
// and the three rings a third of a turn apart, growing as they fade.
describe('the scanner drawing', () => {
  it.each([
    [0, 0, 0],
    [1500, 0.5, 1500 / 2600],
    [2600, 2600 / 3000, 1],
    [3900, 0.3, 1 - 1300 / 2600],
    [5200, 5200 / 3000 - 1, 0],
  ])('at %i ms: turn %f, pulse %f', (ms, turn, pulse) => {
    const frame = pulseFrameAt(ms, '1, 2, 3');
    expect(frame.turn).toBeCloseTo(turn, 9);
    expect(frame.pulse).toBeCloseTo(pulse, 9);
  });

  it('spaces the rings a third of a turn apart; each grows from 0.42 r to 0.98 r as it fades', () => {
    const expected = [
      [42, 0.26],
      [42 + 56 / 3, (2 / 3) * 0.26],
      [42 + (56 * 2) / 3, (1 / 3) * 0.26],
    ];
    expected.forEach(([radius, opacity], i) => {
      const ring = expandingRing(i, 0, 100);
      expect(ring.radius).toBeCloseTo(radius, 9);
      expect(ring.opacity).toBeCloseTo(opacity, 9);
    });
    const late = expandingRing(0, 0.999, 100);
    expect(late.radius).toBeCloseTo(97.944, 3);
    expect(late.opacity).toBeCloseTo(0.00026, 5);
  });
});
