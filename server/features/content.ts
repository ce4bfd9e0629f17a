import { textIn, type ContentLanguage, type Texts } from '../http/language';
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';

/** One banner ad of the mall home, as the app reads it. */
interface BannerAd {
  id: number;
  name: Texts;
  /** An http(s) address, "quillan://product/{id}", "#" or empty. */
  link: string;
  /** The picture (served by the stand-in under "/web/"). */
  url: string;
  sort: number;
}

/** The banners of the mall home and the health home: a product, a web page (of this server), one without a target. */
export const MALL_BANNERS: readonly BannerAd[] = [
  { id: 1, name: { zh: '春季养生 · 花草茶专场', tw: '春季養生 · 花草茶專場', en: 'Spring herbal teas' }, link: 'quillan://product/1001', url: '/web/banners/banner_1.svg', sort: 1 },
  { id: 2, name: { zh: '新人专享', tw: '新人專享', en: 'New member offer' }, link: '/web/mall/index.html', url: '/web/banners/banner_2.svg', sort: 2 },
  { id: 3, name: { zh: '好睡眠 · 助眠好物', tw: '好睡眠 · 助眠好物', en: 'Sleep well · Sleep aids' }, link: '#', url: '/web/banners/banner_3.svg', sort: 3 },
];

/** A banner picture's address ("/web/banners/banner_1.svg"): its text is drawn in the picture. */
const BANNER_PICTURE = /^(.*\/web\/banners\/banner_\d+)\.svg$/;

/**
 * A picture address in `lang`: a banner picture has one drawn per content language
 * ("banner_1.svg" in Chinese, "banner_1.tw.svg", "banner_1.en.svg"); any other address is the same
 * in every language.
 */
export function pictureIn(url: string, lang: ContentLanguage): string {
  const banner = BANNER_PICTURE.exec(url);
  return banner && lang !== 'zh' ? `${banner[1]}.${lang}.svg` : url;
}

/** Shared content of the home screens: the mall banner ads. */
export function contentRoutes(_s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'GET',
      path: '/mall/ads/0',
      auth: 'optional',
      // A web page of the samples is on this server: its address is the request's origin.
      handler: (ctx) =>
        [...MALL_BANNERS]
          .sort((a, b) => a.sort - b.sort)
          .map((b) => ({ ...b, name: textIn(b.name, ctx.lang), url: pictureIn(b.url, ctx.lang), link: b.link.startsWith('/web/') ? `${ctx.origin}${b.link}` : b.link })),
    },
  ];
}
