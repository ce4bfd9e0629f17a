import type { GCtl } from '../../../../common/gctl';
import { toMallPage } from '../../../../common/mall_report_nav';
import { toProductDetail } from '../../../../common/mall_nav';
import { Nav } from '../../../../common/navigator/navigator';
import { WebOriginPolicy, parseUrl } from '../../../../common/web_view/web_origin_policy';
import { debugPrint } from '../../../../util/debug_log';

const WHOLE_NUMBER = /^\d+$/;

/** What a product item of the advice opens, by its link type. */
export type AdviceProductLink = { kind: 'product'; productId: bigint } | { kind: 'search'; keyword: string | null } | { kind: 'url'; url: string } | { kind: 'mall' } | { kind: 'none'; why: string };

/**
 * The link of a product item. A "product" link needs a product id: a target that is no number
 * opens nothing (never product 0); a "url" link without a target opens the mall home.
 */
export function adviceProductLinkOf(linkType: string | null, linkTarget: string | null): AdviceProductLink {
  switch (linkType) {
    case 'product': {
      const t = (linkTarget ?? '').trim();
      return WHOLE_NUMBER.test(t) ? { kind: 'product', productId: BigInt(t) } : { kind: 'none', why: `product link without a product id: ${linkTarget ?? 'none'}` };
    }
    case 'search':
      return { kind: 'search', keyword: linkTarget };
    case 'url':
      return linkTarget ? { kind: 'url', url: linkTarget } : { kind: 'mall' };
    default:
      return { kind: 'mall' };
  }
}

/** The address a mall link opens: an absolute one as it is, a relative one joined to the mall's base. */
export function mallLinkAddress(gctl: Pick<GCtl, 'mallBaseUrl'>, link: string): string | null {
  if (link.startsWith('http')) return link;
  const base = gctl.mallBaseUrl;
  return base ? base + link : null;
}

/**
 * Opens a "url" link of the advice or a plan's product tile in the in-app web page, only when its
 * address is on an allowed web origin (the configured web hosts, the mall's, the report pages');
 * any other address is refused and logged, never shown inside the app.
 */
export function openAllowedMallUrl(gctl: Pick<GCtl, 'mallBaseUrl' | 'indexUrl' | 'reportPageConfig'>, link: string, policy?: WebOriginPolicy): boolean {
  const address = mallLinkAddress(gctl, link);
  const allow = policy ?? WebOriginPolicy.fromSettings(gctl);
  const url = address === null ? null : parseUrl(address, allow.appOrigin);
  if (url === null || !allow.allowsUrl(url.href)) {
    debugPrint(`[advice] link refused (not an allowed web origin): ${link}`);
    return false;
  }
  toMallPage(gctl, link, null, 'url');
  return true;
}

/** Opens a product item of the advice. */
export function openAdviceProduct(gctl: Pick<GCtl, 'mallBaseUrl' | 'indexUrl' | 'reportPageConfig'>, linkType: string | null, linkTarget: string | null): void {
  const link = adviceProductLinkOf(linkType, linkTarget);
  switch (link.kind) {
    case 'product':
      void toProductDetail(link.productId, 'report_advice');
      return;
    case 'search':
      void Nav.pushNamed('/mall/search', { keyword: link.keyword });
      return;
    case 'url':
      openAllowedMallUrl(gctl, link.url);
      return;
    case 'mall':
      void Nav.pushNamed('/mall');
      return;
    case 'none':
      debugPrint(`[advice] ${link.why}`);
      return;
  }
}
