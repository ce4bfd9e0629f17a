import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { AppNavigator } from './navigator/navigator';
import { RouteTable } from './navigator/route_table';
import { QLNavigatorObserver } from './ql_navigator_observer';
import { GlobalEventBus, type EventSubscription } from './global_event_bus';
import { addDebugSink } from '../util/debug_log';
import { BasePage, BasePageState } from '../pages/base_page';

class Blank extends BasePage {
  getState(): BasePageState {
    return new (class extends BasePageState {
      build(): ReactNode {
        return null;
      }
    })();
  }
}

const subs: EventSubscription[] = [];
afterEach(() => subs.splice(0).forEach((s) => s.cancel()));
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('QLNavigatorObserver', () => {
  it('reports home on top, resumes the route on top and logs route changes', async () => {
    const page = new Blank();
    const nav = new AppNavigator(new RouteTable(['/', '/home/index', '/mall'].map((name) => ({ name, builder: () => page }))));
    const events: string[] = [];
    const lines: string[] = [];
    const stopLog = addDebugSink((l) => lines.push(l));
    for (const name of ['3d_action', '/mall', '/home/index']) {
      subs.push(GlobalEventBus.listen(name, (p) => events.push(`${name} ${String(p?.type)}`)));
    }
    nav.pushNamed('/');
    nav.addObserver(new QLNavigatorObserver(nav));
    nav.pushNamed('/home/index');
    nav.pushNamed('/mall');
    nav.pop();
    await flush();
    stopLog();
    // each name keeps its own order
    expect(events.filter((e) => e.startsWith('3d_action'))).toEqual(['3d_action start', '3d_action stop', '3d_action start']);
    expect(events.filter((e) => !e.startsWith('3d_action')).sort()).toEqual(['/home/index resume', '/home/index resume', '/mall resume']);
    // leaving the loading screen "/" logs no "route end"
    expect(lines).toEqual([
      'route start /home/index',
      'route end /home/index',
      'route start /mall',
      'route end /mall',
      'route start /home/index',
    ]);
  });
});
