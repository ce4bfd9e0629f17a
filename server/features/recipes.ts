import type { RouteSpec } from '../http/router';
import { pageArgs, type RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { Paged } from '../http/paged';
import { badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { parseJson, type JsonObject } from '../../src/util/json';
import { IngredientCategory, RecipeCategory } from '../../src/api/recipe_models';

/*
 * The school's recipes and ingredients, their category trees, the combined recipe-and-ingredient
 * search of the diet-plan item picker, and the secret recipe series. Anyone may read them. A
 * category's recipes and ingredients include those of its sub-categories; recipes page from 0.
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

/** The stored recipe with its view count. */
function recipeJson(r: RecipeRow): JsonObject {
  return { ...(parseJson(r.body) as JsonObject), viewedCount: num(r.viewed_count) };
}

const ingredientJson = (r: IngredientRow): JsonObject => parseJson(r.body) as JsonObject;

/** A category and every category below it (the trees are shallow; the query walks any depth). */
function categoryAndBelow(s: ServerContext, table: 'recipe_categories' | 'ingredient_categories', id: bigint): bigint[] {
  const parent = table === 'recipe_categories' ? 'pid' : 'parent_id';
  const rows = s.db
    .statement(`WITH RECURSIVE below(id) AS (SELECT id FROM ${table} WHERE id = ? UNION SELECT c.id FROM ${table} c JOIN below b ON c.${parent} = b.id) SELECT id FROM below`)
    .all(id) as { id: bigint }[];
  if (rows.length === 0) throw notFound('分类不存在');
  return rows.map((r) => r.id);
}

const MATCH = "(? = '' OR instr(lower(name), lower(?)) > 0)";

/** Recipes whose name holds `keyword` (every recipe for an empty one), in catalogue order. */
export function recipeHits(s: ServerContext, keyword: string, limit: number, offset: number): JsonObject[] {
  const rows = s.db.statement(`SELECT * FROM recipes WHERE ${MATCH} ORDER BY sort LIMIT ? OFFSET ?`).all(keyword, keyword, limit, offset) as RecipeRow[];
  return rows.map(recipeJson);
}

/** Ingredients whose name or other names hold `keyword`, in catalogue order. */
export function ingredientHits(s: ServerContext, keyword: string, limit: number, offset: number): JsonObject[] {
  const rows = s.db
    .statement(`SELECT * FROM ingredients WHERE (${MATCH} OR instr(lower(coalesce(alias, '')), lower(?)) > 0) ORDER BY sort LIMIT ? OFFSET ?`)
    .all(keyword, keyword, keyword, limit, offset) as IngredientRow[];
  return rows.map(ingredientJson);
}

/**
 * The combined search: recipes first, then ingredients, one page of the two together. A recipe's
 * "code" goes out as the integer it is, an ingredient's as its text.
 */
function searchBoth(s: ServerContext, ctx: RequestContext): Paged {
  const keyword = (ctx.query('keyword') ?? '').trim();
  const { page, size } = pageArgs(ctx);
  const count = (sql: string, ...values: unknown[]) => num((s.db.statement(sql).get(...values) as { n: bigint }).n);
  const recipes = count(`SELECT COUNT(*) AS n FROM recipes WHERE ${MATCH}`, keyword, keyword);
  const ingredients = count(`SELECT COUNT(*) AS n FROM ingredients WHERE (${MATCH} OR instr(lower(coalesce(alias, '')), lower(?)) > 0)`, keyword, keyword, keyword);
  const start = page * size;
  const hits: JsonObject[] = [];
  if (start < recipes) {
    for (const r of recipeHits(s, keyword, size, start)) hits.push({ type: 'recipe', id: r.id, name: r.name, desc: r.info, img: r.img, code: r.code });
  }
  const left = size - hits.length;
  if (left > 0) {
    for (const i of ingredientHits(s, keyword, left, Math.max(0, start - recipes))) {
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
      handler: () =>
        (s.db.statement('SELECT * FROM recipe_categories ORDER BY sort').all() as { id: bigint; pid: bigint | null; name: string }[]).map((r) =>
          RecipeCategory.toJson(RecipeCategory.of({ id: r.id, name: r.name, pid: r.pid })),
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
        return new Paged(rows.map(recipeJson), page, size, total);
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
        return recipeJson(row);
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
        return recipeJson(row);
      },
    },
    {
      method: 'GET',
      path: '/school/ingredient/category',
      auth: 'optional',
      handler: () =>
        (s.db.statement('SELECT * FROM ingredient_categories ORDER BY sort').all() as { id: bigint; parent_id: bigint | null; name: string; code: string }[]).map((r) =>
          IngredientCategory.toJson(IngredientCategory.of({ id: r.id, name: r.name, code: r.code, parentId: r.parent_id })),
        ),
    },
    {
      method: 'GET',
      path: '/school/ingredient',
      auth: 'optional',
      handler: (ctx) => {
        const ids = categoryAndBelow(s, 'ingredient_categories', ctx.idQuery('categoryId'));
        const rows = s.db.statement(`SELECT * FROM ingredients WHERE category_id IN (${ids.map(() => '?').join(', ')}) ORDER BY sort`).all(...ids) as IngredientRow[];
        return rows.map(ingredientJson);
      },
    },
    {
      method: 'GET',
      path: '/school/ingredient/code/{code}',
      auth: 'optional',
      handler: (ctx) => {
        const row = s.db.statement('SELECT * FROM ingredients WHERE code = ?').get(ctx.param('code')) as IngredientRow | undefined;
        if (!row) throw notFound('食材不存在');
        return ingredientJson(row);
      },
    },
    {
      method: 'GET',
      path: '/school/ingredient/{id}',
      auth: 'optional',
      handler: (ctx) => {
        const row = s.db.statement('SELECT * FROM ingredients WHERE id = ?').get(ctx.idParam('id')) as IngredientRow | undefined;
        if (!row) throw notFound('食材不存在');
        return ingredientJson(row);
      },
    },
    {
      method: 'GET',
      path: '/recipe',
      auth: 'optional',
      handler: () => (s.db.statement('SELECT body FROM secret_recipe_series ORDER BY sort').all() as { body: string }[]).map((r) => parseJson(r.body)),
    },
  ];
}
