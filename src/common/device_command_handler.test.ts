import { messageSocketHooks } from './message_socket_hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { Token } from '../api/account_models';
import { HttpClient, HttpClientError, type HttpResponse, type RequestOptions } from '../api/http_client';
import { ManualClock, setClock } from '../util/clock';
import { parseJson, stringifyJson, type JsonObject } from '../util/json';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { MessageWebsocket, type SocketEvents, type SocketLink } from './message_websocket';
import { AppLifecycle } from './app_lifecycle';
import { DeviceCommandHandler, formatBytes, type DeviceCommandEnv } from './device_command_handler';
import { LogBundle, LogExport, LogFile } from '../plugins/applog/app_log';
import { redactLogText } from '../plugins/applog/log_redaction';
import type { DeviceFileEntry } from './device_files';
import { Container } from './container';
import { GCtl } from './gctl';
import { when } from 'mobx';

const NOW = new Date(2024, 2, 5, 8, 0, 0).getTime();
const BASE = 'https://api.example.com/api/v1/';

/** An HTTP client that records each request and answers from a script. */
class ScriptedClient extends HttpClient {
  readonly requests: RequestOptions[] = [];
  constructor(
    readonly answer: (o: RequestOptions) => { status: number; data: unknown },
    readonly log: string[],
  ) {
    super({ baseUrl: '', connectTimeoutMs: 0, sendTimeoutMs: 0, receiveTimeoutMs: 0 });
  }
  override async fetch(o: RequestOptions): Promise<HttpResponse> {
    this.requests.push(o);
    this.log.push(`${o.method} ${o.path}`);
    const { status, data } = this.answer(o);
    const response = { requestOptions: o, status, data, headers: {} };
    if (status < 200 || status > 299) throw new HttpClientError('badResponse', o, response);
    return response;
  }
}

/** The socket link the test feeds by hand. */
class FakeLink implements SocketLink {
  constructor(readonly events: SocketEvents) {}
  send(): void {}
  close(): void {}
}

let env: TestEnv;
let order: string[];
let link: FakeLink;
let api: ScriptedClient;
let upload: ScriptedClient;
let uploadStatus: number;
let files: Map<string, number>;
let deleted: string[];
let logs: { list: LogFile[]; exported: LogExport | null; bundle: LogBundle | null; collectedSince: number[] };
let restoreClock: () => void;

const reports = () => api.requests.filter((r) => r.path.endsWith('/result')).map((r) => ({ path: r.path, body: r.body as JsonObject }));
const flush = () => vi.advanceTimersByTimeAsync(0);

function fakeEnv(): DeviceCommandEnv {
  return {
    api: () => ({ dio: api, baseUrl: BASE }),
    uploadClient: () => upload,
    files: {
      writeTemp: async (p) => p,
      readFile: async (p) => new Blob([new Uint8Array(files.get(p) ?? 0)]),
      deleteFile: async (p) => void deleted.push(p),
      deleteIn: async (_d, p) => void files.delete(p),
      walk: async (dir, visit) => {
        for (const [path, size] of [...files]) if (path.startsWith(dir === 'temp' ? 'cache/' : 'data/')) await visit({ path, size } as DeviceFileEntry);
        return true;
      },
    },
    appLog: {
      list: async () => logs.list,
      export: async () => logs.exported,
      collect: async (since: number) => (logs.collectedSince.push(since), logs.bundle),
      redact: async (t: string) => redactLogText(t),
    },
    deviceInfo: async () => ({ platform: 'Android', model: 'Pixel 8', brand: 'Google', sdkInt: 34 }),
    signedOut: async (ms) => {
      const gctl = Container.find(GCtl);
      await when(() => !gctl.isLogin, { timeout: ms });
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  env = setUpTestEnv();
  restoreClock = setClock(new ManualClock(NOW));
  order = [];
  uploadStatus = 200;
  files = new Map([
    ['cache/img/a.jpg', 2048],
    ['cache/b.tmp', 100],
    ['data/prefs.json', 1_048_576],
  ]);
  deleted = [];
  logs = { list: [], exported: null, bundle: null, collectedSince: [] };
  api = new ScriptedClient((o) => (o.path.endsWith('/upload-url') ? { status: 200, data: { code: 0, data: { uploadUrl: 'https://store.example/put?sig=abc', downloadUrl: 'https://store.example/get/1' } } } : { status: 200, data: { code: 0 } }), order);
  upload = new ScriptedClient(() => ({ status: uploadStatus, data: '' }), order);
  env.gctl.baseUrl = BASE;
  env.gctl.deviceInfo = { id: 'device-1' };
  env.gctl.token = new Token('acc-1', 'ref-1', new Date(NOW + 3_600_000), new Date(NOW + 86_400_000));
  runInAction(() => (env.gctl.isLogin = true));
  AppLifecycle.resetForTest('resumed');
  MessageWebsocket.resetForTest();
  MessageWebsocket.connector = (_url, _headers, events) => (link = new FakeLink(events));
  const handler = DeviceCommandHandler.resetForTest(fakeEnv());
  messageSocketHooks.deviceCommandHandler = (payload) => handler.handle(payload);
  MessageWebsocket.getInstance();
  link.events.onOpen();
});

afterEach(() => {
  MessageWebsocket.resetForTest();
  restoreClock();
  env.restore();
  vi.useRealTimers();
});

/** The server sends a command over the socket. */
function command(payload: JsonObject): void {
  link.events.onMessage(stringifyJson({ requestId: 'r1', type: 'DEVICE_COMMAND', payload, senderId: 0, receiverId: 0 }));
}

describe('device commands over the socket', () => {
  it('reports the device description with the directory sizes, indented', async () => {
    command({ commandId: 'dc_1', command: 'device_info' });
    await flush();
    const [r] = reports();
    expect(r.path).toBe(`${BASE}device/command/dc_1/result`);
    const info = parseJson(r.body.result as string) as JsonObject;
    expect(info).toEqual({ platform: 'Android', model: 'Pixel 8', brand: 'Google', sdkInt: 34, appDirSize: '1.0 MB', cacheDirSize: '2.1 KB' });
    expect(r.body.result).toContain('\n  "platform"');
    expect(r.body).not.toHaveProperty('resultUrl');
  });

  it('reports a forced logout only after the sign-out ran', async () => {
    vi.spyOn(env.gctl, 'clearLoginInfo').mockImplementation(async () => {
      await Promise.resolve();
      runInAction(() => (env.gctl.isLogin = false));
      order.push('signed out');
    });
    command({ commandId: 'dc_2', command: 'force_logout' });
    await flush();
    expect(order).toEqual(['signed out', `POST ${BASE}device/command/dc_2/result`]);
    expect(reports()[0].body.result).toBe('已执行退登');
  });

  it('reports a failure when the sign-out does not happen', async () => {
    vi.spyOn(env.gctl, 'clearLoginInfo').mockResolvedValue();
    command({ commandId: 'dc_3', command: 'force_logout' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(String(reports()[0].body.result)).toMatch(/^执行失败: 退登未完成/);
  });

  it.each([
    ['no command id', { command: 'device_info' }],
    ['no command', { commandId: 'dc_4' }],
    ['an id that would change the path', { commandId: '../../user', command: 'device_info' }],
    ['an id with a slash', { commandId: 'a/b', command: 'device_info' }],
  ])('sends nothing for a payload with %s', async (_name, payload) => {
    command(payload as JsonObject);
    await flush();
    expect(api.requests).toEqual([]);
  });

  it('reports an unknown command, and a numeric id goes into the path as digits', async () => {
    command({ commandId: 9007199254740993n as unknown as number, command: 'reboot' });
    await flush();
    expect(reports()).toEqual([{ path: `${BASE}device/command/9007199254740993/result`, body: { result: '不支持的命令: reboot' } }]);
  });

  it('lists the log files and clears the temporary files', async () => {
    logs.list = [new LogFile('app-1.log', 'log', 1, 2, 300, 42, 0, true)];
    command({ commandId: 'dc_5', command: 'list_logs' });
    command({ commandId: 'dc_6', command: 'clear_cache' });
    await flush();
    const [list, clear] = reports();
    expect(parseJson(list.body.result as string)).toEqual({ files: [{ name: 'app-1.log', kind: 'log', startMs: 1, endMs: 2, bytes: 300, pid: 42, seq: 0, active: true }] });
    expect(clear.body.result).toBe('已清除 2 个文件，释放 2.1 KB');
    expect([...files.keys()]).toEqual(['data/prefs.json']);
  });
});

describe('get_log', () => {
  it.each([
    [{ days: 0 }, 1],
    [{ days: 30 }, 7],
    [{}, 3],
    [{ days: 2.9 }, 2],
  ])('collects by days: %j → %i', async (args, days) => {
    logs.bundle = new LogBundle('cache/applog/c.zip', 4096, 5);
    files.set('cache/applog/c.zip', 4096);
    command({ commandId: 'dc_7', command: 'get_log', args });
    await flush();
    expect(logs.collectedSince).toEqual([NOW - days * 86_400_000]);
    const put = upload.requests[0];
    expect([put.method, put.path, put.headers['content-type'], put.headers['content-length']]).toEqual(['PUT', 'https://store.example/put?sig=abc', 'application/zip', 4096]);
    expect(put.headers).not.toHaveProperty('Authorization');
    const nameAsked = api.requests.find((r) => r.path.endsWith('/upload-url'))!.query.name;
    expect(nameAsked).toBe(`applog-${days}days.zip`);
    expect(reports()[0].body).toEqual({ result: `最近 ${days} 天，5 个文件，4.0 KB`, resultUrl: 'https://store.example/get/1' });
    expect(deleted).toEqual(['cache/applog/c.zip']);
  });

  it('exports the active log file; a stored answer of 201 or 204 counts as success', async () => {
    logs.list = [new LogFile('old.log', 'log', 0, 0, 1, 1, 0, false), new LogFile('now.log', 'log', 0, 0, 1, 1, 1, true)];
    logs.exported = LogExport.fromJson({ path: 'cache/e.gz', bytes: 512, rawBytes: 1024, encoding: 'gzip' });
    uploadStatus = 204;
    command({ commandId: 'dc_8', command: 'get_log', args: { latest: true } });
    await flush();
    expect(upload.requests[0].headers['Content-Encoding']).toBe('gzip');
    expect(reports()[0].body.result).toBe('applog.log，1.0 KB');
  });

  it('falls back to days when no log file is active, and reports what cannot be done', async () => {
    logs.list = [new LogFile('old.log', 'log', 0, 0, 1, 1, 0, false)];
    command({ commandId: 'dc_9', command: 'get_log', args: { latest: true } });
    command({ commandId: 'dc_10', command: 'get_log', args: { files: ['gone.log', 3] } });
    await flush();
    expect(reports().map((r) => r.body.result).sort()).toEqual(['手机上没有选中的文件（可能已经过期清掉了）', '没有日志文件'].sort());
  });

  it('reports a refused upload and deletes the local file anyway', async () => {
    logs.bundle = new LogBundle('cache/applog/c.zip', 10, 1);
    uploadStatus = 500;
    command({ commandId: 'dc_11', command: 'get_log' });
    await flush();
    expect(reports()[0].body).toEqual({ result: '上传失败: 500' });
    expect(deleted).toEqual(['cache/applog/c.zip']);
  });

  it('redacts what a report carries', async () => {
    logs.exported = LogExport.fromJson({ path: 'cache/e.log', bytes: 5, fileName: 'call 13800138000.log', files: 1, rawBytes: 5 });
    command({ commandId: 'dc_12', command: 'get_log', args: { files: ['x.log'] } });
    await flush();
    expect(reports()[0].body.result).toBe('call [phone].log，5 B');
  });
});

it.each([
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1_048_575, '1024.0 KB'],
  [1_048_576, '1.0 MB'],
])('formatBytes(%i) is %s', (n, text) => {
  expect(formatBytes(n)).toBe(text);
});
