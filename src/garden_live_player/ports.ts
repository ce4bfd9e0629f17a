/**
 * What the live player needs of the world, as ports: the native player channel, the signalling
 * socket, the HTTP post of an SDP offer to the root media server, a stopwatch and timers, and a
 * secure random source. The app installs the real ones at start-up; tests install a fake clock and
 * scripted native and signalling sides.
 */

import type { NatProbeResult } from './nat';

/** A map as it crosses the native channel. */
export type NativeMap = Record<string, unknown>;

/** The method channel "garden_live_player" (and its orientation event channel). */
export interface GardenNativeChannel {
  /** Calls a native method with one map; resolves with the native answer (null when absent). */
  invoke(method: string, args?: NativeMap): Promise<unknown>;
  /** Installs the handler of the native side's calls ("event" with one map). */
  setCallHandler(handler: (method: string, args: unknown) => void): void;
  /** Subscribes to the orientation channel; returns the unsubscribe function. */
  listenOrientation(listener: (value: unknown) => void): () => void;
}

/** One open signalling WebSocket. */
export interface SignalSocket {
  send(text: string): void;
  close(): void;
  /** Messages, the close and errors; set once by the player. */
  onMessage: ((text: string) => void) | null;
  onClose: (() => void) | null;
}

/** Opens a signalling WebSocket; rejects when it cannot connect. */
export type SignalConnector = (url: string, pingIntervalMs: number) => Promise<SignalSocket>;

/**
 * Posts an SDP offer to the root media server; resolves with the answer's body parsed as JSON,
 * whatever the HTTP status; rejects on a connection failure, a time-out or a body that is not JSON.
 */
export type RootPoster = (url: string, sdpOffer: string) => Promise<unknown>;

/** A monotonic stopwatch started at construction, in milliseconds. */
export interface Stopwatch {
  elapsedMs(): number;
}

export interface TimerHandle {
  cancel(): void;
}

/** Timers on the one event loop; a fake clock drives them in tests. */
export interface Timers {
  /** A stopwatch started now. */
  stopwatch(): Stopwatch;
  /** Epoch milliseconds (only a kick's end is kept as epoch time). */
  epochMs(): number;
  after(ms: number, run: () => void): TimerHandle;
  every(ms: number, run: () => void): TimerHandle;
}

/** A cryptographically secure random source. */
export interface SecureRandom {
  /** A uniformly random integer in [0, bound). */
  nextInt(bound: number): number;
}

export interface GardenPlayerPorts {
  native: GardenNativeChannel;
  connectSignal: SignalConnector;
  postOffer: RootPoster;
  timers: Timers;
  random: SecureRandom;
  /** The address-translation probe (datagram sockets or their browser stand-in); none: never probed. */
  probeNat?: (servers: readonly string[]) => Promise<NatProbeResult>;
}

/** Waiting for the root's response headers (connection included), then for its whole body. */
export const ROOT_RESPONSE_MS = 16_000;
export const ROOT_BODY_MS = 5_000;

/** The root offer over `fetch`, with the time limits above. */
export const fetchRootPoster: RootPoster = async (url, sdpOffer) => {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(new Error('root answer timed out')), ROOT_RESPONSE_MS);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: sdpOffer,
      signal: abort.signal,
    });
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new Error('root answer body timed out')), ROOT_BODY_MS);
    const text = new TextDecoder('utf-8').decode(await res.arrayBuffer());
    return JSON.parse(text) as unknown;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
};

/** The real timers of the event loop. */
export const systemTimers: Timers = {
  stopwatch() {
    const start = performance.now();
    return { elapsedMs: () => Math.floor(performance.now() - start) };
  },
  epochMs: () => Date.now(),
  after(ms, run) {
    const id = setTimeout(run, ms);
    return { cancel: () => clearTimeout(id) };
  },
  every(ms, run) {
    const id = setInterval(run, ms);
    return { cancel: () => clearInterval(id) };
  },
};

/** Random integers from the platform's cryptographic source, without modulo bias. */
export const cryptoRandom: SecureRandom = {
  nextInt(bound) {
    if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) throw new RangeError(`bad bound ${bound}`);
    const limit = 2 ** 32 - (2 ** 32 % bound);
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      if (word[0]! < limit) return word[0]! % bound;
    }
  },
};

/**
 * The browser's WebSocket as a signalling socket. A browser sets no ping interval of its own (the
 * browser answers the server's pings). Resolves once open; rejects when it closes first.
 */
export const webSocketConnector: SignalConnector = (url) =>
  new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let open = false;
    const socket: SignalSocket = {
      send: (text) => ws.send(text),
      close: () => ws.close(),
      onMessage: null,
      onClose: null,
    };
    ws.onopen = () => {
      open = true;
      resolve(socket);
    };
    ws.onmessage = (e: MessageEvent) => {
      if (typeof e.data === 'string') socket.onMessage?.(e.data);
    };
    const ended = (): void => {
      if (!open) {
        reject(new Error('P2P 信令连不上'));
        return;
      }
      open = false;
      socket.onClose?.();
    };
    ws.onclose = ended;
    ws.onerror = () => {
      if (!open) ended();
    };
  });
