import { describe, expect, it } from 'vitest';
import { TapGuard, chartHeight, rowCentre, shortTypeName, timelineRows, zoomChanged, zoomPercent, type TimelineFragment } from './timeline_logic';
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

  it.each([['放屁声', '放屁'], ['警报类声音', '警报'], ['鼾声', '鼾声'], ['Snoring', 'Sn'], ['الشخير', 'شخ'], ['الكلام أثناء النوم', 'كل']])('%s is labelled %s', (name, short) => {
    expect(shortTypeName(name)).toBe(short);
  });
});

describe('zoom', () => {
  it('shows 250 % at a factor of 0.4 and ignores a change of 0.005', () => {
    expect(zoomPercent(0.4)).toBe(250);
    expect(zoomPercent(0)).toBe(100);
    expect(zoomChanged(0.455, 0.46)).toBe(false);
    expect(zoomChanged(0.455, 0.47)).toBe(true);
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
