import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type WheelEvent } from 'react';
import { viewerImageUrl } from '../../common/sized_image';

const MIN_SCALE = 1;
const MAX_SCALE = 4;

interface View {
  scale: number;
  x: number;
  y: number;
}

const clampScale = (s: number, max: number) => Math.min(max, Math.max(MIN_SCALE, s));

/** Keeps the zoomed image covering its box: no panning past its edges, centred at scale 1. */
export function clampView(view: View, width: number, height: number, maxScale = MAX_SCALE): View {
  const scale = clampScale(view.scale, maxScale);
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, view.x)), y: Math.min(maxY, Math.max(-maxY, view.y)) };
}

/**
 * A photo that fits its box and zooms: two fingers pinch (1× to `maxScale`, 4× unless told), one
 * finger pans while zoomed, a double tap toggles 2×, the mouse wheel zooms on desktops. With
 * `children` in place of `src`, what it zooms is those (a drawn camera view, say).
 */
export function ZoomablePhoto({ src, alt = '', maxScale = MAX_SCALE, children }: { src?: string; alt?: string; maxScale?: number; children?: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; view: View } | null>(null);
  const lastTap = useRef(0);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [failed, setFailed] = useState(false);

  const apply = (next: View) => {
    const el = box.current;
    setView(el ? clampView(next, el.clientWidth, el.clientHeight, maxScale) : next);
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), view };
    } else if (pointers.current.size === 1) {
      const now = e.timeStamp;
      if (now - lastTap.current < 300) {
        apply(view.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2, x: 0, y: 0 });
        lastTap.current = 0;
      } else lastTap.current = now;
    }
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      const start = pinch.current;
      if (start.distance > 0) apply({ ...start.view, scale: start.view.scale * (distance / start.distance) });
    } else if (pointers.current.size === 1 && view.scale > 1) {
      apply({ ...view, x: view.x + e.clientX - prev.x, y: view.y + e.clientY - prev.y });
    }
  };

  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    apply({ ...view, scale: view.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1) });
  };

  return (
    <div
      ref={box}
      className="zoomable-photo"
      data-testid="zoomable-photo"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
    >
      {children !== undefined ? (
        <div className="zoomable-photo__content" style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
          {children}
        </div>
      ) : failed ? (
        <div className="zoomable-photo__broken" aria-label={alt} />
      ) : (
        <img
          src={viewerImageUrl(src ?? '')}
          alt={alt}
          draggable={false}
          onError={() => setFailed(true)}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      )}
    </div>
  );
}
