import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from './translations/app_translations';
import { clock } from '../util/clock';
import { notificationTray, type TrayNotification } from '../plugins/push_service/notification_tray_store';
import { chooseSpot, visibleControlBoxes, type Spot, type SpotRequest } from './free_spot';
import { withLatinDigits } from './translations/locale_digits';
import './notification_tray.css';

/** The tab's preferred distance from the top, below the app bar's row. */
const TAB_TOP = 72;
const TAB_MARGIN = 8;
const TAB_STEP = 8;
/** After a change the screen is looked at on each frame until it holds still, at most this many frames. */
const SETTLE_FRAMES = 90;

/**
 * Keeps the tab in a free place of the screen beneath: along the end edge (else the start edge),
 * as near its usual place as it can be without covering a control. It looks again whenever the
 * page changes, scrolls, ends a transition or is resized; null while no place is free.
 */
function useFreeSpot(ref: RefObject<HTMLElement | null>): Spot | null | undefined {
  const [spot, setSpot] = useState<Spot | null | undefined>(undefined);
  useLayoutEffect(() => {
    const tab = ref.current;
    if (tab === null || typeof window === 'undefined') return;
    const own = tab.closest('.notification-tray') ?? tab;
    let frame = 0;
    let lastLayout = '';
    let framesLeft = 0;
    const measure = () => {
      frame = 0;
      const doc = document;
      const width = tab.offsetWidth;
      const height = tab.offsetHeight;
      if (width === 0 || height === 0) return;
      const viewportWidth = doc.documentElement.clientWidth || window.innerWidth;
      const viewportHeight = doc.documentElement.clientHeight || window.innerHeight;
      // The page's top inset below a status bar drawn over the web view.
      const top = parseFloat(getComputedStyle(document.documentElement).paddingTop) || 0;
      const request: SpotRequest = {
        width,
        height,
        viewportWidth,
        viewportHeight,
        rtl: doc.documentElement.dir === 'rtl',
        preferredTop: TAB_TOP + top,
        minTop: TAB_MARGIN + top,
        margin: TAB_MARGIN,
        step: TAB_STEP,
      };
      const controls = visibleControlBoxes(doc, own, [
        [0, width],
        [viewportWidth - width, viewportWidth],
      ]);
      const next = chooseSpot(controls, request);
      setSpot((prev) => (prev?.side === next?.side && prev?.top === next?.top && prev !== undefined ? prev : next));
      // A page sliding in moves its controls without changing the document: look again on the
      // next frame until they stand still.
      const layout = controls.map((c) => `${Math.round(c.left)},${Math.round(c.top)},${Math.round(c.width)},${Math.round(c.height)}`).join(';');
      const moving = layout !== lastLayout;
      lastLayout = layout;
      if (moving && framesLeft-- > 0) frame = requestAnimationFrame(measure);
    };
    const schedule = () => {
      framesLeft = SETTLE_FRAMES;
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const observer = new MutationObserver((records) => {
      if (records.some((r) => !own.contains(r.target))) schedule();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    window.addEventListener('resize', schedule);
    document.addEventListener('scroll', schedule, true);
    document.addEventListener('transitionend', schedule, true);
    document.addEventListener('animationend', schedule, true);
    framesLeft = SETTLE_FRAMES;
    measure();
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', schedule);
      document.removeEventListener('scroll', schedule, true);
      document.removeEventListener('transitionend', schedule, true);
      document.removeEventListener('animationend', schedule, true);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [ref]);
  return spot;
}

/** The tab that opens the tray, in a free place of the screen. */
function TrayTab({ count, onOpen }: { count: number; onOpen: () => void }): ReactNode {
  const ref = useRef<HTMLButtonElement | null>(null);
  const spot = useFreeSpot(ref);
  const style: CSSProperties =
    spot === undefined ? {} : spot === null ? { visibility: 'hidden' } : { insetBlockStart: `${spot.top}px`, ...(spot.side === 'start' ? { insetInlineEnd: 'auto', insetInlineStart: 0 } : {}) };
  return (
    <button
      ref={ref}
      type="button"
      className={`notification-tray__tab${spot?.side === 'start' ? ' notification-tray__tab--start' : ''}`}
      style={style}
      data-testid="notification-tray-tab"
      data-spot={spot === undefined ? undefined : spot === null ? 'none' : `${spot.side}:${spot.top}`}
      aria-label={tr('notification_tray_open', { count: String(count) })}
      onClick={onOpen}
    >
      <BellIcon />
      <span className="notification-tray__count">{count > 99 ? '99+' : count}</span>
    </button>
  );
}

function timeText(at: number): string {
  const lang = typeof document !== 'undefined' && document.documentElement.lang ? document.documentElement.lang : undefined;
  if (clock.now() - at < 60_000) return tr('notification_tray_now');
  try {
    return new Intl.DateTimeFormat(withLatinDigits(lang), { hour: '2-digit', minute: '2-digit' }).format(new Date(at));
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
        <TrayTab count={count} onOpen={() => store.setOpen(true)} />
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
