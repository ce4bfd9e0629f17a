/*
 * Exercises JsonReader on small JSON texts, all under the model name Sample, so the expected
 * messages start with that name. The first group covers single fields, closed enumerations, lists
 * and the way a nested failure is reported. It ends with the tolerant list reader, which drops bad
 * elements but lets other errors through. The second group follows an open enumeration from
 * reading to writing back.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader, ModelReadError, enumWireName, isEnumMember, isKnownEnum, readListSkippingUnreadable } from './json_reader';
import { parseJson } from '../util/json';

const read = (text: string) => JsonReader.of('Sample', parseJson(text));

describe('JsonReader conventions', () => {
  it('reads each kind and treats a missing key like null', () => {
    const r = read('{"id":1880000000000000001,"n":3.9,"neg":-3.9,"x":1.25,"t":"a","b":false,"at":"2024-01-02 03:04:05"}');
    // This id is above 2^53: as a plain number it would round to 1880000000000000000, so the
    // bigint has to survive both parseJson and id.
    expect(r.id('id')).toBe(1880000000000000001n);
    expect(r.int('n')).toBe(3);
    // Truncation goes toward zero; rounding down would give -4 here.
    expect(r.int('neg')).toBe(-3);
    expect(r.real('x')).toBe(1.25);
    expect(r.text('t')).toBe('a');
    expect(r.bool('b')).toBe(false);
    expect(r.dateTime('at')?.getHours()).toBe(3);
    expect(r.text('missing')).toBeNull();
    expect(r.int('missing')).toBeNull();
  });

  it.each([
    ['int', '{"k":"3"}', 'Sample.k: expected a number, got a string'],
    ['text', '{"k":3}', 'Sample.k: expected a string, got a number'],
    ['bool', '{"k":1}', 'Sample.k: expected true or false, got a number'],
    ['dateTime', '{"k":"soon"}', 'Sample.k: not a date-time: "soon"'],
  ] as const)('a mistyped %s fails naming the model and key', (kind, json, message) => {
    const r = read(json);
    // The split drops only the "Sample.k" part and joins the rest again, because the date-time
    // problem itself contains ": ".
    expect(() => r[kind]('k')).toThrow(new ModelReadError('Sample', 'k', message.split(': ').slice(1).join(': ')));
    expect(() => r[kind]('k')).toThrow(message);
  });

  it('reads enumerations by wire name: an unknown name takes the fallback, or fails naming the value and the members', () => {
    const r = read('{"s":"PAID","u":"LOST","n":null,"k":3}');
    expect(r.enumOf('s', ['PAID', 'PENDING'])).toBe('PAID');
    // The fallback stands in for unknown names only, so null stays null even when one is given.
    expect(r.enumOf('n', ['PAID', 'PENDING'], { fallback: 'PENDING' })).toBeNull();
    expect(r.enumOf('u', ['PAID', 'PENDING'], { fallback: 'PENDING' })).toBe('PENDING');
    expect(() => r.enumOf('u', ['PAID', 'PENDING'])).toThrow(new ModelReadError('Sample', 'u', '`LOST` is not one of the supported values: PAID, PENDING'));
    // A number fails in text() before the fallback is considered.
    expect(() => r.enumOf('k', ['PAID'], { fallback: 'PAID' })).toThrow('Sample.k: expected a string, got a number');
    expect([isEnumMember(['PAID'], 'PAID'), isEnumMember(['PAID'], 'paid'), isEnumMember(['PAID'], 1)]).toEqual([true, false, false]);
  });

  it('reads a list of texts strictly', () => {
    const r = read('{"ok":["a","b"],"bad":["a",1]}');
    expect(r.textList('ok')).toEqual(['a', 'b']);
    expect(() => r.textList('bad')).toThrow('Sample.bad[1]: expected a string, got a number');
  });

  it('names the path of a failure inside nested models and lists', () => {
    const inner = (v: unknown) => JsonReader.of('Member', v).text('name');
    const r = read('{"members":[{"name":"a"},{"name":2}]}');
    // The outer reader wraps the inner error: its whole message, "Member.name: ...", becomes the
    // problem reported under the key members[1].
    expect(() => r.list('members', inner)).toThrow('Sample.members[1]: Member.name: expected a string, got a number');
    expect(() => JsonReader.of('Sample', [1])).toThrow('Sample: expected a JSON object, got a list');
  });

  it('skips only the elements that cannot be read where a list must survive them', () => {
    const member = (v: unknown) => {
      const r = JsonReader.of('Member', v);
      return r.required('name', r.text('name'));
    };
    // Three of the five elements drop out: a name of the wrong type, a value that is not an
    // object, and an object without the required name.
    expect(readListSkippingUnreadable(parseJson('[{"name":"a"},{"name":2},3,{},{"name":"b"}]') as unknown[], member, 'Member')).toEqual(['a', 'b']);
    const broken = () => {
      throw new RangeError('a bug, not bad data');
    };
    // Only ModelReadError is skipped; a programming error must surface instead of quietly
    // shortening the list.
    expect(() => readListSkippingUnreadable([{}], broken, 'Member')).toThrow(RangeError);
  });
});

describe('open enumerations', () => {
  it('keeps an unknown name as sent and writes it back unchanged', () => {
    const r = read('{"k":"PAID","u":"REFUNDED_LATER","n":null,"bad":3}');
    const known = r.openEnumOf('k', ['PAID', 'PENDING']);
    const unknown = r.openEnumOf('u', ['PAID', 'PENDING']);
    expect(known).toBe('PAID');
    expect(isKnownEnum(known)).toBe(true);
    expect(unknown).toEqual({ unknownName: 'REFUNDED_LATER' });
    expect(isKnownEnum(unknown)).toBe(false);
    // enumWireName takes all three outcomes of a read, so known, unknown and null values can be
    // written back without a case for each.
    expect([known, unknown, r.openEnumOf('n', ['PAID'])].map(enumWireName)).toEqual(['PAID', 'REFUNDED_LATER', null]);
    expect(() => r.openEnumOf('bad', ['PAID'])).toThrow('Sample.bad: expected a string, got a number');
  });
});
