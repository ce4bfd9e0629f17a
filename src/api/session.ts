import { makeObservable, observableRef, runInAction } from 'mobx';
import { BroadcastStream } from '../common/broadcast_stream';
import { clock } from '../util/clock';
import { parseJson, stringifyJson, type JsonValue } from '../util/json';
import { signRequest } from '../util/request_signature';
import { Token, type LoginResponse } from './account_models';
import { ServerSignOutQueue } from './server_sign_out';

/** Access token lifetime the app assumes, whatever the server says: 1 h 55 min. */
export const ACCESS_TOKEN_LIFETIME_MS = 6_900_000;
/** Refresh token lifetime the app assumes: 59 days. */
export const REFRESH_TOKEN_LIFETIME_MS = 5_097_600_000;

/** What a sign-in change tells the rest of the app. */
export type SessionEvent =
  /** A login (SMS, WeChat, binding): a new identity holds the session. */
  | { readonly type: 'signedIn' }
  /** The tokens were renewed for the same identity. */
  | { readonly type: 'refreshed' }
  /** The user's record was replaced by one with another id (or the first one arrived). */
  | { readonly type: 'userChanged' }
  /** Logout, account deletion or a forced logout; `forced` when the server ended it. */
  | { readonly type: 'signedOut'; readonly forced: boolean };

/** Where the encrypted token lives (the `SecureStore` on a phone; memory in tests). */
export interface TokenStore {
  read(name: string): Promise<string | null>;
  write(name: string, plaintext: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** What the signed header sets carry besides the token; the app's global state provides it. */
export interface HeaderIdentity {
  deviceInfo: Record<string, JsonValue>;
  deviceId: string;
  packageName: string;
  version: string;
  buildNumber: string;
  channel: string | undefined;
  /** The region code sent as "language" to web pages. */
  region: string;
  timeZone: string | null;
  acceptLanguage: string;
  accessCode: string;
  secretCode: string;
}

/** The refresh call itself (the account area's endpoint), installed by the app's state. */
export type Refresher = (refreshToken: string) => Promise<LoginResponse>;

/** Thrown to a caller that needs a valid access token when the sign-in has ended. */
export class SessionEndedError extends Error {
  override name = 'SessionEndedError';
}

const TOKEN_KEY = 'token';

/**
 * The one owner of the sign-in tokens. It stores them (encrypted, writes kept in order), runs at
 * most one refresh at a time for every caller — REST, the message socket, web-page headers,
 * uploads, streams — and builds the signed header sets in one place. The server rotates the
 * refresh token, so two refreshes with the same one would end the sign-in: everybody who finds
 * the access token expired waits for the refresh already in flight.
 *
 * Sign-in changes go out on `events`; the socket, analytics, push and page stores listen there,
 * so nothing in this layer names them. What happens when the sign-in ends (clearing the stored
 * user, opening the login page) is installed at start-up as `onEnded`.
 */
export class Session {
  private _token: Token = Token.empty;
  readonly events = new BroadcastStream<SessionEvent>();
  /** The refresh call; without one (nothing installed yet) a refresh fails. */
  refresher: Refresher | null = null;
  /** Applies a refresh's answer (user and configuration) before waiting callers go on. */
  onRefreshed: (login: LoginResponse) => Promise<void> = async () => {};
  /** Runs once when the sign-in has ended (both tokens expired, or the server said so). */
  onEnded: () => void = () => {};
  /** The rest of the header set. */
  identity: () => HeaderIdentity = () => EMPTY_IDENTITY;

  readonly #store: TokenStore | null;
  #writes: Promise<void> = Promise.resolve();
  #refreshInFlight: Promise<Token> | null = null;
  #ending = false;
  /** Counts refreshes sent (tests and diagnostics). */
  refreshes = 0;
  /** The server's half of the sign-outs, each with the tokens of the sign-in it ended. */
  readonly serverSignOuts: ServerSignOutQueue;

  constructor(store: TokenStore | null = null) {
    this.#store = store;
    this.serverSignOuts = new ServerSignOutQueue(store);
    makeObservable<Session, '_token'>(this, { _token: observableRef });
  }

  get token(): Token {
    return this._token;
  }

  /** Replaces the tokens and starts storing them (not waited for; see `writesSettled`). */
  setToken(value: Token): void {
    void this.#persist(value);
    runInAction(() => (this._token = value));
  }

  /** Takes the tokens of a login or refresh answer, with the lifetimes the app assumes. */
  begin(login: Pick<LoginResponse, 'accessToken' | 'refreshToken'>): void {
    const now = clock.now();
    this.setToken(new Token(login.accessToken, login.refreshToken, new Date(now + ACCESS_TOKEN_LIFETIME_MS), new Date(now + REFRESH_TOKEN_LIFETIME_MS)));
    this.#ending = false;
  }

  /** Forgets the tokens in memory and in the store; resolves once the stored copy is gone. */
  forget(): Promise<void> {
    runInAction(() => (this._token = Token.empty));
    return this.#persist(null);
  }

  /** Drops only the stored copy (the tokens in memory stay until `forget`). */
  removeStored(): Promise<void> {
    return this.#persist(null);
  }

  /** Settles when every token write started so far has landed. */
  get writesSettled(): Promise<void> {
    return this.#writes;
  }

  /** The stored tokens, when there are any and the refresh token is still good. */
  async restore(): Promise<Token | null> {
    if (!this.#store) return null;
    const stored = await this.#store.read(TOKEN_KEY);
    if (!stored) return null;
    const token = Token.fromJson(parseJson(stored));
    if (token.refreshTokenExpire.getTime() <= clock.now()) return null;
    this.setToken(token);
    return token;
  }

  #persist(value: Token | null): Promise<void> {
    const store = this.#store;
    if (!store) return this.#writes;
    const write = async () => {
      try {
        if (value === null || value.isEmpty) await store.remove(TOKEN_KEY);
        else await store.write(TOKEN_KEY, stringifyJson(value.toJson()));
      } catch (e) {
        console.warn('保存 token 失败', e);
      }
    };
    this.#writes = this.#writes.then(write, write);
    return this.#writes;
  }

  // ---- freshness ---------------------------------------------------------------------------------

  /** Signed in with an access token past its expiry and a refresh token still good. */
  get needsRefresh(): boolean {
    const t = this._token;
    if (t.isEmpty) return false;
    const now = clock.now();
    return t.accessTokenExpire.getTime() < now && t.refreshTokenExpire.getTime() > now;
  }

  /** Signed in, but both tokens have expired: only a new login helps. */
  get hasExpired(): boolean {
    const t = this._token;
    if (t.isEmpty) return false;
    const now = clock.now();
    return t.accessTokenExpire.getTime() < now && t.refreshTokenExpire.getTime() < now;
  }

  /**
   * The token to send now: the current one while its access token is valid (or when signed out),
   * else the outcome of the one shared refresh. When the sign-in has ended it is ended for
   * everybody (once) and this throws `SessionEndedError`.
   */
  async freshToken(): Promise<Token> {
    if (this.needsRefresh) return this.refresh();
    if (this.hasExpired) {
      this.end();
      throw new SessionEndedError('refresh_token expired');
    }
    return this._token;
  }

  /** Renews the tokens; every caller during a refresh shares it. A failed refresh ends nothing by itself. */
  refresh(): Promise<Token> {
    if (this.#refreshInFlight) return this.#refreshInFlight;
    const run = (async () => {
      const refresher = this.refresher;
      if (!refresher) throw new Error('no token refresher installed');
      const sent = this._token;
      this.refreshes++;
      console.info('执行刷新token请求');
      const login = await refresher(sent.refreshToken);
      // A logout or another login while the answer travelled wins over this refresh.
      if (this._token !== sent) return this._token;
      this.begin(login);
      await this.onRefreshed(login);
      this.events.add({ type: 'refreshed' });
      return this._token;
    })();
    this.#refreshInFlight = run;
    const clear = () => {
      if (this.#refreshInFlight === run) this.#refreshInFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Ends the sign-in once however many callers report it. */
  end(): void {
    if (this.#ending) return;
    if (this._token.isEmpty) return;
    this.#ending = true;
    try {
      this.onEnded();
    } catch (e) {
      console.warn(`结束登录失败: ${String(e)}`);
    }
  }

  // ---- header sets ---------------------------------------------------------------------------------

  /** The REST header set for `token`, freshly signed. */
  restHeaders(token: Token = this._token): Record<string, JsonValue> {
    const id = this.identity();
    const h: Record<string, JsonValue> = {};
    if (Object.keys(id.deviceInfo).length > 0) Object.assign(h, id.deviceInfo);
    const deviceId = id.deviceInfo.id;
    if (deviceId !== undefined && deviceId !== null) h.deviceId = deviceId;
    h.systemName = 'Android';
    h.isDev = 0;
    if (token.isNotEmpty) h.Authorization = `Bearer ${token.accessToken}`;
    h.packageName = id.packageName;
    h.version = id.version;
    h.buildNumber = id.buildNumber;
    if (id.channel !== undefined) h.channel = id.channel;
    h['Accept-Language'] = id.acceptLanguage;
    h.Accept = 'application/json';
    if (id.timeZone) h.TimeZone = id.timeZone;
    Object.assign(h, signRequest(id.accessCode, id.secretCode));
    return h;
  }

  /** The header set that in-app web pages receive for `token`, freshly signed. */
  webViewHeaders(token: Token = this._token): Record<string, JsonValue> {
    const id = this.identity();
    const headers: Record<string, JsonValue> = { ...id.deviceInfo };
    headers.systemName = 'Android';
    headers.deviceId = id.deviceId;
    if (token.isNotEmpty) headers.Authorization = `Bearer ${token.accessToken}`;
    headers.version = id.version;
    headers.channel = id.channel ?? null;
    headers.buildNumber = id.buildNumber;
    headers.language = id.region;
    headers.Accept = 'application/json';
    Object.assign(headers, signRequest(id.accessCode, id.secretCode));
    return headers;
  }

  /** The socket's handshake set for `token`: device id, bearer token and the signature. */
  socketHeaders(token: Token = this._token): Record<string, string> {
    const id = this.identity();
    const headers: Record<string, string> = {};
    const rawId = id.deviceInfo.id;
    const deviceId = rawId === undefined || rawId === null ? '' : String(rawId);
    if (deviceId !== '') headers.deviceId = deviceId;
    if (token.isNotEmpty) headers.Authorization = `Bearer ${token.accessToken}`;
    Object.assign(headers, signRequest(id.accessCode, id.secretCode));
    return headers;
  }
}

const EMPTY_IDENTITY: HeaderIdentity = {
  deviceInfo: {},
  deviceId: '',
  packageName: '',
  version: '',
  buildNumber: '',
  channel: undefined,
  region: 'CN',
  timeZone: null,
  acceptLanguage: 'en-US,en;q=0.9',
  accessCode: '',
  secretCode: '',
};
