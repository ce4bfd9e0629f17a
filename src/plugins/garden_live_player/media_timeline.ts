/**
 * When the frames of a received stream are presented. Each fragment holds one second of frames;
 * its frames are shown one frame interval apart, starting when the fragment arrives or when the
 * previous fragment's frames run out, whichever is later. From that follow the counters a link
 * reports: frames presented, their intervals (sum and sum of squares, for jitter), freezes (an
 * interval over three frame intervals) and the age of the newest presented frame.
 */

export const FRAGMENT_MS = 1000;

export class MediaTimeline {
  /** Frames presented so far. */
  presented = 0;
  interFrameMs = 0;
  interFrameSqMs = 0;
  freezes = 0;
  freezeMs = 0;
  /** Time of the newest presented frame; null before the first. */
  lastPresentedAt: number | null = null;
  #queue: { at: number; nominal: number }[] = [];
  #end: number | null = null;

  /** A fragment of `frames` frames (lasting `durationMs`) arrived at `now`. */
  add(now: number, frames: number, durationMs = FRAGMENT_MS): void {
    if (frames < 1) return;
    this.advance(now);
    const start = this.#end === null ? now : Math.max(now, this.#end);
    const d = durationMs / frames;
    for (let i = 0; i < frames; i++) this.#queue.push({ at: start + i * d, nominal: d });
    this.#end = start + durationMs;
  }

  /** Presents every frame due by `now`. */
  advance(now: number): void {
    while (this.#queue.length > 0 && this.#queue[0]!.at <= now) {
      const f = this.#queue.shift()!;
      if (this.lastPresentedAt !== null) {
        const gap = f.at - this.lastPresentedAt;
        this.interFrameMs += gap;
        this.interFrameSqMs += gap * gap;
        if (gap > 3 * f.nominal) {
          this.freezes++;
          this.freezeMs += gap;
        }
      }
      this.lastPresentedAt = f.at;
      this.presented++;
    }
  }

  /** Milliseconds of frames received but not yet presented. */
  bufferedMs(now: number): number {
    return this.#end === null ? 0 : Math.max(0, this.#end - now);
  }
}
