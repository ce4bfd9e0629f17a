/*
 * Two pages built on one pattern: the state reads an id from the route arguments, loads from the
 * api into observable fields, and an observer view chooses between loading, error and content. The
 * list page flattens each api parcel into a DeliveryItem before drawing it, and a tap passes only
 * the parcel's id to the detail route, which loads the parcel afresh. The detail page keeps the
 * api object itself plus its decoded trace, and draws both the main trace and the destination leg
 * with the same Timeline.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import '../../api/mall_order_endpoints';
import type { Id } from '../../api/json_reader';
import { courierOf, decodeTraces, destinationTraces, type MallDeliveryDetailVO, type MallDeliveryTrace, type MallDeliveryVO } from '../../api/mall_order_models';
import { formattedSpecifications } from '../../api/mall_specs';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { tr, trCount, trLabel } from '../../common/translations/app_translations';
import { copyText } from '../../util/clipboard';
import { debugPrint } from '../../util/debug_log';
import { isJsonObject, parseJson } from '../../util/json';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { LinePicture } from './common/mall_line_parts';
import { MallDeliveryStatusChip, deliveryStateLabelKey } from './common/mall_delivery_status_chip';
import { MallEmpty, MallLoadError, MallLoading } from './common/mall_states';
import { MALL_DELIVERY_DETAIL_ROUTE, orderIdArgument } from './mall_order_parts';
import { latinDigits } from '../../common/translations/locale_digits';
import './mall_delivery_pages.css';
import { Chevron } from '../custom/chevron';

// The parcels of a mall order (a card each: courier, tracking number, latest event, goods) and
// one parcel in detail (courier and state, goods, the trace as a timeline, the destination leg).

// ---- the card of the parcel list ----------------------------------------------------------------

export interface GoodsItem {
  id: Id;
  pic: string;
  name: string;
  number: number;
}

/**
 * What a card draws. The three nullable fields come from the newest trace event and are left out
 * of the card when null; the other fields have already been given defaults by deliveryItemOf.
 * `status` is text out of the trace, unlike the numeric `state` the detail page works with.
 */
export interface DeliveryItem {
  id: Id;
  company: string;
  sn: string;
  status: string | null;
  context: string | null;
  time: string | null;
  goods: GoodsItem[];
}

/** The first trace event's "status", "context" and "time" as far as they read in that order. */
function latestEvent(data: string | null): Pick<DeliveryItem, 'status' | 'context' | 'time'> {
  // Filled in place, so each early return hands back whatever has been read so far.
  const out: Pick<DeliveryItem, 'status' | 'context' | 'time'> = { status: null, context: null, time: null };
  if (data === null || data === '') return out;
  try {
    const v = parseJson(data);
    // Valid JSON that is not a list, or an empty list, gives three nulls, the same as no trace at
    // all.
    if (!Array.isArray(v) || v.length === 0) return out;
    const first = v[0];
    if (!isJsonObject(first)) return out;
    for (const key of ['status', 'context', 'time'] as const) {
      const x = first[key];
      // A missing or null field becomes null and reading goes on, but a value of another type ends
      // it. For {"status":"Sent","context":5,"time":"10:00"} the result is status "Sent" with
      // context and time null, as the loop stops at `context`.
      if (x !== undefined && x !== null && typeof x !== 'string') return out;
      out[key] = x ?? null;
    }
  } catch {
    // an unreadable trace shows no latest event
  }
  return out;
}

/**
 * Replaces nulls once, so the card need not check for them: a missing company gets a generic name,
 * a missing goods count becomes 1 and a missing id 0n. Several entries can therefore share the id
 * 0n, which is why the React keys of the list page also carry the index.
 */
export function deliveryItemOf(vo: MallDeliveryVO): DeliveryItem {
  return {
    id: vo.id ?? 0n,
    company: vo.name ?? tr('mall_express'),
    sn: vo.sn ?? '',
    ...latestEvent(vo.data),
    goods: (vo.orderItemList ?? []).map((g) => ({ id: g.id ?? 0n, pic: g.pic ?? '', name: g.productName ?? '', number: g.number ?? 1 })),
  };
}

/**
 * Drawn on a 24 by 24 grid and scaled to `size`; the stroke takes the text colour of its
 * surroundings.
 */
const TruckIcon = ({ size = 20 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d="M2 6h11v10H2zM13 10h4l3 3v3h-7zM6 19a2 2 0 100-4 2 2 0 000 4zM17 19a2 2 0 100-4 2 2 0 000 4z" />
  </svg>
);

export class MallDeliveryListPage extends BasePage {
  getState(): BasePageState {
    return new _MallDeliveryListPageState();
  }
}

export class _MallDeliveryListPageState extends BasePageState<MallDeliveryListPage> {
  /**
   * Set once in initState and not observable, since nothing on screen is drawn from it.
   */
  _orderId: Id = 0n;
  _items: DeliveryItem[] = [];
  _loading = true;
  _error: string | null = null;

  constructor() {
    super();
    // `_items` is tracked by reference only: a load has to assign a new array, because changing
    // the existing one in place would not redraw the view.
    makeObservable<_MallDeliveryListPageState>(this, { _items: observableRef, _loading: observable, _error: observable });
  }

  override initState(): void {
    super.initState();
    // The id must be known before the load below, which reads it from the field.
    this._orderId = orderIdArgument(this.routeArguments, 'orderId');
    void this._loadDeliveryList();
  }

  async _loadDeliveryList(): Promise<void> {
    // An id of zero or less goes straight to the error state without a request. Retry ends the
    // same way, because the id does not change while the page lives.
    if (this._orderId <= 0n) {
      runInAction(() => {
        this._loading = false;
        this._error = tr('mall_load_error');
      });
      return;
    }
    // Runs on every load, pull-to-refresh included, so the loading view replaces the cards
    // meanwhile; the detail page does this only the first time.
    runInAction(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const list = await this.api.getMallOrderDeliveryList(this._orderId);
      // Nothing is written once the page has gone.
      if (!this.mounted) return;
      runInAction(() => {
        // A null answer becomes an empty list and so shows the empty view, not the error.
        this._items = (list ?? []).map(deliveryItemOf);
        this._loading = false;
      });
    } catch (e) {
      // Logged before the mounted check, so a failure leaves a trace even when the user has
      // already left.
      debugPrint(`[MallDelivery] list failed: ${String(e)}`);
      if (!this.mounted) return;
      runInAction(() => {
        this._loading = false;
        this._error = tr('mall_load_error');
      });
    }
  }

  /**
   * The key `deliveryId` has to match the one the detail page reads in its initState.
   */
  _onItemTap(item: DeliveryItem): void {
    void Nav.pushNamed(MALL_DELIVERY_DETAIL_ROUTE, { deliveryId: item.id });
  }

  build(): ReactNode {
    return <ListView state={this} />;
  }
}

/**
 * Loading is tested first, then the error, then emptiness. Cards from an earlier load may still be
 * in `_items` after a failed one, and the error view hides them.
 */
const ListView = observer(function ListView({ state }: { state: _MallDeliveryListPageState }): ReactNode {
  let body: ReactNode;
  if (state._loading) body = <MallLoading />;
  else if (state._error !== null) body = <MallLoadError testId="mall-delivery" onRetry={() => void state._loadDeliveryList()} />;
  else if (state._items.length === 0) body = <MallEmpty testId="mall-delivery" icon={<TruckIcon size={32} />} text={tr('mall_delivery_empty')} />;
  else
    body = (
      <PullToRefresh className="mall-delivery__scroll" onRefresh={() => state._loadDeliveryList()} testId="mall-delivery-scroll" busyLabel={tr('loading')}>
        <div className="mall-delivery__list">
          {state._items.map((item, i) => (
            <DeliveryCard key={`${String(item.id)}-${i}`} item={item} index={i} onTap={() => state._onItemTap(item)} />
          ))}
        </div>
      </PullToRefresh>
    );
  return (
    <div className="mall-delivery" style={state.pageBackgroundDecoration} data-testid="mall-delivery-page">
      <GradientAppBar title={tr('mall_my_delivery')} centerTitle />
      <main className="mall-delivery__body">{body}</main>
    </div>
  );
});

/**
 * The parcel number shown is the position in the list plus one, not an id. The event time sits
 * inside the context block, so an event without context shows no time either. At most three goods
 * are listed: with five, three rows appear and the last line counts the other 2. The `<bdi>` keeps
 * a tracking number from being reordered in right-to-left text.
 */
function DeliveryCard({ item, index, onTap }: { item: DeliveryItem; index: number; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="mall-delivery__card" onClick={onTap} data-testid="mall-delivery-card" data-delivery-id={String(item.id)}>
      <header className="mall-delivery__head">
        <TruckIcon />
        <span className="mall-delivery__title">
          <b>
            {tr('mall_package')} {index + 1}
          </b>
          <span className="mall-delivery__sub">{item.company}</span>
        </span>
        {item.status !== null && <span className="mall-delivery__pill">{item.status}</span>}
      </header>
      <div className="mall-delivery__sn">
        {tr('mall_tracking_no')}: <bdi>{item.sn}</bdi>
      </div>
      {item.context !== null && (
        <div className="mall-delivery__latest">
          <span className="mall-delivery__dot" />
          <span>
            <span className="mall-delivery__context">{item.context}</span>
            {item.time !== null && <span className="mall-delivery__time">{latinDigits(item.time)}</span>}
          </span>
        </div>
      )}
      {item.goods.length > 0 && (
        <div className="mall-delivery__goods">
          <span className="mall-delivery__goods-head">📦 {tr('mall_package_goods')}</span>
          {item.goods.slice(0, 3).map((g, i) => (
            <span key={`${String(g.id)}-${i}`} className="mall-delivery__good">
              <LinePicture src={g.pic || null} size={40} />
              <span className="mall-delivery__good-name">{g.name}</span>
              <span>x{g.number}</span>
            </span>
          ))}
          {item.goods.length > 3 && (
            <span className="mall-delivery__more">
              {trCount('mall_more_items_n', { count: item.goods.length - 3 })}
            </span>
          )}
        </div>
      )}
      <footer className="mall-delivery__foot">{tr('mall_view_detail')} <Chevron /></footer>
    </button>
  );
}

// ---- the parcel detail --------------------------------------------------------------------------

/** The problem banner's states. */
const PROBLEM_STATES = new Set([2, 4, 14]);

export class MallDeliveryDetailPage extends BasePage {
  getState(): BasePageState {
    return new _MallDeliveryDetailPageState();
  }
}

/**
 * Loads one parcel and keeps it on screen during later refreshes.
 */
export class _MallDeliveryDetailPageState extends BasePageState<MallDeliveryDetailPage> {
  _deliveryId: Id = 0n;
  _parcel: MallDeliveryDetailVO | null = null;
  /**
   * Stored apart from the parcel so that the timeline can outlive an answer that brings no trace.
   */
  _traces: MallDeliveryTrace[] = [];
  _loading = true;
  /**
   * True until the first answer, good or bad. It only steers the load and is not observable, as
   * the view does not read it.
   */
  _firstLoad = true;
  _error: string | null = null;

  constructor() {
    super();
    // The parcel and the traces are replaced whole on a load, so tracking the references is
    // enough.
    makeObservable<_MallDeliveryDetailPageState>(this, { _parcel: observableRef, _traces: observableRef, _loading: observable, _error: observable });
  }

  override initState(): void {
    super.initState();
    this._deliveryId = orderIdArgument(this.routeArguments, 'deliveryId');
    void this._loadDeliveryDetail();
  }

  async _loadDeliveryDetail(): Promise<void> {
    // Only the first load shows the loading view. A later one, be it pull-to-refresh or retry,
    // leaves the current content or error in place until its answer arrives.
    if (this._firstLoad)
      runInAction(() => {
        this._loading = true;
        this._error = null;
      });
    try {
      const parcel = await this.api.getMallDeliveryDetail(this._deliveryId);
      if (!this.mounted) return;
      // One action for all the fields, so the view redraws once and does not see a new parcel with
      // the old loading flag.
      runInAction(() => {
        this._parcel = parcel;
        // An answer with null or empty trace data keeps the traces decoded earlier. On a first
        // load there are none, and the view shows the syncing notice.
        if (parcel && parcel.data !== null && parcel.data !== '') this._traces = decodeTraces(parcel.data);
        this._loading = false;
        this._firstLoad = false;
        this._error = null;
      });
    } catch (e) {
      debugPrint(`[MallDelivery] detail failed: ${String(e)}`);
      if (!this.mounted) return;
      runInAction(() => {
        this._loading = false;
        this._firstLoad = false;
        // A failed refresh also ends here: the view tests the error before the parcel, so the
        // error view takes the place of a parcel that was already showing.
        this._error = tr('mall_load_error');
      });
    }
  }

  async _copyTrackingNo(): Promise<void> {
    const sn = this._parcel?.sn;
    // Without a tracking number, null or empty, the button neither copies nor shows a toast.
    if (!sn) return;
    try {
      await copyText(sn);
    } catch (e) {
      debugPrint(`[MallDelivery] copy failed: ${String(e)}`);
    }
    AppDialog.showToast(tr('mall_copied'), { displayTime: 2000, route: this.route });
  }

  build(): ReactNode {
    return <DetailView state={this} />;
  }
}

/**
 * Expects the newest event first: index 0 gets the "now" style, in line with the list page, which
 * reads its latest event from the first entry too. The connecting line is left out under the last
 * event, so a single event shows just its dot.
 */
function Timeline({ traces, testId }: { traces: readonly MallDeliveryTrace[]; testId: string }): ReactNode {
  return (
    <ol className="mall-delivery__timeline" data-testid={testId}>
      {traces.map((t, i) => (
        <li key={i} className={`mall-delivery__event${i === 0 ? ' mall-delivery__event--now' : ''}`}>
          <span className="mall-delivery__rail">
            <span className="mall-delivery__event-dot" />
            {i < traces.length - 1 && <span className="mall-delivery__line" />}
          </span>
          <span className="mall-delivery__event-body">
            <span className="mall-delivery__event-text">{t.context ?? ''}</span>
            <span className="mall-delivery__time">{t.time ?? ''}</span>
          </span>
        </li>
      ))}
    </ol>
  );
}

const DetailView = observer(function DetailView({ state }: { state: _MallDeliveryDetailPageState }): ReactNode {
  const p = state._parcel;
  // Stays null when the load succeeded but brought no parcel; only the app bar is drawn then.
  let body: ReactNode = null;
  if (state._loading) body = <MallLoading />;
  else if (state._error !== null) body = <MallLoadError testId="mall-delivery-detail" onRetry={() => void state._loadDeliveryDetail()} />;
  else if (p !== null) {
    // An empty key means there is no label for this state, and the status chip is left out.
    const labelKey = deliveryStateLabelKey(p.state);
    const courier = courierOf(p.courierInfo);
    // The remaining time wins over the arrival time. Truthiness is used because an empty string
    // must count as missing: remainTime "" with arrivalTime "18:00" shows "18:00".
    const when = p.remainTime ? p.remainTime : p.arrivalTime ? p.arrivalTime : null;
    // Worked out from the current parcel on each render, so unlike `_traces` it carries nothing
    // over from an earlier answer.
    const dest = destinationTraces(p.destResult);
    const goods = p.orderItemList ?? [];
    // Sections without data drop out, except tracking, which falls back to the syncing notice. The
    // problem banner needs a state in PROBLEM_STATES: 4 shows it, 3 or null does not. Goods are
    // keyed by id, or by position when the id is null.
    body = (
      <PullToRefresh className="mall-delivery__scroll" onRefresh={() => state._loadDeliveryDetail()} testId="mall-delivery-detail-scroll" busyLabel={tr('loading')}>
        <div className="mall-delivery__list" data-testid="mall-delivery-detail-content">
          <section className="mall-delivery__panel mall-delivery__courier">
            <TruckIcon size={26} />
            <div className="mall-delivery__rows">
              <div className="mall-delivery__row">
                <b className="mall-delivery__grow">{p.name ?? tr('mall_express')}</b>
                {labelKey !== '' && <MallDeliveryStatusChip state={p.state} label={tr(labelKey)} primary={state.primaryColor} />}
              </div>
              <div className="mall-delivery__row">
                <bdi className="mall-delivery__grow" data-testid="mall-delivery-sn">
                  {p.sn ?? ''}
                </bdi>
                <button type="button" className="mall-order-small" onClick={() => void state._copyTrackingNo()} data-testid="mall-delivery-copy">
                  {tr('mall_copy')}
                </button>
              </div>
              {when !== null && <div className="mall-delivery__row mall-delivery__sub">🕒 {when}</div>}
              {courier !== null && (
                <div className="mall-delivery__row mall-delivery__sub" data-testid="mall-delivery-courier">
                  👤 {trLabel('mall_delivery_courier')}{courier.name} <bdi dir="ltr">{courier.phone ?? ''}</bdi>
                </div>
              )}
            </div>
          </section>
          {p.state !== null && PROBLEM_STATES.has(p.state) && (
            <div className="mall-delivery__problem" data-testid="mall-delivery-problem">
              ⚠ {tr('mall_delivery_problem')}
            </div>
          )}
          {goods.length > 0 && (
            <section className="mall-delivery__panel mall-delivery__column">
              <h3>📦 {tr('mall_package_goods')}</h3>
              {goods.map((g, i) => (
                <div key={g.id === null ? i : String(g.id)} className="mall-delivery__good mall-delivery__good--big">
                  <LinePicture src={g.pic} size={60} />
                  <span className="mall-delivery__good-text">
                    <span className="mall-delivery__good-name2">{g.productName ?? ''}</span>
                    {formattedSpecifications(g.specifications) ? <span className="mall-delivery__sub mall-delivery__one-line">{formattedSpecifications(g.specifications)}</span> : null}
                    <span>x{g.number ?? 1}</span>
                  </span>
                </div>
              ))}
            </section>
          )}
          <section className="mall-delivery__panel mall-delivery__column">
            <h3>🧭 {tr('mall_tracking_info')}</h3>
            {state._traces.length > 0 ? (
              <Timeline traces={state._traces} testId="mall-delivery-timeline" />
            ) : (
              <div className="mall-delivery__syncing" data-testid="mall-delivery-syncing">
                <span className="mall-delivery__hourglass">⌛</span>
                {tr('mall_tracking_syncing')}
              </div>
            )}
          </section>
          {dest.length > 0 && (
            <section className="mall-delivery__panel mall-delivery__column">
              <h3>🌐 {tr('mall_delivery_dest_trace')}</h3>
              <Timeline traces={dest} testId="mall-delivery-dest" />
            </section>
          )}
        </div>
      </PullToRefresh>
    );
  }
  return (
    <div className="mall-delivery" style={state.pageBackgroundDecoration} data-testid="mall-delivery-detail-page">
      <GradientAppBar title={tr('mall_delivery_detail')} centerTitle />
      <main className="mall-delivery__body">{body}</main>
    </div>
  );
});
