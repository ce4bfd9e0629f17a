import { beforeEach, describe, expect, it } from 'vitest';
import './mall_address_endpoints';
import './tea_endpoints';
import { ApiClientV2 } from './api_client';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestShape } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { ASSESSMENT_SEED } from '../../server/db/seed_assessment';
import { MallAddress, MallAddressParseResult, fullAddress, hasAnything, isMainlandAddress } from './mall_address_models';

// The address book: the one line of an address, what counts as a recognition, which addresses
// count as mainland China, and the book on the stand-in (its checks, its one default, its
// owner, its size and the recognition of a pasted text).

const standIn = standInClient();
const { api, signInAs } = standIn;
const { demo, spouse } = SEED.users;
/**
 * What fromJson gives for an empty object is the base of the test addresses, so each case names
 * only the fields it is about.
 */
const blank = MallAddress.fromJson({});
const a = (fields: Partial<MallAddress>): MallAddress => ({ ...blank, ...fields });

describe('fullAddress, hasAnything and isMainlandAddress', () => {
  // A province equal to its country, or a city equal to its province, is written once: 上海市 as both
  // province and city appears a single time. Other repeats stay. In "A B A A" the city differs
  // from the province before it, and the county is kept although it equals the city. A detail of
  // spaces alone adds nothing.
  it.each([
    [{ country: 'A', province: 'A', city: 'A', addressDetail: 'D' }, 'A D'],
    [{ province: 'B', city: 'B', county: 'C' }, 'B C'],
    [{ addressDetail: 'only this' }, 'only this'],
    [{}, ''],
    [{ country: '中国', province: '浙江省', city: '杭州市', county: '西湖区', street: '文三路', addressDetail: '100 号' }, '中国 浙江省 杭州市 西湖区 文三路 100 号'],
    [{ country: '中国', province: '上海市', city: '上海市', county: '徐汇区', addressDetail: '88 号' }, '中国 上海市 徐汇区 88 号'],
    [{ country: 'A', province: 'B', city: 'A', county: 'A' }, 'A B A A'],
    [{ addressDetail: '  ' }, ''],
  ])('%o reads "%s"', (fields, line) => expect(fullAddress(a(fields))).toBe(line));

  const parsed = (fields: Partial<MallAddressParseResult>) => ({ ...MallAddressParseResult.fromJson({}), ...fields });
  // A region or a dial code is not enough for a recognition, even with regionMatched true, and
  // empty texts count as absent. An area code, a name, a phone or a detail line is each enough by
  // itself.
  it.each([
    [{}, false],
    [{ country: '中国', province: '浙江省', provinceCode: '330000', cityCode: '330100', countyCode: '330106', dialCode: '86', regionMatched: true }, false],
    [{ name: '', tel: '', addressDetail: '' }, false],
    [{ areaCode: '330106' }, true],
    [{ name: '张三' }, true],
    [{ tel: '13812345678' }, true],
    [{ addressDetail: '文三路' }, true],
  ])('hasAnything of %o is %s', (fields, expected) => expect(hasAnything(parsed(fields))).toBe(expected));

  // The code is compared without regard to case or surrounding spaces. A missing or empty code
  // counts as mainland, while HK does not.
  it.each([
    ['CN', true],
    [' cn ', true],
    [null, true],
    ['', true],
    ['HK', false],
    ['US', false],
  ])('country code %o is mainland: %s', (countryCode, mainland) => expect(isMainlandAddress({ countryCode })).toBe(mainland));

  it('sends a new address with "id": null and all sixteen keys in their order, and deletes by id', () => {
    const body = requestShape('saveMallAddress', a({ name: 'N', defaultFlag: false })).body as Record<string, unknown>;
    // Comparing the key list as an array checks the order as well as the presence of each key.
    expect(Object.keys(body)).toEqual([
      'id', 'name', 'tel', 'countryCode', 'country', 'province', 'provinceCode', 'city', 'cityCode', 'county', 'countyCode', 'street', 'streetCode', 'addressDetail', 'areaCode', 'defaultFlag',
    ]);
    expect([body.id, body.name, body.street]).toEqual([null, 'N', null]);
    // 2^60 is past the range where numbers print exactly: converted to a number it would read
    // 1152921504606847000 instead of 1152921504606846976, so the URL shows that the id stayed a
    // bigint.
    expect(requestShape('deleteMallAddress', 2n ** 60n)).toMatchObject({ method: 'DELETE', url: expect.stringMatching(new RegExp(`/mall/address/${2n ** 60n}$`)) });
    expect(requestShape('parseMallAddress', { text: 'x' }).body).toEqual({ text: 'x' });
  });
});

/** An address in Hangzhou's Xihu district, as the address editor sends it. */
const xihu = (fields: Partial<MallAddress> = {}): MallAddress =>
  a({
    name: '王芳',
    tel: '+8613912345678',
    countryCode: 'CN',
    country: '中国',
    province: '浙江省',
    provinceCode: '330000',
    city: '杭州市',
    cityCode: '330100',
    county: '西湖区',
    countyCode: '330106',
    addressDetail: '文三路 200 号',
    areaCode: '330106',
    defaultFlag: false,
    ...fields,
  });

/**
 * Fetches the list again on each call, so an assertion after a save or delete sees what the server
 * holds now.
 */
const book = async () => (await api().getMallAddressList())!;
const failure = bizError;

describe('the address book on the stand-in', () => {
  beforeEach(() => signInAs(demo.phone));

  // The last three rows keep the order asserted here, and other tests rely on the default being at
  // index 0.
  it('lists the default first; the seeded default reads its regions, in the request language', async () => {
    const list = await book();
    expect(list[0]).toMatchObject({ defaultFlag: true, countryCode: 'CN', provinceCode: '330000', cityCode: '330100', countyCode: '330106', areaCode: '330106' });
    // The sample's detail line reads in the request's language too.
    expect(list[0].addressDetail).toBe('Room 502, Building 3, 100 Wensan Road (sample)');
    expect(fullAddress(list[0])).toBe('China Zhejiang Hangzhou Xihu Room 502, Building 3, 100 Wensan Road (sample)');
    // The country codes stay as they were written; the regions are read from the lines.
    expect(list.map((x) => x.countryCode)).toEqual(['CN', ' cn ', 'CN', 'HK']);
    // For the mainland rows the area code is the county's; the Hong Kong row has a code of its own
    // form.
    expect(list.slice(1).map((x) => [x.areaCode, x.addressDetail])).toEqual([
      ['310104', '88 Caoxi North Road (sample)'],
      ['110105', '1 Jianguo Road (sample)'],
      ['HK-KLN', '1 Nathan Road, Tsim Sha Tsui (sample)'],
    ]);
  });

  it('adds, updates its own, keeps one default, and the tea quote takes the default from the same book', async () => {
    await api().saveMallAddress(xihu());
    let list = await book();
    // The new row is found by its phone, since the test takes no id from the save; the seeded rows
    // must therefore not use this number.
    const added = list.find((x) => x.tel === '+8613912345678')!;
    // The county was sent as 西湖区 and comes back as Xihu: region names follow the request language,
    // while the detail line stays as typed.
    expect(added).toMatchObject({ name: '王芳', areaCode: '330106', county: 'Xihu', addressDetail: '文三路 200 号', defaultFlag: false });
    expect(list.filter((x) => x.defaultFlag)).toHaveLength(1);

    // Spreading the stored row carries its id, which makes this an update instead of a second
    // address.
    await api().saveMallAddress({ ...added, name: '王芳芳', defaultFlag: true });
    list = await book();
    expect(list[0]).toMatchObject({ id: added.id, name: '王芳芳', defaultFlag: true });
    // Still one default: setting the flag on this row took it from the seeded one.
    expect(list.filter((x) => x.defaultFlag)).toHaveLength(1);
    // The quote comes from the V2 client on the same server, so it shows that the tea order reads
    // the same book and its current default.
    const quote = (await ApiClientV2(standIn.env.gctl.baseUrl).getTeaQuote(ASSESSMENT_SEED.demoLatest, null, null))!;
    expect([quote.address?.id, quote.address?.consignee]).toEqual([added.id, '王芳芳']);

    // Deleted, it leaves the book and the quote; the book then has no default until one is set.
    await api().deleteMallAddress(added.id!);
    list = await book();
    expect(list.some((x) => x.id === added.id)).toBe(false);
    expect(list.some((x) => x.defaultFlag)).toBe(false);
    expect((await ApiClientV2(standIn.env.gctl.baseUrl).getTeaQuote(ASSESSMENT_SEED.demoLatest, null, null))!.address?.id).not.toBe(added.id);
    // Deleting the same id again answers 404, the code also given for an address of another
    // account.
    expect(await failure(api().deleteMallAddress(added.id!))).toBe(404);
  });

  it('makes an address stored as one line, outside the place tree, the default as it stands', async () => {
    // A country the tree lacks, on a row from before the regions.
    const stored = (await book()).find((x) => x.countryCode === 'HK')!;
    // The row is changed in the database because the save endpoint would refuse a country the tree
    // lacks. The id goes through String so that BigInt accepts it whatever form it has.
    standIn.f.server.context.db.statement("UPDATE tea_addresses SET country_code = 'AU' WHERE id = ?").run(BigInt(String(stored.id)));
    const hongKong = (await book()).find((x) => x.countryCode === 'AU')!;
    // Only the default flag differs from the stored row, and that lets it pass without the region
    // checks.
    await api().saveMallAddress({ ...hongKong, defaultFlag: true });
    const list = await book();
    expect(list[0]).toEqual({ ...hongKong, defaultFlag: true });
    expect(list.filter((x) => x.defaultFlag)).toHaveLength(1);
    // Changed in any other way, it is checked like any address.
    expect(await failure(api().saveMallAddress({ ...hongKong, name: 'Zhang', defaultFlag: true }))).toBe(400);
  });

  // Each row spoils the valid Xihu address in one respect. The unknown county sets areaCode too,
  // so that the two still agree and the county itself is what gets refused. In the row before it,
  // 330100 is a real city, but the address goes down to a county, so the area code has to be
  // 330106.
  it.each([
    ['an empty name', { name: '  ' }],
    ['an empty phone', { tel: '' }],
    ['an empty detail', { addressDetail: ' ' }],
    ['a phone not valid for its dial code', { tel: '+86123' }],
    ['a bare phone not valid for the country', { tel: '12345' }],
    ['no country', { countryCode: null }],
    ['a country the tree lacks', { countryCode: 'ZZ' }],
    ['a city of another province', { cityCode: '110100' }],
    ['a county without its city', { cityCode: null }],
    ['an area code that is not the deepest level', { areaCode: '330100' }],
    ['an unknown county', { countyCode: '330199', areaCode: '330199' }],
  ])('refuses %s and stores nothing', async (_, fields) => {
    // The whole book is compared before and after, so a refused save that still changed a row or
    // moved the default would show.
    const before = await book();
    expect(await failure(api().saveMallAddress(xihu(fields)))).toBe(400);
    expect(await book()).toEqual(before);
  });

  it('takes a "+" number of another country and a region above county level where the tree ends', async () => {
    // The template's Chinese names are still sent for the country, city and county. The answer
    // reads California and Los Angeles with no county, so the names come from the codes and not
    // from the texts sent. With no county, areaCode equals the city code.
    await api().saveMallAddress(xihu({ tel: '+14165550123', countryCode: 'US', province: null, provinceCode: 'US-CA', cityCode: 'US-CA-LA', countyCode: null, areaCode: 'US-CA-LA' }));
    const saved = (await book()).find((x) => x.tel === '+14165550123')!;
    expect([saved.countryCode, saved.province, saved.city, saved.county]).toEqual(['US', 'California', 'Los Angeles', null]);
  });

  it("refuses another account's address as not found, for update and delete", async () => {
    await signInAs(spouse.phone);
    const theirs = (await book())[0];
    await signInAs(demo.phone);
    expect(await failure(api().saveMallAddress(xihu({ id: theirs.id })))).toBe(404);
    expect(await failure(api().deleteMallAddress(theirs.id!))).toBe(404);
    await signInAs(spouse.phone);
    // Read again as the owner, to show that neither refused call altered the row.
    expect((await book())[0]).toEqual(theirs);
  });

  it('makes a new account\'s first address its default, and holds at most 20', async () => {
    await signInAs('13600136001');
    // The case needs an account with an empty book, so this confirms the starting point.
    expect(await book()).toEqual([]);
    await api().saveMallAddress(xihu());
    // The template sends defaultFlag false, yet the first address becomes the default.
    expect((await book())[0].defaultFlag).toBe(true);
    // Runs 19 times, which with the address above brings the book to exactly 20; the next save is
    // the one refused with 4601.
    for (let i = 1; i < 20; i++) await api().saveMallAddress(xihu({ addressDetail: `文三路 ${i} 号` }));
    expect(await failure(api().saveMallAddress(xihu({ addressDetail: '一个太多' })))).toBe(4601);
    const list = await book();
    expect([list.length, list.filter((x) => x.defaultFlag).length]).toEqual([20, 1]);
    // A full book still updates.
    await api().saveMallAddress({ ...list[5], name: '改名' });
    // The limit applies to new addresses only, so an update still works at 20.
    expect((await book()).find((x) => x.id === list[5].id)?.name).toBe('改名');
  });
});

describe('recognising a pasted address', () => {
  beforeEach(() => signInAs(demo.phone));
  const parse = async (text: string) => (await api().parseMallAddress({ text }))!;

  // Only the listed fields are compared. The phone comes back without its dial code: 8613712345678
  // gives 13712345678 with 86, and 0501234567 loses its leading zero and gets 966 from the Saudi
  // region. Words that are not matched stay in the detail line, such as the postcode 98109, or
  // Spokane, where the match stops at the state. A text with no region, name or phone becomes
  // detail as a whole.
  it.each([
    ['张三 13812345678 浙江省杭州市西湖区文三路100号', { name: '张三', tel: '13812345678', dialCode: '86', areaCode: '330106', county: 'Xihu', addressDetail: '文三路100号', regionMatched: true }],
    ['收货人：李四，手机：+86 139 1234 5678，地址：上海市浦东新区世纪大道 1 号', { name: '李四', tel: '13912345678', dialCode: '86', areaCode: '310115', provinceCode: '310000', addressDetail: '世纪大道 1 号' }],
    ['北京市朝阳区建国路 1 号 王五 8613712345678', { name: '王五', tel: '13712345678', dialCode: '86', areaCode: '110105', city: 'Beijing', addressDetail: '建国路 1 号' }],
    ['Grace Lee, +1 415 555 0123, 100 Market St, San Francisco, California', { name: 'Grace Lee', tel: '4155550123', dialCode: '1', areaCode: 'US-CA-SF', countryCode: 'US', addressDetail: '100 Market St' }],
    ['文三路 8 号', { name: null, tel: null, areaCode: null, addressDetail: '文三路 8 号', regionMatched: false }],
    // Arabic forms: Arabic commas, labels, a local number of the region's country, Arabic-Indic digits.
    ['محمد العتيبي، 0501234567، الرياض، حي العليا، طريق الملك فهد 1234', { name: 'محمد العتيبي', tel: '501234567', dialCode: '966', countryCode: 'SA', provinceCode: 'SA-01', areaCode: 'SA-01-RUH', addressDetail: 'حي العليا طريق الملك فهد 1234' }],
    ['الاسم: سارة القحطاني\nالجوال: ٠٥٥١٢٣٤٥٦٧\nالعنوان: المملكة العربية السعودية، جدة، حي الروضة', { name: 'سارة القحطاني', tel: '551234567', dialCode: '966', areaCode: 'SA-02-JED', addressDetail: 'حي الروضة' }],
    // "Washington, DC" is the capital; "Washington" alone the state.
    ['John Smith, (202) 456-1111, 1600 Pennsylvania Avenue NW, Washington, DC 20500', { name: 'John Smith', tel: '2024561111', dialCode: '1', provinceCode: 'US-DC', areaCode: 'US-DC-WAS', addressDetail: '1600 Pennsylvania Avenue NW 20500' }],
    ['Amy Chen, +1 206 555 0134, 400 Broad St, Seattle, WA 98109', { name: 'Amy Chen', provinceCode: 'US-WA', areaCode: 'US-WA-SEA', addressDetail: '400 Broad St 98109' }],
    ['Amy Chen, +1 509 555 0134, 12 Main Ave, Spokane, Washington', { areaCode: 'US-WA', addressDetail: '12 Main Ave Spokane' }],
    // A Chinese name a place abroad shares ("西宁" is also in Vietnam) needs its country named.
    ['西宁市城东区八一路 1 号', { countryCode: null, areaCode: null }],
  ])('reads %s', async (text, expected) => expect(await parse(text)).toMatchObject(expected));

  // The French row shows the fallback by level: the country has a French name, while the province
  // and city read in English.
  it.each([
    ['ar-SA', { country: 'المملكة العربية السعودية', province: 'منطقة الرياض', city: 'الرياض' }],
    ['en-US', { country: 'Saudi Arabia', province: 'Riyadh Region', city: 'Riyadh' }],
    ['zh-TW', { country: '沙烏地阿拉伯', province: '利雅得省', city: '利雅得' }],
    ['fr-FR', { country: 'Arabie saoudite', province: 'Riyadh Region', city: 'Riyadh' }],
  ])('names the regions it read in the reader\'s language (%s)', async (lang, names) => {
    const { accessToken: token } = await standIn.f.signIn(demo.phone);
    // Called directly so that the test can set Accept-Language itself; the token comes from a
    // sign-in of its own.
    const got = await standIn.f.call('POST', '/api/v1/mall/address/parse', { token, body: { text: 'Riyadh, Olaya St 12' }, headers: { ...standIn.f.signedHeaders(), 'Accept-Language': lang } });
    expect((got.body as { data: object }).data).toMatchObject(names);
  });

  it('answers region names and refusals in the request language, and refuses a text above 500 characters', async () => {
    const { accessToken: token } = await standIn.f.signIn(demo.phone);
    // Sends a signed request in Chinese and returns the whole envelope, because the refusals below
    // are checked by message as well as by code.
    const zh = async (path: string, body: unknown) =>
      (await standIn.f.call('POST', `/api/v1${path}`, { token, body, headers: { ...standIn.f.signedHeaders(), 'Accept-Language': 'zh-CN' } })).body as { code: number; message: string; data: unknown };
    // The input is in English but the regions answer in Chinese, so the language of the pasted
    // text does not decide the names; the detail line is left as written.
    expect((await zh('/mall/address/parse', { text: 'Hangzhou Xihu, 1 Wensan Rd' })).data).toMatchObject({ country: '中国', province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: '1 Wensan Rd' });
    expect(await zh('/mall/address', MallAddress.toJson(xihu({ name: ' ' })))).toMatchObject({ code: 400, message: '请填写收货人姓名' });
    expect(await zh('/mall/address/parse', { text: 'x'.repeat(501) })).toMatchObject({ code: 400, message: '内容过长，最多 500 个字' });
    // With its two spaces this text has 502 characters and is still accepted, so the limit of 500
    // counts the trimmed text.
    expect((await parse(` ${'文'.repeat(500)} `)).addressDetail).toBe('文'.repeat(500));
  });
});
