import { RouteTable, type PageBuilder, type RouteDefinition } from './navigator/route_table';
import type { AppNavigator, NavigatorObserver, Route } from './navigator/navigator';
import type { BasePage } from '../pages/base_page';
import type { Id } from '../api/json_reader';
import { APP_ROUTES, EXTRA_ROUTES, textAreasOf, type AppRouteEntry } from './app_routes';
import { loadTextAreas } from './translations/app_translations';
import { loadThemeKit } from './theme/theme_slot';
import type { TextArea } from './translations/text_areas';

/** Lazily loaded constant page: its module is fetched the first time the route opens. */
function lazy<M>(load: () => Promise<M>, make: (m: M) => BasePage): () => Promise<BasePage> {
  let page: BasePage | undefined;
  return async () => (page ??= make(await load()));
}

/** Lazily loaded page built anew at each opening from the route's arguments. */
function lazyWith<M>(load: () => Promise<M>, make: (m: M, args: unknown) => BasePage): PageBuilder {
  return async (args) => make(await load(), args);
}

const loadingPage = lazy(() => import('../loading/loading_page'), (m) => new m.LoadingPage());
const loginPage = lazy(() => import('../pages/login/login_page'), (m) => new m.LoginPage());
const wxBindPhonePage = lazy(() => import('../pages/login/wx_bind_phone_page'), (m) => new m.WxBindPhonePage());
const onboardingPage = lazy(() => import('../pages/login/onboarding_page'), (m) => new m.OnboardingPage());
const indexPage = lazy(() => import('../pages/index_page'), (m) => new m.IndexPage());
const sysCommon = lazy(() => import('../pages/common/sys_common_page'), (m) => new m.SysCommonPage());
const tongueGetPage = lazy(() => import('../pages/health/analysis/tongue/tongue_get_page'), (m) => new m.TongueGetPage());
const tongueCameraPreview = lazy(() => import('../pages/health/analysis/tongue/tongue_camera_preview'), (m) => new m.TongueCameraPreview());

const placeholderModule = () => import('../pages/placeholder/route_placeholder_page');

/**
 * The screens that exist, by route name. Every other name of the table opens a placeholder that
 * names its screen; the issue that builds a screen adds its line here.
 */
const SCREENS: Readonly<Record<string, PageBuilder>> = {
  '/': loadingPage,
  '/loading': loadingPage,
  '/index': indexPage,
  '/home/index': indexPage,
  '/login': loginPage,
  '/wx/bind/phone': wxBindPhonePage,
  '/onboarding': onboardingPage,
  '/health/tongue/analysis/history': lazy(() => import('../pages/health/analysis/tongue/tongue_analysis_history_page'), (m) => new m.TongueAnalysisHistoryPage()),
  '/health/analysis/question/input': lazy(() => import('../pages/health/analysis/tongue/analysis_question_pages'), (m) => new m.AnalysisQuestionInputPage()),
  '/health/analysis/question/show': lazy(() => import('../pages/health/analysis/tongue/analysis_question_pages'), (m) => new m.AnalysisQuestionShowPage()),
  '/health/tongue/get': tongueGetPage,
  '/aichat': lazy(() => import('../pages/aichat/ai_chat_page'), (m) => new m.AiChatPage()),
  '/health/body': lazyWith(() => import('../pages/health/3d/health_body_page'), (m) => new m.HealthBodyPage()),
  '/aichat/history': lazy(() => import('../pages/aichat/ai_session_list_page'), (m) => new m.AiSessionListPage()),
  '/aichat/sources': lazy(() => import('../pages/aichat/health_sources_page'), (m) => new m.HealthSourcesPage()),
  '/health/tongue/camera/preview': tongueCameraPreview,
  ...Object.fromEntries(['/sys/page', '/sys/jump', '/sys/report', '/mall/page', '/push/web'].map((name) => [name, sysCommon])),
  '/health/archive/report/detail': lazy(() => import('../pages/health/analysis/tongue/tongue_analysis_report_page'), (m) => new m.TongueAnalysisReportPage()),
};

// ---- constructor values of the builders that do more than return a constant screen ----------------

/** An integer id from an argument value: a bigint, or a number that is a whole number. */
function idValue(value: unknown): Id | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return undefined;
}

function argOf(args: unknown, key: string): unknown {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  return (args as Record<string, unknown>)[key];
}

/** `MallAddressListPage`: management mode, or selection mode with the preselected address. */
export type MallAddressListOptions = {
  readonly selectionMode: boolean;
  /** Under "selectedId" (an integer); absent when the arguments or the key are missing. */
  readonly selectedId?: Id;
};

export function mallAddressListOptions(selectionMode: boolean, args: unknown): MallAddressListOptions {
  if (!selectionMode) return { selectionMode };
  const selectedId = idValue(argOf(args, 'selectedId'));
  return selectedId === undefined ? { selectionMode } : { selectionMode, selectedId };
}

/** `SchoolSearchPage`: the search type under "type" ("RECIPE", "INGREDIENT" or a subject's type). */
export function schoolSearchType(args: unknown): string | undefined {
  const type = argOf(args, 'type');
  return typeof type === 'string' ? type : undefined;
}

/**
 * What each builder with constructor values gives its screen. The real screens take the same
 * values (`new MallCouponPage({ selectionMode: true })` …); the placeholders show them.
 */
export const BUILDER_VALUES: Readonly<Record<string, (args: unknown) => Readonly<Record<string, unknown>>>> = {
  '/mall/orders': () => ({ initialTab: 0 }),
  '/mall/coupons': () => ({ selectionMode: false }),
  '/mall/coupons/select': () => ({ selectionMode: true }),
  '/mall/address': (args) => mallAddressListOptions(false, args),
  '/mall/address/select': (args) => mallAddressListOptions(true, args),
  '/health/school/search': (args) => {
    const type = schoolSearchType(args);
    return type === undefined ? {} : { type };
  },
  // Stand-alone (not embedded in the assessment report), starting at 0; the assessment comes
  // from the argument "assessmentId".
  '/health/assessment/plans': () => ({ embedded: false, initialValue: 0 }),
  // Where the chat was opened from, under "source".
  '/support/chat': (args) => {
    const source = argOf(args, 'source');
    return typeof source === 'string' ? { source } : {};
  },
};

function placeholderBuilder(entry: AppRouteEntry): PageBuilder {
  const values = BUILDER_VALUES[entry.name];
  if (values) return lazyWith(placeholderModule, (m, args) => new m.RoutePlaceholderPage(entry.screen, values(args)));
  return lazy(placeholderModule, (m) => new m.RoutePlaceholderPage(entry.screen));
}

/** A builder that loads the screen's text areas beside its module and builds once both are in. */
export function withTextAreas(areas: readonly TextArea[], builder: PageBuilder): PageBuilder {
  if (areas.length === 0) return builder;
  return async (args) => (await Promise.all([builder(args), loadTextAreas(areas)]))[0];
}

/**
 * A builder that loads the component toolkit's theme beside its module: every screen but the start
 * screen draws toolkit components, and its page takes the theme when it mounts.
 */
export function withThemeKit(builder: PageBuilder): PageBuilder {
  return async (args) => (await Promise.all([builder(args), loadThemeKit()]))[0];
}

/** The start screen and the login screen draw plain elements: they open before the toolkit loads. */
const PLAIN_SCREENS: ReadonlySet<string> = new Set(['LoadingPage', 'LoginPage']);

function definitionOf(entry: AppRouteEntry): RouteDefinition {
  const builder = withTextAreas(textAreasOf(entry.name), SCREENS[entry.name] ?? placeholderBuilder(entry));
  return {
    name: entry.name,
    builder: PLAIN_SCREENS.has(entry.screen) ? builder : withThemeKit(builder),
    transition: entry.transition,
    durationMs: entry.durationMs,
  };
}

/** The 157 named screens, then the names used elsewhere that no table entry serves. */
export const routeDefinitions: RouteDefinition[] = [...APP_ROUTES, ...EXTRA_ROUTES].map(definitionOf);

export const notFoundPage = withThemeKit(lazy(() => import('../pages/not_found/not_found_page'), (m) => new m.NotFoundPage()));

/** Development screens: only in development builds and in test mode, each loaded when opened. */
function devRoutes(): RouteDefinition[] {
  const testMode = typeof window !== 'undefined' && window.__QUILLAN_TEST__ === true;
  if (!import.meta.env.DEV && !testMode) return [];
  const routes: RouteDefinition[] = [
    { name: '/dev/gallery', builder: lazy(() => import('../pages/dev/gallery_page'), (m) => new m.GalleryPage()) },
    { name: '/dev/base', builder: lazy(() => import('../pages/dev/base_demo_page'), (m) => new m.BaseDemoPage()) },
    // Both show countries by name (the country list's service, the phone form).
    { name: '/dev/services', builder: withTextAreas(['countries'], lazy(() => import('../pages/dev/services_page'), (m) => new m.ServicesDevPage())) },
    { name: '/dev/components', builder: withTextAreas(['countries'], lazy(() => import('../pages/dev/components_demo_page'), (m) => new m.ComponentsDemoPage())) },
    { name: '/dev/location', builder: lazy(() => import('../pages/dev/location_demo_page'), (m) => new m.LocationDemoPage()) },
    { name: '/dev/glb', builder: withTextAreas(['model'], lazy(() => import('../pages/dev/glb_viewer_demo_page'), (m) => new m.GlbViewerDemoPage())) },
    { name: '/dev/camera', builder: lazy(() => import('../pages/dev/camera_demo_page'), (m) => new m.CameraDemoPage()) },
    { name: '/dev/aichat-cards', builder: withTextAreas(['aichat', 'health'], lazy(() => import('../pages/dev/ai_chat_cards_demo_page'), (m) => new m.AiChatCardsDemoPage())) },
  ];
  return routes.map((r) => ({ ...r, builder: withThemeKit(r.builder) }));
}

export function buildRouteTable(): RouteTable {
  return new RouteTable([...routeDefinitions, ...devRoutes()]);
}

// ---- the login screen stands alone ---------------------------------------------------------------

/** Names of the signed-in home. */
const HOME_NAMES: ReadonlySet<string> = new Set(['/home/index', '/index']);

function pathOf(name: string): string {
  const q = name.indexOf('?');
  return q < 0 ? name : name.slice(0, q);
}

/**
 * Keeps "/login" from opening above the signed-in home: when it comes on top of a stack that
 * still holds "/home/index" (a logout from the user's own area pops that screen and opens
 * "/login"), every route beneath it is removed, so Back cannot return to a signed-out home.
 * Start-up screens beneath "/login" (the error catcher's case) are left alone.
 */
export class LoginStackGuard implements NavigatorObserver {
  constructor(private readonly nav: AppNavigator) {}

  didPush(route: Route): void {
    this.#check(route);
  }

  didReplace(route: Route): void {
    this.#check(route);
  }

  #check(route: Route): void {
    if (pathOf(route.name) !== '/login' || this.nav.currentRoute !== route) return;
    const beneath = this.nav.routes.slice(0, -1);
    if (!beneath.some((r) => HOME_NAMES.has(pathOf(r.name)))) return;
    for (const r of beneath.reverse()) this.nav.removeRoute(r);
  }
}

/** Signs-out's way to the login screen: the whole stack is replaced by "/login". */
export function openLoginAlone(nav: AppNavigator): Promise<unknown> {
  return nav.offAllNamed('/login');
}
