// The parts of npm start / npm test that decide what to install and which browser to drive, and
// how npm start keeps its server tied to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureFonts, FONT_PACKAGES, findChromium, missingChromiumMessage, missingPackages } from './chromium.mjs';
import { bin, ensureDependencies, installReason, isLockMismatch, ROOT } from './deps.mjs';
import { portInUseMessage, portIsFree } from './supervise.mjs';

/**
 * Every helper below reads `dir` when it is called, and it has a value only once a hook has run.
 * So the tables of `it.each`, which are built while the tests are being collected, hold `setup`
 * functions or plain data and no ready paths.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillan-tools-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  // Undoes the spies on `console` and `process.stderr` that `fakeNpm` sets, which would otherwise
  // swallow the output of the tests that follow.
  vi.restoreAllMocks();
});

/**
 * Writes a file below the test's folder, making the folders above it, and returns its full path.
 * The separate chmod sets the mode exactly: one given to the write would be cut by the umask and
 * ignored for a file that already exists.
 */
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
      // `chromium-browser` lies in the first PATH folder and `chromium` in the second, so a search
      // that goes folder by folder before name by name would pick the wrong one.
      setup: () => [exe('a/chromium-browser'), exe('b/chromium')],
      path: ['a', 'b'],
      expected: 'b/chromium',
    },
    {
      name: 'skips a non-executable file and a directory called chromium',
      // The file has mode 644, so it fails on the execute bit; the folder does carry execute bits,
      // so it is ruled out only by a check that it is a regular file.
      setup: () => [file('a/chromium'), mkdirSync(join(dir, 'b/chromium'), { recursive: true }), exe('c/google-chrome')],
      path: ['a', 'b', 'c'],
      expected: 'c/google-chrome',
    },
    { name: 'answers null when there is none', setup: () => [file('a/chromium')], path: ['a'], expected: null },
  ])('$name', ({ setup, path, expected }) => {
    setup();
    const PATH = path.map((p) => join(dir, p)).join(delimiter);
    // The `&&` keeps an expected null as null instead of joining it to a path.
    expect(findChromium({ PATH })).toBe(expected && join(dir, expected));
  });

  it('takes CHROMIUM_PATH over PATH, as a path or a name, and reports a bad one', () => {
    // Lies outside `bin`, the only PATH folder here, so it can be found by its full path alone.
    const custom = exe('opt/chrome/chrome');
    exe('bin/chromium');
    exe('bin/my-chrome');
    const PATH = join(dir, 'bin');
    expect(findChromium({ PATH, CHROMIUM_PATH: custom })).toBe(custom);
    expect(findChromium({ PATH, CHROMIUM_PATH: 'my-chrome' })).toBe(join(dir, 'bin/my-chrome'));
    // A wrong setting is not silently replaced by whatever is on PATH.
    const wrong = { PATH, CHROMIUM_PATH: join(dir, 'opt/missing') };
    // `bin/chromium` is on this PATH, so null proves there was no fallback.
    expect(findChromium(wrong)).toBeNull();
    expect(missingChromiumMessage(wrong)).toContain(wrong.CHROMIUM_PATH);
    expect(missingChromiumMessage({ PATH: '' })).toMatch(/apt-get install -y chromium\b.*CHROMIUM_PATH/s);
  });
});

describe('the fonts beside Chromium', () => {
  // A stand-in dpkg-query that answers from a file of "package status" lines; a package not in
  // the file is unknown to it (exit code 1), as with the real one.
  function fakeDpkg(statuses: Record<string, string>) {
    const db = file('dpkg-status', Object.entries(statuses).map(([p, s]) => `${p} ${s}\n`).join(''));
    // The shebang names node by its full path, because the PATH handed out below holds only `bin`
    // and a lookup of `node` there would fail. The script cuts the name and one space off the
    // line, so a status keeps its own spaces.
    exe(
      'bin/dpkg-query',
      `#!${process.execPath}
const [, , w, format, name] = process.argv;
if (w !== '-W' || format !== '-f=\${Status}') process.exit(2);
const line = require('node:fs').readFileSync(${JSON.stringify(db)}, 'utf8').split('\\n').find((l) => l.startsWith(name + ' '));
if (!line) { process.stderr.write('dpkg-query: no packages found matching ' + name + '\\n'); process.exit(1); }
process.stdout.write(line.slice(name.length + 1));
`,
    );
    // `set` rewrites the same file, which the script reads afresh on each run, so a later query
    // sees the new statuses.
    return { PATH: join(dir, 'bin'), set: (next: Record<string, string>) => writeFileSync(db, Object.entries(next).map(([p, s]) => `${p} ${s}\n`).join('')) };
  }

  it('counts as installed only what dpkg says is installed, and knows nothing without dpkg', () => {
    // The status has to be read as whole words: "not-installed" contains "installed", and
    // "deinstall ok config-files" is a package removed with its settings left behind.
    const { PATH } = fakeDpkg({
      'fonts-noto-core': 'install ok installed',
      'fonts-noto-cjk': 'deinstall ok config-files',
      'fonts-noto-color-emoji': 'install ok not-installed',
    });
    expect(missingPackages([...FONT_PACKAGES, 'fonts-unheard-of'], { PATH })).toEqual(['fonts-noto-cjk', 'fonts-noto-color-emoji', 'fonts-unheard-of']);
    // Null means "cannot tell", as opposed to an empty list, which would mean that nothing is
    // missing.
    expect(missingPackages(FONT_PACKAGES, { PATH: join(dir, 'empty') })).toBeNull();
  });

  const installed = Object.fromEntries(FONT_PACKAGES.map((p) => [p, 'install ok installed']));
  // Only `fonts-noto-core` is present in each case, so the same two packages are missing. `asked`
  // lists the calls to `install`, one array for each: `[[a, b]]` is one call with both packages,
  // `[]` is no call.
  it.each([
    { name: 'root installs the missing ones', isRoot: true, installs: true, asked: [['fonts-noto-cjk', 'fonts-noto-color-emoji']], warning: null },
    { name: 'root warns when the install fails', isRoot: true, installs: false, asked: [['fonts-noto-cjk', 'fonts-noto-color-emoji']], warning: /fonts-noto-cjk, fonts-noto-color-emoji\b.*boxes.*apt-get install -y fonts-noto-cjk fonts-noto-color-emoji/s },
    { name: 'root warns when the install throws', isRoot: true, installs: 'throws', asked: [['fonts-noto-cjk', 'fonts-noto-color-emoji']], warning: /Fonts missing: fonts-noto-cjk, fonts-noto-color-emoji\./ },
    { name: 'anyone else only warns', isRoot: false, installs: true, asked: [], warning: /Fonts missing: fonts-noto-cjk, fonts-noto-color-emoji\./ },
  ])('$name', async ({ isRoot, installs, asked, warning }) => {
    const dpkg = fakeDpkg({ 'fonts-noto-core': 'install ok installed' });
    const calls: string[][] = [];
    const install = async (packages: string[]) => {
      calls.push(packages);
      // A throwing installer must end in the same kind of warning as a failing one; if the error
      // got through, the await below would reject and fail the test.
      if (installs === 'throws') throw new Error('apt-get is locked');
      if (installs) dpkg.set(installed);
      return installs;
    };
    const answer = await ensureFonts({ isRoot, install, env: { PATH: dpkg.PATH } });
    expect(calls).toEqual(asked);
    if (warning) expect(answer).toMatch(warning);
    else expect(answer).toBeNull();
  });

  it('asks for nothing when the fonts are there or dpkg is not', async () => {
    const install = vi.fn();
    await expect(ensureFonts({ isRoot: true, install, env: { PATH: fakeDpkg(installed).PATH } })).resolves.toBeNull();
    // The folder `empty` is never made, so no dpkg-query can be found on this PATH.
    await expect(ensureFonts({ isRoot: true, install, env: { PATH: join(dir, 'empty') } })).resolves.toBeNull();
    expect(install).not.toHaveBeenCalled();
  });
});

describe('installReason', () => {
  const past = new Date('2025-01-01T00:00:00Z');
  const later = new Date('2025-06-01T00:00:00Z');

  // The patterns for the two files cannot stand in for each other: "package-lock.json" does not
  // contain "package.json", nor the other way round, so a reason naming only the wrong file fails.
  it.each([
    { name: 'no node_modules', installed: null, lock: past, pkg: past, needed: /missing/ },
    { name: 'node_modules without an install record', installed: 'none', lock: past, pkg: past, needed: /no record/ },
    { name: 'lock file changed after the install', installed: past, lock: later, pkg: past, needed: /package-lock\.json/ },
    { name: 'package.json changed after the install', installed: past, lock: past, pkg: later, needed: /package\.json/ },
    { name: 'install newer than both', installed: later, lock: past, pkg: past, needed: null },
  ])('$name', ({ installed, lock, pkg, needed }) => {
    utimesSync(file('package-lock.json', '{}'), lock, lock);
    utimesSync(file('package.json', '{}'), pkg, pkg);
    // Three states: null leaves the folder out, 'none' makes it empty, and a date writes the
    // install record with that time, `file` making `node_modules` on the way.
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
    // `bin` comes first, so this npm is found before a real one further along PATH.
    return { ...process.env, PATH: `${join(dir, 'bin')}${delimiter}${process.env.PATH}` };
  }

  // Throws when npm was never run, as the log does not exist then; the last test of this group
  // relies on that.
  const calls = () => readFileSync(join(dir, 'npm-calls'), 'utf8').trim().split('\n');

  it('falls back to npm install when npm ci finds the lock file out of sync', async () => {
    const env = fakeNpm('npm error code EUSAGE\nnpm error `npm ci` can only install packages when your package.json and package-lock.json or npm-shrinkwrap.json are in sync.');
    await expect(ensureDependencies({ root: dir, env })).resolves.toBe(true);
    expect(calls()).toEqual(['ci', 'install']);
    expect(installReason(dir)).toBeNull();
  });

  it('stops on any other npm ci failure, such as the registry being unreachable', async () => {
    // Without the lock mismatch text, `ci` is the only command expected, and the failure comes
    // back as `false`, not as a rejection.
    const env = fakeNpm('npm error code ETIMEDOUT\nnpm error network request to the registry failed');
    await expect(ensureDependencies({ root: dir, env })).resolves.toBe(false);
    expect(calls()).toEqual(['ci']);
  });

  it('does nothing when node_modules is current', async () => {
    const env = fakeNpm('');
    // Written after `fakeNpm` has made the package files, so the record is not older than they
    // are.
    file('node_modules/.package-lock.json', '{}');
    await expect(ensureDependencies({ root: dir, env })).resolves.toBe(true);
    expect(() => calls()).toThrow();
  });
});

describe('isLockMismatch', () => {
  it('tells a lock mismatch from other npm errors', () => {
    expect(isLockMismatch('npm error code EUSAGE\nnpm error `npm ci` can only install packages when ... are in sync.')).toBe(true);
    // This error names package-lock.json too, so the file's name alone must not count as a
    // mismatch.
    expect(isLockMismatch('npm error code E404\nnpm error 404 Not Found - GET package-lock.json')).toBe(false);
  });
});

describe('npm start stops what it runs', () => {
  // A stand-in server that records the signals it gets and, unless told to ignore them, leaves
  // 50 ms after one; and the script that runs it the way npm start runs the real one.
  const started: ChildProcess[] = [];
  // The servers are started by the supervisor, not by the test, so there is no ChildProcess to
  // hold for them and they are ended by pid.
  const pids: number[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so the next test starts with
    // none. The check comes first because killing a pid that is gone throws.
    for (const pid of pids.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
    for (const p of started.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
  });

  // Signal 0 delivers nothing and only checks that the process can be signalled; an error is taken
  // to mean it is gone.
  function alive(pid: number): boolean {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  /** Polls (every 20 ms, real time: these are real processes) until `check` holds. */
  async function until(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  function scripts(options: { ignoreSignals?: boolean; graceMs?: number } = {}) {
    const log = join(dir, 'signals');
    file(
      'server.cjs',
      `const fs = require('node:fs');
for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => {
  fs.appendFileSync(${JSON.stringify(log)}, s + '\\n');
  if (!${options.ignoreSignals === true}) setTimeout(() => process.exit(0), 50);
});
// The pid says the server is ready: written once its handlers are in place, so a signal sent
// as soon as the test reads it is always seen.
fs.writeFileSync(${JSON.stringify(join(dir, 'server.pid'))}, String(process.pid));
setInterval(() => {}, 1000);
`,
    );
    file(
      'start.mjs',
      `import { Supervisor } from ${JSON.stringify(join(ROOT, 'tools', 'supervise.mjs'))};
const supervisor = new Supervisor({ graceMs: ${options.graceMs ?? 5_000}, parentPollMs: 20 });
process.exit(await supervisor.run(process.execPath, [${JSON.stringify(join(dir, 'server.cjs'))}]));
`,
    );
    // Zero means not started yet. A file that exists but is still empty also gives 0, since
    // `Number('')` is 0, so waiting for a pid above 0 covers both.
    const serverPid = () => (existsSync(join(dir, 'server.pid')) ? Number(readFileSync(join(dir, 'server.pid'), 'utf8')) : 0);
    const signals = () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []);
    return { serverPid, signals };
  }

  function launch(
    command: string,
    args: string[],
    options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
  ): { child: ChildProcess; exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }> } {
    const child = spawn(command, args, { cwd: options.cwd ?? dir, env: options.env ?? process.env, stdio: ['ignore', 'ignore', 'pipe'] });
    started.push(child);
    let stderr = '';
    child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
    // Waits for 'close' rather than 'exit', because only then has all of stderr been read. It also
    // waits for any descendant that still holds the same pipe.
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>((r) => child.on('close', (code, signal) => r({ code, signal, stderr })));
    return { child, exited };
  }

  it('stops the server when npm is killed, which ends only the shell npm ran the script in', async () => {
    const { serverPid, signals } = scripts();
    // npm runs "node tools/start.mjs" through sh -c; killing npm ends that shell, not its child.
    const shell = launch('sh', ['-c', `"${process.execPath}" start.mjs; true`]);
    await until(() => serverPid() > 0, 'the server to start');
    pids.push(serverPid());
    // Reaches the shell alone. The trailing `true` in its command matters: a shell may replace
    // itself with the last command of `-c`, and the signal would then hit node directly.
    shell.child.kill('SIGTERM');
    await shell.exited;
    await until(() => !alive(serverPid()), 'the server to stop');
    expect(signals()).toEqual(['SIGTERM']);
  });

  // The codes follow the shell's convention of 128 plus the signal's number: SIGINT is 2, giving
  // 130, and SIGTERM is 15, giving 143.
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)('passes %s on to the server, waits for it and exits with %s', async (signal, exitCode) => {
    const { serverPid, signals } = scripts();
    const start = launch(process.execPath, ['start.mjs']);
    await until(() => serverPid() > 0, 'the server to start');
    pids.push(serverPid());
    start.child.kill(signal);
    const { code } = await start.exited;
    expect(code).toBe(exitCode);
    // It left only after the server had: the server is gone and saw the signal once.
    expect(alive(serverPid())).toBe(false);
    expect(signals()).toEqual([signal]);
  });

  it('kills a server that does not stop within the grace period', async () => {
    // A second of grace: time enough, on a busy machine, for the server to note the signal.
    const { serverPid, signals } = scripts({ ignoreSignals: true, graceMs: 1_000 });
    const start = launch(process.execPath, ['start.mjs']);
    await until(() => serverPid() > 0, 'the server to start');
    pids.push(serverPid());
    start.child.kill('SIGTERM');
    const { code, stderr } = await start.exited;
    // The code still stands for the signal that npm start received, although the server itself had
    // to be killed.
    expect(code).toBe(143);
    expect(stderr).toContain('SIGTERM did not stop the child process');
    await until(() => !alive(serverPid()), 'the server to be killed');
    // SIGKILL cannot be caught, so it leaves no entry in the log.
    expect(signals()).toEqual(['SIGTERM']);
  });

  describe('a port in use', () => {
    let taken: Server;
    let port: number;
    beforeEach(async () => {
      taken = createServer();
      // Port 0 lets the system choose a free port, so the test does not clash with whatever else
      // is running.
      await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
      port = (taken.address() as { port: number }).port;
    });
    afterEach(() => new Promise<void>((r) => taken.close(() => r())));

    it('is found before the build', async () => {
      await expect(portIsFree(port, '127.0.0.1')).resolves.toBe(false);
      const free = createServer();
      await new Promise<void>((r) => free.listen(0, '127.0.0.1', () => r()));
      const freePort = (free.address() as { port: number }).port;
      // The close has to finish before the check; until then this port is still taken by the test
      // itself.
      await new Promise<void>((r) => free.close(() => r()));
      await expect(portIsFree(freePort, '127.0.0.1')).resolves.toBe(true);
    });

    it('makes the server say so in one line naming the port and PORT, without a stack', async () => {
      const server = launch(bin('tsx'), [join(ROOT, 'server', 'main.ts')], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), QUILLAN_DATA_DIR: join(dir, 'data'), QUILLAN_MODE: 'test' },
      });
      const { code, stderr } = await server.exited;
      expect(code).toBe(1);
      // An exact match, so a stack trace or a second line would fail it. The two checks after it
      // look at the wording, which this one cannot judge because both sides could share the same
      // poor message.
      expect(stderr.trim()).toBe(portInUseMessage(port, '127.0.0.1'));
      expect(stderr).toContain(`Port ${port}`);
      expect(stderr).toContain('PORT=');
    }, 20_000);
  });
});
