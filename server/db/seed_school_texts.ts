/*
 * Reads stored Chinese texts, and JSON values holding them, out in zh-TW or English. Everything
 * rests on readSchoolText, which tries an exact row, then lines, templates, an amount, lists and
 * amount words, calling itself on the parts until they are rows or hold no Chinese. schoolTextIn
 * turns its null back into the stored text, so callers get a complete reading or the original.
 * schoolJsonIn applies that through a JSON tree, and the body and configuration readers start from
 * JSON text. Tables and patterns are built once at load; the kept bodies are the only state that
 * changes afterwards.
 */
import { SharedValues, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { textIn, type ContentLanguage, type Texts } from '../http/language';

/*
 * The health school's seed content (recipes, ingredients, foods, diets, teas, herbs, herbal
 * medicines, formulas and the list configuration) is written and stored in Chinese, with ids and
 * codes beside every text. It is read out in the request's language through this table: a text
 * it knows, a text made from a template whose parts it knows, lines of known texts, a list
 * ("A、B") of known texts, or a known name with an amount ("山药100克"). A text it does not
 * know (a name a user typed) is read as stored.
 */

const t = (zh: string, tw: string, en: string): Texts => ({ zh, tw, en });

/** Templates of the seed's composed texts: "{0}", "{1}" … are parts read through the table themselves. */
export const SCHOOL_TEMPLATES = {
  notice: t('{0}内容为示例资料，仅供参考，不构成医疗建议。', '{0}內容為示例資料，僅供參考，不構成醫療建議。', '{0} Sample content for reference only, not medical advice.'),
  guidance: t('{0}请在医师或药师指导下使用，切勿自行用药。', '{0}請在醫師或藥師指導下使用，切勿自行用藥。', '{0} Use only as a doctor or pharmacist advises; never medicate yourself.'),
  minutes: t('{0}分钟', '{0}分鐘', '{0} min'),
  moreAt: t('更多做法见 {0}', '更多做法見 {0}', 'More ways to cook it: {0}'),
  recipeInfo: t('一道做法简单的{0}，食材常见，适合全家。', '一道做法簡單的{0}，食材常見，適合全家。', 'An easy dish of the kind "{0}", made from everyday ingredients, for the whole family.'),
  soupPrep: t('{0}洗净切块，{1}洗净备用。', '{0}洗淨切塊，{1}洗淨備用。', 'Wash the {0} and cut it into chunks; wash the {1} and set it aside.'),
  porridgePrep: t('{0}淘洗干净，{1}洗净切小块。', '{0}淘洗乾淨，{1}洗淨切小塊。', 'Rinse the {0} well; wash the {1} and cut it small.'),
  staplePrep: t('{0}洗净切丁，{1}淘洗后浸泡20分钟。', '{0}洗淨切丁，{1}淘洗後浸泡20分鐘。', 'Wash and dice the {0}; rinse the {1} and soak it for 20 minutes.'),
  stirFryPrep: t('{0}洗净切片，{1}处理干净备用。', '{0}洗淨切片，{1}處理乾淨備用。', 'Wash and slice the {0}; clean the {1} and set it aside.'),
  stirFry: t('放入{0}与{1}大火快炒。', '放入{0}與{1}大火快炒。', 'Stir-fry the {0} and the {1} over high heat.'),
  dessertPrep: t('{0}提前浸泡，{1}洗净备用。', '{0}提前浸泡，{1}洗淨備用。', 'Soak the {0} ahead; wash the {1} and set it aside.'),
  ingredientIntro: t('{0}是家常餐桌上的常见食材。', '{0}是家常餐桌上的常見食材。', '{0} is a common ingredient of the family table.'),
  ingredientDesc: t('{0}，又名{1}，日常烹饪中可煮、可蒸、可炖。', '{0}，又名{1}，日常烹飪中可煮、可蒸、可燉。', '{0}, also called {1}, can be boiled, steamed or stewed.'),
  ingredientEffect: t('传统饮食文化中认为{0}有{1}的作用。', '傳統飲食文化中認為{0}有{1}的作用。', 'In traditional food culture {0} is held to have this effect: {1}.'),
  nutrition: t('每100克约含热量{0}千卡、蛋白质{1}克、碳水化合物{2}克。', '每100克約含熱量{0}千卡、蛋白質{1}克、碳水化合物{2}克。', 'Per 100 g: about {0} kcal, {1} g of protein and {2} g of carbohydrate.'),
  procure: t('挑选外观完整、无霉变、气味正常的{0}。', '挑選外觀完整、無黴變、氣味正常的{0}。', 'Choose {0} that is whole, free of mould and smells fresh.'),
  eat: t('{0}适合煮粥、炖汤或清炒，少油少盐更清爽。', '{0}適合煮粥、燉湯或清炒，少油少鹽更清爽。', '{0} suits porridge, soup or a light stir-fry; little oil and salt keeps it fresh.'),
  foodEffect: t('传统认为{0}有{1}之效。', '傳統認為{0}有{1}之效。', 'Traditionally {0} is held to have this effect: {1}.'),
  nature: t('{0}性', '{0}性', '{0} nature'),
  meridians: t('归{0}经', '歸{0}經', '{0}'),
  foodDescr: t('{0}是日常常见的食物，应季时口感最好。', '{0}是日常常見的食物，應季時口感最好。', '{0} is an everyday food, tastiest in its season.'),
  foodValue: t('{0}含有多种维生素和膳食纤维。', '{0}含有多種維生素和膳食纖維。', '{0} holds many vitamins and dietary fibre.'),
  foodDiet: t('{0}可直接食用，也可煮粥、炖汤。', '{0}可直接食用，也可煮粥、燉湯。', '{0} can be eaten as it is, or cooked in porridge or soup.'),
  herbDescr: t('{0}是常见的中药材。', '{0}是常見的中藥材。', '{0} is a common Chinese herb.'),
  herbEffect: t('传统记载其功效为{0}。', '傳統記載其功效為{0}。', 'Traditionally recorded effect: {0}.'),
} as const;

/** Units of an amount, in the three languages (a count reads as "×6" in English). */
const UNITS: Readonly<Record<string, Texts>> = {
  克: t('克', '克', ' g'),
  毫升: t('毫升', '毫升', ' ml'),
  片: t('片', '片', ' slices'),
  颗: t('颗', '顆', ''),
  个: t('个', '個', ''),
  朵: t('朵', '朵', ''),
  根: t('根', '根', ''),
  条: t('条', '條', ''),
  只: t('只', '隻', ''),
  粒: t('粒', '粒', ''),
};
/**
 * Units shown in English as "×" and the count, because UNITS gives them no English word: "雪梨1个"
 * reads "Snow pear ×1", while "300克" takes its unit and reads "300 g". The two tables must agree:
 * a unit with an empty English entry that is absent here would leave a bare number behind the
 * name. 片 is absent because it has the word " slices".
 */
const COUNTED = new Set(['颗', '个', '朵', '根', '条', '只', '粒']);

// [zh, tw, en]
const ROWS: readonly (readonly [string, string, string])[] = [
  // atoms: zh|en
  ['内容为示例资料，仅供参考，不构成医疗建议。', '內容為示例資料，僅供參考，不構成醫療建議。', 'Sample content for reference only, not medical advice.'],
  ['请在医师或药师指导下使用，切勿自行用药。', '請在醫師或藥師指導下使用，切勿自行用藥。', 'Use only as a doctor or pharmacist advises; never medicate yourself.'],
  ['家常', '家常', 'Home-style'],
  ['简单', '簡單', 'Easy'],
  ['中等', '中等', 'Medium'],
  ['主料', '主料', 'Main'],
  ['辅料', '輔料', 'Side'],
  ['调料', '調料', 'Seasoning'],
  ['盐', '鹽', 'Salt'],
  ['适量', '適量', 'To taste'],
  ['少许', '少許', 'A little'],
  ['葱', '蔥', 'Spring onion'],
  ['葱花', '蔥花', 'Chopped spring onion'],
  ['半只', '半隻', 'Half a bird'],
  ['半朵', '半朵', 'Half a head'],
  ['半根', '半根', 'Half a root'],
  ['山药去皮切滚刀块，排骨洗净斩段。', '山藥去皮切滾刀塊，排骨洗淨斬段。', 'Peel the yam and cut it into wedges; wash the ribs and chop them into pieces.'],
  ['排骨冷水下锅焯水，捞出洗净浮沫。', '排骨冷水下鍋焯水，撈出洗淨浮沫。', 'Put the ribs in cold water, bring to the boil, then lift them out and rinse off the scum.'],
  ['砂锅加足量清水，放入排骨和姜片，大火煮开后转小火炖40分钟。', '砂鍋加足量清水，放入排骨和薑片，大火煮開後轉小火燉40分鐘。', 'Fill a clay pot with water, add the ribs and ginger, bring to the boil and simmer for 40 minutes.'],
  ['放入山药再炖20分钟，加盐调味即可。', '放入山藥再燉20分鐘，加鹽調味即可。', 'Add the yam, simmer 20 minutes more and season with salt.'],
  ['砂锅加足量清水，放入全部食材大火煮开，撇去浮沫。', '砂鍋加足量清水，放入全部食材大火煮開，撇去浮沫。', 'Fill a clay pot with water, add everything, bring to the boil and skim off the scum.'],
  ['转小火慢炖约1小时。', '轉小火慢燉約1小時。', 'Turn the heat down and simmer for about an hour.'],
  ['出锅前加少许盐调味即可。', '出鍋前加少許鹽調味即可。', 'Season with a little salt before serving.'],
  ['锅中加水煮开，放入食材。', '鍋中加水煮開，放入食材。', 'Bring water to the boil in a pot and add the ingredients.'],
  ['小火熬煮约40分钟，期间不时搅拌防止粘底。', '小火熬煮約40分鐘，期間不時攪拌防止粘底。', 'Simmer for about 40 minutes, stirring now and then so it does not stick.'],
  ['煮至软糯浓稠即可。', '煮至軟糯濃稠即可。', 'Cook until soft and thick.'],
  ['将食材放入电饭煲，加入适量清水。', '將食材放入電飯煲，加入適量清水。', 'Put the ingredients in a rice cooker with enough water.'],
  ['按煮饭键，煮好后焖10分钟再开盖。', '按煮飯鍵，煮好後燜10分鐘再開蓋。', 'Cook on the rice setting and leave it closed for 10 minutes before opening.'],
  ['热锅少油，下葱姜爆香。', '熱鍋少油，下蔥薑爆香。', 'Heat a little oil and fry spring onion and ginger until fragrant.'],
  ['加盐调味，翻匀出锅。', '加鹽調味，翻勻出鍋。', 'Season with salt, toss well and serve.'],
  ['锅中加水，放入食材小火慢煮。', '鍋中加水，放入食材小火慢煮。', 'Add water to a pot and simmer the ingredients gently.'],
  ['加入少许冰糖，煮至软烂即可。', '加入少許冰糖，煮至軟爛即可。', 'Add a little rock sugar and cook until soft.'],
  ['口味可按个人喜好调整。', '口味可按個人喜好調整。', 'Adjust the seasoning to taste.'],
  ['置于阴凉通风处，或密封冷藏，尽快食用。', '置於陰涼通風處，或密封冷藏，儘快食用。', 'Keep in a cool, airy place or sealed in the fridge, and eat soon.'],
  ['对该食材过敏者不宜食用；有慢性病者请遵医嘱安排饮食。', '對該食材過敏者不宜食用；有慢性病者請遵醫囑安排飲食。', 'Not for anyone allergic to it; with a chronic illness, plan meals as your doctor advises.'],
  ['一般人群均可适量食用。', '一般人群均可適量食用。', 'Fine for most people in moderate amounts.'],
  ['一般人群均可适量食用', '一般人群均可適量食用', 'Fine for most people in moderate amounts'],
  ['一般人群', '一般人群', 'Most people'],
  ['脾胃虚寒者少食', '脾胃虛寒者少食', 'Eat less with a cold, weak stomach'],
  ['对其过敏者', '對其過敏者', 'Anyone allergic to it'],
  ['全年', '全年', 'All year'],
  ['热量', '熱量', 'Energy'],
  ['蛋白质', '蛋白質', 'Protein'],
  ['碳水化合物', '碳水化合物', 'Carbohydrate'],
  ['脂肪', '脂肪', 'Fat'],
  ['膳食纤维', '膳食纖維', 'Dietary fibre'],
  ['钾', '鉀', 'Potassium'],
  ['锌', '鋅', 'Zinc'],
  ['一同煮粥炖汤，口感软糯，是常见的家常搭配。', '一同煮粥燉湯，口感軟糯，是常見的家常搭配。', 'Cooked together in porridge or soup they turn soft: a common home pairing.'],
  ['汤色奶白、味道鲜美，蛋白质互相补充。', '湯色奶白、味道鮮美，蛋白質互相補充。', 'A milky, savoury soup whose proteins complement each other.'],
  ['秋季常见的润燥甜汤搭配。', '秋季常見的潤燥甜湯搭配。', 'A common autumn pairing for a soothing sweet soup.'],
  ['菠菜草酸较多，传统做法建议先焯水再与豆腐同煮。', '菠菜草酸較多，傳統做法建議先焯水再與豆腐同煮。', 'Spinach is high in oxalic acid; blanch it before cooking it with tofu.'],
  ['传统说法认为两者同煮不宜，分开烹调更合适。', '傳統說法認為兩者同煮不宜，分開烹調更合適。', 'Tradition advises against cooking the two together; cook them separately.'],
  ['炖汤时山药吸收肉汤的鲜味，口感绵软。', '燉湯時山藥吸收肉湯的鮮味，口感綿軟。', "Stewed in soup, the yam takes up the broth's flavour and turns tender."],
  ['一同熬粥，香糯易消化。', '一同熬粥，香糯易消化。', 'Cooked together in porridge: fragrant, soft and easy to digest.'],
  ['常见的家常粥品搭配。', '常見的家常粥品搭配。', 'A common pairing for home-style porridge.'],
  ['家常炖品，汤清味鲜。', '家常燉品，湯清味鮮。', 'A home-style stew with a clear, savoury broth.'],
  // ingredient names, aliases, effects
  ['小米', '小米', 'Millet'],
  ['粟米', '粟米', 'Foxtail millet'],
  ['谷子', '穀子', 'Grain millet'],
  ['薏米', '薏米', "Job's tears"],
  ['薏苡仁', '薏苡仁', 'Coix seed'],
  ['苡米', '苡米', 'Coix'],
  ['糯米', '糯米', 'Glutinous rice'],
  ['江米', '江米', 'Sticky rice'],
  ['山药', '山藥', 'Chinese yam'],
  ['淮山', '淮山', 'Huai yam'],
  ['薯蓣', '薯蕷', 'Dioscorea'],
  ['绿豆', '綠豆', 'Mung bean'],
  ['青小豆', '青小豆', 'Green bean'],
  ['红豆', '紅豆', 'Adzuki bean'],
  ['赤小豆', '赤小豆', 'Red bean'],
  ['黑芝麻', '黑芝麻', 'Black sesame'],
  ['胡麻', '胡麻', 'Sesame'],
  ['南瓜', '南瓜', 'Pumpkin'],
  ['倭瓜', '倭瓜', 'Squash'],
  ['番瓜', '番瓜', 'Winter squash'],
  ['冬瓜', '冬瓜', 'Winter melon'],
  ['白瓜', '白瓜', 'Wax gourd'],
  ['白萝卜', '白蘿蔔', 'White radish'],
  ['莱菔', '萊菔', 'Daikon'],
  ['胡萝卜', '胡蘿蔔', 'Carrot'],
  ['红萝卜', '紅蘿蔔', 'Red carrot'],
  ['菠菜', '菠菜', 'Spinach'],
  ['赤根菜', '赤根菜', 'Red-root greens'],
  ['木耳', '木耳', 'Wood ear mushroom'],
  ['黑木耳', '黑木耳', 'Black fungus'],
  ['银耳', '銀耳', 'Snow fungus'],
  ['白木耳', '白木耳', 'White fungus'],
  ['生姜', '生薑', 'Fresh ginger'],
  ['姜', '薑', 'Ginger'],
  ['百合', '百合', 'Lily bulb'],
  ['鲜百合', '鮮百合', 'Fresh lily bulb'],
  ['红枣', '紅棗', 'Red date'],
  ['大枣', '大棗', 'Jujube'],
  ['枸杞', '枸杞', 'Goji berry'],
  ['枸杞子', '枸杞子', 'Wolfberry'],
  ['莲子', '蓮子', 'Lotus seed'],
  ['莲米', '蓮米', 'Lotus nut'],
  ['雪梨', '雪梨', 'Snow pear'],
  ['梨', '梨', 'Pear'],
  ['鸡肉', '雞肉', 'Chicken'],
  ['鸡', '雞', 'Fowl'],
  ['排骨', '排骨', 'Pork ribs'],
  ['猪排', '豬排', 'Spare ribs'],
  ['鲫鱼', '鯽魚', 'Crucian carp'],
  ['鲋鱼', '鮒魚', 'Carp'],
  ['豆腐', '豆腐', 'Tofu'],
  ['水豆腐', '水豆腐', 'Silken tofu'],
  ['海带', '海帶', 'Kelp'],
  ['养胃', '養胃', 'Soothes the stomach'],
  ['健脾祛湿', '健脾祛溼', 'Strengthens the spleen, clears damp'],
  ['温中', '溫中', 'Warms the middle'],
  ['健脾养胃', '健脾養胃', 'Strengthens the spleen and stomach'],
  ['清热消暑', '清熱消暑', 'Clears heat, cools in summer'],
  ['利水', '利水', 'Helps drain water'],
  ['润燥', '潤燥', 'Relieves dryness'],
  ['补中', '補中', 'Nourishes the middle'],
  ['清热利水', '清熱利水', 'Clears heat, drains water'],
  ['顺气消食', '順氣消食', 'Eases qi, aids digestion'],
  ['明目', '明目', 'Good for the eyes'],
  ['补血', '補血', 'Nourishes the blood'],
  ['滋阴润肺', '滋陰潤肺', 'Nourishes yin, moistens the lungs'],
  ['散寒暖胃', '散寒暖胃', 'Dispels cold, warms the stomach'],
  ['润肺安神', '潤肺安神', 'Moistens the lungs, calms the mind'],
  ['补中益气', '補中益氣', 'Nourishes the middle, boosts qi'],
  ['滋补肝肾', '滋補肝腎', 'Nourishes liver and kidneys'],
  ['养心安神', '養心安神', 'Nourishes the heart, calms the mind'],
  ['生津润燥', '生津潤燥', 'Promotes fluids, relieves dryness'],
  ['温中益气', '溫中益氣', 'Warms the middle, boosts qi'],
  ['滋阴润燥', '滋陰潤燥', 'Nourishes yin, relieves dryness'],
  ['健脾利湿', '健脾利溼', 'Strengthens the spleen, drains damp'],
  ['清热润燥', '清熱潤燥', 'Clears heat, relieves dryness'],
  // ingredient and recipe categories
  ['植物性食材', '植物性食材', 'Plant foods'],
  ['谷薯杂豆', '谷薯雜豆', 'Grains, tubers and beans'],
  ['蔬菜菌藻', '蔬菜菌藻', 'Vegetables and fungi'],
  ['干鲜果品', '乾鮮果品', 'Fruit and nuts'],
  ['动物性食材', '動物性食材', 'Animal foods'],
  ['畜禽肉', '畜禽肉', 'Meat and poultry'],
  ['水产', '水產', 'Seafood'],
  ['豆制品', '豆製品', 'Soy foods'],
  ['家常汤羹', '家常湯羹', 'Home-style soups'],
  ['滋补汤', '滋補湯', 'Nourishing soups'],
  ['清润汤', '清潤湯', 'Light soups'],
  ['粥与主食', '粥與主食', 'Porridge and staples'],
  ['养生粥', '養生粥', 'Wellness porridge'],
  ['杂粮主食', '雜糧主食', 'Whole-grain staples'],
  ['家常小炒', '家常小炒', 'Home-style stir-fries'],
  ['甜品糖水', '甜品糖水', 'Sweet soups and desserts'],
  ['节令小食', '節令小食', 'Seasonal snacks'],
  // recipe names
  ['山药排骨汤', '山藥排骨湯', 'Yam and pork rib soup'],
  ['红枣枸杞鸡汤', '紅棗枸杞雞湯', 'Chicken soup with red dates and goji'],
  ['莲子百合排骨汤', '蓮子百合排骨湯', 'Lotus seed, lily and rib soup'],
  ['胡萝卜排骨汤', '胡蘿蔔排骨湯', 'Carrot and rib soup'],
  ['鲫鱼豆腐汤', '鯽魚豆腐湯', 'Crucian carp and tofu soup'],
  ['冬瓜薏米排骨汤', '冬瓜薏米排骨湯', "Winter melon, Job's tears and rib soup"],
  ['白萝卜排骨汤', '白蘿蔔排骨湯', 'White radish and rib soup'],
  ['木耳鸡肉汤', '木耳雞肉湯', 'Wood ear and chicken soup'],
  ['南瓜鸡肉浓汤', '南瓜雞肉濃湯', 'Creamy pumpkin and chicken soup'],
  ['山药红枣鸡汤', '山藥紅棗雞湯', 'Chicken soup with yam and red dates'],
  ['菠菜豆腐汤', '菠菜豆腐湯', 'Spinach and tofu soup'],
  ['枸杞鲫鱼汤', '枸杞鯽魚湯', 'Crucian carp soup with goji'],
  ['莲子红枣排骨汤', '蓮子紅棗排骨湯', 'Lotus seed, red date and rib soup'],
  ['雪梨银耳汤', '雪梨銀耳湯', 'Snow pear and snow fungus soup'],
  ['清炖冬瓜汤', '清燉冬瓜湯', 'Clear winter melon soup'],
  ['绿豆汤', '綠豆湯', 'Mung bean soup'],
  ['百合雪梨汤', '百合雪梨湯', 'Lily and snow pear soup'],
  ['小米南瓜粥', '小米南瓜粥', 'Millet and pumpkin porridge'],
  ['山药薏米粥', '山藥薏米粥', "Yam and Job's tears porridge"],
  ['红枣小米粥', '紅棗小米粥', 'Red date and millet porridge'],
  ['黑芝麻糯米粥', '黑芝麻糯米粥', 'Black sesame and glutinous rice porridge'],
  ['莲子百合粥', '蓮子百合粥', 'Lotus seed and lily porridge'],
  ['南瓜小米饭', '南瓜小米飯', 'Pumpkin millet rice'],
  ['红豆糯米饭', '紅豆糯米飯', 'Adzuki bean sticky rice'],
  ['山药蒸糕', '山藥蒸糕', 'Steamed yam cake'],
  ['清炒山药木耳', '清炒山藥木耳', 'Stir-fried yam with wood ear'],
  ['胡萝卜炒鸡丁', '胡蘿蔔炒雞丁', 'Diced chicken with carrot'],
  ['蒜蓉菠菜', '蒜蓉菠菜', 'Garlic spinach'],
  ['家常豆腐', '家常豆腐', 'Home-style tofu'],
  ['红豆沙', '紅豆沙', 'Sweet adzuki bean paste'],
  ['银耳莲子羹', '銀耳蓮子羹', 'Snow fungus and lotus seed soup'],
  ['冰糖炖雪梨', '冰糖燉雪梨', 'Snow pear stewed with rock sugar'],
  ['绿豆薏米粥', '綠豆薏米粥', "Mung bean and Job's tears porridge"],
  ['红豆薏米粥', '紅豆薏米粥', "Adzuki bean and Job's tears porridge"],
  ['枸杞小米粥', '枸杞小米粥', 'Goji and millet porridge'],
  ['南瓜糯米粥', '南瓜糯米粥', 'Pumpkin and glutinous rice porridge'],
  ['银耳红枣粥', '銀耳紅棗粥', 'Snow fungus and red date porridge'],
  // foods
  ['苹果', '蘋果', 'Apple'],
  ['柰', '柰', 'Crab apple'],
  ['甘、酸', '甘、酸', 'Sweet, sour'],
  ['香蕉', '香蕉', 'Banana'],
  ['甘蕉', '甘蕉', 'Sweet plantain'],
  ['柚子', '柚子', 'Pomelo'],
  ['文旦', '文旦', 'Wentan pomelo'],
  ['核桃', '核桃', 'Walnut'],
  ['胡桃', '胡桃', 'Hu walnut'],
  ['西瓜', '西瓜', 'Watermelon'],
  ['寒瓜', '寒瓜', 'Cold melon'],
  ['葡萄', '葡萄', 'Grape'],
  ['草龙珠', '草龍珠', 'Dragon pearl'],
  ['快果', '快果', 'Quick fruit'],
  ['新疆', '新疆', 'Xinjiang'],
  ['山东', '山東', 'Shandong'],
  ['生津润肺', '生津潤肺', 'Promotes fluids, moistens the lungs'],
  ['润肠', '潤腸', 'Eases the bowels'],
  ['理气消食', '理氣消食', 'Regulates qi, aids digestion'],
  ['生津', '生津', 'Promotes fluids'],
  ['平', '平', 'Neutral'],
  ['凉', '涼', 'Cool'],
  ['寒', '寒', 'Cold'],
  ['温', '溫', 'Warm'],
  ['微温', '微溫', 'Slightly warm'],
  ['微寒', '微寒', 'Slightly cold'],
  ['甘', '甘', 'Sweet'],
  ['酸', '酸', 'Sour'],
  ['微酸', '微酸', 'Slightly sour'],
  ['微苦', '微苦', 'Slightly bitter'],
  ['苦', '苦', 'Bitter'],
  ['辛', '辛', 'Pungent'],
  ['脾', '脾', 'Spleen'],
  ['肺', '肺', 'Lung'],
  ['胃', '胃', 'Stomach'],
  ['肾', '腎', 'Kidney'],
  ['心', '心', 'Heart'],
  ['肝', '肝', 'Liver'],
  ['胆', '膽', 'Gallbladder'],
  // diets
  ['春季', '春季', 'Spring'],
  ['夏季', '夏季', 'Summer'],
  ['秋季', '秋季', 'Autumn'],
  ['冬季', '冬季', 'Winter'],
  ['菠菜粥', '菠菜粥', 'Spinach porridge'],
  ['大米', '大米', 'Rice'],
  ['食材洗净，按常规方法煮熟即可，口味宜清淡。', '食材洗淨，按常規方法煮熟即可，口味宜清淡。', 'Wash the ingredients and cook them the usual way; keep it lightly seasoned.'],
  ['可作为一餐的一部分，适量食用。', '可作為一餐的一部分，適量食用。', 'Eat a moderate amount as part of a meal.'],
  ['春季清淡饮食的家常粥品', '春季清淡飲食的家常粥品', 'A light home-style porridge for spring'],
  ['对食材过敏者不宜。', '對食材過敏者不宜。', 'Not for anyone allergic to the ingredients.'],
  ['民间家常做法', '民間家常做法', 'A folk home recipe'],
  ['绿豆薏米汤', '綠豆薏米湯', "Mung bean and Job's tears soup"],
  ['夏日消暑的清爽汤水', '夏日消暑的清爽湯水', 'A refreshing soup for hot days'],
  ['银耳雪梨羹', '銀耳雪梨羹', 'Snow fungus and snow pear soup'],
  ['冰糖', '冰糖', 'Rock sugar'],
  ['秋季润燥的甜汤', '秋季潤燥的甜湯', 'A sweet soup for dry autumn days'],
  ['生姜红枣汤', '生薑紅棗湯', 'Ginger and red date soup'],
  ['红糖', '紅糖', 'Brown sugar'],
  ['冬日暖身的热饮', '冬日暖身的熱飲', 'A warming drink for winter'],
  ['山药茯苓粥', '山藥茯苓粥', 'Yam and poria porridge'],
  ['茯苓', '茯苓', 'Poria'],
  ['日常调养的家常粥', '日常調養的家常粥', 'A home-style porridge for everyday care'],
  ['黄芪炖鸡', '黃芪燉雞', 'Chicken stewed with astragalus'],
  ['黄芪', '黃芪', 'Astragalus'],
  ['传统的滋补炖品', '傳統的滋補燉品', 'A traditional nourishing stew'],
  ['山药小米粥', '山藥小米粥', 'Yam and millet porridge'],
  ['易于消化的暖胃粥', '易於消化的暖胃粥', 'A warming porridge that is easy to digest'],
  ['百合莲子粥', '百合蓮子粥', 'Lily and lotus seed porridge'],
  ['睡前清淡的晚餐粥', '睡前清淡的晚餐粥', 'A light supper porridge before bed'],
  ['酸枣仁粥', '酸棗仁粥', 'Jujube seed porridge'],
  ['酸枣仁', '酸棗仁', 'Jujube seed'],
  ['传统的安神粥品', '傳統的安神粥品', 'A traditional calming porridge'],
  ['红糖姜枣汤', '紅糖薑棗湯', 'Brown sugar, ginger and date soup'],
  ['经期前后的暖身饮品', '經期前後的暖身飲品', 'A warming drink around the period'],
  ['黑芝麻核桃糊', '黑芝麻核桃糊', 'Black sesame and walnut paste'],
  ['核桃仁', '核桃仁', 'Walnut kernels'],
  ['糯米粉', '糯米粉', 'Glutinous rice flour'],
  ['老人易食的香浓糊', '老人易食的香濃糊', 'A rich paste the elderly eat easily'],
  ['南瓜小米粥', '南瓜小米粥', 'Pumpkin and millet porridge'],
  ['软烂好消化的粥品', '軟爛好消化的粥品', 'A soft porridge that is easy to digest'],
  // teas
  ['菊花茶', '菊花茶', 'Chrysanthemum tea'],
  ['杭白菊', '杭白菊', 'Hangzhou white chrysanthemum'],
  ['沸水冲泡，焖5分钟后饮用，可反复冲泡2至3次。', '沸水沖泡，燜5分鐘後飲用，可反覆沖泡2至3次。', 'Pour on boiling water and steep for 5 minutes; it can be steeped again 2 or 3 times.'],
  ['清香淡雅的花草茶', '清香淡雅的花草茶', 'A delicate, fragrant herbal tea'],
  ['孕期及正在服药者请先咨询医生。', '孕期及正在服藥者請先諮詢醫生。', 'If pregnant or on medication, ask your doctor first.'],
  ['民间茶饮', '民間茶飲', 'A folk tea'],
  ['茶饮', '茶飲', 'Tea'],
  ['玫瑰花茶', '玫瑰花茶', 'Rose tea'],
  ['干玫瑰花', '幹玫瑰花', 'Dried rosebuds'],
  ['芳香宜人的花草茶', '芳香宜人的花草茶', 'A pleasantly fragrant herbal tea'],
  ['提神', '提神', 'Refreshing'],
  ['薄荷绿茶', '薄荷綠茶', 'Mint green tea'],
  ['绿茶', '綠茶', 'Green tea'],
  ['鲜薄荷叶', '鮮薄荷葉', 'Fresh mint leaves'],
  ['午后提神的清爽茶饮', '午後提神的清爽茶飲', 'A refreshing tea for the afternoon'],
  ['安神', '安神', 'Calming'],
  ['酸枣仁茶', '酸棗仁茶', 'Jujube seed tea'],
  ['睡前饮用的温和茶饮', '睡前飲用的溫和茶飲', 'A mild tea to drink before bed'],
  ['陈皮普洱茶', '陳皮普洱茶', 'Tangerine peel pu-erh tea'],
  ['陈皮', '陳皮', 'Tangerine peel'],
  ['熟普洱', '熟普洱', 'Ripe pu-erh'],
  ['四季皆宜的醇厚茶饮', '四季皆宜的醇厚茶飲', 'A mellow tea for every season'],
  ['红枣枸杞茶', '紅棗枸杞茶', 'Red date and goji tea'],
  ['温和的日常养生茶', '溫和的日常養生茶', 'A mild everyday wellness tea'],
  ['黄芪枸杞茶', '黃芪枸杞茶', 'Astragalus and goji tea'],
  ['传统的药膳茶饮', '傳統的藥膳茶飲', 'A traditional medicinal tea'],
  ['山楂荷叶茶', '山楂荷葉茶', 'Hawthorn and lotus leaf tea'],
  ['山楂', '山楂', 'Hawthorn'],
  ['荷叶', '荷葉', 'Lotus leaf'],
  ['饭后饮用的消食茶', '飯後飲用的消食茶', 'A digestive tea for after meals'],
  // herbs
  ['补虚药', '補虛藥', 'Tonics'],
  ['清热药', '清熱藥', 'Heat-clearing herbs'],
  ['理气药', '理氣藥', 'Qi-regulating herbs'],
  ['安神药', '安神藥', 'Calming herbs'],
  ['人参', '人參', 'Ginseng'],
  ['棒槌', '棒槌', 'Bangchui'],
  ['Ginseng', 'Ginseng', 'Ginseng'],
  ['个别人可能出现不适，出现不适请停用并咨询医生。', '個別人可能出現不適，出現不適請停用並諮詢醫生。', 'A few people may feel unwell; if so, stop and see a doctor.'],
  ['请遵医嘱', '請遵醫囑', 'As your doctor advises'],
  ['孕妇、儿童及慢性病患者请先咨询医生', '孕婦、兒童及慢性病患者請先諮詢醫生', 'Pregnant women, children and anyone with a chronic illness should ask a doctor first'],
  ['遵医嘱', '遵醫囑', 'As your doctor advises'],
  ['现代研究资料从略。', '現代研究資料從略。', 'Modern research notes are left out.'],
  ['黄耆', '黃耆', 'Huangqi'],
  ['金银花', '金銀花', 'Honeysuckle'],
  ['忍冬花', '忍冬花', 'Lonicera flower'],
  ['菊花', '菊花', 'Chrysanthemum'],
  ['杭菊', '杭菊', 'Hangzhou chrysanthemum'],
  ['橘皮', '橘皮', 'Orange peel'],
  ['枣仁', '棗仁', 'Zaoren'],
  ['合欢花', '合歡花', 'Albizia flower'],
  ['夜合花', '夜合花', 'Night-closing flower'],
  ['大补元气', '大補元氣', 'Greatly replenishes vital qi'],
  ['补气升阳', '補氣昇陽', 'Boosts qi and lifts yang'],
  ['清热解毒', '清熱解毒', 'Clears heat and toxins'],
  ['疏散风热', '疏散風熱', 'Disperses wind-heat'],
  ['理气健脾', '理氣健脾', 'Regulates qi, strengthens the spleen'],
  ['解郁安神', '解鬱安神', 'Eases low mood, calms the mind'],
  // herbal medicines
  ['感冒清热颗粒', '感冒清熱顆粒', 'Cold-relief granules'],
  ['颗粒剂', '顆粒劑', 'Granules'],
  ['详见药品说明书', '詳見藥品說明書', 'See the package leaflet'],
  ['用于风寒感冒的常见中成药', '用於風寒感冒的常見中成藥', 'A common patent medicine for wind-cold colds'],
  ['组方资料从略。', '組方資料從略。', 'Formula notes are left out.'],
  ['板蓝根颗粒', '板藍根顆粒', 'Isatis root granules'],
  ['常见的清热类中成药', '常見的清熱類中成藥', 'A common heat-clearing patent medicine'],
  ['保和丸', '保和丸', 'Baohe pills'],
  ['丸剂', '丸劑', 'Pills'],
  ['用于饮食积滞的常见中成药', '用於飲食積滯的常見中成藥', 'A common patent medicine for food stagnation'],
  ['香砂六君丸', '香砂六君丸', 'Xiangsha Liujun pills'],
  ['常见的健脾和胃类中成药', '常見的健脾和胃類中成藥', 'A common patent medicine for the spleen and stomach'],
  ['柏子养心丸', '柏子養心丸', 'Baizi Yangxin pills'],
  ['常见的养心安神类中成药', '常見的養心安神類中成藥', 'A common patent medicine for the heart and sleep'],
  // formulas
  ['桂枝汤', '桂枝湯', 'Cinnamon twig decoction'],
  ['解表剂', '解表劑', 'Exterior-releasing formulas'],
  ['《伤寒论》', '《傷寒論》', 'Treatise on Cold Damage'],
  ['桂枝', '桂枝', 'Cinnamon twig'],
  ['芍药', '芍藥', 'Peony root'],
  ['甘草', '甘草', 'Licorice'],
  ['解肌发表，调和营卫', '解肌發表，調和營衛', 'Releases the flesh and exterior, harmonises nutritive and defensive qi'],
  ['资料从略，请咨询专业医师。', '資料從略，請諮詢專業醫師。', 'Notes left out; please ask a qualified doctor.'],
  ['资料从略。', '資料從略。', 'Notes left out.'],
  ['银翘散', '銀翹散', 'Honeysuckle and forsythia powder'],
  ['《温病条辨》', '《溫病條辨》', 'Systematic Differentiation of Warm Diseases'],
  ['连翘', '連翹', 'Forsythia'],
  ['薄荷', '薄荷', 'Mint'],
  ['荆芥等', '荊芥等', 'Schizonepeta and others'],
  ['辛凉透表，清热解毒', '辛涼透表，清熱解毒', 'Cools and releases the exterior, clears heat and toxins'],
  ['四君子汤', '四君子湯', 'Four Gentlemen decoction'],
  ['补益剂', '補益劑', 'Tonifying formulas'],
  ['《太平惠民和剂局方》', '《太平惠民和劑局方》', 'Formulary of the Pharmacy Service'],
  ['白术', '白朮', 'White atractylodes'],
  ['益气健脾', '益氣健脾', 'Boosts qi, strengthens the spleen'],
  ['六味地黄丸', '六味地黃丸', 'Six-ingredient rehmannia pills'],
  ['《小儿药证直诀》', '《小兒藥證直訣》', "Key to Children's Medicines"],
  ['熟地黄', '熟地黃', 'Prepared rehmannia'],
  ['山茱萸', '山茱萸', 'Cornel fruit'],
  ['泽泻', '澤瀉', 'Water plantain'],
  ['牡丹皮', '牡丹皮', 'Peony bark'],
  ['滋阴补肾', '滋陰補腎', 'Nourishes yin and the kidneys'],
  ['小柴胡汤', '小柴胡湯', 'Minor bupleurum decoction'],
  ['和解剂', '和解劑', 'Harmonising formulas'],
  ['柴胡', '柴胡', 'Bupleurum'],
  ['黄芩', '黃芩', 'Baikal skullcap'],
  ['半夏', '半夏', 'Pinellia'],
  ['和解少阳', '和解少陽', 'Harmonises the lesser yang'],
  ['逍遥散', '逍遙散', 'Free and Easy powder'],
  ['当归', '當歸', 'Angelica root'],
  ['白芍', '白芍', 'White peony root'],
  ['疏肝解郁，养血健脾', '疏肝解鬱，養血健脾', 'Soothes the liver, eases low mood, nourishes blood and spleen'],
  // list configuration
  ['食谱', '食譜', 'Recipes'],
  ['羹', '羹', 'Thick soups'],
  ['汤', '湯', 'Soups'],
  ['粥', '粥', 'Porridge'],
  ['汁', '汁', 'Juices'],
  ['酒', '酒', 'Wines'],
  ['药膳', '藥膳', 'Medicinal meals'],
  ['补虚', '補虛', 'Tonics'],
  ['解表', '解表', 'Exterior-releasing'],
  ['滋阴', '滋陰', 'Nourishing yin'],
  ['清热', '清熱', 'Heat-clearing'],
  ['常用方剂', '常用方劑', 'Common formulas'],
  ['清热剂', '清熱劑', 'Heat-clearing formulas'],
  ['理气剂', '理氣劑', 'Qi-regulating formulas'],
  ['分类', '分類', 'Categories'],
  ['药食同源', '藥食同源', 'Food and medicine'],
  ['性味', '性味', 'Nature and taste'],
  ['归经', '歸經', 'Meridians'],
  ['中成药', '中成藥', 'Patent medicines'],
  ['感冒类', '感冒類', 'Colds'],
  ['脾胃类', '脾胃類', 'Spleen and stomach'],
  ['安神类', '安神類', 'Sleep'],
  ['清热类', '清熱類', 'Heat-clearing'],
  ['补益类', '補益類', 'Tonics'],
  // knowledge
  ['什么是药食同源', '什麼是藥食同源', 'What "food as medicine" means'],
  ['一些食材在传统饮食文化中既可日常食用，也被记载有调养作用，例如山药、红枣、枸杞。内容仅供参考。', '一些食材在傳統飲食文化中既可日常食用，也被記載有調養作用，例如山藥、紅棗、枸杞。內容僅供參考。', 'In traditional food culture some ingredients are everyday foods and are also recorded as restoring, such as Chinese yam, red dates and goji berries. For reference only.'],
  ['四季饮食小常识', '四季飲食小常識', 'Eating through the four seasons'],
  ['春季宜清淡，夏季注意消暑，秋季注意润燥，冬季注意保暖。内容仅供参考。', '春季宜清淡，夏季注意消暑，秋季注意潤燥，冬季注意保暖。內容僅供參考。', 'Eat lightly in spring, keep cool in summer, ease dryness in autumn and stay warm in winter. For reference only.'],
  ['泡茶的水温', '泡茶的水溫', 'Water temperature for tea'],
  ['绿茶与花草茶宜用80至90度的水，普洱与红茶可用沸水冲泡。', '綠茶與花草茶宜用80至90度的水，普洱與紅茶可用沸水沖泡。', 'Brew green and herbal teas at 80 to 90 °C; pu-erh and black tea can take boiling water.'],
  // the secret recipe series
  ['秋冬润燥汤水', '秋冬潤燥湯水', 'Soups for dry autumn and winter days'],
  ['天气干燥时全家都能喝的几道汤水。', '天氣乾燥時全家都能喝的幾道湯水。', 'A few soups the whole family can drink when the air is dry.'],
  ['全家', '全家', 'Whole family'],
  ['老人', '老人', 'Elderly'],
  ['雪梨银耳羹', '雪梨銀耳羹', 'Snow pear and snow fungus soup'],
  ['清甜软糯的甜汤', '清甜軟糯的甜湯', 'A sweet, soft dessert soup'],
  ['银耳泡发撕小朵，与雪梨块同煮40分钟，加冰糖即可。', '銀耳泡發撕小朵，與雪梨塊同煮40分鐘，加冰糖即可。', 'Soak the snow fungus, tear it small and cook it with the pear for 40 minutes; add rock sugar.'],
  ['糖量可按口味增减。', '糖量可按口味增減。', 'Use more or less sugar to taste.'],
  ['银耳煮出胶质后口感更好。', '銀耳煮出膠質後口感更好。', 'It is best once the fungus turns gelatinous.'],
  ['百合莲子汤', '百合蓮子湯', 'Lily and lotus seed soup'],
  ['口感清淡的甜汤', '口感清淡的甜湯', 'A light sweet soup'],
  ['莲子先煮20分钟，再放百合煮10分钟。', '蓮子先煮20分鐘，再放百合煮10分鐘。', 'Boil the lotus seeds for 20 minutes, then add the lily for 10 more.'],
  ['百合后放，口感更脆嫩。', '百合後放，口感更脆嫩。', 'Adding the lily last keeps it crisp.'],
  ['家常的暖身汤', '家常的暖身湯', 'A warming home-style soup'],
  ['排骨焯水后与萝卜、姜片同炖1小时，加盐调味。', '排骨焯水後與蘿蔔、薑片同燉1小時，加鹽調味。', 'Blanch the ribs, stew them with radish and ginger for an hour and season with salt.'],
  ['萝卜切大块不易煮烂。', '蘿蔔切大塊不易煮爛。', 'Radish cut large keeps its shape.'],
  ['清水煮蛋', '清水煮蛋', 'Plain boiled egg'],
  ['只有名字的食谱', '只有名字的食譜', 'A recipe with only its name'],
  ['整理中的新系列', '整理中的新系列', 'A new series in the making'],
  ['这个系列的食谱还在整理中。', '這個系列的食譜還在整理中。', 'The recipes of this series are still being gathered.'],
  ['上班族简单早餐', '上班族簡單早餐', 'Quick breakfasts for work days'],
  ['十分钟内能做好的几道早餐。', '十分鐘內能做好的幾道早餐。', 'A few breakfasts ready in ten minutes.'],
  ['上班族', '上班族', 'Office workers'],
  ['前一晚预约，早上即食', '前一晚預約，早上即食', 'Set it the night before, eat it in the morning'],
  ['食材放入电饭煲，预约煮粥模式。', '食材放入電飯煲，預約煮粥模式。', 'Put the ingredients in the rice cooker and set the porridge timer.'],
  ['南瓜切小块更易煮烂。', '南瓜切小塊更易煮爛。', 'Pumpkin cut small cooks soft sooner.'],
  ['香浓顺滑的早餐糊', '香濃順滑的早餐糊', 'A rich, smooth breakfast paste'],
  ['食材放入破壁机，加热水打成糊。', '食材放入破壁機，加熱水打成糊。', 'Blend the ingredients with hot water into a paste.'],
  ['核桃仁可先烤香。', '核桃仁可先烤香。', 'Toast the walnuts first for more flavour.'],
  ['睡前轻食', '睡前輕食', 'Light bites before bed'],
  ['晚上饿了时的几样轻食。', '晚上餓了時的幾樣輕食。', 'A few light bites for when you are hungry at night.'],
  ['失眠人群', '失眠人群', 'Poor sleepers'],
  ['温牛奶燕麦', '溫牛奶燕麥', 'Warm milk oats'],
  ['睡前一小碗', '睡前一小碗', 'A small bowl before bed'],
  ['燕麦片', '燕麥片', 'Rolled oats'],
  ['牛奶', '牛奶', 'Milk'],
  ['牛奶加热后冲入燕麦，焖3分钟。', '牛奶加熱後衝入燕麥，燜3分鐘。', 'Pour hot milk over the oats and leave for 3 minutes.'],
  ['不宜吃得过饱。', '不宜吃得過飽。', 'Do not eat too much.'],
  ['清淡易消化', '清淡易消化', 'Light and easy to digest'],
  ['莲子提前浸泡，与大米同煮30分钟后放百合。', '蓮子提前浸泡，與大米同煮30分鐘後放百合。', 'Soak the lotus seeds, cook them with rice for 30 minutes, then add the lily.'],
  ['粥宜稀，不宜过稠。', '粥宜稀，不宜過稠。', 'Keep the porridge thin rather than thick.'],
];

/**
 * Index of the rows by their Chinese text, built once at load. Lookup is by the exact string, so a
 * full stop or a blank makes a different text: "一般人群均可适量食用" has one row with "。" and one without.
 * If two rows share a Chinese text, the later one replaces the earlier without an error.
 */
const KNOWN: ReadonlyMap<string, Texts> = new Map(ROWS.map(([zh, tw, en]) => [zh, t(zh, tw, en)]));

/** Every text the table knows, by its Chinese text (for the test of the seed's languages). */
export function schoolTexts(): ReadonlyMap<string, Texts> {
  // The map the reader itself uses is handed out, not a copy, and ReadonlyMap binds only the type
  // checker. A caller that changed it would change later readings too.
  return KNOWN;
}

/**
 * Puts a backslash before characters that have a meaning in a regular expression, so the fixed
 * wording of a template matches literally. It also turns "{0}" into "\{0\}", and the patterns
 * below look for the holes in just that form, so the braces must stay in this set.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * One anchored pattern for each template, with every hole as a lazy capture: "归{0}经" becomes
 * "^归(.+?)经$". Captures come in the order the holes stand in the Chinese wording and are later
 * looked up by hole number, so that wording must number its holes 0, 1, 2 from left to right, each
 * used once. A hole takes at least one character, so a closing sentence that can also stand alone,
 * such as the one of notice, needs its own entry in ROWS.
 */
const TEMPLATE_PATTERNS = Object.values(SCHOOL_TEMPLATES).map((template) => ({
  re: new RegExp(`^${escape(template.zh).replace(/\\\{\d+\\\}/g, '(.+?)')}$`, 's'),
  template,
}));
/**
 * Splits a text that ends in a number and a unit into name, count and unit. The units are the keys
 * of UNITS, so a new one is recognised here at once, but they go in unescaped and must hold no
 * pattern characters. The name is lazy so that the count gets all its digits: "山药100克" gives "山药",
 * "100" and "克", where a greedy name would take "山药10" and leave "0". The name may be empty, as in
 * "300克".
 */
const AMOUNT = new RegExp(`^(.*?)(\\d+(?:\\.\\d+)?)(${Object.keys(UNITS).join('|')})$`);
/**
 * Without the g flag, test() keeps no position between calls, so this shared pattern gives the
 * same answer for the same text each time.
 */
const HAN = /\p{Script=Han}/u;
/** English words that keep their capital inside a sentence. */
const PROPER = /^(?:Chinese|Job's|Hangzhou|Xinjiang|Shandong)\b/;

/** A stored Chinese text of the school in `lang`; a text the table cannot read comes back as stored. */
export function schoolTextIn(text: string, lang: ContentLanguage): string {
  // The stored language needs no lookup, so here even a text the table does not know counts as
  // read.
  if (lang === 'zh') return text;
  // A single unknown part gives null for the whole, and then the whole stored text comes back.
  // "山药、我自己的菜" therefore stays Chinese in English as well, although "山药" alone is known; a reader
  // never sees a half-translated text.
  return readSchoolText(text, lang) ?? text;
}

/** The text in `lang`, or null when some part of it is unknown. */
export function readSchoolText(text: string, lang: ContentLanguage): string | null {
  // The exact row goes first because it may differ from what its parts would give. "甘、酸" has a row
  // of its own, "Sweet, sour"; split at "、" it would come out as "Sweet, Sour".
  const known = KNOWN.get(text);
  if (known) return textIn(known, lang);
  // A text without a Chinese character is its own reading. This ends the recursion for the
  // numbers, codes, web addresses and blank pieces that the steps below cut out. It has to return
  // the text and not null, since null would fail the text around it: "40分钟" reads "40 min" because
  // its part "40" passes here.
  if (text.trim() === '' || !HAN.test(text)) return text;
  // Lines are separated before anything else is split, so the templates, amounts and lists below
  // see one line at a time. Blank lines are returned by the step above, which keeps the number of
  // lines and their positions the same in each language.
  if (text.includes('\n')) {
    const lines = text.split('\n').map((p) => readSchoolText(p, lang));
    // Compared with null and not tested for truth, because a blank line reads as an empty string
    // and still counts as read. One unknown line leaves the whole text unread.
    return lines.every((p) => p !== null) ? lines.join('\n') : null;
  }
  // Templates must come before the list step, since some hold "，" or "、" in their wording and a
  // split there ends in null without coming back here. "归脾、肺经" shows it: cut at "、" it would leave
  // the unknown "归脾", but the hole of meridians takes "脾、肺" and the result is "Spleen, Lung". They
  // are tried in the order of SCHOOL_TEMPLATES, and the first whose parts can all be read wins.
  for (const { re, template } of TEMPLATE_PATTERNS) {
    const m = re.exec(text);
    if (!m) continue;
    // The parts go through the full reader, so a hole may hold a list, an amount or another
    // template. The result at index 0 belongs to hole "{0}", the next to "{1}".
    const parts = m.slice(1).map((p) => readSchoolText(p, lang));
    // An unknown part rules out just this template, as a later one or a later step may still fit.
    // Each template gets a single try with the split its lazy captures find first; other ways to
    // divide the same text between the holes are not explored.
    if (parts.some((p) => p === null)) continue;
    // Fills the wording of the wanted language by hole number, so a language may put the parts in
    // an order of its own. The replacement is a function, which means a "$" inside a part is
    // inserted as it is. The value at is the position of the hole in the template, not in the
    // finished sentence; 0 means the part opens the sentence and keeps its capital.
    return textIn(template, lang).replace(/\{(\d+)\}/g, (_hole: string, n: string, at: number) => {
      // A hole number with no capture would be filled with nothing and raise no error, so the
      // three wordings of a template must use the same holes.
      const part = parts[Number(n)] ?? '';
      // An English name or phrase inside a sentence starts in lower case ("Choose millet that …").
      if (lang !== 'en' || at === 0) return part;
      // Each item of a list is lowered separately. With "小米" and "养胃", foodEffect gives
      // "Traditionally millet is held to have this effect: soothes the stomach.", while "Chinese
      // yam" and "Job's tears" match PROPER and stay as they are. A new row whose name must keep
      // its capital inside a sentence needs its first word in PROPER.
      return part.split(', ').map((w) => (PROPER.test(w) ? w : w.charAt(0).toLowerCase() + w.slice(1))).join(', ');
    });
  }
  // A list that ends in an amount also arrives here before the list step. In "山药100克、雪梨1个" the
  // pattern can close only on the last "1个", so the name becomes "山药100克、雪梨". Reading that name
  // splits the list, and the count then lands behind its last item: "Chinese yam 100 g, Snow pear
  // ×1".
  const amount = AMOUNT.exec(text);
  if (amount) {
    const [, name = '', count = '', unit = ''] = amount;
    const what = name === '' ? '' : readSchoolText(name, lang);
    // An unknown name ends the reading; the steps below are not tried. This keeps an English unit
    // from being joined to a Chinese name.
    if (what === null) return null;
    // The pattern takes its units from the keys of UNITS, so after a match the entry exists. The
    // "!" relies on that link.
    const units = UNITS[unit]!;
    // Chinese writes name, count and unit without blanks, so only the characters change: "雪梨1个"
    // becomes "雪梨1個" in zh-TW.
    if (lang !== 'en') return `${what}${count}${textIn(units, lang)}`;
    // The English units in UNITS bring their own leading blank, so "100" and " g" are simply
    // joined.
    const size = COUNTED.has(unit) ? `×${count}` : `${count}${units.en}`;
    // Without a name the size stands alone, with no blank in front: "300克" gives "300 g".
    return what === '' ? size : `${what} ${size}`;
  }
  // The first separator found in the text decides, and its result is final even when it is null.
  // Parts that still hold the other separator are split when they are read in their turn.
  for (const sep of ['、', '，']) {
    if (!text.includes(sep)) continue;
    const parts = text.split(sep).map((p) => readSchoolText(p, lang));
    // Chinese keeps the separator it had, while English turns both into ", ": "脾、胃" reads "Spleen,
    // Stomach". The English form must be exactly a comma and a blank, because filling a template
    // splits at that to lower the first letter of each item.
    return parts.every((p) => p !== null) ? parts.join(lang === 'en' ? ', ' : sep) : null;
  }
  // A tag list ("全家,老人"): the app splits it at every comma, so each part keeps its blanks and
  // the commas stay as they are.
  if (text.includes(',')) {
    const parts = text.split(',').map((p) => {
      // Rows match exactly, so the blanks around a part are taken off for the lookup and put back
      // afterwards: "全家, 老人" reads "Whole family, Elderly". The leading group is greedy, so a part
      // made only of blanks goes wholly into lead and leaves an empty core, which reads as itself.
      // The pattern matches any string; the empty array is there for the type checker.
      const [, lead = '', core = '', trail = ''] = /^(\s*)(.*?)(\s*)$/s.exec(p) ?? [];
      const read = readSchoolText(core, lang);
      return read === null ? null : `${lead}${read}${trail}`;
    });
    return parts.every((p) => p !== null) ? parts.join(',') : null;
  }
  // A known name with an amount word ("银耳半朵", "冰糖少许").
  for (const [zh, word] of KNOWN) {
    // Only a row that is an amount word may be cut off the end. Without the pattern, "红枣粥" would
    // match the row "粥" and read "Red date: porridge"; with it, that text stays unknown. The
    // length check makes sure that a name remains in front of the word, and since the remainder is
    // shorter each time, the recursion ends.
    if (text.length > zh.length && text.endsWith(zh) && /^(?:半.|少许|适量)$/.test(zh)) {
      const what = readSchoolText(text.slice(0, -zh.length), lang);
      // The row has a capital for use on its own, so the word is lowered behind the colon: "银耳半朵"
      // reads "Snow fungus: half a head" and "盐适量" reads "Salt: to taste". In zh-TW the two are
      // joined without a mark, as "銀耳半朵". When the name is unknown the loop goes on through the
      // remaining rows.
      if (what !== null) return lang === 'en' ? `${what}: ${word.en.toLowerCase()}` : `${what}${textIn(word, lang)}`;
    }
  }
  // No way of reading fits. This null is different from a result equal to the input, which is what
  // a code such as "RCP_0001" gives and which counts as read.
  return null;
}

/**
 * Whether a keyword is found in any of the stored Chinese texts or their reading in `lang`
 * (every text for an empty keyword); the case of Latin letters does not matter.
 */
export function keywordIn(keyword: string, lang: ContentLanguage, ...texts: readonly (string | null)[]): boolean {
  // Settled before the texts are looked at, because the search below would answer false for an
  // entry with no texts or with nothing but null ones.
  if (keyword === '') return true;
  const wanted = keyword.toLowerCase();
  // The stored text is tested first, so the Chinese original is found in each language and the
  // table is consulted only when that fails. In English "山药" is found by "山药" and by "yam", but
  // not by the zh-TW form "山藥". A null text never matches a keyword.
  return texts.some((t) => t !== null && (t.toLowerCase().includes(wanted) || schoolTextIn(t, lang).toLowerCase().includes(wanted)));
}

/** Keys whose values are codes, ids, addresses or tab keys, never read out. */
const CODE_KEYS: ReadonlySet<string> = new Set(['code', 'subCode', 'subjectCode', 'ingredientCode', 'ingredientId', 'img', 'avatar', 'avatarType', 'months', 'tagIds']);

/** A stored school JSON value with every text it holds in `lang`; codes, numbers and keys untouched. */
export function schoolJsonIn(value: JsonValue, lang: ContentLanguage): JsonValue {
  // Returns the value itself, not a copy, so a caller that changes the result in this language
  // changes its own input.
  if (lang === 'zh') return value;
  if (typeof value === 'string') return schoolTextIn(value, lang);
  // The items have no key of their own, so whether their texts are read depends on the key that
  // holds the array: a list under tagIds never gets here, one under children does.
  if (Array.isArray(value)) return value.map((v) => schoolJsonIn(v, lang));
  // Numbers, bigint ids and other plain values end here unread. null is tested by name because its
  // typeof is "object" and Object.entries would throw on it.
  if (value === null || typeof value !== 'object') return value;
  const out: JsonObject = {};
  // A key in CODE_KEYS keeps its whole value, however deep, and shares it with the input; the
  // other keys are read by the same rule at each depth. So "葱" stays as it is under ingredientId
  // and becomes "Spring onion" under name. A new field whose ids or codes may be Chinese has to be
  // added to CODE_KEYS; codes in Latin letters pass unchanged anyway.
  for (const [key, v] of Object.entries(value)) out[key] = CODE_KEYS.has(key) ? v : schoolJsonIn(v, lang);
  return out;
}

// A stored body reads the same in a language as long as its text stays the same, and the school's
// lists answer the same entries to everyone: each text is read and rendered once per language and
// kept. The catalogue is small; should the table outgrow that it starts again.
const readBodies = new SharedValues<JsonValue>(4096);

/**
 * A stored school body (its JSON text) in `lang`, as `schoolJsonIn` reads it. Answers share the
 * value, so it is read-only: a caller that changes it works on a copy.
 */
export function storedSchoolJsonIn(text: string, lang: ContentLanguage): JsonValue {
  // The language is part of the key because one body has a different reading in each. The rest of
  // the key is the stored text itself, so an edited body gets a new key and its old reading needs
  // no clearing. Nothing here catches a failed parse, unlike in schoolConfigIn, so the text must
  // be valid JSON.
  return readBodies.of(`${lang}:${text}`, () => schoolJsonIn(parseJson(text), lang));
}

/**
 * A stored value of the school's list configuration (JSON of categories) in `lang`: names and
 * tabs read out, a picture stored by its path ("/web/media/…") served at `origin`, the address
 * the request reached; type words, other addresses and anything not JSON as stored.
 */
export function schoolConfigIn(value: string, lang: ContentLanguage, origin: string): string {
  let categories: JsonValue;
  // Covers the parse alone, so an error raised while the categories are read is not mistaken for a
  // value that is not JSON.
  try {
    categories = parseJson(value);
  } catch {
    return value;
  }
  // Valid JSON of another shape is handed back as the same string, not rendered again: '{"a":1}'
  // returns unchanged.
  if (!Array.isArray(categories)) return value;
  const read = categories.map((c) => {
    // An entry that is not an object stays as stored, even a string the table knows. The check is
    // also what makes the cast and the use of c.avatar below valid.
    if (c === null || typeof c !== 'object' || Array.isArray(c)) return c;
    // In 'zh' this is c itself and not a copy, so the avatar set below is written into the tree
    // parsed above. That tree must therefore belong to this call; taking it from
    // storedSchoolJsonIn would put one request's origin into a value that other answers share.
    const out = schoolJsonIn(c, lang) as JsonObject;
    // The key avatar is in CODE_KEYS, so the path has come through the reading untouched. It
    // begins with its own slash, which means origin must not end in one. Only the avatar of the
    // category itself gets the origin; one nested deeper keeps its stored form.
    if (typeof c.avatar === 'string' && c.avatar.startsWith('/')) out.avatar = `${origin}${c.avatar}`;
    return out;
  });
  // Rendered with the project's own counterpart of parseJson: a JsonValue may hold a bigint, on
  // which JSON.stringify throws. The text is built anew in 'zh' too, so its spacing may differ
  // from the stored value even when no content changed.
  return stringifyJson(read);
}
