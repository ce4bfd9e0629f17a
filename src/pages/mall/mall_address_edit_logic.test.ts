/*
 * Checks the address editor's decisions as plain functions, with no screen mounted: from splitting
 * a phone number through the region check to the address that is sent and the dial code search.
 * The packaged country list and the phone metadata are loaded once up front, because the splitting
 * and search cases read the real list. The form cases share one FORM and spread it into variants,
 * so no case changes what the next one sees.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AreaVO, CountryVO } from '../../api/location_models';
import { Country, CountryService, globalCountries, loadPhoneMetadata } from '../../common/services/country_service';
import { addressToSave, formSnapshot, regionError, searchDialCountries, splitRecognisedTel, splitStoredPhone, type AddressForm } from './mall_address_edit_logic';

const COUNTRIES_FILE = new URL('../../../assets/data/countries.json', import.meta.url);

beforeAll(async () => {
  // The service is given a reader of the file on disk before `load` runs, so `load` takes its list
  // from there.
  CountryService.resetForTest(async () => readFileSync(COUNTRIES_FILE, 'utf8'));
  await CountryService.load();
  await loadPhoneMetadata();
});

/**
 * Code, ISO code and name are the same text, so a saved CN address shows "CN" as both its
 * `countryCode` and its `country`.
 */
const country = (isoCode: string, hasChildren = true): CountryVO => ({ code: isoCode, isoCode, name: isoCode, dialCode: null, flag: null, phonePattern: null, hasChildren });
/**
 * The name is the code with an "n" in front, so a name sent in a code's field, or the reverse,
 * fails the comparison.
 */
const area = (code: string, level: number, hasChildren: boolean): AreaVO => ({ code, parentCode: null, level, isoCode: null, name: `n${code}`, hasChildren });

describe('a stored phone number split into dial code and number', () => {
  it.each([
    ['+8613812345678', 'CN', '13812345678'],
    // The number names its own country, not the first one of the list with its code.
    ['+14165550123', 'CA', '4165550123'],
    ['+12025550123', 'US', '2025550123'],
    ['+77012345678', 'KZ', '7012345678'],
    ['+16846331234', 'AS', '6846331234'],
    // Several countries share "44": the rules' main one.
    ['+4470', 'GB', '70'],
    // A bare number keeps the user's default; one that matches no dial code stays whole.
    ['13812345678', null, '13812345678'],
    ['+999123', null, '+999123'],
    ['', null, ''],
    [null, null, ''],
  ])('%s → %s %s', (tel, code, phone) => {
    const split = splitStoredPhone(tel, globalCountries());
    expect([split.country?.code ?? null, split.phone]).toEqual([code, phone]);
  });

  it('a number the rules cannot place takes the longest dial code it begins with', () => {
    // The made-up codes XA and XB keep the first lookup from matching: whatever country the phone
    // rules name, it is not in this list, so the dial code fallback decides.
    const list = [new Country('Short', 'XA', '12', '^\\d+$'), new Country('Long', 'XB', '1234', '^\\d+$')];
    // "+123456" begins with both 12 and 1234; the longer one wins and leaves 56. "+1299" begins
    // with 12 alone and leaves 99.
    expect(splitStoredPhone('+123456', list)).toMatchObject({ country: { code: 'XB' }, phone: '56' });
    expect(splitStoredPhone('+1299', list)).toMatchObject({ country: { code: 'XA' }, phone: '99' });
  });

  it('a recognised "+…" number is split, so the save never sends the dial code twice', () => {
    const r = splitRecognisedTel('+8613812345678', '86', globalCountries());
    expect([r.phone, r.country?.code, r.dialCode]).toEqual(['13812345678', 'CN', null]);
    // Without a "+" nothing is split: the separately recognised dial code comes back for the
    // caller to resolve, and the country stays null.
    const bare = splitRecognisedTel('91234567', '852', globalCountries());
    expect([bare.phone, bare.country, bare.dialCode]).toEqual(['91234567', null, '852']);
    // FORM is declared further down as a const; reading it here works because test bodies run
    // after the whole module has been evaluated.
    const form = { ...FORM, phone: r.phone, dialCountry: r.country };
    expect(addressToSave(form).tel).toBe('+8613812345678');
  });
});

describe('the region check', () => {
  it.each([
    ['no country', { country: null, province: null, city: null, county: null }, 'mall_country_required'],
    ['a county', { country: country('CN'), province: area('33', 2, true), city: area('3301', 3, true), county: area('330106', 4, false) }, null],
    ['a province with children and nothing below', { country: country('CN'), province: area('33', 2, true), city: null, county: null }, 'mall_region_select_to_last'],
    ['a country with areas and no province', { country: country('CN'), province: null, city: null, county: null }, 'mall_region_select_to_last'],
    ['a country without areas', { country: country('SG', false), province: null, city: null, county: null }, null],
    ['a leaf city', { country: country('US'), province: area('US-CA', 2, true), city: area('US-CA-LA', 3, false), county: null }, null],
    // A stored address's levels are restored as leaves: it passes as it is.
    ['a restored province and city', { country: country('CN'), province: area('33', 2, false), city: area('3301', 3, false), county: null }, null],
  ])('%s', (_name, levels, expected) => {
    // The results are translation keys, not texts. A chosen county passes without its
    // `hasChildren` being read; otherwise the city, or the province when there is no city, must be
    // a leaf.
    expect(regionError(levels)).toBe(expected);
  });
});

/**
 * The texts carry outer spaces to show the trimming. The city still has children and no county is
 * chosen, so `regionError` would refuse this form; `addressToSave` does not run that check.
 */
const FORM: AddressForm = {
  id: 7n,
  name: ' 张三 ',
  phone: ' 13812345678 ',
  dialCountry: null,
  detail: ' 文三路 ',
  isDefault: true,
  country: country('CN'),
  province: area('330000', 2, true),
  city: area('330100', 3, true),
  county: null,
};

describe('the address the form sends', () => {
  it('sends every key, trimmed texts, "+" and the dial code before the number, the deepest code and no street', () => {
    const cn = globalCountries().find((c) => c.code === 'CN')!;
    // `toEqual` overlooks undefined keys but not null ones, so a level that was left out instead
    // of sent as null would fail here.
    expect(addressToSave({ ...FORM, dialCountry: cn })).toEqual({
      id: 7n,
      name: '张三',
      tel: '+8613812345678',
      countryCode: 'CN',
      country: 'CN',
      province: 'n330000',
      provinceCode: '330000',
      city: 'n330100',
      cityCode: '330100',
      county: null,
      countyCode: null,
      street: null,
      streetCode: null,
      addressDetail: '文三路',
      areaCode: '330100',
      defaultFlag: true,
    });
    expect(addressToSave({ ...FORM, dialCountry: null }).tel).toBe('13812345678');
    // With province and city gone, the area code climbs to the country's own code.
    expect(addressToSave({ ...FORM, province: null, city: null }).areaCode).toBe('CN');
  });

  it('tells an edit from the untouched form by the texts as typed, the codes and the flag', () => {
    const base = formSnapshot(FORM);
    expect(formSnapshot({ ...FORM })).toBe(base);
    // The changed name differs by one trailing space. It would be saved as the same name, yet it
    // counts as an edit because the snapshot does not trim.
    for (const change of [{ name: ' 张三  ' }, { isDefault: false }, { county: area('330106', 4, false) }, { phone: '1' }]) expect(formSnapshot({ ...FORM, ...change })).not.toBe(base);
  });
});

describe('the dial code search', () => {
  const codes = (q: string) => searchDialCountries(CountryService.countriesWithDialCode, q).map((c) => c.code);

  it('finds dial codes by their digits, never after a "+", ISO codes in any case, and clears back to the whole list', () => {
    expect(codes('852')).toEqual(['HK']);
    // The "+" stays in the query while the dial codes hold digits only, so nothing contains it.
    expect(codes('+852')).toEqual([]);
    expect(codes('hk')).toContain('HK');
    expect(codes('Hk')).toEqual(codes('hK'));
    // Matching is by substring, so a longer code such as 886 would match too; the case only asks
    // that CN is among the results.
    expect(codes('86')).toEqual(expect.arrayContaining(['CN']));
    expect(codes('  ')).toEqual(CountryService.countriesWithDialCode.map((c) => c.code));
    expect(codes('kingdom')).toContain('GB');
  });
});
