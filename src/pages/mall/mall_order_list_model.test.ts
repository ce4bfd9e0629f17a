/*
 * Runs OrderListModel against a fake api that answers from a table and writes down each request.
 * The tests compare two things: the state a tab ends in, and the exact list of pages asked for,
 * which shows when the model held back a request. No page is drawn and no timer is faked.
 */
import { describe, expect, it } from 'vitest';
import type { MallOrderVO } from '../../api/mall_order_models';
import { OrderListModel, type OrderListApi } from './mall_order_list_model';

/**
 * Rows carry an id and nothing else, which is enough because the model counts rows and does not
 * read their fields. `from` keeps ids apart between pages: orders(2, 10) gives 10n and 11n after
 * the 0n to 9n of orders(10).
 */
const orders = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: BigInt(from + i) }) as MallOrderVO);

function model(pages: Record<string, MallOrderVO[] | Error>) {
  const asked: string[] = [];
  const api: OrderListApi = {
    getMallOrderList: async (t, p, s) => {
      asked.push(`${t}/${p}/${s}`);
      // Looked up at call time, so a test can swap an answer between two loads. A key that is
      // absent gives an empty page.
      const answer = pages[`${t}/${p}`] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    getMallOrderStatistics: async () => ({ unpaid: 3, unship: 0, unrecv: 120, completed: 9 }),
  };
  return { m: new OrderListModel(() => api), asked };
}

describe('the order list tabs', () => {
  it('a full page of 10 asks for page 2; an empty page 2 ends the list', async () => {
    const { m, asked } = model({ '0/1': orders(10) });
    await m.loadOrders(0);
    expect(m.tabs[0].hasMore).toBe(true);
    await m.loadMoreOrders(0);
    expect([m.tabs[0].hasMore, m.tabs[0].page, m.tabs[0].orders.length]).toEqual([false, 2, 10]);
    await m.loadMoreOrders(0);
    expect(asked).toEqual(['0/1/10', '0/2/10']);
  });

  it('fewer than 10 never asks further; the badges come after a first page', async () => {
    const { m, asked } = model({ '1/1': orders(3) });
    await m.loadOrders(1);
    await m.loadMoreOrders(1);
    // loadOrders starts the statistics without awaiting them; a turn of the timer queue lets that
    // promise settle before the badge count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([asked, m.tabs[1].hasMore, m.statistics?.unrecv]).toEqual([['1/1/10'], false, 120]);
  });

  it('a failed first page keeps the orders shown; a failed further page is asked again', async () => {
    const pages: Record<string, MallOrderVO[] | Error> = { '2/1': orders(10), '2/2': new Error('down') };
    const { m, asked } = model(pages);
    await m.loadOrders(2);
    await m.loadMoreOrders(2);
    expect([m.tabs[2].page, m.tabs[2].hasMore, m.tabs[2].isLoadingMore]).toEqual([1, true, false]);
    pages['2/2'] = orders(2, 10);
    await m.loadMoreOrders(2);
    expect(m.tabs[2].orders).toHaveLength(12);
    pages['2/1'] = new Error('down');
    await m.loadOrders(2);
    expect([m.tabs[2].error, m.tabs[2].orders.length]).toEqual(['mall_load_error', 12]);
    expect(asked.filter((a) => a === '2/2/10')).toHaveLength(2);
  });

  it('switching loads a tab that holds no orders (also after a failure), never one that holds some', async () => {
    const pages: Record<string, MallOrderVO[] | Error> = { '3/1': new Error('down'), '0/1': orders(1) };
    const { m, asked } = model(pages);
    await m.loadOrders(0);
    m.select(3);
    await new Promise((r) => setTimeout(r, 0));
    m.select(0);
    // Tab 3 failed and is still empty, so it is asked again, while select(0) before it asks
    // nothing.
    m.select(3);
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['0/1/10', '3/1/10', '3/1/10']);
  });
});
