// `npm test`: installs what is missing (dependencies, and Chromium with its fonts when run as
// root), then runs every check in turn. A failing step does not stop the later ones. The last
// line printed is the test count, "N passed, N failed", over the unit and end-to-end tests
// together.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { CHROMIUM_PACKAGE, ensureFonts, findChromium, missingChromiumMessage } from './chromium.mjs';
import { bin, ensureDependencies, ROOT, run } from './deps.mjs';

const RESULTS_DIR = join(ROOT, 'test-results');

function banner(text) {
  const line = '='.repeat(Math.max(60, text.length + 8));
  console.log(`\n${line}\n=== ${text}\n${line}`);
}

function finish(totals, exitCode) {
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  process.exit(exitCode);
}

const isRoot = process.getuid?.() === 0;
const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
/** Whether apt-get update already ran (and succeeded) in this run. */
let aptUpdated = false;

async function aptInstall(packages) {
  if (!aptUpdated) aptUpdated = (await run('apt-get', ['update'], { env: aptEnv })).code === 0;
  // Without fresh lists an install can still succeed from what the machine has cached.
  return (await run('apt-get', ['install', '-y', ...packages], { env: aptEnv })).code === 0;
}

async function locateChromium() {
  const found = findChromium();
  if (found || process.env.CHROMIUM_PATH) return found;
  if (!isRoot) return null;
  banner(`Installing Chromium (apt-get install -y ${CHROMIUM_PACKAGE})`);
  await aptInstall([CHROMIUM_PACKAGE]);
  return findChromium();
}

/** Counts from a Vitest JSON report; a test file that failed to run counts as one failure. */
function readCounts(reportPath) {
  let report;
  try {
    report = JSON.parse(readFileSync(reportPath, 'utf8'));
  } catch {
    return null;
  }
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function vitestArgs(config, reportName) {
  const report = join(RESULTS_DIR, reportName);
  return {
    report,
    args: ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  };
}

const totals = { passed: 0, failed: 0 };

banner('Dependencies');
if (!(await ensureDependencies())) {
  console.log('Stopped: dependencies could not be installed.');
  finish(totals, 1);
}
console.log('Dependencies are installed.');

banner('Chromium');
const chromium = await locateChromium();
if (!chromium) {
  console.log(missingChromiumMessage());
  console.log('Stopped: the end-to-end tests need Chromium.');
  finish(totals, 1);
}
console.log(`Using ${chromium}`);
const fontWarning = await ensureFonts({
  isRoot,
  install: (packages) => {
    banner(`Installing fonts (apt-get install -y ${packages.join(' ')})`);
    return aptInstall(packages);
  },
});
if (fontWarning) console.log(`Warning: ${fontWarning}\nGoing on without them.`);

// The exposure fusion bench, which an end-to-end test runs, holds the app to OpenCV's pipeline
// run by Debian's own Python (/usr/bin/python3): its package is installed here when missing, as root.
const hasOpenCv = async () => (await run('/usr/bin/python3', ['-c', 'import cv2'], { holdStderr: () => true })).code === 0;
if (!(await hasOpenCv())) {
  if (isRoot) {
    banner('Installing OpenCV for Python (apt-get install -y python3-opencv)');
    await aptInstall(['python3-opencv']);
  }
  if (!(await hasOpenCv())) console.log('Warning: python3-opencv is missing (apt-get install python3-opencv): the exposure fusion bench test will fail.');
}

// The sample music is made again by a unit test with Debian's ffmpeg (Opus in Ogg), to compare
// the bytes with the committed files: installed here when missing, as root.
const hasFfmpeg = async () => spawnSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' }).status === 0;
if (!(await hasFfmpeg())) {
  if (isRoot) {
    banner('Installing ffmpeg (apt-get install -y ffmpeg)');
    await aptInstall(['ffmpeg']);
  }
  if (!(await hasFfmpeg())) console.log('Warning: ffmpeg is missing (apt-get install ffmpeg): the sample media test will fail.');
}

mkdirSync(RESULTS_DIR, { recursive: true });
const unit = vitestArgs('vitest.config.ts', 'unit.json');
const e2e = vitestArgs('vitest.e2e.config.ts', 'e2e.json');

const steps = [
  { name: 'typecheck', title: 'Type check: tsc --noEmit -p tsconfig.json', cmd: 'tsc', args: ['--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', title: 'Lint: eslint --max-warnings 0 .', cmd: 'eslint', args: ['--max-warnings', '0', '.'] },
  {
    name: 'imports',
    title: 'Layers and import cycles: node tools/import_graph.mjs',
    cmd: process.execPath,
    direct: true,
    args: [join('tools', 'import_graph.mjs')],
  },
  { name: 'unit', title: 'Unit tests: vitest run', cmd: 'vitest', args: [...unit.args, '--passWithNoTests'], report: unit.report },
  { name: 'build', title: 'Build for the end-to-end tests (React checks and StrictMode on): vite build --mode e2e', cmd: 'vite', args: ['build', '--mode', 'e2e'] },
  {
    name: 'e2e',
    title: 'End-to-end tests: vitest run -c vitest.e2e.config.ts',
    cmd: 'vitest',
    args: e2e.args,
    report: e2e.report,
    env: { CHROMIUM_PATH: chromium },
    needs: 'build',
  },
];

const outcomes = [];
for (const [index, step] of steps.entries()) {
  banner(`[${index + 1}/${steps.length}] ${step.title}`);
  const needed = step.needs && outcomes.find((o) => o.name === step.needs);
  if (needed && !needed.ok) {
    console.log(`Skipped: the ${step.needs} step failed.`);
    outcomes.push({ name: step.name, ok: false, note: `skipped, ${step.needs} failed` });
    continue;
  }
  if (step.report) rmSync(step.report, { force: true });
  const started = performance.now();
  const { code } = await run(step.direct ? step.cmd : bin(step.cmd), step.args, { env: { ...process.env, ...step.env } });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const outcome = { name: step.name, ok: code === 0, note: `${seconds} s` };
  if (code !== 0) outcome.note += `, exit code ${code}`;
  if (step.report) {
    const counts = readCounts(step.report);
    if (counts) {
      totals.passed += counts.passed;
      totals.failed += counts.failed;
      outcome.note += `, ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`;
    } else {
      outcome.note += `, no report at ${relative(ROOT, step.report)}`;
    }
  }
  outcomes.push(outcome);
}

banner('Summary');
for (const o of outcomes) console.log(`  ${o.name.padEnd(10)} ${o.ok ? 'passed' : 'FAILED'}  (${o.note})`);
const failed = outcomes.filter((o) => !o.ok).map((o) => o.name);
console.log(failed.length ? `Failed steps: ${failed.join(', ')}` : 'All steps passed.');
finish(totals, failed.length ? 1 : 0);
