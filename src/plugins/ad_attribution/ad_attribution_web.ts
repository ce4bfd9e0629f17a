import { WebPlugin } from '@capacitor/core';
import type { AdAttributionPlugin } from './ad_attribution';

/**
 * Browser half: a browser has no advertising identifiers (no OAID, IDFA or CAID), so the answer
 * is an empty map, as a phone that allows none would give.
 */
export class AdAttributionWeb extends WebPlugin implements AdAttributionPlugin {
  async getIds(_options: { timeoutMs: number }): Promise<Record<string, unknown> | null> {
    return {};
  }
}
