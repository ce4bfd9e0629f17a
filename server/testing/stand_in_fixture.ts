import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startStandIn, type StandIn, type StandInOptions } from '../app';
import { signatureOf, newRequestId } from '../../src/util/request_signature';
import { parseJson, stringifyJson, type JsonValue } from '../../src/util/json';

export interface Fixture {
  server: StandIn;
  /** A REST call with a correctly signed header set (and a token when given). */
  call(method: string, path: string, options?: CallOptions): Promise<{ status: number; body: JsonValue }>;
  signedHeaders(overrides?: Partial<Record<'Timestamp' | 'RequestID' | 'AccessCode' | 'Signature', string>>): Record<string, string>;
  /** Signs in the phone with the fixed test SMS code; answers the login data. */
  signIn(phone: string): Promise<{ accessToken: string; refreshToken: string; userInfo: Record<string, JsonValue> }>;
  close(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /**
   * Has an effect only together with a body.
   */
  gzip?: boolean;
  headers?: Record<string, string>;
}

/** A stand-in server in test mode on a free port with its own data folder. */
export async function standInFixture(options: Partial<StandInOptions> = {}): Promise<Fixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillan-test-'));
  // Port 0 lets the system pick a free port. The options are spread last, so a test can replace
  // any of these defaults.
  const server = await startStandIn({ port: 0, mode: 'test', dataDir, log: () => {}, ...options });
  const { accessCode, secretCode } = server.context.settings;

  const signedHeaders: Fixture['signedHeaders'] = (overrides = {}) => {
    const Timestamp = overrides.Timestamp ?? String(server.context.clock.now());
    const RequestID = overrides.RequestID ?? newRequestId();
    const AccessCode = overrides.AccessCode ?? accessCode;
    // Signs the values actually sent, overrides included, so an old `Timestamp` still gets a
    // matching signature. To send a wrong signature, override `Signature` itself.
    const Signature = overrides.Signature ?? signatureOf(secretCode, AccessCode, Timestamp, RequestID);
    return { Timestamp, RequestID, AccessCode, Signature };
  };

  const call: Fixture['call'] = async (method, path, opts = {}) => {
    // The caller's headers come second and can replace signed ones; a token given in the options
    // then replaces an `Authorization` header among them.
    const headers: Record<string, string> = { ...signedHeaders(), ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: Uint8Array | undefined;
    // Only undefined means no body: null, false and 0 are sent as JSON.
    if (opts.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = new Uint8Array(Buffer.from(stringifyJson(opts.body)));
      if (opts.gzip) {
        body = new Uint8Array(gzipSync(body));
        headers['content-encoding'] = 'gzip';
      }
    }
    const res = await fetch(`${server.url}${path}`, { method, headers, body: body as BodyInit | undefined });
    const text = await res.text();
    // An empty answer becomes null, as there is no JSON text to parse.
    return { status: res.status, body: text ? parseJson(text) : null };
  };

  const signIn: Fixture['signIn'] = async (phone) => {
    // This answer is not checked; a failure shows only if the sign-in below fails too.
    await call('POST', '/api/v1/sms/login', { body: { phone, type: 1 } });
    const res = await call('POST', '/api/v1/auth/mobile', { body: { phone, code: server.context.settings.fixedSmsCode } });
    const body = res.body as { code: number; data: never; message: string };
    // Success is judged by the code inside the body, not by the HTTP status.
    if (body.code !== 0) throw new Error(`sign-in failed: ${body.message}`);
    return body.data;
  };

  return {
    server,
    call,
    signedHeaders,
    signIn,
    close: async () => {
      // The server stops first, so that it is no longer using the folder when it is deleted.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
