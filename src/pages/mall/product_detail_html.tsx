import { useLayoutEffect, useRef, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import DOMPurify from 'dompurify';
import { debugPrint } from '../../util/debug_log';
import './product_detail_html.css';

/*
 * A product's rich description: the server's HTML cleaned by an allow list (text, lists, tables,
 * headings, pictures and links; no script, style, event attribute, frame or form survives), its
 * fixed widths removed, then joined to the page as the cleaned tree itself. Pictures come only from https or the app's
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
/** Elements dropped with all they hold (anything else unknown keeps its content). */
const DROPPED_TAGS: ReadonlySet<string> = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'textarea', 'select', 'button',
  'template', 'noscript', 'svg', 'math', 'link', 'meta', 'base', 'head', 'title', 'video', 'audio', 'canvas',
]);
/** Link addresses kept on a link (it only logs): web pages and relative addresses. */
const SAFE_HREF = /^(?:https?:|mailto:|tel:|[^:]*$)/i;

/** Widths in px inside style texts (also "max-" and "min-"). */
const _fixedPxWidth = /(?:max-|min-)?width\s*:\s*\d+(?:\.\d+)?\s*px\s*;?/gi;
/** A width attribute of a plain number: quoted, or bare before a blank or ">". */
const _fixedAttrWidth = /\swidth\s*=\s*(?:"\d+(?:\.\d+)?"|'\d+(?:\.\d+)?'|\d+(?:\.\d+)?(?=[\s>]))/gi;

/** Removes fixed widths: px widths of style texts and width attributes given as numbers; nothing else changes. */
export function sanitizeProductDetailHtml(html: string): string {
  if (html === '') return html;
  return html.replace(_fixedPxWidth, '').replace(_fixedAttrWidth, '');
}

/*
 * The cleaned tree goes into the page as nodes and is never turned back into text and parsed
 * again, so DOMPurify's XML probes (markup-like text in comments, attribute values and text-only
 * elements, which only turns into elements on a second parse) guard a road this page never takes;
 * comments are off the list anyway. Skipping them saves about a tenth of a long description's clean.
 * Scripts, handlers, frames, forms and foreign addresses are kept out as before.
 */
const PURIFY = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false, SAFE_FOR_XML: false, RETURN_DOM_FRAGMENT: true } as const;

/**
 * The allow-listed form of the server's HTML, as a fragment of the cleaned document (parsed once,
 * no text in between). Its document is inert: pictures start loading only once the fragment joins
 * the page.
 */
export function purifyProductHtml(html: string): DocumentFragment {
  return DOMPurify.sanitize(html, PURIFY) ?? document.createDocumentFragment();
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

/** Elements outside the allow list, as one selector the browser matches natively. */
const OUTSIDE_LIST = `:not(${ALLOWED_TAGS.join(', ')})`;

/** A picture in place of `img`: a grey block while it loads; both go when it fails. */
function placePicture(img: Element): void {
  const src = img.getAttribute('src') ?? '';
  if (src === '' || !isAllowedImageUrl(src)) {
    img.remove();
    return;
  }
  const doc = img.ownerDocument;
  const wait = doc.createElement('span');
  wait.className = 'product-html__img-wait';
  wait.dataset.testid = 'product-html-img-wait';
  const pic = doc.createElement('img');
  pic.className = 'product-html__img product-html__img--loading';
  pic.alt = img.getAttribute('alt') ?? '';
  pic.loading = 'lazy';
  pic.addEventListener('load', () => {
    wait.remove();
    pic.classList.remove('product-html__img--loading');
  }, { once: true });
  pic.addEventListener('error', () => {
    wait.remove();
    pic.remove();
  }, { once: true });
  pic.src = src;
  img.replaceWith(wait, pic);
}

/**
 * What the page adds to the allow list's work, through native queries (no walk of every node in
 * script): elements outside the list dropped or unwrapped (none are left unless the list changes),
 * pictures rebuilt with nothing but their address and text once the address is checked, link
 * addresses checked. Attributes are the allow list's alone: a loop over every element for them
 * would cost more than the rest together.
 */
function finishCleanedTree(root: DocumentFragment): void {
  for (const el of root.querySelectorAll(OUTSIDE_LIST)) {
    if (DROPPED_TAGS.has(el.localName)) el.remove();
    else el.replaceWith(...el.childNodes);
  }
  for (const img of root.querySelectorAll('img')) placePicture(img);
  for (const a of root.querySelectorAll('a')) {
    const raw = (a.getAttribute('href') ?? '').trim();
    if (raw === '' || !SAFE_HREF.test(raw)) a.removeAttribute('href');
    else a.setAttribute('href', raw);
    a.setAttribute('rel', 'noopener noreferrer');
  }
}

/**
 * The description as a fragment ready to join the page: fixed widths removed, then cleaned by the
 * allow list and finished in place. The allow list drops every style and width attribute anyway,
 * so removing the widths first gives the same page as removing them after.
 */
export function productDetailFragment(html: string): DocumentFragment {
  const root = purifyProductHtml(sanitizeProductDetailHtml(html));
  finishCleanedTree(root);
  return root;
}

const _letter = /\p{L}/u;
const _rtlLetter = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;

/**
 * The direction of a description's own language, from its first letter (as `dir="auto"` finds it):
 * "rtl" for Hebrew or Arabic letters, "ltr" for any other, "" (the app's) for text without letters.
 * Set once as a fixed direction: `dir="auto"` on the box would look again at the whole text on
 * every insertion, which costs a long description as much again as cleaning it.
 */
export function textDirectionOf(root: Node): 'ltr' | 'rtl' | '' {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const letter = _letter.exec(node.nodeValue ?? '')?.[0];
    if (letter) return _rtlLetter.test(letter) ? 'rtl' : 'ltr';
  }
  return '';
}

/** A tapped link only logs. */
function onLinkTap(e: ReactMouseEvent<HTMLDivElement>): void {
  const link = e.target instanceof Element ? e.target.closest('a') : null;
  if (!link || !e.currentTarget.contains(link)) return;
  e.preventDefault();
  debugPrint(`Link tapped: ${link.getAttribute('href') ?? ''}`);
}

/**
 * Long descriptions run to thousands of elements: the cleaned tree joins the box as it is, with
 * no second walk into React elements (React owns the box, never its content).
 */
export function ProductDetailHtml({ html }: { html: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fragment = productDetailFragment(html);
    el.dir = textDirectionOf(fragment);
    el.replaceChildren(fragment);
    return () => el.replaceChildren();
  }, [html]);
  return <div className="product-html" data-testid="product-html" ref={box} onClick={onLinkTap} />;
}
