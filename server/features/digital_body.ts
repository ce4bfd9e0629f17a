/*
 * Answers three GET routes about a member's body. A handler first resolves the member from the
 * path, which includes the family check, and the member's sex then decides which organs exist.
 * scoringOf collects the record placements and the two newest assessment results into one Scoring,
 * and the score, trend and count helpers work from that object alone. The state route walks the
 * whole organ tree with it; the organ route applies it to a single organ.
 */
import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { notFound } from '../http/envelope';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { assertFamilyAccess, findUser, memberOf } from './account';
import { sexOf } from './assessment_v2_store';
import { ZANGFU_PAIRS } from './assessment_v2_results';
import {
  BODY_ORGANS,
  ORGANS_BY_CODE,
  SITE_GROUPS,
  WHOLE_BODY,
  WHOLE_BODY_ID,
  WHOLE_BODY_NAME,
  entryOf,
  fitsSex,
  isWithin,
  latestHolistics,
  numOrNull,
  placementOf,
  recordsOf,
  siteGroupJson,
  sitesOfRecord,
  type BodyOrgan,
  type Sex,
} from './digital_body_store';
import { textIn, type ContentLanguage } from '../http/language';
import { TEMPLATES, contentJsonIn, contentTextIn, fillIn } from './content_texts';

/*
 * The digital body of a member (second version): the whole-body state with the organ tree of
 * the body model (scores from the latest assessment, active record counts rolled up to every
 * ancestor), one organ with the records placed on it ("whole": every record), and the groups of
 * body sites. Every member id is checked against the caller's family.
 */


export function memberSex(s: ServerContext, userId: bigint): Sex {
  const sex = sexOf(s, userId);
  // Anything but 0 or 1 becomes null, which fitsSex reads as unknown and lets organs of both sexes
  // through.
  return sex === 0 || sex === 1 ? sex : null;
}

/** The member named in the path, once it is known to be of the caller's family. */
export function memberOfPath(s: ServerContext, ctx: RequestContext): bigint {
  const userId = ctx.idParam('userId');
  assertFamilyAccess(s, ctx.me, userId);
  return userId;
}

/** An organ of the member's body by code; "whole" is null (the whole body). */
export function organOfPath(code: string, sex: Sex): BodyOrgan | null {
  if (code === WHOLE_BODY) return null;
  const organ = ORGANS_BY_CODE.get(code);
  if (!organ || !fitsSex(organ, sex)) throw notFound(`no organ ${code}`);
  return organ;
}

/**
 * Holds only the organs a record sits on directly, keyed by object identity; ancestors are added
 * up later by within and anyWithin.
 */
interface Placements {
  symptoms: Map<BodyOrgan, number>;
  diseases: Map<BodyOrgan, number>;
  worsening: Set<BodyOrgan>;
  improving: Set<BodyOrgan>;
}

/** Where the member's active records lie: one placement per record and site. */
function placementsOf(s: ServerContext, userId: bigint): Placements {
  const out: Placements = { symptoms: new Map(), diseases: new Map(), worsening: new Set(), improving: new Set() };
  for (const r of recordsOf(s.db, 'symptom', userId)) {
    // Status 0n is an active record. The column arrives as a bigint, so a strict comparison with a
    // plain 0 would skip every record.
    if (r.status !== 0n) continue;
    for (const o of sitesOfRecord('symptom', r)) {
      // Counts sites, not records: a symptom on two organs under one region adds two to that
      // region.
      out.symptoms.set(o, (out.symptoms.get(o) ?? 0) + 1);
      if (r.trend === 'WORSENING') out.worsening.add(o);
      if (r.trend === 'IMPROVING') out.improving.add(o);
    }
  }
  for (const r of recordsOf(s.db, 'disease', userId)) {
    if (r.status !== 0n) continue;
    for (const o of sitesOfRecord('disease', r)) out.diseases.set(o, (out.diseases.get(o) ?? 0) + 1);
  }
  return out;
}

/**
 * Sums the organ's own count and those of everything below it: one symptom on a region and two on
 * an organ inside it give the region three.
 */
const within = (counts: Map<BodyOrgan, number>, organ: BodyOrgan) => [...counts].reduce((sum, [o, n]) => sum + (isWithin(o, organ) ? n : 0), 0);
const anyWithin = (set: Set<BodyOrgan>, organ: BodyOrgan) => [...set].some((o) => isWithin(o, organ));

/** The ontology's zang-fu organ codes on the body model's tree. */
const ZANGFU_ORGAN: Readonly<Record<string, string>> = { HEART: 'HEART', SMALL_INTESTINE: 'SM_INTESTINE', SPLEEN: 'SPLEEN', STOMACH: 'STOMACH', LUNG: 'LUNG', LARGE_INTESTINE: 'LG_INTESTINE', KIDNEY: 'KIDNEY', BLADDER: 'BLADDER', LIVER: 'LIVER', GALLBLADDER: 'GALLBLADDER' };

/** The organ scores of an assessment result: each zang's score, its fu sharing it. */
function zangScores(holistic: JsonObject | undefined): Map<string, number> {
  const out = new Map<string, number>();
  const zangfu = holistic?.zangfu;
  // An empty map still means there was an assessment, so scoreOf starts from 90; null would leave
  // the organs without a score.
  if (!Array.isArray(zangfu)) return out;
  for (const z of zangfu) {
    if (!isJsonObject(z) || typeof z.organCode !== 'string' || typeof z.score !== 'number') continue;
    const pair = ZANGFU_PAIRS.find(([zang]) => zang === z.organCode);
    // A code found as the first of a pair passes its score to both members, so with HEART paired
    // to SMALL_INTESTINE a 72 lands on HEART and SM_INTESTINE. An unpaired code keeps the score to
    // itself.
    for (const code of pair ?? [z.organCode]) {
      const organ = ZANGFU_ORGAN[code];
      if (organ) out.set(organ, z.score);
    }
  }
  return out;
}

interface Scoring {
  placements: Placements;
  /** Null without a completed assessment: no organ has a score then. */
  current: Map<string, number> | null;
  previous: Map<string, number> | null;
}

function scoringOf(s: ServerContext, userId: bigint): Scoring {
  const [latest, earlier] = latestHolistics(s.db, userId);
  return { placements: placementsOf(s, userId), current: latest ? zangScores(latest.holistic) : null, previous: earlier ? zangScores(earlier.holistic) : null };
}

/**
 * Starts from the organ's own assessment score, or 90 if it has none, and takes off 5 per symptom
 * and 8 per disease placed on or below it. From 80, two symptoms and one disease give 80 - 10 - 8
 * = 62. The result stays within 35 to 98: 40 with one of each would be 27 and becomes 35, and an
 * untouched 100 becomes 98.
 */
function scoreOf(sc: Scoring, organ: BodyOrgan): number | null {
  if (sc.current === null) return null;
  const base = sc.current.get(organ.code) ?? 90;
  const score = base - 5 * within(sc.placements.symptoms, organ) - 8 * within(sc.placements.diseases, organ);
  return Math.max(35, Math.min(98, score));
}

/**
 * Compares the raw assessment scores, before any deduction for records. A move from 70 to 75 is UP
 * even if a symptom there is worsening; symptoms decide only when a score is missing on either
 * side or unchanged.
 */
function trendOf(sc: Scoring, organ: BodyOrgan): string | null {
  const now = sc.current?.get(organ.code);
  const before = sc.previous?.get(organ.code);
  if (now !== undefined && before !== undefined && now !== before) return now > before ? 'UP' : 'DOWN';
  if (anyWithin(sc.placements.worsening, organ)) return 'DOWN';
  if (anyWithin(sc.placements.improving, organ)) return 'UP';
  return null;
}

/**
 * Top-level regions have a text even without an assessment; an organ below them needs its own
 * score in the latest result.
 */
function infoOf(organ: BodyOrgan, sc: Scoring, lang: ContentLanguage): string | null {
  if (organ.parent !== null && !sc.current?.has(organ.code)) return null;
  return fillIn(TEMPLATES.organInfo, lang, organ.name);
}

function organJson(organ: BodyOrgan, sc: Scoring, sex: Sex, lang: ContentLanguage): JsonObject {
  // The filtered list also decides is3dLeaf and whether a children key is sent, so an organ whose
  // children all belong to the other sex is a leaf.
  const children = organ.children.filter((c) => fitsSex(c, sex));
  const json: JsonObject = {
    organId: organ.id,
    organCode: organ.code,
    organName: organ.name,
    info: infoOf(organ, sc, lang),
    modelNodeName: organ.nodeName,
    is3dLeaf: children.length === 0,
    score: scoreOf(sc, organ),
    trend: trendOf(sc, organ),
    symptomCount: within(sc.placements.symptoms, organ),
    diseaseCount: within(sc.placements.diseases, organ),
  };
  if (children.length > 0) json.children = children.map((c) => organJson(c, sc, sex, lang));
  return json;
}

/** The member's latest vital signs, the state's "vitalsJson" object; null without any. */
function vitalsOf(s: ServerContext, userId: bigint): JsonObject | null {
  // Each kind is looked up on its own, so blood pressure and glucose may stem from different
  // times. The id settles equal record times.
  const latest = (kind: string) =>
    s.db.statement('SELECT systolic, diastolic, heart_rate, glucose FROM vital_records WHERE user_id = ? AND kind = ? ORDER BY record_time DESC, id DESC LIMIT 1').get(userId, kind) as
      | { systolic: bigint | null; diastolic: bigint | null; heart_rate: bigint | null; glucose: number | null }
      | undefined;
  const pressure = latest('bloodPressure');
  const sugar = latest('bloodSugar');
  const vitals: JsonObject = {};
  if (pressure) {
    if (pressure.systolic !== null) vitals.systolic = numOrNull(pressure.systolic);
    if (pressure.diastolic !== null) vitals.diastolic = numOrNull(pressure.diastolic);
    if (pressure.heart_rate !== null) vitals.heartRate = numOrNull(pressure.heart_rate);
  }
  if (sugar?.glucose !== null && sugar?.glucose !== undefined) vitals.glucoseValue = sugar.glucose;
  return Object.keys(vitals).length > 0 ? vitals : null;
}

const list = (v: JsonValue | undefined): JsonObject[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);

/** The health score and dampness of the member's latest tongue report (each null when absent); null without a report. */
function latestTongueFigures(s: ServerContext, userId: bigint): { healthScore: number | null; shiScore: number | null } | null {
  const row = s.db.statement('SELECT comm_result FROM tongue_reports WHERE user_id = ? ORDER BY diagnosis_time DESC, id DESC LIMIT 1').get(userId) as { comm_result: string | null } | undefined;
  // Null makes stateJson fall back on the assessment, whereas a report without usable figures
  // returns an object of nulls and blocks that fallback.
  if (!row) return null;
  let map: JsonValue = null;
  try {
    map = row.comm_result ? parseJson(row.comm_result) : null;
  } catch {
    // An unreadable result map has no figures.
  }
  if (!isJsonObject(map)) return { healthScore: null, shiScore: null };
  const value = (key: string): number | null => {
    const entry = map[key];
    // A figure may be a bare number or an object with a value member: 71.6 and { value: 71.6 }
    // both give 72.
    const v = isJsonObject(entry) ? entry.value : entry;
    return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null;
  };
  return { healthScore: value('healthScore'), shiScore: value('shiScore') };
}

function stateJson(s: ServerContext, userId: bigint, lang: ContentLanguage): JsonObject {
  const sex = memberSex(s, userId);
  const user = findUser(s, userId);
  const m = user ? memberOf(user) : null;
  const [latest] = latestHolistics(s.db, userId);
  const h = latest?.holistic;
  const sc = scoringOf(s, userId);
  const physiques = list(h?.physiques);
  const zangfu = list(h?.zangfu);
  const scalars = isJsonObject(h?.scalars) ? h.scalars : {};
  const score = (v: JsonValue | undefined) => (typeof v === 'number' ? v : null);
  const activeSymptoms = recordsOf(s.db, 'symptom', userId).filter((r) => r.status === 0n);
  // Matches on the organ the catalogue names, not on the sites of the record, and takes in the
  // paired organ: with SPLEEN and STOMACH paired, a STOMACH symptom is listed in the SPLEEN row.
  const symptomNames = (zang: string) =>
    activeSymptoms.flatMap((r) => {
      const e = entryOf('symptom', r.symptom_id);
      return e && e.organCode && [zang, ...(ZANGFU_PAIRS.find(([z]) => z === zang) ?? [])].includes(e.organCode) ? [textIn(e.names, lang)] : [];
    });
  // The tongue figures come from the member's latest tongue report, which a fresh photo renews
  // (a figure the report lacks is missing); the assessment's stand in only while there is none.
  const tongue = latestTongueFigures(s, userId);
  // With no completed assessment the lists above are empty: the joined physique codes turn from an
  // empty string into null, and zangfu keeps only rows that have an active symptom.
  return {
    overallScore: tongue ? tongue.healthScore : score(h?.overallScore),
    shiScore: tongue ? tongue.shiScore : typeof scalars.tan === 'number' ? Math.round(scalars.tan) : null,
    dominantPhysiques: physiques.filter((p) => p.isDominant === true).map((p) => String(p.code)).join(',') || null,
    lastAssessmentId: latest?.id ?? null,
    vitalsJson: vitalsOf(s, userId),
    lifestyleJson: null,
    height: m?.height ?? null,
    weight: m?.weight ?? null,
    organs: BODY_ORGANS.filter((o) => fitsSex(o, sex)).map((o) => organJson(o, sc, sex, lang)),
    physiques: physiques.map((p) => ({ code: p.code ?? null, name: typeof p.nameZh === 'string' ? contentTextIn(p.nameZh, lang) : null, score: p.transformedScore ?? null, judgment: p.judgment ?? null, confidence: p.confidence ?? null, isDominant: p.isDominant === true })),
    zangfu: ZANGFU_PAIRS.map(([zang, fu]) => {
      const z = zangfu.find((x) => x.organCode === zang);
      // The organ lookup has to succeed, since trendOf reads its code: the first code of each pair
      // needs an entry in ZANGFU_ORGAN and an organ on the tree.
      return { zang, fu, category: 'ZANGFU', score: score(z?.score), trend: trendOf(sc, ORGANS_BY_CODE.get(ZANGFU_ORGAN[zang])!), patterns: list(z?.patterns).map((p) => contentTextIn(String(p.nameZh), lang)), symptoms: symptomNames(zang) };
    }).filter((z) => h !== undefined || z.symptoms.length > 0),
    zangfuScores: contentJsonIn(zangfu, lang),
    zangfuPatternCount: zangfu.reduce((n, z) => n + list(z.patterns).length, 0),
  };
}

/** The records on an organ (and below it), active ones first; the whole body has every record. */
function organDetailJson(s: ServerContext, userId: bigint, organ: BodyOrgan | null, lang: ContentLanguage): JsonObject {
  const sc = scoringOf(s, userId);
  // The whole body also takes records without any site, which no single organ would list.
  const on = (sites: BodyOrgan[]) => organ === null || sites.some((o) => isWithin(o, organ));
  // Resolved records stay in the list and a record with several sites appears once, so its length
  // can differ from symptomCount. Records whose catalogue entry is unknown are left out.
  const symptoms = recordsOf(s.db, 'symptom', userId).flatMap((r) => {
    const e = entryOf('symptom', r.symptom_id);
    if (!e || !on(sitesOfRecord('symptom', r))) return [];
    return [{ id: r.id, name: textIn(e.names, lang), severity: numOrNull(r.severity), frequency: r.frequency, trend: r.trend, status: numOrNull(r.status), siteMode: placementOf(e).mode === 'USER' ? 'USER' : 'FIXED' }];
  });
  const diseases = recordsOf(s.db, 'disease', userId).flatMap((r) => {
    const e = entryOf('disease', r.disease_id);
    if (!e || !on(sitesOfRecord('disease', r))) return [];
    return [{ id: r.id, name: textIn(e.names, lang), status: numOrNull(r.status), note: r.note }];
  });
  // The whole body is no node of the tree, so scoreOf and trendOf cannot serve it; its score is
  // the assessment's overall figure cut to an integer, 78.9 giving 78.
  if (organ === null) {
    const [latest] = latestHolistics(s.db, userId);
    const overall = latest?.holistic.overallScore;
    return {
      organId: WHOLE_BODY_ID,
      organCode: WHOLE_BODY,
      organName: contentTextIn(WHOLE_BODY_NAME, lang),
      info: textIn(TEMPLATES.wholeBodyInfo, lang),
      score: typeof overall === 'number' ? Math.trunc(overall) : null,
      trend: null,
      symptoms,
      diseases,
    };
  }
  return { organId: organ.id, organCode: organ.code, organName: organ.name, info: infoOf(organ, sc, lang), score: scoreOf(sc, organ), trend: trendOf(sc, organ), symptoms, diseases };
}

export function digitalBodyRoutesV2(s: ServerContext): RouteSpec[] {
  return [
    { method: 'GET', path: '/digital/state/{userId}', auth: 'user', handler: (ctx) => stateJson(s, memberOfPath(s, ctx), ctx.lang) },
    {
      method: 'GET',
      path: '/digital/organ-groups/{userId}',
      auth: 'user',
      handler: (ctx) => {
        const userId = memberOfPath(s, ctx);
        const sex = memberSex(s, userId);
        return SITE_GROUPS.map((g) => contentJsonIn(siteGroupJson(g, sex), ctx.lang));
      },
    },
    {
      method: 'GET',
      path: '/digital/organ/{userId}/{organCode}',
      auth: 'user',
      // The family check comes before the organ lookup, whose not-found answer depends on the
      // member's sex.
      handler: (ctx) => {
        const userId = memberOfPath(s, ctx);
        return organDetailJson(s, userId, organOfPath(ctx.param('organCode'), memberSex(s, userId)), ctx.lang);
      },
    },
  ];
}
