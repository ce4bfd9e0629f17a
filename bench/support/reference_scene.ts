// A fixed reference scene for the frame-time benchmarks, drawn by plain three.js in the page of a
// bench: what a frame of the app's scene draws, rebuilt as a plain scene of the same cost, so that
// the app's frame can be held against what the same engine needs for the same work on this machine
// at this moment. The app's renderer answers what a frame drew (`drawSummary`: draw calls,
// triangles, meshes grouped by their kind of material) and how it filled the view (`viewFill`: the
// share of the view drawn and the fragments per pixel). The reference draws as many meshes of each
// kind (the same three.js material class, translucent, double-sided, textured or added on top as
// the app's are; the app's glow overlays with the app's own glow shader), sharing out the same
// triangles, under the same kind of lights and the same generated room environment as the app's
// scenes, and lays them out as many layers deep over a block of the view scaled until it fills as
// much of it. Only the layout is the reference's own: a grid of flat closed tiles instead of a body. Its empty
// variant (the same renderer, lights and camera, nothing in the scene) gives the cost of a frame
// that draws nothing. This module runs in the browser; the bench pages import it by its path from
// the project's root.
import * as THREE from 'three';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import { viewFill, type DrawSummary, type MaterialGroup, type ViewFill } from '../../src/scene/native/draw_summary';
import { GLOW_FRAGMENT, GLOW_VERTEX } from '../../src/scene/native/native_node';

export type { DrawSummary, MaterialGroup, ViewFill };

/** What a scene draws, counted the same way for the app's model and the reference. */
export interface SceneCounts {
  triangles: number;
  meshes: number;
  materials: number;
}

/** Counts the triangles, meshes and distinct materials of `meshes`. */
export function countsOf(meshes: readonly THREE.Mesh[]): SceneCounts {
  let triangles = 0;
  const materials = new Set<THREE.Material>();
  for (const mesh of meshes) {
    const g = mesh.geometry;
    triangles += (g.index ? g.index.count : g.getAttribute('position').count) / 3;
    for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) materials.add(m);
  }
  return { triangles: Math.round(triangles), meshes: meshes.length, materials: materials.size };
}

/** What the reference draws: the app frame's groups of meshes and the share of the view it covered. */
export interface ReferenceContent {
  groups: readonly MaterialGroup[];
  /** The share of the view's pixels the app's frame covered (0–1, `viewFill`). */
  coverage: number;
  /**
   * The fragments the app's frame rasterised per pixel of the view, every layer counted
   * (`viewFill`): the reference lays its tiles as many layers deep over the share it covers.
   * Without it, three layers.
   */
  fragments?: number;
}

/** The renderer, output canvas and environment that a page's reference scenes share. */
export class ReferenceRenderer {
  readonly renderer: THREE.WebGLRenderer;
  /** The canvas the frames are copied onto, as the app copies its scene's frames onto the view's. */
  readonly canvas: HTMLCanvasElement;
  readonly environment: THREE.Texture;
  readonly #context: CanvasRenderingContext2D | null;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // As the app's shared renderer is made (native_renderer.ts).
    this.renderer = new THREE.WebGLRenderer({ antialias: true, alpha: true, premultipliedAlpha: true });
    this.renderer.setPixelRatio(1);
    this.renderer.outputColorSpace = THREE.SRGBColorSpace;
    this.renderer.setSize(width, height, false);
    this.renderer.setClearColor(0x000000, 0);
    this.renderer.toneMapping = THREE.ACESFilmicToneMapping;
    const pmrem = new THREE.PMREMGenerator(this.renderer);
    const room = new RoomEnvironment();
    this.environment = pmrem.fromScene(room, 0.04).texture;
    room.dispose();
    pmrem.dispose();
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    this.#context = this.canvas.getContext('2d');
  }

  /** Draws one frame and copies it onto `canvas`. */
  draw(scene: THREE.Scene, camera: THREE.Camera): void {
    this.renderer.render(scene, camera);
    this.#context?.clearRect(0, 0, this.width, this.height);
    this.#context?.drawImage(this.renderer.domElement, 0, 0);
  }

  /** How a frame of `scene` fills the view, measured as the app's frames are (`viewFill`). */
  fill(scene: THREE.Scene, camera: THREE.Camera): ViewFill {
    return viewFill(this.renderer, scene, camera, this.width, this.height);
  }

  /** Waits until the GPU has finished the frames drawn so far. */
  sync(): void {
    const gl = this.renderer.getContext();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  }

  dispose(): void {
    this.environment.dispose();
    this.renderer.dispose();
  }
}

export interface ReferenceScene {
  /** The canvas the frames are copied onto. */
  readonly canvas: HTMLCanvasElement;
  /** The share of the view the scene covers, as measured once it was laid out (0 when empty). */
  readonly coverage: number;
  /** The fragments it rasterises per pixel of the view, every layer counted, measured the same way. */
  readonly fragments: number;
  /** Advances the scene a little and draws one frame, copied onto `canvas`. */
  draw(): void;
  /** Waits until the GPU has finished the frames drawn so far. */
  sync(): void;
  dispose(): void;
}

/**
 * The groups a scene of `counts` would have without a summary of its frame: lit standard
 * materials, half of them translucent (as a body's skin and muscle layers are).
 */
export function groupsOfCounts(counts: SceneCounts): MaterialGroup[] {
  const split = (n: number, half: number) => (half === 0 ? Math.ceil(n / 2) : Math.floor(n / 2));
  return [0, 1]
    .map((half) => ({
      kind: 'MeshStandardMaterial',
      transparent: half === 1,
      doubleSided: false,
      textured: false,
      additive: false,
      depthTest: true,
      materials: split(counts.materials, half),
      meshes: split(counts.meshes, half),
      triangles: split(counts.triangles, half),
    }))
    .filter((g) => g.meshes > 0);
}

/** The layers of tiles the reference's meshes are laid in without a count of the app's fragments. */
const LAYERS = 3;
const FOV = 30;
const DISTANCE = 373;

let pattern: THREE.DataTexture | null = null;

/** A small colour map, for groups whose materials sample one. */
function patternTexture(): THREE.DataTexture {
  if (pattern) return pattern;
  const n = 64;
  const data = new Uint8Array(n * n * 4);
  for (let i = 0; i < n * n; i++) {
    const v = ((i % n) >> 3) ^ (Math.floor(i / n) >> 3) ? 230 : 170;
    data.set([v, v * 0.9, v * 0.85, 255], i * 4);
  }
  pattern = new THREE.DataTexture(data, n, n);
  pattern.colorSpace = THREE.SRGBColorSpace;
  pattern.needsUpdate = true;
  return pattern;
}

/** A material of `group`'s kind and state; `i` varies its colour. */
function materialOf(group: MaterialGroup, i: number): THREE.Material {
  const color = new THREE.Color().setHSL((i * 0.13) % 1, 0.45, 0.55);
  const lit = { color, roughness: 0.6, metalness: 0 };
  let material: THREE.Material;
  switch (group.kind) {
    case 'MeshPhysicalMaterial':
      material = new THREE.MeshPhysicalMaterial(lit);
      break;
    case 'MeshStandardMaterial':
      material = new THREE.MeshStandardMaterial(lit);
      break;
    case 'MeshBasicMaterial':
      material = new THREE.MeshBasicMaterial({ color });
      break;
    case 'MeshLambertMaterial':
      material = new THREE.MeshLambertMaterial({ color });
      break;
    case 'MeshPhongMaterial':
      material = new THREE.MeshPhongMaterial({ color });
      break;
    default:
      // The app's own shaders: the glow overlays', lit as a finding's glow is.
      material = new THREE.ShaderMaterial({
        uniforms: { qlRimColor: { value: color }, qlRimPower: { value: 3 }, qlRimStrength: { value: 1.2 }, qlOpacity: { value: 1 } },
        vertexShader: GLOW_VERTEX,
        fragmentShader: GLOW_FRAGMENT,
      });
  }
  material.transparent = group.transparent || group.additive;
  if (group.transparent && !group.additive) material.opacity = 0.6;
  material.side = group.doubleSided ? THREE.DoubleSide : THREE.FrontSide;
  material.depthTest = group.depthTest;
  material.depthWrite = !material.transparent;
  if (group.additive) material.blending = THREE.AdditiveBlending;
  if (group.textured && 'map' in material) (material as THREE.MeshStandardMaterial).map = patternTexture();
  return material;
}

/** The view's height in scene units at the tiles' depth. */
const viewHeight = (): number => 2 * DISTANCE * Math.tan(((FOV / 2) * Math.PI) / 180);

/**
 * A plain three.js scene of `content` (null: the empty scene), drawn at `width` × `height` device
 * pixels by `shared` (or a renderer of its own): each group's meshes, flat ellipsoids sharing
 * out its triangles, tiled over a block in the middle of the view as many layers deep as the
 * app's frame was over the share it covered (`content.fragments` / `content.coverage`), swaying
 * a little. The block is scaled, at most three times, until a frame covers `content.coverage` of
 * the view; the scene is the same for the same content, size and engine.
 */
export function referenceScene(content: ReferenceContent | null, width: number, height: number, shared?: ReferenceRenderer): ReferenceScene {
  const drawer = shared ?? new ReferenceRenderer(width, height);
  const scene = new THREE.Scene();
  scene.environment = drawer.environment;
  const camera = new THREE.PerspectiveCamera(FOV, width / height, 0.1, 2000);
  camera.position.set(0, 95, DISTANCE);
  camera.lookAt(0, 95, 0);
  scene.add(new THREE.AmbientLight(0xf2e6dc, 0.5));
  const key = new THREE.DirectionalLight(0xfff5e6, 0.8);
  key.position.set(-0.3, 0.62, 0.72);
  const fill = new THREE.DirectionalLight(0xebe0d6, 0.32);
  fill.position.set(0.6, 0.15, 0.78);
  scene.add(key, fill);
  const group = new THREE.Group();
  group.position.set(0, 95, 0);
  scene.add(group);
  const geometries: THREE.BufferGeometry[] = [];
  const materials: THREE.Material[] = [];
  const groups = (content?.groups ?? []).filter((g) => g.meshes > 0);
  const total = groups.reduce((n, g) => n + g.meshes, 0);
  let coverage = 0;
  let fragments = 0;
  if (total > 0) {
    // A block of the view's shape, of `cells` tiles a layer (the group's scale sets its size).
    const depth = content!.fragments && content!.coverage > 0 ? content!.fragments / content!.coverage : LAYERS;
    const cells = Math.ceil(total / Math.min(total, Math.max(1, depth)));
    const aspect = width / height;
    const columns = Math.max(1, Math.round(Math.sqrt(cells * aspect)));
    const rows = Math.ceil(cells / columns);
    let i = 0;
    for (const g of groups) {
      const own = Array.from({ length: Math.max(1, g.materials) }, (_, k) => materialOf(g, i + k));
      materials.push(...own);
      // Closed meshes, as a body's organs are, so that about half of the triangles face away and
      // are culled as theirs are: flat ellipsoids of w × h segments, w (2h − 2) triangles.
      const perMesh = Math.max(6, g.triangles / g.meshes);
      const h = Math.max(2, Math.round(Math.sqrt(perMesh / 4)));
      const w = Math.max(3, Math.round(perMesh / (2 * h - 2)));
      const geometry = new THREE.SphereGeometry(0.5, w, h);
      geometries.push(geometry);
      for (let k = 0; k < g.meshes; k++, i++) {
        const mesh = new THREE.Mesh(geometry, own[k % own.length]);
        const cell = i % cells;
        const layer = Math.floor(i / cells);
        mesh.position.set(((cell % columns) + 0.5) / columns - 0.5, 0.5 - (Math.floor(cell / columns) + 0.5) / rows, (layer - 1) * 4);
        // The cell's size across (the group's scale sets the block's), 3 units deep.
        mesh.scale.set(1 / columns, 1 / rows, 3);
        if (g.additive) mesh.renderOrder = 1000;
        group.add(mesh);
      }
    }
    // The block starts at the share asked of the view and is scaled by the root of the share
    // missed (a block's area grows with the square of its side), never past the view's size.
    const target = Math.min(1, Math.max(0.001, content!.coverage));
    const fullHeight = viewHeight();
    let side = Math.sqrt(target);
    for (let step = 0; step < 3; step++) {
      group.scale.set(side * fullHeight * aspect, side * fullHeight, 1);
      ({ coverage, fragments } = drawer.fill(scene, camera));
      if (coverage <= 0 || Math.abs(coverage - target) < 0.01) break;
      side = Math.min(1, side * Math.sqrt(target / coverage));
    }
  }
  let frame = 0;
  return {
    canvas: drawer.canvas,
    coverage,
    fragments,
    draw() {
      group.rotation.y = Math.sin(++frame * 0.05) * 0.2;
      drawer.draw(scene, camera);
    },
    sync() {
      drawer.sync();
    },
    dispose() {
      for (const g of geometries) g.dispose();
      for (const m of materials) m.dispose();
      if (!shared) drawer.dispose();
    },
  };
}
