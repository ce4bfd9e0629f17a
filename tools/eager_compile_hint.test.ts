/*
 * Checks the compile-hint plug-in on small hand-made bundles. The first test drives the whole
 * bundle hook and reads the shifted map back through a real source-map consumer; the others call
 * the chunk selection and the map shift directly, including the input they must reject.
 */
import { describe, expect, it } from 'vitest';
import { SourceMapConsumer } from 'source-map-js';
import { EAGER_COMPILE_HINT, eagerCompileHint, hintedChunks, shiftedMap } from './eager_compile_hint.mjs';

// A two-line entry whose second line maps to line 7 of its source, and a chunk beside it.
const MAP = JSON.stringify({ version: 3, sources: ['src/a.ts'], names: [], mappings: ';AAMA', sourcesContent: ['x'] });
/**
 * A function, because the hook rewrites `code` and `source` in place and needs a fresh bundle to
 * work on.
 */
const bundle = () => ({
  'assets/index.js': { type: 'chunk', isEntry: true, fileName: 'assets/index.js', code: 'const d=1;\nrun();\n' },
  'assets/index.js.map': { type: 'asset', fileName: 'assets/index.js.map', source: MAP },
  'assets/page.js': { type: 'chunk', isEntry: false, fileName: 'assets/page.js', code: 'page();\n' },
});

/**
 * No modules are passed, so only the entry is hinted.
 */
function generate(b: ReturnType<typeof bundle>): void {
  const hook = eagerCompileHint().generateBundle as { handler: (options: unknown, bundle: unknown) => void };
  hook.handler({}, b);
}

describe('the entry compile hint', () => {
  it('is the first line of the entry alone, once, and the source map still points at the same source lines', () => {
    const b = bundle();
    generate(b);
    generate(b);
    expect(b['assets/index.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst d=1;\nrun();\n`);
    expect(b['assets/page.js'].code).toBe('page();\n');
    const map = new SourceMapConsumer(JSON.parse(b['assets/index.js.map'].source));
    // "run()" moved from line 2 to line 3 and still maps to line 7.
    expect(map.originalPositionFor({ line: 3, column: 0 })).toMatchObject({ source: 'src/a.ts', line: 7 });
    expect(map.originalPositionFor({ line: 2, column: 0 }).line).toBeNull();
  });

  it("also heads the chunks of the named modules and the chunks they import, and fails on a module no chunk holds", () => {
    const outputs = [
      { type: 'chunk', isEntry: true, fileName: 'assets/index.js', imports: [], moduleIds: ['/app/src/main.tsx'] },
      { type: 'chunk', isEntry: false, fileName: 'assets/home.js', imports: ['assets/shared.js'], moduleIds: ['/app/src/home.tsx'] },
      { type: 'chunk', isEntry: false, fileName: 'assets/shared.js', imports: ['assets/index.js'], moduleIds: ['/app/src/a.ts', '/app/node_modules/lib/x.js'] },
      { type: 'chunk', isEntry: false, fileName: 'assets/other.js', imports: ['assets/shared.js'], moduleIds: ['/app/src/other.tsx'] },
      { type: 'asset', fileName: 'assets/home.css' },
    ];
    const path = (id: string) => id.replace('/app/', '');
    // home.js leads to shared.js through its imports. other.js stays out although it imports
    // shared.js, since the walk goes from a chunk to its imports, not to its importers.
    expect([...hintedChunks(outputs, ['src/home.tsx'], path)].sort()).toEqual(['assets/home.js', 'assets/index.js', 'assets/shared.js']);
    expect([...hintedChunks(outputs, ['node_modules/lib/x.js'], path)].sort()).toEqual(['assets/index.js', 'assets/shared.js']);
    expect(() => hintedChunks(outputs, ['src/gone.tsx'], path)).toThrow(/no chunk holds src\/gone.tsx/);
  });

  it('refuses a map without mappings rather than writing a wrong one', () => {
    // Without the check, the missing field would be written out as the text ";undefined".
    expect(() => shiftedMap('{"version":3}')).toThrow(/no mappings/);
  });
});
