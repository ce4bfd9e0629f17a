import type Token from 'markdown-it/lib/token.mjs';
import { parseMarkdown } from './markdown_view';

/** Frozen segments and rows are kept in groups of this many, and groups in nodes of this many, so a long answer keeps few children per level. */
export const GROUP_SIZE = 16;

/**
 * A node of groups: at height 0 it holds up to GROUP_SIZE groups, above that up to GROUP_SIZE
 * nodes one level down. `first` is the index of its first group among all.
 */
export type TierNode<G> = { readonly first: number; readonly groups: readonly G[] } | { readonly first: number; readonly height: number; readonly nodes: readonly TierNode<G>[] };

/**
 * Groups kept as they are drawn: in tiers that only ever grow at their end, tier k a node of
 * height k (room for GROUP_SIZE^(k+1) groups). No group ever moves to another parent, a full node
 * never changes again (its identity is kept), and adding a group or replacing the last one copies
 * only the nodes on the way to it. However long the answer, every level holds at most GROUP_SIZE
 * children (the top a few tiers), so what a new chunk makes the browser look at again (style,
 * layout, React's reconciling) does not grow with what is frozen.
 */
export interface Tiers<G> {
  readonly nodes: readonly TierNode<G>[];
  readonly count: number;
  readonly last: G | undefined;
}

export const NO_TIERS: Tiers<never> = { nodes: [], count: 0, last: undefined };

function freshNode<G>(height: number, first: number, group: G): TierNode<G> {
  return height === 0 ? { first, groups: [group] } : { first, height, nodes: [freshNode(height - 1, first, group)] };
}

/** `node` with `group` put at its end (in place of its last group with `replace`), or null when it is full. */
function putInNode<G>(node: TierNode<G>, group: G, replace: boolean, index: number): TierNode<G> | null {
  if ('groups' in node) {
    if (replace) return { first: node.first, groups: [...node.groups.slice(0, -1), group] };
    return node.groups.length < GROUP_SIZE ? { first: node.first, groups: [...node.groups, group] } : null;
  }
  const into = putInNode(node.nodes[node.nodes.length - 1], group, replace, index);
  if (into) return { ...node, nodes: [...node.nodes.slice(0, -1), into] };
  return node.nodes.length < GROUP_SIZE ? { ...node, nodes: [...node.nodes, freshNode(node.height - 1, index, group)] } : null;
}

/** `tiers` with `group` added at the end, or put in place of the last group (`replace`). */
export function withGroup<G>(tiers: Tiers<G>, group: G, replace = false): Tiers<G> {
  if (replace && tiers.count === 0) return withGroup(tiers, group);
  const index = replace ? tiers.count - 1 : tiers.count;
  const count = replace ? tiers.count : tiers.count + 1;
  const lastTier = tiers.nodes[tiers.nodes.length - 1];
  const into = lastTier ? putInNode(lastTier, group, replace, index) : null;
  const nodes = into ? [...tiers.nodes.slice(0, -1), into] : [...tiers.nodes, freshNode(tiers.nodes.length, index, group)];
  return { nodes, count, last: group };
}

/** `tiers` with `item` added to the last group while it has room, else in a new group. */
export function withItem<T>(tiers: Tiers<readonly T[]>, item: T): Tiers<readonly T[]> {
  const last = tiers.last;
  return last && last.length < GROUP_SIZE ? withGroup(tiers, [...last, item], true) : withGroup(tiers, [item]);
}

/** Every group of `tiers`, in order. */
export function groupsOf<G>(tiers: Tiers<G>): G[] {
  const out: G[] = [];
  const walk = (n: TierNode<G>) => ('groups' in n ? out.push(...n.groups) : n.nodes.forEach(walk));
  tiers.nodes.forEach(walk);
  return out;
}

/** A finished block of a growing answer: its text and where it starts in the answer. */
export interface FrozenBlock {
  readonly kind: 'block';
  readonly offset: number;
  readonly text: string;
}

/** A finished row of a run: a list item, a table row or a line of code (without the fence's indentation). */
export interface FrozenRow {
  readonly offset: number;
  readonly text: string;
}

/**
 * A list, table or code block that is (or was) growing row by row. Its rows are frozen one by one
 * and kept in groups; a full group never changes again (its identity is kept), only the last one
 * is replaced as it fills.
 */
export interface FrozenRun {
  readonly kind: 'list' | 'table' | 'code';
  readonly offset: number;
  /** An ordered list's first number, else null. */
  readonly start: number | null;
  /** A table's header and delimiter lines ("| a |\n|---|\n"); a code block's opening fence line. */
  readonly head: string;
  /** A code block's language (the first word of the fence's info), else "". */
  readonly lang: string;
  /** The frozen rows, in groups of GROUP_SIZE (every group but the last is full). */
  readonly rows: Tiers<readonly FrozenRow[]>;
  readonly rowCount: number;
  /**
   * A list whose items are apart (a blank line between or inside them): its items' paragraphs
   * show as paragraphs, also those of the rows frozen before the blank line came.
   */
  readonly loose: boolean;
}

export type FrozenSegment = FrozenBlock | FrozenRun;

/** What is not frozen yet: its text, and its tokens (within the open run's table, with the run's head). */
export interface LiveTail {
  readonly offset: number;
  readonly text: string;
  /** The tail's tokens; for a code run, null (the tail is the unfinished last line of code). */
  readonly tokens: Token[] | null;
}

interface Fence {
  readonly char: string;
  readonly length: number;
  readonly indent: number;
}

/** Block types after which a blank line ends the block for good (a list or a quote may go on after one). */
const CLOSED_BY_BLANK = new Set(['paragraph_open', 'heading_open', 'table_open', 'fence', 'hr']);

const FENCE_OPEN = /^( {0,3})(`{3,}|~{3,})/;

/** Start offsets of the lines of `s`, and how many of them are complete (end with a newline). */
function linesOf(s: string): { starts: number[]; complete: number } {
  const starts = [0];
  for (let i = s.indexOf('\n'); i !== -1; i = s.indexOf('\n', i + 1)) starts.push(i + 1);
  const complete = starts.length - 1;
  if (starts[starts.length - 1] === s.length) starts.pop();
  return { starts, complete };
}

/** Indexes of the tokens that open a top-level block. */
function topBlocks(tokens: readonly Token[]): number[] {
  const out: number[] = [];
  tokens.forEach((t, i) => {
    if (t.level === 0 && t.nesting !== -1 && t.map) out.push(i);
  });
  return out;
}

/** Index of the token that closes the block opened at `open` (itself for a single token). */
function closeOf(tokens: readonly Token[], open: number): number {
  if (tokens[open].nesting === 0) return open;
  let depth = 0;
  for (let i = open; i < tokens.length; i++) {
    depth += tokens[i].nesting;
    if (depth === 0) return i;
  }
  return tokens.length - 1;
}

const isBlank = (line: string) => line.trim() === '';

/** Whether the list opened at `open` is loose: the parser shows its items' paragraphs. */
function isLoose(tokens: readonly Token[], open: number): boolean {
  const close = closeOf(tokens, open);
  const level = tokens[open].level + 2;
  for (let i = open + 1; i < close; i++) if (tokens[i].type === 'paragraph_open' && tokens[i].level === level && !tokens[i].hidden) return true;
  return false;
}

/** `tokens` of a part of a loose list parsed alone: its items' paragraphs shown, as in the whole list. */
export function loosened(tokens: Token[]): Token[] {
  for (const t of tokens) if ((t.type === 'paragraph_open' || t.type === 'paragraph_close') && t.level === 2) t.hidden = false;
  return tokens;
}

/**
 * The parts of a growing Markdown text that can no longer change. The text after the frozen
 * part (the tail) is parsed at every update; where its parse shows a later top-level block that
 * starts on a finished line (or after a blank line that closed the one before), everything before
 * that block is frozen as a block and never parsed again. A tail that is a list, a table or a
 * fenced code block becomes a run: its finished items, rows and lines are frozen in the same way,
 * so an answer that is one long list, table or code block is not parsed whole at every update
 * either. A text that does not continue the previous one starts over.
 */
export class FrozenBlocks {
  #text = '';
  #segments: FrozenSegment[] = [];
  /** The segments as drawn, in groups: the closed ones and, at the end, the open run. */
  #drawn: Tiers<readonly FrozenSegment[]> = NO_TIERS;
  /** The run still growing at the end of the text, if any. */
  #run: FrozenRun | null = null;
  #fence: Fence | null = null;
  #liveStart = 0;
  /** The last frozen text (a block or a row, as it stands in the text), to tell that a text goes on. */
  #lastFrozen: { offset: number; raw: string } | null = null;
  #live: LiveTail = { offset: 0, text: '', tokens: [] };

  /**
   * The segments in groups, as they are drawn: the closed ones and the open run after them, where
   * it stays once it is closed (so that closing it draws none of its rows again).
   */
  get drawn(): Tiers<readonly FrozenSegment[]> {
    return this.#drawn;
  }

  get segments(): readonly FrozenSegment[] {
    return this.#segments;
  }

  /** The run still growing, drawn between the closed segments and the live tail. */
  get run(): FrozenRun | null {
    return this.#run;
  }

  get live(): LiveTail {
    return this.#live;
  }

  /** Where the text that is parsed again at the next update starts. */
  get liveStart(): number {
    return this.#liveStart;
  }

  /** Takes the text as it is now. */
  update(text: string): void {
    if (!this.#continues(text)) this.#reset();
    this.#text = text;
    for (let guard = 0; guard < 10_000; guard++) {
      if (!this.#step()) return;
    }
  }

  /**
   * Whether `text` keeps the frozen part. A streamed answer only grows, so comparing the last
   * frozen text (and the length) is enough; a whole comparison would cost the answer's length on
   * every update.
   */
  #continues(text: string): boolean {
    const last = this.#lastFrozen;
    return !last || (text.length >= this.#liveStart && text.startsWith(last.raw, last.offset));
  }

  #reset(): void {
    this.#segments = [];
    this.#drawn = NO_TIERS;
    this.#run = null;
    this.#fence = null;
    this.#liveStart = 0;
    this.#lastFrozen = null;
  }

  /** One look at the tail; answers whether something was frozen (then the tail is looked at again). */
  #step(): boolean {
    const live = this.#text.slice(this.#liveStart);
    const run = this.#run;
    if (run?.kind === 'code') return this.#codeStep(live);
    const head = run?.kind === 'table' ? run.head : '';
    const src = head + live;
    const tokens = parseMarkdown(src);
    this.#live = { offset: this.#liveStart, text: live, tokens };
    const { starts, complete } = linesOf(src);
    const headLines = head === '' ? 0 : 2;
    /** The text offset of line `k` of `src`. */
    const at = (k: number) => this.#liveStart + (k < starts.length ? starts[k] : src.length) - head.length;
    const top = topBlocks(tokens);
    // The last top-level block after which nothing can join the blocks before it.
    let cut = -1;
    for (let j = top.length - 1; j >= 1; j--) {
      const line = tokens[top[j]].map![0];
      const prev = tokens[top[j - 1]];
      if (line < complete || (line > 0 && isBlank(src.slice(starts[line - 1], starts[line])) && CLOSED_BY_BLANK.has(prev.type))) {
        cut = j;
        break;
      }
    }
    if (run) {
      const first = top.length > 0 ? tokens[top[0]] : null;
      const isList = run.kind === 'list';
      if (!first || first.type !== (isList ? (run.start === null ? 'bullet_list_open' : 'ordered_list_open') : 'table_open')) return this.#closeRun();
      // A later block that nothing can join any more ends the run where the next block starts.
      const next = cut >= 1 ? tokens[top[1]].map![0] : -1;
      if (isList && !run.loose && isLoose(tokens, top[0])) this.#setRun({ ...run, loose: true });
      const rows = isList ? this.#childStarts(tokens, top[0], 'list_item_open') : this.#childStarts(tokens, top[0], 'tr_open').filter((line) => line >= headLines);
      if (next >= 0) {
        rows.forEach((line, i) => this.#addRow(at(line), this.#text.slice(at(line), at(i + 1 < rows.length ? rows[i + 1] : isList ? next : line + 1))));
        this.#liveStart = at(next);
        return this.#closeRun();
      }
      // An item is finished once the next one starts on a finished line; a table row with its newline.
      const done = isList ? Math.max(0, rows.findLastIndex((line) => line < complete)) : rows.filter((line) => line < complete).length;
      if (done === 0) return false;
      for (let i = 0; i < done; i++) this.#addRow(at(rows[i]), this.#text.slice(at(rows[i]), at(isList ? rows[i + 1] : rows[i] + 1)));
      this.#liveStart = at(isList ? rows[done] : rows[done - 1] + 1);
      return true;
    }
    if (cut >= 1) {
      const line = tokens[top[cut]].map![0];
      this.#freezeBlock(this.#liveStart, this.#text.slice(this.#liveStart, at(line)));
      this.#liveStart = at(line);
      return true;
    }
    // One block so far: a list, table or code block whose first lines are finished becomes a run.
    const first = top.length > 0 ? tokens[top[0]] : null;
    if (!first) return false;
    // Blank lines (or link definitions, which draw nothing) before the first block.
    if (first.map![0] > 0) {
      this.#liveStart = at(first.map![0]);
      return true;
    }
    if (first.type.endsWith('_list_open') && complete >= 1) {
      const start = first.type === 'ordered_list_open' ? Number(first.attrGet('start') ?? 1) : null;
      this.#openRun({ kind: 'list', offset: this.#liveStart, start, head: '', lang: '', rows: NO_TIERS, rowCount: 0, loose: false });
      return true;
    }
    if (first.type === 'table_open' && complete >= 2) {
      const head = live.slice(0, starts[2]);
      this.#openRun({ kind: 'table', offset: this.#liveStart, start: null, head, lang: '', rows: NO_TIERS, rowCount: 0, loose: false });
      this.#lastFrozen = { offset: this.#liveStart, raw: head };
      this.#liveStart += head.length;
      return true;
    }
    if (first.type === 'fence' && complete >= 1) {
      const m = FENCE_OPEN.exec(live);
      if (!m) return false;
      this.#fence = { indent: m[1].length, char: m[2][0], length: m[2].length };
      const head = live.slice(0, starts[1]);
      this.#openRun({ kind: 'code', offset: this.#liveStart, start: null, head, lang: first.info.trim().split(/\s+/)[0] ?? '', rows: NO_TIERS, rowCount: 0, loose: false });
      this.#lastFrozen = { offset: this.#liveStart, raw: head };
      this.#liveStart += head.length;
      return true;
    }
    return false;
  }

  /** Lines on which the direct children (of type `type`) of the block opened at `open` start. */
  #childStarts(tokens: readonly Token[], open: number, type: string): number[] {
    const close = closeOf(tokens, open);
    const level = type === 'tr_open' ? tokens[open].level + 2 : tokens[open].level + 1;
    const out: number[] = [];
    for (let i = open + 1; i < close; i++) if (tokens[i].type === type && tokens[i].level === level) out.push(tokens[i].map![0]);
    return out;
  }

  /** A code run: its finished lines are frozen; a closing fence ends it. */
  #codeStep(live: string): boolean {
    const fence = this.#fence!;
    const nl = live.indexOf('\n');
    this.#live = { offset: this.#liveStart, text: live, tokens: null };
    if (nl === -1) return false;
    const closing = new RegExp(`^ {0,3}${fence.char === '`' ? '`' : '~'}{${fence.length},}[ \\t]*$`);
    let from = 0;
    for (let end = nl; end !== -1; end = live.indexOf('\n', from)) {
      const line = live.slice(from, end);
      if (closing.test(line)) {
        this.#lastFrozen = { offset: this.#liveStart + from, raw: live.slice(from, end + 1) };
        this.#liveStart += end + 1;
        return this.#closeRun();
      }
      this.#addRow(this.#liveStart + from, live.slice(from, end + 1), `${line.replace(new RegExp(`^ {0,${fence.indent}}`), '')}\n`);
      from = end + 1;
    }
    this.#liveStart += from;
    this.#live = { offset: this.#liveStart, text: live.slice(from), tokens: null };
    return false;
  }

  #freezeBlock(offset: number, text: string): void {
    this.#pushSegment({ kind: 'block', offset, text });
    this.#lastFrozen = { offset, raw: text };
  }

  /** A closed segment, drawn in the last group while it has room, else in a new one. */
  #pushSegment(segment: FrozenSegment): void {
    this.#segments.push(segment);
    this.#drawn = withItem(this.#drawn, segment);
  }

  /** A run starts: it is drawn where it will stand once closed. */
  #openRun(run: FrozenRun): void {
    this.#run = run;
    this.#drawn = withItem(this.#drawn, run);
  }

  /** The open run as it stands now, in place of the one drawn last. */
  #setRun(run: FrozenRun): void {
    this.#run = run;
    const last = this.#drawn.last!;
    this.#drawn = withGroup(this.#drawn, [...last.slice(0, -1), run], true);
  }

  /** The open run ends: it joins the closed segments as it stands (it is drawn already). */
  #closeRun(): boolean {
    if (this.#run) this.#segments.push(this.#run);
    this.#run = null;
    this.#fence = null;
    return true;
  }

  /** A finished row of the open run; `text` is what is drawn (a code line without its fence's indentation). */
  #addRow(offset: number, raw: string, text = raw): void {
    const run = this.#run!;
    this.#setRun({ ...run, rows: withItem(run.rows, { offset, text }), rowCount: run.rowCount + 1 });
    this.#lastFrozen = { offset, raw };
  }
}
