import { beforeEach, describe, expect, it } from 'vitest';
import './digital_body_endpoints';
import './health_record_endpoints';
import { ApiClientV2 } from './api_client';
import { digitalVitals, dominantPhysiqueCodes, ownCount, type OrganItem } from './digital_body_models';
import { standInClient } from '../testing/stand_in_client';
import { bizError } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { DIGITAL_BODY_SEED } from '../../server/db/seed_digital_body';
import { ORGAN_GROUPS } from '../../server/db/seed_assessment_catalog';
import BODY_MANIFEST from '../../assets/models/body_manifest.json';

// The digital-body rows called through the app's own client against the stand-in: the organ
// tree is the body model's manifest, counts roll up to every ancestor, "whole" answers every
// record, and only the caller's family is readable.
const standIn = standInClient();
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, parent, other } = SEED.users;

const manifestNodes = (BODY_MANIFEST as { nodes: { name: string; sex?: string; organCode?: string }[] }).nodes.filter((n) => n.organCode);

/**
 * Depth first, each parent ahead of its children. A leaf has null children, hence the fallback
 * that ends the recursion.
 */
function flatten(nodes: readonly OrganItem[]): OrganItem[] {
  return nodes.flatMap((n) => [n, ...flatten(n.children ?? [])]);
}

/**
 * A code absent from the tree gives undefined despite the non-null assertion, so the check that
 * uses the result fails, often as a TypeError on a property read.
 */
const find = (nodes: readonly OrganItem[], code: string) => flatten(nodes).find((n) => n.organCode === code)!;

describe('digital state', () => {
  beforeEach(() => standIn.signInAs(demo.phone));

  it("builds the tree from the body model's organ nodes, only those of the member's body", async () => {
    const state = (await v2().getDigitalState(demo.id))!;
    const nodes = flatten(state.organs);
    const manifest = new Map(manifestNodes.map((n) => [n.name, n]));
    // Each organ must point at a manifest node carrying the same code. Together with the count of
    // non-male nodes below, this also shows up an organ that was left out; nodes without a sex
    // belong to both bodies.
    for (const n of nodes) expect(manifest.get(n.modelNodeName!)?.organCode, n.modelNodeName!).toBe(n.organCode);
    expect(state.organs.map((o) => o.organCode)).toEqual(['HEAD', 'NECK', 'CHEST', 'ABDOMEN', 'PELVIS', 'ARM_L', 'ARM_R', 'LEG_L', 'LEG_R']);
    // The demo is a woman: the female nodes and none of the male ones.
    expect(nodes.map((n) => n.organCode)).toEqual(expect.arrayContaining(['UTERUS_F', 'BREAST_L']));
    expect(nodes.some((n) => manifest.get(n.modelNodeName!)?.sex === 'male')).toBe(false);
    expect(nodes.length).toBe(manifestNodes.filter((n) => n.sex !== 'male').length);
    expect(find(state.organs, 'LIVER')).toMatchObject({ is3dLeaf: true, children: null });
    expect(find(state.organs, 'ABDOMEN').is3dLeaf).toBe(false);
  });

  it('carries the latest assessment, the vitals text and the profile', async () => {
    const state = (await v2().getDigitalState(demo.id))!;
    expect(Number.isInteger(state.overallScore)).toBe(true);
    expect(dominantPhysiqueCodes(state)[0]).toMatch(/^PH_/);
    expect([state.height, state.weight]).toEqual([163, 52.5]);
    expect(digitalVitals.systolic(state)).toEqual(expect.any(Number));
    expect(find(state.organs, 'SPLEEN').score).toEqual(expect.any(Number));
    // The spouse has neither an assessment nor vitals: no organ scores, null vitals; her overall
    // score is her latest tongue report's.
    const spouse = (await v2().getDigitalState(SEED.users.spouse.id))!;
    expect([spouse.vitals, digitalVitals.heartRate(spouse), find(spouse.organs, 'HEART').score]).toEqual([null, null, null]);
    expect(spouse.overallScore).toEqual(expect.any(Number));
  });

  it("rolls every active record up to its ancestors, so each node's own count is never negative", async () => {
    const before = (await v2().getDigitalState(parent.id))!;
    const nodes = flatten(before.organs);
    // A negative result would mean a child's record was not added to its parent: a parent count of
    // 1 over children holding 2 gives -1.
    for (const n of nodes) expect(ownCount(n, 'symptomCount'), n.organCode).toBeGreaterThanOrEqual(0);
    // Knee (left), lower back and the skin of the left arm are active; the insomnia is resolved.
    expect(before.organs.reduce((sum, o) => sum + (o.symptomCount ?? 0), 0)).toBe(3);
    // The single record on the knee counts there and once more on the leg above it. That is why
    // the sum before this adds the root organs alone: their subtrees don't overlap.
    expect([find(before.organs, 'LEG_L').symptomCount, ownCount(find(before.organs, 'XIBU_L'), 'symptomCount'), find(before.organs, 'HEART').symptomCount]).toEqual([1, 1, 0]);
    // The right leg counts 0 although its detail lists gout: that disease has status 2, no longer
    // active, and the counts take active records.
    expect([find(before.organs, 'CHEST').diseaseCount, find(before.organs, 'LEG_R').diseaseCount]).toEqual([1, 0]);
    expect(find(before.organs, 'LEG_L').trend).toBe('DOWN');

    // The state read earlier is a snapshot, so it has to be fetched again to see the resolved
    // record leave both the knee and the leg.
    await v2().resolveSymptom(parent.id, DIGITAL_BODY_SEED.parentSymptoms.SYM_KNEE_PAIN, null);
    const after = (await v2().getDigitalState(parent.id))!;
    expect([find(after.organs, 'LEG_L').symptomCount, find(after.organs, 'XIBU_L').symptomCount]).toEqual([0, 0]);
  });

  it('refuses another family and an unknown organ', async () => {
    expect(await bizError(v2().getDigitalState(other.id))).toBe(403);
    expect(await bizError(v2().getOrganDetail(other.id, 'whole'))).toBe(403);
    expect(await bizError(v2().getOrganGroups(other.id))).toBe(403);
    // The demo may read her own data, so this 404 concerns the organ code alone, unlike the 403s
    // above.
    expect(await bizError(v2().getOrganDetail(demo.id, 'NOPE'))).toBe(404);
    // A male organ is not part of the demo's body.
    expect(await bizError(v2().getOrganDetail(demo.id, 'PROSTATE_M'))).toBe(404);
  });
});

describe('organ detail and site groups', () => {
  beforeEach(() => standIn.signInAs(demo.phone));

  it('answers every record for "whole" and the records on and below an organ otherwise', async () => {
    const whole = (await v2().getOrganDetail(parent.id, 'whole'))!;
    expect(whole.organCode).toBe('whole');
    // The client speaks English here: the records are named in it.
    expect(whole.symptoms.map((s) => s.name).sort()).toEqual(['Hard to fall asleep', 'Dry skin', 'Lower back soreness', 'Knee pain'].sort());
    // Details keep resolved records, which the counts in the state leave out.
    expect(whole.symptoms.find((s) => s.name === 'Hard to fall asleep')?.status).toBe(2);
    expect(whole.diseases.map((d) => [d.name, d.status])).toEqual([
      ['High blood pressure', 0],
      ['Gout', 2],
    ]);
    const leg = (await v2().getOrganDetail(parent.id, 'LEG_L'))!;
    // The record sits on the knee, yet the leg's detail returns it, because a detail covers the
    // organ's descendants.
    expect(leg.symptoms.map((s) => [s.id, s.severity, s.trend])).toEqual([[DIGITAL_BODY_SEED.parentSymptoms.SYM_KNEE_PAIN, 60, 'WORSENING']]);
    const skin = (await v2().getOrganDetail(parent.id, 'ARM_L_SKIN'))!;
    expect(skin.symptoms.map((s) => s.siteMode)).toEqual(['USER']);
    expect((await v2().getOrganDetail(parent.id, 'LEG_R'))!.diseases.map((d) => d.name)).toEqual(['Gout']);
  });

  it("offers the questionnaire's groups, each with a whole option, on organs of the tree", async () => {
    const groups = (await v2().getOrganGroups(demo.id))!;
    const tree = flatten((await v2().getDigitalState(demo.id))!.organs);
    // Ids are bigints, which a Set compares by value, so ids from two separate answers match.
    const ids = new Set(tree.map((n) => n.organId));
    expect(groups.map((g) => g.code)).toEqual(ORGAN_GROUPS.map((g) => g.code));
    for (const g of groups) {
      expect(g.organs.some((o) => o.code === 'whole'), g.code).toBe(true);
      for (const o of g.organs) expect(ids.has(o.id), `${g.code}/${o.code}`).toBe(true);
      // Every site code is one the questionnaire's site answer accepts for the group.
      const accepted = ORGAN_GROUPS.find((x) => x.code === g.code)!.organs.map((o) => o.code);
      // A one-way check: the questionnaire may accept codes that aren't offered to this member,
      // but a code offered here must be accepted there.
      expect(accepted).toEqual(expect.arrayContaining(g.organs.map((o) => o.code!)));
    }
    expect(groups.find((g) => g.code === 'lower_limb')!.organs.filter((o) => o.code === 'knee_left').map((o) => o.name)).toEqual(['Left knee']);
  });
});
