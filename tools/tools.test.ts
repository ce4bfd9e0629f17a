// The parts of npm start / npm test that decide what to install and which browser to drive.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findChromium, missingChromiumMessage } from './chromium.mjs';
import { ensureDependencies, installReason, isLockMismatch } from './deps.mjs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillan-tools-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function file(path: string, text = '', mode = 0o644): string {
  const full = join(dir, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, text);
  chmodSync(full, mode);
  return full;
}

const exe = (path: string, text = '#!/bin/sh\n') => file(path, text, 0o755);

describe('findChromium', () => {
  it.each([
    {
      name: 'prefers chromium over chromium-browser, whatever the PATH order',
      setup: () => [exe('a/chromium-browser'), exe('b/chromium')],
      path: ['a', 'b'],
      expected: 'b/chromium',
    },
    {
      name: 'skips a non-executable file and a directory called chromium',
      setup: () => [file('a/chromium'), mkdirSync(join(dir, 'b/chromium'), { recursive: true }), exe('c/google-chrome')],
      path: ['a', 'b', 'c'],
      expected: 'c/google-chrome',
    },
    { name: 'answers null when there is none', setup: () => [file('a/chromium')], path: ['a'], expected: null },
  ])('$name', ({ setup, path, expected }) => {
    setup();
    const PATH = path.map((p) => join(dir, p)).join(delimiter);
    expect(findChromium({ PATH })).toBe(expected && join(dir, expected));
  });

  it('takes CHROMIUM_PATH over PATH, as a path or a name, and reports a bad one', () => {
    const custom = exe('opt/chrome/chrome');
    exe('bin/chromium');
    exe('bin/my-chrome');
    const PATH = join(dir, 'bin');
    expect(findChromium({ PATH, CHROMIUM_PATH: custom })).toBe(custom);
    expect(findChromium({ PATH, CHROMIUM_PATH: 'my-chrome' })).toBe(join(dir, 'bin/my-chrome'));
    // A wrong setting is not silently replaced by whatever is on PATH.
    const wrong = { PATH, CHROMIUM_PATH: join(dir, 'opt/missing') };
    expect(findChromium(wrong)).toBeNull();
    expect(missingChromiumMessage(wrong)).toContain(wrong.CHROMIUM_PATH);
    expect(missingChromiumMessage({ PATH: '' })).toMatch(/apt-get install -y chromium\b.*CHROMIUM_PATH/s);
  });
});

describe('installReason', () => {
  const past = new Date('2025-01-01T00:00:00Z');
  const later = new Date('2025-06-01T00:00:00Z');

  it.each([
    { name: 'no node_modules', installed: null, lock: past, pkg: past, needed: /missing/ },
    { name: 'node_modules without an install record', installed: 'none', lock: past, pkg: past, needed: /no record/ },
    { name: 'lock file changed after the install', installed: past, lock: later, pkg: past, needed: /package-lock\.json/ },
    { name: 'package.json changed after the install', installed: past, lock: past, pkg: later, needed: /package\.json/ },
    { name: 'install newer than both', installed: later, lock: past, pkg: past, needed: null },
  ])('$name', ({ installed, lock, pkg, needed }) => {
    utimesSync(file('package-lock.json', '{}'), lock, lock);
    utimesSync(file('package.json', '{}'), pkg, pkg);
    if (installed === 'none') mkdirSync(join(dir, 'node_modules'));
    else if (installed) utimesSync(file('node_modules/.package-lock.json', '{}'), installed, installed);
    const reason = installReason(dir);
    if (needed) expect(reason).toMatch(needed);
    else expect(reason).toBeNull();
  });
});

describe('ensureDependencies', () => {
  // A stand-in npm (a Node script, so it needs nothing else on PATH): records its command, fails
  // `ci` with the given error text, and makes node_modules on `install`.
  function fakeNpm(ciError: string) {
    exe(
      'bin/npm',
      `#!${process.execPath}
const fs = require('node:fs');
const command = process.argv[2];
fs.appendFileSync(${JSON.stringify(join(dir, 'npm-calls'))}, command + '\\n');
if (command === 'ci') {
  process.stderr.write(${JSON.stringify(ciError + '\n')});
  process.exit(1);
}
fs.mkdirSync('node_modules', { recursive: true });
fs.writeFileSync('node_modules/.package-lock.json', '{}');
`,
    );
    file('package.json', '{}');
    file('package-lock.json', '{}');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    return { ...process.env, PATH: `${join(dir, 'bin')}${delimiter}${process.env.PATH}` };
  }

  const calls = () => readFileSync(join(dir, 'npm-calls'), 'utf8').trim().split('\n');

  it('falls back to npm install when npm ci finds the lock file out of sync', async () => {
    const env = fakeNpm('npm error code EUSAGE\nnpm error `npm ci` can only install packages when your package.json and package-lock.json or npm-shrinkwrap.json are in sync.');
    await expect(ensureDependencies({ root: dir, env })).resolves.toBe(true);
    expect(calls()).toEqual(['ci', 'install']);
    expect(installReason(dir)).toBeNull();
  });

  it('stops on any other npm ci failure, such as the registry being unreachable', async () => {
    const env = fakeNpm('npm error code ETIMEDOUT\nnpm error network request to the registry failed');
    await expect(ensureDependencies({ root: dir, env })).resolves.toBe(false);
    expect(calls()).toEqual(['ci']);
  });

  it('does nothing when node_modules is current', async () => {
    const env = fakeNpm('');
    file('node_modules/.package-lock.json', '{}');
    await expect(ensureDependencies({ root: dir, env })).resolves.toBe(true);
    expect(() => calls()).toThrow();
  });
});

describe('isLockMismatch', () => {
  it('tells a lock mismatch from other npm errors', () => {
    expect(isLockMismatch('npm error code EUSAGE\nnpm error `npm ci` can only install packages when ... are in sync.')).toBe(true);
    expect(isLockMismatch('npm error code E404\nnpm error 404 Not Found - GET package-lock.json')).toBe(false);
  });
});
