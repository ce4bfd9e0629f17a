import type { CSSProperties, ReactNode } from 'react';
import type { CurrencyModel } from '../api/account_models';
import { Container } from '../common/container';
import { GCtl } from '../common/gctl';
import { isolateInRtl } from './bidi';

/** The display currencies. */
export enum Currency {
  CNY = 'CNY',
  USD = 'USD',
}

export function currencyText(c: Currency): string {
  return `Currency.${c}`;
}

export interface CurrencyConfig {
  readonly code: string;
  readonly symbol: string;
  readonly name: string;
  /** Digits after the decimal point. */
  readonly decimals: number;
}

/** An amount in hundredths of the currency unit: an integer, or its decimal text. */
export type Amount = number | bigint | string;

const BUILT_IN: ReadonlyMap<string, CurrencyConfig> = new Map([
  ['CNY', { code: 'CNY', symbol: '¥', name: '人民币', decimals: 2 }],
  ['USD', { code: 'USD', symbol: '$', name: '美元', decimals: 2 }],
  ['JPY', { code: 'JPY', symbol: '¥', name: '日元', decimals: 0 }],
  ['EUR', { code: 'EUR', symbol: '€', name: '欧元', decimals: 2 }],
]);

/** Where the helper gets the user's region and the server's currency table. */
export interface PriceHelperSource {
  /** The signed-in user's region; throws when the global controller cannot be reached. */
  userRegion(): string | null | undefined;
  /** GET "sys/currency": the table, null when the server sent none; a refusal rejects. */
  getCurrencies(): Promise<CurrencyModel[] | null>;
}

const gctlSource: PriceHelperSource = {
  userRegion: () => Container.find(GCtl).userInfo.region,
  // A first-version client made as every screen makes one (`GCtl.api`).
  getCurrencies: () => Container.find(GCtl).api.getCurrencies(),
};

/** An exact decimal: `unscaled` / 10^`scale`. */
interface Decimal {
  readonly unscaled: bigint;
  readonly scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$|^([+-]?)\.(\d+)(?:[eE]([+-]?\d+))?$/;

/** Reads decimal text (or a number's shortest decimal form) exactly; null when it is not one. */
function parseDecimal(value: Amount): Decimal | null {
  if (typeof value === 'bigint') return { unscaled: value, scale: 0 };
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const text = (typeof value === 'number' ? String(value) : value).trim();
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return null;
  const sign = m[1] ?? m[5] ?? '';
  const whole = m[2] ?? '0';
  const fraction = m[3] ?? m[6] ?? '';
  const exponent = Number(m[4] ?? m[7] ?? 0);
  let unscaled = BigInt(whole + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    unscaled *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { unscaled: sign === '-' ? -unscaled : unscaled, scale };
}

/** `d` rounded to `digits` decimals, halves away from zero, as unscaled digits at that scale. */
function roundHalfAway(d: Decimal, digits: number): bigint {
  if (d.scale <= digits) return d.unscaled * 10n ** BigInt(digits - d.scale);
  const divisor = 10n ** BigInt(d.scale - digits);
  const negative = d.unscaled < 0n;
  const abs = negative ? -d.unscaled : d.unscaled;
  let q = abs / divisor;
  if ((abs % divisor) * 2n >= divisor) q += 1n;
  return negative ? -q : q;
}

/**
 * `amount` / 100 in the "en_US" currency pattern: `symbol` directly before the number, thousands
 * grouped with ",", "." and exactly `digits` decimals (no point for 0), halves away from zero.
 * Exact decimal arithmetic throughout.
 */
function formatMinorUnits(amount: Amount, digits: number, symbol: string): string {
  const d = parseDecimal(amount);
  if (!d) return `${symbol}--`;
  const places = Math.max(0, Math.trunc(digits));
  const rounded = roundHalfAway({ unscaled: d.unscaled, scale: d.scale + 2 }, places);
  const negative = rounded < 0n;
  const digitsText = (negative ? -rounded : rounded).toString().padStart(places + 1, '0');
  const intPart = digitsText.slice(0, digitsText.length - places);
  const fracPart = digitsText.slice(digitsText.length - places);
  const grouped = intPart.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${symbol}${grouped}${places > 0 ? `.${fracPart}` : ''}`;
}

interface FormatPriceOptions {
  currencySymbol?: string | null;
  decimals?: number | null;
  showSymbol?: boolean;
}

interface PriceWidgetOptions {
  amountStyle?: CSSProperties;
  decimals?: number | null;
  style?: CSSProperties;
  symbolStyle?: CSSProperties;
}

function sameStyle(a: CSSProperties | undefined, b: CSSProperties | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a) as (keyof CSSProperties)[];
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => a[k] === b[k]);
}

/** Price texts and components from the integer amounts the server sends. */
export class PriceHelper {
  static #remoteConfigs: ReadonlyMap<string, CurrencyConfig> = new Map();
  static #loaded = false;
  static #source: PriceHelperSource = gctlSource;

  /** Replaces where the region and the currency table come from (tests, or another wiring). */
  static setSource(source: PriceHelperSource | null): void {
    PriceHelper.#source = source ?? gctlSource;
  }

  /** Forgets the server's table (tests). */
  static resetForTest(): void {
    PriceHelper.#remoteConfigs = new Map();
    PriceHelper.#loaded = false;
  }

  /**
   * An amount written in currency units ("1.005", "-3", "12.5") as integer hundredths, halves
   * away from zero ("1.005" → 101); null for text that is not a decimal number.
   */
  static amountFromText(text: string): number | null {
    const d = parseDecimal(text);
    if (!d || typeof text !== 'string') return null;
    return Number(roundHalfAway({ unscaled: d.unscaled, scale: d.scale }, 2));
  }

  static get _remoteConfigs(): ReadonlyMap<string, CurrencyConfig> {
    return PriceHelper.#remoteConfigs;
  }

  static get loaded(): boolean {
    return PriceHelper.#loaded;
  }

  /** CNY for a user of region "CN", and when the global controller cannot be reached; else USD. */
  static get currentCurrency(): Currency {
    let region: string | null | undefined;
    try {
      region = PriceHelper.#source.userRegion();
    } catch {
      return Currency.CNY;
    }
    return region === 'CN' ? Currency.CNY : Currency.USD;
  }

  static get currentCurrencyCode(): string {
    return PriceHelper.currentCurrency;
  }

  static getConfigByCode(code?: string | null): CurrencyConfig {
    const c = code ?? PriceHelper.currentCurrencyCode;
    return PriceHelper.#remoteConfigs.get(c) ?? BUILT_IN.get(c) ?? BUILT_IN.get('CNY')!;
  }

  static getSymbolByCode(code?: string | null, options: { fallbackSymbol?: string | null } = {}): string {
    if (options.fallbackSymbol) return options.fallbackSymbol;
    const c = code ?? PriceHelper.currentCurrencyCode;
    return PriceHelper.#remoteConfigs.get(c)?.symbol ?? BUILT_IN.get(c)?.symbol ?? c;
  }

  static formatPriceByCode(amount: Amount | null | undefined, currencyCode?: string | null, options: FormatPriceOptions = {}): string {
    const showSymbol = options.showSymbol ?? true;
    const symbol = showSymbol ? PriceHelper.getSymbolByCode(currencyCode, { fallbackSymbol: options.currencySymbol }) : '';
    if (amount === null || amount === undefined) return isolateInRtl(`${symbol}--`);
    const digits = options.decimals ?? PriceHelper.getConfigByCode(currencyCode).decimals;
    return isolateInRtl(formatMinorUnits(amount, digits, symbol));
  }

  /** A price with its symbol and number styled apart (one plain text when both styles are equal). */
  static buildPriceWidget(amount: Amount | null | undefined, currencyCode?: string | null, options: PriceWidgetOptions = {}): ReactNode {
    const symbol = PriceHelper.getSymbolByCode(currencyCode);
    const digits = options.decimals ?? PriceHelper.getConfigByCode(currencyCode).decimals;
    const number = amount === null || amount === undefined ? '--' : formatMinorUnits(amount, digits, '');
    const symbolStyle = options.symbolStyle ?? options.style;
    const amountStyle = options.amountStyle ?? options.style;
    if (sameStyle(symbolStyle, amountStyle)) {
      return (
        <span className="price" style={symbolStyle}>
          {symbol + number}
        </span>
      );
    }
    return (
      <span className="price">
        {symbol !== '' && <span style={symbolStyle}>{symbol}</span>}
        <span style={amountStyle}>{number}</span>
      </span>
    );
  }

  static buildPriceWithOriginal(amount: Amount | null | undefined, currencyCode: string | null | undefined, style?: CSSProperties): ReactNode {
    return PriceHelper.buildPriceWidget(amount, currencyCode, { style });
  }

  /** Takes over the server's currency table, once per process; a failure leaves the built-in one. */
  static async loadCurrencyConfigs(): Promise<void> {
    if (PriceHelper.#loaded) return;
    try {
      const table = await PriceHelper.#source.getCurrencies();
      if (table === null) return;
      const next = new Map<string, CurrencyConfig>();
      for (const m of table) {
        next.set(m.code, { code: m.code, symbol: m.symbol, name: m.name, decimals: m.decimalPlaces });
      }
      PriceHelper.#remoteConfigs = next;
      PriceHelper.#loaded = true;
      console.info(`PriceHelper: 加载货币配置成功，共 ${next.size} 种货币`);
    } catch (error) {
      console.warn(`PriceHelper: 加载货币配置失败: ${String(error)}`);
    }
  }
}
