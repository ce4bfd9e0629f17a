/**
 * The display text of one vital-sign value, chosen by the value's key. Weights, glucose levels,
 * heights and the other measured quantities are real numbers: the shortest decimal form with at
 * least one digit after the point ("65.0", "5.6"), so a weight the server sent as 65 still reads
 * as a measurement. Pressures and the heart rate are counts: their digits, a fraction dropped.
 * The vital-sign screens and the health-sync cards of the AI chat both write values through here.
 */

/** Keys whose values are real numbers. */
const REAL_KEYS: ReadonlySet<string> = new Set(['weight', 'glucose', 'glucoseValue', 'height', 'bmi', 'bodyFatRate']);
/** Keys whose values are whole numbers. */
const INTEGER_KEYS: ReadonlySet<string> = new Set(['systolic', 'diastolic', 'heartRate']);

/** Whether the value under `key` is shown as a real number ("65.0") rather than as digits. */
export function isRealVitalKey(key: string): boolean {
  return REAL_KEYS.has(key);
}

/** A real number in its shortest decimal form with at least one digit after the point. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The text of `value` under `key`: reals for the measured quantities, digits for pressures and
 * the heart rate, and the number's plain form for a key this app does not know.
 */
export function formatVitalValue(key: string, value: number): string {
  if (REAL_KEYS.has(key)) return realText(value);
  if (INTEGER_KEYS.has(key) && Number.isFinite(value)) return String(Math.trunc(value) || 0);
  return String(value);
}
