// Interface texts of the music screens: ko_KR. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: '건강 음악',
  music_subtitle: '음악으로 몸과 마음을 치유하세요',
  music_five_tones: '오음 치유',
  music_intro_origin: '오음 치유는 『황제내경』에서 유래했습니다. 각·치·궁·상·우 다섯 음은 목·화·토·금·수에 대응하며 간·심·비·폐·신과 공명합니다.',
  music_intro_effect: '체질과 계절에 맞는 음을 들으면 감정을 풀고 기혈을 조화롭게 하며 몸과 마음을 긴장에서 휴식으로 이끌어 줍니다. 조용한 곳에서 이어폰을 끼고 한 번에 20~30분씩 들어 보세요.',
  music_tag_organs: '장부 균형',
  music_tag_emotion: '감정 완화',
  music_tag_sleep: '편안한 수면',
  music_view_all: '전체',
  music_count: '@count곡',
  music_play_all: '전체 재생',
  music_empty: '음악 목록이 비어 있습니다',
  music_unknown: '알 수 없는 음악',
  music_now_playing: '재생 중',
  music_loop_all: '전체 반복',
  music_loop_one: '한 곡 반복',
  music_loop_off: '한 번 재생',
  music_switch_loop_all: '전체 반복으로 전환',
  music_switch_loop_one: '한 곡 반복으로 전환',
  music_switch_loop_off: '한 번 재생으로 전환',
  music_timer: '수면 타이머',
  music_timer_close_in: '@time 후 종료',
  music_timer_select: '수면 타이머 선택',
  music_timer_never: '사용 안 함',
  music_timer_minutes: '@min분',
  music_timer_hours: '@hour시간 @min분',
  music_playlist: '재생 목록',
  music_audio_load_failed: '오디오를 불러오지 못했습니다',
};

export default table;
