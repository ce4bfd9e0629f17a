// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { mountProbe } from '../../../testing/probe_page';
import { showRecustomizeDialog } from './recustomize_dialog';

let env: TestEnv;
beforeEach(async () => {
  // The awaits keep the test's tr() lookup from running before the locale and the assessment texts
  // are in place.
  env = setUpTestEnv();
  await setLocale('en_US');
  await loadTextAreas(['assessment']);
});
afterEach(() => {
  cleanup();
  env.restore();
});

describe('the recent-plan question', () => {
  it.each([
    ['"Customize anyway" goes on', 'assessment-recent-custom-continue', true],
    ['"Cancel" stops', 'assessment-recent-custom-cancel', false],
  ])('%s', async (_name, button, answer) => {
    const page = mountProbe();
    let asked!: Promise<boolean | undefined>;
    // The promise is stored, not awaited: it settles only after the click below, so awaiting it
    // here would hang the test.
    act(() => {
      asked = showRecustomizeDialog(page.modalHost, '3/5');
    });
    expect(await screen.findByText(tr('assessment_recent_custom_desc', { date: '3/5' }))).toBeTruthy();
    fireEvent.click(screen.getByTestId(button));
    // toBe is strict, so "Cancel" must give exactly false; the undefined of a dismissal would fail
    // this case.
    await expect(asked).resolves.toBe(answer);
  });
});
