import { basename, dirname, extname, resolve } from 'node:path';
import { resolveInside } from './static_files';

/**
 * The file of a web page under "/web/" (`path` without that prefix). A folder's page is its
 * "index.html", and an address below a page folder without a file name of its own
 * ("report/tongue", as the report links are built) opens the nearest folder's "index.html",
 * so a page can read its own address. Nothing outside `webDir` is ever served.
 */
export function resolveWebPage(webDir: string, path: string): string | null {
  const direct = resolveInside(webDir, path);
  if (direct) return direct;
  if (extname(path) !== '') return null;
  const segments = path.split('/').filter((s) => s !== '');
  for (let n = segments.length; n >= 1; n--) {
    const file = resolveInside(webDir, `${segments.slice(0, n).join('/')}/index.html`);
    if (file) return file;
  }
  return null;
}

/**
 * A document of the web site's root ("/privacy.html", "/tea_notice.html?lang=…"), which the app
 * addresses under its web origin; with no web host configured that origin is this server. These
 * are the files at the top of `webDir` (never a folder below it, and never an "index.html", which
 * is the app's own); null for every other path.
 */
export function resolveSiteDocument(webDir: string, path: string): string | null {
  const file = extname(path) === '' ? null : resolveInside(webDir, path);
  if (!file || dirname(file) !== resolve(webDir) || basename(file) === 'index.html') return null;
  return file;
}
