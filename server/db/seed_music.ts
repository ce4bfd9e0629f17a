import type { Db } from './database';

// The sample wellness music library. The tones are made by tools/gen_sample_media.mjs: five
// pentatonic notes, each a WAV file as long as the "duration" its tracks give.

const DAY = 86_400_000;
const CATEGORY = 1_971_000_000_000_000_000n;
const LIST = 1_972_000_000_000_000_000n;
const TRACK = 1_973_000_000_000_000_000n;

/** The tone files: name and length in seconds (tools/gen_sample_media.mjs makes the same). */
export const MUSIC_TONES = { gong: 3, shang: 4, jue: 5, zhi: 6, yu: 7 } as const;
export type MusicTone = keyof typeof MUSIC_TONES;

export const toneUrl = (tone: MusicTone) => `/web/media/music/tone_${tone}.wav`;
const categoryPic = (n: number) => `/web/media/music/cat_${n}.png`;
const listPic = (n: number) => `/web/media/music/list_${n}.png`;

/** [number, parent number or null, name, tags, description] in the order shown. */
const CATEGORIES: readonly [number, number | null, string, string, string][] = [
  [1, null, '助眠', '睡眠,放松', '睡前聆听的轻柔声音，帮助放松身心。'],
  [11, 1, '自然之声', '自然,雨声,溪流', '雨声、溪流与林间的声音。'],
  [111, 11, '雨声', '雨声', '不同大小的雨声，适合入睡前播放。'],
  [12, 1, '白噪音', '白噪音,专注', '平稳的背景声，遮盖环境噪音。'],
  [2, null, '冥想放松', '冥想,呼吸', '跟随音乐调整呼吸，放松紧张的肩颈。'],
  [3, null, '五音疗愈', '五音,宫商角徵羽', '以宫、商、角、徵、羽五音为主题的放松音乐。'],
  [31, 3, '角调·春', '角调,春季', '以角音为主的舒展旋律。'],
];

/** [number, category number, name, tags, one-line description, description]. */
const LISTS: readonly [number, number, string, string, string, string][] = [
  [1, 111, '夜雨入眠', '雨声,睡眠', '窗外细雨，伴你入眠', '收录细雨与檐下雨滴的声音，音量平稳，适合设定定时关闭。'],
  [2, 11, '林间溪流', '溪流,自然', '山林中的潺潺流水', '流水与鸟鸣交织，适合午休时聆听。'],
  [3, 12, '柔和白噪音', '白噪音', '平稳柔和的背景声', '低频柔和的白噪音，帮助集中注意力或安静入睡。'],
  [4, 2, '十分钟正念', '冥想,正念', '每天十分钟，回到当下', '简短的正念练习配乐，适合早晨或午间。'],
  [5, 2, '呼吸练习', '呼吸,放松', '跟着节奏慢慢呼吸', '以缓慢节奏引导深长呼吸，放松身体。'],
  [6, 31, '角调·舒展', '角调,春季', '春日清晨的舒展旋律', '以角音为主的轻柔旋律，适合晨起舒展时播放。'],
  [7, 1, '睡前放松', '睡眠,放松', '睡前半小时的安静时光', '温和的长音与缓慢的节奏，帮助从忙碌中慢下来。'],
];

/** [list number, name, tone, favourites, description]: two tracks per list, played in this order. */
const TRACKS: readonly [number, string, MusicTone, number, string][] = [
  [1, '细雨', 'yu', 128, '绵绵细雨，音量平稳。'],
  [1, '檐下雨滴', 'zhi', 96, '雨滴落在屋檐上的声音。'],
  [2, '山涧', 'jue', 64, '山间溪水流过石头。'],
  [2, '林间晨光', 'shang', 41, '清晨的林间与鸟鸣。'],
  [3, '柔和粉噪', 'gong', 52, '比白噪音更柔和的低频声。'],
  [3, '风扇声', 'shang', 37, '夏夜风扇的平稳声音。'],
  [4, '正念呼吸', 'jue', 88, '跟随提示音关注呼吸。'],
  [4, '身体扫描', 'zhi', 73, '从头到脚放松每个部位。'],
  [5, '四七八呼吸', 'gong', 45, '吸气四拍，屏息七拍，呼气八拍。'],
  [5, '腹式呼吸', 'yu', 39, '缓慢的腹式呼吸节奏。'],
  [6, '角音·晨起', 'jue', 30, '以角音为主的晨间旋律。'],
  [6, '角音·舒展', 'jue', 26, '舒展肩颈时的伴奏。'],
  [7, '长音冥想', 'yu', 110, '温和的长音，帮助放慢节奏。'],
  [7, '晚安', 'zhi', 142, '一天结束时的轻柔旋律。'],
];

export const MUSIC_SEED = {
  category: (n: number) => CATEGORY + BigInt(n),
  list: (n: number) => LIST + BigInt(n),
  track: (n: number) => TRACK + BigInt(n),
  /** Category numbers of the top level, in order. */
  topCategories: [1, 2, 3],
  trackCount: TRACKS.length,
} as const;

/** Every picture and sound the music seed names (a test checks each is in assets/web). */
export function musicMediaUrls(): string[] {
  return [...CATEGORIES.map(([n]) => categoryPic(n)), ...LISTS.map(([n]) => listPic(n)), ...Object.keys(MUSIC_TONES).map((t) => toneUrl(t as MusicTone))];
}

export function seedMusic(db: Db, now: number): void {
  const category = db.statement('INSERT INTO music_categories (id, parent_id, sort, name, pic, tags, descr) VALUES (?, ?, ?, ?, ?, ?, ?)');
  CATEGORIES.forEach(([n, parent, name, tags, descr], i) => {
    category.run(MUSIC_SEED.category(n), parent === null ? null : MUSIC_SEED.category(parent), i + 1, name, categoryPic(n), tags, descr);
  });
  const list = db.statement(
    'INSERT INTO music_lists (id, category_id, sort, name, pic, tags, short_desc, descr, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  LISTS.forEach(([n, cat, name, tags, shortDesc, descr], i) => {
    list.run(MUSIC_SEED.list(n), MUSIC_SEED.category(cat), i + 1, name, listPic(n), tags, shortDesc, descr, now - (40 - i) * DAY, now - (10 - i) * DAY);
  });
  const track = db.statement(
    'INSERT INTO music_tracks (id, list_id, sort, name, url, pic, tags, descr, favor_count, duration, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  TRACKS.forEach(([listNo, name, tone, favors, descr], i) => {
    const listTags = LISTS.find(([n]) => n === listNo)![3];
    track.run(MUSIC_SEED.track(i + 1), MUSIC_SEED.list(listNo), i + 1, name, toneUrl(tone), listPic(listNo), listTags, descr, favors, MUSIC_TONES[tone], now - (30 - i) * DAY, now - (5 + i) * DAY);
  });
}
