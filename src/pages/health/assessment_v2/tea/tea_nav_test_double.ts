import type { Id } from '../../../../api/json_reader';
import { Nav } from '../../../../common/navigator/navigator';

// For the tests of screens that open the tea pages: the openers as plain named pushes, so
// that a spy on `Nav.pushNamed` sees which assessment and entry the caller chose. (It does not
// import the module it stands in for, which its tests replace.)

export const teaNavThroughPushNamed = {
  openTeaFormula: (assessmentId: Id, entry: string) => Nav.pushNamed('/health/tea/formula', { assessmentId, entry }) ?? Promise.resolve(undefined),
  openTeaOrderConfirm: (assessmentId: Id) => Nav.pushNamed('/health/tea/order/confirm', { assessmentId }) ?? Promise.resolve(undefined),
  openTeaOrders: () => Nav.pushNamed('/health/tea/orders') ?? Promise.resolve(undefined),
};
