import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readAnswer } from './api_client';
import { endpointRow } from './endpoint_registry';
import './music_endpoints';
import type { MusicCategoryVO } from './music_models';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestUrl } from '../testing/endpoint_test_helpers';
import { MUSIC_SEED, MUSIC_TONES, musicMediaUrls } from '../../server/db/seed_music';

// The music rows through the app's own client against the stand-in, and the sample tones the
// stand-in serves: each track's "duration" is its file's length.
const standIn = standInClient();
const { api } = standIn;
const ROOT = join(__dirname, '..', '..');

/** The length in whole seconds of a PCM WAV file, from its header. */
function wavSeconds(bytes: Buffer): number {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.toString('ascii', 36, 40)).toBe('data');
  return bytes.readUInt32LE(40) / bytes.readUInt32LE(28);
}

describe('music rows', () => {
  it('composes their URLs', () => {
    expect(requestUrl('getMusicTypes')).toBe('https://api.example.com/api/v1/music/type');
    expect(requestUrl('getMusicList', 7n)).toBe('https://api.example.com/api/v1/music/list/7');
    expect(requestUrl('getMusicListDetail', 2n ** 62n)).toBe(`https://api.example.com/api/v1/music/${2n ** 62n}`);
  });

  it('reads a track list that is not a list as empty, and no data as null', () => {
    const row = endpointRow('getMusicListDetail')!;
    expect(readAnswer(row, { code: 0, data: { id: 1 }, message: 'success' })).toEqual([]);
    expect(readAnswer(row, { code: 0, data: null, message: 'success' })).toBeNull();
    expect(() => readAnswer(row, { code: 0, data: [{ duration: 'long' }], message: 'success' })).toThrow('Music.duration');
  });

  it('fails a call with a missing list id before any request', async () => {
    await expect(api().getMusicListDetail(null as never)).rejects.toThrow(/path parameter "musicListId"/);
  });
});

describe('music library on the stand-in', () => {
  it('answers the category tree with nested categories and their lists', async () => {
    const tree = await api().getMusicTypes();
    expect(tree?.map((c) => c.name)).toEqual(['助眠', '冥想放松', '五音疗愈']);
    const sleep = tree![0];
    expect(sleep.childrenList?.map((c) => c.name)).toEqual(['自然之声', '白噪音']);
    const rain = sleep.childrenList![0].childrenList![0];
    expect([rain.id, rain.name, rain.musicLists?.[0].name]).toEqual([MUSIC_SEED.category(111), '雨声', '夜雨入眠']);
    expect(sleep.musicLists?.map((l) => l.name)).toEqual(['睡前放松']);
  });

  it('lists a category and plays a list in order; an unknown id is not found', async () => {
    const lists = await api().getMusicList(MUSIC_SEED.category(2));
    expect(lists?.map((l) => [l.name, l.categoryId])).toEqual([
      ['十分钟正念', MUSIC_SEED.category(2)],
      ['呼吸练习', MUSIC_SEED.category(2)],
    ]);
    const tracks = await api().getMusicListDetail(lists![0].id!);
    expect(tracks?.map((t) => t.name)).toEqual(['正念呼吸', '身体扫描']);
    expect(await bizError(api().getMusicListDetail(MUSIC_SEED.list(99)))).toBe(404);
  });

  it('gives every track a tone as long as its duration, served as audio', async () => {
    const tree = await api().getMusicTypes();
    const listIds: bigint[] = [];
    const walk = (categories: MusicCategoryVO[]) => {
      for (const c of categories) {
        listIds.push(...(c.musicLists ?? []).map((l) => l.id!));
        walk(c.childrenList ?? []);
      }
    };
    walk(tree!);
    const tracks = (await Promise.all(listIds.map((id) => api().getMusicListDetail(id)))).flat();
    expect(tracks).toHaveLength(MUSIC_SEED.trackCount);
    for (const t of tracks) {
      expect(wavSeconds(readFileSync(join(ROOT, 'assets', t!.url!)))).toBe(t!.duration);
    }
    const res = await fetch(`${standIn.f.server.url}${tracks[0]!.url}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'audio/wav']);
  });

  it('names only media that exist, each tone as long as the seed says', () => {
    for (const url of musicMediaUrls()) expect(statSync(join(ROOT, 'assets', url)).size, url).toBeGreaterThan(0);
    for (const [tone, seconds] of Object.entries(MUSIC_TONES)) {
      expect(wavSeconds(readFileSync(join(ROOT, 'assets', 'web', 'media', 'music', `tone_${tone}.wav`)))).toBe(seconds);
    }
  });
});
