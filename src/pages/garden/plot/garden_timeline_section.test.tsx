// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GardenTimelineDTO } from '../../../api/garden_models';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { GardenTimelineSection, gardenMetricName, gardenTimelineEventText, gardenTimelineFooter, gardenTimelineWhen } from './garden_timeline_section';
import { GardenUnitTimeline } from './garden_unit_timeline';
import { box, diary, event, report } from './garden_timeline_fixtures';

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
afterEach(cleanup);

describe('texts of the timeline', () => {
  it("names a soil report's measures in the reader's language, and a measure it does not know as sent", async () => {
    try {
      await setLocale('zh_CN');
      await loadTextAreas(['garden']);
      expect(['moisture', 'N', 'pH'].map(gardenMetricName)).toEqual(['湿度', '氮', 'pH']);
    } finally {
      await setLocale('en_US');
      await loadTextAreas(['garden', 'mall', 'shell']);
    }
    expect(['moisture', 'pH'].map(gardenMetricName)).toEqual(['Moisture', 'pH']);
  });


  it.each([
    ['2024-03-05 14:30:00', 2025, 'Mar 5, 2024 14:30'],
    ['2025-03-05 14:30:00', 2025, 'Mar 5 14:30'],
    ['2025-03-05', 2025, 'Mar 5'],
    ['2025-02-30 10:00', 2025, ''],
    ['2025-03', 2025, ''],
    [null, 2025, ''],
  ])('%s in %s reads "%s"', (text, year, want) => {
    expect(gardenTimelineWhen(text, year)).toBe(want);
  });

  it.each([
    [event(null, { type: 'RENT', bedNos: ['A01-1', 'A01-2'], from: '2025-03-01', to: '2026-02-28' }), 'Rented A01-1–2, lease Mar 1, 2025 – Feb 28, 2026'],
    [event(null, { type: 'CHOOSE', cropName: null, from: '2025-04-01' }), 'A01-1: chose , planting on Apr 1'],
    [event(null, { type: 'DONE' }), 'A01-1: Tomato finished'],
    [event(null, { type: 'TERMINATE', amount: 0 }), 'Terminated A01-1'],
    [event(null, { type: 'TERMINATE', amount: 1 }), 'Terminated A01-1, refunded ¥0.01'],
    [event(null, { type: 'CLAIM', lossType: 'FAILURE', amount: 4200 }), 'Tomato: crop failure, compensation ¥42.00'],
    [event(null, { type: 'CLAIM', lossType: 'REDUCTION', percent: null, amount: 12000, choice: 'COUPON' }), 'Tomato: yield down 0%, compensation ¥120.00 · Mall coupon'],
    [event(null, { type: 'HARVEST_PARTY' }), ''],
  ])('%# %s', (e, want) => {
    expect(gardenTimelineEventText(e, 2025)).toBe(want);
  });

  it.each([
    [{ hasMore: true, loadingMore: true, moreFailed: false }, 2, 'spinner'],
    [{ hasMore: true, loadingMore: false, moreFailed: true }, 2, 'retry'],
    [{ hasMore: true, loadingMore: false, moreFailed: false }, 9, 'more'],
    [{ hasMore: false, loadingMore: false, moreFailed: false }, 3, null],
    [{ hasMore: false, loadingMore: false, moreFailed: false }, 4, 'end'],
  ])('footer of %o with %i items: %s', (state, count, want) => {
    expect(gardenTimelineFooter(state, count)).toBe(want);
  });
});

/** A timeline already loaded with `page` and `boxes`. */
async function loaded(page: GardenTimelineDTO, boxes = [box(9, '2024-05-01 10:00:00')]) {
  const t = new GardenUnitTimeline(1n, { api: () => ({ getGardenUnitDiary: async () => page, getGardenUnitShipments: async () => boxes }), showError: () => {} });
  await t.refresh();
  return t;
}
const page = (diaries: GardenTimelineDTO['diaries'], hasMore: boolean, extra: Partial<GardenTimelineDTO> = {}): GardenTimelineDTO => ({ diaries, hasMore, reports: [], events: [], ...extra });
const rails = () => screen.getAllByTestId('garden-tl-entry').map((e) => e.dataset.connector);

describe('GardenTimelineSection', () => {
  it('with 3 items and no more pages: no toggle, no footer, no rail below the last', async () => {
    const t = await loaded(page([diary(2, '2024-05-03 08:00:00'), diary(1, '2024-05-02 08:00:00')], false));
    render(<GardenTimelineSection timeline={t} shipText="2 boxes sent" initiallyOpen={false} onShipment={() => {}} />);
    expect(rails()).toEqual(['true', 'true', 'false']);
    expect(screen.queryByTestId('garden-timeline-toggle')).toBeNull();
    expect(screen.queryByTestId('garden-timeline-footer')).toBeNull();
    fireEvent.click(screen.getByTestId('garden-timeline-header'));
    expect(screen.getByTestId('garden-timeline').dataset.open).toBe('false');
    expect(screen.getByTestId('garden-timeline-ship').textContent).toBe('2 boxes sent');
  });

  it('with 4 items collapses to three, then expands to four, the end text and "Collapse"', async () => {
    const t = await loaded(page([diary(3, '2024-05-04 08:00:00'), diary(2, '2024-05-03 08:00:00'), diary(1, '2024-05-02 08:00:00')], false));
    render(<GardenTimelineSection timeline={t} shipText={null} initiallyOpen={false} onShipment={() => {}} />);
    expect(rails()).toEqual(['true', 'true', 'true']);
    expect(screen.getByTestId('garden-timeline-toggle').textContent).toBe('Expand');
    fireEvent.click(screen.getByTestId('garden-timeline-toggle'));
    expect(rails()).toEqual(['true', 'true', 'true', 'true']);
    expect(screen.getByTestId('garden-timeline-footer').textContent).toBe('No earlier entries');
    expect(screen.getByTestId('garden-timeline-toggle').textContent).toBe('Collapse');
  });

  it('with 2 items and more pages: both with rails, and "Show earlier" once opened', async () => {
    const t = await loaded(page([diary(2, '2024-05-03 08:00:00', { unread: true }), diary(1, '2024-05-02 08:00:00', { unread: true, milestone: true })], true), []);
    const load = vi.spyOn(t, 'loadMore').mockResolvedValue();
    render(<GardenTimelineSection timeline={t} shipText={null} initiallyOpen onShipment={() => {}} />);
    expect(rails()).toEqual(['true', 'true']);
    expect(screen.getAllByTestId('garden-new-badge').map((b) => b.textContent)).toEqual(['2 new', 'New', 'New']);
    expect(screen.getAllByTestId('garden-tl-dot').map((d) => d.dataset.big)).toEqual(['false', 'true']);
    fireEvent.click(screen.getByTestId('garden-timeline-more'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a report with a photo grid and a PDF button, and opens a box on tap', async () => {
    const files = ['https://x.test/a.jpg', 'https://x.test/b.jpg', 'https://x.test/r.PDF?sig=1'];
    const t = await loaded(page([diary(1, '2024-05-02 08:00:00')], false, { reports: [{ ...report(4, '2024-05-03 08:00:00'), files, result: 'Pass' }] }));
    const opened = vi.fn();
    render(<GardenTimelineSection timeline={t} shipText={null} initiallyOpen={false} onShipment={opened} />);
    expect(screen.getAllByTestId('garden-tl-entry').map((e) => e.dataset.kind)).toEqual(['report', 'diary', 'shipment']);
    expect(screen.getAllByTestId('garden-tl-pdf')).toHaveLength(1);
    expect(screen.getAllByTestId('garden-photo-grid')).toHaveLength(1);
    fireEvent.click(screen.getAllByTestId('garden-tl-entry')[2]);
    expect(opened.mock.calls[0][0].id).toBe(9n);
  });

  it('offers retry after a failed first load and shows the empty text when there is nothing', async () => {
    let fail = true;
    const t = new GardenUnitTimeline(1n, {
      api: () => ({
        getGardenUnitDiary: async () => {
          if (fail) throw new Error('down');
          return page([], false);
        },
        getGardenUnitShipments: async () => [],
      }),
      showError: () => {},
    });
    await t.refresh();
    render(<GardenTimelineSection timeline={t} shipText={null} initiallyOpen={false} onShipment={() => {}} />);
    fail = false;
    fireEvent.click(screen.getByTestId('garden-timeline-retry'));
    expect(await screen.findByTestId('garden-timeline-empty')).toBeTruthy();
  });
});
