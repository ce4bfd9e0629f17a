/*
 * Draws the selector in which a buyer picks a SKU and a quantity, and exports the price of the
 * current choice as a component of its own. The choice itself lives in the SkuSelection passed
 * down as a prop: rendering reads its getters, and clicks call tap, increment or decrement on it.
 * Each component is an observer, so a selection made observable redraws the ones that read a
 * changed field. Closing, adding to the cart and buying leave through the actions object.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import type { MallProductSpecification, MallSpecificationValue } from '../../api/mall_product_models';
import { tr } from '../../common/translations/app_translations';
import { PriceHelper } from '../../util/price_helper';
import { CoinIcon, MallIcon } from './common/mall_icons';
import { LinePicture } from './common/mall_line_parts';
import type { SkuSelection } from './mall_sku_selection';
import './mall_sku_sheet.css';

/** The price of the current choice: health coins when it has a coin price, else money. */
export const SelectionPriceText = observer(function SelectionPriceText({ selection, fixedDecimals = false }: { selection: SkuSelection; fixedDecimals?: boolean }): ReactNode {
  const { price, currency, coinPrice } = selection.price;
  // A coin price replaces the money price instead of joining it: price 1990 with coinPrice 50
  // draws only 50. The limit of 1 is the one paidInCoins uses, and a missing coin price arrives
  // here as 0.
  if (coinPrice >= 1) {
    return (
      <span className="mall-price mall-price--coins" data-testid="mall-price">
        <CoinIcon />
        <span className="mall-price__coins">{coinPrice}</span>
        <span className="mall-price__unit">{tr('mall_health_coin')}</span>
      </span>
    );
  }
  // With fixedDecimals the amount is price / 100 with two digits whatever the currency, so 1990
  // gives 19.90; otherwise the helper formats it by currency code. The symbol has its own span,
  // hence showSymbol is false.
  return (
    <span className="mall-price" data-testid="mall-price">
      <span className="mall-price__symbol">{PriceHelper.getSymbolByCode(currency)}</span>
      <span className="mall-price__amount">{fixedDecimals ? (price / 100).toFixed(2) : PriceHelper.formatPriceByCode(price, currency, { showSymbol: false })}</span>
    </span>
  );
});

/**
 * The sheet passes these functions to onClick detached from their object, so an implementation
 * must not depend on "this".
 */
export interface SkuSheetActions {
  close(): void;
  /**
   * Offered only while cartEnabled is true. Like buyNow, it can be called while selectedSku is
   * null, because the sheet blocks both buttons by busy alone.
   */
  addToCart(): void;
  buyNow(): void;
}

/** The selector sheet over the product page: picture, price, stock, value chips, quantity and the two actions. */
export const SkuSheet = observer(function SkuSheet(props: { selection: SkuSelection; cartEnabled: boolean; busy: boolean; actions: SkuSheetActions }): ReactNode {
  // cartEnabled false removes the cart button, while busy keeps the action buttons in place but
  // disabled. Chips, quantity and closing still work during busy.
  const { selection, cartEnabled, busy, actions } = props;
  return (
    <div className="mall-sku-sheet" data-testid="mall-sku-sheet">
      <div className="mall-sku-sheet__veil" onClick={actions.close} data-testid="mall-sku-veil" />
      <div className="mall-sku-sheet__panel" role="dialog" aria-modal="true">
        <div className="mall-sku-sheet__head">
          <LinePicture src={selection.price.pic || null} />
          <div className="mall-sku-sheet__figures">
            <SelectionPriceText selection={selection} />
            <span className="mall-sku-sheet__stock" data-testid="mall-sku-stock">
              {tr('mall_stock')}: {selection.availableStock}
            </span>
          </div>
          <button type="button" className="mall-sku-sheet__close" aria-label={tr('mall_cancel')} onClick={actions.close} data-testid="mall-sku-close">
            <MallIcon name="close" />
          </button>
        </div>
        <div className="mall-sku-sheet__groups">
          {selection.effectiveSpecs.map((group, i) => (
            <SpecGroup key={`${group.name ?? ''}${i}`} group={group} selection={selection} />
          ))}
        </div>
        <div className="mall-sku-sheet__qty-row">
          <span>{tr('mall_quantity')}</span>
          <div className="mall-sku-sheet__stepper">
            <button type="button" className={selection.quantity <= 1 ? 'is-dim' : ''} aria-label="-" onClick={() => selection.decrement()} data-testid="mall-sku-minus">
              −
            </button>
            <span data-testid="mall-sku-qty">{selection.quantity}</span>
            <button type="button" aria-label="+" onClick={() => selection.increment()} data-testid="mall-sku-plus">
              +
            </button>
          </div>
        </div>
        <div className="mall-sku-sheet__actions">
          {cartEnabled && (
            <Button variant="outlined" className="mall-sku-sheet__button" disabled={busy} onClick={actions.addToCart} data-testid="mall-sku-add">
              <span className="mall-sku-sheet__button-text">{tr('mall_add_cart')}</span>
            </Button>
          )}
          <Button variant="contained" disableElevation className="mall-sku-sheet__button" disabled={busy} onClick={actions.buyNow} data-testid="mall-sku-buy">
            <span className="mall-sku-sheet__button-text">{tr('mall_buy_now')}</span>
          </Button>
        </div>
      </div>
    </div>
  );
});

/**
 * SkuSheet can use this const before its declaration because the name is looked up only at render
 * time, after the module has loaded.
 */
const SpecGroup = observer(function SpecGroup({ group, selection }: { group: MallProductSpecification; selection: SkuSelection }): ReactNode {
  // Derived values have a null id, so the index in the key keeps even equal values apart.
  return (
    <div className="mall-sku-sheet__group" data-testid="mall-sku-group">
      <div className="mall-sku-sheet__group-name">{group.name ?? ''}</div>
      <div className="mall-sku-sheet__chips">
        {(group.valueList ?? []).map((value, i) => (
          <SpecChipButton key={`${String(value.id)}-${value.value ?? ''}-${i}`} group={group} value={value} selection={selection} />
        ))}
      </div>
    </div>
  );
});

const SpecChipButton = observer(function SpecChipButton({ group, value, selection }: { group: MallProductSpecification; value: MallSpecificationValue; selection: SkuSelection }): ReactNode {
  // The state also depends on what is chosen in the other groups, so a tap in one group can grey
  // chips in another. Reading it during render is what makes the observer follow those choices.
  const state = selection.chipState(group, value);
  // A value in no in-stock SKU gets both is-disabled and is-struck; one in stock, but not together
  // with the other choices, gets is-disabled alone. A selected chip that is not enabled loses
  // is-selected, though aria-pressed still reports it.
  const cls = ['mall-sku-chip', state.enabled ? (state.selected ? 'is-selected' : '') : 'is-disabled', state.available ? '' : 'is-struck'].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={cls}
      aria-pressed={state.selected}
      aria-disabled={!state.enabled}
      onClick={() => {
        // aria-disabled does not stop clicks and tap does not check the state itself, so this
        // condition is what keeps a greyed chip from changing the selection.
        if (state.enabled) selection.tap(group.name ?? '', value.value ?? '', value.id);
      }}
      data-testid="mall-sku-chip"
    >
      <bdi>{value.value ?? ''}</bdi>
    </button>
  );
});
