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

const FIX_TIMEOUT_MS = 15_000;
/** Accuracy (metres) from which a fix counts as precise. */
const PRECISE_METRES = 100;

/** The browser's Geolocation API: the permission is only queried, never requested. */
export const browserGeoSource: AnalyticsGeoSource = {
  async permissionGranted() {
    if (typeof navigator === 'undefined' || !navigator.permissions || !navigator.geolocation) return false;
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted';
  },
  cachedFix: () => null,
  locateOnce() {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, precise: p.coords.accuracy <= PRECISE_METRES }),
        () => resolve(null),
        { timeout: FIX_TIMEOUT_MS, maximumAge: 600_000, enableHighAccuracy: false },
      );
    });
  },
};
