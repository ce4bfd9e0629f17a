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

let early: { memberId: string; at: number; answer: Promise<HomeDTO | null> } | null = null;
let asking: Promise<void> | null = null;

/**
 * Asks for the signed-in user's day while the home's code is still on its way: the health home's
 * store takes the answer for its first load (`takePrefetchedHome`) instead of sending the same
 * request once the page has been built, a round trip later. Quiet: a failure is the store's to
 * show, with its own request. Nothing happens without a stored sign-in and user.
 */
export function prefetchHome(loadEndpoints: () => Promise<unknown>): void {
  // Once per showing of the home: its builder runs for the preparation and again for the move.
  if (asking || (early && clock.now() - early.at <= FRESH_MS)) return;
  // The day's endpoints and models (`loadEndpoints`, from the route table) are part of the home's code.
  asking = loadEndpoints()
    .then(() => {
      const gctl = Container.tryFind(GCtl);
      const id = gctl?.userInfo.id ?? null;
      if (!gctl || id === null || gctl.token.accessToken === '') return;
      const answer = ApiClientV2(gctl.baseUrl, quietDio()).getHome(id);
      answer.catch((e: unknown) => debugPrint(`[HealthHome] early load failed: ${String(e)}`));
      early = { memberId: String(id), at: clock.now(), answer };
    })
    .catch((e: unknown) => debugPrint(`[HealthHome] early load skipped: ${String(e)}`));
  void asking.finally(() => (asking = null));
}

/** The prefetched day of `memberId` when one is fresh; each is taken once. */
export function takePrefetchedHome(memberId: Id): Promise<HomeDTO | null> | null {
  const found = early;
  early = null;
  if (!found || found.memberId !== String(memberId) || clock.now() - found.at > FRESH_MS) return null;
  return found.answer;
}
