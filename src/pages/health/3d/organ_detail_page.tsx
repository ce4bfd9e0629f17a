import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { routeArgument } from '../../../common/assessment/assessment_route_args';
import { Nav } from '../../../common/navigator/navigator';
import { LinearGradient } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { AmbientLight, Camera, DirectionalLight, Node, Scene, Vector3 } from '../../../scene/gpu';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { SceneView, type ScaleEndDetails, type ScaleStartDetails, type ScaleUpdateDetails } from '../../custom/scene_view';
import { DiseaseTile, SymptomTile } from './health_body_components/focus_panel';
import type { FocusPanelActions } from './health_body_components/focus_panel_state';
import { PanelConfirmDialog } from './health_body_components/panel_confirm_dialog';
import { SummaryIcon } from './health_body_components/summary_icons';
import { OrganMapping } from './organ_info';
import { FrameTicker, OrganOrbit, applyScoreGlow, clipPlanesOf, framingDistanceOf, organBoxOf } from './organ_detail_scene';
import { OrganRecordsState } from './organ_detail_state';
import { LoadFailedView, memberArg } from './record_page_support';
import { SceneLoadError } from './scene_load_error';
// The failure and notice views are the record pages' own, drawn in their styles.
import './record_pages.css';
import './organ_detail_page.css';

export const ORGAN_DETAIL_ROUTE = '/health/body/organ';

const RED = '#ff5252';
const AMBER = '#ffa000';
const ORANGE = '#ff9800';
const GREEN = '#4caf50';
const TEAL = '#5db5a0';
const WORLD_UP = new Vector3(0, 1, 0);
const CLEAR_BAR = new LinearGradient([0x00ffffff, 0x00ffffff], [0, 1], 'to bottom');
/** Back stays readable over the light page behind the transparent bar. */
const BAR_INK = 0xff333333;

/** The score badge's colour: green from 80, red below 60, orange between. */
export function organScoreColour(score: number): string {
  if (score >= 80) return GREEN;
  if (score < 60) return RED;
  return ORANGE;
}

/**
 * One organ of a member's body on a page of its own: a copy of the organ's node from the body
 * scene, centred and turned once around in a scene of its own and glowing by the organ's score,
 * and under it the organ's records with the focus panel's quick actions and the ways to record
 * new ones. Opened from the body page's close-up with {"organName", "member", "organNode"}; it
 * copes with any of them missing.
 */
export class OrganDetailPage extends BasePage {
  getState(): BasePageState {
    return new _OrganDetailPageState();
  }
}

export class _OrganDetailPageState extends BasePageState<OrganDetailPage> {
  _scene: Scene | null = null;
  _sceneReady = false;
  /** The scene could not be made (no WebGL): the 3D area says so with a retry, the records still work. */
  _sceneFailed = false;
  camera: Camera | null = null;
  _ticker: FrameTicker | null = null;
  _organClone: Node | null = null;
  _organName = '';
  _member: FamilyMemberVO | null = null;
  _organNode: Node | null = null;
  /** The camera's numbers: the intro turn, the easing and the gestures. */
  readonly orbit = new OrganOrbit();
  records!: OrganRecordsState;

  constructor() {
    super();
    makeObservable(this, { _scene: observableRef, _sceneReady: observable, _sceneFailed: observable });
  }

  /** The organ's display name, or the page's generic title without one. */
  get _title(): string {
    return this._organName === '' ? tr('health_body_organ_details') : OrganMapping.of(this._member?.id).getDisplayName(this._organName);
  }

  get _score(): number | null {
    return this.records.detail?.score ?? null;
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    const name = routeArgument(args, 'organName');
    this._organName = typeof name === 'string' ? name : '';
    this._member = memberArg(args);
    const node = routeArgument(args, 'organNode');
    this._organNode = node instanceof Node ? node : null;

    this.records = new OrganRecordsState(this._organName, this._member, this._actions(), () => this._title);
    this.records.onDetail = () => this._applyOrganGlow();
    this.records.activate();
    this.onDispose(() => this._release());
    // Neither waits for the other: the glow follows whichever of the two arrives last.
    void this._initScene();
    void this.records.load();
  }

  _actions(): FocusPanelActions {
    return {
      fetchOrganDetail: (code) => {
        const id = this._member?.id;
        return id === null || id === undefined ? Promise.resolve(null) : this.apiV2.getOrganDetail(id, code);
      },
      onSymptomTrend: async (memberId, symptomId, body) => void (await this.apiV2.updateSymptomTrend(memberId, symptomId, body.action)),
      onResolveSymptom: async (memberId, symptomId, organId) => void (await this.apiV2.resolveSymptom(memberId, symptomId, organId)),
      onCureDisease: async (memberId, diseaseId) => void (await this.apiV2.cureDisease(memberId, diseaseId)),
      onRelapseDisease: async (memberId, diseaseId) => void (await this.apiV2.relapseDisease(memberId, diseaseId)),
      // The body page reads the member's state again whenever this page closes.
      onDataChanged: () => {},
      confirm: async (message) => (await this.modalHost.show<boolean>((close) => <PanelConfirmDialog message={message} close={close} />)) === true,
      open: (route, args) => Nav.pushNamed(route, args) ?? Promise.resolve(undefined),
    };
  }

  // ---- the scene ----

  /** Tries to make the scene again after a failure. */
  _retryScene(): Promise<void> {
    this.setState(() => (this._sceneFailed = false));
    return this._initScene();
  }

  async _initScene(): Promise<void> {
    let scene: Scene;
    try {
      scene = await Scene.createEmpty();
    } catch (e) {
      console.warn(`[Init] the organ's scene could not be made: ${String(e)}`);
      if (this.mounted) this.setState(() => (this._sceneFailed = true));
      return;
    }
    if (!this.mounted) {
      scene.dispose();
      return;
    }
    const camera = new Camera(this.orbit.position, this.orbit.target, 0.1, 2000);
    this.camera = camera;
    const clone = this._copyOrgan();
    if (clone) {
      scene.root.addChild(clone);
      this._organClone = clone;
    }
    scene.addCamera(camera);
    if (this._organClone) this._centerOrgan(this._organClone, camera);
    scene.setExposure(1);
    scene.setEnvironmentIntensity(2);
    // Tone mapping keeps the bright room light from washing a pale organ out to white, and a
    // soft key light from the front gives it its shape.
    scene.setTonemapMode(2);
    scene.setClearColor(0, 0, 0, 0);
    scene.addLight(new AmbientLight(new Vector3(0.5, 0.55, 0.6), 0.3));
    scene.addLight(new DirectionalLight(new Vector3(1, 0.97, 0.92), new Vector3(0.3, -0.55, -0.78).normalized(), 0.6));
    this._ticker = new FrameTicker((dt) => this._frame(dt));
    this._ticker.start();
    this.setState(() => {
      this._scene = scene;
      this._sceneReady = true;
    });
    // The records may have arrived before the copy existed.
    this._applyOrganGlow();
    this._installTestHook();
  }

  /**
   * A copy of the body's organ node, with the size and turn the body drew it with (not only its
   * own part of them). The body's finding glow stays with the body: here the score glows. Null
   * without a node, or when the body's scene has already let the node go.
   */
  _copyOrgan(): Node | null {
    const source = this._organNode;
    if (!source) return null;
    try {
      const clone = source.clone();
      clone.localTransform = source.worldTransform;
      clone.setRimGlow(0, 0, 0, 0, 0);
      return clone;
    } catch (e) {
      console.warn(`[Init] the organ could not be copied: ${String(e)}`);
      return null;
    }
  }

  /** Moves the copy's box to the origin and frames the camera in front of it. */
  _centerOrgan(clone: Node, camera: Camera): void {
    const box = organBoxOf(clone);
    if (!box) return;
    const transform = clone.localTransform;
    clone.localTransform = transform.withTranslation(transform.getTranslation().sub(box.center));
    const framing = framingDistanceOf(box);
    this.orbit.frame(framing);
    this._applyCamera();
    const { near, far } = clipPlanesOf(framing, box);
    camera.setPerspective(this._areaAspect(), near, far);
    debugPrint(`[Camera] organ ${clone.name} framed at ${framing.toFixed(2)}, far ${far.toFixed(1)}`);
  }

  /** The 3D area's proportions: the screen's width over a third of its height. */
  _areaAspect(): number {
    const w = typeof window === 'undefined' ? 390 : window.innerWidth;
    const h = typeof window === 'undefined' ? 844 : window.innerHeight;
    return w / Math.max(1, h / 3);
  }

  _applyCamera(): void {
    this.camera?.lookAt(this.orbit.position, this.orbit.target, WORLD_UP);
  }

  /** One frame of the ticker: the intro turn or the easing; false stops the ticker. */
  _frame(dt: number): boolean {
    if (!this.mounted || !this._scene) return false;
    const moving = this.orbit.step(dt);
    this._applyCamera();
    this._scene.markDirty();
    return moving;
  }

  /** Glows the copy by the score, whenever both exist. */
  _applyOrganGlow(): void {
    const clone = this._organClone;
    const score = this._score;
    if (!clone || score === null || !this.mounted) return;
    applyScoreGlow(clone, score);
    this._scene?.markDirty();
  }

  _onScaleStart = (_d: ScaleStartDetails): void => {
    this.orbit.gestureStart();
  };

  onScaleUpdate = (d: ScaleUpdateDetails): void => {
    const { dx, dy } = d.focalPointDelta;
    const distance = Math.hypot(dx, dy);
    debugPrint(` scale: ${d.scale} focalPointDelta: (${dx}, ${dy}) details.pointerCount: ${d.pointerCount} details.focalPointDelta.distance: ${distance}`);
    if (d.pointerCount === 1 && distance > 0) {
      this.orbit.orbit(dx, dy);
      this._applyCamera();
      this._scene?.markDirty();
    } else if (d.pointerCount === 2 && this.orbit.pinch(d.scale)) {
      this._ticker?.start();
    }
  };

  _onScaleEnd = (_d: ScaleEndDetails): void => {
    this.orbit.gestureEnd();
  };

  /** In browser tests: whether the copy is shown and the intro still turns. */
  _installTestHook(): void {
    if (typeof window === 'undefined' || !window.__QUILLAN_TEST__) return;
    const w = window as unknown as { __quillan?: Record<string, unknown> };
    const hook = { hasOrgan: () => this._organClone !== null, turning: () => this.orbit.autoRotate, ticking: () => this._ticker?.isActive === true };
    w.__quillan = { ...(w.__quillan ?? {}), organ: hook };
    this.onDispose(() => {
      if (w.__quillan?.organ === hook) delete w.__quillan.organ;
    });
  }

  _release(): void {
    this.records.dispose();
    this._ticker?.dispose();
    this._ticker = null;
    this._scene?.dispose();
    this._scene = null;
    this._organClone = null;
  }

  // ---- the screen ----

  build(): ReactNode {
    const records = this.records;
    return (
      <div className="organ-detail" data-testid="organ-detail-page" data-state={records.gap ?? (records.showSpinner ? 'loading' : 'ready')}>
        <div className="organ-detail__bar">
          <GradientAppBar backgroundColor={0x00ffffff} gradient={CLEAR_BAR} foregroundColor={BAR_INK} iconTheme={{ color: BAR_INK }} elevation={0} />
        </div>
        <div className="organ-detail__scene" data-testid="organ-detail-scene" onContextMenu={(e) => e.preventDefault()}>
          {this._sceneReady && this._scene ? (
            <SceneView scene={this._scene} onScaleStart={this._onScaleStart} onScaleUpdate={this.onScaleUpdate} onScaleEnd={this._onScaleEnd} />
          ) : this._sceneFailed ? (
            <SceneLoadError testId="organ-detail-scene" onRetry={() => void this._retryScene()} />
          ) : (
            <div className="organ-detail__center">
              <Spinner size={28} color={TEAL} label={tr('loading')} />
            </div>
          )}
        </div>
        <OrganRecordsPanel state={records} title={this._title} />
      </div>
    );
  }
}

function ScoreBadge({ score }: { score: number }): ReactNode {
  const colour = organScoreColour(score);
  return (
    <span className="organ-detail__score" style={{ color: colour, background: `${colour}1a` }} data-testid="organ-detail-score">
      <SummaryIcon name="heart" />
      {Math.trunc(score)}
    </span>
  );
}

function Stats({ diseases, symptoms }: { diseases: number; symptoms: number }): ReactNode {
  const cells: [number, string, string][] = [
    [diseases, tr('digital_disease'), RED],
    [symptoms, tr('digital_symptom'), AMBER],
    [diseases + symptoms, tr('health_body_total'), TEAL],
  ];
  return (
    <div className="organ-detail__stats" data-testid="organ-detail-stats">
      {cells.map(([n, label, colour]) => (
        <div key={label} className="organ-detail__stat">
          <span className="organ-detail__stat-number" style={{ color: colour }}>
            {n}
          </span>
          <span className="organ-detail__stat-label">{label}</span>
        </div>
      ))}
    </div>
  );
}

/** Says why no records can be shown, with the way back to the body. */
function NoRecordsNotice({ text, testId }: { text: string; testId: string }): ReactNode {
  return (
    <div className="rp-center" data-testid={testId}>
      <span>{text}</span>
      <button type="button" onClick={() => (Nav.canPop() ? Nav.pop() : void Nav.offAllNamed('/home/index'))} data-testid="organ-detail-back">
        {tr('back')}
      </button>
    </div>
  );
}

const OrganRecordsPanel = observer(function OrganRecordsPanel({ state, title }: { state: OrganRecordsState; title: string }): ReactNode {
  const score = state.detail?.score ?? null;
  return (
    <div className="organ-detail__panel" data-testid="organ-detail-records">
      <div className="organ-detail__list">
        <div className="organ-detail__head">
          <h1 className="organ-detail__title" data-testid="organ-detail-title">
            {title}
          </h1>
          {score !== null && <ScoreBadge score={score} />}
        </div>
        <RecordsBody state={state} />
      </div>
    </div>
  );
});

const RecordsBody = observer(function RecordsBody({ state }: { state: OrganRecordsState }): ReactNode {
  const gap = state.gap;
  if (gap === 'noMember') return <NoRecordsNotice text={tr('health_body_organ_no_member')} testId="organ-detail-no-member" />;
  if (gap === 'unknownOrgan') return <NoRecordsNotice text={tr('health_body_organ_unknown')} testId="organ-detail-unknown" />;
  if (state.showSpinner) {
    return (
      <div className="organ-detail__center organ-detail__loading" data-testid="organ-detail-loading">
        <Spinner size={28} color={TEAL} label={tr('loading')} />
      </div>
    );
  }
  if (gap === 'failed' || !state.detail) return <LoadFailedView onRetry={() => state.retry()} />;
  const { info, diseases, symptoms } = state.detail;
  return (
    <>
      {info && <p className="organ-detail__info">{info}</p>}
      <Stats diseases={diseases.length} symptoms={symptoms.length} />
      {diseases.length > 0 && (
        <section className="organ-detail__section" data-testid="organ-detail-diseases">
          <h2 className="organ-detail__section-title">
            <SummaryIcon name="hospital" color={RED} />
            {tr('health_body_related_diseases')}
          </h2>
          {diseases.map((d) => (
            <DiseaseTile key={String(d.id)} state={state} disease={d} />
          ))}
        </section>
      )}
      {symptoms.length > 0 && (
        <section className="organ-detail__section" data-testid="organ-detail-symptoms">
          <h2 className="organ-detail__section-title">
            <SummaryIcon name="warning" color={AMBER} />
            {tr('health_body_related_symptoms')}
          </h2>
          {symptoms.map((s) => (
            <SymptomTile key={String(s.id)} state={state} symptom={s} allActions toggleColour={TEAL} />
          ))}
        </section>
      )}
      {diseases.length === 0 && symptoms.length === 0 && (
        <div className="organ-detail__none" data-testid="organ-detail-none">
          <SummaryIcon name="check_circle" color="#a5d6a7" className="organ-detail__none-icon" />
          <span>{tr('health_body_no_health_issues')}</span>
        </div>
      )}
      <div className="organ-detail__actions">
        <button type="button" className="organ-detail__action" style={{ color: AMBER, background: `${AMBER}1a` }} onClick={() => void state.openSymptomSelect()} data-testid="organ-detail-record-symptom">
          <SummaryIcon name="edit_note" />
          {tr('health_body_record_symptom')}
        </button>
        <button type="button" className="organ-detail__action" style={{ color: RED, background: `${RED}1a` }} onClick={() => void state.openDiseaseSelect()} data-testid="organ-detail-record-disease">
          <SummaryIcon name="hospital" />
          {tr('health_body_record_disease')}
        </button>
      </div>
    </>
  );
});
