import * as THREE from 'three';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import { RenderPass } from 'three/examples/jsm/postprocessing/RenderPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { drawSummary, viewFill, type DrawSummary, type ViewFill } from './draw_summary';
import { dropTasksUnder } from './native_animation';
import { frameLoop, type FrameTarget } from './frame_loop';
import type { NativeLoader } from './native_loader';
import { disposeOwnedResources, NativeNode, ownerOfMesh, type DirtySink, type NativePeerRef } from './native_node';
import { registerSceneCanvas, releaseSceneCanvas } from './scene_textures';

/*
 * The GPU context and the renderer of one scene. All scenes share one WebGL context (Chromium
 * keeps only 16 alive): each frame is drawn with the shared three.js renderer and copied into the
 * scene's own canvas, the texture the scene view shows. Where there is no document (Node tests)
 * the context is headless: everything but the draw call runs.
 */

export class NativeGpuContext {
  readonly gl: THREE.WebGLRenderer | null;
  #environment: THREE.Texture | null = null;
  peer: NativePeerRef | null = null;

  constructor(gl: THREE.WebGLRenderer | null) {
    this.gl = gl;
  }

  get headless(): boolean {
    return this.gl === null;
  }

  /** The room environment, generated once (no downloaded HDR). */
  environment(): THREE.Texture | null {
    if (!this.gl) return null;
    if (!this.#environment) {
      const pmrem = new THREE.PMREMGenerator(this.gl);
      const room = new RoomEnvironment();
      this.#environment = pmrem.fromScene(room, 0.04).texture;
      room.dispose();
      pmrem.dispose();
    }
    return this.#environment;
  }
}

type GpuFactory = () => NativeGpuContext | string;

const defaultGpuFactory: GpuFactory = () => {
  if (typeof document === 'undefined') return new NativeGpuContext(null);
  const canvas = document.createElement('canvas');
  const probe = canvas.getContext('webgl2', { alpha: true, antialias: true, premultipliedAlpha: true });
  if (!probe) return 'WebGL 2 is not available';
  try {
    const gl = new THREE.WebGLRenderer({ canvas, context: probe, alpha: true, antialias: true, premultipliedAlpha: true });
    gl.setPixelRatio(1);
    gl.outputColorSpace = THREE.SRGBColorSpace;
    canvas.addEventListener('webglcontextlost', (e) => e.preventDefault());
    return new NativeGpuContext(gl);
  } catch (e) {
    return `renderer init failed: ${e instanceof Error ? e.message : String(e)}`;
  }
};

let gpuFactory: GpuFactory = defaultGpuFactory;

/** Replaces how the GPU context is made (tests make a failing one). */
export function setGpuContextFactory(factory: GpuFactory | null): void {
  gpuFactory = factory ?? defaultGpuFactory;
}

export function createGpuContext(): NativeGpuContext | string {
  return gpuFactory();
}

const TONE_MAPPINGS: Record<number, THREE.ToneMapping> = {
  0: THREE.NoToneMapping,
  1: THREE.ReinhardToneMapping,
  2: THREE.ACESFilmicToneMapping,
  3: THREE.AgXToneMapping,
  4: THREE.NeutralToneMapping,
};

/** One ray hit: the node's peer, the distance, the point. */
export type NativeHit = [NativePeerRef | null, number, number, number, number];

const tmpSize = new THREE.Vector2();
const tmpColor = new THREE.Color();

interface ComposerState {
  composer: EffectComposer;
  bloom: UnrealBloomPass;
  w: number;
  h: number;
}

export class NativeRenderer implements FrameTarget {
  /** Renderers initialised and not yet released (a failed load must leave none behind). */
  static liveCount = 0;
  gpu: NativeGpuContext | null = null;
  readonly scene = new THREE.Scene();
  root: NativeNode | null = null;
  camera: NativeNode | null = null;
  readonly lights = new Set<NativeNode>();
  readonly tracked = new Set<NativeLoader>();
  width = 0;
  height = 0;
  maxWidth = Number.POSITIVE_INFINITY;
  readonly clear = [0, 0, 0, 1];
  exposure = 1;
  tonemap = 0;
  environmentIntensity = 1;
  readonly bloom = { enabled: false, threshold: 0.8, intensity: 0.6, radius: 0.4, scatter: 0.7 };
  taa = false;
  capacity = 0;
  released = false;
  stopped = false;
  dirty = false;
  framesDrawn = 0;
  textureId: bigint | null = null;
  peer: NativePeerRef | null = null;
  #canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  #composer: ComposerState | null = null;
  /** Subtrees that left this renderer's tree and joined none since: freed with the renderer. */
  readonly #detached = new Set<NativeNode>();
  readonly #sink: DirtySink = {
    markDirty: () => this.markDirty(),
    noteDetached: (node) => this.#detached.add(node),
    forgetDetached: (node) => this.#detached.delete(node),
  };

  /** How many subtrees that left the tree this renderer still holds to free (for tests). */
  get detachedCount(): number {
    return this.#detached.size;
  }

  init(gpu: NativeGpuContext, capacity: number): boolean {
    this.gpu = gpu;
    this.capacity = capacity;
    frameLoop.addTarget(this);
    NativeRenderer.liveCount++;
    return true;
  }

  get wantsFrame(): boolean {
    return false;
  }

  setRoot(node: NativeNode): void {
    if (this.root) {
      this.root.sinks.delete(this.#sink);
      this.scene.remove(this.root.obj);
    }
    this.root = node;
    node.sinks.add(this.#sink);
    this.scene.add(node.obj);
    this.markDirty();
  }

  markDirty(): void {
    if (this.released || this.stopped) return;
    this.dirty = true;
    frameLoop.wake();
  }

  /** The size frames are drawn at: the viewport, no wider than the cap. */
  renderSize(): { w: number; h: number } {
    if (this.width <= 0 || this.height <= 0) return { w: 0, h: 0 };
    const w = Math.min(this.width, this.maxWidth);
    return { w: Math.max(1, Math.round(w)), h: Math.max(1, Math.round((this.height * w) / this.width)) };
  }

  /** The canvas the scene view shows. */
  outputCanvas(): HTMLCanvasElement | OffscreenCanvas | null {
    if (!this.#canvas) {
      if (typeof document !== 'undefined') this.#canvas = document.createElement('canvas');
      else if (typeof OffscreenCanvas !== 'undefined') this.#canvas = new OffscreenCanvas(1, 1);
    }
    return this.#canvas;
  }

  registerAsTexture(): bigint {
    if (this.textureId !== null) return this.textureId;
    const canvas = this.outputCanvas();
    // Without any canvas (Node) the id still names this renderer; it simply shows nothing.
    this.textureId = canvas ? registerSceneCanvas(canvas) : registerSceneCanvas({ width: 0, height: 0 } as unknown as OffscreenCanvas);
    this.markDirty();
    return this.textureId;
  }

  /** Turns billboards to face the active camera, as they are drawn (and hit). */
  #faceBillboards(): void {
    const cam = this.camera;
    if (!cam || !this.root) return;
    cam.obj.updateWorldMatrix(true, false);
    const camQuat = cam.obj.getWorldQuaternion(new THREE.Quaternion());
    // Labels come in groups under one parent: its turn is worked out once per frame.
    const turns = new Map<NativeNode | null, THREE.Quaternion>();
    this.root.walk((n) => {
      if (!n.billboard) return;
      let turn = turns.get(n.parent);
      if (!turn) {
        turn = n.parent ? n.parent.obj.getWorldQuaternion(new THREE.Quaternion()).invert() : new THREE.Quaternion();
        turn.multiply(camQuat);
        turns.set(n.parent, turn);
      }
      // A camera that stands still leaves them as they were (setting the turn also recomputes the Euler angles).
      if (!n.obj.quaternion.equals(turn)) n.obj.quaternion.copy(turn);
    });
  }

  drawIfDirty(): void {
    if (!this.dirty) return;
    this.dirty = false;
    if (this.released || this.stopped || !this.root || !this.camera) return;
    const { w, h } = this.renderSize();
    // A 0 × 0 viewport is a hidden view: nothing is drawn.
    if (w === 0 || h === 0) return;
    this.#faceBillboards();
    const gl = this.gpu?.gl;
    if (!gl) {
      this.framesDrawn++;
      return;
    }
    const camera = this.camera.obj as THREE.PerspectiveCamera;
    // Scenes share the renderer: it is resized only for a scene of another size (resizing writes
    // the canvas's size on every frame otherwise).
    if (gl.getSize(tmpSize).x !== w || tmpSize.y !== h) gl.setSize(w, h, false);
    gl.toneMapping = TONE_MAPPINGS[this.tonemap] ?? THREE.NoToneMapping;
    gl.toneMappingExposure = this.exposure;
    gl.setClearColor(tmpColor.setRGB(this.clear[0], this.clear[1], this.clear[2], THREE.SRGBColorSpace), this.clear[3]);
    this.scene.environment = this.gpu!.environment();
    this.scene.environmentIntensity = this.environmentIntensity;
    if (this.bloom.enabled) {
      const c = this.#bloomComposer(gl, w, h);
      c.bloom.threshold = this.bloom.threshold;
      c.bloom.strength = this.bloom.intensity;
      // The views' radius runs from 0 to 2 (the meridian view passes 1.8); three's from 0 to 1.
      c.bloom.radius = Math.max(0, Math.min(1, this.bloom.radius / 2));
      // Scatter spreads the glow: it shifts weight from the finest to the widest blur levels.
      const s = Math.max(0, Math.min(1, this.bloom.scatter));
      (c.bloom as unknown as { compositeMaterial: THREE.ShaderMaterial }).compositeMaterial.uniforms.bloomFactors.value = [1, 0.8, 0.6, 0.4, 0.2].map(
        (f, i) => f * (1 - s) + (0.2 + 0.2 * i) * s,
      );
      (c.composer.passes[0] as RenderPass).camera = camera;
      c.composer.render();
    } else {
      gl.render(this.scene, camera);
    }
    const out = this.outputCanvas();
    if (out) {
      if (out.width !== w || out.height !== h) {
        out.width = w;
        out.height = h;
      }
      const ctx = out.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      ctx?.clearRect(0, 0, w, h);
      ctx?.drawImage(gl.domElement, 0, 0);
    }
    this.framesDrawn++;
  }

  /** What the last frame drew (for the frame benchmarks). */
  drawSummary(): DrawSummary | null {
    if (!this.camera) return null;
    return drawSummary(this.scene, this.camera.obj as THREE.Camera, this.gpu?.gl?.info ?? null);
  }

  /** How a frame fills the view: its share of the pixels and its fragments per pixel (for the frame benchmarks). */
  viewFill(): ViewFill {
    const { w, h } = this.renderSize();
    const gl = this.gpu?.gl;
    if (!gl || !this.camera || w === 0 || h === 0) return { coverage: 0, fragments: 0 };
    return viewFill(gl, this.scene, this.camera.obj as THREE.Camera, w, h);
  }

  #bloomComposer(gl: THREE.WebGLRenderer, w: number, h: number): ComposerState {
    let c = this.#composer;
    if (!c) {
      const composer = new EffectComposer(gl, new THREE.WebGLRenderTarget(w, h, { type: THREE.HalfFloatType }));
      composer.addPass(new RenderPass(this.scene, this.camera!.obj as THREE.Camera));
      const bloom = new UnrealBloomPass(new THREE.Vector2(w, h), this.bloom.intensity, this.bloom.radius, this.bloom.threshold);
      // The glow adds light but keeps the frame's own opacity: three's blend would make a
      // transparent background opaque.
      const blend = (bloom as unknown as { blendMaterial: THREE.ShaderMaterial }).blendMaterial;
      blend.blending = THREE.CustomBlending;
      blend.blendEquation = THREE.AddEquation;
      blend.blendSrc = THREE.OneFactor;
      blend.blendDst = THREE.OneFactor;
      blend.blendSrcAlpha = THREE.ZeroFactor;
      blend.blendDstAlpha = THREE.OneFactor;
      composer.addPass(bloom);
      composer.addPass(new OutputPass());
      c = this.#composer = { composer, bloom, w, h };
    }
    if (c.w !== w || c.h !== h) {
      c.composer.setSize(w, h);
      c.w = w;
      c.h = h;
    }
    return c;
  }

  raycast(candidates: NativeNode[], origin: THREE.Vector3, direction: THREE.Vector3, maxDistance: number, all: boolean): NativeHit[] {
    if (!this.root) return [];
    this.#faceBillboards();
    const roots = candidates.length > 0 ? candidates : [this.root];
    const seen = new Set<THREE.Mesh>();
    const meshes: THREE.Mesh[] = [];
    for (const r of roots) {
      r.top().obj.updateMatrixWorld(true);
      r.walk((n) => {
        for (const p of n.prims) {
          if (seen.has(p)) continue;
          seen.add(p);
          meshes.push(p);
        }
      });
    }
    const ray = new THREE.Raycaster(origin, direction.clone().normalize(), 0, maxDistance);
    // Label batches turn their quads to this camera as they draw them, and are hit so.
    if (this.camera) ray.camera = this.camera.obj as THREE.Camera;
    const best = new Map<NativeNode, THREE.Intersection>();
    for (const mesh of meshes) {
      const owner = ownerOfMesh(mesh);
      // Hidden nodes (their own flag or an ancestor's) and nodes scaled to nothing are never hit.
      if (!owner || !owner.isShown()) continue;
      for (const hit of ray.intersectObject(mesh, false)) {
        const prev = best.get(owner);
        if (!prev || hit.distance < prev.distance) best.set(owner, hit);
      }
    }
    const hits = [...best.entries()].sort((a, b) => a[1].distance - b[1].distance);
    const answer = hits.map(([node, hit]): NativeHit => [node.peer, hit.distance, hit.point.x, hit.point.y, hit.point.z]);
    return all ? answer : answer.slice(0, 1);
  }

  /**
   * Frees this renderer's GPU side: its loaders' resources and what its tree owns (the materials
   * its clones made, procedural and label geometry), also in subtrees that left the tree and
   * never joined one again.
   */
  release(): void {
    if (this.released) return;
    if (this.root) {
      dropTasksUnder(this.root);
      disposeOwnedResources(this.root);
      this.root.sinks.delete(this.#sink);
    }
    for (const node of this.#detached) {
      dropTasksUnder(node);
      disposeOwnedResources(node);
      node.detachedFrom.delete(this.#sink);
    }
    this.#detached.clear();
    for (const loader of this.tracked) loader.disposeResources();
    this.tracked.clear();
    this.#composer?.composer.dispose();
    this.#composer?.bloom.dispose();
    this.#composer = null;
    if (this.textureId !== null) releaseSceneCanvas(this.textureId);
    this.textureId = null;
    if (this.gpu) NativeRenderer.liveCount--;
    frameLoop.removeTarget(this);
    this.released = true;
    this.dirty = false;
  }
}
