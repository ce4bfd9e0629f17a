// The address book's selection mode is the address list page itself; the checkouts open it here.
export { MALL_ADDRESS_SELECT_ROUTE, MallAddressListPage } from '../mall_address_list_page';
