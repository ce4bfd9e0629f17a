/*
 * Drives `ReturnApplyModel` without a component, through a fake API whose answers the test
 * releases by hand. That makes the order of replies controllable, so the debounce and the dropping
 * of overtaken estimates can be checked exactly.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TeaOrderDTO, TeaReturnPreviewDTO } from '../../../api/tea_order_models';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { RETURN_DAYS_DEBOUNCE_MS, ReturnApplyModel } from './tea_order_sheets';

// The refund application's state: the day stepper's bounds, one estimate for quick taps, an
// older estimate overtaken by a newer one, and the form it closes with.

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['tea', 'mall']);
});
// Fake timers are switched on in a single test; restoring them here keeps the others on the real
// clock, which `vi.waitFor` depends on.
afterEach(() => vi.useRealTimers());

const preview = (suggestAmount: number) => TeaReturnPreviewDTO.fromJson({ suggestAmount });

/**
 * `answers` holds the resolver of each request in the order sent, so `answers[0]` replies to the
 * oldest one whenever the test chooses.
 */
function setup(fields: Record<string, unknown> = {}) {
  const answers: ((v: TeaReturnPreviewDTO) => void)[] = [];
  const getTeaReturnPreview = vi.fn(() => new Promise<TeaReturnPreviewDTO | null>((r) => answers.push(r)));
  const m = new ReturnApplyModel(TeaOrderDTO.fromJson({ id: 5, maxReturnDays: 5, ...fields }), () => ({ getTeaReturnPreview }));
  return { m, getTeaReturnPreview, answers };
}

describe('ReturnApplyModel', () => {
  // 6 is above the limit of 5 and is ignored, not clamped. The loop ends by asking for 0, which is
  // refused as well and leaves 1.
  it('starts at the days not yet drunk and steps between 1 and them', () => {
    const { m } = setup();
    m.select('DISCOMFORT');
    expect(m.days).toBe(5);
    m.setDays(6);
    expect(m.days).toBe(5);
    for (let d = 4; d >= 0; d--) m.setDays(d);
    expect(m.days).toBe(1);
  });

  it('asks one estimate for three quick taps, for the last count', async () => {
    vi.useFakeTimers();
    const { m, getTeaReturnPreview } = setup();
    m.select('QUALITY');
    // Picking a reason asks at once; only day changes wait for the debounce.
    expect(getTeaReturnPreview).toHaveBeenCalledTimes(1);
    m.setDays(4);
    m.setDays(3);
    m.setDays(2);
    await vi.advanceTimersByTimeAsync(RETURN_DAYS_DEBOUNCE_MS);
    expect(getTeaReturnPreview).toHaveBeenCalledTimes(2);
    expect(getTeaReturnPreview).toHaveBeenLastCalledWith(5n, 'QUALITY', 2);
  });

  it('drops a slow older estimate that a newer request overtook', async () => {
    const { m, answers } = setup();
    m.select('QUALITY');
    m.select('OTHER');
    answers[1](preview(300));
    await vi.waitFor(() => expect(m.preview?.suggestAmount).toBe(300));
    answers[0](preview(999));
    // Lets the continuation of the late answer run before the value is checked again.
    await Promise.resolve();
    expect(m.preview?.suggestAmount).toBe(300);
  });

  it('closes with "days" only for a reason other than NO_REASON, the description trimmed', () => {
    const { m, getTeaReturnPreview } = setup({ noReasonAvailable: true });
    expect(m.form()).toBeNull();
    m.select('NO_REASON');
    expect(getTeaReturnPreview).toHaveBeenLastCalledWith(5n, 'NO_REASON', null);
    m.setDesc('  unopened  ');
    expect(m.form()).toEqual({ reason: 'NO_REASON', description: 'unopened' });
    m.select('OTHER');
    expect(m.form()).toEqual({ reason: 'OTHER', days: 5, description: 'unopened' });
  });

  it('without days left allows only NO_REASON and asks no estimate for the others', () => {
    const { m, getTeaReturnPreview } = setup({ maxReturnDays: 0, noReasonAvailable: true });
    m.select('DISCOMFORT');
    // `days` shows 1 although none are left, so it is `canSubmit` that has to block the form.
    expect([m.days, m.canSubmit, getTeaReturnPreview.mock.calls.length]).toEqual([1, false, 0]);
    m.select('NO_REASON');
    expect(m.canSubmit).toBe(true);
  });
});
