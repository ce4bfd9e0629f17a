import { newMedicalRecord, type MedicalRecordV2 } from '../../../api/assessment_v2_models';
import { MEDICAL_REPORT_MAX_BYTES, UploadAbortedError, UploadBatchError, UploadError, UploadKinds, uploadFiles, type SlotSource } from '../../../api/file_upload';
import { bizCodeOf, bizMessageOf, toastTextOf } from '../../../api/header_interceptor';
import { HttpClientError, type HttpClient } from '../../../api/http_client';
import type { Id } from '../../../api/json_reader';
import { tr } from '../../../common/translations/app_translations';

/*
 * The rules of the medical-record form, apart from its screen: the systems and their record
 * types, how many photos a pick adds, the progress of an upload, the record sent and the text
 * of a failure.
 */

/** The most photos one record holds. */
export const MAX_RECORD_PHOTOS = 9;

export type MedicineSystem = 'WESTERN' | 'TCM';

export interface RecordTypeOption {
  readonly value: string;
  readonly labelKey: string;
}

/** The systems in their order on the form, with their colours. */
export const MEDICINE_SYSTEMS: readonly { readonly value: MedicineSystem; readonly labelKey: string; readonly color: string }[] = [
  { value: 'WESTERN', labelKey: 'health_record_medicine_western', color: '#1e88e5' },
  { value: 'TCM', labelKey: 'health_record_medicine_tcm', color: '#2e7d32' },
];

/** The record types each system offers, in their order on the form. */
export const RECORD_TYPES: Readonly<Record<MedicineSystem, readonly RecordTypeOption[]>> = {
  WESTERN: [
    { value: 'DIAGNOSIS', labelKey: 'health_record_type_diagnosis' },
    { value: 'LAB_REPORT', labelKey: 'health_record_type_lab' },
    { value: 'IMAGING', labelKey: 'health_record_type_imaging' },
    { value: 'PRESCRIPTION', labelKey: 'health_record_type_prescription' },
    { value: 'OTHER', labelKey: 'health_record_type_other' },
  ],
  TCM: [
    { value: 'DIAGNOSIS', labelKey: 'health_record_type_tcm_diagnosis' },
    { value: 'TCM_PULSE', labelKey: 'health_record_type_pulse' },
    { value: 'TCM_TONGUE', labelKey: 'health_record_type_tongue' },
    { value: 'PRESCRIPTION', labelKey: 'health_record_type_prescription' },
    { value: 'OTHER', labelKey: 'health_record_type_other' },
  ],
};

/** The type kept after switching to `system`: the same when it offers it, else "DIAGNOSIS" (so a chip is always lit). */
export function typeAfterSwitch(system: MedicineSystem, type: string): string {
  return RECORD_TYPES[system].some((t) => t.value === type) ? type : 'DIAGNOSIS';
}

/** How many of a pick of `picked` photos fit beside `current` ones, and whether some were left out. */
export function photosToKeep(current: number, picked: number): { keep: number; trimmed: boolean } {
  const room = Math.max(0, MAX_RECORD_PHOTOS - current);
  return { keep: Math.min(room, picked), trimmed: picked > room };
}

/** The progress once photo `index` (from 0) of `count` is stored: its share of 90, halves upward. */
export function progressAfterPhoto(index: number, count: number): number {
  return Math.round(((index + 1) / count) * 90);
}

/** The progress while photo `index` goes out: between the two stored marks, never reaching the next. */
export function progressDuringPhoto(index: number, count: number, sent: number, total: number): number {
  const before = index === 0 ? 0 : progressAfterPhoto(index - 1, count);
  const next = progressAfterPhoto(index, count);
  const share = total > 0 ? Math.min(1, Math.max(0, sent / total)) : 0;
  return Math.min(next - 1, Math.max(before, Math.floor(before + (next - before) * share)));
}

/** Whether Submit is enabled: a photo and a title that is not only spaces. */
export function canSubmit(photoCount: number, title: string): boolean {
  return photoCount > 0 && title.trim() !== '';
}

export interface RecordFields {
  userId: Id;
  digitalDiseaseId: Id;
  diseaseId: Id | null;
  organId: Id | null;
  title: string;
  description: string;
  medicineSystem: MedicineSystem;
  type: string;
  imageUrls: readonly string[];
}

/** The record sent: trimmed texts, an empty description left out, the photos' addresses in order. */
export function medicalRecordOf(f: RecordFields): MedicalRecordV2 {
  const content = f.description.trim();
  return newMedicalRecord({
    userId: f.userId,
    title: f.title.trim(),
    content: content === '' ? null : content,
    medicineSystem: f.medicineSystem,
    type: f.type,
    imgs: f.imageUrls.join(','),
    digitalDiseaseId: f.digitalDiseaseId,
    diseaseId: f.diseaseId,
    organId: f.organId,
  });
}

/** What the upload needs of the two API versions. */
export interface RecordUploadApis {
  readonly slots: SlotSource;
  addMedicalRecord(record: MedicalRecordV2): Promise<MedicalRecordV2 | null>;
}

/**
 * The submit: the photos, in order, to private report slots, then the record naming their
 * download addresses. `onProgress` hears a rising percentage: through each photo's share of 90,
 * exactly that share once it is stored, 95 before the record is sent and 100 after. An abort
 * stops before the next request; after the last photo it sends no record.
 */
export async function uploadMedicalRecord(
  apis: RecordUploadApis,
  photos: readonly Blob[],
  fields: Omit<RecordFields, 'imageUrls'>,
  options: { signal?: AbortSignal; onProgress?: (percent: number) => void; client?: HttpClient } = {},
): Promise<MedicalRecordV2> {
  const { signal, client } = options;
  let shown = 0;
  const progress = (p: number) => {
    if (p <= shown) return;
    shown = p;
    options.onProgress?.(p);
  };
  const count = photos.length;
  const urls = await uploadFiles(apis.slots, UploadKinds.diseaseReport, photos, {
    signal,
    client,
    onFileProgress: (i, sent, total) => progress(progressDuringPhoto(i, count, sent, total)),
    onFileStored: (i) => progress(progressAfterPhoto(i, count)),
  });
  if (signal?.aborted) throw new UploadAbortedError();
  progress(95);
  const saved = await apis.addMedicalRecord(medicalRecordOf({ ...fields, imageUrls: urls }));
  progress(100);
  if (saved === null) throw new RecordNotSavedError();
  return saved;
}

/** The server stored nothing and said nothing about it. */
export class RecordNotSavedError extends Error {
  override name = 'RecordNotSavedError';
  constructor() {
    super('no record in the answer');
  }
}

/** A text without web addresses (a presigned one carries its signature). */
export function withoutAddresses(text: string): string {
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '…');
}

const NO_URL = 'no upload url';

/**
 * The toast of a failed submit: the photo named for a refused or oversized write, the server's
 * words for a refused record, the request layer's words for a failed request; never an address.
 */
export function uploadFailureText(e: unknown): string {
  if (e instanceof UploadBatchError) {
    const cause = e.cause;
    const index = String(e.position);
    if (cause instanceof UploadError && cause.message === 'too large') return tr('health_record_image_too_large', { index, max: String(MEDICAL_REPORT_MAX_BYTES / 1_048_576) });
    if (cause instanceof UploadError && cause.status !== null) return tr('health_record_image_upload_failed', { index });
    if (cause instanceof UploadError && cause.message === NO_URL) return tr('archive_get_upload_url_failed');
    return uploadFailureText(cause);
  }
  if (e instanceof UploadError && e.message === NO_URL) return tr('archive_get_upload_url_failed');
  if (e instanceof RecordNotSavedError) return tr('health_record_save_failed');
  if (bizCodeOf(e) !== null) return withoutAddresses(bizMessageOf(e) ?? '') || tr('health_record_save_failed');
  const text = e instanceof HttpClientError ? (toastTextOf(e) ?? '') : e instanceof Error ? e.message : String(e);
  return tr('health_record_upload_exception', { error: withoutAddresses(text) });
}
