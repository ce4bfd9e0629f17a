/*
 * Pins down what the import check reports for small source trees written to disk, and which layer
 * given paths fall in. Each import case passes a map of paths to texts through a fresh temporary
 * folder to the analyser, then compares the cycles, breaches and unplaced files that come back.
 * One shared variable holds the current folder, so a case builds a single tree and the clean-up
 * after it removes that one. The layer cases work on path strings alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: plain Node modules of the tools folder, without type declarations
import { analyzeImports, formatReport } from './import_graph.mjs';
// @ts-expect-error: see above
import { layerOf } from './layers.mjs';

interface Report {
  files: number;
  /**
   * `circle` repeats its first file at the end, so a cycle of 3 files gives 4 entries.
   */
  cycles: { files: string[]; circle: string[] }[];
  breaches: { from: string; to: string; fromLayer: string; toLayer: string; kind: string }[];
  unplaced: string[];
}

let root: string;

/** A small checkout: `files` maps paths under it to their text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    // Parents must exist before the write; `recursive` also accepts a folder that an earlier file
    // of the same map made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

// Runs after the layer cases too, which build no tree; `force` keeps a folder that is already gone
// from failing them.
afterEach(() => rmSync(root, { recursive: true, force: true }));

const analyze = (files: Record<string, string>): Report => analyzeImports(tree(files)) as Report;

describe('the import check', () => {
  it('finds a value-import cycle and names one circle through it', () => {
    const report = analyze({
      'src/util/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'src/util/b.ts': "import { c } from './c';\nexport const b = c;\n",
      'src/util/c.ts': "import { a } from './a';\nexport const c = a;\n",
      'src/util/d.ts': "import { a } from './a';\nexport const d = a;\n",
    });
    // `d.ts` imports the circle but nothing imports it back, so it must stay out of `files`.
    expect(report.cycles).toEqual([{ files: ['src/util/a.ts', 'src/util/b.ts', 'src/util/c.ts'], circle: ['src/util/a.ts', 'src/util/b.ts', 'src/util/c.ts', 'src/util/a.ts'] }]);
    expect(formatReport(report)).toEqual(['Import cycle of 3 files: src/util/a.ts -> src/util/b.ts -> src/util/c.ts -> src/util/a.ts']);
  });

  it.each([
    ['a type-only import', "import type { B } from './b';\nexport type A = B;\n"],
    ['a lazy import', "export const a = () => import('./b');\n"],
  ])('lets %s close a circle (nothing of it runs at load time)', (_label, text) => {
    // `b.ts` always imports `a.ts` by value, so the kind of import in `a.ts` alone decides whether
    // the circle counts.
    const report = analyze({ 'src/util/a.ts': text, 'src/util/b.ts': "import { a } from './a';\nexport type B = number;\nexport const b = a;\n" });
    expect(report.cycles).toEqual([]);
  });

  it('reports a lower layer importing a higher one, lazily too, but lets types cross', () => {
    const report = analyze({
      'src/api/session.ts': "import { Page } from '../pages/page';\nimport type { Kind } from '../pages/page';\nexport const s: Kind = Page;\n",
      'src/common/feature.ts': "export const open = () => import('../pages/page');\n",
      'src/pages/page.ts': "import { s } from '../api/session';\nexport type Kind = unknown;\nexport const Page = s;\n",
    });
    // Core is rank 2, features 3 and pages 4, so both rows point upwards. The type import of
    // `Kind` adds no row, nor does the page's import down into core.
    expect(report.breaches.map((b) => [b.from, b.to, b.fromLayer, b.toLayer, b.kind])).toEqual([
      ['src/api/session.ts', 'src/pages/page.ts', 'core', 'pages', 'value'],
      ['src/common/feature.ts', 'src/pages/page.ts', 'features', 'pages', 'dynamic'],
    ]);
    // The value import back from the page closes a circle as well.
    expect(report.cycles.map((c) => c.files)).toEqual([['src/api/session.ts', 'src/pages/page.ts']]);
  });

  it("finds a circle through the stand-in server and the app's helpers, with no layer asked of the server", () => {
    const report = analyze({
      'server/app.ts': "import { orders } from './features/orders';\nexport class Paged {}\nexport const app = orders;\n",
      'server/features/orders.ts': "import { Paged } from '../app';\nimport { j } from '../../src/util/j';\nexport const orders = () => new Paged() && j;\n",
      'server/features/orders.test.ts': "import { app } from '../app';\nexport const t = app;\n",
      'src/util/j.ts': 'export const j = 1;\n',
    });
    expect(report.cycles.map((c) => c.files)).toEqual([['server/app.ts', 'server/features/orders.ts']]);
    // No layer pattern matches a `server/` path, yet these files must not be listed as unplaced.
    expect([report.breaches, report.unplaced]).toEqual([[], []]);
  });

  it('leaves tests out and names a file no layer takes', () => {
    const report = analyze({
      'src/api/x.test.ts': "import { p } from '../pages/p';\nexport const t = p;\n",
      'src/pages/p.ts': 'export const p = 1;\n',
      'src/elsewhere/z.ts': 'export const z = 1;\n',
    });
    // Core importing a page would be a breach if the test file counted.
    expect([report.breaches, report.unplaced]).toEqual([[], ['src/elsewhere/z.ts']]);
  });
});

describe('the layer table', () => {
  it.each([
    ['src/util/json.ts', 'foundation'],
    ['src/util/price_helper.tsx', 'features'],
    ['src/plugins/wechat/wechat.ts', 'platform'],
    ['src/api/session.ts', 'core'],
    ['src/common/gctl.ts', 'core'],
    ['src/common/analytics/analytics_service.ts', 'features'],
    ['src/common/web_view/ql_web_view_page.tsx', 'pages'],
    ['src/pages/login/login_page.tsx', 'pages'],
    ['src/common/routes.ts', 'app'],
    ['src/startup/session_wiring.ts', 'app'],
  ])('%s is %s', (path, layer) => {
    expect(layerOf(path)?.name).toBe(layer);
  });
});
