/*
 * Checks the severity chart without a real canvas: which log entries become points and in what
 * order, where a point lands on the plot, and which drawing calls are made. The painting test
 * records context calls as text and compares coordinates, so a change to the margins or the label
 * band shows up here as changed numbers.
 */
import { describe, expect, it } from 'vitest';
import type { SymptomLogEntry } from '../../../api/health_record_models';
import { paintSeverityChart, pointPosition, severityPoints } from './severity_chart';

const log = (time: string | null, severity: number | null, comment: string | null = null): SymptomLogEntry => ({ time, severity, comment });

describe('severityPoints', () => {
  it('charts only entries with a readable time and a severity, oldest first', () => {
    const points = severityPoints([
      log('2026-12-20T09:00:00', 80, '有所加重'),
      log('2026-12-18 08:30:00', 60),
      log('yesterday', 40),
      log(null, 30),
      log('2026-12-19T10:00:00', null),
      log('2026-12-01T07:00:00.000+08:00', 20),
    ]);
    // Times without a zone are read as UTC+8, so 08:30 becomes 00:30Z. The entries with
    // 'yesterday', a null time or a null severity are left out.
    expect(points.map((p) => [p.time.toISOString(), p.severity])).toEqual([
      ['2026-11-30T23:00:00.000Z', 20],
      ['2026-12-18T00:30:00.000Z', 60],
      ['2026-12-20T01:00:00.000Z', 80],
    ]);
  });

  it('keeps the server order of entries of the same moment', () => {
    expect(severityPoints([log('2026-12-20T09:00:00', 40), log('2026-12-20T09:00:00', 60)]).map((p) => p.severity)).toEqual([40, 60]);
  });
});

describe('the chart', () => {
  it('spaces points by index over the plot, not by time, with severities clamped', () => {
    // The left margin is 26, so a width of 226 leaves 200 for the plot, and three points stand 100
    // apart.
    expect([0, 1, 2].map((i) => pointPosition(i, 3, 50, 226, 118).x)).toEqual([26, 126, 226]);
    expect(pointPosition(0, 2, 100, 226, 118).y).toBe(0);
    // The date labels take 16 of the 118 units, which puts severity 0 at 102.
    expect(pointPosition(0, 2, 0, 226, 118).y).toBe(102);
    expect(pointPosition(0, 2, 140, 226, 118).y).toBe(0);
    expect(pointPosition(0, 2, -5, 226, 118).y).toBe(102);
  });

  it('draws nothing for one point, and for two the line, markers and both dates', () => {
    const calls: string[] = [];
    const ctx = new Proxy(
      {},
      {
        get: (_t, name: string) => {
          if (name === 'createLinearGradient') return () => ({ addColorStop: () => undefined });
          return (...args: unknown[]) => calls.push(`${name}(${args.map(String).join(',')})`);
        },
        // Property writes such as fillStyle are accepted and ignored; a trap that didn't return
        // true would make them throw in strict mode.
        set: () => true,
      },
    ) as CanvasRenderingContext2D;
    const [a, b] = severityPoints([log('2026-03-05T08:00:00', 20), log('2026-03-09T08:00:00', 80)]);
    paintSeverityChart(ctx, [a], 226, 118);
    // The canvas is cleared before the point count is checked, so that call is expected even for
    // one point.
    expect(calls.filter((c) => !c.startsWith('clearRect'))).toEqual([]);
    paintSeverityChart(ctx, [a, b], 226, 118);
    const markers = calls.filter((c) => c.startsWith('arc(')).map((c) => c.slice(4).split(',').slice(0, 3).map((n) => Math.round(Number(n) * 10) / 10));
    // With a plot height of 102, severity 20 lies at 102 × 0.8 = 81.6 and severity 80 at 102 × 0.2
    // = 20.4.
    expect(markers).toEqual([
      [26, 81.6, 3.5],
      [226, 20.4, 3.5],
    ]);
    // The pattern passes over the grid labels 0, 50 and 100. The last date starts at 226 - 30 =
    // 196.
    expect(calls.filter((c) => /^fillText\(\d\d-\d\d,/.test(c))).toEqual(['fillText(03-05,26,105)', 'fillText(03-09,196,105)']);
  });
});
