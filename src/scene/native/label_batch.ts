import * as THREE from 'three';
import type { WebGLProgramParametersWithUniforms } from 'three';
import { addLabelLook, holdLabelLook, labelKey, takeLabelLook, type LabelLook } from './label_cache';
import { drawLabelText, labelCanvas, labelLayout, type LabelLayout } from './label_text';

/*
 * Many labels as one mesh: every distinct text of the batch drawn once into an atlas texture, and
 * one quad per label, instanced, turned to face the camera in the vertex shader. A batch costs one
 * node, one draw call and no per-frame turning, however many labels it holds; each quad shows its
 * text exactly as a single text node of the same sizes would (same lines, same plane size), since
 * the atlas cells are drawn by the same layout. Texts are drawn whole (never glyph by glyph), so
 * joined and right-to-left scripts come out as the browser shapes them.
 */

/** Free pixels around each atlas cell, so filtering and smaller mip levels stay inside it. */
const GUTTER = 4;
/** The atlas rows wrap at this width in pixels. */
const ATLAS_WIDTH = 1024;

/** Where one text sits in the atlas (uv from the bottom left) and the size of its quad. */
interface AtlasCell {
  readonly u: number;
  readonly v: number;
  readonly du: number;
  readonly dv: number;
  readonly worldW: number;
  readonly worldH: number;
}

interface AtlasLook extends LabelLook {
  /** Per label of the key's texts, in order: quad width and height, atlas cell u, v, du, dv. */
  readonly quads: Float32Array;
  /** The largest half diagonal of its cells' quads. */
  readonly reach: number;
}


/**
 * The atlas of these texts, drawn now: each distinct text once, cells in rows, each as a text
 * node draws it; with the quads of the texts in their order.
 */
function drawAtlas(key: string, texts: readonly string[], fontSize: number, maxWidth: number, height: number): AtlasLook {
  const unique = [...new Set(texts)];
  const layouts: LabelLayout[] = unique.map((t) => labelLayout(t, fontSize, maxWidth, height));
  const spots: { x: number; y: number }[] = [];
  let x = GUTTER;
  let y = GUTTER;
  let row = 0;
  let width = 1;
  for (const l of layouts) {
    if (x > GUTTER && x + l.cw + GUTTER > ATLAS_WIDTH) {
      x = GUTTER;
      y += row + GUTTER;
      row = 0;
    }
    spots.push({ x, y });
    x += l.cw + GUTTER;
    row = Math.max(row, l.ch);
    width = Math.max(width, x);
  }
  const w = width;
  const h = Math.max(1, y + row + GUTTER);
  const cells = new Map<string, AtlasCell>();
  let reach = 0;
  layouts.forEach((l, i) => {
    reach = Math.max(reach, Math.hypot(l.worldW, l.worldH) / 2);
    const s = spots[i]!;
    cells.set(unique[i]!, { u: s.x / w, v: 1 - (s.y + l.ch) / h, du: l.cw / w, dv: l.ch / h, worldW: l.worldW, worldH: l.worldH });
  });
  let texture: THREE.Texture | null = null;
  const drawn = labelCanvas(w, h);
  if (drawn) {
    layouts.forEach((l, i) => drawLabelText(drawn.ctx, l, spots[i]!.x, spots[i]!.y));
    const canvasTexture = new THREE.CanvasTexture(drawn.canvas as HTMLCanvasElement);
    canvasTexture.colorSpace = THREE.SRGBColorSpace;
    texture = canvasTexture;
  }
  const quads = new Float32Array(texts.length * QUAD_FLOATS);
  texts.forEach((t, i) => {
    const cell = cells.get(t)!;
    quads.set([cell.worldW, cell.worldH, cell.u, cell.v, cell.du, cell.dv], i * QUAD_FLOATS);
  });
  return addLabelLook<AtlasLook>(key, texture, null, { quads, reach });
}

const BATCH_VERTEX_HEAD = `
attribute vec3 qlCenter;
attribute vec2 qlSize;
attribute vec4 qlCell;
`;

/** Each corner of the unit quad moved off its label's centre in view space, scaled with the node. */
const BATCH_PROJECT = `
vec4 mvPosition = modelViewMatrix * vec4( qlCenter, 1.0 );
mvPosition.xy += position.xy * qlSize * vec2( length( modelViewMatrix[ 0 ].xyz ), length( modelViewMatrix[ 1 ].xyz ) );
gl_Position = projectionMatrix * mvPosition;
`;

/** A text label's material (colour, opacity, atlas) with its quads placed by the batch's attributes. */
class LabelBatchMaterial extends THREE.MeshBasicMaterial {
  override onBeforeCompile(shader: WebGLProgramParametersWithUniforms): void {
    shader.vertexShader = BATCH_VERTEX_HEAD + shader.vertexShader
      .replace('#include <uv_vertex>', '#include <uv_vertex>\n#ifdef USE_MAP\nvMapUv = qlCell.xy + vMapUv * qlCell.zw;\n#endif')
      .replace('#include <project_vertex>', BATCH_PROJECT);
  }

  override customProgramCacheKey(): string {
    return 'qlLabelBatch';
  }
}

const corner = new THREE.Vector3();
const right = new THREE.Vector3();
const up = new THREE.Vector3();
const centre = new THREE.Vector3();
const a = new THREE.Vector3();
const b = new THREE.Vector3();
const c = new THREE.Vector3();
const d = new THREE.Vector3();
const hitPoint = new THREE.Vector3();

/** A batch's mesh: hit as drawn, each quad facing the ray's camera (`instanceId` tells which label). */
export class LabelBatchMesh extends THREE.Mesh<THREE.InstancedBufferGeometry, THREE.Material> {
  /** The labels' texts, in the order of their quads. */
  texts: readonly string[] = [];

  override raycast(raycaster: THREE.Raycaster, intersects: THREE.Intersection[]): void {
    const camera = raycaster.camera as THREE.Camera | undefined | null;
    if (!camera) return;
    const g = this.geometry;
    const centres = g.getAttribute('qlCenter') as THREE.InstancedBufferAttribute;
    const sizes = g.getAttribute('qlSize') as THREE.InterleavedBufferAttribute;
    const m = this.matrixWorld;
    const sx = corner.setFromMatrixColumn(m, 0).length();
    const sy = corner.setFromMatrixColumn(m, 1).length();
    right.setFromMatrixColumn(camera.matrixWorld, 0).normalize();
    up.setFromMatrixColumn(camera.matrixWorld, 1).normalize();
    for (let i = 0; i < g.instanceCount; i++) {
      centre.fromBufferAttribute(centres, i).applyMatrix4(m);
      const hw = (sizes.getX(i) * sx) / 2;
      const hh = (sizes.getY(i) * sy) / 2;
      a.copy(centre).addScaledVector(right, -hw).addScaledVector(up, -hh);
      b.copy(centre).addScaledVector(right, hw).addScaledVector(up, -hh);
      c.copy(centre).addScaledVector(right, hw).addScaledVector(up, hh);
      d.copy(centre).addScaledVector(right, -hw).addScaledVector(up, hh);
      const hit = raycaster.ray.intersectTriangle(a, b, c, false, hitPoint) ?? raycaster.ray.intersectTriangle(a, c, d, false, hitPoint);
      if (!hit) continue;
      const distance = raycaster.ray.origin.distanceTo(hitPoint);
      if (distance < raycaster.near || distance > raycaster.far) continue;
      intersects.push({ distance, point: hitPoint.clone(), object: this, instanceId: i });
    }
  }
}

const QUAD_POSITIONS = new Float32Array([-0.5, -0.5, 0, 0.5, -0.5, 0, 0.5, 0.5, 0, -0.5, 0.5, 0]);
const QUAD_UVS = new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]);
const QUAD_INDICES = new Uint16Array([0, 1, 2, 0, 2, 3]);
const QUAD_FLOATS = 6;

/**
 * The mesh of a label batch: label i shows texts[i] at positions[3i..3i+2] (the node's space;
 * the mesh keeps the array, which the caller writes no more),
 * drawn at `fontSize` pixels, `height` units tall, no wider than `maxWidth`, tinted with the
 * colour. Null when there is no label or a size is not a positive number.
 */
export function createLabelBatch(texts: readonly string[], positions: Float32Array, fontSize: number, r: number, g: number, bl: number, alpha: number, maxWidth: number, height: number): LabelBatchMesh | null {
  const count = Math.min(texts.length, Math.floor(positions.length / 3));
  if (count === 0 || !(fontSize > 0) || !(height > 0) || !Number.isFinite(fontSize) || !Number.isFinite(height)) return null;
  const shown = count === texts.length ? texts : texts.slice(0, count);
  // Keyed by the texts in their order (batches of the same readings share it; finding it costs
  // one join), drawn with each distinct text once.
  const key = `batch\u0001${labelKey(shown.join('\u0001'), fontSize, maxWidth, height)}`;
  const look = (takeLabelLook(key) as AtlasLook | null) ?? drawAtlas(key, shown, fontSize, maxWidth, height);
  // The centres are the caller's numbers; the quads' sizes and cells the atlas's, shared by
  // every batch of these texts.
  const centres = positions.length === count * 3 ? positions : positions.slice(0, count * 3);
  const box = new THREE.Box3();
  let x0 = Infinity, y0 = Infinity, z0 = Infinity, x1 = -Infinity, y1 = -Infinity, z1 = -Infinity;
  for (let i = 0; i < count * 3; i += 3) {
    const x = centres[i]!, y = centres[i + 1]!, z = centres[i + 2]!;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
    if (z < z0) z0 = z;
    if (z > z1) z1 = z;
  }
  box.min.set(x0, y0, z0);
  box.max.set(x1, y1, z1);
  const geometry = new THREE.InstancedBufferGeometry();
  // The unit quad's numbers are shared; each batch has attributes (and GPU buffers) of its own.
  geometry.setAttribute('position', new THREE.BufferAttribute(QUAD_POSITIONS, 3));
  geometry.setAttribute('uv', new THREE.BufferAttribute(QUAD_UVS, 2));
  geometry.setIndex(new THREE.BufferAttribute(QUAD_INDICES, 1));
  geometry.setAttribute('qlCenter', new THREE.InstancedBufferAttribute(centres, 3));
  const quads = new THREE.InstancedInterleavedBuffer(look.quads, QUAD_FLOATS);
  geometry.setAttribute('qlSize', new THREE.InterleavedBufferAttribute(quads, 2, 0));
  geometry.setAttribute('qlCell', new THREE.InterleavedBufferAttribute(quads, 4, 2));
  geometry.instanceCount = count;
  // A quad turns about its centre: the box of the centres, grown by the largest half diagonal,
  // holds it whichever way it faces (drawing culls by it, bounds answer it).
  box.expandByScalar(look.reach);
  geometry.boundingBox = box;
  geometry.boundingSphere = box.getBoundingSphere(new THREE.Sphere());
  // As a single label: one pass for the flat quads, no depth writes.
  const material = new LabelBatchMaterial({
    color: new THREE.Color().setRGB(r, g, bl, THREE.SRGBColorSpace),
    transparent: true,
    opacity: alpha,
    depthWrite: false,
    side: THREE.DoubleSide,
    forceSinglePass: true,
    map: look.texture,
  });
  const mesh = new LabelBatchMesh(geometry, material);
  mesh.texts = shown;
  mesh.userData.qlOwnGeometry = true;
  mesh.userData.qlNoGlow = true;
  holdLabelLook(mesh, look);
  return mesh;
}
