import { WebPlugin } from '@capacitor/core';
import type { AppSettingsPlugin } from './app_settings';

/** Browser half: a page cannot open the browser's site settings, so nothing opens. */
export class AppSettingsWeb extends WebPlugin implements AppSettingsPlugin {
  async open(): Promise<{ opened: boolean }> {
    return { opened: false };
  }
}
