// What the benchmarks that measure a page of their own share: the page's sources written under
// node_modules/.cache, built by Vite without the app's config, and served by a plain static
// server (no stand-in: these pages call nothing but their own files).
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { ROOT } from '../../e2e/support/harness';
import { purifyRestArgs } from '../../tools/purify_rest_args.mjs';

export interface BenchPage {
  /** Where the page was built; serve this directory. */
  outDir: string;
  /** The path of the page's index.html under `outDir`, with a leading slash. */
  pagePath: string;
}

/**
 * Writes `files` (name → source; an index.html among them) for the benchmark `name` and builds
 * them; `worker` goes to Vite's worker options when the page starts workers.
 */
export async function buildBenchPage(name: string, files: Record<string, string>, worker?: InlineConfig['worker']): Promise<BenchPage> {
  const work = join(ROOT, 'node_modules', '.cache', 'quillan-bench', name);
  const pageDir = join(work, 'page');
  const outDir = join(work, 'dist');
  mkdirSync(pageDir, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(join(pageDir, file), text);
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    // The app's own build keeps DOMPurify's wrapper fast through the minifier; so do these pages.
    plugins: [purifyRestArgs()],
    ...(worker ? { worker } : {}),
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(pageDir, 'index.html') } },
  });
  return { outDir, pagePath: `/${join('node_modules', '.cache', 'quillan-bench', name, 'page', 'index.html')}` };
}

/** Serves the files under `dir` on a random local port, typed by their extension through `types`. */
export function serveStatic(dir: string, types: Record<string, string>): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(dir) || !existsSync(path) || statSync(path).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    const body = readFileSync(path);
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream', 'Content-Length': body.byteLength, 'Cache-Control': 'no-cache' });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}
