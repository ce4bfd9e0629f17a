// Interface texts of the music screens: en_US. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: 'Health Music',
  music_subtitle: 'Music heals the mind and body',
  music_five_tones: 'Five-Tone Healing',
  music_intro_origin: 'Five-Tone Healing comes from the Yellow Emperor\'s Classic of Internal Medicine: the modes Jue, Zhi, Gong, Shang and Yu match Wood, Fire, Earth, Metal and Water, and resonate with the liver, heart, spleen, lung and kidney.',
  music_intro_effect: 'Listening to the mode that suits your constitution and the season helps release emotions, harmonise qi and blood, and guide body and mind from tension into rest. Use headphones in a quiet place for 20-30 minutes per session.',
  music_tag_organs: 'Balance the organs',
  music_tag_emotion: 'Ease emotions',
  music_tag_sleep: 'Restful sleep',
  music_view_all: 'All',
  music_count: '@count tracks',
  music_play_all: 'Play All',
  music_empty: 'Music list is empty',
  music_unknown: 'Unknown Music',
  music_now_playing: 'Now Playing',
  music_loop_all: 'Loop All',
  music_loop_one: 'Loop One',
  music_loop_off: 'Play Once',
  music_switch_loop_all: 'Switch to loop all',
  music_switch_loop_one: 'Switch to loop one',
  music_switch_loop_off: 'Switch to play once',
  music_timer: 'Sleep Timer',
  music_timer_close_in: 'Closes in @time',
  music_timer_select: 'Select sleep timer',
  music_timer_never: 'Never',
  music_timer_minutes: '@min minutes',
  music_timer_hours: '@hour hour @min minutes',
  music_playlist: 'Playlist',
  music_audio_load_failed: 'Audio failed to load',
  'music_count#one': '@count track',
  'music_timer_minutes#one': '@min minute',
};

export default table;
