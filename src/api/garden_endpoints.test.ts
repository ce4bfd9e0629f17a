/*
 * Checks the garden endpoints without a server, in both directions. Requests are composed from an
 * endpoint's name and arguments and compared by URL, method, body and extras. Answers are fed in
 * as fixed JSON text through `cannedClientV2`, to see which shapes are accepted, softened to an
 * empty value or rejected. Importing `garden_endpoints` is what fills the registry that the
 * lookups by name depend on.
 */
import { describe, expect, it } from 'vitest';
import './garden_endpoints';
import { loadedEndpoints } from './endpoint_registry';
import { cannedClientV2, composedRequest, requestShapeAt } from '../testing/endpoint_test_helpers';
import { ResultTypeError } from './endpoint';
import { createdGardenId } from './garden_endpoints';

const base = 'https://api.example.com/api/v2';
/**
 * The expected prefix of the URLs. It is the same text as `base`: the version comes from the base
 * URL, while the registered paths start at `/garden/`.
 */
const v2 = 'https://api.example.com/api/v2';
const shape = (name: string, ...argv: unknown[]) => requestShapeAt(base, name, ...argv);
/**
 * Far above 2^53 - 1, the largest integer a number holds exactly, and still within a signed 64-bit
 * id. Any detour through a number would change its last digits.
 */
const BIG = 2n ** 62n + 7n;

describe('garden request shapes', () => {
  it('has the 38 operations, all on the second version, only the background calls quiet', () => {
    const garden = [...loadedEndpoints()].filter(([, row]) => row.path.startsWith('/garden/'));
    // An exact count, so adding or removing an operation under `/garden/` means changing it here
    // too.
    expect(garden).toHaveLength(38);
    expect(garden.every(([, row]) => row.version === 2)).toBe(true);
    // The comparison includes the order in which the registry yields the names, so moving a quiet
    // endpoint can break it as well.
    expect(garden.filter(([, row]) => row.quiet).map(([name]) => name)).toEqual(['getGardenUnitQuiet', 'getGardenMine', 'getGardenMyUnitsQuiet', 'getGardenCameraQuiet', 'gardenCameraWatching', 'getGardenDanmaku', 'stopGardenReplay', 'gardenReplayWatching']);
    // Being quiet shows in the request as `skipErrorToast`; the ordinary `getGardenCamera` below
    // must carry no extras at all.
    expect(composedRequest('gardenCameraWatching', [3n, null], base).extra).toEqual({ skipErrorToast: true });
    expect(composedRequest('getGardenDanmaku', [3n], base).extra).toEqual({ skipErrorToast: true });
    expect(composedRequest('gardenReplayWatching', [3n, 's'], base).extra).toEqual({ skipErrorToast: true });
    expect(composedRequest('getGardenCamera', [3n], base).extra).toEqual({});
  });

  // The rows fix how arguments become a URL: a null is left out, a list repeats its key for each
  // item, and big ids keep all their digits. Text is percent-encoded, so a colon becomes %3A and a
  // space %20, not a plus sign.
  it.each([
    ['getGardenQuote', [1n, 2n, 3, null, null, null], `${v2}/garden/quote?itemId=1&unitId=2&bedCount=3`],
    ['getGardenQuote', [1n, 2n, 2, [7n, BIG], 9n, null], `${v2}/garden/quote?itemId=1&unitId=2&bedCount=2&bedIds=7&bedIds=${BIG}&addressId=9`],
    ['getGardenHome', [null], `${v2}/garden/home`],
    ['getGardenHome', [4n], `${v2}/garden/home?farmId=4`],
    ['getGardenUnit', [BIG, 5n], `${v2}/garden/unit/${BIG}?itemId=5`],
    ['getGardenMyUnits', [null], `${v2}/garden/mine/units`],
    ['getGardenUnitDiary', [21n, null, 20], `${v2}/garden/mine/unit/21/diary?size=20`],
    ['getGardenUnitDiary', [21n, 505n, 20], `${v2}/garden/mine/unit/21/diary?beforeId=505&size=20`],
    ['getGardenOrderTerminate', [9n, [1n, 2n], null], `${v2}/garden/order/9/terminate?adoptionIds=1&adoptionIds=2`],
    ['getGardenOrderTerminate', [9n, [1n, 2n], ['1:A01-1', '1:A01-2']], `${v2}/garden/order/9/terminate?adoptionIds=1&adoptionIds=2&beds=1%3AA01-1&beds=1%3AA01-2`],
    ['gardenCameraWatching', [11n, null], `${v2}/garden/camera/11/watching`],
    ['gardenCameraWatching', [11n, true], `${v2}/garden/camera/11/watching?danmaku=true`],
    ['chooseGardenBedCrop', [6n, 301n, 2n], `${v2}/garden/adoption/6/bed/301/choose?cropId=2`],
    ['getGardenReplayDay', [11n, '2026-05-01'], `${v2}/garden/camera/11/replay?date=2026-05-01`],
    ['startGardenReplay', [11n, '2026-05-01 09:00:00'], `${v2}/garden/camera/11/replay/start?at=2026-05-01%2009%3A00%3A00`],
    ['stopGardenReplay', [11n, 'r 1'], `${v2}/garden/camera/11/replay/stop?stream=r%201`],
    ['getGardenOrderPayStatus', [BIG], `${v2}/garden/order/${BIG}/pay-status`],
  ] as const)('%s %#', (name, argv, url) => {
    expect(shape(name, ...(argv as readonly unknown[])).url).toBe(url);
  });

  it('builds the order body: "bedIds" only when picked, a null address kept', () => {
    // The two nulls are treated differently: `bedIds` disappears from the body, while `addressId`
    // is sent as null. `noticeConfirmed` is not passed in; the endpoint adds it.
    expect(shape('createGardenOrder', { itemId: 1n, unitId: 2n, bedCount: 2, bedIds: null, addressId: null, coinAmount: 0, noticeVersion: 'v3' })).toEqual({
      url: `${v2}/garden/order`,
      method: 'POST',
      body: { itemId: 1n, unitId: 2n, bedCount: 2, addressId: null, coinAmount: 0, noticeVersion: 'v3', noticeConfirmed: true },
    });
    expect(shape('createGardenOrder', { itemId: 1n, unitId: 2n, bedCount: 1, bedIds: [7n], addressId: 9n, coinAmount: 500, noticeVersion: null }).body).toEqual({
      itemId: 1n,
      unitId: 2n,
      bedCount: 1,
      bedIds: [7n],
      addressId: 9n,
      coinAmount: 500,
      noticeVersion: null,
      noticeConfirmed: true,
    });
  });

  it('sends "beds" of a termination only when a lease ends in part, and no body where none is listed', () => {
    // A null `beds` is dropped. When given, it maps a lease id, as text, to the bed labels that
    // end.
    expect(shape('terminateGardenOrder', 9n, { adoptionIds: [1n], beds: null }).body).toEqual({ adoptionIds: [1n] });
    expect(shape('terminateGardenOrder', 9n, { adoptionIds: [1n, 2n], beds: { '1': ['A01-1'] } }).body).toEqual({ adoptionIds: [1n, 2n], beds: { '1': ['A01-1'] } });
    expect(shape('renewGardenBatch', { adoptionIds: [1n], coinAmount: 0, noticeVersion: 'v3' }).body).toEqual({ adoptionIds: [1n], coinAmount: 0, noticeVersion: 'v3', noticeConfirmed: true });
    // These calls carry their arguments in the path or the query, so the body must be undefined
    // and not an empty object. The name is passed as the message, to tell which one failed.
    for (const [name, argv] of [
      ['cancelGardenOrder', [1n]],
      ['skipGardenBedCrop', [1n, 2n]],
      ['chooseGardenBedCrop', [1n, 2n, 3n]],
      ['blockGardenDanmaku', [1n]],
      ['plusGardenDanmaku', [1n]],
      ['gardenCameraWatching', [1n, true]],
      ['startGardenReplay', [1n, 'x']],
    ] as const) {
      expect(shape(name, ...argv).body, name).toBeUndefined();
    }
    expect(shape('payGardenOrder', 3n, { payType: 'WXPAY' })).toMatchObject({ method: 'POST', body: { payType: 'WXPAY' } });
  });
});

describe('garden answer shapes', () => {
  it('a list answer that is an object is empty, a null one no value', async () => {
    // An answer of the wrong shape where a list is expected counts as no items, while null stays
    // null, so callers can tell the two apart.
    expect(await cannedClientV2('{"code":0,"data":{"a":1}}').api.getGardenMine()).toEqual([]);
    expect(await cannedClientV2('{"code":0,"data":null}').api.getGardenMine()).toBeNull();
    expect(await cannedClientV2('{"code":0,"data":"x"}').api.getGardenDanmaku(1n)).toEqual([]);
  });

  it('a record answer that is a list fails with a type error', async () => {
    // Records are stricter than lists: the wrong container is an error here and is not softened to
    // an empty value.
    await expect(cannedClientV2('{"code":0,"data":[]}').api.getGardenFarms()).rejects.toBeInstanceOf(ResultTypeError);
  });

  it('a pay answer that is a number fails; an empty text is an empty text', async () => {
    await expect(cannedClientV2('{"code":0,"data":5}').api.payGardenOrder(1n, { payType: 'ALIPAY' })).rejects.toBeInstanceOf(TypeError);
    // The empty text comes through unchanged instead of being turned into null or an error.
    expect(await cannedClientV2('{"code":0,"data":""}').api.payGardenOrder(1n, { payType: 'ALIPAY' })).toBe('');
  });

  it('a model that fails its read fails the call', async () => {
    // The error names the model that could not be read, here because `farms` is an object.
    await expect(cannedClientV2('{"code":0,"data":{"farms":{}}}').api.getGardenFarms()).rejects.toThrow(/GardenFarmsDTO/);
  });

  // The id must be a JSON number: `{ id: '3' }` gives null for the whole result, not a converted
  // id. A missing `adoptionId` is tolerated and read as null, so `{ id: 3 }` gives 3n with no
  // lease.
  it.each([
    [{ id: 3 }, { id: 3n, adoptionId: null }],
    [{ id: 3, adoptionId: 4 }, { id: 3n, adoptionId: 4n }],
    [{ id: '3' }, null],
    [[3], null],
    ['3', null],
    [null, null],
  ])('reads the created id of %j', (data, id) => {
    expect(createdGardenId(data)).toEqual(id);
  });
});
