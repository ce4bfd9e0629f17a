/**
 * A model address as the 3D viewer takes it: a path on the server's own host ("/web/models/…")
 * becomes a whole address on the page's origin; anything else is kept.
 */
export function modelAddress(url: string): string {
  if (!url.startsWith('/') || url.startsWith('//') || typeof location === 'undefined') return url;
  return new URL(url, location.href).href;
}
