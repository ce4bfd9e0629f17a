import { beforeAll, describe, expect, it } from 'vitest';
import { GardenMyBedDTO, GardenMyUnitDTO } from '../../api/garden_models';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { _BedGrowth, gardenDayOf, gardenMyUnitSummary, gardenToday } from './garden_my_unit_summary';

// A rented unit's derived values from its leases, and a bed's growth on the garden's day.

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'shell']);
});

type Json = Record<string, unknown>;

function unit(adoptions: Json[], extra: Json = {}): GardenMyUnitDTO {
  return GardenMyUnitDTO.fromJson({ unitId: 7, live: true, adoptions, ...extra });
}

function bed(bedId: number, seq: number, extra: Json = {}): Json {
  return { bedId, bedNo: `A-${bedId}`, seq, ...extra };
}

const day = (text: string): number => gardenDayOf(text)!;

/** Runs `check` with the phone in `zone`. */
function inPhoneZone(zone: string, check: () => void): void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    check();
  } finally {
    process.env.TZ = saved;
  }
}

describe('status, bed numbers and lease line', () => {
  it('a growing lease and its renewal: growing, the growing beds, renewed until the renewal end, the growing copies of the beds', () => {
    const u = unit([
      { id: 1, status: 'GROWING', bedNos: ['A-1', 'A-2', 'A-3'], leaseEnd: '2025-03-31', beds: [bed(3, 3, { current: { cropName: 'Kale' } }), bed(1, 1, { current: { cropName: 'Kale' } }), bed(2, 2)] },
      { id: 2, status: 'WAITING', bedNos: ['A-1', 'A-2', 'A-3'], leaseStart: '2025-04-01', leaseEnd: '2026-03-31', beds: [bed(1, 1, { current: { cropName: 'Leek' } }), bed(2, 2), bed(3, 3)] },
    ]);
    const s = gardenMyUnitSummary(u);
    expect(s.status).toBe('GROWING');
    expect(s.bedNos).toEqual(['A-1', 'A-2', 'A-3']);
    expect(s.leaseText).toMatch(/^Renewed until .*2026/);
    expect(s.liveBeds.map((b) => [String(b.bedId), b.current?.cropName ?? null])).toEqual([['1', 'Kale'], ['2', null], ['3', 'Kale']]);
    expect(s.paidLive.map((a) => String(a.id))).toEqual(['1', '2']);
  });

  it.each([
    ['two growing leases: the earliest end', [{ status: 'GROWING', leaseEnd: '2025-05-01' }, { status: 'GROWING', leaseEnd: '2025-04-01' }], true, /^Until Apr 1, 2025$/],
    // Beds rented later beside the growing ones renew nothing: their lease shows its own start.
    [
      'a growing lease and a new lease of other beds',
      [
        { status: 'GROWING', bedNos: ['A-1', 'A-2'], leaseEnd: '2027-04-29' },
        { status: 'WAITING', bedNos: ['A-3'], leaseStart: '2026-12-31', leaseEnd: '2027-12-30' },
      ],
      true,
      /^Until Apr 29, 2027 · Starts Dec 31, 2026$/,
    ],
    [
      'a renewal and a new lease of other beds',
      [
        { status: 'GROWING', bedNos: ['A-1'], leaseEnd: '2027-04-29' },
        { status: 'WAITING', bedNos: ['A-1'], leaseStart: '2027-04-30', leaseEnd: '2028-04-29' },
        { status: 'WAITING', bedNos: ['A-3'], leaseStart: '2026-12-31', leaseEnd: '2027-12-30' },
      ],
      true,
      /^Renewed until Apr 29, 2028 · Starts Dec 31, 2026$/,
    ],
    ['only a waiting lease: its start', [{ status: 'WAITING', leaseStart: '2025-05-01', leaseEnd: '2026-04-30' }], true, /^Starts May 1, 2025$/],
    ['a live unit with only a pending lease: none', [{ status: 'PENDING', leaseStart: '2025-05-01', leaseEnd: '2026-04-30' }], true, null],
    ['an ended unit: the first lease period', [{ status: 'FINISHED', leaseStart: '2024-03-01', leaseEnd: '2025-02-28' }], false, /^Lease Mar 1, 2024 – Feb 28, 2025$/],
    ['an ended unit without an end: none', [{ status: 'FINISHED', leaseStart: '2024-03-01' }], false, null],
  ])('%s', (_name, adoptions, live, text) => {
    const got = gardenMyUnitSummary(unit(adoptions as Json[], { live })).leaseText;
    if (text === null) expect(got).toBeNull();
    else expect(got).toMatch(text);
  });

  it.each([
    ['no lease', [], '', []],
    ['terminated first lease', [{ status: 'FINISHED', terminatedAt: '2025-01-02', bedNos: ['B-1'] }, { status: 'CANCELLED', bedNos: ['B-2'] }], 'TERMINATED', ['B-1']],
    ['cancelled first lease', [{ status: 'CANCELLED', bedNos: ['B-2'] }], 'CANCELLED', ['B-2']],
    ['pending beats nothing, waiting beats pending', [{ status: 'PENDING', bedNos: ['C-1'] }, { status: 'WAITING', bedNos: ['C-2', 'C-3'] }, { status: 'WAITING', bedNos: ['C-3', 'C-4'] }], 'WAITING', ['C-2', 'C-3', 'C-4']],
    ['an unknown status of the first lease stands', [{ status: 'ODD', bedNos: [] }], 'ODD', []],
  ])('%s', (_name, adoptions, status, bedNos) => {
    const s = gardenMyUnitSummary(unit(adoptions as Json[], { live: false }));
    expect([s.status, s.bedNos]).toEqual([status, bedNos]);
  });
});

describe('to-do list', () => {
  const full = unit(
    [
      { status: 'PENDING', order: { payDeadline: '2025-03-05 18:30:00' } },
      { status: 'GROWING', beds: [bed(1, 1, { needChoose: true }), bed(2, 2, { needChoose: true })], claims: [{ status: 'PENDING' }] },
      { status: 'WAITING', beds: [bed(1, 1, { needChoose: true })], renew: { available: true } },
      { status: 'FINISHED', beds: [bed(9, 9, { needChoose: true })] },
    ],
    { unreadDiaries: 4 },
  );

  it('lists payment, compensation, choices (repeats counted, ended leases not), new diaries and renewal in that order', () => {
    expect(gardenMyUnitSummary(full).todoList()).toEqual([
      expect.stringMatching(/^Please pay before 2025-03-05 18:30/),
      'Compensation to choose',
      '3 bed(s) waiting for your choice',
      '4 new',
      'Ready to renew',
    ]);
  });

  it('leaves the crop choice out when asked, the others keep their order', () => {
    expect(gardenMyUnitSummary(full).todoList({ choose: false })).toEqual([expect.stringMatching(/^Please pay/), 'Compensation to choose', '4 new', 'Ready to renew']);
  });

  it('looks only at the first pending lease for the deadline', () => {
    const u = unit([{ status: 'PENDING' }, { status: 'PENDING', order: { payDeadline: '2025-03-05 18:30:00' } }]);
    expect(gardenMyUnitSummary(u).todoList()).toEqual([]);
  });

  it('a unit without leases can only show new diaries', () => {
    expect(gardenMyUnitSummary(unit([], { unreadDiaries: 2 })).todoList()).toEqual(['2 new']);
  });
});

describe('days', () => {
  it.each([
    ['2025-03-05 08:00:00', Date.UTC(2025, 2, 5)],
    ['2025-03-05', Date.UTC(2025, 2, 5)],
    ['2025-3-5', null],
    ['2025-02-30', null],
    ['05/03/2025', null],
    [null, null],
  ])('%s', (text, ms) => {
    expect(gardenDayOf(text)).toBe(ms);
  });

  it.each([
    // 23:30 on 5 March in UTC+8 is still 5 March in the garden.
    ['23:30 in UTC+8', Date.UTC(2025, 2, 5, 15, 30), 'Asia/Shanghai', 5, '2025-03-05'],
    // 00:10 on 6 March in UTC+8: the garden's day has turned although UTC is still on the 5th.
    ['00:10 in UTC+8', Date.UTC(2025, 2, 5, 16, 10), 'Asia/Shanghai', 6, '2025-03-06'],
    // 20:00 on 4 March on a phone in UTC−5 is already 5 March in the garden.
    ['20:00 in UTC−5', Date.UTC(2025, 2, 5, 1, 0), 'America/New_York', 4, '2025-03-05'],
  ])('the garden today at %s', (_name, now, zone, phoneDate, date) => {
    inPhoneZone(zone, () => {
      expect(new Date(now).getDate()).toBe(phoneDate);
      expect(gardenToday(now)).toBe(day(date));
    });
  });
});

describe('bed growth', () => {
  const today = day('2025-03-05');
  const planted = (plantDate: string | null, harvestFrom: string | null, harvestTo: string | null, status = 'PLANTED'): Json => ({
    cropName: 'Kale',
    status,
    plantDate,
    harvestFrom,
    harvestTo,
  });
  const growth = (b: Json, at = today) => {
    const g = _BedGrowth.of(GardenMyBedDTO.fromJson(bed(1, 1, b)), at);
    return { progress: g.progress, label: g.label, started: g.started, harvesting: g.harvesting, needChoose: g.needChoose, name: g.name };
  };

  it.each([
    ['idle bed', {}, { progress: 0, label: '', started: false, harvesting: false, needChoose: false, name: 'Not planted' }],
    ['idle bed waiting for a choice', { needChoose: true }, { progress: 0, label: 'Choose now', started: false, harvesting: false, needChoose: true, name: 'Not planted' }],
    ['only a chosen next crop (the flag ignored)', { needChoose: true, next: planted('2025-04-10', null, null, 'PLANNED') }, { progress: 0, label: 'Plant Apr 10', started: false, harvesting: false, needChoose: false, name: 'Kale' }],
    ['planted later', { current: planted('2025-03-06', '2025-04-20', null) }, { progress: 0, label: 'Plant Mar 6', started: false, harvesting: false, needChoose: false, name: 'Kale' }],
    ['no planting day', { needChoose: true, current: planted(null, '2025-04-20', null) }, { progress: 0, label: expect.stringMatching(/^Plant/), started: false, harvesting: false, needChoose: true, name: 'Kale' }],
    ['planted today', { current: planted('2025-03-05', '2025-06-01', null) }, { progress: 0, label: 'Planted today', started: true, harvesting: false, needChoose: false, name: 'Kale' }],
    ['day 1', { current: planted('2025-03-04', '2025-06-01', null) }, { progress: 1 / 89, label: 'Day 1', started: true, harvesting: false, needChoose: false, name: 'Kale' }],
    ['20 of 50 days', { current: planted('2025-02-13', '2025-04-04', null) }, { progress: 0.4, label: 'In 30 days', started: true, harvesting: false, needChoose: false, name: 'Kale' }],
    ['harvest 31 days ahead', { current: planted('2025-02-13', '2025-04-05', null) }, { progress: 20 / 51, label: 'Day 20', started: true, harvesting: false, needChoose: false, name: 'Kale' }],
    ['harvest 31 days ahead, not marked planted', { current: planted('2025-02-13', '2025-04-05', null, 'PLANNED') }, { progress: 20 / 51, label: 'Plant Feb 13', started: true, harvesting: false, needChoose: false, name: 'Kale' }],
    ['no harvest start', { current: planted('2025-02-13', null, null) }, { progress: 0, label: 'Day 20', started: true, harvesting: false, needChoose: false, name: 'Kale' }],
    ['harvest start today', { current: planted('2025-01-01', '2025-03-05', '2025-03-20') }, { progress: 1, label: 'Harvesting', started: true, harvesting: true, needChoose: false, name: 'Kale' }],
    ['harvesting with no end, for good', { current: planted('2024-01-01', '2024-03-01', null) }, { progress: 1, label: 'Harvesting', started: true, harvesting: true, needChoose: false, name: 'Kale' }],
    ['past the harvest end', { needChoose: true, current: planted('2025-01-01', '2025-02-01', '2025-03-04') }, { progress: 1, label: 'Almost done', started: true, harvesting: false, needChoose: true, name: 'Kale' }],
    ['past the end without a harvest start', { current: planted('2025-01-01', null, '2025-03-04') }, { progress: 1, label: 'Almost done', started: true, harvesting: false, needChoose: false, name: 'Kale' }],
    ['planting and harvest start on one day in the past', { current: planted('2025-03-01', '2025-03-01', null) }, { progress: 1, label: 'Harvesting', started: true, harvesting: true, needChoose: false, name: 'Kale' }],
  ])('%s', (_name, b, want) => {
    const g = growth(b);
    expect({ ...g, progress: expect.any(Number) }).toEqual({ ...want, progress: expect.any(Number) });
    expect(g.progress).toBeCloseTo(want.progress as number, 10);
  });

  it('turns with the garden day, not the phone day: at midnight in UTC+8 a phone in UTC−5 is still in its morning', () => {
    const b = { current: planted('2025-03-05', '2025-06-01', null) };
    inPhoneZone('America/New_York', () => {
      expect([new Date(Date.UTC(2025, 2, 5, 15, 59)).getDate(), new Date(Date.UTC(2025, 2, 5, 16, 0)).getDate()]).toEqual([5, 5]);
      expect(growth(b, gardenToday(Date.UTC(2025, 2, 5, 15, 59))).label).toBe('Planted today');
      expect(growth(b, gardenToday(Date.UTC(2025, 2, 5, 16, 0))).label).toBe('Day 1');
    });
  });
});
