import { action, makeObservable, observable, observableRef } from 'mobx';
import { clampView } from '../base/zoomable_photo';

/** The zoom of the photo on screen: scale 1 fits it, offsets in px from the centre. */
export interface PhotoView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const FIT: PhotoView = { scale: 1, x: 0, y: 0 };
/** A press that moves less than this (px) is a tap. */
const TAP_SLOP = 10;
/** Two taps this close (ms) are a double tap: zoom, not close. */
export const DOUBLE_TAP_MS = 300;
/** A swipe turns the page once it has covered this share of the width. */
const TURN_SHARE = 0.18;
/** Dragging past the first or last photo moves the track this much of the finger's way. */
const EDGE_RESISTANCE = 0.3;

interface Pointer {
  x: number;
  y: number;
}

export interface ImagePreviewGestureOptions {
  /** Right to left: the next photo lies to the left, so a drag to the right turns forward. */
  readonly rtl: boolean;
  readonly onClose: () => void;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
}

/**
 * The gestures of the full-screen preview of a message's photos: one finger swipes between the
 * photos while the one on screen fits, pans it while zoomed; two fingers pinch (1× to 4×); a
 * double tap toggles 2×; a single tap closes the preview once no second tap followed. The
 * component draws `index`, `view` and `dragX`.
 */
export class ImagePreviewGestures {
  index: number;
  view: PhotoView = FIT;
  /** The track's offset (px) while a finger drags it sideways. */
  dragX = 0;
  dragging = false;

  #width = 0;
  #height = 0;
  readonly #pointers = new Map<number, Pointer>();
  #start: Pointer | null = null;
  #moved = false;
  #pinched = false;
  #pinch: { distance: number; view: PhotoView } | null = null;
  #lastTapAt = -Infinity;
  #closeTimer: unknown = null;
  readonly #setTimer: (run: () => void, ms: number) => unknown;
  readonly #clearTimer: (handle: unknown) => void;

  constructor(
    readonly count: number,
    start: number,
    private readonly options: ImagePreviewGestureOptions,
  ) {
    this.index = Math.min(Math.max(0, start), Math.max(0, count - 1));
    this.#setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.#clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    makeObservable<ImagePreviewGestures, never>(this, {
      index: observable,
      view: observableRef,
      dragX: observable,
      dragging: observable,
      down: action,
      move: action,
      up: action,
      wheel: action,
      show: action,
    });
  }

  setSize(width: number, height: number): void {
    this.#width = width;
    this.#height = height;
  }

  get zoomed(): boolean {
    return this.view.scale > 1.01;
  }

  /** Shows photo `index` at its fitting size. */
  show(index: number): void {
    if (index < 0 || index >= this.count) return;
    this.index = index;
    this.view = FIT;
  }

  down(id: number, x: number, y: number, atMs: number): void {
    this.#pointers.set(id, { x, y });
    if (this.#pointers.size === 1) {
      this.#start = { x, y };
      this.#moved = false;
      this.#pinched = false;
      // A second tap is on its way: the first one does not close.
      if (atMs - this.#lastTapAt < DOUBLE_TAP_MS) this.#cancelClose();
    } else if (this.#pointers.size === 2) {
      const [a, b] = [...this.#pointers.values()];
      this.#pinch = { distance: Math.hypot(a.x - b.x, a.y - b.y), view: this.view };
      this.#pinched = true;
      this.#endDrag(false);
    }
  }

  move(id: number, x: number, y: number): void {
    const prev = this.#pointers.get(id);
    if (!prev) return;
    this.#pointers.set(id, { x, y });
    const start = this.#start;
    if (start && Math.hypot(x - start.x, y - start.y) > TAP_SLOP) this.#moved = true;
    if (this.#pointers.size >= 2 && this.#pinch) {
      const [a, b] = [...this.#pointers.values()];
      const p = this.#pinch;
      if (p.distance > 0) this.view = this.#clamp({ ...p.view, scale: (p.view.scale * Math.hypot(a.x - b.x, a.y - b.y)) / p.distance });
      return;
    }
    if (this.#pointers.size !== 1 || this.#pinched || !start) return;
    if (this.zoomed) {
      this.view = this.#clamp({ ...this.view, x: this.view.x + x - prev.x, y: this.view.y + y - prev.y });
      return;
    }
    if (!this.#moved) return;
    const dx = x - start.x;
    const forward = this.options.rtl ? dx : -dx;
    const pastEnd = (forward > 0 && this.index === this.count - 1) || (forward < 0 && this.index === 0);
    this.dragging = true;
    this.dragX = pastEnd ? dx * EDGE_RESISTANCE : dx;
  }

  up(id: number, atMs: number): void {
    if (!this.#pointers.delete(id)) return;
    if (this.#pointers.size >= 1) {
      // One finger of a pinch lifted: the other goes on panning from here.
      this.#pinch = null;
      return;
    }
    this.#pinch = null;
    if (this.dragging) {
      this.#endDrag(true);
      return;
    }
    if (this.#moved || this.#pinched) return;
    if (atMs - this.#lastTapAt < DOUBLE_TAP_MS) {
      this.#lastTapAt = -Infinity;
      this.view = this.zoomed ? FIT : this.#clamp({ scale: 2, x: 0, y: 0 });
      return;
    }
    this.#lastTapAt = atMs;
    this.#cancelClose();
    this.#closeTimer = this.#setTimer(() => {
      this.#closeTimer = null;
      this.options.onClose();
    }, DOUBLE_TAP_MS);
  }

  /** The mouse wheel zooms on desktops. */
  wheel(deltaY: number): void {
    this.view = this.#clamp({ ...this.view, scale: this.view.scale * (deltaY < 0 ? 1.1 : 1 / 1.1) });
  }

  dispose(): void {
    this.#cancelClose();
  }

  #endDrag(turn: boolean): void {
    if (!this.dragging) return;
    const dx = this.dragX;
    this.dragging = false;
    this.dragX = 0;
    if (!turn || this.#width <= 0) return;
    const forward = this.options.rtl ? dx : -dx;
    if (Math.abs(dx) < this.#width * TURN_SHARE) return;
    this.show(this.index + (forward > 0 ? 1 : -1));
  }

  #clamp(view: PhotoView): PhotoView {
    return this.#width > 0 ? clampView(view, this.#width, this.#height) : view;
  }

  #cancelClose(): void {
    if (this.#closeTimer !== null) this.#clearTimer(this.#closeTimer);
    this.#closeTimer = null;
  }
}
