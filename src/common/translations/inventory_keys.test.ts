// Every key of the key inventory is in the tables (the other table test keeps the fourteen key
// sets equal, so checking en_US checks all of them). The inventory list is data made by
// tools/gen_inventory_keys.mjs; this test never needs the script.
import { beforeAll, describe, expect, it } from 'vitest';
import inventory from './inventory_keys.json';
import { AppTranslations } from './app_translations';
import type { LocaleTable } from './locale_loaders';

interface Inventory {
  total: number;
  groups: { group: string; keys: string[] }[];
}

const inv = inventory as Inventory;
let english: LocaleTable;

beforeAll(async () => {
  english = (await AppTranslations.loadAllTables()).get('en_US')!;
});

describe('the key inventory', () => {
  it('is a well-formed list: unique keys, the stated total', () => {
    const all = inv.groups.flatMap((g) => g.keys);
    expect(all).toHaveLength(inv.total);
    expect(new Set(all).size).toBe(all.length);
    expect(inv.groups.find((g) => g.group === 'country')!.keys).toContain('country_SS');
    expect(inv.groups.find((g) => g.group === 'audio')!.keys.at(-1)).toBe('audio_label_520');
  });

  it('every key of every group is in the tables', () => {
    const missing = inv.groups.flatMap((g) => g.keys.filter((k) => !english.has(k)));
    expect(missing).toEqual([]);
  });
});
