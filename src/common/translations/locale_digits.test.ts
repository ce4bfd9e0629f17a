/*
 * Checks the two routes to Western digits, a rewritten locale tag for `Intl` and replaced
 * characters in finished text, each with a table of inputs and exact outputs. Between the tables a
 * real Arabic date is formatted with and without the rewritten tag, which ties the tag's spelling
 * to what the runtime's `Intl` does with it.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits, withLatinDigits } from './locale_digits';

describe('the digits of the app', () => {
  // An existing `nu` value is swapped where it stands, while a `-u-` without one gets `nu-latn`
  // put in front of its other keywords, so `ca-gregory` ends up last.
  it.each([
    ['ar-SA', 'ar-SA-u-nu-latn'],
    ['en-US', 'en-US-u-nu-latn'],
    ['ar-SA-u-ca-gregory', 'ar-SA-u-nu-latn-ca-gregory'],
    ['ar-SA-u-nu-arab', 'ar-SA-u-nu-latn'],
    ['ar-u-ca-islamic-nu-arab', 'ar-u-ca-islamic-nu-latn'],
    ['', undefined],
    [undefined, undefined],
  ])('withLatinDigits(%j)', (tag, out) => {
    expect(withLatinDigits(tag)).toBe(out);
  });

  // Month 2 is March, and the date is built and formatted in the same local time zone, so the day
  // is 5 on every machine.
  it('gives Intl dates in Arabic the Western digits of the prices and server times beside them', () => {
    const date = new Date(2026, 2, 5, 10, 30);
    const plain = new Intl.DateTimeFormat('ar-SA', { month: 'short', day: 'numeric' }).format(date);
    const latin = new Intl.DateTimeFormat(withLatinDigits('ar-SA'), { month: 'short', day: 'numeric' }).format(date);
    expect(plain).toMatch(/[٠-٩]/); // what Intl writes by default
    expect(latin).toMatch(/\b5\b/);
    expect(latin).not.toMatch(/[٠-٩]/);
    expect(latin.replace(/5/, '')).toBe(plain.replace(/٥/, '')); // the same month name, in Arabic
  });

  // Only digits change: the full-width colon in '１０：３０' stays full-width.
  it.each([
    ['١٠:٣٠', '10:30'],
    ['٢٠٢٦-٠٣-٠٥ ١٠:٣٠:٠٠', '2026-03-05 10:30:00'],
    ['۱۲:۴۵', '12:45'],
    ['१०:३०', '10:30'],
    ['１０：３０', '10：30'],
    ['2026-03-05 10:30', '2026-03-05 10:30'],
    ['', ''],
  ])('latinDigits(%j)', (text, out) => {
    expect(latinDigits(text)).toBe(out);
  });
});
