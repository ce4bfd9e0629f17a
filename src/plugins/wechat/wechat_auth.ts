import { debugPrint } from '../../util/debug_log';
import { randomHex } from '../../util/hex';

/** The scope of the WeChat sign-in: the user's profile. */
const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

let pendingState: string | null = null;

/** A new random state for one authorisation request (128 bits, hex); it replaces the pending one. */
function newWeChatAuthState(): string {
  pendingState = randomHex(16);
  return pendingState;
}

/**
 * Whether an authorisation answer carries the state of the request in flight. The pending state
 * is used up either way, so an answer is accepted once at most, and an answer that arrives
 * without a request, or for an older one, is refused.
 */
export function takeWeChatAuthState(state: string | null | undefined): boolean {
  const expected = pendingState;
  pendingState = null;
  if (expected === null || typeof state !== 'string' || state.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= expected.charCodeAt(i) ^ state.charCodeAt(i);
  return diff === 0;
}

/** Forgets the pending state (a request that was not handed to WeChat). */
function clearWeChatAuthState(): void {
  pendingState = null;
}

/** The state of the request in flight, for tests. */
export function pendingWeChatAuthStateForTest(): string | null {
  return pendingState;
}

/**
 * The WeChat sign-in request: a fresh random state, then the SDK's authorisation call.
 * Answers whether the request was handed to WeChat; a refused or failed hand-over forgets the
 * state again.
 */
export async function sendWeChatAuth(send: (scope: string, state: string) => Promise<boolean>): Promise<boolean> {
  const state = newWeChatAuthState();
  try {
    const sent = await send(WECHAT_AUTH_SCOPE, state);
    if (!sent) clearWeChatAuthState();
    return sent;
  } catch (e) {
    clearWeChatAuthState();
    debugPrint('微信授权请求未送出');
    throw e;
  }
}
