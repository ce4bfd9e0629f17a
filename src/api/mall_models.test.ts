/*
 * Runs sample JSON for a banner ad and a product through their readers by way of the shared
 * fixture helper, with a callback per sample checking selected fields, then tests directly which
 * price forms the product reader accepts. The samples spell out their null keys.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { MallAds } from './mall_models';
import { Product } from './mall_product_models';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

// Unit tests run with TZ=Asia/Shanghai.
describe('mall model samples', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold: an id passing through a number would
  // come back as 9007199254740992.
  itReadsAndWritesBack([
    fixture('MallAds', MallAds, '{"id":1,"name":"春季养生","link":"quillan://product/9007199254740993","url":"https://img.example.com/ads/1.jpg","position":0,"content":null,"startTime":"2024-05-01T08:30:00.000","endTime":null,"enableFlag":true,"createTime":null,"updateTime":null}', (a) =>
      expect([a.id, a.link]).toEqual([1n, 'quillan://product/9007199254740993']),
    ),
    fixture(
      'Product',
      Product,
      `{"id":9007199254740993,"sn":"QL-0001","name":"红枣枸杞茶","categoryId":3,"brandId":null,"gallery":"[\\"https://img.example.com/p/1.jpg\\"]",
        "keywords":"养生茶","brief":"温和调理","sort":10,"pic":"https://img.example.com/p/1.jpg","publishStatus":true,"newStatus":false,"hotStatus":true,
        "unit":"盒","counterPrice":12800,"retailPrice":9900,"detail":"<p>每日一杯</p>","createTime":"2024-03-05T08:00:00.000",
        "updateTime":"2024-03-06T00:00:00.000Z","currency":"CNY","coinPrice":0}`,
      (p) => {
        expect([p.id, p.categoryId, p.retailPrice, p.coinPrice, p.hotStatus]).toEqual([9007199254740993n, 3n, 9900, 0, true]);
        // The gallery is a text that itself holds a JSON array; the reader leaves it undecoded,
        // which is why the sample escapes its quotes twice.
        expect(p.gallery).toBe('["https://img.example.com/p/1.jpg"]');
      },
    ),
  ]);

  it('reads prices in hundredths from any number and fails on a text price', () => {
    expect(Product.fromJson(parseJson('{"retailPrice":9900.0}')).retailPrice).toBe(9900);
    // A text is never converted, even one that looks like a price; the message names record and
    // field.
    expect(() => Product.fromJson(parseJson('{"retailPrice":"99.00"}'))).toThrow('Product.retailPrice: expected a number, got a string');
  });
});
