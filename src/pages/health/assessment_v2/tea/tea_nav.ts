import type { Id } from '../../../../api/json_reader';
import type { TeaFormulaDTO } from '../../../../api/tea_models';
import { Nav } from '../../../../common/navigator/navigator';
import { loadThemeKit } from '../../../../common/theme/theme_slot';
import { loadTextAreas } from '../../../../common/translations/app_translations';

// The tea pages are built here and pushed under their route names (they have no entry in the
// route table, so their texts and the component toolkit are loaded here, beside the page's module);
// "entry" only tells the page-view analytics where the user came from.

export const TEA_FORMULA_ROUTE = '/health/tea/formula';

/** Where the formula page was opened from. */
export type TeaFormulaEntry = 'plan' | 'push' | 'health_consult' | 'home' | 'plan_product_tile';

/** Opens the tea formula page of an assessment; with a formula it shows that one without a load. */
export async function openTeaFormula(assessmentId: Id, entry: TeaFormulaEntry, formula: TeaFormulaDTO | null = null): Promise<unknown> {
  const [{ TeaFormulaPage }] = await Promise.all([import('./tea_formula_page'), loadTextAreas(['tea']), loadThemeKit()]);
  return Nav.push(new TeaFormulaPage({ assessmentId, formula }), { name: TEA_FORMULA_ROUTE, arguments: { assessmentId, entry } });
}

export const TEA_ORDER_CONFIRM_ROUTE = '/health/tea/order/confirm';
export const TEA_ORDERS_ROUTE = '/health/tea/orders';
export const TEA_ORDER_DETAIL_ROUTE = '/health/tea/order/detail';

/** The texts and the toolkit every tea order page needs, with the page's module. */
async function orderPageModule<M>(load: () => Promise<M>): Promise<M> {
  const [m] = await Promise.all([load(), loadTextAreas(['tea', 'mall']), loadThemeKit()]);
  return m;
}

/** The order confirmation of an assessment's formula. */
export async function openTeaOrderConfirm(assessmentId: Id): Promise<unknown> {
  const { TeaOrderConfirmPage } = await orderPageModule(() => import('../../tea_order/tea_order_confirm_page'));
  return Nav.push(new TeaOrderConfirmPage(assessmentId), { name: TEA_ORDER_CONFIRM_ROUTE, arguments: { assessmentId } });
}

/** One tea order; "push" when a system message opened it. With `replace` it takes the top route's place. */
export async function openTeaOrderDetail(orderId: Id, options: { entry?: 'push'; replace?: boolean } = {}): Promise<unknown> {
  const { TeaOrderDetailPage } = await orderPageModule(() => import('../../tea_order/tea_order_detail_page'));
  const route = { name: TEA_ORDER_DETAIL_ROUTE, arguments: options.entry ? { orderId, entry: options.entry } : { orderId } };
  const page = new TeaOrderDetailPage(orderId);
  return options.replace ? Nav.replace(page, route) : Nav.push(page, route);
}

/** The user's tea orders; an order's page opens from it and the list reloads when that page closes. */
export async function openTeaOrders(): Promise<unknown> {
  const { TeaOrderListPage } = await orderPageModule(() => import('../../tea_order/tea_order_list_page'));
  return Nav.push(new TeaOrderListPage((o) => (o.id === null ? Promise.resolve() : openTeaOrderDetail(o.id))), { name: TEA_ORDERS_ROUTE });
}
