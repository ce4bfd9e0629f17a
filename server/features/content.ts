import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';

/** One banner ad of the mall home, as the app reads it. */
interface BannerAd {
  id: number;
  name: string;
  /** An http(s) address, "quillan://product/{id}", "#" or empty. */
  link: string;
  /** The picture (served by the stand-in under "/web/"). */
  url: string;
  sort: number;
}

/** The banners of the mall home and the health home: a product, a web page (of this server), one without a target. */
export const MALL_BANNERS: readonly BannerAd[] = [
  { id: 1, name: '春季养生 · 花草茶专场', link: 'quillan://product/1001', url: '/web/banners/banner_1.svg', sort: 1 },
  { id: 2, name: '新人专享', link: '/web/mall/index.html', url: '/web/banners/banner_2.svg', sort: 2 },
  { id: 3, name: '好睡眠 · 助眠好物', link: '#', url: '/web/banners/banner_3.svg', sort: 3 },
];

/** Shared content of the home screens: the mall banner ads. */
export function contentRoutes(_s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'GET',
      path: '/mall/ads/0',
      auth: 'optional',
      // A web page of the samples is on this server: its address is the request's origin.
      handler: (ctx) => [...MALL_BANNERS].sort((a, b) => a.sort - b.sort).map((b) => (b.link.startsWith('/web/') ? { ...b, link: `${ctx.origin}${b.link}` } : b)),
    },
  ];
}
