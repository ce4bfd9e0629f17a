import { Prefs } from './services/preferences';
import { debugPrint } from '../util/debug_log';

/** The preference that holds the privacy consent ("true" once the user agreed). */
export const CONSENT_KEY = 'agreePrivacy';

/** Whether the user agreed to the privacy terms in an earlier run; false when it cannot be read. */
export async function readStoredConsent(): Promise<boolean> {
  try {
    return (await Prefs.getBool(CONSENT_KEY)) === true;
  } catch (e) {
    debugPrint(`读取 ${CONSENT_KEY} 失败: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
