/*
 * Runs tables of hand-made frame results through the tests of AudioClsUtil and compares each
 * answer with the expected one. The first table names a test by its key and calls it on a short
 * result list. Later blocks cover empty lists, the tag text, and the weighing of stored tags,
 * which takes strings instead of results.
 */
import { describe, expect, it } from 'vitest';
import { AudioClsUtil, soundTag, type FrameResult } from './audio_cls_util';

const r = (index: number | null, score: number): FrameResult => ({ index, name: `label_${index}`, score });

/**
 * Leaving out the name lists and the test that takes strings means each remaining key can be
 * called with frame results.
 */
type Test = Exclude<keyof typeof AudioClsUtil, 'snoreItems' | 'breatheItems' | 'isSnoreString'>;

describe('AudioClsUtil frame tests', () => {
  // Thresholds are inclusive, so 0.2 passes isSnore and 0.19 fails. Class 0 at 0.45 misses
  // isSpeak's 0.5 but reaches isIgnore's 0.3.
  it.each<[Test, FrameResult[], boolean]>([
    ['isSnore', [r(38, 0.2)], true],
    ['isSnore', [r(38, 0.19)], false],
    ['isSnore', [r(114, 0.25)], true],
    ['isBreathe', [r(114, 0.3)], true],
    ['isBreathe', [r(36, 0.29)], false],
    ['isRain', [r(515, 0.3)], true],
    ['isChewing', [r(91, 0.1)], true],
    ['isPet', [r(69, 0.31)], true],
    ['isCough', [r(42, 0.3)], true],
    ['isCough', [r(null, 0.9)], false],
    ['isSneeze', [r(44, 0.3)], true],
    ['isFart', [r(55, 0.29)], false],
    ['isThunder', [r(280, 0.5)], true],
    ['isSiren', [r(391, 0.3)], true],
    ['isSpeak', [r(23, 0.2)], true],
    ['isSpeak', [r(0, 0.45)], false],
    ['isSpeak', [r(0, 0.5)], true],
    ['isIgnore', [r(0, 0.45)], true],
    ['isSilence', [r(494, 0.12)], false],
    ['isMusic', [r(132, 0.1)], true],
    ['isOther', [r(300, 0.3)], true],
    ['isOther', [r(300, 0.29)], false],
    ['isOnlySilence', [r(494, 0.12)], true],
    ['isOnlySilence', [r(494, 0.25), r(1, 0.2)], false],
    ['isOnlySilence', [r(494, 0.3), r(1, 0.2)], true],
    ['isOnlySilence', [r(1, 0.3), r(494, 0.2)], false],
  ])('%s(%j) is %s', (test, list, expected) => {
    expect(AudioClsUtil[test](list)).toBe(expected);
  });

  it('answers false for every test on an empty list', () => {
    for (const key of Object.keys(AudioClsUtil) as (keyof typeof AudioClsUtil)[]) {
      const test = AudioClsUtil[key];
      // The typeof check skips the name lists; the key is passed as the failure message.
      if (typeof test === 'function' && key !== 'isSnoreString') expect((test as (l: FrameResult[]) => boolean)([]), key).toBe(false);
    }
  });

  it('writes a tag as the name and the score with three decimals', () => {
    expect(soundTag(r(38, 0.7344))).toBe('label_38,0.734');
  });
});

describe('AudioClsUtil.isSnoreString', () => {
  // A lone tag is judged by name, whatever its score. Among several, one without a comma is
  // skipped and "abc" counts as 0, which fails the check for a score above 0.
  it.each<[string[], boolean]>([
    [[], false],
    [['Snoring,0.01'], true],
    [['label_38,0.01'], true],
    [['label_36,0.9'], false],
    [['Snoring,0.40', 'Breathing,0.50'], false],
    [['Snoring,0.50', 'Breathing,0.50'], true],
    // tags carry class names: snoring 38 against breathing 36
    [['label_38,0.734', 'label_36,0.500'], true],
    [['label_36,0.600', 'label_38,0.500'], false],
    [['label_114,0.400', 'label_37,0.300'], true],
    [['label_500,0.700', 'label_0,0.300'], false],
    [['label_38', 'label_36,0.500'], false],
    [['label_38,abc', 'label_500,0.5'], false],
  ])('%j gives %s', (tags, expected) => {
    expect(AudioClsUtil.isSnoreString(tags)).toBe(expected);
  });
});
