/*
 * Drives real navigation through Nav and reads back what the route observer recorded in the
 * analytics debug log. The set-up registers a fresh observer and opens the home page, so each test
 * starts with one visible page whose clock began at the manual clock's start. Advancing that clock
 * gives exact stay times. The second group covers the reduction of route arguments, mostly by
 * calling sanitizeArguments directly and then through page views.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../navigator/navigator';
import { ManualClock, setClock } from '../../util/clock';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { AnalyticsRouteObserver } from './analytics_route_observer';
import { AnalyticsLifecycleObserver } from './analytics_lifecycle_observer';
import { AnalyticsService } from './analytics_service';
import { analyticsPageClock } from './analytics_page_clock';
import { Container } from '../container';

let env: TestEnv;
let clock: ManualClock;
let restoreClock: () => void;
let observer: AnalyticsRouteObserver;
let removeObserver: () => void;
let startCount = 0;

beforeEach(() => {
  env = setUpTestEnv();
  clock = new ManualClock(Date.UTC(2025, 0, 1));
  restoreClock = setClock(clock);
  observer = new AnalyticsRouteObserver();
  removeObserver = Nav.addObserver(observer);
  void Nav.pushNamed('/home/index');
  // Taken after the home page is opened, so its first view counts as set-up and pageEvents leaves
  // it out.
  startCount = env.analytics.debugLog.length;
});

afterEach(() => {
  removeObserver();
  restoreClock();
  env.restore();
});

/** The page events since the test began, oldest first, as [name, page, duration]. */
function pageEvents(): [string, unknown, unknown][] {
  // The log runs newest first; reversing it puts the set-up records at the front, where the slice
  // drops them.
  return env.analytics.debugLog
    .reverse()
    .slice(startCount)
    .filter((r) => r.eventName === 'page_view' || r.eventName === 'page_exit' || r.eventName === 'app_lifecycle')
    .map((r) => [r.eventName, r.eventName === 'app_lifecycle' ? r.params.state : r.params.page_name, r.params.duration_ms]);
}

describe('page views and exits', () => {
  it('push: the new page is viewed, then the covered one exits; pop: the popped one exits, then the uncovered one is viewed', () => {
    clock.advance(2_000);
    void Nav.pushNamed('/mine');
    clock.advance(500);
    Nav.pop();
    expect(pageEvents().slice(-4)).toEqual([
      ['page_view', '/mine', undefined],
      ['page_exit', '/home/index', 2_000],
      ['page_exit', '/mine', 500],
      ['page_view', '/home/index', undefined],
    ]);
    expect(env.analytics.pageName).toBe('/home/index');
  });

  // Both limits are exclusive: a stay must be longer than 100 ms and shorter than 1,800,000 ms. So
  // 101 is recorded, while 80 and 31 minutes (1,860,000 ms) are not.
  it.each([
    [80, false],
    [101, true],
    [31 * 60_000, false],
  ])('a stay of %i ms records an exit: %s', (ms, recorded) => {
    void Nav.pushNamed('/mine');
    clock.advance(ms);
    Nav.pop();
    expect(pageEvents().some(([e, p]) => e === 'page_exit' && p === '/mine')).toBe(recorded);
  });

  it('background measures the visible page; coming back restarts its clock without a new view', () => {
    void Nav.pushNamed('/mine');
    const lifecycle = new AnalyticsLifecycleObserver(() => Container.tryFind(AnalyticsService));
    clock.advance(1_000);
    lifecycle.didChangeAppLifecycleState('paused');
    // These 60 seconds must appear in no exit: pausing removed the page's start time, and resuming
    // sets a new one.
    clock.advance(60_000);
    lifecycle.didChangeAppLifecycleState('resumed');
    clock.advance(300);
    Nav.pop();
    // The exit comes before "paused" because the lifecycle observer stops the page clock before it
    // tells the service. The stay splits into 1,000 ms before the background and 300 ms after it.
    expect(pageEvents().filter(([, page]) => page !== '/home/index')).toEqual([
      ['page_view', '/mine', undefined],
      ['page_exit', '/mine', 1_000],
      ['app_lifecycle', 'paused', undefined],
      ['app_lifecycle', 'resumed', undefined],
      ['page_exit', '/mine', 300],
    ]);
  });

  it('a page removed by "all off" exits; the page name never carries the query', () => {
    clock.advance(400);
    void Nav.offAllNamed('/login?phone=13800138000');
    expect(pageEvents().slice(-2)).toEqual([
      ['page_exit', '/home/index', 400],
      ['page_view', '/login', undefined],
    ]);
  });

  // The extra observer stays the page clock after this test, until the next set-up creates its own
  // and takes over.
  it('the newest observer is the page clock of the lifecycle side', () => {
    expect(analyticsPageClock.current).toBe(observer);
    const next = new AnalyticsRouteObserver();
    expect(analyticsPageClock.current).toBe(next);
  });
});

describe('argument summary', () => {
  class Member {
    constructor(readonly id: number) {}
  }
  // Stands for an argument whose id getter fails; the summary must skip the entry instead of
  // letting the error reach navigation.
  class Throwing {
    get id(): number {
      throw new Error('no');
    }
  }

  // A null expectation means that no entry survived. In the first row nickName falls to the name
  // rule, the dot in "a.b" becomes an underscore, and the three tags leave only their number. In
  // the free-text row openId looks like an id key but contains "open", while userId passes the key
  // test and fails because its text is not all digits.
  it.each([
    ['the documented example', { member: new Member(7), tags: ['a', 'b', 'c'], nickName: 'Xiao Yu', 'a.b': true }, { memberId: 7, tagsCount: 3, a_b: true }],
    ['ids as numbers, big ids and digit texts; maps by their id', { productId: 12, orderId: 1880000000000000001n, goods_id: '1880000000000000002', family: { id: 3, name: 'x' } }, { productId: 12, orderId: 1880000000000000001n, goods_id: '1880000000000000002', familyId: 3 }],
    ['counts and positions', { index: 2, tab: 1, page: 3, itemCount: 9 }, { index: 2, tab: 1, page: 3, itemCount: 9 }],
    [
      'no free text, no open id, token, phone, URL or search word',
      { openid: 'oX2f9', openId: 123, unionId: 4, token: 'eyJ', accessToken: 'abc', phone: 13800138000, mobile: '13800138000', url: 'https://x.test/a?b=1', link: 'quillan://open?x=1', keyword: 'cough', search: 'tea', q: 'sleep', title: 'Hello', userId: 'oX2f9', codeId: 5, captchaId: 9 },
      null,
    ],
    ['other numbers and texts drop; an object without an id, or whose id throws, is skipped', { price: 99, type: 'vip', thing: new Throwing(), empty: {}, none: null, blank: '' }, null],
  ])('%s', (_name, args, expected) => {
    expect(observer.sanitizeArguments(args)).toEqual(expected);
  });

  it('only maps are summarised, at most 20 entries', () => {
    expect(observer.sanitizeArguments('x')).toBeNull();
    expect(observer.sanitizeArguments([1, 2])).toBeNull();
    // As a value inside the arguments this object would yield its id, but the arguments themselves
    // must be a plain object or a Map.
    expect(observer.sanitizeArguments(new Member(3))).toBeNull();
    // All 25 entries would pass as ids, so only the limit cuts them: k0Id to k19Id remain, in
    // their order.
    const many = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`k${i}Id`, i]));
    const out = observer.sanitizeArguments(many)!;
    expect(Object.keys(out)).toHaveLength(20);
    expect(out.k19Id).toBe(19);
    expect(observer.sanitizeArguments(new Map<string, unknown>([['memberId', 5], ['nick', 'x']]))).toEqual({ memberId: 5 });
  });

  it('the route arguments arrive summarised in the page view', () => {
    void Nav.pushNamed('/mine', { memberId: 8, phone: '13800138000' });
    const view = env.analytics.debugLog.find((r) => r.eventName === 'page_view' && r.params.page_name === '/mine')!;
    expect(view.params).toEqual({ page_name: '/mine', memberId: 8 });
  });

  it('a view recorded again (the service was not ready at the entry) carries the same summary; the page keeps its clock', () => {
    void Nav.pushNamed('/mine', { memberId: 8, phone: '13800138000' });
    clock.advance(400);
    expect(observer.recordCurrentView()).toBe(true);
    const views = env.analytics.debugLog.filter((r) => r.eventName === 'page_view' && r.params.page_name === '/mine');
    expect(views.map((v) => v.params)).toEqual([
      { page_name: '/mine', memberId: 8 },
      { page_name: '/mine', memberId: 8 },
    ]);
    // The stay is 400 + 100 = 500 ms. Had the repeated view restarted the clock, only 100 ms would
    // be left, which is not above the minimum, and there would be no exit to find.
    clock.advance(100);
    Nav.pop();
    const exit = env.analytics.debugLog.find((r) => r.eventName === 'page_exit' && r.params.page_name === '/mine')!;
    expect(exit.params.duration_ms).toBe(500);
    // A new observer has seen no route yet, so it has no view to repeat.
    expect(new AnalyticsRouteObserver().recordCurrentView()).toBe(false);
  });
});
