/** The vendor push services the plug-in can register with. */
export interface PushChannel {
  /** Sent to the server as "channel". */
  code: string;
  /** For log lines. */
  label: string;
}

export interface PushToken {
  token: string;
  channel: PushChannel;
  /** The plug-in's device id. */
  deviceId: string;
}

/**
 * The push plug-in's app-side entry. First form: no vendor service is registered yet, so there
 * is no token; the badge is remembered only.
 */
export class PushService {
  static badge = 0;

  static async getToken(): Promise<PushToken | null> {
    return null;
  }

  static async setBadge(count: number): Promise<void> {
    PushService.badge = count;
  }
}
