import { Capacitor } from '@capacitor/core';
import { PushOps } from '../common/push_ops';
import { GardenRelayPool } from '../garden_live_player/garden_relay_pool';
import { debugPrint } from '../util/debug_log';

/*
 * FIRST FORMS of the services that start-up and the home screen call but that later work builds
 * in full (the country list and deep links are built: their modules are re-exported here), ad
 * attribution and the garden relay pool. Each carries
 * the name and the call shape the start code relies on, and does the little that can be
 * done without its subsystem; the subsystem's own module replaces it.
 */

// ---- country list ------------------------------------------------------------------------------

export { CountryService } from '../common/services/country_service';

// ---- ad attribution ----------------------------------------------------------------------------

export { AdAttribution, TencentCaid, type AdActivationReporter } from '../plugins/ad_attribution/ad_attribution';

// ---- deep links --------------------------------------------------------------------------------

export { DeepLinkService, type DeepLinkParams } from '../common/deep_link_service';

// ---- the notification permission ---------------------------------------------------------------

/**
 * Asks for the notification permission. A browser's prompt is not modal and may never be
 * answered, so the answer (which start-up does not use) is not waited for there.
 */
export async function requestNotificationPermission(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await PushOps.permissions.request();
    return;
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  void Notification.requestPermission().catch((e: unknown) => debugPrint(`通知权限请求失败: ${String(e)}`));
}

// ---- garden relay pool ------------------------------------------------------------------------

/** Starts the process-wide garden relay pool (its peer work comes with the live player). */
export async function startGardenRelayPool(): Promise<void> {
  GardenRelayPool.instance.start();
}
