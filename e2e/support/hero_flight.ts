// Whether a hero flight took off. A flight can be over within a frame or two (it ends with the
// page's transition), so looking for its element after a tap can miss it on a busy machine; a
// mutation observer set up before the tap sees every flight that was armed, however short.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __heroFlightsSeen?: number;
  }
}

/** Starts counting the flights armed in `page` from now; the returned function reads the count. */
export async function watchHeroFlights(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    window.__heroFlightsSeen = 0;
    const seen = new WeakSet<Element>();
    const count = (el: Element): void => {
      if (el.getAttribute('data-testid') === 'hero-flight' && !seen.has(el)) {
        seen.add(el);
        window.__heroFlightsSeen = (window.__heroFlightsSeen ?? 0) + 1;
      }
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof Element) count(r.target);
        for (const node of r.addedNodes) {
          if (!(node instanceof Element)) continue;
          count(node);
          for (const el of node.querySelectorAll('[data-testid=hero-flight]')) count(el);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
  });
  return () => page.evaluate(() => window.__heroFlightsSeen ?? 0);
}
