/*
 * Fills the posts, likes, shields and pets tables with sample rows for the users and families
 * whose ids the caller passes in. One function does it through prepared statements, and creation
 * times are counted back from its single `now` argument. Posts go in first, then likes and shields
 * that reuse the same post ids. Likes of posts and comments carry their own copy of the post's
 * title, so a title changed in one place must be changed in the other too.
 */
import type { Db } from './database';
import { stringifyJson } from '../../src/util/json';

/** Ids of the community and pet samples (above 2^53, like every other id here). */
export const COMMUNITY_SEED = {
  posts: {
    demoTea: 1_900_000_000_000_000_101n,
    demoWalk: 1_900_000_000_000_000_102n,
    spouseSleep: 1_900_000_000_000_000_201n,
    graceSoup: 1_900_000_000_000_000_401n,
    spouseDeleted: 1_900_000_000_000_000_202n,
  },
  /** The demo's further posts, from this id on. */
  firstDemoExtraPost: 1_900_000_000_000_000_111n,
  demoExtraPosts: 20,
  pets: { mochi: 1_910_000_000_000_000_101n, lucky: 1_910_000_000_000_000_401n, pebble: 1_910_000_000_000_000_411n },
} as const;

/**
 * The two family ids are used for the pets alone; a post with 'family' visibility stores its
 * author but no family id.
 */
interface SeedUsers {
  demo: bigint;
  spouse: bigint;
  other: bigint;
  zhangFamily: bigint;
  leeFamily: bigint;
}

/**
 * A fixed 24 hours in milliseconds, so ages are exact spans before `now`, not calendar days.
 */
const DAY = 86_400_000;

/**
 * Title and content pairs that the extra posts take in rotation. The loop of older likes indexes
 * the same list the same way to rebuild a post's title, so both must keep the same formula.
 */
const DEMO_NOTES: readonly (readonly [string, string])[] = [
  ['早起一杯温水', '起床后先喝一杯温水，再做几分钟拉伸。个人习惯，不作为医疗建议。'],
  ['周末爬山', '和家人去爬了趟山，空气很好。'],
  ['今天的午餐', '清炒时蔬配杂粮饭，简单好吃。'],
  ['泡脚二十分钟', '晚上用温水泡脚，睡前放松一下。'],
];

/**
 * Posts, likes and blocks of the sample users, and the families' pets. Texts are everyday
 * wellness notes, plainly not medical advice.
 */
export function seedCommunity(db: Db, now: number, u: SeedUsers): void {
  const { posts, pets } = COMMUNITY_SEED;
  // Values bind by position, so each run must follow this column order. `images` takes a JSON
  // array as text, `surface` a bare path or null.
  const post = db.statement(
    'INSERT INTO posts (id, user_id, title, tag, content, images, surface, visibility, up_count, favor_count, browse_count, comment_count, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  post.run(posts.demoTea, u.demo, '入秋后的一壶陈皮茶', '茶饮', '天气转凉，午后泡一壶陈皮普洱，暖暖的很舒服。个人习惯分享，不作为医疗建议。', '["/web/banners/banner_1.svg"]', '/web/banners/banner_1.svg', 'public', 12, 3, 256, 4, now - 9 * DAY, now - 9 * DAY);
  post.run(posts.demoWalk, u.demo, '晚饭后散步三十分钟', '运动', '坚持一周饭后散步，睡得比以前踏实。', '[]', null, 'family', 5, 1, 40, 2, now - 3 * DAY, now - 3 * DAY);
  post.run(posts.spouseSleep, u.spouse, '睡前不看手机的第七天', '睡眠', '把手机放在客厅充电，入睡快了不少。', '[]', null, 'public', 8, 2, 120, 1, now - 5 * DAY, now - 5 * DAY);
  post.run(posts.graceSoup, u.other, 'Winter pear and lily soup', 'Recipes', 'A light soup I make when the air gets dry. Just a family recipe, not medical advice.', '["/web/banners/banner_2.svg"]', '/web/banners/banner_2.svg', 'public', 20, 6, 310, 5, now - 2 * DAY, now - 2 * DAY);

  // More of the demo's posts, so that "My Posts" pages: 22 in all.
  for (let i = 0; i < COMMUNITY_SEED.demoExtraPosts; i++) {
    // With four notes, i = 5 takes index 1 and its title ends in （6）, which keeps the repeated
    // titles distinct.
    const [title, content] = DEMO_NOTES[i % DEMO_NOTES.length];
    // Runs from 12 to 31 days back, so these posts are all older than the two written out above.
    const at = now - (12 + i) * DAY;
    // Ids end in 111 to 130, clear of the spouse's from 201. Every third post has no surface;
    // otherwise i = 1 gives banner_2 and i = 2 gives banner_1.
    post.run(COMMUNITY_SEED.firstDemoExtraPost + BigInt(i), u.demo, `${title}（${i + 1}）`, '日常', content, '[]', i % 3 === 0 ? null : `/web/banners/banner_${(i % 2) + 1}.svg`, 'family', i % 7, i % 3, 10 + i, i % 4, at, at);
  }
  // A post of the spouse's that was deleted since the demo blocked it.
  post.run(posts.spouseDeleted, u.spouse, '已删除的帖子', '日常', '这条帖子已被作者删除。', '[]', null, 'public', 0, 0, 3, 0, now - 40 * DAY, now - 40 * DAY);
  // The row is flagged rather than removed, so the demo's shield below still refers to an existing
  // post.
  db.statement('UPDATE posts SET delete_flag = 1 WHERE id = ?').run(posts.spouseDeleted);

  const like = db.statement('INSERT INTO likes (id, user_id, type, content_id, extra, create_time) VALUES (?, ?, ?, ?, ?, ?)');
  const postLike = (title: string, author: string, image: string | null) => stringifyJson({ postTitle: title, postUserName: author, postImage: image });
  // `postId` is a bigint, which plain JSON.stringify throws on, hence the project's own helper.
  const commentLike = (comment: string, postId: bigint, title: string, author: string, surface: string | null) =>
    stringifyJson({ commentContent: comment, postId, postTitle: title, postUserName: author, postSurface: surface });
  like.run(1_920_000_000_000_000_101n, u.demo, 'POST', posts.spouseSleep, postLike('睡前不看手机的第七天', '李明', null), now - 4 * DAY);
  like.run(1_920_000_000_000_000_102n, u.demo, 'FOOD', 1_930_000_000_000_000_007n, stringifyJson({ name: '山药' }), now - DAY);
  like.run(1_920_000_000_000_000_103n, u.demo, 'COMMENT', 1_960_000_000_000_000_001n, commentLike('我也试试！', posts.graceSoup, 'Winter pear and lily soup', 'Grace Lee', '/web/banners/banner_2.svg'), now - 2 * DAY + 3_600_000);
  // A like whose extra an older client wrote as a bare title.
  like.run(1_920_000_000_000_000_104n, u.demo, 'POST', posts.graceSoup, 'Winter pear and lily soup', now - 2 * DAY);
  // A run of older likes, so the list pages: 24 in all.
  for (let i = 0; i < 20; i++) {
    // Starts at 6 days back, behind the four likes above, which are at most 4 days old.
    const at = now - (6 + i) * DAY;
    const id = 1_920_000_000_000_000_201n + BigInt(i);
    // Odd i never reaches the post branch: 1, 5, 9, 13 and 17 become comments, 3, 11 and 19 teas,
    // 7 and 15 herbs.
    if (i % 4 === 1) like.run(id, u.demo, 'COMMENT', 1_960_000_000_000_000_101n + BigInt(i), commentLike(`坚持第 ${i + 1} 天`, posts.spouseSleep, '睡前不看手机的第七天', '李明', null), at);
    else if (i % 4 === 3) like.run(id, u.demo, i % 8 === 3 ? 'TEA' : 'HERB', 1_930_000_000_000_000_100n + BigInt(i), stringifyJson({ name: i % 8 === 3 ? '陈皮' : '枸杞' }), at);
    else {
      const [title] = DEMO_NOTES[i % DEMO_NOTES.length];
      // Even i likes extra post i, repeating that post's title and image formulas. The largest is
      // 18, so `demoExtraPosts` must stay at 19 or more for each target to exist.
      like.run(id, u.demo, 'POST', COMMUNITY_SEED.firstDemoExtraPost + BigInt(i), postLike(`${title}（${i + 1}）`, '张晓雨', i % 3 === 0 ? null : `/web/banners/banner_${(i % 2) + 1}.svg`), at);
    }
  }

  // The demo also likes the first post it shields here, so one post is both liked and blocked.
  const postShield = db.statement('INSERT INTO post_shields (id, user_id, post_id, create_time) VALUES (?, ?, ?, ?)');
  postShield.run(1_940_000_000_000_000_101n, u.demo, posts.graceSoup, now - DAY);
  postShield.run(1_940_000_000_000_000_102n, u.demo, posts.spouseDeleted, now - 30 * DAY);
  const userShield = db.statement('INSERT INTO user_shields (id, user_id, shield_user_id, create_time) VALUES (?, ?, ?, ?)');
  userShield.run(1_950_000_000_000_000_101n, u.spouse, u.other, now - DAY);
  userShield.run(1_950_000_000_000_000_102n, u.demo, u.other, now - 2 * DAY);

  const pet = db.statement(
    'INSERT INTO family_pets (id, family_id, owner_user_id, nick_name, species, breed, sex, birth_date, avatar_url, preset_id, pet_glb_url, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Preset and model path are set together here; the other two pets leave both null.
  pet.run(pets.mochi, u.zhangFamily, u.demo, '麻薯', 'cat', '英国短毛猫', 2, '2021-03-05', null, 2, '/web/models/pets/cat_2.glb', now - 30 * DAY);
  pet.run(pets.lucky, u.leeFamily, u.other, 'Lucky', 'dog', 'Corgi', 1, '2019-08-12', null, null, null, now - 60 * DAY);
  // A pet of a species and a sex the form does not offer (stored by an older client).
  pet.run(pets.pebble, u.leeFamily, u.other, 'Pebble', 'other', 'Red-eared slider', 0, null, null, null, null, now - 90 * DAY);
}
