import { beforeEach, describe, expect, it, vi } from 'vitest';
import './coins_endpoints';
import './account_endpoints';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestShape, requestUrl } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { RECHARGE_PACKS, TASKS } from '../../server/features/coins';
import { DAILY_REWARD_LIMIT, creditCoins, planDayIn } from '../../server/features/coins_ledger';
import { rechargePriceText } from './coins_models';

// The coin rows through the app's own client against the stand-in: one ledger behind the log
// and the balance, the sign-in once a day with its streak, task rewards up to their daily limit
// and the shared daily cap, and member ids checked against the caller's family.
const standIn = standInClient();
const { api, signInAs, advance } = standIn;
const { demo, parent, other } = SEED.users;
/**
 * Numbers near 2^60 are 256 apart, so an id that passed through one would lose the 7 and show up
 * in the URL.
 */
const BIG = 2n ** 60n + 7n;
const DAY = 86_400_000;

describe('request shapes', () => {
  const base = 'https://api.example.com/api/v1';
  // Page 0 is written out as page=0, while a null user leaves the key out altogether.
  it.each([
    ['getHealthCoins', [0, 10, null], `${base}/health/coin?page=0&size=10`],
    ['getHealthCoins', [2, 10, BIG], `${base}/health/coin?page=2&size=10&userId=${BIG}`],
    ['getCoinBalance', [null], `${base}/health/coin/balance`],
    ['getCoinRules', [BIG], `${base}/health/coin/rules?userId=${BIG}`],
    ['getDailyHealth', [null], `${base}/user/daily-health`],
    ['getRechargePacks', [], `${base}/recharge/packs`],
  ] as const)('%s %#', (name, argv, url) => {
    expect(requestUrl(name, ...(argv as readonly unknown[]))).toBe(url);
  });

  it('posts the sign-in and the task reports without a body', () => {
    // The null member adds no query, and the body is undefined rather than an empty object.
    expect(requestShape('signToday', null)).toEqual({ url: `${base}/user/sign`, method: 'POST', body: undefined });
    expect(requestShape('learningReport')).toEqual({ url: `${base}/user/task/learning`, method: 'POST', body: undefined });
  });
});

describe('coins against the stand-in', () => {
  beforeEach(() => signInAs(demo.phone));

  it('shows a seeded balance in the log, and every credit and spending in both', async () => {
    expect(await api().getCoinBalance(null)).toEqual({ balance: 260, expiring30Days: 0 });
    const [opening] = (await api().getHealthCoins(0, 10, null))!;
    expect([opening.number, opening.userId, opening.expireAt instanceof Date]).toEqual([260, demo.id, true]);

    const s = standIn.f.server.context;
    expect(creditCoins(s, demo.id, 100, { kind: 'RECHARGE', description: '充值', ref: 'order-1' })).toBe(100);
    // The same `ref` again pays 0 and adds no row, so an order reported twice is credited once;
    // the log below holds two rows, not three.
    expect(creditCoins(s, demo.id, 100, { kind: 'RECHARGE', description: '充值', ref: 'order-1' })).toBe(0);
    const log = (await api().getHealthCoins(0, 10, null))!;
    expect(log.map((l) => [l.number, l.description])).toEqual([
      [100, '充值'], // a text the table does not know reads as stored
      [260, 'Opening balance'],
    ]);
    // 260 + 100; the balance endpoint and the user's own coin count must both follow the credit.
    expect((await api().getCoinBalance(null))?.balance).toBe(360);
    expect((await api().getUserInfo())?.healthCoinCount).toBe(360);
  });

  it('keeps a long log for the spouse: gains expired, expiring and lasting, their spending and a record of 0', async () => {
    const { spouse } = SEED.users;
    const pages = [];
    // Reads up to 50 rows, five pages of ten, into one list.
    for (let p = 0; p < 5; p++) pages.push(...(await api().getHealthCoins(p, 10, spouse.id))!);
    expect(pages.length).toBeGreaterThan(30);
    const now = Date.now();
    const gains = pages.filter((l) => (l.number ?? 0) > 0 && l.description !== '期初余额');
    // Three lifetimes are looked for in turn: already expired, ending within 24 hours, and lasting
    // more than 31 days.
    expect(gains.some((l) => l.expireAt!.getTime() < now)).toBe(true);
    expect(gains.some((l) => l.expireAt!.getTime() - now < 86_400_000 && l.expireAt!.getTime() > now)).toBe(true);
    expect(gains.some((l) => l.expireAt!.getTime() - now > 31 * 86_400_000)).toBe(true);
    // A record of 0 must arrive as 0 and not as null; it counts neither as a gain nor as a
    // spending.
    expect(pages.some((l) => l.number === 0)).toBe(true);
    expect(pages.some((l) => l.description === 'Health Coins expired')).toBe(true);
    // The spending cancels the gains: the balance is the seeded one.
    expect((await api().getCoinBalance(spouse.id))?.balance).toBe(90);
  });

  it('pages the log from 0, ten at a time', async () => {
    const s = standIn.f.server.context;
    // Every credit has its own `ref`, otherwise the later ones would be taken for repeats and pay
    // nothing.
    for (let i = 1; i <= 11; i++) creditCoins(s, demo.id, i, { kind: 'RECHARGE', description: `第 ${i} 笔`, ref: `r${i}` });
    const first = (await api().getHealthCoins(0, 10, null))!;
    const second = (await api().getHealthCoins(1, 10, null))!;
    // Twelve rows, newest first: page 0 holds the credits 11 down to 2, page 1 the credit of 1 and
    // the opening 260.
    expect([first.length, first[0].number, second.map((l) => l.number)]).toEqual([10, 11, [1, 260]]);
    expect(first[0].createTime?.getTime()).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('signs in once a day, paying what the sign-in sheet promises, and the streak grows day by day', async () => {
    const reward = (await api().signToday(null)) as { continuityDays: number; reward: number };
    expect([reward.continuityDays, reward.reward]).toEqual([1, 10]);
    // A second sign-in on the same day is refused with an error, not answered with a reward of 0.
    expect(await bizError(api().signToday(null))).toBe(400);
    expect((await api().getDailyHealth(null))?.userSign).toEqual({ continuityDays: 1, todaySigneFlag: true, todaySignNumber: 10 });

    await advance(DAY);
    // On the next day, before signing, the streak still reads 1, while the flag and the paid
    // amount are already back to false and 0.
    expect((await api().getDailyHealth(null))?.userSign).toEqual({ continuityDays: 1, todaySigneFlag: false, todaySignNumber: 0 });
    const paid = [reward.reward];
    // Each round signs first and then moves the clock, so the loop ends on day 6 with that day
    // unsigned.
    for (let day = 2; day <= 5; day++) {
      const next = (await api().signToday(null)) as { continuityDays: number; reward: number };
      expect(next.continuityDays).toBe(day);
      paid.push(next.reward);
      await advance(DAY);
    }
    // Day 1: 10; days 2 to 4: 20; from day 5: 30; a missed day starts again at 10.
    expect(paid).toEqual([10, 20, 20, 20, 30]);
    // Moves on to day 7; day 6 is the missed day that breaks the streak.
    await advance(DAY);
    expect(((await api().signToday(null)) as { continuityDays: number; reward: number }).reward).toBe(10);
    // The opening 260, the 100 of the first five days (10 + 20 + 20 + 20 + 30) and the 10 of the
    // new streak.
    expect((await api().getCoinBalance(null))?.balance).toBe(260 + 100 + 10);
    expect(await api().getCoinRules(null)).toMatchObject({ signRewardMin: 10, signRewardMax: 30 });
  });

  it('pays the learning and share tasks up to their daily limit, and pushes each paid one to the family', async () => {
    const s = standIn.f.server.context;
    // The spy only records; messages still go out through the real `send`.
    const sent = vi.spyOn(s.hub, 'send');
    const learning = TASKS.find((t) => t.code === 'LEARNING')!;
    const got: unknown[] = [];
    // Runs one time more than the limit allows, so the last report is the one that must pay 0.
    for (let i = 0; i <= learning.upperLimit; i++) got.push(await api().learningReport());
    expect(got).toEqual([...Array<number>(learning.upperLimit).fill(learning.reward), 0]);
    expect(await api().shareReport()).toBe(5);

    const tasks = (await api().getDailyHealth(null))?.userTaskList;
    expect(tasks?.map((t) => [t.code, t.completionTimes, t.upperLimit])).toEqual([
      ['SHARE', 1, 3],
      ['LEARNING', learning.upperLimit, learning.upperLimit],
    ]);
    // The paid learning reports and the single share are pushed, three messages each; the unpaid
    // report beyond the limit sends none.
    const pushes = sent.mock.calls.filter(([, m]) => m.type === 'TASK');
    // each paid completion reaches the three members of the family
    expect(pushes).toHaveLength((learning.upperLimit + 1) * 3);
    expect(pushes[0][1].payload).toMatchObject({ subType: 'HEALTH_TASK_COMPLETE', reward: learning.reward });
  });

  it('stops every reward at the daily cap shared by sign-in and tasks', async () => {
    const s = standIn.f.server.context;
    // a day's worth of earnings already made by marks
    s.db.statement("INSERT INTO coin_log (id, user_id, number, kind, description, day, capped, create_time) VALUES (1, ?, ?, 'PLAN_MARK', 'x', ?, 1, ?)").run(
      demo.id,
      DAILY_REWARD_LIMIT - 2,
      planDayIn(s.clock.now(), 'Asia/Shanghai'),
      s.clock.now(),
    );
    // The inserted row uses up all but 2 coins of the daily limit.
    expect((await api().getCoinRules(null))?.quotaLeft).toBe(2);
    // The first day's 10 is cut to the 2 that are left, and the answer says that the cap was
    // reached.
    expect(((await api().signToday(null)) as { reward: number; dailyCapReached: boolean })).toMatchObject({ reward: 2, dailyCapReached: true });
    // With nothing left the task still succeeds and pays 0; it does not fail as a second sign-in
    // does.
    expect(await api().learningReport()).toBe(0);
    expect((await api().getCoinRules(null))?.quotaLeft).toBe(0);
  });

  it("counts today in the user's zone, which a request naming another moves only from the next day", async () => {
    const s = standIn.f.server.context;
    // 01:30 in Shanghai still belongs to the day before (days begin at 05:00); Auckland is at 06:30 of the next
    await standIn.f.call('POST', '/__test/clock', { body: { nowMs: Date.UTC(2030, 0, 10, 17, 30) } });
    let login = await standIn.f.signIn(demo.phone);
    // Sent without the client, so that each call can name its own zone. `login` is read at the
    // time of the call, so the later sign-in's token is picked up.
    const sign = (zone: string) => standIn.f.call('POST', '/api/v1/user/sign', { token: login.accessToken, headers: { TimeZone: zone } });
    expect(((await sign('Asia/Shanghai')).body as { code: number }).code).toBe(0);
    expect(((await sign('Asia/Shanghai')).body as { code: number }).code).toBe(400);
    // Auckland is already on the 11th, but the user's day is still Shanghai's 10th, so this counts
    // as a second sign-in.
    expect(((await sign('Pacific/Auckland')).body as { code: number }).code).toBe(400);
    // A day on in Shanghai, the user's days are Auckland's.
    await standIn.f.call('POST', '/__test/clock', { body: { nowMs: Date.UTC(2030, 0, 11, 17, 30) } });
    login = await standIn.f.signIn(demo.phone);
    expect(((await sign('Pacific/Auckland')).body as { code: number }).code).toBe(0);
    const days = s.db.statement('SELECT day FROM user_signs WHERE user_id = ? ORDER BY day').all(demo.id) as { day: string }[];
    // The second instant is 06:30 on the 12th in Auckland, past the 05:00 start of the day.
    // Shanghai's clock would have given the 11th, so the gap proves the change of zone.
    expect(days.map((d) => d.day)).toEqual(['2030-01-10', '2030-01-12']);
  });

  it('lists the recharge packs in order, prices in minor units', async () => {
    const packs = (await api().getRechargePacks())!;
    // The text always has two decimals, so 990 reads as 9.90 and not 9.9.
    expect(packs.map((p) => [p.id, p.price, rechargePriceText(p)])).toEqual(RECHARGE_PACKS.map((p) => [p.id, p.price, (p.price / 100).toFixed(2)]));
    expect(packs.map((p) => rechargePriceText(p))).toContain('9.90');
  });

  it("answers for a family member and refuses another family's", async () => {
    expect((await api().getCoinBalance(parent.id))?.balance).toBe(30);
    expect(((await api().signToday(parent.id)) as { continuityDays: number }).continuityDays).toBe(10); // the seeded streak of 9 days goes on
    // Another family's id is refused with 403 for reading the log, for signing in and for the
    // daily answer alike.
    expect(await bizError(api().getHealthCoins(0, 10, other.id))).toBe(403);
    expect(await bizError(api().signToday(other.id))).toBe(403);
    expect(await bizError(api().getDailyHealth(other.id))).toBe(403);
  });
});
