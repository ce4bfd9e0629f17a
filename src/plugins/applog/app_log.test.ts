import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gunzipSync, unzipSync, strFromU8 } from 'fflate';
import { Capacitor } from '@capacitor/core';
import { AppLog, LogFile, type AppLogPlugin } from './app_log';
import { AppLogWeb, MemoryLogStore, SEGMENT_BYTES } from './app_log_web';
import { redactLogText } from './log_redaction';
import { debugPrint } from '../../util/debug_log';
import { ManualClock, setClock } from '../../util/clock';
import type { DeviceFiles } from '../../common/device_files';

describe('redaction', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.eyJzdWIi.sig', 'Authorization: Bearer ***'],
    ['refresh_token=abcDEF123&x=1', 'refresh_token=***&x=1'],
    ['{"accessToken":"t-123","code":0}', '{"accessToken":"***","code":0}'],
    ['短信验证码 code=483920 已发送', '短信验证码 code=*** 已发送'],
    ['login 13800138000 and +86 13900139000', 'login [phone] and [phone]'],
    ['call +1 415 555 0123 now', 'call [phone] now'],
    ['peer 192.168.1.20:8080 and fe80::1ff:fe23:4567:890a', 'peer [ip]:8080 and [ip]'],
    ['upload https://s.example/put?expires=1&sig=0a1b2c', 'upload https://s.example/put?expires=1&sig=***'],
    ['key 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08', 'key ***'],
    // what stays: times, sizes, plain numbers and ids of the app's own records
    ['2024-03-05 08:30:00.123 [garden] 帧 1720000000000 耗时 35ms', '2024-03-05 08:30:00.123 [garden] 帧 1720000000000 耗时 35ms'],
  ])('%s', (line, expected) => {
    expect(redactLogText(line)).toBe(expected);
  });
});

describe('the web half', () => {
  let written: Map<string, Uint8Array>;
  const files: DeviceFiles = {
    writeTemp: async (p, bytes) => (written.set(p, bytes), p),
    readFile: async () => new Blob([]),
    deleteFile: async () => {},
    deleteIn: async () => {},
    walk: async () => true,
  };

  beforeEach(() => {
    written = new Map();
    setClock(new ManualClock(new Date(2024, 2, 5, 8, 0, 0).getTime()));
  });

  it('keeps lines redacted in files of this run, rotated by size, and lists the current one as active', async () => {
    const web = new AppLogWeb(new MemoryLogStore(), files, 4242);
    const big = 'x'.repeat(SEGMENT_BYTES / 2);
    await web.write({ ts: [1, 2, 3], lines: ['token=secret-1', big, big] });
    const { value } = await web.list();
    const listed = (value as object[]).map((m) => LogFile.fromJson(m as never));
    expect(listed.map((f) => [f.seq, f.pid, f.active])).toEqual([
      [0, 4242, false],
      [1, 4242, true],
    ]);
    const exported = (await web.export({ names: [listed[0].name] })).value as Record<string, unknown>;
    const text = strFromU8(gunzipSync(written.get(exported.path as string)!));
    expect(text).toContain('token=***');
    expect(text).not.toContain('secret-1');
    expect(exported).toMatchObject({ encoding: 'gzip', files: 1, fileName: listed[0].name, rawBytes: text.length });
  });

  it('collects the files since a time into one zip; none gives nothing', async () => {
    const web = new AppLogWeb(new MemoryLogStore(), files, 1);
    expect((await web.collect({ sinceMs: 0 })).value).toBeNull();
    await web.write({ ts: [Date.now()], lines: ['第一行'] });
    const bundle = (await web.collect({ sinceMs: 0 })).value as Record<string, unknown>;
    const zip = unzipSync(written.get(bundle.path as string)!);
    expect(Object.keys(zip)).toHaveLength(1);
    expect(bundle.segments).toBe(1);
    expect((await web.export({ names: ['nope.log'] })).value).toBeNull();
  });
});

describe('AppLog', () => {
  let calls: { method: string; arg: unknown }[];
  const channel = (fail = false): AppLogPlugin => ({
    collect: async (a) => (calls.push({ method: 'collect', arg: a }), { value: null }),
    export: async (a) => (calls.push({ method: 'export', arg: a }), { value: { path: 'p', bytes: 3 } }),
    list: async () => (calls.push({ method: 'list', arg: null }), { value: [{ name: 'a.log' }, 'junk'] }),
    redact: async () => {
      if (fail) throw new Error('no native half');
      return { value: 'clean' };
    },
    write: async (a) => {
      calls.push({ method: 'write', arg: a });
      if (fail) throw new Error('write failed');
    },
  });

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
  });
  afterEach(() => {
    AppLog.resetForTest();
    vi.useRealTimers();
  });

  it('forwards debug lines and flushes them before a list; reads answers with their defaults', async () => {
    AppLog.resetForTest(channel());
    AppLog.install();
    AppLog.install();
    debugPrint('[garden] 开始');
    const files = await AppLog.list();
    expect(calls.map((c) => c.method)).toEqual(['write', 'list']);
    expect((calls[0].arg as { lines: string[] }).lines).toContain('[garden] 开始');
    expect(files).toEqual([new LogFile('a.log', 'log', 0, 0, 0, 0, 0, false)]);
    expect(await AppLog.export(['a.log'])).toMatchObject({ fileName: 'applog.log', contentType: 'application/octet-stream', encoding: null, files: 1 });
    expect(await AppLog.redact('x')).toBe('clean');
  });

  it.each([
    ['a release build on a phone, whose console no longer carries the lines', { PROD: true, DEV: false, MODE: 'production' }, true],
    ['a development build on a phone', { PROD: false, DEV: true, MODE: 'development' }, true],
  ])('forwards in %s', async (_name, env, forwards) => {
    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.stubEnv('PROD', env.PROD);
    vi.stubEnv('DEV', env.DEV);
    vi.stubEnv('MODE', env.MODE);
    try {
      AppLog.resetForTest(channel());
      AppLog.install();
      debugPrint('[http] → GET /msg');
      await AppLog.list();
      const written = calls.filter((c) => c.method === 'write').flatMap((c) => (c.arg as { lines: string[] }).lines);
      expect(written.includes('[http] → GET /msg')).toBe(forwards);
    } finally {
      native.mockRestore();
      vi.unstubAllEnvs();
    }
  });

  it('a timed write waits for the main thread to be idle, at most a second; a write that came first leaves it nothing', async () => {
    const idle: { run: () => void; timeout: number | undefined }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => idle.push({ run, timeout: options?.timeout }));
    try {
      AppLog.resetForTest(channel());
      AppLog.install();
      const writes = () => calls.filter((c) => c.method === 'write').map((c) => (c.arg as { lines: string[] }).lines);
      debugPrint('one');
      await vi.advanceTimersByTimeAsync(1_000);
      // The delay is over, the thread is not idle yet: nothing written, more lines wait with the first.
      expect(writes()).toEqual([]);
      expect(idle.map((i) => i.timeout)).toEqual([1_000]);
      debugPrint('two');
      idle.shift()!.run();
      await vi.advanceTimersByTimeAsync(0);
      expect(writes().flat().filter((l) => l === 'one' || l === 'two')).toEqual(['one', 'two']);

      debugPrint('three');
      await vi.advanceTimersByTimeAsync(1_000);
      await AppLog.list();
      const before = writes().length;
      idle.shift()!.run();
      await vi.advanceTimersByTimeAsync(0);
      expect(writes().length).toBe(before);
      expect(writes().flat().filter((l) => l === 'three')).toEqual(['three']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('stops writing after a failed write, and redacts here when the other half fails', async () => {
    AppLog.resetForTest(channel(true));
    AppLog.install();
    debugPrint('one');
    await vi.advanceTimersByTimeAsync(1_000);
    debugPrint('two');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls.filter((c) => c.method === 'write')).toHaveLength(1);
    expect(await AppLog.redact('token=abc123')).toBe('token=***');
  });
});
