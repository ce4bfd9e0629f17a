import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { AiChatImageCache } from '../../common/ai_chat/ai_chat_image_cache';
import { tr } from '../../common/translations/app_translations';
import { ImagePreviewGestures } from './image_preview_gestures';
import './ai_chat_message_images.css';
import { localImageUrl } from '../../common/sized_image';

type LoadState = 'loading' | 'ready' | 'failed';

const BROKEN = 'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4z';

/**
 * One chat picture through the chat's picture cache: a faint placeholder with a small ring while
 * it loads, the placeholder with a broken-picture sign when it cannot be loaded. Give it a `key`
 * of its address, so a new address starts a new load.
 */
export function ChatImage({ url, ownerId, className, imageStyle, ringSize = 16 }: { url: string; ownerId: string | null; className?: string; imageStyle?: CSSProperties; ringSize?: number }): ReactNode {
  const [src, setSrc] = useState<string | null>(null);
  const [state, setState] = useState<LoadState>('loading');
  useEffect(() => {
    let live = true;
    AiChatImageCache.objectUrl(url, ownerId).then(
      (s) => live && setSrc(s),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [url, ownerId]);
  return (
    <span className={`aichat-pic aichat-pic--${state}${className ? ` ${className}` : ''}`} data-testid="aichat-pic" data-state={state}>
      {src !== null && state !== 'failed' && <img src={localImageUrl(src)} alt={tr('photo_title')} draggable={false} style={imageStyle} onLoad={() => setState('ready')} onError={() => setState('failed')} />}
      {state === 'loading' && <CircularProgress size={ringSize} thickness={3} className="aichat-pic__ring" />}
      {state === 'failed' && (
        <svg className="aichat-pic__broken" viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path fill="currentColor" d={BROKEN} />
        </svg>
      )}
    </span>
  );
}

/** The photos of a user message: squares cut to fill in a wrapping row; a tap opens the preview at that photo. */
export function MessageImages({ urls, ownerId, onOpen }: { urls: readonly string[]; ownerId: string | null; onOpen: (index: number) => void }): ReactNode {
  return (
    <div className="aichat-images" data-testid="aichat-message-images">
      {urls.map((url, i) => (
        <button key={`${i}:${url}`} type="button" className="aichat-images__cell" onClick={() => onOpen(i)} data-testid="aichat-message-image">
          <ChatImage key={url} url={url} ownerId={ownerId} />
        </button>
      ))}
    </div>
  );
}

/**
 * The full-screen preview of a message's photos: swipe between them, pinch or double-tap to zoom,
 * pan while zoomed; a tap anywhere, the close button or Back closes it.
 */
export const AiChatImagePreview = observer(function AiChatImagePreview({ urls, start, ownerId, close }: { urls: readonly string[]; start: number; ownerId: string | null; close: () => void }): ReactNode {
  const [gestures] = useState(() => new ImagePreviewGestures(urls.length, start, { rtl: document.documentElement.dir === 'rtl', onClose: close }));
  useEffect(() => () => gestures.dispose(), [gestures]);
  const rtl = document.documentElement.dir === 'rtl';
  const { index, view, dragX, dragging } = gestures;
  const track: CSSProperties = {
    transform: `translateX(calc(${(rtl ? 1 : -1) * index * 100}% + ${dragX}px))`,
    transition: dragging ? 'none' : undefined,
  };
  return (
    <Dialog fullScreen open onClose={() => close()} data-testid="aichat-image-preview" data-index={index} data-scale={view.scale.toFixed(2)} slotProps={{ paper: { className: 'aichat-preview' } }}>
      <div
        className="aichat-preview__stage"
        onPointerDown={(e) => {
          // Measured at each touch: the dialog's content mounts after it, and the phone may turn.
          gestures.setSize(e.currentTarget.clientWidth, e.currentTarget.clientHeight);
          e.currentTarget.setPointerCapture?.(e.pointerId);
          gestures.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
        }}
        onPointerMove={(e) => gestures.move(e.pointerId, e.clientX, e.clientY)}
        onPointerUp={(e) => gestures.up(e.pointerId, e.timeStamp)}
        onPointerCancel={(e) => gestures.up(e.pointerId, e.timeStamp)}
        onWheel={(e) => gestures.wheel(e.deltaY)}
        data-testid="aichat-preview-stage"
      >
        <div className="aichat-preview__track" style={track}>
          {urls.map((url, i) => (
            <div key={`${i}:${url}`} className="aichat-preview__slide" aria-hidden={i !== index}>
              <ChatImage
                key={url}
                url={url}
                ownerId={ownerId}
                ringSize={28}
                className="aichat-preview__pic"
                imageStyle={i === index ? { transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` } : undefined}
              />
            </div>
          ))}
        </div>
      </div>
      <button type="button" className="aichat-preview__close" aria-label={tr('close')} onClick={() => close()} data-testid="aichat-preview-close">
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </button>
      {urls.length > 1 && (
        <span className="aichat-preview__count" data-testid="aichat-preview-count" dir="ltr">
          {`${index + 1} / ${urls.length}`}
        </span>
      )}
    </Dialog>
  );
});
