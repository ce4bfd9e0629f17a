// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import { FrozenMarkdown, StreamingMarkdown } from './streaming_markdown';
import { FrozenBlocks, GROUP_SIZE, NO_TIERS, groupsOf, withGroup, withItem, type TierNode, type Tiers } from './frozen_blocks';
import { MarkdownBody, imageAllowedFor } from './markdown_view';

/**
 * Held in a constant so the template strings below can contain a code fence without escaped
 * backticks.
 */
const F = '```';
/**
 * One shared object, so its identity stays the same across rerenders.
 */
const options = {};

/**
 * The drawn structure without what only the streaming view adds: its wrappers, the lists it
 * draws in groups (joined again) and the bodies it splits a table into.
 */
function normalized(html: string): string {
  // The order matters: list tags lose their attributes first, because joining looks for a bare
  // opening tag right after the closing one. The backreference joins only lists of the same kind.
  // This also drops `start`, so numbering has a test of its own below.
  return html
    .replace(/<\/?(div|span|tbody)[^>]*>/g, '')
    .replace(/<(ul|ol)[^>]*>/g, '<$1>')
    .replace(/<\/(ul|ol)><\1>/g, '')
    .replace(/ (dir|class|data-[a-z]+|style)="[^"]*"/g, '');
}

const whole = (text: string) => normalized(renderToStaticMarkup(createElement(MarkdownBody, { text, options })));
const streamed = (f: FrozenBlocks) => normalized(renderToStaticMarkup(createElement(FrozenMarkdown, { blocks: f, options })));

/**
 * Items count from 1 and are joined with nothing between them, so each must bring its own line
 * break.
 */
const listOf = (n: number, item: (i: number) => string) => Array.from({ length: n }, (_, i) => item(i + 1)).join('');

/** Answers of every shape the chat streams, and the joints where a frozen part ends. */
const ANSWERS: [string, string][] = [
  ['mixed blocks', `## Title\n\nFirst paragraph with **bold**.\n\n${F}js\nconst a = 1;\n\nconst b = 2;\n${F}\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- one\n- two\n\nLast line`],
  ['one long list', listOf(25, (i) => `- Step ${i}: a **warm** cup, then [a walk](https://example.org/w${i})\n`)],
  ['an ordered list written with ones', listOf(30, (i) => `1. Item ${i}\n`)],
  ['an ordered list from 7, with nested items', listOf(20, (i) => `${i + 6}. Item ${i}\n   - detail ${i}\n     continued lazily\n`)],
  ['a loose list', listOf(20, (i) => `- **Point ${i}**\n\n  More about point ${i}.\n\n`)],
  ['one long table', `| Time | What |\n|:---|---:|\n${listOf(40, (i) => `| ${i}:00 | Step ${i} with \`code\` |\n`)}`],
  ['one long code block', `${F}python\n${listOf(40, (i) => `print(${i})\n${i % 7 === 0 ? '\n' : ''}`)}${F}\nafter the code`],
  ['a tilde fence indented in the list', `- run:\n  ~~~\n  a\n\n  b\n  ~~~\n- next\n`],
  ['blocks with no blank line between', `# Head\nText right under it.\n- a list\n- that ends\n## Another\n${F}\ncode\n${F}\nText after the fence.\n> a quote\nlazily continued`],
  ['a table that turns a line into its header', `Intro line\n| a | b |\n|---|---|\n| 1 | 2 |\nstill a row\n\nAfter.`],
  ['setext headings and rules', `Title\n=====\n\nSub\n---\n\n***\n\n- a\n- b\n---\nend`],
  ['a list whose marker changes', `- a\n- b\n* c\n* d\n1. e\n2. f\n`],
  ['leading blank lines', `\n\n- a\n- b\n`],
];

describe('StreamingMarkdown', () => {
  // Growing an answer a few characters at a time draws the whole text again at every step:
  // seconds of work on a quiet machine, many more on a busy one. The work is finite, so these
  // cases have no time limit of their own.
  it.each(ANSWERS)('%s: grown in chunks, it always draws what the whole text draws, and nothing frozen changes', (_name, answer) => {
    // Two step sizes cut the answer at different places, such as inside a fence marker or a
    // table's delimiter row.
    for (const step of [2, 7]) {
      const f = new FrozenBlocks();
      const seen = new Map<string, string>();
      // The bound runs one step past the length so that the last slice is the whole answer: 10
      // characters in steps of 7 give slices to 7 and to 14, which `slice` stops at 10.
      for (let i = step; i < answer.length + step; i += step) {
        const t = answer.slice(0, i);
        f.update(t);
        expect(streamed(f), `after ${i} characters, in steps of ${step}`).toBe(whole(t));
        // A frozen block or row keeps its text once frozen.
        const rows = [...f.segments, ...(f.run ? [f.run] : [])].flatMap((s) => (s.kind === 'block' ? [[`b${s.offset}`, s.text]] : groupsOf(s.rows).flat().map((r) => [`r${r.offset}`, r.text])));
        for (const [key, text] of rows) {
          // A key met for the first time is compared with its own text and passes; from then on
          // the text has to stay equal. The prefixes b and r keep a block and a row at the same
          // offset apart.
          expect(seen.get(key) ?? text).toBe(text);
          seen.set(key, text);
        }
      }
    }
  }, 0);

  it.each([
    ['list', listOf(400, (i) => `- Step ${i}: a **warm** cup of water\n`), 80],
    ['table', `| a | b |\n|---|---|\n${listOf(400, (i) => `| ${i} | step ${i} |\n`)}`, 40],
    ['code block', `${F}\n${listOf(400, (i) => `line ${i} of the code\n`)}`, 40],
  ])('a long %s with no blank line is parsed a row at a time, never whole', (_name, answer, bound) => {
    const f = new FrozenBlocks();
    let longest = 0;
    for (let i = 10; i < answer.length + 10; i += 10) {
      f.update(answer.slice(0, i));
      // Measured after every update, because a tail that grew long for a while and then froze
      // would not show at the end.
      longest = Math.max(longest, f.live.text.length);
    }
    // A list row is at most 36 characters, so 80 leaves room for about two rows, while the whole
    // list has over 14,000.
    expect(longest).toBeLessThanOrEqual(bound);
    // The last of the 400 rows may still be live, so 399 are enough. The fallback to 0 makes a
    // missing run fail here, before the next line relies on it.
    expect(f.run?.rowCount ?? 0).toBeGreaterThanOrEqual(399);
    expect(groupsOf(f.run!.rows).flat()).toHaveLength(f.run!.rowCount);
  });

  it('numbers the groups of an ordered list on from the rows before them', () => {
    const f = new FrozenBlocks();
    f.update(listOf(40, (i) => `1. Item ${i}\n`));
    const html = renderToStaticMarkup(createElement(FrozenMarkdown, { blocks: f, options }));
    // Groups hold 16 rows, so they start at 1, 17 and 33, and the last row stands in a list of its
    // own at 40. The renderer writes no `start` for 1, hence the default.
    expect([...html.matchAll(/<ol[^>]*>/g)].map((m) => Number(/start="(\d+)"/.exec(m[0])?.[1] ?? 1))).toEqual([1, 17, 33, 40]);
  });

  it('keeps the drawn rows of a run when it ends, and of frozen blocks as the answer grows', () => {
    const list = listOf(40, (i) => `- Item ${i}\n`);
    const view = render(<StreamingMarkdown text={list} options={options} />);
    const firstItem = view.container.querySelector('li');
    view.rerender(<StreamingMarkdown text={`${list}\nAfter the list.\n\nMore`} options={options} />);
    // `toBe` compares the DOM node itself: a list mounted anew when the run ends would look the
    // same but fail here.
    expect(view.container.querySelector('li')).toBe(firstItem);
    const firstParagraph = [...view.container.querySelectorAll('p')].find((p) => p.textContent === 'After the list.');
    view.rerender(<StreamingMarkdown text={`${list}\nAfter the list.\n\nMore text\n\nAnd more`} options={options} />);
    expect([...view.container.querySelectorAll('p')].find((p) => p.textContent === 'After the list.')).toBe(firstParagraph);
    expect(view.container.querySelector('li')).toBe(firstItem);
    view.unmount();
  });

  it.each([
    ['list', listOf(600, (i) => `${i}. Step ${i}: a **warm** cup\n`)],
    ['answer of many blocks', listOf(300, (i) => `Paragraph ${i}, of words enough for a chunk or two.\n\n${i % 9 === 0 ? '- a\n- b\n\n' : ''}`)],
  ])('a %s longer than a tier draws what the whole text draws, keeps its rows in place and no box holds more than a group', (_name, answer) => {
    const view = render(<StreamingMarkdown text={answer.slice(0, 200)} options={options} />);
    // Covers both cases: a paragraph directly in a frozen body for the answer of blocks, a list
    // item inside a row tier for the list.
    const firstFrozen = '.md-frozen > .md-body > p, .md-row-tier li';
    const first = view.container.querySelector(firstFrozen);
    // Without this check, two missing elements would compare equal at the end and the test would
    // prove nothing.
    expect(first).not.toBeNull();
    const f = new FrozenBlocks();
    for (let i = 240, n = 0; i < answer.length + 40; i += 40, n++) {
      const t = answer.slice(0, i);
      view.rerender(<StreamingMarkdown text={t} options={options} />);
      f.update(t);
      // Drawing the whole text is the costly part, so it is compared at every 40th update, which
      // is every 1600 characters, and once more at the full length.
      if (n % 40 === 0 || i >= answer.length) expect(streamed(f), `after ${i} characters`).toBe(whole(t));
    }
    // More than one top node shows that the answer outgrew its first tier. With no run open, the
    // tiers of the drawn blocks are looked at instead.
    expect((f.run?.rows ?? f.drawn).nodes.length).toBeGreaterThan(1);
    expect(view.container.querySelector(firstFrozen)).toBe(first);
    const widest = Math.max(...[...view.container.querySelectorAll('*')].map((e) => e.children.length));
    expect(widest).toBeLessThanOrEqual(GROUP_SIZE);
    view.unmount();
  }, 0);

  it('starts over when the text does not continue the previous one', () => {
    const f = new FrozenBlocks();
    f.update('a\n\nb\n\nc');
    f.update('x\n\ny\n');
    // Only the first paragraph is frozen, since a further line could still continue the second.
    // Nothing of the earlier text remains, and a segment that is not a block would show up as
    // false.
    expect(f.segments.map((s) => s.kind === 'block' && s.text)).toEqual(['x\n\n']);
    expect(streamed(f)).toBe(whole('x\n\ny\n'));
  });
});

describe('Tiers', () => {
  /** Where each group stands: the indexes of the nodes on the way to it. */
  function paths<G>(t: Tiers<G>): Map<G, string> {
    const out = new Map<G, string>();
    // Nodes with `groups` are the leaves and the others are walked deeper, so a path such as 1/3/5
    // reads: top node 1, its child 3, group 5.
    const walk = (n: TierNode<G>, at: string) => ('groups' in n ? n.groups.forEach((g, i) => out.set(g, `${at}/${i}`)) : n.nodes.forEach((c, i) => walk(c, `${at}/${i}`)));
    t.nodes.forEach((n, i) => walk(n, String(i)));
    return out;
  }

  it('grows at its end only: no group moves, a full node keeps its identity, no node holds more than a group', () => {
    let t: Tiers<readonly number[]> = NO_TIERS;
    const seen = new Map<readonly number[], string>();
    const fullNodes: TierNode<readonly number[]>[] = [];
    // Just enough to open a third tier: with groups of 16, the first node takes 256 items, the
    // second 4096, and the remaining 40 go into the third.
    const total = GROUP_SIZE ** 3 + GROUP_SIZE ** 2 + 40;
    for (let i = 0; i < total; i++) {
      t = withItem(t, i);
      // Paths are compared only when an item completes a group, since walking the whole tree for
      // every item would be slow.
      if (i % GROUP_SIZE === GROUP_SIZE - 1) {
        for (const [g, at] of paths(t)) {
          if (g.length === GROUP_SIZE) expect(seen.get(g) ?? at).toBe(at);
          seen.set(g, at);
        }
        // Growth happens in the last node, so the one before it is full and must stay the same
        // object from here on.
        if (t.nodes.length > 1) fullNodes.push(t.nodes[t.nodes.length - 2]);
      }
    }
    expect(groupsOf(t).flat()).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(t.nodes.map((n) => ('groups' in n ? 0 : n.height))).toEqual([0, 1, 2]);
    // `toContain` compares by identity, so a rebuilt copy of a full node would fail.
    for (const n of fullNodes.slice(0, 3)) expect(t.nodes).toContain(n);
    const widest = (n: TierNode<readonly number[]>): number => ('groups' in n ? n.groups.length : Math.max(n.nodes.length, ...n.nodes.map(widest)));
    expect(Math.max(...t.nodes.map(widest))).toBeLessThanOrEqual(GROUP_SIZE);
    // With `true` the new group takes the place of the last one, so the number of groups stays at
    // `count`: 275 for 4392 items.
    expect(withGroup(t, [-1], true).last).toEqual([-1]);
    expect(groupsOf(withGroup(t, [-1], true))).toHaveLength(t.count);
  });
});

describe('Markdown of an answer is inert', () => {
  // The port belongs to the name, because the check compares it with `URL.host`, which includes a
  // port that is not the default.
  const allowed = imageAllowedFor('127.0.0.1:8080');
  const html = (text: string) => renderToStaticMarkup(createElement(MarkdownBody, { text, options: { isAllowedImage: allowed } }));

  // The patterns with a negative lookahead match only if the tag or attribute is absent. The cases
  // stop at different places: markdown-it itself refuses the javascript: link, but lets a data:
  // PNG through, which the image check then turns into its alt text.
  it.each([
    ['a script tag', '<script>alert(1)</script>', /&lt;script&gt;/],
    ['an event attribute', '<img src=x onerror="alert(1)">', /&lt;img src=x onerror=/],
    ['a javascript: link', '[tap](javascript:alert(1))', /^(?!.*href)/],
    ['a data: image', '![x](data:image/png;base64,AAAA)', /^(?!.*<img)/],
    ['an http image off the storage host', '![x](http://evil.example/a.png)', /^(?!.*<img)/],
  ])('%s shows as text, never as live markup', (_name, text, expected) => {
    const out = html(text);
    expect(out).toMatch(expected);
    // Looks for a real opening bracket, because the escaped words, `onerror` among them, may well
    // appear as text.
    expect(out).not.toMatch(/<script|<[a-z]+[^>]*\son[a-z]+=|href="javascript:|src="data:/i);
  });

  it('keeps https links and images, and the storage host over http', () => {
    const out = html('[site](https://example.org/a) ![p](https://cdn.example.org/p.png) ![s](http://127.0.0.1:8080/files/a.jpg)');
    expect(out).toContain('href="https://example.org/a"');
    expect(out).toContain('src="https://cdn.example.org/p.png"');
    expect(out).toContain('src="http://127.0.0.1:8080/files/a.jpg"');
  });

  it('draws headings, lists, a table and a code block', () => {
    const out = html(`# H\n\n- a\n- b\n\n| x |\n|---|\n| 1 |\n\n${F}\ncode\n${F}`);
    // Only the direction is removed; the class names stay and are part of what is checked.
    const plain = out.replace(/ dir="auto"/g, '');
    expect(plain).toMatch(/<h1 class="md-h1">H<\/h1>/);
    // The items hold no paragraphs, because the parser hides those of a tight list and the
    // renderer skips them.
    expect(plain).toMatch(/<ul><li>a<\/li><li>b<\/li><\/ul>/);
    expect(plain).toContain('<table><thead><tr><th>x</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>');
    // The fence's content keeps its final line break, and without a language there is no
    // `data-lang`.
    expect(out).toContain('<pre class="md-code-block"><code>code\n</code></pre>');
  });
});
