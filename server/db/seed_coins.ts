import type { Db } from './database';
import { addDays, planDayIn, seedCoinHistory, seedOpeningBalance } from '../features/coins_ledger';
import { itemTypeOf } from '../features/shop';
import { AVATAR_MODELS_SEED, MODEL_PRESETS } from './seed_avatar_models';

/*
 * The coin ledger's starting rows, the shop's purchase records and the family trees. Every
 * sample user's seeded balance appears in the coin log as one opening entry, so the log and the
 * balance agree from the start; the presets the demo user owns have their purchase records; the
 * Zhang family's tree has grown a little.
 */

export const COINS_SEED = {
  /** The Zhang family's tree: past the second level. */
  zhangTree: { id: 1_994_000_000_000_000_001n, exp: 120 },
  purchaseIds: [1_995_000_000_000_000_001n, 1_995_000_000_000_000_002n],
} as const;

const DAY = 86_400_000;

export function seedCoins(db: Db, now: number, users: { demo: bigint; all: readonly bigint[]; zhangFamily: bigint; streaks?: readonly (readonly [bigint, number])[]; longLog: bigint }): void {
  for (const id of users.all) seedOpeningBalance(db, id, now - 30 * DAY);
  // Sign-in streaks that run up to yesterday (the user's own starts at none).
  const yesterday = addDays(planDayIn(now, 'Asia/Shanghai'), -1);
  for (const [id, streak] of users.streaks ?? []) {
    db.statement('INSERT INTO user_signs (user_id, day, streak, reward, create_time) VALUES (?, ?, ?, ?, ?)').run(id, yesterday, streak, streak >= 5 ? 30 : 20, now - DAY);
  }
  // The demo user's spouse has a log of more than three pages.
  seedCoinHistory(db, users.longLog, now, 17);

  AVATAR_MODELS_SEED.demoOwns.forEach((presetId, i) => {
    const preset = MODEL_PRESETS.find((p) => p.id === presetId)!;
    db.statement("INSERT INTO shop_purchases (id, user_id, item_type, item_id, pay_type, coin_amount, active, created_at) VALUES (?, ?, ?, ?, 'COIN', ?, 1, ?)").run(
      COINS_SEED.purchaseIds[i],
      users.demo,
      itemTypeOf(preset),
      preset.id,
      preset.coinPrice ?? 0,
      now - 20 * DAY,
    );
  });

  const { id, exp } = COINS_SEED.zhangTree;
  db.statement("INSERT INTO health_trees (id, owner_key, exp, total_watered, total_times, skin_code) VALUES (?, ?, ?, 6, 8, 'default')").run(id, users.zhangFamily, exp);
}
