import { beforeAll, describe, expect, it } from 'vitest';
import BODY_MANIFEST from '../../../../assets/models/body_manifest.json';
import type { OrganItem } from '../../../api/digital_body_models';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { BodyPartI18n } from './body_part_i18n';
import { OrganMapping, OrganTables } from './organ_info';

let nextId = 1n;
function item(code: string, node: string | null, children: OrganItem[] | null = null, extra: Partial<OrganItem> = {}): OrganItem {
  return {
    organId: nextId++,
    organCode: code,
    organName: `${code} name`,
    info: null,
    modelNodeName: node,
    is3dLeaf: null,
    score: null,
    trend: null,
    symptomCount: null,
    diseaseCount: null,
    children,
    ...extra,
  };
}

interface ManifestNode {
  name: string;
  parent: string | null;
  sex?: string;
  organCode?: string;
  organName?: string;
}

/** The organ tree as the stand-in serves it for one sex: every coded manifest node under its nearest coded ancestor. */
function manifestTree(sex: 'male' | 'female'): OrganItem[] {
  const nodes = (BODY_MANIFEST as { nodes: ManifestNode[] }).nodes;
  const byName = new Map(nodes.map((n) => [n.name, n]));
  const items = new Map<string, OrganItem>();
  const top: OrganItem[] = [];
  for (const n of nodes) {
    if (!n.organCode || (n.sex && n.sex !== 'both' && n.sex !== sex)) continue;
    let up = n.parent === null ? undefined : byName.get(n.parent);
    while (up && !items.has(up.name)) up = up.parent === null ? undefined : byName.get(up.parent);
    const organ = item(n.organCode, n.name, null, { organName: n.organName ?? n.organCode });
    items.set(n.name, organ);
    const parent = up ? items.get(up.name) : undefined;
    if (parent) (parent.children ??= []).push(organ);
    else top.push(organ);
  }
  return top;
}

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

describe('OrganTables', () => {
  const kidneyL = item('KIDNEY_L', 'Kidney_L', null, { is3dLeaf: true });
  const kidneyR = item('KIDNEY_R', 'Kidney_R');
  // A node-less item between the region and its organs; a child node name repeated.
  const urinary = item('URINARY', null, [kidneyL, kidneyR, item('KIDNEY_DUP', 'Kidney_L')]);
  const abdomen = item('ABDOMEN', 'Abdomen', [urinary, item('STOMACH', 'Stomach'), item('STOMACH2', 'Stomach')]);
  const chest = item('CHEST', 'Chest', [item('HEART', 'Chest_Heart', [item('VALVE', 'Valve')], { is3dLeaf: true })]);
  const tables = new OrganTables([abdomen, chest]);

  it.each([
    // node, code, region, children, canDrillDown, is3dLeaf
    ['Abdomen', 'ABDOMEN', 'ABDOMEN', ['Stomach'], true, false],
    ['Kidney_L', 'KIDNEY_DUP', 'ABDOMEN', [], false, false], // the later item with the same name wins
    ['Kidney_R', 'KIDNEY_R', 'ABDOMEN', [], false, false], // below a node-less item: still the region's
    ['Stomach', 'STOMACH2', 'ABDOMEN', [], false, false],
    ['Chest_Heart', 'HEART', 'CHEST', ['Valve'], false, true], // a 3D leaf never drills down
    ['Valve', 'VALVE', 'CHEST', [], false, false],
    ['Nowhere', null, null, [], false, false],
  ] as const)('%s', (node, code, region, children, drill, leaf) => {
    expect(tables.getOrganCode(node)).toBe(code);
    expect(tables.getRegion(node)).toBe(region);
    expect(tables.getChildNodeNames(node)).toEqual(children);
    expect(tables.canDrillDown(node)).toBe(drill);
    expect(tables.is3dLeaf(node)).toBe(leaf);
  });

  it('keeps no child list for a node-less parent and a repeated child name once', () => {
    const t = new OrganTables([item('A', 'A', [item('B', 'B'), item('C', null), item('B2', 'B')])]);
    expect(t.getChildNodeNames('A')).toEqual(['B']);
    expect(t.getOrganItem('B')?.organCode).toBe('B2');
    expect(new OrganTables([]).isReady).toBe(false);
    expect(t.debugEntryCount).toBe(2);
  });

  it('names a node by the node table, then the code, then the category, then the server name', () => {
    const t = new OrganTables([item('LUNG', 'Chest_Heart'), item(' heart ', 'X_Organ'), item('ZZZ', 'Arm_Skin'), item('QQ', 'q_node', null, { organName: '  Liverish ' })]);
    expect(t.getDisplayName('Chest_Heart')).toBe(tr('health_body_part_heart'));
    expect(t.getDisplayName('X_Organ')).toBe(tr('health_body_part_heart'));
    expect(t.getDisplayName('Arm_Skin')).toBe(tr('health_body_part_skin'));
    expect(t.getDisplayName('q_node')).toBe('Liverish');
    expect(t.getDisplayName('unmapped_thing')).toBe('Unmapped thing');
  });
});

describe('OrganMapping', () => {
  it('keeps each member its own tables and forgets them all at sign-out', () => {
    OrganMapping.init(1n, [item('HEAD', 'Head')]);
    OrganMapping.init(2n, [item('CHEST', 'Chest')]);
    expect(OrganMapping.of(1n).getOrganCode('Head')).toBe('HEAD');
    expect(OrganMapping.of(1n).getOrganCode('Chest')).toBeNull();
    expect(OrganMapping.of(2n).getOrganCode('Chest')).toBe('CHEST');
    // A reload replaces the member's tables as a whole.
    OrganMapping.init(1n, []);
    expect(OrganMapping.of(1n).isReady).toBe(false);
    expect(OrganMapping.has(1n)).toBe(true);
    OrganMapping.clear();
    expect(OrganMapping.has(2n)).toBe(false);
    expect(OrganMapping.of(2n).isReady).toBe(false);
  });

  it.each(['male', 'female'] as const)('maps every organ of the %s model with its region and a name', (sex) => {
    const tree = manifestTree(sex);
    const t = OrganMapping.init(9n, tree);
    const walk = (x: OrganItem, region: string, parent: OrganItem | null): void => {
      const node = x.modelNodeName!;
      expect(t.getOrganCode(node), node).toBe(x.organCode);
      expect(t.getRegion(node), node).toBe(region);
      if (parent) expect(t.getChildNodeNames(parent.modelNodeName!)).toContain(node);
      expect(BodyPartI18n.nodeName(node, x.organName, x.organCode).trim(), node).not.toBe('');
      for (const c of x.children ?? []) walk(c, region, x);
    };
    for (const top of tree) walk(top, top.organCode, null);
    expect(tree.map((o) => o.modelNodeName)).toEqual(expect.arrayContaining(['Head', 'Neck', 'Chest', 'Abdomen', 'Pelvis', 'Arm_L', 'Arm_R', 'Leg_L', 'Leg_R']));
  });
});
