// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';
import { RouteTable } from './route_table';
import { Hero, HERO_FLIGHT_MS } from './hero_flights';
import { BasePage, BasePageState } from '../../pages/base_page';

// Shared-element flights between two pages that show one tag: the builder draws the overlay for
// the frame's box, nothing flies under reduced motion, and a new transition ends a flight.

class TaggedPage extends BasePage {
  constructor(
    readonly id: string,
    readonly tag: string | null,
  ) {
    super();
  }
  getState(): BasePageState {
    const { id, tag } = this;
    return new (class extends BasePageState<TaggedPage> {
      build(): ReactNode {
        return <main data-testid={id}>{tag !== null && <Hero tag={tag} flight={(t, size) => <i data-testid="flying" data-t={t} data-size={`${size.width}x${size.height}`} />}>{id}</Hero>}</main>;
      }
    })();
  }
}

/** Animation frames run by hand, each at a given time. */
let frames: FrameRequestCallback[] = [];
const runFrame = (now: number) =>
  act(() => {
    const due = frames;
    frames = [];
    for (const f of due) f(now);
  });

let reduced = false;
beforeEach(() => {
  frames = [];
  reduced = false;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => (frames.push(f), frames.length));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  vi.spyOn(window, 'matchMedia').mockImplementation((q: string) => ({ matches: reduced && q.includes('reduce'), media: q }) as MediaQueryList);
  vi.spyOn(performance, 'now').mockReturnValue(0);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function twoPages(): Promise<AppNavigator> {
  const table = new RouteTable([
    { name: '/a', builder: async () => new TaggedPage('a', 'shot'), transition: 'none' },
    { name: '/b', builder: async () => new TaggedPage('b', 'shot'), transition: 'none' },
  ]);
  const nav = new AppNavigator(table, async () => new TaggedPage('missing', null));
  render(<NavigatorHost navigator={nav} />);
  await act(async () => void nav.pushNamed('/a'));
  await screen.findByTestId('a');
  return nav;
}

describe('hero flights', () => {
  it('draws the builder in an overlay for the frame, hides both ends meanwhile, and lands', async () => {
    const nav = await twoPages();
    await act(async () => void nav.pushNamed('/b'));
    await screen.findByTestId('b');
    await runFrame(0); // the flight is launched
    await runFrame(0); // its first frame
    const flying = screen.getByTestId('flying');
    expect(flying.dataset.t).toBe('0');
    expect(flying.dataset.size).toMatch(/^\d+(\.\d+)?x\d+(\.\d+)?$/);
    const ends = [...document.querySelectorAll<HTMLElement>('[data-hero=shot]')];
    expect(ends.map((e) => e.style.visibility)).toEqual(['hidden', 'hidden']);
    await runFrame(HERO_FLIGHT_MS / 2);
    expect(screen.getByTestId('flying').dataset.t).toBe('0.5');
    await runFrame(HERO_FLIGHT_MS);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    expect(ends.map((e) => e.style.visibility)).toEqual(['', '']);
  });

  it('leaves no overlay when a pop comes mid-flight, and flies nothing under reduced motion', async () => {
    const nav = await twoPages();
    await act(async () => void nav.pushNamed('/b'));
    await screen.findByTestId('b');
    await runFrame(0);
    await runFrame(0);
    expect(screen.getByTestId('hero-flight')).toBeTruthy();
    reduced = true;
    await act(async () => void nav.pop());
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    await runFrame(10);
    await runFrame(20);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    expect([...document.querySelectorAll<HTMLElement>('[data-hero=shot]')].every((e) => e.style.visibility === '')).toBe(true);
  });
});
