import { Container } from '../container';
import type { AppLifecycleObserver, AppLifecycleState } from '../app_lifecycle';
import { AnalyticsRouteObserver } from './analytics_route_observer';
import { AnalyticsService } from './analytics_service';

/**
 * Cuts sessions and page times at the background: on "paused" the visible page's time is
 * measured and the service persists its queue; on "resumed" the session may restart and the
 * page's clock restarts.
 */
export class AnalyticsLifecycleObserver implements AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const service = Container.tryFind(AnalyticsService);
    if (!service) return;
    if (state === 'paused') {
      AnalyticsRouteObserver.instance?.pauseCurrentPage();
      service.onAppPause();
    } else if (state === 'resumed') {
      service.onAppResume();
      AnalyticsRouteObserver.instance?.resumeCurrentPage();
    }
  }
}
