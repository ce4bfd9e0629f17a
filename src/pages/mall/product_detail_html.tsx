import { Fragment, createElement, useMemo, useState, type ReactNode } from 'react';
import DOMPurify from 'dompurify';
import { debugPrint } from '../../util/debug_log';
import './product_detail_html.css';

/*
 * A product's rich description: the server's HTML cleaned by an allow list (text, lists, tables,
 * headings, pictures and links; no script, style, event attribute, frame or form survives), its
 * fixed widths removed, then drawn as React elements. Pictures come only from https or the app's
 * own origin; a link only logs.
 */

const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'blockquote', 'hr', 'pre',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'img', 'a',
];
const ALLOWED_ATTR = ['src', 'alt', 'href'];
const TAG_SET: ReadonlySet<string> = new Set(ALLOWED_TAGS);
/** Elements dropped with all they hold (anything else unknown keeps its content). */
const DROPPED_TAGS: ReadonlySet<string> = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'textarea', 'select', 'button',
  'template', 'noscript', 'svg', 'math', 'link', 'meta', 'base', 'head', 'title', 'video', 'audio', 'canvas',
]);
/** Link addresses kept on a link (it only logs): web pages and relative addresses. */
const SAFE_HREF = /^(?:https?:|mailto:|tel:|[^:]*$)/i;
/** Elements that take no children. */
const VOID_TAGS: ReadonlySet<string> = new Set(['br', 'hr']);

/** Widths in px inside style texts (also "max-" and "min-"). */
const _fixedPxWidth = /(?:max-|min-)?width\s*:\s*\d+(?:\.\d+)?\s*px\s*;?/gi;
/** A width attribute of a plain number: quoted, or bare before a blank or ">". */
const _fixedAttrWidth = /\swidth\s*=\s*(?:"\d+(?:\.\d+)?"|'\d+(?:\.\d+)?'|\d+(?:\.\d+)?(?=[\s>]))/gi;

/** Removes fixed widths: px widths of style texts and width attributes given as numbers; nothing else changes. */
export function sanitizeProductDetailHtml(html: string): string {
  if (html === '') return html;
  return html.replace(_fixedPxWidth, '').replace(_fixedAttrWidth, '');
}

const PURIFY = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false };

/** The allow-listed form of the server's HTML. */
export function purifyProductHtml(html: string): string {
  return DOMPurify.sanitize(html, PURIFY);
}

/** The same, as the cleaned document's body (parsed once, no text in between). */
function purifiedBody(html: string): Node | null {
  return DOMPurify.sanitize(html, { ...PURIFY, RETURN_DOM: true });
}

/** Whether a picture address may load: https, or the app's own origin (relative addresses too). */
export function isAllowedImageUrl(src: string, origin: string = window.location.origin): boolean {
  try {
    const url = new URL(src, origin);
    return url.protocol === 'https:' || url.origin === origin;
  } catch {
    return false;
  }
}

function DetailImage({ src, alt }: { src: string; alt: string }): ReactNode {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <>
      {state === 'loading' && <span className="product-html__img-wait" data-testid="product-html-img-wait" />}
      <img
        className={`product-html__img${state === 'loading' ? ' product-html__img--loading' : ''}`}
        src={src}
        alt={alt}
        loading="lazy"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
}

function onLinkTap(href: string) {
  return (e: { preventDefault(): void }) => {
    e.preventDefault();
    debugPrint(`Link tapped: ${href}`);
  };
}

function toReact(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (DROPPED_TAGS.has(tag)) return null;
  if (!TAG_SET.has(tag)) return createElement(Fragment, { key }, ...Array.from(el.childNodes, toReact));
  if (tag === 'img') {
    const src = el.getAttribute('src') ?? '';
    if (src === '' || !isAllowedImageUrl(src)) return null;
    return <DetailImage key={key} src={src} alt={el.getAttribute('alt') ?? ''} />;
  }
  if (VOID_TAGS.has(tag)) return createElement(tag, { key });
  const children = Array.from(el.childNodes, toReact);
  if (tag === 'a') {
    const raw = (el.getAttribute('href') ?? '').trim();
    const href = SAFE_HREF.test(raw) ? raw : '';
    return (
      <a key={key} href={href || undefined} onClick={onLinkTap(href)} rel="noopener noreferrer">
        {children}
      </a>
    );
  }
  return createElement(tag, { key }, ...children);
}

/**
 * The description as React elements: fixed widths removed, then cleaned by the allow list and
 * walked straight from the cleaned tree (one parse). The allow list drops every style and width
 * attribute anyway, so removing the widths first gives the same page as removing them after.
 */
export function productDetailNodes(html: string): ReactNode[] {
  const body = purifiedBody(sanitizeProductDetailHtml(html));
  return body ? Array.from(body.childNodes, toReact) : [];
}

export function ProductDetailHtml({ html }: { html: string }): ReactNode {
  const nodes = useMemo(() => productDetailNodes(html), [html]);
  return (
    <div className="product-html" data-testid="product-html">
      {nodes}
    </div>
  );
}
