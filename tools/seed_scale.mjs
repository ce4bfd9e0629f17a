// A copy of the stand-in's database grown to many users, for benchmarks that hold the server to
// real sizes: every row the seed keeps for its users (families, assessments with their results
// and plans, health records, vital signs, chats, coins, messages, tongue reports, sleep records,
// community posts …) is repeated for each further family, with ids moved out of the seed's way,
// and each user gets what the seed lacks (sign-ins, tea orders and tickets, advisor
// conversations, notifications, check-ins, garden leases), in the states that old accounts are in (most
// orders completed, conversations closed; one assessment in a thousand waiting in the analysis queue),
// and the open orders and live leases a running service has (one user in five of each).
//
// Growing takes a while, so the grown file is made once and kept in a cache folder outside the
// repository (node_modules/.cache/quillan-scale by default), under a key made of this file, the
// seed's schema and the number of users; growing anew drops the older growths of that size. A
// benchmark takes a copy (`grownCopy`) in which the seed's own rows are replaced by those of a
// seed made just now, so the seed's users see the same data, dated the same, on a grown stand-in
// as on one with the seed alone.
//
//   node tools/seed_scale.mjs SEED_DB [USERS]   grows (or finds) the grown database and prints its path
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_CACHE = join(ROOT, 'node_modules', '.cache', 'quillan-scale');

/** How far apart the copies' ids are: more than any table's seed ids span. */
const STRIDE = 10_000_000_000n;
/** Where copies of the users' own diet plans, runs and check-ins begin: above the catalogue's ids. */
const DIET_SHIFT = 100_000_000_000_000_000n;

/**
 * The seed's tables that belong to its users, with the columns that hold ids of rows that are
 * copied with them (moved by the copy's stride), the text keys that must stay unique (the copy's
 * number is appended), columns set to another value in the copies, and how many rows per owner
 * are copied at most (`limit`, newest first by `newest`); `where` copies only the rows it holds
 * (the users' own among shared ones), `moveIf` moves an id column only where its condition holds, and `shift`
 * moves the copies of an id column further (out of a range shared with rows not copied).
 */
const COPIED = [
  { table: 'families', ids: ['id'] },
  { table: 'users', ids: ['id', 'family_id'], set: { phone: "printf('1%02d%08d', s.id % 100, c.k)" } },
  { table: 'invite_codes', ids: ['user_id'], unique: ['code'] },
  { table: 'invites', ids: ['invitee_id', 'inviter_id'] },
  { table: 'wx_accounts', ids: ['user_id'], unique: ['open_id', 'union_id'] },
  { table: 'files', ids: ['owner_id'], unique: ['key'] },
  { table: 'family_pets', ids: ['id', 'family_id', 'owner_user_id'] },
  { table: 'posts', ids: ['id', 'user_id'] },
  { table: 'likes', ids: ['id', 'user_id'] },
  { table: 'post_shields', ids: ['id', 'user_id', 'post_id'] },
  { table: 'user_shields', ids: ['id', 'user_id', 'shield_user_id'] },
  { table: 'sys_msgs', ids: ['id', 'user_id'], limit: 20, owner: 'user_id', newest: 'created_time' },
  { table: 'tongue_reports', ids: ['id', 'user_id', 'creator_id'], limit: 3, owner: 'user_id', newest: 'diagnosis_time' },
  { table: 'sleep_records', ids: ['id', 'owner_id', 'user_id', 'synced_by'] },
  { table: 'vital_records', ids: ['id', 'user_id'] },
  { table: 'ai_chat_sessions', ids: ['id', 'user_id', 'member_id'] },
  { table: 'ai_chat_messages', ids: ['id', 'session_id'], set: { finished: '1' } },
  { table: 'ai_chat_quota', ids: ['user_id'] },
  { table: 'ai_health_sync_items', ids: ['item_id', 'message_id', 'member_id'] },
  { table: 'coin_log', ids: ['id', 'user_id'], unique: ['ref'] },
  { table: 'health_trees', ids: ['id', 'owner_key'] },
  { table: 'shop_purchases', ids: ['id', 'user_id'] },
  { table: 'model_presets_owned', ids: ['user_id'] },
  { table: 'model_generated', ids: ['id', 'user_id', 'family_member_id', 'task_id'] },
  { table: 'tea_addresses', ids: ['id', 'user_id'] },
  { table: 'tea_members', ids: ['user_id'] },
  // diet plans of the users' own, their runs and check-ins; promoter statements; coupons held
  // (the users' plans share their id range with the catalogue's, so theirs move above it)
  { table: 'diet_plans', ids: ['id', 'user_id'], where: 'user_id IS NOT NULL', shift: { id: DIET_SHIFT } },
  { table: 'diet_plan_items', ids: ['id', 'plan_id'], where: 'plan_id IN (SELECT id FROM diet_plans WHERE user_id IS NOT NULL)', shift: { id: DIET_SHIFT, plan_id: DIET_SHIFT } },
  { table: 'diet_runs', ids: ['id', 'user_id', 'plan_id'], moveIf: { plan_id: 'plan_id IN (SELECT id FROM diet_plans WHERE user_id IS NOT NULL)' }, shift: { id: DIET_SHIFT, plan_id: DIET_SHIFT } },
  { table: 'diet_sign_logs', ids: ['id', 'run_id', 'user_id'], shift: { id: DIET_SHIFT, run_id: DIET_SHIFT } },
  { table: 'promoter_totals', ids: ['id', 'user_id'] },
  { table: 'promoter_lines', ids: ['id', 'total_id', 'user_id', 'order_user_id'] },
  { table: 'promoter_cash', ids: ['id', 'total_id', 'user_id'] },
  { table: 'mall_user_coupons', ids: ['id', 'user_id'] },
  // the garden's leases, live and ended, with their orders, beds, diary, claims and boxes. The land
  // is the farms' catalogue, which does not grow with users (as the mall's products do not): the
  // copies name units and beds of their own that no farm lists, so they weigh on every query of the
  // lease tables as real leases would, while the farm list and unit pages read the seed's land.
  { table: 'garden_orders', ids: ['id', 'user_id'] },
  { table: 'garden_leases', ids: ['id', 'user_id', 'order_id', 'unit_id'] },
  { table: 'garden_lease_beds', ids: ['lease_id', 'bed_id'] },
  { table: 'garden_diaries', ids: ['id', 'unit_id'] },
  { table: 'garden_reports', ids: ['id', 'unit_id'] },
  { table: 'garden_events', ids: ['id', 'unit_id', 'user_id', 'lease_id'] },
  { table: 'garden_claims', ids: ['id', 'lease_id', 'user_id'] },
  { table: 'garden_shipments', ids: ['id', 'lease_id', 'unit_id', 'user_id'] },
  // Assessments as the seed has them (completed ones, one being filled in), none left on the clock;
  // a finished one keeps the place it had in the analysis queue.
  {
    table: 'v2_assessments',
    ids: ['id', 'user_id', 'creator_id', 'base_id', 'superseded_by', 'tongue_report_id', 'task_id'],
    set: { stage_due: 'NULL', queue_seq: "CASE WHEN s.status IN ('COMPLETED', 'FAILED') THEN c.k * 8 + s.id % 8 END" },
  },
  { table: 'v2_assessment_outputs', ids: ['assessment_id'] },
  { table: 'v2_plans', ids: ['id', 'assessment_id', 'user_id'] },
  { table: 'v2_symptom_records', ids: ['id', 'user_id', 'assessment_id'] },
  { table: 'v2_disease_records', ids: ['id', 'user_id', 'assessment_id'] },
  { table: 'v2_record_logs', ids: ['id', 'record_id'] },
  { table: 'v2_disease_reports', ids: ['id', 'user_id', 'record_id'] },
  { table: 'v2_medical_records', ids: ['id', 'user_id', 'digital_disease_id'] },
];

/**
 * What every grown user gets besides (the seed has little or none of it), one statement each
 * over the added users `u` (and `n`, the numbers 0–19, for several rows a user). `:now` is the
 * seed's time.
 */
/**
 * A tea order's body as the stand-in writes it, every field present, as SQL over the given SQL
 * expressions (`id`, `user`, `status`, `created`, `paid`: null until paid, `start`: the first day
 * of drinking or null). Two weeks of one formula, paid by WeChat, shipped a day after payment.
 */
export function teaOrderBody({ id, user, status, created, paid = 'NULL', start = 'NULL' }) {
  return `json_object('orderNo', 'T' || (${id}), 'status', ${status}, 'userId', ${user}, 'assessmentId', '0', 'specDays', 14,
    'itemNames', json_array('调理茶'), 'currency', 'CNY', 'price', 19900, 'goodsAmount', 19900, 'coinAmount', 0, 'freightAmount', 0,
    'payAmount', 19900, 'payType', CASE WHEN (${paid}) IS NULL THEN NULL ELSE 'WXPAY' END, 'payTypes', json_array('WXPAY', 'ALIPAY'),
    'createdAt', ${created}, 'paidAt', ${paid}, 'payDeadline', (${created}) + 1800000,
    'consignee', '张晓雨', 'mobile', '13800138000', 'address', '浙江省杭州市西湖区文三路 100 号',
    'expressName', CASE WHEN (${paid}) IS NULL THEN NULL ELSE '顺丰速运' END, 'expressNo', CASE WHEN (${paid}) IS NULL THEN NULL ELSE 'SF' || (${id}) END,
    'expressState', CASE WHEN (${paid}) IS NULL THEN NULL ELSE 3 END, 'courierInfo', NULL, 'destResult', NULL, 'traces', json_array(),
    'shippedAt', CASE WHEN (${paid}) IS NULL THEN NULL ELSE (${paid}) + 86400000 END,
    'signedAt', CASE WHEN (${paid}) IS NULL THEN NULL ELSE (${paid}) + 86400000 * 2 END,
    'drinkStartDate', ${start}, 'drinkEndDate', CASE WHEN (${start}) IS NULL THEN NULL ELSE date(${start}, '+13 days') END,
    'refundAmount', 0, 'refundCoins', 0, 'rewardCoins', 0)`;
}

const ADDED = [
  // a sign-in on a phone: an access and a refresh token
  `INSERT INTO tokens (token, kind, user_id, device_id, expires_at, revoked)
     SELECT lower(hex(randomblob(18))), k.kind, u.id, 'device-' || u.id, :now + 86400000 * 30, 0
     FROM added u CROSS JOIN (SELECT 'access' AS kind UNION ALL SELECT 'refresh') k`,
  // two tea orders, long finished, and a formula ticket for one user in four
  `INSERT INTO tea_orders (id, user_id, status, body, created_at)
     SELECT 2300000000000000000 + u.n * 2 + n.i, u.id, 'COMPLETED',
       ${teaOrderBody({ id: '2300000000000000000 + u.n * 2 + n.i', user: 'u.id', status: "'COMPLETED'", created: ':now - 86400000 * (40 + n.i * 30)',
         paid: ':now - 86400000 * (40 + n.i * 30) + 60000', start: "date(:now / 1000 - 86400 * (37 + n.i * 30), 'unixepoch')" })},
       :now - 86400000 * (40 + n.i * 30)
     FROM added u JOIN n ON n.i < 2`,
  `INSERT INTO tea_tickets (id, user_id, assessment_id, status, reasons, description, result, note, created_at, done_at)
     SELECT 2310000000000000000 + u.n, u.id, 0, 'DONE', '["TASTE"]', '口感偏苦', '已调整配方', NULL, :now - 86400000 * 35, :now - 86400000 * 34
     FROM added u WHERE u.n % 4 = 0`,
  // an advisor conversation, closed, with its messages, for one user in two
  `INSERT INTO consult_conversations (id, user_id, ai_session_id, status, agent, assessment_id, charge, served, rating, comment, queued_at, accepted_at, closed_at)
     SELECT 2320000000000000000 + u.n, u.id, NULL, 'closed', '{"name":"李医生"}', NULL, 'free', 1, 5, NULL,
       :now - 86400000 * 20, :now - 86400000 * 20 + 60000, :now - 86400000 * 20 + 1800000
     FROM added u WHERE u.n % 2 = 0`,
  `INSERT INTO consult_messages (id, conversation_id, sender_type, status, content, extra, agent, read_by_user, created_at)
     SELECT 2330000000000000000 + u.n * 8 + n.i, 2320000000000000000 + u.n, CASE n.i % 2 WHEN 0 THEN 'user' ELSE 'agent' END, 'sent',
       '最近睡眠不好，晚上容易醒。', NULL, NULL, 1, :now - 86400000 * 20 + 120000 * n.i
     FROM added u JOIN n ON n.i < 6 WHERE u.n % 2 = 0`,
  // notifications from the community
  `INSERT INTO social_msgs (id, receiver_id, sender_id, type, sub_type, content, extra, state, create_time, update_time)
     SELECT 2340000000000000000 + u.n * 8 + n.i, u.id, NULL, 'INTERACTION', 'LIKE', '赞了你的记录', NULL, CASE WHEN n.i < 2 THEN 0 ELSE 1 END,
       :now - 3600000 * (n.i + 1) * 7, :now - 3600000 * (n.i + 1) * 7
     FROM added u JOIN n ON n.i < 5`,
  // daily check-ins and their coins over the last weeks
  `INSERT INTO user_signs (user_id, day, streak, reward, create_time)
     SELECT u.id, date(:now / 1000 - 86400 * (n.i + 1), 'unixepoch'), 10 - n.i % 10, 5, :now - 86400000 * (n.i + 1)
     FROM added u JOIN n ON n.i < 10`,
  `INSERT INTO coin_log (id, user_id, number, kind, ref, description, extra, day, capped, create_time, expire_at)
     SELECT 2350000000000000000 + u.n * 20 + n.i, u.id, 5, 'SIGN', NULL, '每日签到', NULL, date(:now / 1000 - 86400 * (n.i + 1), 'unixepoch'), 1,
       :now - 86400000 * (n.i + 1), NULL
     FROM added u JOIN n ON n.i < 15`,
  `INSERT INTO plan_marks (user_id, day, slot_key, plan_type, title, start_minute, reward, generic, created_at)
     SELECT u.id, date(:now / 1000 - 86400 * (n.i / 2 + 1), 'unixepoch'), 'slot-' || (n.i % 2), 'lifestyle', '晨起温水', 420 + 60 * (n.i % 2), 2, 0,
       :now - 86400000 * (n.i / 2 + 1)
     FROM added u JOIN n ON n.i < 14`,
  // open tea orders as a running service has them: unpaid with its deadline ahead for one user in
  // ten, a course being drunk for another one in ten; each carries the time its next step is due,
  // as the stand-in worked it out when it was written
  `INSERT INTO tea_orders (id, user_id, status, body, created_at)
     SELECT 2370000000000000000 + u.n, u.id, o.status,
       json_set(${teaOrderBody({ id: '2370000000000000000 + u.n', user: 'u.id', status: 'o.status', created: ':now - 3600000',
         paid: "CASE o.status WHEN 'DRINKING' THEN :now - 86400000 * 6 END", start: "CASE o.status WHEN 'DRINKING' THEN date(:now / 1000 - 86400 * 4, 'unixepoch') END" })},
         '$.payDeadline', :now + 86400000),
       :now - 3600000
     FROM added u JOIN (SELECT 0 AS r, 'PENDING_PAY' AS status UNION ALL SELECT 5, 'DRINKING') o ON u.n % 10 = o.r`,
  `UPDATE tea_orders SET due_at = CASE status WHEN 'PENDING_PAY' THEN json_extract(body, '$.payDeadline')
       ELSE (strftime('%s', json_extract(body, '$.drinkEndDate'), '+1 day') - 28800) * 1000 END
     WHERE id > 2370000000000000000 AND id < 2380000000000000000 AND :now > 0`,
  // a live garden lease, paid, on a bed of its own (outside the catalogue, as above), for one user in
  // five (the seed's first live lease, running for months more), due again the day after it ends
  `INSERT INTO garden_orders (id, user_id, status, body, created_at)
     SELECT 2380000000000000000 + u.n, u.id, 'PAID', o.body, :now - 86400000 * 30
     FROM added u CROSS JOIN (SELECT body FROM garden_orders WHERE status = 'PAID' ORDER BY id LIMIT 1) o WHERE u.n % 5 = 2`,
  `INSERT INTO garden_leases (id, user_id, order_id, unit_id, body)
     SELECT 2390000000000000000 + u.n, u.id, 2380000000000000000 + u.n, 2410000000000000000 + u.n, json_set(l.body, '$.leaseEnd', date(:now / 1000 + 86400 * 200, 'unixepoch'))
     FROM added u CROSS JOIN (SELECT body FROM garden_leases WHERE id IN (SELECT lease_id FROM garden_lease_beds WHERE live = 1) ORDER BY id LIMIT 1) l WHERE u.n % 5 = 2`,
  `INSERT INTO garden_lease_beds (lease_id, bed_id, live) SELECT 2390000000000000000 + u.n, 2400000000000000000 + u.n, 1 FROM added u WHERE u.n % 5 = 2 AND :now > 0`,
  `UPDATE garden_orders SET due_at = NULL WHERE id > 2380000000000000000 AND id < 2390000000000000000 AND :now > 0`,
  `UPDATE garden_leases SET due_at = (strftime('%s', json_extract(body, '$.leaseEnd'), '+1 day') - 28800) * 1000
     WHERE id > 2390000000000000000 AND id < 2400000000000000000 AND :now > 0`,
  // four mall orders each, in the states old accounts hold them (received long ago, received with a
  // line refunded, shipped days ago, cancelled), one line each, a parcel for those shipped, and the
  // finished after-sales case of the refunded line
  `INSERT INTO mall_orders (id, user_id, status, goods_total, freight, coupon_price, coins, actual_price, currency, address_id, user_coupon_id, message,
       pay_type, pay_deadline, created_at, paid_at, ship_at, confirm_at, ended_at, deleted_at)
     SELECT 2440000000000000000 + u.n * 4 + n.i, u.id, o.status, 5800, 0, 0, 0, 5800, 'CNY', 0, NULL, '',
       CASE WHEN o.status = 102 THEN NULL ELSE 'WXPAY' END, :now - 86400000 * o.age + 1800000, :now - 86400000 * o.age,
       CASE WHEN o.status = 102 THEN NULL ELSE :now - 86400000 * o.age + 60000 END,
       CASE WHEN o.status IN (301, 401, 402) THEN :now - 86400000 * (o.age - 1) END,
       CASE WHEN o.status IN (401, 402) THEN :now - 86400000 * (o.age - 4) END,
       CASE WHEN o.status IN (102, 401, 402) THEN :now - 86400000 * (o.age - 4) END, NULL
     FROM added u JOIN n ON n.i < 4
       JOIN (SELECT 0 AS i, 402 AS status, 90 AS age UNION ALL SELECT 1, 401, 40 UNION ALL SELECT 2, 301, 3 UNION ALL SELECT 3, 102, 20) o ON o.i = n.i`,
  `INSERT INTO mall_order_lines (id, order_id, product_id, sku_id, number, price, name, pic, specifications)
     SELECT 2450000000000000000 + u.n * 4 + n.i, 2440000000000000000 + u.n * 4 + n.i, k.product_id, k.id, 1, 5800, '枸杞礼盒', k.pic, '[]'
     FROM added u JOIN n ON n.i < 4 CROSS JOIN (SELECT id, product_id, pic FROM mall_skus ORDER BY id LIMIT 1) k`,
  `INSERT INTO mall_deliveries (id, order_id, code, name, sn, state, trace, courier, dest, arrival, created_at, updated_at)
     SELECT 2460000000000000000 + u.n * 4 + n.i, 2440000000000000000 + u.n * 4 + n.i, 'YTO', '圆通速递', 'YT' || (9000000000 + u.n * 4 + n.i), 3, '[]', NULL, NULL, NULL,
       :now - 86400000 * 3, :now - 86400000 * 3
     FROM added u JOIN n ON n.i < 3`,
  `INSERT INTO mall_aftersales (id, user_id, order_id, line_id, status, reason, reason_id, description, proof_pics, return_amount, audit_amount, with_return,
       handle_note, handle_man, handle_at, delivery_sn, delivery_code, delivery_name, refunding_at, created_at, updated_at)
     SELECT 2470000000000000000 + u.n, u.id, 2440000000000000000 + u.n * 4 + 1, 2450000000000000000 + u.n * 4 + 1, 4, '质量问题', NULL, '包装破损', '[]', 5800, 5800, 0,
       NULL, NULL, :now - 86400000 * 35, NULL, NULL, NULL, :now - 86400000 * 35, :now - 86400000 * 36, :now - 86400000 * 34
     FROM added u`,
  // a support conversation, answered and closed, with its messages, for one user in four
  `INSERT INTO support_conversations (id, user_id, anon_key, status, source, agent, served, rating, unanswered, lang, created_at, escalated_at, closed_at)
     SELECT 2420000000000000000 + u.n, u.id, NULL, 'closed', 'mine', '{"name":"小禾"}', 1, 5, 0, 'zh', :now - 86400000 * 12, :now - 86400000 * 12 + 60000, :now - 86400000 * 12 + 1200000
     FROM added u WHERE u.n % 4 = 1`,
  `INSERT INTO support_messages (id, conversation_id, sender_type, status, content, extra, agent, read_by_user, created_at)
     SELECT 2430000000000000000 + u.n * 8 + n.i, 2420000000000000000 + u.n, CASE n.i % 2 WHEN 0 THEN 'user' ELSE 'agent' END, 'sent',
       '订单什么时候发货？', NULL, NULL, 1, :now - 86400000 * 12 + 90000 * n.i
     FROM added u JOIN n ON n.i < 6 WHERE u.n % 4 = 1`,
  // one assessment in a thousand waits in the analysis queue (off the clock, so it stays there)
  `INSERT INTO v2_assessments (id, user_id, creator_id, status, created_at, updated_at, answers, queue_seq, submit_json)
     SELECT 2360000000000000000 + u.n, u.id, u.id, 'SUBMITTED', :now - 600000, :now - 600000, '{}', 1000000 + u.n, '{}'
     FROM added u WHERE u.n % 1000 = 500`,
];

function copyStatement(db, spec) {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(spec.table).map((c) => c.name);
  const expr = (c) => {
    if (spec.set?.[c]) return spec.set[c];
    // An id of a shared row (a catalogue plan a run follows) stays as it is.
    const moved = `s."${c}" + ${spec.shift?.[c] ?? 0n} + c.k * ${STRIDE}`;
    if (spec.moveIf?.[c]) return `CASE WHEN s.${spec.moveIf[c]} THEN ${moved} ELSE s."${c}" END`;
    if (spec.ids.includes(c)) return moved;
    if (spec.unique?.includes(c)) return `s."${c}" || '~' || c.k`;
    return `s."${c}"`;
  };
  const source = spec.limit
    ? `(SELECT * FROM "${spec.table}" t WHERE rowid IN (SELECT rowid FROM "${spec.table}" t2 WHERE t2."${spec.owner}" = t."${spec.owner}" ORDER BY t2."${spec.newest}" DESC LIMIT ${spec.limit}))`
    : spec.where
      ? `(SELECT * FROM "${spec.table}" WHERE ${spec.where})`
      : `"${spec.table}"`;
  return `INSERT INTO "${spec.table}" (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${columns.map(expr).join(', ')} FROM copies c CROSS JOIN ${source} s ORDER BY c.k`;
}

/**
 * The tables of a database, but for SQLite's own, the record of the seed's rows, and full-text
 * indexes with their shadow tables ("<name>_data" …): those follow their content table through
 * its triggers, so copying or replacing that table's rows keeps them in step.
 */
function tablesOf(db, schema = 'main') {
  const all = db.prepare(`SELECT name, sql FROM "${schema}".sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'scale_seed' ORDER BY name`).all();
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql ?? '')).map((t) => t.name);
  return all.filter((t) => !virtual.some((v) => t.name === v || t.name.startsWith(`${v}_`))).map((t) => t.name);
}

/**
 * Grows the database file `file` in place from its seed to about `users` users: the seed's
 * users repeated in copies of their families. It notes in `scale_seed` the highest rowid of each
 * table before it grew, so that `withFreshSeed` can put a newer seed in their place. Answers the
 * number of users it then holds.
 */
export function growDatabase(file, users) {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    db.defaultSafeIntegers(true);
    const seedUsers = Number(db.prepare('SELECT count(*) AS n FROM users').get().n);
    if (seedUsers === 0) throw new Error(`${file} holds no users: make it with the stand-in first`);
    const copies = Math.ceil((users - seedUsers) / seedUsers);
    const now = Number(db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get()?.value ?? Date.now());
    db.transaction(() => {
      db.exec('CREATE TABLE scale_seed (tbl TEXT PRIMARY KEY, max_rowid INTEGER, rows INTEGER NOT NULL)');
      for (const t of tablesOf(db)) db.prepare(`INSERT INTO scale_seed SELECT ?, max(rowid), count(*) FROM "${t}"`).run(t);
      db.exec('CREATE TEMP TABLE copies (k INTEGER PRIMARY KEY); CREATE TEMP TABLE n (i INTEGER PRIMARY KEY); CREATE TEMP TABLE added (n INTEGER PRIMARY KEY, id INTEGER NOT NULL)');
      db.prepare('WITH RECURSIVE r(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM r WHERE k < ?) INSERT INTO copies SELECT k FROM r').run(copies);
      db.exec('WITH RECURSIVE r(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM r WHERE i < 19) INSERT INTO n SELECT i FROM r');
      const seedIds = db.prepare('SELECT id FROM users').all().map((r) => r.id);
      // The copies keep the due times of the rows they copy (the seed's are worked out before it
      // grows), so the triggers that mark a written row as due again wait until the growth is done.
      const dueTriggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%\\_due\\_%' ESCAPE '\\'").all();
      for (const t of dueTriggers) db.exec(`DROP TRIGGER "${t.name}"`);
      for (const spec of COPIED) db.exec(copyStatement(db, spec));
      db.exec(`INSERT INTO added (n, id) SELECT row_number() OVER (ORDER BY id), id FROM users WHERE id NOT IN (${seedIds.join(', ')})`);
      for (const sql of ADDED) db.prepare(sql).run({ now });
      for (const t of dueTriggers) db.exec(t.sql);
      // Every added row must lie above the seed's rowids, or a newer seed could not replace the old.
      for (const { tbl, max_rowid, rows } of db.prepare('SELECT * FROM scale_seed').all()) {
        const n = db.prepare(`SELECT count(*) AS n FROM "${tbl}" WHERE rowid <= ?`).get(max_rowid ?? 0n).n;
        if (n !== rows) throw new Error(`rows added to ${tbl} lie among the seed's (${n} rows up to rowid ${max_rowid}, the seed had ${rows})`);
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    return Number(db.prepare('SELECT count(*) AS n FROM users').get().n);
  } finally {
    db.close();
  }
}

/** The cache key: this file, the seed's schema and the size asked for. */
function cacheKey(seedFile, users) {
  const db = new Database(seedFile, { readonly: true });
  try {
    const schema = db.prepare('SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type, name').all();
    return createHash('sha256').update(readFileSync(fileURLToPath(import.meta.url))).update(JSON.stringify(schema)).update(String(users)).digest('hex').slice(0, 16);
  } finally {
    db.close();
  }
}

/** Into the main file, so that a copy of the file alone holds everything. */
function checkpoint(file) {
  const db = new Database(file);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * The grown database for the closed stand-in database `seedFile` (made by the stand-in, nothing
 * else written to it): from the cache when it is there, else grown now and kept. Answers its
 * path and whether it was grown now.
 */
export function grownDatabase(seedFile, users, cacheDir = DEFAULT_CACHE) {
  const name = `${users}-${cacheKey(seedFile, users)}`;
  const dir = join(cacheDir, name);
  const file = join(dir, 'quillan.db');
  if (existsSync(file)) return { file, grown: false };
  // Older growths of the same size (another schema or tool) are of no further use.
  if (existsSync(cacheDir)) {
    for (const old of readdirSync(cacheDir)) if (old.startsWith(`${users}-`) && old !== name) rmSync(join(cacheDir, old), { recursive: true, force: true });
  }
  mkdirSync(dir, { recursive: true });
  const partial = join(dir, `growing-${process.pid}.db`);
  checkpoint(seedFile);
  copyFileSync(seedFile, partial);
  try {
    growDatabase(partial, users);
    renameSync(partial, file);
  } finally {
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
  }
  return { file, grown: true };
}

/**
 * Writes to `dest` a copy of the grown database for `seedFile` in which the seed's own rows are
 * those of `seedFile`, so the seed's users see the same data, dated the same, as on a stand-in
 * that has only the seed. Answers the number of users and whether the cache was filled now.
 */
export function grownCopy(seedFile, users, dest, cacheDir = DEFAULT_CACHE) {
  const { file, grown } = grownDatabase(seedFile, users, cacheDir);
  checkpoint(seedFile);
  copyFileSync(file, dest);
  const db = new Database(dest);
  try {
    db.pragma('foreign_keys = OFF');
    db.defaultSafeIntegers(true);
    db.prepare('ATTACH DATABASE ? AS fresh').run(seedFile);
    const grownTables = new Map(db.prepare('SELECT tbl, max_rowid FROM scale_seed').all().map((r) => [r.tbl, r.max_rowid]));
    db.transaction(() => {
      for (const t of tablesOf(db, 'fresh')) {
        const max = grownTables.get(t);
        if (max === undefined) throw new Error(`the grown database has no table ${t}`);
        if (max !== null) db.prepare(`DELETE FROM main."${t}" WHERE rowid <= ?`).run(max);
        db.exec(`INSERT INTO main."${t}" SELECT * FROM fresh."${t}"`);
      }
    })();
    db.exec('DETACH DATABASE fresh');
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { users: Number(db.prepare('SELECT count(*) AS n FROM users').get().n), grown };
  } finally {
    db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [seedFile, users = '100000'] = process.argv.slice(2);
  if (!seedFile) {
    console.error('usage: node tools/seed_scale.mjs SEED_DB [USERS]');
    process.exit(2);
  }
  const t = performance.now();
  const out = grownDatabase(resolve(seedFile), Number(users));
  console.log(`${out.file} (${out.grown ? `grown in ${((performance.now() - t) / 1000).toFixed(1)} s` : 'from the cache'})`);
}
