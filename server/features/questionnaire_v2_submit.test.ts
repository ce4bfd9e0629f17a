/*
 * Takes assessments from their start through photos and answers to submission, then checks the
 * response and what was stored. Both photos and the required chains must be in place before a
 * submission is accepted, so the tests leave out one of them at a time. Refusals are read through
 * v2, which returns the whole envelope with its code, and payloads through data. The database is
 * queried directly for effects that the responses do not show, such as record counts, the queue
 * entry and the profile.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { v2Calls } from '../testing/v2_calls';
import { answerRequiredChains, greyJpeg, uploadTonguePhoto } from '../testing/assessment_steps';
import { SEED } from '../db/seed';
import { ASSESSMENT_SEED } from '../db/seed_assessment';
import type { JsonObject } from '../../src/util/json';

// What the review reads and what its submission is checked for: the input of an assessment
// (basic facts, both photos, only the answered groups), and a submission refused without both
// photos, with a required chain unanswered, for another family or for another member.
const stand = signedInStandIn();
const f = stand.fixture;

const { v2, data } = v2Calls(f, () => stand.token);
const { demo, spouse, other } = SEED.users;

const upload = () => uploadTonguePhoto(f, stand.token, greyJpeg(160));
const answerRequired = (assessmentId: bigint, userId: bigint) => answerRequiredChains(data, assessmentId, userId);

/**
 * Returns the envelope instead of the payload, so a test can read the code: 0 when taken, 400 or
 * 403 when refused.
 */
const submit = (assessmentId: bigint, userId: bigint) => v2('POST', '/questionnaire/submit', { assessmentId, userId });

describe('the submission', () => {
  it('is refused without the underside photo and with a required chain unanswered, and taken once both are there', async () => {
    const id = (await data('POST', '/assessment/start', { userId: spouse.id })).id as bigint;
    await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: await upload() });
    await answerRequired(id, spouse.id);
    // The required chains are answered and the surface photo is set, which leaves the underside
    // photo as the missing piece.
    expect((await submit(id, spouse.id)).code).toBe(400);
    await data('POST', `/assessment/${id}/step`, { tongueFundusUrl: await upload() });
    // Neither the refused attempt nor the second photo moves the assessment on; it waits for
    // another submission.
    expect(await data('GET', `/assessment/${id}`)).toMatchObject({ status: 'FILLING' });

    // The opposite case: both photos are set and no question is answered.
    const unanswered = (await data('POST', '/assessment/start', { userId: demo.id })).id as bigint;
    await data('POST', `/assessment/${unanswered}/step`, { tongueSurfaceUrl: await upload(), tongueFundusUrl: await upload() });
    const refused = await submit(unanswered, demo.id);
    expect(refused.code).toBe(400);
    // A missing photo gives 400 as well, so the detail text shows which check refused.
    expect(refused.detail).toContain('required sections');

    // The same assessment that was refused above is now taken, so a refusal does not block a later
    // attempt.
    const taken = await data('POST', '/questionnaire/submit', { assessmentId: id, userId: spouse.id });
    expect(taken).toMatchObject({ assessmentId: id });
    expect(await data('GET', `/assessment/${id}`)).toMatchObject({ status: 'SUBMITTED' });
  });

  it('answers a repeated submission as the first, sent again or twice at once, and applies it once', async () => {
    const db = f.server.context.db;
    // Counts come back as bigint and are converted so that they can be added and compared as plain
    // numbers.
    const counts = () => ({
      symptoms: Number((db.statement('SELECT COUNT(*) AS n FROM v2_symptom_records WHERE user_id = ?').get(spouse.id) as { n: bigint }).n),
      diseases: Number((db.statement('SELECT COUNT(*) AS n FROM v2_disease_records WHERE user_id = ?').get(spouse.id) as { n: bigint }).n),
    });
    // Leaves an assessment one call short of being submitted.
    const ready = async () => {
      const id = (await data('POST', '/assessment/start', { userId: spouse.id })).id as bigint;
      await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: await upload(), tongueFundusUrl: await upload() });
      await answerRequired(id, spouse.id);
      return id;
    };
    // A second run would show up as a changed task, queue position or status in this row.
    const queued = (id: bigint) => db.statement('SELECT task_id, queue_seq, status FROM v2_assessments WHERE id = ?').get(id);

    const id = await ready();
    // Counted after the answers are saved, so the growth checked below comes from the submission
    // and not from the saves.
    const before = counts();
    const first = await data('POST', '/questionnaire/submit', { assessmentId: id, userId: spouse.id });
    const applied = counts();
    // Without this check, the equal counts further down would also pass if the submission had
    // recorded nothing. The sum is used because it does not matter which table grows.
    expect(applied.symptoms + applied.diseases).toBeGreaterThan(before.symptoms + before.diseases);
    const run = queued(id);
    expect(await data('POST', '/questionnaire/submit', { assessmentId: id, userId: spouse.id })).toEqual(first);
    expect([counts(), queued(id)]).toEqual([applied, run]);

    // Two at once (a double tap that reached the server twice): one answer for both.
    const other = await ready();
    // Both requests are sent before either is awaited, unlike the repeat above, which follows a
    // finished submission. Here other is an assessment id and hides the user of that name.
    const [a, b] = await Promise.all([submit(other, spouse.id), submit(other, spouse.id)]);
    expect([a.code, b.code]).toEqual([0, 0]);
    expect(b.data).toEqual(a.data);
    // A new assessment gets its own task, so the shared answer is not the first assessment's
    // answer handed out again.
    expect((a.data as JsonObject).taskId).not.toBe(first.taskId);
  });

  // In the first case user and assessment belong together and only the family is wrong. In the
  // other two the assessment is the father's and the user sent is not him, first from inside the
  // family and then from outside it.
  it.each([
    ['an assessment of another family', ASSESSMENT_SEED.otherLatest, other.id],
    ['the signed-in user for her father’s assessment', ASSESSMENT_SEED.parentFilling, demo.id],
    ['a member of another family', ASSESSMENT_SEED.parentFilling, other.id],
  ])('is refused for %s', async (_name, assessmentId, userId) => {
    expect((await submit(assessmentId, userId)).code).toBe(403);
  });
});

describe('the input of an assessment', () => {
  it('gives the basic facts, both photos and only the groups with answers', async () => {
    const id = (await data('POST', '/assessment/start', { userId: spouse.id })).id as bigint;
    const [surface, fundus] = [await upload(), await upload()];
    await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: surface, tongueFundusUrl: fundus });
    await data('POST', '/questionnaire/answer', { assessmentId: id, questionCode: 'BASIC_OCCUPATION', answer: 'OCC_DESK' });
    const input = await data('GET', `/assessment/${id}/input`);
    expect(input.basicInfo).toMatchObject({ gender: expect.any(String) });
    // The query part is cut from both sides, so only the rest of each URL has to match, and the
    // order shows that surface and underside are not swapped.
    expect([input.tongueSurfaceUrl, input.tongueFundusUrl].map((u) => String(u).split('?')[0])).toEqual([surface.split('?')[0], fundus.split('?')[0]]);
    const groups = input.groups as JsonObject[];
    // One answer was saved, in the basic chain, so the other groups must be absent and not listed
    // empty.
    expect(groups.map((g) => g.code)).toEqual(['BASIC']);
    expect(groups[0].items).toEqual([expect.objectContaining({ question: expect.any(String), answer: expect.any(String), section: expect.any(String) })]);
  });
});

describe('the residence answered', () => {
  it('becomes the account’s residence on submission, so the profile has it', async () => {
    const db = f.server.context.db;
    // Reads the row again on each call, so the last check sees what the submission stored.
    const profile = () => JSON.parse((db.statement('SELECT profile FROM users WHERE id = ?').get(spouse.id) as { profile: string }).profile) as JsonObject;
    // Clears the place first, so the values expected at the end cannot be left over from the seed.
    db.statement('UPDATE users SET profile = ? WHERE id = ?').run(JSON.stringify({ ...profile(), country: null, province: null, city: null, district: null }), spouse.id);
    const id = (await data('POST', '/assessment/start', { userId: spouse.id })).id as bigint;
    await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: await upload(), tongueFundusUrl: await upload() });
    await answerRequired(id, spouse.id);
    // Sent after the required answers, so this is the last location given before submission. The
    // single code 330106 ends up as four profile fields, from the country down to the district.
    await data('POST', '/questionnaire/answer', { assessmentId: id, questionCode: 'BASIC_LOCATION', answer: '330106' });
    await data('POST', '/questionnaire/submit', { assessmentId: id, userId: spouse.id });
    expect(profile()).toMatchObject({ country: '中国', province: '浙江省', city: '杭州市', district: '西湖区' });
  });
});
