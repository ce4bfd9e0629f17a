/*
 * Checks the two maps of computeGlowLevels against small hand-built trees. Each table row gives a
 * tree and the full expected contents of both maps; the shared scene set decides which node names
 * can carry a glow. A separate case covers null counts and two items on one node.
 */
import { describe, expect, it } from 'vitest';
import type { OrganItem } from '../../../api/digital_body_models';
import { computeGlowLevels } from './organ_glow';

/**
 * Counts are totals that include the children's, so a parent's own findings are its numbers less
 * theirs. The shared id does no harm, since the levels are keyed by item object and node name.
 */
function o(code: string, node: string | null, s: number, d: number, children: OrganItem[] | null = null): OrganItem {
  return { organId: 1n, organCode: code, organName: code, info: null, modelNodeName: node, is3dLeaf: null, score: null, trend: null, symptomCount: s, diseaseCount: d, children };
}

describe('computeGlowLevels', () => {
  const scene = new Set(['Chest', 'Lung', 'Lung_L', 'Lung_R', 'Heart', 'Abdomen', 'Stomach', 'Valve', 'Leg_L', 'Knee']);

  it.each([
    {
      name: 'two diseases carried by the children: they glow red, the top item (0 of its own) does not',
      tree: [o('CHEST', 'Chest', 0, 2, [o('LUNG_L', 'Lung_L', 0, 1), o('LUNG_R', 'Lung_R', 0, 1)])],
      byNode: { Chest: 0, Lung_L: 2, Lung_R: 2 },
      region: { CHEST: 2 },
    },
    {
      name: 'a part below the top that only leads to a finding further down glows amber',
      tree: [o('CHEST', 'Chest', 1, 0, [o('HEART', 'Heart', 1, 0, [o('VALVE', 'Valve', 1, 0)])])],
      byNode: { Chest: 0, Heart: 1, Valve: 1 },
      region: { CHEST: 1 },
    },
    {
      name: 'a finding on an item without a node shows on the nearest ancestor with one',
      tree: [o('ABDOMEN', 'Abdomen', 0, 1, [o('DUODENUM', null, 0, 1), o('STOMACH', 'Stomach', 0, 0)])],
      byNode: { Abdomen: 2, Stomach: 2 },
      region: { ABDOMEN: 2 },
    },
    {
      name: 'an item whose node is not in the scene hands its level up; the floor reaches the parts below',
      tree: [o('LEG_L', 'Leg_L', 1, 0, [o('THIGH', 'Thigh_Missing', 1, 0), o('KNEE', 'Knee', 0, 0)])],
      byNode: { Leg_L: 1, Knee: 1 },
      region: { LEG_L: 1 },
    },
    {
      name: 'nothing recorded: every level 0',
      tree: [o('CHEST', 'Chest', 0, 0, [o('LUNG', 'Lung', 0, 0)])],
      byNode: { Chest: 0, Lung: 0 },
      region: { CHEST: 0 },
    },
  ])('$name', ({ tree, byNode, region }) => {
    const levels = computeGlowLevels(tree, scene);
    // A whole-map comparison also fails on a node that should be absent, such as Thigh_Missing.
    expect(Object.fromEntries(levels.byNode)).toEqual(byNode);
    expect(Object.fromEntries(levels.byRegion)).toEqual(region);
  });

  it('counts a missing count as 0 and keeps the higher level of a shared node name', () => {
    // B's null counts store 0 for Heart first; C's one disease then raises it to 2.
    const tree = [o('A', 'Chest', 0, 0, [{ ...o('B', 'Heart', 0, 0), symptomCount: null, diseaseCount: null }, o('C', 'Heart', 0, 1)])];
    expect(computeGlowLevels(tree, scene).byNode.get('Heart')).toBe(2);
  });
});
