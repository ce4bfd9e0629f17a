// The two limits of a bullet comment (40 characters as the reader sees them, grapheme clusters,
// and 100 Unicode code points) and the editing steps of the input sheet that keep them: inserting
// an emoji at the selection and deleting one whole character before the caret.

export const DANMAKU_MAX_CHARS = 40;
export const DANMAKU_MAX_CODE_POINTS = 100;

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The grapheme clusters of a text (code points where the platform cannot segment). */
export function graphemes(text: string): string[] {
  if (segmenter === null) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export const graphemeCount = (text: string): number => graphemes(text).length;
export const codePointCount = (text: string): number => Array.from(text).length;

/** The text cut to its first `max` grapheme clusters. */
export function firstGraphemes(text: string, max: number): string {
  const g = graphemes(text);
  return g.length <= max ? text : g.slice(0, max).join('');
}

/** A text with its selection (UTF-16 offsets; -1 for none). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Holds the value of one text field; the field follows it and reports edits to it. */
export class TextEditingController {
  #value: TextEditingValue;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get value(): TextEditingValue {
    return this.#value;
  }

  set value(v: TextEditingValue) {
    this.set(v);
  }

  set(v: TextEditingValue): void {
    this.#value = v;
    for (const l of [...this.#listeners]) l();
  }

  get text(): string {
    return this.#value.text;
  }

  addListener(l: () => void): () => void {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/** The selection in order, or a caret at the end when it is invalid. */
function rangeOf(v: TextEditingValue): [number, number] {
  if (v.selectionStart < 0 || v.selectionEnd < 0 || v.selectionStart > v.text.length || v.selectionEnd > v.text.length) return [v.text.length, v.text.length];
  return v.selectionStart <= v.selectionEnd ? [v.selectionStart, v.selectionEnd] : [v.selectionEnd, v.selectionStart];
}

export const EmojiText = {
  /** Puts `text` in place of the selection; false, changing nothing, when a limit would break. */
  insert(controller: TextEditingController, text: string): boolean {
    const [start, end] = rangeOf(controller.value);
    const old = controller.value.text;
    const candidate = old.slice(0, start) + text + old.slice(end);
    if (graphemeCount(candidate) > DANMAKU_MAX_CHARS || codePointCount(candidate) > DANMAKU_MAX_CODE_POINTS) return false;
    const caret = start + text.length;
    controller.value = { text: candidate, selectionStart: caret, selectionEnd: caret };
    return true;
  },

  /** Deletes the selection, else the one whole character (cluster) before the caret. */
  backspace(controller: TextEditingController): void {
    const [start, end] = rangeOf(controller.value);
    const text = controller.value.text;
    if (start !== end) {
      controller.value = { text: text.slice(0, start) + text.slice(end), selectionStart: start, selectionEnd: start };
      return;
    }
    if (start === 0) return;
    const before = graphemes(text.slice(0, start));
    const last = before[before.length - 1] ?? '';
    const from = start - last.length;
    controller.value = { text: text.slice(0, from) + text.slice(start), selectionStart: from, selectionEnd: from };
  },
};

/** Keeps the old value when the new one has more code points than the limit. */
export class CodePointLimitFormatter {
  constructor(readonly maxCodePoints: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return codePointCount(newValue.text) > this.maxCodePoints ? oldValue : newValue;
  }
}

/** The field's own limit while typing: at most 40 clusters (a longer paste is cut). */
export function limitTyped(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
  const kept = new CodePointLimitFormatter(DANMAKU_MAX_CODE_POINTS).formatEditUpdate(oldValue, newValue);
  if (kept === oldValue) return oldValue;
  if (graphemeCount(kept.text) <= DANMAKU_MAX_CHARS) return kept;
  if (graphemeCount(oldValue.text) >= DANMAKU_MAX_CHARS) return oldValue;
  const text = firstGraphemes(kept.text, DANMAKU_MAX_CHARS);
  const caret = Math.min(kept.selectionEnd, text.length);
  return { text, selectionStart: caret, selectionEnd: caret };
}
