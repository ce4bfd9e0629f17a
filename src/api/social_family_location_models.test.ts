/*
 * Checks the readers and writers of the community, pet and place models, first on complete samples
 * and then on gaps and mistyped values. Page reads use `listOf(...).read`, the reader that
 * endpoint rows are built with, to show that one bad row fails the whole page. The groups that ask
 * for a species name set the locale first, since the expected names are Chinese.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { Post, PostShield } from './social_models';
import { FamilyPetVO, petMapOf } from './family_models';
import { AreaVO, CountryVO, PlaceSuggestionVO, SearchResultVO } from './location_models';
import { listOf } from './endpoint';
import { setLocale } from '../common/translations/app_translations';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

const json = (text: string) => parseJson(text);
/** An answer without paging fields, as list rows read it. */
const NO_PAGING = { page: null, size: null, totalPage: null, totalSize: null };

/**
 * The id is 2^53 + 1, the first integer a number cannot hold; it would turn into 9007199254740992.
 * "createTime" has no zone while "updateTime" ends in Z, so both forms are read and written back.
 */
const POST = '{"id":9007199254740993,"memberImg":"https://img.example.com/u/2.png","nickName":"李明","title":"晨练打卡","tag":"运动","content":"今天走了八千步","imageUrlList":["https://img.example.com/p/1.jpg","https://img.example.com/p/2.jpg"],"userId":2,"upCount":12,"youUp":true,"youFavor":false,"favorCount":3,"browseCount":120,"commentCount":4,"lastMonthCommentCount":1,"createTime":"2024-03-05T08:30:00.000","updateTime":"2024-03-05T01:00:00.000Z","deleteFlag":0,"eventType":"comment","commentId":77,"source":"app","type":"circle","surface":"https://img.example.com/p/1.jpg"}';

describe('social, family and place model samples', () => {
  beforeAll(() => setLocale('zh_CN'));

  itReadsAndWritesBack([
    fixture('Post', Post, POST, (p) => {
      expect([p.id, p.upCount, p.youUp, p.eventType, p.commentId]).toEqual([9007199254740993n, 12, true, 'comment', 77n]);
      expect(p.imageUrlList).toHaveLength(2);
      // A date-time without a zone is taken as local time, so the hour is 8 wherever the test
      // runs.
      expect(p.createTime?.getHours()).toBe(8);
    }),
    fixture('PostShield', PostShield, `{"id":1,"postId":9007199254740993,"userId":3,"post":${POST},"createdTime":"2024-03-06T10:00:00.000"}`, (s) => {
      // The post sample is spliced in as text, so the nested post must keep its large id just as a
      // post on its own does.
      expect([s.postId, s.post?.id, s.post?.title]).toEqual([9007199254740993n, 9007199254740993n, '晨练打卡']);
    }),
    fixture(
      'FamilyPetVO',
      FamilyPetVO,
      '{"id":11,"familyId":7,"ownerUserId":1880000000000000001,"nickName":"麻薯","species":"cat","breed":"英短","sex":2,"birthDate":"2021-03-05","avatarUrl":null,"presetId":3,"petGlbUrl":"https://cdn.example.com/pets/cat.glb","createTime":"2024-01-01T00:00:00Z"}',
      (p) => {
        expect([p.ownerUserId, p.sex, p.presetId, FamilyPetVO.speciesName(p)]).toEqual([1880000000000000001n, 2, 3, '猫']);
        // A pet's creation time stays the text that was sent, unlike a post's, which becomes a
        // `Date`.
        expect(p.createTime).toBe('2024-01-01T00:00:00Z');
      },
    ),
    fixture('CountryVO', CountryVO, '{"code":"CN","isoCode":"CN","name":"中国","dialCode":"+86","flag":"🇨🇳","phonePattern":"^1\\\\d{10}$","hasChildren":true}', (c) => {
      // Four backslashes here are two in the JSON text and one in the value read, which leaves the
      // pattern `^1\d{10}$`.
      expect([c.isoCode, c.dialCode, c.phonePattern, c.hasChildren]).toEqual(['CN', '+86', '^1\\d{10}$', true]);
    }),
    fixture('AreaVO', AreaVO, '{"code":"330100","parentCode":"330000","level":3,"isoCode":"CN","name":"杭州市","hasChildren":true}', (a) => {
      expect([a.parentCode, a.level, a.hasChildren]).toEqual(['330000', 3, true]);
    }),
    fixture('SearchResultVO', SearchResultVO, '{"code":"330106","level":4,"name":"西湖区","fullPath":"浙江省 > 杭州市 > 西湖区"}', (r) => {
      expect(SearchResultVO.pathNames(r)).toEqual(['浙江省', '杭州市', '西湖区']);
    }),
    fixture('PlaceSuggestionVO', PlaceSuggestionVO, '{"name":"西湖文化广场","address":"中山北路","district":"拱墅区","lat":30.27,"lng":120.16,"areaCode":"330105"}', (p) => {
      expect([p.lat, p.lng, p.areaCode]).toEqual([30.27, 120.16, '330105']);
    }),
  ]);
});

describe('Post and PostShield', () => {
  it('reads integers from any number, a known event type and nested posts; writes every key in order', () => {
    // 12.0 counts as the integer 12, and a space is accepted where the date-time usually has a
    // "T".
    const p = Post.fromJson(json('{"id":9007199254740993,"upCount":12.0,"eventType":"comment","imageUrlList":["a.jpg"],"createTime":"2024-03-05 08:30:00"}'));
    expect([p.id, p.upCount, p.eventType, p.imageUrlList]).toEqual([9007199254740993n, 12, 'comment', ['a.jpg']]);
    const out = Post.toJson(p);
    expect(Object.keys(out)[0]).toBe('id');
    // The input had five keys; the writer still gives all 23, with null for the rest.
    expect(Object.keys(out)).toHaveLength(23);
    // Written with "T" and milliseconds, whichever form was read, and without a zone.
    expect(out.createTime).toBe('2024-03-05T08:30:00.000');
    expect(PostShield.fromJson(json('{"id":1,"postId":2}')).post).toBeNull();
    // A nested post is written in full as well: with only a title given, its "id" appears as null.
    expect(PostShield.toJson(PostShield.fromJson(json('{"post":{"title":"t"}}'))).post).toMatchObject({ title: 't', id: null });
  });

  // Each message names the model and the key, and for a list the index from 0: the second image is
  // `[1]`.
  it.each([
    ['a number for a text', '{"title":3}', ModelReadError, 'Post.title'],
    ['a number in the image list', '{"imageUrlList":["a",1]}', ModelReadError, 'Post.imageUrlList[1]'],
    ['a text that is no date-time', '{"createTime":"yesterday"}', ModelReadError, 'Post.createTime'],
  ])('fails on %s', (_name, text, type, message) => {
    expect(() => Post.fromJson(json(text))).toThrow(type);
    expect(() => Post.fromJson(json(text))).toThrow(message);
  });

  it('an event type the app does not know reads as unknown; a bad post still fails its page', () => {
    // An absent event type reads as null and an unrecognised one as 'unknown', so a new kind from
    // the server does not cost the user the page.
    expect(listOf(Post.fromJson).read(json('[{"id":1},{"eventType":"nope"}]'), NO_PAGING)?.map((p) => p.eventType)).toEqual([null, 'unknown']);
    // The outer model puts its own key before the inner message, so the path leads to the nested
    // field.
    expect(() => PostShield.fromJson(json('{"post":{"title":3}}'))).toThrow('PostShield.post: Post.title');
  });
});

describe('FamilyPetVO and the pet map', () => {
  beforeAll(() => setLocale('zh_CN'));

  // Only a missing species gets the translated word for "other"; the texts 'other' and 'hamster'
  // have no translation here and come back unchanged.
  it.each([
    ['dog', '狗'],
    [null, '其他'],
    ['other', 'other'],
    ['hamster', 'hamster'],
  ])('speciesName of %s', (species, name) => {
    expect(FamilyPetVO.speciesName({ species })).toBe(name);
  });

  it('reads and writes a pet; a mistyped sex fails', () => {
    const pet = FamilyPetVO.fromJson(json('{"id":1,"nickName":"麻薯","species":"cat","sex":2.0,"presetId":3,"createTime":"2024-01-01T00:00:00Z"}'));
    expect([pet.sex, pet.presetId, pet.createTime]).toEqual([2, 3, '2024-01-01T00:00:00Z']);
    // Comparing the key arrays checks the order too, and that keys absent from the input, such as
    // "familyId", are still written.
    expect(Object.keys(FamilyPetVO.toJson(pet))).toEqual(['id', 'familyId', 'ownerUserId', 'nickName', 'species', 'breed', 'sex', 'birthDate', 'avatarUrl', 'presetId', 'petGlbUrl', 'createTime']);
    expect(() => FamilyPetVO.fromJson(json('{"sex":"male"}'))).toThrow(ModelReadError);
  });

  it('sends only the keys the form has, the birth date padded', () => {
    // The name is trimmed, and a breed of nothing but blanks is left out.
    expect(petMapOf({ nickName: ' 豆豆 ', species: 'dog', breed: '  ' })).toEqual({ nickName: '豆豆', species: 'dog' });
    // Month 2 is March. The text must come from the local date parts: in a zone ahead of UTC,
    // local midnight on 5 March is still 4 March in UTC.
    expect(petMapOf({ nickName: '豆豆', species: 'dog', breed: '柯基', sex: 1, birthDate: new Date(2021, 2, 5) })).toEqual({
      nickName: '豆豆',
      species: 'dog',
      breed: '柯基',
      sex: 1,
      birthDate: '2021-03-05',
    });
  });
});

describe('place models', () => {
  it('reads a country without its optional fields; a missing required one fails', () => {
    expect(CountryVO.fromJson(json('{"code":"SG","isoCode":"SG","name":"Singapore","hasChildren":false}'))).toMatchObject({ dialCode: null, flag: null, phonePattern: null });
    // Unlike the dial code, flag and pattern, `isoCode` has no null form, so its absence is an
    // error.
    expect(() => CountryVO.fromJson(json('{"code":"SG","name":"Singapore","hasChildren":false}'))).toThrow('CountryVO.isoCode: is required');
  });

  it('reads a level of 2.0 as 2; a list with one incomplete area fails whole', () => {
    expect(AreaVO.fromJson(json('{"code":"330000","level":2.0,"name":"浙江省","hasChildren":true}')).level).toBe(2);
    // The first area is complete; the second lacks "hasChildren", and that alone rejects both.
    expect(() => listOf(AreaVO.fromJson).read(json('[{"code":"1","level":2,"name":"a","hasChildren":true},{"code":"2","level":2,"name":"b"}]'), NO_PAGING)).toThrow('AreaVO.hasChildren');
    // An empty list is a valid answer and stays a list, not null.
    expect(listOf(AreaVO.fromJson).read(json('[]'), NO_PAGING)).toEqual([]);
  });

  it('splits a full path into its names and reads coordinates as doubles', () => {
    const r = SearchResultVO.fromJson(json('{"code":"330106","level":4,"name":"西湖区","fullPath":"浙江省 > 杭州市 > 西湖区"}'));
    expect(SearchResultVO.pathNames(r)).toEqual(['浙江省', '杭州市', '西湖区']);
    // A whole number such as 30 is a valid coordinate, and a suggestion may come without a name.
    expect(PlaceSuggestionVO.fromJson(json('{"lat":30,"lng":120.5}'))).toMatchObject({ lat: 30, lng: 120.5, name: null });
  });
});
