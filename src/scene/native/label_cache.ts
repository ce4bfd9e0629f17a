import * as THREE from 'three';

/*
 * Label planes and textures shared between text nodes of the same text at the same sizes (the
 * readings of a ruler repeat along its rails; the same number stands on many rulers). Each label
 * mesh holds one reference; the last one given up frees the texture and the plane on the GPU and
 * forgets them, so nothing stays cached once no label shows that text. A batch of labels shares
 * its atlas (every text of the batch in one texture) the same way, under the key of its texts.
 */

export interface LabelLook {
  readonly key: string;
  /** The text drawn in white, null where there is no canvas (Node tests). */
  readonly texture: THREE.Texture | null;
  /** A single label's plane; null for an atlas, whose batches own their geometry. */
  readonly geometry: THREE.BufferGeometry | null;
  refs: number;
}

const LOOK = 'qlLabelLook';
const HELD = 'qlLabelHeld';
const looks = new Map<string, LabelLook>();

/** The key of a label's look: everything its plane and texture depend on. */
export function labelKey(text: string, fontSize: number, maxWidth: number, height: number): string {
  return `${Math.round(fontSize)}\u0000${maxWidth}\u0000${height}\u0000${text}`;
}

/** The shared look of that key with one more reference, or null when none is cached. */
export function takeLabelLook(key: string): LabelLook | null {
  const look = looks.get(key);
  if (!look) return null;
  look.refs++;
  return look;
}

/** A new look under its key, with the one reference of the label that made it. */
export function addLabelLook<L extends LabelLook>(key: string, texture: THREE.Texture | null, geometry: THREE.BufferGeometry | null, extra?: Omit<L, keyof LabelLook>): L {
  const look = { ...extra, key, texture, geometry, refs: 1 } as L;
  looks.set(key, look);
  return look;
}

/** Marks a label mesh as holding one reference of its look. */
export function holdLabelLook(mesh: THREE.Mesh, look: LabelLook): void {
  mesh.userData[LOOK] = look;
  mesh.userData[HELD] = true;
}

/**
 * A label mesh gives up its reference (once, however often it is freed). The last reference frees
 * the look's GPU side and drops it from the cache; a mesh drawn again after that uploads it anew,
 * and freeing it again frees that upload.
 */
export function releaseLabelLook(mesh: THREE.Mesh): void {
  const look = mesh.userData[LOOK] as LabelLook | undefined;
  if (!look) return;
  if (mesh.userData[HELD] === true) {
    mesh.userData[HELD] = false;
    look.refs--;
    if (look.refs === 0 && looks.get(look.key) === look) looks.delete(look.key);
  }
  if (look.refs <= 0) {
    look.texture?.dispose();
    look.geometry?.dispose();
  }
}

/** How many looks are cached (for tests). */
export function cachedLabelLooks(): number {
  return looks.size;
}
