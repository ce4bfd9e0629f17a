import { RouteTable, type RouteDefinition } from './navigator/route_table';
import type { BasePage } from '../pages/base_page';

/** Lazily loaded page: its module is fetched the first time the route opens. */
function lazy<M>(load: () => Promise<M>, make: (m: M) => BasePage): () => Promise<BasePage> {
  let page: BasePage | undefined;
  return async () => (page ??= make(await load()));
}

const loadingPage = lazy(() => import('../loading/loading_page'), (m) => new m.LoadingPage());

export const routeDefinitions: RouteDefinition[] = [
  { name: '/', builder: loadingPage },
  { name: '/loading', builder: loadingPage },
];

export const notFoundPage = lazy(() => import('../pages/not_found/not_found_page'), (m) => new m.NotFoundPage());

export function buildRouteTable(): RouteTable {
  return new RouteTable(routeDefinitions);
}
