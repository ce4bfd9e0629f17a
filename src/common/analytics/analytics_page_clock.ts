/** What measures the visible page's time: the route observer, once one exists. */
export interface PageClock {
  pauseCurrentPage(): void;
  resumeCurrentPage(): void;
  /**
   * Records the visible page's view as its entry did (one made before the service was ready was
   * skipped); answers false when no page is visible.
   */
  recordCurrentView(): boolean;
}

/**
 * The page clock the lifecycle observer stops and restarts at the background. The route observer
 * puts itself here when it is made, so the lifecycle side never imports the route side.
 */
export const analyticsPageClock: { current: PageClock | null } = { current: null };
