// `npm run bench`: runs every bench/*.bench.ts with tsx, after installing what is missing and
// building dist/ (the production build) first. Benchmarks print their own figures; they are not tests.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, missingChromiumMessage } from './chromium.mjs';
import { bin, ensureDependencies, ROOT, run } from './deps.mjs';

if (!(await ensureDependencies())) process.exit(1);

const chromium = findChromium();
if (!chromium) {
  console.error(missingChromiumMessage());
  process.exit(1);
}

// Always the production build: dist/ may hold the end-to-end build, which is React's
// development build and would skew the start-up figures.
console.log('Building the app (vite build) ...');
const build = await run(bin('vite'), ['build']);
if (build.code !== 0) process.exit(build.code);

const only = process.argv.slice(2);
const benches = readdirSync(join(ROOT, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n=== bench/${name}`);
  const { code } = await run(bin('tsx'), [join('bench', name)], { env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (code !== 0) {
    console.error(`bench/${name} failed (exit code ${code}).`);
    failed++;
  }
}
process.exit(failed ? 1 : 0);
