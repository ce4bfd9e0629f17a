import type { AnalyticsService } from './analytics_service';
import { Container } from '../container';

/** The service's class, known once its module has been evaluated. */
let serviceClass: typeof AnalyticsService | null = null;

/** Called by the service's module as it is evaluated. */
export function provideAnalyticsService(cls: typeof AnalyticsService): void {
  serviceClass = cls;
}

/**
 * The light door to usage analytics for the code on the first screen's path. The service itself
 * (its queue, cache file, configuration and uploads) loads when the start-up gets to it; until
 * then these calls do nothing, as the service's own calls do before it is initialized.
 */
export const Analytics = {
  /** The registered service, or none while its code is not loaded or none is registered. */
  get current(): AnalyticsService | undefined {
    return serviceClass ? Container.tryFind(serviceClass) : undefined;
  },

  /** Records `name` when a service is registered (see `AnalyticsService.track`). */
  track(name: string, build?: () => Record<string, unknown>): void {
    serviceClass?.track(name, build);
  },

  /** Loads the service's code and registers a service unless one is registered already. */
  async load(): Promise<AnalyticsService> {
    const { AnalyticsService: Service } = await import('./analytics_service');
    return Container.putIfAbsent(Service, () => new Service());
  },
};
