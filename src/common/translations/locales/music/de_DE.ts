// Interface texts of the music screens: de_DE. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: 'Gesundheitsmusik',
  music_subtitle: 'Musik heilt Körper und Geist',
  music_five_tones: 'Fünf-Töne-Therapie',
  music_intro_origin: 'Die Fünf-Töne-Therapie stammt aus dem Inneren Klassiker des Gelben Kaisers: Die Modi Jue, Zhi, Gong, Shang und Yu entsprechen Holz, Feuer, Erde, Metall und Wasser und schwingen mit Leber, Herz, Milz, Lunge und Niere.',
  music_intro_effect: 'Der zu Ihrer Konstitution und Jahreszeit passende Modus hilft, Gefühle zu lösen, Qi und Blut zu harmonisieren und Körper und Geist von Anspannung zur Ruhe zu führen. Hören Sie an einem ruhigen Ort mit Kopfhörern 20–30 Minuten pro Sitzung.',
  music_tag_organs: 'Organe ausgleichen',
  music_tag_emotion: 'Gefühle beruhigen',
  music_tag_sleep: 'Erholsamer Schlaf',
  music_view_all: 'Alle',
  music_count: '@count Titel',
  music_play_all: 'Alle abspielen',
  music_empty: 'Die Musikliste ist leer',
  music_unknown: 'Unbekannter Titel',
  music_now_playing: 'Aktuelle Wiedergabe',
  music_loop_all: 'Alle wiederholen',
  music_loop_one: 'Titel wiederholen',
  music_loop_off: 'Einmal abspielen',
  music_switch_loop_all: 'Modus: Alle wiederholen',
  music_switch_loop_one: 'Modus: Titel wiederholen',
  music_switch_loop_off: 'Modus: Einmal abspielen',
  music_timer: 'Schlaftimer',
  music_timer_close_in: 'Endet in @time',
  music_timer_select: 'Schlaftimer wählen',
  music_timer_never: 'Nie',
  music_timer_minutes: '@min Minuten',
  music_timer_hours: '@hour Std. @min Minuten',
  music_playlist: 'Wiedergabeliste',
  music_audio_load_failed: 'Audio konnte nicht geladen werden',
  'music_count#one': '@count Titel',
  'music_timer_minutes#one': '@min Minute',
};

export default table;
