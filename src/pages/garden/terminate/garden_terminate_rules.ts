import type { TerminateGardenBody } from '../../../api/garden_endpoints';
import type { GardenMyOrderLeaseDTO, GardenTerminateDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';

// What ending leases early decides without a screen: the pick of leases and beds, the quote's
// query and the termination's body made from it, the labels of the leases, and the figures the
// breakdown derives from the quote.

/** What the flow reads of a lease it may end. */
export type GardenTerminableLease = Pick<GardenMyOrderLeaseDTO, 'adoptionId' | 'unitNo' | 'farmName' | 'bedCount' | 'bedNos' | 'leaseStart' | 'leaseEnd'>;

/**
 * The picked beds by lease id, in the order they were picked. A lease is in the map only while
 * one of its beds is picked, except a lease without bed numbers, which enters with none and
 * counts as whole.
 */
export type GardenPickMap = ReadonlyMap<Id, readonly string[]>;

/** The lease's picked set holds at least all of its bed numbers. */
export function pickedWhole(pick: GardenPickMap, lease: GardenTerminableLease): boolean {
  const set = pick.get(lease.adoptionId);
  return set !== undefined && set.length >= lease.bedNos.length;
}

/** The three states of a lease's box: ticked (whole), mixed (some beds) or clear (none). */
export function leaseBoxState(pick: GardenPickMap, lease: GardenTerminableLease): 'whole' | 'some' | 'none' {
  if (!pick.has(lease.adoptionId)) return 'none';
  return pickedWhole(pick, lease) ? 'whole' : 'some';
}

/** Tapping a lease: a lease picked whole leaves the map; any other is picked whole. */
export function toggleAll(pick: GardenPickMap, lease: GardenTerminableLease): GardenPickMap {
  const next = new Map(pick);
  if (pickedWhole(pick, lease)) next.delete(lease.adoptionId);
  else next.set(lease.adoptionId, [...lease.bedNos]);
  return next;
}

/** Tapping one bed chip: the bed goes in or out; a lease left without beds leaves the map. */
export function toggle(pick: GardenPickMap, lease: GardenTerminableLease, bedNo: string): GardenPickMap {
  const next = new Map(pick);
  const set = [...(pick.get(lease.adoptionId) ?? [])];
  const at = set.indexOf(bedNo);
  if (at >= 0) set.splice(at, 1);
  else set.push(bedNo);
  if (set.length === 0) next.delete(lease.adoptionId);
  else next.set(lease.adoptionId, set);
  return next;
}

/** The beds picked in all: the footer counts beds, not leases. */
export function pickedBedCount(pick: GardenPickMap): number {
  let n = 0;
  for (const set of pick.values()) n += set.length;
  return n;
}

/** The only lease holds at most one bed: it is picked whole without asking; else null (the picker decides). */
export function shortcutPick(leases: readonly GardenTerminableLease[]): GardenPickMap | null {
  if (leases.length !== 1 || leases[0].bedNos.length > 1) return null;
  return new Map([[leases[0].adoptionId, [...leases[0].bedNos]]]);
}

/** What the quote and the termination name: the leases in lease order, and the beds of leases ended in part. */
export interface GardenTerminateChoice {
  readonly adoptionIds: readonly Id[];
  /** Per partial lease (lease order), its picked beds in the lease's bed order. */
  readonly partial: ReadonlyMap<Id, readonly string[]>;
}

export function choiceOf(leases: readonly GardenTerminableLease[], pick: GardenPickMap): GardenTerminateChoice {
  const adoptionIds: Id[] = [];
  const partial = new Map<Id, string[]>();
  for (const lease of leases) {
    const set = pick.get(lease.adoptionId);
    if (set === undefined) continue;
    adoptionIds.push(lease.adoptionId);
    if (set.length > 0 && set.length < lease.bedNos.length) partial.set(lease.adoptionId, lease.bedNos.filter((b) => set.includes(b)));
  }
  return { adoptionIds, partial };
}

/** The quote's "beds": "leaseId:bedNo" per picked bed of each partial lease; null (left out) when none is partial. */
export function quoteBeds(choice: GardenTerminateChoice): string[] | null {
  if (choice.partial.size === 0) return null;
  const out: string[] = [];
  for (const [id, beds] of choice.partial) for (const bed of beds) out.push(`${id}:${bed}`);
  return out;
}

/** The termination's body: the leases, the partial leases' beds by lease id as text, and the refund shown. */
export function terminateBody(choice: GardenTerminateChoice, quote: Pick<GardenTerminateDTO, 'refundCash' | 'refundCoins'>): TerminateGardenBody {
  const body: { -readonly [K in keyof TerminateGardenBody]: TerminateGardenBody[K] } = { adoptionIds: [...choice.adoptionIds], refundCash: quote.refundCash, refundCoins: quote.refundCoins };
  if (choice.partial.size > 0) body.beds = Object.fromEntries([...choice.partial].map(([id, beds]) => [String(id), [...beds]]));
  return body;
}

/** A lease's label: its farm (when it has one) and unit, joined by " · ". */
export function leaseLabel(lease: Pick<GardenTerminableLease, 'farmName' | 'unitNo'>): string {
  return [lease.farmName ?? '', lease.unitNo ?? ''].filter((p, i) => i === 1 || p !== '').join(' · ');
}

/** The label of each lease by id, for the breakdown's blocks. */
export function leaseLabels(leases: readonly GardenTerminableLease[]): Map<Id, string> {
  return new Map(leases.map((l) => [l.adoptionId, leaseLabel(l)]));
}
