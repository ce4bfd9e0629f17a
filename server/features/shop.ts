import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { ApiError, BizCode, notFound } from '../http/envelope';
import { idOf } from '../http/context';
import { num } from '../db/database';
import { isJsonObject, parseJson, type JsonObject } from '../../src/util/json';
import type { ModelPreset } from '../../src/api/avatar_model_models';
import { SHOP_PRESETS } from '../db/seed_avatar_models';
import { localTimeText, spendCoins, zoneOf } from './coins_ledger';
import { textIn } from '../http/language';
import { TEMPLATES, contentTextIn, fill } from './content_texts';
import { levelOf, nextLevelExp, treeOf } from './health_tree';

/*
 * The item shop sells the 3D model presets: characters, pets and tree models. A tree model is
 * listed and bought under the item type "preset", so its purchase record and its shop item share
 * one ownership key ("preset_201"). A purchase is paid from the coin ledger and also recorded
 * as an owned preset, which is what the model screens read.
 */

/** The shop categories and the model type of their presets. */
const CATEGORY_TYPES: Readonly<Record<string, string>> = { character: 'character', pet: 'pet', tree: 'tree' };

/** The item type an item of a preset is listed, bought and recorded under. */
export function itemTypeOf(preset: Pick<ModelPreset, 'modelType'>): string {
  return preset.modelType === 'tree' ? 'preset' : String(preset.modelType);
}

const categoryOf = (preset: ModelPreset) => Object.keys(CATEGORY_TYPES).find((c) => CATEGORY_TYPES[c] === preset.modelType) ?? 'other';

const PURCHASE_ID_BASE = 1_995_000_000_000_000_000n;

/** The health-tree presets whose models the tree scene uses by level. */
const TREE_PRESET_ID = 201n;

function presetOfItem(itemType: string, itemId: bigint): ModelPreset | undefined {
  return SHOP_PRESETS.find((p) => p.id === itemId && itemTypeOf(p) === itemType);
}

function ownsPreset(s: ServerContext, userId: bigint, presetId: bigint): boolean {
  return s.db.statement('SELECT 1 FROM model_presets_owned WHERE user_id = ? AND preset_id = ?').get(userId, presetId) !== undefined;
}

/** Owned once bought or claimed: a free item is claimed once, like a priced one is bought once. */
function isOwned(s: ServerContext, userId: bigint, preset: ModelPreset): boolean {
  return ownsPreset(s, userId, preset.id!);
}

function itemJson(s: ServerContext, ctx: RequestContext, p: ModelPreset): JsonObject {
  const userId = ctx.me.id;
  return {
    itemType: itemTypeOf(p),
    itemId: p.id,
    name: p.name === null ? null : contentTextIn(p.name, ctx.lang),
    thumbnailUrl: p.thumbnailUrl,
    isFree: p.isFree,
    coinPrice: p.coinPrice,
    tags: p.tags === null ? null : contentTextIn(p.tags, ctx.lang),
    category: categoryOf(p),
    description: p.description === null ? null : contentTextIn(p.description, ctx.lang),
    glbUrl: p.glbUrl ?? '',
    previewUrls: p.previewUrls,
    owned: isOwned(s, userId, p),
  };
}

interface PurchaseRow {
  id: bigint;
  item_type: string;
  item_id: bigint;
  pay_type: string;
  coin_amount: bigint;
  active: bigint;
  created_at: bigint;
}

function purchaseJson(r: PurchaseRow, zone: string): JsonObject {
  return {
    id: r.id,
    itemType: r.item_type,
    itemId: r.item_id,
    payType: r.pay_type,
    coinAmount: num(r.coin_amount),
    active: r.active === 1n,
    createdAt: localTimeText(num(r.created_at), zone),
  };
}

/** Records a preset as bought: the shop's purchase row and the owned preset, once. */
export function recordPurchase(s: ServerContext, userId: bigint, preset: ModelPreset, coins: number, at: number): bigint {
  const max = (s.db.statement('SELECT MAX(id) AS id FROM shop_purchases').get() as { id: bigint | null }).id;
  const id = (max ?? PURCHASE_ID_BASE) + 1n;
  s.db
    .statement("INSERT INTO shop_purchases (id, user_id, item_type, item_id, pay_type, coin_amount, active, created_at) VALUES (?, ?, ?, ?, 'COIN', ?, 1, ?)")
    .run(id, userId, itemTypeOf(preset), preset.id, coins, at);
  s.db.statement('INSERT OR IGNORE INTO model_presets_owned (user_id, preset_id, create_time) VALUES (?, ?, ?)').run(userId, preset.id, at);
  return id;
}

function purchase(s: ServerContext, ctx: RequestContext): JsonObject {
  const body = ctx.bodyObject();
  const itemType = typeof body.itemType === 'string' ? body.itemType : '';
  const itemId = idOf(body.itemId, 'itemId');
  const preset = presetOfItem(itemType, itemId);
  if (!preset) throw notFound('商品不存在');
  const me = ctx.me.id;
  if (isOwned(s, me, preset)) throw new ApiError(BizCode.BAD_REQUEST, '已拥有该物品');
  const price = preset.coinPrice ?? 0;
  let id!: bigint;
  s.db.transaction(() => {
    // A free claim takes no coins and leaves no line in the coin log.
    if (price > 0) spendCoins(s, me, price, { kind: 'SHOP_PURCHASE', description: fill(TEMPLATES.redeemed, preset.name ?? ''), extra: { itemType, itemId: String(itemId) } });
    id = recordPurchase(s, me, preset, price, s.clock.now());
  })();
  return purchaseJson(s.db.statement('SELECT * FROM shop_purchases WHERE id = ?').get(id) as PurchaseRow, zoneOf(ctx));
}

function profileOf(raw: string | null): JsonObject {
  const parsed = raw ? parseJson(raw) : {};
  return isJsonObject(parsed) ? parsed : {};
}

function sceneConfig(s: ServerContext, ctx: RequestContext): JsonObject {
  const me = ctx.me.id;
  const tree = treeOf(s, me);
  const exp = num(tree.exp);
  const level = levelOf(exp);
  const family = (s.db.statement('SELECT family_id FROM users WHERE id = ?').get(me) as { family_id: bigint | null }).family_id;
  const users = (
    family === null
      ? s.db.statement('SELECT id, profile FROM users WHERE id = ?').all(me)
      : s.db.statement('SELECT id, profile FROM users WHERE family_id = ? AND status = 0 ORDER BY create_time, id').all(family)
  ) as { id: bigint; profile: string | null }[];
  const pets = (family === null ? [] : s.db.statement('SELECT * FROM family_pets WHERE family_id = ? ORDER BY id').all(family)) as {
    id: bigint;
    owner_user_id: bigint;
    nick_name: string;
    species: string;
    pet_glb_url: string | null;
  }[];
  // The tree model shows once a member of the family owns a tree preset; its level picks the stage.
  const ownsTree = users.some((u) => ownsPreset(s, u.id, TREE_PRESET_ID));
  const stage = Math.min(level.level, 5);
  return {
    tree: {
      level: level.level,
      levelName: textIn(level.name, ctx.lang),
      currentExp: exp,
      nextLevelExp: nextLevelExp(exp),
      glbUrl: ownsTree ? `/web/models/trees/tree_stage_${stage}.glb` : '',
      skinCode: ownsTree ? 'pine' : tree.skin_code,
    },
    members: users.map((u) => {
      const p = profileOf(u.profile);
      const pet = pets.find((x) => x.owner_user_id === u.id);
      return {
        userId: u.id,
        nickName: typeof p.nickName === 'string' ? p.nickName : null,
        avatar: typeof p.memberImg === 'string' ? p.memberImg : null,
        characterGlbUrl: typeof p.characterGlbUrl === 'string' ? p.characterGlbUrl : '',
        petGlbUrl: pet?.pet_glb_url ?? '',
        showInScene: true,
        sceneStatus: u.id === me ? 'ACTIVE' : 'IDLE',
      };
    }),
    pets: pets.map((x) => ({ petId: x.id, nickName: x.nick_name, species: x.species, petGlbUrl: x.pet_glb_url ?? '', ownerUserId: x.owner_user_id })),
  };
}

export function shopRoutes(s: ServerContext): RouteSpec[] {
  return [
    { method: 'GET', path: '/shop/scene-config', auth: 'user', handler: (ctx) => sceneConfig(s, ctx) },
    {
      method: 'GET',
      path: '/shop/items',
      auth: 'user',
      handler: (ctx) => {
        const category = ctx.query('category');
        const type = category === undefined ? null : (CATEGORY_TYPES[category] ?? '-');
        return SHOP_PRESETS.filter((p) => type === null || p.modelType === type).map((p) => itemJson(s, ctx, p));
      },
    },
    {
      method: 'GET',
      path: '/shop/purchased',
      auth: 'user',
      handler: (ctx) => {
        const itemType = ctx.query('itemType') ?? null;
        const rows = s.db
          .statement('SELECT * FROM shop_purchases WHERE user_id = ? AND (? IS NULL OR item_type = ?) ORDER BY created_at DESC, id DESC')
          .all(ctx.me.id, itemType, itemType) as PurchaseRow[];
        return rows.map((r) => purchaseJson(r, zoneOf(ctx)));
      },
    },
    { method: 'POST', path: '/shop/purchase', auth: 'user', handler: (ctx) => purchase(s, ctx) },
  ];
}
