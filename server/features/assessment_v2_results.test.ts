// The sample results follow the answers the member gave.
import { describe, expect, it } from 'vitest';
import { buildTeaFormula } from './assessment_v2_results';

describe('the tea formula of an assessment', () => {
  it.each([
    ['period pain', 'PERIOD_PAIN', 'OK'],
    ['an irregular cycle with pain', 'PERIOD_IRREGULAR,PERIOD_PAIN', 'OK'],
    ['no period answer', undefined, 'OK'],
    ['the special period', 'PERIOD_SPECIAL', 'SPECIAL_PERIOD'],
    ['the special period beside pain', 'PERIOD_PAIN,PERIOD_SPECIAL', 'SPECIAL_PERIOD'],
  ])('%s: %s', (_name, period, status) => {
    // The undefined row leaves the BODY_PERIOD key out altogether, so it covers a member who was
    // never asked.
    const answers: Record<string, string> = period === undefined ? {} : { BODY_PERIOD: period };
    const formula = buildTeaFormula(7n, ['PH_QI_STAGNATION'], answers);
    expect(formula.status).toBe(status);
    // Checks both directions: an OK formula must list herbs, and a withheld one must list none.
    expect((formula.items as unknown[]).length > 0).toBe(status === 'OK');
  });

  it('offers none for a balanced constitution, whatever the period answer', () => {
    // The balanced check comes before the period check, so the status is NONE and not
    // SPECIAL_PERIOD.
    expect(buildTeaFormula(7n, ['PH_BALANCED'], { BODY_PERIOD: 'PERIOD_SPECIAL' }).status).toBe('NONE');
  });
});
