/*
 * Serves the signed-in routes that suggest, store, list, edit and delete diet plans, and that
 * start, check in on, close and delete their runs. A handler reads its input into a model,
 * resolves the member or the owning row with a family check, and then works on the tables,
 * grouping dependent writes in one transaction. Answers are built by the store module's planModel
 * and runModel, usually from a row read again after the write. The store's run lookups finish
 * overdue runs first, so a handler fetches a run through them before it judges the status. Every
 * route passes its answer through one wrapper that puts it into the request's language.
 */
import type { RouteSpec } from '../http/router';
import { pageArgs, type RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { ApiError, BizCode, badRequest, forbidden, notFound } from '../http/envelope';
import { num } from '../db/database';
import { Paged } from '../http/paged';
import { DIET_OPTIONS, DIET_SEED, itemColumns, templateItemImg, type DietOption } from '../db/seed_diet';
import { AI_DAY_THEMES, AI_PLAN_DESC, DIET_TEMPLATES, dietFill, dietJsonIn } from '../db/seed_diet_texts';
import { stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { enumWireName, isKnownEnum, ModelReadError, type Id } from '../../src/api/json_reader';
import {
  DIET_PLAN_DETAIL_TARGET_TYPES,
  DIET_PLAN_DETAIL_TYPES,
  DIET_PLAN_TYPES,
  DIET_RUN_IN_PROGRESS,
  DietPlan,
  DietPlanAICreateConfig,
  DietPlanDayContent,
  DietPlanExecuting,
  DietPlanSignLog,
  type DietPlanConfigItem,
  type DietPlanDetail,
} from '../../src/api/diet_plan_models';
import { assertFamilyAccess } from './account';
import { isNamablePicture, retainFiles } from './files';
import {
  RUN_CLOSED,
  addCoins,
  currentDay,
  dayDescOf,
  findPlan,
  findRun,
  itemsOfDay,
  openName,
  planModel,
  runModel,
  runningRun,
  today,
  type PlanRow,
  type RunRow,
  settleRuns,
} from './diet_plans_store';

/*
 * Diet plans: AI suggestions generated from the option templates, saved AI plans, ready-made
 * plans, custom plans edited a day at a time, and runs. A member runs one plan at a time
 * (executing another ends the one before), checks in once a day on the run's current day, and
 * earns coins per check-in until the run's allowance is used. Every member id, plan and run must
 * be the caller's or of the caller's family. Items are stored with their kinds as sent, so a kind
 * this stand-in does not know comes back unchanged.
 */

const MAX_PERIOD = 30;
/**
 * Stands in only for a missing period; a 0 that was sent is refused, not replaced.
 */
const DEFAULT_PERIOD = 7;
/**
 * Enforced in insertItems, which both saving an AI plan and editing a custom day go through.
 */
const MAX_ITEMS_PER_DAY = 20;

type PlanKind = (typeof DIET_PLAN_TYPES)[number];

/**
 * Only a ModelReadError becomes a bad request, carrying the reader's message; anything else thrown
 * while reading the body goes on unchanged.
 */
function bodyModel<T>(ctx: RequestContext, read: (value: unknown) => T): T {
  try {
    return read(ctx.bodyObject());
  } catch (e) {
    if (e instanceof ModelReadError) throw badRequest(e.message);
    throw e;
  }
}

/** The member a request is about: the given id (checked against the family) or the caller. */
function memberOf(s: ServerContext, ctx: RequestContext, id: Id | null): bigint {
  // The caller's own id goes through the same family check as a given one, so callers can use the
  // result without checking again.
  const member = id ?? ctx.me.id;
  assertFamilyAccess(s, ctx.me, member);
  return member;
}

/**
 * Null gives 7, while 0, 31 and 2.5 are all refused. Later code relies on the whole number from 1
 * up to size arrays and count days.
 */
function periodOf(v: number | null): number {
  const period = v ?? DEFAULT_PERIOD;
  if (!Number.isInteger(period) || period < 1 || period > MAX_PERIOD) throw badRequest(`period must be from 1 to ${MAX_PERIOD} days`);
  return period;
}

/**
 * Trims first, then treats blank as absent, so optional columns hold null and not an empty string.
 * With `required` a blank throws, which is why a caller passing true may assert a non-null result.
 */
function textOf(v: string | null, key: string, max: number, required = false): string | null {
  const t = v?.trim() ?? '';
  if (t === '') {
    // A plan's name is what the user types: its refusal speaks to the user.
    if (required) throw badRequest(key === 'name' ? '请填写计划名称' : `${key} is required`);
    return null;
  }
  // Measured after trimming and in UTF-16 units, so one emoji can use up two of the allowed
  // characters.
  if (t.length > max) throw badRequest(`${key} must be at most ${max} characters`);
  return t;
}

/** A plan of `kind` that the caller's family may see and change. */
function ownPlan(s: ServerContext, ctx: RequestContext, id: bigint, kind: PlanKind): PlanRow {
  // findPlan skips deleted rows, so an unknown id, a deleted plan and a plan of another kind all
  // get the same not-found answer.
  const plan = findPlan(s, id);
  if (!plan || plan.type !== kind) throw notFound('计划不存在');
  // A plan without an owner is a ready-made one and has no family to check against.
  if (plan.user_id !== null) assertFamilyAccess(s, ctx.me, plan.user_id);
  return plan;
}

/** A run of the caller's family. */
function ownRun(s: ServerContext, ctx: RequestContext, id: bigint): RunRow {
  // findRun finishes the owner's overdue run before it returns the row, so callers can trust
  // `status` without settling first.
  const run = findRun(s, id);
  if (!run) throw notFound('执行记录不存在');
  assertFamilyAccess(s, ctx.me, run.user_id);
  return run;
}

function pageOfPlans(s: ServerContext, ctx: RequestContext, kind: PlanKind): Paged {
  const member = memberOf(s, ctx, ctx.idQuery('userId'));
  const { page, size } = pageArgs(ctx);
  // The ready-made condition has no placeholder, so `params` must lose the member along with it.
  // The count and the page query share both values and have to stay in step.
  const owner = kind === 'spec' ? 'user_id IS NULL' : 'user_id = ?';
  const params = kind === 'spec' ? [kind] : [kind, member];
  const total = num((s.db.statement(`SELECT COUNT(*) AS n FROM diet_plans WHERE type = ? AND ${owner} AND deleted = 0`).get(...params) as { n: bigint }).n);
  // The id breaks ties between plans created at the same moment, which keeps the order steady from
  // page to page. Pages count from 0: page 2 of size 10 skips 20 rows.
  const rows = s.db
    .statement(`SELECT * FROM diet_plans WHERE type = ? AND ${owner} AND deleted = 0 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, size, page * size) as PlanRow[];
  // The final false leaves items and days out of the listing. The member is passed on so that
  // `isExecuting` tells whether that member runs the plan, also for ready-made plans.
  return new Paged(
    rows.map((p) => DietPlan.toJson(planModel(s, p, member, false))),
    page,
    size,
    total,
  );
}

// ---- pictures and links of items

/**
 * A picture of a plan or an item: one of the stand-in's sample pictures, the catalogue's recipes,
 * ingredients and products the app takes a plan's pictures from (no upload slot holds one).
 */
function imageOf(s: ServerContext, ctx: RequestContext, v: string | null, key: string): string | null {
  // A blank picture is accepted as none; any other value must be one the file store lets this
  // caller name.
  const url = textOf(v, key, 500);
  if (url === null || isNamablePicture(s.files, url, ctx.me.id, [], ctx.origin)) return url;
  throw badRequest(`${key} must be a picture of the catalogue`);
}

/**
 * Accepts an http or https address, or a path with a single leading slash. Two leading slashes are
 * refused because browsers read them as another host, and so is whitespace anywhere inside.
 */
function linkOf(v: string | null, key: string): string | null {
  const url = textOf(v, key, 500);
  if (url !== null && !/^(https?:\/\/|\/(?!\/))\S*$/i.test(url)) throw badRequest(`${key} must be a web address`);
  return url;
}

/** The stored columns of an item the app sent; its kinds are kept as sent. */
function itemRow(s: ServerContext, ctx: RequestContext, d: DietPlanDetail, key: string) {
  // The kind is checked only for length, not against the known names. The key prefix makes a
  // refusal name the exact field, such as dietPlanDetails[3].type.
  const kind = (v: DietPlanDetail['type'] | DietPlanDetail['targetType'], name: string) => textOf(enumWireName(v), `${key}.${name}`, 20);
  // `recipe_code` is null for items from the app. The store looks a recipe up by code only when
  // `target_id` is null, so an item sent without a target id also comes back without one.
  return {
    type: kind(d.type, 'type'),
    target_type: kind(d.targetType, 'targetType'),
    target_id: d.targetId,
    recipe_code: null,
    target_name: textOf(d.targetName, `${key}.targetName`, 100),
    target_code: textOf(d.targetCode, `${key}.targetCode`, 40),
    target_img: imageOf(s, ctx, d.targetImg, `${key}.targetImg`),
    target_desc: textOf(d.targetDesc, `${key}.targetDesc`, 200),
    target_url: linkOf(d.targetUrl, `${key}.targetUrl`),
  };
}

/**
 * Taken from itemRow's result so that the named parameters in insertItems follow its columns; a
 * column added there needs a place in the INSERT as well.
 */
type ItemColumns = ReturnType<typeof itemRow>;

/**
 * Gives the next id above both the table's highest id and `floor`. With a floor of 1000, an empty
 * table gives 1001 and a highest id of 1003 gives 1004. A table name cannot be a bound parameter,
 * so the union type limits what is put into the SQL.
 */
function nextId(s: ServerContext, table: 'diet_plans' | 'diet_plan_items' | 'diet_runs' | 'diet_sign_logs', floor: bigint): bigint {
  const row = s.db.statement(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: bigint | null };
  return (row.m === null || row.m < floor ? floor : row.m) + 1n;
}

/**
 * Must run inside the caller's transaction, because the limit check can throw after some rows are
 * already in. It numbers each day from 0, so a day being replaced has to be emptied first.
 */
function insertItems(s: ServerContext, planId: bigint, items: readonly { day: number; columns: ItemColumns }[]): void {
  const insert = s.db.statement(
    `INSERT INTO diet_plan_items (id, plan_id, day, seq, type, target_type, target_id, recipe_code, target_name, target_code, target_img, target_desc, target_url)
     VALUES (@id, @plan_id, @day, @seq, @type, @target_type, @target_id, @recipe_code, @target_name, @target_code, @target_img, @target_desc, @target_url)`,
  );
  // The highest id is read once and counted up from there, which spares a query per item.
  let id = nextId(s, 'diet_plan_items', DIET_SEED.idBase.item);
  const seqs = new Map<number, number>();
  for (const { day, columns } of items) {
    // `seq` is the item's place within its day, in the order sent: items for days 1, 2, 1 get 0,
    // 0, 1. Reads sort by day and then `seq`, so this keeps the order the app chose.
    const seq = seqs.get(day) ?? 0;
    if (seq >= MAX_ITEMS_PER_DAY) throw badRequest(`a day holds at most ${MAX_ITEMS_PER_DAY} items`);
    seqs.set(day, seq + 1);
    insert.run({ id: id++, plan_id: planId, day, seq, ...columns });
  }
}

// ---- AI suggestions

/** The options of a group that a configuration allows: all, or those listed (by id or name). */
function allowed(options: readonly DietOption[], all: boolean | null, list: readonly DietPlanConfigItem[] | null): DietOption[] {
  // Only an explicit false narrows the choice; null or true takes the whole group and ignores the
  // list.
  if (all !== false) return [...options];
  // False without a list therefore allows nothing. Matches keep the order of the option group, not
  // the order of the list.
  const chosen = list ?? [];
  return options.filter((o) => chosen.some((c) => c.id === o.id || c.name === o.name));
}

/** A generated plan: each day takes the next dish of the allowed options, slot by slot. */
function suggest(s: ServerContext, config: DietPlanAICreateConfig, member: bigint): DietPlan {
  // Nothing is stored here, so the result has null ids; the app sends it back to be saved.
  const period = periodOf(config.period);
  const cuisines = allowed(DIET_OPTIONS.cuisine, config.cuisineAll, config.cuisineList);
  // Cuisines are required because they feed two meals. Any of the other groups may be empty, and
  // its meal is then left out.
  if (cuisines.length === 0) throw badRequest('请至少选择一种菜系');
  // Lunch and dinner share the cuisines; dinner starts half-way through their dishes.
  const slots: [slot: (typeof DIET_PLAN_DETAIL_TYPES)[number], pool: DietOption[], half: boolean][] = [
    ['breakfast', allowed(DIET_OPTIONS.breakfast, config.breakfastAll, config.breakfastList), false],
    ['lunch', cuisines, false],
    ['lowtea', allowed(DIET_OPTIONS.lowtea, config.lowteaAll, config.lowteaList), false],
    ['dinner', cuisines, true],
    ['supper', allowed(DIET_OPTIONS.supper, config.supperAll, config.supperList), false],
  ];
  // Null when no recipe has the code; the item is still suggested with its name and picture.
  const recipeId = (code: number) => (s.db.statement('SELECT id FROM recipes WHERE code = ?').get(code) as { id: bigint } | undefined)?.id ?? null;
  const details: DietPlanDetail[] = [];
  for (let day = 1; day <= period; day++) {
    for (const [slot, pool, half] of slots) {
      const dishes = pool.flatMap((o) => o.items);
      // Without this an empty pool would make the remainder below NaN and leave no item to read.
      if (dishes.length === 0) continue;
      // With 7 dishes the half-way offset is 3: on day 1 lunch takes index 0 and dinner index 3,
      // and on day 5 dinner takes (4 + 3) % 7 = 0. With a single dish the offset is 0, so both
      // meals repeat it.
      const item = dishes[(day - 1 + (half ? Math.floor(dishes.length / 2) : 0)) % dishes.length];
      const c = itemColumns(item, false);
      details.push({
        id: null,
        dietPlanId: null,
        type: slot,
        targetType: openName(DIET_PLAN_DETAIL_TARGET_TYPES, c.target_type),
        targetId: item.kind === 'recipe' ? recipeId(item.code) : c.target_id,
        day,
        targetName: c.target_name,
        targetCode: c.target_code,
        targetImg: templateItemImg(item),
        targetDesc: c.target_desc,
        targetUrl: c.target_url,
      });
    }
  }
  // Themes start over when the period is longer than their list.
  const dayDesc = Array.from({ length: period }, (_, i) => dietFill(DIET_TEMPLATES.dayTheme, i + 1, AI_DAY_THEMES[i % AI_DAY_THEMES.length]));
  // The same items are given twice, flat and grouped by day. A day without items still gets its
  // entry with a count of 0, so the day list has exactly `period` entries. The plan's picture is
  // that of its first item.
  return {
    id: null,
    name: dietFill(DIET_TEMPLATES.aiName, period),
    userId: member,
    period,
    img: details[0]?.targetImg ?? null,
    desci: AI_PLAN_DESC,
    isExecuting: false,
    dayDesc,
    type: 'ai',
    dietPlanDetails: details,
    dietPlanDayContentList: Array.from({ length: period }, (_, i) => ({
      userId: member,
      dietPlanId: null,
      day: i + 1,
      count: details.filter((d) => d.day === i + 1).length,
      desci: dayDesc[i],
      dietPlanDetailList: details.filter((d) => d.day === i + 1),
    })),
    createdTime: null,
    executing: null,
  };
}

/** Stores an AI plan the app sends back (a suggestion with the name the user typed). */
function saveAiPlan(s: ServerContext, ctx: RequestContext): { plan: PlanRow; member: bigint } {
  const body = bodyModel(ctx, DietPlan.fromJson);
  // A missing type is accepted, since the row is stored as an AI plan either way.
  if (body.type !== null && enumWireName(body.type) !== 'ai') throw badRequest('type must be "ai"');
  const member = memberOf(s, ctx, body.userId);
  const period = periodOf(body.period);
  const name = textOf(body.name, 'name', 30, true)!;
  // Items come flat or by day; the flat list is the plan's whole content when both are sent.
  const flat = body.dietPlanDetails ?? (body.dietPlanDayContentList ?? []).flatMap((d) => (d.dietPlanDetailList ?? []).map((i) => ({ ...i, day: i.day ?? d.day })));
  // All items are checked and converted before anything is written, so a bad day or field is
  // refused with its index in the list.
  const items = flat.map((d, i) => {
    if (d.day === null || d.day < 1 || d.day > period) throw badRequest(`dietPlanDetails[${i}].day must be from 1 to ${period}`);
    return { day: d.day, columns: itemRow(s, ctx, d, `dietPlanDetails[${i}]`) };
  });
  // Gives exactly one entry per day, so day n sits at index n - 1. The flat description wins over
  // the one in the day list unless it is null or missing: an empty string there still wins, and
  // textOf then stores it as null.
  const dayDesc = Array.from({ length: period }, (_, i) => textOf(body.dayDesc?.[i] ?? body.dietPlanDayContentList?.find((d) => d.day === i + 1)?.desci ?? null, `dayDesc[${i}]`, 100));
  const id = nextId(s, 'diet_plans', DIET_SEED.idBase.ai);
  // The plan and its items are stored together. A refused picture or description, or a day with
  // too many items, throws in here and leaves no plan behind.
  s.db.transaction(() => {
    s.db
      .statement('INSERT INTO diet_plans (id, type, user_id, name, period, img, desci, day_desc, deleted, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)')
      .run(id, 'ai', member, name, period, imageOf(s, ctx, body.img, 'img'), textOf(body.desci, 'desci', 200), stringifyJson(dayDesc), s.clock.now());
    insertItems(s, id, items);
  })();
  return { plan: findPlan(s, id)!, member };
}

/**
 * Marks the row instead of removing it: findPlan and the listings ask for `deleted = 0`, while
 * runModel loads a run's plan by id alone and so still finds it.
 */
function deletePlan(s: ServerContext, ctx: RequestContext, kind: PlanKind): null {
  const plan = ownPlan(s, ctx, ctx.idParam('id'), kind);
  // A run past its last day is finished first, so it never holds the plan back.
  if (plan.user_id !== null) settleRuns(s, plan.user_id);
  // Settling the owner alone is enough for an owned plan, because execute refuses to run it for
  // anyone else.
  const running = s.db.statement('SELECT 1 FROM diet_runs WHERE plan_id = ? AND status = ?').get(plan.id, DIET_RUN_IN_PROGRESS);
  if (running) throw new ApiError(BizCode.BAD_REQUEST, '计划正在执行，请先结束执行');
  // Kept for the runs that name it; gone from every list.
  s.db.statement('UPDATE diet_plans SET deleted = 1 WHERE id = ?').run(plan.id);
  return null;
}

// ---- runs

/** Forgets a run with its check-ins and their pictures; a running run is ended first, so the member runs none. */
function deleteRun(s: ServerContext, run: RunRow): void {
  // The ids are collected before the rows go, as they are needed afterwards to release the
  // pictures.
  const logs = s.db.statement('SELECT id FROM diet_sign_logs WHERE run_id = ?').all(run.id) as { id: bigint }[];
  s.db.transaction(() => {
    if (num(run.status) === DIET_RUN_IN_PROGRESS) s.db.statement('UPDATE diet_runs SET status = ?, end_day = ? WHERE id = ?').run(RUN_CLOSED, today(s, run.user_id), run.id);
    s.db.statement('DELETE FROM diet_sign_logs WHERE run_id = ?').run(run.id);
    s.db.statement('DELETE FROM diet_runs WHERE id = ?').run(run.id);
  })();
  // Done after the transaction, so a failed delete leaves the pictures held. The label must match
  // the one sign retains them under.
  for (const log of logs) s.files.release(`diet_sign:${log.id}`);
}

/** Starts a run of the plan for the member, ending the member's run in progress. */
function execute(s: ServerContext, plan: PlanRow, member: bigint): RunRow {
  // A ready-made plan has no owner and can be run for any member the caller may act for.
  if (plan.user_id !== null && plan.user_id !== member) throw badRequest('计划不属于该成员');
  const period = num(plan.period);
  // A stored plan without a length (a sample of an old record) has no days to follow.
  if (period < 1) throw badRequest('plan has no period');
  // Counted before the insert, so a first run stores 0 and a second one 1. Deleted runs no longer
  // count.
  const runs = num((s.db.statement('SELECT COUNT(*) AS n FROM diet_runs WHERE user_id = ? AND plan_id = ?').get(member, plan.id) as { n: bigint }).n);
  const id = nextId(s, 'diet_runs', DIET_SEED.idBase.run);
  // One day number serves both as the end of the replaced run and as the start of the new one.
  const day = today(s, member);
  // The old run is closed before the new one is inserted because runningRun expects at most one
  // run in progress per member; the transaction keeps a failed start from ending the old run.
  s.db.transaction(() => {
    s.db.statement('UPDATE diet_runs SET status = ?, end_day = ? WHERE user_id = ? AND status = ?').run(RUN_CLOSED, day, member, DIET_RUN_IN_PROGRESS);
    // Name, kind and period are copied into the run, so it keeps its own values. The coin
    // allowance starts at the full amount, one day's coins for each day of the period.
    s.db
      .statement(
        `INSERT INTO diet_runs (id, user_id, plan_id, plan_type, name, period, start_day, end_day, repeat_count, signed_days, coin_gain, coin_remain, status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, 0, 0, ?, ?, ?)`,
      )
      .run(id, member, plan.id, plan.type, plan.name, period, day, runs, period * DIET_SEED.coinsPerDay, DIET_RUN_IN_PROGRESS, s.clock.now());
  })();
  return findRun(s, id)!;
}

/** The picture or video of a check-in: a finished upload of the caller's own. */
function proofOf(s: ServerContext, ctx: RequestContext, url: string | null): string {
  // A null address leads to no file and is refused, so the address returned below cannot be null.
  // The upload must belong to the caller, even when the check-in is for a relative.
  const key = url === null ? null : s.files.keyOfDownloadUrl(url);
  const file = key === null ? null : s.files.file(key);
  if (!file || file.ownerId !== ctx.me.id || !file.uploaded) throw forbidden('url must be a picture or video you uploaded');
  return url!;
}

/**
 * Everything that can be refused about the run, the day and the proof is checked first; the writes
 * then go through together, and the answer shows the updated run.
 */
function sign(s: ServerContext, ctx: RequestContext): JsonObject {
  const log = bodyModel(ctx, DietPlanSignLog.fromJson);
  if (log.executingId === null) throw badRequest('executingId is required');
  const run = ownRun(s, ctx, log.executingId);
  // The member is taken from the run; an id in the body serves only as a cross-check.
  if (log.userId !== null && log.userId !== run.user_id) throw badRequest('userId is not the member of this run');
  if (!isKnownEnum(log.type)) throw badRequest('type must be normal, image or video');
  // An address sent with a normal check-in is dropped, not stored.
  const url = log.type === 'normal' ? null : proofOf(s, ctx, log.url);
  // ownRun has already finished a run whose days are over, so this refuses overdue runs as well as
  // closed ones.
  if (num(run.status) !== DIET_RUN_IN_PROGRESS) throw new ApiError(BizCode.BAD_REQUEST, '该计划已结束');
  // Today, or the day before when the run had begun by then; each day once.
  const current = currentDay(s, run);
  const day = log.day;
  // On day 4 of a run, days 3 and 4 are accepted and 2 and 5 refused. On day 1 only day 1 passes,
  // because day 0 fails the lower bound.
  if (day === null || !(day === current || (day === current - 1 && day >= 1))) throw new ApiError(BizCode.BAD_REQUEST, '只能为今天或前一天打卡');
  if (s.db.statement('SELECT 1 FROM diet_sign_logs WHERE run_id = ? AND day = ?').get(run.id, day)) {
    throw new ApiError(BizCode.BAD_REQUEST, day === current ? '今天已经打过卡了' : '这一天已经打过卡了');
  }
  // Capped by what the run has left, so the allowance cannot go below zero; a check-in that earns
  // nothing is still recorded.
  const coins = Math.min(DIET_SEED.coinsPerDay, num(run.coin_remain));
  // The check-in, its hold on the picture, the run's counters and the credited coins belong
  // together: if one step throws, none of the rows may stay.
  s.db.transaction(() => {
    const id = nextId(s, 'diet_sign_logs', DIET_SEED.idBase.sign);
    s.db
      .statement('INSERT INTO diet_sign_logs (id, run_id, user_id, day, type, desci, url, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)')
      .run(id, run.id, run.user_id, day, log.type, textOf(log.desci, 'desci', 200), url, s.clock.now());
    // The check-in names its picture: it stays while the check-in does.
    if (url !== null) retainFiles(s.db, `diet_sign:${id}`, [s.files.keyOfDownloadUrl(url)!]);
    // Moves coins from remaining to gained, so the sum of the two stays what it was. The additions
    // are made in SQL on the stored values, not on the row read earlier.
    s.db
      .statement('UPDATE diet_runs SET signed_days = signed_days + 1, coin_gain = coin_gain + ?, coin_remain = coin_remain - ? WHERE id = ?')
      .run(coins, coins, run.id);
    if (coins > 0) addCoins(s, run.user_id, coins);
  })();
  // Read again because `run` still holds the counters from before the check-in.
  return DietPlanExecuting.toJson(runModel(s, findRun(s, run.id)!, { logs: true, plan: true }));
}

export function dietPlanRoutes(s: ServerContext): RouteSpec[] {
  // Every answer reads its seed texts in the request's language (what is stored stays Chinese).
  const route = (method: RouteSpec['method'], path: string, handler: (ctx: RequestContext) => JsonValue | Paged): RouteSpec => ({
    method,
    path,
    auth: 'user',
    // A page is rebuilt with its items translated one by one, keeping its page, size and total;
    // any other answer is translated whole.
    handler: (ctx) => {
      const answer = handler(ctx);
      return answer instanceof Paged
        ? new Paged(answer.items.map((item) => dietJsonIn(item as JsonValue, ctx.lang)), answer.page, answer.size, answer.totalSize)
        : dietJsonIn(answer, ctx.lang);
    },
  });
  // The full form with items and days, for routes that answer with a single plan; `member` decides
  // whose running state it shows.
  const plan = (p: PlanRow, member: bigint | null) => DietPlan.toJson(planModel(s, p, member, true));
  return [
    // ---- AI plans
    route('POST', '/health/dietplan/ai/suggest', (ctx) => {
      const config = bodyModel(ctx, DietPlanAICreateConfig.fromJson);
      return DietPlan.toJson(suggest(s, config, memberOf(s, ctx, config.userId)));
    }),
    route('POST', '/health/dietplan/ai', (ctx) => {
      const { plan: saved, member } = saveAiPlan(s, ctx);
      return plan(saved, member);
    }),
    route('POST', '/health/dietplan/ai/save/exe', (ctx) => {
      const { plan: saved, member } = saveAiPlan(s, ctx);
      // The plan was just stored for this member with a period of at least 1, so execute's owner
      // and length checks are met.
      return DietPlanExecuting.toJson(runModel(s, execute(s, saved, member), { logs: true, plan: true }));
    }),
    route('GET', '/health/dietplan/ai', (ctx) => pageOfPlans(s, ctx, 'ai')),
    route('GET', '/health/dietplan/ai/{id}', (ctx) => {
      const p = ownPlan(s, ctx, ctx.idParam('id'), 'ai');
      // The owner is passed, not the caller, so a relative who opens the plan sees whether its
      // owner is running it.
      return plan(p, p.user_id);
    }),
    route('DELETE', '/health/dietplan/ai/{id}', (ctx) => deletePlan(s, ctx, 'ai')),

    // ---- ready-made plans
    route('GET', '/health/dietplan/spec', (ctx) => pageOfPlans(s, ctx, 'spec')),
    route('GET', '/health/dietplan/spec/{id}', (ctx) => {
      const p = ownPlan(s, ctx, ctx.idParam('id'), 'spec');
      // A ready-made plan has no owner to take the running state from, so the request names the
      // member.
      return plan(p, memberOf(s, ctx, ctx.idQuery('userId')));
    }),

    // ---- custom plans
    route('POST', '/health/dietplan/custom/empty', (ctx) => {
      // Creates a plan without items whose day descriptions are all null: a period of 3 stores
      // three nulls. The days are filled in later through the day route.
      const body = bodyModel(ctx, DietPlan.fromJson);
      if (body.type !== null && enumWireName(body.type) !== 'custom') throw badRequest('type must be "custom"');
      const member = memberOf(s, ctx, body.userId);
      const period = periodOf(body.period);
      const id = nextId(s, 'diet_plans', DIET_SEED.idBase.custom);
      s.db
        .statement('INSERT INTO diet_plans (id, type, user_id, name, period, img, desci, day_desc, deleted, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)')
        .run(id, 'custom', member, textOf(body.name, 'name', 30, true), period, imageOf(s, ctx, body.img, 'img'), textOf(body.desci, 'desci', 200), stringifyJson(Array(period).fill(null)), s.clock.now());
      return plan(findPlan(s, id)!, member);
    }),
    route('GET', '/health/dietplan/custom', (ctx) => pageOfPlans(s, ctx, 'custom')),
    route('GET', '/health/dietplan/custom/{id}', (ctx) => {
      const p = ownPlan(s, ctx, ctx.idParam('id'), 'custom');
      return plan(p, p.user_id);
    }),
    route('DELETE', '/health/dietplan/custom/{id}', (ctx) => deletePlan(s, ctx, 'custom')),
    route('GET', '/health/dietplan/custom/day/{dietPlanId}/{day}', (ctx) => {
      const p = ownPlan(s, ctx, ctx.idParam('dietPlanId'), 'custom');
      // The path gives text; something like "abc" becomes NaN and fails the whole-number test
      // below.
      const day = Number(ctx.param('day'));
      if (!Number.isInteger(day) || day < 1 || day > num(p.period)) throw badRequest(`day must be from 1 to ${num(p.period)}`);
      return DietPlanDayContent.toJson(itemsOfDay(s, p, day, p.user_id));
    }),
    route('PUT', '/health/dietplan/custom/day', (ctx) => {
      // Replaces the whole day: a missing item list empties it and a missing description clears
      // the old one.
      const body = bodyModel(ctx, DietPlanDayContent.fromJson);
      if (body.dietPlanId === null) throw badRequest('dietPlanId is required');
      const p = ownPlan(s, ctx, body.dietPlanId, 'custom');
      const period = num(p.period);
      const day = body.day;
      if (day === null || day < 1 || day > period) throw badRequest(`day must be from 1 to ${period}`);
      // The day of the request is given to every item, whatever day the item itself names.
      const items = (body.dietPlanDetailList ?? []).map((d, i) => ({ day, columns: itemRow(s, ctx, d, `dietPlanDetailList[${i}]`) }));
      // Yields exactly one entry per day of the period, so the checked day always has its slot and
      // the other days keep their text.
      const dayDesc: JsonValue[] = dayDescOf(p);
      dayDesc[day - 1] = textOf(body.desci, 'desci', 100);
      // The old items go first because insertItems numbers from 0 again. If the new list is too
      // long, the error rolls the delete back and the day stays as it was.
      s.db.transaction(() => {
        s.db.statement('DELETE FROM diet_plan_items WHERE plan_id = ? AND day = ?').run(p.id, day);
        insertItems(s, p.id, items);
        s.db.statement('UPDATE diet_plans SET day_desc = ? WHERE id = ?').run(stringifyJson(dayDesc), p.id);
      })();
      // The plan is fetched again because `p` still carries the old descriptions.
      return DietPlanDayContent.toJson(itemsOfDay(s, findPlan(s, p.id)!, day, p.user_id));
    }),

    // ---- runs
    route('POST', '/health/dietplan/executing', (ctx) => {
      const member = memberOf(s, ctx, ctx.query('userId') === undefined ? null : ctx.idQuery('userId'));
      const type = ctx.query('type');
      const p = findPlan(s, ctx.idQuery('planId'));
      if (!p) throw notFound('计划不存在');
      // The type is required here, since a missing one does not equal the plan's kind either.
      if (type !== p.type) throw badRequest(`type must be the plan's kind "${p.type}"`);
      if (p.user_id !== null) assertFamilyAccess(s, ctx.me, p.user_id);
      return DietPlanExecuting.toJson(runModel(s, execute(s, p, member), { logs: true, plan: false }));
    }),
    route('GET', '/health/dietplan/executing', (ctx) => {
      const member = memberOf(s, ctx, ctx.idQuery('userId'));
      const { page, size } = pageArgs(ctx);
      // Called only for its effect: it finishes an overdue run, so the rows selected below carry
      // the right status.
      runningRun(s, member);
      const total = num((s.db.statement('SELECT COUNT(*) AS n FROM diet_runs WHERE user_id = ?').get(member) as { n: bigint }).n);
      const rows = s.db.statement('SELECT * FROM diet_runs WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?').all(member, size, page * size) as RunRow[];
      return new Paged(
        rows.map((r) => DietPlanExecuting.toJson(runModel(s, r, { logs: true, plan: false }))),
        page,
        size,
        total,
      );
    }),
    route('GET', '/health/dietplan/executing/{id}', (ctx) => DietPlanExecuting.toJson(runModel(s, ownRun(s, ctx, ctx.idParam('id')), { logs: true, plan: true }))),
    route('GET', '/health/dietplan/executing/current/{userId}', (ctx) => {
      const run = runningRun(s, memberOf(s, ctx, ctx.idParam('userId')));
      // A member without a run in progress gets null, not an error.
      return run ? DietPlanExecuting.toJson(runModel(s, run, { logs: true, plan: true })) : null;
    }),
    route('POST', '/health/dietplan/executing/sign', (ctx) => sign(s, ctx)),
    route('POST', '/health/dietplan/executing/close/{id}', (ctx) => {
      const run = ownRun(s, ctx, ctx.idParam('id'));
      // A run whose days are over was already finished by ownRun, so it is refused here and keeps
      // its finished status and last day.
      if (num(run.status) !== DIET_RUN_IN_PROGRESS) throw new ApiError(BizCode.BAD_REQUEST, '该计划已结束');
      // The end day also freezes the run's current day: one closed on day 3 of 7 goes on showing
      // day 3. Coins not yet earned stay in the run and are not credited.
      s.db.statement('UPDATE diet_runs SET status = ?, end_day = ? WHERE id = ?').run(RUN_CLOSED, today(s, run.user_id), run.id);
      return null;
    }),
    route('DELETE', '/health/dietplan/executing/{id}', (ctx) => {
      // Works on a run in any state, unlike closing, which needs one in progress.
      deleteRun(s, ownRun(s, ctx, ctx.idParam('id')));
      return null;
    }),
  ];
}
