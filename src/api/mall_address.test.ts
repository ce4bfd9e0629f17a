import { beforeEach, describe, expect, it } from 'vitest';
import './mall_address_endpoints';
import { standInClient } from '../testing/stand_in_client';
import { SEED } from '../../server/db/seed';
import { MallAddress, fullAddress, isMainlandAddress } from './mall_address_models';

// The address book: the one line of an address, which addresses count as mainland China, and
// the list on the stand-in.

const standIn = standInClient();
const { api, signInAs } = standIn;

describe('fullAddress and isMainlandAddress', () => {
  const a = (fields: Partial<MallAddress>): MallAddress => ({ ...MallAddress.fromJson({}), ...fields });
  it.each([
    [{ country: '中国', province: '浙江省', city: '杭州市', county: '西湖区', street: '文三路', addressDetail: '100 号' }, '中国 浙江省 杭州市 西湖区 文三路 100 号'],
    [{ country: '中国', province: '上海市', city: '上海市', county: '徐汇区', addressDetail: '88 号' }, '中国 上海市 徐汇区 88 号'],
    [{ country: 'Singapore', province: 'Singapore', city: 'Singapore', addressDetail: '1 Main St' }, 'Singapore 1 Main St'],
    [{ addressDetail: '  ' }, ''],
  ])('%o reads "%s"', (fields, line) => expect(fullAddress(a(fields))).toBe(line));

  it.each([
    ['CN', true],
    [' cn ', true],
    [null, true],
    ['', true],
    ['HK', false],
    ['US', false],
  ])('country code %o is mainland: %s', (countryCode, mainland) => expect(isMainlandAddress({ countryCode })).toBe(mainland));
});

describe('GET /mall/address', () => {
  beforeEach(() => signInAs(SEED.users.demo.phone));

  it('lists the default address first with the country codes, and their names and lines', async () => {
    const list = (await api().getMallAddressList())!;
    expect(list[0].defaultFlag).toBe(true);
    expect(list.map((x) => x.countryCode)).toEqual([null, ' cn ', 'CN', 'HK']);
    expect(list.every((x) => x.name && x.tel && fullAddress(x) !== '')).toBe(true);
  });
});
