import type { Db } from './database';

/** Ids of the community and pet samples (above 2^53, like every other id here). */
export const COMMUNITY_SEED = {
  posts: {
    demoTea: 1_900_000_000_000_000_101n,
    demoWalk: 1_900_000_000_000_000_102n,
    spouseSleep: 1_900_000_000_000_000_201n,
    graceSoup: 1_900_000_000_000_000_401n,
  },
  pets: { mochi: 1_910_000_000_000_000_101n, lucky: 1_910_000_000_000_000_401n, pebble: 1_910_000_000_000_000_411n },
} as const;

interface SeedUsers {
  demo: bigint;
  spouse: bigint;
  other: bigint;
  zhangFamily: bigint;
  leeFamily: bigint;
}

const DAY = 86_400_000;

/**
 * Posts, likes and blocks of the sample users, and the families' pets. Texts are everyday
 * wellness notes, plainly not medical advice.
 */
export function seedCommunity(db: Db, now: number, u: SeedUsers): void {
  const { posts, pets } = COMMUNITY_SEED;
  const post = db.statement(
    'INSERT INTO posts (id, user_id, title, tag, content, images, surface, visibility, up_count, favor_count, browse_count, comment_count, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  post.run(posts.demoTea, u.demo, '入秋后的一壶陈皮茶', '茶饮', '天气转凉，午后泡一壶陈皮普洱，暖暖的很舒服。个人习惯分享，不作为医疗建议。', '["/web/banners/banner_1.svg"]', '/web/banners/banner_1.svg', 'public', 12, 3, 256, 4, now - 9 * DAY, now - 9 * DAY);
  post.run(posts.demoWalk, u.demo, '晚饭后散步三十分钟', '运动', '坚持一周饭后散步，睡得比以前踏实。', '[]', null, 'family', 5, 1, 40, 2, now - 3 * DAY, now - 3 * DAY);
  post.run(posts.spouseSleep, u.spouse, '睡前不看手机的第七天', '睡眠', '把手机放在客厅充电，入睡快了不少。', '[]', null, 'public', 8, 2, 120, 1, now - 5 * DAY, now - 5 * DAY);
  post.run(posts.graceSoup, u.other, 'Winter pear and lily soup', 'Recipes', 'A light soup I make when the air gets dry. Just a family recipe, not medical advice.', '["/web/banners/banner_2.svg"]', '/web/banners/banner_2.svg', 'public', 20, 6, 310, 5, now - 2 * DAY, now - 2 * DAY);

  const like = db.statement('INSERT INTO likes (id, user_id, type, content_id, extra, create_time) VALUES (?, ?, ?, ?, ?, ?)');
  like.run(1_920_000_000_000_000_101n, u.demo, 'POST', posts.spouseSleep, '睡前不看手机的第七天', now - 4 * DAY);
  like.run(1_920_000_000_000_000_102n, u.demo, 'FOOD', 1_930_000_000_000_000_007n, '山药', now - DAY);

  db.statement('INSERT INTO post_shields (id, user_id, post_id, create_time) VALUES (?, ?, ?, ?)').run(1_940_000_000_000_000_101n, u.demo, posts.graceSoup, now - DAY);
  db.statement('INSERT INTO user_shields (id, user_id, shield_user_id, create_time) VALUES (?, ?, ?, ?)').run(1_950_000_000_000_000_101n, u.spouse, u.other, now - DAY);

  const pet = db.statement(
    'INSERT INTO family_pets (id, family_id, owner_user_id, nick_name, species, breed, sex, birth_date, avatar_url, preset_id, pet_glb_url, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  pet.run(pets.mochi, u.zhangFamily, u.demo, '麻薯', 'cat', '英国短毛猫', 2, '2021-03-05', null, 2, '/web/models/pets/cat_2.glb', now - 30 * DAY);
  pet.run(pets.lucky, u.leeFamily, u.other, 'Lucky', 'dog', 'Corgi', 1, '2019-08-12', null, null, null, now - 60 * DAY);
  // A pet of a species and a sex the form does not offer (stored by an older client).
  pet.run(pets.pebble, u.leeFamily, u.other, 'Pebble', 'other', 'Red-eared slider', 0, null, null, null, null, now - 90 * DAY);
}
