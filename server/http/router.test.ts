/*
 * Checks how the router picks a route, decodes parameters and reports a miss; the handlers are
 * never run.
 */
import { describe, expect, it } from 'vitest';
import { Router, type RouteSpec } from './router';

const route = (method: RouteSpec['method'], path: string): RouteSpec => ({ method, path, auth: 'none', handler: () => path });

describe('Router', () => {
  // "/user/{id}" is registered before "/user/shields" on purpose: a router taking the first match
  // would fail. By rank, [1, 1] beats [1, 0].
  const router = new Router().addAll([
    route('GET', '/user/{id}'),
    route('GET', '/user/shields'),
    route('GET', '/user/{id}/posts'),
    route('GET', '/user/invite/page'),
    route('PUT', '/user/invite/code/{code}'),
  ]);

  it.each([
    ['/user/shields', '/user/shields', {}],
    ['/user/42', '/user/{id}', { id: '42' }],
    ['/user/42/posts', '/user/{id}/posts', { id: '42' }],
    ['/user/invite/page', '/user/invite/page', {}],
  ])('matches %s to %s whatever the order of registration', (path, expected, params) => {
    const { match } = router.match('GET', path);
    expect(match?.route.path).toBe(expected);
    expect(match?.params).toEqual(params);
  });

  it('decodes parameters and tells a wrong method from a missing path', () => {
    // The path is split before decoding, so an encoded slash stays inside its segment.
    expect(router.match('PUT', '/user/invite/code/a%2Fb').match?.params).toEqual({ code: 'a/b' });
    expect(router.match('POST', '/user/shields')).toEqual({ match: null, methodMismatch: true });
    expect(router.match('GET', '/nothing')).toEqual({ match: null, methodMismatch: false });
  });
});
