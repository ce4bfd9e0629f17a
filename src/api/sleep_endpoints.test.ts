/*
 * Exercises the sleep endpoints from the composed address to the stored effect. The first group
 * only builds requests; the others sign in as a seeded member, call the client and mostly judge a
 * write by reading it back in a second call. Refused calls go through `bizError`, whose result is
 * compared with a status such as 403 or with a `SleepSyncRefusal` value. The expected counts rest
 * on the seeded rows, where one cloud copy is already used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import './sleep_endpoints';
import { SleepAnalysisReportInputDTO } from './sleep_models';
import { standInClient } from '../testing/stand_in_client';
import { bizError, composedRequest, requestUrl } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { SLEEP_SEED, SLEEP_SYNC_MAX } from '../../server/db/seed_sleep';
import { SleepSyncRefusal } from '../../server/features/sleep';

// The sleep rows called through the app's own client against the stand-in: records of the
// family only, a PUT that cannot move the server's own fields, and the cloud copy's refusals.
const standIn = standInClient();
const { api, signInAs } = standIn;
const { demo, spouse, other } = SEED.users;
/**
 * Month 11 is December, because `Date.UTC` counts months from 0; UTC keeps the number the same in
 * every time zone.
 */
const NIGHT = Date.UTC(2026, 11, 20, 14, 0, 0);

/** A recording uploaded through the cloud-copy slot; answers its download address. */
async function uploadRecording(bytes = new Uint8Array([0x49, 0x44, 0x33, 4, 5, 6])): Promise<string> {
  const slot = (await api().getSleepUserFileUrl()) as { uploadUrl: string; downloadUrl: string };
  // The recording goes straight to the slot's address with plain `fetch`. Checking the status here
  // makes a failed upload show up at once, not later as a puzzling refusal of the copy.
  const put = await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'audio/aac' }, body: bytes });
  expect(put.status).toBe(200);
  return slot.downloadUrl;
}

describe('request shapes', () => {
  // Page 0 must appear in the query and not be dropped as an empty value. The id 2^60 is beyond
  // the exact range of a number, so it shows that ids reach the path digit for digit.
  it.each([
    ['getSleepAnalysis', [5n, 0, 20], 'https://api.example.com/api/v1/sleep/analysis?userId=5&page=0&size=20'],
    ['getSleepAnalysisById', [2n ** 60n], `https://api.example.com/api/v1/sleep/analysis/${2n ** 60n}`],
    ['countSyncFile', [], 'https://api.example.com/api/v1/sleep/analysis/syncfile/count'],
    ['getSleepUserFileUrl', [], 'https://api.example.com/api/v1/file/sleep/user'],
  ] as const)('%s %#', (name, argv, expected) => {
    expect(requestUrl(name, ...(argv as readonly unknown[]))).toBe(expected);
  });

  // `toEqual` overlooks undefined keys but not null ones, so a body that left "fileUrl" out would
  // fail here.
  it('sends a cancel with "fileUrl" present as null', () => {
    const o = composedRequest('cancelSyncfileSleepAnalysis', [{ fileUrl: null, dataId: 42n, userId: 5n }]);
    expect(o.body).toEqual({ fileUrl: null, dataId: 42n, userId: 5n });
  });
});

describe('sleep records', () => {
  // Needed before each test, since a test may end signed in as a member of another family.
  beforeEach(() => signInAs(demo.phone));

  it('creates, reads back exactly what was put, pages from 0 and deletes', async () => {
    const created = (await api().addSleepAnalysis(SleepAnalysisReportInputDTO.newRecording(spouse.id, NIGHT, '/data/rec/1.m4a')))!;
    expect(created).toMatchObject({ userId: spouse.id, state: -1, avg: 0, startTime: NIGHT, endTime: NIGHT, fileUrl: null, synced: false, hasSynced: false, result: null });
    // Above 2^53 a plain number cannot hold every integer, so a rounded id would miss its record
    // in the calls below.
    expect(created.id).toBeGreaterThan(2n ** 53n);

    // Spreading `created` carries the new id and the server's own fields along, so the comparison
    // after the update covers the untouched fields too.
    const finished: SleepAnalysisReportInputDTO = { ...created, state: 1, endTime: NIGHT + 7 * 3_600_000, avg: 33, max: 61, snoreFlag: true, snoreNumber: 12, result: '[{"tag":"snore"}]', userResult: '{"snore":[]}', thunderFlag: true };
    await api().updateSleepAnalysis(finished);
    expect(await api().getSleepAnalysisById(created.id!)).toEqual(finished);

    // A page size of 1 gives each of the two records its own page: the seeded one on page 0, the
    // new one on page 1.
    const page0 = (await api().getSleepAnalysis(spouse.id, 0, 1))!;
    const page1 = (await api().getSleepAnalysis(spouse.id, 1, 1))!;
    expect([page0.map((r) => r.id), page1.map((r) => r.id)]).toEqual([[SLEEP_SEED.records.spouseLastNight], [created.id]]);

    await api().delSleepAnalysisById(created.id!);
    // Reading a deleted record answers null, while deleting it again is an error.
    expect(await api().getSleepAnalysisById(created.id!)).toBeNull();
    expect(await bizError(api().delSleepAnalysisById(created.id!))).toBe(404);
  });

  it('keeps the member, the copy and its counts whatever a PUT carries', async () => {
    const record = (await api().getSleepAnalysisById(SLEEP_SEED.records.demoLastNight))!;
    expect(record).toMatchObject({ synced: true, hasSynced: true, syncedCount: 1, maxSyncCount: SLEEP_SYNC_MAX });
    expect(record.fileUrl).toMatch(/\/files\/sleep_user\//);
    // Only `avg` is a change the server should accept here. The read that follows expects the old
    // record with that one value replaced.
    await api().updateSleepAnalysis({ ...record, userId: spouse.id, fileUrl: 'https://evil.example.com/x.m4a', synced: false, hasSynced: false, syncedCount: 0, maxSyncCount: 99, avg: 40 });
    expect(await api().getSleepAnalysisById(record.id!)).toEqual({ ...record, avg: 40 });
    const audio = await fetch(record.fileUrl!);
    expect([audio.status, audio.headers.get('content-type')]).toEqual([200, 'audio/wav']);
  });

  it('refuses records of another family and bodies it cannot read', async () => {
    expect(await bizError(api().addSleepAnalysis(SleepAnalysisReportInputDTO.newRecording(other.id, NIGHT, '/x')))).toBe(403);
    // The member is the caller, so the refusal comes from the end lying one millisecond before the
    // start.
    expect(await bizError(api().addSleepAnalysis({ ...SleepAnalysisReportInputDTO.newRecording(demo.id, NIGHT, '/x'), endTime: NIGHT - 1 }))).toBe(400);
    await signInAs(other.phone);
    expect(await bizError(api().getSleepAnalysisById(SLEEP_SEED.records.demoLastNight))).toBe(403);
    expect(await bizError(api().getSleepAnalysis(demo.id, 0, 20))).toBe(403);
    // The body names the caller's own user id but the id of a record from another family. The 403
    // shows that the stored record's member counts, not just the one in the body.
    const stolen = { ...SleepAnalysisReportInputDTO.newRecording(other.id, NIGHT, '/x'), id: SLEEP_SEED.records.demoTwoNightsAgo };
    expect(await bizError(api().updateSleepAnalysis(stolen))).toBe(403);
    expect(await bizError(api().delSleepAnalysisById(SLEEP_SEED.records.demoTwoNightsAgo))).toBe(403);
  });
});

describe('the cloud copy', () => {
  beforeEach(() => signInAs(demo.phone));
  // This record starts without a copy. The seeded copy belongs to `demoLastNight`, which is why
  // one new copy brings the count to 2.
  const night = SLEEP_SEED.records.demoTwoNightsAgo;

  it('copies an uploaded recording once, counts it and cancels it', async () => {
    // These bytes differ from the helper's default, so the download below can match only this
    // upload.
    const bytes = new Uint8Array([0xff, 0xf1, 3, 4, 5, 6, 7, 8]);
    const fileUrl = await uploadRecording(bytes);
    const copied = (await api().syncfileSleepAnalysis({ fileUrl, dataId: night, userId: demo.id }))!;
    expect(copied).toMatchObject({ id: night, synced: true, hasSynced: true, syncedCount: 2, maxSyncCount: SLEEP_SYNC_MAX });
    expect(new Uint8Array(await (await fetch(copied.fileUrl!)).arrayBuffer())).toEqual(bytes);
    expect(await api().countSyncFile()).toEqual({ usedCount: 2, maxCount: SLEEP_SYNC_MAX });
    // A fresh upload rules out the file as the cause: the record itself has had its copy.
    expect(await bizError(api().syncfileSleepAnalysis({ fileUrl: await uploadRecording(), dataId: night, userId: demo.id }))).toBe(SleepSyncRefusal.ALREADY_COPIED);

    const cancelled = (await api().cancelSyncfileSleepAnalysis({ fileUrl: null, dataId: night, userId: demo.id }))!;
    // Cancelling gives the allowance back, from 2 to 1, and clears the address, but `hasSynced`
    // stays true.
    expect(cancelled).toMatchObject({ synced: false, hasSynced: true, fileUrl: null, syncedCount: 1 });
    expect(await api().countSyncFile()).toEqual({ usedCount: 1, maxCount: SLEEP_SYNC_MAX });
    // Copied once already: a second copy stays refused.
    expect(await bizError(api().syncfileSleepAnalysis({ fileUrl: await uploadRecording(), dataId: night, userId: demo.id }))).toBe(SleepSyncRefusal.ALREADY_COPIED);
    expect(await bizError(api().cancelSyncfileSleepAnalysis({ fileUrl: null, dataId: night, userId: demo.id }))).toBe(400);
  });

  it('refuses once the allowance is used', async () => {
    // Starts at 1 because the seed already uses one copy; with a maximum of 5 it would add four.
    // Each round needs a new record, since a record is copied only once.
    for (let i = 1; i < SLEEP_SYNC_MAX; i++) {
      const r = (await api().addSleepAnalysis(SleepAnalysisReportInputDTO.newRecording(demo.id, NIGHT + i, `/r${i}`)))!;
      await api().syncfileSleepAnalysis({ fileUrl: await uploadRecording(), dataId: r.id, userId: demo.id });
    }
    expect((await api().countSyncFile())?.usedCount).toBe(SLEEP_SYNC_MAX);
    // `night` has no copy in this test, so the refusal can only concern the allowance.
    expect(await bizError(api().syncfileSleepAnalysis({ fileUrl: await uploadRecording(), dataId: night, userId: demo.id }))).toBe(SleepSyncRefusal.ALLOWANCE_USED);
  });

  it('takes only its own uploads, of the record member', async () => {
    expect(await bizError(api().syncfileSleepAnalysis({ fileUrl: 'https://cdn.example.com/night.m4a', dataId: night, userId: demo.id }))).toBe(400);
    // The slot is real, but nothing was put into it.
    const notUploaded = ((await api().getSleepUserFileUrl()) as { downloadUrl: string }).downloadUrl;
    expect(await bizError(api().syncfileSleepAnalysis({ fileUrl: notUploaded, dataId: night, userId: demo.id }))).toBe(400);
    const fileUrl = await uploadRecording();
    // The upload is good; the user id is not that of the record's member.
    expect(await bizError(api().syncfileSleepAnalysis({ fileUrl, dataId: night, userId: spouse.id }))).toBe(400);
    // Belonging to the family is not enough here: the spouse may not copy another member's record,
    // even with the right ids.
    await signInAs(spouse.phone);
    expect(await bizError(api().syncfileSleepAnalysis({ fileUrl, dataId: night, userId: demo.id }))).toBe(403);
  });
});
