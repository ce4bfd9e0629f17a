import { ApiClient, ApiClientV2 } from '../../../api/api_client';
import { BaseDio } from '../../../api/base_dio';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { Id } from '../../../api/json_reader';
import type { DiagnosisResponseDTO } from '../../../api/tongue_models';
import { isTongueReady, startedAssessmentId } from '../../../api/assessment_v2_models';
import { AppDialog } from '../../../common/app_dialog';
import { Analytics } from '../../../common/analytics/analytics';
import { GCtl } from '../../../common/gctl';
import { Nav } from '../../../common/navigator/navigator';
import { loadTextAreas, tr } from '../../../common/translations/app_translations';
import { clock } from '../../../util/clock';
import { parseServerTime } from '../../../util/date_time';
import { debugPrint } from '../../../util/debug_log';
import { ModalHost } from '../../base/modal_host';

// Starting (or re-customising) a constitution assessment for a family member. The tongue report
// page and the assessment home hold a starter, injected so tests can hand them a fake, and call
// `startCustomization`. The starter reads the prefill, asks before re-customising a plan made
// less than a week ago, records "assessment_start", and then either creates the assessment from
// the report's two photos or opens the tongue capture page.

const DAY_MS = 86_400_000;
/** A plan customised less than this long ago asks before it is customised again. */
export const RECENT_ASSESSMENT_WINDOW_MS = 604_800_000;
const TOAST = { displayTime: 2000 } as const;

export const ASSESSMENT_TONGUE_ROUTE = '/health/assessment/tongue';
export const MODULE_CHAINS_ROUTE = '/health/assessment/module-chains';
export const TONGUE_ANALYZING_ROUTE = '/health/assessment/tongue-analyzing';

/**
 * True when the report has a diagnosis time and an upper-surface photo and fewer than 3 whole
 * days (24-hour days, cut toward zero) have passed since the diagnosis; a diagnosis time in the
 * future counts as fresh. Compared on instants, so the device's time zone plays no part.
 */
export function isFreshTongue(report: Pick<DiagnosisResponseDTO, 'diagnosisTime' | 'tongueSurfaceImg'> | null | undefined, now: number = clock.now()): boolean {
  if (!report || report.diagnosisTime === null || !report.tongueSurfaceImg) return false;
  const days = Math.trunc((now - report.diagnosisTime.getTime()) / DAY_MS);
  return days < 3;
}

/** A server time text: trimmed, the first blank read as "T", ISO 8601 (local without a zone); null when it does not parse. */
export function parseStarterTime(text: string | null | undefined): Date | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : parseServerTime(t);
}

/** The local calendar date of an instant as a day number (days since 1970-01-01), daylight saving aside. */
function localDayNumber(t: Date): number {
  return Math.round(Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / DAY_MS);
}

export const AssessmentStarterFormat = {
  /** Month and day of `t` for display ("3/5" in English). */
  monthDay(t: Date): string {
    return tr('health_today_month_day', { month: t.getMonth() + 1, day: t.getDate() });
  },
  /**
   * The day of a plan that began on `t`, that date being day 1. Counted in calendar dates of the
   * phone's zone, so a day of 23 or 25 hours (daylight saving) is still one day.
   */
  dayOf(t: Date, now: number = clock.now()): number {
    return localDayNumber(new Date(now)) - localDayNumber(t) + 1;
  },
};

/**
 * The member's most recent tongue report when it has an upper-surface photo, else null. Freshness
 * is not judged here. A failed lookup is logged and answers null.
 */
export async function latestTongueAnalysis(api: Pick<ApiClient, 'getAnalysisTongue'>, memberId: Id): Promise<DiagnosisResponseDTO | null> {
  try {
    const list = await api.getAnalysisTongue(1, 1, memberId);
    const first = list?.[0];
    return first && first.tongueSurfaceImg ? first : null;
  } catch (e) {
    debugPrint(`[AssessmentStarter] latest tongue lookup failed: ${String(e)}`);
    return null;
  }
}

export interface AssessmentStarter {
  /**
   * Starts an assessment for `member`. `entry` names where the start came from; `report` is the
   * tongue report to offer (may be absent). `confirmed` skips the recent-plan question (the host
   * asked already); `reuseReportPhotos` creates the assessment from the report's two photos when
   * it has both. Settles when the flow stops early or, once it has opened the assessment's pages,
   * when the user comes back from them. A failed prefill request reaches the caller.
   */
  startCustomization(member: FamilyMemberVO, entry: string, report?: DiagnosisResponseDTO | null, confirmed?: boolean, reuseReportPhotos?: boolean): Promise<void>;
}

/** What the starter needs of the page it runs for (a `BasePageState` has it all). */
export interface AssessmentStarterHost {
  /** False once the page has gone: the start then ends quietly. */
  readonly mounted: boolean;
  readonly api: ApiClient;
  readonly apiV2: ApiClientV2;
  /** Where the recent-plan question opens. */
  readonly modalHost: ModalHost;
}

/** The host of a starter made without a page: clients on the app's base URL, dialogs over the top page. */
function appHost(): AssessmentStarterHost {
  const modalHost = new ModalHost();
  return {
    mounted: true,
    get api() {
      return ApiClient(GCtl.to.baseUrl, BaseDio.getInstance().getDio());
    },
    get apiV2() {
      return ApiClientV2(GCtl.to.baseUrl, BaseDio.getInstance().getDio());
    },
    modalHost,
  };
}

/** Asks whether to re-customise a plan made at `time`: true to go on; anything else stops. */
export type RecustomizeQuestion = (host: AssessmentStarterHost, time: Date) => Promise<boolean | undefined>;

const askInDialog: RecustomizeQuestion = async (host, time) => {
  const { showRecustomizeDialog } = await import('./recustomize_dialog');
  return showRecustomizeDialog(host.modalHost, AssessmentStarterFormat.monthDay(time));
};

/**
 * The starter the report page and the assessment home use. Every wait is followed by a look at
 * whether the host page is still shown; a start that outlives its page ends without a word.
 */
export class RouteAssessmentStarter implements AssessmentStarter {
  readonly #host: AssessmentStarterHost;
  readonly #ask: RecustomizeQuestion;

  constructor(host?: AssessmentStarterHost, ask: RecustomizeQuestion = askInDialog) {
    this.#host = host ?? appHost();
    this.#ask = ask;
  }

  latestTongueAnalysis(memberId: Id): Promise<DiagnosisResponseDTO | null> {
    return latestTongueAnalysis(this.#host.api, memberId);
  }

  async startCustomization(member: FamilyMemberVO, entry: string, report: DiagnosisResponseDTO | null = null, confirmed = false, reuseReportPhotos = false): Promise<void> {
    // Toasts and the dialog are read once, at the moment they show: their texts must be there.
    await loadTextAreas(['assessment', 'health']).catch(() => undefined);
    const host = this.#host;
    const memberId = member.id;
    if (memberId === null) {
      AppDialog.showToast(tr('health_assessment_user_missing'), TOAST);
      return;
    }
    const prefill = await host.apiV2.getQuestionnairePrefill(memberId);
    if (prefill === null) {
      AppDialog.showToast(tr('assessment_flow_mode_lookup_failed'), TOAST);
      return;
    }
    const baseId = prefill.lastAssessment?.assessmentId ?? null;
    if (prefill.hasPrior && baseId === null) {
      AppDialog.showToast(tr('assessment_flow_mode_lookup_failed'), TOAST);
      return;
    }
    if (!host.mounted) return;
    const updatedAt = parseStarterTime(prefill.lastAssessment?.updatedAt);
    if (!confirmed && updatedAt !== null && clock.now() - updatedAt.getTime() < RECENT_ASSESSMENT_WINDOW_MS) {
      const goOn = await this.#ask(host, updatedAt);
      if (goOn !== true || !host.mounted) return;
    }
    Analytics.track('assessment_start', () => ({
      entry: entry === '' ? 'unknown' : entry,
      has_prior: prefill.hasPrior,
      ...(baseId === null ? {} : { base_assessment_id: baseId.toString() }),
    }));
    if (reuseReportPhotos && report && report.tongueSurfaceImg && report.tongueFundusImg) {
      await this._startWithReportTongue(member, memberId, baseId, report);
      return;
    }
    await Nav.pushNamed(ASSESSMENT_TONGUE_ROUTE, tongueCaptureArguments(member, memberId, baseId, report));
  }

  /**
   * Creates the assessment from the report's two photos, then opens the module chains when the
   * server says the tongue step is complete, else the tongue check. A record the server made is
   * never left behind unused: a failed photo step is tried once more, and when it fails again (or
   * the page has gone meanwhile) the new record is deleted.
   */
  async _startWithReportTongue(member: FamilyMemberVO, memberId: Id, baseId: Id | null, report: DiagnosisResponseDTO): Promise<void> {
    const host = this.#host;
    let id: Id | null = null;
    let ready = false;
    try {
      id = startedAssessmentId(await host.apiV2.startAssessment({ userId: memberId, baseAssessmentId: baseId }));
      if (id !== null) ready = await this.#recordPhotos(id, report);
    } catch (e) {
      debugPrint(`[AssessmentStarter] start with report tongue failed: ${String(e)}`);
      if (id !== null) await this.#discard(id);
      id = null;
      ready = false;
    }
    if (!host.mounted) {
      if (id !== null) await this.#discard(id);
      return;
    }
    if (id === null) {
      AppDialog.showToast(tr('health_assessment_create_failed'), TOAST);
      return;
    }
    if (ready) {
      await Nav.pushNamed(MODULE_CHAINS_ROUTE, { assessmentId: id, user: member });
      return;
    }
    await Nav.pushNamed(TONGUE_ANALYZING_ROUTE, {
      assessmentId: id,
      nextArgs: { assessmentId: id, user: member },
      baseAssessmentId: baseId,
      updateQuestionnaire: true,
      mode: 'gate',
    });
  }

  /** Records the report's photos on the assessment (one retry); whether the tongue step is complete. */
  async #recordPhotos(id: Id, report: DiagnosisResponseDTO): Promise<boolean> {
    const body = { tongueSurfaceUrl: report.tongueSurfaceImg, tongueFundusUrl: report.tongueFundusImg };
    try {
      return isTongueReady(await this.#host.apiV2.updateAssessmentStep(id, body));
    } catch (e) {
      debugPrint(`[AssessmentStarter] photo step failed, trying once more: ${String(e)}`);
      return isTongueReady(await this.#host.apiV2.updateAssessmentStep(id, body));
    }
  }

  /** Deletes an assessment this start made and cannot use; a failure is only logged. */
  async #discard(id: Id): Promise<void> {
    try {
      await this.#host.apiV2.deleteAssessment(id);
    } catch (e) {
      debugPrint(`[AssessmentStarter] could not delete unused assessment ${id}: ${String(e)}`);
    }
  }
}

/** The argument map of the tongue capture page for a start without direct photo reuse. */
export function tongueCaptureArguments(member: FamilyMemberVO, memberId: Id, baseId: Id | null, report: DiagnosisResponseDTO | null): Record<string, unknown> {
  const args: Record<string, unknown> = { userId: memberId, user: member, baseAssessmentId: baseId, tongueOnly: false };
  if (report) {
    args.tongueSurfaceUrl = report.tongueSurfaceImg;
    if (report.tongueFundusImg) args.tongueFundusUrl = report.tongueFundusImg;
    args.fromTongueAnalysis = true;
    if (report.diagnosisTime !== null) args.tongueAnalyzedAt = report.diagnosisTime.toISOString();
  }
  return args;
}
