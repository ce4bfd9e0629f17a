import { useEffect, useRef, type ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import type { GCtl } from '../../common/gctl';
import { Nav } from '../../common/navigator/navigator';
import { currentLocale, tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { openExternalLink } from '../../util/shell_utils';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { SettingsIcon } from './settings_icons';
import './settings_pages.css';

/**
 * Where a legal document is read: the app's own origin. The documents are packaged with the app
 * (the stand-in serves them at the site root), so the page can follow their links inside its
 * frame and walk back through them; a document on another host would be out of its reach.
 * `address` is the web site's address of the document (`GCtl.privateUrl` …): its file name is
 * kept, and the reader's language goes along as "lang".
 */
export function legalDocumentAddress(address: string, appOrigin: string = location.origin, locale: string | null = currentLocale()): string {
  const file = new URL(address, `${appOrigin}/`).pathname.split('/').pop() ?? '';
  const url = new URL(`/${file}`, appOrigin);
  if (locale) url.searchParams.set('lang', locale);
  return url.href;
}

/**
 * The link between a legal page and its frame: the documents shown so far (the current one
 * last). Links inside a document replace the frame's document instead of adding to the
 * browser's history, so Back is the page's alone: one step back through them, then the page
 * closes.
 */
export class LegalWebController {
  readonly #trail: string[] = [];
  #frame: HTMLIFrameElement | null = null;

  /** The documents shown, the current one last. */
  get trail(): readonly string[] {
    return this.#trail;
  }

  get canGoBack(): boolean {
    return this.#trail.length > 1;
  }

  /** The frame is there (or gone); `first` is the document it opens with. */
  attach(frame: HTMLIFrameElement | null, first: string): void {
    if (typeof window !== 'undefined') {
      if (frame && !this.#frame) window.addEventListener('message', this.#onMessage);
      if (!frame) window.removeEventListener('message', this.#onMessage);
    }
    this.#frame = frame;
    if (frame && this.#trail.length === 0) this.#trail.push(first);
  }

  /** One document back; false when there is none to go back to. */
  goBack(): boolean {
    if (!this.canGoBack) return false;
    this.#trail.pop();
    this.#show(this.#trail[this.#trail.length - 1]);
    return true;
  }

  /** Follows a link of the document on screen: same-origin documents open in the frame. */
  follow(href: string, base: string): 'followed' | 'external' | 'ignored' {
    let url: URL;
    try {
      url = new URL(href, base);
    } catch {
      return 'ignored';
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'ignored';
    const here = new URL(base);
    if (url.origin !== here.origin) return 'external';
    this.#trail.push(url.href);
    this.#show(url.href);
    return 'followed';
  }

  #show(address: string): void {
    try {
      this.#frame?.contentWindow?.location.replace(address);
    } catch (e) {
      debugPrint(`[Legal] 无法打开 ${address}: ${String(e)}`);
    }
  }

  /**
   * After each load the frame is told that the app hosts it: from then on the document hands its
   * link taps to the app (`#onMessage`) instead of following them itself.
   */
  onLoad(frame: HTMLIFrameElement): void {
    frame.contentWindow?.postMessage({ type: 'ql-doc-host' }, '*');
  }

  /**
   * A link the document asked to open. The frame has no origin of its own ("null"); the message
   * counts only from the frame's own window with that origin.
   */
  readonly #onMessage = (event: MessageEvent): void => {
    const frame = this.#frame;
    if (!frame || event.source !== frame.contentWindow || event.origin !== 'null') return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== 'ql-doc-link') return;
    const href = (data as { href?: unknown }).href;
    if (typeof href !== 'string') return;
    const base = this.#trail[this.#trail.length - 1] ?? location.href;
    if (this.follow(href, base) === 'external') void openExternalLink(new URL(href, base).href);
  };
}

export interface LegalDocument {
  readonly title: string;
  readonly address: (gctl: GCtl) => string;
  readonly testId: string;
  /** The address is shown as it is (a configured page elsewhere), not as the app's own document. */
  readonly exact?: boolean;
}

/** One legal document in its own page, under a title bar; no script bridge. */
export abstract class LegalWebPageState<P extends BasePage = BasePage> extends BasePageState<P> {
  /** The frame's controller, set when the frame has been made. */
  _controller: LegalWebController | null = null;
  readonly #controller = new LegalWebController();
  _address = '';

  protected abstract get document(): LegalDocument;

  override initState(): void {
    super.initState();
    const doc = this.document;
    this._address = doc.exact ? doc.address(this._gCtl) : legalDocumentAddress(doc.address(this._gCtl));
    // Back from the system (and the bar's arrow) asks the page first.
    this.onDispose(Nav.addBackInterceptor(() => this.#onBack()));
  }

  /** The page's answer to a request to leave: true leaves, false stays (the frame went back). */
  async _exitApp(): Promise<boolean> {
    if (this._controller?.goBack()) return false;
    return true;
  }

  #onBack(): boolean {
    if (Nav.currentRoute !== this.route) return false;
    return this._controller?.goBack() ?? false;
  }

  async _leave(): Promise<void> {
    if (await this._exitApp()) Nav.pop();
  }

  readonly _attach = (frame: HTMLIFrameElement | null): void => {
    this.#controller.attach(frame, this._address);
    this._controller = frame ? this.#controller : null;
  };

  build(): ReactNode {
    const doc = this.document;
    return (
      <div className="settings-page legal-page" data-testid={doc.testId}>
        <GradientAppBar
          title={<span data-testid="legal-page-title">{tr(doc.title)}</span>}
          centerTitle
          leading={
            <button type="button" className="settings-bar-button" aria-label={tr('common_back')} onClick={() => void this._leave()} data-testid="legal-page-back">
              <SettingsIcon name="back" size={24} />
            </button>
          }
        />
        <div className="legal-page__body">
          <LegalFrame address={this._address} controller={this.#controller} attach={this._attach} />
        </div>
      </div>
    );
  }
}

function LegalFrame({ address, controller, attach }: { address: string; controller: LegalWebController; attach: (frame: HTMLIFrameElement | null) => void }): ReactNode {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    attach(ref.current);
    return () => attach(null);
  }, [attach]);
  return (
    <iframe
      ref={ref}
      className="legal-page__frame"
      src={address}
      title={address}
      // Scripts run (the document picks the reader's language) but without the app's origin, so
      // the document can neither reach the app nor lift its own sandbox; links come as messages.
      sandbox="allow-scripts"
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={(e) => controller.onLoad(e.currentTarget)}
      data-testid="legal-web-view"
    />
  );
}

export class PrivacyPage extends BasePage {
  getState(): BasePageState {
    return new PrivacyPageState();
  }
}

export class PrivacyPageState extends LegalWebPageState<PrivacyPage> {
  protected get document(): LegalDocument {
    return { title: 'login_privacy_policy', address: (g) => g.privateUrl, testId: 'privacy-page' };
  }
}

export class UserAgreementPage extends BasePage {
  getState(): BasePageState {
    return new UserAgreementPageState();
  }
}

export class UserAgreementPageState extends LegalWebPageState<UserAgreementPage> {
  protected get document(): LegalDocument {
    return { title: 'mine_user_agreement', address: (g) => g.userProtocol, testId: 'user-agreement-page' };
  }
}

export class HealthReferencePage extends BasePage {
  getState(): BasePageState {
    return new HealthReferencePageState();
  }
}

export class HealthReferencePageState extends LegalWebPageState<HealthReferencePage> {
  protected get document(): LegalDocument {
    return { title: 'about_reference', address: (g) => g.healthReference, testId: 'health-reference-page' };
  }
}
