// Addresses the server hands out (files, reports, pictures, streams) may be written relative to
// the server ("/web/garden/img/report.pdf"). The app is not always served from the server's
// origin (the Android wrapper's page lives on its own), so every place that opens or fetches such
// an address resolves it here, against the origin of the API in use, never against the page.

/** Where the API in use lives; start-up installs the session's own (`setServerBase`). */
let serverBase: () => string = () => (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost');

/** Installs where relative server addresses resolve: any address of the API (its origin is taken). */
export function setServerBase(base: () => string): void {
  serverBase = base;
}

/** The origin relative server addresses resolve against, with a trailing "/". */
export function serverOrigin(): string {
  try {
    return `${new URL(serverBase()).origin}/`;
  } catch {
    return 'http://localhost/';
  }
}

/**
 * A server-given address made absolute: a relative one ("/x", "x", "//host/x") resolves against
 * the server's origin, an absolute one is kept as it is (whatever its scheme; callers check it).
 * Null for an empty or unreadable address, and for a relative one with spaces in it.
 */
export function serverAddress(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  const trimmed = url.trim();
  if (trimmed === '') return null;
  // A relative address is a path: words with spaces in them are not an address at all.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(trimmed) && /\s/.test(trimmed)) return null;
  try {
    return new URL(trimmed, serverOrigin()).href;
  } catch {
    return null;
  }
}
