import type { Db } from './database';
import { parseJson, stringifyJson, type JsonObject } from '../../src/util/json';

/*
 * The seeded assessments' tea formulas cover the three statuses a formula can have: the demo's
 * latest one is an ordinary formula ("OK"), her first one was made while she was breastfeeding,
 * when no tea is offered ("SPECIAL_PERIOD"), and Grace Lee's balanced constitution gets none
 * ("NONE"). The completion step writes the formulas; this only sets the special period on the
 * first one, keeping its sample herbs out of it. Sample data, not advice.
 */
export function seedTeaFormulaStatuses(db: Db, special: readonly bigint[]): void {
  const read = db.statement("SELECT body FROM v2_assessment_outputs WHERE assessment_id = ? AND kind = 'tea'");
  const write = db.statement("UPDATE v2_assessment_outputs SET body = ? WHERE assessment_id = ? AND kind = 'tea'");
  for (const id of special) {
    const row = read.get(id) as { body: string } | undefined;
    if (!row) continue;
    const body = parseJson(row.body) as JsonObject;
    write.run(stringifyJson({ ...body, status: 'SPECIAL_PERIOD', name: null, items: [] }), id);
  }
}
