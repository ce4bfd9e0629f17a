/*
 * Checks the seed catalogs, the tongue result maps and the content templates for gaps in their
 * translations. Most cases flatten a catalog into pairs of a label and its texts and hand them to
 * one shared helper, which gathers the faulty pairs before asserting. Further checks compare data
 * held in two places: names against their translations, result maps across languages, and the
 * Chinese words in the catalogs against the list of translated texts.
 */
import { describe, expect, it } from 'vitest';
import { hasAllTexts, type Texts } from '../http/language';
import { ACUPOINTS, CATALOG_TEXTS, CHAINS, DISEASES, EXERCISES, INGREDIENTS, INGREDIENT_CATEGORY_TEXTS, ORGAN_GROUPS, ORGANS_BY_CODE, PHYSIQUE_TEXTS, RECIPES, SYMPTOMS, gateQuestionOf } from './seed_assessment_catalog';
import { TEMPLATES, contentTexts } from '../features/content_texts';
import { DEFAULT_NICKNAME } from '../features/account';
import { RESULT_KINDS, RESULT_TEXTS, resultMap, resultMapIn } from '../features/tongue_samples';
import type { JsonValue } from '../../src/util/json';

// Every text of the seed content the stand-in serves in the request's language has its zh, tw and
// en texts, the English without a Chinese character.
const HAN = /\p{Script=Han}/u;

/**
 * `optional` holds labels, not texts, so it must use exactly the strings the entries are labelled
 * with.
 */
function expectAllTexts(entries: readonly (readonly [string, Texts | null])[], optional: ReadonlySet<string> = new Set()) {
  const missing = entries.filter(([where, t]) => {
    // Null means the item has no such text at all, which is accepted under any label.
    if (t === null) return false;
    // Only a wholly empty text is excused: an optional prompt with its zh filled and its en empty
    // still goes on to the check below.
    if (optional.has(where) && t.zh === '' && t.tw === '' && t.en === '') return false;
    return !hasAllTexts(t) || HAN.test(t.en);
  });
  // Comparing the list itself with [] makes a failure print each faulty label with its texts.
  expect(missing.map(([where, t]) => `${where}: ${JSON.stringify(t)}`)).toEqual([]);
}

describe('seed texts in three languages', () => {
  it('the questionnaire: sections, questions, options and gates', () => {
    const entries: [string, Texts | null][] = [];
    const optional = new Set<string>();
    for (const c of CHAINS) {
      entries.push([`${c.code}.name`, c.name], [`${c.code}.description`, c.description]);
      const questions = c.gated ? [gateQuestionOf(c), ...c.questions] : c.questions;
      for (const q of questions) {
        entries.push([`${q.code}.title`, q.title], [`${q.code}.prompt`, q.prompt]);
        optional.add(`${q.code}.prompt`);
        for (const o of q.options) entries.push([`${q.code}.${o.code}.label`, o.label], [`${q.code}.${o.code}.description`, o.description]);
      }
    }
    // Without this floor, an empty or badly shortened `CHAINS` would pass, as there would be
    // little or nothing to check.
    expect(entries.length).toBeGreaterThan(150);
    expectAllTexts(entries, optional);
  });

  it('the symptom names and descriptions', () => {
    expectAllTexts(SYMPTOMS.flatMap((e) => [[`${e.code}.name`, e.names], [`${e.code}.description`, e.descriptions]] as const));
    // A null description becomes undefined here, to equal what `?.zh` gives when `descriptions` is
    // null.
    expect(SYMPTOMS.every((e) => e.names.zh === e.name && e.descriptions?.zh === (e.description ?? undefined))).toBe(true);
  });

  it('the disease names', () => {
    expectAllTexts(DISEASES.map((d) => [d.code, d.names] as const));
    // The zh and en texts are the names the ontology has always carried.
    expect(DISEASES.every((d) => d.names.zh === d.name && d.names.en === d.nameEn)).toBe(true);
  });

  it('the default nickname', () => {
    expectAllTexts([['nickname', DEFAULT_NICKNAME]]);
  });

  it('the tongue findings and organ names of every result map', () => {
    expectAllTexts([...RESULT_TEXTS].map(([zh, t]) => [zh, t] as const));
    // Walks arrays and object values, but not keys, and returns each string holding at least one
    // Han character.
    const chinese = (v: JsonValue): string[] =>
      typeof v === 'string' ? (HAN.test(v) ? [v] : []) : Array.isArray(v) ? v.flatMap(chinese) : v && typeof v === 'object' ? Object.values(v).flatMap(chinese) : [];
    for (let kind = 0; kind < RESULT_KINDS; kind++) {
      const map = resultMap(kind);
      expect(chinese(resultMapIn(map, 'en')), `kind ${kind}`).toEqual([]);
      expect(resultMapIn(map, 'zh')).toEqual(map);
      // The same keys, codes and values in every language.
      const shape = (v: JsonValue): JsonValue => (Array.isArray(v) ? v.map(shape) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'name' || k === 'desci' ? null : shape(x)])) : v);
      // `shape` blanks only `name` and `desci`, so a tw map that changes any other string, number
      // or key fails.
      expect(shape(resultMapIn(map, 'tw'))).toEqual(shape(map));
    }
  });

  it('the constitution and ingredient-kind names of the wellness library', () => {
    expectAllTexts([...Object.entries(PHYSIQUE_TEXTS), ...Object.entries(INGREDIENT_CATEGORY_TEXTS)]);
  });

  it('the organ tree, the site groups and the wellness library, and every Chinese text they hold', () => {
    expectAllTexts(CATALOG_TEXTS.map((x) => [x.zh, x] as const));
    const known = new Set(CATALOG_TEXTS.map((x) => x.zh));
    // Joined flavors and meridians are split at "、", so "甘、苦" needs separate entries for "甘" and
    // "苦". A unit such as "g" has no Han character and is left out.
    const held = [
      ...[...ORGANS_BY_CODE.values()].map((n) => n.name),
      ...ORGAN_GROUPS.flatMap((g) => [g.name, ...g.organs.map((o) => o.groupName)]),
      ...INGREDIENTS.flatMap((g) => [g.name, g.alias ?? g.name, g.nature, ...g.flavor.split('、'), ...g.meridian.split('、')]),
      ...RECIPES.flatMap((r) => [r.name, r.intro, ...r.steps, ...r.ingredients.flatMap(([, name, , unit]) => [name, ...(unit && HAN.test(unit) ? [unit] : [])])]),
      ...EXERCISES.flatMap((e) => [e.name, e.intro, ...e.cues]),
      ...ACUPOINTS.map(([, name]) => name),
    ];
    expect(held.filter((zh) => !known.has(zh))).toEqual([]);
  });

  it('the generated content: its texts and templates', () => {
    expectAllTexts([...contentTexts()].map(([zh, x]) => [zh, x] as const));
    for (const [name, x] of Object.entries(TEMPLATES)) {
      // Sorting lets a translation reorder its holes: "{1} of {0}" and "{0}{1}" both give {0},
      // {1}. Repeats are kept, so using a hole twice in just one language fails.
      const holes = (text: string) => [...text.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort();
      expect([holes(x.tw), holes(x.en)], name).toEqual([holes(x.zh), holes(x.zh)]);
    }
  });
});
