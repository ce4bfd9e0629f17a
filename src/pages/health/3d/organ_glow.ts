import type { OrganItem } from '../../../api/digital_body_models';

/** 0 no glow, 1 a symptom (amber), 2 a disease (red). */
export type GlowLevel = 0 | 1 | 2;

export interface GlowLevels {
  /** By model node name, for the focused and close-up states. */
  readonly byNode: ReadonlyMap<string, GlowLevel>;
  /** By top-level organ code: the highest own level anywhere in the region's tree (the exploded state). */
  readonly byRegion: ReadonlyMap<string, GlowLevel>;
}

/** The rim glow of each level: colour and the engine's two glow parameters. */
export const GLOW_OF_LEVEL: Readonly<Record<GlowLevel, readonly [number, number, number, number, number]>> = {
  0: [0, 0, 0, 0, 0],
  1: [1, 0.7, 0.2, 3.5, 0.8],
  2: [1, 0.15, 0.1, 3, 1.2],
};

const max = (a: GlowLevel, b: GlowLevel): GlowLevel => (a > b ? a : b);

/**
 * The glow level of every organ node of the tree, where `sceneNames` holds the names of the
 * body's nodes. An item's own findings are its counts less its children's (the counts include
 * descendants). A node shown in the scene carries its own level; a finding on an item without a
 * node of its own shows on the nearest ancestor that has one; a part that only leads to a finding
 * further down glows amber; and parts below a glowing organ glow at least as strongly.
 */
export function computeGlowLevels(organs: readonly OrganItem[], sceneNames: ReadonlySet<string>): GlowLevels {
  const byNode = new Map<string, GlowLevel>();
  const byRegion = new Map<string, GlowLevel>();
  const byItem = new Map<OrganItem, GlowLevel>();
  let regionMax: GlowLevel = 0;

  const walk = (x: OrganItem, top: boolean): { flag: boolean; level: GlowLevel } => {
    let childSymptoms = 0;
    let childDiseases = 0;
    let childFlag = false;
    let childLevel: GlowLevel = 0;
    for (const c of x.children ?? []) {
      const r = walk(c, false);
      childSymptoms += c.symptomCount ?? 0;
      childDiseases += c.diseaseCount ?? 0;
      childFlag ||= r.flag;
      childLevel = max(childLevel, r.level);
    }
    const own: GlowLevel = (x.diseaseCount ?? 0) - childDiseases >= 1 ? 2 : (x.symptomCount ?? 0) - childSymptoms > 0 ? 1 : 0;
    regionMax = max(regionMax, own);
    const flag = own > 0 || childFlag;
    const name = x.modelNodeName;
    if (name !== null && sceneNames.has(name)) {
      let level = max(own, childLevel);
      byItem.set(x, level);
      if (!top && childFlag && level === 0) level = 1;
      const stored = byNode.get(name);
      if (stored === undefined || stored < level) byNode.set(name, level);
      return { flag, level: 0 };
    }
    return { flag, level: max(own, childLevel) };
  };

  const floor = (x: OrganItem, f: GlowLevel): void => {
    const name = x.modelNodeName;
    if (f > 0 && name !== null) {
      const stored = byNode.get(name);
      if (stored !== undefined && stored < f) byNode.set(name, f);
    }
    const next = max(f, byItem.get(x) ?? 0);
    for (const c of x.children ?? []) floor(c, next);
  };

  for (const t of organs) {
    regionMax = 0;
    walk(t, true);
    byRegion.set(t.organCode, regionMax);
    floor(t, 0);
  }
  return { byNode, byRegion };
}
