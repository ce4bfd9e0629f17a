// The scale bench reads every page's data: each GET route of the stand-in is a row of its
// ENDPOINTS, or named in NOT_READS with the reason it is no read. A route added without a row
// fails here, so the bench cannot quietly miss a new list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEATURE_AREAS } from '../server/features/index';
import { standInFixture, type Fixture } from '../server/testing/stand_in_fixture';
import { ENDPOINTS, NOT_READS } from './support/server_scale';

let fixture: Fixture;
beforeAll(async () => {
  fixture = await standInFixture();
});
afterAll(() => fixture.close());

/** "v1 /mall/order/detail" for every GET route of both versions. */
function getRoutes(): string[] {
  const s = fixture.server.context;
  return FEATURE_AREAS.flatMap((area) =>
    ([1, 2] as const).flatMap((v) => (v === 1 ? area.v1 : area.v2)?.(s).filter((r) => r.method === 'GET').map((r) => `v${v} ${r.path}`) ?? []),
  );
}

/** The route a bench path calls: "/api/v1/mall/order/detail?orderId=1" matches "v1 /mall/order/detail". */
function matches(route: string, path: string): boolean {
  const [version, pattern] = route.split(' ');
  const re = new RegExp(`^/api/${version}${pattern.replace(/[.]/g, '\\.').replace(/\{[^}]+\}/g, '[^/]+')}$`);
  return re.test(path.split('?')[0]);
}

const ids = new Proxy({}, { get: (_t, name) => `1${String(name).length}` }) as Parameters<(typeof ENDPOINTS)[number]['path']>[0];

describe('bench/server_scale endpoints', () => {
  it('reads every GET route of the stand-in, or says why not', () => {
    const routes = getRoutes();
    const paths = ENDPOINTS.map((e) => e.path(ids));
    const missing = routes.filter((r) => !(r in NOT_READS) && !paths.some((p) => matches(r, p)));
    expect(missing).toEqual([]);
    // Every excused route still exists, and no row calls a path the stand-in has no route for.
    expect(Object.keys(NOT_READS).filter((r) => !routes.includes(r))).toEqual([]);
    expect(paths.filter((p) => !routes.some((r) => matches(r, p)))).toEqual([]);
    expect(new Set(ENDPOINTS.map((e) => e.name)).size).toBe(ENDPOINTS.length);
  });
});
