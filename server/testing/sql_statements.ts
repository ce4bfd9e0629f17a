// Every SQL text the stand-in hands to SQLite, read from its source: the argument of each
// `db.statement(…)` (and `prepare(…)`) call in server/, resolved with the TypeScript checker. A
// literal is taken as it stands; a template's pieces by their literal types (a table name typed
// as a union of names gives one text per name); a text passed into a helper by the helper's
// callers. A piece the checker cannot pin down comes from `samples` (keyed by the expression's
// source), or is answered as unresolved, so a new kind of dynamic statement is never skipped
// without notice.
import ts from 'typescript';
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export interface SqlStatement {
  /** "server/features/x.ts:12" of the call that runs it (the helper's caller for a passed-in text). */
  site: string;
  sql: string;
  /** The method it was handed to: `statement` (the cache) or `prepare`. */
  via: 'statement' | 'prepare';
}

export interface SqlStatements {
  statements: SqlStatement[];
  /** Pieces of SQL no literal type or sample explains: "site: expression". */
  unresolved: string[];
}

const METHODS = new Set(['statement', 'prepare']);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

/** The statements of the sources under `root`/server, but for `skip` (files or folders, relative to root). */
export function sqlStatements(root: string, samples: Readonly<Record<string, readonly string[]>>, skip: readonly string[] = []): SqlStatements {
  const skipped = skip.map((d) => join(root, d));
  const files = sourceFiles(join(root, 'server')).filter((f) => !skipped.some((d) => f === d || f.startsWith(d + sep)));
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    skipLibCheck: true,
    noEmit: true,
    types: ['node'],
  });
  const checker = program.getTypeChecker();
  const ours = program.getSourceFiles().filter((sf) => files.includes(sf.fileName));
  const siteOf = (node: ts.Node) => {
    const sf = node.getSourceFile();
    return `${relative(root, sf.fileName).split(sep).join('/')}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  };

  const calls: ts.CallExpression[] = [];
  for (const sf of ours) {
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) calls.push(node);
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  const unresolved: string[] = [];
  const literalValues = (expr: ts.Expression): string[] | undefined => {
    const type = checker.getTypeAtLocation(expr);
    const parts = type.isUnion() ? type.types : [type];
    if (!parts.every((t) => t.isStringLiteral() || t.isNumberLiteral())) return undefined;
    return parts.map((t) => String((t as ts.LiteralType).value));
  };
  /** The function a parameter belongs to, and its position there. */
  const parameterOf = (expr: ts.Expression): { fn: ts.SignatureDeclaration; index: number } | undefined => {
    if (!ts.isIdentifier(expr)) return undefined;
    const decl = checker.getSymbolAtLocation(expr)?.valueDeclaration;
    if (!decl || !ts.isParameter(decl)) return undefined;
    const fn = decl.parent;
    return { fn, index: fn.parameters.indexOf(decl) };
  };
  const callsOf = (fn: ts.SignatureDeclaration): ts.CallExpression[] =>
    calls.filter((call) => {
      let symbol = checker.getSymbolAtLocation(call.expression);
      if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
      return (symbol?.declarations ?? []).some((d) => d === fn || (ts.isVariableDeclaration(d) && d.initializer === fn));
    });

  /** The texts `expr` can be at `site`, each with the site it is run from. */
  const resolve = (expr: ts.Expression, site: string, depth = 0): { sql: string; site: string }[] => {
    const literal = literalValues(expr);
    if (literal) return literal.map((sql) => ({ sql, site }));
    if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr)) return resolve(expr.expression, site, depth);
    if (ts.isConditionalExpression(expr)) return [...resolve(expr.whenTrue, site, depth), ...resolve(expr.whenFalse, site, depth)];
    if (ts.isTemplateExpression(expr)) {
      let texts = [expr.head.text];
      for (const span of expr.templateSpans) {
        const key = span.expression.getText();
        const values = literalValues(span.expression) ?? samples[key];
        if (!values) {
          unresolved.push(`${site}: \${${key}}`);
          return [];
        }
        texts = texts.flatMap((t) => values.map((v) => t + v + span.literal.text));
      }
      return texts.map((sql) => ({ sql, site }));
    }
    const param = depth < 4 ? parameterOf(expr) : undefined;
    if (param) {
      const callers = callsOf(param.fn);
      if (callers.length) {
        return callers.flatMap((call) => {
          const arg = call.arguments[param.index];
          return arg ? resolve(arg, siteOf(call), depth + 1) : [];
        });
      }
    }
    if (ts.isIdentifier(expr)) {
      const decl = checker.getSymbolAtLocation(expr)?.valueDeclaration;
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer && ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) return resolve(decl.initializer, site, depth);
    }
    const sample = samples[expr.getText()];
    if (sample) return sample.map((sql) => ({ sql, site }));
    unresolved.push(`${site}: ${expr.getText().slice(0, 120)}`);
    return [];
  };

  /** The cache's own `prepare`, inside the `statement` method that every call site goes through. */
  const insideCache = (node: ts.Node): boolean => {
    for (let n = node.parent; n; n = n.parent) if (ts.isMethodDeclaration(n) && n.name.getText() === 'statement') return true;
    return false;
  };
  const statements: SqlStatement[] = [];
  for (const call of calls) {
    if (!ts.isPropertyAccessExpression(call.expression) || !METHODS.has(call.expression.name.text) || call.arguments.length !== 1) continue;
    if (insideCache(call)) continue;
    const via = call.expression.name.text as SqlStatement['via'];
    for (const { sql, site } of resolve(call.arguments[0], siteOf(call))) statements.push({ site, sql, via });
  }
  return { statements, unresolved };
}
