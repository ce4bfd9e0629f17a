import type { Db } from './database';

// The sample wellness music library. The five pieces are made by tools/gen_sample_media.mjs, one
// per mode of the five tones, Opus in Ogg, each as long as the "duration" its tracks give. The
// five-tone category has ten lists (the home shows six); one category has no lists, one list
// no tracks, and the last five-tone list holds the tracks a real library gets wrong: one
// without "duration", one whose address answers 404 and one without "url".

const DAY = 86_400_000;
const CATEGORY = 1_971_000_000_000_000_000n;
const LIST = 1_972_000_000_000_000_000n;
const TRACK = 1_973_000_000_000_000_000n;

/** The tone files: name and length in seconds (tools/gen_sample_media.mjs makes the same). */
export const MUSIC_TONES = { gong: 180, shang: 165, jue: 150, zhi: 210, yu: 240 } as const;
export type MusicTone = keyof typeof MUSIC_TONES;

export const toneUrl = (tone: MusicTone) => `/web/media/music/tone_${tone}.ogg`;
/** The address of a track whose file is missing (the stand-in answers 404). */
export const MISSING_TRACK_URL = '/web/media/music/tone_missing.ogg';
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
  [4, null, '四季养生', '四季,节气', '随节气更新的养生音乐，敬请期待。'],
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
  [8, 3, '宫调·养脾', '宫调,脾', '宫音属土，入脾', '宫调式音乐悠扬沉静，醇厚庄重，有助于健脾和胃、安定情绪。'],
  [9, 3, '商调·润肺', '商调,肺', '商音属金，入肺', '商调式音乐高亢悲壮，铿锵雄伟，有助于宣发肺气、舒畅胸怀。'],
  [10, 3, '角调·疏肝', '角调,肝', '角音属木，入肝', '角调式音乐朝气蓬勃，生机盎然，有助于疏肝理气、舒展身心。'],
  [11, 3, '徵调·养心', '徵调,心', '徵音属火，入心', '徵调式音乐热烈欢快，活泼轻松，有助于通调血脉、振奋精神。'],
  [12, 3, '羽调·补肾', '羽调,肾', '羽音属水，入肾', '羽调式音乐清幽柔和，哀婉绵长，有助于滋阴补肾、安神助眠。'],
  [13, 3, '五音晨练', '五音,晨练', '清晨舒展的五音组曲', '五种调式依次而来，适合晨起舒展与散步时聆听。'],
  [14, 3, '五音午憩', '五音,午休', '午间小憩的轻柔旋律', '柔和的宫调与羽调，帮助午间放松片刻。'],
  [15, 3, '五音晚安', '五音,睡眠', '睡前的五音安眠曲', '由徵调渐入羽调，引导身心从兴奋转入安静。'],
  [16, 3, '节气·冬藏', '羽调,冬季', '冬季养藏的羽调', '冬季宜藏，羽调清幽，适合冬夜聆听。'],
  [17, 3, '五音试听', '五音,试听', '收录中的曲目', '部分曲目仍在整理中，时长或音频暂缺。'],
  [18, 2, '即将上线', '冥想', '新的冥想音乐即将上线', '这个歌单的曲目还在录制中。'],
];

/**
 * [list number, name, tone, favourites, description, fault]: played in this order. A fault leaves
 * the track without "duration", gives it an address that answers 404, or no "url" at all.
 */
type TrackFault = 'noDuration' | 'missingFile' | 'noUrl';
const TRACKS: readonly [number, string, MusicTone, number, string, TrackFault?][] = [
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
  [8, '宫调·土', 'gong', 160, '宫调式的悠扬旋律。'],
  [8, '宫调·长夏', 'gong', 58, '长夏时节的宫调。'],
  [9, '商调·金', 'shang', 120, '商调式的清朗旋律。'],
  [10, '角调·木', 'jue', 131, '角调式的舒展旋律。'],
  [11, '徵调·火', 'zhi', 117, '徵调式的明快旋律。'],
  [12, '羽调·水', 'yu', 149, '羽调式的清幽旋律。'],
  [13, '宫音', 'gong', 66, '五音组曲之一：宫。'],
  [13, '商音', 'shang', 61, '五音组曲之二：商。'],
  [13, '角音', 'jue', 59, '五音组曲之三：角。'],
  [13, '徵音', 'zhi', 57, '五音组曲之四：徵。'],
  [13, '羽音', 'yu', 70, '五音组曲之五：羽。'],
  [14, '午憩·宫', 'gong', 44, '午间的宫调。'],
  [14, '午憩·羽', 'yu', 40, '午间的羽调。'],
  [15, '晚安·徵', 'zhi', 52, '由徵调开始。'],
  [15, '晚安·羽', 'yu', 83, '以羽调收尾。'],
  [16, '冬夜', 'yu', 35, '冬夜的羽调。'],
  [17, '羽调·试听', 'yu', 12, '可以正常播放的曲目。'],
  [17, '时长待补', 'gong', 3, '这首曲目还没有时长。', 'noDuration'],
  [17, '音频缺失', 'shang', 2, '这首曲目的音频文件不存在。', 'missingFile'],
  [17, '地址待补', 'zhi', 1, '这首曲目还没有音频地址。', 'noUrl'],
];

export const MUSIC_SEED = {
  category: (n: number) => CATEGORY + BigInt(n),
  list: (n: number) => LIST + BigInt(n),
  track: (n: number) => TRACK + BigInt(n),
  /** Category numbers of the top level, in order. */
  topCategories: [1, 2, 3, 4],
  trackCount: TRACKS.length,
} as const;

/** Every picture and sound the music seed names (a test checks each is in assets/web). */
export function musicMediaUrls(): string[] {
  return [...CATEGORIES.map(([n]) => categoryPic(n)), ...[...new Set(LISTS.map(([n]) => listPic(n)))], ...Object.keys(MUSIC_TONES).map((t) => toneUrl(t as MusicTone))];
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
  TRACKS.forEach(([listNo, name, tone, favors, descr, fault], i) => {
    const listTags = LISTS.find(([n]) => n === listNo)![3];
    const url = fault === 'noUrl' ? null : fault === 'missingFile' ? MISSING_TRACK_URL : toneUrl(tone);
    const duration = fault === 'noDuration' ? null : MUSIC_TONES[tone];
    track.run(MUSIC_SEED.track(i + 1), MUSIC_SEED.list(listNo), i + 1, name, url, listPic(listNo), listTags, descr, favors, duration, now - (30 - i) * DAY, now - (5 + i) * DAY);
  });
}
