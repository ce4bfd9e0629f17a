/*
 * Checks how disease and location answers pass between a question's host and the pickers opened
 * above it. The pickers are handed in as functions, so a test's callback plays the picker: it
 * records what it was given, then returns a result, returns undefined for a dismissal, or unmounts
 * the host meanwhile. The effects are read back from a FakeViewHost, whose answers, selected
 * diseases and place are plain state and whose call log shows the order of the steps. Area names
 * come from a stubbed getAreaPath, which lets a reply succeed, fail or arrive late.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfo, type FamilyMemberVO } from '../../../../api/account_models';
import type { ApiClient } from '../../../../api/api_client';
import type { AreaVO } from '../../../../api/location_models';
import type { DiseaseV2DTO, PrefillDiseaseItem } from '../../../../api/questionnaire_models';
import { LocationResult } from '../../../custom/location_result';
import type { DiseasePickerInputs, DiseasePickerResult } from '../disease_picker/disease_picker_page';
import { applyDiseaseSelection, diseaseGenderFilter, hydrateLocationFromAnswer, labelOf, openDiseasePicker, selectLocation } from './disease_location_answers';
import { FakeViewHost, option, question } from './question_views/fake_view_host';

const member = (id: bigint | null, sex: number | null): FamilyMemberVO =>
  ({ id, sex, nickName: 'member', healthValue: null, bodyMass: null, memberImg: null, height: null, weight: null, birthDay: null, healthInfoInit: null, showInScene: null, sceneStatus: null, characterGlbUrl: null, characterThumbnail: null }) satisfies FamilyMemberVO;

/**
 * An omitted name falls back to the code, while an explicit null stays null.
 */
const disease = (id: number, code: string, name: string | null = code): DiseaseV2DTO => ({ id: BigInt(id), code, name, bodySystem: null, tier: null, isEnabled: 1, isCommon: 1, planRole: 'PLAN' });
const priorDisease = (id: number, code: string | null, name: string | null): PrefillDiseaseItem => ({ digitalDiseaseId: 90n, diseaseId: BigInt(id), code, name, organId: null, diagnosedAt: null });

describe('the disease search filter', () => {
  it('is male for sex 1, female for 0 and 2, none otherwise; only the signed-in user lends a missing sex', () => {
    // Columns: label, member, the user's own sex, expected filter. The user's id is 1n, so member
    // 1n without a sex is the user and borrows sex 1, giving MALE. Member 5n without a sex is
    // someone else and gets null, although the user has sex 0.
    const table: [string, FamilyMemberVO | null, number | null, string | null][] = [
      ['no member: the user, male', null, 1, 'MALE'],
      ['no member: the user, female', null, 0, 'FEMALE'],
      ['no member: the user, sex 2', null, 2, 'FEMALE'],
      ['no member, no sex', null, null, null],
      ['a member, male', member(5n, 1), 0, 'MALE'],
      ['a member, sex 2', member(5n, 2), 1, 'FEMALE'],
      ['a member of an unknown sex code', member(5n, 3), 0, null],
      ['another member without a sex: no filter', member(5n, null), 0, null],
      ['the user as a member without a sex', member(1n, null), 1, 'MALE'],
    ];
    for (const [name, m, userSex, expected] of table) {
      const host = { member: m, userInfo: UserInfo.of({ id: 1n, sex: userSex }) };
      // The row's label is the assertion message, so a failure tells which case broke.
      expect(diseaseGenderFilter(host), name).toBe(expected);
    }
  });
});

describe('the disease picker exchange', () => {
  // NONE is a real option of the question, so the tests can see it dropped from both the offered
  // options and the chosen codes.
  const NONE = option('DISEASE_NONE', { isPositive: true, id: 99n });
  const HTN = option('DIS_HTN', { id: 11n, label: 'Hypertension' });
  const GOUT = option('DIS_GOUT', { id: 12n, label: 'Gout' });
  const q = question({ code: 'DISEASE_DIAGNOSED', renderType: 'DISEASE', title: 'Diagnosed', prompt: 'Any of these', options: [HTN, GOUT, NONE] });

  function host(): FakeViewHost {
    const h = new FakeViewHost();
    h.currentQuestion = q;
    h.member = member(5n, 1);
    // Three kinds of prior record: one also chosen now under another name, one not chosen, and one
    // without a code, which can appear in neither the prior codes nor the names.
    h.prefill = { userId: 5n, hasPrior: true, symptoms: [], diseases: [priorDisease(12, 'DIS_GOUT', 'Gout (record)'), priorDisease(30, 'DIS_ASTHMA', 'Asthma'), priorDisease(31, null, 'No code')], user: null, lastAssessment: null };
    // The key 12n is the id of the GOUT option; that id ties the code in an answer to its entry
    // here.
    h.selectedDiseases.set(12n, { diseaseId: 12n, digitalDiseaseId: 90n, code: 'DIS_GOUT', name: 'Gout', organId: null });
    return h;
  }

  it('hands the picker the question, the non-none options, the codes chosen without none codes, the prior codes and names', async () => {
    const h = host();
    // An answer is stored as codes joined by commas. Holding a disease and the none code together
    // shows that only the latter is filtered out.
    h.answers.set(q.code, 'DIS_GOUT,DISEASE_NONE');
    let inputs!: DiseasePickerInputs;
    await openDiseasePicker(h, q, async (i) => {
      inputs = i;
      // Returning undefined ends the exchange as a dismissal; the inputs have been captured by
      // then.
      return undefined;
    });
    expect(h.calls[0]).toBe('resolveUnnamedDiseases');
    expect(inputs.questionTitle).toBe('Diagnosed');
    expect(inputs.questionPrompt).toBe('Any of these');
    expect(inputs.commonOptions.map((o) => o.code)).toEqual(['DIS_HTN', 'DIS_GOUT']);
    // Spreading keeps the iteration order, so the order of the codes is checked as well as their
    // presence.
    expect([...inputs.initialSelected]).toEqual(['DIS_GOUT']);
    expect([...inputs.previousCodes]).toEqual(['DIS_GOUT', 'DIS_ASTHMA']);
    // The chosen disease's own name comes before the record's.
    expect([...inputs.fallbackNames]).toEqual([
      ['DIS_GOUT', 'Gout'],
      ['DIS_ASTHMA', 'Asthma'],
    ]);
    expect(inputs.searchGender).toBe('MALE');
  });

  it('closed without a result: forgets the arrival and steps back', async () => {
    const h = host();
    // Set beforehand so that the null expected below proves a reset and not just a starting value.
    h.diseasePickerQuestion = q.code;
    await openDiseasePicker(h, q, async () => undefined);
    expect(h.diseasePickerQuestion).toBeNull();
    // The list is exact: a dismissal neither syncs an answer nor proceeds to the next question.
    expect(h.calls).toEqual(['resolveUnnamedDiseases', 'questionBack']);
  });

  it('confirmed: learns the diseases, writes the answer, drops what was given up, then moves on', async () => {
    const h = host();
    h.answers.set(q.code, 'DIS_GOUT');
    // DIS_COPD is no option of this question, so its id 40 can only come from knownDiseases, while
    // DIS_HTN gets id 11 from its option. DIS_GOUT is missing from the new codes, so its entry 12n
    // must go, leaving 11n and 40n.
    const result: DiseasePickerResult = { selectedCodes: ['DIS_HTN', 'DIS_COPD'], knownDiseases: new Map([['DIS_COPD', disease(40, 'DIS_COPD', 'COPD')]]) };
    await openDiseasePicker(h, q, async () => result);
    expect(h.answers.get(q.code)).toBe('DIS_HTN,DIS_COPD');
    expect(h.knownDiseases.get('DIS_COPD')?.name).toBe('COPD');
    expect([...h.selectedDiseases.keys()]).toEqual([11n, 40n]);
    // The answer is synced before the page moves on.
    expect(h.calls).toEqual(['resolveUnnamedDiseases', 'sync:DISEASE_DIAGNOSED:DIS_HTN,DIS_COPD', 'proceedDynamic']);
  });

  it('an empty confirmation writes the empty answer (the Next step turns it into the none code)', async () => {
    const h = host();
    await openDiseasePicker(h, q, async () => ({ selectedCodes: [], knownDiseases: new Map() }));
    // An empty string, not a missing entry: get() would return undefined if nothing had been
    // written.
    expect(h.answers.get(q.code)).toBe('');
    expect(h.calls.at(-1)).toBe('proceedDynamic');
  });

  it('stops without touching the page when it closed while the picker was open', async () => {
    const h = host();
    // The host unmounts while the picker is still awaited. The result is then ignored although it
    // holds a code, and there is no step back either.
    await openDiseasePicker(h, q, async () => {
      h.mounted = false;
      return { selectedCodes: ['DIS_HTN'], knownDiseases: new Map() };
    });
    expect(h.answers.has(q.code)).toBe(false);
    expect(h.calls).toEqual(['resolveUnnamedDiseases']);
  });

  it('keeps a disease given up here while another disease answer still holds its code', () => {
    const other = question({ code: 'DISEASE_FAMILY', renderType: 'DISEASE', options: [GOUT] });
    // The second round has no kinds at all: the other question's answer must then still hold the
    // code, as it does when its kind is known to be DISEASE.
    for (const kinds of [new Map([[other.code, 'DISEASE'], ['DIET', 'CHOICE']]), undefined]) {
      const h = host();
      h.answeredKinds = kinds;
      h.answers.set(other.code, 'DIS_GOUT');
      h.setState(() => applyDiseaseSelection(h, q, [], ['DIS_GOUT']));
      expect(h.selectedDiseases.has(12n), String(kinds)).toBe(true);
    }
    // A non-disease answer that happens to name the code does not hold it.
    const h = host();
    // Here the kinds are known and DIET is a CHOICE, so its identical text does not count and 12n
    // is removed.
    h.answeredKinds = new Map([['DIET', 'CHOICE']]);
    h.answers.set('DIET', 'DIS_GOUT');
    h.setState(() => applyDiseaseSelection(h, q, [], ['DIS_GOUT']));
    expect(h.selectedDiseases.has(12n)).toBe(false);
  });

  it('finds the id of a given-up code by option, else known disease, else the chosen entry', () => {
    const h = host();
    // Removes the DIS_GOUT entry from the setup, so the final size of 0 speaks only for the three
    // entries added below.
    h.selectedDiseases.clear();
    h.knownDiseases.set('DIS_KNOWN', disease(50, 'DIS_KNOWN'));
    // Each id can be found in a different place: 11n through the question's option, 50n through
    // knownDiseases, and 60n just in the selected entry itself.
    for (const [id, code] of [
      [11n, 'DIS_HTN'],
      [50n, 'DIS_KNOWN'],
      [60n, 'DIS_ENTRY'],
    ] as const)
      h.selectedDiseases.set(id, { diseaseId: id, digitalDiseaseId: null, code, name: code, organId: null });
    // DIS_UNKNOWN matches none of the three sources and must be passed over without an error.
    h.setState(() => applyDiseaseSelection(h, q, [], ['DIS_HTN', 'DIS_KNOWN', 'DIS_ENTRY', 'DIS_UNKNOWN']));
    expect(h.selectedDiseases.size).toBe(0);
  });
});

describe('location answers', () => {
  const loc = question({ code: 'BASIC_LOCATION', renderType: 'LOCATION' });
  const area = (name: string | null): AreaVO => ({ name }) as AreaVO;

  function host(answer: string | null, path: () => Promise<AreaVO[] | null>) {
    const h = new FakeViewHost();
    const getAreaPath = vi.fn(path);
    h.api = { getAreaPath } as unknown as ApiClient;
    // A null answer leaves the map without an entry, which is not the same as storing an empty
    // one.
    if (answer !== null) h.answers.set(loc.code, answer);
    return { h, getAreaPath };
  }

  it('shows a stored answer once per question: its code at once, then its area names', async () => {
    // The padded code is trimmed before use. Of the six areas, the second equals the first once
    // trimmed, and the empty and null names are skipped, so three names remain, joined by spaces.
    const { h, getAreaPath } = host(' 330106 ', async () => [area('浙江省'), area(' 浙江省 '), area(''), area('杭州市'), area(null), area('西湖区')]);
    hydrateLocationFromAnswer(h, loc);
    // Checked before anything is awaited: until the names arrive, the code doubles as the label.
    expect([h.locationCode, h.locationLabel, h.hydratedQuestion]).toEqual(['330106', '330106', 'BASIC_LOCATION']);
    await vi.waitFor(() => expect(h.locationLabel).toBe('浙江省 杭州市 西湖区'));
    expect(getAreaPath).toHaveBeenCalledWith('330106');
    // hydratedQuestion already names this question, so a second call sends no request.
    hydrateLocationFromAnswer(h, loc);
    expect(getAreaPath).toHaveBeenCalledTimes(1);
  });

  it('asks nothing for an answer equal to the place, or none; keeps the code as label when the names fail', async () => {
    const same = host('330106', async () => []);
    same.h.locationCode = '330106';
    same.h.locationLabel = 'Hangzhou';
    hydrateLocationFromAnswer(same.h, loc);
    expect(same.getAreaPath).not.toHaveBeenCalled();
    expect(same.h.locationLabel).toBe('Hangzhou');

    const none = host(null, async () => []);
    // With no stored answer, a place that is already set must survive.
    none.h.locationCode = '110101';
    hydrateLocationFromAnswer(none.h, loc);
    expect([none.getAreaPath.mock.calls.length, none.h.locationCode]).toEqual([0, '110101']);

    const failing = host('440305', () => Promise.reject(new Error('offline')));
    hydrateLocationFromAnswer(failing.h, loc);
    await vi.waitFor(() => expect(failing.getAreaPath).toHaveBeenCalled());
    // Gives the rejection a turn to reach its handler before the label is read.
    await Promise.resolve();
    expect(failing.h.locationLabel).toBe('440305');
  });

  it('drops an area-name reply once another place was picked', async () => {
    let answer!: (a: AreaVO[]) => void;
    // The promise's resolver is kept in answer, so the test decides when the reply lands: after
    // the second place has been picked.
    const { h } = host('330106', () => new Promise((r) => (answer = r)));
    hydrateLocationFromAnswer(h, loc);
    await selectLocation(h, async () => new LocationResult({ id: '110101', displayName: '中国 > 北京市 > 东城区' }));
    answer([area('浙江省')]);
    // These turns give the late reply time to overwrite the label, if it were going to.
    await Promise.resolve();
    await Promise.resolve();
    expect([h.locationCode, h.locationLabel, h.hydratedQuestion]).toEqual(['110101', '中国 北京市 东城区', 'BASIC_LOCATION']);
  });

  it('opens the location picker from the current place, or from nothing, and keeps a dismissal harmless', async () => {
    const h = new FakeViewHost();
    const open = vi.fn(async (_initial: LocationResult | null): Promise<LocationResult | undefined> => undefined);
    await selectLocation(h, open);
    // Without a current place the picker receives null, not an empty LocationResult.
    expect(open.mock.calls[0][0]).toBeNull();
    h.locationCode = '330106';
    h.locationLabel = '浙江省 杭州市';
    await selectLocation(h, open);
    expect([open.mock.calls[1][0]?.id, open.mock.calls[1][0]?.displayName]).toEqual(['330106', '浙江省 杭州市']);
    expect(h.locationCode).toBe('330106');
  });

  it('labels a place by its display name parts, else by its country down to its district', () => {
    // Repeated and blank parts are dropped in both forms. In the third row province and city are
    // both 北京市 and appear once, and the street is left out because the label ends at the district.
    // A place with nothing but an id gets an empty label.
    const table: [LocationResult, string][] = [
      [new LocationResult({ id: '1', displayName: 'A > A > B' }), 'A B'],
      [new LocationResult({ id: '1', displayName: ' 中国 >  > 上海市 > 上海市 > 浦东新区 ' }), '中国 上海市 浦东新区'],
      [new LocationResult({ id: '1', country: '中国', province: '北京市', city: '北京市', district: '朝阳区', street: '三里屯' }), '中国 北京市 朝阳区'],
      [new LocationResult({ id: '1' }), ''],
    ];
    for (const [place, label] of table) expect(labelOf(place), place.toString()).toBe(label);
  });
});
