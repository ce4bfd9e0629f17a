import { memo, useState, type ReactNode } from 'react';
import { MarkdownBody, renderMarkdown, type MarkdownOptions } from './markdown_view';

const FENCE = '```';
/** Frozen blocks are drawn in groups of this many, so a long answer keeps few children per level. */
const GROUP_SIZE = 16;
const BLANK = '\n\n';

/** One finished block of a growing answer: its text and where it starts in the answer. */
export interface FrozenBlock {
  readonly offset: number;
  readonly text: string;
}

/**
 * The blocks of a growing text that can no longer change. A block ends at a blank line outside a
 * code fence; once the text has grown past one, everything up to it stays as it is, so each such
 * block is parsed once. Only the text after the last frozen block (the tail) is parsed again as
 * the answer grows. The fence count carries on from the last frozen offset, so each update scans
 * only the new text. A text that does not continue the previous one starts over.
 */
export class FrozenBlocks {
  #text = '';
  #blocks: FrozenBlock[] = [];
  /** The blocks in groups; a full group keeps its identity, only the last one is replaced. */
  #groups: (readonly FrozenBlock[])[] = [];
  /** End of the frozen head (just after its last blank line). */
  #frozenEnd = 0;
  /** Fence markers before the frozen end, and where the next marker search starts from there. */
  #fencesAtFrozenEnd = 0;
  #scanFromAtFrozenEnd = 0;

  get blocks(): readonly FrozenBlock[] {
    return this.#blocks;
  }

  get groups(): readonly (readonly FrozenBlock[])[] {
    return this.#groups;
  }

  get tail(): string {
    return this.#text.slice(this.#frozenEnd);
  }

  get frozenEnd(): number {
    return this.#frozenEnd;
  }

  /** Takes the text as it is now; answers whether a block was frozen. */
  update(text: string): boolean {
    if (!this.#continues(text)) this.#reset();
    this.#text = text;
    // The scan restarts at the frozen end: text after it may have changed since the last update.
    let fences = this.#fencesAtFrozenEnd;
    let markerFrom = this.#scanFromAtFrozenEnd;
    let nextMarker = text.indexOf(FENCE, markerFrom);
    let cut = -1;
    let cutFences = 0;
    let cutMarkerFrom = 0;
    // A blank line may start on the frozen head's last newline.
    let blank = text.indexOf(BLANK, Math.max(0, this.#frozenEnd - 1));
    while (blank !== -1) {
      // Markers that start before this blank line.
      while (nextMarker !== -1 && nextMarker < blank) {
        fences++;
        markerFrom = nextMarker + 3;
        nextMarker = text.indexOf(FENCE, markerFrom);
      }
      // A blank line at the very end of the text counts like the split's: the tail is empty then.
      if (fences % 2 === 0 && blank + 2 > this.#frozenEnd) {
        cut = blank + 2;
        cutFences = fences;
        cutMarkerFrom = markerFrom;
      }
      blank = text.indexOf(BLANK, blank + 1);
    }
    if (cut === -1) return false;
    const block = { offset: this.#frozenEnd, text: text.slice(this.#frozenEnd, cut) };
    this.#blocks.push(block);
    const last = this.#groups[this.#groups.length - 1];
    if (last && last.length < GROUP_SIZE) this.#groups[this.#groups.length - 1] = [...last, block];
    else this.#groups.push([block]);
    this.#frozenEnd = cut;
    this.#fencesAtFrozenEnd = cutFences;
    this.#scanFromAtFrozenEnd = cutMarkerFrom;
    return true;
  }

  /**
   * Whether `text` keeps the frozen head. A streamed answer only grows, so comparing the last
   * frozen block (and the length) is enough; a whole-head comparison would cost the answer's
   * length on every chunk.
   */
  #continues(text: string): boolean {
    const last = this.#blocks[this.#blocks.length - 1];
    return !last || (text.length >= this.#frozenEnd && text.startsWith(last.text, last.offset));
  }

  #reset(): void {
    this.#blocks = [];
    this.#groups = [];
    this.#frozenEnd = 0;
    this.#fencesAtFrozenEnd = 0;
    this.#scanFromAtFrozenEnd = 0;
  }
}

/** A group of frozen blocks: redrawn only while it fills up. */
const FrozenGroupView = memo(function FrozenGroupView({ blocks, options }: { blocks: readonly FrozenBlock[]; options: MarkdownOptions }): ReactNode {
  return (
    <>
      {blocks.map((b) => (
        <FrozenBlockView key={b.offset} block={b} options={options} />
      ))}
    </>
  );
});

/** A frozen block, drawn once: its props never change after it froze. */
const FrozenBlockView = memo(function FrozenBlockView({ block, options }: { block: FrozenBlock; options: MarkdownOptions }): ReactNode {
  return <div className="md-body">{renderMarkdown(block.text, options, `f${block.offset}.`)}</div>;
});

export interface StreamingMarkdownProps {
  readonly text: string;
  readonly options: MarkdownOptions;
}

/**
 * The Markdown of an answer that is still growing at its end. Finished blocks are frozen (see
 * `FrozenBlocks`) and drawn by memoised elements keyed by their offsets; only the tail is parsed
 * on a repaint.
 */
export function StreamingMarkdown({ text, options }: StreamingMarkdownProps): ReactNode {
  // One holder per mounted answer; it only ever grows with the text, so updating it while
  // drawing is safe to repeat.
  const [f] = useState(() => new FrozenBlocks());
  f.update(text);
  const tail = f.tail;
  return (
    <div className="md-streaming" data-testid="aichat-streaming-markdown">
      {f.groups.map((g) => (
        <FrozenGroupView key={g[0].offset} blocks={g} options={options} />
      ))}
      {tail !== '' && <MarkdownBody text={tail} options={options} keyBase="t" />}
    </div>
  );
}

/**
 * The stable head and the growing tail of `t`: the head ends at the last blank line that lies
 * outside a "```" fence (fences counted from the start of the text); without one the head is empty.
 */
StreamingMarkdown.split = function split(t: string): [head: string, tail: string] {
  let from = t.length - 1;
  while (from > 0) {
    const blank = t.lastIndexOf(BLANK, from);
    if (blank === -1) break;
    let count = 0;
    let at = t.indexOf(FENCE);
    while (at !== -1 && at < blank) {
      count++;
      at = t.indexOf(FENCE, at + 3);
    }
    if (count % 2 === 0) return [t.slice(0, blank + 2), t.slice(blank + 2)];
    from = blank - 1;
  }
  return ['', t];
};
