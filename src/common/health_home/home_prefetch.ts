import { when } from 'mobx';
import type { HomeDTO } from '../../api/today_models';
import type { Id } from '../../api/json_reader';
import { BaseDio } from '../../api/base_dio';
import { fetchHomeDay } from '../../api/home_day';
import { step, type HttpClient } from '../../api/http_client';
import { clock } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import type { JsonValue } from '../../util/json';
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
  /** The answer's "data", read by the home's code when it takes it. */
  answer: Promise<JsonValue | null>;
  /** The data once it has come (undefined before, and after a failure). */
  arrived?: JsonValue | null;
}

/** Reads a day's data into its model (`HomeDTO.fromJson`, in the home's code); throws on a bad one. */
export type ReadHomeDay = (data: JsonValue) => HomeDTO;

let early: Early | null = null;
let asking: Promise<void> | null = null;

/**
 * Asks for the signed-in user's day while the home's code is still on its way: the health home's
 * store takes the answer for its first load (`takePrefetchedHome`, or `takeArrivedHome` when it has
 * come by the time the home is built, so the home draws its day at once, without its skeleton)
 * instead of sending the same request once the page has been built, a round trip later. The
 * request leaves as soon as the user is known, which the stored user gives before the start's
 * user request has come back; it needs none of the home's code, which reads the answer when it
 * takes it. Quiet: a failure is the store's to show, with its own request. Nothing happens
 * without a stored sign-in and user.
 */
export function prefetchHome(): void {
  // Once per showing of the home: its builder runs for the preparation and again for the move.
  if (asking || (early && clock.now() - early.at <= FRESH_MS)) return;
  asking = (async () => {
    const gctl = Container.tryFind(GCtl);
    if (!gctl || gctl.token.accessToken === '') return;
    // The stored user is read just after the stored sign-in that opened the home.
    if (gctl.userInfo.id === null) await when(() => gctl.userInfo.id !== null, { timeout: USER_WAIT_MS });
    const id = gctl.userInfo.id;
    if (id === null || gctl.token.accessToken === '') return;
    const answer = fetchHomeDay(quietDio(), gctl.baseUrl, id);
    const entry: Early = { memberId: String(id), at: clock.now(), answer };
    answer.then(
      (day) => (entry.arrived = day),
      (e: unknown) => debugPrint(`[HealthHome] early load failed: ${String(e)}`),
    );
    early = entry;
  })().catch((e: unknown) => debugPrint(`[HealthHome] early load skipped: ${String(e)}`));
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

/** A day's data read by `read`; no data is no day. */
function readDay(data: JsonValue | null, read: ReadHomeDay): HomeDTO | null {
  return data === null ? null : read(data);
}

/**
 * The prefetched day of `memberId` when one is fresh, read by `read` (each is taken once). A day
 * that `read` refuses rejects, as a failed request does.
 */
export function takePrefetchedHome(memberId: Id, read: ReadHomeDay): Promise<HomeDTO | null> | null {
  return takeFresh(memberId, false)?.answer.then((data) => readDay(data, read)) ?? null;
}

/**
 * The prefetched day of `memberId` when it has already come and is fresh (taken once), read by
 * `read`, else null and the prefetch is left for `takePrefetchedHome`. A day that `read` refuses
 * is dropped: the store then asks for the day itself and shows what that answer brings.
 */
export function takeArrivedHome(memberId: Id, read: ReadHomeDay): HomeDTO | null {
  const found = takeFresh(memberId, true);
  if (!found) return null;
  try {
    return readDay(found.arrived ?? null, read);
  } catch (e) {
    debugPrint(`[HealthHome] early day unreadable: ${String(e)}`);
    return null;
  }
}
