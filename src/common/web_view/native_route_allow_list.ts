import type { Id } from '../../api/json_reader';

/** The kind of one route argument a web page may pass. */
type ArgKind = 'id' | 'int' | 'text' | 'bool';

interface ArgRule {
  readonly kind: ArgKind;
  readonly required?: boolean;
}

type RouteArgs = Readonly<Record<string, ArgRule>>;

const id = (required = false): ArgRule => ({ kind: 'id', required });
const text = (required = false): ArgRule => ({ kind: 'text', required });

/**
 * The screens that web pages are meant to open with "toNativePage", and the arguments each
 * reads. Developer and debug screens, sign-in, payment results and anything that acts on an
 * account (binding, settings, family edits) are not here, so a page can never open them.
 */
const WEB_NATIVE_ROUTES: Readonly<Record<string, RouteArgs>> = {
  '/mall': {},
  '/mall/index': {},
  '/mall/cart': {},
  '/mall/orders': {},
  '/mall/collect': {},
  '/mall/coupons': {},
  '/mall/search': { keyword: text() },
  '/mall/category': {},
  '/mall/category/products': { categoryId: id(true), categoryName: text() },
  '/mall/product/detail': { productId: id(true), source: text() },
  '/mall/order/detail': { orderId: id(true) },
  '/mall/delivery': { orderId: id(true) },
  '/mall/aftersales': {},
  '/mall/aftersales/detail': { afterSalesId: id(true) },
  '/promoter/index': {},
  '/promoter/plan': {},
  '/promoter/rule': {},
  '/promoter/way': {},
  '/promoter/cash/history': {},
  '/promoter/month/detail': { totalId: id(true), month: text() },
  '/aichat': {},
  '/message': {},
  '/health/task': {},
  '/health/tree': {},
  '/health/shop': {},
  '/health/coin/log': {},
  '/health/school/index': {},
  '/health/school/search': { type: text() },
  '/health/school/list/item': { id: id(true), name: text(), subject: text() },
  '/health/school/recipe/detail': { id: id(), code: text() },
  '/health/school/ingredient/detail': { id: id(), code: text() },
  '/health/assessment/home': {},
  '/health/assessment/history': {},
  '/health/dietplan/main': {},
  '/health/record': {},
  '/garden': {},
  '/garden/mine': {},
  '/garden/my-units': {},
  '/recipe': {},
  '/mine/orders': {},
  '/mine/invites': {},
  '/message/family': {},
  '/mine/likes': {},
  '/mine/posts': {},
  '/mine/setting/shield/post': {},
  '/mine/setting/shield/user': {},
  '/family': {},
  '/reference': {},
  '/mine/about': {},
  '/health/music/main': {},
  '/health/sleep/history': {},
  '/health/tongue/analysis/history': {},
  '/promoter/code': {},
  '/health/record/blood_pressure': {},
  '/health/record/blood_sugar': {},
  '/health/record/weight': {},
  '/health/medical-record/upload': { userId: id(), digitalDiseaseId: id(), diseaseId: id(), organId: id(), diseaseName: text() },
  '/health/dietplan/spec/list': {},
  '/health/meridian/3d': {},
  '/health/school/recipe/category': {},
  '/health/school/ingredient/category': {},
  '/health/lib/recipe': { id: id(), code: text() },
  '/health/lib/ingredient': { id: id(), code: text() },
  '/health/lib/exercise': { id: id(), code: text() },
  '/health/sleep/recorder': {},
  '/health/checkin-summary': {},
  '/health/family-feed': {},
};

const INT64_MAX = (1n << 63n) - 1n;

function idOf(value: unknown): Id | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^\d{1,19}$/.test(value)) {
    const n = BigInt(value);
    return n <= INT64_MAX ? n : undefined;
  }
  return undefined;
}

type NativeRouteCheck = { ok: true; args: Record<string, unknown> | undefined } | { ok: false; reason: string };

/**
 * Checks a "toNativePage" request: the route must be on the list (matched exactly, without a
 * query), and its arguments must be a plain object whose keys the route reads, each of its
 * kind (ids as whole numbers or digit texts, given to the screen as 64-bit ids). The answer
 * is a fresh copy; nothing of the page's object is handed on.
 */
export function checkNativeRoute(name: unknown, args: unknown): NativeRouteCheck {
  if (typeof name !== 'string') return { ok: false, reason: 'the route name is not a text' };
  if (!Object.prototype.hasOwnProperty.call(WEB_NATIVE_ROUTES, name)) return { ok: false, reason: `route ${name.slice(0, 80)} is not open to web pages` };
  const rules = WEB_NATIVE_ROUTES[name];
  if (args === undefined || args === null) {
    const missing = Object.entries(rules).find(([, s]) => s.required);
    return missing ? { ok: false, reason: `${name} needs "${missing[0]}"` } : { ok: true, args: undefined };
  }
  if (typeof args !== 'object' || Array.isArray(args) || Object.getPrototypeOf(args) !== Object.prototype) {
    return { ok: false, reason: 'the arguments are not an object' };
  }
  const given = args as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(given)) {
    const s = Object.prototype.hasOwnProperty.call(rules, key) ? rules[key] : undefined;
    if (!s) return { ok: false, reason: `${name} does not read "${key.slice(0, 40)}"` };
    if (value === null || value === undefined) continue;
    switch (s.kind) {
      case 'id': {
        const v = idOf(value);
        if (v === undefined) return { ok: false, reason: `"${key}" is not an id` };
        out[key] = v;
        break;
      }
      case 'int':
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) return { ok: false, reason: `"${key}" is not a whole number` };
        out[key] = value;
        break;
      case 'text':
        if (typeof value !== 'string' || value.length > 500) return { ok: false, reason: `"${key}" is not a text` };
        out[key] = value;
        break;
      case 'bool':
        if (typeof value !== 'boolean') return { ok: false, reason: `"${key}" is not true or false` };
        out[key] = value;
        break;
    }
  }
  const missing = Object.entries(rules).find(([key, s]) => s.required && !(key in out));
  if (missing) return { ok: false, reason: `${name} needs "${missing[0]}"` };
  return { ok: true, args: out };
}
