// The sound class names in the tables are the class map's: 521 of them in index order, English
// as the map spells it, and every locale's file as the generator writes it now.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLASS_COUNT, CLASS_MAP, LOCALES, OUT, audioLabels, englishNames, render } from './gen_audio_labels.mjs';
import englishTable from '../src/common/translations/audio_labels/en_US';

/** The class map's rows as Python's csv module would read them, by a parser of its own. */
function rows(text: string): [number, string][] {
  return text
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => {
      const m = /^(\d+),\/[a-z]\/[0-9a-z_]+,(?:"((?:[^"]|"")*)"|([^,"]*))$/.exec(line);
      if (!m) throw new Error(`unreadable class map line: ${line}`);
      return [Number(m[1]), (m[2] ?? m[3]).replace(/""/g, '"')];
    });
}

/** Snoring (38) and silence (494) in each language. */
const ANCHORS: Record<string, [string, string]> = {
  zh_CN: ['打鼾', '静音'], zh_TW: ['打鼾', '靜音'], en_US: ['Snoring', 'Silence'], ja_JP: ['いびき', '無音'],
  ko_KR: ['코골이', '무음'], es_ES: ['Ronquido', 'Silencio'], fr_FR: ['Ronflement', 'Silence'],
  de_DE: ['Schnarchen', 'Stille'], pt_PT: ['Ressonar', 'Silêncio'], ru_RU: ['Храп', 'Тишина'],
  ar_SA: ['شخير', 'صمت'], hi_IN: ['खर्राटे', 'सन्नाटा'], id_ID: ['Mendengkur', 'Hening'], vi_VN: ['Ngáy', 'Im lặng'],
};

describe('the sound class names', () => {
  const map = rows(readFileSync(CLASS_MAP, 'utf8'));

  it('are the class map in order: one key per index 0…520 with its English name', () => {
    expect(map).toHaveLength(521);
    expect(map.map(([i]) => i)).toEqual([...Array(521).keys()]);
    const expected = Object.fromEntries(map.map(([i, name]) => [`audio_label_${i}`, name]));
    expect(Object.keys(englishTable)).toEqual(Object.keys(expected));
    expect(englishTable).toEqual(expected);
    expect([englishTable.audio_label_0, englishTable.audio_label_1, englishTable.audio_label_38, englishTable.audio_label_494, englishTable.audio_label_520])
      .toEqual(['Speech', 'Child speech, kid speaking', 'Snoring', 'Silence', 'Field recording']);
  });

  it('are in every locale as the generator writes them now, each a name of its own language, none the key', () => {
    for (const locale of LOCALES) {
      const table = audioLabels(locale);
      // A list that slipped a line names a class after its neighbour: snoring and silence anchor it.
      expect([table.audio_label_38, table.audio_label_494], locale).toEqual(ANCHORS[locale]);
      expect(Object.keys(table)).toHaveLength(CLASS_COUNT);
      expect(Object.values(table).every((v) => v.trim() !== '' && !v.startsWith('audio_label_'))).toBe(true);
      expect(readFileSync(join(OUT, `${locale}.ts`), 'utf8'), `${locale}: run node tools/gen_audio_labels.mjs`).toBe(render(locale, table));
    }
  });

  it('refuse a class map that skips, repeats or lacks an index', () => {
    const head = 'index,mid,display_name\n';
    const good = map.map(([i, n]) => `${i},/m/x,"${n.replace(/"/g, '""')}"`);
    expect(englishNames(head + good.join('\n'))).toHaveLength(521);
    expect(() => englishNames(head + good.slice(0, 520).join('\n'))).toThrow(/520 classes/);
    expect(() => englishNames(head + [good[1], good[0], ...good.slice(2)].join('\n'))).toThrow(/out of order/);
    expect(() => englishNames(head + [good[0], good[0], ...good.slice(2)].join('\n'))).toThrow(/out of order/);
    expect(() => englishNames('a,b,c\n' + good.join('\n'))).toThrow(/header/);
  });
});
