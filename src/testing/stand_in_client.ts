import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { AppDialog } from '../common/app_dialog';
import { ApiClient } from '../api/api_client';
import { setClock, systemClock } from '../util/clock';
import type { LoginResponse } from '../api/account_models';
import { setUpTestEnv, type TestEnv } from './app_test_env';
import { standInFixture, type Fixture } from '../../server/testing/stand_in_fixture';
import { addDays, planDayIn } from '../../server/features/coins_ledger';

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
  /**
   * Signs in by SMS code (a new phone number signs up) and puts the answer's tokens and user
   * into the app's state, so the calls that follow go as that user.
   */
  signInAs(phone: string): Promise<LoginResponse>;
  /**
   * Moves the stand-in's clock by `ms` and the app's with it, since requests are signed with the
   * app's time. The app's clock goes back after each test.
   */
  advance(ms: number): Promise<void>;
  /** Moves both clocks to `iso`. */
  clockAt(iso: string): Promise<void>;
  /**
   * Moves both clocks to 04:30 (Shanghai) at the end of the current plan day: still the same plan
   * day, with every period of it come, so any of its items may be marked.
   */
  clockAtPlanDayEnd(): Promise<void>;
  /** Waits until `count` requests wait on a "hold" fault, then lets them go on. */
  releaseHeld(count?: number): Promise<void>;
}

export function standInClient(): StandInClient {
  let f: Fixture | undefined;
  let env: TestEnv | undefined;
  let offsetMs = 0;
  let restoreClock: (() => void) | null = null;
  beforeAll(async () => {
    f = await standInFixture();
  });
  afterAll(() => f?.close());
  beforeEach(async () => {
    await f!.call('POST', '/__test/reset');
    env = setUpTestEnv();
    env.gctl.baseUrl = `${f!.server.url}/api/v1/`;
    vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    offsetMs = 0;
  });
  afterEach(() => {
    restoreClock?.();
    restoreClock = null;
    vi.restoreAllMocks();
    env?.restore();
  });
  const api = () => ApiClient(env!.gctl.baseUrl);
  const code = () => f!.server.context.settings.fixedSmsCode!;
  const advance = async (ms: number) => {
    offsetMs += ms;
    await f!.call('POST', '/__test/clock', { body: { advanceMs: ms } });
    restoreClock?.();
    const shift = offsetMs;
    restoreClock = setClock({ now: () => systemClock.now() + shift });
  };
  const clockAt = async (iso: string) => {
    const now = ((await f!.call('GET', '/__test/clock')).body as { now: number }).now;
    await advance(Date.parse(iso) - now);
  };
  return {
    get f() {
      return f!;
    },
    get env() {
      return env!;
    },
    api,
    code,
    async signInAs(phone) {
      await api().sendSmsLoginCaptcha({ phone, type: 1 });
      const answer = await api().login({ phone, code: code(), region: 'CN', phoneRegion: '86' });
      await env!.gctl.updateParams(answer!);
      return answer!;
    },
    advance,
    clockAt,
    async clockAtPlanDayEnd() {
      const day = planDayIn(f!.server.context.clock.now(), 'Asia/Shanghai');
      await clockAt(`${addDays(day, 1)}T04:30:00+08:00`);
    },
    async releaseHeld(count = 1) {
      await vi.waitFor(() => expect(f!.server.context.control.heldCount).toBe(count));
      f!.server.context.control.releaseHeld();
    },
  };
}
