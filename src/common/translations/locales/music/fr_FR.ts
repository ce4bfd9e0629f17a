// Interface texts of the music screens: fr_FR. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: 'Musique bien-être',
  music_subtitle: 'La musique apaise le corps et l\'esprit',
  music_five_tones: 'Thérapie des cinq tons',
  music_intro_origin: 'La thérapie des cinq tons vient du Classique interne de l\'Empereur Jaune : les modes Jue, Zhi, Gong, Shang et Yu correspondent au Bois, au Feu, à la Terre, au Métal et à l\'Eau, et entrent en résonance avec le foie, le cœur, la rate, le poumon et le rein.',
  music_intro_effect: 'Écouter le mode adapté à votre constitution et à la saison aide à libérer les émotions, harmoniser le qi et le sang, et mener le corps et l\'esprit de la tension au repos. Utilisez des écouteurs dans un endroit calme, 20 à 30 minutes par séance.',
  music_tag_organs: 'Équilibrer les organes',
  music_tag_emotion: 'Apaiser les émotions',
  music_tag_sleep: 'Sommeil réparateur',
  music_view_all: 'Tout',
  music_count: '@count titres',
  music_play_all: 'Tout lire',
  music_empty: 'La liste est vide',
  music_unknown: 'Titre inconnu',
  music_now_playing: 'Lecture en cours',
  music_loop_all: 'Tout répéter',
  music_loop_one: 'Répéter un titre',
  music_loop_off: 'Lire une fois',
  music_switch_loop_all: 'Mode : tout répéter',
  music_switch_loop_one: 'Mode : répéter un titre',
  music_switch_loop_off: 'Mode : lire une fois',
  music_timer: 'Minuteur de sommeil',
  music_timer_close_in: 'Arrêt dans @time',
  music_timer_select: 'Choisir le minuteur',
  music_timer_never: 'Jamais',
  music_timer_minutes: '@min minutes',
  music_timer_hours: '@hour h @min minutes',
  music_playlist: 'Liste de lecture',
  music_audio_load_failed: 'Impossible de charger l\'audio',
  'music_count#one': '@count titre',
  'music_timer_minutes#one': '@min minute',
};

export default table;
