import type { Db } from './database';
import { stringifyJson } from '../../src/util/json';
import { AnalysisQuestion } from '../../src/api/tongue_models';
import { RESULT_KINDS, resultMap, sampleAnswers } from '../features/tongue_samples';
import { SAMPLE_LOOKS, samplePhotoKey } from '../features/tongue_photos';

/** How many sample tongue reports each member has, and the id of the first. */
export const TONGUE_SEED = {
  /** More than two pages of the history (20 a page). */
  demoReports: 45,
  /** Exactly one page. */
  spouseReports: 20,
  /** The parent has none. */
  parentReports: 0,
  otherReports: 3,
  firstId: 1_950_000_000_000_000_001n,
} as const;

interface SeedMembers {
  demo: bigint;
  spouse: bigint;
  parent: bigint;
  other: bigint;
}

const HOUR = 3_600_000;

/**
 * Sample tongue reports, newest first by member: photos are stored JPEG files (the bytes are
 * drawn on first read, see server/features/tongue.ts), results cycle through every kind of
 * result map, some reports have no underside photo and some have follow-up answers.
 */
export function seedTongue(db: Db, now: number, u: SeedMembers): void {
  const file = db.statement('INSERT INTO files (key, owner_id, content_type, size, uploaded, create_time) VALUES (?, ?, ?, NULL, 1, ?)');
  for (let look = 0; look < SAMPLE_LOOKS; look++) {
    for (const side of ['surface', 'fundus'] as const) file.run(samplePhotoKey(look, side), u.demo, 'image/jpeg', now);
  }
  const report = db.statement(
    'INSERT INTO tongue_reports (id, user_id, creator_id, surface_key, fundus_key, diagnosis_time, comm_result, questions, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)',
  );
  let id = TONGUE_SEED.firstId;
  const add = (member: bigint, creator: bigint, count: number, offset: number) => {
    for (let i = 0; i < count; i++) {
      const kind = (i + offset) % RESULT_KINDS;
      const look = (i + offset) % SAMPLE_LOOKS;
      const answers = i % 3 === 1 ? stringifyJson(sampleAnswers(kind).map(AnalysisQuestion.toJson)) : null;
      // The newest a few hours ago, then about one every 36 hours.
      const time = now - 3 * HOUR - i * 36 * HOUR - offset * HOUR;
      report.run(id, member, creator, samplePhotoKey(look, 'surface'), i % 4 === 3 ? null : samplePhotoKey(look, 'fundus'), time, stringifyJson(resultMap(kind)), answers);
      id += 1n;
    }
  };
  add(u.demo, u.demo, TONGUE_SEED.demoReports, 0);
  add(u.spouse, u.demo, TONGUE_SEED.spouseReports, 1);
  add(u.parent, u.demo, TONGUE_SEED.parentReports, 2);
  add(u.other, u.other, TONGUE_SEED.otherReports, 3);
}
