import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { SysConfig } from './account_models';
import { GET, ResultTypeError, args, flag, listOf, model, nothing, pageOf, raw, text, type ResultKind } from './endpoint';
import { readAnswer } from './api_client';

const read = <R>(kind: ResultKind<R>, body: string) => readAnswer(GET('/x', args(), kind), parseJson(body));

describe('result kinds', () => {
  const configs = listOf(SysConfig.fromJson);
  it.each([
    ['a list with data null is null', () => read(configs, '{"code":0,"data":null}'), null],
    ['a list with data an object is empty', () => read(configs, '{"code":0,"data":{"a":1}}'), []],
    ['a list reads each element', () => read(configs, '{"code":0,"data":[{"type":"mall"}]}')?.[0].type, 'mall'],
    ['nothing ignores data', () => read(nothing, '{"code":0,"data":{"x":1}}'), null],
    ['raw hands data over', () => read(raw, '{"code":0,"data":[1,"a"]}'), [1, 'a']],
    ['text passes a string', () => read(text, '{"code":0,"data":"sent"}'), 'sent'],
    [
      'a page takes the envelope’s paging fields',
      () => read(pageOf(SysConfig.fromJson), '{"code":0,"data":[{"type":"mall"}],"page":2,"size":1,"totalPage":5,"totalSize":5}'),
      { items: [expect.objectContaining({ type: 'mall' })], page: 2, size: 1, totalPage: 5, totalSize: 5 },
    ],
    ['a page with data null is an empty page', () => read(pageOf(SysConfig.fromJson), '{"code":0,"data":null}'), { items: [], page: null, size: null, totalPage: null, totalSize: null }],
  ])('%s', (_l, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it.each([
    ['a number for a flag', () => read(flag, '{"code":0,"data":1}')],
    ['a list element that is not an object', () => read(configs, '{"code":0,"data":[1]}')],
    ['a model that is a list', () => read(model(SysConfig.fromJson), '{"code":0,"data":[]}')],
  ])('fails with a type error on %s', (_l, run) => {
    expect(run).toThrow(ResultTypeError);
  });
});

describe('the generated client', () => {
  it('is no promise and serialises without calling the server; an unknown method rejects clearly', async () => {
    const { ApiClient } = await import('./api_client');
    const client = ApiClient('http://127.0.0.1:9/api/v1/');
    expect(await Promise.resolve(client)).toBe(client);
    expect(JSON.parse(JSON.stringify(client))).toMatchObject({ baseUrl: 'http://127.0.0.1:9/api/v1/' });
    const unknown = (client as unknown as Record<string, () => Promise<unknown>>).noSuchEndpoint;
    await expect(unknown()).rejects.toThrow('no endpoint "noSuchEndpoint" in version 1 of the API');
  });
});
