/*
 * Checks that SQLite answers common lookups from the intended indexes, that an older data folder
 * gains those indexes when opened, and that prepared statements are reused. Most tests open their
 * own database in a fresh temporary folder and close it themselves; the folders are collected and
 * removed at the end. The last test runs a whole server instead, to count the statements one
 * request prepares.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { MIGRATIONS, migrate, openDatabase, type Db } from './database';
import { standInFixture } from '../testing/stand_in_fixture';
import { SEED } from './seed';

const folders: string[] = [];
/**
 * Each call gives a new, empty folder and records it for removal after the last test, so no test
 * sees another's data.
 */
function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillan-db-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** The plan's steps, with every parameter bound to null. */
function planOf(db: Db, sql: string): string {
  // better-sqlite3 refuses to run a statement whose parameters are not all bound, so one null is
  // supplied for each question mark: `family_id = ? AND status = 0` gets a single null. EXPLAIN
  // QUERY PLAN only describes the statement, so the UPDATE and DELETE lookups change nothing.
  const params = Array<null>((sql.match(/\?/g) ?? []).length).fill(null);
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join(' | ');
}

describe('indexes', () => {
  // The lookups requests make by a column other than the table's key.
  const LOOKUPS: [string, string][] = [
    ['SELECT * FROM users WHERE family_id = ?', 'users_family'],
    ['SELECT * FROM users WHERE family_id = ? AND status = 0 ORDER BY create_time, id', 'users_family'],
    ['SELECT COUNT(*) AS n FROM users WHERE family_id = ? AND status = 0', 'users_family'],
    ['UPDATE tokens SET revoked = 1 WHERE user_id = ?', 'tokens_user'],
    ['DELETE FROM wx_accounts WHERE user_id = ?', 'wx_accounts_user'],
    ['UPDATE push_tokens SET user_id = NULL WHERE user_id = ?', 'push_tokens_user'],
    ['SELECT * FROM app_versions WHERE platform = ? ORDER BY build_number DESC LIMIT 1', 'app_versions_platform'],
    ['SELECT * FROM sys_msgs WHERE user_id = ? AND state = 0', 'sys_msgs_user'],
    ['SELECT COUNT(*) AS n FROM invites WHERE inviter_id = ?', 'invites_inviter'],
  ];

  it.each(LOOKUPS)('%s uses %s', (sql, index) => {
    const db = openDatabase(freshFolder());
    try {
      // Matching on `INDEX` and the name also accepts a plan that says `USING COVERING INDEX`, as
      // a COUNT may. A full table scan names no index and fails.
      expect(planOf(db, sql)).toContain(`INDEX ${index}`);
    } finally {
      db.close();
    }
  });

  it('are added to a data folder made before them', () => {
    // A folder as the stand-in left it before the lookup indexes came: every migration up to them.
    const dir = freshFolder();
    // The step is found by its SQL, so migrations added before it do not break the test. A missing
    // step gives -1, which the next expectation rejects along with 0.
    const indexes = MIGRATIONS.findIndex((m) => m.includes('CREATE INDEX IF NOT EXISTS users_family'));
    expect(indexes).toBeGreaterThan(0);
    // Opened directly, because `openDatabase` would apply the later migrations at once. The file
    // name must be the one `openDatabase` uses, or the reopening below would create a new database
    // instead of upgrading this one.
    const old = new Database(join(dir, 'quillan.db'));
    migrate(old, indexes);
    expect(old.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'users_family'").get()).toBeUndefined();
    old.close();

    const reopened = openDatabase(dir);
    try {
      expect(reopened.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'users_family'").get()).toBeDefined();
      expect(planOf(reopened, 'SELECT * FROM users WHERE family_id = ?')).toContain('INDEX users_family');
    } finally {
      reopened.close();
    }
  });
});

describe('statement()', () => {
  afterEach(() => vi.restoreAllMocks());

  it('prepares each SQL text once', () => {
    const db = openDatabase(freshFolder());
    try {
      // The spy is set after opening, so statements prepared during migration are not counted.
      // Three calls with two different texts then give two.
      const prepare = vi.spyOn(db, 'prepare');
      const first = db.statement('SELECT value FROM meta WHERE key = ?');
      expect(db.statement('SELECT value FROM meta WHERE key = ?')).toBe(first);
      expect(db.statement('SELECT key FROM meta')).not.toBe(first);
      expect(prepare).toHaveBeenCalledTimes(2);
    } finally {
      db.close();
    }
  });

  it('leaves nothing to prepare on a repeated signed GET /user', async () => {
    const f = await standInFixture();
    try {
      const { accessToken } = await f.signIn(SEED.users.demo.phone);
      // The first request may prepare what it needs. The spy starts only afterwards, so the repeat
      // must find each statement of its path, signature and token checks included, already
      // prepared.
      expect((await f.call('GET', '/api/v1/user', { token: accessToken })).status).toBe(200);
      const prepare = vi.spyOn(f.server.context.db, 'prepare');
      const again = await f.call('GET', '/api/v1/user', { token: accessToken });
      expect((again.body as { code: number }).code).toBe(0);
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      await f.close();
    }
  });
});
