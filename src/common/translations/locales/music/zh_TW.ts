// Interface texts of the music screens: zh_TW. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: '養生音樂',
  music_subtitle: '音樂療癒身心',
  music_five_tones: '五音療疾',
  music_intro_origin: '五音療疾源自《黃帝內經》：角、徵、宮、商、羽五音分別對應木、火、土、金、水五行，與肝、心、脾、肺、腎相通。',
  music_intro_effect: '依體質與季節聆聽相應的調式，有助於疏解情緒、調和氣血，引導身心由緊張轉為放鬆。建議在安靜環境中戴上耳機，每次聆聽20-30分鐘。',
  music_tag_organs: '調和臟腑',
  music_tag_emotion: '舒緩情緒',
  music_tag_sleep: '安神助眠',
  music_view_all: '全部',
  music_count: '@count首',
  music_play_all: '全部播放',
  music_empty: '音樂列表是空的',
  music_unknown: '未知音樂',
  music_now_playing: '正在播放',
  music_loop_all: '清單循環',
  music_loop_one: '單曲循環',
  music_loop_off: '單次播放',
  music_switch_loop_all: '已切換為清單循環',
  music_switch_loop_one: '已切換為單曲循環',
  music_switch_loop_off: '已切換為單次播放',
  music_timer: '定時關閉',
  music_timer_close_in: '@time後關閉',
  music_timer_select: '選擇定時關閉時間',
  music_timer_never: '不開啟',
  music_timer_minutes: '@min分鐘',
  music_timer_hours: '@hour小時@min分鐘',
  music_playlist: '播放清單',
  music_audio_load_failed: '音訊載入失敗',
};

export default table;
