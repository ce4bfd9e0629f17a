import { useState, type ReactNode } from 'react';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { BasePage, BasePageState } from '../base_page';
import type { Id } from '../../api/json_reader';
import type { MallProductAttribute, MallProductDetailData } from '../../api/mall_product_models';
import { AnalyticsService } from '../../common/analytics/analytics_service';
import { AppDialog } from '../../common/app_dialog';
import { customerService } from '../../common/link_helpers';
import { normalizeMallSource } from '../../common/mall_nav';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { shareWebPage } from '../base/sharing';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { refreshCartNumber } from './common/mall_cart_count';
import { MallIcon } from './common/mall_icons';
import { MallLoadError } from './common/mall_states';
import { answerKeyOf, cartBadgeText, cartEventParams, galleryListOf, productShareLink, shippingFaq } from './mall_product_detail_logic';
import { observableSkuSelection, type SkuSelection } from './mall_sku_selection';
import { SelectionPriceText, SkuSheet } from './mall_sku_sheet';
import { ProductDetailHtml } from './product_detail_html';
import './mall_product_detail_page.css';
import { serverImageUrl } from '../../common/sized_image';

const TOAST = { displayTime: 2000 } as const;

/** The integer product id under "productId" (absent or not a whole number: 0). */
function productIdOf(args: unknown): Id {
  const v = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['productId'] : undefined;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === 'string' && /^\d{1,19}$/.test(v)) return BigInt(v);
  return 0n;
}

function sourceOf(args: unknown): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['source'] : undefined;
}

/** One mall product: gallery, price, values, attributes, description, shipping notice; favourite, add to cart, buy now, share. */
export class MallProductDetailPage extends BasePage {
  getState(): BasePageState {
    return new _MallProductDetailPageState();
  }
}

class DetailStore {
  isLoading = true;
  detail: MallProductDetailData | null = null;
  isCollected = false;
  galleryList: string[] = [];
  currentImageIndex = 0;
  showSkuSelector = false;
  /** Add to cart or buy now is on its way. */
  cartBusy = false;
  collectBusy = false;

  constructor() {
    makeAutoObservable(this);
  }
}

export class _MallProductDetailPageState extends BasePageState<MallProductDetailPage> {
  _productId: Id = 0n;
  readonly _store = new DetailStore();
  _selection!: SkuSelection;

  override initState(): void {
    super.initState();
    this._selection = observableSkuSelection({ selectSpec: tr('mall_select_spec'), specifications: tr('mall_specifications') });
    this._productId = productIdOf(this.routeArguments);
    void this._updateCartNumber();
    void this._loadProductDetail().catch((e: unknown) => debugPrint(`[mall] product ${String(this._productId)} failed to load: ${String(e)}`));
  }

  #toast(key: string): void {
    AppDialog.showToast(tr(key), { ...TOAST, route: this.route });
  }

  async _loadProductDetail(isRefresh = false): Promise<void> {
    const store = this._store;
    if (!isRefresh) runInAction(() => (store.isLoading = true));
    try {
      const data = await this.api.getMallProductDetail(this._productId);
      if (!data) {
        if (this.mounted) this.#toast('mall_shop_item_load_failed');
        return;
      }
      AnalyticsService.track('product_view', () => {
        const params: Record<string, unknown> = { spu_id: String(this._productId), source: normalizeMallSource(sourceOf(this.routeArguments)) };
        if (data.info?.categoryId != null) params['category'] = String(data.info.categoryId);
        return params;
      });
      const gallery = data.info ? galleryListOf(data.info) : [];
      debugPrint(`final galleryList: ${gallery.join(', ')}`);
      if (!this.mounted) return;
      runInAction(() => {
        store.detail = data;
        store.galleryList = gallery;
        store.isCollected = data.userHasCollect === 1;
        this._selection.load(data);
      });
    } finally {
      if (!isRefresh && this.mounted) runInAction(() => (store.isLoading = false));
    }
  }

  _showSkuSelectorDialog(): void {
    runInAction(() => (this._store.showSkuSelector = true));
  }

  _closeSkuSelector(): void {
    runInAction(() => (this._store.showSkuSelector = false));
  }

  /** Flips the favourite on the server; the heart then shows the state the server answers. One at a time. */
  async _toggleCollect(): Promise<void> {
    const store = this._store;
    if (store.collectBusy) return;
    runInAction(() => (store.collectBusy = true));
    try {
      const answer = await this.api.toggleMallCollect(this._productId);
      if (!this.mounted) return;
      const now = typeof answer === 'boolean' ? answer : !store.isCollected;
      runInAction(() => (store.isCollected = now));
      this.#toast(now ? 'mall_collect_success' : 'mall_uncollect_success');
    } catch {
      // The client core has shown the error.
    } finally {
      runInAction(() => (store.collectBusy = false));
    }
  }

  _addToCart(): Promise<void> {
    return this.#cartAction('add_cart');
  }

  _buyNow(): Promise<void> {
    return this.#cartAction('buy_now');
  }

  /** Add to cart or buy now for the chosen SKU and quantity; a second tap while one runs does nothing. */
  async #cartAction(event: 'add_cart' | 'buy_now'): Promise<void> {
    const store = this._store;
    const sku = this._selection.selectedSku;
    if (store.cartBusy) return;
    if (!sku || sku.id === null) {
      this.#toast('mall_select_spec');
      return;
    }
    const quantity = this._selection.quantity;
    const body = { productId: this._productId, skuId: sku.id, number: quantity };
    runInAction(() => (store.cartBusy = true));
    this.showLoading();
    try {
      const cartId = event === 'add_cart' ? (await this.api.addToCart(body), null) : await this.api.fastBuy(body);
      AnalyticsService.track(event, () => cartEventParams(this._productId, sku, quantity, true));
      if (event === 'add_cart') void this._updateCartNumber();
      if (!this.mounted) return;
      this._closeSkuSelector();
      if (event === 'add_cart') this.#toast('mall_add_cart_success');
      else void Nav.pushNamed('/mall/checkout', { cartId });
    } catch (e) {
      AnalyticsService.track(event, () => cartEventParams(this._productId, sku, quantity, false, event === 'add_cart' ? 'add_cart_failed' : 'fast_buy_failed'));
      debugPrint(`[mall] ${event} failed: ${String(e)}`);
    } finally {
      this.dismissLoading();
      runInAction(() => (store.cartBusy = false));
    }
  }

  _updateCartNumber(): Promise<void> {
    return refreshCartNumber(() => this.api.getCartNumber(), this._gCtl);
  }

  _toCart(): void {
    void Nav.pushNamed('/mall/cart');
  }

  _shareProduct(): void {
    const info = this._store.detail?.info;
    if (!info) return;
    const link = productShareLink(this._gCtl.indexUrl, this._productId, this._gCtl.generateShareToken());
    shareWebPage(this, link, info.brief ?? tr('mall_default_share_desc'), info.name ?? tr('mall_default_share_title'));
  }

  build(): ReactNode {
    return <DetailView state={this} />;
  }
}

const DetailView = observer(function DetailView({ state }: { state: _MallProductDetailPageState }): ReactNode {
  const store = state._store;
  const gctl = state._gCtl;
  const cartEnabled = gctl.cartEnabled;
  return (
    <div className="mall-detail" style={state.pageBackgroundDecoration} data-testid="mall-detail-page">
      <div className="mall-detail__bar">
        {Nav.canPop() && (
          <button type="button" className="mall-detail__action" aria-label={tr('back')} onClick={() => Nav.handleBack()}>
            <MallIcon name="back" />
          </button>
        )}
        <span className="mall-detail__bar-gap" />
        <button type="button" className="mall-detail__action" aria-label={tr('mall_share')} onClick={() => state._shareProduct()} data-testid="mall-detail-share">
          <MallIcon name="share" />
        </button>
        <button type="button" className="mall-detail__action" aria-label={tr('mall_customer_service')} onClick={() => void customerService(gctl, 'mall_detail')} data-testid="mall-detail-service">
          <MallIcon name="service" />
        </button>
        {cartEnabled && (
          <button type="button" className="mall-detail__action mall-detail__cart" aria-label={tr('base_cart')} onClick={() => state._toCart()} data-testid="mall-detail-cart">
            <MallIcon name="cart" />
            <CartCount count={gctl.cartNumber} />
          </button>
        )}
      </div>
      <DetailContent state={state} />
      {!store.isLoading && !store.showSkuSelector && <BottomBar state={state} cartEnabled={cartEnabled} />}
      {store.showSkuSelector && (
        <SkuSheet
          selection={state._selection}
          cartEnabled={cartEnabled}
          busy={store.cartBusy}
          actions={{ close: () => state._closeSkuSelector(), addToCart: () => void state._addToCart(), buyNow: () => void state._buyNow() }}
        />
      )}
    </div>
  );
});

function CartCount({ count }: { count: number }): ReactNode {
  const text = cartBadgeText(count);
  if (text === null) return null;
  return (
    <span className="mall-detail__badge" data-testid="mall-detail-badge">
      {text}
    </span>
  );
}

const DetailContent = observer(function DetailContent({ state }: { state: _MallProductDetailPageState }): ReactNode {
  const store = state._store;
  if (store.isLoading) {
    return (
      <div className="mall-detail__center">
        <CircularProgress />
      </div>
    );
  }
  const info = store.detail?.info;
  if (!info)
    return (
      <div className="mall-detail__scroll" data-testid="mall-detail-empty">
        <MallLoadError testId="mall-detail" onRetry={() => void state._loadProductDetail().catch(() => undefined)} />
      </div>
    );
  const selection = state._selection;
  return (
    <PullToRefresh className="mall-detail__scroll" onRefresh={() => state._loadProductDetail(true).catch(() => undefined)} testId="mall-detail-scroll" busyLabel={tr('loading')}>
      <Gallery state={state} />
      <section className="mall-detail__card mall-detail__info">
        <SelectionPriceText selection={selection} fixedDecimals />
        <h1 className="mall-detail__name" data-testid="mall-detail-name">
          {info.name ?? ''}
        </h1>
        {info.brief ? <p className="mall-detail__brief">{info.brief}</p> : null}
      </section>
      {(store.detail?.skuList?.length ?? 0) > 0 && (
        <button type="button" className="mall-detail__card mall-detail__spec" onClick={() => state._showSkuSelectorDialog()} data-testid="mall-detail-spec">
          <span className="mall-detail__spec-label">{tr('mall_specifications')}</span>
          <span className="mall-detail__spec-value" data-testid="mall-detail-spec-value">
            {selection.selectedSpecDisplay}
          </span>
          <MallIcon name="chevron" size={18} />
        </button>
      )}
      <Attributes list={store.detail?.attributeList ?? []} />
      {info.detail ? (
        <section className="mall-detail__card">
          <h2 className="mall-detail__heading">{tr('mall_product_detail')}</h2>
          <ProductDetailHtml html={info.detail} />
        </section>
      ) : null}
      <ShippingNotice region={state._gCtl.userInfo.region} />
      <div className="mall-detail__tail" />
    </PullToRefresh>
  );
});

const Gallery = observer(function Gallery({ state }: { state: _MallProductDetailPageState }): ReactNode {
  const store = state._store;
  const list = store.galleryList;
  if (list.length === 0) {
    return (
      <div className="mall-detail__gallery mall-detail__gallery--empty" data-testid="mall-detail-gallery">
        <MallIcon name="picture" size={48} />
      </div>
    );
  }
  const onScroll = (el: HTMLDivElement) => {
    const index = Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth));
    if (index !== store.currentImageIndex) runInAction(() => (store.currentImageIndex = index));
  };
  return (
    <div className="mall-detail__gallery" data-testid="mall-detail-gallery">
      <div className="mall-detail__pager" onScroll={(e) => onScroll(e.currentTarget)} data-testid="mall-detail-pager">
        {list.map((src, i) => (
          <GalleryPicture key={`${i}-${src}`} src={src} />
        ))}
      </div>
      {list.length > 1 && (
        <div className="mall-detail__dots" data-testid="mall-detail-dots">
          {list.map((src, i) => (
            <span key={`${i}-${src}`} className={`mall-detail__dot${i === store.currentImageIndex ? ' is-current' : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
});

function GalleryPicture({ src }: { src: string }): ReactNode {
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  return (
    <div className={`mall-detail__page${state === 'loading' ? ' is-loading' : ''}`}>
      {state === 'broken' ? <MallIcon name="picture" size={48} /> : <img src={serverImageUrl(src)} alt="" draggable={false} onLoad={() => setState('shown')} onError={() => setState('broken')} />}
    </div>
  );
}

function Attributes({ list }: { list: readonly MallProductAttribute[] }): ReactNode {
  if (list.length === 0) return null;
  return (
    <section className="mall-detail__card" data-testid="mall-detail-attributes">
      <h2 className="mall-detail__heading">{tr('mall_product_attributes')}</h2>
      {list.map((a, i) => (
        <div key={i} className="mall-detail__attr">
          <span className="mall-detail__attr-name">{a.attribute ?? ''}</span>
          <span className="mall-detail__attr-value">{a.value ?? ''}</span>
        </div>
      ))}
    </section>
  );
}

function ShippingNotice({ region }: { region: string | null }): ReactNode {
  return (
    <section className="mall-detail__card mall-detail__faq" data-testid="mall-detail-faq">
      <p className="mall-detail__faq-title">{tr('mall_shipping_faq_title')}</p>
      <hr />
      {shippingFaq(region).map((group) => (
        <div key={group.heading} className="mall-detail__faq-group">
          <h3 className="mall-detail__faq-heading">{`>>>  ${tr(group.heading)}`}</h3>
          {group.questions.map((q) => (
            <div key={q} className="mall-detail__faq-item">
              <p className="mall-detail__faq-q">{`${tr('mall_shipping_question')}: ${tr(q)}`}</p>
              <p className="mall-detail__faq-a">{tr(answerKeyOf(q))}</p>
            </div>
          ))}
        </div>
      ))}
    </section>
  );
}

const BottomBar = observer(function BottomBar({ state, cartEnabled }: { state: _MallProductDetailPageState; cartEnabled: boolean }): ReactNode {
  const store = state._store;
  return (
    <div className="mall-detail__bottom" data-testid="mall-detail-bottom">
      <button
        type="button"
        className={`mall-detail__collect${store.isCollected ? ' is-on' : ''}`}
        aria-pressed={store.isCollected}
        onClick={() => void state._toggleCollect()}
        data-testid="mall-detail-collect"
      >
        <MallIcon name="heart" filled={store.isCollected} />
        <span>{tr('mall_collect')}</span>
      </button>
      {cartEnabled && (
        <Button variant="outlined" className="mall-detail__button" onClick={() => state._showSkuSelectorDialog()} data-testid="mall-detail-add">
          {tr('mall_add_cart')}
        </Button>
      )}
      <Button variant="contained" disableElevation className="mall-detail__button" onClick={() => state._showSkuSelectorDialog()} data-testid="mall-detail-buy">
        {tr('mall_buy_now')}
      </Button>
    </div>
  );
});
