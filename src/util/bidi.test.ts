// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bidiIsolate, loadTextAreas, setLocale, tr } from '../common/translations/app_translations';
import { firstStrongDirection, isolateInRtl } from './bidi';
import { serverMinuteText } from './date_time';
import { PriceHelper } from './price_helper';

const FSI = '\u2068';
const PDI = '\u2069';

describe('left-to-right runs inside right-to-left text', () => {
  afterEach(async () => {
    await setLocale('en_US');
  });

  it.each([
    ['ar_SA', true],
    ['en_US', false],
    ['zh_CN', false],
  ] as const)('isolates amounts, dates and filled-in values on a %s page: %s', async (locale, isolated) => {
    await setLocale(locale);
    await loadTextAreas(['mall']);
    const wrap = (t: string) => (isolated ? `${FSI}${t}${PDI}` : t);
    expect(PriceHelper.formatPriceByCode(35000, 'CNY')).toBe(wrap('¥350.00'));
    expect(serverMinuteText('2026-12-30T01:31:52Z').startsWith(isolated ? FSI : '2')).toBe(true);
    expect(isolateInRtl('+966501234567')).toBe(wrap('+966501234567'));
    // A value filled into a sentence is isolated once, whatever made it.
    expect(tr('mall_log_refund_content_with_amount', { amount: PriceHelper.formatPriceByCode(35000, 'CNY') })).toContain(wrap('¥350.00'));
    expect(tr('mall_log_refund_content_with_amount', { amount: PriceHelper.formatPriceByCode(35000, 'CNY') })).not.toContain(`${FSI}${FSI}`);
  });

  it('leaves an empty text and an isolate as they are', () => {
    expect([bidiIsolate(''), bidiIsolate(`${FSI}x${PDI}`), bidiIsolate('x')]).toEqual(['', `${FSI}x${PDI}`, `${FSI}x${PDI}`]);
  });

  // A paragraph's direction comes from its first letter outside isolates: an interface phrase set
  // into a server's English sentence on an Arabic screen leaves the sentence left to right.
  it.each([
    [`${FSI}الضغط 2 د${PDI} · 21:00 · A general plan`, 'ltr'],
    ['الضغط 2 د · 21:00 · A general plan', 'rtl'],
    [`\u2067${FSI}نص${PDI} ok${PDI} مرحبًا`, 'rtl'],
    ['21:00 · Spring-fed and organic', 'ltr'],
    [`¥350 · ${FSI}مزرعة${PDI}`, null],
  ] as const)('reads %j as %s', (text, dir) => {
    expect(firstStrongDirection(text)).toBe(dir);
  });
});
