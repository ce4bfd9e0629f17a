/*
 * Checks how the JSON of a member's day, of the home and of plan subtitles turns into models. The
 * samples nest, item into day and day into home, so one text runs through several readers. The
 * reader tests then separate what can become of an odd value: it is read in text form or as a
 * default, it fails with ModelReadError, or, for the home's garden, it is dropped alone. The
 * subtitle tests call the text functions directly and once through TodayItemDTO.fromJson;
 * translated texts depend on the current locale, which the last test switches and puts back.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { loadTextAreas, setLocale, tr } from '../common/translations/app_translations';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import { GardenHomeDTO } from './garden_models';
import { HomeDTO, NowTaskDTO, NowTipDTO, TodayDTO, TodayItemDTO, UNLIMITED_REWARD_QUOTA } from './today_models';
import { _humanizePlanSubtitle, stripPlanSubtitleHead } from './plan_text';

/**
 * Twenty digits, far above 2^53: as a plain number the last digits would be lost, so a reader that
 * goes through a double fails the BigInt comparisons below.
 */
const BIG = '19900000000000000011';
/**
 * The doubled backslash leaves an escaped newline in the JSON text, so the parsed subtitle has two
 * lines. Its second part equals the title, which is what lets the reader cut the head.
 */
const ITEM = `{"kind":"PLAN_SLOT","code":"DIET_BREAKFAST_D1","planType":"DIET","slotId":${BIG},"title":"山药小米粥","subtitle":"饮食 · 山药小米粥 · 07:30\\n示例计划","section":"MORNING","startMinute":450,"entityCode":"REC_YAM_MILLET_PORRIDGE","reward":10,"completed":true,"generic":false,"musicListId":${BIG}}`;
const TODAY = `{"date":"2024-05-01","dayIndex":3,"latestAssessmentId":${BIG},"planSlots":[${ITEM}],"dailyTasks":[{"kind":"TASK","code":"SIGN_IN","completed":false}],"incentiveTasks":[],"emptyPlanTypes":["MINDBODY",7],"todayCompleted":1,"todayTotal":6,"genericPlan":false,"rewardQuotaLeft":90,"rewardDailyLimit":100,"coinBalance":270,"todayProducts":[{"name":"茶"}]}`;
const TIP = '{"solarTerm":"冬至","solarTermCode":"DONGZHI","shichen":"午时","shichenCode":"WU","meridian":"心经","shichenTip":"小憩片刻","tasks":[{"title":"看看计划","route":"/health/today","time":null}],"personalTip":null}';
/**
 * Has a fractional count, a nested "live" and keys the model does not keep, and leaves out several
 * counts, so one sample covers rounding, flattening and defaults.
 */
const GARDEN = '{"enabled":false,"activeCount":2.7,"cover":{"live":true,"url":"/x.jpg"},"latest":{"title":"发芽了"},"unreadDiaries":1,"chooseAdoptionId":5}';

describe('today samples', () => {
  // These two models also have a toJson, so they can be checked in both directions.
  itReadsAndWritesBack([
    fixture('NowTipDTO', NowTipDTO, TIP, (t) => expect(t.tasks[0].route).toBe('/health/today')),
    fixture('NowTaskDTO', NowTaskDTO, '{"title":"喝水","route":null,"time":"15:00"}', (t) => expect(t.time).toBe('15:00')),
  ]);

  it('reads a day with its items, subtitles stripped', () => {
    const t = TodayDTO.fromJson(parseJson(TODAY));
    // The subtitle loses everything up to and including the title, and its newline becomes a
    // separator: "07:30" and "示例计划" are joined by " · ". The number 7 among the plan types comes
    // out as the text "7".
    expect([t.latestAssessmentId, t.planSlots[0].slotId, t.planSlots[0].musicListId, t.planSlots[0].subtitle, t.emptyPlanTypes, t.rewardQuotaLeft]).toEqual([
      BigInt(BIG),
      BigInt(BIG),
      BigInt(BIG),
      '07:30 · 示例计划',
      ['MINDBODY', '7'],
      90,
    ]);
    expect([TodayDTO.isGenericPlan(t), TodayDTO.needsAssessment(t)]).toEqual([false, false]);
  });

  it('reads the home with its garden', () => {
    const h = HomeDTO.fromJson(parseJson(`{"today":${TODAY},"nowTip":${TIP},"featuredProducts":[{"name":"陈皮","linkType":"product","linkTarget":"1890000000000000100"}],"featuredTeaFormula":null,"healthCoinDeductionRatio":1,"garden":${GARDEN}}`));
    // The count 2.7 is cut to 2, "live" is lifted out of the cover, and the five counts the sample
    // leaves out read as 0.
    expect([h.today?.todayTotal, h.featuredProducts[0].linkTarget, h.healthCoinDeductionRatio, h.garden]).toEqual([
      6,
      '1890000000000000100',
      1,
      { enabled: false, activeCount: 2, live: true, latest: { title: '发芽了' }, unreadDiaries: 1, pendingClaims: 0, inTransit: 0, renewable: 0, emptyBeds: 0, endingBeds: 0 },
    ]);
  });
});

describe('today readers', () => {
  it('fills the defaults of an empty day and item', () => {
    // toEqual also fails on extra keys with a value, so this pins that "dayIndex",
    // "incentiveTasks" and "todayProducts" are read but not kept.
    expect(TodayDTO.fromJson({})).toEqual({
      date: null,
      latestAssessmentId: null,
      planSlots: [],
      dailyTasks: [],
      emptyPlanTypes: [],
      todayCompleted: 0,
      todayTotal: 0,
      genericPlan: false,
      rewardQuotaLeft: UNLIMITED_REWARD_QUOTA,
      rewardDailyLimit: 0,
      coinBalance: 0,
    });
    expect(TodayItemDTO.fromJson({})).toEqual(TodayItemDTO.create());
    // A quota of 0 means the cap is reached. A default applied with || instead of ?? would turn it
    // into the unlimited quota.
    expect(TodayDTO.fromJson({ rewardQuotaLeft: 0 }).rewardQuotaLeft).toBe(0);
    expect(TodayDTO.fromJson(parseJson('{"latestAssessmentId":12.0}')).latestAssessmentId).toBe(12n);
  });

  // The real goes through parseJson because a literal 2.0 in TypeScript is just 2 and could not
  // show that the text form "2.0" is kept.
  it.each([
    ['kind as a number', { kind: 5 }, (i: TodayItemDTO) => i.kind, '5'],
    ['kind as a real', parseJson('{"kind":2.0}'), (i: TodayItemDTO) => i.kind, '2.0'],
    ['code as true', { code: true }, (i: TodayItemDTO) => i.code, 'true'],
    ['completed as the text true', { completed: 'true' }, (i: TodayItemDTO) => i.completed, false],
    ['completed as 1', { completed: 1 }, (i: TodayItemDTO) => i.completed, false],
    ['generic as true', { generic: true }, (i: TodayItemDTO) => i.generic, true],
    ['section as a list', { section: [1] }, (i: TodayItemDTO) => i.section, '[1]'],
  ] as const)('reads %s leniently', (_what, json, pick, expected) => {
    expect(pick(TodayItemDTO.fromJson(json))).toEqual(expected);
  });

  // A text that holds a JSON list is not parsed a second time; it counts as no list and gives an
  // empty plan.
  it.each([
    ['a JSON text of a list', '[{"kind":"TASK"}]', []],
    ['an object', { kind: 'TASK' }, []],
    ['garbage', 'not json', []],
    ['null', null, []],
    ['a list', [{ code: 'A' }], ['A']],
  ] as const)('reads plan slots given as %s', (_what, slots, codes) => {
    expect(TodayDTO.fromJson({ planSlots: slots }).planSlots.map((i) => i.code)).toEqual(codes);
  });

  // The leniency ends at the list itself: an element that is no object still fails. The product
  // list fails too, although its result is thrown away, because the day reads it for its shape.
  it.each([
    ['a plan slot that is no object', { planSlots: [1] }],
    ['plan types given as an object', { emptyPlanTypes: {} }],
    ['a date given as a number', { date: 20240501 }],
    ['a slot id given as text', { planSlots: [{ slotId: '7' }] }],
    ['a product list element that is no object', { todayProducts: [1] }],
  ])('fails %s', (_what, json) => {
    expect(() => TodayDTO.fromJson(json)).toThrow(ModelReadError);
  });

  it('fails a home whose products or tip have the wrong shape', () => {
    expect(() => HomeDTO.fromJson({ featuredProducts: {} })).toThrow(ModelReadError);
    expect(() => HomeDTO.fromJson({ nowTip: { tasks: {} } })).toThrow(ModelReadError);
    // Called directly, the garden reader is strict; it is the home that turns such a failure into
    // null, as the next test shows.
    expect(() => GardenHomeDTO.fromJson({ activeCount: '2' })).toThrow(ModelReadError);
    expect(() => GardenHomeDTO.fromJson({ cover: { url: 3 } })).toThrow(ModelReadError);
    expect(HomeDTO.fromJson({})).toEqual({ today: null, nowTip: null, featuredProducts: [], featuredTeaFormula: null, healthCoinDeductionRatio: null, garden: null });
  });

  it.each([
    ['a cover that is a text', { cover: 'x' }],
    ['a count that is a text', { activeCount: '2' }],
    ['a latest entry that is a list', { latest: [] }],
  ])('drops only the garden card for a summary with %s', (_what, garden) => {
    // The ratio stands beside the broken garden to prove that the rest of the home is still read.
    const home = HomeDTO.fromJson({ healthCoinDeductionRatio: 2, garden });
    expect(home.garden).toBeNull();
    expect(home.healthCoinDeductionRatio).toBe(2);
  });

  it.each([['a text', 'x'], ['a list', [{ enabled: true }]], ['a number', 1]])('reads no garden summary from %s', (_what, garden) => {
    expect(HomeDTO.fromJson({ garden }).garden).toBeNull();
  });

  // The two answers differ only for a day with neither items nor assessment: there is no generic
  // plan to show, yet an assessment is still needed. The flag wins even when an assessment id is
  // present.
  it.each([
    ['generic by flag', { genericPlan: true, latestAssessmentId: null, planSlots: [] }, true, true],
    ['items without an assessment', { genericPlan: false, latestAssessmentId: null, planSlots: [TodayItemDTO.create()] }, true, true],
    ['no items, no assessment', { genericPlan: false, latestAssessmentId: null, planSlots: [] }, false, true],
    ['generic by flag with an assessment', { genericPlan: true, latestAssessmentId: 3n, planSlots: [] }, true, true],
    ['a personal plan', { genericPlan: false, latestAssessmentId: 3n, planSlots: [TodayItemDTO.create()] }, false, false],
  ])('%s: generic %s, needs an assessment %s', (_what, day, generic, needs) => {
    expect([TodayDTO.isGenericPlan(day), TodayDTO.needsAssessment(day)]).toEqual([generic, needs]);
  });
});

describe('plan subtitles', () => {
  // Only the first part equal to the trimmed title ends the head, so "A · B · A · C" keeps its
  // second A. Blank parts vanish, and a head with nothing after it gives null. Without a match, or
  // with an empty title, the text comes back untouched, outer spaces included; a dot without
  // spaces around it does not separate. In the first row the third line is left out.
  it.each([
    ['Diet · Ginger and jujube tea · warm, small sips\nBest after breakfast\nAvoid when feverish', 'Ginger and jujube tea', 'warm, small sips · Best after breakfast'],
    ['Diet · Congee', 'Congee', null],
    ['Diet · Congee\nLight dinner', 'Congee', 'Light dinner'],
    ['Diet · Congee · warm', ' Congee ', 'warm'],
    ['  Diet·Congee  ', 'Congee', '  Diet·Congee  '],
    ['Congee ·  · warm', 'Congee', 'warm'],
    ['A · B · A · C', 'A', 'B · A · C'],
    ['Morning walk · 20 min', 'Evening walk', 'Morning walk · 20 min'],
    ['Morning walk · 20 min', '', 'Morning walk · 20 min'],
    ['  ', 'Congee', '  '],
    [null, 'Congee', null],
  ] as const)('%j with title %j gives %j', (subtitle, title, expected) => {
    expect(stripPlanSubtitleHead(subtitle, title)).toBe(expected);
  });

  it('replaces technique codes only for plan type ACUPOINT, then strips the head', () => {
    const kneadThree = tr('health_acupoint_technique_duration', { name: tr('health_acupoint_technique_knead'), minutes: '3' });
    // Code and minutes are replaced as one phrase before the head is cut.
    expect(_humanizePlanSubtitle('Zusanli · MA_ROU 3 min', 'ACUPOINT', 'Zusanli')).toBe(kneadThree);
    // The plan type is compared with its case, so the code stays, while the head is still
    // stripped.
    expect(_humanizePlanSubtitle('Zusanli · MA_ROU 3 min', 'acupoint', 'Zusanli')).toBe('MA_ROU 3 min');
    // Codes are replaced inside a word as well, and without a title the newline stays.
    expect(_humanizePlanSubtitle('MA_AN then MA_WEN_JIU\nxMA_PAIx', 'ACUPOINT', null)).toBe(
      `${tr('health_acupoint_technique_press')} then ${tr('health_acupoint_technique_warm_moxibustion')}\nx${tr('health_acupoint_technique_pat')}x`,
    );
    expect(TodayItemDTO.fromJson({ planType: 'ACUPOINT', title: 'Zusanli', subtitle: 'Zusanli · MA_ROU 3 min' }).subtitle).toBe(kneadThree);
    expect(_humanizePlanSubtitle(null, 'ACUPOINT', 'x')).toBeNull();
  });

  // The server writes the minutes in its content language (English for every language but the
  // two Chinese ones); the technique and its unit read as one phrase of the reader's language.
  it.each([
    ['ar_SA', 'MA_AN 2 min · 05:30', 'الضغط 2 د · 05:30'],
    ['en_US', 'MA_AN 2 min · 05:30', 'Pressing 2 min · 05:30'],
    ['zh_CN', 'MA_AN 2 分钟 · 05:30', '按法 2 分钟 · 05:30'],
    ['zh_TW', 'MA_AN 2 分鐘 · 05:30', '按法 2 分鐘 · 05:30'],
    ['ja_JP', 'MA_ROU 3 min', '揉み 3分'],
  ] as const)('in %s reads %j as %j', async (locale, subtitle, shown) => {
    await setLocale(locale);
    await loadTextAreas(['health']);
    try {
      // Removes the invisible Unicode isolate marks (U+2066 to U+2069), which set text direction,
      // so that only the visible text is compared.
      expect(_humanizePlanSubtitle(subtitle, 'ACUPOINT', null)?.replace(/[\u2066-\u2069]/g, '')).toBe(shown);
    } finally {
      // Runs even when the expectation fails; otherwise the locale of one row would leak into
      // later tests.
      await setLocale('en_US');
    }
  });
});
