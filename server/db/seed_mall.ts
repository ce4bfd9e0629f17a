import type { Db } from './database';
import type { Texts } from '../http/language';

/*
 * The mall's catalogue: a two-level category tree and some forty sample products with galleries, HTML
 * details, attributes and SKUs in the shapes the server writes (values with ids, text-only
 * "specifications", a JSON list of texts). Names and texts are sample content, not advice.
 */

const ID = 1_890_000_000_000_000_000n;
/** A picture of tools/gen_mall_images.mjs. */
const img = (name: string) => `/web/mall/img/${name}.svg`;
const t = (zh: string, tw: string, en: string): Texts => ({ zh, tw, en });

export const MALL_SEED = {
  /** The first products keep the ids that plans, advice and diet items link to. */
  products: { tangerineTea: ID + 100n, dateTea: ID + 101n, footSoak: ID + 102n, chrysanthemumTea: ID + 103n },
  /** The n-th SKU (combinations in group order) of the i-th product. */
  sku: (product: number, n: number): bigint => ID + 10_000n + BigInt(product * 100 + n),
  categories: { teas: ID + 10n, herbalTeas: ID + 11n, darkTeas: ID + 12n, footCare: ID + 20n, tonics: ID + 30n },
} as const;

interface SeedCategory {
  id: bigint;
  pid: bigint;
  name: Texts;
  pic: string;
}

const TOP: readonly SeedCategory[] = [
  { id: ID + 10n, pid: 0n, name: t('养生茶饮', '養生茶飲', 'Wellness teas'), pic: img('tea') },
  { id: ID + 20n, pid: 0n, name: t('足浴理疗', '足浴理療', 'Foot care'), pic: img('herb') },
  { id: ID + 30n, pid: 0n, name: t('滋补食材', '滋補食材', 'Tonic foods'), pic: img('dates') },
  { id: ID + 40n, pid: 0n, name: t('健康好物', '健康好物', 'Wellness gear'), pic: img('flower') },
];

const SUB: readonly SeedCategory[] = [
  { id: ID + 11n, pid: ID + 10n, name: t('花草茶', '花草茶', 'Herbal teas'), pic: img('flower') },
  { id: ID + 12n, pid: ID + 10n, name: t('黑茶', '黑茶', 'Dark teas'), pic: img('tea') },
  { id: ID + 21n, pid: ID + 20n, name: t('足浴包', '足浴包', 'Foot soaks'), pic: img('herb') },
  { id: ID + 22n, pid: ID + 20n, name: t('艾灸', '艾灸', 'Moxa'), pic: img('herb') },
  { id: ID + 31n, pid: ID + 30n, name: t('药食同源', '藥食同源', 'Food herbs'), pic: img('dates') },
  { id: ID + 32n, pid: ID + 30n, name: t('五谷杂粮', '五穀雜糧', 'Grains'), pic: img('dates') },
  { id: ID + 41n, pid: ID + 40n, name: t('助眠', '助眠', 'Sleep'), pic: img('flower') },
  { id: ID + 42n, pid: ID + 40n, name: t('按摩', '按摩', 'Massage'), pic: img('banner') },
];

export const MALL_CATEGORIES: readonly SeedCategory[] = [...TOP, ...SUB];

/** How a product's SKUs describe their values. */
type SkuShape = 'ids' | 'text' | 'jsonTexts';

interface SeedGroup {
  name: Texts;
  values: readonly Texts[];
}

interface SeedProduct {
  category: bigint;
  name: Texts;
  brief: Texts;
  keywords: string;
  price: number;
  counter: number;
  pic: string;
  hot?: boolean;
  isNew?: boolean;
  /** Health coins instead of money. */
  coins?: number;
  offShelf?: boolean;
  /** The gallery's form: a JSON list, one URL, or a comma list. */
  gallery?: 'json' | 'one' | 'comma';
  groups?: readonly SeedGroup[];
  shape?: SkuShape;
  /** Stock per combination in group order (row-major); one SKU with this stock without groups. */
  stock: readonly number[];
}

const SIZE = t('规格', '規格', 'Size');
const WEIGHT = t('重量', '重量', 'Weight');
const PACK = t('包装', '包裝', 'Pack');
const g100 = t('100克', '100克', '100 g');
const g250 = t('250克', '250克', '250 g');
const g500 = t('500克', '500克', '500 g');
const box = t('盒装', '盒裝', 'Box');
const bag = t('袋装', '袋裝', 'Bag');
const gift = t('礼盒', '禮盒', 'Gift box');

export const MALL_PRODUCTS: readonly SeedProduct[] = [
  { category: ID + 12n, name: t('陈皮普洱茶 100g', '陳皮普洱茶 100g', 'Tangerine peel pu-erh 100 g'), brief: t('新会陈皮与熟普洱，温润回甘', '新會陳皮與熟普洱，溫潤回甘', 'Aged tangerine peel with ripe pu-erh, mellow and sweet'), keywords: '陈皮 普洱 pu-erh tea', price: 6800, counter: 8800, pic: img('tea'), hot: true, groups: [{ name: WEIGHT, values: [g100, g250, g500] }, { name: PACK, values: [box, gift] }], stock: [12, 0, 8, 0, 0, 5] },
  { category: ID + 11n, name: t('红枣枸杞茶包 20袋', '紅棗枸杞茶包 20袋', 'Jujube and goji tea, 20 bags'), brief: t('每日一袋，冲泡方便', '每日一袋，沖泡方便', 'One bag a day, easy to brew'), keywords: '红枣 枸杞 goji jujube', price: 3900, counter: 4900, pic: img('dates'), hot: true, gallery: 'one', groups: [{ name: SIZE, values: [t('20袋', '20袋', '20 bags')] }], stock: [40] },
  { category: ID + 21n, name: t('艾草足浴包 30包', '艾草足浴包 30包', 'Mugwort foot soak, 30 packs'), brief: t('睡前泡脚，放松身心', '睡前泡腳，放鬆身心', 'A warm soak before bed'), keywords: '艾草 足浴 foot soak', price: 5900, counter: 7900, pic: img('herb'), hot: true, gallery: 'comma', shape: 'text', groups: [{ name: SIZE, values: [t('30包', '30包', '30 packs'), t('60包', '60包', '60 packs')] }], stock: [20, 6] },
  { category: ID + 11n, name: t('菊花决明子茶 120g', '菊花決明子茶 120g', 'Chrysanthemum and cassia tea 120 g'), brief: t('清爽口感，适合办公室', '清爽口感，適合辦公室', 'Light and fresh, for the office'), keywords: '菊花 决明子 chrysanthemum', price: 4500, counter: 5500, pic: img('flower'), isNew: true, shape: 'jsonTexts', groups: [{ name: SIZE, values: [t('120克', '120克', '120 g')] }, { name: PACK, values: [bag, box] }], stock: [15, 3] },
  { category: ID + 11n, name: t('玫瑰花茶 50g', '玫瑰花茶 50g', 'Rose bud tea 50 g'), brief: t('花香馥郁', '花香馥郁', 'Fragrant rose buds'), keywords: '玫瑰 rose', price: 2900, counter: 3500, pic: img('flower'), hot: true, stock: [30] },
  { category: ID + 12n, name: t('安化黑茶 500g', '安化黑茶 500g', 'Anhua dark tea 500 g'), brief: t('陈香醇厚', '陳香醇厚', 'Deep and aged'), keywords: '黑茶 dark tea', price: 12800, counter: 15800, pic: img('tea'), stock: [0], gallery: 'json' },
  { category: ID + 21n, name: t('老姜足浴粉', '老薑足浴粉', 'Ginger foot soak powder'), brief: t('暖足驱寒', '暖足驅寒', 'Warms cold feet'), keywords: '生姜 ginger soak', price: 3600, counter: 4200, pic: img('herb'), stock: [0, 0], groups: [{ name: SIZE, values: [t('10包', '10包', '10 packs'), t('20包', '20包', '20 packs')] }] },
  { category: ID + 22n, name: t('艾灸条 10支', '艾灸條 10支', 'Moxa sticks, 10'), brief: t('三年陈艾', '三年陳艾', 'Three-year aged mugwort'), keywords: '艾灸 moxa', price: 2600, counter: 3200, pic: img('herb'), hot: true, stock: [25] },
  { category: ID + 22n, name: t('随身艾灸盒', '隨身艾灸盒', 'Portable moxa box'), brief: t('家用便携', '家用便攜', 'Small enough to carry'), keywords: '艾灸盒 moxa box', price: 8900, counter: 9900, pic: img('herb'), offShelf: true, stock: [9] },
  { category: ID + 31n, name: t('宁夏枸杞 250g', '寧夏枸杞 250g', 'Ningxia goji berries 250 g'), brief: t('颗粒饱满', '顆粒飽滿', 'Plump berries'), keywords: '枸杞 goji', price: 3300, counter: 3900, pic: img('dates'), hot: true, groups: [{ name: WEIGHT, values: [g250, g500] }], stock: [18, 9] },
  { category: ID + 31n, name: t('新疆若羌红枣', '新疆若羌紅棗', 'Xinjiang red dates'), brief: t('肉厚核小', '肉厚核小', 'Thick and sweet'), keywords: '红枣 dates', price: 2800, counter: 3600, pic: img('dates'), stock: [22] },
  { category: ID + 31n, name: t('怀山药片 200g', '懷山藥片 200g', 'Dried yam slices 200 g'), brief: t('煲汤煮粥', '煲湯煮粥', 'For soups and congee'), keywords: '山药 yam', price: 3900, counter: 4500, pic: img('dates'), stock: [14] },
  { category: ID + 32n, name: t('五谷养生粉', '五穀養生粉', 'Five-grain porridge powder'), brief: t('早餐一杯', '早餐一杯', 'A cup for breakfast'), keywords: '五谷 grains', price: 4900, counter: 5900, pic: img('dates'), isNew: true, stock: [11] },
  { category: ID + 32n, name: t('红豆薏米', '紅豆薏米', 'Red bean and coix seed'), brief: t('祛湿好搭档', '祛濕好搭檔', 'A classic pair'), keywords: '薏米 红豆 coix', price: 2500, counter: 3000, pic: img('dates'), stock: [35] },
  { category: ID + 41n, name: t('薰衣草眼罩', '薰衣草眼罩', 'Lavender eye mask'), brief: t('遮光助眠', '遮光助眠', 'Blocks the light'), keywords: '眼罩 sleep mask', price: 3900, counter: 4900, pic: img('flower'), shape: 'text', groups: [{ name: t('颜色', '顏色', 'Colour'), values: [t('紫色', '紫色', 'Purple'), t('灰色', '灰色', 'Grey')] }], stock: [10, 0] },
  { category: ID + 41n, name: t('酸枣仁助眠茶', '酸棗仁助眠茶', 'Jujube seed evening tea'), brief: t('睡前一杯', '睡前一杯', 'A cup before bed'), keywords: '酸枣仁 sleep tea', price: 5800, counter: 6800, pic: img('tea'), stock: [16] },
  { category: ID + 42n, name: t('经络按摩刮板', '經絡按摩刮板', 'Meridian massage board'), brief: t('天然牛角', '天然牛角', 'Natural horn'), keywords: '刮痧 gua sha massage', price: 0, counter: 0, coins: 300, pic: img('banner'), stock: [50] },
  { category: ID + 42n, name: t('足底按摩球', '足底按摩球', 'Foot massage ball'), brief: t('舒缓足底', '舒緩足底', 'Eases tired soles'), keywords: '按摩球 massage ball', price: 1900, counter: 2500, pic: img('banner'), stock: [40] },
  // The rest of the shelf: plain products, one SKU each or one group of sizes.
  { category: ID + 11n, name: t('金银花茶 60g', '金銀花茶 60g', 'Honeysuckle tea 60 g'), brief: t('清香淡雅', '清香淡雅', 'Light and floral'), keywords: '金银花 honeysuckle', price: 3200, counter: 3800, pic: img('flower'), stock: [24] },
  { category: ID + 11n, name: t('桂花乌龙茶', '桂花烏龍茶', 'Osmanthus oolong'), brief: t('桂香入茶', '桂香入茶', 'Oolong scented with osmanthus'), keywords: '桂花 乌龙 oolong', price: 4800, counter: 5600, pic: img('tea'), stock: [17] },
  { category: ID + 11n, name: t('薄荷柠檬茶', '薄荷檸檬茶', 'Mint and lemon tea'), brief: t('夏日清凉', '夏日清涼', 'Cool for summer'), keywords: '薄荷 柠檬 mint lemon', price: 2700, counter: 3300, pic: img('flower'), stock: [30] },
  { category: ID + 11n, name: t('洛神花茶 80g', '洛神花茶 80g', 'Roselle tea 80 g'), brief: t('酸甜可口', '酸甜可口', 'Sweet and tart'), keywords: '洛神花 roselle hibiscus', price: 2600, counter: 3100, pic: img('flower'), stock: [21] },
  { category: ID + 12n, name: t('六堡茶 250g', '六堡茶 250g', 'Liubao dark tea 250 g'), brief: t('槟榔香，红浓陈醇', '檳榔香，紅濃陳醇', 'Red, thick and aged'), keywords: '六堡 liubao dark tea', price: 9800, counter: 11800, pic: img('tea'), stock: [8] },
  { category: ID + 12n, name: t('茯砖茶 1kg', '茯磚茶 1kg', 'Fu brick tea 1 kg'), brief: t('金花茂盛', '金花茂盛', 'Full of golden flowers'), keywords: '茯砖 fu brick', price: 16800, counter: 19800, pic: img('tea'), stock: [5] },
  { category: ID + 12n, name: t('熟茶小沱茶', '熟茶小沱茶', 'Small ripe tuocha nests'), brief: t('一次一颗', '一次一顆', 'One nest a pot'), keywords: '沱茶 tuocha', price: 5200, counter: 6200, pic: img('tea'), groups: [{ name: WEIGHT, values: [g100, g250] }], stock: [13, 7] },
  { category: ID + 21n, name: t('花椒足浴包', '花椒足浴包', 'Sichuan pepper foot soak'), brief: t('温热舒展', '溫熱舒展', 'Warm and relaxing'), keywords: '花椒 足浴 pepper soak', price: 3900, counter: 4600, pic: img('herb'), stock: [26] },
  { category: ID + 21n, name: t('红花足浴粉', '紅花足浴粉', 'Safflower foot soak powder'), brief: t('一包一次', '一包一次', 'One pack a soak'), keywords: '红花 足浴 safflower', price: 4200, counter: 4900, pic: img('herb'), stock: [19] },
  { category: ID + 21n, name: t('折叠足浴桶', '折疊足浴桶', 'Folding foot bath'), brief: t('不用时收起', '不用時收起', 'Folds away after use'), keywords: '足浴桶 foot bath', price: 12900, counter: 15900, pic: img('banner'), stock: [6] },
  { category: ID + 22n, name: t('无烟艾柱 54粒', '無煙艾柱 54粒', 'Smokeless mugwort cones, 54'), brief: t('室内可用', '室內可用', 'Fine indoors'), keywords: '艾柱 mugwort cones', price: 3500, counter: 4100, pic: img('moxa'), stock: [32] },
  { category: ID + 22n, name: t('艾绒 500g', '艾絨 500g', 'Mugwort floss 500 g'), brief: t('五年陈', '五年陳', 'Five years aged'), keywords: '艾绒 mugwort floss', price: 6900, counter: 7900, pic: img('moxa'), stock: [10] },
  { category: ID + 31n, name: t('桂圆干 500g', '桂圓乾 500g', 'Dried longan 500 g'), brief: t('肉厚甘甜', '肉厚甘甜', 'Thick and sweet'), keywords: '桂圆 longan', price: 4600, counter: 5400, pic: img('dates'), stock: [15] },
  { category: ID + 31n, name: t('百合干 250g', '百合乾 250g', 'Dried lily bulb 250 g'), brief: t('煮粥炖汤', '煮粥燉湯', 'For congee and soup'), keywords: '百合 lily bulb', price: 3800, counter: 4400, pic: img('dates'), stock: [12] },
  { category: ID + 31n, name: t('莲子 500g', '蓮子 500g', 'Lotus seeds 500 g'), brief: t('去芯易煮', '去芯易煮', 'Cored, quick to cook'), keywords: '莲子 lotus seed', price: 4200, counter: 4800, pic: img('dates'), stock: [20] },
  { category: ID + 32n, name: t('黑芝麻核桃粉', '黑芝麻核桃粉', 'Black sesame and walnut powder'), brief: t('香浓顺滑', '香濃順滑', 'Rich and smooth'), keywords: '黑芝麻 核桃 sesame walnut', price: 5600, counter: 6600, pic: img('grain'), stock: [14] },
  { category: ID + 32n, name: t('小米 2.5kg', '小米 2.5kg', 'Millet 2.5 kg'), brief: t('当季新米', '當季新米', 'This season\'s crop'), keywords: '小米 millet', price: 3900, counter: 4500, pic: img('grain'), stock: [28] },
  { category: ID + 32n, name: t('燕麦片 1kg', '燕麥片 1kg', 'Rolled oats 1 kg'), brief: t('无添加糖', '無添加糖', 'No added sugar'), keywords: '燕麦 oats', price: 2900, counter: 3400, pic: img('grain'), stock: [33] },
  { category: ID + 41n, name: t('助眠香薰精油', '助眠香薰精油', 'Sleep essential oil'), brief: t('薰衣草与雪松', '薰衣草與雪松', 'Lavender and cedar'), keywords: '精油 香薰 essential oil', price: 6800, counter: 7800, pic: img('sleep'), stock: [11] },
  { category: ID + 41n, name: t('荞麦枕', '蕎麥枕', 'Buckwheat pillow'), brief: t('透气支撑', '透氣支撐', 'Airy and firm'), keywords: '荞麦枕 pillow', price: 9900, counter: 12900, pic: img('sleep'), stock: [7] },
  { category: ID + 42n, name: t('肩颈按摩仪', '肩頸按摩儀', 'Neck and shoulder massager'), brief: t('三档热敷', '三檔熱敷', 'Three warmth levels'), keywords: '按摩仪 massager', price: 19900, counter: 25900, pic: img('massage'), stock: [4] },
  { category: ID + 42n, name: t('木质按摩梳', '木質按摩梳', 'Wooden massage comb'), brief: t('梳理头皮', '梳理頭皮', 'For the scalp'), keywords: '按摩梳 comb', price: 2200, counter: 2800, pic: img('massage'), stock: [45] },
];

/** Traditional forms of the simplified characters the mall's search words use. */
const KEYWORD_TRADITIONAL: Readonly<Record<string, string>> = {
  乌: '烏', 仪: '儀', 决: '決', 圆: '圓', 姜: '薑', 枣: '棗', 柠: '檸', 砖: '磚', 红: '紅', 绒: '絨',
  药: '藥', 荞: '蕎', 莲: '蓮', 谷: '穀', 银: '銀', 陈: '陳', 麦: '麥', 龙: '龍',
};

/**
 * A product's search words ("红枣 枸杞 goji jujube": Chinese words, then English ones) as the
 * keyword line a reader sees: the Chinese words for a Chinese reader (in Traditional characters for
 * zh-TW), the English ones for every other; all of them when the reader's kind is missing.
 */
export function keywordLineIn(keywords: string, lang: keyof Texts): string {
  const words = keywords.split(/\s+/).filter((w) => w !== '');
  const chinese = words.filter((w) => /\p{Script=Han}/u.test(w));
  const picked = lang === 'en' ? words.filter((w) => !/\p{Script=Han}/u.test(w)) : lang === 'tw' ? chinese.map((w) => [...w].map((c) => KEYWORD_TRADITIONAL[c] ?? c).join('')) : chinese;
  return picked.length > 0 ? picked.join(' ') : keywords;
}

/** Every product's HTML description: a few paragraphs, a list and a picture. */
function detailHtml(p: SeedProduct, lang: keyof Texts): string {
  const note = { zh: '内容仅供参考，不构成医疗建议。', tw: '內容僅供參考，不構成醫療建議。', en: 'For reference only; not medical advice.' }[lang];
  return `<h3>${p.name[lang]}</h3><p>${p.brief[lang]}</p><ul><li>${keywordLineIn(p.keywords, lang)}</li></ul><p><img src="${p.pic}" alt=""></p><p>${note}</p>`;
}

/** Every combination of the groups' value indexes, row-major. */
function combinations(groups: readonly SeedGroup[]): number[][] {
  return groups.reduce<number[][]>((acc, g) => acc.flatMap((combo) => g.values.map((_, i) => [...combo, i])), [[]]);
}

interface SeedCoupon {
  id: bigint;
  name: Texts;
  desc: Texts;
  min: number;
  discount: number;
  /** Days a claimed coupon stays usable. */
  days: number;
  /** Claims in all; 0: no limit. */
  total: number;
  offered: boolean;
}

export const MALL_COUPONS: readonly SeedCoupon[] = [
  { id: ID + 901n, name: t('新人满 99 减 10', '新人滿 99 減 10', 'New here: 10 off 99'), desc: t('全场通用', '全場通用', 'On everything'), min: 9900, discount: 1000, days: 30, total: 0, offered: true },
  { id: ID + 902n, name: t('茶饮满 150 减 20', '茶飲滿 150 減 20', 'Teas: 20 off 150'), desc: t('全场通用', '全場通用', 'On everything'), min: 15000, discount: 2000, days: 14, total: 0, offered: true },
  { id: ID + 903n, name: t('限量 无门槛 5 元', '限量 無門檻 5 元', 'Limited: 5 off, no minimum'), desc: t('限量 1 张', '限量 1 張', 'One only'), min: 0, discount: 500, days: 7, total: 1, offered: true },
  { id: ID + 904n, name: t('会员 满 50 减 8', '會員 滿 50 減 8', 'Members: 8 off 50'), desc: t('会员专享', '會員專享', 'For members'), min: 5000, discount: 800, days: 30, total: 0, offered: false },
];

/** The coupons a user holds at the start: one usable, one used, one expired (all of the members' coupon). */
export function seedUserCoupons(db: Db, now: number, users: { demo: bigint }): void {
  const held = db.statement('INSERT INTO mall_user_coupons (id, user_id, coupon_id, start_at, end_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const day = 86_400_000;
  held.run(ID + 951n, users.demo, ID + 904n, now - day, now + 29 * day, null, now - day);
  held.run(ID + 952n, users.demo, ID + 904n, now - 40 * day, now - 10 * day, now - 20 * day, now - 40 * day);
  held.run(ID + 953n, users.demo, ID + 904n, now - 60 * day, now - 30 * day, null, now - 60 * day);
}

export function seedMall(db: Db, now: number): void {
  const coupon = db.statement('INSERT INTO mall_coupons (id, name, descr, min, discount, days, total, claimed, offered, sort) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)');
  MALL_COUPONS.forEach((c, i) => coupon.run(c.id, JSON.stringify(c.name), JSON.stringify(c.desc), c.min, c.discount, c.days, c.total, c.offered ? 1 : 0, i));
  const category = db.statement('INSERT INTO mall_categories (id, pid, level, sort, name, pic) VALUES (?, ?, ?, ?, ?, ?)');
  MALL_CATEGORIES.forEach((c, i) => category.run(c.id, c.pid, c.pid === 0n ? 1 : 2, i, JSON.stringify(c.name), c.pic));

  const product = db.statement(
    `INSERT INTO mall_products (id, category_id, sn, name, brief, keywords, detail, gallery, pic, retail_price, counter_price, coin_price, currency,
       hot, is_new, on_shelf, sort, specs, attributes, sku_shape, search_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'CNY', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sku = db.statement('INSERT INTO mall_skus (id, product_id, sort, value_ids, price, stock, coin_price, pic) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  MALL_PRODUCTS.forEach((p, i) => {
    const id = ID + 100n + BigInt(i);
    const gallery = p.gallery === 'one' ? p.pic : p.gallery === 'comma' ? `${p.pic},${img('banner')}` : JSON.stringify([p.pic, img('banner'), img('flower')]);
    const detail = JSON.stringify({ zh: detailHtml(p, 'zh'), tw: detailHtml(p, 'tw'), en: detailHtml(p, 'en') });
    // Group and value ids: group k of product i, value j.
    const groups = (p.groups ?? []).map((g, k) => ({ name: g.name, values: g.values.map((v, j) => ({ id: Number(id % 100_000n) * 100 + k * 10 + j, value: v })) }));
    const attributes = [{ attribute: t('产地', '產地', 'Origin'), value: t('中国', '中國', 'China') }, { attribute: t('保质期', '保質期', 'Shelf life'), value: t('18个月', '18個月', '18 months') }];
    const search = [p.name.zh, p.name.tw, p.name.en, p.brief.zh, p.brief.tw, p.brief.en, p.keywords].join(' ').toLowerCase();
    product.run(id, p.category, `QL-${1001 + i}`, JSON.stringify(p.name), JSON.stringify(p.brief), p.keywords, detail, gallery, p.pic, p.price, p.counter, p.coins ?? 0,
      p.hot ? 1 : 0, p.isNew ? 1 : 0, p.offShelf ? 0 : 1, i, JSON.stringify(groups), JSON.stringify(attributes), p.shape ?? 'ids', search, now - (60 - i) * 86_400_000);
    const combos = groups.length === 0 ? [[]] : combinations(p.groups ?? []);
    combos.forEach((combo, n) => {
      const valueIds = combo.map((j, k) => groups[k].values[j].id);
      sku.run(MALL_SEED.sku(i, n), id, n, JSON.stringify(valueIds), p.price + n * 1000 * (p.price > 0 ? 1 : 0), p.stock[n] ?? 0, p.coins ?? 0, p.pic);
    });
  });
}
