import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { startStandIn } from '../server/app';
import { SEED } from '../server/db/seed';
import { standInFixture } from '../server/testing/stand_in_fixture';
import { stringifyJson } from '../src/util/json';
import { grownCopy } from './seed_scale.mjs';

const root = mkdtempSync(join(tmpdir(), 'quillan-seed-scale-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function seedFile(name: string): Promise<string> {
  const dataDir = join(root, name);
  // Port 0 lets the system pick a free port, so seeding cannot collide with a server already
  // running.
  const server = await startStandIn({ port: 0, mode: 'test', dataDir, log: () => {} });
  await server.close();
  return join(dataDir, 'quillan.db');
}

function open(file: string) {
  const db = new Database(file, { readonly: true });
  // Row ids here exceed 2^53, where a JavaScript number loses digits. Every integer therefore
  // reads back as a bigint, which is why the counts below are compared with 0n and BigInt(...).
  db.defaultSafeIntegers(true);
  return db;
}

describe('tools/seed_scale', () => {
  it('grows once, keeps every reference inside its copy, and puts a newer seed in place of the old', async () => {
    const cache = join(root, 'cache');
    const first = await seedFile('first');
    // The growth is in whole copies of the seed's users: at least the 40 asked for.
    const seedDbFirst = open(first);
    const seedCount = Number((seedDbFirst.prepare('SELECT count(*) AS n FROM users').get() as { n: bigint }).n);
    seedDbFirst.close();
    // With 12 seed users, for example, 28 are lacking, ceil(28 / 12) = 3 copies are added, and the
    // total is 12 * 4 = 48.
    const grownCount = seedCount * (1 + Math.ceil((40 - seedCount) / seedCount));
    expect(grownCopy(first, 40, join(root, 'a.db'), cache)).toEqual({ users: grownCount, grown: true });

    // A seed made later, with the demo account renamed: the same schema, so the cached growth serves.
    const later = await seedFile('later');
    // Opened directly because open() gives a read-only handle. It is closed again before grownCopy
    // reads the file.
    const edit = new Database(later);
    edit.defaultSafeIntegers(true);
    edit.prepare("UPDATE users SET profile = json_set(profile, '$.nickName', 'later') WHERE id = ?").run(SEED.users.demo.id);
    edit.prepare("UPDATE meta SET value = '123' WHERE key = 'seeded_at'").run();
    edit.close();
    // Same cache directory as the first call: `grown: false` shows the growth was reused, while
    // the checks below show the seed rows come from `later`.
    expect(grownCopy(later, 40, join(root, 'b.db'), cache)).toEqual({ users: grownCount, grown: false });

    const db = open(join(root, 'b.db'));
    try {
      expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
      expect(db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get()).toEqual({ value: '123' });
      const nick = db.prepare("SELECT profile ->> '$.nickName' AS n FROM users WHERE id = ?").get(SEED.users.demo.id) as { n: string };
      expect(nick.n).toBe('later');
      // The seed's users keep exactly their own rows; each added user has a sign-in, and a family
      // that exists unless it copies the seed's account without one.
      const seedDb = open(later);
      const demoRows = (d: Database.Database) => d.prepare('SELECT count(*) AS n FROM v2_assessments WHERE user_id = ?').get(SEED.users.demo.id);
      expect(demoRows(db)).toEqual(demoRows(seedDb));
      seedDb.close();
      expect(db.prepare('SELECT count(*) AS n FROM users u WHERE u.family_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM families f WHERE f.id = u.family_id)').get()).toEqual({ n: 0n });
      // Copies keep the nickname, so the users without a family must be as many as those bearing
      // this name.
      expect(db.prepare('SELECT count(*) AS n FROM users WHERE family_id IS NULL').get()).toEqual(db.prepare("SELECT count(*) AS n FROM users WHERE profile ->> '$.nickName' = 'Élodie Martin'").get());
      const seedUsers = BigInt(seedCount);
      // Holds when every added user has an access token and no seed user does: 48 - 12 = 36 in the
      // example above.
      expect(db.prepare("SELECT count(DISTINCT user_id) AS n FROM tokens WHERE kind = 'access'").get()).toEqual({ n: BigInt(grownCount) - seedUsers });
      // A plan must share its user with its assessment; a check that the assessment merely exists
      // would miss a link into another copy.
      expect(db.prepare('SELECT count(*) AS n FROM v2_plans p WHERE NOT EXISTS (SELECT 1 FROM v2_assessments a WHERE a.id = p.assessment_id AND a.user_id = p.user_id)').get()).toEqual({ n: 0n });
    } finally {
      db.close();
    }
  }, 120_000);

  // (The grown leases lie on land outside the farms' catalogue, so their holders' plot pages are not read.)
  it("reads a grown user's orders and conversations through the stand-in as it reads the seed's", async () => {
    const dataDir = join(root, 'served');
    mkdirSync(dataDir);
    grownCopy(await seedFile('served-seed'), 40, join(dataDir, 'quillan.db'), join(root, 'cache'));
    // The first added user holding a row of the id range (the growth's own rows), and that user's sign-in.
    const db = open(join(dataDir, 'quillan.db'));
    // `from` goes into the SQL as text, keeping all its digits. The range has no upper end: the
    // lowest id from there on wins. The join drops rows whose user has no access token, so the
    // result can be undefined.
    const holder = (table: string, from: string) =>
      db.prepare(`SELECT t.id, t.user_id AS user, k.token FROM ${table} t JOIN tokens k ON k.user_id = t.user_id AND k.kind = 'access' WHERE t.id >= ${from} ORDER BY t.id LIMIT 1`).get() as
        | { id: bigint; user: bigint; token: string }
        | undefined;
    const rows = {
      finishedTea: holder('tea_orders', '2300000000000000000'),
      openTea: holder('tea_orders', '2370000000000000000'),
      mall: holder('mall_orders', '2440000000000000000'),
      support: holder('support_conversations', '2420000000000000000'),
    };
    db.close();
    // Fails with the name of the missing kind, and justifies the `!` assertions further down.
    for (const [name, row] of Object.entries(rows)) expect(row, name).toBeDefined();
    const fixture = await standInFixture({ dataDir });
    try {
      const read = async (path: string, token: string) => {
        const { body } = await fixture.call('GET', path, { token });
        const answer = body as { code: number; data: unknown; message?: string };
        // Success is judged by the code inside the body, so reads whose result is ignored are
        // still checked.
        expect(answer.code, `${path}: ${answer.message}`).toBe(0);
        return stringifyJson(answer.data as never);
      };
      for (const tea of [rows.finishedTea!, rows.openTea!]) {
        // Expects the id as bare digits, unrounded and unquoted, within the first 20 orders.
        expect(await read('/api/v2/tea/orders?page=1&size=20', tea.token)).toContain(`"id":${tea.id}`);
        await read(`/api/v2/tea/order/${tea.id}`, tea.token);
      }
      expect(await read('/api/v1/mall/order/list?showType=0&page=1&limit=20', rows.mall!.token)).toContain(`${rows.mall!.id}`);
      await read(`/api/v1/mall/order/detail?orderId=${rows.mall!.id}`, rows.mall!.token);
      await read('/api/v1/mall/order/return/apply?page=1&size=20', rows.mall!.token);
      await read('/api/v1/support/messages?page=1&size=20', rows.support!.token);
    } finally {
      await fixture.close();
    }
  }, 120_000);
});
