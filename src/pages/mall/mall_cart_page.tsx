/*
 * Shows the cart and turns taps into calls on a CartModel. The page state creates the model over
 * the page's API, starts the first load and marks the model closed on disposal. Observer
 * components read the model directly, so its changes redraw them, while taps that need a dialog,
 * toast or navigation go through the page state. Leaving for the checkout or a product detail ends
 * in a reload, unless the page was closed meanwhile.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import { BasePage, BasePageState } from '../base_page';
import type { Id } from '../../api/json_reader';
import type { MallCartItem } from '../../api/mall_cart_models';
import { AppDialog } from '../../common/app_dialog';
import { toProductDetailThen } from '../../common/mall_nav';
import { Nav } from '../../common/navigator/navigator';
import { tr, trLabel } from '../../common/translations/app_translations';
import { PriceHelper } from '../../util/price_helper';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { LinePicture, SpecChip } from './common/mall_line_parts';
import { MallConfirmDialog, MallEmpty, MallLoadError, MallLoading } from './common/mall_states';
import { CartModel, isUnavailable } from './mall_cart_model';
import './mall_cart_page.css';

const TOAST = { displayTime: 2000 } as const;

/** The signed-in user's cart: ticks mirrored to the server, quantities, removal, totals and the way to the checkout. */
export class MallCartPage extends BasePage {
  getState(): BasePageState {
    return new _MallCartPageState();
  }
}

/**
 * Keeps cart rules out of the page: the model reports outcomes, and the methods here decide what
 * the user sees for them.
 */
export class _MallCartPageState extends BasePageState<MallCartPage> {
  /**
   * Assigned in initState, which must run before build, as the views read it straight away.
   */
  _cart!: CartModel;
  /**
   * True from a checkout tap until the route is pushed, so a second tap during the wait opens
   * nothing.
   */
  #opening = false;

  override initState(): void {
    super.initState();
    // A function, so that this.api is read at each request instead of once at creation.
    const api = () => this.api;
    this._cart = new CartModel(
      {
        getMallCartList: () => api().getMallCartList(),
        checkCart: (body) => api().checkCart(body),
        updateCart: (body) => api().updateCart(body),
        deleteCart: (body) => api().deleteCart(body),
        getCartNumber: () => api().getCartNumber(),
      },
      this._gCtl,
    );
    // Registered before the load starts. An answer arriving after disposal then finds closed set
    // and leaves the lines and selection alone.
    this.onDispose(() => (this._cart.closed = true));
    void this._cart.load();
  }

  /**
   * Takes a translation key, not finished text.
   */
  #toast(key: string): void {
    AppDialog.showToast(tr(key), { ...TOAST, route: this.route });
  }

  /**
   * Minus at quantity 1 asks for 0 and gets 'confirmDelete', which leads to the same dialog as the
   * delete button. 'changed' and 'busy' need no message. The id is checked here because the model
   * answers 'confirmDelete' before it looks at the ids.
   */
  async _updateQuantity(line: MallCartItem, n: number): Promise<void> {
    const outcome = await this._cart.updateQuantity(line, n);
    if (outcome === 'confirmDelete' && line.id !== null) await this._showDeleteConfirm([line.id]);
    else if (outcome === 'failed') this.#toast('mall_operation_failed');
  }

  async _deleteSelected(): Promise<void> {
    if (this._cart.selection.length === 0) {
      this.#toast('mall_select_items');
      return;
    }
    // Passes a copy, so the ids removed are those ticked when the dialog opened.
    await this._showDeleteConfirm([...this._cart.selection]);
  }

  async _showDeleteConfirm(ids: readonly Id[]): Promise<void> {
    const confirmed = await this.modalHost.show<boolean>((close) => <MallConfirmDialog testId="mall-cart" text={tr('mall_delete_confirm')} action={tr('mall_delete')} danger close={close} />);
    // Requires exactly true, so closing the dialog with any other result removes nothing.
    if (confirmed !== true) return;
    this.showLoading();
    // deleteItems turns a rejected request into false instead of throwing, so the loading
    // indicator is dismissed after a refusal too.
    const removed = await this._cart.deleteItems(ids);
    this.dismissLoading();
    if (!removed) this.#toast('mall_operation_failed');
  }

  /** Opens the checkout of the ticked lines once the server knows them, and reloads when it closes. */
  async _toCheckout(): Promise<void> {
    if (this._cart.selection.length === 0) {
      this.#toast('mall_select_items');
      return;
    }
    if (this.#opening) return;
    this.#opening = true;
    try {
      // Lets pending tick requests finish before the checkout opens.
      await this._cart.whenSynced();
      // The page may have been closed during the wait; no route is pushed then.
      if (this._cart.closed) return;
      const done = Nav.pushNamed('/mall/checkout');
      // Cleared right after the push, not when the checkout closes. The finally block covers the
      // early return and a throw.
      this.#opening = false;
      await done;
    } finally {
      this.#opening = false;
    }
    if (!this._cart.closed) void this._cart.load();
  }

  /**
   * A line without a product id has no detail to open, so the tap does nothing.
   */
  async _toProductDetail(line: MallCartItem): Promise<void> {
    if (line.productId === null) return;
    await toProductDetailThen(line.productId);
    if (!this._cart.closed) void this._cart.load();
  }

  /**
   * The model is read inside CartView, not here, so its changes redraw the observers without
   * another build.
   */
  build(): ReactNode {
    return <CartView state={this} />;
  }
}

/**
 * The order of the branches matters. load clears failed but keeps the old lines, so loading is
 * tested first; a failed first load has no lines, so failed is tested before the empty cart. Both
 * bars are drawn in every state.
 */
const CartView = observer(function CartView({ state }: { state: _MallCartPageState }): ReactNode {
  const cart = state._cart;
  let body: ReactNode;
  if (cart.loading) {
    body = <MallLoading />;
  } else if (cart.failed) {
    body = <MallLoadError testId="mall-cart" onRetry={() => void cart.load()} />;
  } else if (cart.lines.length === 0) {
    body = <MallEmpty testId="mall-cart" icon="🛒" text={tr('mall_cart_empty')} />;
  } else {
    // Rows are keyed by line id. One without an id uses its position with an i in front, such as
    // i0, which can't equal a numeric id.
    body = (
      <PullToRefresh className="mall-cart__scroll" onRefresh={() => cart.load()} testId="mall-cart-scroll" busyLabel={tr('loading')}>
        <div className="mall-cart__list" data-testid="mall-cart-list">
          {cart.lines.map((line, i) => (
            <CartRow key={line.id === null ? `i${i}` : String(line.id)} line={line} state={state} />
          ))}
        </div>
      </PullToRefresh>
    );
  }
  const edit = (
    <button key="edit" type="button" className="mall-cart__edit" onClick={() => cart.toggleEditMode()} data-testid="mall-cart-edit">
      {tr(cart.editMode ? 'mall_done' : 'mall_edit')}
    </button>
  );
  return (
    <div className="mall-cart" style={state.pageBackgroundDecoration} data-testid="mall-cart-page">
      <GradientAppBar title={tr('mall_cart')} centerTitle actions={[edit]} />
      {body}
      <CartBottomBar state={state} />
    </div>
  );
});

/**
 * An unavailable line keeps its picture and name clickable, but its checkbox is disabled and a
 * notice replaces the stepper. The price is for one piece, not multiplied by the quantity.
 */
const CartRow = observer(function CartRow({ line, state }: { line: MallCartItem; state: _MallCartPageState }): ReactNode {
  const cart = state._cart;
  const unavailable = isUnavailable(line);
  const open = () => void state._toProductDetail(line);
  return (
    <div className={`mall-cart__card${unavailable ? ' mall-cart__card--off' : ''}`} data-testid="mall-cart-item">
      <Checkbox
        className="mall-cart__tick"
        checked={cart.isChecked(line)}
        disabled={unavailable}
        onChange={() => cart.toggleCheck(line)}
        slotProps={{ input: { 'aria-label': line.productName ?? '' } }}
        data-testid="mall-cart-tick"
      />
      <LinePicture src={line.pic} onClick={open} />
      <div className="mall-cart__body">
        <button type="button" className="mall-cart__name" onClick={open}>
          {line.productName ?? ''}
        </button>
        <SpecChip specifications={line.specifications} />
        <span className="mall-cart__price">{PriceHelper.buildPriceWidget(line.price, line.currency)}</span>
        {unavailable ? (
          <span className="mall-cart__offline" data-testid="mall-cart-offline">
            {tr('mall_product_offline')}
          </span>
        ) : (
          <QuantityStepper line={line} state={state} />
        )}
      </div>
    </div>
  );
});

/**
 * The number shown comes from the line, which the model replaces once the server accepts, so it
 * doesn't move on the tap itself. Both buttons are disabled meanwhile. Below 2 the minus is dimmed
 * yet still works, as it leads to the removal dialog. A missing quantity shows 0: minus then asks
 * for 1 - 1 = 0, plus for 0 + 1 = 1.
 */
const QuantityStepper = observer(function QuantityStepper({ line, state }: { line: MallCartItem; state: _MallCartPageState }): ReactNode {
  const busy = line.id !== null && state._cart.busyLines.has(line.id);
  const n = line.number ?? 0;
  return (
    <div className="mall-cart__stepper" data-testid="mall-cart-stepper" aria-busy={busy}>
      <button
        type="button"
        className={`mall-cart__step${n < 2 ? ' mall-cart__step--dim' : ''}`}
        disabled={busy}
        aria-label="-"
        onClick={() => void state._updateQuantity(line, (line.number ?? 1) - 1)}
        data-testid="mall-cart-minus"
      >
        −
      </button>
      <span className="mall-cart__qty" data-testid="mall-cart-qty">
        {n}
      </span>
      <button type="button" className="mall-cart__step" disabled={busy} aria-label="+" onClick={() => void state._updateQuantity(line, (line.number ?? 0) + 1)} data-testid="mall-cart-plus">
        +
      </button>
    </div>
  );
});

/**
 * Sums of different currencies stand side by side, joined by a plus sign. With nothing ticked
 * there is still one sum, 0 without a currency. Edit mode swaps the checkout button for delete,
 * and both act on the same selection. The number on the checkout button counts ticked lines, not
 * pieces: two lines of 3 pieces show 2.
 */
const CartBottomBar = observer(function CartBottomBar({ state }: { state: _MallCartPageState }): ReactNode {
  const cart = state._cart;
  return (
    <div className="mall-cart__bar" data-testid="mall-cart-bar">
      <label className="mall-cart__all">
        <Checkbox checked={cart.isAllChecked} onChange={() => cart.toggleCheckAll()} data-testid="mall-cart-all" />
        <span>{tr('mall_select_all')}</span>
      </label>
      <span className="mall-cart__total" data-testid="mall-cart-total">
        {trLabel('mall_total')}
        {cart.totals.map((t, i) => (
          <span key={t.currency ?? `none${i}`} className="mall-cart__sum">
            {i > 0 ? ' + ' : ''}
            {PriceHelper.buildPriceWidget(t.cents, t.currency)}
          </span>
        ))}
      </span>
      {cart.editMode ? (
        <Button variant="contained" color="error" disableElevation className="mall-cart__main" onClick={() => void state._deleteSelected()} data-testid="mall-cart-delete">
          {tr('mall_delete')}
        </Button>
      ) : (
        <Button variant="contained" disableElevation className="mall-cart__main" onClick={() => void state._toCheckout()} data-testid="mall-cart-checkout">
          {`${tr('mall_checkout')}(${cart.selection.length})`}
        </Button>
      )}
    </div>
  );
});
