import { expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../util/json';

/** A model's reader and writer, as every model's companion object has them. */
export interface ModelCodec<T> {
  fromJson(value: unknown): T;
  toJson(model: T): JsonObject;
}

/** One sample of a model: its name, and the check that reads it and writes it back. */
export interface ModelFixture {
  readonly name: string;
  readonly run: () => void;
}

/**
 * A sample of one model as the server sends it, with every key of the model in the writer's
 * order and each value in the form the writer gives it back (ISO date-times with milliseconds).
 * `check` looks at the fields read; the writer must then give the sample back (layout aside), so
 * a key missing, misspelt or out of order, a lost big id or a shifted time fails it.
 */
export function fixture<T>(name: string, codec: ModelCodec<T>, sample: string, check: (model: T) => void): ModelFixture {
  return {
    name,
    run() {
      const model = codec.fromJson(parseJson(sample));
      check(model);
      expect(stringifyJson(codec.toJson(model))).toBe(stringifyJson(parseJson(sample)));
    },
  };
}

/** One test per fixture. */
export function itReadsAndWritesBack(fixtures: readonly ModelFixture[]): void {
  it.each(fixtures.map((f) => [f.name, f] as const))('%s reads its sample and writes it back key for key', (_name, f) => f.run());
}
