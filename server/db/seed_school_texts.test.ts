/*
 * Checks the language table of the seed from both ends. The first two tests sweep it whole: rows
 * and templates must be complete, and the texts the seed builds must all be readable. The rest pin
 * exact results for single texts, JSON values and the list configuration, including input that
 * cannot be read and must come back as stored.
 */
import { describe, expect, it } from 'vitest';
import { hasAllTexts } from '../http/language';
import { schoolSeedTexts } from './seed_school';
import { SCHOOL_TEMPLATES, readSchoolText, schoolConfigIn, schoolJsonIn, schoolTexts, schoolTextIn } from './seed_school_texts';

// Every text the school seed stores reads in zh-TW and English through its table: the English
// without a Chinese character, codes, numbers and addresses as stored.
const HAN = /\p{Script=Han}/u;

describe('the school seed in three languages', () => {
  it('has the three texts of every row and the same holes in every template', () => {
    const rows = [...schoolTexts().values()];
    expect(rows.filter((t) => !hasAllTexts(t) || HAN.test(t.en)).map((t) => t.zh)).toEqual([]);
    // Sorted, so a language may place the holes in its own order, but it must use the same ones
    // equally often.
    const holes = (text: string) => [...text.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort();
    for (const [name, t] of Object.entries(SCHOOL_TEMPLATES)) expect([holes(t.tw), holes(t.en)], name).toEqual([holes(t.zh), holes(t.zh)]);
  });

  it('reads every stored text, composed ones too, in zh-TW and English', () => {
    const texts = schoolSeedTexts();
    // Without this floor an empty seed would pass, since filtering no texts also gives an empty
    // list.
    expect(texts.length).toBeGreaterThan(600);
    // Asks readSchoolText, not schoolTextIn, because the latter hides an unknown text by returning
    // it as stored.
    const unread = texts.filter((zh) => {
      const tw = readSchoolText(zh, 'tw');
      const en = readSchoolText(zh, 'en');
      return tw === null || en === null || HAN.test(en);
    });
    expect(unread).toEqual([]);
  });

  it.each([
    ['a known name', '山药', '山藥', 'Chinese yam'],
    ['lines of effects', '健脾养胃\n补血', '健脾養胃\n補血', 'Strengthens the spleen and stomach\nNourishes the blood'],
    ['a template with known parts', '归脾、肺经', '歸脾、肺經', 'Spleen, Lung'],
    ['a list of amounts', '银耳半朵、雪梨1个、冰糖少许', '銀耳半朵、雪梨1個、冰糖少許', 'Snow fungus: half a head, Snow pear ×1, Rock sugar: a little'],
    ['an amount alone', '300克', '300克', '300 g'],
    ['a line ending in a web address', '更多做法见 https://www.example.com/a', '更多做法見 https://www.example.com/a', 'More ways to cook it: https://www.example.com/a'],
    ['a text of no Chinese', 'RCP_0001', 'RCP_0001', 'RCP_0001'],
    ['a text the table does not know, as stored', '我自己的菜', '我自己的菜', '我自己的菜'],
  ])('reads %s', (_label, zh, tw, en) => {
    expect([schoolTextIn(zh, 'zh'), schoolTextIn(zh, 'tw'), schoolTextIn(zh, 'en')]).toEqual([zh, tw, en]);
  });

  it('leaves codes, ids and pictures of a JSON value alone', () => {
    // "葱" stands under ingredientId and under name: the key decides what is read, not the content.
    // The 7n shows that a bigint id passes through.
    const value = { id: 7n, code: 'ING_0004', type: 'good', img: '/web/media/a.png', ingredientId: '葱', name: '葱', list: [{ subCode: '夏季', tags: '夏季' }] };
    expect(schoolJsonIn(value, 'en')).toEqual({ ...value, name: 'Spring onion', list: [{ subCode: '夏季', tags: 'Summer' }] });
    expect(schoolJsonIn(value, 'zh')).toBe(value);
  });

  it('reads the list configuration with its own pictures at the origin asked, others and bad values as stored', () => {
    const stored = JSON.stringify([{ type: 'shipu', name: '食谱', children: ['春季'], avatar: '/web/media/diet/diet_05.png' }, { type: 'tang', name: '汤', avatar: 'http://127.0.0.1:9/missing.png' }]);
    // Parsed before comparing, so the spacing of the rendered text does not matter.
    expect(JSON.parse(schoolConfigIn(stored, 'en', 'http://10.0.2.2:4173'))).toEqual([
      { type: 'shipu', name: 'Recipes', children: ['Spring'], avatar: 'http://10.0.2.2:4173/web/media/diet/diet_05.png' },
      { type: 'tang', name: 'Soups', avatar: 'http://127.0.0.1:9/missing.png' },
    ]);
    expect(schoolConfigIn('not json', 'en', 'http://x')).toBe('not json');
    expect(schoolConfigIn('{"a":1}', 'en', 'http://x')).toBe('{"a":1}');
  });
});
