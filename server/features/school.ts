import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { HerbDrugListVO, PrescriptionListVO, SCHOOL_SUBJECTS, type SchoolSearchType } from '../../src/api/school_models';
import { SCHOOL_TYPES } from '../db/seed_school';
import { ingredientHits, recipeHits } from './recipes';
import { keywordIn, schoolJsonIn, storedSchoolJsonIn, schoolTextIn } from '../db/seed_school_texts';
import type { ContentLanguage } from '../http/language';

/*
 * The health school's own subjects: foods, diet therapies, teas, herbs, herbal medicines and
 * formulas. Lists and details are open to anyone; the caller's favourite mark ("youFavor") is
 * read from the likes table, the same records as the user's list of likes, so a mark set here
 * shows there too. A favourite request switches the mark: set when missing, removed when there.
 * Entries are stored in Chinese and read out in the request's language (seed_school_texts.ts);
 * a search matches the names in that language and in the stored Chinese. A tab is asked by its
 * name in any of the three languages.
 */

interface EntryRow {
  subject: string;
  id: bigint;
  type_code: string;
  tab: string;
  name: string;
  body: string;
  favor_count: bigint;
}

/** Subjects with an entry table here, and the like type their marks are stored under. */
const ENTRY_SUBJECTS: Readonly<Record<string, SchoolSearchType>> = {
  food: 'FOOD',
  diet: 'DIET',
  tea: 'TEA',
  herb: 'HERB',
  'herb-drug': 'HERB_DRUG',
  prescription: 'PRESCRIPTION',
};

/** Short articles the search answers under "knowledgeList" (kept as plain objects). */
const KNOWLEDGE: readonly JsonObject[] = [
  { id: 1, title: '什么是药食同源', summary: '一些食材在传统饮食文化中既可日常食用，也被记载有调养作用，例如山药、红枣、枸杞。内容仅供参考。' },
  { id: 2, title: '四季饮食小常识', summary: '春季宜清淡，夏季注意消暑，秋季注意润燥，冬季注意保暖。内容仅供参考。' },
  { id: 3, title: '泡茶的水温', summary: '绿茶与花草茶宜用80至90度的水，普洱与红茶可用沸水冲泡。' },
];

/** The most entries of one subject a search answers. */
const SEARCH_LIMIT = 20;

function likeType(subject: string): SchoolSearchType {
  const type = ENTRY_SUBJECTS[subject];
  if (!type) throw notFound('该栏目不存在');
  return type;
}

/** The entry's stored JSON in `lang` with the caller's mark and the count. */
function entryJson(s: ServerContext, r: EntryRow, me: bigint | null, lang: ContentLanguage): JsonObject {
  const body = storedSchoolJsonIn(r.body, lang) as JsonObject;
  const marked = me !== null && !!s.db.statement('SELECT 1 FROM likes WHERE user_id = ? AND type = ? AND content_id = ?').get(me, likeType(r.subject), r.id);
  return { ...body, youFavor: marked, favorCount: num(r.favor_count) };
}

const caller = (ctx: RequestContext) => ctx.user?.id ?? null;

function findEntry(s: ServerContext, subject: string, id: bigint): EntryRow {
  likeType(subject);
  const row = s.db.statement('SELECT * FROM school_entries WHERE subject = ? AND id = ?').get(subject, id) as EntryRow | undefined;
  if (!row) throw notFound('条目不存在');
  return row;
}

/** A type id of the formula and herbal-medicine lists: the tab's position from 1. */
function typeIdOf(ctx: RequestContext): string {
  const v = ctx.param('typeId');
  if (!/^\d{1,3}$/.test(v) || Number(v) < 1) throw badRequest('typeId must be a whole number from 1');
  return String(Number(v));
}

function searchEntries(s: ServerContext, subject: string, keyword: string, me: bigint | null, lang: ContentLanguage): JsonObject[] {
  const rows = s.db.statement('SELECT * FROM school_entries WHERE subject = ? ORDER BY sort').all(subject) as (EntryRow & { alias: string | null })[];
  return rows
    .filter((r) => keywordIn(keyword, lang, r.name, r.alias))
    .slice(0, SEARCH_LIMIT)
    .map((r) => entryJson(s, r, me, lang));
}

/** The stored tab a list asks for by its name in any language ("夏季", "夏季", "Summer"), or null. */
function storedTab(tabs: readonly string[], asked: string): string | null {
  if (asked === 'default' || tabs.includes(asked)) return asked;
  return tabs.find((tab) => (['tw', 'en'] as const).some((lang) => schoolTextIn(tab, lang) === asked)) ?? null;
}

function search(s: ServerContext, ctx: RequestContext): JsonObject {
  const type = ctx.query('type') ?? null;
  const keyword = (ctx.query('keyword') ?? '').trim();
  if (type !== null && !SCHOOL_SUBJECTS.some((x) => x.searchType === type)) throw badRequest('不支持的搜索类型');
  const wanted = (t: SchoolSearchType) => type === null || type === t;
  const me = caller(ctx);
  const answer: Record<string, JsonValue> = {
    knowledgeList: null,
    herbDrugList: null,
    foodList: null,
    ingredientList: null,
    recipeList: null,
    herbList: null,
    dietList: null,
    prescriptionList: null,
    teaList: null,
  };
  for (const { subject, searchType, listKey } of SCHOOL_SUBJECTS) {
    if (!wanted(searchType)) continue;
    if (subject === 'recipe') answer[listKey] = recipeHits(s, keyword, ctx.lang, SEARCH_LIMIT, 0);
    else if (subject === 'ingredient') answer[listKey] = ingredientHits(s, keyword, ctx.lang, SEARCH_LIMIT, 0);
    else answer[listKey] = searchEntries(s, subject, keyword, me, ctx.lang);
  }
  if (type === null) {
    answer.knowledgeList = KNOWLEDGE.filter((k) => keywordIn(keyword, ctx.lang, String(k.title), String(k.summary))).map((k) => schoolJsonIn(k, ctx.lang));
  }
  return answer;
}

export function schoolRoutes(s: ServerContext): RouteSpec[] {
  return [
    { method: 'GET', path: '/school', auth: 'optional', handler: (ctx) => search(s, ctx) },
    {
      method: 'GET',
      path: '/school/{subject}/{typeCode}/{tab}',
      auth: 'optional',
      handler: (ctx) => {
        const subject = ctx.param('subject');
        const types = SCHOOL_TYPES[subject as keyof typeof SCHOOL_TYPES] as Record<string, readonly string[]> | undefined;
        if (!types) throw notFound('该栏目没有分类列表');
        const typeCode = ctx.param('typeCode');
        const tabs = types[typeCode];
        if (!tabs) throw badRequest('未知的分类');
        const tab = storedTab(tabs, ctx.param('tab'));
        if (tab === null) return [];
        // "default" on a type with sub-categories lists the whole type.
        const rows =
          tab === 'default'
            ? (s.db.statement('SELECT * FROM school_entries WHERE subject = ? AND type_code = ? ORDER BY sort').all(subject, typeCode) as EntryRow[])
            : (s.db.statement('SELECT * FROM school_entries WHERE subject = ? AND type_code = ? AND tab = ? ORDER BY sort').all(subject, typeCode, tab) as EntryRow[]);
        return rows.map((r) => entryJson(s, r, caller(ctx), ctx.lang));
      },
    },
    {
      method: 'GET',
      path: '/school/prescription/list/{typeId}',
      auth: 'optional',
      handler: (ctx) => {
        const rows = s.db.statement("SELECT * FROM school_entries WHERE subject = 'prescription' AND type_code = ? ORDER BY sort").all(typeIdOf(ctx)) as EntryRow[];
        return rows.map((r) => {
          const body = storedSchoolJsonIn(r.body, ctx.lang) as JsonObject;
          return PrescriptionListVO.toJson(PrescriptionListVO.of({ id: r.id, name: body.name as string, label: body.label as string | null, effect: body.effect as string | null }));
        });
      },
    },
    {
      method: 'GET',
      path: '/school/herb-drug/list/{typeId}',
      auth: 'optional',
      handler: (ctx) => {
        const rows = s.db.statement("SELECT * FROM school_entries WHERE subject = 'herb-drug' AND type_code = ? ORDER BY sort").all(typeIdOf(ctx)) as EntryRow[];
        return rows.map((r) => {
          const body = storedSchoolJsonIn(r.body, ctx.lang) as JsonObject;
          return HerbDrugListVO.toJson(HerbDrugListVO.of({ id: r.id, name: body.name as string, label: body.label as string | null, effect: body.effect as string | null }));
        });
      },
    },
    {
      method: 'GET',
      path: '/school/{subject}/{id}',
      auth: 'optional',
      handler: (ctx) => entryJson(s, findEntry(s, ctx.param('subject'), ctx.idParam('id')), caller(ctx), ctx.lang),
    },
    {
      method: 'POST',
      path: '/school/{subject}/favor/{id}',
      auth: 'user',
      handler: (ctx) => {
        const subject = ctx.param('subject');
        const row = findEntry(s, subject, ctx.idParam('id'));
        const type = likeType(subject);
        const me = ctx.me.id;
        return s.db.transaction(() => {
          const existing = s.db.statement('SELECT id FROM likes WHERE user_id = ? AND type = ? AND content_id = ?').get(me, type, row.id) as { id: bigint } | undefined;
          if (existing) {
            s.db.statement('DELETE FROM likes WHERE id = ?').run(existing.id);
            s.db.statement('UPDATE school_entries SET favor_count = MAX(favor_count - 1, 0) WHERE subject = ? AND id = ?').run(subject, row.id);
          } else {
            const max = (s.db.statement('SELECT MAX(id) AS m FROM likes').get() as { m: bigint | null }).m;
            const floor = 1_920_000_000_000_000_000n;
            s.db
              .statement('INSERT INTO likes (id, user_id, type, content_id, extra, create_time) VALUES (?, ?, ?, ?, ?, ?)')
              .run((max === null || max < floor ? floor : max) + 1n, me, type, row.id, stringifyJson({ name: row.name }), s.clock.now());
            s.db.statement('UPDATE school_entries SET favor_count = favor_count + 1 WHERE subject = ? AND id = ?').run(subject, row.id);
          }
          const count = (s.db.statement('SELECT favor_count AS n FROM school_entries WHERE subject = ? AND id = ?').get(subject, row.id) as { n: bigint }).n;
          return { youFavor: !existing, favorCount: num(count) };
        })();
      },
    },
  ];
}
