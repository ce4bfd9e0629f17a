import { RouteTable, type RouteDefinition } from './navigator/route_table';
import type { BasePage } from '../pages/base_page';

/** Lazily loaded page: its module is fetched the first time the route opens. */
function lazy<M>(load: () => Promise<M>, make: (m: M) => BasePage): () => Promise<BasePage> {
  let page: BasePage | undefined;
  return async () => (page ??= make(await load()));
}

const loadingPage = lazy(() => import('../loading/loading_page'), (m) => new m.LoadingPage());

// PLACEHOLDERS until the login and home screens are built: the error catcher and the forced
// logout move to "/login", a sign-in to "/home/index".
const placeholderLogin = lazy(() => import('../pages/placeholder/placeholder_login_page'), (m) => new m.PlaceholderLoginPage());
const placeholderHome = lazy(() => import('../pages/placeholder/placeholder_home_page'), (m) => new m.PlaceholderHomePage());

export const routeDefinitions: RouteDefinition[] = [
  { name: '/', builder: loadingPage },
  { name: '/loading', builder: loadingPage },
  { name: '/login', builder: placeholderLogin },
  { name: '/home/index', builder: placeholderHome },
];

export const notFoundPage = lazy(() => import('../pages/not_found/not_found_page'), (m) => new m.NotFoundPage());

/** Development screens: only in development builds and in test mode, each loaded when opened. */
function devRoutes(): RouteDefinition[] {
  const testMode = typeof window !== 'undefined' && window.__QUILLAN_TEST__ === true;
  if (!import.meta.env.DEV && !testMode) return [];
  return [{ name: '/dev/gallery', builder: lazy(() => import('../pages/dev/gallery_page'), (m) => new m.GalleryPage()) }];
}

export function buildRouteTable(): RouteTable {
  return new RouteTable([...routeDefinitions, ...devRoutes()]);
}
