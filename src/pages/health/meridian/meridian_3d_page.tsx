import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import skinAllUrl from '../../../../assets/images/meridian/meridian_skin_all.png';
import skinLeftUrl from '../../../../assets/images/meridian/meridian_skin_left.png';
import skinRightUrl from '../../../../assets/images/meridian/meridian_skin_right.png';
import skinNoneUrl from '../../../../assets/images/meridian/meridian_no_skin.png';
import topBgUrl from '../../../../assets/images/health_top_bg.png';
import { AnalyticsService } from '../../../common/analytics/analytics_service';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { AmbientLight, AnimationClipW, Camera, loadSceneEngine, Matrix4, Node, Scene, Vector3 } from '../../../scene/gpu';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { SceneView, type ScaleUpdateDetails, type TapUpDetails } from '../../custom/scene_view';
import { LABEL_BLACK, LABEL_WHITE, TextNode } from '../3d/index_3d_components/text_node';
import { SceneLoadError } from '../3d/scene_load_error';
import { acupointLabelName, getAcupointName, getMeriLineNameByPointName, WHITE_LABEL_CODES } from './acupoint_naming';
import { AcupointRepository } from './acupoint_repository';
import { FRAMING_DISTANCE, hiddenByPanel, orbit, panelFramingOffset, panZoom, projectToView, tapDirection } from './meridian_camera';
import { buildDraggablePanel, getActionBar, MeridianLoadingOverlay, primaryStyle } from './meridian_panels';
import { loadingTick, panelRaised, PANEL_DEFAULT } from './meridian_panel';
import { RulerBuilder } from './ruler_builder';
import './meridian_3d_page.css';

export const MERIDIAN_ROUTE = '/health/meridian/3d';
export const MAN_MODEL = 'assets/build/models/man_norul.satx';
export const WOMAN_MODEL = 'assets/build/models/woman_norul.satx';
export const HIDDEN_MALE_NODES = ['jms_Urinary_L', 'jms_Urinary_R', 'jms_Genital_L', 'jms_Genital_R'] as const;

/** The skin parts of each body half: (position under the skin group, primitive index). */
export const SKIN_TABLE = {
  manLeft: [[0, 0], [2, 0], [4, 0], [6, 0], [6, 1]],
  manRight: [[1, 0], [3, 0], [5, 0], [7, 0]],
  womanLeft: [[0, 0], [2, 0], [4, 10], [4, 11], [6, 0], [8, 14]],
  womanRight: [[1, 0], [1, 1], [3, 0], [5, 0], [5, 1], [7, 0], [9, 14]],
} as const satisfies Record<string, readonly (readonly [number, number])[]>;

/** A skin part: a node of the skin group and one primitive of its mesh. */
export type SkinEntry = readonly [Node, number];

const PATH_EMISSIVE = 4;
const CHANNEL_LINEAR = 1;
const PLAY_ALTERNATE = 2;
const BREATHING = '_breathing';
const WARM_TINT = new Vector3(1.0, 0.82, 0.45);
const WHITE = new Vector3(1, 1, 1);
const UP = new Vector3(0, 1, 0);

/** The nodes below `parent` (itself first) breadth-first: each visited node's children in their order. */
function breadthFirst(parent: Node): Node[] {
  const out: Node[] = [parent];
  for (let i = 0; i < out.length; i++) out.push(...out[i]!.children);
  return out;
}

function scaleMatrix(k: number): Matrix4 {
  return new Matrix4([k, 0, 0, 0, 0, k, 0, 0, 0, 0, k, 0, 0, 0, 0, 1]);
}

/** "acupointCode" of a route argument map; anything else gives none. */
export function pendingCodeOf(args: unknown): string | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const code = (args as Record<string, unknown>).acupointCode;
  return typeof code === 'string' ? code : null;
}

/**
 * The 3D meridian page: a male or female body with the fourteen meridians as lines and every
 * acupoint as a small mesh with its name beside it; points are picked by a tap, from a line's
 * chips or by the search, and the bottom panel shows the line or the point.
 */
export class Meridian3DPage extends BasePage {
  getState(): BasePageState {
    return new _Meridian3DPageState();
  }
}

export class _Meridian3DPageState extends BasePageState<Meridian3DPage> {
  _scene: Scene | null = null;
  _modelReady = false;
  /** The first model could not be shown: the page offers a retry in place of the loading text. */
  _modelFailed = false;
  man!: Node;
  woman: Node | null = null;
  body!: Node;
  _selectedPointNode: Node | null = null;
  _manLeftSkins: SkinEntry[] = [];
  _manRightSkins: SkinEntry[] = [];
  _womanLeftSkins: SkinEntry[] = [];
  _womanRightSkins: SkinEntry[] = [];
  _isMan = true;
  _skinIndex = 0;
  /** The loading overlay is up (it blocks Back). */
  _overlayShown = false;
  _loadingProgress = 0;
  _loadingTimer: ReturnType<typeof setInterval> | null = null;
  _switchingSex = false;
  readonly _skinIcons: readonly string[] = [skinAllUrl, skinLeftUrl, skinRightUrl, skinNoneUrl];
  readonly _homeEye = new Vector3(0, 35, 200);
  readonly _homeTarget = new Vector3(0, 35, 0);
  camera!: Camera;
  meriPointParent!: Node;
  meriLineParent!: Node;
  _rulerNode: Node | null = null;
  _pointNameGroup: Node | null = null;
  _selectedLineCode: string | null = null;
  _selectedLineNode: Node | null = null;
  _rulerEnabled = false;
  _lastScale = 1;
  _panelFraction = PANEL_DEFAULT;
  _panelScrollElement: HTMLDivElement | null = null;
  _breathingLines: Node[] = [];
  _pendingAcupointCode: string | null = null;
  _acupointNodes: Node[] = [];
  _pointNodesByCode = new Map<string, Node>();
  /** Scenes already handed to the engine for destruction: each is destroyed once. */
  readonly #destroyed = new WeakSet<Scene>();
  #sceneHost: HTMLDivElement | null = null;
  #startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    makeObservable(this, {
      _scene: observableRef,
      _modelReady: observable,
      _modelFailed: observable,
      _selectedPointNode: observableRef,
      _isMan: observable,
      _skinIndex: observable,
      _overlayShown: observable,
      _loadingProgress: observable,
      _switchingSex: observable,
      _rulerNode: observableRef,
      _selectedLineCode: observable,
      _selectedLineNode: observableRef,
      _rulerEnabled: observable,
      _panelFraction: observable,
    });
  }

  // ---- start -------------------------------------------------------------------------------

  override initState(): void {
    void AcupointRepository.load().catch((e: unknown) => console.warn(`[meridian] acupoint texts: ${String(e)}`));
    this._pendingAcupointCode = pendingCodeOf(this.routeArguments);
    super.initState();
    this.onDispose(
      Nav.addBackInterceptor(() => {
        if (!this.mounted || Nav.currentRoute !== this.route) return false;
        // The loading overlay holds Back; otherwise the page leaves through its own back.
        if (!this._overlayShown) this._handleBack();
        return true;
      }),
    );
    this.onDispose(() => this._release());
    this._installTestHook();
    this.init();
  }

  init(): void {
    this.setState(() => (this._overlayShown = true));
    this._startLoadingProgress();
    this.#startTimer = setTimeout(() => {
      this.#startTimer = null;
      if (this.mounted) void this.initModel();
    }, 1000);
  }

  async initModel(): Promise<void> {
    let scene: Scene | null = null;
    try {
      scene = await this._createSceneWithModel(true);
    } catch (e) {
      // No WebGL, a renderer that does not start or a model that is not what the page expects.
      console.warn(`[meridian] initModel: ${String(e)}`);
    }
    if (!this.mounted || !scene) {
      this._finishLoadingProgress();
      this._closeOverlay();
      if (!scene) {
        debugPrint('[meridian] initModel: 场景创建失败');
        if (this.mounted) this.setState(() => (this._modelFailed = true));
      } else {
        if (this._scene === scene) this._scene = null;
        this._disposeOrphanScene(scene);
      }
      return;
    }
    this.setState(() => (this._modelReady = true));
    this._finishLoadingProgress();
    this._closeOverlay();
    this._consumePendingAcupoint();
  }

  /** After a failed first load: the loading overlay and the whole first load again. */
  _retryFirstLoad(): void {
    if (this._modelReady || !this._modelFailed) return;
    this.setState(() => (this._modelFailed = false));
    this.init();
  }

  // ---- loading overlay ----------------------------------------------------------------------

  set loadingProcess(percent: number) {
    const value = percent / 100;
    if (value > this._loadingProgress) this.setState(() => (this._loadingProgress = value));
  }

  _startLoadingProgress(): void {
    if (this._loadingTimer !== null) clearInterval(this._loadingTimer);
    this.setState(() => (this._loadingProgress = 0));
    this._loadingTimer = setInterval(() => {
      if (this._loadingProgress >= 0.9) return;
      this.setState(() => (this._loadingProgress = loadingTick(this._loadingProgress)));
    }, 100);
  }

  _finishLoadingProgress(): void {
    if (this._loadingTimer !== null) clearInterval(this._loadingTimer);
    this._loadingTimer = null;
    this.setState(() => (this._loadingProgress = 1));
  }

  _closeOverlay(): void {
    if (this._overlayShown) this.setState(() => (this._overlayShown = false));
  }

  // ---- the scene ---------------------------------------------------------------------------

  async _createSceneWithModel(isMan: boolean): Promise<Scene | null> {
    await loadSceneEngine();
    this.camera ??= new Camera(this._homeEye, this._homeTarget, 0.1, 1000);
    this._pointNameGroup = new Node('meriPointNames');
    const scene = await Scene.createEmpty();
    if (!this.mounted) {
      this._disposeOrphanScene(scene);
      return null;
    }
    // The bloom's settings stand, but it stays off: the engine's bloom pass does not yet keep the
    // colours of a frame drawn over a transparent clear colour (the model fades to nearly nothing).
    scene.bloom.enabled = false;
    scene.bloom.threshold = 1.2;
    scene.bloom.intensity = 0.8;
    scene.bloom.radius = 1.8;
    scene.bloom.scatter = 0.75;
    scene.setConfig();
    scene.addCamera(this.camera);
    this._setupLighting(scene);
    scene.setExposure(1.0);
    scene.setEnvironmentIntensity(2.0);
    scene.setClearColor(0, 0, 0, 0);
    const path = isMan ? MAN_MODEL : WOMAN_MODEL;
    const root = await Node.loadFromAsset(path);
    if (!root) {
      console.warn(`[meridian] loadFromAsset failed: ${path}`);
      this._disposeOrphanScene(scene);
      return null;
    }
    if (!this.mounted) {
      this._disposeOrphanScene(scene);
      return null;
    }
    const body = root.children[0];
    if (!body || body.children.length < 4) {
      console.warn(`[meridian] ${path}: the model has no body with its four groups`);
      this._disposeOrphanScene(scene);
      return null;
    }
    scene.root.addChild(root);
    this.setState(() => (this._scene = scene));
    if (isMan) {
      await this.initMan(root);
    } else {
      root.native.setName('woman');
      this.woman = body;
      this.body = body;
      this.meriPointParent = body.children[3]!;
      this.meriLineParent = body.children[2]!;
      this.setState(() => (this._rulerNode = body.children[1]!));
      this.initWomanSkins();
    }
    if (this._rulerNode) this._rulerNode.localTransform = Matrix4.identity();
    await RulerBuilder.load(isMan);
    return scene;
  }

  _setupLighting(scene: Scene): void {
    scene.addLight(new AmbientLight(new Vector3(0.5, 0.55, 0.6), 0.15));
  }

  async initMan(root: Node): Promise<void> {
    root.native.setName('man');
    root.native.setVisible(true);
    const body = root.children[0]!;
    this.man = body;
    this.body = body;
    this.meriPointParent = body.children[2]!;
    this.meriLineParent = body.children[1]!;
    this.setState(() => (this._rulerNode = body.children[3] ?? null));
    this.meriLineParent.setEmissive(0, 0, 0, { recursive: true });
    this.meriPointParent.setEmissive(0, 0, 0, { recursive: true });
    this.loadingProcess = 20;
    await this.initLabels(this.meriPointParent);
    this._collectAcupointLeafNodes();
    this.loadingProcess = 30;
    this.hideAllRuler();
    this.initManSkins();
    this.hideGenital();
    this.loadingProcess = 50;
  }

  // ---- skins -------------------------------------------------------------------------------

  #skinEntries(table: readonly (readonly [number, number])[]): SkinEntry[] {
    const group = this.body.children[0];
    const out: SkinEntry[] = [];
    for (const [position, primitive] of table) {
      const node = group?.children[position];
      if (node) out.push([node, primitive]);
    }
    return out;
  }

  initManSkins(): void {
    this._manLeftSkins = this.#skinEntries(SKIN_TABLE.manLeft);
    this._manRightSkins = this.#skinEntries(SKIN_TABLE.manRight);
  }

  initWomanSkins(): void {
    this._womanLeftSkins = this.#skinEntries(SKIN_TABLE.womanLeft);
    this._womanRightSkins = this.#skinEntries(SKIN_TABLE.womanRight);
  }

  hideGenital(): void {
    for (const name of HIDDEN_MALE_NODES) this.man.findChild(name)?.native.setVisible(false);
  }

  _setSkinAlpha(list: readonly SkinEntry[], alpha: number): void {
    for (const [node, primitive] of list) node.native.setPrimitiveAlpha(primitive, alpha);
  }

  _applySkin(left: boolean, right: boolean): void {
    const male = this.body === this.man;
    this._setSkinAlpha(male ? this._manLeftSkins : this._womanLeftSkins, left ? 1 : 0);
    this._setSkinAlpha(male ? this._manRightSkins : this._womanRightSkins, right ? 1 : 0);
    this._scene?.markDirty();
  }

  showSkin(): void {
    this._applySkin(true, true);
  }
  showLeftSkin(): void {
    this._applySkin(true, false);
  }
  showRightSkin(): void {
    this._applySkin(false, true);
  }
  hideSkin(): void {
    this._applySkin(false, false);
  }

  // ---- labels and the point index -------------------------------------------------------------

  async initLabels(parent: Node): Promise<void> {
    const group = this._pointNameGroup;
    if (!group) return;
    const points = breadthFirst(parent).filter((n) => n.native.hasMesh());
    if (!group.parent) this._scene?.root.addChild(group);
    const existing = new Map(group.children.map((c) => [c.name, c]));
    const wanted = new Set<string>();
    let reused = 0;
    let created = 0;
    for (const node of points) {
      const code = getAcupointName(node.name);
      const labelName = acupointLabelName(node.name);
      wanted.add(labelName);
      if (existing.has(labelName)) {
        reused++;
        continue;
      }
      const world = node.worldTransform;
      const at = world.getTranslation().add(world.column3(1).normalized().scale(0.8));
      try {
        const label = new TextNode(AcupointRepository.get(code)?.name ?? code, 32, 0.5, 2, { colour: WHITE_LABEL_CODES.has(code) ? LABEL_WHITE : LABEL_BLACK }).node;
        label.native.setName(labelName);
        label.native.setPosition(at.x, at.y, at.z);
        group.addChild(label);
        existing.set(labelName, label);
        created++;
      } catch (e) {
        console.warn(`[meridian] ${String(e)}`);
      }
    }
    let removed = 0;
    for (const child of group.children) {
      if (wanted.has(child.name)) continue;
      group.removeChild(child);
      child.dispose();
      removed++;
    }
    debugPrint(`[meridian] labels: items=${points.length}, reused=${reused}, created=${created}, removed=${removed}, children=${group.children.length}`);
    this._scene?.markDirty();
    return Promise.resolve();
  }

  _collectAcupointLeafNodes(): void {
    const nodes: Node[] = [];
    const byCode = new Map<string, Node>();
    for (const node of breadthFirst(this.meriPointParent)) {
      if (!node.native.hasMesh()) continue;
      nodes.push(node);
      const code = getAcupointName(node.name);
      if (!byCode.has(code)) byCode.set(code, node);
    }
    this._acupointNodes = nodes;
    this._pointNodesByCode = byCode;
  }

  // ---- model switch, back, disposal ---------------------------------------------------------

  async toggleSex(): Promise<void> {
    if (this._switchingSex) return;
    this.setState(() => (this._switchingSex = true));
    AppDialog.showLoading();
    try {
      const newIsMan = !this._isMan;
      const old = this._scene;
      this.setState(() => (this._scene = null));
      if (old) await this.#destroy(old);
      if (!this.mounted) return;
      this._manLeftSkins = [];
      this._manRightSkins = [];
      this._womanLeftSkins = [];
      this._womanRightSkins = [];
      this._breathingLines = [];
      this.woman = null;
      const scene = await this._createSceneWithModel(newIsMan);
      if (!scene) return;
      if (!this.mounted) {
        if (this._scene === scene) this._scene = null;
        this._disposeOrphanScene(scene);
        return;
      }
      this.hideAllRuler();
      this.camera.stopFlyTo();
      this.camera.lookAt(this._homeEye, this._homeTarget, UP);
      this.setState(() => {
        this._selectedLineCode = null;
        this._selectedLineNode = null;
        this._selectedPointNode = null;
        this._isMan = newIsMan;
        this._skinIndex = 0;
      });
      await this.initLabels(this.meriPointParent);
      if (this.mounted) {
        this._collectAcupointLeafNodes();
        this.showSkin();
        scene.markDirty();
        AnalyticsService.track('meridian_body_switch', () => ({ sex: newIsMan ? 'male' : 'female' }));
      }
    } finally {
      AppDialog.dismiss();
      this.setState(() => (this._switchingSex = false));
    }
  }

  _handleBack(): void {
    this._scene?.stopRendering();
    Nav.pop();
  }

  /** Destroys a scene once, resolving when the engine has finished. */
  #destroy(scene: Scene): Promise<void> {
    if (this.#destroyed.has(scene)) return Promise.resolve();
    this.#destroyed.add(scene);
    return new Promise((resolve) => scene.disposeAsync(() => resolve()));
  }

  _disposeOrphanScene(scene: Scene): void {
    void this.#destroy(scene);
  }

  _release(): void {
    if (this.#startTimer !== null) clearTimeout(this.#startTimer);
    this.#startTimer = null;
    if (this._loadingTimer !== null) clearInterval(this._loadingTimer);
    this._loadingTimer = null;
    this._overlayShown = false;
    this._panelScrollElement = null;
    this._manLeftSkins = [];
    this._manRightSkins = [];
    this._womanLeftSkins = [];
    this._womanRightSkins = [];
    this._breathingLines = [];
    this._acupointNodes = [];
    this.woman = null;
    this._selectedPointNode = null;
    this._selectedLineNode = null;
    this._rulerNode = null;
    RulerBuilder.clear();
    const old = this._scene;
    this._scene = null;
    if (old) void this.#destroy(old);
    AcupointRepository.drop();
  }

  // ---- picking and selection ------------------------------------------------------------------

  /** The size of the scene area in logical pixels (the whole screen behind the app bar). */
  #viewSize(): { width: number; height: number } {
    const rect = this.#sceneHost?.getBoundingClientRect();
    return { width: rect && rect.width > 0 ? rect.width : window.innerWidth, height: rect && rect.height > 0 ? rect.height : window.innerHeight };
  }

  onTapUp = (details: TapUpDetails): void => {
    const scene = this._scene;
    if (!scene) return;
    const { width, height } = this.#viewSize();
    const c = this.camera;
    const direction = tapDirection(c.position, c.target, c.up, details.localPosition.dx, details.localPosition.dy, width, height);
    const hit = scene.raycast({ origin: c.position, direction }, this._acupointNodes);
    this.toggleNode(hit?.node ?? null);
  };

  onScaleStart = (): void => {
    this._lastScale = 1;
    this.camera?.stopFlyTo();
  };

  onScaleUpdate = (details: ScaleUpdateDetails): void => {
    const ratio = this._lastScale > 0 ? details.scale / this._lastScale : 1;
    this._lastScale = details.scale;
    const c = this.camera;
    if (!c) return;
    const { dx, dy } = details.focalPointDelta;
    if (details.pointerCount === 1) {
      if (Math.hypot(dx, dy) <= 0.01) return;
      this._applyRotation(dx, dy);
    } else if (details.pointerCount === 2) {
      this._applyPanZoom(dx, dy, ratio);
    } else {
      return;
    }
    this._scene?.markDirty();
  };

  _applyRotation(dx: number, dy: number): void {
    this.camera.position = orbit(this.camera.position, this.camera.target, dx, dy);
  }

  _applyPanZoom(dx: number, dy: number, ratio: number): void {
    const c = this.camera;
    const up = c.up;
    const next = panZoom(c.position, c.target, up, dx, dy, ratio, this.#viewSize().height);
    c.lookAt(next.position, next.target, up);
  }

  findAcupointNode(code: string): Node | null {
    return this._pointNodesByCode.get(code) ?? null;
  }

  #setPointScale(node: Node, s: number): void {
    const m = node.localTransform;
    const axes = m.getScale();
    const largest = Math.max(axes.x, axes.y, axes.z);
    if (largest <= 0) return;
    node.localTransform = m.multiply(scaleMatrix(s / largest));
  }

  toggleNode(node: Node | null, { reset = true, source = 'model', queryLength }: { reset?: boolean; source?: string; queryLength?: number } = {}): void {
    const selected = this._selectedPointNode;
    if (node === null || node === selected) {
      if (selected) {
        this.hideAllRuler();
        this._stopBreathing(selected);
        this._stopBreathingMeridianLines();
        this.#setPointScale(selected, 1);
      }
      this.setState(() => (this._selectedPointNode = null));
    } else {
      const code = getAcupointName(node.name);
      AnalyticsService.track('meridian_acupoint_select', () => ({ acupoint_code: code, source, ...(queryLength !== undefined ? { query_length: queryLength } : {}) }));
      if (selected) {
        this.#setPointScale(selected, 1);
        this._stopBreathing(selected);
        this._stopBreathingMeridianLines();
      }
      this.#setPointScale(node, 2);
      this._startBreathing(node, 1, 2);
      this.setState(() => (this._selectedPointNode = node));
      this.toggleRelativeRuler(node);
      this.lookAtNode(node);
      debugPrint(`[GLOW] acupoint node=${node.name} hasMesh=${node.native.hasMesh()} childCount=${node.children.length}`);
      const line = this.getMeriLineByPointName(node.name);
      debugPrint(`[GLOW] meridian lookup: pointName=${node.name} -> sideNode=${line?.name ?? null} parent=${line?.parent?.name ?? null}`);
      // A meridian without a line node in the model: the point is selected without a line highlight.
      this.setMeriLineHighlight(line, true);
      if (reset) {
        const lineCode = code.slice(0, 2);
        this.setState(() => {
          this._selectedLineCode = lineCode;
          this._selectedLineNode = this.body.findChild(lineCode);
        });
      }
    }
    this._scene?.markDirty();
  }

  getMeriLineNameByPointName(pointName: string): string {
    return getMeriLineNameByPointName(pointName);
  }

  getMeriLineByPointName(pointName: string): Node | null {
    const line = this.getMeriLineNameByPointName(pointName);
    const code = line.slice(line.indexOf('_') + 1);
    return this.meriLineParent?.children.find((c) => c.name === code) ?? null;
  }

  _selectAcupointByCode(code: string, { source = 'deeplink', queryLength }: { source?: string; queryLength?: number } = {}): void {
    const node = this._pointNodesByCode.get(code);
    if (!node) {
      AppDialog.showToast(tr('meridian_search_not_in_model'));
      return;
    }
    if (this._panelFraction < 0.5) this.setState(() => (this._panelFraction = panelRaised(this._panelFraction)));
    if (node === this._selectedPointNode) {
      AnalyticsService.track('meridian_acupoint_select', () => ({ acupoint_code: code, source, ...(queryLength !== undefined ? { query_length: queryLength } : {}) }));
      this.lookAtNode(node);
      return;
    }
    this.toggleNode(node, { source, queryLength });
  }

  _consumePendingAcupoint(): void {
    const code = this._pendingAcupointCode;
    this._pendingAcupointCode = null;
    if (code === null || code === '') return;
    requestAnimationFrame(() => {
      if (this.mounted && this._modelReady) this._selectAcupointByCode(code);
    });
  }

  // ---- glow ---------------------------------------------------------------------------------

  _startBreathing(node: Node, maximum: number, period: number, { tint = WHITE }: { tint?: Vector3 } = {}): void {
    debugPrint(`[BREATH] _startBreathing node=${node.name} hasMesh=${node.native.hasMesh()} childCount=${node.children.length} min=0.3 max=${maximum}`);
    if (node.native.hasAnimation(BREATHING)) node.native.stopAnimation(BREATHING);
    const clip = new AnimationClipW();
    clip.setName(BREATHING);
    clip.setDuration(period / 2);
    clip.addChannel('', PATH_EMISSIVE, CHANNEL_LINEAR, [0, period / 2], [...tint.scale(0.3).toArray(), ...tint.scale(maximum).toArray()], 3, true);
    node.native.addAnimation(clip, BREATHING);
    node.playAnimation(BREATHING, PLAY_ALTERNATE);
    node.setRimGlow(1, 0.85, 0.5, 2, 1.5);
  }

  _stopBreathing(node: Node): void {
    for (const n of [node, ...node.children]) if (n.native.hasAnimation(BREATHING)) n.native.stopAnimation(BREATHING);
    node.setEmissive(0, 0, 0, { recursive: true });
    node.setRimGlow(0, 0, 0, 0, 0);
  }

  setMeriLineHighlight(line: Node | null, on: boolean): void {
    this._stopBreathingMeridianLines();
    if (on && line) {
      this._startBreathing(line, 3, 1.2, { tint: WARM_TINT });
      this._breathingLines.push(line);
    }
  }

  resetMeriLineHighlight(): void {
    this._stopBreathingMeridianLines();
    for (const child of this.meriLineParent?.children ?? []) {
      child.native.setVisible(true);
      for (const c of child.children) this._stopBreathing(c);
    }
  }

  _stopBreathingMeridianLines(): void {
    for (const line of this._breathingLines) this._stopBreathing(line);
    this._breathingLines = [];
  }

  // ---- camera framing ---------------------------------------------------------------------------

  _panelFramingOffset(eye: Vector3, target: Vector3): Vector3 {
    return panelFramingOffset(eye, target, this.camera.up, this._panelFraction);
  }

  lookAtNode(node: Node): void {
    const world = node.worldTransform;
    const p = world.getTranslation();
    const eye = p.add(world.column3(1).normalized().scale(FRAMING_DISTANCE));
    const offset = this._panelFramingOffset(eye, p);
    const target = p.sub(offset);
    this.camera.flyTo(eye.sub(offset), target, 0.5, { onComplete: () => (this.camera.target = target) });
  }

  _reframeIfHidden(): void {
    const point = this._selectedPointNode;
    if (!point) return;
    const c = this.camera;
    if (hiddenByPanel(c.position, c.target, c.up, point.worldTransform.getTranslation(), this._panelFraction)) this.lookAtNode(point);
  }

  // ---- rulers on the model ------------------------------------------------------------------------

  toggleRelativeRuler(point: Node): void {
    const group = this._rulerNode;
    if (!this._rulerEnabled || !group || !RulerBuilder._rulers) return;
    // The point's height in the ruler group's own space, wherever the point's own group sits.
    const h = group.worldTransform.inverted().transformPoint(point.worldTransform.getTranslation()).y;
    const names = [...new Set(RulerBuilder.namesNear(h))];
    for (const child of group.children) child.native.setVisible(names.includes(child.name));
    for (const name of names) {
      const ruler = RulerBuilder.build(name);
      if (!ruler) continue;
      if (!ruler.parent) group.addChild(ruler);
      ruler.native.setVisible(true);
    }
    this._scene?.markDirty();
  }

  hideAllRuler(): void {
    for (const child of this._rulerNode?.children ?? []) child.native.setVisible(false);
    this._scene?.markDirty();
  }

  // ---- the screen ---------------------------------------------------------------------------------

  _sceneHostRef = (el: HTMLDivElement | null): void => {
    this.#sceneHost = el;
  };

  /** In browser tests: where a point is drawn (page coordinates), so a test taps it as a user would. */
  _installTestHook(): void {
    if (typeof window === 'undefined' || !window.__QUILLAN_TEST__) return;
    const w = window as unknown as { __quillan?: Record<string, unknown> };
    let available: Set<string> | undefined;
    /** The last ruler the benchmark built, given up at the next build (the scene never holds it). */
    let built: Node | null = null;
    let longest: string | undefined;
    const hook = {
      project: (code: string, side = 'L'): { x: number; y: number } | null => {
        const node = this._acupointNodes.find((n) => acupointLabelName(n.name) === `${code}_${side}`) ?? this._pointNodesByCode.get(code);
        const host = this.#sceneHost;
        if (!node || !host || !this.camera) return null;
        const rect = host.getBoundingClientRect();
        const p = projectToView(this.camera.position, this.camera.target, this.camera.up, node.worldTransform.getTranslation(), rect.width, rect.height);
        return p && { x: rect.left + p.x, y: rect.top + p.y };
      },
      selected: () => (this._selectedPointNode ? getAcupointName(this._selectedPointNode.name) : null),
      line: () => this._selectedLineCode,
      breathing: () => this._breathingLines.map((n) => n.name),
      visibleRulers: () => (this._rulerNode?.children ?? []).filter((c) => c.native.isVisible()).map((c) => c.name),
      labels: () => this._pointNameGroup?.children.length ?? 0,
      sex: () => (this._isMan ? 'male' : 'female'),
      framesDrawn: () => this._scene?.renderer.handle?.framesDrawn ?? 0,
      cameraHome: () => this.camera.position.distanceTo(this._homeEye) < 1e-3,
      /** The point labels shown or hidden (the benchmark compares frames with and without them). */
      showLabels: (on: boolean) => {
        this._pointNameGroup?.native.setVisible(on);
        this._scene?.markDirty();
      },
      /** The search over the points of the model on show, as the search sheet runs it. */
      search: (query: string) => AcupointRepository.search(query, (available ??= new Set(this._pointNodesByCode.keys()))).length,
      /** Every name and description line of the loaded table, for a bare loop to compare with. */
      searchTexts: () => [...this._pointNodesByCode.keys()].flatMap((code) => [AcupointRepository.getName(code), ...(AcupointRepository.get(code)?.info ?? [])]),
      /**
       * Builds the ruler with the most stops anew: as the page builds it, its reading labels in
       * one batch whose texts the shared atlas holds already (true); without labels (false); or
       * with the atlas drawn anew ('fresh': the previous build given up first, so no label holds
       * its texts). Each build gives up the one before (a page that never shows a ruler keeps
       * none). Answers its vertex words.
       */
      buildLongestRuler: (labels: boolean | 'fresh' = true) => {
        const rulers = RulerBuilder._rulers ?? {};
        if (!longest || !Object.hasOwn(rulers, longest)) {
          const stops = (name: string) => (rulers[name]?.rails ?? []).reduce((n, r) => n + (r.stops?.length ?? 0), 0);
          longest = Object.keys(rulers).sort((a, b) => stops(b) - stops(a))[0];
        }
        const name = longest;
        if (!name) return 0;
        RulerBuilder._cache.delete(name);
        // One the page has taken into its scene since is the page's.
        const previous = built && !built.parent ? built : null;
        if (labels === 'fresh') previous?.dispose();
        const node = RulerBuilder.build(name, labels !== false);
        // Given up after the new one took its share of the atlas, which thus stays drawn.
        if (labels !== 'fresh') previous?.dispose();
        built = node;
        return (node?.native.handle?.prims[0]?.geometry.getAttribute('position').count ?? 0) * 6;
      },
    };
    w.__quillan = { ...(w.__quillan ?? {}), meridian: hook };
    this.onDispose(() => {
      if (w.__quillan?.meridian === hook) delete w.__quillan.meridian;
    });
  }

  getActionBar(): ReactNode {
    return getActionBar(this);
  }

  _buildDraggablePanel(): ReactNode {
    return buildDraggablePanel(this);
  }

  build(): ReactNode {
    const state = this._modelFailed ? 'failed' : this._modelReady && this._scene ? 'ready' : 'loading';
    return (
      <div className="meridian-3d" data-testid="meridian-page" data-state={state} style={{ ...primaryStyle(this), backgroundImage: `url(${topBgUrl})` }}>
        <div className="meridian-3d__scene" data-testid="meridian-scene" ref={this._sceneHostRef} onContextMenu={(e) => e.preventDefault()}>
          {this._modelReady && this._scene ? (
            <SceneView scene={this._scene} onTapUp={this.onTapUp} onScaleStart={this.onScaleStart} onScaleUpdate={this.onScaleUpdate} />
          ) : this._modelFailed ? (
            <SceneLoadError testId="meridian" onRetry={() => this._retryFirstLoad()} />
          ) : this._modelReady && !this._switchingSex ? (
            // A model switch that failed: the same switch again.
            <SceneLoadError testId="meridian-switch" onRetry={() => void this.toggleSex()} />
          ) : (
            <div className="meridian-3d__loading-text" data-testid="meridian-loading">
              {tr('meridian_3d_loading')}
            </div>
          )}
        </div>
        <div className="meridian-3d__bar">
          <GradientAppBar backgroundColor={0x00ffffff} elevation={0} actions={[<span key="actions">{this.getActionBar()}</span>]} />
        </div>
        {this._buildDraggablePanel()}
        {this._overlayShown && <MeridianLoadingOverlay state={this} />}
      </div>
    );
  }
}
