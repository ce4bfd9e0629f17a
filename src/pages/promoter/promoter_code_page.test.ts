import { describe, expect, it } from 'vitest';
import { inputKindOf, rewardOf } from './promoter_code_page';

describe('the promoter code', () => {
  it.each([
    ['13800138000', 'phone'],
    ['19912345678', 'phone'],
    ['14512345678', 'phone'],
    ['15412345678', 'code'],
    ['1380013800', 'code'],
    ['QLJIANGUO1960NOV', 'code'],
    ['qlzx2024', 'code'],
  ] as const)('%s goes the %s road', (text, kind) => expect(inputKindOf(text)).toBe(kind));

  it.each([
    [80, 30, 50],
    [80, null, 80],
    [null, 30, 0],
    [30, 30, 0],
    [20, 30, -10],
  ])('a count of %s after %s brings %s', (after, before, reward) => expect(rewardOf(after, before)).toBe(reward));
});
