import { registerPlugin } from '@capacitor/core';

/**
 * Build metadata of the installed app, on the channel "platform_metadata". On Android the native
 * half reads the distribution channel written into the package; in a browser the web half
 * answers the channel of this build's settings.
 */
export interface PlatformMetadataPlugin {
  /** The distribution channel written into the build; null when the build carries none. */
  getChannel(): Promise<{ channel: string | null }>;
}

export const PLATFORM_METADATA_CHANNEL = 'platform_metadata';

export const PlatformMetadata = registerPlugin<PlatformMetadataPlugin>(PLATFORM_METADATA_CHANNEL, {
  web: () => import('./platform_metadata_web').then((m) => new m.PlatformMetadataWeb()),
});

/** A channel as read, trimmed; "default" when there is none. */
export function channelOrDefault(channel: unknown): string {
  return typeof channel === 'string' && channel.trim() !== '' ? channel.trim() : 'default';
}

/** The distribution channel, "default" when the build carries none or the reader fails. */
export async function readAppChannel(plugin: PlatformMetadataPlugin = PlatformMetadata): Promise<string> {
  try {
    const { channel } = await plugin.getChannel();
    return channelOrDefault(channel);
  } catch (e) {
    console.warn('读取渠道信息失败', e);
    return 'default';
  }
}
