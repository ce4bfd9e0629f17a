// The exposure fusion bench holds the app to OpenCV's time: a slowdown injected into the app's
// side (it waits twice OpenCV's own time more) must fail the time budget and the bench's exit
// code, whatever the machine's speed. Small frames keep the run short.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './support/harness';

function runBench(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join('bench', 'exposure_fusion.bench.ts')], { cwd: ROOT, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

describe('the exposure fusion bench', () => {
  it('fails its time budget when the app is slowed by twice OpenCV’s time', { timeout: 240_000 }, async () => {
    const { code, output } = await runBench({
      BENCH_RUNS: '1',
      FUSION_BENCH_SIZE: '640x480',
      FUSION_BENCH_FRAMES: '4',
      FUSION_BENCH_SLOWDOWN: '2',
      FUSION_BENCH_NAME: 'exposure_fusion_slowed',
    });
    const line = /(PASS|FAIL) {2}app \/ OpenCV, 4 frames: ([\d.]+) ×/.exec(output);
    expect(line, output).not.toBeNull();
    expect(line![1]).toBe('FAIL');
    // The app's side took its own time and twice OpenCV's on top.
    expect(Number(line![2])).toBeGreaterThan(2);
    expect(code).toBe(1);
  });
});
