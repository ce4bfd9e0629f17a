import { describe, expect, it, vi } from 'vitest';
import type { GardenDiaryDTO, GardenReportDTO, GardenShipmentDTO, GardenTimelineDTO, GardenTimelineEventDTO } from '../../../api/garden_models';
import { box, diary, event, report } from './garden_timeline_fixtures';
import { GardenTimelineDiary, GardenTimelineEvent, GardenTimelineReport, GardenTimelineShipment, GardenUnitTimeline, gardenTimelineMerge, type GardenTimelineDeps, type GardenTimelineItem } from './garden_unit_timeline';

/** The items as short names: d<id>, e<at>, r<id>, s<id>. */
const names = (items: GardenTimelineItem[]) =>
  items.map((i) =>
    i instanceof GardenTimelineDiary ? `d${i.diary.id}` : i instanceof GardenTimelineReport ? `r${i.report.id}` : i instanceof GardenTimelineShipment ? `s${i.shipment.id}` : `e${(i as GardenTimelineEvent).event.at ?? ''}`,
  );

/** Twenty entries a day apart, the newest on 29 May 2024 and the oldest on 10 May 2024 at 08:00. */
const page20 = Array.from({ length: 20 }, (_, i) => diary(100 - i, `2024-05-${String(29 - i).padStart(2, '0')} 08:00:00`));

describe('gardenTimelineMerge', () => {
  it.each<[string, GardenDiaryDTO[], GardenTimelineEventDTO[], boolean, GardenReportDTO[], GardenShipmentDTO[], string[]]>([
    [
      'holds back what is older than the oldest loaded entry; an equal time stays',
      [diary(2, '2024-05-11 08:00:00'), diary(1, '2024-05-10 08:00:00')],
      [event('2024-05-09 17:00:00')],
      true,
      [report(7, '2024-05-10 08:00:00')],
      [],
      ['d2', 'd1', 'r7'],
    ],
    ['shows everything, however old, on the last page', [diary(1, '2024-05-10 08:00:00')], [event('2023-01-01 09:00:00')], false, [report(7, '2020-01-01 00:00:00')], [box(3, null, '2019-01-01 00:00:00')], ['d1', 'e2023-01-01 09:00:00', 'r7', 's3']],
    ['no cutoff without diary entries, though more pages are said to remain', [], [event('2020-01-01 00:00:00')], true, [], [box(3, '2021-01-01 00:00:00')], ['s3', 'e2020-01-01 00:00:00']],
    ['an oldest entry without a time holds nothing back', [diary(2, '2024-05-11 08:00:00'), diary(1, null)], [event('2020-01-01 00:00:00')], true, [], [], ['d2', 'e2020-01-01 00:00:00', 'd1']],
    ['a box without any time waits for the last page', [diary(1, '2024-05-10 08:00:00')], [], true, [], [box(3, null)], ['d1']],
    ['then sorts to the end', [diary(1, '2024-05-10 08:00:00')], [], false, [], [box(3, null), box(4, '2024-05-12 10:00:00')], ['s4', 'd1', 's3']],
    ['a box is timed by its creation, else by its shipping', [diary(1, '2024-05-10 08:00:00')], [], false, [], [box(3, '2024-05-09 00:00:00', '2024-05-20 00:00:00'), box(4, null, '2024-05-11 00:00:00')], ['s4', 'd1', 's3']],
  ])('%s', (_name, diaries, events, hasMore, reports, shipments, want) => {
    expect(names(gardenTimelineMerge(diaries, events, hasMore, reports, shipments))).toEqual(want);
  });
});

type Answer<T> = { resolve: (v: T) => void; reject: (e: unknown) => void };

/** A server whose answers the test releases one by one. */
function scripted() {
  const diaryCalls: { beforeId: bigint | null; answer: Answer<GardenTimelineDTO | null> }[] = [];
  const boxCalls: Answer<GardenShipmentDTO[] | null>[] = [];
  const errors: unknown[] = [];
  const deps: GardenTimelineDeps = {
    api: () => ({
      getGardenUnitDiary: (_unit, beforeId) => new Promise((resolve, reject) => diaryCalls.push({ beforeId, answer: { resolve, reject } })),
      getGardenUnitShipments: () => new Promise((resolve, reject) => boxCalls.push({ resolve, reject })),
    }),
    showError: (e) => errors.push(e),
  };
  return { deps, diaryCalls, boxCalls, errors };
}

const pageOf = (diaries: GardenDiaryDTO[], hasMore: boolean, events: GardenTimelineEventDTO[] = []): GardenTimelineDTO => ({ diaries, hasMore, reports: [], events });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('GardenUnitTimeline', () => {
  it('reveals a held-back event once an older page moves the cutoff past it', async () => {
    const s = scripted();
    const t = new GardenUnitTimeline(1n, s.deps);
    const notified = vi.fn();
    t.addListener(notified);
    const done = t.refresh();
    s.diaryCalls[0].answer.resolve(pageOf(page20, true, [event('2024-05-09 17:00:00')]));
    s.boxCalls[0].resolve([]);
    await done;
    expect([t.loaded, notified.mock.calls.length, names(t.items).includes('e2024-05-09 17:00:00')]).toEqual([true, 1, false]);
    const more = t.loadMore();
    // A second press while the page loads sends nothing.
    void t.loadMore();
    expect(s.diaryCalls.map((c) => c.beforeId)).toEqual([null, 81n]);
    // An older page carrying events of its own: those are ignored.
    s.diaryCalls[1].answer.resolve(pageOf([diary(80, '2024-05-09 08:00:00'), diary(79, '2024-05-01 08:00:00')], false, [event('2024-05-05 00:00:00')]));
    await more;
    const items = names(t.items);
    expect(items.slice(20)).toEqual(['e2024-05-09 17:00:00', 'd80', 'd79']);
    expect([t.hasMore, t.loadingMore]).toEqual([false, false]);
  });

  it('drops a page of older entries that answers after a refresh, and appends only older entries', async () => {
    const s = scripted();
    const t = new GardenUnitTimeline(1n, s.deps);
    const first = t.refresh();
    s.diaryCalls[0].answer.resolve(pageOf(page20, true));
    s.boxCalls[0].resolve([]);
    await first;
    const more = t.loadMore();
    // A diary entry is posted; the page refreshes while the older page is still on its way.
    const again = t.refresh();
    s.diaryCalls[2].answer.resolve(pageOf([diary(101, '2024-05-30 08:00:00'), ...page20.slice(0, 19)], true));
    s.boxCalls[1].resolve([]);
    await again;
    s.diaryCalls[1].answer.resolve(pageOf([diary(80, '2024-05-09 08:00:00')], false));
    await more;
    expect([t.diaries.length, t.diaries[0].id, t.diaries.at(-1)!.id, t.hasMore, t.loadingMore]).toEqual([20, 101n, 82n, true, false]);
    // The next page starts after the last loaded entry; an entry it repeats is not added twice.
    const next = t.loadMore();
    expect(s.diaryCalls[3].beforeId).toBe(82n);
    s.diaryCalls[3].answer.resolve(pageOf([diary(82, '2024-05-11 08:00:00'), diary(81, '2024-05-10 08:00:00'), diary(80, '2024-05-09 08:00:00')], false));
    await next;
    expect(t.diaries.slice(-3).map((d) => d.id)).toEqual([82n, 81n, 80n]);
  });

  it('lets the newest refresh win when an older one answers last, and keeps the content when a refresh fails', async () => {
    const s = scripted();
    const t = new GardenUnitTimeline(1n, s.deps);
    const older = t.refresh();
    const newer = t.refresh();
    s.diaryCalls[1].answer.resolve(pageOf([diary(2, '2024-05-11 08:00:00')], false));
    s.boxCalls[1].resolve([]);
    await newer;
    s.diaryCalls[0].answer.resolve(pageOf([diary(1, '2024-05-10 08:00:00')], false));
    s.boxCalls[0].resolve([box(5, '2024-05-01 00:00:00')]);
    await older;
    expect(names(t.items)).toEqual(['d2']);
    // A good diary page is not applied when the boxes fail.
    const failing = t.refresh();
    s.diaryCalls[2].answer.resolve(pageOf([diary(3, '2024-05-12 08:00:00')], false));
    s.boxCalls[2].reject(new Error('down'));
    await failing;
    expect([names(t.items), t.loaded, t.failed, s.errors.length]).toEqual([['d2'], true, true, 1]);
  });

  it('marks a failed older page for retry, does nothing without entries, and is silent after dispose', async () => {
    const s = scripted();
    const t = new GardenUnitTimeline(1n, s.deps);
    await t.loadMore();
    expect(s.diaryCalls).toHaveLength(0);
    const first = t.refresh();
    s.diaryCalls[0].answer.resolve(pageOf(page20, true));
    s.boxCalls[0].resolve([]);
    await first;
    const more = t.loadMore();
    s.diaryCalls[1].answer.reject(new Error('down'));
    await more;
    expect([t.moreFailed, t.loadingMore, t.diaries.length, t.hasMore]).toEqual([true, false, 20, true]);
    const notified = vi.fn();
    t.addListener(notified);
    const late = t.refresh();
    t.dispose();
    s.diaryCalls[2].answer.resolve(pageOf([], false));
    s.boxCalls[1].resolve([]);
    await late;
    await flush();
    expect([notified.mock.calls.length, t.moreFailed]).toEqual([0, false]);
  });
});
