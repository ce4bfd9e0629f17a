import { describe, expect, it, vi } from 'vitest';
import type { GardenDanmakuDTO } from '../../../api/garden_models';
import { danmakuLayoutOf, GardenDanmakuController, type DanmakuTextLayouter } from './garden_danmaku_controller';

/** Text 8 px per character at font 14; the count suffix is part of what is measured. */
const laidOut: string[] = [];
const fakeText: DanmakuTextLayouter = (content, plus, fontSize) => {
  const text = content + (plus > 0 ? ` ×${plus + 1}` : '');
  laidOut.push(text);
  return { width: (text.length * 8 * fontSize) / 14, height: fontSize * 1.2, draw: () => undefined, dispose: () => undefined };
};

const c = (id: number, over: Partial<GardenDanmakuDTO> = {}): GardenDanmakuDTO => ({ id: BigInt(id), cameraId: 1n, content: `c${id}`, at: 0, mine: false, plus: 0, ...over });
const layout = danmakuLayoutOf(400, 225, false, 44);

describe('lane geometry', () => {
  it.each([
    ['small view', 400, 225, false, { fontSize: 14, top: 48, lanes: 3 }],
    ['full screen', 800, 400, true, { fontSize: 18, top: 54, lanes: 6 }],
    ['full screen, tall', 800, 1000, true, { lanes: 7 }],
    ['too small for a lane', 400, 60, false, { lanes: 1 }],
  ])('%s', (_name, w, h, full, expected) => {
    expect(danmakuLayoutOf(w, h, full, 44)).toMatchObject(expected);
  });
  it('crosses the width plus 120 px in 8 s', () => {
    expect(layout.speed).toBe(65);
    expect(layout.gap).toBe(36);
    expect(layout.laneHeight).toBeCloseTo(22.4);
    expect(danmakuLayoutOf(800, 400, true, 44).laneHeight).toBeCloseTo(28.8);
  });
});

describe('GardenDanmakuController', () => {
  it('ignores a blank comment without waking or remembering it', () => {
    const d = new GardenDanmakuController(fakeText);
    const wake = vi.fn();
    d.wake = wake;
    d.add(c(1, { content: '   ' }));
    expect(wake).not.toHaveBeenCalled();
    expect(d.seenIds.size).toBe(0);
    d.add(c(1));
    expect(wake).toHaveBeenCalledTimes(1);
  });

  it('flies a repeated id once and merges its count upwards only', () => {
    const d = new GardenDanmakuController(fakeText);
    const wake = vi.fn();
    d.wake = wake;
    d.add(c(1));
    d._step(layout, 0);
    d.add(c(1, { plus: 3 }));
    d.add(c(1, { plus: 1 }));
    expect(d.flying).toHaveLength(1);
    expect(d.queue).toHaveLength(0);
    expect(d.flying[0].plus).toBe(3);
    expect(wake).toHaveBeenCalledTimes(1);
    d._step(layout, 0);
    expect(laidOut.at(-1)).toBe('c1 ×4');
    // Waiting copies take the higher count too, in place.
    d.add(c(2));
    d.add(c(3));
    d.add(c(4));
    d.add(c(5));
    d.add(c(5, { plus: 2 }));
    expect(d.queue.map((q) => [q.id, q.plus])).toContainEqual([5n, 2]);
  });

  it('keeps 60 waiting and never drops the own comment put in front', () => {
    const d = new GardenDanmakuController(fakeText);
    for (let i = 1; i <= 60; i++) d.add(c(i));
    d.add(c(1000, { mine: true }), { front: true });
    expect(d.queue).toHaveLength(61);
    expect(d.queue[0].id).toBe(1000n);
    d.add(c(61));
    expect(d.queue).toHaveLength(61);
    expect(d.queue[0].id).toBe(1000n);
    expect(d.queue[1].id).toBe(2n);
    expect(d.queue.at(-1)?.id).toBe(61n);
  });

  it('counts a local +1 once, also after clear, and never for an own comment', () => {
    const d = new GardenDanmakuController(fakeText);
    d.add(c(1));
    d._step(layout, 0);
    expect(d.plusLocally(c(9, { mine: true }))).toBe(false);
    expect(d.plusLocally(c(1))).toBe(true);
    d._step(layout, 0);
    expect(laidOut.at(-1)).toBe('c1 ×2');
    expect(d.plusLocally(c(1))).toBe(false);
    d.clear();
    expect(d.plusLocally(c(1))).toBe(false);
    // A comment seen before the clear never flies again; only its count merges.
    d.add(c(1, { plus: 5 }));
    expect(d.queue).toHaveLength(0);
    expect(d.flying).toHaveLength(0);
  });

  it('rolls a refused +1 back so it can be tapped again', () => {
    const d = new GardenDanmakuController(fakeText);
    d.add(c(1, { plus: 2 }));
    d._step(layout, 0);
    d.plusLocally(c(1, { plus: 2 }));
    expect(d.plusOf(1n)).toBe(3);
    d.unplusLocally(c(1), 2);
    expect(d.plusOf(1n)).toBe(2);
    expect(d.plusLocally(c(1, { plus: 2 }))).toBe(true);
  });

  it('moves nothing on the first frame and at most 0.1 s worth on a long one', () => {
    const d = new GardenDanmakuController(fakeText);
    d.add(c(1));
    d._step(layout, 0);
    expect(d.flying[0].x).toBe(400);
    d._step(layout, Math.min(2, 0.1));
    expect(d.flying[0].x).toBeCloseTo(400 - 6.5);
  });

  it('starts one comment per lane per frame, lowest lanes first, and waits for the gap', () => {
    const d = new GardenDanmakuController(fakeText);
    for (let i = 1; i <= 5; i++) d.add(c(i));
    d._step(layout, 0);
    expect(d.flying.map((f) => f.lane)).toEqual([0, 1, 2]);
    expect(d.queue).toHaveLength(2);
    // "c1" is 16 px wide: its lane frees once its tail is 36 px inside the right edge.
    d._step(layout, 0.1); // 6.5 px
    expect(d.queue).toHaveLength(2);
    for (let i = 0; i < 8; i++) d._step(layout, 0.1);
    expect(d.flying.length).toBe(5);
    expect(d._step(layout, 0)).toBe(true);
  });

  it('drops comments that left the screen and answers false when nothing is left', () => {
    const d = new GardenDanmakuController(fakeText);
    d.add(c(1));
    d._step(layout, 0);
    let alive = true;
    for (let i = 0; i < 100 && alive; i++) alive = d._step(layout, 0.1);
    expect(alive).toBe(false);
    expect(d.flying).toHaveLength(0);
  });

  it('keeps flying in lane modulo a smaller lane count', () => {
    const d = new GardenDanmakuController(fakeText);
    const full = danmakuLayoutOf(400, 600, true, 44);
    for (let i = 1; i <= 7; i++) d.add(c(i));
    d._step(full, 0);
    expect(d.flying.at(-1)?.lane).toBe(6);
    const small = danmakuLayoutOf(400, 225, false, 44);
    expect(d.flying.at(-1)?.rect(small).top).toBe(small.top + (6 % 3) * small.laneHeight);
    d._step(small, 0);
    expect(laidOut.at(-1)).toBe('c7');
  });

  it('hits 3 px aside, the later launched on overlap, and removes by id', () => {
    const d = new GardenDanmakuController(fakeText);
    const one = danmakuLayoutOf(400, 60, false, 44);
    d.add(c(1));
    d._step(one, 0);
    d.flying[0].x = 380;
    d.add(c(3));
    d._step(one, 0);
    expect(d.queue).toHaveLength(1);
    // Force an overlap in the one lane.
    d.flying[0].x = 300;
    d._step(one, 0);
    d.flying[0].x = 10;
    d.flying[1].x = 12;
    const y = one.top + 5;
    expect(d._hit(10 + 16 + 3, y, one)?.id).toBe(3n);
    expect(d._hit(10 - 3, y, one)?.id).toBe(1n);
    expect(d._hit(10 - 5, y, one)).toBeNull();
    d.remove(3n);
    expect(d._hit(20, y, one)?.id).toBe(1n);
  });

  it('lays out a comment once per font size and count', () => {
    const d = new GardenDanmakuController(fakeText);
    d.add(c(1));
    for (let i = 0; i < 5; i++) d._step(layout, 0.016);
    expect(d.stats.layouts).toBe(1);
    d.plusLocally(c(1));
    for (let i = 0; i < 5; i++) d._step(layout, 0.016);
    expect(d.stats.layouts).toBe(2);
    d._step(danmakuLayoutOf(400, 600, true, 44), 0.016);
    expect(d.stats.layouts).toBe(3);
  });
});
