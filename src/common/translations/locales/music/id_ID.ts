// Interface texts of the music screens: id_ID. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: 'Musik Kesehatan',
  music_subtitle: 'Musik menyembuhkan tubuh dan pikiran',
  music_five_tones: 'Terapi Lima Nada',
  music_intro_origin: 'Terapi Lima Nada berasal dari Kitab Klasik Penyakit Dalam Kaisar Kuning: nada Jue, Zhi, Gong, Shang, dan Yu sesuai dengan Kayu, Api, Tanah, Logam, dan Air, serta selaras dengan hati, jantung, limpa, paru-paru, dan ginjal.',
  music_intro_effect: 'Mendengarkan nada yang sesuai dengan konstitusi dan musim membantu melepaskan emosi, menyelaraskan qi dan darah, serta membawa tubuh dan pikiran dari tegang menuju rileks. Gunakan headphone di tempat tenang selama 20-30 menit per sesi.',
  music_tag_organs: 'Seimbangkan organ',
  music_tag_emotion: 'Tenangkan emosi',
  music_tag_sleep: 'Tidur nyenyak',
  music_view_all: 'Semua',
  music_count: '@count lagu',
  music_play_all: 'Putar Semua',
  music_empty: 'Daftar musik kosong',
  music_unknown: 'Musik Tak Dikenal',
  music_now_playing: 'Sedang Diputar',
  music_loop_all: 'Ulangi Semua',
  music_loop_one: 'Ulangi Satu',
  music_loop_off: 'Putar Sekali',
  music_switch_loop_all: 'Beralih ke ulangi semua',
  music_switch_loop_one: 'Beralih ke ulangi satu',
  music_switch_loop_off: 'Beralih ke putar sekali',
  music_timer: 'Timer Tidur',
  music_timer_close_in: 'Berhenti dalam @time',
  music_timer_select: 'Pilih timer tidur',
  music_timer_never: 'Tidak pernah',
  music_timer_minutes: '@min menit',
  music_timer_hours: '@hour jam @min menit',
  music_playlist: 'Daftar Putar',
  music_audio_load_failed: 'Audio gagal dimuat',
};

export default table;
