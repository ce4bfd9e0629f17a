import { afterAll, beforeAll } from 'vitest';
import { standInFixture, type Fixture } from './stand_in_fixture';
import { SEED } from '../db/seed';

export interface TwoSignedIn {
  readonly f: Fixture;
  /** Access tokens of the demo user and of a user of another family. */
  readonly demo: string;
  readonly other: string;
}

/**
 * One stand-in for a test file, started before its first test with the demo user and another
 * user signed in, closed after the last; its data carries over from test to test.
 */
export function twoSignedIn(): TwoSignedIn {
  const held: { f?: Fixture; demo?: string; other?: string } = {};
  beforeAll(async () => {
    held.f = await standInFixture();
    held.demo = (await held.f.signIn(SEED.users.demo.phone)).accessToken;
    held.other = (await held.f.signIn(SEED.users.other.phone)).accessToken;
  });
  afterAll(() => held.f?.close());
  return {
    get f() {
      return held.f!;
    },
    get demo() {
      return held.demo!;
    },
    get other() {
      return held.other!;
    },
  };
}
