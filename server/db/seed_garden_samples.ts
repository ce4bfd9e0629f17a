import type { Db } from './database';
import { stringifyJson, type JsonObject } from '../../src/util/json';
import { addDays } from '../features/coins_ledger';
import type { BedBody, LeaseBody, PlantingBody } from '../features/garden_store';

/*
 * The garden's large samples: unit A04 of Green Hill Farm, 64 beds under one full-size camera
 * still, with a bed in every state a renter meets (the demo's own beds in every stage of growth,
 * a neighbour's taken and paying beds, beds held for hours or days, beds the sale has no price of
 * their own for, beds outside the camera's outlines), and unit B02 of Creek Valley Farm, which a
 * neighbour has rented whole. Sample data only.
 */

/** Unit A04's bed numbers (seq) by what they are. */
export const A04_BEDS = {
  count: 64,
  /** The demo renter's beds, one a stage of growth (see `a04Plantings`). */
  mine: [1, 2, 3, 4, 5, 6],
  /** In the neighbour's unpaid order. */
  paying: [9, 10],
  /** The neighbour's growing lease. */
  taken: [17, 18, 19, 20, 21, 22, 23, 24],
  /** Held by the farm: for three days, and for two hours. */
  held: [
    [33, 3 * 86_400_000],
    [34, 2 * 3_600_000],
  ] as [seq: number, forMs: number][],
  /** Free beds without a price of their own: the sale's per-bed rent applies. */
  unpriced: [41, 42],
  /** Beds the camera's outlines leave out: 63 has neither photo nor view, 64 a photo only. */
  unmarked: [63, 64],
  /** The back row is larger. */
  area: (seq: number): number => (seq > 56 ? 12.5 : 10),
} as const;

export const B02_BEDS = 6;

/** The demo renter's A04 beds (by seq): not chosen, planted in five days, today, 20 of 50 days, harvesting, past the harvest. */
export function a04Plantings(today: string): Record<number, { current: PlantingBody | null; next: PlantingBody | null }> {
  const planting = (id: number, cropId: number, plantDate: string, from: number, to: number): PlantingBody => ({
    id: String(id),
    cropId: String(cropId),
    status: today >= plantDate ? 'PLANTED' : 'PLANNED',
    plantDate,
    harvestFrom: addDays(plantDate, from),
    harvestTo: addDays(plantDate, to),
    changeUntil: addDays(plantDate, -3),
  });
  return {
    1: { current: null, next: null },
    2: { current: planting(2001, 2, addDays(today, 5), 40, 60), next: null },
    3: { current: planting(2002, 2, today, 40, 60), next: null },
    4: { current: planting(2003, 3, addDays(today, -20), 50, 90), next: null },
    5: { current: planting(2004, 1, addDays(today, -80), 70, 110), next: null },
    6: { current: planting(2005, 4, addDays(today, -85), 60, 80), next: planting(2006, 2, addDays(today, 4), 40, 60) },
  };
}

/** The beds of a lease by bed id, as a lease body keeps them. */
export function bedsById(plantings: ReturnType<typeof a04Plantings>, bedOf: (seq: number) => bigint): NonNullable<LeaseBody['beds']> {
  return Object.fromEntries(Object.entries(plantings).map(([seq, crops]) => [String(bedOf(Number(seq))), crops]));
}

/** Marks A04's held, unpriced and unmarked beds once the seed has laid the beds out. */
export function markA04Beds(db: Db, now: number, bedOf: (seq: number) => bigint): void {
  const lock = db.statement('UPDATE garden_beds SET lock_until = ? WHERE id = ?');
  for (const [seq, forMs] of A04_BEDS.held) lock.run(now + forMs, bedOf(seq));
  const body = db.statement('SELECT body FROM garden_beds WHERE id = ?');
  const save = db.statement('UPDATE garden_beds SET body = ? WHERE id = ?');
  const edit = (seq: number, change: (b: BedBody) => BedBody) => {
    const id = bedOf(seq);
    const b = JSON.parse((body.get(id) as { body: string }).body) as BedBody;
    save.run(stringifyJson(change(b) as unknown as JsonObject), id);
  };
  for (const seq of A04_BEDS.unpriced) edit(seq, (b) => ({ ...b, unpriced: true }));
  for (const seq of A04_BEDS.unmarked) edit(seq, (b) => ({ ...b, polygon: [] }));
}
