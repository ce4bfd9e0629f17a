/*
 * Exercises the music endpoint rows from URL building to decoded answers, then checks the seeded
 * library against the audio files on disk and over HTTP. Importing the endpoints module for its
 * side effect registers the rows that endpointRow and requestUrl look up by name. The first group
 * needs no seeded data, while the library group calls the test server through the real client.
 * Track durations are verified by parsing the Ogg container directly, so seed figures and files
 * cannot drift apart unnoticed.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readAnswer } from './api_client';
import { endpointRow } from './endpoint_registry';
import './music_endpoints';
import type { MusicCategoryVO } from './music_models';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestUrl } from '../testing/endpoint_test_helpers';
import { MISSING_TRACK_URL, MUSIC_SEED, MUSIC_TONES, musicMediaUrls } from '../../server/db/seed_music';

// The music rows through the app's own client against the stand-in, and the sample tones the
// stand-in serves: each track's "duration" is its file's length.
const standIn = standInClient();
const { api } = standIn;
const ROOT = join(__dirname, '..', '..');

/**
 * The length in seconds of an Opus file in Ogg: the last page's granule position (48 kHz samples)
 * less the pre-skip of the "OpusHead" packet.
 */
function oggSeconds(bytes: Buffer): number {
  // Every Ogg page starts with the capture pattern "OggS"; checking it first makes a wrong file
  // type fail here and not as a strange length later.
  expect(bytes.toString('ascii', 0, 4)).toBe('OggS');
  const head = bytes.indexOf('OpusHead');
  expect(head).toBeGreaterThan(0);
  // The pre-skip is a 16-bit little-endian count that follows the 8-byte "OpusHead" mark, a
  // version byte and a channel-count byte, hence offset 10.
  const preSkip = bytes.readUInt16LE(head + 10);
  // Searching backwards finds the final page without walking them all. The flag check on byte 5
  // confirms that it really ends the stream, so a truncated file cannot pass with a shorter
  // length.
  const last = bytes.lastIndexOf('OggS');
  expect(bytes[last + 5] & 4).toBe(4); // end of stream
  // The granule position is a 64-bit value at offset 6 of the page. With a pre-skip of 312 and a
  // final position of 8,640,312, the result is 8,640,000 / 48,000 = 180 seconds.
  return (Number(bytes.readBigInt64LE(last + 6)) - preSkip) / 48_000;
}

describe('music rows', () => {
  it('composes their URLs', () => {
    expect(requestUrl('getMusicTypes')).toBe('https://api.example.com/api/v1/music/type');
    expect(requestUrl('getMusicList', 7n)).toBe('https://api.example.com/api/v1/music/list/7');
    // 2^62 is far above the largest safe integer, so this fails if the id is turned into a number
    // on its way into the path.
    expect(requestUrl('getMusicListDetail', 2n ** 62n)).toBe(`https://api.example.com/api/v1/music/${2n ** 62n}`);
  });

  it('reads a track list that is not a list as empty, and no data as null', () => {
    const row = endpointRow('getMusicListDetail')!;
    // Three outcomes are kept apart: data of the wrong shape gives an empty list, null data gives
    // null, and a real list holding a malformed track throws.
    expect(readAnswer(row, { code: 0, data: { id: 1 }, message: 'success' })).toEqual([]);
    expect(readAnswer(row, { code: 0, data: null, message: 'success' })).toBeNull();
    expect(() => readAnswer(row, { code: 0, data: [{ duration: 'long' }], message: 'success' })).toThrow('Music.duration');
  });

  it('fails a call with a missing list id before any request', async () => {
    // The cast gets null past the type checker. The error must name the path parameter, since
    // otherwise the text "null" could end up in the URL.
    await expect(api().getMusicListDetail(null as never)).rejects.toThrow(/path parameter "musicListId"/);
  });
});

describe('music library on the stand-in', () => {
  it('answers the category tree with nested categories and their lists', async () => {
    const tree = await api().getMusicTypes();
    expect(tree?.map((c) => c.name)).toEqual(['Sleep aid', 'Meditation', 'Five tones', 'Four seasons']);
    // The counts cover lists attached directly to each top category, not those of its children.
    // The final 0 is an empty list; a null there would give undefined and fail.
    expect(tree?.map((c) => c.musicLists?.length)).toEqual([1, 3, 10, 0]);
    const sleep = tree![0];
    expect(sleep.childrenList?.map((c) => c.name)).toEqual(['Sounds of nature', 'White noise']);
    const rain = sleep.childrenList![0].childrenList![0];
    expect([rain.id, rain.name, rain.musicLists?.[0].name]).toEqual([MUSIC_SEED.category(111), 'Rain', 'Sleep to night rain']);
    expect(sleep.musicLists?.map((l) => l.name)).toEqual(['Wind down for bed']);
  });

  it('lists a category and plays a list in order; an unknown id is not found', async () => {
    const lists = await api().getMusicList(MUSIC_SEED.category(2));
    expect(lists?.map((l) => [l.name, l.categoryId])).toEqual([
      ['Ten minutes of mindfulness', MUSIC_SEED.category(2)],
      ['Breathing practice', MUSIC_SEED.category(2)],
      ['Coming soon', MUSIC_SEED.category(2)],
    ]);
    // "Coming soon" exists but has no tracks, so it answers an empty list, whereas the unseeded
    // list 99 below is a business error 404.
    expect(await api().getMusicListDetail(lists![2].id!)).toEqual([]);
    const tracks = await api().getMusicListDetail(lists![0].id!);
    expect(tracks?.map((t) => t.name)).toEqual(['Mindful breathing', 'Body scan']);
    expect(await bizError(api().getMusicListDetail(MUSIC_SEED.list(99)))).toBe(404);
  });

  it('gives every track a piece as long as its duration, served as audio in ranges; the faulty tracks are as seeded', async () => {
    const tree = await api().getMusicTypes();
    const listIds: bigint[] = [];
    // Collects list ids depth first: a category's own lists, then its children's. Null at either
    // level counts as empty, so leaves end the recursion.
    const walk = (categories: MusicCategoryVO[]) => {
      for (const c of categories) {
        listIds.push(...(c.musicLists ?? []).map((l) => l.id!));
        walk(c.childrenList ?? []);
      }
    };
    walk(tree!);
    // The requests run together, but Promise.all returns results in the order of listIds, which
    // the ordered list of faulty tracks below relies on.
    const tracks = (await Promise.all(listIds.map((id) => api().getMusicListDetail(id)))).flat();
    expect(tracks).toHaveLength(MUSIC_SEED.trackCount);
    const faulty = tracks.filter((t) => t!.url === null || t!.duration === null || t!.url === MISSING_TRACK_URL);
    // The two flags tell the cases apart. "Sound missing" shows false for both because it has an
    // address and a duration, and only its file is absent.
    expect(faulty.map((t) => [t!.name, t!.url === null, t!.duration === null])).toEqual([
      ['Length to come', false, true],
      ['Sound missing', false, false],
      ['Address to come', true, false],
    ]);
    for (const t of tracks.filter((x) => !faulty.includes(x))) {
      // The comparison is exact, so a file even one sample longer or shorter than its whole-second
      // duration fails.
      expect(oggSeconds(readFileSync(join(ROOT, 'assets', t!.url!)))).toBe(t!.duration);
    }
    const url = `${standIn.f.server.url}${tracks[0]!.url}`;
    const res = await fetch(url);
    expect([res.status, res.headers.get('content-type'), res.headers.get('accept-ranges')]).toEqual([200, 'audio/ogg', 'bytes']);
    const size = (await res.arrayBuffer()).byteLength;
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    // Byte ranges include both ends, so 100-199 is 100 bytes, and the total after the slash is the
    // full file size measured above.
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 100-199/${size}`, 100]);
    const tail = await fetch(url, { headers: { range: 'bytes=-10' } });
    // A range with no start asks for the last bytes: for a 1000-byte file, "-10" means 990-999.
    expect([tail.status, tail.headers.get('content-range')]).toEqual([206, `bytes ${size - 10}-${size - 1}/${size}`]);
    // The last valid offset is size - 1, so a range starting at size has nothing to serve and must
    // get 416.
    expect((await fetch(url, { headers: { range: `bytes=${size}-` } })).status).toBe(416);
    expect((await fetch(`${standIn.f.server.url}${MISSING_TRACK_URL}`)).status).toBe(404);
  });

  it('names only media that exist, each piece as long as the seed says', () => {
    // The url passed as the second argument becomes the failure message, which names the offending
    // file within the loop.
    for (const url of musicMediaUrls()) expect(statSync(join(ROOT, 'assets', url)).size, url).toBeGreaterThan(0);
    for (const [tone, seconds] of Object.entries(MUSIC_TONES)) {
      expect(seconds).toBeGreaterThanOrEqual(150);
      expect(seconds).toBeLessThanOrEqual(240);
      // Goes through the seed's tone table and not the tracks, so a tone that no track uses is
      // checked as well.
      expect(oggSeconds(readFileSync(join(ROOT, 'assets', 'web', 'media', 'music', `tone_${tone}.ogg`)))).toBe(seconds);
    }
  });
});
