/*
 * Checks how banner links are sorted into targets and how the home data is decoded, including the
 * input it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { bannerTarget, decodeHomeIndex } from './mall_index_data';

describe('mall home data', () => {
  // A product link needs a whole number, so "4x" leads nowhere, as does a scheme like ftp.
  it.each([
    ['#', { kind: 'none' }],
    [null, { kind: 'none' }],
    ['https://e.example/a', { kind: 'web', url: 'https://e.example/a' }],
    ['quillan://product/42', { kind: 'product', id: 42n }],
    ['quillan://product/4x', { kind: 'none' }],
    ['ftp://e.example/a', { kind: 'none' }],
  ])('banner link %s', (link, target) => {
    expect(bannerTarget(link)).toEqual(target);
  });

  // A null list counts as absent, the unknown key is dropped and a missing name reads as null.
  it('keeps absent lists absent and reads the present ones', () => {
    const home = decodeHomeIndex({ banner: [{ id: 1, url: 'a.png', link: '#' }], category: null, other: 3 });
    expect(home).toEqual({ banner: [{ id: 1n, name: null, url: 'a.png', link: '#' }] });
  });

  it.each([
    ['data not an object', [1]],
    ['a list key not a list', { banner: {} }],
    ['an element not an object', { category: [1] }],
    ['a field of another type', { couponList: [{ id: 'x' }] }],
  ])('fails the load on %s', (_name, data) => {
    // The cast lets wrongly shaped data past the type checker.
    expect(() => decodeHomeIndex(data as never)).toThrow();
  });
});
