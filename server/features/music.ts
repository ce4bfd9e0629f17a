/*
 * Answers the read-only music routes from three tables of categories, lists and tracks. Rows
 * become the shared API models, whose toJson gives the wire form, and contentJsonIn then puts the
 * result into the request's language. Lists stay models until the last step because the category
 * tree nests them inside its own models.
 */
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { notFound } from '../http/envelope';
import { num } from '../db/database';
import type { JsonObject } from '../../src/util/json';
import { asUtcDate } from '../../src/api/json_reader';
import { Music, MusicCategoryVO, MusicList } from '../../src/api/music_models';
import { contentJsonIn } from './content_texts';

/*
 * The wellness music library: the category tree (each category with its sub-categories and its
 * lists), one category's lists and one list's tracks. Anyone may read it.
 */

interface CategoryRow {
  id: bigint;
  /**
   * Null marks a top-level category, where the tree starts.
   */
  parent_id: bigint | null;
  sort: bigint;
  name: string;
  pic: string | null;
  tags: string | null;
  descr: string | null;
}

interface ListRow {
  id: bigint;
  category_id: bigint;
  name: string;
  pic: string | null;
  tags: string | null;
  short_desc: string | null;
  descr: string | null;
  /**
   * Milliseconds since the epoch, like update_time.
   */
  create_time: bigint;
  update_time: bigint;
}

interface TrackRow {
  id: bigint;
  name: string;
  url: string | null;
  pic: string | null;
  tags: string | null;
  descr: string | null;
  favor_count: bigint;
  /**
   * Null is passed on as null, not as a length of 0.
   */
  duration: bigint | null;
  create_time: bigint;
  update_time: bigint;
}

const at = (ms: bigint) => asUtcDate(new Date(num(ms)));

/**
 * Gives the model, not JSON: the tree embeds it in a category, and the list route converts it
 * itself.
 */
function listModel(r: ListRow): MusicList {
  return MusicList.of({
    id: r.id,
    categoryId: r.category_id,
    name: r.name,
    pic: r.pic,
    tags: r.tags,
    shortDesc: r.short_desc,
    descr: r.descr,
    createTime: at(r.create_time),
    updateTime: at(r.update_time),
  });
}

function trackJson(r: TrackRow): JsonObject {
  return Music.toJson(
    Music.of({
      id: r.id,
      name: r.name,
      url: r.url,
      pic: r.pic,
      tags: r.tags,
      descr: r.descr,
      favorCount: num(r.favor_count),
      duration: r.duration === null ? null : num(r.duration),
      createTime: at(r.create_time),
      updateTime: at(r.update_time),
    }),
  );
}

/** The whole tree in one pass over the two tables. */
function categoryTree(s: ServerContext): JsonObject[] {
  // Filtering keeps this order, so sub-categories and lists come out sorted at each level without
  // sorting again; id settles equal sort values.
  const categories = s.db.statement('SELECT * FROM music_categories ORDER BY sort, id').all() as CategoryRow[];
  const lists = s.db.statement('SELECT * FROM music_lists ORDER BY sort, id').all() as ListRow[];
  // Calls itself for the sub-categories of a row. It ends because it starts from rows without a
  // parent and each row has a single parent, so a loop of parents is not reachable. Such a loop,
  // or a category whose parent does not exist, is left out of the tree.
  const build = (row: CategoryRow): MusicCategoryVO =>
    MusicCategoryVO.of({
      id: row.id,
      sort: num(row.sort),
      name: row.name,
      pic: row.pic,
      tags: row.tags,
      descr: row.descr,
      childrenList: categories.filter((c) => c.parent_id === row.id).map(build),
      musicLists: lists.filter((l) => l.category_id === row.id).map(listModel),
    });
  // toJson runs on the roots alone, since the nested categories and lists are already part of
  // their models.
  return categories.filter((c) => c.parent_id === null).map((c) => MusicCategoryVO.toJson(build(c)));
}

export function musicRoutes(s: ServerContext): RouteSpec[] {
  return [
    { method: 'GET', path: '/music/type', auth: 'optional', handler: (ctx) => contentJsonIn(categoryTree(s), ctx.lang) },
    {
      method: 'GET',
      path: '/music/list/{categoryId}',
      auth: 'optional',
      handler: (ctx) => {
        const id = ctx.idParam('categoryId');
        // Tells an unknown category, which is an error, from an existing one without lists, which
        // answers an empty array.
        if (!s.db.statement('SELECT 1 FROM music_categories WHERE id = ?').get(id)) throw notFound('分类不存在');
        // Just the lists directly in this category; those of its sub-categories are not gathered.
        const rows = s.db.statement('SELECT * FROM music_lists WHERE category_id = ? ORDER BY sort, id').all(id) as ListRow[];
        return contentJsonIn(rows.map((r) => MusicList.toJson(listModel(r))), ctx.lang);
      },
    },
    {
      method: 'GET',
      path: '/music/{musicListId}',
      auth: 'optional',
      handler: (ctx) => {
        const id = ctx.idParam('musicListId');
        // As with categories, an existing list without tracks answers an empty array.
        if (!s.db.statement('SELECT 1 FROM music_lists WHERE id = ?').get(id)) throw notFound('歌单不存在');
        const rows = s.db.statement('SELECT * FROM music_tracks WHERE list_id = ? ORDER BY sort, id').all(id) as TrackRow[];
        return contentJsonIn(rows.map(trackJson), ctx.lang);
      },
    },
  ];
}
