import { createElement, type ReactNode } from 'react';
import MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';

/*
 * Markdown of the chat's answers drawn as React elements from markdown-it's tokens. No HTML
 * string is ever put into the page: markdown-it runs with `html: false`, so HTML in an answer
 * arrives as text tokens and shows as text. Links become buttons only for http(s) targets (the
 * tap goes to the caller, which opens them outside the app); images are drawn only from https or
 * from the host the caller names as the app's storage; anything else shows as its text.
 */

export interface MarkdownOptions {
  /** A tapped link: its target, text and title. */
  readonly onTapLink?: (href: string, text: string, title: string | null) => void;
  /** Whether an image address may be loaded (https, or the app's own storage host). */
  readonly isAllowedImage?: (src: string) => boolean;
  /** Draws an allowed image (the chat's pictures go through its own cache); a plain picture without it. */
  readonly renderImage?: (src: string, alt: string, key: string) => ReactNode;
}

const md = new MarkdownIt({ html: false, linkify: false, breaks: false });

/** The parser's block tokens of `text` (the parser is shared and keeps no state between calls). */
export function parseMarkdown(text: string): Token[] {
  return md.parse(text, {});
}

export function isHttpUrl(href: string): boolean {
  try {
    const u = new URL(href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** https anywhere; http only on `storageHost`; never data:, blob:, javascript: or relative addresses. */
export function imageAllowedFor(storageHost: string | null): (src: string) => boolean {
  return (src) => {
    try {
      const u = new URL(src);
      return u.protocol === 'https:' || (storageHost !== null && u.protocol === 'http:' && u.host === storageHost);
    } catch {
      return false;
    }
  };
}

const BLOCK_TAGS: Record<string, string> = {
  paragraph_open: 'p',
  bullet_list_open: 'ul',
  ordered_list_open: 'ol',
  list_item_open: 'li',
  blockquote_open: 'blockquote',
  table_open: 'table',
  thead_open: 'thead',
  tbody_open: 'tbody',
  tr_open: 'tr',
  th_open: 'th',
  td_open: 'td',
};

const AUTO_DIR = new Set(['p', 'li', 'blockquote', 'ul', 'ol', 'table']);

const INLINE_TAGS: Record<string, string> = { strong_open: 'strong', em_open: 'em', s_open: 's' };

interface Frame {
  tag: string;
  props: Record<string, unknown>;
  children: ReactNode[];
  /** A link refused for its target: its text is kept, the frame draws as a plain span. */
}

function textOfChildren(tokens: readonly Token[], from: number): string {
  let depth = 0;
  let text = '';
  for (let i = from; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.nesting === 1) depth++;
    else if (t.nesting === -1 && --depth < 0) break;
    if (t.type === 'text' || t.type === 'code_inline') text += t.content;
  }
  return text;
}

function alignOf(t: Token): Record<string, unknown> {
  const style = t.attrGet('style');
  const m = style ? /text-align:(left|right|center)/.exec(style) : null;
  return m ? { style: { textAlign: m[1] } } : {};
}

function renderInline(tokens: readonly Token[], opts: MarkdownOptions, keyBase: string): ReactNode[] {
  const root: Frame = { tag: '', props: {}, children: [] };
  const stack: Frame[] = [root];
  const top = () => stack[stack.length - 1];
  tokens.forEach((t, i) => {
    const key = `${keyBase}.${i}`;
    switch (t.type) {
      case 'text':
        top().children.push(t.content);
        break;
      case 'softbreak':
        top().children.push('\n');
        break;
      case 'hardbreak':
        top().children.push(createElement('br', { key }));
        break;
      case 'code_inline':
        top().children.push(createElement('code', { key, className: 'md-code-inline' }, t.content));
        break;
      case 'image': {
        const src = t.attrGet('src') ?? '';
        const alt = t.children ? t.children.map((c) => c.content).join('') : t.content;
        if (opts.isAllowedImage?.(src)) top().children.push(opts.renderImage ? opts.renderImage(src, alt, String(key)) : createElement('img', { key, src, alt, className: 'md-image', loading: 'lazy', referrerPolicy: 'no-referrer' }));
        else top().children.push(alt);
        break;
      }
      case 'link_open': {
        const href = t.attrGet('href') ?? '';
        const title = t.attrGet('title');
        if (isHttpUrl(href)) {
          const text = textOfChildren(tokens, i + 1);
          const onClick = (e: { preventDefault(): void }) => {
            e.preventDefault();
            opts.onTapLink?.(href, text, title);
          };
          stack.push({ tag: 'a', props: { key, href, title: title ?? undefined, className: 'md-link', rel: 'noopener noreferrer', onClick }, children: [] });
        } else {
          stack.push({ tag: 'span', props: { key, className: 'md-link md-link--inert' }, children: [] });
        }
        break;
      }
      default:
        if (INLINE_TAGS[t.type]) stack.push({ tag: INLINE_TAGS[t.type], props: { key }, children: [] });
        else if (t.nesting === -1 && stack.length > 1) {
          const f = stack.pop()!;
          top().children.push(createElement(f.tag, f.props, ...f.children));
        } else if (t.content) top().children.push(t.content);
    }
  });
  // Unclosed frames (a tail cut mid-way) still show their text.
  while (stack.length > 1) {
    const f = stack.pop()!;
    top().children.push(createElement(f.tag, f.props, ...f.children));
  }
  return root.children;
}

/** The React elements of `tokens` (block level), keys prefixed with `keyBase`. */
export function renderTokens(tokens: readonly Token[], opts: MarkdownOptions, keyBase = 'm'): ReactNode[] {
  const root: Frame = { tag: '', props: {}, children: [] };
  const stack: Frame[] = [root];
  const top = () => stack[stack.length - 1];
  tokens.forEach((t, i) => {
    const key = `${keyBase}${i}`;
    if (t.type === 'inline') {
      top().children.push(...renderInline(t.children ?? [], opts, key));
      return;
    }
    if (t.type === 'heading_open') {
      stack.push({ tag: t.tag, props: { key, className: `md-${t.tag}`, dir: 'auto' }, children: [] });
      return;
    }
    if (t.type === 'fence' || t.type === 'code_block') {
      const lang = t.info.trim().split(/\s+/)[0];
      top().children.push(createElement('pre', { key, className: 'md-code-block' }, createElement('code', lang ? { 'data-lang': lang } : null, t.content)));
      return;
    }
    if (t.type === 'hr') {
      top().children.push(createElement('hr', { key }));
      return;
    }
    const tag = BLOCK_TAGS[t.type];
    if (tag) {
      // Each block takes the direction of its own text: an English answer stays left to right in Arabic.
      const props: Record<string, unknown> = { key, ...(tag === 'th' || tag === 'td' ? alignOf(t) : {}), ...(AUTO_DIR.has(tag) ? { dir: 'auto' } : {}) };
      if (tag === 'ol') {
        const start = Number(t.attrGet('start') ?? 1);
        if (start !== 1) props.start = start;
      }
      // A tight list's paragraphs are hidden by the parser: their text goes straight into the item.
      if (tag === 'p' && t.hidden) return;
      if (tag === 'table') {
        stack.push({ tag: 'div', props: { key, className: 'md-table-wrap', dir: 'auto' }, children: [] });
        stack.push({ tag: 'table', props: { key: `${key}t` }, children: [] });
        return;
      }
      stack.push({ tag, props, children: [] });
      return;
    }
    if (t.nesting === -1) {
      if (t.type === 'paragraph_close' && t.hidden) return;
      const f = stack.pop();
      if (!f || stack.length === 0) return;
      top().children.push(createElement(f.tag, f.props, ...f.children));
      if (t.type === 'table_close' && stack.length > 1) {
        const wrap = stack.pop()!;
        top().children.push(createElement(wrap.tag, wrap.props, ...wrap.children));
      }
    }
  });
  while (stack.length > 1) {
    const f = stack.pop()!;
    top().children.push(createElement(f.tag, f.props, ...f.children));
  }
  return root.children;
}

/** `text` as React elements. */
export function renderMarkdown(text: string, opts: MarkdownOptions = {}, keyBase = 'm'): ReactNode[] {
  return renderTokens(parseMarkdown(text), opts, keyBase);
}

/** One Markdown body (a finished message, or one block of a streaming one). */
export function MarkdownBody({ text, options, keyBase }: { text: string; options: MarkdownOptions; keyBase?: string }): ReactNode {
  return <div className="md-body">{renderMarkdown(text, options, keyBase)}</div>;
}
