// The device identity sent with "p2p_join" and with the relay pool's reports. It lives apart from
// the native player so that the home, which starts the relay pool, does not load the player.

const identity = { deviceId: '', deviceModel: '' };

export function gardenDeviceId(): string {
  return identity.deviceId;
}

export function gardenDeviceModel(): string {
  return identity.deviceModel;
}

/** Stores the device id and model for "p2p_join", each cut to its first 64 characters. */
export function setGardenDevice(id: string, model: string): void {
  identity.deviceId = id.slice(0, 64);
  identity.deviceModel = model.slice(0, 64);
}

/** Forgets the identity (tests only). */
export function resetGardenDeviceForTest(): void {
  identity.deviceId = '';
  identity.deviceModel = '';
}
