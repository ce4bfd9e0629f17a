import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { tr } from '../../common/translations/app_translations';
import { css } from '../../common/theme/color';
import type { PromoterDetail } from '../../api/promoter_models';
import { PROMOTER_PAGE_SIZE } from '../../api/promoter_endpoints';
import type { Id } from '../../api/json_reader';
import { PriceHelper } from '../../util/price_helper';
import { DateFormatUtil } from '../../util/date_format_util';
import { PagedList, PagedListView, refreshUnderOverlay } from '../custom/paged_list';
import { lineStatusInfo, maskedOrderNo, monthSummary, ratePercent } from './promoter_logic';
import { CurrencySums, PromoterEmpty, PromoterHeader, StatusChip, toneColor } from './promoter_widgets';

/** The route arguments: the statement's id and month; anything else leaves them unset. */
export function monthDetailArgs(args: unknown): { totalId: Id | null; month: string } {
  if (typeof args !== 'object' || args === null) return { totalId: null, month: '' };
  const a = args as Record<string, unknown>;
  const id = a.totalId;
  const totalId =
    typeof id === 'bigint' ? id : typeof id === 'number' && Number.isSafeInteger(id) ? BigInt(id) : typeof id === 'string' && /^\d{1,19}$/.test(id) ? BigInt(id) : null;
  return { totalId, month: typeof a.month === 'string' ? a.month : '' };
}

/** The commission lines of one monthly statement, twenty at a time, summed up in the header. */
export class PromoterMonthDetailPage extends BasePage {
  getState(): BasePageState {
    return new _PromoterMonthDetailPageState();
  }
}

export class _PromoterMonthDetailPageState extends BasePageState<PromoterMonthDetailPage> {
  _month = '';
  _totalId: Id | null = null;
  readonly _list = new PagedList<PromoterDetail>({
    label: '佣金明细',
    pageSize: PROMOTER_PAGE_SIZE,
    keyOf: (l) => String(l.id),
    route: () => this.route,
    fetch: async ({ page, size }) => {
      if (this._totalId === null) return [];
      return this.api.getPromoterDetailPage(this._totalId, page, size);
    },
  });

  override initState(): void {
    const args = monthDetailArgs(this.routeArguments);
    this._month = args.month;
    this._totalId = args.totalId;
    super.initState();
    void this.initData();
  }

  /** The first page (also the pull's action), under the loading overlay. */
  initData(): Promise<void> {
    return refreshUnderOverlay(this, this._list);
  }

  #buildHeader(): ReactNode {
    const summary = monthSummary(this._list.items);
    const figure = (value: number, key: string, testId: string) => (
      <span className="promoter-figure">
        <span className="promoter-figure__value" data-testid={testId}>
          {value}
        </span>
        <span className="promoter-figure__label">{tr(key)}</span>
      </span>
    );
    return (
      <PromoterHeader state={this} title={<span data-testid="month-title">{this._month}</span>} testId="month-header">
        <div className="promoter-summary promoter-summary--column">
          <CurrencySums sums={summary.sums} size={28} testId="month-sum" />
          <span className="promoter-summary__label">{tr('month_estimated_commission')}</span>
          <div className="promoter-figures">
            {figure(summary.orders, 'month_order_count', 'month-orders')}
            <span className="promoter-summary__divider" />
            {figure(summary.confirmed, 'month_confirmed', 'month-confirmed')}
            <span className="promoter-summary__divider" />
            {figure(summary.refunded, 'month_refunded', 'month-refunded')}
          </div>
        </div>
      </PromoterHeader>
    );
  }

  _buildLine(line: PromoterDetail): ReactNode {
    const info = lineStatusInfo(line.status);
    const color = toneColor(this, info.tone);
    const refund = line.refundAmount ?? 0;
    const row = (key: string, value: ReactNode, testId?: string, valueColor?: string) => (
      <div className="promoter-line__row">
        <span className="promoter-line__label">{tr(key)}</span>
        <span className="promoter-line__value" style={valueColor ? { color: valueColor } : undefined} data-testid={testId}>
          {value}
        </span>
      </div>
    );
    return (
      <div key={String(line.id)} className="promoter-card promoter-line" data-testid="month-line" data-status={line.status ?? ''}>
        <div className="promoter-line__top">
          <span className="promoter-line__amount" style={{ color: css(color) }} data-testid="month-line-amount">
            +{PriceHelper.buildPriceWidget(line.amount, line.currency, { symbolStyle: { fontSize: 13 }, amountStyle: { fontSize: 20, fontWeight: 700 } })}
          </span>
          <StatusChip label={tr(info.key)} color={color} testId="month-line-status" />
        </div>
        {row('month_commission_rate', ratePercent(line.rate), 'month-line-rate')}
        {row('month_order_no', <span dir="ltr">{maskedOrderNo(line.orderNo)}</span>, 'month-line-order')}
        {row('month_time', line.createdTime ? DateFormatUtil.format(line.createdTime) : '--')}
        {refund !== 0 && row('month_refund_amount', <span dir="ltr">-{PriceHelper.formatPriceByCode(refund, line.currency)}</span>, 'month-line-refund', '#e53935')}
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="promoter-page" data-testid="promoter-month-page">
        {this.#buildHeader()}
        <PagedListView
          list={this._list}
          testId="month-list"
          className="promoter-list"
          onRefresh={() => this._list.refresh()}
          empty={<PromoterEmpty icon="receipt" text={tr('month_no_order')} testId="month-empty" />}
          renderItem={(line) => this._buildLine(line)}
        />
      </div>
    );
  }
}
