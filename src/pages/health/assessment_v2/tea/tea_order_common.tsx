import type { CSSProperties, ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { bizMessageOf } from '../../../../api/header_interceptor';
import { DEFAULT_CURRENCY } from '../../../../api/tea_models';
import { AppDialog } from '../../../../common/app_dialog';
import { Spinner } from '../../../../common/theme/spinner';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { tr } from '../../../../common/translations/app_translations';
import { PriceHelper } from '../../../../util/price_helper';
import type { ModalHost } from '../../../base/modal_host';
import { IntroIcon, type IntroIconName } from '../intro/intro_icons';
import { payBrandMark } from '../../../../common/pay_brand_mark';
import './tea_load_or_retry.css';

// What every tea-order screen shares: the channel names, the error toast, the money text, the
// tables that turn order, refund, return-reason and courier-pickup codes into texts, and three
// small display pieces.

/** The gold of prices and member marks. */
export const TEA_GOLD: Argb = 0xffc8881a;

/** The name of a pay channel; an unknown code shows itself, none shows nothing. */
export function teaPayTypeName(code: string | null | undefined): string {
  switch (code) {
    case null:
    case undefined:
      return '';
    case 'WXPAY':
      return tr('mall_wechat_pay');
    case 'ALIPAY':
      return tr('mall_alipay');
    case 'PAYPAL':
      return tr('mall_paypal');
    default:
      return code;
  }
}

/** The analytics name of a pay channel. */
export function teaPayChannelSlug(code: string): string {
  switch (code) {
    case 'WXPAY':
      return 'wechat';
    case 'ALIPAY':
      return 'alipay';
    case 'PAYPAL':
      return 'paypal';
    default:
      return code.toLowerCase();
  }
}

/** The colour of a pay channel's icon in the pickers. */
export function teaPayTypeColor(code: string): string {
  return code === 'WXPAY' ? '#07C160' : code === 'PAYPAL' ? '#003087' : '#1677FF';
}

/** The channel picker's sheet: one row per code, in the given order; a tap closes it with that code. */
export function TeaPayTypeSheet({ codes, close }: { codes: readonly string[]; close: (code?: string) => void }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'tea-pay-sheet' } }} data-testid="tea-pay-sheet">
      <p className="tea-pay-sheet__title">{tr('tea_order_pay_type')}</p>
      {codes.map((code) => (
        <button key={code} type="button" className="tea-pay-sheet__row" onClick={() => close(code)} data-testid="tea-pay-type" data-code={code}>
          <span className="tea-pay-sheet__icon" style={{ background: teaPayTypeColor(code) }} aria-hidden="true">
            {code === 'WXPAY' || code === 'PAYPAL' ? payBrandMark(code) : '¥'}
          </span>
          {teaPayTypeName(code)}
        </button>
      ))}
    </Drawer>
  );
}

/**
 * Asks which channel pays: none offered says so and gives none; a single one is taken without
 * asking; otherwise a sheet asks, and dismissing it gives none.
 */
export async function pickTeaPayType(host: Pick<ModalHost, 'show'>, codes: readonly string[]): Promise<string | null> {
  if (codes.length === 0) {
    AppDialog.showToast(tr('tea_order_no_pay_type'));
    return null;
  }
  if (codes.length === 1) return codes[0];
  return (await host.show<string>((close) => <TeaPayTypeSheet codes={codes} close={close} />)) ?? null;
}

/** A toast with the server's own message of the error, else the fallback, else "Payment incomplete". */
export function teaShowError(error: unknown, fallback?: string): void {
  AppDialog.showToast(bizMessageOf(error) ?? fallback ?? tr('mall_payment_incomplete'));
}

/** An amount in minor units as money of the currency ("CNY" when none is named); no amount shows "--". */
export function teaMoney(amount: number | null | undefined, currency?: string | null): string {
  return PriceHelper.formatPriceByCode(amount, currency ?? DEFAULT_CURRENCY);
}

/** Money, a date or a number set into a sentence, kept left to right in a right-to-left one. */
export function ltrIn(text: string): string {
  return `\u2066${text}\u2069`;
}

export function teaOrderStatusName(status: string | null | undefined): string {
  return tr(`tea_order_status_${status ?? ''}`);
}

export function teaRefundStatusName(status: string | null | undefined): string {
  return tr(`tea_order_refund_status_${status ?? ''}`);
}

export function teaReturnReasonName(reason: string | null | undefined): string {
  return tr(`tea_order_return_reason_${reason ?? 'OTHER'}`);
}

/** The courier service's codes of a booked return pickup, by the state they say. */
const PICKUP_STATES: ReadonlyMap<number, string> = new Map(
  (
    [
      ['waiting', [0, 166]],
      ['accepted', [1]],
      ['collecting', [2]],
      ['on_the_way', [10, 101, 200, 400]],
      ['arrived', [13, 14]],
      ['cancelled', [9, 99]],
      ['failed', [11, 201, 610]],
    ] as const
  ).flatMap(([state, codes]) => codes.map((c) => [c, state] as const)),
);

/** The text of a pickup status; an unknown or missing code gives the empty text. */
export function teaPickupStatusName(code: number | null | undefined): string {
  const state = code === null || code === undefined ? undefined : PICKUP_STATES.get(code);
  return state === undefined ? '' : tr(`tea_order_pickup_status_${state}`);
}

/** Whether the pickup is over without the parcel: cancelled or failed. */
export function teaPickupEnded(code: number | null | undefined): boolean {
  const state = code === null || code === undefined ? undefined : PICKUP_STATES.get(code);
  return state === 'cancelled' || state === 'failed';
}

/** A small pill-shaped label tinted with its colour (gold when none is given). */
export function TeaPill({ label, color = TEA_GOLD, icon }: { label: string; color?: Argb; icon?: IntroIconName }): ReactNode {
  const c = css(color);
  return (
    <span className="tea-pill" style={{ background: css(withOpacity(color, 0.12)), color: c }} data-testid="tea-pill">
      {icon && <IntroIcon name={icon} size={12} color={c} />}
      {label}
    </span>
  );
}

/** An icon in a 36 px circle tinted with its colour. */
export function TeaRoundIcon({ icon, color }: { icon: IntroIconName; color: Argb }): ReactNode {
  return (
    <span className="tea-round-icon" style={{ background: css(withOpacity(color, 0.1)) }}>
      <IntroIcon name={icon} size={18} color={css(color)} />
    </span>
  );
}

/** A fixed-width cell with its text at the end edge: 72 px for prices, 56 for grams. */
export function TeaCol({ width, children, style, testId }: { width: number; children?: ReactNode; style?: CSSProperties; testId?: string }): ReactNode {
  return (
    <span className="tea-col" style={{ width, ...style }} data-testid={testId}>
      {children}
    </span>
  );
}

/** What a tea page shows before its data: a spinner while it loads, else the failure with a Retry button. */
export function TeaLoadOrRetry({ loading, color, retry, testId }: { loading: boolean; color: Argb; retry: () => void; testId: string }): ReactNode {
  return (
    <div className="tea-page__center">
      {loading ? (
        <Spinner label={tr('loading')} />
      ) : (
        <div className="tea-page__failed" data-testid={`${testId}-view`}>
          <p className="tea-page__failed-text">{tr('page_load_failed')}</p>
          <button type="button" className="tea-page__retry" style={{ color: css(color), borderColor: css(color) }} onClick={retry} data-testid={testId}>
            {tr('retry')}
          </button>
        </div>
      )}
    </div>
  );
}

/** A question with Cancel and Confirm; true only for Confirm. */
export function TeaConfirmDialog({ message, close, title, confirmText }: { message: ReactNode; close: (ok?: boolean) => void; title?: string; confirmText?: string }): ReactNode {
  return (
    <Dialog open onClose={() => close(false)} data-testid="tea-confirm-dialog" slotProps={{ paper: { className: 'tea-dialog' } }}>
      {title && <h2 className="tea-dialog__title">{title}</h2>}
      <div className="tea-dialog__text">{message}</div>
      <div className="tea-dialog__actions">
        <Button variant="text" onClick={() => close(false)} data-testid="tea-confirm-cancel">
          {tr('cancel')}
        </Button>
        <Button variant="text" onClick={() => close(true)} data-testid="tea-confirm-ok">
          {confirmText ?? tr('confirm')}
        </Button>
      </div>
    </Dialog>
  );
}

/** Dates, times and numbers kept left to right inside a right-to-left line. */
export function Ltr({ children }: { children: ReactNode }): ReactNode {
  return <span dir="ltr">{children}</span>;
}
