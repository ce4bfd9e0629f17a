import type { Db } from './database';

/** Ids of the AI chat samples (above 2^53, like every other id here). */
export const AI_CHAT_SEED = {
  sessions: { demoOwn: 1_960_000_000_000_000_101n, demoParent: 1_960_000_000_000_000_102n, demoOlder: 1_960_000_000_000_000_103n },
  messages: {
    demoQuestion: 1_961_000_000_000_000_101n,
    demoAnswer: 1_961_000_000_000_000_102n,
    parentQuestion: 1_961_000_000_000_000_201n,
    parentAnswer: 1_961_000_000_000_000_202n,
  },
  items: { parentBp: 1_962_000_000_000_000_201n, parentHeight: 1_962_000_000_000_000_202n },
  /** The demo's allowance; Grace Lee has used hers up. */
  quota: { demo: { remaining: 18, total: 20 }, other: { remaining: 0, total: 20 } },
  /** The spouse's past conversations, one page and a bit: the first of each age group, then older ones. */
  history: { first: 1_960_000_000_000_000_201n, count: 23 },
} as const;

/** The spouse's past conversations: their titles and ages (ms before the seed's now). */
const HISTORY_SAMPLES: readonly { title: string; ageMs: number }[] = [
  { title: 'Sample: a calmer evening', ageMs: 10 * 60_000 },
  { title: 'Sample: spring tea ideas', ageMs: 24 * 3_600_000 + 5 * 60_000 },
  { title: 'Sample: walking after meals', ageMs: 3 * 24 * 3_600_000 },
  { title: 'Sample: a light breakfast', ageMs: 12 * 24 * 3_600_000 },
  { title: 'Sample: drinking enough water', ageMs: 40 * 24 * 3_600_000 },
];

interface SeedUsers {
  demo: bigint;
  parent: bigint;
  other: bigint;
  spouse: bigint;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The demo's conversations with the AI assistant: her own (current), one about her father
 * (current, with a health-sync card of two items, one applied), and an older one of her own.
 * Grace Lee's allowance is used up. Sample texts, plainly not medical advice.
 */
export function seedAiChat(db: Db, now: number, u: SeedUsers): void {
  const { sessions, messages, items, quota } = AI_CHAT_SEED;
  const session = db.statement('INSERT INTO ai_chat_sessions (id, user_id, member_id, title, current, created_time, updated_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
  session.run(sessions.demoOlder, u.demo, u.demo, '秋季饮食', 0, now - 20 * DAY, now - 20 * DAY);
  session.run(sessions.demoOwn, u.demo, u.demo, '最近睡眠不太好', 1, now - 2 * DAY, now - 2 * DAY + 60_000);
  session.run(sessions.demoParent, u.demo, u.parent, '爸爸的血压', 1, now - DAY, now - DAY + 60_000);

  const message = db.statement('INSERT INTO ai_chat_messages (id, session_id, role, content, extra, finished, created_time) VALUES (?, ?, ?, ?, ?, 1, ?)');
  message.run(messages.demoQuestion, sessions.demoOwn, 'user', '最近睡眠不太好，晚上总是醒，有什么建议吗？', null, now - 2 * DAY);
  message.run(
    messages.demoAnswer,
    sessions.demoOwn,
    'assistant',
    '## 改善睡眠的小建议\n\n- 睡前一小时放下手机\n- 晚饭七分饱，少喝浓茶和咖啡\n- 睡前用温水泡脚 15 分钟\n\n> 以上内容为示例信息，仅供参考，不构成医疗建议。',
    null,
    now - 2 * DAY + 60_000,
  );
  message.run(messages.parentQuestion, sessions.demoParent, 'user', '爸爸今天量的血压是 138/86，身高 170 cm', null, now - DAY);
  message.run(
    messages.parentAnswer,
    sessions.demoParent,
    'assistant',
    '## 血压与身高记录\n\n**138/86 mmHg** 建议记录下来，连续观察一周。身高已同步到档案。\n\n> 以上内容为示例信息，仅供参考，不构成医疗建议。',
    '{"kind":"health_sync","items":[]}',
    now - DAY + 60_000,
  );

  const item = db.statement(
    'INSERT INTO ai_health_sync_items (item_id, message_id, member_id, type, ref_id, name, value_json, status, organ_ids, site_group_code) VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, NULL)',
  );
  item.run(items.parentBp, messages.parentAnswer, u.parent, 'vitals_bp', '血压', '{"systolic":138,"diastolic":86,"heartRate":74}', 'PENDING', '[]');
  item.run(items.parentHeight, messages.parentAnswer, u.parent, 'profile_height', '身高', '{"height":170.0}', 'APPLIED', '[]');

  // The spouse's history spans today, yesterday, this week, this month and earlier, and runs past
  // one page of 20. None is a member's current conversation.
  const { history } = AI_CHAT_SEED;
  for (let i = 0; i < history.count; i++) {
    const sample = HISTORY_SAMPLES[i] ?? { title: `Sample: an older question ${i - HISTORY_SAMPLES.length + 1}`, ageMs: (41 + i) * DAY };
    const id = history.first + BigInt(i);
    const at = now - sample.ageMs;
    session.run(id, u.spouse, u.spouse, sample.title, 0, at - 60_000, at);
    if (i < HISTORY_SAMPLES.length) {
      message.run(1_961_000_000_000_001_000n + BigInt(2 * i), id, 'user', `${sample.title.replace('Sample: ', '')}?`, null, at - 60_000);
      message.run(1_961_000_000_000_001_001n + BigInt(2 * i), id, 'assistant', `A sample answer about ${sample.title.replace('Sample: ', '').toLowerCase()}.\n\n> Sample content for trying the app, not medical advice.`, null, at);
    }
  }

  const allowance = db.statement('INSERT INTO ai_chat_quota (user_id, remaining, total) VALUES (?, ?, ?)');
  allowance.run(u.demo, quota.demo.remaining, quota.demo.total);
  allowance.run(u.other, quota.other.remaining, quota.other.total);
}
