import type { DeviceCommandHandler } from './message_websocket';

/**
 * What the layers above the message socket install for it at start-up. They live here, apart from
 * the socket, so that start-up can install them without loading the socket's code, which loads
 * with the first sign-in change (the socket connects only when signed in).
 */
export const messageSocketHooks: {
  /** The remote device-command handler, once its subsystem registers one. */
  deviceCommandHandler: DeviceCommandHandler | null;
  /** Shows the reward of a completed health task while the app is in front. */
  showTaskReward: (coins: number) => void;
} = {
  deviceCommandHandler: null,
  showTaskReward: () => {},
};
