import type { ReactNode } from 'react';
import { Observer } from 'mobx-react-lite';
import { makeObservable, observable } from 'mobx';
import { BasePage, BasePageState, usePageState, type AppPermission } from '../../pages/base_page';
import { shareImage, shareWebPage } from '../../pages/base/sharing';
import { weChatBridge } from '../wechat_access';
import { Permissions } from '../../pages/base/permissions';
import { SHARE_PREVIEW_ROUTE } from '../../pages/base/share_preview_page';
import { Nav } from '../navigator/navigator';
import { AppDialog } from '../app_dialog';
import { tr } from '../translations/app_translations';
import { appChannel } from '../gctl';
import { UserInfo, SysConfig } from '../../api/account_models';
import { customerService } from '../link_helpers';
import { Product } from '../../api/mall_product_models';
import { wxPayHooks } from '../../plugins/wechat/wx_pay_hooks';
import { AlipayBridge } from '../../plugins/alipay/alipay_bridge';
import { Container } from '../container';
import { clock } from '../../util/clock';
import { formatIsoLocal } from '../../util/date_time';
import { debugPrint } from '../../util/debug_log';
import { isJsonObject, stringifyJson, type JsonValue } from '../../util/json';
import { checkNativeRoute } from './native_route_allow_list';
import { permissionOf } from './permission_kinds';
import { ShareFolder } from './share_folder';
import { WebOriginPolicy, appRootHref, parseUrl } from './web_origin_policy';
import { WebViewBridge, type BridgeHandler, type WebViewBridgeHost } from './web_view_bridge';
import { WebPayment, orderIdOf, type WebPayDeps } from './web_pay';
import { PayPalPage } from './paypal_page';
import { wxPayEventScript } from './page_bridge_runtime';
import './ql_web_view.css';
import { copyText } from '../../util/clipboard';

/** The link between a web view page and the page that hosts it. */
export class QLWebViewController {
  /** Installed by the web view page: reloads the page (nothing before the web view exists). */
  reload?: () => void;
  /** Installed by the host: the document title after each load (null when there is none). */
  onTitle?: (title: string | null) => void;
}

/**
 * What a browser frame has of the web view settings. Inline media, a transparent background,
 * hidden scroll bars of the frame, mobile content, "camera; microphone" for allowed pages and
 * vertical drags kept inside the page apply; every navigation is decided by the page-side
 * script (only http and https links are followed); cache, file access and the native
 * composition switches have no browser counterpart (pages never reach local files).
 */
const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';
const WEB_VIEW_MEDIA_POLICY = 'camera; microphone';

/** Where console errors of web pages go: the app's error catcher, through the window's error hook. */
export const WebConsole = {
  report(error: Error): void {
    if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
    else
      setTimeout(() => {
        throw error;
      }, 0);
  },
};

/** An error a web page wrote to its console; the error catcher reports it like any other. */
export class WebPageConsoleError extends Error {
  override name = 'WebPageConsoleError';
}

/**
 * The address a web view opens: "asset://" + a path under the packaged "assets/" folder, or an
 * http(s) address (a path is taken on the app's own origin). The packaged web pages live in
 * "assets/web/", served on the app's origin under "/web/". Anything else (another scheme, a
 * path that climbs out of the folder) cannot be opened.
 */
export function webViewAddress(url: string, appHref: string = appRootHref()): string | null {
  if (url.trim() === '') return null;
  if (url.startsWith('asset://')) {
    const path = url.slice('asset://'.length);
    const segments = path.split('/');
    if (!path.startsWith('web/') || path.includes('\\') || segments.some((s) => s === '..' || s === '.' || s === '')) return null;
    return new URL(`/${path}`, appHref).href;
  }
  const parsed = parseUrl(url, appHref);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return null;
  return parsed.href;
}

/** The in-app web view page, built by its host (`SysCommonPage`) as its body. */
export class QLWebViewPage extends BasePage {
  readonly url: string;
  readonly type: string | null;
  readonly webRefresh: boolean;
  readonly controller: QLWebViewController;

  constructor(options: { url: string; type?: string | null; webRefresh?: boolean; controller: QLWebViewController }) {
    super();
    this.url = options.url;
    this.type = options.type ?? null;
    this.webRefresh = options.webRefresh ?? false;
    this.controller = options.controller;
  }

  getState(): BasePageState {
    return new _QLWebViewPageState();
  }
}

/** A whole number argument, its default when absent, or undefined when it is of another kind. */
function wholeNumber(value: unknown, fallback: number): number | undefined {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : undefined;
}

function webAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const u = parseUrl(value, 'http://invalid.invalid/');
  return u !== null && /^https?:\/\//.test(value) && (u.protocol === 'http:' || u.protocol === 'https:');
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A route argument value as the page gave it, when it is one JSON can carry. */
function plainValue(value: unknown): JsonValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}


/** Image bytes given as a list of numbers 0-255 (or a byte array). */
function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (!Array.isArray(value)) throw new Error('the image must be a list of bytes');
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const b: unknown = value[i];
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) throw new Error(`byte ${i} is not a number from 0 to 255`);
    bytes[i] = b;
  }
  return bytes;
}

/** Resolves when the navigator opens `name` (or after `timeoutMs`). */
function whenPushed(name: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const remove = Nav.addObserver({
      didPush(route) {
        if (route.name !== name) return;
        finish();
      },
    });
    const finish = () => {
      remove();
      if (timer) clearTimeout(timer);
      resolve();
    };
    timer = setTimeout(finish, timeoutMs);
  });
}

export class _QLWebViewPageState extends BasePageState<QLWebViewPage> {
  /** The address the web view opens, or null when it cannot be opened. */
  address: string | null = null;
  /** The handlers of the script bridge, in the order they are offered to pages. */
  readonly handlers: ReadonlyMap<string, BridgeHandler>;
  readonly bridge: WebViewBridge;
  readonly #payment: WebPayment;
  /** The page's address could not be reached (no network, no such host, refused). */
  _loadFailed = false;
  /** Counts the loads asked for, so a Retry mounts a new frame and a late probe answer is dropped. */
  _attempt = 0;

  constructor() {
    super();
    makeObservable(this, { _loadFailed: observable, _attempt: observable });
    this.handlers = this.#registerHandlers();
    const host: WebViewBridgeHost = {
      handlers: this.handlers,
      policy: () => this.policy(),
      headers: () => this._gCtl.getWebViewHeaders(),
      onTitle: (title) => this.page.controller.onTitle?.(title),
      onConsole: (level, text) => this.onConsoleMessage(level, text),
      onMedia: (kinds) => this.#onMedia(kinds),
      onLoadedWithoutBridge: (frame) => this.#onLoadedWithoutBridge(frame),
    };
    this.bridge = new WebViewBridge(host);
    this.#payment = new WebPayment(this.payDeps(), (paid) => this.sendPayEvent(paid));
  }

  override initState(): void {
    super.initState();
    this.address = webViewAddress(this.page.url);
    if (this.address === null) debugPrint(`[WebView] 无法打开的地址: ${this.page.url.slice(0, 200)}`);
    this.page.controller.reload = () => this.reload();
    if (this.address !== null) void this.#probe(this.address, this._attempt);
  }

  /**
   * Asks for the page beside the frame: a frame shows the browser's own error page for an address
   * that cannot be reached and tells nobody, so a failed request here turns the view into a
   * message with Retry. Answers are not read (another origin's are opaque): only reaching it counts.
   */
  async #probe(address: string, attempt: number): Promise<void> {
    try {
      await fetch(address, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    } catch (e) {
      if (!this.mounted || attempt !== this._attempt) return;
      debugPrint(`[WebView] 页面无法访问: ${String(e)}`);
      this.setState(() => (this._loadFailed = true));
    }
  }

  /** Retry of a page that could not be reached: a new frame and a new probe. */
  retryLoad(): void {
    if (this.address === null) return;
    this.setState(() => {
      this._loadFailed = false;
      this._attempt++;
    });
    void this.#probe(this.address, this._attempt);
  }

  override dispose(): void {
    this.#payment.dispose();
    this.bridge.detach();
    if (this.page.controller.reload) this.page.controller.reload = undefined;
    super.dispose();
  }

  /** The allow list of this moment (configuration can change while the page is open). */
  policy(): WebOriginPolicy {
    return WebOriginPolicy.fromSettings(this._gCtl);
  }

  /** The payment's SDK bridges and helpers; tests replace them. */
  protected payDeps(): WebPayDeps {
    return {
      wechat: weChatBridge(),
      alipay: Container.putIfAbsent(AlipayBridge, () => new AlipayBridge()),
      openPayPal: (url, onSuccess, onCancel) => PayPalPage.open(url, onSuccess, onCancel),
      capturePaypal: async (orderId) => {
        await this.api.capturePaypalMallOrder(orderId);
      },
      hooks: wxPayHooks,
      showLoading: (text) => AppDialog.showLoading(text, { clickMaskDismiss: true }),
      dismissLoading: () => AppDialog.dismiss(),
      toast: (text) => AppDialog.showToast(text, { displayTime: 2000 }),
      log: debugPrint,
      tr: (key) => tr(key),
    };
  }

  reload(): void {
    const frame = this.bridge.frame;
    if (!frame || !this.address) return;
    try {
      frame.contentWindow?.location.reload();
    } catch {
      frame.src = this.address; // another origin: load the page's own address again
    }
  }

  /** Sends the payment outcome into the page as the "wxPayEvent" window event. */
  sendPayEvent(paid: boolean): void {
    if (!this.mounted) return;
    if (!this.bridge.evaluateJavascript(wxPayEventScript(paid))) debugPrint(`[WebView] 网页已不在，支付结果未送达: ${paid}`);
  }

  /** Console lines of the page: errors become app errors, the rest go to the debug log. */
  onConsoleMessage(level: string, text: string): void {
    if (level === 'error') WebConsole.report(new WebPageConsoleError(text));
    else debugPrint(`[WebView] ${level} consoleMessage:${text}`);
  }

  #onLoadedWithoutBridge(frame: HTMLIFrameElement): void {
    let title: string | null = null;
    try {
      title = frame.contentDocument?.title || null;
    } catch {
      title = null;
    }
    if (title === null && this.address) title = parseUrl(this.address, 'http://invalid.invalid/')?.hostname ?? null;
    this.page.controller.onTitle?.(title);
    // Nothing in such a page can close the host's loading overlay: close it now it has loaded.
    AppDialog.dismiss();
  }

  async #onMedia(kinds: readonly ('camera' | 'microphone')[]): Promise<boolean> {
    for (const kind of kinds) {
      const granted =
        kind === 'camera'
          ? await this.askPermission('camera', tr('permission_camera_content'), tr('permission_camera_tips'))
          : await this.askPermission('microphone', tr('permission_microphone_content'), tr('permission_microphone_tips'));
      if (!granted) return false;
    }
    return true;
  }

  /** `permissionRequest` as a promise of the answer; false at once while another request runs. */
  async askPermission(permission: AppPermission, explanation: string, refusal: string): Promise<boolean> {
    if (this._requestingPermission) return false;
    let answer = false;
    await this.permissionRequest(permission, explanation, () => (answer = true), refusal, { fail: () => (answer = false) });
    return answer;
  }

  // ---- the script bridge ----------------------------------------------------------------------

  #registerHandlers(): Map<string, BridgeHandler> {
    const h = new Map<string, BridgeHandler>();
    const gctl = () => this._gCtl;
    h.set('getUserInfo', () => UserInfo.toJson(gctl().userInfo));
    h.set('refreshUserInfo', async () => {
      await gctl().refreshUserInfo();
    });
    h.set('toNativePage', (args) => {
      if (args.length === 0) return false;
      const check = checkNativeRoute(args[0], args[1]);
      if (!check.ok) {
        debugPrint(`[WebView] 拒绝打开原生页面: ${check.reason}`);
        return false;
      }
      void Nav.pushNamed(args[0] as string, check.args);
      return true;
    });
    h.set('getMallHomeData', async () => {
      try {
        return ((await this.api.getMallHomeIndex()) ?? null) as JsonValue;
      } catch (e) {
        debugPrint(`[WebView] getMallHomeData 失败: ${String(e)}`);
        return null;
      }
    });
    h.set('getHotProducts', async (args) => {
      try {
        const page = wholeNumber(args[0], 1);
        const size = wholeNumber(args[1], 12);
        if (page === undefined || size === undefined || size > 100) return null;
        const answer = await this.api.getMallProductList(null, null, true, page, size);
        return { data: (answer?.items ?? []).map(Product.toJson), page: answer?.page ?? null, totalPage: answer?.totalPage ?? null };
      } catch (e) {
        debugPrint(`[WebView] getHotProducts 失败: ${String(e)}`);
        return null;
      }
    });
    h.set('receiveCoupon', async (args) => {
      try {
        const couponId = orderIdOf(args[0]);
        if (couponId === null) return false;
        await this.api.receiveMallCoupon(couponId);
        return true;
      } catch (e) {
        debugPrint(`[WebView] receiveCoupon 失败: ${String(e)}`);
        return false;
      }
    });
    // A promoter goes to the centre; anyone else to the plan that explains the programme.
    h.set('toPromoterPage', () => {
      const level = gctl().userInfo.promoterLevel;
      void Nav.pushNamed(level !== null && level >= 1 ? '/promoter/index' : '/promoter/plan');
      return true;
    });
    h.set('setClipboard', async (args) => {
      const text = args[0];
      if (typeof text !== 'string') throw new Error('the text to copy is not a text');
      await copyText(text);
      AppDialog.showToast(tr('mall_copied'), { displayTime: 2000 });
      return true;
    });
    h.set('showToast', (args) => {
      const text = args[0];
      if (typeof text !== 'string' || text.trim() === '') throw new Error('the toast text is not a text');
      AppDialog.showToast(text.slice(0, 500), { displayTime: 2000 });
      return true;
    });
    h.set('shareImage', async (args) => {
      const bytes = bytesOf(args[0]);
      const path = await ShareFolder.save(`${formatIsoLocal(new Date(clock.now()))}.jpg`, bytes);
      const opened = whenPushed(SHARE_PREVIEW_ROUTE, 3000);
      shareImage(this, path);
      await opened;
      return true;
    });
    h.set('shareImageByPath', (args) => {
      if (!ShareFolder.contains(args[0])) throw new Error('only images the app made for sharing can be shared');
      shareImage(this, args[0]);
      return true;
    });
    h.set('shareWebPage', async (args) => {
      const [link, title, description, thumbPath] = args;
      if (!webAddress(link)) throw new Error('the link is not a web address');
      let thumb: Uint8Array | null = null;
      if (thumbPath !== null && thumbPath !== undefined) {
        if (!ShareFolder.contains(thumbPath)) throw new Error('only images the app made for sharing can be thumbnails');
        const response = await fetch(thumbPath);
        if (!response.ok) throw new Error(`the thumbnail cannot be read (${response.status})`);
        thumb = new Uint8Array(await response.arrayBuffer());
      }
      shareWebPage(this, link, textOrNull(description) ?? '', textOrNull(title) ?? '', { thumb });
      return true;
    });
    h.set('pay', async (args) => {
      await this.#payment.pay(args[0], args[1], args[2]);
    });
    h.set('setCartNumber', (args) => {
      const n = args[0];
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new Error('the count is not a whole number');
      gctl().cartNumber = n;
      return true;
    });
    h.set('updateCartNumber', () => {
      this.api
        .getCartNumber()
        .then((data) => {
          const n = typeof data === 'number' ? Math.max(0, Math.trunc(data)) : typeof data === 'bigint' ? Number(data) : 0;
          if (data !== null && typeof data !== 'number' && typeof data !== 'bigint') debugPrint('[WebView] 购物车数量不是数字，记为 0');
          gctl().cartNumber = n;
        })
        .catch((e: unknown) => debugPrint(`[WebView] updateCartNumber 失败: ${String(e)}`));
      return true;
    });
    h.set('customerService', (args) => {
      const source = typeof args[0] === 'string' && args[0] !== '' ? args[0].slice(0, 60) : 'web';
      customerService(gctl(), source).catch((e: unknown) => debugPrint(`[WebView] customerService 失败: ${String(e)}`));
      return true;
    });
    h.set('getSysconfig', (args) => {
      const config = typeof args[0] === 'string' ? gctl().getConfigValue(args[0]) : null;
      return config ? SysConfig.toJson(config) : null;
    });
    h.set('showLoading', () => {
      this.showLoading();
      return true;
    });
    h.set('dissmissLoading', () => {
      AppDialog.dismiss();
      return true;
    });
    h.set('back', (args) => {
      Nav.pop(args.length > 0 ? args[0] : undefined);
      return true;
    });
    h.set('openMallPage', (args) => this.#openWebPage('mall', args));
    h.set('permissionRequest', async (args) => {
      const p = permissionOf(args[0]);
      if (p.kind !== 'ok') return false;
      const given = args.length > 2 ? args[2] : args.length === 2 ? args[1] : undefined;
      const explanation = typeof given === 'string' && given.trim() !== '' ? given.slice(0, 300) : tr('permission_camera_content');
      return this.askPermission(p.permission, explanation, tr('permission_camera_tips'));
    });
    h.set('permissionGranted', async (args) => {
      const p = permissionOf(args[0]);
      if (p.kind !== 'ok') return false;
      return (await Permissions.platform.status(p.permission)) === 'granted';
    });
    h.set('openSysPage', (args) => this.#openWebPage('sys', args));
    h.set('goPromoterPage', () => {
      void Nav.pushNamed('/promoter/index');
      return true;
    });
    return h;
  }

  /** "openSysPage" / "openMallPage": a further web page on top (or in place) of this one. */
  async #openWebPage(kind: 'sys' | 'mall', args: unknown[]): Promise<JsonValue> {
    const [title, type, address, options] = args;
    if (typeof address !== 'string' || address === '') throw new Error('the address is not a text');
    const absolute = address.startsWith('http://') || address.startsWith('https://');
    const url = absolute ? address : `${this._gCtl.mallBaseUrl ?? ''}${address}`;
    const map: Record<string, JsonValue> = { title: plainValue(title), type: plainValue(type), url, isLoading: true };
    const name = absolute ? `${kind === 'sys' ? 'sys/page?url=' : 'malls/page?url='}${address}` : `${kind === 'sys' ? '/sys/page' : '/mall/page'}${address}`;
    debugPrint(`load nav param :${stringifyJson(map)}`);
    let popCurrentPage = false;
    if (args.length > 3 && isJsonObject(options as JsonValue)) {
      const o = options as Record<string, unknown>;
      if (o.showHeader !== null && o.showHeader !== undefined) map.showHeader = plainValue(o.showHeader);
      if (typeof o.popCurrentPage === 'boolean') popCurrentPage = o.popCurrentPage;
      if (o.isLoading !== null && o.isLoading !== undefined) map.isLoading = plainValue(o.isLoading);
    }
    const { SysCommonPage } = await import('../../pages/common/sys_common_page');
    const push = { name, arguments: map, preventDuplicates: false };
    const closed = popCurrentPage ? Nav.replace(new SysCommonPage(), push) : Nav.push(new SysCommonPage(), push);
    await closed;
    return map;
  }

  // ---- the frame ---------------------------------------------------------------------------------

  readonly #frameRef = (frame: HTMLIFrameElement | null) => {
    if (frame) this.bridge.attach(frame);
    else this.bridge.detach();
  };

  build(): ReactNode {
    const address = this.address;
    if (address === null) {
      return (
        <div className="ql-web-view ql-web-view--error" role="alert" data-testid="ql-web-view-error">
          {tr('web_view_open_failed')}
        </div>
      );
    }
    if (this._loadFailed) {
      return (
        <div className="ql-web-view ql-web-view--error ql-web-view--failed" role="alert" data-testid="ql-web-view-failed">
          <p>{tr('web_view_load_failed')}</p>
          <button type="button" className="ql-web-view__retry" data-testid="ql-web-view-retry" onClick={() => this.retryLoad()}>
            {tr('retry')}
          </button>
        </div>
      );
    }
    const allowed = this.policy().allowsUrl(address);
    // webRefresh: a new key at every build, so every rebuild of the host loads the page again.
    const key = this.page.webRefresh ? String(Math.floor(Math.random() * 100_000)) : `${address}#${this._attempt}`;
    return (
      <div className="ql-web-view" data-channel={appChannel() ?? undefined}>
        <iframe
          key={key}
          ref={this.#frameRef}
          className="ql-web-view__frame"
          src={address}
          title={parseUrl(address, 'http://invalid.invalid/')?.hostname ?? address}
          sandbox={WEB_VIEW_SANDBOX}
          allow={allowed ? WEB_VIEW_MEDIA_POLICY : undefined}
          referrerPolicy="strict-origin-when-cross-origin"
          data-testid="ql-web-view"
          data-allowed={allowed ? 'true' : 'false'}
        />
      </div>
    );
  }
}

/**
 * Mounts a page inside another page's build (the web view inside `SysCommonPage`): the page's
 * state lives as long as this element, and its `build` runs again at every build of the host.
 */
export function EmbeddedPage({ page }: { page: BasePage }): ReactNode {
  const state = usePageState(page, undefined);
  return state ? <Observer>{() => <>{state.build()}</>}</Observer> : null;
}
