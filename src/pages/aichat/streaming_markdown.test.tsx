import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import { FrozenBlocks, StreamingMarkdown } from './streaming_markdown';
import { MarkdownBody, imageAllowedFor } from './markdown_view';

const F = '```';

describe('StreamingMarkdown.split', () => {
  it.each([
    ['no blank line', 'abc\ndef', ['', 'abc\ndef']],
    ['a letter, a blank line, a letter', 'a\n\nb', ['a\n\n', 'b']],
    ['the only blank line inside an open fence', `${F}\nx\n\ny`, ['', `${F}\nx\n\ny`]],
    ['a fence closed before the blank line', `${F}\nx\n${F}\n\ny`, [`${F}\nx\n${F}\n\n`, 'y']],
    ['a blank line at the very end', 'a\n\n', ['a\n\n', '']],
    ['the last blank line in a fence, an earlier one outside', `a\n\n${F}\nb\n\nc`, ['a\n\n', `${F}\nb\n\nc`]],
    ['three newlines', 'a\n\n\nb', ['a\n\n\n', 'b']],
    ['empty text', '', ['', '']],
  ])('%s', (_name, text, expected) => {
    expect(StreamingMarkdown.split(text)).toEqual(expected);
  });
});

describe('FrozenBlocks', () => {
  const answer = `## Title\n\nFirst paragraph with **bold**.\n\n${F}js\nconst a = 1;\n\nconst b = 2;\n${F}\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- one\n- two\n\nLast line`;

  it('grown a character at a time, its head always equals the split head, and frozen blocks never change', () => {
    const f = new FrozenBlocks();
    const seen = new Map<number, string>();
    for (let i = 1; i <= answer.length; i++) {
      const t = answer.slice(0, i);
      f.update(t);
      const [head, tail] = StreamingMarkdown.split(t);
      expect(f.blocks.map((b) => b.text).join('')).toBe(head);
      expect(f.tail).toBe(tail);
      for (const b of f.blocks) {
        if (seen.has(b.offset)) expect(seen.get(b.offset)).toBe(b.text);
        seen.set(b.offset, b.text);
      }
    }
  });

  it('starts over when the text does not continue the previous one', () => {
    const f = new FrozenBlocks();
    f.update('a\n\nb\n\nc');
    f.update('x\n\ny');
    expect(f.blocks.map((b) => b.text)).toEqual(['x\n\n']);
    expect(f.tail).toBe('y');
  });
});

describe('Markdown of an answer is inert', () => {
  const allowed = imageAllowedFor('127.0.0.1:8080');
  const html = (text: string) => renderToStaticMarkup(createElement(MarkdownBody, { text, options: { isAllowedImage: allowed } }));

  it.each([
    ['a script tag', '<script>alert(1)</script>', /&lt;script&gt;/],
    ['an event attribute', '<img src=x onerror="alert(1)">', /&lt;img src=x onerror=/],
    ['a javascript: link', '[tap](javascript:alert(1))', /^(?!.*href)/],
    ['a data: image', '![x](data:image/png;base64,AAAA)', /^(?!.*<img)/],
    ['an http image off the storage host', '![x](http://evil.example/a.png)', /^(?!.*<img)/],
  ])('%s shows as text, never as live markup', (_name, text, expected) => {
    const out = html(text);
    expect(out).toMatch(expected);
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
    const plain = out.replace(/ dir="auto"/g, '');
    expect(plain).toMatch(/<h1 class="md-h1">H<\/h1>/);
    expect(plain).toMatch(/<ul><li>a<\/li><li>b<\/li><\/ul>/);
    expect(plain).toContain('<table><thead><tr><th>x</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>');
    expect(out).toContain('<pre class="md-code-block"><code>code\n</code></pre>');
  });
});
