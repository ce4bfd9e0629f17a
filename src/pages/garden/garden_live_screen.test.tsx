// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GardenUnitDetailDTO } from '../../api/garden_models';
import { Nav } from '../../common/navigator/navigator';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { rig } from '../../testing/garden_live_fakes';
import { GardenLivePlaceholder, GardenLiveTitle } from './garden_live_pieces';
import { GardenLiveScreen, gardenLiveKey } from './garden_live_screen';
import { GardenStillCache } from './garden_still_cache';
import type { GardenLiveScreenPorts } from './live/garden_live_screen_state';

// The live screen as a host places it: nothing at all without a view, the still and no play
// button without a camera, the placeholder's shared element only with a still, the title's back.

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'shell']);
});
beforeEach(() =>
  GardenStillCache.useDeps({ caches: null, fetch: () => Promise.reject(new Error('offline')), decode: () => Promise.reject(new Error('no')), decodeUrl: () => Promise.reject(new Error('no')), close: () => undefined }),
);
afterEach(() => {
  cleanup();
  GardenStillCache.useDeps(null);
});

function ports(calls: string[]): () => GardenLiveScreenPorts {
  const base = rig().ports;
  return () => ({
    ...base,
    getCamera: async (id) => {
      calls.push(`camera ${String(id)}`);
      return null;
    },
    setQualityChoice: () => undefined,
    afterFrame: (fn) => void setTimeout(fn, 0),
    lifecycle: () => () => undefined,
    chooseQuality: async () => undefined,
    pushFullscreen: async () => undefined,
    openReplay: async () => undefined,
    orientation: () => ({ cancel: () => undefined }),
    preferOrientation: () => undefined,
    setImmersive: () => undefined,
  });
}

const view = { cameraId: 7, url: 'http://h/s.jpg', takenAt: '2026-03-05 09:07:00', beds: [{ bedId: 1, polygon: [[0, 0], [1, 0], [1, 1]] }] };
const props = { title: 'A01', heroTag: 'garden-unit-shot-3', highlightBedIds: new Set<bigint>(), showReplay: false };

describe('GardenLiveScreen', () => {
  it('is an empty box for a unit without views, even with a camera, and asks nothing', async () => {
    const calls: string[] = [];
    render(<GardenLiveScreen unit={GardenUnitDetailDTO.fromJson({ cameraId: 7, views: [] })} {...props} ports={ports(calls)} />);
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(screen.getByTestId('garden-live-none')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('shows the still without a play button for a unit without a camera, never calling the server', async () => {
    const calls: string[] = [];
    const key = gardenLiveKey();
    render(<GardenLiveScreen unit={GardenUnitDetailDTO.fromJson({ views: [view] })} {...props} liveKey={key} ports={ports(calls)} />);
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(screen.queryByTestId('garden-live-play')).toBeNull();
    expect(screen.getByTestId('garden-live-taken').textContent).toBe('Shot at 3/5 9:07');
    expect(screen.getByTestId('garden-live-picture').closest('[data-hero]')?.getAttribute('data-hero')).toBe('garden-unit-shot-3');
    act(() => key.current!.resume());
    expect([calls, key.current !== null]).toEqual([[], true]);
  });

  it('starts quietly after its first frame when the unit has a camera; an empty answer leaves the play button', async () => {
    const calls: string[] = [];
    render(<GardenLiveScreen unit={GardenUnitDetailDTO.fromJson({ cameraId: 7, views: [view] })} {...props} ports={ports(calls)} />);
    await vi.waitFor(() => expect(calls).toEqual(['camera 7']));
    await screen.findByTestId('garden-live-play');
    expect(screen.queryByTestId('garden-live-why')).toBeNull();
  });
});

describe('the live pieces', () => {
  it('puts the placeholder still in a shared element only when there is a still', () => {
    const { container, rerender } = render(<GardenLivePlaceholder heroTag="t" snapshotUrl="" />);
    expect(container.querySelector('[data-hero]')).toBeNull();
    rerender(<GardenLivePlaceholder heroTag="t" snapshotUrl="http://h/s.jpg" />);
    expect(container.querySelector('[data-hero="t"]')).not.toBeNull();
    expect(screen.getByTestId('garden-live-spinner')).toBeTruthy();
    // A host whose load failed shows the still without the spinner.
    rerender(<GardenLivePlaceholder heroTag="t" snapshotUrl="http://h/s.jpg" busy={false} />);
    expect(screen.queryByTestId('garden-live-spinner')).toBeNull();
  });

  it('goes back through its action, else pops when it can, and does nothing on the last page', () => {
    const back = vi.fn();
    render(<GardenLiveTitle title="A very long title that never covers the back button" onBack={back} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledOnce();
    cleanup();
    const pop = vi.spyOn(Nav, 'pop');
    render(<GardenLiveTitle title="A01" />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveReturnedWith(false);
  });
});
