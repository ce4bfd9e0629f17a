// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BloodPressureInput } from '../../../api/vitals_models';
import { AppDialog } from '../../../common/app_dialog';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { BloodPressureSheet } from './record_blood_pressure_page';
import { BloodSugarSheet } from './record_blood_sugar_page';
import { WeightSheet, recordBmi } from './record_weight_page';

// Vitest hoists this call above the imports, so the record pages already load with the stub. It
// renders nothing, which keeps the badge's own text and requests out of these tests.
vi.mock('../../aichat/health_source_badge', () => ({ HealthSourceBadge: () => null }));

// Trees are unmounted first, then the showToast spies are put back, so each test installs its own
// spy with an empty call list.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Texts have to be loaded before the first render, because the assertions compare what is on
// screen with tr() of the same key.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

/**
 * A promise the test settles by hand, to look at the sheet while a save is still pending. The
 * Promise constructor runs its callback at once, so resolve is set before the function returns,
 * which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the blood-pressure sheet', () => {
  it('keeps the sheet and the entry after a refused save, and posts once for a double tap', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    // Left unsettled through both taps; with a promise that was already resolved, the second tap
    // could arrive after the save had ended.
    const answer = deferred<boolean>();
    const save = vi.fn((_: BloodPressureInput) => answer.promise);
    const done = vi.fn();
    render(<BloodPressureSheet systolic={150} diastolic={95} heartRate={88} save={save} done={done} />);
    fireEvent.change(screen.getByTestId('record-note'), { target: { value: 'after a walk' } });
    fireEvent.click(screen.getByTestId('record-save'));
    // Testing Library flushes React updates after each fireEvent, so this second click meets a
    // sheet already rendered as saving.
    fireEvent.click(screen.getByTestId('record-save'));
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0]).toMatchObject({ systolic: 150, diastolic: 95, heartRate: 88, note: 'after a walk' });
    expect(screen.getByTestId('record-save').getAttribute('aria-busy')).toBe('true');
    // The async act waits for the code behind the awaited save and its state updates, so the
    // assertions below see the sheet after the failure.
    await act(async () => answer.resolve(false));
    expect(done).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(tr('health_record_save_failed'), { displayTime: 2000 });
    // The typed note is the proof that the sheet was kept: a sheet mounted afresh would have lost
    // it.
    expect((screen.getByTestId('record-note') as HTMLInputElement).value).toBe('after a walk');
    expect(screen.getByTestId('record-sheet-level').textContent).toBe(tr('health_record_level_hypertension'));
  });

  // Two rules on the way out: the value sent is the one the wheel shows (230 becomes 200), and
  // equal pressures such as 120/120 count as a wrong order.
  it('sends the 200 the wheel shows for a stored 230, and refuses a systolic not above the diastolic', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const save = vi.fn(async () => true);
    const done = vi.fn();
    const { unmount } = render(<BloodPressureSheet systolic={230} diastolic={95} heartRate={75} save={save} done={done} />);
    await act(async () => fireEvent.click(screen.getByTestId('record-save')));
    expect(save.mock.calls[0]).toMatchObject([{ systolic: 200, diastolic: 95 }]);
    expect(done).toHaveBeenCalledTimes(1);
    // Without this unmount both sheets would be in the document, and getByTestId throws when two
    // elements share the id.
    unmount();
    render(<BloodPressureSheet systolic={120} diastolic={120} heartRate={75} save={save} done={done} />);
    await act(async () => fireEvent.click(screen.getByTestId('record-save')));
    expect(toast).toHaveBeenCalledWith(tr('health_record_bp_order_invalid'), { displayTime: 2000 });
    // The count is still the one call of the first sheet, so the refused 120/120 never reached
    // save.
    expect(save).toHaveBeenCalledTimes(1);
  });
});

/**
 * Finds a timing chip by its accessible name. It is a function because tr() must run after
 * beforeAll has loaded the texts, not while the module loads.
 */
const chip = (key: string) => screen.getByRole('radio', { name: tr(key) });

describe('the blood-sugar sheet', () => {
  // The same 6.5 is high when fasting and normal after a meal, so the grade has to be worked out
  // again when the chip changes, before anything is saved.
  it('grades 6.5 live by the chosen timing and sends the chip shown', async () => {
    const save = vi.fn(async () => true);
    render(<BloodSugarSheet value={6.5} timing="FASTING" save={save} done={() => {}} />);
    expect(chip('health_record_timing_fasting').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('record-sheet-level').textContent).toBe(tr('health_record_level_high'));
    fireEvent.click(chip('health_record_timing_after_meal'));
    expect(screen.getByTestId('record-sheet-level').textContent).toBe(tr('health_record_level_normal'));
    await act(async () => fireEvent.click(screen.getByTestId('record-save')));
    // A note left untouched is sent as null, not as an empty string.
    expect(save.mock.calls[0]).toMatchObject([{ glucoseValue: 6.5, measurementTiming: 'AFTER_MEAL', note: null }]);
  });

  it('starts an unknown timing with no chip and asks for one instead of sending the code back', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const save = vi.fn(async () => true);
    render(<BloodSugarSheet value={1.5} timing="SNACK" save={save} done={() => {}} />);
    // getAllByRole throws when there are no radios, so the empty list means that chips are shown
    // and none of them is checked.
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toEqual([]);
    await act(async () => fireEvent.click(screen.getByTestId('record-save')));
    expect(toast).toHaveBeenCalledWith(tr('health_record_timing_required'), { displayTime: 2000 });
    expect(save).not.toHaveBeenCalled();
    // Choosing a chip on the same sheet lifts the refusal, so the earlier failed attempt must not
    // leave it blocked.
    fireEvent.click(chip('health_record_timing_random'));
    await act(async () => fireEvent.click(screen.getByTestId('record-save')));
    // The stored 1.5 is shown as 2.0 by the wheel, and that is what is sent.
    expect(save.mock.calls[0]).toMatchObject([{ glucoseValue: 2, measurementTiming: 'RANDOM' }]);
  });
});

describe('the weight sheet', () => {
  // 70 / 1.75² = 70 / 3.0625 = 22.857, shown as 22.9 and graded normal.
  it('shows the live BMI of 70.0 kg at 175 cm and hands both back', async () => {
    const save = vi.fn(async () => true);
    render(<WeightSheet weight={70} height={175} save={save} done={() => {}} />);
    expect(screen.getByTestId('record-sheet-level').textContent).toBe(`${tr('health_body_bmi')} 22.9${tr('health_body_bmi_normal')}`);
    await act(async () => fireEvent.click(screen.getByTestId('record-save')));
    // toEqual rather than toMatchObject: an additional field with a value in the input would fail
    // here.
    expect(save.mock.calls[0]).toEqual([{ weight: 70, height: 175, note: null }]);
  });

  // Without a BMI of its own the record is worked out from the height: 60 / 1.65² = 60 / 2.7225 =
  // 22.04, so "22.0". With neither there is no grade, and a stored 31 is returned as it is, even
  // without a height.
  it('grades a record by its own BMI first, else by the known height', () => {
    const r = { id: null, userId: null, weight: 60, bodyFatRate: null, bmi: null, recordDate: null, note: null, createdTime: null };
    expect(recordBmi(r, 165)?.toFixed(1)).toBe('22.0');
    expect(recordBmi(r, null)).toBeNull();
    expect(recordBmi({ ...r, bmi: 31 }, null)).toBe(31);
  });
});
