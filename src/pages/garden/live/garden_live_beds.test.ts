import { describe, expect, it } from 'vitest';
import { GardenBedDTO, GardenUnitViewDTO } from '../../../api/garden_models';
import { gardenBedsPaintSame, paintGardenBeds, type GardenBedsContext, type GardenBedsPaint } from './garden_live_beds';

// The bed outlines over the camera picture: which beds are filled, ringed and labelled, where the
// labels sit, and when a new paint draws nothing new.

/** A context that writes down what is drawn: fills, strokes with their colour and width, labels at their place. */
function recorder(): { ctx: GardenBedsContext; ops: string[] } {
  const ops: string[] = [];
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineJoin: 'miter',
    globalAlpha: 1,
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    direction: 'inherit',
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    closePath: () => undefined,
    save: () => undefined,
    restore: () => undefined,
    fill: () => void ops.push(`fill ${String(ctx.fillStyle)} ${ctx.globalAlpha}`),
    stroke: () => void ops.push(`stroke ${String(ctx.strokeStyle)} ${ctx.lineWidth}`),
    measureText: (t: string) => ({ width: t.length * 6 }) as TextMetrics,
    fillText: (t: string, x: number, y: number) => void ops.push(`label ${t} ${x} ${y} ${ctx.font}`),
  } as GardenBedsContext;
  return { ctx, ops };
}

const square = [[0.1, 0.1], [0.3, 0.1], [0.3, 0.3], [0.1, 0.3]];
const view = GardenUnitViewDTO.fromJson({
  url: 'http://h/s.jpg',
  beds: [
    { bedId: 1, polygon: square },
    { bedId: 2, polygon: square.map(([x, y]) => [x + 0.5, y]) },
    { bedId: 3, polygon: [[0, 0], [1, 1]] },
  ],
});
// A view keeps only drawable beds; the painter skips short polygons on its own as well.
const withShort: GardenUnitViewDTO = { ...view, beds: [...view.beds, { bedId: 3n, bedNo: null, polygon: [[0, 0], [1, 1]] }] };
const beds = new Map([1n, 2n, 3n].map((id) => [id, GardenBedDTO.fromJson({ id, seq: Number(id) })]));
const paint = (highlight: bigint[], focus: bigint | null, v = withShort): GardenBedsPaint => ({ view: v, beds, highlight: new Set(highlight), focus, color: '#5db5a0' });

describe('the bed painter', () => {
  it.each([
    ['nothing chosen', [], null, []],
    ['a chosen bed: fill, white line, label at its centre', [1n], null, ['fill #5db5a0 0.4', 'stroke #FFFFFF 2.4', 'label 1 37 34.5 700 11px sans-serif']],
    ['a focused bed alone: amber line and label', [], 2n, ['stroke #FFC53D 3', 'label 2 137 34.5 700 11px sans-serif']],
    ['chosen and focused: fill, white, then amber on top', [2n], 2n, ['fill #5db5a0 0.4', 'stroke #FFFFFF 2.4', 'stroke #FFC53D 3', 'label 2 137 34.5 700 11px sans-serif']],
    ['a bed of two points: neither filled nor labelled', [3n], 3n, []],
  ])('%s', (_name, highlight, focus, ops) => {
    const r = recorder();
    paintGardenBeds(r.ctx, 200, 200, paint(highlight, focus));
    expect(r.ops).toEqual(ops);
  });

  it('labels only beds the unit knows', () => {
    const r = recorder();
    paintGardenBeds(r.ctx, 200, 200, { ...paint([1n], null), beds: new Map() });
    expect(r.ops.filter((o) => o.startsWith('label'))).toEqual([]);
  });

  it('repaints only when the view, bed map, focus, colour or chosen beds change', () => {
    const a = paint([1n, 2n], null);
    expect(gardenBedsPaintSame(a, { ...a, highlight: new Set([2n, 1n]) })).toBe(true);
    for (const b of [{ ...a, focus: 1n }, { ...a, highlight: new Set([1n]) }, { ...a, color: '#000' }, { ...a, beds: new Map(beds) }, { ...a, view: { ...view } }]) expect(gardenBedsPaintSame(a, b)).toBe(false);
    expect(gardenBedsPaintSame(null, a)).toBe(false);
  });
});
