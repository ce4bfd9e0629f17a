import type { Db } from './database';
import type { ModelPreset, ModelPresetLevel } from '../../src/api/avatar_model_models';

/*
 * The 3D model presets the stand-in offers (characters, the pets the pet form dresses, one
 * health tree with a model per level), what the sample users own, and one model generated for
 * the demo user. The GLB files live under assets/web/models/ and are served under "/web/models/".
 */

export const AVATAR_GLB = {
  male: '/web/models/avatars/avatar_male.glb',
  female: '/web/models/avatars/avatar_female.glb',
  elder: '/web/models/avatars/avatar_elder.glb',
  child: '/web/models/avatars/avatar_child.glb',
} as const;

const THUMBS = '/web/models/thumbs';

/**
 * The picture of a sample model: the 256 × 256 PNG that tools/gen_model_thumbs.mjs renders of
 * the GLB "/web/models/<folder>/<name>.glb" as "/web/models/thumbs/<name>.png"; null for none.
 */
export function thumbnailOfModel(glbUrl: string | null): string | null {
  const m = glbUrl === null ? null : /^\/web\/models\/(avatars|pets)\/([a-z0-9_]+)\.glb$/.exec(glbUrl);
  return m ? `${THUMBS}/${m[2]}.png` : null;
}

const preset = (p: Partial<ModelPreset> & Pick<ModelPreset, 'id' | 'name' | 'modelType' | 'glbUrl' | 'sortOrder'>): ModelPreset => ({
  category: null,
  thumbnailUrl: thumbnailOfModel(p.glbUrl),
  description: null,
  status: 1,
  isFree: true,
  coinPrice: 0,
  tags: null,
  previewUrls: null,
  ...p,
});

/** The presets' names, descriptions and tags as [zh, tw, en]: the answers read them in the request's language. */
export const PRESET_TEXTS: readonly (readonly [string, string, string])[] = [
  ['晨光 · 男士', '晨光 · 男士', 'Morning Light · Man'],
  ['晨光 · 女士', '晨光 · 女士', 'Morning Light · Woman'],
  ['松鹤 · 长者', '松鶴 · 長者', 'Pine and Crane · Elder'],
  ['小豆丁', '小豆丁', 'Little One'],
  ['晨跑者', '晨跑者', 'Morning Runner'],
  ['简洁休闲装的成年男性形象', '簡潔休閒裝的成年男性形象', 'An adult man in simple casual wear'],
  ['简洁休闲装的成年女性形象', '簡潔休閒裝的成年女性形象', 'An adult woman in simple casual wear'],
  ['精神矍铄的长者形象', '精神矍鑠的長者形象', 'A hale and hearty elder'],
  ['活泼的儿童形象', '活潑的兒童形象', 'A lively child'],
  ['运动装的成年形象', '運動裝的成年形象', 'An adult in sportswear'],
  ['免费', '免費', 'Free'],
  ['休闲', '休閒', 'Casual'],
  ['长者', '長者', 'Elder'],
  ['儿童', '兒童', 'Child'],
  ['橘猫', '橘貓', 'Ginger Cat'],
  ['狸花猫', '狸花貓', 'Tabby Cat'],
  ['柯基', '柯基', 'Corgi'],
  ['柴犬', '柴犬', 'Shiba Inu'],
  ['垂耳兔', '垂耳兔', 'Lop Rabbit'],
  ['虎皮鹦鹉', '虎皮鸚鵡', 'Budgie'],
  ['红白锦鲤', '紅白錦鯉', 'Red and White Koi'],
  ['金毛', '黃金獵犬', 'Golden Retriever'],
  ['锦鲤', '錦鯉', 'Koi'],
  ['健康树 · 青松', '健康樹 · 青松', 'Health Tree · Pine'],
  ['健康树 · 红梅', '健康樹 · 紅梅', 'Health Tree · Red Plum'],
  ['健康树 · 银杏', '健康樹 · 銀杏', 'Health Tree · Ginkgo'],
  ['随健康值成长的青松', '隨健康值成長的青松', 'A pine that grows with your health'],
  ['凌寒独开的红梅', '凌寒獨開的紅梅', 'A red plum that blossoms in the cold'],
  ['即将上架的银杏', '即將上架的銀杏', 'A ginkgo coming soon'],
];

/** Every preset, in the server's order. Pet ids are the preset ids the pet form sends. */
export const MODEL_PRESETS: readonly ModelPreset[] = [
  preset({ id: 101n, name: '晨光 · 男士', modelType: 'character', category: 'adult', glbUrl: AVATAR_GLB.male, sortOrder: 1, description: '简洁休闲装的成年男性形象', tags: '免费,休闲' }),
  preset({ id: 102n, name: '晨光 · 女士', modelType: 'character', category: 'adult', glbUrl: AVATAR_GLB.female, sortOrder: 2, description: '简洁休闲装的成年女性形象', tags: '免费,休闲' }),
  preset({ id: 103n, name: '松鹤 · 长者', modelType: 'character', category: 'elder', glbUrl: AVATAR_GLB.elder, sortOrder: 3, isFree: false, coinPrice: 120, description: '精神矍铄的长者形象', tags: '长者' }),
  preset({ id: 104n, name: '小豆丁', modelType: 'character', category: 'child', glbUrl: AVATAR_GLB.child, sortOrder: 4, isFree: false, coinPrice: 80, description: '活泼的儿童形象', tags: '儿童' }),
  preset({ id: 1n, name: '橘猫', modelType: 'pet', category: 'pet_cat', glbUrl: '/web/models/pets/cat_1.glb', sortOrder: 11 }),
  preset({ id: 2n, name: '狸花猫', modelType: 'pet', category: 'pet_cat', glbUrl: '/web/models/pets/cat_2.glb', sortOrder: 12 }),
  preset({ id: 3n, name: '柯基', modelType: 'pet', category: 'pet_dog', glbUrl: '/web/models/pets/dog_1.glb', sortOrder: 13 }),
  preset({ id: 4n, name: '柴犬', modelType: 'pet', category: 'pet_dog', glbUrl: '/web/models/pets/dog_2.glb', sortOrder: 14 }),
  preset({ id: 5n, name: '垂耳兔', modelType: 'pet', category: 'pet_rabbit', glbUrl: '/web/models/pets/rabbit_1.glb', sortOrder: 15 }),
  preset({ id: 6n, name: '虎皮鹦鹉', modelType: 'pet', category: 'pet_bird', glbUrl: '/web/models/pets/bird_1.glb', sortOrder: 16 }),
  preset({ id: 9n, name: '红白锦鲤', modelType: 'pet', category: 'pet_fish', glbUrl: '/web/models/pets/fish_1.glb', sortOrder: 19 }),
  preset({ id: 201n, name: '健康树 · 青松', modelType: 'tree', category: 'health_tree', glbUrl: '/web/models/trees/tree_stage_1.glb', sortOrder: 21, isFree: false, coinPrice: 200, description: '随健康值成长的青松', thumbnailUrl: `${THUMBS}/tree_stage_5.svg` }),
];

/**
 * Presets only the item shop lists (the model screens list `MODEL_PRESETS`): the shop's other
 * cases, a character priced at 0 (not marked free), a pet within a new balance, a pet without a
 * 3D model above every sample balance, a free tree set whose levels lack a model or a picture,
 * and a tree set without levels.
 */
export const SHOP_ONLY_PRESETS: readonly ModelPreset[] = [
  preset({ id: 105n, name: '晨跑者', modelType: 'character', category: 'adult', glbUrl: AVATAR_GLB.male, sortOrder: 5, isFree: false, coinPrice: 0, description: '运动装的成年形象', thumbnailUrl: null }),
  preset({ id: 7n, name: '金毛', modelType: 'pet', category: 'pet_dog', glbUrl: '/web/models/pets/dog_2.glb', sortOrder: 17, isFree: false, coinPrice: 30, thumbnailUrl: `${THUMBS}/pet_golden.svg` }),
  preset({ id: 8n, name: '锦鲤', modelType: 'pet', category: 'pet_fish', glbUrl: '', sortOrder: 18, isFree: false, coinPrice: 5000, thumbnailUrl: `${THUMBS}/pet_koi.svg` }),
  preset({ id: 202n, name: '健康树 · 红梅', modelType: 'tree', category: 'health_tree', glbUrl: '/web/models/trees/tree_stage_1.glb', sortOrder: 22, description: '凌寒独开的红梅', thumbnailUrl: `${THUMBS}/plum_stage_5.svg` }),
  preset({ id: 203n, name: '健康树 · 银杏', modelType: 'tree', category: 'health_tree', glbUrl: '', sortOrder: 23, isFree: false, coinPrice: 500, description: '即将上架的银杏' }),
];

/** Every preset the shop sells and a purchase or a level list can name. */
export const SHOP_PRESETS: readonly ModelPreset[] = [...MODEL_PRESETS, ...SHOP_ONLY_PRESETS];

/** The level models of the health-tree presets. */
export const MODEL_PRESET_LEVELS: readonly ModelPresetLevel[] = [
  ...[1, 2, 3, 4, 5].map((level) => ({
    id: 2010n + BigInt(level),
    presetId: 201n,
    level,
    glbUrl: `/web/models/trees/tree_stage_${level}.glb`,
    thumbnailUrl: `${THUMBS}/tree_stage_${level}.svg`,
  })),
  // The plum set: its second level has no picture, its third no model.
  ...[1, 2, 3, 4, 5].map((level) => ({
    id: 2020n + BigInt(level),
    presetId: 202n,
    level,
    glbUrl: level === 3 ? null : `/web/models/trees/tree_stage_${level}.glb`,
    thumbnailUrl: level === 2 ? null : `${THUMBS}/plum_stage_${level}.svg`,
  })),
];

/**
 * The demo user's generated models: one made and approved, and samples that stand at one state
 * (waiting, being made, made but not approved, failed, and being made with no task to follow).
 */
export const GENERATED_SAMPLES = [
  { key: 'ready', id: 1_960_000_000_000_000_001n, taskId: 1_961_000_000_000_000_001n, fixed: null, audit: null, daysAgo: 3 },
  { key: 'pending', id: 1_960_000_000_000_000_002n, taskId: 1_961_000_000_000_000_002n, fixed: 'pending', audit: 'pending', daysAgo: 4 },
  { key: 'generating', id: 1_960_000_000_000_000_003n, taskId: 1_961_000_000_000_000_003n, fixed: 'generating', audit: 'pending', daysAgo: 5 },
  { key: 'unapproved', id: 1_960_000_000_000_000_004n, taskId: 1_961_000_000_000_000_004n, fixed: 'success', audit: 'pending', daysAgo: 6 },
  { key: 'failed', id: 1_960_000_000_000_000_005n, taskId: 1_961_000_000_000_000_005n, fixed: 'failed', audit: null, daysAgo: 7 },
  { key: 'noTask', id: 1_960_000_000_000_000_006n, taskId: null, fixed: 'generating', audit: 'pending', daysAgo: 8 },
] as const;

export const AVATAR_MODELS_SEED = {
  /** The demo user owns the elder preset (bought with coins) and the health tree. */
  demoOwns: [103n, 201n],
  generated: { demo: { id: GENERATED_SAMPLES[0].id, taskId: GENERATED_SAMPLES[0].taskId } },
} as const;

export function seedAvatarModels(db: Db, now: number, users: { demo: bigint }): void {
  const own = db.statement('INSERT INTO model_presets_owned (user_id, preset_id, create_time) VALUES (?, ?, ?)');
  for (const presetId of AVATAR_MODELS_SEED.demoOwns) own.run(users.demo, presetId, now - 20 * 86_400_000);
  const insert = db.statement(
    'INSERT INTO model_generated (id, user_id, family_member_id, photos, style, task_id, outcome, glb_url, create_time, fixed_status, fixed_audit, settled) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2)',
  );
  // Samples keep no photos and tell nothing: they are settled from the start.
  for (const g of GENERATED_SAMPLES) {
    insert.run(g.id, users.demo, users.demo, '[]', 'realistic', g.taskId, g.fixed === 'failed' ? 'failed' : 'success', AVATAR_GLB.female, now - g.daysAgo * 86_400_000, g.fixed, g.audit);
  }
}
