import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { glbModelCache, type GlbModelCache } from '../../common/services/glb_model_cache';
import { Translations, tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import type { Argb } from '../../common/theme/color';
import { DEFAULT_FRAMING, PinchZoom, framingFor, orbitPosition, rotated, type Vec3 } from './glb_viewer_orbit';
import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails } from './scene_view_gestures';
import type { GlbEngine, EngineCamera, EngineNode, EngineScene } from './glb_viewer_engine';

/** The reserved action name meaning that no clip plays; never a clip name of a scene. */
export const IDLE_ACTION = '__idle__';

/** How the viewer's player runs a clip: mode 1 loops until stopped. */
const PLAY_MODE_LOOP = 1;

const PATH_KINDS = ['translation', 'rotation', 'scale', 'weights', 'emissive', 'alpha'];

export interface GlbViewerProps {
  /** A web address of the model (beginning with "http"), or a local file path. */
  readonly glbUrl: string;
  /** Shown faintly while loading and beside the failure text. */
  readonly thumbnailUrl?: string | null;
  /** Fills the component and becomes the scene's clear colour (opaque). */
  readonly backgroundColor: Argb;
  /** Whether the row of animation chips is shown. */
  readonly showActions: boolean;
  /** Starts the first clip as soon as the model is shown. */
  readonly autoPlay: boolean;
}

/** Where the viewer gets its model file and its engine; tests hand in their own. */
export interface GlbViewerDeps {
  readonly cache?: Pick<GlbModelCache, 'resolve' | 'evict'>;
  /** Loads the scene engine (with three.js) on first use, so that only 3D views pay for it. */
  readonly loadEngine?: () => Promise<GlbEngine>;
}

const loadRealEngine = (): Promise<GlbEngine> => import('./glb_viewer_engine_impl').then((m) => m.glbEngine());

/**
 * A clip name as a chip label: the part after the last "|". A clip the tables name ("idle_1",
 * "walk_slow") reads in the user's language with its number after it ("待机 1"); any other reads
 * as written, underscores as spaces, first letter capital.
 */
export function formatActionName(name: string): string {
  const bar = name.lastIndexOf('|');
  const clip = bar >= 0 ? name.slice(bar + 1) : name;
  const [, base, number] = /^(.*?)(?:_(\d+))?$/.exec(clip) ?? ['', clip, undefined];
  const key = `model_action_${base.toLowerCase()}`;
  if (base !== '' && Translations.has(key)) return number === undefined ? tr(key) : `${tr(key)} ${number}`;
  const text = clip.replaceAll('_', ' ');
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1);
}

/** The red, green and blue channels of an ARGB colour, each 0…1. */
export function clearColorOf(argb: Argb): Vec3 {
  return [((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255];
}

function normalized([x, y, z]: Vec3): Vec3 {
  const length = Math.hypot(x, y, z);
  return [x / length, y / length, z / length];
}

/** The fixed light set of the viewer. */
export const AMBIENT_COLOR: Vec3 = [0.6, 0.6, 0.65];
export const AMBIENT_INTENSITY = 0.4;
export const SUN_COLOR: Vec3 = [1.0, 0.95, 0.9];
export const SUN_DIRECTION: Vec3 = normalized([-0.5, -1, -0.3]);
export const SUN_INTENSITY = 2;

/**
 * The state of one `GlbViewer`: loads its model once, owns the scene (disposed with the
 * component, also when the load finishes after the component is gone), orbits the camera on
 * gestures and plays the chosen clip.
 */
export class GlbViewerState {
  static readonly formatActionName = formatActionName;

  readonly props: GlbViewerProps;
  readonly #cache: Pick<GlbModelCache, 'resolve' | 'evict'>;
  readonly #loadEngine: () => Promise<GlbEngine>;

  _scene: EngineScene | null = null;
  _camera: EngineCamera | null = null;
  _loading = true;
  _error = false;
  _distance = DEFAULT_FRAMING.distance;
  _minDistance = DEFAULT_FRAMING.minDistance;
  _maxDistance = DEFAULT_FRAMING.maxDistance;
  _yaw = 0;
  _pitch = 0.3;
  _target: Vec3 = DEFAULT_FRAMING.target;
  _animationNames: string[] = [];
  _currentAction: string | null = null;

  #mounted = false;
  #started = false;
  #disposed = false;
  readonly #pinch = new PinchZoom();
  #lastPointerCount = 0;

  constructor(props: GlbViewerProps, deps: GlbViewerDeps = {}) {
    this.props = props;
    this.#cache = deps.cache ?? glbModelCache();
    this.#loadEngine = deps.loadEngine ?? loadRealEngine;
    makeObservable<GlbViewerState>(this, {
      _scene: observableRef,
      _loading: observable,
      _error: observable,
      _animationNames: observableRef,
      _currentAction: observable,
      playAction: action,
    });
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The component is shown: starts the one load. */
  initState(): void {
    if (this.#disposed) return;
    this.#mounted = true;
    if (this.#started) return;
    this.#started = true;
    void this._loadModel();
  }

  /** The component is gone: disposes the scene; a load still running disposes its own when it ends. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#mounted = false;
    const scene = this._scene;
    this._scene = null;
    this._camera = null;
    if (scene) disposeQuietly(scene);
  }

  // ---- loading ------------------------------------------------------------------------------

  async _loadModel(): Promise<void> {
    const url = this.props.glbUrl;
    let scene: EngineScene | null = null;
    let path: string | null = null;
    try {
      path = await this.#cache.resolve(url);
      if (!path) throw new Error(`Failed to resolve GLB: ${url}`);
      const engine = await this.#loadEngine();
      try {
        scene = await engine.loadFromFile(path);
      } catch (e) {
        // A cached file that does not parse would fail every later viewer of this URL: drop it,
        // so that the next viewer downloads it again. Any other failure (no WebGL) leaves the
        // file alone.
        if (url.startsWith('http') && isParseFailure(e)) await this.#cache.evict(path).catch(() => undefined);
        throw e;
      }
      if (this.#disposed) {
        disposeQuietly(scene);
        return;
      }
      this.#setUpScene(engine, scene);
      this.#logClips(scene);
      debugPrint('[GlbViewer] Node tree:');
      this._dumpNodeTree(scene.root, 0);
      this.#show(scene);
    } catch (e) {
      debugPrint(`[GlbViewer] Load failed: ${String(e)}`);
      if (scene && this._scene !== scene) disposeQuietly(scene);
      if (!this.#mounted) return;
      this.#fail();
    }
  }

  #setUpScene(engine: GlbEngine, scene: EngineScene): void {
    const camera = engine.camera([0, 1, this._distance], DEFAULT_FRAMING.target, DEFAULT_FRAMING.near, DEFAULT_FRAMING.far);
    scene.addCamera(camera);
    const [r, g, b] = clearColorOf(this.props.backgroundColor);
    scene.setClearColor(r, g, b, 1.0);
    scene.addLight(engine.ambientLight(AMBIENT_COLOR, AMBIENT_INTENSITY));
    scene.addLight(engine.directionalLight(SUN_COLOR, SUN_DIRECTION, SUN_INTENSITY));

    const root = scene.root;
    const bounds = root.localBounds();
    const framing = framingFor(bounds, root.localTransform());
    if (bounds && framing !== DEFAULT_FRAMING) {
      this._distance = framing.distance;
      this._minDistance = framing.minDistance;
      this._maxDistance = framing.maxDistance;
      this._target = framing.target;
      camera.setTarget(framing.target);
      camera.setPerspective(camera.aspectRatio, framing.near, framing.far);
    } else if (bounds) {
      debugPrint(`[GlbViewer] Unusable bounds ${JSON.stringify(bounds)}: default distance`);
    }
    this._camera = camera;
    this._updateCamera();
    const names = [...scene.animationNames()];
    runInAction(() => (this._animationNames = names));
  }

  #logClips(scene: EngineScene): void {
    const names = this._animationNames;
    debugPrint(`[GlbViewer] Loaded ${names.length} animations: ${names.join(', ')}`);
    for (const name of names) {
      const clip = scene.clip(name);
      if (!clip) continue;
      const count = clip.getChannelCount();
      debugPrint(`[GlbViewer]   ${name}: duration ${clip.getDuration().toFixed(2)}s, ${count} channels`);
      for (let i = 0; i < count; i++) {
        const target = clip.getChannelTargetName(i);
        const kind = clip.getChannelPathType(i);
        debugPrint(`[GlbViewer]     [${i}] ${target === '' ? '(empty)' : target} ${PATH_KINDS[kind] ?? `unknown(${kind})`}`);
      }
    }
  }

  #show = action((scene: EngineScene): void => {
    this._scene = scene;
    this._loading = false;
    const first = this._animationNames[0];
    if (first !== undefined && this.props.autoPlay) {
      this._playAnimationInternal(scene, first);
      this._currentAction = first;
      debugPrint(`[GlbViewer] autoPlay: ${first}`);
    } else {
      this._currentAction = IDLE_ACTION;
    }
    scene.markDirty();
  });

  #fail = action((): void => {
    this._loading = false;
    this._error = true;
  });

  // ---- camera ---------------------------------------------------------------------------------

  _updateCamera(): void {
    const camera = this._camera;
    if (!camera) return;
    camera.setPosition(orbitPosition(this._target, this._distance, this._yaw, this._pitch));
    camera.setTarget(this._target);
  }

  _applyRotation(dx: number, dy: number): void {
    const next = rotated(this._yaw, this._pitch, dx, dy);
    this._yaw = next.yaw;
    this._pitch = next.pitch;
  }

  onScaleStart = (details: ScaleStartDetails): void => {
    this.#lastPointerCount = details.pointerCount;
    this.#pinch.restart(1);
  };

  onScaleUpdate = (details: ScaleUpdateDetails): void => {
    const scene = this._scene;
    if (!scene || this.#disposed) return;
    if (details.pointerCount !== this.#lastPointerCount) {
      // A finger joined or left: the gesture's scale starts over from here.
      this.#lastPointerCount = details.pointerCount;
      this.#pinch.restart(details.scale);
    }
    if (details.pointerCount === 1) {
      const { dx, dy } = details.focalPointDelta;
      if (Math.hypot(dx, dy) > 0.01) this._applyRotation(dx, dy);
    } else if (details.pointerCount >= 2) {
      this._distance = this.#pinch.update(details.scale, this._distance, this._minDistance, this._maxDistance);
    }
    this._updateCamera();
    scene.markDirty();
  };

  onScaleEnd = (_details: ScaleEndDetails): void => {
    this.#lastPointerCount = 0;
  };

  // ---- clips ----------------------------------------------------------------------------------

  _playAnimationInternal(scene: EngineScene, name: string): void {
    const clip = scene.clip(name);
    const player = scene.player();
    if (!clip || !player) {
      debugPrint(`[GlbViewer] Animation not found: ${name}`);
      return;
    }
    // One clip at a time: the one playing stops before the next starts, so two clips never
    // fight over the same bones.
    player.stop();
    player.play(name, PLAY_MODE_LOOP, 1.0);
    scene.markDirty();

    const nodeNames = new Set<string>();
    this._collectNodeNames(scene.root, nodeNames);
    const count = clip.getChannelCount();
    let matched = 0;
    const missing = new Set<string>();
    for (let i = 0; i < count; i++) {
      const target = clip.getChannelTargetName(i);
      if (target === '' || nodeNames.has(target)) matched++;
      else missing.add(target);
    }
    debugPrint(`[GlbViewer] Playing ${name}: ${count} channels, ${matched} matched, ${count - matched} unmatched`);
    if (missing.size > 0) debugPrint(`[GlbViewer] Missing targets: ${[...missing].slice(0, 10).join(', ')}`);
    debugPrint(`[GlbViewer] Available nodes (first 10): ${[...nodeNames].slice(0, 10).join(', ')}`);
    debugPrint(`[GlbViewer] Root: ${scene.root.name === '' ? '(unnamed)' : scene.root.name}`);
  }

  /** A chip was tapped. */
  playAction(name: string): void {
    const scene = this._scene;
    if (!scene) return;
    if (name === IDLE_ACTION) {
      const current = this._currentAction;
      if (current !== null && current !== '' && current !== IDLE_ACTION && scene.clip(current)) {
        const player = scene.player();
        player?.stop();
        player?.seek(0);
        scene.markDirty();
      }
      this._currentAction = IDLE_ACTION;
      return;
    }
    this._playAnimationInternal(scene, name);
    debugPrint(`[GlbViewer] playAction: ${name}`);
    this._currentAction = name;
  }

  // ---- diagnostics ----------------------------------------------------------------------------

  _collectNodeNames(node: EngineNode, names: Set<string>): void {
    const name = node.name;
    if (name !== '') names.add(name);
    for (const child of node.children) this._collectNodeNames(child, names);
  }

  _dumpNodeTree(node: EngineNode, depth: number): void {
    const children = node.children;
    debugPrint(`[GlbViewer] ${'  '.repeat(depth)}${node.name === '' ? '(unnamed)' : node.name} (${children.length} children)`);
    for (const child of children) this._dumpNodeTree(child, depth + 1);
  }
}

/** The engine's error for a file it could not parse ("Failed to load from file: " and the path). */
function isParseFailure(e: unknown): boolean {
  return e instanceof Error && e.message.startsWith('Failed to load from file: ');
}

function disposeQuietly(scene: EngineScene): void {
  try {
    scene.dispose();
  } catch (e) {
    debugPrint(`[GlbViewer] dispose failed: ${String(e)}`);
  }
}

