import type { ServerContext } from '../server_context';
import { ApiError, notFound } from '../http/envelope';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { stringifyJson, type JsonObject } from '../../src/util/json';
import { addDays } from './coins_ledger';
import { GARDEN_ORDER_STATE, GARDEN_ZONE, gardenDay, t, type LeaseBody, type PlantingBody } from './garden_store';
import { dayStartIn } from './due_wake';
import { recordGardenEvent } from './garden_diary';

/*
 * What the beds of a lease grow on the stand-in: the crop catalogue with the months each crop is
 * planted in, the menu of a bed (crops in season whose planting falls within the next two months
 * and whose first harvest falls within the lease, by planting date), choosing and skipping the
 * next crop while it can still be changed, and the course of the plantings on the clock: a chosen
 * crop is planted on its day (the crop before it is finished then), and a crop past its harvest
 * window with nothing chosen to follow is finished. Each step is written to the unit's timeline.
 */

export interface GardenCrop {
  id: bigint;
  name: Texts;
  intro: Texts;
  image: string;
  transplant: boolean;
  season: Texts;
  /** The months (1-12) the crop is planted in. */
  months: readonly number[];
  /** Days from planting to the first and the last harvest. */
  harvest: readonly [number, number];
}

export const GARDEN_CROPS: readonly GardenCrop[] = [
  { id: 1n, name: t('番茄', '番茄', 'Tomato'), intro: t('酸甜多汁，适合生吃', '酸甜多汁，適合生吃', 'Sweet and juicy, good raw'), image: '/web/garden/img/crop_tomato.jpg', transplant: true, season: t('春夏', '春夏', 'Spring and summer'), months: [3, 4, 5, 6, 7], harvest: [70, 110] },
  { id: 2n, name: t('生菜', '生菜', 'Lettuce'), intro: t('生长快，四十天可收', '生長快，四十天可收', 'Quick to grow, ready in forty days'), image: '/web/garden/img/crop_lettuce.jpg', transplant: true, season: t('四季', '四季', 'All year'), months: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], harvest: [40, 60] },
  { id: 3n, name: t('黄瓜', '黃瓜', 'Cucumber'), intro: t('清爽脆嫩', '清爽脆嫩', 'Crisp and fresh'), image: '/web/garden/img/crop_cucumber.jpg', transplant: false, season: t('夏季', '夏季', 'Summer'), months: [4, 5, 6, 7], harvest: [55, 90] },
  { id: 4n, name: t('萝卜', '蘿蔔', 'Radish'), intro: t('秋冬当季', '秋冬當季', 'In season in autumn and winter'), image: '/web/garden/img/crop_radish.jpg', transplant: false, season: t('秋冬', '秋冬', 'Autumn and winter'), months: [8, 9, 10, 11], harvest: [60, 80] },
  { id: 5n, name: t('菠菜', '菠菜', 'Spinach'), intro: t('耐寒，春秋两季都能种', '耐寒，春秋兩季都能種', 'Hardy, grown in spring and autumn'), image: '/web/garden/img/crop_spinach.jpg', transplant: false, season: t('春秋', '春秋', 'Spring and autumn'), months: [2, 3, 4, 9, 10, 11], harvest: [45, 70] },
];

export const gardenCropOf = (id: string | bigint): GardenCrop | null => GARDEN_CROPS.find((c) => c.id === BigInt(id)) ?? null;

/** A crop is planted this many days after it is chosen at the earliest, and can be changed until this many days before. */
export const CROP_LEAD_DAYS = 7;
export const CROP_CHANGE_DAYS = 3;
/** The menu looks this many days ahead. */
export const CROP_WINDOW_DAYS = 60;

export type BedCrops = { current: PlantingBody | null; next: PlantingBody | null };

const monthOf = (day: string) => Number(day.slice(5, 7));

/** The next crop can still be changed or skipped: planned, and its cutoff not passed. */
export const plantingOpen = (p: PlantingBody | null, today: string): p is PlantingBody => p !== null && p.status === 'PLANNED' && today <= p.changeUntil;

/** The first day a bed can take a new crop: after the current one's harvest, else the lease's start, never before today. */
export function bedFreeFrom(crops: BedCrops, lease: LeaseBody, today: string): string {
  const from = crops.current ? addDays(crops.current.harvestTo, 1) : lease.leaseStart;
  return from > today ? from : today;
}

/** Whether the user may choose (or change) the bed's next crop, and whether a choice is expected. */
export function bedChoice(crops: BedCrops, running: boolean, today: string): { choosable: boolean; needChoose: boolean } {
  return { choosable: running && (crops.next === null || plantingOpen(crops.next, today)), needChoose: running && crops.current === null && crops.next === null };
}

export interface CropOption {
  crop: GardenCrop;
  plantDate: string;
  harvestFrom: string;
  harvestTo: string;
  changeUntil: string;
}

/**
 * What a bed free from `freeFrom` can grow: each crop on its first planting day in season, no
 * earlier than a week from today, within the next two months, whose first harvest falls within
 * the lease; sorted by planting date.
 */
export function gardenCropOptions(freeFrom: string, today: string, leaseEnd: string): CropOption[] {
  const earliest = freeFrom > addDays(today, CROP_LEAD_DAYS) ? freeFrom : addDays(today, CROP_LEAD_DAYS);
  const last = addDays(today, CROP_WINDOW_DAYS);
  const out: CropOption[] = [];
  for (const crop of GARDEN_CROPS) {
    let day = earliest;
    while (day <= last && !crop.months.includes(monthOf(day))) day = addDays(day, 1);
    if (day > last) continue;
    const harvestFrom = addDays(day, crop.harvest[0]);
    if (harvestFrom > leaseEnd) continue;
    out.push({ crop, plantDate: day, harvestFrom, harvestTo: addDays(day, crop.harvest[1]), changeUntil: addDays(day, -CROP_CHANGE_DAYS) });
  }
  return out.sort((a, b) => (a.plantDate < b.plantDate ? -1 : a.plantDate > b.plantDate ? 1 : Number(a.crop.id - b.crop.id)));
}

export interface LeaseBed {
  leaseId: bigint;
  unitId: bigint;
  userId: bigint;
  body: LeaseBody;
  bedId: bigint;
  bedNo: string;
  /** The lease is paid and in force (waiting or growing). */
  running: boolean;
}

const cropsOf = (b: LeaseBed): BedCrops => {
  const beds = (b.body.beds ??= {});
  return (beds[String(b.bedId)] ??= { current: null, next: null });
};

/** The crop menu of a bed. */
export function gardenCropMenuJson(b: LeaseBed, today: string, lang: ContentLanguage): JsonObject {
  const crops = b.body.beds?.[String(b.bedId)] ?? { current: null, next: null };
  const freeFrom = bedFreeFrom(crops, b.body, today);
  return {
    bedId: b.bedId,
    bedNo: b.bedNo,
    freeFrom,
    leaseEnd: b.body.leaseEnd,
    chosenCropId: crops.next ? BigInt(crops.next.cropId) : null,
    crops: gardenCropOptions(freeFrom, today, b.body.leaseEnd).map((o) => ({
      cropId: o.crop.id,
      name: textIn(o.crop.name, lang),
      image: o.crop.image,
      intro: textIn(o.crop.intro, lang),
      transplant: o.crop.transplant,
      season: textIn(o.crop.season, lang),
      plantDate: o.plantDate,
      harvestFrom: o.harvestFrom,
      harvestTo: o.harvestTo,
      changeUntil: o.changeUntil,
    })),
  };
}

/**
 * Chooses the bed's next crop (`cropId`) or skips it (null). Only a choosable bed; a chosen crop
 * only before its cutoff; only a crop the menu offers now. The caller saves the lease.
 */
export function gardenChooseCrop(s: ServerContext, b: LeaseBed, cropId: bigint | null): void {
  const now = s.clock.now();
  const today = gardenDay(now);
  const crops = cropsOf(b);
  if (!bedChoice(crops, b.running, today).choosable) {
    if (!b.running) throw new ApiError(GARDEN_ORDER_STATE, '当前不能选择作物');
    throw new ApiError(GARDEN_ORDER_STATE, '已过可更改的日期');
  }
  if (cropId === null) {
    if (crops.next === null) throw new ApiError(GARDEN_ORDER_STATE, '当前不能跳过这一茬');
    crops.next = null;
    return;
  }
  const crop = gardenCropOf(cropId);
  if (!crop) throw notFound('作物不存在');
  const option = gardenCropOptions(bedFreeFrom(crops, b.body, today), today, b.body.leaseEnd).find((o) => o.crop.id === crop.id);
  if (!option) throw new ApiError(GARDEN_ORDER_STATE, '该作物现在不能种在这块菜地，请换一种');
  if (crops.next?.cropId === String(crop.id)) return;
  crops.next = {
    id: String(BigInt(now) * 100n + (b.bedId % 100n)),
    cropId: String(crop.id),
    status: 'PLANNED',
    plantDate: option.plantDate,
    harvestFrom: option.harvestFrom,
    harvestTo: option.harvestTo,
    changeUntil: option.changeUntil,
  };
  recordGardenEvent(s, { unitId: b.unitId, userId: b.userId, leaseId: b.leaseId, at: now }, { type: 'CHOOSE', bedNos: [b.bedNo], cropName: crop.name, from: option.plantDate, to: option.harvestTo });
}

/** Milliseconds of noon of a garden day (UTC+8), when the day's field work is written down. */
const noonOf = (day: string) => Date.parse(`${day}T12:00:00+08:00`);

/**
 * Moves a lease's plantings on to `today`: a chosen crop is planted on its day, taking over from
 * the crop before it (finished then); a crop past its harvest window with nothing chosen to follow
 * is finished and leaves the bed empty. Answers whether anything changed.
 */
export function advanceGardenBeds(s: ServerContext, lease: { id: bigint; unitId: bigint; userId: bigint; body: LeaseBody }, bedNoOf: (bedId: string) => string, today: string): boolean {
  let changed = false;
  const where = { unitId: lease.unitId, userId: lease.userId, leaseId: lease.id };
  const finish = (bedNos: string[], p: PlantingBody, day: string) => recordGardenEvent(s, { ...where, at: noonOf(day) }, { type: 'DONE', bedNos, cropName: gardenCropOf(p.cropId)?.name ?? null });
  for (const [bedId, crops] of Object.entries(lease.body.beds ?? {})) {
    const bedNos = [bedNoOf(bedId)];
    for (;;) {
      const cur = crops.current;
      const next = crops.next;
      if (cur && cur.status === 'PLANNED' && today >= cur.plantDate) {
        cur.status = 'PLANTED';
        recordGardenEvent(s, { ...where, at: noonOf(cur.plantDate) }, { type: 'PLANT', bedNos, cropName: gardenCropOf(cur.cropId)?.name ?? null });
      } else if (next && today >= next.plantDate) {
        if (cur) finish(bedNos, cur, cur.harvestTo < next.plantDate ? cur.harvestTo : next.plantDate);
        crops.current = next;
        crops.next = null;
      } else if (cur && next === null && today > cur.harvestTo) {
        crops.current = null;
        finish(bedNos, cur, cur.harvestTo);
      } else break;
      changed = true;
    }
  }
  return changed;
}

/**
 * Runs the leases whose next step has come (or that were written since): a lease past its end
 * frees its beds, a renewal then takes the beds its lease let go, and the plantings of a lease
 * that holds beds move on to today. Each such lease then notes when its next step is due; no
 * other lease is read.
 */
export function runDueCropSteps(s: ServerContext): void {
  const now = s.clock.now();
  const today = gardenDay(now);
  type DueLease = { id: bigint; unit_id: bigint; user_id: bigint; body: string };
  const dueLeases = () => s.db.statement('SELECT id, unit_id, user_id, body FROM garden_leases WHERE due_at <= ? ORDER BY due_at').all(now) as DueLease[];
  for (const r of dueLeases()) {
    const body = JSON.parse(r.body) as LeaseBody;
    if (today > body.leaseEnd) s.db.statement('UPDATE garden_lease_beds SET live = 0 WHERE lease_id = ? AND live = 1').run(r.id);
  }
  // A renewal holds its beds once the lease it renews has let them go.
  s.db.statement('UPDATE garden_lease_beds SET live = 1 WHERE live = 2 AND NOT EXISTS (SELECT 1 FROM garden_lease_beds held WHERE held.bed_id = garden_lease_beds.bed_id AND held.live = 1)').run();
  const bedNo = (bedId: string) => (s.db.statement('SELECT body FROM garden_beds WHERE id = ?').get(BigInt(bedId)) as { body: string } | undefined)?.body;
  for (const r of dueLeases()) {
    const body = JSON.parse(r.body) as LeaseBody;
    const held = s.db.statement('SELECT live FROM garden_lease_beds WHERE lease_id = ? AND live IN (1, 2)').all(r.id) as { live: bigint }[];
    const live = held.some((h) => Number(h.live) === 1);
    if (live && body.beds && body.terminatedAt === null && today >= body.leaseStart) {
      const changed = advanceGardenBeds(s, { id: r.id, unitId: r.unit_id, userId: r.user_id, body }, (id) => (JSON.parse(bedNo(id) ?? '{}') as { bedNo?: string }).bedNo ?? '', today);
      if (changed) s.db.statement('UPDATE garden_leases SET body = ? WHERE id = ?').run(stringifyJson(body as unknown as JsonObject), r.id);
    }
    // A lease that holds no bed has nothing coming; one still waiting for its beds is woken when they are handed over.
    s.db.statement('UPDATE garden_leases SET due_at = ? WHERE id = ?').run(live ? leaseDueAt(body, today) : null, r.id);
  }
}

/** When a lease that holds beds next changes on the clock: its first day, a planting's day, a harvest's end, the day after its end. */
function leaseDueAt(body: LeaseBody, today: string): number {
  const days = [addDays(body.leaseEnd, 1)];
  if (today < body.leaseStart) days.push(body.leaseStart);
  else if (body.beds && body.terminatedAt === null) {
    for (const crops of Object.values(body.beds)) {
      const cur = crops.current;
      if (cur && cur.status === 'PLANNED') days.push(cur.plantDate);
      if (crops.next) days.push(crops.next.plantDate);
      if (cur && crops.next === null) days.push(addDays(cur.harvestTo, 1));
    }
  }
  // The day's moves are done by now: anything left on or before today waits for tomorrow.
  const tomorrow = addDays(today, 1);
  const next = days.map((d) => (d < tomorrow ? tomorrow : d)).sort()[0];
  return dayStartIn(next, GARDEN_ZONE);
}
