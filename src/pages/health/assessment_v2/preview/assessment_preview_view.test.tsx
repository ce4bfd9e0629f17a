// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AssessmentInputDTO } from '../../../../api/assessment_v2_models';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../../testing/app_test_env';
import { PageHost } from '../../../base_page';
import { AssessmentPreviewPage, type _AssessmentPreviewState } from './assessment_preview_page';

// What the review draws for a loaded input: the empty text, which blocks appear, the amber tongue
// block while a photo is missing, and no submit bar once the assessment has been submitted.

let env: TestEnv;
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['assessment', 'tongue', 'health', 'mine']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(() => {
  // The page is unmounted while the test environment is still in place; restoring comes second.
  cleanup();
  env.restore();
});

/** Draws the review as loaded with `input` (no assessment id: the page itself loads nothing). */
function draw(input: unknown, submitted = false): void {
  const page = new AssessmentPreviewPage();
  // Bound before the method is replaced below: calling page.getState() inside the replacement
  // would call itself without end.
  const make = page.getState.bind(page);
  page.getState = () => {
    const state = make() as _AssessmentPreviewState;
    runInAction(() => {
      state._input = input === null ? null : AssessmentInputDTO.fromJson(input);
      state._alreadySubmitted = submitted;
      // _loading starts out true and _load() returns at once without an id, so without this line
      // the page would stay on its spinner.
      state._loading = false;
    });
    return state;
  };
  render(<PageHost page={page} />);
}

/**
 * Matches come in document order, so comparing the array checks the order of the blocks too.
 * preview-tongue-required does not end in -block and stays out.
 */
const blocks = () => [...document.querySelectorAll('[data-testid^=preview-][data-testid$=-block], [data-testid^=input-group-]')].map((b) => b.getAttribute('data-testid'));
const PHOTOS = { tongueSurfaceUrl: 'https://files.test/s.jpg', tongueFundusUrl: 'https://files.test/f.jpg' };
const group = (code: string, items: unknown[]) => ({ code, title: code, items });

describe('the review body', () => {
  // The last row has one photo and still counts as empty, because tongueReadyOf() needs both URLs
  // to be non-empty.
  it.each([
    ['no input', null],
    ['no groups, no basic facts and no photos', { basicInfo: { gender: null }, groups: [] }],
    ['no groups, no basic facts and one photo', { tongueSurfaceUrl: PHOTOS.tongueSurfaceUrl, groups: [] }],
  ])('shows only the empty text for %s', (_name, input) => {
    draw(input);
    expect(screen.getByTestId('preview-empty').textContent).toBe(tr('assessment_flow_input_empty'));
    expect(blocks()).toEqual([]);
  });

  it('leaves out groups without items; a missing photo draws the amber block and keeps the button off', () => {
    // The empty string for the second photo counts as missing, just as null would.
    draw({ basicInfo: { age: 60 }, tongueSurfaceUrl: PHOTOS.tongueSurfaceUrl, tongueFundusUrl: '', groups: [group('EMPTY', []), group('SLEEP', [{ question: 'Q', answer: 'A' }])] });
    expect(blocks()).toEqual(['preview-basic-block', 'preview-tongue-block', 'input-group-SLEEP']);
    expect(screen.getByTestId('preview-tongue-block').getAttribute('data-warning')).toBe('true');
    expect(screen.getByTestId('preview-tongue-required').textContent).toBe(tr('health_assessment_tongue_required'));
    // Loading is over, there is no error and no chain is pending, so the missing photo alone
    // disables the button.
    expect((screen.getByTestId('preview-submit') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows both photos with the groups, and no submit bar for a submitted assessment', () => {
    // The one group has no items and is filtered out, but the two photos keep the page from
    // falling back to the empty text.
    draw({ ...PHOTOS, groups: [group('EMPTY', [])] }, true);
    expect(blocks()).toEqual(['preview-tongue-block']);
    expect(screen.getByTestId('input-photo-surface')).toBeTruthy();
    expect(screen.getByTestId('input-photo-fundus')).toBeTruthy();
    // The whole bar depends on _alreadySubmitted, so the button is absent here, not merely
    // disabled.
    expect(screen.queryByTestId('preview-submit')).toBeNull();
  });
});
