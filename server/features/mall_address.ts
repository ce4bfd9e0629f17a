import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { num } from '../db/database';
import { defaultAddress, type AddressRow } from './tea_orders_store';

/**
 * The user's address book: the one set of delivery addresses the tea orders (quote, pickups) and
 * the mall use. An address is stored on one line; its country code tells mainland China ("CN",
 * or none) from elsewhere. An account without an address gets its default one made on first read.
 */

type AddressBookRow = AddressRow & { is_default: bigint; country_code: string | null };

function addressJson(row: AddressBookRow) {
  return {
    id: row.id,
    name: row.consignee,
    tel: row.mobile,
    countryCode: row.country_code,
    country: null,
    province: null,
    city: null,
    county: null,
    street: null,
    addressDetail: row.address,
    defaultFlag: num(row.is_default) === 1,
  };
}

export function mallAddressRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'GET',
      path: '/mall/address',
      auth: 'user',
      handler: (ctx) => {
        defaultAddress(s, ctx.me.id);
        const rows = s.db.statement('SELECT * FROM tea_addresses WHERE user_id = ? ORDER BY is_default DESC, id').all(ctx.me.id) as AddressBookRow[];
        return rows.map(addressJson);
      },
    },
  ];
}
