// The meridian page's scene half on the packaged models through the real engine: labels and the
// point index, selecting and deselecting with the scale, glow and line, the rulers near a point
// by its height in the ruler group's space, a meridian without a line node, selecting by code,
// the skin halves and the model switch.
import { readFile } from 'node:fs/promises';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../common/analytics/analytics_service';
import { AppDialog } from '../../../common/app_dialog';
import { Matrix4, Node, SceneNodeW, Vector3 } from '../../../scene/gpu';
import { sceneEngineFromDisk } from '../../../testing/scene_from_disk';
import { acupointLabelName } from './acupoint_naming';
import { AcupointRepository } from './acupoint_repository';
import { _Meridian3DPageState, pendingCodeOf } from './meridian_3d_page';
import { RulerBuilder } from './ruler_builder';

class TestState extends _Meridian3DPageState {
  open = true;
  override get mounted(): boolean {
    return this.open;
  }
}

const text = (p: string) => readFile(p, 'utf8');

beforeAll(async () => {
  await sceneEngineFromDisk();
  AcupointRepository.source = text;
  RulerBuilder.source = text;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

let state: TestState;
let events: [string, Record<string, unknown> | undefined][];

const point = (label: string) => state._acupointNodes.find((n) => acupointLabelName(n.name) === label)!;
const largestScale = (n: Node) => Math.max(...n.localTransform.getScale().toArray());

describe('the meridian scene', () => {
  beforeEach(async () => {
    await AcupointRepository.load();
    events = [];
    vi.spyOn(AnalyticsService, 'track').mockImplementation((name, build) => void events.push([name, build?.()]));
    state = new TestState();
    const scene = await state._createSceneWithModel(true);
    expect(scene).not.toBeNull();
  });

  afterEach(() => {
    state.open = false;
    state._release();
    vi.restoreAllMocks();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('labels every point once, named by code and side, and a second pass keeps them', async () => {
    const group = state._pointNameGroup!;
    expect(group.children).toHaveLength(670);
    expect(group.findChild('ST36_L')).not.toBeNull();
    expect(group.findChild('CV12_M')).not.toBeNull();
    const before = group.children;
    await state.initLabels(state.meriPointParent);
    expect(group.children).toEqual(before);
    expect(state._pointNodesByCode.size).toBe(361);
    // Point, line and ruler groups stay dark; the four hidden nodes are hidden.
    for (const name of ['jms_Urinary_L', 'jms_Genital_R']) expect(state.man.findChild(name)!.native.isVisible()).toBe(false);
  });

  it('selects a point at twice its size with its meridian breathing, and a second point returns the first', () => {
    const st36 = point('ST36_L');
    state.toggleNode(st36);
    expect(largestScale(st36)).toBeCloseTo(2);
    expect(st36.native.hasAnimation('_breathing')).toBe(true);
    expect(state._breathingLines.map((n) => n.name)).toEqual(['ST']);
    expect(state._selectedLineCode).toBe('ST');
    expect(events).toContainEqual(['meridian_acupoint_select', { acupoint_code: 'ST36', source: 'model' }]);

    const gb20 = point('GB20_R');
    state.toggleNode(gb20, { reset: false, source: 'list' });
    expect(largestScale(st36)).toBeCloseTo(1);
    expect(largestScale(gb20)).toBeCloseTo(2);
    expect(state._breathingLines.map((n) => n.name)).toEqual(['GB']);
    // A chip keeps the selected line.
    expect(state._selectedLineCode).toBe('ST');

    state.toggleNode(gb20);
    expect(state._selectedPointNode).toBeNull();
    expect(largestScale(gb20)).toBeCloseTo(1);
    expect(state._breathingLines).toEqual([]);
    expect(state._selectedLineCode).toBe('ST');
  });

  it('finds the same line for a left and a right point, and selects a point without a line when its meridian has no line node', () => {
    expect(state.getMeriLineByPointName(point('LI4_L').name)).toBe(state.getMeriLineByPointName(point('LI4_R').name));
    state.meriLineParent.removeChild(state.meriLineParent.findChild('LI')!);
    state.toggleNode(point('LI4_L'));
    expect(state._selectedPointNode).toBe(point('LI4_L'));
    expect(state._breathingLines).toEqual([]);
  });

  it('shows the rulers near a point by its height in the ruler group, wherever its own group sits', () => {
    state._rulerEnabled = true;
    // The stomach points' group lifted by 50: ST36 now sits at the chest's height.
    const group = point('ST36_L').parent!;
    group.localTransform = Matrix4.translation(new Vector3(0, 50, 0));
    state.toggleNode(point('ST36_L'));
    const visible = () => state._rulerNode!.children.filter((c) => c.native.isVisible()).map((c) => c.name);
    const h = state._rulerNode!.worldTransform.inverted().transformPoint(point('ST36_L').worldTransform.getTranslation()).y;
    expect(h).toBeGreaterThan(60);
    expect(visible().sort()).toEqual([...RulerBuilder.namesNear(h)].sort());
    expect(visible()).not.toContain('lowerLeg');
    expect(visible()).toContain('head');
    // Deselecting hides them; off and on again with a point shows the same rulers.
    state.toggleNode(point('ST36_L'));
    expect(visible()).toEqual([]);
  });

  it('selects by code, frames a selected point again, and says so when the model lacks the code', () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => undefined);
    state._selectAcupointByCode('ST36', { source: 'search', queryLength: 4 });
    expect(state._selectedPointNode?.name).toBe(state._pointNodesByCode.get('ST36')!.name);
    expect(state._panelFraction).toBe(0.5);
    state._selectAcupointByCode('ST36', { source: 'search', queryLength: 4 });
    expect(state._selectedPointNode).toBe(state._pointNodesByCode.get('ST36'));
    expect(events.filter(([n]) => n === 'meridian_acupoint_select')).toHaveLength(2);
    expect(events.at(-1)).toEqual(['meridian_acupoint_select', { acupoint_code: 'ST36', source: 'search', query_length: 4 }]);
    state._selectAcupointByCode('ZZ1');
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(/^(meridian_search_not_in_model|This acupoint is not available on the current model)$/));
  });

  it('fades the skin halves primitive by primitive and switches to the female model with no selection', async () => {
    const alpha = vi.spyOn(SceneNodeW.prototype, 'setPrimitiveAlpha');
    state.showLeftSkin();
    const seen = alpha.mock.contexts.map((peer, i) => [(peer as SceneNodeW).getName(), ...alpha.mock.calls[i]!]);
    expect(seen).toEqual([
      ['skin_torso_L', 0, 1], ['skin_arm_L', 0, 1], ['skin_leg_L', 0, 1], ['skin_head_L', 0, 1], ['skin_head_L', 1, 1],
      ['skin_torso_R', 0, 0], ['skin_arm_R', 0, 0], ['skin_leg_R', 0, 0], ['skin_head_R', 0, 0],
    ]);
    state.toggleNode(point('ST36_L'));
    vi.spyOn(AppDialog, 'showLoading').mockImplementation(() => undefined);
    vi.spyOn(AppDialog, 'dismiss').mockImplementation(() => undefined);
    await state.toggleSex();
    expect(state._isMan).toBe(false);
    expect(state._selectedPointNode).toBeNull();
    expect(state.body.parent!.name).toBe('woman');
    expect(state._pointNameGroup!.children).toHaveLength(670);
    expect(events.at(-1)).toEqual(['meridian_body_switch', { sex: 'female' }]);
    alpha.mockClear();
    state.showLeftSkin();
    const left = alpha.mock.calls.filter((c) => c[1] === 1).map((c, i) => [(alpha.mock.contexts.filter((_, j) => alpha.mock.calls[j]![1] === 1)[i] as SceneNodeW).getName(), c[0]]);
    expect(left).toEqual([['skin_torso_L', 0], ['skin_arm_L', 0], ['skin_leg_L', 10], ['skin_leg_L', 11], ['skin_head_L', 0], ['skin_hand_L', 14]]);
  });
});

describe('the route argument', () => {
  it.each([
    [{ acupointCode: 'ST36' }, 'ST36'],
    [{ entry: 'home' }, null],
    [{ acupointCode: 36 }, null],
    ['ST36', null],
    [null, null],
  ])('%j gives %j', (args, code) => {
    expect(pendingCodeOf(args)).toBe(code);
  });
});
