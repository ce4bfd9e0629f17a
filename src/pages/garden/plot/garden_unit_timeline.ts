import { ApiClientV2 } from '../../../api/api_client';
import { GARDEN_DIARY_PAGE_SIZE } from '../../../api/garden_endpoints';
import type { GardenDiaryDTO, GardenReportDTO, GardenShipmentDTO, GardenTimelineDTO, GardenTimelineEventDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { Container } from '../../../common/container';
import { GCtl } from '../../../common/gctl';
import { gardenShowError } from '../garden_common';

// The growing diary of one rented unit: its diary, paged from the newest entry back, with the
// unit's lease events, test reports and produce boxes merged into one list, newest first. Events
// and reports come with the first page only and boxes from a request of their own, so the merge
// holds back whatever is older than the oldest loaded diary entry until older pages arrive: the
// list never shows an old event or box above a gap of entries not loaded yet.
//
// Every refresh starts a new generation. An answer of an earlier generation (a slow refresh
// overtaken by a newer one, or a page of older entries asked before the refresh) is dropped, and
// an older page adds only entries older than the last one loaded, by id, so a page is never
// skipped or shown twice.

/** One entry of the merged list; each kind wraps exactly one transfer object. */
export abstract class GardenTimelineItem {
  /** The time the item is ordered and held back by (the empty text when it has none). */
  abstract get timelineTime(): string;
}

export class GardenTimelineDiary extends GardenTimelineItem {
  constructor(readonly diary: GardenDiaryDTO) {
    super();
  }
  get timelineTime(): string {
    return this.diary.doneAt ?? '';
  }
}

export class GardenTimelineEvent extends GardenTimelineItem {
  constructor(readonly event: GardenTimelineEventDTO) {
    super();
  }
  get timelineTime(): string {
    return this.event.at ?? '';
  }
}

export class GardenTimelineReport extends GardenTimelineItem {
  constructor(readonly report: GardenReportDTO) {
    super();
  }
  get timelineTime(): string {
    return this.report.testedAt ?? '';
  }
}

export class GardenTimelineShipment extends GardenTimelineItem {
  constructor(readonly shipment: GardenShipmentDTO) {
    super();
  }
  get timelineTime(): string {
    return this.shipment.createdAt ?? this.shipment.shippedAt ?? '';
  }
}

/**
 * The diary entries, then the boxes, reports and events no older than the oldest loaded diary
 * entry while older pages remain (an entry without a time cuts nothing off), newest first.
 */
export function gardenTimelineMerge(
  diaries: readonly GardenDiaryDTO[],
  events: readonly GardenTimelineEventDTO[],
  hasMore: boolean,
  reports: readonly GardenReportDTO[],
  shipments: readonly GardenShipmentDTO[],
): GardenTimelineItem[] {
  const cutoff = hasMore && diaries.length > 0 ? (diaries[diaries.length - 1].doneAt ?? '') : null;
  const out: GardenTimelineItem[] = diaries.map((d) => new GardenTimelineDiary(d));
  const others: GardenTimelineItem[] = [...shipments.map((s) => new GardenTimelineShipment(s)), ...reports.map((r) => new GardenTimelineReport(r)), ...events.map((e) => new GardenTimelineEvent(e))];
  for (const item of others) if (cutoff === null || cutoff === '' || item.timelineTime >= cutoff) out.push(item);
  return out.sort((a, b) => {
    const x = a.timelineTime;
    const y = b.timelineTime;
    if (x === y) return 0;
    if (x === '') return 1;
    if (y === '') return -1;
    return x < y ? 1 : -1;
  });
}

export interface GardenTimelineDeps {
  api(): Pick<ApiClientV2, 'getGardenUnitDiary' | 'getGardenUnitShipments'>;
  showError(error: unknown): void;
}

export const realGardenTimelineDeps: GardenTimelineDeps = {
  api: () => ApiClientV2(Container.find(GCtl).baseUrl),
  showError: (e) => gardenShowError(e),
};

const EMPTY_PAGE: Pick<GardenTimelineDTO, 'diaries' | 'hasMore' | 'reports' | 'events'> = { diaries: [], hasMore: false, reports: [], events: [] };

export class GardenUnitTimeline {
  /** Newest first; later pages are appended, so the last entry is the oldest loaded. */
  readonly diaries: GardenDiaryDTO[] = [];
  reports: readonly GardenReportDTO[] = [];
  events: readonly GardenTimelineEventDTO[] = [];
  shipments: readonly GardenShipmentDTO[] = [];
  loaded = false;
  failed = false;
  hasMore = false;
  loadingMore = false;
  moreFailed = false;
  _disposed = false;
  #generation = 0;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly unitId: Id,
    private readonly deps: GardenTimelineDeps = realGardenTimelineDeps,
  ) {}

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get items(): GardenTimelineItem[] {
    return gardenTimelineMerge(this.diaries, this.events, this.hasMore, this.reports, this.shipments);
  }

  _notify(): void {
    if (this._disposed) return;
    for (const l of [...this.#listeners]) l();
  }

  /** Reloads the first diary page and the boxes; never fails (a failure toasts and sets `failed`). */
  async refresh(): Promise<void> {
    const generation = ++this.#generation;
    const api = this.deps.api();
    try {
      const [page, shipments] = await Promise.all([api.getGardenUnitDiary(this.unitId, null, GARDEN_DIARY_PAGE_SIZE), api.getGardenUnitShipments(this.unitId)]);
      // A newer refresh has started: its answer counts, not this one.
      if (generation !== this.#generation) return;
      const p = page ?? EMPTY_PAGE;
      this.diaries.splice(0, this.diaries.length, ...p.diaries);
      this.reports = p.reports;
      this.events = p.events;
      this.shipments = shipments ?? [];
      this.hasMore = p.hasMore;
      this.moreFailed = false;
      this.loaded = true;
      this.failed = false;
    } catch (e) {
      if (generation !== this.#generation) return;
      this.deps.showError(e);
      this.failed = true;
    }
    this._notify();
  }

  /** Loads the page older than the oldest loaded entry; never fails (a failure toasts and sets `moreFailed`). */
  async loadMore(): Promise<void> {
    if (this.diaries.length === 0 || this.loadingMore) return;
    const generation = this.#generation;
    const oldest = this.diaries[this.diaries.length - 1].id;
    this.loadingMore = true;
    this.moreFailed = false;
    this._notify();
    try {
      const page = (await this.deps.api().getGardenUnitDiary(this.unitId, oldest, GARDEN_DIARY_PAGE_SIZE)) ?? EMPTY_PAGE;
      if (generation === this.#generation) {
        const last = this.diaries.length === 0 ? null : this.diaries[this.diaries.length - 1].id;
        this.diaries.push(...page.diaries.filter((d) => last === null || d.id < last));
        this.hasMore = page.hasMore;
      }
    } catch (e) {
      if (generation === this.#generation) {
        this.deps.showError(e);
        this.moreFailed = true;
      }
    }
    this.loadingMore = false;
    this._notify();
  }

  dispose(): void {
    this._disposed = true;
    this.#listeners.clear();
  }
}
