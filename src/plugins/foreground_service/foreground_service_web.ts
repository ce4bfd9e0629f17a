import { WebPlugin } from '@capacitor/core';
import { nextSimulatedOutcome } from '../sim/simulated_outcomes';
import type { ForegroundServicePlugin } from './foreground_service';

const EXEMPT_KEY = 'quillan.sim.battery_exempt';

function stored(): boolean {
  try {
    return localStorage.getItem(EXEMPT_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * A browser has no battery optimisation to be exempt from; the simulation starts as a phone that
 * restricts the app, and the "request" grants the exemption unless the simulator scripts
 * "battery"/"request" to answer "cancel" or "fail". The answer lasts for the origin.
 */
export class ForegroundServiceWeb extends WebPlugin implements ForegroundServicePlugin {
  async isIgnoringBatteryOptimizations(): Promise<{ value: boolean }> {
    return { value: stored() };
  }

  async requestIgnoreBatteryOptimizations(): Promise<void> {
    const { outcome } = await nextSimulatedOutcome('battery', 'request');
    if (outcome !== 'success') return;
    try {
      localStorage.setItem(EXEMPT_KEY, '1');
    } catch {
      // A storage that refuses keeps the phone restricted.
    }
  }
}
