/*
 * Asks for the disease question and runs the disease search through the server's routes, so each
 * expectation covers the route and the catalogue behind it together. The two take the sex from
 * different places: the question from the member's stored profile, the search from its query
 * string. Only the spouse's profile is rewritten here; the body system test asks as the demo
 * member.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { v2Calls } from '../testing/v2_calls';
import { SEED } from '../db/seed';
import { parseJson, stringifyJson, type JsonObject } from '../../src/util/json';

// The disease question and the disease search as the disease picker reaches them: the common
// diseases the question offers follow the member's sex (0 and 2 both female), the search narrows
// by the gender it is sent, keeps within its limit and tells record-only diseases apart.
const stand = signedInStandIn();
const f = stand.fixture;

const { data } = v2Calls(f, () => stand.token);

/** Sets a member's stored sex as another client may have written it (the profile update takes 0 or 1 only). */
function storeSex(userId: bigint, sex: number | null): void {
  const db = f.server.context.db;
  const row = db.statement('SELECT profile FROM users WHERE id = ?').get(userId) as { profile: string };
  // The user must exist, since a missing row has no profile to parse.
  const profile = parseJson(row.profile) as JsonObject;
  // The spread comes first, so the new sex replaces the stored one and the other profile fields
  // are kept.
  db.statement('UPDATE users SET profile = ? WHERE id = ?').run(stringifyJson({ ...profile, sex }), userId);
}

async function offered(userId: bigint): Promise<string[]> {
  // With nothing answered, the call returns the chain's first reachable question.
  const q = await data<JsonObject>('POST', '/questionnaire/module/next', { userId, category: 'DISEASE', answered: {}, diseaseCodes: [] });
  return (q.options as JsonObject[]).map((o) => String(o.code));
}

describe('the disease question and search by sex', () => {
  it('offers the female common diseases for sex 0 and 2, the male ones for 1, and both without a sex', async () => {
    const member = SEED.users.spouse.id;
    const byGender = async (sex: number | null) => {
      // The request carries no sex, so the profile has to be written before the question is asked.
      storeSex(member, sex);
      const codes = await offered(member);
      return [codes.includes('DIS_DYSMENORRHEA'), codes.includes('DIS_BPH')];
    };
    expect(await byGender(0)).toEqual([true, false]);
    expect(await byGender(2)).toEqual([true, false]);
    expect(await byGender(1)).toEqual([false, true]);
    expect(await byGender(null)).toEqual([false, false]);
  });

  it('names body systems in the vocabulary the picker groups by', async () => {
    const q = await data<JsonObject>('POST', '/questionnaire/module/next', { userId: SEED.users.demo.id, category: 'DISEASE', answered: {}, diseaseCodes: [] });
    // A code that is not offered would read as undefined, which does not equal null, so
    // DISEASE_NONE has to be among the options.
    const systems = new Map((q.options as JsonObject[]).map((o) => [String(o.code), o.bodySystem]));
    expect(Object.fromEntries(['DIS_HYPERTENSION', 'DIS_DIABETES_T2', 'DIS_DYSMENORRHEA', 'DIS_ECZEMA', 'DIS_LUMBAR_DISC', 'DISEASE_NONE'].map((c) => [c, systems.get(c)]))).toEqual({
      DIS_HYPERTENSION: 'circulatory',
      DIS_DIABETES_T2: 'endocrine',
      DIS_DYSMENORRHEA: 'reproductive_female',
      DIS_ECZEMA: 'dermatology',
      DIS_LUMBAR_DISC: 'musculoskeletal',
      DISEASE_NONE: null,
    });
    // BPH is looked up by search because the demo member, who is offered dysmenorrhea, is not
    // offered the male diseases.
    const bph = (await data<JsonObject[]>('GET', '/ontology/diseases/search?q=DIS_BPH&limit=20'))[0];
    expect(bph.bodySystem).toBe('reproductive_male');
  });

  it('narrows the search by the gender sent, keeps within the limit and marks record-only diseases', async () => {
    const codes = async (query: string) => (await data<JsonObject[]>('GET', `/ontology/diseases/search?${query}`)).map((d) => d.code);
    expect(await codes('q=prostat&gender=MALE&limit=20')).toEqual(['DIS_BPH', 'DIS_PROSTATITIS']);
    expect(await codes('q=prostat&gender=FEMALE&limit=20')).toEqual([]);
    expect(await codes('q=prostat&limit=20')).toEqual(['DIS_BPH', 'DIS_PROSTATITIS']);
    // The shared code prefix matches plenty of diseases, so the limit sets the length.
    expect(await codes('q=DIS_&limit=20')).toHaveLength(20);
    const nodule = (await data<JsonObject[]>('GET', '/ontology/diseases/search?q=nodule&limit=20')).find((d) => d.code === 'DIS_THYROID_NODULE');
    expect(nodule?.planRole).toBe('RECORD_ONLY');
  });
});
