import { stringifyJson, type JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';
import type { SysConfig } from './account_models';

// The personal wellness tea of an assessment: the formula with its ingredients and directions, the
// fine-tuning service and its tickets, and the quote of an order. Readers are strict (a value of
// the wrong JSON type fails the whole read); every writer gives all keys in table order, nulls
// included. Money is an integer in minor units (hundredths) of the record's currency; n coins take
// n minor units off the amount payable.

/** The currency shown when a record names none. */
export const DEFAULT_CURRENCY = 'CNY';

/** Minor units to the major unit: every currency of these records has two decimals. */
export const MINOR_UNITS_PER_MAJOR = 100;

/** The reason codes of a fine-tuning request, in the order a request lists them. */
export const TEA_OPTIMIZATION_REASONS = ['PERSONALIZE', 'NO_EFFECT', 'WORSE', 'DISCOMFORT', 'INCONVENIENT', 'CHANGED', 'OTHER'] as const;
export type TeaOptimizationReason = (typeof TEA_OPTIMIZATION_REASONS)[number];

/** The chosen reason codes in the request's fixed order, whatever order they were picked in. */
export function orderedOptimizationReasons(picked: Iterable<TeaOptimizationReason>): TeaOptimizationReason[] {
  const set = new Set(picked);
  return TEA_OPTIMIZATION_REASONS.filter((r) => set.has(r));
}

const list = <T>(r: JsonReader, key: string, read: (v: unknown) => T): T[] => r.list(key, read) ?? [];
const texts = (r: JsonReader, key: string): string[] => r.textList(key) ?? [];

export interface TeaFormulaItemDTO {
  materialId: Id | null;
  name: string | null;
  /** Code in the wellness ingredient library; null or empty without an entry there. */
  ingredientCode: string | null;
  role: string | null;
  /** What the ingredient does; a blank text counts as none (`effectText`). */
  effect: string | null;
  effectTags: string[];
  directions: string[];
  units: number | null;
  unit: string | null;
  unitCode: string | null;
  grams: number | null;
  dailyPrice: number | null;
  image: string | null;
}

export const TeaFormulaItemDTO = {
  fromJson(value: unknown): TeaFormulaItemDTO {
    const r = JsonReader.of('TeaFormulaItemDTO', value);
    return {
      materialId: r.id('materialId'),
      name: r.text('name'),
      ingredientCode: r.text('ingredientCode'),
      role: r.text('role'),
      effect: r.text('effect'),
      effectTags: texts(r, 'effectTags'),
      directions: texts(r, 'directions'),
      units: r.int('units'),
      unit: r.text('unit'),
      unitCode: r.text('unitCode'),
      grams: r.real('grams'),
      dailyPrice: r.int('dailyPrice'),
      image: r.text('image'),
    };
  },
  toJson(v: TeaFormulaItemDTO): JsonObject {
    return {
      materialId: v.materialId,
      name: v.name,
      ingredientCode: v.ingredientCode,
      role: v.role,
      effect: v.effect,
      effectTags: [...v.effectTags],
      directions: [...v.directions],
      units: v.units,
      unit: v.unit,
      unitCode: v.unitCode,
      grams: v.grams,
      dailyPrice: v.dailyPrice,
      image: v.image,
    };
  },
};

/** An ingredient's effect, or null when it is blank after trimming. */
export function effectText(item: Pick<TeaFormulaItemDTO, 'effect'>): string | null {
  const t = item.effect?.trim() ?? '';
  return t === '' ? null : item.effect;
}

export interface TeaFormulaDirectionDTO {
  code: string | null;
  name: string | null;
  patterns: string[];
}

export const TeaFormulaDirectionDTO = {
  fromJson(value: unknown): TeaFormulaDirectionDTO {
    const r = JsonReader.of('TeaFormulaDirectionDTO', value);
    return { code: r.text('code'), name: r.text('name'), patterns: texts(r, 'patterns') };
  },
  toJson(v: TeaFormulaDirectionDTO): JsonObject {
    return { code: v.code, name: v.name, patterns: [...v.patterns] };
  },
};

export interface TeaOptimizationTicketDTO {
  id: Id | null;
  /** "SUBMITTED" or "PROCESSING" while open; the server may add others. */
  status: string | null;
  reasons: string[];
  description: string | null;
  /** "OPTIMIZED" when the adviser changed the formula; anything else: keep it. */
  result: string | null;
  note: string | null;
  createdAt: string | null;
  doneAt: string | null;
  canCancel: boolean;
}

export const TeaOptimizationTicketDTO = {
  fromJson(value: unknown): TeaOptimizationTicketDTO {
    const r = JsonReader.of('TeaOptimizationTicketDTO', value);
    return {
      id: r.id('id'),
      status: r.text('status'),
      reasons: texts(r, 'reasons'),
      description: r.text('description'),
      result: r.text('result'),
      note: r.text('note'),
      createdAt: r.text('createdAt'),
      doneAt: r.text('doneAt'),
      canCancel: r.bool('canCancel') ?? false,
    };
  },
  toJson(v: TeaOptimizationTicketDTO): JsonObject {
    return {
      id: v.id,
      status: v.status,
      reasons: [...v.reasons],
      description: v.description,
      result: v.result,
      note: v.note,
      createdAt: v.createdAt,
      doneAt: v.doneAt,
      canCancel: v.canCancel,
    };
  },
};

/** Whether the adviser changed the formula (any other result advises keeping it). */
export function isOptimized(ticket: Pick<TeaOptimizationTicketDTO, 'result'>): boolean {
  return ticket.result === 'OPTIMIZED';
}

export interface TeaOptimizationDTO {
  available: boolean;
  freePerMonth: number;
  freeLeft: number;
  current: TeaOptimizationTicketDTO | null;
  latest: TeaOptimizationTicketDTO | null;
}

export const TeaOptimizationDTO = {
  fromJson(value: unknown): TeaOptimizationDTO {
    const r = JsonReader.of('TeaOptimizationDTO', value);
    return {
      available: r.bool('available') ?? false,
      freePerMonth: r.int('freePerMonth') ?? 0,
      freeLeft: r.int('freeLeft') ?? 0,
      current: r.object('current', TeaOptimizationTicketDTO.fromJson),
      latest: r.object('latest', TeaOptimizationTicketDTO.fromJson),
    };
  },
  toJson(v: TeaOptimizationDTO): JsonObject {
    return {
      available: v.available,
      freePerMonth: v.freePerMonth,
      freeLeft: v.freeLeft,
      current: v.current && TeaOptimizationTicketDTO.toJson(v.current),
      latest: v.latest && TeaOptimizationTicketDTO.toJson(v.latest),
    };
  },
};

export interface TeaQuoteSpecDTO {
  days: number | null;
  price: number | null;
  /** The member price of the size, when the buyer is a member. */
  memberPrice: number | null;
  /** Per ingredient, in the order of the quote's "itemNames" (`itemAmountsFor`). */
  itemAmounts: number[];
  inStock: boolean;
}

export const TeaQuoteSpecDTO = {
  fromJson(value: unknown): TeaQuoteSpecDTO {
    const r = JsonReader.of('TeaQuoteSpecDTO', value);
    const amounts = r.raw('itemAmounts');
    if (amounts !== null && !Array.isArray(amounts)) r.fail('itemAmounts', 'expected a list');
    const itemAmounts = (Array.isArray(amounts) ? amounts : []).map((a, i) => {
      if (typeof a === 'bigint') return Number(a);
      if (typeof a !== 'number') return r.fail(`itemAmounts[${i}]`, 'expected a number');
      return Math.trunc(a) || 0;
    });
    return { days: r.int('days'), price: r.int('price'), memberPrice: r.int('memberPrice'), itemAmounts, inStock: r.bool('inStock') ?? false };
  },
  toJson(v: TeaQuoteSpecDTO): JsonObject {
    return { days: v.days, price: v.price, memberPrice: v.memberPrice, itemAmounts: [...v.itemAmounts], inStock: v.inStock };
  },
};

/** A size's ingredient prices, used only when they pair up with the ingredient names. */
export function itemAmountsFor(spec: Pick<TeaQuoteSpecDTO, 'itemAmounts'>, itemNames: readonly string[]): number[] | null {
  return spec.itemAmounts.length === itemNames.length ? spec.itemAmounts : null;
}

export interface TeaFormulaDTO {
  assessmentId: Id | null;
  /** "OK", "SPECIAL_PERIOD" or "NONE". */
  status: string | null;
  physiques: string[];
  items: TeaFormulaItemDTO[];
  directions: TeaFormulaDirectionDTO[];
  totalGrams: number | null;
  brewMinutes: number | null;
  purchasable: boolean;
  /** "MANAGER" when a health adviser made or adjusted it (`byManager`). */
  source: string | null;
  optimization: TeaOptimizationDTO | null;
  priceCurrency: string | null;
  dailyPrice: number | null;
  /** The member price of one serving, when the buyer is a member. */
  dailyMemberPrice: number | null;
  specPrices: TeaQuoteSpecDTO[];
}

export const TeaFormulaDTO = {
  fromJson(value: unknown): TeaFormulaDTO {
    const r = JsonReader.of('TeaFormulaDTO', value);
    return {
      assessmentId: r.id('assessmentId'),
      status: r.text('status'),
      physiques: texts(r, 'physiques'),
      items: list(r, 'items', TeaFormulaItemDTO.fromJson),
      directions: list(r, 'directions', TeaFormulaDirectionDTO.fromJson),
      totalGrams: r.real('totalGrams'),
      brewMinutes: r.int('brewMinutes'),
      purchasable: r.bool('purchasable') ?? false,
      source: r.text('source'),
      optimization: r.object('optimization', TeaOptimizationDTO.fromJson),
      priceCurrency: r.text('priceCurrency'),
      dailyPrice: r.int('dailyPrice'),
      dailyMemberPrice: r.int('dailyMemberPrice'),
      specPrices: list(r, 'specPrices', TeaQuoteSpecDTO.fromJson),
    };
  },
  /** Whether two formulas say the same (two reads of one unchanged formula do). */
  same(a: TeaFormulaDTO | null, b: TeaFormulaDTO | null): boolean {
    if (a === b) return true;
    return a !== null && b !== null && stringifyJson(TeaFormulaDTO.toJson(a)) === stringifyJson(TeaFormulaDTO.toJson(b));
  },
  toJson(v: TeaFormulaDTO): JsonObject {
    return {
      assessmentId: v.assessmentId,
      status: v.status,
      physiques: [...v.physiques],
      items: v.items.map(TeaFormulaItemDTO.toJson),
      directions: v.directions.map(TeaFormulaDirectionDTO.toJson),
      totalGrams: v.totalGrams,
      brewMinutes: v.brewMinutes,
      purchasable: v.purchasable,
      source: v.source,
      optimization: v.optimization && TeaOptimizationDTO.toJson(v.optimization),
      priceCurrency: v.priceCurrency,
      dailyPrice: v.dailyPrice,
      dailyMemberPrice: v.dailyMemberPrice,
      specPrices: v.specPrices.map(TeaQuoteSpecDTO.toJson),
    };
  },
};

/** A formula exists: status "OK" with at least one ingredient. */
export function isOk(formula: Pick<TeaFormulaDTO, 'status' | 'items'>): boolean {
  return formula.status === 'OK' && formula.items.length > 0;
}

/**
 * Whether the tea card shows a formula: an OK formula or one withheld for a special period; a
 * "NONE" formula only when the caller asks to show it (its note explains why there is none).
 */
export function teaFormulaCardVisible(formula: Pick<TeaFormulaDTO, 'status' | 'items'> | null, showNone: boolean): boolean {
  if (formula === null) return false;
  if (isOk(formula) || formula.status === 'SPECIAL_PERIOD') return true;
  return showNone && formula.status === 'NONE';
}

/** The tea formula is offered: the configuration "tea" / "formula_enabled", trimmed and lower-cased, is "true". */
export function teaFormulaEnabled(config: ReadonlyMap<string, Pick<SysConfig, 'publicValue'>>): boolean {
  return config.get('tea-formula_enabled')?.publicValue?.trim().toLowerCase() === 'true';
}

/** A health adviser made or adjusted the formula (exact, case-sensitive). */
export function byManager(formula: Pick<TeaFormulaDTO, 'source'>): boolean {
  return formula.source === 'MANAGER';
}

export interface TeaQuoteAddressDTO {
  id: Id | null;
  consignee: string | null;
  mobile: string | null;
  address: string | null;
}

export const TeaQuoteAddressDTO = {
  fromJson(value: unknown): TeaQuoteAddressDTO {
    const r = JsonReader.of('TeaQuoteAddressDTO', value);
    return { id: r.id('id'), consignee: r.text('consignee'), mobile: r.text('mobile'), address: r.text('address') };
  },
  toJson(v: TeaQuoteAddressDTO): JsonObject {
    return { id: v.id, consignee: v.consignee, mobile: v.mobile, address: v.address };
  },
};

export interface TeaQuoteDTO {
  purchasable: boolean;
  reasonCode: number | null;
  reason: string | null;
  currency: string | null;
  specs: TeaQuoteSpecDTO[];
  specDays: number | null;
  price: number | null;
  goodsAmount: number | null;
  coinBalance: number;
  coinMax: number;
  freightAmount: number | null;
  deliverable: boolean;
  noticeVersion: string | null;
  itemNames: string[];
  address: TeaQuoteAddressDTO | null;
  payTypes: string[];
}

export const TeaQuoteDTO = {
  fromJson(value: unknown): TeaQuoteDTO {
    const r = JsonReader.of('TeaQuoteDTO', value);
    return {
      purchasable: r.bool('purchasable') ?? false,
      reasonCode: r.int('reasonCode'),
      reason: r.text('reason'),
      currency: r.text('currency'),
      specs: list(r, 'specs', TeaQuoteSpecDTO.fromJson),
      specDays: r.int('specDays'),
      price: r.int('price'),
      goodsAmount: r.int('goodsAmount'),
      coinBalance: r.int('coinBalance') ?? 0,
      coinMax: r.int('coinMax') ?? 0,
      freightAmount: r.int('freightAmount'),
      deliverable: r.bool('deliverable') ?? true,
      noticeVersion: r.text('noticeVersion'),
      itemNames: texts(r, 'itemNames'),
      address: r.object('address', TeaQuoteAddressDTO.fromJson),
      payTypes: texts(r, 'payTypes'),
    };
  },
  toJson(v: TeaQuoteDTO): JsonObject {
    return {
      purchasable: v.purchasable,
      reasonCode: v.reasonCode,
      reason: v.reason,
      currency: v.currency,
      specs: v.specs.map(TeaQuoteSpecDTO.toJson),
      specDays: v.specDays,
      price: v.price,
      goodsAmount: v.goodsAmount,
      coinBalance: v.coinBalance,
      coinMax: v.coinMax,
      freightAmount: v.freightAmount,
      deliverable: v.deliverable,
      noticeVersion: v.noticeVersion,
      itemNames: [...v.itemNames],
      address: v.address && TeaQuoteAddressDTO.toJson(v.address),
      payTypes: [...v.payTypes],
    };
  },
};

type QuoteMoney = Pick<TeaQuoteDTO, 'goodsAmount' | 'freightAmount' | 'coinMax' | 'coinBalance'>;

/** Goods plus freight (null counts as 0). */
export function quoteTotal(quote: Pick<TeaQuoteDTO, 'goodsAmount' | 'freightAmount'>): number {
  return Math.max(0, quote.goodsAmount ?? 0) + Math.max(0, quote.freightAmount ?? 0);
}

/** The coins an order of this quote uses: never more than "coinMax", the balance or the total. */
export function coinsUsed(quote: QuoteMoney, useCoins: boolean): number {
  if (!useCoins) return 0;
  return Math.max(0, Math.min(quote.coinMax, quote.coinBalance, quoteTotal(quote)));
}

/** What the buyer pays: goods plus freight less the coins used; never below 0. */
export function amountPayable(quote: QuoteMoney, useCoins: boolean): number {
  return Math.max(0, quoteTotal(quote) - coinsUsed(quote, useCoins));
}

/** An amount in minor units as major-unit text with two decimals: 1999 → "19.99", -5 → "-0.05". */
export function minorUnitsText(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(amount));
  return `${sign}${Math.floor(abs / MINOR_UNITS_PER_MAJOR)}.${String(abs % MINOR_UNITS_PER_MAJOR).padStart(2, '0')}`;
}
