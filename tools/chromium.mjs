// Finds the Chromium that browser tests and benchmarks drive, and tells which of the fonts it
// needs are missing. Plain Node with builtins only: tools/test.mjs uses it before dependencies
// are installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';

/** Names looked up on PATH, in order, when CHROMIUM_PATH is not set. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The Debian package that provides /usr/bin/chromium. */
export const CHROMIUM_PACKAGE = 'chromium';

/**
 * Debian's font packages for the app's languages: without them Chromium draws Chinese, Japanese
 * and Korean (cjk), Devanagari, Thai and the other scripts (core) and emoji as empty boxes.
 */
export const FONT_PACKAGES = ['fonts-noto-cjk', 'fonts-noto-core', 'fonts-noto-color-emoji'];

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Full path of the first executable called `name` on `pathList`, or null. */
export function which(name, pathList = process.env.PATH ?? '') {
  for (const dir of pathList.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium executable: CHROMIUM_PATH when set (a path, or a name looked up on PATH), else
 * the first of CHROMIUM_NAMES on PATH. Null when there is none.
 */
export function findChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (isAbsolute(setting) || setting.includes('/')) {
      const full = resolve(setting);
      return isExecutableFile(full) ? full : null;
    }
    return which(setting, env.PATH ?? '');
  }
  for (const name of CHROMIUM_NAMES) {
    const found = which(name, env.PATH ?? '');
    if (found) return found;
  }
  return null;
}

/** Like findChromium, but throws an error that says how to get one. */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (found) return found;
  throw new Error(missingChromiumMessage(env));
}

export function missingChromiumMessage(env = process.env) {
  const setting = env.CHROMIUM_PATH?.trim();
  const what = setting
    ? `CHROMIUM_PATH is set to "${setting}", which is not an executable file.`
    : `No Chromium found on PATH (looked for ${CHROMIUM_NAMES.join(', ')}).`;
  return (
    `${what}\n` +
    `Install Debian's "${CHROMIUM_PACKAGE}" package (sudo apt-get install -y ${CHROMIUM_PACKAGE}), ` +
    `or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.`
  );
}

/**
 * Which of `packages` dpkg does not list as installed, in their order; null when there is no
 * dpkg-query on PATH (not a Debian-like system, so nothing can be checked or installed).
 */
export function missingPackages(packages, env = process.env) {
  const dpkgQuery = which('dpkg-query', env.PATH ?? '');
  if (!dpkgQuery) return null;
  return packages.filter((name) => {
    // "${Status}" reads "install ok installed" for an installed package; an unknown one exits 1.
    const answer = spawnSync(dpkgQuery, ['-W', '-f=${Status}', name], { encoding: 'utf8', env });
    return answer.status !== 0 || !/ installed$/.test(answer.stdout.trim());
  });
}

/**
 * Makes sure FONT_PACKAGES are installed: when some are missing and we run as root, hands them
 * to `install`. Answers a warning to print when some are still missing, else null. Never throws:
 * missing fonts only spoil how text looks, so they must not stop a test run.
 */
export async function ensureFonts({ isRoot, install, env = process.env }) {
  const missing = missingPackages(FONT_PACKAGES, env);
  // Null: no dpkg, so nothing to check or to install with apt-get.
  if (!missing?.length) return null;
  if (isRoot) {
    try {
      await install(missing);
    } catch {
      // what is still missing is reported below
    }
  }
  const still = missingPackages(FONT_PACKAGES, env) ?? [];
  return still.length ? missingFontsMessage(still) : null;
}

export function missingFontsMessage(missing) {
  return (
    `Fonts missing: ${missing.join(', ')}. Chinese, Devanagari and emoji will show as boxes in the browser ` +
    `(and in screenshots). Install them with: sudo apt-get install -y ${missing.join(' ')}`
  );
}
