import { WebPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { clock } from '../../util/clock';
import { randomHex } from '../../util/hex';
import { debugPrint } from '../../util/debug_log';
import { nextSimulatedOutcome } from '../sim/simulated_outcomes';
import { notificationTray, type TrayNotification } from './notification_tray_store';
import type { PushEventChannelPlugin, PushMethodsPlugin, PushRegistrationMap, PushVendorConfig } from './push_service';

/*
 * The web half of the push plug-in: a SIMULATED vendor push service. "init" registers this
 * browser (the stand-in's "/__sim/outcome" may script "fail" for sdk "push", action "register",
 * or another "channel"), hands out a token kept in local storage, and reports it on the token
 * channel. Local notifications go to the in-app tray and, where the user allowed notifications,
 * through the Notification API as well; a tap on either reports the notification's "extra" map on
 * the notification channel. Test mode adds `window.__quillan.push` to tap notifications.
 */

const TOKEN_KEY = 'quillan_sim_push_token';
const DEVICE_KEY = 'quillan_sim_push_device';

function stored(key: string, make: () => string): string {
  try {
    const v = localStorage.getItem(key);
    if (v) return v;
    const made = make();
    localStorage.setItem(key, made);
    return made;
  } catch {
    return make();
  }
}


class EventChannelWeb extends WebPlugin implements PushEventChannelPlugin {
  emit(value: unknown): void {
    this.notifyListeners('event', value);
  }
}

const tokenEvents = new EventChannelWeb();
const notificationEvents = new EventChannelWeb();

class PushMethodsWeb extends WebPlugin implements PushMethodsPlugin {
  #registration: { token: string; channel: string; deviceId: string } | null = null;
  #registering: Promise<void> | null = null;
  #systemListener = false;

  constructor() {
    super();
    notificationTray.onTap = (extra) => notificationEvents.emit(extra);
  }

  async init(options: { config: PushVendorConfig }): Promise<void> {
    // The configuration identifies the app at the vendors; a browser has no vendor to give it to.
    void options;
    this.#registering ??= this.#register();
    await this.#registering;
  }

  async #register(): Promise<void> {
    const outcome = await nextSimulatedOutcome('push', 'register');
    if (outcome.outcome !== 'success') {
      debugPrint(`[push-sim] 模拟推送注册失败: ${outcome.outcome}`);
      this.#registering = null;
      return;
    }
    const channel = typeof outcome.data.channel === 'string' ? outcome.data.channel : 'fcm';
    const registration = { token: stored(TOKEN_KEY, () => `simpush-${randomHex(24)}`), channel, deviceId: this.#deviceId() };
    this.#registration = registration;
    // The vendor answers asynchronously, after "init" has returned.
    setTimeout(() => tokenEvents.emit({ ...registration }), 0);
  }

  #deviceId(): string {
    return stored(DEVICE_KEY, () => crypto.randomUUID());
  }

  async getToken(): Promise<{ registration: PushRegistrationMap | null }> {
    return { registration: this.#registration ? { ...this.#registration } : null };
  }

  async getDeviceId(): Promise<{ deviceId: string | null }> {
    return { deviceId: this.#deviceId() };
  }

  async setBadge(options: { count: number }): Promise<void> {
    notificationTray.setBadge(options.count);
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    try {
      if (options.count > 0) await nav.setAppBadge?.(options.count);
      else await nav.clearAppBadge?.();
    } catch {
      // badges are optional in a browser
    }
  }

  async clearAllNotifications(): Promise<void> {
    notificationTray.clear();
    if (await systemNotificationsAllowed()) await LocalNotifications.removeAllDeliveredNotifications().catch(() => {});
  }

  async sendLocalNotification(options: { id: number; title: string; content: string; extra: Record<string, string> }): Promise<void> {
    this.show({ id: options.id, title: options.title, content: options.content, extra: { ...options.extra }, at: clock.now(), source: 'local' });
  }

  /** Raises a notification in the tray and, where allowed, as a system notification. */
  show(n: TrayNotification): void {
    notificationTray.add(n);
    void this.#showSystem(n);
  }

  async #showSystem(n: TrayNotification): Promise<void> {
    try {
      if (!(await systemNotificationsAllowed())) return;
      if (!this.#systemListener) {
        this.#systemListener = true;
        await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          const id = action.notification.id;
          // Tapping the system notification is the same as tapping it in the tray.
          if (!notificationTray.tap(id)) notificationEvents.emit({ ...(action.notification.extra as Record<string, string>) });
        });
      }
      await LocalNotifications.schedule({ notifications: [{ id: n.id, title: n.title, body: n.content, extra: n.extra }] });
    } catch (e) {
      debugPrint(`[push-sim] 系统通知失败: ${String(e)}`);
    }
  }
}

async function systemNotificationsAllowed(): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  } catch {
    return false;
  }
}

let methods: PushMethodsWeb | null = null;

export function pushMethodsWeb(): PushMethodsWeb {
  if (!methods) {
    methods = new PushMethodsWeb();
    installTestHook(methods);
  }
  return methods;
}

export function pushTokenEventsWeb(): EventChannelWeb {
  return tokenEvents;
}

export function pushNotificationEventsWeb(): EventChannelWeb {
  return notificationEvents;
}

/** What browser tests drive: the tray's content, a tap, and a vendor push from the simulated service. */
interface PushTestHook {
  notifications(): { id: number; title: string; content: string; extra: Record<string, string> }[];
  tap(id?: number): boolean;
  /** Shows a vendor push whose tap reports {"push": the data as JSON text}. */
  deliverVendorPush(title: string, content: string, data: Record<string, unknown>): number;
  badge(): number;
}

let vendorPushIds = 900_000_000;

function installTestHook(m: PushMethodsWeb): void {
  if (typeof window === 'undefined' || !window.__QUILLAN_TEST__) return;
  const hook: PushTestHook = {
    notifications: () => notificationTray.notifications.map(({ id, title, content, extra }) => ({ id, title, content, extra: { ...extra } })),
    tap: (id) => notificationTray.tap(id),
    deliverVendorPush(title, content, data) {
      const id = vendorPushIds++;
      m.show({ id, title, content, extra: { push: JSON.stringify(data) }, at: clock.now(), source: 'push' });
      return id;
    },
    badge: () => notificationTray.badge,
  };
  const w = window as unknown as { __quillan?: Record<string, unknown> };
  if (w.__quillan) w.__quillan.push = hook;
  else w.__quillan = { push: hook };
}
