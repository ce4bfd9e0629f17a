import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Nav } from './navigator/navigator';
import { Container } from './container';
import { GCtl } from './gctl';
import { Analytics } from './analytics/analytics';
import { AppDialog } from './app_dialog';
import { tr } from './translations/app_translations';
import { Prefs } from './services/preferences';
import { pushPromptStore } from './push_prompt_store';
import { PushService } from './push_service';
import { openAppSettings } from '../plugins/app_settings/app_settings';
import type { PushPrefItem } from '../api/account_models';
import { clock } from '../util/clock';
import { debugPrint } from '../util/debug_log';
import { isJsonObject, parseJson, stringifyJson } from '../util/json';

/** Preference set once the check-in subscription prompt has been shown on this installation. */
export const PUSH_PROMPT_PREF = 'push_prompt_after_checkin_v1';

/** Taps of the same push task closer together than this are one tap. */
const PUSH_REPEAT_WINDOW_MS = 5_000;

/** Delay between a check-in and its subscription prompt. */
const CHECKIN_PROMPT_DELAY_MS = 1_800;

/** The notification permission, over the local-notification plug-in's own permission calls. */
interface NotificationPermissionPlatform {
  granted(): Promise<boolean>;
  /** Asks; answers whether it is granted now. */
  request(): Promise<boolean>;
  /** Opens the app's page in the system settings; false where there is none (a browser). */
  openAppSettings(): Promise<boolean>;
}

const localNotificationPermissions: NotificationPermissionPlatform = {
  async granted() {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  },
  async request() {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  // The app's page in the system settings on a phone; a browser has none (the toast names the switch).
  openAppSettings: () => openAppSettings(),
};

/**
 * Asks for the notification permission at start-up. A browser's prompt is not modal and may never
 * be answered, so the answer (which start-up does not use) is not waited for there.
 */
export async function requestNotificationPermission(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await PushOps.permissions.request();
    return;
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  void Notification.requestPermission().catch((e: unknown) => debugPrint(`通知权限请求失败: ${String(e)}`));
}

type PushMap = Record<string, unknown>;

/** The application is not ready while "/" or a route under "/loading" or "/login" shows. */
export function appIsReady(route: string = Nav.currentName): boolean {
  return !(route === '' || route === '/' || route.startsWith('/loading') || route.startsWith('/login'));
}

function integerOf(value: unknown): number | bigint | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return null;
}

function gctl(): GCtl | undefined {
  return Container.tryFind(GCtl);
}

/**
 * What happens after a notification is tapped, and the bookkeeping of the notification
 * permission. Static operations only; the few fields live as long as the process.
 */
export class PushOps {
  static #pendingPush: PushMap | null = null;
  static #pendingAction: (() => void) | null = null;
  static #lastTaskId: number | bigint | null = null;
  static #lastTapAt = Number.NEGATIVE_INFINITY;
  static #promptRunning = false;
  /** The notification permission sent with the last successful token upload. */
  static lastReportedNotifyEnabled: boolean | null = null;
  /** What the last successful token upload said, with the signed-in user, as one text. */
  static #lastReport: string | null = null;
  /** The token upload on its way. */
  static #reporting: { key: string; done: Promise<void> } | null = null;
  static permissions: NotificationPermissionPlatform = localNotificationPermissions;

  /** Takes a tap whose map holds "push" (a vendor push); false for any other tap. */
  static handleClick(map: PushMap): boolean {
    if (!('push' in map) || map.push === undefined || map.push === null) return false;
    const raw = map.push;
    let push: PushMap;
    try {
      const decoded = typeof raw === 'string' ? parseJson(raw) : raw;
      if (!isJsonObject(decoded)) throw new Error('不是对象');
      push = decoded;
    } catch (e) {
      debugPrint(`PushOps: 无法解析推送数据 ${typeof raw === 'string' ? `(${raw.length} 字符)` : typeof raw}: ${String(e)}`);
      return true;
    }
    const taskId = integerOf(push.taskId);
    const route = typeof push.route === 'string' ? push.route : null;
    const now = clock.now();
    if (taskId !== null && taskId === PushOps.#lastTaskId && now - PushOps.#lastTapAt < PUSH_REPEAT_WINDOW_MS) return true;
    PushOps.#lastTaskId = taskId;
    PushOps.#lastTapAt = now;
    if (taskId !== null) {
      try {
        Analytics.current?.trackEvent('push_open', { entry: 'push', push_task_id: taskId, route });
      } catch {
        // analytics never stops a tap
      }
      const g = gctl();
      if (g?.isLogin) {
        g.api.reportPushClick({ taskId }).catch((e: unknown) => debugPrint(`PushOps: 点击上报失败 ${String(e)}`));
      }
    }
    if (!appIsReady()) PushOps.#pendingPush = push;
    else PushOps.#navigate(push);
    return true;
  }

  /** Runs the action now, or keeps it (replacing an earlier one) until the application is ready. */
  static runWhenReady(action: () => void): void {
    if (appIsReady()) action();
    else PushOps.#pendingAction = action;
  }

  /** Runs the queued navigation, then the queued action, each at most once. */
  static flushPending(): void {
    const push = PushOps.#pendingPush;
    PushOps.#pendingPush = null;
    if (push) PushOps.#navigate(push);
    const action = PushOps.#pendingAction;
    PushOps.#pendingAction = null;
    action?.();
  }

  /** The configured navigation of a payload map; anything else is ignored. No readiness check. */
  static navigate(payload: unknown): void {
    if (isJsonObject(payload)) PushOps.#navigate(payload);
  }

  static #navigate(push: PushMap): void {
    const route = typeof push.route === 'string' ? push.route : null;
    const args: PushMap = isJsonObject(push.args) ? push.args : {};
    switch (route) {
      case 'checkin_summary':
        void Nav.pushNamed('/health/checkin-summary', args);
        return;
      case 'health_task':
        void Nav.pushNamed('/health/task', args);
        return;
      case 'assessment':
        void Nav.pushNamed('/health/assessment/home', args);
        return;
      case 'mall':
        void Nav.pushNamed('/mall', args);
        return;
      case 'mall_product': {
        const productId = integerOf(args.productId);
        if (productId !== null) void Nav.pushNamed('/mall/product/detail', { productId, source: 'push' });
        return;
      }
      case 'web': {
        const url = args.url;
        if (typeof url === 'string' && url.startsWith('https://')) {
          void Nav.pushNamed('/push/web', { url, title: args.title ?? null, type: 'url', isLoading: false });
        }
        return;
      }
      default:
        // "home" and unknown keys open nothing
        return;
    }
  }

  // ---- the push token -----------------------------------------------------------------------------

  /**
   * Reports this phone's push token, its channel and whether notifications are allowed; failures
   * are only logged. Start-up, the token stream, sign-in and sign-out all ask for it, often at
   * the same moment: a report identical to the last successful one (same token, channel, device,
   * permission and signed-in user) is skipped, and one asked for while the same report is on its
   * way waits for that one. So the server hears once per change.
   */
  static async uploadPushToken(): Promise<void> {
    const g = gctl();
    if (!g) return;
    try {
      const push = await PushService.getToken();
      if (!push) {
        console.info('推送Token尚未就绪，等待 onTokenRefresh');
        return;
      }
      const granted = await PushOps.notificationGranted();
      const body = { token: push.token, channel: push.channel.code, deviceId: push.deviceId, notifyEnabled: granted };
      const key = stringifyJson({ ...body, user: g.isLogin ? String(g.userInfo.id ?? '') : null });
      if (key === PushOps.#lastReport) return;
      // The one on its way logs its own failure.
      if (PushOps.#reporting?.key === key) return await PushOps.#reporting.done.catch(() => undefined);
      const done = (async () => {
        await g.api.uploadPushToken(body);
        PushOps.#lastReport = key;
        PushOps.lastReportedNotifyEnabled = granted;
        console.info(`推送Token上报成功: channel=${push.channel.label}, 已登录=${g.isLogin}`);
      })();
      PushOps.#reporting = { key, done };
      try {
        await done;
      } finally {
        if (PushOps.#reporting?.done === done) PushOps.#reporting = null;
      }
    } catch (e) {
      console.warn(`上报推送Token失败: ${String(e)}`);
    }
  }

  // ---- the notification permission ---------------------------------------------------------------

  static async notificationGranted(): Promise<boolean> {
    try {
      return await PushOps.permissions.granted();
    } catch {
      return false;
    }
  }

  /** Uploads the push token again when the permission differs from the one last reported. */
  static async checkPermissionChange(): Promise<void> {
    const recorded = PushOps.lastReportedNotifyEnabled;
    if (recorded === null) return;
    if ((await PushOps.notificationGranted()) !== recorded) await PushOps.uploadPushToken();
  }

  /** Asks for the permission when it is missing; a refusal points the user at the settings. */
  static async ensureNotificationPermission(): Promise<void> {
    if (await PushOps.notificationGranted()) return;
    let granted = false;
    try {
      granted = await PushOps.permissions.request();
    } catch (e) {
      debugPrint(`PushOps: 请求通知权限失败 ${String(e)}`);
    }
    if (granted) {
      await PushOps.uploadPushToken();
      return;
    }
    AppDialog.showToast(tr('push_permission_go_settings'));
    await PushOps.permissions.openAppSettings().catch(() => false);
  }

  // ---- the subscription prompt after a check-in --------------------------------------------------

  /** Once per installation, right after a check-in: offers the notification categories. */
  static async afterCheckin(): Promise<void> {
    const g = gctl();
    if (PushOps.#promptRunning || !g?.isLogin) return;
    PushOps.#promptRunning = true;
    try {
      if ((await Prefs.getBool(PUSH_PROMPT_PREF)) === true) return;
      await new Promise((r) => setTimeout(r, CHECKIN_PROMPT_DELAY_MS));
      let items: PushPrefItem[];
      try {
        items = ((await g.api.getPushPrefs()) ?? []).filter((p) => p.key.startsWith('push.'));
      } catch {
        return;
      }
      if (!items.some((p) => p.key !== 'push.MARKETING')) return;
      if (pushPromptStore.mounted === 0 || !Nav.currentRoute) return;
      await Prefs.setBool(PUSH_PROMPT_PREF, true);
      const choices = new Map(items.map((p) => [p.key, p.promptChecked]));
      const confirmed = await pushPromptStore.show(items, choices);
      if (!confirmed) return;
      for (const p of items) {
        const choice = choices.get(p.key) ?? false;
        if (choice !== p.enabled) await g.api.updatePushPref({ key: p.key, enabled: choice });
      }
      if ([...choices.values()].some(Boolean)) await PushOps.ensureNotificationPermission();
    } catch (e) {
      debugPrint(`PushOps: 打卡后订阅提醒失败 ${String(e)}`);
    } finally {
      PushOps.#promptRunning = false;
    }
  }

  /** Forgets the queued work, the last tap and the recorded permission (tests). */
  static resetForTest(): void {
    PushOps.#pendingPush = null;
    PushOps.#pendingAction = null;
    PushOps.#lastTaskId = null;
    PushOps.#lastTapAt = Number.NEGATIVE_INFINITY;
    PushOps.#promptRunning = false;
    PushOps.lastReportedNotifyEnabled = null;
    PushOps.#lastReport = null;
    PushOps.#reporting = null;
    PushOps.permissions = localNotificationPermissions;
  }
}
