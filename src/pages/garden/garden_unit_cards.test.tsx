// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GardenSaleUnitDTO } from '../../api/garden_models';
import { css } from '../../common/theme/color';
import { loadTextAreas, setLocale, tr } from '../../common/translations/app_translations';
import {
  GardenBedBar,
  GardenUnitCard,
  gardenBedColor,
  gardenBedGap,
  gardenBedLetters,
  gardenBedTotal,
  gardenHasMap,
  gardenMapLabelColor,
  gardenMineColor,
  gardenPriceParts,
  gardenUnitPriceAmount,
} from './garden_unit_cards';

// The unit cards and the farm map: bed letters and their colours, gaps, totals, prices (a range,
// one amount, rent and planting fee), the map's conditions and label colours, and the card's text.

const PRIMARY = 0xff5aa877;

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'shell']);
});
afterEach(cleanup);

const unit = (over: Record<string, unknown> = {}) =>
  GardenSaleUnitDTO.fromJson({ unitId: 11, unitNo: 'A01', zone: 'East', bedCount: 6, freeBeds: 2, bedRent: 800, priceMin: 0, priceMax: 0, mine: 0, bedStates: '', bedStatus: '', ...over });

describe('bed letters', () => {
  it('reads "bedStatus" first, else "bedStates"; the total counts the letters, else "bedCount"', () => {
    expect(gardenBedLetters(unit({ bedStatus: 'FM', bedStates: 'FFMT' }))).toBe('FM');
    expect(gardenBedLetters(unit({ bedStates: 'FFMT' }))).toBe('FFMT');
    expect(gardenBedTotal(unit({ bedStates: 'FFMT', bedCount: 9 }))).toBe(4);
    expect(gardenBedTotal(unit({ bedCount: 9 }))).toBe(9);
  });

  it('draws F, F, M, T as free, free, mine and taken', () => {
    render(<GardenBedBar letters="FFMT" primary={PRIMARY} />);
    const segs = [...screen.getByTestId('garden-bed-bar').children] as HTMLElement[];
    expect(segs.map((s) => s.dataset.letter)).toEqual(['F', 'F', 'M', 'T']);
    // The browser's own spelling of each colour.
    const spelled = (argb: number) => {
      const el = document.createElement('i');
      el.style.background = css(argb);
      return el.style.background;
    };
    expect(segs.map((s) => s.style.background)).toEqual([PRIMARY, PRIMARY, gardenMineColor(PRIMARY), 0xffe3e8e6].map(spelled));
  });

  it.each([
    ['M', gardenMineColor(PRIMARY)],
    ['P', 0xffd46b08],
    ['L', 0xffffc069],
    ['T', 0xffe3e8e6],
    ['F', PRIMARY],
    ['X', PRIMARY],
  ])('letter %s has its colour', (letter, color) => expect(gardenBedColor(letter, PRIMARY)).toBe(color));

  it.each([
    [24, 3],
    [25, 1.5],
  ])('%s letters are %s px apart', (n, gap) => expect(gardenBedGap(n)).toBe(gap));
});

describe('prices', () => {
  const sale = { plantingFee: 200 };
  it.each([
    ['a range', { priceMin: 1200, priceMax: 1800 }, '¥12–¥18'],
    ['equal bounds: one amount', { priceMin: 1200, priceMax: 1200 }, '¥12'],
    ['no minimum: rent + planting fee', { priceMin: 0, bedRent: 800 }, '¥10'],
  ])('%s', (_name, over, text) => expect(gardenUnitPriceAmount(unit(over), sale)).toBe(text));

  it.each([
    ['@price per bed per year', { before: '', amount: '¥12', after: ' per bed per year' }],
    ['From @price', { before: 'From ', amount: '¥12', after: '' }],
    ['Per bed', { before: 'Per bed', amount: '¥12', after: '' }],
  ])('"%s" splits at "@price"', (template, parts) => expect(gardenPriceParts(template, '¥12')).toEqual(parts));
});

describe('the map', () => {
  const farm = { mapImage: 'https://cdn/map.png', mapWidth: 1200, mapHeight: 800 };
  const placed = { units: [unit({ mapX: 0.2, mapY: 0.3 })] };
  it.each([
    ['shown', farm, placed, true],
    ['"mapWidth" 0', { ...farm, mapWidth: 0 }, placed, false],
    ['no height', { ...farm, mapHeight: null }, placed, false],
    ['no image', { ...farm, mapImage: '' }, placed, false],
    ['no unit placed', farm, { units: [unit({ mapX: 0.2 })] }, false],
  ])('%s', (_name, f, s, shown) => expect(gardenHasMap(f, s)).toBe(shown));

  it('colours a unit of mine darkened even when full, a full one grey, a free one primary', () => {
    expect(gardenMapLabelColor(unit({ mine: 2, freeBeds: 0 }), PRIMARY) & 0xffffff).toBe(gardenMineColor(PRIMARY) & 0xffffff);
    expect(gardenMapLabelColor(unit({ freeBeds: 0 }), PRIMARY) & 0xffffff).toBe(0x9e9e9e);
    expect(gardenMapLabelColor(unit({ freeBeds: 3 }), PRIMARY) >>> 24).toBe(Math.round(0.9 * 255));
  });
});

describe('the unit card', () => {
  const sale = { itemId: 5n, plantingFee: 200 } as never;
  it.each([
    ['free beds', { freeBeds: 2, bedStates: 'FFMT' }, '2 of 4 beds free', 'Choose beds'],
    ['full', { freeBeds: 0, bedStates: 'TTMM', mine: 2 }, null, null],
  ])('%s', (_name, over, free, button) => {
    render(<GardenUnitCard unit={unit(over)} sale={sale} primary={PRIMARY} onOpen={() => undefined} />);
    if (free !== null) expect(screen.getByTestId('garden-unit-free').textContent).toBe(free);
    if (button !== null) expect(screen.getByTestId('garden-unit-open').textContent).toBe(button);
    if (free === null) {
      expect(screen.getByTestId('garden-unit-mine').textContent).toContain('2');
      expect(screen.getByTestId('garden-unit-open').textContent).toBe(tr('garden_home_cta'));
    }
  });

  it('shows the live pill for a live view and the snapshot time only for a still with a full time', () => {
    const live = { url: '', takenAt: '2026-12-28 09:07:00', live: true, beds: [] };
    const { unmount } = render(<GardenUnitCard unit={unit({ view: live, photo: 'https://cdn/p.jpg' })} sale={sale} primary={PRIMARY} onOpen={() => undefined} />);
    expect(screen.queryByTestId('garden-live-pill')).not.toBeNull();
    expect(screen.queryByTestId('garden-glass')).toBeNull();
    unmount();
    render(<GardenUnitCard unit={unit({ view: { ...live, live: false, takenAt: '2026-12-28' } })} sale={sale} primary={PRIMARY} onOpen={() => undefined} />);
    expect(screen.queryByTestId('garden-glass')).toBeNull();
    cleanup();
    render(<GardenUnitCard unit={unit({ view: { ...live, live: false } })} sale={sale} primary={PRIMARY} onOpen={() => undefined} />);
    expect(screen.getByTestId('garden-glass').textContent).toContain('12/28 9:07');
  });
});
