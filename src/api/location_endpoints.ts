import { AreaVO, CountryVO, PlaceSuggestionVO, SearchResultVO } from './location_models';
import { GET, args, listOf, model } from './endpoint';
import { defineEndpoints } from './endpoint_registry';


/**
 * The place tree, place search and reverse geocoding.
 * One method per row on `ApiClient`/`ApiClientV2` (arguments: path parameters, then query
 * parameters, then the body). Rows marked quiet are background calls: their failures never toast.
 */
export const LOCATION_ENDPOINTS = defineEndpoints({
  // ---- the place tree (countries by "isoCode", areas by "code")
  getCountries: GET('/location/countries', args(), listOf(CountryVO.fromJson)),
  getCountryByIsoCode: GET('/location/countries/{isoCode}', args<[isoCode: string]>(), model(CountryVO.fromJson)),
  getStatesByCountry: GET('/location/countries/{isoCode}/children', args<[isoCode: string]>(), listOf(AreaVO.fromJson)),
  getAreaChildren: GET('/location/areas/{areaCode}/children', args<[areaCode: string]>(), listOf(AreaVO.fromJson)),
  /** The chain from level 1 (the country) down to the area. */
  getAreaPath: GET('/location/areas/{areaCode}/path', args<[areaCode: string]>(), listOf(AreaVO.fromJson)),
  /** "q" trimmed, "limit" 30; "maxLevel" is left out when not given. */
  searchLocation: GET('/location/search', args<[q: string, limit: number, maxLevel?: number | null]>(), listOf(SearchResultVO.fromJson), { query: ['q', 'limit', 'maxLevel'] }),
  reverseGeocode: GET('/location/reverse', args<[lat: number, lng: number, maxLevel: number]>(), model(SearchResultVO.fromJson), { query: ['lat', 'lng', 'maxLevel'] }),
  suggestPlaces: GET('/location/places/suggest', args<[keyword: string, areaCode: string]>(), listOf(PlaceSuggestionVO.fromJson), { query: ['keyword', 'areaCode'] }),
} as const);

type LocationRows = typeof LOCATION_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends LocationRows {}
}
