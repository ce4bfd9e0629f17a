import { GlobalEventBus } from './global_event_bus';
import { debugPrint } from '../util/debug_log';
import { Nav, type AppNavigator, type NavigatorObserver, type Route } from './navigator/navigator';

/**
 * Turns route changes into event-bus events: "3d_action" tells the 3D body whether the home is
 * on top, and the route that has come on top gets {"type": "resume"} under its own name.
 */
export class QLNavigatorObserver implements NavigatorObserver {
  constructor(private readonly navigator: AppNavigator = Nav) {}

  didPush(route: Route, previousRoute: Route | undefined): void {
    this.#trigger(route, previousRoute);
  }

  didPop(route: Route, _previousRoute: Route | undefined): void {
    this.#trigger(this.navigator.currentRoute, route);
  }

  #trigger(newRoute: Route | undefined, oldRoute: Route | undefined): void {
    const current = this.navigator.currentName;
    GlobalEventBus.sendMessage('3d_action', { type: current === '/home/index' ? 'start' : 'stop' });
    if (newRoute?.name && oldRoute?.name) {
      GlobalEventBus.sendMessage(current, { type: 'resume' });
      if (oldRoute.name !== '/') debugPrint(`route end ${oldRoute.name}`);
      debugPrint(`route start ${newRoute.name}`);
    }
  }
}
