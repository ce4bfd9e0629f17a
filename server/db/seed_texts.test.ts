import { describe, expect, it } from 'vitest';
import { hasAllTexts, type Texts } from '../http/language';
import { CHAINS, DISEASES, gateQuestionOf } from './seed_assessment_catalog';
import { DEFAULT_NICKNAME } from '../features/account';

// Every text of the seed content the stand-in serves in the request's language has its zh, tw and
// en texts, the English without a Chinese character.
const HAN = /\p{Script=Han}/u;

function expectAllTexts(entries: readonly (readonly [string, Texts | null])[], optional: ReadonlySet<string> = new Set()) {
  const missing = entries.filter(([where, t]) => {
    if (t === null) return false;
    if (optional.has(where) && t.zh === '' && t.tw === '' && t.en === '') return false;
    return !hasAllTexts(t) || HAN.test(t.en);
  });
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
    expect(entries.length).toBeGreaterThan(150);
    expectAllTexts(entries, optional);
  });

  it('the disease names', () => {
    expectAllTexts(DISEASES.map((d) => [d.code, d.names] as const));
    // The zh and en texts are the names the ontology has always carried.
    expect(DISEASES.every((d) => d.names.zh === d.name && d.names.en === d.nameEn)).toBe(true);
  });

  it('the default nickname', () => {
    expectAllTexts([['nickname', DEFAULT_NICKNAME]]);
  });
});
