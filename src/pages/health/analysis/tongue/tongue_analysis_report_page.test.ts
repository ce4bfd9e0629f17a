import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { Nav, Route } from '../../../../common/navigator/navigator';
import { AppDialog } from '../../../../common/app_dialog';
import { tr } from '../../../../common/translations/app_translations';
import { setClock, ManualClock } from '../../../../util/clock';
import { asUtcDate } from '../../../../api/json_reader';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { TONGUE_SEED } from '../../../../../server/db/seed_tongue';
import { isFreshTongue, type AssessmentStarter } from '../../assessment_v2/assessment_starter';
import '../../../../api/tongue_endpoints';
import { TongueAnalysisReportPage, type _TongueAnalysisDetailWidgetState } from './tongue_analysis_report_page';

// The report page's state against the stand-in: the first load with its overlay and ads count,
// the failures of each request, the plan call-to-action with a fake starter, and the tab and
// scroll rules that reveal the plan.
const standIn = standInClient();
const { demo } = SEED.users;
const NEWEST = TONGUE_SEED.firstId;
const member = { id: demo.id, nickName: 'Demo' } as FamilyMemberVO;

/**
 * Await this before opening the page, so the fault is in place when the request arrives. With
 * `times: 1` a later request goes through again.
 */
const fault = (spec: Record<string, unknown>) => standIn.f.call('POST', '/__test/faults', { body: spec });

let states: _TongueAnalysisDetailWidgetState[] = [];

function open(analysisId: bigint, starter?: AssessmentStarter): _TongueAnalysisDetailWidgetState {
  const page = new TongueAnalysisReportPage({ starter });
  const state = page.getState() as _TongueAnalysisDetailWidgetState;
  // Attaching comes before `initState`, which reads the analysis id and member from the route and
  // the starter from the page's options.
  state.attach(page, new Route(1, '/health/archive/report/detail', { analysisId, member, type: 'tongue' }, 'none', 0, () => page));
  state.initState();
  states.push(state);
  return state;
}

/** Runs the first load to its end: the 200 ms pause, then the requests. */
async function loaded(state: _TongueAnalysisDetailWidgetState): Promise<void> {
  await vi.advanceTimersByTimeAsync(200);
  // `_loaded` also turns true when the report could not be fetched, so this helper serves the
  // failure tests too; `_loadFailed` tells the two apart.
  await vi.waitFor(() => expect(state._loaded).toBe(true), { timeout: 5000 });
}

beforeEach(async () => {
  // Faking just these two leaves `setImmediate` and `Date` real, so pending work can still be
  // flushed and report ages are measured against the actual time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await standIn.signInAs(demo.phone);
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so a pause that is still pending is
  // cleared on the same timers that created it.
  for (const s of states) s.dispose();
  states = [];
  vi.useRealTimers();
});

describe('loading the report', () => {
  it('shows the overlay at once, loads after 200 ms and stores the ads count', async () => {
    const showLoading = vi.spyOn(AppDialog, 'showLoading');
    const dismiss = vi.spyOn(AppDialog, 'dismiss');
    const state = open(NEWEST);
    // Has to be checked before the pause ends, since `refresh` shows the overlay a second time.
    expect(showLoading).toHaveBeenCalledTimes(1);
    // One millisecond short of the pause: no request has been sent yet, so the data must still be
    // null.
    await vi.advanceTimersByTimeAsync(199);
    expect(state._data).toBeNull();
    await loaded(state);
    expect(state._data?.id).toBe(NEWEST);
    expect(state._loadFailed).toBe(false);
    expect(standIn.env.gctl.seenCount).toBe(1);
    expect(dismiss).toHaveBeenCalled();
    // The seeded report is 3 hours old: the plan is offered.
    expect(state._showPlanCta).toBe(true);
  });

  it('a failed first load shows the error; a retry loads the report', async () => {
    await fault({ pattern: '/api/v2/diagnosis/tongue/*', httpStatus: 500, times: 1 });
    const state = open(NEWEST);
    await loaded(state);
    expect(state._data).toBeNull();
    expect(state._loadFailed).toBe(true);
    state._retry();
    // The retry resets the flag synchronously. Without that, the `loaded` call below would be
    // satisfied by the first, failed load.
    expect(state._loaded).toBe(false);
    await loaded(state);
    expect(state._data?.id).toBe(NEWEST);
    expect(state._loadFailed).toBe(false);
  });

  it('a failed ads count keeps the report shown', async () => {
    await fault({ pattern: '/api/v1/ads/content/*', httpStatus: 500, times: 1 });
    // A value that differs from the 1 stored by a successful load, so an unchanged 7 proves that
    // the failure wrote nothing.
    runInAction(() => (standIn.env.gctl.seenCount = 7));
    const state = open(NEWEST);
    await loaded(state);
    expect(state._data?.id).toBe(NEWEST);
    expect(state._loadFailed).toBe(false);
    expect(standIn.env.gctl.seenCount).toBe(7);
  });

  it("another family's report and a deleted one show the error", async () => {
    const deleted = NEWEST + 2n;
    await standIn.api().deleteTonugeAnalysisReport(deleted);
    // Report ids count up from `firstId`, so adding the demo and spouse counts gives the first id
    // past this family's reports.
    for (const id of [deleted, TONGUE_SEED.firstId + BigInt(TONGUE_SEED.demoReports + TONGUE_SEED.spouseReports)]) {
      const state = open(id);
      await loaded(state);
      expect(state._data).toBeNull();
      expect(state._loadFailed).toBe(true);
    }
  });

  it('an answer after the page has left changes nothing', async () => {
    const state = open(NEWEST);
    // Ends the pause, so the report request is under way when the state is disposed on the next
    // line.
    await vi.advanceTimersByTimeAsync(200);
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // Gives the outstanding answer a turn of the real event loop to arrive. `_loaded` stays false
    // because `_initData` returns as soon as it finds the state unmounted.
    await new Promise((r) => setImmediate(r));
    expect(state._loaded).toBe(false);
  });
});

describe('the plan call-to-action', () => {
  const DAY = 86_400_000;
  // A fixed "now" handed to `isFreshTongue`, which makes the ages in the table exact and
  // independent of the machine's clock.
  const at = Date.UTC(2026, 0, 10, 12);
  const report = (ageMs: number | null, photo: string | null = 'https://files.example.com/s.jpg') =>
    ({ diagnosisTime: ageMs === null ? null : asUtcDate(new Date(at - ageMs)), tongueSurfaceImg: photo }) as Pick<DiagnosisResponseDTO, 'diagnosisTime' | 'tongueSurfaceImg'>;

  // The limit is exclusive: 71 hours is fresh, exactly 72 hours is not. A time in the future
  // counts as fresh, while an empty photo address or a missing time rules the report out whatever
  // its age.
  it.each([
    ['2 days 23 hours ago', report(3 * DAY - 3_600_000), true],
    ['3 days ago', report(3 * DAY), false],
    ['in the future', report(-DAY), true],
    ['without an upper-surface photo', report(3_600_000, ''), false],
    ['without a diagnosis time', report(null), false],
  ])('a report diagnosed %s: %s', (_, r, fresh) => {
    expect(isFreshTongue(r, at)).toBe(fresh);
  });

  it('is offered on the freshness of the device clock', async () => {
    const state = open(NEWEST);
    await loaded(state);
    // Moves the clock to exactly three days after the diagnosis, the first moment that is no
    // longer fresh. The getter reads the clock on each call, so no reload is needed.
    const restore = setClock(new ManualClock(state._data!.diagnosisTime!.getTime() + 3 * DAY));
    try {
      expect(state._showPlanCta).toBe(false);
    } finally {
      // The clock is shared by the whole module, so it is restored even when the expectation
      // fails.
      restore();
    }
  });

  it('starts one assessment at a time and shows its spinner until the user is back', async () => {
    let finish!: () => void;
    // The promise stays open until the test calls `finish`, which holds the state in its starting
    // phase for the checks below.
    const starter = { startCustomization: vi.fn(() => new Promise<void>((r) => (finish = r))) };
    const state = open(NEWEST, starter);
    await loaded(state);
    // Deliberately not awaited: `_planStarting` is set before the method's first await, so the
    // second call returns at once and the starter is called a single time.
    const first = state._onCustomizePlan();
    void state._onCustomizePlan();
    expect(state._planStarting).toBe(true);
    expect(starter.startCustomization).toHaveBeenCalledTimes(1);
    expect(starter.startCustomization).toHaveBeenCalledWith(expect.objectContaining({ id: demo.id, nickName: 'Demo' }), '/health/archive/report/detail', state._data, false, true);
    finish();
    await first;
    expect(state._planStarting).toBe(false);
  });

  it('a failed start toasts and becomes tappable again', async () => {
    const starter = { startCustomization: vi.fn(() => Promise.reject(new Error('prefill refused'))) };
    // `vi.mocked` changes the type and installs nothing, so `showToast` has to be a mock already.
    const toast = vi.mocked(AppDialog.showToast);
    const state = open(NEWEST, starter);
    await loaded(state);
    // Resolves although the starter rejects, because the state catches the error and turns it into
    // the toast.
    await state._onCustomizePlan();
    expect(toast).toHaveBeenLastCalledWith(tr('assessment_flow_mode_lookup_failed'), { displayTime: 2000 });
    expect(state._planStarting).toBe(false);
  });

  it('is revealed by content that fits, by 60 % of a scroll and by the diet tab past 70 %', async () => {
    const state = open(NEWEST);
    await loaded(state);
    const v = (pixels: number, maxScrollExtent: number, axis: 'vertical' | 'horizontal' = 'vertical') => ({ axis, pixels, maxScrollExtent });
    state._onReportScroll(v(500, 1000, 'horizontal'));
    // The threshold is 1000 * 0.6 = 600, so 590 falls just short and the 600 further down meets it
    // exactly.
    state._onReportScroll(v(590, 1000));
    // The tab beside the one in view does not count.
    state._onReportScroll(v(0, 0), 1);
    expect(state._planCtaRevealed).toBe(false);
    state._onReportScroll(v(600, 1000));
    expect(state._planCtaRevealed).toBe(true);

    const other = open(NEWEST);
    await loaded(other);
    // A position of 0.6 is below the 0.7 that switches tabs, so tab 0 stays current; 0.75 passes
    // it, selects tab 1 and thereby reveals the plan.
    other._onTabChanged(0.6, 0);
    expect([other._tabIndex, other._planCtaRevealed]).toEqual([0, false]);
    other._onTabChanged(0.75, 0);
    expect([other._tabIndex, other._planCtaRevealed]).toEqual([1, true]);
    // Settled back on the health tab, the panel stays.
    other._onTabChanged(0, 0);
    expect([other._tabIndex, other._planCtaRevealed]).toEqual([0, true]);

    const fits = open(NEWEST);
    await loaded(fits);
    // A scroll extent of 0 means there is nothing to scroll, which reveals the plan at once. The
    // same values were ignored earlier because they came from tab 1.
    fits._onReportScroll(v(0, 0));
    expect(fits._planCtaRevealed).toBe(true);
  });
});

describe('the history action', () => {
  it('is offered unless the report was opened from the history, and replaces the report by it', async () => {
    const state = open(NEWEST);
    const history = new Route(0, '/health/tongue/analysis/history', member, 'none', 0, () => state.page);
    // Replaces the contents in place, so the route array stays the same object. With the report
    // alone at index 0 there is no route beneath it to compare.
    runInAction(() => Nav.routes.splice(0, Nav.routes.length, state.route!));
    expect(state._fromHistory).toBe(false);
    runInAction(() => Nav.routes.splice(0, Nav.routes.length, history, state.route!));
    expect(state._fromHistory).toBe(true);
    await loaded(state);
    // Stubbed so that the call is recorded without any navigation taking place.
    const replace = vi.spyOn(Nav, 'pushReplacementNamed').mockResolvedValue(undefined);
    state._openHistory();
    expect(replace).toHaveBeenCalledWith('/health/tongue/analysis/history', expect.objectContaining({ id: demo.id }));
    // Empties the shared route stack, so no later test finds these routes in it.
    runInAction(() => Nav.routes.splice(0, Nav.routes.length));
  });
});
