import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import { cameraTextures } from './camera_textures';
import type { NativeCameraController } from './native_camera_controller';

/**
 * The scale that makes a picture of aspect ratio r (width / height, at most 1) laid out inside a
 * W × H box cover the whole box.
 */
export function coverScale(boxWidth: number, boxHeight: number, r: number): number {
  if (!(boxWidth > 0) || !(boxHeight > 0) || !(r > 0)) return 1;
  return boxWidth / boxHeight > r ? boxWidth / (boxHeight * r) : boxHeight / (boxWidth / r);
}

function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The picture of a preview's texture id. In a browser that is the camera's stream as a muted
 * inline video (covering its box, mirrored for a front camera, scaled by the zoom the track could
 * not do); nothing once the texture is gone.
 */
export const NativeCameraTexture = observer(function NativeCameraTexture({ textureId }: { textureId: number }): ReactNode {
  const texture = cameraTextures.get(textureId);
  const ref = useRef<HTMLVideoElement | null>(null);
  const stream = texture?.stream ?? null;
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    v.srcObject = stream;
    if (stream) void v.play().catch(() => undefined);
    return () => {
      v.srcObject = null;
    };
  }, [stream]);
  if (!texture) return null;
  const transform = `${texture.mirrored ? 'scaleX(-1) ' : ''}scale(${texture.cssZoom})`;
  return (
    <video
      ref={ref}
      data-texture-id={textureId}
      muted
      playsInline
      autoPlay
      style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover', transform, transformOrigin: 'center' }}
    />
  );
});

/**
 * The live preview of a controller, scaled up about its centre to cover its box (the overflow is
 * cut off), with a dark veil and a spinner while a capture runs.
 */
export const NativeCameraPreview = observer(function NativeCameraPreview({ controller }: { controller: NativeCameraController }): ReactNode {
  const [ref, box] = useBoxSize();
  const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  let body: ReactNode;
  if (!controller.isInitialized) {
    body = (
      <div style={centred}>
        <CircularProgress />
      </div>
    );
  } else if (!controller.isPreviewing || controller.textureId === null) {
    body = <div style={{ ...centred, color: '#fff' }}>Preview not started</div>;
  } else {
    const r = controller.displayAspectRatio;
    let picture: ReactNode = <div style={{ ...fill, background: '#000' }} />;
    if (r !== null && box.width > 0 && box.height > 0) {
      const wide = box.width / box.height > r;
      const w = wide ? box.height * r : box.width;
      const h = wide ? box.height : box.width / r;
      picture = (
        <div style={{ ...fill, background: '#000' }}>
          <div
            data-testid="native-camera-texture"
            style={{
              position: 'absolute',
              left: (box.width - w) / 2,
              top: (box.height - h) / 2,
              width: w,
              height: h,
              transform: `scale(${coverScale(box.width, box.height, r)})`,
              transformOrigin: 'center',
            }}
          >
            <NativeCameraTexture textureId={controller.textureId} />
          </div>
        </div>
      );
    }
    body = (
      <>
        {picture}
        {controller.isCapturing && (
          <div style={{ ...centred, background: 'rgba(0,0,0,0.26)' }}>
            <CircularProgress sx={{ color: '#fff' }} />
          </div>
        )}
      </>
    );
  }
  return (
    <div ref={ref} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {body}
    </div>
  );
});
