import { Container } from '../../common/container';
import { GCtl } from '../../common/gctl';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';

interface WebDocument {
  /** The document's address on the web site of the user's region. */
  readonly url: (gctl: GCtl) => string;
  /** The translation key of the title bar. */
  readonly title: string;
}

/**
 * The web site's documents that have a screen of their own, by that screen's route. Until those
 * screens are built, each opens in the generic web page at the address `GCtl` gives, so a link to
 * one always shows the document.
 */
const DOCUMENTS: Readonly<Record<string, WebDocument>> = {
  '/user/agreement': { url: (g) => g.userProtocol, title: 'mine_user_agreement' },
  '/mine/privacy': { url: (g) => g.privateUrl, title: 'login_privacy_policy' },
  '/reference': { url: (g) => g.healthReference, title: 'about_reference' },
};

/** Opens the document of a legal or reference link by its screen's route (any other route as itself). */
export function openWebDocument(route: string): void {
  const document = DOCUMENTS[route];
  if (!document) {
    void Nav.pushNamed(route);
    return;
  }
  // A short static page: no loading layer over it (one shown by the web page outlives it when the
  // user goes back before the document has loaded).
  void Nav.pushNamed('/sys/page', { url: document.url(Container.find(GCtl)), title: tr(document.title), isLoading: false });
}
