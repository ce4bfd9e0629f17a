import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { startStandIn } from '../server/app';
import { SEED } from '../server/db/seed';
import { grownCopy } from './seed_scale.mjs';

const root = mkdtempSync(join(tmpdir(), 'quillan-seed-scale-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function seedFile(name: string): Promise<string> {
  const dataDir = join(root, name);
  const server = await startStandIn({ port: 0, mode: 'test', dataDir, log: () => {} });
  await server.close();
  return join(dataDir, 'quillan.db');
}

function open(file: string) {
  const db = new Database(file, { readonly: true });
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
    const grownCount = seedCount * (1 + Math.ceil((40 - seedCount) / seedCount));
    expect(grownCopy(first, 40, join(root, 'a.db'), cache)).toEqual({ users: grownCount, grown: true });

    // A seed made later, with the demo account renamed: the same schema, so the cached growth serves.
    const later = await seedFile('later');
    const edit = new Database(later);
    edit.defaultSafeIntegers(true);
    edit.prepare("UPDATE users SET profile = json_set(profile, '$.nickName', 'later') WHERE id = ?").run(SEED.users.demo.id);
    edit.prepare("UPDATE meta SET value = '123' WHERE key = 'seeded_at'").run();
    edit.close();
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
      expect(db.prepare('SELECT count(*) AS n FROM users WHERE family_id IS NULL').get()).toEqual(db.prepare("SELECT count(*) AS n FROM users WHERE profile ->> '$.nickName' = 'Élodie Martin'").get());
      const seedUsers = BigInt(seedCount);
      expect(db.prepare("SELECT count(DISTINCT user_id) AS n FROM tokens WHERE kind = 'access'").get()).toEqual({ n: BigInt(grownCount) - seedUsers });
      expect(db.prepare('SELECT count(*) AS n FROM v2_plans p WHERE NOT EXISTS (SELECT 1 FROM v2_assessments a WHERE a.id = p.assessment_id AND a.user_id = p.user_id)').get()).toEqual({ n: 0n });
    } finally {
      db.close();
    }
  }, 120_000);
});
