import { useEffect, useState, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import CircularProgress from '@mui/material/CircularProgress';
import { ApiClient } from '../../api/api_client';
import '../../api/mall_order_endpoints';
import { isJsonObject, type JsonValue } from '../../util/json';
import { JsonReader } from '../../api/json_reader';
import { BaseDio } from '../../api/base_dio';
import { GCtl } from '../../common/gctl';
import { Container } from '../../common/container';
import { mallOrderTimeLabel } from '../../common/mall_order_status';
import { css } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import type { BasePageState } from '../base_page';
import { bizLabelOf, refFromAfterSales, refFromAppOrder, refFromMallOrder, timeLine, type AfterSalesLike, type SupportOrderRef } from './support_order_ref';
import './support_chat.css';

// The order picker: a sheet listing the first page of the user's mall orders, app orders or
// after-sales requests; the chosen one comes back as a `SupportOrderRef`.

/** The after-sales list as the picker reads it (the after-sales area's reader, when loaded, gives more). */
interface AfterSalesListing {
  getMallAfterSalesList?: (page: number, size: number) => Promise<unknown[] | null>;
}

function afterSalesLike(value: unknown): AfterSalesLike {
  if (isJsonObject(value as JsonValue)) {
    const r = JsonReader.of('MallAfterSalesVO', value);
    return { id: r.id('id'), applySn: r.text('applySn'), status: r.int('status'), productName: r.text('productName'), createTime: r.text('createTime') };
  }
  const v = value as Partial<AfterSalesLike>;
  return { id: v.id ?? null, applySn: v.applySn ?? null, status: v.status ?? null, productName: v.productName ?? null, createTime: v.createTime ?? null };
}

/** The first page of one kind of record, mapped in the server's order; any other kind lists nothing. */
export async function loadSupportOrders(api: ApiClient, kind: string): Promise<SupportOrderRef[]> {
  switch (kind) {
    case 'mall_order':
      return ((await api.getMallOrderList(0, 1, 10)) ?? []).map(refFromMallOrder);
    case 'app_order':
      return ((await api.findOrdersByPage(0, 10)) ?? []).map(refFromAppOrder);
    case 'after_sales': {
      const listing = api as unknown as AfterSalesListing;
      if (typeof listing.getMallAfterSalesList !== 'function') return [];
      return ((await listing.getMallAfterSalesList(1, 10)) ?? []).map((a) => refFromAfterSales(afterSalesLike(a)));
    }
    default:
      return [];
  }
}

/** Shows the sheet of `kind` over the page; the chosen reference, or null when the sheet is closed. */
export async function pickSupportOrder(page: BasePageState, kind: string): Promise<SupportOrderRef | null> {
  return (await page.modalHost.show<SupportOrderRef>((close) => <OrderPickerSheet kind={kind} close={close} />)) ?? null;
}

function OrderPickerSheet({ kind, close }: { kind: string; close: (ref?: SupportOrderRef) => void }): ReactNode {
  const [refs, setRefs] = useState<SupportOrderRef[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let shown = true;
    const gctl = Container.find(GCtl);
    loadSupportOrders(ApiClient(gctl.baseUrl, BaseDio.getInstance().getDio()), kind)
      .then((list) => shown && setRefs(list))
      .catch((e: unknown) => debugPrint(`客服选单加载失败: ${kind} ${String(e)}`))
      .finally(() => shown && setLoading(false));
    return () => {
      shown = false;
    };
  }, [kind]);
  let body: ReactNode;
  if (loading) body = <div className="support-picker__state"><CircularProgress size={24} /></div>;
  else if (refs.length === 0) body = <div className="support-picker__state support-picker__empty" data-testid="support-picker-empty">{tr('support_pick_empty')}</div>;
  else {
    body = (
      <ul className="support-picker__list" data-testid="support-picker-list">
        {refs.map((ref, i) => (
          <PickerRow key={`${String(ref.id)}-${i}`} value={ref} onPick={() => close(ref)} />
        ))}
      </ul>
    );
  }
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'support-picker' } }} data-testid="support-picker">
      <div className="support-picker__head">
        <span className="support-picker__title">{bizLabelOf(kind)}</span>
        <button type="button" className="support-picker__close" aria-label={tr('cancel')} onClick={() => close()} data-testid="support-picker-close">
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" /></svg>
        </button>
      </div>
      {body}
    </Drawer>
  );
}

function PickerRow({ value, onPick }: { value: SupportOrderRef; onPick: () => void }): ReactNode {
  const pickable = value.id > 0n;
  const time = timeLine(mallOrderTimeLabel(value.timeKey), value.time);
  const status = value.statusText;
  return (
    <li>
      <button type="button" className="support-picker__row" disabled={!pickable} onClick={pickable ? onPick : undefined} data-testid="support-picker-row" data-sn={value.sn}>
        <span className="support-picker__texts">
          {value.title !== null && value.title !== '' && <span className="support-picker__row-title">{value.title}</span>}
          <span className="support-picker__sn">{value.sn}</span>
          {time !== '' && <span className="support-picker__time">{time}</span>}
        </span>
        {status !== '' && <span className="support-picker__status" style={{ color: css(value.statusColor) }}>{status}</span>}
      </button>
    </li>
  );
}
