// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { Activity, StrictMode, type ReactNode } from 'react';
import { BasePage, BasePageState, PageHost } from './base_page';
import { AppNavigator } from '../common/navigator/navigator';
import { NavigatorHost } from '../common/navigator/navigator_host';
import { RouteTable } from '../common/navigator/route_table';

/**
 * Shared log that the page states write to and the tests read back; the order of its entries is
 * what proves the order of the life cycle.
 */
const events: string[] = [];

class CounterPage extends BasePage {
  constructor(readonly label: string) {
    super();
  }
  getState(): BasePageState {
    return new _CounterPageState();
  }
}

/**
 * Runs on through all tests of the file, so a serial names one state even when two states share a
 * page and a label.
 */
let madeStates = 0;

class _CounterPageState extends BasePageState<CounterPage> {
  count = 0;
  /** Which state of the page this is (a page makes a new one for every showing). */
  readonly serial = ++madeStates;
  constructor() {
    super();
    // Without this, `count++` would change a plain field, the observer would not redraw, and the
    // button would stay at "a:0" after a click.
    makeObservable(this, { count: observable });
  }
  override initState(): void {
    super.initState();
    // The `?? null` makes a page without a route log "args=null"; `JSON.stringify(undefined)`
    // gives no JSON text.
    events.push(`init ${this.page.label} args=${JSON.stringify(this.routeArguments ?? null)}`);
    // Runs inside `super.dispose()`, which is why "disposer a" comes after "dispose a" in the log.
    this.onDispose(() => events.push(`disposer ${this.page.label}`));
  }
  override dispose(): void {
    events.push(`dispose ${this.page.label}`);
    super.dispose();
  }
  build(): ReactNode {
    // The entry starts with "stale", so `lifeCycle` keeps it and the exact comparisons fail if a
    // state is built outside its life.
    if (!this.mounted) events.push(`stale build ${this.page.label} #${this.serial}`);
    events.push(`build ${this.page.label} ${this.count}`);
    return (
      <button type="button" onClick={() => runInAction(() => this.count++)}>
        {this.page.label}:{this.count}
      </button>
    );
  }
}

afterEach(() => {
  cleanup();
  events.length = 0;
});

/** The life-cycle events of the run, without the builds (StrictMode builds twice on purpose). */
const lifeCycle = () => events.filter((e) => !e.startsWith('build '));

describe('PageHost', () => {
  it('runs initState before the first build, redraws on observable changes, disposes on unmount', async () => {
    const { unmount } = render(<PageHost page={new CounterPage('a')} />);
    // One build only: `PageHost` draws nothing until the layout effect has run `initState`.
    expect(events).toEqual(['init a args=null', 'build a 0']);
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('a:1');
    // Disposal is queued as a microtask after the unmount, so the async `act` has to be awaited
    // before the log is read.
    await act(async () => unmount());
    expect(events.slice(-2)).toEqual(['dispose a', 'disposer a']);
  });

  it('under StrictMode starts and disposes one state once, and builds only a live state', async () => {
    const { unmount } = render(
      <StrictMode>
        <PageHost page={new CounterPage('s')} />
      </StrictMode>,
    );
    // Lets a release queued by StrictMode's extra unmount run out; the remount has already
    // withdrawn it, so no "dispose s" may appear.
    await act(async () => {});
    expect(lifeCycle()).toEqual(['init s args=null']);
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('s:1');
    await act(async () => unmount());
    expect(lifeCycle()).toEqual(['init s args=null', 'dispose s', 'disposer s']);
  });

  it('gives a page shown again after its state was disposed a new state, never the disposed one', async () => {
    const page = new CounterPage('h');
    // Hiding an `Activity` runs the effect cleanups but keeps the component's `useState` values,
    // so the host comes back still holding its disposed state.
    const view = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <PageHost page={page} />
      </Activity>
    );
    const { rerender } = render(view('visible'));
    act(() => screen.getByRole('button').click());
    await act(async () => rerender(view('hidden')));
    expect(lifeCycle()).toEqual(['init h args=null', 'dispose h', 'disposer h']);
    await act(async () => rerender(view('visible')));
    expect(lifeCycle()).toEqual(['init h args=null', 'dispose h', 'disposer h', 'init h args=null']);
    // The click had brought the old state to 1; 0 shows that a fresh state is drawn.
    expect(screen.getByRole('button').textContent).toBe('h:0');
  });

  it('gives every showing of a page a new state', () => {
    const page = new CounterPage('p');
    const first = render(<PageHost page={page} />);
    act(() => screen.getByRole('button').click());
    first.unmount();
    render(<PageHost page={page} />);
    expect(screen.getByRole('button').textContent).toBe('p:0');
  });
});

describe('NavigatorHost', () => {
  it('mounts pushed pages with their arguments, keeps the page below alive and disposes popped ones', async () => {
    const pages = { a: new CounterPage('a'), b: new CounterPage('b') };
    const nav = new AppNavigator(
      new RouteTable([
        { name: '/', builder: () => pages.a, transition: 'none' },
        { name: '/b', builder: () => pages.b, transition: 'none' },
      ]),
    );
    nav.pushNamed('/');
    render(<NavigatorHost navigator={nav} />);
    // Raises the count to 1, so "a:1" at the end can only come from the state that stayed alive
    // under page b.
    act(() => screen.getByText('a:0').click());
    act(() => void nav.pushNamed('/b', { id: 5 }));
    expect(events).toContain('init b args={"id":5}');
    expect(events).not.toContain('dispose a');
    // Awaited for the same reason as an unmount: the popped page's `dispose` runs in a microtask.
    await act(async () => void nav.pop());
    expect(events).toContain('dispose b');
    expect(screen.getByText('a:1')).toBeTruthy();
  });
});
