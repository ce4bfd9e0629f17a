import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { tr } from '../../common/translations/app_translations';
import { css, withOpacity } from '../../common/theme/color';
import type { PromoterCashRequest } from '../../api/promoter_models';
import { PROMOTER_PAGE_SIZE } from '../../api/promoter_endpoints';
import { PriceHelper } from '../../util/price_helper';
import { DateFormatUtil } from '../../util/date_format_util';
import { PagedList, PagedListView, refreshUnderOverlay } from '../custom/paged_list';
import { cashStatusInfo, cashSummary } from './promoter_logic';
import { PromoterEmpty, PromoterHeader, StatusChip, toneColor } from './promoter_widgets';
import { PromoterIcon, type PromoterIconName } from './promoter_icons';

const STATUS_ICON: Readonly<Record<string, PromoterIconName>> = {
  cash_status_pending: 'hourglass',
  cash_status_passed: 'tick',
  cash_status_rejected: 'cross',
  cash_status_error: 'error',
};

/** The promoter's withdrawal requests, twenty at a time, counted in the header. */
export class PromoterCashHistoryPage extends BasePage {
  getState(): BasePageState {
    return new _PromoterCashHistoryPageState();
  }
}

export class _PromoterCashHistoryPageState extends BasePageState<PromoterCashHistoryPage> {
  readonly _list = new PagedList<PromoterCashRequest>({
    label: '提现记录',
    pageSize: PROMOTER_PAGE_SIZE,
    keyOf: (r) => String(r.id),
    route: () => this.route,
    fetch: ({ page, size }) => this.api.getPromoterCashPage(page, size),
  });

  override initState(): void {
    super.initState();
    void this.initData();
  }

  initData(): Promise<void> {
    return refreshUnderOverlay(this, this._list);
  }

  #buildHeader(): ReactNode {
    const s = cashSummary(this._list.items);
    const figure = (icon: PromoterIconName, value: number, key: string, testId: string) => (
      <span className="promoter-figure">
        <PromoterIcon name={icon} size={18} color="#fff" />
        <span className="promoter-figure__value" data-testid={testId}>
          {value}
        </span>
        <span className="promoter-figure__label">{tr(key)}</span>
      </span>
    );
    return (
      <PromoterHeader state={this} title={tr('cash_history_title')} testId="cash-header">
        <div className="promoter-summary">
          <div className="promoter-figures">
            {figure('receipt', s.count, 'cash_apply_count', 'cash-count')}
            <span className="promoter-summary__divider" />
            {figure('tick', s.passed, 'cash_passed', 'cash-passed')}
            <span className="promoter-summary__divider" />
            {figure('hourglass', s.pending, 'cash_pending_review', 'cash-pending')}
          </div>
        </div>
      </PromoterHeader>
    );
  }

  _buildRequest(r: PromoterCashRequest): ReactNode {
    const info = cashStatusInfo(r.status);
    const color = toneColor(this, info.tone);
    const note = r.message?.trim();
    return (
      <div key={String(r.id)} className="promoter-card promoter-cash" data-testid="cash-row" data-status={r.status ?? ''}>
        <div className="promoter-cash__main">
          <span className="promoter-cash__tile" style={{ color: css(color), background: css(withOpacity(color, 0.1)) }}>
            <PromoterIcon name={STATUS_ICON[info.key]} size={24} />
          </span>
          <span className="promoter-cash__text">
            <span className="promoter-cash__title">
              <span className="promoter-cash__month">{r.month ?? ''}</span>
              <StatusChip label={tr(info.key)} color={color} testId="cash-row-status" />
            </span>
            <span className="promoter-cash__time">{r.createdTime ? DateFormatUtil.format(r.createdTime) : '--'}</span>
          </span>
          <span className="promoter-cash__amount" style={{ color: css(color) }} data-testid="cash-row-amount">
            {PriceHelper.buildPriceWidget(r.amount, r.currency, { symbolStyle: { fontSize: 13 }, amountStyle: { fontSize: 18, fontWeight: 700 } })}
          </span>
        </div>
        {note && (
          <div className="promoter-cash__note" data-testid="cash-row-note">
            <PromoterIcon name="message" size={14} color="#9e9e9e" />
            <span dir="auto">{note}</span>
          </div>
        )}
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="promoter-page" data-testid="promoter-cash-page">
        {this.#buildHeader()}
        <PagedListView
          list={this._list}
          testId="cash-list"
          className="promoter-list"
          onRefresh={() => this._list.refresh()}
          empty={<PromoterEmpty icon="receipt" text={tr('cash_no_record')} testId="cash-empty" />}
          renderItem={(r) => this._buildRequest(r)}
        />
      </div>
    );
  }
}
