// Interface texts of the music screens: vi_VN. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: 'Nhạc dưỡng sinh',
  music_subtitle: 'Âm nhạc chữa lành thân và tâm',
  music_five_tones: 'Ngũ âm trị liệu',
  music_intro_origin: 'Ngũ âm trị liệu bắt nguồn từ Hoàng Đế Nội Kinh: năm âm Giốc, Chủy, Cung, Thương, Vũ ứng với Mộc, Hỏa, Thổ, Kim, Thủy, và tương thông với can, tâm, tỳ, phế, thận.',
  music_intro_effect: 'Nghe âm điệu hợp với thể chất và mùa giúp giải tỏa cảm xúc, điều hòa khí huyết, đưa thân tâm từ căng thẳng về thư giãn. Hãy đeo tai nghe ở nơi yên tĩnh, mỗi lần 20-30 phút.',
  music_tag_organs: 'Điều hòa tạng phủ',
  music_tag_emotion: 'Xoa dịu cảm xúc',
  music_tag_sleep: 'Ngủ ngon giấc',
  music_view_all: 'Tất cả',
  music_count: '@count bài',
  music_play_all: 'Phát tất cả',
  music_empty: 'Danh sách nhạc trống',
  music_unknown: 'Bài nhạc không rõ',
  music_now_playing: 'Đang phát',
  music_loop_all: 'Lặp tất cả',
  music_loop_one: 'Lặp một bài',
  music_loop_off: 'Phát một lần',
  music_switch_loop_all: 'Đã chuyển sang lặp tất cả',
  music_switch_loop_one: 'Đã chuyển sang lặp một bài',
  music_switch_loop_off: 'Đã chuyển sang phát một lần',
  music_timer: 'Hẹn giờ tắt',
  music_timer_close_in: 'Tắt sau @time',
  music_timer_select: 'Chọn hẹn giờ tắt',
  music_timer_never: 'Không hẹn giờ',
  music_timer_minutes: '@min phút',
  music_timer_hours: '@hour giờ @min phút',
  music_playlist: 'Danh sách phát',
  music_audio_load_failed: 'Không tải được âm thanh',
};

export default table;
