import { clock } from '../util/clock';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../util/json';
import { Token } from './account_models';
import { HttpClient, HttpClientError } from './http_client';
import type { TokenStore } from './session';

/*
 * The server's half of a sign-out. Signing out never waits for the server: the app forgets the
 * user at once and the server is told when it can be reached. Each queued sign-out carries the
 * tokens of the sign-in it ends and travels with them alone — never with whatever sign-in holds
 * the session when it is finally sent — so a late logout can only end its own sign-in.
 */

/** One sign-out still to tell the server about. */
export interface PendingSignOut {
  /** The tokens of the sign-in that ended. */
  readonly token: Token;
  /** The push plug-in's device id whose registration goes with it; null when there was none or it is gone. */
  readonly pushDeviceId: string | null;
  /**
   * The deployment the sign-in belonged to: a switch of environment before the sign-out could be
   * sent must not carry its tokens to another server. Null in entries stored before it was kept.
   */
  readonly baseUrl: string | null;
}

/** How one step of a sign-out went: answered by the server (whatever it said), or not reached. */
export type SignOutStep = 'answered' | 'unreachable';

/** Sends the requests of a queued sign-out, each signed with the sign-out's own tokens. */
export interface SignOutTransport {
  deletePushToken(token: Token, deviceId: string, baseUrl: string | null): Promise<SignOutStep>;
  logout(token: Token, baseUrl: string | null): Promise<SignOutStep>;
}

const STORE_KEY = 'pending_sign_out';

function pendingToJson(p: PendingSignOut): JsonValue {
  return { token: p.token.toJson(), pushDeviceId: p.pushDeviceId, baseUrl: p.baseUrl };
}

function pendingFromJson(value: JsonValue): PendingSignOut | null {
  if (!isJsonObject(value)) return null;
  try {
    return {
      token: Token.fromJson(value.token),
      pushDeviceId: typeof value.pushDeviceId === 'string' ? value.pushDeviceId : null,
      baseUrl: typeof value.baseUrl === 'string' ? value.baseUrl : null,
    };
  } catch {
    return null;
  }
}

/** A sign-out is worth sending while its access token is still good; after that the server refuses it anyway. */
function expired(p: PendingSignOut): boolean {
  return p.token.accessTokenExpire.getTime() <= clock.now();
}

/**
 * The queue of server sign-outs: kept in the token store (encrypted, so it survives a restart
 * offline), sent one at a time in order, each dropped once the server answered it or once its
 * tokens have expired; one the server could not be reached for waits for the next `flush`.
 */
export class ServerSignOutQueue {
  transport: SignOutTransport | null = null;
  readonly #store: TokenStore | null;
  #pending: PendingSignOut[] = [];
  #loaded: Promise<void> | null = null;
  #flushing: Promise<void> | null = null;
  #again = false;
  #writes: Promise<void> = Promise.resolve();

  constructor(store: TokenStore | null) {
    this.#store = store;
  }

  /** The sign-outs not sent yet, oldest first. */
  get pending(): readonly PendingSignOut[] {
    return this.#pending;
  }

  /** Reads what an earlier run left (once), then sends it. */
  resume(): Promise<void> {
    return this.#load().then(() => this.flush());
  }

  /** Queues a sign-out (stored before anything is sent), then tries to send the queue. */
  async add(p: PendingSignOut): Promise<void> {
    await this.#load();
    this.#pending = [...this.#pending, p];
    await this.#save();
    await this.flush();
  }

  /** Sends what is queued; a flush asked for while one runs runs once more after it. */
  flush(): Promise<void> {
    if (this.#flushing) {
      this.#again = true;
      return this.#flushing;
    }
    const run = (async () => {
      do {
        this.#again = false;
        await this.#sendAll();
      } while (this.#again);
    })();
    this.#flushing = run;
    const clear = () => {
      if (this.#flushing === run) this.#flushing = null;
    };
    run.then(clear, clear);
    return run;
  }

  async #sendAll(): Promise<void> {
    const transport = this.transport;
    while (this.#pending.length > 0) {
      const head = this.#pending[0];
      if (!expired(head) && transport) {
        if (head.pushDeviceId !== null) {
          if ((await transport.deletePushToken(head.token, head.pushDeviceId, head.baseUrl)) === 'unreachable') return;
          // The registration is gone: a retry sends only the logout.
          await this.#replaceHead(head, { ...head, pushDeviceId: null });
        }
        if ((await transport.logout(this.#pending[0].token, head.baseUrl)) === 'unreachable') return;
      } else if (!transport) {
        return;
      }
      await this.#replaceHead(this.#pending[0], null);
    }
  }

  async #replaceHead(head: PendingSignOut, next: PendingSignOut | null): Promise<void> {
    const i = this.#pending.indexOf(head);
    if (i < 0) return;
    const copy = [...this.#pending];
    if (next) copy[i] = next;
    else copy.splice(i, 1);
    this.#pending = copy;
    await this.#save();
  }

  #load(): Promise<void> {
    const store = this.#store;
    this.#loaded ??= (async () => {
      if (!store) return;
      try {
        const text = await store.read(STORE_KEY);
        if (!text) return;
        const list = parseJson(text);
        const stored = Array.isArray(list) ? list.map(pendingFromJson).filter((p): p is PendingSignOut => p !== null) : [];
        // Sign-outs queued before the stored list was read stay after it.
        this.#pending = [...stored, ...this.#pending];
      } catch (e) {
        console.warn(`读取待发送的退出登录失败: ${String(e)}`);
      }
    })();
    return this.#loaded;
  }

  #save(): Promise<void> {
    const store = this.#store;
    if (!store) return this.#writes;
    const list = this.#pending;
    const write = async () => {
      try {
        if (list.length === 0) await store.remove(STORE_KEY);
        else await store.write(STORE_KEY, stringifyJson(list.map(pendingToJson)));
      } catch (e) {
        console.warn(`保存待发送的退出登录失败: ${String(e)}`);
      }
    };
    this.#writes = this.#writes.then(write, write);
    return this.#writes;
  }
}

/**
 * The transport of the queue over a bare client: no interceptors, so a refused sign-out neither
 * toasts nor ends whatever sign-in holds the session now; the headers are the REST set signed
 * for the sign-out's own token. Any answer of the server counts as answered (a token it no
 * longer knows is as good as signed out); no answer, or a 5xx, leaves it queued.
 */
function stepOf(status: number): SignOutStep {
  return status >= 200 && status < 500 ? 'answered' : 'unreachable';
}

export function bareSignOutTransport(baseUrl: () => string, headersFor: (token: Token) => Record<string, JsonValue>): SignOutTransport {
  const send = async (method: 'POST' | 'DELETE', path: string, token: Token, own: string | null, query: Record<string, unknown> = {}): Promise<SignOutStep> => {
    const client = new HttpClient({ baseUrl: '', connectTimeoutMs: 12_000, sendTimeoutMs: 60_000, receiveTimeoutMs: 30_000 });
    try {
      const response = await client.fetch(client.newRequest(method, `${own ?? baseUrl()}${path}`, { query, headers: headersFor(token) }));
      return stepOf(response.status);
    } catch (e) {
      // A status the client raised is an answer; no answer at all (offline, timed out) is not.
      return e instanceof HttpClientError && e.response ? stepOf(e.response.status) : 'unreachable';
    }
  };
  return {
    deletePushToken: (token, deviceId, own) => send('DELETE', 'push/token', token, own, { deviceId }),
    logout: (token, own) => send('POST', 'auth/logout', token, own),
  };
}
