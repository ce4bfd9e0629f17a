// The mall order list on the stand-in for a buyer with 2,000 orders among 100,000: the list's page
// 1 and page 200 (of the "All" tab, 10 a page) and the tab statistics, each held to ≤ 2 × of a
// reference measured in the same run: a signed request of the same buyer whose handler is a bare
// indexed count of that buyer's rows (the cart count), the nearest request to a bare count the
// stand-in answers. The direct SQL count of the buyer's orders is printed beside it.
//
// Run with `npm run bench -- mall_orders`, or `npx tsx bench/mall_orders.bench.ts`. BENCH_RUNS sets the samples (9).
import { standInFixture } from '../server/testing/stand_in_fixture';
import { SEED } from '../server/db/seed';
import { MALL_SEED } from '../server/db/seed_mall';
import { median, ms, printBudgetHeader, printBudgets, runBenchWhenMain, times, writeResults, type Budget } from './support/report';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 9);
const BUDGET = 2;
const ALL_ORDERS = 100_000;
const MINE = 2_000;
const ORDER_BASE = 1_890_000_000_100_000_000n;

/** The medians of one run (ms): the bare-count request, the list's page 1 and 200, the statistics and the direct SQL count. */
export interface MallOrdersFigures {
  ref: number;
  page1: number;
  page200: number;
  stats: number;
  sql: number;
}

/** The verdict of one run's figures. */
export function mallOrdersBudgets(s: MallOrdersFigures): Budget[] {
  return [
    { name: 'order list page 1 / bare count', value: s.page1 / s.ref, limit: BUDGET, kind: 'max', format: times, detail: `${ms(s.page1)} / ${ms(s.ref)}` },
    { name: 'order list page 200 / bare count', value: s.page200 / s.ref, limit: BUDGET, kind: 'max', format: times, detail: `${ms(s.page200)} / ${ms(s.ref)}` },
    { name: 'statistics / bare count', value: s.stats / s.ref, limit: BUDGET, kind: 'max', format: times, detail: `${ms(s.stats)} / ${ms(s.ref)}` },
  ];
}

async function figures(): Promise<MallOrdersFigures> {
  const f = await standInFixture();
  try {
    const db = f.server.context.db;
    const demo = SEED.users.demo.id;
    const other = SEED.users.other.id;
    const address = (db.statement('SELECT id FROM tea_addresses LIMIT 1').get() as { id: bigint } | undefined)?.id ?? 0n;
    const order = db.statement(
      'INSERT INTO mall_orders (id, user_id, status, goods_total, freight, coupon_price, coins, actual_price, currency, address_id, user_coupon_id, message, pay_type, pay_deadline, created_at, paid_at) VALUES (?, ?, ?, 6800, 0, 0, 0, 6800, ?, ?, NULL, ?, NULL, ?, ?, NULL)',
    );
    const line = db.statement("INSERT INTO mall_order_lines (order_id, product_id, sku_id, number, price, name, pic, specifications) VALUES (?, ?, ?, 1, 6800, '{\"zh\":\"茶\",\"tw\":\"茶\",\"en\":\"Tea\"}', '', NULL)");
    const now = Date.now();
    const statuses = [101, 201, 301, 401, 102];
    db.transaction(() => {
      for (let i = 0; i < ALL_ORDERS; i++) {
        const id = ORDER_BASE + BigInt(i);
        const mine = i % (ALL_ORDERS / MINE) === 0;
        order.run(id, mine ? demo : other, statuses[i % statuses.length], 'CNY', address, '', now + 86_400_000 * 365, now - i * 1000);
        line.run(id, MALL_SEED.products.tangerineTea, MALL_SEED.sku(0, 0));
      }
    })();
    const token = (await f.signIn(SEED.users.demo.phone)).accessToken;
    const time = async (path: string) => {
      const t0 = performance.now();
      const res = await f.call('GET', path, { token });
      const cost = performance.now() - t0;
      if ((res.body as { code: number }).code !== 0) throw new Error(`${path} failed: ${JSON.stringify(res.body)}`);
      return cost;
    };
    const count = db.statement('SELECT count(*) AS n FROM mall_orders WHERE user_id = ? AND deleted_at IS NULL');
    const series: Record<'ref' | 'page1' | 'page200' | 'stats' | 'sql', number[]> = { ref: [], page1: [], page200: [], stats: [], sql: [] };
    for (let r = 0; r <= RUNS * 3; r++) {
      const ref = await time('/api/v1/mall/cart/goods/count');
      const a = await time('/api/v1/mall/order/list?showType=0&page=1&size=10');
      const b = await time('/api/v1/mall/order/list?showType=0&page=200&size=10');
      const c = await time('/api/v1/mall/order/statistics');
      const t0 = performance.now();
      count.get(demo);
      const sql = performance.now() - t0;
      if (r === 0) continue;
      series.ref.push(ref);
      series.page1.push(a);
      series.page200.push(b);
      series.stats.push(c);
      series.sql.push(sql);
    }
    return { ref: median(series.ref), page1: median(series.page1), page200: median(series.page200), stats: median(series.stats), sql: median(series.sql) };
  } finally {
    await f.close();
  }
}

async function main(): Promise<number> {
  printBudgetHeader('mall_orders', [`order list page 1, page 200 and statistics / a bare-count request ≤ ${BUDGET} × (${MINE.toLocaleString('en')} orders among ${ALL_ORDERS.toLocaleString('en')})`]);
  const s = await figures();
  console.log(`bare-count request ${ms(s.ref)} (direct SQL count ${ms(s.sql)}); list page 1 ${ms(s.page1)}, page 200 ${ms(s.page200)}, statistics ${ms(s.stats)} (medians of ${RUNS * 3})`);
  const budgets = mallOrdersBudgets(s);
  const failed = printBudgets(budgets);
  const file = writeResults('mall_orders', { runs: RUNS, standIn: s, budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind })) });
  console.log(`results: ${file}`);
  return failed.length;
}

await runBenchWhenMain(import.meta.url, main);
