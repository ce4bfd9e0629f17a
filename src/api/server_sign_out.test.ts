/*
 * Plays one sign-out through two queues that share a memory store, the second standing for the
 * app's next run. The push removal fails first, so the entry stays stored with its deployment
 * address; the second queue loads it and finishes both steps.
 */
import { describe, expect, it } from 'vitest';
import { Token } from './account_models';
import { ServerSignOutQueue, type SignOutTransport } from './server_sign_out';
import type { TokenStore } from './session';

function memoryStore(): TokenStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    read: async (k) => data.get(k) ?? null,
    write: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

/**
 * The access expiry must lie ahead: the queue drops an expired entry without sending anything.
 */
const token = (access: string) => new Token(access, 'refresh', new Date(Date.now() + 3_600_000), new Date(Date.now() + 7_200_000));

describe('ServerSignOutQueue', () => {
  it('sends each sign-out to the deployment its sign-in belonged to, also after a restart', async () => {
    const sent: string[] = [];
    let reachable = false;
    const transport: SignOutTransport = {
      // The attempt is recorded before the outcome is chosen, and `reachable` is read on each
      // call, so flipping it later changes this same transport.
      deletePushToken: async (t, device, base) => (sent.push(`push ${t.accessToken} ${device} ${base}`), reachable ? 'answered' : 'unreachable'),
      logout: async (t, base) => (sent.push(`logout ${t.accessToken} ${base}`), 'answered'),
    };
    const store = memoryStore();
    const queue = new ServerSignOutQueue(store);
    queue.transport = transport;
    await queue.add({ token: token('old'), pushDeviceId: 'dev-1', baseUrl: 'https://a.example/api/v1/' });
    expect(queue.pending).toHaveLength(1);

    // The next run (another deployment chosen meanwhile) reads the stored entry with its address.
    reachable = true;
    const next = new ServerSignOutQueue(store);
    next.transport = transport;
    await next.resume();
    expect(sent).toEqual(['push old dev-1 https://a.example/api/v1/', 'push old dev-1 https://a.example/api/v1/', 'logout old https://a.example/api/v1/']);
    expect(next.pending).toEqual([]);
    // An emptied queue removes its key instead of storing an empty list.
    expect(store.data.has('pending_sign_out')).toBe(false);
  });
});
