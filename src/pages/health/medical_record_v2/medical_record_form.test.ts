import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClientV2 } from '../../../api/api_client';
import '../../../api/assessment_v2_endpoints';
import '../../../api/file_endpoints';
import { MEDICAL_REPORT_MAX_BYTES, UploadBatchError, UploadError, isCancel } from '../../../api/file_upload';
import { HttpClientError, type RequestOptions } from '../../../api/http_client';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { standInClient } from '../../../testing/stand_in_client';
import { SEED } from '../../../../server/db/seed';
import { ASSESSMENT_SEED } from '../../../../server/db/seed_assessment';
import {
  RecordNotSavedError,
  canSubmit,
  medicalRecordOf,
  photosToKeep,
  progressAfterPhoto,
  progressDuringPhoto,
  typeAfterSwitch,
  uploadFailureText,
  uploadMedicalRecord,
  type RecordUploadApis,
} from './medical_record_form';

const { demo } = SEED.users;

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

describe('the form rules', () => {
  // A type offered by the new system survives the switch, and any other falls back to DIAGNOSIS.
  // LAB_REPORT is not in the TCM list, so it becomes DIAGNOSIS, while PRESCRIPTION is in both
  // lists and stays.
  it.each([
    ['TCM', 'DIAGNOSIS', 'DIAGNOSIS'],
    ['TCM', 'LAB_REPORT', 'DIAGNOSIS'],
    ['TCM', 'IMAGING', 'DIAGNOSIS'],
    ['TCM', 'PRESCRIPTION', 'PRESCRIPTION'],
    ['WESTERN', 'TCM_PULSE', 'DIAGNOSIS'],
    ['WESTERN', 'OTHER', 'OTHER'],
  ] as const)('switching to %s keeps %s as %s, so a chip is lit', (system, type, kept) => {
    expect(typeAfterSwitch(system, type)).toBe(kept);
  });

  // The limit is nine: with 7 chosen there is room for 2, so a pick of 5 keeps 2 and counts as
  // trimmed. A pick of 9 onto an empty form fills it exactly and is not trimmed.
  it.each([
    [7, 5, { keep: 2, trimmed: true }],
    [0, 9, { keep: 9, trimmed: false }],
    [0, 12, { keep: 9, trimmed: true }],
    [3, 1, { keep: 1, trimmed: false }],
  ])('with %i chosen a pick of %i keeps the first fitting ones', (current, picked, expected) => {
    expect(photosToKeep(current, picked)).toEqual(expected);
  });

  it('counts 30, 60, 90 for three photos and stays below the next mark while a photo goes out', () => {
    expect([0, 1, 2].map((i) => progressAfterPhoto(i, 3))).toEqual([30, 60, 90]);
    // Seven photos do not divide 90 evenly, so each mark is rounded from the running total instead
    // of adding up a rounded step: 90/7 = 12.86 gives 13, and 4 × 90/7 = 51.43 gives 51. The last
    // mark is therefore exactly 90.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => progressAfterPhoto(i, 7))).toEqual([13, 26, 39, 51, 64, 77, 90]);
    // Photo index 1 of 3 moves between the marks 30 and 60. Half sent gives 30 + 30 × 0.5 = 45;
    // fully sent would give 60, but is held at 59 until the photo counts as stored.
    expect([progressDuringPhoto(1, 3, 0, 100), progressDuringPhoto(1, 3, 50, 100), progressDuringPhoto(1, 3, 100, 100)]).toEqual([30, 45, 59]);
  });

  it('enables Submit only with a photo and a title that is not only spaces', () => {
    expect([canSubmit(1, 'CT'), canSubmit(0, 'CT'), canSubmit(2, '   '), canSubmit(1, ' a ')]).toEqual([true, false, false, true]);
  });

  it('sends trimmed texts, leaves a blank description and absent ids out, and joins the photos in order', () => {
    const base = { userId: 5n, digitalDiseaseId: 9n, medicineSystem: 'TCM' as const, type: 'TCM_PULSE', imageUrls: ['https://a/1.jpg', 'https://a/2.jpg'] };
    const record = medicalRecordOf({ ...base, diseaseId: null, organId: null, title: '  Pulse  ', description: '   ' });
    expect(record).toMatchObject({ title: 'Pulse', content: null, imgs: 'https://a/1.jpg,https://a/2.jpg', diseaseId: null, organId: null });
    // Checks that the three keys are present once they have values; the values themselves are not
    // compared here.
    expect(Object.keys(medicalRecordOf({ ...base, diseaseId: 3n, organId: 4n, title: 'T', description: ' d ' }))).toEqual(expect.arrayContaining(['content', 'diseaseId', 'organId']));
  });
});

describe('the failure texts', () => {
  // An address with a signature in its query, used to prove that no failure text repeats it.
  const signed = 'http://127.0.0.1:9/files/upload/medical_report/x.jpg?exp=1&sig=abcdef';
  const put: RequestOptions = { method: 'PUT', path: signed, baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'plain', connectTimeoutMs: 0, sendTimeoutMs: 0, receiveTimeoutMs: 0 };
  // Builds the error of a request the server answered with a refusal: an ordinary HttpClientError
  // with a bizCode added, which makes uploadFailureText prefer the server's own message.
  const biz = (message: string) => Object.assign(new HttpClientError('badResponse', { ...put, method: 'POST', path: '/medical-records' }, null, message), { bizCode: 400 });
  // The expected texts are functions because this table is built while the tests are being
  // collected, before beforeAll has loaded the translations. Calling tr directly in a row would
  // run too early.
  it.each([
    ['a refused write of photo 2', new UploadBatchError(2, new UploadError('upload 403', 403)), () => tr('health_record_image_upload_failed', { index: '2' })],
    ['an oversized photo 3', new UploadBatchError(3, new UploadError('too large')), () => tr('health_record_image_too_large', { index: '3', max: String(MEDICAL_REPORT_MAX_BYTES / 1_048_576) })],
    ['no slots', new UploadError('no upload url'), () => tr('archive_get_upload_url_failed')],
    ['a missing slot', new UploadBatchError(2, new UploadError('no upload url')), () => tr('archive_get_upload_url_failed')],
    ['a record without an answer', new RecordNotSavedError(), () => tr('health_record_save_failed')],
    ['a refused record', biz('no such disease record'), () => 'no such disease record'],
    ['a refused record without words', biz(''), () => tr('health_record_save_failed')],
    ['a lost connection mid-write', new UploadBatchError(1, new HttpClientError('connectionError', put)), () => tr('health_record_upload_exception', { error: tr('error_connection_failed') })],
    ['an error naming an address', new Error(`failed ${signed}`), () => tr('health_record_upload_exception', { error: 'failed …' })],
  ])('%s', (_name, error, text) => {
    expect(uploadFailureText(error)).toBe(text());
    expect(uploadFailureText(error)).not.toContain('sig=');
  });
});

describe('the upload against the stand-in', () => {
  const standIn = standInClient();
  const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' });
  const fields = { userId: demo.id, digitalDiseaseId: ASSESSMENT_SEED.demoThyroidNodule, diseaseId: null, organId: null, title: ' Ultrasound ', description: '', medicineSystem: 'WESTERN' as const, type: 'IMAGING' };
  // Reads the stored rows directly, past the API, so an empty list means nothing was written.
  const records = () => standIn.f.server.context.db.statement('SELECT body FROM v2_medical_records').all() as { body: string }[];
  let apis: RecordUploadApis;
  // Both clients are set up after signing in, again for each case, so a case that replaces the
  // slot source does not affect the next.
  beforeEach(async () => {
    await standIn.signInAs(demo.phone);
    apis = { slots: standIn.api(), addMedicalRecord: (r) => v2().addMedicalRecord(r) };
  });

  it('stores three photos and the record, counting 30, 60, 90, 95 and 100', async () => {
    const seen: number[] = [];
    const saved = await uploadMedicalRecord(apis, [jpeg(), jpeg(), jpeg()], fields, { onProgress: (p) => seen.push(p) });
    // The exact list also proves that values are not repeated: uploadMedicalRecord passes on a
    // percentage just when it is higher than the last one.
    expect(seen).toEqual([30, 60, 90, 95, 100]);
    expect(saved).toMatchObject({ title: 'Ultrasound', type: 'IMAGING', medicineSystem: 'WESTERN', digitalDiseaseId: ASSESSMENT_SEED.demoThyroidNodule });
    const urls = saved.imgs!.split(',');
    expect(urls).toHaveLength(3);
    expect(urls.every((u) => u.includes('/files/medical_report/'))).toBe(true);
    // Fetches the last address to show that it leads to a stored file and is not merely well
    // formed.
    expect((await fetch(urls[2])).status).toBe(200);
  });

  it('names photo 2 when its write is refused with 403, and sends no record', async () => {
    const slots = {
      ...apis.slots,
      getAppFileUrlBatch: async (category: string, n: number) => {
        const real = ((await standIn.api().getAppFileUrlBatch(category, n)) ?? []) as { uploadUrl: string; downloadUrl: string }[];
        return real.map((s, i) => (i === 1 ? { ...s, uploadUrl: `${s.uploadUrl}x` } : s));
      },
    };
    // Turns the rejection into a value to inspect. Had the upload succeeded, e would be the saved
    // record and the text comparison below would fail.
    const e = await uploadMedicalRecord({ ...apis, slots }, [jpeg(), jpeg(), jpeg()], fields).catch((x: unknown) => x);
    expect(uploadFailureText(e)).toBe(tr('health_record_image_upload_failed', { index: '2' }));
    expect(records()).toEqual([]);
  });

  it('refuses a photo over 20 MiB before any slot is asked', async () => {
    let asked = 0;
    const slots = { ...apis.slots, getAppFileUrlBatch: async () => (asked++, []) };
    // One byte past the limit, the smallest size that must be refused.
    const big = new Blob([new Uint8Array(MEDICAL_REPORT_MAX_BYTES + 1)], { type: 'image/jpeg' });
    const e = await uploadMedicalRecord({ ...apis, slots }, [jpeg(), big], fields).catch((x: unknown) => x);
    // Positions count from 1, so the second photo is 2. The zero shows that sizes are checked for
    // the whole list before slots are requested, even though the first photo is acceptable.
    expect([(e as UploadBatchError).position, asked]).toEqual([2, 0]);
  });

  it('aborted after the first photo, it stops and stores no record', async () => {
    const abort = new AbortController();
    // With two photos, 45 is the mark of the first one stored (1/2 × 90); while it is still going
    // out the value is capped at 44. The abort therefore falls between the two photos.
    const e = await uploadMedicalRecord(apis, [jpeg(), jpeg()], fields, { signal: abort.signal, onProgress: (p) => p === 45 && abort.abort() }).catch((x: unknown) => x);
    expect(isCancel(e)).toBe(true);
    expect(records()).toEqual([]);
  });
});
