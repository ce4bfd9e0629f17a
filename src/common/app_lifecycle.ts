import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The application's lifecycle states, as the UI toolkit names them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** The order a phone passes through between the front and the background. */
const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * The lifecycle of the application over what a browser and Capacitor report: the Page
 * Visibility API (visible = resumed, hidden = paused) and, on a phone, the App plugin's
 * "appStateChange". A move between the front and the background passes the states in between
 * (resumed → inactive → hidden → paused and back), so observers see each step once.
 */
class AppLifecycleImpl {
  /** Null until the platform has said anything. */
  state: AppLifecycleState | null = null;
  readonly #observers = new Set<AppLifecycleObserver>();
  #installed = false;

  addObserver(observer: AppLifecycleObserver): () => void {
    this.install();
    this.#observers.add(observer);
    return () => void this.#observers.delete(observer);
  }

  /** Moves to `target`, telling observers of every state passed on the way. */
  moveTo(target: AppLifecycleState): void {
    if (target === this.state) return;
    const from = this.state === null || this.state === 'detached' ? -1 : ORDER.indexOf(this.state);
    const to = ORDER.indexOf(target);
    const steps: AppLifecycleState[] = [];
    if (from < 0 || to < 0) steps.push(target);
    else if (from < to) for (let i = from + 1; i <= to; i++) steps.push(ORDER[i]);
    else for (let i = from - 1; i >= to; i--) steps.push(ORDER[i]);
    for (const step of steps) {
      this.state = step;
      for (const o of [...this.#observers]) {
        try {
          o.didChangeAppLifecycleState(step);
        } catch (e) {
          console.error('AppLifecycle: an observer failed', e);
        }
      }
    }
  }

  /** Starts following the platform (once; the first observer does it). */
  install(): void {
    if (this.#installed || typeof document === 'undefined') return;
    this.#installed = true;
    const follow = () => this.moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', follow);
    window.addEventListener('pagehide', () => this.moveTo('paused'));
    window.addEventListener('pageshow', follow);
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => this.moveTo(isActive ? 'resumed' : 'paused')).catch((e: unknown) =>
        console.warn('AppLifecycle: appStateChange unavailable', e),
      );
    }
  }

  /** Forgets the state and the observers (tests). */
  resetForTest(state: AppLifecycleState | null = null): void {
    this.#observers.clear();
    this.state = state;
    this.#installed = true;
  }
}

export const AppLifecycle = new AppLifecycleImpl();
