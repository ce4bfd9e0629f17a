import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { AppDialog } from '../common/app_dialog';
import { ApiClient } from '../api/api_client';
import { setUpTestEnv, type TestEnv } from './app_test_env';
import { standInFixture, type Fixture } from '../../server/testing/stand_in_fixture';

/**
 * For tests that call the stand-in through the app's own client: one stand-in per file, reset
 * before each test, a fresh app environment pointed at it, toasts silenced.
 */
export interface StandInClient {
  readonly f: Fixture;
  readonly env: TestEnv;
  api(): ReturnType<typeof ApiClient>;
  /** The fixed SMS code of test mode. */
  code(): string;
}

export function standInClient(): StandInClient {
  let f: Fixture | undefined;
  let env: TestEnv | undefined;
  beforeAll(async () => {
    f = await standInFixture();
  });
  afterAll(() => f?.close());
  beforeEach(async () => {
    await f!.call('POST', '/__test/reset');
    env = setUpTestEnv();
    env.gctl.baseUrl = `${f!.server.url}/api/v1/`;
    vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    env?.restore();
  });
  return {
    get f() {
      return f!;
    },
    get env() {
      return env!;
    },
    api: () => ApiClient(env!.gctl.baseUrl),
    code: () => f!.server.context.settings.fixedSmsCode!,
  };
}
