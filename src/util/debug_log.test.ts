import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDebugSink, consoleLineOf, debugPrint, installConsoleFilter, isQuietConsoleBuild, type BuildEnv } from './debug_log';

/** A console whose five methods record what reaches them. */
function fakeConsole(): { console: Console; seen: [string, unknown[]][] } {
  const seen: [string, unknown[]][] = [];
  const record = (method: string) => (...args: unknown[]) => void seen.push([method, args]);
  const c = { log: record('log'), info: record('info'), debug: record('debug'), warn: record('warn'), error: record('error') };
  return { console: c as unknown as Console, seen };
}

const PRODUCTION: BuildEnv = { PROD: true, MODE: 'production' };

describe('isQuietConsoleBuild', () => {
  it.each<[string, BuildEnv | undefined, boolean]>([
    ['a production build', PRODUCTION, true],
    ['a production build of another mode (a staging build)', { PROD: true, MODE: 'staging' }, true],
    ['the end-to-end build, whose tests read log lines', { PROD: false, MODE: 'e2e' }, false],
    ['an end-to-end build made as production', { PROD: true, MODE: 'e2e' }, false],
    ['a build in the test mode', { PROD: true, MODE: 'test' }, false],
    ['the dev server', { PROD: false, MODE: 'development' }, false],
    ['no build settings at all (plain Node)', undefined, false],
  ])('%s', (_name, env, quiet) => {
    expect(isQuietConsoleBuild(env)).toBe(quiet);
  });
});

describe('installConsoleFilter', () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    for (const c of cleanups.splice(0).reverse()) c();
  });

  function collect(): string[] {
    const lines: string[] = [];
    cleanups.push(addDebugSink((line) => lines.push(line)));
    return lines;
  }

  it('in production sends log, info and debug to the app log and keeps warnings and errors on the console', () => {
    const fake = fakeConsole();
    const lines = collect();
    const consoleDebug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    cleanups.push(() => consoleDebug.mockRestore());
    cleanups.push(installConsoleFilter(fake.console, PRODUCTION));

    fake.console.debug('[http] → GET /sys/currency');
    fake.console.info('packageInfo', { version: '1.0.0', build: 100n });
    fake.console.log('count', 3, null);
    fake.console.warn('[AppLog] write failed');
    fake.console.error('boom', new TypeError('bad'));
    debugPrint('websocket will reconnect in 5s (attempt: 1/5)');

    expect(fake.seen).toEqual([
      ['warn', ['[AppLog] write failed']],
      ['error', ['boom', new TypeError('bad')]],
    ]);
    // debugPrint writes to no console at all in production: its line reaches the sinks once.
    expect(consoleDebug).not.toHaveBeenCalled();
    expect(lines).toEqual([
      '[http] → GET /sys/currency',
      'packageInfo {"version":"1.0.0","build":"100"}',
      'count 3 null',
      'websocket will reconnect in 5s (attempt: 1/5)',
    ]);
  });

  it('leaves the console alone in the builds that developers and browser tests read', () => {
    for (const env of [{ PROD: false, MODE: 'e2e' }, { PROD: false, MODE: 'development' }]) {
      const fake = fakeConsole();
      const lines = collect();
      const restore = installConsoleFilter(fake.console, env);
      fake.console.debug('[http] ← 200 GET /msg code=0');
      fake.console.info('websocket connected');
      restore();
      expect(fake.seen.map(([m]) => m)).toEqual(['debug', 'info']);
      expect(lines).toEqual([]);
    }
  });

  it('installs once and puts the console back when removed', () => {
    const fake = fakeConsole();
    const originals = { log: fake.console.log, info: fake.console.info, debug: fake.console.debug };
    const restore = installConsoleFilter(fake.console, PRODUCTION);
    expect(installConsoleFilter(fake.console, PRODUCTION)).toBe(restore);
    restore();
    expect({ log: fake.console.log, info: fake.console.info, debug: fake.console.debug }).toEqual(originals);
    fake.console.info('after');
    expect(fake.seen).toEqual([['info', ['after']]]);
  });

  it('keeps a broken sink from breaking the caller', () => {
    const fake = fakeConsole();
    cleanups.push(
      addDebugSink(() => {
        throw new Error('sink down');
      }),
    );
    const lines = collect();
    cleanups.push(installConsoleFilter(fake.console, PRODUCTION));
    expect(() => fake.console.info('still logged')).not.toThrow();
    expect(lines).toEqual(['still logged']);
  });
});

describe('consoleLineOf', () => {
  it.each<[string, unknown[], string]>([
    ['texts joined by spaces', ['a', 'b'], 'a b'],
    ['an error by its name and message', [new RangeError('out')], 'RangeError: out'],
    ['a big id exactly', [{ id: 9007199254740993n }], '{"id":"9007199254740993"}'],
    ['a value without JSON', [undefined, Symbol('s')], 'undefined Symbol(s)'],
    ['a circular object by its text', [(() => { const o: Record<string, unknown> = {}; o.self = o; return o; })()], '[object Object]'],
  ])('%s', (_name, args, line) => {
    expect(consoleLineOf(args)).toBe(line);
  });
});
