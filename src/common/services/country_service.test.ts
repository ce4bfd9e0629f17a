import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Country, CountryService, globalCountries, loadPhoneMetadata } from './country_service';
import { countryEntry, countryList, OUT } from '../../../tools/gen_countries.mjs';
import { loadTextAreas, setLocale } from '../translations/app_translations';

const packaged = async () => readFileSync(OUT, 'utf8');

describe('the packaged country list', () => {
  it('is what the generator makes now', () => {
    expect(JSON.parse(readFileSync(OUT, 'utf8'))).toEqual(countryList());
  });

  it.each([
    ['CN', { name: 'China', code: 'CN', flag: '🇨🇳', dialCode: '86' }],
    ['US', { name: 'United States', code: 'US', dialCode: '1' }],
    ['GB', { name: 'United Kingdom', code: 'GB', flag: '🇬🇧', dialCode: '44' }],
    ['JP', { name: 'Japan', code: 'JP', dialCode: '81' }],
    ['AQ', { name: 'Antarctica', code: 'AQ' }],
  ])('holds %s', (code, expected) => {
    const entry = countryEntry(code);
    expect(entry).toMatchObject(expected);
    if (code === 'AQ') expect(entry.dialCode).toBeUndefined();
    else expect(new RegExp(entry.pattern!).test('x')).toBe(false);
  });
});

describe('CountryService', () => {
  beforeAll(async () => {
    await loadPhoneMetadata();
    await setLocale('zh_CN');
    await loadTextAreas(['countries']); // as the pages that show countries do
  });
  beforeEach(() => CountryService.resetForTest(packaged));

  it('loads once and finds entries by code and dial code', async () => {
    await CountryService.load();
    const cn = CountryService.findByCode('cn')!;
    expect(String(cn)).toBe('Country(CN, +86, China)');
    expect(cn.localizedName).toBe('中国');
    expect(CountryService.findByDialCode('+86')).toBe(cn);
    expect(CountryService.findByDialCode('86')).toBe(cn);
    // A code many countries share names its main country, not the list's first by name.
    expect(['+1', '7', '44', '61', '966'].map((d) => CountryService.findByDialCode(d)?.code)).toEqual(['US', 'RU', 'GB', 'AU', 'SA']);
    expect(CountryService.countriesWithDialCode.every((c) => c.dialCode !== '')).toBe(true);
    expect(globalCountries().length).toBe(252);
  });

  it('keeps the China entry alone when the list is broken, and does not try again', async () => {
    let reads = 0;
    CountryService.resetForTest(async () => {
      reads += 1;
      return '{"not": "a list"';
    });
    await expect(CountryService.load()).rejects.toThrow();
    await CountryService.load();
    expect(reads).toBe(1);
    expect(globalCountries()).toEqual([CountryService._defaultChina]);
  });

  it.each([
    // code, longest national number, a valid one, an invalid one
    ['CN', 11, '13800138000', '12345678901'],
    ['US', 11, '2015550123', '1234567890'],
    ['GB', 11, '07400123456', '0740012'],
    ['JP', 11, '09012345678', '0901234'],
  ])('%s: at most %i digits; %s is valid, %s is not', async (code, max, valid, invalid) => {
    await CountryService.load();
    const c = CountryService.findByCode(code)!;
    expect(c.maxPhoneLength).toBe(max);
    expect(c.isValidPhone(valid)).toBe(true);
    expect(c.isValidPhone(invalid)).toBe(false);
    expect(c.isValidPhone('')).toBe(false);
  });

  it('judges an entry the metadata does not know as a Chinese number', () => {
    const unknown = new Country('Nowhere', 'ZZ', '', '^\\d{6,15}$');
    expect(unknown.isValidPhone('13800138000')).toBe(true);
    // China's eleven digits, plus its trunk prefix: only the entry CN itself goes without it.
    expect(unknown.maxPhoneLength).toBe(12);
  });
});
