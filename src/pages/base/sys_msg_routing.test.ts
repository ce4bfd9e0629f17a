import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { processSysMsg, sysMsgTarget, type SysMsgTarget } from './sys_msg_routing';
import type { JsonValue } from '../../util/json';
import { Nav } from '../../common/navigator/navigator';
import { PushOps } from '../../common/push_ops';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';

const cases: [string, string, JsonValue | null, SysMsgTarget][] = [
  ['mall order', 'order_state_change', { type: 'mallOrder', mallOrderId: 12 }, { kind: 'mallOrder', orderId: 12n }],
  ['mall order id as text opens nothing', 'order_pay', { type: 'mallOrder', mallOrderId: '12' }, null],
  ['tea order id as text', 'order_pay', { type: 'teaOrder', teaOrderId: '42' }, { kind: 'teaOrder', orderId: 42n }],
  ['tea order id that does not parse', 'order_pay', { type: 'teaOrder', teaOrderId: 'x' }, null],
  ['garden order without a lease', 'order_state_change', { type: 'gardenOrder' }, { kind: 'route', name: '/garden' }],
  ['garden order with a lease', 'order_shipment', { type: 'gardenOrder', adoptionId: 7 }, { kind: 'gardenPlot', adoptionId: 7n }],
  ['garden shipment', 'order_shipment', { type: 'gardenShipment', shipmentId: '5' }, { kind: 'gardenShipment', shipmentId: 5n }],
  ['garden diary', 'order_state_change', { type: 'gardenDiary', adoptionId: 3 }, { kind: 'gardenDiary', adoptionId: 3n }],
  ['tea formula', 'order_refund', { type: 'teaFormula', assessmentId: 9 }, { kind: 'teaFormula', assessmentId: 9n }],
  ['after-sales', 'order_refund', { type: 'returnMallOrder', mallReturnOrderId: 8 }, { kind: 'mallRefund', afterSalesId: 8n }],
  ['after-sales with a fraction', 'order_refund', { type: 'returnMallOrder', mallReturnOrderId: 8.5 }, null],
  ['order kind without extra', 'order_pay', null, null],
  ['order kind of another type', 'order_pay', { type: 'coupon' }, null],
  ['model done', 'model_generation_complete', null, { kind: 'route', name: '/health/model/manage' }],
  ['model failed', 'model_generation_failed', {}, { kind: 'route', name: '/health/model/manage' }],
  ['coins expiring', 'coin_expiring', null, { kind: 'route', name: '/health/task' }],
  ['assessment done', 'v2_assessment_done', { assessmentId: 7 }, { kind: 'route', name: '/health/assessment/result', args: { assessmentId: 7n } }],
  ['assessment ready, id as text', 'v2_assessment_fully_ready', { assessmentId: '7' }, { kind: 'route', name: '/health/assessment/result', args: { assessmentId: 7n } }],
  ['assessment done without id', 'v2_assessment_done', {}, null],
  ['assessment failed', 'v2_assessment_failed', null, { kind: 'route', name: '/health/assessment/home' }],
  ['plan ready without id', 'v2_plan_ready', {}, { kind: 'route', name: '/health/assessment/plans' }],
  ['plan ready with id', 'v2_plan_ready', { assessmentId: '7' }, { kind: 'route', name: '/health/assessment/result', args: { assessmentId: 7n } }],
  ['plan failed with id', 'v2_plan_failed', { assessmentId: 7 }, { kind: 'route', name: '/health/assessment/result', args: { assessmentId: 7n } }],
  ['operation', 'operation', { route: 'mall', args: {} }, { kind: 'operation', extra: { route: 'mall', args: {} } }],
  ['read', 'read', { type: 'mallOrder', mallOrderId: 1 }, null],
  ['image', 'image', null, null],
  ['promoter order', 'promoter_order', null, null],
];

describe('sysMsgTarget', () => {
  it.each(cases)('%s', (_name, type, extra, expected) => {
    expect(sysMsgTarget({ type, extra })).toEqual(expected);
  });

  // 2^53 + 1: the first integer a floating-point number cannot hold (it would read as 2^53).
  const BIG = 9007199254740993n;
  it.each<[string, string, JsonValue, SysMsgTarget]>([
    ['a mall order', 'order_pay', { type: 'mallOrder', mallOrderId: BIG }, { kind: 'mallOrder', orderId: BIG }],
    ['an after-sales order', 'order_refund', { type: 'returnMallOrder', mallReturnOrderId: BIG }, { kind: 'mallRefund', afterSalesId: BIG }],
    ['a tea order id as text', 'order_pay', { type: 'teaOrder', teaOrderId: String(BIG) }, { kind: 'teaOrder', orderId: BIG }],
    ['a garden lease', 'order_shipment', { type: 'gardenOrder', adoptionId: BIG }, { kind: 'gardenPlot', adoptionId: BIG }],
    ['an assessment id as text', 'v2_assessment_done', { assessmentId: String(BIG) }, { kind: 'route', name: '/health/assessment/result', args: { assessmentId: BIG } }],
    ['the largest 64-bit id', 'order_pay', { type: 'mallOrder', mallOrderId: 2n ** 63n - 1n }, { kind: 'mallOrder', orderId: 2n ** 63n - 1n }],
    ['an id beyond 64 bits opens nothing', 'order_pay', { type: 'mallOrder', mallOrderId: 2n ** 64n }, null],
    ['a text id beyond 64 bits opens nothing', 'order_pay', { type: 'teaOrder', teaOrderId: '99999999999999999999' }, null],
    ['a rounded number beyond 2^53 opens nothing', 'order_pay', { type: 'mallOrder', mallOrderId: 2 ** 60 }, null],
  ])('keeps 64-bit ids exact: %s', (_name, type, extra, expected) => {
    expect(sysMsgTarget({ type, extra })).toEqual(expected);
  });
});

describe('processSysMsg', () => {
  let env: TestEnv;
  beforeEach(() => {
    env = setUpTestEnv();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    env.restore();
  });

  it.each([
    ['a route with arguments', 'v2_assessment_done', { assessmentId: 7 }, '/health/assessment/result', { assessmentId: 7n }],
    ['a mall order', 'order_pay', { type: 'mallOrder', mallOrderId: 12 }, '/mall/order/detail', { orderId: 12n }],
    ['an after-sales order', 'order_refund', { type: 'returnMallOrder', mallReturnOrderId: 8 }, '/mall/aftersales/detail', { afterSalesId: 8n }],
    ['a tea order', 'order_pay', { type: 'teaOrder', teaOrderId: '42' }, '/health/tea/order/detail', { orderId: 42n, entry: 'push' }],
    ['a tea formula', 'order_refund', { type: 'teaFormula', assessmentId: 9 }, '/health/tea/formula', { assessmentId: 9n, entry: 'push' }],
    ['a garden diary', 'order_state_change', { type: 'gardenDiary', adoptionId: 3 }, '/garden/plot', { adoptionId: 3n, tab: 'diary' }],
    ['a garden box', 'order_shipment', { type: 'gardenShipment', shipmentId: '5' }, '/garden/shipment', { shipmentId: 5n }],
    ['a mall order beyond 2^53', 'order_pay', { type: 'mallOrder', mallOrderId: 9007199254740993n }, '/mall/order/detail', { orderId: 9007199254740993n }],
  ] as const)('opens %s', async (_name, type, extra, route, args) => {
    processSysMsg({ type, extra: extra as JsonValue });
    await vi.waitFor(() => expect(Nav.currentName).toBe(route));
    expect(Nav.currentArguments).toEqual(args);
  });

  it('hands an operation message to the configured push navigation, and opens nothing for others', () => {
    const navigate = vi.spyOn(PushOps, 'navigate').mockImplementation(() => {});
    processSysMsg({ type: 'operation', extra: { route: 'mall', args: {} } });
    expect(navigate).toHaveBeenCalledWith({ route: 'mall', args: {} });
    processSysMsg({ type: 'image', extra: null });
    processSysMsg(null);
    expect(Nav.routes).toHaveLength(0);
  });
});
