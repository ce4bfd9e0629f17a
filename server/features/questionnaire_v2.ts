/*
 * Builds the route table for the questionnaire and ontology requests, with its handlers as
 * closures over one server context that keep no state between requests. Serving a question or
 * replaying a chain merges stored answers with those in the request and writes nothing. Saving an
 * answer or a body site first requires an assessment still being filled in, then writes answers
 * and sites back together. The chain list and the prefill compare or collect what earlier
 * assessments and active records hold. Submission checks the member and the photos, then hands the
 * row on; input that breaks a rule is refused by throwing.
 */
import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { forbidden, badRequest } from '../http/envelope';
import { idOf, wholeNumberOf } from '../http/context';
import { num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../src/util/json';
import { assertFamilyAccess, findUser, memberOf, userInfoOf } from './account';
import { areaCodeOfNames, areaPathOf } from './location';
import { CHAINS, DISEASES, DISEASES_BY_CODE, ORGAN_GROUPS_BY_CODE, QUESTIONS_BY_CODE, SYMPTOMS_BY_CODE, type QChain } from '../db/seed_assessment_catalog';
import { effectiveAnswers, submitAssessment } from './assessment_v2';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import {
  STATUS,
  activeDiseases,
  activeSymptoms,
  answersOf,
  conflict,
  loadAssessment,
  ownAssessment,
  respondentOf,
  saveAnswers,
  serverTime,
  sexOf,
  sitesOf,
  type AssessmentRow,
} from './assessment_v2_store';
import {
  answerLabels,
  answerProblem,
  answeredQuestions,
  chainOf,
  chainProgress,
  chosenDiseases,
  chosenSymptoms,
  codesOf,
  keptAnswers,
  nextQuestion,
  offeredSymptoms,
  questionJson,
  questionsOf,
  siteGroupOfCode,
  type Answers,
  type Respondent,
} from './questionnaire_v2_engine';

/*
 * The questionnaire of an assessment and the ontology it refers to. The server decides the
 * questions: each module chain is served one question at a time from the answers so far (the
 * stored ones, overlaid by those the app sends), answers are kept per assessment and pruned
 * when the question that led to them changes, and the ontology is searched with bound
 * parameters only.
 */

const MAX_SEARCH_LIMIT = 50;
/**
 * Counted on the non-empty parts before duplicates are removed, so 201 copies of one id are
 * refused.
 */
const MAX_IDS = 200;

/**
 * A row as SELECT * returns it. Integers are typed bigint, so small ones pass through num for the
 * JSON while ids stay bigint. The casts at the queries are not checked at run time, so this must
 * follow the table's columns.
 */
interface OntologySymptomRow {
  id: bigint;
  code: string;
  name: string;
  name_i18n: string | null;
  body_region: string;
  tier: bigint;
  gender: string;
  organ_id: bigint | null;
  root_organ_id: bigint | null;
  description: string | null;
  sort: bigint;
}

/**
 * Holds the columns the code reads from a row; the search also filters on name_en and orders by
 * sort, which exist in SQL only. organ_id is read by the prefill but is not part of diseaseJson.
 */
interface OntologyDiseaseRow {
  id: bigint;
  code: string;
  name: string;
  body_system: string;
  tier: bigint | null;
  enabled: bigint;
  common: bigint;
  plan_role: string;
  gender: string;
  organ_id: bigint | null;
}

/** A stored ontology name in `lang`: the catalogue's text for its code, else the stored name. */
export function ontologyName(code: string | null | undefined, stored: string, lang: ContentLanguage): string {
  // Symptoms are looked up before diseases, so a code found in both maps takes the symptom's
  // names. A missing code, or one in neither map, falls through to the stored name.
  const names = code ? (SYMPTOMS_BY_CODE.get(code)?.names ?? DISEASES_BY_CODE.get(code)?.names) : undefined;
  return names ? textIn(names, lang) : stored;
}

/**
 * The description follows the same rule as the name: the catalogue's text in the requested
 * language if it has one, else the stored column, which may be null.
 */
export function symptomJson(r: OntologySymptomRow, lang: ContentLanguage): JsonObject {
  const descriptions = SYMPTOMS_BY_CODE.get(r.code)?.descriptions;
  return {
    id: r.id,
    code: r.code,
    name: ontologyName(r.code, r.name, lang),
    nameI18n: r.name_i18n,
    bodyRegion: r.body_region,
    tier: num(r.tier),
    genderFilter: r.gender,
    organId: r.organ_id,
    rootOrganId: r.root_organ_id,
    description: descriptions ? textIn(descriptions, lang) : r.description,
    sortOrder: num(r.sort),
  };
}

/**
 * isEnabled and isCommon go out as numbers, not booleans. A null tier is passed on as null instead
 * of being converted.
 */
export function diseaseJson(r: OntologyDiseaseRow, lang: ContentLanguage): JsonObject {
  return { id: r.id, code: r.code, name: ontologyName(r.code, r.name, lang), bodySystem: r.body_system, tier: r.tier === null ? null : num(r.tier), isEnabled: num(r.enabled), isCommon: num(r.common), planRole: r.plan_role };
}

/** A LIKE pattern matching the text anywhere, with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  // The backslash is escaped too, because it is the escape character itself; a single pass keeps
  // the added backslashes from being escaped again. "5%" becomes "%5\%%". The pattern only works
  // in a LIKE that declares ESCAPE '\', as the disease search does.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The answers of one chain's questions only. */
function chainAnswers(chain: QChain, answers: Answers): Answers {
  // The gate's code is built from the chain's code and added to the codes of the chain's
  // questions, so a gate answer stays with its chain.
  const codes = new Set([`${chain.code}_GATE`, ...chain.questions.map((q) => q.code)]);
  return Object.fromEntries(Object.entries(answers).filter(([code]) => codes.has(code)));
}

/** A gate's summary when the last assessment left the section unanswered. */
const SECTION_NOT_FILLED: Texts = { zh: '未填写这一部分', tw: '未填寫這一部分', en: 'This section was not answered' };

export function questionnaireRoutesV2(s: ServerContext): RouteSpec[] {
  /**
   * The member's latest assessment completed by the server's clock (`except` left out): one the
   * clock has not reached yet does not count, so a test that moves the clock decides whether
   * there is a prior plan and how old it is.
   */
  const completedBy = (userId: bigint, except: bigint | null = null): AssessmentRow | null =>
    (s.db
      .statement("SELECT * FROM v2_assessments WHERE user_id = ? AND status = 'COMPLETED' AND completed_at <= ? AND (? IS NULL OR id <> ?) ORDER BY completed_at DESC, id DESC LIMIT 1")
      .get(userId, s.clock.now(), except, except) as AssessmentRow | undefined) ?? null;

  /** The assessment, the member and the answers a next-question or replay request is about. */
  const scopeOf = (ctx: RequestContext) => {
    const body = ctx.bodyObject();
    // idOf also takes text, as byIds passes it, so a JSON string is replaced by NaN here to keep
    // "12" from being read as the id 12. The other ids taken from a body follow the same pattern.
    const userId = body.userId === undefined || body.userId === null ? null : idOf(typeof body.userId === 'string' ? NaN : body.userId, 'userId');
    if (userId !== null) assertFamilyAccess(s, ctx.me, userId);
    let row: AssessmentRow | null = null;
    if (body.assessmentId !== undefined && body.assessmentId !== null) {
      // An assessment and a member may both be sent; then they must agree, otherwise the request
      // would mix one member's answers with another's identity.
      row = ownAssessment(s, ctx.me, idOf(typeof body.assessmentId === 'string' ? NaN : body.assessmentId, 'assessmentId'));
      if (userId !== null && row.user_id !== userId) throw forbidden('the assessment is not about this member');
    }
    if (typeof body.category !== 'string' || body.category === '') throw badRequest('category is required');
    if (body.bodySystem !== undefined && body.bodySystem !== null && typeof body.bodySystem !== 'string') throw badRequest('bodySystem must be a text');
    const chain = chainOf(body.category, (body.bodySystem as string | null | undefined) ?? null);
    if (!chain) throw badRequest('no module chain has this category and body system');
    if (!isJsonObject(body.answered)) throw badRequest('answered must be an object of question codes to answers');
    if (body.diseaseCodes !== undefined && !(Array.isArray(body.diseaseCodes) && body.diseaseCodes.every((c) => typeof c === 'string'))) {
      throw badRequest('diseaseCodes must be a list of codes');
    }
    // Without an assessment the questionnaire starts from nothing but the answers in the request.
    const answers: Answers = row ? answersOf(row) : {};
    // The request wins over the stored answer, and an empty text withdraws it. Stored A=1, B=2
    // with A="" and C=3 sent gives B=2, C=3. The result serves this request and is not saved.
    for (const [code, answer] of Object.entries(body.answered)) {
      if (typeof answer !== 'string') throw badRequest(`answered.${code} must be a text`);
      if (answer === '') delete answers[code];
      else answers[code] = answer;
    }
    // The assessment's member comes first, then the member named in the request, then the caller.
    // With no assessment there is no base either, so hasBase is false.
    const member = row?.user_id ?? userId ?? ctx.me.id;
    const who: Respondent = row ? respondentOf(s, row) : { sex: sexOf(s, member), hasBase: false };
    return { row, chain, answers, who };
  };

  /** A gate question carries what was answered last time and how many records changed since. */
  const gateOf = (row: AssessmentRow | null, chain: QChain, lang: ContentLanguage) => {
    // A first assessment has no base to compare with, so its summary is null and its count 0.
    const base = row?.base_id ? loadAssessment(s.db, row.base_id) : null;
    if (!row || !base) return { summary: null, changeCount: 0 };
    // The base may itself rest on an earlier assessment, so its effective answers are read rather
    // than only those stored on its own row.
    const baseAnswers = effectiveAnswers(s, base).answers;
    // hasBase is false here so that the base's answers are walked as a plain questionnaire,
    // without gate questions.
    const flat: Respondent = { sex: sexOf(s, row.user_id), hasBase: false };
    // Labels of one question are joined here and the questions joined below with a stronger mark:
    // in English, labels A and B of one question and C of the next read "A, B; C". Both Chinese
    // variants use full-width marks.
    const parts = answeredQuestions(chain, baseAnswers, flat).map((q) => answerLabels(q, baseAnswers[q.code], flat, lang).join(lang === 'en' ? ', ' : '、'));
    // Every symptom that an option of this chain can refer to, as ids. A code the catalogue lacks
    // adds undefined, which matches no record.
    const symptomIds = new Set(chain.questions.flatMap((q) => q.options.flatMap((o) => o.symptomCodes)).map((c) => SYMPTOMS_BY_CODE.get(c)?.id));
    // Counts the member's records touched strictly after the base was completed, or after its last
    // update if it has no completion time. Status is not filtered, so any kind of change to a
    // record counts; the filter then keeps this chain's symptoms.
    const changed = (
      s.db.statement('SELECT symptom_id FROM v2_symptom_records WHERE user_id = ? AND updated_at > ?').all(row.user_id, base.completed_at ?? base.updated_at) as { symptom_id: bigint }[]
    ).filter((r) => symptomIds.has(r.symptom_id)).length;
    // The app frames the summary ("Last time: …"), so it carries the answers alone.
    return { summary: parts.length > 0 ? parts.join(lang === 'en' ? '; ' : '；') : textIn(SECTION_NOT_FILLED, lang), changeCount: changed };
  };

  // Answers the one question to ask now, or null when the chain has none left. The gate summary
  // needs further queries, so it is built for gate questions only.
  const next = (ctx: RequestContext) => {
    const { row, chain, answers, who } = scopeOf(ctx);
    const q = nextQuestion(chain, answers, who);
    if (!q) return null;
    return questionJson(q, who, ctx.lang, q.renderType === 'GATE' ? gateOf(row, chain, ctx.lang) : null);
  };

  // Uses the same scope as next but returns the questions already answered, so both must keep
  // rendering a question with the same arguments.
  const replay = (ctx: RequestContext) => {
    const { row, chain, answers, who } = scopeOf(ctx);
    return answeredQuestions(chain, answers, who).map((q) => questionJson(q, who, ctx.lang, q.renderType === 'GATE' ? gateOf(row, chain, ctx.lang) : null));
  };

  // Guards both save handlers. An assessment replaced by a newer one is refused even if its status
  // still says it is being filled in.
  const filling = (ctx: RequestContext, body: JsonObject): AssessmentRow => {
    if (body.assessmentId === undefined || body.assessmentId === null) throw badRequest('assessmentId is required');
    const row = ownAssessment(s, ctx.me, idOf(typeof body.assessmentId === 'string' ? NaN : body.assessmentId, 'assessmentId'));
    if (row.status !== STATUS.filling || row.superseded_by !== null) throw conflict('the assessment is no longer being filled in');
    return row;
  };

  /** Saves one answer (null removes it); answers the answers the server keeps, by question code. */
  const saveAnswer = (ctx: RequestContext) => {
    const body = ctx.bodyObject();
    const row = filling(ctx, body);
    if (typeof body.questionCode !== 'string') throw badRequest('questionCode is required');
    // The lookup covers the questions of all chains, since the request names no chain.
    const entry = QUESTIONS_BY_CODE.get(body.questionCode);
    if (!entry) throw badRequest('no question has this code');
    const who = respondentOf(s, row);
    if (entry.question.renderType === 'GATE' && !who.hasBase) throw badRequest('this assessment has no gate questions');
    const answers = answersOf(row);
    // Null, a missing answer and an empty text all remove the answer; the pruning below then runs
    // just as it does after a change.
    if (body.answer === null || body.answer === undefined || body.answer === '') delete answers[entry.question.code];
    else {
      if (typeof body.answer !== 'string') throw badRequest('answer must be a text or null');
      const problem = answerProblem(entry.question, body.answer, who);
      if (problem) throw badRequest(problem);
      // A location must resolve to a known area, which is checked on the trimmed text because that
      // is the form stored.
      if (entry.question.renderType === 'LOCATION' && !areaPathOf(body.answer.trim())) throw badRequest('the location answer must be an area code');
      // Other answers are stored as their codes joined by commas. One fixed form matters because
      // the chain list compares answers with the base's as plain text.
      answers[entry.question.code] = entry.question.renderType === 'LOCATION' ? body.answer.trim() : codesOf(body.answer).join(',');
    }
    // Pruning looks at the whole answer set after the change, since one answer can decide whether
    // others still apply. The kept set is both stored and returned, so the app can drop what the
    // server dropped. Sites are written back as they were.
    const kept = keptAnswers(answers, who);
    saveAnswers(s, row, kept, sitesOf(row));
    return kept;
  };

  /** Sets the body sites of one ontology code of a chosen option; an empty list withdraws them. */
  const saveSite = (ctx: RequestContext) => {
    const body = ctx.bodyObject();
    const row = filling(ctx, body);
    if (typeof body.ontologyCode !== 'string') throw badRequest('ontologyCode is required');
    // A code may be placed by options of several site groups; sites from any of those groups are
    // then accepted.
    const groups = siteGroupOfCode(body.ontologyCode);
    if (groups.size === 0) throw badRequest('no option places this code on body sites');
    if (!Array.isArray(body.organCodes) || !body.organCodes.every((c) => typeof c === 'string')) throw badRequest('organCodes must be a list of site codes');
    const allowed = new Set([...groups].flatMap((g) => ORGAN_GROUPS_BY_CODE.get(g)?.organs.map((o) => o.code) ?? []));
    // Duplicates are dropped and the first order kept: A, B, A is stored as A, B.
    const codes = [...new Set(body.organCodes as string[])];
    const wrong = codes.find((c) => !allowed.has(c));
    if (wrong !== undefined) throw badRequest(`${wrong} is no site of the groups ${[...groups].join(', ')}`);
    const sites = sitesOf(row);
    // The list replaces the earlier one rather than adding to it: with A stored, sending B leaves
    // only B.
    if (codes.length === 0) delete sites[body.ontologyCode];
    else sites[body.ontologyCode] = codes;
    saveAnswers(s, row, answersOf(row), sites);
    return null;
  };

  // Reads only, and does not require an assessment still being filled in. Progress and change
  // counts come from this assessment's own answers, whereas the required flag looks at the
  // effective ones, which include the base's.
  const moduleChains = (ctx: RequestContext) => {
    const row = ownAssessment(s, ctx.me, ctx.idQuery('assessmentId'));
    const who = respondentOf(s, row);
    const answers = answersOf(row);
    const base = row.base_id ? loadAssessment(s.db, row.base_id) : null;
    const baseAnswers = base ? effectiveAnswers(s, base).answers : {};
    const effective = effectiveAnswers(s, row);
    const activeSymptomIds = new Set(activeSymptoms(s.db, row.user_id).map((r) => r.symptom_id));
    const activeDiseaseIds = new Set(activeDiseases(s.db, row.user_id).map((r) => r.disease_id));
    const chains = CHAINS.map((chain, i) => {
      // Narrowed to this chain so that another chain's choices do not enter its counts.
      const own = chainAnswers(chain, answers);
      const progress = chainProgress(chain, answers, who);
      // Counts questions answered here whose text differs from the base's, including those the
      // base left unanswered. With A=1, B=2 here and A=1, B=3 in the base the count is 1. An
      // answer missing here does not count.
      const changed = base ? chain.questions.filter((q) => own[q.code] !== undefined && own[q.code] !== baseAnswers[q.code]).length : 0;
      const symptoms = chosenSymptoms(own, {}, { ...who, hasBase: false });
      const diseases = chosenDiseases(own, { ...who, hasBase: false });
      // What a submission would change in the records: symptoms added, active ones this chain
      // asked about and no longer chosen (resolved), and diseases added.
      const chosenIds = new Set(symptoms.map((c) => SYMPTOMS_BY_CODE.get(c.code)!.id));
      // Only symptoms this chain's answers led it to offer can be resolved; an active symptom it
      // never asked about stays out of the count.
      const resolved = [...offeredSymptoms(own, { ...who, hasBase: false })].filter((c) => {
        const sid = SYMPTOMS_BY_CODE.get(c)?.id;
        return sid !== undefined && activeSymptomIds.has(sid) && !chosenIds.has(sid);
      }).length;
      // With active symptoms 1 and 2, offered 1, 2 and 3, and chosen 2 and 3, symptom 3 is added
      // and 1 resolved, which gives 2; one disease not yet active makes it 3.
      const archiveSync = [...chosenIds].filter((sid) => !activeSymptomIds.has(sid)).length + resolved + diseases.filter((d) => !activeDiseaseIds.has(d.id)).length;
      return {
        code: chain.code,
        category: chain.category,
        bodySystem: chain.bodySystem,
        name: textIn(chain.name, ctx.lang),
        description: textIn(chain.description, ctx.lang),
        sortOrder: i + 1,
        // On a re-customisation the base's answers stand for any chain left alone; a required chain
        // whose gate said "has change" must be finished again, as the submission demands.
        required: chain.required && (row.base_id === null || !chainProgress(chain, effective.answers, effective.who).completed),
        questionCodes: questionsOf(chain, who).map((q) => q.code),
        answeredCount: progress.answeredCount,
        completed: progress.completed,
        changedCount: changed,
        archiveSyncCount: archiveSync,
        recordedCount: chain.category === 'DISEASE' ? diseases.length : 0,
      };
    });
    // The assessment itself is left out of the lookup, so completing it does not make it its own
    // predecessor. tongue_first is a bigint, hence the comparison with 1n.
    return { firstAssessment: completedBy(row.user_id, row.id) === null, tongueFirst: row.tongue_first === 1n, chains };
  };

  /** What is on record for the member, offered to a new assessment. */
  const prefill = (ctx: RequestContext) => {
    const userId = ctx.idQuery('userId');
    assertFamilyAccess(s, ctx.me, userId);
    // If the user is not found, the user part of the result is null while records and the last
    // assessment are still returned.
    const user = findUser(s, userId);
    const m = user ? memberOf(user) : null;
    const last = completedBy(userId);
    // The stored JSON is checked for its shape before use, so a missing or differently shaped
    // result yields no dominant physiques and a null score.
    const holistic = last?.holistic_json ? parseJson(last.holistic_json) : null;
    const dominant = isJsonObject(holistic) && Array.isArray(holistic.physiques) ? holistic.physiques.filter((p) => isJsonObject(p) && p.isDominant === true).map((p) => String((p as JsonObject).code)) : [];
    // Takes the newest assessment whose stored text mentions a location, whatever its status, so
    // an unfinished one counts too. The occupation, diet, sleep and exercise labels come from this
    // same row, so a newer assessment without a location supplies none of them.
    const latest = s.db
      .statement("SELECT answers FROM v2_assessments WHERE user_id = ? AND created_at <= ? AND answers LIKE '%BASIC_LOCATION%' ORDER BY created_at DESC, id DESC LIMIT 1")
      .get(userId, s.clock.now()) as { answers: string } | undefined;
    const profileAnswers = latest ? answersOf(latest) : {};
    // The place last answered, else the one the member's profile names.
    const info = user ? userInfoOf(user) : null;
    const locationCode = profileAnswers.BASIC_LOCATION ?? (info ? areaCodeOfNames([info.country, info.province, info.city, info.district]) : null);
    // The names in path.zh run from the largest area down. The result leaves out index 0 for the
    // label and reads the province at 1 and the city at 2; an unknown code gives null for all
    // three.
    const path = locationCode ? areaPathOf(locationCode) : null;
    // Turns a stored answer into display text, or null when the question is unknown or was not
    // answered.
    const label = (code: string) => {
      const e = QUESTIONS_BY_CODE.get(code);
      const a = profileAnswers[code];
      return e && a ? answerLabels(e.question, a, { sex: m?.sex ?? null, hasBase: false }, ctx.lang).join(ctx.lang === 'en' ? ', ' : '、') : null;
    };
    // A table name cannot be a bound parameter, so it is put into the statement as text; its type
    // admits just the two table names, and the id stays bound.
    const ontology = (table: 'v2_ontology_symptoms' | 'v2_ontology_diseases', id: bigint) => s.db.statement(`SELECT * FROM ${table} WHERE id = ?`).get(id) as (OntologySymptomRow & OntologyDiseaseRow) | undefined;
    return {
      userId,
      hasPrior: last !== null,
      symptoms: activeSymptoms(s.db, userId).map((r) => {
        // A record whose ontology row is not found is still listed, with null for the code, name
        // and other ontology fields.
        const o = ontology('v2_ontology_symptoms', r.symptom_id);
        return {
          symptomId: r.symptom_id,
          code: o?.code ?? null,
          name: o ? ontologyName(o.code, o.name, ctx.lang) : null,
          bodyRegion: o?.body_region ?? null,
          organId: o?.organ_id ?? null,
          severity: r.severity === null ? null : num(r.severity),
          frequency: r.frequency,
          duration: null,
          trend: r.trend,
          firstOnsetAt: serverTime(r.first_onset_at),
          lastConfirmedAt: serverTime(r.last_confirmed_at),
        };
      }),
      diseases: activeDiseases(s.db, userId).map((r) => {
        // digitalDiseaseId is the id of the member's record and diseaseId that of the ontology
        // entry. The diagnosis time is cut to its first ten characters, the date part.
        const o = ontology('v2_ontology_diseases', r.disease_id);
        return { digitalDiseaseId: r.id, diseaseId: r.disease_id, code: o?.code ?? null, name: o ? ontologyName(o.code, o.name, ctx.lang) : null, organId: o?.organ_id ?? null, diagnosedAt: serverTime(r.diagnosed_at)?.slice(0, 10) ?? null };
      }),
      user: m
        ? {
            nickName: m.nickName,
            sex: m.sex,
            birthDay: m.birthDay ? m.birthDay.slice(0, 10) : null,
            occupation: label('BASIC_OCCUPATION'),
            locationCode,
            locationLabel: path ? path.zh.slice(1).join(' ') : null,
            province: path?.zh[1] ?? null,
            city: path?.zh[2] ?? null,
            dietPreference: label('BASIC_DIET'),
            sleepSchedule: label('SLEEP_BEDTIME'),
            exerciseFrequency: label('LIFE_EXERCISE'),
          }
        : null,
      lastAssessment: last
        ? {
            assessmentId: last.id,
            overallScore: isJsonObject(holistic) && typeof holistic.overallScore === 'number' ? holistic.overallScore : null,
            dominantPhysiques: dominant.join(','),
            updatedAt: serverTime(last.completed_at ?? last.updated_at),
          }
        : null,
    };
  };

  /** The symptom catalogue by body region; the skin group is left empty (null) on purpose. */
  const structure = (ctx: RequestContext) => {
    const rows = s.db.statement('SELECT * FROM v2_ontology_symptoms ORDER BY sort').all() as OntologySymptomRow[];
    const out: JsonObject = {};
    for (const r of rows) {
      // The skip must come before the list is created: ??= treats null as absent and would replace
      // it with an empty list.
      if (r.body_region === 'SKIN') {
        out.SKIN = null;
        continue;
      }
      const list = (out[r.body_region] ??= []) as JsonObject[];
      list.push(symptomJson(r, ctx.lang));
    }
    return out;
  };

  const search = (ctx: RequestContext) => {
    const q = ctx.query('q');
    if (q === undefined) throw badRequest('q is required');
    const gender = ctx.query('gender') ?? null;
    if (gender !== null && gender !== 'MALE' && gender !== 'FEMALE') throw badRequest('gender must be MALE or FEMALE');
    const limit = wholeNumberOf(ctx.query('limit'), 'limit', 1, MAX_SEARCH_LIMIT, 20);
    const text = q.trim();
    // Blank text ends here, because its pattern "%%" would match every enabled disease.
    if (text === '') return [];
    const pattern = containsPattern(text);
    // A name in traditional characters ("頭痛") finds its disease too: the ontology stores the simplified and English names.
    const lower = text.toLowerCase();
    // Matched in memory as a plain substring, so no escaping is needed. The codes found are handed
    // to the query as one JSON array.
    const traditional = DISEASES.filter((d) => d.names.tw.toLowerCase().includes(lower)).map((d) => d.code);
    // The parameters go in order: the pattern three times, the codes, the gender twice, the limit.
    // A null gender switches that filter off; a given one also lets through diseases marked ALL.
    // Common diseases sort first, so they are the last to be cut by the limit.
    const rows = s.db
      .statement(
        "SELECT * FROM v2_ontology_diseases WHERE enabled = 1 AND (name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\' OR name_en LIKE ? ESCAPE '\\' OR code IN (SELECT value FROM json_each(?))) AND (? IS NULL OR gender = 'ALL' OR gender = ?) ORDER BY common DESC, sort LIMIT ?",
      )
      .all(pattern, pattern, pattern, JSON.stringify(traditional), gender, gender, limit) as OntologyDiseaseRow[];
    return rows.map((r) => diseaseJson(r, ctx.lang));
  };

  const byIds = (ctx: RequestContext) => {
    const text = ctx.query('ids');
    if (text === undefined) throw badRequest('ids is required');
    // Empty parts are ignored, so "1,,2," asks for 1 and 2.
    const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '');
    if (parts.length > MAX_IDS) throw badRequest(`at most ${MAX_IDS} ids`);
    const ids = parts.map((p) => {
      // Only plain digits pass, so signs, decimals and exponents are refused before conversion.
      if (!/^\d{1,19}$/.test(p)) throw badRequest('ids must be numbers joined by ","');
      return idOf(p, 'ids');
    });
    if (ids.length === 0) return [];
    // The ids are bigint, on which JSON.stringify throws, hence stringifyJson. One JSON parameter
    // serves any number of ids. Unlike the search, disabled diseases are returned too, with
    // isEnabled telling them apart.
    const rows = s.db.statement('SELECT * FROM v2_ontology_diseases WHERE id IN (SELECT value FROM json_each(?))').all(stringifyJson(ids)) as OntologyDiseaseRow[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    // SQL promises no order here, so the request's order is restored, without duplicates or
    // unknown ids: 7, 3, 7, 99 with no row for 99 gives 7, 3.
    return [...new Set(ids)].map((id) => byId.get(id)).filter((r): r is OntologyDiseaseRow => r !== undefined).map((r) => diseaseJson(r, ctx.lang));
  };

  // Does not go through filling, because a repeated submission must reach submitAssessment instead
  // of ending in a conflict.
  const submit = (ctx: RequestContext) => {
    const body = ctx.bodyObject();
    if (body.assessmentId === undefined || body.assessmentId === null) throw badRequest('assessmentId is required');
    if (body.userId === undefined || body.userId === null) throw badRequest('userId is required');
    const row = ownAssessment(s, ctx.me, idOf(typeof body.assessmentId === 'string' ? NaN : body.assessmentId, 'assessmentId'));
    const userId = idOf(typeof body.userId === 'string' ? NaN : body.userId, 'userId');
    assertFamilyAccess(s, ctx.me, userId);
    // Access to the family member is not enough: naming another member of the same family than the
    // assessment's is refused.
    if (userId !== row.user_id) throw forbidden('userId must be the member of the assessment');
    // The questionnaire is submitted with both tongue photos (a repeated submission answers as the first did).
    if (row.submit_json === null && (row.surface_key === null || row.fundus_key === null)) throw badRequest('both tongue photos are required before submitting');
    return submitAssessment(s, row);
  };

  // Each route asks for a signed-in user; whether that user may see a given member or assessment
  // is checked inside the handlers. The plain symptom list includes the skin symptoms that the
  // structure route leaves null.
  return [
    { method: 'GET', path: '/questionnaire/prefill', auth: 'user', handler: prefill },
    { method: 'GET', path: '/questionnaire/structure', auth: 'user', handler: structure },
    { method: 'GET', path: '/questionnaire/module-chains', auth: 'user', handler: moduleChains },
    { method: 'POST', path: '/questionnaire/module/next', auth: 'user', handler: next },
    { method: 'POST', path: '/questionnaire/module/replay', auth: 'user', handler: replay },
    { method: 'POST', path: '/questionnaire/answer', auth: 'user', handler: saveAnswer },
    { method: 'POST', path: '/questionnaire/answer/site', auth: 'user', handler: saveSite },
    { method: 'POST', path: '/questionnaire/submit', auth: 'user', handler: submit },
    { method: 'GET', path: '/ontology/symptoms', auth: 'user', handler: (ctx) => (s.db.statement('SELECT * FROM v2_ontology_symptoms ORDER BY sort').all() as OntologySymptomRow[]).map((r) => symptomJson(r, ctx.lang)) },
    { method: 'GET', path: '/ontology/diseases/search', auth: 'user', handler: search },
    { method: 'GET', path: '/ontology/diseases/by-ids', auth: 'user', handler: byIds },
  ];
}
