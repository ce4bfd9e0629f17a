import { useEffect, useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { tr } from '../../common/translations/app_translations';
import type { ModalHost } from '../base/modal_host';
import { getPhoto } from '../base/photos';
import type { BasePageState } from '../base_page';
import { deviceFiles } from '../../common/device_files';
import { debugPrint } from '../../util/debug_log';
import { MAX_ZOOM, initialView, panView, sourceSquare, zoomView, type CropView } from './avatar_crop_math';
import { localImageUrl } from '../../common/sized_image';

/** The edge of the cropped avatar in pixels. */
const OUTPUT_EDGE = 512;
const JPEG_QUALITY = 0.9;

/**
 * Crops a picture to a square avatar: the user pans and zooms it under a circular frame (a CSS
 * mask over a square viewport); the square under the frame comes out as a JPEG. Answers null
 * when the user cancels or the picture cannot be read.
 */
export function cropAvatar(context: { readonly modalHost: ModalHost }, picture: Blob, title: string = tr('profile_crop_avatar')): Promise<Blob | null> {
  const url = URL.createObjectURL(picture);
  return context.modalHost
    .show<Blob>((close) => <AvatarCropper src={url} title={title} onDone={(b) => close(b ?? undefined)} />)
    .then((b) => b ?? null)
    .finally(() => URL.revokeObjectURL(url));
}

/** The square under the viewport, drawn at `OUTPUT_EDGE` and encoded as JPEG. */
export function cropToJpeg(image: CanvasImageSource, view: CropView): Promise<Blob | null> {
  const { sx, sy, size } = sourceSquare(view);
  const edge = Math.min(OUTPUT_EDGE, Math.round(size));
  const canvas = document.createElement('canvas');
  canvas.width = edge;
  canvas.height = edge;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  // JPEG has no transparency: a transparent picture gets a white ground.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, edge, edge);
  g.drawImage(image, sx, sy, size, size, 0, 0, edge, edge);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', JPEG_QUALITY));
}

/**
 * The photo sheet (camera or album), then the cropper: `onCropped` gets the square avatar, or null
 * when the crop was cancelled or the picture could not be read. A cancelled sheet calls nothing.
 */
export function pickCroppedAvatar(state: BasePageState, onCropped: (avatar: Blob | null) => void, title?: string): void {
  getPhoto(state, (picked) => {
    const path = Array.isArray(picked) ? picked[0] : picked;
    if (!path) return;
    void (async () => {
      let cropped: Blob | null = null;
      try {
        // The browser's picker hands an object address; a phone's, a file path.
        const picture = path.startsWith('blob:') ? await (await fetch(path)).blob() : await deviceFiles.readFile(path);
        cropped = await cropAvatar(state, picture, title);
      } catch (e) {
        debugPrint(`读取头像图片失败: ${String(e)}`);
      }
      if (state.mounted) onCropped(cropped);
    })();
  });
}

function AvatarCropper({ src, title, onDone }: { src: string; title: string; onDone: (b: Blob | null) => void }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  const [view, setView] = useState<CropView | null>(null);
  const [failed, setFailed] = useState(false);
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const el = img.current;
    if (!el) return;
    const ready = () => {
      const edge = box.current?.clientWidth || 300;
      if (el.naturalWidth > 0 && el.naturalHeight > 0) setView(initialView(el.naturalWidth, el.naturalHeight, edge));
      else setFailed(true);
    };
    if (el.complete && el.naturalWidth > 0) ready();
    el.addEventListener('load', ready);
    const fail = () => setFailed(true);
    el.addEventListener('error', fail);
    return () => {
      el.removeEventListener('load', ready);
      el.removeEventListener('error', fail);
    };
  }, [src]);

  const down = (e: PointerEvent) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !view) return;
    setView(panView(view, e.clientX - d.x, e.clientY - d.y));
    drag.current = { id: d.id, x: e.clientX, y: e.clientY };
  };
  const up = () => {
    drag.current = null;
  };
  const wheel = (e: WheelEvent) => {
    if (view) setView(zoomView(view, view.zoom * (e.deltaY < 0 ? 1.1 : 1 / 1.1)));
  };
  const confirm = async () => {
    if (!view || !img.current || busy) return;
    setBusy(true);
    onDone(await cropToJpeg(img.current, view));
  };

  const s = view ? (view.viewport / Math.min(view.width, view.height)) * view.zoom : 1;
  return (
    <div className="avatar-cropper" role="dialog" aria-label={title} data-testid="avatar-cropper">
      <div className="avatar-cropper__bar">
        <button type="button" onClick={() => onDone(null)} data-testid="avatar-crop-cancel">
          {tr('common_cancel')}
        </button>
        <span className="avatar-cropper__title">{title}</span>
        <button type="button" disabled={!view || busy} onClick={() => void confirm()} data-testid="avatar-crop-confirm">
          {tr('common_confirm')}
        </button>
      </div>
      <div ref={box} dir="ltr" className="avatar-cropper__viewport" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} onWheel={wheel}>
        <img
          ref={img}
          src={localImageUrl(src)}
          alt=""
          draggable={false}
          className="avatar-cropper__image"
          style={view ? { width: view.width * s, height: view.height * s, transform: `translate(${view.x}px, ${view.y}px)` } : { visibility: 'hidden' }}
        />
        <div className="avatar-cropper__mask" aria-hidden="true" />
        {failed && <div className="avatar-cropper__error">{tr('profile_avatar_upload_failed')}</div>}
      </div>
      <input
        className="avatar-cropper__zoom"
        type="range"
        min={1}
        max={MAX_ZOOM}
        step={0.01}
        value={view?.zoom ?? 1}
        disabled={!view}
        onChange={(e) => view && setView(zoomView(view, Number(e.target.value)))}
        aria-label={tr('profile_crop_avatar')}
      />
    </div>
  );
}
