/*
 * The types a stored file may have, each recognised by its first bytes. An upload slot names the
 * types it takes; the store checks the declared type against the bytes as they arrive and keeps
 * the checked type, so what it serves is what the bytes are. Markup (SVG, HTML, XML) is never one
 * of them: opened from this server's origin it would run script.
 */

const ascii = (b: Uint8Array, at: number, text: string) => b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** Whether the bytes begin (after a byte-order mark and blanks) with "<": a page, a picture in SVG, XML. */
export function looksLikeMarkup(b: Uint8Array): boolean {
  let i = b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
  while (i < b.length && (b[i] === 0x20 || b[i] === 0x09 || b[i] === 0x0a || b[i] === 0x0d)) i++;
  return b[i] === 0x3c;
}

/** Each storable type with the test of a file's first bytes (`HEAD_BYTES` of them, or fewer for a shorter file). */
const SIGNATURES = {
  'image/jpeg': (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b: Uint8Array) => b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n'),
  'image/webp': (b: Uint8Array) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'),
  'application/pdf': (b: Uint8Array) => ascii(b, 0, '%PDF-'),
  // ADTS frames (what an AAC recorder writes), possibly behind an ID3 tag.
  'audio/aac': (b: Uint8Array) => (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) || ascii(b, 0, 'ID3'),
  'audio/mp4': (b: Uint8Array) => ascii(b, 4, 'ftyp'),
  'audio/webm': (b: Uint8Array) => b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3,
  'audio/ogg': (b: Uint8Array) => ascii(b, 0, 'OggS'),
  'audio/wav': (b: Uint8Array) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE'),
  'application/zip': (b: Uint8Array) => ascii(b, 0, 'PK\x03\x04'),
  'application/gzip': (b: Uint8Array) => b[0] === 0x1f && b[1] === 0x8b,
  'text/plain': (b: Uint8Array) => !looksLikeMarkup(b),
} as const satisfies Record<string, (b: Uint8Array) => boolean>;

export type FileType = keyof typeof SIGNATURES;

/** How many first bytes the tests read. */
export const HEAD_BYTES = 16;

/** Photos: what the camera, the cropper and a gallery give. */
export const PHOTO_TYPES: readonly FileType[] = ['image/jpeg', 'image/png', 'image/webp'];
/** Examination reports: photos, or the report as a PDF. */
export const REPORT_TYPES: readonly FileType[] = [...PHOTO_TYPES, 'application/pdf'];
/** Night recordings: the containers a recorder writes (AAC on the phone, WebM or Ogg in a browser). */
export const RECORDING_TYPES: readonly FileType[] = ['audio/aac', 'audio/mp4', 'audio/webm', 'audio/ogg', 'audio/wav'];
/** Exported logs: a zip of several, one log (plain or gzip-compressed). */
export const LOG_TYPES: readonly FileType[] = ['application/zip', 'application/gzip', 'text/plain'];

/** The media type of a Content-Type header, lower-cased without its parameters ("" for none). */
export function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

export function isFileType(type: string): type is FileType {
  return Object.hasOwn(SIGNATURES, type);
}

/** Whether the first bytes of a file are of `type`. */
export function bytesAre(type: FileType, head: Uint8Array): boolean {
  return SIGNATURES[type](head);
}

/** Whether a stored file of this type opens in a browser rather than downloads (pictures and PDF). */
export function opensInline(type: string): boolean {
  return type === 'application/pdf' || type.startsWith('image/');
}
