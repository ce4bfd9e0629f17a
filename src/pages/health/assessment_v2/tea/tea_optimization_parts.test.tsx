// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TeaFormulaDTO } from '../../../../api/tea_models';
import { Analytics } from '../../../../common/analytics/analytics';
import { AppDialog } from '../../../../common/app_dialog';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { showOptimizationSheet, type TeaOptimizationHost } from './tea_optimization_parts';

// The fine-tuning sheet: the form's reasons sent in table order, the discomfort tip, the blocks
// of an open ticket and of a result, and a withdrawal answered "Cancel" that reloads nothing.

beforeAll(async () => {
  // The sheet and the assertions both take their wording from tr, so the locale and the tea texts
  // are set up once, before the first test runs.
  await setLocale('en_US');
  await loadTextAreas(['tea']);
});
// The last test leaves its sheet open, so the unmount here keeps its elements out of later
// queries. Restoring the spies puts the real toast and analytics functions back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A withdrawable open ticket by default; the given fields are spread last, so they win over these.
 */
const ticket = (fields: Record<string, unknown>) => ({ id: 11, status: 'SUBMITTED', canCancel: true, ...fields });
const formula = (optimization: Record<string, unknown>) => TeaFormulaDTO.fromJson({ assessmentId: 42, status: 'OK', items: [{ name: 'Yam', grams: 3 }], purchasable: true, optimization });

/** A host whose modals render into the test's screen. */
function host() {
  // One slot per modal, in opening order. A closed modal's slot becomes null instead of being
  // removed, so the indexes held by other open modals stay right.
  const views: ReactNode[] = [];
  let rerender: (() => void) | null = null;
  const h: TeaOptimizationHost & { applyTeaOptimization: ReturnType<typeof vi.fn>; cancelTeaOptimization: ReturnType<typeof vi.fn>; reloadTeaFormula: ReturnType<typeof vi.fn> } = {
    optimizationAssessmentId: 42n,
    reloadTeaFormula: vi.fn(async () => undefined),
    modalHost: {
      show: <T,>(r: (close: (v?: T) => void) => ReactNode) =>
        new Promise<T | undefined>((resolve) => {
          // Taken before the push, so it is the index the new view is about to get.
          const i = views.length;
          views.push(
            r((v) => {
              views[i] = null;
              rerender?.();
              resolve(v);
            }),
          );
          rerender?.();
        }),
    },
    applyTeaOptimization: vi.fn(async () => ({ id: 77 })),
    cancelTeaOptimization: vi.fn(async () => null),
    // A getter, because h is still being built here: its mocks can only be read once the literal
    // has been assigned.
    get apiV2() {
      return { applyTeaOptimization: h.applyTeaOptimization, cancelTeaOptimization: h.cancelTeaOptimization } as never;
    },
    primaryColor: 0xff5fb59c,
    mounted: true,
    optBusy: false,
    showLoading: () => undefined,
  };
  const { rerender: r } = render(<>{views}</>);
  // The array is changed in place, so each render gets its own copy of it.
  rerender = () => r(<>{[...views]}</>);
  return h;
}

describe('the fine-tuning sheet', () => {
  it('sends the reasons in table order with the trimmed description, and shows the discomfort tip while chosen', async () => {
    vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const track = vi.spyOn(Analytics, 'track');
    const h = host();
    const done = showOptimizationSheet(h, formula({ available: true }));
    // Lets the pending work and the render it causes finish, so the sheet is on screen before it
    // is queried.
    await act(async () => {});
    expect((screen.getByTestId('tea-opt-submit') as HTMLButtonElement).disabled).toBe(true);
    const reason = (code: string) => screen.getAllByTestId('tea-opt-reason').find((c) => c.getAttribute('data-code') === code)!;
    // OTHER is picked before PERSONALIZE, and DISCOMFORT is switched on and off again. The request
    // must therefore hold exactly two reasons, in an order that differs from the order of the
    // clicks.
    fireEvent.click(reason('OTHER'));
    fireEvent.click(reason('DISCOMFORT'));
    expect(screen.getByTestId('tea-opt-discomfort').textContent).toBe(tr('tea_order_return_discomfort_tip'));
    fireEvent.click(reason('DISCOMFORT'));
    expect(screen.queryByTestId('tea-opt-discomfort')).toBeNull();
    fireEvent.click(reason('PERSONALIZE'));
    fireEvent.change(screen.getByTestId('tea-opt-desc'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('tea-opt-submit'));
    // The promise settles only after the request, its toast and the reload, so everything below
    // can be checked directly.
    await act(() => done);
    expect(h.applyTeaOptimization).toHaveBeenCalledWith({ assessmentId: 42n, reasons: ['PERSONALIZE', 'OTHER'], description: '' });
    expect(h.reloadTeaFormula).toHaveBeenCalledTimes(1);
    // The sheet's opening is tracked too, hence the search by event name. The second argument is a
    // function that builds the payload, so it is called to get the values; ticket 77 is the id the
    // mocked request answers with.
    const apply = track.mock.calls.find((c) => c[0] === 'tea_optimize_apply')!;
    expect((apply[1] as () => unknown)()).toEqual({ assessment_id: '42', ticket_id: '77', reasons: 'PERSONALIZE,OTHER', success: true });
  });

  it('shows an open ticket’s status without the form; a withdrawal answered "Cancel" sends and reloads nothing', async () => {
    const h = host();
    const done = showOptimizationSheet(h, formula({ available: true, current: ticket({}) }));
    await act(async () => {});
    expect(screen.getByTestId('tea-opt-status').textContent).toBe(tr('tea_opt_status_SUBMITTED'));
    expect(screen.queryByTestId('tea-opt-form')).toBeNull();
    fireEvent.click(screen.getByTestId('tea-opt-withdraw'));
    // The sheet's promise has to resolve before the question is shown through the same modal host.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('tea-confirm-cancel'));
    await act(() => done);
    expect([h.cancelTeaOptimization.mock.calls.length, h.reloadTeaFormula.mock.calls.length]).toEqual([0, 0]);
  });

  it('shows only the result box when no request can be made, dated by "doneAt"', async () => {
    const h = host();
    // Not awaited: nothing closes this sheet, so the promise stays pending. The ticket is passed
    // as the latest one, not the current one, so no withdraw button is expected either.
    void showOptimizationSheet(h, formula({ available: false, latest: ticket({ status: 'DONE', result: 'KEPT', note: 'Keep drinking', doneAt: '2024-03-05 10:11:12', canCancel: false }) }));
    await act(async () => {});
    // textContent joins the title and the note without a separator, and the time of day is cut
    // from the date.
    expect(screen.getByTestId('tea-opt-result').textContent).toBe(tr('tea_opt_result_kept', { date: '2024-03-05' }) + 'Keep drinking');
    expect(screen.queryByTestId('tea-opt-form')).toBeNull();
    expect(screen.queryByTestId('tea-opt-withdraw')).toBeNull();
  });
});
