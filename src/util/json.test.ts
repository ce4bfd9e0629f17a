import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, JsonSyntaxError } from './json';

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

  it('throws its own error on malformed text', () => {
    expect(() => parseJson('{"a":')).toThrow(JsonSyntaxError);
  });
});
