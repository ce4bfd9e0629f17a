/*
 * Builds and runs the HTTP and WebSocket server: it loads settings, opens and seeds the database,
 * and gathers the services in one `ServerContext` that the feature routes share. Each request
 * enters through `handle`, which picks a branch by path; versioned API paths go on to
 * `handleRest`, which checks faults, signature, body, route and token in that order before the
 * route's handler runs. Results and refusals of the API leave through `sendJson` as an envelope
 * with a code. WebSocket upgrades take a separate path to the message hub or the garden signalling
 * hub. The returned `close` must be awaited, since it shuts the database last.
 */
import { stopDueWakes } from './features/due_wake';
import { DEFAULT_SHARE_TOKEN_SECRET } from './security/share_tokens';
import { serveSizedImage } from './sized_images';
import { idempotentRoutes } from './http/idempotency';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { OffsetClock } from '../src/util/clock';
import { JsonSyntaxError, parseJson, stringifyJson, type JsonValue } from '../src/util/json';
import { DEFAULT_PAY_NOTIFY_SECRET, REPO_ROOT, serverSettings, type ServerMode, type ServerSettings } from './config';
import { openDatabase, metaGet } from './db/database';
import { seed } from './db/seed';
import { ApiError, BizCode, ok, type ApiResultBody } from './http/envelope';
import { RequestContext } from './http/context';
import { Router } from './http/router';
import { SignatureVerifier } from './security/signature';
import { TokenService } from './security/tokens';
import { MessageHub } from './ws/message_hub';
import { FileStore } from './features/files';
import { TestControlState, handleTestControl } from './test_control';
import type { ServerContext } from './server_context';
import { FEATURE_AREAS } from './features/index';
import { PAY_NOTIFY_PATH, PAY_SIGNATURE_HEADER, receivePaymentNotice, settleSimulatedPayment } from './features/payments';
import { simulatedAlipayAuth } from './features/promoter';
import { NO_CACHE, serveApp, serveFile } from './static_files';
import { resolveSiteDocument, resolveWebPage } from './web_pages';
import { schoolSharePage } from './features/school_share_page';
import { gardenLiveMedia, gardenPlaylist } from './features/garden_cameras';
import { GardenSignalHub, ROOT_DIRECT_CAP, rootMediaCap } from './features/garden_live/signal_hub';
import { GardenRootMedia } from './features/garden_live/root_media';
import { FaultLog } from './http/fault_log';
import { Paged } from './http/paged';
import { localizedMessage, refusalOf } from './http/messages';
import { localeOf } from './http/language';

export interface StandInOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  mode: ServerMode;
  distDir?: string;
  log?: (line: string) => void;
  /** Overrides of the shared settings (tests shorten the ping interval, say). */
  settings?: Partial<ServerSettings>;
}

/**
 * `port` is the one actually bound, so it differs from the requested port when that was 0. The
 * data folder stays in use until the promise of `close` resolves.
 */
export interface StandIn {
  url: string;
  port: number;
  context: ServerContext;
  close(): Promise<void>;
}

/**
 * 10 MiB, applied twice to a gzip body: to the bytes as received and again to the inflated result.
 */
const MAX_BODY_BYTES = 10 * 1024 * 1024;
/** A payment notification is a few hundred bytes. */
const MAX_NOTICE_BYTES = 64 * 1024;
/** The simulated provider's approval, return and cancel pages of PayPal. */
const SIMULATED_PAYPAL_PAGES = '/web/paypal/';

/** A start refused for a setting it lacks; the message names the setting. */
export class StartRefusedError extends Error {}

/**
 * Production holds its own keys: the stand-in's built-in ones are in its source, so anyone could
 * sign a payment notification or a share token with them.
 */
function refuseWithoutSecrets(settings: ServerSettings): void {
  // A key counts as missing when it is blank or equals the built-in default. The comparison
  // matters for the notification key, because `serverSettings` fills in the default when the
  // environment has none, so it would not show up as blank.
  const missing = [
    !settings.payNotifySecret.trim() || settings.payNotifySecret === DEFAULT_PAY_NOTIFY_SECRET ? 'QUILLAN_PAY_NOTIFY_SECRET (the key the payment provider signs its notifications with)' : null,
    !settings.shareTokenSecret?.trim() || settings.shareTokenSecret === DEFAULT_SHARE_TOKEN_SECRET ? 'QUILLAN_SHARE_TOKEN_SECRET (the key of the share tokens that credit invitations)' : null,
  ].filter((m): m is string => m !== null);
  // Both keys are checked before throwing, so one failed start names everything that has to be
  // set.
  if (missing.length > 0) throw new StartRefusedError(`Production mode needs ${missing.join(' and ')}: set ${missing.length === 1 ? 'it' : 'them'} in the environment. The server did not start.`);
}

/**
 * Resolves only once the server is listening. It rejects when a setting is missing, the database
 * cannot be opened or the address cannot be bound.
 */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const log = options.log ?? ((line: string) => console.log(line));
  // Overrides are spread last and win over the environment. A key present with the value undefined
  // also replaces the loaded one.
  const settings = { ...serverSettings(options.mode), ...options.settings };
  // Comes before the database is opened, so a refused start leaves the data folder untouched.
  if (options.mode === 'production') refuseWithoutSecrets(settings);
  const clock = new OffsetClock();
  const db = openDatabase(options.dataDir);
  // Seeds only a database without a `seeded_at` entry, so a restart on the same folder keeps the
  // data it has.
  if (!metaGet(db, 'seeded_at')) seed(db, clock.now());
  const tokens = new TokenService(db, clock, settings.accessTokenTtlSeconds, settings.refreshTokenTtlSeconds);
  const verifier = new SignatureVerifier(settings.accessCode, settings.secretCode, settings.timestampWindowMs, clock);
  const hub = new MessageHub(verifier, tokens, settings.socketPingIntervalMs, log);
  // Tokens, verifier and file store are built on the same clock object as the context. Moving its
  // offset therefore shifts token expiry and the timestamp window together.
  const s: ServerContext = {
    mode: options.mode,
    dataDir: options.dataDir,
    db,
    clock,
    settings,
    tokens,
    verifier,
    hub,
    files: new FileStore(db, options.dataDir, clock),
    control: new TestControlState(),
    log,
  };
  // One router for each API version. Routes are registered without the `/api/v1` or `/api/v2`
  // prefix, which `handle` strips before matching.
  const routers = { 1: new Router(), 2: new Router() } as const;
  for (const area of FEATURE_AREAS) {
    if (area.v1) routers[1].addAll(idempotentRoutes(s, 1, area.v1(s)));
    if (area.v2) routers[2].addAll(idempotentRoutes(s, 2, area.v2(s)));
  }
  const distDir = options.distDir ?? join(REPO_ROOT, 'dist');
  const webDir = join(REPO_ROOT, 'assets', 'web');
  // This one switch governs injected faults, the simulators and the test control. In production
  // `takeFault` is not even called.
  const controlEnabled = options.mode !== 'production';
  const faults = new FaultLog(log);

  const server = createServer((req, res) => {
    // `handle` is async, so a rejection must be caught here or it would go unhandled. Once headers
    // are out the status can no longer change, and the response is merely ended.
    handle(req, res).catch((e: unknown) => {
      faults.failed(`${req.method} ${maskPath(req.url ?? '')}`, e);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('internal error');
    });
  });

  // The order of the branches matters: each returns when it has answered, and `serveApp` at the
  // end takes whatever is left. `gardenRoot` and `port` are assigned further down, which works
  // because requests arrive only after the server listens.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = `http://${req.headers.host ?? `127.0.0.1:${port}`}`;
    const url = new URL(req.url ?? '/', origin);
    const path = url.pathname;
    // `/api/v2/user` gives version 2 and path `/user`, and a bare `/api/v1` gives `/`. Other
    // versions do not match and fall through to the branches below.
    const api = /^\/api\/v([12])(\/.*)?$/.exec(path);
    if (api) return handleRest(req, res, url, api[1] === '2' ? 2 : 1, api[2] ?? '/', origin);
    if (path.startsWith('/files/')) {
      // Injected faults reach the storage addresses too: a refused, slow or stalled write.
      const fault = controlEnabled ? s.control.takeFault((req.method ?? 'GET').toUpperCase(), path) : null;
      if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault?.hold) await s.control.hold();
      if (fault?.httpStatus) return sendJson(res, fault.httpStatus, { code: fault.httpStatus, data: null, message: fault.message ?? 'injected failure' });
      return s.files.handle(req, res, url);
    }
    // The payment provider does not send the app's signed headers, so its notifications are taken
    // here, outside `handleRest`. The body is passed on as raw text together with the provider's
    // own signature header.
    if (path === PAY_NOTIFY_PATH) {
      if (req.method !== 'POST') return sendJson(res, 405, { code: 'FAIL', message: 'POST only' });
      const raw = await readRaw(req, MAX_NOTICE_BYTES).catch(() => null);
      if (raw === null) return sendJson(res, 413, { code: 'FAIL', message: 'notification too large' });
      const answer = receivePaymentNotice(s, raw.toString('utf8'), headerOf(req, PAY_SIGNATURE_HEADER));
      return sendJson(res, answer.status, answer.body);
    }
    // The simulators and the test control exist only in development and test.
    if (!controlEnabled && (path.startsWith('/__sim/') || path.startsWith('/__test/') || path.startsWith(SIMULATED_PAYPAL_PAGES))) {
      return sendJson(res, 404, { error: 'not found' });
    }
    if (path === '/__sim/outcome') {
      const sdk = url.searchParams.get('sdk') ?? '';
      const action = url.searchParams.get('action') ?? '';
      // Without a scripted outcome the simulated SDK succeeds, and the payment settles with a
      // delay of 0 ms.
      const scripted = s.control.nextOutcome(sdk, action);
      const outcome = scripted?.outcome ?? 'success';
      const settleAfterMs = typeof scripted?.data.settleAfterMs === 'number' ? scripted.data.settleAfterMs : 0;
      settleSimulatedPayment(s, sdk, action, url.searchParams.get('ref'), outcome, settleAfterMs);
      // An Alipay account authorisation answers the ids issued for the text it was handed.
      const answered = sdk === 'alipay' && action === 'auth' ? simulatedAlipayAuth(s, url.searchParams.get('ref'), outcome) : {};
      // Scripted data is spread last, so a test can replace the simulated ids field by field.
      return sendJson(res, 200, { outcome, data: { ...answered, ...(scripted?.data ?? {}) } });
    }
    if (path.startsWith('/__test/')) return handleTestControl(s, req, res, url);
    if (path.startsWith('/live/garden/')) {
      // The root media server gets the first chance and returns true when it has answered. After
      // that, null from `gardenLiveMedia` means the path is not media and is tried as a playlist;
      // null there too ends in 404.
      if (gardenRoot.handle(req, res, url)) return;
      const media = gardenLiveMedia(s, path, url);
      if (media !== null) {
        const binary = media.status === 200;
        res.writeHead(media.status, { 'content-type': binary ? (path.endsWith('.mp4') ? 'video/mp4' : 'video/iso.segment') : 'text/plain; charset=utf-8', 'cache-control': NO_CACHE, 'x-content-type-options': 'nosniff' });
        return void res.end(media.body);
      }
      const playlist = gardenPlaylist(s, path, url);
      res.writeHead(playlist?.status ?? 404, { 'content-type': playlist?.status === 200 ? 'application/vnd.apple.mpegurl' : 'text/plain; charset=utf-8', 'cache-control': NO_CACHE });
      return void res.end(playlist?.body ?? 'not found');
    }
    if (path.startsWith('/web/')) {
      // A sample picture's thumbnail address (the picture's address and "/thumb") serves the picture.
      const file = resolveWebPage(webDir, path.slice('/web/'.length).replace(/^(media\/.+\.(?:png|jpe?g|webp))\/thumb$/, '$1'));
      // `serveSizedImage` returns true when it has answered the request itself; otherwise the
      // whole file is served below.
      if (file && serveSizedImage(req, res, file, url)) return;
      if (file) return serveFile(req, res, file, NO_CACHE);
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      return void res.end('not found');
    }
    // Only pages and static files remain from here on. Branches that accept other methods, such as
    // the API and file uploads, have already returned.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405);
      return void res.end();
    }
    // Must stay ahead of `serveApp`, which would otherwise take the share address as one of its
    // own. The policy header below allows inline styles and nothing else, so the page can run no
    // script and load no image.
    const share = schoolSharePage(s, path, headerOf(req, 'accept-language'));
    if (share) {
      res.writeHead(share.status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': NO_CACHE, 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" });
      return void res.end(req.method === 'HEAD' ? undefined : share.html);
    }
    const document = resolveSiteDocument(webDir, path);
    if (document) return serveFile(req, res, document, NO_CACHE);
    return serveApp(req, res, url, distDir, options.mode === 'test');
  }

  // Cheap checks come first: a request with a bad signature is refused before its body is read,
  // and a handler runs only after route and token are settled. Protocol errors use HTTP statuses
  // such as 400, 403 and 404, whereas a missing or refused sign-in answers HTTP 200 with the code
  // in the envelope.
  async function handleRest(req: IncomingMessage, res: ServerResponse, url: URL, version: 1 | 2, path: string, origin: string): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // Faults are taken ahead of the signature check, so they hit unsigned requests as well. One
    // fault can combine a delay, a hold and an answer; an HTTP status wins over a business code,
    // and with neither the request carries on as usual.
    const fault = controlEnabled ? s.control.takeFault(method, url.pathname) : null;
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.hold) await s.control.hold();
    if (fault?.httpStatus) return sendJson(res, fault.httpStatus, { code: fault.httpStatus, data: null, message: fault.message ?? 'injected failure' });
    if (fault?.bizCode !== undefined) return sendJson(res, 200, { code: fault.bizCode, data: null, message: fault.message ?? 'injected business error' });

    const header = (name: string) => headerOf(req, name);
    const failure = s.verifier.verify({
      timestamp: header('Timestamp'),
      requestId: header('RequestID'),
      accessCode: header('AccessCode'),
      signature: header('Signature'),
    });
    if (failure) {
      log(`[http] ${method} ${maskPath(url.pathname)} refused: signature ${failure}`);
      return sendJson(res, 403, { code: BizCode.SIGNATURE_INVALID, data: null, ...refusalOf(BizCode.FORBIDDEN, `signature check failed: ${failure}`, localeOf(header('Accept-Language'))) });
    }

    let body: JsonValue | undefined;
    // Catches a body that is too large, cannot be inflated or is not valid JSON. All three answer
    // 400, and the handler does not run.
    try {
      body = await readBody(req);
    } catch (e) {
      const message = e instanceof JsonSyntaxError ? `malformed JSON body: ${e.message}` : (e as Error).message;
      return sendJson(res, 400, { code: BizCode.BAD_REQUEST, data: null, ...refusalOf(BizCode.BAD_REQUEST, message, localeOf(header('Accept-Language'))) });
    }

    const { match, methodMismatch } = routers[version].match(method, path);
    if (!match) {
      const refusal = refusalOf(BizCode.NOT_FOUND, `no endpoint ${method} ${maskPath(url.pathname)}`, localeOf(header('Accept-Language')));
      // 405 tells that the path exists under another method. The envelope code is NOT_FOUND in
      // both cases.
      return sendJson(res, methodMismatch ? 405 : 404, { code: BizCode.NOT_FOUND, data: null, ...refusal });
    }
    const ctx = new RequestContext(req, res, url, path, version, match.params, body, origin);
    ctx.deviceId = header('deviceId') ?? null;
    const authorization = header('Authorization');
    // Routes marked `none` ignore the header. On `user` routes a refused token ends the request;
    // on other routes it is ignored and the handler runs with no user set.
    if (match.route.auth !== 'none' && authorization) {
      const check = s.tokens.checkAccess(authorization);
      if (check.ok) ctx.user = check.user;
      else if (match.route.auth === 'user') {
        const code = check.reason === 'disabled' ? BizCode.ACCOUNT_DISABLED : BizCode.UNAUTHORIZED;
        return sendJson(res, 200, { code, data: null, message: localizedMessage(check.reason === 'disabled' ? '账号已停用' : '登录已失效，请重新登录', ctx.locale) });
      }
    }
    // Reached on a `user` route when no Authorization header came, since a refused token has
    // already returned above.
    if (match.route.auth === 'user' && !ctx.user) {
      return sendJson(res, 200, { code: BizCode.UNAUTHORIZED, data: null, message: localizedMessage('请先登录', ctx.locale) });
    }
    try {
      const result = await match.route.handler(ctx);
      // A handler may write its own response; adding an envelope would then fail, because the
      // headers are already out.
      if (res.headersSent) return;
      // A `Paged` result puts its items in the envelope and its page, size and total beside them.
      // A handler that returns nothing yields null data.
      const envelope: ApiResultBody =
        result instanceof Paged ? ok(result.items, { page: result.page, size: result.size, totalSize: result.totalSize }) : ok(result ?? null);
      sendJson(res, 200, envelope);
    } catch (e) {
      // An `ApiError` is an expected refusal, so its code and message reach the client. Anything
      // else is logged in full and answered with a fixed text that gives away no detail.
      if (e instanceof ApiError) return sendJson(res, e.status, { code: e.code, data: null, ...refusalOf(e.code, e.message, ctx.locale) });
      faults.failed(`${method} ${maskPath(url.pathname)}`, e);
      sendJson(res, 500, { code: BizCode.SERVER_ERROR, data: null, message: 'server error' });
    }
  }

  // An idle connection stays open well past the clients' own idle limits (a few seconds), so a
  // client never sends a request on a connection that the server closes at the same moment (as
  // happens when a busy machine stalls both for seconds).
  server.keepAliveTimeout = 30_000;

  // The signalling hub and the media server both derive their limit from this number, so they have
  // to be given the same one.
  const rootCap = s.settings.gardenRootCap ?? ROOT_DIRECT_CAP;
  const gardenSignal = new GardenSignalHub(s, true, undefined, rootCap);
  const gardenRoot = new GardenRootMedia(s, rootMediaCap(rootCap));
  server.on('upgrade', (req, socket, head) => {
    // Node takes its own error listener off an upgraded socket: one that is reset before (or
    // while) it is refused or handed on must not end the server.
    socket.on('error', () => socket.destroy());
    // The upgrade request carries only a path, so the base is there just to make it parse; its
    // host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/api/v1/message') return hub.handleUpgrade(req, socket, head, url);
    // Returns true when the garden hub has taken the socket. An upgrade that neither hub wants is
    // destroyed, or it would stay open with nobody reading it.
    if (gardenSignal.handleUpgrade(req, socket, head, url)) return;
    socket.destroy();
  });

  const host = options.host ?? '127.0.0.1';
  // Turns a failed bind, such as a port already in use, into a rejected start. Once listening, the
  // promise is settled and a later `reject` has no effect.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // Read back from the server, because a requested port of 0 lets the system choose.
  const port = (server.address() as AddressInfo).port;
  // A connection the system would not take (too many open files) is logged, never the server's end.
  server.on('error', (e) => log(`[http] server error: ${e.message}`));
  hub.start();

  return {
    url: `http://${host}:${port}`,
    port,
    context: s,
    // The database goes last because requests and hubs may use it until they have stopped.
    // `server.close` waits for open connections, so they are cut first; `closeAllConnections` does
    // not reach upgraded sockets, which are left to the hubs' own `close`.
    close: async () => {
      hub.close();
      stopDueWakes(s);
      gardenSignal.close();
      gardenRoot.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      db.close();
    },
  };
}

/** A path fit for the log: the refresh token in "/auth/refresh_token/{token}" and query strings left out. */
export function maskPath(path: string): string {
  // The query goes first, then the single segment after `refresh_token/`, up to the next slash.
  return path.replace(/\?.*$/, '').replace(/(\/auth\/refresh_token\/)[^/]+/, '$1{token}');
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // `stringifyJson` is used because `JSON.stringify` throws on bigint ids. The length is counted
  // in bytes, not characters: a Chinese character takes three in UTF-8, and too small a length
  // would cut the message off.
  const text = stringifyJson(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function headerOf(req: IncomingMessage, name: string): string | undefined {
  // Node stores header names in lower case, so `RequestID` is looked up as `requestid`. When a
  // header holds several values as an array, the first is taken.
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** The request body's bytes; throws once it goes beyond `limit`. */
async function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    // Checked before the chunk is kept, so memory stays within the limit. A body of exactly
    // `limit` bytes still passes.
    if (size > limit) throw new Error('request body too large');
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks);
}

/** The request body as JSON (inflated first when it is gzip-encoded), or undefined. */
async function readBody(req: IncomingMessage): Promise<JsonValue | undefined> {
  let raw = await readRaw(req, MAX_BODY_BYTES);
  // An empty body is undefined whatever its content type, so a GET does not end up as a JSON
  // syntax error.
  if (raw.length === 0) return undefined;
  if (String(req.headers['content-encoding'] ?? '').toLowerCase() === 'gzip') {
    try {
      // A few compressed kilobytes can inflate to many megabytes, so the limit is enforced again
      // while inflating.
      raw = gunzipSync(raw, { maxOutputLength: MAX_BODY_BYTES });
    } catch {
      throw new Error('request body is not valid gzip');
    }
  }
  const type = String(req.headers['content-type'] ?? '');
  const text = raw.toString('utf8');
  // Text that begins with a brace or bracket is parsed even without a JSON content type: `{"a":1}`
  // sent as plain text becomes an object, while `a=1` stays a string.
  if (type.includes('json') || /^\s*[[{]/.test(text)) return parseJson(text);
  return text;
}
