/*
 * Drives `OrganGroupCache` with a loader answered by hand, to pin when it sends a request, when it
 * answers from memory and when it discards what comes back. Each recorded call carries the handles
 * that settle it, so a test can inspect the cache while a load is open and finish loads in an
 * order of its choosing. Every test builds its own cache, so no groups carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrganGroupItem } from '../../api/digital_body_models';
import type { Id } from '../../api/json_reader';
import * as debugLog from '../../util/debug_log';
import { OrganGroupCache } from './organ_group_store';

/**
 * The organ ids are the markers by which the tests tell two groups of the same code apart.
 */
const group = (code: string, ...ids: number[]): OrganGroupItem => ({
  code,
  name: code,
  family: null,
  organs: ids.map((id) => ({ id: BigInt(id), code: null, name: `o${id}`, groupName: null })),
});

/** A loader whose answers the test hands out one by one, in the order the calls came. */
function scriptedLoader() {
  const calls: { memberId: Id; answer: (groups: OrganGroupItem[] | null) => void; fail: (e: Error) => void }[] = [];
  const load = vi.fn(
    (memberId: Id) =>
      new Promise<OrganGroupItem[] | null>((resolve, reject) => {
        // The executor runs inside the `load` call, and `of` reaches the loader before its first
        // await, so `calls[n]` exists as soon as `of` has returned its promise.
        calls.push({ memberId, answer: resolve, fail: reject });
      }),
  );
  return { load, calls };
}

/**
 * Turned into a double, this id would become 9007199254740992 and the next one 9007199254740996,
 * so a lossy conversion would change both.
 */
const A = 9007199254740993n; // above 2^53: member ids are compared exactly
const B = 9007199254740995n;

afterEach(() => vi.restoreAllMocks());

describe('OrganGroupCache', () => {
  it('answers nothing without a code or a member, with no request', async () => {
    const { load } = scriptedLoader();
    const store = new OrganGroupCache(load);
    expect(await store.of(A, null)).toBeNull();
    expect(await store.of(A, '')).toBeNull();
    expect(await store.of(null, 'head')).toBeNull();
    // A valid member and code simply miss here: `cached` looks in memory and never loads.
    expect(store.cached(A, 'head')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('shares one request between calls for the same member, and answers later codes from memory', async () => {
    const { load, calls } = scriptedLoader();
    const store = new OrganGroupCache(load);
    const first = store.of(A, 'head');
    const second = store.of(A, 'head');
    // Another code joins the same request, because a load brings the member's whole list.
    const third = store.of(A, 'limbs');
    expect(load).toHaveBeenCalledTimes(1);
    calls[0].answer([group('head', 1), group('limbs', 2), group('head', 3)]);
    const [g1, g2, g3] = await Promise.all([first, second, third]);
    // Two groups of one code: the later one wins.
    expect(g1?.organs.map((o) => o.id)).toEqual([3n]);
    // Identity, not equality: both callers get the one stored object.
    expect(g2).toBe(g1);
    expect(g3?.code).toBe('limbs');
    expect(await store.of(A, 'limbs')).toBe(g3);
    expect(store.cached(A, 'head')).toBe(g1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never answers one member with another member’s groups, even while that load runs', async () => {
    const { load, calls } = scriptedLoader();
    const store = new OrganGroupCache(load);
    const forA = store.of(A, 'head');
    const forB = store.of(B, 'head'); // does not join A's load
    expect(calls.map((c) => c.memberId)).toEqual([A, B]);
    calls[0].answer([group('head', 1)]);
    expect((await forA)?.organs[0].id).toBe(1n);
    // A's answer is filed under A's key alone, so B stays unloaded until its own answer comes.
    expect(store.cached(B, 'head')).toBeNull();
    calls[1].answer([group('head', 2)]);
    expect((await forB)?.organs[0].id).toBe(2n);
    // Both stay: switching back to A asks nothing.
    expect((await store.of(A, 'head'))?.organs[0].id).toBe(1n);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty list', (c: ReturnType<typeof scriptedLoader>['calls'][number]) => c.answer([])],
    ['no list', (c: ReturnType<typeof scriptedLoader>['calls'][number]) => c.answer(null)],
    ['a failure', (c: ReturnType<typeof scriptedLoader>['calls'][number]) => c.fail(new Error('offline'))],
  ])('after %s it answers nothing and asks again next time', async (_name, settle) => {
    // The spy is installed for all rows, but its message is checked in the failure row only.
    const log = vi.spyOn(debugLog, 'debugPrint').mockImplementation(() => {});
    const { load, calls } = scriptedLoader();
    const store = new OrganGroupCache(load);
    const first = store.of(A, 'head');
    settle(calls[0]);
    expect(await first).toBeNull();
    // `first` resolves after the running entry has been removed, so this call starts a load rather
    // than joining the finished one. An empty list is stored but has size 0, which counts as not
    // loaded; null and a failure store nothing.
    const second = store.of(A, 'head');
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].answer([group('head', 4)]);
    expect((await second)?.organs[0].id).toBe(4n);
    if (_name === 'a failure') expect(log).toHaveBeenCalledWith('Failed to load organ groups: offline');
  });

  it('sign-out forgets everything, and a load under way then never fills the store', async () => {
    const { load, calls } = scriptedLoader();
    const store = new OrganGroupCache(load);
    const loaded = store.of(A, 'head');
    calls[0].answer([group('head', 1)]);
    // A's groups must be in memory before the sign-out, while B's load is left open, so that
    // `clear` meets both states.
    await loaded;
    const pending = store.of(B, 'head');
    // B's load started in generation 0 and `clear` moves the cache to 1, so the answer given below
    // no longer matches and is not stored.
    store.clear();
    expect(store.cached(A, 'head')).toBeNull();
    calls[1].answer([group('head', 2)]);
    // The waiting caller is still answered, with null, instead of hanging.
    expect(await pending).toBeNull();
    expect(store.cached(B, 'head')).toBeNull();
    // The next user's call starts its own load rather than joining the dropped one.
    const next = store.of(B, 'head');
    // Three calls in all: A, B before the sign-out, and B again after it.
    expect(load).toHaveBeenCalledTimes(3);
    calls[2].answer([group('head', 3)]);
    expect((await next)?.organs[0].id).toBe(3n);
  });
});
