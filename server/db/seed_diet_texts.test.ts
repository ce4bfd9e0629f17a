/*
 * Checks the diet seed's translation table and templates for completeness, then the lookups that
 * read through them. Stored Chinese text is the key: `dietTextIn` turns one string into the asked
 * language, and `dietJsonIn` does so for the strings inside a whole answer.
 */
import { describe, expect, it } from 'vitest';
import { hasAllTexts } from '../http/language';
import { DIET_OPTIONS } from './seed_diet';
import { AI_DAY_THEMES, DIET_TEMPLATES, dietFill, dietJsonIn, dietTextIn, dietTexts } from './seed_diet_texts';

// The diet plans' seed texts in three languages: every row and template filled, the English
// without a Chinese character, and the composed and stored texts read through the table.
const HAN = /\p{Script=Han}/u;

describe('diet seed texts in three languages', () => {
  it('fills every text of the table and template, the English without Chinese', () => {
    const rows = [...dietTexts().values(), ...Object.values(DIET_TEMPLATES)];
    // Compares the failing rows' Chinese texts with an empty list, so a failure names the rows to
    // fix. HAN has no g flag, so repeated `test` calls keep no position between strings.
    expect(rows.filter((x) => !hasAllTexts(x) || HAN.test(x.en)).map((x) => x.zh)).toEqual([]);
    for (const [name, x] of Object.entries(DIET_TEMPLATES)) {
      // Sorted, so a translation may move its {n} placeholders but not drop, add or repeat one.
      const holes = (text: string) => [...text.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort();
      expect([holes(x.tw), holes(x.en)], name).toEqual([holes(x.zh), holes(x.zh)]);
    }
  });

  it('reads every dish of the AI templates and every generated day theme', () => {
    const texts = [
      ...Object.values(DIET_OPTIONS).flatMap((group) => group.flatMap((o) => o.items.map((i) => i.name))),
      ...AI_DAY_THEMES.map((theme, i) => dietFill(DIET_TEMPLATES.dayTheme, i + 1, theme)),
      dietFill(DIET_TEMPLATES.aiName, 7),
    ];
    // A text the table lacks comes back in Chinese, so any Han character left here reveals a
    // missing entry.
    expect(texts.filter((zh) => HAN.test(dietTextIn(zh, 'en')))).toEqual([]);
    expect(texts.map((zh) => dietTextIn(zh, 'zh'))).toEqual(texts);
  });

  // Composed texts are covered too: the day number is kept while the theme is translated, and an
  // unknown theme leaves the whole string unchanged.
  it.each([
    ['第3天：温补为主', 'tw', '第3天：溫補為主'],
    ['第3天：温补为主', 'en', 'Day 3: Warming and nourishing'],
    ['AI 14日膳食计划', 'en', 'AI 14-day meal plan'],
    ['红枣枸杞鸡汤', 'tw', '紅棗枸杞雞湯'],
    // a name the user typed, and a theme the table lacks, read as stored
    ['我的周末', 'en', '我的周末'],
    ['第2天：随便吃', 'en', '第2天：随便吃'],
    ['Week of soups', 'tw', 'Week of soups'],
  ] as const)('reads %s in %s', (zh, lang, expected) => {
    expect(dietTextIn(zh, lang)).toBe(expected);
  });

  it('keeps the keys, ids, numbers and codes of an answer', () => {
    const plan = { id: 7n, name: '三日清爽汤水', period: 3, type: 'spec', img: '/web/media/recipe/recipe_06.png', dayDesc: ['冬瓜与绿豆', null], items: [{ targetCode: 'ING_0017', targetName: '红枣' }] };
    // Spreading `plan` first means any field not overridden must come back equal, including the
    // bigint id and the null day.
    expect(dietJsonIn(plan, 'en')).toEqual({ ...plan, name: 'Three days of light soups', dayDesc: ['Winter melon and mung beans', null], items: [{ targetCode: 'ING_0017', targetName: 'Red dates' }] });
  });
});
