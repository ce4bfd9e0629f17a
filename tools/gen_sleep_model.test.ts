import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLASSES, N, buildModel, referenceScores } from './gen_sleep_model.mjs';

/** A deterministic noise source, so the designed nights are the same at every run. */
function noise(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    let sum = 0;
    for (let i = 0; i < 6; i++) {
      s = (s * 16807) % 2147483647;
      sum += (s / 2147483647) * 2 - 1;
    }
    return sum / 2.45;
  };
}

const frame = (f: (n: number) => number) => Float32Array.from({ length: N }, (_, n) => f(n));
const top = (scores: Float32Array) => [...scores].map((v, i) => [i, v] as const).sort((a, b) => b[1] - a[1])[0];

describe('the stand-in sleep-sound model', () => {
  const g = noise(7);
  it.each<[string, Float32Array, number]>([
    ['an 80 Hz hum is snoring', frame((n) => 0.2 * Math.sin((2 * Math.PI * 80 * n) / 16_000)), 38],
    ['voice-band tones are speech', frame((n) => 0.1 * Math.sin((2 * Math.PI * 300 * n) / 16_000) + 0.1 * Math.sin((2 * Math.PI * 1000 * n) / 16_000)), 0],
    ['short loud bursts are a cough', frame((n) => ((n > 2000 && n < 4400) || (n > 9000 && n < 11_400) ? 0.3 * g() : 0.002 * g())), 42],
    ['steady noise is rain', frame(() => 0.05 * g()), 283],
    ['near silence is silence', frame(() => 0.002 * g()), 494],
  ])('%s', (_, x, cls) => {
    const scores = referenceScores(x);
    expect(scores).toHaveLength(CLASSES);
    const [best, score] = top(scores);
    expect(best).toBe(cls);
    expect(score).toBeGreaterThan(0.5);
  });

  it('is the committed file, a TFLite flatbuffer', () => {
    const bytes = buildModel();
    expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('TFL3');
    expect(Buffer.from(bytes).equals(readFileSync(join(__dirname, '..', 'assets', 'model', 'yamnet.tflite')))).toBe(true);
  });
});
