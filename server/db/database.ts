import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Statement = Database.Statement<unknown[], unknown>;

export type Db = Database.Database & {
  /**
   * The prepared statement for `sql`, compiled the first time the text is asked for and kept for
   * the life of the connection. Request handlers use this rather than `prepare`, which compiles
   * the SQL again on every call.
   */
  statement(sql: string): Statement;
};

/**
 * The stand-in's data: one SQLite file in the data folder. Integers come back as bigint, so
 * 64-bit ids survive; `num()` turns small counters back into numbers.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'quillan.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.defaultSafeIntegers(true);
  migrate(db);
  return withStatementCache(db);
}

/**
 * Adds `statement()` to a connection. The cache is keyed by the SQL text; the texts are the
 * literals of the call sites (a few tables interpolated from fixed lists), so it stays small.
 */
export function withStatementCache(db: Database.Database): Db {
  const cache = new Map<string, Statement>();
  return Object.assign(db, {
    statement(sql: string): Statement {
      let prepared = cache.get(sql);
      if (!prepared) {
        prepared = db.prepare(sql);
        cache.set(sql, prepared);
      }
      return prepared;
    },
  });
}

export function num(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  return Number(value ?? 0);
}

/** Schema versions; each entry runs once, in order. Feature areas append their own. */
const MIGRATIONS: string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
   CREATE TABLE families (id INTEGER PRIMARY KEY, name TEXT, create_time INTEGER NOT NULL);
   CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     phone TEXT UNIQUE,
     phone_region TEXT NOT NULL DEFAULT '86',
     region TEXT NOT NULL DEFAULT 'CN',
     family_id INTEGER REFERENCES families(id),
     status INTEGER NOT NULL DEFAULT 0,
     profile TEXT NOT NULL DEFAULT '{}',
     create_time INTEGER NOT NULL
   );
   CREATE TABLE tokens (
     token TEXT PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     device_id TEXT,
     expires_at INTEGER NOT NULL,
     revoked INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX tokens_user ON tokens(user_id);
   CREATE TABLE sms_codes (phone TEXT NOT NULL, type INTEGER NOT NULL, code TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL);
   CREATE TABLE sys_config (type TEXT NOT NULL, public_key TEXT NOT NULL, public_value TEXT NOT NULL, enable_flag INTEGER NOT NULL DEFAULT 1, PRIMARY KEY (type, public_key));
   CREATE TABLE client_errors (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, body TEXT NOT NULL, create_time INTEGER NOT NULL);
   CREATE TABLE analytics_batches (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, body TEXT NOT NULL, create_time INTEGER NOT NULL);
   CREATE TABLE files (key TEXT PRIMARY KEY, owner_id INTEGER, content_type TEXT NOT NULL, size INTEGER, uploaded INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL);`,
  // 2: account, configuration and push
  `ALTER TABLE sys_config ADD COLUMN create_time INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE sys_config ADD COLUMN update_time INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE users ADD COLUMN language TEXT;
   CREATE TABLE wx_accounts (open_id TEXT PRIMARY KEY, union_id TEXT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, create_time INTEGER NOT NULL);
   CREATE TABLE invite_codes (code TEXT PRIMARY KEY, user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE);
   CREATE TABLE invites (
     invitee_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     create_time INTEGER NOT NULL
   );
   CREATE INDEX invites_inviter ON invites(inviter_id, create_time);
   CREATE TABLE app_versions (id INTEGER PRIMARY KEY, platform TEXT NOT NULL, version TEXT NOT NULL, build_number INTEGER NOT NULL, content TEXT, url TEXT, create_time INTEGER NOT NULL);
   CREATE TABLE push_tokens (
     device_id TEXT PRIMARY KEY,
     token TEXT NOT NULL,
     channel TEXT NOT NULL,
     notify_enabled INTEGER NOT NULL,
     user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     update_time INTEGER NOT NULL
   );
   CREATE TABLE push_prefs (user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, key TEXT NOT NULL, enabled INTEGER NOT NULL, PRIMARY KEY (user_id, key));
   CREATE TABLE push_clicks (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, task_id INTEGER NOT NULL, create_time INTEGER NOT NULL);
   CREATE TABLE ad_activations (id INTEGER PRIMARY KEY AUTOINCREMENT, device_id TEXT, user_id INTEGER, body TEXT NOT NULL, create_time INTEGER NOT NULL);`,
  // 3: the message centre (system messages and social notifications)
  `CREATE TABLE sys_msgs (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     title TEXT, content TEXT, type TEXT NOT NULL, extra TEXT,
     state INTEGER NOT NULL DEFAULT 0,
     created_time INTEGER NOT NULL, updated_time INTEGER NOT NULL
   );
   CREATE INDEX sys_msgs_user ON sys_msgs(user_id, id);
   CREATE TABLE social_msgs (
     id INTEGER PRIMARY KEY,
     receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     sender_id INTEGER, type TEXT NOT NULL, sub_type TEXT NOT NULL, content TEXT, extra TEXT,
     state INTEGER NOT NULL DEFAULT 0,
     create_time INTEGER NOT NULL, update_time INTEGER NOT NULL
   );
   CREATE INDEX social_msgs_receiver ON social_msgs(receiver_id, type, id);`,
  // analytics: event ids already stored, so a batch sent again is not counted twice
  `CREATE TABLE analytics_event_ids (event_id TEXT PRIMARY KEY, batch_id INTEGER NOT NULL, create_time INTEGER NOT NULL);`,
  // SMS sending limits: codes counted per number and per device
  `ALTER TABLE sms_codes ADD COLUMN device_id TEXT;
   CREATE INDEX sms_codes_phone ON sms_codes(phone, create_time);
   CREATE INDEX sms_codes_device ON sms_codes(device_id, create_time);`,
  // community records, family pets, upload limits and remote device commands
  `CREATE TABLE posts (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     title TEXT, tag TEXT, content TEXT, images TEXT NOT NULL DEFAULT '[]', surface TEXT,
     visibility TEXT NOT NULL DEFAULT 'public' CHECK (visibility IN ('public', 'family')),
     up_count INTEGER NOT NULL DEFAULT 0, favor_count INTEGER NOT NULL DEFAULT 0,
     browse_count INTEGER NOT NULL DEFAULT 0, comment_count INTEGER NOT NULL DEFAULT 0,
     delete_flag INTEGER NOT NULL DEFAULT 0,
     create_time INTEGER NOT NULL, update_time INTEGER NOT NULL
   );
   CREATE INDEX posts_user ON posts(user_id, create_time);
   CREATE TABLE likes (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type TEXT NOT NULL, content_id INTEGER NOT NULL, extra TEXT, create_time INTEGER NOT NULL,
     UNIQUE (user_id, type, content_id)
   );
   CREATE TABLE post_shields (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     create_time INTEGER NOT NULL,
     UNIQUE (user_id, post_id)
   );
   CREATE TABLE user_shields (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     shield_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     create_time INTEGER NOT NULL,
     UNIQUE (user_id, shield_user_id)
   );
   CREATE TABLE family_pets (
     id INTEGER PRIMARY KEY,
     family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
     owner_user_id INTEGER NOT NULL REFERENCES users(id),
     nick_name TEXT NOT NULL, species TEXT NOT NULL, breed TEXT, sex INTEGER, birth_date TEXT,
     avatar_url TEXT, preset_id INTEGER, pet_glb_url TEXT, create_time INTEGER NOT NULL
   );
   CREATE INDEX family_pets_family ON family_pets(family_id);
   ALTER TABLE files ADD COLUMN max_bytes INTEGER;
   CREATE TABLE device_commands (
     id TEXT PRIMARY KEY,
     user_id INTEGER, device_ids TEXT NOT NULL DEFAULT '[]',
     command TEXT NOT NULL, args TEXT NOT NULL DEFAULT '{}',
     result TEXT, result_url TEXT, create_time INTEGER NOT NULL, done_time INTEGER
   );`,
  // lookups by a column other than the key: family members (every user read), a deleted
  // account's WeChat bindings and devices, the latest version per platform
  `CREATE INDEX IF NOT EXISTS users_family ON users(family_id, status);
   CREATE INDEX IF NOT EXISTS wx_accounts_user ON wx_accounts(user_id);
   CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id);
   CREATE INDEX IF NOT EXISTS app_versions_platform ON app_versions(platform, build_number);`,
];

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: bigint } | undefined;
  let version = row ? Number(row.version) : 0;
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  while (version < MIGRATIONS.length) {
    const next = version + 1;
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.prepare('UPDATE schema_version SET version = ?').run(next);
    })();
    version = next;
  }
}

export function metaGet(db: Db, key: string): string | undefined {
  const row = db.statement('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function metaSet(db: Db, key: string, value: string): void {
  db.statement('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Empties every table (the test-control reset); the schema stays. */
export function wipe(db: Db): void {
  const tables = db
    .statement("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version') AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tables) db.exec(`DELETE FROM "${t.name}"`);
  })();
  db.pragma('foreign_keys = ON');
}
