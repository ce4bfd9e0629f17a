import { WebPlugin } from '@capacitor/core';
import { nextSimulatedOutcome } from '../sim/simulated_outcomes';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { ForegroundServiceOptions, ForegroundServicePlugin } from './foreground_service';

/** The id of the service's notification. */
const NOTIFICATION_ID = 46_001;

const EXEMPT_KEY = 'quillan.sim.battery_exempt';

function stored(): boolean {
  try {
    return localStorage.getItem(EXEMPT_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * A browser has no battery optimisation to be exempt from; the simulation starts as a phone that
 * restricts the app, and the "request" grants the exemption unless the simulator scripts
 * "battery"/"request" to answer "cancel" or "fail". The answer lasts for the origin.
 */
export class ForegroundServiceWeb extends WebPlugin implements ForegroundServicePlugin {
  #lock: WakeLockSentinel | null = null;
  #running = false;
  #options: ForegroundServiceOptions | null = null;
  /** A tab that comes back to the front loses its wake lock: take it again. */
  #relock = (): void => {
    if (document.visibilityState === 'visible' && this.#running && this.#options?.wakeLock) void this.#takeLock();
  };

  async #takeLock(): Promise<void> {
    try {
      this.#lock = (await navigator.wakeLock?.request('screen')) ?? null;
    } catch {
      this.#lock = null;
    }
  }

  async isRunningService(): Promise<{ value: boolean }> {
    return { value: this.#running };
  }

  /**
   * A browser keeps the tab awake with a screen wake lock and shows the notification as a local
   * one when notifications are allowed; either may be refused without failing the start.
   */
  async startService(options: ForegroundServiceOptions): Promise<void> {
    this.#running = true;
    this.#options = options;
    if (options.wakeLock) await this.#takeLock();
    document.addEventListener('visibilitychange', this.#relock);
    await LocalNotifications.schedule({ notifications: [{ id: NOTIFICATION_ID, title: options.title, body: options.text, ongoing: true, autoCancel: false, channelId: options.channelId }] }).catch(() => undefined);
  }

  async restartService(options: ForegroundServiceOptions): Promise<void> {
    await this.stopService();
    await this.startService(options);
  }

  async stopService(): Promise<void> {
    this.#running = false;
    document.removeEventListener('visibilitychange', this.#relock);
    await this.#lock?.release().catch(() => undefined);
    this.#lock = null;
    await LocalNotifications.cancel({ notifications: [{ id: NOTIFICATION_ID }] }).catch(() => undefined);
  }

  async isIgnoringBatteryOptimizations(): Promise<{ value: boolean }> {
    return { value: stored() };
  }

  async requestIgnoreBatteryOptimizations(): Promise<void> {
    const { outcome } = await nextSimulatedOutcome('battery', 'request');
    if (outcome !== 'success') return;
    try {
      localStorage.setItem(EXEMPT_KEY, '1');
    } catch {
      // A storage that refuses keeps the phone restricted.
    }
  }
}
