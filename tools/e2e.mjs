// `npm run e2e [-- vitest args]`: builds the app and runs the end-to-end tests alone, e.g.
// `npm run e2e -- e2e/shell.e2e.ts`. `npm test` runs them too, after the other checks.
import { findChromium, missingChromiumMessage } from './chromium.mjs';
import { bin, ensureDependencies, run } from './deps.mjs';

if (!(await ensureDependencies())) process.exit(1);

const chromium = findChromium();
if (!chromium) {
  console.error(missingChromiumMessage());
  process.exit(1);
}

const build = await run(bin('vite'), ['build']);
if (build.code !== 0) process.exit(build.code);

const env = { ...process.env, CHROMIUM_PATH: chromium };
const { code } = await run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { env });
process.exit(code);
