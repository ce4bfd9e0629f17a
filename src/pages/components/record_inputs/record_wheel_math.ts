/*
 * The arithmetic of the record wheels, apart from their drawing: which items a wheel holds, where
 * it starts and what value it reports. A wheel always reports the value it shows, so a caller
 * never keeps a value the wheel cannot display.
 */

/** The nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** `value` with `decimals` decimals, written in fixed notation and read back. */
export function toDecimals(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

/** True when two wheel values differ by more than rounding noise. */
export function differs(a: number, b: number, step: number): boolean {
  return Math.abs(a - b) > step / 1000;
}

// ---- one wheel ------------------------------------------------------------------------------------

export interface SingleWheel {
  readonly min: number;
  readonly step: number;
  readonly count: number;
}

export function singleWheel(min: number, max: number, step: number): SingleWheel {
  return { min, step, count: Math.max(1, roundHalfAway((max - min) / step) + 1) };
}

/** The value item `i` stands for, as computed (callers round when they save). */
export function singleValueOf(w: SingleWheel, i: number): number {
  return w.min + i * w.step;
}

/** The item a value starts on: the nearest step, held to the wheel. */
export function singleIndexOf(w: SingleWheel, value: number): number {
  return clamp(roundHalfAway((value - w.min) / w.step), 0, w.count - 1);
}

// ---- an integer wheel beside a fraction wheel -----------------------------------------------------------

export interface SplitWheels {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly decimals: number;
  readonly intMin: number;
  readonly intCount: number;
  readonly fracCount: number;
}

export interface SplitPosition {
  readonly intIndex: number;
  readonly fracIndex: number;
}

/** Split wheels are asked for and the step is below 1; otherwise one wheel. */
export function isSplit(splitDecimal: boolean, step: number): boolean {
  return splitDecimal && step < 1;
}

export function splitWheels(min: number, max: number, step: number, decimals: number): SplitWheels {
  const intMin = Math.ceil(min);
  return {
    min,
    max,
    step,
    decimals,
    intMin,
    intCount: Math.max(1, Math.floor(max) - intMin + 1),
    fracCount: Math.max(1, roundHalfAway(1 / step)),
  };
}

/** The label of fraction item `j`: ".0" … ".9" for step 0.1. */
export function fractionLabel(w: SplitWheels, j: number): string {
  return (j * w.step).toFixed(w.decimals).slice(1);
}

/** Where the wheels show `value` (held to the range; a fraction that rounds up carries). */
export function splitPositionOf(w: SplitWheels, value: number): SplitPosition {
  const v = clamp(value, w.min, w.max);
  let i = Math.floor(v);
  let j = roundHalfAway((v - i) / w.step);
  if (j >= w.fracCount) {
    i += 1;
    j = 0;
  }
  return { intIndex: clamp(i - w.intMin, 0, w.intCount - 1), fracIndex: j };
}

/** The value two items stand for: held to the range, then rounded to `decimals`. */
export function splitValueOf(w: SplitWheels, p: SplitPosition): number {
  return toDecimals(clamp(w.intMin + p.intIndex + p.fracIndex * w.step, w.min, w.max), w.decimals);
}

/**
 * A move of either wheel: the value it reports and where both wheels settle. A pair that passes
 * the range is held to it and the wheels move to what is reported (25 and .5 on a wheel up to
 * 25 settle on 25 and .0), so what the wheels show is what the caller keeps.
 */
export function splitMove(w: SplitWheels, p: SplitPosition): { value: number; position: SplitPosition } {
  const value = splitValueOf(w, p);
  const shown = splitPositionOf(w, value);
  return { value, position: splitValueOf(w, shown) === value ? shown : p };
}
