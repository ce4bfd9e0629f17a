/** What the picker asks of the re-encoder. */
export interface ResizeRequest {
  readonly blob: Blob;
  /** JPEG quality 0–100; 100 with no size bound keeps the original bytes. */
  readonly imageQuality: number | null;
  readonly maxWidth: number | null;
  readonly maxHeight: number | null;
}

/** The size that fits `w`×`h` into the bounds with its proportions kept; never larger. */
export function fitWithin(w: number, h: number, maxWidth: number | null, maxHeight: number | null): { width: number; height: number } {
  let scale = 1;
  if (maxWidth && w > maxWidth) scale = Math.min(scale, maxWidth / w);
  if (maxHeight && h > maxHeight) scale = Math.min(scale, maxHeight / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

export function needsReencode(r: Pick<ResizeRequest, 'imageQuality' | 'maxWidth' | 'maxHeight'>): boolean {
  return (r.imageQuality !== null && r.imageQuality < 100) || r.maxWidth !== null || r.maxHeight !== null;
}

/** Decodes, scales and encodes with OffscreenCanvas (in a worker or, failing that, on the page). */
export async function resizeAndEncode(r: ResizeRequest): Promise<Blob> {
  if (!needsReencode(r)) return r.blob;
  const bitmap = await createImageBitmap(r.blob);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, r.maxWidth, r.maxHeight);
    if (width === bitmap.width && height === bitmap.height && (r.imageQuality ?? 100) >= 100) return r.blob;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency: what was transparent becomes white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, r.imageQuality ?? 100)) / 100;
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}
