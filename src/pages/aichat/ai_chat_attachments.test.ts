// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../util/json';
import { AppDialog } from '../../common/app_dialog';
import type { PendingImage } from './ai_chat_cards';
import type { PickedFile } from '../../util/photo_pick_util';

const put = vi.hoisted(() => vi.fn<(url: string, body: Blob, o: { onProgress?: (s: number, t: number) => void; contentType: string; contentLength?: number | null }) => Promise<number>>());
vi.mock('../../api/file_upload', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../api/file_upload')>()), putToUploadUrl: put }));

const { ImageDecodeError, addImages, encodeChatPhoto, preparePhotos, progressOf, removeImage, retryImage } = await import('./ai_chat_attachments');

function host(slot: (n: number) => JsonValue | null = (n) => ({ uploadUrl: `https://up/${n}`, downloadUrl: `https://dl/${n}` })) {
  let n = 0;
  const h = {
    mounted: true,
    _pendingImages: [] as PendingImage[],
    setPendingImages(images: PendingImage[]) {
      h._pendingImages = images;
    },
    api: { getAppFileUrl: vi.fn(async (_category: string) => slot(++n)) },
  };
  return h;
}
const bytes = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' });
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(120);
};

beforeEach(() => {
  vi.useFakeTimers();
  put.mockReset();
  put.mockResolvedValue(200);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('re-encoding a picked photo', () => {
  it('draws it upright from its own orientation and encodes JPEG at 85 within 1440 by 2880', async () => {
    const close = vi.fn();
    const bitmap = vi.fn(async () => ({ width: 3000, height: 4000, close }));
    vi.stubGlobal('createImageBitmap', bitmap);
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect: vi.fn(), drawImage, fillStyle: '' } as unknown as CanvasRenderingContext2D);
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb, type) {
      cb(new Blob([`${this.width}x${this.height}`], { type }));
    });
    const out = await encodeChatPhoto(new Blob(['exif and gps'], { type: 'image/jpeg' }));
    expect(bitmap).toHaveBeenCalledWith(expect.any(Blob), { imageOrientation: 'from-image' });
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.85);
    expect(await out.text()).toBe('1440x1920');
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 1440, 1920);
    expect(close).toHaveBeenCalled();
  });

  it('a picture the browser cannot decode (HEIC) is left out with "image_pick_failed"; the others go on', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async (b: Blob) => {
      if (b.type === 'image/heic') throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { width: 10, height: 10, close: vi.fn() };
    }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect: vi.fn(), drawImage: vi.fn(), fillStyle: '' } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb, type) => cb(new Blob(['ok'], { type })));
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(encodeChatPhoto(new Blob(['x'], { type: 'image/heic' }))).rejects.toBeInstanceOf(ImageDecodeError);
    const picked = (type: string): PickedFile => ({ path: 'p', name: 'n', mimeType: type, blob: new Blob(['x'], { type }) });
    const photos = await preparePhotos([picked('image/heic'), picked('image/jpeg'), picked('image/heic')]);
    expect(photos.map((p) => p.type)).toEqual(['image/jpeg']);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toBe('image_pick_failed');
  });
});

describe('uploading attached photos', () => {
  it('takes at most nine: 12 picked with 2 pending adds the first 7; with 9 pending adds none', async () => {
    const h = host();
    addImages(h, [bytes(1), bytes(1)]);
    expect(addImages(h, Array.from({ length: 12 }, () => bytes(1)))).toHaveLength(7);
    expect(addImages(h, [bytes(1)])).toHaveLength(0);
    expect(h._pendingImages).toHaveLength(9);
    await flush();
  });

  it('slot requests go out in turn 120 ms apart, each write is the "ai_chat" photo with its length, and the download URLs come back in order', async () => {
    const h = host();
    addImages(h, [bytes(3), bytes(4)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.getAppFileUrl).toHaveBeenCalledTimes(1);
    expect(h.api.getAppFileUrl).toHaveBeenCalledWith('ai_chat');
    await flush();
    expect(h.api.getAppFileUrl).toHaveBeenCalledTimes(2);
    expect(put.mock.calls.map((c) => [c[0], c[2].contentType, c[2].contentLength])).toEqual([
      ['https://up/1', 'image/jpeg', 3],
      ['https://up/2', 'image/jpeg', 4],
    ]);
    expect(h._pendingImages.map((p) => p.downloadUrl)).toEqual(['https://dl/1', 'https://dl/2']);
  });

  it.each([
    ['a file one byte over 5 MiB fails without a request', () => host(), 5_242_881, 0],
    ['a slot without a download URL fails', () => host(() => ({ uploadUrl: 'https://up/1' })), 10, 1],
  ] as const)('%s', async (_name, make, size, slotCalls) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = make();
    addImages(h, [bytes(size)]);
    await flush();
    expect(h.api.getAppFileUrl).toHaveBeenCalledTimes(slotCalls);
    expect(put).not.toHaveBeenCalled();
    expect(h._pendingImages[0]).toMatchObject({ failed: true, downloadUrl: null });
  });

  it('a file of exactly 5 MiB is uploaded', async () => {
    const h = host();
    addImages(h, [bytes(5_242_880)]);
    await flush();
    expect(h._pendingImages[0].downloadUrl).toBe('https://dl/1');
  });

  it('a refused write marks the image failed; a retry uploads it again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    put.mockRejectedValueOnce(new Error('upload 403'));
    const h = host();
    addImages(h, [bytes(5)]);
    await flush();
    expect(h._pendingImages[0].failed).toBe(true);
    retryImage(h, h._pendingImages[0]);
    expect(h._pendingImages[0].failed).toBe(false);
    await flush();
    expect(h._pendingImages[0]).toMatchObject({ failed: false, downloadUrl: 'https://dl/2' });
  });

  it('progress moves in whole percents; a photo removed while it uploads stays removed when the write ends', async () => {
    let finish!: (status: number) => void;
    put.mockImplementationOnce((_u, _b, o) => {
      o.onProgress?.(10, 1000);
      o.onProgress?.(12, 1000);
      o.onProgress?.(250, 1000);
      return new Promise((r) => (finish = r));
    });
    const h = host();
    const [image] = addImages(h, [bytes(5)]);
    await flush();
    expect(progressOf(h, h._pendingImages[0])).toBe(0.25);
    removeImage(h, image);
    expect(h._pendingImages).toEqual([]);
    finish(200);
    await flush();
    expect(h._pendingImages).toEqual([]);
  });
});
