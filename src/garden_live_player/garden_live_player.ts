/**
 * One viewer (or relay-only member) of a garden camera's relay tree. It joins the stream's room on
 * the signalling server, measures the candidate parents it is offered side by side, keeps the best,
 * watches the link that feeds the screen once a second, recovers from failures, passes the stream
 * on to children of its own and reports its state every 5 s. Everything runs behind the ports of
 * `ports.ts` on the one event loop; every time is milliseconds on the player's own stopwatch.
 */
import { Completer, GardenPeer, Upstream, bootLogLine, extendedDeadline, failureDelayMs, failureSampleText, linkDisplayName, type PeerOwner } from './link';
import { FpsHistory, LinkQuality, LinkSample, NO_BASELINE } from './quality';
import { candidateSummary, isLocalCandidate, sdpAttribute, sdpLines, stripLocalCandidates } from './sdp';
import {
  SignalChannel,
  joinRequest,
  kickLogLine,
  networkAction,
  readJoinAnswer,
  readKick,
  rejoinLogLine,
  REJOIN_DELAYS_MS,
  REJOIN_GIVE_UP_MS,
  rootAnswerSdp,
  textList,
  type JoinAnswer,
} from './signal_messages';
import {
  BAD_QUALITY_MS,
  FAILURE_RESET_MS,
  FRESH_FRAME_MS,
  OVER_LIMIT_MS,
  QUALITY_MIN_SPAN_MS,
  QUALITY_WINDOW_MS,
  STALL_LOG_MS,
  UPGRADE_FIRST_MS,
  nextUpgradeGapMs,
  noPictureTooLong,
  overRelayLimit,
  relayLogLine,
  stallLimitMs,
  stallLogLine,
} from './health_rules';
import { NatType, natLogLine, predictSdp, addPredictedCandidates, type NatProbeResult } from './nat';
import { EMBARGO_MS, NO_REPORT, candidateAddress, childEntry, congestionLogLine, maxSlots, reportRemote, rxKbps, shortId, statMessage, type LastReport } from './relay_report';
import { _Native, gardenDeviceId, gardenDeviceModel, gardenIsWifi, gardenNetworkKind, gardenPlayerPorts, textKeyed, type NativePlayerEntry } from './native';
import type { GardenNativeChannel, GardenPlayerPorts, NativeMap, SignalSocket, Stopwatch, TimerHandle, Timers } from './ports';

/** Where the player's log lines go; tests read them. */
let logSink: (line: string) => void = (line) => console.info(line);

/** Redirects the player's log lines; returns a function that restores the previous sink. */
export function setGardenPlayerLog(sink: (line: string) => void): () => void {
  // The previous sink is captured per call, so nested redirections must be undone in reverse
  // order, or an older sink comes back too late.
  const previous = logSink;
  logSink = sink;
  return () => {
    logSink = previous;
  };
}

/**
 * Looks up the sink on each call, so a redirection takes effect at once for players that already
 * exist.
 */
const log = (line: string): void => logSink(line);

/**
 * A missing field becomes '', which as a parent name stands for the root media server.
 */
const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Truncates towards zero, so 12.9 gives 12. Text such as "12" gives null, and callers then keep
 * their old value or a default through ??.
 */
const asInt = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The signalling socket's connect time-out and ping interval. */
/** How long a description waits for a running address-translation probe. */
const PREDICT_WAIT_MS = 1000;
const SIGNAL_CONNECT_MS = 5000;
const SIGNAL_PING_MS = 10_000;
/** Polls for candidates while the room waits for them. */
const WAIT_POLL_MS = 2000;
/** A child has this long to connect. */
const CHILD_CONNECT_MS = 10_000;
/** Trial timings. */
const TRIAL_TICK_MS = 200;
/**
 * Counted from the moment the parent's answer was applied, not from the beginning of the trial.
 */
const TRIAL_ICE_MS = 3000;
/**
 * How long a trial goes on measuring a candidate after its first frame; the same span after the
 * earliest first frame writes off candidates that have shown nothing.
 */
const TRIAL_SETTLE_MS = 3000;
/**
 * Upper bound of a trial with no picture on the screen yet; a trial beside a playing link gets the
 * shorter limit below.
 */
const TRIAL_LIMIT_MS = 12_000;
const TRIAL_REPLACING_LIMIT_MS = 6000;
/**
 * How long the end of a trial waits for the chosen link to report that it feeds the screen.
 */
const TRIAL_SWITCH_WAIT_MS = 6000;
/**
 * Smallest gap between trials caused by bad quality. It doubles each time the current parent wins
 * again: 30 s, 60 s, 120 s, 240 s, then the cap of 300 s.
 */
const RETRIAL_GAP_MS = 30_000;
const RETRIAL_GAP_CAP_MS = 300_000;
/** A relay-only player without a parent asks again after this long. */
const RELAY_RETRY_MS = 10_000;

/**
 * Empty strings for the address and the token count as absent. A token implies consent whatever
 * relayConsent says, and relayKbps falls back to 10000.
 */
export interface GardenLivePlayerOptions {
  /** The HTTP address an SDP offer for the root media server is posted to. */
  rootUrl?: string | null;
  /** Set only by the relay pool; makes the player relay-only. */
  relayToken?: string | null;
  /** Upload limit of a relay-only player in kbit/s. */
  relayKbps?: number;
  /**
   * The owner agreed to pass the stream on to other viewers (the `gardenRelayConsent`
   * preference). Without it a viewer joins with no slots and refuses every call; a relay-only
   * player exists only because its owner agreed.
   */
  relayConsent?: boolean;
}

/** A child of this player: the would-be or accepted receiver of the stream through us. */
class Child {
  peer: GardenPeer | null = null;
  timer: TimerHandle | null = null;
  /**
   * Follows the peer's CONNECTED state. The connect timer drops a child for which this is still
   * false, and only connected children are asked for statistics.
   */
  connected = false;

  /**
   * May be called repeatedly: the timer and the peer are taken out of their fields, so a second
   * call finds null. _onCall relies on this when a peer is created after its child was already
   * dropped.
   */
  close(player: GardenLivePlayer): void {
    this.connected = false;
    this.timer?.cancel();
    this.timer = null;
    const peer = this.peer;
    this.peer = null;
    if (peer !== null) player._closePeer(peer);
  }
}

/**
 * Keeps the text after the first question mark and cuts a fragment, so "/live?app=x#t" is read as
 * "app=x". A null address or one without a query gives an empty set.
 */
function queryOf(url: string | null): URLSearchParams {
  if (url === null) return new URLSearchParams();
  const i = url.indexOf('?');
  return new URLSearchParams(i < 0 ? '' : url.slice(i + 1).split('#')[0]);
}

/**
 * Dispose, a kick, a new parent or a network change can run during an await. Methods therefore
 * test _disposed, the link's closed and failed flags or the identity of _current again afterwards;
 * new code that awaits must do the same before it touches shared state.
 */
export class GardenLivePlayer implements NativePlayerEntry, PeerOwner {
  // Public state the live screen and the relay pool read.
  textureId: number | null = null;
  videoWidth = 0;
  videoHeight = 0;
  /**
   * Set to 1 without signalling; otherwise taken from the join and from later server messages,
   * where a missing value keeps the old one.
   */
  depth = 0;
  /**
   * Turns false once the current link has failed the quality test for BAD_QUALITY_MS and true
   * again when it passes. It is sent with each report.
   */
  rxOk = true;
  /**
   * Non-null marks a player that was kicked. It blocks a second kick and tells start() which
   * reason to log.
   */
  kickInfo: string | null = null;
  kickUntil = 0;
  kickScope: 'user' | 'stream' = 'user';
  /**
   * Called when playing cannot go on after the start has settled. While a start is pending, the
   * same failure comes out as its false result instead.
   */
  onLost: (() => void) | null = null;
  onKicked: (() => void) | null = null;
  onChanged: (() => void) | null = null;

  readonly signalUrl: string | null;
  readonly rootUrl: string | null;
  readonly relayToken: string | null;
  readonly relayKbps: number;
  readonly relayConsent: boolean;
  readonly _app: string;
  readonly _stream: string;

  readonly native: GardenNativeChannel;
  readonly timers: Timers;
  readonly #ports: GardenPlayerPorts;
  readonly _clock: Stopwatch;

  // Lifecycle.
  _startAt = 0;
  /**
   * Moment at which a pending start is given up. Connection steps push it back through
   * _extendDeadline, and the health check compares it once a second.
   */
  _deadline = 0;
  _starting: Completer<boolean> | null = null;
  /**
   * True once a start has succeeded; it decides whether a kick is passed to onKicked.
   */
  #live = false;
  /**
   * When set, the native preview event already counts as a successful start, without waiting for
   * the first regular frame.
   */
  _preview = false;
  _previewAt: number | null = null;
  _checkTimer: TimerHandle | null = null;
  _disposed = false;
  _audioOn = false;
  /**
   * Raised by the first keyframe and never lowered. Until then calls from children are refused, as
   * there is nothing to pass on.
   */
  _ready = false;
  readonly _bootMarks = new Map<string, number>();
  _candidateCount = 0;
  _bootLogged = false;
  _netKind = '';
  /**
   * Native events are routed by this map, so removing a peer from it also silences its later
   * events.
   */
  readonly _peers = new Map<string, GardenPeer>();

  // Signalling.
  readonly #sig: SignalChannel;
  /**
   * Compared by identity in _onSignalClosed, so the close of a socket that has been replaced or
   * dropped is ignored.
   */
  #socket: SignalSocket | null = null;
  _roomId: string | null = null;
  _resume: string | null = null;
  _iceServers: string[] = [];
  /**
   * When false, local addresses are removed from the descriptions and candidates exchanged with
   * other members.
   */
  _lan = false;
  /**
   * When false the root server is ruled out as a parent, even if rootUrl is set.
   */
  _cloudRoot = true;
  /**
   * Name of the cloud parent given by the last join, or ''. While it feeds the screen, the health
   * check looks for a better parent from time to time; it is cleared once another parent does.
   */
  _cloudParent = '';
  /**
   * Zero means no search has run yet; the first is then due UPGRADE_FIRST_MS after the link's
   * first frame.
   */
  _upgradeAt = 0;
  _upgradeGapMs = 30_000;
  _resignalling = false;
  /**
   * Makes the next rejoin attempt close the existing links first. It is read in each attempt, so a
   * network change can set it while a rejoin is already running.
   */
  _fresh = false;
  /**
   * Present during a rejoin; completing it cuts the current waiting time short.
   */
  _wake: Completer<void> | null = null;

  // Links.
  _current: Upstream | null = null;
  /**
   * Holds the current link and those on trial. Messages from the server find their link here by
   * guest id, so a closed link receives nothing more.
   */
  _upstreams: Upstream[] = [];
  /**
   * Only grows, so a peer id such as p3 is not used twice by one player.
   */
  _peerCount = 0;
  _upFailures = 0;
  _retryTimer: TimerHandle | null = null;
  /**
   * Limits the farewell to one per link without keeping closed links in memory.
   */
  readonly #byeSent = new WeakSet<Upstream>();

  // Health check.
  _checking = false;
  /**
   * Counts checks in which the current link fed the screen. Reports go out on ticks 1, 6, 11 and
   * so on, the quality test runs on even ticks.
   */
  _displayTicks = 0;
  _childTicks = 0;
  _streamBps = 0;
  /**
   * Start of an unbroken stretch over the upload limit; a single check below the limit clears it.
   */
  _overLimitSince: number | null = null;
  _overLimitStop = false;

  // Quality and trials.
  readonly _fpsHistory = new FpsHistory();
  /**
   * Allows one trial at a time. While it is set, the health check leaves the current link alone
   * and the trial itself reacts to a frozen picture.
   */
  _trialing = false;
  /**
   * Far enough in the past that the first test against the retrial gap passes.
   */
  _lastTrialAt = -1_073_741_824;
  _retrialGapMs = RETRIAL_GAP_MS;

  // Address translation.
  _nat: NatType | null = null;
  /**
   * Kept after the probe has finished, so later descriptions get its result without waiting.
   */
  _natProbe: Promise<void> | null = null;
  _natProbedNet: string | null = null;

  // Children.
  _slots = 0;
  /** The slots of the last join: what an embargo's end may give back at most. */
  _joinSlots = 0;
  /**
   * Lets the slots be raised once; a new join or a congested child arms it again.
   */
  _slotsRaised = false;
  /**
   * Zero means no embargo. While it is set, slots are not raised, even if the remaining children
   * are served well.
   */
  _embargoUntil = 0;
  /**
   * Keyed by guest id. Children that are still connecting are included and take up a slot.
   */
  readonly _children = new Map<string, Child>();
  _upKbps = 0;
  _childrenText = '';
  /**
   * Byte count and time of the last report, from which the next one works out the receive rate.
   */
  #lastReport: LastReport = NO_REPORT;
  #lastRemote: string | null = null;

  constructor(signalUrl: string | null, opts: GardenLivePlayerOptions = {}) {
    this.signalUrl = signalUrl === '' ? null : signalUrl;
    this.rootUrl = opts.rootUrl === '' || opts.rootUrl === undefined ? null : opts.rootUrl;
    this.relayToken = opts.relayToken === '' || opts.relayToken === undefined ? null : opts.relayToken;
    this.relayKbps = opts.relayKbps ?? 10_000;
    // A relay-only player exists with its owner's agreement, so the token alone is enough here.
    this.relayConsent = this.relayToken !== null || opts.relayConsent === true;
    // Application and stream names come from the signalling address, or from the root address when
    // there is no signalling.
    const q = queryOf(this.signalUrl ?? this.rootUrl);
    this._app = q.get('app') ?? 'rtp';
    this._stream = q.get('stream') ?? '';
    this.#ports = gardenPlayerPorts();
    this.native = this.#ports.native;
    this.timers = this.#ports.timers;
    this._clock = this.timers.stopwatch();
    this.#sig = new SignalChannel(null, this.timers, this.#ports.random, (m) => this._onSignal(m));
  }

  get isViewer(): boolean {
    return this.relayToken === null;
  }

  get relayOnly(): boolean {
    return this.relayToken !== null;
  }

  get #now(): number {
    return this._clock.elapsedMs();
  }

  /** The players's children, for the development page and tests. */
  get childCount(): number {
    return this._children.size;
  }

  /**
   * Dispose does not cancel this timer, so callers have to test _disposed when it ends.
   */
  #delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.after(ms, resolve));
  }

  /** Resolves with `p`, or with `fallback` once `ms` have passed. */
  #within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
    return new Promise((resolve) => {
      const t = this.timers.after(ms, () => resolve(fallback));
      // A rejection also yields the fallback, so callers need no catch. The work behind the
      // promise is not stopped; a result after the time-out is ignored because the outer promise
      // has already settled.
      void p.then(
        (v) => {
          t.cancel();
          resolve(v);
        },
        () => {
          t.cancel();
          resolve(fallback);
        },
      );
    });
  }

  /**
   * The callback belongs to the screen. Its exception is logged here so that it cannot break off
   * the connection or trial step that reported the change.
   */
  #changed(): void {
    try {
      this.onChanged?.();
    } catch (e) {
      log(`[garden] 直播界面回调出错：${errorText(e)}`);
    }
  }

  /**
   * The first outcome wins. That is why dispose can report failure unconditionally: after a
   * successful start the call changes nothing.
   */
  #completeStarting(ok: boolean): void {
    const s = this._starting;
    if (s === null || s.isCompleted) return;
    if (ok) this.#live = true;
    s.complete(ok);
  }

  get #startPending(): boolean {
    return this._starting !== null && !this._starting.isCompleted;
  }

  /**
   * Has no effect once the start has settled, since the deadline guards nothing else.
   */
  _extendDeadline(ms: number): void {
    if (!this.#startPending) return;
    this._deadline = extendedDeadline(this._deadline, this._startAt, this.#now, ms);
  }

  // ---------------------------------------------------------------- lifecycle

  /**
   * Starts playing: true once the video shows (relay-only: once joined); false otherwise, and the
   * player has then disposed itself. No start lasts more than 25 s from its beginning.
   */
  async start({ preview = false, timeout = 8000 }: { preview?: boolean; timeout?: number } = {}): Promise<boolean> {
    const starting = new Completer<boolean>();
    this._starting = starting;
    this._preview = preview;
    this._startAt = this.#now;
    this._deadline = this._startAt + timeout;
    try {
      _Native.listen();
      const args: NativeMap = { debug: false };
      if (this.relayOnly) args['relayOnly'] = true;
      const id = await this.native.invoke('create', args);
      if (typeof id !== 'number' || !Number.isFinite(id)) throw new Error('建播放器失败');
      this.textureId = id;
      // Registered right after creation so that native events carrying this id reach the player;
      // #releaseNative takes the entry out again.
      _Native.players.set(id, this);
      _Native.changed();
      // A dispose during creation found no texture id and released nothing, so the native player
      // has to be released here or it would stay behind.
      if (this._disposed) {
        this.textureId = null;
        await this.#releaseNative(id);
        throw new Error('关了');
      }
      // A setAudio call before creation could only record the wish; it is applied now that there
      // is an id.
      if (this._audioOn) await this.setAudio(true);
      // Without signalling there is no tree to join: the player links straight to the root server,
      // whose name is '', at depth 1.
      if (this.signalUrl === null) {
        this.depth = 1;
        void this._connectParent('');
      } else {
        // Must be known before the join, because an accepted join records it as the network kind
        // the address probe ran on.
        this._netKind = await gardenNetworkKind();
        if (this._disposed) throw new Error('关了');
        const join = await this._joinSignal(this.signalUrl);
        this._bootMarks.set('进组', this.#now);
        let candidates = join.candidates;
        // An empty list with a waiting time means that candidates are still being prepared. A null
        // list is different: the server named a parent directly, and the player connects to that
        // one.
        if (candidates !== null && candidates.length === 0 && join.waitingMs > 0 && !this.relayOnly) {
          candidates = await this._waitCandidates(join.waitingMs);
          this._bootMarks.set('等到候选', this.#now);
        }
        if (candidates !== null) this._candidateCount = candidates.length;
        if (this._disposed) throw new Error('关了');
        // Not awaited: success or failure arrives through _starting. Awaiting it would hold back
        // the health check that enforces the deadline.
        if (!this.relayOnly && candidates !== null) void this._trial(candidates);
        else void this._connectParent(join.parent);
        // A relay-only player shows no picture, so no frame would ever complete its start; having
        // joined is enough.
        if (this.relayOnly) this.#completeStarting(true);
      }
      if (this._disposed) throw new Error('关了');
      // Begins after the join, so the once-a-second work, including the deadline test, does not
      // run while the join is still under way.
      this._checkTimer = this.timers.every(1000, () => void this._check());
    } catch (e) {
      if (this.kickInfo !== null) log(`[garden] 直播被管理员拦了：${errorText(e)}`);
      else log(`[garden] 直播放不出来，退回 HLS：${errorText(e)}`);
      await this.dispose();
      return false;
    }
    // The 25 s bound counts from the beginning of the start: the join and the wait for candidates too.
    const left = Math.max(0, this._startAt + 25_000 - this.#now);
    // A join and a wait that took 10 s together leave 15 s here. The movable deadline may end the
    // start sooner; this bound holds however often that deadline was extended.
    const ok = await this.#within(starting.promise, left, false);
    if (!ok) {
      log('[garden] 直播没出画面，退回 HLS');
      await this.dispose();
    }
    return ok;
  }

  /**
   * Waits at most 2 s and swallows native errors, so dispose cannot hang on the platform. The
   * identity test spares an entry that another player has registered under the same id in the
   * meantime.
   */
  async #releaseNative(id: number): Promise<void> {
    await this.#within(
      this.native.invoke('dispose', { id }).then(
        () => undefined,
        () => undefined,
      ),
      2000,
      undefined,
    );
    if (_Native.players.get(id) === this) _Native.players.delete(id);
    _Native.changed();
  }

  /** Releases everything; a second call does nothing. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set before anything is released, because code resuming from an await looks at this flag to
    // stop.
    this._disposed = true;
    this.#socket = null;
    this.#sig.detach();
    this._checkTimer?.cancel();
    this._checkTimer = null;
    this._retryTimer?.cancel();
    this._retryTimer = null;
    // Must run while textureId is still set: _closePeer sends peerClose only then.
    for (const child of this._children.values()) child.close(this);
    this._children.clear();
    this._current = null;
    this._upstreams = [];
    this.#sig.rejectAll('closed');
    const id = this.textureId;
    if (id !== null) {
      // Cleared before the await, so that calls arriving during the release no longer address the
      // native player.
      this.textureId = null;
      await this.#releaseNative(id);
    }
    this._peers.clear();
    // Comes last, so a start that is still waiting learns of the failure after the native release
    // has ended or timed out.
    this.#completeStarting(false);
  }

  /** Sound on or off; may be called before `start`. */
  async setAudio(on: boolean): Promise<void> {
    // Recorded even without a native player; start() applies it after creation.
    this._audioOn = on;
    if (this.textureId === null) return;
    try {
      await this.native.invoke('setAudio', { id: this.textureId, on });
    } catch {
      // sound that cannot be switched changes nothing else
    }
  }

  /** Peer-to-peer cannot go on: the start fails, or the owner falls back to HLS. */
  _lose(): void {
    // Does not dispose the player. A pending start() does so on its false result; afterwards it is
    // left to whoever set onLost.
    if (this._disposed) return;
    log('[garden] 直播播不下去了');
    if (this.#startPending) this.#completeStarting(false);
    else this.onLost?.();
  }

  /** A native event carrying this player's id. */
  _onNativeEvent(event: NativeMap): void {
    if (this._disposed) return;
    const peerId = event['peer'];
    const type = asText(event['type']);
    // Events with a peer id concern one connection. If that peer has already been removed, the
    // event is dropped.
    if (peerId !== undefined && peerId !== null) {
      this._peers.get(String(peerId))?._onEvent(type, event);
      return;
    }
    const now = this.#now;
    switch (type) {
      case 'preview':
        if (this._previewAt === null) {
          this._previewAt = now;
          log(`[garden] 直播先显示第一帧：开始后 ${now - this._startAt}ms（不等接收缓冲）`);
        }
        // The time of the first preview is logged in either case, but it ends the start only for a
        // caller that asked for preview.
        if (this._preview) this.#completeStarting(true);
        break;
      case 'firstFrame': {
        const cur = this._current;
        const after = cur !== null && cur.answeredAt !== null ? `，上家应答后 ${now - cur.answeredAt}ms` : '';
        log(`[garden] 直播出画面：开始后 ${now - this._startAt}ms${after}`);
        this._logBoot(now);
        this.#completeStarting(true);
        break;
      }
      case 'size':
        this.videoWidth = asInt(event['width']) ?? 0;
        this.videoHeight = asInt(event['height']) ?? 0;
        this.#changed();
        break;
      case 'keyframe':
        // Readiness is announced once, and only if signalling is open at that moment; a later
        // rejoin announces it again.
        if (!this._ready) {
          this._ready = true;
          if (this.#sig.open) this.#sig.send({ class: 'indication', method: 'p2p_ready', transaction_id: this.#sig.newId() });
        }
        break;
      default:
        break;
    }
  }

  _logBoot(now: number): void {
    if (this._bootLogged) return;
    this._bootLogged = true;
    log(
      bootLogLine({
        startAt: this._startAt,
        now,
        bootMarks: this._bootMarks,
        link: this._current,
        previewAt: this._previewAt,
        netKind: this._netKind,
        candidateCount: this._candidateCount,
      }),
    );
  }

  // ---------------------------------------------------------------- signalling

  async _joinSignal(url: string, { replaces = null, resume = null }: { replaces?: string | null; resume?: string | null } = {}): Promise<JoinAnswer> {
    const wifi = await gardenIsWifi();
    // One slot at first, and only on Wi-Fi with consent. _checkChildren raises it after the
    // children have proved to be well served.
    this._slots = wifi && this.relayConsent ? 1 : 0;
    this._joinSlots = this._slots;
    this._slotsRaised = false;
    const socket = await this.#connect(url);
    // The new socket is not yet stored anywhere, so dispose could not have reached it; it is
    // closed here.
    if (this._disposed) {
      try {
        socket.close();
      } catch {
        // a socket closed on the way out has nothing to report
      }
      throw new Error('关了');
    }
    // Stored before onClose is set, because the close handler accepts only the socket held in this
    // field.
    this.#socket = socket;
    this.#sig.attach(socket);
    socket.onClose = () => this._onSignalClosed(socket);
    const reply = await this.#sig.request(
      joinRequest({ slots: this._slots, device: gardenDeviceId(), model: gardenDeviceModel(), relayToken: this.relayToken, replaces, resume }),
    );
    if (reply['class'] === 'accept') {
      const a = readJoinAnswer(reply);
      this._roomId = a.roomId;
      this._resume = a.resume;
      this._lan = a.lan;
      this._cloudRoot = a.cloudRoot;
      this.depth = a.depth;
      // Arms the search for a better parent afresh. The first search is due relative to the first
      // frame, later ones by the gap.
      if (a.parentCloud) {
        this._cloudParent = a.cloudParent;
        this._upgradeAt = 0;
        this._upgradeGapMs = 30_000;
      } else {
        this._cloudParent = '';
      }
      // Must be stored before a link is opened, since _newPeer hands these servers to each new
      // peer.
      this._iceServers = a.iceServers;
      this._startNatProbe(a.stunProbe);
      return a;
    }
    // A ban goes the same way as a kick and disposes the player. The throw below then ends start()
    // or, through _disposed, the rejoin loop.
    if (reply['reason'] === 'banned') this._kick(reply);
    throw new Error(`进组被拒：${asText(reply['reason'])}`);
  }

  /** Opens the socket within 5 s; one that opens too late is closed. */
  #connect(url: string): Promise<SignalSocket> {
    return new Promise((resolve, reject) => {
      // Set by whichever comes first: time-out, socket or error. What comes later changes nothing,
      // except that a late socket is closed rather than left open.
      let done = false;
      const t = this.timers.after(SIGNAL_CONNECT_MS, () => {
        done = true;
        reject(new Error('P2P 信令 5 秒没连上'));
      });
      this.#ports.connectSignal(url, SIGNAL_PING_MS).then(
        (s) => {
          if (done) {
            try {
              s.close();
            } catch {
              // too late to be used, and nothing to report
            }
            return;
          }
          done = true;
          t.cancel();
          resolve(s);
        },
        (e: unknown) => {
          if (done) return;
          done = true;
          t.cancel();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  _request(message: NativeMap): Promise<NativeMap> {
    return this.#sig.request(message);
  }

  _send(message: NativeMap): void {
    this.#sig.send(message);
  }

  get signalOpen(): boolean {
    return this.#sig.open;
  }

  /**
   * Handles what the server sends unasked: calls from would-be children and indications. Other
   * classes and unknown methods are ignored.
   */
  _onSignal(m: NativeMap): void {
    if (this._disposed) return;
    const cls = m['class'];
    const method = m['method'];
    if (cls === 'request' && method === 'call') {
      void this._onCall(m);
      return;
    }
    if (cls !== 'indication') return;
    switch (method) {
      case 'p2p_kick':
        this._kick(m);
        break;
      // The server moves this player to another parent. _connectParent closes the present links,
      // trial links included, before it opens the new one.
      case 'p2p_parent':
        this.depth = asInt(m['depth']) ?? this.depth;
        this.#changed();
        void this._connectParent(asText(m['parent']));
        break;
      // The same message serves both directions: the guest id may name a child that left or the
      // link through which a parent dropped us. Children are looked up first.
      case 'bye': {
        const guest = asText(m['guest_id']);
        const child = this._children.get(guest);
        if (child !== undefined) {
          this._children.delete(guest);
          child.close(this);
          this.#changed();
          break;
        }
        const link = this._upstreams.find((l) => l.guestId === guest);
        if (link !== undefined) {
          log(`[garden] 上家 ${link.displayName} 往这儿送不动，放掉了我：换上家`);
          this._linkFailed(link, '上家放掉了');
        }
        break;
      }
      case 'candidate': {
        // A candidate for a link that is closed or unknown is dropped.
        const link = this._upstreams.find((l) => l.guestId === asText(m['guest_id']));
        if (link !== undefined) void this._addCandidate(link, asText(m['candidate']));
        break;
      }
      default:
        break;
    }
  }

  /**
   * A viewer rejoins and can keep its picture meanwhile; a relay-only player gives up.
   */
  _onSignalClosed(socket: SignalSocket): void {
    if (this._disposed || socket !== this.#socket) return;
    if (this.isViewer) {
      void this._resignal('P2P 信令断了');
    } else {
      log('[garden] 只转不看：P2P 信令断了，停掉');
      this._lose();
    }
  }

  /**
   * The field is cleared before the channel is detached, so a close event from this socket no
   * longer looks like a lost connection.
   */
  #dropSocket(): void {
    this.#socket = null;
    this.#sig.detach();
  }

  async _resignal(why: string, { fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    // One rejoin at a time; a second cause during a running one is ignored here. _onNetwork
    // reaches a running rejoin through _fresh and _wake instead.
    if (this._disposed || this.signalUrl === null || this._resignalling) return;
    // A connection lost before the first picture is not repaired: the start fails.
    if (this.#startPending) {
      log(`[garden] ${why}（还没出画面）`);
      this._lose();
      return;
    }
    this._resignalling = true;
    this._fresh = fresh;
    log(`[garden] ${why}：画面停在最后一帧，重连信令、重新进组（用此刻能用的网络）`);
    try {
      // Read before the attempts, because an accepted join overwrites both; each attempt must name
      // the membership it replaces.
      const oldRoom = this._roomId;
      const oldResume = this._resume;
      this.#dropSocket();
      // Answers to requests made on the old socket can no longer arrive, so whoever waits for them
      // has to be released.
      this.#sig.rejectAll('resignal');
      const t0 = this.#now;
      for (const delay of REJOIN_DELAYS_MS) {
        if (delay > 0) {
          const wake = new Completer<void>();
          this._wake = wake;
          // Ends early when _onNetwork completes the wake, so a network that returns is tried at
          // once and not after the full delay.
          await Promise.race([this.#delay(delay), wake.promise]);
        }
        if (this._disposed) return;
        if (this.#now - t0 > REJOIN_GIVE_UP_MS) break;
        try {
          // After a network change the old links are useless. After a mere loss of signalling they
          // stay open, as the stream may still flow and keep the picture alive.
          if (this._fresh) this._closeLinks();
          const join = await this._joinSignal(this.signalUrl, { replaces: oldRoom, resume: oldResume });
          if (this._disposed) return;
          log(rejoinLogLine(this.#now - t0, this._netKind, this._slots));
          // The keyframe event announces readiness only once per player, so the new membership has
          // to be told here.
          if (this._ready) this.#sig.send({ class: 'indication', method: 'p2p_ready', transaction_id: this.#sig.newId() });
          // Waits at most 30 times 500 ms, which is 15 s, for a running trial to end; _trial would
          // return at once while one is going on.
          for (let i = 0; i < 30 && this._trialing && !this._disposed; i++) await this.#delay(500);
          if (this._disposed) return;
          const cur = this._current;
          // A link that survived takes part in the trial as the one to beat. A failed or closed
          // one does not, and the trial then gets the longer limit.
          const replacing = cur !== null && !cur.failed && !cur.closed;
          if (join.candidates !== null && join.candidates.length > 0) void this._trial(join.candidates, { replacing });
          else void this._connectParent(join.parent);
          return;
        } catch (e) {
          if (this._disposed) return;
          log(`[garden] 信令重连没成：${errorText(e)}`);
          // The attempt may have attached a socket before it failed; it must be gone before the
          // next attempt opens another.
          this.#dropSocket();
        }
      }
      log('[garden] 信令 60 秒都没重连上：放弃');
      this._lose();
    } finally {
      this._resignalling = false;
      this._wake = null;
    }
  }

  _onNetwork(kind: string): void {
    if (this._disposed || this.signalUrl === null) return;
    const old = this._netKind;
    // Stored even when no action follows: the stall rule looks for 'none', and reports carry the
    // kind.
    this._netKind = kind;
    const action = networkAction({ old, kind, relayOnly: this.relayOnly, resignalling: this._resignalling });
    switch (action) {
      case 'stop':
        log(`[garden] 只转不看：网络换了（${old} → ${kind}），停掉`);
        this._lose();
        break;
      case 'wake':
        // A rejoin is already running: its next attempt drops the links of the old network and
        // begins without further delay.
        this._fresh = true;
        this._wake?.complete();
        break;
      case 'resignal':
        void this._resignal(`网络换了（${old} → ${kind}）`, { fresh: true });
        break;
      case 'ignore':
        break;
    }
  }

  _kick(m: NativeMap): void {
    // Only the first kick counts. The fields are filled before dispose, so that start() and the
    // owner can still read the reason afterwards.
    if (this._disposed || this.kickInfo !== null) return;
    const k = readKick(m);
    this.kickInfo = k.info;
    this.kickUntil = k.until;
    this.kickScope = k.scope;
    log(kickLogLine(k, (ms) => new Date(ms).toLocaleString()));
    const wasLive = this.#live;
    void this.dispose();
    // A kick before the start succeeded is not passed on here; start() returns false and kickInfo
    // holds the reason.
    if (wasLive) this.onKicked?.();
  }

  /**
   * Polls every 2 s and returns the first non-empty list. An empty result means that time ran out,
   * signalling closed or the server no longer reports waiting; the trial then falls back to the
   * root server if that is allowed.
   */
  async _waitCandidates(waitMs: number): Promise<string[]> {
    const t0 = this.#now;
    // Leaves 12 s beyond the wait for connecting, as the ordinary start deadline could pass during
    // the wait itself.
    this._extendDeadline(waitMs + 12_000);
    log(`[garden] 直播这一档还没有能给的，云端在派转码边缘，等它（最多 ${Math.trunc(waitMs / 1000)} 秒）`);
    while (!this._disposed && this.#now < t0 + waitMs) {
      await this.#delay(WAIT_POLL_MS);
      if (this._disposed || !this.#sig.open) break;
      const reply = await this.#sig.request({ class: 'request', method: 'p2p_probe', candidates: 3 });
      const list = textList(reply['candidates']);
      if (list !== null && list.length > 0) {
        log(`[garden] 直播转码边缘就位了：${list.join('、')}`);
        return list;
      }
      if ((asInt(reply['waiting']) ?? 0) < 1) break;
    }
    return [];
  }

  async _postOffer(offer: string): Promise<string> {
    if (this.rootUrl === null) throw new Error('直连 ZLM 握手没成：没有地址');
    return rootAnswerSdp(await this.#ports.postOffer(this.rootUrl, offer));
  }

  /** Probes the translator on an accepted join, unless the last probe ran on this network kind. */
  _startNatProbe(servers: readonly string[]): void {
    // Seeing how the mapped port changes from one destination to another takes at least two
    // servers.
    if (servers.length < 2) return;
    if (this._natProbe !== null && this._netKind === this._natProbedNet) return;
    this._natProbedNet = this._netKind;
    // The old finding belongs to another network and must not shape predictions on this one.
    this._nat = null;
    this._natProbe = this._probeNat(servers);
  }

  async _probeNat(servers: readonly string[]): Promise<void> {
    const probe = this.#ports.probeNat;
    // Stays like this when the platform offers no probe or the probe throws; the step is then 0
    // and no ports are predicted.
    let got: NatProbeResult = { kind: null, samples: [] };
    try {
      if (probe !== undefined) got = await probe(servers);
    } catch {
      // a probe that fails learns nothing
    }
    if (this._disposed) return;
    this._nat = got.kind;
    log(natLogLine(got.kind, servers, got.samples));
  }

  /** The step of predicted candidates (0: none), waiting at most 1 s for a running probe. */
  async _predictStep(): Promise<number> {
    const probe = this._natProbe;
    if (probe !== null) {
      let timer: TimerHandle | null = null;
      await Promise.race([probe, new Promise<void>((r) => (timer = this.timers.after(PREDICT_WAIT_MS, r)))]);
      // When the probe wins the race, its timer is still pending and is cancelled here.
      (timer as TimerHandle | null)?.cancel();
    }
    // Only the 'seq' kind has a step to count on. An unknown or different kind gives 0, which
    // callers treat as no prediction.
    return this._nat?.name === 'seq' ? this._nat.step : 0;
  }

  // ---------------------------------------------------------------- links

  #alive(link: Upstream): boolean {
    return !this._disposed && !link.closed && !link.failed;
  }

  #mark(link: Upstream, name: Parameters<Upstream['mark']>[0]): void {
    link.mark(name, this.#now);
  }

  /**
   * Replaces whatever links exist by a single one to the named parent. The empty name means the
   * root server for a viewer, and "no parent for now" for a relay-only player.
   */
  async _connectParent(name: string): Promise<void> {
    // A pending retry would otherwise ask for a parent again while this one is being connected.
    this._retryTimer?.cancel();
    this._retryTimer = null;
    if (this._disposed) return;
    if (this.relayOnly && name === '') {
      this._closeLinks();
      this._current = null;
      log('[garden] 只转不看：云端这会儿没有能挂的上家，10 秒后再问');
      this._retryTimer = this.timers.after(RELAY_RETRY_MS, () => void this.#relayRetry());
      return;
    }
    // The root needs both the server's permission and an address; a named parent is reached
    // through signalling and needs neither.
    if (name !== '' || (this._cloudRoot && this.rootUrl !== null)) {
      this._closeLinks();
      if (this._disposed) return;
      const link = new Upstream(name, this.#now);
      // Current from the outset, before any picture, so that the health check can time it out and
      // its failures are acted on.
      this._current = link;
      this._upstreams.push(link);
      await this._openLink(link);
      return;
    }
    log('[garden] 直播没有能连的上家（云端不出 WebRTC），看 HLS');
    this._lose();
  }

  async #relayRetry(): Promise<void> {
    if (this._disposed || this._current !== null || !this.#sig.open) return;
    const reply = await this.#sig.request({ class: 'request', method: 'p2p_report', parent: '' });
    // While the request was out the server may have assigned a parent on its own; that one is
    // kept.
    if (this._disposed || this._current !== null) return;
    if (reply['class'] === 'accept') {
      this.depth = asInt(reply['depth']) ?? this.depth;
      await this._connectParent(asText(reply['parent']));
    } else {
      this._lose();
    }
  }

  /**
   * Creates the peer, makes an offer, gets the answer over HTTP from the root or by a call through
   * signalling from a member, applies it and exchanges late candidates. After the awaits that
   * matter it tests whether the link is still wanted. A failure goes to _linkFailed, which treats
   * trial links and the current link differently.
   */
  async _openLink(link: Upstream, { probe = false }: { probe?: boolean } = {}): Promise<void> {
    try {
      const peer = await this._newPeer(true, probe);
      link.peer = peer;
      this.#mark(link, '建连接');
      // If the link was closed during creation, _closeLink saw no peer to close, so that is made
      // up for here.
      if (!this.#alive(link)) {
        this._closePeer(peer);
        return;
      }
      peer.onState = (state) => {
        if (state === 'CONNECTED') this.#mark(link, '握手完成');
        // Closing a link ourselves sets closed first, so the resulting state change is not
        // mistaken for a failure.
        if (this.#alive(link) && (state === 'FAILED' || state === 'CLOSED')) this._linkFailed(link, `连接 ${state}`);
      };
      peer.onIceState = (state) => {
        link.iceState = state;
        if (state === 'CONNECTED' || state === 'COMPLETED') {
          link.iceConnected = true;
          this.#mark(link, 'ICE 连通');
        } else if (link.displaying && link === this._current) {
          log(`[garden] 直播上家 ICE：${state}`);
        }
      };
      // The native side reports that this link now feeds the screen. This is where a trial link
      // becomes current; completing shown wakes the trial that waits for the switch.
      peer.onSwitched = () => {
        if (!this.#alive(link)) return;
        this.#mark(link, '开始显示');
        const previous = this._current;
        this._current = link;
        link.displaying = true;
        link.shown.complete();
        if (previous !== link) {
          log(`[garden] 直播当前上家：${link.displayName}（开始连后 ${this.#now - link.createdAt}ms）`);
          this.#changed();
        }
      };
      const made = await peer.call('peerOffer');
      let offer = typeof made === 'string' ? made : null;
      this.#mark(link, 'offer');
      // A member gets the local description with the addresses gathered so far; the root gets the
      // offer as it was made.
      if (!link.isRoot && offer !== null) {
        offer = await this._localSdp(peer);
        this.#mark(link, '收集地址');
      }
      if (!this.#alive(link) || offer === null) return;
      if (!link.isRoot) {
        const step = await this._predictStep();
        this.#mark(link, '测线路');
        if (!this.#alive(link)) return;
        if (step > 0) offer = predictSdp(offer, step);
        log(`[garden] 发给上家（${link.name}）的候选地址：${candidateSummary(offer)}`);
      }
      let answer: string;
      if (link.isRoot) {
        this._extendDeadline(17_000);
        answer = await this._postOffer(offer);
      } else {
        // Chosen before the request goes out, so that candidates and a bye arriving ahead of the
        // answer already find this link.
        link.guestId = `g${this.#sig.newId()}`;
        const reply = await this.#sig.request({
          class: 'request',
          method: 'call',
          room_id: link.name,
          guest_id: link.guestId,
          vhost: '__defaultVhost__',
          app: this._app,
          stream: this._stream,
          type: 'p2p',
          sdp: offer,
        });
        if (reply['class'] !== 'accept' || typeof reply['sdp'] !== 'string') throw new Error(`上家没接：${asText(reply['reason'])}`);
        answer = this._lan ? reply['sdp'] : stripLocalCandidates(reply['sdp']);
      }
      this.#mark(link, '应答');
      if (!this.#alive(link)) {
        // The parent took us after the link had already been given up: let it free the slot.
        if (!this._disposed && link.failed) this._bye(link);
        return;
      }
      // Drops the leading "a=", so "a=candidate:1 ..." is kept as "candidate:1 ...". _report uses
      // the list to tell the parent's address.
      for (const line of sdpLines(answer)) if (line.startsWith('a=candidate:')) link.remoteCandidates.push(line.slice(2));
      await peer.call('peerSetAnswer', { sdp: answer });
      this.#mark(link, '设好应答');
      link.answerApplied(this.#now);
      this._extendDeadline(link.isRoot ? 6000 : 7000);
      if (!link.isRoot) {
        link.answered = true;
        // The list of early candidates is swapped out before the loop awaits, so that nothing is
        // added to it while it is being walked.
        const held = link.pendingCandidates;
        link.pendingCandidates = [];
        for (const line of held) await this.#giveCandidate(link, line);
        await this._sendCandidates(link);
        this.#mark(link, '发完候选');
      }
    } catch (e) {
      log(`[garden] 直播连上家（${link.displayName}）没成：${errorText(e)}`);
      if (this.#alive(link)) this._linkFailed(link, errorText(e));
    }
  }

  async _newPeer(up: boolean, probe = false): Promise<GardenPeer> {
    this._peerCount++;
    const peer = new GardenPeer(this, `p${this._peerCount}`);
    // Registered before the native creation, so that events raised during it find the peer; taken
    // out again if creation fails.
    this._peers.set(peer.id, peer);
    try {
      await peer.call('peerCreate', { up, probe, ice: [...this._iceServers] });
    } catch (e) {
      this._peers.delete(peer.id);
      throw e;
    }
    return peer;
  }

  _localSdp(peer: GardenPeer): Promise<string | null> {
    return peer.localSdp(this._lan);
  }

  async _sendCandidates(link: Upstream): Promise<void> {
    const peer = link.peer;
    if (peer === null) return;
    // Reads the local description again, since addresses may have been found after the offer was
    // sent.
    const got = await peer.call('peerLocal');
    // The link may have been closed while the description was read; its candidates would then
    // concern nobody.
    if (typeof got !== 'string' || !this._upstreams.includes(link)) return;
    const ufrag = sdpAttribute(got, 'ice-ufrag');
    const pwd = sdpAttribute(got, 'ice-pwd');
    if (ufrag === null || pwd === null) return;
    const step = await this._predictStep();
    if (!this._upstreams.includes(link)) return;
    for (const line of addPredictedCandidates(sdpLines(got), step)) {
      if (!line.startsWith('a=candidate:')) continue;
      if (!this._lan && isLocalCandidate(line)) continue;
      this.#sig.send({
        class: 'indication',
        method: 'candidate',
        transaction_id: this.#sig.newId(),
        room_id: link.name,
        guest_id: link.guestId,
        candidate: line.slice('a=candidate:'.length).trim(),
        ufrag,
        pwd,
      });
    }
  }

  async _addCandidate(link: Upstream, candidate: string): Promise<void> {
    const line = link.takeCandidate(candidate, this._lan);
    // Null means there is nothing to hand to the peer now.
    if (line !== null) await this.#giveCandidate(link, line);
  }

  async #giveCandidate(link: Upstream, line: string): Promise<void> {
    const peer = link.peer;
    if (peer === null) return;
    // One address that cannot be added does not fail the link, since others may still connect.
    try {
      await peer.call('peerCandidate', { candidate: line, mid: '0', index: 0 });
    } catch (e) {
      log(`[garden] 加上家的候选地址没成：${errorText(e)}`);
    }
  }

  /**
   * Returns null before the answer, without statistics or on an error. A good sample is also
   * stored on the link, where trials, the quality test and reports read it.
   */
  async _sample(link: Upstream): Promise<LinkSample | null> {
    const peer = link.peer;
    if (peer === null || link.answeredAt === null) return null;
    try {
      const stats = await peer.linkStats();
      if (stats === null) return null;
      const sample = LinkSample.fromStats(this.#now, stats);
      link.addSample(sample);
      return sample;
    } catch {
      return null;
    }
  }

  _linkFailed(link: Upstream, reason: string): void {
    // A failed trial link is only marked; the trial loop sees the mark and decides. Outside a
    // trial just the current link matters, and a failure of any other is ignored.
    if (link.trial) {
      if (!link.failed) {
        link.failed = true;
        log(`[garden] 试上家 ${link.displayName} 不行：${reason}`);
      }
      return;
    }
    if (link === this._current) this._upFailed(link);
  }

  _upFailed(link: Upstream): void {
    if (this._disposed || link !== this._current || link.failed) return;
    // Set before anything else, so that several signs of the same breakdown are counted as one
    // failure.
    link.failed = true;
    const now = this.#now;
    const head = `[garden] 直播上家（${link.displayName}）不行了：${link.failureReason(now)}`;
    if (link.answeredAt === null || link.peer === null) {
      log(head);
    } else {
      // The sample serves the log line alone; the recovery below does not wait for it.
      void this._sample(link).then((s) => log(s === null ? head : head + failureSampleText(s)));
    }
    // Without signalling no new parent can be asked for. The rejoin picks one, and because of the
    // failed flag it does not treat this link as still playing.
    if (this.signalUrl !== null && (this._resignalling || !this.#sig.open)) return;
    // The root is the last resort, so its failure ends peer-to-peer playing at once.
    if (link.isRoot) {
      this._lose();
      return;
    }
    // A link that showed good pictures for at least 20 s starts a new series with 1. Otherwise the
    // series goes on: after four failures this one is the fifth, and the player gives up.
    const count = link.displaying && link.goodSince !== null && now - link.goodSince >= 20_000 ? 1 : this._upFailures + 1;
    this._upFailures = count;
    if (count >= 5) {
      log(`[garden] 直播连着 ${count} 次没连好：放弃 P2P，退回 HLS`);
      this._lose();
      return;
    }
    const delay = failureDelayMs(count);
    this._extendDeadline(delay + 7000);
    void (async () => {
      // Names the failed parent to the server and receives the next one in the same answer.
      const reply = await this.#sig.request({ class: 'request', method: 'p2p_report', parent: link.name });
      // The server may have moved us to another parent meanwhile; this recovery is then obsolete.
      // The same holds after the delay below.
      if (this._disposed || link !== this._current) return;
      if (reply['class'] !== 'accept') {
        this._lose();
        return;
      }
      this.depth = asInt(reply['depth']) ?? this.depth;
      this.#changed();
      const next = asText(reply['parent']);
      if (delay > 0) {
        log(`[garden] 直播连着 ${count} 次没连好：${delay} 毫秒后再连（上家 ${linkDisplayName(next)}）`);
        await this.#delay(delay);
        if (this._disposed || link !== this._current) return;
      }
      await this._connectParent(next);
    })();
  }

  _closeLinks(): void {
    // Walks over a copy, because _closeLink takes entries out of the list.
    for (const link of [...this._upstreams]) this._closeLink(link);
    this._current = null;
  }

  _closeLink(link: Upstream): void {
    const i = this._upstreams.indexOf(link);
    if (i >= 0) this._upstreams.splice(i, 1);
    // Marked before the peer is closed, so that running steps stop and the closing is not taken
    // for a failure.
    link.closed = true;
    this._bye(link);
    if (link.peer !== null) this._closePeer(link.peer);
    if (this._current === link) this._current = null;
  }

  _bye(link: Upstream): void {
    // The root keeps no guest entry, and before a guest id exists the parent has not been asked,
    // so there is nothing to release.
    if (link.name === '' || link.guestId === null || this.#byeSent.has(link)) return;
    this.#byeSent.add(link);
    this.#sig.send({ class: 'indication', method: 'bye', transaction_id: this.#sig.newId(), guest_id: link.guestId, room_id: link.name });
  }

  _closePeer(peer: GardenPeer): void {
    this._peers.delete(peer.id);
    if (this.textureId === null) return;
    peer.call('peerClose').catch(() => undefined);
  }

  // ---------------------------------------------------------------- health check

  async _check(): Promise<void> {
    // The timer fires every second, but a check awaits native calls and may take longer.
    // Overlapping checks would count ticks twice and judge the same link twice.
    if (this._checking || this._disposed) return;
    this._checking = true;
    try {
      await this.#checkOnce();
    } finally {
      this._checking = false;
    }
  }

  /**
   * Goes from what is independent of the link (deadline, embargo, upload limit, children) to the
   * judgement of the current link. The early returns matter: work placed after them is skipped
   * during a trial, without a link or after a failure.
   */
  async #checkOnce(): Promise<void> {
    const now = this.#now;
    if (this.#startPending && this._deadline < now) {
      this.#completeStarting(false);
      return;
    }
    if (this._embargoUntil > 0 && this._embargoUntil < now) {
      this._embargoUntil = 0;
      log('[garden] 放掉下家过了两分钟：名额回到 1 个重新量');
      // With no children and a join that allowed 1, the result is 1; a join that allowed 0 keeps
      // it at 0, whatever has happened since.
      this._setSlots(Math.min(Math.max(this._children.size, 1), this._joinSlots));
    }
    // Otherwise reports would go on showing the upload of children that have left.
    if (this._children.size === 0) {
      this._upKbps = 0;
      this._childrenText = '';
    }
    const link = this._current;
    if (link === null || link.failed) return;
    const status = await this._status();
    // The status belongs to the moment before the await; if the link has changed since, it must
    // not be judged by it.
    if (status === null || this._current !== link || link.failed || this._disposed) return;
    this._streamBps = asInt(status['streamBps']) ?? this._streamBps;
    if (this.relayOnly) {
      if (this._ready && overRelayLimit(this._streamBps, this.relayKbps)) {
        // Keeps the first moment over the limit, so that only an unbroken stretch of OVER_LIMIT_MS
        // stops the player.
        this._overLimitSince ??= now;
        if (now - this._overLimitSince >= OVER_LIMIT_MS) {
          log(`[garden] 只转不看：这一路 ${Math.trunc(this._streamBps / 1000)} kbps，一个下家都超过上行上限 ${this.relayKbps} kbps，停掉`);
          this._overLimitStop = true;
          this._lose();
          return;
        }
      } else {
        this._overLimitSince = null;
      }
    }
    if (this._children.size > 0) {
      this._childTicks++;
      if (this._childTicks % 5 === 0) {
        void this._checkChildren();
        log(relayLogLine(this._children.size, status));
      }
    }
    if (this._trialing) return;
    const peer = link.peer;
    // The native status names the peer that feeds the screen; only then do the picture's age and
    // quality say something about this link.
    if (peer !== null && asText(status['display']) === peer.id) {
      link.displaying = true;
      const sample = await this._sample(link);
      if (this._current !== link || link.failed || this._disposed) return;
      this._displayTicks++;
      if (this._displayTicks % 5 === 1) this._report(link);
      const age = asInt(status['displayAgeMs']) ?? 0;
      // A picture that is too old ends the good stretch. The stretch must last FAILURE_RESET_MS
      // before earlier failures are forgotten.
      if (age >= FRESH_FRAME_MS) {
        link.goodSince = null;
      } else {
        link.goodSince ??= now;
        link.offlineLogged = false;
        if (now - link.goodSince >= FAILURE_RESET_MS) this._upFailures = 0;
      }
      if (this._cloudParent !== '' && this._cloudParent === link.name) {
        const first = link.firstFrameAt;
        // With _upgradeAt at 0 the search is due UPGRADE_FIRST_MS after the first frame;
        // afterwards _upgradeAt itself holds the due time.
        if (first !== null && now - first >= UPGRADE_FIRST_MS && !this._trialing && now >= (this._upgradeAt === 0 ? first + UPGRADE_FIRST_MS : this._upgradeAt)) {
          // The next date is set before the search, so an unanswered or fruitless search is not
          // repeated on the next tick.
          this._upgradeAt = now + this._upgradeGapMs;
          this._upgradeGapMs = nextUpgradeGapMs(this._upgradeGapMs);
          void this._reprobe({ upgrade: true });
        }
      } else if (this._cloudParent !== '') {
        this._cloudParent = '';
      }
      if (age > STALL_LOG_MS) this._logStall(link, age, status, sample);
      // How long a frozen picture is tolerated depends on the kind of parent and on whether
      // packets still arrive.
      const limit = stallLimitMs(link.isRoot, sample?.packetAgeMs ?? null);
      if (age > limit) {
        // With no network another parent could not be reached either, so the link is not failed
        // and no failure is counted. The log line appears once per outage, as a fresh picture
        // clears the flag.
        if (this._netKind === 'none') {
          if (!link.offlineLogged) {
            link.offlineLogged = true;
            log(`[garden] 直播上家 ${link.displayName} ${age}ms 没画面，手机现在没网：等网络回来再重新挑上家`);
          }
          return;
        }
        this._upFailed(link);
        return;
      }
      if (this.#sig.open && this._displayTicks % 2 === 0) {
        const window = link.samples.filter((s) => s.at >= now - QUALITY_WINDOW_MS);
        const q = LinkQuality.of(window, { keyTiming: false });
        // Too little data gives no verdict: neither the flag nor the beginning of a bad stretch
        // changes.
        if (q !== null && q.spanMs >= QUALITY_MIN_SPAN_MS) {
          this._seeFps(q);
          const e = this._expectedFps;
          const pass = LinkQuality.ok(q, e, NO_BASELINE);
          // -1 means the link passes at present. Otherwise the field keeps the moment of the first
          // failed test, so a single pass restarts the count.
          if (pass) link.notOkSince = -1;
          else if (link.notOkSince === -1) link.notOkSince = now;
          const bad = link.notOkSince >= 0 && now - link.notOkSince >= BAD_QUALITY_MS;
          // Equality means the flag contradicts the verdict, for example rxOk true while bad is
          // true; only then is it changed and announced.
          if (this.rxOk === bad) {
            this.rxOk = !bad;
            this.#changed();
          }
          if (bad && now - this._lastTrialAt > this._retrialGapMs) {
            log(`[garden] 直播上家 ${link.displayName} 10 秒以上一直不合格：${q.describe(e)}，试别的上家`);
            void this._reprobe();
          }
        }
      }
      return;
    }
    // The root's HTTP answer is still out, so the time allowed without a picture is not applied
    // yet.
    if (link.answeredAt === null && link.isRoot) return;
    if (noPictureTooLong({ isRoot: link.isRoot, iceConnected: link.iceConnected, answeredAt: link.answeredAt, createdAt: link.createdAt, now })) {
      this._upFailed(link);
    }
  }

  async _status(): Promise<NativeMap | null> {
    if (this.textureId === null) return null;
    try {
      return textKeyed(await this.native.invoke('status', { id: this.textureId }));
    } catch {
      return null;
    }
  }

  async _reprobe({ upgrade = false }: { upgrade?: boolean } = {}): Promise<void> {
    if (this._trialing || this._disposed || !this.#sig.open) return;
    // Taken before the request, so a refusal or an empty list uses up the gap as well and the
    // server is not asked every two seconds.
    this._lastTrialAt = this.#now;
    const request: NativeMap = { class: 'request', method: 'p2p_probe', candidates: 3 };
    if (upgrade) request['upgrade'] = 1;
    const reply = await this.#sig.request(request);
    if (this._disposed || reply['class'] !== 'accept') return;
    const list = textList(reply['candidates']);
    if (list !== null && list.length > 0) await this._trial(list, { replacing: true });
  }

  _logStall(link: Upstream, ageMs: number, status: NativeMap, sample: LinkSample | null): void {
    if (sample === null) return;
    log(stallLogLine({ displayName: link.displayName, ageMs, samples: link.samples, sample, status, iceState: link.iceState }));
  }

  // ---------------------------------------------------------------- quality

  _seeFps(q: LinkQuality): void {
    this._fpsHistory.see(q);
  }

  get _expectedFps(): number {
    return this._fpsHistory.expected;
  }

  // ---------------------------------------------------------------- trials

  async _trial(names: readonly string[], { replacing = false }: { replacing?: boolean } = {}): Promise<void> {
    if (this._trialing || this._disposed) return;
    this._trialing = true;
    this._lastTrialAt = this.#now;
    try {
      await this.#runTrial([...names], replacing);
    } finally {
      this._trialing = false;
    }
  }

  /**
   * Connects the candidates side by side, samples them every 200 ms until enough is known,
   * compares them with the current link if one is playing, then asks the server to confirm the
   * choice and switches over. Links that were not chosen are closed.
   */
  async #runTrial(names: string[], replacing: boolean): Promise<void> {
    const current = replacing ? this._current : null;
    if (names.length === 0) {
      if (this._cloudRoot && this.rootUrl !== null) {
        names = [''];
      } else {
        log('[garden] 直播一个候选上家都没有（云端不出 WebRTC），看 HLS');
        this._lose();
        return;
      }
    }
    // With a single candidate and nothing playing there is nothing to compare, so it is connected
    // directly.
    if (names.length === 1 && current === null) {
      await this._choose(names[0]!, []);
      return;
    }
    log(`[garden] 直播${replacing ? '播着变差了，' : ''}并行试 ${names.length} 个上家：${names.map(linkDisplayName).join('、')}`);
    const t0 = this.#now;
    if (current === null) this._extendDeadline(12_000);
    const trialLinks = names.map((name) => {
      const link = new Upstream(name, t0);
      // Until this flag is cleared, a failure of the link only marks it and starts no recovery.
      link.trial = true;
      this._upstreams.push(link);
      return link;
    });
    for (const link of trialLinks) void this._openLink(link, { probe: replacing });
    const measured = current === null ? trialLinks : [...trialLinks, current];
    let staleSwitched = false;
    for (;;) {
      await this.#delay(TRIAL_TICK_MS);
      if (this._disposed) return;
      const t = this.#now;
      await Promise.all(measured.filter((l) => !l.failed && !l.closed).map((l) => this._sample(l)));
      if (this._disposed) return;
      for (const link of trialLinks) {
        // Concerns links that were answered but have neither connected nor shown a frame; waiting
        // for them would only lengthen the trial.
        if (link.failed || link.closed || link.firstFrameAt !== null || link.answeredAt === null || link.iceConnected) continue;
        if (t - link.answeredAt > TRIAL_ICE_MS) {
          link.failed = true;
          log(`[garden] 试上家 ${link.name}：应答后 ${t - link.answeredAt}ms ICE 没连通，判不行`);
        }
      }
      // The playing link may freeze during the trial. The candidate that showed a frame first and
      // whose last frame is at most 499 ms old then takes the screen, once per trial, before the
      // final choice is made.
      if (!staleSwitched && current !== null && this._current === current) {
        const last = current.samples[current.samples.length - 1];
        if (current.failed || current.closed || (last?.decodedAgeMs ?? -1) >= 1000) {
          const fresh = trialLinks
            .filter((l) => {
              const s = l.samples[l.samples.length - 1];
              return !l.failed && !l.closed && l.firstFrameAt !== null && s !== undefined && s.decodedAgeMs !== null && s.decodedAgeMs <= 499;
            })
            .sort((a, b) => a.firstFrameAt! - b.firstFrameAt!)[0];
          if (fresh !== undefined && fresh.peer !== null) {
            staleSwitched = true;
            log(`[garden] 现在的上家没画面了，先放 ${fresh.name}（量完再换最好的）`);
            await fresh.peer.call('peerActivate').catch(() => undefined);
          }
        }
      }
      const firsts = trialLinks.map((l) => l.firstFrameAt).filter((v): v is number => v !== null);
      const earliest = firsts.length > 0 ? Math.min(...firsts) : null;
      // If the first frame of all arrives at 1.2 s, that link is done at 4.2 s, and so are links
      // with no frame by then. One whose first frame came at 2.0 s is measured until 5.0 s.
      // Without any frame only failures or the limit below end the loop.
      const done = trialLinks.every((l) => {
        if (l.failed || l.closed) return true;
        if (l.firstFrameAt !== null) return t - l.firstFrameAt >= TRIAL_SETTLE_MS;
        return earliest !== null && t - earliest >= TRIAL_SETTLE_MS;
      });
      if (done || t - t0 >= (current === null ? TRIAL_LIMIT_MS : TRIAL_REPLACING_LIMIT_MS)) break;
    }
    if (this._disposed) return;

    const quality = new Map<Upstream, LinkQuality | null>();
    for (const link of measured) {
      // The current link has older samples; only those since the trial began are comparable with
      // the candidates'.
      const window = link === current ? link.samples.filter((s) => s.at >= t0) : link.samples;
      quality.set(link, link.failed ? null : LinkQuality.of(window));
    }
    const all = [...quality.values()].filter((q): q is LinkQuality => q !== null);
    for (const q of all) this._seeFps(q);
    const e = this._expectedFps;
    // Disturbances shared by the measured links are put down to the source, so they do not count
    // against a single parent.
    const base = LinkQuality.baseline(all, e);
    const passes = (link: Upstream): boolean => LinkQuality.ok(quality.get(link) ?? null, e, base);
    const entries = measured.map((link) => {
      const q = quality.get(link) ?? null;
      const what = q !== null ? q.describe(e) : link.failed ? '连不上' : '没收到画面';
      return `${link.displayName}${link === current ? '（现在的）' : ''}${passes(link) ? '' : '✗'}：${what}`;
    });
    log(`[garden] 试上家结果（大家都有的算源头：卡顿 ${base.freezes} 次、帧间隔抖动 ${Math.round(base.jitterMs)} 毫秒）：${entries.join('；')}`);

    // Takes the first candidate that passes, in the order the server listed them, not the one with
    // the best figures. If none passes, a measurable current link is kept; failing that, the best
    // ranked candidate is taken.
    let chosen: Upstream | null = trialLinks.find((l) => passes(l)) ?? null;
    if (chosen === null && current !== null && quality.get(current) != null) chosen = current;
    if (chosen === null) {
      const ranked = trialLinks.filter((l) => quality.get(l) != null).sort((a, b) => LinkQuality.compare(quality.get(a)!, quality.get(b)!, e));
      chosen = ranked[0] ?? null;
    }
    const bad: string[] = [];
    for (const link of measured) {
      // Parents reported as bad are named once each. The chosen one, the root and links that pass
      // are left out.
      if (link === chosen || link.name === '' || link.name === chosen?.name || passes(link) || bad.includes(link.name)) continue;
      bad.push(link.name);
    }
    // If the current parent wins, looking again soon is of little use: the gap grows from 30 s to
    // 60 s and on to 300 s. Any other outcome resets it to 30 s.
    if (current !== null) this._retrialGapMs = chosen === current ? Math.min(2 * this._retrialGapMs, RETRIAL_GAP_CAP_MS) : RETRIAL_GAP_MS;

    if (chosen === null) {
      for (const link of trialLinks) this._closeLink(link);
      await this._choose('', bad);
      return;
    }
    const reply = await this.#sig.request({ class: 'request', method: 'p2p_choose', parent: chosen.name, bad: bad.join(',') });
    if (this._disposed) return;
    if (reply['class'] === 'accept') {
      this.depth = asInt(reply['depth']) ?? this.depth;
      this.#changed();
      const given = asText(reply['parent']);
      // The server may grant a different parent, for instance because the chosen one has no room.
      // _connectParent then closes the trial links as well.
      if (given !== chosen.name) {
        log(`[garden] 选的上家 ${chosen.name} 挂不上，ZLM 改分 ${linkDisplayName(given)}`);
        void this._connectParent(given);
        return;
      }
    }
    // From here on a failure of this link counts as a failure of the parent and starts the
    // recovery.
    chosen.trial = false;
    // The chosen link may already be on the screen through the early switch above; otherwise it is
    // activated and given time to report the switch.
    if (chosen !== this._current) {
      if (chosen.peer !== null) await chosen.peer.call('peerActivate').catch(() => undefined);
      await this.#within(chosen.shown.promise, TRIAL_SWITCH_WAIT_MS, undefined);
      if (this._disposed) return;
    }
    if (chosen !== this._current) {
      log(`[garden] 选定的上家 ${chosen.displayName} 没换过去`);
      // With nothing else playing the chosen parent is connected afresh; otherwise the link that
      // plays is kept and the chosen one closed.
      if (current === null) {
        void this._connectParent(chosen.name);
        return;
      }
      this._closeLink(chosen);
    }
    // Also closes the former parent after a successful switch, but not before, so the picture has
    // no gap of our making.
    for (const link of measured) if (link !== this._current) this._closeLink(link);
    log(`[garden] 直播上家选定：${this._current === null ? 'ZLM' : this._current.displayName}`);
  }

  async _choose(parent: string, bad: readonly string[]): Promise<void> {
    const reply = await this.#sig.request({ class: 'request', method: 'p2p_choose', parent, bad: bad.join(',') });
    if (this._disposed) return;
    if (reply['class'] === 'accept') {
      this.depth = asInt(reply['depth']) ?? this.depth;
      this.#changed();
      // The link opens on its own: the trial that chose it is over, so the health check watches it.
      void this._connectParent(asText(reply['parent']));
    } else {
      this._lose();
    }
  }

  // ---------------------------------------------------------------- children

  get _maxSlots(): number {
    return maxSlots(this.relayOnly, this.relayKbps, this._streamBps);
  }

  /**
   * A change is reported at once, so the server does not go on sending children by the old number
   * until the next regular report.
   */
  _setSlots(n: number): void {
    if (n === this._slots) return;
    this._slots = n;
    const cur = this._current;
    if (cur !== null && cur.displaying) this._report(cur);
  }

  /**
   * Answers a would-be child. The child takes its slot before the first await and gives it back
   * through drop when it fails, does not connect in time or the player goes away.
   */
  async _onCall(req: NativeMap): Promise<void> {
    const guest = asText(req['guest_id']);
    // Repeats the request's own fields, so that the answer can be matched to the call.
    const reply = (cls: 'accept' | 'reject', extra: NativeMap): void => {
      this.#sig.send({
        class: cls,
        method: 'call',
        transaction_id: req['transaction_id'],
        guest_id: guest,
        room_id: this._roomId,
        vhost: req['vhost'],
        app: req['app'],
        stream: req['stream'],
        type: req['type'],
        ...extra,
      });
    };
    // Counts children that are still connecting, so several calls arriving close together cannot
    // exceed the slots.
    if (this._disposed || !this._ready || !this.relayConsent || this._children.size >= this._slots) {
      reply('reject', { reason: 'full' });
      return;
    }
    const child = new Child();
    this._children.set(guest, child);
    this.#changed();
    const drop = (): void => {
      // The same guest may have called again and replaced the entry; only this child's own entry
      // may be removed.
      if (this._children.get(guest) === child) {
        this._children.delete(guest);
        this.#changed();
      }
      child.close(this);
    };
    child.timer = this.timers.after(CHILD_CONNECT_MS, () => {
      if (!child.connected) drop();
    });
    try {
      const peer = await this._newPeer(false, false);
      child.peer = peer;
      // The child was dropped while its peer was being created. That close found no peer yet, so
      // closing again releases the new one.
      if (this._children.get(guest) !== child) {
        child.close(this);
        return;
      }
      peer.onState = (state) => {
        if (state === 'CONNECTED') child.connected = true;
        else if (state === 'FAILED' || state === 'CLOSED') drop();
      };
      peer.onCongested = (stats) => this._onChildCongested(guest, child, stats);
      const offer = asText(req['sdp']);
      await peer.call('peerAnswer', { sdp: this._lan ? offer : stripLocalCandidates(offer) });
      let answer = await this._localSdp(peer);
      if (this._disposed || answer === null) {
        drop();
        return;
      }
      const step = await this._predictStep();
      if (this._disposed) {
        drop();
        return;
      }
      if (step > 0) answer = predictSdp(answer, step);
      log(`[garden] 回给下家（${shortId(guest)}）的候选地址：${candidateSummary(answer)}`);
      reply('accept', { sdp: answer });
    } catch (e) {
      log(`[garden] 接下家没成：${errorText(e)}`);
      reply('reject', { reason: 'error' });
      drop();
    }
  }

  /**
   * Gives up the child that cannot be served, so the upload is left to the others. Setting the
   * slots to the number that remain, say 2 out of 3, prevents a replacement until the embargo
   * ends.
   */
  _onChildCongested(guest: string, child: Child, stats: NativeMap | null): void {
    if (this._disposed || this._children.get(guest) !== child) return;
    log(congestionLogLine(guest, stats));
    this.#sig.send({ class: 'indication', method: 'bye', transaction_id: this.#sig.newId(), guest_id: guest, room_id: this._roomId });
    this._children.delete(guest);
    child.close(this);
    this.#changed();
    this._embargoUntil = this.#now + EMBARGO_MS;
    // Armed again, so that the slots can be raised once more after the embargo if the children are
    // then served well.
    this._slotsRaised = false;
    this._setSlots(this._children.size);
  }

  async _checkChildren(): Promise<void> {
    let allGood = this._children.size > 0;
    let sum = 0;
    const entries: string[] = [];
    // Walks over a copy, since children may join or leave while their statistics are awaited.
    for (const [guest, child] of [...this._children]) {
      let stats: NativeMap | null = null;
      if (child.peer !== null && child.connected) {
        try {
          stats = await child.peer.childStats();
        } catch {
          stats = null;
        }
      }
      // A child without statistics, for example one still connecting, blocks the raise in this
      // round but adds nothing to the sum.
      if (stats === null) {
        allGood = false;
        continue;
      }
      const entry = childEntry(guest, stats);
      entries.push(entry.text);
      if (!entry.good) allGood = false;
      sum += entry.kbps;
    }
    if (this._disposed) return;
    this._upKbps = sum;
    this._childrenText = entries.join('，');
    // Raises the slots once, from the cautious first value to the maximum. Players that joined
    // with no slots are excluded, so Wi-Fi and consent stay binding.
    if (allGood && !this._slotsRaised && this._embargoUntil === 0 && this._slots > 0) {
      this._slotsRaised = true;
      log(`[garden] 带下家送得好满 20 秒：名额放到 ${this._maxSlots}`);
      this._setSlots(this._maxSlots);
    }
  }

  _report(link: Upstream): void {
    const peer = link.peer;
    // Reports describe the link on the screen; one that is still connecting or was replaced is not
    // reported.
    if (peer === null || link !== this._current || !link.displaying) return;
    const now = this.#now;
    const remote = reportRemote(peer.remote, link.remoteCandidates);
    const l = candidateAddress(peer.local);
    const local = l === null ? '' : `${l.address}:${l.port}`;
    const window = link.samples.filter((s) => s.at >= now - QUALITY_WINDOW_MS);
    const bytes = window[window.length - 1]?.bytes ?? 0;
    // Worked out against the previous report, whose peer id is passed too because byte counts of
    // different peers are not comparable. The stored report must therefore be replaced after this
    // line.
    const rate = rxKbps(this.#lastReport, peer.id, bytes, now);
    this.#lastReport = { peer: peer.id, bytes, at: now };
    this.#sig.send(
      statMessage({
        transactionId: this.#sig.newId(),
        local,
        remote,
        window,
        slots: this._slots,
        rxOk: this.rxOk,
        upKbps: this._upKbps,
        children: this._childrenText,
        nat: this._nat?.wire ?? null,
        net: this._netKind,
        rxKbps: rate,
      }),
    );
    // The screen is told only when a known address differs from the last one; an empty one leaves
    // the old address in place.
    if (remote !== '' && remote !== this.#lastRemote) {
      this.#lastRemote = remote;
      this.#changed();
    }
  }

  /** The parent's address as the last report saw it (masked for display by the caller). */
  get parentAddress(): string | null {
    return this.#lastRemote;
  }
}
