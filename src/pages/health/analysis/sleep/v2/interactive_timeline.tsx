/*
 * Shows a night's sound fragments on a chart that is loaded on demand, with React holding the
 * state around it. Hidden kinds and zoom live in component state and reach the chart through one
 * memoised input, while the chart reports zooming, pointer movement and band taps back through
 * callbacks. Those callbacks are handed over once, at mounting, so they read current values from a
 * ref instead of their closure. One effect mounts the chart and disposes of it; another passes on
 * changed input.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../../../common/translations/app_translations';
import { css } from '../../../../../common/theme/color';
import { hhmm } from '../sleep_record_texts';
import { SoundIcon } from './sound_icons';
import { TapGuard, chartHeight, labelsInSeconds, shortTypeName, timelineRows, zoomChanged, zoomPercent, type TimelineFragment, type TimelineRow } from './timeline_logic';
import type { mountTimelineChart } from './timeline_chart';
import './sleep_report.css';

type Chart = ReturnType<typeof mountTimelineChart>;

export interface InteractiveTimelineProps {
  /** Sorted by start. Grouped once: a later list does not regroup. */
  fragments: readonly TimelineFragment[];
  /**
   * Both ends go to `new Date` for the time labels, so they are milliseconds since the epoch.
   */
  startTime: number;
  endTime: number;
  /** Opens a fragment's page; resolves when that page has closed. */
  openFragment: (fragment: TimelineFragment) => Promise<unknown>;
}

/** The night's sound fragments on a zoomable time axis, one row per kind, with a legend that hides kinds. */
export function InteractiveTimeline({ fragments, startTime, endTime, openFragment }: InteractiveTimelineProps): ReactNode {
  // Kept in state so that the array stays the same object across renders: the mount effect depends
  // on it and would rebuild the chart for a new one.
  const [rows] = useState<TimelineRow[]>(() => timelineRows(fragments));
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const [zoom, setZoom] = useState(1);
  const [failed, setFailed] = useState(false);
  const guard = useMemo(() => new TapGuard(), []);
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart | null>(null);
  const latest = useRef({ hidden, zoom, openFragment });
  useEffect(() => {
    latest.current = { hidden, zoom, openFragment };
  }, [hidden, zoom, openFragment]);

  // The input below depends on this result and not on `zoom`, so a zoom step that leaves it
  // unchanged does not send the chart an update.
  const seconds = labelsInSeconds(zoom);
  const input = useMemo(() => ({ rows, visible: (r: TimelineRow) => !hidden.has(r.kind), startTime, endTime, seconds }), [rows, hidden, startTime, endTime, seconds]);

  useEffect(() => {
    const el = host.current;
    if (!el || rows.length === 0) return;
    // The import can resolve after unmounting; this flag then stops a chart from being mounted on
    // a removed element, or a failure from being stored.
    let disposed = false;
    import('./timeline_chart')
      .then((m) => {
        if (disposed) return;
        chart.current = m.mountTimelineChart(el, input, {
          // Returning the stored factor lets React skip the render when the change is too small to
          // count.
          onZoom: (factor) => setZoom((stored) => (zoomChanged(stored, factor) ? factor : stored)),
          onDown: (x, y) => guard.down(x, y),
          onMove: (x, y) => guard.move(x, y),
          onBandTap: (f) => {
            // The hidden check comes first, so a tap on a hidden kind does not reach `accept` at
            // all.
            if (latest.current.hidden.has(f.kind) || !guard.accept(Date.now())) return;
            // `finally` clears the flag even when opening the page fails; otherwise it would stay
            // as it was.
            void latest.current.openFragment(f).finally(() => (guard.pageOpen = false));
          },
        });
      })
      .catch(() => !disposed && setFailed(true));
    return () => {
      disposed = true;
      chart.current?.dispose();
      chart.current = null;
    };
    // The chart is made once; later changes go through `update`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, guard]);

  useEffect(() => {
    chart.current?.update(input);
  }, [input]);

  // This return stands after the hooks because React needs them called in the same order on every
  // render.
  if (fragments.length === 0) return <p className="sleep-timeline__empty">{tr('sleep_timeline_no_data')}</p>;
  const toggle = (kind: string) =>
    setHidden((h) => {
      // A copy, since `input` is rebuilt only when the set's identity changes.
      const next = new Set(h);
      // `delete` answers false for a kind that was not hidden, which is then added: two toggles
      // restore the set.
      if (!next.delete(kind)) next.add(kind);
      return next;
    });
  // Hidden kinds are counted too, so hiding one keeps the height and the label rows in place.
  const height = chartHeight(rows.length);
  return (
    <div className="sleep-timeline" data-testid="sleep-timeline" data-zoom={zoom.toFixed(3)}>
      <div className="sleep-timeline__legend" role="group">
        {rows.map((r) => {
          const shown = !hidden.has(r.kind);
          return (
            <button key={r.kind} type="button" className="sleep-timeline__chip" aria-pressed={shown} style={{ color: shown ? css(r.color) : '#888', borderColor: shown ? css(r.color) : '#555' }} onClick={() => toggle(r.kind)} data-testid={`sleep-legend-${r.kind}`}>
              <span className="sleep-timeline__swatch" style={{ backgroundColor: shown ? css(r.color) : '#666' }} />
              {r.typeName}
              <span className="sleep-timeline__count">{r.fragments.length}</span>
            </button>
          );
        })}
      </div>
      <div className="sleep-timeline__area" style={{ gridTemplateRows: `${height}px auto` }} dir="ltr">
        <div className="sleep-timeline__labels" style={{ paddingTop: 10, paddingBottom: 24 }}>
          {rows.map((r) => (
            <span key={r.kind} className="sleep-timeline__label" style={{ color: hidden.has(r.kind) ? '#777' : css(r.color) }} title={r.typeName} aria-label={r.typeName} data-testid="sleep-row-label">
              <span className="sleep-timeline__label-text">{shortTypeName(r.typeName)}</span>
            </span>
          ))}
        </div>
        <div ref={host} className="sleep-timeline__chart" data-testid="sleep-timeline-chart">
          {failed && <p className="sleep-timeline__empty">{tr('page_load_failed')}</p>}
        </div>
        <div className="sleep-timeline__times">
          <span>{hhmm(new Date(startTime))}</span>
          <span>{hhmm(new Date(endTime))}</span>
        </div>
      </div>
      <div className="sleep-timeline__tip">
        <SoundIcon name="touch" size={14} />
        <span className="sleep-timeline__tip-text">{tr('sleep_timeline_zoom_tip')}</span>
        <SoundIcon name="zoomIn" size={14} />
        <span data-testid="sleep-zoom-percent">{zoomPercent(zoom)}%</span>
      </div>
    </div>
  );
}
