import { beforeEach, describe, expect, it } from 'vitest';
import './garden_endpoints';
import { ApiClientV2 } from './api_client';
import { standInClient } from '../testing/stand_in_client';
import { SEED } from '../../server/db/seed';
import { GARDEN_SEED } from '../../server/db/seed_garden';
import { A04_BEDS } from '../../server/db/seed_garden_samples';

// The stand-in garden's large samples as the app reads them: unit A04 with 64 beds in every state,
// plantings dated from the stand-in's clock, and B02, rented whole by a neighbour.
const standIn = standInClient();
const { signInAs } = standIn;
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, spouse } = SEED.users;
const { items, units } = GARDEN_SEED;
const a04 = (seq: number) => GARDEN_SEED.bedOf(units.a04, seq);
const gardenDayOf = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);

describe('the large garden samples', () => {
  beforeEach(() => signInAs(demo.phone));

  it('lays out 64 beds of A04 in every state and lock, with unpriced and unmarked beds', async () => {
    const detail = (await v2().getGardenUnit(units.a04, items.qingshan))!;
    expect(detail.beds).toHaveLength(64);
    const at = (seq: number) => detail.beds[seq - 1];
    const kinds = new Map<string, number[]>();
    for (const b of detail.beds) {
      const key = `${b.state}/${b.lock ?? '-'}`;
      kinds.set(key, [...(kinds.get(key) ?? []), b.seq]);
    }
    expect(kinds.get('MINE/-')).toEqual(A04_BEDS.mine);
    expect(kinds.get('TAKEN/PAYING')).toEqual(A04_BEDS.paying);
    expect(kinds.get('TAKEN/-')).toEqual(A04_BEDS.taken);
    expect(kinds.get('FREE/LOCKED')).toEqual(A04_BEDS.held.map(([seq]) => seq));
    expect(detail.freeBeds).toBe(64 - 6 - 2 - 8 - 2);
    // Held for three days and for two hours: both carry their end.
    const [long, short] = [at(33).lockUntil!, at(34).lockUntil!];
    expect(long > short && short.slice(0, 10) >= gardenDayOf(Date.now())).toBe(true);
    expect(A04_BEDS.unpriced.map((q) => [at(q).state, at(q).price])).toEqual([
      ['FREE', 0],
      ['FREE', 0],
    ]);
    expect(at(40).price).toBe(detail.bedRent + detail.plantingFee);
    // 63 has neither photos nor a view, 64 photos only, 2 a view only.
    expect([at(63).photos.length, at(63).view, at(64).photos.length > 0, at(64).view]).toEqual([0, null, true, null]);
    expect([at(2).photos.length, at(2).view?.polygon.length]).toEqual([0, 4]);
    expect(detail.sizesVary).toBe(true);
    expect(detail.views[0].beds.filter((b) => b.polygon.length >= 3)).toHaveLength(62);
  });

  it("dates the demo's A04 plantings from the stand-in's clock", async () => {
    const today = gardenDayOf(Date.now());
    const unit = (await v2().getGardenMyUnits(units.a04))![0];
    const lease = unit.adoptions.find((a) => a.status === 'GROWING')!;
    const bySeq = (seq: number) => lease.beds.find((b) => b.bedId === a04(seq))!;
    const days = (from: string | null, to: string | null) => Math.round((Date.parse(to ?? '') - Date.parse(from ?? '')) / 86_400_000);
    expect(bySeq(1)).toMatchObject({ current: null, next: null, needChoose: true });
    expect([bySeq(2).current!.status, days(today, bySeq(2).current!.plantDate)]).toEqual(['PLANNED', 5]);
    expect([bySeq(3).current!.status, bySeq(3).current!.plantDate]).toEqual(['PLANTED', today]);
    const twenty = bySeq(4).current!;
    expect([days(twenty.plantDate, today), days(twenty.plantDate, twenty.harvestFrom)]).toEqual([20, 50]);
    const harvesting = bySeq(5).current!;
    expect(harvesting.harvestFrom! <= today && today <= harvesting.harvestTo!).toBe(true);
    const past = bySeq(6);
    expect([past.current!.harvestTo! < today, past.next!.status, past.needChoose]).toEqual([true, 'PLANNED', false]);
  });

  it('quotes more than three beds of A04, its unpriced beds at the per-bed rent, and shows B02 as full', async () => {
    await signInAs(spouse.phone);
    const beds = [41, 42, 43, 44, 45, 46, 47, 48, 49, 50].map(a04);
    const q = (await v2().getGardenQuote(items.qingshan, units.a04, beds.length, beds, null, null))!;
    expect([q.purchasable, q.rent + q.planting]).toEqual([true, 10 * 35000]);
    const xigu = (await v2().getGardenHome(GARDEN_SEED.farms.xigu))!;
    const full = xigu.sale!.units.find((u) => u.unitId === units.b02)!;
    expect([full.freeBeds, full.bedStatus]).toEqual([0, 'TTTTTT']);
    expect((await v2().getGardenUnit(units.b02, items.xigu))!.beds.every((b) => b.state === 'TAKEN')).toBe(true);
  });
});
