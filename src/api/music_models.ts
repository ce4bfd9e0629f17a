import type { JsonObject } from '../util/json';
import { JsonReader } from './json_reader';
import { defineModel, type Codec } from './school_fields';

// The wellness music library: categories (nested to any depth) with their music lists, and the
// tracks of a list, which are also what the shared player plays. Time keys are "createTime" and
// "updateTime".

/** A music list of one category. */
export const MusicList = defineModel('MusicList', {
  id: 'id',
  categoryId: 'id',
  name: 'text',
  pic: 'text',
  tags: 'text',
  shortDesc: 'text',
  descr: 'text',
  createTime: 'dateTime',
  updateTime: 'dateTime',
});
export type MusicList = ReturnType<typeof MusicList.fromJson>;

/** One track. "duration" is in whole seconds (the play list shows an absent one as 0). */
export const Music = defineModel('Music', {
  id: 'id',
  name: 'text',
  url: 'text',
  pic: 'text',
  tags: 'text',
  descr: 'text',
  favorCount: 'int',
  duration: 'int',
  createTime: 'dateTime',
  updateTime: 'dateTime',
});
export type Music = ReturnType<typeof Music.fromJson>;

/** A category of the library; "childrenList" nests categories to any depth. */
export interface MusicCategoryVO {
  id: bigint | null;
  sort: number | null;
  name: string | null;
  pic: string | null;
  tags: string | null;
  descr: string | null;
  childrenList: MusicCategoryVO[] | null;
  musicLists: MusicList[] | null;
}

export const MusicCategoryVO: Codec<MusicCategoryVO> & { of(fields?: Partial<MusicCategoryVO>): MusicCategoryVO } = {
  of(fields: Partial<MusicCategoryVO> = {}): MusicCategoryVO {
    return {
      id: fields.id ?? null,
      sort: fields.sort ?? null,
      name: fields.name ?? null,
      pic: fields.pic ?? null,
      tags: fields.tags ?? null,
      descr: fields.descr ?? null,
      childrenList: fields.childrenList ?? null,
      musicLists: fields.musicLists ?? null,
    };
  },
  fromJson(value: unknown): MusicCategoryVO {
    const r = JsonReader.of('MusicCategoryVO', value);
    return {
      id: r.id('id'),
      sort: r.int('sort'),
      name: r.text('name'),
      pic: r.text('pic'),
      tags: r.text('tags'),
      descr: r.text('descr'),
      childrenList: r.list('childrenList', MusicCategoryVO.fromJson),
      musicLists: r.list('musicLists', MusicList.fromJson),
    };
  },
  toJson(c: MusicCategoryVO): JsonObject {
    return {
      id: c.id,
      sort: c.sort,
      name: c.name,
      pic: c.pic,
      tags: c.tags,
      descr: c.descr,
      childrenList: c.childrenList?.map((child) => MusicCategoryVO.toJson(child)) ?? null,
      musicLists: c.musicLists?.map((list) => MusicList.toJson(list)) ?? null,
    };
  },
};
