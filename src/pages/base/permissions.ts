/**
 * Runtime permissions, over what a browser offers: the Permissions API to read a state,
 * getUserMedia (camera, microphone), the Geolocation API (location) and the Notification API to
 * ask. "Open settings" goes to the app's page in the system settings through the "app_settings"
 * plug-in; a browser has none, so there it is left to the caller's fallback (a dialog that says
 * where the switch is). The platform can be swapped (tests, native).
 */
import { openAppSettings } from '../../plugins/app_settings/app_settings';

export type AppPermission = 'camera' | 'microphone' | 'storage' | 'photos' | 'location' | 'locationWhenInUse' | 'notification';

/** "permanentlyDenied": the system will not ask again; only its settings can change it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

export interface PermissionPlatform {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>;
}

type QueryName = 'camera' | 'microphone' | 'geolocation' | 'notifications';

function queryName(permission: AppPermission): QueryName | null {
  switch (permission) {
    case 'camera':
      return 'camera';
    case 'microphone':
      return 'microphone';
    case 'location':
    case 'locationWhenInUse':
      return 'geolocation';
    case 'notification':
      return 'notifications';
    default:
      return null;
  }
}

/** The browser's permission state: "denied" there means blocked for the site (permanent). */
async function queryState(name: QueryName): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    return null; // a browser that does not know the name
  }
}

function fromState(state: PermissionState | null): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function askMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

function askLocation(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(false);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { timeout: 15_000, maximumAge: 60_000 },
    );
  });
}

export class WebPermissionPlatform implements PermissionPlatform {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    const name = queryName(permission);
    // Photos and storage: a file chooser needs no permission in a browser.
    if (name === null) return 'granted';
    if (name === 'notifications' && typeof Notification !== 'undefined') {
      if (Notification.permission === 'granted') return 'granted';
      return Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    return fromState(await queryState(name));
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const name = queryName(permission);
    if (name === null) return 'granted';
    let granted: boolean;
    switch (name) {
      case 'camera':
        granted = await askMedia({ video: true });
        break;
      case 'microphone':
        granted = await askMedia({ audio: true });
        break;
      case 'geolocation':
        granted = await askLocation();
        break;
      case 'notifications': {
        if (typeof Notification === 'undefined') return 'denied';
        const answer = await Notification.requestPermission();
        return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
      }
    }
    if (granted) return 'granted';
    // Refused: the browser's own state tells a one-off refusal from a block.
    return (await queryState(name)) === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  /** The app's page in the system settings on a phone; false in a browser, whose caller says where the switch is. */
  openAppSettings(): Promise<boolean> {
    return openAppSettings();
  }
}

let platform: PermissionPlatform = new WebPermissionPlatform();

export const Permissions = {
  get platform(): PermissionPlatform {
    return platform;
  },
  /** Replaces the platform (tests; a native wrapper). */
  setPlatform(next: PermissionPlatform): void {
    platform = next;
  },
  reset(): void {
    platform = new WebPermissionPlatform();
  },
};
