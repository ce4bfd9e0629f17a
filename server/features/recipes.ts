import type { RouteSpec } from '../http/router';
import { pageArgs, type RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { Paged } from '../http/paged';
import { badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import type { JsonObject } from '../../src/util/json';
import { IngredientCategory, RecipeCategory } from '../../src/api/recipe_models';
import { keywordIn, storedSchoolJsonIn, schoolTextIn } from '../db/seed_school_texts';
import type { ContentLanguage } from '../http/language';

/*
 * The school's recipes and ingredients, their category trees, the combined recipe-and-ingredient
 * search of the diet-plan item picker, and the secret recipe series. Anyone may read them. A
 * category's recipes and ingredients include those of its sub-categories; recipes page from 0.
 * Their texts are stored in Chinese and read out in the request's language (seed_school_texts.ts);
 * a search matches the names in that language and in the stored Chinese.
 */

interface RecipeRow {
  id: bigint;
  code: bigint;
  name: string;
  body: string;
  viewed_count: bigint;
}

interface IngredientRow {
  id: bigint;
  code: string;
  name: string;
  body: string;
}

/** The stored recipe in `lang` with its view count. */
function recipeJson(r: RecipeRow, lang: ContentLanguage): JsonObject {
  return { ...(storedSchoolJsonIn(r.body, lang) as JsonObject), viewedCount: num(r.viewed_count) };
}

const ingredientJson = (r: IngredientRow, lang: ContentLanguage): JsonObject => storedSchoolJsonIn(r.body, lang) as JsonObject;

/** A category and every category below it (the trees are shallow; the query walks any depth). */
function categoryAndBelow(s: ServerContext, table: 'recipe_categories' | 'ingredient_categories', id: bigint): bigint[] {
  const parent = table === 'recipe_categories' ? 'pid' : 'parent_id';
  const rows = s.db
    .statement(`WITH RECURSIVE below(id) AS (SELECT id FROM ${table} WHERE id = ? UNION SELECT c.id FROM ${table} c JOIN below b ON c.${parent} = b.id) SELECT id FROM below`)
    .all(id) as { id: bigint }[];
  if (rows.length === 0) throw notFound('分类不存在');
  return rows.map((r) => r.id);
}

/** The recipes whose name holds `keyword` in `lang` or in Chinese (every recipe for an empty one), in catalogue order. */
function recipeRowsOf(s: ServerContext, keyword: string, lang: ContentLanguage): RecipeRow[] {
  return (s.db.statement('SELECT * FROM recipes ORDER BY sort').all() as RecipeRow[]).filter((r) => keywordIn(keyword, lang, r.name));
}

/** The ingredients whose name or other names hold `keyword` in `lang` or in Chinese, in catalogue order. */
function ingredientRowsOf(s: ServerContext, keyword: string, lang: ContentLanguage): IngredientRow[] {
  return (s.db.statement('SELECT * FROM ingredients ORDER BY sort').all() as (IngredientRow & { alias: string | null })[]).filter((r) => keywordIn(keyword, lang, r.name, r.alias));
}

/** A page of the recipes a keyword finds, in `lang`. */
export function recipeHits(s: ServerContext, keyword: string, lang: ContentLanguage, limit: number, offset: number): JsonObject[] {
  return recipeRowsOf(s, keyword, lang).slice(offset, offset + limit).map((r) => recipeJson(r, lang));
}

/** A page of the ingredients a keyword finds, in `lang`. */
export function ingredientHits(s: ServerContext, keyword: string, lang: ContentLanguage, limit: number, offset: number): JsonObject[] {
  return ingredientRowsOf(s, keyword, lang).slice(offset, offset + limit).map((r) => ingredientJson(r, lang));
}

/**
 * The combined search: recipes first, then ingredients, one page of the two together. A recipe's
 * "code" goes out as the integer it is, an ingredient's as its text.
 */
function searchBoth(s: ServerContext, ctx: RequestContext): Paged {
  const keyword = (ctx.query('keyword') ?? '').trim();
  const { page, size } = pageArgs(ctx);
  const recipes = recipeRowsOf(s, keyword, ctx.lang).length;
  const ingredients = ingredientRowsOf(s, keyword, ctx.lang).length;
  const start = page * size;
  const hits: JsonObject[] = [];
  if (start < recipes) {
    for (const r of recipeHits(s, keyword, ctx.lang, size, start)) hits.push({ type: 'recipe', id: r.id, name: r.name, desc: r.info, img: r.img, code: r.code });
  }
  const left = size - hits.length;
  if (left > 0) {
    for (const i of ingredientHits(s, keyword, ctx.lang, left, Math.max(0, start - recipes))) {
      hits.push({ type: 'ingredient', id: i.id, name: i.name, desc: i.intro, img: i.img, code: i.code });
    }
  }
  return new Paged(hits, page, size, recipes + ingredients);
}

/** A recipe code from a path: the integer code, or the catalogue label it is printed with ("RCP_0007"). */
function recipeCodeOf(text: string): number {
  const m = /^(?:RCP_)?(\d{1,9})$/.exec(text);
  if (!m) throw badRequest('code must be a recipe code');
  return Number(m[1]);
}

export function recipeRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'GET',
      path: '/school/recipe/category',
      auth: 'optional',
      handler: (ctx) =>
        (s.db.statement('SELECT * FROM recipe_categories ORDER BY sort').all() as { id: bigint; pid: bigint | null; name: string }[]).map((r) =>
          RecipeCategory.toJson(RecipeCategory.of({ id: r.id, name: schoolTextIn(r.name, ctx.lang), pid: r.pid })),
        ),
    },
    {
      method: 'GET',
      path: '/school/recipe',
      auth: 'optional',
      handler: (ctx) => {
        const ids = categoryAndBelow(s, 'recipe_categories', ctx.idQuery('categoryId'));
        const { page, size } = pageArgs(ctx);
        const inList = ids.map(() => '?').join(', ');
        const total = num((s.db.statement(`SELECT COUNT(*) AS n FROM recipes WHERE category_id IN (${inList})`).get(...ids) as { n: bigint }).n);
        const rows = s.db.statement(`SELECT * FROM recipes WHERE category_id IN (${inList}) ORDER BY sort LIMIT ? OFFSET ?`).all(...ids, size, page * size) as RecipeRow[];
        return new Paged(rows.map((r) => recipeJson(r, ctx.lang)), page, size, total);
      },
    },
    { method: 'GET', path: '/school/recipe/search/both', auth: 'optional', handler: (ctx) => searchBoth(s, ctx) },
    {
      method: 'GET',
      path: '/school/recipe/code/{code}',
      auth: 'optional',
      handler: (ctx) => {
        const row = s.db.statement('SELECT * FROM recipes WHERE code = ?').get(recipeCodeOf(ctx.param('code'))) as RecipeRow | undefined;
        if (!row) throw notFound('菜谱不存在');
        return recipeJson(row, ctx.lang);
      },
    },
    {
      method: 'GET',
      path: '/school/recipe/{id}',
      auth: 'optional',
      handler: (ctx) => {
        const id = ctx.idParam('id');
        // Opening a recipe counts as a view.
        s.db.statement('UPDATE recipes SET viewed_count = viewed_count + 1 WHERE id = ?').run(id);
        const row = s.db.statement('SELECT * FROM recipes WHERE id = ?').get(id) as RecipeRow | undefined;
        if (!row) throw notFound('菜谱不存在');
        return recipeJson(row, ctx.lang);
      },
    },
    {
      method: 'GET',
      path: '/school/ingredient/category',
      auth: 'optional',
      handler: (ctx) =>
        (s.db.statement('SELECT * FROM ingredient_categories ORDER BY sort').all() as { id: bigint; parent_id: bigint | null; name: string; code: string }[]).map((r) =>
          IngredientCategory.toJson(IngredientCategory.of({ id: r.id, name: schoolTextIn(r.name, ctx.lang), code: r.code, parentId: r.parent_id })),
        ),
    },
    {
      method: 'GET',
      path: '/school/ingredient',
      auth: 'optional',
      handler: (ctx) => {
        const ids = categoryAndBelow(s, 'ingredient_categories', ctx.idQuery('categoryId'));
        const rows = s.db.statement(`SELECT * FROM ingredients WHERE category_id IN (${ids.map(() => '?').join(', ')}) ORDER BY sort`).all(...ids) as IngredientRow[];
        return rows.map((r) => ingredientJson(r, ctx.lang));
      },
    },
    {
      method: 'GET',
      path: '/school/ingredient/code/{code}',
      auth: 'optional',
      handler: (ctx) => {
        const row = s.db.statement('SELECT * FROM ingredients WHERE code = ?').get(ctx.param('code')) as IngredientRow | undefined;
        if (!row) throw notFound('食材不存在');
        return ingredientJson(row, ctx.lang);
      },
    },
    {
      method: 'GET',
      path: '/school/ingredient/{id}',
      auth: 'optional',
      handler: (ctx) => {
        const row = s.db.statement('SELECT * FROM ingredients WHERE id = ?').get(ctx.idParam('id')) as IngredientRow | undefined;
        if (!row) throw notFound('食材不存在');
        return ingredientJson(row, ctx.lang);
      },
    },
    {
      method: 'GET',
      path: '/recipe',
      auth: 'optional',
      handler: (ctx) => (s.db.statement('SELECT body FROM secret_recipe_series ORDER BY sort').all() as { body: string }[]).map((r) => storedSchoolJsonIn(r.body, ctx.lang)),
    },
  ];
}
