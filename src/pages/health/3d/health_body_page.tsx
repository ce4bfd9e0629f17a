import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BasePage, BasePageState } from '../../base_page';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { SceneView, type ScaleEndDetails, type ScaleStartDetails, type ScaleUpdateDetails, type TapUpDetails } from '../../custom/scene_view';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { DigitalV2DTO } from '../../../api/digital_body_models';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { AmbientLight, Camera, DirectionalLight, Node, Scene, Vector3 } from '../../../scene/gpu';
import { debugPrint } from '../../../util/debug_log';
import { ensureBasicInfo } from '../../../util/shell_utils';
import { OrganMapping, type OrganInfo, type OrganTables } from './organ_info';
import { GLOW_OF_LEVEL, computeGlowLevels, type GlowLevel } from './organ_glow';
import { BodySceneState } from './health_body_components/body_interaction_mode';
import { BodySceneController } from './health_body_components/body_scene_controller';
import { registerBodyModes, type BodyController } from './health_body_components/body_modes';
import { BreathingMode } from './health_body_components/breathing_mode';
import { worldBoxOf } from './health_body_components/body_mode_support';
import { BodySummaryOverlay, MemberTitleBar, type RecordKind } from './health_body_components/body_summary_overlay';
import { FocusPanel } from './health_body_components/focus_panel';
import type { FocusPanelActions } from './health_body_components/focus_panel_state';
import { PanelConfirmDialog } from './health_body_components/panel_confirm_dialog';
import type { SnapSheetController } from './health_body_components/snap_sheet';
import { AppDialog } from '../../../common/app_dialog';
import { Container } from '../../../common/container';
import { GCtl } from '../../../common/gctl';
import { appInShenhe, toAnalysisReportPage } from '../../../common/mall_report_nav';
import { SceneLoadError } from './scene_load_error';
import './health_body_page.css';

export const HEALTH_BODY_ROUTE = '/health/body';
export const MALE_MODEL = 'assets/build/models/male_inner.satx';
export const FEMALE_MODEL = 'assets/build/models/female_inner.satx';

const MALE_ORGANS = ['nanxingshengzhi', 'Penis', 'Prostate', 'Testes', 'Seminal_Vesicle', 'Vas_Deferens', 'Penis_Glans', 'Penis_Corpus_Cavernosum', 'Penis_Corpus_Spongiosum'];
const FEMALE_ORGANS = ['nvxingshengzhi', 'Ovary', 'Uterus', 'Ovary_L', 'Ovary_R', 'Vagina'];
const DISPLAY_NODES = ['Mouth_Display', 'Face_Display'];
const HALF_FOV_TAN = Math.tan((22.5 * Math.PI) / 180);

/** The model of a member: male for sex 1, a missing sex or any unknown value; female for 0 and 2. */
export function modelAssetOf(member: FamilyMemberVO | null): string {
  const sex = member?.sex;
  return sex === 0 || sex === 2 ? FEMALE_MODEL : MALE_MODEL;
}

/** The organ names hidden for a member: the other sex's; none without a member or a sex. */
export function hiddenOrgansOf(member: FamilyMemberVO | null): readonly string[] {
  const sex = member?.sex;
  if (sex === 0 || sex === 2) return MALE_ORGANS;
  if (sex === 1) return FEMALE_ORGANS;
  return [];
}

function isMember(value: unknown): value is FamilyMemberVO {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value;
}

function argumentOf(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>)[key] : undefined;
}

function walk(node: Node, visit: (n: Node) => boolean | void): void {
  if (visit(node) === false) return;
  for (const c of node.children) walk(c, visit);
}

/** The page was closed while it waited: the rest of the work stops quietly. */
class PageClosed extends Error {
  override name = 'PageClosed';
}

/**
 * The 3D body explorer: a family member's inner body (by sex), its organs glowing amber for
 * recorded symptoms and red for diseases, and the interaction states of `BodySceneController`
 * (breathing, exploded, focused, close-up) that taps and Back move through. The page loads the
 * model and the member's digital state together and shows the body once both have arrived; a
 * failure of either (no WebGL included) shows the error view with a retry.
 */
export class HealthBodyPage extends BasePage {
  getState(): BasePageState {
    return new _HealthBodyPageState();
  }
}

export class _HealthBodyPageState extends BasePageState<HealthBodyPage> {
  member: FamilyMemberVO | null = null;
  camera: Camera | null = null;
  body: Node | null = null;
  scene: Scene | null = null;
  ready = false;
  loadProgress = 0;
  /** Set when the model or the first digital state could not be loaded. */
  failed = false;
  panelVisible = true;
  /** The focus panel was dragged to its full height (read by Back; drawing does not follow it). */
  panelFullscreen = false;
  sheetController: SnapSheetController | null = null;
  organInfos: OrganInfo[] = [];
  ambientLight: AmbientLight | null = null;
  keyLight: DirectionalLight | null = null;
  fillLight: DirectionalLight | null = null;
  digitalState: DigitalV2DTO | null = null;
  sceneController: BodyController | null = null;
  /** The controller's state and title as last drawn (the controller itself is not observable). */
  sceneState: BodySceneState = BodySceneState.breathing;
  breadcrumb: string | null = null;
  /** Each digital-state load takes the next number; only the latest one's answer is used. */
  #stateSeq = 0;
  /** Each start of the loading takes the next number; a retry makes the earlier one stale. */
  #initSeq = 0;

  constructor() {
    super();
    makeObservable(this, {
      ready: observable,
      loadProgress: observable,
      failed: observable,
      panelVisible: observable,
      scene: observableRef,
      digitalState: observableRef,
      sceneState: observable,
      breadcrumb: observable,
      _followController: action,
    });
  }

  override initState(): void {
    super.initState();
    const user = argumentOf(this.routeArguments, 'user');
    this.member = isMember(user) ? user : null;
    this.onDispose(
      Nav.addBackInterceptor(() => {
        if (!this.mounted || Nav.currentRoute !== this.route) return false;
        this._handleBack();
        return true;
      }),
    );
    this.onDispose(GlobalEventBus.listen('3d_action', (payload) => this._onAction(payload)).cancel);
    // Coming back to this page (a page above it closed) restores the viewport the covering page took away.
    this.onDispose(GlobalEventBus.listen(HEALTH_BODY_ROUTE, (payload) => argumentOf(payload, 'type') === 'resume' && this._restoreViewport()).cancel);
    this.onDispose(() => this._release());
    void this._init();
  }

  get organs(): OrganTables {
    return OrganMapping.of(this.member?.id);
  }

  #check(seq: number): void {
    if (!this.mounted || seq !== this.#initSeq) throw new PageClosed();
  }

  async _init(): Promise<void> {
    const seq = ++this.#initSeq;
    this.setState(() => {
      this.failed = false;
      this.loadProgress = 0;
    });
    try {
      if (seq === 1 && !(await ensureBasicInfo(this.member))) {
        if (this.mounted) Nav.pop();
        return;
      }
      this.#check(seq);
      const asset = modelAssetOf(this.member);
      const sceneLoad = this._loadScene(asset, seq);
      const stateLoad = this._loadDigitalState({ first: true });
      // Both run together; neither failure is left unobserved.
      const [sceneResult, stateResult] = await Promise.allSettled([sceneLoad, stateLoad]);
      if (sceneResult.status === 'fulfilled' && (!this.mounted || seq !== this.#initSeq)) sceneResult.value.dispose();
      this.#check(seq);
      if (sceneResult.status === 'rejected') throw sceneResult.reason;
      if (stateResult.status === 'rejected') {
        sceneResult.value.dispose();
        throw stateResult.reason;
      }
      this._setUp(sceneResult.value);
    } catch (e) {
      if (e instanceof PageClosed) return;
      console.warn(`[Init] the body could not be loaded: ${String(e)}`);
      if (this.mounted && seq === this.#initSeq) this.setState(() => (this.failed = true));
    }
  }

  _retry(): void {
    void this._init();
  }

  async _loadScene(asset: string, seq: number): Promise<Scene> {
    const progress = (v: number) => this.mounted && seq === this.#initSeq && this.setState(() => (this.loadProgress = v));
    progress(0.1);
    const scene = await Scene.createEmpty();
    progress(0.4);
    const model = await Node.loadFromAsset(asset);
    if (!model) {
      scene.dispose();
      throw new Error(`Failed to load: ${asset}`);
    }
    progress(0.7);
    scene.root.addChild(model);
    progress(1);
    return scene;
  }

  /**
   * GET the member's digital state and rebuild the organ tables from it. The first load's failure
   * reaches the caller (the page shows its error view); a later reload's failure is only logged,
   * leaving the last state and glow as they were.
   */
  async _loadDigitalState(options: { first?: boolean } = {}): Promise<void> {
    const id = this.member?.id;
    if (id === null || id === undefined) return;
    const seq = ++this.#stateSeq;
    try {
      const data = await this.apiV2.getDigitalState(id);
      if (!this.mounted || seq !== this.#stateSeq || data === null) return;
      OrganMapping.init(id, data.organs);
      this.setState(() => (this.digitalState = data));
      if (this.body) {
        // Collected again after every good load, so a failed first load followed by a good reload glows.
        this._collectOrganNodes();
        this._applyOrganHealthColoring();
      }
    } catch (e) {
      console.warn(`获取健康状态失败: ${String(e)}`);
      if (options.first) throw e;
    }
  }

  _setUp(scene: Scene): void {
    // The body root: down from the model's top while a node has one child and draws nothing itself.
    let body = scene.root.children[0];
    while (body.children.length === 1 && body.native.getPrimitiveCount() === 0) body = body.children[0];
    debugPrint(`[Init] body=${body.name} children=${body.children.slice(0, 5).map((c) => c.name).join(',')}`);
    const camera = new Camera(new Vector3(0, 90, 300), new Vector3(0, 90, 0), 0.1, 2000);
    camera.native.setName('_camera');
    scene.addCamera(camera);
    scene.bloom.enabled = false;
    scene.bloom.threshold = 0.8;
    scene.bloom.intensity = 0.6;
    scene.setConfig();
    scene.setMaxRenderWidth(1080);
    this.ambientLight = new AmbientLight(new Vector3(0.55, 0.5, 0.47), 0.5);
    this.keyLight = new DirectionalLight(new Vector3(1, 0.96, 0.9), new Vector3(0.3, -0.62, -0.72).normalized(), 0.8);
    this.fillLight = new DirectionalLight(new Vector3(0.92, 0.88, 0.84), new Vector3(-0.6, -0.15, -0.78).normalized(), 0.32);
    for (const light of [this.ambientLight, this.keyLight, this.fillLight]) scene.addLight(light);
    scene.setTonemapMode(2);
    scene.setClearColor(0, 0, 0, 0);

    // Framing: the range of the local translations of every node of the body.
    let minY = Infinity;
    let maxY = -Infinity;
    let minZ = Infinity;
    let maxZ = -Infinity;
    walk(body, (n) => {
      const t = n.localTransform.getTranslation();
      minY = Math.min(minY, t.y);
      maxY = Math.max(maxY, t.y);
      minZ = Math.min(minZ, t.z);
      maxZ = Math.max(maxZ, t.z);
    });
    const centreY = (minY + maxY) / 2;
    const centreZ = (minZ + maxZ) / 2;
    camera.lookAt(new Vector3(0, centreY, centreZ + 373), new Vector3(0, centreY, centreZ), new Vector3(0, 1, 0));
    debugPrint(`[Camera] Y range: ${minY}..${maxY}, center Y=${centreY}`);

    this.scene = scene;
    this.camera = camera;
    this.body = body;
    this._hideGenderedOrgans(body);
    this._hideDisplayNodes(body);
    this._collectOrganNodes();

    const controller: BodyController = new BodySceneController(scene, camera, body, () => this.organs);
    controller.hiddenAtLoad = new Set([...hiddenOrgansOf(this.member), ...DISPLAY_NODES]);
    const aspect = window.innerWidth / Math.max(1, window.innerHeight);
    controller.bodyCenter = new Vector3(0, centreY, centreZ);
    controller.focusCamDist = ((maxY - minY) * 0.3) / (2 * HALF_FOV_TAN * aspect * 0.8);
    controller.focusViewHeight = controller.focusCamDist * 2 * HALF_FOV_TAN;
    controller.focusViewWidth = controller.focusViewHeight * aspect;
    controller.focusCellWidth = (controller.focusViewWidth * 0.9) / 4;
    controller.onStateChanged = () => {
      // Every state opens a panel of its own at its rest size: the last one's height is gone.
      this.sheetController = null;
      this.panelFullscreen = false;
      this._followController();
      this._applyOrganHealthColoring();
    };
    controller.onHidePanel = async () => {
      this.setState(() => (this.panelVisible = false));
      await new Promise<void>((resolve) => setTimeout(resolve, 300));
    };
    controller.onShowPanel = () => this.setState(() => (this.panelVisible = true));
    registerBodyModes(controller);
    controller.init();
    this.sceneController = controller;
    const host = document.querySelector<HTMLElement>('[data-testid=health-body-scene]');
    if (host) this._layOutController(controller, host);
    this._installTestHook(controller);
    this._applyOrganHealthColoring();
    this._applyLighting();
    this.setState(() => {
      this.loadProgress = 1;
      this.ready = true;
    });
    this._followController();
    this._startIntroAnim(body, controller);
  }

  /**
   * In browser tests: where an organ is drawn (page coordinates), so a test taps it as a user
   * would. Only the node's own origin is projected.
   */
  _installTestHook(controller: BodyController): void {
    if (typeof window === 'undefined' || !window.__QUILLAN_TEST__) return;
    const w = window as unknown as { __quillan?: Record<string, unknown> };
    const hook = {
      project: (name: string): { x: number; y: number } | null => {
        const node = controller.findNode(controller.body, name);
        const host = document.querySelector<HTMLElement>('[data-testid=health-body-scene]');
        if (!node || !host) return null;
        const p = controller.projectToView(worldBoxOf(node)?.center ?? node.worldTransform.getTranslation());
        if (!p) return null;
        const rect = host.getBoundingClientRect();
        return { x: rect.left + p.dx, y: rect.top + p.dy };
      },
      state: () => controller.state,
      transitioning: () => controller.isTransitioning,
      /** A mode's own clip still runs (the grid's layout, the close-up's move): taps wait for its end. */
      animating: () => (controller.currentMode as { isAnimating?: boolean }).isAnimating === true,
      selected: () => controller.selectedNodeName,
      /** The findings' glow on, as the state shows it, or off everywhere (to compare frames). */
      glow: (on: boolean) => {
        if (on) this._applyOrganHealthColoring();
        else for (const info of this.organInfos) info.node.setRimGlow(0, 0, 0, 0, 0);
        this.scene?.markDirty();
      },
      /** How many frames the scene has drawn, and the camera they were drawn from. */
      framesDrawn: () => this.scene?.renderer.handle?.framesDrawn ?? 0,
      /** What the last frame drew: draw calls, triangles, meshes by kind of material. */
      drawSummary: () => this.scene?.renderer.handle?.drawSummary() ?? null,
      /** How a frame fills the view: its share of the pixels and its fragments per pixel, every layer counted. */
      fill: () => this.scene?.renderer.handle?.viewFill() ?? null,
      camera: () => Array.from(controller.camera.worldTransform.storage, (v) => v.toFixed(4)).join(','),
    };
    w.__quillan = { ...(w.__quillan ?? {}), body: hook };
    this.onDispose(() => {
      if (w.__quillan?.body === hook) delete w.__quillan.body;
    });
  }

  _followController(): void {
    const c = this.sceneController;
    this.sceneState = c?.state ?? BodySceneState.breathing;
    this.breadcrumb = c?.breadcrumb ?? null;
  }

  _hideGenderedOrgans(body: Node): void {
    const hidden = hiddenOrgansOf(this.member);
    if (hidden.length === 0) return;
    walk(body, (n) => {
      if (!hidden.includes(n.name)) return true;
      n.native.setScale(0, 0, 0);
      return false;
    });
  }

  _hideDisplayNodes(body: Node): void {
    walk(body, (n) => {
      if (DISPLAY_NODES.includes(n.name)) n.native.setVisible(false);
    });
  }

  /** The topmost mapped node of every branch, for this member's tables. */
  _collectOrganNodes(): void {
    const body = this.body;
    if (!body) return;
    const organs = this.organs;
    const infos: OrganInfo[] = [];
    walk(body, (n) => {
      if (organs.getOrganCode(n.name) === null) return true;
      infos.push({ node: n, name: n.name, region: organs.getRegion(n.name) });
      return false;
    });
    this.organInfos = infos;
    debugPrint(`[Init] collected ${infos.length} organs`);
  }

  _applyOrganHealthColoring(): void {
    const state = this.digitalState;
    const body = this.body;
    if (!state || state.organs.length === 0 || this.organInfos.length === 0 || !body) return;
    const names = new Set<string>();
    walk(body, (n) => void names.add(n.name));
    const levels = computeGlowLevels(state.organs, names);
    const glow = (n: Node, level: GlowLevel) => n.setRimGlow(...GLOW_OF_LEVEL[level]);
    const current = this.sceneController?.state ?? BodySceneState.breathing;
    if (current === BodySceneState.breathing) {
      for (const info of this.organInfos) glow(info.node, 0);
    } else if (current === BodySceneState.exploded) {
      for (const info of this.organInfos) glow(info.node, info.region === null ? 0 : (levels.byRegion.get(info.region) ?? 0));
    } else {
      walk(body, (n) => {
        const level = levels.byNode.get(n.name);
        if (level !== undefined) glow(n, level);
      });
    }
    this.scene?.markDirty();
  }

  _applyLighting(): void {
    this.ambientLight?.setColor(new Vector3(0.46, 0.46, 0.46));
    this.ambientLight?.setIntensity(0.36);
    this.keyLight?.setColor(new Vector3(1, 0.99, 0.97));
    this.keyLight?.setIntensity(0.72);
    this.fillLight?.setColor(new Vector3(0.82, 0.82, 0.82));
    this.fillLight?.setIntensity(0.3);
    this.scene?.setExposure(0.95);
    this.scene?.markDirty();
  }

  _startIntroAnim(body: Node, controller: BodyController): void {
    walk(body, (n) => {
      if (n.name.endsWith('_skin')) n.native.setRenderOrder(1);
      if (n.name === 'Eye_L_Muscle' || n.name === 'Eye_R_Muscle') walk(n, (m) => void m.native.setRenderOrder(-1));
    });
    const mode = controller.currentMode;
    mode.onEnter();
    void mode.playEnterAnimation();
  }

  /** The size the focus panel rests at in the present state. */
  _panelRestSize(): number {
    const state = this.sceneController?.state;
    if (state === BodySceneState.closeup) return 0.7;
    if (state === BodySceneState.focused) return 0.5;
    return 0.38;
  }

  /**
   * Back (the key and the bar's arrow): a panel dragged to full height comes down to its rest
   * size first; otherwise the page closes, from whichever state it is in (a tap beside the body
   * goes up one state). So from the organ page two presses reach the page below, at most three
   * with a raised panel.
   */
  _handleBack(): void {
    const c = this.sceneController;
    if (this.panelFullscreen && this.sheetController) {
      this.sheetController.animateTo(this._panelRestSize(), 300);
      this.panelFullscreen = false;
      return;
    }
    if (c && c.currentMode instanceof BreathingMode && !c.isTransitioning) void c.currentMode.playExitAnimation();
    this.scene?.stopRendering();
    Nav.pop();
  }

  // ---- openers of the summary and the panel ----

  async _openTongueReport(): Promise<void> {
    const member = this.member;
    const id = member?.id;
    if (!member || id === null || id === undefined) return;
    AppDialog.showLoading();
    let reportId: bigint | null = null;
    try {
      const reports = await this.api.getAnalysisTongue(1, 1, id);
      reportId = reports?.[0]?.id ?? null;
    } catch (e) {
      console.warn(`[HealthBody] latest tongue lookup failed: ${String(e)}`);
    } finally {
      AppDialog.dismiss();
    }
    if (!this.mounted) return;
    const gctl = Container.tryFind(GCtl);
    if (reportId !== null && gctl) toAnalysisReportPage(gctl, { analysisId: reportId, member, type: 'tongue' });
    else await this._openTongueCapture();
  }

  async _openTongueCapture(): Promise<void> {
    if (appInShenhe()) return;
    await Nav.pushNamed('/health/tongue/get', { user: this.member, type: 'normal' });
    if (this.mounted) await this._loadDigitalState();
  }

  async _openRecord(kind: RecordKind): Promise<void> {
    await Nav.pushNamed(`/health/record/${kind}`, { user: this.member });
    if (this.mounted) await this._loadDigitalState();
  }

  _panelActions(): FocusPanelActions {
    return {
      fetchOrganDetail: (code) => {
        const id = this.member?.id;
        return id === null || id === undefined ? Promise.resolve(null) : this.apiV2.getOrganDetail(id, code);
      },
      onSymptomTrend: async (userId, symptomId, body) => void (await this.apiV2.updateSymptomTrend(userId, symptomId, body.action)),
      onResolveSymptom: async (userId, symptomId, organId) => void (await this.apiV2.resolveSymptom(userId, symptomId, organId)),
      onCureDisease: async (userId, diseaseId) => void (await this.apiV2.cureDisease(userId, diseaseId)),
      onRelapseDisease: async (userId, diseaseId) => void (await this.apiV2.relapseDisease(userId, diseaseId)),
      onDataChanged: () => void this._loadDigitalState(),
      confirm: async (message) => (await this.modalHost.show<boolean>((close) => <PanelConfirmDialog message={message} close={close} />)) === true,
      open: (route, args) => Nav.pushNamed(route, args) ?? Promise.resolve(undefined),
    };
  }

  /**
   * The close-up organ on a page of its own, which copies the node from this scene: the scene
   * stays alive beneath it (drawn at 0 × 0 while covered) and draws again when it comes back.
   */
  _openOrganPage(nodeName: string): Promise<unknown> {
    const c = this.sceneController;
    const node = c ? c.findNode(c.body, nodeName) : null;
    if (!this.member || !node) return Promise.resolve(undefined);
    return Nav.pushNamed('/health/body/organ', { organName: nodeName, member: this.member, organNode: node }) ?? Promise.resolve(undefined);
  }

  _onAction(payload: unknown): void {
    if (!this.mounted) return;
    const type = argumentOf(payload, 'type');
    if (type === 'stop' && Nav.currentName !== HEALTH_BODY_ROUTE) this.scene?.setViewportSize(0, 0);
    else if (type === 'start' && Nav.currentName === HEALTH_BODY_ROUTE) this._restoreViewport();
  }

  /** The viewport at the view's size again, and a frame drawn. */
  _restoreViewport(): void {
    const scene = this.scene;
    if (!this.mounted || !scene) return;
    const host = document.querySelector<HTMLElement>('[data-testid=health-body-scene]');
    const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const rect = host?.getBoundingClientRect();
    const w = rect && rect.width > 0 ? rect.width : window.innerWidth;
    const h = rect && rect.height > 0 ? rect.height : window.innerHeight;
    scene.setViewportSize(Math.ceil(w * ratio), Math.ceil(h * ratio));
    scene.markDirty();
  }

  _release(): void {
    this.#sizeObserver?.disconnect();
    this.#sizeObserver = null;
    this.sceneController = null;
    this.organInfos = [];
    this.scene?.dispose();
    this.scene = null;
  }

  #sizeObserver: ResizeObserver | null = null;

  /** The scene area's size, and how much of its top the app bar covers (a close-up keeps its organ below it). */
  _layOutController(c: BodyController, host: HTMLElement): void {
    const rect = host.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return;
    c.viewportSize = { width: rect.width, height: rect.height };
    const bar = host.parentElement?.querySelector<HTMLElement>('.health-body__bar')?.getBoundingClientRect();
    c.topInset = bar ? Math.max(0, bar.bottom - rect.top) : 0;
  }

  /** The scene area's size goes into the controller on every layout (rays and grids use it). */
  _sceneHost = (el: HTMLDivElement | null): void => {
    this.#sizeObserver?.disconnect();
    this.#sizeObserver = null;
    if (!el) return;
    const apply = () => {
      if (this.sceneController) this._layOutController(this.sceneController, el);
    };
    apply();
    if (typeof ResizeObserver === 'function') {
      this.#sizeObserver = new ResizeObserver(apply);
      this.#sizeObserver.observe(el);
    }
  };

  // ---- gestures: each goes to the current mode once the controller exists ----

  _onTapUp = (d: TapUpDetails): void => {
    const c = this.sceneController;
    if (!c) return;
    c.currentMode.onTapUp(d);
    // A push or pop has started (or been refused): the title and panel follow when it ends.
  };

  _onScaleStart = (d: ScaleStartDetails): void => this.sceneController?.currentMode.onScaleStart(d);
  _onScaleUpdate = (d: ScaleUpdateDetails): void => this.sceneController?.currentMode.onScaleUpdate(d);
  _onScaleEnd = (d: ScaleEndDetails): void => this.sceneController?.currentMode.onScaleEnd(d);

  // ---- the screen ----

  _title(): ReactNode {
    if (this.breadcrumb !== null) return this.breadcrumb;
    if (this.member) return <MemberTitleBar member={this.member} />;
    return tr('health_body_title');
  }

  /** The panel under the scene for the present state, with the key that names its state and node. */
  _buildPanelForState(bottomInset: number): { key: string; node: ReactNode } | null {
    const c = this.sceneController;
    if (!this.member || !c) return null;
    const state = this.sceneState;
    if (state === BodySceneState.breathing) {
      return {
        key: 'panel_breathing',
        node: (
          <BodySummaryOverlay
            digitalState={this.digitalState}
            member={this.member}
            topOffset={56}
            bottomInset={bottomInset}
            onOpenRecord={(kind) => void this._openRecord(kind)}
            onOpenTongueReport={() => void this._openTongueReport()}
            onOpenTongueCapture={appInShenhe() ? undefined : () => void this._openTongueCapture()}
          />
        ),
      };
    }
    if (state === BodySceneState.exploded) return this._buildFocusPanel('panel_exploded', c.body.name, bottomInset);
    const name = c.selectedNodeName;
    if (name === null) return null;
    if (state === BodySceneState.closeup) return this._buildFocusPanel(`panel_focus_${name}`, name, bottomInset, 0.7, () => this._openOrganPage(name));
    return this._buildFocusPanel(`panel_focus_${name}`, name, bottomInset, 0.5);
  }

  _buildFocusPanel(key: string, nodeName: string, bottomInset: number, initialSize = 0.15, onOpenOrganPage?: () => Promise<unknown>): { key: string; node: ReactNode } {
    return {
      key,
      node: (
        <FocusPanel
          key={key}
          nodeName={nodeName}
          bottomInset={bottomInset}
          member={this.member}
          digitalState={this.digitalState}
          organs={() => this.organs}
          actions={this._panelActions()}
          onExpandChanged={(_expanded, { fullscreen }) => (this.panelFullscreen = fullscreen)}
          onControllerReady={(controller) => (this.sheetController = controller)}
          initialSize={initialSize}
          onOpenOrganPage={onOpenOrganPage}
        />
      ),
    };
  }

  _panelLayer(): ReactNode {
    const panel = this._buildPanelForState(0);
    if (!panel) return null;
    return (
      <div key={panel.key} className="health-body__panel-slide" data-panel={panel.key}>
        {panel.node}
      </div>
    );
  }

  build(): ReactNode {
    const state = this.sceneState;
    const progress = Math.min(1, Math.max(0, this.loadProgress));
    return (
      <div className="health-body" data-testid="health-body-page" data-state={this.failed ? 'failed' : this.ready ? 'ready' : 'loading'} data-scene-state={state}>
        <div className="health-body__bar">
          <GradientAppBar title={<span data-testid="health-body-title">{this._title()}</span>} centerTitle={false} />
        </div>
        <div className="health-body__scene" data-testid="health-body-scene" ref={this._sceneHost} onContextMenu={(e) => e.preventDefault()}>
          {this.failed ? (
            <SceneLoadError testId="health-body" onRetry={() => this._retry()} />
          ) : this.ready && this.scene ? (
            <SceneView scene={this.scene} onTapUp={this._onTapUp} onScaleStart={this._onScaleStart} onScaleUpdate={this._onScaleUpdate} onScaleEnd={this._onScaleEnd} />
          ) : (
            <div className="scene-area-message" data-testid="health-body-loading">
              <div className="health-body__progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.floor(progress * 100)}>
                <div className="health-body__progress-fill" style={{ transform: `scaleX(${progress})` }} />
              </div>
              <p>
                {tr('health_body_loading')} {Math.floor(progress * 100)}%
              </p>
            </div>
          )}
        </div>
        {state === BodySceneState.exploded && this.panelVisible && (
          <div className="health-body__hint" data-testid="health-body-hint">
            {tr('health_body_tap_body_hint')}
          </div>
        )}
        {this.sceneController && <div className="health-body__panel">{this.panelVisible ? this._panelLayer() : null}</div>}
      </div>
    );
  }
}
