// `npm run bench`: runs every bench/*.bench.ts with tsx, after installing what is missing and
// making the production build first. Benchmarks print their own figures and budgets; they are not
// tests. Every bench runs even when an earlier one fails; the exit code is 0 only when all passed.
// `npm run bench -- cold` runs only the benches whose file name contains "cold".
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { findChromium, missingChromiumMessage } from './chromium.mjs';
import { bin, ensureDependencies, ROOT, run } from './deps.mjs';

if (!(await ensureDependencies())) process.exit(1);

const chromium = findChromium();
if (!chromium) {
  console.error(missingChromiumMessage());
  process.exit(1);
}

// Always the production build, in a folder of its own: dist/ may hold the end-to-end build (React's
// development build, which would skew the start-up figures), and an end-to-end run may rebuild
// dist/ while the benches read it.
const BENCH_DIST = join(ROOT, 'node_modules', '.cache', 'quillan-bench', 'dist');
console.log(`Building the app (vite build, production) into ${relative(ROOT, BENCH_DIST)} ...`);
const build = await run(bin('vite'), ['build', '--outDir', BENCH_DIST, '--emptyOutDir', '--logLevel', 'warn']);
if (build.code !== 0) process.exit(build.code);

const only = process.argv.slice(2);
const benches = readdirSync(join(ROOT, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

const outcomes = [];
for (const name of benches) {
  console.log(`\n=== bench/${name}`);
  const { code } = await run(bin('tsx'), [join('bench', name)], { env: { ...process.env, CHROMIUM_PATH: chromium, QUILLAN_BENCH_DIST: BENCH_DIST } });
  outcomes.push({ name, code });
}
const failed = outcomes.filter((o) => o.code !== 0);
console.log('\n=== summary');
// The benches exit with 1 when a figure is over its budget and with 2 when they broke.
const verdict = (code) => (code === 0 ? 'pass' : code === 1 ? 'FAIL, over budget' : `FAIL, the bench broke (exit code ${code})`);
for (const { name, code } of outcomes) console.log(`  ${verdict(code)}: bench/${name}`);
console.log(`${outcomes.length - failed.length} passed, ${failed.length} failed; figures in bench/results/`);
process.exit(failed.length ? 1 : 0);
