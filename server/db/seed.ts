import type { Db } from './database';
import { parseJson, stringifyJson } from '../../src/util/json';
import { metaSet } from './database';
import { COMMUNITY_SEED, seedCommunity } from './seed_community';
import { seedTea } from './seed_tea';
import { DEMO_ADDRESS_LINE } from './sample_addresses';
import { seedGarden } from './seed_garden';
import { seedCoins } from './seed_coins';
import { seedAppOrders } from './seed_app_orders';
import { seedDigitalBody } from './seed_digital_body';
import { ASSESSMENT_SEED, seedAssessment } from './seed_assessment';
import { PHYSIQUE_NAMES } from './seed_assessment_catalog';
import { seedSleep } from './seed_sleep';
import { seedMall, seedUserCoupons } from './seed_mall';
import { FAMILY_CONFIG_VALUE } from '../features/family_limits';
import { seedFamilySamples } from './seed_family';
import { seedVitals } from './seed_vitals';
import { seedAvatarModels } from './seed_avatar_models';
import { seedDiet } from './seed_diet';
import { seedAiChat } from './seed_ai_chat';
import { TONGUE_SEED, seedTongue } from './seed_tongue';
import { seedSchool } from './seed_school';
import { seedTeaFormulaStatuses } from './seed_tea_formulas';
import { seedFamilyMessages, seedMessages } from './seed_messages';
import { seedConsult } from './seed_consult';
import { wxOpenIdOf } from '../security/wechat_ids';
import { seedPromoter } from './seed_promoter';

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
    other: { id: 1_880_000_000_000_000_004n, phone: '2025550143' },
    /** An account in no family, which meets the screens' no-family views. */
    solo: { id: 1_880_000_000_000_000_005n, phone: '13600136000' },
    /** Grace's family member: no avatar, and a name that starts with an accented letter. */
    cousin: { id: 1_880_000_000_000_000_006n, phone: '2025550187' },
  },
} as const;

/** The system configuration: every entry the app reads, with believable values. */
export const SYS_CONFIG: readonly (readonly [type: string, key: string, value: string])[] = [
  ['physique', 'mapping', JSON.stringify(PHYSIQUE_NAMES)],
  ['mall', 'homePage', JSON.stringify({ baseUrl: '/web/mall/' })],
  ['mall', 'cartEnabled', 'true'],
  ['family', 'config', FAMILY_CONFIG_VALUE],
  // No web report: reports open in the app's own report page (a JSON object here would send them
  // to a web report at its "baseUrl", which the stand-in does not serve).
  ['default', 'reportPage', 'null'],
  [
    'default',
    'jumpConfig',
    JSON.stringify({
      enable: false,
      title: '春季养生小贴士',
      content: '春季宜早睡早起，多到户外舒展身体。内容仅供参考，不构成医疗建议。',
      url: '/web/notice/spring.html',
      amount: 'once',
      version: 1,
      showType: 'notify',
      canIgnore: true,
    }),
  ],
  ['default', 'customer_service_mode', 'app'],
  ['default', 'support_service_hours', '9:00-21:00+8'],
  ['analytics', 'enabled', 'true'],
  ['analytics', 'sampling', '1.0'],
  ['analytics', 'disabled_events', ''],
  ['analytics', 'session_timeout', '300'],
  ['analytics', 'batch_size', '20'],
  ['analytics', 'upload_interval', '60'],
  ['analytics', 'collect_geo', 'false'],
  ['ads', 'tencent_caid', ''],
];

/** Promoter codes of the sample users. */
export const INVITE_CODES = { demo: 'QLZX2024', spouse: 'QLLM0203', other: 'QLGRACE9', parent: 'QLJIANGUO1960NOV' } as const;

/** The authorisation code that the simulated WeChat SDK hands over for the demo account. */
export const DEMO_WX_CODE = 'wx-demo-code';

/** Invitations, promoter codes, the demo's WeChat binding and the published app versions. */
function seedAccountExtras(db: Db, now: number): void {
  const { demo, spouse, other } = SEED.users;
  const code = db.statement('INSERT INTO invite_codes (code, user_id) VALUES (?, ?)');
  code.run(INVITE_CODES.demo, demo.id);
  code.run(INVITE_CODES.spouse, spouse.id);
  code.run(INVITE_CODES.other, other.id);
  // A code of the full 16 characters.
  code.run(INVITE_CODES.parent, SEED.users.parent.id);
  // Grace Lee joined through 张晓雨's code.
  db.statement('INSERT INTO invites (invitee_id, inviter_id, create_time) VALUES (?, ?, ?)').run(other.id, demo.id, now - 12 * 86_400_000);
  const profile = parseJson((db.statement('SELECT profile FROM users WHERE id = ?').get(other.id) as { profile: string }).profile) as Record<string, unknown>;
  db.statement('UPDATE users SET profile = ? WHERE id = ?').run(stringifyJson({ ...profile, relationId: demo.id, relationPhone: demo.phone }), other.id);
  const wx = wxOpenIdOf(DEMO_WX_CODE);
  db.statement('INSERT INTO wx_accounts (open_id, union_id, user_id, create_time) VALUES (?, ?, ?, ?)').run(wx.openId, wx.unionId, demo.id, now);
  const version = db.statement('INSERT INTO app_versions (platform, version, build_number, content, url, create_time) VALUES (?, ?, ?, ?, ?, ?)');
  version.run('android', '0.9.0', 90, '首个公开测试版', '/', now - 60 * 86_400_000);
  version.run('android', '1.0.0', 100, '新增家庭健康树；修复若干问题', '/', now - 7 * 86_400_000);
}

/** The id of a user's default delivery address, as a lease keeps it. */
function defaultAddressId(db: Db, userId: bigint): string {
  return String((db.statement('SELECT id FROM tea_addresses WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL').get(userId) as { id: bigint }).id);
}

export function seed(db: Db, now: number): void {
  db.transaction(() => {
    const family = db.statement('INSERT INTO families (id, name, create_time, owner_id) VALUES (?, ?, ?, ?)');
    family.run(SEED.families.zhang, '张家', now, SEED.users.demo.id);
    family.run(SEED.families.lee, 'Lee family', now, SEED.users.other.id);

    const user = db.statement(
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

    const { cousin } = SEED.users;
    user.run(cousin.id, cousin.phone, '1', 'US', SEED.families.lee, JSON.stringify({
      nickName: 'Émile Lee', sex: 1, birthDay: '1992-07-30 00:00:00', height: 180, weight: 75,
      healthValue: 74, bodyMass: 'PH_BALANCED', healthCoinCount: 0, baseInfoInit: true, healthInfoInit: true, memberImg: null,
    }), now);

    const { solo } = SEED.users;
    user.run(solo.id, solo.phone, '86', 'CN', null, JSON.stringify({
      nickName: 'Élodie Martin', sex: 0, birthDay: '1995-04-12 00:00:00', height: 165, weight: 54,
      healthValue: 80, bodyMass: 'PH_BALANCED', healthCoinCount: 0, baseInfoInit: true, healthInfoInit: true,
    }), now);

    const config = db.statement('INSERT INTO sys_config (type, public_key, public_value, enable_flag, create_time, update_time) VALUES (?, ?, ?, 1, ?, ?)');
    for (const [type, key, value] of SYS_CONFIG) config.run(type, key, value, now, now);
    seedAccountExtras(db, now);
    seedPromoter(db, now, { promoter: SEED.users.demo.id, invitee: SEED.users.other.id });
    seedFamilySamples(db, now);
    seedCommunity(db, now, { demo: demo.id, spouse: spouse.id, other: other.id, zhangFamily: SEED.families.zhang, leeFamily: SEED.families.lee });
    seedDigitalBody(db, now, { parent: parent.id });
    seedTea(db, now, { demo: demo.id, spouse: spouse.id, parent: parent.id, other: other.id });
    seedCoins(db, now, { demo: demo.id, all: [demo.id, spouse.id, parent.id, other.id], zhangFamily: SEED.families.zhang, streaks: [[spouse.id, 3], [parent.id, 9]], longLog: spouse.id });
    seedAppOrders(db, now, { demo: demo.id });
    seedAssessment(db, now, { demo: demo.id, parent: parent.id, other: other.id });
    seedTeaFormulaStatuses(db, [ASSESSMENT_SEED.demoFirst]);
    seedSleep(db, now, { demo: demo.id, spouse: spouse.id });
    seedVitals(db, now, { demo: demo.id, parent: parent.id });
    seedAvatarModels(db, now, { demo: demo.id });
    seedDiet(db, now, { demo: demo.id, spouse: spouse.id, parent: parent.id, other: other.id });
    seedAiChat(db, now, { demo: demo.id, parent: parent.id, other: other.id, spouse: spouse.id });
    seedTongue(db, now, { demo: demo.id, spouse: spouse.id, parent: parent.id, other: other.id });
    seedSchool(db, now);
    seedConsult(db, now);
    seedMall(db, now);
    seedGarden(db, now, { id: demo.id, consignee: '张晓雨', mobile: '13800138000', address: DEMO_ADDRESS_LINE, addressId: defaultAddressId(db, demo.id) }, { id: other.id, consignee: 'Grace Lee', mobile: '2025550143', address: '88 Nathan Road, Kowloon, Hong Kong (sample)' });
    seedUserCoupons(db, now, { demo: demo.id });
    seedMessages(db, now, { demo: demo.id, spouse: spouse.id });
    seedFamilyMessages(db, now, {
      demo: demo.id,
      spouse: spouse.id,
      other: other.id,
      spouseReports: { firstId: TONGUE_SEED.firstId + BigInt(TONGUE_SEED.demoReports), count: TONGUE_SEED.spouseReports, timeOf: (i) => now - 3 * 3_600_000 - i * 36 * 3_600_000 - 3_600_000 },
      otherReport: TONGUE_SEED.firstId + BigInt(TONGUE_SEED.demoReports + TONGUE_SEED.spouseReports + TONGUE_SEED.parentReports),
      spousePost: COMMUNITY_SEED.posts.spouseSleep,
      spousePostImage: '/web/banners/banner_2.svg',
    });
    metaSet(db, 'seeded_at', String(now));
  })();
}
