import type { Fixture } from './stand_in_fixture';
import type { JsonObject, JsonValue } from '../../src/util/json';

/** The envelope of a second-version answer. */
export interface V2Answer {
  code: number;
  data: JsonValue;
  message: string;
  /** A refusal's developer text, when the message is the plain refusal of its kind. */
  detail?: string;
}

export interface V2Calls {
  /** A signed second-version call as `token` (the file's signed-in user unless told); answers the envelope. */
  v2(method: string, path: string, body?: unknown, token?: string): Promise<V2Answer>;
  /** The same call, answering the data of a successful one and throwing with the code and message of any other. */
  data<T = JsonObject>(method: string, path: string, body?: unknown, token?: string): Promise<T>;
}

/** Second-version calls through `f`, as the user whose token `signedIn` gives at the time of the call. */
export function v2Calls(f: Fixture, signedIn: () => string): V2Calls {
  const v2: V2Calls['v2'] = async (method, path, body, token = signedIn()) => (await f.call(method, `/api/v2${path}`, { token, body })).body as unknown as V2Answer;
  return {
    v2,
    async data<T = JsonObject>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
      const a = await v2(method, path, body, token);
      if (a.code !== 0) throw new Error(`${method} ${path}: ${a.code} ${a.message}${a.detail ? ` (${a.detail})` : ''}`);
      return a.data as T;
    },
  };
}
