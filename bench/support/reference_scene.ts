// A fixed reference scene for the frame-time benchmarks, drawn by plain three.js in the page of a
// bench: as many triangles, meshes and materials as the scene it stands beside, so that a frame of
// the app's scene can be held against what the same engine needs for the same load on this
// machine at this moment. Its empty variant (the same renderer, lights and camera, nothing in
// the scene) gives the cost of a frame that draws nothing. This module runs in the browser; the
// bench pages import it by its path from the project's root.
import * as THREE from 'three';

/** What a scene draws, counted the same way for the app's model and the reference. */
export interface SceneCounts {
  triangles: number;
  meshes: number;
  materials: number;
}

/** Counts the triangles, meshes and distinct materials of the meshes under `root`. */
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

export interface ReferenceScene {
  /** The canvas the frames are copied onto, as the app copies its scene's frames onto the view's. */
  readonly canvas: HTMLCanvasElement;
  /** Advances the scene a little and draws one frame, copied onto `canvas`. */
  draw(): void;
  /** Waits until the GPU has finished the frames drawn so far. */
  sync(): void;
  dispose(): void;
}

/**
 * A plain three.js scene of `counts` (null: the empty scene), drawn at `width` × `height` device
 * pixels: `counts.meshes` grids of triangles sharing out `counts.triangles`, tiled over a
 * body's place and swaying a little, each with one of `counts.materials` lit standard materials
 * (half of them translucent, as a body's skin and muscle layers are), under an ambient and two
 * directional lights.
 */
export function referenceScene(counts: SceneCounts | null, width: number, height: number): ReferenceScene {
  const renderer = new THREE.WebGLRenderer({ antialias: true, alpha: true });
  renderer.setPixelRatio(1);
  renderer.setSize(width, height, false);
  renderer.setClearColor(0x000000, 0);
  renderer.toneMapping = THREE.ACESFilmicToneMapping;
  const scene = new THREE.Scene();
  const camera = new THREE.PerspectiveCamera(30, width / height, 0.1, 2000);
  camera.position.set(0, 95, 373);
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
  if (counts && counts.meshes > 0) {
    for (let i = 0; i < Math.max(1, counts.materials); i++) {
      const translucent = i % 2 === 1;
      materials.push(new THREE.MeshStandardMaterial({ color: new THREE.Color().setHSL((i * 0.13) % 1, 0.45, 0.55), roughness: 0.6, transparent: translucent, opacity: translucent ? 0.6 : 1 }));
    }
    // Tiles of 15 × 15 units laid over a body's outline (about 45 × 170 units, seen from the
    // body view's camera), three deep on average, as a body's skin, muscle and organ layers are.
    const perMesh = Math.max(2, Math.round(counts.triangles / counts.meshes));
    const columns = 3;
    const rows = Math.max(1, Math.ceil(counts.meshes / (columns * 3)));
    for (let i = 0; i < counts.meshes; i++) {
      // A grid of n × m cells holds two triangles a cell.
      const cells = Math.max(1, Math.round(perMesh / 2));
      const n = Math.max(1, Math.round(Math.sqrt(cells)));
      const m = Math.max(1, Math.round(cells / n));
      const geometry = new THREE.PlaneGeometry(15, 15, n, m);
      geometries.push(geometry);
      const mesh = new THREE.Mesh(geometry, materials[i % materials.length]);
      const column = i % columns;
      const row = Math.floor(i / columns) % rows;
      const layer = Math.floor(i / (columns * rows));
      mesh.position.set((column - 1) * 15, 85 - (row + 0.5) * (170 / rows), layer * 4 - 4);
      mesh.rotation.y = ((i % 5) - 2) * 0.1;
      group.add(mesh);
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const gl = renderer.getContext();
  const pixel = new Uint8Array(4);
  let frame = 0;
  return {
    canvas,
    draw() {
      group.rotation.y = Math.sin(++frame * 0.05) * 0.2;
      renderer.render(scene, camera);
      context?.clearRect(0, 0, width, height);
      context?.drawImage(renderer.domElement, 0, 0);
    },
    sync() {
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    },
    dispose() {
      for (const g of geometries) g.dispose();
      for (const m of materials) m.dispose();
      renderer.dispose();
    },
  };
}
