// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FamilyMemberVO, UserInfo } from '../../../api/account_models';
import type { GardenHomeDTO } from '../../../api/garden_models';
import type { HomeDTO } from '../../../api/today_models';
import { ShichenUtil } from '../../../common/health_home/shichen_util';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { PageHost } from '../../base_page';
import { HealthHomeStore, type HealthHomeEnv } from '../../../common/health_home/health_home_store';
import type { MusicPlayer } from '../../../common/music/music_player';
import { Nav } from '../../../common/navigator/navigator';
import { sharedMusic } from '../../../common/music/shared_music';
import { tr } from '../../../common/translations/app_translations';
import { buildRouteTable } from '../../../common/routes';
import { AiChatInputBar } from '../../aichat/ai_chat_input_bar';
import { gardenDesc } from './garden_home_card';
import { HealthHomePage, HomeMusicBar as PlayingMusicBar, _HealthHomePageState, openHomeProduct, productItemsOf, unreadBadgeText } from './health_home_page';

// Vitest hoists this call above the imports, so the page under test already gets the replaced
// module. The spread keeps the real exports and overrides only those the double supplies. The tea
// formula case below relies on it, as it expects the navigation to arrive at `Nav.pushNamed`.
vi.mock('../assessment_v2/tea/tea_nav', async (actual) => ({ ...(await actual<object>()), ...(await import('../assessment_v2/tea/tea_nav_test_double')).teaNavThroughPushNamed }));

// `sharedMusic` is module state that outlives a test. A player left in it would break the music
// test that starts by expecting no bar, so both fields go back to null once the tree is unmounted.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  runInAction(() => {
    sharedMusic.musicPlayer = null;
    sharedMusic.musicPlaylist = null;
  });
});

/**
 * Records navigations without opening a route. The promise resolves because the page chains
 * `.then` on some pushes to reload the member after the route closes.
 */
function spyPush() {
  return vi.spyOn(Nav, 'pushNamed').mockImplementation(() => Promise.resolve(undefined));
}

describe('the mine entry’s badge', () => {
  // The rows sit on the limits: 0 and below give no badge, 99 is the last count shown as it is,
  // and 100 is the first to become "99+".
  it.each([
    [0, null],
    [-3, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('%i unread shows %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('the product recommendations', () => {
  const gctl = { mallBaseUrl: 'https://mall.example/', indexUrl: 'https://mall.example/index.html', reportPageConfig: null };

  // An expected null means that nothing may be pushed. The product number 9007199254740993 is 2^53
  // + 1, which a plain number would round to 9007199254740992, so this row fails if the target
  // ever passes through `Number` instead of `BigInt`. The two url rows with an address show a
  // relative one resolved against `mallBaseUrl` and one of another origin refused.
  it.each([
    ['a tea formula with its assessment', 'tea_formula', '42', ['/health/tea/formula', { assessmentId: 42n, entry: 'home' }]],
    ['a tea formula whose target is no number', 'tea_formula', 'abc', null],
    ['a product', 'product', '9007199254740993', ['/mall/product/detail', { productId: 9007199254740993n, source: 'home_today_product' }]],
    ['a product whose target is no number', 'product', 'x1', null],
    ['a search', 'search', '枸杞', ['/mall/search', { keyword: '枸杞' }]],
    ['a web page', 'url', 'page/tea.html', ['/mall/page/url', { title: null, type: 'url', url: 'https://mall.example/page/tea.html', showHeader: null, isLoading: false, webRefresh: false }]],
    ['a web page of another site', 'url', 'https://partner.example.com/tea.html', null],
    ['a web page without its address', 'url', '', ['/mall']],
    ['an unknown kind', 'coupon', '1', ['/mall']],
    ['no kind', null, null, ['/mall']],
  ])('%s opens %j', (_name, linkType, linkTarget, expected) => {
    const push = spyPush();
    openHomeProduct(gctl, { linkType, linkTarget });
    // The tuple is spread into path and arguments, so a row holding only '/mall' also requires
    // that no argument object is passed.
    if (expected === null) expect(push).not.toHaveBeenCalled();
    else expect(push).toHaveBeenCalledWith(...expected);
  });

  it('puts the featured tea formula before the featured products', () => {
    // Each product has the same link, so only the names can show the order.
    const p = (name: string) => ({ name, desc: null, imageUrl: null, linkType: 'product', linkTarget: '1' });
    const items = productItemsOf({ today: null, nowTip: null, featuredProducts: [p('a'), p('b')], featuredTeaFormula: p('tea'), healthCoinDeductionRatio: null, garden: null });
    expect(items.map((i) => i.name)).toEqual(['tea', 'a', 'b']);
    expect(productItemsOf(null)).toEqual([]);
  });

  // `openHomeProduct` falls back to '/mall'. Both paths must resolve to the one definition, or the
  // fallback and the index path would lead to different screens.
  it('"/mall" and "/mall/index" open the same screen', () => {
    const table = buildRouteTable();
    expect(table.resolve('/mall/index').definition?.name).toBe('/mall');
    expect(table.resolve('/mall').definition?.name).toBe('/mall');
  });
});

describe('the interim garden card’s line', () => {
  // The base garden has two active plots and zero for each count, so a row names just the fields
  // that compete for the line.
  const garden = (fields: Partial<GardenHomeDTO>): GardenHomeDTO => ({
    enabled: true, activeCount: 2, live: false, latest: null, unreadDiaries: 0, pendingClaims: 0, inTransit: 0, renewable: 0, emptyBeds: 0, endingBeds: 0, ...fields,
  });

  // The order of the rows is the order of precedence, and several rows also set a field of lower
  // rank to prove it. With one claim, two empty beds and one box on the way, the line speaks of
  // the claim. The last column is the alert flag: true for claims and for empty or ending beds,
  // false for the rest.
  it.each([
    ['no plots, whatever else', { activeCount: 0, pendingClaims: 3 }, tr('garden_entry_desc'), false],
    ['claims first', { pendingClaims: 1, emptyBeds: 2, inTransit: 1 }, tr('garden_home_claims', { n: '1' }), true],
    ['empty and ending beds', { emptyBeds: 2, endingBeds: 1 }, tr('garden_home_beds_empty_ending', { empty: '2', ending: '1' }), true],
    ['empty beds', { emptyBeds: 2 }, tr('garden_home_beds_empty', { n: '2' }), true],
    ['ending beds', { endingBeds: 3, inTransit: 1 }, tr('garden_home_beds_ending', { n: '3' }), true],
    ['boxes on the way', { inTransit: 1, renewable: 1 }, tr('garden_home_in_transit', { n: '1' }), false],
    ['renewals', { renewable: 1, latest: { title: 'Sprouts' } }, tr('garden_home_renewable'), false],
    ['the latest diary', { latest: { title: 'Sprouts' } }, tr('garden_home_latest', { title: 'Sprouts' }), false],
    ['the plot count', {}, tr('garden_mine_count', { n: '2' }), false],
  ])('%s', (_name, fields, text, alert) => {
    expect(gardenDesc(garden(fields))).toEqual({ text, alert });
  });
});

describe('the music bar (a stub player)', () => {
  // The cast lets a single field stand for the whole player, so these tests hold only while the
  // bar needs nothing but `currentIndex` from it.
  const stub = (currentIndex: number | null) => ({ currentIndex }) as unknown as MusicPlayer;

  it('is absent without a player and names the current track with one', () => {
    render(<PlayingMusicBar />);
    expect(screen.queryByTestId('hh-music-bar')).toBeNull();
    const playlist = [{ name: 'Rain' }, { name: 'Gong' }] as never[];
    // The bar is already mounted here, so this checks that it reacts to the shared state changing.
    // `runInAction` groups both assignments into one update, and `act` flushes the redraw before
    // the next assertion.
    act(() =>
      runInAction(() => {
        sharedMusic.musicPlaylist = playlist;
        sharedMusic.musicPlayer = stub(1);
      }),
    );
    expect(screen.getByTestId('hh-music-bar').textContent).toBe(tr('music_playing', { name: 'Gong' }));
    const push = spyPush();
    fireEvent.click(screen.getByTestId('hh-music-bar'));
    // The index counts from zero, so 1 picks 'Gong', and the play page receives the whole playlist
    // together with that track.
    expect(push).toHaveBeenCalledWith('/health/music/play', { startMode: 'open', musics: playlist, currentMusic: playlist[1] });
  });

  // A missing index falls back to the first track, while an index past the end leaves the name
  // empty but keeps the bar on screen.
  it.each([
    ['no index reported: the first track', null, 'Rain'],
    ['an index past the playlist: no name', 5, ''],
  ])('%s', (_name, index, name) => {
    runInAction(() => {
      sharedMusic.musicPlaylist = [{ name: 'Rain' }] as never[];
      sharedMusic.musicPlayer = stub(index);
    });
    render(<PlayingMusicBar />);
    expect(screen.getByTestId('hh-music-bar').textContent).toBe(tr('music_playing', { name }));
  });
});

describe('AiChatInputBar as an entry', () => {
  // The home passes the chat opener as both `onTap` and `onSend`. If one press ran both, the chat
  // would be pushed twice, so `onSend` must stay silent while `onTap` is given.
  it('is one button: a tap anywhere and a key press run the action, and its content takes no input', () => {
    const onTap = vi.fn();
    const onSend = vi.fn();
    render(<AiChatInputBar content={<span>Ask</span>} onTap={onTap} onSend={onSend} testId="bar" />);
    const bar = screen.getByTestId('bar');
    expect(bar.getAttribute('role')).toBe('button');
    expect(bar.querySelectorAll('input, textarea, button')).toHaveLength(0);
    // The click lands on the inner text and has to bubble up to the bar, while the key press goes
    // to the bar itself. Together they make the two calls counted below.
    fireEvent.click(screen.getByText('Ask'));
    fireEvent.keyDown(bar, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('without a whole-bar action its send button sends, and is held while busy', () => {
    const onSend = vi.fn();
    const { rerender } = render(<AiChatInputBar content={<input aria-label="q" />} onSend={onSend} sendLabel="Send" />);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenCalledTimes(1);
    rerender(<AiChatInputBar content={<input aria-label="q" />} onSend={onSend} sendLabel="Send" busy />);
    expect(screen.getByRole('button', { name: 'Send' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('the member tabs', () => {
  const member = (id: bigint, nickName: string) => ({ id, nickName }) as FamilyMemberVO;
  // Builds the state without mounting it, so `initState` does not run: no day load is requested
  // there, `pager` stays null until a test sets it, and each test must dispose the store itself.
  function stateWithMembers(): _HealthHomePageState {
    const env: HealthHomeEnv = {
      // This promise stays pending, so no day can arrive and change the store in the middle of a
      // test.
      getHome: () => new Promise(() => {}),
      markPlanSlot: () => Promise.resolve(null),
      markGenericPlan: () => Promise.resolve(null),
      refreshUserInfo: () => Promise.resolve(),
      refreshUnreadCount: () => Promise.resolve(),
      userInfo: () => ({ id: 1n, familyMembers: [member(7n, 'Li'), member(8n, 'Zhang')] }) as UserInfo,
      currentUserAsMember: () => member(1n, 'Me'),
      showToast: () => {},
      showRewardSnack: () => {},
      haptic: () => {},
      afterCheckin: () => {},
      listenMessages: () => ({ cancel: () => {} }),
      listenEvent: () => ({ cancel: () => {} }),
      observeLifecycle: () => () => {},
    };
    const state = new _HealthHomePageState();
    state.store = new HealthHomeStore(env);
    state.store.start();
    return state;
  }

  it('a tap on the shown member opens the profile; a tap on another turns to that member', () => {
    const state = stateWithMembers();
    const store = state.store!;
    // The signed-in user comes first and the family members follow in their order. The tab indexes
    // used below depend on this.
    expect(store.members.map((m) => m.nickName)).toEqual(['Me', 'Li', 'Zhang']);
    const push = spyPush();
    // Index 0 is selected from the start, so this tap counts as a tap on the shown member.
    state._onMemberTabTap(0);
    expect(push).toHaveBeenCalledWith('/family/member/profile', { member: store.members[0] });
    state._onMemberTabTap(2);
    expect(store.selectedIndex).toBe(2);
    // Still one call: turning to another member changes the selection and pushes no route. With no
    // pager set, the scroll part returns early.
    expect(push).toHaveBeenCalledTimes(1);
    // The chat opens for the member shown.
    state._openChatPage();
    expect(push).toHaveBeenLastCalledWith('/aichat', { member: store.members[2] });
    store.dispose();
  });

  it('a swipe that comes to rest selects the page under the pager; a pause in a glide to a tapped tab does not', () => {
    const state = stateWithMembers();
    const store = state.store!;
    const pager = document.createElement('div');
    // The test DOM does no layout, so the width is fixed by hand. `_pageAtScroll` divides by it
    // and would answer page 0 for a width of zero.
    Object.defineProperty(pager, 'clientWidth', { value: 360 });
    // A plain writable property keeps whatever is assigned, negative offsets included.
    Object.defineProperty(pager, 'scrollLeft', { value: 0, writable: true });
    pager.scrollTo = vi.fn();
    state.pager = pager;
    // Right to left scrolls to negative offsets.
    pager.scrollLeft = -720;
    // The page is the rounded absolute offset over the width: |-720| / 360 = 2.
    state._onPagerSettled();
    expect(store.selectedIndex).toBe(2);
    spyPush();
    state._onMemberTabTap(0);
    expect(store.selectedIndex).toBe(0);
    // The glide towards page 0 pauses on page 1: nothing changes until it arrives.
    pager.scrollLeft = 360;
    // Offset 360 is page 1, but the glide target is still page 0, so the settle is ignored.
    state._onPagerSettled();
    expect(store.selectedIndex).toBe(0);
    pager.scrollLeft = 0;
    // Reaching page 0 clears the glide target. Without this step the next settle on page 1 would
    // again be taken for a pause.
    state._onPagerSettled();
    pager.scrollLeft = 360;
    state._onPagerSettled();
    expect(store.selectedIndex).toBe(1);
    store.dispose();
  });

  it('a tapped tab glides the pager frame by frame (280 ms, ease-out cubic), or jumps when less motion is asked for', () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run, so the test decides the time of each. `push` returns the
    // new length, which serves as a non-zero frame id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    // `splice(0)` empties the queue before running it, so a frame requested by a callback waits
    // for the next step.
    const step = (t: number) => frames.splice(0).forEach((run) => run(t));
    // A mutable object, so the same mock can switch to reduced motion later in the test.
    const reduced = { matches: false };
    vi.spyOn(window, 'matchMedia').mockImplementation((q) => ({ matches: q.includes('reduced-motion') && reduced.matches }) as MediaQueryList);
    const state = stateWithMembers();
    const store = state.store!;
    const pager = document.createElement('div');
    Object.defineProperty(pager, 'clientWidth', { value: 360 });
    state.pager = pager;
    spyPush();
    state._onMemberTabTap(2);
    step(0);
    step(140);
    // Halfway, 140 of 280 ms, ease-out cubic gives 1 - 0.5^3 = 0.875, so the offset is 630 of the
    // 720 px that lead to page 2.
    expect(pager.scrollLeft).toBeCloseTo(720 * 0.875, 0);
    // A time past 280 ms must land exactly on the target and request no further frame.
    step(300);
    expect(pager.scrollLeft).toBe(720);
    expect(store.selectedIndex).toBe(2);
    expect(frames).toHaveLength(0);
    reduced.matches = true;
    state._onMemberTabTap(0);
    expect(pager.scrollLeft).toBe(0);
    expect(frames).toHaveLength(0);
    store.dispose();
  });
});

describe('a member page', () => {
  let env: TestEnv;
  let makeEnv: typeof _HealthHomePageState.makeEnv;
  const me = { id: 1n, nickName: 'Me' } as FamilyMemberVO;
  const li = { id: 7n, nickName: 'Li' } as FamilyMemberVO;
  const garden: GardenHomeDTO = { enabled: true, activeCount: 1, live: false, latest: null, unreadDiaries: 0, pendingClaims: 0, inTransit: 0, renewable: 0, emptyBeds: 0, endingBeds: 0 };
  // A function, so each load gets its own object. The date comes from the app's own plan-day
  // helper, which keeps the day current whenever the test runs.
  const dayOf = (): HomeDTO => ({
    today: { date: ShichenUtil.planDayOfNow(), latestAssessmentId: 3n, planSlots: [], dailyTasks: [], emptyPlanTypes: [], todayCompleted: 0, todayTotal: 0, genericPlan: false, rewardQuotaLeft: 100, rewardDailyLimit: 100, coinBalance: 0 },
    nowTip: null,
    featuredProducts: [],
    featuredTeaFormula: null,
    healthCoinDeductionRatio: null,
    garden,
  });

  beforeEach(() => {
    env = setUpTestEnv();
    // `makeEnv` is a static field shared by each state, so the original is kept here and put back
    // after the test.
    makeEnv = _HealthHomePageState.makeEnv;
  });
  afterEach(() => {
    _HealthHomePageState.makeEnv = makeEnv;
    env.restore();
  });

  /** The home with its loads answered by `answers`, one promise per call, in order. */
  function mount(loads: Promise<HomeDTO | null>[]): void {
    const calls = [...loads];
    _HealthHomePageState.makeEnv = () => ({
      // A call beyond the listed answers stays pending, so an unexpected extra load shows as
      // loading and not as a failure.
      getHome: () => calls.shift() ?? new Promise(() => {}),
      markPlanSlot: () => Promise.resolve(null),
      markGenericPlan: () => Promise.resolve(null),
      refreshUserInfo: () => Promise.resolve(),
      refreshUnreadCount: () => Promise.resolve(),
      userInfo: () => ({ id: 1n, familyMembers: [li] }) as UserInfo,
      currentUserAsMember: () => me,
      showToast: () => {},
      showRewardSnack: () => {},
      haptic: () => {},
      afterCheckin: () => {},
      listenMessages: () => ({ cancel: () => {} }),
      listenEvent: () => ({ cancel: () => {} }),
      observeLifecycle: () => () => {},
    });
    // The page decides whether a member is the user by the id in `GCtl`, not by the store's
    // environment. Without this id the garden card would be missing from the user's own page too.
    runInAction(() => (env.gctl.userInfo = { ...env.gctl.userInfo, id: 1n }));
    render(<PageHost page={new HealthHomePage(() => {})} />);
  }
  // The pages of all members are in the document together, so queries must be narrowed to one page
  // by its member id.
  const pageOf = (id: bigint) => screen.getAllByTestId('hh-member-page').find((el) => el.getAttribute('data-member-id') === String(id))!;

  it('shows the skeleton while the first day loads, then the day with the user’s own garden', async () => {
    let answer!: (home: HomeDTO) => void;
    // A promise runs its executor at once, so `answer` is assigned before `mount` is even called.
    mount([new Promise((resolve) => (answer = resolve))]);
    expect(within(pageOf(1n)).getByTestId('hh-skeleton')).toBeTruthy();
    await act(async () => answer(dayOf()));
    const own = within(pageOf(1n));
    expect(own.getByTestId('hh-member-content').getAttribute('data-state')).toBe('data');
    // The sections below the function centre follow a frame after the day.
    expect(await own.findByTestId('hh-garden-card')).toBeTruthy();
    expect(screen.getByTestId('signed-in-name').textContent).toBe('Me');
  });

  it('a family member’s day never shows the garden, even when the server sends one', async () => {
    // The first answer serves the user's own day and the second serves Li's, which is requested
    // only after the tab is tapped.
    mount([Promise.resolve(dayOf()), Promise.resolve(dayOf())]);
    await act(async () => {});
    // Beside the shown page, a member not yet turned to shows the skeleton, none of its content.
    expect(within(pageOf(7n)).getByTestId('hh-skeleton')).toBeTruthy();
    expect(within(pageOf(7n)).queryByTestId('hh-member-content')).toBeNull();
    await act(async () => screen.getAllByTestId('hh-member-tab')[1].click());
    await act(async () => {});
    const theirs = within(pageOf(7n));
    expect(theirs.getByTestId('hh-member-content').getAttribute('data-state')).toBe('data');
    // The products and the garden card wait for the same later frame. Only once the products are
    // there does the missing garden card prove anything.
    await theirs.findByTestId('hh-products');
    expect(theirs.queryByTestId('hh-garden-card')).toBeNull();
  });

  it('a first load that fails shows the error with the now card in its no-data form, and the retry loads again', async () => {
    // A null answer counts as a failed load, just as the error state below expects.
    mount([Promise.resolve(null), Promise.resolve(dayOf())]);
    await act(async () => {});
    const own = within(pageOf(1n));
    expect(own.getByTestId('hh-member-content').getAttribute('data-state')).toBe('error');
    expect(own.getByTestId('hh-now-empty')).toBeTruthy();
    // Without products or banners the recommendations are the one "visit" row.
    expect((await own.findByTestId('hh-mall-cta')).textContent).toBe(tr('health_home_visit_mall'));
    expect(own.queryByTestId('hh-garden-card')).toBeNull();
    // The page does not load by itself after a failure, so the second answer is used only through
    // this forced refresh.
    await act(async () => own.getByTestId('hh-retry').click());
    await act(async () => {});
    expect(own.getByTestId('hh-member-content').getAttribute('data-state')).toBe('data');
  });
});
