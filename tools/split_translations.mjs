// Files the interface texts by text area: writes src/common/translations/locales/<area>/<locale>.ts
// from the texts as they stand, so each area is a chunk of its own per locale and loads with the
// pages that show it (see text_areas.json and locale_loaders.ts).
//
// Run: node tools/split_translations.mjs [--check] [--shell key …]
//
// It reads either layout: one file per locale (locales/<locale>.ts, the texts in blocks headed
// "// <word>", the shell's block first and unheaded) or the area files it wrote before. A key
// stays in the shell when it is there already (the shell's texts are the start screens' and the
// shared pieces', whatever their first word); any other key goes to the area that lists its first
// word in text_areas.json, or to the shell when no area does. So a key moves after its word is
// listed under another area and this runs again; a new key added to the shell's files stays there.
// The order of the keys and their block headings are kept. "--shell key …" moves those keys into
// the shell (a text the start screens show although its word is a feature's). With --check it
// writes nothing and exits 1 when the files are not filed as the table says.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIR = join(ROOT, 'src', 'common', 'translations');
const LOCALES_DIR = join(DIR, 'locales');
const SHELL = 'shell';

export const LOCALES = [
  'zh_CN', 'zh_TW', 'en_US', 'ja_JP', 'ko_KR', 'es_ES', 'fr_FR',
  'de_DE', 'pt_PT', 'ru_RU', 'ar_SA', 'hi_IN', 'id_ID', 'vi_VN',
];

/** The areas of text_areas.json whose texts are hand-written (the country and sound class names are generated apart). */
function readAreas() {
  const table = JSON.parse(readFileSync(join(DIR, 'text_areas.json'), 'utf8'));
  const wordArea = new Map();
  for (const [area, words] of Object.entries(table)) for (const w of words) wordArea.set(w, area);
  const areas = Object.keys(table).filter((a) => a !== 'countries' && a !== 'audio');
  return { areas, wordArea };
}

// A key, or a count's plural form of one, quoted ("'key#one'").
const KEY_LINE = /^ {2}(?:([A-Za-z0-9_]+)|'([A-Za-z0-9_]+#[a-z]+)'): .*,$/;
const BLOCK_LINE = /^ {2}\/\/ (\S+)\s*$/;

/**
 * One file's entries in order: `{ key, line, block }` (`block`: the heading above it, or null).
 * Every entry must sit on one line; anything else between the braces is refused.
 */
function parseTable(path) {
  const lines = readFileSync(path, 'utf8').split('\n');
  const open = lines.findIndex((l) => /^const table: Record<string, string> = \{$/.test(l));
  const close = lines.findIndex((l, i) => i > open && l === '};');
  if (open < 0 || close < 0) throw new Error(`${path}: no "const table … = {" … "};"`);
  const entries = [];
  let block = null;
  for (const line of lines.slice(open + 1, close)) {
    if (line.trim() === '') continue;
    const heading = BLOCK_LINE.exec(line);
    if (heading) {
      block = heading[1];
      continue;
    }
    const m = KEY_LINE.exec(line);
    if (!m) throw new Error(`${path}: not a one-line entry: ${line}`);
    entries.push({ key: m[1] ?? m[2], line, block });
  }
  return entries;
}

/** Every locale's entries with the area each is filed in now (`inShell` for the shell's). */
function readCurrent(areas) {
  const out = new Map();
  for (const locale of LOCALES) {
    const legacy = join(LOCALES_DIR, `${locale}.ts`);
    if (existsSync(legacy)) {
      // One file per locale: the unheaded first block is the shell's.
      out.set(locale, parseTable(legacy).map((e) => ({ ...e, inShell: e.block === null })));
      continue;
    }
    const entries = [];
    for (const area of areas) {
      const path = join(LOCALES_DIR, area, `${locale}.ts`);
      if (existsSync(path)) entries.push(...parseTable(path).map((e) => ({ ...e, inShell: area === SHELL })));
    }
    // Areas no longer in the table: their keys are filed again by their words.
    if (existsSync(LOCALES_DIR)) {
      for (const dir of readdirSync(LOCALES_DIR, { withFileTypes: true })) {
        if (!dir.isDirectory() || areas.includes(dir.name)) continue;
        const path = join(LOCALES_DIR, dir.name, `${locale}.ts`);
        if (existsSync(path)) entries.push(...parseTable(path).map((e) => ({ ...e, inShell: false })));
      }
    }
    if (entries.length === 0) throw new Error(`no texts found for ${locale}`);
    out.set(locale, entries);
  }
  return out;
}

/** The area a key belongs to: the shell when it is there, else the area of its first word. */
export function areaFor(entry, wordArea) {
  if (entry.inShell) return SHELL;
  return wordArea.get(entry.key.split('_')[0]) ?? SHELL;
}

const DESCRIPTIONS = {
  [SHELL]: 'the start screens, the dialogs and errors of every screen, the home shell',
};

function render(area, locale, entries) {
  const what = DESCRIPTIONS[area] ?? `the ${area} screens`;
  const out = [
    `// Interface texts of ${what}: ${locale}. Every locale's file of an area holds the same keys.`,
    '// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).',
    'const table: Record<string, string> = {',
  ];
  let block = null;
  for (const e of entries) {
    if (e.block !== null && e.block !== block) out.push(`  // ${e.block}`);
    block = e.block;
    out.push(e.line);
  }
  out.push('};', '', 'export default table;', '');
  return out.join('\n');
}

function main() {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const toShell = new Set(args.includes('--shell') ? args.slice(args.indexOf('--shell') + 1).filter((a) => !a.startsWith('--')) : []);
  const { areas, wordArea } = readAreas();
  const current = readCurrent(areas);
  for (const entries of current.values()) for (const e of entries) if (toShell.has(e.key)) e.inShell = true;

  // One key set for all: the order and the filing follow en_US's. A count's plural forms
  // ("key#one") are each locale's own (its language needs them or not); they follow the keys of
  // their key's area, in the order they stand.
  const isForm = (key) => key.includes('#');
  const baseOf = (key) => key.split('#')[0];
  const reference = current.get('en_US').filter((e) => !isForm(e.key));
  const refKeys = reference.map((e) => e.key);
  const refSet = new Set(refKeys);
  for (const [locale, entries] of current) {
    const keys = new Set(entries.filter((e) => !isForm(e.key)).map((e) => e.key));
    const missing = refKeys.filter((k) => !keys.has(k));
    const extra = [...keys].filter((k) => !refSet.has(k));
    if (missing.length || extra.length) throw new Error(`${locale}: missing ${missing.join(' ')}; extra ${extra.join(' ')}`);
  }
  const areaOfKey = new Map(reference.map((e) => [e.key, areaFor(e, wordArea)]));

  const files = new Map();
  for (const [locale, entries] of current) {
    const byKey = new Map(entries.map((e) => [e.key, e]));
    // en_US's order and headings, this locale's lines.
    const ordered = reference.map((r) => ({ ...r, line: byKey.get(r.key).line }));
    const forms = entries.filter((e) => isForm(e.key));
    for (const area of areas) {
      const part = ordered.filter((e) => areaOfKey.get(e.key) === area);
      const last = part.at(-1)?.block ?? null;
      part.push(...forms.filter((e) => areaOfKey.get(baseOf(e.key)) === area).map((e) => ({ ...e, block: last })));
      if (part.length > 0) files.set(join(LOCALES_DIR, area, `${locale}.ts`), render(area, locale, part));
    }
  }

  const stale = [];
  for (const [path, text] of files) if (!existsSync(path) || readFileSync(path, 'utf8') !== text) stale.push(path);
  const legacy = LOCALES.map((l) => join(LOCALES_DIR, `${l}.ts`)).filter((p) => existsSync(p));
  const orphans = existsSync(LOCALES_DIR)
    ? readdirSync(LOCALES_DIR, { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .flatMap((d) => readdirSync(join(LOCALES_DIR, d.name)).map((f) => join(LOCALES_DIR, d.name, f)))
        .filter((p) => !files.has(p))
    : [];
  if (check) {
    const wrong = [...stale, ...legacy, ...orphans];
    for (const p of wrong) console.log(`not filed by area: ${p.slice(ROOT.length + 1)}`);
    process.exit(wrong.length > 0 ? 1 : 0);
  }
  for (const path of stale) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, files.get(path));
  }
  for (const p of [...legacy, ...orphans]) rmSync(p);
  const counts = areas.map((a) => `${a} ${[...areaOfKey.values()].filter((x) => x === a).length}`);
  console.log(`${files.size} files (${stale.length} written, ${legacy.length + orphans.length} removed): ${counts.join(', ')}`);
}

main();
