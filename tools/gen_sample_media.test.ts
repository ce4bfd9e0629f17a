import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The committed sample media are exactly what the generator makes, and stay small.
const ROOT = join(__dirname, '..');
const COMMITTED = join(ROOT, 'assets', 'web', 'media');
const out = mkdtempSync(join(tmpdir(), 'quillan-media-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

describe('gen_sample_media', () => {
  // The generator synthesises 17 minutes of music and encodes it: seconds on a quiet machine, minutes
  // on a busy one. It runs as a process of its own, waited on without blocking this worker, and the
  // test has no time limit of its own (the work is finite); only a generator hung for ten minutes
  // (an encoder that never ends) is stopped.
  it('makes the committed files byte for byte', { timeout: 0 }, async () => {
    await promisify(execFile)(process.execPath, [join(ROOT, 'tools', 'gen_sample_media.mjs'), out], { timeout: 600_000, maxBuffer: 16 * 1024 * 1024 });
    const made = files(out);
    expect(made).toEqual(files(COMMITTED));
    for (const name of made) expect(readFileSync(join(out, name)).equals(readFileSync(join(COMMITTED, name))), name).toBe(true);
  });

  it('keeps the pictures under 400 KB together and 4 KB each, and the music at about 32 kbit/s', () => {
    const sizes = files(COMMITTED).map((name) => [name, statSync(join(COMMITTED, name)).size] as const);
    const pictures = sizes.filter(([n]) => !n.endsWith('.ogg'));
    expect(pictures.reduce((sum, [, size]) => sum + size, 0)).toBeLessThan(400 * 1024);
    // 1,005 s of music at 32 kbit/s with the container's overhead: well under 6 MB.
    expect(sizes.filter(([n]) => n.endsWith('.ogg')).reduce((sum, [, size]) => sum + size, 0)).toBeLessThan(6 * 1024 * 1024);
    for (const [name, size] of sizes.filter(([n]) => n.endsWith('.png'))) expect(size, name).toBeLessThan(4 * 1024);
  });
});
