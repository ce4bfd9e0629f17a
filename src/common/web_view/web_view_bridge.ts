import { stringifyJson, type JsonValue } from '../../util/json';
import { debugPrint } from '../../util/debug_log';
import { pageBridgeScript } from './page_bridge_runtime';
import type { WebOriginPolicy } from './web_origin_policy';

/** One handler of the script bridge: the page's arguments in, a JSON value (or nothing) out. */
export type BridgeHandler = (args: unknown[]) => unknown;

/** What the bridge asks of the page that hosts the web view. */
export interface WebViewBridgeHost {
  readonly handlers: ReadonlyMap<string, BridgeHandler>;
  /** The allow list of this moment. */
  policy(): WebOriginPolicy;
  /** The signed header set for one request of the page (already checked against the allow list). */
  headers(): Promise<Record<string, JsonValue>>;
  /** After each load: the document title (null when the page has none or cannot tell). */
  onTitle(title: string | null): void;
  onConsole(level: string, text: string): void;
  /** The page asks for the camera and/or microphone; answers whether the user allowed it. */
  onMedia(kinds: readonly ('camera' | 'microphone')[]): Promise<boolean>;
  /** A document finished loading without the bridge (not allow-listed, or without the client). */
  onLoadedWithoutBridge(frame: HTMLIFrameElement): void;
}

/** Message types of the page-side client's opening exchange. */
export const HELLO = 'ql-bridge:hello';
export const INIT = 'ql-bridge:init';
export const REFUSED = 'ql-bridge:refused';

/** How long after a load a late opening message still counts for that document. */
export const HELLO_GRACE_MS = 300;

const MAX_TEXT = 4000;

interface Session {
  readonly port: MessagePort;
  readonly origin: string;
  open: boolean;
}

function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return typeof e === 'string' ? e : 'bridge call failed';
}

/**
 * The app's half of the script bridge of one web view (an iframe). A document in the frame
 * opens with a "hello"; when the frame is ours and the sender's origin is allowed, the app
 * answers with a private message port and the page script, else with a refusal. Every later
 * message travels over that port, so no other frame or window can call a handler. Each new
 * document opens a new session; the previous one is closed.
 */
export class WebViewBridge {
  readonly #host: WebViewBridgeHost;
  #frame: HTMLIFrameElement | null = null;
  #session: Session | null = null;
  #helloSinceLoad = false;
  #loadTimer: ReturnType<typeof setTimeout> | null = null;
  #detach: (() => void) | null = null;

  constructor(host: WebViewBridgeHost) {
    this.#host = host;
  }

  /** True while a document of the frame holds an open session. */
  get connected(): boolean {
    return this.#session?.open === true;
  }

  /** The origin of the connected document, or null. */
  get origin(): string | null {
    return this.#session?.open ? this.#session.origin : null;
  }

  get frame(): HTMLIFrameElement | null {
    return this.#frame;
  }

  /** Starts serving `frame`; a previous frame is let go. */
  attach(frame: HTMLIFrameElement, win: Window = window): void {
    this.detach();
    this.#frame = frame;
    const onMessage = (e: MessageEvent) => this.#onWindowMessage(e);
    const onLoad = () => this.#onLoad();
    win.addEventListener('message', onMessage);
    frame.addEventListener('load', onLoad);
    this.#detach = () => {
      win.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
    };
  }

  detach(): void {
    this.#detach?.();
    this.#detach = null;
    this.#closeSession();
    if (this.#loadTimer) clearTimeout(this.#loadTimer);
    this.#loadTimer = null;
    this.#frame = null;
    this.#helloSinceLoad = false;
  }

  /** Runs a script in the connected page; false when no page is connected. */
  evaluateJavascript(source: string): boolean {
    const session = this.#session;
    if (!session?.open) return false;
    session.port.postMessage({ type: 'eval', source });
    return true;
  }

  #closeSession(): void {
    const s = this.#session;
    if (!s) return;
    s.open = false;
    s.port.onmessage = null;
    s.port.close();
    this.#session = null;
  }

  #onWindowMessage(e: MessageEvent): void {
    const frame = this.#frame;
    if (!frame || e.source === null || e.source !== frame.contentWindow) return;
    const data = e.data as { type?: unknown } | null;
    if (!data || typeof data !== 'object' || data.type !== HELLO) return;
    const source = e.source as Window;
    const origin = e.origin;
    if (!this.#host.policy().allowsOrigin(origin)) {
      debugPrint(`[WebView] 页面来源不在允许列表，不提供桥接: ${origin}`);
      // An opaque origin ("null") cannot be addressed; the page's client times out instead.
      if (origin !== 'null') source.postMessage({ type: REFUSED }, origin);
      return;
    }
    this.#closeSession();
    const channel = new MessageChannel();
    const session: Session = { port: channel.port1, origin, open: true };
    this.#session = session;
    this.#helloSinceLoad = true;
    channel.port1.onmessage = (m: MessageEvent) => void this.#onPortMessage(session, m.data);
    source.postMessage({ type: INIT, script: pageBridgeScript(), config: { handlers: [...this.#host.handlers.keys()] } }, origin, [channel.port2]);
  }

  #onLoad(): void {
    if (this.#loadTimer) clearTimeout(this.#loadTimer);
    this.#loadTimer = setTimeout(() => {
      this.#loadTimer = null;
      const bridged = this.#helloSinceLoad;
      this.#helloSinceLoad = false;
      const frame = this.#frame;
      if (!bridged && frame) {
        // The document that loaded has no bridge: a session of an earlier document is over.
        this.#closeSession();
        this.#host.onLoadedWithoutBridge(frame);
      }
    }, HELLO_GRACE_MS);
  }

  #reply(session: Session, message: Record<string, unknown>): void {
    if (!session.open) return;
    try {
      session.port.postMessage({ type: 'reply', ...message });
    } catch (e) {
      session.port.postMessage({ type: 'reply', id: message.id, ok: false, error: `answer cannot be sent: ${errorMessage(e)}` });
    }
  }

  async #onPortMessage(session: Session, data: unknown): Promise<void> {
    if (!session.open || !data || typeof data !== 'object') return;
    const m = data as Record<string, unknown>;
    const id = typeof m.id === 'number' ? m.id : null;
    switch (m.type) {
      case 'call': {
        if (id === null || typeof m.name !== 'string') return;
        const handler = this.#host.handlers.get(m.name);
        if (!handler) return this.#reply(session, { id, ok: false, error: `unknown handler: ${m.name.slice(0, 60)}` });
        const args = Array.isArray(m.args) ? (m.args as unknown[]) : [];
        try {
          const result = await handler(args);
          this.#reply(session, result === undefined ? { id, ok: true } : { id, ok: true, json: stringifyJson(result as JsonValue) });
        } catch (e) {
          debugPrint(`[WebView] 桥接方法 ${m.name} 失败: ${errorMessage(e)}`);
          this.#reply(session, { id, ok: false, error: errorMessage(e) });
        }
        return;
      }
      case 'headers': {
        if (id === null) return;
        const url = typeof m.url === 'string' ? m.url : '';
        if (!url || !this.#host.policy().allowsUrl(url)) return this.#reply(session, { id, ok: true, value: null });
        try {
          const headers = await this.#host.headers();
          const texts: Record<string, string> = {};
          for (const [k, v] of Object.entries(headers)) texts[k] = v === null || v === undefined ? '' : typeof v === 'string' ? v : stringifyJson(v);
          this.#reply(session, { id, ok: true, value: texts });
        } catch (e) {
          debugPrint(`[WebView] 取网页请求头失败: ${errorMessage(e)}`);
          this.#reply(session, { id, ok: true, value: null });
        }
        return;
      }
      case 'media': {
        if (id === null) return;
        const kinds = (Array.isArray(m.kinds) ? m.kinds : []).filter((k): k is 'camera' | 'microphone' => k === 'camera' || k === 'microphone');
        let granted = false;
        try {
          granted = kinds.length > 0 && (await this.#host.onMedia(kinds));
        } catch (e) {
          debugPrint(`[WebView] 网页申请媒体权限失败: ${errorMessage(e)}`);
        }
        this.#reply(session, { id, ok: true, value: granted });
        return;
      }
      case 'console':
        if (typeof m.level === 'string' && typeof m.text === 'string') this.#host.onConsole(m.level.slice(0, 10), m.text.slice(0, MAX_TEXT));
        return;
      case 'title':
        this.#host.onTitle(typeof m.title === 'string' ? m.title.slice(0, 200) : null);
        return;
      case 'navigation':
        debugPrint(`[WebView] 已拦截非 http(s) 链接: ${typeof m.url === 'string' ? m.url.slice(0, 200) : ''}`);
        return;
      default:
        return;
    }
  }
}
