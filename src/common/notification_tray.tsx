import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from './translations/app_translations';
import { clock } from '../util/clock';
import { notificationTray, type TrayNotification } from '../plugins/push_service/notification_tray_store';
import './notification_tray.css';

function timeText(at: number): string {
  const lang = typeof document !== 'undefined' && document.documentElement.lang ? document.documentElement.lang : undefined;
  if (clock.now() - at < 60_000) return tr('notification_tray_now');
  try {
    return new Intl.DateTimeFormat(lang, { hour: '2-digit', minute: '2-digit' }).format(new Date(at));
  } catch {
    return '';
  }
}

function BellIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2Z"
      />
    </svg>
  );
}

function Card({ n, testId }: { n: TrayNotification; testId: string }): ReactNode {
  return (
    <button type="button" className="notification-card" data-testid={testId} data-notification-id={n.id} onClick={() => notificationTray.tap(n.id)}>
      <span className="notification-card__meta">
        <span className="notification-card__app">{tr('app_name')}</span>
        <span className="notification-card__time">{timeText(n.at)}</span>
      </span>
      {n.title !== '' && <span className="notification-card__title">{n.title}</span>}
      {n.content !== '' && <span className="notification-card__content">{n.content}</span>}
    </button>
  );
}

/**
 * The in-app notification tray of the simulated push service: a new notification drops down as a
 * banner for a few seconds and then folds into a small tab; the tab opens the tray (the shade)
 * with every notification not yet tapped. Tapping one reports it like a tap in the phone's shade.
 * The banner and the tab float over the screen; the open shade is a dialog of the overlay store,
 * so Back closes it before it reaches the page.
 */
export const NotificationTray = observer(function NotificationTray(): ReactNode {
  const store = notificationTray;
  const count = store.notifications.length;
  if (count === 0 || store.open) return null;
  const headsUp = store.headsUp;
  return (
    <div className="notification-tray" data-testid="notification-tray">
      {headsUp ? (
        <div className="notification-tray__heads-up" role="alert">
          <Card n={headsUp} testId="notification-heads-up" />
          <button type="button" className="notification-tray__fold" aria-label={tr('notification_tray_fold')} onClick={() => store.foldHeadsUp()}>
            ×
          </button>
        </div>
      ) : (
        <button
          type="button"
          className="notification-tray__tab"
          data-testid="notification-tray-tab"
          aria-label={tr('notification_tray_open', { count: String(count) })}
          onClick={() => store.setOpen(true)}
        >
          <BellIcon />
          <span className="notification-tray__count">{count > 99 ? '99+' : count}</span>
        </button>
      )}
    </div>
  );
});

/** The open tray: every notification not yet tapped, and "clear". A tap beside it closes it. */
export const NotificationShade = observer(function NotificationShade(): ReactNode {
  const store = notificationTray;
  if (!store.open || store.notifications.length === 0) return null;
  return (
    <div className="notification-tray" data-testid="notification-tray">
      <div className="notification-tray__mask" onClick={(e) => e.target === e.currentTarget && store.setOpen(false)}>
        <section className="notification-tray__shade" role="dialog" aria-modal="true" aria-label={tr('notification_tray_title')}>
          <header className="notification-tray__header">
            <h2 className="notification-tray__heading">{tr('notification_tray_title')}</h2>
            <button type="button" className="notification-tray__clear" onClick={() => store.clear()} data-testid="notification-tray-clear">
              {tr('notification_tray_clear')}
            </button>
          </header>
          <div className="notification-tray__list">
            {store.notifications.map((n) => (
              <Card key={n.id} n={n} testId="notification-tray-item" />
            ))}
          </div>
        </section>
      </div>
    </div>
  );
});

export default NotificationTray;
