/*
 * Checks the mall's endpoint rows from both ends. One path takes a row's arguments and compares
 * the composed URL, method, body and extras; the other takes JSON text, parses it and passes it
 * through the row's own reader, or straight through a model's fromJson. Rows are looked up by
 * name, so the bare import of './mall_endpoints' has to stay: it names nothing, but loading that
 * module is what defines the rows. Numbers differ by layer: a model's integer field drops a
 * fraction, while a bare integer answer refuses one.
 */
import { describe, expect, it } from 'vitest';
import { readAnswer } from './api_client';
import { endpointRow } from './endpoint_registry';
import './mall_endpoints';
import { MallCouponVO } from './mall_models';
import { MallProductDetailData, Product } from './mall_product_models';
import { MallCheckoutData, MallOrderSubmitDTO } from './mall_cart_models';
import { parseJson } from '../util/json';
import { composedRequest, requestUrl } from '../testing/endpoint_test_helpers';

// Unit tests run with TZ=Asia/Shanghai.
const base = 'https://api.example.com/api/v1/mall';
/**
 * Reads an envelope the way the named row does. The text goes through parseJson because plain
 * JSON.parse would turn 2.0 into 2, and the case below that must refuse an order id of 2.0 could
 * not tell them apart. The `!` only quiets the type checker, so a misspelt name surfaces as an
 * error inside readAnswer.
 */
const answer = (name: string, json: string) => readAnswer(endpointRow(name)!, parseJson(json));

describe('mall request shapes', () => {
  // A null argument leaves its key out of the query, and the rest keep the row's order: [null,
  // null, true, 1, 12] gives isHot=true&page=1&size=12. Zero is not null, so 0n still fills the
  // path as /coupon/select/0. The collect id lies above 2^53 and must reach the path digit for
  // digit, hence a bigint. `%#` adds the case index, since several cases share a name.
  it.each([
    ['getMallProductList', [null, null, true, 1, 12], `${base}/product/list?isHot=true&page=1&size=12`],
    ['getMallProductList', [null, 31n, null, 2, 20], `${base}/product/list?categoryId=31&page=2&size=20`],
    ['getMallProductList', ['枸杞', null, null, 1, 10], `${base}/product/list?keyword=%E6%9E%B8%E6%9D%9E&page=1&size=10`],
    ['getMallCollectList', [3, 20], `${base}/collect?page=3&size=20`],
    ['getMallCheckout', [7n, null, null, null], `${base}/cart/checkout?cartId=7`],
    ['getMallCheckout', [7n, 4n, null, 9n], `${base}/cart/checkout?cartId=7&addressId=4&userCouponId=9`],
    ['getMallCouponSelect', [0n], `${base}/coupon/select/0`],
    ['getMallMyCoupons', [2], `${base}/coupon/user/2`],
    ['toggleMallCollect', [1890000000000000100n], `${base}/collect/1890000000000000100`],
    ['getMallPayStatus', [5n], `${base}/pay/trade/status?orderId=5`],
  ] as const)('%s %#', (name, argv, expected) => {
    // `as const` gives each case a tuple type of its own length; the cast widens them to one type
    // that can be spread.
    expect(requestUrl(name, ...(argv as readonly unknown[]))).toBe(expected);
  });

  it('sends the bodies key for key, a delete in the body of a DELETE, and the group-buy ids as null', () => {
    // Both group-buy ids are left out on purpose, so the nulls expected below come from toJson.
    const order: MallOrderSubmitDTO = { addressId: 4n, cartId: 0n, couponId: 0n, userCouponId: 0n, healthPrice: 0, message: '' };
    // Only the key names are stringified: JSON.stringify throws on bigint values such as 4n.
    // Comparing text also pins the key order.
    expect(JSON.stringify(Object.keys(composedRequest('submitMallOrder', [order]).body as object))).toBe(
      '["addressId","cartId","couponId","userCouponId","grouponLinkId","grouponRulesId","healthPrice","message"]',
    );
    expect(composedRequest('submitMallOrder', [order]).body).toMatchObject({ cartId: 0n, couponId: 0n, grouponLinkId: null, grouponRulesId: null });
    const del = composedRequest('deleteCart', [{ productIds: [3n, 4n] }]);
    expect([del.method, del.body]).toEqual(['DELETE', { productIds: [3n, 4n] }]);
    expect(composedRequest('checkCart', [{ productIds: [3n], isChecked: false }]).body).toEqual({ productIds: [3n], isChecked: false });
    // A quiet row carries skipErrorToast in its extras; fastBuy is not quiet, so its extras stay
    // empty.
    expect(composedRequest('getMallPayStatus', [5n]).extra).toEqual({ skipErrorToast: true });
    expect(composedRequest('fastBuy', [{ productId: 1n, skuId: 2n, number: 1 }]).extra).toEqual({});
  });
});

describe('mall answers and readers', () => {
  // Each case holds a function, so the reading runs inside its own test and a throw fails that
  // case alone. Empty and absent stay distinct: a list row turns {} into [] but null into null. In
  // the page case "data" becomes items, and the paging keys the answer lacks, size and totalSize,
  // read as null.
  it.each([
    ['a price of 1999.9 reads 1999', () => Product.fromJson(parseJson('{"retailPrice":1999.9}')).retailPrice, 1999],
    ['"userHasCollect": 2 is not collected', () => MallProductDetailData.isCollected(MallProductDetailData.fromJson(parseJson('{"userHasCollect":2}'))), false],
    ['a coupon "min" of 100 stays 100', () => MallCouponVO.fromJson(parseJson('{"min":100}')).min, 100],
    ['a coupon without times keeps both absent', () => { const c = MallCouponVO.fromJson(parseJson('{"id":1}')); return [c.startTime, c.endTime]; }, [null, null]],
    ['a list answering {} is empty', () => answer('getMallMyCoupons', '{"code":0,"data":{}}'), []],
    ['a list answering null is absent', () => answer('getMallMyCoupons', '{"code":0,"data":null}'), null],
    ['the search history is a list of texts', () => answer('getMallSearchHistory', '{"code":0,"data":["枸杞","茶"]}'), ['枸杞', '茶']],
    ['the cart id of buy now is an integer', () => answer('fastBuy', '{"code":0,"data":12}'), 12],
    ['a count of null is absent', () => answer('fastBuy', '{"code":0,"data":null}'), null],
    ['the cart count is an integer', () => answer('getCartNumber', '{"code":0,"data":3}'), 3],
    ['a cart count of null is absent', () => answer('getCartNumber', '{"code":0,"data":null}'), null],
    ['an absent payment text is absent', () => answer('mallPay', '{"code":0}'), null],
    ['a page of favourites keeps "totalPage"', () => answer('getMallCollectList', '{"code":0,"data":[{"id":1,"retailPrice":990}],"page":1,"totalPage":3}'), { items: [{ id: 1n, productId: null, name: null, brief: null, pic: null, retailPrice: 990, counterPrice: null, currency: null }], page: 1, size: null, totalPage: 3, totalSize: null }],
  ] as const)('%s', (_, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // One bad value deep in an answer rejects all of it; no partly filled record comes back. The
  // patterns match the part of the message that locates the fault, such as skuList[0] for the
  // first element.
  it.each([
    ['a gallery sent as an array', 'getMallProductDetail', '{"code":0,"data":{"info":{"gallery":["a.jpg"]}}}', /Product.gallery/],
    ['an SKU list element that is not an object', 'getMallProductDetail', '{"code":0,"data":{"skuList":[1]}}', /skuList\[0\]/],
    ['a cart id of 2.5', 'fastBuy', '{"code":0,"data":2.5}', /integer/],
    ['a cart count of 2.5', 'getCartNumber', '{"code":0,"data":2.5}', /integer/],
    ['an order id of 2.0', 'submitMallOrder', '{"code":0,"data":2.0}', /integer/],
    ['a trade status sent as a number', 'getMallPayStatus', '{"code":0,"data":1}', /string/],
    ['a cart line whose "checked" is 1', 'getMallCartList', '{"code":0,"data":{"cartList":[{"checked":1}]}}', /checked/],
  ])('fails the whole answer on %s', (_, name, json, error) => {
    expect(() => answer(name, json)).toThrow(error);
  });

  it('reads a date-time with a blank as local time and writes it back with milliseconds', () => {
    // The text carries no zone, so 08:30 is taken as local time and written back as 08:30, again
    // without a zone.
    const detail = MallProductDetailData.fromJson(parseJson('{"info":{"createTime":"2024-05-01 08:30:00"}}'));
    expect(MallProductDetailData.toJson(detail).info).toMatchObject({ createTime: '2024-05-01T08:30:00.000', id: null });
  });

  it('writes every key of a checkout preview, absent ones as null', () => {
    const preview = MallCheckoutData.fromJson(parseJson('{"cartId":7,"checkedAddress":{"id":4,"name":"王"},"actualPrice":9900.0,"currency":"CNY"}'));
    const json = MallCheckoutData.toJson(preview);
    // Four keys went in and all 18 come out. An absent "deliverable" stays null and is not turned
    // into false, which would mean that the mall does not deliver.
    expect(Object.keys(json)).toHaveLength(18);
    expect(json).toMatchObject({ cartId: 7n, checkedAddress: { id: 4n, name: '王', tel: null, defaultFlag: null }, actualPrice: 9900, couponPrice: null, currency: 'CNY', deliverable: null });
  });
});
