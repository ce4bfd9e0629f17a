import { registerPlugin } from '@capacitor/core';

/**
 * The app's foreground service for a night's recording and the battery-optimisation exemption
 * that keeps it alive ("ForegroundService"; its native half runs the service on Android). In a
 * browser the web half simulates both: the exemption is a switch the simulator scripts.
 */
/** The service's notification and the way it runs. */
export interface ForegroundServiceOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  title: string;
  text: string;
  /** 5 = the channel's highest importance; 2 = the notification's highest priority. */
  importance: number;
  priority: number;
  /** 1 = shown on the lock screen. */
  visibility: number;
  wakeLock: boolean;
  wifiLock: boolean;
}

export interface ForegroundServicePlugin {
  isRunningService(): Promise<{ value: boolean }>;
  startService(options: ForegroundServiceOptions): Promise<void>;
  restartService(options: ForegroundServiceOptions): Promise<void>;
  stopService(): Promise<void>;
  isIgnoringBatteryOptimizations(): Promise<{ value: boolean }>;
  /** Shows the system's request; resolves once it has been answered. */
  requestIgnoreBatteryOptimizations(): Promise<void>;
}

export const ForegroundService = registerPlugin<ForegroundServicePlugin>('ForegroundService', {
  web: () => import('./foreground_service_web').then((m) => new m.ForegroundServiceWeb()),
});

/** Whether the app is exempt from battery optimisation; a malformed answer counts as not. */
export async function isIgnoringBatteryOptimizations(plugin: ForegroundServicePlugin = ForegroundService): Promise<boolean> {
  const answer: unknown = await plugin.isIgnoringBatteryOptimizations();
  return typeof answer === 'object' && answer !== null && (answer as { value?: unknown }).value === true;
}

export async function requestIgnoreBatteryOptimizations(plugin: ForegroundServicePlugin = ForegroundService): Promise<void> {
  await plugin.requestIgnoreBatteryOptimizations();
}
