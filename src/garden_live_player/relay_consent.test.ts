/*
 * Checks that relay consent reads as true only for a stored 'true', by swapping the preference
 * backend for an in-memory one and then for one that fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, setPreferenceBackend, type PreferenceBackend } from '../common/services/preferences';
import { GARDEN_RELAY_CONSENT_KEY, gardenRelayConsent, setGardenRelayConsent } from './relay_consent';

let restore: (() => void) | null = null;
// Runs after a failed assertion too, so a swapped backend does not leak into later tests.
afterEach(() => restore?.());

describe('relay consent', () => {
  it('is off until the owner turns it on, and off again when the store cannot be read', async () => {
    const prefs = new MemoryPreferences();
    restore = setPreferenceBackend(prefs);
    expect(await gardenRelayConsent()).toBe(false);
    await setGardenRelayConsent(true);
    expect(prefs.values.get(GARDEN_RELAY_CONSENT_KEY)).toBe('true');
    expect(await gardenRelayConsent()).toBe(true);
    prefs.values.set(GARDEN_RELAY_CONSENT_KEY, 'yes');
    expect(await gardenRelayConsent()).toBe(false);
    // Undo the first swap before `restore` is overwritten, or its undo function would be lost.
    restore();
    const broken: PreferenceBackend = { get: () => Promise.reject(new Error('io')), set: async () => {}, remove: async () => {} };
    restore = setPreferenceBackend(broken);
    expect(await gardenRelayConsent()).toBe(false);
  });
});
