import type { AppPermission } from '../../pages/base/permissions';

/**
 * The runtime-permission numbers web pages use (41 kinds, 0 to 40; 1 is the camera). Only the
 * kinds this app asks for map to a permission; every other number is answered "not granted".
 */
export const PERMISSION_KINDS: readonly string[] = [
  'calendar', 'camera', 'contacts', 'location', 'locationAlways', 'locationWhenInUse', 'mediaLibrary', 'microphone',
  'phone', 'photos', 'photosAddOnly', 'reminders', 'sensors', 'sms', 'speech', 'storage', 'ignoreBatteryOptimizations',
  'notification', 'accessMediaLocation', 'activityRecognition', 'unknown', 'bluetooth', 'manageExternalStorage',
  'systemAlertWindow', 'requestInstallPackages', 'appTrackingTransparency', 'criticalAlerts', 'accessNotificationPolicy',
  'bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect', 'nearbyWifiDevices', 'videos', 'audio', 'scheduleExactAlarm',
  'sensorsAlways', 'calendarWriteOnly', 'calendarFullAccess', 'assistant', 'backgroundRefresh', 'bodySensorsBackground',
];

const APP_PERMISSIONS: Readonly<Record<string, AppPermission>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'location',
  locationAlways: 'location',
  locationWhenInUse: 'locationWhenInUse',
  photos: 'photos',
  storage: 'storage',
  notification: 'notification',
};

/**
 * A page's permission argument: "camera", or a permission number (a whole number or its
 * decimal text). `invalid`: neither; `unsupported`: a number this app has no permission for.
 */
export function permissionOf(value: unknown): { kind: 'ok'; permission: AppPermission } | { kind: 'invalid' } | { kind: 'unsupported' } {
  if (value === 'camera') return { kind: 'ok', permission: 'camera' };
  let n: number;
  if (typeof value === 'number' && Number.isInteger(value)) n = value;
  else if (typeof value === 'string' && /^\d{1,3}$/.test(value)) n = Number(value);
  else return { kind: 'invalid' };
  const name = PERMISSION_KINDS[n];
  const permission = name === undefined ? undefined : APP_PERMISSIONS[name];
  return permission ? { kind: 'ok', permission } : { kind: 'unsupported' };
}
