// The fourteen real tables: one key set in each area's part, the fallback's placeholders
// everywhere, every key that the code looks up present (the start screens' in the shell), each
// key in the part a lookup that misses it loads, and the generated country names complete.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_LOCALES, AppTranslations, PLURAL_FORMS, pluralFormOf, type LocaleName } from './app_translations';
import { loadLocaleSource, type LocaleTable } from './locale_loaders';
import { COUNTRIES_AREA, SHELL_AREA, TEXT_AREAS, areaOfKey, type TextArea } from './text_areas';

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

const SRC = join(__dirname, '..', '..');

/** Literal keys of `tr('…')` and `trCount('…')` in a file. */
function literalKeys(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(/\btr(?:Count)?\(\s*(['"`])([A-Za-z0-9_]+)\1/g)].map((m) => m[2]);
}

/** A plural form's key ("garden_beds_n#one") as its key and form; null for any other key. */
function formOf(key: string): { base: string; form: string } | null {
  const at = key.indexOf('#');
  return at < 0 ? null : { base: key.slice(0, at), form: key.slice(at + 1) };
}

/**
 * The forms a locale must give a count's key: the categories its plural rules select for the
 * counts 0 to 1000, but "other", which is the key's own text (French "many", of a million, and
 * the like fall back to it).
 */
function formsNeeded(name: LocaleName): string[] {
  const forms = new Set<string>();
  for (let n = 0; n <= 1000; n++) forms.add(pluralFormOf(name, n));
  return PLURAL_FORMS.filter((f) => forms.has(f));
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = join(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((c) => /\.tsx?$/.test(c) && existsSync(c)) ?? null;
}

/**
 * The code that can run while the start screens show: the entry and the start screens' modules
 * with everything they import, statically or on demand (sheets, dialogs, plug-in halves), except
 * the pages the route table loads when their routes open.
 */
function startPathFiles(): string[] {
  const roots = [
    'main.tsx',
    'loading/loading_page.tsx',
    'pages/login/login_page.tsx',
    'pages/login/wx_bind_phone_page.tsx',
    'pages/login/onboarding_page.tsx',
    'pages/index_page.tsx',
    'pages/not_found/not_found_page.tsx',
    'pages/placeholder/route_placeholder_page.tsx',
  ].map((f) => join(SRC, f));
  const routeTable = join(SRC, 'common', 'routes.ts');
  // The index page's body: the "/index" and "/home/index" routes load its text areas beside it.
  const routeLoaded = join(SRC, 'pages', 'health', 'home', 'health_home_page.tsx');
  const seen = new Set<string>([routeLoaded]);
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    const specifiers = [...text.matchAll(/^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)].map((m) => m[1]);
    // A module that loads text areas itself is an opener: what it imports at run time waits for
    // those areas (the tea pages' opener loads "tea" beside each page), so the walk stops there.
    if (file !== routeTable && !/\bloadTextAreas\(/.test(text)) specifiers.push(...[...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]));
    for (const s of specifiers) {
      const target = resolveImport(file, s);
      if (target) queue.push(target);
    }
  }
  seen.delete(routeLoaded);
  return [...seen];
}

let tables: Map<LocaleName, LocaleTable>;
/** Each locale's parts as written, by area. */
const parts = new Map<LocaleName, Map<TextArea, Readonly<Record<string, string>>>>();

beforeAll(async () => {
  tables = await AppTranslations.loadAllTables();
  for (const name of APP_LOCALES) {
    const byArea = new Map<TextArea, Readonly<Record<string, string>>>();
    for (const area of TEXT_AREAS) byArea.set(area, await loadLocaleSource(name, area));
    parts.set(name, byArea);
  }
});

describe('translation tables', () => {
  it("all fourteen hold exactly the key set of en_US, in each area's part", () => {
    expect([...tables.keys()]).toEqual([...APP_LOCALES]);
    const english = parts.get('en_US')!;
    for (const [name, byArea] of parts) {
      for (const area of TEXT_AREAS) {
        // Plural forms are keys of a locale's own (see the test below).
        const expected = Object.keys(english.get(area)!).filter((k) => !formOf(k));
        const keys = Object.keys(byArea.get(area)!).filter((k) => !formOf(k));
        const missing = expected.filter((k) => !keys.includes(k));
        const extra = keys.filter((k) => !expected.includes(k));
        expect({ name, area, missing, extra }).toEqual({ name, area, missing: [], extra: [] });
      }
    }
    // The merged table is the parts together, no key in two of them.
    const sizes = TEXT_AREAS.map((a) => Object.keys(english.get(a)!).length);
    expect(sizes.every((n) => n > 0)).toBe(true);
    expect(tables.get('en_US')!.size).toBe(sizes.reduce((a, b) => a + b, 0));
  });

  it("gives a count's key every plural form its language needs, beside the key in its part, and no other", () => {
    const counted = new Set<string>();
    for (const byArea of parts.values()) for (const texts of byArea.values()) for (const k of Object.keys(texts)) if (formOf(k)) counted.add(formOf(k)!.base);
    expect(counted.size).toBeGreaterThan(50);
    const problems: string[] = [];
    for (const [name, byArea] of parts) {
      const needed = formsNeeded(name);
      for (const [area, texts] of byArea) {
        for (const key of Object.keys(texts)) {
          const f = formOf(key);
          if (!f) continue;
          if (!(f.base in texts)) problems.push(`${name} ${area}: ${key} without ${f.base}`);
          if (!needed.includes(f.form)) problems.push(`${name} ${area}: ${key} is no form of its language`);
          if (texts[key].trim() === '') problems.push(`${name} ${area}: ${key} is blank`);
        }
        for (const base of counted) {
          if (!(base in texts)) continue;
          for (const form of needed) if (!(`${base}#${form}` in texts)) problems.push(`${name} ${area}: ${base} lacks #${form}`);
        }
      }
    }
    expect(problems).toEqual([]);
    expect(formsNeeded('ar_SA')).toEqual(['zero', 'one', 'two', 'few', 'many']);
    expect(formsNeeded('ru_RU')).toEqual(['one', 'few', 'many']);
    expect(formsNeeded('fr_FR')).toEqual(['one']);
    expect(formsNeeded('ja_JP')).toEqual([]);
  });

  it('files each feature key in the part of its first word, so a lookup that misses it loads that part', () => {
    const misfiled: string[] = [];
    for (const [area, texts] of parts.get('en_US')!) {
      if (area === SHELL_AREA) continue;
      misfiled.push(...Object.keys(texts).filter((k) => areaOfKey(k) !== area).map((k) => `${area}: ${k} (${areaOfKey(k)})`));
    }
    expect(misfiled).toEqual([]);
  });

  it("holds in the shell every key that the start screens' code looks up", () => {
    const english = parts.get('en_US')!;
    const shell = english.get(SHELL_AREA)!;
    const featureKeys = new Set(TEXT_AREAS.filter((a) => a !== SHELL_AREA).flatMap((a) => Object.keys(english.get(a)!)));
    const files = startPathFiles();
    expect(files.length).toBeGreaterThan(50); // the walk itself works
    const outside: string[] = [];
    for (const file of files) {
      const where = relative(SRC, file);
      outside.push(...literalKeys(file).filter((k) => !(k in shell)).map((k) => `${where}: ${k}`));
      // A file that looks keys up at run time (`tr(document.title)`) names them as plain strings:
      // a feature's key among them would show as itself, or load its area late.
      const text = readFileSync(file, 'utf8');
      if (!/\btr\(\s*(?!['"`][A-Za-z0-9_]+['"`])/.test(text)) continue;
      for (const [, , key] of text.matchAll(/(['"`])([a-z][a-z0-9]*_[A-Za-z0-9_]+)\1/g)) {
        if (featureKeys.has(key)) outside.push(`${where}: ${key} (looked up at run time)`);
      }
    }
    expect(outside).toEqual([]);
  });

  it("every other locale keeps each of en_US's placeholders and adds none of its own", () => {
    const problems: string[] = [];
    for (const [key, english] of tables.get('en_US')!) {
      if (formOf(key)) continue;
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
    // A plural form may leave a value out (Arabic "one" and "two" name no number), and adds none.
    for (const [name, table] of tables) {
      for (const [key, text] of table) {
        const f = formOf(key);
        if (!f) continue;
        const wanted = placeholdersOf(tables.get('en_US')!.get(f.base) ?? '').names;
        const got = placeholdersOf(text);
        for (const p of got.names) if (!wanted.has(p)) problems.push(`${name} ${key}: @${p} is not in en_US`);
        problems.push(...got.unknown.map((t) => `${name} ${key}: unknown placeholder ${t}`));
      }
    }
    expect(problems).toEqual([]);
  });

  it('holds every key that the code looks up with a literal key', () => {
    const english = tables.get('en_US')!;
    const missing: string[] = [];
    let found = 0;
    for (const file of sourceFiles(SRC)) {
      for (const key of literalKeys(file)) {
        found++;
        if (!english.has(key)) missing.push(`${relative(SRC, file)}: ${key}`);
      }
    }
    expect(found).toBeGreaterThan(0); // the scan itself works
    expect(missing).toEqual([]);
  });

  it('carries the 252 generated country names in every locale, in a part of their own', () => {
    for (const name of APP_LOCALES) {
      const countries = parts.get(name)!.get(COUNTRIES_AREA)!;
      const countryKeys = Object.keys(countries);
      expect(countryKeys).toHaveLength(252);
      expect(countryKeys.every((k) => /^country_[A-Z]{2}$/.test(k))).toBe(true);
      expect(Object.values(countries).every((v) => v.trim() !== '' && !v.startsWith('country_'))).toBe(true);
    }
    expect(tables.get('zh_CN')!.get('country_CN')).toBe('中国');
    expect(tables.get('en_US')!.get('country_SS')).toBe('South Sudan');
    expect(tables.get('en_US')!.get('country_AN')).toBe('Netherlands Antilles');
  });
});

// Counts and punctuation as each language writes them. A count placeholder before a noun that
// changes with the number ("@count items") needs the plural forms and `trCount`, or "1 items" and
// "5 يوم" show; English takes no full-width punctuation ("Total：", "Mar～May", "【Location】").
describe('counts and punctuation', () => {
  const COUNT = '@(?:count|n|days|hours|minutes|m|hour|min|max|seconds|weeks|months|years)';
  const hasForms = (table: LocaleTable, key: string) => PLURAL_FORMS.some((f) => table.has(`${key}#${f}`));
  // Amounts and sizes, not counts of things: a price or a file size reads the same for any number.
  const NOT_COUNTS = new Set(['garden_price_range_by_area', 'tea_order_coins_desc', 'health_record_image_too_large']);

  it('English texts use no full-width punctuation', () => {
    const found = [...tables.get('en_US')!].filter(([, text]) => /[：，（）～〜【】；！？、。「」]/.test(text)).map(([key, text]) => `${key}: ${text}`);
    expect(found).toEqual([]);
  });

  it.each([
    // "@count items", "@days days", "@n beds": an English plural noun after the count.
    ['en_US', new RegExp(`${COUNT.replace('|max', '')}[ -](?:[a-z]+ )?[a-z]+s\\b`, 'i')],
    // "خطة @days يوم", "منذ @count ساعة": an Arabic word after the count (a one- or two-letter unit such as "د" or "كغ" reads the same for any number).
    ['ar_SA', new RegExp(`${COUNT}\\s+\\p{Script=Arabic}{3,}`, 'u')],
  ] as const)('%s gives every count before a noun its plural forms', (name, pattern) => {
    const table = tables.get(name)!;
    const found = [...table].filter(([key, text]) => !formOf(key) && !NOT_COUNTS.has(key) && pattern.test(text) && !hasForms(table, key)).map(([key, text]) => `${key}: ${text}`);
    expect(found).toEqual([]);
  });

  it('the code looks up every key with plural forms through trCount', () => {
    const english = tables.get('en_US')!;
    const counted = new Set([...english.keys()].filter((k) => formOf(k)).map((k) => formOf(k)!.base));
    const plain: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const text = readFileSync(file, 'utf8');
      for (const [, , key] of text.matchAll(/\btr\(\s*(['"`])([A-Za-z0-9_]+)\1/g)) {
        // A key may be looked up plainly beside its counted look-up, for a value that is no number ("-").
        if (counted.has(key) && !new RegExp(`\\btrCount\\(\\s*['"\`]${key}['"\`]`).test(text)) plain.push(`${relative(SRC, file)}: ${key}`);
      }
    }
    expect(plain).toEqual([]);
  });

  it('the screens write ranges and label colons through the tables, not in full-width signs of their own', () => {
    const found: string[] = [];
    for (const file of sourceFiles(join(SRC, 'pages'))) {
      if (relative(SRC, file).startsWith(join('pages', 'dev'))) continue;
      readFileSync(file, 'utf8').split('\n').forEach((line, i) => {
        const code = line.trim();
        if (code.startsWith('//') || code.startsWith('*') || code.startsWith('/*') || /debugPrint|console\.|\blog\(/.test(code)) return;
        if (/[～〜]|[)}]：/.test(code)) found.push(`${relative(SRC, file)}:${i + 1}: ${code}`);
      });
    }
    expect(found).toEqual([]);
  });
});
