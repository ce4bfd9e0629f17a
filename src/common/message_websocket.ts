import { Container } from './container';
import { GCtl } from './gctl';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';
import { BroadcastStream } from './broadcast_stream';
import { PushService } from './push_service';
import { tr, trCount } from './translations/app_translations';
import { CommonMsgWrapper, SocialMsg, SysMsg, type MessageType } from '../api/message_models';
import { clock } from '../util/clock';
import { debugPrint } from '../util/debug_log';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../util/json';
import { messageSocketHooks } from './message_socket_hooks';

// ---- the transport -----------------------------------------------------------------------------

/** What a connection tells its owner. */
export interface SocketEvents {
  onOpen(): void;
  /** A text frame arrives as a string; anything else is a binary frame. */
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  onClose(): void;
  onPong(): void;
}

/** One WebSocket connection. */
export interface SocketLink {
  send(text: string): void;
  close(): void;
  /** A protocol-level ping; absent where the client cannot send one (a browser). */
  ping?(): void;
}

/** Opens a connection to `url` with the signed header set. */
export type SocketConnector = (url: string, headers: Record<string, string>, events: SocketEvents) => SocketLink;

/** The subprotocol the app speaks; the server selects it. */
export const SOCKET_PROTOCOL = 'quillan.v1';
/** Prefix of the subprotocol entry that carries the signed header set. */
export const SOCKET_AUTH_PREFIX = 'quillan.auth.';

/**
 * The subprotocol list of a handshake: the protocol itself, then the header set as base64url of
 * its JSON (subprotocol entries must be HTTP tokens). The credentials never go into the URL,
 * where proxies, server logs and the browser's console would show them.
 */
export function socketProtocolsOf(headers: Record<string, string>): string[] {
  const bytes = new TextEncoder().encode(JSON.stringify(headers));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  const encoded = btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return [SOCKET_PROTOCOL, `${SOCKET_AUTH_PREFIX}${encoded}`];
}

/**
 * The browser's WebSocket. A browser cannot set handshake headers, so the header set travels in
 * the subprotocol list (the server accepts that or real headers); the server pings and the
 * browser answers by itself. Without a WebSocket in the environment there is nothing to connect with.
 */
export const browserConnector: SocketConnector = (url, headers, events) => {
  if (typeof WebSocket === 'undefined') throw new WebSocketUnavailable();
  const ws = new WebSocket(url, socketProtocolsOf(headers));
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => events.onOpen();
  ws.onmessage = (e) => events.onMessage(e.data);
  ws.onerror = () => events.onError(new Error('WebSocket error'));
  ws.onclose = () => events.onClose();
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
  };
};

class WebSocketUnavailable extends Error {
  override name = 'WebSocketUnavailable';
  constructor() {
    super('这个环境没有 WebSocket');
  }
}

// ---- constants ---------------------------------------------------------------------------------

export const PING_INTERVAL_MS = 60_000;
export const MAX_RECONNECT_ATTEMPTS = 5;

/** Seconds before the reconnect after `attempts` earlier ones: 5, 10, 20, 40, 60. */
export function reconnectDelaySeconds(attempts: number): number {
  return Math.min(5 * 2 ** attempts, 60);
}

/** The socket address: the base URL with its scheme turned into ws/wss, then "message". */
export function socketUrlOf(baseUrl: string): string {
  return `${baseUrl.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`)}message`;
}

/** A frame for the log: kind, id and payload shape, never its text. */
export function describeFrame(msg: CommonMsgWrapper): string {
  const p = msg.payload;
  const shape = isJsonObject(p) ? `{${Object.keys(p).length} keys}` : p === null ? 'null' : typeof p === 'string' ? `text(${p.length})` : typeof p;
  return `type=${msg.type ?? '-'} requestId=${msg.requestId ?? '-'} payload=${shape}`;
}

/** Ids of local notifications: a base per run (from the clock) so a new run never reuses an old id. */
function notificationIdBase(): number {
  return (Math.floor(clock.now() / 1000) % 2 ** 21) * 1000;
}
const MAX_NOTIFICATION_ID = 2 ** 31 - 1;

/** Handles a remote device command (its own subsystem registers it); nothing runs without one. */
export type DeviceCommandHandler = (payload: JsonObject) => Promise<void>;

type NotificationSpec = { title: string; content: string; extra: Record<string, string> };

// ---- the service -------------------------------------------------------------------------------

/**
 * The one long-lived message socket: connects for signed-in users and guests, keeps the link
 * alive, reconnects with a bounded back-off, reports FRONT/BACKEND, hands each inbound message
 * to the stream of its kind and raises a local notification for what the user must see.
 */
export class MessageWebsocket implements AppLifecycleObserver {
  static #channel: SocketLink | null = null;
  static #suspended = false;

  static readonly #controller = new BroadcastStream<CommonMsgWrapper>();
  static readonly #sysMsgcontroller = new BroadcastStream<CommonMsgWrapper>();
  static readonly #aiChatStreamController = new BroadcastStream<CommonMsgWrapper>();
  static readonly #supportController = new BroadcastStream<CommonMsgWrapper>();
  static readonly #healthConsultController = new BroadcastStream<CommonMsgWrapper>();
  static readonly #gardenDanmakuController = new BroadcastStream<CommonMsgWrapper>();
  /** What the screens on show take themselves: such a message raises no notification. */
  static readonly #onScreenClaims = new Set<(msg: CommonMsgWrapper) => boolean>();
  /** Frames that wait for the next open channel, one per key (a newer one replaces it). */
  static readonly #whenOpen = new Map<string, CommonMsgWrapper>();

  /**
   * A screen that already shows what some messages announce (a plan being made, say) claims
   * them while it is on top: they reach the streams as ever, but no notification drops over it.
   * Answers the function that withdraws the claim.
   */
  static claimOnScreen(claim: (msg: CommonMsgWrapper) => boolean): () => void {
    MessageWebsocket.#onScreenClaims.add(claim);
    return () => void MessageWebsocket.#onScreenClaims.delete(claim);
  }

  static #claimed(msg: CommonMsgWrapper): boolean {
    for (const claim of MessageWebsocket.#onScreenClaims) {
      try {
        if (claim(msg)) return true;
      } catch (e) {
        debugPrint(`websocket: 屏幕认领检查失败: ${String(e)}`);
      }
    }
    return false;
  }

  /** How connections are opened; tests put a scripted one here before the first `getInstance`. */
  static connector: SocketConnector = browserConnector;
  /** Where an error of a message's handling goes: the application's error catcher. */
  static reportError: (error: unknown) => void = (e) =>
    setTimeout(() => {
      throw e;
    }, 0);

  #isConnecting = false;
  #notificationId = notificationIdBase();
  #reconnectAttempts = 0;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #reconnectScheduled = false;
  #isReady = false;
  #lastReportedForeground: boolean | null = null;
  #stoppedManually = false;
  #pingTimer: ReturnType<typeof setInterval> | null = null;
  /** Identity switches asked for (a sign-in or sign-out). */
  reconnects = 0;

  /** Made once, by `getInstance`; code reaches the socket through it (or the container). */
  constructor() {
    AppLifecycle.addObserver(this);
    if (typeof window !== 'undefined') {
      // A browser cannot ping; losing the network is how it learns that the link is dead.
      window.addEventListener('offline', () => this.#onOffline());
      window.addEventListener('online', () => MessageWebsocket.ensureConnected());
    }
    void this.initWebsocket();
  }

  /** The one socket, kept in the container (made on first use). */
  static getInstance(): MessageWebsocket {
    return Container.putIfAbsent(MessageWebsocket, () => new MessageWebsocket());
  }

  static get #instance(): MessageWebsocket | undefined {
    return Container.tryFind(MessageWebsocket);
  }

  static ensureConnected(): void {
    if (MessageWebsocket.#suspended) return;
    const s = MessageWebsocket.getInstance();
    if (MessageWebsocket.#channel === null && !s.#isConnecting) {
      s.#resetReconnectAttempts();
      void s.initWebsocket();
    }
  }

  /** Replaces the connection with one under the current sign-in (after every login and logout). */
  static reconnectAsCurrentIdentity(): void {
    const existing = MessageWebsocket.#instance;
    if (!existing) {
      MessageWebsocket.ensureConnected();
      if (MessageWebsocket.#instance) MessageWebsocket.#instance.reconnects++;
      return;
    }
    existing.reconnects++;
    existing.stop();
    existing.#resetReconnectAttempts();
    void existing.initWebsocket();
  }

  /** The same as the static one; `GCtl` calls it on the instance. */
  reconnectAsCurrentIdentity(): void {
    MessageWebsocket.reconnectAsCurrentIdentity();
  }

  /** Closes the socket while a night of sleep is recorded; messages then come as pushes. */
  static suspend(): void {
    if (MessageWebsocket.#suspended) return;
    MessageWebsocket.#suspended = true;
    debugPrint('websocket 挂起：睡眠监测中，消息改走推送');
    MessageWebsocket.#instance?.stop();
  }

  static resume(): void {
    if (!MessageWebsocket.#suspended) return;
    MessageWebsocket.#suspended = false;
    if (isForeground(AppLifecycle.state)) MessageWebsocket.ensureConnected();
  }

  static get suspended(): boolean {
    return MessageWebsocket.#suspended;
  }

  // ---- streams ---------------------------------------------------------------------------------

  get stream(): BroadcastStream<CommonMsgWrapper> {
    return MessageWebsocket.#controller;
  }
  get sysMsgStream(): BroadcastStream<CommonMsgWrapper> {
    return MessageWebsocket.#sysMsgcontroller;
  }
  get aiChatStream(): BroadcastStream<CommonMsgWrapper> {
    return MessageWebsocket.#aiChatStreamController;
  }
  get supportStream(): BroadcastStream<CommonMsgWrapper> {
    return MessageWebsocket.#supportController;
  }
  get healthConsultStream(): BroadcastStream<CommonMsgWrapper> {
    return MessageWebsocket.#healthConsultController;
  }
  get gardenDanmakuStream(): BroadcastStream<CommonMsgWrapper> {
    return MessageWebsocket.#gardenDanmakuController;
  }

  /** Connected and through the handshake. */
  get isReady(): boolean {
    return this.#isReady;
  }

  // ---- connect ---------------------------------------------------------------------------------

  async initWebsocket(): Promise<void> {
    if (this.#isConnecting) return;
    if (MessageWebsocket.#suspended) {
      debugPrint('websocket 已被业务挂起（睡眠监测中），不建立连接');
      return;
    }
    this.#isConnecting = true;
    this.#stoppedManually = false;
    const gctl = Container.tryFind(GCtl);
    let token = gctl?.token ?? null;
    const baseUrl = gctl?.baseUrl ?? '';
    const rawId = gctl?.deviceInfo.id;
    const deviceId = rawId === undefined || rawId === null ? '' : String(rawId);
    if (!gctl || ((token === null || token.accessToken === '') && deviceId === '')) {
      debugPrint('未登录且没有 deviceId，不建立连接');
      this.#isConnecting = false;
      return;
    }
    if (gctl.session.needsRefresh || gctl.session.hasExpired) {
      try {
        // The session's one refresh: a REST call finding the same expired token waits for it too.
        token = await gctl.session.freshToken();
      } catch (e) {
        debugPrint(`Token刷新异常: ${String(e)}`);
        this.#isConnecting = false;
        if (gctl.session.token.isNotEmpty) this.#reconnect();
        return;
      }
    }
    if (this.#stoppedManually || MessageWebsocket.#suspended) {
      debugPrint('websocket 建立前已被停止，放弃本次连接');
      this.#isConnecting = false;
      return;
    }
    if (MessageWebsocket.#channel) {
      debugPrint('websocket closing old connection before reconnect');
      this.#closeChannel();
    }
    const url = socketUrlOf(baseUrl);
    debugPrint(`websocket connect: ${url}`);
    this.#open(url, gctl.session.socketHeaders(token ?? undefined));
  }

  #open(url: string, headers: Record<string, string>): void {
    let link: SocketLink | null = null;
    let opened = false;
    let awaitingPong = false;
    const mine = () => link !== null && MessageWebsocket.#channel === link;
    const events: SocketEvents = {
      onOpen: () => {
        if (!mine()) return;
        opened = true;
        debugPrint('websocket connect success!');
        this.#isConnecting = false;
        this.#resetReconnectAttempts();
        this.#isReady = true;
        this.#reportAppState();
        this.#flushWhenOpen();
      },
      onMessage: (data) => {
        if (!mine()) return;
        const msg = this.#parse(data);
        if (msg) this.#dispatch(msg);
      },
      onPong: () => {
        awaitingPong = false;
      },
      onError: (error) => {
        if (!opened) debugPrint(`websocket ready error: ${String(error)}`);
        debugPrint(`websocket connect error: ${String(error)}`);
        this.#onLinkEnd(link, 'onError');
      },
      onClose: () => {
        debugPrint('websocket stream close!');
        this.#onLinkEnd(link, 'onDone');
      },
    };
    try {
      link = MessageWebsocket.connector(url, headers, events);
    } catch (e) {
      this.#isConnecting = false;
      if (e instanceof WebSocketUnavailable) {
        debugPrint(`websocket ${e.message}，不建立连接`);
        return;
      }
      debugPrint(`websocket connect error: ${String(e)}`);
      this.#reconnect();
      return;
    }
    MessageWebsocket.#channel = link;
    this.#isReady = false;
    this.#lastReportedForeground = null;
    const ping = link.ping?.bind(link);
    if (ping) {
      // A pong must come back before the next ping is due; otherwise the link is dead.
      this.#pingTimer = setInterval(() => {
        if (!mine()) return;
        if (awaitingPong) {
          debugPrint('websocket ping 超时，断开重连');
          link?.close();
          this.#onLinkEnd(link, 'onDone');
          return;
        }
        awaitingPong = true;
        try {
          ping();
        } catch (e) {
          debugPrint(`websocket ping error: ${String(e)}`);
        }
      }, PING_INTERVAL_MS);
    }
  }

  #onLinkEnd(link: SocketLink | null, which: 'onError' | 'onDone'): void {
    if (link === null || MessageWebsocket.#channel !== link) return;
    MessageWebsocket.#channel = null;
    this.#clearPing();
    this.#isReady = false;
    this.#lastReportedForeground = null;
    this.#isConnecting = false;
    if (this.#stoppedManually) {
      debugPrint(`websocket stopped manually, skip reconnect (${which})`);
      return;
    }
    this.#reconnect();
  }

  #onOffline(): void {
    const link = MessageWebsocket.#channel;
    if (!link) return;
    debugPrint('websocket 网络已断开');
    try {
      link.close();
    } catch {
      // closing a dead link may fail
    }
    this.#onLinkEnd(link, 'onDone');
  }

  stop(): void {
    this.#stoppedManually = true;
    this.#resetReconnectAttempts();
    this.#isConnecting = false;
    this.#closeChannel();
  }

  /**
   * Sends `msg` now when a channel is open; else keeps it, the latest of each `key` only, and
   * sends it once when the channel opens again (a read receipt must not be lost to a reconnect).
   */
  sendWhenOpen(key: string, msg: CommonMsgWrapper): void {
    MessageWebsocket.#whenOpen.delete(key);
    if (this.#isReady && this.sendMessage(msg)) return;
    MessageWebsocket.#whenOpen.set(key, msg);
  }

  #flushWhenOpen(): void {
    const waiting = [...MessageWebsocket.#whenOpen.values()];
    MessageWebsocket.#whenOpen.clear();
    for (const msg of waiting) this.sendMessage(msg);
  }

  sendMessage(msg: CommonMsgWrapper): boolean {
    const link = MessageWebsocket.#channel;
    if (!link) return false;
    link.send(stringifyJson(CommonMsgWrapper.toJson(msg)));
    return true;
  }

  // ---- reconnect -------------------------------------------------------------------------------

  #reconnect(): void {
    if (this.#reconnectScheduled) {
      debugPrint('websocket reconnect already scheduled, skip');
      return;
    }
    if (this.#isConnecting) {
      debugPrint('websocket connecting in progress, skip reconnect');
      return;
    }
    if (this.#reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      debugPrint(`websocket max reconnect attempts reached (${MAX_RECONNECT_ATTEMPTS}), giving up`);
      this.#isConnecting = false;
      return;
    }
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    const n = this.#reconnectAttempts;
    const delay = reconnectDelaySeconds(n);
    this.#reconnectAttempts = n + 1;
    this.#reconnectScheduled = true;
    debugPrint(`websocket will reconnect in ${delay}s (attempt: ${n + 1}/${MAX_RECONNECT_ATTEMPTS})`);
    this.#reconnectTimer = setTimeout(() => {
      debugPrint('websocket reconnecting...');
      this.#reconnectScheduled = false;
      this.#reconnectTimer = null;
      this.#isConnecting = false;
      void this.initWebsocket();
    }, delay * 1000);
  }

  #resetReconnectAttempts(): void {
    this.#reconnectAttempts = 0;
    this.#reconnectScheduled = false;
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
  }

  #clearPing(): void {
    if (this.#pingTimer) clearInterval(this.#pingTimer);
    this.#pingTimer = null;
  }

  #closeChannel(): void {
    const link = MessageWebsocket.#channel;
    MessageWebsocket.#channel = null;
    this.#clearPing();
    this.#isReady = false;
    this.#lastReportedForeground = null;
    if (!link) return;
    try {
      link.close();
    } catch (e) {
      debugPrint(`websocket close error: ${String(e)}`);
    }
  }

  // ---- foreground ------------------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      MessageWebsocket.ensureConnected();
      this.#reportAppState();
    } else if (state === 'hidden' || state === 'paused') {
      this.#reportAppState();
    }
  }

  #reportAppState(): void {
    const link = MessageWebsocket.#channel;
    if (!link || !this.#isReady) return;
    const foreground = isForeground(AppLifecycle.state);
    if (foreground === this.#lastReportedForeground) return;
    try {
      link.send(stringifyJson(CommonMsgWrapper.toJson(CommonMsgWrapper.of({ requestId: crypto.randomUUID(), type: foreground ? 'FRONT' : 'BACKEND' }))));
      this.#lastReportedForeground = foreground;
      debugPrint(`websocket: 报${foreground ? '前台' : '后台'}`);
    } catch (e) {
      debugPrint(`websocket report app state error: ${String(e)}`);
    }
  }

  // ---- inbound ---------------------------------------------------------------------------------

  #parse(data: unknown): CommonMsgWrapper | null {
    try {
      if (typeof data !== 'string') throw new Error('二进制帧');
      return CommonMsgWrapper.fromJson(parseJson(data));
    } catch (e) {
      debugPrint(`websocket 消息解析不了，跳过: ${String(e)}`);
      return null;
    }
  }

  #dispatch(msg: CommonMsgWrapper): void {
    try {
      const handled = this.#ownStep(msg);
      if (!handled && !MessageWebsocket.#claimed(msg)) this.sendNotification(msg);
      if (msg.type === 'TASK') {
        Container.tryFind(GCtl)
          ?.refreshUserInfo()
          .catch((e: unknown) => debugPrint(`websocket 刷新用户信息失败: ${String(e)}`));
        const sub = CommonMsgWrapper.payloadObject(msg)?.subType;
        debugPrint(`TASK message received: subType=${typeof sub === 'string' ? sub : '-'}`);
      }
      MessageWebsocket.#controller.add(msg);
    } catch (e) {
      // A system or social message the models cannot read: this one message stops here.
      MessageWebsocket.reportError(e);
    }
  }

  /** The kind's own step; answers whether it handled the message. */
  #ownStep(msg: CommonMsgWrapper): boolean {
    const handOver = (s: BroadcastStream<CommonMsgWrapper>) => {
      const listening = s.hasListener;
      s.add(msg);
      return listening;
    };
    switch (msg.type) {
      case 'SYSTEM':
        MessageWebsocket.#sysMsgcontroller.add(msg);
        return false;
      case 'LIKE':
      case 'COMMENT':
      case 'FAVOR':
      case 'FAMILY':
        // Nobody takes these on screen: they become notifications.
        return false;
      case 'AI_CHAT_STREAM':
        return handOver(MessageWebsocket.#aiChatStreamController);
      case 'SUPPORT':
        return handOver(MessageWebsocket.#supportController);
      case 'HEALTH_CONSULT':
        return handOver(MessageWebsocket.#healthConsultController);
      case 'GARDEN_DANMAKU':
        MessageWebsocket.#gardenDanmakuController.add(msg);
        return true;
      case 'DEVICE_COMMAND':
        this.#deviceCommand(CommonMsgWrapper.payloadObject(msg));
        return true;
      default:
        return false;
    }
  }

  #deviceCommand(payload: JsonObject | null): void {
    if (!payload) return;
    const handler = messageSocketHooks.deviceCommandHandler;
    if (!handler) {
      debugPrint('[DeviceCommand] 处理器未就绪，忽略设备指令');
      return;
    }
    handler(payload)
      .then(() => {
        if (payload.command === 'force_logout') return Container.tryFind(GCtl)?.clearLoginInfo();
      })
      .catch((e: unknown) => debugPrint(`[DeviceCommand] 处理失败: ${String(e)}`));
  }

  // ---- notifications ---------------------------------------------------------------------------

  /** Raises the local notification of a message nobody on screen took (or the reward capsule). */
  sendNotification(msg: CommonMsgWrapper): void {
    debugPrint(`receive msg: ${describeFrame(msg)}`);
    const spec = this.#createNotification(msg);
    if (!spec) return;
    if (this.#shouldShowTaskSnackbar(msg)) {
      this.#showRewardSnackbar(rewardOf(CommonMsgWrapper.payloadObject(msg)));
      return;
    }
    const id = this.#notificationId;
    PushService.sendLocalNotification(id, spec.title, spec.content, spec.extra).catch((e: unknown) =>
      debugPrint(`websocket 本地通知失败: ${String(e)}`),
    );
    this.#notificationId = id >= MAX_NOTIFICATION_ID ? 1 : id + 1;
  }

  #createNotification(msg: CommonMsgWrapper): NotificationSpec | null {
    const extra = { msg: stringifyJson(CommonMsgWrapper.toJson(msg)) };
    const p = CommonMsgWrapper.payloadObject(msg);
    const social = (fallbackKey: string, logTitle: boolean): NotificationSpec => {
      const s = SocialMsg.fromJson(msg.payload);
      const title = s.senderName || tr(fallbackKey);
      if (logTitle) debugPrint(`notification title: ${title}, key translated: ${tr(fallbackKey)}`);
      return { title, content: s.content ?? '', extra };
    };
    switch (msg.type as MessageType | null) {
      case 'FAMILY':
        return social('notification_family', true);
      case 'COMMENT':
        return social('notification_comment', false);
      case 'LIKE':
      case 'FAVOR':
        return social('notification_new_message', false);
      case 'SYSTEM': {
        const s = SysMsg.fromJson(msg.payload);
        return { title: s.title ?? '', content: s.content ?? '', extra };
      }
      case 'SUPPORT':
      case 'HEALTH_CONSULT': {
        if (!p) return null;
        const nick = p.agentNickname;
        const title = typeof nick === 'string' && nick !== '' ? nick : tr(msg.type === 'SUPPORT' ? 'support_notification_title' : 'hc_notification_title');
        return { title, content: typeof p.content === 'string' ? p.content : '', extra };
      }
      case 'TASK': {
        if (!p || p.subType !== 'HEALTH_TASK_COMPLETE') return null;
        const reward = p.reward;
        const count = reward === undefined || reward === null ? '0' : typeof reward === 'string' ? reward : stringifyJson(reward);
        return { title: tr('notification_task_complete'), content: /^\d{1,15}$/.test(count) ? trCount('notification_task_reward', { count: Number(count) }) : tr('notification_task_reward', { count }), extra };
      }
      default:
        return null;
    }
  }

  #shouldShowTaskSnackbar(msg: CommonMsgWrapper): boolean {
    return msg.type === 'TASK' && CommonMsgWrapper.payloadObject(msg)?.subType === 'HEALTH_TASK_COMPLETE' && AppLifecycle.state === 'resumed';
  }

  #showRewardSnackbar(reward: number): void {
    messageSocketHooks.showTaskReward(reward);
  }

  /** Forgets everything (tests): the instance, the connection and the suspension. */
  static resetForTest(): void {
    const s = MessageWebsocket.#instance;
    if (s) {
      s.#stoppedManually = true;
      s.#resetReconnectAttempts();
      s.#closeChannel();
    }
    Container.delete(MessageWebsocket);
    MessageWebsocket.#channel = null;
    MessageWebsocket.#whenOpen.clear();
    MessageWebsocket.#suspended = false;
    MessageWebsocket.connector = browserConnector;
    messageSocketHooks.deviceCommandHandler = null;
  }
}

function isForeground(state: AppLifecycleState | null): boolean {
  return state === null || state === 'resumed' || state === 'inactive';
}

/** The reward of a completed task: an integer, else a text read as one, else 0. */
function rewardOf(payload: JsonObject | null): number {
  const r: JsonValue | undefined = payload?.reward;
  if (typeof r === 'number' && Number.isInteger(r)) return r;
  if (typeof r === 'bigint') return Number(r);
  if (typeof r === 'string' && /^\s*-?\d+\s*$/.test(r)) return Number.parseInt(r, 10);
  return 0;
}
