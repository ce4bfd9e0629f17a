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
