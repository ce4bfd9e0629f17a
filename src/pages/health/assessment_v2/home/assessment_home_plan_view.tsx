/*
 * Turns the assessment home's state object into React markup. buildPlanBody reads the state's
 * fields and hands them down to section builders, which are plain functions called during render
 * rather than components; ScoreTrendChart is the component here that holds refs and an effect. The
 * builders take dates, chips and hint keys from the logic helpers and only choose text, colours
 * and layout from the results. Clicks go back out by calling methods on the same state object, and
 * RecustomizeSheet answers through its close callback instead. The one thing kept between renders
 * at module level is the cache of tea card pages with its key counter.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { PageHost } from '../../../base_page';
import type { TeaFormulaDTO } from '../../../../api/tea_models';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { clock } from '../../../../util/clock';
import { AssessmentStarterFormat } from '../assessment_starter';
import { prepareCanvas, useFontsReady } from '../intro/assessment_intro_parts';
import { IntroIcon } from '../intro/intro_icons';
import { TeaFormulaCard } from '../tea/tea_formula_card';
import { calendarDaysSince, deltaChip, recustomizeLine, scoreSummary, weekCells, type DayCell } from './assessment_home_logic';
import { paintScoreTrend, samePaint, type TrendPaint } from './score_trend_painter';
import type { _AssessmentHomeState } from './assessment_home_page';
import teaPlanBgUrl from '../../../../../assets/images/tea_plan_bg.jpg';

// The plan view of the assessment home: the plan's title and day, this week's check-ins, the
// health score since the plan started with its trend chart, the tea card, the button to the
// full plan and the row to customise again (or the generating card while a new one is made);
// also the skeleton shown before the first load and the home's re-customise sheet.

const WARNING = 0xfff08c2e;

// ---- the score trend chart ------------------------------------------------------------------

/** The chart on a canvas scaled for the screen's pixel ratio; redrawn only when what it shows changes. */
function ScoreTrendChart({ paint, height }: { paint: TrendPaint; height: number }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Remembers what the canvas currently shows. It is a ref and not state because writing it after
  // a draw must not cause another render.
  const drawn = useRef<{ paint: TrendPaint; width: number } | null>(null);
  useFontsReady();
  // The caller builds the paint object inline, so its identity changes with each render of the
  // parent and this effect runs again each time. The samePaint comparison inside draw is what
  // keeps those runs from repainting an unchanged chart.
  useEffect(() => {
    const el = box.current;
    const cv = canvas.current;
    // Both refs are set by the time an effect runs after mounting; the check also narrows the
    // types for the closure below.
    if (!el || !cv) return;
    const draw = () => {
      const width = el.clientWidth;
      // An element that is not laid out yet has a width of 0. Returning before the record is
      // written leaves the chart marked as undrawn, so the observer's later call with a real width
      // still paints it.
      if (width <= 0) return;
      // Skips the work only when both the width and the content match the last draw. A canvas has
      // a fixed bitmap, so a new width needs a repaint even for the same scores.
      if (drawn.current && drawn.current.width === width && samePaint(drawn.current.paint, paint)) return;
      const ctx = prepareCanvas(cv, width, height);
      if (ctx) paintScoreTrend(ctx, paint, width, height);
      drawn.current = { paint, width };
    };
    // Draws once straight away, so the chart appears even where the observer below does not exist.
    draw();
    // Without ResizeObserver the chart keeps its first size until the effect runs again; no
    // cleanup is needed because nothing was subscribed.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(draw);
    ro.observe(el);
    // Runs before the next effect as well as on unmount. The old observer has to go because its
    // draw closure still holds the previous paint and would put old scores back on a resize.
    return () => ro.disconnect();
  }, [paint, height]);
  return (
    <div ref={box} className="ah-chart" style={{ height }} data-testid="ah-trend-chart" data-points={paint.scores.length}>
      <canvas ref={canvas} aria-hidden="true" />
    </div>
  );
}

// ---- pieces ---------------------------------------------------------------------------------

function Ring({ size, stroke, ratio, color, track, children }: { size: number; stroke: number; ratio: number; color: Argb; track: number; children?: ReactNode }): ReactNode {
  // An SVG stroke is centred on its path, so the radius is reduced by half the stroke to keep the
  // ring inside its box. For size 56 and stroke 5 the radius is 25.5, and the outer edge lies at
  // 25.5 + 2.5 = 28, exactly half the box.
  const r = (size - stroke) / 2;
  // The circumference, used to draw the arc as a single dash. With radius 25.5 it is about 160.2,
  // so a ratio of 0.5 gives a dash of 80.1 followed by a gap of 160.2, long enough that no second
  // dash appears. The arc is rotated by -90 degrees because a circle's path starts at three
  // o'clock and the progress should start at the top. At ratio 0 the arc is left out, since its
  // round caps could otherwise show as a dot.
  const length = 2 * Math.PI * r;
  return (
    <span className="ah-ring" style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={css(withOpacity(color, track))} strokeWidth={stroke} />
        {ratio > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={css(color)}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${length * ratio} ${length}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </svg>
      {children && <span className="ah-ring__inner">{children}</span>}
    </span>
  );
}

/**
 * One day of the week strip: a label above a small ring filled by the day's ratio. The track of a
 * future day is fainter (0.06 against 0.14), so a day still to come looks different from a past
 * day with nothing done. The check mark follows the cell's checked flag, not the ratio. The index
 * serves as the React key, which works because the cells keep their order and hold no state of
 * their own.
 */
function dayCell(cell: DayCell, color: Argb, secondary: Argb, index: number): ReactNode {
  return (
    <span key={index} className="ah-day" data-testid="ah-day" data-today={cell.today} data-future={cell.future} data-checked={cell.checked}>
      <span className={`ah-day__label ${cell.today ? 'ah-day__label--today' : ''}`} style={{ color: css(cell.today ? color : secondary) }}>
        {tr(cell.labelKey)}
      </span>
      <Ring size={24} stroke={3} ratio={cell.ratio} color={color} track={cell.future ? 0.06 : 0.14}>
        {cell.checked && <IntroIcon name="check" size={14} color={css(color)} />}
      </Ring>
    </span>
  );
}

function weekStrip(state: _AssessmentHomeState, color: Argb): ReactNode {
  // The current time comes from the app's clock rather than from a bare new Date(), so the strip
  // agrees with the other day calculations in this view. A missing summary is passed on as an
  // empty list.
  const cells = weekCells(state._weekSummary?.days ?? [], new Date(clock.now()));
  return (
    <div className="ah-week" data-testid="ah-week-strip">
      <span className="ah-week__line" style={{ backgroundImage: `linear-gradient(to right, ${css(withOpacity(color, 0.06))}, ${css(withOpacity(color, 0.22))})` }} />
      {cells.map((c, i) => dayCell(c, color, state.appColors.textSecondary, i))}
    </div>
  );
}

/**
 * Builds the score part from one summary of the trend. The link to take a new reading disappears
 * once one was taken today, and the hint is shown with or without a score. The ring needs a ratio
 * from 0 to 1, so the score is divided by 100 and clamped: 85 fills 0.85 of the ring and 104 would
 * fill it completely. The labels under the chart read the first and last trend points directly, so
 * showChart must be true only when the trend has at least one point.
 */
function scoreRow(state: _AssessmentHomeState, color: Argb): ReactNode {
  const trend = state._trend;
  const s = scoreSummary(trend, state._hasBaseline, new Date(clock.now()));
  const secondary = state.appColors.textSecondary;
  // Only a null delta, meaning there is nothing to compare, hides the chip. A delta of 0 still
  // reaches deltaChip, and a chip that comes back without text is shown with the translated
  // wording for an unchanged score.
  const chip = s.delta === null ? null : deltaChip(s.delta);
  // A falling score gets the warning colour and a rising one the theme colour; any other tone, or
  // no chip at all, falls back to the secondary text colour.
  const chipColor = chip === null ? secondary : chip.tone === 'down' ? WARNING : chip.tone === 'up' ? color : secondary;
  return (
    <div className="ah-score" data-testid="ah-score">
      <div className="ah-score__title">
        <span className="ah-section-title">{tr('digital_health_score')}</span>
        {!s.takenToday && (
          <button type="button" className="ah-link" style={{ color: css(color) }} onClick={() => void state._openTongueAnalysis()} data-testid="ah-take-tongue">
            {tr('assessment_score_take_tongue')}
            <IntroIcon name="chevron_right" size={16} mirror />
          </button>
        )}
      </div>
      {s.latest !== null ? (
        <div className="ah-score__line">
          <Ring size={56} stroke={5} ratio={Math.min(1, Math.max(0, s.latest / 100))} color={color} track={0.12}>
            <span className="ah-score__value" data-testid="ah-score-value">
              {s.latest}
            </span>
          </Ring>
          {chip && (
            <span className="ah-chip" dir="ltr" style={{ color: css(chipColor), background: css(withOpacity(chipColor, 0.12)) }} data-testid="ah-score-chip">
              {chip.text ?? tr('assessment_score_same')}
            </span>
          )}
          <span className="ah-hint" data-testid="ah-score-hint" data-key={s.hintKey}>
            {tr(s.hintKey)}
          </span>
        </div>
      ) : (
        <span className="ah-hint" data-testid="ah-score-hint" data-key={s.hintKey}>
          {tr(s.hintKey)}
        </span>
      )}
      {s.showChart && (
        <>
          <ScoreTrendChart height={76} paint={{ scores: trend.map((p) => p.score), lineColor: color, baselineColor: withOpacity(secondary, 0.6), hasBaseline: state._hasBaseline }} />
          <div className="ah-chart__labels">
            <span>{state._hasBaseline ? tr('assessment_score_before_label') : AssessmentStarterFormat.monthDay(trend[0].t)}</span>
            <span>{AssessmentStarterFormat.monthDay(trend[trend.length - 1].t)}</span>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The week block, including its divider, depends on the week summary being loaded, while the score
 * row is rendered either way. The card therefore never starts with a stray line above the score.
 */
function progressSection(state: _AssessmentHomeState): ReactNode {
  const color = state.primaryColor;
  const week = state._weekSummary;
  return (
    <div className="ah-card ah-progress-card" data-testid="ah-progress">
      {week && (
        <>
          <div className="ah-week-head">
            <div>
              <span className="ah-section-title">{tr('assessment_week_title')}</span>
              <span className="ah-hint">{tr('assessment_week_active', { active: week.activeDays, counted: week.countedDays })}</span>
            </div>
            <div className="ah-rate">
              <span className="ah-rate__value" style={{ color: css(color) }} data-testid="ah-week-rate">
                {week.completionRate}%
              </span>
              <span className="ah-hint">{tr('assessment_week_rate_caption')}</span>
            </div>
          </div>
          {weekStrip(state, color)}
          <hr className="ah-divider" />
        </>
      )}
      {scoreRow(state, color)}
    </div>
  );
}

/**
 * Keeps one card page per formula object, so rendering the home again reuses the page instead of
 * building a new one. The lookup is by object identity: a reload that delivers a new formula
 * object gets a new page even when its contents are equal. Being weak, the map lets an entry go
 * once its formula is no longer referenced elsewhere.
 */
const cardPages = new WeakMap<TeaFormulaDTO, { page: TeaFormulaCard; key: number }>();
/**
 * Counts up and never reuses a number, so a new page always has a new React key and PageHost is
 * mounted afresh instead of carrying over what it held for the previous page.
 */
let nextCardKey = 1;

function teaFormulaCard(state: _AssessmentHomeState, formula: TeaFormulaDTO): ReactNode {
  // The assertion has no effect at run time, so the state must have its latest assessment id set
  // whenever it holds a visible formula.
  const id = state._latestAssessmentId!;
  // The id and the reload callback are bound when the entry is created; later renders with the
  // same formula object get that page back unchanged.
  let entry = cardPages.get(formula);
  if (!entry) {
    entry = {
      key: nextCardKey++,
      page: new TeaFormulaCard({
        formula,
        assessmentId: id,
        compact: true,
        showIcon: false,
        insets: { vertical: 12, horizontal: 16 },
        buyAlignment: 'start',
        decoration: { background: 'transparent' },
        onReload: () => void state._load(),
      }),
    };
    cardPages.set(formula, entry);
  }
  return (
    <div className="ah-tea" style={{ backgroundImage: `linear-gradient(90deg, rgba(255, 250, 242, 0.96) 35%, rgba(255, 248, 238, 0.55)), url(${teaPlanBgUrl})` }} data-testid="ah-tea">
      <PageHost key={entry.key} page={entry.page} route={state.route} />
    </div>
  );
}

/**
 * The row that offers to customise again. Here t is the plan's start, or null when it is unknown,
 * in which case the day count is null too and recustomizeLine decides which line fits.
 */
function recustomizeRow(state: _AssessmentHomeState, t: Date | null): ReactNode {
  const days = t === null ? null : calendarDaysSince(t, new Date(clock.now()));
  const line = recustomizeLine(days);
  const due = line.key === 'assessment_recustomize_due';
  const color = state.primaryColor;
  // Only the waiting line contains a number, the days left, so it goes through trCount to get the
  // right plural form; the other lines are fixed texts.
  const text = line.key === 'assessment_recustomize_waiting' ? trCount(line.key, { days: line.daysLeft }) : tr(line.key);
  return (
    <div
      className="ah-card ah-recustomize"
      role="button"
      aria-disabled={state._starting}
      onClick={() => {
        // aria-disabled only informs assistive technology and does not stop clicks on a div, so
        // the guard is needed to prevent a second start while one is running. The start date and
        // day count are passed along so the confirmation works from the same values as this row.
        if (!state._starting) void state._confirmRecustomize(t, days);
      }}
      data-testid="ah-recustomize"
      data-due={due}
    >
      <span className="ah-recustomize__icon" style={{ background: css(withOpacity(color, 0.12)) }}>
        <IntroIcon name="autorenew" size={20} color={css(color)} />
      </span>
      <span className="ah-recustomize__text">
        <span className="ah-section-title">{tr('assessment_recustomize')}</span>
        <span className={`ah-hint ${due ? 'ah-hint--due' : ''}`} style={due ? { color: css(color) } : undefined} data-testid="ah-recustomize-line" data-key={line.key}>
          {text}
        </span>
      </span>
      {state._starting ? <span className="ah-spinner ah-spinner--dark" /> : <IntroIcon name="chevron_right" size={20} color={due ? css(color) : '#999'} mirror />}
    </div>
  );
}

/** The plan view; `state` is the home's state. */
export function buildPlanBody(state: _AssessmentHomeState): ReactNode {
  const start = state._planStartAt;
  const color = state.primaryColor;
  const tea = state._teaFormula;
  return (
    <div className="ah-scroll ah-plan" data-testid="ah-plan">
      <span className="ah-plan__deco" aria-hidden="true">
        <span className="ah-plan__glow" />
        <span className="ah-plan__ring" style={{ borderColor: css(withOpacity(color, 0.18)) }} />
      </span>
      <div className="ah-hero">
        <h1 className="ah-hero__title">{tr('assessment_my_plan_title')}</h1>
        {start && (
          <span className="ah-hero__date" data-testid="ah-plan-date">
            <IntroIcon name="calendar" size={14} />
            {tr('assessment_my_plan_created', { date: AssessmentStarterFormat.monthDay(start) })} · {tr('assessment_plan_day', { day: AssessmentStarterFormat.dayOf(start) })}
          </span>
        )}
      </div>
      {progressSection(state)}
      {TeaFormulaCard.visible(tea, true) && tea && teaFormulaCard(state, tea)}
      <button type="button" className="ah-pill" style={{ background: `linear-gradient(90deg, ${css(withOpacity(color, 0.85))}, ${css(color)})` }} onClick={() => void state._openPlan()} data-testid="ah-view-plan">
        <span className="ah-pill__label">{tr('assessment_view_plan')}</span>
        <IntroIcon name="arrow_forward" size={18} color="#fff" mirror />
      </button>
      {state._generatingId === null ? recustomizeRow(state, start) : state._generatingCard({ embedded: true })}
      <p className="ah-disclaimer">{tr('assessment_flow_disclaimer')}</p>
    </div>
  );
}

/** The placeholder before the first load, in the shapes of the plan view. */
export function buildSkeleton(): ReactNode {
  // A grey block with a CSS width and a height in pixels. The key is needed only where blocks are
  // produced as an array, as in the row of seven round ones that stands for the days of the week.
  const block = (w: string, h: number, extra = '', key?: number) => <span key={key} className={`ah-skel ${extra}`} style={{ width: w, height: h }} />;
  // Called as a function below and not written as a tag, because JSX would treat a lower-case name
  // as an HTML element.
  const card = ({ children }: { children: ReactNode }) => <div className="ah-card ah-skel-card">{children}</div>;
  return (
    <div className="ah-scroll ah-skeleton" data-testid="ah-skeleton" aria-busy="true">
      {block('62%', 26)}
      {block('40%', 14)}
      {card({
        children: (
          <>
            {block('45%', 16)}
            <div className="ah-skel-row">{Array.from({ length: 7 }, (_, i) => block('24px', 24, 'ah-skel--round', i))}</div>
            <div className="ah-skel-row">
              {block('56px', 56, 'ah-skel--round')}
              {block('60%', 56)}
            </div>
          </>
        ),
      })}
      {card({
        children: (
          <>
            {block('50%', 16)}
            <div className="ah-skel-row">
              {block('22%', 22)}
              {block('22%', 22)}
              {block('22%', 22)}
            </div>
          </>
        ),
      })}
      {block('100%', 48, 'ah-skel--pill')}
      {card({ children: block('70%', 36) })}
    </div>
  );
}

/** The bullets of a home sheet, each text key a line; the one named `strong` stands out. */
export function SheetBullets({ keys, dot, strong = null }: { keys: readonly string[]; dot: string; strong?: string | null }): ReactNode {
  // Each text key doubles as the React key, so a list must not contain the same one twice. With
  // strong left at null no line is emphasised.
  return (
    <ul className="ah-bullets">
      {keys.map((key) => (
        <li key={key} className={key === strong ? 'ah-bullet ah-bullet--strong' : 'ah-bullet'}>
          <span className="ah-bullet__dot" style={{ background: dot }} />
          <span>{tr(key)}</span>
        </li>
      ))}
    </ul>
  );
}

/** When customising again makes sense: the same in the rules sheet and before customising. */
export function RecustomizeWhen({ dot }: { dot: string }): ReactNode {
  return (
    <>
      <h3 className="ah-sheet__sub">{tr('assessment_recustomize_when_title')}</h3>
      <SheetBullets dot={dot} keys={['assessment_recustomize_when_health', 'assessment_recustomize_when_lifestyle', 'assessment_recustomize_when_symptom']} />
    </>
  );
}

/** The home's own question before customising again; closes with true to go on. */
export function RecustomizeSheet({ close, due, dateText, primary }: { close: (ok?: boolean) => void; due: boolean; dateText: string | null; primary: Argb }): ReactNode {
  // The warning tint appears only when the last customisation is recent and its date is known;
  // otherwise the box uses the theme colour and the text for a plan that is due. For example, due
  // false with a date gives the warning box naming that date, while due false without a date gives
  // the theme colour.
  const tint = due || dateText === null ? primary : WARNING;
  // The drawer is open for as long as it is mounted, so the owner has to remove it after close is
  // called. Dismissing it by the backdrop or the Escape key counts as a cancel and reports false,
  // the same as the cancel button.
  return (
    <Drawer anchor="bottom" open onClose={() => close(false)} slotProps={{ paper: { className: 'ah-sheet' } }}>
      <div className="ah-sheet__body" data-testid="ah-recustomize-sheet" data-due={due}>
        <h2 className="ah-sheet__title">{tr('assessment_recustomize')}</h2>
        <p className="ah-sheet__box" style={{ background: css(withOpacity(tint, 0.1)), color: css(tint) }}>
          {due || dateText === null ? tr('assessment_recustomize_due') : tr('assessment_recent_custom_desc', { date: dateText })}
        </p>
        <SheetBullets dot={css(primary)} keys={['assessment_recustomize_desc', 'assessment_intro_rule_replace']} />
        <RecustomizeWhen dot={css(primary)} />
        <div className="ah-sheet__buttons">
          <button type="button" className="ah-sheet__button ah-sheet__button--outlined" style={{ color: css(primary), borderColor: css(primary) }} onClick={() => close(false)} data-testid="ah-recustomize-cancel">
            {tr('common_cancel')}
          </button>
          <button type="button" className="ah-sheet__button ah-sheet__button--filled" style={{ background: css(primary) }} onClick={() => close(true)} data-testid="ah-recustomize-go">
            {tr(due ? 'assessment_recustomize' : 'assessment_recent_custom_continue')}
          </button>
        </div>
      </div>
    </Drawer>
  );
}
