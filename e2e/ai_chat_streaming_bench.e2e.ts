// The chat streaming benchmark catches what it is there for: run on short answers with the
// streaming answer drawn as the reference draws it (the whole text parsed and drawn again at each
// chunk), it reports both answers over their budget and exits with the over-budget code, while the
// same run without the slowdown finds the streaming view far cheaper than the reference. Figures
// are compared inside one run of each, so the machine's speed does not decide the outcome; the two
// runs are compared with a factor of one and a half. The answers are 12,000 characters long: at
// 6,000 the single list's honest figure was only about 1.5 times the slowed one's on a loaded
// machine (a re-parse of a short text costs little), at 12,000 it stays above 2.5 times.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './support/harness';

const NAME = 'ai_chat_streaming_selftest';

interface Outcome {
  code: number | null;
  output: string;
  figures: Record<string, { speedup: number; flat: number }>;
}

function runBench(env: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join('bench', 'ai_chat_streaming.bench.ts')], {
      cwd: ROOT,
      env: { ...process.env, BENCH_AI_CHAT_NAME: NAME, BENCH_RUNS: '1', BENCH_CPU: '1', BENCH_AI_CHAT_CHARS: '12000', ...env },
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        const results = JSON.parse(readFileSync(join(ROOT, 'bench', 'results', `${NAME}.json`), 'utf8')) as { figures: Outcome['figures'] };
        resolve({ code, output, figures: results.figures });
      } catch (e) {
        reject(new Error(`the bench left no results (exit code ${code}): ${output}\n${String(e)}`));
      }
    });
  });
}

describe('bench/ai_chat_streaming', () => {
  it('fails both answers when every chunk parses and draws the whole text again', { timeout: 600_000 }, async () => {
    const slowed = await runBench({ BENCH_AI_CHAT_INJECT: 'reparse' });
    expect(slowed.code, slowed.output).toBe(1);
    for (const shape of ['mixed blocks', 'one list']) {
      // The FAIL line is the verdict; the figure itself is the reference's cost over a view that
      // does the same work, about one, and how far it strays from one depends on the machine.
      expect(slowed.output).toContain(`FAIL  ${shape}: whole re-parse / streaming at the end`);
      expect(slowed.figures[shape].speedup).toBeLessThan(5);
    }
    const honest = await runBench({});
    expect(honest.code === 0 || honest.code === 1, honest.output).toBe(true);
    for (const shape of ['mixed blocks', 'one list']) expect(honest.figures[shape].speedup).toBeGreaterThan(1.5 * slowed.figures[shape].speedup);
  });
});
