/*
 * Checks the tongue models without a server: JSON text is parsed, read by `fromJson`, and the
 * object or what `toJson` writes from it is compared with the expected values. The sample texts
 * build on one another, a report containing a question and a result map, so nested readers are
 * covered as well. The later groups pin down the edge cases: unknown enum names, nulls, number
 * conversion, and the path named in a read error.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../util/json';
import { ModelReadError, isKnownEnum } from './json_reader';
import { listOf } from './endpoint';
import { AnalysisQuestion, DiagnosisResponseDTO, MaterialSuggest, TongueAnalysisSuggestDTO, TongueDiagnosisInputDTO } from './tongue_models';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

/**
 * Ids must come through as bigint. The built-in `JSON.parse` would turn 1960000000000000001 into
 * 1960000000000000000.
 */
const json = (text: string) => parseJson(text);
/**
 * The list reader takes paging values as its second argument; these tests have none to give.
 */
const NO_PAGING = { page: null, size: null, totalPage: null, totalSize: null };

const QUESTION =
  '{"id":1960000000000000001,"code":"sleep_insomnia","name":"最近一周是否常常难以入睡？","desci":"躺下半小时以上仍睡不着","answer":"true","category":"睡眠","sequence":1,"type":"bool","options":null,"sex":-1}';
/**
 * Mixes decimals, nulls, nested maps and a list, because the report model must carry this value
 * without interpreting it.
 */
const RESULT =
  '{"healthScore":{"value":79.6},"physique":{"value":"qixu","name":"气虚质"},"symptom":{"fatigue":{"name":"容易疲倦","value":1,"feedback":null}},"score":{"liverScore":{"name":"肝胆","value":72.9},"stoScore":{"name":"脾胃","value":60}},"extra":[1,"a",null,true]}';
/**
 * The date-time has no zone and three decimals, the same form in which `toJson` writes it.
 */
const REPORT = `{"id":1950000000000000001,"tongueSurfaceImg":"http://h/files/tongue-face/a.jpg?sig=1","tongueFundusImg":null,"userId":1880000000000000002,"userName":"李明","diagnosisTime":"2024-05-01T08:30:00.000","commResult":${RESULT},"questions":[${QUESTION}],"status":1}`;
/**
 * `linkTarget` is quoted although it looks like an id: it is text, since for other link types it
 * holds a keyword or a URL.
 */
const MATERIAL =
  '{"id":1970000000000000001,"propertyCode":"P_DIET","propertyName":"饮食调理","propertyType":"diet","materialId":1970000000000000501,"materialAvatar":"/web/banners/banner_1.svg","materialDesc":"当季水果","materialName":"梨","materialType":"fruit","materialCategoryId":1970000000000000900,"materialCategoryName":"日常食材","compatibility":"suitable","linkType":"product","linkTarget":"1880000000000000901","free":true}';

describe('tongue model samples', () => {
  itReadsAndWritesBack([
    fixture('AnalysisQuestion', AnalysisQuestion, QUESTION, (q) => {
      expect([q.id, q.type, q.sex, q.sequence, q.answer]).toEqual([1960000000000000001n, 'bool', -1, 1, 'true']);
    }),
    fixture('DiagnosisResponseDTO', DiagnosisResponseDTO, REPORT, (r) => {
      expect([r.id, r.userId, r.tongueFundusImg, r.status]).toEqual([1950000000000000001n, 1880000000000000002n, null, 1]);
      // A date-time without a zone is read as local time, so the hour is 8 wherever the test runs.
      expect(r.diagnosisTime?.getHours()).toBe(8);
      expect(r.questions?.[0].id).toBe(1960000000000000001n);
    }),
    fixture('TongueDiagnosisInputDTO', TongueDiagnosisInputDTO, '{"userId":1880000000000000002,"tongueSurfaceImg":"http://h/files/tongue-face/a.jpg","tongueFundusImg":"http://h/files/tongue-fundus/b.jpg","analysisVersion":2}', (i) => {
      expect([i.userId, i.analysisVersion]).toEqual([1880000000000000002n, 2]);
    }),
    fixture('MaterialSuggest', MaterialSuggest, MATERIAL, (m) => {
      expect([m.materialId, m.materialCategoryId, m.linkTarget, m.free]).toEqual([1970000000000000501n, 1970000000000000900n, '1880000000000000901', true]);
    }),
    fixture(
      'TongueAnalysisSuggestDTO',
      TongueAnalysisSuggestDTO,
      `{"analysisId":1950000000000000001,"physique":"qixu","healthScore":80,"productSuggest":[],"fruitSuggest":null,"foodSuggest":[${MATERIAL}],"ingredientFruitSuggest":[${MATERIAL}],"ingredientFoodSuggest":null,"dietSuggest":[]}`,
      (s) => {
        // A null list stays null and is not turned into an empty one; the sample holds both forms.
        expect([s.analysisId, s.healthScore, s.fruitSuggest, s.ingredientFruitSuggest?.[0].materialName]).toEqual([1950000000000000001n, 80, null, '梨']);
      },
    ),
  ]);
});

describe('DiagnosisResponseDTO', () => {
  it('keeps the result map exactly as it came, whatever JSON it holds', () => {
    for (const result of [RESULT, '[1,2.5,"x"]', '"text"', '7.25', '{}']) {
      const r = DiagnosisResponseDTO.fromJson(json(`{"commResult":${result}}`));
      // Compares the written text, not the objects, because `toEqual` would overlook a changed key
      // order.
      expect(stringifyJson(DiagnosisResponseDTO.toJson(r).commResult)).toBe(stringifyJson(json(result)));
    }
    // Key order of the map is the server's (the organ list is shown in it).
    const r = DiagnosisResponseDTO.fromJson(json(REPORT));
    expect(Object.keys((r.commResult as Record<string, Record<string, unknown>>).score)).toEqual(['liverScore', 'stoScore']);
  });

  it('reads a spaced local date-time and an id sent as 12.0; writes every key, nulls included', () => {
    const r = DiagnosisResponseDTO.fromJson(json('{"id":12.0,"diagnosisTime":"2024-05-01 08:30:00"}'));
    // 12.0 has no fractional part, so it is accepted as an id and becomes a bigint.
    expect(r.id).toBe(12n);
    const out = DiagnosisResponseDTO.toJson(r);
    expect(out.diagnosisTime).toBe('2024-05-01T08:30:00.000');
    expect(Object.keys(out)).toEqual(['id', 'tongueSurfaceImg', 'tongueFundusImg', 'userId', 'userName', 'diagnosisTime', 'commResult', 'questions', 'status']);
    // Nine keys are written and two have values, the id and the time, which leaves seven nulls.
    expect(Object.values(out).filter((v) => v === null)).toHaveLength(7);
  });

  // The last column is the path expected in the message. A failure inside a list names the outer
  // field with its index, then the inner model and field.
  it.each([
    ['an id sent as text', '{"id":"12"}', 'DiagnosisResponseDTO.id'],
    ['a photo that is a number', '{"tongueSurfaceImg":3}', 'DiagnosisResponseDTO.tongueSurfaceImg'],
    ['a date-time that is not one', '{"diagnosisTime":"yesterday"}', 'DiagnosisResponseDTO.diagnosisTime'],
    ['questions that are an object', '{"questions":{}}', 'DiagnosisResponseDTO.questions'],
    ['a question whose options hold a number', '{"questions":[{"options":["a",1]}]}', 'DiagnosisResponseDTO.questions[0]: AnalysisQuestion.options[1]'],
    ['a question type that is a number', '{"questions":[{"type":1}]}', 'DiagnosisResponseDTO.questions[0]: AnalysisQuestion.type'],
  ])('fails on %s', (_name, text, message) => {
    expect(() => DiagnosisResponseDTO.fromJson(json(text))).toThrow(ModelReadError);
    // Given a string, `toThrow` only looks for it within the message, so the wording around the
    // path is free to change.
    expect(() => DiagnosisResponseDTO.fromJson(json(text))).toThrow(message);
  });
});

describe('AnalysisQuestion', () => {
  it('keeps a question type it does not know, in a list or in a report, and writes it back unchanged', () => {
    // Reads through `listOf`, as the questionnaire endpoint does, so the unknown type must not
    // make the whole list fail.
    const list = listOf(AnalysisQuestion.fromJson).read(json('[{"id":1,"type":"scale"},{"id":2,"type":"essay"},{"id":3}]'), NO_PAGING) ?? [];
    expect(list.map((q) => q.type)).toEqual([{ unknownName: 'scale' }, 'essay', null]);
    // A missing type is null, and null does not count as known either.
    expect(list.map((q) => isKnownEnum(q.type))).toEqual([false, true, false]);
    expect(list.map((q) => AnalysisQuestion.toJson(q).type)).toEqual(['scale', 'essay', null]);
    const report = DiagnosisResponseDTO.fromJson(json('{"id":5,"questions":[{"id":1,"type":"scale","answer":"3"}]}'));
    // `toJson` also writes the keys that were absent, as null, so only the ones of interest are
    // matched.
    expect(DiagnosisResponseDTO.toJson(report).questions).toEqual([expect.objectContaining({ id: 1n, type: 'scale', answer: '3' })]);
  });

  it('writes the options as a copy', () => {
    const q = AnalysisQuestion.fromJson(json('{"options":["a"]}'));
    const out = AnalysisQuestion.toJson(q);
    // Changes the written list. If `toJson` handed out the question's own array, the model would
    // gain the "b" as well.
    (out.options as string[]).push('b');
    expect(q.options).toEqual(['a']);
  });
});

describe('TongueDiagnosisInputDTO', () => {
  it('is written with "tongueFundusImg": null when there is no underside photo', () => {
    // The id is 2^53 + 1 and has to appear as bare digits; the built-in `JSON.stringify` throws on
    // a bigint.
    const text = stringifyJson(TongueDiagnosisInputDTO.toJson({ userId: 9007199254740993n, tongueSurfaceImg: 'u', tongueFundusImg: null, analysisVersion: 2 }));
    expect(text).toBe('{"userId":9007199254740993,"tongueSurfaceImg":"u","tongueFundusImg":null,"analysisVersion":2}');
  });
});

describe('TongueAnalysisSuggestDTO and MaterialSuggest', () => {
  // The third row gives only the inner part of the path, which is enough because the message is
  // searched for it.
  it.each([
    ['a list of suggestions that is an object', '{"dietSuggest":{}}', 'TongueAnalysisSuggestDTO.dietSuggest'],
    ['a suggestion whose free flag is a number', '{"foodSuggest":[{"free":1}]}', 'TongueAnalysisSuggestDTO.foodSuggest[0]: MaterialSuggest.free'],
    ['a link target that is a number', '{"productSuggest":[{"linkTarget":12}]}', 'MaterialSuggest.linkTarget'],
  ])('fails on %s', (_name, text, message) => {
    expect(() => TongueAnalysisSuggestDTO.fromJson(json(text))).toThrow(message);
  });

  it('truncates a fractional health score and keeps unknown link types as text', () => {
    const s = TongueAnalysisSuggestDTO.fromJson(json('{"healthScore":79.6,"dietSuggest":[{"linkType":"miniapp"}]}'));
    // 79.6 becomes 79, where rounding would give 80. An unknown link type stays a plain string,
    // unlike a question type, which is wrapped in an object with `unknownName`.
    expect([s.healthScore, s.dietSuggest?.[0].linkType]).toEqual([79, 'miniapp']);
  });
});
