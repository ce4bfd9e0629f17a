// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { failedModuleAddress, importAgain, setStuckModuleReload } from './module_retry';

// A loader as Chromium answers it once a module failed: the same error at every call.
const failing = (address: string) => vi.fn(() => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`)));

function moduleFile(name: string, source: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'module-retry-'));
  const file = join(dir, name);
  if (source !== null) writeFileSync(file, source);
  return pathToFileURL(file).href;
}

describe('importAgain', () => {
  it('reads the address out of the browsers’ failure messages, and nothing out of other errors', () => {
    expect(failedModuleAddress(new TypeError('Failed to fetch dynamically imported module: https://a.test/assets/ja_JP-x1.js'))).toBe('https://a.test/assets/ja_JP-x1.js');
    expect(failedModuleAddress(new TypeError('error loading dynamically imported module: https://a.test/b.js'))).toBe('https://a.test/b.js');
    expect(failedModuleAddress(new Error('boom'))).toBeNull();
  });

  it('passes the first failure on, fetches the address anew at the next attempt, and keeps that one module', async () => {
    const address = moduleFile('texts.mjs', 'export default { hello: "你好" }; export const made = {};');
    const load = failing(address);
    await expect(importAgain(load)).rejects.toThrow('dynamically imported module');
    const first = (await importAgain(load)) as { default: unknown; made: object };
    expect(first.default).toEqual({ hello: '你好' });
    // The loader still answers its old failure: the module brought back is the one given again.
    const second = (await importAgain(load)) as { made: object };
    expect(second.made).toBe(first.made);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('tries a fresh address again after a retry that failed too', async () => {
    const address = moduleFile('late.mjs', null);
    const load = failing(address);
    await expect(importAgain(load)).rejects.toThrow();
    await expect(importAgain(load)).rejects.toThrow();
    writeFileSync(new URL(address), 'export default 7;');
    expect(((await importAgain(load)) as { default: number }).default).toBe(7);
  });

  it('leaves other errors alone', async () => {
    const load = vi.fn(() => Promise.reject(new RangeError('bad table')));
    await expect(importAgain(load)).rejects.toThrow('bad table');
    await expect(importAgain(load)).rejects.toThrow('bad table');
  });

  it('reloads the app once when the server answers for a module whose retry still fails', async () => {
    // The server serves the module again, but importing it still fails (a piece it imports stays
    // failed in the browser): node cannot import from http, which stands in for that here.
    const server = createServer((_req, res) => res.end('export default 1;'));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const store = new Map<string, string>();
    vi.stubGlobal('sessionStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) });
    const reload = vi.fn();
    const undo = setStuckModuleReload(reload);
    try {
      const served = `http://127.0.0.1:${(server.address() as AddressInfo).port}/assets/screen-a1.js`;
      const load = failing(served);
      await expect(importAgain(load)).rejects.toThrow();
      await expect(importAgain(load)).rejects.toThrow();
      expect(reload).toHaveBeenCalledTimes(1);
      // Right after that reload the same again: the error shows, with no second reload.
      await expect(importAgain(load)).rejects.toThrow();
      expect(reload).toHaveBeenCalledTimes(1);
      // Offline (nothing answers): no reload either.
      store.clear();
      const gone = failing('http://127.0.0.1:1/assets/screen-b2.js');
      await expect(importAgain(gone)).rejects.toThrow();
      await expect(importAgain(gone)).rejects.toThrow();
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      undo();
      vi.unstubAllGlobals();
      server.close();
    }
  });
});
