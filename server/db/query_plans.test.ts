// Every statement the stand-in runs, held to an index: each SQL text in server/ (read from the
// source, see server/testing/sql_statements.ts) is prepared on a database with every migration
// and asked for its query plan with representative arguments. A full scan of a table that grows
// with the users fails the test with the statement and where it runs; only the small, fixed
// tables below may be read whole. The database holds no data and no statistics, so SQLite plans
// as for large tables and takes an index wherever one serves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../../e2e/support/harness';
import { sqlStatements, type SqlStatements } from '../testing/sql_statements';
import { openDatabase, type Db } from './database';

/** Tables of a fixed size, whatever the number of users: the schema, settings and catalogues. */
const SMALL_TABLES = new Set([
  'schema_version',
  'mall_categories',
  'mall_coupons',
  'garden_farms',
  'garden_switches',
  'sqlite_master',
  'sys_config',
  'music_categories',
  'music_lists',
  'recipe_categories',
  'recipes',
  'ingredient_categories',
  'ingredients',
  'secret_recipe_series',
  'v2_ontology_symptoms',
  'v2_ontology_diseases',
]);

/** Sources that only the test-control API and tests run, never a request of the app. */
const TEST_ONLY_SOURCES = ['server/test_control.ts', 'server/testing'];
/** Statements of feature files that only the test-control API runs. */
const TEST_ONLY_STATEMENTS = new Set([
  'SELECT * FROM device_commands ORDER BY create_time, rowid',
  "UPDATE ai_chat_messages SET finished = 1 WHERE finished = 0 AND role = 'assistant'",
]);

/** Stand-ins for the pieces of SQL built at run time, keyed by their source text. */
const SAMPLES: Record<string, readonly string[]> = {
  "columns.map((c) => `${c} = ?`).join(', ')": ['nick_name = ?, breed = ?'],
  inList: ['?, ?, ?'],
  "ids.map(() => '?').join(', ')": ['?, ?, ?'],
  // The garden's lease filters.
  where: ['', 'AND l.id = ?', 'AND l.unit_id = ?', 'AND l.order_id = ?'],
  // The mall's product filters.
  filters: [
    'on_shelf = 1',
    'on_shelf = 1 AND hot = 1',
    'on_shelf = 1 AND category_id IN (SELECT id FROM mall_categories WHERE id = ? OR pid = ?)',
    'on_shelf = 1 AND id IN (SELECT rowid FROM mall_products_fts WHERE mall_products_fts MATCH ?)',
  ],
};

/** Arguments for every parameter of `sql`: an id-like integer each, by position or by name. */
function argumentsFor(sql: string): unknown[] {
  const code = sql.replace(/'(?:[^']|'')*'/g, "''");
  const named = [...code.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]);
  if (named.length) return [Object.fromEntries(named.map((n) => [n, 1n]))];
  return Array<bigint>((code.match(/\?/g) ?? []).length).fill(1n);
}

/** The table behind each name the plan may use for it (an alias or the table's own name). */
function tablesByName(db: Db, sql: string): Map<string, string> {
  const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name));
  tables.add('sqlite_master');
  const names = new Map<string, string>();
  for (const t of tables) names.set(t, t);
  const reserved = /^(?:WHERE|JOIN|LEFT|INNER|CROSS|ON|USING|ORDER|GROUP|LIMIT|SET|UNION|VALUES|AND|OR|AS|NATURAL)$/i;
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+"?(\w+)"?(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    if (m[2] && tables.has(m[1]) && !reserved.test(m[2])) names.set(m[2], m[1]);
  }
  return names;
}

/**
 * The steps of `sql`'s plan that read a whole table that grows with users: "SCAN t" without an
 * index; "SCAN t USING INDEX i" of an index over every row (one with a WHERE holds only the rows
 * it names, and passes); and "SEARCH t" without an index, which is the plan of MIN/MAX over a
 * column that has none (over the rowid it is one step, and passes).
 */
function fullScans(db: Db, sql: string): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...argumentsFor(sql)) as { detail: string }[];
  const names = tablesByName(db, sql);
  return plan
    .map((step) => step.detail)
    .filter((detail) => {
      const scan = /^SCAN (\w+)$/.exec(detail);
      const indexScan = /^SCAN (\w+) USING (?:COVERING )?INDEX (\w+)$/.exec(detail);
      const search = /^SEARCH (\w+)$/.exec(detail);
      const table = names.get((scan ?? indexScan ?? search)?.[1] ?? '');
      if (!table || SMALL_TABLES.has(table)) return false;
      if (scan) return true;
      if (indexScan) return !partialIndex(db, indexScan[2]);
      return !minMaxOverRowid(db, table, sql);
    });
}

function partialIndex(db: Db, index: string): boolean {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(index) as { sql: string | null } | undefined;
  return /\bWHERE\b/i.test(row?.sql ?? '');
}

function minMaxOverRowid(db: Db, table: string, sql: string): boolean {
  const columns = [...sql.matchAll(/\b(?:MIN|MAX)\(\s*(\w+)\s*\)/gi)].map((m) => m[1]);
  const info = db.prepare(`SELECT name, pk, type FROM pragma_table_info(?)`).all(table) as { name: string; pk: bigint; type: string }[];
  const rowid = new Set(['rowid', ...info.filter((c) => c.pk === 1n && /^INTEGER$/i.test(c.type) && info.filter((x) => x.pk > 0n).length === 1).map((c) => c.name)]);
  return columns.length > 0 && columns.every((c) => rowid.has(c));
}

let dir: string;
let db: Db;
let found: SqlStatements;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillan-plans-'));
  db = openDatabase(dir);
  found = sqlStatements(ROOT, SAMPLES, TEST_ONLY_SOURCES);
}, 120_000);
afterAll(() => {
  db?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('query plans of the stand-in', () => {
  it('reads every statement from the source, each through the statement cache', () => {
    expect(found.unresolved, 'SQL built from pieces the checker cannot pin down: give them a sample in SAMPLES').toEqual([]);
    // The request handlers reach SQLite only through `db.statement()`; `prepare` is the migrations'.
    expect(found.statements.filter((s) => s.via === 'prepare' && !s.site.startsWith('server/db/database.ts:')).map((s) => s.site)).toEqual([]);
    expect(found.statements.length).toBeGreaterThan(400);
  });

  it('scans no table that grows with users', () => {
    const bySite = new Map<string, typeof found.statements>();
    for (const s of found.statements) bySite.set(s.site, [...(bySite.get(s.site) ?? []), s]);
    const faults: string[] = [];
    for (const [site, statements] of bySite) {
      // A site whose table and column names are typed apart yields every pairing of them; the
      // pairings SQLite refuses are ones the code never makes, as long as one pairing stands.
      const planned = statements.map(({ sql }) => {
        try {
          return { sql, scans: fullScans(db, sql) };
        } catch (e) {
          return { sql, error: (e as Error).message };
        }
      });
      const prepared = planned.filter((p) => !p.error);
      if (prepared.length === 0) faults.push(...planned.map((p) => `${site}: ${p.error}\n    ${p.sql}`));
      for (const p of prepared) {
        if (p.scans?.length && !TEST_ONLY_STATEMENTS.has(p.sql)) faults.push(`${site}: ${p.scans.join('; ')}\n    ${p.sql.replace(/\s+/g, ' ')}`);
      }
    }
    expect(faults, `statements that read a whole table:\n${faults.join('\n')}`).toEqual([]);
  });

  it('names a statement whose index is gone', () => {
    const sql = 'SELECT * FROM v2_plans WHERE assessment_id = ? ORDER BY id';
    expect(found.statements.some((s) => s.sql === sql)).toBe(true);
    const broken = openDatabase(mkdtempSync(join(dir, 'dropped-')));
    try {
      expect(fullScans(broken, sql)).toEqual([]);
      broken.exec('DROP INDEX v2_plans_assessment');
      expect(fullScans(broken, sql)).toEqual(['SCAN v2_plans']);
      // MAX over the rowid is one step; over a column without an index it reads every row.
      expect(fullScans(broken, 'SELECT MAX(id) AS m FROM v2_plans')).toEqual([]);
      expect(fullScans(broken, 'SELECT MAX(plan_type) AS m FROM v2_plans')).toEqual(['SEARCH v2_plans']);
      // A whole index read is a whole table read, unless the index holds only the rows its WHERE names.
      expect(fullScans(broken, 'SELECT MAX(id) AS m, MAX(created_at) AS c FROM v2_plans')).toEqual(['SCAN v2_plans USING COVERING INDEX v2_plans_user']);
      expect(fullScans(broken, 'SELECT id FROM v2_assessments WHERE superseded_by IS NOT NULL')).toEqual([]);
      // An alias is followed to its table.
      expect(fullScans(broken, 'SELECT p.id FROM v2_plans p WHERE p.assessment_id = ?')).toEqual(['SCAN p']);
      expect(fullScans(broken, 'SELECT p.id FROM v2_ontology_symptoms p WHERE p.name = ?')).toEqual([]);
    } finally {
      broken.close();
    }
  });
});
