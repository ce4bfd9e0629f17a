/** A position for analytics: coordinates and whether they are precise. */
export interface AnalyticsGeoFix {
  latitude: number;
  longitude: number;
  precise: boolean;
}

/** Where analytics gets its once-a-day position; it never asks for the permission itself. */
export interface AnalyticsGeoSource {
  /** Whether the location permission is already granted (asked of nobody). */
  permissionGranted(): Promise<boolean>;
  /** A fresh fix that the location service already holds, or null. */
  cachedFix(): AnalyticsGeoFix | null;
  /** One position fix; null when none can be had. */
  locateOnce(): Promise<AnalyticsGeoFix | null>;
}

/**
 * The location service as analytics' source, loaded on first use: the service and the
 * geolocation plug-in are not part of the first screen, and analytics only looks for a position
 * after start-up, in the background. Until the service has loaded there is no cached fix.
 */
export function lazyGeoSource(
  load: () => Promise<AnalyticsGeoSource> = () => import('../services/location_service').then((m) => m.locationGeoSource),
): AnalyticsGeoSource {
  let loaded: AnalyticsGeoSource | null = null;
  let loading: Promise<AnalyticsGeoSource> | null = null;
  const source = (): Promise<AnalyticsGeoSource> =>
    (loading ??= load().then(
      (s) => (loaded = s),
      (e: unknown) => {
        // A failed chunk load may succeed on the next try.
        loading = null;
        throw e;
      },
    ));
  return {
    permissionGranted: async () => (await source()).permissionGranted(),
    cachedFix: () => loaded?.cachedFix() ?? null,
    locateOnce: async () => (await source()).locateOnce(),
  };
}
