import { isJsonObject, type JsonObject, type JsonValue } from '../util/json';
import { DateTimeFormatError, formatIsoLocal, parseDateTimeDetailed } from '../util/date_time';
import { debugPrint } from '../util/debug_log';

/** Ids are 64-bit and can exceed 2^53: they travel as bigint and are written back as digits. */
export type Id = bigint;

/** A model could not be read from its JSON: names the model, the key and what was wrong. */
export class ModelReadError extends Error {
  override name = 'ModelReadError';
  constructor(
    readonly model: string,
    readonly key: string,
    readonly problem: string,
  ) {
    super(key ? `${model}.${key}: ${problem}` : `${model}: ${problem}`);
  }
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'bigint') return 'a number';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** Whether `value` is the wire name of a member of `names` (an enumeration's members in order). */
export function isEnumMember<T extends string>(names: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (names as readonly string[]).includes(value);
}

/** A wire name this version of the app does not know, kept as sent. */
export interface UnknownEnumName {
  readonly unknownName: string;
}

/** A member of an enumeration, or a name the server added later (see `JsonReader.openEnumOf`). */
export type OpenEnum<T extends string> = T | UnknownEnumName;

/** Whether an open enumeration holds a known member. */
export function isKnownEnum<T extends string>(value: OpenEnum<T> | null | undefined): value is T {
  return typeof value === 'string';
}

/** The wire name of an open enumeration: the member's name or the unknown text as it came. */
export function enumWireName<T extends string>(value: OpenEnum<T> | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : value.unknownName;
}

/**
 * Reads each element of a list with `read` and skips the ones that cannot be read (a model read
 * failure), each with a log line. Only for a list that must survive a bad element; every other
 * list reads strictly (`JsonReader.list`, and `listOf` for an answer's data), where one bad
 * element fails the whole list.
 */
export function readListSkippingUnreadable<T>(items: readonly unknown[], read: (value: unknown) => T, what: string): T[] {
  const out: T[] = [];
  items.forEach((item, i) => {
    try {
      out.push(read(item));
    } catch (e) {
      if (!(e instanceof ModelReadError)) throw e;
      debugPrint(`[json] ${what}[${i}] 无法读取，已跳过: ${e.message}`);
    }
  });
  return out;
}

/**
 * Reads the fields of one JSON object following the wire conventions: a missing key reads like
 * null; integers take any JSON number and truncate toward zero; texts only strings; booleans
 * only true/false; a value of another JSON type fails the whole read.
 */
export class JsonReader {
  private constructor(
    readonly model: string,
    readonly json: JsonObject,
  ) {}

  static of(model: string, value: unknown): JsonReader {
    if (!isJsonObject(value)) throw new ModelReadError(model, '', `expected a JSON object, got ${typeName(value)}`);
    return new JsonReader(model, value);
  }

  fail(key: string, problem: string): never {
    throw new ModelReadError(this.model, key, problem);
  }

  #value(key: string): JsonValue | undefined {
    return this.json[key];
  }

  has(key: string): boolean {
    const v = this.#value(key);
    return v !== undefined && v !== null;
  }

  raw(key: string): JsonValue | null {
    return this.#value(key) ?? null;
  }

  int(key: string): number | null {
    const v = this.#value(key);
    if (v === undefined || v === null) return null;
    if (typeof v === 'bigint') return Number(v);
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, `expected a number, got ${typeName(v)}`);
    return Math.trunc(v) || 0;
  }

  id(key: string): Id | null {
    const v = this.#value(key);
    if (v === undefined || v === null) return null;
    if (typeof v === 'bigint') return v;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, `expected a number, got ${typeName(v)}`);
    return BigInt(Math.trunc(v));
  }

  real(key: string): number | null {
    const v = this.#value(key);
    if (v === undefined || v === null) return null;
    if (typeof v === 'bigint') return Number(v);
    if (typeof v !== 'number') this.fail(key, `expected a number, got ${typeName(v)}`);
    return v;
  }

  text(key: string): string | null {
    const v = this.#value(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, `expected a string, got ${typeName(v)}`);
    return v;
  }

  bool(key: string): boolean | null {
    const v = this.#value(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') this.fail(key, `expected true or false, got ${typeName(v)}`);
    return v;
  }

  /** ISO-8601 text; without a zone it is local time, with one a UTC value (written back with "Z"). */
  dateTime(key: string): Date | null {
    const v = this.text(key);
    if (v === null) return null;
    try {
      const parsed = parseDateTimeDetailed(v);
      if (parsed.hasZone) utcDates.add(parsed.date);
      return parsed.date;
    } catch (e) {
      if (e instanceof DateTimeFormatError) this.fail(key, e.message);
      throw e;
    }
  }

  /**
   * An enumeration by wire name, the one rule of every model: null reads as null; a text that
   * names no member reads as `fallback` when the model has one for unknown names, and otherwise
   * fails the read naming the value and the members.
   */
  enumOf<T extends string>(key: string, names: readonly T[], options: { fallback?: T } = {}): T | null {
    const v = this.text(key);
    if (v === null) return null;
    if (isEnumMember(names, v)) return v;
    if (options.fallback !== undefined) return options.fallback;
    return this.fail(key, `\`${v}\` is not one of the supported values: ${names.join(', ')}`);
  }

  /**
   * An enumeration that may grow on the server: a name the app does not know is kept as an
   * `UnknownEnumName` (never a failed read), so the screens can show a fallback or leave it out
   * and the writers send the same text back. Null reads as null; a value that is not a text
   * still fails.
   */
  openEnumOf<T extends string>(key: string, names: readonly T[]): OpenEnum<T> | null {
    const v = this.text(key);
    if (v === null) return null;
    return isEnumMember(names, v) ? v : { unknownName: v };
  }

  object<T>(key: string, read: (value: unknown) => T): T | null {
    const v = this.#value(key);
    if (v === undefined || v === null) return null;
    if (!isJsonObject(v)) this.fail(key, `expected an object, got ${typeName(v)}`);
    return this.#nested(key, () => read(v));
  }

  /** A list whose every element must read: one bad element fails the whole read, naming its index. */
  list<T>(key: string, read: (value: unknown) => T): T[] | null {
    const v = this.#value(key);
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) this.fail(key, `expected a list, got ${typeName(v)}`);
    return v.map((item, i) => this.#nested(`${key}[${i}]`, () => read(item)));
  }

  /** A list of texts: an element of another JSON type fails the read. */
  textList(key: string): string[] | null {
    const v = this.#value(key);
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) this.fail(key, `expected a list, got ${typeName(v)}`);
    return v.map((item, i) => (typeof item === 'string' ? item : this.fail(`${key}[${i}]`, `expected a string, got ${typeName(item)}`)));
  }

  /** Field that the model requires: null or missing fails the read. */
  required<T>(key: string, value: T | null): T {
    if (value === null) this.fail(key, 'is required');
    return value;
  }

  #nested<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (e) {
      if (e instanceof ModelReadError) throw new ModelReadError(this.model, key, e.message);
      throw e;
    }
  }
}

/**
 * Date-times read from a text with "Z" or an offset are UTC values; every other date-time is
 * local. A `Date` cannot tell the two apart, so the readers remember the UTC ones here.
 */
const utcDates = new WeakSet<Date>();

export function isUtcDate(date: Date): boolean {
  return utcDates.has(date);
}

/** Marks `date` as a UTC value (what a zoned text gives); answers the same date. */
export function asUtcDate(date: Date): Date {
  utcDates.add(date);
  return date;
}

/** The writers' date-time form: ISO-8601 with milliseconds, "Z" only for UTC values. */
export function writeDateTime(date: Date | null): string | null {
  if (date === null) return null;
  return isUtcDate(date) ? date.toISOString() : formatIsoLocal(date);
}
