/*
 * Checks how a holistic assessment is read from JSON: one full sample read and written back, the
 * defaults for whatever is missing, and the wrong types that must fail the read. Unlike the tree
 * models, absent lists become empty here, while absent summaries, scalars and interventions stay
 * null. Defaults cover only missing or null values; a value of the wrong type is never replaced by
 * one.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import { HolisticAssessment, OrganRisk, OrganScore, PhysiqueResult, ZangfuPattern, ZangfuScore } from './holistic_models';

const PATTERN = '{"code":"P_SPLEEN_QI_XU","nameZh":"脾气虚","confidence":0.82,"ben":"脾气不足","biao":"运化失常","desc":"示例文字"}';
/**
 * Besides the modelled fields, the sample holds a text among the numeric scalars and a nested
 * object under an intervention's "extra", so free-form values have to get through the reader as
 * well.
 */
const RESULT = `{"overallScore":76.5,"physiques":[{"code":"PH_QI_DEFICIENCY","nameZh":"气虚质","transformedScore":62.5,"judgment":"YES","confidence":0.8,"isDominant":true}],"dominantPatterns":[{"code":"P_SPLEEN_QI_XU","nameZh":"脾气虚","confidence":0.82,"category":"SPLEEN"}],"treatmentPrinciples":[{"code":"TP_1","nameZh":"健脾","weight":0.5}],"organScores":[{"organCode":"SPLEEN","standardCode":null,"kind":"point","score":70,"trend":"DOWN","risks":[{"type":"DISEASE","diseaseCode":"D1","nameZh":"示例","score":0.3,"desc":null,"category":"COMMON"}],"symptoms":[{"code":"S1","nameZh":"乏力","status":"ACTIVE","desc":null}],"diseases":[]}],"zangfu":[{"organCode":"SPLEEN","nameZh":"脾","score":68,"patterns":[${PATTERN}],"hiddenCount":1}],"scalars":{"huo":0.2,"tan":1.5,"note":"x"},"physiqueSummary":null,"scalarSummary":"示例","zangfuSummary":"示例","riskSummary":null,"interventions":{"dietary":[{"code":"I1","weight":1.5,"category":"FOOD","nameZh":"山药","forPatterns":["P_SPLEEN_QI_XU"],"extra":{"k":[1,"a"]}}],"exercise":[],"lifestyle":[],"acupoint":[],"mindbody":[]}}`;

describe('holistic result samples', () => {
  itReadsAndWritesBack([
    fixture('HolisticAssessment', HolisticAssessment, RESULT, (h) => {
      expect([h.overallScore, h.physiques[0].isDominant, h.zangfu[0].patterns[0].ben, h.interventions?.dietary[0].forPatterns, h.scalars?.tan]).toEqual([76.5, true, '脾气不足', ['P_SPLEEN_QI_XU'], 1.5]);
    }),
    fixture('ZangfuPattern', ZangfuPattern, PATTERN, (p) => expect(p.confidence).toBe(0.82)),
  ]);
});

describe('HolisticAssessment', () => {
  // The comparison tells null from undefined, so the reader has to set each absent field to null
  // explicitly.
  it('reads {} as an empty result with every default', () => {
    expect(HolisticAssessment.fromJson({})).toEqual({
      overallScore: null,
      physiques: [],
      dominantPatterns: [],
      treatmentPrinciples: [],
      organScores: [],
      zangfu: [],
      scalars: null,
      physiqueSummary: null,
      scalarSummary: null,
      zangfuSummary: null,
      riskSummary: null,
      interventions: null,
    });
  });

  // An explicit null gets the same default as a missing key, as the risk category and the pattern
  // list show. The organ's score is an integer and drops its fraction, 72.9 giving 72, whereas the
  // overall score in the sample keeps its 76.5.
  it('fills the defaults of the nested classes', () => {
    expect(PhysiqueResult.fromJson({})).toEqual({ code: '', nameZh: null, transformedScore: 0, judgment: 'NO', confidence: 0, isDominant: false });
    expect(OrganScore.fromJson({})).toMatchObject({ kind: 'point', score: 0, risks: [] });
    expect(OrganRisk.fromJson({ category: null })).toMatchObject({ category: 'COMMON', type: '' });
    expect(ZangfuScore.fromJson(parseJson('{"score":72.9,"patterns":null}'))).toEqual({ organCode: '', nameZh: null, score: 72, patterns: [], hiddenCount: 0 });
    expect(ZangfuPattern.fromJson(parseJson('{"confidence":1}')).confidence).toBe(1);
  });

  // A mistake at any depth rejects the whole assessment, even in a part no screen shows, so
  // callers never receive a half-read result.
  it.each([
    ['"patterns" as an object', '{"zangfu":[{"patterns":{}}]}'],
    ['a wrong type deep in a key no screen uses', '{"interventions":{"mindbody":[{"forPatterns":[1]}]}}'],
    ['"riskSummary" as a number', '{"riskSummary":3}'],
    ['"scalars" as a list', '{"scalars":[]}'],
    ['"isDominant" as 1', '{"physiques":[{"isDominant":1}]}'],
    ['an organ score as text', '{"organScores":[{"score":"70"}]}'],
  ])('fails the whole read with %s', (_l, text) => {
    expect(() => HolisticAssessment.fromJson(parseJson(text))).toThrow(ModelReadError);
  });

  it('decodes "holisticJson", failing text that is not JSON or not an object', () => {
    expect(HolisticAssessment.fromJsonText('{"zangfuSummary":"示例"}').zangfuSummary).toBe('示例');
    // Some of these texts do not parse, while a list, a string and a number are valid JSON but no
    // object. Both kinds end in the same error type, so a caller has one failure to catch.
    for (const text of ['', '{"a":', '[]', '"x"', '3']) expect(() => HolisticAssessment.fromJsonText(text)).toThrow(ModelReadError);
  });
});
