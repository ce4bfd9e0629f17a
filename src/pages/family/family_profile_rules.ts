/** The body-mass index with one decimal, or "--" unless both the height (cm) and weight (kg) are above 0. */
export function memberBmiText(height: number | null, weight: number | null): string {
  const h = height ?? 0;
  const w = weight ?? 0;
  if (!(h > 0) || !(w > 0)) return '--';
  return (w / ((h / 100) * (h / 100))).toFixed(1);
}

/**
 * The band of a BMI text, read from the shown one-decimal text so the band always agrees with the
 * figure beside it (24.96 shows as 25.0 and is overweight). "--" has no band.
 */
export function memberBmiBandKey(bmiText: string): string {
  if (bmiText === '--') return '';
  const parsed = Number.parseFloat(bmiText);
  const b = Number.isFinite(parsed) ? parsed : 0;
  if (b < 18.5) return 'family_profile_bmi_underweight';
  if (b < 25) return 'family_profile_bmi_normal';
  if (b < 30) return 'family_profile_bmi_overweight';
  return 'family_profile_bmi_obese';
}

/** 1 is male; 0, 2 and an absent sex female; any other code is shown as not set rather than guessed. */
export function memberGenderKey(sex: number | null): string {
  if (sex === 1) return 'profile_male';
  if (sex === null || sex === 0 || sex === 2) return 'profile_female';
  return 'family_profile_gender_not_set';
}

/** The location text: not set without a city; otherwise the province (empty when absent), a space and the city. */
export function memberLocationText(province: string | null, city: string | null): string | null {
  if (!city) return null;
  return `${province ?? ''} ${city}`;
}
