/*
 * Checks the coin history rules with fixed data and no server: the expiry line, the income test
 * and amount text, and the pager's bookkeeping. The line cases pass a fixed clock to the rules, so
 * results don't depend on the day of the run. The paging cases give the pager a fake fetch and
 * compare the page numbers asked for with the list and flags left afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserHealthCoinLog } from '../../../api/coins_models';
import { CoinLogPager, amountText, expiryLine, isIncome } from './coin_log_rules';

/**
 * Months count from 0, so this is noon on 1 June, local time. The expiry date is also formatted in
 * local time, so the expected text holds in every time zone.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0);
const HOUR = 3_600_000;
const log = (n: number | null, expireAt: Date | null = null): UserHealthCoinLog => ({ id: null, userId: null, number: n, extra: null, description: null, createTime: null, expireAt });
const at = (ms: number) => new Date(NOW.getTime() + ms);

describe('coin history lines', () => {
  // Whole days are truncated: 30.5 days gives 30, still under the limit of 31, while 40 days
  // switches to the date. Exactly zero time left already counts as expired.
  it.each([
    ['12 h left: 0 days, red', log(5, at(12 * HOUR)), { key: 'coin_expires_in_days', days: 0 }],
    ['30 days and a half', log(5, at(30.5 * 24 * HOUR)), { key: 'coin_expires_in_days', days: 30 }],
    ['40 days: the date it stays valid until', log(5, new Date(2026, 6, 11, 12)), { key: 'coin_valid_until', date: '2026-07-11' }],
    ['expiring right now', log(5, NOW), { key: 'coin_expired' }],
    ['expired yesterday', log(5, at(-24 * HOUR)), { key: 'coin_expired' }],
    ['an expense never shows a line', log(-5, at(-24 * HOUR)), null],
    ['0 is an expense', log(0, at(HOUR)), null],
    ['income without an expiry', log(5), null],
  ] as const)('%s', (_, l, line) => expect(expiryLine(l, NOW)).toEqual(line));

  it.each([
    [5, true, '+5'],
    [-5, false, '-5'],
    [0, false, '0'],
    [null, false, '0'],
  ])('%s is income %s and reads %s', (n, income, text) => {
    expect(isIncome(log(n))).toBe(income);
    expect(amountText(log(n))).toBe(text);
  });
});

describe('coin history paging', () => {
  const page = (n: number) => Array.from({ length: n }, (_, i) => log(i + 1));
  // Pages are looked up at call time, so a test can change an answer between two refreshes; an
  // unlisted page answers empty.
  function pager(pages: Record<number, UserHealthCoinLog[]>) {
    const asked: number[] = [];
    const ended = vi.fn();
    const p = new CoinLogPager(async (n) => {
      asked.push(n);
      return pages[n] ?? [];
    }, ended);
    return { p, asked, ended };
  }

  it('ends at once after a first page of 9', async () => {
    const { p, asked } = pager({ 0: page(9) });
    await p.refresh();
    expect([p.records.length, p.hasMore]).toEqual([9, false]);
    await p.loadMore();
    expect(asked).toEqual([0]);
  });

  // The second load-more stops at the cleared hasMore flag, so neither the fetch nor the end
  // callback runs again.
  it('asks page 1 after 10 records; an empty page 1 tells the end once', async () => {
    const { p, asked, ended } = pager({ 0: page(10) });
    await p.refresh();
    expect(p.hasMore).toBe(true);
    await p.loadMore();
    await p.loadMore();
    expect([asked, ended.mock.calls.length, p.hasMore, p.records.length]).toEqual([[0, 1], 1, false, 10]);
  });

  // Page 3 is stocked on purpose: a page number not reset by the refresh would ask for 3 instead
  // of 1.
  it('restarts at page 1 after a refresh that follows three pages', async () => {
    const { p, asked } = pager({ 0: page(10), 1: page(10), 2: page(10), 3: page(10) });
    await p.refresh();
    await p.loadMore();
    await p.loadMore();
    expect(p.records.length).toBe(30);
    await p.refresh();
    expect([p.records.length, p.nextPage]).toEqual([10, 1]);
    await p.loadMore();
    expect(asked).toEqual([0, 1, 2, 0, 1]);
  });

  it('empties the list when a refresh answers nothing', async () => {
    const pages: Record<number, UserHealthCoinLog[]> = { 0: page(10) };
    const { p } = pager(pages);
    await p.refresh();
    pages[0] = [];
    await p.refresh();
    expect([p.records.length, p.hasMore]).toEqual([0, false]);
  });

  // Page 1 hangs until released. The second refresh raises the generation from 1 to 2, so the late
  // answer, started under 1, is neither appended nor counted.
  it('drops a load-more that a refresh overtook', async () => {
    let release!: (v: UserHealthCoinLog[]) => void;
    const fetch = vi.fn(async (n: number) => (n === 0 ? page(10) : new Promise<UserHealthCoinLog[]>((r) => (release = r))));
    const p = new CoinLogPager(fetch, () => {});
    await p.refresh();
    const more = p.loadMore();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    await p.refresh();
    release(page(10));
    await more;
    expect([p.records.length, p.nextPage, p.loadingMore]).toEqual([10, 1, false]);
  });

  // The error reaches the caller, but the busy flag is still cleared; otherwise the retry would
  // return without fetching.
  it('keeps the list and the page after a failed load-more, and asks that page again', async () => {
    let fail = true;
    const asked: number[] = [];
    const p = new CoinLogPager(async (n) => {
      asked.push(n);
      if (n === 1 && fail) throw new Error('offline');
      return page(10);
    }, () => {});
    await p.refresh();
    await expect(p.loadMore()).rejects.toThrow('offline');
    expect([p.records.length, p.nextPage, p.loadingMore]).toEqual([10, 1, false]);
    fail = false;
    await p.loadMore();
    expect(asked).toEqual([0, 1, 1]);
  });
});
