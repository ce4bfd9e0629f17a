import { describe, expect, it } from 'vitest';
import { answerKeyOf, cartBadgeText, cartEventParams, galleryListOf, productShareLink, shippingFaq } from './mall_product_detail_logic';

describe('product page rules', () => {
  it.each([
    ['a JSON list drops null and empty', '["a.jpg","",null,"b.jpg"]', 'p.jpg', ['a.jpg', 'b.jpg']],
    ['a JSON text', '"a.jpg"', 'p.jpg', ['a.jpg']],
    ['a plain http address', 'https://x.example/a.jpg', null, ['https://x.example/a.jpg']],
    ['a comma list', 'a.jpg, b.jpg,', null, ['a.jpg', 'b.jpg']],
    ['one plain name falls back to the picture', 'a.jpg', 'p.jpg', ['p.jpg']],
    ['another JSON value gives nothing', '{"a":1}', 'p.jpg', ['p.jpg']],
    ['nothing at all', '', '', []],
  ])('gallery: %s', (_name, gallery, pic, expected) => {
    expect(galleryListOf({ gallery, pic })).toEqual(expected);
  });

  it.each([
    [null, 'mall_shipping_logistics'],
    ['', 'mall_shipping_logistics'],
    ['CN', 'mall_shipping_logistics'],
    ['US', 'mall_shipping_international'],
  ])('region %s shows %s first', (region, heading) => {
    expect(shippingFaq(region)[0]!.heading).toBe(heading);
  });

  it('pairs each question with its answer', () => {
    expect(answerKeyOf('mall_shipping_intl_q3')).toBe('mall_shipping_intl_a3');
    expect(answerKeyOf('mall_shipping_q1')).toBe('mall_shipping_a1');
  });

  it('builds the share link', () => {
    expect(productShareLink('https://www.example.com/', 42n, '')).toBe('https://www.example.com/mall/detail.html?productId=42&token=');
    expect(productShareLink('https://www.example.com/', 42n, 'Gh+a/b==')).toBe('https://www.example.com/mall/detail.html?productId=42&token=Gh%2Ba%2Fb%3D%3D');
  });

  it('names the SKU, quantity and price in the cart events, and the error only on failure', () => {
    expect(cartEventParams(1n, { id: 2n, price: 1999 }, 3, true, 'add_cart_failed')).toEqual({ spu_id: '1', sku_id: '2', qty: 3, price: 1999, success: true });
    expect(cartEventParams(1n, null, 1, false, 'fast_buy_failed')).toEqual({ spu_id: '1', qty: 1, success: false, error_code: 'fast_buy_failed' });
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('cart count %d shows %s', (count, text) => {
    expect(cartBadgeText(count)).toBe(text);
  });
});
