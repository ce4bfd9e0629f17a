import { describe, expect, it } from 'vitest';
import type { GardenCameraBedDTO, GardenCameraUnitDTO } from '../../../api/garden_models';
import { GardenBedsPainter, TimelinePainter, type TimelinePainterProps } from './garden_replay_painters';
import { ReplayAxis, parseWall, type WallTime } from './garden_replay_time';

/** A canvas that records what is drawn. */
function recorder() {
  const calls: { op: string; args: unknown[]; fill: unknown; stroke: unknown; lineWidth: number }[] = [];
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    globalAlpha: 1,
    font: '',
    textAlign: 'left',
    textBaseline: 'top',
    measureText: (t: string) => ({ width: t.length * 6 }),
  } as Record<string, unknown>;
  for (const op of ['beginPath', 'moveTo', 'lineTo', 'closePath', 'stroke', 'fill', 'fillRect', 'roundRect', 'arc', 'fillText', 'save', 'restore'])
    ctx[op] = (...args: unknown[]) => calls.push({ op, args, fill: ctx.fillStyle, stroke: ctx.strokeStyle, lineWidth: ctx.lineWidth as number });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

const day = parseWall('2026-05-01') as WallTime;
const t = (hms: string): WallTime => parseWall(`2026-05-01 ${hms}`) as WallTime;

describe('the replay axis', () => {
  it('runs 06:30 to 19:00 over 2,250 px and falls back to the whole day', () => {
    const axis = new ReplayAxis(day, { openFrom: '06:30', openTo: '19:00' });
    expect(axis.start).toBe(t('06:30:00'));
    expect(axis.width).toBe(2250);
    expect(axis.timeOf(0)).toBe(axis.start);
    expect(axis.timeOf(axis.width)).toBe(axis.end);
    expect(axis.offsetOf(t('07:30:00'))).toBe(180);
    const whole = new ReplayAxis(day, { openFrom: '6:3', openTo: null });
    expect(whole.start).toBe(day);
    expect(whole.width).toBe(24 * 180);
  });
});

describe('TimelinePainter', () => {
  const props = (over: Partial<TimelinePainterProps> = {}): TimelinePainterProps => ({
    start: t('06:30:00'),
    pxPerHour: 180,
    hours: 12.5,
    spans: [],
    points: [],
    primary: '#4CAF50',
    track: 'rgba(0,0,0,0.1)',
    tick: '#666666',
    ...over,
  });

  it('skips the tick left of the axis and labels only the hours', () => {
    const { ctx, calls } = recorder();
    new TimelinePainter(props()).paint(ctx, 2250);
    const ticks = calls.filter((c) => c.op === 'moveTo').map((c) => c.args[0] as number);
    expect(ticks[0]).toBe(0.5); // 06:30, no label
    expect(ticks).toHaveLength(26); // 06:30 .. 19:00
    const labels = calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);
    expect(labels[0]).toBe('07:00');
    expect(labels.at(-1)).toBe('19:00');
  });

  it('draws a span from the axis start and a 2 s span 2 px wide; points outside are left out', () => {
    const { ctx, calls } = recorder();
    const spans = [
      { start: t('05:00:00'), end: t('07:00:00') },
      { start: t('10:00:00'), end: t('10:00:02') },
    ];
    const points = [
      { at: t('05:00:00'), milestone: false, task: false },
      { at: t('08:00:00'), milestone: true, task: false },
      { at: t('09:00:00'), milestone: false, task: true },
    ];
    new TimelinePainter(props({ spans, points })).paint(ctx, 2250);
    const rects = calls.filter((c) => c.op === 'fillRect').map((c) => c.args);
    expect(rects[0]).toEqual([0, 46, 90, 18]);
    expect(rects[1][0]).toBeCloseTo(630);
    expect(rects[1][2]).toBeCloseTo(2);
    const dots = calls.filter((c) => c.op === 'arc');
    expect(dots.map((d) => [d.args[0], d.args[2]])).toEqual([
      [270, 5],
      [450, 4],
    ]);
  });

  it('repaints only when the data or the colour changes', () => {
    const a = props();
    const p = new TimelinePainter(a);
    expect(new TimelinePainter({ ...a }).shouldRepaint(p)).toBe(false);
    expect(new TimelinePainter({ ...a, spans: [] }).shouldRepaint(p)).toBe(true);
    expect(new TimelinePainter({ ...a, primary: '#000000' }).shouldRepaint(p)).toBe(true);
  });
});

describe('GardenBedsPainter', () => {
  const bed = (state: string, n: number): GardenCameraBedDTO => ({ bedId: BigInt(n), unitId: 1n, seq: n, state, polygon: Array.from({ length: n }, (_, i) => [i / 10, 0.5]) });
  const unit = (over: Partial<GardenCameraUnitDTO>): GardenCameraUnitDTO => ({ unitId: 1n, unitNo: 'A1', labelX: 0.5, labelY: 0.5, mineSeqs: [], freeBeds: 0, onSale: false, itemId: null, ...over });

  it('draws the viewer beds last, skips two-point outlines and unlabelled units', () => {
    const { ctx, calls } = recorder();
    new GardenBedsPainter({ beds: [bed('MINE', 4), bed('FREE', 3), bed('LOCKED', 2), bed('TAKEN', 3)], units: [unit({}), unit({ unitNo: 'B', labelX: null }), unit({ unitNo: 'C', mineSeqs: [1] })], colour: '#4CAF50' }).paint(ctx, 100, 50);
    const strokes = calls.filter((c) => c.op === 'stroke').map((c) => [c.stroke, c.lineWidth]);
    expect(strokes).toEqual([
      ['#7CD65A', 1.4],
      ['rgba(255,255,255,0.7)', 1],
      ['#4CAF50', 2.2],
    ]);
    expect(calls.filter((c) => c.op === 'fill')[0].fill).toBe('rgba(76,175,80,0.35)');
    const labels = calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);
    expect(labels).toEqual(['A1', 'C']);
    const boxes = calls.filter((c) => c.op === 'roundRect').map((c) => c.fill);
    expect(boxes).toEqual(['rgba(0,0,0,0.6)', 'rgba(76,175,80,0.6)']);
  });
});
