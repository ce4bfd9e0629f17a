import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Id } from '../../api/json_reader';
import type { MallProductDetailData, MallProductSku, MallProductSpecification, MallSpecificationValue } from '../../api/mall_product_models';
import { formatSpecifications, parseSpecifications } from '../../api/mall_specs';
import { debugPrint } from '../../util/debug_log';

/**
 * The choice of a SKU in the product page's selector: the groups shown, the default SKU, what a
 * chip tap does (an exact match by value ids, then by value texts, else a best match that
 * re-selects a whole SKU), the chip states, the quantity and the texts that follow the choice.
 * The server's data is taken as it comes: groups and SKU values may carry ids or only texts.
 * Plain synchronous state; the page makes it observable and rebuilds on every change.
 */

/** How a value chip looks and reacts. */
export interface ChipState {
  selected: boolean;
  /** Some in-stock SKU holds the value (else the text is struck through). */
  available: boolean;
  /** Drawn normally and tappable (else greyed). */
  enabled: boolean;
}

/** The price, coin price, picture and currency of the current choice. */
export interface SelectionPrice {
  price: number;
  currency: string | null;
  coinPrice: number;
  pic: string;
}

/** The labels the selection shows in the user's language. */
export interface SelectionTexts {
  /** "Please select specifications". */
  selectSpec: string;
  /** "Specifications", the name of derived groups. */
  specifications: string;
}

const stockOf = (sku: MallProductSku): number => sku.number ?? 0;
const inStock = (sku: MallProductSku): boolean => stockOf(sku) > 0;
const hasStructured = (sku: MallProductSku): boolean => (sku.specificationList?.length ?? 0) > 0;

function skuIds(sku: MallProductSku): Set<Id> {
  const ids = new Set<Id>();
  for (const s of sku.specificationList ?? []) if (s.id !== null) ids.add(s.id);
  return ids;
}

const skuTexts = (sku: MallProductSku): Set<string> => new Set(parseSpecifications(sku.specifications).map((t) => t.trim()));
const containsAll = <T>(set: Set<T>, items: Iterable<T>): boolean => [...items].every((i) => set.has(i));
const sameSet = <T>(a: Set<T>, b: Set<T>): boolean => a.size === b.size && containsAll(a, b);

/** The groups of the sheet: the server's, else columns derived from the SKUs' texts. */
export function buildEffectiveSpecList(detail: MallProductDetailData, specificationsLabel: string): MallProductSpecification[] {
  if (detail.specificationList && detail.specificationList.length > 0) return detail.specificationList;
  const columns: string[][] = [];
  for (const sku of detail.skuList ?? []) {
    const entries = parseSpecifications(sku.specifications)
      .map((t) => t.trim())
      .filter((t) => t !== '');
    entries.forEach((text, j) => {
      const column = (columns[j] ??= []);
      if (!column.includes(text)) column.push(text);
    });
  }
  return columns.map((column, j) => ({
    name: columns.length === 1 ? specificationsLabel : `${specificationsLabel}${j + 1}`,
    valueList: column.map((value): MallSpecificationValue => ({ id: null, value, picUrl: null })),
  }));
}

/** The first in-stock SKU, else the first SKU (a product all sold out still starts with one). */
export function pickDefaultSku(skus: readonly MallProductSku[]): MallProductSku | null {
  return skus.find(inStock) ?? skus[0] ?? null;
}

export class SkuSelection {
  detail: MallProductDetailData | null = null;
  effectiveSpecs: MallProductSpecification[] = [];
  selectedSku: MallProductSku | null = null;
  /** Group name to the chosen value text, in insertion order. */
  selectedSpecValues = new Map<string, string>();
  /** Group name to the chosen value id (a value without an id adds no entry). */
  selectedSpecIds = new Map<string, Id>();
  quantity = 1;

  constructor(private readonly texts: SelectionTexts) {}

  get skus(): readonly MallProductSku[] {
    return this.detail?.skuList ?? [];
  }

  /** A new answer: groups, default SKU, its values, quantity 1. */
  load(detail: MallProductDetailData): void {
    this.detail = detail;
    this.effectiveSpecs = buildEffectiveSpecList(detail, this.texts.specifications);
    this.selectedSku = pickDefaultSku(this.skus);
    this.#fillFromSku(this.selectedSku, false);
    this.quantity = 1;
  }

  /** A tap on an enabled chip. */
  tap(name: string, text: string, id: Id | null): void {
    this.#apply(name, text, id);
    this.#clampQuantity();
  }

  #apply(name: string, text: string, id: Id | null): void {
    if (this.selectedSpecValues.get(name) === text) {
      this.selectedSpecValues.delete(name);
      this.selectedSpecIds.delete(name);
      this.selectedSku = this.findMatchingSku();
      return;
    }
    this.selectedSpecValues.set(name, text);
    if (id !== null) this.selectedSpecIds.set(name, id);
    const exact = this.findMatchingSku();
    if (exact) {
      this.selectedSku = exact;
      return;
    }
    if (this.isValidCombination()) {
      this.selectedSku = null;
      return;
    }
    const best = this.findBestMatchingSku(text, id);
    if (best) this.#fillFromSku(best, true);
    this.selectedSku = best;
  }

  /** Both maps from a SKU's values: its structured list, else the first value of each group its texts name. */
  #fillFromSku(sku: MallProductSku | null, exactTexts: boolean): void {
    this.selectedSpecValues.clear();
    this.selectedSpecIds.clear();
    if (!sku) return;
    if (hasStructured(sku)) {
      for (const s of sku.specificationList ?? []) {
        const name = s.specification ?? '';
        const value = s.value ?? '';
        if (name === '' || value === '') continue;
        this.selectedSpecValues.set(name, value);
        if (s.id !== null) this.selectedSpecIds.set(name, s.id);
      }
      return;
    }
    const entries = parseSpecifications(sku.specifications);
    const texts = exactTexts ? new Set(entries) : new Set(entries.map((t) => t.trim()));
    for (const group of this.effectiveSpecs) {
      const chosen = (group.valueList ?? []).find((v) => (exactTexts ? v.value !== null && texts.has(v.value) : texts.has((v.value ?? '').trim())));
      if (!chosen) continue;
      const name = group.name ?? '';
      this.selectedSpecValues.set(name, chosen.value ?? '');
      if (chosen.id !== null) this.selectedSpecIds.set(name, chosen.id);
    }
  }

  #selectedIds(): Set<Id> {
    return new Set(this.selectedSpecIds.values());
  }

  #selectedTexts(): Set<string> {
    return new Set([...this.selectedSpecValues.values()].map((t) => t.trim()));
  }

  /** The SKU whose values equal the selection, sold out or not: by ids where both sides have them, else by texts. */
  findMatchingSku(): MallProductSku | null {
    const ids = this.#selectedIds();
    const texts = this.#selectedTexts();
    debugPrint(`=== Finding SKU ===\nselectedSpecIds: ${mapText(this.selectedSpecIds)}\nselectedSpecValues: ${mapText(this.selectedSpecValues)}`);
    if (texts.size === 0) return null;
    for (const sku of this.skus) {
      if (hasStructured(sku) && ids.size > 0) {
        const own = skuIds(sku);
        debugPrint(`SKU ${String(sku.id)}: specIds=${[...own].join(',')}`);
        if (sameSet(own, ids)) {
          debugPrint(`Found matching SKU by ID: ${String(sku.id)}`);
          return sku;
        }
      }
      const own = skuTexts(sku);
      debugPrint(`SKU ${String(sku.id)}: specs=${[...own].join(',')} (value match)`);
      if (sameSet(own, texts)) {
        debugPrint(`Found matching SKU by value: ${String(sku.id)}`);
        return sku;
      }
    }
    debugPrint('No matching SKU found');
    return null;
  }

  /** Whether some in-stock SKU holds every selected value. */
  isValidCombination(): boolean {
    const ids = this.#selectedIds();
    const texts = this.#selectedTexts();
    return this.skus.some((sku) => inStock(sku) && ((hasStructured(sku) && ids.size > 0 && containsAll(skuIds(sku), ids)) || containsAll(skuTexts(sku), texts)));
  }

  /** The first in-stock SKU holding the tapped value: by id where the SKU has ids, else by text. */
  findBestMatchingSku(text: string, id: Id | null): MallProductSku | null {
    const wanted = text.trim();
    return this.skus.find((sku) => inStock(sku) && (id !== null && hasStructured(sku) ? skuIds(sku).has(id) : skuTexts(sku).has(wanted))) ?? null;
  }

  #holds(sku: MallProductSku, text: string, id: Id | null): { byId: boolean; held: boolean } {
    if (id !== null && hasStructured(sku)) return { byId: true, held: skuIds(sku).has(id) };
    return { byId: false, held: skuTexts(sku).has(text.trim()) };
  }

  chipState(group: MallProductSpecification, value: MallSpecificationValue): ChipState {
    const name = group.name ?? '';
    const text = value.value ?? '';
    const id = value.id;
    const selected = this.selectedSpecValues.get(name) === text;
    const stocked = this.skus.filter(inStock);
    const available = stocked.some((sku) => this.#holds(sku, text, id).held);
    const otherIds = [...this.selectedSpecIds].filter(([n]) => n !== name).map(([, v]) => v);
    const otherTexts = [...this.selectedSpecValues].filter(([n]) => n !== name).map(([, v]) => v.trim());
    const together = stocked.some((sku) => {
      const { byId, held } = this.#holds(sku, text, id);
      if (!held) return false;
      return byId ? containsAll(skuIds(sku), otherIds) : containsAll(skuTexts(sku), otherTexts);
    });
    const enabled = available && (this.selectedSpecValues.size === 0 || otherIds.length === 0 || together);
    return { selected, available, enabled };
  }

  /** The stock that limits the quantity: the chosen SKU's, else the sum over all SKUs. */
  get availableStock(): number {
    if (this.selectedSku) return stockOf(this.selectedSku);
    return this.skus.reduce((sum, sku) => sum + stockOf(sku), 0);
  }

  #clampQuantity(): void {
    const stock = this.availableStock;
    if (stock < this.quantity) this.quantity = Math.max(1, stock);
  }

  /** Minus: only while above 1. */
  decrement(): void {
    if (this.quantity > 1) this.quantity -= 1;
  }

  /** Plus: only while below the stock. */
  increment(): void {
    if (this.quantity < this.availableStock) this.quantity += 1;
  }

  /** The one-line summary of the chosen SKU. */
  get selectedSpecDisplay(): string {
    const sku = this.selectedSku;
    if (!sku) return this.texts.selectSpec;
    if (hasStructured(sku)) {
      return (sku.specificationList ?? [])
        .map((s) => s.value ?? '')
        .filter((v) => v !== '')
        .join('/');
    }
    return formatSpecifications(sku.specifications, this.texts.selectSpec);
  }

  /** The price block of the choice: the SKU's figures, else the product's. */
  get price(): SelectionPrice {
    const sku = this.selectedSku;
    const info = this.detail?.info ?? null;
    return {
      price: sku?.price ?? info?.retailPrice ?? 0,
      currency: sku?.currency ?? info?.currency ?? null,
      coinPrice: sku?.coinPrice ?? info?.coinPrice ?? 0,
      pic: sku?.pic ?? info?.pic ?? '',
    };
  }

  /** Whether the choice is paid in health coins. */
  get paidInCoins(): boolean {
    return this.price.coinPrice >= 1;
  }
}

function mapText<V>(map: Map<string, V>): string {
  return `{${[...map].map(([k, v]) => `${k}: ${String(v)}`).join(', ')}}`;
}

/** A selection the page's views observe: every field a tap or a load changes rebuilds them. */
export function observableSkuSelection(texts: SelectionTexts): SkuSelection {
  const s = new SkuSelection(texts);
  makeObservable(s, {
    detail: observableRef,
    effectiveSpecs: observableRef,
    selectedSku: observableRef,
    selectedSpecValues: observable,
    selectedSpecIds: observable,
    quantity: observable,
    load: action,
    tap: action,
    decrement: action,
    increment: action,
  });
  return s;
}
