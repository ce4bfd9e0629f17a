// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from '../../../common/overlay/overlay_host';
import { ModalHost } from '../../base/modal_host';
import { RecordChoiceChips, RecordSaveButton } from './record_controls';
import { showRecordSheet } from './record_sheet';

afterEach(cleanup);

describe('record choice chips', () => {
  it('keep the map order, mark the chosen value and report a tap on the chosen chip again', () => {
    const onChanged = vi.fn();
    // A Map iterates in insertion order, and these labels are deliberately not alphabetical, so
    // sorted chips would fail the text check below.
    const options = new Map([
      ['After meal', 'after'],
      ['Fasting', 'fasting'],
      ['Bedtime', 'bedtime'],
    ]);
    render(<RecordChoiceChips options={options} selected="fasting" onChanged={onChanged} />);
    const chips = screen.getAllByRole('radio');
    expect(chips.map((c) => c.textContent)).toEqual(['After meal', 'Fasting', 'Bedtime']);
    expect(chips.map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    // Index 1 is the chip already chosen. Its click still reports 'fasting', since the handler
    // passes on the value without comparing it with `selected`.
    fireEvent.click(chips[1]);
    fireEvent.click(chips[2]);
    expect(onChanged.mock.calls).toEqual([['fasting'], ['bedtime']]);
  });
});

describe('the save button', () => {
  // Starts with null and rerenders the same button with a callback, which shows that the disabled
  // state follows the prop rather than being fixed at mount.
  it('is disabled without a callback', () => {
    const { rerender } = render(<RecordSaveButton onPressed={null} testId="save" />);
    expect((screen.getByTestId('save') as HTMLButtonElement).disabled).toBe(true);
    const pressed = vi.fn();
    rerender(<RecordSaveButton onPressed={pressed} testId="save" />);
    fireEvent.click(screen.getByTestId('save'));
    expect(pressed).toHaveBeenCalledOnce();
  });
});

describe('showRecordSheet', () => {
  // Each row gives a way to end the sheet and the answer it must produce. The action receives a
  // function that completes the sheet with 42; the two dismissal rows ignore it and act on the DOM
  // instead.
  it.each([
    ['what the body hands back', (done: () => void) => done(), 42],
    ['null after a tap beside the sheet', () => fireEvent.click(screen.getByTestId('record-sheet-mask')), null],
    [
      'null after a swipe down on the handle',
      () => {
        const handle = screen.getByTestId('record-sheet-handle');
        // The press stores 100 as the starting height. Releasing at 260 gives a distance of 160,
        // above the 80 px limit, so the sheet is dismissed; a release without a preceding press
        // would do nothing.
        fireEvent.pointerDown(handle, { clientY: 100 });
        fireEvent.pointerUp(handle, { clientY: 260 });
      },
      null,
    ],
  ])('answers %s', async (_l, act_, expected) => {
    render(<OverlayHost />);
    const host = new ModalHost();
    // Placeholder until the body builder runs and hands over the real callback. The wrapper passed
    // to the row's action reads this variable when called, so it uses the replaced function.
    let done: (v: number) => void = () => {};
    let answer: Promise<number | null> = Promise.resolve(null);
    // Flushes the opening render, so the title, mask and handle exist and `done` is set before the
    // row's action runs.
    act(() => {
      answer = showRecordSheet<number>({ modalHost: host }, 'Add reading', (d) => {
        done = d;
        return <span>body</span>;
      });
    });
    expect(screen.getByText('Add reading')).toBeTruthy();
    act(() => act_(() => done(42)));
    // The strict comparison tells null from undefined, covering the conversion that
    // `showRecordSheet` applies when the sheet closes without a value.
    await expect(answer).resolves.toBe(expected);
    host.closeAll();
  });
});
