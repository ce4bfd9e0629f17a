/** A country of the location endpoints, as far as a place choice reads it. */
interface CountryVOLike {
  readonly code?: string | null;
  readonly name?: string | null;
}

/** An area (levels 2 to 5) of the location endpoints. */
interface AreaVOLike {
  readonly code?: string | null;
  readonly level?: number | null;
  readonly name?: string | null;
}

/** A search hit: its code and the names from the country down, joined by " > ". */
interface SearchResultVOLike {
  readonly code?: string | null;
  readonly fullPath?: string | null;
}

const SEPARATOR = ' > ';

function nonEmpty(s: string | null | undefined): s is string {
  return typeof s === 'string' && s.length > 0;
}

/**
 * The place the location picker and the city select page hand back: a country, or an area
 * inside one down to five levels, with the text it is shown under.
 */
export class LocationResult {
  readonly id?: string;
  readonly country?: string;
  readonly province?: string;
  readonly city?: string;
  readonly district?: string;
  readonly street?: string;
  readonly _displayName?: string;

  constructor(fields: { id?: string | null; country?: string | null; province?: string | null; city?: string | null; district?: string | null; street?: string | null; displayName?: string | null } = {}) {
    if (fields.id != null) this.id = fields.id;
    if (fields.country != null) this.country = fields.country;
    if (fields.province != null) this.province = fields.province;
    if (fields.city != null) this.city = fields.city;
    if (fields.district != null) this.district = fields.district;
    if (fields.street != null) this.street = fields.street;
    if (fields.displayName != null) this._displayName = fields.displayName;
    Object.freeze(this);
  }

  static fromCountryVO(country: CountryVOLike): LocationResult {
    return new LocationResult({ id: country.code, country: country.name, displayName: country.name });
  }

  /** An area with the names above it; the name at the area's own level is the area's. */
  static fromAreaVO(area: AreaVOLike, countryName: string | null | undefined, province: string | null | undefined, city: string | null | undefined, district: string | null | undefined, pathNames: readonly string[]): LocationResult {
    const level = area.level ?? 0;
    const name = area.name ?? '';
    return new LocationResult({
      id: area.code,
      country: countryName,
      province: level === 2 ? name : province,
      city: level === 3 ? name : city,
      district: level === 4 ? name : district,
      street: level === 5 ? name : '',
      displayName: pathNames.length > 0 ? pathNames.join(SEPARATOR) : name,
    });
  }

  static fromSearchResultVO(result: SearchResultVOLike): LocationResult {
    const path = result.fullPath ?? '';
    const parts = path.split(SEPARATOR);
    return new LocationResult({ id: result.code, country: parts[0], province: parts[1], city: parts[2], district: parts[3], street: parts[4], displayName: path });
  }

  get displayName(): string {
    return this._displayName ?? this._buildDisplayName();
  }

  _buildDisplayName(): string {
    const names: string[] = [];
    if (nonEmpty(this.country)) names.push(this.country);
    if (nonEmpty(this.province) && this.province !== this.country) names.push(this.province);
    if (nonEmpty(this.city) && this.city !== this.province) names.push(this.city);
    if (nonEmpty(this.district)) names.push(this.district);
    if (nonEmpty(this.street)) names.push(this.street);
    return names.join(SEPARATOR);
  }

  get shortDisplayName(): string {
    for (const n of [this.street, this.district, this.city, this.province, this.country]) if (nonEmpty(n)) return n;
    return '';
  }

  toString(): string {
    return `LocationResult(id: ${this.id ?? ''}, ${this.displayName})`;
  }
}
