import { memo, useState, type ReactNode } from 'react';
import type Token from 'markdown-it/lib/token.mjs';
import { parseMarkdown, renderMarkdown, renderTokens, type MarkdownOptions } from './markdown_view';
import { FrozenBlocks, GROUP_SIZE, loosened, type FrozenRow, type FrozenRun, type FrozenSegment, type LiveTail, type TierNode } from './frozen_blocks';

export interface StreamingMarkdownProps {
  readonly text: string;
  readonly options: MarkdownOptions;
}

/**
 * The Markdown of an answer that is still growing at its end. Finished blocks, and the finished
 * items, rows and lines of a list, table or code block still growing, are frozen (see
 * `FrozenBlocks`) and drawn by memoised elements keyed by their offsets, each closed in its own
 * layout and paint, in nodes of at most GROUP_SIZE groups (see `Tiers`): only the tail
 * is parsed, drawn and laid out again, and the boxes looked at on the way to it are as many for a
 * long answer as for a short one.
 */
export function StreamingMarkdown({ text, options }: StreamingMarkdownProps): ReactNode {
  // One holder per mounted answer; it only ever grows with the text, so updating it while
  // drawing is safe to repeat.
  const [f] = useState(() => new FrozenBlocks());
  f.update(text);
  return <FrozenMarkdown blocks={f} options={options} />;
}

/** What `blocks` holds now, drawn. */
export function FrozenMarkdown({ blocks: f, options }: { blocks: FrozenBlocks; options: MarkdownOptions }): ReactNode {
  const run = f.run;
  const live = f.live;
  const tiers = f.drawn.nodes;
  // The open run is the last segment drawn: only the nodes on the way to it see the live tail.
  const children = tiers.map((n, i) => <SegmentNodeView key={`n${n.first}`} node={n} open={i === tiers.length - 1 ? run : null} live={live} options={options} />);
  if (!run && live.tokens && live.tokens.length > 0)
    children.push(
      <div key={`t${live.offset}`} className="md-body">
        {renderTokens(live.tokens, options, `t${live.offset}.`)}
      </div>,
    );
  return (
    <div className="md-streaming" data-testid="aichat-streaming-markdown">
      {children}
    </div>
  );
}

interface SegmentsProps {
  readonly open: FrozenRun | null;
  readonly live: LiveTail;
  readonly options: MarkdownOptions;
}

/** Props of frozen parts drawn again only when they changed; the live tail matters only to the parts that draw the open run. */
function sameSegments<P extends SegmentsProps>(key: keyof P) {
  return (a: P, b: P) => a[key] === b[key] && a.open === b.open && a.options === b.options && (a.open === null || a.live === b.live);
}

/** A node of groups of segments; the open run, when it is drawn in it, is its last segment. */
const SegmentNodeView = memo(function SegmentNodeView({ node, open, live, options }: SegmentsProps & { node: TierNode<readonly FrozenSegment[]> }): ReactNode {
  const children =
    'groups' in node
      ? node.groups.map((g, i) => <FrozenGroupView key={`g${node.first + i}`} segments={g} open={i === node.groups.length - 1 ? open : null} live={live} options={options} />)
      : node.nodes.map((n, i) => <SegmentNodeView key={`n${n.first}`} node={n} open={i === node.nodes.length - 1 ? open : null} live={live} options={options} />);
  return <div className="md-tier">{children}</div>;
}, sameSegments('node'));

/** A group of segments: redrawn only while it fills up, or while the open run in it grows. */
const FrozenGroupView = memo(function FrozenGroupView({ segments, open, live, options }: SegmentsProps & { segments: readonly FrozenSegment[] }): ReactNode {
  const children = segments.map((s) =>
    s.kind === 'block' ? <FrozenBlockView key={`b${s.offset}`} text={s.text} offset={s.offset} options={options} /> : <RunView key={`r${s.offset}`} run={s} live={s === open ? live : null} options={options} />,
  );
  return <div className="md-frozen">{children}</div>;
}, sameSegments('segments'));

/** A frozen block, drawn once: its props never change after it froze. */
const FrozenBlockView = memo(function FrozenBlockView({ text, offset, options }: { text: string; offset: number; options: MarkdownOptions }): ReactNode {
  return <div className="md-body">{renderMarkdown(text, options, `f${offset}.`)}</div>;
});

/**
 * A list, table or code block drawn from its frozen row groups and, while it grows, the live
 * tail after them. A list's groups are lists of their own (an ordered one numbered on from the
 * rows before it); a table's groups are its bodies; a code block's groups are blocks of lines.
 */
const RunView = memo(function RunView({ run, live, options }: { run: FrozenRun; live: LiveTail | null; options: MarkdownOptions }): ReactNode {
  const rows = run.rows.nodes.map((n) => <RowNodeView key={n.first} node={n} run={run.kind} loose={run.loose} head={run.head} start={run.start} options={options} />);
  const key = live ? `t${live.offset}.` : `r${run.offset}.`;
  if (run.kind === 'code') {
    const tail = live ? codeTail(live.text, run.head) : '';
    return (
      <pre className="md-code-block md-run" data-run="code">
        <code data-lang={run.lang || undefined}>
          {rows}
          {tail}
        </code>
      </pre>
    );
  }
  if (run.kind === 'list') {
    const numberedLive = live?.tokens ? numbered(live.tokens, run.start === null ? null : run.start + run.rowCount) : null;
    const tokens = numberedLive && run.loose ? loosened(numberedLive) : numberedLive;
    return (
      <div className="md-body md-run md-list-run" data-run="list">
        {rows}
        {tokens && renderTokens(tokens, options, key)}
      </div>
    );
  }
  const { body, after } = live?.tokens ? tableParts(live.tokens) : { body: [], after: [] };
  return (
    <div className="md-body md-run" data-run="table">
      <div className="md-table-wrap" dir="auto">
        <table>
          <TableHead head={run.head} options={options} />
          {rows}
          {renderTokens(body, options, key)}
        </table>
      </div>
      {after.length > 0 && renderTokens(after, options, `${key}a`)}
    </div>
  );
});

/** The unfinished last line of a code block; a closing fence, when the text ends on one, is not shown. */
function codeTail(text: string, head: string): string {
  const marker = /^ {0,3}(`{3,}|~{3,})/.exec(head)?.[1] ?? '```';
  return new RegExp(`^ {0,3}\\${marker[0]}{${marker.length},}[ \\t]*$`).test(text) ? '' : text;
}

/** `tokens` with the first ordered list numbered from `start`. */
function numbered(tokens: Token[], start: number | null): Token[] {
  if (start === null) return tokens;
  const open = tokens.find((t) => t.type === 'ordered_list_open' && t.level === 0);
  open?.attrSet('start', String(start));
  return tokens;
}

/** The body of a parsed table (its first), and the blocks after the table. */
function tableParts(tokens: readonly Token[]): { body: Token[]; after: Token[] } {
  const close = tokens.findIndex((t) => t.type === 'table_close');
  const end = close === -1 ? tokens.length : close;
  const open = tokens.findIndex((t, i) => i < end && t.type === 'tbody_open');
  const bodyEnd = open === -1 ? -1 : tokens.findIndex((t, i) => i > open && t.type === 'tbody_close');
  return { body: open === -1 ? [] : tokens.slice(open, bodyEnd === -1 ? end : bodyEnd + 1), after: close === -1 ? [] : tokens.slice(close + 1) };
}

const TableHead = memo(function TableHead({ head, options }: { head: string; options: MarkdownOptions }): ReactNode {
  const tokens = parseMarkdown(head);
  const open = tokens.findIndex((t) => t.type === 'thead_open');
  const close = tokens.findIndex((t) => t.type === 'thead_close');
  return <>{open === -1 ? null : renderTokens(tokens.slice(open, close + 1), options, 'h')}</>;
});

interface RowsProps {
  readonly run: FrozenRun['kind'];
  readonly loose: boolean;
  readonly head: string;
  /** An ordered list's first number, else null. */
  readonly start: number | null;
  readonly options: MarkdownOptions;
}

/**
 * A node of groups of frozen rows. A list's and a code block's nodes are boxes of their own; a
 * table's bodies cannot be wrapped, so there a node draws no box (the table is laid out whole).
 */
const RowNodeView = memo(function RowNodeView({ node, ...props }: RowsProps & { node: TierNode<readonly FrozenRow[]> }): ReactNode {
  const children =
    'groups' in node
      ? node.groups.map((g, i) => <RowGroupView key={g[0].offset} {...props} start={props.start === null ? null : props.start + (node.first + i) * GROUP_SIZE} rows={g} />)
      : node.nodes.map((n) => <RowNodeView key={n.first} node={n} {...props} />);
  if (props.run === 'table') return <>{children}</>;
  return props.run === 'code' ? <span className="md-row-tier">{children}</span> : <div className="md-row-tier">{children}</div>;
});

/** A group of frozen rows, drawn once it is full (while it fills, as each row is added). */
const RowGroupView = memo(function RowGroupView({ run, loose, head, start, rows, options }: RowsProps & { rows: readonly FrozenRow[] }): ReactNode {
  const key = `g${rows[0].offset}.`;
  if (run === 'code') return <span className="md-code-lines">{rows.map((r) => r.text).join('')}</span>;
  const text = rows.map((r) => r.text).join('');
  if (run === 'list') {
    const tokens = numbered(parseMarkdown(text), start);
    return <>{renderTokens(loose ? loosened(tokens) : tokens, options, key)}</>;
  }
  return <>{renderTokens(tableParts(parseMarkdown(head + text)).body, options, key)}</>;
});
