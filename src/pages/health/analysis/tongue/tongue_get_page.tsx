import type { CSSProperties, ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import Button from '@mui/material/Button';
import { BasePage, BasePageState } from '../../../base_page';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { getRadiusImageWidget } from '../../../base/page_content';
import { showLocalPhoto } from '../../../base/photos';
import { AppDialog } from '../../../../common/app_dialog';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { toAnalysisReportPage } from '../../../../common/mall_report_nav';
import { Nav } from '../../../../common/navigator/navigator';
import { noteLostOnReload } from '../../../../common/navigator/address_stack';
import { Prefs } from '../../../../common/services/preferences';
import { tr } from '../../../../common/translations/app_translations';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { UploadKinds, bareUploadClient, uploadFile, type UploadKind } from '../../../../api/file_upload';
import type { Id } from '../../../../api/json_reader';
import { ensureBasicInfo } from '../../../../util/shell_utils';
import { clock } from '../../../../util/clock';
import { debugPrint } from '../../../../util/debug_log';
import { TongueAssets } from './tongue_assets';
import { TongueIcon, type TongueIconName } from './tongue_icons';
import { deletePhoto, photoDisplayUrl, readPhoto } from './tongue_photo_files';
import { TongueLeaveDialog, TongueLoadingCard, TongueTipsDialog } from './tongue_get_views';
import './tongue_pages.css';
import { localImageUrl } from '../../../../common/sized_image';

/** The camera page's route. */
export const TONGUE_CAMERA_ROUTE = '/health/tongue/camera/preview';
/** The preference of whether the tips dialog opens by itself. */
export const SHOW_TIPS_KEY = 'showTips';
/** A second request to open the tips within this time is ignored. */
const TIPS_REPEAT_MS = 800;
/** The limits of each photo's write: connect, send and receive. */
const UPLOAD_LIMITS = { connectTimeoutMs: 12_000, sendTimeoutMs: 60_000, receiveTimeoutMs: 180_000 } as const;

type Side = 'face' | 'fundus';

/** A photo the page holds: where it lies and a URL its card shows. */
interface HeldPhoto {
  readonly path: string;
  readonly url: string;
  readonly release: () => void;
}

/** A button's label after its icon, spaced the same way in both reading directions. */
function withIcon(icon: TongueIconName, text: string): ReactNode {
  return (
    <span className="tongue-get__button-label">
      <TongueIcon name={icon} size={20} />
      {text}
    </span>
  );
}

function isMember(value: unknown): value is FamilyMemberVO {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value;
}

function argumentOf(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>)[key] : undefined;
}

/** The analysis failed: the toast says so, the photos stay for another try. */
class AnalysisFailure extends Error {
  override name = 'AnalysisFailure';
}

/**
 * Prepares one tongue analysis for a family member: the upper-surface photo and, except for the
 * type "reprod", the underside, each taken on the camera page; the photo tips; the member's
 * basic information; the uploads; the analysis request; and the report it opens.
 */
export class TongueGetPage extends BasePage {
  getState(): BasePageState {
    return new _TongueGetPageState();
  }
}

export class _TongueGetPageState extends BasePageState<TongueGetPage> {
  _member: FamilyMemberVO | null = null;
  _type = 'normal';
  _face: HeldPhoto | null = null;
  _fundus: HeldPhoto | null = null;
  _showTips = true;
  /** Progress of the loading card: 0 uploading, 1 analysing. */
  _loadingStep = 0;
  /** True from the start of an analysis until its answer (or failure): no second one meanwhile. */
  _analysing = false;
  /** The photos held have been analysed: leaving loses nothing. */
  _analysed = false;
  #tipsOpenedAt = Number.NEGATIVE_INFINITY;
  /** The loading card's overlay while it shows. */
  #loadingId: number | null = null;
  /** Photos the camera handed over whose display URL is still being made, by side. */
  readonly #taking = new Map<Side, number>();

  constructor() {
    super();
    makeObservable(this, {
      _face: observableRef,
      _fundus: observableRef,
      _showTips: observable,
      _loadingStep: observable,
      _analysing: observable,
      _analysed: observable,
      _toggleShowTips: action,
    });
  }

  /** Photos were taken that no analysis has used yet: leaving (or a reload) would lose them. */
  get _holdsUnusedPhotos(): boolean {
    return (this._face !== null || this._fundus !== null) && !this._analysed;
  }

  get _facePath(): string | null {
    return this._face?.path ?? null;
  }

  get _fundusPath(): string | null {
    return this._fundus?.path ?? null;
  }

  /** The underside is required unless the type is "reprod". */
  get _fundusRequired(): boolean {
    return this._type !== 'reprod';
  }

  get _titleSuffix(): string {
    if (this._type === 'child') return tr('tongue_get_title_child');
    if (this._type === 'reprod') return tr('tongue_get_title_reprod');
    return '';
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    const user = argumentOf(args, 'user');
    this._member = isMember(user) ? user : null;
    const type = argumentOf(args, 'type');
    if (typeof type === 'string') this._type = type;
    // The photos are the page's: they go with it (a logout replaces the stack, which closes it).
    this.onDispose(() => {
      for (const photo of [this._face, this._fundus]) if (photo) this.#discard(photo);
    });
    // Leaving with photos taken asks first; a reload says they were lost.
    this.onDispose(
      Nav.addBackInterceptor(() => {
        if (!this.mounted || Nav.currentRoute !== this.route || !this._holdsUnusedPhotos) return false;
        void this._confirmLeave();
        return true;
      }),
    );
    this.onDispose(
      reaction(
        () => this._holdsUnusedPhotos,
        (holds) => noteLostOnReload(this.route, holds ? 'reload_lost_tongue_photos' : null),
        { fireImmediately: true },
      ),
    );
    void this.#init();
  }

  async #init(): Promise<void> {
    const stored = await Prefs.getBool(SHOW_TIPS_KEY).catch(() => null);
    if (!this.mounted) return;
    this.setState(() => (this._showTips = stored !== false));
    if (this._showTips) this._openTips();
  }

  // ---- tips ---------------------------------------------------------------------------------

  _toggleShowTips(): void {
    this._showTips = !this._showTips;
  }

  /** The tips' confirm button stores whether they open by themselves. */
  async _saveShowTips(): Promise<void> {
    await Prefs.setBool(SHOW_TIPS_KEY, this._showTips).catch((e: unknown) => debugPrint(`showTips 保存失败: ${String(e)}`));
  }

  /** Opens the tips dialog; a repeated request within a short time is ignored. */
  _openTips(): void {
    const now = clock.now();
    if (now - this.#tipsOpenedAt < TIPS_REPEAT_MS) return;
    this.#tipsOpenedAt = now;
    void this.modalHost.show<void>((close) => (
      <TongueTipsDialog
        showTips={() => this._showTips}
        onToggle={() => this._toggleShowTips()}
        onClose={() => close()}
        onConfirm={() => {
          void this._saveShowTips();
          close();
        }}
      />
    ));
  }

  // ---- photos -------------------------------------------------------------------------------

  /** Asks for the camera, opens the camera page for `side` and keeps the photo it hands back. */
  async _takePhoto(side: Side): Promise<void> {
    if (this._analysing) return;
    await this.permissionRequest(
      'camera',
      tr('tongue_get_camera_permission_content'),
      () => void this.#openCamera(side),
      tr('tongue_get_camera_permission_tips'),
    );
  }

  async #openCamera(side: Side): Promise<void> {
    const result = await Nav.pushNamed(TONGUE_CAMERA_ROUTE, side === 'fundus' ? 'fundus' : undefined);
    if (typeof result !== 'string' || result === '') return;
    if (!this.mounted) {
      void deletePhoto(result);
      return;
    }
    const ticket = (this.#taking.get(side) ?? 0) + 1;
    this.#taking.set(side, ticket);
    let shown: { url: string; release: () => void };
    try {
      shown = await photoDisplayUrl(result);
    } catch (e) {
      // A photo that cannot be read cannot be uploaded either: it is not kept.
      debugPrint(`tongue photo unreadable: ${String(e)}`);
      void deletePhoto(result);
      return;
    }
    const held: HeldPhoto = { path: result, ...shown };
    if (!this.mounted || this.#taking.get(side) !== ticket) {
      this.#discard(held);
      return;
    }
    const earlier = side === 'face' ? this._face : this._fundus;
    this.setState(() => {
      if (side === 'face') this._face = held;
      else this._fundus = held;
      this._analysed = false;
    });
    if (earlier && earlier.path !== held.path) this.#discard(earlier);
  }

  #discard(photo: HeldPhoto): void {
    photo.release();
    void deletePhoto(photo.path);
  }

  _viewPhoto(photo: HeldPhoto): void {
    showLocalPhoto(this, photo.url);
  }

  // ---- the analysis -------------------------------------------------------------------------

  /** The button "tongue_get_start_analysis". */
  async gotoAnalysisTongue(): Promise<void> {
    if (this._analysing) return;
    const face = this._face;
    const fundus = this._fundusRequired ? this._fundus : null;
    if (!face) {
      AppDialog.showToast(tr('tongue_get_face_required'), { displayTime: 2000 });
      return;
    }
    if (this._fundusRequired && !fundus) {
      AppDialog.showToast(tr('tongue_get_fundus_required'), { displayTime: 2000 });
      return;
    }
    this.setState(() => (this._analysing = true));
    try {
      const complete = await ensureBasicInfo(this._member);
      if (!this.mounted) return;
      if (!complete) {
        AppDialog.showToast(tr('tongue_get_health_info_required'), { displayTime: 2000 });
        return;
      }
      this.setState(() => (this._loadingStep = 0));
      this.#showLoadingCard();
      const analysisId = await this.#uploadAndAnalyse(face, fundus);
      if (!this.mounted) return;
      this.#dismissLoadingCard();
      this.setState(() => (this._analysed = true));
      const args = { analysisId, member: this._member, type: 'tongue' };
      GlobalEventBus.sendMessage('digital_state_update', args);
      toAnalysisReportPage(this._gCtl, args);
    } catch (e) {
      debugPrint(`tongue analysis failed: ${String(e)}`);
      if (!this.mounted) return;
      this.#dismissLoadingCard();
      AppDialog.showToast(tr('tongue_get_upload_failed'), { displayTime: 3000 });
    } finally {
      if (this.mounted) this.setState(() => (this._analysing = false));
    }
  }

  async #uploadAndAnalyse(face: HeldPhoto, fundus: HeldPhoto | null): Promise<Id> {
    const surfaceUrl = await this.#upload(face, UploadKinds.tongueFace);
    const fundusUrl = fundus ? await this.#upload(fundus, UploadKinds.tongueFundus) : null;
    if (!this.mounted) throw new AnalysisFailure('page closed');
    this.setState(() => (this._loadingStep = 1));
    const answer = await this.api.analysisByTongue({
      userId: this._member?.id ?? null,
      tongueSurfaceImg: surfaceUrl,
      tongueFundusImg: fundusUrl,
      analysisVersion: 2,
    });
    // Without data or an id there is no report to open.
    const report = answer === null ? null : DiagnosisResponseDTO.fromJson(answer);
    if (report?.id === null || report?.id === undefined) throw new AnalysisFailure('analysis answered no report id');
    return report.id;
  }

  /** One photo to its presigned slot; answers the download URL. */
  async #upload(photo: HeldPhoto, kind: UploadKind): Promise<string> {
    const body = await readPhoto(photo.path);
    if (!this.mounted) throw new AnalysisFailure('page closed');
    return uploadFile(this.api, kind, body, 'image/jpeg', bareUploadClient(UPLOAD_LIMITS));
  }

  /** The loading card over the page: Back is held and the mask does nothing while it shows. */
  #showLoadingCard(): void {
    this.#dismissLoadingCard();
    void this.modalHost.show<void>(() => <TongueLoadingCard step={() => this._loadingStep} logo={TongueAssets.logo} />, { back: 'hold' });
    this.#loadingId = this.modalHost.entries.at(-1)?.id ?? null;
  }

  #dismissLoadingCard(): void {
    if (this.#loadingId !== null) this.modalHost.close(this.#loadingId);
    this.#loadingId = null;
  }

  // ---- the screen ---------------------------------------------------------------------------

  _onBack(): void {
    if (this._holdsUnusedPhotos) void this._confirmLeave();
    else void Nav.pop();
  }

  /** Asks before the photos taken are discarded; Discard leaves the page, Cancel stays. */
  async _confirmLeave(): Promise<void> {
    const discard = await this.modalHost.show<boolean>((close) => <TongueLeaveDialog close={close} />);
    if (discard === true && this.mounted && Nav.currentRoute === this.route) Nav.pop();
  }

  build(): ReactNode {
    const primary = this.themeData.palette.primary.main;
    const vars = { '--tongue-primary': primary } as CSSProperties;
    return (
      <div className="tongue-get" style={vars} data-testid="tongue-get-page">
        <GradientAppBar
          leading={
            <button type="button" className="tongue-get__back" aria-label={tr('common_back')} onClick={() => this._onBack()} data-testid="tongue-get-back">
              <TongueIcon name="back" />
            </button>
          }
          title={this._buildTitle()}
        />
        <main className="tongue-get__body">
          {this._buildTipsCard()}
          {this._buildPhotoCard('face')}
          {this._fundusRequired && this._buildPhotoCard('fundus')}
          <div className="tongue-get__actions">
            <Button variant="contained" fullWidth size="large" onClick={() => void this.gotoAnalysisTongue()} data-testid="tongue-get-start">
              {withIcon('analytics', tr('tongue_get_start_analysis'))}
            </Button>
            <Button
              variant="outlined"
              fullWidth
              size="large"
              onClick={() => void Nav.pushNamed('/health/tongue/analysis/history', this._member)}
              data-testid="tongue-get-history"
            >
              {withIcon('history', tr('tongue_get_view_history'))}
            </Button>
          </div>
        </main>
      </div>
    );
  }

  _buildTitle(): ReactNode {
    return (
      <div className="tongue-get__title">
        <div className="tongue-get__avatar">{getRadiusImageWidget(this._member?.memberImg ?? '', { size: 34, radius: 10, fit: 'cover' })}</div>
        <div className="tongue-get__title-text">
          <div className="tongue-get__name" data-testid="tongue-get-member">
            {this._member?.nickName ?? ''}
          </div>
          <div className="tongue-get__subtitle" data-testid="tongue-get-title">
            {tr('tongue_get_title')}
            {this._titleSuffix}
          </div>
        </div>
      </div>
    );
  }

  _buildTipsCard(): ReactNode {
    const note = (key: string) => (
      <div className="tongue-get__note">
        <TongueIcon name="info" size={16} />
        <span>{tr(key)}</span>
      </div>
    );
    return (
      <section className="tongue-card">
        <button type="button" className="tongue-get__tips-row" onClick={() => this._openTips()} data-testid="tongue-get-tips">
          <TongueIcon name="camera" size={20} color={this.themeData.palette.primary.main} />
          <span>{tr('tongue_get_tips_prompt')}</span>
          <TongueIcon name="chevron" size={20} />
        </button>
        {note('tongue_get_tip_not_child')}
        {note('tongue_get_tip_multi_member')}
      </section>
    );
  }

  _buildPhotoCard(side: Side): ReactNode {
    const photo = side === 'face' ? this._face : this._fundus;
    const face = side === 'face';
    const example = face ? TongueAssets.surfaceOutline : TongueAssets.fundusOutline;
    const title = tr(face ? 'tongue_get_face_title' : 'tongue_get_fundus_title');
    const icon: TongueIconName = photo ? 'refresh' : 'camera';
    return (
      <section className={`tongue-card tongue-photo${photo ? ' tongue-photo--done' : ''}`} data-testid={`tongue-photo-${side}`} data-done={photo ? 'true' : 'false'}>
        {photo ? (
          <button type="button" className="tongue-photo__picture" onClick={() => this._viewPhoto(photo)} aria-label={tr('tongue_get_preview')} data-testid={`tongue-photo-${side}-view`}>
            <img src={localImageUrl(photo.url)} alt={title} className="tongue-photo__img tongue-photo__img--cover" />
            <span className="tongue-photo__chip tongue-photo__chip--preview">
              <TongueIcon name="zoom" size={14} />
              {tr('tongue_get_preview')}
            </span>
          </button>
        ) : (
          <div className="tongue-photo__picture">
            <img src={example} alt={title} className="tongue-photo__img" />
            <span className="tongue-photo__example">{tr('tongue_get_example')}</span>
          </div>
        )}
        <div className="tongue-photo__title">
          <span>{title}</span>
          {photo && (
            <span className="tongue-photo__done">
              <TongueIcon name="check" size={14} />
              {tr('tongue_get_done')}
            </span>
          )}
        </div>
        <div className="tongue-photo__subtitle">{tr(face ? 'tongue_get_face_subtitle' : 'tongue_get_fundus_subtitle')}</div>
        <Button
          variant={photo ? 'outlined' : 'contained'}
          color={photo ? 'success' : 'primary'}
          fullWidth
          onClick={() => void this._takePhoto(side)}
          data-testid={`tongue-photo-${side}-take`}
        >
          {withIcon(icon, tr(photo ? 'tongue_get_retake' : 'tongue_get_take_photo'))}
        </Button>
      </section>
    );
  }
}
