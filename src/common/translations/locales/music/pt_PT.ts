// Interface texts of the music screens: pt_PT. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: 'Música de bem-estar',
  music_subtitle: 'A música cura o corpo e a mente',
  music_five_tones: 'Terapia dos cinco tons',
  music_intro_origin: 'A terapia dos cinco tons vem do Clássico Interno do Imperador Amarelo: os modos Jue, Zhi, Gong, Shang e Yu correspondem à Madeira, ao Fogo, à Terra, ao Metal e à Água, e ressoam com o fígado, o coração, o baço, o pulmão e o rim.',
  music_intro_effect: 'Ouvir o modo adequado à sua constituição e à estação ajuda a libertar emoções, harmonizar o qi e o sangue e levar o corpo e a mente da tensão ao repouso. Use auscultadores num local tranquilo, 20-30 minutos por sessão.',
  music_tag_organs: 'Equilibrar os órgãos',
  music_tag_emotion: 'Acalmar as emoções',
  music_tag_sleep: 'Sono repousante',
  music_view_all: 'Tudo',
  music_count: '@count faixas',
  music_play_all: 'Reproduzir tudo',
  music_empty: 'A lista de música está vazia',
  music_unknown: 'Música desconhecida',
  music_now_playing: 'A reproduzir',
  music_loop_all: 'Repetir tudo',
  music_loop_one: 'Repetir uma',
  music_loop_off: 'Reproduzir uma vez',
  music_switch_loop_all: 'Modo: repetir tudo',
  music_switch_loop_one: 'Modo: repetir uma',
  music_switch_loop_off: 'Modo: reproduzir uma vez',
  music_timer: 'Temporizador',
  music_timer_close_in: 'Fecha dentro de @time',
  music_timer_select: 'Escolher temporizador',
  music_timer_never: 'Nunca',
  music_timer_minutes: '@min minutos',
  music_timer_hours: '@hour h @min minutos',
  music_playlist: 'Lista de reprodução',
  music_audio_load_failed: 'Não foi possível carregar o áudio',
  'music_count#one': '@count faixa',
  'music_timer_minutes#one': '@min minuto',
};

/**
 * The module is loaded on demand through `importAgain`, and its default export becomes one area's
 * `Map`, so these texts are there only once that load has finished. The '#one' keys are quoted
 * because # cannot stand in a bare property name; the part before it repeats the base key exactly,
 * which is what pairs the two. The singular differs by its noun: 1 gives "1 faixa" and "1 minuto",
 * 4 gives "4 faixas" and "4 minutos". A reworded base text therefore needs its singular reworded
 * with it.
 */
export default table;
