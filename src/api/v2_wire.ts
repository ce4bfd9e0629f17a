import { copyJsonObject, isJsonObject, isJsonRealAt, parseJson, stringifyJson, JsonSyntaxError, type JsonObject, type JsonValue } from '../util/json';
import { DateTimeFormatError, parseIsoDateTime } from '../util/date_time';
import { asUtcDate, type Id, type JsonReader } from './json_reader';

// Reading helpers of the second-version models, beside `JsonReader`'s strict field readers: the
// lenient text and JSON-text readers, ids that must be JSON integers, flags that are true only for
// `true`, lists taken in their text form, numbers kept with their kind and ISO date-times.

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'bigint') return 'a number';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/**
 * A real number as text: its shortest form that reads back as the same number, always with a
 * fractional part ("1.5", "2.0", "-0.0", "1.0e+21").
 */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  if (!Number.isFinite(value) || s.includes('.')) return s;
  const e = s.indexOf('e');
  return e < 0 ? `${s}.0` : `${s.slice(0, e)}.0${s.slice(e)}`;
}

/**
 * The text form of the member `key` of a parsed object or array: a text unchanged, an integer in
 * decimal, a real by `realText`, a boolean as "true"/"false", null as "null", a list or an object
 * as its JSON text. Never fails.
 */
export function textFormAt(container: object, key: string | number): string {
  const v = (container as Record<string, JsonValue | undefined>)[key];
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return isJsonRealAt(container, key) ? realText(v) : String(v);
  if (typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return stringifyJson(v);
}

/** The lenient text reader: null (or a missing key) stays null, anything else its text form. */
export function asString(r: JsonReader, key: string): string | null {
  return r.has(key) ? textFormAt(r.json, key) : null;
}

/**
 * The lenient JSON-object reader: an object gives a copy of it; a text is parsed and kept when it
 * holds an object; anything else (also a text that does not parse) gives null. Never fails.
 */
export function parseJsonStr(value: unknown): JsonObject | null {
  if (isJsonObject(value)) return copyJsonObject(value);
  if (typeof value !== 'string') return null;
  try {
    const parsed = parseJson(value);
    return isJsonObject(parsed) ? parsed : null;
  } catch (e) {
    if (e instanceof JsonSyntaxError) return null;
    throw e;
  }
}

/** An id that must be a JSON integer: "3" reads, "3.0" fails like a text would. */
export function jsonIntegerId(r: JsonReader, key: string): Id | null {
  const v = r.raw(key);
  if (v === null) return null;
  if (typeof v === 'bigint') return v;
  if (typeof v !== 'number' || isJsonRealAt(r.json, key)) r.fail(key, `expected an integer, got ${typeof v === 'number' ? 'a real number' : typeName(v)}`);
  return BigInt(v);
}

/** A flag that only the JSON boolean true sets; any other value (or none) is false and never fails. */
export function trueFlag(r: JsonReader, key: string): boolean {
  return r.raw(key) === true;
}

/**
 * A list whose elements are taken in their text form (they never fail: 7 becomes "7", null
 * "null"); the value itself must be a list or null.
 */
export function textFormList(r: JsonReader, key: string): string[] | null {
  const v = r.raw(key);
  if (v === null) return null;
  if (!Array.isArray(v)) r.fail(key, `expected a list, got ${typeName(v)}`);
  return v.map((_item, i) => textFormAt(v, i));
}

/** A JSON number kept with its kind: "2" is an integer, "2.0" and "2.5" reals. */
export interface JsonNumber {
  readonly value: number | bigint;
  readonly isReal: boolean;
}

export function jsonNumber(r: JsonReader, key: string): JsonNumber | null {
  const v = r.raw(key);
  if (v === null) return null;
  if (typeof v !== 'number' && typeof v !== 'bigint') r.fail(key, `expected a number, got ${typeName(v)}`);
  return { value: v, isReal: isJsonRealAt(r.json, key) };
}

/** A free JSON object, held as a copy; another JSON type fails. */
export function objectField(r: JsonReader, key: string): JsonObject | null {
  return r.object(key, (v) => copyJsonObject(v as JsonObject));
}

/**
 * An ISO-8601 date-time by the strict reader: local time without a zone, a UTC value (written
 * back with "Z") with one; a text of another form fails.
 */
export function isoDateTime(r: JsonReader, key: string): Date | null {
  const v = r.text(key);
  if (v === null) return null;
  try {
    const parsed = parseIsoDateTime(v);
    return parsed.hasZone ? asUtcDate(parsed.date) : parsed.date;
  } catch (e) {
    if (e instanceof DateTimeFormatError) r.fail(key, e.message);
    throw e;
  }
}

/** A number of an untyped answer read as an integer (truncated toward zero); anything else 0. */
export function wholeNumberOr0(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.trunc(value) || 0;
}
