/*
 * Checks the reading of key names and the copying of their texts, first on a small source tree and
 * tables written to a temporary folder, then on the app's own. The fixture is written while this
 * module loads, since wordsReached reads it as soon as the describe body runs. Its words and heads
 * form one test for a key, which sliceSource then applies to the table lines.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sliceSource, wordsReached } from './first_screen_texts.mjs';
import { APP_LOCALES } from '../src/common/translations/app_translations';

const dir = mkdtempSync(join(tmpdir(), 'quillan-first-texts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function write(path: string, text: string): string {
  const file = join(dir, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
  return file;
}

// screen → tile (static), → types (type only), ⇢ sheet (import()), → a package and a style sheet.
const screen = write(
  'src/screen.tsx',
  `import { Tile } from './tile';
import type { Shape } from './types';
import './screen.css';
import { observer } from 'mobx-react-lite';
export { Badge } from './parts';
const Sheet = () => import('./sheet');
export const title = () => tr('mall_title') + tr("mall_subtitle");
export const period = (code: string) => tr(\`mall_period_\${code}\`);
export const family = (code: string) => trFamily('mall_kind_', code);
`,
);
write('src/tile.tsx', `export const Tile = () => tr('mall_tile');`);
// Reached through the screen's re-export; './parts' has no .ts or .tsx file of that name, so it
// resolves at the third try, parts/index.ts.
write('src/parts/index.ts', `export const Badge = () => tr('mall_badge');`);
write('src/types.ts', `export const unused = 'mall_type_only';`);
// The static import pattern wants the statement at the start of a line, so an import() inside an
// expression does not lead here.
write('src/sheet.tsx', `export const Sheet = () => tr('mall_sheet');`);
write('src/screen.css', `.a { content: 'mall_css'; }`);

/**
 * The two-space indent and closing comma are what sliceSource's line pattern needs; the comment
 * line inside the table fits neither form and is passed over.
 */
const area = (keys: Record<string, string>) =>
  `const table: Record<string, string> = {\n  // mall\n${Object.entries(keys)
    .map(([k, v]) => `  ${k}: ${JSON.stringify(v)},`)
    .join('\n')}\n};\n\nexport default table;\n`;
/**
 * The subtitle holds quotes and a comma, so a copy that cut the line at its first comma would fail
 * the comparison.
 */
const MALL = {
  mall_title: '商城',
  mall_subtitle: "a 'quoted', text",
  mall_period_day: '日',
  mall_kind_tea: '茶',
  mall_tile: '格',
  mall_badge: '章',
  mall_sheet: '单',
  mall_type_only: '型',
  mall_css: '样',
  mall_unshown: '无',
};
write('locales/mall/zh_CN.ts', area(MALL));
// The same key with another text: 'shell' sorts after 'mall', so if this area were read, its line
// would come last and replace '格'.
write('locales/shell/zh_CN.ts', area({ mall_tile: 'in the shell' }));

describe("a first screen's texts", () => {
  const { words, heads } = wordsReached([screen]);
  // mall_period_day stands nowhere in the code; it passes through the head 'mall_period_', taken
  // from the template string.
  const wanted = (key: string) => words.has(key) || [...heads].some((h) => key.startsWith(h));

  it("take the keys the screen's statically imported code names, whole or as the head of a built key", () => {
    for (const key of ['mall_title', 'mall_subtitle', 'mall_tile', 'mall_badge', 'mall_period_day', 'mall_kind_tea']) expect(wanted(key), key).toBe(true);
    // Loaded later (import()), not code (a style sheet), or named only where types are imported.
    for (const key of ['mall_sheet', 'mall_css', 'mall_type_only', 'mall_unshown']) expect(wanted(key), key).toBe(false);
  });

  it('copy those texts of the feature areas as they stand, the shell left out', async () => {
    // The slice is plain JavaScript without types, so it can be saved as .mjs and imported, which
    // also proves that it parses.
    const file = write('out/zh_CN.mjs', sliceSource(join(dir, 'locales'), 'zh_CN', wanted));
    const texts = ((await import(file)) as { default: Record<string, string> }).default;
    const shown = ['mall_title', 'mall_subtitle', 'mall_period_day', 'mall_kind_tea', 'mall_tile', 'mall_badge'] as const;
    expect(texts).toEqual(Object.fromEntries(shown.map((k) => [k, MALL[k]])));
  });

  it("hold the same keys in every locale for the home, from the app's tables", () => {
    const locales = join(process.cwd(), 'src/common/translations/locales');
    const { words: homeWords, heads: homeHeads } = wordsReached(['src/main.tsx', 'src/pages/index_page.tsx'].map((p) => join(process.cwd(), p)));
    const home = (key: string) => homeWords.has(key) || [...homeHeads].some((h) => key.startsWith(h));
    // Matches bare keys alone, so a quoted plural line such as 'garden_mine_count#one' does not
    // enter the comparison between locales.
    const keysOf = (locale: string) => [...sliceSource(locales, locale, home).matchAll(/^ {2}([A-Za-z0-9_]+): /gm)].map((m) => m[1]);
    const zh = keysOf('zh_CN');
    // Two empty lists would also be equal; this key shows that the slice found texts.
    expect(zh).toContain('health_home_shichen_tip_zi');
    for (const locale of APP_LOCALES) expect(keysOf(locale).sort(), locale).toEqual([...zh].sort());
    // A count's plural forms come with their key (the home's plot count).
    const en = sliceSource(locales, 'en_US', home);
    expect(en).toContain("  garden_mine_count: '@n plots rented',\n");
    expect(en).toContain("  'garden_mine_count#one': '@n plot rented',\n");
  });
});
