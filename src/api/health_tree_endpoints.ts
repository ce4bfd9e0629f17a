import { GET, POST, args, listOf, model, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import { HealthTreeInfo, HealthTreeLevel, SceneConfig, WaterResult } from './health_tree_models';
import { PurchaseRecord, PurchaseRequest, ShopItem } from './shop_models';

/**
 * The family's health tree and the item shop, on the first-version client. None names a
 * member: the server answers for the signed-in user and that user's family.
 */
export const HEALTH_TREE_ENDPOINTS = defineEndpoints({
  getHealthTree: GET('/health/tree', args(), model(HealthTreeInfo.fromJson)),
  waterHealthTree: POST('/health/tree/water', args(), model(WaterResult.fromJson)),
  fertilizeHealthTree: POST('/health/tree/fertilize', args(), model(WaterResult.fromJson)),
  getHealthTreeLevels: GET('/health/tree/levels', args(), listOf(HealthTreeLevel.fromJson)),
  getSceneConfig: GET('/shop/scene-config', args(), model(SceneConfig.fromJson)),
  getShopItems: GET('/shop/items', args<[category: string | null]>(), listOf(ShopItem.fromJson), { query: ['category'] }),
  getPurchasedItems: GET('/shop/purchased', args<[itemType: string | null]>(), listOf(PurchaseRecord.fromJson), { query: ['itemType'] }),
  /** The answer's data is handed back as it came. */
  purchaseShopItem: POST('/shop/purchase', args<[request: PurchaseRequest]>(), raw, { body: PurchaseRequest.toJson }),
} as const);

type HealthTreeRows = typeof HEALTH_TREE_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends HealthTreeRows {}
}
