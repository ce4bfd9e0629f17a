import type { NavigatorObserver } from '../navigator/navigator';

/**
 * Page views and page exits for analytics. First form: it observes the navigator and records
 * nothing yet; the analytics observers fill it in.
 */
export class AnalyticsRouteObserver implements NavigatorObserver {}
