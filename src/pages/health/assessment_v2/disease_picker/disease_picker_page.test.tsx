// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError } from '../../../../api/http_client';
import type { OptionVO } from '../../../../api/question_models';
import type { DiseaseV2DTO } from '../../../../api/questionnaire_models';
import { Nav } from '../../../../common/navigator/navigator';
import { PageHost } from '../../../base_page';
import { diseaseGroupOf, groupCommonOptions } from './disease_groups';
import { DiseasePickerPage, _DiseasePickerPageState, type DiseasePickerInputs } from './disease_picker_page';

/**
 * Every option shares the id 1n, so the tests tell options apart by code alone; bodySystem decides
 * the group an option lands in.
 */
const option = (code: string, label: string, bodySystem: string | null): OptionVO => ({
  id: 1n,
  code,
  label,
  description: null,
  isPositive: false,
  symptomCodes: [],
  defaultSeverity: 50,
  bodySystem,
  isExclusive: false,
  conflictCodes: [],
  siteGroups: new Map(),
});

/**
 * The plan role defaults to PLAN, and a test passes RECORD_ONLY to send a disease to the
 * record-only section. Code and name may be null because the row test feeds such entries.
 */
const disease = (id: number, code: string | null, name: string | null, planRole = 'PLAN'): DiseaseV2DTO => ({ id: BigInt(id), code, name, bodySystem: null, tier: null, isEnabled: 1, isCommon: 0, planRole });

/**
 * Nothing is sent with this request; it only fills the argument an HttpClientError needs. The
 * const assertion keeps literal types such as 'GET' instead of widening them to string.
 */
const REQUEST = { method: 'GET', path: 'ontology/diseases/search', baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'json', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 } as const;

/**
 * The first two options fall into one group, cardiometabolic, and the third into digestive. The
 * default mount therefore shows two groups, and leaving out gastritis reduces it to one.
 */
const HYPERTENSION = option('DIS_HTN', 'Hypertension', 'circulatory');
const DIABETES = option('DIS_T2D', 'Type 2 diabetes', 'endocrine');
const GASTRITIS = option('DIS_GASTRITIS', 'Chronic gastritis', 'digestive');

/** A search the test answers by hand, in any order. */
interface PendingSearch {
  /**
   * The text as the page hands it over, already trimmed: typing "ga " arrives here as "ga".
   */
  q: string;
  resolve(list: DiseaseV2DTO[] | null): void;
  reject(e: unknown): void;
}

/**
 * Entries stand in the order the searches were sent, so searches[0] is the oldest. A test can
 * settle a later index first to make answers arrive out of order.
 */
let searches: PendingSearch[];
/**
 * Set by mount, so it refers to the most recently mounted page.
 */
let state: _DiseasePickerPageState;

/**
 * The given inputs are spread last and replace the defaults one by one; a test names only what it
 * cares about.
 */
function mount(inputs: Partial<DiseasePickerInputs> = {}): _DiseasePickerPageState {
  const page = new DiseasePickerPage({
    questionTitle: 'Diagnosed conditions',
    questionPrompt: 'Diagnosed conditions',
    commonOptions: [HYPERTENSION, DIABETES, GASTRITIS],
    initialSelected: [],
    previousCodes: [],
    knownDiseases: new Map(),
    fallbackNames: new Map(),
    searchGender: null,
    ...inputs,
  });
  // The factory is wrapped before rendering, so the stubbed search is in place before the page can
  // use its state. It is bound because it is later called without the page in front of it.
  const make = page.getState.bind(page);
  page.getState = () => {
    state = make() as _DiseasePickerPageState;
    // Each call leaves a pending promise whose two callbacks are kept in the list, so a search
    // stays in its loading state until the test settles it.
    state._searchDiseases = (q: string) => new Promise((resolve, reject) => searches.push({ q, resolve, reject }));
    return state;
  };
  // Rendering makes the host ask for the state, which assigns the variable returned below;
  // returning before this call would give a stale or undefined state.
  render(<PageHost page={page} />);
  return state;
}

const field = () => screen.getByTestId('disease-search') as HTMLInputElement;
/**
 * Replaces the whole value of the field rather than appending, so successive calls pass the full
 * text each time: "g", then "ga ".
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const mode = () => screen.getByTestId('disease-picker-page').getAttribute('data-mode');
/**
 * Uses the query form so that no chips give an empty list instead of an error. Codes come in
 * document order, which can differ from the order of selection when record-only chips are present.
 */
const selectedCodes = () => screen.queryAllByTestId('disease-selected-chip').map((c) => c.getAttribute('data-code'));
/**
 * Moving the fake clock inside act lets the renders caused by fired timers finish before the next
 * assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * An empty async act gives already settled promises a chance to run their follow-ups and render.
 */
const settle = () => act(async () => {});

// Fake timers must be installed before a test mounts the page, otherwise its typing delay would
// run on the real clock and advance would not move it.
beforeEach(() => {
  vi.useFakeTimers();
  searches = [];
});
// Unmounting comes before the real timers return, so a timer cleared on unmount is cleared on the
// same clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('body-system groups', () => {
  it('maps each body system to its group and anything else to "other"', () => {
    // The last three rows cover the fallback. The lookup is case-sensitive, so ENDOCRINE is
    // unknown, and toString is an inherited property that a plain index would find, but the
    // own-property check turns it away.
    const table: [string | null, string][] = [
      ['circulatory', 'cardiometabolic'],
      ['endocrine', 'cardiometabolic'],
      ['musculoskeletal', 'msk'],
      ['reproductive_female', 'gynecology'],
      ['reproductive_male', 'urinary'],
      ['dermatology', 'skin'],
      ['ENDOCRINE', 'other'],
      ['toString', 'other'],
      [null, 'other'],
    ];
    // The second argument labels a failure with the body system being tried; String makes the null
    // row readable too.
    for (const [system, group] of table) expect(diseaseGroupOf(system), String(system)).toBe(group);
  });

  it('orders groups by the fixed order, keeping option order inside a group', () => {
    // Groups are first met here as skin, digestive, other, cardiometabolic. The expected order
    // differs from that, which proves it comes from the fixed list and not from the input.
    const groups = groupCommonOptions([option('A', 'a', 'dermatology'), GASTRITIS, option('B', 'b', null), HYPERTENSION, DIABETES]);
    expect(groups.map((g) => [g.group, g.options.map((o) => o.code)])).toEqual([
      ['cardiometabolic', ['DIS_HTN', 'DIS_T2D']],
      ['digestive', ['DIS_GASTRITIS']],
      ['skin', ['A']],
      ['other', ['B']],
    ]);
  });
});

describe('the picker', () => {
  it('moves common chips into the selection, heads groups only when there are two, and hides the section once all are chosen', () => {
    mount({ commonOptions: [HYPERTENSION, DIABETES] });
    // One group: no header.
    expect(screen.getAllByTestId('disease-group')).toHaveLength(1);
    expect(screen.queryByText('digital_disease_group_cardiometabolic')).toBeNull();
    // The first picker has to leave the document before the second mounts, or the queries below
    // would find elements of both.
    cleanup();

    mount();
    expect(screen.getAllByTestId('disease-group').map((g) => g.getAttribute('data-group'))).toEqual(['cardiometabolic', 'digestive']);
    expect(screen.getByText('digital_disease_group_digestive')).toBeTruthy();
    // The prompt equals the title, so it is not repeated.
    expect(screen.queryByText('Diagnosed conditions', { selector: '.dp-prompt' })).toBeNull();

    // The section is looked up again on each pass because a click re-renders it. Gastritis is
    // clicked first, so it also leads the selection, although its group is shown second.
    for (const code of ['DIS_GASTRITIS', 'DIS_HTN', 'DIS_T2D']) fireEvent.click(screen.getByTestId('disease-common').querySelector(`[data-code=${code}]`)!);
    expect(selectedCodes()).toEqual(['DIS_GASTRITIS', 'DIS_HTN', 'DIS_T2D']);
    expect(screen.queryByTestId('disease-common')).toBeNull();

    // Removing one brings it back into its group.
    fireEvent.click(within(screen.getByTestId('disease-selected').querySelector('[data-code=DIS_GASTRITIS]') as HTMLElement).getByTestId('disease-chip-remove'));
    expect(selectedCodes()).toEqual(['DIS_HTN', 'DIS_T2D']);
    expect(screen.getAllByTestId('disease-common-chip').map((c) => c.getAttribute('data-code'))).toEqual(['DIS_GASTRITIS']);
  });

  it('labels selected chips by option, known disease, fallback name, else code; badges prior codes; keeps record-only apart', () => {
    // DIS_HTN has both an option label and a fallback name, and the option wins. DIS_BARE appears
    // in no source, so its code is shown.
    mount({
      initialSelected: ['DIS_HTN', 'DIS_KNOWN', 'DIS_NODULE', 'DIS_FALLBACK', 'DIS_BARE'],
      previousCodes: ['DIS_KNOWN'],
      knownDiseases: new Map([
        ['DIS_KNOWN', disease(7, 'DIS_KNOWN', 'Known name')],
        ['DIS_NODULE', disease(8, 'DIS_NODULE', 'Thyroid nodule', 'RECORD_ONLY')],
        ['DIS_FALLBACK', disease(9, 'DIS_FALLBACK', '')],
      ]),
      fallbackNames: new Map([
        ['DIS_FALLBACK', 'From the record'],
        ['DIS_HTN', 'never used'],
      ]),
    });
    const labels = screen.getAllByTestId('disease-selected-chip').map((c) => [c.getAttribute('data-code'), c.querySelector('.dp-chip__label')!.textContent]);
    // DIS_NODULE is third in the initial selection yet last here, since record-only chips are
    // rendered in their own section after the others.
    expect(labels).toEqual([
      ['DIS_HTN', 'Hypertension'],
      ['DIS_KNOWN', 'Known name'],
      ['DIS_FALLBACK', 'From the record'],
      ['DIS_BARE', 'DIS_BARE'],
      ['DIS_NODULE', 'Thyroid nodule'],
    ]);
    expect(screen.getByText('digital_disease_selected'.replace('@n', '5'))).toBeTruthy();
    expect(screen.getAllByTestId('disease-previous-badge')).toHaveLength(1);
    expect(screen.getByTestId('disease-selected').querySelector('[data-code=DIS_KNOWN] [data-testid=disease-previous-badge]')).not.toBeNull();
    expect(within(screen.getByTestId('disease-record-only')).getAllByTestId('disease-selected-chip').map((c) => c.getAttribute('data-code'))).toEqual(['DIS_NODULE']);
  });

  it('confirms with copies of the selection in order and the known diseases; Back hands back nothing', () => {
    // Replacing the navigation call lets the test read what the page would hand back, without a
    // navigator behind it.
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    const known = new Map([['DIS_X', disease(3, 'DIS_X', 'X')]]);
    mount({ initialSelected: ['DIS_X'], knownDiseases: known });
    fireEvent.click(screen.getByTestId('disease-common').querySelector('[data-code=DIS_T2D]')!);
    fireEvent.click(screen.getByTestId('disease-confirm'));
    const result = pop.mock.calls[0][0] as { selectedCodes: string[]; knownDiseases: Map<string, DiseaseV2DTO> };
    expect(result.selectedCodes).toEqual(['DIS_X', 'DIS_T2D']);
    // Choosing a common option adds its code to the selection but no entry to the known diseases,
    // so DIS_X remains the sole key.
    expect([...result.knownDiseases.keys()]).toEqual(['DIS_X']);
    // The identity check matters: a caller's own map must not be the one it gets back, or later
    // changes to one would show in the other.
    expect(result.knownDiseases).not.toBe(known);
  });
});

describe('the search', () => {
  it('waits 300 ms after the last keystroke and sends one search, staying in picker mode until it starts', () => {
    mount();
    // The second keystroke at 200 ms restarts the wait. Nothing has been sent at 499 ms, and the
    // search goes out at 500 ms; without the restart "g" would have gone out at 300 ms.
    type('g');
    advance(200);
    type('ga ');
    advance(299);
    expect(searches).toHaveLength(0);
    expect(mode()).toBe('picker');
    advance(1);
    expect(searches.map((s) => s.q)).toEqual(['ga']);
    expect(mode()).toBe('search');
    expect(screen.getByTestId('disease-search-results').querySelector('[data-state=loading]')).not.toBeNull();
    // Search mode has no confirm button.
    expect(screen.queryByTestId('disease-confirm')).toBeNull();
  });

  it('waits 800 ms while an input method composes, and the short time once the text is committed', () => {
    mount();
    // Composition lengthens the wait, and each change restarts it: "w" at 0 ms, "we" at 500 ms, so
    // the search goes out at 1300 ms.
    fireEvent.compositionStart(field());
    type('w');
    advance(500);
    type('we');
    advance(799);
    expect(searches).toHaveLength(0);
    advance(1);
    expect(searches.map((s) => s.q)).toEqual(['we']);
    fireEvent.compositionStart(field());
    type('胃');
    // Ending the composition replaces the long wait started by the change just before it, so 300
    // ms are enough here.
    fireEvent.compositionEnd(field());
    advance(300);
    expect(searches.map((s) => s.q)).toEqual(['we', '胃']);
  });

  it('the keyboard action searches at once; a blank field leaves search mode', async () => {
    mount();
    type('  ');
    fireEvent.submit(field().form!);
    expect(searches).toHaveLength(0);
    type('gout');
    fireEvent.submit(field().form!);
    expect(searches.map((s) => s.q)).toEqual(['gout']);
    // The submit must also cancel the wait started by typing; otherwise a second search for "gout"
    // would go out now.
    advance(300);
    expect(searches).toHaveLength(1);
    fireEvent.click(screen.getByTestId('disease-search-clear'));
    expect(mode()).toBe('picker');
    expect(field().value).toBe('');
  });

  it('never lets an older answer overwrite a newer one, yet learns its diseases', async () => {
    mount();
    type('ga');
    advance(300);
    type('gas');
    advance(300);
    expect(searches.map((s) => s.q)).toEqual(['ga', 'gas']);
    // The newer search is answered first, so the older answer below arrives when results are
    // already on screen. It must leave the rows alone while its diseases still enter the known
    // ones.
    await act(async () => searches[1].resolve([disease(2, 'DIS_GASTRITIS', 'Chronic gastritis')]));
    await act(async () => searches[0].resolve([disease(1, 'DIS_GALL', 'Gallstones'), disease(2, 'DIS_GASTRITIS', 'Old name')]));
    expect(screen.getAllByTestId('disease-result').map((r) => r.getAttribute('data-code'))).toEqual(['DIS_GASTRITIS']);
    expect(state._known.get('DIS_GALL')?.name).toBe('Gallstones');

    // An older failure does not turn newer results into an error either.
    type('gast');
    advance(300);
    type('gastr');
    advance(300);
    await act(async () => searches[3].resolve([disease(2, 'DIS_GASTRITIS', 'Chronic gastritis')]));
    await act(async () => searches[2].reject(new Error('socket hang up')));
    expect(screen.getByTestId('disease-search-results').querySelector('[data-state=results]')).not.toBeNull();
  });

  it('an answer for the same words sent earlier gives way to the one sent later', async () => {
    mount();
    type('gout');
    advance(300);
    // Submitting the unchanged text sends a second, identical query. Comparing the words could not
    // tell the two answers apart, so only the order of sending can decide: the first one's failure
    // leaves the loading state in place.
    fireEvent.submit(field().form!);
    expect(searches.map((s) => s.q)).toEqual(['gout', 'gout']);
    await act(async () => searches[0].reject(new Error('timeout')));
    expect(screen.getByTestId('disease-search-results').querySelector('[data-state=loading]')).not.toBeNull();
    await act(async () => searches[1].resolve([]));
    expect(screen.getByText('digital_disease_search_empty')).toBeTruthy();
  });

  it('clearing the field during a search shows the picker at once; the late answer only teaches diseases', async () => {
    mount();
    type('asthma');
    advance(300);
    fireEvent.click(screen.getByTestId('disease-search-clear'));
    expect(mode()).toBe('picker');
    await act(async () => searches[0].resolve([disease(5, 'DIS_ASTHMA', 'Asthma')]));
    expect(mode()).toBe('picker');
    // The state is read directly because picker mode shows no result rows that could reveal a
    // stored late answer.
    expect(state._results).toEqual([]);
    expect(state._known.has('DIS_ASTHMA')).toBe(true);
  });

  it('a failed or rejected search offers a retry that searches the query again', async () => {
    mount();
    type('gout');
    advance(300);
    // An error carrying a business code stands for a request that was answered but rejected; it
    // must lead to the same failed state and retry button as any other failure.
    const rejected = Object.assign(new HttpClientError('badResponse', REQUEST, null, 'busy'), { bizCode: 5001 });
    await act(async () => searches[0].reject(rejected));
    const results = screen.getByTestId('disease-search-results');
    expect(results.querySelector('[data-state=failed]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('disease-search-retry'));
    expect(searches.map((s) => s.q)).toEqual(['gout', 'gout']);
    await act(async () => searches[1].resolve([disease(4, 'DIS_GOUT', 'Gout')]));
    expect(screen.getAllByTestId('disease-result').map((r) => r.textContent)).toEqual(['Goutdigital_disease_tag_plan']);
  });

  it('rows: the code stands in for a missing name, rows without a code are left out, chosen ones are dimmed and inert', async () => {
    mount({ initialSelected: ['DIS_HTN'] });
    type('h');
    advance(300);
    // One row of each kind: already selected, without a code, and without a name. A row lacking a
    // code could not be selected, as the selection is a list of codes.
    await act(async () => searches[0].resolve([disease(1, 'DIS_HTN', 'Hypertension'), disease(2, null, 'Nameless'), disease(3, 'DIS_HEP', null, 'RECORD_ONLY')]));
    const rows = screen.getAllByTestId('disease-result');
    expect(rows.map((r) => r.getAttribute('data-code'))).toEqual(['DIS_HTN', 'DIS_HEP']);
    expect(rows[0].textContent).toContain('digital_disease_added');
    expect((rows[0] as HTMLButtonElement).disabled).toBe(true);
    expect(rows[1].textContent).toBe('DIS_HEPdigital_disease_tag_record');
  });

  it('adding a record-only result leaves search mode and shows it under the record-only note', async () => {
    mount();
    type('nodule');
    advance(300);
    await act(async () => searches[0].resolve([disease(8, 'DIS_NODULE', 'Thyroid nodule', 'RECORD_ONLY')]));
    fireEvent.click(screen.getByTestId('disease-result'));
    await settle();
    expect(mode()).toBe('picker');
    expect(field().value).toBe('');
    expect(within(screen.getByTestId('disease-record-only')).getAllByTestId('disease-selected-chip').map((c) => c.getAttribute('data-code'))).toEqual(['DIS_NODULE']);
    // A keystroke pending before the tap never fires a search afterwards.
    advance(1000);
    // The count of one is the "nodule" search itself. A second of fake time outlasts both the 300
    // ms and the 800 ms wait.
    expect(searches).toHaveLength(1);
  });

  it('a search answering after the page closed changes nothing', async () => {
    mount();
    type('gout');
    advance(300);
    // Keeps hold of the state beyond unmounting, when there is no screen left to query and its
    // fields are the only evidence.
    const s = state;
    cleanup();
    await settle();
    await act(async () => searches[0].resolve([disease(4, 'DIS_GOUT', 'Gout')]));
    expect(s._results).toEqual([]);
  });
});
