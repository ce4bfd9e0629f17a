// The import graph of src/ and server/: value-import cycles in both, layer breaches in src/. `npm test` runs it as a
// step (`node tools/import_graph.mjs`); `analyzeImports` is what the step and its test call.
//
// Edges: a static `import`/`export … from` is a value edge unless the whole declaration is
// `import type`/`export type` (type-only edges may cross layers and close circles, as nothing of
// them runs). A dynamic `import()` loads later, so it closes no circle at load time, but it still
// counts for the layer fences: a file below the pages never names a page, lazily or not.
// Test files and test support are leaves and stay out of both checks.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { LAYERS, layerOf } from './layers.mjs';

const SOURCE_EXTENSIONS = ['.ts', '.tsx'];

/** The folders read: the app and the stand-in server (which also imports some of the app's helpers). */
const READ_FOLDERS = ['src', 'server'];

function isTestFile(rel) {
  return /\.(test|standin\.test|e2e)\.tsx?$/.test(rel) || rel.startsWith('src/testing/') || rel.startsWith('server/testing/');
}

function listSources(root, dir, out) {
  for (const name of readdirSync(join(root, dir))) {
    const rel = dir ? `${dir}/${name}` : name;
    const full = join(root, rel);
    if (statSync(full).isDirectory()) listSources(root, rel, out);
    else if (SOURCE_EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

function resolveSpecifier(root, fromRel, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const base = relative(root, resolve(root, dirname(fromRel), specifier)).split(sep).join('/');
  const candidates = [base, ...SOURCE_EXTENSIONS.map((e) => base + e), ...SOURCE_EXTENSIONS.map((e) => `${base}/index${e}`)];
  return candidates.find((c) => known.has(c)) ?? null;
}

/** The imports of one file: `{ target, kind: 'value' | 'type' | 'dynamic', line }`. */
function importsOf(root, rel, known) {
  const text = readFileSync(join(root, rel), 'utf8');
  const source = ts.createSourceFile(rel, text, ts.ScriptTarget.Latest, true, rel.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const add = (specNode, kind) => {
    const target = resolveSpecifier(root, rel, specNode.text, known);
    if (!target) return;
    const line = source.getLineAndCharacterOfPosition(specNode.getStart()).line + 1;
    found.push({ target, kind, line });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier, node.importClause?.isTypeOnly ? 'type' : 'value');
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier, node.isTypeOnly ? 'type' : 'value');
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteral(expr)) add(expr, node.isTypeOnly ? 'type' : 'value');
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) add(arg, 'dynamic');
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      if (ts.isLiteralTypeNode(arg) && ts.isStringLiteral(arg.literal)) add(arg.literal, 'type');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Strongly connected components of more than one file (or a file importing itself). */
function cyclesOf(graph) {
  let index = 0;
  const indices = new Map();
  const lowlinks = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const strongConnect = (start) => {
    // Iterative Tarjan: a deep import chain must not overflow the call stack.
    const work = [{ node: start, next: 0 }];
    indices.set(start, index);
    lowlinks.set(start, index);
    index += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = graph.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next];
        frame.next += 1;
        if (!indices.has(target)) {
          indices.set(target, index);
          lowlinks.set(target, index);
          index += 1;
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          lowlinks.set(frame.node, Math.min(lowlinks.get(frame.node), indices.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        lowlinks.set(parent, Math.min(lowlinks.get(parent), lowlinks.get(frame.node)));
      }
      if (lowlinks.get(frame.node) === indices.get(frame.node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        const selfLoop = component.length === 1 && (graph.get(member) ?? []).includes(member);
        if (component.length > 1 || selfLoop) components.push(component.sort());
      }
    }
  };
  for (const node of graph.keys()) if (!indices.has(node)) strongConnect(node);
  return components;
}

/** One shortest circle through `start` inside its component, for a readable message. */
function circleThrough(graph, start, members) {
  const inside = new Set(members);
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (!inside.has(target)) continue;
      if (target === start) {
        const path = [node];
        for (let at = previous.get(node); at !== null; at = previous.get(at)) path.unshift(at);
        return [...path, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start];
}

/**
 * Reads the graph under `root` (a checkout: its `src/` and `server/` are read) and answers
 * `{ files, cycles: [{ files, circle }], breaches: [{ from, line, to, fromLayer, toLayer, kind }] }`.
 */
export function analyzeImports(root, layers = LAYERS) {
  const files = READ_FOLDERS.flatMap((folder) => (existsSync(join(root, folder)) ? listSources(root, folder, []) : []));
  const known = new Set(files);
  const graph = new Map();
  const breaches = [];
  const unplaced = [];
  for (const rel of files) {
    if (isTestFile(rel)) continue;
    // The stand-in server is checked for cycles only; the layer table is the app's.
    const layered = rel.startsWith('src/');
    const fromLayer = layered ? layerOf(rel, layers) : null;
    if (layered && !fromLayer) unplaced.push(rel);
    const edges = [];
    for (const edge of importsOf(root, rel, known)) {
      if (isTestFile(edge.target)) continue;
      if (edge.kind === 'value') edges.push(edge.target);
      if (edge.kind === 'type' || !fromLayer) continue;
      const toLayer = layerOf(edge.target, layers);
      if (toLayer && toLayer.rank > fromLayer.rank) {
        breaches.push({ from: rel, line: edge.line, to: edge.target, fromLayer: fromLayer.name, toLayer: toLayer.name, kind: edge.kind });
      }
    }
    graph.set(rel, [...new Set(edges)]);
  }
  const cycles = cyclesOf(graph).map((members) => ({ files: members, circle: circleThrough(graph, members[0], members) }));
  return { files: files.length, cycles, breaches, unplaced };
}

export function formatReport(result) {
  const lines = [];
  for (const cycle of result.cycles) {
    lines.push(`Import cycle of ${cycle.files.length} files: ${cycle.circle.join(' -> ')}`);
    if (cycle.files.length > cycle.circle.length - 1) lines.push(`  all of them: ${cycle.files.join(', ')}`);
  }
  for (const b of result.breaches) {
    lines.push(`Layer breach: ${b.from}:${b.line} (${b.fromLayer}) imports ${b.to} (${b.toLayer})${b.kind === 'dynamic' ? ' lazily' : ''}`);
  }
  for (const rel of result.unplaced) lines.push(`No layer for ${rel}: add it to tools/layers.mjs`);
  return lines;
}

const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const result = analyzeImports(root);
  const lines = formatReport(result);
  for (const line of lines) console.log(line);
  const problems = result.cycles.length + result.breaches.length + result.unplaced.length;
  console.log(`${result.files} files: ${result.cycles.length} value-import cycles, ${result.breaches.length} layer breaches, ${result.unplaced.length} without a layer.`);
  process.exit(problems === 0 ? 0 : 1);
}
