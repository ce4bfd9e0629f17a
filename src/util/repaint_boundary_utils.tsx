import { useCallback, type CSSProperties, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { clock } from './clock';
import { formatIsoLocal } from './date_time';

/** Identifies one repaint boundary on screen (the element it currently draws, if any). */
export class RepaintBoundaryKey {
  #element: HTMLElement | null = null;

  /** The element the boundary draws now, or null when it is not on screen. */
  get current(): HTMLElement | null {
    return this.#element;
  }

  /** Called by `RepaintBoundary` as its element comes and goes. */
  attach(element: HTMLElement | null): void {
    this.#element = element;
  }
}

const BOUNDARY_ATTR = 'data-repaint-boundary';

/** A box that can be captured as an image through its key. */
export function RepaintBoundary({ boundaryKey, children, style, className }: {
  boundaryKey: RepaintBoundaryKey;
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      boundaryKey.attach(el);
    },
    [boundaryKey],
  );
  return (
    <div ref={ref} {...{ [BOUNDARY_ATTR]: '' }} style={{ isolation: 'isolate', ...style }} className={className}>
      {children}
    </div>
  );
}

/**
 * Stores a capture and answers an address that an `<img>` and `fetch` of this app can load (what
 * the share preview shows and the system share reads). `release` lets go of what an address
 * holds; it ignores addresses this writer did not make.
 */
export interface CaptureWriter {
  write(name: string, png: Blob): Promise<string>;
  release(path: string): void;
}

/**
 * On a phone: the file goes to the temporary directory's "captures/" folder, where it stays (the
 * system clears that folder), and the answer is its web-view address. The plain file URI cannot
 * be loaded by the web view.
 */
export const nativeCaptureWriter: CaptureWriter = {
  async write(name, png) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const data = await blobToBase64(png);
    // recursive: the temporary directory is made when it is missing.
    const { uri } = await Filesystem.writeFile({ path: `captures/${name}`, data, directory: Directory.Cache, recursive: true });
    return Capacitor.convertFileSrc(uri);
  },
  release() {
    // The file stays: a share sheet may still be reading it after the preview has closed.
  },
};

/**
 * In a browser: an object URL of the bytes. The browser's stand-in file system keeps files in
 * IndexedDB under paths that nothing can load, so nothing is written there. Each URL holds its
 * bytes until released.
 */
export function browserCaptureWriter(): CaptureWriter {
  const made = new Set<string>();
  return {
    async write(_name, png) {
      const url = URL.createObjectURL(png);
      made.add(url);
      return url;
    },
    release(path) {
      if (!made.delete(path)) return;
      URL.revokeObjectURL(path);
    },
  };
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Draws an element to PNG bytes at `pixelRatio` (device pixels per CSS pixel). */
type ElementRasterizer = (el: HTMLElement, pixelRatio: number) => Promise<Blob>;

// Computed styles copied onto the clone, so the SVG draws what the screen shows.
function inlineStyles(source: Element, target: Element): void {
  if (source instanceof HTMLElement || source instanceof SVGElement) {
    const cs = getComputedStyle(source);
    let text = '';
    for (let i = 0; i < cs.length; i++) {
      const p = cs[i];
      text += `${p}:${cs.getPropertyValue(p)};`;
    }
    (target as HTMLElement).setAttribute('style', text);
  }
  const s = source.children;
  const t = target.children;
  for (let i = 0; i < s.length && i < t.length; i++) inlineStyles(s[i], t[i]);
}

async function embedImages(source: HTMLElement, clone: HTMLElement): Promise<void> {
  const canvases = source.querySelectorAll('canvas');
  clone.querySelectorAll('canvas').forEach((c, i) => {
    const img = document.createElement('img');
    img.src = canvases[i].toDataURL('image/png');
    img.setAttribute('style', c.getAttribute('style') ?? '');
    c.replaceWith(img);
  });
  await Promise.all(
    [...clone.querySelectorAll('img')].map(async (img) => {
      if (!img.src || img.src.startsWith('data:')) return;
      const blob = await (await fetch(img.src)).blob();
      img.src = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
    }),
  );
}

/** The browser's own way to draw a piece of the page: the element as SVG foreignObject on a canvas. */
const svgRasterizer: ElementRasterizer = async (el, pixelRatio) => {
  const rect = el.getBoundingClientRect();
  const width = Math.ceil(rect.width);
  const height = Math.ceil(rect.height);
  const clone = el.cloneNode(true) as HTMLElement;
  inlineStyles(el, clone);
  await embedImages(el, clone);
  clone.style.margin = '0';
  const xhtml = new XMLSerializer().serializeToString(clone);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${xhtml}</foreignObject></svg>`;
  const image = new Image();
  image.decoding = 'sync';
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * pixelRatio));
  canvas.height = Math.max(1, Math.round(height * pixelRatio));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.scale(pixelRatio, pixelRatio);
  ctx.drawImage(image, 0, 0, width, height);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
};

/** Turns a part of a screen into an image file (for sharing). */
export class RepaintBoundaryUtils {
  static rasterize: ElementRasterizer = svgRasterizer;
  static writer: CaptureWriter = Capacitor.isNativePlatform() ? nativeCaptureWriter : browserCaptureWriter();
  static #lastStamp = '';
  static #sameStamp = 0;

  /**
   * The file name of a capture: the local time in ISO-8601 with milliseconds, and the extension
   * of what the file holds (PNG). Captures within one millisecond get "-1", "-2", … after it.
   */
  static captureFileName(now: number = clock.now()): string {
    const stamp = formatIsoLocal(new Date(now));
    if (stamp === RepaintBoundaryUtils.#lastStamp) {
      RepaintBoundaryUtils.#sameStamp++;
      return `${stamp}-${RepaintBoundaryUtils.#sameStamp}.png`;
    }
    RepaintBoundaryUtils.#lastStamp = stamp;
    RepaintBoundaryUtils.#sameStamp = 0;
    return `${stamp}.png`;
  }

  /**
   * The image of the boundary `key` identifies, at the screen's device pixel ratio, as a PNG
   * whose address the share preview and the system share can load: the web-view address of a
   * file on a phone, an object URL in a browser. The image stays loadable until `releaseImage`
   * (the share preview releases it when it closes). Throws when the key has no element on
   * screen, the element is not a repaint boundary, or drawing or writing fails.
   */
  static async captureImage(key: RepaintBoundaryKey): Promise<string> {
    const el = key.current;
    if (!el || !el.isConnected) throw new Error('captureImage: 该 key 当前没有对应的元素');
    if (!el.hasAttribute(BOUNDARY_ATTR)) throw new Error('captureImage: 该元素不是 RepaintBoundary');
    const png = await RepaintBoundaryUtils.rasterize(el, window.devicePixelRatio || 1);
    return RepaintBoundaryUtils.writer.write(RepaintBoundaryUtils.captureFileName(), png);
  }

  /** Lets go of a captured image; any other path is left alone. */
  static releaseImage(path: string): void {
    RepaintBoundaryUtils.writer.release(path);
  }
}
