/*
 * Follows the codes and links in the seeded advice and plan to the library entries behind them,
 * then calls two test hooks that add data and reads the result back through the same API. The
 * first test works on the seed as it stands. The second adds history records and fills the plan,
 * so each of its reads must come after the hook it depends on.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { v2Calls } from '../testing/v2_calls';
import { SEED } from '../db/seed';
import { ASSESSMENT_SEED } from '../db/seed_assessment';
import { periodOfMinute } from './plans_store';
import type { JsonObject } from '../../src/util/json';

// The stand-in's samples for the advice, plan and library screens: every code an advice item or a
// plan slot names opens a library entry that exists; the product advice holds a link of the
// mall's own site and one elsewhere; the ingredient sources give a web page, a script address and
// none; the history samples hold every status; the whole-day plan fills all twelve periods.

const stand = signedInStandIn();
const f = stand.fixture;
/**
 * The token goes in as a function, so it is read when asked for and not while this module loads.
 */
const { data } = v2Calls(f, () => stand.token);
const LATEST = ASSESSMENT_SEED.demoLatest;
const hook = (path: string, body: object) => f.call('POST', `/__test${path}`, { body });

type Dim = { key: string; yi: JsonObject[]; ji: JsonObject[] };

describe('the stand-in samples', () => {
  it('names only library codes that resolve, in the forms the app opens', async () => {
    const advice = (await data('GET', `/assessment/${LATEST}/advice`)) as unknown as { dims: Dim[] };
    // Joins both lists of every dimension with the key, so an entry is checked whichever list
    // names it.
    const items = (key: string) => advice.dims.filter((d) => d.key === key).flatMap((d) => [...d.yi, ...d.ji]);
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(items('diet').length).toBeGreaterThan(0);
    for (const i of items('diet')) expect(await data('GET', `/ingredient-lib/${String(i.code)}`)).toMatchObject({ name: i.name });
    for (const i of items('exercise')) {
      expect(String(i.code)).toMatch(/^EX_/);
      expect(await data('GET', `/exercise-lib/${String(i.code)}`)).toMatchObject({ name: i.name });
    }
    const days = (await data('GET', `/plan/by-day/${LATEST}`)) as unknown as { items: JsonObject[] }[];
    const diet = days.flatMap((d) => d.items).filter((i) => i.planType === 'DIET');
    for (const i of diet) {
      expect(String(i.entityCode)).toMatch(/^REC_/);
      const recipe = (await data('GET', `/recipe-lib/${String(i.entityCode)}`)) as unknown as { ingredients: { code: string | null }[] };
      // An ingredient with a null code names no library entry, so it is left out.
      for (const g of recipe.ingredients.filter((x) => x.code !== null)) expect(await data('GET', `/ingredient-lib/${g.code}`)).not.toBeNull();
    }
    const urls = items('product').filter((i) => i.linkType === 'url').map((i) => i.linkTarget);
    expect(urls).toEqual(['index.html', 'https://partner.example.com/quillan/shop']);
    // Promise.all keeps the order of its input, so the sources can be compared by position.
    const sources = await Promise.all(['ING_YAM', 'ING_JUJUBE', 'ING_MILLET'].map(async (c) => ((await data('GET', `/ingredient-lib/${c}`)) as JsonObject).sourceUrl));
    expect(sources).toEqual([`${f.server.url}/web/healthreference.html`, 'javascript:alert(1)', null]);
  });

  it('adds a history of every status, and a plan over all twelve periods with tips and products', async () => {
    const added = (await hook('/assessment/history-samples', { userId: String(SEED.users.demo.id) })).body as { ids: string[] };
    const list = (await data('GET', `/assessment/history?userId=${SEED.users.demo.id}`)) as unknown as JsonObject[];
    // The hook answers ids as strings, so the list's ids are converted before the lookup. The
    // filter keeps the order of the history, which makes this a check of order too: four FILLING
    // records, then seven others, with no COMPLETED one among those added.
    expect(list.filter((a) => added.ids.includes(String(a.id))).map((a) => a.status)).toEqual([
      'FILLING', 'FILLING', 'FILLING', 'FILLING', 'SUBMITTED', 'PROCESSING', 'ANALYZING', 'ASSESSED', 'PLANNING', 'POLISHING', 'FAILED',
    ]);
    // Looks at the whole history, not only at the added records.
    expect(list.some((a) => a.tongueFirst === true) && list.some((a) => a.supersededByAssessmentId !== null)).toBe(true);
    expect((await hook('/assessment/full-day-plan', { assessmentId: String(LATEST) })).status).toBe(200);
    const days = (await data('GET', `/plan/by-day/${LATEST}`)) as unknown as { items: JsonObject[]; wakeTip: string; sleepTip: string }[];
    for (const d of days) {
      // Items whose minute falls in no period give null and are dropped. The set counts a period
      // once however many items it has, so a size of 12 means twelve different periods on that
      // day.
      const periods = new Set(d.items.map((i) => periodOfMinute(i.startMinute as number | null)).filter((p) => p !== null));
      expect(periods.size).toBe(12);
      expect(d.items.some((i) => i.kind === 'PRODUCT')).toBe(true);
      expect([d.wakeTip, d.sleepTip].every((t) => typeof t === 'string' && t !== '')).toBe(true);
    }
    // The hook does not take just any assessment: for this one it must answer 400.
    expect((await hook('/assessment/full-day-plan', { assessmentId: String(ASSESSMENT_SEED.parentFilling) })).status).toBe(400);
  });
});
