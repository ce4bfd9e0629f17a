import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { observable, runInAction, when } from 'mobx';
import type { AppNavigator, Route } from './navigator';

// Shared-element flights between pages. A `Hero` marks an element of a page with a tag; when a
// push or a pop goes between two pages that both show an element of one tag, the element flies:
// both boxes are measured, both elements are hidden, and the tag's flight (by default the
// element's own content) is drawn in an overlay along the interpolated box for the transition.
// The flight value runs from 0 (the page below) to 1 (the page on top): up on a push, down on a
// pop, read on every frame from the transition of the route on top (its own clock where the
// browser gives none). Under reduced motion nothing flies; a new push or pop ends the flights
// still in the air. A route that holds its entrance (see `Route.holdEntrance`) is flown into once
// it starts to enter.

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

/** A part of a picture, in fractions of its width and height. */
export interface HeroFlightPart {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A flight of one picture that is drawn once and then only moved: on every frame the flying box
 * shows `part` of it, scaled and placed by transforms, which the compositor draws without
 * painting anything again.
 */
export interface HeroPictureFlight {
  /**
   * The box to draw the whole picture in, given the widest and tallest it is seen on the way (CSS
   * pixels); null when it cannot be drawn yet (then `frame` is drawn on every frame instead).
   */
  readonly pictureSize: (needed: HeroFlightSize) => HeroFlightSize | null;
  /** Draws the whole picture once, filling a box of `size`. */
  readonly draw: (size: HeroFlightSize) => ReactNode;
  /** The part of the picture that fills the flying box of `box` at flight value `t`. */
  readonly part: (t: number, box: HeroFlightSize) => HeroFlightPart;
  /** The flight drawn frame by frame when the picture is not at hand. */
  readonly frame: HeroFlightBuilder;
}

export type HeroFlight = HeroFlightBuilder | HeroPictureFlight;

interface HeroEntry {
  readonly tag: string;
  readonly el: HTMLElement;
  readonly content: ReactNode;
  readonly flight: HeroFlight | null;
}

const heroes = new Set<HeroEntry>();

/** How many flights are in the air (observable): pages hold heavy drawing back while any is. */
export const heroFlightsInAir = observable.box(0);

/**
 * True while a shared-element flight is drawn (observable), and for one frame after its overlay
 * is gone: work that waits for the landing never lengthens the last frame of a flight.
 */
export function heroFlying(): boolean {
  return heroFlightsInAir.get() > 0;
}

/** The flight time where the route on top gives no transition to follow. */
export const HERO_FLIGHT_MS = 300;

/** Marks `children` as the element of `tag` on its page; `flight` draws it while it flies. */
export function Hero({ tag, flight, children, className }: { tag: string; flight?: HeroFlight; children: ReactNode; className?: string }): ReactNode {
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

const routeElement = (routeKey: number): HTMLElement | null => document.querySelector<HTMLElement>(`[data-route-key="${routeKey}"]`);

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
  readonly tag: string;
  /**
   * In the air. A flight into a held page is made ready before (drawn unseen, its picture handed
   * to the compositor with the page's) and only set off when the page starts to enter.
   */
  readonly armed: boolean;
  readonly from: Box;
  readonly to: Box;
  /** The flight value at the start and at the end (0 → 1 on a push, 1 → 0 on a pop). */
  readonly t0: number;
  readonly t1: number;
  readonly draw: HeroFlight;
  readonly hidden: HTMLElement[];
  /** The route on top, whose transition gives the flight value. */
  readonly upper: number;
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

/**
 * The transforms that show `part` of a picture of `picture` (CSS pixels) filling `box`: `frame`
 * places and scales the flying frame (laid out at the picture's size, clipping its content), and
 * `content` scales and moves the picture inside it.
 */
export function heroPictureTransforms(box: Box, picture: HeroFlightSize, part: HeroFlightPart): { frame: string; content: string } {
  const sx = box.width / picture.width;
  const sy = box.height / picture.height;
  const kx = 1 / Math.max(1e-6, part.width);
  const ky = 1 / Math.max(1e-6, part.height);
  return {
    frame: `translate(${box.left}px, ${box.top}px) scale(${sx}, ${sy})`,
    content: `scale(${kx}, ${ky}) translate(${-part.left * picture.width}px, ${-part.top * picture.height}px)`,
  };
}

const isPicture = (f: HeroFlight): f is HeroPictureFlight => typeof f !== 'function';

/** The widest and tallest the picture of a flight is seen on its way, in CSS pixels. */
function neededSize(f: Flight, part: HeroPictureFlight['part']): HeroFlightSize {
  let width = 0;
  let height = 0;
  for (const p of [0, 0.25, 0.5, 0.75, 1]) {
    const box = heroBoxAt(f.from, f.to, p);
    const seen = part(f.t0 + (f.t1 - f.t0) * p, box);
    width = Math.max(width, box.width / Math.max(1e-6, seen.width));
    height = Math.max(height, box.height / Math.max(1e-6, seen.height));
  }
  return { width, height };
}

let nextFlight = 1;

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The overlay of the flights; mounted once beside the page stack. */
export function HeroFlights({ navigator }: { navigator: AppNavigator }): ReactNode {
  const [flights, setFlightList] = useState<Flight[]>([]);
  const current = useRef<Flight[]>([]);
  /** The frame that lowers the count in the air after the last overlay went. */
  const settling = useRef(0);
  // The list and the count in the air change together (the count falls a frame after the last
  // overlay is gone). From a frame's callback (`inFrame`) the overlay is drawn within that frame,
  // not in a task after it.
  const setFlights = (change: (fs: Flight[]) => Flight[], inFrame = true): void => {
    const next = change(current.current);
    if (next === current.current) return;
    current.current = next;
    cancelAnimationFrame(settling.current);
    const inAir = (fs: Flight[]): number => fs.filter((f) => f.armed).length;
    if (inAir(next) > 0) runInAction(() => heroFlightsInAir.set(inAir(next)));
    else settling.current = requestAnimationFrame(() => runInAction(() => heroFlightsInAir.set(inAir(current.current))));
    if (inFrame) flushSync(() => setFlightList(next));
    else setFlightList(next);
  };
  useEffect(() => () => runInAction(() => heroFlightsInAir.set(0)), []);
  useEffect(() => {
    let generation = 0;
    let waiting: (() => void) | null = null;
    const launch = (lower: Route | undefined, upper: Route, push: boolean) => {
      // A new transition ends what is still in the air: a pop mid-flight leaves no overlay.
      const mine = ++generation;
      waiting?.();
      waiting = null;
      setFlights((fs) => {
        for (const f of fs) for (const el of f.hidden) el.style.visibility = '';
        return fs.length === 0 ? fs : [];
      }, false);
      if (!lower || reducedMotion()) return;
      // The page on top draws first; its heroes are looked for on the next frames (a page opened
      // by route may wait a few frames for its toolkit before it draws).
      let tries = 0;
      /** Flights for the tags both pages show now, from their boxes as laid out now. */
      const between = (armed: boolean): Flight[] => {
        const below = tagsOf(lower.key);
        const out: Flight[] = [];
        for (const tag of [...tagsOf(upper.key)].filter((t) => below.has(t))) {
          const a = heroOf(lower.key, tag);
          const b = heroOf(upper.key, tag);
          if (!a || !b) continue;
          const [fromEl, toEl] = push ? [a, b] : [b, a];
          const draw = b.flight ?? a.flight ?? (() => (push ? b.content : a.content));
          out.push({ id: nextFlight++, tag, armed, from: boxOf(fromEl.el), to: boxOf(toEl.el), t0: push ? 0 : 1, t1: push ? 1 : 0, draw, hidden: armed ? [a.el, b.el] : [], upper: upper.key });
        }
        return out;
      };
      const same = (a: Box, b: Box) => Math.abs(a.left - b.left) < 0.5 && Math.abs(a.top - b.top) < 0.5 && Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;
      /** The flight made ready for `f`'s tag whose boxes still lie where `f`'s do. */
      const readyFor = (f: Flight): Flight | undefined => current.current.find((r) => !r.armed && r.tag === f.tag && same(r.from, f.from) && same(r.to, f.to));
      // A held page gets its flights ready, unseen, while it waits: once its heroes show, and
      // again once it has drawn what it lands on (where their boxes moved meanwhile). The flying
      // picture is drawn and handed to the compositor then, not in the first frame of the flight.
      const prepare = (): boolean => {
        if (mine !== generation || !upper.entranceHeld) return true;
        const ready = between(false).map((f) => readyFor(f) ?? f);
        if (ready.length === 0) return false;
        if (ready.some((f) => !current.current.includes(f)) || current.current.some((f) => !f.armed && !ready.includes(f))) setFlights((fs) => [...fs.filter((f) => f.armed), ...ready], false);
        return true;
      };
      let prepares = 0;
      const prepareSoon = () => {
        if (!prepare() && prepares++ < 40) requestAnimationFrame(prepareSoon);
      };
      const attempt = () => {
        if (mine !== generation) return;
        // A page that holds its entrance is flown into when it starts to enter: in the same frame,
        // once the page's layer has taken its transition (its redraw is queued before this), so
        // the flight and the transition start together and end together.
        if (push && upper.entranceHeld) {
          prepareSoon();
          const drawn = when(
            () => upper.entranceDrawn || !upper.entranceHeld,
            () => queueMicrotask(() => void prepare()),
          );
          const entered = when(
            () => !upper.entranceHeld,
            () => queueMicrotask(attempt),
          );
          waiting = () => {
            drawn();
            entered();
          };
          return;
        }
        const fresh = between(true);
        if (fresh.length === 0) {
          if (push && tries++ < 40 && tagsOf(lower.key).size > 0) requestAnimationFrame(attempt);
          else setFlights((fs) => (fs.some((f) => !f.armed) ? fs.filter((f) => f.armed) : fs), false);
          return;
        }
        // A flight made ready takes off as it is when its boxes still lie where they were.
        const started = fresh.map((f) => {
          const ready = readyFor(f);
          return ready ? { ...ready, armed: true, hidden: f.hidden } : f;
        });
        for (const f of started) for (const el of f.hidden) el.style.visibility = 'hidden';
        setFlights((fs) => [...fs.filter((f) => f.armed), ...started]);
      };
      requestAnimationFrame(attempt);
    };
    const stop = navigator.addObserver({
      didPush: (route, previous) => launch(previous, route, true),
      didPop: (route, previous) => launch(previous, route, false),
    });
    return () => {
      waiting?.();
      stop();
    };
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

/** The enter or exit transition of a route, while its element plays one. */
function transitionOf(routeKey: number): Animation | undefined {
  const el = routeElement(routeKey);
  return typeof el?.getAnimations === 'function' ? el.getAnimations()[0] : undefined;
}

/**
 * The flight's clock: its progress at `now` (0 at its start box, 1 at its end box), read from the
 * transition of the route on top while it plays (once followed, its end is the flight's end),
 * else from the flight's own clock, started on its first frame.
 */
function flightClock(flight: Flight): (now: number) => number {
  let start: number | null = null;
  let followed = false;
  return (now) => {
    const animation = transitionOf(flight.upper);
    const progress = animation?.effect?.getComputedTiming().progress;
    if (animation && animation.playState !== 'finished' && typeof progress === 'number') {
      followed = true;
      // The enter transition runs the flight value up, the exit (played backwards) runs it down.
      return Math.min(1, Math.max(0, flight.t1 > flight.t0 ? progress : 1 - progress));
    }
    if (followed || animation?.playState === 'finished') return 1;
    start ??= now;
    return Math.min(1, (now - start) / HERO_FLIGHT_MS);
  };
}

/** Keyframes of a picture flight: enough for its eased crop to look the same as drawn frame by frame. */
const PICTURE_KEYFRAMES = 12;

/**
 * Plays a picture flight as two transform animations, in step with the transition of the route
 * on top (same start, same length), and calls `onEnd` when they finish. Answers how to stop them,
 * or null where the browser has no such transition or animations (the caller then moves the
 * picture on every frame).
 */
function playOnCompositor(flight: Flight, picture: { flight: HeroPictureFlight; size: HeroFlightSize }, frameEl: HTMLElement | null, contentEl: HTMLElement | null, onEnd: () => void): (() => void) | null {
  const route = transitionOf(flight.upper);
  const timing = route?.effect?.getComputedTiming();
  if (!route || !timing || !frameEl || !contentEl || typeof frameEl.animate !== 'function' || route.playState === 'finished') return null;
  const duration = Number(timing.activeDuration);
  if (!(duration > 0)) return null;
  const frames: Keyframe[] = [];
  const contents: Keyframe[] = [];
  for (let i = 0; i <= PICTURE_KEYFRAMES; i++) {
    const at = i / PICTURE_KEYFRAMES;
    const box = heroBoxAt(flight.from, flight.to, at);
    const t = flight.t0 + (flight.t1 - flight.t0) * at;
    const { frame, content } = heroPictureTransforms(box, picture.size, picture.flight.part(t, box));
    frames.push({ offset: at, transform: frame });
    contents.push({ offset: at, transform: content });
  }
  const options: KeyframeAnimationOptions = { duration, easing: 'linear', fill: 'forwards' };
  const animations = [frameEl.animate(frames, options), contentEl.animate(contents, options)];
  // Started with the route's transition, on the same clock. A transition still waiting for its
  // first frame on screen (a busy main thread may keep it waiting for frames) has no start time
  // yet: the flight takes the start time it gets, or the two would end frames apart, the page's
  // landing work then falling inside the flight.
  let live = true;
  const align = (): void => {
    if (!live || route.startTime === null) return;
    for (const a of animations) if (a.startTime !== route.startTime) a.startTime = route.startTime;
  };
  if (route.startTime !== null) align();
  else {
    for (const a of animations) if (typeof route.currentTime === 'number') a.currentTime = route.currentTime;
    void Promise.all([route.ready, ...animations.map((a) => a.ready)]).then(align, () => undefined);
  }
  void animations[0].finished.then(
    () => live && onEnd(),
    () => undefined,
  );
  return () => {
    live = false;
    for (const a of animations) a.cancel();
  };
}

/** Moves a picture flight's frame and picture to flight progress `at`. */
function placePicture(flight: Flight, picture: { flight: HeroPictureFlight; size: HeroFlightSize }, frameEl: HTMLElement | null, contentEl: HTMLElement | null, at: number): void {
  const box = heroBoxAt(flight.from, flight.to, at);
  const t = flight.t0 + (flight.t1 - flight.t0) * at;
  const { frame, content } = heroPictureTransforms(box, picture.size, picture.flight.part(t, box));
  if (frameEl) frameEl.style.transform = frame;
  if (contentEl) contentEl.style.transform = content;
}

function FlyingHero({ flight, onEnd }: { flight: Flight; onEnd: () => void }): ReactNode {
  const done = useRef(onEnd);
  const frameEl = useRef<HTMLDivElement>(null);
  const contentEl = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    done.current = onEnd;
  });
  // A picture flight draws its picture once, at the size it needs on the way.
  const [picture] = useState<{ flight: HeroPictureFlight; size: HeroFlightSize } | null>(() => {
    const f = flight.draw;
    if (!isPicture(f)) return null;
    const size = f.pictureSize(neededSize(flight, f.part));
    return size !== null && size.width > 0 && size.height > 0 ? { flight: f, size } : null;
  });
  // Drawn once: setting off a flight made ready draws it again with the same picture.
  const drawn = useMemo(() => (picture ? picture.flight.draw(picture.size) : null), [picture]);
  const [p, setP] = useState(0);
  useLayoutEffect(() => {
    if (picture) placePicture(flight, picture, frameEl.current, contentEl.current, 0);
  }, [flight, picture]);
  useEffect(() => {
    // A flight made ready waits, drawn but unseen, until it is set off.
    if (!flight.armed) return;
    let frame = 0;
    // A picture on the route's own transition is handed to the compositor whole: its frames then
    // cost the page nothing.
    const played = picture ? playOnCompositor(flight, picture, frameEl.current, contentEl.current, () => done.current()) : null;
    const clock = flightClock(flight);
    const tick = (now: number) => {
      const next = clock(now);
      // Moved or drawn within this frame, not in a task after it.
      if (picture) placePicture(flight, picture, frameEl.current, contentEl.current, next);
      else flushSync(() => setP(next));
      if (next < 1) frame = requestAnimationFrame(tick);
      else done.current();
    };
    if (!played) frame = requestAnimationFrame(tick);
    // A hidden tab runs no frames: the flight still ends.
    const timing = transitionOf(flight.upper)?.effect?.getComputedTiming();
    const length = typeof timing?.endTime === 'number' && Number.isFinite(timing.endTime) ? timing.endTime : HERO_FLIGHT_MS;
    const timer = setTimeout(() => done.current(), length + 200);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      played?.();
    };
  }, [flight, picture]);
  if (picture) {
    // Laid out once at the picture's size; its own layer, moved by the compositor.
    const { width, height } = picture.size;
    return (
      <div
        ref={frameEl}
        style={{ position: 'absolute', left: 0, top: 0, width, height, overflow: 'hidden', transformOrigin: '0 0', willChange: 'transform, opacity', contain: 'strict', opacity: flight.armed ? undefined : 0 }}
        data-testid={flight.armed ? 'hero-flight' : undefined}
      >
        <div ref={contentEl} style={{ width, height, transformOrigin: '0 0', willChange: 'transform' }}>
          {drawn}
        </div>
      </div>
    );
  }
  const box = heroBoxAt(flight.from, flight.to, p);
  const t = flight.t0 + (flight.t1 - flight.t0) * p;
  const builder = flight.draw;
  const draw = isPicture(builder) ? builder.frame : builder;
  // Its own layer: moving it each frame redraws the flying picture alone, not the pages below.
  return (
    <div
      style={{ position: 'absolute', left: box.left, top: box.top, width: box.width, height: box.height, overflow: 'hidden', willChange: 'transform, opacity', contain: 'strict', opacity: flight.armed ? undefined : 0 }}
      data-testid={flight.armed ? 'hero-flight' : undefined}
    >
      {draw(t, { width: box.width, height: box.height })}
    </div>
  );
}
