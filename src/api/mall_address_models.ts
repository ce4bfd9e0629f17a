import type { JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';

/** A delivery address of the user's address book (the mall's checkout and the tea orders use it). */
export interface MallAddress {
  id: Id | null;
  name: string | null;
  tel: string | null;
  /** The country's code ("CN" for mainland China); may be absent. */
  countryCode: string | null;
  country: string | null;
  province: string | null;
  city: string | null;
  county: string | null;
  street: string | null;
  /** The detailed address below the street. */
  addressDetail: string | null;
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
      city: r.text('city'),
      county: r.text('county'),
      street: r.text('street'),
      addressDetail: r.text('addressDetail'),
      defaultFlag: r.bool('defaultFlag'),
    };
  },
  toJson(a: MallAddress): JsonObject {
    return { ...a };
  },
};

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
