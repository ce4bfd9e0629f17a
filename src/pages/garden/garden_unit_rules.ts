import type { GardenAdoptionDTO, GardenBedDTO, GardenMyBedDTO, GardenPlantingDTO, GardenUnitDetailDTO } from '../../api/garden_models';
import type { Id } from '../../api/json_reader';
import { tr, trCount } from '../../common/translations/app_translations';
import { gardenArea, gardenMoney } from './garden_common';

// What the unit page shows, worked out from the unit's detail, the user's leases and the chosen
// beds: each bed's status line, the selection's limit, the price line and the totals.

/** At most this many beds are chosen at once. */
export const GARDEN_MAX_BEDS = 60;

export const GARDEN_ORANGE = '#D46B08';
export const GARDEN_FREE_GREEN = '#52A336';
export const GARDEN_MUTED = 'rgba(0,0,0,0.45)';
/** Stands for the theme's primary colour in a status (the page paints it). */
export const GARDEN_PRIMARY = 'primary';

export interface GardenBedStatus {
  readonly text: string;
  /** A CSS colour, or `GARDEN_PRIMARY`. */
  readonly color: string;
  /** The crop growing on one of the user's beds (its picture shows on the card). */
  readonly planting: GardenPlantingDTO | null;
}

/** The user's own bed of that id among leases that are not awaiting payment. */
export function gardenMyBed(mine: readonly GardenAdoptionDTO[], bedId: Id): GardenMyBedDTO | null {
  for (const lease of mine) {
    if (lease.status === 'PENDING') continue;
    const bed = lease.beds.find((b) => b.bedId === bedId);
    if (bed) return bed;
  }
  return null;
}

/** A bed's status line and colour (locks first, then the user's own crops). */
export function gardenBedStatus(bed: Pick<GardenBedDTO, 'id' | 'state' | 'lock'>, mine: readonly GardenAdoptionDTO[]): GardenBedStatus {
  if (bed.lock === 'PAYING') return { text: tr('garden_bed_paying'), color: GARDEN_ORANGE, planting: null };
  if (bed.lock === 'LOCKED') return { text: tr('garden_bed_held'), color: GARDEN_ORANGE, planting: null };
  if (bed.state === 'MINE') {
    const my = gardenMyBed(mine, bed.id);
    const planting = my?.current ?? my?.next ?? null;
    if (planting) return { text: planting.cropName, color: GARDEN_PRIMARY, planting };
    if (my?.needChoose) return { text: tr('garden_bed_need_choose'), color: GARDEN_ORANGE, planting: null };
    return { text: tr('garden_bed_mine'), color: GARDEN_PRIMARY, planting: null };
  }
  if (bed.state === 'TAKEN') return { text: tr('garden_bed_taken'), color: GARDEN_MUTED, planting: null };
  if (bed.state === 'FREE') return { text: tr('garden_bed_free'), color: GARDEN_FREE_GREEN, planting: null };
  return { text: tr('garden_bed_free'), color: GARDEN_MUTED, planting: null };
}

/** Some bed's area differs from the first bed's (beds without an area never count). */
export function gardenSizesVary(beds: readonly Pick<GardenBedDTO, 'areaM2'>[]): boolean {
  const first = beds[0]?.areaM2 ?? null;
  return beds.some((b) => b.areaM2 !== null && b.areaM2 !== first);
}

export type GardenToggle = { readonly selected: readonly Id[]; readonly focus: Id | null; readonly refused: boolean };

/** Adds or removes a bed: a chosen one leaves (and its focus), a new one is refused past the limit, else added and focused. */
export function gardenToggleBed(selected: readonly Id[], focus: Id | null, bedId: Id, max = GARDEN_MAX_BEDS): GardenToggle {
  if (selected.includes(bedId)) return { selected: selected.filter((id) => id !== bedId), focus: focus === bedId ? null : focus, refused: false };
  if (selected.length >= max) return { selected, focus, refused: true };
  return { selected: [...selected, bedId], focus: bedId, refused: false };
}

/** The selection kept after a reload: only beds of the new detail that are still free. */
export function gardenKeepFree(selected: readonly Id[], detail: Pick<GardenUnitDetailDTO, 'beds'>): Id[] {
  const free = new Set(detail.beds.filter((b) => b.state === 'FREE').map((b) => b.id));
  return selected.filter((id) => free.has(id));
}

/** The chosen beds in the detail's order. */
export function gardenChosenBeds(detail: Pick<GardenUnitDetailDTO, 'beds'>, selected: readonly Id[]): GardenBedDTO[] {
  const set = new Set(selected);
  return detail.beds.filter((b) => set.has(b.id));
}

export interface GardenUnitTotals {
  /** In CNY minor units. */
  readonly total: number;
  /** Square metres, or null when some chosen bed has no area (or none is chosen). */
  readonly area: number | null;
}

type PriceDetail = Pick<GardenUnitDetailDTO, 'beds' | 'bedRent' | 'plantingFee' | 'freeBeds'>;

/** The chosen beds' total (their prices, else the unit's rent and fee per bed) and area. */
export function gardenUnitTotals(detail: PriceDetail, chosen: readonly GardenBedDTO[]): GardenUnitTotals {
  const n = chosen.length;
  const total = chosen.every((b) => b.price >= 1) ? chosen.reduce((s, b) => s + b.price, 0) : (detail.bedRent + detail.plantingFee) * n;
  const area = n >= 1 && chosen.every((b) => b.areaM2 !== null) ? chosen.reduce((s, b) => s + (b.areaM2 ?? 0), 0) : null;
  return { total, area };
}

/** The price line over the bottom bar: a range, one price with its split, or the unit's own. */
export function gardenUnitPriceLine(detail: PriceDetail): string {
  const pool = detail.beds.filter((b) => b.price >= 1 && (detail.freeBeds < 1 || b.state === 'FREE'));
  const priced = [...pool].sort((a, b) => a.price - b.price);
  const own = detail.bedRent + detail.plantingFee;
  const split = (rent: number, fee: number) => tr('garden_price_split', { rent: gardenMoney(rent), fee: gardenMoney(fee) });
  if (priced.length > 0) {
    const low = priced[0].price;
    const high = priced[priced.length - 1].price;
    if (low !== high) return tr('garden_price_range_by_area', { min: gardenMoney(low), max: gardenMoney(high) });
    const rent = priced[0].rent;
    if (rent > 0) return `${tr('garden_price_per_bed', { price: gardenMoney(low) })}  ${split(rent, low - rent)}`;
    if (low !== own) return tr('garden_price_per_bed', { price: gardenMoney(low) });
  }
  return `${tr('garden_price_per_bed', { price: gardenMoney(own) })}  ${split(detail.bedRent, detail.plantingFee)}`;
}

/** The selection text of the bottom bar ("3 beds selected · 12 m² in total"), or the pick hint for none. */
export function gardenSelectionText(n: number, area: number | null): string {
  if (n === 0) return tr('garden_beds_pick_none');
  const head = trCount('garden_beds_selected', { n });
  return area === null ? head : `${head} · ${tr('garden_area_total', { v: gardenArea(area) })}`;
}

/** The page's title: the unit number and, after two blanks, its zone when it has one. */
export function gardenUnitTitle(unitNo: string, zone: string | null | undefined): string {
  return zone ? `${unitNo}  ${zone}` : unitNo;
}

/** Whether the rent button is enabled. */
export function gardenCanCheckout(detail: Pick<GardenUnitDetailDTO, 'onSale' | 'freeBeds'>, n: number): boolean {
  return detail.onSale && detail.freeBeds >= 1 && n >= 1;
}
