import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Both type arguments are `unknown`, so the compiler checks neither the number and types of bound
 * values nor the shape of the rows. Each call site casts its rows to what its SQL selects, as
 * `metaGet` does with `{ value: string }`. When a query's column list changes, the cast beside it
 * has to change by hand, because nothing else ties the two together.
 */
export type Statement = Database.Statement<unknown[], unknown>;

/**
 * A full better-sqlite3 connection with one extra method, so a `Db` can be passed wherever a plain
 * `Database.Database` is accepted, but not the other way round. That is why `migrate` takes the
 * plain type: it runs before the cache has been added. `metaGet`, `metaSet` and `wipe` ask for
 * `Db` because they call `statement`.
 */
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
  // better-sqlite3 creates a database file that does not exist, but it throws when the folder is
  // not there, so the folder has to come first. With `recursive` the missing parents are made too,
  // and a folder that already exists is no error, so the same call serves the first start and
  // every later one. If the path cannot be made, this throws before a connection is opened.
  mkdirSync(dataDir, { recursive: true });
  // On a first start the file does not exist yet and the connection begins with no tables.
  // `migrate` sees this as version 0 and builds the schema from the first entry, so no separate
  // setup step is needed for a new data folder.
  const db = new Database(join(dataDir, 'quillan.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The setting applies to statements prepared after it, so it must come before `migrate` and
  // before the first cached statement. Without it an id of 9007199254740993 would arrive as
  // 9007199254740992, because a JavaScript number is exact only up to 2^53 - 1. REAL columns still
  // arrive as numbers. Code that reads INTEGER columns has to expect bigint: mixing it with a
  // number in arithmetic throws, and so does `JSON.stringify` on it.
  db.defaultSafeIntegers(true);
  // Runs with foreign keys already enforced and integers already read as bigint, and must finish
  // before the connection is handed out, since callers prepare SQL against tables these entries
  // create. An error in an entry leaves `openDatabase` by exception, so no caller receives a
  // connection whose schema is only partly up to date.
  migrate(db);
  return withStatementCache(db);
}

/**
 * Adds `statement()` to a connection. The cache is keyed by the SQL text; the texts are the
 * literals of the call sites (a few tables interpolated from fixed lists), so it stays small.
 */
export function withStatementCache(db: Database.Database): Db {
  // One map for each call of `withStatementCache`, reachable only through the closure below. A
  // compiled statement belongs to the connection that prepared it, so two connections must not
  // share a map. Nothing removes entries: each distinct text keeps its statement for as long as
  // the connection object is in use.
  const cache = new Map<string, Statement>();
  // `Object.assign` adds the method to the connection passed in and returns that same object,
  // which makes the result fit both halves of the `Db` type. The caller's original reference gains
  // `statement` too. Calling this a second time on one connection would replace the method with
  // one that starts from an empty map, and the texts would be compiled again.
  return Object.assign(db, {
    // Looks the text up, compiles it on a miss and returns the stored object. It works through the
    // captured `db` and `cache` and does not use `this`, so it keeps working when taken off the
    // connection and passed on as a plain function. Values belong in `?` parameters: a value
    // written into the text would make a new key, and so a new permanent entry, for each different
    // value.
    statement(sql: string): Statement {
      // The match is on the exact string, so two texts that differ only in spacing or letter case
      // count as two statements. For example, the first `metaGet` of a connection misses here and
      // compiles its SELECT, and the second, whatever key it asks for, finds it, because the key
      // is bound and is not part of the text.
      let prepared = cache.get(sql);
      // A plain truth test is enough to tell a miss from a hit: the map holds statement objects,
      // which are truthy, and `get` gives `undefined` for a text not seen before.
      if (!prepared) {
        // `prepare` takes exactly one SQL statement and compiles it against the schema as it is
        // now. It throws on a syntax error, on a table that does not exist and on a text with
        // several statements, which is why the migration entries go through `exec` instead. The
        // error passes straight to the caller.
        prepared = db.prepare(sql);
        // Stored only once compiling has succeeded, so a text that failed is compiled afresh at
        // the next call and can succeed then, for instance after a migration has added its table.
        // Entries need no clearing when the schema changes later: SQLite notices the change when a
        // statement is next run and recompiles it by itself.
        cache.set(sql, prepared);
      }
      // Callers with the same text share this one object, so a mode switched on it stays on for
      // the others. If some code called `pluck()` on the statement `metaGet` uses, the row there
      // would become a bare string and its `.value` would be `undefined`. Set such modes only on a
      // text that no other call site uses, or use `prepare` for a private statement.
      return prepared;
    },
  });
}

/**
 * Turns a column value into a JavaScript number, whichever form the connection returned it in. It
 * is meant for counters, flags and times, not for 64-bit ids, which can lose their last digits. It
 * also makes NULL and 0 look the same, so it must not be used where they differ: in the `due_at`
 * columns NULL means nothing is coming, while 0 means the time has to be worked out again.
 */
export function num(value: unknown): number {
  // The usual case, since INTEGER columns and results such as `COUNT(*)` arrive as bigint on this
  // connection. The conversion is exact from -(2^53 - 1) to 2^53 - 1 and rounds silently beyond
  // that, with no error: `5n` gives 5, but `9007199254740993n` gives 9007199254740992.
  if (typeof value === 'bigint') return Number(value);
  // REAL columns such as `weight` or `glucose` are numbers already, also on a connection that
  // reads integers as bigint. They pass through with their fraction kept and are not rounded to
  // whole numbers.
  if (typeof value === 'number') return value;
  // What is left is mostly NULL, or a field the row does not have. `?? 0` turns both into 0;
  // without it a NULL would still give 0, but `undefined` would give NaN and spoil every sum it
  // entered. So a `SUM` over no rows, which SQLite reports as NULL, counts as 0. Text goes through
  // `Number`: `'12'` gives 12, and text that is no number gives NaN, so callers should not rely on
  // an error for a wrong column.
  return Number(value ?? 0);
}

/** Schema versions; each entry runs once, in order. Feature areas append their own. */
export const MIGRATIONS: readonly string[] = [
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
  `/* area tongue */
   CREATE TABLE tongue_reports (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     creator_id INTEGER NOT NULL,
     surface_key TEXT NOT NULL,
     fundus_key TEXT,
     diagnosis_time INTEGER NOT NULL,
     comm_result TEXT NOT NULL,
     questions TEXT,
     status INTEGER NOT NULL DEFAULT 1,
     seen_count INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX tongue_reports_user ON tongue_reports(user_id, diagnosis_time, id);`,
  `/* area sleep */
   CREATE TABLE sleep_records (
     id INTEGER PRIMARY KEY,
     owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     start_time INTEGER NOT NULL,
     body TEXT NOT NULL,
     file_key TEXT, synced INTEGER NOT NULL DEFAULT 0, has_synced INTEGER NOT NULL DEFAULT 0, synced_by INTEGER,
     synced_count INTEGER, max_sync_count INTEGER,
     create_time INTEGER NOT NULL
   );
   CREATE INDEX sleep_records_user ON sleep_records(user_id, start_time);
   CREATE INDEX sleep_records_synced_by ON sleep_records(synced_by, synced);`,
  `/* area vitals */
   CREATE TABLE vital_records (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     record_time INTEGER NOT NULL, record_date TEXT NOT NULL,
     systolic INTEGER, diastolic INTEGER, heart_rate INTEGER,
     glucose REAL, timing TEXT,
     weight REAL, body_fat_rate REAL, bmi REAL,
     note TEXT, create_time INTEGER NOT NULL
   );
   CREATE INDEX vital_records_user ON vital_records(user_id, kind, record_time);`,
  `/* area diet */
   CREATE TABLE diet_plans (
     id INTEGER PRIMARY KEY, type TEXT NOT NULL, user_id INTEGER, name TEXT NOT NULL, period INTEGER NOT NULL,
     img TEXT, desci TEXT, day_desc TEXT NOT NULL DEFAULT '[]', deleted INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL
   );
   CREATE INDEX diet_plans_owner ON diet_plans(type, user_id, deleted, create_time);
   CREATE TABLE diet_plan_items (
     id INTEGER PRIMARY KEY, plan_id INTEGER NOT NULL REFERENCES diet_plans(id), day INTEGER NOT NULL, seq INTEGER NOT NULL,
     type TEXT, target_type TEXT, target_id INTEGER, recipe_code INTEGER, target_name TEXT, target_code TEXT,
     target_img TEXT, target_desc TEXT, target_url TEXT
   );
   CREATE INDEX diet_plan_items_plan ON diet_plan_items(plan_id, day, seq);
   CREATE TABLE diet_runs (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, plan_id INTEGER NOT NULL REFERENCES diet_plans(id), plan_type TEXT NOT NULL,
     name TEXT, period INTEGER NOT NULL, start_day INTEGER NOT NULL, end_day INTEGER, repeat_count INTEGER NOT NULL DEFAULT 0,
     signed_days INTEGER NOT NULL DEFAULT 0, coin_gain INTEGER NOT NULL DEFAULT 0, coin_remain INTEGER NOT NULL,
     status INTEGER NOT NULL, create_time INTEGER NOT NULL
   );
   CREATE INDEX diet_runs_user ON diet_runs(user_id, create_time);
   CREATE UNIQUE INDEX diet_runs_one_running ON diet_runs(user_id) WHERE status = 1;
   CREATE TABLE diet_sign_logs (
     id INTEGER PRIMARY KEY, run_id INTEGER NOT NULL REFERENCES diet_runs(id), user_id INTEGER NOT NULL, day INTEGER NOT NULL,
     type TEXT NOT NULL, desci TEXT, url TEXT, status INTEGER NOT NULL, create_time INTEGER NOT NULL,
     UNIQUE (run_id, day)
   );`,
  `/* area ai_chat */
   CREATE TABLE IF NOT EXISTS ai_chat_sessions (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, member_id INTEGER NOT NULL,
     title TEXT, current INTEGER NOT NULL DEFAULT 1, created_time INTEGER NOT NULL, updated_time INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX IF NOT EXISTS ai_chat_sessions_current ON ai_chat_sessions(user_id, member_id) WHERE current = 1;
   CREATE INDEX IF NOT EXISTS ai_chat_sessions_user ON ai_chat_sessions(user_id, updated_time);
   CREATE TABLE IF NOT EXISTS ai_chat_messages (
     id INTEGER PRIMARY KEY, session_id INTEGER NOT NULL REFERENCES ai_chat_sessions(id) ON DELETE CASCADE, role TEXT NOT NULL,
     content TEXT NOT NULL, extra TEXT, finished INTEGER NOT NULL DEFAULT 1, created_time INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS ai_chat_messages_session ON ai_chat_messages(session_id, finished, id);
   CREATE TABLE IF NOT EXISTS ai_chat_quota (user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, remaining INTEGER NOT NULL, total INTEGER NOT NULL);
   CREATE TABLE IF NOT EXISTS ai_health_sync_items (
     item_id INTEGER PRIMARY KEY, message_id INTEGER NOT NULL REFERENCES ai_chat_messages(id) ON DELETE CASCADE, member_id INTEGER NOT NULL,
     type TEXT NOT NULL, ref_id INTEGER, name TEXT NOT NULL, value_json TEXT, status TEXT NOT NULL DEFAULT 'PENDING',
     organ_ids TEXT NOT NULL DEFAULT '[]', site_group_code TEXT
   );
   CREATE INDEX IF NOT EXISTS ai_health_sync_items_message ON ai_health_sync_items(message_id);
   CREATE TABLE IF NOT EXISTS ai_health_records (
     id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, kind TEXT NOT NULL, name TEXT NOT NULL, organ_ids TEXT NOT NULL DEFAULT '[]',
     state TEXT NOT NULL, item_id INTEGER, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS ai_health_records_member ON ai_health_records(member_id, kind, name);`,
  `/* area school */
   CREATE TABLE music_categories (id INTEGER PRIMARY KEY, parent_id INTEGER, sort INTEGER NOT NULL, name TEXT NOT NULL, pic TEXT, tags TEXT, descr TEXT);
   CREATE INDEX music_categories_parent ON music_categories(parent_id, sort);
   CREATE TABLE music_lists (
     id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL REFERENCES music_categories(id), sort INTEGER NOT NULL,
     name TEXT NOT NULL, pic TEXT, tags TEXT, short_desc TEXT, descr TEXT, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL
   );
   CREATE INDEX music_lists_category ON music_lists(category_id, sort);
   CREATE TABLE music_tracks (
     id INTEGER PRIMARY KEY, list_id INTEGER NOT NULL REFERENCES music_lists(id), sort INTEGER NOT NULL,
     name TEXT NOT NULL, url TEXT NOT NULL, pic TEXT, tags TEXT, descr TEXT, favor_count INTEGER NOT NULL DEFAULT 0,
     duration INTEGER NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL
   );
   CREATE INDEX music_tracks_list ON music_tracks(list_id, sort);
   CREATE TABLE school_entries (
     subject TEXT NOT NULL, id INTEGER NOT NULL, type_code TEXT NOT NULL, tab TEXT NOT NULL, sort INTEGER NOT NULL,
     name TEXT NOT NULL, alias TEXT, body TEXT NOT NULL, favor_count INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (subject, id)
   );
   CREATE INDEX school_entries_list ON school_entries(subject, type_code, tab, sort);
   CREATE TABLE recipe_categories (id INTEGER PRIMARY KEY, pid INTEGER, sort INTEGER NOT NULL, name TEXT NOT NULL);
   CREATE TABLE recipes (
     id INTEGER PRIMARY KEY, code INTEGER NOT NULL UNIQUE, category_id INTEGER NOT NULL REFERENCES recipe_categories(id),
     sort INTEGER NOT NULL, name TEXT NOT NULL, body TEXT NOT NULL, viewed_count INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX recipes_category ON recipes(category_id, sort);
   CREATE TABLE ingredient_categories (id INTEGER PRIMARY KEY, parent_id INTEGER, sort INTEGER NOT NULL, name TEXT NOT NULL, code TEXT NOT NULL);
   CREATE TABLE ingredients (
     id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, category_id INTEGER NOT NULL REFERENCES ingredient_categories(id),
     sort INTEGER NOT NULL, name TEXT NOT NULL, alias TEXT, body TEXT NOT NULL
   );
   CREATE INDEX ingredients_category ON ingredients(category_id, sort);
   CREATE TABLE secret_recipe_series (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, body TEXT NOT NULL);`,
  `/* area avatar_models */
   CREATE TABLE IF NOT EXISTS model_presets_owned (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     preset_id INTEGER NOT NULL, create_time INTEGER NOT NULL,
     PRIMARY KEY (user_id, preset_id)
   );
   CREATE TABLE IF NOT EXISTS model_generated (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     family_member_id INTEGER NOT NULL,
     photos TEXT NOT NULL, style TEXT NOT NULL,
     task_id INTEGER NOT NULL UNIQUE, outcome TEXT NOT NULL,
     glb_url TEXT, create_time INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS model_generated_user ON model_generated(user_id, create_time);`,
  `/* area assessment_v2 */
   CREATE TABLE IF NOT EXISTS v2_assessments (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, creator_id INTEGER NOT NULL,
     status TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, snapshot_at INTEGER,
     base_id INTEGER, superseded_by INTEGER, surface_key TEXT, fundus_key TEXT, tongue_checked INTEGER NOT NULL DEFAULT 0,
     tongue_first INTEGER NOT NULL DEFAULT 0, flow_mode TEXT, tongue_report_id INTEGER,
     answers TEXT NOT NULL DEFAULT '{}', sites TEXT NOT NULL DEFAULT '{}', symptom_snapshot TEXT, disease_snapshot TEXT,
     holistic_json TEXT, change_summary TEXT, stage_due INTEGER, queue_seq INTEGER, fail_reason TEXT, fail_planned INTEGER NOT NULL DEFAULT 0,
     submit_json TEXT, task_id INTEGER, completed_at INTEGER
   );
   CREATE INDEX IF NOT EXISTS v2_assessments_user ON v2_assessments(user_id, created_at, id);
   CREATE INDEX IF NOT EXISTS v2_assessments_due ON v2_assessments(stage_due) WHERE stage_due IS NOT NULL;
   CREATE TABLE IF NOT EXISTS v2_assessment_outputs (
     assessment_id INTEGER NOT NULL REFERENCES v2_assessments(id) ON DELETE CASCADE, kind TEXT NOT NULL, body TEXT NOT NULL,
     PRIMARY KEY (assessment_id, kind)
   );
   CREATE TABLE IF NOT EXISTS v2_plans (
     id INTEGER PRIMARY KEY, assessment_id INTEGER NOT NULL REFERENCES v2_assessments(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL, plan_type TEXT NOT NULL, created_at INTEGER NOT NULL, body TEXT NOT NULL
   );
   CREATE INDEX IF NOT EXISTS v2_plans_user ON v2_plans(user_id, created_at, id);
   CREATE TABLE IF NOT EXISTS v2_ontology_symptoms (
     id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, name_i18n TEXT, body_region TEXT NOT NULL, tier INTEGER NOT NULL,
     gender TEXT NOT NULL, organ_id INTEGER, root_organ_id INTEGER, description TEXT, sort INTEGER NOT NULL
   );
   CREATE TABLE IF NOT EXISTS v2_ontology_diseases (
     id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, name_en TEXT NOT NULL, body_system TEXT NOT NULL, tier INTEGER,
     enabled INTEGER NOT NULL, common INTEGER NOT NULL, plan_role TEXT NOT NULL, gender TEXT NOT NULL, organ_id INTEGER, sort INTEGER NOT NULL
   );
   CREATE TABLE IF NOT EXISTS v2_symptom_records (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, symptom_id INTEGER NOT NULL,
     severity INTEGER, frequency TEXT, trend TEXT, status INTEGER NOT NULL, organ_codes TEXT NOT NULL DEFAULT '[]',
     first_onset_at INTEGER, last_confirmed_at INTEGER, resolved_at INTEGER, assessment_id INTEGER, updated_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS v2_symptom_records_user ON v2_symptom_records(user_id, status);
   CREATE TABLE IF NOT EXISTS v2_disease_records (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, disease_id INTEGER NOT NULL,
     status INTEGER NOT NULL, note TEXT, organ_codes TEXT NOT NULL DEFAULT '[]', diagnosed_at INTEGER, resolved_at INTEGER,
     assessment_id INTEGER, updated_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS v2_disease_records_user ON v2_disease_records(user_id, status);
   CREATE TABLE IF NOT EXISTS v2_medical_records (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     digital_disease_id INTEGER NOT NULL REFERENCES v2_disease_records(id) ON DELETE CASCADE, body TEXT NOT NULL, created_at INTEGER NOT NULL
   );`,
  `/* area coins */
   CREATE TABLE IF NOT EXISTS coin_log (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, number INTEGER NOT NULL,
     kind TEXT NOT NULL, ref TEXT, description TEXT NOT NULL, extra TEXT, day TEXT, capped INTEGER NOT NULL DEFAULT 0,
     create_time INTEGER NOT NULL, expire_at INTEGER
   );
   CREATE INDEX IF NOT EXISTS coin_log_user ON coin_log(user_id, create_time, id);
   CREATE INDEX IF NOT EXISTS coin_log_day ON coin_log(user_id, day) WHERE capped = 1;
   CREATE UNIQUE INDEX IF NOT EXISTS coin_log_ref ON coin_log(kind, ref) WHERE ref IS NOT NULL;
   CREATE TABLE IF NOT EXISTS user_signs (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, day TEXT NOT NULL, streak INTEGER NOT NULL,
     reward INTEGER NOT NULL, create_time INTEGER NOT NULL, PRIMARY KEY (user_id, day)
   );
   CREATE TABLE IF NOT EXISTS task_completions (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, code TEXT NOT NULL, day TEXT NOT NULL,
     times INTEGER NOT NULL, PRIMARY KEY (user_id, code, day)
   );
   CREATE TABLE IF NOT EXISTS health_trees (
     id INTEGER PRIMARY KEY, owner_key INTEGER NOT NULL UNIQUE, exp INTEGER NOT NULL DEFAULT 0,
     total_watered INTEGER NOT NULL DEFAULT 0, total_times INTEGER NOT NULL DEFAULT 0, skin_code TEXT NOT NULL
   );
   CREATE TABLE IF NOT EXISTS health_tree_logs (
     id INTEGER PRIMARY KEY, tree_id INTEGER NOT NULL REFERENCES health_trees(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL, kind TEXT NOT NULL, exp_gained INTEGER NOT NULL, cost INTEGER NOT NULL,
     day TEXT NOT NULL, created_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS health_tree_logs_tree ON health_tree_logs(tree_id, created_at, id);
   CREATE INDEX IF NOT EXISTS health_tree_logs_user_day ON health_tree_logs(user_id, day, kind);
   CREATE TABLE IF NOT EXISTS shop_purchases (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, item_type TEXT NOT NULL,
     item_id INTEGER NOT NULL, pay_type TEXT NOT NULL, coin_amount INTEGER NOT NULL, active INTEGER NOT NULL DEFAULT 1,
     created_at INTEGER NOT NULL, UNIQUE (user_id, item_type, item_id)
   );
   CREATE TABLE IF NOT EXISTS plan_marks (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, day TEXT NOT NULL, slot_key TEXT NOT NULL,
     plan_type TEXT, title TEXT, start_minute INTEGER, reward INTEGER NOT NULL, generic INTEGER NOT NULL,
     created_at INTEGER NOT NULL, PRIMARY KEY (user_id, day, slot_key)
   );
   CREATE TABLE IF NOT EXISTS plan_feedback (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, plan_type TEXT NOT NULL,
     plan_id INTEGER NOT NULL, slot_id INTEGER NOT NULL, slot_code TEXT NOT NULL, rating TEXT NOT NULL, comment TEXT,
     created_at INTEGER NOT NULL, UNIQUE (user_id, slot_id)
   );`,
  `/* area tea */
   CREATE TABLE IF NOT EXISTS tea_addresses (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, consignee TEXT NOT NULL,
     mobile TEXT NOT NULL, address TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS tea_addresses_user ON tea_addresses(user_id);
   CREATE TABLE IF NOT EXISTS tea_members (user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, until INTEGER NOT NULL);
   CREATE TABLE IF NOT EXISTS tea_formula_sources (assessment_id INTEGER PRIMARY KEY, source TEXT NOT NULL, changed_at INTEGER NOT NULL);
   CREATE TABLE IF NOT EXISTS tea_tickets (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, assessment_id INTEGER NOT NULL,
     status TEXT NOT NULL, reasons TEXT NOT NULL, description TEXT NOT NULL, result TEXT, note TEXT, created_at INTEGER NOT NULL,
     done_at INTEGER
   );
   CREATE INDEX IF NOT EXISTS tea_tickets_assessment ON tea_tickets(assessment_id, id);
   CREATE TABLE IF NOT EXISTS tea_orders (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, status TEXT NOT NULL,
     body TEXT NOT NULL, created_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS tea_orders_user ON tea_orders(user_id, created_at, id);
   CREATE TABLE IF NOT EXISTS tea_refunds (
     id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES tea_orders(id) ON DELETE CASCADE, body TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS tea_refunds_order ON tea_refunds(order_id, id);
   CREATE TABLE IF NOT EXISTS app_orders (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, product_type INTEGER NOT NULL,
     product_id INTEGER, pay_type TEXT NOT NULL, amount INTEGER NOT NULL, currency TEXT NOT NULL, coins INTEGER NOT NULL,
     status TEXT NOT NULL, created_at INTEGER NOT NULL, paid_at INTEGER
   );
   CREATE TABLE IF NOT EXISTS payment_refs (
     ref TEXT PRIMARY KEY, kind TEXT NOT NULL, order_id INTEGER NOT NULL, pay_type TEXT NOT NULL, approved INTEGER NOT NULL DEFAULT 0,
     settled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS payment_refs_order ON payment_refs(kind, order_id);
   CREATE TABLE IF NOT EXISTS consult_conversations (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, ai_session_id INTEGER,
     status TEXT NOT NULL, agent TEXT, assessment_id INTEGER, charge TEXT, served INTEGER NOT NULL DEFAULT 0, rating INTEGER,
     comment TEXT, queued_at INTEGER NOT NULL, accepted_at INTEGER, closed_at INTEGER
   );
   CREATE INDEX IF NOT EXISTS consult_conversations_user ON consult_conversations(user_id, id);
   CREATE TABLE IF NOT EXISTS consult_messages (
     id INTEGER PRIMARY KEY, conversation_id INTEGER NOT NULL REFERENCES consult_conversations(id) ON DELETE CASCADE,
     sender_type TEXT NOT NULL, status TEXT NOT NULL, content TEXT, extra TEXT, agent TEXT, read_by_user INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS consult_messages_conversation ON consult_messages(conversation_id, id);`,
  `/* area digital_body */
   ALTER TABLE v2_symptom_records ADD COLUMN duration TEXT;
   ALTER TABLE v2_symptom_records ADD COLUMN body_sites TEXT;
   ALTER TABLE v2_disease_records ADD COLUMN body_sites TEXT;
   CREATE TABLE IF NOT EXISTS v2_record_logs (
     id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, record_id INTEGER NOT NULL, time INTEGER NOT NULL,
     severity INTEGER, status INTEGER, comment TEXT
   );
   CREATE INDEX IF NOT EXISTS v2_record_logs_record ON v2_record_logs(kind, record_id, id);
   CREATE TABLE IF NOT EXISTS v2_disease_reports (
     id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     record_id INTEGER NOT NULL REFERENCES v2_disease_records(id) ON DELETE CASCADE, file_url TEXT NOT NULL, file_name TEXT,
     file_type TEXT, note TEXT, report_date TEXT, ai_done_at INTEGER NOT NULL, created_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS v2_disease_reports_record ON v2_disease_reports(record_id, id);`,
  // lookups the health pages, the assessment queue and the clock steps make by a column other than
  // the key (server/db/query_plans.test.ts holds every statement to an index)
  `CREATE INDEX IF NOT EXISTS v2_plans_assessment ON v2_plans(assessment_id);
   CREATE INDEX IF NOT EXISTS v2_assessments_queue ON v2_assessments(status, queue_seq);
   CREATE INDEX IF NOT EXISTS v2_assessments_queue_seq ON v2_assessments(queue_seq);
   CREATE INDEX IF NOT EXISTS v2_assessments_task ON v2_assessments(task_id);
   CREATE INDEX IF NOT EXISTS v2_assessments_superseded ON v2_assessments(superseded_by) WHERE superseded_by IS NOT NULL;
   CREATE INDEX IF NOT EXISTS tea_tickets_user ON tea_tickets(user_id, status);
   CREATE INDEX IF NOT EXISTS tea_orders_status ON tea_orders(status);
   CREATE INDEX IF NOT EXISTS consult_conversations_status ON consult_conversations(status, queued_at, id);
   CREATE INDEX IF NOT EXISTS consult_conversations_open ON consult_conversations(status) WHERE status <> 'closed';`,
  `/* area files and payments: the types a slot takes, the records that name each file, the provider notifications taken */
   ALTER TABLE files ADD COLUMN accepts TEXT;
   CREATE TABLE IF NOT EXISTS file_refs (key TEXT NOT NULL, holder TEXT NOT NULL, PRIMARY KEY (key, holder));
   CREATE INDEX IF NOT EXISTS file_refs_holder ON file_refs(holder);
   INSERT OR IGNORE INTO file_refs (key, holder)
     WITH RECURSIVE part(id, key, rest) AS (
       SELECT id, '', file_url || ',' FROM v2_disease_reports
       UNION ALL
       SELECT id, trim(substr(rest, 1, instr(rest, ',') - 1)), substr(rest, instr(rest, ',') + 1) FROM part WHERE rest <> ''
     )
     SELECT key, 'disease_report:' || id FROM part WHERE key <> '';
   CREATE TABLE IF NOT EXISTS payment_notices (nonce TEXT PRIMARY KEY, ref TEXT NOT NULL, received_at INTEGER NOT NULL);`,
  `/* area mall: the catalogue (texts as {zh, tw, en} JSON), favourites and search history */
   CREATE TABLE mall_categories (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL, level INTEGER NOT NULL, sort INTEGER NOT NULL, name TEXT NOT NULL, pic TEXT NOT NULL);
   CREATE INDEX mall_categories_parent ON mall_categories(pid, sort);
   CREATE TABLE mall_products (
     id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, sn TEXT NOT NULL, name TEXT NOT NULL, brief TEXT NOT NULL, keywords TEXT NOT NULL,
     detail TEXT NOT NULL, gallery TEXT NOT NULL, pic TEXT NOT NULL, retail_price INTEGER NOT NULL, counter_price INTEGER NOT NULL,
     coin_price INTEGER NOT NULL, currency TEXT NOT NULL, hot INTEGER NOT NULL, is_new INTEGER NOT NULL, on_shelf INTEGER NOT NULL,
     sort INTEGER NOT NULL, specs TEXT NOT NULL, attributes TEXT NOT NULL, sku_shape TEXT NOT NULL, search_text TEXT NOT NULL, created_at INTEGER NOT NULL);
   CREATE INDEX mall_products_shelf ON mall_products(on_shelf, sort, id);
   CREATE INDEX mall_products_hot ON mall_products(on_shelf, hot, sort, id);
   CREATE INDEX mall_products_category ON mall_products(category_id, on_shelf, sort, id);
   CREATE TABLE mall_skus (id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL, sort INTEGER NOT NULL, value_ids TEXT NOT NULL, price INTEGER NOT NULL,
     stock INTEGER NOT NULL, coin_price INTEGER NOT NULL, pic TEXT NOT NULL);
   CREATE INDEX mall_skus_product ON mall_skus(product_id, sort);
   CREATE TABLE mall_collects (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, product_id INTEGER NOT NULL, created_at INTEGER NOT NULL, UNIQUE (user_id, product_id));
   CREATE INDEX mall_collects_user ON mall_collects(user_id, created_at);
   CREATE TABLE mall_search_history (user_id INTEGER NOT NULL, keyword TEXT NOT NULL, searched_at INTEGER NOT NULL, PRIMARY KEY (user_id, keyword));`,
  `/* area mall: cart lines; a buy-now line is a cart of its own (fast = 1) and stays out of the cart */
   CREATE TABLE mall_cart_lines (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, product_id INTEGER NOT NULL, sku_id INTEGER NOT NULL, number INTEGER NOT NULL,
     checked INTEGER NOT NULL, fast INTEGER NOT NULL, created_at INTEGER NOT NULL);
   CREATE INDEX mall_cart_lines_user ON mall_cart_lines(user_id, fast, sku_id);`,
  `/* area mall: offered coupons (total 0 = unlimited claims) and the coupons users hold */
   CREATE TABLE mall_coupons (id INTEGER PRIMARY KEY, name TEXT NOT NULL, descr TEXT NOT NULL, min INTEGER NOT NULL, discount INTEGER NOT NULL,
     days INTEGER NOT NULL, total INTEGER NOT NULL, claimed INTEGER NOT NULL, offered INTEGER NOT NULL, sort INTEGER NOT NULL);
   CREATE TABLE mall_user_coupons (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, coupon_id INTEGER NOT NULL, start_at INTEGER NOT NULL, end_at INTEGER NOT NULL,
     used_at INTEGER, created_at INTEGER NOT NULL);
   CREATE INDEX mall_user_coupons_user ON mall_user_coupons(user_id, coupon_id);`,
  `/* area tea: the address book's country code (none counts as mainland China) */
   ALTER TABLE tea_addresses ADD COLUMN country_code TEXT;`,
  `/* area garden: farms, sales, units and beds (JSON bodies), orders and the leases they buy; a bed
     is held by at most one live lease (the partial unique index); refunds of late or repeated payments */
   CREATE TABLE garden_farms (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, body TEXT NOT NULL);
   CREATE TABLE garden_sales (item_id INTEGER PRIMARY KEY, farm_id INTEGER NOT NULL, body TEXT NOT NULL);
   CREATE INDEX garden_sales_farm ON garden_sales(farm_id, item_id);
   CREATE TABLE garden_units (id INTEGER PRIMARY KEY, farm_id INTEGER NOT NULL, sort INTEGER NOT NULL, body TEXT NOT NULL);
   CREATE INDEX garden_units_farm ON garden_units(farm_id, sort);
   CREATE TABLE garden_beds (id INTEGER PRIMARY KEY, unit_id INTEGER NOT NULL, seq INTEGER NOT NULL, body TEXT NOT NULL, lock_until INTEGER);
   CREATE INDEX garden_beds_unit ON garden_beds(unit_id, seq);
   CREATE TABLE garden_orders (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, status TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL);
   CREATE INDEX garden_orders_user ON garden_orders(user_id, status);
   CREATE INDEX garden_orders_status ON garden_orders(status);
   CREATE TABLE garden_leases (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, order_id INTEGER NOT NULL, unit_id INTEGER NOT NULL, body TEXT NOT NULL);
   CREATE INDEX garden_leases_user ON garden_leases(user_id, unit_id);
   CREATE TABLE garden_lease_beds (lease_id INTEGER NOT NULL, bed_id INTEGER NOT NULL, live INTEGER NOT NULL, PRIMARY KEY (lease_id, bed_id));
   CREATE UNIQUE INDEX garden_lease_beds_live ON garden_lease_beds(bed_id) WHERE live = 1;
   CREATE INDEX garden_lease_beds_state ON garden_lease_beds(live, lease_id);
   CREATE TABLE garden_pay_refunds (ref TEXT PRIMARY KEY, order_id INTEGER NOT NULL, amount INTEGER NOT NULL, reason TEXT NOT NULL, at INTEGER NOT NULL);
   CREATE INDEX garden_pay_refunds_order ON garden_pay_refunds(order_id);
   CREATE TABLE garden_switches (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  `/* area mall: orders (101 unpaid, 201 paid) and their lines at the price they were bought */
   CREATE TABLE mall_orders (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, status INTEGER NOT NULL, goods_total INTEGER NOT NULL, freight INTEGER NOT NULL,
     coupon_price INTEGER NOT NULL, coins INTEGER NOT NULL, actual_price INTEGER NOT NULL, currency TEXT NOT NULL, address_id INTEGER NOT NULL,
     user_coupon_id INTEGER, message TEXT NOT NULL, pay_type TEXT, pay_deadline INTEGER NOT NULL, created_at INTEGER NOT NULL, paid_at INTEGER);
   CREATE INDEX mall_orders_user ON mall_orders(user_id, created_at);
   CREATE TABLE mall_order_lines (id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, product_id INTEGER NOT NULL, sku_id INTEGER NOT NULL,
     number INTEGER NOT NULL, price INTEGER NOT NULL, name TEXT NOT NULL, pic TEXT NOT NULL);
   CREATE INDEX mall_order_lines_order ON mall_order_lines(order_id);`,
  `/* area garden: the leases of an order (a renewal buys several), and when an early end's cash refund arrives */
   CREATE INDEX garden_leases_order ON garden_leases(order_id);
   ALTER TABLE garden_leases ADD COLUMN refund_at INTEGER;
   CREATE INDEX garden_leases_refund ON garden_leases(refund_at) WHERE refund_at IS NOT NULL;`,
  `/* area garden: camera stream tokens and viewers, bullet comments with their "+1", reports and
     blocks, and replay streams with their last heartbeat */
   CREATE TABLE garden_stream_tokens (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, camera_id INTEGER NOT NULL, stream TEXT NOT NULL, until INTEGER NOT NULL);
   CREATE INDEX garden_stream_tokens_until ON garden_stream_tokens(until);
   CREATE TABLE garden_watchers (camera_id INTEGER NOT NULL, user_id INTEGER NOT NULL, until INTEGER NOT NULL, danmaku INTEGER NOT NULL, PRIMARY KEY (camera_id, user_id));
   CREATE INDEX garden_watchers_until ON garden_watchers(until);
   CREATE TABLE garden_danmaku (id INTEGER PRIMARY KEY, camera_id INTEGER NOT NULL, user_id INTEGER NOT NULL, content TEXT NOT NULL, at INTEGER NOT NULL, plus INTEGER NOT NULL);
   CREATE INDEX garden_danmaku_camera ON garden_danmaku(camera_id, id);
   CREATE INDEX garden_danmaku_user ON garden_danmaku(user_id, at);
   CREATE TABLE garden_danmaku_plus (danmaku_id INTEGER NOT NULL, user_id INTEGER NOT NULL, PRIMARY KEY (danmaku_id, user_id));
   CREATE TABLE garden_danmaku_blocks (user_id INTEGER NOT NULL, author_id INTEGER NOT NULL, PRIMARY KEY (user_id, author_id));
   CREATE INDEX garden_danmaku_blocks_author ON garden_danmaku_blocks(author_id, user_id);
   CREATE TABLE garden_danmaku_reports (danmaku_id INTEGER NOT NULL, user_id INTEGER NOT NULL, reason TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (danmaku_id, user_id));
   CREATE TABLE garden_replays (stream TEXT PRIMARY KEY, user_id INTEGER NOT NULL, camera_id INTEGER NOT NULL, start TEXT NOT NULL, end TEXT NOT NULL, beat_at INTEGER NOT NULL);
   CREATE INDEX garden_replays_beat ON garden_replays(beat_at);`,
  `/* area garden: a unit's diary and test reports with who has read which entry, a lease's
     crop-loss claims, and the produce boxes (JSON bodies) */
   CREATE TABLE garden_diaries (id INTEGER PRIMARY KEY, unit_id INTEGER NOT NULL, body TEXT NOT NULL);
   CREATE INDEX garden_diaries_unit ON garden_diaries(unit_id, id);
   CREATE TABLE garden_diary_reads (user_id INTEGER NOT NULL, diary_id INTEGER NOT NULL, PRIMARY KEY (user_id, diary_id));
   CREATE TABLE garden_reports (id INTEGER PRIMARY KEY, unit_id INTEGER NOT NULL, body TEXT NOT NULL);
   CREATE INDEX garden_reports_unit ON garden_reports(unit_id, id);
   CREATE TABLE garden_claims (id INTEGER PRIMARY KEY, lease_id INTEGER NOT NULL, user_id INTEGER NOT NULL, body TEXT NOT NULL);
   CREATE INDEX garden_claims_lease ON garden_claims(lease_id, id);
   CREATE INDEX garden_claims_user ON garden_claims(user_id);
   CREATE TABLE garden_shipments (id INTEGER PRIMARY KEY, lease_id INTEGER NOT NULL, unit_id INTEGER NOT NULL, user_id INTEGER NOT NULL, body TEXT NOT NULL);
   CREATE INDEX garden_shipments_user ON garden_shipments(user_id, unit_id, id);`,
  `/* area mall: the product search by any part of a word, through a trigram index that follows the products */
   CREATE VIRTUAL TABLE mall_products_fts USING fts5(search_text, content='mall_products', content_rowid='id', tokenize='trigram');
   INSERT INTO mall_products_fts(mall_products_fts) VALUES ('rebuild');
   CREATE TRIGGER mall_products_fts_insert AFTER INSERT ON mall_products BEGIN
     INSERT INTO mall_products_fts(rowid, search_text) VALUES (new.id, new.search_text);
   END;
   CREATE TRIGGER mall_products_fts_delete AFTER DELETE ON mall_products BEGIN
     INSERT INTO mall_products_fts(mall_products_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
   END;
   CREATE TRIGGER mall_products_fts_update AFTER UPDATE OF search_text ON mall_products BEGIN
     INSERT INTO mall_products_fts(mall_products_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
     INSERT INTO mall_products_fts(rowid, search_text) VALUES (new.id, new.search_text);
   END;`,
  `/* area family: who owns each family (the account that made it) */
   ALTER TABLE families ADD COLUMN owner_id INTEGER;`,
  `/* area mall: the address book's regions (names and codes from the country down), its detailed
     address apart from the one line, and addresses deleted from the book (orders keep them) */
   ALTER TABLE tea_addresses ADD COLUMN country TEXT;
   ALTER TABLE tea_addresses ADD COLUMN province TEXT;
   ALTER TABLE tea_addresses ADD COLUMN province_code TEXT;
   ALTER TABLE tea_addresses ADD COLUMN city TEXT;
   ALTER TABLE tea_addresses ADD COLUMN city_code TEXT;
   ALTER TABLE tea_addresses ADD COLUMN county TEXT;
   ALTER TABLE tea_addresses ADD COLUMN county_code TEXT;
   ALTER TABLE tea_addresses ADD COLUMN street TEXT;
   ALTER TABLE tea_addresses ADD COLUMN street_code TEXT;
   ALTER TABLE tea_addresses ADD COLUMN address_detail TEXT;
   ALTER TABLE tea_addresses ADD COLUMN area_code TEXT;
   ALTER TABLE tea_addresses ADD COLUMN deleted_at INTEGER;
   CREATE INDEX tea_addresses_book ON tea_addresses(user_id, deleted_at, is_default);`,
  `/* area idempotency: the first answer of a request made under the caller's "Idempotency-Key" */
   CREATE TABLE idempotent_answers (user_id INTEGER NOT NULL, route TEXT NOT NULL, key TEXT NOT NULL, body_hash TEXT NOT NULL, answer TEXT NOT NULL, create_time INTEGER NOT NULL, PRIMARY KEY (user_id, route, key));
   CREATE INDEX idempotent_answers_time ON idempotent_answers(create_time);`,
  `/* area avatar_models: a queued task may be cancelled, a sample may stand at one state, a model may
      have no task; "settled" is 0 while the task runs, 1 once its end was told, 2 once its photos are gone */
   CREATE TABLE model_generated_next (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     family_member_id INTEGER NOT NULL,
     photos TEXT NOT NULL, style TEXT NOT NULL,
     task_id INTEGER UNIQUE, outcome TEXT NOT NULL,
     glb_url TEXT, create_time INTEGER NOT NULL,
     cancel_time INTEGER, fixed_status TEXT, fixed_audit TEXT,
     settled INTEGER NOT NULL DEFAULT 0
   );
   INSERT INTO model_generated_next (id, user_id, family_member_id, photos, style, task_id, outcome, glb_url, create_time, settled)
     SELECT id, user_id, family_member_id, photos, style, task_id, outcome, glb_url, create_time, 1 FROM model_generated;
   DROP TABLE model_generated;
   ALTER TABLE model_generated_next RENAME TO model_generated;
   CREATE INDEX model_generated_user ON model_generated(user_id, create_time);
   CREATE INDEX model_generated_settled ON model_generated(settled, create_time);`,
  `/* area mall: an order's life after payment (shipping, receipt, refund, removal from the lists) and its parcels with their traces */
   ALTER TABLE mall_orders ADD COLUMN ship_at INTEGER;
   ALTER TABLE mall_orders ADD COLUMN confirm_at INTEGER;
   ALTER TABLE mall_orders ADD COLUMN ended_at INTEGER;
   ALTER TABLE mall_orders ADD COLUMN deleted_at INTEGER;
   ALTER TABLE mall_order_lines ADD COLUMN specifications TEXT;
   CREATE INDEX mall_orders_user_status ON mall_orders(user_id, deleted_at, status, created_at);
   CREATE INDEX mall_orders_pay_due ON mall_orders(user_id, status, pay_deadline);
   CREATE INDEX mall_orders_list ON mall_orders(user_id, deleted_at, created_at);
   CREATE INDEX mall_orders_ship_due ON mall_orders(user_id, status, ship_at);
   CREATE TABLE mall_deliveries (id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL, sn TEXT NOT NULL,
     state INTEGER NOT NULL, trace TEXT NOT NULL, courier TEXT, dest TEXT, arrival TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
   CREATE INDEX mall_deliveries_order ON mall_deliveries(order_id);
   CREATE TABLE mall_delivery_lines (delivery_id INTEGER NOT NULL, line_id INTEGER NOT NULL, PRIMARY KEY (delivery_id, line_id));
   CREATE TABLE mall_pay_refunds (ref TEXT PRIMARY KEY, order_id INTEGER NOT NULL, amount INTEGER NOT NULL, reason TEXT NOT NULL, at INTEGER NOT NULL);
   CREATE INDEX IF NOT EXISTS app_orders_user ON app_orders(user_id, created_at);`,
  `/* area music: a track may lack its address or its length, as the real library's do */
   CREATE TABLE music_tracks_v2 (
     id INTEGER PRIMARY KEY, list_id INTEGER NOT NULL REFERENCES music_lists(id), sort INTEGER NOT NULL,
     name TEXT NOT NULL, url TEXT, pic TEXT, tags TEXT, descr TEXT, favor_count INTEGER NOT NULL DEFAULT 0,
     duration INTEGER, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL
   );
   INSERT INTO music_tracks_v2 SELECT id, list_id, sort, name, url, pic, tags, descr, favor_count, duration, create_time, update_time FROM music_tracks;
   DROP TABLE music_tracks;
   ALTER TABLE music_tracks_v2 RENAME TO music_tracks;
   CREATE INDEX music_tracks_list ON music_tracks(list_id, sort);`,
  `/* area promoter: monthly statements per currency, commission lines of the invitees' mall orders,
      withdrawal requests, and the Alipay authorisations issued for binding a payout account */
   CREATE TABLE promoter_totals (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, month TEXT NOT NULL, currency TEXT NOT NULL,
     amount INTEGER NOT NULL, status INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
   CREATE UNIQUE INDEX promoter_totals_month ON promoter_totals(user_id, month, currency);
   CREATE INDEX promoter_totals_status ON promoter_totals(user_id, status);
   CREATE TABLE promoter_lines (id INTEGER PRIMARY KEY, total_id INTEGER NOT NULL, user_id INTEGER NOT NULL, order_id INTEGER, order_no TEXT NOT NULL,
     order_user_id INTEGER NOT NULL, level INTEGER NOT NULL, rate REAL NOT NULL, amount INTEGER NOT NULL, refund_amount INTEGER NOT NULL,
     status INTEGER NOT NULL, currency TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
   CREATE INDEX promoter_lines_total ON promoter_lines(total_id, id);
   CREATE UNIQUE INDEX promoter_lines_order ON promoter_lines(user_id, order_id);
   CREATE TABLE promoter_cash (id INTEGER PRIMARY KEY, total_id INTEGER NOT NULL, user_id INTEGER NOT NULL, month TEXT NOT NULL, amount INTEGER NOT NULL,
     currency TEXT NOT NULL, status INTEGER NOT NULL, message TEXT, alipay_open_id TEXT, alipay_user_id TEXT, created_at INTEGER NOT NULL, audited_at INTEGER);
   CREATE INDEX promoter_cash_user ON promoter_cash(user_id, id);
   CREATE TABLE promoter_auths (target_id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, open_id TEXT NOT NULL, alipay_user_id TEXT NOT NULL,
     authorised INTEGER NOT NULL, created_at INTEGER NOT NULL);
   CREATE INDEX promoter_auths_user ON promoter_auths(user_id, open_id);`,
  `/* area support: conversations of a user or of an install (the hash of its secret), their messages and the questions' taps */
   CREATE TABLE support_conversations (id INTEGER PRIMARY KEY, user_id INTEGER, anon_key TEXT, status TEXT NOT NULL, source TEXT, agent TEXT,
     served INTEGER NOT NULL DEFAULT 0, rating INTEGER, unanswered INTEGER NOT NULL DEFAULT 0, lang TEXT NOT NULL DEFAULT 'zh', created_at INTEGER NOT NULL, escalated_at INTEGER, closed_at INTEGER);
   CREATE INDEX support_conversations_user ON support_conversations(user_id, status, id);
   CREATE INDEX support_conversations_anon ON support_conversations(anon_key, status, id);
   CREATE INDEX support_conversations_queue ON support_conversations(status, escalated_at, id);
   CREATE TABLE support_messages (id INTEGER PRIMARY KEY, conversation_id INTEGER NOT NULL REFERENCES support_conversations(id) ON DELETE CASCADE,
     sender_type TEXT NOT NULL, status TEXT NOT NULL, content TEXT, extra TEXT, agent TEXT, read_by_user INTEGER NOT NULL, created_at INTEGER NOT NULL);
   CREATE INDEX support_messages_conversation ON support_messages(conversation_id, id);
   CREATE TABLE support_faq_hits (faq_id INTEGER PRIMARY KEY, hits INTEGER NOT NULL);`,
  `/* area mall_aftersales: after-sales requests on order lines, their logs, and the refunds they made */
   CREATE TABLE mall_aftersales (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, order_id INTEGER NOT NULL, line_id INTEGER NOT NULL,
     status INTEGER NOT NULL, reason TEXT NOT NULL, reason_id INTEGER, description TEXT NOT NULL, proof_pics TEXT,
     return_amount INTEGER NOT NULL, audit_amount INTEGER, with_return INTEGER NOT NULL DEFAULT 0,
     handle_note TEXT, handle_man TEXT, handle_at INTEGER, delivery_sn TEXT, delivery_code TEXT, delivery_name TEXT,
     refunding_at INTEGER, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
   CREATE INDEX mall_aftersales_user ON mall_aftersales(user_id, created_at);
   CREATE INDEX mall_aftersales_line ON mall_aftersales(line_id, created_at);
   CREATE INDEX mall_aftersales_due ON mall_aftersales(user_id, status, refunding_at);
   CREATE TABLE mall_aftersales_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, apply_id INTEGER NOT NULL, action TEXT NOT NULL, content TEXT NOT NULL,
     operator TEXT NOT NULL, created_at INTEGER NOT NULL);
   CREATE INDEX mall_aftersales_logs_apply ON mall_aftersales_logs(apply_id, id);
   CREATE TABLE mall_aftersales_refunds (apply_id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, line_id INTEGER NOT NULL, ref TEXT,
     amount INTEGER NOT NULL, coins INTEGER NOT NULL, at INTEGER NOT NULL);
   CREATE INDEX mall_aftersales_refunds_line ON mall_aftersales_refunds(line_id);
   CREATE INDEX mall_aftersales_refunds_order ON mall_aftersales_refunds(order_id);`,
  `/* area garden: what a crop-loss claim paid out: a refund to the order's payment reference (cash and coins) or a mall coupon */
   CREATE TABLE garden_claim_payouts (claim_id INTEGER PRIMARY KEY, kind TEXT NOT NULL, payment_ref TEXT, cash INTEGER NOT NULL, coins INTEGER NOT NULL,
     coupon_id INTEGER, at INTEGER NOT NULL);`,
  `/* area garden: the course of a unit's leases as the diary's timeline shows it (crop chosen,
     planted, finished, and events the garden's staff post) */
   CREATE TABLE garden_events (id INTEGER PRIMARY KEY AUTOINCREMENT, unit_id INTEGER NOT NULL, user_id INTEGER NOT NULL, lease_id INTEGER NOT NULL, at INTEGER NOT NULL, body TEXT NOT NULL);
   CREATE INDEX garden_events_unit ON garden_events(user_id, unit_id, at);
   CREATE INDEX garden_leases_unit ON garden_leases(unit_id, id);`,
  `/* area scheduling: when a tea order, a garden order, a lease or a 3D model's task next has work due on the server
     clock (NULL: nothing coming; 0: to be worked out again, which every write of the row or of
     what it depends on sets; otherwise the time), so that the clock's runs read only what is due */
   ALTER TABLE tea_orders ADD COLUMN due_at INTEGER;
   CREATE INDEX tea_orders_due ON tea_orders(due_at) WHERE due_at IS NOT NULL;
   UPDATE tea_orders SET due_at = 0 WHERE status IN ('PENDING_PAY', 'DRINKING', 'REFUNDING');
   CREATE TRIGGER tea_orders_due_insert AFTER INSERT ON tea_orders BEGIN UPDATE tea_orders SET due_at = 0 WHERE id = NEW.id; END;
   CREATE TRIGGER tea_orders_due_update AFTER UPDATE OF status, body ON tea_orders BEGIN UPDATE tea_orders SET due_at = 0 WHERE id = NEW.id; END;
   CREATE TRIGGER tea_refunds_due_insert AFTER INSERT ON tea_refunds BEGIN UPDATE tea_orders SET due_at = 0 WHERE id = NEW.order_id; END;
   CREATE TRIGGER tea_refunds_due_update AFTER UPDATE OF body ON tea_refunds BEGIN UPDATE tea_orders SET due_at = 0 WHERE id = NEW.order_id; END;
   ALTER TABLE garden_orders ADD COLUMN due_at INTEGER;
   CREATE INDEX garden_orders_due ON garden_orders(due_at) WHERE due_at IS NOT NULL;
   UPDATE garden_orders SET due_at = 0 WHERE status = 'PENDING_PAY';
   CREATE TRIGGER garden_orders_due_insert AFTER INSERT ON garden_orders BEGIN UPDATE garden_orders SET due_at = 0 WHERE id = NEW.id; END;
   CREATE TRIGGER garden_orders_due_update AFTER UPDATE OF status, body ON garden_orders BEGIN UPDATE garden_orders SET due_at = 0 WHERE id = NEW.id; END;
   ALTER TABLE garden_leases ADD COLUMN due_at INTEGER;
   CREATE INDEX garden_leases_due ON garden_leases(due_at) WHERE due_at IS NOT NULL;
   UPDATE garden_leases SET due_at = 0 WHERE id IN (SELECT lease_id FROM garden_lease_beds WHERE live IN (1, 2));
   CREATE TRIGGER garden_leases_due_insert AFTER INSERT ON garden_leases BEGIN UPDATE garden_leases SET due_at = 0 WHERE id = NEW.id; END;
   CREATE TRIGGER garden_leases_due_update AFTER UPDATE OF body ON garden_leases BEGIN UPDATE garden_leases SET due_at = 0 WHERE id = NEW.id; END;
   CREATE TRIGGER garden_lease_beds_due_insert AFTER INSERT ON garden_lease_beds BEGIN UPDATE garden_leases SET due_at = 0 WHERE id = NEW.lease_id; END;
   CREATE TRIGGER garden_lease_beds_due_update AFTER UPDATE OF live ON garden_lease_beds BEGIN UPDATE garden_leases SET due_at = 0 WHERE id = NEW.lease_id; END;
   ALTER TABLE model_generated ADD COLUMN due_at INTEGER;
   CREATE INDEX model_generated_due ON model_generated(due_at) WHERE due_at IS NOT NULL;
   UPDATE model_generated SET due_at = 0 WHERE settled = 0;
   CREATE TRIGGER model_generated_due_insert AFTER INSERT ON model_generated BEGIN UPDATE model_generated SET due_at = 0 WHERE id = NEW.id; END;
   CREATE TRIGGER model_generated_due_update AFTER UPDATE OF cancel_time, fixed_status ON model_generated BEGIN UPDATE model_generated SET due_at = 0 WHERE id = NEW.id; END;`,
  `/* area payments: what each payment reference was opened for and how it ended (PAID, or REFUNDED
      when it came for an order that took no payment then, or with other figures), and the payments
      given back, of every kind of order in one table (the mall's and the garden's moved in) */
   ALTER TABLE payment_refs ADD COLUMN amount INTEGER;
   ALTER TABLE payment_refs ADD COLUMN currency TEXT;
   ALTER TABLE payment_refs ADD COLUMN outcome TEXT;
   CREATE TABLE payment_refunds (ref TEXT PRIMARY KEY, kind TEXT NOT NULL, order_id INTEGER NOT NULL, amount INTEGER NOT NULL,
     currency TEXT NOT NULL, reason TEXT NOT NULL, at INTEGER NOT NULL);
   CREATE INDEX payment_refunds_order ON payment_refunds(kind, order_id);
   INSERT OR IGNORE INTO payment_refunds SELECT r.ref, 'mall', r.order_id, r.amount, COALESCE(o.currency, 'CNY'), r.reason, r.at FROM mall_pay_refunds r LEFT JOIN mall_orders o ON o.id = r.order_id;
   INSERT OR IGNORE INTO payment_refunds SELECT ref, 'garden', order_id, amount, 'CNY', reason, at FROM garden_pay_refunds;
   UPDATE payment_refs SET outcome = CASE WHEN ref IN (SELECT ref FROM payment_refunds) THEN 'REFUNDED' ELSE 'PAID' END WHERE settled = 1;`,
  `/* area coins: the zone each user's days are counted in, and a move to another from a given day */
   CREATE TABLE user_zones (user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, zone TEXT NOT NULL, next_zone TEXT, next_from TEXT);`,
  `/* area mall: the coins a line costs each when it is sold for coins, and the coins an order took for such lines (apart from its deduction) */
   ALTER TABLE mall_order_lines ADD COLUMN coin_price INTEGER;
   ALTER TABLE mall_orders ADD COLUMN coin_goods INTEGER;`,
  `/* area payments: an app order's own content and remark (texts in zh, tw and en) and when it was refunded */
   ALTER TABLE app_orders ADD COLUMN content TEXT;
   ALTER TABLE app_orders ADD COLUMN remark TEXT;
   ALTER TABLE app_orders ADD COLUMN refunded_at INTEGER;`,
  `/* area account: the invitation code minted for each user, which the code and the share link carry */
   CREATE TABLE share_codes (code TEXT PRIMARY KEY, user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE, create_time INTEGER NOT NULL);`,
  `/* area mall: what an order gave back of its own (the freight, in money and coins) once every line was refunded; NULL: nothing yet */
   ALTER TABLE mall_orders ADD COLUMN freight_back INTEGER;
   ALTER TABLE mall_orders ADD COLUMN freight_coins_back INTEGER;`,
];

/**
 * Brings a connection's schema up to the first `upTo` migrations (all of them by default). Tests
 * stop early to make a data folder as an older version of the stand-in left it.
 */
export function migrate(db: Database.Database, upTo = MIGRATIONS.length): void {
  // Cannot be one of the `MIGRATIONS`, because it has to exist before it can be known which of
  // them have run. `IF NOT EXISTS` makes the line harmless at each later start. The table is meant
  // to hold a single row, and the code below keeps it that way by inserting only when there is
  // none.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // `get()` returns the first row, or `undefined` when the table has just been created. The cast
  // to bigint fits a connection set up by `openDatabase`. On one that keeps the default integer
  // mode the value would be a number, and the conversion on the next line copes with both.
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: bigint } | undefined;
  // The stored number is how many entries have been applied, which is also the index of the next
  // one to run: 0 means none, and 3 means that entries 0, 1 and 2 are done. It is converted to a
  // number because the loop adds 1 to it, and adding a number to a bigint throws.
  let version = row ? Number(row.version) : 0;
  // Gives the UPDATE in the loop a row to change. An UPDATE on an empty table succeeds without
  // changing anything, so without this row the version would never be recorded. The next start
  // would then begin at 0 again and fail on `CREATE TABLE meta`, which already exists.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  // Runs the entries from the stored version up to, but not including, index `upTo`. With a stored
  // version of 3 and `upTo` 5, the entries at index 3 and 4 run and 5 is recorded. When the file
  // is already at `upTo` or beyond it, nothing happens: there is no way back to an earlier schema.
  // `upTo` must not exceed `MIGRATIONS.length`, because the index would then find no text and
  // `exec` would throw.
  while (version < upTo) {
    // The entry at index `version` takes the schema to `version + 1`: on a new file entry 0 runs
    // and 1 is recorded. Because a file remembers only this count and not which texts it has run,
    // new entries must go at the end of the list. One inserted in the middle would shift the later
    // ones, so an existing file would skip the new entry and run an old one twice. Editing an
    // entry has no effect on files that have already passed it.
    const next = version + 1;
    // `db.transaction` only builds a function, and the `()` after it runs that function at once.
    // SQLite can roll back schema changes, so the entry and its version number take effect
    // together or not at all. Each entry has its own transaction: if the fifth fails, the first
    // four stay recorded, the error leaves `migrate`, and the next run starts again at the fifth.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      // Stands inside the transaction on purpose. If it were committed after the entry, a crash
      // between the two would leave the tables changed under the old number, and the next start
      // would run the entry again, where an `ALTER TABLE ... ADD COLUMN` fails on a column that
      // exists. No WHERE is needed, as the table has a single row.
      db.prepare('UPDATE schema_version SET version = ?').run(next);
    })();
    // Moves on only after the commit. The function above reads `version` as its index while it
    // runs, so raising it earlier would pick the following entry while recording the number of
    // this one.
    version = next;
  }
}

/**
 * Reads one text value from the `meta` table, or gives `undefined` when the key has not been set.
 * Since the column is NOT NULL, `undefined` can only mean that there is no such row. The first
 * migration creates the table, so on a connection where that has not run, preparing the statement
 * throws. `wipe` empties this table too, and afterwards each key reads as not set until `metaSet`
 * writes it again.
 */
export function metaGet(db: Db, key: string): string | undefined {
  // The key is the primary key, so at most one row matches and `get` is enough. The column is
  // TEXT, so the value comes back as a string even if it spells a number: a counter stored as
  // `'12'` has to be converted by the caller.
  const row = db.statement('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  // `get` returns `undefined` when no row matches, and the optional access passes that on as the
  // result instead of throwing.
  return row?.value;
}

/**
 * Writes one text value under a key, whether or not the key exists, so callers need no check first
 * and a second call with the same key replaces the first value. Anything that is not text has to
 * be turned into a string by the caller, in a form it can read back from `metaGet`. Called inside
 * an open transaction, the write belongs to it and disappears if it rolls back.
 */
export function metaSet(db: Db, key: string, value: string): void {
  // The upsert depends on `key` being the primary key of `meta`: SQLite rejects an `ON
  // CONFLICT(key)` clause that matches no unique constraint. `excluded` stands for the row that
  // could not be inserted. If `a` holds `'1'` and `metaSet(db, 'a', '2')` runs, the insert meets
  // the existing row and the update copies `'2'` out of `excluded`. One statement does both, so
  // there is no gap between a check and a write.
  db.statement('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Empties every table (the test-control reset); the schema stays. A full-text index follows its table. */
export function wipe(db: Db): void {
  // The list is read from the schema at each call, so a table added by a later migration is
  // covered without a change here. `schema_version` is left out because without its row `migrate`
  // would start from 0 and fail on tables that exist. SQLite's own tables are left out too,
  // `sqlite_sequence` among them, so ids of AUTOINCREMENT tables go on counting: after a last id
  // of 5 in `client_errors`, the next is 6. `all()` finishes the read before any delete begins.
  const all = db
    .statement("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version') AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string; sql: string | null }[];
  // SQLite keeps the CREATE text of each table, and a virtual table is recognised by how that text
  // begins. In this schema it finds `mall_products_fts`. That index also has helper tables, listed
  // as ordinary ones with names such as `mall_products_fts_data`, and the next step removes them
  // by this prefix. `mall_products` itself does not have the prefix and stays in the list. An
  // ordinary table must therefore not be named after a virtual one plus an underscore, or it would
  // not be emptied.
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql ?? '')).map((t) => t.name);
  // A virtual table and its shadow tables ("<name>_data" …) are emptied through the table itself.
  const tables = all.filter((t) => !virtual.some((v) => t.name === v || t.name.startsWith(`${v}_`)));
  db.pragma('foreign_keys = OFF');
  // One transaction around every delete means that other connections see either the old data or
  // empty tables, and an error part of the way through puts all the rows back. It also makes a
  // single commit out of what would otherwise be one for each table.
  db.transaction(() => {
    // A table name cannot be bound as a parameter, so it is put into the text, in double quotes so
    // that a name that is also an SQL keyword still parses. The names come from the schema and not
    // from a caller. Triggers still run: deleting from `mall_products` fires its delete trigger
    // for each row, which takes that row's text out of the search index.
    for (const t of tables) db.exec(`DELETE FROM "${t.name}"`);
    // `'delete-all'` is an FTS5 command, sent by inserting it into the column that has the table's
    // own name. It must follow the deletes: if the index were cleared first, the delete trigger on
    // `mall_products` would ask it to remove entries it no longer had, which can corrupt an index
    // over an external table. FTS5 accepts the command only for tables that keep no content of
    // their own, as with `content='mall_products'` here, so another kind of virtual table would
    // need its own way of being emptied.
    for (const v of virtual) db.exec(`INSERT INTO "${v}"("${v}") VALUES ('delete-all')`);
  })();
  db.pragma('foreign_keys = ON');
}
