import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { drawSummary } from './draw_summary';

// A scene as the body view's: opaque and translucent lit meshes sharing materials, a glow overlay
// added on top without depth test, and meshes a frame does not draw (hidden, hidden material,
// behind the camera).
function scene(): { scene: THREE.Scene; camera: THREE.PerspectiveCamera } {
  const s = new THREE.Scene();
  const camera = new THREE.PerspectiveCamera(30, 0.5, 0.1, 1000);
  camera.position.set(0, 0, 100);
  camera.lookAt(0, 0, 0);
  const box = new THREE.BoxGeometry(1, 1, 1); // 12 triangles
  const opaque = new THREE.MeshStandardMaterial();
  const skin = new THREE.MeshStandardMaterial({ transparent: true, opacity: 0.4, side: THREE.DoubleSide });
  const glow = new THREE.ShaderMaterial({ blending: THREE.AdditiveBlending, transparent: true, depthTest: false });
  const hiddenMaterial = new THREE.MeshStandardMaterial({ visible: false });
  const add = (material: THREE.Material, at = 0, geometry: THREE.BufferGeometry = box) => {
    const mesh = new THREE.Mesh(geometry, material);
    mesh.position.z = at;
    s.add(mesh);
    return mesh;
  };
  add(opaque);
  add(opaque);
  add(new THREE.MeshStandardMaterial());
  add(skin, 0, new THREE.PlaneGeometry(1, 1, 2, 2)); // 8 triangles
  add(glow);
  add(opaque).visible = false;
  add(hiddenMaterial);
  add(opaque, 200); // behind the camera
  return { scene: s, camera };
}

describe('drawSummary', () => {
  it('groups the meshes a frame draws by their kind of material, leaving out what is not drawn', () => {
    const { scene: s, camera } = scene();
    const summary = drawSummary(s, camera, null);
    expect(summary.meshes).toBe(5);
    expect(summary.calls).toBe(0);
    const base = { textured: false, doubleSided: false, additive: false, depthTest: true, transparent: false };
    expect(summary.groups).toEqual([
      { ...base, kind: 'MeshStandardMaterial', materials: 2, meshes: 3, triangles: 36 },
      { ...base, kind: 'MeshStandardMaterial', transparent: true, doubleSided: true, materials: 1, meshes: 1, triangles: 8 },
      { ...base, kind: 'ShaderMaterial', transparent: true, additive: true, depthTest: false, materials: 1, meshes: 1, triangles: 12 },
    ]);
  });

  it("answers the renderer's own count of the last frame's draw calls and triangles", () => {
    const { scene: s, camera } = scene();
    const info = { render: { calls: 7, triangles: 64 } } as THREE.WebGLInfo;
    expect(drawSummary(s, camera, info)).toMatchObject({ calls: 7, triangles: 64 });
  });
});
