/*
 * Checks the pure helpers behind duration, risk and thumbnail texts with tables of inputs and
 * exact results. The locale is loaded once beforehand because the expected duration wording is
 * English.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getThumbUrl, getTimeByMinite, getTimeLen, riskOf } from './page_content';
import { setLocale } from '../../common/translations/app_translations';

beforeAll(async () => {
  await setLocale('en_US');
});

describe('duration texts', () => {
  // Parts are floored, and seconds are dropped once there is an hour: 3,723,000 ms is 1 h 2 min 3
  // s.
  it.each([
    [3_723_000, '1 hr 2 min'],
    [59_999, '59 sec'],
    [61_000, '1 min 1 sec'],
    [0, '0 sec'],
  ])('getTimeLen(%i) = %s', (ms, text) => expect(getTimeLen(ms)).toBe(text));

  // 3,725 seconds is 62 whole minutes and 5 seconds.
  it.each([
    [3_725_000, '62:05'],
    [65_000, '01:05'],
    [null, '00:00'],
  ])('getTimeByMinite(%s) = %s', (ms, text) => expect(getTimeByMinite(ms)).toBe(text));
});

describe('risk texts', () => {
  it('gives "medium" and "middle" the same risk text', () => {
    expect(riskOf('medium')).toEqual(riskOf('middle'));
    expect(riskOf('nope').key).toBe('tongue_risk_unknown');
  });
});

describe('getThumbUrl', () => {
  // Signed parameters must keep their exact encoding (`%2B`), an earlier style is replaced, and
  // the fragment stays last. The relative address cannot be parsed as a URL, so it exercises the
  // manual branch.
  it.each([
    [null, ''],
    ['', ''],
    ['https://img.example.com/a/b.jpg', 'https://img.example.com/a/b.jpg?x-oss-process=style/p320'],
    ['https://img.example.com/a.jpg?Expires=1&Signature=ab%2Bc', 'https://img.example.com/a.jpg?Expires=1&Signature=ab%2Bc&x-oss-process=style/p320'],
    ['https://img.example.com/a.jpg?x-oss-process=style/big#top', 'https://img.example.com/a.jpg?x-oss-process=style/p320#top'],
    ['/files/a.jpg?v=2', '/files/a.jpg?v=2&x-oss-process=style/p320'],
  ])('%s', (url, thumb) => expect(getThumbUrl(url)).toBe(thumb));
});
