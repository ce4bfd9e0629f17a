/*
 * Checks the coin models from both ends: sample JSON passes through the readers and writers, and
 * the finished records go through the two text helpers. The samples hold complete records, while
 * the reader tests use small partial objects to show what a missing key, a null or a wrong type
 * does. The texts are tested with bare objects, since the helpers need just one field of a record.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import { CoinBalance, CoinRules, DailyHealth, RechargePack, UserHealthCoinLog, UserSign, UserTask, coinChangeText, rechargePriceText } from './coins_models';

/**
 * Above 2^53, so a plain number would round the last digits. It goes into the samples as bare
 * digits and is compared as a BigInt, which shows that ids stay exact.
 */
const BIG = '18800000000000000017';
const LOG = `{"id":${BIG},"userId":${BIG},"number":-5,"extra":{"orderId":"T1","n":[1,2]},"description":"浇水","createTime":"2024-05-01T08:30:00.000","expireAt":"2025-05-01T00:00:00.000Z"}`;
const RULES =
  '{"dailyLimit":100,"quotaLeft":40,"expireDays":365,"planRewardMin":5,"planRewardMax":10,"taskRewardMin":3,"taskRewardMax":5,"signRewardMin":5,"signRewardMax":10,"inviteReward":50,"mallRewardPercent":0,"mallDeductPercent":10}';
const TASK = '{"code":"SHARE","name":"分享","iconPath":"/i.png","iconType":"url","type":1,"reward":5,"upperLimit":3,"completionTimes":1}';
const DAILY = `{"userTaskList":[${TASK}],"userSign":{"continuityDays":4,"todaySigneFlag":true,"todaySignNumber":8}}`;

describe('coin samples', () => {
  itReadsAndWritesBack([
    fixture('UserHealthCoinLog', UserHealthCoinLog, LOG, (l) => {
      // `createTime` has no zone and is read as local time, so the hour is 8 in whatever zone the
      // test runs.
      expect([l.id, l.number, l.extra, l.createTime?.getHours()]).toEqual([BigInt(BIG), -5, { orderId: 'T1', n: [1, 2] }, 8]);
    }),
    fixture('CoinBalance', CoinBalance, '{"balance":260,"expiring30Days":0}', (b) => expect(b.balance).toBe(260)),
    fixture('CoinRules', CoinRules, RULES, (r) => expect([r.dailyLimit, r.mallDeductPercent]).toEqual([100, 10])),
    fixture('UserTask', UserTask, TASK, (t) => expect(t.upperLimit).toBe(3)),
    fixture('DailyHealth', DailyHealth, DAILY, (d) => expect([d.userTaskList?.length, d.userSign?.todaySigneFlag]).toEqual([1, true])),
    fixture('UserSign', UserSign, '{"continuityDays":1,"todaySigneFlag":false,"todaySignNumber":null}', (u) => expect(u.continuityDays).toBe(1)),
    fixture('RechargePack', RechargePack, `{"id":${BIG},"name":"100 健康币","price":990,"coinAmount":100,"sortOrder":2,"currency":"USD"}`, (p) => expect([p.id, p.currency]).toEqual([BigInt(BIG), 'USD'])),
  ]);
});

describe('coin readers', () => {
  it('reads a blank-separated time as local time and an absent key as null', () => {
    const l = UserHealthCoinLog.fromJson({ createTime: '2024-05-01 08:30:00' });
    expect([l.createTime?.getDate(), l.createTime?.getHours(), l.expireAt, l.extra, l.description]).toEqual([1, 8, null, null, null]);
  });

  // One bad field fails the whole read; the other keys are absent, which alone would give nulls
  // and no error.
  it.each([
    ['a time given as a number', { createTime: 1714523400000 }],
    ['a time that is no date-time', { expireAt: '5/1/2024' }],
    ['a number given as text', { number: '12' }],
    ['a description given as a number', { description: 3 }],
  ])('fails %s', (_what, json) => {
    expect(() => UserHealthCoinLog.fromJson(json)).toThrow(ModelReadError);
  });

  it('truncates reals toward zero and keeps a missing task list null', () => {
    // -2.9 tells truncation from rounding down, which would give -3.
    expect(CoinBalance.fromJson(parseJson('{"balance":12.9,"expiring30Days":-2.9}'))).toEqual({ balance: 12, expiring30Days: -2 });
    expect(DailyHealth.fromJson({ userSign: null })).toEqual({ userTaskList: null, userSign: null });
    // An element that is no object fails the whole answer instead of being dropped from the list.
    expect(() => DailyHealth.fromJson({ userTaskList: [1] })).toThrow(ModelReadError);
    expect(() => UserSign.fromJson({ todaySigneFlag: 'true' })).toThrow(ModelReadError);
  });
});

describe('coin texts', () => {
  // Zero gets no plus sign, and a null amount counts as zero.
  it.each([
    [12, '+12'],
    [-5, '-5'],
    [0, '0'],
    [null, '0'],
  ])('a log amount of %s shows as %s', (n, text) => {
    expect(coinChangeText({ number: n })).toBe(text);
  });

  // Cents are padded to two digits (5 gives 0.05) and thousands are not grouped.
  it.each([
    [990, '9.90'],
    [600, '6.00'],
    [5, '0.05'],
    [0, '0.00'],
    [123456789, '1234567.89'],
  ])('a pack priced %s minor units shows %s', (price, text) => {
    expect(rechargePriceText({ price })).toBe(text);
  });

  // The default is filled in while reading, so writing such a pack back would add a currency its
  // input lacked. The round-trip sample therefore names one.
  it('reads a pack without a currency as CNY', () => {
    expect([RechargePack.fromJson({ price: 990 }).currency, RechargePack.fromJson({ price: 990, currency: null }).currency]).toEqual(['CNY', 'CNY']);
  });

  // Null stays apart from a price of 0, which shows "0.00".
  it('gives a pack without a price no price text', () => {
    expect([rechargePriceText({ price: 990 }), rechargePriceText({ price: null })]).toEqual(['9.90', null]);
  });
});
