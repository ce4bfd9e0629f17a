import type { GardenFarmCardDTO, GardenMyUnitDTO, GardenSaleUnitDTO, GardenShipmentDTO } from '../../api/garden_models';
import type { Id } from '../../api/json_reader';
import { Nav } from '../../common/navigator/navigator';
import { loadThemeKit } from '../../common/theme/theme_slot';
import { loadTextAreas } from '../../common/translations/app_translations';

// The garden pages that are not in the route table are built here and pushed under their route
// names, with the texts and the component toolkit they draw with.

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

/**
 * Fetches the unit page's code and texts ahead of a tap (the farm page asks once its units show),
 * so that opening a unit pushes the page at once and its request goes out with the tap.
 */
export function preloadGardenUnitPage(): void {
  void withTexts(() => import('./garden_unit_page')).catch(() => undefined);
}

/** The same for the plot page (my plots asks once its units show). */
export function preloadGardenPlotPage(): void {
  void withTexts(() => import('./plot/garden_plot_page')).catch(() => undefined);
}

/** The unit page of a sale's unit (duplicates allowed); completes when it is closed. */
export async function openGardenUnit(itemId: Id, unitId: Id, unit: GardenSaleUnitDTO): Promise<void> {
  const { GardenUnitPage } = await withTexts(() => import('./garden_unit_page'));
  await Nav.push(new GardenUnitPage(itemId, unitId, unit), { name: GARDEN_UNIT_ROUTE, arguments: { itemId, unitId }, preventDuplicates: false });
}

async function pushPlot(args: { unitId?: Id; unit?: GardenMyUnitDTO; adoptionId?: Id; openDiary?: boolean }): Promise<void> {
  const { GardenPlotPage } = await withTexts(() => import('./plot/garden_plot_page'));
  const name = args.unitId !== undefined ? { unitId: args.unitId } : { adoptionId: args.adoptionId };
  await Nav.push(new GardenPlotPage(args), { name: GARDEN_PLOT_ROUTE, arguments: { ...name, openDiary: args.openDiary === true }, preventDuplicates: false });
}

/** The plot page of one lease (duplicates allowed); completes when it is closed. */
export function openGardenPlot(adoptionId: Id): Promise<void> {
  return pushPlot({ adoptionId, openDiary: false });
}

/** The plot page of a lease with its diary open and in view (a "gardenDiary" message); completes when it is closed. */
export function openGardenDiaryOf(adoptionId: Id): Promise<void> {
  return pushPlot({ adoptionId, openDiary: true });
}

/** The plot page of a rented unit, already loaded (duplicates allowed); completes when it is closed. */
export function openGardenUnitPlot(unitId: Id, unit: GardenMyUnitDTO): Promise<void> {
  return pushPlot({ unitId, unit, openDiary: false });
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
