/*
 * Checks the pose formula of the typing dots at chosen points, then the order in which the three
 * dots reach their tops.
 */
import { describe, expect, it } from 'vitest';
import { typingDotPose } from './ai_chat_typing_dots';

describe('the typing dots', () => {
  it.each([
    // [value, dot, lift px, opacity]
    [0, 0, 0, 0.35],
    [0.5, 0, 3, 1],
    [0.25, 0, 3 * Math.SQRT1_2, 0.35 + 0.65 * Math.SQRT1_2],
    [0.7, 1, 3, 1], // the second dot is 0.2 behind the first
    [0.9, 2, 3, 1],
    [0.1, 1, 3 * Math.sin(0.9 * Math.PI), 0.35 + 0.65 * Math.sin(0.9 * Math.PI)], // a negative phase wraps round
    [0.2, 2, 3 * Math.sin(0.8 * Math.PI), 0.35 + 0.65 * Math.sin(0.8 * Math.PI)],
  ])('at %f dot %i rises %f px at opacity %f', (v, i, lift, opacity) => {
    const pose = typingDotPose(v, i);
    expect(pose.lift).toBeCloseTo(lift, 9);
    expect(pose.opacity).toBeCloseTo(opacity, 9);
  });

  it('the dots peak one after another, 0.2 of a turn apart', () => {
    // Scans one turn in steps of 0.01 and keeps the first highest step. Dot 1 peaks where v - 0.2
    // is 0.5, so at 0.7.
    const peakOf = (i: number) => {
      let best = 0;
      for (let k = 0; k < 100; k++) if (typingDotPose(k / 100, i).lift > typingDotPose(best / 100, i).lift) best = k;
      return best / 100;
    };
    expect([0, 1, 2].map(peakOf)).toEqual([0.5, 0.7, 0.9]);
  });
});
