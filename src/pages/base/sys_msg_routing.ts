import { isJsonObject, type JsonValue } from '../../util/json';
import type { Id } from '../../api/json_reader';
import { Nav } from '../../common/navigator/navigator';
import { PushOps } from '../../common/push_ops';
import { toMallOrderDetail, toMallRefundOrderDetail } from '../../common/mall_report_nav';

// Where a tapped system message leads: `sysMsgTarget` decides (a pure function of the message),
// `processSysMsg` opens it.

/** A system message as the routing reads it: its kind's name and its kind-specific data. */
export interface SysMsgLike {
  readonly type: string | null | undefined;
  readonly extra: JsonValue | null | undefined;
}

/** Where a tapped system message leads. */
export type SysMsgTarget =
  | { kind: 'route'; name: string; args?: Record<string, unknown> }
  | { kind: 'mallOrder'; orderId: Id }
  | { kind: 'mallRefund'; afterSalesId: Id }
  | { kind: 'teaOrder'; orderId: Id }
  | { kind: 'teaFormula'; assessmentId: Id }
  | { kind: 'gardenPlot'; adoptionId: Id }
  | { kind: 'gardenDiary'; adoptionId: Id }
  | { kind: 'gardenShipment'; shipmentId: Id }
  | { kind: 'operation'; extra: Record<string, JsonValue> }
  | null;

/** A 64-bit id exactly as it came, or null when it does not fit in 64 bits. */
function within64Bits(n: Id): Id | null {
  return BigInt.asIntN(64, n) === n ? n : null;
}

/**
 * A JSON integer as an exact id, or null (a fraction or anything else does not count). Ids can
 * exceed 2^53, so they never pass through a floating-point number.
 */
function integerOf(value: JsonValue | undefined): Id | null {
  if (typeof value === 'bigint') return within64Bits(value);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return null;
}

/** An integer, or a text of decimal digits (an optional sign); null otherwise. */
function idOf(value: JsonValue | undefined): Id | null {
  const n = integerOf(value);
  if (n !== null) return n;
  if (typeof value === 'string' && /^[+-]?\d{1,20}$/.test(value.trim())) return within64Bits(BigInt(value.trim()));
  return null;
}

function orderTarget(extra: Record<string, JsonValue>): SysMsgTarget {
  switch (extra.type) {
    case 'mallOrder': {
      const id = integerOf(extra.mallOrderId);
      return id === null ? null : { kind: 'mallOrder', orderId: id };
    }
    case 'teaOrder': {
      const id = idOf(extra.teaOrderId);
      return id === null ? null : { kind: 'teaOrder', orderId: id };
    }
    case 'gardenOrder': {
      const id = idOf(extra.adoptionId);
      return id === null ? { kind: 'route', name: '/garden' } : { kind: 'gardenPlot', adoptionId: id };
    }
    case 'gardenShipment': {
      const id = idOf(extra.shipmentId);
      return id === null ? null : { kind: 'gardenShipment', shipmentId: id };
    }
    case 'gardenDiary': {
      const id = idOf(extra.adoptionId);
      return id === null ? null : { kind: 'gardenDiary', adoptionId: id };
    }
    case 'teaFormula': {
      const id = idOf(extra.assessmentId);
      return id === null ? null : { kind: 'teaFormula', assessmentId: id };
    }
    case 'returnMallOrder': {
      const id = integerOf(extra.mallReturnOrderId);
      return id === null ? null : { kind: 'mallRefund', afterSalesId: id };
    }
    default:
      return null;
  }
}

/** The screen a system message points to (null: it opens nothing). */
export function sysMsgTarget(msg: SysMsgLike | null | undefined): SysMsgTarget {
  if (!msg) return null;
  const kind = msg.type ?? 'unknown';
  const extra = isJsonObject(msg.extra) ? msg.extra : null;
  if (kind.startsWith('order')) return extra ? orderTarget(extra) : null;
  const assessmentId = extra ? idOf(extra.assessmentId) : null;
  switch (kind) {
    case 'model_generation_complete':
    case 'model_generation_failed':
      return { kind: 'route', name: '/health/model/manage' };
    case 'coin_expiring':
      return { kind: 'route', name: '/health/task' };
    case 'v2_assessment_done':
    case 'v2_assessment_fully_ready':
      return assessmentId === null ? null : { kind: 'route', name: '/health/assessment/result', args: { assessmentId } };
    case 'v2_assessment_failed':
      return { kind: 'route', name: '/health/assessment/home' };
    case 'v2_plan_ready':
    case 'v2_plan_failed':
      return assessmentId === null
        ? { kind: 'route', name: '/health/assessment/plans' }
        : { kind: 'route', name: '/health/assessment/result', args: { assessmentId } };
    case 'operation':
      return extra ? { kind: 'operation', extra } : null;
    default:
      return null;
  }
}

/** Screens of later features that are opened with an id rather than by route name. */
async function pushStandInScreen(screen: string, name: string, args: Record<string, unknown> | undefined, preventDuplicates = true): Promise<unknown> {
  const { RoutePlaceholderPage } = await import('../placeholder/route_placeholder_page');
  return Nav.push(new RoutePlaceholderPage(screen), { name, arguments: args, preventDuplicates });
}

/** Opens the screen a system message points to; a message that points nowhere opens nothing. */
export function processSysMsg(msg: SysMsgLike | null | undefined): void {
  const target = sysMsgTarget(msg);
  if (!target) return;
  switch (target.kind) {
    case 'route':
      void Nav.pushNamed(target.name, target.args);
      return;
    case 'mallOrder':
      toMallOrderDetail(target.orderId);
      return;
    case 'mallRefund':
      toMallRefundOrderDetail(target.afterSalesId);
      return;
    case 'teaOrder':
      void Nav.pushNamed('/health/tea/order/detail', { orderId: target.orderId, entry: 'push' });
      return;
    case 'teaFormula':
      void Nav.pushNamed('/health/tea/formula', { assessmentId: target.assessmentId, entry: 'push' });
      return;
    case 'gardenPlot':
      void pushStandInScreen('GardenPlotPage', '/garden/plot', { adoptionId: target.adoptionId }, false);
      return;
    case 'gardenDiary':
      void pushStandInScreen('GardenPlotPage', '/garden/plot', { adoptionId: target.adoptionId, tab: 'diary' }, false);
      return;
    case 'gardenShipment':
      void import('../garden/garden_nav').then((nav) => nav.openGardenShipment(target.shipmentId));
      return;
    case 'operation':
      // The configured push navigation, the same as a tapped operation push.
      PushOps.navigate(target.extra);
      return;
  }
}
