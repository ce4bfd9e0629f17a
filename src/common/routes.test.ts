// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { when } from 'mobx';
import { AppNavigator } from './navigator/navigator';
import { APP_ROUTES, DIRECT_ROUTE_NAMES, EXTRA_ROUTES } from './app_routes';
import { LoginStackGuard, buildRouteTable, notFoundPage, openLoginAlone } from './routes';
import { RoutePlaceholderPage } from '../pages/placeholder/route_placeholder_page';
import { NotFoundPage } from '../pages/not_found/not_found_page';
import { LoadingPage } from '../loading/loading_page';
import type { BasePage } from '../pages/base_page';

const BUILT = new Set([
  '/',
  '/support/chat',
  '/garden',
  '/garden/mine',
  '/garden/my-units',
  '/message/family',
  '/inviter/bind',
  '/mine/invites',
  '/mine/orders',
  '/user/info',
  '/mine/likes',
  '/mine/posts',
  '/mine/setting/shield/post',
  '/mine/setting/shield/user',
  '/home/circle/detail',
  '/health/medical-record/upload',
  '/health/tea/formula',
  '/health/tea/order/detail',
  '/family',
  '/family/member/profile',
  '/family/member/profile/edit',
  '/family/add/reged',
  '/family/add/unreg',
  '/family/pet/add',
  '/family/pet/edit',
  '/family/pet/model',
  '/health/model/manage',
  '/health/model/upload',
  '/health/model/progress',
  '/health/model/preview',
  '/mall/collect',
  '/mall/coupons',
  '/mall/coupons/select',
  '/mall/address',
  '/mall/address/select',
  '/mall/address/add',
  '/mall/address/edit',
  '/mall/cart',
  '/mall/checkout',
  '/mall/payment',
  '/mall/payment/result',
  '/mall/orders',
  '/mall/order/detail',
  '/mall/delivery',
  '/mall/aftersales',
  '/mall/aftersales/detail',
  '/mall/aftersales/apply',
  '/mall/delivery/detail',
  '/mall/product/detail',
  '/mall/category',
  '/mall/category/products',
  '/mall/search',
  '/mall',
  '/loading',
  '/index',
  '/home/index',
  '/login',
  '/wx/bind/phone',
  '/onboarding',
  '/health/acupoint/execution',
  '/health/meridian/3d',
  '/health/archive/report/detail',
  '/health/tongue/analysis/history',
  '/health/analysis/question/input',
  '/health/analysis/question/show',
  '/health/tongue/get',
  '/health/tongue/camera/preview',
  '/aichat',
  '/aichat/history',
  '/aichat/sources',
  '/health/body',
  '/health/record',
  '/health/record/blood_pressure',
  '/health/record/blood_sugar',
  '/health/record/weight',
  '/health/body/organ',
  '/health/v2/symptom/select',
  '/health/v2/symptom/detail',
  '/health/v2/disease/select',
  '/health/v2/disease/detail',
  '/health/assessment/home',
  '/health/assessment/module-chains',
  '/health/assessment/questionnaire',
  '/health/assessment/detail',
  '/health/assessment/waiting',
  '/health/assessment/result',
  '/health/assessment/preview',
  '/health/assessment/tongue-preview',
  '/health/assessment/tongue',
  '/health/assessment/tongue-analyzing',
  '/health/lib/recipe',
  '/health/lib/ingredient',
  '/health/lib/exercise',
  '/health/assessment/history',
  '/health/assessment/plans',
  '/health/assessment/input',
  '/mine',
  '/user/profile',
  '/user/profile/edit',
  '/message',
  '/message/sys',
  '/mine/language',
  '/mine/about',
  '/mine/privacy',
  '/user/agreement',
  '/reference',
  '/mine/push-settings',
  '/mine/notification/setting',
  '/developer-config',
  '/developer-config/analytics',
  '/health/music/main',
  '/health/music/type',
  '/health/music/list',
  '/health/music/play',
  '/health/school/index',
  '/health/school/list',
  '/health/school/list/item',
  '/health/sleep/recorder',
  '/health/sleep/history',
  '/health/sleep/recording',
  '/health/sleep/report/detail',
  '/health/task',
  '/health/tree',
  '/health/shop',
  '/health/shop/detail',
  '/health/shop/tree-detail',
  '/health/coin/log',
  '/promoter/code',
  '/promoter/index',
  '/promoter/month/detail',
  '/promoter/cash/history',
  '/promoter/way',
  '/promotion/way',
  '/promoter/plan',
  '/promoter/rule',
  '/health/coin/recharge',
  '/pay/result',
  '/health/checkin-summary',
  '/health/family-feed',
  '/health/school/search',
  '/health/school/recipe/category',
  '/health/school/recipe/list',
  '/health/school/recipe/detail',
  '/health/school/ingredient/category',
  '/health/school/ingredient/list',
  '/health/school/ingredient/detail',
  '/health/dietplan/main',
  '/health/dietplan/spec/list',
  '/health/dietplan/detail',
  '/health/dietplan/ai/list',
  '/health/dietplan/cuisine/config',
  '/health/dietplan/ai/preview',
  '/health/dietplan/execute',
  '/health/dietplan/custom/list',
  '/health/dietplan/custom/create',
  '/health/dietplan/custom/edit',
  '/health/dietplan/custom/day/edit',
  '/health/dietplan/recipe/select',
  '/health/dietplan/execute/history',
  '/recipe',
  '/recipe/items',
  '/recipe/item/detail',
]);

function makeNav(): AppNavigator {
  const nav = new AppNavigator(buildRouteTable(), notFoundPage);
  void nav.pushNamed('/');
  return nav;
}

/** The page the top route shows once its lazy module has loaded. */
async function topPage(nav: AppNavigator): Promise<BasePage> {
  const route = nav.currentRoute!;
  // The first opening of a page module waits for its transform: wait for the load itself.
  await when(() => route.page !== null || route.loadError !== null);
  if (route.loadError) throw route.loadError;
  return route.page!;
}

async function open(name: string, args?: unknown): Promise<{ nav: AppNavigator; page: BasePage }> {
  const nav = makeNav();
  void nav.pushNamed(name, args);
  return { nav, page: await topPage(nav) };
}

describe('route table', () => {
  it('holds the 157 named screens, each name once', () => {
    expect(APP_ROUTES).toHaveLength(157);
    const names = [...APP_ROUTES, ...EXTRA_ROUTES].map((e) => e.name);
    expect(new Set(names).size).toBe(names.length);
  });

  // One test a name: each built screen's module loads here for the first time, so the whole
  // table in one test would grow with the app past any limit on a slow machine.
  it.each(APP_ROUTES.map((entry) => [entry.name, entry] as const))('opens %s with its screen (or a placeholder naming it) and its transition', async (_name, entry) => {
    const { nav, page } = await open(entry.name);
    const route = nav.currentRoute!;
    expect({ name: route.name, transition: route.transition, ms: route.durationMs }).toEqual({
      name: entry.name,
      transition: entry.transition ?? 'fade',
      ms: entry.durationMs ?? 300,
    });
    if (BUILT.has(entry.name)) expect(page).not.toBeInstanceOf(RoutePlaceholderPage);
    else expect((page as RoutePlaceholderPage).screen).toBe(entry.screen);
  });

  it.each([
    ['/health/body', 'HealthBodyPage', 'scaleFade', 400],
    ['/health/assessment/tongue-analyzing', 'TongueAnalyzingPage', 'fade', 300],
    ['/health/family-feed', 'FamilyFeedPage', 'slideLeft', 300],
    ['/health/assessment/waiting', 'AssessmentDetailPage', 'fade', 400],
    ['/health/assessment/detail', 'AssessmentDetailPage', 'slideLeft', 300],
    ['/message', 'MessagePage', 'slideUp', 350],
    ['/mall/cart', 'MallCartPage', 'fade', 300],
  ])('%s: %s, %s over %d ms', async (name, screen, transition, ms) => {
    const { nav, page } = await open(name);
    expect(page instanceof RoutePlaceholderPage ? page.screen : page.constructor.name).toBe(screen);
    expect([nav.currentRoute!.transition, nav.currentRoute!.durationMs]).toEqual([transition, ms]);
  });

  it('shares one constant screen object between openings, a new state each time', async () => {
    const a = await open('/mall/cart');
    const b = await open('/mall/cart');
    expect(a.page).toBe(b.page);
  });

  it('"/" and "/loading" are the loading screen', async () => {
    for (const name of ['/', '/loading']) expect((await open(name)).page).toBeInstanceOf(LoadingPage);
  });
});

describe('lookup by longest prefix', () => {
  it.each([
    // requested name, screen, transition
    ['/mall/index', 'MallIndexPage', 'slideUp'],
    ['/mall/product/detail?productId=9', 'MallProductDetailPage', 'fade'],
    ['/health/body/organ/heart', 'OrganDetailPage', 'fade'],
    ['/garden/farm', 'GardenFarmsPage', 'fade'],
    ['/message/like', 'LikeMsgPage', 'fade'],
    ['/message/comment', 'CommentMsgPage', 'fade'],
    ['/home/circle/detail', 'CirclePostDetailPage', 'fade'],
    ['/promotion/way', 'PromoterWayPage', 'fade'],
    ['/sys/page/mall/help.html', 'SysCommonPage', 'fade'],
    ['sys/page?url=https://web.example.com/a', 'SysCommonPage', 'fade'],
    ['/sys/report/tongue', 'SysCommonPage', 'fade'],
    ['/mall/page/banner', 'SysCommonPage', 'fade'],
    ['/push/web', 'SysCommonPage', 'fade'],
    ['/mall/address/select/', 'MallAddressListPage', 'fade'],
  ])('%s opens %s', async (name, screen, transition) => {
    const { nav, page } = await open(name, { productId: 9n });
    // A built screen is its own class; the others are placeholders naming theirs.
    expect(page instanceof RoutePlaceholderPage ? page.screen : page.constructor.name).toBe(screen);
    expect(nav.currentRoute!.transition).toBe(transition);
    // The route keeps the requested name, query string included, and the argument map.
    expect(nav.currentName).toBe(name);
    expect(nav.currentArguments).toEqual({ productId: 9n });
  });

  it.each(['/nothing/here', '/indexx', '/tea/notice', '/health/tea/orders', '/message-center'])(
    '%s matches no entry: the not-found page, never the start screen',
    async (name) => {
      const { page } = await open(name);
      expect(page).toBeInstanceOf(NotFoundPage);
    },
  );

  it('directly pushed names other than "/garden/my-units" and the tea pages of system messages have no entry of their own', () => {
    const table = buildRouteTable();
    const own = DIRECT_ROUTE_NAMES.filter((n) => table.entry(n) !== undefined);
    expect(own.sort()).toEqual(['/garden/my-units', '/health/tea/formula', '/health/tea/order/detail', '/push/web', '/sys/jump']);
  });

  it('opening the current route again does nothing; from another route it pushes', async () => {
    const nav = makeNav();
    expect(nav.pushNamed('/message')).toBeInstanceOf(Promise);
    expect(nav.pushNamed('/message')).toBeUndefined();
    void nav.pushNamed('/mine');
    expect(nav.pushNamed('/message')).toBeInstanceOf(Promise);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/message', '/mine', '/message']);
  });
});

describe('builders with constructor values', () => {
  it.each([
    ['/mall/address/select', { selectedId: 12n }, { selectionMode: true, selectedId: 12n }],
    ['/mall/address/select', { selectedId: 12 }, { selectionMode: true, selectedId: 12n }],
    ['/mall/address/select', { selectedId: '12' }, { selectionMode: true }],
    ['/mall/address/select', undefined, { selectionMode: true }],
    ['/mall/address', { selectedId: 12n }, { selectionMode: false }],
    ['/mall/coupons/select', undefined, { selectionMode: true }],
    ['/mall/coupons', undefined, { selectionMode: false }],
    ['/mall/orders', undefined, { initialTab: 0 }],
  ])('%s with %o builds %o', async (name, args, values) => {
    const { page } = await open(name, args);
    // A built screen keeps the same values as its options.
    expect((page as RoutePlaceholderPage).values ?? (page as unknown as { options: unknown }).options).toEqual(values);
  });

  it('hands the school search its type from the arguments, a type that is not a text as none', async () => {
    for (const [args, type] of [[{ type: 'FOOD' }, 'FOOD'], [{ type: 7 }, null], [undefined, null]] as const) {
      const { page } = await open('/health/school/search', args);
      expect(page.constructor.name).toBe('SchoolSearchPage');
      expect((page as unknown as { type: string | null }).type).toBe(type);
    }
  });

  it('builds the plan by day stand-alone, its assessment read from the arguments', async () => {
    const { page } = await open('/health/assessment/plans', { assessmentId: 3n });
    expect(page.constructor.name).toBe('AssessmentPlanByDayPage');
    expect((page as unknown as { embedded: boolean }).embedded).toBe(false);
  });

  it('a selection screen answers its opener with the picked item', async () => {
    for (const name of ['/mall/address/select', '/mall/coupons/select']) {
      const nav = makeNav();
      const picked = nav.pushNamed(name, { selectedId: 1n });
      nav.pop({ id: 2n, name: 'picked' });
      await expect(picked).resolves.toEqual({ id: 2n, name: 'picked' });
      expect(nav.currentName).toBe('/');
    }
  });
});

describe('login stands alone', () => {
  function guarded(names: string[]): AppNavigator {
    const nav = new AppNavigator(buildRouteTable(), notFoundPage);
    nav.addObserver(new LoginStackGuard(nav));
    for (const n of names) void nav.pushNamed(n);
    return nav;
  }
  const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);

  it('a logout from the user\'s own area leaves no signed-out home beneath "/login"', async () => {
    const nav = guarded(['/', '/home/index', '/mine']);
    const mine = nav.routes[2].popped;
    void nav.popAndPushNamed('/login');
    expect(names(nav)).toEqual(['/login']);
    await expect(mine).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it('also when "/login" replaces a screen above the home', () => {
    const nav = guarded(['/', '/home/index', '/mine', '/user/profile']);
    void nav.pushReplacementNamed('/login');
    expect(names(nav)).toEqual(['/login']);
  });

  it('leaves the start screens beneath "/login" alone', () => {
    const nav = guarded(['/', '/loading', '/login']);
    expect(names(nav)).toEqual(['/', '/loading', '/login']);
  });

  it('openLoginAlone replaces the whole stack', () => {
    const nav = guarded(['/', '/home/index', '/mine']);
    void openLoginAlone(nav);
    expect(names(nav)).toEqual(['/login']);
  });
});
