/**
 * The system share sheet. Browsers that have one (`navigator.share`, phones) use it; where there
 * is none (desktop and headless browsers) a text is copied to the clipboard instead, which
 * counts as shared, and a file cannot be shared. Swappable for tests.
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
  return new File([blob], /\.[a-z0-9]+$/i.test(name) ? name : `${name}.${type.split('/')[1] ?? 'png'}`, { type });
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
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
    try {
      const file = await fileFromPath(path);
      if (navigator.canShare && !navigator.canShare({ files: [file] })) return 'unavailable';
      await navigator.share({ files: [file] });
      return 'success';
    } catch (e) {
      if (isAbort(e)) return 'dismissed';
      console.warn('系统分享图片失败', e);
      return 'unavailable';
    }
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
