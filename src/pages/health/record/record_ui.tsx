/*
 * Renders the shared parts of the record pages, from the headline value and the trend card to the
 * history rows and the add bar. Callers pass ready texts, levels and series and get taps back
 * through callbacks, so the records and the chosen range stay with them. The trend card picks
 * between spinner, chart and empty text; its chart area turns the series into a geometry, loads
 * the ECharts module on demand and drives it through refs. That area keeps state between renders:
 * one effect records and redraws the newest input, the other mounts the chart once and disposes
 * it.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { RecordLevel } from '../../../common/health_records/vitals_levels';
import { tr } from '../../../common/translations/app_translations';
import { assetUrl } from '../../base/packaged_assets';
import { tint } from './record_tint';
import { ICONS, Icon } from '../3d/record_page_support';
import { trendGeometry, type RecordSeries } from './record_trend_geometry';
import type { mountTrendChart } from './record_trend_chart';
import './record_ui.css';
import { tileImageUrl } from '../../../common/sized_image';

/*
 * The display kit of the record pages: the white card, the level badge, the headline block of
 * the latest value and the app-bar title naming the member. Stateless: they show what they get.
 */

export type { RecordLevel } from '../../../common/health_records/vitals_levels';

export { tint } from './record_tint';
export type { RecordPoint, RecordSeries } from './record_trend_geometry';

/** A full-width white card with a soft shadow. */
export function RecordCard({ children, padding = 16, testId }: { children: ReactNode; padding?: number; testId?: string }): ReactNode {
  // React writes a numeric padding as pixels and leaves out the data-testid attribute when testId
  // is undefined.
  return (
    <div className="record-card" style={{ padding }} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * Draws the label in the level's colour over a faint tint of the same colour. The colour should
 * have the form "#rrggbb": tint returns other forms unchanged, and the text would then match its
 * background.
 */
export function RecordLevelBadge({ level, fontSize = 11 }: { level: RecordLevel; fontSize?: number }): ReactNode {
  // The side padding follows the font size, so a badge keeps its proportions: 11 gives 7.92 px and
  // 10.5 gives 7.56 px.
  const style: CSSProperties = { color: level.color, background: tint(level.color, 0.12), fontSize, paddingInline: fontSize * 0.72 };
  return (
    <span className="record-level" style={style} data-testid="record-level">
      {level.label}
    </span>
  );
}

/**
 * A null value selects the empty form, and the other fields are then ignored. The texts arrive
 * formatted; nothing is rounded or converted here.
 */
export interface RecordOverviewProps {
  readonly value: string | null;
  readonly unit?: string;
  readonly level?: RecordLevel | null;
  readonly dateText?: string | null;
  readonly caption?: string | null;
  readonly sourceBadge?: ReactNode;
  /**
   * Null or undefined falls back to the "latest" text; an empty string is kept and leaves the
   * label blank.
   */
  readonly label?: string | null;
}

/** The headline block: label line, the large value with its unit and level, then the caption. */
export function RecordOverview({ value, unit = '', level = null, dateText = null, caption = null, sourceBadge, label = null }: RecordOverviewProps): ReactNode {
  // Checks for null alone, so an empty string would still be drawn as a value.
  if (value === null) {
    return (
      <div className="record-overview record-overview--empty" data-testid="record-overview">
        <div className="record-overview__dash">--</div>
        <div className="record-overview__empty">{tr('health_record_empty')}</div>
      </div>
    );
  }
  // A badge is enough to open the caption line, even with an empty caption. The test is against
  // undefined, so a caller without a badge should leave the prop out: null would still open an
  // empty line.
  const hasCaption = (caption ?? '') !== '' || sourceBadge !== undefined;
  return (
    <div className="record-overview" data-testid="record-overview">
      <div className="record-overview__label">
        {label ?? tr('health_record_latest')}
        {dateText !== null && <span className="record-overview__date">{dateText}</span>}
      </div>
      <div className="record-overview__line">
        <span className="record-overview__value" data-testid="record-overview-value">
          {value}
        </span>
        {unit !== '' && <span className="record-overview__unit">{unit}</span>}
        {level !== null && <RecordLevelBadge level={level} fontSize={11} />}
      </div>
      {hasCaption && (
        <div className="record-overview__caption" data-testid="record-overview-caption">
          <span>{caption}</span>
          {sourceBadge}
        </div>
      )}
    </div>
  );
}

/** A round avatar of 32 px: the member's picture, else the packaged default. */
export function MemberAvatar({ url, size = 32 }: { url: string | null | undefined; size?: number }): ReactNode {
  // The default picture steps in when tileImageUrl gives null or undefined. The alt text is empty
  // because the picture is decoration; in the title the name stands beside it.
  return <img className="record-avatar" src={tileImageUrl(url, size) ?? assetUrl('assets/images/default_avatar.png')} width={size} height={size} alt="" draggable={false} />;
}

/** The app-bar title of the record pages: avatar and name over the title, or the title alone. */
export function RecordAppBarTitle({ member, title }: { member: FamilyMemberVO | null; title: string }): ReactNode {
  // No member, a null name and an empty name all become '' here, so a single check covers the
  // three.
  const name = member?.nickName ?? '';
  if (name === '') return <span className="record-title__only">{title}</span>;
  return (
    <span className="record-title" data-testid="record-appbar-title">
      <MemberAvatar url={member?.memberImg} />
      <span className="record-title__text">
        <span className="record-title__name">{name}</span>
        <span className="record-title__sub">{title}</span>
      </span>
    </span>
  );
}

/** The chart ranges in days. */
export type TrendDays = 7 | 30;

/** The week/month switch: tapping a segment reports its days, also when it is already chosen. */
function RangeSwitch({ days, onChanged }: { days: TrendDays; onChanged: (days: TrendDays) => void }): ReactNode {
  // Holds translation keys rather than texts, so tr() runs at each render. The tuple type keeps
  // the numbers as TrendDays for onChanged.
  const segments: [TrendDays, string][] = [
    [7, 'health_record_range_week'],
    [30, 'health_record_range_month'],
  ];
  // The checked state and the highlight both come from the days prop, so a tap changes nothing on
  // screen until the parent passes the new value.
  return (
    <div className="record-range" role="radiogroup" data-testid="record-range">
      {segments.map(([d, key]) => (
        <button key={d} type="button" role="radio" aria-checked={d === days} className={`record-range__seg${d === days ? ' record-range__seg--on' : ''}`} onClick={() => onChanged(d)} data-testid={`record-range-${d}`}>
          {tr(key)}
        </button>
      ))}
    </div>
  );
}

/**
 * Taken from a type-only import, which is erased when compiled; a normal import of the chart
 * module would load ECharts together with this kit.
 */
type TrendChart = ReturnType<typeof mountTrendChart>;

/** The chart area: the ECharts line chart with the date labels under it. */
function TrendChartArea({ series, bandLow, bandHigh }: { series: readonly RecordSeries[]; bandLow: number | null; bandHigh: number | null }): ReactNode {
  // Compared by identity: a caller that builds a new series array on each render causes a new
  // geometry and a redraw each time. The result is null when no series has a point.
  const geometry = useMemo(() => trendGeometry(series, bandLow, bandHigh), [series, bandLow, bandHigh]);
  const host = useRef<HTMLDivElement>(null);
  // Null until the chart module has loaded, and again after unmount. It is a ref because a change
  // to it needs no new render.
  const chart = useRef<TrendChart | null>(null);
  // The mount effect runs once and would otherwise see the props of the first render. The series
  // and geometry may change while the module loads, so it reads them from here.
  const latest = useRef({ series, geometry });
  const [failed, setFailed] = useState(false);
  // Before the chart exists this just stores the input, which the mount then picks up; afterwards
  // it also redraws. Changed band bounds arrive through geometry. A null geometry leaves the last
  // drawing in place.
  useEffect(() => {
    latest.current = { series, geometry };
    if (geometry) chart.current?.update(series, geometry);
  }, [series, geometry]);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // A running import can't be cancelled, so this flag tells its callbacks that the area is gone.
    // Without it a late load would start a chart and a resize observer that nothing disposes.
    let disposed = false;
    // The catch at the end of this chain covers both a failed download and an error thrown while
    // mounting; either one switches to the text below, unless the area is already gone.
    import('./record_trend_chart')
      .then((m) => {
        const { series: s, geometry: g } = latest.current;
        if (disposed || !g) return;
        chart.current = m.mountTrendChart(el, s, g);
      })
      .catch(() => !disposed && setFailed(true));
    // The flag stops a mount still to come, dispose releases one that has happened, and clearing
    // the ref keeps later code from updating a disposed chart.
    return () => {
      disposed = true;
      chart.current?.dispose();
      chart.current = null;
    };
  }, []);
  // This also removes the host element, and failed is never reset, so another attempt needs a
  // fresh mount of this component.
  if (failed) return <div className="record-trend__empty">{tr('health_record_empty')}</div>;
  // The host div is rendered whether or not there is a geometry, because the mount effect looks
  // for it once, right after the first render.
  return (
    <div className="record-trend__chart" data-testid="record-trend-chart">
      <div ref={host} className="record-trend__canvas" />
      {geometry && (
        <div className="record-trend__dates">
          <span>{geometry.firstDate}</span>
          {geometry.lastDate !== null && <span>{geometry.lastDate}</span>}
        </div>
      )}
    </div>
  );
}

export interface RecordTrendCardProps {
  readonly series: readonly RecordSeries[];
  readonly days: TrendDays;
  readonly onRangeChanged: (days: TrendDays) => void;
  /** The normal range shaded on the chart; shaded only when both are given. */
  readonly bandLow?: number | null;
  /**
   * One bound alone still stretches the value axis to include it, though no band is shaded.
   */
  readonly bandHigh?: number | null;
  /**
   * Takes precedence over the series: while it is true the spinner is shown, even if there are
   * points to draw.
   */
  readonly loading: boolean;
}

/** The trend card: the range switch, a 150 px chart area (spinner, chart or empty text) and the legend of two or more series. */
export function RecordTrendCard({ series, days, onRangeChanged, bandLow = null, bandHigh = null, loading }: RecordTrendCardProps): ReactNode {
  // The same condition under which trendGeometry returns a result, so the chart area is not
  // mounted for a chart it could not draw.
  const hasPoints = series.some((s) => s.points.length > 0);
  // Loading swaps the chart area out, so each reload disposes the chart and mounts a new one,
  // which also clears an earlier load failure. The legend counts series, not points, and uses
  // their names as keys, so names within one chart must differ.
  return (
    <RecordCard testId="record-trend">
      <div className="record-trend__head">
        <RangeSwitch days={days} onChanged={onRangeChanged} />
      </div>
      <div className="record-trend__area">
        {loading ? (
          <div className="record-trend__empty">
            <RecordSpinner />
          </div>
        ) : hasPoints ? (
          <TrendChartArea series={series} bandLow={bandLow} bandHigh={bandHigh} />
        ) : (
          <div className="record-trend__empty">{tr('health_record_empty')}</div>
        )}
      </div>
      {series.length >= 2 && (
        <div className="record-trend__legend" data-testid="record-trend-legend">
          {series.map((s) => (
            <span key={s.name} className="record-trend__legend-entry">
              <span className="record-trend__dot" style={{ background: s.color }} />
              {s.name}
            </span>
          ))}
        </div>
      )}
    </RecordCard>
  );
}

/** The history heading over a card of rows, or the empty text. */
export function RecordHistorySection({ tiles }: { tiles: readonly ReactNode[] }): ReactNode {
  // The rows are passed on as an array, so the caller has to give each tile a key. Order is the
  // caller's too: nothing is sorted here.
  return (
    <section className="record-history" data-testid="record-history">
      <h3 className="record-history__title">{tr('health_record_history')}</h3>
      {tiles.length === 0 ? <div className="record-history__empty">{tr('health_record_empty')}</div> : <RecordCard padding={0}>{tiles}</RecordCard>}
    </section>
  );
}

export interface RecordHistoryTileProps {
  readonly dateText: string;
  readonly valueText: string;
  readonly unit: string;
  readonly level?: RecordLevel | null;
  readonly caption?: string | null;
  /**
   * Set by the caller for each row; the section adds no dividers of its own.
   */
  readonly divider?: boolean;
}

/** One history row: date, value with unit over the caption, and the level badge. */
export function RecordHistoryTile({ dateText, valueText, unit, level = null, caption = null, divider = false }: RecordHistoryTileProps): ReactNode {
  // A null and an empty caption both leave the caption out, and a null level leaves out the badge.
  return (
    <div className={`record-tile${divider ? ' record-tile--divider' : ''}`} data-testid="record-tile">
      <span className="record-tile__date">{dateText}</span>
      <span className="record-tile__main">
        <span className="record-tile__line">
          <span className="record-tile__value">{valueText}</span>
          <span className="record-tile__unit">{unit}</span>
        </span>
        {(caption ?? '') !== '' && <span className="record-tile__caption">{caption}</span>}
      </span>
      {level !== null && <RecordLevelBadge level={level} fontSize={10.5} />}
    </div>
  );
}

/** The bar that opens the add sheet. */
export function RecordAddButton({ onTap }: { onTap: () => void }): ReactNode {
  // The whole bar is one button, so a tap on the icon, the text or the space between reaches
  // onTap. The explicit type keeps it from submitting a form it might be placed in.
  return (
    <button type="button" className="record-add" onClick={onTap} data-testid="record-add">
      <span className="record-add__icon">
        <Icon d={ICONS.add} size={20} />
      </span>
      <span className="record-add__text">{tr('health_home_record_action')}</span>
      <span className="record-add__space" />
      <Icon d={ICONS.chevron} size={20} color="#9aa6ac" />
    </button>
  );
}

/** A small turning circle in the accent colour. */
export function RecordSpinner({ size = 22, color = '#5db5a0' }: { size?: number; color?: string }): ReactNode {
  // The progressbar role without a value announces progress of unknown length, and the label gives
  // the otherwise empty span a name for screen readers.
  return <span className="record-spin" style={{ width: size, height: size, color }} role="progressbar" aria-label={tr('loading')} />;
}
