import { useEffect, useRef, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import type { GardenDanmakuDTO } from '../../../api/garden_models';
import { tr } from '../../../common/translations/app_translations';
import type { ModalHost } from '../../base/modal_host';
import { DANMAKU_MAX_DT, danmakuLayoutOf, type DanmakuLayout, type GardenDanmakuController } from './garden_danmaku_controller';
import { DANMAKU_REASONS } from './garden_danmaku_feed';
import { GardenDanmakuIcon } from './garden_danmaku_icons';
import './garden_danmaku.css';

// The overlay that shows a live screen's bullet comments over the video: a frame ticker that
// runs only while comments fly or wait, a canvas repainted at every frame without a React
// render, and touches turned into +1 (tap), the action sheet (long press) or the screen's own
// tap (controls) where no other viewer's comment is hit. Also the comment pill of the bottom
// controls and the action and reason sheets.

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

/**
 * The finger that held a comment lifts over the sheet it opened: the click of that lift must not
 * reach the sheet's backdrop (it would close the sheet at once).
 */
function swallowNextClick(): void {
  const swallow = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = (): void => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', later, true);
  };
  // A new touch means the lift's click is not coming (a long press without one).
  const later = (): void => done();
  window.addEventListener('click', swallow, true);
  setTimeout(() => window.addEventListener('pointerdown', later, true), 0);
}

export interface GardenDanmakuLayerProps {
  readonly controller: GardenDanmakuController;
  readonly fullscreen: boolean;
  readonly topInset: number;
  readonly onPlus: (comment: GardenDanmakuDTO) => void;
  readonly onActions: (comment: GardenDanmakuDTO) => void;
  readonly onTap: () => void;
}

/** Frames drawn by every layer of the process (tests and the benchmark read it). */
export const danmakuFrameCount = { frames: 0 };

/** The frame ticker of one layer: started by the wake hook, stopped once nothing flies or waits. */
class DanmakuTicker {
  layout: DanmakuLayout | null = null;
  #raf: number | null = null;
  #previous = 0;
  #ctx: CanvasRenderingContext2D | null = null;
  #scale = 1;
  frames = 0;

  constructor(readonly controller: GardenDanmakuController) {}

  attach(canvas: HTMLCanvasElement | null): void {
    this.#ctx = canvas?.getContext('2d') ?? null;
  }

  resize(canvas: HTMLCanvasElement, width: number, height: number, fullscreen: boolean, topInset: number): void {
    this.#scale = Math.min(2, Math.max(1, window.devicePixelRatio || 1));
    canvas.width = Math.max(1, Math.round(width * this.#scale));
    canvas.height = Math.max(1, Math.round(height * this.#scale));
    this.layout = danmakuLayoutOf(width, height, fullscreen, topInset);
    this.#paint();
    this.wake();
  }

  readonly wake = (): void => {
    if (this.#raf !== null) return;
    this.#previous = 0;
    this.#raf = requestAnimationFrame(this.#onTick);
  };

  readonly #onTick = (elapsed: number): void => {
    this.#raf = null;
    const layout = this.layout;
    if (layout === null) return;
    const dt = this.#previous === 0 ? 0 : Math.min((elapsed - this.#previous) / 1000, DANMAKU_MAX_DT);
    this.#previous = elapsed;
    const alive = this.controller._step(layout, Math.max(0, dt));
    this.#paint();
    if (this.#testMode) this.#describe(layout);
    this.frames += 1;
    danmakuFrameCount.frames += 1;
    if (alive) this.#raf = requestAnimationFrame(this.#onTick);
  };

  readonly #testMode = typeof window !== 'undefined' && window.__QUILLAN_TEST__ === true;
  host: HTMLElement | null = null;

  /** In test mode only: what flies where, for the browser tests (the canvas cannot be read back as text). */
  #describe(layout: DanmakuLayout): void {
    if (this.host === null) return;
    const shown = this.controller.flying.map((f) => {
      const r = f.rect(layout);
      return { id: String(f.comment.id), content: f.comment.content, mine: f.comment.mine, plus: f.plus, x: r.left, y: r.top, w: r.width, h: r.height };
    });
    this.host.dataset['flying'] = JSON.stringify(shown);
    this.host.dataset['queued'] = String(this.controller.queue.length);
  }

  #paint(): void {
    const ctx = this.#ctx;
    const layout = this.layout;
    if (ctx === null || layout === null) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(this.#scale, 0, 0, this.#scale, 0, 0);
    this.controller._paint(ctx, layout);
  }

  stop(): void {
    if (this.#raf !== null) cancelAnimationFrame(this.#raf);
    this.#raf = null;
  }
}

/** Starts a ticker on the layer's canvas and makes it the controller's wake hook; answers the clean-up. */
function attachTicker(t: DanmakuTicker, el: HTMLElement | null, c: HTMLCanvasElement | null, fullscreen: boolean, topInset: number): () => void {
  const controller = t.controller;
  t.attach(c);
  t.host = el;
  controller.wake = t.wake;
  let ro: ResizeObserver | null = null;
  if (el !== null && c !== null) {
    const measure = (): void => t.resize(c, el.clientWidth, el.clientHeight, fullscreen, topInset);
    measure();
    ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
  }
  t.wake();
  return () => {
    ro?.disconnect();
    t.stop();
    if (controller.wake === t.wake) controller.wake = null;
  };
}

export function GardenDanmakuLayer({ controller, fullscreen, topInset, onPlus, onActions, onTap }: GardenDanmakuLayerProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ticker = useRef<DanmakuTicker | null>(null);
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout>; long: boolean } | null>(null);
  const handlers = useRef({ onPlus, onActions, onTap });
  useEffect(() => {
    handlers.current = { onPlus, onActions, onTap };
  });

  useEffect(() => {
    const t = new DanmakuTicker(controller);
    ticker.current = t;
    const detach = attachTicker(t, host.current, canvas.current, fullscreen, topInset);
    return () => {
      detach();
      ticker.current = null;
    };
  }, [controller, fullscreen, topInset]);

  /** Another viewer's comment under the point; one's own is never acted on. */
  const other = (clientX: number, clientY: number): GardenDanmakuDTO | null => {
    const layout = ticker.current?.layout ?? null;
    const el = host.current;
    if (layout === null || el === null) return null;
    const r = el.getBoundingClientRect();
    const hit = controller._hit(clientX - r.left, clientY - r.top, layout);
    return hit === null || hit.mine ? null : hit;
  };

  const cancelPress = (): void => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };

  return (
    <div
      ref={host}
      className="garden-danmaku-layer"
      data-testid="garden-danmaku-layer"
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        cancelPress();
        const { clientX, clientY, pointerId } = e;
        // Comments move about 30 px while a long press builds up: the one under the finger when it
        // went down counts too.
        const atDown = other(clientX, clientY);
        const timer = setTimeout(() => {
          if (press.current === null) return;
          press.current.long = true;
          swallowNextClick();
          const hit = other(clientX, clientY) ?? (atDown !== null && controller.flying.some((f) => f.comment.id === atDown.id) ? atDown : null);
          if (hit !== null) handlers.current.onActions(hit);
        }, LONG_PRESS_MS);
        press.current = { id: pointerId, x: clientX, y: clientY, timer, long: false };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p !== null && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP) cancelPress();
      }}
      onPointerUp={(e) => {
        const p = press.current;
        if (p === null || p.id !== e.pointerId) return;
        cancelPress();
        if (p.long) return;
        const hit = other(e.clientX, e.clientY);
        if (hit !== null) handlers.current.onPlus(hit);
        else handlers.current.onTap();
      }}
      onPointerCancel={cancelPress}
    >
      <canvas ref={canvas} data-testid="garden-danmaku-canvas" />
    </div>
  );
}

/** The pill of the bottom controls: the switch, and the hint that opens the input (or turns comments on). */
export function GardenDanmakuPill({ on, fullscreen, onToggle, onSend }: { on: boolean; fullscreen: boolean; onToggle: () => void; onSend: () => void }): ReactNode {
  return (
    <div className={`garden-danmaku-pill${fullscreen ? ' garden-danmaku-pill--full' : ''}`} data-testid="garden-danmaku-pill">
      <button type="button" className={`garden-danmaku-pill__toggle${on ? '' : ' garden-danmaku-pill__toggle--off'}`} onClick={onToggle} aria-pressed={on} aria-label={tr(on ? 'garden_danmaku_hint' : 'garden_danmaku_off')} data-testid="garden-danmaku-toggle">
        <GardenDanmakuIcon name={on ? 'comments' : 'commentsOff'} size={18} />
      </button>
      <button type="button" className="garden-danmaku-pill__label" onClick={on ? onSend : onToggle} data-testid="garden-danmaku-label">
        {on ? tr('garden_danmaku_hint') : tr('garden_danmaku_off')}
      </button>
    </div>
  );
}

/** The reasons sheet: one of the five codes, or null. */
export async function _pickReason(host: Pick<ModalHost, 'show'>): Promise<string | null> {
  const code = await host.show<string>((close) => (
    <Drawer anchor="bottom" open onClose={() => close()} data-testid="garden-danmaku-reasons">
      <div className="garden-danmaku-sheet__safe">
        <div className="garden-danmaku-sheet__title">{tr('garden_danmaku_reason_title')}</div>
        {DANMAKU_REASONS.map((r) => (
          <button key={r} type="button" className="garden-danmaku-sheet__tile" onClick={() => close(r)} data-testid={`garden-danmaku-reason-${r}`}>
            {tr(`garden_danmaku_reason_${r.toLowerCase()}`)}
          </button>
        ))}
      </div>
    </Drawer>
  ));
  return code ?? null;
}

/** The long-press sheet of another viewer's comment: "block", "report:" + reason, or null. */
export async function showGardenDanmakuActions(host: Pick<ModalHost, 'show'>, comment: GardenDanmakuDTO): Promise<string | null> {
  const choice = await host.show<string>((close) => (
    <Drawer anchor="bottom" open onClose={() => close()} data-testid="garden-danmaku-actions">
      <div className="garden-danmaku-sheet__safe">
        {/* The comment is only ever shown as text. */}
        <div className="garden-danmaku-sheet__quote">“{comment.content}”</div>
        <button
          type="button"
          className="garden-danmaku-sheet__tile"
          onClick={() => {
            void _pickReason(host).then((reason) => {
              if (reason !== null) close(`report:${reason}`);
            });
          }}
          data-testid="garden-danmaku-report"
        >
          <GardenDanmakuIcon name="flag" />
          {tr('garden_danmaku_report')}
        </button>
        <button type="button" className="garden-danmaku-sheet__tile" onClick={() => close('block')} data-testid="garden-danmaku-block">
          <GardenDanmakuIcon name="block" />
          {tr('garden_danmaku_block')}
        </button>
        <button type="button" className="garden-danmaku-sheet__tile garden-danmaku-sheet__tile--center" onClick={() => close()} data-testid="garden-danmaku-cancel">
          {tr('cancel')}
        </button>
      </div>
    </Drawer>
  ));
  return choice ?? null;
}
