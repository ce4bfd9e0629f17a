import { type ReactNode } from 'react';
import { observable, runInAction, type ObservableMap } from 'mobx';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import { BasePageState } from '../base_page';
import { UploadKinds, fitsUploadLimit, putToUploadUrl, requireSlot } from '../../api/file_upload';
import type { JsonValue } from '../../util/json';
import { AppDialog } from '../../common/app_dialog';
import { tr } from '../../common/translations/app_translations';
import { fitWithin } from '../../util/image_resize';
import { PhotoPickUtil, type PickedFile } from '../../util/photo_pick_util';
import { registerAiChatAttachments, type AiChatAttachmentOwner, type PendingImage } from './ai_chat_cards';
import './ai_chat_attachments.css';
import { localImageUrl } from '../../common/sized_image';

/** Photos one message may carry. */
export const MAX_PENDING_IMAGES = 9;
/** The pause between the slot requests of one batch (ms). */
export const SLOT_GAP_MS = 120;
/** What a sent photo is made into: JPEG of this quality, within these bounds. */
export const CHAT_PHOTO = { quality: 85, maxWidth: 1440, maxHeight: 2880 } as const;

/** A picture the browser cannot decode (a HEIC photo in most browsers), or cannot encode again. */
export class ImageDecodeError extends Error {
  override name = 'ImageDecodeError';
}

/**
 * Draws the photo upright (the orientation its metadata names) within the bounds and encodes it
 * as JPEG. A canvas keeps pixels only, so the location and camera data of the original are not
 * sent. Rejects with `ImageDecodeError` when the picture cannot be decoded.
 */
export async function encodeChatPhoto(blob: Blob, bounds: { quality: number; maxWidth: number; maxHeight: number } = CHAT_PHOTO): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new ImageDecodeError(`cannot decode ${blob.type || 'picture'}: ${String(e)}`);
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, bounds.maxWidth, bounds.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new ImageDecodeError('no 2d context');
    // JPEG has no transparency: what was transparent becomes white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new ImageDecodeError('cannot encode'))), 'image/jpeg', bounds.quality / 100),
    );
  } finally {
    bitmap.close();
  }
}

/** The chat page as the uploads see it: its pending list, whether it is shown, its slot requests. */
export interface AttachmentHost extends AiChatAttachmentOwner {
  readonly mounted: boolean;
  readonly api: { getAppFileUrl(category: string): Promise<JsonValue | null> };
  _canSend?(): boolean;
}

/** What the uploads keep beside the page's list: each image's bytes and progress (0–1). */
interface HostUploads {
  readonly files: Map<string, Blob>;
  readonly progress: ObservableMap<string, number>;
}

const uploadsByHost = new WeakMap<AiChatAttachmentOwner, HostUploads>();
let nextKey = 1;

function uploadsOf(host: AiChatAttachmentOwner): HostUploads {
  let u = uploadsByHost.get(host);
  if (!u) {
    u = { files: new Map(), progress: observable.map() };
    uploadsByHost.set(host, u);
  }
  return u;
}

/** The upload progress of a pending image, 0 to 1. */
export function progressOf(host: AiChatAttachmentOwner, image: PendingImage): number {
  return image.downloadUrl !== null ? 1 : (uploadsOf(host).progress.get(image.key) ?? 0);
}

function isPending(host: AiChatAttachmentOwner, key: string): boolean {
  return host._pendingImages.some((p) => p.key === key);
}

/** Replaces the pending image `key` (when it is still pending) by a copy with `change` applied. */
function update(host: AttachmentHost, key: string, change: Partial<Pick<PendingImage, 'downloadUrl' | 'failed'>>): void {
  if (!host.mounted || !isPending(host, key)) return;
  host.setPendingImages(host._pendingImages.map((p) => (p.key === key ? { ...p, ...change } : p)));
}

function setProgress(host: AiChatAttachmentOwner, key: string, value: number): void {
  runInAction(() => uploadsOf(host).progress.set(key, value));
}

function describe(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Appends the photos (as many as fit under the limit; the rest are dropped without a word) and
 * uploads them one after another. Answers the new pending images.
 */
export function addImages(host: AttachmentHost, photos: readonly Blob[]): PendingImage[] {
  if (!host.mounted) return [];
  const room = MAX_PENDING_IMAGES - host._pendingImages.length;
  if (room <= 0) return [];
  const uploads = uploadsOf(host);
  const added = photos.slice(0, room).map((blob): PendingImage => {
    const key = `img${nextKey++}`;
    uploads.files.set(key, blob);
    return { key, previewUrl: typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : null, downloadUrl: null, failed: false };
  });
  host.setPendingImages([...host._pendingImages, ...added]);
  void uploadAll(host, added);
  return added;
}

/** The slot requests of a batch go out in turn, 120 ms apart; the writes they start overlap. */
export async function uploadAll(host: AttachmentHost, images: readonly PendingImage[]): Promise<void> {
  for (const image of images) {
    if (!host.mounted || !isPending(host, image.key)) continue;
    await startUpload(host, image.key);
    await wait(SLOT_GAP_MS);
  }
}

/** The size check and the slot; the write goes on without being waited for. */
export async function startUpload(host: AttachmentHost, key: string): Promise<void> {
  const blob = uploadsOf(host).files.get(key);
  if (!blob || !fitsUploadLimit(UploadKinds.aiChat, blob)) {
    update(host, key, { failed: true });
    return;
  }
  try {
    const slot = requireSlot(await host.api.getAppFileUrl(UploadKinds.aiChat.category));
    void putImage(host, key, blob, slot.uploadUrl, slot.downloadUrl);
  } catch (e) {
    console.warn(`AI问答取上传地址失败: ${describe(e)}`);
    update(host, key, { failed: true });
  }
}

/** Writes the photo to its slot; the tile follows in whole percents. */
export async function putImage(host: AttachmentHost, key: string, blob: Blob, uploadUrl: string, downloadUrl: string): Promise<void> {
  let lastPercent = -1;
  try {
    await putToUploadUrl(uploadUrl, blob, {
      contentType: 'image/jpeg',
      contentLength: blob.size,
      onProgress: (sent, total) => {
        if (!host.mounted || total <= 0) return;
        const percent = Math.floor((sent * 100) / total);
        if (percent === lastPercent || !isPending(host, key)) return;
        lastPercent = percent;
        setProgress(host, key, sent / total);
      },
    });
    if (!isPending(host, key)) return;
    setProgress(host, key, 1);
    update(host, key, { downloadUrl, failed: false });
  } catch (e) {
    console.warn(`AI问答上传图片失败: ${describe(e)}`);
    update(host, key, { failed: true });
  }
}

/** Tries a failed image again at once. */
export function retryImage(host: AttachmentHost, image: PendingImage): void {
  if (!image.failed) return;
  setProgress(host, image.key, 0);
  update(host, image.key, { failed: false });
  void startUpload(host, image.key);
}

/** Takes the image off the strip; an upload still running for it is ignored from now on. */
export function removeImage(host: AiChatAttachmentOwner, image: PendingImage): void {
  const uploads = uploadsOf(host);
  uploads.files.delete(image.key);
  runInAction(() => uploads.progress.delete(image.key));
  if (image.previewUrl && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(image.previewUrl);
  host.setPendingImages(host._pendingImages.filter((p) => p.key !== image.key));
}

/**
 * Turns picked files into the photos that are sent. A file that cannot be decoded is left out
 * with the toast "image_pick_failed" (once for the whole pick).
 */
export async function preparePhotos(files: readonly PickedFile[]): Promise<Blob[]> {
  const out: Blob[] = [];
  let failed = false;
  for (const f of files) {
    try {
      out.push(await encodeChatPhoto(f.blob));
    } catch (e) {
      failed = true;
      console.warn(`[AiChat] photo left out: ${describe(e)}`);
    }
  }
  if (failed) AppDialog.showToast(tr('image_pick_failed'), { displayTime: 2000 });
  return out;
}

function isHost(owner: AiChatAttachmentOwner): owner is AttachmentHost {
  return 'api' in owner && 'mounted' in owner;
}

/**
 * Picks from the gallery or the camera. The picker hands the photos over as they are: the
 * re-encoding here scales them, turns them upright and drops their metadata in one step.
 */
async function pickImage(host: AttachmentHost & BasePageState, source: 'album' | 'camera'): Promise<void> {
  if (host._pendingImages.length >= MAX_PENDING_IMAGES) return;
  if (source === 'album') {
    const files = await PhotoPickUtil.multiFromGallery(null, null, null);
    if (files.length === 0 || !host.mounted) return;
    const photos = await preparePhotos(files);
    if (photos.length > 0) addImages(host, photos);
    return;
  }
  await host.permissionRequest(
    'camera',
    tr('permission_camera_content'),
    () =>
      void (async () => {
        const file = await PhotoPickUtil.fromCamera(null, null, null);
        if (!file || !host.mounted) return;
        const photos = await preparePhotos([file]);
        if (photos.length > 0) addImages(host, photos);
      })(),
    tr('permission_camera_tips'),
  );
}

async function openImageSheet(owner: AiChatAttachmentOwner): Promise<void> {
  if (!(owner instanceof BasePageState) || !isHost(owner)) return;
  const host: AttachmentHost & BasePageState = owner;
  // Not while an answer is awaited or without a session (the page says which, with its toast).
  if (host._canSend && !host._canSend()) return;
  if (host._pendingImages.length >= MAX_PENDING_IMAGES) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const choice = await host.modalHost.show<'album' | 'camera'>((close) => <ImageSourceSheet close={close} />);
  if (choice && host.mounted) await pickImage(host, choice);
}

function ImageSourceSheet({ close }: { close: (choice?: 'album' | 'camera') => void }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'aichat-image-sheet' } }} data-testid="aichat-image-sheet">
      <div className="aichat-image-sheet__row">
        <button type="button" className="aichat-image-sheet__choice" onClick={() => close('album')} data-testid="aichat-image-album">
          <span className="aichat-image-sheet__icon" aria-hidden="true">
            <svg viewBox="0 0 24 24" width={28} height={28} fill="currentColor">
              <path d="M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2.03 2.71L16 11l4 5H8zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6z" />
            </svg>
          </span>
          {tr('hc_plus_album')}
        </button>
        <button type="button" className="aichat-image-sheet__choice" onClick={() => close('camera')} data-testid="aichat-image-camera">
          <span className="aichat-image-sheet__icon" aria-hidden="true">
            <svg viewBox="0 0 24 24" width={28} height={28} fill="currentColor">
              <path d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2z" />
            </svg>
          </span>
          {tr('hc_plus_camera')}
        </button>
      </div>
    </Drawer>
  );
}

const PendingTile = observer(function PendingTile({ owner, image }: { owner: AiChatAttachmentOwner; image: PendingImage }): ReactNode {
  const progress = progressOf(owner, image);
  const uploading = image.downloadUrl === null && !image.failed;
  return (
    <div className="aichat-tile" data-testid="aichat-tile" data-state={image.failed ? 'failed' : uploading ? 'uploading' : 'done'}>
      {image.previewUrl && <img className="aichat-tile__img" src={localImageUrl(image.previewUrl)} alt="" />}
      {image.downloadUrl === null &&
        (image.failed ? (
          <button
            type="button"
            className="aichat-tile__overlay aichat-tile__overlay--failed"
            aria-label={tr('retry')}
            onClick={() => isHost(owner) && retryImage(owner, image)}
            data-testid="aichat-tile-retry"
          >
            <svg viewBox="0 0 24 24" width={22} height={22} fill="#fff" aria-hidden="true">
              <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z" />
            </svg>
          </button>
        ) : (
          <span className="aichat-tile__overlay">
            <CircularProgress size={24} thickness={2} style={{ color: '#fff' }} variant={progress > 0 ? 'determinate' : 'indeterminate'} value={progress * 100} />
          </span>
        ))}
      {uploading && progress > 0 && <span className="aichat-tile__percent">{`${Math.round(progress * 100)}%`}</span>}
      <button type="button" className="aichat-tile__remove" aria-label={tr('delete')} onClick={() => removeImage(owner, image)} data-testid="aichat-tile-remove">
        ×
      </button>
    </div>
  );
});

/** The strip of pending photos above the composer's text field. */
export const PendingAttachments = observer(function PendingAttachments({ owner }: { owner: AiChatAttachmentOwner }): ReactNode {
  return (
    <div className="aichat-attachments" data-testid="aichat-attachments">
      {owner._pendingImages.map((image) => (
        <PendingTile key={image.key} owner={owner} image={image} />
      ))}
    </div>
  );
});

registerAiChatAttachments({ open: (owner) => void openImageSheet(owner), strip: PendingAttachments });
