/*
 * Runs the rewrite on the DOMPurify file installed in node_modules, so a release whose wrapper
 * reads differently fails here, where a build would only warn.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { restArgsWrapper } from './purify_rest_args.mjs';

const SOURCE = readFileSync('node_modules/dompurify/dist/purify.es.mjs', 'utf8');
/** The wrapper's own text in `code`. */
const unapplyOf = (code: string): string => /function unapply\(func\) \{[\s\S]*?\n\}/.exec(code)?.[0] ?? '';

describe('restArgsWrapper', () => {
  it('finds the wrapper in the installed DOMPurify, keeps its lines and leaves no argument loop in it', () => {
    const out = restArgsWrapper(SOURCE);
    expect(out).not.toBeNull();
    // The plug-in returns no source map, so equal line counts are what keep later line numbers
    // true.
    expect(out!.split('\n')).toHaveLength(SOURCE.split('\n').length);
    const wrapper = unapplyOf(out!);
    expect(wrapper).toContain('return function(thisArg, ...args) {');
    expect(wrapper).not.toContain('arguments');
  });

  it('passes the same arguments on', () => {
    // The extracted function takes `apply` from its surrounding scope; here it is a parameter,
    // filled with Reflect.apply.
    const unapply = new Function('apply', `${unapplyOf(restArgsWrapper(SOURCE)!)}; return unapply;`)(Reflect.apply) as (f: (...a: never[]) => unknown) => (t: unknown, ...a: unknown[]) => unknown;
    expect(unapply(String.prototype.slice)('abcdef', 1, 3)).toBe('bc');
    expect(unapply(Array.prototype.indexOf)(['a', 'b'], 'b')).toBe(1);
  });

  it('leaves code without the wrapper alone', () => {
    expect(restArgsWrapper('export const x = 1;')).toBeNull();
  });
});
