/*
 * Reads stored Chinese content out in Simplified Chinese, Traditional Chinese or English by table
 * lookup. Builders write their text with `fill`. On the way out, `contentJsonIn` walks a JSON
 * value and hands each string to `contentTextIn`, which asks `read` to take it apart recursively
 * and put the pieces together again in the target language. `read` relies on two structures built
 * once when the module loads: the `KNOWN` map and the patterns derived from `TEMPLATES`. Reading
 * is all or nothing: one unknown piece makes `read` give null, and the whole text then comes back
 * as stored instead of half in each language.
 */
import type { JsonObject, JsonValue } from '../../src/util/json';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { CATALOG_TEXTS, DISEASES, PHYSIQUE_TEXTS, SYMPTOMS } from '../db/seed_assessment_catalog';
import { MUSIC_TEXTS } from '../db/seed_music';
import { PRESET_TEXTS } from '../db/seed_avatar_models';

/*
 * The stand-in's generated content (plan items, the day's tips, an assessment's result, advice,
 * ingredient rating and tea formula) is written and stored in Chinese, the stand-in's own
 * language, with codes beside every text. It is read out in the request's language through this
 * table: a text it knows, a text made from a template whose parts it knows, or a text made of
 * known parts ("A · B", "A、B", lines, a sample note at the end). A text it does not know (a name
 * the user typed, a text of an older record) is read as stored.
 */

const t = (zh: string, tw: string, en: string): Texts => ({ zh, tw, en });

/** The sample note that may close a text. */
export const SAMPLE_NOTE_TEXTS = t('以上为示例内容，仅供体验，不构成医疗建议。', '以上為示例內容，僅供體驗，不構成醫療建議。', 'The above is sample content for trying the app, not medical advice.');

/**
 * Templates of generated texts: "{0}", "{1}" … stand for parts that are read through the table
 * themselves (a number or a code stays as it is). The builders write their Chinese with `fill`.
 */
export const TEMPLATES = {
  minutes: t('{0} 分钟', '{0} 分鐘', '{0} min'),
  timesAWeek: t('每周 {0} 次', '每週 {0} 次', '{0} times a week'),
  knead: t('按揉{0}', '按揉{0}', 'Knead {0}'),
  root: t('{0}为本', '{0}為本', 'Root: {0}'),
  patternNote: t('{0}：示例说明。', '{0}：示例說明。', '{0}: a sample explanation.'),
  principle: t('调理{0}', '調理{0}', 'Care for: {0}'),
  mainPhysique: t('主要体质：{0}。', '主要體質：{0}。', 'Main constitution: {0}.'),
  diagnosedCount: t('已记录 {0} 项确诊疾病。', '已記錄 {0} 項確診疾病。', '{0} diagnosed conditions on record.'),
  adviceSummary: t('根据您的{0}倾向整理的日常建议。', '根據您的{0}傾向整理的日常建議。', 'Everyday advice for your leaning to {0}.'),
  suits: t('{0}性，{1}味，适合{2}', '{0}性，{1}味，適合{2}', '{0} nature, {1} taste; suits {2}'),
  goEasy: t('{0}性，{1}宜少吃', '{0}性，{1}宜少吃', '{0} nature; go easy on it with {1}'),
  teaName: t('{0}调理茶（示例）', '{0}調理茶（示例）', 'Tea for {0} (sample)'),
  ingredientIntro: t('{0}：{1}性，{2}味。', '{0}：{1}性，{2}味。', '{0}: {1} nature, {2} taste.'),
  teaEffect: t('{0}性，{1}味（示例）', '{0}性，{1}味（示例）', '{0} nature, {1} taste (sample)'),
  signInStreak: t('每日签到（连续 {0} 天）', '每日簽到（連續 {0} 天）', 'Daily check-in: day {0} in a row'),
  completedItem: t('完成计划：{0}', '完成計劃：{0}', 'Plan item done: {0}'),
  redeemed: t('兑换 {0}', '兌換 {0}', 'Redeemed: {0}'),
  coinTopUp: t('健康币充值 {0}', '健康幣儲值 {0}', 'Health Coins top-up: {0}'),
  orderNumbered: t('订单 {0}', '訂單 {0}', 'Order {0}'),
  organInfo: t('{0}：示例数据，仅供体验，不构成医疗建议。', '{0}：示例資料，僅供體驗，不構成醫療建議。', '{0}: sample data for trying the app, not medical advice.'),
  wholeBodyInfo: t('全身的全部记录。示例数据，仅供体验，不构成医疗建议。', '全身的全部記錄。示例資料，僅供體驗，不構成醫療建議。', 'Every record of the whole body. Sample data for trying the app, not medical advice.'),
  sitesChanged: t('部位改为{0}', '部位改為{0}', 'Sites changed to {0}'),
  easedAt: t('{0}处已缓解', '{0}處已緩解', 'Eased at the {0}'),
  sampleDescription: t('{0}。示例说明，不构成医疗建议。', '{0}。示例說明，不構成醫療建議。', '{0}. A sample description, not medical advice.'),
  reportRead: t('已读取 {0} 张图片：报告内容与「{1}」的记录相符，请按医生的意见复查。示例分析，仅供体验，不构成医疗建议。', '已讀取 {0} 張圖片：報告內容與「{1}」的記錄相符，請按醫生的意見複查。示例分析，僅供體驗，不構成醫療建議。', 'Read {0} pictures: the report matches the record of "{1}"; have it checked again as your doctor advises. A sample analysis for trying the app, not medical advice.'),
} as const;

/** A template's Chinese text with its parts filled in. */
export function fill(template: Texts, ...parts: readonly (string | number)[]): string {
  // The result is what `TEMPLATE_PATTERNS` must later recognise, so writing and reading depend on
  // the same Chinese wording. If a template's `zh` changes, texts already stored with the old
  // wording no longer match it and may be shown in Chinese. Example: `fill(TEMPLATES.signInStreak,
  // 3)` gives "每日签到（连续 3 天）", which reads in English as "Daily check-in: day 3 in a row".
  return fillIn(template, 'zh', ...parts);
}

/** A template's text in `lang` with its parts (already in `lang`) filled in. */
export function fillIn(template: Texts, lang: ContentLanguage, ...parts: readonly (string | number)[]): string {
  // Placeholders are looked up by number, so a translation may put them in another order than the
  // Chinese. The replacement is a function, so a "$" inside a part stays literal, and inserted
  // parts are not scanned again for placeholders. `??` keeps a part of 0 as "0"; a placeholder
  // without a part becomes empty.
  return textIn(template, lang).replace(/\{(\d+)\}/g, (_, n: string) => String(parts[Number(n)] ?? ''));
}

// [zh, tw, en]
const ROWS: readonly (readonly [string, string, string])[] = [
  // plan items
  ['饮食', '飲食', 'Diet'],
  ['运动', '運動', 'Exercise'],
  ['起居', '起居', 'Daily routine'],
  ['身心', '身心', 'Mind and body'],
  ['穴位', '穴位', 'Acupoints'],
  ['示例计划，仅供体验', '示例計劃，僅供體驗', 'A sample plan for trying the app'],
  ['根据本次体质评估安排（示例）', '根據本次體質評估安排（示例）', 'Set by this constitution assessment (sample)'],
  ['养生功法', '養生功法', 'Wellness exercises'],
  ['好物推荐', '好物推薦', 'Recommended products'],
  ['好物', '好物', 'Product'],
  ['示例推荐', '示例推薦', 'sample pick'],
  ['茶饮', '茶飲', 'Tea'],
  ['示例', '示例', 'sample'],
  ['转转脖子，放松肩颈', '轉轉脖子，放鬆肩頸', 'Roll your neck, loosen your shoulders'],
  ['远眺片刻，让眼睛休息', '遠眺片刻，讓眼睛休息', 'Look into the distance to rest your eyes'],
  ['慢慢深呼吸五分钟', '慢慢深呼吸五分鐘', 'Breathe slowly and deeply for five minutes'],
  ['抬腿拉伸，活动下肢', '抬腿拉伸，活動下肢', 'Raise and stretch your legs'],
  ['回顾这一周的作息', '回顧這一週的作息', "Look back on this week's routine"],
  ['出门晒晒太阳', '出門曬曬太陽', 'Go out and get some sun'],
  ['为下周备好清淡食材', '為下週備好清淡食材', 'Get light food in for next week'],
  ['红枣枸杞茶包', '紅棗枸杞茶包', 'Jujube and goji tea bags'],
  ['午后一杯，暖暖身子（示例推荐）', '午後一杯，暖暖身子（示例推薦）', 'A cup in the afternoon to warm up (sample pick)'],
  ['去商城看看同类好物（示例）', '去商城看看同類好物（示例）', 'See similar products in the mall (sample)'],
  ['养生好物专区', '養生好物專區', 'Wellness products corner'],
  ['示例页面，仅供体验', '示例頁面，僅供體驗', 'A sample page for trying the app'],
  ['晨起一杯温水', '晨起一杯溫水', 'A glass of warm water on waking'],
  ['午间小憩二十分钟', '午間小憩二十分鐘', 'A twenty-minute nap at noon'],
  ['午后喝一杯水', '午後喝一杯水', 'A glass of water in the afternoon'],
  ['散步三十分钟', '散步三十分鐘', 'A thirty-minute walk'],
  ['晚餐清淡七分饱', '晚餐清淡七分飽', 'A light dinner, stopping before full'],
  ['放下手机，陪陪家人', '放下手機，陪陪家人', 'Put the phone down, spend time with family'],
  ['泡脚后按揉足三里', '泡腳後按揉足三里', 'After a foot soak, knead Zusanli'],
  ['准备入睡', '準備入睡', 'Get ready for bed'],
  ['安睡养阳', '安睡養陽', 'Sound sleep restores yang'],
  ['熟睡养肝', '熟睡養肝', 'Deep sleep rests the liver'],
  ['深睡少打扰', '深睡少打擾', 'Deep sleep, undisturbed'],
  ['通用计划，完成评估后可获得个人计划', '通用計劃，完成評估後可獲得個人計劃', 'A general plan: finish an assessment to get your own'],
  ['起床后先喝一杯温水，舒展片刻（示例）', '起床後先喝一杯溫水，舒展片刻（示例）', 'After getting up, drink a glass of warm water and stretch a little (sample)'],
  ['睡前一小时放下手机，保持安静（示例）', '睡前一小時放下手機，保持安靜（示例）', 'Put the phone away an hour before bed and keep things quiet (sample)'],
  ['腹式呼吸 5 分钟', '腹式呼吸 5 分鐘', 'Belly breathing, 5 min'],
  // the day's tips and tasks
  ['子时', '子時', 'Zi period'],
  ['丑时', '丑時', 'Chou period'],
  ['寅时', '寅時', 'Yin period'],
  ['卯时', '卯時', 'Mao period'],
  ['辰时', '辰時', 'Chen period'],
  ['巳时', '巳時', 'Si period'],
  ['午时', '午時', 'Wu period'],
  ['未时', '未時', 'Wei period'],
  ['申时', '申時', 'Shen period'],
  ['酉时', '酉時', 'You period'],
  ['戌时', '戌時', 'Xu period'],
  ['亥时', '亥時', 'Hai period'],
  ['胆经', '膽經', 'Gallbladder meridian'],
  ['肝经', '肝經', 'Liver meridian'],
  ['肺经', '肺經', 'Lung meridian'],
  ['大肠经', '大腸經', 'Large intestine meridian'],
  ['胃经', '胃經', 'Stomach meridian'],
  ['脾经', '脾經', 'Spleen meridian'],
  ['心经', '心經', 'Heart meridian'],
  ['小肠经', '小腸經', 'Small intestine meridian'],
  ['膀胱经', '膀胱經', 'Bladder meridian'],
  ['肾经', '腎經', 'Kidney meridian'],
  ['心包经', '心包經', 'Pericardium meridian'],
  ['三焦经', '三焦經', 'Triple burner meridian'],
  ['宜安睡养阳', '宜安睡養陽', 'Sleep soundly to restore yang'],
  ['熟睡养肝血', '熟睡養肝血', "Deep sleep nourishes the liver's blood"],
  ['起床喝杯温水', '起床喝杯溫水', 'Get up and drink a glass of warm water'],
  ['早餐要吃好', '早餐要吃好', 'Eat a good breakfast'],
  ['专心做事，适当活动', '專心做事，適當活動', 'Focus on your work and move now and then'],
  ['小憩片刻', '小憩片刻', 'Take a short nap'],
  ['多喝水，午后散步', '多喝水，午後散步', 'Drink water and take an afternoon walk'],
  ['适合运动学习', '適合運動學習', 'A good time to exercise or study'],
  ['晚餐宜清淡', '晚餐宜清淡', 'Keep dinner light'],
  ['放松心情', '放鬆心情', 'Relax'],
  ['小寒', '小寒', 'Minor Cold'],
  ['大寒', '大寒', 'Major Cold'],
  ['立春', '立春', 'Start of Spring'],
  ['雨水', '雨水', 'Rain Water'],
  ['惊蛰', '驚蟄', 'Awakening of Insects'],
  ['春分', '春分', 'Spring Equinox'],
  ['清明', '清明', 'Pure Brightness'],
  ['谷雨', '穀雨', 'Grain Rain'],
  ['立夏', '立夏', 'Start of Summer'],
  ['小满', '小滿', 'Grain Buds'],
  ['芒种', '芒種', 'Grain in Ear'],
  ['夏至', '夏至', 'Summer Solstice'],
  ['小暑', '小暑', 'Minor Heat'],
  ['大暑', '大暑', 'Major Heat'],
  ['立秋', '立秋', 'Start of Autumn'],
  ['处暑', '處暑', 'End of Heat'],
  ['白露', '白露', 'White Dew'],
  ['秋分', '秋分', 'Autumn Equinox'],
  ['寒露', '寒露', 'Cold Dew'],
  ['霜降', '霜降', "Frost's Descent"],
  ['立冬', '立冬', 'Start of Winter'],
  ['小雪', '小雪', 'Minor Snow'],
  ['大雪', '大雪', 'Major Snow'],
  ['冬至', '冬至', 'Winter Solstice'],
  ['每日签到', '每日簽到', 'Daily check-in'],
  ['分享健康报告', '分享健康報告', 'Share a health report'],
  ['学习健康知识', '學習健康知識', 'Learn about health'],
  ['看看今天的计划', '看看今天的計劃', "See today's plan"],
  ['完成一次体质评估，获得你的个人计划', '完成一次體質評估，獲得你的個人計劃', 'Take a constitution assessment to get your own plan'],
  ['按计划坚持，每天进步一点点', '按計劃堅持，每天進步一點點', 'Keep to your plan: a little better every day'],
  ['小番茄开花了（示例日记）', '小番茄開花了（示例日記）', 'The cherry tomatoes are in flower (sample diary)'],
  // the coin log
  ['期初余额', '期初餘額', 'Opening balance'],
  ['邀请奖励', '邀請獎勵', 'Invitation reward'],
  ['饮食计划打卡', '飲食計劃打卡', 'Diet plan check-in'],
  ['健康树浇水', '健康樹澆水', 'Watered the health tree'],
  ['健康树施肥', '健康樹施肥', 'Fed the health tree'],
  ['健康币充值', '健康幣儲值', 'Health Coins top-up'],
  ['确认收货奖励', '確認收貨獎勵', 'Reward for confirming receipt'],
  ['菜园认养奖励', '菜園認養獎勵', 'Garden lease reward'],
  ['菜园认养订单抵扣', '菜園認養訂單折抵', 'Used on a garden lease order'],
  ['菜园续租订单抵扣', '菜園續租訂單折抵', 'Used on a garden renewal order'],
  ['菜园订单取消，退回健康币', '菜園訂單取消，退回健康幣', 'Garden order cancelled: Health Coins returned'],
  ['菜园订单超时未支付，退回健康币', '菜園訂單逾時未付款，退回健康幣', 'Garden order not paid in time: Health Coins returned'],
  ['菜园认养提前终止，退回健康币', '菜園認養提前終止，退回健康幣', 'Garden lease ended early: Health Coins returned'],
  ['菜园认养提前终止，收回配送奖励健康币', '菜園認養提前終止，收回配送獎勵健康幣', 'Garden lease ended early: delivery reward coins taken back'],
  ['菜园理赔退款，退回健康币', '菜園理賠退款，退回健康幣', 'Garden claim refunded: Health Coins returned'],
  ['商城订单抵扣', '商城訂單折抵', 'Used on a mall order'],
  ['商城订单取消，退回健康币', '商城訂單取消，退回健康幣', 'Mall order cancelled: Health Coins returned'],
  ['商城订单超时取消，退回健康币', '商城訂單逾時取消，退回健康幣', 'Mall order not paid in time: Health Coins returned'],
  ['商城订单退款，退回健康币', '商城訂單退款，退回健康幣', 'Mall order refunded: Health Coins returned'],
  ['商城售后退款，退回健康币', '商城售後退款，退回健康幣', 'Mall after-sales refund: Health Coins returned'],
  ['养生茶订单抵扣', '養生茶訂單折抵', 'Used on a wellness tea order'],
  ['养生茶订单取消，退回健康币', '養生茶訂單取消，退回健康幣', 'Wellness tea order cancelled: Health Coins returned'],
  ['养生茶订单超时未支付，退回健康币', '養生茶訂單逾時未付款，退回健康幣', 'Wellness tea order not paid in time: Health Coins returned'],
  ['养生茶退款，退回健康币', '養生茶退款，退回健康幣', 'Wellness tea refunded: Health Coins returned'],
  // a sample vital-sign note
  ['睡得晚了一点', '睡得晚了一點', 'Went to bed a bit late'],
  // an assessment's result
  ['脾气虚', '脾氣虛', 'Spleen qi deficiency'],
  ['肺气虚', '肺氣虛', 'Lung qi deficiency'],
  ['肾阳虚', '腎陽虛', 'Kidney yang deficiency'],
  ['脾阳虚', '脾陽虛', 'Spleen yang deficiency'],
  ['肾阴虚', '腎陰虛', 'Kidney yin deficiency'],
  ['心阴虚', '心陰虛', 'Heart yin deficiency'],
  ['脾虚湿困', '脾虛溼困', 'Spleen deficiency with dampness'],
  ['肝胆湿热', '肝膽溼熱', 'Liver and gallbladder damp heat'],
  ['胃热', '胃熱', 'Stomach heat'],
  ['心血瘀阻', '心血瘀阻', 'Heart blood stasis'],
  ['肝气郁结', '肝氣鬱結', 'Liver qi stagnation'],
  ['心肝火旺', '心肝火旺', 'Heart and liver fire'],
  ['肺卫不固', '肺衛不固', 'Weak lung defence'],
  ['兼见相关不适为标', '兼見相關不適為標', 'Branch: the related discomforts'],
  ['各项指标为示例计算结果，数值越高表示越需要留意。', '各項指標為示例計算結果，數值越高表示越需要留意。', 'Each figure is a sample calculation: the higher it is, the more it needs your attention.'],
  ['脏腑评分综合了您勾选的不适部位。', '臟腑評分綜合了您勾選的不適部位。', 'The organ scores take in the places of discomfort you ticked.'],
  ['23 点前入睡', '23 點前入睡', 'Asleep before 11 pm'],
  ['多喝温水', '多喝溫水', 'Drink warm water'],
  ['腹式呼吸', '腹式呼吸', 'Belly breathing'],
  // the record logs
  ['体质评估中记录', '體質評估中記錄', 'Recorded in the constitution assessment'],
  ['开始记录', '開始記錄', 'Recording started'],
  ['再次出现', '再次出現', 'Came back'],
  ['再次记录', '再次記錄', 'Recorded again'],
  ['已治愈', '已治癒', 'Cured'],
  ['复发', '復發', 'Came back'],
  ['再次发作', '再次發作', 'Flared up again'],
  ['有所好转', '有所好轉', 'Somewhat better'],
  ['有所加重', '有所加重', 'Somewhat worse'],
  ['已缓解', '已緩解', 'Eased'],
  ['全身', '全身', 'Whole body'],
  // advice and ingredient rating
  ['与调养方向相关的商品（示例）。', '與調養方向相關的商品（示例）。', 'Products that fit your care (sample).'],
  ['养生茶组合', '養生茶組合', 'Wellness tea set'],
  ['日常冲泡方便', '日常沖泡方便', 'Easy to brew every day'],
  ['泡脚药包', '泡腳藥包', 'Herbal foot-soak packs'],
  ['晚间放松', '晚間放鬆', 'Relaxing in the evening'],
  ['调养指南', '調養指南', 'Care guide'],
  ['了解更多', '瞭解更多', 'Learn more'],
  ['合作商家（示例）', '合作商家（示例）', 'Partner shop (sample)'],
  ['外部页面', '外部頁面', 'An outside page'],
  ['宜温和、规律进食。', '宜溫和、規律進食。', 'Eat mild food at regular times.'],
  ['每天按揉 3 到 5 分钟。', '每天按揉 3 到 5 分鐘。', 'Knead for 3 to 5 minutes a day.'],
  ['轻柔按揉至微微酸胀', '輕柔按揉至微微痠脹', 'Knead gently until it aches a little'],
  ['以舒缓、持之以恒为主。', '以舒緩、持之以恆為主。', 'Gentle and steady above all.'],
  ['强度偏大，量力而行', '強度偏大，量力而行', 'Rather intense: do what you can'],
  ['音乐', '音樂', 'Music'],
  ['睡前听一段舒缓的音乐。', '睡前聽一段舒緩的音樂。', 'Listen to some calm music before bed.'],
  ['宫调放松', '宮調放鬆', 'Gong-mode relaxation'],
  ['帮助放慢节奏', '幫助放慢節奏', 'Helps you slow down'],
  ['与您的体质相宜（示例）', '與您的體質相宜（示例）', 'Suits your constitution (sample)'],
  ['与您的体质不太相宜（示例）', '與您的體質不太相宜（示例）', 'Does not quite suit your constitution (sample)'],
  ['适量即可', '適量即可', 'Fine in moderation'],
  // tea orders: the warehouse, the courier and the adviser's remarks
  ['顺丰速运（示例）', '順豐速運（示例）', 'SF Express (sample)'],
  ['顺丰速运', '順豐速運', 'SF Express'],
  ['快件已由仓库揽收（示例）', '快件已由倉庫攬收（示例）', 'Collected from the warehouse (sample)'],
  ['快件已签收（示例）', '快件已簽收（示例）', 'Delivered and signed for (sample)'],
  ['审核未通过（示例）', '審核未通過（示例）', 'Not approved (sample)'],
  ['已拆封，不支持无理由退货（示例）', '已拆封，不支援無理由退貨（示例）', 'Opened, so it cannot be returned without a reason (sample)'],
  ['茶饮仓（示例）', '茶飲倉（示例）', 'Tea warehouse (sample)'],
  ['浙江省杭州市余杭区示例路 1 号 茶饮仓', '浙江省杭州市餘杭區示例路 1 號 茶飲倉', 'Tea warehouse, 1 Sample Road, Yuhang District, Hangzhou, Zhejiang'],
  // garden boxes: the courier's trace and the sample courier
  ['快件已由农场揽收', '快件已由農場攬收', 'Collected from the farm'],
  ['快件已到达杭州转运中心', '快件已到達杭州轉運中心', 'Arrived at the Hangzhou sorting centre'],
  ['快件运输中', '快件運輸中', 'In transit'],
  ['快件已签收', '快件已簽收', 'Delivered and signed for'],
  ['王师傅', '王師傅', 'Mr Wang'],
  ['李师傅', '李師傅', 'Mr Li'],
  ['收货人（示例）', '收貨人（示例）', 'Recipient (sample)'],
];

/** Every text the table knows, by its Chinese text. */
const KNOWN: ReadonlyMap<string, Texts> = (() => {
  const map = new Map<string, Texts>();
  const add = (x: Texts) => {
    // The first entry for a Chinese text wins and later duplicates are ignored, so the order of
    // the calls below decides which translation is used. An empty key is refused because `read`
    // consults this map before its own check for blank text; such an entry would turn every empty
    // string or blank line into words.
    if (x.zh !== '' && !map.has(x.zh)) map.set(x.zh, x);
  };
  // These go in first, so a row above overrides a seed entry with the same Chinese text. Rows are
  // positional triples of zh, tw and en; swapping two columns would still satisfy the types.
  for (const [zh, tw, en] of [...ROWS, ...MUSIC_TEXTS, ...PRESET_TEXTS]) add({ zh, tw, en });
  add(SAMPLE_NOTE_TEXTS);
  // Only the values are added, so a physique's key in `PHYSIQUE_TEXTS` is not itself a readable
  // text.
  Object.values(PHYSIQUE_TEXTS).forEach(add);
  CATALOG_TEXTS.forEach(add);
  // Just the names of diseases and symptoms enter through these two loops. A template such as
  // `sampleDescription` can then wrap a name, because its captured part is found here.
  for (const d of DISEASES) add(d.names);
  for (const s of SYMPTOMS) add(s.names);
  return map;
})();

/** Every text the table knows, by its Chinese text (for the tests of the seed texts). */
export function contentTexts(): ReadonlyMap<string, Texts> {
  // Hands out the live map, not a copy. `ReadonlyMap` guards it at compile time only, and a change
  // made through a cast would affect every later reading.
  return KNOWN;
}

/**
 * Puts a backslash before each regular expression metacharacter; "$&" stands for the matched
 * character. Braces are included, so "{0}" becomes "\{0\}", and that escaped form is exactly what
 * the replacement in `TEMPLATE_PATTERNS` searches for. The two must change together.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Turns each Chinese template into an anchored pattern with one capture group per placeholder:
 * "{0}处已缓解" becomes "^(.+?)处已缓解$". Groups are numbered by position, and `read` passes them on in
 * that order, so the Chinese text must hold {0}, {1}, {2} once each and in ascending order; tw and
 * en are free to reorder. The patterns carry no "g" flag, which would make `exec` remember a
 * position between calls on these shared objects.
 */
const TEMPLATE_PATTERNS: readonly { re: RegExp; template: Texts }[] = Object.values(TEMPLATES).map((template) => ({
  re: new RegExp(`^${escape(template.zh).replace(/\\\{\d+\\\}/g, '(.+?)')}$`, 's'),
  template,
}));

/**
 * Used only for lists joined with "、": "饮食、运动" reads as "Diet, Exercise" in English and "飲食、運動" in
 * Traditional Chinese.
 */
const LIST_SEPARATOR: Readonly<Record<ContentLanguage, string>> = { zh: '、', tw: '、', en: ', ' };

/** A courier's note (a JSON object) with the courier's names in `lang`; a note that is not a JSON object stays as stored. */
export function courierNoteIn(note: string | null, lang: ContentLanguage): string | null {
  // Chinese needs no parsing, so the note comes back exactly as stored, spacing included. Other
  // languages get a freshly serialised object, whose whitespace may differ from the stored note.
  if (note === null || lang === 'zh') return note;
  let value: unknown;
  try {
    value = JSON.parse(note);
  } catch {
    // Plain text is an acceptable note, so a parse failure is a normal outcome here and is not
    // reported.
    return note;
  }
  // Valid JSON can also be null, a number, a string or an array. These have no courier fields and
  // are returned untouched; the explicit null test is needed because `typeof null` is "object".
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return note;
  const o = { ...(value as Record<string, unknown>) };
  // Only these two fields are read out, and only when they hold strings, so a missing field is not
  // added and the others keep their values. In English {"deliveryManName":"王师傅"} becomes
  // {"deliveryManName":"Mr Wang"}; a name the table lacks stays in Chinese.
  for (const key of ['deliveryManName', 'pickupManName']) if (typeof o[key] === 'string') o[key] = contentTextIn(o[key], lang);
  return JSON.stringify(o);
}

/** A stored Chinese text in `lang`: see the table above; a text it cannot read comes back as stored. */
export function contentTextIn(text: string, lang: ContentLanguage): string {
  if (lang === 'zh') return text;
  // Null from `read` means some piece was unknown, and the fallback is the entire stored text,
  // never the pieces that could be read.
  return read(text, lang) ?? text;
}

/** The text in `lang`, or null when some part of it is unknown. */
function read(text: string, lang: ContentLanguage): string | null {
  // The whole text is tried before any splitting, so a row can override what its parts would give.
  // "腹式呼吸 5 分钟" has its own row and reads "Belly breathing, 5 min"; through the `minutes` template
  // it would come out as "Belly breathing 5 min", without the comma.
  const known = KNOWN.get(text);
  if (known) return textIn(known, lang);
  // Text without a Chinese character counts as already readable: numbers, codes and Latin names
  // captured by a template pass through here, as do the empty pieces left by blank lines or
  // doubled spaces. Returning null for them would make the surrounding text fail.
  if (text.trim() === '' || !/\p{Script=Han}/u.test(text)) return text;
  // Lines, then " · " segments, then a closing sample note, then a template, then a list.
  for (const sep of ['\n', ' · ']) {
    if (text.includes(sep)) {
      // Every piece is shorter than the text it came from, which is what ends the recursion. The
      // separator is put back unchanged in all languages.
      const parts = text.split(sep).map((p) => read(p, lang));
      if (parts.every((p) => p !== null)) return parts.join(sep);
      // An unreadable line settles the matter for a multi-line text, so templates never see a line
      // break and cannot match across lines. A failed " · " split instead falls through, leaving
      // the later steps to try the whole text.
      if (sep === '\n') return null;
    }
  }
  if (text.endsWith(SAMPLE_NOTE_TEXTS.zh) && text !== SAMPLE_NOTE_TEXTS.zh) {
    // The part before the note must be readable too. English needs a space between the two
    // sentences, while Chinese has none: "多喝温水。" style endings simply run on into the note.
    const head = read(text.slice(0, -SAMPLE_NOTE_TEXTS.zh.length), lang);
    return head === null ? null : `${head}${lang === 'en' ? ' ' : ''}${textIn(SAMPLE_NOTE_TEXTS, lang)}`;
  }
  // Templates come before list splitting because a captured part may itself be a list. "肝经、胃经处已缓解"
  // matches `easedAt` and gives "Eased at the Liver meridian, Stomach meridian"; split at "、"
  // first, it would become "Liver meridian, Eased at the Stomach meridian".
  for (const { re, template } of TEMPLATE_PATTERNS) {
    const m = re.exec(text);
    if (!m) continue;
    const parts = m.slice(1).map((p) => read(p, lang));
    // Several templates can fit one text, so a part that cannot be read rules out only this
    // template and the next is tried. Their order in `TEMPLATES` therefore matters: the first
    // whose parts are all readable wins. A template without placeholders captures nothing and
    // passes at once.
    if (parts.some((p) => p === null)) continue;
    return fillIn(template, lang, ...(parts as string[]));
  }
  if (text.includes('、')) {
    const parts = text.split('、').map((p) => read(p, lang));
    // Once "、" is present this result is final, and the comma and space splits below are not
    // attempted on the whole text.
    return parts.every((p) => p !== null) ? parts.join(LIST_SEPARATOR[lang]) : null;
  }
  // Tags and keywords: comma-joined ("睡眠,放松"), or space-joined words ("红枣 枸杞").
  for (const sep of [',', ' ']) {
    // The first separator found decides, comma before space; a comma piece that contains spaces is
    // split again by the recursive call. Unlike "、" lists, the separator is kept in every
    // language. Spaces come last because templates contain them: "健康币充值 100" should read "Health
    // Coins top-up: 100", not "Health Coins top-up 100".
    if (text.includes(sep)) {
      const parts = text.split(sep).map((p) => read(p, lang));
      return parts.every((p) => p !== null) ? parts.join(sep) : null;
    }
  }
  return null;
}

/** Keys whose values are codes, targets or search words, never read out. */
const CODE_KEYS: ReadonlySet<string> = new Set(['code', 'linkType', 'linkTarget', 'entityType', 'entityCode', 'slot', 'time', 'organCode', 'standardCode', 'category', 'kind', 'judgment', 'status', 'natureCode', 'diseaseCode', 'type']);

/** A stored JSON value with every text it holds in `lang`; codes, numbers and keys untouched. */
export function contentJsonIn(value: JsonValue, lang: ContentLanguage): JsonValue {
  // Chinese returns the same object, not a copy, so a caller that changes the result changes its
  // input as well.
  if (lang === 'zh') return value;
  if (typeof value === 'string') return contentTextIn(value, lang);
  if (Array.isArray(value)) return value.map((v) => contentJsonIn(v, lang));
  if (value === null || typeof value !== 'object') return value;
  const out: JsonObject = {};
  // A code key shields its whole value, nested objects and arrays included, and the check applies
  // by name at every depth. In English {"kind":"茶饮","title":"茶饮"} keeps its `kind` and gets the
  // title "Tea". A new field that holds a code in Chinese must be added to `CODE_KEYS`, or it will
  // be translated whenever the table knows it. Shielded values are shared with the input, not
  // cloned.
  for (const [key, v] of Object.entries(value)) out[key] = CODE_KEYS.has(key) ? v : contentJsonIn(v, lang);
  return out;
}
