/*
 * Runs the sorter on generated lists of several lengths and compares the resulting ids with an
 * order worked out by filtering.
 */
import { describe, expect, it } from 'vitest';
import { MallAddress } from '../../api/mall_address_models';
import { sortedAddresses } from './mall_address_list_page';

// The book's order: default addresses first, each group in the server's order, at any length.

const list = (n: number, defaults: number[]) => Array.from({ length: n }, (_, i) => MallAddress.fromJson({ id: i, defaultFlag: defaults.includes(i) ? true : i % 3 === 0 ? false : null }));

describe('sortedAddresses', () => {
  it.each([
    [3, [2]],
    [5, []],
    [40, [33]],
    [60, [0, 45]],
  ])('%i addresses, defaults %o: defaults first, then the others in the server order', (n, defaults) => {
    // Converts the ids to plain numbers, since a bigint never equals a number in toEqual.
    const ids = sortedAddresses(list(n, defaults)).map((a) => Number(a.id));
    // For 3 addresses with default 2, this expects 2, 0, 1.
    expect(ids).toEqual([...defaults, ...Array.from({ length: n }, (_, i) => i).filter((i) => !defaults.includes(i))]);
  });
});
