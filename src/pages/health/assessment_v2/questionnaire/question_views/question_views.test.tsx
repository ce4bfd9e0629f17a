// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrefillSymptomItem } from '../../../../../api/questionnaire_models';
import { FakeViewHost, option, question, symptom } from './fake_view_host';
import { DiseasePlaceholder } from './disease_placeholder';
import { GateQuestionView, gateOptions } from './gate_question_view';
import { LocationQuestionView } from './location_question_view';
import { SymptomQuestionView, layoutOptions, ontologyHint, symptomOptionKinds } from './symptom_question_view';
import { ChoiceOptionTile } from './choice_option_tile';

// The queries below search the whole document, so a view left mounted by one test would be found
// by the next.
afterEach(cleanup);

const codes = (list: { code: string }[]) => list.map((o) => o.code);
/**
 * Codes of the option cards in document order. None tiles carry another test id and are not
 * listed.
 */
const shown = () => screen.queryAllByTestId('question-option').map((t) => t.getAttribute('data-code'));
/**
 * Looks the tile up afresh on each use, so it reflects the latest draw.
 */
const tile = (code: string) => screen.getAllByTestId('question-option').find((t) => t.getAttribute('data-code') === code)!;
/**
 * A chosen tile can also hold trend chips, which are buttons too. Matching the pressed state to
 * the tile's own picks the option button, as long as no chip in a chosen tile is pressed as well.
 */
const tap = (code: string) => fireEvent.click(within(tile(code)).getByRole('button', { pressed: tile(code).getAttribute('data-selected') === 'true' }));

/**
 * Only the symptom id matters to the previous badge; the other fields are null to satisfy the
 * type.
 */
const prior = (id: number): PrefillSymptomItem => ({ symptomId: BigInt(id), code: null, name: null, bodyRegion: null, organId: null, severity: null, frequency: null, duration: null, trend: null, firstOnsetAt: null, lastConfirmedAt: null });

describe('laying out options', () => {
  // A and B name each other, while D names E and E names nobody, so both two-sided and one-sided
  // conflicts are covered.
  const A = option('A', { conflictCodes: ['B'] });
  const B = option('B', { conflictCodes: ['A'] });
  const C = option('C');
  const D = option('D', { conflictCodes: ['E'] });
  const E = option('E');

  it('groups the members of a clique where the first stands; a lone member and others stand alone', () => {
    // B comes after D in the list but joins A's group, which stands at A's position: C alone, then
    // A with B, then D with E.
    const q = question({ code: 'Q', options: [C, A, D, B, E] });
    const entries = (list: typeof q.options) => layoutOptions(q, list).map((e) => (e.kind === 'single' ? e.option.code : codes(e.options)));
    expect(entries([C, A, D, B, E])).toEqual(['C', ['A', 'B'], ['D', 'E']]);
    // A clique split between symptom and trigger options is grouped on each side alone.
    expect(entries([A, C])).toEqual(['A', 'C']);
    expect(entries([])).toEqual([]);
    // E is tied to D only by D's own list. In a question without D nothing links E to another
    // option, so it stands alone.
    expect(layoutOptions(question({ code: 'Q', options: [C, E] }), [C, E]).map((e) => e.kind)).toEqual(['single', 'single']);
  });

  it('sorts options into symptom, trigger, exclusive and none; options whose symptoms are all unknown vanish', () => {
    const catalogue = [symptom(1, 'S1')];
    // One option for each outcome: GHOST names a symptom the catalogue lacks and ends up in no
    // list, while TRIG names none at all and is a trigger. EX has a known symptom, yet being
    // exclusive decides its place.
    const q = question({
      code: 'Q',
      options: [option('SYM', { symptomCodes: ['S1'] }), option('TRIG'), option('GHOST', { symptomCodes: ['S9'] }), option('EX', { isExclusive: true, symptomCodes: ['S1'] }), option('NONE', { isPositive: true })],
    });
    // The lookup is passed in as a function, so the sorting is tested without a host.
    const kinds = symptomOptionKinds(q, (o) => catalogue.filter((s) => o.symptomCodes.includes(s.code!)));
    expect([codes(kinds.symptom), codes(kinds.trigger), codes(kinds.exclusive), codes(kinds.none)]).toEqual([['SYM'], ['TRIG'], ['EX'], ['NONE']]);
  });

  it('hints a symptom description only when options stand for different symptom sets', () => {
    const s1 = symptom(1, 'S1', 'Feeling of fullness');
    // A and B name the same two symptoms in a different order, which counts as one set, and T
    // names none. Nothing sets the options apart by symptom, so no hint is given.
    const same = question({ code: 'Q', options: [option('A', { symptomCodes: ['S1', 'S2'] }), option('B', { symptomCodes: ['S2', 'S1'] }), option('T')] });
    const differ = question({ code: 'Q', options: [option('A', { symptomCodes: ['S1'] }), option('B', { symptomCodes: ['S2'] })] });
    expect(ontologyHint(same, [s1])).toBeNull();
    expect(ontologyHint(differ, [s1])).toBe('Feeling of fullness');
    // With two symptoms passed in, no hint is given, even though the sets differ and both have a
    // description.
    expect(ontologyHint(differ, [s1, symptom(2, 'S2', 'x')])).toBeNull();
  });

  it('takes NO_CHANGE and HAS_CHANGE by code, else the first and the last option', () => {
    // A null pair is passed through, so the question without options can be checked with the same
    // helper.
    const pair = (q: ReturnType<typeof question>) => {
      const p = gateOptions(q);
      return p && [p.noChange.code, p.hasChange.code];
    };
    // The codes decide here, although the options are listed the other way round.
    expect(pair(question({ code: 'G', options: [option('HAS_CHANGE'), option('NO_CHANGE')] }))).toEqual(['NO_CHANGE', 'HAS_CHANGE']);
    expect(pair(question({ code: 'G', options: [option('SAME'), option('MID'), option('DIFF')] }))).toEqual(['SAME', 'DIFF']);
    expect(pair(question({ code: 'G', options: [option('ONLY')] }))).toEqual(['ONLY', 'ONLY']);
    expect(pair(question({ code: 'G' }))).toBeNull();
  });
});

describe('the symptom view', () => {
  // Just the first symptom has a description, so a hint can only come from S_BLOAT.
  const catalogue = [symptom(1, 'S_BLOAT', 'Stomach feels full'), symptom(2, 'S_ACID'), symptom(3, 'S_ACHE')];

  function mountSymptoms(options: ReturnType<typeof option>[], setup: (h: FakeViewHost) => void = () => {}) {
    const host = new FakeViewHost();
    host.symptomCatalogue = catalogue;
    const q = question({ code: 'DIGEST', options });
    host.currentQuestion = q;
    // Setup runs before the first draw, so the view starts with the prepared state and no act is
    // needed for it.
    setup(host);
    render(<SymptomQuestionView host={host} question={q} />);
    return host;
  }

  it('groups two conflicting options as alternatives, never blocked, and switching between them', () => {
    // Only A declares the conflict, yet the two are grouped and exclude each other in both
    // directions.
    mountSymptoms([option('A', { symptomCodes: ['S_BLOAT'], conflictCodes: ['B'] }), option('B', { symptomCodes: ['S_ACID'] }), option('C', { symptomCodes: ['S_ACHE'] })]);
    const group = screen.getByTestId('conflict-group');
    expect(within(group).getAllByTestId('question-option').map((t) => t.getAttribute('data-code'))).toEqual(['A', 'B']);
    tap('A');
    tap('B');
    // A conflicts with the chosen B but is not marked blocked, because cards inside a group ignore
    // that state.
    expect([tile('A').dataset.selected, tile('B').dataset.selected, tile('A').dataset.blocked]).toEqual(['false', 'true', 'false']);
  });

  it('draws a standalone option in conflict with a chosen one blocked, and a tap on it takes over', () => {
    const host = mountSymptoms([option('A', { symptomCodes: ['S_BLOAT'], conflictCodes: ['C'] }), option('B'), option('C')]);
    // A (a symptom option) and C (a trigger) conflict, but stand on different sides: both alone.
    expect(screen.queryByTestId('conflict-group')).toBeNull();
    tap('A');
    // With A chosen, C is blocked through A's conflict list, and B, which is in conflict with
    // neither, stays free.
    expect(tile('C').dataset.blocked).toBe('true');
    expect(tile('B').dataset.blocked).toBe('false');
    tap('C');
    // The tap on the blocked C drops A and selects C, so the roles swap: A is now the blocked one
    // and the answer is C alone.
    expect([tile('A').dataset.selected, tile('A').dataset.blocked, tile('C').dataset.selected]).toEqual(['false', 'true', 'true']);
    expect(host.answers.get('DIGEST')).toBe('C');
  });

  it('shows "nothing to choose" above trigger options, the exclusive section apart, and none tiles last', () => {
    // GHOST's symptom is unknown, so no symptom option remains, which brings up the message while
    // the trigger T1 is still offered.
    mountSymptoms([option('T1'), option('GHOST', { symptomCodes: ['S_UNKNOWN'] }), option('NO', { isPositive: true, label: 'None of these' })]);
    expect(screen.getByTestId('no-symptoms')).toBeTruthy();
    expect(screen.queryByTestId('select-symptom-chip')).toBeNull();
    expect(shown()).toEqual(['T1']);
    expect(screen.getAllByTestId('none-tile').map((t) => t.textContent)).toEqual(['None of these']);
    // Two views are mounted in this test. Without clearing the first, its message would still be
    // in the document and the check for its absence below would fail.
    cleanup();

    mountSymptoms([option('EX', { isExclusive: true, symptomCodes: ['S_BLOAT'] }), option('T1')]);
    // Only exclusive symptom options: no chip, and no "nothing to choose" either.
    expect(screen.queryByTestId('select-symptom-chip')).toBeNull();
    expect(screen.queryByTestId('no-symptoms')).toBeNull();
    expect(within(screen.getByTestId('exclusive-section')).getAllByTestId('question-option').map((t) => t.dataset.code)).toEqual(['EX']);
  });

  it('a none tile is chosen alone and gives way to any option', () => {
    const host = mountSymptoms([option('A', { symptomCodes: ['S_BLOAT'] }), option('NO', { isPositive: true })]);
    // The tap stores NO as the answer. Tapping A then writes A over it, and that alone deselects
    // the none tile.
    fireEvent.click(screen.getByTestId('none-tile'));
    expect(screen.getByTestId('none-tile').dataset.selected).toBe('true');
    tap('A');
    expect(screen.getByTestId('none-tile').dataset.selected).toBe('false');
    expect(host.answers.get('DIGEST')).toBe('A');
  });

  it('badges options recorded before and, chosen, offers the trend of their one symptom', () => {
    const host = mountSymptoms([option('A', { symptomCodes: ['S_BLOAT'] }), option('AB', { symptomCodes: ['S_BLOAT', 'S_ACID'] }), option('C', { symptomCodes: ['S_ACHE'], description: 'C' })], (h) => {
      // Symptom 1 is on record, which A and AB stand for and C does not. Its trend is set
      // beforehand, so the row has a chosen chip as soon as it appears.
      h.prefill = { userId: null, hasPrior: true, symptoms: [prior(1)], diseases: [], user: null, lastAssessment: null };
      h.trendBySymptom.set(1n, 'STABLE');
    });
    expect(within(tile('A')).getByTestId('previous-badge')).toBeTruthy();
    expect(within(tile('C')).queryByTestId('previous-badge')).toBeNull();
    // The ontology hint stands in for a missing description; one equal to the label is not shown.
    expect(tile('A').textContent).toContain('Stomach feels full');
    expect(tile('C').querySelector('.qv-option__desc')).toBeNull();
    // Being on record is not enough for a trend row; the option must be chosen first.
    expect(screen.queryByTestId('trend-row')).toBeNull();
    tap('A');
    tap('AB');
    // Two symptoms behind AB: no trend row for it.
    expect(within(tile('AB')).queryByTestId('trend-row')).toBeNull();
    const chips = within(tile('A')).getAllByTestId('trend-chip');
    expect(chips.map((c) => [c.dataset.value, c.dataset.selected])).toEqual([
      ['WORSENING', 'false'],
      ['STABLE', 'true'],
      ['IMPROVING', 'false'],
    ]);
    // The middle chip is the chosen one, so this tap clears the trend to an empty string. The next
    // tap sets a new value from that cleared state.
    fireEvent.click(chips[1]);
    expect(host.trendBySymptom.get(1n)).toBe('');
    fireEvent.click(chips[0]);
    expect(host.trendBySymptom.get(1n)).toBe('WORSENING');
  });

  it('with no symptom catalogue at all, shows the load error with a retry instead of the options', () => {
    const host = mountSymptoms([option('A', { symptomCodes: ['S_BLOAT'] }), option('NO', { isPositive: true })], (h) => {
      // The empty catalogue and the missing flag are set together, the state in which options
      // cannot be matched to symptoms.
      h.symptomCatalogue = [];
      h.symptomCatalogueMissing = true;
    });
    // The expected text is the translation key itself, as in the other text checks of these tests.
    expect(screen.getByTestId('symptom-catalogue-error').textContent).toContain('archive_load_failed');
    expect(screen.queryByTestId('none-tile')).toBeNull();
    fireEvent.click(screen.getByTestId('symptom-catalogue-retry'));
    expect(host.calls).toContain('retrySymptomCatalogue');
    // The change comes from outside a user event, so act is needed to have the redraw finished
    // before the next check.
    act(() => host.setState(() => (host.symptomCatalogueLoading = true)));
    expect(screen.getByTestId('symptom-catalogue-loading')).toBeTruthy();
    act(() =>
      host.setState(() => {
        // The flags and the catalogue change in a single action, so the view goes straight from
        // loading to the options.
        host.symptomCatalogueLoading = false;
        host.symptomCatalogueMissing = false;
        host.symptomCatalogue = catalogue;
      }),
    );
    expect(shown()).toEqual(['A']);
  });
});

describe('the gate view', () => {
  const gate = (changes: number | null, summary: string | null) =>
    question({ code: 'G', renderType: 'GATE', gateChangeCount: changes, gateSummary: summary, options: [option('NO_CHANGE', { label: 'Same as before' }), option('HAS_CHANGE', { label: 'Something changed' })] });

  it('puts the change button first when changes were recorded, and a tap answers and moves on', () => {
    const host = new FakeViewHost();
    // Three changes and a summary, so the notice, the summary box and the swapped order are all in
    // play.
    const q = gate(3, 'Bloating, dreams');
    host.currentQuestion = q;
    render(<GateQuestionView host={host} question={q} />);
    expect(screen.getAllByTestId('gate-button').map((b) => b.dataset.kind)).toEqual(['has-change', 'no-change']);
    expect(screen.getByTestId('gate-changes').textContent).toBe('health_assessment_change_detected');
    expect(screen.getByTestId('gate-summary')).toBeTruthy();
    expect(screen.queryByTestId('question-mode-chip')).toBeNull();
    // The second button is the no-change one in this order. The calls that follow prove both the
    // code sent and that the answer comes before the move.
    fireEvent.click(screen.getAllByTestId('gate-button')[1]);
    expect(host.calls).toEqual(['answerQuestion:NO_CHANGE', 'confirmAndNext']);
  });

  it('without changes or a summary: no notice, no box, the no-change button first', () => {
    const host = new FakeViewHost();
    // A null count and an empty summary both mean there is nothing to show.
    render(<GateQuestionView host={host} question={gate(null, '')} />);
    expect(screen.getAllByTestId('gate-button').map((b) => b.dataset.kind)).toEqual(['no-change', 'has-change']);
    expect(screen.queryByTestId('gate-changes')).toBeNull();
    expect(screen.queryByTestId('gate-summary')).toBeNull();
  });
});

describe('the location view', () => {
  it('invites a choice with a grey pin, hydrates the stored answer first, and opens the picker on a tap', () => {
    const host = new FakeViewHost();
    const q = question({ code: 'BASIC_LOCATION', renderType: 'LOCATION' });
    render(<LocationQuestionView host={host} question={q} />);
    // Exactly one call right after mounting: hydration runs from an effect, without a tap and
    // before the picker is asked for.
    expect(host.calls).toEqual(['hydrate:BASIC_LOCATION']);
    const row = screen.getByTestId('location-row');
    expect(row.dataset.chosen).toBe('false');
    expect(screen.getByTestId('location-label').textContent).toBe('tap_to_select_province_city');
    fireEvent.click(row);
    expect(host.calls).toContain('selectLocation');
    // The fake's picker changes nothing, so the test puts the chosen place in itself. The code
    // marks the row as chosen and the label supplies its text, so both are set.
    act(() =>
      host.setState(() => {
        host.locationCode = '330106';
        host.locationLabel = '浙江省 杭州市 西湖区';
      }),
    );
    expect(row.dataset.chosen).toBe('true');
    expect(screen.getByTestId('location-label').textContent).toBe('浙江省 杭州市 西湖区');
  });
});

describe('the disease placeholder', () => {
  it('opens the picker once per arrival, also when drawn twice, and again after another kind of question', async () => {
    const host = new FakeViewHost();
    const q = question({ code: 'DISEASE_DIAGNOSED', renderType: 'DISEASE' });
    // StrictMode runs a freshly mounted effect twice in development. The second run finds the
    // question's code already noted on the host and returns, which leaves one call.
    const view = render(
      <StrictMode>
        <DiseasePlaceholder host={host} question={q} />
      </StrictMode>,
    );
    // Host and question are the same objects as before, so the redraw does not start the effect
    // again.
    view.rerender(
      <StrictMode>
        <DiseasePlaceholder host={host} question={q} />
      </StrictMode>,
    );
    expect(host.calls).toEqual(['openDiseasePicker:DISEASE_DIAGNOSED']);
    expect(host.diseasePickerQuestion).toBe('DISEASE_DIAGNOSED');
    view.unmount();
    // The page clears the note when it shows a question of another kind.
    host.setState(() => (host.diseasePickerQuestion = null));
    // A new mount alone would not open the picker, because the note is kept on the host and
    // outlives the component. The cleared note is what allows the second call.
    render(<DiseasePlaceholder host={host} question={q} />);
    expect(host.calls).toEqual(['openDiseasePicker:DISEASE_DIAGNOSED', 'openDiseasePicker:DISEASE_DIAGNOSED']);
  });
});

describe('the choice option tile', () => {
  it('checks the option in the answer and answers with its code', () => {
    const host = new FakeViewHost();
    // SPICY has a description of its own, while that of NONE equals its label, so one tile shows
    // two texts and the other a single one.
    const q = question({ code: 'DIET', selectMode: 'MULTI', renderType: 'CHOICE', options: [option('SPICY', { description: 'Spicy food' }), option('NONE', { isPositive: true, description: 'NONE' })] });
    host.currentQuestion = q;
    host.answers.set('DIET', 'NONE');
    render(
      <>
        {q.options.map((o) => (
          <ChoiceOptionTile key={o.code} host={host} question={q} option={o} />
        ))}
      </>,
    );
    const tiles = screen.getAllByTestId('choice-option');
    // The stored answer is the one code NONE, so only the second tile is checked.
    expect(tiles.map((t) => t.dataset.selected)).toEqual(['false', 'true']);
    expect(tiles[0].textContent).toBe('SPICYSpicy food');
    expect(tiles[1].textContent).toBe('NONE');
    fireEvent.click(tiles[0]);
    // The tap reports the code and nothing else: this tile does not move on to the next question,
    // unlike a gate button.
    expect(host.calls).toEqual(['answerQuestion:SPICY']);
  });
});
