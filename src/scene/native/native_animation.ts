import * as THREE from 'three';
import { frameLoop, type FrameTask } from './frame_loop';
import type { NativeNode } from './native_node';

/*
 * Clips, their playback on nodes and in players, and camera flights. Everything that moves is a
 * task of the one frame loop; completion callbacks run after the frame's drawing, once, and never
 * for a playback or flight that was stopped, replaced or dropped with its renderer.
 */

/** Channel path kinds, as the app names them. */
export const PATH_TRANSLATION = 0;
export const PATH_ROTATION = 1;
export const PATH_SCALE = 2;
export const PATH_WEIGHTS = 3;
export const PATH_EMISSIVE = 4;
export const PATH_ALPHA = 5;

/** Easing selectors of app-built channels: 1 linear (colours, opacity), 5 ease in and out. */
export const EASE_LINEAR = 1;
export const EASE_IN_OUT = 5;

export type Interpolation = 'LINEAR' | 'STEP' | 'CUBICSPLINE';

export interface NativeChannel {
  target: string;
  /** A model clip's own node, for targets that are unnamed or share a name. */
  directTarget: NativeNode | null;
  path: number;
  easing: number;
  times: Float32Array;
  values: Float32Array;
  components: number;
  recursive: boolean;
  interpolation: Interpolation;
}

export class NativeClip {
  name = '';
  duration = 0;
  readonly channels: NativeChannel[] = [];
  peer: { handle: unknown } | null = null;
}

/** A clip attached to a node under a name. */
export interface AttachedClip {
  clip: NativeClip;
  /** Where the clip stands, in seconds; null before it first played. */
  time: number | null;
  playback?: Playback | null;
}

function easeInOut(k: number): number {
  return k < 0.5 ? 4 * k * k * k : 1 - Math.pow(-2 * k + 2, 3) / 2;
}

const qa = new THREE.Quaternion();
const qb = new THREE.Quaternion();

/** The channel's value at time t, into `out` (components long). */
export function sampleChannel(ch: NativeChannel, t: number, out: Float32Array): void {
  const { times, values, components: n } = ch;
  const keys = times.length;
  if (keys === 0) return;
  const cubic = ch.interpolation === 'CUBICSPLINE';
  const stride = cubic ? 3 * n : n;
  const at = (key: number, c: number): number => values[key * stride + (cubic ? n : 0) + c];
  if (t <= times[0] || keys === 1) {
    for (let c = 0; c < n; c++) out[c] = at(0, c);
    return;
  }
  if (t >= times[keys - 1]) {
    for (let c = 0; c < n; c++) out[c] = at(keys - 1, c);
    return;
  }
  let i = 0;
  while (i < keys - 2 && t >= times[i + 1]) i++;
  const t0 = times[i];
  const span = times[i + 1] - t0;
  let k = span > 0 ? (t - t0) / span : 1;
  if (ch.interpolation === 'STEP') k = 0;
  else if (ch.easing === EASE_IN_OUT) k = easeInOut(k);
  if (cubic) {
    const k2 = k * k;
    const k3 = k2 * k;
    for (let c = 0; c < n; c++) {
      const p0 = at(i, c);
      const m0 = values[i * stride + 2 * n + c] * span;
      const p1 = at(i + 1, c);
      const m1 = values[(i + 1) * stride + c] * span;
      out[c] = (2 * k3 - 3 * k2 + 1) * p0 + (k3 - 2 * k2 + k) * m0 + (-2 * k3 + 3 * k2) * p1 + (k3 - k2) * m1;
    }
    if (ch.path === PATH_ROTATION && n === 4) {
      qa.fromArray(out).normalize();
      qa.toArray(out);
    }
    return;
  }
  if (ch.path === PATH_ROTATION && n === 4) {
    qa.fromArray(values, i * stride);
    qb.fromArray(values, (i + 1) * stride);
    qa.slerp(qb, k);
    qa.toArray(out);
    return;
  }
  for (let c = 0; c < n; c++) out[c] = at(i, c) + (at(i + 1, c) - at(i, c)) * k;
}

function applyChannel(ch: NativeChannel, node: NativeNode, v: Float32Array): void {
  switch (ch.path) {
    case PATH_TRANSLATION:
      node.obj.position.set(v[0], v[1], v[2]);
      break;
    case PATH_ROTATION:
      node.obj.quaternion.set(v[0], v[1], v[2], v[3]);
      break;
    case PATH_SCALE:
      node.obj.scale.set(v[0], v[1], v[2]);
      break;
    case PATH_WEIGHTS:
      for (const p of node.prims) {
        const w = p.morphTargetInfluences;
        if (w) for (let i = 0; i < w.length && i < ch.components; i++) w[i] = v[i];
      }
      break;
    case PATH_EMISSIVE:
      node.setEmissive(v[0], v[1], v[2], ch.recursive);
      break;
    case PATH_ALPHA:
      node.setAlpha(v[0], ch.recursive);
      break;
  }
}

/** Every playback and flight that runs, so a destroyed renderer can drop those of its tree. */
const running = new Set<Playback | Flight>();

/** Stops every playback and flight inside `root`'s tree without calling their callbacks. */
export function dropTasksUnder(root: NativeNode): void {
  for (const task of [...running]) if (root.contains(task.node)) task.cancel();
}

/**
 * One clip playing on one node: mode 0 once (then it stops writing), 1 looping, 2 forward and
 * back until stopped; `direction` −1 plays backwards to the start.
 */
export class Playback implements FrameTask {
  time: number;
  #direction: 1 | -1;
  #onComplete: (() => void) | null;
  #cancelled = false;
  readonly #targets: (NativeNode | null)[];
  readonly #buf = new Float32Array(64);

  constructor(
    readonly clip: NativeClip,
    readonly node: NativeNode,
    readonly mode: number,
    readonly speed: number,
    start: number,
    direction: 1 | -1,
    onComplete: (() => void) | null,
    readonly onTime: (t: number) => void = () => undefined,
    readonly onEnd: () => void = () => undefined,
  ) {
    this.time = start;
    this.#direction = direction;
    this.#onComplete = onComplete;
    // Targets are looked up once, when the clip starts: by name below the playing node.
    this.#targets = clip.channels.map((ch) => {
      if (ch.directTarget && node.contains(ch.directTarget)) return ch.directTarget;
      return ch.target === '' ? node : node.findDescendant(ch.target);
    });
  }

  get cancelled(): boolean {
    return this.#cancelled;
  }

  begin(): void {
    running.add(this);
    this.apply();
    frameLoop.start(this);
  }

  /** Stops without calling the completion callback. */
  cancel(): void {
    this.#cancelled = true;
    this.#onComplete = null;
    running.delete(this);
    frameLoop.stop(this);
  }

  apply(): void {
    this.onTime(this.time);
    this.clip.channels.forEach((ch, i) => {
      const target = this.#targets[i];
      if (!target) return;
      const out = ch.components <= this.#buf.length ? this.#buf : new Float32Array(ch.components);
      sampleChannel(ch, this.time, out);
      applyChannel(ch, target, out);
    });
    this.node.touch();
  }

  step(dt: number): boolean {
    if (this.#cancelled) return false;
    const d = this.clip.duration;
    let finished = false;
    this.time += dt * this.speed * this.#direction;
    if (d <= 0) {
      this.time = 0;
      finished = this.mode !== 1 && this.mode !== 2;
    } else if (this.mode === 1) {
      this.time = ((this.time % d) + d) % d;
    } else if (this.mode === 2) {
      // Reflect at both ends.
      while (this.time > d || this.time < 0) {
        if (this.time > d) this.time = 2 * d - this.time;
        else this.time = -this.time;
        this.#direction = this.#direction === 1 ? -1 : 1;
      }
    } else if (this.#direction === 1 && this.time >= d) {
      this.time = d;
      finished = true;
    } else if (this.#direction === -1 && this.time <= 0) {
      this.time = 0;
      finished = true;
    }
    this.apply();
    if (!finished) return true;
    running.delete(this);
    this.onEnd();
    const callback = this.#onComplete;
    this.#onComplete = null;
    if (callback) frameLoop.callAfterFrame(() => !this.#cancelled && callback());
    return false;
  }
}

// --- clips attached to nodes ------------------------------------------------------------------

export function attachClip(node: NativeNode, clip: NativeClip, name: string): void {
  const previous = node.clips.get(name);
  previous?.playback?.cancel();
  node.clips.set(name, { clip, time: null, playback: null });
}

export function playAttached(node: NativeNode, name: string, mode: number, speed: number, reverse: boolean, onComplete: (() => void) | null): void {
  const att = node.clips.get(name);
  if (!att) return;
  att.playback?.cancel();
  const start = reverse ? (att.time ?? att.clip.duration) : 0;
  const playback = new Playback(
    att.clip,
    node,
    reverse ? 0 : mode,
    speed,
    start,
    reverse ? -1 : 1,
    onComplete,
    (t) => (att.time = t),
    () => (att.playback = null),
  );
  att.playback = playback;
  playback.begin();
}

export function stopAttached(node: NativeNode, name: string): void {
  const att = node.clips.get(name);
  if (!att?.playback) return;
  att.playback.cancel();
  att.playback = null;
}

// --- players ------------------------------------------------------------------------------------

export const STATE_STOPPED = 0;
export const STATE_PLAYING = 1;
export const STATE_PAUSED = 2;

/** The player of a scene's model clips: one clip at a time over its root's tree. */
export class NativePlayer {
  root: NativeNode | null = null;
  readonly clips = new Map<string, NativeClip>();
  #current: NativeClip | null = null;
  #time = 0;
  #playback: Playback | null = null;
  state = STATE_STOPPED;

  play(name: string, mode: number, speed: number): void {
    const clip = this.clips.get(name);
    if (!clip || !this.root) return;
    // Starting a clip stops the one that was playing.
    this.#playback?.cancel();
    this.#current = clip;
    this.#time = 0;
    const playback = new Playback(
      clip,
      this.root,
      mode,
      speed,
      0,
      1,
      null,
      (t) => (this.#time = t),
      () => {
        if (this.#playback === playback) {
          this.#playback = null;
          this.state = STATE_STOPPED;
        }
      },
    );
    this.#playback = playback;
    this.state = STATE_PLAYING;
    playback.begin();
  }

  stop(): void {
    this.#playback?.cancel();
    this.#playback = null;
    this.state = STATE_STOPPED;
  }

  seek(seconds: number): void {
    const clip = this.#current;
    if (!clip || !this.root) return;
    const t = Math.max(0, Math.min(clip.duration, seconds));
    if (this.#playback) {
      this.#playback.time = t;
      this.#playback.apply();
      return;
    }
    this.#time = t;
    new Playback(clip, this.root, 0, 1, t, 1, null).apply();
  }

  get time(): number {
    return this.#time;
  }
}

// --- camera flights -----------------------------------------------------------------------------

const easeOut = (k: number): number => 1 - Math.pow(1 - k, 3);
const EASINGS: Record<number, (k: number) => number> = { 0: (k) => k, 1: (k) => k, 2: easeOut, 3: easeInOut, 5: easeInOut };

/** A camera moving to a position while turning to face a target. */
export class Flight implements FrameTask {
  #elapsed = 0;
  #cancelled = false;
  #onComplete: (() => void) | null;
  readonly #fromPos: THREE.Vector3;
  readonly #fromQuat: THREE.Quaternion;
  readonly #toQuat: THREE.Quaternion;
  readonly #ease: (k: number) => number;

  constructor(
    readonly node: NativeNode,
    easing: number,
    readonly to: THREE.Vector3,
    readonly target: THREE.Vector3,
    readonly duration: number,
    onComplete: (() => void) | null,
    readonly onDone: () => void,
  ) {
    this.#onComplete = onComplete;
    this.#ease = EASINGS[easing] ?? easeInOut;
    this.#fromPos = node.obj.position.clone();
    this.#fromQuat = node.obj.quaternion.clone();
    // Cameras face −Z, as three's lookAt turns them.
    const cam = new THREE.PerspectiveCamera();
    cam.up.copy(node.obj.up);
    cam.position.copy(to);
    cam.lookAt(target);
    this.#toQuat = cam.quaternion.clone();
  }

  begin(): void {
    running.add(this);
    frameLoop.start(this);
  }

  cancel(): void {
    this.#cancelled = true;
    this.#onComplete = null;
    running.delete(this);
    frameLoop.stop(this);
  }

  step(dt: number): boolean {
    if (this.#cancelled) return false;
    this.#elapsed += dt;
    const k = this.duration > 0 ? Math.min(1, this.#elapsed / this.duration) : 1;
    const e = this.#ease(k);
    this.node.obj.position.lerpVectors(this.#fromPos, this.to, e);
    this.node.obj.quaternion.slerpQuaternions(this.#fromQuat, this.#toQuat, e);
    this.node.touch();
    if (k < 1) return true;
    running.delete(this);
    this.onDone();
    const callback = this.#onComplete;
    this.#onComplete = null;
    if (callback) frameLoop.callAfterFrame(() => !this.#cancelled && callback());
    return false;
  }
}
