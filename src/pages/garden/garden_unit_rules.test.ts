import { beforeAll, describe, expect, it } from 'vitest';
import { GardenAdoptionDTO, GardenBedDTO } from '../../api/garden_models';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { gardenMoney } from './garden_common';
import {
  GARDEN_MUTED,
  GARDEN_ORANGE,
  GARDEN_PRIMARY,
  gardenBedStatus,
  gardenCanCheckout,
  gardenChosenBeds,
  gardenKeepFree,
  gardenSelectionText,
  gardenSizesVary,
  gardenToggleBed,
  gardenUnitPriceLine,
  gardenUnitTotals,
} from './garden_unit_rules';

// The unit page's bed states, the 60-bed limit, the price line's four forms and the totals.

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall']);
});

const bed = (id: number, f: Record<string, unknown> = {}) => GardenBedDTO.fromJson({ id, seq: id, bedNo: `B${id}`, state: 'FREE', price: 0, rent: 0, ...f });
const unit = (beds: GardenBedDTO[], f: Partial<{ bedRent: number; plantingFee: number; freeBeds: number }> = {}) => ({
  beds,
  bedRent: f.bedRent ?? 30000,
  plantingFee: f.plantingFee ?? 8000,
  freeBeds: f.freeBeds ?? beds.filter((b) => b.state === 'FREE').length,
});
const lease = (status: string, beds: Record<string, unknown>[]) => GardenAdoptionDTO.fromJson({ id: 9, status, unitId: 1, beds });

describe('bed status', () => {
  const leases = [
    lease('PENDING', [{ bedId: 4, current: { id: 1, cropId: 1, cropName: 'Leek' } }]),
    lease('GROWING', [
      { bedId: 1, current: null, next: { id: 2, cropId: 2, cropName: 'Kale', cropImage: 'https://c/k.png' } },
      { bedId: 2, needChoose: true },
      { bedId: 3 },
    ]),
  ];
  it.each([
    ['paying wins over mine', bed(1, { state: 'MINE', lock: 'PAYING' }), 'Unpaid', GARDEN_ORANGE],
    ['held', bed(7, { state: 'TAKEN', lock: 'LOCKED' }), 'On hold', GARDEN_ORANGE],
    ['mine with the next crop', bed(1, { state: 'MINE' }), 'Kale', GARDEN_PRIMARY],
    ['mine to choose', bed(2, { state: 'MINE' }), 'Choose now', GARDEN_ORANGE],
    ['mine, nothing planted', bed(3, { state: 'MINE' }), 'Mine', GARDEN_PRIMARY],
    ['mine only in an unpaid lease', bed(4, { state: 'MINE' }), 'Mine', GARDEN_PRIMARY],
    ['taken', bed(5, { state: 'TAKEN' }), 'Rented', GARDEN_MUTED],
    ['free', bed(6), 'Available', '#52A336'],
    ['unknown state', bed(8, { state: 'ODD' }), 'Available', GARDEN_MUTED],
  ])('%s', (_, b, text, color) => {
    const s = gardenBedStatus(b, leases);
    expect([s.text, s.color]).toEqual([text, color]);
  });

  it('reads plain "Mine" when the leases failed to load', () => {
    expect(gardenBedStatus(bed(1, { state: 'MINE' }), []).text).toBe('Mine');
  });
});

describe('selection', () => {
  const sixty = Array.from({ length: 60 }, (_, i) => BigInt(i + 1));
  it('refuses the 61st bed and still removes a chosen one', () => {
    expect(gardenToggleBed(sixty, 60n, 61n)).toEqual({ selected: sixty, focus: 60n, refused: true });
    const out = gardenToggleBed(sixty, 60n, 60n);
    expect([out.selected.length, out.focus, out.refused]).toEqual([59, null, false]);
    expect(gardenToggleBed(sixty.slice(0, 59), null, 61n)).toMatchObject({ focus: 61n, refused: false });
  });

  it('drops beds rented meanwhile or gone after a reload', () => {
    const detail = { beds: [bed(1), bed(2, { state: 'TAKEN' }), bed(3, { state: 'MINE' }), bed(4)] };
    expect(gardenKeepFree([4n, 2n, 3n, 9n, 1n], detail)).toEqual([4n, 1n]);
    expect(gardenChosenBeds(detail, [4n, 1n]).map((b) => b.id)).toEqual([1n, 4n]);
  });

  it('enables the rent button only on sale, with free beds and a choice', () => {
    expect([gardenCanCheckout({ onSale: true, freeBeds: 1 }, 1), gardenCanCheckout({ onSale: false, freeBeds: 3 }, 1), gardenCanCheckout({ onSale: true, freeBeds: 0 }, 1), gardenCanCheckout({ onSale: true, freeBeds: 3 }, 0)]).toEqual([true, false, false, false]);
  });
});

describe('prices and totals', () => {
  it('sums prices, falling back to rent and fee per bed when one bed has no price', () => {
    const d = unit([bed(1, { price: 100, areaM2: 2 }), bed(2, { price: 150, areaM2: 3.5 }), bed(3, { price: 0, areaM2: 2 })]);
    expect(gardenUnitTotals(d, [d.beds[0], d.beds[1]])).toEqual({ total: 250, area: 5.5 });
    expect(gardenUnitTotals(d, d.beds).total).toBe(38000 * 3);
    expect(gardenUnitTotals(d, []).area).toBeNull();
  });

  it('lets one bed without an area suppress the area total', () => {
    const d = unit([bed(1, { price: 1, areaM2: 2 }), bed(2, { price: 1 })]);
    expect(gardenUnitTotals(d, d.beds).area).toBeNull();
    expect(gardenSelectionText(2, null)).toBe('2 beds selected');
    expect(gardenSelectionText(0, null)).toBe('Tap the beds you want first');
  });

  const m = gardenMoney;
  it.each([
    ['free range', unit([bed(1, { price: 150 }), bed(2, { price: 100 }), bed(3, { price: 900, state: 'TAKEN' })]), `${m(100)}–${m(150)}`],
    ['range over all priced beds when none is free', unit([bed(1, { price: 150, state: 'TAKEN' }), bed(2, { price: 100, state: 'TAKEN' })], { freeBeds: 0 }), `${m(100)}–${m(150)}`],
    ['one price with its rent', unit([bed(1, { price: 40000, rent: 30000 }), bed(2, { price: 40000, rent: 30000 })]), `${m(40000)} per bed per year  (rent ${m(30000)} + growing ${m(10000)})`],
    ['one price, no rent, not the unit price', unit([bed(1, { price: 50000 })]), `${m(50000)} per bed per year`],
    ['one price equal to the unit price', unit([bed(1, { price: 38000 })]), `${m(38000)} per bed per year  (rent ${m(30000)} + growing ${m(8000)})`],
    ['no priced bed', unit([bed(1)]), `${m(38000)} per bed per year  (rent ${m(30000)} + growing ${m(8000)})`],
  ])('price line: %s', (_, d, text) => {
    expect(gardenUnitPriceLine(d)).toContain(text);
  });

  it('finds sizes varying only on a bed whose area differs from the first', () => {
    expect(gardenSizesVary([bed(1, { areaM2: 2 }), bed(2, { areaM2: 2 }), bed(3)])).toBe(false);
    expect(gardenSizesVary([bed(1, { areaM2: 2 }), bed(2, { areaM2: 3 })])).toBe(true);
  });
});
