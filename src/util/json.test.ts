import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { copyJsonObject, isJsonRealAt, parseJson, parseJsonCarefully, stringifyJson, JsonSyntaxError, READS_NUMBER_SOURCE } from './json';

/** Set in the run of this file by an engine that shares the source text (see the last test). */
const WITH_SOURCE_TEXT = process.env.QUILLAN_JSON_SOURCE_TEXT === '1';

describe('lossless JSON', () => {
  it('keeps a 64-bit id exact through parse and stringify', () => {
    const text = '{"id":9223372036854775807,"familyId":1880000000000000001,"count":3}';
    const value = parseJson(text) as Record<string, unknown>;
    expect(value.id).toBe(9223372036854775807n);
    expect(value.familyId).toBe(1880000000000000001n);
    expect(value.count).toBe(3);
    expect(stringifyJson(value)).toBe(text);
  });

  it('compares, formats into paths and round-trips ids the way callers use them', () => {
    const a = (parseJson('{"id":1880000000000000001}') as { id: bigint }).id;
    const b = (parseJson('[1880000000000000001]') as bigint[])[0];
    expect(a === b).toBe(true);
    expect(`/user/${a}`).toBe('/user/1880000000000000001');
    // a double would have rounded this one
    expect(BigInt(Number(a))).not.toBe(a);
  });

  it.each([
    ['1.5', 1.5],
    ['-0', -0],
    ['1e3', 1000],
    ['9007199254740991', 9007199254740991],
  ])('reads %s as a plain number', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  it.each(['{"a":', '', ' ', '{a:1}', "{'a':1}", '[1,]', '{"a":1,}', '01', '.5', '1.', '+1', '-', 'NaN', 'Infinity', 'nul', '"\\x"', '"a\nb"', '[1] 2', '1e400', '-1e400', '[1e999]'])(
    'throws its own error on %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    },
  );

  it('fails on absurdly deep nesting with its own error, not a stack overflow', () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(() => parseJson(deep)).toThrow(JsonSyntaxError);
    expect(parseJson('['.repeat(200) + ']'.repeat(200))).toBeInstanceOf(Array);
  });

  it('stores "__proto__" as an own key and leaves the prototype alone', () => {
    const o = parseJson('{"__proto__":{"polluted":1.0},"a":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.keys(o)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(o, '__proto__')?.value).toEqual({ polluted: 1 });
  });

  it('reads a repeated key with its last value, at the key\'s first place', () => {
    const o = parseJson('{"a":1,"b":2,"a":{"x":1},"a":3.0}') as Record<string, unknown>;
    expect(o).toEqual({ a: 3, b: 2 });
    expect(Object.keys(o)).toEqual(['a', 'b']);
    expect(isJsonRealAt(o, 'a')).toBe(true);
    expect(isJsonRealAt(parseJson('{"a":3.0,"a":3}') as object, 'a')).toBe(false);
  });
});

describe('writing', () => {
  // The writer must give exactly what the lossless writer gives, bigints or none, also where a
  // string or key of the value reads like the quick writer's own mark for a bigint.
  const NUL = String.fromCharCode(0);
  class Dated {
    toJSON() {
      return { at: new Date(Date.UTC(2026, 11, 31, 8)), id: 1880000000000000001n };
    }
  }
  it.each<[string, unknown]>([
    ['no bigints', { a: 1, b: [true, null, 'x'], c: { d: -0.5 } }],
    ['bigints in objects and lists, negative ones too', { id: 1880000000000000001n, ids: [1n, -9223372036854775808n], n: 0n }],
    ['a bigint alone', 9223372036854775807n],
    ['a string that is the mark of a bigint', { id: 5n, s: `${NUL}123` }],
    ['a string ending in the mark', { id: 5n, s: `a"${NUL}12` }],
    ['a key that is the mark', { [`${NUL}7`]: 7n }],
    ['marks and no bigints', [`${NUL}1`, { [`${NUL}2`]: 2 }]],
    ['strings with NUL that are no mark', { id: 8n, s: `${NUL}x`, t: `${NUL}-`, u: '\\u0000 1' }],
    ['members with no JSON form', { id: 3n, u: undefined, f: () => 1, list: [undefined, () => 2, Symbol('s'), 4n] }],
    ['dates and toJSON', { when: new Date(Date.UTC(2026, 0, 2)), inner: new Dated() }],
    ['numbers with no JSON form', [NaN, Infinity, -0, 1e21]],
    ['quotes, backslashes, lone surrogates and emoji', { id: 9n, s: '"\\ \ud800 😀 \n' }],
  ])('writes %s as the lossless writer does', async (_what, value) => {
    const { stringify } = await import('lossless-json');
    expect(stringifyJson(value)).toBe(stringify(value as never));
    expect(stringifyJson(value, 2)).toBe(stringify(value as never, undefined, 2));
  });

  it('leaves bigints as they were: writing them in a text of their own again throws', () => {
    stringifyJson({ id: 1n });
    expect(() => JSON.stringify({ id: 1n })).toThrow(TypeError);
    expect(Object.getOwnPropertyDescriptor(BigInt.prototype, 'toJSON')).toBeUndefined();
  });

  it('throws on a value with no JSON form, and leaves bigints as they were after a throw', () => {
    expect(() => stringifyJson(undefined)).toThrow(TypeError);
    const loop: Record<string, unknown> = { id: 1n };
    loop.self = loop;
    expect(() => stringifyJson(loop)).toThrow();
    expect(Object.getOwnPropertyDescriptor(BigInt.prototype, 'toJSON')).toBeUndefined();
  });
});

describe('number kinds', () => {
  const o = parseJson('{"i":3,"r":3.0,"e":1e2,"E":2E0,"f":2.5,"neg":-0.0,"big":9223372036854775807,"s":"3.0","list":[1,1.0,{"deep":7.0}]}') as Record<string, never>;

  it.each([
    ['i', false],
    ['r', true],
    ['e', true],
    ['E', true],
    ['f', true],
    ['neg', true],
    ['big', false],
    ['s', false],
    ['missing', false],
  ])('%s written as a real: %s', (key, real) => {
    expect(isJsonRealAt(o, key)).toBe(real);
  });

  it('marks list elements and nested members, while the values stay plain numbers', () => {
    const list = o.list as unknown[];
    expect(list).toEqual([1, 1, { deep: 7 }]);
    expect([isJsonRealAt(list, 0), isJsonRealAt(list, 1), isJsonRealAt(list[2] as object, 'deep')]).toEqual([false, true, true]);
    expect(typeof o.r).toBe('number');
    expect(parseJson('3.0')).toBe(3);
  });

  it('treats values built in code as integers when whole, and keeps marks through copyJsonObject', () => {
    expect(isJsonRealAt({ a: 3 }, 'a')).toBe(false);
    expect(isJsonRealAt({ a: 3.5 }, 'a')).toBe(true);
    const copy = copyJsonObject(o);
    expect(copy).not.toBe(o);
    expect([isJsonRealAt(copy, 'r'), isJsonRealAt(copy, 'i')]).toEqual([true, false]);
  });
});

describe('the quick path', () => {
  // Texts the plain parser may read, and texts only the careful one reads right; both kinds must
  // come out exactly as the careful parser reads them, number kinds included.
  it.each([
    '{"id":123456789012345,"name":"a \\"quoted\\" 1e5 and 3.0 in a string","list":[1,-2,3.25,-0.5]}',
    '{"id":1234567890123456}',
    '{"n":-9223372036854775808}',
    '{"r":3.0,"s":1.50}',
    '[1e2,2E-1,3.5e+1]',
    '{"a":"\\\\","b":7.000001}',
    '{"nested":{"deep":[[[{"x":0.0}]]]}}',
    '"just a string"',
    '-0',
    '[' + '['.repeat(300) + ']'.repeat(300) + ']',
    '{"id":1890000000100000000,"lines":[{"id":-1890000000100000001,"p":1234567890123456,"s":"1890000000100000000"}],"n":12}',
    '[1890000000100000000,"\\u0000n1",2.5]',
    '{"id":1890000000100000000,"r":2.0}',
    '{"id":1890000000100000000,"e":1e3}',
    '9223372036854775807',
  ])('reads %s as the careful parser does', (text) => {
    const quick = parseJson(text);
    const careful = parseJsonCarefully(text);
    expect(quick).toEqual(careful);
    const marks = (v: unknown): unknown =>
      Array.isArray(v) || (typeof v === 'object' && v !== null)
        ? Object.keys(v).map((k) => [k, isJsonRealAt(v, k), marks((v as Record<string, unknown>)[k])])
        : typeof v;
    expect(marks(quick)).toEqual(marks(careful));
  });

  // Every number form in every place, with and without a 64-bit id beside it: the quick read and
  // the careful one agree on the value, on each number's kind and on refusing the text.
  const NUMBERS = ['0', '-0', '7', '123456789012345', '1234567890123456', '-9223372036854775808', '0.5', '-2.25', '1.50', '3.0', '99999999999999.9',
    '1.0000000000000000001', '12345678901234567.5', '1234567890123456789012.25', '9'.repeat(400) + '.5', '-' + '9'.repeat(400) + '.5', '1e3', '2.5E-1', '1e400', '0'.repeat(16) + '1', '-00000000000000001234'];
  const PLACES = [(n: string) => n, (n: string) => `[${n}]`, (n: string) => `{"v":${n},"s":"3.0"}`, (n: string) => `{"id":1890000000100000000,"a":[${n},${n}]}`];
  const outcome = (read: (t: string) => unknown, text: string): unknown => {
    try {
      const v = read(text);
      const kinds = (x: unknown): unknown =>
        typeof x === 'object' && x !== null ? Object.keys(x).map((k) => [k, isJsonRealAt(x, k), kinds((x as Record<string, unknown>)[k])]) : x;
      return { value: v, kinds: kinds(v) };
    } catch (e) {
      return { error: e instanceof JsonSyntaxError };
    }
  };
  const texts = NUMBERS.flatMap((n) => PLACES.map((place) => place(n))).map((text) => ({ text, label: text.length > 60 ? `${text.slice(0, 57)}…` : text }));
  it.each(texts)('reads $label in agreement with the careful parser', ({ text }) => {
    expect(outcome(parseJson, text)).toEqual(outcome(parseJsonCarefully, text));
  });

  it('agrees with the careful parser on generated texts, broken ones too', () => {
    // A fixed-seed generator: nested arrays and objects of the number forms above, strings with
    // quotes, backslashes and the quick path's own marker, and now and then a character cut out.
    let seed = 20261229;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const STRINGS = ['"a\\\\"', '"\\"1234567890123456789\\""', '"\\u0000n5"', '"3.0"', '""'];
    const value = (depth: number): string => {
      const pick = next(depth > 3 ? 2 : 4);
      if (pick === 0) return NUMBERS[next(NUMBERS.length)]!;
      if (pick === 1) return STRINGS[next(STRINGS.length)]!;
      const items = Array.from({ length: next(4) }, () => value(depth + 1));
      return pick === 2 ? `[${items.join(', ')}]` : `{${items.map((v, i) => `"k${i}":${v}`).join(',')}}`;
    };
    for (let round = 0; round < 400; round++) {
      let text = value(0);
      if (round % 5 === 4 && text.length > 1) {
        const at = next(text.length);
        text = text.slice(0, at) + text.slice(at + 1);
      }
      expect(outcome(parseJson, text), text).toEqual(outcome(parseJsonCarefully, text));
    }
  });
});

describe("the engine's source text", () => {
  // Browsers hand JSON.parse's reviver each number as written, and parseJson then reads with the
  // engine; this Node does so behind a flag. The whole file runs again with it.
  it.runIf(WITH_SOURCE_TEXT)('is read in this run', () => {
    expect(READS_NUMBER_SOURCE).toBe(true);
  });

  it.skipIf(WITH_SOURCE_TEXT)('gives every result of this file where the engine shares it', () => {
    const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--reporter=verbose', '--execArgv=--harmony-json-parse-with-source', 'src/util/json.test.ts'], {
      env: { ...process.env, QUILLAN_JSON_SOURCE_TEXT: '1', NO_COLOR: '1', FORCE_COLOR: '0' },
      encoding: 'utf8',
    });
    expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
    expect(run.stdout).toMatch(/✓ .*is read in this run/);
  });
});
