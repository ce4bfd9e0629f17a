/*
 * Draws one period of a timeline as a foldable section with a canvas rail at its left. Counts and
 * flags are turned into a paint object, the paint and the measured height into a list of shapes,
 * and the shapes into canvas strokes. The rail redraws when its paint or the height of its box
 * changes, which is how it follows the section as it folds. The fold state belongs to the parent:
 * the header reports a tap through onToggle and waits for a new expanded value.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppColors } from '../../../common/theme/app_colors';
import { css, withOpacity, type Argb } from '../../../common/theme/color';
import { tr } from '../../../common/translations/app_translations';
import { AnimatedReorderColumn, easeInOutCubic } from '../../custom/animated_reorder_column';
import { TodayIcon } from './today_icons';

/** What the rail of one section is painted with. */
export interface RailPaint {
  readonly trackColor: Argb;
  readonly dotColor: Argb;
  readonly surfaceColor: Argb;
  /**
   * Null stands for a period that is not current; the rail then draws no halo and reports
   * data-current as false.
   */
  readonly haloColor: Argb | null;
  /**
   * When false, a small circle in the surface colour is laid over the dot, which turns it into a
   * ring.
   */
  readonly filled: boolean;
  readonly isFirst: boolean;
  readonly isLast: boolean;
}

export const RAIL_WIDTH = 22;
/**
 * Half of the rail's width, so that the line and the dot sit in the middle of the strip.
 */
const RAIL_X = 11;
/**
 * The track pieces end at 4 and begin at 20, each 8 away from this centre, which leaves a gap of 3
 * around the dot's radius of 5. Moving the dot means moving those ends too.
 */
const DOT_Y = 12;

/** The drawing of the rail (in logical pixels), as a list of strokes and circles; `paintRail` draws it. */
export type RailShape = { kind: 'line'; y0: number; y1: number; color: Argb } | { kind: 'circle'; r: number; color: Argb };

export function railShapes(p: RailPaint, height: number): RailShape[] {
  // The order of the list is the order of painting: track, halo, dot, hole. Each may cover the
  // ones before it, so a hole placed before the dot would vanish. A current first section of
  // height 60 with more below gives a line from 20 to 60, a halo and a dot.
  const shapes: RailShape[] = [];
  if (!p.isFirst) shapes.push({ kind: 'line', y0: 0, y1: 4, color: p.trackColor });
  // At a height of 20 or less there is no room below the dot, and the line would have no length or
  // run upwards.
  if (!p.isLast && height > 20) shapes.push({ kind: 'line', y0: 20, y1: height, color: p.trackColor });
  if (p.haloColor !== null) shapes.push({ kind: 'circle', r: 9, color: p.haloColor });
  shapes.push({ kind: 'circle', r: 5, color: p.dotColor });
  if (!p.filled) shapes.push({ kind: 'circle', r: 2.5, color: p.surfaceColor });
  return shapes;
}

/** Whether a new paint differs from the last in what the rail shows. */
export function railNeedsRepaint(a: RailPaint, b: RailPaint): boolean {
  return a.trackColor !== b.trackColor || a.dotColor !== b.dotColor || a.haloColor !== b.haloColor || a.filled !== b.filled || a.isFirst !== b.isFirst || a.isLast !== b.isLast;
}

function paintRail(canvas: HTMLCanvasElement, p: RailPaint, height: number): void {
  // The bitmap is scaled to the screen while the CSS height stays logical: at ratio 2 a height of
  // 60 gives 44 by 120 pixels shown at 60px, which keeps the edges sharp.
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(RAIL_WIDTH * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.height = `${height}px`;
  const g = canvas.getContext('2d');
  if (!g) return;
  // Comes after the resize, because setting a canvas's width or height resets its transform. From
  // here on the coordinates are logical pixels.
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, RAIL_WIDTH, height);
  for (const s of railShapes(p, height)) {
    if (s.kind === 'line') {
      g.strokeStyle = css(s.color);
      g.lineWidth = 2;
      g.beginPath();
      g.moveTo(RAIL_X, s.y0);
      g.lineTo(RAIL_X, s.y1);
      g.stroke();
    } else {
      g.fillStyle = css(s.color);
      g.beginPath();
      g.arc(RAIL_X, DOT_Y, s.r, 0, Math.PI * 2);
      g.fill();
    }
  }
}

/** The rail strip at the left of a section, over its whole height. */
function Rail({ paint }: { paint: RailPaint }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  // What was drawn last. A ref, since writing to it must not cause another render.
  const last = useRef<{ paint: RailPaint; height: number } | null>(null);
  // A layout effect runs before the browser paints, so the strip does not appear blank first.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const box = canvas?.parentElement;
    if (!canvas || !box) return;
    const draw = () => {
      // Rounded, so that changes below a pixel seldom cause a redraw, and at least 1 so that the
      // canvas keeps a height.
      const height = Math.max(1, Math.round(box.getBoundingClientRect().height));
      const prev = last.current;
      // The section builds a new paint object on each render, so the effect runs each time;
      // comparing by value avoids the needless redraw. It also absorbs the first callback a
      // ResizeObserver sends right after observe().
      if (prev && prev.height === height && !railNeedsRepaint(prev.paint, paint)) return;
      last.current = { paint, height };
      paintRail(canvas, paint, height);
    };
    draw();
    // Without ResizeObserver the rail is still drawn, but it measures its height again only when
    // the effect reruns.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(draw);
    observer.observe(box);
    // The observer's callback holds the paint of its own run, so it has to be disconnected before
    // the next run sets up one with the new paint.
    return () => observer.disconnect();
  }, [paint]);
  return <canvas ref={ref} className="shichen-section__rail" width={RAIL_WIDTH} aria-hidden="true" data-filled={paint.filled} data-current={paint.haloColor !== null} />;
}

export interface ShichenSectionProps {
  readonly periodIndex: number;
  readonly title: string;
  readonly subtitle: string;
  readonly tip: string | null;
  readonly isCurrent: boolean;
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly doneCount: number;
  readonly totalCount: number;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  /** The tiles, each with a stable key. */
  readonly children: ReactNode[];
  readonly colors?: AppColors;
  readonly primary?: Argb;
  readonly surface?: Argb;
}

/** The rail's paint of a section. */
export function sectionRailPaint(p: { isCurrent: boolean; allDone: boolean; isFirst: boolean; isLast: boolean }, colors: AppColors, primary: Argb, surface: Argb): RailPaint {
  // Being current outranks being done: a current, complete period keeps the full primary dot and
  // its halo. A complete one elsewhere gets the primary at 0.35, and an open one a hollow dot in
  // the border colour.
  return {
    trackColor: colors.border,
    dotColor: p.isCurrent ? primary : p.allDone ? withOpacity(primary, 0.35) : colors.border,
    surfaceColor: surface,
    haloColor: p.isCurrent ? withOpacity(primary, 0.16) : null,
    filled: p.isCurrent || p.allDone,
    isFirst: p.isFirst,
    isLast: p.isLast,
  };
}

/** One period of the timeline (or the anytime group): its rail dot, its header and, unfolded, its tiles. */
export function ShichenSection(props: ShichenSectionProps): ReactNode {
  const { periodIndex, title, subtitle, tip, isCurrent, isFirst, isLast, doneCount, totalCount, expanded, onToggle, children, colors = AppColors.defaults, primary = 0xff2e9e83, surface = 0xffffffff } = props;
  // The first test keeps an empty period, 0 of 0, from counting as done. A done count above the
  // total still counts as complete.
  const allDone = totalCount >= 1 && doneCount >= totalCount;
  const paint = sectionRailPaint({ isCurrent, allDone, isFirst, isLast }, colors, primary, surface);
  const secondary = css(colors.textSecondary);
  // The done text replaces the count just when the period is complete and folded; 2 of 2 unfolded
  // reads "2/2". Folding removes the tiles from the tree instead of hiding them, so local state
  // inside a tile does not survive it.
  return (
    <section
      className={`shichen-section${isLast ? ' shichen-section--last' : ''}`}
      data-testid="shichen-section"
      data-period={periodIndex}
      data-current={isCurrent}
      data-expanded={expanded}
      data-all-done={allDone}
    >
      <Rail paint={paint} />
      <div className="shichen-section__content">
        <button type="button" className="shichen-section__header" onClick={onToggle} aria-expanded={expanded} data-testid="shichen-header">
          <span className="shichen-section__row">
            <span className="shichen-section__title" style={{ color: isCurrent ? css(primary) : css(colors.textPrimary) }}>
              {title}
            </span>
            {isCurrent && (
              <span className="shichen-section__now" style={{ background: css(primary) }}>
                {tr('health_today_now_pill')}
              </span>
            )}
            <span className="shichen-section__gap" />
            {!allDone || expanded ? (
              <span className="shichen-section__count" style={{ color: secondary }} dir="ltr" data-testid="shichen-count">{`${doneCount}/${totalCount}`}</span>
            ) : (
              <span className="shichen-section__count" style={{ color: css(primary) }} data-testid="shichen-count">
                {tr('health_today_group_done', { count: String(totalCount) })}
              </span>
            )}
            <TodayIcon name={expanded ? 'expandLess' : 'expandMore'} size={20} color={secondary} />
          </span>
          <span className="shichen-section__subtitle" style={{ color: secondary }}>
            {subtitle}
          </span>
          {isCurrent && tip && (
            <span className="shichen-section__tip" style={{ color: css(primary) }}>
              {tip}
            </span>
          )}
        </button>
        {expanded && (
          <div className="shichen-section__tiles">
            <AnimatedReorderColumn duration={560} curve={easeInOutCubic}>
              {children}
            </AnimatedReorderColumn>
          </div>
        )}
      </div>
    </section>
  );
}
