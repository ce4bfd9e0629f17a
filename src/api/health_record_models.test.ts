/*
 * Checks how the health-record models turn parsed JSON into typed records and back, without any
 * client or server. Sample answers go through parseJson, which keeps large ids exact, then through
 * fromJson, and the results are compared with toJson or with the small helper functions. Partial
 * objects show which keys may be missing and what replaces them, and broken ones must throw
 * ModelReadError.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../util/json';
import { ModelReadError } from './json_reader';
import { CatalogItem, DiseaseDetailFull, DiseaseLogEntry, ReportItem, SymptomDetailFull, reportImageUrls, shownAnalysis } from './health_record_models';

// One sample answer per model table, read as the wire parser gives it (ids above 2^53 stay exact).
const item = (json: JsonObject) => CatalogItem.fromJson({ id: 1, name: '膝痛', ...json });

describe('CatalogItem', () => {
  it('reads an item with every key and writes it back unchanged', () => {
    // The keys stand in the order toJson writes them, because the round trip below compares whole
    // texts and a different order would fail.
    const text = '{"id":1960000000000100123,"name":"膝痛","organId":1975000000000000120,"organName":"Left knee","description":"示例","active":true,"siteMode":"USER","planImpact":"RECORD_ONLY","siteMatch":false,"siteGroupCode":"lower_limb"}';
    const c = CatalogItem.fromJson(parseJson(text));
    // Ids of this size are not exact as plain numbers, so they have to arrive as bigints.
    expect([c.id, c.organId]).toEqual([1960000000000100123n, 1975000000000000120n]);
    expect([CatalogItem.isRecordOnly(c), CatalogItem.affectsWellness(c), CatalogItem.isUserLocated(c)]).toEqual([true, false, true]);
    expect(stringifyJson(CatalogItem.toJson(c))).toBe(text);
  });

  // A missing "siteMode" and an explicit null both read as FIXED, so neither counts as located by
  // the user.
  it('defaults a missing "siteMode" to fixed and "active" to false', () => {
    expect(item({})).toMatchObject({ siteMode: 'FIXED', active: false, planImpact: null, siteMatch: null });
    expect(CatalogItem.isUserLocated(item({ siteMode: null }))).toBe(false);
    expect(CatalogItem.affectsWellness(item({ planImpact: 'WELLNESS' }))).toBe(true);
    // An unknown planImpact does not fail the read; it simply matches neither helper.
    expect(CatalogItem.isRecordOnly(item({ planImpact: 'OTHER' }))).toBe(false);
  });

  // A pick is needed only when there is no organ and the group is a non-empty text. An organ
  // settles the place even if a group is given, as the last row shows.
  it.each([
    ['no organ and an empty group', { organId: null, siteGroupCode: '' }, false],
    ['no organ and no group', {}, false],
    ['no organ and a group', { siteGroupCode: 'head' }, true],
    ['an organ and a group', { organId: 5, siteGroupCode: 'head' }, false],
  ] as const)('needs a site pick with %s: %s', (_name, json, expected) => {
    expect(CatalogItem.needsSitePick(item(json))).toBe(expected);
  });

  // Values are not converted: the text '1' is no id, the number 1 no flag and the text 'false' no
  // boolean. Each row overrides one key of an otherwise valid item.
  it.each([
    ['no "id"', { id: null }],
    ['"id" as a text', { id: '1' }],
    ['"active" as a number', { active: 1 }],
    ['"siteMatch" as a text', { siteMatch: 'false' }],
    ['"organId" as a flag', { organId: true }],
  ] as const)('fails on %s', (_name, json) => {
    expect(() => item(json as unknown as JsonObject)).toThrow(ModelReadError);
  });
});

/**
 * The sample mixes edge cases on purpose: a fractional severity, a null time and a second log
 * entry with nothing but a comment.
 */
const SYMPTOM = `{"id": 1991000000000000007, "symptomId": 1960000000000100123, "name": "膝痛", "status": 0, "severity": 59.9,
  "frequency": "WEEKLY", "duration": "DAYS", "trend": "WORSENING", "firstOnsetAt": "2026-10-28 09:00:00+08:00",
  "lastConfirmedAt": "2026-12-22 09:00:00+08:00", "resolvedAt": null,
  "organs": [{"id": 1975000000000000120, "code": "knee_left", "name": "Left knee", "groupName": "膝"}], "siteGroupCode": "lower_limb",
  "logs": [{"time": "2026-12-22 09:00:00+08:00", "severity": 60, "comment": "再次发作"}, {"comment": "开始记录"}]}`;

describe('SymptomDetailFull, SymptomLogEntry', () => {
  it('reads a record in full, times kept as the texts sent', () => {
    const s = SymptomDetailFull.fromJson(parseJson(SYMPTOM));
    // The severity 59.9 becomes 59: the fraction is cut off, not rounded.
    expect([s.id, s.symptomId, s.severity, s.firstOnsetAt]).toEqual([1991000000000000007n, 1960000000000100123n, 59, '2026-10-28 09:00:00+08:00']);
    expect(s.organs[0].id).toBe(1975000000000000120n);
    expect(s.logs).toEqual([
      { time: '2026-12-22 09:00:00+08:00', severity: 60, comment: '再次发作' },
      { time: null, severity: null, comment: '开始记录' },
    ]);
    // Only key names and their order are compared, since values may differ after reading, such as
    // 59 for 59.9. The null "resolvedAt" must still be written.
    expect(Object.keys(SymptomDetailFull.toJson(s))).toEqual(Object.keys(parseJson(SYMPTOM) as JsonObject));
    // These three keys are enough for a record; missing lists become empty and a missing status
    // stays null, not 0, which would mean active.
    expect(SymptomDetailFull.fromJson({ id: 1, symptomId: 2, name: 'x' })).toMatchObject({ organs: [], logs: [], status: null });
  });

  it.each([
    ['no "symptomId"', { symptomId: null }],
    ['a log "severity" as a text', { logs: [{ severity: '60' }] }],
    ['"logs" as an object', { logs: {} }],
    ['a site without "id"', { organs: [{ code: 'knee_left' }] }],
    ['"firstOnsetAt" as a number', { firstOnsetAt: 20261028 }],
  ] as const)('fails on %s', (_name, patch) => {
    // The spread is shallow, so a patched "logs" or "organs" replaces the whole list of the
    // sample.
    expect(() => SymptomDetailFull.fromJson({ ...(parseJson(SYMPTOM) as JsonObject), ...(patch as unknown as JsonObject) })).toThrow(ModelReadError);
  });
});

/**
 * "fileUrl" holds several addresses in one comma-separated text, here with empty parts in the
 * middle and at the end.
 */
const DISEASE = `{"id": 1991000000000000009, "diseaseId": 1960000000000200001, "name": "高血压", "status": 0, "note": "示例",
  "diagnosedAt": "2025-11-22 09:00:00+08:00", "resolvedAt": null,
  "reports": [{"id": 1992000000000000001, "fileUrl": "https://h/a.jpg,,https://h/b.jpg,", "fileName": "检查报告（2张）", "fileType": "image",
               "note": null, "reportDate": "2026-12-20", "aiAnalysis": null, "aiStatus": "PENDING", "createdAt": "2026-12-20 10:00:00+08:00"}],
  "logs": [{"time": "2026-12-21 08:00:00+08:00", "status": 2, "comment": "已治愈"}, {"status": 0}],
  "organs": [], "siteGroupCode": null}`;

describe('DiseaseDetailFull, DiseaseLogEntry, ReportItem', () => {
  it('reads a record with its reports and status history', () => {
    const d = DiseaseDetailFull.fromJson(parseJson(DISEASE));
    expect([d.id, d.diseaseId, d.reports[0].id]).toEqual([1991000000000000009n, 1960000000000200001n, 1992000000000000001n]);
    // Status 2 counts as cured and 0 does not.
    expect(d.logs.map(DiseaseLogEntry.isCured)).toEqual([true, false]);
    // Four parts come from splitting at the commas, and the two empty ones are dropped.
    expect(reportImageUrls(d.reports[0])).toEqual(['https://h/a.jpg', 'https://h/b.jpg']);
    expect(Object.keys(DiseaseDetailFull.toJson(d))).toEqual(Object.keys(parseJson(DISEASE) as JsonObject));
    expect(DiseaseDetailFull.fromJson({ id: 1, diseaseId: 2, name: 'x' })).toMatchObject({ reports: [], logs: [], organs: [] });
  });

  // Both conditions are needed: text that arrives while the report is still PENDING stays hidden,
  // and DONE without text gives null.
  it.each([
    ['pending', { aiStatus: 'PENDING', aiAnalysis: '…' }, null],
    ['done without text', { aiStatus: 'DONE' }, null],
    ['done with text', { aiStatus: 'DONE', aiAnalysis: '示例分析' }, '示例分析'],
  ] as const)('shows the analysis of a report %s', (_name, json, expected) => {
    expect(shownAnalysis(ReportItem.fromJson({ id: 1, fileUrl: 'u', ...json }))).toBe(expected);
  });

  // An error inside a nested report or log entry fails the whole record; the bad entry is not
  // skipped.
  it.each([
    ['a report without "fileUrl"', { reports: [{ id: 1 }] }],
    ['a report "id" as a text', { reports: [{ id: '1', fileUrl: 'u' }] }],
    ['a log "status" as a flag', { logs: [{ status: true }] }],
    ['no "name"', { name: null }],
  ] as const)('fails on %s', (_name, patch) => {
    expect(() => DiseaseDetailFull.fromJson({ ...(parseJson(DISEASE) as JsonObject), ...(patch as unknown as JsonObject) })).toThrow(ModelReadError);
  });
});
