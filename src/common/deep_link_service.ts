import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Settings } from '../config/settings';
import { debugPrint } from '../util/debug_log';
import { Prefs } from './services/preferences';
import { Container } from './container';
import { GCtl } from './gctl';

/*
 * Links that open the app: "quillan://open?…" and the share page "/app/share.html?…" of the
 * app's own web hosts, plus, once per installation, an invite text on the clipboard. The service
 * only recognises and parses; what the parameters open is the start-up code's business.
 */

export type DeepLinkParams = Record<string, string>;

/** Preference key: the clipboard has been examined on this installation. */
export const CLIPBOARD_CHECKED_KEY = 'deep_link_clipboard_checked';
/** The invite marker in a copied share text. */
const INVITE_PATTERN = /#Quillan邀请#(.+?)#/;
const SHARE_PAGE_PATH = '/app/share.html';
const INITIAL_LINK_TIMEOUT_MS = 2_000;
const CLIPBOARD_TIMEOUT_MS = 2_000;
/** The address the page was loaded at: the app's own address follows its screens from then on. */
const LOADED_AT = typeof location !== 'undefined' ? { pathname: location.pathname, href: location.href } : null;

/** The app-links service of the platform, and what the clipboard check reads. */
export interface DeepLinkPlatform {
  /** The link that started the app; null or "" when none. */
  getInitialLink(): Promise<string | null>;
  /** Delivers each later link; answers a function that stops listening. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): void;
  readClipboard(): Promise<string | null>;
  /** Whether a user is signed in (a stored access token) who already has an inviter. */
  signedInWithInviter(): boolean;
  /** The hosts whose "/app/share.html" links belong to the app. */
  webHosts(): readonly string[];
}

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return null;
  }
}

/** The configured web hosts of both regions (an empty setting is the page's own origin). */
function configuredWebHosts(): string[] {
  return [Settings.webOriginCn, Settings.webOriginGlobal].map(hostOf).filter((h): h is string => h !== null);
}

export const browserDeepLinkPlatform: DeepLinkPlatform = {
  async getInitialLink() {
    if (Capacitor.isNativePlatform()) return (await App.getLaunchUrl())?.url ?? null;
    // A browser opened on the share page itself: the page's own address is the link.
    if (LOADED_AT !== null && LOADED_AT.pathname === SHARE_PAGE_PATH) return LOADED_AT.href;
    return null;
  },
  listen(onLink, onError) {
    App.addListener('appUrlOpen', (event) => onLink(event.url)).catch(onError);
  },
  async readClipboard() {
    // The clipboard plug-in is loaded only in the app, where it is read.
    if (Capacitor.isNativePlatform()) return (await (await import('@capacitor/clipboard')).Clipboard.read()).value ?? null;
    // In a browser only when reading is already allowed: start-up never raises a permission prompt.
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText || !navigator.permissions) return null;
    const state = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName }).then(
      (s) => s.state,
      () => 'denied',
    );
    return state === 'granted' ? navigator.clipboard.readText() : null;
  },
  signedInWithInviter() {
    const gctl = Container.tryFind(GCtl);
    return !!gctl && gctl.token.accessToken !== '' && gctl.userInfo.relationId !== null;
  },
  webHosts: configuredWebHosts,
};

/** The link as a URL, or null for a text that is no valid link. */
function parseLink(text: string): URL | null {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Whether a link is one of the app's: "quillan" with the host "open", or "http"/"https" with
 * the path exactly "/app/share.html" on one of the configured web hosts (a share page on any
 * other host is somebody else's page and could carry anything).
 */
export function isAppLink(link: URL, webHosts: readonly string[]): boolean {
  const scheme = link.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === 'quillan') return link.host.toLowerCase() === 'open';
  if (scheme === 'https' || scheme === 'http') return link.pathname === SHARE_PAGE_PATH && webHosts.includes(link.host.toLowerCase());
  return false;
}

/** The decoded query parameters of a link, one value per key (the last one wins). */
export function linkParams(link: URL): DeepLinkParams {
  const params: DeepLinkParams = {};
  for (const [k, v] of link.searchParams) params[k] = v;
  return params;
}

/**
 * The parameters of an invite text's query: segments split at "&", each at "="; a segment of
 * exactly two parts adds key → value (percent-decoded as UTF-8, "+" staying "+"), others are
 * skipped, and so is a value that is not valid percent-encoding.
 */
export function parseInviteQuery(query: string): DeepLinkParams {
  const params: DeepLinkParams = {};
  for (const segment of query.split('&')) {
    const parts = segment.split('=');
    if (parts.length !== 2) continue;
    try {
      params[parts[0]] = decodeURIComponent(parts[1]);
    } catch {
      // a broken escape: the segment is skipped
    }
  }
  return params;
}

/** The parameters of the first invite marker in a text, or null when there is none. */
export function inviteParamsOf(text: string): DeepLinkParams | null {
  const group = INVITE_PATTERN.exec(text)?.[1];
  if (!group) return null;
  return parseInviteQuery(group);
}

class Timeout {}

function within<T>(promise: Promise<T>, ms: number): Promise<T | Timeout> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<Timeout>((resolve) => (timer = setTimeout(() => resolve(new Timeout()), ms)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

type OnError = (message: string) => void;
type OnInstall = (link: string | null, params: DeepLinkParams) => void;
type OnLink = (link: string, params: DeepLinkParams) => void;

/** What the app does with links: installed once by start-up, for the whole run. */
interface DeepLinkHandlers {
  readonly onError: OnError;
  readonly onInstall: OnInstall;
  readonly onLink: OnLink;
}

/** Until start-up installs the app's handlers, a link is only logged. */
const LOG_ONLY: DeepLinkHandlers = {
  onError: (message) => debugPrint(`DeepLink error: ${message}`),
  onInstall: (link) => debugPrint(`DeepLink: 尚无处理者，忽略 ${link}`),
  onLink: (link) => debugPrint(`DeepLink: 尚无处理者，忽略 ${link}`),
};

/**
 * One per process, registered in the container at start-up, which also installs the app's
 * handlers (`handlers`); the loading page's step starts it (`start`) once the user has agreed.
 */
export class DeepLinkService {
  #started = false;
  #onInstall: OnInstall | null = null;
  /** The app's handlers; `start` hands them on, so a later replacement applies at once. */
  handlers: DeepLinkHandlers = LOG_ONLY;

  constructor(readonly platform: DeepLinkPlatform) {}

  /** `init` on the registered service. */
  static init(onError: OnError, onInstall: OnInstall, onLink: OnLink): Promise<boolean> {
    return Container.find(DeepLinkService).init(onError, onInstall, onLink);
  }

  /** `init` with the installed handlers. */
  start(): Promise<boolean> {
    return this.init(
      (message) => this.handlers.onError(message),
      (link, params) => this.handlers.onInstall(link, params),
      (link, params) => this.handlers.onLink(link, params),
    );
  }

  /**
   * Hands the initial link (every call) to `onLink`; on the first call also starts the
   * clipboard check (not waited for) and listens to later links. True when set-up finished.
   */
  async init(onError: OnError, onInstall: OnInstall, onLink: OnLink): Promise<boolean> {
    try {
      this.#onInstall = onInstall;
      await this.#checkInitialLink(onLink);
      if (!this.#started) {
        this.#started = true;
        void this.#checkClipboard();
        this.platform.listen(
          (link) => {
            debugPrint(`DeepLink onLink stream: ${link}`);
            this.#deliver(link, onLink);
          },
          (e) => {
            debugPrint(`DeepLink stream error: ${String(e)}`);
            onError(String(e));
          },
        );
      }
      return true;
    } catch (e) {
      debugPrint(`DeepLink init error: ${String(e)}`);
      onError(String(e));
      return false;
    }
  }

  async #checkInitialLink(onLink: OnLink): Promise<void> {
    try {
      debugPrint('DeepLink: 检查初始链接...');
      const answer = await within(this.platform.getInitialLink(), INITIAL_LINK_TIMEOUT_MS);
      let link: string | null = null;
      if (answer instanceof Timeout) debugPrint('DeepLink: getInitialLink timeout');
      else if (answer && parseLink(answer)) link = answer;
      if (link === null) {
        debugPrint('DeepLink: 没有初始链接');
        return;
      }
      debugPrint(`DeepLink: 获取到初始链接 ${link}`);
      this.#deliver(link, onLink);
    } catch (e) {
      debugPrint(`DeepLink: check initial link error: ${String(e)}`);
    }
  }

  #deliver(link: string, onLink: OnLink): void {
    const url = parseLink(link);
    if (url && isAppLink(url, this.platform.webHosts())) onLink(link, linkParams(url));
    else debugPrint(`DeepLink: 非本 App 深链，忽略 ${link}`);
  }

  async #checkClipboard(): Promise<void> {
    try {
      const outcome = await within(this._checkClipboardInviteCode(), CLIPBOARD_TIMEOUT_MS);
      if (outcome instanceof Timeout) debugPrint('DeepLink: clipboard check timeout');
    } catch (e) {
      debugPrint(`DeepLink: clipboard check error: ${String(e)}`);
    }
    debugPrint('DeepLink: non-critical init completed');
  }

  /** Once per installation: an invite text on the clipboard goes to `onInstall`. */
  async _checkClipboardInviteCode(): Promise<void> {
    try {
      if ((await Prefs.getBool(CLIPBOARD_CHECKED_KEY)) === true) return;
      // Marked before the clipboard is read: it is examined at most once per installation.
      await Prefs.setBool(CLIPBOARD_CHECKED_KEY, true);
      if (this.platform.signedInWithInviter()) return;
      const text = await this.platform.readClipboard();
      if (!text) return;
      const params = inviteParamsOf(text);
      if (!params || Object.keys(params).length === 0) return;
      debugPrint(`DeepLink parsed invite code params: ${JSON.stringify(params)}`);
      this.#onInstall?.(null, params);
    } catch (e) {
      debugPrint(`DeepLink _checkClipboardInviteCode error: ${String(e)}`);
    }
  }
}
