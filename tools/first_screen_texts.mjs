// A build step of the interface texts: the texts a first screen draws arrive in one small file
// per locale, not in the whole tables of the text areas the screen belongs to.
//
// The signed-in home shows texts of nine feature areas, some 150 KB of Chinese; its first frame
// draws a few hundred of them. For each locale the plug-in serves a module,
// "virtual:first-screen-texts/<locale>", that holds the texts of the feature areas (the shell's
// load apart, with the start) whose keys appear in the screen's own code: the modules the screen
// and the entry reach through static imports, read from the source. A key counts when it stands
// there as a string ("health_title") or as the fixed head of one built at run time
// (`health_period_${code}`, "country_" + code). The tables stay as they are: the module is made
// from them at build time, so a key added to the fourteen tables needs nothing more, and a key
// the screen starts to show is in its file at the next build. The whole areas load when the
// screen has drawn (see app_translations.ts); a key this reading misses shows blank, not as its
// name, until they are in.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const VIRTUAL = 'virtual:first-screen-texts/';
// The chunk takes its name from the id's last part: "first_texts_zh_CN".
const RESOLVED = '\0first-screen-texts/first_texts_';
const LOCALES = 'src/common/translations/locales';
/** The shell's texts are a first-screen chunk of their own. */
const SHELL = 'shell';
/**
 * A key line of the area files, as tools/split_translations.mjs writes them: `  key: 'text',`, or
 * a count's plural form, quoted: `  'key#one': 'text',` (it goes with its key).
 */
const KEY_LINE = /^ {2}(?:([A-Za-z0-9_]+)|'([A-Za-z0-9_]+)(#[a-z]+)'): (.*),$/;
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const STRING = /(['"])([A-Za-z][A-Za-z0-9_]*)\1/g;
const TEMPLATE_HEAD = /`([A-Za-z][A-Za-z0-9_]*_)\$\{/g;
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * The source file a relative import names, or null (a package, a style sheet, a picture).
 * @param {string} from
 * @param {string} spec
 */
function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  if (/\.(tsx?|mjs|js)$/.test(base) && existsSync(base)) return base;
  for (const ext of SOURCE_EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return null;
}

/**
 * The strings and fixed key heads in the source of every module `roots` reach through static
 * imports (type-only imports left out).
 * @param {readonly string[]} roots absolute paths
 * @returns {{ words: Set<string>, heads: Set<string>, files: string[] }}
 */
export function wordsReached(roots) {
  const words = new Set();
  const heads = new Set();
  const seen = new Set(roots);
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop();
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(STATIC_IMPORT)) {
      const next = resolveImport(file, m[1]);
      if (next && !seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
    for (const m of source.matchAll(STRING)) {
      words.add(m[2]);
      if (m[2].endsWith('_')) heads.add(m[2]);
    }
    for (const m of source.matchAll(TEMPLATE_HEAD)) heads.add(m[1]);
  }
  return { words, heads, files: [...seen] };
}

/**
 * The key lines of one locale's feature areas that `wanted` accepts, as module source.
 * @param {string} localesDir
 * @param {string} locale
 * @param {(key: string) => boolean} wanted
 */
export function sliceSource(localesDir, locale, wanted) {
  const lines = [];
  for (const area of readdirSync(localesDir).sort()) {
    if (area === SHELL) continue;
    const file = join(localesDir, area, `${locale}.ts`);
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const m = KEY_LINE.exec(line);
      if (m && m[1] && wanted(m[1])) lines.push(`  ${m[1]}: ${m[4]},`);
      else if (m && m[2] && wanted(m[2])) lines.push(`  '${m[2]}${m[3]}': ${m[4]},`);
    }
  }
  return `// The ${locale} texts of the first screen's feature areas that its code names (made at build time).\nexport default {\n${lines.join('\n')}\n};\n`;
}

/**
 * The plug-in: "virtual:first-screen-texts/<locale>" for the screen `screen` and the entry
 * `entry` (paths from the project's root).
 * @param {{ screen: string, entry: string }} options
 * @returns {import('vite').Plugin}
 */
export function firstScreenTexts({ screen, entry }) {
  let root = process.cwd();
  /** @type {((key: string) => boolean) | null} */
  let wanted = null;
  const wantedKey = () => {
    if (!wanted) {
      const { words, heads } = wordsReached([resolve(root, entry), resolve(root, screen)]);
      const headList = [...heads];
      wanted = (key) => words.has(key) || headList.some((h) => key.startsWith(h));
    }
    return wanted;
  };
  return {
    name: 'quillan-first-screen-texts',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      wanted = null;
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const locale = id.slice(RESOLVED.length);
      if (!/^[a-z]{2}_[A-Z]{2}$/.test(locale)) throw new Error(`first-screen texts: no locale "${locale}"`);
      return sliceSource(join(root, LOCALES), locale, wantedKey());
    },
    handleHotUpdate() {
      wanted = null;
    },
  };
}


