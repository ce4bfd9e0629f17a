import { when } from 'mobx';
import type { HomeDTO } from '../../api/today_models';
import type { Id } from '../../api/json_reader';
import { ApiClientV2 } from '../../api/api_client';
import { BaseDio } from '../../api/base_dio';
import { step, type HttpClient } from '../../api/http_client';
import { clock } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { Container } from '../container';
import { GCtl } from '../gctl';

/** An HTTP client whose requests carry "skipErrorToast": background calls never toast. */
export function quietDio(): HttpClient {
  const dio = BaseDio.getInstance().getDio();
  dio.interceptors.unshift({ onRequest: (o) => step.next({ ...o, extra: { ...o.extra, skipErrorToast: true } }) });
  return dio;
}

/** A prefetched day is taken only this soon after it was asked for; later the store asks again. */
const FRESH_MS = 10_000;
/** How long the prefetch waits for the stored user (read from storage at start) before it gives up. */
const USER_WAIT_MS = 5_000;

interface Early {
  memberId: string;
  at: number;
  answer: Promise<HomeDTO | null>;
  /** The day once it has come (undefined before, and after a failure). */
  arrived?: HomeDTO | null;
}

let early: Early | null = null;
let asking: Promise<void> | null = null;

/**
 * Asks for the signed-in user's day while the home's code is still on its way: the health home's
 * store takes the answer for its first load (`takePrefetchedHome`, or `takeArrivedHome` when it has
 * come by the time the home is built, so the home draws its day at once, without its skeleton)
 * instead of sending the same request once the page has been built, a round trip later. The
 * request leaves as soon as the day's endpoints (a small chunk of their own) are in and the user
 * is known, which the stored user gives before the start's user request has come back. Quiet: a
 * failure is the store's to show, with its own request. Nothing happens without a stored sign-in
 * and user.
 */
export function prefetchHome(loadEndpoints: () => Promise<unknown>): void {
  // Once per showing of the home: its builder runs for the preparation and again for the move.
  if (asking || (early && clock.now() - early.at <= FRESH_MS)) return;
  // The day's endpoints and models (`loadEndpoints`, from the route table) come in a chunk of their own.
  asking = loadEndpoints()
    .then(async () => {
      const gctl = Container.tryFind(GCtl);
      if (!gctl || gctl.token.accessToken === '') return;
      // The stored user is read just after the stored sign-in that opened the home.
      if (gctl.userInfo.id === null) await when(() => gctl.userInfo.id !== null, { timeout: USER_WAIT_MS });
      const id = gctl.userInfo.id;
      if (id === null || gctl.token.accessToken === '') return;
      const answer = ApiClientV2(gctl.baseUrl, quietDio()).getHome(id);
      const entry: Early = { memberId: String(id), at: clock.now(), answer };
      answer.then(
        (day) => (entry.arrived = day),
        (e: unknown) => debugPrint(`[HealthHome] early load failed: ${String(e)}`),
      );
      early = entry;
    })
    .catch((e: unknown) => debugPrint(`[HealthHome] early load skipped: ${String(e)}`));
  void asking.finally(() => (asking = null));
}

/** The prefetched day of `memberId` while it is fresh, or null; taking it once uses it up. */
function takeFresh(memberId: Id, arrivedOnly: boolean): Early | null {
  const found = early;
  if (!found || found.memberId !== String(memberId) || clock.now() - found.at > FRESH_MS) {
    early = null;
    return null;
  }
  if (arrivedOnly && !found.arrived) return null;
  early = null;
  return found;
}

/** The prefetched day of `memberId` when one is fresh; each is taken once. */
export function takePrefetchedHome(memberId: Id): Promise<HomeDTO | null> | null {
  return takeFresh(memberId, false)?.answer ?? null;
}

/**
 * The prefetched day of `memberId` when it has already come and is fresh (taken once), else null
 * and the prefetch is left for `takePrefetchedHome`.
 */
export function takeArrivedHome(memberId: Id): HomeDTO | null {
  return takeFresh(memberId, true)?.arrived ?? null;
}
