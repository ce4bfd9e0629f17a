// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { AssessmentIntroDaily, AssessmentIntroOrbit, AssessmentIntroSteps } from './assessment_intro_parts';

// The introduction's components as drawn: the orbit's satellites by the tea switch, its frames
// running only while shown, and the steps with and without the photo-reuse note.
const PRIMARY = 0xff4caf93;

// The expectations look texts up with tr just as the components do, so the locale and text areas
// are awaited before the first render.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['assessment', 'health', 'tea']);
});
/**
 * Callbacks requested but not yet run. Nothing runs them by itself, so a test advances the
 * animation by calling one.
 */
let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  // The orbit makes no layout at width 0, and then draws no satellites and requests no frame. The
  // test DOM computes no layout, hence a fixed width.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  // push returns the new length, which serves as the request id. The cancel stub ignores that id
  // and empties the queue, which suffices because a mounted orbit has at most one request pending.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
});
afterEach(() => {
  // Unmounting runs the orbit's effect cleanup, which calls cancelAnimationFrame, so it must come
  // before the stubs are removed.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the introduction orbit', () => {
  it.each([
    [true, ['tea_formula_title', 'assessment_detail_tab_schedule', 'assessment_detail_tab_advice', 'assessment_detail_tab_insight']],
    [false, ['assessment_detail_tab_schedule', 'assessment_detail_tab_advice', 'assessment_detail_tab_insight']],
  ])('with the tea switch %s shows its satellites in order', (tea, keys) => {
    render(<AssessmentIntroOrbit showTeaFormula={tea} height={190} primary={PRIMARY} />);
    expect(screen.getAllByTestId('intro-orbit-satellite').map((s) => s.getAttribute('data-label'))).toEqual(keys.map((k) => tr(k)));
  });

  it('draws frames while shown and stops while covered or while the document is hidden', () => {
    const { rerender } = render(<AssessmentIntroOrbit showTeaFormula height={190} primary={PRIMARY} />);
    expect(screen.getByTestId('intro-orbit').getAttribute('data-running')).toBe('true');
    expect(frames.length).toBe(1);
    // One frame asks for the next.
    act(() => frames.shift()!(16));
    // shift took the run callback out, so 1 means exactly one new request; 0 would be a stopped
    // loop, 2 a doubled one.
    expect(frames.length).toBe(1);
    // The changed prop reruns the effect: its cleanup cancels the pending frame, then the new run
    // draws once and returns before requesting another.
    rerender(<AssessmentIntroOrbit showTeaFormula height={190} primary={PRIMARY} paused />);
    expect(frames.length).toBe(0);
    expect(screen.getByTestId('intro-orbit').getAttribute('data-running')).toBe('false');
    rerender(<AssessmentIntroOrbit showTeaFormula height={190} primary={PRIMARY} />);
    expect(frames.length).toBe(1);
    // Replacing the getter alone changes nothing, as the hook rereads it only on visibilitychange.
    // act flushes the state update and the resulting effect cleanup.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(frames.length).toBe(0);
  });
});

describe('the steps and the daily plan types', () => {
  it('shows the duration alone without a note, and the note after it when given', () => {
    const { rerender } = render(<AssessmentIntroSteps primary={PRIMARY} />);
    expect(screen.queryByTestId('intro-steps-note')).toBeNull();
    expect(screen.getByTestId('intro-steps').textContent).toContain(tr('assessment_intro_how_time'));
    rerender(<AssessmentIntroSteps primary={PRIMARY} note="You can reuse the photos from your 5/20 tongue analysis" />);
    expect(screen.getByTestId('intro-steps-note').textContent).toContain('5/20');
  });

  it('lists the five plan types in order', () => {
    render(<AssessmentIntroDaily primary={PRIMARY} />);
    expect(screen.getAllByTestId('intro-daily-type').map((t) => t.getAttribute('data-type'))).toEqual(['DIET', 'EXERCISE', 'LIFESTYLE', 'ACUPOINT', 'MINDBODY']);
  });
});
