// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, importAgain } from './module_retry';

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
});
