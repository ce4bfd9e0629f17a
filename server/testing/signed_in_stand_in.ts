import { afterAll, beforeAll, beforeEach } from 'vitest';
import { standInFixture, type Fixture } from './stand_in_fixture';
import { SEED } from '../db/seed';

export type SignInAnswer = Awaited<ReturnType<Fixture['signIn']>>;

export interface SignedInStandIn {
  /** The file's stand-in; usable from its first test on (it starts in `beforeAll`). */
  readonly fixture: Fixture;
  /** What signing in answered before the current test. */
  readonly login: SignInAnswer;
  /** The access token of that sign-in. */
  readonly token: string;
  /** Signs the same phone in again (say, once the test clock has run past the token's life). */
  signInAgain(): Promise<void>;
}

/**
 * One stand-in for a test file, reset before every test with `phone` (the demo user unless told)
 * signed in afresh, so that no test sees another's data or tokens. Call it at the top of the file:
 * it registers the hooks that start, reset and close the server.
 */
export function signedInStandIn(phone: string = SEED.users.demo.phone): SignedInStandIn {
  let started: Fixture | undefined;
  let login: SignInAnswer | undefined;
  const server = (): Fixture => {
    if (!started) throw new Error('the stand-in starts before the first test');
    return started;
  };
  // Delegates to the server started in beforeAll, so that callers can hold it from the file's top.
  const fixture: Fixture = {
    get server() {
      return server().server;
    },
    call: (method, path, options) => server().call(method, path, options),
    signedHeaders: (overrides) => server().signedHeaders(overrides),
    signIn: (p) => server().signIn(p),
    close: () => server().close(),
  };

  beforeAll(async () => {
    started = await standInFixture();
  });
  afterAll(() => started?.close());
  beforeEach(async () => {
    await fixture.call('POST', '/__test/reset');
    login = await fixture.signIn(phone);
  });

  return {
    fixture,
    get login() {
      if (!login) throw new Error('signed in before each test only');
      return login;
    },
    get token() {
      return this.login.accessToken;
    },
    signInAgain: async () => {
      login = await fixture.signIn(phone);
    },
  };
}
