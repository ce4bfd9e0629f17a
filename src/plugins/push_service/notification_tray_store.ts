import { action, makeObservable, observable, observableShallow } from 'mobx';

/** One notification in the in-app tray (the browser's stand-in for the phone's notification shade). */
export interface TrayNotification {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  /** What a tap reports on the notification channel. */
  readonly extra: Record<string, string>;
  /** When it was raised (ms since the epoch). */
  readonly at: number;
  /** "local" for notifications the app raised, "push" for simulated vendor pushes. */
  readonly source: 'local' | 'push';
}

/** How long a newly raised notification drops down over the screen before it folds into the tray. */
const HEADS_UP_MS = 5_000;

/**
 * What the tray shows: the notifications not yet tapped or cleared (newest first), which of them
 * is dropped down as a heads-up banner, whether the tray is open, and the icon badge. Tapping
 * one hands its "extra" to `onTap` (the web half reports it on the notification channel).
 */
class NotificationTrayStore {
  notifications: TrayNotification[] = [];
  headsUpId: number | null = null;
  open = false;
  badge = 0;
  onTap: (extra: Record<string, string>) => void = () => {};
  #headsUpTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      notifications: observableShallow,
      headsUpId: observable,
      open: observable,
      badge: observable,
      add: action,
      tap: action,
      dismiss: action,
      clear: action,
      setOpen: action,
      setBadge: action,
      foldHeadsUp: action,
    });
  }

  /** Shows a notification; one with the id of a shown one replaces it (as on a phone). */
  add(n: TrayNotification): void {
    this.notifications = [n, ...this.notifications.filter((x) => x.id !== n.id)];
    this.headsUpId = n.id;
    if (this.#headsUpTimer) clearTimeout(this.#headsUpTimer);
    this.#headsUpTimer = setTimeout(() => this.foldHeadsUp(), HEADS_UP_MS);
  }

  foldHeadsUp(): void {
    this.headsUpId = null;
    this.#headsUpTimer = null;
  }

  /** Taps a notification (the newest when no id is given); answers whether there was one. */
  tap(id?: number): boolean {
    const n = id === undefined ? this.notifications[0] : this.notifications.find((x) => x.id === id);
    if (!n) return false;
    this.dismiss(n.id);
    this.open = false;
    this.onTap({ ...n.extra });
    return true;
  }

  dismiss(id: number): void {
    this.notifications = this.notifications.filter((x) => x.id !== id);
    if (this.headsUpId === id) this.headsUpId = null;
  }

  clear(): void {
    this.notifications = [];
    this.headsUpId = null;
    this.open = false;
  }

  setOpen(open: boolean): void {
    this.open = open && this.notifications.length > 0;
  }

  setBadge(count: number): void {
    this.badge = Math.max(0, Math.trunc(count));
  }

  get headsUp(): TrayNotification | null {
    return this.notifications.find((n) => n.id === this.headsUpId) ?? null;
  }
}

export const notificationTray = new NotificationTrayStore();
