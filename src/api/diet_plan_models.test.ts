/*
 * Checks the diet plan codecs by reading sample JSON, asserting on chosen fields and writing the
 * result back. The samples are texts nested by interpolation: details sit in a day, the day in a
 * plan and the plan in a run, so a change to an inner text reaches the outer ones. The later
 * groups alter these texts or use short ones to cover unknown enum names, absent keys, wrong JSON
 * types and a missing list as against an empty one.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../util/json';
import {
  DietPlan,
  DietPlanAICreateConfig,
  DietPlanConfigItem,
  DietPlanDayContent,
  DietPlanDetail,
  DietPlanExecuting,
  DietPlanSignLog,
} from './diet_plan_models';
import { enumWireName, isKnownEnum } from './json_reader';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

// Unit tests run with TZ=Asia/Shanghai. Ids beyond 2^53 must come back digit for digit.
const json = (text: string) => parseJson(text);
/**
 * Interpolating a bigint gives its digits without the n suffix, so these constants serve both as
 * JSON number literals in the samples and as the expected bigints. An ordinary number literal
 * would lose the final 1 to rounding.
 */
const MEMBER = 1880000000000000001n;
const PLAN = 1950000000000000001n;
const RUN = 1954000000000000001n;

const DETAIL = `{"id":1953000000000000001,"dietPlanId":${PLAN},"type":"breakfast","targetType":"recipe","targetId":18,"day":1,"targetName":"小米南瓜粥",
  "targetCode":null,"targetImg":"/web/media/recipe/recipe_18.png","targetDesc":null,"targetUrl":null}`;
/**
 * The counterpart of the sample above: a null targetId with a code, where the other has an id and
 * a null code, so both forms are read.
 */
const INGREDIENT_DETAIL = `{"id":1953000000000000002,"dietPlanId":${PLAN},"type":"supper","targetType":"ingredient","targetId":null,"day":1,"targetName":"雪梨",
  "targetCode":"ING_0020","targetImg":null,"targetDesc":"润燥","targetUrl":null}`;
const DAY = `{"userId":${MEMBER},"dietPlanId":${PLAN},"day":1,"count":2,"desci":"从一碗热粥开始","dietPlanDetailList":[${DETAIL},${INGREDIENT_DETAIL}]}`;
const SIGN = `{"id":1955000000000000001,"userId":${MEMBER},"executingId":${RUN},"day":1,"type":"normal","desci":"粥很好喝","url":null,"status":0,"statusDesc":"已打卡"}`;
/**
 * The createdTime here has no zone and is read as local time, whereas the run's ends in Z and is
 * read as UTC. The plan must contain the day's text unchanged and the literal "executing":null,
 * because the enumeration test finds both by string replacement.
 */
const PLAN_JSON = `{"id":${PLAN},"name":"七日暖胃家常餐","userId":${MEMBER},"period":7,"img":"/web/media/recipe/recipe_18.png","desci":"示例内容",
  "isExecuting":true,"dayDesc":["从一碗热粥开始",null,"加一份甜汤"],"type":"spec","dietPlanDetails":[${DETAIL}],"dietPlanDayContentList":[${DAY}],
  "createdTime":"2024-03-01T08:00:00.000","executing":null}`;
const RUN_JSON = `{"id":${RUN},"name":"七日暖胃家常餐","userId":${MEMBER},"dietPlanId":${PLAN},"dietPlanType":"spec","period":7,
  "startDate":"2024-03-01T00:00:00.000","endDate":"2024-03-07T00:00:00.000","repeatCount":0,"signedDays":1,"curDay":2,"healthCoinGain":10,
  "healthCoinRemain":60,"status":1,"createdTime":"2024-03-01T08:00:00.000Z","signLogList":[${SIGN}],"dietPlanDTO":${PLAN_JSON}}`;
const CONFIG_ITEM = '{"id":201,"name":"cuisine_yue"}';
const CONFIG = `{"userId":${MEMBER},"period":7,"breakfastAll":true,"breakfastList":[],"cuisineAll":false,"cuisineList":[${CONFIG_ITEM}],
  "lowteaAll":true,"lowteaList":null,"supperAll":false,"supperList":[]}`;

describe('diet plan model samples', () => {
  itReadsAndWritesBack([
    fixture('DietPlanDetail', DietPlanDetail, DETAIL, (d) => expect([d.id, d.type, d.targetType, d.targetId, d.day]).toEqual([1953000000000000001n, 'breakfast', 'recipe', 18n, 1])),
    fixture('DietPlanDayContent', DietPlanDayContent, DAY, (d) => expect([d.userId, d.count, d.dietPlanDetailList?.[1].targetCode]).toEqual([MEMBER, 2, 'ING_0020'])),
    fixture('DietPlanSignLog', DietPlanSignLog, SIGN, (l) => expect([l.executingId, l.type, l.status]).toEqual([RUN, 'normal', 0])),
    fixture('DietPlan', DietPlan, PLAN_JSON, (p) => {
      expect([p.id, p.type, p.isExecuting, p.createdTime?.getHours()]).toEqual([PLAN, 'spec', true, 8]);
      expect(p.dayDesc).toEqual(['从一碗热粥开始', null, '加一份甜汤']);
    }),
    fixture('DietPlanExecuting', DietPlanExecuting, RUN_JSON, (e) => {
      // The run's createdTime is compared as an instant, 08:00 UTC, which is 16:00 in the test
      // zone. Date.UTC counts months from 0, so 2 is March.
      expect([e.id, e.dietPlanType, e.curDay, e.healthCoinRemain, e.startDate?.getDate(), e.createdTime?.getTime()]).toEqual([RUN, 'spec', 2, 60, 1, Date.UTC(2024, 2, 1, 8)]);
      expect([e.signLogList?.[0].day, e.dietPlanDTO?.dietPlanDetails?.[0].targetName, DietPlanExecuting.inProgress(e)]).toEqual([1, '小米南瓜粥', true]);
    }),
    fixture('DietPlanAICreateConfig', DietPlanAICreateConfig, CONFIG, (c) => expect([c.cuisineAll, c.cuisineList?.[0].id, c.lowteaList]).toEqual([false, 201n, null])),
    fixture('DietPlanConfigItem', DietPlanConfigItem, CONFIG_ITEM, (c) => expect(c).toEqual({ id: 201n, name: 'cuisine_yue' })),
  ]);
});

describe('open enumerations', () => {
  // Each replace changes the first match and returns the text unaltered if nothing matches, so the
  // fixtures' exact spacing matters. The day's second item changes while dietPlanDetails keeps its
  // known breakfast. The run that takes the place of the null executing carries a plan of its own,
  // so the round trip covers a plan within a run within a plan.
  it('keeps names this app does not know, nested at any depth, and sends them back unchanged', () => {
    // a plan of a new kind, holding a day whose items use a new slot and a new target
    const sent = PLAN_JSON.replace('"type":"spec"', '"type":"seasonal"')
      .replace(DAY, DAY.replace('"type":"supper","targetType":"ingredient"', '"type":"brunch","targetType":"video"'))
      .replace('"executing":null', `"executing":${RUN_JSON.replace('"dietPlanType":"spec"', '"dietPlanType":"seasonal"').replace('"type":"normal"', '"type":"voice"')}`);
    const plan = DietPlan.fromJson(json(sent));
    const item = plan.dietPlanDayContentList![0].dietPlanDetailList![1];
    expect([plan.type, item.type, item.targetType]).toEqual([{ unknownName: 'seasonal' }, { unknownName: 'brunch' }, { unknownName: 'video' }]);
    expect([isKnownEnum(plan.type), isKnownEnum(plan.dietPlanDetails![0].type)]).toEqual([false, true]);
    expect([enumWireName(plan.executing?.dietPlanType), enumWireName(plan.executing?.signLogList?.[0].type)]).toEqual(['seasonal', 'voice']);
    // a plan read and sent back never loses an item
    expect(stringifyJson(DietPlan.toJson(plan))).toBe(stringifyJson(json(sent)));
  });

  it('reads absent kinds as null and writes them as JSON null', () => {
    const plan = DietPlan.fromJson(json('{"id":1,"dietPlanDetails":[{"id":2,"type":null}]}'));
    expect([plan.type, plan.dietPlanDetails?.[0].type, plan.dietPlanDetails?.[0].targetType]).toEqual([null, null, null]);
    const out = DietPlan.toJson(plan);
    // Two keys came in and 13 go out: toJson writes the whole set of plan keys, with null for what
    // was absent.
    expect(Object.keys(out)).toHaveLength(13);
    expect(out.type).toBeNull();
    // toEqual overlooks undefined properties but not nulls, so a key left out by the writer would
    // fail here. The id 2 comes back as the bigint 2n.
    expect(out.dietPlanDetails).toEqual([{ id: 2n, dietPlanId: null, type: null, targetType: null, targetId: null, day: null, targetName: null, targetCode: null, targetImg: null, targetDesc: null, targetUrl: null }]);
  });
});

describe('reading', () => {
  it('takes numbers as integers (a fraction dropped) and keeps big ids', () => {
    // 9007199254740993 is 2^53 + 1, the first whole number a double can't hold; as a plain number
    // it would end in 992. Period 7.9 becomes 7, not 8.
    const plan = DietPlan.fromJson(json(`{"id":${PLAN},"period":7.9,"userId":9007199254740993}`));
    expect([plan.id, plan.period, plan.userId]).toEqual([PLAN, 7, 9007199254740993n]);
  });

  // The last column is the path the error must mention. toThrow with a text looks for a substring,
  // so the nested rows pin the list and index and leave the rest of the message open.
  it.each([
    ['a text period', DietPlan, '{"period":"7"}', 'DietPlan.period'],
    ['a kind that is not text', DietPlan, '{"type":1}', 'DietPlan.type'],
    ['a day description that is a number', DietPlan, '{"dayDesc":["a",2]}', 'DietPlan.dayDesc[1]'],
    ['items that are not a list', DietPlan, '{"dietPlanDetails":{}}', 'DietPlan.dietPlanDetails'],
    ['a bad date-time', DietPlan, '{"createdTime":"yesterday"}', 'DietPlan.createdTime'],
    ['a bad item inside a day', DietPlan, '{"dietPlanDayContentList":[{"dietPlanDetailList":[{"day":"1"}]}]}', 'DietPlan.dietPlanDayContentList[0]'],
    ['a bad check-in inside a run', DietPlanExecuting, '{"signLogList":[{"executingId":"x"}]}', 'DietPlanExecuting.signLogList[0]'],
    ['a flag that is not true or false', DietPlanAICreateConfig, '{"cuisineAll":1}', 'DietPlanAICreateConfig.cuisineAll'],
    ['a run that is not an object', DietPlanExecuting, '[]', 'DietPlanExecuting'],
  ] as const)('fails on %s', (_what, codec, sample, where) => {
    expect(() => codec.fromJson(json(sample))).toThrow(where);
  });
});

describe('AI preferences', () => {
  it('starts unrestricted with empty lists; a stored one without a list keeps it null', () => {
    const empty = DietPlanAICreateConfig.empty();
    expect([empty.userId, empty.period, empty.cuisineAll, empty.cuisineList, empty.supperList]).toEqual([null, null, true, [], []]);
    // Destructuring takes the key out of the object altogether, so the read below meets an absent
    // key rather than one holding null or [].
    const { cuisineList: _dropped, ...withoutCuisines } = DietPlanAICreateConfig.toJson(empty);
    const text = stringifyJson(withoutCuisines);
    expect(text).not.toContain('cuisineList');
    const stored = DietPlanAICreateConfig.fromJson(json(text));
    expect([stored.cuisineList, stored.breakfastList]).toEqual([null, []]);
  });
});
