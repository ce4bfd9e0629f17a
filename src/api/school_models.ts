import type { JsonValue } from '../util/json';
import { defineModel } from './school_fields';
import { Ingredient, Recipe } from './recipe_models';

// The health school's own subjects (foods, diet therapies, teas, formulas, herbs and herbal
// medicines), the short list lines of formulas and herbal medicines, and the grouped search
// answer. "youFavor" tells whether the signed-in user marked an entry, "favorCount" how many did.
// Every text is display text shown as it arrives.

/** A food entry, fruits included; its "type" is text, unlike the integer "type" of the others. */
export const Food = defineModel('Food', {
  id: 'id',
  name: 'text',
  avatar: 'text',
  img: 'text',
  months: 'text',
  type: 'text',
  effect: 'text',
  avoids: 'text',
  fits: 'text',
  properties: 'text',
  natures: 'text',
  flavors: 'text',
  meridians: 'text',
  alias: 'text',
  descr: 'text',
  value: 'text',
  diet: 'text',
  note: 'text',
  avoidHuman: 'text',
  fitHuman: 'text',
  youFavor: 'bool',
  favorCount: 'int',
});
export type Food = ReturnType<typeof Food.fromJson>;

/** A diet therapy. */
export const Diet = defineModel('Diet', {
  id: 'id',
  type: 'int',
  subCode: 'text',
  name: 'text',
  material: 'text',
  practice: 'text',
  eating: 'text',
  effect: 'text',
  taboo: 'text',
  source: 'text',
  tags: 'text',
  youFavor: 'bool',
  favorCount: 'int',
});
export type Diet = ReturnType<typeof Diet.fromJson>;

/** A health tea. */
export const Tea = defineModel('Tea', {
  id: 'id',
  type: 'int',
  subCode: 'text',
  name: 'text',
  material: 'text',
  practice: 'text',
  effect: 'text',
  taboo: 'text',
  source: 'text',
  tags: 'text',
  favorCount: 'int',
  youFavor: 'bool',
});
export type Tea = ReturnType<typeof Tea.fromJson>;

/** A common formula. */
export const Prescription = defineModel('Prescription', {
  id: 'id',
  type: 'int',
  name: 'text',
  label: 'text',
  source: 'text',
  ingredient: 'text',
  dosage: 'text',
  effect: 'text',
  note: 'text',
  indications: 'text',
  mechanism: 'text',
  solution: 'text',
  compatibility: 'text',
  apply: 'text',
  dialectical: 'text',
  customization: 'text',
  differential: 'text',
  literature: 'text',
  discuss: 'text',
  favorCount: 'int',
  youFavor: 'bool',
});
export type Prescription = ReturnType<typeof Prescription.fromJson>;

/** A medicinal herb. */
export const Herb = defineModel('Herb', {
  id: 'id',
  efficacyType: 'text',
  cognateFlag: 'bool',
  natures: 'text',
  flavors: 'text',
  meridians: 'text',
  name: 'text',
  img: 'text',
  avatar: 'text',
  alias: 'text',
  descr: 'text',
  effect: 'text',
  sideEffect: 'text',
  fitHuman: 'text',
  avoidHuman: 'text',
  clinical: 'text',
  dosage: 'text',
  note: 'text',
  pharmacology: 'text',
  favorCount: 'int',
  youFavor: 'bool',
});
export type Herb = ReturnType<typeof Herb.fromJson>;

/** A herbal medicine. */
export const HerbDrug = defineModel('HerbDrug', {
  id: 'id',
  type: 'int',
  name: 'text',
  label: 'text',
  prescription: 'text',
  effect: 'text',
  analysis: 'text',
  taboo: 'text',
  clinical: 'text',
  favorCount: 'int',
  youFavor: 'bool',
});
export type HerbDrug = ReturnType<typeof HerbDrug.fromJson>;

/** One line of the formula list; the herbal-medicine list's lines have the same keys. */
export const PrescriptionListVO = defineModel('PrescriptionListVO', {
  id: 'id',
  name: 'text',
  label: 'text',
  effect: 'text',
});
export type PrescriptionListVO = ReturnType<typeof PrescriptionListVO.fromJson>;

/** One line of the herbal-medicine list. */
export const HerbDrugListVO = defineModel('HerbDrugListVO', {
  id: 'id',
  name: 'text',
  label: 'text',
  effect: 'text',
});
export type HerbDrugListVO = ReturnType<typeof HerbDrugListVO.fromJson>;

/** The grouped search answer: one list per subject, "knowledgeList" with any JSON elements. */
export const HealthSchoolVO = defineModel('HealthSchoolVO', {
  knowledgeList: 'jsonList',
  herbDrugList: { list: HerbDrug },
  foodList: { list: Food },
  ingredientList: { list: Ingredient },
  recipeList: { list: Recipe },
  herbList: { list: Herb },
  dietList: { list: Diet },
  prescriptionList: { list: Prescription },
  teaList: { list: Tea },
});
export type HealthSchoolVO = ReturnType<typeof HealthSchoolVO.fromJson>;

/** The school's subjects: the word in paths, the search type and the search answer's list key. */
export const SCHOOL_SUBJECTS = [
  { subject: 'recipe', searchType: 'RECIPE', listKey: 'recipeList' },
  { subject: 'ingredient', searchType: 'INGREDIENT', listKey: 'ingredientList' },
  { subject: 'food', searchType: 'FOOD', listKey: 'foodList' },
  { subject: 'diet', searchType: 'DIET', listKey: 'dietList' },
  { subject: 'tea', searchType: 'TEA', listKey: 'teaList' },
  { subject: 'herb', searchType: 'HERB', listKey: 'herbList' },
  { subject: 'herb-drug', searchType: 'HERB_DRUG', listKey: 'herbDrugList' },
  { subject: 'prescription', searchType: 'PRESCRIPTION', listKey: 'prescriptionList' },
] as const;

export type SchoolSubject = (typeof SCHOOL_SUBJECTS)[number]['subject'];
export type SchoolSearchType = (typeof SCHOOL_SUBJECTS)[number]['searchType'];

/** The search type of a subject word; any other word searches recipes. */
export function schoolSearchTypeOf(subject: string): SchoolSearchType {
  return SCHOOL_SUBJECTS.find((s) => s.subject === subject)?.searchType ?? 'RECIPE';
}

/** An entry of a school list or detail answer, kept as decoded (its keys are its subject's model's). */
export type SchoolEntry = { [key: string]: JsonValue };
