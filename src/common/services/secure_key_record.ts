/**
 * Where the secure store's key lives in IndexedDB, and the page global through which the start
 * page hands over a read of it begun before the app's code has arrived (see
 * `storedStartPreload` in tools/first_screen_preload.mjs, which the build gives these names).
 * No imports: the build configuration reads this file too.
 */
export const SECURE_KEY_RECORD = {
  database: 'quillan_secure',
  version: 1,
  store: 'keys',
  key: 'token',
  /** A promise of the record as read (undefined when the read failed), taken once by the key provider. */
  earlyRead: '__quillanEarlyKeyRecord',
} as const;
