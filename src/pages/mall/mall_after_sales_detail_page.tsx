import { useEffect, useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Drawer from '@mui/material/Drawer';
import Dialog from '@mui/material/Dialog';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import '../../api/mall_aftersales_endpoints';
import '../../api/mall_order_endpoints';
import type { Id } from '../../api/json_reader';
import { MallAfterSalesDetailVO, MallCompanyAddressVO, type MallAfterSalesVO } from '../../api/mall_aftersales_models';
import type { DeliveryCompanyVO, MallOrderProduct } from '../../api/mall_order_models';
import type { ApiClient } from '../../api/api_client';
import { AppDialog } from '../../common/app_dialog';
import { afterSalesStatusText } from '../../common/mall_order_status';
import { Nav } from '../../common/navigator/navigator';
import { css } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import { copyText } from '../../util/clipboard';
import { debugPrint } from '../../util/debug_log';
import { PriceHelper } from '../../util/price_helper';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { LinePicture } from './common/mall_line_parts';
import { MALL_AFTERSALES_APPLY_ROUTE, orderIdArgument } from './mall_order_parts';
import { afterSalesLook, bottomActionOf, deadlineTipOf, formatDateTime, formatTimelineTime, timelineEventsOf, type AfterSalesIcon, type TimelineStep } from './mall_after_sales_rules';
import { CourierSearch } from './mall_after_sales_couriers';
import './mall_after_sales_pages.css';

// One after-sales request: its status, the return address with the three days left to send the
// goods back, the goods, the refund, the request, the return parcel, the merchant's handling and
// the progress timeline; withdrawing, applying again, entering the return parcel (with the courier
// picker) and moving between the requests of the same order item.

const TOAST = { displayTime: 2000 } as const;

const ICONS: Readonly<Record<AfterSalesIcon | 'history' | 'shop' | 'receipt' | 'copy' | 'error' | 'search', string>> = {
  clock: 'M12 3a9 9 0 100 18 9 9 0 000-18zM12 7v5l3 2',
  truck: 'M2 6h11v10H2zM13 10h4l3 3v3h-7zM6 19a2 2 0 100-4 2 2 0 000 4zM17 19a2 2 0 100-4 2 2 0 000 4z',
  thumb: 'M7 11v9H4v-9zM7 11l4-8a2 2 0 012 2v4h5a2 2 0 012 2l-2 7a2 2 0 01-2 2H7',
  hourglass: 'M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9',
  check: 'M12 3a9 9 0 100 18 9 9 0 000-18zM8 12l3 3 5-6',
  crossed: 'M12 3a9 9 0 100 18 9 9 0 000-18zM5.6 5.6l12.8 12.8',
  cancel: 'M12 3a9 9 0 100 18 9 9 0 000-18zM9 9l6 6M15 9l-6 6',
  bin: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13',
  info: 'M12 3a9 9 0 100 18 9 9 0 000-18zM12 11v6M12 7.5v.5',
  history: 'M3 12a9 9 0 109-9 9 9 0 00-7 3.4M3 4v4h4M12 7v5l3 2',
  shop: 'M3 9l2-5h14l2 5M4 9v11h16V9M3 9h18M9 20v-6h6v6',
  receipt: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h4',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  error: 'M12 3a9 9 0 100 18 9 9 0 000-18zM12 8v5M12 16v.5',
  search: 'M11 4a7 7 0 100 14 7 7 0 000-14zM20 20l-4-4',
};

function Icon({ name, size = 18, color = 'currentColor' }: { name: keyof typeof ICONS; size?: number; color?: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={ICONS[name]} />
    </svg>
  );
}

export class MallAfterSalesDetailPage extends BasePage {
  getState(): BasePageState {
    return new _MallAfterSalesDetailPageState();
  }
}

export class _MallAfterSalesDetailPageState extends BasePageState<MallAfterSalesDetailPage> {
  _afterSalesId: Id = 0n;
  _detail: MallAfterSalesDetailVO | null = null;
  _loading = true;
  _error: string | null = null;
  #seq = 0;

  constructor() {
    super();
    makeObservable<_MallAfterSalesDetailPageState>(this, { _detail: observableRef, _loading: observable, _error: observable, _afterSalesId: observable });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    const given = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).afterSalesId : undefined;
    this._afterSalesId = orderIdArgument(args, given === undefined || given === null ? 'applyId' : 'afterSalesId');
    void this._loadDetail();
  }

  #toast(key: string): void {
    AppDialog.showToast(tr(key), { ...TOAST, route: this.route });
  }

  async _loadDetail(options: { showLoading?: boolean } = {}): Promise<void> {
    const seq = ++this.#seq;
    if (options.showLoading ?? true) {
      runInAction(() => {
        this._loading = true;
        this._error = null;
      });
    }
    try {
      const detail = await this.api.getMallAfterSalesDetail(this._afterSalesId);
      if (!this.mounted || seq !== this.#seq) return;
      runInAction(() => {
        this._detail = detail;
        this._loading = false;
        this._error = null;
      });
    } catch (e) {
      debugPrint(`[AfterSalesDetail] ${this._afterSalesId} failed: ${String(e)}`);
      if (!this.mounted || seq !== this.#seq) return;
      runInAction(() => {
        this._loading = false;
        this._error = tr('mall_load_error');
      });
    }
  }

  _onRefresh(): Promise<void> {
    return this._loadDetail({ showLoading: false });
  }

  async _copyText(text: string): Promise<void> {
    try {
      await copyText(text);
    } catch (e) {
      debugPrint(`[AfterSalesDetail] copy failed: ${String(e)}`);
    }
    this.#toast('mall_copied');
  }

  async _cancelAfterSales(): Promise<void> {
    const confirmed = await this.modalHost.show<boolean>((close) => <CancelDialog close={close} />);
    if (confirmed !== true || !this.mounted) return;
    this.showLoading();
    try {
      await this.api.cancelMallAfterSales(this._afterSalesId);
      this.dismissLoading();
      this.#toast('mall_aftersales_cancelled');
      void this._loadDetail();
    } catch (e) {
      debugPrint(`[AfterSalesDetail] withdraw failed: ${String(e)}`);
      this.dismissLoading();
      this.#toast('mall_operation_failed');
    }
  }

  async _reapplyAfterSales(): Promise<void> {
    const d = this._detail;
    if (d === null) return;
    const goods: MallOrderProduct = {
      id: d.orderItemId,
      productId: d.productId,
      productName: d.productName,
      pic: d.productPic,
      price: d.productPrice,
      actualPrice: d.productActualPrice,
      number: d.number,
      specifications: d.specifications,
      status: null,
      applyId: null,
      currency: d.currency,
      refundableAmount: d.refundableAmount ?? null,
      refundableCoins: d.refundableCoins ?? null,
    };
    const result = await Nav.pushNamed(MALL_AFTERSALES_APPLY_ROUTE, { orderId: d.orderId, orderSn: d.orderSn, goods });
    if (result === true && this.mounted) Nav.pop(true);
  }

  async _showDeliveryDialog(): Promise<void> {
    const submitted = await this.modalHost.show<boolean>((close) => <DeliveryForm state={this} close={close} />);
    if (submitted !== true || !this.mounted) return;
    this.#toast('mall_delivery_submitted');
    void this._loadDetail();
  }

  _showCompanyPicker(): Promise<DeliveryCompanyVO | undefined> {
    return this.modalHost.show<DeliveryCompanyVO>((close) => <DeliveryCompanySearchPicker api={() => this.api} close={close} />);
  }

  async _showHistoryRecords(): Promise<void> {
    const itemId = this._detail?.orderItemId ?? null;
    if (itemId === null) return;
    this.showLoading();
    let records: MallAfterSalesVO[] | null;
    try {
      records = await this.api.getMallAfterSalesHistory(itemId);
    } catch (e) {
      debugPrint(`[AfterSalesDetail] history failed: ${String(e)}`);
      this.dismissLoading();
      this.#toast('mall_load_error');
      return;
    }
    this.dismissLoading();
    if (!this.mounted) return;
    if (records === null || records.length === 0) {
      this.#toast('mall_aftersales_no_history');
      return;
    }
    const list = records;
    const picked = await this.modalHost.show<Id>((close) => <HistorySheet records={list} currentId={this._afterSalesId} close={close} />);
    if (picked === undefined || !this.mounted) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (!this.mounted) return;
    runInAction(() => (this._afterSalesId = picked));
    void this._loadDetail();
  }

  build(): ReactNode {
    return <DetailView state={this} />;
  }
}

// ---- dialogs and sheets ---------------------------------------------------------------------

function CancelDialog({ close }: { close: (v?: boolean) => void }): ReactNode {
  return (
    <Dialog open onClose={() => close()} data-testid="after-sales-cancel-dialog">
      <h2 className="mall-state__dialog-title">{tr('mall_confirm')}</h2>
      <p className="mall-state__dialog-text">{tr('mall_aftersales_cancel_confirm')}</p>
      <div className="mall-state__dialog-actions">
        <Button variant="text" onClick={() => close(false)} data-testid="after-sales-cancel-no">
          {tr('mall_cancel')}
        </Button>
        <Button variant="text" color="error" onClick={() => close(true)} data-testid="after-sales-cancel-yes">
          {tr('mall_confirm')}
        </Button>
      </div>
    </Dialog>
  );
}

function SheetHead({ title, onClose }: { title: string; onClose: () => void }): ReactNode {
  return (
    <div className="after-sales-sheet__head">
      <b>{title}</b>
      <button type="button" className="after-sales-sheet__close" aria-label={tr('close')} onClick={onClose} data-testid="after-sales-sheet-close">
        ✕
      </button>
    </div>
  );
}

/** The return parcel: the courier (from the picker) and the tracking number; one submission at a time. */
function DeliveryForm({ state, close }: { state: _MallAfterSalesDetailPageState; close: (v?: boolean) => void }): ReactNode {
  const [company, setCompany] = useState<DeliveryCompanyVO | null>(null);
  const [sn, setSn] = useState('');
  const [busy, setBusy] = useState(false);
  const toast = (key: string) => AppDialog.showToast(tr(key), { ...TOAST, route: state.route });
  const pick = async () => {
    const chosen = await state._showCompanyPicker();
    if (chosen) setCompany(chosen);
  };
  const submit = async () => {
    if (busy) return;
    const number = sn.trim();
    if (company === null) return toast('mall_select_express_company');
    if (number === '') return toast('mall_tracking_no_required');
    setBusy(true);
    state.showLoading();
    try {
      await state.api.setMallAfterSalesDelivery({ id: state._afterSalesId, deliverySn: number, deliveryCompanyCode: company.code, deliveryCompanyName: company.name });
      state.dismissLoading();
      close(true);
    } catch (e) {
      debugPrint(`[AfterSalesDetail] return parcel failed: ${String(e)}`);
      state.dismissLoading();
      toast('mall_operation_failed');
      setBusy(false);
    }
  };
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'after-sales-sheet' } }} data-testid="after-sales-delivery-sheet">
      <SheetHead title={tr('mall_fill_delivery')} onClose={() => close(false)} />
      <div className="after-sales-sheet__body">
        <span>{tr('mall_express_company')}</span>
        <button type="button" className="after-sales-sheet__select" onClick={() => void pick()} data-testid="after-sales-delivery-company">
          <span className={company === null ? 'after-sales__muted' : ''}>{company === null ? tr('mall_select_express_company') : (company.name ?? '')}</span>
          <span aria-hidden="true">▾</span>
        </button>
        <span>{tr('mall_tracking_no')}</span>
        <input className="after-sales-sheet__input" dir="auto" value={sn} placeholder={tr('mall_tracking_no_hint')} onChange={(e) => setSn(e.target.value)} data-testid="after-sales-delivery-sn" />
        <button type="button" className="after-sales__primary" disabled={busy} onClick={() => void submit()} data-testid="after-sales-delivery-submit">
          {tr('mall_submit')}
        </button>
      </div>
    </Drawer>
  );
}

/** Searches the server's couriers as the user types; answers the one tapped. */
const DeliveryCompanySearchPicker = observer(function DeliveryCompanySearchPicker({ api, close }: { api: () => ApiClient; close: (c?: DeliveryCompanyVO) => void }): ReactNode {
  const [search] = useState(() => new CourierSearch((keyword) => api().getDeliveryCompanyList(keyword)));
  useEffect(() => {
    search.closed = false;
    search.start();
    return () => search.dispose();
  }, [search]);
  let content: ReactNode;
  if (search.loading && search.companies.length === 0)
    content = (
      <div className="after-sales-sheet__center">
        <CircularProgress size={24} />
      </div>
    );
  else if (search.companies.length > 0)
    content = search.companies.map((c, i) => (
      <button key={`${c.code ?? ''}-${i}`} type="button" className="after-sales-sheet__row" onClick={() => close(c)} data-testid="after-sales-courier">
        <span className="after-sales__muted">
          <Icon name="truck" />
        </span>
        <span className="after-sales-sheet__company">
          <span>{c.name ?? ''}</span>
          {c.code ? <small>{c.code}</small> : null}
        </span>
        <span className="after-sales-detail__spacer" />
      </button>
    ));
  else content = <div className="after-sales-sheet__center">{tr('mall_no_express_company_found')}</div>;
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'after-sales-sheet after-sales-sheet__picker' } }} data-testid="after-sales-courier-picker">
      <SheetHead title={tr('mall_select_express_company')} onClose={() => close()} />
      <label className="after-sales-sheet__search">
        <span>
          <Icon name="search" size={16} />
        </span>
        <input className="after-sales-sheet__input" value={search.text} placeholder={tr('mall_search_express_company')} onChange={(e) => search.onChanged(e.target.value)} data-testid="after-sales-courier-search" />
        {search.text !== '' && (
          <button type="button" aria-label={tr('mall_cancel')} onClick={() => search.clear()} data-testid="after-sales-courier-clear">
            ✕
          </button>
        )}
      </label>
      <div className="after-sales-sheet__content">{content}</div>
    </Drawer>
  );
});

function HistorySheet({ records, currentId, close }: { records: MallAfterSalesVO[]; currentId: Id; close: (id?: Id) => void }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'after-sales-sheet after-sales-history__sheet' } }} data-testid="after-sales-history-sheet">
      <SheetHead title={tr('mall_aftersales_history')} onClose={() => close()} />
      <div className="after-sales-sheet__list">
        {records.map((r, i) => {
          const current = r.id === currentId;
          const color = css(afterSalesLook(r.status).color);
          return (
            <button
              key={r.id === null ? i : String(r.id)}
              type="button"
              className={`after-sales-history__item${current ? ' after-sales-history__item--current' : ''}`}
              disabled={current}
              onClick={() => r.id !== null && close(r.id)}
              data-testid="after-sales-history-item"
              data-current={current ? 'true' : 'false'}
            >
              <span className="after-sales-history__text">
                <span className="after-sales-history__sn">
                  <bdi>{r.applySn ?? ''}</bdi>
                  {current && <span className="after-sales-history__badge">{tr('mall_current')}</span>}
                </span>
                <small className="after-sales__muted">{formatDateTime(r.createTime)}</small>
              </span>
              <span className="after-sales-history__chip" style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
                {afterSalesStatusText(r.status ?? Number.NaN)}
              </span>
            </button>
          );
        })}
      </div>
    </Drawer>
  );
}

// ---- the page ---------------------------------------------------------------------------------

const DetailView = observer(function DetailView({ state }: { state: _MallAfterSalesDetailPageState }): ReactNode {
  const d = state._detail;
  const actions =
    d !== null && d.orderItemId !== null
      ? [
          <button key="history" type="button" className="after-sales-detail__bar-action" title={tr('mall_aftersales_history')} aria-label={tr('mall_aftersales_history')} onClick={() => void state._showHistoryRecords()} data-testid="after-sales-history">
            <Icon name="history" size={22} />
          </button>,
        ]
      : undefined;
  let body: ReactNode = null;
  if (state._loading)
    body = (
      <div className="mall-state">
        <CircularProgress />
      </div>
    );
  else if (state._error !== null)
    body = (
      <div className="mall-state" data-testid="after-sales-detail-error">
        <Icon name="error" size={56} color="#ccc" />
        <p>{state._error}</p>
        <Button variant="contained" disableElevation onClick={() => void state._loadDetail()} data-testid="after-sales-detail-retry">
          {tr('mall_retry')}
        </Button>
      </div>
    );
  else if (d !== null)
    body = (
      <PullToRefresh className="after-sales__scroll" onRefresh={() => state._onRefresh()} testId="after-sales-detail-scroll" busyLabel={tr('loading')}>
        <div className="after-sales__cards" data-testid="after-sales-detail-content">
          <StatusCard d={d} />
          {d.status === 1 && d.mallCompanyAddress !== null && <ReturnAddressCard d={d} state={state} />}
          <GoodsCard d={d} />
          <RefundCard d={d} />
          <InfoCard d={d} state={state} />
          {(d.deliverySn ?? '') !== '' && <ShippingCard d={d} state={state} />}
          {(d.handleNote ?? '') !== '' && <HandleCard d={d} />}
          <TimelineCard steps={timelineEventsOf(d)} />
          <div style={{ height: 80 }} />
        </div>
      </PullToRefresh>
    );
  return (
    <div className="after-sales" style={state.pageBackgroundDecoration} data-testid="after-sales-detail-page">
      <GradientAppBar title={tr('mall_aftersales_detail')} centerTitle actions={actions} />
      <main className="after-sales__body">{body}</main>
      {d !== null && <BottomBar d={d} state={state} />}
    </div>
  );
});

function StatusCard({ d }: { d: MallAfterSalesDetailVO }): ReactNode {
  const look = afterSalesLook(d.status);
  const color = css(look.color);
  return (
    <section className="after-sales-detail__status" style={{ background: `linear-gradient(135deg, ${color}, color-mix(in srgb, ${color} 70%, transparent))` }} data-testid="after-sales-status">
      <span className="after-sales-detail__badge">
        <Icon name={look.icon} size={28} color="#fff" />
      </span>
      <span className="after-sales-detail__status-text">
        <b data-testid="after-sales-status-name">{afterSalesStatusText(d.status ?? Number.NaN)}</b>
        <span>{look.desc === null ? '' : tr(look.desc)}</span>
      </span>
    </section>
  );
}

function DeadlineTip({ handleTime }: { handleTime: string | null }): ReactNode {
  const tip = deadlineTipOf(handleTime, new Date());
  if (tip === null) return null;
  if (tip.expired)
    return (
      <div className="after-sales-detail__tip after-sales-detail__tip--red" data-testid="after-sales-deadline">
        <Icon name="error" size={16} />
        <span>{tr('mall_delivery_expired')}</span>
      </div>
    );
  return (
    <div className="after-sales-detail__tip after-sales-detail__tip--blue" data-testid="after-sales-deadline">
      <Icon name="clock" size={16} />
      <span>
        {tr('mall_delivery_time_remain')}
        <b>{tip.remain}</b>
        {tr('mall_delivery_time_remain_suffix')}
      </span>
    </div>
  );
}

function ReturnAddressCard({ d, state }: { d: MallAfterSalesDetailVO; state: _MallAfterSalesDetailPageState }): ReactNode {
  const a = d.mallCompanyAddress!;
  const full = MallCompanyAddressVO.fullAddress(a);
  return (
    <section className="after-sales__card after-sales-detail__address after-sales-detail__pad" data-testid="after-sales-return-address">
      <div className="after-sales-detail__row">
        <Icon name="shop" />
        <b>{tr('mall_return_address')}</b>
        <span className="after-sales-detail__spacer" />
        <button type="button" className="after-sales-detail__chip" onClick={() => void state._copyText(full)} data-testid="after-sales-copy-address">
          <Icon name="copy" size={12} />
          {tr('mall_copy')}
        </button>
      </div>
      <div className="after-sales-detail__row">
        <b>{a.name ?? ''}</b>
        <button type="button" className="after-sales-detail__phone" onClick={() => void state._copyText(a.phone ?? '')}>
          <bdi dir="ltr">{a.phone ?? ''}</bdi>
        </button>
      </div>
      <div className="after-sales-detail__line">{full}</div>
      <DeadlineTip handleTime={d.handleTime} />
      <div className="after-sales-detail__tip after-sales-detail__tip--orange">
        <Icon name="info" size={16} />
        <span>{tr('mall_return_address_tip')}</span>
      </div>
    </section>
  );
}

function GoodsCard({ d }: { d: MallAfterSalesDetailVO }): ReactNode {
  const specs = MallAfterSalesDetailVO.formattedSpecifications(d);
  return (
    <section className="after-sales__card after-sales-detail__goods">
      <LinePicture src={d.productPic} size={90} />
      <div className="after-sales__goods-text">
        <span className="after-sales__name">{d.productName ?? ''}</span>
        {specs && <span className="mall-spec-chip">{specs}</span>}
        <span className="after-sales-detail__price-row">
          <b style={{ color: 'var(--ql-primary, #2e7d32)' }}>
            <bdi>{PriceHelper.formatPriceByCode(d.productPrice, d.currency)}</bdi>
          </b>
          <span className="after-sales-detail__qty">x{d.number ?? 1}</span>
        </span>
      </div>
    </section>
  );
}

function RefundCard({ d }: { d: MallAfterSalesDetailVO }): ReactNode {
  return (
    <section className="after-sales__card after-sales-detail__pad">
      <div className="after-sales-detail__row">
        <span>{tr('mall_aftersales_amount')}</span>
        <span className="after-sales-detail__spacer" />
        <b className="after-sales__red" data-testid="after-sales-refund-amount">
          <bdi>{PriceHelper.buildPriceWidget(d.returnAmount, d.currency)}</bdi>
        </b>
      </div>
      <div className="after-sales-detail__tip after-sales-detail__tip--orange">
        <Icon name="info" size={16} />
        <span>{d.reason ?? ''}</span>
      </div>
    </section>
  );
}

function SectionTitle({ icon, title }: { icon: keyof typeof ICONS; title: string }): ReactNode {
  return (
    <div className="after-sales-detail__title">
      <span className="after-sales-detail__title-icon">
        <Icon name={icon} size={14} />
      </span>
      {title}
    </div>
  );
}

function InfoItem({ label, value, canCopy = false, isLast = false, state }: { label: string; value: string | null; canCopy?: boolean; isLast?: boolean; state?: _MallAfterSalesDetailPageState }): ReactNode {
  const v = value ?? '';
  return (
    <div className={`after-sales-detail__info${isLast ? ' after-sales-detail__info--last' : ''}`}>
      <span className="after-sales-detail__info-label">{label}</span>
      <span className="after-sales-detail__info-value">
        <bdi>{v}</bdi>
      </span>
      {canCopy && v !== '' && state && (
        <button type="button" className="after-sales-detail__chip" onClick={() => void state._copyText(v)}>
          {tr('mall_copy')}
        </button>
      )}
    </div>
  );
}

function InfoCard({ d, state }: { d: MallAfterSalesDetailVO; state: _MallAfterSalesDetailPageState }): ReactNode {
  return (
    <section className="after-sales__card">
      <SectionTitle icon="receipt" title={tr('mall_aftersales_info')} />
      <InfoItem label={tr('mall_aftersales_no')} value={d.applySn} canCopy state={state} />
      {(d.description ?? '') !== '' && <InfoItem label={tr('mall_problem_desc')} value={d.description} />}
      <InfoItem label={tr('mall_apply_time')} value={d.createTime} isLast />
    </section>
  );
}

function ShippingCard({ d, state }: { d: MallAfterSalesDetailVO; state: _MallAfterSalesDetailPageState }): ReactNode {
  return (
    <section className="after-sales__card" data-testid="after-sales-shipping">
      <SectionTitle icon="truck" title={tr('mall_return_ship_info')} />
      <InfoItem label={tr('mall_express_company')} value={d.deliveryCompanyName} />
      <InfoItem label={tr('mall_tracking_no')} value={d.deliverySn} canCopy isLast state={state} />
    </section>
  );
}

function HandleCard({ d }: { d: MallAfterSalesDetailVO }): ReactNode {
  const rows = [
    { label: tr('mall_handler'), value: d.handleMan },
    { label: tr('mall_handle_note'), value: d.handleNote },
    { label: tr('mall_handle_time'), value: d.handleTime },
  ].filter((r) => (r.value ?? '') !== '');
  return (
    <section className="after-sales__card" data-testid="after-sales-handle">
      <SectionTitle icon="history" title={tr('mall_handle_records')} />
      {rows.map((r, i) => (
        <InfoItem key={r.label} label={r.label} value={r.value} isLast={i === rows.length - 1} />
      ))}
    </section>
  );
}

function TimelineCard({ steps }: { steps: TimelineStep[] }): ReactNode {
  if (steps.length === 0) return null;
  return (
    <section className="after-sales__card" data-testid="after-sales-timeline">
      <SectionTitle icon="clock" title={tr('mall_aftersales_progress')} />
      <div className="after-sales-detail__timeline">
        {steps.map((s, i) => (
          <TimelineItem key={i} step={s} isFirst={i === 0} isLast={i === steps.length - 1} />
        ))}
      </div>
    </section>
  );
}

function TimelineItem({ step, isFirst, isLast }: { step: TimelineStep; isFirst: boolean; isLast: boolean }): ReactNode {
  const on = step.isActive;
  const time = step.time === null ? '' : formatTimelineTime(step.time);
  return (
    <div className="after-sales-timeline__item" data-testid="after-sales-timeline-step" data-active={on ? 'true' : 'false'}>
      <span className="after-sales-timeline__rail">
        {!isFirst && <span className={`after-sales-timeline__connector${on ? ' after-sales-timeline__connector--on' : ''}`} />}
        <span className={`after-sales-timeline__dot${on ? ' after-sales-timeline__dot--on' : ''}`} />
        {!isLast && <span className="after-sales-timeline__line" />}
      </span>
      <span className={`after-sales-timeline__text${isLast ? '' : ' after-sales-timeline__text--gap'}`}>
        <span className={`after-sales-timeline__top${on ? '' : ' after-sales-timeline__top--off'}`}>
          <b>{step.title}</b>
          {time !== '' && <small>{time}</small>}
        </span>
        {(step.desc ?? '') !== '' && <span className="after-sales-timeline__desc">{step.desc}</span>}
      </span>
    </div>
  );
}

function BottomBar({ d, state }: { d: MallAfterSalesDetailVO; state: _MallAfterSalesDetailPageState }): ReactNode {
  const action = bottomActionOf(d);
  if (action === null) return null;
  return (
    <footer className="after-sales__bar">
      {action === 'delivery' && (
        <button type="button" className="after-sales__primary" onClick={() => void state._showDeliveryDialog()} data-testid="after-sales-fill-delivery">
          <Icon name="truck" />
          {tr('mall_fill_delivery')}
        </button>
      )}
      {action === 'reapply' && (
        <button type="button" className="after-sales__primary" onClick={() => void state._reapplyAfterSales()} data-testid="after-sales-reapply">
          {tr('mall_aftersales_reapply')}
        </button>
      )}
      {action === 'cancel' && (
        <button type="button" className="after-sales__outlined" onClick={() => void state._cancelAfterSales()} data-testid="after-sales-cancel">
          {tr('mall_aftersales_cancel')}
        </button>
      )}
    </footer>
  );
}

