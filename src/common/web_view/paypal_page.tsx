import type { ReactNode } from 'react';
import { Nav, type Route } from '../navigator/navigator';
import { tr } from '../translations/app_translations';
import { BasePage, BasePageState } from '../../pages/base_page';
import { GradientAppBar } from '../../pages/appbar/gradient_app_bar';
import { debugPrint } from '../../util/debug_log';
import type { PayPalHandle } from './web_pay';
import './ql_web_view.css';

const env: Partial<Record<string, unknown>> = import.meta.env ?? {};

function setting(name: string, fallbackPath: string): string {
  const v = typeof env[name] === 'string' ? (env[name] as string).trim() : '';
  if (v) return v;
  return `${typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'}${fallbackPath}`;
}

/** Where PayPal sends the buyer back after approving or cancelling (build settings). */
const PayPalSettings = {
  get approvedReturnPrefix(): string {
    return setting('VITE_PAYPAL_RETURN_URL', '/web/paypal/return.html');
  },
  get cancelReturnPrefix(): string {
    return setting('VITE_PAYPAL_CANCEL_URL', '/web/paypal/cancel.html');
  },
};

/**
 * Whether `href` is at or below the return address `prefix`: the same origin (scheme, host and
 * port, parsed) and a path that starts with the prefix's path. "https://return.host.evil.example/"
 * is not under "https://return.host/".
 */
export function isUnderReturnAddress(href: string, prefix: string): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(href);
    base = new URL(prefix);
  } catch {
    return false;
  }
  if (url.origin !== base.origin || url.username !== '' || url.password !== '') return false;
  return url.pathname.startsWith(base.pathname);
}

/** Route name of the approval page (pushed as a page object). */
const PAYPAL_ROUTE = '/pay/paypal';

/**
 * The PayPal approval page: the approval address in a web view under the "pay_paypal" bar. When
 * the buyer reaches the approved return address the success action runs (the caller closes the
 * page); the cancel return address runs the cancel action and closes the page. A browser frame
 * cannot stop a navigation before it happens, so the return address is recognised once it has
 * loaded (it is served by the web host, so the app can read it); a cross-origin page in between
 * cannot be read and is simply shown. In this build the approval page is the stand-in's
 * SIMULATED one ("/web/paypal/approve.html").
 */
export class PayPalPage extends BasePage {
  constructor(
    readonly approvalUrl: string,
    readonly onSuccess: () => void,
    readonly onCancel: () => void,
  ) {
    super();
  }

  getState(): BasePageState {
    return new _PayPalPageState();
  }

  /** Pushes the page; the handle closes it (when still on top) and tells when it has gone. */
  static open(approvalUrl: string, onSuccess: () => void, onCancel: () => void): PayPalHandle {
    const closed = Nav.push(new PayPalPage(approvalUrl, onSuccess, onCancel), { name: PAYPAL_ROUTE, preventDuplicates: false, transition: 'slideLeft' }) ?? Promise.resolve();
    const route: Route | undefined = Nav.currentRoute;
    return {
      closed,
      close() {
        if (route && Nav.currentRoute === route) Nav.pop();
        else if (route && Nav.routes.includes(route)) Nav.removeRoute(route);
      },
    };
  }
}

/** What a return page posts to the app: its own address ("href"). */
export const PAYPAL_RETURN_MESSAGE = 'quillan-paypal-return';

class _PayPalPageState extends BasePageState<PayPalPage> {
  #decided = false;
  #frame: HTMLIFrameElement | null = null;

  /*
   * The frame runs with scripts but without its origin (an opaque one), so no page in it can
   * reach the app or lift its own sandbox. The app cannot read where it went either: the return
   * pages say so themselves, in a message from the frame's own window. Saying "approved" pays
   * nothing by itself: the payment counts only once the server has captured it.
   */
  readonly #onMessage = (event: MessageEvent): void => {
    const frame = this.#frame;
    if (!frame || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== PAYPAL_RETURN_MESSAGE) return;
    const href = (data as { href?: unknown }).href;
    if (typeof href === 'string') this.#returned(href);
  };

  override initState(): void {
    super.initState();
    window.addEventListener('message', this.#onMessage);
  }

  override dispose(): void {
    window.removeEventListener('message', this.#onMessage);
    super.dispose();
  }

  readonly #onLoad = (frame: HTMLIFrameElement) => {
    this.#frame = frame;
    let href: string;
    try {
      href = frame.contentWindow?.location.href ?? '';
    } catch {
      return; // another origin, or the frame's own opaque one: the return page posts instead
    }
    if (href) this.#returned(href);
  };

  #returned(href: string): void {
    if (this.#decided) return;
    if (isUnderReturnAddress(href, PayPalSettings.approvedReturnPrefix)) {
      this.#decided = true;
      this.page.onSuccess();
    } else if (isUnderReturnAddress(href, PayPalSettings.cancelReturnPrefix)) {
      this.#decided = true;
      this.page.onCancel();
      if (this.route && Nav.currentRoute === this.route) Nav.pop();
    }
  }

  build(): ReactNode {
    let src = 'about:blank';
    try {
      const u = new URL(this.page.approvalUrl);
      if (u.protocol === 'https:' || u.protocol === 'http:') src = u.href;
    } catch {
      debugPrint('[PayPal] 审批地址无效');
    }
    return (
      <div className="ql-web-page" data-testid="paypal-page">
        <GradientAppBar title={tr('pay_paypal')} centerTitle />
        <div className="ql-web-page__body">
          <iframe
            className="ql-web-view__frame"
            src={src}
            title={tr('pay_paypal')}
            sandbox="allow-scripts allow-forms"
            allow=""
            referrerPolicy="strict-origin-when-cross-origin"
            ref={(el) => {
              this.#frame = el;
            }}
            onLoad={(e) => this.#onLoad(e.currentTarget)}
            data-testid="paypal-frame"
          />
        </div>
      </div>
    );
  }
}
