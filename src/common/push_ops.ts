/** Push actions that do not belong to one screen. First form: the notification permission. */
export class PushOps {
  /** The notification state last reported with the push token; re-uploaded when it changes. */
  static lastReportedNotifyEnabled: boolean | null = null;

  static async notificationGranted(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }
}
