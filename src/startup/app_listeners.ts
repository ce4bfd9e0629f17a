import { Container } from '../common/container';
import type { StreamSubscription } from '../common/broadcast_stream';
import { PushService, type PushToken } from '../common/push_service';
import { PushOps } from '../common/push_ops';
import { DeepLinkService } from '../common/deep_link_service';
import { WeChatBridge } from '../plugins/wechat/wechat_bridge';
import { debugPrint } from '../util/debug_log';

type Handlers = typeof import('./app_listener_handlers');

/** The handlers once their chunk is here (null before). */
let handlers: Handlers | null = null;
let handlersLoad: Promise<Handlers> | null = null;
/** Events heard before the handlers arrived, in the order they came. */
const waiting: ((h: Handlers) => void)[] = [];

/** Loads the handlers (once; a failed load is tried again by the next event). */
function loadHandlers(): Promise<Handlers> {
  handlersLoad ??= import('./app_listener_handlers').then(
    (m) => {
      handlers = m;
      for (const run of waiting.splice(0)) run(m);
      return m;
    },
    (e: unknown) => {
      handlersLoad = null;
      debugPrint(`[AppListeners] handlers failed to load: ${String(e)}`);
      throw e;
    },
  );
  return handlersLoad;
}

/**
 * Runs `run` with the handlers: at once when they are here (so a throw reaches the caller as
 * before), else when they arrive, after every event heard earlier.
 */
function withHandlers(run: (h: Handlers) => void): void {
  if (handlers) return run(handlers);
  waiting.push(run);
  loadHandlers().catch(() => {});
}

/**
 * The app-wide listeners: the WeChat SDK's answers, the push token and notification taps, and
 * the links that open the app. Subscribed once at start-up, before the first screen, and kept
 * for the whole run (what they do loads with the first event, which waits for it as do those
 * heard meanwhile); the loading page's steps only start the SDKs they listen to, after the
 * user has agreed to the privacy terms.
 */
export class AppListeners {
  readonly #subscriptions: StreamSubscription[] = [];
  #deepLinks: DeepLinkService | null = null;

  start(): void {
    if (this.#deepLinks) return;
    this.#subscriptions.push(
      Container.find(WeChatBridge).responses.listen((response) => withHandlers((h) => void h.handleWeChatResponse(response))),
      PushService.onTokenRefresh.listen((token: PushToken) => {
        debugPrint(`push_service token received: ${String(token)}, channel: ${token.channel.label}`);
        void PushOps.uploadPushToken();
      }),
      PushService.onNotificationClicked.listen((data) => withHandlers((h) => h.onNotificationClicked(data))),
    );
    this.#deepLinks = Container.find(DeepLinkService);
    this.#deepLinks.handlers = {
      onError: (message) => debugPrint(`DeepLink error: ${message}`),
      onInstall: (link, params) => withHandlers((h) => h.onInstallLink(link, params)),
      onLink: (uri, params) => withHandlers((h) => h.onLink(uri, params)),
    };
    // The handlers load with the first event (the SDKs start after the first screen), so they
    // stay off the first screen's path.
  }

  /** Settles once the handlers are here (tests, which play events and look at once). */
  get ready(): Promise<void> {
    return loadHandlers().then(() => {});
  }

  /** Cancels every listener (tests: the app keeps them for its whole run). */
  stop(): void {
    for (const s of this.#subscriptions.splice(0)) s.cancel();
    this.#deepLinks = null;
  }
}
