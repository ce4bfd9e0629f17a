// Interface texts of the music screens: hi_IN. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: 'स्वास्थ्य संगीत',
  music_subtitle: 'संगीत तन और मन को सुकून देता है',
  music_five_tones: 'पंच-स्वर उपचार',
  music_intro_origin: 'पंच-स्वर उपचार \'पीत सम्राट के आंतरिक चिकित्सा ग्रंथ\' से आया है: जुए, ज़ी, गोंग, शांग और यू स्वर काष्ठ, अग्नि, पृथ्वी, धातु और जल से मेल खाते हैं, और यकृत, हृदय, प्लीहा, फेफड़े व गुर्दे से जुड़ते हैं।',
  music_intro_effect: 'अपनी प्रकृति और मौसम के अनुसार स्वर सुनने से भावनाएँ हल्की होती हैं, ची और रक्त में संतुलन आता है, और तन-मन तनाव से विश्राम की ओर जाता है। शांत जगह पर हेडफ़ोन लगाकर हर बार 20-30 मिनट सुनें।',
  music_tag_organs: 'अंगों का संतुलन',
  music_tag_emotion: 'भावनाओं को शांत करें',
  music_tag_sleep: 'सुकून भरी नींद',
  music_view_all: 'सभी',
  music_count: '@count ट्रैक',
  music_play_all: 'सभी चलाएँ',
  music_empty: 'संगीत सूची खाली है',
  music_unknown: 'अज्ञात संगीत',
  music_now_playing: 'अभी चल रहा है',
  music_loop_all: 'सभी दोहराएँ',
  music_loop_one: 'एक दोहराएँ',
  music_loop_off: 'एक बार चलाएँ',
  music_switch_loop_all: 'सभी दोहराएँ पर बदला',
  music_switch_loop_one: 'एक दोहराएँ पर बदला',
  music_switch_loop_off: 'एक बार चलाएँ पर बदला',
  music_timer: 'स्लीप टाइमर',
  music_timer_close_in: '@time में बंद होगा',
  music_timer_select: 'स्लीप टाइमर चुनें',
  music_timer_never: 'कभी नहीं',
  music_timer_minutes: '@min मिनट',
  music_timer_hours: '@hour घंटा @min मिनट',
  music_playlist: 'प्लेलिस्ट',
  music_audio_load_failed: 'ऑडियो लोड नहीं हो सका',
  'music_count#one': '@count ट्रैक',
  'music_timer_minutes#one': '@min मिनट',
};

export default table;
