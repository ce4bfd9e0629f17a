// What a user reads on a screen, checked against the user's language: the text nodes the page
// shows (inside the viewport, not hidden, not covered by another element) must hold no Chinese
// character outside the names a test allows (the user's own input, place and brand names), no
// raw code ("PH_QI_STAGNATION", "AFTERNOON") and no developer data (JSON, class names, routes,
// "undefined").
import type { Page } from 'playwright-core';

/** One text the rule refuses, with the rule it breaks. */
export interface Offence {
  readonly rule: 'han' | 'code' | 'developer';
  readonly text: string;
}

/** The texts the page shows now, one per text node (trimmed, blank ones left out). */
export function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.nodeValue ?? '').trim();
      const el = node.parentElement;
      if (text === '' || !el || el.closest('script, style, noscript, template')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < width && r.top < height);
      // Shown where some part of it is the topmost element at its point (not under a page or sheet above it).
      const shown = rects.some((r) => {
        const x = Math.min(Math.max(r.left + r.width / 2, 0), width - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), height - 1);
        const top = document.elementFromPoint(x, y);
        return top !== null && (top === el || el.contains(top) || top.contains(el));
      });
      if (shown) out.push(text);
    }
    return out;
  });
}

const HAN = /\p{Script=Han}/u;
/** UPPER_SNAKE codes, and a word of capitals alone long enough to be no abbreviation ("AFTERNOON"). */
const CODE = /\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+\b|\b[A-Z]{5,}\b/;
/** JSON, identifiers in camelCase or of classes, routes, and what a missing value prints as. */
const DEVELOPER = /[{[]\s*"|"\w+"\s*:|\b[a-z]+[A-Z][a-zA-Z]*\b|\b[A-Z][a-z]+(?:[A-Z][a-z]+)*(?:Page|View|DTO|VO|State|Store)\b|(?:^|\s)\/[a-z][\w-]*\/[\w/-]+|\b(?:undefined|null|NaN)\b|\[object \w+\]/;

/** The rule's verdict on texts: the offences, each once; `allowed` texts (whole or in part) pass. */
export function offencesIn(texts: readonly string[], allowed: readonly (string | RegExp)[] = []): Offence[] {
  const seen = new Set<string>();
  const out: Offence[] = [];
  for (const raw of texts) {
    let text = raw;
    for (const a of allowed) text = typeof a === 'string' ? text.split(a).join(' ') : text.replace(new RegExp(a.source, a.flags.includes('g') ? a.flags : `${a.flags}g`), ' ');
    const rule = HAN.test(text) ? 'han' : CODE.test(text) ? 'code' : DEVELOPER.test(text) ? 'developer' : null;
    if (rule === null || seen.has(raw)) continue;
    seen.add(raw);
    out.push({ rule, text: raw });
  }
  return out;
}

/** The offences of what the page shows now. */
export async function screenOffences(page: Page, allowed: readonly (string | RegExp)[] = []): Promise<Offence[]> {
  return offencesIn(await visibleTexts(page), allowed);
}

/**
 * English of two words or more that the page draws inside a right-to-left element (a stand-in
 * text on an Arabic screen left outside `ContentText` or another element of its own direction):
 * such a run loses its start to the ellipsis and moves its full stop and the figures beside it
 * to the wrong end. A text mostly in Arabic letters is the screen's own and passes (a brand
 * inside an Arabic sentence). One mostly in Latin letters with an Arabic phrase set into it
 * ("الضغط 2 د · 21:00 · A general plan…") is a stand-in sentence: where it is cut short with an
 * ellipsis it must read left to right, or the ellipsis covers the start of its English line.
 * `within` is the selector of the part of the page read.
 */
export function englishInRtl(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    const root = document.querySelector(selector);
    if (!root) return out;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.nodeValue ?? '').trim();
      const el = node.parentElement;
      if (!el || !/[A-Za-z]{2,}[^A-Za-z\u0600-\u06FF]+[A-Za-z]{2,}/.test(text)) continue;
      const arabic = text.match(/[\u0600-\u06FF]/g)?.length ?? 0;
      if (arabic >= (text.match(/[A-Za-z]/g)?.length ?? 0)) continue;
      if (arabic > 0) {
        const style = getComputedStyle(el);
        if (style.textOverflow !== 'ellipsis' && style.webkitLineClamp === 'none') continue;
      }
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (getComputedStyle(el).direction === 'rtl') out.push(text);
    }
    return out;
  }, within);
}

/**
 * Figures drawn out of their order: a date, a time, a phone or an amount written in digits and
 * signs ("2027-12-29", "12-29 06:00:03", "+966501234567", "¥350.00") whose parts the page draws
 * in another order from left to right than they are written, as Arabic text around them does to a
 * run that is not isolated ("29-12-2027", "06:00:03 29-12", "966501234567+"). Answers each such
 * text with the run. `within` is the selector of the part of the page read.
 */
export function figuresOutOfOrder(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    const root = document.querySelector(selector);
    if (!root) return out;
    const RUN = /[+¥$€£]?\d+(?:(?:[-:/.]|\s(?=\d+[-:]))\d+)+|[+¥$€£]\d+/g;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement;
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      for (const m of node.data.matchAll(RUN)) {
        // The left edge of each part's first character, in the order written.
        const parts = [...m[0].matchAll(/[+¥$€£]|\d+/g)].map((p) => {
          const range = document.createRange();
          const at = m.index + p.index;
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          return range.getBoundingClientRect();
        });
        if (parts.some((r) => r.width === 0) || parts.some((r) => Math.abs(r.top - parts[0]!.top) > 2)) continue;
        if (parts.some((r, i) => i > 0 && r.left <= parts[i - 1]!.left)) out.push(`${m[0]} in "${node.data.trim()}"`);
      }
    }
    return out;
  }, within);
}
