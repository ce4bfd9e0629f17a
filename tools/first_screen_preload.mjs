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
 * @param {readonly string[]} modules
 * @returns {import('vite').Plugin}
 */
export function firstScreenPreload(modules) {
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
        return preloadTags(Object.values(bundle), modules, (id) => projectPathOf(root, id), base);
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
