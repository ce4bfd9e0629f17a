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
