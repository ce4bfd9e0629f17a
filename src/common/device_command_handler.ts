import { when } from 'mobx';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../util/json';
import { clock } from '../util/clock';
import { debugPrint } from '../util/debug_log';
import { BaseDio } from '../api/base_dio';
import type { HttpClient } from '../api/http_client';
import { isStoredStatus, putToUploadUrl, bareUploadClient, UploadError } from '../api/file_upload';
import { AppLog, type LogBundle, type LogExport, type LogFile } from '../plugins/applog/app_log';
import { deviceFiles, type DeviceFiles } from './device_files';
import { Container } from './container';
import { GCtl } from './gctl';

/*
 * Remote device commands: the server sends one over the message socket, the handler carries it
 * out and reports the result (POST …/device/command/{id}/result); log files go to an upload
 * address the server hands out for the command. Every failure ends in a report.
 */

export const DEVICE_COMMANDS = ['device_info', 'list_logs', 'get_log', 'clear_cache', 'force_logout'] as const;
export type DeviceCommand = (typeof DEVICE_COMMANDS)[number];

/** A command id goes into a request path: letters, digits, "_" and "-" only (never "." or "/"). */
const COMMAND_ID = /^[A-Za-z0-9_-]{1,64}$/;
const DAY_MS = 86_400_000;
/** How long the report of "force_logout" waits for the sign-out the socket runs. */
const LOGOUT_WAIT_MS = 10_000;

/** Sizes in reports: "1023 B", "1.0 KB", "1.0 MB". */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${(n / 1024).toFixed(1)} KB`;
}

/** The id as text when it may go into a path; null otherwise. */
function commandIdOf(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : null;
  return text !== null && COMMAND_ID.test(text) ? text : null;
}

/** What the handler needs of the app; tests hand in their own. */
export interface DeviceCommandEnv {
  /** The shared HTTP client with the signed headers, and the API base URL ending in "/api/v1/". */
  api(): { dio: HttpClient; baseUrl: string };
  /** The client of the upload's PUT: no interceptors, no signed headers. */
  uploadClient(): HttpClient;
  files: DeviceFiles;
  appLog: Pick<typeof AppLog, 'list' | 'export' | 'collect' | 'redact'>;
  deviceInfo(): Promise<JsonObject>;
  /** Resolves once the sign-in is gone; rejects when it does not go within `ms`. */
  signedOut(ms: number): Promise<void>;
}

async function defaultDeviceInfo(): Promise<JsonObject> {
  const info = await Device.getInfo();
  const gctl = Container.tryFind(GCtl);
  const pkg = gctl?.packageInfo;
  const platform = Capacitor.getPlatform();
  return {
    platform: platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : 'Web',
    model: info.model ?? null,
    brand: info.manufacturer ?? null,
    sdkInt: info.androidSDKVersion ?? 0,
    release: info.osVersion ?? null,
    device: info.name ?? info.model ?? null,
    id: typeof gctl?.deviceInfo.fingerprint === 'string' ? gctl.deviceInfo.fingerprint : null,
    appVersion: pkg?.version ?? null,
    buildNumber: pkg?.buildNumber ?? null,
    packageName: pkg?.packageName ?? null,
  };
}

const appDeviceCommandEnv: DeviceCommandEnv = {
  api() {
    const gctl = Container.find(GCtl);
    return { dio: BaseDio.getInstance().getDio(), baseUrl: gctl.baseUrl };
  },
  uploadClient: () => bareUploadClient({ connectTimeoutMs: 15_000, sendTimeoutMs: 300_000, receiveTimeoutMs: 60_000 }),
  files: deviceFiles,
  appLog: AppLog,
  deviceInfo: defaultDeviceInfo,
  async signedOut(ms) {
    const gctl = Container.find(GCtl);
    await when(() => !gctl.isLogin, { timeout: ms });
  },
};

/**
 * Carries out remote device commands (`DeviceCommandHandler.instance`: the one in the container,
 * registered there when the first command loads this module).
 */
export class DeviceCommandHandler {
  static get instance(): DeviceCommandHandler {
    return Container.putIfAbsent(DeviceCommandHandler, () => new DeviceCommandHandler(appDeviceCommandEnv));
  }

  constructor(readonly env: DeviceCommandEnv) {}

  /** Carries out one command's payload; nothing happens without a usable id and a command. */
  async handle(payload: JsonObject): Promise<void> {
    const rawId = payload.commandId;
    const command = payload.command;
    if (rawId === undefined || rawId === null || typeof command !== 'string' || command === '') return;
    const commandId = commandIdOf(rawId);
    if (commandId === null) {
      debugPrint('[DeviceCommand] 指令 id 格式不正确，忽略');
      return;
    }
    const args = isJsonObject(payload.args) ? payload.args : {};
    if (!(DEVICE_COMMANDS as readonly string[]).includes(command)) {
      await this._report(commandId, `不支持的命令: ${command}`);
      return;
    }
    try {
      await this.#run(commandId, command as DeviceCommand, args);
    } catch (e) {
      await this._report(commandId, `执行失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async #run(commandId: string, command: DeviceCommand, args: JsonObject): Promise<void> {
    switch (command) {
      case 'device_info':
        return this._report(commandId, JSON.stringify(await this.#deviceInfo(), null, 2));
      case 'list_logs': {
        const files = await this.env.appLog.list();
        return this._report(commandId, stringifyJson({ files: files.map((f) => f.toJson()) }));
      }
      case 'get_log':
        return this.#getLog(commandId, args);
      case 'clear_cache':
        return this.#clearCache(commandId);
      case 'force_logout':
        // The socket signs out once this call has completed; the report follows that sign-out,
        // so the server never hears "done" for a sign-in that is still there.
        void this.#reportAfterLogout(commandId);
        return;
    }
  }

  async #reportAfterLogout(commandId: string): Promise<void> {
    try {
      await this.env.signedOut(LOGOUT_WAIT_MS);
      await this._report(commandId, '已执行退登');
    } catch (e) {
      await this._report(commandId, `执行失败: 退登未完成 (${e instanceof Error ? e.message : String(e)})`);
    }
  }

  async #deviceInfo(): Promise<JsonObject> {
    const info = await this.env.deviceInfo();
    const sizeOf = async (dir: 'support' | 'temp') => {
      let total = 0;
      await this.env.files.walk(dir, (f) => void (total += f.size));
      return formatBytes(total);
    };
    return { ...info, appDirSize: await sizeOf('support'), cacheDirSize: await sizeOf('temp') };
  }

  async #getLog(commandId: string, args: JsonObject): Promise<void> {
    let names = Array.isArray(args.files) ? args.files.filter((f): f is string => typeof f === 'string') : [];
    if (args.latest === true) {
      names = (await this.env.appLog.list()).filter((f: LogFile) => f.kind === 'log' && f.active).map((f) => f.name);
    }
    if (names.length > 0) {
      const exported: LogExport | null = await this.env.appLog.export(names);
      if (!exported) return this._report(commandId, '手机上没有选中的文件（可能已经过期清掉了）');
      const summary = exported.files < 2 ? `${exported.fileName}，${formatBytes(exported.rawBytes)}` : `${exported.files} 个文件，${formatBytes(exported.rawBytes)}`;
      return this._upload(commandId, exported.path, exported.bytes, exported.contentType, exported.fileName, exported.encoding, summary);
    }
    const rawDays = args.days;
    const days = Math.min(7, Math.max(1, typeof rawDays === 'number' && Number.isFinite(rawDays) ? Math.trunc(rawDays) : 3));
    const bundle: LogBundle | null = await this.env.appLog.collect(clock.now() - days * DAY_MS);
    if (!bundle) return this._report(commandId, '没有日志文件');
    const summary = `最近 ${days} 天，${bundle.segments} 个文件，${formatBytes(bundle.bytes)}`;
    return this._upload(commandId, bundle.path, bundle.bytes, 'application/zip', `applog-${days}days.zip`, null, summary);
  }

  async #clearCache(commandId: string): Promise<void> {
    let count = 0;
    let size = 0;
    await this.env.files.walk('temp', async (f) => {
      await this.env.files.deleteIn('temp', f.path);
      count += 1;
      size += f.size;
    });
    return this._report(commandId, `已清除 ${count} 个文件，释放 ${formatBytes(size)}`);
  }

  #commandUrl(commandId: string, tail: string): { dio: HttpClient; url: string } {
    const { dio, baseUrl } = this.env.api();
    return { dio, url: `${baseUrl}device/command/${encodeURIComponent(commandId)}/${tail}` };
  }

  /** Reports the result (redacted unless told otherwise); a failed report is only logged. */
  async _report(commandId: string, text: string, redact = true, resultUrl?: string): Promise<void> {
    try {
      const result = redact ? await this.env.appLog.redact(text) : text;
      const { dio, url } = this.#commandUrl(commandId, 'result');
      const body: JsonObject = { result };
      if (resultUrl) body.resultUrl = resultUrl;
      await dio.fetch(dio.newRequest('POST', url, { body, extra: { skipErrorToast: true } }));
    } catch (e) {
      debugPrint(`[DeviceCommand] report failed: ${String(e)}`);
    }
  }

  async #uploadUrl(commandId: string, name: string): Promise<{ uploadUrl: string; downloadUrl: string } | null> {
    try {
      const { dio, url } = this.#commandUrl(commandId, 'upload-url');
      const response = await dio.fetch(dio.newRequest('GET', url, { query: { name }, extra: { skipErrorToast: true } }));
      const envelope = response.data;
      const data = isJsonObject(envelope) ? envelope.data : undefined;
      if (!isJsonObject(data)) return null;
      return {
        uploadUrl: typeof data.uploadUrl === 'string' ? data.uploadUrl : '',
        downloadUrl: typeof data.downloadUrl === 'string' ? data.downloadUrl : '',
      };
    } catch (e) {
      debugPrint(`[DeviceCommand] getUploadUrl failed: ${String(e)}`);
      return null;
    }
  }

  /** Uploads one local file for the command and reports; the local file is always deleted. */
  async _upload(commandId: string, path: string, bytes: number, contentType: string, fileName: string, encoding: string | null, summary: string): Promise<void> {
    try {
      const slot = await this.#uploadUrl(commandId, fileName);
      if (!slot || slot.uploadUrl === '') {
        await this._report(commandId, '获取上传地址失败');
        return;
      }
      const file = await this.env.files.readFile(path);
      let status: number;
      try {
        status = await putToUploadUrl(slot.uploadUrl, file, { contentType, contentLength: bytes, contentEncoding: encoding, client: this.env.uploadClient() });
      } catch (e) {
        if (!(e instanceof UploadError) || e.status === null) throw e;
        status = e.status;
      }
      if (isStoredStatus(status)) await this._report(commandId, summary, true, slot.downloadUrl);
      else await this._report(commandId, `上传失败: ${status}`);
    } finally {
      await this.env.files.deleteFile(path).catch(() => undefined);
    }
  }

  /** A handler over another environment (tests). */
  static resetForTest(env: DeviceCommandEnv = appDeviceCommandEnv): DeviceCommandHandler {
    return Container.put(DeviceCommandHandler, new DeviceCommandHandler(env));
  }
}
