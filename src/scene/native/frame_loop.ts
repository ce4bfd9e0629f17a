/*
 * The renderer's one frame loop. Nothing runs while the engine is idle: a frame is asked for only
 * when a renderer was marked dirty or something moves (a clip, a player, a camera flight), and
 * every frame first advances what moves, then draws the renderers that are dirty, then calls the
 * completion callbacks that became due. The clock is injectable: requestAnimationFrame in a
 * browser, a hand-driven clock (`tick(dt)`) in tests and wherever there is no animation frame.
 */

/** Something advanced once per frame; answers false once it has finished. */
export interface FrameTask {
  step(dtSeconds: number): boolean;
}

/** A renderer as the loop sees it. */
export interface FrameTarget {
  /** Draws when dirty; answers nothing. */
  drawIfDirty(): void;
  /** True when the target wants another frame (still dirty after drawing, e.g. a size change). */
  readonly wantsFrame: boolean;
}

export interface FrameClock {
  /** Runs `frame` once, at the next frame, with the seconds since the frame before. */
  request(frame: (dtSeconds: number) => void): void;
}

/** The longest step a frame advances by: a tab that slept does not make clips jump to their end. */
const MAX_STEP_S = 0.1;
const IDLE_STEP_S = 1 / 60;

export class AnimationFrameClock implements FrameClock {
  #last: number | null = null;
  #pending = false;

  request(frame: (dtSeconds: number) => void): void {
    if (this.#pending) return;
    this.#pending = true;
    requestAnimationFrame((now) => {
      this.#pending = false;
      // The first frame after an idle spell advances by one nominal frame.
      const dt = this.#last === null || now - this.#last > 250 ? IDLE_STEP_S : (now - this.#last) / 1000;
      this.#last = now;
      frame(Math.min(MAX_STEP_S, Math.max(0, dt)));
    });
  }
}

/** A clock that only moves when told to: tests, and Node where there is no animation frame. */
export class ManualFrameClock implements FrameClock {
  #pending: ((dtSeconds: number) => void) | null = null;

  request(frame: (dtSeconds: number) => void): void {
    this.#pending = frame;
  }

  /** True when a frame has been asked for. */
  get hasPendingFrame(): boolean {
    return this.#pending !== null;
  }

  /** Runs the frame asked for, if any, advancing by `dtSeconds` (not capped). */
  tick(dtSeconds = IDLE_STEP_S): boolean {
    const frame = this.#pending;
    this.#pending = null;
    if (!frame) return false;
    frame(dtSeconds);
    return true;
  }

  /** Runs frames of `dtSeconds` until none is asked for or `maxFrames` ran; answers the count. */
  runFrames(dtSeconds: number, maxFrames = 10_000): number {
    let n = 0;
    while (n < maxFrames && this.tick(dtSeconds)) n++;
    return n;
  }
}

class FrameLoop {
  #clock: FrameClock = typeof requestAnimationFrame === 'function' ? new AnimationFrameClock() : new ManualFrameClock();
  readonly #tasks = new Set<FrameTask>();
  readonly #targets = new Set<FrameTarget>();
  readonly #due: (() => void)[] = [];
  #requested = false;
  #inFrame = false;

  get clock(): FrameClock {
    return this.#clock;
  }

  set clock(clock: FrameClock) {
    this.#clock = clock;
    this.#requested = false;
    if (this.#tasks.size > 0 || [...this.#targets].some((t) => t.wantsFrame)) this.wake();
  }

  addTarget(target: FrameTarget): void {
    this.#targets.add(target);
  }

  removeTarget(target: FrameTarget): void {
    this.#targets.delete(target);
  }

  start(task: FrameTask): void {
    this.#tasks.add(task);
    this.wake();
  }

  stop(task: FrameTask): void {
    this.#tasks.delete(task);
  }

  isRunning(task: FrameTask): boolean {
    return this.#tasks.has(task);
  }

  /** Queues a callback to run after the current (or next) frame's drawing. */
  callAfterFrame(callback: () => void): void {
    this.#due.push(callback);
    this.wake();
  }

  /** Asks for a frame unless one is asked for already. */
  wake(): void {
    if (this.#requested || this.#inFrame) return;
    this.#requested = true;
    this.#clock.request((dt) => this.#frame(dt));
  }

  #frame(dt: number): void {
    this.#requested = false;
    this.#inFrame = true;
    try {
      for (const task of [...this.#tasks]) {
        if (!this.#tasks.has(task)) continue;
        if (!task.step(dt)) this.#tasks.delete(task);
      }
      for (const target of [...this.#targets]) target.drawIfDirty();
    } finally {
      this.#inFrame = false;
    }
    const due = this.#due.splice(0);
    for (const callback of due) callback();
    if (this.#tasks.size > 0 || this.#due.length > 0 || [...this.#targets].some((t) => t.wantsFrame)) this.wake();
  }
}

/** The engine's one loop, shared by every renderer. */
export const frameLoop = new FrameLoop();

/** Installs the clock that drives the loop (tests install a `ManualFrameClock`). */
export function setFrameClock(clock: FrameClock): void {
  frameLoop.clock = clock;
}
