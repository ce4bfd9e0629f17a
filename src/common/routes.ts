import { RouteTable, type PageBuilder, type RouteDefinition } from './navigator/route_table';
import type { AppNavigator, NavigatorObserver, Route } from './navigator/navigator';
import type { BasePage } from '../pages/base_page';
import { APP_ROUTES, EXTRA_ROUTES, textAreasOf, type AppRouteEntry } from './app_routes';
import { loadFirstTexts, loadTextAreas } from './translations/app_translations';
import { homeFirstTexts } from './translations/first_screen_texts';
import { whenShownAndIdle } from '../util/first_content';
import { prefetchHome } from './health_home/home_prefetch';
import { loadThemeKit } from './theme/theme_slot';
import type { TextArea } from './translations/text_areas';
import { importAgain } from '../util/module_retry';

/** Lazily loaded constant page: its module is fetched the first time the route opens. */
function lazy<M>(load: () => Promise<M>, make: (m: M) => BasePage): () => Promise<BasePage> {
  let page: BasePage | undefined;
  return async () => (page ??= make(await load()));
}

const loadingPage = lazy(() => import('../loading/loading_page'), (m) => new m.LoadingPage());
const loginPage = lazy(() => import('../pages/login/login_page'), (m) => new m.LoginPage());
const indexPage = lazy(() => import('../pages/index_page'), (m) => new m.IndexPage());

/**
 * Every other screen comes from the screen table, which loads with the first of them. A table that
 * failed to arrive (the phone was offline) is fetched anew at the next opening.
 */
const screenTable = () => importAgain(() => import('./screen_table'));

/**
 * The home: once it has shown its first day and the page is idle, the screen table is fetched, so
 * the home's first tap waits for nothing more (and the home's own start does not wait for it).
 */
const homePage: PageBuilder = async () => {
  // The first member's day is asked for beside the home's code (see the prefetch).
  prefetchHome();
  const page = await indexPage();
  whenShownAndIdle(() => void screenTable().catch(() => undefined));
  return page;
};

/** The screens of the first path: the start, the login and the home. */
const FIRST_PATH: Readonly<Record<string, PageBuilder>> = {
  '/': loadingPage,
  '/loading': loadingPage,
  '/index': homePage,
  '/home/index': homePage,
  '/login': loginPage,
};

function builderOf(entry: AppRouteEntry): PageBuilder {
  const first = FIRST_PATH[entry.name];
  if (first) return first;
  return async (args) => (await screenTable()).screenBuilderOf(entry)(args);
}

/** A builder that loads the screen's text areas beside its module and builds once both are in. */
export function withTextAreas(areas: readonly TextArea[], builder: PageBuilder): PageBuilder {
  if (areas.length === 0) return builder;
  return async (args) => (await Promise.all([builder(args), loadTextAreas(areas)]))[0];
}


/**
 * A builder that loads only the texts the screen's first frame draws of its areas (one small part)
 * beside its module, and the whole areas once the home has shown its first day and the page is idle.
 */
export function withFirstTexts(areas: readonly TextArea[], builder: PageBuilder): PageBuilder {
  if (areas.length === 0) return builder;
  return async (args) => {
    const [page] = await Promise.all([builder(args), loadFirstTexts(areas, homeFirstTexts)]);
    whenShownAndIdle(() => void loadTextAreas(areas));
    return page;
  };
}

/** The screens that open with their first texts: the signed-in home, which shows nine areas' texts. */
const FIRST_TEXT_SCREENS: ReadonlySet<string> = new Set(['IndexPage']);

/**
 * A builder that loads the component toolkit's theme beside its module: every screen but the start
 * screen draws toolkit components, and its page takes the theme when it mounts.
 */
export function withThemeKit(builder: PageBuilder): PageBuilder {
  return async (args) => (await Promise.all([builder(args), loadThemeKit()]))[0];
}

/** The start screen and the login screen draw plain elements: they open before the toolkit loads. */
const PLAIN_SCREENS: ReadonlySet<string> = new Set(['LoadingPage', 'LoginPage']);

function builderWithTexts(entry: AppRouteEntry): PageBuilder {
  const areas = textAreasOf(entry.name);
  const builder = (FIRST_TEXT_SCREENS.has(entry.screen) ? withFirstTexts : withTextAreas)(areas, builderOf(entry));
  return PLAIN_SCREENS.has(entry.screen) ? builder : withThemeKit(builder);
}

function definitionOf(entry: AppRouteEntry): RouteDefinition {
  // The table is made at start for every screen, and a start opens two of them: a screen's
  // builder (its text areas, its loaders) is put together the first time it is asked for.
  let builder: PageBuilder | null = null;
  return {
    name: entry.name,
    builder: (args) => (builder ??= builderWithTexts(entry))(args),
    transition: entry.transition,
    durationMs: entry.durationMs,
  };
}

/** The 157 named screens, then the names used elsewhere that no table entry serves. */
export const routeDefinitions: RouteDefinition[] = [...APP_ROUTES, ...EXTRA_ROUTES].map(definitionOf);

export const notFoundPage = withThemeKit(lazy(() => import('../pages/not_found/not_found_page'), (m) => new m.NotFoundPage()));

/** Development screens: only in development builds and in test mode, each loaded when opened. */
const DEV_SCREENS: ReadonlyArray<readonly [name: string, areas: readonly TextArea[]]> = [
  ['/dev/gallery', []],
  ['/dev/base', []],
  // Both show countries by name (the country list's service, the phone form).
  ['/dev/services', ['countries']],
  ['/dev/components', ['countries']],
  ['/dev/location', []],
  ['/dev/glb', ['model']],
  ['/dev/camera', []],
  ['/dev/aichat-cards', ['aichat', 'health']],
  ['/dev/garden-leases', ['garden', 'mall']],
  ['/dev/garden-player', []],
  ['/dev/garden-live', ['garden']],
  ['/dev/garden-checkout', ['garden', 'mall']],
  ['/dev/garden-danmaku', ['garden']],
  ['/dev/garden-plot-pieces', ['garden', 'mall']],
];

function devRoutes(): RouteDefinition[] {
  const testMode = typeof window !== 'undefined' && window.__QUILLAN_TEST__ === true;
  if (!import.meta.env.DEV && !testMode) return [];
  return DEV_SCREENS.map(([name, areas]) => ({
    name,
    builder: withThemeKit(withTextAreas(areas, async (args) => (await screenTable()).DEV_SCREENS[name](args))),
  }));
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
