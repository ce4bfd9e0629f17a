// `npm run e2e [-- vitest args]`: builds the app and runs the end-to-end tests alone, e.g.
// `npm run e2e -- e2e/shell.e2e.ts`. `npm test` runs them too, after the other checks.
import { FONT_PACKAGES, findChromium, missingChromiumMessage, missingFontsMessage, missingPackages } from './chromium.mjs';
import { bin, ensureDependencies, run } from './deps.mjs';

if (!(await ensureDependencies())) process.exit(1);

const chromium = findChromium();
if (!chromium) {
  console.error(missingChromiumMessage());
  process.exit(1);
}

// `npm test` installs missing fonts when it runs as root; here a warning is enough.
const missingFonts = missingPackages(FONT_PACKAGES);
if (missingFonts?.length) console.warn(`Warning: ${missingFontsMessage(missingFonts)}`);

// The end-to-end build: React's development build, so the app runs under StrictMode (.env.e2e).
const build = await run(bin('vite'), ['build', '--mode', 'e2e']);
if (build.code !== 0) process.exit(build.code);

const env = { ...process.env, CHROMIUM_PATH: chromium };
const { code } = await run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { env });
process.exit(code);
