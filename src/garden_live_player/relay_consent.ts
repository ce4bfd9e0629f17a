/**
 * Whether the owner agreed that this phone passes garden streams on to other viewers. Off until
 * the owner turns it on (the switch sits on the live screen); without it a viewer takes no
 * children and a relay pool never starts a relay-only player.
 */
import { Prefs } from '../common/services/preferences';

export const GARDEN_RELAY_CONSENT_KEY = 'garden_relay_consent';

/** The stored consent; false when never set or unreadable. */
export async function gardenRelayConsent(): Promise<boolean> {
  try {
    return (await Prefs.getBool(GARDEN_RELAY_CONSENT_KEY)) === true;
  } catch {
    return false;
  }
}

export function setGardenRelayConsent(on: boolean): Promise<void> {
  return Prefs.setBool(GARDEN_RELAY_CONSENT_KEY, on);
}
