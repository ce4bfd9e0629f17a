import { Settings } from '../config/settings';

/**
 * What start-up prepares on the platform before the app shows. On Android these reach the
 * system; in a browser most are small layers of our own that do what a page can.
 */

/** Keeps the native splash screen up until the loading page removes it. */
export const NativeSplash = {
  preserved: false,
  preserve(): void {
    NativeSplash.preserved = true;
  },
  remove(): void {
    NativeSplash.preserved = false;
  },
};

/** Edge-to-edge drawing with light system bars (the page already draws under them). */
export function setSystemBars(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dataset.systemBars = 'light';
}

/** Portrait only. Browsers lock the orientation only in full screen; elsewhere this does nothing. */
export async function lockPortrait(): Promise<void> {
  const orientation = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined;
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // not allowed outside full screen
  }
}

/** Settings of the background-audio service that the music player uses. */
interface AudioServiceConfig {
  channelId: string;
  channelName: string;
  ongoing: boolean;
  fastForwardMs: number;
  rewindMs: number;
}

/** The background-audio service: the media notification's channel and seek steps. */
export const AudioService = {
  config: null as AudioServiceConfig | null,
  async init(config: AudioServiceConfig): Promise<void> {
    AudioService.config = config;
  },
};

export function audioServiceConfig(): AudioServiceConfig {
  return { channelId: Settings.appId, channelName: 'Audio playback', ongoing: true, fastForwardMs: 10_000, rewindMs: 10_000 };
}
