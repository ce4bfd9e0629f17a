import { extname } from 'node:path';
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
