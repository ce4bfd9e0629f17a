import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/*
 * The push plug-in's app-side half: one method channel and two event channels. On a phone the
 * native half registers with the vendor's push service; in a browser the web half simulates a
 * vendor push service (a token, the badge, local notifications in an in-app tray).
 */

export const PUSH_METHODS_CHANNEL = 'com.Orvane.push_service/methods';
export const PUSH_TOKEN_CHANNEL = 'com.Orvane.push_service/token';
export const PUSH_NOTIFICATION_CHANNEL = 'com.Orvane.push_service/notification';

/** The vendor configuration handed to "init": app ids and keys of each vendor (null when not configured). */
export type PushVendorConfig = Record<
  'huaweiAppId' | 'honorAppId' | 'xiaomiAppId' | 'xiaomiAppKey' | 'oppoAppKey' | 'oppoAppSecret' | 'vivoAppId' | 'vivoAppKey' | 'meizuAppId' | 'meizuAppKey',
  string | null
>;

/** A push registration as the native half reports it. */
export interface PushRegistrationMap {
  token?: unknown;
  channel?: unknown;
  deviceId?: unknown;
}

/** Calls on "com.Orvane.push_service/methods". Each answer is an object (Capacitor's codec). */
export interface PushMethodsPlugin {
  init(options: { config: PushVendorConfig }): Promise<void>;
  /** `registration` is null until the native half holds a token. */
  getToken(): Promise<{ registration: PushRegistrationMap | null }>;
  getDeviceId(): Promise<{ deviceId: string | null }>;
  setBadge(options: { count: number }): Promise<void>;
  clearAllNotifications(): Promise<void>;
  sendLocalNotification(options: { id: number; title: string; content: string; extra: Record<string, string> }): Promise<void>;
}

/** An event channel: every event arrives as "event" with the channel's value. */
export interface PushEventChannelPlugin {
  addListener(eventName: 'event', listener: (value: unknown) => void): Promise<PluginListenerHandle>;
}

export const PushMethodsChannel = registerPlugin<PushMethodsPlugin>(PUSH_METHODS_CHANNEL, {
  web: () => import('./push_service_web').then((m) => m.pushMethodsWeb()),
});

export const PushTokenChannel = registerPlugin<PushEventChannelPlugin>(PUSH_TOKEN_CHANNEL, {
  web: () => import('./push_service_web').then((m) => m.pushTokenEventsWeb()),
});

export const PushNotificationChannel = registerPlugin<PushEventChannelPlugin>(PUSH_NOTIFICATION_CHANNEL, {
  web: () => import('./push_service_web').then((m) => m.pushNotificationEventsWeb()),
});

/** The three channels together; tests hand in their own. */
export interface PushChannels {
  methods: PushMethodsPlugin;
  token: PushEventChannelPlugin;
  notification: PushEventChannelPlugin;
}

export const platformPushChannels: PushChannels = {
  methods: PushMethodsChannel,
  token: PushTokenChannel,
  notification: PushNotificationChannel,
};
