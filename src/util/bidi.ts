/*
 * Left-to-right runs inside right-to-left text. An amount, a phone number or a date written in
 * digits and signs has no direction of its own: inside Arabic its signs and parts trade places
 * ("350.00¥", "966501234567+", "01:31 2026-12-30"). Each is isolated as one run, read by its
 * first letter (left to right when it has none).
 */

const FSI = '\u2068';
const PDI = '\u2069';

/** Whether the page reads right to left (the root's direction, which the language sets). */
function pageIsRtl(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/** A text as one bidirectional isolate on a right-to-left page; as it is otherwise, when empty, or when isolated already. */
export function isolateInRtl(text: string): string {
  if (text === '' || !pageIsRtl() || (text.startsWith(FSI) && text.endsWith(PDI))) return text;
  return `${FSI}${text}${PDI}`;
}

const ISOLATE_OPEN = new Set(['\u2066', '\u2067', '\u2068']);
const RTL_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const LETTER = /\p{L}/u;

/**
 * The direction of a text by its first strong letter, skipping what stands inside isolates (as a
 * paragraph's direction is found): an interface phrase isolated inside a server's English
 * sentence ("الضغط 2 د" between U+2068 and U+2069, then "· 05:30 · A general plan…") leaves the
 * sentence left to right. A
 * browser's `dir="auto"` does not skip isolates. Null when the text has no letter outside them.
 */
export function firstStrongDirection(text: string): 'ltr' | 'rtl' | null {
  let depth = 0;
  for (const ch of text) {
    if (ISOLATE_OPEN.has(ch)) depth += 1;
    else if (ch === PDI) depth = Math.max(0, depth - 1);
    else if (depth === 0 && LETTER.test(ch)) return RTL_LETTER.test(ch) ? 'rtl' : 'ltr';
  }
  return null;
}
