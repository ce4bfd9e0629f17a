import { describe, expect, it, vi } from 'vitest';
import { AppDialog } from './app_dialog';
import { MessageWebsocket } from './message_websocket';
import { standInClient } from '../testing/stand_in_client';
import { ServerSignOutQueue } from '../api/server_sign_out';

const t = standInClient();

/** A base address where nothing listens: the server is down. */
const DOWN = 'http://127.0.0.1:9/api/v1/';

/** Whether the stand-in still accepts `token` for GET /user. */
async function accepted(token: string): Promise<boolean> {
  // The verdict is the `code` in the body, 0 for an accepted token; the HTTP status is not looked
  // at.
  const res = await t.f.call('GET', '/api/v1/user', { token });
  return (res.body as { code: number }).code === 0;
}

/**
 * Resets the message socket before each sign-in, also before a second one within the same test, so
 * a new session does not start on the socket state of the previous one.
 */
async function signedIn(phone: string): Promise<string> {
  MessageWebsocket.resetForTest();
  const login = await t.signInAs(phone);
  return login.accessToken;
}

describe('signing out with the server down', () => {
  it('sends a queued sign-out to the deployment it belonged to, never to one chosen since', async () => {
    // Kept for two uses: the address the queued entry must carry, and the one to put back at the
    // end.
    const live = t.env.gctl.baseUrl;
    const oldToken = await signedIn('13800138104');
    await t.f.call('POST', '/__test/faults', { body: { pattern: '/api/v1/auth/logout', httpStatus: 503 } });
    await t.env.gctl.signOut();
    await vi.waitFor(() => expect(t.env.gctl.session.serverSignOuts.pending.map((p) => p.baseUrl)).toEqual([live]));
    // The fault has to go before the flush, or the logout would get 503 again and stay queued.
    await t.f.call('DELETE', '/__test/faults');
    // Another environment is chosen (nothing listens there); the old sign-in still ends at its own server.
    t.env.gctl.baseUrl = DOWN;
    await t.env.gctl.session.serverSignOuts.flush();
    expect(t.env.gctl.session.serverSignOuts.pending).toEqual([]);
    // An empty queue could also mean a dropped entry; the refused token shows that the logout
    // reached the live server.
    expect(await accepted(oldToken)).toBe(false);
    t.env.gctl.baseUrl = live;
  });

  it('clears the user at once, keeps the old tokens queued, and ends only that sign-in once the server is back', async () => {
    const oldToken = await signedIn('13800138101');
    // The server answers nothing but "unavailable" for the sign-out's requests.
    await t.f.call('POST', '/__test/faults', { body: { pattern: '/api/v1/auth/logout', httpStatus: 503 } });
    await t.f.call('POST', '/__test/faults', { body: { pattern: '/api/v1/push/token*', httpStatus: 503 } });

    await t.env.gctl.signOut();

    // The local state is already cleared when `signOut` resolves, although both of its server
    // calls are failing.
    expect(t.env.gctl.isLogin).toBe(false);
    expect(t.env.gctl.userInfo.id).toBeNull();
    expect(t.env.gctl.token.isEmpty).toBe(true);
    await vi.waitFor(() => expect(t.env.gctl.session.serverSignOuts.pending.map((p) => p.token.accessToken)).toEqual([oldToken]));
    // The token still works here, so its refusal further down can only come from a later attempt
    // of the queue.
    expect(await accepted(oldToken)).toBe(true);

    // Back online, the user signs in again on the same device: the queued logout goes with the old token alone.
    await t.f.call('DELETE', '/__test/faults');
    const newToken = await signedIn('13800138101');
    // Nothing in this test calls `flush`: the queue has to drain by itself, within five seconds.
    await vi.waitFor(() => expect(t.env.gctl.session.serverSignOuts.pending).toEqual([]), { timeout: 5_000 });
    expect(await accepted(oldToken)).toBe(false);
    expect(await accepted(newToken)).toBe(true);
    expect(t.env.gctl.isLogin).toBe(true);
  });

  it('drops a queued sign-out whose tokens have expired without sending it', async () => {
    await signedIn('13800138102');
    const queue = t.env.gctl.session.serverSignOuts;
    // `unreachable` is the answer that keeps an entry queued; `as const` keeps its literal type
    // for the transport.
    const logout = vi.fn(async () => 'unreachable' as const);
    queue.transport = { deletePushToken: async () => 'answered', logout };
    await t.env.gctl.signOut();
    // The first call comes from the sign-out itself, the second from the flush below, which leaves
    // the entry in place.
    await vi.waitFor(() => expect(logout).toHaveBeenCalledOnce());
    await queue.flush();
    expect(queue.pending).toHaveLength(1);
    // Two hours (2 × 3,600,000 ms) take the tokens past their expiry, so the next flush removes
    // the entry and the count of logout calls stays at 2.
    await t.advance(2 * 3_600_000);
    await queue.flush();
    expect(queue.pending).toEqual([]);
    expect(logout).toHaveBeenCalledTimes(2);
  });

  it('keeps the queue in the token store, so a later run sends it', async () => {
    const oldToken = await signedIn('13800138103');
    const queue = t.env.gctl.session.serverSignOuts;
    // The working transport is set aside for the second queue, which stands for the next run.
    const transport = queue.transport;
    // This run never reaches the server.
    queue.transport = null;
    await t.env.gctl.signOut();
    // The two queues share nothing but the secure store, so the entry must be written before the
    // second one is created.
    await vi.waitFor(async () => expect(await t.env.secure.read('pending_sign_out')).not.toBeNull());
    const nextRun = new ServerSignOutQueue(t.env.secure);
    nextRun.transport = transport;
    // The transport is set first because this single call has to both read the stored entry and
    // send it.
    await nextRun.resume();
    expect(nextRun.pending).toEqual([]);
    expect(await accepted(oldToken)).toBe(false);
    expect(await t.env.secure.read('pending_sign_out')).toBeNull();
  });
});

describe('deleting the account', () => {
  it('revokes every token of the account and signs out without a toast', async () => {
    const first = await signedIn('13800138104');
    const second = await signedIn('13800138104');
    // `vi.mocked` only changes the type, so `showToast` must already be a mock; clearing it drops
    // calls made during the two sign-ins.
    const toast = vi.mocked(AppDialog.showToast);
    toast.mockClear();

    await t.env.gctl.signOut({ deleteAccount: true });

    expect(t.env.gctl.isLogin).toBe(false);
    expect(await accepted(first)).toBe(false);
    // Both sign-ins belong to one phone number: a deletion ends them together, where a plain
    // sign-out ends one.
    expect(await accepted(second)).toBe(false);
    // The follow-up logout is refused (every token is gone) and dropped quietly.
    await vi.waitFor(() => expect(t.env.gctl.session.serverSignOuts.pending).toEqual([]), { timeout: 5_000 });
    expect(toast).not.toHaveBeenCalled();
  });

  it('changes nothing when the deletion cannot reach the server', async () => {
    const token = await signedIn('13800138105');
    t.env.gctl.baseUrl = DOWN;
    // Unlike a plain sign-out, a deletion that cannot reach the server rejects and leaves the user
    // signed in with the same token.
    await expect(t.env.gctl.signOut({ deleteAccount: true })).rejects.toThrow();
    expect(t.env.gctl.isLogin).toBe(true);
    expect(t.env.gctl.token.accessToken).toBe(token);
    expect(t.env.gctl.session.serverSignOuts.pending).toEqual([]);
  });
});
