import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { gardenArea, gardenBedNos, gardenDate, gardenFarmCoverTag, gardenFullDate, gardenJin, gardenLinesText, gardenMoney, gardenMoneyShort, gardenMonth, gardenShortTime, gardenTime } from './garden_common';

// The garden's display formats: money, weight, area, times, bed runs and produce lines, in
// Chinese and in English where the language changes the text.

async function useLocale(locale: 'zh_CN' | 'en_US' | 'ar_SA'): Promise<void> {
  await setLocale(locale);
  await loadTextAreas(['garden', 'shell']);
}

beforeAll(() => useLocale('en_US'));
afterAll(() => useLocale('en_US'));

describe('money', () => {
  it.each([
    [12000, false, '¥120'],
    [12050, false, '¥120.50'],
    [-12000, false, '-¥120'],
    [12000, true, '¥120.00'],
  ])('%d (full %s) reads %s', (amount, full, text) => {
    expect((full ? gardenMoney(amount) : gardenMoneyShort(amount)).replace(/\s/g, '')).toBe(text);
  });

  it('shows the symbol and "--" for no amount', () => {
    expect(gardenMoney(null)).toBe('¥--');
    expect(gardenMoney(undefined)).toBe('¥--');
  });
});

describe('weights and areas', () => {
  it('count in jin in Chinese and in kilograms elsewhere', async () => {
    expect([gardenJin(5), gardenJin(4), gardenJin(2.5)]).toEqual(['2.5 kg', '2 kg', '1.3 kg']);
    await useLocale('zh_CN');
    try {
      expect([gardenJin(5), gardenJin(4.25)]).toEqual(['5 斤', '4.3 斤']);
    } finally {
      await useLocale('en_US');
    }
  });

  it.each([
    [3.0, '3'],
    [2.1, '2.1'],
    [10, '10'],
    [12.5, '12.5'],
    [0.25, '0.25'],
    [1.004, '1'],
  ])('area %d reads %s', (area, text) => {
    expect(gardenArea(area)).toBe(text);
  });
});

describe('times and dates', () => {
  it.each([
    [null, '', '', ''],
    ['', '', '', ''],
    ['2026-03-05 09:07:31', '2026-03-05 09:07', '3/5 9:07', 'Mar 5, 2026'],
    ['2026-03-05', '2026-03-05', '', 'Mar 5, 2026'],
    ['2026-3-5 09:07:31', '2026-3-5 09:07:3', '', ''],
    ['2026-02-30 09:07:31', '2026-02-30 09:07', '', ''],
    ['2026-03-05 25:07:31', '2026-03-05 25:07', '', 'Mar 5, 2026'],
    ['yesterday morning at nine', 'yesterday mornin', '', ''],
  ])('%s: time %s, short %s, full %s', (text, time, short, full) => {
    expect(gardenTime(text)).toBe(time);
    expect(gardenShortTime(text)).toBe(short);
    expect(gardenFullDate(text)).toBe(full);
  });

  it.each([
    ['2025-03-05 08:00:00', 'Mar 5', '3月5日'],
    ['2025-12-31', 'Dec 31', '12月31日'],
    ['2025-3-5', '', ''],
    ['2025-02-29 08:00', '', ''],
    [null, '', ''],
  ])('%s as month and day: %s, %s', async (text, en, zh) => {
    expect(gardenDate(text)).toBe(en);
    await useLocale('zh_CN');
    expect(gardenDate(text)).toBe(zh);
    await useLocale('en_US');
  });

  it('writes dates and server times in Arabic with the Western digits of its prices, whatever digits the server sent', async () => {
    await useLocale('ar_SA');
    try {
      const date = gardenDate('2025-03-05 08:00:00');
      expect(date).toMatch(/^5 \S+$/); // "5 مارس", not "٥ مارس"
      expect(gardenFullDate('2025-12-31')).toMatch(/^31 \S+ 2025$/);
      expect(gardenMoney(1250)).toMatch(/12\.50/);
      // A server time in Arabic-Indic digits reads as the same time, in the app's digits.
      expect(gardenTime('٢٠٢٦-٠٣-٠٥ ٠٩:٠٧:٣١')).toBe('2026-03-05 09:07');
      expect(gardenShortTime('٢٠٢٦-٠٣-٠٥ ٠٩:٠٧:٣١')).toBe('3/5 9:07');
      expect(gardenDate('٢٠٢٥-٠٣-٠٥')).toBe(date);
    } finally {
      await useLocale('en_US');
    }
  });

  it('names a month by its year-month text and leaves other texts alone', () => {
    expect(gardenMonth('2026-03')).toBe('Mar');
    expect(gardenMonth('2026-11-02')).toBe('Nov');
    for (const text of ['2026-3', '2026-x3', 'abcd-03', '2026-13', '']) expect(gardenMonth(text)).toBe(text);
  });
});

describe('bed numbers', () => {
  it.each([
    [[], '', ''],
    [['A-7'], 'A-7', 'A-7'],
    [['A-1', 'A-2', 'A-3', 'A-5'], 'A-1～3、5', 'A-1–3, 5'],
    [['3', '1', '2'], '1～3', '1–3'],
    [['A-1', 'B-2'], 'A-1、B-2', 'A-1, B-2'],
    [['A-2', 'A-x'], 'A-2、A-x', 'A-2, A-x'],
    [['A-2', 'A-2', 'A-3'], 'A-2、2～3', 'A-2, 2–3'],
    [['N-A-3', 'N-A-4'], 'N-A-3～4', 'N-A-3–4'],
    [['A-1', '2'], 'A-1、2', 'A-1, 2'],
  ])('%j reads %s in Chinese and %s otherwise', async (beds, zh, en) => {
    expect(gardenBedNos(beds)).toBe(en);
    await useLocale('zh_CN');
    try {
      expect(gardenBedNos(beds)).toBe(zh);
    } finally {
      await useLocale('en_US');
    }
  });

  it('joins runs with the Arabic comma in Arabic', async () => {
    await useLocale('ar_SA');
    try {
      expect(gardenBedNos(['A-1', 'A-2', 'A-3', 'A-5'])).toBe('A-1–3، 5');
    } finally {
      await useLocale('en_US');
    }
  });
});

describe('produce lines and tags', () => {
  it('writes each crop with its weight, or alone, joined by the list separator', () => {
    expect(gardenLinesText([{ cropName: 'Pak choi', jin: 4 }, { cropName: 'Garlic', jin: null }])).toBe('Pak choi 2 kg, Garlic');
    expect(gardenLinesText([])).toBe('');
    expect(gardenFarmCoverTag(12)).toBe('garden-farm-cover-12');
  });
});
