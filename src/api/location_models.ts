import type { JsonObject } from '../util/json';
import { JsonReader } from './json_reader';

// The place tree: level 1 a country, 2 a province or state, 3 a city, 4 a district. A required
// field that is missing or null, or any field of another JSON type, fails the read; writers emit
// every key in the table's order, nulls included.

/** A country of the place tree. */
export interface CountryVO {
  /** The country's code in the place tree. */
  code: string;
  /** The ISO country code: the country endpoints take it. */
  isoCode: string;
  name: string;
  dialCode: string | null;
  flag: string | null;
  /** Pattern of a valid phone number. */
  phonePattern: string | null;
  hasChildren: boolean;
}

export const CountryVO = {
  fromJson(value: unknown): CountryVO {
    const r = JsonReader.of('CountryVO', value);
    return {
      code: r.required('code', r.text('code')),
      isoCode: r.required('isoCode', r.text('isoCode')),
      name: r.required('name', r.text('name')),
      dialCode: r.text('dialCode'),
      flag: r.text('flag'),
      phonePattern: r.text('phonePattern'),
      hasChildren: r.required('hasChildren', r.bool('hasChildren')),
    };
  },
  toJson(c: CountryVO): JsonObject {
    return { code: c.code, isoCode: c.isoCode, name: c.name, dialCode: c.dialCode, flag: c.flag, phonePattern: c.phonePattern, hasChildren: c.hasChildren };
  },
};

/** Area levels of the place tree. */
export const AreaLevel = { country: 1, province: 2, city: 3, district: 4 } as const;

/** An area of the tree (in a chain from `getAreaPath`, the level-1 entry stands for the country). */
export interface AreaVO {
  code: string;
  parentCode: string | null;
  level: number;
  /** ISO code of its country (on the level-1 entry it names the country). */
  isoCode: string | null;
  name: string;
  /** False for a leaf. */
  hasChildren: boolean;
}

export const AreaVO = {
  fromJson(value: unknown): AreaVO {
    const r = JsonReader.of('AreaVO', value);
    return {
      code: r.required('code', r.text('code')),
      parentCode: r.text('parentCode'),
      level: r.required('level', r.int('level')),
      isoCode: r.text('isoCode'),
      name: r.required('name', r.text('name')),
      hasChildren: r.required('hasChildren', r.bool('hasChildren')),
    };
  },
  toJson(a: AreaVO): JsonObject {
    return { code: a.code, parentCode: a.parentCode, level: a.level, isoCode: a.isoCode, name: a.name, hasChildren: a.hasChildren };
  },
};

/** The separator of `SearchResultVO.fullPath`. */
export const FULL_PATH_SEPARATOR = ' > ';

/** An area found by a name search or by reverse geocoding. */
export interface SearchResultVO {
  code: string;
  level: number;
  name: string;
  /** The names from the top of the tree down to this area, joined by " > ". */
  fullPath: string;
}

export const SearchResultVO = {
  fromJson(value: unknown): SearchResultVO {
    const r = JsonReader.of('SearchResultVO', value);
    return {
      code: r.required('code', r.text('code')),
      level: r.required('level', r.int('level')),
      name: r.required('name', r.text('name')),
      fullPath: r.required('fullPath', r.text('fullPath')),
    };
  },
  toJson(s: SearchResultVO): JsonObject {
    return { code: s.code, level: s.level, name: s.name, fullPath: s.fullPath };
  },
  /** The names of `fullPath`, top first (the pickers show at most five). */
  pathNames(s: SearchResultVO): string[] {
    return s.fullPath.split(FULL_PATH_SEPARATOR).slice(0, 5);
  },
};

/** A street-address suggestion. */
export interface PlaceSuggestionVO {
  name: string | null;
  address: string | null;
  district: string | null;
  lat: number | null;
  lng: number | null;
  /** Code of the area that holds it. */
  areaCode: string | null;
}

export const PlaceSuggestionVO = {
  fromJson(value: unknown): PlaceSuggestionVO {
    const r = JsonReader.of('PlaceSuggestionVO', value);
    return {
      name: r.text('name'),
      address: r.text('address'),
      district: r.text('district'),
      lat: r.real('lat'),
      lng: r.real('lng'),
      areaCode: r.text('areaCode'),
    };
  },
  toJson(p: PlaceSuggestionVO): JsonObject {
    return { name: p.name, address: p.address, district: p.district, lat: p.lat, lng: p.lng, areaCode: p.areaCode };
  },
};
