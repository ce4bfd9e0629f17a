import type { Db } from './database';
import { metaSet } from './database';

/**
 * Believable sample data for a demo (and the starting point of every test). Ids are above
 * 2^53 on purpose: the app must carry them without rounding. Nothing here is medical advice.
 */
export const SEED = {
  families: { zhang: 1_870_000_000_000_000_101n, lee: 1_870_000_000_000_000_202n },
  users: {
    /** The demo account: sign in with this phone and the SMS code on the console. */
    demo: { id: 1_880_000_000_000_000_001n, phone: '13800138000' },
    spouse: { id: 1_880_000_000_000_000_002n, phone: '13900139000' },
    parent: { id: 1_880_000_000_000_000_003n, phone: '13700137000' },
    other: { id: 1_880_000_000_000_000_004n, phone: '5551234567' },
  },
} as const;

const PHYSIQUE_MAPPING = {
  PH_BALANCED: '平和质',
  PH_QI_DEFICIENCY: '气虚质',
  PH_YANG_DEFICIENCY: '阳虚质',
  PH_YIN_DEFICIENCY: '阴虚质',
  PH_PHLEGM_DAMP: '痰湿质',
  PH_DAMP_HEAT: '湿热质',
  PH_BLOOD_STASIS: '血瘀质',
  PH_QI_STAGNATION: '气郁质',
  PH_SPECIAL: '特禀质',
};

export function seed(db: Db, now: number): void {
  db.transaction(() => {
    const family = db.prepare('INSERT INTO families (id, name, create_time) VALUES (?, ?, ?)');
    family.run(SEED.families.zhang, '张家', now);
    family.run(SEED.families.lee, 'Lee family', now);

    const user = db.prepare(
      'INSERT INTO users (id, phone, phone_region, region, family_id, profile, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const { demo, spouse, parent, other } = SEED.users;
    user.run(demo.id, demo.phone, '86', 'CN', SEED.families.zhang, JSON.stringify({
      nickName: '张晓雨', sex: 0, birthDay: '1990-06-18 00:00:00', height: 163, weight: 52.5,
      country: '中国', province: '浙江省', city: '杭州市', district: '西湖区',
      healthValue: 82, healthMedal: 'silver', bodyMass: 'PH_QI_DEFICIENCY', healthCoinCount: 260,
      continuedSignCount: 5, receiveFamily: true, baseInfoInit: true, healthInfoInit: true, invitedInit: true,
      memberImg: null, signature: '早睡早起，少糖多动', tags: null,
    }), now);
    user.run(spouse.id, spouse.phone, '86', 'CN', SEED.families.zhang, JSON.stringify({
      nickName: '李明', sex: 1, birthDay: '1988-02-03 00:00:00', height: 176, weight: 71,
      healthValue: 76, bodyMass: 'PH_DAMP_HEAT', healthCoinCount: 90, baseInfoInit: true, healthInfoInit: true, invitedInit: true,
    }), now);
    user.run(parent.id, parent.phone, '86', 'CN', SEED.families.zhang, JSON.stringify({
      nickName: '张建国', sex: 1, birthDay: '1960-11-21 00:00:00', height: 170, weight: 68,
      healthValue: 70, bodyMass: 'PH_YANG_DEFICIENCY', healthCoinCount: 30, baseInfoInit: true, healthInfoInit: true,
    }), now);
    user.run(other.id, other.phone, '1', 'US', SEED.families.lee, JSON.stringify({
      nickName: 'Grace Lee', sex: 0, birthDay: '1985-09-09 00:00:00', height: 168, weight: 60,
      healthValue: 88, bodyMass: 'PH_BALANCED', healthCoinCount: 120, baseInfoInit: true, healthInfoInit: true, invitedInit: true,
    }), now);

    const config = db.prepare('INSERT INTO sys_config (type, public_key, public_value, enable_flag) VALUES (?, ?, ?, 1)');
    config.run('physique', 'mapping', JSON.stringify(PHYSIQUE_MAPPING));
    config.run('mall', 'homePage', JSON.stringify({ baseUrl: '/web/mall/' }));
    config.run('mall', 'cartEnabled', 'true');
    config.run('default', 'reportPage', JSON.stringify({ baseUrl: '/web/report/' }));
    config.run('analytics', 'upload_interval', '60');
    metaSet(db, 'seeded_at', String(now));
  })();
}
