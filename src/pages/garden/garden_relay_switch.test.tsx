// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../common/app_dialog';
import { Container } from '../../common/container';
import { MemoryPreferences, setPreferenceBackend } from '../../common/services/preferences';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { GardenRelayPool } from '../../garden_live_player/garden_relay_pool';
import { GARDEN_RELAY_CONSENT_KEY } from '../../garden_live_player/relay_consent';
import { GardenRelaySwitch } from './garden_relay_switch';

// The relaying consent switch: it shows the stored consent (off when never set), stores a change
// and makes a running pool look again; a failed save puts the switch back with a toast.

let prefs: MemoryPreferences;
let restore: () => void;

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'shell']);
});
beforeEach(() => {
  prefs = new MemoryPreferences();
  restore = setPreferenceBackend(prefs);
});
afterEach(() => {
  cleanup();
  restore();
  Container.delete(GardenRelayPool);
  vi.restoreAllMocks();
});

const box = () => screen.getByRole<HTMLInputElement>('switch', { name: 'Help relay live video' });

describe('the relaying consent switch', () => {
  it('starts off, stores the owner’s choice and makes a running pool look again', async () => {
    const pool = new GardenRelayPool();
    pool._started = true;
    const start = vi.spyOn(pool, 'start').mockImplementation(() => {});
    Container.put(GardenRelayPool, pool);
    render(<GardenRelaySwitch />);
    await waitFor(() => expect(box().disabled).toBe(false));
    expect(box().checked).toBe(false);
    expect(screen.getByText(/Mobile data is never used/)).toBeTruthy();
    fireEvent.click(box());
    await waitFor(() => expect(prefs.values.get(GARDEN_RELAY_CONSENT_KEY)).toBe('true'));
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    fireEvent.click(box());
    await waitFor(() => expect(prefs.values.get(GARDEN_RELAY_CONSENT_KEY)).toBe('false'));
    expect(box().checked).toBe(false);
  });

  it('shows a stored consent, and puts the switch back when saving fails', async () => {
    await prefs.set(GARDEN_RELAY_CONSENT_KEY, 'true');
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    vi.spyOn(prefs, 'set').mockRejectedValue(new Error('disk full'));
    render(<GardenRelaySwitch />);
    await waitFor(() => expect(box().checked).toBe(true));
    fireEvent.click(box());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Could not save. Please try again.'));
    expect(box().checked).toBe(true);
  });
});
