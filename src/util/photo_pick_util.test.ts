import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogOverlayStore } from '../common/app_dialog';
import { tr } from '../common/translations/app_translations';
import { fitWithin } from './image_resize';
import { PhotoPickUtil, type ImagePickerPlatform, type LostData, type PickedFile } from './photo_pick_util';
import { RepaintBoundaryKey, RepaintBoundaryUtils } from './repaint_boundary_utils';

const file: PickedFile = { path: 'blob:x', name: 'a.jpg', mimeType: 'image/jpeg', blob: new Blob() };

function picker(over: Partial<ImagePickerPlatform> = {}): ImagePickerPlatform {
  return {
    isAndroid: true,
    useAndroidPhotoPicker: false,
    pickImage: vi.fn(async () => file),
    pickMultiImage: vi.fn(async () => [file]),
    retrieveLostData: vi.fn(async (): Promise<LostData> => ({ empty: true })),
    ...over,
  };
}

const toasts = () => dialogOverlayStore.toasts.map((t) => t.text);

afterEach(() => {
  PhotoPickUtil.setPickerForTest(null);
  dialogOverlayStore.reset();
  vi.restoreAllMocks();
});

describe('PhotoPickUtil', () => {
  it('passes the limits on, and switches the system photo picker on once', async () => {
    const p = picker();
    const enable = vi.spyOn(PhotoPickUtil, 'enableSystemPhotoPicker');
    PhotoPickUtil.setPickerForTest(p);
    await expect(PhotoPickUtil.fromGallery(95, 3000, 3000)).resolves.toBe(file);
    p.useAndroidPhotoPicker = false; // a second switch would set it again
    await PhotoPickUtil.multiFromGallery(85, 1440, 2880);
    expect(enable).toHaveBeenCalledTimes(2);
    expect(p.useAndroidPhotoPicker).toBe(false);
    await PhotoPickUtil.fromCamera(85, 1600, 1600, { preferredCameraDevice: 'front' });
    expect(p.pickImage).toHaveBeenLastCalledWith('camera', { imageQuality: 85, maxWidth: 1600, maxHeight: 1600, preferredCameraDevice: 'front' });
    expect(p.pickMultiImage).toHaveBeenCalledWith({ imageQuality: 85, maxWidth: 1440, maxHeight: 2880 });
  });

  it('answers null or an empty list without a toast when the user cancels', async () => {
    PhotoPickUtil.setPickerForTest(picker({ pickImage: vi.fn(async () => null), pickMultiImage: vi.fn(async () => []) }));
    await expect(PhotoPickUtil.fromGallery(90, 2560, 2560)).resolves.toBeNull();
    await expect(PhotoPickUtil.multiFromGallery(90, null, null)).resolves.toEqual([]);
    await expect(PhotoPickUtil.fromCamera(90, null, null)).resolves.toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('logs and toasts "image_pick_failed" when the platform throws, and never throws itself', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = () => Promise.reject(new Error('no permission'));
    PhotoPickUtil.setPickerForTest(picker({ pickImage: vi.fn(boom), pickMultiImage: vi.fn(boom) }));
    await expect(PhotoPickUtil.fromGallery(90, null, null)).resolves.toBeNull();
    await expect(PhotoPickUtil.multiFromGallery(90, null, null)).resolves.toEqual([]);
    await expect(PhotoPickUtil.fromCamera(90, null, null)).resolves.toBeNull();
    const lines = error.mock.calls.map((c) => String(c[0]).split('\n')[0]);
    expect(lines).toEqual([
      '[PhotoPickUtil] pickImage(gallery) failed: Error: no permission',
      '[PhotoPickUtil] pickMultiImage failed: Error: no permission',
      '[PhotoPickUtil] pickImage(camera) failed: Error: no permission',
    ]);
    expect(String(error.mock.calls[0][0])).toContain('\nError: no permission\n    at '); // the stack follows
    // One toast per failure: identical toasts in a row each show.
    expect(dialogOverlayStore.toasts.map((t) => [t.text, t.displayTime])).toEqual(Array(3).fill([tr('image_pick_failed'), 2000]));
  });

  it.each([
    ['nothing lost', { empty: true }, null, null],
    ['a lost file', { empty: false, file, error: null }, file, null],
    ['a lost error', { empty: false, file: null, error: 'denied' }, null, '[PhotoPickUtil] lost data error: denied'],
  ] as const)('retrieveLost: %s', async (_, lost, result, log) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    PhotoPickUtil.setPickerForTest(picker({ retrieveLostData: vi.fn(async () => lost as LostData) }));
    await expect(PhotoPickUtil.retrieveLost()).resolves.toBe(result);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(log ? [log] : []);
  });

  it('retrieveLost logs a failing request and answers null, without a toast', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    PhotoPickUtil.setPickerForTest(picker({ retrieveLostData: vi.fn(() => Promise.reject(new Error('gone'))) }));
    await expect(PhotoPickUtil.retrieveLost()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[PhotoPickUtil] retrieveLostData failed: Error: gone');
    expect(toasts()).toEqual([]);
  });

  it.each([
    [4000, 3000, 3000, 3000, { width: 3000, height: 2250 }],
    [1000, 4000, 1440, 2880, { width: 720, height: 2880 }],
    [800, 600, 3000, 3000, { width: 800, height: 600 }], // never enlarged
    [800, 600, null, 300, { width: 400, height: 300 }],
  ])('fits %d×%d into %s×%s', (w, h, mw, mh, size) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(size);
  });
});

describe('RepaintBoundaryUtils', () => {
  it('names each capture by the local time with milliseconds and the PNG it holds, distinct within one millisecond', () => {
    const t = new Date(2025, 4, 20, 9, 5, 7, 42).getTime();
    expect(RepaintBoundaryUtils.captureFileName(t)).toBe('2025-05-20T09:05:07.042.png');
    expect(RepaintBoundaryUtils.captureFileName(t)).toBe('2025-05-20T09:05:07.042-1.png');
    expect(RepaintBoundaryUtils.captureFileName(t + 1)).toBe('2025-05-20T09:05:07.043.png');
  });

  it('throws for a key without an element on screen', async () => {
    await expect(RepaintBoundaryUtils.captureImage(new RepaintBoundaryKey())).rejects.toThrow('没有对应的元素');
  });
});
