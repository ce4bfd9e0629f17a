import type { GardenFarmCardDTO, GardenMyUnitDTO, GardenSaleUnitDTO } from '../../api/garden_models';
import type { Id } from '../../api/json_reader';
import { Nav } from '../../common/navigator/navigator';
import { loadThemeKit } from '../../common/theme/theme_slot';
import { loadTextAreas } from '../../common/translations/app_translations';
import type { BasePage } from '../base_page';

// The garden pages that are not in the route table are built here and pushed under their route
// names, with the texts and the component toolkit they draw with. The renewal and orders pages
// are not built yet: their openers push the placeholder naming the screen, with the values the
// screen will take.

export const GARDEN_FARM_ROUTE = '/garden/farm';
export const GARDEN_UNIT_ROUTE = '/garden/unit';
export const GARDEN_PLOT_ROUTE = '/garden/plot';
export const GARDEN_CHECKOUT_ROUTE = '/garden/checkout';
export const GARDEN_MY_UNITS_ROUTE = '/garden/my-units';
export const GARDEN_RENEW_ROUTE = '/garden/renew';
export const GARDEN_ORDERS_ROUTE = '/garden/orders';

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

/** The renewal page, for the leases of `adoptionIds` or (null) every renewable lease; completes when it is closed. */
export async function openGardenRenew(adoptionIds: readonly Id[] | null): Promise<void> {
  const page = await placeholder('GardenRenewPage', { adoptionIds: adoptionIds === null ? null : [...adoptionIds] });
  await Nav.push(page, { name: GARDEN_RENEW_ROUTE, preventDuplicates: false });
}

/** The garden orders page; completes when it is closed. */
export async function openGardenOrders(): Promise<void> {
  const page = await placeholder('GardenOrdersPage', {});
  await Nav.push(page, { name: GARDEN_ORDERS_ROUTE });
}
