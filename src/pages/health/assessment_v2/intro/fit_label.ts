// Fitting a short label into at most two lines of a given width by shrinking its font, without
// ever breaking a Latin word. Measuring goes through a function (the page's canvas in the app, a
// fake in tests), so the rules are checked without a browser's text layout.

/** Measures the width of `text` on one line at `fontSize` px. */
export type TextMeasure = (text: string, fontSize: number) => number;

/** Kana, CJK ideographs (with extension A) and Hangul syllables: such labels wrap anywhere. */
const CJK = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/;

export function hasCjk(text: string): boolean {
  return CJK.test(text);
}

/**
 * How many lines `text` takes in `maxWidth` at `fontSize`, wrapping greedily: between words for
 * spaced scripts (a word too wide for a line is broken by characters, as a layout would), between
 * characters for CJK text.
 */
export function lineCount(text: string, fontSize: number, maxWidth: number, measure: TextMeasure): number {
  const trimmed = text.trim();
  if (trimmed === '') return 1;
  const cjk = hasCjk(trimmed);
  const pieces = cjk ? [...trimmed] : trimmed.split(/\s+/);
  const joiner = cjk ? '' : ' ';
  let lines = 1;
  let line = '';
  for (const piece of pieces) {
    const candidate = line === '' ? piece : line + joiner + piece;
    if (measure(candidate, fontSize) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== '') lines++;
    // A piece wider than the line on its own is broken by characters.
    let rest = '';
    for (const ch of piece) {
      const next = rest + ch;
      if (rest !== '' && measure(next, fontSize) > maxWidth) {
        lines++;
        rest = ch;
      } else rest = next;
    }
    line = rest;
  }
  return lines;
}

/** The words a fitting checks one by one: none for a CJK label (it only has to fit in two lines). */
export function wordsOf(text: string): string[] {
  if (hasCjk(text)) return [];
  return text.split(/\s+/).filter((w) => w.length > 0);
}

/** Whether the label fits at `fontSize`: two lines at most, and no word wider than a line. */
export function fitsAt(text: string, fontSize: number, maxWidth: number, measure: TextMeasure): boolean {
  if (lineCount(text, fontSize, maxWidth, measure) > 2) return false;
  return wordsOf(text).every((w) => measure(w, fontSize) <= maxWidth);
}

/**
 * The font size the label is shown at: from `startSize` (12 when none) down in steps of 0.5,
 * the first size that fits; the first size at or below `minSize` is taken untested.
 */
export function fitFontSize(text: string, startSize: number | null, minSize: number, maxWidth: number, measure: TextMeasure): number {
  let size = startSize ?? 12;
  while (size > minSize) {
    if (fitsAt(text, size, maxWidth, measure)) return size;
    size -= 0.5;
  }
  return size;
}

/**
 * A measure over a 2-D canvas in the page's own font (the body's font family), made once; a
 * rough estimate where no canvas can be had.
 */
/** A rough width by character class, for before the page's fonts have loaded (and where no canvas exists). */
export const estimateMeasure: TextMeasure = (text, fontSize) => [...text].reduce((w, ch) => w + (hasCjk(ch) ? fontSize : fontSize * 0.55), 0);

export function canvasMeasure(fontWeight = 500, fontFamily?: string): TextMeasure {
  const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
  const ctx = canvas?.getContext('2d') ?? null;
  const family = fontFamily ?? (typeof document !== 'undefined' && document.body ? getComputedStyle(document.body).fontFamily : '') ?? '';
  return (text, fontSize) => {
    if (!ctx) return estimateMeasure(text, fontSize);
    ctx.font = `${fontWeight} ${fontSize}px ${family || 'sans-serif'}`;
    return ctx.measureText(text).width;
  };
}
