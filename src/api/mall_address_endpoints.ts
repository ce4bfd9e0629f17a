import { GET, args, listOf } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import { MallAddress } from './mall_address_models';

/** The user's address book on `ApiClient` (first version). */
export const MALL_ADDRESS_ENDPOINTS = defineEndpoints({
  getMallAddressList: GET('/mall/address', args(), listOf(MallAddress.fromJson)),
} as const);

type MallAddressRows = typeof MALL_ADDRESS_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends MallAddressRows {}
}
