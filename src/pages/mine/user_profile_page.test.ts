/*
 * Checks the text and grading helpers of the profile page with tables of inputs and expected
 * results. They cover body figures and the BMI, the label for a sex code, and the phone number
 * line.
 */
import { describe, expect, it } from 'vitest';
import { bmiOf, bmiStatusKey, bodyFigureText, genderKey, phoneText } from './user_profile_page';

describe('body figures and the BMI', () => {
  // Columns after the label: height in cm, weight in kg, both as shown, the BMI as shown and its
  // status key. A height of 0 counts as missing, like null.
  it.each<[string, number | null, number | null, string, string, string, string | null]>([
    ['170 cm, 65 kg', 170, 65, '170.0', '65.0', '22.5', 'bmi_normal'],
    ['no height', 0, 65, '--', '65.0', '--', null],
    ['absent height', null, 65, '--', '65.0', '--', null],
    // 24.96 reads "25.0" and is graded on the figure shown, as every screen grades it.
    ['a BMI of 24.96', 200, 99.84, '200.0', '99.84', '25.0', 'bmi_overweight'],
    ['a BMI of 18.48', 170, 53.4, '170.0', '53.4', '18.5', 'bmi_normal'],
    ['exactly 18.5', 100, 18.5, '100.0', '18.5', '18.5', 'bmi_normal'],
    ['exactly 30', 100, 30, '100.0', '30.0', '30.0', 'bmi_obese'],
    ['under 18.5', 180, 55, '180.0', '55.0', '17.0', 'bmi_underweight'],
    ['overweight', 170, 80, '170.0', '80.0', '27.7', 'bmi_overweight'],
  ])('%s', (_l, height, weight, h, w, bmiText, status) => {
    expect(bodyFigureText(height)).toBe(h);
    expect(bodyFigureText(weight)).toBe(w);
    const bmi = bmiOf(height, weight);
    // For 170 cm and 65 kg, 65 / 1.7² is about 22.49, shown as 22.5.
    expect(bmi === null ? '--' : bmi.toFixed(1)).toBe(bmiText);
    // Grading the unrounded 24.96 would give normal, so that row fails if the rounding is dropped.
    // A missing BMI has no status.
    expect(bmiStatusKey(bmi)).toBe(status);
  });

  it.each([
    [1, 'profile_male'],
    [0, 'profile_female'],
    [2, 'profile_female'],
    [null, 'profile_not_set'],
  ])('sex %s shows %s', (sex, key) => {
    expect(genderKey(sex)).toBe(key);
  });
});

describe('the phone number row', () => {
  it.each<[string, string | null, string | null, string]>([
    ['a bare dial code', '86', '13800138000', '+86 13800138000'],
    ['a dial code with its plus', '+852', '51234567', '+852 51234567'],
    ['no dial code', null, '13800138000', '13800138000'],
    ['no number', '86', null, ''],
  ])('%s', (_l, region, phone, text) => {
    // Strips the Unicode direction isolates, so the expected texts can be written plainly. A plus
    // is added only where the dial code lacks one, and without a number the code is not shown
    // either.
    expect(phoneText(region, phone).replace(/[\u2066\u2069]/g, '')).toBe(text);
  });
});
