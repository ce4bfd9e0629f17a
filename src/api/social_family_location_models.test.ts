import { beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { Post, PostShield, UnknownEnumValueError } from './social_models';
import { FamilyPetVO, petMapOf } from './family_models';
import { AreaVO, CountryVO, PlaceSuggestionVO, SearchResultVO } from './location_models';
import { listOf } from './endpoint';
import { setLocale } from '../common/translations/app_translations';

const json = (text: string) => parseJson(text);

describe('Post and PostShield', () => {
  it('reads integers from any number, a known event type and nested posts; writes every key in order', () => {
    const p = Post.fromJson(json('{"id":9007199254740993,"upCount":12.0,"eventType":"comment","imageUrlList":["a.jpg"],"createTime":"2024-03-05 08:30:00"}'));
    expect([p.id, p.upCount, p.eventType, p.imageUrlList]).toEqual([9007199254740993n, 12, 'comment', ['a.jpg']]);
    const out = Post.toJson(p);
    expect(Object.keys(out)[0]).toBe('id');
    expect(Object.keys(out)).toHaveLength(23);
    expect(out.createTime).toBe('2024-03-05T08:30:00.000');
    expect(PostShield.fromJson(json('{"id":1,"postId":2}')).post).toBeNull();
    expect(PostShield.toJson(PostShield.fromJson(json('{"post":{"title":"t"}}'))).post).toMatchObject({ title: 't', id: null });
  });

  it.each([
    ['an unknown event type', '{"eventType":"share"}', UnknownEnumValueError, '`share` is not one of the supported values: comment, favor, family, like, post, analysis, reply, topComment, subComment, replyComment'],
    ['a number for a text', '{"title":3}', ModelReadError, 'Post.title'],
    ['a number in the image list', '{"imageUrlList":["a",1]}', ModelReadError, 'Post.imageUrlList[1]'],
    ['a text that is no date-time', '{"createTime":"yesterday"}', ModelReadError, 'Post.createTime'],
  ])('fails on %s', (_name, text, type, message) => {
    expect(() => Post.fromJson(json(text))).toThrow(type);
    expect(() => Post.fromJson(json(text))).toThrow(message);
  });

  it('one bad post fails its whole page', () => {
    expect(() => listOf(Post.fromJson).read(json('[{"id":1},{"eventType":"nope"}]'))).toThrow(UnknownEnumValueError);
  });
});

describe('FamilyPetVO and the pet map', () => {
  beforeAll(() => setLocale('zh_CN'));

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
    expect(Object.keys(FamilyPetVO.toJson(pet))).toEqual(['id', 'familyId', 'ownerUserId', 'nickName', 'species', 'breed', 'sex', 'birthDate', 'avatarUrl', 'presetId', 'petGlbUrl', 'createTime']);
    expect(() => FamilyPetVO.fromJson(json('{"sex":"male"}'))).toThrow(ModelReadError);
  });

  it('sends only the keys the form has, the birth date padded', () => {
    expect(petMapOf({ nickName: ' 豆豆 ', species: 'dog', breed: '  ' })).toEqual({ nickName: '豆豆', species: 'dog' });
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
    expect(() => CountryVO.fromJson(json('{"code":"SG","name":"Singapore","hasChildren":false}'))).toThrow('CountryVO.isoCode: is required');
  });

  it('reads a level of 2.0 as 2; a list with one incomplete area fails whole', () => {
    expect(AreaVO.fromJson(json('{"code":"330000","level":2.0,"name":"浙江省","hasChildren":true}')).level).toBe(2);
    expect(() => listOf(AreaVO.fromJson).read(json('[{"code":"1","level":2,"name":"a","hasChildren":true},{"code":"2","level":2,"name":"b"}]'))).toThrow('AreaVO.hasChildren');
    expect(listOf(AreaVO.fromJson).read(json('[]'))).toEqual([]);
  });

  it('splits a full path into its names and reads coordinates as doubles', () => {
    const r = SearchResultVO.fromJson(json('{"code":"330106","level":4,"name":"西湖区","fullPath":"浙江省 > 杭州市 > 西湖区"}'));
    expect(SearchResultVO.pathNames(r)).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(PlaceSuggestionVO.fromJson(json('{"lat":30,"lng":120.5}'))).toMatchObject({ lat: 30, lng: 120.5, name: null });
  });
});
