import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { onSceneCanvasReleased, sceneCanvasOf } from '../../scene/native/scene_textures';
import { SceneGestureRecognizer, type SceneGestureCallbacks } from './scene_view_gestures';

export type { Offset, ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails, TapUpDetails, SceneGestureCallbacks } from './scene_view_gestures';

/** What the view needs of a scene: its texture and its viewport. */
export interface SceneViewScene {
  registerAsTexture(): bigint | number;
  setViewportSize(width: number, height: number): void;
}

export interface SceneViewProps extends SceneGestureCallbacks {
  readonly scene: SceneViewScene;
  readonly style?: CSSProperties;
}

/**
 * A size in logical pixels as physical pixels at `ratio`, each taken up to the next whole pixel
 * (393.5 at 2.75 is 1083). A product that lands a hair above a whole number through floating
 * point (100 × 1.1) stays on that number.
 */
export function physicalSize(width: number, height: number, ratio: number): [number, number] {
  const up = (v: number) => (Number.isFinite(v) && v > 0 ? Math.ceil(v - 1e-6) : 0);
  return [up(width * ratio), up(height * ratio)];
}

function devicePixelRatioNow(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/**
 * Shows a scene of the 3D engine: registers the scene's renderer as a texture once per scene,
 * shows the renderer's canvas that the texture id names, keeps the scene's viewport equal to the
 * view's size in physical pixels on every layout (and on a change of pixel ratio), and hands tap
 * and scale gestures to its owner. It neither disposes the scene nor stops its rendering: the
 * owner does. It fills the box its owner gives it.
 */
export function SceneView(props: SceneViewProps): ReactNode {
  const { scene, style } = props;
  const hostRef = useRef<HTMLDivElement | null>(null);
  const registered = useRef<{ scene: SceneViewScene; id: bigint } | null>(null);
  const [textureId, setTextureId] = useState<bigint | null>(null);
  const [released, setReleased] = useState<bigint | null>(null);
  const [recognizer] = useState(() => new SceneGestureRecognizer());
  // The callbacks follow the owner's latest render.
  useLayoutEffect(() => recognizer.setCallbacks(props));

  // Once per scene: a new scene object is registered, the same one never again.
  useLayoutEffect(() => {
    if (registered.current?.scene === scene) return;
    const id = BigInt(scene.registerAsTexture());
    registered.current = { scene, id };
    setTextureId(id);
  }, [scene]);

  useEffect(() => onSceneCanvasReleased((id) => setReleased(id)), []);

  // The renderer's canvas inside the host, for as long as this id is shown.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || textureId === null || released === textureId) return;
    const canvas = sceneCanvasOf(textureId);
    if (typeof HTMLCanvasElement === 'undefined' || !(canvas instanceof HTMLCanvasElement)) return;
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    canvas.dataset.testid = 'scene-canvas';
    host.appendChild(canvas);
    return () => {
      if (canvas.parentNode === host) host.removeChild(canvas);
    };
  }, [textureId, released]);

  // The viewport follows every layout of the host, for the scene the shown id belongs to.
  useLayoutEffect(() => {
    const host = hostRef.current;
    const shown = registered.current;
    if (!host || textureId === null || shown?.id !== textureId) return;
    const target = shown.scene;
    let last = '';
    const apply = (): void => {
      const rect = host.getBoundingClientRect();
      const [w, h] = physicalSize(rect.width, rect.height, devicePixelRatioNow());
      const key = `${w}x${h}`;
      if (key === last) return;
      last = key;
      target.setViewportSize(w, h);
    };
    apply();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : null;
    observer?.observe(host);
    // A change of pixel ratio (a window moved to another screen, a browser zoom) keeps the size
    // in logical pixels, so only this query notices it.
    let media: MediaQueryList | null = null;
    const onRatio = (): void => {
      media?.removeEventListener('change', onRatio);
      apply();
      watchRatio();
    };
    const watchRatio = (): void => {
      if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
      media = window.matchMedia(`(resolution: ${devicePixelRatioNow()}dppx)`);
      media.addEventListener('change', onRatio);
    };
    watchRatio();
    return () => {
      observer?.disconnect();
      media?.removeEventListener('change', onRatio);
    };
  }, [textureId]);

  const position = (e: ReactPointerEvent<HTMLDivElement>): [number, number] => {
    const rect = e.currentTarget.getBoundingClientRect();
    return [e.clientX - rect.left, e.clientY - rect.top];
  };
  const hasGestures = props.onTapUp !== undefined || props.onScaleStart !== undefined || props.onScaleUpdate !== undefined || props.onScaleEnd !== undefined;

  return (
    <div
      ref={hostRef}
      data-testid="scene-view"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: hasGestures ? 'none' : undefined, ...style }}
      onPointerDown={(e) => {
        if (!hasGestures) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        recognizer.down(e.pointerId, ...position(e), e.timeStamp);
      }}
      onPointerMove={(e) => hasGestures && recognizer.move(e.pointerId, ...position(e), e.timeStamp)}
      onPointerUp={(e) => hasGestures && recognizer.up(e.pointerId, ...position(e), e.timeStamp)}
      onPointerCancel={(e) => hasGestures && recognizer.cancel(e.pointerId, e.timeStamp)}
    />
  );
}
