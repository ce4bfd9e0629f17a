// Interface texts of the music screens: ru_RU. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: 'Музыка для здоровья',
  music_subtitle: 'Музыка исцеляет тело и душу',
  music_five_tones: 'Терапия пяти тонов',
  music_intro_origin: 'Терапия пяти тонов восходит к «Трактату Жёлтого императора о внутреннем»: лады цзюэ, чжи, гун, шан и юй соответствуют Дереву, Огню, Земле, Металлу и Воде и находят отклик в печени, сердце, селезёнке, лёгких и почках.',
  music_intro_effect: 'Лад, подходящий вашей конституции и сезону, помогает отпустить эмоции, гармонизировать ци и кровь и перевести тело и ум от напряжения к отдыху. Слушайте в наушниках в тихом месте по 20–30 минут.',
  music_tag_organs: 'Баланс органов',
  music_tag_emotion: 'Спокойствие эмоций',
  music_tag_sleep: 'Крепкий сон',
  music_view_all: 'Все',
  music_count: 'Треков: @count',
  music_play_all: 'Слушать все',
  music_empty: 'Список музыки пуст',
  music_unknown: 'Неизвестный трек',
  music_now_playing: 'Сейчас играет',
  music_loop_all: 'Повтор всех',
  music_loop_one: 'Повтор одного',
  music_loop_off: 'Без повтора',
  music_switch_loop_all: 'Режим: повтор всех',
  music_switch_loop_one: 'Режим: повтор одного',
  music_switch_loop_off: 'Режим: без повтора',
  music_timer: 'Таймер сна',
  music_timer_close_in: 'Выключится через @time',
  music_timer_select: 'Выберите таймер сна',
  music_timer_never: 'Никогда',
  music_timer_minutes: '@min мин',
  music_timer_hours: '@hour ч @min мин',
  music_playlist: 'Плейлист',
  music_audio_load_failed: 'Не удалось загрузить аудио',
};

export default table;
