// A build step of the entry chunk: a compile hint on its first line asks the JavaScript engine to
// compile every function of the file while the file streams in, on a background thread. Without
// it, the engine compiles a function on the main thread the first time it is called, and nearly
// all of the entry (the view library, the state library, the app's core) is called before the
// first screen. The engine honours the hint only as the file's very first line, so it goes in
// last, after minification (which drops comments) and after the bundler's own first line.
// Engines that do not know the hint read a comment.

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * A Vite plug-in that puts the hint on the entry chunk's first line, its source map shifted to match.
 * @returns {import('vite').Plugin}
 */
export function eagerCompileHint() {
  return {
    name: 'quillan-eager-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !output.isEntry) continue;
          const hinted = withHint(output.code);
          if (hinted === output.code) continue;
          output.code = hinted;
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type === 'asset') mapFile.source = shiftedMap(String(mapFile.source));
        }
      },
    },
  };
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
