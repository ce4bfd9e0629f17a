/*
 * Tests the music library's readers and writers: full samples are read, spot-checked and written
 * back, then single faults and partial objects are tried. The category sample embeds the list
 * sample, so one text drives a recursive read through categories down to a list. Failures are
 * expected to be ModelReadError with the path of the offending field.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { Music, MusicCategoryVO, MusicList } from './music_models';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

// Unit tests run with TZ=Asia/Shanghai.
const BIG = 1_972_000_000_000_000_001n;

/**
 * Shared by the MusicList sample and the deepest category below, so a change here alters both. Its
 * two times differ on purpose, one without a zone and one in UTC.
 */
const LIST =
  '{"id":1972000000000000001,"categoryId":1971000000000000111,"name":"夜雨入眠","pic":"/web/media/music/list_1.png","tags":"雨声,睡眠","shortDesc":"窗外细雨","descr":"收录细雨的声音","createTime":"2024-05-01T08:30:00.000","updateTime":"2024-05-02T00:00:00.000Z"}';

describe('music model samples', () => {
  itReadsAndWritesBack([
    fixture('MusicList', MusicList, LIST, (l) => {
      // Near this size a double can only step by 256, so the trailing 1 would vanish if the id
      // were ever read as a number.
      expect([l.id, l.categoryId, l.shortDesc]).toEqual([BIG, 1_971_000_000_000_000_111n, '窗外细雨']);
      expect(l.createTime?.getHours()).toBe(8);
    }),
    fixture(
      'Music',
      Music,
      '{"id":1973000000000000001,"name":"细雨","url":"/web/media/music/tone_yu.wav","pic":null,"tags":"雨声","descr":"绵绵细雨","favorCount":128,"duration":7,"createTime":null,"updateTime":"2024-05-02T00:00:00.000Z"}',
      (m) => expect([m.id, m.favorCount, m.duration, m.pic]).toEqual([1_973_000_000_000_000_001n, 128, 7, null]),
    ),
    fixture(
      'MusicCategoryVO',
      MusicCategoryVO,
      `{"id":1971000000000000001,"sort":1,"name":"助眠","pic":null,"tags":"睡眠","descr":"睡前聆听","childrenList":[{"id":1971000000000000011,"sort":2,"name":"自然之声","pic":null,"tags":null,"descr":null,"childrenList":[{"id":1971000000000000111,"sort":3,"name":"雨声","pic":null,"tags":null,"descr":null,"childrenList":[],"musicLists":[${LIST}]}],"musicLists":null}],"musicLists":[]}`,
      (c) => {
        // Both levels below the top are read.
        const rain = c.childrenList?.[0].childrenList?.[0];
        expect(rain?.name).toBe('雨声');
        expect(rain?.musicLists?.[0].id).toBe(BIG);
        // Null and an empty list are different answers: this middle category has null lists while
        // the top one has [], and each must be written back as it came.
        expect(c.childrenList?.[0].musicLists).toBeNull();
      },
    ),
  ]);
});

describe('music readers', () => {
  it('truncates a fractional duration toward zero', () => {
    // The fraction is cut, not rounded, so 185.9 gives 185 and not 186.
    expect(Music.fromJson(parseJson('{"duration":185.9}')).duration).toBe(185);
  });

  it('builds from any subset and writes every key, nulls included', () => {
    // toEqual ignores keys whose value is undefined but not those that are null, so every null
    // listed here must really be written.
    expect(Music.toJson(Music.of({ name: '晚安' }))).toEqual({
      id: null, name: '晚安', url: null, pic: null, tags: null, descr: null, favorCount: null, duration: null, createTime: null, updateTime: null,
    });
  });

  it.each([
    ['Music', Music, '{"name":7}', 'Music.name'],
    ['Music', Music, '{"duration":"185"}', 'Music.duration'],
    ['MusicList', MusicList, '{"createTime":"yesterday"}', 'MusicList.createTime'],
    ['MusicCategoryVO', MusicCategoryVO, '{"childrenList":[{"name":1}]}', 'MusicCategoryVO.childrenList[0]'],
    ['MusicCategoryVO', MusicCategoryVO, '{"musicLists":{"id":1}}', 'MusicCategoryVO.musicLists'],
  ] as const)('%s fails on %s', (_name, codec, text, where) => {
    // One read checks the class, the other the path. For a bad child the path includes its index,
    // as in childrenList[0]; a numeric string such as "185" is refused and not converted.
    expect(() => codec.fromJson(parseJson(text))).toThrow(ModelReadError);
    expect(() => codec.fromJson(parseJson(text))).toThrow(where);
  });
});
