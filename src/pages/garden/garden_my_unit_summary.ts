import type { GardenAdoptionDTO, GardenMyBedDTO, GardenMyUnitDTO, GardenPlantingDTO } from '../../api/garden_models';
import { tr, trCount } from '../../common/translations/app_translations';
import { gardenDate, gardenFullDate, gardenTime } from './garden_common';

// What the my-plots screens show of a rented unit, derived afresh from its leases at every build:
// status, bed numbers, lease line, paid leases in force, live beds, to-do list, and each bed's
// growth. Nothing here calls the server or keeps state.

/** Lease statuses in the order a unit's status and bed numbers rank them. */
const PRIORITY = ['GROWING', 'WAITING', 'PENDING'] as const;

const DAY_MS = 86_400_000;
/** The garden keeps its calendar in UTC+8, wherever the phone is. */
const GARDEN_OFFSET_MS = 8 * 3_600_000;

/** A date text's calendar day as midnight UTC (ms); null when its first 10 characters hold no yyyy-MM-dd date. */
export function gardenDayOf(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text.length < 10) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  // 2025-02-30 is no date: it must read back as the same year, month and day.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms;
}

/** The garden's today (its calendar date in UTC+8) as midnight UTC (ms). */
export function gardenToday(nowMs: number = Date.now()): number {
  return Math.floor((nowMs + GARDEN_OFFSET_MS) / DAY_MS) * DAY_MS;
}

function sortedDates(dates: readonly (string | null)[]): string[] {
  return dates.filter((d): d is string => d !== null).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const earliest = (dates: readonly (string | null)[]): string | null => sortedDates(dates)[0] ?? null;
const latest = (dates: readonly (string | null)[]): string | null => sortedDates(dates).at(-1) ?? null;

function wholeDays(from: number, to: number): number {
  return Math.round((to - from) / DAY_MS);
}

/** The derived values of one rented unit. */
export class GardenMyUnitSummary {
  constructor(private readonly unit: Pick<GardenMyUnitDTO, 'adoptions' | 'live' | 'unreadDiaries'>) {}

  private get leases(): readonly GardenAdoptionDTO[] {
    return this.unit.adoptions;
  }

  /** GROWING, WAITING or PENDING when any lease has it (in that order); else the first lease's own status ("TERMINATED" once ended early); "" without leases. */
  get status(): string {
    for (const s of PRIORITY) if (this.leases.some((a) => a.status === s)) return s;
    const first = this.leases[0];
    if (!first) return '';
    return first.terminatedAt !== null ? 'TERMINATED' : first.status;
  }

  /** The bed numbers shown for the unit: those of the leases in the first priority status that has any, each once. */
  get bedNos(): string[] {
    for (const s of PRIORITY) {
      const nos = [...new Set(this.leases.filter((a) => a.status === s).flatMap((a) => a.bedNos))];
      if (nos.length > 0) return nos;
    }
    return [...(this.leases[0]?.bedNos ?? [])];
  }

  /** The paid leases in force (GROWING or WAITING), in list order. */
  get paidLive(): GardenAdoptionDTO[] {
    return this.leases.filter((a) => a.status === 'GROWING' || a.status === 'WAITING');
  }

  /** The first lease awaiting payment. */
  get unpaid(): GardenAdoptionDTO | null {
    return this.leases.find((a) => a.status === 'PENDING') ?? null;
  }

  private pick(status: string, field: 'leaseStart' | 'leaseEnd', last: boolean): string | null {
    const dates = this.leases
      .filter((a) => a.status === status)
      .map((a) => a[field])
      .filter((d): d is string => d !== null)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (dates.length === 0) return null;
    return last ? dates[dates.length - 1] : dates[0];
  }

  /**
   * The lease period line: until, renewed until, starts, or (for an ended unit) the first lease's
   * period. A waiting lease renews the growing ones only when it holds one of their beds; a
   * waiting lease of other beds of the unit is a lease of its own, shown by its start beside the
   * growing lease's end.
   */
  get leaseText(): string | null {
    const growing = this.leases.filter((a) => a.status === 'GROWING');
    const growingBeds = new Set(growing.flatMap((a) => a.bedNos));
    const waiting = this.leases.filter((a) => a.status === 'WAITING');
    const renewals = waiting.filter((a) => a.bedNos.some((no) => growingBeds.has(no)));
    const others = waiting.filter((a) => !renewals.includes(a));
    const growingEnd = earliest(growing.map((a) => a.leaseEnd));
    if (growingEnd !== null) {
      const renewedEnd = latest(renewals.map((a) => a.leaseEnd));
      const line =
        renewedEnd === null ? tr('garden_unit_lease_to', { date: gardenFullDate(growingEnd) }) : tr('garden_unit_renewed_to', { date: gardenFullDate(renewedEnd) });
      const otherStart = earliest(others.map((a) => a.leaseStart));
      return otherStart === null ? line : `${line} · ${tr('garden_unit_starts', { date: gardenFullDate(otherStart) })}`;
    }
    const waitingStart = this.pick('WAITING', 'leaseStart', false);
    if (waitingStart !== null) return tr('garden_unit_starts', { date: gardenFullDate(waitingStart) });
    if (this.unit.live) return null;
    const first = this.leases[0];
    if (first?.leaseStart != null && first.leaseEnd != null) {
      return tr('garden_lease', { start: gardenFullDate(first.leaseStart), end: gardenFullDate(first.leaseEnd) });
    }
    return null;
  }

  /** The beds of the paid leases in force, each once (a growing lease's copy wins over its renewal's), by position. */
  get liveBeds(): GardenMyBedDTO[] {
    const paid = this.paidLive;
    const ordered = [...paid.filter((a) => a.status === 'GROWING'), ...paid.filter((a) => a.status !== 'GROWING')];
    const seen = new Set<string>();
    const beds: GardenMyBedDTO[] = [];
    for (const lease of ordered) {
      for (const bed of lease.beds) {
        const key = String(bed.bedId);
        if (seen.has(key)) continue;
        seen.add(key);
        beds.push(bed);
      }
    }
    return beds.sort((a, b) => a.seq - b.seq);
  }

  /** The unit's open tasks, most pressing first; `choose` false leaves out the crop-choice item. */
  todoList({ choose = true }: { choose?: boolean } = {}): string[] {
    const out: string[] = [];
    const deadline = this.unpaid?.order?.payDeadline ?? null;
    if (deadline !== null) out.push(tr('garden_pay_deadline', { time: gardenTime(deadline) }));
    if (this.leases.some((a) => a.claims.some((c) => c.status === 'PENDING'))) out.push(tr('garden_claim_waiting'));
    if (choose) {
      // Counted over every lease's list: a bed both a lease and its renewal list counts twice.
      const n = this.paidLive.reduce((sum, a) => sum + a.beds.filter((b) => b.needChoose).length, 0);
      if (n > 0) out.push(trCount('garden_bed_need_choose_n', { n: n }));
    }
    if (this.unit.unreadDiaries > 0) out.push(tr('garden_diary_new_n', { n: String(this.unit.unreadDiaries) }));
    if (this.leases.some((a) => a.renew?.available === true)) out.push(tr('garden_renew_ready'));
    return out;
  }
}

/** The summary of a unit. */
export function gardenMyUnitSummary(unit: Pick<GardenMyUnitDTO, 'adoptions' | 'live' | 'unreadDiaries'>): GardenMyUnitSummary {
  return new GardenMyUnitSummary(unit);
}

/** The growth state of one bed, as its avatar in the garden view shows it. */
export class _BedGrowth {
  private constructor(
    readonly planting: GardenPlantingDTO | null,
    readonly progress: number,
    readonly label: string,
    readonly started: boolean,
    readonly harvesting: boolean,
    readonly needChoose: boolean,
  ) {}

  /** The crop's name; "Not planted" without a planting. */
  get name(): string {
    return this.planting ? this.planting.cropName : tr('garden_bed_idle');
  }

  /** A bed's growth on the garden's day `today` (midnight UTC, from `gardenToday`). */
  static of(bed: Pick<GardenMyBedDTO, 'current' | 'next' | 'needChoose'>, today: number): _BedGrowth {
    const current = bed.current;
    if (current === null) {
      const next = bed.next;
      if (next === null) return new _BedGrowth(null, 0, bed.needChoose ? tr('garden_bed_need_choose') : '', false, false, bed.needChoose);
      return new _BedGrowth(next, 0, tr('garden_pod_plant_on', { date: gardenDate(next.plantDate) }), false, false, false);
    }
    const choose = bed.needChoose;
    const plantLabel = tr('garden_pod_plant_on', { date: gardenDate(current.plantDate) });
    const plant = gardenDayOf(current.plantDate);
    const from = gardenDayOf(current.harvestFrom);
    const to = gardenDayOf(current.harvestTo);
    if (plant === null || plant > today) return new _BedGrowth(current, 0, plantLabel, false, false, choose);
    if (to !== null && today > to) return new _BedGrowth(current, 1, tr('garden_pod_ending'), true, false, choose);
    if (from !== null && today >= from) return new _BedGrowth(current, 1, tr('garden_pod_harvesting'), true, true, choose);
    const days = wholeDays(plant, today);
    const total = from !== null ? wholeDays(plant, from) : 0;
    const left = from !== null ? wholeDays(today, from) : null;
    const progress = total >= 1 ? Math.min(1, Math.max(0, days / total)) : 0;
    let label = plantLabel;
    if (left !== null && left <= 30) label = trCount('garden_pod_left', { n: left });
    else if (current.status === 'PLANTED') label = days === 0 ? tr('garden_pod_today') : tr('garden_pod_days', { n: String(days) });
    return new _BedGrowth(current, progress, label, true, false, choose);
  }
}
