import { describe, expect, it } from 'vitest';
import { TapGuard, bandRuns, chartHeight, fragmentAt, labelsInSeconds, rowAt, rowCentre, shortTypeName, timelineRows, zoomChanged, zoomPercent, type TimelineFragment } from './timeline_logic';
import type { SoundKind } from '../sleep_analysis_info';

const NAMES: Record<string, Partial<Record<SoundKind, string>>> = {
  en: { snore: 'Snoring', other: 'Other', cough: 'Cough', speak: 'Sleep Talk', rain: 'Rain' },
  zh: { snore: '鼾声', other: '其他', cough: '咳嗽声', speak: '梦话', rain: '雨声' },
};

const frag = (kind: SoundKind, start: number, lang: string): TimelineFragment => ({
  fragment: { startFrameIndex: start * 16, startTime: start, lastTime: start + 3_000, lastFrameIndex: (start + 3_000) * 16, tags: null },
  kind,
  typeName: NAMES[lang][kind]!,
  color: 0xff000000,
});

describe('timeline rows', () => {
  it.each(['en', 'zh'])('put snoring on top and other at the bottom whatever the counts (%s)', (lang) => {
    const kinds: SoundKind[] = ['other', 'other', 'other', 'cough', 'speak', 'speak', 'snore', 'rain'];
    const rows = timelineRows(kinds.map((k, i) => frag(k, i * 10_000, lang)));
    expect(rows.map((r) => r.kind)).toEqual(['snore', 'speak', 'cough', 'rain', 'other']);
    expect(rows[0].typeName).toBe(NAMES[lang].snore);
  });

  it('keeps kinds of equal counts in the order they first occur', () => {
    const rows = timelineRows([frag('rain', 0, 'en'), frag('cough', 5_000, 'en')]);
    expect(rows.map((r) => r.kind)).toEqual(['rain', 'cough']);
  });

  it.each([[1, 240], [6, 240], [7, 270], [9, 330]])('%i rows are %i px high', (n, px) => {
    expect(chartHeight(n)).toBe(px);
  });

  it('centres the only row at 0.5', () => {
    expect(rowCentre(0, 1)).toBe(0.5);
    expect(rowCentre(0, 3)).toBe(2.5);
  });

  it.each([['放屁声', '放屁'], ['警报类声音', '警报'], ['鼾声', '鼾声'], ['코골이', '코골'], ['Cough', 'Cough'], ['Snoring', 'Snoring'], ['الشخير', 'الشخير'], ['الكلام أثناء النوم', 'الكلام أثناء النوم']])('%s is labelled %s', (name, short) => {
    expect(shortTypeName(name)).toBe(short);
  });
});

describe('zoom', () => {
  it('shows 250 % at a factor of 0.4 and ignores a change of 0.005', () => {
    expect(zoomPercent(0.4)).toBe(250);
    expect([0.4, 0.499, 0.5, 1].map(labelsInSeconds)).toEqual([true, true, false, false]);
    expect(zoomPercent(0)).toBe(100);
    expect(zoomChanged(0.455, 0.46)).toBe(false);
    expect(zoomChanged(0.455, 0.47)).toBe(true);
  });
});

describe('rowAt', () => {
  // Two rows on a 0–2 value axis: the top band spans 1.1–1.9, the bottom one 0.1–0.9.
  it.each([
    [1.5, 0],
    [1.9, 0],
    [1.1, 0],
    [0.5, 1],
    [0.1, 1],
    [1.0, null],
    [1.95, null],
    [0.05, null],
    [-0.5, null],
    [2.5, null],
  ])('value %f is on row %s', (value, row) => {
    expect(rowAt(value, 2)).toBe(row);
  });
});

describe('TapGuard', () => {
  it.each([[10, true], [11, false]])('a finger that moved %i px taps: %s', (dx, opens) => {
    const g = new TapGuard();
    g.down(100, 100);
    g.move(100 + dx, 100);
    expect(g.accept(10_000)).toBe(opens);
  });

  it('opens one page for two taps 250 ms apart, and none while it is open', () => {
    const g = new TapGuard();
    g.down(0, 0);
    expect(g.accept(10_000)).toBe(true);
    g.pageOpen = false;
    g.down(0, 0);
    expect(g.accept(10_250)).toBe(false);
    expect(g.accept(10_400)).toBe(true);
    g.down(0, 0);
    expect(g.accept(20_000)).toBe(false);
  });
});

describe('bands drawn', () => {
  // Fragments of 3 s starting at these seconds; 1 px a second from x = 10, the view 10…110 px.
  const row = (starts: number[]) => starts.map((s) => frag('snore', s * 1000, 'en'));
  const axis = { x0: 10, pxPerMs: 0.001, left: 10, right: 110 };

  it.each([
    ['apart, each its own run', [0, 10, 50], [[10, 3], [20, 3], [60, 3]]],
    ['overlapping or touching, joined', [0, 2, 5, 30], [[10, 8], [40, 3]]],
    ['outside the view, left out', [-10, 40, 120], [[50, 3]]],
    ['a run across the view edge, kept whole', [-2, 0], [[8, 5]]],
  ] as const)('%s', (_label, starts, runs) => {
    expect(bandRuns(row([...starts]), axis)).toEqual(runs);
  });

  it('widens a band too short to see to 2 px, and joins bands that then touch', () => {
    const short = [0, 1_500, 10_000].map((s) => ({ ...frag('snore', s, 'en'), fragment: { startFrameIndex: 0, startTime: s, lastTime: s + 100, lastFrameIndex: 0, tags: null } }));
    expect(bandRuns(short, axis)).toEqual([[10, 3.5], [20, 2]]);
  });

  it('finds the tapped band, at least its drawn width, the later of two overlapping', () => {
    const list = row([0, 2, 40]);
    expect(fragmentAt(list, 1_000, 0)).toBe(list[0]);
    expect(fragmentAt(list, 2_500, 0)).toBe(list[1]);
    expect(fragmentAt(list, 20_000, 0)).toBeNull();
    const short = { ...frag('snore', 0, 'en'), fragment: { startFrameIndex: 0, startTime: 10_000, lastTime: 10_100, lastFrameIndex: 0, tags: null } };
    expect(fragmentAt([short], 11_500, 2_000)).toBe(short);
    expect(fragmentAt([short], 12_500, 2_000)).toBeNull();
  });
});
