import { describe, expect, it } from 'vitest';
import { SchoolFavorToggle, switchedFavor, type FavorMark } from './school_favor_toggle';

/** A send whose answer the test settles. */
function pendingSend() {
  const calls: { subject: string; id: bigint; settle: (ok: boolean) => void }[] = [];
  // The promise executor runs at once, so the call is already recorded when `send` returns and
  // `calls[0]` can be read without awaiting.
  const send = (subject: string, id: bigint) =>
    new Promise<unknown>((resolve, reject) => calls.push({ subject, id, settle: (ok) => (ok ? resolve({}) : reject(new Error('refused'))) }));
  return { calls, send };
}

describe('switchedFavor', () => {
  // A null mark counts as not set, so it switches on; a null count starts from 0, and switching
  // off from 0 stays at 0 instead of reaching -1.
  it.each([
    [{ youFavor: false, favorCount: 3 }, { youFavor: true, favorCount: 4 }],
    [{ youFavor: true, favorCount: 3 }, { youFavor: false, favorCount: 2 }],
    [{ youFavor: null, favorCount: null }, { youFavor: true, favorCount: 1 }],
    [{ youFavor: true, favorCount: null }, { youFavor: false, favorCount: 0 }],
    [{ youFavor: true, favorCount: 0 }, { youFavor: false, favorCount: 0 }],
  ] as [FavorMark, FavorMark][])('%j becomes %j', (mark, expected) => {
    expect(switchedFavor(mark)).toEqual(expected);
  });
});

describe('SchoolFavorToggle', () => {
  it('shows the switch before the answer and keeps it on success', async () => {
    const { calls, send } = pendingSend();
    const shown: FavorMark[] = [];
    const done = new SchoolFavorToggle(send).toggle('herb', 5n, { youFavor: true, favorCount: 9 }, (m) => shown.push(m));
    expect(shown).toEqual([{ youFavor: false, favorCount: 8 }]);
    expect(calls.map((c) => [c.subject, c.id])).toEqual([['herb', 5n]]);
    calls[0].settle(true);
    await expect(done).resolves.toBe(true);
    expect(shown).toHaveLength(1);
  });

  it('puts the starting mark back on failure, even when the caller changed its object meanwhile', async () => {
    const { calls, send } = pendingSend();
    const mark: FavorMark = { youFavor: false, favorCount: 2 };
    const shown: FavorMark[] = [];
    // The callback writes into the very object passed as `current`. After the first apply it holds
    // 3, so the rollback reaches 2 only because `toggle` copied the values beforehand.
    const done = new SchoolFavorToggle(send).toggle('diet', 1n, mark, (m) => {
      Object.assign(mark, m);
      shown.push({ ...m });
    });
    calls[0].settle(false);
    await expect(done).rejects.toThrow('refused');
    expect(shown).toEqual([{ youFavor: true, favorCount: 3 }, { youFavor: false, favorCount: 2 }]);
    expect(mark).toEqual({ youFavor: false, favorCount: 2 });
  });

  it('refuses a second switch of the same entry while the first is on its way, not of another', async () => {
    const { calls, send } = pendingSend();
    const toggle = new SchoolFavorToggle(send);
    const first = toggle.toggle('tea', 1n, { youFavor: false, favorCount: 0 }, () => {});
    expect(toggle.busy('tea', 1n)).toBe(true);
    await expect(toggle.toggle('tea', 1n, { youFavor: true, favorCount: 1 }, () => {})).resolves.toBe(false);
    const other = toggle.toggle('tea', 2n, { youFavor: false, favorCount: 0 }, () => {});
    expect(calls).toHaveLength(2);
    calls.forEach((c) => c.settle(true));
    await Promise.all([first, other]);
    expect(toggle.busy('tea', 1n)).toBe(false);
    // Free again once the first has settled, failed or not.
    const again = toggle.toggle('tea', 1n, { youFavor: true, favorCount: 1 }, () => {});
    // Index 2 is the third request sent: the refused switch never reached `send`.
    calls[2].settle(false);
    await expect(again).rejects.toThrow('refused');
    expect(toggle.busy('tea', 1n)).toBe(false);
  });
});
