/*
 * Exercises the route stack of `AppNavigator` through its public calls, reading the stack right
 * after each one and awaiting promises only for the value a push resolves with. The navigator
 * tests each build their own navigator from `makeNavigator`, with `/` already at the bottom, so a
 * `/` in an expected list comes from that first push. Pages are inert objects compared by label or
 * identity, and nothing is rendered. Entrance holds run on fake timers and a hand-driven frame
 * queue, and the last test needs only the route table.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { AppNavigator, Route, type NavigatorObserver } from './navigator';
import { RouteTable, DuplicateRouteError } from './route_table';
import { BasePage, BasePageState } from '../../pages/base_page';

/**
 * Draws nothing. The label tells which table entry built the page, which the route's name cannot:
 * a route keeps the requested name even when a shorter entry matched it.
 */
class Blank extends BasePage {
  constructor(readonly label: string) {
    super();
  }
  getState(): BasePageState {
    return new (class extends BasePageState {
      build(): ReactNode {
        return null;
      }
    })();
  }
}

/**
 * One shared instance, so tests can check by identity that the fallback page was opened.
 */
const notFound = new Blank('not-found');

/**
 * Pages are cached by name within one navigator, so pushing a name twice gives two routes over the
 * same page object. The start page is pushed before the navigator is returned, so observers added
 * by a test do not see that push.
 */
function makeNavigator() {
  const pages: Record<string, Blank> = {};
  const page = (name: string) => (pages[name] ??= new Blank(name));
  const table = new RouteTable([
    { name: '/', builder: () => page('/') },
    { name: '/home/index', builder: () => page('/home/index') },
    { name: '/login', builder: () => page('/login') },
    { name: '/mall', builder: () => page('/mall'), transition: 'slideUp', durationMs: 350 },
    { name: '/mall/product/detail', builder: () => page('/mall/product/detail') },
    { name: '/message', builder: () => page('/message'), transition: 'slideUp', durationMs: 350 },
    { name: '/lazy', builder: () => Promise.resolve(page('/lazy')) },
  ]);
  const nav = new AppNavigator(table, () => notFound);
  void nav.pushNamed('/');
  return nav;
}

/**
 * Names from the bottom of the stack to the top.
 */
const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);

describe('AppNavigator', () => {
  it('answers each push with the value its page is popped with', async () => {
    const nav = makeNavigator();
    const result = nav.pushNamed<string>('/mall');
    const inner = nav.pushNamed('/mall/product/detail', { productId: 7n });
    expect(nav.currentArguments).toEqual({ productId: 7n });
    // Settles only the push of the top route; `result` stays pending until `/mall` itself is
    // popped, and that pop carries no value, hence undefined.
    nav.pop('picked');
    await expect(inner).resolves.toBe('picked');
    nav.pop();
    await expect(result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the last page', () => {
    const nav = makeNavigator();
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('ignores a push of the current route name, but not of another one', () => {
    const nav = makeNavigator();
    expect(nav.pushNamed('/message')).toBeInstanceOf(Promise);
    // Undefined instead of a promise marks a push that was ignored. Only the top route is
    // compared: further down `/message` is accepted again because `/mall` lies over it.
    expect(nav.pushNamed('/message')).toBeUndefined();
    expect(names(nav)).toEqual(['/', '/message']);
    nav.pushNamed('/mall');
    nav.pushNamed('/message');
    expect(names(nav)).toEqual(['/', '/message', '/mall', '/message']);
  });

  it('opens the longest matching prefix and keeps the requested name', () => {
    const nav = makeNavigator();
    // The table has no `/mall/index`, so `/mall` answers for it and also lends its transition and
    // duration.
    nav.pushNamed('/mall/index');
    const top = nav.currentRoute!;
    expect(top.name).toBe('/mall/index');
    expect((top.page as Blank).label).toBe('/mall');
    expect([top.transition, top.durationMs]).toEqual(['slideUp', 350]);
    // The query does not hinder the match, and it is not merged into the arguments, which are just
    // the object passed here.
    nav.pushNamed('/mall/product/detail?id=3', { productId: 3 });
    expect((nav.currentRoute!.page as Blank).label).toBe('/mall/product/detail');
    expect(nav.currentArguments).toEqual({ productId: 3 });
  });

  // Each of these names starts with `/`, which is in the table, so plain prefix matching would
  // open the start page. The root entry must match only itself.
  it.each(['/no/such/page', '/nothing', '/health/unknown?x=1'])('opens the not-found page for %s, never the start page', (name) => {
    const nav = makeNavigator();
    nav.pushNamed(name);
    expect(nav.currentRoute!.page).toBe(notFound);
    expect(nav.currentName).toBe(name);
  });

  it('replaces the top route, completing the replaced push with the given result', async () => {
    const nav = makeNavigator();
    const mall = nav.pushNamed('/mall');
    // The second parameter holds the new route's arguments, the third the result for the route
    // being replaced.
    nav.pushReplacementNamed('/message', undefined, 'replaced');
    await expect(mall).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/message']);
  });

  it('removes until a condition holds, and removes everything for offAllNamed', async () => {
    const nav = makeNavigator();
    nav.pushNamed('/home/index');
    const mall = nav.pushNamed('/mall');
    nav.pushNamed('/mall/product/detail');
    // Removal goes down from the top and stops at the first route that passes: the detail page and
    // `/mall` go, `/home/index` stays. Pushes removed this way resolve with undefined.
    nav.pushNamedAndRemoveUntil('/message', (r) => r.name === '/home/index');
    expect(names(nav)).toEqual(['/', '/home/index', '/message']);
    await expect(mall).resolves.toBeUndefined();
    nav.offAllNamed('/login');
    expect(names(nav)).toEqual(['/login']);
  });

  it('pops until a name test holds', () => {
    const nav = makeNavigator();
    for (const n of ['/home/index', '/mall', '/mall/product/detail', '/message']) nav.pushNamed(n);
    nav.popUntil((name) => name === '/home/index');
    expect(names(nav)).toEqual(['/', '/home/index']);
    // A test that no route passes still leaves the bottom route in place.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('pushes a page object under its own name, with the duplicate check switchable', () => {
    const nav = makeNavigator();
    const jump = new Blank('jump');
    nav.push(jump, { name: '/sys/jump', arguments: { a: 1 } });
    // The duplicate check goes by name and is on unless switched off.
    expect(nav.push(jump, { name: '/sys/jump' })).toBeUndefined();
    expect(nav.push(jump, { name: '/sys/jump', preventDuplicates: false })).toBeInstanceOf(Promise);
    expect(names(nav)).toEqual(['/', '/sys/jump', '/sys/jump']);
    expect(nav.currentRoute!.page).toBe(jump);
  });

  it('tells observers of push, pop, replace and remove with the route below', () => {
    const nav = makeNavigator();
    const seen: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r, p) => seen.push(`push ${r.name} over ${p?.name}`),
      didPop: (r, p) => seen.push(`pop ${r.name} to ${p?.name}`),
      didReplace: (n, o) => seen.push(`replace ${o?.name} by ${n.name}`),
      didRemove: (r) => seen.push(`remove ${r.name}`),
    };
    const stop = nav.addObserver(observer);
    nav.pushNamed('/mall');
    nav.pushReplacementNamed('/message');
    nav.pop();
    nav.pushNamed('/mall');
    // Removals are reported from the top down, before the push. By then the stack is empty, so
    // that push has no route below it.
    nav.offAllNamed('/login');
    stop();
    nav.pushNamed('/mall');
    expect(seen).toEqual([
      'push /mall over /',
      'replace /mall by /message',
      'pop /message to /',
      'push /mall over /',
      'remove /mall',
      'remove /',
      'push /login over undefined',
    ]);
  });

  it('puts a route in the place of one beneath the top, the pages above it staying on top', async () => {
    const nav = makeNavigator();
    void nav.pushNamed('/home/index');
    void nav.pushNamed('/message');
    const waiting = nav.currentRoute!;
    // Taken before the replacement, while the route is still on the stack.
    const waitingDone = waiting.popped;
    void nav.pushNamed('/mall');
    const top = nav.currentRoute!;
    const removed: string[] = [];
    nav.addObserver({ didRemove: (r, below) => removed.push(`${r.name} over ${below?.name}`) });

    const plan = nav.replaceRouteNamed(waiting, '/mall/product/detail', { productId: 1n });
    expect(plan).toBeInstanceOf(Promise);
    expect(names(nav)).toEqual(['/', '/home/index', '/mall/product/detail', '/mall']);
    expect(nav.currentRoute).toBe(top);
    // The newcomer is built, unseen and settled; the replaced route is done.
    const newcomer = nav.routes[2];
    expect(newcomer.phase).toBe('active');
    expect((newcomer.page as Blank).label).toBe('/mall/product/detail');
    await expect(waitingDone).resolves.toBeUndefined();
    expect(removed).toEqual(['/message over /home/index']);
    // Back from the page on top comes to the newcomer.
    nav.pop();
    expect(nav.currentName).toBe('/mall/product/detail');

    // With routes beneath to go too: down to the first that is kept.
    void nav.pushNamed('/message');
    const flow = nav.currentRoute!;
    void nav.pushNamed('/mall');
    // The stack is `/`, `/home/index`, `/mall/product/detail`, `/message`, `/mall`. `/message` is
    // replaced, the detail page beneath fails the test and goes too, and `/home/index` is kept.
    // `/mall`, lying above, is untouched.
    nav.replaceRouteNamed(flow, '/login', undefined, (r) => r.name === '/home/index');
    expect(names(nav)).toEqual(['/', '/home/index', '/login', '/mall']);

    // On top it is a replacement; a route not on the stack changes nothing.
    nav.replaceRouteNamed(nav.currentRoute!, '/message');
    expect(names(nav)).toEqual(['/', '/home/index', '/login', '/message']);
    // `top` was popped earlier in this test, so it is no longer on the stack.
    expect(nav.replaceRouteNamed(top, '/mall')).toBeUndefined();
    expect(names(nav)).toEqual(['/', '/home/index', '/login', '/message']);
  });

  it('Back asks interceptors first, then pops, and reports false at the root', () => {
    const nav = makeNavigator();
    nav.pushNamed('/mall');
    // Returning true consumes the Back press: `handleBack` reports it as handled and the stack
    // stays as it was.
    const dialog = vi.fn(() => true);
    const remove = nav.addBackInterceptor(dialog);
    expect(nav.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['/', '/mall']);
    remove();
    expect(nav.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['/']);
    expect(nav.handleBack()).toBe(false);
  });

  it('loads lazy pages after the push and keeps the stack order meanwhile', async () => {
    const nav = makeNavigator();
    nav.pushNamed('/lazy');
    const route = nav.currentRoute!;
    expect(route.page).toBeNull();
    // The page arrives through promise callbacks, so yielding to the microtask queue is enough. It
    // is filled into the route captured above, which took its place on the stack at once.
    await Promise.resolve();
    await Promise.resolve();
    expect((route.page as Blank).label).toBe('/lazy');
  });

  it('a popped page stays drawn until its exit transition ends', () => {
    const nav = makeNavigator();
    nav.pushNamed('/mall');
    const mall = nav.currentRoute!;
    nav.pop();
    expect(nav.exiting).toEqual([mall]);
    nav.finishTransition(mall);
    expect(nav.exiting).toEqual([]);
  });

  it('holds an entrance until released or for at most its time, and lets an unseen page leave without a transition', () => {
    // Must come before `holdEntrance`, so that its time limit runs on the fake clock. The
    // `finally` restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const nav = makeNavigator();
      nav.pushNamed('/mall');
      const mall = nav.currentRoute!;
      mall.holdEntrance(1000);
      expect(mall.entranceHeld).toBe(true);
      vi.advanceTimersByTime(999);
      expect(mall.entranceHeld).toBe(true);
      vi.advanceTimersByTime(1);
      expect(mall.entranceHeld).toBe(false);

      // Let in a few frames later.
      const frames: FrameRequestCallback[] = [];
      // Queues the callbacks so that the test decides when a frame passes.
      vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
      const root = new Route(99, '/held', null, 'fade', 300, () => notFound);
      root.holdEntrance(1000);
      root.releaseEntrance(2);
      for (const expected of [true, true, false]) {
        expect(root.entranceHeld).toBe(expected);
        // `splice(0)` empties the queue before running it, so a callback that asks for another
        // frame lands in the next round. With a release after 2 frames the route is held before
        // the first and second frame and free after the second: true, true, false.
        frames.splice(0).forEach((f) => f(0));
      }
      vi.unstubAllGlobals();

      // Popped while still held: nothing to play backwards.
      nav.pushNamed('/message');
      const message = nav.currentRoute!;
      message.holdEntrance(1000);
      nav.pop();
      // Unlike the popped `/mall` of the previous test, this page was not yet shown, so it skips
      // the exiting list.
      expect(nav.exiting).toEqual([]);
      expect(message.entranceHeld).toBe(false);

      // A page opened over a held one lets it in beneath; a route already in holds nothing.
      nav.pushNamed('/mall/product/detail');
      const detail = nav.currentRoute!;
      detail.holdEntrance(1000);
      nav.pushNamed('/lazy');
      expect(detail.entranceHeld).toBe(false);
      // Once its transition is finished the route counts as entered, so the hold that follows has
      // no effect.
      nav.finishTransition(nav.currentRoute!);
      nav.currentRoute!.holdEntrance(1000);
      expect(nav.currentRoute!.entranceHeld).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a table with a name declared twice', () => {
    // A trailing slash does not make a different name, so `/a` and `/a/` collide. The constructor
    // itself throws, hence the wrapping function.
    expect(() => new RouteTable([
      { name: '/a', builder: () => notFound },
      { name: '/a/', builder: () => notFound },
    ])).toThrow(DuplicateRouteError);
  });
});
