import { AppDialog } from '../common/app_dialog';
import { tr } from '../common/translations/app_translations';
import { needsReencode, resizeAndEncode, type ResizeRequest } from './image_resize';

/** A picked image: where it is (a URL the app can load) and its bytes. Never copied or deleted. */
export interface PickedFile {
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  readonly blob: Blob;
}

type CameraDevice = 'rear' | 'front';

interface PickOptions {
  readonly imageQuality: number | null;
  readonly maxWidth: number | null;
  readonly maxHeight: number | null;
}

/** What the platform hands back after the system ended the app in the middle of a pick. */
export type LostData = { readonly empty: true } | { readonly empty: false; readonly file: PickedFile | null; readonly error: unknown };

/** The platform's image picker (gallery and system camera). */
export interface ImagePickerPlatform {
  readonly isAndroid: boolean;
  /** On Android: use the system photo picker rather than the gallery app. */
  useAndroidPhotoPicker: boolean;
  pickImage(source: 'gallery' | 'camera', options: PickOptions & { preferredCameraDevice?: CameraDevice }): Promise<PickedFile | null>;
  pickMultiImage(options: PickOptions): Promise<PickedFile[]>;
  retrieveLostData(): Promise<LostData>;
}

// ---- the web picker: a file input, the photos re-encoded in a worker -----------------------

let worker: Worker | null | undefined;
let nextJob = 1;
const jobs = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();

function resizeWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
      ? new Worker(new URL('./image_resize_worker.ts', import.meta.url), { type: 'module' })
      : null;
    worker?.addEventListener('message', (e: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      const job = jobs.get(e.data.id);
      jobs.delete(e.data.id);
      if (e.data.blob) job?.resolve(e.data.blob);
      else job?.reject(new Error(e.data.error ?? 'resize failed'));
    });
  } catch {
    worker = null;
  }
  return worker;
}

/** Scales and re-encodes off the UI thread; on the page where a worker cannot. */
function reencode(request: ResizeRequest): Promise<Blob> {
  if (!needsReencode(request)) return Promise.resolve(request.blob);
  const w = resizeWorker();
  if (!w) return resizeAndEncode(request);
  const id = nextJob++;
  return new Promise<Blob>((resolve, reject) => {
    jobs.set(id, { resolve, reject });
    w.postMessage({ id, ...request });
  });
}

/**
 * A picked photo re-encoded as JPEG within `maxSide` on its longer side (which also drops what
 * the original carried beside its pixels, such as the place it was taken); rejects a picture the
 * platform cannot decode.
 */
export function reencodeAsJpeg(blob: Blob, quality: number, maxSide: number): Promise<Blob> {
  return reencode({ blob, imageQuality: quality, maxWidth: maxSide, maxHeight: maxSide });
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'image';
  return `${base}.jpg`;
}

async function toPicked(file: File, options: PickOptions): Promise<PickedFile> {
  const blob = await reencode({ blob: file, ...options });
  const changed = blob !== file;
  const name = changed ? jpegName(file.name) : file.name;
  const mimeType = changed ? 'image/jpeg' : file.type || 'application/octet-stream';
  return { path: URL.createObjectURL(blob), name, mimeType, blob };
}

/** Opens the browser's file chooser; answers the chosen files, or none when it is cancelled. */
function chooseFiles(multiple: boolean, capture: CameraDevice | null): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

class WebImagePicker implements ImagePickerPlatform {
  readonly isAndroid = false;
  useAndroidPhotoPicker = false;

  async pickImage(source: 'gallery' | 'camera', options: PickOptions & { preferredCameraDevice?: CameraDevice }): Promise<PickedFile | null> {
    const capture = source === 'camera' ? (options.preferredCameraDevice ?? 'rear') : null;
    const [file] = await chooseFiles(false, capture);
    return file ? toPicked(file, options) : null;
  }

  async pickMultiImage(options: PickOptions): Promise<PickedFile[]> {
    const files = await chooseFiles(true, null);
    return Promise.all(files.map((f) => toPicked(f, options)));
  }

  /** A browser keeps the page while its chooser is open, so nothing is ever lost. */
  async retrieveLostData(): Promise<LostData> {
    return { empty: true };
  }
}

function describe(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

/** Photo picking with the application's limits, failure toast and recovery of a lost pick. */
export class PhotoPickUtil {
  static #picker: ImagePickerPlatform | null = null;
  static #systemPickerEnabled = false;

  /** The one platform picker of the process, made on first use. */
  static get _picker(): ImagePickerPlatform {
    return (PhotoPickUtil.#picker ??= new WebImagePicker());
  }

  /** Replaces the platform picker (tests); null forgets it and the photo-picker switch. */
  static setPickerForTest(picker: ImagePickerPlatform | null): void {
    PhotoPickUtil.#picker = picker;
    PhotoPickUtil.#systemPickerEnabled = false;
  }

  static enableSystemPhotoPicker(): void {
    if (PhotoPickUtil.#systemPickerEnabled) return;
    PhotoPickUtil.#systemPickerEnabled = true;
    const picker = PhotoPickUtil._picker;
    if (picker.isAndroid) picker.useAndroidPhotoPicker = true;
  }

  static async fromGallery(imageQuality: number | null, maxWidth: number | null, maxHeight: number | null): Promise<PickedFile | null> {
    PhotoPickUtil.enableSystemPhotoPicker();
    try {
      return await PhotoPickUtil._picker.pickImage('gallery', { imageQuality, maxWidth, maxHeight });
    } catch (error) {
      console.error(`[PhotoPickUtil] pickImage(gallery) failed: ${describe(error)}`);
      AppDialog.showToast(tr('image_pick_failed'), { displayTime: 2000 });
      return null;
    }
  }

  static async multiFromGallery(imageQuality: number | null, maxWidth: number | null, maxHeight: number | null): Promise<PickedFile[]> {
    PhotoPickUtil.enableSystemPhotoPicker();
    try {
      return await PhotoPickUtil._picker.pickMultiImage({ imageQuality, maxWidth, maxHeight });
    } catch (error) {
      console.error(`[PhotoPickUtil] pickMultiImage failed: ${describe(error)}`);
      AppDialog.showToast(tr('image_pick_failed'), { displayTime: 2000 });
      return [];
    }
  }

  static async fromCamera(
    imageQuality: number | null,
    maxWidth: number | null,
    maxHeight: number | null,
    options: { preferredCameraDevice?: CameraDevice } = {},
  ): Promise<PickedFile | null> {
    try {
      return await PhotoPickUtil._picker.pickImage('camera', {
        imageQuality,
        maxWidth,
        maxHeight,
        preferredCameraDevice: options.preferredCameraDevice ?? 'rear',
      });
    } catch (error) {
      console.error(`[PhotoPickUtil] pickImage(camera) failed: ${describe(error)}`);
      AppDialog.showToast(tr('image_pick_failed'), { displayTime: 2000 });
      return null;
    }
  }

  /** Finishes a pick that the system interrupted; never throws, never toasts. */
  static async retrieveLost(): Promise<PickedFile | null> {
    try {
      const lost = await PhotoPickUtil._picker.retrieveLostData();
      if (lost.empty) return null;
      if (lost.error !== null && lost.error !== undefined) {
        console.warn(`[PhotoPickUtil] lost data error: ${String(lost.error)}`);
        return null;
      }
      return lost.file;
    } catch (error) {
      console.warn(`[PhotoPickUtil] retrieveLostData failed: ${String(error)}`);
      return null;
    }
  }
}
