import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiClientV2 } from '../../../api/api_client';
import '../../../api/assessment_v2_endpoints';
import '../../../api/questionnaire_endpoints';
import '../../../api/tongue_endpoints';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { DiagnosisResponseDTO } from '../../../api/tongue_models';
import { AppDialog } from '../../../common/app_dialog';
import { Analytics } from '../../../common/analytics/analytics';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { setClock } from '../../../util/clock';
import { cannedClientV2 } from '../../../testing/endpoint_test_helpers';
import { deferred } from '../../../testing/deferred';
import { standInClient } from '../../../testing/stand_in_client';
import { SEED } from '../../../../server/db/seed';
import { ASSESSMENT_SEED } from '../../../../server/db/seed_assessment';
import { ModalHost } from '../../base/modal_host';
import {
  ASSESSMENT_TONGUE_ROUTE,
  AssessmentStarterFormat,
  MODULE_CHAINS_ROUTE,
  RECENT_ASSESSMENT_WINDOW_MS,
  RouteAssessmentStarter,
  TONGUE_ANALYZING_ROUTE,
  isFreshTongue,
  latestTongueAnalysis,
  parseStarterTime,
  type AssessmentStarterHost,
} from './assessment_starter';

const sc = standInClient();
/**
 * The spouse has tongue photos but no assessment yet, so starts have no base; the demo user has an
 * earlier assessment and is used for the question about a recent plan.
 */
const spouse = SEED.users.spouse.id;
const demo = SEED.users.demo.id;
const member = (id: bigint | null, nickName = 'Rain') => ({ id, nickName }) as FamilyMemberVO;

/**
 * The flag can be written, so that a test can close the page in the middle of a start.
 */
interface TestHost extends AssessmentStarterHost {
  mounted: boolean;
}

function standInHost(): TestHost {
  const base = () => sc.env.gctl.baseUrl;
  return {
    mounted: true,
    // Getters, so that each access builds a client for the base URL valid at that moment. One test
    // also replaces apiV2 on the host.
    get api() {
      return ApiClient(base());
    },
    get apiV2() {
      return ApiClientV2(base());
    },
    modalHost: new ModalHost(),
  };
}

/** Signs in as the demo user and answers a starter on the stand-in, the pushes recorded (each settles at once). */
async function setUp(options: { answer?: boolean | 'dismissed' } = {}) {
  // The string is needed because undefined already means "not given": no option answers true,
  // false stays false, and "dismissed" becomes the undefined of a question closed without a
  // choice.
  const answer = options.answer === 'dismissed' ? undefined : (options.answer ?? true);
  await sc.signInAs(SEED.users.demo.phone);
  const host = standInHost();
  const ask = vi.fn(async () => answer);
  const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined);
  // This spy only records; the original still runs, unlike the push, which is replaced.
  const track = vi.spyOn(Analytics, 'track');
  return { host, ask, push, track, starter: new RouteAssessmentStarter(host, ask) };
}

/** The member's newest tongue report (one with both photos in the seed). */
async function reportOf(memberId: bigint): Promise<DiagnosisResponseDTO> {
  const r = await latestTongueAnalysis(ApiClient(sc.env.gctl.baseUrl), memberId);
  // Guards the seed: without an underside photo the start would take the route through the capture
  // page, and the tests would check the wrong path.
  expect(r?.tongueFundusImg).toBeTruthy();
  return r!;
}

async function historyOf(memberId: bigint) {
  // A null answer counts as an empty history, so a deleted assessment can be compared with an
  // empty list.
  return (await ApiClientV2(sc.env.gctl.baseUrl).getAssessmentHistory(memberId)) ?? [];
}

/**
 * The event's properties are passed as a function, which is called here to read them. Null means
 * that no start was tracked at all.
 */
const trackedStart = (track: { mock: { calls: unknown[][] } }) => {
  const call = track.mock.calls.find((c) => c[0] === 'assessment_start');
  return call ? (call[1] as () => Record<string, unknown>)() : null;
};

describe('starting from a tongue report with both photos', () => {
  it('creates the assessment from the photos and opens the module chains when the tongue step is complete', async () => {
    const { starter, push, track, ask } = await setUp();
    const report = await reportOf(spouse);
    // The last two arguments: false, the host has not confirmed the start yet; true, the report's
    // photos may be used directly. No question comes up all the same, as the spouse has no earlier
    // plan.
    await starter.startCustomization(member(spouse), '/health/archive/report/detail', report, false, true);
    const [created] = await historyOf(spouse);
    expect(created.status).toBe('FILLING');
    expect(created.baseAssessmentId).toBeNull();
    expect(push).toHaveBeenCalledExactlyOnceWith(MODULE_CHAINS_ROUTE, { assessmentId: created.id, user: member(spouse) });
    expect(ask).not.toHaveBeenCalled();
    expect(trackedStart(track)).toEqual({ entry: '/health/archive/report/detail', has_prior: false });
  });

  it('opens the tongue check in gate mode when the server has not checked the photos', async () => {
    const { starter, push } = await setUp();
    // Has to be set before the start, since it changes how the server answers the photo step.
    await sc.f.call('POST', '/__test/sdk-outcome', { body: { sdk: 'assessment', action: 'tongue-ready', outcome: 'false' } });
    await starter.startCustomization(member(spouse), '', await reportOf(spouse), false, true);
    const [created] = await historyOf(spouse);
    // nextArgs holds the very arguments the module chains would have received, so the check can go
    // on there once it is done.
    expect(push).toHaveBeenCalledExactlyOnceWith(TONGUE_ANALYZING_ROUTE, {
      assessmentId: created.id,
      nextArgs: { assessmentId: created.id, user: member(spouse) },
      baseAssessmentId: null,
      updateQuestionnaire: true,
      mode: 'gate',
    });
  });

  it('tries a failed photo step once more and goes on when the second try works', async () => {
    const { starter, push } = await setUp();
    // One fault uses up the first try, and the repeated step then gets a normal answer.
    await sc.f.call('POST', '/__test/faults', { body: { pattern: '/api/v2/assessment/*/step', httpStatus: 500, times: 1 } });
    await starter.startCustomization(member(spouse), 'x', await reportOf(spouse), false, true);
    expect(push).toHaveBeenCalledWith(MODULE_CHAINS_ROUTE, expect.anything());
  });

  it('deletes the new assessment when the photo step keeps failing, and says the start failed', async () => {
    const { starter, push } = await setUp();
    // vi.mocked only changes the type; showToast has to be a mock already for its calls to be
    // read.
    const toast = vi.mocked(AppDialog.showToast);
    // Two faults use up both tries, so the starter gives up and removes what it had created.
    await sc.f.call('POST', '/__test/faults', { body: { pattern: '/api/v2/assessment/*/step', httpStatus: 500, times: 2 } });
    await starter.startCustomization(member(spouse), 'x', await reportOf(spouse), false, true);
    expect(await historyOf(spouse)).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(tr('health_assessment_create_failed'), { displayTime: 2000 });
  });

  it('deletes the new assessment when the page went away while it was made, and opens nothing', async () => {
    const { starter, push, host } = await setUp();
    const report = await reportOf(spouse);
    // The photo step is held until the page has gone.
    const asked = deferred<void>();
    // Resolved by the test once the page is marked as gone; until then the photo step cannot
    // finish.
    const release = deferred<void>();
    // Each client the starter gets has its photo step wrapped: it reports that it was reached,
    // waits for the release and then runs the real step, which was bound before being replaced.
    Object.defineProperty(host, 'apiV2', {
      get() {
        const client = ApiClientV2(sc.env.gctl.baseUrl);
        const step = client.updateAssessmentStep.bind(client);
        const updateAssessmentStep = async (...argv: Parameters<typeof step>) => {
          asked.resolve();
          await release.promise;
          return step(...argv);
        };
        return Object.assign(client, { updateAssessmentStep });
      },
    });
    // Not awaited here: the start waits for the release further down, so awaiting it now would
    // never end.
    const started = starter.startCustomization(member(spouse), 'x', report, false, true);
    await asked.promise;
    // Shows that the assessment exists at this point, so the empty history at the end means it was
    // deleted and not that it was never made.
    expect(await historyOf(spouse)).toHaveLength(1);
    // The page has to be gone before the release, or the starter would find it still mounted after
    // the step.
    host.mounted = false;
    release.resolve();
    await started;
    expect(await historyOf(spouse)).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the recent-plan question', () => {
  /**
   * Moves both clocks to `ms` after the demo user's latest assessment as the prefill dates it,
   * the app's then held still there (requests are signed with its time, so the server's moves too).
   */
  async function clockAfterLatest(ms: number) {
    const prefill = await ApiClientV2(sc.env.gctl.baseUrl).getQuestionnairePrefill(demo);
    const t = parseStarterTime(prefill!.lastAssessment!.updatedAt)!.getTime();
    await sc.advance(t + ms - Date.now());
    // Returns the function that puts the app's clock back; callers run it in a finally block so
    // that a failing test does not leave the clock standing still.
    return setClock({ now: () => t + ms });
  }

  // The limit itself is outside the window: at 604,800,000 ms no question is asked, at 604,799,000
  // ms it is.
  it.each([
    ['exactly 7 days after', RECENT_ASSESSMENT_WINDOW_MS, false],
    ['one second less', RECENT_ASSESSMENT_WINDOW_MS - 1000, true],
  ])('%s the last plan: asked %s', async (_name, ms, asked) => {
    const { starter, ask, push } = await setUp();
    const restore = await clockAfterLatest(ms);
    try {
      await starter.startCustomization(member(demo), '/health/assessment/home', null);
    } finally {
      restore();
    }
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Holds in both cases, since the question is answered with yes by default. The plan's age
    // decides only whether to ask; the latest assessment is the base either way.
    expect(push).toHaveBeenCalledWith(ASSESSMENT_TONGUE_ROUTE, expect.objectContaining({ baseAssessmentId: ASSESSMENT_SEED.demoLatest }));
  });

  it.each([
    ['cancelled', false],
    ['dismissed', 'dismissed' as const],
  ])('a question %s stops the start before anything is recorded', async (_name, answer) => {
    const { starter, ask, push, track } = await setUp({ answer });
    await starter.startCustomization(member(demo), 'home', null);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    // The event belongs to a start that really goes ahead, so it must not be sent before the
    // answer is known.
    expect(trackedStart(track)).toBeNull();
  });

  it('a start the host confirmed already is not asked again, and names its base', async () => {
    // The question would be answered with no, so the push below can happen only if it was skipped.
    const { starter, ask, push, track } = await setUp({ answer: false });
    await starter.startCustomization(member(demo), 'home', null, true);
    expect(ask).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith(ASSESSMENT_TONGUE_ROUTE, { userId: demo, user: member(demo), baseAssessmentId: ASSESSMENT_SEED.demoLatest, tongueOnly: false });
    // The event carries the base id as text, while the route above receives it as a bigint.
    expect(trackedStart(track)).toEqual({ entry: 'home', has_prior: true, base_assessment_id: ASSESSMENT_SEED.demoLatest.toString() });
  });
});

describe('opening the tongue capture page', () => {
  // The default time applies only when the argument is left out; an explicit null stays null and
  // gives a report without a time.
  const report = (fundus: string | null, time: Date | null = new Date('2026-01-02T08:00:00Z')): DiagnosisResponseDTO =>
    ({ id: 5n, tongueSurfaceImg: 'https://files.example.com/s.jpg', tongueFundusImg: fundus, diagnosisTime: time }) as DiagnosisResponseDTO;

  // Each case misses one condition for using the photos directly: the permission in the first, the
  // underside photo in the other two. All three therefore end on the capture page, and the last
  // column lists what is added to the common arguments.
  it.each([
    ['the home page passes a report with both photos: not reused directly', report('https://files.example.com/f.jpg'), false, { tongueFundusUrl: 'https://files.example.com/f.jpg', tongueAnalyzedAt: '2026-01-02T08:00:00.000Z' }],
    ['a report without an underside photo: no underside key', report(''), true, { tongueAnalyzedAt: '2026-01-02T08:00:00.000Z' }],
    ['a report without a diagnosis time: no time key', report(null, null), true, {}],
  ])('%s', async (_name, r, reuse, extra) => {
    const { starter, push } = await setUp();
    await starter.startCustomization(member(spouse), 'x', r, false, reuse);
    expect(push).toHaveBeenCalledExactlyOnceWith(ASSESSMENT_TONGUE_ROUTE, {
      userId: spouse,
      user: member(spouse),
      baseAssessmentId: null,
      tongueOnly: false,
      tongueSurfaceUrl: 'https://files.example.com/s.jpg',
      fromTongueAnalysis: true,
      ...extra,
    });
    // Nothing is created before the photos are taken, so leaving the capture page leaves no
    // unfinished assessment behind.
    expect(await historyOf(spouse)).toEqual([]);
  });
});

describe('stopping early', () => {
  it('a member without an id never reaches the server', async () => {
    const { push } = await setUp();
    // This client records its requests, so the test can show that none was sent.
    const canned = cannedClientV2();
    const starter = new RouteAssessmentStarter({ mounted: true, api: ApiClient(sc.env.gctl.baseUrl), apiV2: canned.api, modalHost: new ModalHost() });
    await starter.startCustomization(member(null), 'x', null);
    expect(AppDialog.showToast).toHaveBeenCalledWith(tr('health_assessment_user_missing'), { displayTime: 2000 });
    expect(canned.sent).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['no prefill data', '{"code":0,"data":null}'],
    ['a prior assessment without an id', '{"code":0,"data":{"hasPrior":true,"lastAssessment":{"overallScore":80}}}'],
  ])('%s: the lookup-failed toast and nothing else', async (_name, answer) => {
    const { push } = await setUp();
    const canned = cannedClientV2(answer);
    const starter = new RouteAssessmentStarter({ mounted: true, api: ApiClient(sc.env.gctl.baseUrl), apiV2: canned.api, modalHost: new ModalHost() });
    await starter.startCustomization(member(demo), 'x', null);
    expect(AppDialog.showToast).toHaveBeenCalledWith(tr('assessment_flow_mode_lookup_failed'), { displayTime: 2000 });
    // The one request is the prefill; the start ends there and creates nothing. An earlier
    // assessment without an id counts as a failed lookup because there is no base to name.
    expect(canned.sent).toHaveLength(1);
    expect(push).not.toHaveBeenCalled();
  });

  it('a failed prefill reaches the caller; a page closed during it ends quietly', async () => {
    const { starter, push, host } = await setUp();
    // The single fault is used up by the first start, so the second one gets a normal answer.
    await sc.f.call('POST', '/__test/faults', { body: { pattern: '/api/v2/questionnaire/prefill', httpStatus: 500, times: 1 } });
    await expect(starter.startCustomization(member(demo), 'x', null)).rejects.toThrow();
    host.mounted = false;
    // Passing true rules out the question as the reason for stopping; only the closed page is left
    // to explain the missing push.
    await starter.startCustomization(member(demo), 'x', null, true);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('dates', () => {
  // The first expectation is built in local time, so it holds in any zone; month 4 is May. With an
  // offset the zone plays no part: 08:30 at +08:00 is 00:30 UTC.
  it.each([
    ['a blank for "T", read as local time', ' 2024-05-01 08:30:00 ', new Date(2024, 4, 1, 8, 30).getTime()],
    ['the server offset kept', '2024-05-01 08:30:00+08:00', Date.UTC(2024, 4, 1, 0, 30)],
    ['empty', '  ', null],
    ['unparsable', 'yesterday', null],
    ['none', null, null],
  ])('parses %s', (_name, text, ms) => {
    expect(parseStarterTime(text)?.getTime() ?? null).toBe(ms);
  });

  it('formats month and day without leading zeros', () => {
    // Month 2 of the Date is March, which has to reach the text as 3.
    expect(AssessmentStarterFormat.monthDay(new Date(2026, 2, 5, 23, 59))).toBe(tr('health_today_month_day', { month: 3, day: 5 }));
  });

  it('counts plan days in calendar dates, also across a daylight-saving change', () => {
    const zone = process.env.TZ;
    // Node applies a newly set zone to later date calculations, so all dates of this test are made
    // after this line.
    process.env.TZ = 'Europe/Berlin';
    try {
      // 30 March 2025 has 23 hours in Berlin: its midnight to the next is not 24 hours.
      const start = new Date(2025, 2, 30, 0, 10);
      expect(AssessmentStarterFormat.dayOf(start, new Date(2025, 2, 30, 23, 0).getTime())).toBe(1);
      // Only 22 hours and 55 minutes have passed, yet the date has changed, so this is day 2.
      // Dividing the elapsed time by 24 hours would still give day 1.
      expect(AssessmentStarterFormat.dayOf(start, new Date(2025, 2, 31, 0, 5).getTime())).toBe(2);
      // In autumn it is the other way round: 26 October has 25 hours. From 23:00 on the 25th to
      // 00:30 on the 27th are 26.5 hours, but three calendar dates, so day 3.
      expect(AssessmentStarterFormat.dayOf(new Date(2025, 9, 25, 23, 0), new Date(2025, 9, 27, 0, 30).getTime())).toBe(3);
    } finally {
      process.env.TZ = zone;
    }
  });

  // The limit of 72 hours is itself too old. A negative age puts the diagnosis five hours ahead of
  // now, which still counts as fresh, while a missing surface photo rules out even a report one
  // hour old.
  it.each([
    ['71 hours ago', 71, 'https://x/s.jpg', true],
    ['72 hours ago', 72, 'https://x/s.jpg', false],
    ['in the future', -5, 'https://x/s.jpg', true],
    ['without a surface photo', 1, '', false],
  ])('a report diagnosed %s is fresh: %s', (_name, hours, surface, fresh) => {
    const now = Date.UTC(2026, 0, 10, 12);
    expect(isFreshTongue({ diagnosisTime: new Date(now - hours * 3_600_000), tongueSurfaceImg: surface }, now)).toBe(fresh);
  });
});
