import type { Db } from './database';
import { MAX_FAMILY_MEMBERS } from '../features/family_limits';

/*
 * Families for trying the family page's edges: one at the member limit, one past it (seeded over
 * the limit the stand-in keeps for new members), with members that have no score or
 * constitution and one whose birthday cannot be read. Their ids lie just below the other seeded
 * families' and users' (so new users' ids stay as they were, and within the scale seed's stride
 * of the others, so its copies land above every seeded row), and the users' end in 70 … 91,
 * which no other seeded user's do (the scale seed makes copies' phones from the last two digits).
 */
export const FAMILY_SAMPLES = {
  full: { family: 1_869_999_999_000_000_100n, owner: 1_879_999_999_000_000_170n, phone: '13100131001' },
  over: { family: 1_869_999_999_000_000_200n, owner: 1_879_999_999_000_000_280n, phone: '13100131002' },
} as const;

export function seedFamilySamples(db: Db, now: number): void {
  const family = db.statement('INSERT INTO families (id, name, create_time, owner_id) VALUES (?, ?, ?, ?)');
  const user = db.statement('INSERT INTO users (id, phone, phone_region, region, family_id, profile, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const sizes: [sample: (typeof FAMILY_SAMPLES)[keyof typeof FAMILY_SAMPLES], name: string, count: number][] = [
    [FAMILY_SAMPLES.full, '满员之家', MAX_FAMILY_MEMBERS],
    [FAMILY_SAMPLES.over, '超员之家', MAX_FAMILY_MEMBERS + 2],
  ];
  for (const [sample, name, count] of sizes) {
    family.run(sample.family, name, now, sample.owner);
    user.run(sample.owner, sample.phone, '86', 'CN', sample.family, JSON.stringify({ nickName: `${name}主人`, sex: 1, birthDay: '1980-05-01 00:00:00', healthValue: 79.6, bodyMass: 'PH_BALANCED', healthCoinCount: 0, baseInfoInit: true }), now);
    for (let i = 1; i < count; i++) {
      // Every third member has no score, every second no constitution, the fourth an unreadable birthday.
      const profile = {
        nickName: `成员${i}`,
        sex: i % 3,
        birthDay: i === 4 ? 'someday' : `${2000 + i}-01-15 00:00:00`,
        ...(i % 3 === 0 ? {} : { healthValue: 50 + i * 4.5 }),
        ...(i % 2 === 0 ? {} : { bodyMass: 'PH_QI_DEFICIENCY' }),
        healthCoinCount: 0,
      };
      user.run(sample.owner + BigInt(i), null, '86', 'CN', sample.family, JSON.stringify(profile), now + i);
    }
  }
}
