import type { Db } from './database';
import { stringifyJson, type JsonValue } from '../../src/util/json';

/*
 * The demo user's system messages: more than three pages of notices of every kind the app knows
 * (and one kind it does not), each with the extras its screen opens by. The newest few are
 * unread, so the message centre and the mine page show a count. Plainly sample content.
 */

const HOUR = 3_600_000;

/** Below the ids the message centre gives pushed messages, so a pushed one is always the newest. */
const FIRST_SEED_MSG_ID = 1_890_000_000_000_000_001n;

/** An order id beyond 2^53: a floating-point number cannot hold it. */
export const SEED_BIG_ORDER_ID = '9007199254740993';

interface SampleMsg {
  readonly type: string;
  readonly title: string;
  readonly content: string | null;
  readonly extra: JsonValue;
}

/** One sample of every kind, with the extras each kind is opened by. */
const KINDS: readonly SampleMsg[] = [
  { type: 'order_state_change', title: '商城订单已发货', content: '您购买的养生茶礼盒已由顺丰发出，请留意查收。', extra: { type: 'mallOrder', mallOrderId: 1_996_000_000_000_000_101n } },
  { type: 'order_shipment', title: '茶饮订单配送中', content: '您的定制茶饮正在配送，预计明天送达。', extra: { type: 'teaOrder', teaOrderId: '1997000000000000102' } },
  { type: 'order_refund', title: '退款已到账', content: '售后单的退款已原路退回。', extra: { type: 'returnMallOrder', mallReturnOrderId: 1_996_000_000_000_000_201n } },
  { type: 'order_pay', title: '菜园认养已支付', content: '感谢认养，菜园的第一份生长日记将在三天内送达。', extra: { type: 'gardenOrder', adoptionId: 1_998_000_000_000_000_001n } },
  { type: 'order_state_change', title: '菜园配送已出发', content: null, extra: { type: 'gardenShipment', shipmentId: 1_998_000_000_000_000_301n } },
  { type: 'order_state_change', title: '菜园日记更新了', content: '您认养的菜地长出了新叶，快去看看。', extra: { type: 'gardenDiary', adoptionId: 1_998_000_000_000_000_001n } },
  { type: 'order_pay', title: '茶方已生成', content: '根据您的体质评估，为您配好了一份茶方。', extra: { type: 'teaFormula', assessmentId: 1_993_000_000_000_000_011n } },
  { type: 'order_state_change', title: '订单状态更新', content: '订单号很长的订单已签收。', extra: { type: 'mallOrder', mallOrderId: SEED_BIG_ORDER_ID } },
  { type: 'read', title: '消息已读回执', content: null, extra: null },
  { type: 'image', title: '活动海报', content: '春季养生活动开始啦', extra: { img: '/web/banners/banner_1.png' } },
  { type: 'dietplan_sign', title: '饮食计划打卡提醒', content: '今天的饮食计划还没有打卡哦。', extra: null },
  { type: 'dietplan_end', title: '饮食计划已完成', content: '恭喜完成 21 天的饮食计划！', extra: null },
  { type: 'promoter_order', title: '推广订单', content: '您推荐的好友完成了一笔订单。', extra: null },
  { type: 'promoter_cash_request_deny', title: '提现申请未通过', content: '请核对收款信息后重新提交。', extra: null },
  { type: 'promoter_cash_request_accept', title: '提现申请已通过', content: '款项将在 1 至 3 个工作日内到账。', extra: null },
  { type: 'model_generation_complete', title: '3D 形象已生成', content: '您的专属 3D 形象已经生成，快去看看吧。', extra: null },
  { type: 'model_generation_failed', title: '3D 形象生成失败', content: '照片不够清晰，请换一张再试。', extra: null },
  { type: 'coin_expiring', title: '健康币即将过期', content: '您有 30 个健康币将在 7 天后过期。', extra: null },
  { type: 'v2_assessment_done', title: '体质评估报告已生成', content: '点击查看您的体质评估报告。', extra: { assessmentId: 1_993_000_000_000_000_011n } },
  { type: 'v2_assessment_failed', title: '体质评估未完成', content: '评估过程中断了，请重新开始。', extra: null },
  { type: 'v2_plan_ready', title: '调理方案已生成', content: '为您生成了 7 天的调理方案。', extra: { assessmentId: 1_993_000_000_000_000_011n } },
  { type: 'v2_plan_failed', title: '调理方案生成失败', content: '请稍后在方案页重试。', extra: null },
  { type: 'v2_assessment_fully_ready', title: '完整报告已就绪', content: '舌象与问卷的综合报告已就绪。', extra: { assessmentId: 1_993_000_000_000_000_011n } },
  { type: 'operation', title: '今日健康任务', content: '完成今天的健康任务可领取健康币。', extra: { route: 'health_task', args: {} } },
  { type: 'operation', title: '养生小课堂', content: '本周话题：春季如何养肝。', extra: { route: 'web', args: { url: 'https://example.com/quillan/spring', title: '养生小课堂' } } },
  { type: 'survey_invite', title: '问卷邀请', content: '新版本的功能调研，欢迎参与。', extra: null },
];

/** How many of the newest messages are unread. */
export const SEED_UNREAD_SYS_MSGS = 6;
/** How many system messages the demo user starts with. */
export const SEED_SYS_MSG_COUNT = 78;

export function seedMessages(db: Db, now: number, users: { demo: bigint; spouse: bigint }): void {
  const insert = db.statement('INSERT INTO sys_msgs (id, user_id, title, content, type, extra, state, created_time, updated_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  // Oldest first, so the ids grow with time; the newest one is an hour old.
  for (let i = 0; i < SEED_SYS_MSG_COUNT; i++) {
    const sample = KINDS[i % KINDS.length];
    const age = SEED_SYS_MSG_COUNT - i;
    const at = now - age * 7 * HOUR;
    const unread = age <= SEED_UNREAD_SYS_MSGS;
    insert.run(FIRST_SEED_MSG_ID + BigInt(i), users.demo, sample.title, sample.content, sample.type, sample.extra === null ? null : stringifyJson(sample.extra), unread ? 0 : 1, at, at);
  }
  // Another user's messages never show on the demo user's pages.
  insert.run(FIRST_SEED_MSG_ID + BigInt(SEED_SYS_MSG_COUNT), users.spouse, '欢迎使用 Quillan', '完善资料可获得健康币。', 'operation', null, 0, now - HOUR, now - HOUR);
}

/** The first id of the seeded family messages (below the ids the server gives new ones). */
export const FIRST_SEED_FAMILY_MSG_ID = 1_890_000_000_000_000_501n;
/** How many family messages the demo user has: more than one page of 20. */
export const SEED_FAMILY_MSG_COUNT = 24;
/** The newest few of them are unread. */
export const SEED_UNREAD_FAMILY_MSGS = 4;

const PHYSIQUES = ['PH_QI_DEFICIENCY', 'PH_BALANCED', 'PH_DAMP_HEAT', 'PH_YIN_DEFICIENCY', 'PH_QI_STAGNATION'];

/**
 * The demo user's family messages, oldest first so the ids grow with time: the spouse's new
 * tongue reports and posts, one of a kind the app does not know, and one of a member who has
 * since left the family (their report is no longer the family's to open).
 */
export function seedFamilyMessages(
  db: Db,
  now: number,
  u: { demo: bigint; spouse: bigint; other: bigint; spouseReports: { firstId: bigint; count: number; timeOf: (i: number) => number }; otherReport: bigint; spousePost: bigint; spousePostImage: string | null },
): void {
  const insert = db.statement('INSERT INTO social_msgs (id, receiver_id, sender_id, type, sub_type, content, extra, state, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  type Row = { sender: bigint; sub: string; extra: JsonValue; at: number };
  const rows: Row[] = [];
  // Reports, oldest first (report i of the spouse is i × 36 h older than the newest).
  for (let i = u.spouseReports.count - 1; i >= 0; i--) {
    const at = u.spouseReports.timeOf(i);
    rows.push({
      sender: u.spouse,
      sub: 'family',
      at: at + 60_000,
      extra: {
        analysisId: u.spouseReports.firstId + BigInt(i),
        analysisUserName: '李明',
        analysisUserAvatar: null,
        analysisPhysique: PHYSIQUES[i % PHYSIQUES.length],
        analysisScore: [86.25, 78, 91.5, 69.75][i % 4],
        analysisTime: Math.floor(at / 1000),
      },
    });
  }
  rows.push({ sender: u.other, sub: 'family', at: now - 30 * 24 * HOUR, extra: { analysisId: u.otherReport, analysisUserName: 'Grace Lee', analysisPhysique: 'PH_BALANCED', analysisScore: 88, analysisTime: Math.floor((now - 30 * 24 * HOUR) / 1000) } });
  rows.push({ sender: u.spouse, sub: 'post', at: now - 5 * 24 * HOUR, extra: { postId: u.spousePost, postTitle: '睡前不看手机的第七天', postUserName: '李明', postImage: u.spousePostImage } });
  rows.push({ sender: u.spouse, sub: 'hug', at: now - 2 * HOUR, extra: { note: 'a kind of a newer server' } });
  rows.push({ sender: u.spouse, sub: 'post', at: now - HOUR, extra: { postId: u.spousePost, postTitle: '睡前不看手机的第七天', postUserName: '李明', postImage: null } });
  rows.sort((a, b) => a.at - b.at);
  rows.forEach((r, i) => {
    const unread = i >= rows.length - SEED_UNREAD_FAMILY_MSGS;
    insert.run(FIRST_SEED_FAMILY_MSG_ID + BigInt(i), u.demo, r.sender, 'FAMILY', r.sub, null, stringifyJson(r.extra), unread ? 0 : 1, r.at, r.at);
  });
}
