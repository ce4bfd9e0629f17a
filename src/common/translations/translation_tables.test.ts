// The fourteen real tables: one key set, the fallback's placeholders everywhere, every key that
// the code looks up present, and the generated country names complete.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_LOCALES, AppTranslations, type LocaleName } from './app_translations';
import { loadLocaleSources, type LocaleTable } from './locale_loaders';

// The placeholder names the tables may use ("@" + name). A text may hold one directly followed by
// letters ("@names" is "@name" + "s"), so a token is read as the longest name it begins with.
const PLACEHOLDER_NAMES = (
  'action active advice age ahead amount balance bed beds boxes cause choice coin coins content cost ' +
  'count counted courier crop current date day days dimension disease done empty end ending error exp ' +
  'fee free from g hour hours index info jin label level limit m max meridian min minute minutes mode ' +
  'month n name next no nos note organ pay pct percent plant price progress query range ratio reason ' +
  'remaining remark rent score second seconds severity share shichen site species start summary time ' +
  'title to today total type types units url used v version volume weekday who why'
).split(' ').sort((a, b) => b.length - a.length);

/** Where a locale may leave out a value its language does not need: "locale key" → names. */
const PLACEHOLDERS_LEFT_OUT: Record<string, string[]> = {};

function placeholdersOf(text: string): { names: Set<string>; unknown: string[] } {
  const names = new Set<string>();
  const unknown: string[] = [];
  for (const [token] of text.matchAll(/@[A-Za-z_]+/g)) {
    const name = PLACEHOLDER_NAMES.find((n) => token.slice(1).startsWith(n));
    if (name) names.add(name);
    else unknown.push(token);
  }
  return { names, unknown };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === 'translations' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

let tables: Map<LocaleName, LocaleTable>;

beforeAll(async () => {
  tables = await AppTranslations.loadAllTables();
});

describe('translation tables', () => {
  it('all fourteen hold exactly the key set of en_US', () => {
    expect([...tables.keys()]).toEqual([...APP_LOCALES]);
    const expected = [...tables.get('en_US')!.keys()].sort();
    for (const [name, table] of tables) {
      const keys = new Set(table.keys());
      const missing = expected.filter((k) => !keys.has(k));
      const extra = [...keys].filter((k) => !tables.get('en_US')!.has(k));
      expect({ name, missing, extra }).toEqual({ name, missing: [], extra: [] });
    }
  });

  it("every other locale keeps each of en_US's placeholders and adds none of its own", () => {
    const problems: string[] = [];
    for (const [key, english] of tables.get('en_US')!) {
      const wanted = placeholdersOf(english);
      problems.push(...wanted.unknown.map((t) => `en_US ${key}: unknown placeholder ${t}`));
      for (const [name, table] of tables) {
        const got = placeholdersOf(table.get(key) ?? '');
        const leftOut = PLACEHOLDERS_LEFT_OUT[`${name} ${key}`] ?? [];
        for (const p of wanted.names) if (!got.names.has(p) && !leftOut.includes(p)) problems.push(`${name} ${key}: lacks @${p}`);
        for (const p of got.names) if (!wanted.names.has(p)) problems.push(`${name} ${key}: @${p} is not in en_US`);
        problems.push(...got.unknown.map((t) => `${name} ${key}: unknown placeholder ${t}`));
      }
    }
    expect(problems).toEqual([]);
  });

  it('holds every key that the code looks up with a literal key', () => {
    const root = join(__dirname, '..', '..');
    const english = tables.get('en_US')!;
    const missing: string[] = [];
    let found = 0;
    for (const file of sourceFiles(root)) {
      const text = readFileSync(file, 'utf8');
      for (const [, , key] of text.matchAll(/\btr\(\s*(['"`])([A-Za-z0-9_]+)\1/g)) {
        found++;
        if (!english.has(key)) missing.push(`${relative(root, file)}: ${key}`);
      }
    }
    expect(found).toBeGreaterThan(0); // the scan itself works
    expect(missing).toEqual([]);
  });

  it('carries the 252 generated country names in every locale, apart from the hand-written texts', async () => {
    for (const name of APP_LOCALES) {
      const [texts, countries] = await loadLocaleSources(name);
      const countryKeys = Object.keys(countries.default);
      expect(countryKeys).toHaveLength(252);
      expect(countryKeys.every((k) => /^country_[A-Z]{2}$/.test(k))).toBe(true);
      expect(countryKeys.filter((k) => k in texts.default)).toEqual([]);
      expect(Object.values(countries.default).every((v) => v.trim() !== '' && !v.startsWith('country_'))).toBe(true);
    }
    expect(tables.get('zh_CN')!.get('country_CN')).toBe('中国');
    expect(tables.get('en_US')!.get('country_SS')).toBe('South Sudan');
    expect(tables.get('en_US')!.get('country_AN')).toBe('Netherlands Antilles');
  });
});
