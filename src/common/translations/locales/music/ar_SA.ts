// Interface texts of the music screens: ar_SA. Every locale's file of an area holds the same keys.
// Filed by tools/split_translations.mjs (a new key goes into all fourteen files of its area).
const table: Record<string, string> = {
  // music
  music_title: 'موسيقى صحية',
  music_subtitle: 'الموسيقى تشفي الجسد والعقل',
  music_five_tones: 'العلاج بالنغمات الخمس',
  music_intro_origin: 'يعود العلاج بالنغمات الخمس إلى «الكتاب الكلاسيكي للطب الباطني للإمبراطور الأصفر»: تقابل المقامات جيوه وتشي وقونغ وشانغ ويو عناصرَ الخشب والنار والأرض والمعدن والماء، وتتناغم مع الكبد والقلب والطحال والرئة والكلية.',
  music_intro_effect: 'الاستماع إلى المقام الملائم لبنيتك وللموسم يساعد على تفريغ المشاعر، وموازنة التشي والدم، ونقل الجسد والعقل من التوتر إلى الراحة. استخدم سماعات الأذن في مكان هادئ لمدة 20-30 دقيقة في كل جلسة.',
  music_tag_organs: 'توازن الأعضاء',
  music_tag_emotion: 'تهدئة المشاعر',
  music_tag_sleep: 'نوم هانئ',
  music_view_all: 'الكل',
  music_count: '@count مقطوعات',
  music_play_all: 'تشغيل الكل',
  music_empty: 'قائمة الموسيقى فارغة',
  music_unknown: 'موسيقى غير معروفة',
  music_now_playing: 'قيد التشغيل',
  music_loop_all: 'تكرار الكل',
  music_loop_one: 'تكرار مقطوعة واحدة',
  music_loop_off: 'تشغيل مرة واحدة',
  music_switch_loop_all: 'تم التبديل إلى تكرار الكل',
  music_switch_loop_one: 'تم التبديل إلى تكرار مقطوعة واحدة',
  music_switch_loop_off: 'تم التبديل إلى التشغيل مرة واحدة',
  music_timer: 'مؤقت النوم',
  music_timer_close_in: 'يُغلق بعد @time',
  music_timer_select: 'اختر مؤقت النوم',
  music_timer_never: 'أبدًا',
  music_timer_minutes: '@min دقيقة',
  music_timer_hours: '@hour ساعة @min دقيقة',
  music_playlist: 'قائمة التشغيل',
  music_audio_load_failed: 'تعذّر تحميل الصوت',
};

export default table;
