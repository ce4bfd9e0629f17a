// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Nav } from '../../../common/navigator/navigator';
import { overlayStore } from '../../../common/overlay/overlay_store';
import { OverlayHost } from '../../../common/overlay/overlay_host';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { DietPlanAIGeneratingDialog, GENERATE_TIPS, REGENERATE_TIPS, TIP_MS } from './diet_plan_ai_generating_dialog';

let env: TestEnv;

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  await loadTextAreas(['dietplan']);
  // A known route lies under the dialog, so the tests can tell whether Back or a dismiss has left
  // the page.
  void Nav.offAllNamed('/mine');
  // Fake timers start after the awaited set-up, which could hang on a timer that doesn't advance,
  // and before any card is opened, so its interval is a fake one.
  vi.useFakeTimers();
  render(<OverlayHost />);
});
afterEach(() => {
  // The dialog's handle is static, so one left open would carry over into the next test.
  act(() => DietPlanAIGeneratingDialog.dismiss());
  vi.useRealTimers();
  cleanup();
  env.restore();
});

const tip = () => screen.getByTestId('dp-generating-tip').textContent;
const tick = (n: number) => act(() => void vi.advanceTimersByTime(n * TIP_MS));

describe('the AI generation dialog', () => {
  it.each([
    ['generate', false, GENERATE_TIPS, 'Generating', 5],
    ['regenerate', true, REGENERATE_TIPS, 'Regenerating', 3],
  ] as const)('%s mode cycles its tips and comes back to the first', (_name, isRegenerate, tips, title, cycle) => {
    act(() => void DietPlanAIGeneratingDialog.show({ isRegenerate }));
    expect(screen.getByRole('heading').textContent).toBe(title);
    const seen = [tip()];
    // The first tip shows without a tick, so five tips need four ticks; the tick after the loop
    // must wrap round to the start.
    for (let i = 1; i < cycle; i++) {
      tick(1);
      seen.push(tip());
    }
    expect(seen).toEqual(tips.map((k) => tr(k)));
    tick(1);
    expect(tip()).toBe(tr(tips[0]));
  });

  it('stays on Back and on a tap beside it; only dismiss closes it, and a second dismiss leaves the page', () => {
    act(() => void DietPlanAIGeneratingDialog.show());
    act(() => Nav.handleBack());
    act(() => screen.getByTestId('modal-mask').click());
    expect(screen.getByTestId('dp-generating')).toBeTruthy();
    expect(Nav.currentName).toBe('/mine');
    act(() => DietPlanAIGeneratingDialog.dismiss());
    expect(screen.queryByTestId('dp-generating')).toBeNull();
    // With no dialog open, this call must not fall through to the page beneath.
    act(() => DietPlanAIGeneratingDialog.dismiss());
    expect(Nav.currentName).toBe('/mine');
    expect(overlayStore.entries).toHaveLength(0);
  });

  it('starts over with the first tip when opened again', () => {
    act(() => void DietPlanAIGeneratingDialog.show());
    // Two ticks lead to the third tip, so seeing the first one after reopening proves that the
    // index was reset.
    tick(2);
    act(() => DietPlanAIGeneratingDialog.dismiss());
    act(() => void DietPlanAIGeneratingDialog.show());
    expect(tip()).toBe(tr(GENERATE_TIPS[0]));
  });
});
