/*
 * Checks the school's field-table models in both directions, and the lookup from subject word to
 * search type. Complete samples go through the shared fixtures, each with a check on the values
 * read. The remaining tests feed small JSON texts or partial models to a single reader or writer,
 * to pin down truncation, key order, and which field an error names.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { Diet, Food, HealthSchoolVO, Herb, HerbDrug, HerbDrugListVO, Prescription, PrescriptionListVO, Tea, schoolSearchTypeOf } from './school_models';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

const json = (text: string) => parseJson(text);

/**
 * Shared by the model's own fixture and the grouped search answer below, so the same record is
 * read both at the top level and as a list element.
 */
const FOOD =
  '{"id":1930000000000000007,"name":"山药","avatar":"/s.png","img":"/f.png","months":"10,11","type":"vegetable","effect":"健脾","avoids":"少食","fits":"一般人群","properties":"平性","natures":"平","flavors":"甘","meridians":"归脾经","alias":"淮山","descr":"常见","value":"营养","diet":"煮粥","note":"示例","avoidHuman":"过敏者","fitHuman":"一般人群","youFavor":true,"favorCount":23}';
const TEA = '{"id":1932000000000000001,"type":1,"subCode":null,"name":"菊花茶","material":"菊花","practice":"冲泡","effect":"清香","taboo":"示例","source":"民间","tags":"茶饮","favorCount":6,"youFavor":false}';
const HERB_DRUG = '{"id":1934000000000000001,"type":1,"name":"感冒清热颗粒","label":"颗粒剂","prescription":"说明书","effect":"常见","analysis":"从略","taboo":"遵医嘱","clinical":"示例","favorCount":3,"youFavor":null}';

describe('school model samples', () => {
  // Each sample carries all keys of its model in declaration order, nulls included, because
  // `toJson` writes them that way. The ids lie above 2^53: 1930000000000000007 has no exact
  // double, so it must arrive as a bigint to keep its last digits.
  itReadsAndWritesBack([
    fixture('Food', Food, FOOD, (f) => expect([f.id, f.type, f.youFavor, f.favorCount]).toEqual([1_930_000_000_000_000_007n, 'vegetable', true, 23])),
    fixture(
      'Diet',
      Diet,
      '{"id":1931000000000000001,"type":1,"subCode":"春季","name":"菠菜粥","material":"菠菜","practice":"煮","eating":"适量","effect":"清淡","taboo":"示例","source":"民间","tags":"春季","youFavor":false,"favorCount":10}',
      (d) => expect([d.type, d.subCode]).toEqual([1, '春季']),
    ),
    fixture('Tea', Tea, TEA, (t) => expect([t.name, t.favorCount]).toEqual(['菊花茶', 6])),
    fixture(
      'Prescription',
      Prescription,
      '{"id":1935000000000000003,"type":2,"name":"四君子汤","label":"补益剂","source":"局方","ingredient":"人参、白术、茯苓、甘草","dosage":"遵医嘱","effect":"益气健脾","note":"n","indications":"i","mechanism":"m","solution":"s","compatibility":"c","apply":"a","dialectical":"d","customization":"cu","differential":"di","literature":"l","discuss":"ds","favorCount":10,"youFavor":false}',
      (p) => expect([p.type, p.literature]).toEqual([2, 'l']),
    ),
    fixture(
      'Herb',
      Herb,
      '{"id":1933000000000000001,"efficacyType":"补虚药","cognateFlag":false,"natures":"微温","flavors":"甘","meridians":"归脾经","name":"人参","img":null,"avatar":null,"alias":"Ginseng","descr":"常见","effect":"补气","sideEffect":"s","fitHuman":"f","avoidHuman":"a","clinical":"c","dosage":"d","note":"n","pharmacology":"p","favorCount":21,"youFavor":false}',
      (h) => expect([h.cognateFlag, h.alias]).toEqual([false, 'Ginseng']),
    ),
    fixture('HerbDrug', HerbDrug, HERB_DRUG, (h) => expect(h.youFavor).toBeNull()),
    fixture('PrescriptionListVO', PrescriptionListVO, '{"id":1935000000000000001,"name":"桂枝汤","label":"解表剂","effect":"解肌发表"}', (p) => expect(p.label).toBe('解表剂')),
    fixture('HerbDrugListVO', HerbDrugListVO, '{"id":1934000000000000001,"name":"感冒清热颗粒","label":null,"effect":"常见"}', (h) => expect(h.label).toBeNull()),
    fixture(
      'HealthSchoolVO',
      HealthSchoolVO,
      `{"knowledgeList":["药食同源",{"id":1,"title":"四季饮食"},3],"herbDrugList":[${HERB_DRUG}],"foodList":[${FOOD}],"ingredientList":null,"recipeList":[],"herbList":null,"dietList":null,"prescriptionList":null,"teaList":[${TEA}]}`,
      (v) => {
        // The elements differ in kind (text, object, number) and must come through untouched,
        // since a `jsonList` checks only that the value is a list.
        expect(v.knowledgeList).toEqual(['药食同源', { id: 1, title: '四季饮食' }, 3]);
        expect(v.foodList?.[0].name).toBe('山药');
        // An empty list and a null one stay distinct: the reader must not turn either into the
        // other.
        expect([v.recipeList, v.herbList]).toEqual([[], null]);
      },
    ),
  ]);
});

describe('school readers', () => {
  it('truncates a fractional favourite count', () => {
    // The text holds a single key, so this also relies on missing keys being read without an
    // error.
    expect(Food.fromJson(json('{"favorCount":3.7}')).favorCount).toBe(3);
  });

  it('writes a list line with exactly its four keys in order, nulls included', () => {
    // Entries are compared as an array because `toEqual` on two objects would ignore the order of
    // their keys. `of` fills the three fields not given with null, and `toJson` writes those out
    // too.
    expect(Object.entries(HerbDrugListVO.toJson(HerbDrugListVO.of({ name: '保和丸' })))).toEqual([
      ['id', null],
      ['name', '保和丸'],
      ['label', null],
      ['effect', null],
    ]);
  });

  // Each text breaks one field, and the last column is the path the error must contain. "type"
  // fails in opposite ways: `Food` wants text and gets 1, `Diet` wants an integer and gets "1".
  // For lists the path includes the element's index.
  it.each([
    ['Tea', Tea, '{"name":5}', 'Tea.name'],
    ['Food', Food, '{"type":1}', 'Food.type'],
    ['Diet', Diet, '{"type":"1"}', 'Diet.type'],
    ['Herb', Herb, '{"cognateFlag":1}', 'Herb.cognateFlag'],
    ['HealthSchoolVO', HealthSchoolVO, '{"teaList":["菊花茶"]}', 'HealthSchoolVO.teaList[0]'],
    ['HealthSchoolVO', HealthSchoolVO, '{"knowledgeList":{"id":1}}', 'HealthSchoolVO.knowledgeList'],
    ['HealthSchoolVO', HealthSchoolVO, '{"recipeList":[{"code":"RCP_0001"}]}', 'HealthSchoolVO.recipeList[0]'],
  ] as const)('%s fails on %s', (_name, codec, text, where) => {
    // Kept as a function because `toThrow` has to make the call itself; the read runs twice, once
    // to check the error's class and once to find the path within its message.
    const read = () => codec.fromJson(json(text));
    expect(read).toThrow(ModelReadError);
    expect(read).toThrow(where);
  });

  // "knowledge" has a list in the search answer but no row in `SCHOOL_SUBJECTS`, so it falls back
  // to "RECIPE".
  it.each([
    ['recipe', 'RECIPE'],
    ['herb-drug', 'HERB_DRUG'],
    ['prescription', 'PRESCRIPTION'],
    ['knowledge', 'RECIPE'],
    ['', 'RECIPE'],
  ])('searches subject %j as %s', (subject, type) => {
    expect(schoolSearchTypeOf(subject)).toBe(type);
  });
});
