import type { GardenFarmCardDTO, GardenMyUnitDTO, GardenSaleUnitDTO, GardenShipmentDTO } from '../../api/garden_models';
import type { Id } from '../../api/json_reader';
import { Nav } from '../../common/navigator/navigator';
import { loadThemeKit } from '../../common/theme/theme_slot';
import { loadTextAreas } from '../../common/translations/app_translations';
import type { BasePage } from '../base_page';

// The garden pages that are not in the route table are built here and pushed under their route
// names, with the texts and the component toolkit they draw with. A page not built yet is pushed
// as the placeholder naming the screen, with the values the screen will take.

export const GARDEN_FARM_ROUTE = '/garden/farm';
export const GARDEN_UNIT_ROUTE = '/garden/unit';
export const GARDEN_PLOT_ROUTE = '/garden/plot';
export const GARDEN_CHECKOUT_ROUTE = '/garden/checkout';
export const GARDEN_MY_UNITS_ROUTE = '/garden/my-units';
export const GARDEN_RENEW_ROUTE = '/garden/renew';
export const GARDEN_ORDERS_ROUTE = '/garden/orders';
export const GARDEN_SHIPMENT_ROUTE = '/garden/shipment';
export const GARDEN_AFTER_SALE_ROUTE = '/garden/after-sale';

async function withTexts<M>(load: () => Promise<M>): Promise<M> {
  const [m] = await Promise.all([load(), loadTextAreas(['garden', 'mall']), loadThemeKit()]);
  return m;
}

async function placeholder(screen: string, values: Readonly<Record<string, unknown>>): Promise<BasePage> {
  const { RoutePlaceholderPage } = await withTexts(() => import('../placeholder/route_placeholder_page'));
  return new RoutePlaceholderPage(screen, values);
}

/** What the checkout is opened with: the sale item, the unit and the chosen beds (at least one). */
export interface GardenCheckoutArgs {
  readonly itemId: Id;
  readonly unitId: Id;
  readonly bedCount: number;
  readonly bedIds: readonly Id[];
}

/** The checkout of chosen beds; completes with the new lease's id, or null when no order was made. */
export async function openGardenCheckout(args: GardenCheckoutArgs): Promise<Id | null> {
  const { GardenCheckoutPage } = await withTexts(() => import('./garden_checkout_page'));
  const id = await Nav.push<Id>(new GardenCheckoutPage(args.itemId, args.unitId, args.bedCount, args.bedIds), {
    name: GARDEN_CHECKOUT_ROUTE,
    arguments: { itemId: args.itemId, unitId: args.unitId, bedCount: args.bedCount, bedIds: [...args.bedIds] },
    preventDuplicates: false,
  });
  return typeof id === 'bigint' ? id : null;
}

/** The farm page of a list card; skipped when the page on top already is a farm page (a double tap). */
export async function openGardenFarm(farmId: Id, listCard: GardenFarmCardDTO): Promise<void> {
  if (Nav.currentName === GARDEN_FARM_ROUTE) return;
  const { GardenFarmPage } = await withTexts(() => import('./garden_farm_page'));
  if (Nav.currentName === GARDEN_FARM_ROUTE) return;
  await Nav.push(new GardenFarmPage(farmId, listCard), { name: GARDEN_FARM_ROUTE, arguments: { farmId } });
}

/** The unit page of a sale's unit (duplicates allowed); completes when it is closed. */
export async function openGardenUnit(itemId: Id, unitId: Id, unit: GardenSaleUnitDTO): Promise<void> {
  const { GardenUnitPage } = await withTexts(() => import('./garden_unit_page'));
  await Nav.push(new GardenUnitPage(itemId, unitId, unit), { name: GARDEN_UNIT_ROUTE, arguments: { itemId, unitId }, preventDuplicates: false });
}

/** The plot page of one lease (duplicates allowed); completes when it is closed. */
export async function openGardenPlot(adoptionId: Id): Promise<void> {
  const page = await placeholder('GardenPlotPage', { adoptionId });
  await Nav.push(page, { name: GARDEN_PLOT_ROUTE, arguments: { adoptionId }, preventDuplicates: false });
}

/** The plot page of a rented unit, already loaded (duplicates allowed); completes when it is closed. */
export async function openGardenUnitPlot(unitId: Id, unit: GardenMyUnitDTO): Promise<void> {
  const page = await placeholder('GardenPlotPage', { unitId, adoptionIds: unit.adoptions.map((a) => a.id) });
  await Nav.push(page, { name: GARDEN_PLOT_ROUTE, arguments: { unitId }, preventDuplicates: false });
}

/** The my-plots page with the units already loaded (shown at once); skipped when it is on top already. */
export async function openGardenMyUnits(units: readonly GardenMyUnitDTO[]): Promise<void> {
  if (Nav.currentName === GARDEN_MY_UNITS_ROUTE) return;
  const { GardenMyUnitsPage } = await withTexts(() => import('./garden_my_units_page'));
  if (Nav.currentName === GARDEN_MY_UNITS_ROUTE) return;
  await Nav.push(new GardenMyUnitsPage(units), { name: GARDEN_MY_UNITS_ROUTE });
}

/** What the renewal page is opened with: the leases to tick at first (null or absent: every renewable one). */
export interface GardenRenewArgs {
  readonly only?: Iterable<Id> | null;
}

/**
 * The renewal page; true when it closed itself after making a renewal order (paid or not), false
 * when the user left it. The older form names the leases as a list (null: all of them).
 */
export async function openGardenRenew(args: GardenRenewArgs | readonly Id[] | null = {}): Promise<boolean> {
  const ids = args === null ? null : Array.isArray(args) ? (args as readonly Id[]) : ((args as GardenRenewArgs).only ?? null);
  const only = ids === null ? null : new Set<Id>(ids);
  const { GardenRenewPage } = await withTexts(() => import('./renew/garden_renew_page'));
  const done = await Nav.push<boolean>(new GardenRenewPage(only), { name: GARDEN_RENEW_ROUTE, arguments: { only: only === null ? null : [...only] }, preventDuplicates: false });
  return done === true;
}

/** The garden orders page; completes when it is closed. */
export async function openGardenOrders(): Promise<void> {
  const { GardenOrdersPage } = await withTexts(() => import('./orders/garden_orders_page'));
  await Nav.push(new GardenOrdersPage(), { name: GARDEN_ORDERS_ROUTE });
}

/** The after-sale application of one box; completes with true once an application was sent, else false (Back). */
export async function openGardenAfterSale(shipment: GardenShipmentDTO): Promise<boolean> {
  const { GardenAfterSalePage } = await withTexts(() => import('./after_sale/garden_after_sale_page'));
  const sent = await Nav.push<boolean>(new GardenAfterSalePage(shipment), { name: GARDEN_AFTER_SALE_ROUTE, arguments: { shipmentId: shipment.id } });
  return sent === true;
}

/** The shipment page of one box; completes when it is closed. */
export async function openGardenShipment(shipmentId: Id): Promise<void> {
  const { GardenShipmentPage } = await withTexts(() => import('./plot/garden_shipment_page'));
  await Nav.push(new GardenShipmentPage(shipmentId), { name: GARDEN_SHIPMENT_ROUTE, arguments: { shipmentId }, preventDuplicates: false });
}
