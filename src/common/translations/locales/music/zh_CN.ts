// Interface texts of the music screens: zh_CN. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: '养生音乐',
  music_subtitle: '音乐疗愈身心',
  music_five_tones: '五音疗疾',
  music_intro_origin: '五音疗疾源自《黄帝内经》：角、徵、宫、商、羽五音分别对应木、火、土、金、水五行，与肝、心、脾、肺、肾相通。',
  music_intro_effect: '根据体质与季节聆听相应的调式，有助于疏解情绪、调和气血，引导身心由紧张转入放松。建议在安静环境中佩戴耳机，每次聆听20-30分钟。',
  music_tag_organs: '调和脏腑',
  music_tag_emotion: '舒缓情绪',
  music_tag_sleep: '安神助眠',
  music_view_all: '全部',
  music_count: '@count首',
  music_play_all: '播放全部',
  music_empty: '音乐列表为空',
  music_unknown: '未知音乐',
  music_now_playing: '正在播放',
  music_loop_all: '列表循环',
  music_loop_one: '单曲循环',
  music_loop_off: '单次播放',
  music_switch_loop_all: '已切换为列表循环',
  music_switch_loop_one: '已切换为单曲循环',
  music_switch_loop_off: '已切换为单次播放',
  music_timer: '定时关闭',
  music_timer_close_in: '@time后关闭',
  music_timer_select: '选择定时关闭时间',
  music_timer_never: '不开启',
  music_timer_minutes: '@min分钟',
  music_timer_hours: '@hour小时@min分钟',
  music_playlist: '播放列表',
  music_audio_load_failed: '音频加载失败',
};

export default table;
