import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import type { Db } from '../db/database';
import { ApiError, badRequest, notFound } from '../http/envelope';
import { idOf } from '../http/context';
import type { JsonObject, JsonValue } from '../../src/util/json';
import { DateTimeFormatError, parseIsoDateTime } from '../../src/util/date_time';
import { assertFamilyAccess } from './account';
import { nextId, serverTime } from './assessment_v2_store';
import { userTimeIn, zoneOf } from './coins_ledger';
import { memberOfPath, memberSex, organOfPath } from './digital_body';
import { SAMPLE_REPORT_KEY, sampleReportImage } from './health_record_samples';
import { MEDICAL_REPORT_FOLDER } from './file_slots';
import { retainFiles } from './files';
import {
  ORGANS_BY_ID,
  addLog,
  entryFitsSex,
  entryOf,
  fitsSex,
  isWithin,
  logsOf,
  numOrNull,
  optionJson,
  placementOf,
  recordsOf,
  setSites,
  siteGroupOfEntry,
  sitesOfRecord,
  type BodyOrgan,
  type DiseaseRecord,
  type RecordKind,
  type Sex,
  type SymptomRecord,
} from './digital_body_store';
import { DISEASES, SYMPTOMS, type DiseaseEntry, type SymptomEntry } from '../db/seed_assessment_catalog';
import { textIn, type ContentLanguage } from '../http/language';
import { TEMPLATES, contentTextIn, fill, fillIn } from './content_texts';


/*
 * A member's symptom and disease records on the digital body (second version): the organ's
 * catalogues, adding, one record in full with its history, sites, the course of a symptom,
 * resolving, curing and relapsing, and medical reports whose analysis finishes a while after
 * the upload (on the server clock). Every member, record and report id is checked against the
 * caller's family; a record id also against the member in the path.
 */

/** The member already has an active record of the item. */
export const RECORD_ALREADY_ACTIVE = 4130;
/** The record is not in a state the change applies to (resolving a resolved symptom …). */
export const RECORD_STATE_CONFLICT = 4131;
/** How long the analysis of a new medical report takes. */
export const REPORT_ANALYSIS_MS = 30_000;

const MAX_QUERY = 50;
const MAX_NOTE = 500;
const MAX_FILE_NAME = 100;
const MAX_IMAGES = 9;
const REPORT_BASE = 1_992_000_000_000_000_000n;
const FREQUENCIES = ['FIRST_TIME', 'OCCASIONAL', 'MONTHLY', 'WEEKLY', 'DAILY'] as const;

// ---- catalogues ----------------------------------------------------------------------------------

type Entry = SymptomEntry | DiseaseEntry;

const genderOf = (e: Entry) => ('genderFilter' in e ? e.genderFilter : e.gender);
const englishOf = (e: Entry) => e.nameEn;

/**
 * One catalogue item as it shows on the organ being browsed (null: the whole body): where the
 * record will land, whether that is this organ, and whether the member already has it.
 */
function catalogItemJson(kind: RecordKind, e: Entry, viewed: BodyOrgan | null, active: ReadonlySet<bigint>, lang: ContentLanguage): JsonObject | null {
  const p = placementOf(e);
  let organId: bigint | null = null;
  let organName: string | null = null;
  let siteMatch: boolean | null = null;
  let siteGroupCode: string | null = null;
  if (p.mode === 'USER') {
    organId = viewed?.id ?? null;
    organName = viewed ? contentTextIn(viewed.name, lang) : null;
    siteMatch = viewed ? true : null;
  } else if (p.mode === 'PICK') {
    if (viewed && !p.group.options.some((o) => isWithin(o.organ, viewed) || isWithin(viewed, o.organ))) return null;
    siteGroupCode = p.group.code;
  } else {
    if (viewed) {
      const here = p.organs.some((o) => isWithin(o, viewed));
      // A sub-organ of a fixed site also offers it, landing on the larger site.
      if (!here && !p.organs.some((o) => isWithin(viewed, o))) return null;
      siteMatch = here;
    }
    if (p.organs.length === 1) organId = p.organs[0].id;
    organName = p.organs.length > 0 ? contentTextIn(p.organs.map((o) => o.name).join('、'), lang) : null;
  }
  const planImpact = kind === 'disease' && 'planRole' in e ? e.planRole : 'WELLNESS';
  const description = 'description' in e ? e.description : fillIn(TEMPLATES.sampleDescription, lang, textIn(e.names, lang));
  return { id: e.id, name: textIn(e.names, lang), organId, organName, description, active: active.has(e.id), siteMode: p.mode === 'USER' ? 'USER' : 'FIXED', planImpact, siteMatch, siteGroupCode };
}

function catalog(s: ServerContext, ctx: RequestContext, kind: RecordKind): JsonObject[] {
  const userId = memberOfPath(s, ctx);
  const sex = memberSex(s, userId);
  const viewed = organOfPath(ctx.param('organCode'), sex);
  const q = (ctx.query('q') ?? '').trim().toLowerCase();
  if (q.length > MAX_QUERY) throw badRequest(`q must be at most ${MAX_QUERY} characters`);
  const active = new Set(
    kind === 'symptom'
      ? recordsOf(s.db, 'symptom', userId).filter((r) => r.status === 0n).map((r) => r.symptom_id)
      : recordsOf(s.db, 'disease', userId).filter((r) => r.status === 0n).map((r) => r.disease_id),
  );
  const entries: readonly Entry[] = kind === 'symptom' ? SYMPTOMS : DISEASES.filter((d) => d.isEnabled === 1);
  return entries
    .filter((e) => entryFitsSex(genderOf(e), sex) && (q === '' || [e.name, e.names.tw, englishOf(e)].some((n) => n.toLowerCase().includes(q))))
    .flatMap((e) => {
      const item = catalogItemJson(kind, e, viewed, active, ctx.lang);
      return item ? [item] : [];
    });
}

// ---- reading a request ---------------------------------------------------------------------------

function intIn(body: JsonObject, key: string, min: number, max: number, fallback: number): number {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw badRequest(`${key} must be a whole number from ${min} to ${max}`);
  return n;
}

function organIdsOf(body: JsonObject): bigint[] {
  const v: JsonValue | undefined = body.organIds;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest('organIds must be a list of organ ids');
  return [...new Set(v.map((x) => idOf(x, 'organIds')))];
}

function organsOf(ids: readonly bigint[], sex: Sex): BodyOrgan[] {
  return ids.map((id) => {
    const o = ORGANS_BY_ID.get(id);
    if (!o || !fitsSex(o, sex)) throw badRequest(`${id} is no organ of this member`);
    return o;
  });
}

/**
 * The sites a new record of `entry` lands on, from the ids the app chose: a picked item takes
 * options of its group (at least one); a fixed item its own organs (the app may name them or
 * leave them to the server); an item of the organ being looked at that organ, or the whole
 * body when none is named.
 */
export function sitesForNew(entry: Entry, ids: readonly bigint[], sex: Sex): BodyOrgan[] {
  const organs = organsOf(ids, sex);
  const p = placementOf(entry);
  if (p.mode === 'PICK') {
    if (organs.length === 0) throw badRequest(`${entry.name} needs sites of the group ${p.group.code}`);
    return sitesInGroup(p.group.code, organs, entry);
  }
  if (p.mode === 'USER') {
    if (organs.length > 1) throw badRequest(`${entry.name} is recorded on the one organ being looked at`);
    return organs;
  }
  if (organs.length === 0) return p.organs.filter((o) => fitsSex(o, sex));
  if (organs.some((o) => !p.organs.includes(o))) throw badRequest(`the sites of ${entry.name} are fixed`);
  return organs;
}

function sitesInGroup(groupCode: string, organs: readonly BodyOrgan[], entry: Entry): BodyOrgan[] {
  const group = siteGroupOfEntry(entry);
  if (!group || group.code !== groupCode || organs.some((o) => !group.options.some((x) => x.organ === o))) throw badRequest(`sites must be options of the group ${groupCode}`);
  return [...organs];
}

/** When the symptom began: the given date-time (one without an offset is the phone's wall clock), or now. */
function onsetOf(s: ServerContext, body: JsonObject, zone: string): number {
  const v = body.firstOnsetAt;
  if (v === undefined || v === null) return s.clock.now();
  let at: number;
  try {
    if (typeof v !== 'string') throw new DateTimeFormatError('not a text');
    parseIsoDateTime(v);
    at = userTimeIn(v, zone)!;
  } catch (e) {
    if (e instanceof DateTimeFormatError) throw badRequest('firstOnsetAt must be an ISO-8601 date-time');
    throw e;
  }
  if (at > s.clock.now() + 60_000) throw badRequest('firstOnsetAt must not be in the future');
  return at;
}

function textOf(body: JsonObject, key: string, max: number, required = false): string | null {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${key} is required`);
    return null;
  }
  if (typeof v !== 'string' || v.length > max) throw badRequest(`${key} must be a text of at most ${max} characters`);
  const t = v.trim();
  if (t === '' && required) throw badRequest(`${key} is required`);
  return t === '' ? null : t;
}

// ---- records ---------------------------------------------------------------------------------------

/**
 * The member's record named in the path. The site routes also take the catalogue id of the
 * member's record, which is what the record pages send there.
 */
function recordOf(s: ServerContext, kind: 'symptom', userId: bigint, id: bigint, byCatalogueToo?: boolean): SymptomRecord;
function recordOf(s: ServerContext, kind: 'disease', userId: bigint, id: bigint, byCatalogueToo?: boolean): DiseaseRecord;
function recordOf(s: ServerContext, kind: RecordKind, userId: bigint, id: bigint, byCatalogueToo = false): SymptomRecord | DiseaseRecord {
  const table = kind === 'symptom' ? 'v2_symptom_records' : 'v2_disease_records';
  const catalogueKey = kind === 'symptom' ? 'symptom_id' : 'disease_id';
  const row =
    (s.db.statement(`SELECT * FROM ${table} WHERE id = ? AND user_id = ?`).get(id, userId) as SymptomRecord | DiseaseRecord | undefined) ??
    (byCatalogueToo ? (s.db.statement(`SELECT * FROM ${table} WHERE ${catalogueKey} = ? AND user_id = ? ORDER BY id DESC LIMIT 1`).get(id, userId) as SymptomRecord | DiseaseRecord | undefined) : undefined);
  if (!row) throw notFound(`no ${kind} record ${id} of this member`);
  return row;
}

const stateConflict = (message: string) => new ApiError(RECORD_STATE_CONFLICT, message);
/** A log's comment (stored in Chinese) in `lang`. */
const commentIn = (comment: string | null, lang: ContentLanguage) => (comment === null ? null : contentTextIn(comment, lang));
const namesOf = (organs: readonly BodyOrgan[]) => (organs.length > 0 ? organs.map((o) => o.name).join('、') : '全身');

function symptomJson(s: ServerContext, r: SymptomRecord, lang: ContentLanguage): JsonObject {
  const entry = entryOf('symptom', r.symptom_id)!;
  const group = siteGroupOfEntry(entry);
  const logs = logsOf(s.db, 'symptom', r.id).reverse().map((l) => ({ time: serverTime(l.time), severity: numOrNull(l.severity), comment: commentIn(l.comment, lang) }));
  // Records the assessment made have no history of their own yet: their last confirmation stands in.
  if (logs.length === 0) logs.push({ time: serverTime(r.last_confirmed_at ?? r.updated_at), severity: numOrNull(r.severity), comment: contentTextIn('体质评估中记录', lang) });
  return {
    id: r.id,
    symptomId: r.symptom_id,
    name: textIn(entry.names, lang),
    status: numOrNull(r.status),
    severity: numOrNull(r.severity),
    frequency: r.frequency,
    duration: r.duration,
    trend: r.trend,
    firstOnsetAt: serverTime(r.first_onset_at),
    lastConfirmedAt: serverTime(r.last_confirmed_at),
    resolvedAt: serverTime(r.resolved_at),
    organs: sitesOfRecord('symptom', r).map((o) => optionJson(o, group)),
    siteGroupCode: group?.code ?? null,
    logs,
  };
}

interface ReportRow {
  id: bigint;
  user_id: bigint;
  record_id: bigint;
  file_url: string;
  file_name: string | null;
  file_type: string | null;
  note: string | null;
  report_date: string | null;
  ai_done_at: bigint;
  created_at: bigint;
}

/** A report as the app reads it; the stored file keys become download addresses. */
function reportJson(s: ServerContext, r: ReportRow, diseaseName: string, origin: string, lang: ContentLanguage): JsonObject {
  const done = s.clock.now() >= Number(r.ai_done_at);
  const keys = r.file_url.split(',').filter((k) => k !== '');
  const images = keys.length;
  return {
    id: r.id,
    fileUrl: keys.map((k) => s.files.downloadUrl(origin, k)).join(','),
    fileName: r.file_name,
    fileType: r.file_type,
    note: r.note,
    reportDate: r.report_date,
    aiAnalysis: done ? fillIn(TEMPLATES.reportRead, lang, images, diseaseName) : null,
    aiStatus: done ? 'DONE' : 'PENDING',
    createdAt: serverTime(r.created_at),
  };
}

function diseaseJson(s: ServerContext, r: DiseaseRecord, origin: string, lang: ContentLanguage): JsonObject {
  const entry = entryOf('disease', r.disease_id)!;
  const group = siteGroupOfEntry(entry);
  const logs = logsOf(s.db, 'disease', r.id).reverse().map((l) => ({ time: serverTime(l.time), status: numOrNull(l.status), comment: commentIn(l.comment, lang) }));
  if (logs.length === 0) logs.push({ time: serverTime(r.diagnosed_at ?? r.updated_at), status: 0, comment: contentTextIn('体质评估中记录', lang) });
  const reports = s.db.statement('SELECT * FROM v2_disease_reports WHERE record_id = ? ORDER BY id DESC').all(r.id) as ReportRow[];
  return {
    id: r.id,
    diseaseId: r.disease_id,
    name: textIn(entry.names, lang),
    status: numOrNull(r.status),
    note: r.note,
    diagnosedAt: serverTime(r.diagnosed_at),
    resolvedAt: serverTime(r.resolved_at),
    reports: reports.map((x) => reportJson(s, x, textIn(entry.names, lang), origin, lang)),
    logs,
    organs: sitesOfRecord('disease', r).map((o) => optionJson(o, group)),
    siteGroupCode: group?.code ?? null,
  };
}

function latestRecord(db: Db, kind: RecordKind, userId: bigint, catalogueId: bigint): { id: bigint; status: bigint } | undefined {
  const sql =
    kind === 'symptom'
      ? 'SELECT id, status FROM v2_symptom_records WHERE user_id = ? AND symptom_id = ? ORDER BY id DESC LIMIT 1'
      : 'SELECT id, status FROM v2_disease_records WHERE user_id = ? AND disease_id = ? ORDER BY id DESC LIMIT 1';
  return db.statement(sql).get(userId, catalogueId) as { id: bigint; status: bigint } | undefined;
}

/** Adds a symptom record (or brings back a resolved one of the same symptom). */
export function recordSymptom(db: Db, userId: bigint, entry: SymptomEntry, sites: readonly BodyOrgan[], severity: number, onsetAt: number, at: number): bigint {
  const existing = latestRecord(db, 'symptom', userId, entry.id);
  if (existing?.status === 0n) throw new ApiError(RECORD_ALREADY_ACTIVE, '该症状已在记录中');
  let id: bigint;
  if (existing) {
    id = existing.id;
    db.statement('UPDATE v2_symptom_records SET status = 0, severity = ?, trend = NULL, first_onset_at = ?, last_confirmed_at = ?, resolved_at = NULL, updated_at = ? WHERE id = ?').run(severity, onsetAt, at, at, id);
    addLog(db, 'symptom', id, at, { severity, comment: '再次出现' });
  } else {
    id = nextId(db, 'v2_symptom_records');
    db.statement(
      "INSERT INTO v2_symptom_records (id, user_id, symptom_id, severity, frequency, status, organ_codes, first_onset_at, last_confirmed_at, updated_at) VALUES (?, ?, ?, ?, 'FIRST_TIME', 0, '[]', ?, ?, ?)",
    ).run(id, userId, entry.id, severity, onsetAt, at, at);
    addLog(db, 'symptom', id, at, { severity, comment: '开始记录' });
  }
  setSites(db, 'symptom', id, sites, at);
  return id;
}

/** Adds a disease record (or brings back a cured one of the same disease). */
export function recordDisease(db: Db, userId: bigint, entry: DiseaseEntry, sites: readonly BodyOrgan[], at: number, note: string | null = null): bigint {
  const existing = latestRecord(db, 'disease', userId, entry.id);
  if (existing?.status === 0n) throw new ApiError(RECORD_ALREADY_ACTIVE, '该疾病已在记录中');
  let id: bigint;
  if (existing) {
    id = existing.id;
    db.statement('UPDATE v2_disease_records SET status = 0, resolved_at = NULL, updated_at = ? WHERE id = ?').run(at, id);
    addLog(db, 'disease', id, at, { status: 0, comment: '再次记录' });
  } else {
    id = nextId(db, 'v2_disease_records');
    db.statement("INSERT INTO v2_disease_records (id, user_id, disease_id, status, note, organ_codes, diagnosed_at, updated_at) VALUES (?, ?, ?, 0, ?, '[]', ?, ?)").run(id, userId, entry.id, note, at, at);
    addLog(db, 'disease', id, at, { status: 0, comment: '开始记录' });
  }
  setSites(db, 'disease', id, sites, at);
  return id;
}

/** Sets a disease record's status (2 cured, 0 active again) with its log entry. */
export function setDiseaseStatus(db: Db, id: bigint, status: 0 | 2, at: number): void {
  db.statement('UPDATE v2_disease_records SET status = ?, resolved_at = ?, updated_at = ? WHERE id = ?').run(status, status === 2 ? at : null, at, id);
  addLog(db, 'disease', id, at, { status, comment: status === 2 ? '已治愈' : '复发' });
}

/** How a report names itself among the records that hold a file. */
const reportHolder = (id: bigint) => `disease_report:${id}`;

/**
 * Adds a medical report to a disease record (its images as stored file keys); its analysis is
 * done `REPORT_ANALYSIS_MS` later.
 */
export function addReport(db: Db, userId: bigint, recordId: bigint, report: { fileKeys: readonly string[]; fileName: string | null; fileType: string | null; note: string | null; reportDate: string | null }, at: number, analysedAt = at + REPORT_ANALYSIS_MS): bigint {
  const row = db.statement('SELECT MAX(id) AS m FROM v2_disease_reports').get() as { m: bigint | null };
  const id = (row.m !== null && row.m >= REPORT_BASE ? row.m : REPORT_BASE) + 1n;
  db.statement(
    'INSERT INTO v2_disease_reports (id, user_id, record_id, file_url, file_name, file_type, note, report_date, ai_done_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(id, userId, recordId, report.fileKeys.join(','), report.fileName, report.fileType, report.note, report.reportDate, analysedAt, at);
  retainFiles(db, reportHolder(id), report.fileKeys);
  return id;
}

/** The sites of a record whose group lets the user change them, from the app's new set. */
function newSites(kind: RecordKind, r: SymptomRecord | DiseaseRecord, body: JsonObject, sex: Sex): BodyOrgan[] {
  const entry = entryOf(kind, kind === 'symptom' ? (r as SymptomRecord).symptom_id : (r as DiseaseRecord).disease_id)!;
  const group = siteGroupOfEntry(entry);
  if (!group) throw badRequest(`the sites of ${entry.name} are fixed`);
  const organs = organsOf(organIdsOf(body), sex);
  if (organs.length === 0) throw badRequest('organIds must name at least one site');
  return sitesInGroup(group.code, organs, entry);
}

export function healthRecordRoutesV2(s: ServerContext): RouteSpec[] {
  s.files.provide(SAMPLE_REPORT_KEY, sampleReportImage);
  const now = () => s.clock.now();

  const addSymptom = (ctx: RequestContext) => {
    const userId = memberOfPath(s, ctx);
    const body = ctx.bodyObject();
    const sex = memberSex(s, userId);
    const entry = entryOf('symptom', idOf(body.symptomId, 'symptomId')) as SymptomEntry | undefined;
    if (!entry || !entryFitsSex(entry.genderFilter, sex)) throw badRequest('symptomId is no symptom of the catalogue for this member');
    const sites = sitesForNew(entry, organIdsOf(body), sex);
    recordSymptom(s.db, userId, entry, sites, intIn(body, 'severity', 0, 100, 50), onsetOf(s, body, zoneOf(ctx)), now());
    return null;
  };

  const addDisease = (ctx: RequestContext) => {
    const userId = memberOfPath(s, ctx);
    const body = ctx.bodyObject();
    const sex = memberSex(s, userId);
    const entry = entryOf('disease', idOf(body.diseaseId, 'diseaseId')) as DiseaseEntry | undefined;
    if (!entry || entry.isEnabled !== 1 || !entryFitsSex(entry.gender, sex)) throw badRequest('diseaseId is no disease of the catalogue for this member');
    recordDisease(s.db, userId, entry, sitesForNew(entry, organIdsOf(body), sex), now());
    return null;
  };

  const symptomSites = (ctx: RequestContext) => {
    const userId = memberOfPath(s, ctx);
    const r = recordOf(s, 'symptom', userId, ctx.idParam('id'), true);
    const sites = newSites('symptom', r, ctx.bodyObject(), memberSex(s, userId));
    const at = now();
    setSites(s.db, 'symptom', r.id, sites, at);
    addLog(s.db, 'symptom', r.id, at, { severity: numOrNull(r.severity), comment: fill(TEMPLATES.sitesChanged, namesOf(sites)) });
    return null;
  };

  const symptomTrend = (ctx: RequestContext) => {
    const userId = memberOfPath(s, ctx);
    const r = recordOf(s, 'symptom', userId, ctx.idParam('id'));
    const action = ctx.bodyObject().action;
    if (action !== 'improve' && action !== 'worsen' && action !== 'stable') throw badRequest('action must be improve, worsen or stable');
    if (r.status !== 0n) throw stateConflict('only an active symptom changes its course');
    const before = numOrNull(r.severity) ?? 50;
    const at = now();
    if (action === 'stable') {
      // It came back as it was: confirmed again, and a step more frequent.
      const i = FREQUENCIES.indexOf((r.frequency ?? 'FIRST_TIME') as (typeof FREQUENCIES)[number]);
      const frequency = FREQUENCIES[Math.min(FREQUENCIES.length - 1, Math.max(0, i) + 1)];
      s.db.statement("UPDATE v2_symptom_records SET trend = 'STABLE', frequency = ?, last_confirmed_at = ?, updated_at = ? WHERE id = ?").run(frequency, at, at, r.id);
      addLog(s.db, 'symptom', r.id, at, { severity: before, comment: '再次发作' });
    } else {
      const severity = action === 'improve' ? Math.max(0, before - 20) : Math.min(100, before + 20);
      s.db.statement('UPDATE v2_symptom_records SET trend = ?, severity = ?, last_confirmed_at = ?, updated_at = ? WHERE id = ?').run(action === 'improve' ? 'IMPROVING' : 'WORSENING', severity, at, at, r.id);
      addLog(s.db, 'symptom', r.id, at, { severity, comment: action === 'improve' ? '有所好转' : '有所加重' });
    }
    return null;
  };

  const resolveSymptom = (ctx: RequestContext) => {
    const userId = memberOfPath(s, ctx);
    const r = recordOf(s, 'symptom', userId, ctx.idParam('id'));
    if (r.status !== 0n) throw stateConflict('the symptom is not active');
    const at = now();
    const organQuery = ctx.query('organId');
    if (organQuery !== undefined) {
      const organ = ORGANS_BY_ID.get(idOf(organQuery, 'organId'));
      const sites = sitesOfRecord('symptom', r);
      if (!organ || !sites.includes(organ)) throw badRequest('organId is no site of this record');
      const rest = sites.filter((o) => o !== organ);
      if (rest.length > 0) {
        setSites(s.db, 'symptom', r.id, rest, at);
        addLog(s.db, 'symptom', r.id, at, { severity: numOrNull(r.severity), comment: fill(TEMPLATES.easedAt, organ.name) });
        return null;
      }
    }
    s.db.statement('UPDATE v2_symptom_records SET status = 2, resolved_at = ?, updated_at = ? WHERE id = ?').run(at, at, r.id);
    addLog(s.db, 'symptom', r.id, at, { severity: numOrNull(r.severity), comment: '已缓解' });
    return null;
  };

  const diseaseSites = (ctx: RequestContext) => {
    const userId = memberOfPath(s, ctx);
    const r = recordOf(s, 'disease', userId, ctx.idParam('id'), true);
    const sites = newSites('disease', r, ctx.bodyObject(), memberSex(s, userId));
    const at = now();
    setSites(s.db, 'disease', r.id, sites, at);
    addLog(s.db, 'disease', r.id, at, { status: numOrNull(r.status), comment: fill(TEMPLATES.sitesChanged, namesOf(sites)) });
    return null;
  };

  const diseaseStatus = (status: 0 | 2) => (ctx: RequestContext) => {
    const userId = memberOfPath(s, ctx);
    const r = recordOf(s, 'disease', userId, ctx.idParam('id'));
    if (status === 2 && r.status !== 0n) throw stateConflict('the disease is already cured');
    if (status === 0 && r.status === 0n) throw stateConflict('the disease is active');
    setDiseaseStatus(s.db, r.id, status, now());
    return null;
  };

  const addDiseaseReport = (ctx: RequestContext) => {
    const userId = memberOfPath(s, ctx);
    const r = recordOf(s, 'disease', userId, ctx.idParam('id'));
    const body = ctx.bodyObject();
    const fileUrl = textOf(body, 'fileUrl', 4000, true)!;
    const urls = fileUrl.split(',').map((u) => u.trim()).filter((u) => u !== '');
    if (urls.length === 0 || urls.length > MAX_IMAGES) throw badRequest(`fileUrl must name 1 to ${MAX_IMAGES} images`);
    const keys = urls.map((u) => s.files.keyOfDownloadUrl(u));
    // Only report photos the caller uploaded through this server's private report slots: never an
    // address of elsewhere, nor a picture of another category (the community's images …).
    if (keys.some((k) => k === null || !k.startsWith(`${MEDICAL_REPORT_FOLDER}/`) || s.files.file(k)?.ownerId !== ctx.me.id)) {
      throw badRequest('fileUrl must be your own medical_report uploads to this server');
    }
    const reportDate = textOf(body, 'reportDate', 10);
    if (reportDate !== null && !/^\d{4}-\d{2}-\d{2}$/.test(reportDate)) throw badRequest('reportDate must be a date "yyyy-MM-dd"');
    addReport(s.db, userId, r.id, { fileKeys: keys as string[], fileName: textOf(body, 'fileName', MAX_FILE_NAME), fileType: textOf(body, 'fileType', 20), note: textOf(body, 'note', MAX_NOTE), reportDate }, now());
    return null;
  };

  const deleteReport = (ctx: RequestContext) => {
    const report = s.db.statement('SELECT id, user_id, file_url FROM v2_disease_reports WHERE id = ?').get(ctx.idParam('reportId')) as { id: bigint; user_id: bigint; file_url: string } | undefined;
    if (!report) throw notFound('no such report');
    assertFamilyAccess(s, ctx.me, report.user_id);
    // The photos go with their report, unless another record names them too.
    s.db.transaction(() => {
      s.db.statement('DELETE FROM v2_disease_reports WHERE id = ?').run(report.id);
      s.files.release(reportHolder(report.id));
    })();
    return null;
  };

  return [
    { method: 'GET', path: '/digital/organ/{userId}/{organCode}/symptoms', auth: 'user', handler: (ctx) => catalog(s, ctx, 'symptom') },
    { method: 'GET', path: '/digital/organ/{userId}/{organCode}/diseases', auth: 'user', handler: (ctx) => catalog(s, ctx, 'disease') },
    { method: 'POST', path: '/digital/organ/{userId}/symptom', auth: 'user', handler: addSymptom },
    { method: 'POST', path: '/digital/organ/{userId}/disease', auth: 'user', handler: addDisease },
    { method: 'GET', path: '/digital/symptom/{userId}/{id}', auth: 'user', handler: (ctx) => symptomJson(s, recordOf(s, 'symptom', memberOfPath(s, ctx), ctx.idParam('id')), ctx.lang) },
    { method: 'POST', path: '/digital/symptom/{userId}/{id}/site', auth: 'user', handler: symptomSites },
    { method: 'POST', path: '/digital/symptom/{userId}/{id}/update-trend', auth: 'user', handler: symptomTrend },
    { method: 'POST', path: '/digital/symptom/{userId}/{id}/resolve', auth: 'user', handler: resolveSymptom },
    { method: 'DELETE', path: '/digital/disease/report/{reportId}', auth: 'user', handler: deleteReport },
    { method: 'GET', path: '/digital/disease/{userId}/{id}', auth: 'user', handler: (ctx) => diseaseJson(s, recordOf(s, 'disease', memberOfPath(s, ctx), ctx.idParam('id')), ctx.origin, ctx.lang) },
    { method: 'POST', path: '/digital/disease/{userId}/{id}/site', auth: 'user', handler: diseaseSites },
    { method: 'POST', path: '/digital/disease/{userId}/{id}/cure', auth: 'user', handler: diseaseStatus(2) },
    { method: 'POST', path: '/digital/disease/{userId}/{id}/relapse', auth: 'user', handler: diseaseStatus(0) },
    { method: 'POST', path: '/digital/disease/{userId}/{id}/report', auth: 'user', handler: addDiseaseReport },
  ];
}

// ---- test control -----------------------------------------------------------------------------------

type HookAnswer = { status: number; body: JsonValue };

/**
 * "POST /__test/digital-body/symptom" {"userId", "organCode", "symptomCode" (optional),
 * "severity" (optional, 20 to 100, else 60)}: an active symptom on that organ of the member, for
 * tests that need a finding on a chosen organ (its glow, its panel). The symptom is the
 * catalogue's entry of that code, else the first that fits the member's sex and is not active for
 * them. Answers the record's
 * id; null for a route that is not this hook.
 */
export function digitalBodyTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  if (route !== 'POST /digital-body/symptom') return null;
  const fail = (error: string): HookAnswer => ({ status: 400, body: { error } });
  let userId: bigint;
  try {
    userId = idOf(obj.userId, 'userId');
  } catch {
    return fail('userId must name a member');
  }
  const sex = memberSex(s, userId);
  if (typeof obj.organCode !== 'string') return fail('organCode must be a text');
  let organ: BodyOrgan | null;
  try {
    organ = organOfPath(obj.organCode, sex);
  } catch {
    organ = null;
  }
  if (!organ) return fail(`no organ ${obj.organCode} in this member's body`);
  const fits = SYMPTOMS.filter((e) => entryFitsSex(e.genderFilter, sex));
  const active = new Set(recordsOf(s.db, 'symptom', userId).flatMap((r) => (r.status === 0n ? [r.symptom_id] : [])));
  const entry = typeof obj.symptomCode === 'string' ? fits.find((e) => e.code === obj.symptomCode) : fits.find((e) => !active.has(e.id));
  if (!entry) return fail(`no symptom ${String(obj.symptomCode)} for this member`);
  const severity = typeof obj.severity === 'number' && obj.severity >= 20 && obj.severity <= 100 ? Math.round(obj.severity) : 60;
  const at = s.clock.now();
  try {
    const id = recordSymptom(s.db, userId, entry, [organ], severity, at, at);
    return { status: 200, body: { id: id.toString(), symptomCode: entry.code, organCode: organ.code } };
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
}
