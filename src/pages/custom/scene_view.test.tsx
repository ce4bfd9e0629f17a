// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerSceneCanvas, releaseSceneCanvas } from '../../scene/native/scene_textures';
import { SceneView, physicalSize, type SceneViewScene } from './scene_view';
import { SceneGestureRecognizer, type ScaleUpdateDetails } from './scene_view_gestures';

afterEach(() => cleanup());

class RecordingScene implements SceneViewScene {
  readonly canvas = document.createElement('canvas');
  readonly ids: bigint[] = [];
  readonly viewports: string[] = [];
  registerAsTexture(): bigint {
    // The id returned here is what the view later passes to sceneCanvasOf, so the element it
    // appends is this very canvas and the tests can compare by identity.
    const id = registerSceneCanvas(this.canvas);
    this.ids.push(id);
    return id;
  }
  setViewportSize(w: number, h: number): void {
    this.viewports.push(`${w}x${h}`);
  }
}

/** Lays every element out at `width` × `height` logical pixels. */
function layOut(width: number, height: number): void {
  // The spy sits on the prototype, so the host div that SceneView measures reports this box;
  // happy-dom does no layout of its own.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, left: 0, top: 0, right: width, bottom: height, width, height, toJSON: () => ({}) } as DOMRect);
}

describe('SceneView', () => {
  // Each axis is rounded alone: 360 × 0 at 3 gives 1080 and 0, and 10.2 at 1 goes up to 11 on both
  // sides.
  it.each([
    [393.5, 800, 2.75, [1083, 2200]],
    [100, 50, 1.1, [110, 55]],
    [360, 0, 3, [1080, 0]],
    [0, 0, 2, [0, 0]],
    [10.2, 10.2, 1, [11, 11]],
  ])('%s × %s at ratio %s is %j physical pixels', (w, h, r, expected) => {
    expect(physicalSize(w, h, r)).toEqual(expected);
  });

  it('registers a scene once, shows its canvas at the physical viewport size, and registers a new scene again', () => {
    layOut(390, 300);
    vi.stubGlobal('devicePixelRatio', 2);
    const first = new RecordingScene();
    const { rerender } = render(<SceneView scene={first} />);
    rerender(<SceneView scene={first} />);
    expect(first.ids).toHaveLength(1);
    // 390 × 2 is 780 and 300 × 2 is 600. One entry is enough, because a repeated measurement with
    // the same size key is dropped before it reaches the scene.
    expect(first.viewports).toEqual(['780x600']);
    expect(screen.getByTestId('scene-view').firstChild).toBe(first.canvas);

    const second = new RecordingScene();
    // The new id re-runs both layout effects: the cleanup takes the first canvas out of the host,
    // and the size key starts empty again, so the second scene gets 780x600 although the box did
    // not change.
    rerender(<SceneView scene={second} />);
    expect(second.ids).toHaveLength(1);
    expect(second.viewports).toEqual(['780x600']);
    expect(screen.getByTestId('scene-view').firstChild).toBe(second.canvas);
    expect(first.canvas.parentNode).toBeNull();

    // A disposed renderer releases its canvas: the view lets it go.
    releaseSceneCanvas(second.ids[0]);
    // The release reaches the view as a state change, so the canvas leaves only after another
    // render; returning the promise keeps the test open until then.
    return vi.waitFor(() => expect(second.canvas.parentNode).toBeNull());
  });

  it('a 0 × 0 layout sets a 0 × 0 viewport', () => {
    layOut(0, 0);
    const scene = new RecordingScene();
    render(<SceneView scene={scene} />);
    // The last size key starts as an empty string, not as 0x0, so an empty box is still reported
    // once.
    expect(scene.viewports).toEqual(['0x0']);
  });
});

describe('SceneGestureRecognizer', () => {
  function recorder() {
    const events: string[] = [];
    const updates: ScaleUpdateDetails[] = [];
    const r = new SceneGestureRecognizer({
      onTapUp: (d) => events.push(`tap ${d.localPosition.dx},${d.localPosition.dy}`),
      onScaleStart: (d) => events.push(`start ${d.pointerCount}`),
      onScaleUpdate: (d) => {
        updates.push(d);
        events.push(`update ${d.pointerCount}`);
      },
      onScaleEnd: () => events.push('end'),
    });
    return { r, events, updates };
  }

  // The tap slop is 18 px: a finger that stays inside it taps, whichever way it moved.
  it.each([
    [5, 0],
    [0, 10],
    [12, 12.7], // 17.5 px on a diagonal
    [17, 0],
  ])('a press that moves (%s, %s) before it lifts is a tap, not a drag', (dx, dy) => {
    const { r, events } = recorder();
    r.down(1, 10, 20, 0);
    r.move(1, 10 + dx / 2, 20 + dy / 2, 30);
    r.move(1, 10 + dx, 20 + dy, 60);
    r.up(1, 10 + dx, 20 + dy, 100);
    expect(events).toEqual([`tap ${10 + dx},${20 + dy}`]);
  });

  it('a finger that leaves the slop drags from where it went down, and taps nothing', () => {
    const { r, events, updates } = recorder();
    r.down(1, 0, 0, 0);
    r.move(1, 10, 0, 16);
    // The move to 10 stayed inside the slop and left the last focal point at the press. This one,
    // about 25.5 px away, fires start and update together, with the whole 25,5 as its delta.
    r.move(1, 25, 5, 32);
    r.move(1, 30, 5, 48);
    r.up(1, 30, 5, 64);
    expect(events).toEqual(['start 1', 'update 1', 'update 1', 'end']);
    expect(updates.map((u) => [u.focalPointDelta.dx, u.focalPointDelta.dy, u.scale])).toEqual([
      [25, 5, 1],
      [5, 0, 1],
    ]);
  });

  it('a finger that leaves the slop and comes back is no tap', () => {
    const { r, events } = recorder();
    r.down(1, 0, 0, 0);
    r.move(1, 30, 0, 16);
    // Coming back within 2 px changes nothing: crossing the slop cleared the tap flag and began a
    // scale, so the lift ends that scale.
    r.move(1, 2, 0, 32);
    r.up(1, 2, 0, 48);
    expect(events).not.toContain('tap 2,0');
    expect(events.at(-1)).toBe('end');
  });

  it('a pinch reports the spread against where the fingers went down; a finger that leaves restarts the baseline without a jump', () => {
    const { r, updates } = recorder();
    r.down(1, 100, 100, 0);
    r.down(2, 200, 100, 0);
    // The fingers began 50 px from their centre at x 150; now the centre is 175 and each is 75
    // away, so the scale is 75 / 50 = 1.5.
    r.move(2, 250, 100, 16);
    expect(updates.at(-1)!.scale).toBeCloseTo(1.5);
    expect(updates.at(-1)!.pointerCount).toBe(2);
    r.up(2, 250, 100, 32);
    // Lifting finger 2 made finger 1 at 100,100 the new baseline. Without that, the delta would
    // run from the old centre at 175 and read -65. The scale is still in progress, so 10 px is
    // reported without passing the slop again.
    r.move(1, 110, 100, 48);
    expect(updates.at(-1)).toMatchObject({ pointerCount: 1, scale: 1, focalPointDelta: { dx: 10, dy: 0 } });
  });
});
