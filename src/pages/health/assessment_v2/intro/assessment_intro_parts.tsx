import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { tr } from '../../../../common/translations/app_translations';
import { css, lerpArgb, withOpacity, type Argb } from '../../../../common/theme/color';
import { planItemAccentOf, planItemIconOf } from '../../../../common/health_home/plan_item_rules';
import { PlanIcon } from '../../home/plan_icons';
import { canvasMeasure, estimateMeasure, fitFontSize, lineCount, type TextMeasure } from './fit_label';
import { orbitLayout, orbitSizes, satelliteCentre, type OrbitLayout } from './orbit_layout';
import { orbitChanged, paintOrbit, type OrbitPaint } from './orbit_painter';
import { IntroIcon, type IntroIconName } from './intro_icons';
import strongBodyUrl from '../../../../../assets/images/strong_body.svg';
import './assessment_intro_parts.css';

// The pieces of the assessment introduction: the animated orbit of what an assessment yields,
// the label that shrinks to fit, the three steps and the daily plan types.

const TEXT = 0xff333333;
const TEXT_SECONDARY = 0xff666666;

// ---- shared hooks ---------------------------------------------------------------------------

/** True once the page's fonts have loaded, so text is measured in the font it is drawn in. */
export function useFontsReady(): boolean {
  const [ready, setReady] = useState(() => typeof document === 'undefined' || !document.fonts || document.fonts.status === 'loaded');
  useEffect(() => {
    if (ready || typeof document === 'undefined' || !document.fonts) return;
    let live = true;
    void document.fonts.ready.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** The element's width in CSS pixels, followed as it changes. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

/** Whether the document is shown (a hidden tab draws nothing). */
function useDocumentVisible(): boolean {
  const [visible, setVisible] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    const onChange = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  return visible;
}

/** Sizes a canvas for w × h CSS pixels at the screen's pixel ratio; the context then draws in CSS pixels. */
export function prepareCanvas(canvas: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D | null {
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const pw = Math.max(1, Math.round(w * ratio));
  const ph = Math.max(1, Math.round(h * ratio));
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

let sharedMeasure: TextMeasure | null = null;
/**
 * The measure of the page's font at the satellites' weight, made once. It measures with whatever
 * font has loaded at the time of the call, so callers measure again once the fonts are ready.
 */
function pageMeasure(): TextMeasure {
  sharedMeasure ??= canvasMeasure(500);
  return sharedMeasure;
}

// ---- the fit label --------------------------------------------------------------------------

/**
 * A label of at most two lines that shrinks its font until it fits its width without breaking a
 * word (a Chinese, Japanese or Korean label only has to fit in two lines); cut with an ellipsis
 * if even the smallest size does not fit.
 */
export function AssessmentFitLabel({ text, fontSize, minFontSize, className, style, width }: { text: string; fontSize?: number; minFontSize: number; className?: string; style?: CSSProperties; width?: number }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const measured = useWidth(ref);
  const fonts = useFontsReady();
  const available = width ?? measured;
  const size = useMemo(() => {
    if (!fonts || available <= 0) return fontSize ?? 12;
    return fitFontSize(text, fontSize ?? null, minFontSize, available, pageMeasure());
  }, [text, fontSize, minFontSize, available, fonts]);
  return (
    <span ref={ref} className={`fit-label ${className ?? ''}`} style={{ ...style, fontSize: size, width }} data-testid="fit-label" data-size={size}>
      {text}
    </span>
  );
}

// ---- the orbit ------------------------------------------------------------------------------

interface OrbitItem {
  readonly icon: IntroIconName;
  readonly label: string;
  readonly accent: Argb;
}

function orbitItems(showTeaFormula: boolean, primary: Argb): OrbitItem[] {
  return [
    ...(showTeaFormula ? [{ icon: 'emoji_food_beverage' as const, label: tr('tea_formula_title'), accent: 0xffffa36c }] : []),
    { icon: 'event_note', label: tr('assessment_detail_tab_schedule'), accent: primary },
    { icon: 'fact_check', label: tr('assessment_detail_tab_advice'), accent: 0xff6dae6a },
    { icon: 'insights', label: tr('assessment_detail_tab_insight'), accent: 0xff4a9fb3 },
  ];
}

const LABEL_SIZE = 11.5;
const LABEL_LINE = 1.25;
const LABEL_MIN = 9;
const ORBIT_MS = 16_000;
const BREATH_MS = 2_600;

/** Ease-in-out (the cubic curve through (0.42, 0) and (0.58, 1)), solved for x by bisection. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (t: number, a: number, b: number) => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.42, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/** The orbit's phase (0…1, once every 16 s) and breathing (0…1…0 over 2.6 s each way, eased) after `elapsed` ms. */
export function orbitPhases(elapsed: number): { t: number; p: number } {
  const t = (elapsed % ORBIT_MS) / ORBIT_MS;
  const b = (elapsed % (2 * BREATH_MS)) / BREATH_MS;
  return { t, p: easeInOut(b <= 1 ? b : 2 - b) };
}

/** The band the satellite labels take: the tallest label, fitted into its column, plus 4. */
function labelBand(items: readonly OrbitItem[], labelWidth: number, measure: TextMeasure): number {
  let tallest = 0;
  for (const item of items) {
    const size = fitFontSize(item.label, LABEL_SIZE, LABEL_MIN, labelWidth, measure);
    const lines = Math.min(2, lineCount(item.label, size, labelWidth, measure));
    tallest = Math.max(tallest, lines * size * LABEL_LINE);
  }
  return tallest + 4;
}

/**
 * The animated orbit of the introduction: a breathing core, three or four satellites naming what
 * an assessment yields (the tea formula first when it is offered) and a comet on the track. It
 * draws on every animation frame while shown, and stops while `paused` (another page covers it)
 * or while the document is hidden.
 */
export function AssessmentIntroOrbit({ showTeaFormula, height, primary, paused = false }: { showTeaFormula: boolean; height: number; primary: Argb; paused?: boolean }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const core = useRef<HTMLDivElement>(null);
  const sats = useRef<(HTMLDivElement | null)[]>([]);
  const width = useWidth(box);
  const fonts = useFontsReady();
  const visible = useDocumentVisible();
  const items = useMemo(() => orbitItems(showTeaFormula, primary), [showTeaFormula, primary]);

  // The layout is made once per size and font, outside the frames.
  const layout: OrbitLayout | null = useMemo(() => {
    if (width <= 0) return null;
    const sizes = orbitSizes(width, height, items.length);
    return orbitLayout(width, height, items.length, labelBand(items, sizes.labelWidth, fonts ? pageMeasure() : estimateMeasure));
  }, [width, height, items, fonts]);

  const elapsed = useRef(0);
  useEffect(() => {
    if (!layout) return;
    const cv = canvas.current;
    // Nothing is clipped at the component's edges: the canvas reaches past them by the warm
    // glow's radius (the page clips at the screen's edge).
    const bleed = Math.ceil(0.7 * height);
    const ctx = cv ? prepareCanvas(cv, width + 2 * bleed, height + 2 * bleed) : null;
    if (cv) {
      cv.style.left = `${-bleed}px`;
      cv.style.top = `${-bleed}px`;
    }
    ctx?.translate(bleed, bleed);
    let last: OrbitPaint | null = null;
    const frame = (ms: number) => {
      const { t, p } = orbitPhases(ms);
      const paint: OrbitPaint = { cx: layout.cx, cy: layout.cy, rx: layout.rx, ry: layout.ry, coreRadius: layout.core / 2, t, p, color: primary };
      if (ctx && orbitChanged(last, paint)) paintOrbit(ctx, paint, width, height, bleed);
      last = paint;
      const c = core.current;
      if (c) {
        c.style.transform = `translate(-50%, -50%) scale(${1 + 0.03 * p})`;
        c.style.boxShadow = `0 8px ${16 + 8 * p}px ${css(withOpacity(primary, 0.22 + 0.1 * p))}`;
      }
      sats.current.forEach((el, i) => {
        if (!el) return;
        const at = satelliteCentre(layout, i, t);
        const above = layout.angles[i] < 0;
        el.style.left = `${at.x - layout.labelWidth / 2}px`;
        el.style.top = above ? '' : `${at.y - layout.satellite / 2}px`;
        el.style.bottom = above ? `${height - (at.y + layout.satellite / 2)}px` : '';
      });
    };
    frame(elapsed.current);
    if (paused || !visible || typeof requestAnimationFrame === 'undefined') return;
    let id = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now - elapsed.current;
      elapsed.current = now - start;
      frame(elapsed.current);
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, [layout, width, height, primary, paused, visible]);

  const labelStyle: CSSProperties = { color: css(withOpacity(TEXT, 0.72)), lineHeight: LABEL_LINE, fontWeight: 500 };
  return (
    <div ref={box} className="intro-orbit" style={{ height }} data-testid="intro-orbit" data-items={items.length} data-running={String(!paused && visible)}>
      <canvas ref={canvas} className="intro-orbit__canvas" aria-hidden="true" />
      {layout && (
        <>
          <div
            ref={core}
            className="intro-orbit__core"
            style={{ left: layout.cx, top: layout.cy, width: layout.core, height: layout.core, backgroundImage: `linear-gradient(135deg, ${css(lerpArgb(primary, 0xffffffff, 0.12))}, ${css(primary)})` }}
          >
            <IntroIcon name="self_improvement" size={0.48 * layout.core} color="#fff" />
          </div>
          {items.map((item, i) => {
            const above = layout.angles[i] < 0;
            return (
              <div
                key={item.icon}
                ref={(el) => {
                  sats.current[i] = el;
                }}
                className={`intro-orbit__sat ${above ? 'intro-orbit__sat--above' : ''}`}
                style={{ width: layout.labelWidth }}
                data-testid="intro-orbit-satellite"
                data-label={item.label}
              >
                <span
                  className="intro-orbit__sat-circle"
                  style={{
                    width: layout.satellite,
                    height: layout.satellite,
                    border: `1px solid ${css(withOpacity(item.accent, 0.22))}`,
                    boxShadow: `0 3px 10px ${css(withOpacity(item.accent, 0.1))}`,
                  }}
                >
                  <IntroIcon name={item.icon} size={0.46 * layout.satellite} color={css(item.accent)} />
                </span>
                <AssessmentFitLabel text={item.label} fontSize={LABEL_SIZE} minFontSize={LABEL_MIN} width={layout.labelWidth} style={labelStyle} className="intro-orbit__label" />
              </div>
            );
          })}
        </>
      )}
    </div>
  );
}

// ---- the steps and the daily plan types -----------------------------------------------------

/** The three steps of an assessment, how long it takes and an optional note (the photo reuse). */
export function AssessmentIntroSteps({ note, primary }: { note?: string | null; primary: Argb }): ReactNode {
  const steps: { icon: IntroIconName; key: string; strong: boolean }[] = [
    { icon: 'photo_camera', key: 'assessment_flow_step_tongue', strong: false },
    { icon: 'edit_note', key: 'assessment_flow_step_questionnaire', strong: false },
    { icon: 'auto_awesome', key: 'assessment_intro_step_plan', strong: true },
  ];
  return (
    <div className="intro-steps" data-testid="intro-steps">
      <div className="intro-steps__line">
        {steps.map((s, i) => (
          <span key={s.key} className="intro-steps__step-wrap">
            {i > 0 && <IntroIcon name="chevron_right" size={16} color={css(withOpacity(TEXT_SECONDARY, 0.4))} mirror />}
            <span className={`intro-steps__step ${s.strong ? 'intro-steps__step--strong' : ''}`} style={{ color: css(s.strong ? primary : TEXT_SECONDARY) }}>
              <IntroIcon name={s.icon} size={16} />
              {tr(s.key)}
            </span>
          </span>
        ))}
      </div>
      <div className="intro-steps__time" style={{ color: css(TEXT_SECONDARY) }}>
        <IntroIcon name="schedule" size={14} />
        <span>{tr('assessment_intro_how_time')}</span>
        {note && (
          <>
            <span aria-hidden="true">·</span>
            <span className="intro-steps__note" style={{ color: css(primary) }} data-testid="intro-steps-note">
              <IntroIcon name="check_circle" size={14} />
              {note}
            </span>
          </>
        )}
      </div>
    </div>
  );
}

const DAILY_TYPES = [
  ['DIET', 'health_today_plan_type_diet'],
  ['EXERCISE', 'health_today_plan_type_exercise'],
  ['LIFESTYLE', 'health_today_plan_type_lifestyle'],
  ['ACUPOINT', 'health_today_plan_type_acupoint'],
  ['MINDBODY', 'health_today_plan_type_mindbody'],
] as const;

/** What the member gets every day: the five plan types along a line that ends in a body figure. */
export function AssessmentIntroDaily({ primary }: { primary: Argb }): ReactNode {
  return (
    <div className="intro-daily" data-testid="intro-daily">
      <div className="intro-daily__head">
        <span className="intro-daily__title" style={{ color: css(TEXT) }}>
          {tr('assessment_intro_daily_title')}
        </span>
        <span className="intro-daily__mark" style={{ color: css(primary) }}>
          {tr('assessment_intro_week_mark')}
        </span>
      </div>
      <div className="intro-daily__strip">
        <span className="intro-daily__glow" aria-hidden="true" />
        <span className="intro-daily__line" aria-hidden="true" style={{ backgroundImage: `linear-gradient(to var(--intro-end, right), ${css(withOpacity(primary, 0.1))}, ${css(withOpacity(primary, 0.38))})` }} />
        {DAILY_TYPES.map(([type, key]) => {
          const item = { kind: 'PLAN_SLOT', code: '', planType: type } as const;
          const accent = planItemAccentOf(item);
          return (
            <span key={type} className="intro-daily__type" data-testid="intro-daily-type" data-type={type}>
              <span className="intro-daily__icon" style={{ backgroundColor: css(withOpacity(accent, 0.1)) }}>
                <PlanIcon name={planItemIconOf(item)} size={18} color={css(accent)} />
              </span>
              <AssessmentFitLabel text={tr(key)} fontSize={11} minFontSize={8} className="intro-daily__label" style={{ color: css(TEXT_SECONDARY) }} />
            </span>
          );
        })}
        <span className="intro-daily__body" aria-hidden="true" style={{ backgroundColor: css(withOpacity(primary, 0.9)), maskImage: `url(${strongBodyUrl})`, WebkitMaskImage: `url(${strongBodyUrl})` }} />
      </div>
    </div>
  );
}
