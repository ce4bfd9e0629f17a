/*
 * Checks the tree and shop models without a server. Sample JSON texts go through each model's
 * reader and writer, with one extra check on a telling field; smaller cases then cover absent
 * lists, truncation and values of the wrong type. The last suite joins purchase records and shop
 * items through their ownership key. Samples are nested in one another, so an edit to the log or
 * the scene tree also changes the larger sample that contains it.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import { HealthTreeInfo, HealthTreeLevel, SceneConfig, SceneMemberConfig, ScenePetConfig, SceneTreeConfig, WaterLog, WaterResult } from './health_tree_models';
import { PurchaseRecord, PurchaseRequest, ShopItem, isShopItemOwned, purchasedKeys, shopOwnershipKey } from './shop_models';

/**
 * Far above the largest integer a double holds exactly (about 9.0e15), so an id read as a plain
 * number would lose its last digits. It is kept as text to be placed unquoted into the samples and
 * turned into a BigInt for the expected values.
 */
const BIG = '18700000000000000101';
/**
 * This time has no zone and is read as local time, so the check on hour 8 holds wherever the tests
 * run. The purchase record's time ends in Z and is therefore compared as a UTC text.
 */
const LOG = `{"id":${BIG},"treeId":${BIG},"expGained":10,"costAmount":10,"createdAt":"2024-05-01T08:30:00.000"}`;
const TREE = `{"familyId":${BIG},"level":2,"levelName":"幼苗","currentExp":120,"nextLevelExp":300,"maxLevel":false,"totalWatered":6,"totalTimes":8,"todayTimes":1,"dailyLimit":3,"waterCost":10,"balance":250,"recentLogs":[${LOG}]}`;
const SCENE_TREE = '{"level":2,"levelName":"幼苗","currentExp":120,"nextLevelExp":300,"glbUrl":"/web/models/trees/tree_stage_2.glb","skinCode":"pine"}';
const MEMBER = `{"userId":${BIG},"nickName":"晓雨","avatar":null,"characterGlbUrl":"","petGlbUrl":"","showInScene":true,"sceneStatus":"ACTIVE"}`;
const PET = `{"petId":${BIG},"nickName":"团团","species":"cat","petGlbUrl":"/web/models/pets/cat_1.glb","ownerUserId":${BIG}}`;
const ITEM = `{"itemType":"preset","itemId":201,"name":"健康树 · 青松","thumbnailUrl":null,"isFree":false,"coinPrice":200,"tags":null,"category":"tree","description":"示例","glbUrl":"/web/models/trees/tree_stage_1.glb","previewUrls":null,"owned":true}`;
/**
 * Type and id match the shop item above. That item is neither free nor priced at 0, so the
 * ownership suite can find it owned only through this record.
 */
const RECORD = `{"id":${BIG},"itemType":"preset","itemId":201,"payType":"COIN","coinAmount":200,"active":true,"createdAt":"2024-05-01T08:30:00.000Z"}`;

describe('tree and shop samples', () => {
  itReadsAndWritesBack([
    fixture('HealthTreeInfo', HealthTreeInfo, TREE, (t) => expect([t.familyId, t.recentLogs?.[0].createdAt?.getHours()]).toEqual([BigInt(BIG), 8])),
    fixture('WaterLog', WaterLog, LOG, (l) => expect(l.treeId).toBe(BigInt(BIG))),
    fixture('WaterResult', WaterResult, '{"expGained":30,"currentExp":300,"level":3,"levelUp":true,"costAmount":15,"newLevelName":"小树"}', (w) => expect(w.levelUp).toBe(true)),
    fixture('HealthTreeLevel', HealthTreeLevel, `{"id":${BIG},"level":1,"name":"嫩芽","requiredExp":0}`, (l) => expect(l.requiredExp).toBe(0)),
    fixture('SceneConfig', SceneConfig, `{"tree":${SCENE_TREE},"members":[${MEMBER}],"pets":[${PET}]}`, (c) => expect(c.pets?.[0].ownerUserId).toBe(BigInt(BIG))),
    fixture('SceneTreeConfig', SceneTreeConfig, SCENE_TREE, (t) => expect(t.skinCode).toBe('pine')),
    fixture('SceneMemberConfig', SceneMemberConfig, MEMBER, (m) => expect(m.showInScene).toBe(true)),
    fixture('ScenePetConfig', ScenePetConfig, PET, (p) => expect(p.species).toBe('cat')),
    fixture('ShopItem', ShopItem, ITEM, (i) => expect([i.itemType, i.itemId]).toEqual(['preset', 201n])),
    fixture('PurchaseRecord', PurchaseRecord, RECORD, (r) => expect(r.createdAt?.toISOString()).toBe('2024-05-01T08:30:00.000Z')),
    fixture('PurchaseRequest', PurchaseRequest, '{"itemType":"pet","itemId":3}', (r) => expect(r.itemId).toBe(3n)),
  ]);
});

describe('tree and shop readers', () => {
  // Null tells a list the server did not send from one it sent empty; a default of [] would hide
  // that difference.
  it('keeps absent lists null, not empty', () => {
    expect(HealthTreeInfo.fromJson({}).recentLogs).toBeNull();
    expect(SceneConfig.fromJson({ tree: null })).toEqual({ tree: null, members: null, pets: null });
  });

  it('truncates a real coin price', () => {
    expect(ShopItem.fromJson(parseJson('{"coinPrice":12.9}')).coinPrice).toBe(12);
  });

  // Each case breaks one field, and the error must come out of the outermost reader: a single bad
  // log element fails the whole tree. The slashed date matters because a lenient date parser may
  // well accept it.
  it.each([
    ['a log time given as a number', () => WaterLog.fromJson({ createdAt: 1714523400000 })],
    ['a log time that is no ISO date-time', () => WaterLog.fromJson({ createdAt: '2024/05/01 08:30' })],
    ['a log list element that is no object', () => HealthTreeInfo.fromJson({ recentLogs: [1] })],
    ['members given as an object', () => SceneConfig.fromJson({ members: {} })],
    ['a flag given as 1', () => ShopItem.fromJson({ owned: 1 })],
    ['a text given as a number', () => ShopItem.fromJson({ itemType: 3 })],
  ])('fails %s', (_what, read) => {
    expect(read).toThrow(ModelReadError);
  });
});

describe('shop ownership', () => {
  // The set holds just "preset_201", the type and the id joined by an underscore.
  const owned = purchasedKeys([PurchaseRecord.fromJson(parseJson(RECORD))]);

  it('meets a tree model bought as preset under its listed key', () => {
    expect(shopOwnershipKey('preset', 201n)).toBe('preset_201');
    expect(isShopItemOwned(ShopItem.fromJson(parseJson(ITEM)), owned)).toBe(true);
  });

  // Free items and items priced at 0 count as owned without any purchase, but a missing price is
  // not a price of 0. The last case shares id 201 with the bought preset and differs only in type,
  // so a key made from the id alone would wrongly match it.
  it.each([
    ['bought', { itemType: 'preset', itemId: 201n, isFree: false, coinPrice: 200 }, true],
    ['free', { itemType: 'pet', itemId: 1n, isFree: true, coinPrice: null }, true],
    ['priced at 0', { itemType: 'pet', itemId: 2n, isFree: null, coinPrice: 0 }, true],
    ['without a coin price', { itemType: 'pet', itemId: 3n, isFree: null, coinPrice: null }, false],
    ['priced and not bought', { itemType: 'character', itemId: 201n, isFree: false, coinPrice: 80 }, false],
  ] as const)('an item %s: owned %s', (_what, item, expected) => {
    expect(isShopItemOwned(item, owned)).toBe(expected);
  });
});
