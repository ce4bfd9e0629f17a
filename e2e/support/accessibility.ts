// Accessibility checks of what a page shows, run inside the page with axe-core: the colour
// contrast of every visible text (WCAG 2 AA: 4.5:1, 3:1 for large text) and the WCAG A/AA rules
// the built screens keep. A finding fails the test naming each element, its colours and ratio.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

/** The WCAG 2.x A and AA rule sets of axe-core. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * WCAG A/AA rules the built screens do not pass yet, left out of `checkAccessibility` until
 * they do (each with the screen that fails it).
 */
export const NOT_YET_KEPT: readonly string[] = [
  // The onboarding progress bar has no accessible name.
  'aria-progressbar-name',
];

let axeSource: string | undefined;

/** The axe-core script, read once from the installed package. */
function source(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

export interface AxeCheckOptions {
  /** A CSS selector of the part to check (default: the whole document). */
  include?: string;
  /** Selectors of parts left out. */
  exclude?: string[];
}

/** A text whose contrast axe could not settle, measured by `measureUnsettled`. */
interface Measured {
  target: string;
  html: string;
  fg: string;
  bg: string;
  ratio: number;
  expected: number;
}

/** Injects axe-core once per document. */
async function ensureAxe(page: Page): Promise<void> {
  // Evaluated through the debugging protocol, so a content security policy does not stop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source());
}

/**
 * Waits until nothing on the page is moving but what moves for ever (a spinner, a focus pulse):
 * a page sliding in or a text fading in would be measured half-way.
 */
export async function waitForStill(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Runs axe-core in the page with `run` and answers its results. */
export async function runAxe(page: Page, options: AxeCheckOptions, run: RunOptions): Promise<AxeResults> {
  await ensureAxe(page);
  await waitForStill(page);
  const context = { include: options.include ? [[options.include]] : [['html']], exclude: (options.exclude ?? []).map((s) => [s]) };
  return page.evaluate(
    ([ctx, opts]) => (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(ctx, opts),
    [context, run] as const,
  );
}

/**
 * Measures the texts axe left as "needs review" because something it cannot see through lies
 * above them (a button's ripple layer, a scrolling box): the text's colour over the background
 * colours of its ancestors, up to the first opaque one. A text over a picture or a gradient
 * stays unmeasured (answer null).
 */
function measureUnsettled(targets: string[]): (Omit<Measured, 'target' | 'html'> | null)[] {
  type Rgba = [number, number, number, number];
  const parse = (text: string): Rgba | null => {
    const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(text.trim());
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const hex = ([r, g, b]: Rgba) => `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  return targets.map((selector) => {
    const el = document.querySelector(selector);
    if (!el) return null;
    const style = getComputedStyle(el);
    let fg = parse(style.color);
    if (!fg) return null;
    const layers: Rgba[] = [];
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      opacity *= Number(s.opacity);
      if (s.backgroundImage !== 'none') return null;
      const bg = parse(s.backgroundColor);
      if (bg && bg[3] > 0) layers.push(bg);
      if (bg && bg[3] === 1) break;
    }
    let bg: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) bg = over(layer, bg);
    fg = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
    const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    return { fg: hex(fg), bg: hex(bg), ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100, expected: large ? 3 : 4.5 };
  });
}

type MoveWatch = { __a11yMoved?: boolean; __a11yWatching?: boolean };

/** From now on notes whether anything starts to move in the page (`movedSince` answers it). */
async function watchMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as MoveWatch;
    w.__a11yMoved = false;
    if (w.__a11yWatching) return;
    w.__a11yWatching = true;
    for (const type of ['animationstart', 'transitionstart']) document.addEventListener(type, () => (w.__a11yMoved = true), true);
  });
}

const movedSince = (page: Page): Promise<boolean> => page.evaluate(() => (window as unknown as MoveWatch).__a11yMoved === true);

/**
 * The colour-contrast findings. A text that began to fade in while the page was measured (a
 * toast whose turn in the queue came) was measured half-way, so findings made while something
 * started to move are measured again once the page is still.
 */
async function contrastFindings(page: Page, options: AxeCheckOptions): Promise<string[]> {
  for (let round = 1; ; round++) {
    await watchMoves(page);
    const found = await measuredContrast(page, options);
    if (found.length === 0 || round === 5 || !(await movedSince(page))) return found;
  }
}

/** The colour-contrast findings of one measure: axe's violations and the texts it left unsettled that fail. */
async function measuredContrast(page: Page, options: AxeCheckOptions): Promise<string[]> {
  const results = await runAxe(page, options, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations', 'incomplete'] });
  const unsettled = results.incomplete.flatMap((r) => r.nodes).filter((n) => n.target.length === 1 && typeof n.target[0] === 'string');
  const measured = await page.evaluate(measureUnsettled, unsettled.map((n) => n.target[0] as string));
  const failing = unsettled.flatMap((node, i): Measured[] => {
    const m = measured[i];
    return m && m.ratio < m.expected ? [{ ...m, target: String(node.target[0]), html: node.html }] : [];
  });
  return [
    ...results.violations.flatMap((rule) => rule.nodes.map((node) => describeNode(rule, node))),
    ...failing.map((m) => `  - color-contrast: ${m.target} ${m.fg} on ${m.bg} = ${m.ratio} (needs ${m.expected}:1)\n      ${m.html.slice(0, 160)}`),
  ];
}

/** One offending element: the rule, the element, and axe's reason (colours and ratio for contrast). */
function describeNode(rule: Result, node: NodeResult): string {
  const data = node.any.find((c) => c.data)?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } | undefined;
  const why = data?.fgColor
    ? `${data.fgColor} on ${data.bgColor ?? '?'} = ${data.contrastRatio ?? '?'} (needs ${data.expectedContrastRatio ?? '?'})`
    : (node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '');
  return `  - ${rule.id}: ${node.target.join(' ')} ${why}\n      ${node.html.slice(0, 160)}`;
}

async function fail(page: Page, options: AxeCheckOptions, findings: string[]): Promise<void> {
  if (!findings.length) return;
  const where = options.include ?? (await page.evaluate(() => window.__quillan?.nav.currentName ?? location.pathname));
  throw new Error(`Accessibility findings on ${where}:\n${findings.join('\n')}`);
}

/**
 * Fails when a visible text of the page (or of `include`) has too little contrast. Call it once
 * the screen has settled: a text still fading in is measured at its current opacity.
 *
 * axe-core takes Arabic text for an icon font's ligatures and leaves it out, so in Arabic only
 * the Latin text and the digits are measured; the colours are the same in every language.
 */
export async function checkContrast(page: Page, options: AxeCheckOptions = {}): Promise<void> {
  await fail(page, options, await contrastFindings(page, options));
}

/** Fails on too little contrast or on a broken WCAG A/AA rule (all of them but `NOT_YET_KEPT`). */
export async function checkAccessibility(page: Page, options: AxeCheckOptions = {}): Promise<void> {
  const contrast = await contrastFindings(page, options);
  const rules = Object.fromEntries([...NOT_YET_KEPT, 'color-contrast'].map((id) => [id, { enabled: false }]));
  const results = await runAxe(page, options, { runOnly: { type: 'tag', values: WCAG_TAGS }, rules, resultTypes: ['violations'] });
  await fail(page, options, [...contrast, ...results.violations.flatMap((rule) => rule.nodes.map((node) => describeNode(rule, node)))]);
}
