import { WebPlugin } from '@capacitor/core';
import { Settings } from '../../config/settings';
import type { PlatformMetadataPlugin } from './platform_metadata';

/** Browser half: the channel comes from the build settings (VITE_APP_CHANNEL). */
export class PlatformMetadataWeb extends WebPlugin implements PlatformMetadataPlugin {
  async getChannel(): Promise<{ channel: string | null }> {
    return { channel: Settings.channel };
  }
}
