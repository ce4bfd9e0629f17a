import { describe, expect, it } from 'vitest';
import { encode as encodeJpeg } from 'jpeg-js';
import { ApiClientV2 } from '../../src/api/api_client';
import { HttpClientError } from '../../src/api/http_client';
import { bizCodeOf } from '../../src/api/header_interceptor';
import '../../src/api/assessment_v2_endpoints';
import '../../src/api/advice_library_endpoints';
import '../../src/api/file_endpoints';
import { isTongueReady, newMedicalRecord, readAssessmentStatus, readTonguePreview, startedAssessmentId } from '../../src/api/assessment_v2_models';
import { HolisticAssessment } from '../../src/api/holistic_models';
import { ModuleChainListVO, keptQuestionCodes, symptomCatalogueFromStructure } from '../../src/api/questionnaire_models';
import { diseaseIdsQuery } from '../../src/api/questionnaire_endpoints';
import { QuestionVO, replayedQuestions } from '../../src/api/question_models';
import { amountText } from '../../src/api/advice_library_models';
import { parseJson } from '../../src/util/json';
import type { Id } from '../../src/api/json_reader';
import { standInClient } from '../../src/testing/stand_in_client';
import { SEED } from '../db/seed';
import { ASSESSMENT_SEED } from '../db/seed_assessment';
import { CHAINS } from '../db/seed_assessment_catalog';

// The assessment and questionnaire stand-in read through the app's own client and its strict
// readers: every answer the stand-in gives must pass them.
const standIn = standInClient();
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, spouse } = SEED.users;

/**
 * Turns an expected rejection into its business code. A promise that resolves becomes null, which
 * is no HttpClientError, so an unexpected success throws here instead of passing as a missing
 * code. Any other kind of error throws as well.
 */
async function bizError(p: Promise<unknown>): Promise<number | null> {
  const e = await p.then(() => null, (x: unknown) => x);
  if (!(e instanceof HttpClientError)) throw new Error(`expected a failure, got ${String(e)}`);
  return bizCodeOf(e);
}

/**
 * Takes the same route as a real upload: ask for a slot, PUT the bytes to its upload URL, then
 * hand back the download URL, which is what the assessment step stores. The edge length decides
 * how the photo fares: the cases below use 40 to get refusals and 200 to get through.
 */
async function uploadedPhoto(edge: number): Promise<string> {
  const slot = (await standIn.api().getHealthFileUrl('tongue-face')) as { uploadUrl: string; downloadUrl: string };
  // The encoder reads four bytes per pixel, hence edge * edge * 4: an edge of 40 needs 6,400
  // bytes. Filling them all with 170 gives a plain grey square.
  const bytes = new Uint8Array(encodeJpeg({ width: edge, height: edge, data: Buffer.alloc(edge * edge * 4, 170) }, 80).data);
  const put = await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: bytes as BodyInit });
  expect(put.status).toBe(200);
  return slot.downloadUrl;
}

describe('through the app client', () => {
  it('reads every seeded record, result, advice and library entry with the strict readers', async () => {
    await standIn.signInAs(demo.phone);
    const history = (await v2().getAssessmentHistory(demo.id))!;
    // The order counts here: the latest assessment must come before the first one.
    expect(history.map((a) => a.id)).toEqual([ASSESSMENT_SEED.demoLatest, ASSESSMENT_SEED.demoFirst]);
    for (const a of history) {
      const result = HolisticAssessment.fromJson(parseJson(a.holisticJson!));
      expect(result.zangfu.map((z) => z.organCode)).toEqual(['HEART', 'SPLEEN', 'LUNG', 'KIDNEY', 'LIVER']);
    }
    const advice = (await v2().getAdvice(ASSESSMENT_SEED.demoLatest))!;
    expect(advice.dims.map((d) => d.key)).toEqual(['product', 'diet', 'acupoint', 'exercise', 'music']);
    expect((await v2().getIngredientAdvice(ASSESSMENT_SEED.demoLatest))!.neutral.length).toBeGreaterThan(0);
    const recipe = (await v2().getRecipeLibDetail('REC_YAM_MILLET_PORRIDGE'))!;
    expect(recipe.ingredients.map(amountText)).toEqual(['80 g', '150 g', '4 pieces', '1.2 L']);
    expect(await v2().getExerciseLibDetail('EX_BADUANJIN')).toMatchObject({ wellness: true, durationMinDefault: 15 });
    expect(await v2().getIngredientLibDetail('ING_YAM')).toMatchObject({ natureCode: 'NEUTRAL' });
    // An unknown library code reads as null and not as a failure, so screens can treat it as a
    // missing entry.
    expect(await v2().getIngredientLibDetail('NOPE')).toBeNull();
    const input = (await v2().getAssessmentInput(ASSESSMENT_SEED.demoLatest))!;
    expect(input.basicInfo).toMatchObject({ gender: 'Female', heightCm: 163 });
    const prefill = (await v2().getQuestionnairePrefill(demo.id))!;
    expect(prefill.lastAssessment?.assessmentId).toBe(ASSESSMENT_SEED.demoLatest);
    // Rules out null ids before the next call takes the first disease's id with a non-null
    // assertion.
    expect(prefill.diseases.map((d) => d.digitalDiseaseId)).not.toContain(null);
    const record = await v2().addMedicalRecord(newMedicalRecord({ userId: demo.id, digitalDiseaseId: prefill.diseases[0].digitalDiseaseId!, title: '复查' }));
    expect(record).toMatchObject({ userId: demo.id, title: '复查' });
    expect(await bizError(v2().addMedicalRecord(newMedicalRecord({ userId: demo.id, digitalDiseaseId: 7n })))).toBe(404);
  });

  it('answers a new member’s whole questionnaire chain by chain, submits it and follows the run to COMPLETED', async () => {
    await standIn.signInAs(demo.phone);
    const structure = symptomCatalogueFromStructure(await v2().getQuestionnaireStructure());
    const catalogue = (await v2().listOntologySymptoms())!;
    expect(catalogue.length).toBeGreaterThan(structure.length);
    const id = startedAssessmentId(await v2().startAssessment({ userId: spouse.id }))!;
    // Storing both photos does not yet make the tongue ready, and a preview asked for at this
    // point reports nothing instead of failing.
    expect(isTongueReady(await v2().updateAssessmentStep(id, { tongueSurfaceUrl: await uploadedPhoto(160), tongueFundusUrl: await uploadedPhoto(160) }))).toBe(false);
    expect(readTonguePreview(await v2().tonguePreview(id, 'SINGLE'))).toEqual({ outcome: 'nothing' });

    // One map serves all chains. Each request sends everything answered so far, so a later chain
    // sees the answers given in earlier ones.
    const answered = new Map<string, string>();
    for (const chain of CHAINS) {
      // The server decides how long a chain is: null means no question is left. The loop ends only
      // because each pick is added to the map before the next request.
      for (;;) {
        const request = { userId: spouse.id, assessmentId: id, category: chain.category, bodySystem: chain.bodySystem, answered, diseaseCodes: [] };
        const data = await v2().getNextModuleQuestion(request);
        if (data === null) break;
        const q = QuestionVO.fromJson(data);
        // Location and disease questions get fixed codes. Other questions get the first option
        // that is neither positive nor exclusive, or simply the first option when none qualifies.
        const pick = q.renderType === 'LOCATION' ? '110105' : q.renderType === 'DISEASE' ? 'DIS_GOUT' : (q.options.find((o) => !o.isPositive && !o.isExclusive) ?? q.options[0]).code;
        answered.set(q.code, pick);
        // The kept codes must equal all codes answered so far, which proves that saving one answer
        // drops none of the earlier ones.
        expect(keptQuestionCodes(await v2().saveAnswer({ assessmentId: id, questionCode: q.code, answer: pick }))).toEqual(new Set(answered.keys()));
      }
      expect(replayedQuestions(await v2().replayModuleChain({ userId: spouse.id, assessmentId: id, category: chain.category, bodySystem: chain.bodySystem, answered, diseaseCodes: [] })).length).toBeGreaterThan(0);
    }
    const chains = ModuleChainListVO.fromJson(await v2().getModuleChains(id));
    expect(chains.firstAssessment).toBe(true);
    expect(chains.chains.every((c) => c.completed)).toBe(true);
    // The single recorded disease is the DIS_GOUT picked in the loop.
    expect(chains.chains.find((c) => c.category === 'DISEASE')).toMatchObject({ recordedCount: 1 });

    const submitted = (await v2().submitQuestionnaireV2({ assessmentId: id, userId: spouse.id }))!;
    expect(submitted.assessmentId).toBe(id);
    expect(readAssessmentStatus(await v2().getAssessmentStatus(id))).toEqual({ status: 'SUBMITTED', queueAhead: 0, estimatedWaitSeconds: 40, failReason: null });
    await standIn.f.call('POST', '/__test/clock', { body: { advanceMs: 60_000 } });
    const done = (await v2().getAssessmentResult(id))!;
    expect(done.status).toBe('COMPLETED');
    expect(done.createdAt).not.toBeNull();
    expect(await v2().retryAssessment(id)).toBeNull();
    expect(await bizError(v2().deleteAssessment(id))).toBe(4110);
  });

  it('carries the photo codes, the ontology search and the by-ids lookup through the client', async () => {
    await standIn.signInAs(demo.phone);
    const id = startedAssessmentId(await v2().startAssessment({ userId: demo.id, baseAssessmentId: ASSESSMENT_SEED.demoLatest }))!;
    await v2().updateAssessmentStep(id, { tongueSurfaceUrl: await uploadedPhoto(40) });
    // With the 40-pixel photo, submitting and analysing both fail with 4102, while the preview
    // answers normally and carries the refusal as a failed outcome that asks for a retake.
    expect(await bizError(v2().submitAssessmentSync(id))).toBe(4102);
    expect(await bizError(v2().analyzeAssessmentTongue(id, 'TONGUE_FIRST'))).toBe(4102);
    expect(readTonguePreview(await v2().tonguePreview(id, null))).toMatchObject({ outcome: 'failed', retake: true });
    // Replacing both photos on the same assessment is enough to recover: the two calls refused
    // above now succeed, and the synchronous submit returns COMPLETED without moving the clock.
    await v2().updateAssessmentStep(id, { tongueSurfaceUrl: await uploadedPhoto(200), tongueFundusUrl: await uploadedPhoto(200) });
    expect((await v2().analyzeAssessmentTongue(id, 'TONGUE_FIRST'))?.userId).toBe(demo.id);
    expect((await v2().submitAssessmentSync(id))?.status).toBe('COMPLETED');

    const found = (await v2().searchOntologyDiseases('慢性', 'FEMALE', 20))!;
    expect(found.length).toBeGreaterThan(2);
    const ids: Id[] = found.slice(0, 2).map((d) => d.id);
    // The lookup must return the entries in the order of the requested ids.
    expect((await v2().listOntologyDiseasesByIds(diseaseIdsQuery(ids)))!.map((d) => d.id)).toEqual(ids);
    // A search without matches gives an empty list, not null. The percent sign also has to be
    // escaped to travel in a URL.
    expect(await v2().searchOntologyDiseases('100%', null, 20)).toEqual([]);
  });
});
