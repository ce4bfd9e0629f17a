/*
 * What moves on the player page while it plays, moved by the compositor alone: the disc, the glow,
 * the slider's fill and thumb and the digits of the played time. Each is a Web Animation of
 * `transform` or `opacity` that changes in steps, so the compositor presents a frame only when a
 * step falls (and the main thread hears of nothing between): the disc and the glow eight times a
 * second, the slider and the time once a second, on the same frame. The page sets them again only
 * at the player's marks (a start, a stop, a jump, another track).
 */

/** One turn of the disc, and the steps it takes (2.25° each, eight a second). */
export const DISC_TURN_MS = 20_000;
export const DISC_STEPS = 160;
/** One swell of the glow (it swells and fades back), in steps of the disc's. */
export const GLOW_SWELL_MS = 4_000;
export const GLOW_STEPS = 32;

/** A digit of the played time: how long one round of its strip takes and how many digits it holds. */
export interface DigitWheel {
  readonly periodMs: number;
  readonly digits: number;
}

/**
 * The wheels of "mm:ss", most significant first: `minuteDigits` of minutes (two, more for a track
 * of 100 minutes or longer), then the tens and the ones of the seconds.
 */
export function clockWheels(minuteDigits: number): DigitWheel[] {
  const wheels: DigitWheel[] = [];
  for (let i = minuteDigits - 1; i >= 0; i--) wheels.push({ periodMs: 600_000 * 10 ** i, digits: 10 });
  wheels.push({ periodMs: 60_000, digits: 6 }, { periodMs: 10_000, digits: 10 });
  return wheels;
}

/** The minutes' digit count of a track `durationMs` long (two at least). */
export function minuteDigitsOf(durationMs: number | null): number {
  const minutes = durationMs !== null && Number.isFinite(durationMs) ? Math.floor(durationMs / 60_000) : 0;
  return Math.max(2, String(Math.max(0, minutes)).length);
}

/** The id of the animations that run as long as the track (the slider's): "playback". */
export const PLAYBACK_ANIMATION_ID = 'playback';

/** The slider's travel for a track: whole seconds, a step each (at least one). */
export function sliderTravelMs(durationMs: number): number {
  return Math.max(1, Math.floor(durationMs / 1000)) * 1000;
}

/** Starts a stepped animation on `el`, paused at 0; null where the platform has no Web Animations. */
export function steppedAnimation(el: Element, keyframes: Keyframe[], durationMs: number, steps: number, options: { iterations?: number; direction?: PlaybackDirection } = {}): Animation | null {
  if (typeof el.animate !== 'function') return null;
  const animation = el.animate(keyframes, { duration: durationMs, easing: `steps(${Math.max(1, Math.round(steps))}, end)`, fill: 'both', iterations: options.iterations ?? Infinity, direction: options.direction ?? 'normal' });
  // A cancel rejects `finished`; nobody waits for it.
  animation.finished.catch(() => undefined);
  animation.pause();
  return animation;
}

/** Runs `animation` from `atMs` at `speed`, or holds it there. A finite one at its end stays held (a play would rewind it). */
export function runFrom(animation: Animation, atMs: number, running: boolean, speed = 1): void {
  animation.pause();
  animation.currentTime = Math.max(0, atMs);
  if (animation.playbackRate !== speed) animation.playbackRate = speed;
  if (!running || speed <= 0) return;
  const end = animation.effect?.getComputedTiming().endTime;
  if (typeof end === 'number' && Number.isFinite(end) && atMs >= end) return;
  animation.play();
}

/** The disc's turn and the glow's swell, both paused until `setRunning(true)`; they share their steps. */
export class DiscMotion {
  #animations: Animation[] = [];

  mount(disc: Element | null, glow: Element | null): void {
    this.unmount();
    const turn = disc && steppedAnimation(disc, [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], DISC_TURN_MS, DISC_STEPS);
    const swell =
      glow &&
      steppedAnimation(
        glow,
        [
          { transform: 'scale(1.25)', opacity: 0.25 },
          { transform: 'scale(1.32)', opacity: 0.55, offset: 0.5 },
          { transform: 'scale(1.35)', opacity: 0.6 },
        ],
        GLOW_SWELL_MS,
        GLOW_STEPS,
        { direction: 'alternate' },
      );
    this.#animations = [turn, swell].filter((a): a is Animation => a !== null);
  }

  /** Turns and swells while playing; holds where it is while paused. */
  setRunning(running: boolean): void {
    // Both move together from the same moment, so their steps fall on the same frames.
    for (const a of this.#animations) {
      if (running && a.playState !== 'running') a.play();
      else if (!running && a.playState === 'running') a.pause();
    }
  }

  unmount(): void {
    for (const a of this.#animations) a.cancel();
    this.#animations = [];
  }
}
