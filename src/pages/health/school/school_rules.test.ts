/*
 * Table-driven checks of the health school's rules, run together with the real SchoolFavorToggle
 * and HealthSchoolVO. Most cases pass a literal through one rule, or through two that feed each
 * other, such as writeHistory into readHistory. Where a rule would reach out, the test hands in
 * its own send, toast or fetch function, so the outcome is decided here and no network is used.
 * The learning clock cases share one variable for the time of day and use fake timers for the
 * delay, and the two have to be moved separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HealthSchoolVO } from '../../../api/school_models';
import { SchoolFavorToggle, type FavorMark } from '../../../api/school_favor_toggle';
import { parseJson } from '../../../util/json';
import {
  Clock,
  DIET_TYPE_CODES,
  REMEDY_TYPE_CODES,
  cleanStepImage,
  cleanStepText,
  categoryTreeOf,
  detailCardsOf,
  effectChipsOf,
  entryImageOf,
  favorMarkFromAnswer,
  fetchShareThumb,
  flatSearchRows,
  historyWith,
  ingredientIdOf,
  isEmptyAnswer,
  reportLearning,
  nutrientAmountText,
  propertyChipsOf,
  readHistory,
  readSchoolCategories,
  requestCodeOf,
  schoolShareLink,
  schoolTilesFor,
  searchTypeOrDefault,
  showsSideTabs,
  tabNamesOf,
  writeHistory,
} from './school_rules';
import type { SchoolEntry } from '../../../api/school_models';

/**
 * The cast checks nothing at run time. The detail card test also relies on the parsed object
 * keeping its keys in the order of the text.
 */
const entry = (json: string) => parseJson(json) as SchoolEntry;

describe('index tiles', () => {
  // Only an exact match cuts the list to its first four tiles; a null phone fails the test before
  // the comparison and gets all seven.
  it.each([
    ['the review phone', '13570246819', 4],
    ['another phone', '13800000000', 7],
    ['a guest', null, 7],
  ])('%s sees %i tiles', (_what, phone, count) => {
    expect(schoolTilesFor(phone, '13570246819')).toHaveLength(count);
  });
});

describe('list configuration and request codes', () => {
  it('reads categories, skipping what is not one, and bad text as none', () => {
    // The number 2 among the children becomes the text '2'. The second element has no type and the
    // third is no object, so both are dropped, while "geng" has no "children" key and therefore
    // reads null rather than an empty list.
    const cats = readSchoolCategories('[{"type":"shipu","name":"食谱","children":["春",2]},{"name":"no type"},3,{"type":"geng"}]');
    expect(cats.map((c) => [c.type, c.name, c.children])).toEqual([
      ['shipu', '食谱', ['春', '2']],
      ['geng', '', null],
    ]);
    expect(readSchoolCategories('{oops')).toEqual([]);
    expect(readSchoolCategories(null)).toEqual([]);
  });

  // The diet rows ignore the tab, so "jiu" at tab 3 is still '6', whereas "herb-drug" counts from
  // the position: tab 2 gives 2 + 1 = '3'. "toString" guards the own-key lookup, since a plain
  // index would find the method every object inherits and return its text as a code.
  it.each([
    // subject, type, tab index, code
    ['diet', 'shipu', 0, '1'],
    ['diet', 'jiu', 3, '6'],
    ['tea', 'jiebiao', 1, '2'],
    ['prescription', 'buxu', 0, '1'],
    ['prescription', 'qingre', 4, '5'],
    ['herb-drug', 'lishui', 2, '3'],
    ['diet', 'yaoshan', 0, null],
    ['diet', 'toString', 0, null],
    ['tea', null, 0, null],
  ])('%s / %s tab %i asks code %s', (subject, type, tab, code) => {
    const table = subject === 'diet' ? DIET_TYPE_CODES : REMEDY_TYPE_CODES;
    expect(requestCodeOf(subject, table, type, tab)).toBe(code);
  });

  it('builds tabs from children, else one "default"; side tabs only for two or more not starting with "default"', () => {
    expect(tabNamesOf(null)).toEqual(['default']);
    // An empty list of children counts like none, so a page has at least one tab to show.
    expect(tabNamesOf({ type: 't', name: '', avatar: null, avatarType: null, children: [] })).toEqual(['default']);
    const tabs = tabNamesOf({ type: 't', name: '', avatar: null, avatarType: null, children: ['a', 'b'] });
    expect([showsSideTabs(tabs), showsSideTabs(['default', 'b']), showsSideTabs(['a'])]).toEqual([true, false, false]);
  });

  // The avatar is tested for null, not for emptiness, so '' wins over "img". Only a null or absent
  // avatar lets the thumbnail of "img" in.
  it.each([
    ['avatar first', '{"avatar":"/a.png","img":"/b.png"}', '/a.png'],
    ['empty avatar is no image, even with img', '{"avatar":"","img":"/b.png"}', ''],
    ['null avatar falls to the thumbnail of img', '{"avatar":null,"img":"/b.png"}', '/b.png/thumb'],
    ['no avatar, no img key', '{"name":"x"}', null],
  ])('entry row image: %s', (_what, json, image) => {
    expect(entryImageOf(entry(json))).toBe(image);
  });
});

describe('detail cards', () => {
  it('follow the server key order, skip keys without a label, without a card, null and ""', () => {
    // Each missing card has its own cause: "id", "name" and "type" are excluded by key, "origin"
    // has no label, and "note" and "value" both come out as empty text. "taboo" stays ahead of
    // "effect" although the label table lists them the other way round.
    const e = entry('{"id":1,"taboo":"T","origin":"X","effect":"E","note":null,"value":"","name":"n","type":"fruit","source":"S"}');
    expect(detailCardsOf(e).map((c) => [c.key, c.label])).toEqual([
      ['taboo', 'school_detail_taboo'],
      ['effect', 'school_detail_effect'],
      ['source', 'school_detail_source'],
    ]);
  });

  it('shows basic info only with "natures", leaving out an empty flavour', () => {
    // The "natures" key opens the whole block, so a flavour alone yields no chip.
    expect(propertyChipsOf(entry('{"flavors":"甘"}'))).toEqual([]);
    expect(propertyChipsOf(entry('{"natures":"平","flavors":"","meridians":"归脾经"}')).map((c) => c.label)).toEqual(['school_detail_nature', 'school_detail_meridian']);
  });
});

describe('favourite', () => {
  // Plays one toggle to its end and returns the marks shown on the way plus the one that stands
  // last. A rejection is turned into false so that the marks can still be inspected; the server's
  // mark is considered only after success, and without one the latest shown mark counts.
  const run = async (start: FavorMark, send: () => Promise<unknown>) => {
    const shown: FavorMark[] = [];
    let answer: unknown = null;
    // The assignment keeps the answer for the helper and at the same time passes it on to the
    // toggle.
    const toggle = new SchoolFavorToggle(async () => (answer = await send()));
    const ok = await toggle.toggle('tea', 1n, start, (m) => shown.push(m)).catch(() => false);
    const server = ok ? favorMarkFromAnswer(answer) : null;
    return { shown, last: server ?? shown[shown.length - 1] };
  };

  // An absent count is taken as 0, so adding gives 1. The null answer carries no mark, which
  // leaves the optimistic one to be compared.
  it.each([
    ['an absent count gives 1', { youFavor: false, favorCount: null }, { youFavor: true, favorCount: 1 }],
    ['removing at 1 gives 0', { youFavor: true, favorCount: 1 }, { youFavor: false, favorCount: 0 }],
  ])('%s', async (_what, start, end) => {
    expect((await run(start, async () => null)).last).toEqual(end);
  });

  it('restores the mark after a failure', async () => {
    const { shown } = await run({ youFavor: false, favorCount: 4 }, () => Promise.reject(new Error('offline')));
    // The first mark is the optimistic one, 4 + 1 = 5, shown before the failure is known; the
    // second puts the starting mark back.
    expect(shown).toEqual([{ youFavor: true, favorCount: 5 }, { youFavor: false, favorCount: 4 }]);
  });

  it("takes the server's mark when its answer carries one", async () => {
    // The count 9 differs from the optimistic 5, so it can only have come from the answer.
    expect((await run({ youFavor: false, favorCount: 4 }, async () => ({ youFavor: true, favorCount: 9 }))).last).toEqual({ youFavor: true, favorCount: 9 });
    expect(favorMarkFromAnswer({ youFavor: true })).toBeNull();
  });

  it('sends one switch for a double tap', async () => {
    // The resolver is assigned only when send runs, which the type checker cannot see. Calling it
    // before the first toggle has sent would fail.
    let release!: () => void;
    const send = vi.fn(() => new Promise<void>((r) => (release = r)));
    const toggle = new SchoolFavorToggle(send);
    const first = toggle.toggle('tea', 1n, { youFavor: false, favorCount: 0 }, () => {});
    // The first send is still pending here, so the second tap resolves to false without sending.
    await expect(toggle.toggle('tea', 1n, { youFavor: true, favorCount: 1 }, () => {})).resolves.toBe(false);
    release();
    await first;
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('links a share with the token percent-encoded', () => {
    // The id is above 2^53 and stays a bigint, which keeps every digit. An unencoded "+" in the
    // token would be read back as a space from a query.
    expect(schoolShareLink('https://site.example/', 'herb-drug', 1934000000000000001n, 'Gq+/AA==')).toBe('https://site.example/health/school/herb-drug/1934000000000000001?shareToken=Gq%2B%2FAA%3D%3D');
  });
});

describe('learning clock', () => {
  // The time the clock reads. Advancing the fake timers does not change it, so a test sets it by
  // hand.
  let now = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
  });
  afterEach(() => vi.useRealTimers());

  const clock = () => {
    const fired = vi.fn();
    // The default delay function calls setTimeout at the moment of firing, so it picks up the fake
    // timers.
    const c = new Clock(() => now);
    // This takes the current time, 0, as the start, so a test has to move the time after building
    // the clock.
    c.init(fired);
    return { c, fired };
  };

  it('waits for 3 s: the end reached early and left there fires at the next scroll, once, 1,500 ms later', () => {
    const { c, fired } = clock();
    now = 2000;
    // The offset passes, 950 against 0.9 × 1000 = 900, but 2,000 ms is too short. Nothing is
    // scheduled or remembered, so the 5 s of timers that follow stay silent.
    c.onScroll(950, 1000);
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
    // The exact boundary: 3,000 is more than 2,999.
    now = 3000;
    c.onScroll(950, 1000);
    vi.advanceTimersByTime(1499);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    c.onScroll(1000, 1000);
    vi.advanceTimersByTime(5000);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('does not fire short of 90 % of the end, nor without a scroll', () => {
    const { c, fired } = clock();
    now = 10_000;
    // One below the threshold of 900, with ample time passed, so the offset alone holds the clock
    // back.
    c.onScroll(899, 1000);
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
  });

  it.each([
    [0, 'school_detail_clock_success', undefined],
    [null, 'school_detail_clock_success', undefined],
    [5, 'school_detail_clock_reward', 5],
  ])('answer %s shows %s', async (coins, key, count) => {
    const shown: unknown[] = [];
    await reportLearning(async () => coins, (t) => shown.push(t));
    expect(shown).toEqual([count === undefined ? { key } : { key, count }]);
  });

  it('shows nothing of its own when the report fails', async () => {
    const shown: unknown[] = [];
    // The rejection is caught inside, so the await resolves and the toast function is never
    // reached.
    await reportLearning(() => Promise.reject(new Error('code 500')), (t) => shown.push(t));
    expect(shown).toEqual([]);
  });
});

describe('search', () => {
  it('preselects a known type, else recipes', () => {
    expect([searchTypeOrDefault('FOOD'), searchTypeOrDefault('BOGUS'), searchTypeOrDefault(undefined)]).toEqual(['FOOD', 'RECIPE', 'RECIPE']);
  });

  it('keeps ten terms newest first; a repeat neither moves nor repeats; a term with "," stays whole', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);
    // Putting the new term in front makes eleven, and the cut to ten drops the oldest, "t9".
    expect(historyWith(ten, 'new')).toEqual(['new', ...ten.slice(0, 9)]);
    expect(historyWith(ten, 't5')).toBeNull();
    // The assertion holds because the list is empty and the term is not. The stored text starts
    // with "[", which makes readHistory parse it instead of splitting at the comma.
    const stored = writeHistory(historyWith([], '山药,红枣')!);
    expect(readHistory(stored)).toEqual(['山药,红枣']);
    expect(readHistory('黄芪,当归')).toEqual(['黄芪', '当归']);
    expect(readHistory('')).toEqual([]);
  });

  const answer = (json: string) => HealthSchoolVO.fromJson(parseJson(json));

  it('counts food hits and never knowledge hits', () => {
    expect(isEmptyAnswer(answer('{"knowledgeList":[{"id":1}]}'))).toBe(true);
    expect(isEmptyAnswer(answer('{"foodList":[{"id":7,"name":"山药"}]}'))).toBe(false);
    expect(isEmptyAnswer(null)).toBe(true);
  });

  it('builds rows with their image and subtitle rules, foods as entries of "food"', () => {
    // The rows follow the fixed group order, not the answer's, so the tea listed first comes last.
    // An ingredient without "img" gets '' and keeps its picture box, while a tea gets null and has
    // none.
    const rows = flatSearchRows(
      answer(
        '{"teaList":[{"id":3,"name":"菊花茶","effect":"清香"}],"foodList":[{"id":7,"name":"山药","img":"/f.png","effect":"健脾"}],' +
          '"ingredientList":[{"id":4,"name":"山药","intro":"常见"}],"herbList":[{"id":9,"name":"黄芪","avatar":"/h_s.png","img":"/h.png"}]}',
      ),
    );
    expect(rows.map((r) => [r.kind, r.title, r.subtitle, r.image])).toEqual([
      ['ingredient', '山药', '常见', ''],
      ['food', '山药', '健脾', '/f.png/thumb'],
      ['herb', '黄芪', '', '/h_s.png'],
      ['tea', '菊花茶', '清香', null],
    ]);
  });
});

describe('recipes and foods', () => {
  // The greedy match runs to the last "http" of a line, and the dot stops at a line break, so
  // other lines are left alone.
  it.each([
    ['a line ending in a web address', '放入山药。\n更多做法见 https://x.example/a', '放入山药。\n更多做法见 '],
    ['the last "http" of a line', 'a http b http c', 'a http b '],
    ['no address', '小火慢炖', '小火慢炖'],
    ['absent', null, ''],
  ])('step text: %s', (_what, info, cleaned) => {
    expect(cleanStepText(info)).toBe(cleaned);
  });

  // The query is cut only when every parameter name is an image-processing one; the signed address
  // has other names and stays whole.
  it.each([
    ['/r.png?x-oss-process=style/p320', '/r.png'],
    ['/r.png?Expires=1&Signature=abc', '/r.png?Expires=1&Signature=abc'],
    ['/r.png', '/r.png'],
  ])('step picture %s loads from %s', (url, cleaned) => {
    expect(cleanStepImage(url)).toBe(cleaned);
  });

  it('splits effects into trimmed non-blank lines and reads ingredient ids only when numeric', () => {
    expect(effectChipsOf(' 健脾 \n\n 养胃\r\n')).toEqual(['健脾', '养胃']);
    expect([ingredientIdOf('1978000000000000004'), ingredientIdOf('葱'), ingredientIdOf(null)]).toEqual([1978000000000000004n, null, null]);
  });

  it('groups categories by parent in server order', () => {
    // The category with parent 99 is not promoted to the top although that parent is absent from
    // the list; it is filed under '99'.
    const tree = categoryTreeOf(
      [
        { id: 1n, pid: null },
        { id: 11n, pid: 1n },
        { id: 5n, pid: 99n },
        { id: 2n, pid: null },
        { id: 12n, pid: 1n },
      ],
      (c) => c.pid,
    );
    expect(tree.top.map((c) => c.id)).toEqual([1n, 2n]);
    expect(tree.children.get('1')?.map((c) => c.id)).toEqual([11n, 12n]);
    // A parent without children has no key at all, so a reader must expect undefined rather than
    // an empty list.
    expect(tree.children.has('2')).toBe(false);
  });

  it.each([
    [12, 'kcal', '12.0 kcal'],
    [0.5, 'mg', '0.5 mg'],
    [null, 'mg', ' mg'],
  ])('nutrient %s %s reads "%s"', (amount, unit, text) => {
    expect(nutrientAmountText(amount, unit)).toBe(text);
  });

  it('fetches a share thumbnail only as an http(s) image of at most 1 MiB', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // The stub picks its response by a word in the address. The "big" one declares 2 MiB over a
    // four-byte body, so it is the declared length that gets it refused.
    const fetchFn = vi.fn(async (url: string | URL | Request) =>
      String(url).includes('big') ? new Response(png, { headers: { 'content-type': 'image/png', 'content-length': String(2 * 1024 * 1024) } }) : String(url).includes('page') ? new Response('<html>', { headers: { 'content-type': 'text/html' } }) : new Response(png, { headers: { 'content-type': 'image/png' } }),
    ) as unknown as typeof fetch;
    expect(await fetchShareThumb('/web/media/a.png', 'http://127.0.0.1:8080/x', fetchFn)).toEqual(png);
    // An absolute address overrides the base, and its scheme is refused before any fetch.
    expect(await fetchShareThumb('file:///sdcard/a.png', 'http://127.0.0.1:8080/', fetchFn)).toBeNull();
    expect(await fetchShareThumb('/big.png', 'http://127.0.0.1:8080/', fetchFn)).toBeNull();
    expect(await fetchShareThumb('/page', 'http://127.0.0.1:8080/', fetchFn)).toBeNull();
    expect(await fetchShareThumb(null, 'http://127.0.0.1:8080/', fetchFn)).toBeNull();
  });
});
