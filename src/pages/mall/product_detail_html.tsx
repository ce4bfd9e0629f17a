import { useLayoutEffect, useRef, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import DOMPurify from 'dompurify';
import { serverOrigin } from '../../api/server_address';
import { debugPrint } from '../../util/debug_log';
import './product_detail_html.css';
import { coverImageUrl } from '../../common/sized_image';

/*
 * A product's rich description: the server's HTML cleaned by an allow list (text, lists, tables,
 * headings, pictures and links; no script, style, event attribute, frame or form survives), its
 * fixed widths removed, then joined to the page as the cleaned tree itself. Pictures come only
 * from https or the app's own origin; a link only logs.
 *
 * Where the browser has the HTML Sanitizer API (`Sanitizer` with `Element.setHTML`: current
 * Chromium and Android WebViews), it parses and cleans in one native pass, in an inert document;
 * elsewhere (older WebViews) DOMPurify cleans by the same lists. Both then go through the same
 * finishing, so a description looks the same on every phone.
 */

const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'blockquote', 'hr', 'pre',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'img', 'a',
];
/**
 * Elements that go while their content stays: text-level, sectioning and old presentational
 * markup that descriptions pasted from editors carry. Every other element outside the allow list
 * goes with all it holds (scripts, styles, frames, forms, media, svg, unknown elements).
 */
const UNWRAPPED_TAGS = [
  'font', 'center', 'big', 'tt', 'strike', 'nobr', 'wbr', 'marquee', 'mark', 'abbr', 'acronym', 'cite', 'code', 'kbd', 'samp', 'var', 'dfn',
  'q', 'time', 'data', 'del', 'ins', 'bdi', 'bdo', 'ruby', 'rb', 'rp', 'rt', 'rtc', 'label', 'picture',
  'section', 'article', 'header', 'footer', 'main', 'aside', 'nav', 'search', 'hgroup', 'address', 'figure', 'figcaption',
  'details', 'summary', 'fieldset', 'legend', 'menu', 'dir',
];
const ALLOWED_ATTR = ['src', 'alt', 'href'];
const _allowed: ReadonlySet<string> = new Set(ALLOWED_TAGS);
const _unwrapped: ReadonlySet<string> = new Set(UNWRAPPED_TAGS);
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
 * DOMPurify's form of the lists. The elements to unwrap are let through and unwrapped by the
 * finishing, anything else goes with its content, as the native sanitizer does. The text is
 * parsed as a body's content from its first character (as the native sanitizer parses it into an
 * element), so a leading `<style>` or `<noscript>` is read alike by both.
 * The cleaned tree goes into the page as nodes and is never turned back into text and parsed
 * again, so DOMPurify's XML probes (markup-like text in comments, attribute values and text-only
 * elements, which only turns into elements on a second parse) guard a road this page never takes;
 * comments are off the list anyway. Text is named in the list: DOMPurify adds it by itself only
 * when it keeps the content of what it drops.
 */
const PURIFY_TAGS: string[] = ['#text', ...ALLOWED_TAGS, ...UNWRAPPED_TAGS];
const PURIFY = {
  ALLOWED_TAGS: PURIFY_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: false, FORCE_BODY: true, SAFE_FOR_XML: false, RETURN_DOM_FRAGMENT: true,
} as const;

/** The native sanitizer's form of the same lists (it always drops script, handlers and `javascript:` links besides). */
const SANITIZER_CONFIG: SanitizerConfig = {
  elements: ALLOWED_TAGS,
  replaceWithChildrenElements: UNWRAPPED_TAGS,
  attributes: ALLOWED_ATTR,
  comments: false,
  dataAttributes: false,
};

/** `Element.setHTML`, which the DOM types do not know yet. */
interface SafeHtmlSetter {
  setHTML(html: string, options: { sanitizer: Sanitizer }): void;
}

type NativeCleaner = { sanitizer: Sanitizer; doc: Document };
let _native: NativeCleaner | null | undefined;

const _names = (list: readonly (string | { name: string })[] | undefined): string =>
  (list ?? []).map((e) => (typeof e === 'string' ? e : e.name)).sort().join(' ');

/** Whether a built sanitizer holds exactly our lists (an early draft of the API knew other names and would clean by its own defaults). */
function holdsOurLists(config: SanitizerConfig): boolean {
  return (
    _names(config.elements) === _names(ALLOWED_TAGS) &&
    _names(config.replaceWithChildrenElements) === _names(UNWRAPPED_TAGS) &&
    _names(config.attributes) === _names(ALLOWED_ATTR) &&
    config.comments === false &&
    config.dataAttributes === false
  );
}

/** The browser's own sanitizer with our lists, and the inert document it parses into; null where it has none. Built once. */
function nativeCleaner(): NativeCleaner | null {
  if (_native !== undefined) return _native;
  _native = null;
  try {
    if (typeof Sanitizer !== 'function' || typeof (Element.prototype as Partial<SafeHtmlSetter>).setHTML !== 'function') return null;
    const sanitizer = new Sanitizer(SANITIZER_CONFIG);
    if (holdsOurLists(sanitizer.get())) _native = { sanitizer, doc: document.implementation.createHTMLDocument('') };
  } catch {
    // A sanitizer that refuses our lists: DOMPurify cleans.
  }
  return _native;
}

/** Whether this browser cleans descriptions with its own sanitizer. */
export function hasNativeSanitizer(): boolean {
  return nativeCleaner() !== null;
}

/*
 * A declarative shadow root (`<template shadowrootmode>`) becomes a shadow tree when the native
 * sanitizer parses it, a closed one out of the finishing's reach; DOMPurify's parse leaves it a
 * template, which the lists drop. Attribute names are never escaped in HTML, so the name in the
 * text is the only way to one.
 */
const _shadowRoot = /shadowroot/i;

/** The text cleaned natively into an element of the inert document (pictures do not load there). */
function cleanNatively(html: string, { sanitizer, doc }: NativeCleaner): HTMLElement {
  const holder = doc.createElement('div');
  (holder as unknown as SafeHtmlSetter).setHTML(html, { sanitizer });
  return holder;
}

/**
 * The allow-listed form of the server's HTML inside one `div` of an inert document (parsed once,
 * no text in between): pictures start loading only once it joins the page, and it joins as one
 * element (a fragment's thousands of children would each be moved on their own). The browser's
 * own sanitizer where it has one; DOMPurify where not, or when `fallback` asks for it.
 */
export function purifyProductHtml(html: string, { fallback = false }: { fallback?: boolean } = {}): HTMLElement {
  const native = fallback || _shadowRoot.test(html) ? null : nativeCleaner();
  if (native) return cleanNatively(html, native);
  const fragment = DOMPurify.sanitize(html, PURIFY) ?? document.createDocumentFragment();
  const holder = (fragment.ownerDocument ?? document).createElement('div');
  holder.append(fragment);
  return holder;
}

/** Whether a picture address may load: https, or the server's own origin (relative addresses too, which are the server's). */
export function isAllowedImageUrl(src: string, origin: string = new URL(serverOrigin()).origin): boolean {
  try {
    const url = new URL(src, `${origin}/`);
    return url.protocol === 'https:' || url.origin === origin;
  } catch {
    return false;
  }
}

/** What the finishing looks at, as one selector the browser matches natively: elements outside the list, pictures, links, and any element with an address or a picture text. */
const TO_FINISH = `:not(${ALLOWED_TAGS.join(', ')}), img, a, [src], [href], [alt]`;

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
  // Drawn across the description: the server's copy no wider than a cover.
  pic.src = coverImageUrl(new URL(src, serverOrigin()).href) ?? '';
  img.replaceWith(wait, pic);
}

/** A link keeps a checked address and nothing else. */
function checkLink(a: Element): void {
  const raw = (a.getAttribute('href') ?? '').trim();
  a.removeAttribute('src');
  a.removeAttribute('alt');
  if (raw === '' || !SAFE_HREF.test(raw)) a.removeAttribute('href');
  else a.setAttribute('href', raw);
  a.setAttribute('rel', 'noopener noreferrer');
}

/**
 * What the page adds to the lists' work, through one native query (no walk of every node in
 * script): elements outside the list unwrapped or dropped (DOMPurify leaves the ones to unwrap;
 * nothing else is left unless a list changes), pictures rebuilt with nothing but their address
 * and text once the address is checked, link addresses checked, and addresses and picture texts
 * taken off every other element. The lists give an attribute to every element alike; this keeps
 * them where they mean something, and makes both cleaners' results the same (DOMPurify checks
 * the addresses of every element, the native sanitizer only those that navigate).
 */
function finishCleanedTree(root: ParentNode): void {
  for (const el of root.querySelectorAll(TO_FINISH)) {
    const name = el.localName;
    if (name === 'img') placePicture(el);
    else if (name === 'a') checkLink(el);
    else if (!_allowed.has(name)) {
      if (_unwrapped.has(name)) el.replaceWith(...el.childNodes);
      else el.remove();
    } else {
      el.removeAttribute('src');
      el.removeAttribute('href');
      el.removeAttribute('alt');
    }
  }
}

/**
 * The description as one element ready to join the page: fixed widths removed, then cleaned by
 * the allow list and finished in place. The allow list drops every style and width attribute
 * anyway, so removing the widths first gives the same page as removing them after. `fallback`
 * cleans with DOMPurify even where the browser has its own sanitizer (the browser tests compare
 * the two).
 */
export function productDetailContent(html: string, options: { fallback?: boolean } = {}): HTMLElement {
  const root = purifyProductHtml(sanitizeProductDetailHtml(html), options);
  finishCleanedTree(root);
  return root;
}

/** What browser tests reach in test mode: which cleaner this browser uses, and a description cleaned by either, as the page would hold it. */
export interface ProductHtmlTestHook {
  native: boolean;
  draw(html: string, fallback: boolean): string;
}

declare global {
  interface Window {
    __quillanProductHtml?: ProductHtmlTestHook;
  }
}

if (typeof window !== 'undefined' && window.__QUILLAN_TEST__) {
  window.__quillanProductHtml = {
    native: hasNativeSanitizer(),
    draw: (html, fallback) => productDetailContent(html, { fallback }).innerHTML,
  };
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
    const content = productDetailContent(html);
    el.dir = textDirectionOf(content);
    el.replaceChildren(content);
    return () => el.replaceChildren();
  }, [html]);
  return <div className="product-html" data-testid="product-html" ref={box} onClick={onLinkTap} />;
}
