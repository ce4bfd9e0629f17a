import type { AppLifecycleObserver, AppLifecycleState } from '../app_lifecycle';
import { analyticsPageClock } from './analytics_page_clock';
import type { AnalyticsService } from './analytics_service';

/**
 * Cuts sessions and page times at the background: on "paused" the visible page's time is
 * measured and the service persists its queue; on "resumed" the session may restart and the
 * page's clock restarts.
 */
export class AnalyticsLifecycleObserver implements AppLifecycleObserver {
  /** `service` is the analytics service that registered this observer (or finds it, in tests). */
  constructor(private readonly service: () => AnalyticsService | undefined) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const service = this.service();
    if (!service) return;
    if (state === 'paused') {
      analyticsPageClock.current?.pauseCurrentPage();
      service.onAppPause();
    } else if (state === 'resumed') {
      service.onAppResume();
      analyticsPageClock.current?.resumeCurrentPage();
    }
  }
}
