import type { GCtl } from '../../common/gctl';
import { Nav } from '../../common/navigator/navigator';
import { BasePage, type BasePageState } from '../base_page';
import { LegalWebPageState, type LegalDocument } from '../mine/legal_web_page';

/**
 * The address of the promoter guide: the configured "promoter-intro" page when it is an https
 * address or one of the app's own origin, else the site's own guide.
 */
export function promoterHelpAddress(gctl: Pick<GCtl, 'getConfigValue' | 'promoterHelpUrl'>, appOrigin: string = location.origin): { address: string; exact: boolean } {
  const configured = gctl.getConfigValue('promoter-intro')?.publicValue?.trim();
  if (configured) {
    try {
      const url = new URL(configured, `${appOrigin}/`);
      if (url.protocol === 'https:' || url.origin === appOrigin) return { address: url.href, exact: true };
    } catch {
      // A value that is no address falls back to the site's guide.
    }
  }
  return { address: gctl.promoterHelpUrl, exact: false };
}

/** The promoter guide as a web page (pushed as a page object); Back steps back through its links first. */
export class PromoterHelpPage extends BasePage {
  getState(): BasePageState {
    return new _PromoterHelpPageState();
  }
}

export class _PromoterHelpPageState extends LegalWebPageState<PromoterHelpPage> {
  protected get document(): LegalDocument {
    const { exact } = promoterHelpAddress(this._gCtl);
    return { title: 'promoter_guide', address: (g) => promoterHelpAddress(g).address, testId: 'promoter-help-page', exact };
  }
}

/** Opens the promoter guide (a page object: it has no route name of its own). */
export function openPromoterHelp(): void {
  void Nav.push(new PromoterHelpPage(), { name: '/promoter/help', arguments: null });
}
