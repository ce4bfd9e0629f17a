// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';
import { RouteTable } from './route_table';
import { Hero, HERO_FLIGHT_MS, heroPictureTransforms, type HeroFlight, type HeroPictureFlight } from './hero_flights';
import { BasePage, BasePageState } from '../../pages/base_page';

// Shared-element flights between two pages that show one tag: the builder draws the overlay for
// the frame's box, nothing flies under reduced motion, and a new transition ends a flight.

const frameBuilder: HeroFlight = (t, size) => <i data-testid="flying" data-t={t} data-size={`${size.width}x${size.height}`} />;

/**
 * A page whose `main` carries `id` as its test id and which shows one hero under `tag`, or none
 * when the tag is null. Two of these with the same tag are the two ends of a flight.
 */
class TaggedPage extends BasePage {
  constructor(
    readonly id: string,
    readonly tag: string | null,
    readonly flight: HeroFlight = frameBuilder,
    readonly hold = false,
  ) {
    super();
  }
  getState(): BasePageState {
    // Taken out of the page first, because inside the anonymous class `this` is the state and not
    // the page.
    const { id, tag, flight, hold } = this;
    return new (class extends BasePageState<TaggedPage> {
      override initState(): void {
        super.initState();
        // The page holds its own entrance back, and the tests let it go with `releaseEntrance`
        // when they choose.
        if (hold) this.route?.holdEntrance(60_000);
      }
      build(): ReactNode {
        return <main data-testid={id}>{tag !== null && <Hero tag={tag} flight={flight}>{id}</Hero>}</main>;
      }
    })();
  }
}

/** Animation frames run by hand, each at a given time. */
let frames: FrameRequestCallback[] = [];
const runFrame = (now: number) =>
  act(() => {
    // The queue is emptied before the callbacks run, so a callback that asks for another frame
    // gets it in the next `runFrame`. Looping over the live array would reach each newly added
    // callback at once, and an animation that keeps asking would never let the loop end.
    const due = frames;
    frames = [];
    for (const f of due) f(now);
  });

/**
 * Read at each `matchMedia` call, so a test can switch reduced motion on halfway.
 */
let reduced = false;
beforeEach(() => {
  frames = [];
  reduced = false;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => (frames.push(f), frames.length));
  // Cancelling does nothing here: a cancelled callback stays queued and still runs in the next
  // `runFrame`.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  vi.spyOn(window, 'matchMedia').mockImplementation((q: string) => ({ matches: reduced && q.includes('reduce'), media: q }) as MediaQueryList);
  // The clock stands at 0, so time passes only through the values given to `runFrame`.
  vi.spyOn(performance, 'now').mockReturnValue(0);
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so whatever the components do while they leave
  // still meets the fake frames.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens `/a` and returns once it is shown, leaving the push of `/b`, and with it the flight, to
 * the test. Both pages use the tag `shot`; `holdB` makes only the upper one wait.
 */
async function twoPages(flight: HeroFlight = frameBuilder, holdB = false): Promise<AppNavigator> {
  const table = new RouteTable([
    { name: '/a', builder: async () => new TaggedPage('a', 'shot', flight), transition: 'none' },
    { name: '/b', builder: async () => new TaggedPage('b', 'shot', flight, holdB), transition: 'none' },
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
    // Only the form of the size is checked, since happy-dom does no layout and gives no meaningful
    // boxes.
    expect(flying.dataset.size).toMatch(/^\d+(\.\d+)?x\d+(\.\d+)?$/);
    // The elements are held on to, so the check after landing looks at the same two ends that were
    // hidden in flight.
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
    // Switched on before the pop, so the way back starts no flight of its own. The running overlay
    // must be gone as soon as the pop is done, before another frame runs; the two later frames
    // show that nothing starts afterwards.
    reduced = true;
    await act(async () => void nav.pop());
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    await runFrame(10);
    await runFrame(20);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    expect([...document.querySelectorAll<HTMLElement>('[data-hero=shot]')].every((e) => e.style.visibility === '')).toBe(true);
  });

  it('flies a picture drawn once, moved by transforms only, with the flight value of the frame', async () => {
    const drawn: number[] = [];
    const seen: number[] = [];
    const picture: HeroPictureFlight = {
      pictureSize: (needed) => ({ width: Math.max(1, needed.width), height: Math.max(1, needed.height) }),
      draw: (size) => (drawn.push(size.width), <b data-testid="picture" />),
      // The visible part grows with the flight: at 0 it is the middle half (left 0.25, width 0.5),
      // at 0.5 it is left 0.125 and width 0.75, and at 1 it is the whole picture.
      part: (t) => (seen.push(t), { left: 0.25 * (1 - t), top: 0, width: 0.5 + 0.5 * t, height: 1 }),
      frame: frameBuilder,
    };
    // The card below and the top of the page above lie apart and differ in size.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The box depends on the page the element sits in: anything inside `/b` measures 400 by 300,
      // everything else 100 by 75. Different boxes give the frame's transform something to change
      // between two frames.
      const above = this.closest('[data-testid=b]') !== null;
      return (above ? { left: 0, top: 0, width: 400, height: 300 } : { left: 10, top: 200, width: 100, height: 75 }) as DOMRect;
    });
    const nav = await twoPages(picture);
    await act(async () => void nav.pushNamed('/b'));
    await screen.findByTestId('b');
    await runFrame(0);
    await runFrame(0);
    const frame = screen.getByTestId('hero-flight');
    const content = screen.getByTestId('picture');
    const first = frame.style.transform;
    await runFrame(HERO_FLIGHT_MS / 2);
    // The same DOM node as before, and `draw` was called once: between frames only the transform
    // changes, and `part` is asked again with the new flight value.
    expect(screen.getByTestId('picture')).toBe(content);
    expect(frame.style.transform).not.toBe(first);
    expect(seen.at(-1)).toBe(0.5);
    expect(drawn).toHaveLength(1);
    expect(screen.queryByTestId('flying')).toBeNull();
    await runFrame(HERO_FLIGHT_MS);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
  });

  it('waits for a held entrance, then follows the transition of the route on top', async () => {
    const nav = await twoPages(frameBuilder, true);
    await act(async () => void nav.pushNamed('/b'));
    await screen.findByTestId('b');
    const upper = nav.currentRoute!;
    // Three frames pass without an overlay, more than the two that suffice for a page that is not
    // held.
    for (let i = 0; i < 3; i++) await runFrame(0);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    // The route on top plays its entrance a quarter through, whatever the flight's own clock says.
    const transition = { playState: 'running', effect: { getComputedTiming: () => ({ progress: 0.25, endTime: 300 }) } };
    const el = document.querySelector<HTMLElement>(`[data-route-key="${upper.key}"]`)!;
    // Replaces the animation lookup on this one element with a transition the test controls.
    el.getAnimations = () => [transition as unknown as Animation];
    await act(async () => upper.releaseEntrance());
    await runFrame(0);
    await runFrame(HERO_FLIGHT_MS * 0.9);
    // The flight's own clock would say 0.9 here; 0.25 shows that the running transition of the
    // upper route decides.
    expect(screen.getByTestId('flying').dataset.t).toBe('0.25');
    transition.playState = 'finished';
    await runFrame(HERO_FLIGHT_MS);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
  });

  it('makes a flight into a held page ready unseen while the page waits, and sets that one off when the page enters', async () => {
    const drawn: number[] = [];
    const picture: HeroPictureFlight = {
      // At least 1 in each direction, because the frame's scale divides by the picture's size and
      // the boxes here are not given any real measures.
      pictureSize: (needed) => ({ width: Math.max(1, needed.width), height: Math.max(1, needed.height) }),
      draw: (size) => (drawn.push(size.width), <b data-testid="picture" />),
      part: () => ({ left: 0, top: 0, width: 1, height: 1 }),
      frame: frameBuilder,
    };
    const nav = await twoPages(picture, true);
    await act(async () => void nav.pushNamed('/b'));
    await screen.findByTestId('b');
    const upper = nav.currentRoute!;
    await runFrame(0);
    // Its hero shows: the picture is drawn now, unseen, the ends still shown.
    const ready = screen.getByTestId('picture').closest<HTMLElement>('.hero-flights > div')!;
    expect(ready.style.opacity).toBe('0');
    // Drawn, a few frames to wait: the flight made ready stays as it is (its boxes have not moved).
    await act(async () => upper.releaseEntrance(2));
    expect(screen.getByTestId('picture').closest('.hero-flights > div')).toBe(ready);
    // The prepared overlay does not yet carry the test id `hero-flight`, which is why it is found
    // through its picture until it sets off.
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    const ends = [...document.querySelectorAll<HTMLElement>('[data-hero=shot]')];
    expect(ends.map((e) => e.style.visibility)).toEqual(['', '']);
    await runFrame(0);
    await runFrame(0);
    // In the air in the frame the page enters: the same overlay, its picture drawn once.
    expect(screen.getByTestId('hero-flight')).toBe(ready);
    // The opacity is cleared in the same step that hides both ends, so the picture is shown by the
    // overlay or by the pages, not by both.
    expect(ready.style.opacity).toBe('');
    expect(ends.map((e) => e.style.visibility)).toEqual(['hidden', 'hidden']);
    expect(drawn).toHaveLength(1);
    await runFrame(0);
    await runFrame(HERO_FLIGHT_MS);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    expect(ends.map((e) => e.style.visibility)).toEqual(['', '']);
  });
});

describe('the transforms of a picture in flight', () => {
  it('fills the box with the part asked for', () => {
    const { frame, content } = heroPictureTransforms({ left: 10, top: 20, width: 100, height: 50 }, { width: 400, height: 300 }, { left: 0.5, top: 0.25, width: 0.5, height: 0.5 });
    // The frame has the picture's size and is scaled down to the box: 100 / 400 = 0.25 and 50 /
    // 300 = 0.1667, then moved to (10, 20).
    expect(frame).toBe('translate(10px, 20px) scale(0.25, 0.16666666666666666)');
    // The part starts at 0.5 × 400 = 200 and 0.25 × 300 = 75, so the picture moves back by that
    // much first and is then enlarged by 1 / 0.5 = 2. Its right edge goes from 400 to (400 − 200)
    // × 2 = 400, which the frame puts at 400 × 0.25 + 10 = 110, the right edge of the box.
    expect(content).toBe('scale(2, 2) translate(-200px, -75px)');
  });
});
