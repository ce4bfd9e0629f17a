import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { ApiError, badRequest, forbidden, notFound } from '../http/envelope';
import { idOf, pageArgs } from '../http/context';
import { num } from '../db/database';
import { Paged } from '../http/paged';
import { parseJson, stringifyJson, type JsonObject } from '../../src/util/json';
import { ModelReadError } from '../../src/api/json_reader';
import { SLEEP_RECORD_KEYS, SleepAnalysisReportInputDTO } from '../../src/api/sleep_models';
import { assertFamilyAccess } from './account';
import { SLEEP_SAMPLE_AUDIO, SLEEP_SYNC_MAX, sampleNightAudio } from '../db/seed_sleep';
import { RECORDING_TYPES } from './file_types';

/*
 * Sleep records of the caller's family, the upload slots of their recordings and the cloud copy.
 * A record keeps what the phone last sent; the fields the server owns (the member, the copy's
 * address, the copy flags and the allowance counts) are the server's whatever a create or an
 * update carries. The cloud copy takes only a recording uploaded through one of the sleep slots
 * by the caller, and each recording may be copied once.
 */

/** The largest recording a slot takes: twelve hours of compressed audio at 48 kbit/s. */
export const SLEEP_AUDIO_MAX_BYTES = 12 * 3600 * (48_000 / 8);
/** Upload folders of the two slots: the automatic upload and the user's own cloud copy. */
export const SLEEP_FOLDERS = { auto: 'sleep', user: 'sleep_user' } as const;
/** The business codes of a refused cloud copy. */
export const SleepSyncRefusal = { ALREADY_COPIED: 4301, ALLOWANCE_USED: 4302 } as const;
/** The longest "result" or "userResult" text a record keeps. */
const MAX_ANALYSIS_TEXT = 2_000_000;

/** The fields the server owns: never taken from a request body. */
const SERVER_KEYS = new Set<string>(['id', 'userId', 'fileUrl', 'synced', 'hasSynced', 'syncedCount', 'maxSyncCount']);

interface SleepRow {
  id: bigint;
  owner_id: bigint;
  user_id: bigint;
  start_time: bigint;
  body: string;
  file_key: string | null;
  synced: bigint;
  has_synced: bigint;
  synced_by: bigint | null;
  synced_count: bigint | null;
  max_sync_count: bigint | null;
}

/** The record as the app reads it: the phone's fields as sent, the server's own beside them. */
function recordJson(s: ServerContext, ctx: RequestContext, r: SleepRow): JsonObject {
  const body = parseJson(r.body) as JsonObject;
  const record = SleepAnalysisReportInputDTO.fromJson(body);
  return SleepAnalysisReportInputDTO.toJson({
    ...record,
    id: r.id,
    userId: r.user_id,
    fileUrl: r.file_key === null ? null : s.files.downloadUrl(ctx.origin, r.file_key),
    synced: r.synced === 1n,
    hasSynced: r.has_synced === 1n,
    syncedCount: r.synced_count === null ? null : num(r.synced_count),
    maxSyncCount: r.max_sync_count === null ? null : num(r.max_sync_count),
  });
}

/** The phone's fields of a request body, checked; the server's own are left out. */
function phoneFields(body: JsonObject): { fields: JsonObject; startTime: number } {
  let record: SleepAnalysisReportInputDTO;
  try {
    record = SleepAnalysisReportInputDTO.fromJson(body);
  } catch (e) {
    if (e instanceof ModelReadError) throw badRequest(e.message);
    throw e;
  }
  const { startTime, endTime } = record;
  if (startTime === null || startTime <= 0) throw badRequest('startTime is required');
  if (endTime !== null && endTime < startTime) throw badRequest('endTime must not be before startTime');
  if ((record.localPath?.length ?? 0) > 500) throw badRequest('localPath is too long');
  for (const key of ['result', 'userResult'] as const) {
    if ((record[key]?.length ?? 0) > MAX_ANALYSIS_TEXT) throw badRequest(`${key} is too long`);
  }
  const all = SleepAnalysisReportInputDTO.toJson(record);
  const fields: JsonObject = {};
  for (const key of SLEEP_RECORD_KEYS) if (!SERVER_KEYS.has(key)) fields[key] = all[key];
  return { fields, startTime };
}

function findRecord(s: ServerContext, id: bigint): SleepRow | undefined {
  return s.db.statement('SELECT * FROM sleep_records WHERE id = ?').get(id) as SleepRow | undefined;
}

/** A record of the caller's family; 404 when there is none, 403 when it is another family's. */
function recordOfFamily(s: ServerContext, ctx: RequestContext, id: bigint): SleepRow {
  const row = findRecord(s, id);
  if (!row) throw notFound('睡眠记录不存在');
  assertFamilyAccess(s, ctx.me, row.user_id);
  return row;
}

function usedCount(s: ServerContext, userId: bigint): number {
  return num((s.db.statement('SELECT COUNT(*) AS n FROM sleep_records WHERE synced_by = ? AND synced = 1').get(userId) as { n: bigint }).n);
}

function newRecordId(s: ServerContext): bigint {
  const row = s.db.statement('SELECT MAX(id) AS m FROM sleep_records').get() as { m: bigint | null };
  const floor = 1_940_000_000_000_000_000n;
  return (row.m === null || row.m < floor ? floor : row.m) + 7n;
}

/**
 * The upload key of a download address the store issued for the caller under one of `folders`,
 * uploaded already; a bad request (or 403 for another user's file) otherwise. The server never
 * fetches an address a client names.
 */
function ownUploadKey(s: ServerContext, ctx: RequestContext, url: unknown, name: string, folders: readonly string[]): string {
  const key = typeof url === 'string' ? s.files.keyOfDownloadUrl(url) : null;
  if (key === null) throw badRequest(`${name} must be a download address this server issued`);
  const file = s.files.file(key)!;
  if (file.ownerId !== ctx.me.id) throw forbidden(`${name} is not your upload`);
  if (!folders.includes(key.split('/')[0])) throw badRequest(`${name} is not an upload of the right kind`);
  if (!file.uploaded) throw badRequest(`${name} has not been uploaded yet`);
  return key;
}

/** The record and member a cloud-copy body names; the member must be the record's. */
function syncTarget(s: ServerContext, ctx: RequestContext): { body: JsonObject; row: SleepRow } {
  const body = ctx.bodyObject();
  if (body.dataId === undefined || body.dataId === null) throw badRequest('dataId is required');
  const row = recordOfFamily(s, ctx, idOf(body.dataId, 'dataId'));
  if (body.userId === undefined || body.userId === null || idOf(body.userId, 'userId') !== row.user_id) throw badRequest('userId must be the member of the record');
  return { body, row };
}

export function sleepRoutes(s: ServerContext): RouteSpec[] {
  // The seeded copied recording has its bytes made on first read (the store keeps what it made).
  s.files.provide(SLEEP_SAMPLE_AUDIO.key, sampleNightAudio);
  const slot = (ctx: RequestContext, folder: string) => s.files.presign(ctx.origin, ctx.me.id, folder, 'm4a', RECORDING_TYPES, SLEEP_AUDIO_MAX_BYTES);
  return [
    {
      method: 'POST',
      path: '/sleep/analysis',
      auth: 'user',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        if (body.userId === undefined || body.userId === null) throw badRequest('userId is required');
        const userId = idOf(body.userId, 'userId');
        assertFamilyAccess(s, ctx.me, userId);
        const { fields, startTime } = phoneFields(body);
        const id = newRecordId(s);
        s.db
          .statement('INSERT INTO sleep_records (id, owner_id, user_id, start_time, body, synced_count, max_sync_count, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, ctx.me.id, userId, startTime, stringifyJson(fields), usedCount(s, ctx.me.id), SLEEP_SYNC_MAX, s.clock.now());
        return recordJson(s, ctx, findRecord(s, id)!);
      },
    },
    {
      method: 'PUT',
      path: '/sleep/analysis',
      auth: 'user',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        if (body.id === undefined || body.id === null) throw badRequest('id is required');
        const row = recordOfFamily(s, ctx, idOf(body.id, 'id'));
        const { fields, startTime } = phoneFields(body);
        s.db.statement('UPDATE sleep_records SET body = ?, start_time = ? WHERE id = ?').run(stringifyJson(fields), startTime, row.id);
        return recordJson(s, ctx, findRecord(s, row.id)!);
      },
    },
    {
      method: 'GET',
      path: '/sleep/analysis',
      auth: 'user',
      handler: (ctx) => {
        const userId = ctx.idQuery('userId');
        assertFamilyAccess(s, ctx.me, userId);
        const { page, size } = pageArgs(ctx);
        const total = num((s.db.statement('SELECT COUNT(*) AS n FROM sleep_records WHERE user_id = ?').get(userId) as { n: bigint }).n);
        const rows = s.db
          .statement('SELECT * FROM sleep_records WHERE user_id = ? ORDER BY start_time DESC, id DESC LIMIT ? OFFSET ?')
          .all(userId, size, page * size) as SleepRow[];
        return new Paged(rows.map((r) => recordJson(s, ctx, r)), page, size, total);
      },
    },
    {
      method: 'GET',
      path: '/sleep/analysis/{id}',
      auth: 'user',
      handler: (ctx) => {
        // A record that is gone reads as no record; another family's is refused.
        const row = findRecord(s, ctx.idParam('id'));
        if (!row) return null;
        assertFamilyAccess(s, ctx.me, row.user_id);
        return recordJson(s, ctx, row);
      },
    },
    {
      method: 'DELETE',
      path: '/sleep/analysis/{id}',
      auth: 'user',
      handler: (ctx) => {
        const row = recordOfFamily(s, ctx, ctx.idParam('id'));
        s.db.statement('DELETE FROM sleep_records WHERE id = ?').run(row.id);
        return null;
      },
    },
    { method: 'GET', path: '/file/sleep', auth: 'user', handler: (ctx) => slot(ctx, SLEEP_FOLDERS.auto) },
    { method: 'GET', path: '/file/sleep/user', auth: 'user', handler: (ctx) => slot(ctx, SLEEP_FOLDERS.user) },
    {
      method: 'POST',
      path: '/sleep/analysis/syncfile',
      auth: 'user',
      handler: (ctx) => {
        const { body, row } = syncTarget(s, ctx);
        const key = ownUploadKey(s, ctx, body.fileUrl, 'fileUrl', [SLEEP_FOLDERS.user, SLEEP_FOLDERS.auto]);
        if (row.synced === 1n || row.has_synced === 1n) throw new ApiError(SleepSyncRefusal.ALREADY_COPIED, '该录音已同步过云端');
        const used = usedCount(s, ctx.me.id);
        if (used >= SLEEP_SYNC_MAX) throw new ApiError(SleepSyncRefusal.ALLOWANCE_USED, `云端同步次数已用完（最多 ${SLEEP_SYNC_MAX} 条）`);
        s.db
          .statement('UPDATE sleep_records SET file_key = ?, synced = 1, has_synced = 1, synced_by = ?, synced_count = ?, max_sync_count = ? WHERE id = ?')
          .run(key, ctx.me.id, used + 1, SLEEP_SYNC_MAX, row.id);
        return recordJson(s, ctx, findRecord(s, row.id)!);
      },
    },
    {
      method: 'POST',
      path: '/sleep/analysis/syncfile/cancel',
      auth: 'user',
      handler: (ctx) => {
        const { row } = syncTarget(s, ctx);
        if (row.synced !== 1n) throw badRequest('该录音没有云端副本');
        // The copy goes and frees its place in the allowance; the record stays marked as copied once.
        // The counts are those of the user whose allowance the copy took.
        const copier = row.synced_by ?? ctx.me.id;
        s.db.transaction(() => {
          s.db.statement('UPDATE sleep_records SET file_key = NULL, synced = 0, synced_by = NULL WHERE id = ?').run(row.id);
          s.db.statement('UPDATE sleep_records SET synced_count = ?, max_sync_count = ? WHERE id = ?').run(usedCount(s, copier), SLEEP_SYNC_MAX, row.id);
        })();
        return recordJson(s, ctx, findRecord(s, row.id)!);
      },
    },
    {
      method: 'GET',
      path: '/sleep/analysis/syncfile/count',
      auth: 'user',
      handler: (ctx) => ({ usedCount: usedCount(s, ctx.me.id), maxCount: SLEEP_SYNC_MAX }),
    },
  ];
}
