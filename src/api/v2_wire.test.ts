/*
 * Feeds small JSON texts through the real parser and checks what the lenient and strict field
 * helpers make of them. Starting from text matters: "2" and "2.0" parse to the same number, and
 * the helpers tell them apart by asking the parsed container which kind was written. The cases fix
 * the border between input that turns into null, false or 0 and input that raises
 * `ModelReadError`.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { JsonReader, ModelReadError, isUtcDate } from './json_reader';
import { asString, isoDateTime, jsonIntegerId, jsonNumber, objectField, parseJsonStr, realText, textFormList, trueFlag, wholeNumberOr0 } from './v2_wire';

/**
 * The first argument is the model name given to the reader.
 */
const reader = (text: string) => JsonReader.of('T', parseJson(text));

describe('the lenient text reader', () => {
  // Integers keep all their digits, while reals go through `realText`. For 1e2, `String` gives
  // "100", which has neither a point nor an exponent, so ".0" is added; 1e21 gives "1e+21", and
  // the ".0" goes in before the "e". Negative zero needs its own case because `String(-0)` is "0".
  it.each([
    ['"2024-05-01 08:00:00"', '2024-05-01 08:00:00'],
    ['""', ''],
    ['12', '12'],
    ['-7', '-7'],
    ['2.0', '2.0'],
    ['1.5', '1.5'],
    ['-0.0', '-0.0'],
    ['1e2', '100.0'],
    ['0.1', '0.1'],
    ['1e21', '1.0e+21'],
    ['1.5e-7', '1.5e-7'],
    ['9223372036854775807', '9223372036854775807'],
    ['9007199254740993', '9007199254740993'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', null],
    ['[1,"a"]', '[1,"a"]'],
    ['{"a":1}', '{"a":1}'],
  ])('reads %s as %j', (value, expected) => {
    // The row is spliced in as raw JSON, so a text must bring its own quotes.
    expect(asString(reader(`{"v":${value}}`), 'v')).toBe(expected);
  });

  // `asString` asks `has` first; `textFormAt` alone would return the text "null".
  it('reads a missing key as null', () => {
    expect(asString(reader('{}'), 'v')).toBeNull();
  });

  it('writes a real in its shortest form with a fractional part', () => {
    expect([realText(2), realText(0.30000000000000004), realText(-3), realText(1e300)]).toEqual(['2.0', '0.30000000000000004', '-3.0', '1.0e+300']);
  });
});

describe('the lenient JSON-object reader', () => {
  // Only a `JsonSyntaxError` becomes null inside the helper; any other error is thrown on.
  it.each([
    ['an object gives a copy', { a: 1 }, { a: 1 }],
    ['a text holding an object', '{"a":[1,2]}', { a: [1, 2] }],
    ['a text holding a list', '[1]', null],
    ['a text holding a number', '3', null],
    ['a text that is no JSON', '{"a":', null],
    ['an empty text', '', null],
    ['a list', [1], null],
    ['a number', 3, null],
    ['null', null, null],
  ])('%s', (_l, value, expected) => {
    expect(parseJsonStr(value)).toEqual(expected);
  });

  it('copies rather than hands out the object it was given', () => {
    const source = { a: 1 };
    expect(parseJsonStr(source)).not.toBe(source);
  });
});

describe('ids that must be JSON integers', () => {
  // Small integers arrive as numbers and are converted with `BigInt`; the long one arrives as a
  // bigint and is returned as it is.
  it.each([
    ['3', 3n],
    ['-3', -3n],
    ['1960000000000000001', 1960000000000000001n],
    ['null', null],
  ])('reads %s', (value, expected) => {
    expect(jsonIntegerId(reader(`{"id":${value}}`), 'id')).toBe(expected);
  });

  // 3.0 and 3e0 hold the value 3, so only the kind check stops them from reading as 3n.
  it.each(['3.0', '3.5', '3e0', '"3"', 'true', '[3]'])('fails %s', (value) => {
    expect(() => jsonIntegerId(reader(`{"id":${value}}`), 'id')).toThrow(ModelReadError);
  });

  // Swapping `id` for `jsonIntegerId` in a model therefore makes it refuse input it used to
  // accept.
  it('leaves the usual id reader taking 3.0 as 3', () => {
    expect(reader('{"id":3.0}').id('id')).toBe(3n);
    expect(reader('{"n":3.9}').int('n')).toBe(3);
  });
});

describe('the other field helpers', () => {
  it('takes a flag as true only for the boolean true, never failing', () => {
    const r = reader('{"a":true,"b":"true","c":1,"d":null,"e":{}}');
    expect(['a', 'b', 'c', 'd', 'e', 'missing'].map((k) => trueFlag(r, k))).toEqual([true, false, false, false, false, false]);
  });

  // Elements are looked up by index in the parsed list itself, which is how 2.0 keeps its
  // fraction. A null element becomes the text "null", but a null list stays null.
  it('takes list elements in their text form, but the list must be a list', () => {
    expect(textFormList(reader('{"l":["A",7,2.0,null,true]}'), 'l')).toEqual(['A', '7', '2.0', 'null', 'true']);
    expect(textFormList(reader('{"l":null}'), 'l')).toBeNull();
    expect(() => textFormList(reader('{"l":"A"}'), 'l')).toThrow(ModelReadError);
    expect(() => textFormList(reader('{"l":{}}'), 'l')).toThrow(ModelReadError);
  });

  it('keeps a number with its kind', () => {
    const r = reader('{"i":2,"r":2.0,"f":0.5,"s":"2"}');
    expect([jsonNumber(r, 'i'), jsonNumber(r, 'r'), jsonNumber(r, 'f')]).toEqual([
      { value: 2, isReal: false },
      { value: 2, isReal: true },
      { value: 0.5, isReal: true },
    ]);
    expect(() => jsonNumber(r, 's')).toThrow(ModelReadError);
  });

  it('reads a free object, and fails another JSON type', () => {
    expect(objectField(reader('{"o":{"a":1}}'), 'o')).toEqual({ a: 1 });
    expect(() => objectField(reader('{"o":[]}'), 'o')).toThrow(ModelReadError);
  });

  it('reads ISO date-times strictly, marking zoned ones as UTC', () => {
    const zoned = isoDateTime(reader('{"t":"2024-05-01T08:30:00.000Z"}'), 't');
    expect(zoned && isUtcDate(zoned)).toBe(true);
    const local = isoDateTime(reader('{"t":"2024-05-01 08:30:00"}'), 't');
    // Without a zone the text is local time, so the hour is 8 on a machine in any time zone.
    expect(local?.getHours()).toBe(8);
    expect(local && isUtcDate(local)).toBe(false);
    expect(() => isoDateTime(reader('{"t":"May 1"}'), 't')).toThrow(ModelReadError);
  });

  // Truncation goes toward zero, so -3.7 gives -3 and not -4. The bigint lies above 2^53 and
  // rounds to the nearest double, one lower.
  it.each([
    [3, 3],
    [3.7, 3],
    [-3.7, -3],
    [9007199254740993n, 9007199254740992],
    ['3', 0],
    [null, 0],
    [true, 0],
  ])('reads an untyped whole number %s as %s', (value, expected) => {
    expect(wholeNumberOr0(value)).toBe(expected);
  });
});
