// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError } from '../api/http_client';
import type { CurrencyModel } from '../api/account_models';
import { Currency, currencyText, PriceHelper, type PriceHelperSource } from './price_helper';

/**
 * The code doubles as the name. `decimalPlaces` is the server model's field, which
 * `loadCurrencyConfigs` copies into `decimals`.
 */
const currency = (code: string, symbol: string, decimalPlaces = 2): CurrencyModel => ({ code, symbol, name: code, decimalPlaces, isDefault: null });

/**
 * `region` may be a function so that a test can make `userRegion` throw instead of returning a
 * value. Without `answer`, the table request rejects.
 */
function source(region: string | null | (() => never), answer?: () => Promise<CurrencyModel[] | null>): PriceHelperSource {
  return {
    userRegion: typeof region === 'function' ? region : () => region,
    getCurrencies: answer ?? (() => Promise.reject(new Error('offline'))),
  };
}

// The source, the server table and the loaded flag are static on `PriceHelper`, so they outlive a
// test. Without the reset, a loaded USD symbol "US$" would show up in later expectations, and a
// set flag would stop the next load from asking.
afterEach(() => {
  PriceHelper.setSource(null);
  PriceHelper.resetForTest();
  vi.restoreAllMocks();
});

describe('PriceHelper texts', () => {
  // Amounts are hundredths. 12350 in JPY is divided by 100 for zero decimals: quotient 123,
  // remainder 50, and 50 * 2 reaches 100, so it becomes 124. The sign is taken off before
  // rounding, hence -124 for the negative. A symbol override leaves the digits alone, and an empty
  // one is falsy, so the table's symbol is used.
  it.each([
    [12345, 'CNY', {}, '¥123.45'],
    [123456789, 'USD', {}, '$1,234,567.89'],
    [12345, 'JPY', {}, '¥123'],
    [12350, 'JPY', {}, '¥124'], // 123.5: halves away from zero
    [-12350, 'JPY', {}, '-¥124'],
    [12349, 'JPY', {}, '¥123'],
    [null, 'CNY', {}, '¥--'],
    [100, 'GBP', {}, 'GBP1.00'], // in no table: the code as symbol, CNY's decimals
    [12345, 'CNY', { showSymbol: false }, '123.45'],
    [12345, 'JPY', { currencySymbol: 'HK$' }, 'HK$123'],
    [12345, 'CNY', { currencySymbol: '' }, '¥123.45'],
    [5, 'CNY', { decimals: 1 }, '¥0.1'], // 0.05 → 0.1
    [0, 'EUR', {}, '€0.00'],
    [100.5, 'CNY', {}, '¥1.01'], // 1.005 exactly, not 1.00499… of a double
    ['1012.5', 'CNY', {}, '¥10.13'],
    [123456789012345678901234567890n, 'USD', {}, '$1,234,567,890,123,456,789,012,345,678.90'],
  ] as const)('formatPriceByCode(%s, %s, %j) = %s', (amount, code, options, text) => {
    expect(PriceHelper.formatPriceByCode(amount, code, options)).toBe(text);
  });

  // Input here is whole currency units, so the result is scaled up to hundredths: "1e2" is read as
  // 100 and becomes 10000. "10.125" is 10125 at scale 3; dropping one digit gives 1012 remainder
  // 5, which rounds to 1013. Text without a digit is null, not 0.
  it.each([
    ['1.005', 101],
    ['10.125', 1013],
    ['-10.125', -1013],
    ['0.004', 0],
    [' 12 ', 1200],
    ['1e2', 10000],
    ['abc', null],
    ['1.2.3', null],
    ['', null],
  ])('amountFromText(%j) = %j, without binary floating point', (text, amount) => {
    expect(PriceHelper.amountFromText(text)).toBe(amount);
  });

  // The region is read again on each call, so a new source takes effect at once.
  it('uses the display currency of the region when no code is given', () => {
    PriceHelper.setSource(source('CN'));
    expect([PriceHelper.currentCurrency, PriceHelper.formatPriceByCode(100)]).toEqual([Currency.CNY, '¥1.00']);
    PriceHelper.setSource(source('US'));
    expect(PriceHelper.getSymbolByCode(null)).toBe('$');
    PriceHelper.setSource(source(null)); // a guest
    expect(PriceHelper.currentCurrencyCode).toBe('USD');
    // A throwing source gives CNY, unlike the null region above, which gives USD.
    PriceHelper.setSource(source(() => { throw new Error('GCtl is not registered'); }));
    expect(PriceHelper.currentCurrency).toBe(Currency.CNY);
    expect(currencyText(Currency.USD)).toBe('Currency.USD');
  });
});

describe('PriceHelper components', () => {
  it('gives one plain text when the styles agree and two parts when they differ', () => {
    // Both parts fall back to the same `style` object, which selects the single span.
    const one = render(<>{PriceHelper.buildPriceWidget(12345, 'CNY', { style: { color: 'red' } })}</>);
    expect(one.container.querySelectorAll('span')).toHaveLength(1);
    expect(one.container.textContent).toBe('¥123.45');
    // A missing amount replaces just the number, so the symbol keeps its own span.
    const two = render(<>{PriceHelper.buildPriceWidget(null, 'USD', { symbolStyle: { fontSize: 10 }, amountStyle: { fontSize: 20 } })}</>);
    const parts = [...two.container.querySelectorAll('.price > span')].map((s) => [s.textContent, (s as HTMLElement).style.fontSize]);
    expect(parts).toEqual([['$', '10px'], ['--', '20px']]);
    const same = render(<>{PriceHelper.buildPriceWithOriginal(100, 'JPY', { color: 'blue' })}</>);
    expect(same.container.textContent).toBe('¥1');
  });
});

describe('PriceHelper.loadCurrencyConfigs', () => {
  it("takes over the server's table once; codes only the built-in table knows keep their values", async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    // KRW comes twice, so the map ends with two entries, the number the log reports.
    const answer = vi.fn(async () => [currency('USD', 'US$'), currency('KRW', '₩', 0), currency('KRW', '₩', 1)]);
    PriceHelper.setSource(source('US', answer));
    await PriceHelper.loadCurrencyConfigs();
    await PriceHelper.loadCurrencyConfigs();
    expect(answer).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledWith('PriceHelper: 加载货币配置成功，共 2 种货币');
    // 150 is 1.5 at the later entry's one decimal; the earlier entry's zero decimals would give
    // ₩2.
    expect(PriceHelper.formatPriceByCode(150, 'KRW')).toBe('₩1.5'); // the later KRW entry wins
    expect(PriceHelper.formatPriceByCode(100, 'USD')).toBe('US$1.00');
    expect(PriceHelper.formatPriceByCode(100, 'EUR')).toBe('€1.00');
  });

  it('keeps the built-in table and asks again after a business error or a failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answers = [
      () => Promise.reject(Object.assign(new HttpClientError('badResponse', { method: 'GET', path: 'sys/currency', baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'json', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 }, null, 'busy'), { bizCode: 500 })),
      () => Promise.resolve(null),
      () => Promise.reject(new Error('timeout')),
      () => Promise.resolve([currency('CNY', 'RMB')]),
    ];
    const answer = vi.fn(() => answers.shift()!());
    PriceHelper.setSource(source('CN', answer));
    // Each call resolves even when the request rejects, so the loop needs no catch. It uses up the
    // rejection, the null table and the timeout; none of them sets the loaded flag, so the fourth
    // call asks again.
    for (let i = 0; i < 3; i++) await PriceHelper.loadCurrencyConfigs();
    expect(PriceHelper.loaded).toBe(false);
    expect(PriceHelper.formatPriceByCode(100)).toBe('¥1.00');
    expect(warn).toHaveBeenCalledWith('PriceHelper: 加载货币配置失败: Error: timeout');
    await PriceHelper.loadCurrencyConfigs();
    expect(PriceHelper.formatPriceByCode(100)).toBe('RMB1.00');
    expect(answer).toHaveBeenCalledTimes(4);
  });
});
