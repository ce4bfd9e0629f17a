import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import { ApiClient } from '../../api/api_client';
import { BaseDio } from '../../api/base_dio';
import { bareUploadClient, putToUploadUrl, readUploadSlot, UploadError, UploadKinds, type SlotSource } from '../../api/file_upload';
import type { HttpClient } from '../../api/http_client';
import { Container } from '../../common/container';
import { GCtl } from '../../common/gctl';
import { tr } from '../../common/translations/app_translations';
import { reencodeAsJpeg } from '../../util/photo_pick_util';
import { ModalHost } from '../base/modal_host';
import { ZoomablePhoto } from '../base/zoomable_photo';
import { GardenIcon } from './garden_icons';
import './garden_photos.css';

// The garden's two photo helpers: one local photo put into the file store's "garden" slot, and a
// full-screen viewer of a list of photo addresses with swiped, zoomable pages.

/** The longer side a garden photo is re-encoded within before it goes out. */
const PHOTO_MAX_SIDE = 2560;
const PHOTO_QUALITY = 90;

export interface GardenUploadDeps {
  slots(): Pick<SlotSource, 'getAppFileUrl'>;
  client(): HttpClient;
  /** Re-encodes the photo as JPEG (which drops what it carried beside its pixels, such as the place). */
  reencode(photo: Blob): Promise<Blob>;
}

export const realGardenUploadDeps: GardenUploadDeps = {
  slots: () => ApiClient(Container.find(GCtl).baseUrl, BaseDio.getInstance().getDio()),
  client: () => bareUploadClient(),
  reencode: (photo) => reencodeAsJpeg(photo, PHOTO_QUALITY, PHOTO_MAX_SIDE),
};

/**
 * Stores one photo and answers the address it can be read at. The slot comes from the "garden"
 * category; a slot without either address fails with "no upload url" before any byte goes out.
 * The photo goes once, as JPEG with its length, to the slot's own upload address; only status
 * 200 counts as stored, any other fails with "upload " and the status.
 */
export async function gardenUploadPhoto(photo: Blob, d: GardenUploadDeps = realGardenUploadDeps): Promise<string> {
  const slot = readUploadSlot(await d.slots().getAppFileUrl(UploadKinds.garden.category));
  if (slot.uploadUrl === '' || slot.downloadUrl === '') throw new UploadError('no upload url');
  const body = await d.reencode(photo);
  const status = await putToUploadUrl(slot.uploadUrl, body, { contentType: 'image/jpeg', contentLength: body.size, client: d.client() });
  if (status !== 200) throw new UploadError(`upload ${status}`, status);
  return slot.downloadUrl;
}

/** The start position within the list: from 0 to the last photo. */
export function gardenPhotoStart(count: number, position: number): number {
  return Math.min(Math.max(0, Math.trunc(position)), Math.max(0, count - 1));
}

/** Opens the photo viewer over the current page at `position` (clamped); nothing for an empty list. */
export function gardenShowPhotos(urls: readonly string[], position: number, host: Pick<ModalHost, 'show'> = new ModalHost()): void {
  if (urls.length === 0) return;
  void host.show<void>((close) => <_GardenPhotoViewer urls={[...urls]} position={gardenPhotoStart(urls.length, position)} close={() => close()} />);
}

/** A swipe longer than this (px) turns the page. */
const SWIPE_PX = 48;

/** The viewer: a black page, the "2 / 5" counter, swiped pages of zoomable photos; Back closes it. */
function GardenPhotoViewer({ urls, position, close }: { urls: string[]; position: number; close: () => void }): ReactNode {
  const [index, setIndex] = useState(position);
  const [drag, setDrag] = useState(0);
  const start = useRef<{ id: number; x: number; y: number; zoomed: boolean } | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';

  const zoomedNow = (): boolean => {
    const el = track.current?.children[index]?.querySelector<HTMLElement>('[data-testid=zoomable-photo]');
    return el !== null && el !== undefined && Number(el.dataset.scale ?? '1') > 1.001;
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (start.current) {
      // A second finger: a pinch, not a swipe.
      start.current = null;
      setDrag(0);
      return;
    }
    start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, zoomed: zoomedNow() };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId || s.zoomed) return;
    setDrag(e.clientX - s.x);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    setDrag(0);
    if (!s || s.id !== e.pointerId || s.zoomed) return;
    const dx = e.clientX - s.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
    // Towards the reading direction's end shows the next photo.
    const forward = rtl ? dx > 0 : dx < 0;
    setIndex((i) => Math.min(urls.length - 1, Math.max(0, i + (forward ? 1 : -1))));
  };

  const shift = (rtl ? index : -index) * 100;
  return (
    <Dialog fullScreen open onClose={close} slotProps={{ paper: { className: 'garden-photos' } }} data-testid="garden-photo-viewer" data-index={index}>
      <header className="garden-photos__bar">
        <button type="button" className="garden-photos__back" aria-label={tr('back')} onClick={close} data-testid="garden-photo-back">
          <GardenIcon name="back" size={24} color="#fff" mirror={rtl} />
        </button>
        <h1 className="garden-photos__title" data-testid="garden-photo-counter">
          {urls.length > 1 ? `${index + 1} / ${urls.length}` : ''}
        </h1>
      </header>
      <div className="garden-photos__body" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
        <div ref={track} className="garden-photos__track" style={{ transform: `translateX(calc(${shift}% + ${drag}px))`, transition: drag === 0 ? 'transform 250ms ease' : 'none' }}>
          {urls.map((url, i) => (
            <div key={i} className="garden-photos__page" aria-hidden={i !== index} data-testid="garden-photo-page">
              {Math.abs(i - index) <= 1 ? <ZoomablePhoto src={url} alt={urls.length > 1 ? `${i + 1} / ${urls.length}` : ''} /> : null}
            </div>
          ))}
        </div>
      </div>
    </Dialog>
  );
}

/** The viewer page itself (private to the garden's photo helpers; tests draw it directly). */
export const _GardenPhotoViewer = GardenPhotoViewer;
