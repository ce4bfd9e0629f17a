import * as THREE from 'three';

/*
 * What a scene's last frame drew, for the frame benchmarks: they build a plain three.js scene of
 * the same draw calls, triangles and kinds of material to hold a frame's time against. Read only;
 * nothing here changes what is drawn.
 */

/** The meshes drawn with one kind of material: the material's class and the state that costs. */
export interface MaterialGroup {
  /** three's class name of the material ("MeshStandardMaterial", "ShaderMaterial", …). */
  kind: string;
  transparent: boolean;
  doubleSided: boolean;
  /** A colour map is sampled. */
  textured: boolean;
  /** Added to the colour (the glow overlays), drawn after the rest. */
  additive: boolean;
  depthTest: boolean;
  /** Distinct materials of this kind. */
  materials: number;
  meshes: number;
  triangles: number;
}

export interface DrawSummary {
  /** three's own count of the last frame's draw calls and triangles. */
  calls: number;
  triangles: number;
  /** The meshes drawn (shown, with a shown material, inside the camera's view). */
  meshes: number;
  groups: MaterialGroup[];
}

const frustum = new THREE.Frustum();
const viewProjection = new THREE.Matrix4();

const trianglesOf = (g: THREE.BufferGeometry): number => {
  const count = g.index ? g.index.count : (g.getAttribute('position')?.count ?? 0);
  const range = Math.min(count, g.drawRange.count);
  return Math.floor(Math.max(0, range - g.drawRange.start) / 3);
};

/**
 * The meshes under `scene` that a frame from `camera` draws, grouped by their kind of material,
 * with `info`'s figures of the last frame drawn. Meshes are culled as three culls them (their
 * bounding sphere against the camera's view).
 */
export function drawSummary(scene: THREE.Object3D, camera: THREE.Camera, info: THREE.WebGLInfo | null): DrawSummary {
  scene.updateMatrixWorld();
  if (camera.parent === null) camera.updateMatrixWorld();
  viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
  frustum.setFromProjectionMatrix(viewProjection);
  const groups = new Map<string, MaterialGroup & { seen: Set<THREE.Material> }>();
  let meshes = 0;
  scene.traverseVisible((o) => {
    const mesh = o as THREE.Mesh;
    if (!mesh.isMesh) return;
    const material = (Array.isArray(mesh.material) ? mesh.material[0] : mesh.material) as THREE.Material & { map?: THREE.Texture | null };
    if (!material?.visible) return;
    if (mesh.frustumCulled && !frustum.intersectsObject(mesh)) return;
    meshes++;
    const additive = material.blending === THREE.AdditiveBlending;
    const group = {
      kind: material.type,
      transparent: material.transparent,
      doubleSided: material.side === THREE.DoubleSide,
      textured: !!material.map,
      additive,
      depthTest: material.depthTest,
    };
    const key = JSON.stringify(group);
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { ...group, materials: 0, meshes: 0, triangles: 0, seen: new Set() }));
    if (!g.seen.has(material)) {
      g.seen.add(material);
      g.materials++;
    }
    g.meshes++;
    g.triangles += trianglesOf(mesh.geometry);
  });
  return {
    calls: info?.render.calls ?? 0,
    triangles: info?.render.triangles ?? 0,
    meshes,
    groups: [...groups.values()].map(({ seen: _seen, ...g }) => g),
  };
}

/** Adds 1/255 to the red channel for every fragment rasterised (depth test off: every layer counts). */
let counter: THREE.ShaderMaterial | null = null;

function fragmentCounter(): THREE.ShaderMaterial {
  counter ??= new THREE.ShaderMaterial({
    vertexShader: 'void main() { gl_Position = projectionMatrix * modelViewMatrix * vec4( position, 1.0 ); }',
    fragmentShader: 'void main() { gl_FragColor = vec4( 1.0 / 255.0, 0.0, 0.0, 0.0 ); }',
    blending: THREE.CustomBlending,
    blendEquation: THREE.AddEquation,
    blendSrc: THREE.OneFactor,
    blendDst: THREE.OneFactor,
    depthTest: false,
    depthWrite: false,
    transparent: true,
  });
  return counter;
}

/** How a frame fills the view: the share of its pixels drawn at all, and the fragments per pixel. */
export interface ViewFill {
  coverage: number;
  /** Fragments rasterised per pixel of the view, every layer counted (the view's mean depth). */
  fragments: number;
}

/**
 * How a frame of `scene` from `camera` fills a `width` × `height` view: the front faces of every
 * drawn mesh counted with no depth test, at a `1 / scale` of the view's size in each direction
 * (a quick look, not a frame). Drawn into a target of its own: the frames shown are untouched.
 */
export function viewFill(gl: THREE.WebGLRenderer, scene: THREE.Scene, camera: THREE.Camera, width: number, height: number, scale = 4): ViewFill {
  const w = Math.max(1, Math.ceil(width / scale));
  const h = Math.max(1, Math.ceil(height / scale));
  const target = new THREE.WebGLRenderTarget(w, h, { depthBuffer: false });
  const override = scene.overrideMaterial;
  const background = scene.background;
  const previous = gl.getRenderTarget();
  const clear = gl.getClearColor(new THREE.Color());
  const alpha = gl.getClearAlpha();
  try {
    scene.overrideMaterial = fragmentCounter();
    scene.background = null;
    gl.setRenderTarget(target);
    gl.setClearColor(0x000000, 0);
    gl.clear();
    gl.render(scene, camera);
    const rgba = new Uint8Array(w * h * 4);
    gl.readRenderTargetPixels(target, 0, 0, w, h, rgba);
    let sum = 0;
    let covered = 0;
    for (let i = 0; i < rgba.length; i += 4) {
      sum += rgba[i];
      if (rgba[i] > 0) covered++;
    }
    return { coverage: covered / (w * h), fragments: sum / (w * h) };
  } finally {
    scene.overrideMaterial = override;
    scene.background = background;
    gl.setRenderTarget(previous);
    gl.setClearColor(clear, alpha);
    target.dispose();
  }
}
