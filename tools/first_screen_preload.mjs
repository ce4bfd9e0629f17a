// A build step of index.html: the chunks the first screen cannot start without are listed as
// module preloads, so the browser fetches them beside the entry instead of one round trip after
// another once the entry has run (the start page's code, then the preference store's web half
// that every stored setting waits for, then the device information's...). The chunks each named module
// pulls in come along; the entry's own imports are preloaded by the bundler already.
import { relative, sep } from 'node:path';

/**
 * A Vite plug-in: `modules` are paths from the project's root ("src/loading/loading_page.tsx",
 * "node_modules/@capacitor/preferences/dist/esm/web.js"), each the module of a chunk of its own.
 * The build fails when one names no chunk, so a moved file cannot silently drop its preload.
 * With `localeTexts` (a folder of one module per locale, "src/common/translations/locales/shell"),
 * the page also preloads the texts of the locale the app starts in (see `localeTextsPreload`);
 * with `storedStart`, the code of the screen a stored consent and sign-in lead to (see
 * `storedStartPreload`).
 * @param {readonly string[]} modules
 * @param {{ localeTexts?: string, storedStart?: { consentKey: string, signInKey: string, signedIn: StartScreen, signedOut: StartScreen, keyRecord?: KeyRecord } }} [options]
 * @returns {import('vite').Plugin}
 */
export function firstScreenPreload(modules, { localeTexts, storedStart } = {}) {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'quillan-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const outputs = Object.values(bundle);
        const projectPath = (id) => projectPathOf(root, id);
        const tags = preloadTags(outputs, modules, projectPath, base);
        const scripts = [];
        if (localeTexts) scripts.push(localeTextsPreload(outputs, localeTexts, projectPath, base));
        if (storedStart) scripts.push(storedStartPreload(outputs, storedStart, modules, projectPath, base));
        return { html: beforeStyleSheets(html, scripts), tags };
      },
    },
  };
}

/**
 * `html` with the inline `scripts` placed before its first style sheet or module script. A
 * classic script that follows a style sheet waits for that sheet to arrive before it runs, and
 * the parser waits with it: the preloads it starts would leave only then, and the rest of the
 * page, whose end the entry's module waits for, would be parsed only after the module files that
 * arrived meanwhile were compiled. Placed first, they run as soon as the page's head is read.
 * @param {string} html
 * @param {readonly { children: string }[]} scripts
 */
export function beforeStyleSheets(html, scripts) {
  if (scripts.length === 0) return html;
  const markup = scripts.map((s) => `<script>${s.children}</script>`).join('\n    ');
  const first = /<link\b[^>]*\brel=["']?stylesheet\b[^>]*>|<script\b[^>]*\btype=["']?module\b[^>]*>/i.exec(html);
  const at = first ? first.index : html.indexOf('</head>');
  if (at < 0) throw new Error('first-screen preload: index.html has no head to put its scripts in');
  return `${html.slice(0, at)}${markup}\n    ${html.slice(at)}`;
}

/**
 * A module id as a path from the project's root. A package's module is named from its
 * "node_modules/" on, also when the folder is a link to one elsewhere (its id is the real path).
 * @param {string} root
 * @param {string} id
 */
export function projectPathOf(root, id) {
  const path = relative(root, id).split(sep).join('/');
  const packages = path.indexOf('node_modules/');
  return packages > 0 ? path.slice(packages) : path;
}

/**
 * The chunks of `modules` and the chunks they import, depth first, each once and none in `seen`
 * (which this adds them to); then their style sheets, none the entry has.
 * @param {readonly any[]} outputs the bundle's chunks and assets
 * @param {readonly string[]} modules
 * @param {(id: string) => string} projectPath a module id as a path from the project's root
 * @param {Set<string>} seen file names already preloaded or loaded with the entry
 * @returns {{ scripts: string[], styles: string[] }}
 */
function chunkFiles(outputs, modules, projectPath, seen) {
  const chunks = outputs.filter((o) => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const scripts = [];
  const styles = new Set();
  const visit = (chunk) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  for (const module of modules) {
    // A module loaded beside others (a dynamic import that takes one export) may not be its
    // chunk's facade: then the chunk that holds it.
    const chunk =
      chunks.find((c) => c.facadeModuleId && projectPath(c.facadeModuleId) === module) ??
      chunks.find((c) => !c.isEntry && (c.moduleIds ?? []).some((id) => projectPath(id) === module));
    if (!chunk) throw new Error(`first-screen preload: no chunk of its own holds ${module}`);
    visit(chunk);
  }
  for (const css of entry?.viteMetadata?.importedCss ?? []) styles.delete(css);
  return { scripts, styles: [...styles] };
}

/** What the entry loads itself: its own file and the chunks it imports. */
function entryFiles(outputs) {
  const entry = outputs.find((o) => o.type === 'chunk' && o.isEntry);
  return new Set(entry ? [entry.fileName, ...entry.imports] : []);
}

/**
 * The link tags for `modules`: each module's chunk and the chunks it imports, depth first, each
 * once and none the entry imports already; then their style sheets as preloads.
 * @param {readonly any[]} outputs the bundle's chunks and assets
 * @param {readonly string[]} modules
 * @param {(id: string) => string} projectPath a module id as a path from the project's root
 * @param {string} base
 */
export function preloadTags(outputs, modules, projectPath, base) {
  const { scripts, styles } = chunkFiles(outputs, modules, projectPath, entryFiles(outputs));
  return [
    ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' })),
    // In the credentials mode of the style sheet link the bundler adds when the chunk loads (a
    // preload in another mode goes unused, and the sheet is fetched twice).
    ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' })),
  ];
}

/**
 * What a screen of the stored start needs: its modules (with the chunks they import), the folders
 * of its texts (one module per locale; the phone's language is preloaded), the heads of the names
 * of texts chunks that a build step makes, one per locale ("first_texts_" for
 * "first_texts_zh_CN"), and data files it fetches (paths from the project's root, as
 * "assets/data/countries.json").
 * @typedef {{ modules: readonly string[], localeTexts?: readonly string[], localeChunks?: readonly string[], data?: readonly string[] }} StartScreen
 */

/**
 * An IndexedDB record: its database (opened at `version`, the store made when it is new), store
 * and key, and the page global the promise of a read of it is left on.
 * @typedef {{ database: string, version: number, store: string, key: string, earlyRead: string }} KeyRecord
 */

/**
 * The page-side source that begins reading `record` and leaves the promise on its global.
 * @param {KeyRecord} record
 */
function keyRecordRead(record) {
  const q = (v) => JSON.stringify(v);
  return `window[${q(record.earlyRead)}] = new Promise(function (resolve) {
      var open = indexedDB.open(${q(record.database)}, ${q(record.version)});
      open.onupgradeneeded = function () { open.result.createObjectStore(${q(record.store)}); };
      open.onerror = function () { resolve(undefined); };
      open.onblocked = function () { resolve(undefined); };
      open.onsuccess = function () {
        var db = open.result;
        var done = function (value) { resolve(value); db.close(); };
        try {
          var get = db.transaction(${q(record.store)}, 'readonly').objectStore(${q(record.store)}).get(${q(record.key)});
          get.onsuccess = function () { done(get.result); };
          get.onerror = function () { done(undefined); };
        } catch (e) { done(undefined); }
      };
    });`;
}

/**
 * An inline script that preloads what the screen a stored state leads to needs, beside the
 * entry, rather than once the start has read that state (a few round trips into the start): with
 * the consent and a stored sign-in in the page's storage, `signedIn` (the home), with the consent
 * alone `signedOut` (the login screen). It reads only whether the two entries are there, never
 * their values; where the preference store is not the page's storage (the native app) it finds
 * neither and preloads nothing. A stored sign-in that turns out to be void, or a language the
 * app reads otherwise, costs only an unused preload. Chunks of `firstScreen` (preloaded by the
 * page's own tags) and of the entry are left out. It also marks the root element with where the
 * start is going ("data-stored-start": "signed-in" or "signed-out"; no mark without the consent
 * or the page's storage), for what the page prepares for one screen alone. With `keyRecord`, a
 * signed-in start also begins reading that IndexedDB record (the key the stored sign-in is sealed
 * with) and leaves the promise of it on the page's global `keyRecord.earlyRead`, for the app to
 * take: opening a restarted browser's IndexedDB is slow, and begun here the read overlaps the wait
 * for the app's code. The promise resolves with the record, or undefined when the read fails.
 * @param {readonly any[]} outputs the bundle's chunks and assets
 * @param {{ consentKey: string, signInKey: string, signedIn: StartScreen, signedOut: StartScreen, keyRecord?: KeyRecord }} start
 * @param {readonly string[]} firstScreen the modules the page preloads in any case
 * @param {(id: string) => string} projectPath
 * @param {string} base
 */
export function storedStartPreload(outputs, start, firstScreen, projectPath, base) {
  const files = (screen) => {
    const seen = entryFiles(outputs);
    chunkFiles(outputs, firstScreen, projectPath, seen);
    const { scripts, styles } = chunkFiles(outputs, screen.modules, projectPath, seen);
    const data = (screen.data ?? []).map((path) => {
      const asset = outputs.find((o) => o.type === 'asset' && (o.originalFileNames ?? []).some((n) => n === path || projectPath(n) === path));
      if (!asset) throw new Error(`first-screen preload: no file of the build comes from ${path}`);
      return `${base}${asset.fileName}`;
    });
    return {
      scripts: scripts.map((f) => `${base}${f}`),
      styles: styles.map((f) => `${base}${f}`),
      texts: [
        ...(screen.localeTexts ?? []).map((folder) => localeChunks(outputs, folder, projectPath, base)),
        ...(screen.localeChunks ?? []).map((head) => namedLocaleChunks(outputs, head, base)),
      ],
      data,
    };
  };
  const children = `(function () {
  ${STARTING_LOCALE_FN}
  try {
    if (localStorage.getItem(${JSON.stringify(start.consentKey)}) !== 'true') return;
    var signedIn = localStorage.getItem(${JSON.stringify(start.signInKey)}) !== null;
${start.keyRecord ? `    if (signedIn) {
      try {
        ${keyRecordRead(start.keyRecord)}
      } catch (e) {}
    }
` : ''}    // The page's own markup and styles may follow the screen the start is going to.
    document.documentElement.setAttribute('data-stored-start', signedIn ? 'signed-in' : 'signed-out');
    var files = signedIn ? ${JSON.stringify(files(start.signedIn))} : ${JSON.stringify(files(start.signedOut))};
    var add = function (rel, href, as) {
      var link = document.createElement('link');
      link.rel = rel;
      if (as) link.as = as;
      link.crossOrigin = 'anonymous';
      link.href = href;
      document.head.appendChild(link);
    };
    files.scripts.forEach(function (href) { add('modulepreload', href); });
    files.texts.forEach(function (byLocale) { add('modulepreload', byLocale[startingLocale(navigator.language, Object.keys(byLocale))]); });
    files.styles.forEach(function (href) { add('preload', href, 'style'); });
    files.data.forEach(function (href) { add('preload', href, 'fetch'); });
    // Once the page has been read, the screen's style sheets go in at the end of the head, where
    // the bundler's loader would put them: the screen's code then finds them in and does not wait
    // for them to load before it runs.
    document.addEventListener('DOMContentLoaded', function () {
      files.styles.forEach(function (href) {
        if (!document.querySelector('link[rel="stylesheet"][href="' + href + '"]')) add('stylesheet', href);
      });
    });
  } catch (e) {}
})();`;
  return { tag: 'script', children, injectTo: 'head' };
}

/**
 * The phone's language tag as the app's start reads it (`startingUiLocale` in
 * src/common/locale_controller.ts): one of `names` ("zh_CN"), else the one of the same language,
 * Traditional Chinese for the Traditional script or Taiwan, Hong Kong and Macao, Simplified for any
 * other Chinese, US English for the rest. Page-side source, kept in step with that function by a test.
 */
const STARTING_LOCALE_FN = `function startingLocale(tag, names) {
  var parts = String(tag || 'zh-CN').trim().replace(/_/g, '-').split('-');
  var language = (parts[0] || '').toLowerCase();
  language = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' }[language] || language;
  var region = '';
  for (var i = 1; i < parts.length; i++) if (/^[A-Za-z]{2}$/.test(parts[i]) || /^[0-9]{3}$/.test(parts[i])) { region = parts[i].toUpperCase(); break; }
  region = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' }[region] || region;
  var name = language + '_' + region;
  if (names.indexOf(name) >= 0) return name;
  if (language === 'zh') {
    var lower = parts.map(function (p) { return p.toLowerCase(); });
    var traditional = lower.indexOf('hant') >= 0 || (lower.indexOf('hans') < 0 && ['TW', 'HK', 'MO'].indexOf(region) >= 0);
    return traditional ? 'zh_TW' : 'zh_CN';
  }
  for (var j = 0; j < names.length; j++) if (names[j].split('_')[0] === language) return names[j];
  return 'en_US';
}`;

/**
 * Locale name → address of the chunk of `folder` for that locale ("zh_CN" → "/assets/zh_CN-h.js").
 * @param {readonly any[]} outputs the bundle's chunks and assets
 * @param {string} folder path from the project's root of the folder with one module per locale
 * @param {(id: string) => string} projectPath
 * @param {string} base
 * @returns {Record<string, string>}
 */
function localeChunks(outputs, folder, projectPath, base) {
  const prefix = `${folder.replace(/\/$/, '')}/`;
  /** @type {Record<string, string>} */
  const files = {};
  for (const c of outputs) {
    if (c.type !== 'chunk' || !c.facadeModuleId) continue;
    const path = projectPath(c.facadeModuleId);
    const m = path.startsWith(prefix) ? /^([a-z]{2}_[A-Z]{2})\.tsx?$/.exec(path.slice(prefix.length)) : null;
    if (m) files[m[1]] = `${base}${c.fileName}`;
  }
  if (!files.zh_CN || !files.en_US) throw new Error(`first-screen preload: no locale chunks in ${folder}`);
  return files;
}

/**
 * Locale name → address of the chunk named `head` + that locale ("first_texts_" gives
 * "zh_CN" → "/assets/first_texts_zh_CN-h.js").
 * @param {readonly any[]} outputs the bundle's chunks and assets
 * @param {string} head
 * @param {string} base
 * @returns {Record<string, string>}
 */
function namedLocaleChunks(outputs, head, base) {
  /** @type {Record<string, string>} */
  const files = {};
  for (const c of outputs) {
    const m = c.type === 'chunk' && typeof c.name === 'string' && c.name.startsWith(head) ? /^([a-z]{2}_[A-Z]{2})$/.exec(c.name.slice(head.length)) : null;
    if (m) files[m[1]] = `${base}${c.fileName}`;
  }
  if (!files.zh_CN || !files.en_US) throw new Error(`first-screen preload: no locale chunks named ${head}<locale>`);
  return files;
}

/**
 * An inline script that preloads the chunk of `folder` for the locale the app starts in (the
 * phone's language), so that its texts arrive beside the entry rather than a round trip after it
 * has run. A language the script reads otherwise than the app only costs an unused preload.
 * @param {readonly any[]} outputs the bundle's chunks and assets
 * @param {string} folder path from the project's root of the folder with one module per locale
 * @param {(id: string) => string} projectPath
 * @param {string} base
 */
export function localeTextsPreload(outputs, folder, projectPath, base) {
  const files = localeChunks(outputs, folder, projectPath, base);
  const children = `(function () {
  ${STARTING_LOCALE_FN}
  var files = ${JSON.stringify(files)};
  var link = document.createElement('link');
  link.rel = 'modulepreload';
  link.crossOrigin = 'anonymous';
  link.href = files[startingLocale(navigator.language, Object.keys(files))];
  document.head.appendChild(link);
})();`;
  return { tag: 'script', children, injectTo: 'head' };
}
