/**
 * The process-wide relay pool of the garden live player (one, registered in the container by the
 * home when it loads this module, once its first day is shown). A phone that is idle, in the foreground, on Wi-Fi and whose owner agreed to relay
 * stays registered with the pool over one WebSocket, announces its upload limit and runs one
 * relay-only player when the pool gives it a stream. It leaves as soon as the phone stops being
 * suitable and comes back on a back-off schedule. Home starts it after sign-in; the session wiring
 * restarts it at every sign-out.
 */
import type { AppLifecycleState } from '../common/app_lifecycle';
import { gardenDeviceId, gardenDeviceModel } from './device_identity';
import type { Timers, TimerHandle } from './ports';
import { noteStartedRelayPool } from './relay_pool_slot';

/** What the pool endpoint gave: where to join and the upload limit. */
export interface RelayPoolInfo {
  maxKbps: number;
  signalUrl: string;
}

/** The pool's open socket. */
export interface PoolSocket {
  send(text: string): void;
  close(): void;
  onMessage: ((text: string) => void) | null;
  onClose: (() => void) | null;
}

/** What the pool needs of a relay-only player. */
export interface RelayPlayer {
  onLost: (() => void) | null;
  onKicked: (() => void) | null;
  readonly _overLimitStop: boolean;
  start(opts: { timeout: number }): Promise<boolean>;
  dispose(): Promise<void>;
}

/** The world the pool lives in; the app's own by default, a fake clock and fakes in tests. */
export interface RelayPoolPorts {
  timers: Timers;
  fetchPool(): Promise<RelayPoolInfo | null>;
  /** Opens the pool socket (15 s pings); rejects when it cannot. */
  connect(url: string): Promise<PoolSocket>;
  isWifi(): Promise<boolean>;
  consent(): Promise<boolean>;
  watching(): number;
  /** Calls `run` on every change of the watching count and of the network kind; returns the unsubscribe. */
  onTriggers(run: () => void): () => void;
  lifecycleState(): AppLifecycleState | null;
  /** Registers the lifecycle observer; returns the unregister. */
  observeLifecycle(observer: (state: AppLifecycleState) => void): () => void;
  makeRelay(signalUrl: string, relayToken: string, relayKbps: number): RelayPlayer;
  log(line: string): void;
}

const CONNECT_MS = 5000;
const REQUEST_MS = 5000;
const MAX_RTT_MS = 800;
const STILL_ON_MS = 300_000;
const CLOSED_WAIT_MS = 600_000;
const TOO_FAT_MS = 1_800_000;
const RELAY_START_MS = 15_000;

type Msg = Record<string, unknown>;
const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The upload limit announced for a pool's "maxKbps": at most 10000, and 10000 below 1. */
export function poolKbps(maxKbps: number): number {
  return maxKbps < 1 ? 10_000 : Math.min(Math.trunc(maxKbps), 10_000);
}

/** The slots announced for an upload limit: one per 2500 kbit/s, 1 to 4. */
export function poolSlots(kbps: number): number {
  return Math.min(4, Math.max(1, Math.trunc(kbps / 2500)));
}

/** The wait after the n-th consecutive dropped connection (from 0): 30 s doubling, at most 600 s. */
export function poolBackoffMs(n: number): number {
  return Math.min(30_000 * 2 ** Math.min(n, 5), 600_000);
}

/** The relay's signalling URL: the pool's, with its query replaced by the stream's app and name. */
export function relaySignalUrl(signalUrl: string, stream: string): string {
  const at = stream.indexOf('/');
  const q = new URLSearchParams({ app: stream.slice(0, at), stream: stream.slice(at + 1) });
  const base = signalUrl.split('?')[0]!.split('#')[0]!;
  return `${base}?${q.toString()}`;
}

export class GardenRelayPool {
  #ports: RelayPoolPorts | null;
  #unsubscribe: (() => void)[] = [];
  #loading = false;
  _started = false;
  _socket: PoolSocket | null = null;
  _pool: RelayPoolInfo | null = null;
  _kbps = 0;
  _pending: ((reply: Msg) => void) | null = null;
  _pendingId = '';
  readonly _relays = new Map<string, RelayPlayer>();
  readonly _tooFatUntil = new Map<string, number>();
  _evaluating = false;
  _again = false;
  _lastWhy: string | null = null;
  _notBefore = 0;
  _failures = 0;
  _laterTimer: TimerHandle | null = null;
  _stillOnTimer: TimerHandle | null = null;
  restarts = 0;

  /** `ports` null: the app's own, supplied by `start`. */
  constructor(ports: RelayPoolPorts | null = null) {
    this.#ports = ports;
  }

  get started(): boolean {
    return this._started;
  }

  get #p(): RelayPoolPorts {
    if (this.#ports === null) throw new Error('relay pool has no ports');
    return this.#ports;
  }

  get _now(): number {
    return this.#p.timers.epochMs();
  }

  #log(line: string): void {
    this.#p.log(line);
  }

  /**
   * Starts following the phone's state (once) and evaluates. Without `ports` the app's own are
   * loaded (with the live player, which only the pool and the live screen need) and the device's
   * identity is read first.
   */
  start(ports?: RelayPoolPorts): void {
    noteStartedRelayPool(this);
    if (ports !== undefined) this.#ports = ports;
    if (this.#ports === null) {
      if (this.#loading) return;
      this.#loading = true;
      void import('./relay_pool_ports')
        .then(async (m) => {
          this.#ports ??= m.appRelayPoolPorts();
          await m.initGardenDevice();
          this.start();
        })
        .catch((e: unknown) => console.info(`[garden] 转发池：起不来：${errorText(e)}`))
        .finally(() => (this.#loading = false));
      return;
    }
    if (!this._started) {
      this._started = true;
      this.#unsubscribe.push(this.#p.observeLifecycle((s) => this.didChangeAppLifecycleState(s)));
      this.#unsubscribe.push(this.#p.onTriggers(() => void this._evaluate()));
    }
    void this._evaluate();
  }

  /** Leaves and evaluates again after an account change; nothing when never started. */
  restart(): void {
    if (!this._started && !this.#loading) return;
    this.restarts++;
    // Still loading: the first evaluation comes with the new account anyway.
    if (!this._started) return;
    this._leave('换了账号');
    this._notBefore = 0;
    this._failures = 0;
    void this._evaluate();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._evaluate();
    else if (state !== 'inactive') this._leave('进后台');
  }

  /** Why the phone stays out of the pool now; null when it may serve. */
  async _whyNot(): Promise<string | null> {
    const p = this.#p;
    if (!(await p.consent().catch(() => false))) return '没同意转发';
    const state = p.lifecycleState();
    if (state !== null && state !== 'resumed') return '不在前台';
    if (p.watching() > 0) return '在看直播';
    if ((await p.isWifi().catch(() => false)) !== true) return '不是不计流量的 Wi‑Fi';
    return null;
  }

  async _evaluate(): Promise<void> {
    if (!this._started) return;
    if (this._evaluating) {
      this._again = true;
      return;
    }
    this._evaluating = true;
    try {
      do {
        this._again = false;
        const why = await this._whyNot();
        if (why !== this._lastWhy) {
          this._lastWhy = why;
          if (why !== null) this.#log(`[garden] 转发池：不入池（${why}）`);
        }
        if (why === null && this._socket === null && this._now >= this._notBefore) await this._join();
        else if (why !== null && this._socket !== null) this._leave(why);
      } while (this._again);
    } catch (e) {
      this.#log(`[garden] 转发池：出错了：${errorText(e)}`);
    } finally {
      this._evaluating = false;
    }
  }

  async _join(): Promise<void> {
    let pool: RelayPoolInfo | null = null;
    try {
      pool = await this.#p.fetchPool();
    } catch (e) {
      this.#log(`[garden] 转发池：拿入池地址出错：${errorText(e)}`);
    }
    if (pool === null || pool.signalUrl === '') {
      this.#log('[garden] 转发池：后端没给入池地址（总开关 garden.relay_pool 关着、没登录、看不到田园或没开 P2P），10 分钟后再看');
      this._later(CLOSED_WAIT_MS);
      return;
    }
    if ((await this._whyNot()) !== null || this._socket !== null) return;
    let socket: PoolSocket;
    try {
      socket = await this.#connect(pool.signalUrl);
    } catch (e) {
      this.#log(`[garden] 转发池：连不上云端：${errorText(e)}`);
      this._failed();
      return;
    }
    const drop = (): void => {
      try {
        socket.close();
      } catch {
        // closing a socket on the way out has nothing to report
      }
    };
    if (this._socket !== null || (await this._whyNot()) !== null) {
      drop();
      return;
    }
    this._socket = socket;
    this._pool = pool;
    socket.onMessage = (t) => {
      let m: unknown;
      try {
        m = JSON.parse(t);
      } catch (e) {
        this.#log(`[garden] 转发池：消息不对：${errorText(e)}`);
        return;
      }
      if (typeof m === 'object' && m !== null && !Array.isArray(m)) this._onMessage(socket, m as Msg);
      else this.#log('[garden] 转发池：消息不对：不是对象');
    };
    socket.onClose = () => this._onClosed(socket);
    this._kbps = poolKbps(pool.maxKbps);
    const t0 = this._now;
    const reply = await this._request(socket, this.#poolRequest());
    const rtt = this._now - t0;
    if (this._socket !== socket) return;
    let why: string;
    if (reply['class'] === 'accept' && rtt <= MAX_RTT_MS) {
      this._failures = 0;
      this.#log(`[garden] 转发池：入池了（${text(reply['pool_id'])}，往返 ${rtt}ms，往外最多 ${this._kbps} kbps）`);
      this._stillOnTimer?.cancel();
      this._stillOnTimer = this.#p.timers.every(STILL_ON_MS, () => void this._stillOn(socket));
      return;
    }
    if (reply['class'] === 'accept') {
      this.#log(`[garden] 转发池：入池往返 ${rtt}ms，网络太慢，不当转发节点`);
      why = '网络太慢';
    } else {
      this.#log(`[garden] 转发池：云端不让入池：${text(reply['reason'])}`);
      why = '入池被拒';
    }
    this._leave(why);
    this._later(CLOSED_WAIT_MS);
  }

  #poolRequest(): Msg {
    const m: Msg = { class: 'request', method: 'p2p_pool', kbps: this._kbps, slots: poolSlots(this._kbps), streams: 1, client: 'android' };
    if (gardenDeviceId() !== '') m['device'] = gardenDeviceId();
    if (gardenDeviceModel() !== '') m['model'] = gardenDeviceModel();
    m['net'] = 'wifi';
    return m;
  }

  #connect(url: string): Promise<PoolSocket> {
    return new Promise((resolve, reject) => {
      let done = false;
      const t = this.#p.timers.after(CONNECT_MS, () => {
        done = true;
        reject(new Error('5 秒没连上'));
      });
      this.#p.connect(url).then(
        (s) => {
          t.cancel();
          if (!done) resolve(s);
          else s.close();
        },
        (e: unknown) => {
          t.cancel();
          if (!done) reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  /** Sends one request and waits at most 5 s for its reply. */
  _request(socket: PoolSocket, m: Msg): Promise<Msg> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (reply: Msg): void => {
        if (done) return;
        done = true;
        timer.cancel();
        if (this._pending === finish) this._pending = null;
        resolve(reply);
      };
      this._pending = finish;
      this._pendingId = String(this._now * 1000);
      const timer = this.#p.timers.after(REQUEST_MS, () => finish({ class: 'reject', reason: 'timeout' }));
      try {
        socket.send(JSON.stringify({ ...m, transaction_id: this._pendingId }));
      } catch {
        finish({ class: 'reject', reason: 'closed' });
      }
    });
  }

  _onMessage(socket: PoolSocket, m: Msg): void {
    if (socket !== this._socket) return;
    if (m['class'] !== 'indication') {
      if (text(m['transaction_id']) === this._pendingId) this._pending?.(m);
      return;
    }
    const stream = text(m['stream']);
    switch (m['method']) {
      case 'p2p_relay':
        this._startRelay(stream, text(m['relay_token']), m['warm'] === true);
        break;
      case 'p2p_relay_stop': {
        const relay = this._relays.get(stream);
        if (relay !== undefined) {
          this._relays.delete(stream);
          this.#log(`[garden] 转发池：云端收回 ${stream}`);
          void relay.dispose();
        }
        break;
      }
      case 'p2p_kick':
        this.#log(`[garden] 转发池：被管理员断开：${text(m['info'])}`);
        this._leave('被管理员断开');
        this._later(CLOSED_WAIT_MS);
        break;
      default:
        break;
    }
  }

  _startRelay(stream: string, token: string, warm: boolean): void {
    const pool = this._pool;
    if (pool === null || token === '' || stream.indexOf('/') < 1) return;
    const running = [...this._relays.keys()][0];
    if (running !== undefined) {
      this.#log(`[garden] 转发池：云端又派来 ${stream}，手上已经在转 ${running}，不接`);
      return;
    }
    if ((this._tooFatUntil.get(stream) ?? 0) > this._now) {
      this.#log(`[garden] 转发池：${stream} 码率太高、一个下家都带不了，这阵子不接`);
      return;
    }
    const player = this.#p.makeRelay(relaySignalUrl(pool.signalUrl, stream), token, this._kbps);
    const gone = (): void => {
      if (this._relays.get(stream) === player) this._relays.delete(stream);
      if (player._overLimitStop) this._tooFatUntil.set(stream, this._now + TOO_FAT_MS);
      void player.dispose();
    };
    player.onLost = gone;
    player.onKicked = gone;
    this._relays.set(stream, player);
    this.#log(`[garden] 转发池：云端派来转发 ${stream}${warm ? '（这一路预留的热的）' : ''}`);
    void player.start({ timeout: RELAY_START_MS }).then(
      (ok) => {
        if (ok) return;
        this.#log(`[garden] 转发池：${stream} 进组没成`);
        if (this._relays.get(stream) === player) this._relays.delete(stream);
      },
      () => {
        if (this._relays.get(stream) === player) this._relays.delete(stream);
      },
    );
  }

  async _stillOn(socket: PoolSocket): Promise<void> {
    if (socket !== this._socket) return;
    let pool: RelayPoolInfo | null;
    try {
      pool = await this.#p.fetchPool();
    } catch (e) {
      this.#log(`[garden] 转发池：再拿入池地址出错（不算关了）：${errorText(e)}`);
      return;
    }
    if (socket !== this._socket) return;
    if (pool === null || pool.signalUrl === '') {
      this._leave('总开关关了或没有入池地址了');
      this._later(CLOSED_WAIT_MS);
    }
  }

  _onClosed(socket: PoolSocket): void {
    if (socket !== this._socket) return;
    this.#log('[garden] 转发池：入池连接断了');
    this._socket = null;
    this._pool = null;
    this._stillOnTimer?.cancel();
    this._stillOnTimer = null;
    this._pending?.({ class: 'reject', reason: 'closed' });
    this._stopRelays();
    this._failed();
  }

  _failed(): void {
    const n = this._failures;
    this._failures = n + 1;
    this._later(poolBackoffMs(n));
  }

  _later(ms: number): void {
    this._notBefore = this._now + ms;
    this._laterTimer?.cancel();
    this._laterTimer = this.#p.timers.after(ms, () => void this._evaluate());
  }

  _leave(why: string): void {
    const socket = this._socket;
    if (socket === null && this._relays.size === 0) return;
    this.#log(`[garden] 转发池：出池（${why}）`);
    this._socket = null;
    this._pool = null;
    this._stillOnTimer?.cancel();
    this._stillOnTimer = null;
    this._pending?.({ class: 'reject', reason: 'closed' });
    if (socket !== null) {
      socket.onClose = null;
      socket.onMessage = null;
      try {
        socket.close();
      } catch {
        // a socket that is already gone has nothing to report
      }
    }
    this._stopRelays();
  }

  _stopRelays(): void {
    const relays = [...this._relays.values()];
    this._relays.clear();
    for (const r of relays) void r.dispose();
  }
}
