// The acupoint texts: loading (with overtaken and failed loads), point lists, groups and the
// scored search with its excerpts, against the packaged files and small fixtures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { AcupointMatchField, AcupointRepository as Repo, MERIDIAN_ORDER, type AcupointFileSource } from './acupoint_repository';

/**
 * Four levels up from this folder is the project root, which the repository's "assets/data/…"
 * paths are relative to.
 */
const ROOT = join(__dirname, '..', '..', '..', '..');
const packaged: AcupointFileSource = async (path) => readFileSync(join(ROOT, path), 'utf8');

/**
 * Answers by the end of the path: the groups file gets `groups`, every other path gets `texts`.
 * One fixture therefore serves whichever language file the current locale selects.
 */
function fixture(texts: Record<string, unknown>, groups: unknown = []): AcupointFileSource {
  return async (path) => (path.endsWith('other_acupoints.json') ? JSON.stringify(groups) : JSON.stringify(texts));
}
/**
 * Without description lines `info` is an empty list, which the decoder accepts; a missing `info`
 * would be refused.
 */
const rec = (name: string, ...info: string[]) => ({ name, info });

/**
 * The drop has to come first: `load()` returns at once when tables for the current language are
 * held, so a new source alone would never be read.
 */
async function loadWith(source: AcupointFileSource): Promise<void> {
  Repo.drop();
  Repo.source = source;
  await Repo.load();
}

// The "meridian" texts must be there before any load or search: group names are fetched through
// `tr` while the groups file is decoded, and the search compares against translated meridian
// names.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['meridian']);
});
// The repository is static, so its tables and source would carry over into the next test. The
// locale is not reset here; tests that change it set English again themselves.
afterEach(() => {
  Repo.drop();
  Repo.source = packaged;
});

describe('packaged files', () => {
  it('load every point of the fourteen meridians and the 29 groups, in both languages', async () => {
    await loadWith(packaged);
    expect(Repo.loadedLanguage).toBe('en');
    expect(Repo.getName('ST36')).toBe('Zusanli');
    expect(Repo.other).toHaveLength(29);
    expect(Repo.getOtherName(0)).toBe('Five Shu Points: Shu (Stream)');
    // Each list is picked by code prefix, so the sum counts the points of the fourteen meridians
    // and leaves out codes with any other prefix.
    const lists = ['BL', 'ST', 'GB', 'SP', 'KI', 'LR', 'SI', 'LI', 'TE', 'LU', 'HT', 'PC', 'CV', 'GV'].map((m) => Repo.findAcupointList(m).length);
    expect(lists.reduce((a, b) => a + b)).toBe(361);
    expect(Repo.searchSuggestions[0]).toBe('headache');
    // A score of 500 means that neither code, name nor meridian name matched and that the hit came
    // from a line carrying the 主治 mark. The excerpt then starts behind that line's bracketed
    // label.
    const headache = Repo.search('headache', new Set(Repo.findAcupointList('GB').map((p) => p.key)));
    expect(headache[0]).toMatchObject({ field: AcupointMatchField.indication, score: 500 });
    expect(headache[0]!.snippet).not.toContain('［');

    await setLocale('zh_CN');
    await Repo.load(); // another language code reads again
    expect(Repo.loadedLanguage).toBe('zh');
    expect(Repo.getName('ST36')).toBe('足三里');
    expect(Repo.searchSuggestions[0]).toBe('头痛');
    // Each suggestion finds points (a tap on one never lands on "no points").
    const everyZh = new Set(MERIDIAN_ORDER.flatMap((m) => Repo.findAcupointList(m)).map((p) => p.key));
    for (const word of Repo.searchSuggestions) expect(Repo.search(word, everyZh).length, word).toBeGreaterThan(0);

    // Arabic reads its own texts, and an Arabic word finds the points it names.
    await setLocale('ar_SA');
    await Repo.load();
    expect(Repo.loadedLanguage).toBe('ar');
    const gb = new Set(Repo.findAcupointList('GB').map((p) => p.key));
    expect(Repo.search('صداع', gb)[0]).toMatchObject({ field: AcupointMatchField.indication, score: 500 });
    // A run of three Latin letters would betray an English word; two-letter point codes such as
    // "ST36" still pass.
    expect(Repo.get('ST36')!.info.filter((line) => /[A-Za-z]{3}/.test(line))).toEqual([]);
    await setLocale('en_US');
  });

  // Characters whose Simplified form differs from the Traditional one (a sample the data uses).
  const SIMPLIFIED_ONLY = /[门阳阴经络脉气风冲发会头时热处复关为节归颈项颊肾肠胆脏脑虚见调诊请适连边]/u;

  it('read in Traditional characters in Traditional Chinese, found by either script', async () => {
    // The locale must change before the load, which takes its language once at the start and
    // remembers the tables under it.
    await setLocale('zh_TW');
    await loadWith(packaged);
    expect(Repo.loadedLanguage).toBe('zh-Hant');
    expect([Repo.getName('LU2'), Repo.getName('ST36'), Repo.getName('BL60'), Repo.getName('GV20')]).toEqual(['雲門', '足三里', '崑崙', '百會']);
    const points = MERIDIAN_ORDER.flatMap((m) => Repo.findAcupointList(m));
    expect(points).toHaveLength(361);
    const texts = points.flatMap((p) => [p.name ?? '', ...(p.info ?? [])]);
    expect(texts.filter((t) => SIMPLIFIED_ONLY.test(t))).toEqual([]);
    const lu = new Set(Repo.findAcupointList('LU').map((p) => p.key));
    // The query is turned into Traditional characters before comparing, so 云门 becomes 雲門 and both
    // spellings meet the same stored name.
    for (const query of ['雲門', '云门']) expect(Repo.search(query, lu)[0], query).toMatchObject({ code: 'LU2', field: AcupointMatchField.name });
    expect(Repo.searchSuggestions[0]).toBe('頭痛');
    const everyPoint = new Set(points.map((p) => p.key));
    for (const word of Repo.searchSuggestions) expect(Repo.search(word, everyPoint).length, word).toBeGreaterThan(0);
    await setLocale('en_US');
  });

  it('name the points in Arabic letters in Arabic, with their codes, and find them by those names', async () => {
    await setLocale('ar_SA');
    await loadWith(packaged);
    const names = Object.keys(JSON.parse(readFileSync(join(ROOT, 'assets/data/acupoints_ar.json'), 'utf8')) as object).map((code) => Repo.getName(code));
    // This also catches a code without a record, since `getName` would then give back the code
    // itself, in Latin letters and digits.
    expect(names.filter((n) => !/^[\u0600-\u06FF]+$/u.test(n))).toEqual([]);
    const li = new Set(Repo.findAcupointList('LI').map((p) => p.key));
    expect(Repo.search(Repo.getName('LI4'), li)[0]).toMatchObject({ code: 'LI4', field: AcupointMatchField.name });
    expect(Repo.search('li4', li)[0]).toMatchObject({ code: 'LI4', field: AcupointMatchField.code });
    const everyPoint = new Set(Object.keys(JSON.parse(readFileSync(join(ROOT, 'assets/data/acupoints_ar.json'), 'utf8')) as object));
    for (const word of Repo.searchSuggestions) expect(Repo.search(word, everyPoint).length, word).toBeGreaterThan(0);
    await setLocale('en_US');
  });
});

describe('loading', () => {
  it('keeps the previous tables when a load fails, and reads again next time', async () => {
    await loadWith(fixture({ LU1: rec('A') }));
    // In turn: invalid JSON, a record without a name, a description line that is no string, a
    // group index that is no number, a group member that is no string, and a groups file whose
    // read rejects.
    for (const broken of [
      async () => 'not json',
      fixture({ LU1: { info: [] } }),
      fixture({ LU1: { name: 'A', info: [1] } }),
      fixture({ LU1: rec('A') }, [{ index: 'x', acupoints: [] }]),
      fixture({ LU1: rec('A') }, [{ index: 1, acupoints: [2] }]),
      async (path: string) => (path.endsWith('other_acupoints.json') ? Promise.reject(new Error('missing')) : '{}'),
    ]) {
      Repo.source = broken;
      Repo['_loadedLanguage'] = 'zh'; // a load for another language, so that it reads again
      await expect(Repo.load()).rejects.toThrow();
      // The old name survives because tables are assigned only after both files have decoded. With
      // no record left, the answer would be "LU1" instead of "A".
      expect(Repo.getName('LU1')).toBe('A');
    }
  });

  it('installs nothing from a load overtaken by a newer one or by a drop', async () => {
    // Each read of the texts file parks its resolver here, in call order, so the test decides
    // which load finishes first. `load()` calls the source before its first await, so a gate
    // exists as soon as the call returns.
    const gates: ((text: string) => void)[] = [];
    const slow: AcupointFileSource = (path) =>
      path.endsWith('other_acupoints.json') ? Promise.resolve('[]') : new Promise((resolve) => gates.push(resolve));
    Repo.source = slow;
    const first = Repo.load();
    const second = Repo.load();
    gates[1]!(JSON.stringify({ LU1: rec('new') }));
    await second;
    // The older load finishes last, yet its generation number is one behind the newest, so it
    // returns without installing.
    gates[0]!(JSON.stringify({ LU1: rec('old') }));
    await first;
    expect(Repo.getName('LU1')).toBe('new');

    // This first drop empties the tables so that the third load really reads; the second drop,
    // made while that read is pending, raises the generation and makes the load stale.
    Repo.drop();
    const third = Repo.load();
    Repo.drop();
    gates[2]!(JSON.stringify({ LU1: rec('late') }));
    await third;
    expect(Repo.get('LU1')).toBeNull();
  });
});

describe('lookups and lists', () => {
  it('answer empty before a load and on unknown codes or positions', async () => {
    expect(Repo.findAcupointList('LU')).toEqual([]);
    expect(Repo.getOtherName(0)).toBe('');
    expect(Repo.search('st36', new Set(['ST36']))).toEqual([]);
    // The group has index 3 but stands at position 0, which tells the two numbers apart: lookups
    // go by position, texts by index.
    await loadWith(fixture({ LU1: rec('A') }, [{ index: 3, acupoints: ['LU1'] }]));
    expect(Repo.get('XX9')).toBeNull();
    expect(Repo.getName('XX9')).toBe('XX9');
    expect([Repo.getOtherName(-1), Repo.getOtherName(1), Repo.getOtherDesc(5)]).toEqual(['', '', '']);
    expect(Repo.getOtherName(0)).toBe('Five Shu Points: He (Sea)'); // the text of its index, not of its position
  });

  it('list a meridian by number and a group in its order without extra points', async () => {
    // The codes are given out of order, and as plain strings LU10 and LU11 would sort before LU2,
    // so the expected list proves a numeric sort.
    const lu = Object.fromEntries(['LU10', 'LU2', 'LU9', 'LU1', 'LU11'].map((c) => [c, rec(c)]));
    await loadWith(fixture({ ...lu, LI4: rec('Hegu', 'x'), Ex1: rec('E') }, [{ index: 0, acupoints: ['LI4', 'Ex1', 'ZZ1', 'LU1'] }]));
    expect(Repo.findAcupointList('LU').map((p) => p.key)).toEqual(['LU1', 'LU2', 'LU9', 'LU10', 'LU11']);
    // Ex1 is dropped for its "Ex" prefix. ZZ1 has no record but stays as a bare key, so an unknown
    // member still takes its place in the group.
    expect(Repo.findAcupointList('combi0')).toEqual([{ key: 'LI4', name: 'Hegu', info: ['x'] }, { key: 'ZZ1' }, { key: 'LU1', name: 'LU1', info: [] }]);
  });
});

describe('search', () => {
  const codes = ['ST3', 'ST30', 'ST31', 'ST36', 'ST39', 'ST2', 'ST10', 'SI3', 'LI3', 'BL2', 'GV1', 'Ex12', 'KI1', 'KI2', 'KI3', 'KI4'];
  const texts: Record<string, unknown> = Object.fromEntries(codes.map((c) => [c, rec(`P${c}`)]));
  // The plain line mentions headache first, but the later 主治 line replaces it: 500 instead of 300,
  // with the excerpt cut from that line.
  texts.KI1 = rec('Yongquan', '【Location】', 'On the sole; it eases headache at night', '［主治］Headache, dizziness');
  // With two matching 主治 lines the scan stops at the first, hence the excerpt "headache one".
  texts.KI2 = rec('Rangu', '［主治］headache one', '［主治］headache two');
  // The name begins with the query and scores 800, so the description lines are not looked at and
  // the excerpt stays empty.
  texts.KI3 = rec('Headache point', '［主治］headache');
  texts.KI4 = rec('Dazhong', 'only here headache');
  const all = new Set(codes);
  // An expected entry without a field stands for a code match, and one without an excerpt for an
  // empty string.
  const cases: { query: string; available?: string[]; expected: [string, number, AcupointMatchField?, string?][] }[] = [
    { query: 'st36', expected: [['ST36', 1000]] },
    { query: '  ST 36 ', expected: [['ST36', 1000]] },
    { query: 'st3', expected: [['ST3', 1000], ['ST30', 900], ['ST31', 900], ['ST36', 900], ['ST39', 900]] },
    { query: 'st36', available: ['ST3'], expected: [] },
    { query: '   ', expected: [] },
    {
      query: 'headache',
      expected: [
        ['KI3', 800, AcupointMatchField.name],
        ['KI1', 500, AcupointMatchField.indication, 'Headache, dizziness'],
        ['KI2', 500, AcupointMatchField.indication, 'headache one'],
        ['KI4', 300, AcupointMatchField.info, 'only here headache'],
      ],
    },
  ];
  it.each(cases)('"$query"', async ({ query, available, expected }) => {
    await loadWith(fixture(texts));
    const got = Repo.search(query, available ? new Set(available) : all);
    // The slice compares order and content first; the length check below then catches surplus
    // hits.
    expect(got.map((h) => [h.code, h.score, h.field, h.snippet]).slice(0, expected.length)).toEqual(
      expected.map(([c, s, f, snip]) => [c, s, f ?? AcupointMatchField.code, snip ?? '']),
    );
    expect(got).toHaveLength(expected.length);
  });

  it('matches meridian names of the interface language and sorts equal scores by meridian then number', async () => {
    await loadWith(fixture(texts));
    const st = Repo.search('st', all);
    // Equal scores are ordered by number, so ST10 comes after ST3. SI precedes LI below because
    // the fixed meridian order puts it first.
    expect(st.filter((h) => h.score === 900).map((h) => h.code)).toEqual(['ST2', 'ST3', 'ST10', 'ST30', 'ST31', 'ST36', 'ST39']);
    expect(st.filter((h) => h.score === 600).map((h) => h.code)).toEqual(['SI3', 'LI3']); // "Small Intestine", "Large Intestine"
    const stomach = Repo.search('stomach', all);
    expect(stomach.every((h) => h.field === AcupointMatchField.meridian && h.snippet === '')).toBe(true);
    expect(stomach).toHaveLength(7);
  });

  it('keeps the best 80 of more hits', async () => {
    // The codes go in from BL120 down to BL1. All score 900 as code prefixes, so getting BL1 to
    // BL80 shows that sorting happens before the cut to 80.
    await loadWith(fixture(Object.fromEntries(Array.from({ length: 120 }, (_, i) => [`BL${120 - i}`, rec('x')]))));
    const got = Repo.search('bl', new Set(Array.from({ length: 120 }, (_, i) => `BL${i + 1}`)));
    expect(got).toHaveLength(80);
    expect(got[0]!.code).toBe('BL1');
    expect(got[79]!.code).toBe('BL80');
  });

  it('orders codes and meridians as the sort keys say', () => {
    // "Ex" is not among the fourteen meridians and gets 14, one past GV at 13, so extra points
    // sort last among equal scores.
    expect([Repo._pointNumber('Ex12'), Repo._pointNumber('Ex'), Repo._meridianOrder('Ex'), Repo._meridianOrder('BL'), Repo._meridianOrder('GV')]).toEqual([12, 0, 14, 0, 13]);
  });
});

describe('excerpts', () => {
  // Running through the alphabet makes a window that is shifted by a few characters show up as
  // different text.
  const line = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
  const l100 = line(100);
  // The window starts 10 before the match and spans 56. A match at 30 gives 20 to 76; at 90 the
  // window would run past 100, so it moves back to 44 to 100 and loses the closing ellipsis. A
  // match of length 60 at 30 pushes the end from 76 to 90. The label with its space is 5 long: a
  // match at 8 moves to 3 once it is cut, while one at 1 lies inside it and keeps it.
  it.each([
    ['a match in the middle', l100, 30, 2, `…${l100.slice(20, 76)}…`],
    ['a match near the end', l100, 90, 2, `…${l100.slice(44, 100)}`],
    ['a short line', line(40), 5, 2, line(40)],
    ['a long match widens the window', l100, 30, 60, `…${l100.slice(20, 90)}…`],
    ['a label before the match is dropped', `［主治］ ${line(20)}`, 8, 2, line(20)],
    ['a match inside the label keeps it', `［主治］ ${line(20)}`, 1, 2, `［主治］ ${line(20)}`],
  ])('%s', (_, text, i, length, expected) => {
    expect(Repo._buildSnippet(text, i, length)).toBe(expected);
  });
});
