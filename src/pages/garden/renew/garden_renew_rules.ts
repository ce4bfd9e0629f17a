import type { GardenRenewBatchDTO, GardenRenewLeaseDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';

// The renewal page's figures, worked out from the offer and the ticks each time they are read:
// one health coin deducts one fen, and the coins used are the smaller of the ticked leases'
// limits and the balance.

type Offer = Pick<GardenRenewBatchDTO, 'leases' | 'coinBalance'>;

/** The ticked leases that can be renewed, in the offer's order (a tick on a blocked lease never counts). */
export function gardenRenewChosen(offer: Offer | null, chosen: ReadonlySet<Id>): GardenRenewLeaseDTO[] {
  return offer ? offer.leases.filter((l) => l.available && chosen.has(l.adoptionId)) : [];
}

export interface GardenRenewFigures {
  readonly chosen: GardenRenewLeaseDTO[];
  readonly goods: number;
  /** The most coins the ticked leases take, within the balance. */
  readonly coinMax: number;
  readonly coinUsed: number;
  readonly total: number;
  /** The sum a test set-up charges, only when every ticked lease names one. */
  readonly testPay: number | null;
  /** What analytics records: the test amount when there is one, else the total. */
  readonly paidAmount: number;
}

export function gardenRenewFigures(offer: Offer | null, chosen: ReadonlySet<Id>, useCoins: boolean): GardenRenewFigures {
  const picked = gardenRenewChosen(offer, chosen);
  const goods = picked.reduce((a, l) => a + l.goodsAmount, 0);
  const coinMax = offer ? Math.min(picked.reduce((a, l) => a + l.coinMax, 0), offer.coinBalance) : 0;
  const coinUsed = useCoins ? coinMax : 0;
  const total = goods - coinUsed;
  const testPay = picked.length === 0 || picked.some((l) => l.testPayAmount === null) ? null : picked.reduce((a, l) => a + (l.testPayAmount ?? 0), 0);
  return { chosen: picked, goods, coinMax, coinUsed, total, testPay, paidAmount: testPay ?? total };
}

/**
 * The ticks after a load: the first offer ticks every renewable lease (only those of `only` when
 * it is given); a later one keeps only the ticks still renewable and ticks nothing new.
 */
export function gardenRenewTicksAfter(offer: Pick<GardenRenewBatchDTO, 'leases'>, ticks: ReadonlySet<Id>, first: boolean, only: ReadonlySet<Id> | null): Set<Id> {
  const renewable = offer.leases.filter((l) => l.available).map((l) => l.adoptionId);
  if (first) return new Set(renewable.filter((id) => only === null || only.has(id) || ticks.has(id)));
  return new Set(renewable.filter((id) => ticks.has(id)));
}

/** Whether the renew button can be pressed. */
export function gardenRenewEnabled(offer: Pick<GardenRenewBatchDTO, 'open' | 'unpaidAdoptionId'> | null, chosenCount: number, payType: string | null, submitting: boolean): boolean {
  return offer !== null && chosenCount > 0 && payType !== null && !submitting && offer.open && offer.unpaidAdoptionId === null;
}
