import { beforeAll, describe, expect, it } from 'vitest';
import type { DigitalV2DTO } from '../../api/digital_body_models';
import { loadTextAreas, setLocale, tr } from '../translations/app_translations';
import { VITAL_AMBER, VITAL_GREEN, VITAL_GREY, VITAL_ORANGE, VITAL_RED, VitalsFormat, formatMeasure } from './vitals_format';

function digital(vitals: Record<string, number> | null, extra: Partial<DigitalV2DTO> = {}): DigitalV2DTO {
  return { overallScore: null, shiScore: null, dominantPhysiques: null, vitals, height: null, weight: null, organs: [], ...extra };
}

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

describe('VitalsFormat', () => {
  it('takes the state weight and height first, the member own when the state has none or 0', () => {
    const f = new VitalsFormat(digital(null, { weight: 0, height: 170 }), { weight: 65, height: 180 });
    expect([f.weightText, f.heightText, f.bmi?.toFixed(2)]).toEqual(['65 kg', '170 cm', (65 / 1.7 ** 2).toFixed(2)]);
    const none = new VitalsFormat(null, null);
    expect([none.weightText, none.bmi, none.bmiColor, none.bmiLevelText]).toEqual(['--', null, VITAL_GREY, '--']);
  });

  it.each([
    [18.4, VITAL_ORANGE, 'health_body_bmi_underweight'],
    [18.5, VITAL_GREEN, 'health_body_bmi_normal'],
    [25.0, VITAL_AMBER, 'health_body_bmi_overweight'],
    [30.0, VITAL_RED, 'health_body_bmi_obese'],
  ])('grades a BMI of %s', (bmi, colour, key) => {
    // Height 100 cm makes the BMI equal to the weight.
    const f = new VitalsFormat(digital(null, { weight: bmi, height: 100 }), null);
    expect([f.bmiColor, f.bmiLevelText]).toEqual([colour, tr(key)]);
  });

  it.each([
    [59, VITAL_RED],
    [60, VITAL_GREEN],
    [90, VITAL_GREEN],
    [91, VITAL_AMBER],
    [100, VITAL_AMBER],
    [101, VITAL_RED],
  ])('colours a heart rate of %i', (hr, colour) => {
    const f = new VitalsFormat(digital({ heartRate: hr }), null);
    expect([f.hrText, f.hrColor]).toEqual([`${hr} bpm`, colour]);
  });

  it('colours the pressure by the systolic value alone and needs both for its text', () => {
    expect(new VitalsFormat(digital({ systolic: 139, diastolic: 95 }), null).bpColor).toBe(VITAL_AMBER);
    expect(new VitalsFormat(digital({ systolic: 140, diastolic: 70 }), null).bpColor).toBe(VITAL_RED);
    expect(new VitalsFormat(digital({ systolic: 128, diastolic: 82 }), null).bpText).toBe('128/82');
    const half = new VitalsFormat(digital({ systolic: 150 }), null);
    expect([half.bpText, half.bpColor]).toEqual(['--', VITAL_RED]);
  });

  it.each([
    [6.0, '6.0', VITAL_GREEN],
    [6.1, '6.1', VITAL_AMBER],
    [7.0, '7.0', VITAL_RED],
  ])('writes and colours a glucose of %s', (g, text, colour) => {
    const f = new VitalsFormat(digital({ glucoseValue: g }), null);
    expect([f.sugarText, f.sugarColor]).toEqual([text, colour]);
  });

  it('writes whole measures without a decimal and others with one', () => {
    expect([formatMeasure(72), formatMeasure(72.5), formatMeasure(72.25)]).toEqual(['72', '72.5', '72.3']);
  });
});
