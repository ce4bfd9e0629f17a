/**
 * The digits the app shows numbers in. Prices, counts, weights, areas and the server's times
 * ("10:30" in a shipment trace) are written by the app itself in Western digits in every
 * language, Arabic too; the dates `Intl` writes would be in the locale's own digits (Arabic-Indic
 * for ar), so a date and the time beside it read in two scripts. One rule: Western digits
 * everywhere. `Intl` formatters take their locale through `withLatinDigits`, and a server text
 * that holds other decimal digits is brought to Western ones by `latinDigits` before it is shown
 * or read.
 */

/** A BCP 47 tag asking `Intl` for Western digits ("ar-SA" → "ar-SA-u-nu-latn"); none stays none. */
export function withLatinDigits(tag: string | undefined): string | undefined {
  if (tag === undefined || tag === '') return undefined;
  const nu = /-u(?:-[a-z0-9]{2,8})*?-nu-[a-z0-9]{3,8}/i;
  if (nu.test(tag)) return tag.replace(/(-nu-)[a-z0-9]{3,8}/i, '$1latn');
  const u = /-u-/i.exec(tag);
  if (u) return `${tag.slice(0, u.index)}-u-nu-latn-${tag.slice(u.index + 3)}`;
  return `${tag}-u-nu-latn`;
}

// The decimal digits of other scripts a server text may carry: Arabic-Indic, Eastern
// Arabic-Indic (Persian, Urdu), Devanagari, Bengali, and the full-width forms.
const ZEROS = [0x0660, 0x06f0, 0x0966, 0x09e6, 0xff10];
const OTHER_DIGITS = new RegExp(`[${ZEROS.map((z) => `\\u{${z.toString(16)}}-\\u{${(z + 9).toString(16)}}`).join('')}]`, 'gu');

/** `text` with the decimal digits of other scripts as Western ones ("١٠:٣٠" → "10:30"). */
export function latinDigits(text: string): string {
  return text.replace(OTHER_DIGITS, (d) => {
    const code = d.codePointAt(0)!;
    const zero = ZEROS.find((z) => code >= z && code <= z + 9)!;
    return String(code - zero);
  });
}
