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
 * the page also preloads the texts of the locale the app starts in (see `localeTextsPreload`).
 * @param {readonly string[]} modules
 * @param {{ localeTexts?: string }} [options]
 * @returns {import('vite').Plugin}
 */
export function firstScreenPreload(modules, { localeTexts } = {}) {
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
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const outputs = Object.values(bundle);
        const projectPath = (id) => projectPathOf(root, id);
        const tags = preloadTags(outputs, modules, projectPath, base);
        return localeTexts ? [...tags, localeTextsPreload(outputs, localeTexts, projectPath, base)] : tags;
      },
    },
  };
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
 * The link tags for `modules`: each module's chunk and the chunks it imports, depth first, each
 * once and none the entry imports already; then their style sheets as preloads.
 * @param {readonly any[]} outputs the bundle's chunks and assets
 * @param {readonly string[]} modules
 * @param {(id: string) => string} projectPath a module id as a path from the project's root
 * @param {string} base
 */
export function preloadTags(outputs, modules, projectPath, base) {
  const chunks = outputs.filter((o) => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const seen = new Set(entry ? [entry.fileName, ...entry.imports] : []);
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
    const chunk = chunks.find((c) => c.facadeModuleId && projectPath(c.facadeModuleId) === module);
    if (!chunk) throw new Error(`first-screen preload: no chunk of its own holds ${module}`);
    visit(chunk);
  }
  for (const css of entry?.viteMetadata?.importedCss ?? []) styles.delete(css);
  return [
    ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' })),
    // In the credentials mode of the style sheet link the bundler adds when the chunk loads (a
    // preload in another mode goes unused, and the sheet is fetched twice).
    ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' })),
  ];
}

/**
 * The phone's language tag as the app's start reads it (`startingUiLocale` in
 * src/common/locale_controller.ts): one of `names` ("zh_CN"), Simplified Chinese for any other
 * Chinese, US English for the rest. Page-side source, kept in step with that function by a test.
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
  return language === 'zh' ? 'zh_CN' : 'en_US';
}`;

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
