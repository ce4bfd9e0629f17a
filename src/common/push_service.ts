import { BroadcastStream } from './broadcast_stream';
import { debugPrint } from '../util/debug_log';
import { platformPushChannels, type PushChannels, type PushVendorConfig } from '../plugins/push_service/push_service';

/** The vendor push services the plug-in can register with; `code` travels, `name` is for log lines. */
export class PushChannel {
  static readonly huawei = new PushChannel('huawei', '华为HMS');
  static readonly honor = new PushChannel('honor', '荣耀Push');
  static readonly xiaomi = new PushChannel('xiaomi', '小米Push');
  static readonly oppo = new PushChannel('oppo', 'OPPO Push');
  static readonly vivo = new PushChannel('vivo', 'vivo Push');
  static readonly meizu = new PushChannel('meizu', '魅族Push');
  static readonly apns = new PushChannel('apns', 'Apple APNs');
  static readonly fcm = new PushChannel('fcm', 'Firebase FCM');
  static readonly unknown = new PushChannel('unknown', '未知');

  static readonly values: readonly PushChannel[] = [
    PushChannel.huawei,
    PushChannel.honor,
    PushChannel.xiaomi,
    PushChannel.oppo,
    PushChannel.vivo,
    PushChannel.meizu,
    PushChannel.apns,
    PushChannel.fcm,
    PushChannel.unknown,
  ];

  private constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  /** The display label (the same as `name`). */
  get label(): string {
    return this.name;
  }

  /** The member whose code equals the text in lower case; `unknown` when none does. */
  static fromCode(code: string): PushChannel {
    const lower = code.toLowerCase();
    return PushChannel.values.find((c) => c.code === lower) ?? PushChannel.unknown;
  }
}

/** One push registration: the vendor's token, the service that issued it and the device id with it. */
export class PushToken {
  constructor(
    readonly token: string,
    readonly channel: PushChannel,
    readonly deviceId: string,
  ) {}

  toJson(): { token: string; channel: string; deviceId: string } {
    return { token: this.token, channel: this.channel.code, deviceId: this.deviceId };
  }

  /** The log form. At most the first 10 characters of the token, and never more than half of it. */
  toString(): string {
    const shown = this.token.slice(0, Math.min(10, Math.floor(this.token.length / 2)));
    return `PushToken(channel: ${this.channel.code}, deviceId: ${this.deviceId}, token: ${shown}...)`;
  }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const env: Partial<Record<string, unknown>> = import.meta.env ?? {};

function setting(name: string): string | null {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** The vendor app ids and keys written into the build; sent unchanged, never shown or logged. */
function pushVendorConfig(): PushVendorConfig {
  return {
    huaweiAppId: setting('VITE_PUSH_HUAWEI_APP_ID'),
    honorAppId: setting('VITE_PUSH_HONOR_APP_ID'),
    xiaomiAppId: setting('VITE_PUSH_XIAOMI_APP_ID'),
    xiaomiAppKey: setting('VITE_PUSH_XIAOMI_APP_KEY'),
    oppoAppKey: setting('VITE_PUSH_OPPO_APP_KEY'),
    oppoAppSecret: setting('VITE_PUSH_OPPO_APP_SECRET'),
    vivoAppId: setting('VITE_PUSH_VIVO_APP_ID'),
    vivoAppKey: setting('VITE_PUSH_VIVO_APP_KEY'),
    meizuAppId: setting('VITE_PUSH_MEIZU_APP_ID'),
    meizuAppKey: setting('VITE_PUSH_MEIZU_APP_KEY'),
  };
}

/**
 * The push plug-in: one service for the whole process over the method channel and the token and
 * notification event channels. Calls other than `init` need no initialisation; a platform error
 * of a call reaches its caller. The two streams are broadcast: an event nobody hears is lost.
 */
export class PushService {
  static #channels: PushChannels = platformPushChannels;
  static #initialised = false;
  static #listening = false;
  static readonly onTokenRefresh = new BroadcastStream<PushToken>();
  static readonly onNotificationClicked = new BroadcastStream<Record<string, unknown>>();

  static get initialised(): boolean {
    return PushService.#initialised;
  }

  /** Listens to both event channels (once), then calls "init" with the vendor configuration. */
  static async init(config: PushVendorConfig = pushVendorConfig()): Promise<void> {
    if (PushService.#initialised) return;
    const channels = PushService.#channels;
    if (!PushService.#listening) {
      PushService.#listening = true;
      await channels.token.addListener('event', (event) => {
        if (!isMap(event)) return;
        PushService.onTokenRefresh.add(new PushToken(asText(event.token), PushChannel.fromCode(asText(event.channel)), asText(event.deviceId)));
      });
      await channels.notification.addListener('event', (event) => {
        if (!isMap(event)) return;
        PushService.onNotificationClicked.add({ ...event });
      });
    }
    await channels.methods.init({ config });
    PushService.#initialised = true;
  }

  static async getToken(): Promise<PushToken | null> {
    const { registration } = await PushService.#channels.methods.getToken();
    if (!isMap(registration)) return null;
    return new PushToken(asText(registration.token), PushChannel.fromCode(asText(registration.channel)), asText(registration.deviceId));
  }

  static async getDeviceId(): Promise<string> {
    const { deviceId } = await PushService.#channels.methods.getDeviceId();
    return typeof deviceId === 'string' ? deviceId : '';
  }

  static async setBadge(count: number): Promise<void> {
    await PushService.#channels.methods.setBadge({ count: Math.trunc(count) });
  }

  static async clearAllNotifications(): Promise<void> {
    await PushService.#channels.methods.clearAllNotifications();
  }

  static async sendLocalNotification(id: number, title: string, content: string, extra: Record<string, string>): Promise<void> {
    await PushService.#channels.methods.sendLocalNotification({ id, title, content, extra });
  }

  /** Swaps the channels and forgets the start (tests). */
  static useChannelsForTest(channels: PushChannels): void {
    PushService.#channels = channels;
    PushService.#initialised = false;
    PushService.#listening = false;
    debugPrint('PushService: 使用测试通道');
  }
}
