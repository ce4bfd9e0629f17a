// Interface texts of the music screens: es_ES. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: 'Música saludable',
  music_subtitle: 'La música sana cuerpo y mente',
  music_five_tones: 'Terapia de los cinco tonos',
  music_intro_origin: 'La terapia de los cinco tonos procede del Canon interno del Emperador Amarillo: los modos Jue, Zhi, Gong, Shang y Yu corresponden a Madera, Fuego, Tierra, Metal y Agua, y resuenan con el hígado, el corazón, el bazo, el pulmón y el riñón.',
  music_intro_effect: 'Escuchar el modo adecuado a tu constitución y a la estación ayuda a liberar emociones, armonizar el qi y la sangre y llevar el cuerpo y la mente de la tensión al descanso. Usa auriculares en un lugar tranquilo durante 20-30 minutos por sesión.',
  music_tag_organs: 'Equilibra los órganos',
  music_tag_emotion: 'Calma las emociones',
  music_tag_sleep: 'Sueño reparador',
  music_view_all: 'Todo',
  music_count: '@count pistas',
  music_play_all: 'Reproducir todo',
  music_empty: 'La lista de música está vacía',
  music_unknown: 'Música desconocida',
  music_now_playing: 'Reproduciendo',
  music_loop_all: 'Repetir todo',
  music_loop_one: 'Repetir una',
  music_loop_off: 'Reproducir una vez',
  music_switch_loop_all: 'Cambiado a repetir todo',
  music_switch_loop_one: 'Cambiado a repetir una',
  music_switch_loop_off: 'Cambiado a reproducir una vez',
  music_timer: 'Temporizador',
  music_timer_close_in: 'Se cierra en @time',
  music_timer_select: 'Elige el temporizador',
  music_timer_never: 'Nunca',
  music_timer_minutes: '@min minutos',
  music_timer_hours: '@hour h @min minutos',
  music_playlist: 'Lista de reproducción',
  music_audio_load_failed: 'No se pudo cargar el audio',
  'music_count#one': '@count pista',
  'music_timer_minutes#one': '@min minuto',
};

/**
 * The folder and file name are part of the lookup: `loaderOf` builds
 * `./locales/<area>/<locale>.ts` and looks it up in `FEATURE_TEXTS`. A path with no entry there
 * gives an empty table, not an error, so moving or renaming this module could lose its texts
 * quietly. In the '#one' pairs only the noun changes: 1 gives "1 pista" and "1 minuto", 3 gives "3
 * pistas" and "3 minutos". In the hours text "h" is an abbreviation that does not change with the
 * number, so 2 and 15 read "2 h 15 minutos".
 */
export default table;
