// DOMPurify calls every string, array and DOM method it uses through one small wrapper that copies
// its `arguments` in a loop. The build's minifier turns that loop into `[...arguments].slice(1)`,
// which Chromium runs about three times slower across the whole clean (a long product description
// takes some 90 ms instead of 30). This plug-in gives the wrapper a rest parameter before the
// minifier sees it (lines stay where they were); the wrapper does the same as before.
const FILE = /[\\/]node_modules[\\/]dompurify[\\/]dist[\\/]purify\.es\.mjs$/;
const LOOP = /return function\(thisArg\) \{\s*for \(var _len = arguments\.length, args = new Array\(_len > 1 \? _len - 1 : 0\), _key = 1; _key < _len; _key\+\+\) args\[_key - 1\] = arguments\[_key\];/;

/** Rewrites the wrapper in `code`; null when it is not there (another DOMPurify release). */
export function restArgsWrapper(code) {
  return LOOP.test(code) ? code.replace(LOOP, 'return function(thisArg, ...args) {\n') : null;
}

export function purifyRestArgs() {
  return {
    name: 'purify-rest-args',
    enforce: 'pre',
    transform(code, id) {
      if (!FILE.test(id)) return null;
      const out = restArgsWrapper(code);
      if (out === null) this.warn('DOMPurify\'s argument wrapper was not found: the clean runs at the minified speed');
      return out === null ? null : { code: out, map: null };
    },
  };
}
