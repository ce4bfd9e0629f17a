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

/** The library's names, tags and descriptions as [zh, tw, en]: the answers read them in the request's language. */
export const MUSIC_TEXTS: readonly (readonly [string, string, string])[] = [
  // categories
  ['助眠', '助眠', 'Sleep aid'],
  ['睡眠', '睡眠', 'sleep'],
  ['放松', '放鬆', 'relaxation'],
  ['睡前聆听的轻柔声音，帮助放松身心。', '睡前聆聽的輕柔聲音，幫助放鬆身心。', 'Soft sounds to listen to before bed, to relax body and mind.'],
  ['自然之声', '自然之聲', 'Sounds of nature'],
  ['自然', '自然', 'nature'],
  ['雨声', '雨聲', 'Rain'],
  ['溪流', '溪流', 'stream'],
  ['雨声、溪流与林间的声音。', '雨聲、溪流與林間的聲音。', 'Rain, streams and the sounds of the woods.'],
  ['不同大小的雨声，适合入睡前播放。', '不同大小的雨聲，適合入睡前播放。', 'Rain light and heavy, to play as you fall asleep.'],
  ['白噪音', '白噪音', 'White noise'],
  ['专注', '專注', 'focus'],
  ['平稳的背景声，遮盖环境噪音。', '平穩的背景聲，遮蓋環境噪音。', 'A steady background sound that covers the noise around you.'],
  ['冥想放松', '冥想放鬆', 'Meditation'],
  ['冥想', '冥想', 'meditation'],
  ['呼吸', '呼吸', 'breathing'],
  ['跟随音乐调整呼吸，放松紧张的肩颈。', '跟隨音樂調整呼吸，放鬆緊張的肩頸。', 'Breathe with the music and let tight shoulders go.'],
  ['五音疗愈', '五音療癒', 'Five tones'],
  ['五音', '五音', 'five tones'],
  ['宫商角徵羽', '宮商角徵羽', 'gong shang jue zhi yu'],
  ['以宫、商、角、徵、羽五音为主题的放松音乐。', '以宮、商、角、徵、羽五音為主題的放鬆音樂。', 'Relaxing music on the five tones gong, shang, jue, zhi and yu.'],
  ['角调·春', '角調·春', 'Jue mode · Spring'],
  ['角调', '角調', 'jue mode'],
  ['春季', '春季', 'spring'],
  ['以角音为主的舒展旋律。', '以角音為主的舒展旋律。', 'Stretching melodies on the jue tone.'],
  ['四季养生', '四季養生', 'Four seasons'],
  ['四季', '四季', 'seasons'],
  ['节气', '節氣', 'solar terms'],
  ['随节气更新的养生音乐，敬请期待。', '隨節氣更新的養生音樂，敬請期待。', 'Wellness music that follows the solar terms: coming soon.'],
  // lists
  ['夜雨入眠', '夜雨入眠', 'Sleep to night rain'],
  ['窗外细雨，伴你入眠', '窗外細雨，伴你入眠', 'Light rain outside the window as you fall asleep'],
  ['收录细雨与檐下雨滴的声音，音量平稳，适合设定定时关闭。', '收錄細雨與簷下雨滴的聲音，音量平穩，適合設定定時關閉。', 'Light rain and drops from the eaves at a steady volume: good with a sleep timer.'],
  ['林间溪流', '林間溪流', 'Woodland stream'],
  ['山林中的潺潺流水', '山林中的潺潺流水', 'Water babbling through the hills'],
  ['流水与鸟鸣交织，适合午休时聆听。', '流水與鳥鳴交織，適合午休時聆聽。', 'Running water and birdsong, for a midday rest.'],
  ['柔和白噪音', '柔和白噪音', 'Soft white noise'],
  ['平稳柔和的背景声', '平穩柔和的背景聲', 'A steady, soft background'],
  ['低频柔和的白噪音，帮助集中注意力或安静入睡。', '低頻柔和的白噪音，幫助集中注意力或安靜入睡。', 'Soft low white noise to help you focus or fall asleep.'],
  ['十分钟正念', '十分鐘正念', 'Ten minutes of mindfulness'],
  ['正念', '正念', 'mindfulness'],
  ['每天十分钟，回到当下', '每天十分鐘，回到當下', 'Ten minutes a day, back to the moment'],
  ['简短的正念练习配乐，适合早晨或午间。', '簡短的正念練習配樂，適合早晨或午間。', 'Short music for mindfulness practice, morning or midday.'],
  ['呼吸练习', '呼吸練習', 'Breathing practice'],
  ['跟着节奏慢慢呼吸', '跟著節奏慢慢呼吸', 'Breathe slowly to the beat'],
  ['以缓慢节奏引导深长呼吸，放松身体。', '以緩慢節奏引導深長呼吸，放鬆身體。', 'A slow beat that leads long, deep breaths and relaxes the body.'],
  ['角调·舒展', '角調·舒展', 'Jue mode · Stretch'],
  ['春日清晨的舒展旋律', '春日清晨的舒展旋律', 'Stretching melodies for a spring morning'],
  ['以角音为主的轻柔旋律，适合晨起舒展时播放。', '以角音為主的輕柔旋律，適合晨起舒展時播放。', 'Gentle melodies on the jue tone, to stretch to after waking.'],
  ['睡前放松', '睡前放鬆', 'Wind down for bed'],
  ['睡前半小时的安静时光', '睡前半小時的安靜時光', 'A quiet half hour before bed'],
  ['温和的长音与缓慢的节奏，帮助从忙碌中慢下来。', '溫和的長音與緩慢的節奏，幫助從忙碌中慢下來。', 'Mild long notes and a slow beat to help you slow down after a busy day.'],
  ['宫调·养脾', '宮調·養脾', 'Gong mode · Spleen'],
  ['宫调', '宮調', 'gong mode'],
  ['脾', '脾', 'spleen'],
  ['宫音属土，入脾', '宮音屬土，入脾', 'Gong belongs to earth and the spleen'],
  ['宫调式音乐悠扬沉静，醇厚庄重，有助于健脾和胃、安定情绪。', '宮調式音樂悠揚沉靜，醇厚莊重，有助於健脾和胃、安定情緒。', 'Gong-mode music is calm, rich and stately; it is said to support the spleen and stomach and steady the mood.'],
  ['商调·润肺', '商調·潤肺', 'Shang mode · Lung'],
  ['商调', '商調', 'shang mode'],
  ['肺', '肺', 'lung'],
  ['商音属金，入肺', '商音屬金，入肺', 'Shang belongs to metal and the lung'],
  ['商调式音乐高亢悲壮，铿锵雄伟，有助于宣发肺气、舒畅胸怀。', '商調式音樂高亢悲壯，鏗鏘雄偉，有助於宣發肺氣、舒暢胸懷。', 'Shang-mode music is high, stirring and grand; it is said to open the lung qi and ease the chest.'],
  ['角调·疏肝', '角調·疏肝', 'Jue mode · Liver'],
  ['肝', '肝', 'liver'],
  ['角音属木，入肝', '角音屬木，入肝', 'Jue belongs to wood and the liver'],
  ['角调式音乐朝气蓬勃，生机盎然，有助于疏肝理气、舒展身心。', '角調式音樂朝氣蓬勃，生機盎然，有助於疏肝理氣、舒展身心。', 'Jue-mode music is fresh and full of life; it is said to free the liver qi and loosen body and mind.'],
  ['徵调·养心', '徵調·養心', 'Zhi mode · Heart'],
  ['徵调', '徵調', 'zhi mode'],
  ['心', '心', 'heart'],
  ['徵音属火，入心', '徵音屬火，入心', 'Zhi belongs to fire and the heart'],
  ['徵调式音乐热烈欢快，活泼轻松，有助于通调血脉、振奋精神。', '徵調式音樂熱烈歡快，活潑輕鬆，有助於通調血脈、振奮精神。', 'Zhi-mode music is warm, merry and light; it is said to ease the blood flow and lift the spirits.'],
  ['羽调·补肾', '羽調·補腎', 'Yu mode · Kidney'],
  ['羽调', '羽調', 'yu mode'],
  ['肾', '腎', 'kidney'],
  ['羽音属水，入肾', '羽音屬水，入腎', 'Yu belongs to water and the kidney'],
  ['羽调式音乐清幽柔和，哀婉绵长，有助于滋阴补肾、安神助眠。', '羽調式音樂清幽柔和，哀婉綿長，有助於滋陰補腎、安神助眠。', 'Yu-mode music is quiet, soft and long; it is said to nourish the kidney and help you settle into sleep.'],
  ['五音晨练', '五音晨練', 'Five tones for the morning'],
  ['晨练', '晨練', 'morning exercise'],
  ['清晨舒展的五音组曲', '清晨舒展的五音組曲', 'A five-tone suite to stretch to in the morning'],
  ['五种调式依次而来，适合晨起舒展与散步时聆听。', '五種調式依次而來，適合晨起舒展與散步時聆聽。', 'The five modes one after another, for stretching after waking or a walk.'],
  ['五音午憩', '五音午憩', 'Five tones for a midday rest'],
  ['午休', '午休', 'midday rest'],
  ['午间小憩的轻柔旋律', '午間小憩的輕柔旋律', 'Gentle melodies for a nap at noon'],
  ['柔和的宫调与羽调，帮助午间放松片刻。', '柔和的宮調與羽調，幫助午間放鬆片刻。', 'Soft gong and yu modes for a moment of rest at noon.'],
  ['五音晚安', '五音晚安', 'Five tones for good night'],
  ['睡前的五音安眠曲', '睡前的五音安眠曲', 'A five-tone lullaby for bedtime'],
  ['由徵调渐入羽调，引导身心从兴奋转入安静。', '由徵調漸入羽調，引導身心從興奮轉入安靜。', 'From the zhi mode into the yu mode, leading body and mind from lively to quiet.'],
  ['节气·冬藏', '節氣·冬藏', 'Solar terms · Winter rest'],
  ['冬季', '冬季', 'winter'],
  ['冬季养藏的羽调', '冬季養藏的羽調', 'Yu mode for winter rest'],
  ['冬季宜藏，羽调清幽，适合冬夜聆听。', '冬季宜藏，羽調清幽，適合冬夜聆聽。', 'Winter is for rest: the quiet yu mode suits a winter night.'],
  ['五音试听', '五音試聽', 'Five tones preview'],
  ['试听', '試聽', 'preview'],
  ['收录中的曲目', '收錄中的曲目', 'Tracks being added'],
  ['部分曲目仍在整理中，时长或音频暂缺。', '部分曲目仍在整理中，時長或音訊暫缺。', 'Some tracks are still being prepared: their length or sound is missing for now.'],
  ['即将上线', '即將上線', 'Coming soon'],
  ['新的冥想音乐即将上线', '新的冥想音樂即將上線', 'New meditation music is coming soon'],
  ['这个歌单的曲目还在录制中。', '這個歌單的曲目還在錄製中。', 'The tracks of this list are still being recorded.'],
  // tracks
  ['细雨', '細雨', 'Light rain'],
  ['绵绵细雨，音量平稳。', '綿綿細雨，音量平穩。', 'Soft, steady rain.'],
  ['檐下雨滴', '簷下雨滴', 'Drops from the eaves'],
  ['雨滴落在屋檐上的声音。', '雨滴落在屋簷上的聲音。', 'Rain dripping from the eaves.'],
  ['山涧', '山澗', 'Mountain brook'],
  ['山间溪水流过石头。', '山間溪水流過石頭。', 'A mountain brook running over stones.'],
  ['林间晨光', '林間晨光', 'Morning in the woods'],
  ['清晨的林间与鸟鸣。', '清晨的林間與鳥鳴。', 'The woods at dawn, with birdsong.'],
  ['柔和粉噪', '柔和粉噪', 'Soft pink noise'],
  ['比白噪音更柔和的低频声。', '比白噪音更柔和的低頻聲。', 'A low sound, softer than white noise.'],
  ['风扇声', '風扇聲', 'Electric fan'],
  ['夏夜风扇的平稳声音。', '夏夜風扇的平穩聲音。', 'The steady hum of a fan on a summer night.'],
  ['正念呼吸', '正念呼吸', 'Mindful breathing'],
  ['跟随提示音关注呼吸。', '跟隨提示音關注呼吸。', 'Follow the chime and watch your breath.'],
  ['身体扫描', '身體掃描', 'Body scan'],
  ['从头到脚放松每个部位。', '從頭到腳放鬆每個部位。', 'Relax every part from head to toe.'],
  ['四七八呼吸', '四七八呼吸', '4-7-8 breathing'],
  ['吸气四拍，屏息七拍，呼气八拍。', '吸氣四拍，屏息七拍，呼氣八拍。', 'Breathe in for four, hold for seven, breathe out for eight.'],
  ['腹式呼吸', '腹式呼吸', 'Belly breathing'],
  ['缓慢的腹式呼吸节奏。', '緩慢的腹式呼吸節奏。', 'A slow belly-breathing beat.'],
  ['角音·晨起', '角音·晨起', 'Jue · Waking'],
  ['以角音为主的晨间旋律。', '以角音為主的晨間旋律。', 'A morning melody on the jue tone.'],
  ['角音·舒展', '角音·舒展', 'Jue · Stretch'],
  ['舒展肩颈时的伴奏。', '舒展肩頸時的伴奏。', 'Music to stretch your neck and shoulders to.'],
  ['长音冥想', '長音冥想', 'Long-note meditation'],
  ['温和的长音，帮助放慢节奏。', '溫和的長音，幫助放慢節奏。', 'Mild long notes that help you slow down.'],
  ['晚安', '晚安', 'Good night'],
  ['一天结束时的轻柔旋律。', '一天結束時的輕柔旋律。', 'A gentle melody for the end of the day.'],
  ['宫调·土', '宮調·土', 'Gong · Earth'],
  ['宫调式的悠扬旋律。', '宮調式的悠揚旋律。', 'A melody in the gong mode.'],
  ['宫调·长夏', '宮調·長夏', 'Gong · Late summer'],
  ['长夏时节的宫调。', '長夏時節的宮調。', 'The gong mode for late summer.'],
  ['商调·金', '商調·金', 'Shang · Metal'],
  ['商调式的清朗旋律。', '商調式的清朗旋律。', 'A clear melody in the shang mode.'],
  ['角调·木', '角調·木', 'Jue · Wood'],
  ['角调式的舒展旋律。', '角調式的舒展旋律。', 'A stretching melody in the jue mode.'],
  ['徵调·火', '徵調·火', 'Zhi · Fire'],
  ['徵调式的明快旋律。', '徵調式的明快旋律。', 'A bright melody in the zhi mode.'],
  ['羽调·水', '羽調·水', 'Yu · Water'],
  ['羽调式的清幽旋律。', '羽調式的清幽旋律。', 'A quiet melody in the yu mode.'],
  ['宫音', '宮音', 'Gong'],
  ['五音组曲之一：宫。', '五音組曲之一：宮。', 'The five-tone suite, one: gong.'],
  ['商音', '商音', 'Shang'],
  ['五音组曲之二：商。', '五音組曲之二：商。', 'The five-tone suite, two: shang.'],
  ['角音', '角音', 'Jue'],
  ['五音组曲之三：角。', '五音組曲之三：角。', 'The five-tone suite, three: jue.'],
  ['徵音', '徵音', 'Zhi'],
  ['五音组曲之四：徵。', '五音組曲之四：徵。', 'The five-tone suite, four: zhi.'],
  ['羽音', '羽音', 'Yu'],
  ['五音组曲之五：羽。', '五音組曲之五：羽。', 'The five-tone suite, five: yu.'],
  ['午憩·宫', '午憩·宮', 'Midday rest · Gong'],
  ['午间的宫调。', '午間的宮調。', 'The gong mode at noon.'],
  ['午憩·羽', '午憩·羽', 'Midday rest · Yu'],
  ['午间的羽调。', '午間的羽調。', 'The yu mode at noon.'],
  ['晚安·徵', '晚安·徵', 'Good night · Zhi'],
  ['由徵调开始。', '由徵調開始。', 'Starting in the zhi mode.'],
  ['晚安·羽', '晚安·羽', 'Good night · Yu'],
  ['以羽调收尾。', '以羽調收尾。', 'Ending in the yu mode.'],
  ['冬夜', '冬夜', 'Winter night'],
  ['冬夜的羽调。', '冬夜的羽調。', 'The yu mode on a winter night.'],
  ['羽调·试听', '羽調·試聽', 'Yu · Preview'],
  ['可以正常播放的曲目。', '可以正常播放的曲目。', 'A track that plays as it should.'],
  ['时长待补', '時長待補', 'Length to come'],
  ['这首曲目还没有时长。', '這首曲目還沒有時長。', 'This track has no length yet.'],
  ['音频缺失', '音訊缺失', 'Sound missing'],
  ['这首曲目的音频文件不存在。', '這首曲目的音訊檔案不存在。', 'The sound file of this track does not exist.'],
  ['地址待补', '地址待補', 'Address to come'],
  ['这首曲目还没有音频地址。', '這首曲目還沒有音訊地址。', 'This track has no sound address yet.'],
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
