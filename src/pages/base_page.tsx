import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useTheme, type Theme } from '@mui/material/styles';
import type { Route } from '../common/navigator/navigator';
import { Nav } from '../common/navigator/navigator';
import { Container } from '../common/container';
import { appChannel, GCtl } from '../common/gctl';
import { AppDialog } from '../common/app_dialog';
import { showModal } from '../common/modal_layer';
import { GlobalEventBus } from '../common/global_event_bus';
import { PushOps } from '../common/push_ops';
import { toProductDetail } from '../common/mall_nav';
import { tr } from '../common/translations/app_translations';
import { AppTheme, textCss, type AppColorScheme, type TextTheme } from '../common/theme/app_theme';
import { appColorsOf, type AppColors } from '../common/theme/app_colors';
import type { Argb } from '../common/theme/color';
import { Settings } from '../config/settings';
import { ApiClient, ApiClientV2 } from '../api/api_client';
import { BaseDio } from '../api/base_dio';
import { HttpClientError } from '../api/http_client';
import { FamilyMemberVO, UserInfo } from '../api/account_models';
import type { MallAds } from '../api/mall_models';
import { isJsonObject, stringifyJson, type JsonValue } from '../util/json';
import { debugPrint } from '../util/debug_log';
import { openExternalLink } from '../util/shell_utils';
import { PhotoPickUtil } from '../util/photo_pick_util';
import { glbModelCache } from '../common/services/glb_model_cache';
import { appWeChatBridge, type WeChatBridge } from '../plugins/wechat/wechat_bridge';
import type { WeChatScene } from '../plugins/wechat/wechat';
import { ModalHost, ModalLayer } from './base/modal_host';
import { Permissions, type AppPermission } from './base/permissions';
import { SystemShare } from './base/system_share';
import { sysMsgTarget, type SysMsgLike } from './base/sys_msg_routing';
import { MusicPlayer, type Music } from './base/music_player';
import { ImageTextButton, type ShareTarget } from './base/share_buttons';
import { assetUrl } from './base/packaged_assets';
import { MallBanner } from './base/mall_banner';
import { Icon } from './base/icons';
import {
  AlarmTips,
  CartBadgeButton,
  EmptyState,
  ImageTextBadgeButton,
  PhysiqueText,
  RewardCapsule,
  RiskText,
  getThumbUrl,
  getTimeByMinite,
  getTimeLen,
  physiqueName,
  resolvePhysique,
} from './base/page_content';
import './base/base_page.css';

export type { AppPermission } from './base/permissions';
export type { Music } from './base/music_player';

/** Built-in review phone number, used when the build sets none. */
export const DEFAULT_REVIEW_PHONE = '13570246819';

/**
 * Store-review mode: the signed-in user is the review account on the "google" channel. Read
 * afresh at every call.
 */
export function appInShenhe(): boolean {
  const gctl = Container.tryFind(GCtl);
  const phone = gctl?.userInfo.phone;
  if (!phone) return false;
  return phone === (Settings.reviewPhone || DEFAULT_REVIEW_PHONE) && appChannel() === 'google';
}

/** How an image fills its box (the CSS object-fit values). */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** The kind of a diet plan; only "spec" (ready-made plans, whose recipes are codes) matters here. */
export type DietPlanType = 'ai' | 'spec' | 'custom';

/** One item of a diet plan as its tile reads it. */
export interface DietPlanDetail {
  targetType: 'recipe' | 'ingredient' | 'mall' | 'url' | string | null;
  targetId: number | bigint | null;
  targetName: string | null;
  targetImg: string | null;
  targetCode: string | null;
  targetUrl: string | null;
}

/** The base of every screen. A page object carries only its constructor values; its one
 * operation, `getState`, makes a new state object each time the page is shown. */
export abstract class BasePage {
  abstract getState(): BasePageState;
}

function parseBuildNumber(text: string): number | null {
  const t = text.trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
}

/** A route's builder with the route's arguments, pushed even when the same name is on top. */
async function pushNamedAlways(name: string, args: unknown): Promise<void> {
  if (Nav.currentName !== name) {
    void Nav.pushNamed(name, args);
    return;
  }
  const def = Nav.table.resolve(name).definition;
  if (!def) return;
  const page = await def.builder(args);
  void Nav.push(page, { name, arguments: args, preventDuplicates: false, transition: def.transition, durationMs: def.durationMs });
}

/** Screens of later features that are opened with an id rather than by route name. */
async function pushStandInScreen(screen: string, name: string, args: Record<string, unknown> | undefined, preventDuplicates = true): Promise<unknown> {
  const { RoutePlaceholderPage } = await import('./placeholder/route_placeholder_page');
  return Nav.push(new RoutePlaceholderPage(screen), { name, arguments: args, preventDuplicates });
}

/**
 * The mutable state of a screen. The host calls `initState` once before the first `build`,
 * renders `build` as a MobX observer (so a changed observable field redraws the screen), and
 * calls `dispose` when the page leaves. Subclasses call `super.initState()` first and
 * `super.dispose()` last.
 *
 * Besides the life cycle, the base gives every screen the global controller, fresh REST
 * clients, the theme, toasts and loading, runtime permissions, the update check, photos,
 * sharing, the shared navigation helpers and content pieces, and the shared music player.
 */
export abstract class BasePageState<P extends BasePage = BasePage> {
  // ---- process-wide values ------------------------------------------------------------------

  /** The id of the app order being paid (set by the coin recharge, read by the pay result). */
  static orderId = -1;
  /** The app's one music player, or null while no music is loaded. */
  static musicPlayer: MusicPlayer | null = null;
  /** The tracks last handed to `setAudioSource`. */
  static musicPlaylist: Music[] | null = null;

  /** The one WeChat SDK bridge, made on first use. */
  static get weChatBridge(): WeChatBridge {
    return appWeChatBridge();
  }

  /** Tells the screens that listen (the health home, the task page) that a payment succeeded. */
  static notifyPaySuccess(productType: number, options: { dataId?: number | null } = {}): void {
    GlobalEventBus.sendMessage('pay_success', { productType, dataId: options.dataId ?? null });
  }

  /** The local file of a GLB model, downloaded once (null for nothing usable). */
  static resolveGlbLocalPath(url: string | null | undefined): Promise<string | null> {
    return glbModelCache().resolve(url);
  }

  static #updatePromptOpen = false;

  // ---- life cycle ---------------------------------------------------------------------------

  #page: P | null = null;
  #route: Route | undefined;
  #mounted = false;
  #gCtl: GCtl | null = null;
  #theme: Theme | null = null;
  readonly #disposers: (() => void)[] = [];
  /** The dialogs, sheets and viewers this page shows; drawn by its host. */
  readonly modalHost = new ModalHost();
  /** True while `permissionRequest` runs. */
  _requestingPermission = false;
  /** Bumped by `setState`: the host redraws. */
  buildGeneration = 0;
  /** The floating reward bar, while one shows. */
  rewardSnack: { id: number; coins: number; bottomOffset: number } | null = null;
  #snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<BasePageState, '_bump'>(this, {
      buildGeneration: observable,
      rewardSnack: observableRef,
      _bump: action,
    });
  }

  /** The page this state belongs to. */
  get page(): P {
    if (!this.#page) throw new Error(`${this.pageName} is not attached to a page yet`);
    return this.#page;
  }

  /** The route that shows this page (undefined for a page rendered outside the navigator). */
  get route(): Route | undefined {
    return this.#route;
  }

  /** The arguments this page's route was opened with. */
  get routeArguments(): unknown {
    return this.#route?.arguments;
  }

  /** True between `initState` and `dispose`. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** The runtime class name of the state, e.g. "_MinePageState". */
  get pageName(): string {
    return this.constructor.name;
  }

  /** Hands the state its page and route; the host calls it right before `initState`. */
  attach(page: P, route: Route | undefined): void {
    this.#page = page;
    this.#route = route;
  }

  /** The host passes the theme the page is drawn in. */
  attachTheme(theme: Theme): void {
    this.#theme = theme;
  }

  /** Finds the registered `GCtl`; every override calls this first. */
  initState(): void {
    this.#mounted = true;
    this.#gCtl ??= Container.tryFind(GCtl) ?? null;
  }

  /** The global controller; reading it before `initState` (or without one registered) is a bug. */
  get _gCtl(): GCtl {
    if (!this.#gCtl) throw new Error(`${this.pageName}: GCtl read before initState, or none is registered`);
    return this.#gCtl;
  }

  /** Runs `disposer` when the page is disposed (timers, subscriptions, controllers). */
  protected onDispose(disposer: () => void): void {
    this.#disposers.push(disposer);
  }

  dispose(): void {
    this.#mounted = false;
    this.modalHost.closeAll();
    if (this.#snackTimer) clearTimeout(this.#snackTimer);
    while (this.#disposers.length > 0) {
      const d = this.#disposers.pop()!;
      try {
        d();
      } catch (e) {
        console.error(`${this.pageName}: a disposer failed`, e);
      }
    }
  }

  /** Runs `change` (when given) and redraws the page. */
  setState(change?: () => void): void {
    if (change) action(change)();
    this._bump();
  }

  private _bump(): void {
    this.buildGeneration++;
  }

  abstract build(): ReactNode;

  // ---- global state and clients -------------------------------------------------------------

  /** A new first-version client on the base URL of this moment (never cached). */
  get api(): ApiClient {
    return ApiClient(this._gCtl.baseUrl, BaseDio.getInstance().getDio());
  }

  /** A new second-version client. */
  get apiV2(): ApiClientV2 {
    return ApiClientV2(this._gCtl.baseUrl, BaseDio.getInstance().getDio());
  }

  /** The signed-in user; an empty one for a guest. */
  get userInfo(): UserInfo {
    return this._gCtl.userInfo;
  }

  /** "Me" in the shape of a family member. */
  getCurrentUserAsFamilyMember(): FamilyMemberVO {
    const u = this.userInfo;
    return {
      id: u.id,
      nickName: u.nickName,
      healthValue: u.healthValue,
      bodyMass: u.bodyMass,
      memberImg: u.memberImg,
      healthInfoInit: u.healthInfoInit,
      sex: u.sex,
      weight: u.weight,
      height: u.height,
      birthDay: u.birthDay,
      showInScene: null,
      sceneStatus: null,
      characterGlbUrl: null,
      characterThumbnail: null,
    };
  }

  // ---- theme --------------------------------------------------------------------------------

  get themeData(): Theme {
    return this.#theme ?? AppTheme.lightTheme;
  }

  get textTheme(): TextTheme {
    return this.themeData.textTheme ?? AppTheme.lightTheme.textTheme;
  }

  get colorScheme(): AppColorScheme {
    return this.themeData.colorScheme ?? AppTheme.lightTheme.colorScheme;
  }

  get primaryColor(): Argb {
    return this.colorScheme.primary;
  }

  get appColors(): AppColors {
    return appColorsOf(this.themeData);
  }

  get accentColor(): Argb {
    return this.appColors.accent;
  }

  get pageBackgroundDecoration(): CSSProperties {
    return this.appColors.pageBackgroundDecoration;
  }

  // ---- loading and toasts -------------------------------------------------------------------

  showLoading(options: { msg?: string | null; isDismissible?: boolean } = {}): void {
    AppDialog.showLoading(options.msg ?? tr('loading'), { clickMaskDismiss: options.isDismissible ?? true });
  }

  dismissLoading(): void {
    AppDialog.dismiss();
  }

  /** The server's message of a failed call ("message", else "msg"), else "unknown_error". */
  showErrorToast(error: unknown): void {
    let text = tr('unknown_error');
    if (error instanceof HttpClientError) {
      const body = error.response?.data;
      if (isJsonObject(body)) {
        for (const key of ['message', 'msg']) {
          const v = body[key];
          if (typeof v === 'string' && v.trim() !== '') {
            text = v;
            break;
          }
        }
      }
    }
    AppDialog.showToast(text, { displayTime: 2000 });
  }

  // ---- runtime permissions ------------------------------------------------------------------

  /**
   * Asks for a runtime permission, explaining why first. One request at a time per page: a call
   * while one runs does nothing at all. Refusals toast `deniedText` (or offer the settings when
   * the refusal is permanent) and run `fail`.
   */
  async permissionRequest(permission: AppPermission, reason: string, onGranted: () => void, deniedText: string, options: { fail?: () => void } = {}): Promise<void> {
    if (this._requestingPermission) return;
    this._requestingPermission = true;
    try {
      const platform = Permissions.platform;
      const status = await platform.status(permission);
      if (status === 'granted') {
        onGranted();
        return;
      }
      if (status === 'permanentlyDenied') {
        await this._showPermissionSettingsDialog(permission);
        options.fail?.();
        return;
      }
      const confirmed = await this._showPermissionDialog(permission, tr('permission_apply'), reason);
      if (confirmed === true) {
        const answer = await platform.request(permission);
        if (answer === 'granted') {
          onGranted();
          return;
        }
        if (answer === 'permanentlyDenied') await this._showPermissionSettingsDialog(permission);
        else AppDialog.showToast(deniedText, { displayTime: 2000 });
        options.fail?.();
        return;
      }
      AppDialog.showToast(deniedText, { displayTime: 2000 });
      options.fail?.();
    } finally {
      this._requestingPermission = false;
    }
  }

  /** The explanation dialog; answers true (confirmed), false (cancelled) or undefined (closed). */
  protected async _showPermissionDialog(permission: AppPermission, confirmText: string, body: string): Promise<boolean | undefined> {
    const { PermissionDialog } = await import('./base/base_dialogs');
    const theme = this.themeData;
    return this.modalHost.show<boolean>((close) => <PermissionDialog theme={theme} permission={permission} confirmText={confirmText} body={body} close={close} />);
  }

  /** The same dialog offering the system settings; a browser has none, so it says where the switch is. */
  protected async _showPermissionSettingsDialog(permission: AppPermission): Promise<void> {
    const confirmed = await this._showPermissionDialog(permission, tr('permission_open_settings'), tr('permission_denied_forever_content'));
    if (confirmed !== true) return;
    const opened = await Permissions.platform.openAppSettings().catch(() => false);
    if (opened) return;
    const { BrowserSettingsHint } = await import('./base/base_dialogs');
    await this.modalHost.show<void>((close) => <BrowserSettingsHint close={() => close()} />);
  }

  // ---- update check -------------------------------------------------------------------------

  /** Asks the server whether a newer build exists and prompts when one does. */
  async checkUpdate(options: { tips?: boolean } = {}): Promise<void> {
    const tips = options.tips ?? false;
    const outcome = await this._checkAppInfo(tips);
    if (outcome.kind !== 'update' || BasePageState.#updatePromptOpen) return;
    const { UpdatePromptBox } = await import('./base/base_dialogs');
    BasePageState.#updatePromptOpen = true;
    const handle = showModal(
      (close) => (
        <UpdatePromptBox title={outcome.title} notes={outcome.notes} buttonText={tr('version_update_now')} onUpdate={() => void openAppMarket(outcome.url)} close={close} />
      ),
      { dismissible: false, label: outcome.title, testId: 'update-prompt-frame' },
    );
    void handle.closed.then(() => (BasePageState.#updatePromptOpen = false));
  }

  protected async _checkAppInfo(
    tips: boolean,
  ): Promise<{ kind: 'none' } | { kind: 'failed' } | { kind: 'update'; title: string; notes: string[]; forced: false; url: string | null }> {
    const build = parseBuildNumber(this._gCtl.packageInfo.buildNumber);
    if (build === null) {
      debugPrint(`checkUpdate: 构建号不是数字: ${this._gCtl.packageInfo.buildNumber}`);
      return { kind: 'failed' };
    }
    let version;
    try {
      version = (await this.api.checkUpdate('android', build)).data;
    } catch (e) {
      debugPrint(`checkUpdate 失败: ${String(e)}`);
      // A check the user asked for says why it failed; the one at start-up stays quiet.
      if (tips) this.showErrorToast(e);
      return { kind: 'failed' };
    }
    if (!version) {
      if (tips) AppDialog.showToast(tr('version_latest'), { displayTime: 2000 });
      return { kind: 'none' };
    }
    const notes = version.content ? version.content.split(/\r\n|\r|\n/) : [];
    return { kind: 'update', title: tr('version_update_title', { version: version.version ?? '' }), notes, forced: false, url: version.url };
  }

  // ---- photos -------------------------------------------------------------------------------

  /** A `size` × `size` image with rounded corners; the default avatar without a URL. */
  getRadiusImageWidget(url: string | null | undefined, options: { fit?: BoxFit; radius?: number; size?: number } = {}): ReactNode {
    const { fit = 'contain', radius = 120, size = 64 } = options;
    const src = url ? url : assetUrl('assets/images/default_avatar.png');
    return (
      <img
        className="radius-image"
        src={src}
        width={size}
        height={size}
        alt=""
        draggable={false}
        data-testid="radius-image"
        style={{ width: size, height: size, objectFit: fit, borderRadius: Math.min(radius, size / 2) }}
      />
    );
  }

  /** A full-screen, zoomable view of a network image. */
  showNetworkPhoto(url: string): void {
    void this.#showPhoto(url, true);
  }

  /** The same for a local image file. */
  showLocalPhoto(path: string): void {
    void this.#showPhoto(path, false);
  }

  async #showPhoto(src: string, underStatusBar: boolean): Promise<void> {
    const { PhotoViewerDialog } = await import('./base/photo_views');
    await this.modalHost.show<void>((close) => <PhotoViewerDialog src={src} underStatusBar={underStatusBar} close={() => close()} />);
  }

  /** The photo source panel: camera (after the permission) or gallery, one image unless `multi`. */
  getPhoto(onPicked: (picked: string | string[] | null) => void, options: { multi?: boolean } = {}): void {
    void this.#getPhoto(onPicked, options.multi ?? false);
  }

  async #getPhoto(onPicked: (picked: string | string[] | null) => void, multi: boolean): Promise<void> {
    const { PhotoSourceSheet } = await import('./base/photo_views');
    const choice = await this.modalHost.show<'camera' | 'gallery'>((close) => <PhotoSourceSheet close={close} />);
    this.setState();
    if (choice === 'camera') {
      await this.permissionRequest(
        'camera',
        tr('permission_camera_content'),
        () => {
          void PhotoPickUtil.fromCamera(95, 3000, 3000, { preferredCameraDevice: 'front' }).then((file) => onPicked(file?.path ?? null));
        },
        tr('permission_camera_tips'),
      );
    } else if (choice === 'gallery') {
      if (!multi) {
        const file = await PhotoPickUtil.fromGallery(95, 3000, 3000);
        onPicked(file?.path ?? null);
        return;
      }
      const files = await PhotoPickUtil.multiFromGallery(95, 3000, 3000);
      if (files.length >= 10) {
        AppDialog.showToast(tr('image_max_count', { count: '9' }), { displayTime: 2000 });
        return;
      }
      onPicked(files.map((f) => f.path));
    }
  }

  // ---- sharing ------------------------------------------------------------------------------

  /** A tappable column: the 36 × 36 asset over its label. */
  getImageTextButton(asset: string, label: string, onTap: () => void): ReactNode {
    return <ImageTextButton asset={asset} label={label} onTap={onTap} />;
  }

  /** The share sheet of a web page: three WeChat targets and the system share sheet. */
  shareWebPage(url: string, description: string, title: string, options: { thumb?: Uint8Array | null } = {}): void {
    void this.#shareWebPage(url, description, title, options.thumb ?? null);
  }

  async #shareWebPage(url: string, description: string, title: string, thumb: Uint8Array | null): Promise<void> {
    const { ShareSheet } = await import('./base/share_views');
    const onTarget = (target: ShareTarget) => {
      if (target === 'more') {
        const text = tr('share_content_template', { name: this._gCtl.userInfo.nickName ?? '', title, url });
        void SystemShare.platform.shareText(text).then((outcome) => {
          if (outcome === 'success') this.#reportShare();
        });
        return;
      }
      BasePageState.weChatBridge.shareWebPage({ url, title, description, thumb, scene: target }).catch((e: unknown) => debugPrint(`微信分享失败: ${String(e)}`));
    };
    await this.modalHost.show<void>((close) => <ShareSheet onTarget={onTarget} close={() => close()} />);
  }

  /** A full-screen preview of a local image with the share targets. */
  shareImage(path: string): void {
    void this.#shareImage(path);
  }

  async #shareImage(path: string): Promise<void> {
    const { SharePreviewPage, SHARE_PREVIEW_ROUTE } = await import('./base/share_preview_page');
    let closed = false;
    const closePreview = () => {
      if (closed) return;
      closed = true;
      if (Nav.currentName === SHARE_PREVIEW_ROUTE) Nav.pop();
    };
    const onTarget = (target: ShareTarget) => {
      if (target === 'more') {
        void SystemShare.platform.shareFile(path).then((outcome) => {
          if (outcome !== 'success') return;
          this.#reportShare();
          closePreview();
        });
        return;
      }
      BasePageState.weChatBridge.shareImage(path, target as WeChatScene).catch((e: unknown) => debugPrint(`微信分享图片失败: ${String(e)}`));
      closePreview();
    };
    const popped = Nav.push(new SharePreviewPage(path, onTarget), { name: SHARE_PREVIEW_ROUTE, transition: 'fade' });
    void popped?.then(() => (closed = true));
  }

  /** Shares the app's invitation page. */
  async shareApp(): Promise<void> {
    const gctl = this._gCtl;
    // The token is URL-encoded: standard Base64 holds "+", "/" and "=".
    const url = `${gctl.indexUrl}app/share.html?token=${encodeURIComponent(gctl.generateShareToken())}`;
    let thumb: Uint8Array | null = null;
    try {
      const response = await fetch(assetUrl('assets/images/logo.jpg'));
      if (response.ok) thumb = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      debugPrint(`读取分享缩略图失败: ${String(e)}`);
    }
    this.shareWebPage(url, tr('share_text'), gctl.packageInfo.appName, { thumb });
  }

  #reportShare(): void {
    this.api.shareReport().catch((e: unknown) => debugPrint(`上报分享任务失败: ${String(e)}`));
  }

  // ---- where messages, the mall and reports lead --------------------------------------------

  /** Opens the screen a system message points to. */
  processSysMsg(msg: SysMsgLike | null | undefined): void {
    const target = sysMsgTarget(msg);
    if (!target) return;
    switch (target.kind) {
      case 'route':
        void Nav.pushNamed(target.name, target.args);
        return;
      case 'mallOrder':
        this.toMallOrderDetail(target.orderId);
        return;
      case 'mallRefund':
        this.toMallRefundOrderDetail(target.afterSalesId);
        return;
      case 'teaOrder':
        void pushStandInScreen('TeaOrderDetailPage', '/health/tea/order/detail', { orderId: target.orderId, entry: 'push' });
        return;
      case 'teaFormula':
        void pushStandInScreen('TeaFormulaPage', '/health/tea/formula', { assessmentId: target.assessmentId, entry: 'push' });
        return;
      case 'gardenPlot':
        void pushStandInScreen('GardenPlotPage', '/garden/plot', { adoptionId: target.adoptionId }, false);
        return;
      case 'gardenDiary':
        void pushStandInScreen('GardenPlotPage', '/garden/plot', { adoptionId: target.adoptionId, tab: 'diary' }, false);
        return;
      case 'gardenShipment':
        void pushStandInScreen('GardenShipmentPage', '/garden/shipment', undefined);
        return;
      case 'operation': {
        // The configured push navigation; its owner adds `navigate` to PushOps.
        const ops = PushOps as typeof PushOps & { navigate?: (payload: unknown) => void };
        if (typeof ops.navigate === 'function') ops.navigate(target.extra);
        else debugPrint('PushOps.navigate 尚未提供，忽略 operation 消息');
        return;
      }
    }
  }

  toMallOrderDetail(orderId: number | bigint): void {
    void Nav.pushNamed('/mall/order/detail', { orderId });
  }

  toMallRefundOrderDetail(afterSalesId: number | bigint): void {
    void Nav.pushNamed('/mall/aftersales/detail', { afterSalesId });
  }

  /** Opens a mall web page under "/mall/page/" + type (not again when it is on top). */
  toMallPage(path: string, title: string | null, type: string): void {
    let url: string;
    if (path.startsWith('http')) url = path;
    else {
      const base = this._gCtl.mallBaseUrl;
      if (!base) {
        debugPrint(`toMallPage: 未配置商城地址，忽略 ${path}`);
        return;
      }
      url = base + path;
    }
    const args = { title, type, url, showHeader: null, isLoading: false, webRefresh: false };
    debugPrint(`load nav param :${stringifyJson(args)}`);
    void Nav.pushNamed(`/mall/page/${type}`, args);
  }

  /** Opens an analysis report: the configured web report, else the native report screen. */
  toAnalysisReportPage(args: { member?: FamilyMemberVO | null; type?: string | null; analysisId?: number | bigint | null }): void {
    const config = this._gCtl.reportPageConfig;
    if (config === null || config === undefined) {
      void Nav.pushNamed('/health/archive/report/detail', args);
      return;
    }
    const cfg = isJsonObject(config) ? config : {};
    const type = args.type ?? '';
    const base = typeof cfg.baseUrl === 'string' ? cfg.baseUrl : '';
    const analysisId = args.analysisId === null || args.analysisId === undefined ? '' : String(args.analysisId);
    const url = `${base}${encodeURIComponent(type)}?analysisId=${encodeURIComponent(analysisId)}&type=${encodeURIComponent(type)}&platform=app`;
    void pushNamedAlways(`/sys/report/${type}`, {
      title: args.member?.nickName ?? null,
      type: 'report',
      showHeader: cfg.showHeader ?? null,
      url,
    });
  }

  /** Loads the mall banners into `GCtl.mallBanners`; a failure keeps the old ones. */
  async initSysBanner(): Promise<void> {
    try {
      const answer = await this.api.getMallAds();
      if (answer.code === 0) {
        this._gCtl.mallBanners = answer.data ?? [];
        this.setState();
      }
    } catch (e) {
      debugPrint(`initSysBanner 失败: ${String(e)}`);
    }
  }

  /** The banner carousel; nothing without banners. */
  getMallBanner(options: { margin?: CSSProperties['margin']; radius?: number } = {}): ReactNode {
    return <BannerSlot state={this} margin={options.margin} radius={options.radius ?? 4} />;
  }

  /** Opens what a banner links to; a link of no known form opens the mall home. */
  onMallAdTap(ad: MallAds | null | undefined): void {
    if (!ad) return;
    const link = (ad.link ?? '').trim();
    if (link !== '' && link !== '#') {
      if (link.startsWith('http://') || link.startsWith('https://')) {
        this.toMallPage(link, ad.name ?? '', 'banner');
        return;
      }
      const prefix = 'quillan://product/';
      if (link.startsWith(prefix) && /^\d+$/.test(link.slice(prefix.length))) {
        void toProductDetail(BigInt(link.slice(prefix.length)), 'mall_ads_banner');
        return;
      }
    }
    void Nav.pushNamed('/mall');
  }

  // ---- content pieces -----------------------------------------------------------------------

  physiqueName(code: string | null | undefined): string | null {
    return physiqueName(code, this._gCtl.physiqueKv);
  }

  getPhysique(value: unknown): string {
    return resolvePhysique(value, this._gCtl.physiqueKv).name;
  }

  getPhysiqueText(value: unknown, fontSize: number): ReactNode {
    const { code, name } = resolvePhysique(value, this._gCtl.physiqueKv);
    return <PhysiqueText code={code} name={name} fontSize={fontSize} />;
  }

  getRiskText(level: string | null | undefined): ReactNode {
    return <RiskText level={level} />;
  }

  getAlarmTips(): ReactNode {
    const scheme = this.colorScheme;
    return <AlarmTips error={scheme.error} errorContainer={scheme.errorContainer} labelStyle={textCss(this.textTheme.labelSmall)} />;
  }

  /** A 56-wide tile of one diet-plan item; a tap opens its recipe, ingredient, product or page. */
  dietItemWidget(detail: DietPlanDetail, options: { dietPlanType?: DietPlanType | null } = {}): ReactNode {
    debugPrint(stringifyJson(detail as unknown as JsonValue));
    const onTap = () => {
      switch (detail.targetType) {
        case 'recipe':
          void Nav.pushNamed('/health/school/recipe/detail', options.dietPlanType === 'spec' ? { code: detail.targetId === null ? null : String(detail.targetId) } : { id: detail.targetId });
          return;
        case 'ingredient':
          void Nav.pushNamed('/health/school/ingredient/detail', { code: detail.targetCode });
          return;
        case 'mall':
          void toProductDetail(detail.targetId ?? 0, 'dietplan_item');
          return;
        case 'url':
          if (detail.targetUrl) this.toMallPage(detail.targetUrl, null, 'url');
          return;
      }
    };
    return (
      <button type="button" className="diet-item-tile" onClick={onTap} data-testid="diet-item-tile">
        {this.getRadiusImageWidget(detail.targetImg, { size: 48, radius: 4, fit: 'cover' })}
        <span>{detail.targetName ?? ''}</span>
      </button>
    );
  }

  getEmptyWidget(): ReactNode {
    return <EmptyState />;
  }

  getBadgeIconButton(onPressed: () => void): ReactNode {
    const gctl = this._gCtl;
    return <CartBadgeButton count={() => gctl.cartNumber} onPressed={onPressed} label={tr('base_cart')} />;
  }

  getImageTextBadgeButton(asset: string, label: string, count: number, onPressed: () => void): ReactNode {
    return <ImageTextBadgeButton asset={asset} label={label} count={count} onPressed={onPressed} />;
  }

  /** The floating coin reward for 1.6 s, replacing one that shows. */
  showRewardSnack(coins: number, options: { bottomOffset?: number } = {}): void {
    if (this.#snackTimer) clearTimeout(this.#snackTimer);
    const id = (this.rewardSnack?.id ?? 0) + 1;
    action(() => (this.rewardSnack = { id, coins, bottomOffset: options.bottomOffset ?? 16 }))();
    this.#snackTimer = setTimeout(
      action(() => {
        if (this.rewardSnack?.id === id) this.rewardSnack = null;
        this.#snackTimer = null;
      }),
      1600,
    );
  }

  hideKeyboard(): void {
    const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
    active?.blur?.();
  }

  showNumberSelect(
    onSelected: (value: number) => void,
    title: string,
    initial: number,
    max: number,
    min: number,
    options: { decimals?: number; step?: number; suffix?: string } = {},
  ): void {
    void (async () => {
      const { NumberPickerSheet } = await import('./base/picker_sheets');
      const value = await this.modalHost.show<number>((close) => (
        <NumberPickerSheet title={title} initial={initial} min={min} max={max} step={options.step ?? 1} decimals={options.decimals ?? 0} suffix={options.suffix ?? 'CM'} close={close} />
      ));
      if (value !== undefined) onSelected(value);
    })();
  }

  showDatePickerDialog(onConfirm: (date: Date) => void, initial: Date | null, maxDate: Date, minDate: Date, title: string): void {
    void (async () => {
      const { DatePickerSheet } = await import('./base/picker_sheets');
      const value = await this.modalHost.show<Date>((close) => (
        <DatePickerSheet title={title} initial={initial ?? new Date()} minDate={minDate < maxDate ? minDate : maxDate} maxDate={maxDate > minDate ? maxDate : minDate} close={close} />
      ));
      if (value !== undefined) onConfirm(value);
    })();
  }

  getTimeLen(milliseconds: number): string {
    return getTimeLen(milliseconds);
  }

  /** `durationMs` in milliseconds. */
  getTimeByMinite(durationMs: number | null | undefined): string {
    return getTimeByMinite(durationMs);
  }

  getThumbUrl(url: string | null | undefined): string {
    return getThumbUrl(url);
  }

  // ---- the shared music -----------------------------------------------------------------------

  /** The now-playing bar; a tap opens the player on the running playlist. */
  playingMusic(): ReactNode {
    const player = BasePageState.musicPlayer;
    if (!player) return null;
    const playlist = BasePageState.musicPlaylist;
    const index = player.currentIndex;
    const item = playlist && index !== null ? playlist[index] : undefined;
    if (!item) return null;
    const onTap = async () => {
      const current = playlist ? (playlist[player.currentIndex ?? 0] ?? null) : null;
      await Nav.pushNamed('/health/music/play', { startMode: 'open', musics: playlist, currentMusic: current });
      this.setState();
    };
    return (
      <button type="button" className="now-playing-bar" onClick={() => void onTap()} data-testid="now-playing-bar">
        <Icon name="music" size={20} />
        <span>{tr('music_playing', { name: item.name ?? '' })}</span>
      </button>
    );
  }

  /** Hands a playlist to the shared player (only records it while there is none). */
  async setAudioSource(musics: Music[], index: number): Promise<number | null> {
    BasePageState.musicPlaylist = musics;
    const player = BasePageState.musicPlayer;
    if (!player) return null;
    const sources = musics.map((m) => {
      if (!m.url) throw new Error(`music ${String(m.id)} has no url`);
      return {
        url: m.url,
        tag: { id: m.id === null ? '' : String(m.id), title: m.name ?? tr('music_default_title'), album: m.pic, artUri: m.pic, playable: true },
      };
    });
    return player.setAudioSource(sources, index);
  }
}

/** Opens the app's page in the store (the update's own address when the server gave one). */
async function openAppMarket(url: string | null): Promise<void> {
  const opened = url ? await openExternalLink(url) : false;
  if (!opened) await openExternalLink(`https://play.google.com/store/apps/details?id=${encodeURIComponent(Settings.appId)}`);
}

const BannerSlot = observer(function BannerSlot({ state, margin, radius }: { state: BasePageState; margin: CSSProperties['margin']; radius: number }): ReactNode {
  void state.buildGeneration; // the banners are not observable: `initSysBanner` redraws the page
  const banners = (state._gCtl.mallBanners ?? []) as MallAds[];
  return <MallBanner banners={banners} margin={margin} radius={radius} onTap={(ad) => state.onMallAdTap(ad)} />;
});

/** Mounts one page: makes its state, runs its life cycle and renders `build` as an observer. */
export function PageHost({ page, route }: { page: BasePage; route?: Route }): ReactNode {
  const theme = useTheme<Theme>();
  const [state] = useState(() => {
    const s = page.getState();
    s.attach(page, route);
    withBase(s)?.attachTheme(theme);
    s.initState();
    return s;
  });
  const base = withBase(state);
  base?.attachTheme(theme);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <>
      <StateBody state={state} />
      {base && <ModalLayer host={base.modalHost} />}
      {base && <RewardSnackLayer state={base} />}
    </>
  );
}

/**
 * The state as a full `BasePageState`, or null for an object that only has the life-cycle
 * members (a page object built by hand); such a state gets no modals or theme.
 */
function withBase(state: BasePageState): BasePageState | null {
  return state instanceof BasePageState ? state : null;
}

/** Renders `build` as a MobX observer: it redraws when an observable that `build` read changes. */
const StateBody = observer(function StateBody({ state }: { state: BasePageState }): ReactNode {
  void state.buildGeneration;
  return <>{state.build()}</>;
});

const RewardSnackLayer = observer(function RewardSnackLayer({ state }: { state: BasePageState }): ReactNode {
  const snack = state.rewardSnack;
  if (!snack) return null;
  return (
    <div key={snack.id} className="reward-snack" style={{ bottom: `calc(${snack.bottomOffset}px + env(safe-area-inset-bottom, 0px))` }} data-testid="reward-snack">
      <RewardCapsule reward={snack.coins} />
    </div>
  );
});
