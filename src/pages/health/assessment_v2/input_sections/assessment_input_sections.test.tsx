// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AssessmentInputGroup, type AssessmentBasicInfo } from '../../../../api/assessment_v2_models';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { AssessmentBasicInfoRow, AssessmentInputGroupBlock, AssessmentTonguePhotos, formatInputNumber, hasBasicInfo, isResolvedGroup } from './assessment_input_sections';

// The four input sections as the review and the input page draw them: which basic facts get a
// cell and how numbers read, which photos show and open, how a group lays out its sections and
// when it is drawn in amber.

beforeAll(async () => {
  // The expectations read their labels through `tr` as well, so they follow the loaded texts
  // instead of repeating them.
  await setLocale('en_US');
  await loadTextAreas(['assessment', 'tongue', 'health', 'mine']);
});
afterEach(() => {
  cleanup();
  // Undoes the fake timers of the viewer test even if that test fails halfway.
  vi.useRealTimers();
});

/**
 * Begins with every fact missing, so a test names only the values it wants present.
 */
const info = (fields: Partial<AssessmentBasicInfo>): AssessmentBasicInfo => ({ gender: null, age: null, heightCm: null, weightKg: null, ...fields });

describe('basic information', () => {
  it('gives a cell only to the values present, in order, numbers whole or in their shortest form', () => {
    render(<AssessmentBasicInfoRow info={info({ age: 34 })} />);
    // Queries afresh on each call, so it also works on the second render below.
    const cellsOf = () => [...screen.getByTestId('input-basic-info').querySelectorAll('.ais-basic__cell')];
    expect(cellsOf().map((c) => c.textContent)).toEqual([`34${tr('health_body_age')}`]);
    // Without this, both renders would be in the document and `getByTestId` would throw on finding
    // two rows.
    cleanup();
    // Weight is given first but expected last: the order comes from the component, not from the
    // object. 170.0 loses its decimals, 62.25 keeps them.
    render(<AssessmentBasicInfoRow info={info({ weightKg: 62.25, gender: '女', heightCm: 170.0 })} />);
    const cells = cellsOf();
    expect(cells.map((c) => c.getAttribute('data-testid'))).toEqual(['input-basic-gender', 'input-basic-height', 'input-basic-weight']);
    expect(cells.map((c) => c.querySelector('.ais-basic__value')!.textContent)).toEqual(['女', '170 cm', '62.25 kg']);
  });

  // The 0.1 + 0.2 row shows that nothing is rounded to a fixed number of places: a value that is
  // not whole is written as JavaScript prints it.
  it.each([
    [62.0, '62'],
    [62.25, '62.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3'],
  ])('writes %s as %s', (value, text) => {
    expect(formatInputNumber(value)).toBe(text);
  });

  it('counts as present only with at least one value', () => {
    expect(hasBasicInfo(null)).toBe(false);
    expect(hasBasicInfo(info({}))).toBe(false);
    // Only null counts as missing; an empty string is still a value here, unlike the photo
    // addresses below.
    expect(hasBasicInfo(info({ gender: '' }))).toBe(true);
  });
});

describe('tongue photos', () => {
  it('shows only the photos with a non-empty address, each captioned with its label', () => {
    render(<AssessmentTonguePhotos surfaceUrl="" fundusUrl="https://files.test/f.jpg" />);
    expect(screen.queryByTestId('input-photo-surface')).toBeNull();
    const fundus = screen.getByTestId('input-photo-fundus');
    // The whole figure's text equals the caption, because the button's label is an attribute and
    // the image's alt text is empty.
    expect(fundus.textContent).toBe(tr('assessment_flow_input_enlarge', { label: tr('tongue_get_fundus_title') }));
    cleanup();
    render(<AssessmentTonguePhotos surfaceUrl={null} fundusUrl={null} />);
    // The row itself is still drawn, just without children.
    expect(screen.getByTestId('input-tongue-photos').childElementCount).toBe(0);
  });

  it('opens a tapped photo in the viewer; a single tap closes it, a double tap (zoom) does not', () => {
    // Must come before the taps, so that the viewer's closing delay is set on the fake clock.
    vi.useFakeTimers();
    render(<AssessmentTonguePhotos surfaceUrl="https://files.test/s.jpg" fundusUrl="https://files.test/f.jpg" />);
    fireEvent.click(within(screen.getByTestId('input-photo-fundus')).getByRole('button'));
    const viewer = screen.getByTestId('input-photo-viewer');
    expect(viewer.querySelector('img')!.getAttribute('src')).toBe('https://files.test/f.jpg');
    const body = screen.getByTestId('input-photo-viewer-body');
    fireEvent.click(body, { detail: 1 });
    // The first tap starts the 300 ms delay; this one, with `detail` 2, cancels it and starts
    // none, so the viewer is still open 1000 ms later.
    fireEvent.click(body, { detail: 2 });
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('input-photo-viewer')).not.toBeNull();
    fireEvent.click(body, { detail: 1 });
    // Well past the 300 ms. `act` is needed because the timer's callback changes React state, and
    // the change has to be applied before the next check.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('input-photo-viewer')).toBeNull();
  });

  it('shows the broken-image box when a photo fails to load', () => {
    render(<AssessmentTonguePhotos surfaceUrl="https://files.test/s.jpg" fundusUrl={null} />);
    // The error event is sent by hand, so the test does not depend on a real download failing.
    fireEvent.error(screen.getByTestId('input-photo-surface').querySelector('img')!);
    expect(screen.getByTestId('input-photo-broken')).toBeTruthy();
  });
});

describe('a question group', () => {
  // Makes one item per entry of `sections`, with null for an item that belongs to no section.
  const group = (code: string | null, sections: (string | null)[]) =>
    AssessmentInputGroup.fromJson({ code, title: 'Sleep', items: sections.map((section, i) => ({ question: `Q${i}`, answer: `A${i}`, section })) });

  it('puts a header before each new section and a divider between items otherwise', () => {
    render(<AssessmentInputGroupBlock group={group('SLEEP', ['A', 'A', 'B', null])} />);
    const block = screen.getByTestId('input-group-SLEEP');
    // Flattens the block into its parts in document order, so one list checks headers, dividers
    // and items together.
    const leads = [...block.querySelectorAll('.ais-section, .ais-divider, .ais-item')].map((el) =>
      el.classList.contains('ais-item') ? 'item' : el.classList.contains('ais-divider') ? 'divider' : `header ${el.textContent}${el.classList.contains('ais-section--separated') ? ' (line)' : ''}`,
    );
    // The second A repeats its section and gets a divider. B opens a new one, and its header
    // carries the separating line because it is not the first item. The last item has no section,
    // so it gets a divider, not a header.
    expect(leads).toEqual(['header A', 'item', 'divider', 'item', 'header B (line)', 'item', 'divider', 'item']);
    // A block without warning has no such attribute at all, rather than "false".
    expect(block.getAttribute('data-warning')).toBeNull();
  });

  it('draws a resolved group in amber, but never a code that is only the suffix or missing', () => {
    render(<AssessmentInputGroupBlock group={group('SLEEP_RESOLVED', [null])} />);
    expect(screen.getByTestId('input-group-SLEEP_RESOLVED').getAttribute('data-warning')).toBe('true');
    // The code must be longer than the suffix: this one is exactly the suffix, while "X_RESOLVED"
    // has one character in front.
    expect(isResolvedGroup('_RESOLVED')).toBe(false);
    expect(isResolvedGroup('X_RESOLVED')).toBe(true);
    expect(isResolvedGroup(null)).toBe(false);
  });

  it('shows a missing title, question or answer as empty text', () => {
    // The item has no fields at all; its text must come out empty, not as the word "null" or
    // "undefined".
    render(<AssessmentInputGroupBlock group={AssessmentInputGroup.fromJson({ code: 'X', items: [{}] })} />);
    const block = screen.getByTestId('input-group-X');
    expect(block.querySelector('.ais-block__title')!.textContent).toBe('');
    expect(within(block).getByTestId('input-item').textContent).toBe('');
  });
});
