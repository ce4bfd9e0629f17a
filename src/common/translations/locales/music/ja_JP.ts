// Interface texts of the music screens: ja_JP. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: 'ヘルスミュージック',
  music_subtitle: '音楽で心と体を癒す',
  music_five_tones: '五音療法',
  music_intro_origin: '五音療法は『黄帝内経』に由来します。角・徴・宮・商・羽の五音は木・火・土・金・水に対応し、肝・心・脾・肺・腎と響き合います。',
  music_intro_effect: '体質と季節に合った音階を聴くと、感情を解き放ち、気血を整え、心身を緊張からくつろぎへと導きます。静かな場所でイヤホンを使い、1回20〜30分聴きましょう。',
  music_tag_organs: '臓腑を整える',
  music_tag_emotion: '感情を和らげる',
  music_tag_sleep: '安らかな眠り',
  music_view_all: 'すべて',
  music_count: '@count曲',
  music_play_all: 'すべて再生',
  music_empty: 'リストに曲がありません',
  music_unknown: '不明な曲',
  music_now_playing: '再生中',
  music_loop_all: '全曲リピート',
  music_loop_one: '1曲リピート',
  music_loop_off: '1回再生',
  music_switch_loop_all: '全曲リピートに切り替えました',
  music_switch_loop_one: '1曲リピートに切り替えました',
  music_switch_loop_off: '1回再生に切り替えました',
  music_timer: 'スリープタイマー',
  music_timer_close_in: '@time後に停止',
  music_timer_select: 'スリープタイマーを選択',
  music_timer_never: 'オフ',
  music_timer_minutes: '@min分',
  music_timer_hours: '@hour時間@min分',
  music_playlist: '再生リスト',
  music_audio_load_failed: '音声を読み込めませんでした',
};

export default table;
