import { registerPlugin } from '@capacitor/core';

/**
 * The brightness of the application's window, 0..1, under the plug-in name of the community
 * screen-brightness plug-in ("ScreenBrightness"), whose native half does it on Android. A browser
 * cannot change the screen's brightness: its web half keeps the value it was given (starting at
 * 0.5), so callers that raise it and restore it work the same way.
 */
export interface ScreenBrightnessPlugin {
  getBrightness(): Promise<{ brightness: number }>;
  setBrightness(options: { brightness: number }): Promise<void>;
}

export const ScreenBrightness = registerPlugin<ScreenBrightnessPlugin>('ScreenBrightness', {
  web: () => import('./screen_brightness_web').then((m) => new m.ScreenBrightnessWeb()),
});

/** The window's brightness, 0..1. */
export async function getScreenBrightness(plugin: ScreenBrightnessPlugin = ScreenBrightness): Promise<number> {
  return (await plugin.getBrightness()).brightness;
}

/** Sets the window's brightness, clamped to 0..1. */
export async function setScreenBrightness(brightness: number, plugin: ScreenBrightnessPlugin = ScreenBrightness): Promise<void> {
  await plugin.setBrightness({ brightness: Math.min(1, Math.max(0, brightness)) });
}
