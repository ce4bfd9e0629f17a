import { afterEach, describe, expect, it } from 'vitest';
import { AppSettingsChannel, openAppSettings, type AppSettingsPlugin } from './app_settings';
import { addDebugSink } from '../../util/debug_log';

const plugin = (open: AppSettingsPlugin['open']): AppSettingsPlugin => ({ open });

describe('openAppSettings', () => {
  const stops: (() => void)[] = [];
  afterEach(() => stops.splice(0).forEach((s) => s()));

  it.each<[string, AppSettingsPlugin['open'], boolean]>([
    ['the native half opened the page', async () => ({ opened: true }), true],
    ['the native half could not', async () => ({ opened: false }), false],
    ['an answer of another shape', async () => ({ opened: 'yes' }) as never, false],
    ['no answer at all', async () => undefined as never, false],
  ])('%s', async (_name, open, opened) => {
    await expect(openAppSettings(plugin(open))).resolves.toBe(opened);
  });

  it('answers false, with a log line, when the native half is missing or fails', async () => {
    const lines: string[] = [];
    stops.push(addDebugSink((l) => lines.push(l)));
    await expect(openAppSettings(plugin(() => Promise.reject(new Error('"app_settings" plugin is not implemented on android'))))).resolves.toBe(false);
    expect(lines).toEqual(['[app_settings] open failed: Error: "app_settings" plugin is not implemented on android']);
  });

  it('opens nothing in a browser', async () => {
    await expect(AppSettingsChannel.open()).resolves.toEqual({ opened: false });
    await expect(openAppSettings()).resolves.toBe(false);
  });
});
