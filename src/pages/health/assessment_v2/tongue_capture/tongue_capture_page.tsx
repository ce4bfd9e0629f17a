import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { AssessmentStepBody } from '../../../../api/assessment_v2_endpoints';
import { isTongueReady, startedAssessmentId } from '../../../../api/assessment_v2_models';
import { UploadError, UploadKinds, bareUploadClient, uploadFile } from '../../../../api/file_upload';
import type { Id } from '../../../../api/json_reader';
import { Analytics } from '../../../../common/analytics/analytics';
import { AppDialog } from '../../../../common/app_dialog';
import { flagArgument, idArgument, memberArgument, routeArgumentMap, textArgument } from '../../../../common/assessment/assessment_route_args';
import { Nav } from '../../../../common/navigator/navigator';
import { css, withOpacity } from '../../../../common/theme/color';
import { PRIMARY_TEXT } from '../../../../common/theme/theme_tokens';
import { tr } from '../../../../common/translations/app_translations';
import { parseIsoDateTime } from '../../../../util/date_time';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { TongueAssets } from '../../analysis/tongue/tongue_assets';
import { deletePhoto, readPhoto } from '../../analysis/tongue/tongue_photo_files';
import { AssessmentStarterFormat, MODULE_CHAINS_ROUTE, TONGUE_ANALYZING_ROUTE } from '../assessment_starter';
import { logSafeText } from './log_safe_text';
import { StepUpdateChain } from './step_update_chain';
import { TongueFlowIcon, type TongueFlowIconName } from './tongue_flow_icons';
import './tongue_capture.css';
import { coverImageUrl, localImageUrl } from '../../../../common/sized_image';

/** The tongue camera page: its argument names the part, its result is the photo's path. */
export const TONGUE_CAMERA_ROUTE = '/health/tongue/camera/preview';
/** The limits of each photo's write: connect, send and receive. */
const UPLOAD_LIMITS = { connectTimeoutMs: 12_000, sendTimeoutMs: 60_000, receiveTimeoutMs: 180_000 } as const;
const TOAST = { displayTime: 2000 } as const;

/** The upper surface of the tongue, or its underside. */
export type TonguePart = 'surface' | 'fundus';

export type CaptureFailReason = 'camera_permission_denied' | 'user_cancelled' | 'upload_returned_null' | 'upload_exception';

/** The photo's path in the camera page's result: a text, or the "filePath" of a map. */
export function photoPathOf(result: unknown): string | null {
  if (typeof result === 'string') return result === '' ? null : result;
  const map = routeArgumentMap(result);
  const path = map?.filePath;
  return typeof path === 'string' && path !== '' ? path : null;
}

/** An ISO 8601 date-time, or null when the text does not parse. */
function isoDateOrNull(text: string): Date | null {
  try {
    return parseIsoDateTime(text).date;
  } catch {
    return null;
  }
}

/** A URL argument: an empty text counts as none, since no photo can be shown from it. */
function urlArgument(args: unknown, key: string): string | null {
  const url = textArgument(args, key);
  return url === null || url === '' ? null : url;
}

/**
 * The tongue step of a constitution assessment ("/health/assessment/tongue"): the upper surface
 * and then the underside, each taken on the tongue camera page, uploaded at once to a private
 * health slot and, once the assessment exists, recorded on it. Next on the underside step makes
 * sure the assessment exists, records both photos and goes on to the module chains when the
 * server says the tongue step is complete, else to the analysing page.
 */
export class TongueCapturePage extends BasePage {
  getState(): BasePageState {
    return new _TongueCaptureState();
  }
}

export class _TongueCaptureState extends BasePageState<TongueCapturePage> {
  _assessmentId: Id | null = null;
  _userId: Id | null = null;
  _baseAssessmentId: Id | null = null;
  _user: FamilyMemberVO | null = null;
  _tongueOnly = false;
  _tongueSurfaceUrl: string | null = null;
  _tongueFundusUrl: string | null = null;
  _fromTongueAnalysis = false;
  _analyzedAt: Date | null = null;
  _reusedSurfaceUrl: string | null = null;
  _reusedFundusUrl: string | null = null;
  _showFundus = false;
  /**
   * Uploads running, per part. Each part keeps its own count, so two uploads at once (one per
   * part) never hide or show each other's busy card, and the one that ends first does not end
   * the other's.
   */
  _uploads: Record<TonguePart, number> = { surface: 0, fundus: 0 };
  _submitting = false;
  /** Per part: how many times the camera page was opened and came back. */
  readonly _attempts = new Map<TonguePart, number>();
  /** Every step update of the page, sent one after the other in the order made. */
  readonly _stepSync = new StepUpdateChain();
  /** Photo files the camera handed over and not deleted yet: the page deletes them when it closes. */
  readonly #files = new Set<string>();
  /** Per part, the newest photo taken: an older upload of the same part that ends later is not kept. */
  readonly #captureSeq: Record<TonguePart, number> = { surface: 0, fundus: 0 };
  /** The camera page is open (or being opened): a second tap opens no second one. */
  #cameraOpen = false;

  constructor() {
    super();
    makeObservable<_TongueCaptureState>(this, {
      _assessmentId: observable,
      _user: observableRef,
      _tongueSurfaceUrl: observable,
      _tongueFundusUrl: observable,
      _showFundus: observable,
      _uploads: observable,
      _submitting: observable,
    });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    if (routeArgumentMap(args) !== null) {
      this._assessmentId = idArgument(args, 'assessmentId');
      this._userId = idArgument(args, 'userId');
      this._baseAssessmentId = idArgument(args, 'baseAssessmentId');
      this._user = memberArgument(args);
      this._tongueOnly = flagArgument(args, 'tongueOnly');
      this._tongueSurfaceUrl = urlArgument(args, 'tongueSurfaceUrl');
      this._tongueFundusUrl = urlArgument(args, 'tongueFundusUrl');
      this._fromTongueAnalysis = flagArgument(args, 'fromTongueAnalysis');
      if (this._fromTongueAnalysis) {
        this._analyzedAt = isoDateOrNull(textArgument(args, 'tongueAnalyzedAt') ?? '');
        this._reusedSurfaceUrl = this._tongueSurfaceUrl;
        this._reusedFundusUrl = this._tongueFundusUrl;
      }
      // Handed only the surface photo: the underside is what is left to take.
      this._showFundus = this._tongueSurfaceUrl !== null && this._tongueFundusUrl === null;
    }
    // Back on the underside step returns to the surface step; on the surface step it closes.
    this.onDispose(
      Nav.addBackInterceptor(() => {
        if (!this.mounted || Nav.currentRoute !== this.route || !this._showFundus) return false;
        this._showSurfaceStep();
        return true;
      }),
    );
    this.onDispose(() => {
      for (const path of this.#files) void deletePhoto(path);
      this.#files.clear();
    });
  }

  // ---- what the screen shows ----------------------------------------------------------------

  get _shownPart(): TonguePart {
    return this._showFundus ? 'fundus' : 'surface';
  }

  _urlOf(part: TonguePart): string | null {
    return part === 'fundus' ? this._tongueFundusUrl : this._tongueSurfaceUrl;
  }

  _isUploading(part: TonguePart): boolean {
    return this._uploads[part] > 0;
  }

  get _anyUploading(): boolean {
    return this._isUploading('surface') || this._isUploading('fundus');
  }

  /** Next: the shown step has its photo, nothing is being submitted and no upload runs. */
  get _nextEnabled(): boolean {
    return this._urlOf(this._shownPart) !== null && !this._submitting && !this._anyUploading;
  }

  /** The reuse hint: the part still shows the photo of the earlier tongue report. */
  _showsReusedPhoto(part: TonguePart): boolean {
    if (!this._fromTongueAnalysis || this._analyzedAt === null) return false;
    const url = this._urlOf(part);
    return url !== null && url === (part === 'fundus' ? this._reusedFundusUrl : this._reusedSurfaceUrl);
  }

  _showSurfaceStep(): void {
    this.setState(() => (this._showFundus = false));
  }

  _close(): void {
    if (Nav.currentRoute === this.route) Nav.pop();
  }

  // ---- photos -------------------------------------------------------------------------------

  _trackTongueCapture(part: TonguePart, success: boolean, failReason?: CaptureFailReason): void {
    const retryCount = this._attempts.get(part) ?? 1;
    Analytics.track('tongue_capture_result', () => ({
      success,
      retry_count: retryCount,
      source: 'camera',
      part,
      ...(success || failReason === undefined ? {} : { fail_reason: failReason }),
    }));
  }

  /** Permission, the camera page, then the upload of the photo it hands back. */
  async _goCaptureTongue(part: TonguePart): Promise<void> {
    if (this.#cameraOpen) return;
    let granted = false;
    let refused = false;
    await this.permissionRequest(
      'camera',
      tr('tongue_get_camera_permission_content'),
      () => (granted = true),
      tr('tongue_get_camera_permission_tips'),
      // The base page has told the user already (its toast, or the settings dialog).
      { fail: () => (refused = true) },
    );
    if (refused) this._trackTongueCapture(part, false, 'camera_permission_denied');
    if (!granted || !this.mounted || this.#cameraOpen) return;
    this.#cameraOpen = true;
    let result: unknown;
    try {
      result = await Nav.pushNamed(TONGUE_CAMERA_ROUTE, part);
    } finally {
      this.#cameraOpen = false;
    }
    this._attempts.set(part, (this._attempts.get(part) ?? 0) + 1);
    const path = photoPathOf(result);
    if (path === null) {
      this._trackTongueCapture(part, false, 'user_cancelled');
      return;
    }
    if (!this.mounted) {
      void deletePhoto(path);
      return;
    }
    await this.#uploadPhoto(part, path);
  }

  async #uploadPhoto(part: TonguePart, path: string): Promise<void> {
    this.#files.add(path);
    const seq = ++this.#captureSeq[part];
    this.setState(() => this._uploads[part]++);
    try {
      const url = await this._uploadSingleImage(path, part);
      if (url === null) {
        this._trackTongueCapture(part, false, 'upload_returned_null');
        if (this.mounted) AppDialog.showToast(tr('tongue_get_upload_failed'), TOAST);
        return;
      }
      if (!this.mounted) return;
      // A newer photo of this part was taken meanwhile: it is the one that counts.
      if (seq === this.#captureSeq[part]) {
        this.setState(() => {
          if (part === 'fundus') this._tongueFundusUrl = url;
          else this._tongueSurfaceUrl = url;
        });
        if (this._assessmentId !== null) this._syncStep(part === 'fundus' ? { tongueFundusUrl: url } : { tongueSurfaceUrl: url });
      }
      this._trackTongueCapture(part, true);
    } catch (e) {
      this._trackTongueCapture(part, false, 'upload_exception');
      debugPrint(`[Tongue] upload error: ${logSafeText(e)}`);
      // What went wrong stays in the log: the user is told only that the upload failed.
      if (this.mounted) AppDialog.showToast(tr('tongue_get_upload_failed'), TOAST);
    } finally {
      // The photo now lives on the server (or failed to get there): the local file goes.
      this.#files.delete(path);
      void deletePhoto(path);
      if (this.mounted) this.setState(() => this._uploads[part]--);
    }
  }

  /**
   * One photo to a private health slot of its part; answers the download URL, or null when the
   * server gave no slot or the storage refused the write. Other errors reach the caller.
   */
  async _uploadSingleImage(path: string, part: TonguePart): Promise<string | null> {
    const body = await readPhoto(path);
    const kind = part === 'fundus' ? UploadKinds.tongueFundus : UploadKinds.tongueFace;
    try {
      return await uploadFile(this.api, kind, body, 'image/jpeg', bareUploadClient(UPLOAD_LIMITS));
    } catch (e) {
      if (e instanceof UploadError) {
        debugPrint(`[Tongue] upload refused: ${logSafeText(e)}`);
        return null;
      }
      throw e;
    }
  }

  // ---- the assessment -----------------------------------------------------------------------

  /** Queues a step update of the photos; nobody waits for it, and a failure is only logged. */
  _syncStep(body: AssessmentStepBody): void {
    const id = this._assessmentId;
    if (id === null) return;
    void this._stepSync
      .run(() => this.apiV2.updateAssessmentStep(id, body))
      .catch((e: unknown) => debugPrint(`[Tongue] syncStep failed: ${logSafeText(e)}`));
  }

  /** Queues a step update and answers whether the server then calls the tongue step complete. */
  async _syncTongueStep(body: AssessmentStepBody): Promise<boolean> {
    const id = this._assessmentId;
    if (id === null) return false;
    try {
      return isTongueReady(await this._stepSync.run(() => this.apiV2.updateAssessmentStep(id, body)));
    } catch (e) {
      debugPrint(`[Tongue] syncTongueStep failed: ${logSafeText(e)}`);
      return false;
    }
  }

  /** The assessment's id, creating the assessment for the member when there is none yet. */
  async _ensureAssessment(): Promise<Id | null> {
    if (this._assessmentId !== null) return this._assessmentId;
    const userId = this._userId;
    if (userId === null) return null;
    try {
      const id = startedAssessmentId(await this.apiV2.startAssessment({ userId, baseAssessmentId: this._baseAssessmentId }));
      if (id !== null) {
        if (this.mounted) this.setState(() => (this._assessmentId = id));
        else this._assessmentId = id;
        return id;
      }
    } catch (e) {
      debugPrint(`[Tongue] start assessment failed: ${logSafeText(e)}`);
    }
    if (this.mounted) AppDialog.showToast(tr('health_assessment_create_failed'), TOAST);
    return null;
  }

  /** The Next button: to the underside step, or on from the underside step. */
  async _next(): Promise<void> {
    if (!this._showFundus) {
      this.setState(() => (this._showFundus = true));
      return;
    }
    if (this._submitting || this._anyUploading) return;
    this.setState(() => (this._submitting = true));
    try {
      const id = await this._ensureAssessment();
      if (id === null || !this.mounted) return;
      const body: AssessmentStepBody = {};
      if (this._tongueSurfaceUrl !== null) body.tongueSurfaceUrl = this._tongueSurfaceUrl;
      if (this._tongueFundusUrl !== null) body.tongueFundusUrl = this._tongueFundusUrl;
      const ready = await this._syncTongueStep(body);
      if (!this.mounted) return;
      const chainArgs: Record<string, unknown> = { assessmentId: id, ...(this._user ? { user: this._user } : {}) };
      // Both pages open above this one, which stays beneath with its photos.
      if (ready && !this._tongueOnly) {
        void Nav.pushNamed(MODULE_CHAINS_ROUTE, chainArgs);
      } else {
        void Nav.pushNamed(TONGUE_ANALYZING_ROUTE, {
          assessmentId: id,
          nextArgs: chainArgs,
          baseAssessmentId: this._baseAssessmentId,
          updateQuestionnaire: !this._tongueOnly,
          ...(this._tongueOnly ? {} : { mode: 'gate' }),
        });
      }
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  // ---- the screen ---------------------------------------------------------------------------

  async _showTongueExampleDialog(): Promise<void> {
    await this.modalHost.show<void>((close) => <TongueExampleSheet close={() => close()} />);
  }

  build(): ReactNode {
    return <TongueCaptureView state={this} />;
  }
}

// ---- views ---------------------------------------------------------------------------------------

interface TipLine {
  readonly icon: TongueFlowIconName;
  readonly text: string;
  readonly highlight: string;
  readonly suffix?: string;
  readonly highlight2?: string;
}

const TIP_LINES: readonly TipLine[] = [
  { icon: 'noFood', text: 'tongue_tips_dialog_tip1_text', highlight: 'tongue_tips_dialog_tip1_highlight', suffix: 'tongue_tips_dialog_tip1_suffix', highlight2: 'tongue_tips_dialog_tip1_highlight2' },
  { icon: 'sunny', text: 'tongue_tips_dialog_tip2_text', highlight: 'tongue_tips_dialog_tip2_highlight', suffix: 'tongue_tips_dialog_tip2_suffix' },
  { icon: 'cameraRear', text: 'tongue_tips_dialog_tip3_text', highlight: 'tongue_tips_dialog_tip3_highlight', suffix: 'tongue_tips_dialog_tip3_suffix' },
  { icon: 'focus', text: 'tongue_tips_dialog_tip4_text', highlight: 'tongue_tips_dialog_tip4_highlight', suffix: 'tongue_tips_dialog_tip4_suffix' },
  { icon: 'child', text: 'tongue_tips_dialog_tip5_text', highlight: 'tongue_tips_dialog_tip5_highlight' },
];

const FUNDUS_TIP: TipLine = { icon: 'visibility', text: 'health_assessment_fundus_tip_text', highlight: 'health_assessment_fundus_tip_highlight', suffix: 'health_assessment_fundus_tip_suffix' };

/** One line of the tips card: an icon and one paragraph, the words that matter in bold red. */
function TongueTipRow({ tip }: { tip: TipLine }): ReactNode {
  return (
    <li className="tcap-tip">
      <TongueFlowIcon name={tip.icon} size={18} />
      <p className="tcap-tip__text">
        {tr(tip.text)}
        <strong className="tcap-tip__highlight">{tr(tip.highlight)}</strong>
        {tip.suffix !== undefined && tr(tip.suffix)}
        {tip.highlight2 !== undefined && <strong className="tcap-tip__highlight">{tr(tip.highlight2)}</strong>}
      </p>
    </li>
  );
}

const TongueCaptureView = observer(function TongueCaptureView({ state }: { state: _TongueCaptureState }): ReactNode {
  const fundus = state._showFundus;
  const part = state._shownPart;
  const primary = state.colorScheme.primary;
  const vars = { '--tcap-primary': css(primary), '--tcap-primary-tint': css(withOpacity(primary, 0.08)), '--tcap-primary-text': css(PRIMARY_TEXT), '--tcap-text': css(state.appColors.textPrimary), ...state.pageBackgroundDecoration } as CSSProperties;
  const title = tr(fundus ? 'tongue_get_fundus_title' : 'tongue_get_face_title');
  const leading = fundus ? (
    <IconButton aria-label={tr('common_back')} onClick={() => state._showSurfaceStep()} data-testid="tongue-capture-back" sx={{ color: 'inherit' }}>
      <TongueFlowIcon name="back" />
    </IconButton>
  ) : (
    <IconButton aria-label={tr('close')} onClick={() => state._close()} data-testid="tongue-capture-close" sx={{ color: 'inherit' }}>
      <TongueFlowIcon name="close" />
    </IconButton>
  );
  return (
    <div className="tcap-page" style={vars} data-testid="tongue-capture-page" data-part={part}>
      <GradientAppBar leading={leading} title={title} centerTitle />
      <main className="tcap-body" key={part}>
        <TongueCaptureStep state={state} part={part} />
      </main>
      <div className="tcap-bar">
        <Button variant="contained" fullWidth size="large" disabled={!state._nextEnabled} onClick={() => void state._next()} data-testid="tongue-capture-next">
          {tr('health_assessment_next_step')}
        </Button>
      </div>
    </div>
  );
});

const TongueCaptureStep = observer(function TongueCaptureStep({ state, part }: { state: _TongueCaptureState; part: TonguePart }): ReactNode {
  const fundus = part === 'fundus';
  const url = state._urlOf(part);
  const title = tr(fundus ? 'tongue_get_fundus_title' : 'tongue_get_face_title');
  return (
    <>
      {state._showsReusedPhoto(part) && state._analyzedAt !== null && (
        <div className="tcap-reuse" data-testid="tongue-capture-reuse-hint">
          <TongueFlowIcon name="history" size={18} />
          <span>{tr('assessment_tongue_reused_hint', { date: AssessmentStarterFormat.monthDay(state._analyzedAt) })}</span>
        </div>
      )}
      <section className="tcap-tips">
        <div className="tcap-tips__head">
          <TongueFlowIcon name="lightbulb" size={18} />
          <span className="tcap-tips__title">{tr('tongue_tips_dialog_notice_title')}</span>
          <button type="button" className="tcap-tips__example" onClick={() => void state._showTongueExampleDialog()} data-testid="tongue-capture-examples">
            <TongueFlowIcon name="image" size={16} />
            {tr('tongue_get_example')}
          </button>
        </div>
        <ul className="tcap-tips__list">
          {TIP_LINES.map((tip) => (
            <TongueTipRow key={tip.text} tip={tip} />
          ))}
          {fundus && <TongueTipRow tip={FUNDUS_TIP} />}
        </ul>
      </section>
      <h2 className="tcap-step-title">{title}</h2>
      {url !== null ? (
        <div className="tcap-done" data-testid={`tongue-capture-done-${part}`}>
          <div className="tcap-done__photo">
            <img src={coverImageUrl(url) ?? ''} alt={title} />
            <span className="tcap-done__badge">
              <TongueFlowIcon name="check" size={14} />
              {tr('archive_upload_success')}
            </span>
          </div>
          <Button
            variant="text"
            startIcon={<TongueFlowIcon name="refresh" size={20} />}
            disabled={state._isUploading(part)}
            onClick={() => void state._goCaptureTongue(part)}
            data-testid={`tongue-capture-retake-${part}`}
          >
            {tr('tongue_get_retake')}
          </Button>
        </div>
      ) : state._isUploading(part) ? (
        <div className="tcap-uploading" data-testid={`tongue-capture-uploading-${part}`}>
          <CircularProgress size={36} />
          <span>{tr('health_assessment_tongue_uploading')}</span>
        </div>
      ) : (
        <div className="tcap-cta">
          <figure className="tcap-example">
            <img src={fundus ? TongueAssets.fundusOutline : TongueAssets.surfaceOutline} alt="" />
            <figcaption>{title}</figcaption>
          </figure>
          <Button
            variant="contained"
            fullWidth
            size="large"
            startIcon={<TongueFlowIcon name="camera" size={20} />}
            onClick={() => void state._goCaptureTongue(part)}
            data-testid={`tongue-capture-take-${part}`}
          >
            {tr('tongue_get_take_photo')}
          </Button>
        </div>
      )}
    </>
  );
});

/** The sheet of example photos: 55 % of the screen's height, two columns of square pictures. */
function TongueExampleSheet({ close }: { close: () => void }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={close} slotProps={{ paper: { className: 'tcap-sheet' } }}>
      <div className="tcap-sheet__body" data-testid="tongue-capture-example-sheet">
        <div className="tcap-sheet__head">
          <TongueFlowIcon name="camera" size={20} />
          <h2 className="tcap-sheet__title">{tr('tongue_tips_dialog_title')}</h2>
          <IconButton aria-label={tr('close')} onClick={close} size="small" data-testid="tongue-capture-example-close">
            <TongueFlowIcon name="close" size={20} />
          </IconButton>
        </div>
        <p className="tcap-sheet__subtitle">{tr('tongue_tips_dialog_subtitle')}</p>
        <div className="tcap-sheet__grid">
          {TongueAssets.examples.map((src) => (
            <img key={src} src={localImageUrl(src)} alt="" className="tcap-sheet__cell" />
          ))}
        </div>
      </div>
    </Drawer>
  );
}
