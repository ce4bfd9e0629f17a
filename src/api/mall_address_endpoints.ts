import { DELETE, GET, POST, args, listOf, mapBody, model, raw } from './endpoint';
import type { Id } from './json_reader';
import type { JsonValue } from '../util/json';
import { defineEndpoints } from './endpoint_registry';
import { MallAddress, MallAddressParseResult } from './mall_address_models';

/** The user's address book on `ApiClient` (first version). */
export const MALL_ADDRESS_ENDPOINTS = defineEndpoints({
  getMallAddressList: GET('/mall/address', args(), listOf(MallAddress.fromJson)),
  /** Adds the address when its "id" is null, else updates the caller's address of that id. */
  saveMallAddress: POST('/mall/address', args<[address: MallAddress]>(), raw, { body: MallAddress.toJson }),
  deleteMallAddress: DELETE('/mall/address/{addressId}', args<[addressId: Id]>(), raw),
  parseMallAddress: POST('/mall/address/parse', args<[body: Record<string, JsonValue>]>(), model(MallAddressParseResult.fromJson), { body: mapBody }),
} as const);

type MallAddressRows = typeof MALL_ADDRESS_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends MallAddressRows {}
}
