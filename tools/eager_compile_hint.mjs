// A build step of the entry chunk and of the chunks a first screen runs: a compile hint on its
// first line asks the JavaScript engine to compile every function of the file while the file
// streams in, on a background thread. Without it, the engine compiles a function on the main
// thread the first time it is called, and nearly all of the entry (the view library, the state
// library, the app's core) is called before the first screen; so is most of the signed-in home's
// code, which arrives well before it runs (it is preloaded beside the entry) and would otherwise
// be compiled piece by piece on the busy main thread between the user request and the home's
// first frame. The engine honours the hint only as the file's very first line, so it goes in
// last, after minification (which drops comments) and after the bundler's own first line.
// Engines that do not know the hint read a comment.
import { projectPathOf } from './first_screen_preload.mjs';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * A Vite plug-in that puts the hint on the first line of the entry chunk and of the chunks of
 * `modules` (paths from the project's root, as "src/pages/index_page.tsx") with the chunks they
 * import, their source maps shifted to match. The build fails when a module is in no chunk, so a
 * moved file cannot silently drop its hint.
 * @param {{ modules?: readonly string[] }} [options]
 * @returns {import('vite').Plugin}
 */
export function eagerCompileHint({ modules = [] } = {}) {
  let root = process.cwd();
  return {
    name: 'quillan-eager-compile-hint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const hinted = hintedChunks(Object.values(bundle), modules, (id) => projectPathOf(root, id));
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !hinted.has(output.fileName)) continue;
          const code = withHint(output.code);
          if (code === output.code) continue;
          output.code = code;
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type === 'asset') mapFile.source = shiftedMap(String(mapFile.source));
        }
      },
    },
  };
}

/**
 * The file names of the entry chunk and of the chunks of `modules` with every chunk they import.
 * @param {readonly any[]} outputs the bundle's chunks and assets
 * @param {readonly string[]} modules
 * @param {(id: string) => string} projectPath a module id as a path from the project's root
 * @returns {Set<string>}
 */
export function hintedChunks(outputs, modules, projectPath) {
  const chunks = outputs.filter((o) => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const hinted = new Set();
  const visit = (chunk) => {
    if (!chunk || hinted.has(chunk.fileName)) return;
    hinted.add(chunk.fileName);
    for (const file of chunk.imports ?? []) visit(byFile.get(file));
  };
  for (const chunk of chunks) if (chunk.isEntry) hinted.add(chunk.fileName);
  for (const module of modules) {
    const chunk = chunks.find((c) => (c.moduleIds ?? []).some((id) => projectPath(id) === module));
    if (!chunk) throw new Error(`eager compile hint: no chunk holds ${module}`);
    visit(chunk);
  }
  return hinted;
}

/**
 * The code with the hint as its first line (once).
 * @param {string} code
 */
export function withHint(code) {
  return code.startsWith(`${EAGER_COMPILE_HINT}\n`) ? code : `${EAGER_COMPILE_HINT}\n${code}`;
}

/**
 * A source map (its JSON) for the code one line further down: an empty first line of mappings.
 * @param {string} json
 */
export function shiftedMap(json) {
  const map = JSON.parse(json);
  if (typeof map.mappings !== 'string') throw new Error('the source map has no mappings');
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}
