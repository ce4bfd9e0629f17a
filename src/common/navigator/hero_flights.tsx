import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { observable, runInAction } from 'mobx';
import type { AppNavigator, Route } from './navigator';

// Shared-element flights between pages. A `Hero` marks an element of a page with a tag; when a
// push or a pop goes between two pages that both show an element of one tag, the element flies:
// both boxes are measured, both elements are hidden, and the tag's flight builder (by default the
// element's own content) is drawn in an overlay along the interpolated box for the transition.
// The flight value runs from 0 (the page below) to 1 (the page on top): up on a push, down on a pop.
// Under reduced motion nothing flies; a new push or pop ends the flights still in the air.

/** The size of the flying box on this frame, in CSS pixels. */
export interface HeroFlightSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Draws the flying element at flight value `t` (0 at the page below, 1 at the page on top) in a
 * box of `size`, so a picture can be drawn for the frame's box without measuring it.
 */
export type HeroFlightBuilder = (t: number, size: HeroFlightSize) => ReactNode;

interface HeroEntry {
  readonly tag: string;
  readonly el: HTMLElement;
  readonly content: ReactNode;
  readonly flight: HeroFlightBuilder | null;
}

const heroes = new Set<HeroEntry>();

/** How many flights are in the air (observable): pages hold heavy drawing back while any is. */
export const heroFlightsInAir = observable.box(0);

/** True while a shared-element flight is drawn (observable). */
export function heroFlying(): boolean {
  return heroFlightsInAir.get() > 0;
}

/** The flight time of a page transition. */
export const HERO_FLIGHT_MS = 300;

/** Marks `children` as the element of `tag` on its page; `flight` draws it while it flies. */
export function Hero({ tag, flight, children, className }: { tag: string; flight?: HeroFlightBuilder; children: ReactNode; className?: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const entry: HeroEntry = { tag, el, content: children, flight: flight ?? null };
    heroes.add(entry);
    return () => void heroes.delete(entry);
  });
  return (
    <div ref={ref} className={className ?? 'hero'} data-hero={tag} style={{ width: '100%', height: '100%' }}>
      {children}
    </div>
  );
}

function heroOf(routeKey: number, tag: string): HeroEntry | null {
  for (const h of heroes) {
    if (h.tag === tag && h.el.isConnected && h.el.closest(`[data-route-key="${routeKey}"]`)) return h;
  }
  return null;
}

function tagsOf(routeKey: number): Set<string> {
  const out = new Set<string>();
  for (const h of heroes) if (h.el.isConnected && h.el.closest(`[data-route-key="${routeKey}"]`)) out.add(h.tag);
  return out;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Flight {
  readonly id: number;
  readonly from: Box;
  readonly to: Box;
  /** The flight value at the start and at the end (0 → 1 on a push, 1 → 0 on a pop). */
  readonly t0: number;
  readonly t1: number;
  readonly draw: HeroFlightBuilder;
  readonly hidden: HTMLElement[];
}

const boxOf = (el: HTMLElement): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

/** Linear between the two boxes, at flight progress `p` (0 at the start box, 1 at the end box). */
export function heroBoxAt(from: Box, to: Box, p: number): Box {
  const l = (a: number, b: number) => a + (b - a) * p;
  return { left: l(from.left, to.left), top: l(from.top, to.top), width: l(from.width, to.width), height: l(from.height, to.height) };
}

let nextFlight = 1;

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The overlay of the flights; mounted once beside the page stack. */
export function HeroFlights({ navigator }: { navigator: AppNavigator }): ReactNode {
  const [flights, setFlightList] = useState<Flight[]>([]);
  const current = useRef<Flight[]>([]);
  // The list and the count in the air change together. From a frame's callback (`inFrame`) the
  // overlay is drawn within that frame, not in a task after it.
  const setFlights = (change: (fs: Flight[]) => Flight[], inFrame = true): void => {
    const next = change(current.current);
    if (next === current.current) return;
    current.current = next;
    runInAction(() => heroFlightsInAir.set(next.length));
    if (inFrame) flushSync(() => setFlightList(next));
    else setFlightList(next);
  };
  useEffect(() => () => runInAction(() => heroFlightsInAir.set(0)), []);
  useEffect(() => {
    let generation = 0;
    const launch = (lower: Route | undefined, upper: Route, push: boolean) => {
      // A new transition ends what is still in the air: a pop mid-flight leaves no overlay.
      const mine = ++generation;
      setFlights((fs) => {
        for (const f of fs) for (const el of f.hidden) el.style.visibility = '';
        return fs.length === 0 ? fs : [];
      }, false);
      if (!lower || reducedMotion()) return;
      // The page on top draws first; its heroes are looked for on the next frames (a page opened
      // by route may wait a few frames for its toolkit before it draws).
      let tries = 0;
      const attempt = () => {
        if (mine !== generation) return;
        const below = tagsOf(lower.key);
        if (below.size === 0) return;
        const shared = [...tagsOf(upper.key)].filter((t) => below.has(t));
        if (shared.length === 0) {
          if (push && tries++ < 40) requestAnimationFrame(attempt);
          return;
        }
        const started: Flight[] = [];
        for (const tag of shared) {
          const a = heroOf(lower.key, tag);
          const b = heroOf(upper.key, tag);
          if (!a || !b) continue;
          const [fromEl, toEl] = push ? [a, b] : [b, a];
          const draw = b.flight ?? a.flight ?? (() => (push ? b.content : a.content));
          started.push({ id: nextFlight++, from: boxOf(fromEl.el), to: boxOf(toEl.el), t0: push ? 0 : 1, t1: push ? 1 : 0, draw, hidden: [a.el, b.el] });
        }
        for (const f of started) for (const el of f.hidden) el.style.visibility = 'hidden';
        setFlights((fs) => [...fs, ...started]);
      };
      requestAnimationFrame(attempt);
    };
    return navigator.addObserver({
      didPush: (route, previous) => launch(previous, route, true),
      didPop: (route, previous) => launch(previous, route, false),
    });
  }, [navigator]);

  const end = (id: number) =>
    setFlights((fs) => {
      const f = fs.find((x) => x.id === id);
      for (const el of f?.hidden ?? []) el.style.visibility = '';
      return fs.filter((x) => x.id !== id);
    });
  if (flights.length === 0) return null;
  return (
    <div className="hero-flights" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 50, contain: 'strict' }}>
      {flights.map((f) => (
        <FlyingHero key={f.id} flight={f} onEnd={() => end(f.id)} />
      ))}
    </div>
  );
}

function FlyingHero({ flight, onEnd }: { flight: Flight; onEnd: () => void }): ReactNode {
  const [p, setP] = useState(0);
  const done = useRef(onEnd);
  useLayoutEffect(() => {
    done.current = onEnd;
  });
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const next = Math.min(1, (now - start) / HERO_FLIGHT_MS);
      // Drawn within this frame, not in a task after it.
      flushSync(() => setP(next));
      if (next < 1) frame = requestAnimationFrame(tick);
      else done.current();
    };
    frame = requestAnimationFrame(tick);
    // A hidden tab runs no frames: the flight still ends.
    const timer = setTimeout(() => done.current(), HERO_FLIGHT_MS + 200);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const box = heroBoxAt(flight.from, flight.to, p);
  const t = flight.t0 + (flight.t1 - flight.t0) * p;
  // Its own layer: moving it each frame redraws the flying picture alone, not the pages below.
  return (
    <div style={{ position: 'absolute', left: box.left, top: box.top, width: box.width, height: box.height, overflow: 'hidden', willChange: 'transform', contain: 'strict' }} data-testid="hero-flight">
      {flight.draw(t, { width: box.width, height: box.height })}
    </div>
  );
}
