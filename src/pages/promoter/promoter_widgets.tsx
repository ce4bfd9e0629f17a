import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { css, withOpacity, type Argb } from '../../common/theme/color';
import { PriceHelper } from '../../util/price_helper';
import type { BasePageState } from '../base_page';
import type { CurrencySum, StatusTone } from './promoter_logic';
import { PromoterIcon } from './promoter_icons';
import './promoter.css';

/** A status tone as a colour of the page's theme. */
export function toneColor(state: BasePageState, tone: StatusTone): Argb {
  switch (tone) {
    case 'accent':
      return state.accentColor;
    case 'primary':
      return state.primaryColor;
    case 'blue':
      return 0xff5c9ef8;
    case 'orange':
      return 0xffff8c42;
    case 'red':
      return 0xffe53935;
    default:
      return 0xff9e9e9e;
  }
}

/** The pill of a status: its colour on the same colour at 10 %. */
export function StatusChip({ label, color, testId }: { label: string; color: Argb; testId?: string }): ReactNode {
  return (
    <span className="promoter-chip" style={{ color: css(color), background: css(withOpacity(color, 0.1)) }} data-testid={testId}>
      {label}
    </span>
  );
}

/** The header of the referral pages: back, centred title, an optional action, then its own content. */
export function PromoterHeader({ state, title, action, children, testId }: { state: BasePageState; title: ReactNode; action?: ReactNode; children?: ReactNode; testId?: string }): ReactNode {
  const primary = state.primaryColor;
  const style: CSSProperties = { backgroundImage: `linear-gradient(to bottom, ${css(primary)}, ${css(withOpacity(primary, 0.78))})` };
  return (
    <header className="promoter-header" style={style} data-testid={testId}>
      <div className="promoter-header__bar">
        <button type="button" className="promoter-header__back" aria-label={tr('common_back')} onClick={() => Nav.pop()} data-testid="promoter-back">
          <PromoterIcon name="back" size={24} />
        </button>
        <h1 className="promoter-header__title">{title}</h1>
        <span className="promoter-header__action">{action}</span>
      </div>
      {children}
    </header>
  );
}

/** Sums per currency, one under another; the symbol smaller than the number. */
export function CurrencySums({ sums, size, testId }: { sums: readonly CurrencySum[]; size: number; testId?: string }): ReactNode {
  return (
    <span className="promoter-sums" data-testid={testId}>
      {sums.map((s) => (
        <span key={s.currency ?? '-'} className="promoter-sums__one" data-currency={s.currency ?? ''}>
          {PriceHelper.buildPriceWidget(s.amount, s.currency, { symbolStyle: { fontSize: Math.round(size * 0.6) }, amountStyle: { fontSize: size, fontWeight: 700 } })}
        </span>
      ))}
    </span>
  );
}

/** The empty block of the referral lists. */
export function PromoterEmpty({ icon, text, testId }: { icon: 'receipt' | 'chart'; text: string; testId: string }): ReactNode {
  return (
    <div className="promoter-empty" data-testid={testId}>
      <PromoterIcon name={icon} size={56} color="#c8ccd2" />
      <span>{text}</span>
    </div>
  );
}
