/*
 * Tests the organ lookup tables at two scales. Small hand-built trees pin down the rules for
 * repeated node names, items without a node, drill-down and display names. Trees rebuilt from the
 * bundled body manifest then check that the organs of each sex resolve to a code, a region and a
 * translated name. The member-keyed OrganMapping is module state shared by these tests, so it is
 * cleared at sign-out in one test and again after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BODY_MANIFEST from '../../../../assets/models/body_manifest.json';
import type { OrganItem } from '../../../api/digital_body_models';
import { APP_LOCALES, loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { installSessionWiring } from '../../../startup/session_wiring';
import { standInClient } from '../../../testing/stand_in_client';
import { BodyPartI18n, SIDE_KEYS } from './body_part_i18n';
import { OrganMapping, OrganTables } from './organ_info';

const t = standInClient();

let nextId = 1n;
/**
 * `extra` is spread last, so a caller can override any default, such as is3dLeaf or organName.
 */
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
  // Uncoded nodes stay in byName, so the climb towards an ancestor can pass through them.
  const nodes = (BODY_MANIFEST as { nodes: ManifestNode[] }).nodes;
  const byName = new Map(nodes.map((n) => [n.name, n]));
  const items = new Map<string, OrganItem>();
  const top: OrganItem[] = [];
  for (const n of nodes) {
    // A node with no sex, or with 'both', goes into both trees; one marked for the other sex is
    // left out.
    if (!n.organCode || (n.sex && n.sex !== 'both' && n.sex !== sex)) continue;
    let up = n.parent === null ? undefined : byName.get(n.parent);
    // Climbs past parents that have no item, either uncoded or of the other sex. Only nodes
    // already visited have one, so a coded parent must be listed before its children to be found
    // here.
    while (up && !items.has(up.name)) up = up.parent === null ? undefined : byName.get(up.parent);
    const organ = item(n.organCode, n.name, null, { organName: n.organName ?? n.organCode });
    items.set(n.name, organ);
    const parent = up ? items.get(up.name) : undefined;
    // Children start as null, so the array is created when the first child arrives.
    if (parent) (parent.children ??= []).push(organ);
    else top.push(organ);
  }
  return top;
}

/** Every locale's health table. */
const tables = new Map<string, Record<string, string>>();

// Describe bodies run before this hook, so calls to tr and reads of the locale tables belong
// inside the tests.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
  for (const locale of APP_LOCALES) tables.set(locale, ((await import(`../../../common/translations/locales/health/${locale}.ts`)) as { default: Record<string, string> }).default);
});
afterAll(() => OrganMapping.clear());

describe('OrganTables', () => {
  const kidneyL = item('KIDNEY_L', 'Kidney_L', null, { is3dLeaf: true });
  const kidneyR = item('KIDNEY_R', 'Kidney_R');
  // A node-less item between the region and its organs; a child node name repeated.
  const urinary = item('URINARY', null, [kidneyL, kidneyR, item('KIDNEY_DUP', 'Kidney_L')]);
  // Both urinary and the repeated Stomach shape Abdomen's child list: the first has no node and is
  // skipped, the second is kept once, which leaves ['Stomach'].
  const abdomen = item('ABDOMEN', 'Abdomen', [urinary, item('STOMACH', 'Stomach'), item('STOMACH2', 'Stomach')]);
  const chest = item('CHEST', 'Chest', [item('HEART', 'Chest_Heart', [item('VALVE', 'Valve')], { is3dLeaf: true })]);
  // Hides the outer map of locale tables within this block.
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
    // Kidney_L gives false although kidneyL is marked as a leaf, because KIDNEY_DUP replaced the
    // whole item and its flag is null.
    expect(tables.is3dLeaf(node)).toBe(leaf);
  });

  it('keeps no child list for a node-less parent and a repeated child name once', () => {
    const t = new OrganTables([item('A', 'A', [item('B', 'B'), item('C', null), item('B2', 'B')])]);
    expect(t.getChildNodeNames('A')).toEqual(['B']);
    expect(t.getOrganItem('B')?.organCode).toBe('B2');
    expect(new OrganTables([]).isReady).toBe(false);
    // Four items leave two entries: C has no node, and B2 takes over B's.
    expect(t.debugEntryCount).toBe(2);
  });

  it('names a node by the node table, then the code, then the category, then the server name', () => {
    // Each item isolates one step of the order. Chest_Heart carries the code LUNG to show that the
    // node name wins, and ' heart ' must match despite its spaces and lower case. ZZZ and QQ are
    // codes expected to match nothing, so the name comes from the category or from the trimmed
    // server name.
    const t = new OrganTables([item('LUNG', 'Chest_Heart'), item(' heart ', 'X_Organ'), item('ZZZ', 'Arm_Skin'), item('QQ', 'q_node', null, { organName: '  Liverish ' })]);
    expect(t.getDisplayName('Chest_Heart')).toBe(tr('health_body_part_heart'));
    expect(t.getDisplayName('X_Organ')).toBe(tr('health_body_part_heart'));
    expect(t.getDisplayName('Arm_Skin')).toBe(tr('health_body_part_skin'));
    expect(t.getDisplayName('q_node')).toBe('Liverish');
    // This node is not in the tables, so the name is expected to come from the node name itself.
    expect(t.getDisplayName('unmapped_thing')).toBe('Unmapped thing');
  });
});

describe('OrganMapping', () => {
  it('keeps each member its own tables and forgets them all when the user signs out', async () => {
    // Installed before the sign-out below, which is expected to reach the clear that OrganMapping
    // registered through onSignOut.
    const unwire = installSessionWiring(t.env.gctl);
    try {
      await t.signInAs('13800138177');
      OrganMapping.init(1n, [item('HEAD', 'Head')]);
      OrganMapping.init(2n, [item('CHEST', 'Chest')]);
      expect(OrganMapping.of(1n).getOrganCode('Head')).toBe('HEAD');
      expect(OrganMapping.of(1n).getOrganCode('Chest')).toBeNull();
      expect(OrganMapping.of(2n).getOrganCode('Chest')).toBe('CHEST');
      // A reload replaces the member's tables as a whole.
      OrganMapping.init(1n, []);
      // An empty tree is still stored: isReady looks at the entry count, while has looks for the
      // member's key.
      expect(OrganMapping.of(1n).isReady).toBe(false);
      expect(OrganMapping.has(1n)).toBe(true);
      // The app's own sign-out, as the settings screen runs it.
      await t.env.gctl.signOut();
      expect(OrganMapping.has(1n)).toBe(false);
      expect(OrganMapping.has(2n)).toBe(false);
      // With the entry gone, the lookup falls back to the shared empty tables.
      expect(OrganMapping.of(2n).isReady).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the wiring.
      unwire();
    }
  });

  it.each(['male', 'female'] as const)('maps every organ of the %s model with its region and a text of its own in every table', (sex) => {
    const tree = manifestTree(sex);
    // Both runs use member 9, so the second tree replaces the first.
    const t = OrganMapping.init(9n, tree);
    const walk = (x: OrganItem, region: string, parent: OrganItem | null): void => {
      // manifestTree gives each item its manifest node's name, so it is never null here.
      const node = x.modelNodeName!;
      // The second argument names the node in the failure message. Since a later item wins a
      // shared name, this also fails if two organs with different codes use one node.
      expect(t.getOrganCode(node), node).toBe(x.organCode);
      expect(t.getRegion(node), node).toBe(region);
      if (parent) expect(t.getChildNodeNames(parent.modelNodeName!)).toContain(node);
      // A text of the app's own in every table, never the server's name in another language.
      const found = BodyPartI18n.keyOf(node, x.organCode);
      expect(found, `${node} (${x.organCode})`).not.toBeNull();
      for (const [locale, table] of tables) {
        expect(table[found!.key], `${node} in ${locale}`).toBeTruthy();
        if (found!.side) expect(table[SIDE_KEYS[found!.side]], `${node}'s side in ${locale}`).toContain('@name');
      }
      for (const c of x.children ?? []) walk(c, region, x);
    };
    for (const top of tree) walk(top, top.organCode, null);
    // Order is free and further top-level nodes are allowed; only a missing one of these fails.
    expect(tree.map((o) => o.modelNodeName)).toEqual(expect.arrayContaining(['Head', 'Neck', 'Chest', 'Abdomen', 'Pelvis', 'Arm_L', 'Arm_R', 'Leg_L', 'Leg_R']));
  });
});
