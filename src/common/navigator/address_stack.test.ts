// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { AppNavigator } from './navigator';
import { RouteTable } from './route_table';
import { BasePage, BasePageState } from '../../pages/base_page';
import {
  LOST_SCREEN_TEXT,
  STACK_FIELD,
  addressOf,
  noteLostOnReload,
  readKeptStack,
  reopenPlanOf,
  reopensAfterReload,
  trackAddress,
  type KeptRoute,
} from './address_stack';

/**
 * A page that draws nothing. One instance can stand behind several routes here, because the tests
 * compare route names, arguments and addresses and never look at what a page shows.
 */
class Blank extends BasePage {
  getState(): BasePageState {
    return new (class extends BasePageState {
      build(): ReactNode {
        return null;
      }
    })();
  }
}

/**
 * Its one field is a plain id, yet an instance must not count as plain: the prototype is
 * `Member.prototype`, neither `Object.prototype` nor null, so both `isPlainMap` and `isPlainData`
 * refuse it. A copy kept in the history would come back without its class.
 */
class Member {
  constructor(readonly id: bigint) {}
}

describe('what a reload can open again', () => {
  // Each row gives a label, a route name, the arguments and whether the page may open again. The
  // name can refuse by itself: the recipe picker gets the keepable `{ day: 2 }` and lies under a
  // records prefix, but it is listed among the pages that answer their opener, so the result is
  // false.
  it.each([
    ['no arguments', '/mine/about', undefined, true],
    ['a text', '/health/tongue/analysis/history', 'x', true],
    ['a map of plain values and ids', '/health/assessment/detail', { assessmentId: 12n, initialTab: 0, memberName: null, flag: true }, true],
    ['a map holding a member object', '/health/tongue/get', { user: { id: 1n, nickName: 'A' }, type: 'normal' }, false],
    ['a class instance', '/aichat', new Member(3n), false],
    ['a list', '/aichat', [1, 2], false],
    ['a function inside', '/health/tea/formula', { assessmentId: 1n, reload: () => undefined }, false],
    ['the start screen', '/', undefined, false],
    ['the login', '/login', undefined, false],
    ['the home', '/home/index', undefined, false],
    ['a camera that answers its opener', '/health/tongue/camera/preview', 'fundus', false],
    // Diet screens and recipes are built from the records handed over: a copy opens them again.
    ['a diet run with its member', '/health/dietplan/execute', { executing: { id: 5n, days: [{ day: 1, meals: ['粥'] }], startTime: new Date(0) }, member: { id: 1n, nickName: 'A' } }, true],
    ['a recipe', '/health/school/recipe/detail', { recipe: { id: 7n, name: '粥', tags: null } }, true],
    ['a diet screen handed a callback', '/health/dietplan/detail', { dietPlan: { id: 1n }, onDone: () => undefined }, false],
    ['a diet screen handed a class instance', '/health/dietplan/detail', { member: new Member(3n) }, false],
    ['the recipe picker, which answers its opener', '/health/dietplan/recipe/select', { day: 2 }, false],
  ])('%s', (_case, name, args, expected) => {
    // The diet run shows the longer way through: `isPlainMap` refuses its nested maps, the path
    // starts with `/health/dietplan/`, so `isPlainData` walks down through the list of days and
    // the Date, and `structuredClone` confirms the copy. The same kind of nested member under
    // `/health/tongue/get` is refused, as that path has no records prefix.
    expect(reopensAfterReload(name, args)).toBe(expected);
  });
});

describe('the address of a page', () => {
  // Null becomes an empty value and undefined is left out. A name that already has a query is
  // continued with `&`. One object among the arguments drops the whole query, so `type: 'normal'`
  // does not appear for the tongue page either.
  it.each([
    ['/mine/about', undefined, '/mine/about'],
    ['/health/assessment/detail', { assessmentId: 12n, initialTab: 0, memberName: null, skip: undefined }, '/health/assessment/detail?assessmentId=12&initialTab=0&memberName='],
    ['/mall/page/banner?from=ad', { title: 'a b' }, '/mall/page/banner?from=ad&title=a+b'],
    ['sys/page?url=https://x.example/', undefined, '/sys/page?url=https://x.example/'],
    ['/health/tongue/get', { user: { id: 1n }, type: 'normal' }, '/health/tongue/get'],
  ])('%s', (name, args, expected) => {
    expect(addressOf(name, args)).toBe(expected);
  });
});

/**
 * Builds an entry in the shape `keptRouteOf` gives: `arguments` is there only for a page that
 * reopens, `lost` only when a note was passed.
 */
const kept = (name: string, reopens: boolean, lost?: string): KeptRoute => ({ name, reopens, ...(reopens ? { arguments: undefined } : {}), ...(lost ? { lost } : {}) });

describe('what opens after a reload and what the user is told', () => {
  it.each([
    ['a deep stack that all opens', [kept('/home/index', false), kept('/mine', true), kept('/mine/about', true)], ['/mine', '/mine/about'], null],
    ['the top needed lost state: its parent opens, the screen is said lost', [kept('/home/index', false), kept('/mine', true), kept('/aichat', false)], ['/mine'], LOST_SCREEN_TEXT],
    ['the top said what it loses', [kept('/home/index', false), kept('/health/tongue/get', false, 'reload_lost_tongue_photos'), kept('/health/tongue/camera/preview', false)], [], 'reload_lost_tongue_photos'],
    ['a lost page in the middle: the pages above it still open', [kept('/home/index', false), kept('/aichat', false), kept('/aichat/history', true)], ['/aichat/history'], null],
    ['only the home', [kept('/home/index', false)], [], null],
    ['a signed-out stack', [kept('/login', false)], [], null],
  ])('%s', (_case, stack, names, text) => {
    // In the tongue row the home is filtered out first and both pages above it are left out. The
    // camera on top has no note, so `findLast` goes down to the note of `/health/tongue/get`,
    // which wins over the general lost-screen text. A page lost in the middle without a note is
    // passed over silently, because the top page opens.
    const plan = reopenPlanOf(stack);
    expect(plan.routes.map((r) => r.name)).toEqual(names);
    expect(plan.lostText).toBe(text);
  });

  it('reads back only a well-formed kept stack, and never reopens what could not have been kept', () => {
    expect(readKeptStack(null)).toBeNull();
    expect(readKeptStack({ [STACK_FIELD]: 'x' })).toBeNull();
    // One malformed entry makes the whole stack null, unlike an entry with unkeepable arguments,
    // which stays in the list but no longer reopens.
    expect(readKeptStack({ [STACK_FIELD]: [{ name: 3, reopens: true }] })).toBeNull();
    // A hand-made entry claiming an object argument reopens: it is left out.
    expect(readKeptStack({ [STACK_FIELD]: [{ name: '/aichat', reopens: true, arguments: { member: { id: 1 } } }] })).toEqual([{ name: '/aichat', reopens: false }]);
    expect(readKeptStack({ [STACK_FIELD]: [{ name: '/mine', reopens: true }] })).toEqual([{ name: '/mine', reopens: true, arguments: undefined }]);
  });
});

describe('the history entry follows the navigator', () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    // Stopping removes the observer and frees the module's single `onNoteChange` slot, so the
    // tracker of one test does not write into the entry the next one checks.
    stop?.();
    stop = null;
  });

  // `sync` puts its write into a microtask, and microtasks run in the order they were queued.
  // Waiting for one queued later in the same turn therefore means the history entry is already
  // written.
  const settle = () => new Promise<void>((r) => queueMicrotask(r));

  // Must run before any test that opens a page beyond the start screen: `leftTheStart` belongs to
  // the module and is not set back, and the null state expected after the first push holds only
  // while it is false.
  it('names the top page, keeps the stack, and records a page’s own note of what it loses', async () => {
    const page = new Blank();
    const nav = new AppNavigator(new RouteTable(['/', '/home/index', '/mine', '/health/assessment/detail', '/health/tongue/get'].map((name) => ({ name, builder: () => page }))));
    history.replaceState(null, '', '/');
    stop = trackAddress(nav);
    void nav.pushNamed('/');
    await settle();
    // The start screen leaves the address it was loaded at alone.
    expect(history.state).toBeNull();
    // Both changes fall into one turn, so the `queued` flag joins them into a single write that
    // sees the finished stack.
    void nav.offAllNamed('/home/index');
    void nav.pushNamed('/health/assessment/detail', { assessmentId: 7n });
    await settle();
    // The address holds the id as the text `7`, while the kept stack below holds the bigint `7n`.
    // A reload takes the arguments from the stack, so their types survive.
    expect(location.pathname + location.search).toBe('/health/assessment/detail?assessmentId=7');
    const state = history.state as Record<string, KeptRoute[]>;
    expect(state[STACK_FIELD]).toEqual([
      { name: '/home/index', reopens: false },
      { name: '/health/assessment/detail', reopens: true, arguments: { assessmentId: 7n } },
    ]);

    // A route named like a file is addressed by its entry: a reload must load the app, not a file.
    void nav.pushNamed('/mine/web/mall/index.html', { title: 'x' });
    await settle();
    // The path ends in `.html`, so the address uses the name of the table entry that resolves it,
    // `/mine`, and still carries the route's own arguments as the query.
    expect(location.pathname + location.search).toBe('/mine?title=x');
    // The two pops take away the file-like page and the assessment page, leaving the home under
    // the `/mine` pushed next.
    nav.pop();
    nav.pop();
    void nav.pushNamed('/mine');
    await settle();
    expect(location.pathname).toBe('/mine');
    // No page changes here: the note itself has to trigger the write. While it stands,
    // `keptRouteOf` marks the route as not reopening, although its name and arguments alone would
    // allow it.
    noteLostOnReload(nav.currentRoute, 'some_text');
    await settle();
    expect((history.state as Record<string, KeptRoute[]>)[STACK_FIELD].at(-1)).toEqual({ name: '/mine', reopens: false, lost: 'some_text' });
    // Null deletes the note, so the same route, still open, counts as reopening again.
    noteLostOnReload(nav.currentRoute, null);
    await settle();
    expect((history.state as Record<string, KeptRoute[]>)[STACK_FIELD].at(-1)).toEqual({ name: '/mine', reopens: true, arguments: undefined });
  });

  it('reopens a page a screen built itself only under a name the table has an entry of its own for', async () => {
    const page = new Blank();
    // The table has no entry for `/mine/orders` or `/mine/web`; both could only resolve through
    // the shorter `/mine`.
    const nav = new AppNavigator(new RouteTable(['/', '/home/index', '/mine'].map((name) => ({ name, builder: () => page }))));
    history.replaceState(null, '', '/');
    stop = trackAddress(nav);
    void nav.offAllNamed('/home/index');
    // "/mine/orders" would open the "/mine" entry again: a reload must not show that page under this address.
    void nav.push(new Blank(), { name: '/mine/orders', arguments: { page: 2 } });
    // Also built by the caller, but `/mine` is an entry of the table itself, so `rebuildsByName`
    // accepts it and its plain arguments are kept.
    void nav.push(new Blank(), { name: '/mine', arguments: { tab: 1 } });
    void nav.pushNamed('/mine/web', { title: 'x' });
    await settle();
    expect((history.state as Record<string, KeptRoute[]>)[STACK_FIELD]).toEqual([
      { name: '/home/index', reopens: false },
      { name: '/mine/orders', reopens: false },
      { name: '/mine', reopens: true, arguments: { tab: 1 } },
      // Opened by its name, it reopens by its name, whichever entry builds it.
      { name: '/mine/web', reopens: true, arguments: { title: 'x' } },
    ]);
    const plan = reopenPlanOf(readKeptStack(history.state) ?? []);
    // The stack passes through `readKeptStack` as after a real reload. `/mine/orders` drops out,
    // and since it left no note and the top page opens, the user is told nothing.
    expect(plan.routes.map((r) => r.name)).toEqual(['/mine', '/mine/web']);
    expect(plan.lostText).toBeNull();
  });
});
