// Shared by the npm scripts that must work on a fresh clone: installing dependencies and running
// child commands. Plain Node with builtins only, because it runs before `npm install`.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Path of a binary that an installed package provides (what `npx NAME` would run). */
export function bin(name) {
  return join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
}

/**
 * Runs a command with inherited output and answers its exit code (128 + signal number when it
 * was killed by a signal). With `holdStderr`, stderr lines it accepts are kept back (answered
 * as `held`) and the rest are copied through as they come.
 */
export function run(command, args, { cwd = ROOT, env = process.env, holdStderr } = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: ['ignore', 'inherit', holdStderr ? 'pipe' : 'inherit'],
    });
    const held = [];
    let partial = '';
    const take = (line) => (holdStderr(line) ? held.push(line) : process.stderr.write(`${line}\n`));
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop();
      lines.forEach(take);
    });
    child.stderr?.on('end', () => partial && take(partial));
    child.on('error', (error) => {
      console.error(`could not start ${command}: ${error.message}`);
      resolveRun({ code: 127, held });
    });
    child.on('close', (code, signal) => {
      resolveRun({ code: code ?? signalExitCode(signal), held });
    });
  });
}

export function signalExitCode(signal) {
  const numbers = { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGKILL: 9, SIGTERM: 15 };
  return 128 + (numbers[signal] ?? 1);
}

function mtimeMs(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Why dependencies need installing, or null when node_modules is current: it is missing, or
 * package-lock.json (or package.json) changed after the last install wrote
 * node_modules/.package-lock.json.
 */
export function installReason(root = ROOT) {
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  const installed = mtimeMs(join(root, 'node_modules', '.package-lock.json'));
  if (installed === null) return 'node_modules has no record of an install';
  for (const file of ['package-lock.json', 'package.json']) {
    const changed = mtimeMs(join(root, file));
    if (changed !== null && changed > installed) return `${file} is newer than node_modules`;
  }
  return null;
}

/** True when `npm ci`'s error output says package.json and package-lock.json disagree. */
export function isLockMismatch(errorOutput) {
  return /\bcode EUSAGE\b|are in sync/.test(errorOutput);
}

/**
 * Installs dependencies when installReason() says so: `npm ci`, or `npm install` when the lock
 * file does not match package.json. Answers true when node_modules is usable.
 */
export async function ensureDependencies({ root = ROOT, env = process.env } = {}) {
  const reason = installReason(root);
  if (!reason) return true;
  console.log(`Installing dependencies (${reason}) ...`);
  const flags = ['--no-audit', '--no-fund'];
  if (existsSync(join(root, 'package-lock.json'))) {
    // npm's error report (with its long usage text on a mismatch) is held back until we know
    // whether it matters.
    const ci = await run(NPM, ['ci', ...flags], { cwd: root, env, holdStderr: (line) => line.startsWith('npm error') });
    if (ci.code === 0) return true;
    const errorOutput = ci.held.join('\n');
    if (!isLockMismatch(errorOutput)) {
      console.error(errorOutput);
      console.error(`npm ci failed (exit code ${ci.code}).`);
      return false;
    }
    console.log('package-lock.json does not match package.json; running npm install instead.');
  }
  const install = await run(NPM, ['install', ...flags], { cwd: root, env });
  if (install.code !== 0) console.error(`npm install failed (exit code ${install.code}).`);
  return install.code === 0;
}
