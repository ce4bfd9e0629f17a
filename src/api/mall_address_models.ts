import type { JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';

/** The regions of an address from the country down to the county: each level's name and code. */
export interface MallRegionLevels {
  /** The country's code ("CN" for mainland China); may be absent. */
  countryCode: string | null;
  country: string | null;
  province: string | null;
  provinceCode: string | null;
  city: string | null;
  cityCode: string | null;
  county: string | null;
  countyCode: string | null;
}

/** A delivery address of the user's address book (the mall's checkout and the tea orders use it). */
export interface MallAddress extends MallRegionLevels {
  id: Id | null;
  name: string | null;
  tel: string | null;
  street: string | null;
  streetCode: string | null;
  /** The detailed address below the street. */
  addressDetail: string | null;
  /** The region code of the deepest level chosen (else the country's code). */
  areaCode: string | null;
  defaultFlag: boolean | null;
}

export const MallAddress = {
  fromJson(value: unknown): MallAddress {
    const r = JsonReader.of('MallAddress', value);
    return {
      id: r.id('id'),
      name: r.text('name'),
      tel: r.text('tel'),
      countryCode: r.text('countryCode'),
      country: r.text('country'),
      province: r.text('province'),
      provinceCode: r.text('provinceCode'),
      city: r.text('city'),
      cityCode: r.text('cityCode'),
      county: r.text('county'),
      countyCode: r.text('countyCode'),
      street: r.text('street'),
      streetCode: r.text('streetCode'),
      addressDetail: r.text('addressDetail'),
      areaCode: r.text('areaCode'),
      defaultFlag: r.bool('defaultFlag'),
    };
  },
  /** Every key in the order of the record, nulls included: an address always travels whole. */
  toJson(a: MallAddress): JsonObject {
    return {
      id: a.id,
      name: a.name,
      tel: a.tel,
      countryCode: a.countryCode,
      country: a.country,
      province: a.province,
      provinceCode: a.provinceCode,
      city: a.city,
      cityCode: a.cityCode,
      county: a.county,
      countyCode: a.countyCode,
      street: a.street,
      streetCode: a.streetCode,
      addressDetail: a.addressDetail,
      areaCode: a.areaCode,
      defaultFlag: a.defaultFlag,
    };
  },
};

/** What the server recognised in a pasted address text. */
export interface MallAddressParseResult extends MallRegionLevels {
  name: string | null;
  /** The phone number found, without its dialling code. */
  tel: string | null;
  dialCode: string | null;
  addressDetail: string | null;
  areaCode: string | null;
  regionMatched: boolean | null;
}

const PARSE_TEXT_KEYS = ['name', 'tel', 'dialCode', 'countryCode', 'country', 'province', 'provinceCode', 'city', 'cityCode', 'county', 'countyCode', 'addressDetail', 'areaCode'] as const;

export const MallAddressParseResult = {
  fromJson(value: unknown): MallAddressParseResult {
    const r = JsonReader.of('MallAddressParseResult', value);
    const texts = Object.fromEntries(PARSE_TEXT_KEYS.map((k) => [k, r.text(k)])) as Record<(typeof PARSE_TEXT_KEYS)[number], string | null>;
    return { ...texts, regionMatched: r.bool('regionMatched') };
  },
  toJson(p: MallAddressParseResult): JsonObject {
    return { ...Object.fromEntries(PARSE_TEXT_KEYS.map((k) => [k, p[k]])), regionMatched: p.regionMatched };
  },
};

/** Whether a recognition found anything the editor takes: a name, a phone number, a detailed address or an area. */
export function hasAnything(p: Pick<MallAddressParseResult, 'name' | 'tel' | 'addressDetail' | 'areaCode'>): boolean {
  return [p.name, p.tel, p.addressDetail, p.areaCode].some((v) => v !== null && v !== '');
}

/**
 * The address on one line: country, province (left out when equal to the country), city (left
 * out when equal to the province), county, street and the detailed address, empty parts dropped,
 * joined by single spaces.
 */
export function fullAddress(a: Pick<MallAddress, 'country' | 'province' | 'city' | 'county' | 'street' | 'addressDetail'>): string {
  const parts = [a.country, a.province === a.country ? null : a.province, a.city === a.province ? null : a.city, a.county, a.street, a.addressDetail];
  return parts
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(' ');
}

/** Whether the address is in mainland China: its country code, trimmed and upper-cased, is "CN", or it has none. */
export function isMainlandAddress(a: Pick<MallAddress, 'countryCode'>): boolean {
  const code = (a.countryCode ?? '').trim().toUpperCase();
  return code === '' || code === 'CN';
}
