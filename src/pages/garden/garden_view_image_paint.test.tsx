// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GardenStillCache, gardenStillSource, type GardenStill } from './garden_still_cache';
import { GardenViewImage } from './garden_view_image';

// A view of a still the cache already holds paints on its first drawing, once, and again only
// when what it shows changes; a view given its box measures nothing.

const STILL: GardenStill = { width: 1920, height: 1440, source: {} as CanvasImageSource };
let draws: { canvas: HTMLCanvasElement; src: number[] }[] = [];

beforeEach(async () => {
  draws = [];
  GardenStillCache.useDeps({
    caches: null,
    fetch: () => Promise.resolve(new Response(new Uint8Array([1]))),
    decode: () => Promise.resolve(STILL),
    decodeUrl: () => Promise.reject(new Error('none')),
    close: () => undefined,
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas: HTMLCanvasElement = this as HTMLCanvasElement;
    return {
      save: () => undefined,
      restore: () => undefined,
      beginPath: () => undefined,
      rect: () => undefined,
      clip: () => undefined,
      clearRect: () => undefined,
      drawImage: (...a: unknown[]) => void draws.push({ canvas, src: (a.slice(1, 5) as number[]).map(Math.round) }),
    } as unknown as CanvasRenderingContext2D;
  } as never);
  // The still arrives once and is kept by a listener, as the farm page's card keeps it.
  const stream = GardenStillCache.resolve(gardenStillSource('/s/a.jpg', 1920));
  await new Promise<void>((resolve) => stream.addListener({ onImage: () => resolve() }));
});
afterEach(() => {
  cleanup();
  GardenStillCache.useDeps(null);
  vi.restoreAllMocks();
});

const bed = [
  [0.1, 0.1],
  [0.2, 0.1],
  [0.2, 0.2],
];

describe('a view of a held still', () => {
  it('paints on the first drawing in a given box, and repaints only for a new zoom', async () => {
    const observe = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe = observe;
        disconnect = () => undefined;
      },
    );
    const size = { width: 100, height: 75 };
    const beds = [bed];
    // Every element the drawing put in the page, the loading box included had there been one.
    const added: string[] = [];
    const watch = new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach((n) => n instanceof HTMLElement && added.push(n.dataset.state ?? n.tagName))));
    watch.observe(document.body, { childList: true, subtree: true });
    const { rerender } = render(<GardenViewImage url="/s/a.jpg" beds={beds} size={size} />);
    watch.takeRecords().forEach((r) => r.addedNodes.forEach((n) => n instanceof HTMLElement && added.push(n.dataset.state ?? n.tagName)));
    watch.disconnect();
    expect(added).not.toContain('loading');
    expect(screen.getByTestId('garden-view-image').dataset.state).toBe('painted');
    expect(draws).toHaveLength(1);
    expect(observe).not.toHaveBeenCalled();
    await act(async () => {}); // the listener's call-back with the same picture
    rerender(<GardenViewImage url="/s/a.jpg" beds={beds} size={size} />);
    expect(draws).toHaveLength(1);
    rerender(<GardenViewImage url="/s/a.jpg" beds={beds} size={size} zoomOut={0.5} />);
    expect(draws).toHaveLength(2);
    rerender(<GardenViewImage url="/s/a.jpg" beds={beds} size={size} zoomOut={1} />);
    expect(draws[2]?.src).toEqual([0, 0, 1920, 1440]);
    vi.unstubAllGlobals();
  });

  it('shows the loading box first for a still not yet held', async () => {
    render(<GardenViewImage url="/s/other.jpg" beds={[bed]} size={{ width: 100, height: 75 }} />);
    expect(screen.getByTestId('garden-view-image').dataset.state).toBe('loading');
    await act(async () => {});
    await act(async () => {});
    expect(screen.getByTestId('garden-view-image').dataset.state).toBe('painted');
  });
});
