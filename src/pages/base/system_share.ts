/**
 * The system share sheet. Browsers that have one (`navigator.share`, phones) use it; where there
 * is none (desktop and headless browsers) the clipboard stands in: a text, or an image as PNG, is
 * copied there instead, which counts as shared. Swappable for tests.
 *
 * A file is named by an address the app can load (a captured image's object URL or web-view
 * address, a packaged asset); it is read before the sheet opens.
 */
export type ShareOutcome = 'success' | 'dismissed' | 'unavailable';

export interface SystemSharePlatform {
  shareText(text: string): Promise<ShareOutcome>;
  shareFile(path: string): Promise<ShareOutcome>;
}

async function fileFromPath(path: string): Promise<File> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}: HTTP ${response.status}`);
  const blob = await response.blob();
  const type = blob.type || 'image/png';
  const name = path.split(/[/?#]/).filter(Boolean).pop() ?? 'image';
  return new File([blob], /\.[a-z0-9]+$/i.test(name) ? name : `${name}.${type.split('/')[1]?.split('+')[0] || 'png'}`, { type });
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

export class WebSystemShare implements SystemSharePlatform {
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'success';
      } catch (e) {
        if (isAbort(e)) return 'dismissed';
        console.warn('系统分享失败', e);
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'success';
    } catch (e) {
      console.warn('复制分享内容失败', e);
      return 'unavailable';
    }
  }

  async shareFile(path: string): Promise<ShareOutcome> {
    let file: File;
    try {
      file = await fileFromPath(path);
    } catch (e) {
      console.warn('读取分享图片失败', e);
      return 'unavailable';
    }
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare({ files: [file] }))) {
      try {
        await navigator.share({ files: [file] });
        return 'success';
      } catch (e) {
        if (isAbort(e)) return 'dismissed';
        console.warn('系统分享图片失败', e);
      }
    }
    return copyImage(file);
  }
}

/** Puts an image on the clipboard as PNG, the one picture type every browser's clipboard takes. */
async function copyImage(file: File): Promise<ShareOutcome> {
  if (typeof ClipboardItem === 'undefined' || typeof navigator === 'undefined' || typeof navigator.clipboard?.write !== 'function') return 'unavailable';
  try {
    const png = file.type === 'image/png' ? file : await toPng(file);
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    return 'success';
  } catch (e) {
    console.warn('复制分享图片失败', e);
    return 'unavailable';
  }
}

/** Redraws a JPEG, WebP or SVG as PNG (through an image element, which also decodes SVG). */
async function toPng(blob: Blob): Promise<Blob> {
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth || 300;
    canvas.height = image.naturalHeight || 150;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

let platform: SystemSharePlatform = new WebSystemShare();

export const SystemShare = {
  get platform(): SystemSharePlatform {
    return platform;
  },
  setPlatform(next: SystemSharePlatform): void {
    platform = next;
  },
  reset(): void {
    platform = new WebSystemShare();
  },
};
