import { parse as losslessParse, stringify as losslessStringify, isSafeNumber } from 'lossless-json';

/**
 * JSON as the server speaks it. Ids are 64-bit integers and can exceed 2^53, which a plain
 * `JSON.parse` silently rounds. Here an integer that a double cannot hold exactly is read as a
 * `bigint`, every other number as a `number`; `stringifyJson` writes bigints back as plain digits.
 *
 * A number keeps its kind: "3" is an integer and "3.0" or "3e0" a real, although both read as the
 * number 3. The parser remembers which members of each parsed object or array were written as
 * reals with a whole value (`isJsonRealAt`); readers that must tell "3" from "3.0" ask it.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const INTEGER = /^-?\d+$/;

/** A real with a whole value while parsing; replaced by its number once the tree is built. */
class WholeReal {
  constructor(readonly value: number) {}
}

/** Per parsed object or array: the keys (indices for arrays) that hold a real with a whole value. */
const wholeReals = new WeakMap<object, Set<string>>();

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/** Nesting deeper than this goes to the careful parser, which decides how deep is too deep. */
const FAST_MAX_DEPTH = 128;

/** Integers of up to 15 digits are exact doubles; the careful parser decides for longer ones. */
const FAST_MAX_DIGITS = 15;

/** What an engine that shares the source text hands a reviver beside each value. */
interface ReviverContext {
  /** The value as written, for a number, string, boolean or null. */
  source?: string;
}

/**
 * Whether `JSON.parse` gives its reviver each value's source text (engines since 2023). Then it
 * reads every text exactly itself: the reviver sees each number as it was written.
 */
export const READS_NUMBER_SOURCE: boolean = (() => {
  let seen = false;
  try {
    JSON.parse('1', ((_key: string, value: unknown, context?: ReviverContext) => {
      seen = typeof context?.source === 'string';
      return value;
    }) as (key: string, value: unknown) => unknown);
  } catch {
    return false;
  }
  return seen;
})();

/** Marks the member `key` of `container` as written as a real with a whole value. */
function markWholeReal(container: object, key: string): void {
  let keys = wholeReals.get(container);
  if (!keys) wholeReals.set(container, (keys = new Set()));
  keys.add(key);
}

/**
 * The engine's parse with the careful parser's number rules, applied to each number's source:
 * an integer a double cannot hold exactly becomes a bigint, a whole real is marked in its
 * container, and a real out of a double's range fails. Some times cheaper than the careful parser
 * while the code is still cold, as at start. Throws on any fault (also nesting too deep for the
 * reviver's walk): the caller leaves the verdict to the careful parser.
 */
function parseWithNumberSource(text: string): JsonValue {
  const revive = function (this: object, key: string, value: unknown, context?: ReviverContext): unknown {
    if (typeof value !== 'number') return value;
    const digits = context?.source;
    if (digits === undefined) throw new JsonSyntaxError('the engine gave no source text');
    if (INTEGER.test(digits)) return isSafeNumber(digits) ? value : BigInt(digits);
    if (!Number.isFinite(value)) throw new JsonSyntaxError(`number out of range: ${digits}`);
    if (Number.isInteger(value)) markWholeReal(this, key);
    return value;
  };
  return JSON.parse(text, revive as (key: string, value: unknown) => unknown) as JsonValue;
}

export function parseJson(text: string): JsonValue {
  if (READS_NUMBER_SOURCE) {
    try {
      return parseWithNumberSource(text);
    } catch {
      // The careful parser gives the error its own words.
    }
    return parseJsonCarefully(text);
  }
  // Most answers of the server hold 64-bit ids: the engine reads them as marked strings.
  const plain = textForPlainParse(text);
  if (plain !== null) {
    try {
      const value = JSON.parse(plain) as JsonValue;
      return plain === text ? value : unquoteLongIntegers(value);
    } catch {
      // The careful parser gives the error its own words.
    }
  }
  return parseJsonCarefully(text);
}

/** How an integer written without quotes reads once quoted (the text writes it as an escape). */
const QUOTED_INTEGER = '\u0000n';

/**
 * The text for `JSON.parse` to read exactly as the careful parser would, or null. Every number
 * outside the strings must be an integer or a real of at most 15 digits with a fraction that is
 * not all zeros and no exponent, and nesting must stay shallow. Integers of more than 15 digits (a double may not hold
 * them) come back written as marked strings, which `unquoteLongIntegers` turns into what the
 * careful parser reads; a text that writes U+0000 itself keeps the careful parser. Malformed text
 * may pass too: `JSON.parse` then fails and the careful parser gives its own error. One pass over
 * the characters, far cheaper than the careful parse.
 */
function textForPlainParse(text: string): string | null {
  let out = '';
  let from = 0;
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c /* \ */) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      if (++depth > FAST_MAX_DEPTH) return null;
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) {
      depth--;
    } else if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) {
      let digits = 0;
      let fraction = -1;
      let wholeFraction = true;
      let j = c === 0x2d ? i + 1 : i;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d >= 0x30 && d <= 0x39) {
          if (fraction < 0) digits++;
          else {
            fraction++;
            if (d !== 0x30) wholeFraction = false;
          }
        } else if (d === 0x2e /* . */ && fraction < 0) {
          fraction = 0;
        } else if (d === 0x65 /* e */ || d === 0x45 /* E */ || d === 0x2e) {
          return null;
        } else {
          break;
        }
      }
      if (fraction >= 0 && (fraction === 0 || wholeFraction)) return null;
      // A real of more than 15 digits may round to a whole number, or beyond a double's range.
      if (fraction > 0 && digits + fraction > FAST_MAX_DIGITS) return null;
      if (fraction < 0 && digits > FAST_MAX_DIGITS) {
        // Quoted, a leading zero would pass where the careful parser refuses it.
        if (text.charCodeAt(c === 0x2d ? i + 1 : i) === 0x30) return null;
        if (from === 0 && text.includes('\\u0000')) return null;
        out += `${text.slice(from, i)}"\\u0000n${text.slice(i, j)}"`;
        from = j;
      }
      i = j - 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Reads the marked strings of `textForPlainParse` back as the careful parser reads the integers. */
function unquoteLongIntegers(root: JsonValue): JsonValue {
  const read = (v: string): number | bigint => {
    const digits = v.slice(QUOTED_INTEGER.length);
    return isSafeNumber(digits) ? Number(digits) : BigInt(digits);
  };
  if (typeof root === 'string') return root.startsWith(QUOTED_INTEGER) ? read(root) : root;
  const pending: object[] = [];
  if (typeof root === 'object' && root !== null) pending.push(root);
  while (pending.length > 0) {
    const container = pending.pop() as Record<string, JsonValue>;
    for (const key of Object.keys(container)) {
      const v = container[key];
      if (typeof v === 'string') {
        if (v.startsWith(QUOTED_INTEGER)) container[key] = read(v);
      } else if (typeof v === 'object' && v !== null) {
        pending.push(v);
      }
    }
  }
  return root;
}

/** The parse of every text: numbers by kind, 64-bit integers as bigints (see `parseJson`). */
export function parseJsonCarefully(text: string): JsonValue {
  let sawWholeReal = false;
  const parseNumber = (digits: string): number | bigint | WholeReal => {
    if (INTEGER.test(digits)) return isSafeNumber(digits) ? Number(digits) : BigInt(digits);
    const value = Number(digits);
    // "1e400" is no number a reader could use; refuse it rather than hand out Infinity.
    if (!Number.isFinite(value)) throw new JsonSyntaxError(`number out of range: ${digits}`);
    if (!Number.isInteger(value)) return value;
    sawWholeReal = true;
    return new WholeReal(value);
  };
  let value: unknown;
  try {
    value = losslessParse(text, null, {
      parseNumber,
      // A repeated key keeps its last value, as JSON.parse does.
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (e) {
    // Also a stack overflow on absurdly deep nesting ends here as a syntax error.
    if (e instanceof JsonSyntaxError) throw e;
    throw new JsonSyntaxError(e instanceof Error ? e.message : String(e));
  }
  if (value instanceof WholeReal) return value.value;
  if (sawWholeReal) unwrapWholeReals(value);
  return value as JsonValue;
}

/** Replaces every `WholeReal` in the tree by its number and records where it stood. */
function unwrapWholeReals(root: unknown): void {
  const pending: object[] = [];
  if (typeof root === 'object' && root !== null) pending.push(root);
  while (pending.length > 0) {
    const container = pending.pop() as Record<string, unknown>;
    for (const key of Object.keys(container)) {
      const v = container[key];
      if (v instanceof WholeReal) {
        container[key] = v.value;
        markWholeReal(container, key);
      } else if (typeof v === 'object' && v !== null) {
        pending.push(v);
      }
    }
  }
}

/**
 * Whether the member `key` of a parsed object (or index of a parsed array) was written as a real:
 * a number with a fraction, or a whole one written with "." or an exponent. Values built in code
 * carry no such mark: there a whole number is an integer.
 */
export function isJsonRealAt(container: object, key: string | number): boolean {
  const v = (container as Record<string, unknown>)[key];
  if (typeof v !== 'number') return false;
  return !Number.isInteger(v) || (wholeReals.get(container)?.has(String(key)) ?? false);
}

/** A shallow copy of a parsed object that keeps the kind of its numbers. */
export function copyJsonObject(source: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const key of Object.keys(source)) {
    Object.defineProperty(copy, key, { value: source[key], writable: true, enumerable: true, configurable: true });
  }
  const keys = wholeReals.get(source);
  if (keys) wholeReals.set(copy, new Set(keys));
  return copy;
}

/** How the quick writer marks a bigint's digits: a string of U+0000 and the digits (the text writes it as an escape). */
const MARKED_BIGINT = /"\\u0000(-?\d+)"/g;

/**
 * The engine's writer with each bigint written as its digits, or null where that may differ from
 * the lossless writer (a text holding a marked bigint's form that no bigint made). For the time of
 * the call, bigints write themselves as marked strings; the marks are then swapped for the digits,
 * and each swap is counted: a string or key of the value that reads like a mark makes one swap
 * more than there were bigints, and the text is thrown away. Some times quicker than the lossless
 * writer, which walks the value in script.
 */
function quickStringify(value: unknown, indent?: number): string | undefined | null {
  const proto = BigInt.prototype as { toJSON?: unknown };
  const before = Object.getOwnPropertyDescriptor(proto, 'toJSON');
  let bigints = 0;
  let text: string | undefined;
  Object.defineProperty(proto, 'toJSON', {
    value(this: bigint) {
      bigints++;
      return `\u0000${this.toString()}`;
    },
    configurable: true,
    writable: true,
  });
  try {
    text = JSON.stringify(value, null, indent) as string | undefined;
  } finally {
    if (before) Object.defineProperty(proto, 'toJSON', before);
    else delete proto.toJSON;
  }
  if (text === undefined || bigints === 0) return text;
  let swaps = 0;
  const out = text.replace(MARKED_BIGINT, (_mark, digits: string) => {
    swaps++;
    return digits;
  });
  return swaps === bigints ? out : null;
}

/** JSON text of a value that may hold bigints; `undefined` members are left out like JSON.stringify does. */
export function stringifyJson(value: unknown, indent?: number): string {
  const quick = quickStringify(value, indent);
  const text = quick === null ? losslessStringify(value as never, undefined, indent) : quick;
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

/** `value` and everything in it made read-only (a value many readers share); returns `value`. */
function frozenJson<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) frozenJson(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Values made from texts read again and again (catalogue rows): each key's value is made once and
 * shared, read-only, by every reader after. Key a value by the text it is made from, so a changed
 * text makes a new one. At `max` keys the table starts again.
 */
export class SharedValues<V> {
  private readonly values = new Map<string, V>();
  constructor(private readonly max: number) {}

  of(key: string, make: () => V): V {
    let value = this.values.get(key);
    if (value === undefined) {
      value = frozenJson(make());
      if (this.values.size >= this.max) this.values.clear();
      this.values.set(key, value);
    }
    return value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
