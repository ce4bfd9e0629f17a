import type { Db } from './database';
import { stringifyJson, type JsonValue } from '../../src/util/json';
import { Ingredient, IngredientMicroelement, IngredientSuitable, Recipe, RecipeDetail, RecipeIngredient, RecipeVO } from '../../src/api/recipe_models';
import { Diet, Food, Herb, HerbDrug, Prescription, Tea } from '../../src/api/school_models';
import { seedMusic } from './seed_music';

// The health school's sample knowledge base: recipes with their ingredients, foods, diet
// therapies, teas, herbs, herbal medicines and formulas, and the secret recipe series. The texts
// are everyday kitchen and culture notes, plainly sample content and not medical advice. Pictures
// are made by tools/gen_sample_media.mjs under assets/web/media/.

const NOTICE = '内容为示例资料，仅供参考，不构成医疗建议。';
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const pic = (kind: string, n: number, small = false) => `/web/media/${kind}/${kind}_${pad(n)}${small ? '_s' : ''}.png`;

const ID = {
  food: 1_930_000_000_000_000_000n,
  diet: 1_931_000_000_000_000_000n,
  tea: 1_932_000_000_000_000_000n,
  herb: 1_933_000_000_000_000_000n,
  herbDrug: 1_934_000_000_000_000_000n,
  prescription: 1_935_000_000_000_000_000n,
  recipeCategory: 1_974_000_000_000_000_000n,
  recipe: 1_975_000_000_000_000_000n,
  recipeLine: 1_976_000_000_000_000_000n,
  ingredientCategory: 1_977_000_000_000_000_000n,
  ingredient: 1_978_000_000_000_000_000n,
  microelement: 1_979_000_000_000_000_000n,
  suitable: 1_979_500_000_000_000_000n,
  series: 1_981_000_000_000_000_000n,
  seriesRecipe: 1_982_000_000_000_000_000n,
} as const;

// ---- ingredients

/** [name, alias, category number, effect phrase, kcal, protein g, carbohydrate g per 100 g]. */
const INGREDIENTS: readonly [string, string, number, string, number, number, number][] = [
  ['小米', '粟米、谷子', 11, '养胃', 361, 9.0, 75.1],
  ['薏米', '薏苡仁、苡米', 11, '健脾祛湿', 361, 12.8, 71.1],
  ['糯米', '江米', 11, '温中', 350, 7.3, 78.3],
  ['山药', '淮山、薯蓣', 11, '健脾养胃', 57, 1.9, 12.4],
  ['绿豆', '青小豆', 11, '清热消暑', 329, 21.6, 62.0],
  ['红豆', '赤小豆', 11, '利水', 324, 20.2, 63.4],
  ['黑芝麻', '胡麻', 11, '润燥', 559, 19.1, 24.0],
  ['南瓜', '倭瓜、番瓜', 12, '补中', 23, 0.7, 5.3],
  ['冬瓜', '白瓜', 12, '清热利水', 12, 0.4, 2.6],
  ['白萝卜', '莱菔', 12, '顺气消食', 23, 0.9, 5.0],
  ['胡萝卜', '红萝卜', 12, '明目', 39, 1.0, 8.8],
  ['菠菜', '赤根菜', 12, '润燥', 28, 2.6, 4.5],
  ['木耳', '黑木耳', 12, '补血', 265, 12.1, 65.6],
  ['银耳', '白木耳', 12, '滋阴润肺', 261, 10.0, 67.3],
  ['生姜', '姜', 12, '散寒暖胃', 46, 1.3, 10.3],
  ['百合', '鲜百合', 12, '润肺安神', 166, 3.2, 38.8],
  ['红枣', '大枣', 13, '补中益气', 276, 3.2, 67.8],
  ['枸杞', '枸杞子', 13, '滋补肝肾', 258, 13.9, 64.1],
  ['莲子', '莲米', 13, '养心安神', 350, 17.2, 67.2],
  ['雪梨', '梨', 13, '生津润燥', 50, 0.4, 13.1],
  ['鸡肉', '鸡', 21, '温中益气', 167, 19.3, 1.3],
  ['排骨', '猪排', 21, '滋阴润燥', 278, 16.7, 0.7],
  ['鲫鱼', '鲋鱼', 22, '健脾利湿', 108, 17.1, 3.8],
  ['豆腐', '水豆腐', 3, '清热润燥', 84, 6.6, 3.4],
];

/** [number, parent number or null, name, code] in the order shown. */
const INGREDIENT_CATEGORIES: readonly [number, number | null, string, string][] = [
  [1, null, '植物性食材', 'PLANT'],
  [11, 1, '谷薯杂豆', 'GRAIN'],
  [12, 1, '蔬菜菌藻', 'VEG'],
  [13, 1, '干鲜果品', 'FRUIT'],
  [2, null, '动物性食材', 'ANIMAL'],
  [21, 2, '畜禽肉', 'MEAT'],
  [22, 2, '水产', 'AQUA'],
  [3, null, '豆制品', 'BEAN'],
];

/** [first, second, "good" or "avoid", reason]: listed on both ingredients. */
const PAIRINGS: readonly [string, string, string, string][] = [
  ['山药', '红枣', 'good', '一同煮粥炖汤，口感软糯，是常见的家常搭配。'],
  ['鲫鱼', '豆腐', 'good', '汤色奶白、味道鲜美，蛋白质互相补充。'],
  ['雪梨', '银耳', 'good', '秋季常见的润燥甜汤搭配。'],
  ['菠菜', '豆腐', 'avoid', '菠菜草酸较多，传统做法建议先焯水再与豆腐同煮。'],
  ['白萝卜', '胡萝卜', 'avoid', '传统说法认为两者同煮不宜，分开烹调更合适。'],
  // 山药 gets six pairings in all, one of them to avoid.
  ['山药', '排骨', 'good', '炖汤时山药吸收肉汤的鲜味，口感绵软。'],
  ['山药', '小米', 'good', '一同熬粥，香糯易消化。'],
  ['山药', '薏米', 'good', '常见的家常粥品搭配。'],
  ['山药', '鸡肉', 'good', '家常炖品，汤清味鲜。'],
  ['山药', '胡萝卜', 'avoid', '传统说法认为两者同煮不宜，分开烹调更合适。'],
];

/** Nutrients beyond the three every ingredient lists, by ingredient name (山药 lists seven). */
const EXTRA_NUTRIENTS: Readonly<Record<string, readonly [string, string, number][]>> = {
  山药: [
    ['脂肪', 'g', 0.2],
    ['膳食纤维', 'g', 0.8],
    ['钾', 'mg', 213],
    ['锌', 'mg', 0.5],
  ],
};

const ingredientNo = (name: string) => INGREDIENTS.findIndex(([n]) => n === name) + 1;
const ingredientId = (name: string) => ID.ingredient + BigInt(ingredientNo(name));
/** The text code of the n-th ingredient ("ING_0004" for 山药). */
export const ingredientCode = (n: number) => `ING_${pad(n, 4)}`;

function ingredientJson(n: number): JsonValue {
  const [name, alias, category, effect, kcal, protein, carbs] = INGREDIENTS[n - 1];
  const id = ID.ingredient + BigInt(n);
  const nutrients: [string, string, number][] = [
    ['热量', 'kcal', kcal],
    ['蛋白质', 'g', protein],
    ['碳水化合物', 'g', carbs],
    ...(EXTRA_NUTRIENTS[name] ?? []),
  ];
  const suitables = PAIRINGS.filter(([a, b]) => a === name || b === name).map(([a, b, type, reason]) => {
    const other = a === name ? b : a;
    return IngredientSuitable.of({
      id: ID.suitable + BigInt(n * 10 + ingredientNo(other)),
      ingredientId: id,
      targetIngredientId: ingredientId(other),
      type,
      reason,
      name,
      targetName: other,
    });
  });
  return Ingredient.toJson(
    Ingredient.of({
      id,
      name,
      code: ingredientCode(n),
      alias,
      // The last ingredient has no picture, so the lists and the picker show their placeholder.
      img: n === INGREDIENTS.length ? null : pic('ingredient', n),
      categoryId: ID.ingredientCategory + BigInt(category),
      intro: `${name}是家常餐桌上的常见食材。`,
      desc: `${name}，又名${alias}，日常烹饪中可煮、可蒸、可炖。${NOTICE}`,
      effect: `传统饮食文化中认为${name}有${effect}的作用。`,
      nutrition: `每100克约含热量${kcal}千卡、蛋白质${protein}克、碳水化合物${carbs}克。`,
      procure: `挑选外观完整、无霉变、气味正常的${name}。`,
      storage: '置于阴凉通风处，或密封冷藏，尽快食用。',
      eat: `${name}适合煮粥、炖汤或清炒，少油少盐更清爽。`,
      avoid: '对该食材过敏者不宜食用；有慢性病者请遵医嘱安排饮食。',
      suit: '一般人群均可适量食用。',
      microelements: nutrients.map(([label, unit, amount], i) =>
        IngredientMicroelement.of({ id: ID.microelement + BigInt(n * 10 + i + 1), ingredientId: id, name: label, unit, amount }),
      ),
      suitables,
    }),
  );
}

// ---- recipes

/** [number, parent number or null, name] in the order shown. */
const RECIPE_CATEGORIES: readonly [number, number | null, string][] = [
  [1, null, '家常汤羹'],
  [11, 1, '滋补汤'],
  [12, 1, '清润汤'],
  [2, null, '粥与主食'],
  [21, 2, '养生粥'],
  [22, 2, '杂粮主食'],
  [3, null, '家常小炒'],
  [4, null, '甜品糖水'],
  // Its parent is not a category: the category page never shows it.
  [5, 99, '节令小食'],
];

type Dish = 'soup' | 'porridge' | 'staple' | 'stirFry' | 'dessert';
const DISH_OF: Record<number, Dish> = { 11: 'soup', 12: 'soup', 21: 'porridge', 22: 'staple', 3: 'stirFry', 4: 'dessert' };

/** [name, category number, [ingredient, amount] lines]; the recipe's code is its position from 1. */
const RECIPES: readonly [string, number, [string, string][]][] = [
  ['山药排骨汤', 11, [['山药', '300克'], ['排骨', '500克'], ['生姜', '3片']]],
  ['红枣枸杞鸡汤', 11, [['鸡肉', '半只'], ['红枣', '6颗'], ['枸杞', '10克'], ['生姜', '3片']]],
  ['莲子百合排骨汤', 11, [['莲子', '30克'], ['百合', '20克'], ['排骨', '300克']]],
  ['胡萝卜排骨汤', 11, [['胡萝卜', '1根'], ['排骨', '400克']]],
  ['鲫鱼豆腐汤', 11, [['鲫鱼', '1条'], ['豆腐', '200克'], ['生姜', '3片']]],
  ['冬瓜薏米排骨汤', 11, [['冬瓜', '400克'], ['薏米', '30克'], ['排骨', '400克']]],
  ['白萝卜排骨汤', 11, [['白萝卜', '1根'], ['排骨', '400克']]],
  ['木耳鸡肉汤', 11, [['木耳', '10克'], ['鸡肉', '300克']]],
  ['南瓜鸡肉浓汤', 11, [['南瓜', '300克'], ['鸡肉', '200克']]],
  ['山药红枣鸡汤', 11, [['山药', '200克'], ['红枣', '5颗'], ['鸡肉', '半只']]],
  ['菠菜豆腐汤', 11, [['菠菜', '200克'], ['豆腐', '200克']]],
  ['枸杞鲫鱼汤', 11, [['鲫鱼', '1条'], ['枸杞', '10克'], ['生姜', '2片']]],
  ['莲子红枣排骨汤', 11, [['莲子', '30克'], ['红枣', '6颗'], ['排骨', '400克']]],
  ['雪梨银耳汤', 12, [['雪梨', '1个'], ['银耳', '半朵'], ['枸杞', '5克']]],
  ['清炖冬瓜汤', 12, [['冬瓜', '500克'], ['生姜', '2片']]],
  ['绿豆汤', 12, [['绿豆', '100克']]],
  ['百合雪梨汤', 12, [['百合', '20克'], ['雪梨', '1个']]],
  ['小米南瓜粥', 21, [['小米', '80克'], ['南瓜', '200克']]],
  ['山药薏米粥', 21, [['山药', '150克'], ['薏米', '50克']]],
  ['红枣小米粥', 21, [['小米', '80克'], ['红枣', '5颗']]],
  ['黑芝麻糯米粥', 21, [['黑芝麻', '20克'], ['糯米', '80克']]],
  ['莲子百合粥', 21, [['莲子', '20克'], ['百合', '15克'], ['糯米', '60克']]],
  ['南瓜小米饭', 22, [['南瓜', '150克'], ['小米', '100克']]],
  ['红豆糯米饭', 22, [['红豆', '50克'], ['糯米', '150克']]],
  ['山药蒸糕', 22, [['山药', '300克'], ['糯米', '100克']]],
  ['清炒山药木耳', 3, [['山药', '200克'], ['木耳', '10克']]],
  ['胡萝卜炒鸡丁', 3, [['胡萝卜', '1根'], ['鸡肉', '200克']]],
  ['蒜蓉菠菜', 3, [['菠菜', '300克']]],
  ['家常豆腐', 3, [['豆腐', '300克'], ['胡萝卜', '半根']]],
  ['红豆沙', 4, [['红豆', '150克']]],
  ['银耳莲子羹', 4, [['银耳', '半朵'], ['莲子', '30克'], ['红枣', '4颗']]],
  ['冰糖炖雪梨', 4, [['雪梨', '1个'], ['枸杞', '5克']]],
  ['绿豆薏米粥', 21, [['绿豆', '50克'], ['薏米', '50克']]],
  ['红豆薏米粥', 21, [['红豆', '50克'], ['薏米', '50克']]],
  ['枸杞小米粥', 21, [['小米', '80克'], ['枸杞', '10克']]],
  ['南瓜糯米粥', 21, [['南瓜', '200克'], ['糯米', '60克']]],
  ['银耳红枣粥', 21, [['银耳', '半朵'], ['红枣', '5颗'], ['糯米', '60克']]],
];

/** Recipes with a picture of their own; later ones reuse these in turn. */
const RECIPE_PICTURES = 32;
const recipePic = (n: number) => pic('recipe', ((n - 1) % RECIPE_PICTURES) + 1);

const DISH: Record<Dish, { cookTime: string; diff: string; steps: (a: string, b: string) => string[] }> = {
  soup: { cookTime: '90分钟', diff: '简单', steps: (a, b) => [`${a}洗净切块，${b}洗净备用。`, '砂锅加足量清水，放入全部食材大火煮开，撇去浮沫。', '转小火慢炖约1小时。', '出锅前加少许盐调味即可。'] },
  porridge: { cookTime: '45分钟', diff: '简单', steps: (a, b) => [`${a}淘洗干净，${b}洗净切小块。`, '锅中加水煮开，放入食材。', '小火熬煮约40分钟，期间不时搅拌防止粘底。', '煮至软糯浓稠即可。'] },
  staple: { cookTime: '40分钟', diff: '中等', steps: (a, b) => [`${a}洗净切丁，${b}淘洗后浸泡20分钟。`, '将食材放入电饭煲，加入适量清水。', '按煮饭键，煮好后焖10分钟再开盖。'] },
  stirFry: { cookTime: '15分钟', diff: '简单', steps: (a, b) => [`${a}洗净切片，${b}处理干净备用。`, '热锅少油，下葱姜爆香。', `放入${a}与${b}大火快炒。`, '加盐调味，翻匀出锅。'] },
  dessert: { cookTime: '60分钟', diff: '简单', steps: (a, b) => [`${a}提前浸泡，${b}洗净备用。`, '锅中加水，放入食材小火慢煮。', '加入少许冰糖，煮至软烂即可。'] },
};

/**
 * The first recipe's steps show the step shapes the server sends: a picture with an
 * image-processing query, a step without "num", an empty picture, a line ending in a web address
 * and a signed picture address whose query must stay.
 */
const FIRST_RECIPE_STEPS: JsonValue = [
  { num: 1, info: '山药去皮切滚刀块，排骨洗净斩段。', img: `${pic('recipe', 1)}?x-oss-process=style/p320` },
  { info: '排骨冷水下锅焯水，捞出洗净浮沫。', img: null },
  { num: 3, info: '砂锅加足量清水，放入排骨和姜片，大火煮开后转小火炖40分钟。', img: '' },
  { num: 4, info: '放入山药再炖20分钟，加盐调味即可。\n更多做法见 https://www.example.com/recipes/yam-soup', img: `${pic('recipe', 2)}?Expires=1893456000&Signature=c2FtcGxl` },
];

/** The integer code of the n-th recipe, and the catalogue label printed with it ("RCP_0001"). */
export const recipeCode = (n: number) => n;
export const recipeCodeLabel = (n: number) => `RCP_${pad(n, 4)}`;

function recipeJson(n: number): JsonValue {
  const [name, category, lines] = RECIPES[n - 1];
  const id = ID.recipe + BigInt(n);
  const dish = DISH[DISH_OF[category]];
  const [first, second] = [lines[0][0], (lines[1] ?? lines[0])[0]];
  const effects = [...new Set(lines.map(([ingredient]) => INGREDIENTS[ingredientNo(ingredient) - 1][3]))];
  const categoryName = RECIPE_CATEGORIES.find(([c]) => c === category)![2];
  return Recipe.toJson(
    Recipe.of({
      id,
      code: recipeCode(n),
      name,
      cookTime: dish.cookTime,
      exclusive: null,
      effect: effects.join('\n'),
      img: recipePic(n),
      info: `一道做法简单的${categoryName}，食材常见，适合全家。`,
      steps: n === 1 ? FIRST_RECIPE_STEPS : dish.steps(first, second).map((info, i) => ({ num: i + 1, info, img: i === 0 ? recipePic(n) : null })),
      readyTime: '10分钟',
      remark: `口味可按个人喜好调整。${NOTICE}`,
      subject: ['家常', categoryName],
      subjectCode: recipeCodeLabel(n),
      tagIds: String(category),
      viewedCount: null,
      favorites: null,
      diff: dish.diff,
      ingredientList: [
        ...lines.map(([ingredient, amount], i) =>
          RecipeIngredient.of({
            id: ID.recipeLine + BigInt(n * 10 + i + 1),
            recipeId: id,
            ingredientId: String(ingredientId(ingredient)),
            ingredientCode: ingredientCode(ingredientNo(ingredient)),
            name: ingredient,
            type: i === 0 ? '主料' : '辅料',
            amount,
          }),
        ),
        RecipeIngredient.of({ id: ID.recipeLine + BigInt(n * 10 + 9), recipeId: id, name: '盐', type: '调料', amount: '适量' }),
        // A line whose ingredient id is not a number: it names no food of the catalogue.
        ...(n === 1 ? [RecipeIngredient.of({ id: ID.recipeLine + BigInt(n * 10 + 8), recipeId: id, ingredientId: '葱', name: '葱花', type: '调料', amount: '少许' })] : []),
      ],
    }),
  );
}

// ---- school subjects

/** The subject lists: type codes with their tabs ("default" when a type has none), in order. */
export const SCHOOL_TYPES = {
  diet: { 1: ['春季', '夏季', '秋季', '冬季'], 2: ['default'], 3: ['default'], 4: ['default'], 5: ['default'], 6: ['default'] },
  tea: { 1: ['default'], 2: ['提神', '安神'], 3: ['default'], 4: ['default'], 5: ['default'] },
  herb: { 1: ['default'], 2: ['default'], 3: ['default'], 4: ['default'] },
} as const;

/** [name, type, alias, nature, flavour, meridians, months, effect]; number 7 is 山药, a favourite of the demo user. */
const FOODS: readonly [string, string, string, string, string, string, string, string][] = [
  ['苹果', 'fruit', '柰', '平', '甘、酸', '脾、肺', '8,9,10', '生津润肺'],
  ['梨', 'fruit', '雪梨、快果', '凉', '甘、微酸', '肺、胃', '8,9,10', '清热润燥'],
  ['香蕉', 'fruit', '甘蕉', '寒', '甘', '脾、胃', '全年', '润肠'],
  ['柚子', 'fruit', '文旦', '寒', '甘、酸', '肺、胃', '10,11,12', '理气消食'],
  ['红枣', 'fruit', '大枣', '温', '甘', '脾、胃', '9,10', '补中益气'],
  ['核桃', 'nut', '胡桃', '温', '甘', '肾、肺', '9,10', '润肠'],
  ['山药', 'vegetable', '淮山、薯蓣', '平', '甘', '脾、肺、肾', '10,11,12', '健脾养胃'],
  ['南瓜', 'vegetable', '倭瓜', '温', '甘', '脾、胃', '7,8,9', '补中'],
  ['西瓜', 'fruit', '寒瓜', '寒', '甘', '心、胃', '6,7,8', '清热消暑'],
  ['葡萄', 'fruit', '草龙珠', '平', '甘、酸', '肺、脾、肾', '7,8,9', '生津'],
];

/** [type code, tab, name, materials, effect]. */
const DIETS: readonly [number, string, string, string, string][] = [
  [1, '春季', '菠菜粥', '菠菜100克、大米80克', '春季清淡饮食的家常粥品'],
  [1, '夏季', '绿豆薏米汤', '绿豆50克、薏米30克', '夏日消暑的清爽汤水'],
  [1, '秋季', '银耳雪梨羹', '银耳半朵、雪梨1个、冰糖少许', '秋季润燥的甜汤'],
  [1, '冬季', '生姜红枣汤', '生姜3片、红枣6颗、红糖少许', '冬日暖身的热饮'],
  [2, 'default', '山药茯苓粥', '山药100克、茯苓15克、大米80克', '日常调养的家常粥'],
  [2, 'default', '黄芪炖鸡', '黄芪15克、鸡肉半只、生姜3片', '传统的滋补炖品'],
  [3, 'default', '山药小米粥', '山药100克、小米80克', '易于消化的暖胃粥'],
  [4, 'default', '百合莲子粥', '百合20克、莲子20克、大米80克', '睡前清淡的晚餐粥'],
  [4, 'default', '酸枣仁粥', '酸枣仁15克、大米80克', '传统的安神粥品'],
  [5, 'default', '红糖姜枣汤', '红糖20克、生姜3片、红枣6颗', '经期前后的暖身饮品'],
  [6, 'default', '黑芝麻核桃糊', '黑芝麻30克、核桃仁30克、糯米粉20克', '老人易食的香浓糊'],
  [6, 'default', '南瓜小米粥', '南瓜150克、小米80克', '软烂好消化的粥品'],
];

/** [type code, tab, name, materials, effect]. */
const TEAS: readonly [number, string, string, string, string][] = [
  [1, 'default', '菊花茶', '杭白菊5朵', '清香淡雅的花草茶'],
  [1, 'default', '玫瑰花茶', '干玫瑰花5克', '芳香宜人的花草茶'],
  [2, '提神', '薄荷绿茶', '绿茶3克、鲜薄荷叶3片', '午后提神的清爽茶饮'],
  [2, '安神', '酸枣仁茶', '酸枣仁10克', '睡前饮用的温和茶饮'],
  [3, 'default', '陈皮普洱茶', '陈皮3克、熟普洱5克', '四季皆宜的醇厚茶饮'],
  [4, 'default', '红枣枸杞茶', '红枣3颗、枸杞10粒', '温和的日常养生茶'],
  [5, 'default', '黄芪枸杞茶', '黄芪10克、枸杞10粒', '传统的药膳茶饮'],
  [5, 'default', '山楂荷叶茶', '山楂10克、荷叶3克', '饭后饮用的消食茶'],
];

/** [type code, efficacy type, name, alias, nature, flavour, meridians, effect, food-and-medicine]. */
const HERBS: readonly [number, string, string, string, string, string, string, string, boolean][] = [
  [1, '补虚药', '人参', '棒槌、Ginseng', '微温', '甘、微苦', '脾、肺、心', '大补元气', false],
  [1, '补虚药', '黄芪', '黄耆', '微温', '甘', '脾、肺', '补气升阳', true],
  [1, '补虚药', '枸杞子', '枸杞', '平', '甘', '肝、肾', '滋补肝肾', true],
  [2, '清热药', '金银花', '忍冬花', '寒', '甘', '肺、心、胃', '清热解毒', true],
  [2, '清热药', '菊花', '杭菊', '微寒', '甘、苦', '肺、肝', '疏散风热', true],
  [3, '理气药', '陈皮', '橘皮', '温', '苦、辛', '脾、肺', '理气健脾', true],
  [4, '安神药', '酸枣仁', '枣仁', '平', '甘、酸', '肝、胆、心', '养心安神', true],
  [4, '安神药', '合欢花', '夜合花', '平', '甘', '心、肝', '解郁安神', false],
];

/** [type id (tab position from 1), name, label, effect]. */
const HERB_DRUGS: readonly [number, string, string, string][] = [
  [1, '感冒清热颗粒', '颗粒剂', '用于风寒感冒的常见中成药'],
  [1, '板蓝根颗粒', '颗粒剂', '常见的清热类中成药'],
  [2, '保和丸', '丸剂', '用于饮食积滞的常见中成药'],
  [2, '香砂六君丸', '丸剂', '常见的健脾和胃类中成药'],
  [3, '柏子养心丸', '丸剂', '常见的养心安神类中成药'],
];

/** [type id (tab position from 1), name, label, source, composition, effect]. */
const PRESCRIPTIONS: readonly [number, string, string, string, string, string][] = [
  [1, '桂枝汤', '解表剂', '《伤寒论》', '桂枝、芍药、甘草、生姜、大枣', '解肌发表，调和营卫'],
  [1, '银翘散', '解表剂', '《温病条辨》', '金银花、连翘、薄荷、荆芥等', '辛凉透表，清热解毒'],
  [2, '四君子汤', '补益剂', '《太平惠民和剂局方》', '人参、白术、茯苓、甘草', '益气健脾'],
  [2, '六味地黄丸', '补益剂', '《小儿药证直诀》', '熟地黄、山茱萸、山药、泽泻、牡丹皮、茯苓', '滋阴补肾'],
  [3, '小柴胡汤', '和解剂', '《伤寒论》', '柴胡、黄芩、人参、半夏、甘草、生姜、大枣', '和解少阳'],
  [3, '逍遥散', '和解剂', '《太平惠民和剂局方》', '柴胡、当归、白芍、白术、茯苓、甘草', '疏肝解郁，养血健脾'],
];

const GUIDANCE = '请在医师或药师指导下使用，切勿自行用药。';

interface EntrySeed {
  subject: string;
  id: bigint;
  typeCode: string;
  tab: string;
  name: string;
  alias: string | null;
  favorCount: number;
  /** The model's JSON without the caller's mark ("youFavor") and the count, which reads add. */
  body: JsonValue;
}

function schoolEntries(): EntrySeed[] {
  const out: EntrySeed[] = [];
  FOODS.forEach(([name, type, alias, nature, flavour, meridians, months, effect], i) => {
    const n = i + 1;
    out.push({
      subject: 'food', id: ID.food + BigInt(n), typeCode: type, tab: 'default', name, alias, favorCount: 8 + ((n * 7) % 30),
      body: Food.toJson(Food.of({
        id: ID.food + BigInt(n), name, avatar: pic('food', n, true), img: pic('food', n), months, type, effect: `传统认为${name}有${effect}之效。`,
        avoids: '脾胃虚寒者少食', fits: '一般人群', properties: `${nature}性`, natures: nature, flavors: flavour, meridians: `归${meridians}经`, alias,
        descr: `${name}是日常常见的食物，应季时口感最好。`, value: `${name}含有多种维生素和膳食纤维。`, diet: `${name}可直接食用，也可煮粥、炖汤。`,
        note: NOTICE, avoidHuman: '对其过敏者', fitHuman: '一般人群均可适量食用',
      })),
    });
  });
  // The last food shows the shapes an entry can take: an empty flavour, a key no card is made
  // for, and labelled keys without a value.
  const grape = out[out.length - 1].body as Record<string, JsonValue>;
  Object.assign(grape, { flavors: '', origin: '新疆、山东', value: '', note: null });
  DIETS.forEach(([type, tab, name, material, effect], i) => {
    const n = i + 1;
    out.push({
      subject: 'diet', id: ID.diet + BigInt(n), typeCode: String(type), tab, name, alias: null, favorCount: 5 + ((n * 5) % 20),
      body: { ...Diet.toJson(Diet.of({
        id: ID.diet + BigInt(n), type, subCode: tab === 'default' ? null : tab, name, material, practice: '食材洗净，按常规方法煮熟即可，口味宜清淡。',
        eating: '可作为一餐的一部分，适量食用。', effect, taboo: `对食材过敏者不宜。${NOTICE}`, source: '民间家常做法', tags: tab === 'default' ? '家常' : tab,
      })), img: pic('diet', n) },
    });
  });
  TEAS.forEach(([type, tab, name, material, effect], i) => {
    const n = i + 1;
    out.push({
      subject: 'tea', id: ID.tea + BigInt(n), typeCode: String(type), tab, name, alias: null, favorCount: 3 + ((n * 3) % 15),
      body: { ...Tea.toJson(Tea.of({
        id: ID.tea + BigInt(n), type, subCode: tab === 'default' ? null : tab, name, material, practice: '沸水冲泡，焖5分钟后饮用，可反复冲泡2至3次。',
        effect, taboo: `孕期及正在服药者请先咨询医生。${NOTICE}`, source: '民间茶饮', tags: tab === 'default' ? '茶饮' : tab,
      })), img: pic('tea', n) },
    });
  });
  HERBS.forEach(([type, efficacyType, name, alias, nature, flavour, meridians, effect, cognate], i) => {
    const n = i + 1;
    out.push({
      subject: 'herb', id: ID.herb + BigInt(n), typeCode: String(type), tab: 'default', name, alias, favorCount: 10 + ((n * 11) % 40),
      body: Herb.toJson(Herb.of({
        id: ID.herb + BigInt(n), efficacyType, cognateFlag: cognate, natures: nature, flavors: flavour, meridians: `归${meridians}经`, name,
        img: pic('herb', n), avatar: pic('herb', n, true), alias, descr: `${name}是常见的中药材。`, effect: `传统记载其功效为${effect}。`,
        sideEffect: '个别人可能出现不适，出现不适请停用并咨询医生。', fitHuman: '请遵医嘱', avoidHuman: '孕妇、儿童及慢性病患者请先咨询医生',
        clinical: GUIDANCE, dosage: '遵医嘱', note: NOTICE, pharmacology: '现代研究资料从略。',
      })),
    });
  });
  HERB_DRUGS.forEach(([type, name, label, effect], i) => {
    const n = i + 1;
    out.push({
      subject: 'herb-drug', id: ID.herbDrug + BigInt(n), typeCode: String(type), tab: 'default', name, alias: null, favorCount: 2 + n,
      body: HerbDrug.toJson(HerbDrug.of({
        id: ID.herbDrug + BigInt(n), type, name, label, prescription: '详见药品说明书', effect, analysis: '组方资料从略。', taboo: GUIDANCE, clinical: NOTICE,
      })),
    });
  });
  PRESCRIPTIONS.forEach(([type, name, label, source, ingredient, effect], i) => {
    const n = i + 1;
    out.push({
      subject: 'prescription', id: ID.prescription + BigInt(n), typeCode: String(type), tab: 'default', name, alias: null, favorCount: 4 + n * 2,
      body: Prescription.toJson(Prescription.of({
        id: ID.prescription + BigInt(n), type, name, label, source, ingredient, dosage: '遵医嘱', effect, note: GUIDANCE,
        indications: '资料从略，请咨询专业医师。', mechanism: '资料从略。', solution: '资料从略。', compatibility: '资料从略。', apply: GUIDANCE,
        dialectical: '资料从略。', customization: '资料从略。', differential: '资料从略。', literature: source, discuss: NOTICE,
      })),
    });
  });
  return out;
}

// ---- secret recipe series

/** [name, description, tags, [name, description, materials, steps, note, analysis]]. */
const SERIES: readonly [string, string, string, [string, string, string, string, string, string][]][] = [
  ['秋冬润燥汤水', '天气干燥时全家都能喝的几道汤水。', '全家,老人', [
    ['雪梨银耳羹', '清甜软糯的甜汤', '雪梨1个、银耳半朵、冰糖适量', '银耳泡发撕小朵，与雪梨块同煮40分钟，加冰糖即可。', '糖量可按口味增减。', '银耳煮出胶质后口感更好。'],
    ['百合莲子汤', '口感清淡的甜汤', '鲜百合1个、莲子30克', '莲子先煮20分钟，再放百合煮10分钟。', '', '百合后放，口感更脆嫩。'],
    ['白萝卜排骨汤', '家常的暖身汤', '白萝卜1根、排骨400克、生姜3片', '排骨焯水后与萝卜、姜片同炖1小时，加盐调味。', '萝卜切大块不易煮烂。', ''],
  ]],
  ['上班族简单早餐', '十分钟内能做好的几道早餐。', '上班族', [
    ['小米南瓜粥', '前一晚预约，早上即食', '小米80克、南瓜200克', '食材放入电饭煲，预约煮粥模式。', '', '南瓜切小块更易煮烂。'],
    ['黑芝麻核桃糊', '香浓顺滑的早餐糊', '黑芝麻30克、核桃仁30克', '食材放入破壁机，加热水打成糊。', '核桃仁可先烤香。', ''],
  ]],
  ['睡前轻食', '晚上饿了时的几样轻食。', '失眠人群,上班族', [
    ['温牛奶燕麦', '睡前一小碗', '燕麦片30克、牛奶200毫升', '牛奶加热后冲入燕麦，焖3分钟。', '不宜吃得过饱。', ''],
    ['莲子百合粥', '清淡易消化', '莲子20克、百合15克、大米60克', '莲子提前浸泡，与大米同煮30分钟后放百合。', '', '粥宜稀，不宜过稠。'],
    ['清水煮蛋', '只有名字的食谱', '', '', '', ''],
  ]],
  // Tags as an editor may type them (a doubled comma, a blank after a comma), and no recipes nor picture yet.
  ['整理中的新系列', '这个系列的食谱还在整理中。', '全家,,老人, 上班族', []],
];

function seriesJson(n: number): JsonValue {
  const [name, content, tags, details] = SERIES[n - 1];
  return RecipeVO.toJson(
    RecipeVO.of({
      id: ID.series + BigInt(n), name, content, img: details.length === 0 ? null : pic('series', n), tags, count: details.length, type: 'secret',
      details: details.map(([dname, descr, materials, steps, note, analysis], i) =>
        RecipeDetail.of({ id: ID.seriesRecipe + BigInt(n * 10 + i + 1), type: 'secret', name: dname, descr, materials, steps, note: note || null, analysis: analysis || null }),
      ),
    }),
  );
}

/** A food of the catalogue known by its name alone. */
const NAME_ONLY_INGREDIENT = { n: 99, name: '海带', category: 12 } as const;

/**
 * The categories of the school lists (`SysConfig` group "school", key the subject): each "type"
 * is a key of the app's type-code table of the subject, each child a tab of the list endpoint.
 * Diets show the three kinds of chip icon (a packaged asset, a web picture, one that fails) and
 * one category whose type word has no code; formulas and herbal medicines have one category of
 * five tabs, asked by position.
 */
export const SCHOOL_CONFIG: readonly (readonly [key: string, categories: JsonValue])[] = [
  [
    'diet',
    [
      { type: 'shipu', name: '食谱', avatar: 'assets/images/health_diet_icon.png', avatarType: 'asset', children: [...SCHOOL_TYPES.diet[1]] },
      // A picture of the stand-in itself: stored by its path, served at the origin the request reached.
      { type: 'geng', name: '羹', avatar: '/web/media/diet/diet_05.png' },
      { type: 'tang', name: '汤', avatar: 'http://127.0.0.1:9/missing.png' },
      { type: 'zhou', name: '粥' },
      { type: 'zhi', name: '汁' },
      { type: 'jiu', name: '酒' },
      { type: 'yaoshan', name: '药膳' },
    ],
  ],
  [
    'tea',
    [
      { type: 'buxu', name: '补虚' },
      { type: 'jiebiao', name: '解表', children: [...SCHOOL_TYPES.tea[2]] },
      { type: 'lishui', name: '利水' },
      { type: 'ziyin', name: '滋阴' },
      { type: 'qingre', name: '清热' },
    ],
  ],
  ['prescription', [{ type: 'buxu', name: '常用方剂', children: ['解表剂', '补益剂', '和解剂', '清热剂', '理气剂'] }]],
  ['herb', [{ type: 'category', name: '分类' }, { type: 'diet', name: '药食同源' }, { type: 'xingwei', name: '性味' }, { type: 'guijing', name: '归经' }]],
  ['herb-drug', [{ type: 'buxu', name: '中成药', children: ['感冒类', '脾胃类', '安神类', '清热类', '补益类'] }]],
];

/** Ids and counts of the school samples, for tests and for other areas that point at them. */
export const SCHOOL_SEED = {
  recipe: (n: number) => ID.recipe + BigInt(n),
  recipeCategory: (n: number) => ID.recipeCategory + BigInt(n),
  ingredient: (n: number) => ID.ingredient + BigInt(n),
  ingredientByName: ingredientId,
  ingredientCategory: (n: number) => ID.ingredientCategory + BigInt(n),
  food: (n: number) => ID.food + BigInt(n),
  diet: (n: number) => ID.diet + BigInt(n),
  tea: (n: number) => ID.tea + BigInt(n),
  herb: (n: number) => ID.herb + BigInt(n),
  herbDrug: (n: number) => ID.herbDrug + BigInt(n),
  prescription: (n: number) => ID.prescription + BigInt(n),
  series: (n: number) => ID.series + BigInt(n),
  recipeCount: RECIPES.length,
  ingredientCount: INGREDIENTS.length + 1,
  /** 海带, a food with nothing but its name. */
  nameOnlyIngredient: ID.ingredient + BigInt(NAME_ONLY_INGREDIENT.n),
  /** 山药 of the food subject, which the demo user has marked as a favourite. */
  demoFavouriteFood: ID.food + 7n,
} as const;

/** Every picture the school seed names (a test checks each is in assets/web). */
export function schoolMediaUrls(): string[] {
  const urls: string[] = [];
  const add = (kind: string, count: number, small = false) => {
    for (let n = 1; n <= count; n++) urls.push(pic(kind, n), ...(small ? [pic(kind, n, true)] : []));
  };
  add('recipe', RECIPE_PICTURES);
  add('ingredient', INGREDIENTS.length);
  add('food', FOODS.length, true);
  add('herb', HERBS.length, true);
  add('diet', DIETS.length);
  add('tea', TEAS.length);
  add('series', SERIES.filter(([, , , details]) => details.length > 0).length);
  return urls;
}

const json = (value: JsonValue) => stringifyJson(value);

/** The school's catalogues, the recipes and the music library. */
export function seedSchool(db: Db, now: number): void {
  const recipeCategory = db.statement('INSERT INTO recipe_categories (id, pid, sort, name) VALUES (?, ?, ?, ?)');
  RECIPE_CATEGORIES.forEach(([n, parent, name], i) => recipeCategory.run(ID.recipeCategory + BigInt(n), parent === null ? null : ID.recipeCategory + BigInt(parent), i + 1, name));
  const recipe = db.statement('INSERT INTO recipes (id, code, category_id, sort, name, body, viewed_count) VALUES (?, ?, ?, ?, ?, ?, ?)');
  RECIPES.forEach(([name, category], i) => {
    const n = i + 1;
    recipe.run(ID.recipe + BigInt(n), recipeCode(n), ID.recipeCategory + BigInt(category), n, name, json(recipeJson(n)), 100 + ((n * 37) % 900));
  });

  const ingredientCategory = db.statement('INSERT INTO ingredient_categories (id, parent_id, sort, name, code) VALUES (?, ?, ?, ?, ?)');
  INGREDIENT_CATEGORIES.forEach(([n, parent, name, code], i) =>
    ingredientCategory.run(ID.ingredientCategory + BigInt(n), parent === null ? null : ID.ingredientCategory + BigInt(parent), i + 1, name, code),
  );
  const ingredient = db.statement('INSERT INTO ingredients (id, code, category_id, sort, name, alias, body) VALUES (?, ?, ?, ?, ?, ?, ?)');
  INGREDIENTS.forEach(([name, alias, category], i) => {
    const n = i + 1;
    ingredient.run(ID.ingredient + BigInt(n), ingredientCode(n), ID.ingredientCategory + BigInt(category), n, name, alias, json(ingredientJson(n)));
  });

  const { n: bare, name: bareName, category: bareCategory } = NAME_ONLY_INGREDIENT;
  ingredient.run(ID.ingredient + BigInt(bare), ingredientCode(bare), ID.ingredientCategory + BigInt(bareCategory), INGREDIENTS.length + 1, bareName, null,
    json(Ingredient.toJson(Ingredient.of({ id: ID.ingredient + BigInt(bare), name: bareName }))));

  const config = db.statement('INSERT INTO sys_config (type, public_key, public_value, enable_flag, create_time, update_time) VALUES (?, ?, ?, 1, ?, ?)');
  for (const [key, categories] of SCHOOL_CONFIG) config.run('school', key, json(categories), now, now);

  const entry = db.statement('INSERT INTO school_entries (subject, id, type_code, tab, sort, name, alias, body, favor_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  schoolEntries().forEach((e, i) => entry.run(e.subject, e.id, e.typeCode, e.tab, i + 1, e.name, e.alias, json(e.body), e.favorCount));

  const series = db.statement('INSERT INTO secret_recipe_series (id, sort, body) VALUES (?, ?, ?)');
  SERIES.forEach((_s, i) => series.run(ID.series + BigInt(i + 1), i + 1, json(seriesJson(i + 1))));

  seedMusic(db, now);
}

/** Every text the school seed stores (bodies, names, categories and the list configuration), for the test of its languages. */
export function schoolSeedTexts(): string[] {
  const out: string[] = [];
  const walk = (v: JsonValue): void => {
    if (typeof v === 'string') out.push(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === 'object') Object.values(v).forEach(walk);
  };
  RECIPES.forEach((_r, i) => walk(recipeJson(i + 1)));
  INGREDIENTS.forEach((_r, i) => walk(ingredientJson(i + 1)));
  RECIPE_CATEGORIES.forEach(([, , name]) => out.push(name));
  INGREDIENT_CATEGORIES.forEach(([, , name]) => out.push(name));
  out.push(NAME_ONLY_INGREDIENT.name);
  for (const e of schoolEntries()) walk(e.body);
  SERIES.forEach((_s, i) => walk(seriesJson(i + 1)));
  for (const [, categories] of SCHOOL_CONFIG) walk(categories);
  return [...new Set(out)];
}
