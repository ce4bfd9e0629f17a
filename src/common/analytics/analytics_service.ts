import { Container } from '../container';
import { clock } from '../../util/clock';

/** One recorded event as the analytics debug page lists it. */
export interface AnalyticsDebugRecord {
  eventName: string;
  time: Date;
  params: Record<string, unknown>;
  /** "blocked" for an event the configuration refused. */
  note: string | null;
}

const DEBUG_LOG_LIMIT = 200;

/**
 * Usage events. Every part of the app records through the static `track`. This first form keeps
 * the identity and the recent events in memory (the debug log); the upload pipeline, the cache
 * file and the remote configuration come with the analytics service proper.
 */
export class AnalyticsService {
  enabled = true;
  #userId: string | null = null;
  #pageName: string | null = null;
  #initialized = false;
  readonly #debugLog: AnalyticsDebugRecord[] = [];

  /** The registered service. */
  static get to(): AnalyticsService {
    return Container.find(AnalyticsService);
  }

  /**
   * Records `name` when a service is registered; `build` makes the parameters only then. Never
   * throws.
   */
  static track(name: string, build?: () => Record<string, unknown>): void {
    try {
      const service = Container.tryFind(AnalyticsService);
      if (!service) return;
      service.trackEvent(name, build ? build() : undefined);
    } catch (e) {
      console.warn(`[Analytics] track(${name}) failed: ${String(e)}\n${e instanceof Error ? e.stack : ''}`);
    }
  }

  async initialize(): Promise<void> {
    if (this.#initialized) return;
    this.#initialized = true;
  }

  get userId(): string | null {
    return this.#userId;
  }

  get debugLog(): readonly AnalyticsDebugRecord[] {
    return this.#debugLog;
  }

  trackEvent(name: string, params?: Record<string, unknown>): void {
    this.#debugLog.unshift({ eventName: name, time: new Date(clock.now()), params: { ...params }, note: null });
    if (this.#debugLog.length > DEBUG_LOG_LIMIT) this.#debugLog.length = DEBUG_LOG_LIMIT;
  }

  setUserId(id: string | null): void {
    const previous = this.#userId;
    this.#userId = id;
    if (id !== null && id !== previous) {
      this.trackEvent('identify', { user_id: id });
      this.trackEvent('user_login', { user_id: id });
    }
  }

  clearUserId(): void {
    if (this.#userId !== null) this.trackEvent('user_logout', { user_id: this.#userId });
    this.#userId = null;
  }

  /** The page that every later event names. */
  get pageName(): string | null {
    return this.#pageName;
  }

  trackPageView(pageName: string, args: Record<string, unknown> | null): void {
    this.#pageName = pageName;
    this.trackEvent('page_view', { page_name: pageName, ...args });
  }

  trackPageExit(pageName: string, durationMs: number, args: Record<string, unknown> | null): void {
    this.trackEvent('page_exit', { page_name: pageName, duration_ms: durationMs, ...args });
  }

  trackAppLifecycle(state: string): void {
    this.trackEvent('app_lifecycle', { state });
  }

  onAppPause(): void {}
  onAppResume(): void {}

  async flush(): Promise<void> {}

  onClose(): void {}
}
