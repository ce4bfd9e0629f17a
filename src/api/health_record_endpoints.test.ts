import { beforeEach, describe, expect, it } from 'vitest';
import { encode as encodeJpeg } from 'jpeg-js';
import './digital_body_endpoints';
import './file_endpoints';
import { ApiClientV2 } from './api_client';
import { catalogQuery, firstOnsetAtText } from './health_record_endpoints';
import { CatalogItem, reportImageUrls, shownAnalysis } from './health_record_models';
import type { OrganItem } from './digital_body_models';
import type { Id } from './json_reader';
import { standInClient } from '../testing/stand_in_client';
import { bizError, cannedClientV2 } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { DIGITAL_BODY_SEED } from '../../server/db/seed_digital_body';
import { SYMPTOMS_BY_CODE } from '../../server/db/seed_assessment_catalog';

/**
 * Both ids lie far above 2^53, where neighbouring doubles are 256 apart. An id that passed through
 * a plain number would come out with other digits, and the URL comparisons would fail.
 */
const U = 1880000000000000003n;
const R = 1991000000000000001n;
type Canned = ReturnType<typeof cannedClientV2>;

describe('request shapes', () => {
  // Each row gives a label, the call, and the method, URL and body it must produce. An undefined
  // body means that the request carries none.
  it.each([
    ['the state', (c: Canned) => c.api.getDigitalState(U), 'GET', `http://h/api/v2/digital/state/${U}`, undefined],
    ['an organ', (c: Canned) => c.api.getOrganDetail(U, 'a/b?c'), 'GET', `http://h/api/v2/digital/organ/${U}/a%2Fb%3Fc`, undefined],
    ['the site groups', (c: Canned) => c.api.getOrganGroups(U), 'GET', `http://h/api/v2/digital/organ-groups/${U}`, undefined],
    ['a catalogue without search', (c: Canned) => c.api.getOrganSymptomCatalog(U, 'LEG_L', catalogQuery('   ')), 'GET', `http://h/api/v2/digital/organ/${U}/LEG_L/symptoms`, undefined],
    ['a catalogue search', (c: Canned) => c.api.getOrganDiseaseCatalog(U, 'whole', catalogQuery(' 膝 ')), 'GET', `http://h/api/v2/digital/organ/${U}/whole/diseases?q=%E8%86%9D`, undefined],
    ['a symptom', (c: Canned) => c.api.addSymptom(U, { symptomId: 5n, organIds: [7n], severity: 60, firstOnsetAt: '2026-01-02T03:04:05.000' }), 'POST', `http://h/api/v2/digital/organ/${U}/symptom`, { symptomId: 5n, organIds: [7n], severity: 60, firstOnsetAt: '2026-01-02T03:04:05.000' }],
    ['a disease', (c: Canned) => c.api.addDisease(U, { diseaseId: 5n, organIds: [] }), 'POST', `http://h/api/v2/digital/organ/${U}/disease`, { diseaseId: 5n, organIds: [] }],
    ['new sites', (c: Canned) => c.api.updateSymptomSites(U, R, { organIds: [1n, 2n] }), 'POST', `http://h/api/v2/digital/symptom/${U}/${R}/site`, { organIds: [1n, 2n] }],
    ['a course', (c: Canned) => c.api.updateSymptomTrend(U, R, 'worsen'), 'POST', `http://h/api/v2/digital/symptom/${U}/${R}/update-trend`, { action: 'worsen' }],
    ['a whole resolve', (c: Canned) => c.api.resolveSymptom(U, R, null), 'POST', `http://h/api/v2/digital/symptom/${U}/${R}/resolve`, undefined],
    ['a resolve at one site', (c: Canned) => c.api.resolveSymptom(U, R, 9n), 'POST', `http://h/api/v2/digital/symptom/${U}/${R}/resolve?organId=9`, undefined],
    ['a cure', (c: Canned) => c.api.cureDisease(U, R), 'POST', `http://h/api/v2/digital/disease/${U}/${R}/cure`, undefined],
    ['a relapse', (c: Canned) => c.api.relapseDisease(U, R), 'POST', `http://h/api/v2/digital/disease/${U}/${R}/relapse`, undefined],
    ['disease sites', (c: Canned) => c.api.updateDiseaseSites(U, R, { organIds: [3n] }), 'POST', `http://h/api/v2/digital/disease/${U}/${R}/site`, { organIds: [3n] }],
    ['a report without note', (c: Canned) => c.api.addDiseaseReport(U, R, { fileUrl: 'u1,u2', fileName: '检查报告（2张）', fileType: 'image', reportDate: '2026-12-01', note: '  ' }), 'POST', `http://h/api/v2/digital/disease/${U}/${R}/report`, { fileUrl: 'u1,u2', fileName: '检查报告（2张）', fileType: 'image', reportDate: '2026-12-01' }],
    ['a report with note', (c: Canned) => c.api.addDiseaseReport(U, R, { fileUrl: 'u1', fileName: 'n', fileType: 'image', reportDate: '2026-12-01', note: ' 复查 ' }), 'POST', `http://h/api/v2/digital/disease/${U}/${R}/report`, { fileUrl: 'u1', fileName: 'n', fileType: 'image', reportDate: '2026-12-01', note: '复查' }],
    ['a report deletion', (c: Canned) => c.api.deleteDiseaseReport(R), 'DELETE', `http://h/api/v2/digital/disease/report/${R}`, undefined],
  ] as const)('%s', async (_name, call, method, url, body) => {
    const c = cannedClientV2();
    await call(c);
    // toEqual treats a property that is undefined like a missing one, so this cannot tell an
    // absent body from an undefined one.
    expect(c.last()).toEqual({ method, url, body });
  });

  // The list grows after the call has been made. sitesBody spreads it into a new array, so the
  // recorded body must still hold the single id 1n.
  it('sends a fresh copy of the caller’s site list', async () => {
    const c = cannedClientV2();
    const organIds = [1n];
    await c.api.updateDiseaseSites(U, R, { organIds });
    organIds.push(2n);
    expect(c.last().body).toEqual({ organIds: [1n] });
  });

  // A list endpoint tells null from a wrong shape: null data stays null, while an object is read
  // as an empty list. Callers therefore have to handle null separately.
  it.each([
    ['an object', '{"code":0,"data":{}}', []],
    ['null', '{"code":0,"data":null}', null],
    ['a list', '{"code":0,"data":[{"id":1,"name":"膝痛"}]}', [expect.objectContaining({ id: 1n, siteMode: 'FIXED', active: false })]],
  ] as const)('reads catalogue data that is %s', async (_name, answer, expected) => {
    expect(await cannedClientV2(answer).api.getOrganSymptomCatalog(U, 'whole', null)).toEqual(expected);
  });

  it('reads site-group data that is no list as an empty list', async () => {
    expect(await cannedClientV2('{"code":0,"data":{"code":"head"}}').api.getOrganGroups(U)).toEqual([]);
    expect(await cannedClientV2('{"code":0,"data":[{"code":"head"}]}').api.getOrganGroups(U)).toEqual([{ code: 'head', name: null, family: null, organs: [] }]);
  });

  // Months count from 0, so 11 is December, and 30 steps of 86,400,000 ms lead from 27 December
  // back to 27 November. With 0 days the moment itself is written, and missing milliseconds appear
  // as ".000".
  it('writes "firstOnsetAt" the chosen days before now, local and without a zone', () => {
    expect(firstOnsetAtText(new Date(2026, 11, 27, 9, 30, 15, 250), 30)).toBe('2026-11-27T09:30:15.250');
    expect(firstOnsetAtText(new Date(2026, 11, 27, 9, 30), 0)).toBe('2026-12-27T09:30:00.000');
  });
});

// The record rows through the app's own client against the stand-in.
const standIn = standInClient();
/**
 * The base URL is read at each call and not while the module loads, and each call builds a new
 * client.
 */
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
/**
 * Most tests sign in as demo and act on parent's records, which demo may reach. Calls for other
 * are refused with 403.
 */
const { demo, parent, other } = SEED.users;
const knee = () => DIGITAL_BODY_SEED.parentSymptoms.SYM_KNEE_PAIN;
const pressure = () => DIGITAL_BODY_SEED.parentDiseases.DIS_HYPERTENSION;

/**
 * Lists the tree depth first, each organ before its children; an organ without children adds only
 * itself.
 */
function flatten(nodes: readonly OrganItem[]): OrganItem[] {
  return nodes.flatMap((n) => [n, ...flatten(n.children ?? [])]);
}

/** The parent's organ ids by code. */
async function organIds(): Promise<Record<string, Id>> {
  // Ids are looked up in the live state, so the tests name organs by code. A code that is not in
  // the tree gives undefined at run time, although the type promises an id.
  const tree = flatten((await v2().getDigitalState(parent.id))!.organs);
  return Object.fromEntries(tree.map((n) => [n.organCode, n.organId]));
}

/**
 * Reserves upload slots, puts the same small picture into each and returns the download URLs in
 * slot order. The category matters: a report accepts photos uploaded under the default one and
 * refuses those of "circle_image".
 */
async function uploaded(count: number, category = 'medical_report'): Promise<string[]> {
  const slots = (await standIn.api().getAppFileUrlBatch(category, count)) as { uploadUrl: string; downloadUrl: string }[];
  // The encoder takes four bytes per pixel, so an 8 by 8 picture needs 8 * 8 * 4 = 256 bytes.
  const bytes = new Uint8Array(encodeJpeg({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 200) }, 80).data);
  // The status is checked here so that a failed upload shows up at once and not as a puzzling
  // refusal of the report later.
  for (const slot of slots) expect((await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: bytes as BodyInit })).status).toBe(200);
  return slots.map((s) => s.downloadUrl);
}

describe('catalogues', () => {
  beforeEach(() => standIn.signInAs(demo.phone));

  it('tells per item where the record lands on the organ being browsed', async () => {
    // The client speaks English here: the catalogues name their items in it.
    const ids = await organIds();
    const leg = (await v2().getOrganSymptomCatalog(parent.id, 'LEG_L', null))!;
    const kneePain = leg.find((i) => i.name === 'Knee pain')!;
    // No organ but a site group: this pair is what makes needsSitePick true, so the user has to
    // choose a place within "lower_limb" before the symptom can be added.
    expect(kneePain).toMatchObject({ organId: null, siteGroupCode: 'lower_limb', active: true, planImpact: 'WELLNESS' });
    expect(CatalogItem.needsSitePick(kneePain)).toBe(true);
    // A skin complaint is recorded on the part being looked at.
    const skin = leg.find((i) => i.name === 'Skin itching')!;
    // Here the organ is already filled in with the one being browsed, so no pick is needed even
    // though the mode is USER.
    expect(skin).toMatchObject({ siteMode: 'USER', organId: ids.LEG_L, siteMatch: true });
    expect(leg.some((i) => i.name === 'Palpitations')).toBe(false);

    const kidney = (await v2().getOrganDiseaseCatalog(parent.id, 'KIDNEY_L', null))!;
    // The left kidney offers the kidneys' diseases, which land on both kidneys, not on this one.
    expect(kidney.find((i) => i.name === 'Kidney stones')).toMatchObject({ organId: ids.KIDNEY, organName: 'Kidneys', siteMatch: false });
    expect(CatalogItem.isRecordOnly(kidney.find((i) => i.name === 'Kidney cyst')!)).toBe(true);
  });

  it('searches by name, offers the whole body everything for the member’s sex, and marks what is on record', async () => {
    const whole = (await v2().getOrganSymptomCatalog(parent.id, 'whole', null))!;
    // The size check keeps the next line honest: an empty catalogue would also lack "Period pain".
    expect(whole.length).toBeGreaterThan(100);
    expect(whole.some((i) => i.name === 'Period pain')).toBe(false);
    expect((await v2().getOrganSymptomCatalog(demo.id, 'whole', null))!.some((i) => i.name === 'Period pain')).toBe(true);
    // With neither an organ nor a group there is no place to compare, so siteMatch is null and not
    // false.
    expect(whole.find((i) => i.name === 'Tires easily')).toMatchObject({ organId: null, siteGroupCode: null, siteMatch: null });
    const found = (await v2().getOrganSymptomCatalog(parent.id, 'whole', 'KNEE'))!;
    expect(found.length).toBeGreaterThan(0);
    // Catalogue items carry no code, so each answer is traced by its id to the seed entry. The
    // query was in capitals and the names are checked for "knee", which shows that case is
    // ignored.
    expect(found.every((i) => SYMPTOMS_BY_CODE.get([...SYMPTOMS_BY_CODE.values()].find((e) => e.id === i.id)!.code)!.nameEn.includes('knee'))).toBe(true);
    // A Chinese query finds the item although its name is answered in English. It is not active
    // even though the parent has a gout record, because that record has status 2.
    expect((await v2().getOrganDiseaseCatalog(parent.id, 'whole', '痛风'))!.map((i) => [i.name, i.active])).toEqual([['Gout', false]]);
    // The search text is matched literally: wildcards and patterns match nothing.
    for (const q of ['%', '_', '.*', "' OR 1=1 --"]) expect(await v2().getOrganSymptomCatalog(parent.id, 'whole', q)).toEqual([]);
  });
});

describe('symptom records', () => {
  beforeEach(() => standIn.signInAs(demo.phone));

  it('adds a fixed symptom once, where the item puts it, with its onset and first log', async () => {
    const ids = await organIds();
    const palpitation = SYMPTOMS_BY_CODE.get('SYM_PALPITATION')!.id;
    // The heart's symptom is refused on the liver. The refusal must leave no record behind, or the
    // valid call on the next line would fail with 4130.
    expect(await bizError(v2().addSymptom(parent.id, { symptomId: palpitation, organIds: [ids.LIVER], severity: 40, firstOnsetAt: firstOnsetAtText(new Date(), 3) }))).toBe(400);
    await v2().addSymptom(parent.id, { symptomId: palpitation, organIds: [ids.HEART], severity: 40, firstOnsetAt: firstOnsetAtText(new Date(), 30) });
    // 4130 is the answer when the same symptom is already active for this member.
    expect(await bizError(v2().addSymptom(parent.id, { symptomId: palpitation, organIds: [], severity: 40, firstOnsetAt: firstOnsetAtText(new Date(), 0) }))).toBe(4130);
    // Adding returns no id, so the record is found by name in the organ detail and then read in
    // full by its record id.
    const heart = (await v2().getOrganDetail(parent.id, 'HEART'))!;
    const record = heart.symptoms.find((s) => s.name === 'Palpitations')!;
    const full = (await v2().getSymptomDetail(parent.id, record.id))!;
    expect(full).toMatchObject({ symptomId: palpitation, status: 0, severity: 40, frequency: 'FIRST_TIME', siteGroupCode: null, organs: [expect.objectContaining({ id: ids.HEART })] });
    // Only the date is compared, because the two texts come from separate readings of the clock.
    expect(full.firstOnsetAt!.slice(0, 10)).toBe(firstOnsetAtText(new Date(), 30).slice(0, 10));
    expect(full.logs.map((l) => [l.severity, l.comment])).toEqual([[40, 'Recording started']]);
  });

  it('places a picked symptom on its sites and resolves it site by site, then whole', async () => {
    const ids = await organIds();
    const shoulder = SYMPTOMS_BY_CODE.get('SYM_SHOULDER_PAIN')!.id;
    const add = (organIds: Id[]) => v2().addSymptom(parent.id, { symptomId: shoulder, organIds, severity: 60, firstOnsetAt: firstOnsetAtText(new Date(), 0) });
    // A symptom with a site group needs at least one site, and each has to belong to the group: no
    // site and a knee are both answered with 400.
    expect(await bizError(add([]))).toBe(400);
    expect(await bizError(add([ids.XIBU_L]))).toBe(400);
    await add([ids.JIANBU_L, ids.JIANBU_R]);
    const id = (await v2().getOrganDetail(parent.id, 'JIANBU_L'))!.symptoms[0].id;
    // The record's sites use other codes than the organ tree: JIANBU_L comes back as
    // "shoulder_left".
    expect((await v2().getSymptomDetail(parent.id, id))!.organs.map((o) => [o.code, o.name])).toEqual([
      ['shoulder_left', 'Left shoulder'],
      ['shoulder_right', 'Right shoulder'],
    ]);
    // Resolving one of two sites only removes that site; the record stays active with the other
    // one.
    await v2().resolveSymptom(parent.id, id, ids.JIANBU_L);
    expect((await v2().getSymptomDetail(parent.id, id))!).toMatchObject({ status: 0, organs: [expect.objectContaining({ id: ids.JIANBU_R })] });
    // A site no longer on the record gives 400, whereas acting on a record that is already
    // resolved gives 4131, as the last two checks show.
    expect(await bizError(v2().resolveSymptom(parent.id, id, ids.JIANBU_L))).toBe(400);
    await v2().resolveSymptom(parent.id, id, null);
    const resolved = (await v2().getSymptomDetail(parent.id, id))!;
    expect([resolved.status, resolved.resolvedAt !== null, resolved.logs[0].comment]).toEqual([2, true, 'Eased']);
    expect(await bizError(v2().resolveSymptom(parent.id, id, null))).toBe(4131);
    expect(await bizError(v2().updateSymptomTrend(parent.id, id, 'improve'))).toBe(4131);
  });

  it('follows the course of a symptom with a log entry for each change, newest first', async () => {
    await v2().updateSymptomTrend(parent.id, knee(), 'improve');
    // Each step moves the severity by 20: after 40 here, two turns for the worse give 60 and then
    // 80, and "stable" leaves it at 80.
    expect((await v2().getSymptomDetail(parent.id, knee()))!).toMatchObject({ severity: 40, trend: 'IMPROVING' });
    await v2().updateSymptomTrend(parent.id, knee(), 'worsen');
    await v2().updateSymptomTrend(parent.id, knee(), 'worsen');
    await v2().updateSymptomTrend(parent.id, knee(), 'stable');
    const full = (await v2().getSymptomDetail(parent.id, knee()))!;
    expect(full).toMatchObject({ severity: 80, trend: 'STABLE', frequency: 'DAILY' });
    expect(full.logs.slice(0, 4).map((l) => [l.severity, l.comment])).toEqual([
      [80, 'Flared up again'],
      [80, 'Somewhat worse'],
      [60, 'Somewhat worse'],
      [40, 'Somewhat better'],
    ]);
    // Four entries come from the calls above, so three were there before; changes add to the log
    // and replace nothing.
    expect(full.logs).toHaveLength(7);
  });

  it('changes the sites within the record’s group, by record id or by the record’s catalogue id', async () => {
    const ids = await organIds();
    // The list sent is the complete new set, so any site not named in it is dropped.
    await v2().updateSymptomSites(parent.id, knee(), { organIds: [ids.XIBU_R] });
    expect((await v2().getSymptomDetail(parent.id, knee()))!.organs.map((o) => o.code)).toEqual(['knee_right']);
    // This passes the catalogue id where a record id is usual. The next check finds the same
    // record id on the leg, so the call changed the existing record and created no second one.
    await v2().updateSymptomSites(parent.id, SYMPTOMS_BY_CODE.get('SYM_KNEE_PAIN')!.id, { organIds: [ids.XIBU_L, ids.XIBU_R] });
    expect((await v2().getOrganDetail(parent.id, 'LEG_L'))!.symptoms.map((s) => s.id)).toEqual([knee()]);
    expect(await bizError(v2().updateSymptomSites(parent.id, knee(), { organIds: [ids.HEART] }))).toBe(400);
    // Sites cannot be emptied this way; ending a symptom goes through resolveSymptom.
    expect(await bizError(v2().updateSymptomSites(parent.id, knee(), { organIds: [] }))).toBe(400);
    // A symptom of a fixed organ has no sites to change.
    const heart = DIGITAL_BODY_SEED.parentSymptoms.SYM_INSOMNIA;
    expect(await bizError(v2().updateSymptomSites(parent.id, heart, { organIds: [ids.HEART] }))).toBe(400);
  });

  it('checks the member against the family and the record against the member', async () => {
    // The two refusals differ: 404 means that the member is within reach but the record is not
    // theirs, while 403 means that the member is outside the family, whatever record is named.
    expect(await bizError(v2().getSymptomDetail(demo.id, knee()))).toBe(404);
    expect(await bizError(v2().updateSymptomTrend(demo.id, knee(), 'stable'))).toBe(404);
    expect(await bizError(v2().getSymptomDetail(other.id, knee()))).toBe(403);
    expect(await bizError(v2().getOrganSymptomCatalog(other.id, 'whole', null))).toBe(403);
    expect(await bizError(v2().addSymptom(other.id, { symptomId: SYMPTOMS_BY_CODE.get('SYM_COUGH')!.id, organIds: [], severity: 50, firstOnsetAt: firstOnsetAtText(new Date(), 0) }))).toBe(403);
  });
});

describe('disease records and reports', () => {
  beforeEach(() => standIn.signInAs(demo.phone));

  it('cures and relapses a disease any number of times, logging each change', async () => {
    // Curing needs an active record and relapsing a cured one; repeating either gives 4131.
    await v2().cureDisease(parent.id, pressure());
    expect(await bizError(v2().cureDisease(parent.id, pressure()))).toBe(4131);
    await v2().relapseDisease(parent.id, pressure());
    expect(await bizError(v2().relapseDisease(parent.id, pressure()))).toBe(4131);
    const full = (await v2().getDiseaseDetail(parent.id, pressure()))!;
    expect([full.status, full.resolvedAt]).toEqual([0, null]);
    // Exactly three entries, newest first: the two refused calls logged nothing.
    expect(full.logs.map((l) => [l.status, l.comment])).toEqual([
      [0, 'Came back'],
      [2, 'Cured'],
      [0, 'Recording started'],
    ]);
    expect((await v2().getDiseaseDetail(parent.id, DIGITAL_BODY_SEED.parentDiseases.DIS_GOUT))!).toMatchObject({ status: 2, siteGroupCode: 'lower_limb', organs: [expect.objectContaining({ code: 'foot' })] });
    expect(await bizError(v2().cureDisease(other.id, pressure()))).toBe(403);
    expect(await bizError(v2().getDiseaseDetail(demo.id, pressure()))).toBe(404);
  });

  it('keeps uploaded reports, analysed on the server clock, and deletes them within the family only', async () => {
    const before = (await v2().getDiseaseDetail(parent.id, pressure()))!;
    expect(before.reports.map((r) => [r.aiStatus, shownAnalysis(r) !== null, reportImageUrls(r).length])).toEqual([['DONE', true, 1]]);
    const image = await fetch(reportImageUrls(before.reports[0])[0]);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/jpeg']);

    const [a, b] = await uploaded(2);
    const report = { fileName: '检查报告（2张）', fileType: 'image', reportDate: '2026-12-20', note: '复查' };
    // The file must be one of the uploads made for reports; a foreign URL is refused before
    // anything is stored.
    expect(await bizError(v2().addDiseaseReport(parent.id, pressure(), { ...report, fileUrl: 'https://example.com/a.jpg' }))).toBe(400);
    // Report photos are private: a community image of the same user is no report photo.
    const [community] = await uploaded(1, 'circle_image');
    expect(await bizError(v2().addDiseaseReport(parent.id, pressure(), { ...report, fileUrl: community }))).toBe(400);
    // The doubled and trailing commas leave empty parts, which do not count as photos: the report
    // must show two.
    await v2().addDiseaseReport(parent.id, pressure(), { ...report, fileUrl: `${a},,${b},` });
    const added = (await v2().getDiseaseDetail(parent.id, pressure()))!.reports[0];
    expect([added.aiStatus, shownAnalysis(added), reportImageUrls(added).length, added.reportDate, added.note]).toEqual(['PENDING', null, 2, '2026-12-20', '复查']);
    // The server's clock is moved on by 31 seconds so that the analysis finishes without a real
    // wait.
    await standIn.f.call('POST', '/__test/clock', { body: { advanceMs: 31_000 } });
    expect((await v2().getDiseaseDetail(parent.id, pressure()))!.reports[0]).toMatchObject({ id: added.id, aiStatus: 'DONE', aiAnalysis: expect.stringContaining('Read 2 pictures') });

    // The sign-in is shared by later calls, so demo has to be signed in again before the permitted
    // deletion.
    await standIn.signInAs(other.phone);
    expect(await bizError(v2().deleteDiseaseReport(added.id))).toBe(403);
    await standIn.signInAs(demo.phone);
    await v2().deleteDiseaseReport(added.id);
    expect(await bizError(v2().deleteDiseaseReport(added.id))).toBe(404);
    // Its photos went with it.
    expect((await fetch(a)).status).toBe(404);
    // Only the seeded report remains, so the two refused additions left nothing either.
    expect((await v2().getDiseaseDetail(parent.id, pressure()))!.reports.map((r) => r.id)).toEqual([before.reports[0].id]);
  });

  it('keeps a photo two reports name until the last of them is deleted', async () => {
    const [shared, own] = await uploaded(2);
    const report = { fileName: '检查报告', fileType: 'image', reportDate: '2026-12-20', note: '' };
    await v2().addDiseaseReport(parent.id, pressure(), { ...report, fileUrl: `${shared},${own}` });
    await v2().addDiseaseReport(parent.id, pressure(), { ...report, fileUrl: shared });
    // Reports are listed newest first, so the one added last is taken out first.
    const [second, first] = (await v2().getDiseaseDetail(parent.id, pressure()))!.reports;
    await v2().deleteDiseaseReport(first.id);
    // Deleting the first report removes the photo only it named; the shared one stays while the
    // second report still names it.
    expect([(await fetch(shared)).status, (await fetch(own)).status]).toEqual([200, 404]);
    await v2().deleteDiseaseReport(second.id);
    expect((await fetch(shared)).status).toBe(404);
  });

  it('adds a disease whose sites the user picks, and only once while active', async () => {
    const ids = await organIds();
    const catalog = (await v2().getOrganDiseaseCatalog(parent.id, 'LEG_L', null))!;
    const arthritis = catalog.find((i) => i.name === 'Knee arthritis')!;
    expect(CatalogItem.needsSitePick(arthritis)).toBe(true);
    expect(await bizError(v2().addDisease(parent.id, { diseaseId: arthritis.id, organIds: [] }))).toBe(400);
    await v2().addDisease(parent.id, { diseaseId: arthritis.id, organIds: [ids.XIBU_L] });
    expect(await bizError(v2().addDisease(parent.id, { diseaseId: arthritis.id, organIds: [ids.XIBU_L] }))).toBe(4130);
    expect((await v2().getOrganDiseaseCatalog(parent.id, 'LEG_L', null))!.find((i) => i.id === arthritis.id)!.active).toBe(true);
    const state = (await v2().getDigitalState(parent.id))!;
    // The record sits on XIBU_L, yet the leg counts it: an organ's count includes records on its
    // parts.
    expect(flatten(state.organs).find((n) => n.organCode === 'LEG_L')!.diseaseCount).toBe(1);
  });
});
