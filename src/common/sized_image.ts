import { serverAddress, serverOrigin } from '../api/server_address';

// Pictures from the server, asked for at the size they are drawn. The server's sample pictures
// ("/web/…") answer "?w=" (and "&h=" for a box to cover) with a copy scaled down to that many
// pixels, so a card or a tile decodes a few hundred pixels rather than the whole photo. Every
// other address is only made absolute against the server, as every server address must be, and
// one that is not http(s) at all is no picture to draw (null, so the caller shows its placeholder).
// tools/eslint_server_pictures.mjs keeps every `<img src>` and CSS `url()` of the app on these.

/** A cover is never decoded wider than this, whatever the screen. */
export const COVER_MAX_PX = 1080;
/** Tiles and thumbnails are asked for at this many pixels per CSS pixel (the densest screens). */
export const DRAWN_SCALE = 3;

const sizable = (url: URL): boolean => url.origin === new URL(serverOrigin()).origin && url.pathname.startsWith('/web/') && !url.searchParams.has('w');

const px = (n: number): number => Math.max(16, Math.min(2048, Math.round(n)));

/**
 * A server picture's address for drawing it `width` device pixels wide or, with `height`, for
 * covering a box of `width` × `height` device pixels. Null for an empty or unreadable address.
 */
export function sizedImageUrl(url: string | null | undefined, width: number, height?: number): string | null {
  const absolute = serverAddress(url);
  if (absolute === null) return null;
  const parsed = new URL(absolute);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!(width > 0) || !sizable(parsed)) return absolute;
  parsed.searchParams.set('w', String(px(width)));
  if (height !== undefined && height > 0) parsed.searchParams.set('h', String(px(height)));
  return parsed.href;
}

/** A cover drawn across the screen: at most `COVER_MAX_PX` wide. */
export const coverImageUrl = (url: string | null | undefined): string | null => sizedImageUrl(url, COVER_MAX_PX);

/** A square tile (or thumbnail) drawn `side` CSS pixels wide: `DRAWN_SCALE` times that, covering the square. */
export const tileImageUrl = (url: string | null | undefined, side: number): string | null => sizedImageUrl(url, side * DRAWN_SCALE, side * DRAWN_SCALE);

/** A server picture shown whole (a viewer that zooms it): made absolute against the server; '' when it is no http(s) address. */
export const serverImageUrl = (url: string | null | undefined): string => sizedImageUrl(url, 0) ?? '';

/**
 * A picture that never came from the server as an address to resolve: a photo just picked or
 * taken on the phone (its blob or data preview), or a packaged asset handed down through a prop.
 */
export const localImageUrl = (url: string): string => url;

/** A picture shown whole in a viewer, the phone's own (blob:, data:) or the server's: the phone's as it is, the server's resolved against the server. */
export const viewerImageUrl = (url: string): string => (/^(blob|data):/i.test(url.trim()) ? url : serverImageUrl(url));
