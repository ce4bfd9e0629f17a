import { registerPlugin } from '@capacitor/core';
import { debugPrint } from '../../util/debug_log';

/**
 * The app's page in the system settings, on the channel "app_settings". On Android the native
 * half starts the system's application-details screen for this package (where the permission and
 * notification switches are) and answers `opened: true` once it started; a browser has no such
 * page, so the web half answers false and the caller says where the switch is instead.
 */
export interface AppSettingsPlugin {
  open(): Promise<{ opened: boolean }>;
}

export const APP_SETTINGS_CHANNEL = 'app_settings';

export const AppSettingsChannel = registerPlugin<AppSettingsPlugin>(APP_SETTINGS_CHANNEL, {
  web: () => import('./app_settings_web').then((m) => new m.AppSettingsWeb()),
});

/**
 * Opens the app's page in the system settings; answers whether it opened. False in a browser,
 * and when the native half is missing or fails (the caller's fallback then shows).
 */
export async function openAppSettings(plugin: AppSettingsPlugin = AppSettingsChannel): Promise<boolean> {
  try {
    const answer: unknown = await plugin.open();
    return typeof answer === 'object' && answer !== null && (answer as { opened?: unknown }).opened === true;
  } catch (e) {
    debugPrint(`[app_settings] open failed: ${String(e)}`);
    return false;
  }
}
