import { beforeEach, describe, expect, it } from 'vitest';
import { decode as decodeJpeg } from 'jpeg-js';
import { isJsonObject, type JsonObject } from '../util/json';
import { ApiClientV2, MissingPathParameterError } from './api_client';
import { endpointRow } from './endpoint_registry';
import { isKnownEnum } from './json_reader';
import './file_endpoints';
import './tongue_endpoints';
import { uploadFile, UploadKinds } from './file_upload';
import type { AnalysisQuestion, DiagnosisResponseDTO } from './tongue_models';
import { getThumb } from '../common/link_helpers';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestShape, requestShapeAt } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { TONGUE_SEED } from '../../server/db/seed_tongue';
import { sampleTonguePhoto } from '../../server/features/tongue_photos';

// The tongue rows, called through the app's own clients against the stand-in.
const standIn = standInClient();
const { api, signInAs } = standIn;
/**
 * A function, so the base URL is read when a test calls it and not while the module loads.
 */
const apiV2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, spouse, parent, other } = SEED.users;

/**
 * The picture is a surface view even where a test uploads it as the underside photo; the upload
 * kind passed to `uploadFile` makes that difference.
 */
const photo = (look: number) => new Blob([new Uint8Array(sampleTonguePhoto(look, 'surface'))], { type: 'image/jpeg' });
/**
 * The cast checks nothing: a null report gives undefined here, and reading a key of it throws.
 */
const result = (r: DiagnosisResponseDTO | null) => r?.commResult as Record<string, JsonObject>;

describe('request shapes', () => {
  // Columns are row name, arguments, HTTP method, URL and body. A null `userId` leaves its key out
  // of the query. 9007199254740993 is 2^53 + 1, which a plain number would turn into
  // 9007199254740992, so these rows show that ids stay bigint up to the URL.
  it.each([
    ['getAnalysisTongue', [1, 20, null], 'GET', 'https://api.example.com/api/v1/diagnosis/tongues?page=1&size=20', undefined],
    ['getAnalysisTongue', [2, 20, 9007199254740993n], 'GET', 'https://api.example.com/api/v1/diagnosis/tongues?page=2&size=20&userId=9007199254740993', undefined],
    ['uploadAnalysisQuestion', [12n, []], 'POST', 'https://api.example.com/api/v1/diagnosis/question/12', []],
    ['symptomFeedback', [12n, { key: 'fatigue', feedback: -1 }], 'POST', 'https://api.example.com/api/v1/diagnosis/tongue/12/symptom-feedback', { key: 'fatigue', feedback: -1 }],
    ['getAnalysisSuggest', [9007199254740993n], 'GET', 'https://api.example.com/api/v1/diagnosis/tongue/suggest/9007199254740993', undefined],
    ['deleteTonugeAnalysisReport', [12n], 'DELETE', 'https://api.example.com/api/v1/diagnosis/tongue/12', undefined],
    ['getAdsContent', [12n], 'GET', 'https://api.example.com/api/v1/ads/content/12', undefined],
    [
      'analysisByTongue',
      [{ userId: 3n, tongueSurfaceImg: 'u', tongueFundusImg: null, analysisVersion: 2 }],
      'POST',
      'https://api.example.com/api/v1/diagnosis/tongue',
      { userId: 3n, tongueSurfaceImg: 'u', tongueFundusImg: null, analysisVersion: 2 },
    ],
  ] as const)('%s %#', (name, argv, method, url, body) => {
    // `toEqual` treats an undefined `body` like an absent one, so the rows without a body pass
    // either way.
    expect(requestShape(name, ...argv)).toEqual({ url, method, body });
  });

  it('reads one report on the second version base', () => {
    expect(endpointRow('getAnalysis')?.version).toBe(2);
    expect(requestShapeAt(apiV2().baseUrl, 'getAnalysis', 12n).url).toMatch(/\/api\/v2\/diagnosis\/tongue\/12$/);
  });

  it('fails a null analysis id before any request', async () => {
    // Signed in first, so that a missing session cannot be what rejects the calls.
    await signInAs(demo.phone);
    await expect(apiV2().getAnalysis(null)).rejects.toBeInstanceOf(MissingPathParameterError);
    await expect(api().getAnalysisSuggest(null)).rejects.toBeInstanceOf(MissingPathParameterError);
  });
});

describe('tongue reports', () => {
  // The arrow returns the promise, so the sign-in is finished before a test starts. It also undoes
  // a switch to another user made by the test before.
  beforeEach(() => signInAs(demo.phone));

  it('lists a member’s reports newest first, paged from 1; a member with none has none', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => api().getAnalysisTongue(p, 20, null)));
    // A page past the end is an empty list, not an error. With 47 seeded reports, for example, the
    // lengths would be 20, 20, 7 and 0; the expectation can hold only for 40 to 60 reports.
    expect(pages.map((p) => p?.length)).toEqual([20, 20, TONGUE_SEED.demoReports - 40, 0]);
    const all = pages.flatMap((p) => p ?? []);
    const times = all.map((r) => r.diagnosisTime!.getTime());
    // Sorts a copy: `sort` works in place, and without the spread the list would be compared with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Counting distinct ids shows that no report appears on two pages and none is skipped between
    // them.
    expect(new Set(all.map((r) => r.id)).size).toBe(TONGUE_SEED.demoReports);
    expect(all.every((r) => r.userId === demo.id && r.userName === '张晓雨')).toBe(true);
    expect(all.some((r) => r.tongueFundusImg === null)).toBe(true);
    // The spouse has exactly one full page, so page 2 below tests the boundary where the count
    // equals the page size.
    expect((await api().getAnalysisTongue(1, 20, spouse.id))?.length).toBe(20);
    expect(await api().getAnalysisTongue(2, 20, spouse.id)).toEqual([]);
    expect(await api().getAnalysisTongue(1, 20, parent.id)).toEqual([]);
    expect(await api().getAnalysisTongue(1, 1, spouse.id)).toHaveLength(1);
    // A user outside the family is refused with 403, while the parent above, who merely has no
    // reports, gives an empty list.
    expect(await bizError(api().getAnalysisTongue(1, 20, other.id))).toBe(403);
    expect(await bizError(api().getAnalysisTongue(0, 20, null))).toBe(400);
  });

  it('analyses uploaded photos with the member’s canned result and reads the report on v2', async () => {
    const surface = await uploadFile(api(), UploadKinds.tongueFace, photo(0));
    const fundus = await uploadFile(api(), UploadKinds.tongueFundus, photo(1));
    // The row returns the decoded JSON without a model, hence the casts here and on `id`.
    const answer = (await api().analysisByTongue({ userId: parent.id, tongueSurfaceImg: surface, tongueFundusImg: fundus, analysisVersion: 2 })) as JsonObject;
    expect(isJsonObject(answer)).toBe(true);
    const id = answer.id as bigint;
    expect(id > TONGUE_SEED.firstId).toBe(true);
    const report = await apiV2().getAnalysis(id);
    // `questions` is null until answers are sent; after an empty list is sent it is `[]` instead,
    // as the questionnaire test shows.
    expect(report).toMatchObject({ id, userId: parent.id, userName: '张建国', questions: null, status: 1 });
    expect(report?.tongueSurfaceImg).toContain('/files/tongue-face/');
    // The tolerance is one minute, so a time read in the wrong zone, off by an hour or 3,600,000
    // ms, would fail.
    expect(Math.abs(report!.diagnosisTime!.getTime() - standIn.f.server.context.clock.now())).toBeLessThan(60_000);
    // The parent starts with no reports, so the new one must be the whole list.
    expect((await api().getAnalysisTongue(1, 20, parent.id))?.map((r) => r.id)).toEqual([id]);

    // The same member gets the same kind of result again; without an underside photo too.
    const again = (await api().analysisByTongue({ userId: parent.id, tongueSurfaceImg: surface, tongueFundusImg: null, analysisVersion: 2 })) as JsonObject;
    expect(again.commResult).toEqual(answer.commResult);
    expect(again.tongueFundusImg).toBeNull();
    // No user id: the caller.
    const own = (await api().analysisByTongue({ userId: null, tongueSurfaceImg: surface, tongueFundusImg: null, analysisVersion: 2 })) as JsonObject;
    expect(own.userId).toBe(demo.id);
  });

  it('accepts only the caller’s own uploaded health photos, for members of the family', async () => {
    const surface = await uploadFile(api(), UploadKinds.tongueFace, photo(0));
    const chatImage = await uploadFile(api(), UploadKinds.aiChat, photo(0));
    // Only a download URL is requested here; nothing is uploaded to it, so it names a photo that
    // does not exist.
    const slot = (await api().getHealthFileUrl('tongue-fundus')) as { downloadUrl: string };
    // Changes only the signature value and keeps the rest of the URL, so the refusal must come
    // from checking the signature.
    const forged = surface.replace(/sig=[0-9a-f]+/, `sig=${'0'.repeat(64)}`);
    // The defaults describe a request for the caller without an underside photo, so each
    // expectation below passes just the part that is wrong.
    const send = (tongueSurfaceImg: string | null, tongueFundusImg: string | null = null, userId: bigint | null = demo.id) =>
      bizError(api().analysisByTongue({ userId, tongueSurfaceImg, tongueFundusImg, analysisVersion: 2 }));
    expect(await send('https://images.example.com/tongue.jpg')).toBe(400);
    expect(await send(forged)).toBe(400);
    // The caller's own upload with a valid URL, but of the chat kind, which is not accepted as a
    // tongue photo.
    expect(await send(chatImage)).toBe(400);
    expect(await send(null)).toBe(400);
    expect(await send(surface, slot.downloadUrl)).toBe(400);
    expect(await send(surface, null, other.id)).toBe(403);

    // The new caller asks for their own analysis, so the family rule is met and the 400 comes from
    // the photo, which another user uploaded.
    await signInAs(other.phone);
    expect(await send(surface, null, other.id)).toBe(400);
  });

  it('answers the questionnaire in several categories with every type and sex rule', async () => {
    const questions = (await api().getAllAnalysisQuestion()) ?? [];
    expect(new Set(questions.map((q) => q.category)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(questions.map((q) => q.type))).toEqual(new Set(['bool', 'singlechoice', 'multichoice', 'essay']));
    expect(new Set(questions.map((q) => q.sex))).toEqual(new Set([0, 1, -1, null]));
    // Missing options count as 0, so a choice question without a list fails as well.
    expect(questions.filter((q) => q.type === 'singlechoice' || q.type === 'multichoice').every((q) => (q.options?.length ?? 0) >= 2)).toBe(true);
  });

  it('replaces a report’s answers with those sent, keeping a question type the app does not know', async () => {
    const [latest] = (await api().getAnalysisTongue(1, 1, null)) ?? [];
    const questions = (await api().getAllAnalysisQuestion()) ?? [];
    // The spread keeps the real question ids, which the server checks. The third entry gets a type
    // outside the known four, in the form the reader uses for unknown names.
    const answered: AnalysisQuestion[] = [
      { ...questions[0], answer: 'true' },
      { ...questions[2], answer: '辣,甜' },
      { ...questions[3], type: { unknownName: 'scale' }, answer: '3' },
    ];
    await api().uploadAnalysisQuestion(latest.id!, answered);
    const back = (await apiV2().getAnalysis(latest.id))?.questions ?? [];
    expect(back.map((q) => [q.id, q.answer])).toEqual(answered.map((q) => [q.id, q.answer]));
    expect(isKnownEnum(back[2].type)).toBe(false);
    expect(back[2].type).toEqual({ unknownName: 'scale' });

    // Sending one answer after three leaves one: the list is replaced, not merged.
    await api().uploadAnalysisQuestion(latest.id!, [answered[1]]);
    expect((await apiV2().getAnalysis(latest.id))?.questions?.map((q) => q.id)).toEqual([answered[1].id]);
    await api().uploadAnalysisQuestion(latest.id!, []);
    expect((await apiV2().getAnalysis(latest.id))?.questions).toEqual([]);
    // The same answer as before except for the id, so the 400 is about the question id alone.
    expect(await bizError(api().uploadAnalysisQuestion(latest.id!, [{ ...answered[0], id: 5n }]))).toBe(400);
  });

  it('stores a symptom verdict into the report’s result', async () => {
    const reports = (await api().getAnalysisTongue(1, 20, null)) ?? [];
    // The `isJsonObject` test must come first, because `in` throws on null or text. If no listed
    // report had this symptom, the next line would throw on undefined.
    const report = reports.find((r) => isJsonObject(result(r).symptom) && 'fatigue' in result(r).symptom)!;
    await api().symptomFeedback(report.id!, { key: 'fatigue', feedback: -1 });
    // Fetches the report anew at each call, so the checks see what the server stored and not an
    // earlier copy.
    const read = async () => result(await apiV2().getAnalysis(report.id)).symptom.fatigue as JsonObject;
    // The client speaks English here: the stand-in names the finding in it.
    expect(await read()).toMatchObject({ name: 'Tires easily', value: 1, feedback: -1 });
    await api().symptomFeedback(report.id!, { key: 'fatigue', feedback: 0 });
    expect((await read()).feedback).toBe(0);
    // The symptom exists but 2 is out of range, giving 400; below, the value is fine but the
    // symptom is unknown, giving 404.
    expect(await bizError(api().symptomFeedback(report.id!, { key: 'fatigue', feedback: 2 }))).toBe(400);
    expect(await bizError(api().symptomFeedback(report.id!, { key: 'noSuchSymptom', feedback: 1 }))).toBe(404);
  });

  it('suggests items with every link type for a report', async () => {
    const [latest] = (await api().getAnalysisTongue(1, 1, null)) ?? [];
    const s = await api().getAnalysisSuggest(latest.id);
    expect(s?.analysisId).toBe(latest.id);
    // Lists that are null are dropped, so the checks below run over one flat list of items.
    const items = [s?.productSuggest, s?.fruitSuggest, s?.foodSuggest, s?.ingredientFruitSuggest, s?.ingredientFoodSuggest, s?.dietSuggest].flatMap((l) => l ?? []);
    const links = items.map((m) => [m.linkType, m.linkTarget] as const);
    expect(links.some(([t, target]) => t === 'product' && /^\d+$/.test(target ?? ''))).toBe(true);
    // A product link may also carry a target that is not a decimal id; a null target counts here
    // too, as empty text.
    expect(links.some(([t, target]) => t === 'product' && !/^\d+$/.test(target ?? ''))).toBe(true);
    expect(new Set(links.map(([t]) => t))).toEqual(new Set(['product', 'search', 'url', 'none']));
    // The sample pages are this server's: no address leaves the machine.
    expect(links.filter(([t]) => t === 'url').map(([, target]) => target?.startsWith(`${standIn.f.server.url}/web/`))).toEqual([true, true]);
    expect(items.some((m) => m.linkType === 'none' && m.materialType === 'fruit')).toBe(true);
    expect(new Set(s?.ingredientFruitSuggest?.map((m) => m.compatibility))).toEqual(new Set(['suitable', 'unsuitable', null]));
  });

  it('counts each opening of a report as an integer', async () => {
    const [latest] = (await api().getAnalysisTongue(1, 1, null)) ?? [];
    // Reading the count also raises it, and the answer includes the present call: 1, then 2.
    expect(await api().getAdsContent(latest.id!)).toBe(1);
    expect(await api().getAdsContent(latest.id!)).toBe(2);
  });

  it('checks every report id against the caller’s family, and deletes', async () => {
    // The report id has to be fetched as its owner, because the demo user may not list that
    // member's reports.
    await signInAs(other.phone);
    const [grace] = (await api().getAnalysisTongue(1, 1, null)) ?? [];
    await signInAs(demo.phone);
    // The calls are wrapped in functions so they start one at a time. Started together in the
    // array, a later one could reject before anything awaited it.
    for (const call of [
      () => apiV2().getAnalysis(grace.id),
      () => api().getAnalysisSuggest(grace.id),
      () => api().getAdsContent(grace.id!),
      () => api().symptomFeedback(grace.id!, { key: 'fatigue', feedback: 1 }),
      () => api().uploadAnalysisQuestion(grace.id!, []),
      () => api().deleteTonugeAnalysisReport(grace.id!),
    ]) {
      expect(await bizError(call())).toBe(403);
    }
    // The spouse is in the caller's family, so this deletion is allowed, unlike the one refused in
    // the loop.
    const [spouseLatest] = (await api().getAnalysisTongue(1, 1, spouse.id)) ?? [];
    await api().deleteTonugeAnalysisReport(spouseLatest.id!);
    expect(await bizError(apiV2().getAnalysis(spouseLatest.id))).toBe(404);
    expect((await api().getAnalysisTongue(1, 20, spouse.id))?.length).toBe(TONGUE_SEED.spouseReports - 1);
    expect(await bizError(apiV2().getAnalysis(1n))).toBe(404);
  });
});

// Real photos and thumbnails decoded: limits sized for a slow machine.
describe('report photos', { timeout: 60_000 }, () => {
  beforeEach(() => signInAs(demo.phone));

  it('serves the photos as stored JPEG files and their thumbnails as smaller JPEGs', async () => {
    const [latest] = (await api().getAnalysisTongue(1, 1, null)) ?? [];
    // Uses plain `fetch` instead of an API client, as an image loader would, so the URL alone must
    // be enough to get the photo.
    const fetchJpeg = async (url: string) => {
      const res = await fetch(url);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      return decodeJpeg(new Uint8Array(await res.arrayBuffer()), { useTArray: true });
    };
    const full = await fetchJpeg(latest.tongueSurfaceImg!);
    const thumb = await fetchJpeg(getThumb(latest.tongueSurfaceImg!));
    expect([full.width, full.height]).toEqual([360, 480]);
    // Half of the full size on both sides: 360 by 480 becomes 180 by 240.
    expect([thumb.width, thumb.height]).toEqual([180, 240]);
    // Twice the same (kept on disk), and only under the file's own signature.
    expect((await fetchJpeg(getThumb(latest.tongueSurfaceImg!))).data).toEqual(thumb.data);
    // The signature is swapped before `getThumb` runs, so the thumbnail URL is built from the
    // forged one.
    const forged = getThumb(latest.tongueSurfaceImg!.replace(/sig=[0-9a-f]+/, `sig=${'0'.repeat(64)}`));
    expect((await fetch(forged)).status).toBe(403);
  });

  it('makes a thumbnail of a new upload', async () => {
    const url = await uploadFile(api(), UploadKinds.tongueFace, photo(2));
    const res = await fetch(getThumb(url));
    const thumb = decodeJpeg(new Uint8Array(await res.arrayBuffer()), { useTArray: true });
    expect([thumb.width, thumb.height]).toEqual([180, 240]);
  });
});
