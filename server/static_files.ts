import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.glb': 'model/gltf-binary',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.tflite': 'application/octet-stream',
};

/** A file inside `root`, or null when the path leaves it or names nothing. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  if (!existsSync(full) || !statSync(full).isFile()) return null;
  return full;
}

export function serveFile(req: IncomingMessage, res: ServerResponse, file: string, cache: string): void {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const size = statSync(file).size;
  res.writeHead(200, { 'content-type': type, 'content-length': size, 'cache-control': cache, 'x-content-type-options': 'nosniff' });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}

/**
 * The built app: files under dist/, and index.html for every other path (the app routes
 * itself). In test mode index.html carries a flag that lets browser tests reach the navigator.
 */
export function serveApp(req: IncomingMessage, res: ServerResponse, url: URL, distDir: string, testMode: boolean): void {
  const file = url.pathname === '/' ? null : resolveInside(distDir, url.pathname);
  if (file) {
    const immutable = url.pathname.startsWith('/assets/');
    return serveFile(req, res, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  }
  // The share page of app links ("/app/share.html?…") is the app itself in a browser.
  if (extname(url.pathname) && url.pathname !== '/index.html' && url.pathname !== '/app/share.html') {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    return void res.end('not found');
  }
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
    return void res.end('The app is not built yet: run `npm run build` (npm start does it for you).');
  }
  let html = readFileSync(index, 'utf8');
  if (testMode) html = html.replace('<head>', '<head><script>window.__QUILLAN_TEST__=true</script>');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
  res.end(req.method === 'HEAD' ? undefined : html);
}
