// @vitest-environment happy-dom
// The floating reward keeps clear of the toast's status text: it rises just above a toast it
// would cover, and stays where it is otherwise.
import { describe, expect, it } from 'vitest';
import { liftClearOf } from './reward_snack';

const rect = (left: number, top: number, width: number, height: number) => new DOMRect(left, top, width, height);
/** The toast line of a 390 × 844 phone, 80 px above the bottom. */
const TOAST = rect(119, 724, 152, 40);

describe('how far the reward rises above a toast', () => {
  it.each([
    ['no toast', rect(131, 720, 128, 40), 0, null, 0],
    ['the home’s place, over the toast: just above it, with the gap', rect(131, 720, 128, 40), 0, TOAST, 44],
    ['already lifted by the same amount: the same lift', rect(131, 676, 128, 40), 44, TOAST, 44],
    ['below the toast (the default place): stays', rect(131, 786, 128, 40), 0, TOAST, 0],
    ['beside it, not over it', rect(10, 720, 100, 40), 0, TOAST, 0],
    ['touching its top edge only: stays', rect(131, 684, 128, 40), 0, TOAST, 0],
    ['a toast not drawn yet (no height): stays', rect(131, 720, 128, 40), 0, rect(119, 724, 152, 0), 0],
    ['a two-line toast: clears all of it', rect(131, 720, 128, 40), 0, rect(60, 700, 270, 64), 68],
  ])('%s', (_case, bar, lifted, toast, expected) => {
    expect(liftClearOf(bar, lifted, toast)).toBe(expected);
  });
});
