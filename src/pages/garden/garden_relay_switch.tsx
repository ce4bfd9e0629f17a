import { useEffect, useState, type ReactNode } from 'react';
import Switch from '@mui/material/Switch';
import { AppDialog } from '../../common/app_dialog';
import { Container } from '../../common/container';
import { tr } from '../../common/translations/app_translations';
import { GardenRelayPool } from '../../garden_live_player/garden_relay_pool';
import { gardenRelayConsent, setGardenRelayConsent } from '../../garden_live_player/relay_consent';
import { gardenLiveSlots } from './garden_live_screen';
import './garden_relay_switch.css';

/** The relay pool looks again at once (it joins or leaves), when it runs. */
function reconsiderRelayPool(): void {
  const pool = Container.tryFind(GardenRelayPool);
  if (pool?.started) pool.start();
}

/**
 * The owner's consent to relaying, for the live screen's quality sheet: off until turned on. Turning
 * it on lets a viewer take children and lets the idle phone join the relay pool; turning it off
 * makes the pool leave at once. A failed save puts the switch back and says so.
 */
export function GardenRelaySwitch(): ReactNode {
  const [on, setOn] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    let live = true;
    void gardenRelayConsent().then((v) => {
      if (live) setOn(v);
    });
    return () => {
      live = false;
    };
  }, []);
  const change = async (next: boolean): Promise<void> => {
    setOn(next);
    setSaving(true);
    try {
      await setGardenRelayConsent(next);
      reconsiderRelayPool();
    } catch {
      setOn(!next);
      AppDialog.showToast(tr('garden_relay_failed'));
    } finally {
      setSaving(false);
    }
  };
  return (
    <label className="garden-relay-switch" data-testid="garden-relay-switch">
      <span className="garden-relay-switch__text">
        <span className="garden-relay-switch__title">{tr('garden_relay_title')}</span>
        <span className="garden-relay-switch__desc">{tr('garden_relay_desc')}</span>
      </span>
      <Switch
        checked={on === true}
        disabled={on === null || saving}
        color="primary"
        onChange={(_e, checked) => void change(checked)}
        slotProps={{ input: { 'aria-label': tr('garden_relay_title') } }}
      />
    </label>
  );
}

/** Puts the switch at the foot of the live screen's quality sheet (once). */
export function mountGardenRelaySwitch(): void {
  gardenLiveSlots.qualitySheetFooter ??= () => <GardenRelaySwitch />;
}
