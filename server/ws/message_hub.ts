import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../src/util/json';
import type { SignatureVerifier } from '../security/signature';
import type { TokenService } from '../security/tokens';

interface Connection {
  socket: WebSocket;
  userId: bigint | null;
  deviceId: string | null;
  /** FRONT or BACKEND, as the app last reported; UNKNOWN until its first report. */
  appState: 'FRONT' | 'BACKEND' | 'UNKNOWN';
  alive: boolean;
  connectedAt: number;
}

export type PushTarget = { userId: bigint } | { deviceId: string };

/** Sees every message on its way out and may answer a changed copy (features that store what they push). */
export type SendHook = (target: PushTarget, message: JsonObject) => JsonObject;

/** The subprotocol the app speaks, and the prefix of the entry carrying the signed set. */
export const SOCKET_PROTOCOL = 'quillan.v1';
export const SOCKET_AUTH_PREFIX = 'quillan.auth.';

/**
 * The signed set of a handshake's subprotocol list: the entry "quillan.auth.<base64url JSON>".
 * Anything unreadable gives an empty set (the handshake is then refused for what is missing).
 */
export function protocolHeaders(header: string | undefined): Record<string, string> {
  if (!header) return {};
  const entry = header
    .split(',')
    .map((p) => p.trim())
    .find((p) => p.startsWith(SOCKET_AUTH_PREFIX));
  if (!entry) return {};
  try {
    const json: unknown = JSON.parse(Buffer.from(entry.slice(SOCKET_AUTH_PREFIX.length), 'base64url').toString('utf8'));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(json)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}

/** The subprotocol list that carries `set` (what the app's connector offers; tests use it too). */
export function protocolListOf(set: Record<string, string>): string[] {
  return [SOCKET_PROTOCOL, `${SOCKET_AUTH_PREFIX}${Buffer.from(JSON.stringify(set), 'utf8').toString('base64url')}`];
}

/**
 * The message socket at "/api/v1/message". A browser cannot set handshake headers, so the signed
 * set comes in the subprotocol list (see `protocolHeaders`); real headers are accepted too. Never
 * from the URL: credentials there end up in logs. The server pings; a link that does not answer
 * one ping before the next is dropped.
 */
export class MessageHub {
  readonly #wss = new WebSocketServer({
    noServer: true,
    // Select our protocol when offered (a browser that offered one refuses a handshake without it).
    handleProtocols: (protocols) => (protocols.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
  });
  readonly #connections = new Set<Connection>();
  #pingTimer: NodeJS.Timeout | null = null;
  /** Messages that clients sent us, for the features that answer them. */
  readonly onClientMessage = new Set<(from: { userId: bigint | null; deviceId: string | null }, msg: JsonObject) => void>();
  readonly sendHooks: SendHook[] = [];
  /** Handshakes refused since the start (tests read it). */
  refused = 0;

  constructor(
    private readonly verifier: SignatureVerifier,
    private readonly tokens: TokenService,
    private readonly pingIntervalMs: number,
    private readonly log: (line: string) => void,
  ) {}

  start(): void {
    this.#pingTimer = setInterval(() => this.#pingAll(), this.pingIntervalMs);
    this.#pingTimer.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, _url: URL): void {
    const offered = protocolHeaders(req.headers['sec-websocket-protocol']);
    const value = (name: string) => {
      const h = req.headers[name.toLowerCase()];
      return (Array.isArray(h) ? h[0] : h) ?? offered[name] ?? undefined;
    };
    const refuse = (status: number, reason: string) => {
      this.refused++;
      this.log(`[ws] refused: ${reason}`);
      socket.write(`HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : 'Forbidden'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    const failure = this.verifier.verify({
      timestamp: value('Timestamp'),
      requestId: value('RequestID'),
      accessCode: value('AccessCode'),
      signature: value('Signature'),
    });
    if (failure) return refuse(403, `signature: ${failure}`);
    const deviceId = value('deviceId') || null;
    const authorization = value('Authorization');
    let userId: bigint | null = null;
    if (authorization) {
      const check = this.tokens.checkAccess(authorization);
      if (!check.ok) return refuse(401, `token: ${check.reason}`);
      userId = check.user.id;
    }
    if (!userId && !deviceId) return refuse(401, 'neither a token nor a device id');
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws, userId, deviceId));
  }

  #accept(socket: WebSocket, userId: bigint | null, deviceId: string | null): void {
    const conn: Connection = { socket, userId, deviceId, appState: 'UNKNOWN', alive: true, connectedAt: Date.now() };
    this.#connections.add(conn);
    this.log(`[ws] connected user=${userId ?? '-'} device=${deviceId ?? '-'}`);
    socket.on('pong', () => (conn.alive = true));
    socket.on('close', () => this.#connections.delete(conn));
    socket.on('error', () => this.#connections.delete(conn));
    socket.on('message', (data) => {
      let msg: unknown;
      try {
        msg = parseJson(data.toString());
      } catch {
        return;
      }
      if (!isJsonObject(msg)) return;
      if (msg.type === 'FRONT' || msg.type === 'BACKEND') {
        conn.appState = msg.type;
        this.log(`[ws] app state user=${conn.userId ?? '-'} ${msg.type}`);
      }
      for (const l of this.onClientMessage) {
        try {
          l({ userId: conn.userId, deviceId: conn.deviceId }, msg);
        } catch (e) {
          this.log(`[ws] client message handler failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    });
  }

  #pingAll(): void {
    for (const conn of this.#connections) {
      if (!conn.alive) {
        conn.socket.terminate();
        this.#connections.delete(conn);
        continue;
      }
      conn.alive = false;
      conn.socket.ping();
    }
  }

  /** Sends a message to every connection of a user or device; answers how many got it. */
  send(target: PushTarget, message: JsonObject): number {
    let outgoing = message;
    for (const hook of this.sendHooks) outgoing = hook(target, outgoing);
    const text = stringifyJson(outgoing);
    let n = 0;
    for (const conn of this.#connections) {
      const hit = 'userId' in target ? conn.userId === target.userId : conn.deviceId === target.deviceId;
      if (hit && conn.socket.readyState === conn.socket.OPEN) {
        conn.socket.send(text);
        n++;
      }
    }
    return n;
  }

  /** Whether the user has a connection whose app is in front. */
  isInFront(userId: bigint): boolean {
    for (const c of this.#connections) if (c.userId === userId && c.appState === 'FRONT') return true;
    return false;
  }

  /** Drops every connection as a failing network would (tests). */
  dropAll(): void {
    for (const c of this.#connections) c.socket.terminate();
    this.#connections.clear();
  }

  describe(): { userId: string | null; deviceId: string | null; appState: string }[] {
    return [...this.#connections].map((c) => ({ userId: c.userId?.toString() ?? null, deviceId: c.deviceId, appState: c.appState }));
  }

  close(): void {
    if (this.#pingTimer) clearInterval(this.#pingTimer);
    for (const c of this.#connections) c.socket.terminate();
    this.#connections.clear();
    this.#wss.close();
  }
}
